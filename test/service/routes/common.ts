// Helpers shared by the route modules of the stand-in service.
import { fail, type StandInRequest } from "../router";
import type { StandInState, StandInUser } from "../state";

/** A record kept in a collection, owned by one user. */
export interface Owned {
  id: string;
  owner: number;
}

export const now = (): string => new Date().toISOString();

export function body(req: StandInRequest): Record<string, unknown> {
  const b = req.body;
  return typeof b === "object" && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** A 422 like the service's validation answer. */
export function invalid(field: string, msg: string): never {
  return fail(422, [{ loc: ["body", field], msg, type: "value_error" }]);
}

export function requireText(b: Record<string, unknown>, field: string, max = 10_000): string {
  const value = b[field];
  if (typeof value !== "string" || value.trim() === "") return invalid(field, "Field required");
  if (value.length > max) return fail(422, [{ loc: ["body", field], msg: `String should have at most ${max} characters`, type: "string_too_long", ctx: { max_length: max } }]);
  return value;
}

export function ownedBy<T extends Owned>(list: T[], user: StandInUser): T[] {
  return list.filter((r) => r.owner === user.id);
}

/** The user's record with that id, or the service's 404. */
export function findOwned<T extends Owned>(list: T[], user: StandInUser, id: string, what = "Not found"): T {
  const found = list.find((r) => r.id === id && r.owner === user.id);
  return found ?? fail(404, what);
}

/** The record without its owner field, as the service answers it. */
export function publicRecord<T extends Owned>(record: T): Omit<T, "owner"> {
  const { owner: _owner, ...rest } = record;
  return structuredClone(rest);
}

export function intQuery(req: StandInRequest, name: string, fallback: number): number {
  const raw = req.query.get(name);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw)) return invalid(name, "Input should be a valid integer");
  return Number(raw);
}

/** Adds a record within the user's plan limit of `resource` and recounts the user's usage of it. */
export function addOwned<T extends Owned>(user: StandInUser, list: T[], resource: string, record: T): T {
  checkLimit(user, resource, ownedBy(list, user).length);
  list.push(record);
  user.usage[resource] = ownedBy(list, user).length;
  return record;
}

/** Removes a record; with `resource`, the user's usage of it is recounted. */
export function removeOwned<T extends Owned>(user: StandInUser, list: T[], record: T, resource?: string): void {
  list.splice(list.indexOf(record), 1);
  if (resource !== undefined) user.usage[resource] = ownedBy(list, user).length;
}

/** skip/limit (or offset/limit) paging of a list. */
export function page<T>(list: T[], req: StandInRequest, defaultLimit = 50): { items: T[]; total: number } {
  const skip = req.query.has("offset") ? intQuery(req, "offset", 0) : intQuery(req, "skip", 0);
  const limit = intQuery(req, "limit", defaultLimit);
  return { items: list.slice(skip, skip + limit), total: list.length };
}

export function nextStringId(state: StandInState, kind: string): string {
  return String(state.nextId(kind));
}

/** Applies a plan limit of the user: a PLAN_LIMIT_EXCEEDED answer when `count` already reached it. */
export function checkLimit(user: StandInUser, resource: string, count: number): void {
  const limit = user.plan_limits[resource];
  if (typeof limit === "number" && count >= limit) {
    fail(403, { code: "PLAN_LIMIT_EXCEEDED", resource, limit, plan: user.subscription_level });
  }
}

export interface UploadedFile {
  filename: string;
  contentType: string;
  data: Buffer;
}

/** One part of a multipart/form-data body; `filename` is set for file parts. */
export interface MultipartPart {
  name: string;
  filename?: string;
  contentType: string;
  data: Buffer;
}

/** Every part of a multipart/form-data body, in the order sent. */
export function multipartParts(req: StandInRequest): MultipartPart[] {
  const type = String(req.headers["content-type"] ?? "");
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!type.startsWith("multipart/form-data") || !m) return invalid("file", "Expected a multipart form");
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: MultipartPart[] = [];
  let start = req.raw.indexOf(boundary);
  while (start >= 0) {
    const next = req.raw.indexOf(boundary, start + boundary.length);
    if (next < 0) break;
    const part = req.raw.subarray(start + boundary.length + 2, next - 2); // skip CRLF after boundary and before next
    const split = part.indexOf("\r\n\r\n");
    if (split >= 0) {
      const head = part.subarray(0, split).toString("utf8");
      const name = /name="([^"]*)"/i.exec(head)?.[1];
      const filename = /filename="([^"]*)"/i.exec(head)?.[1];
      const contentType = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? "application/octet-stream";
      if (name !== undefined) parts.push({ name, filename, contentType, data: Buffer.from(part.subarray(split + 4)) });
    }
    start = next;
  }
  return parts;
}

/** The file parts of a multipart/form-data body, by field name (the last one of a name). */
export function multipartFiles(req: StandInRequest): Map<string, UploadedFile> {
  const files = new Map<string, UploadedFile>();
  for (const p of multipartParts(req)) {
    if (p.filename !== undefined) files.set(p.name, { filename: p.filename, contentType: p.contentType, data: p.data });
  }
  return files;
}

/** Raw bytes of a stored file, shown inline or as a download. */
export function fileAnswer(file: { filename: string; contentType: string; data: Buffer }, inline: boolean) {
  const disposition = `${inline ? "inline" : "attachment"}; filename*=UTF-8''${encodeURIComponent(file.filename)}`;
  return { raw: file.data, headers: { "content-type": file.contentType, "content-disposition": disposition } };
}
