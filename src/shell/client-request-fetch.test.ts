// @vitest-environment node
// What the forwarder over the runtime's request object adds to the shared forwarding tests.
import type { IncomingMessage } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createClientRequestFetch } from "./client-request-fetch";
import type { ForwardInit } from "./handler";
import { nodeClientRequestFactory, readAll, startUpstream, type Upstream } from "./test-upstream";

let upstream: Upstream;
/**
 * Filled only by requests other than "/hang" and "/stall". Tests that look at seen[0] empty it
 * first, so index 0 is their own request.
 */
const seen: Array<{ headers: IncomingMessage["headers"]; body: string }> = [];
/**
 * Starts out resolved and is replaced when a "/hang" or "/stall" request arrives; awaiting it
 * before that would pass without proving anything.
 */
let closedEarly: Promise<void> = Promise.resolve();

beforeAll(async () => {
  upstream = await startUpstream(async (req, res) => {
    if (req.url === "/hang" || req.url === "/stall") {
      // The answer is left open on purpose, so the socket closes only when the client side gives
      // up or the server shuts down.
      closedEarly = new Promise((r) => req.socket.on("close", () => r()));
      // "/stall" answers its head and a first part, then never finishes.
      if (req.url === "/stall") res.write("first;");
      return;
    }
    // The entry is stored once the whole body is in and before the answer goes out, so it is there
    // by the time the forwarder resolves.
    seen.push({ headers: req.headers, body: (await readAll(req)).toString() });
    res.end("ok");
  });
});
afterAll(() => upstream.close());

const forward = createClientRequestFetch(nodeClientRequestFactory());
const init = (extra: Partial<ForwardInit>): ForwardInit => ({
  method: "POST",
  headers: new Headers(),
  body: null,
  duplex: "half",
  redirect: "manual",
  ...extra,
});

describe("forwarding over the runtime's request object", () => {
  it("sends a body stream that ends without data as an empty body", async () => {
    seen.length = 0;
    // Closing in start makes the very first read report done: the send loop ends without a write,
    // chunked encoding is never switched on, and only end() is called.
    const empty = new ReadableStream<Uint8Array>({ start: (c) => c.close() });
    const res = await forward(`${upstream.url}/x`, init({ body: empty }));
    expect(await res.text()).toBe("ok");
    expect(seen[0].body).toBe("");
  });

  it("leaves out the page's fetch-metadata headers, which the request object would take as loader settings", async () => {
    seen.length = 0;
    const headers = new Headers({ "sec-fetch-mode": "cors", "sec-fetch-dest": "empty", "x-kestrava-client": "desktop/0.1.13/779" });
    await forward(`${upstream.url}/x`, init({ method: "GET", headers }));
    expect(seen[0].headers["sec-fetch-mode"]).toBeUndefined();
    expect(seen[0].headers["x-kestrava-client"]).toBe("desktop/0.1.13/779");
  });

  it("rejects and ends the request when the caller aborts before the answer", async () => {
    const controller = new AbortController();
    const pending = forward(`${upstream.url}/hang`, init({ method: "GET", signal: controller.signal }));
    // Gives the request time to reach the server, which is what replaces closedEarly; the await at
    // the end would otherwise see the old, resolved promise.
    await new Promise((r) => setTimeout(r, 50));
    controller.abort();
    await expect(pending).rejects.toBeDefined();
    // The rejection alone would also come from a forwarder that merely stopped waiting. The socket
    // closing shows that the request was aborted as well; if it stayed open, the test would time
    // out.
    await closedEarly;
  });

  // The runtime's scheme handler gives the request no abort signal: a page that gives up
  // shows only as the answer's body being cancelled.
  it("ends the request when the page cancels the answer's body", async () => {
    const res = await forward(`${upstream.url}/stall`, init({ method: "GET" }));
    const reader = res.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe("first;");
    await reader.cancel();
    await closedEarly;
  });
});
