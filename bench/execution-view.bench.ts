// The execution view under load, in chromium against the built UI and the stand-in service:
// a run of 5,000 steps opened from the list, one step event on it, then 10,000 step events
// streamed into a followed run. Reports render and stream times, the longest main-thread task,
// the JS heap and how many step entries one event redraws.
import { check, report } from "./report";
import type { ServerResponse } from "node:http";
import type { Page } from "playwright-core";
import { rendererDir } from "./renderer";

const BIG_RUN = 5_000;
const STREAMED = 10_000;
const EVENTS = "GET /api/executions/executions/:id/events";

/** A stream the benchmark writes to by hand; it greets at once so the page keeps to it. */
function handStream() {
  let res: ServerResponse | undefined;
  let opened: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (opened = resolve));
  return {
    answer: {
      stream(out: ServerResponse) {
        res = out;
        out.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache" });
        out.write(`event: status\ndata: {"status":"running"}\n\n`);
        opened();
      },
    },
    ready,
    send(events: Array<{ event: string; data: unknown }>) {
      res!.write(events.map((e) => `event: ${e.event}\ndata: ${JSON.stringify(e.data)}\n\n`).join(""));
    },
  };
}

function step(i: number) {
  return {
    node_id: `n${i % 50}`,
    type: i % 10 === 0 ? "condition" : "action",
    status: "success",
    duration_ms: 3.25,
    input: { row: i, from: { $ref: "steps", node_id: `n${(i + 1) % 50}` } },
    output: i % 10 === 0 ? { result: true } : { ok: true, rows: [i, i + 1] },
    attempts: [{ attempt: 1, duration_ms: 3.2 }],
  };
}

/** Long tasks of the page from now on, and the step entries touched by DOM changes. */
async function installProbes(page: Page) {
  await page.evaluate(`(() => {
    window.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__longest = Math.max(window.__longest, entry.duration);
      }
    }).observe({ type: "longtask" });
  })()`);
}

const longest = (page: Page) => page.evaluate(() => (window as unknown as { __longest: number }).__longest);

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1_048_576;
}

/**
 * Milliseconds, measured in the page, from just before `start` until the page shows the text
 * "（已完成 {count} 个节点）" and has drawn the frame after it.
 */
function stepsShown(page: Page, count: number, start: () => Promise<void>): Promise<number> {
  return (async () => {
    await page.evaluate("window.__t0 = performance.now()");
    await start();
    // Written as text: the page must not see the helpers the bundler adds to named functions.
    return page.evaluate(`new Promise((resolve) => {
      const t0 = window.__t0;
      const wanted = "（已完成 ${count} 个节点）";
      (function check() {
        const headings = [...document.querySelectorAll('[data-testid="execution-detail"] h3')];
        if (headings.some((h) => h.textContent.includes(wanted))) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        else requestAnimationFrame(check);
      })();
    })`) as Promise<number>;
  })();
}

export async function run(): Promise<void> {
  process.env.KESTRAVA_RENDERER_DIR = await rendererDir();
  const { startHarness } = await import("../test/browser/harness");
  const { seedWorkflow, seedLiveRun } = await import("../test/browser/execution-helpers");
  const h = await startHarness();
  const measured = (name: string, figure: number, unit: string, target: number) => report({ name, figure, unit, target, digits: 2 });
  const shown = (name: string, value: string) => console.log(`  ${name}: ${value}`);
  try {
    const w = seedWorkflow(h);
    seedLiveRun(h, w.id, { output_data: { steps: Array.from({ length: BIG_RUN }, (_, i) => step(i)) as never } });
    const bigStream = handStream();
    h.service.script(EVENTS, bigStream.answer);
    const user = h.service.state.users[0];
    const token = h.service.state.issueToken(user.id);
    const page = await h.newPage({ storage: { token, user: JSON.stringify(h.service.state.publicUser(user)) } });
    await page.goto(`/workflows/${w.id}`);
    await page.getByTestId("execution-list").waitFor();
    await installProbes(page);

    // The big run, opened from the list.
    const renderMs = await stepsShown(page, BIG_RUN, () => page.getByTestId("execution-list").getByRole("button").first().click());
    measured(`render of a ${BIG_RUN}-step run (click to drawn)`, renderMs, "ms", 1_000);
    shown("longest task while rendering it", `${(await longest(page)).toFixed(0)} ms`);
    await bigStream.ready;

    // One step event laid over the middle of it, scrolled into view: which step entries change.
    await page.locator('[data-step-chunk="2500"]').scrollIntoViewIfNeeded();
    await page.getByText("2501. ").first().waitFor();
    await page.evaluate(`(() => {
      window.__touched = new Set();
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target instanceof Element ? r.target : r.target.parentElement;
          const entry = el && el.closest('[data-testid="execution-step"]');
          if (entry) window.__touched.add(entry);
        }
      }).observe(document.querySelector('[data-step-chunk="2500"]').parentElement, { subtree: true, childList: true, characterData: true, attributes: true });
    })()`);
    const overlayStart = Date.now();
    bigStream.send([{ event: "step", data: { index: 2_500, status: "failed", error: "bench" } }]);
    await page.getByText("bench", { exact: true }).waitFor();
    const overlayMs = Date.now() - overlayStart;
    const touched = await page.evaluate(() => (window as unknown as { __touched: Set<Element> }).__touched.size);
    check("step entries redrawn by one step event", `${touched} (target 1)`, touched === 1);
    shown("one step event on the big run, stream to screen (includes the wire)", `${overlayMs} ms`);

    // 10,000 step events into a followed run: at a steady 10,000 events a second, then as fast as
    // the wire takes them (the page then gets thousands in one go from its event-stream reader).
    const streamInto = async (burst: number, gapMs: number) => {
      const live = seedLiveRun(h, w.id);
      const liveStream = handStream();
      h.service.script(EVENTS, liveStream.answer);
      await page.goto(`/workflows/${w.id}?run=${live.id}`);
      await page.getByText("等待第一个节点完成…").waitFor();
      await liveStream.ready;
      await page.locator('[data-live="sse"]').waitFor();
      const heapBefore = await heapMb(page);
      await installProbes(page);
      const ms = await stepsShown(page, STREAMED, async () => {
        for (let i = 0; i < STREAMED; i += burst) {
          liveStream.send(Array.from({ length: burst }, (_, j) => ({ event: "step", data: { ...step(i + j), index: i + j } })));
          await new Promise((r) => setTimeout(r, gapMs));
        }
      });
      const longestTask = await longest(page);
      return { ms, longestTask, heapGrowth: (await heapMb(page)) - heapBefore };
    };

    const paced = await streamInto(100, 10);
    shown(`steady stream of ${STREAMED} step events, first sent to last applied`, `${paced.ms.toFixed(0)} ms`);
    measured("longest main-thread task while the steady stream runs", paced.longestTask, "ms", 50);
    measured(`JS heap growth over the ${STREAMED} events`, paced.heapGrowth, "MB", 50);

    const flood = await streamInto(250, 0);
    shown(`flood of ${STREAMED} step events, first sent to last applied`, `${flood.ms.toFixed(0)} ms`);
    measured("one step event applied (flood time / events)", flood.ms / STREAMED, "ms", 2);
    shown("longest task during the flood (the browser's reader hands over bursts)", `${flood.longestTask.toFixed(0)} ms`);
  } finally {
    await h.close();
  }
}
