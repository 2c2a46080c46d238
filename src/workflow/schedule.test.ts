/*
 * Pins the schedule presets, the next-run preview and the zone and time formatting to literal
 * results. Preset cases run in both directions, from expression to preset and back, with one round
 * trip that shows the normal form. The preview is checked first against fixed dates, then against
 * a slow minute-by-minute search written here, so the two calculations can disagree around clock
 * changes. Start moments are fixed instants, so no expectation depends on today's date.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setCatalogsForTest } from "../core/i18n";
import { formatRun, parseCronPreset, presetToCron, SCHEDULE_PRESETS, timeZoneOptions, type SchedulePreset } from "./schedule";
import { previewNextRuns } from "./scheduleRuns";

// The expected error messages below are literal Chinese texts, so the catalog has to be set before
// each case.
beforeEach(() => setCatalogsForTest("zh"));

const CRON = "cron 必须是 5 段（分 时 日 月 周），例如 */5 * * * *";
const TZ = "时区必须是 IANA 名称，例如 Asia/Shanghai";

describe("parseCronPreset", () => {
  it.each<[string, SchedulePreset]>([
    ["*/5 * * * *", { type: "minutes", every: 5 }],
    ["* * * * *", { type: "minutes", every: 1 }],
    ["*/05 * * * *", { type: "minutes", every: 5 }],
    ["*/0 * * * *", { type: "custom" }],
    ["*/60 * * * *", { type: "custom" }],
    ["0 * * * *", { type: "hourly", minute: 0 }],
    ["  07   *  * * *  ", { type: "hourly", minute: 7 }],
    ["30 9 * * *", { type: "daily", hour: 9, minute: 30 }],
    ["05 09 * * *", { type: "daily", hour: 9, minute: 5 }],
    ["0 9 * * 1", { type: "weekly", weekday: 1, hour: 9, minute: 0 }],
    ["0 9 * * 7", { type: "weekly", weekday: 0, hour: 9, minute: 0 }],
    ["0 9 * * 1-5", { type: "custom" }],
    ["0 9 * * 1,3", { type: "custom" }],
    ["0 9 1 * *", { type: "custom" }],
    ["0 9 * 1 *", { type: "custom" }],
    ["0 */2 * * *", { type: "custom" }],
    ["0 * * * 1", { type: "custom" }],
    ["60 9 * * *", { type: "custom" }],
    ["0 24 * * *", { type: "custom" }],
    ["+1 9 * * *", { type: "custom" }],
    ["0 9 * *", { type: "custom" }],
    ["0 9 * * * *", { type: "custom" }],
    ["", { type: "custom" }],
  ])("%j", (expression, preset) => {
    expect(parseCronPreset(expression)).toEqual(preset);
  });
});

describe("presetToCron", () => {
  it.each<[SchedulePreset, string | undefined]>([
    [{ type: "minutes", every: 1 }, "* * * * *"],
    [SCHEDULE_PRESETS.minutes, "*/5 * * * *"],
    [SCHEDULE_PRESETS.hourly, "0 * * * *"],
    [SCHEDULE_PRESETS.daily, "0 9 * * *"],
    [SCHEDULE_PRESETS.weekly, "0 9 * * 1"],
    [{ type: "weekly", weekday: 0, hour: 23, minute: 5 }, "5 23 * * 0"],
    [{ type: "custom" }, undefined],
  ])("%j", (preset, cron) => {
    expect(presetToCron(preset)).toBe(cron);
  });

  // The round trip normalises rather than preserves text: "00" and "09" are parsed to 0 and 9, and
  // 7 % 7 is 0.
  it("writes a recognised weekday 7 back as 0", () => {
    expect(presetToCron(parseCronPreset("00 09 * * 7"))).toBe("0 9 * * 0");
  });
});

