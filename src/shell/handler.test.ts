// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { IncomingMessage, ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createClientRequestFetch } from "./client-request-fetch";
import { CONTENT_SECURITY_POLICY } from "../core/contentPolicy";
import { ORIGIN } from "./constants";
import { contentTypeFor, createRequestHandler, type ForwardFetch, type RequestHandler } from "./handler";
import { closedPortUrl, nodeClientRequestFactory, readAll, startRawUpstream, startUpstream, type Upstream } from "./test-upstream";

/**
 * Everything sits under one fresh temporary folder, made before the first test and removed after
 * the last. The files next to the renderer folder are as much part of the setup as those inside
 * it: they exist on disk, so a path that climbs out would find something to read.
 */
let base: string;
let rendererDir: string;
const ENTRY = "<!doctype html><title>entry</title>";

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), "shell-handler-"));
  rendererDir = join(base, "renderer");
  await mkdir(join(rendererDir, "assets"), { recursive: true });
  // The name of this sibling folder begins with "renderer" on purpose of the prefix check:
  // ".../renderer-other/secret.txt" starts with ".../renderer" but not with ".../renderer/".
  // serveStatic therefore has to compare with the separator included.
  await mkdir(join(base, "renderer-other"), { recursive: true });
  await writeFile(join(rendererDir, "index.html"), ENTRY);
  await writeFile(join(rendererDir, "assets", "app.js"), "console.log(1)");
  await writeFile(join(rendererDir, "assets", "site.css"), "body{}");
  await writeFile(join(rendererDir, "favicon.svg"), "<svg/>");
  await writeFile(join(rendererDir, "manifest.webmanifest"), "{}");
  await writeFile(join(rendererDir, "data.bin"), "bin");
  // Its text differs from ENTRY, so serving it would show in the body comparison; a status check
  // alone could not tell the two apart, as both answer 200.
  await writeFile(join(base, "secret.txt"), "secret");
  await writeFile(join(base, "renderer-other", "secret.txt"), "other secret");
});
afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

/**
 * The default for dir is read at each call, after beforeAll has set rendererDir. The fetch
 * rejects, and proxyApi turns a rejection into a network error with status 0, so a path such as
 * /apis that was forwarded by mistake would fail the check for 200.
 */
function staticHandler(dir = rendererDir): RequestHandler {
  return createRequestHandler({
    rendererDir: dir,
    hosts: ["kestrava"],
    apiBaseUrl: () => "http://127.0.0.1:9/api",
    fetch: () => Promise.reject(new Error("no forwarding in file tests")),
  });
}

