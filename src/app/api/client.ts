// The one HTTP client of the UI: base "/api", time-outs, the bearer token and client header on
// every request, and the global reaction to failures. Every failure still reaches the caller.
import { readStored, removeStored, t } from "../../core/i18n";
import { clientId } from "../clientId";
import { errorCode, errorMessage, isInvalidCredentials, RequestError } from "../errors";
import { authStore, offlineStore, toastStore, upgradeDialogStore, TOKEN_KEY, USER_KEY } from "../stores";

export const API_BASE = "/api";
export const DEFAULT_TIMEOUT_MS = 15_000;
export const AI_DRAFT_TIMEOUT_MS = 150_000;
/** File uploads get longer than ordinary calls: a proof or an attachment may be several MB. */
export const UPLOAD_TIMEOUT_MS = 120_000;
export const CLIENT_HEADER = "X-Kestrava-Client";

/** Query values: present values are sent as text (true as "true"); absent and null ones are left out. */
export function serializeQuery(params: unknown): string {
  const query = new URLSearchParams();
  if (typeof params === "object" && params !== null) {
    for (const [key, value] of Object.entries(params as Record<string, unknown>)) {
      if (value === undefined || value === null) continue;
      query.append(key, String(value));
    }
  }
  return query.toString();
}

/** Per-call options. */
export interface RequestOptions {
  /** The query, see `serializeQuery`. */
  params?: unknown;
  headers?: Record<string, string>;
  /** Aborting it cancels the call; a cancelled call is reported by nobody. */
  signal?: AbortSignal;
  /** Milliseconds until the whole answer must have arrived; 0 for none. */
  timeout?: number;
  /** "arraybuffer" for raw bytes; every other answer is read as JSON. */
  responseType?: "json" | "arraybuffer";
  /** The body of a DELETE. */
  data?: unknown;
}

/** A successful answer. */
export interface ApiAnswer<T> {
  data: T;
  status: number;
  /** Lower-case names. */
  headers: Record<string, string>;
}

/** A request as it is handed to the network. */
export interface OutgoingRequest {
  url: string;
  method: string;
  headers: Headers;
  body: BodyInit | undefined;
  signal: AbortSignal;
  timeout: number;
}

export type Transport = (request: OutgoingRequest) => Promise<Response>;

const fetchTransport: Transport = (r) => fetch(r.url, { method: r.method.toUpperCase(), headers: r.headers, body: r.body, signal: r.signal });

/** Settings of the client; tests point them at a stand-in service. */
export const clientDefaults: { baseURL: string; timeout: number; transport: Transport } = {
  baseURL: API_BASE,
  timeout: DEFAULT_TIMEOUT_MS,
  transport: fetchTransport,
};

/** Paths whose screens report every failure themselves. */
export const quietErrorPatterns: readonly RegExp[] = [
  /^\/admin\//,
  /^\/ai\/workflow-draft/,
  /^\/auth\/(?:password|forgot|reset)$/,
  /^\/auth\/login/,
  /^\/auth\/register(?:\/|$)/,
  /^\/auth\/verify-email$/,
  /^\/auth\/onboarding-demo/,
  /^\/tools\/connectors\/[^/]+\/test$/,
  /^\/connections\/[^/]+\/test$/,
  /^\/api-keys/,
  /^\/auth\/me\/notifications/,
  /^\/billing\//,
  /^\/workflows\/import/,
];

/** Codes that the connections screens show themselves. */
export const inlineConnectionErrorCodes: readonly string[] = [
  "CONNECTION_CHANGE_BREAKS_WORKFLOWS",
  "CONNECTION_IN_USE",
  "INVALID_CONNECTION",
  "CONNECTION_USED_FOR_NOTIFICATIONS",
];

export function isQuietRequest(path: string, method: string): boolean {
  if (method.toLowerCase() === "put" && path === "/auth/me") return true;
  return quietErrorPatterns.some((pattern) => pattern.test(path));
}

/** Full page loads of the client, replaceable in tests. */
export const pageNavigation = {
  load(url: string): void {
    window.location.assign(url);
  },
  currentPath(): string {
    return typeof window === "undefined" ? "" : window.location.pathname;
  },
};

function lowerCaseHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/** An error answer's body: JSON when it is JSON, else its text. */
function readErrorBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const isForm = (body: unknown): body is FormData => typeof FormData !== "undefined" && body instanceof FormData;

function encodeBody(body: unknown, headers: Headers): BodyInit | undefined {
  if (body === undefined) return undefined;
  // The runtime writes the multipart boundary into the content type itself.
  if (isForm(body)) return body;
  if (!headers.has("Content-Type")) headers.set("Content-Type", "application/json");
  return JSON.stringify(body);
}

function requestUrl(path: string, params: unknown): string {
  const query = serializeQuery(params);
  if (!query) return clientDefaults.baseURL + path;
  return `${clientDefaults.baseURL}${path}${path.includes("?") ? "&" : "?"}${query}`;
}

// A JSON call whose answer cannot be read failed, whatever its status said: a portal's sign-in
// page or a cut-off body must never pass for a saved change.
class UnreadableAnswer extends Error {}

function readJson(text: string): unknown {
  if (text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new UnreadableAnswer("Answer is not JSON");
  }
}

