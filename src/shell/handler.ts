// Answers every request of the UI's origin: files of the built UI, and /api forwarded to the server.
import { readFile } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import { CONTENT_SECURITY_POLICY } from "../core/contentPolicy";
import { forwardableRequestHeaders, withoutHopByHop } from "./hop-by-hop";

export const MIME: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".woff2": "font/woff2",
};

/** Content type by the file's extension, compared exactly as written. */
export function contentTypeFor(file: string): string {
  const ext = extname(file);
  return Object.prototype.hasOwnProperty.call(MIME, ext) ? MIME[ext] : "application/octet-stream";
}

/** What a forwarded request is sent with. */
export interface ForwardInit {
  method: string;
  headers: Headers;
  body: ReadableStream<Uint8Array> | null;
  duplex: "half";
  redirect: "manual";
  signal?: AbortSignal;
}

/**
 * The network fetch that forwards /api requests. It must stream the request body, hand back
 * redirect answers instead of following them, and (as every fetch does) decode compressed bodies.
 */
export type ForwardFetch = (url: string, init: ForwardInit) => Promise<Response>;

export interface RequestHandlerOptions {
  /** The built UI: its entry page index.html, scripts, styles and icons. */
  rendererDir: string;
  /** Hosts (with port, if any) this origin answers for; every other host gets 404. */
  hosts: readonly string[];
  /** The API base in force, read for each forwarded request. */
  apiBaseUrl: () => string;
  fetch: ForwardFetch;
}

export type RequestHandler = (request: Request) => Promise<Response>;

export function createRequestHandler(options: RequestHandlerOptions): RequestHandler {
  return async (request) => {
    const url = new URL(request.url);
    if (!options.hosts.includes(url.host)) return new Response("Not found", { status: 404 });
    if (url.pathname === "/api" || url.pathname.startsWith("/api/")) {
      return proxyApi(request, url, options.apiBaseUrl(), options.fetch);
    }
    return serveStatic(options.rendererDir, url.pathname);
  };
}

/** Pages of the UI carry its content security policy; other files only their type. */
function fileResponse(body: Uint8Array, file: string): Response {
  const type = contentTypeFor(file);
  const headers: Record<string, string> = { "content-type": type };
  if (type === MIME[".html"]) headers["content-security-policy"] = CONTENT_SECURITY_POLICY;
  return new Response(body as Uint8Array<ArrayBuffer>, { status: 200, headers });
}

/**
 * A file of the UI, or its entry page for any path that names no readable file inside the
 * folder (deep links, folders, escapes out of it, malformed percent-escapes). Rejects only
 * when the entry page itself cannot be read.
 */
export async function serveStatic(rendererDir: string, pathname: string): Promise<Response> {
  const root = resolve(rendererDir);
  const entry = join(root, "index.html");
  let decoded: string | null = null;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    /* a malformed escape names no file */
  }
  if (decoded !== null) {
    const candidate = normalize(join(root, decoded));
    if (candidate.startsWith(root + sep) && !candidate.endsWith(sep)) {
      try {
        return fileResponse(await readFile(candidate), candidate);
      } catch {
        /* missing or a folder: the entry page */
      }
    }
  }
  return fileResponse(await readFile(entry), entry);
}

/** The base without trailing slashes, the path below /api, and the query exactly as received. */
export function forwardTarget(apiBaseUrl: string, request: Request, url: URL): string {
  const raw = request.url;
  const queryAt = raw.indexOf("?");
  const hashAt = raw.indexOf("#", queryAt);
  const query = queryAt === -1 ? "" : raw.slice(queryAt, hashAt === -1 ? undefined : hashAt);
  return apiBaseUrl.replace(/\/+$/, "") + url.pathname.slice("/api".length) + query;
}

// The fetch has already decoded a compressed body; these would describe the encoded one.
const ENCODED_BODY_HEADERS = ["content-encoding", "content-length"];

export async function proxyApi(request: Request, url: URL, apiBaseUrl: string, fetch: ForwardFetch): Promise<Response> {
  const headers = forwardableRequestHeaders(request.headers);
  headers.delete("origin");
  const method = request.method;
  const body = method === "GET" || method === "HEAD" ? null : request.body;
  let answer: Response;
  try {
    answer = await fetch(forwardTarget(apiBaseUrl, request, url), {
      method,
      headers,
      body,
      duplex: "half",
      redirect: "manual",
      signal: request.signal,
    });
  } catch {
    // No answer at all: the page's client sees a failed call, not a made-up status.
    return Response.error();
  }
  const out = withoutHopByHop(answer.headers);
  if (answer.headers.has("content-encoding")) for (const name of ENCODED_BODY_HEADERS) out.delete(name);
  return new Response(answer.body, { status: answer.status, statusText: answer.statusText, headers: out });
}
