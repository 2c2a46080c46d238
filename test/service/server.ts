// The stand-in service: speaks the service's REST API on loopback for tests and the demo.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { randomUUID } from "node:crypto";
import type { AddressInfo } from "node:net";
import { HttpError, Router, type Answer, type ScriptedAnswer, type StandInRequest } from "./router";
import { StandInState } from "./state";
import { registerAll } from "./routes/index";

/**
 * Runs an HTTP server whose answers come from registered routes or, ahead of them, from answers
 * queued with script(). A request is read in full, parsed if it is JSON, logged and matched
 * against the router; then a matching script is taken, and the route handler runs only if no
 * script has settled the request. Routes are registered with the same StandInState that the
 * returned handle exposes, so a test can prepare or inspect what they work on. reset() clears
 * scripts, log and state while the server keeps listening, and close() ends it. eventStream builds
 * an answer that writes timed events to the open response.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: IncomingMessage["headers"];
  body: unknown;
  raw: Buffer;
}

export interface StandInService {
  url: string;
  port: number;
  state: StandInState;
  /** Every request received, oldest first. */
  requests: RecordedRequest[];
  /**
   * Puts an answer in front of a route. `key` is "METHOD /api/path" where the path is either a
   * registered pattern ("/api/workflows/:id") or a concrete path ("/api/workflows/7"), optionally
   * with a query whose values the request must carry ("GET /api/executions/executions?status=failed").
   */
  script(key: string, answer: ScriptedAnswer): void;
  /** Forgets scripted answers, recorded requests and all state. */
  reset(): void;
  /** Forgets scripted answers only. */
  clearScripts(): void;
  close(): Promise<void>;
}

interface Scripted extends ScriptedAnswer {
  key: string;
  /**
   * Plays remaining, counted down by takeScript; the entry leaves the queue when this reaches
   * zero.
   */
  left: number;
}