describe("file serving", () => {
  // The rows reach the entry page in different ways. "/" and "/assets/" end in a separator and are
  // never read; "/assets" is a folder, so its read fails. The URL parser already resolves "%2e%2e"
  // as a parent step, leaving "/secret.txt", which the folder lacks. "..%2f" survives parsing,
  // becomes "../" on decoding and fails the prefix check. "%5c" is a backslash, a separator on
  // Windows but part of a file name elsewhere. "%00" makes readFile reject.
  it.each([
    ["/", ENTRY, "text/html; charset=utf-8"],
    ["/login", ENTRY, "text/html; charset=utf-8"],
    ["/workflows/12/edit", ENTRY, "text/html; charset=utf-8"],
    ["/assets/app.js", "console.log(1)", "text/javascript; charset=utf-8"],
    ["/assets/site.css?v=3", "body{}", "text/css; charset=utf-8"],
    ["/favicon.svg", "<svg/>", "image/svg+xml"],
    ["/manifest.webmanifest", "{}", "application/manifest+json"],
    ["/data.bin", "bin", "application/octet-stream"],
    ["/index.html", ENTRY, "text/html; charset=utf-8"],
    // Folders, escapes out of the folder, and paths that only look like /api
    ["/assets", ENTRY, "text/html; charset=utf-8"],
    ["/assets/", ENTRY, "text/html; charset=utf-8"],
    ["/%2e%2e/secret.txt", ENTRY, "text/html; charset=utf-8"],
    ["/..%2f..%2fsecret.txt", ENTRY, "text/html; charset=utf-8"],
    ["/%2e%2e/renderer-other/secret.txt", ENTRY, "text/html; charset=utf-8"],
    ["/assets/..%5c..%5csecret.txt", ENTRY, "text/html; charset=utf-8"],
    ["/%00", ENTRY, "text/html; charset=utf-8"],
    ["/apis", ENTRY, "text/html; charset=utf-8"],
    // A malformed percent-escape answers the entry page instead of failing the load.
    ["/workflows/%E0%A4%A", ENTRY, "text/html; charset=utf-8"],
    ["/%", ENTRY, "text/html; charset=utf-8"],
  ])("%s answers %j", async (path, body, type) => {
    const res = await staticHandler()(new Request(`${ORIGIN}${path}`));
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(type);
    // Pages carry the content security policy; other files nothing but their type.
    const page = type.startsWith("text/html");
    // Comparing the complete sorted list of names, not just the expected ones, makes an additional
    // header fail the test as well.
    expect([...res.headers.keys()].sort()).toEqual(page ? ["content-security-policy", "content-type"] : ["content-type"]);
    if (page) expect(res.headers.get("content-security-policy")).toBe(CONTENT_SECURITY_POLICY);
    expect(await res.text()).toBe(body);
  });

  // serveStatic receives only the folder and the pathname, so neither the method nor the body can
  // change the answer.
  it("ignores the method", async () => {
    const res = await staticHandler()(new Request(`${ORIGIN}/assets/app.js`, { method: "POST", body: "x" }));
    expect(await res.text()).toBe("console.log(1)");
  });

  // The path names a file that does exist in the folder, so the 404 can come only from the host
  // check, which runs before the path is looked at.
  it("answers another host with 404 Not found", async () => {
    const res = await staticHandler()(new Request("app://elsewhere/assets/app.js"));
    expect(res.status).toBe(404);
    expect(await res.text()).toBe("Not found");
  });

  // Two reads fail here: the one for /login is caught and falls back to the entry page, and the
  // one for index.html lies outside the try, so its rejection reaches the caller.
  it("fails the load when the entry page itself cannot be read", async () => {
    await expect(staticHandler(join(base, "missing"))(new Request(`${ORIGIN}/login`))).rejects.toThrow();
  });

  // No file is needed, since only the name is examined. "PAGE.HTML" has the extension ".HTML",
  // which is not a key of the table, and "README" has an empty one; both take the fallback type.
  it.each([
    [".html", "a/b/page.html", "text/html; charset=utf-8"],
    [".woff2", "f.woff2", "font/woff2"],
    [".ico", "f.ico", "image/x-icon"],
    [".png", "f.png", "image/png"],
    [".json", "f.json", "application/json"],
    ["upper case", "PAGE.HTML", "application/octet-stream"],
    ["no extension", "README", "application/octet-stream"],
  ])("content type by extension (%s)", (_label, file, type) => {
    expect(contentTypeFor(file)).toBe(type);
  });
});

/**
 * What the server received. The body starts as an empty buffer and is filled only by a route that
 * reads the request into it, as defaultRoute does; routes set inside a test leave it empty.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

type Route = (req: IncomingMessage, res: ServerResponse, seen: Seen) => void | Promise<void>;

/**
 * Each entry holds a maker rather than a fetch, so handler() builds a new one per call. The whole
 * suite below runs once per entry, which holds both implementations to the same ForwardFetch
 * contract.
 */
const forwarders: Array<[string, () => ForwardFetch]> = [
  ["Node's fetch", () => (url, init) => fetch(url, init)],
  ["the runtime's request API", () => createClientRequestFetch(nodeClientRequestFactory())],
];

