// @vitest-environment node
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createHash, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closedPortUrl, readAll, startUpstream, type Upstream } from "../src/shell/test-upstream";
import { startUiServer, type UiServer } from "./serve-ui";

interface Answer {
  status: number;
  headers: IncomingMessage["headers"];
  body: string;
}

/** A raw HTTP exchange, so the test controls what a browser could not send (Host, a GET body). */
function exchange(url: string, options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const req = httpRequest(url, { method: options.method ?? "GET", headers: options.headers }, (res) => {
      // Settles only once the whole body is read; an error while reading rejects just as a failed
      // connection does.
      readAll(res).then((b) => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: b.toString() }), reject);
    });
    req.on("error", reject);
    req.end(options.body);
  });
}

let dir: string;
let upstream: Upstream;
let ui: UiServer;
/**
 * The handler of the shared upstream, replaced by each test that forwards a call. A test that does
 * so must set its own, or it runs the one left by an earlier test.
 */
let route: (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "serve-ui-"));
  await writeFile(join(dir, "index.html"), "<title>entry</title>");
  // The arrow function looks route up on each request; passing route itself would hand over
  // undefined, as no test has set it yet.
  upstream = await startUpstream((req, res) => route(req, res));
  ui = await startUiServer({ rendererDir: dir, apiBaseUrl: `${upstream.url}/api` });
});
// Closed in reverse order of setup: the UI server goes before the upstream it forwards to and the
// directory it serves.
afterAll(async () => {
  await ui.close();
  await upstream.close();
  await rm(dir, { recursive: true, force: true });
});

describe("HTTP adapter over the shell's handler", () => {
  it("serves the entry page for deep links, and no body for HEAD", async () => {
    // No such file exists in the directory, which holds only index.html, so the answer must be the
    // entry page itself.
    const page = await exchange(`${ui.url}/workflows/1/edit`);
    expect(page).toMatchObject({ status: 200, body: "<title>entry</title>" });
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(await exchange(`${ui.url}/`, { method: "HEAD" })).toMatchObject({ status: 200, body: "" });
  });

  // The connection goes to the same address in both cases; only the Host header differs, and a
  // foreign one gets 404 instead of the page.
  it.each([
    ["localhost", (port: string) => `localhost:${port}`, 200],
    ["another host", () => "kestrava.evil:80", 404],
  ])("answers for %s: %s", async (_label, host, status) => {
    const port = new URL(ui.url).port;
    expect((await exchange(`${ui.url}/`, { headers: { host: host(port) } })).status).toBe(status);
  });

  it("sends no body with a GET, and passes status, headers and cookies back", async () => {
    let got = "";
    route = async (req, res) => {
      // The brackets make the forwarded body visible: "oops" is sent with the GET, yet the
      // upstream must see "[]".
      got = `${req.method} ${req.url} [${(await readAll(req)).toString()}] ${req.headers["x-kestrava-client"]}`;
      // Two cookies set as a list must come back as two entries, not joined into one string or cut
      // down to the last.
      res.setHeader("set-cookie", ["a=1; Path=/", "b=2; Path=/"]);
      res.writeHead(207, "Multi", { "x-request-id": "r9", connection: "close" });
      res.end("done");
    };
    const answer = await exchange(`${ui.url}/api/workflows?page=2`, {
      headers: { "x-kestrava-client": "web/0.1.13/779", "content-length": "4" },
      body: "oops",
    });
    expect(got).toBe("GET /api/workflows?page=2 [] web/0.1.13/779");
    expect(answer.status).toBe(207);
    expect(answer.headers["x-request-id"]).toBe("r9");
    expect(answer.headers["set-cookie"]).toEqual(["a=1; Path=/", "b=2; Path=/"]);
    expect(answer.body).toBe("done");
  });

  // The 6 MiB body is compared by SHA-256 on both ends, so a lost, repeated or reordered chunk
  // changes the result without the test printing megabytes.
  it("carries a large upload through whole", async () => {
    const payload = randomBytes(6 * 1024 * 1024);
    route = async (req, res) => {
      res.end(createHash("sha256").update(await readAll(req)).digest("hex"));
    };
    const answer = await exchange(`${ui.url}/api/support-requests/1/attachments`, {
      method: "POST",
      headers: { "content-type": "application/octet-stream" },
      body: payload,
    });
    expect(answer.body).toBe(createHash("sha256").update(payload).digest("hex"));
  });

  it("ends the forwarded request when the page gives up on it", async () => {
    let upstreamClosed!: () => void;
    const closed = new Promise<void>((r) => (upstreamClosed = r));
    // This route never answers, so the test can finish only when the upstream's socket closes; if
    // the forwarded request stayed open, the wait on closed would time out.
    route = (req) => {
      req.socket.on("close", upstreamClosed);
    };
    const req = httpRequest(`${ui.url}/api/hangs`);
    // Destroying a request before its response emits an error, which would be thrown as uncaught
    // without a listener.
    req.on("error", () => undefined);
    req.end();
    // Gives the request time to reach the upstream. Destroyed earlier, it might never run the
    // route, and closed would never resolve.
    await new Promise((r) => setTimeout(r, 100));
    req.destroy();
    await closed;
  });

  it("fails the call at the network level when the server cannot be reached", async () => {
    // A second UI server with an API address where nothing listens. The call must reject, as a
    // lost connection does, rather than resolve with an error status.
    const offline = await startUiServer({ rendererDir: dir, apiBaseUrl: `${await closedPortUrl()}/api` });
    try {
      await expect(exchange(`${offline.url}/api/health`)).rejects.toThrow();
    } finally {
      await offline.close();
    }
  });
});

describe("port", () => {
  it("takes the next free port when asked, and refuses a taken one otherwise", async () => {
    // The shared UI server already holds this port, so the search has to end on a higher one.
    const taken = Number(new URL(ui.url).port);
    const next = await startUiServer({ rendererDir: dir, apiBaseUrl: `${upstream.url}/api`, port: taken, nextFreePort: true });
    try {
      expect(Number(new URL(next.url).port)).toBeGreaterThan(taken);
      expect((await exchange(`${next.url}/`)).body).toBe("<title>entry</title>");
    } finally {
      await next.close();
    }
    // Without nextFreePort the same port must reject with the system's own error code, and no
    // server is left to close.
    const refused = startUiServer({ rendererDir: dir, apiBaseUrl: `${upstream.url}/api`, port: taken });
    await expect(refused).rejects.toMatchObject({ code: "EADDRINUSE" });
  });
});
