// Test support: HTTP servers on loopback (a real upstream among them), and a stand-in for the
// runtime's low-level request API built on node:http that keeps the runtime's rules.
import { EventEmitter } from "node:events";
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createNetServer, type AddressInfo, type Server as NetServer } from "node:net";
import { createBrotliDecompress, createGunzip, createInflate } from "node:zlib";
import type { ClientRequestFactory, ClientRequestLike, IncomingMessageLike } from "./client-request-fetch";

export interface Upstream {
  url: string;
  close(): Promise<void>;
}

/**
 * Listens on loopback (any free port unless one is given); close drops open connections too.
 * Rejects with the listen error, such as EADDRINUSE for a port that is taken.
 */
export async function listenOnLoopback(server: Server | NetServer, port = 0): Promise<Upstream> {
  await new Promise<void>((resolve, reject) => {
    const fail = (error: Error) => reject(error);
    server.once("error", fail);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", fail);
      resolve();
    });
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        if ("closeAllConnections" in server) server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function startUpstream(handle: (req: IncomingMessage, res: ServerResponse) => void | Promise<void>): Promise<Upstream> {
  return listenOnLoopback(
    createServer((req, res) => {
      Promise.resolve(handle(req, res)).catch(() => res.destroy());
    }),
  );
}

/**
 * A server that answers every request with exactly these bytes and closes the connection; for
 * answers Node's own server would not write, such as header values in raw UTF-8.
 */
export function startRawUpstream(answer: Buffer): Promise<Upstream> {
  const server = createNetServer((socket) => {
    let head = "";
    socket.on("data", (chunk: Buffer) => {
      head += chunk.toString("latin1");
      if (head.includes("\r\n\r\n")) socket.end(answer);
    });
    socket.on("error", () => undefined);
  });
  return listenOnLoopback(server);
}

export function readAll(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/** A port on loopback with nothing listening. */
export async function closedPortUrl(): Promise<string> {
  const upstream = await startUpstream(() => undefined);
  await upstream.close();
  return upstream.url;
}

// Node reads header bytes as Latin-1; the runtime reads them as UTF-8 (a byte sequence that is
// not UTF-8 gives replacement characters).
const asUtf8 = (value: string) => Buffer.from(value, "latin1").toString("utf8");

function headersAsRuntime(res: IncomingMessage): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(res.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.map(asUtf8) : asUtf8(value);
  }
  return out;
}

// The runtime's network stack decodes compressed answers and keeps their headers.
function decoded(res: IncomingMessage): IncomingMessageLike {
  const head = {
    statusCode: res.statusCode ?? 0,
    statusMessage: res.statusMessage ?? "",
    headers: headersAsRuntime(res),
  };
  const encoding = res.headers["content-encoding"];
  const decoder =
    encoding === "gzip"
      ? createGunzip()
      : encoding === "deflate"
        ? createInflate()
        : encoding === "br"
          ? createBrotliDecompress()
          : null;
  if (!decoder) return Object.assign(res, head);
  res.pipe(decoder);
  return Object.assign(decoder, head);
}

// Headers the runtime's request object sets itself and refuses from the caller.
const REFUSED_REQUEST_HEADERS = new Set(["content-length", "host", "trailer", "te", "upgrade", "cookie2", "keep-alive", "transfer-encoding"]);

function refusedByRuntime(name: string, value: string): boolean {
  const lower = name.toLowerCase();
  if (REFUSED_REQUEST_HEADERS.has(lower) || lower.startsWith("proxy-")) return true;
  return lower === "connection" && value.split(",").some((token) => token.trim().toLowerCase() === "upgrade");
}

/**
 * Behaves like the runtime's request object where it matters here: a body written without
 * chunked encoding would be collected whole (refused here), chunked encoding with no write
 * at all cannot start the request (refused here), a header it refuses fails the whole request
 * with net::ERR_INVALID_ARGUMENT once it starts, and with redirect "manual" a redirect is
 * reported as an event and the request is then cancelled. Compressed answers come decoded,
 * and header values are read as UTF-8.
 */
export function nodeClientRequestFactory(): ClientRequestFactory {
  return ({ url, method, redirect }) => {
    const events = new EventEmitter();
    const req = httpRequest(url, { method });
    let wrote = false;
    let refused = false;
    let reported = false;
    // Reports the refusal instead of starting the request; true when the request is refused.
    const refuse = () => {
      if (refused && !reported) {
        reported = true;
        process.nextTick(() => {
          events.emit("error", new Error("net::ERR_INVALID_ARGUMENT"));
          req.destroy();
        });
      }
      return refused;
    };
    const fake = Object.assign(events, {
      chunkedEncoding: false,
      setHeader: (name: string, value: string) => {
        if (refusedByRuntime(name, value)) refused = true;
        else req.setHeader(name, value);
      },
      write(chunk: Buffer, _encoding?: string, callback?: (error?: Error | null) => void) {
        if (!fake.chunkedEncoding) throw new Error("body would be buffered whole: chunked encoding is off");
        if (refuse()) return;
        if (!wrote) req.setHeader("transfer-encoding", "chunked");
        wrote = true;
        req.write(chunk, (error) => callback?.(error));
      },
      end() {
        if (fake.chunkedEncoding && !wrote) throw new Error("chunked request ended without any data");
        if (refuse()) return;
        req.end();
      },
      abort: () => req.destroy(),
    });
    req.on("response", (res) => {
      const location = res.headers.location;
      if (redirect === "manual" && res.statusCode && res.statusCode >= 300 && res.statusCode < 400 && location) {
        const headers: Record<string, string[]> = {};
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          const name = res.rawHeaders[i].toLowerCase();
          (headers[name] ??= []).push(asUtf8(res.rawHeaders[i + 1]));
        }
        res.resume();
        events.emit("redirect", res.statusCode, method, location, headers);
        req.destroy();
        events.emit("error", new Error("Redirect was cancelled"));
        return;
      }
      events.emit("response", decoded(res));
    });
    req.on("error", (error) => events.emit("error", error));
    return fake as unknown as ClientRequestLike;
  };
}
