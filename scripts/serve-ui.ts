// Serves the built UI over HTTP on loopback: files with the entry-page fallback, and /api
// forwarded to a server. Used by the demo and the browser tests.
import { createServer } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import type { AddressInfo } from "node:net";

const TYPES: Record<string, string> = {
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

export interface UiServer {
  url: string;
  close(): Promise<void>;
}

export async function startUiServer(opts: { rendererDir: string; apiBaseUrl: string; port?: number }): Promise<UiServer> {
  const root = normalize(opts.rendererDir);
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://ui");
    if (url.pathname === "/api" || url.pathname.startsWith("/api/")) {
      const target = opts.apiBaseUrl.replace(/\/+$/, "") + url.pathname.slice(4) + url.search;
      const headers = new Headers();
      for (const [k, v] of Object.entries(req.headers)) {
        if (v === undefined || k === "origin" || k === "host" || k === "connection") continue;
        headers.set(k, Array.isArray(v) ? v.join(", ") : v);
      }
      const method = req.method ?? "GET";
      try {
        const upstream = await fetch(target, {
          method,
          headers,
          body: method === "GET" || method === "HEAD" ? undefined : (req as unknown as ReadableStream),
          redirect: "manual",
          duplex: "half",
        } as RequestInit);
        const out: Record<string, string> = {};
        upstream.headers.forEach((v, k) => {
          if (k !== "content-encoding" && k !== "content-length" && k !== "transfer-encoding") out[k] = v;
        });
        res.writeHead(upstream.status, out);
        if (upstream.body) for await (const chunk of upstream.body) res.write(chunk);
        res.end();
      } catch {
        req.socket.destroy();
      }
      return;
    }
    let file = join(root, "index.html");
    try {
      const candidate = normalize(join(root, decodeURIComponent(url.pathname)));
      if (candidate.startsWith(root + sep) && (await stat(candidate)).isFile()) file = candidate;
    } catch {
      /* entry page */
    }
    const body = await readFile(file);
    res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(opts.port ?? 0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
