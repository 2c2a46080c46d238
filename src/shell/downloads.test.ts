// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { ServerResponse } from "node:http";
import { checkLatestRelease, type DownloadsFetch } from "./downloads";
import { closedPortUrl, startUpstream, type Upstream } from "./test-upstream";

let site: Upstream;
/**
 * Read by the server at the time of each request, so a test sets its own reply here before calling
 * and they all share one server.
 */
let answer: (res: ServerResponse) => void;
const nodeFetch: DownloadsFetch = (url, init) => fetch(url, init);

beforeAll(async () => {
  site = await startUpstream((_req, res) => answer(res));
});
afterAll(() => site.close());
// Fake timers left on would freeze the timeout of a later test that talks to the real local
// server.
afterEach(() => {
  vi.useRealTimers();
});

describe("downloads list", () => {
  it("answers the parsed list, whatever its shape", async () => {
    answer = (res) => res.end('{"latest":{"build":801},"extra":[1]}');
    expect(await checkLatestRelease(nodeFetch, `${site.url}/downloads.json`)).toEqual({ latest: { build: 801 }, extra: [1] });
  });

  // Each row reaches null by another way: the 404 is turned down by its status although its body
  // is valid JSON, the HTML page fails in parsing, and the destroyed connection makes the fetch
  // itself reject.
  it.each<[string, (res: ServerResponse) => void]>([
    ["an answer that is not a success", (res) => res.writeHead(404).end('{"latest":1}')],
    ["an answer that is not JSON", (res) => res.end("<html>maintenance</html>")],
    ["a dropped connection", (res) => res.destroy()],
  ])("answers null for %s", async (_label, reply) => {
    answer = reply;
    expect(await checkLatestRelease(nodeFetch, `${site.url}/downloads.json`)).toBeNull();
  });

  it("answers null when the site cannot be reached", async () => {
    expect(await checkLatestRelease(nodeFetch, `${await closedPortUrl()}/downloads.json`)).toBeNull();
  });

  it("gives up on a body that stalls after the headers", async () => {
    // The head arrives, so the fetch resolves and the wait moves to reading the JSON. Only a timer
    // that is still running at that point can end it.
    answer = (res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.write('{"latest":');
    };
    const started = Date.now();
    expect(await checkLatestRelease(nodeFetch, `${site.url}/downloads.json`, 200)).toBeNull();
    // Wide enough for a slow machine, yet below the default of 5,000 ms, so it passes only when
    // the 200 ms argument is the limit in force.
    expect(Date.now() - started).toBeLessThan(3_000);
  });

  it("bypasses the HTTP cache", async () => {
    const seen = vi.fn<DownloadsFetch>(async () => new Response("[]"));
    await checkLatestRelease(seen, "https://site.example/downloads.json");
    expect(seen).toHaveBeenCalledWith("https://site.example/downloads.json", expect.objectContaining({ cache: "no-store" }));
  });

  it("waits 5 s for a slow list, then answers null", async () => {
    vi.useFakeTimers();
    // Settles only through the abort signal, as a real fetch without an answer would; if the
    // signal were not passed on, the result would stay pending for good.
    const hanging: DownloadsFetch = (_url, init) =>
      new Promise((_resolve, reject) => init.signal.addEventListener("abort", () => reject(init.signal.reason)));
    let settled = false;
    const result = checkLatestRelease(hanging, "https://site.example/downloads.json").finally(() => (settled = true));
    // 4,999 ms is the last moment before the default limit and the next step makes it 5,000. The
    // async form also runs promise callbacks, so `settled` would already be true if the call had
    // ended early.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
  });

  it("clears its timer after a quick answer", async () => {
    vi.useFakeTimers();
    await checkLatestRelease(async () => new Response("{}"), "https://site.example/downloads.json");
    expect(vi.getTimerCount()).toBe(0);
  });
});
