// Forwarding fetch over the runtime's low-level request API. The runtime's own fetch collects a
// streamed request body whole before sending it and fails on a redirect it is told not to
// follow; its request object streams with chunked encoding and reports the redirect instead.
import type { ForwardFetch } from "./handler";

export interface IncomingMessageLike {
  statusCode: number;
  statusMessage: string;
  headers: Record<string, string | string[]>;
}

export interface ClientRequestLike {
  chunkedEncoding: boolean;
  setHeader(name: string, value: string): void;
  write(chunk: Buffer, encoding?: string, callback?: (error?: Error | null) => void): void;
  end(): unknown;
  abort(): void;
  on(event: "response", listener: (response: IncomingMessageLike) => void): unknown;
  on(
    event: "redirect",
    listener: (statusCode: number, method: string, redirectUrl: string, headers: Record<string, string[]>) => void,
  ): unknown;
  on(event: "error", listener: (error: Error) => void): unknown;
}

export type ClientRequestFactory = (options: { url: string; method: string; redirect: "manual" }) => ClientRequestLike;

const NULL_BODY_STATUS = new Set([101, 204, 205, 304]);

// The request object reads these as settings of its own loader rather than sending them, and a
// "cors" mode without an origin would fail the request; they describe the page's request to
// the app's origin, not this one.
const LOADER_SETTING_HEADERS = new Set(["sec-fetch-mode", "sec-fetch-dest", "sec-fetch-user"]);

// The runtime reads header bytes as UTF-8, while web headers hold only characters up to U+00FF
// and refuse the rest. Such a value goes on as its bytes read one by one, which is how a browser
// shows a header it gets straight from a server; refusing it would lose the whole answer.
function headerValue(value: string): string {
  return /[\u0100-\uffff]/.test(value) ? Buffer.from(value, "utf8").toString("latin1") : value;
}

function toHeaders(raw: Record<string, string | string[]>): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(raw)) {
    for (const v of Array.isArray(value) ? value : [value]) headers.append(name, headerValue(v));
  }
  return headers;
}

// The runtime's message is a stream at run time; reading it through its iterator keeps
// backpressure, so a slow page slows the download instead of filling memory.
function bodyOf(response: IncomingMessageLike, request: ClientRequestLike): ReadableStream<Uint8Array> {
  const chunks = (response as unknown as AsyncIterable<Uint8Array>)[Symbol.asyncIterator]();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const { done, value } = await chunks.next();
          if (done) controller.close();
          else controller.enqueue(value);
        } catch (error) {
          controller.error(error);
        }
      },
      async cancel() {
        request.abort();
        await chunks.return?.();
      },
    },
    { highWaterMark: 0 },
  );
}

export function createClientRequestFetch(open: ClientRequestFactory): ForwardFetch {
  return (url, init) =>
    new Promise<Response>((resolve, reject) => {
      let settled = false;
      let stop: () => void = () => undefined;
      const stopped = new Promise<void>((r) => (stop = r));
      let request: ClientRequestLike;
      const settle = (make: () => Response) => {
        if (settled) return;
        settled = true;
        try {
          resolve(make());
        } catch (error) {
          reject(error);
          request.abort();
        }
      };
      const fail = (error: unknown) => {
        stop();
        if (settled) return;
        settled = true;
        reject(error);
      };
      try {
        request = open({ url, method: init.method, redirect: "manual" });
        init.headers.forEach((value, name) => {
          if (!LOADER_SETTING_HEADERS.has(name)) request.setHeader(name, value);
        });
      } catch (error) {
        reject(error);
        return;
      }
      request.on("redirect", (status, _method, _url, headers) => {
        // Not following it cancels the request; the page gets the redirect answer itself.
        stop();
        settle(() => new Response(null, { status, headers: toHeaders(headers) }));
      });
      request.on("response", (response) => {
        const empty = NULL_BODY_STATUS.has(response.statusCode) || init.method === "HEAD";
        settle(
          () =>
            new Response(empty ? null : bodyOf(response, request), {
              status: response.statusCode,
              statusText: response.statusMessage,
              headers: toHeaders(response.headers),
            }),
        );
      });
      request.on("error", fail);
      const signal = init.signal;
      if (signal) {
        if (signal.aborted) {
          fail(signal.reason);
          request.abort();
          return;
        }
        signal.addEventListener(
          "abort",
          () => {
            fail(signal.reason);
            request.abort();
          },
          { once: true },
        );
      }
      if (!init.body) {
        request.end();
        return;
      }
      sendBody(init.body, request, stopped).catch((error: unknown) => {
        fail(error);
        request.abort();
      });
    });
}

async function sendBody(body: ReadableStream<Uint8Array>, request: ClientRequestLike, stopped: Promise<void>) {
  const reader = body.getReader();
  const STOPPED = Symbol("stopped");
  // Each read and each write ends early when the request stops. One listener on the stop serves
  // every step: racing each step against that long-lived promise would leave a reaction on it
  // per chunk, so memory would grow with the size of the upload.
  let halted = false;
  let wake: () => void = () => undefined;
  void stopped.then(() => {
    halted = true;
    wake();
  });
  const unlessStopped = <T>(step: Promise<T>) =>
    new Promise<T | typeof STOPPED>((resolve, reject) => {
      if (halted) return resolve(STOPPED);
      wake = () => resolve(STOPPED);
      step.then(resolve, reject);
    });
  let first = true;
  try {
    for (;;) {
      const next = await unlessStopped(reader.read());
      if (next === STOPPED) return;
      if (next.done) break;
      // Chunked encoding has to be chosen before the first write, and only when there is data.
      if (first) request.chunkedEncoding = true;
      first = false;
      const chunk = Buffer.from(next.value.buffer, next.value.byteOffset, next.value.byteLength);
      const written = new Promise<void>((resolve, reject) =>
        request.write(chunk, undefined, (error) => (error ? reject(error) : resolve())),
      );
      if ((await unlessStopped(written)) === STOPPED) return;
    }
    request.end();
  } finally {
    wake = () => undefined;
    reader.cancel().catch(() => undefined);
  }
}
