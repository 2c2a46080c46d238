// Streams a 256 MB upload and a 256 MB download through the shell's request handler to a
// loopback server, beside a direct fetch to the same server, and reads the memory the process
// still holds every 16 MB of the transfer (after a full collection, so garbage waiting for the
// collector does not count). Target: it grows by at most 8 MB, whatever the body's size.
// The direct fetch is Node's, which keeps a streamed upload's chunks until the answer comes,
// so its upload grows with the body: it is printed for comparison only. The desktop forwards over
// the runtime's request object instead, which is held to the target.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createClientRequestFetch } from "../src/shell/client-request-fetch";
import { ORIGIN } from "../src/shell/constants";
import { createRequestHandler } from "../src/shell/handler";
import { listenOnLoopback, nodeClientRequestFactory } from "../src/shell/test-upstream";
import { check, report } from "./report";

const MB = 1024 * 1024;
const REFERENCE = "direct fetch";
const SIZE = 256 * MB;
const CHUNK = 64 * 1024;
const READING_EVERY = 16 * MB;
const GROWTH_TARGET_MB = 8;

/**
 * Chooses by method and ignores the path: a POST is answered with the decimal count of the bytes
 * received, any other request with SIZE bytes. The data listener also makes the request flow;
 * without it "end" would not fire.
 */
function upstreamRoute(req: IncomingMessage, res: ServerResponse): void {
  if (req.method === "POST") {
    let bytes = 0;
    req.on("data", (c: Buffer) => (bytes += c.length));
    req.on("end", () => res.end(String(bytes)));
    return;
  }
  res.writeHead(200, { "content-type": "application/octet-stream", "content-length": SIZE });
  const block = Buffer.alloc(CHUNK, 7);
  let sent = 0;
  // The block is counted before the write because a false return still means it was accepted.
  // Waiting for drain keeps this server, which shares the measured process, from buffering the
  // download itself.
  const pump = () => {
    while (sent < SIZE) {
      sent += CHUNK;
      if (!res.write(block)) return void res.once("drain", pump);
    }
    res.end();
  };
  pump();
}

const gc = (globalThis as { gc?: () => void }).gc;

/** Memory still referenced: heap and buffers, read right after a full collection. */
function retained(): number {
  // The second collection also frees buffers whose release the first one only scheduled.
  gc!();
  gc!();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/** Readings taken while a transfer runs; growth is the largest above the reading before it. */
class Readings {
  private baseline = retained();
  private peak = this.baseline;
  private sinceLast = 0;
  /** Counts bytes moved, and reads the memory every READING_EVERY of them. */
  moved(bytes: number): void {
    this.sinceLast += bytes;
    if (this.sinceLast < READING_EVERY) return;
    this.sinceLast = 0;
    this.peak = Math.max(this.peak, retained());
  }
  growthMb(): number {
    return (this.peak - this.baseline) / MB;
  }
}

// A new chunk every time, as a page's upload gives: a path that kept the chunks it was handed
// would not show with one block handed over and over.
function uploadBody(readings: Readings): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= SIZE) return controller.close();
      readings.moved(CHUNK);
      sent += CHUNK;
      controller.enqueue(new Uint8Array(CHUNK).fill(3));
    },
  });
}

async function drain(res: Response, readings: Readings): Promise<number> {
  let bytes = 0;
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    bytes += chunk.byteLength;
    readings.moved(chunk.byteLength);
  }
  return bytes;
}

interface Way {
  up(body: ReadableStream<Uint8Array>): Promise<Response>;
  down(): Promise<Response>;
}

export async function run(): Promise<void> {
  if (!gc) throw new Error("run with garbage collection exposed (npm run bench does: tsx --expose-gc)");
  const server = await listenOnLoopback(createServer(upstreamRoute));
  const upstream = server.url;
  const dir = await mkdtemp(join(tmpdir(), "bench-shell-"));
  await writeFile(join(dir, "index.html"), "");
  // The desktop forwards over the runtime's request object, here its stand-in on node:http.
  const handler = createRequestHandler({
    rendererDir: dir,
    hosts: ["kestrava"],
    apiBaseUrl: () => `${upstream}/api`,
    fetch: createClientRequestFetch(nodeClientRequestFactory()),
  });
  const post = (body: ReadableStream<Uint8Array>) => ({ method: "POST", body, duplex: "half" }) as RequestInit;
  const ways: Array<[string, Way]> = [
    [REFERENCE, { up: (body) => fetch(`${upstream}/api/up`, post(body)), down: () => fetch(`${upstream}/api/down`) }],
    [
      "request handler",
      {
        up: (body) => handler(new Request(`${ORIGIN}/api/up`, post(body))),
        down: () => handler(new Request(`${ORIGIN}/api/down`)),
      },
    ],
  ];

  console.log(`  ${SIZE / MB} MB each way over loopback; retained memory read every ${READING_EVERY / MB} MB after a full collection`);
  try {
    // One warm-up transfer each way per path first: the code each loads on its first use is
    // not a body held.
    for (const [, way] of ways) {
      await (await way.up(uploadBody(new Readings()))).text();
      await drain(await way.down(), new Readings());
    }
    for (const [name, way] of ways) {
      const upReadings = new Readings();
      const sent = Number(await (await way.up(uploadBody(upReadings))).text());
      const downReadings = new Readings();
      const received = await drain(await way.down(), downReadings);
      check(`${name}: bodies carried whole`, `${sent / MB} MB up, ${received / MB} MB down (target ${SIZE / MB} MB each)`, sent === SIZE && received === SIZE);
      if (name === REFERENCE) {
        // Node's own fetch is not ours to hold to the target: its figures are there to compare.
        console.log(`  ${name}: memory growth during the upload: ${upReadings.growthMb().toFixed(1)} MB (for comparison, no target)`);
        console.log(`  ${name}: memory growth during the download: ${downReadings.growthMb().toFixed(1)} MB (for comparison, no target)`);
        continue;
      }
      report({ name: `${name}: memory growth during the upload`, figure: upReadings.growthMb(), unit: "MB", target: GROWTH_TARGET_MB });
      report({ name: `${name}: memory growth during the download`, figure: downReadings.growthMb(), unit: "MB", target: GROWTH_TARGET_MB });
    }
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
