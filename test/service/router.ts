// A tiny router for the stand-in service: patterns with :params, JSON in and out,
// and scripted answers that tests put in front of any route.
import type { IncomingMessage, ServerResponse } from "node:http";

export interface StandInRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage["headers"];
  params: Record<string, string>;
  /** Parsed JSON body when the request sent JSON, else undefined. */
  body: unknown;
  raw: Buffer;
}

export interface Answer {
  status?: number;
  body?: unknown;
  /** Raw bytes or text sent as they are (body is ignored then). */
  raw?: Buffer | string;
  headers?: Record<string, string>;
  /** Takes over the response (event streams). */
  stream?: (res: ServerResponse, req: IncomingMessage) => void;
}

export type Handler = (req: StandInRequest) => Answer | Promise<Answer>;

/** A failure that a handler throws; it becomes the error answer. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof detail === "string" ? detail : `HTTP ${status}`);
  }
}

export const fail = (status: number, detail: unknown): never => {
  throw new HttpError(status, detail);
};

/** An error answer whose detail is an object with a machine code and parameters. */
export const failCode = (status: number, code: string, params: Record<string, unknown> = {}): never => {
  throw new HttpError(status, { code, ...params });
};

export interface ScriptedAnswer {
  status?: number;
  /** Shortcut for detail {code, ...params}. */
  code?: string;
  params?: Record<string, unknown>;
  /** The error detail or the success body. */
  detail?: unknown;
  body?: unknown;
  /** Bytes or text sent as they are, whatever the status (an HTML page, a cut-off body); `headers` give the content type. */
  raw?: Buffer | string;
  headers?: Record<string, string>;
  /** Wait before answering (or before passing on to the real route). */
  delayMs?: number;
  /** Hold the answer until this settles, as a test does until it has seen the wait (see `gate`). */
  until?: Promise<unknown>;
  /** Never answer; the connection is left open until the client gives up. */
  hang?: boolean;
  /** Drop the connection without an answer. */
  drop?: boolean;
  /** How many requests this answer serves (default 1; Infinity for all). */
  times?: number;
  /** Only delay, then let the real route answer. */
  passThrough?: boolean;
  /** Takes over the response, as `eventStream` builds it. */
  stream?: Answer["stream"];
}

interface Route {
  method: string;
  pattern: string;
  regex: RegExp;
  names: string[];
  handler: Handler;
}

export class Router {
  private routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): void {
    const names: string[] = [];
    const source = pattern
      .split("/")
      .map((seg) => {
        if (seg.startsWith(":")) {
          names.push(seg.slice(1));
          return "([^/]+)";
        }
        return seg.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
      })
      .join("/");
    this.routes.push({ method: method.toUpperCase(), pattern, regex: new RegExp(`^${source}$`), names, handler });
  }

  get(p: string, h: Handler) {
    this.add("GET", p, h);
  }
  post(p: string, h: Handler) {
    this.add("POST", p, h);
  }
  put(p: string, h: Handler) {
    this.add("PUT", p, h);
  }
  patch(p: string, h: Handler) {
    this.add("PATCH", p, h);
  }
  delete(p: string, h: Handler) {
    this.add("DELETE", p, h);
  }

  match(method: string, path: string): { route: Route; params: Record<string, string> } | { allowed: boolean } {
    let pathKnown = false;
    for (const route of this.routes) {
      const m = route.regex.exec(path);
      if (!m) continue;
      pathKnown = true;
      if (route.method !== method) continue;
      const params: Record<string, string> = {};
      route.names.forEach((n, i) => {
        params[n] = decodeURIComponent(m[i + 1]);
      });
      return { route, params };
    }
    return { allowed: pathKnown };
  }
}