async function send<T>(method: string, path: string, body: unknown, options: RequestOptions = {}): Promise<ApiAnswer<T>> {
  const failurePath = path.split("?", 1)[0];
  const headers = new Headers(options.headers);
  const token = readStored(TOKEN_KEY);
  if (token && !headers.has("Authorization")) headers.set("Authorization", `Bearer ${token}`);
  headers.set(CLIENT_HEADER, clientId);
  const carriedToken = /^Bearer \S/.test(headers.get("Authorization") ?? "");
  let timeout = options.timeout ?? clientDefaults.timeout;
  if (isForm(body) && timeout === DEFAULT_TIMEOUT_MS) timeout = UPLOAD_TIMEOUT_MS;

  const controller = new AbortController();
  const callerSignal = options.signal;
  let timedOut = false;
  const timer =
    timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeout)
      : undefined;
  const onCallerAbort = () => {
    clearTimeout(timer);
    controller.abort();
  };
  if (callerSignal?.aborted) onCallerAbort();
  else callerSignal?.addEventListener("abort", onCallerAbort, { once: true });

  let failure: RequestError;
  let response: Response | undefined;
  try {
    response = await clientDefaults.transport({
      url: requestUrl(path, options.params),
      method,
      headers,
      body: encodeBody(body, headers),
      signal: controller.signal,
      timeout,
    });
    // The time-out covers the body too: an answer that stalls half-way is no answer.
    const raw = options.responseType === "arraybuffer";
    const content: ArrayBuffer | string = raw ? await response.arrayBuffer() : await response.text();
    const answerHeaders = lowerCaseHeaders(response.headers);
    if (response.ok) {
      const data = (typeof content === "string" ? readJson(content) : content) as T;
      if (offlineStore.getState().offline) offlineStore.getState().setOffline(false);
      return { data, status: response.status, headers: answerHeaders };
    }
    const text = typeof content === "string" ? content : new TextDecoder().decode(content);
    failure = new RequestError({
      path: failurePath,
      method,
      status: response.status,
      body: readErrorBody(text),
      headers: answerHeaders,
      code: response.status >= 500 ? "ERR_BAD_RESPONSE" : "ERR_BAD_REQUEST",
    });
  } catch (error) {
    if (error instanceof UnreadableAnswer && response) {
      failure = new RequestError({
        path: failurePath,
        method,
        status: response.status,
        headers: lowerCaseHeaders(response.headers),
        code: "ERR_BAD_RESPONSE",
        cause: error,
      });
    } else if (timedOut) {
      failure = new RequestError({ path: failurePath, method, code: "ECONNABORTED", timedOut: true, cause: error });
    } else if (callerSignal?.aborted) {
      failure = new RequestError({ path: failurePath, method, code: "ERR_CANCELED", cancelled: true, cause: error });
    } else {
      failure = new RequestError({ path: failurePath, method, code: "ERR_NETWORK", cause: error });
    }
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener("abort", onCallerAbort);
  }
  handleRequestFailure(failure, carriedToken);
  throw failure;
}

/** The global reaction to a failed call, before the caller sees it. */
export function handleRequestFailure(failure: RequestError, carriedToken: boolean): void {
  const { path, method, status } = failure;
  if ((path === "/auth/password" || (path === "/auth/me" && method === "delete")) && isInvalidCredentials(failure)) return;
  if (status === 401 && authStore.getState().signingOut) return;
  // Only a rejected token signs out; a 401 of a call that sent none says nothing about the session.
  if (status === 401 && carriedToken && !path.startsWith("/auth/login")) {
    removeStored(TOKEN_KEY);
    removeStored(USER_KEY);
    pageNavigation.load(errorCode(failure) === "TOKEN_EXPIRED" ? "/login?expired=1" : "/login");
    return;
  }
  if (isQuietRequest(path, method)) return;
  if (!failure.hasAnswer) {
    if (!failure.cancelled) offlineStore.getState().setOffline(true);
    return;
  }
  const code = errorCode(failure);
  if (code === "PLAN_LIMIT_EXCEEDED" || code === "EXECUTION_QUOTA_EXCEEDED") {
    toastStore.getState().error(errorMessage(failure), {
      label: t("申请升级"),
      run: () => upgradeDialogStore.getState().openDialog(),
    });
    return;
  }
  if (code === "INVALID_DAG" && (method === "put" || pageNavigation.currentPath() === "/workflows/draft")) return;
  if (code !== undefined && inlineConnectionErrorCodes.includes(code)) return;
  toastStore.getState().error(errorMessage(failure));
}

/** The client's operations; each resolves with the answer or rejects with a `RequestError`. */
export const apiClient = {
  get: <T = unknown>(path: string, options?: RequestOptions) => send<T>("get", path, undefined, options),
  post: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) => send<T>("post", path, body, options),
  put: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) => send<T>("put", path, body, options),
  patch: <T = unknown>(path: string, body?: unknown, options?: RequestOptions) => send<T>("patch", path, body, options),
  delete: <T = unknown>(path: string, options?: RequestOptions) => send<T>("delete", path, options?.data, options),
};

/** The offline screen's probe: GET /api/health outside the client, no cache; true for 2xx. */
export async function checkServerHealth(): Promise<boolean> {
  try {
    const answer = await fetch(`${API_BASE}/health`, { cache: "no-store" });
    return answer.ok;
  } catch {
    return false;
  }
}
