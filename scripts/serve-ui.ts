// Serves the built UI over HTTP on loopback through the desktop shell's own request handler
// (files with the entry-page fallback, /api forwarded to a server). Used by the demo and the
// browser tests, so they exercise the code the desktop app runs.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { createRequestHandler, type RequestHandler } from "../src/shell/handler";
import { withoutHopByHop } from "../src/shell/hop-by-hop";
import { listenOnLoopback, type Upstream } from "../src/shell/test-upstream";

export type UiServer = Upstream;

// Besides the hop-by-hop headers: the address carries the host, and this server has already
// answered an Expect itself. The desktop's handler never sees either.
const ANSWERED_HERE = new Set(["host", "expect"]);

/** The page's request as the handler gets it; the address is built from the Host header. */
function toWebRequest(req: IncomingMessage, signal: AbortSignal): Request {
  const received = new Headers();
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
    const name = req.rawHeaders[i];
    if (!ANSWERED_HERE.has(name.toLowerCase())) received.append(name, req.rawHeaders[i + 1]);
  }
  const headers = withoutHopByHop(received);
  const method = req.method ?? "GET";
  const hasBody = method !== "GET" && method !== "HEAD";
  return new Request(new URL(req.url ?? "/", `http://${req.headers.host ?? "unknown.invalid"}`), {
    method,
    headers,
    body: hasBody ? (Readable.toWeb(req) as ReadableStream<Uint8Array>) : null,
    duplex: "half",
    signal,
  } as RequestInit);
}

async function sendWebResponse(response: Response, res: ServerResponse): Promise<void> {
  if (response.type === "error") {
    // The page sees a failed call, as in the desktop app.
    res.destroy();
    return;
  }
  const kept = withoutHopByHop(response.headers);
  const headers: Record<string, string | string[]> = {};
  kept.forEach((value, name) => {
    if (name !== "set-cookie") headers[name] = value;
  });
  const cookies = kept.getSetCookie();
  if (cookies.length > 0) headers["set-cookie"] = cookies;
  res.writeHead(response.status, response.statusText || undefined, headers);
  if (!response.body) {
    res.end();
    return;
  }
  await pipeline(Readable.fromWeb(response.body as import("node:stream/web").ReadableStream), res);
}

/** Node HTTP in front of a request handler: Node request to web Request, web Response streamed back. */
async function serveWith(handler: RequestHandler, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const gone = new AbortController();
  res.on("close", () => {
    if (!res.writableFinished) gone.abort();
  });
  try {
    await sendWebResponse(await handler(toWebRequest(req, gone.signal)), res);
  } catch {
    res.destroy();
  }
}

/** Whether listening failed because the port is taken. */
export function isPortTaken(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === "EADDRINUSE";
}

// How far past a taken port the search for a free one goes.
const PORT_SEARCH_SPAN = 100;

export interface UiServerOptions {
  rendererDir: string;
  apiBaseUrl: string;
  /** The port to listen on; any free one when absent. */
  port?: number;
  /** When the port is taken, take the next free one above it instead of failing. */
  nextFreePort?: boolean;
}

export async function startUiServer(opts: UiServerOptions): Promise<UiServer> {
  // Filled in once the port is known; the server answers nothing before that.
  const hosts: string[] = [];
  const handler = createRequestHandler({
    rendererDir: opts.rendererDir,
    hosts,
    apiBaseUrl: () => opts.apiBaseUrl,
    fetch: (url, init) => fetch(url, init),
  });
  const server = createServer((req, res) => void serveWith(handler, req, res));
  const first = opts.port ?? 0;
  const last = opts.nextFreePort && first !== 0 ? Math.min(first + PORT_SEARCH_SPAN, 65535) : first;
  let ui: Upstream | undefined;
  for (let port = first; !ui; port++) {
    try {
      ui = await listenOnLoopback(server, port);
    } catch (error) {
      if (!isPortTaken(error) || port >= last) throw error;
    }
  }
  const { port } = new URL(ui.url);
  hosts.push(`127.0.0.1:${port}`, `localhost:${port}`);
  return ui;
}