// These variables are shared by the tests of one suite, so the tests rely on running one after
// another. The server and the handler read them at the time of a request, which lets a test set
// route and apiBase after it has called handler().
describe.each(forwarders)("forwarding /api through %s", (_name, makeFetch) => {
  let upstream: Upstream;
  let route: Route;
  let seen: Seen[];
  let apiBase: string;

  beforeAll(async () => {
    upstream = await startUpstream(async (req, res) => {
      const entry: Seen = { method: req.method ?? "", url: req.url ?? "", headers: req.headers, body: Buffer.alloc(0) };
      // Recorded before the route runs, so a request counts as seen even if its route is still
      // waiting or fails.
      seen.push(entry);
      await route(req, res, entry);
    });
  });
  afterAll(() => upstream.close());
  // Puts the default back after a test that replaced it. Before the first test nothing has done so
  // yet, which is why handler() fills route in when it is unset.
  afterEach(() => {
    route = defaultRoute;
  });

  const defaultRoute: Route = async (req, res, entry) => {
    entry.body = await readAll(req);
    res.writeHead(200, { "content-type": "application/json" });
    res.end(JSON.stringify({ ok: true }));
  };

  // Call this first in a test: it empties the list of seen requests, so expectations on seen[0] or
  // on the whole list cover this test alone.
  function handler(): RequestHandler {
    seen = [];
    route ??= defaultRoute;
    return createRequestHandler({ rendererDir, hosts: ["kestrava"], apiBaseUrl: () => apiBase, fetch: makeFetch() });
  }

  // For the second row forwardTarget strips "/api///" to "/api" and appends "/health", the part of
  // the path after "/api". For a bare "/api" that part is empty. The path is not decoded on the
  // way, so "a%2Fb" stays one segment, and the query is cut from the raw URL, so "a%20b" keeps its
  // spelling.
  it.each([
    ["/api/workflows/7", "/api", "/api/workflows/7"],
    ["/api/health", "/api///", "/api/health"],
    ["/api", "/api/", "/api"],
    ["/api?probe=1", "/api", "/api?probe=1"],
    ["/api/workflows/?page=2&q=a%20b", "/api", "/api/workflows/?page=2&q=a%20b"],
    ["/api/connectors/a%2Fb", "/api", "/api/connectors/a%2Fb"],
  ])("%s with base …%s goes to %s", async (path, basePath, expected) => {
    const h = handler();
    apiBase = upstream.url + basePath;
    const res = await h(new Request(`${ORIGIN}${path}`));
    expect(res.status).toBe(200);
    expect(seen.map((s) => s.url)).toEqual([expected]);
  });

  // Origin is no hop-by-hop header; proxyApi deletes it in a step of its own after the general
  // filter.
  it("drops Origin and passes the other headers unchanged", async () => {
    const h = handler();
    apiBase = `${upstream.url}/api`;
    await h(
      new Request(`${ORIGIN}/api/workflows/3`, {
        method: "PUT",
        headers: {
          origin: ORIGIN,
          authorization: "Bearer t0k",
          "x-kestrava-client": "desktop/0.1.13/779",
          "content-type": "application/json",
        },
        body: JSON.stringify({ name: "w" }),
      }),
    );
    const [req] = seen;
    expect(req.method).toBe("PUT");
    expect(req.headers.origin).toBeUndefined();
    expect(req.headers.authorization).toBe("Bearer t0k");
    expect(req.headers["x-kestrava-client"]).toBe("desktop/0.1.13/779");
    expect(req.headers["content-type"]).toBe("application/json");
    expect(req.body.toString()).toBe('{"name":"w"}');
  });

  // Several rules meet here. "X-Conn-Only" goes because the Connection header lists it, compared
  // in lower case; proxy-authorization goes by its "proxy-" prefix; host, content-length and
  // cookie2 go because the fetch sets or refuses them.
  it("drops the connection's own headers and those the fetch sets itself, passing the rest on", async () => {
    const h = handler();
    apiBase = `${upstream.url}/api`;
    const res = await h(
      new Request(`${ORIGIN}/api/things`, {
        method: "POST",
        body: "abc",
        headers: {
          connection: "keep-alive, X-Conn-Only",
          "x-conn-only": "1",
          "keep-alive": "timeout=5",
          te: "trailers",
          trailer: "x-sum",
          upgrade: "websocket",
          "transfer-encoding": "chunked",
          "proxy-authorization": "Basic eA==",
          cookie2: "$Version=1",
          host: "elsewhere.example",
          "content-length": "3",
          "x-kept": "yes",
        },
      }),
    );
    expect(res.status).toBe(200);
    const [req] = seen;
    // Connection, transfer-encoding and content-length are left out of this list, because the new
    // connection may carry values of its own for them.
    for (const name of ["x-conn-only", "keep-alive", "te", "trailer", "upgrade", "proxy-authorization", "cookie2"]) {
      expect(req.headers[name], name).toBeUndefined();
    }
    expect(req.headers.host).toBe(new URL(upstream.url).host);
    expect(req.headers["x-kept"]).toBe("yes");
    expect(req.body.toString()).toBe("abc");
  });

  it("drops the connection's own headers of the answer", async () => {
    const h = handler();
    apiBase = `${upstream.url}/api`;
    route = (_req, res) => {
      res.setHeader("connection", "keep-alive, x-hop");
      res.setHeader("keep-alive", "timeout=5");
      res.setHeader("x-hop", "1");
      res.setHeader("proxy-authenticate", "Basic");
      // Two cookies must arrive as two lines. Joined with a comma they could not be split
      // reliably, since a cookie's Expires date contains a comma too; the filter copies them
      // through getSetCookie for that reason.
      res.setHeader("set-cookie", ["a=1", "b=2"]);
      res.setHeader("x-request-id", "r7");
      // No length: the answer comes chunked.
      res.write("part;");
      res.end("rest");
    };
    const res = await h(new Request(`${ORIGIN}/api/things`));
    for (const name of ["connection", "keep-alive", "x-hop", "proxy-authenticate", "transfer-encoding"]) {
      expect(res.headers.get(name), name).toBeNull();
    }
    expect(res.headers.get("x-request-id")).toBe("r7");
    expect(res.headers.getSetCookie()).toEqual(["a=1", "b=2"]);
    expect(await res.text()).toBe("part;rest");
  });

  // The answer is written as raw bytes because Node's own response object refuses header
  // characters above U+00FF. In UTF-8 "✓" is the three bytes E2 9C 93, so the page receives three
  // characters, and reading them back as bytes restores the one. The length of 4 matches "%PDF".
  it("keeps an answer whose header value is raw UTF-8, passing the value on as its bytes", async () => {
    const h = handler();
    const disposition = 'attachment; filename="报告.pdf"';
    const raw = await startRawUpstream(
      Buffer.concat([
        Buffer.from("HTTP/1.1 200 OK\r\ncontent-length: 4\r\n"),
        Buffer.from(`content-disposition: ${disposition}\r\nx-mark: ✓ 😀\r\n\r\n%PDF`, "utf8"),
      ]),
    );
    apiBase = `${raw.url}/api`;
    try {
      const res = await h(new Request(`${ORIGIN}/api/files/1`));
      expect(res.status).toBe(200);
      // What the page reads: each byte as one character, as a browser shows such a header.
      const bytes = (value: string | null) => Buffer.from(value ?? "", "latin1").toString("utf8");
      expect(bytes(res.headers.get("content-disposition"))).toBe(disposition);
      expect(bytes(res.headers.get("x-mark"))).toBe("✓ 😀");
      expect(await res.text()).toBe("%PDF");
    } finally {
      await raw.close();
    }
  });

  // Only GET and HEAD lose their body in proxyApi, so DELETE keeps its own. The empty string
  // becomes undefined, which gives a request with no body at all, and the server still reads zero
  // bytes.
  it.each([
    ["DELETE", '{"ids":[1]}'],
    ["POST", ""],
    ["PATCH", "x".repeat(70_000)],
  ])("%s sends its body as it is", async (method, body) => {
    const h = handler();
    apiBase = `${upstream.url}/api`;
    await h(new Request(`${ORIGIN}/api/things`, { method, body: body || undefined }));
    expect(seen[0].method).toBe(method);
    expect(seen[0].body.toString()).toBe(body);
  });

  it("streams an upload: the server has its first part before the page sends the rest", async () => {
    const h = handler();
    apiBase = `${upstream.url}/api`;
    let firstArrived!: () => void;
    const arrived = new Promise<void>((r) => (firstArrived = r));
    route = async (req, res) => {
      const chunks: string[] = [];
      req.on("data", (c: Buffer) => {
        chunks.push(c.toString());
        firstArrived();
      });
      await new Promise((r) => req.on("end", r));
      res.end(chunks.join(""));
    };
    const encoder = new TextEncoder();
    // The stream's start waits until the server has seen data, yet the chunk queued before the
    // wait can already be read. A body given as a stream also needs duplex "half", or Node refuses
    // to build the request.
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        controller.enqueue(encoder.encode("part one;"));
        await arrived; // a forwarder that collects the body first never gets here
        controller.enqueue(encoder.encode("part two"));
        controller.close();
      },
    });
    const res = await h(
      new Request(`${ORIGIN}/api/support-requests/1/attachments`, { method: "POST", body, duplex: "half" } as RequestInit),
    );
    expect(await res.text()).toBe("part one;part two");
  });

  it("streams a download: the page reads the first part while the server still writes", async () => {
    const h = handler();
    apiBase = `${upstream.url}/api`;
    // The server holds back the end until release() is called, and that happens only after the
    // first read has returned. A forwarder that waited for the complete body would leave both
    // sides waiting, and the test would time out.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    route = async (_req, res) => {
      res.writeHead(200, { "content-type": "application/octet-stream" });
      res.write("first;");
      await released;
      res.end("last");
    };
    const res = await h(new Request(`${ORIGIN}/api/files/1`));
    const reader = res.body!.getReader();
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toBe("first;");
    release();
    let rest = "";
    for (let r = await reader.read(); !r.done; r = await reader.read()) rest += new TextDecoder().decode(r.value);
    expect(rest).toBe("last");
  });

  it("hands a redirect back without following it", async () => {
    const h = handler();
    apiBase = `${upstream.url}/api`;
    route = (req, res) => {
      if (req.url === "/api/old") {
        res.writeHead(302, { location: `${upstream.url}/api/new`, "x-trace": "r1" });
        res.end();
      } else res.end("followed");
    };
    const res = await h(new Request(`${ORIGIN}/api/old`));
    expect(res.status).toBe(302);
    expect(res.headers.get("location")).toBe(`${upstream.url}/api/new`);
    expect(res.headers.get("x-trace")).toBe("r1");
    // A followed redirect would reach the server as a second request, possibly after the answer is
    // already here; the pause gives it time to show up in seen.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen.map((s) => s.url)).toEqual(["/api/old"]);
  });

  it("returns the server's answer unchanged: status, headers and body", async () => {
    const h = handler();
    apiBase = `${upstream.url}/api`;
    route = (_req, res) => {
      res.writeHead(422, { "content-type": "application/json", "x-request-id": "abc" });
      res.end('{"detail":"bad"}');
    };
    const res = await h(new Request(`${ORIGIN}/api/workflows`, { method: "POST", body: "{}" }));
    expect(res.status).toBe(422);
    expect(res.headers.get("x-request-id")).toBe("abc");
    expect(await res.json()).toEqual({ detail: "bad" });
  });

  // A Response with status 204 may not be built with a body, even an empty stream, so the body has
  // to be null. HEAD answers 200, a status that allows a body, so there the method decides.
  it("answers 204 and HEAD without a body", async () => {
    const h = handler();
    apiBase = `${upstream.url}/api`;
    route = (req, res) => {
      res.writeHead(req.method === "HEAD" ? 200 : 204, { "x-kind": req.method });
      res.end();
    };
    const deleted = await h(new Request(`${ORIGIN}/api/keys/1`, { method: "DELETE" }));
    expect(deleted.status).toBe(204);
    expect(deleted.body).toBeNull();
    const head = await h(new Request(`${ORIGIN}/api/health`, { method: "HEAD" }));
    expect(head.status).toBe(200);
    expect(await head.text()).toBe("");
  });

  // The body arrives decoded, so a content-length that counts the zipped bytes would no longer fit
  // it. proxyApi removes both headers together, and only when the answer has a content-encoding.
  it("passes a compressed answer on decoded, without the encoding headers", async () => {
    const h = handler();
    apiBase = `${upstream.url}/api`;
    const json = JSON.stringify({ items: Array.from({ length: 200 }, (_, i) => ({ id: i })) });
    route = (_req, res) => {
      const zipped = gzipSync(json);
      res.writeHead(200, { "content-type": "application/json", "content-encoding": "gzip", "content-length": zipped.length });
      res.end(zipped);
    };
    const res = await h(new Request(`${ORIGIN}/api/workflows`, { headers: { "accept-encoding": "gzip" } }));
    expect(res.headers.get("content-encoding")).toBeNull();
    expect(res.headers.get("content-length")).toBeNull();
    expect(await res.text()).toBe(json);
  });

  // One handler serves both requests, so the second result shows that the base is asked for anew
  // each time: "/other/api/" loses its slash and gains "/b".
  it("uses the address in force for each request", async () => {
    const h = handler();
    apiBase = `${upstream.url}/api`;
    await h(new Request(`${ORIGIN}/api/a`));
    apiBase = `${upstream.url}/other/api/`;
    await h(new Request(`${ORIGIN}/api/b`));
    expect(seen.map((s) => s.url)).toEqual(["/api/a", "/other/api/b"]);
  });

  // The handler resolves here rather than rejecting: proxyApi catches the failed fetch and returns
  // Response.error(), whose type is "error".
  it("answers a network error when the server cannot be reached", async () => {
    const h = handler();
    apiBase = `${await closedPortUrl()}/api`;
    const res = await h(new Request(`${ORIGIN}/api/health`));
    expect(res.type).toBe("error");
  });

  // A space in the host makes the URL unparsable. forwardTarget merely joins strings and does not
  // notice, so the failure arises in the fetch, inside the try that turns it into a network error.
  it("answers a network error for an address that cannot be fetched", async () => {
    const h = handler();
    apiBase = "http://bad host/api";
    expect((await h(new Request(`${ORIGIN}/api/health`))).type).toBe("error");
  });
});
