// Test support: HTTP servers on loopback (a real upstream among them), and a stand-in for the
// runtime's low-level request API built on node:http that keeps the runtime's rules.
import { EventEmitter } from "node:events";
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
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
export async function listenOnLoopback(server: Server, port = 0): Promise<Upstream> {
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
        server.closeAllConnections();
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

// The runtime's network stack decodes compressed answers and keeps their headers.
function decoded(res: IncomingMessage): IncomingMessageLike {
  const head = {
    statusCode: res.statusCode ?? 0,
    statusMessage: res.statusMessage ?? "",
    headers: res.headers as Record<string, string | string[]>,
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

/**
 * Behaves like the runtime's request object where it matters here: a body written without
 * chunked encoding would be collected whole (refused here), chunked encoding with no write
 * at all cannot start the request (refused here), and with redirect "manual" a redirect is
 * reported as an event and the request is then cancelled. Compressed answers come decoded.
 */

export function nodeClientRequestFactory(): ClientRequestFactory {
  return ({ url, method, redirect }) => {
    const events = new EventEmitter();
    const req = httpRequest(url, { method });
    let wrote = false;
    const fake = Object.assign(events, {
      chunkedEncoding: false,
      setHeader: (name: string, value: string) => req.setHeader(name, value),
      write(chunk: Buffer, _encoding?: string, callback?: (error?: Error | null) => void) {
        if (!fake.chunkedEncoding) throw new Error("body would be buffered whole: chunked encoding is off");
        if (!wrote) req.setHeader("transfer-encoding", "chunked");
        wrote = true;
        req.write(chunk, (error) => callback?.(error));
      },
      end() {
        if (fake.chunkedEncoding && !wrote) throw new Error("chunked request ended without any data");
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
          (headers[name] ??= []).push(res.rawHeaders[i + 1]);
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
