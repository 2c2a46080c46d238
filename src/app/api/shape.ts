// Answers are checked where they arrive, so that a proxy's page or a half-broken server cannot
// crash a screen: a list that is not a list, or a record that is not a record, fails the call like
// a 5xx would; list entries that are not records are skipped; a field of the wrong type counts as
// absent. A record without a usable id cannot be shown or acted on, so it counts as no record.
import type { ApiAnswer } from "./client";
import { data } from "./request";
import type { Id } from "./types";

/** Reads a value as one kind; undefined when it is not of that kind. */
export type Reader<T> = (value: unknown) => T | undefined;

/** Why a call that answered is still a failure. */
export class AnswerShapeError extends Error {
  constructor() {
    super("The answer does not have the expected shape");
    this.name = "AnswerShapeError";
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export const text: Reader<string> = (v) => (typeof v === "string" ? v : undefined);
export const num: Reader<number> = (v) => (typeof v === "number" && Number.isFinite(v) ? v : undefined);
export const flag: Reader<boolean> = (v) => (typeof v === "boolean" ? v : undefined);
export const id: Reader<Id> = (v) => (typeof v === "string" && v !== "" ? v : num(v));
export const obj: Reader<Record<string, unknown>> = (v) => (isRecord(v) ? v : undefined);
/** Any JSON value, kept as it came. */
export const any: Reader<unknown> = (v) => v;

export function nullable<T>(read: Reader<T>): Reader<T | null> {
  return (v) => (v === null ? null : read(v));
}

/** A list; entries that do not read are skipped. */
export function listOf<T>(read: Reader<T>): Reader<T[]> {
  return (v) => {
    if (!Array.isArray(v)) return undefined;
    const out: T[] = [];
    for (const entry of v) {
      const value = read(entry);
      if (value !== undefined) out.push(value);
    }
    return out;
  };
}

export const textList = listOf(text);

interface RecordShape {
  /** The fields the screens read, each with its kind; other fields are carried along unchanged. */
  fields: Record<string, Reader<unknown>>;
  /** Values for fields that are absent (or of the wrong type) where the screens need one. */
  fill?: Record<string, unknown>;
  /** Fields without which the value is no record at all. */
  need?: string[];
}

/** A record of known fields. */
export function recordOf<T>(shape: RecordShape): Reader<T> {
  return (v) => {
    if (!isRecord(v)) return undefined;
    const out: Record<string, unknown> = { ...v };
    for (const [name, read] of Object.entries(shape.fields)) {
      if (!Object.hasOwn(out, name) || out[name] === undefined) continue;
      const value = read(out[name]);
      if (value === undefined) delete out[name];
      else out[name] = value;
    }
    for (const [name, value] of Object.entries(shape.fill ?? {})) {
      if (out[name] === undefined) out[name] = typeof value === "object" && value !== null ? structuredClone(value) : value;
    }
    if (shape.need?.some((name) => out[name] === undefined)) return undefined;
    return out as T;
  };
}

/** The answer read with `read`; a call whose answer does not read fails. */
export function must<T>(answer: unknown, read: Reader<T>): T {
  const value = read(answer);
  if (value === undefined) throw new AnswerShapeError();
  return value;
}

/** The parsed answer body of a call, checked. */
export async function shaped<T>(call: Promise<ApiAnswer<unknown>>, read: Reader<T>): Promise<T> {
  return must(await data(call), read);
}
