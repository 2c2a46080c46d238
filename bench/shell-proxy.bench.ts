// Streams a 100 MB upload and a 100 MB download through the shell's request handler to a
// loopback server, beside a direct fetch to the same server: throughput and the peak memory
// growth of the process. Target: the growth stays far below the body size (never held whole).
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { ORIGIN } from "../src/shell/constants";
import { createRequestHandler } from "../src/shell/handler";
import { listenOnLoopback } from "../src/shell/test-upstream";
import { startUiServer } from "../scripts/serve-ui";

/**
 * The size is an exact multiple of the chunk: 104857600 / 65536 = 1600 blocks. Both senders count
 * whole blocks, so any other size would overrun the declared content-length and the byte check in
 * `run`.
 */
const SIZE = 100 * 1024 * 1024;
const CHUNK = 64 * 1024;
const MEMORY_TARGET_MB = 48;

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

// The same unchanging block every time, so the sender itself allocates nothing.
function uploadBody(): ReadableStream<Uint8Array> {
  const block = new Uint8Array(CHUNK).fill(3);
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= SIZE) return controller.close();
      sent += CHUNK;
      controller.enqueue(block);
    },
  });
}

// Memory still referenced, measured after a full collection: garbage waiting for the
// collector is not a body held in memory.
setFlagsFromString("--expose-gc");
/**
 * Must follow the flag: setting it late does not add gc to the running global, but a context
 * created afterwards has it.
 */
const collect = runInNewContext("gc") as () => void;
function retained(): number {
  collect();
  // Buffer contents lie outside heapUsed, so a body held in Buffers would go unseen without
  // arrayBuffers.
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

async function drain(res: Response): Promise<number> {
  let bytes = 0;
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) bytes += chunk.byteLength;
  return bytes;
}

async function measure(run: () => Promise<number>): Promise<{ mbps: number; peakMb: number; bytes: number }> {
  // Throughput from an undisturbed run, memory from a second one sampled every 20 ms.
  const started = performance.now();
  await run();
  const seconds = (performance.now() - started) / 1000;
  // Taken after the first run, so lasting state left by that run counts as baseline and not as
  // growth.
  const baseline = retained();
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, retained())), 20);
  const bytes = await run();
  clearInterval(sampler);
  return { mbps: SIZE / 1024 / 1024 / seconds, peakMb: (peak - baseline) / 1024 / 1024, bytes };
}

export async function run(): Promise<void> {
  const server = await listenOnLoopback(createServer(upstreamRoute));
  const upstream = server.url;
  const dir = await mkdtemp(join(tmpdir(), "bench-shell-"));
  await writeFile(join(dir, "index.html"), "");
  const handler = createRequestHandler({
    rendererDir: dir,
    hosts: ["kestrava"],
    apiBaseUrl: () => `${upstream}/api`,
    fetch: (url, init) => fetch(url, init),
  });
  const ui = await startUiServer({ rendererDir: dir, apiBaseUrl: `${upstream}/api` });
  // Node's fetch refuses a stream body unless duplex is "half".
  const post = (body: ReadableStream<Uint8Array>) => ({ method: "POST", body, duplex: "half" }) as RequestInit;

  // Each entry is a function because `measure` calls it twice and a stream body can be read once:
  // every call needs a new one.
  const ways: Array<[string, { up: () => Promise<Response>; down: () => Promise<Response> }]> = [
    ["direct fetch", { up: () => fetch(`${upstream}/api/up`, post(uploadBody())), down: () => fetch(`${upstream}/api/down`) }],
    [
      "request handler",
      {
        up: () => handler(new Request(`${ORIGIN}/api/up`, post(uploadBody()))),
        down: () => handler(new Request(`${ORIGIN}/api/down`)),
      },
    ],
    ["HTTP adapter", { up: () => fetch(`${ui.url}/api/up`, post(uploadBody())), down: () => fetch(`${ui.url}/api/down`) }],
  ];

  const rows: string[] = [];
  let overTarget = false;
  try {
    for (const [name, way] of ways) {
      const up = await measure(async () => Number(await (await way.up()).text()));
      const down = await measure(async () => drain(await way.down()));
      // A body cut short would give flattering figures, so a wrong count ends the benchmark before
      // the table is printed.
      if (up.bytes !== SIZE || down.bytes !== SIZE) throw new Error(`${name}: ${up.bytes} up, ${down.bytes} down of ${SIZE}`);
      // Direct fetch is the yardstick and is not held to the target. For the others the worse
      // direction decides: +30 MB up and +50 MB down is over 48.
      if (name !== "direct fetch" && Math.max(up.peakMb, down.peakMb) > MEMORY_TARGET_MB) overTarget = true;
      rows.push(
        `${name.padEnd(16)} upload ${up.mbps.toFixed(0).padStart(5)} MB/s  +${up.peakMb.toFixed(1).padStart(5)} MB   ` +
          `download ${down.mbps.toFixed(0).padStart(5)} MB/s  +${down.peakMb.toFixed(1).padStart(5)} MB`,
      );
    }
  } finally {
    // The UI server goes first, since it forwards to the upstream closed after it.
    await ui.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
  console.log(`100 MB each way over loopback (throughput, peak retained memory growth; target under ${MEMORY_TARGET_MB} MB):`);
  for (const row of rows) console.log(`  ${row}`);
  console.log(overTarget ? "  OVER TARGET: a body was held in memory" : "  within target");
  // Sets the code without exiting, so benchmarks later in the sequence still run.
  if (overTarget) process.exitCode = 1;
}
