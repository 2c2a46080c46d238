// Serves the built UI over HTTP on loopback through the desktop shell's own request handler
// (files with the entry-page fallback, /api forwarded to a server). Used by the demo and the
// browser tests, so they exercise the code the desktop app runs.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { createRequestHandler, type RequestHandler } from "../src/shell/handler";
import { listenOnLoopback, type Upstream } from "../src/shell/test-upstream";

export type UiServer = Upstream;

// Hop-by-hop and connection-level headers belong to this HTTP connection, not to the request
// the page made; the desktop's handler never sees them either.
const CONNECTION_HEADERS = new Set(["connection", "keep-alive", "transfer-encoding", "upgrade", "host", "expect", "te"]);

/** The page's request as the handler gets it; the address is built from the Host header. */
function toWebRequest(req: IncomingMessage, signal: AbortSignal): Request {
  const headers = new Headers();
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
    const name = req.rawHeaders[i];
    if (!CONNECTION_HEADERS.has(name.toLowerCase())) headers.append(name, req.rawHeaders[i + 1]);
  }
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
  const headers: Record<string, string | string[]> = {};
  response.headers.forEach((value, name) => {
    if (name !== "set-cookie" && !CONNECTION_HEADERS.has(name)) headers[name] = value;
  });
  const cookies = response.headers.getSetCookie();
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
