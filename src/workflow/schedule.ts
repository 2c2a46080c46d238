// The schedule builder's model: presets read from and written to cron expressions and the zones
// on offer. The preview of the next runs is in scheduleRuns, loaded when a schedule is shown.
import { currentLocaleTag, k, type MarkedText } from "../core/i18n";

export type SchedulePreset =
  | { type: "minutes"; every: number }
  | { type: "hourly"; minute: number }
  | { type: "daily"; hour: number; minute: number }
  | { type: "weekly"; weekday: number; hour: number; minute: number }
  | { type: "custom" };

export type PresetType = SchedulePreset["type"];

export const SCHEDULE_PRESETS = {
  minutes: { type: "minutes", every: 5 },
  hourly: { type: "hourly", minute: 0 },
  daily: { type: "daily", hour: 9, minute: 0 },
  weekly: { type: "weekly", weekday: 1, hour: 9, minute: 0 },
} as const satisfies Record<Exclude<PresetType, "custom">, SchedulePreset>;

export const frequencyLabels: ReadonlyArray<[PresetType, MarkedText]> = [
  ["minutes", k("每 N 分钟")],
  ["hourly", k("每小时")],
  ["daily", k("每天")],
  ["weekly", k("每周")],
  ["custom", k("自定义 cron")],
];

export const weekdayNames: readonly MarkedText[] = [k("周日"), k("周一"), k("周二"), k("周三"), k("周四"), k("周五"), k("周六")];

export const PREFERRED_TIME_ZONES: readonly string[] = [
  "Asia/Shanghai",
  "Asia/Hong_Kong",
  "Asia/Taipei",
  "Asia/Tokyo",
  "Asia/Singapore",
  "UTC",
  "Europe/London",
  "Europe/Berlin",
  "America/New_York",
  "America/Los_Angeles",
];

/** A text of decimal digits only (leading zeros allowed) whose value lies in [min, max]. */
function numberField(text: string, min: number, max: number): number | undefined {
  if (!/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
}

export function parseCronPreset(expression: string): SchedulePreset {
  const custom: SchedulePreset = { type: "custom" };
  const parts = String(expression ?? "").trim().split(/\s+/);
  if (parts.length !== 5) return custom;
  const [minute, hour, dayOfMonth, month, dayOfWeek] = parts;
  if (dayOfMonth !== "*" || month !== "*") return custom;
  if (hour === "*" && dayOfWeek === "*") {
    if (minute === "*") return { type: "minutes", every: 1 };
    if (minute.startsWith("*/")) {
      const every = numberField(minute.slice(2), 1, 59);
      return every === undefined ? custom : { type: "minutes", every };
    }
    const at = numberField(minute, 0, 59);
    return at === undefined ? custom : { type: "hourly", minute: at };
  }
  const m = numberField(minute, 0, 59);
  const h = numberField(hour, 0, 23);
  if (m === undefined || h === undefined) return custom;
  if (dayOfWeek === "*") return { type: "daily", hour: h, minute: m };
  const weekday = numberField(dayOfWeek, 0, 7);
  return weekday === undefined ? custom : { type: "weekly", weekday: weekday % 7, hour: h, minute: m };
}

export function presetToCron(preset: SchedulePreset): string | undefined {
  switch (preset.type) {
    case "minutes":
      return preset.every === 1 ? "* * * * *" : `*/${preset.every} * * * *`;
    case "hourly":
      return `${preset.minute} * * * *`;
    case "daily":
      return `${preset.minute} ${preset.hour} * * *`;
    case "weekly":
      return `${preset.minute} ${preset.hour} * * ${preset.weekday}`;
    default:
      return undefined;
  }
}

/** Whether the page runtime's date formatting knows the zone. */
export function isKnownZone(zone: string): boolean {
  if (typeof zone !== "string" || zone === "") return false;
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function supportedZones(): string[] {
  const intl = Intl as unknown as { supportedValuesOf?: (key: string) => string[] };
  try {
    return typeof intl.supportedValuesOf === "function" ? intl.supportedValuesOf("timeZone") : [];
  } catch {
    return [];
  }
}

/** The preferred zones in their order, then every other zone the runtime lists, once each. */
export function timeZoneOptions(): string[] {
  const seen = new Set<string>(PREFERRED_TIME_ZONES);
  const out = [...PREFERRED_TIME_ZONES];
  for (const zone of supportedZones()) {
    if (!seen.has(zone)) {
      seen.add(zone);
      out.push(zone);
    }
  }
  return out;
}

/** A run time in the zone, in the UI's locale, on a 24-hour clock with midnight as 00:00. */
export function formatRun(date: Date, zone: string): string {
  return new Intl.DateTimeFormat(currentLocaleTag(), {
    timeZone: zone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    weekday: "short",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(date);
}