/**
 * Joins the chunks as bytes and leaves decoding to the caller, since a multi-byte character may be
 * split across two chunks.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

function send(res: ServerResponse, answer: Answer): void {
  const status = answer.status ?? 200;
  if (answer.raw !== undefined) {
    // The answer's headers are spread last, so a content-type given there replaces the default.
    res.writeHead(status, { "content-type": "application/octet-stream", ...answer.headers });
    res.end(answer.raw);
    return;
  }
  // A 204 response has no content, so a body set on the answer is not sent.
  if (status === 204) {
    res.writeHead(204, answer.headers);
    res.end();
    return;
  }
  res.writeHead(status, { "content-type": "application/json", ...answer.headers });
  // JSON.stringify(undefined) returns undefined, not text; falling back to null keeps the response
  // valid JSON.
  res.end(JSON.stringify(answer.body ?? null));
}

function errorAnswer(status: number, detail: unknown, headers: Record<string, string> = {}): Answer {
  const body: Record<string, unknown> = { detail };
  if (status >= 500) body.request_id = `req-${randomUUID().slice(0, 8)}`;
  return { status, body, headers };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startStandInService(options: { port?: number; host?: string } = {}): Promise<StandInService> {
  const state = new StandInState();
  const router = new Router();
  registerAll(router, state);
  const requests: RecordedRequest[] = [];
  let scripted: Scripted[] = [];
  const openSockets = new Set<import("node:net").Socket>();

  /** A key may end in a query ("GET /api/x?status=failed"): then the request must carry those values. */
  function keyMatches(key: string, method: string, path: string, pattern: string | undefined, query: URLSearchParams): boolean {
    const [target, wanted] = key.split("?", 2);
    if (target !== `${method} ${path}` && (pattern === undefined || target !== `${method} ${pattern}`)) return false;
    if (wanted === undefined) return true;
    return [...new URLSearchParams(wanted)].every(([name, value]) => query.get(name) === value);
  }

  function takeScript(method: string, path: string, pattern: string | undefined, query: URLSearchParams): Scripted | undefined {
    const idx = scripted.findIndex((s) => keyMatches(s.key, method, path, pattern, query));
    if (idx < 0) return undefined;
    const s = scripted[idx];
    s.left -= 1;
    if (s.left <= 0) scripted.splice(idx, 1);
    return s;
  }

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://stand-in");
    const method = (req.method ?? "GET").toUpperCase();
    const raw = await readBody(req);
    let body: unknown;
    if ((req.headers["content-type"] ?? "").includes("application/json") && raw.length > 0) {
      try {
        body = JSON.parse(raw.toString("utf8"));
      } catch {
        send(res, errorAnswer(422, [{ loc: ["body"], msg: "Invalid JSON" }]));
        return;
      }
    }
    requests.push({ method, path: url.pathname, query: url.search, headers: req.headers, body, raw });

    const found = router.match(method, url.pathname);
    const pattern = "route" in found ? found.route.pattern : undefined;
    const script = takeScript(method, url.pathname, pattern, url.searchParams);
    if (script) {
      if (script.hang) return; // left open on purpose
      if (script.delayMs) await sleep(script.delayMs);
      if (script.until) await script.until;
      if (script.drop) {
        req.socket.destroy();
        return;
      }
      if (script.stream) {
        script.stream(res, req);
        return;
      }
      if (!script.passThrough) {
        const status = script.status ?? 200;
        if (script.raw !== undefined) {
          send(res, { status, raw: script.raw, headers: script.headers });
        } else if (status >= 400) {
          const detail = script.code ? { code: script.code, ...script.params } : script.detail;
          send(res, errorAnswer(status, detail, script.headers));
        } else {
          send(res, { status, body: script.body, headers: script.headers });
        }
        return;
      }
    }

    if (!("route" in found)) {
      send(res, errorAnswer(found.allowed ? 405 : 404, found.allowed ? "Method Not Allowed" : "Not Found"));
      return;
    }
    const request: StandInRequest = {
      method,
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      params: found.params,
      body,
      raw,
    };
    try {
      const answer = await found.route.handler(request);
      if (answer.stream) {
        answer.stream(res, req);
        return;
      }
      send(res, answer);
    } catch (err) {
      if (err instanceof HttpError) send(res, errorAnswer(err.status, err.detail, err.headers));
      else send(res, errorAnswer(500, "Internal Server Error"));
    }
  });
  server.on("connection", (s) => {
    openSockets.add(s);
    s.on("close", () => openSockets.delete(s));
  });

  await new Promise<void>((resolve) => server.listen(options.port ?? 0, options.host ?? "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    state,
    requests,
    script(key, answer) {
      const [m, ...rest] = key.trim().split(/\s+/);
      scripted.push({ ...answer, key: `${m.toUpperCase()} ${rest.join(" ")}`, left: answer.times ?? 1 });
    },
    clearScripts() {
      scripted = [];
    },
    reset() {
      scripted = [];
      requests.length = 0;
      state.reset();
    },
    close() {
      for (const s of openSockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * One item of a scripted event stream; each waits for `after` (when given), then `delayMs` (else
 * the stream's interval). `sent` is called once it has been written.
 */
export type StreamItem = { delayMs?: number; after?: Promise<unknown>; sent?: () => void } & (
  | { event?: string; data: unknown }
  /** Sent as the data line exactly as given, for data that is not JSON. */
  | { event?: string; raw: string }
  /** Nothing more is sent; the stream stays open. */
  | { silence: true }
  /** The connection is cut. */
  | { drop: true }
);

/** A text/event-stream of the given items; it ends after the last one. */
export function eventStream(items: StreamItem[], intervalMs = 50): Answer {
  return {
    stream(res, req) {
      res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache" });
      res.flushHeaders();
      let i = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const next = () => {
        if (i >= items.length) {
          res.end();
          return;
        }
        const item = items[i++];
        const wait = () => {
          if (closed) return;
          timer = setTimeout(() => {
            if ("silence" in item) return;
            if ("drop" in item) {
              req.socket.destroy();
              return;
            }
            const data = "raw" in item ? item.raw : JSON.stringify(item.data);
            res.write(`${item.event ? `event: ${item.event}\n` : ""}data: ${data}\n\n`);
            item.sent?.();
            next();
          }, item.delayMs ?? intervalMs);
        };
        if (item.after) void item.after.then(wait);
        else wait();
      };
      let closed = false;
      req.on("close", () => {
        closed = true;
        clearTimeout(timer);
      });
      next();
    },
  };
}

/** A held answer's release: pass `until` to a scripted answer, call `open()` to let it go. */
export function gate(): { until: Promise<void>; open: () => void } {
  let open!: () => void;
  const until = new Promise<void>((resolve) => (open = resolve));
  return { until, open };
}
