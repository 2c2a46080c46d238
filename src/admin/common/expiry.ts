// The expiry and note fields of the admin dialogs that grant a plan: a local date-and-time field
// to the minute, sent as UTC, and a required note with a maximum length.
import { t } from "../../core/i18n";

const two = (n: number) => String(n).padStart(2, "0");

/** A moment as the value of a local date-and-time field, to the minute: YYYY-MM-DDTHH:MM. */
export function toLocalInputValue(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, "0");
  return `${year}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The same local date and time a calendar year later; 29 February becomes 1 March. */
export function oneYearLater(from: Date): Date {
  const next = new Date(from.getTime());
  next.setFullYear(next.getFullYear() + 1);
  return next;
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;

/** The moment a local date-and-time field's value names, or undefined when it names none. */
export function readLocalDateTime(value: string): Date | undefined {
  const m = LOCAL_DATE_TIME.exec(value.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second = "0", ms = "0"] = m.slice(1);
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(Number(year), Number(month) - 1, Number(day));
  date.setHours(Number(hour), Number(minute), Number(second), Number(ms.padEnd(3, "0")));
  // 31 February and the like roll over into another day: no such date.
  if (date.getFullYear() !== Number(year) || date.getMonth() !== Number(month) - 1 || date.getDate() !== Number(day)) return undefined;
  if (Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) return undefined;
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** "到期时间必须晚于现在" unless the field names a moment after `now`. */
export function expiryError(value: string, now: Date): string | undefined {
  const date = readLocalDateTime(value);
  return date && date.getTime() > now.getTime() ? undefined : t("到期时间必须晚于现在");
}

/** A local date-and-time field's value in UTC, YYYY-MM-DDTHH:MM:SS.sssZ; the caller has checked it. */
export function localInputToIso(value: string): string {
  const date = readLocalDateTime(value);
  if (!date) throw new Error(`not a local date and time: ${value}`);
  return date.toISOString();
}

export const NOTE_MAX = 500;

/** The required note's check: `empty` when nothing but blanks, else the maximum, counted as typed. */
export function noteError(note: string, empty: string, max = NOTE_MAX): string | undefined {
  if (note.trim() === "") return empty;
  return note.length > max ? t("最多 {n} 字", { n: max }) : undefined;
}
