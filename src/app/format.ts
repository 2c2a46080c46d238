// Dates and relative times of server time stamps, in the UI's locale.
import { currentLanguage, currentLocaleTag } from "../core/i18n";

const ZONE_SUFFIX = /(?:[Zz]|[+-]\d{2}:?\d{2})$/;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** A server time stamp as a point in time; a text without a zone suffix is read as UTC. */
export function parseServerDate(text: string): Date {
  const value = text.trim();
  if (DATE_ONLY.test(value)) return new Date(value); // already read as UTC
  if (!ZONE_SUFFIX.test(value)) return new Date(`${value}Z`);
  // "+0800" is read the same as "+08:00" by every engine once the colon is there.
  return new Date(value.replace(/([+-]\d{2})(\d{2})$/, "$1:$2"));
}

function validDate(text: string | null | undefined): Date | undefined {
  if (typeof text !== "string" || text.trim() === "") return undefined;
  const date = parseServerDate(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function format(date: Date, options: Intl.DateTimeFormatOptions, timeZone?: string): string {
  try {
    return new Intl.DateTimeFormat(currentLocaleTag(), { ...options, timeZone: timeZone || undefined }).format(date);
  } catch {
    // An unknown time zone name: show the system's local time rather than nothing.
    return new Intl.DateTimeFormat(currentLocaleTag(), options).format(date);
  }
}

const DATE_PARTS: Intl.DateTimeFormatOptions = { year: "numeric", month: "numeric", day: "numeric" };
const TIME_PARTS: Intl.DateTimeFormatOptions = { hour: "numeric", minute: "numeric", second: "numeric", hourCycle: "h23" };

/** Date and time on a 24-hour clock; "—" when empty, the text itself when unreadable. */
export function formatDateTime(text: string | null | undefined, timeZone?: string): string {
  if (typeof text !== "string" || text === "") return "—";
  const date = validDate(text);
  return date ? format(date, { ...DATE_PARTS, ...TIME_PARTS }, timeZone) : text;
}

/** The date alone, by the rules of `formatDateTime`. */
export function formatDate(text: string | null | undefined, timeZone?: string): string {
  if (typeof text !== "string" || text === "") return "—";
  const date = validDate(text);
  return date ? format(date, DATE_PARTS, timeZone) : text;
}

const RELATIVE_UNITS: Array<{ below: number; unit: Intl.RelativeTimeFormatUnit; seconds: number }> = [
  { below: 60, unit: "second", seconds: 1 },
  { below: 3_600, unit: "minute", seconds: 60 },
  { below: 86_400, unit: "hour", seconds: 3_600 },
  { below: 2_592_000, unit: "day", seconds: 86_400 },
  { below: 31_536_000, unit: "month", seconds: 2_592_000 },
  { below: Infinity, unit: "year", seconds: 31_536_000 },
];

/** The relative unit and whole value for a difference in seconds (halves round up). */
export function relativeTimeParts(diffSeconds: number): { unit: Intl.RelativeTimeFormatUnit; value: number } {
  const size = Math.abs(diffSeconds);
  const step = RELATIVE_UNITS.find((u) => size < u.below) ?? RELATIVE_UNITS[RELATIVE_UNITS.length - 1];
  // Math.round takes halves toward positive infinity; "+ 0" turns -0 into 0.
  return { unit: step.unit, value: Math.round(diffSeconds / step.seconds) + 0 };
}

/** "in 2 minutes", "yesterday" and the like; undefined for an unreadable time. */
export function formatRelativeTime(text: string | null | undefined, now: Date | number = Date.now()): string | undefined {
  const date = validDate(text);
  if (!date) return undefined;
  const diff = (date.getTime() - (typeof now === "number" ? now : now.getTime())) / 1000;
  const { unit, value } = relativeTimeParts(diff);
  return new Intl.RelativeTimeFormat(currentLocaleTag(), { numeric: "auto" }).format(value, unit);
}

/** The time zone for new schedules. */
export function defaultTimeZone(): string {
  if (currentLanguage() === "zh") return "Asia/Shanghai";
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
  } catch {
    return "UTC";
  }
}
