// The one HTTP client of the UI: base "/api", time-outs, the bearer token and client header on
// every request, and the global reaction to failures. Every failure still reaches the caller.
import axios, { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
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

export const apiClient = axios.create({
  baseURL: API_BASE,
  timeout: DEFAULT_TIMEOUT_MS,
  paramsSerializer: { serialize: serializeQuery },
});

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

function requestPath(config: InternalAxiosRequestConfig | undefined): string {
  const url = config?.url ?? "";
  const q = url.indexOf("?");
  return q < 0 ? url : url.slice(0, q);
}

function lowerCaseHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const source = headers instanceof AxiosHeaders ? headers.toJSON() : headers;
  if (typeof source === "object" && source !== null) {
    for (const [name, value] of Object.entries(source as Record<string, unknown>)) {
      if (value !== undefined && value !== null) out[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : String(value);
    }
  }
  return out;
}

// Raw-bytes calls get their error body as bytes; read it as JSON when it is JSON.
async function readErrorBody(data: unknown): Promise<unknown> {
  let text: string | undefined;
  if (data instanceof ArrayBuffer) text = new TextDecoder().decode(data);
  else if (typeof Blob !== "undefined" && data instanceof Blob) text = await data.text();
  else return data;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function carriedBearer(config: InternalAxiosRequestConfig | undefined): boolean {
  const value = config?.headers?.get?.("Authorization") ?? config?.headers?.Authorization;
  return typeof value === "string" && /^Bearer \S/.test(value);
}

/** Turns an HTTP-client failure into the request failure that callers receive. */
export async function toRequestError(error: unknown): Promise<RequestError> {
  if (error instanceof RequestError) return error;
  if (!(error instanceof AxiosError) && !axios.isCancel(error)) {
    return new RequestError({ path: "", method: "get", code: "ERR_UNKNOWN", cause: error });
  }
  const err = error as AxiosError;
  const config = err.config;
  const path = requestPath(config);
  const method = (config?.method ?? "get").toLowerCase();
  const cancelled = axios.isCancel(error) || err.code === AxiosError.ERR_CANCELED;
  const response: AxiosResponse | undefined = cancelled ? undefined : err.response;
  if (response) {
    return new RequestError({
      path,
      method,
      status: response.status,
      body: await readErrorBody(response.data),
      headers: lowerCaseHeaders(response.headers),
      code: err.code,
      cause: error,
    });
  }
  const timedOut = err.code === AxiosError.ECONNABORTED || err.code === AxiosError.ETIMEDOUT;
  return new RequestError({ path, method, code: err.code ?? AxiosError.ERR_NETWORK, cancelled, timedOut, cause: error });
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

apiClient.interceptors.request.use((config) => {
  const token = readStored(TOKEN_KEY);
  if (token && !config.headers.has("Authorization")) config.headers.set("Authorization", `Bearer ${token}`);
  config.headers.set(CLIENT_HEADER, clientId);
  const isForm = typeof FormData !== "undefined" && config.data instanceof FormData;
  if (isForm && (config.timeout === undefined || config.timeout === DEFAULT_TIMEOUT_MS)) config.timeout = UPLOAD_TIMEOUT_MS;
  return config;
});

apiClient.interceptors.response.use(
  (response) => {
    if (offlineStore.getState().offline) offlineStore.getState().setOffline(false);
    return response;
  },
  async (error: unknown) => {
    const failure = await toRequestError(error);
    const config = error instanceof AxiosError ? error.config : undefined;
    handleRequestFailure(failure, carriedBearer(config));
    throw failure;
  },
);

/** The offline screen's probe: GET /api/health outside the client, no cache; true for 2xx. */
export async function checkServerHealth(): Promise<boolean> {
  try {
    const answer = await fetch(`${API_BASE}/health`, { cache: "no-store" });
    return answer.ok;
  } catch {
    return false;
  }
}
