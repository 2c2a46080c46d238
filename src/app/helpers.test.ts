/*
 * Runs the helpers against tables of inputs and results, and the stateful ones through short call
 * sequences. The catalog language and the spies are shared state, so they are put back after every
 * test; session storage is cleared only before the attribution tests, the group that writes to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setCatalogsForTest } from "../core/i18n";
import {
  captureSignupAttribution,
  parseDecimalDigits,
  passwordRuleError,
  productLink,
  readSignupAttribution,
  safeNextPath,
  serverOrigin,
  userDisplayName,
} from "./helpers";

// The link cases switch the language and one storage test replaces a prototype method; without
// both resets the change would leak into whatever test runs next.
afterEach(() => {
  setCatalogsForTest("zh");
  vi.restoreAllMocks();
});

describe("parseDecimalDigits", () => {
  // The twenty nines pass the digit pattern but exceed the safe integer range, so the result is
  // null. The bare number 779 is refused because the helper takes strings only.
  it.each([
    ["779", 779],
    [" 800 ", 800],
    ["0", 0],
    ["0x320", null],
    ["1e3", null],
    ["12.5", null],
    ["-1", null],
    ["", null],
    ["  ", null],
    ["Infinity", null],
    ["99999999999999999999", null],
    [779, null],
    [null, null],
  ])("%j gives %s", (value, n) => {
    expect(parseDecimalDigits(value)).toBe(n);
  });
});

describe("userDisplayName", () => {
  it.each([
    [{ username: "demo", display_name: "  演示  " }, "演示"],
    [{ username: "demo", display_name: "   " }, "demo"],
    [{ username: "demo", display_name: null }, "demo"],
    [null, ""],
  ])("%j gives %j", (user, name) => {
    expect(userDisplayName(user)).toBe(name);
  });
});

describe("passwordRuleError", () => {
  const rule = "8–128 位，需同时包含字母和数字";
  // Both length limits are met exactly: 127 letters plus a digit make 128 and pass, 128 plus a
  // digit make 129 and fail. The Chinese password has nine characters and a digit, but no letter
  // from A to Z.
  it.each([
    ["abcdefg1", undefined],
    ["a".repeat(127) + "1", undefined],
    ["abcdefgh", rule],
    ["12345678", rule],
    ["abc1234", rule],
    ["a".repeat(128) + "1", rule],
    ["密码密码密码密码1", rule],
  ])("%s", (password, message) => {
    expect(passwordRuleError(password)).toBe(message);
  });
});

describe("safeNextPath", () => {
  it.each([
    ["/workflows?new=1", "/workflows?new=1"],
    ["/agents#top", "/agents#top"],
    ["//evil.example", "/"],
    ["/\\evil.example", "/"],
    ["/\t/evil.example", "/"],
    ["/\n/evil.example", "/"],
    ["/a\\b", "/"],
    ["https://evil.example", "/"],
    ["workflows", "/"],
    ["", "/"],
    [null, "/"],
    [undefined, "/"],
  ])("%j gives %j", (value, path) => {
    expect(safeNextPath(value)).toBe(path);
  });
});

describe("signup attribution", () => {
  // Capture does nothing when a record exists, so one left by an earlier test would block the
  // next.
  beforeEach(() => sessionStorage.clear());

  it("keeps the non-empty campaign keys of the first page only", () => {
    captureSignupAttribution("?utm_source=news&utm_medium=&ref=friend&other=x");
    captureSignupAttribution("?utm_source=later");
    expect(readSignupAttribution()).toEqual({ utm_source: "news", ref: "friend" });
  });

  it("stores an empty record so that later pages do not capture", () => {
    captureSignupAttribution("");
    // "{}" is not null, so it counts as captured, yet it reads back as undefined because it holds
    // no key.
    expect(sessionStorage.getItem("kestrava.signupAttribution")).toBe("{}");
    captureSignupAttribution("?utm_campaign=spring");
    expect(readSignupAttribution()).toBeUndefined();
  });

  it("treats an unreadable record as none and survives a failing storage", () => {
    sessionStorage.setItem("kestrava.signupAttribution", "{oops");
    expect(readSignupAttribution()).toBeUndefined();
    // Neither helper has its own try around readStored, so the expectations below rest on
    // readStored keeping the error to itself.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    expect(() => captureSignupAttribution("?ref=x")).not.toThrow();
    expect(readSignupAttribution()).toBeUndefined();
  });
});

describe("productLink", () => {
  // Chinese addresses get no language prefix; for the others "/docs/" becomes "/de/docs/". An
  // empty anchor adds no "#".
  it.each([
    ["zh", "docs", undefined, "https://kestrava.com/docs/"],
    ["de", "docs", "connector-http", "https://kestrava.com/de/docs/#connector-http"],
    ["zh-Hant", "pricing", "", "https://kestrava.com/zh-Hant/pricing/"],
    ["en", "download", undefined, "https://kestrava.com/en/download/"],
    ["en", "contact", undefined, "https://kestrava.com/en/contact/"],
  ] as const)("%s %s #%s", (lang, kind, anchor, address) => {
    setCatalogsForTest(lang);
    expect(productLink(kind, anchor)).toBe(address);
  });
});

describe("serverOrigin", () => {
  it("is the page's origin outside the desktop app", async () => {
    await expect(serverOrigin()).resolves.toBe(window.location.origin);
  });
});