describe("previewNextRuns", () => {
  const from = new Date("2025-01-15T10:20:30Z");
  // The "bad" row has both an invalid expression and an invalid zone and expects the zone error,
  // which fixes the precedence.
  it.each([
    ["0 9 * * *", "Mars/Olympus", { error: TZ, field: "tz" }],
    ["bad", "Mars/Olympus", { error: TZ, field: "tz" }],
    ["0 9 * * *", "", { error: TZ, field: "tz" }],
    ["0 9 * *", "UTC", { error: CRON, field: "cron" }],
    ["61 9 * * *", "UTC", { error: CRON, field: "cron" }],
    ["a b c d e", "UTC", { error: CRON, field: "cron" }],
  ])("%j in %j", (expression, zone, want) => {
    expect(previewNextRuns(expression, zone, 3, from)).toEqual(want);
  });

  it("gives the next three runs after the moment, day of month and weekday together", () => {
    // The start is 18:20:30 in Shanghai, past 09:00 that day, so the first run is the next day at
    // 09:00, which is 01:00 UTC.
    const result = previewNextRuns(" 0 9 * * * ", "Asia/Shanghai", 3, from);
    expect("runs" in result && result.runs.map((d) => d.toISOString())).toEqual([
      "2025-01-16T01:00:00.000Z",
      "2025-01-17T01:00:00.000Z",
      "2025-01-18T01:00:00.000Z",
    ]);
    const both = previewNextRuns("0 0 1 * 1", "UTC", 3, from);
    // Either the first of the month or a Monday (the usual cron rule).
    expect("runs" in both && both.runs.map((d) => d.toISOString().slice(0, 10))).toEqual(["2025-01-20", "2025-01-27", "2025-02-01"]);
  });

  // An independent reading: walk the zone's wall clock minute by minute.
  function wallClockRuns(fields: string[], zone: string, start: Date, count: number): string[] {
    // The h23 cycle writes midnight as hour 0, the value a cron hour field uses; a 24 would never
    // match.
    const format = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      minute: "numeric",
      hour: "numeric",
      day: "numeric",
      month: "numeric",
      weekday: "short",
    });
    const days = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
    // Understands stars, steps, plain numbers and comma lists only. A range such as 1-5 becomes
    // NaN and matches nothing.
    const matches = (field: string, value: number) =>
      field.split(",").some((part) => {
        if (part === "*") return true;
        const step = /^\*\/(\d+)$/.exec(part);
        return step ? value % Number(step[1]) === 0 : Number(part) === value;
      });
    const out: string[] = [];
    // Rounds down to the minute and adds one, so a run exactly at the start is excluded: 12:00:00
    // begins the search at 12:01.
    let t = Math.floor(start.getTime() / 60_000) * 60_000 + 60_000;
    // Ends only once enough runs are found, so an expression that can never match would loop
    // forever.
    while (out.length < count) {
      const parts = Object.fromEntries(format.formatToParts(new Date(t)).map((p) => [p.type, p.value]));
      const values = [Number(parts.minute), Number(parts.hour), Number(parts.day), Number(parts.month), days.indexOf(parts.weekday)];
      // All five fields must match, so this suits only expressions that leave day of month or
      // weekday as a star; the either-or rule is not modelled.
      if (fields.every((f, i) => matches(f, values[i]))) out.push(new Date(t).toISOString());
      // Steps through absolute time, so a skipped local hour never appears and a repeated one is
      // visited twice.
      t += 60_000;
    }
    return out;
  }

  // The New York, Berlin and Sydney searches cross a clock change; for New York, 09:00 moves from
  // 14:00 to 13:00 UTC on 9 March. Shanghai keeps one offset throughout.
  it.each([
    ["0 9 * * *", "America/New_York", "2025-03-07T12:00:00Z"],
    ["15 */6 * * *", "America/New_York", "2025-03-08T20:00:00Z"],
    ["0 9 * * *", "Europe/Berlin", "2025-10-25T12:00:00Z"],
    ["30 4 * * 0", "Europe/Berlin", "2025-10-12T00:00:00Z"],
    ["0 9 * * *", "Australia/Sydney", "2025-04-04T12:00:00Z"],
    ["45 23 * * *", "Asia/Shanghai", "2025-06-01T00:00:00Z"],
  ])("%s in %s across a clock change agrees with the wall clock", (expression, zone, start) => {
    const result = previewNextRuns(expression, zone, 3, new Date(start));
    expect("runs" in result && result.runs.map((d) => d.toISOString())).toEqual(wallClockRuns(expression.split(" "), zone, new Date(start), 3));
  });
});

describe("timeZoneOptions and formatRun", () => {
  it("lists the preferred zones first and every zone once", () => {
    const zones = timeZoneOptions();
    expect(zones.slice(0, 6)).toEqual(["Asia/Shanghai", "Asia/Hong_Kong", "Asia/Taipei", "Asia/Tokyo", "Asia/Singapore", "UTC"]);
    // UTC is a preferred zone that the runtime may list as well, so it could appear twice without
    // the duplicate check.
    expect(zones.filter((z) => z === "UTC")).toHaveLength(1);
    expect(new Set(zones).size).toBe(zones.length);
  });

  it("formats on a 24-hour clock with midnight as 00:00", () => {
    // Only fragments are compared, because the order and separators of the date parts depend on
    // the locale.
    const text = formatRun(new Date("2025-01-16T00:00:00Z"), "UTC");
    expect(text).toContain("00:00");
    expect(text).toContain("2025");
    expect(formatRun(new Date("2025-01-16T13:05:00Z"), "Asia/Shanghai")).toContain("21:05");
  });
});
