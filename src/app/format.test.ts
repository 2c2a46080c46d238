/*
 * Pins how server time stamps are parsed and how dates, relative times and the default zone come
 * out in several UI languages. The language is shared state that setCatalogsForTest switches, and
 * a hook puts it back to Chinese after each test. Expected texts stay the same on every machine
 * because the tests pass a zone or a fixed `now`, or compare with the system's own zone.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setCatalogsForTest } from "../core/i18n";
import { defaultTimeZone, formatDate, formatDateTime, formatRelativeTime, parseServerDate, relativeTimeParts } from "./format";

// Without this reset, a language chosen in one test would reach the next; the defaultTimeZone test
// expects Chinese before it sets anything.
afterEach(() => setCatalogsForTest("zh"));

describe("parseServerDate", () => {
  // Digits beyond milliseconds are cut, and "-0130" without a colon is still an offset: 10:00 plus
  // 1:30 is 11:30 UTC.
  it.each([
    ["2024-03-05T10:00:00", "2024-03-05T10:00:00.000Z"],
    ["2024-03-05T10:00:00.123456", "2024-03-05T10:00:00.123Z"],
    ["2024-03-05T10:00:00Z", "2024-03-05T10:00:00.000Z"],
    ["2024-03-05T10:00:00z", "2024-03-05T10:00:00.000Z"],
    ["2024-03-05T10:00:00+08:00", "2024-03-05T02:00:00.000Z"],
    ["2024-03-05T10:00:00-0130", "2024-03-05T11:30:00.000Z"],
    ["2024-03-05", "2024-03-05T00:00:00.000Z"],
  ])("reads %s", (text, iso) => {
    expect(parseServerDate(text).toISOString()).toBe(iso);
  });
});

describe("formatDateTime and formatDate", () => {
  it.each([
    ["", "—"],
    [null, "—"],
    [undefined, "—"],
    ["not a time", "not a time"],
  ])("%j gives %s", (text, shown) => {
    expect(formatDateTime(text)).toBe(shown);
    expect(formatDate(text)).toBe(shown);
  });

  it("reads a stamp without zone as UTC and one with an offset by that offset", () => {
    setCatalogsForTest("en");
    expect(formatDateTime("2024-03-05T10:00:00", "UTC")).toBe("3/5/2024, 10:00:00");
    expect(formatDateTime("2024-03-05T10:00:00+08:00", "UTC")).toBe("3/5/2024, 02:00:00");
    // 23:30 UTC plus eight hours is 07:30 on the following day, so the date moves as well.
    expect(formatDateTime("2024-03-05T23:30:00", "Asia/Shanghai")).toBe("3/6/2024, 07:30:00");
    expect(formatDate("2024-03-05T23:30:00", "Asia/Shanghai")).toBe("3/6/2024");
  });

  it("uses the UI's locale and a 24-hour clock", () => {
    setCatalogsForTest("de");
    expect(formatDateTime("2024-03-05T15:04:05Z", "UTC")).toBe("5.3.2024, 15:04:05");
    setCatalogsForTest("zh");
    expect(formatDate("2024-03-05T15:04:05Z", "UTC")).toBe("2024/3/5");
  });

  it("falls back to the system zone for an unknown zone name", () => {
    // Only the absence of an exception is checked, since the text depends on the machine's zone.
    expect(() => formatDateTime("2024-03-05T10:00:00Z", "Mars/Olympus")).not.toThrow();
  });
});

describe("formatRelativeTime", () => {
  const now = Date.parse("2024-06-01T12:00:00Z");
  const at = (seconds: number) => new Date(now + seconds * 1000).toISOString();

  // The unit is chosen before rounding: -3599 s is still minutes and rounds to -60. Halves go
  // upward, so 1.5 becomes 2 but -1.5 becomes -1.
  it.each([
    [90, "minute", 2],
    [-90, "minute", -1],
    [-59, "second", -59],
    [-3_599, "minute", -60],
    [-3_600, "hour", -1],
    [-86_400 * 1.5, "day", -1],
    [-2_592_000, "month", -1],
    [31_536_000, "year", 1],
    [0, "second", 0],
  ])("%d s is %s %d", (seconds, unit, value) => {
    expect(relativeTimeParts(seconds)).toEqual({ unit, value });
  });

  it("words the difference in the UI's locale with natural words", () => {
    setCatalogsForTest("en");
    expect(formatRelativeTime(at(90), now)).toBe("in 2 minutes");
    expect(formatRelativeTime(at(-86_400), new Date(now))).toBe("yesterday");
    expect(formatRelativeTime(at(-2_592_000), now)).toBe("last month");
    expect(formatRelativeTime("2024-06-01T11:59:30", now)).toBe("30 seconds ago");
  });

  it("gives nothing for an unreadable time", () => {
    expect(formatRelativeTime("soon", now)).toBeUndefined();
    expect(formatRelativeTime("", now)).toBeUndefined();
  });
});

describe("defaultTimeZone", () => {
  it("is Asia/Shanghai in Chinese, else the system zone", () => {
    expect(defaultTimeZone()).toBe("Asia/Shanghai");
    setCatalogsForTest("en");
    expect(defaultTimeZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC");
  });
});
