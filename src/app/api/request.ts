// Small pieces shared by the API objects.
import { apiClient, type ApiAnswer, type RequestOptions } from "./client";
import type { Id, Query } from "./types";

/**
 * One path segment. Every id is encoded, including those that come from the address bar, so that
 * a crafted link cannot turn a call into a request for another endpoint; real ids are unchanged.
 */
export function seg(id: Id): string {
  return encodeURIComponent(String(id));
}

/** The parsed answer body of a call. */
export async function data<T>(call: Promise<ApiAnswer<T>>): Promise<T> {
  return (await call).data;
}

/** Resolves when the call succeeded; the answer is not used. */
export async function done(call: Promise<ApiAnswer<unknown>>): Promise<void> {
  await call;
}

/** A raw-bytes answer as a Blob with the answer's media type. */
export async function bytes(path: string, params?: Query, config: RequestOptions = {}): Promise<Blob> {
  const answer = await apiClient.get<ArrayBuffer>(path, { ...config, params, responseType: "arraybuffer" });
  const type = answer.headers["content-type"] ?? "";
  return new Blob([answer.data], type ? { type } : undefined);
}

/** A multipart body with the single field `file`. */
export function fileForm(file: Blob): FormData {
  const form = new FormData();
  form.append("file", file);
  return form;
}

/** `true` when set, else left out of the query. */
export function flag(value: boolean | undefined): true | undefined {
  return value ? true : undefined;
}
