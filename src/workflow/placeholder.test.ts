/*
 * Checks that the marker for values still to be supplied is found in strings, lists and objects,
 * whatever the UI language. The catalog is shared module state, so it is set back to Chinese after
 * each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setCatalogsForTest } from "../core/i18n";
import { containsPlaceholder, placeholderText } from "./placeholder";

afterEach(() => setCatalogsForTest("zh"));

describe("containsPlaceholder", () => {
  // Keys are left out because the walk visits an object's values alone.
  it.each([
    ["the marker itself", placeholderText, true],
    ["inside a longer text", "https://oapi.dingtalk.com/robot/send?access_token=请替换", true],
    ["in a list inside an object", { a: { to: ["x@example.com", "请替换"] } }, true],
    ["the translated marker", { url: "https://hooks.slack.com/services/REPLACE_ME" }, true],
    ["nothing to replace", { url: "https://example.com", n: 1, on: true, none: null }, false],
    ["object keys do not count", { 请替换: "x" }, false],
    ["a number", 42, false],
    ["undefined", undefined, false],
  ])("%s in zh", (_name, value, expected) => {
    expect(containsPlaceholder(value)).toBe(expected);
  });

  it.each(["en", "de", "ja"] as const)("finds both markers with %s as the UI language", (lang) => {
    setCatalogsForTest(lang, { 请替换: "REPLACE_ME" });
    expect(containsPlaceholder(["REPLACE_ME"])).toBe(true);
    expect(containsPlaceholder({ secret: "请替换" })).toBe(true);
  });

  // This rendering matches neither fixed marker, so it is found only through the current catalog.
  it("also finds a catalog's own rendering of the marker", () => {
    setCatalogsForTest("fr", { 请替换: "A_REMPLACER" });
    expect(containsPlaceholder("x A_REMPLACER")).toBe(true);
  });

  it("survives deep nesting and shared references", () => {
    let deep: unknown = "请替换";
    // At 50,000 levels a recursive walk would overflow the stack. The object below contains
    // itself, so the walk ends only if it remembers what it has visited.
    for (let i = 0; i < 50_000; i += 1) deep = [deep];
    expect(containsPlaceholder(deep)).toBe(true);
    const loop: Record<string, unknown> = { a: "x" };
    loop.self = loop;
    expect(containsPlaceholder(loop)).toBe(false);
  });
});
