// The editor on a generated 500-node workflow in chromium: time from the document's arrival to a
// usable canvas, the per-render conversion and validation, and the longest main-thread task
// while a node is dragged. Each figure is printed beside its target.
import { fileURLToPath } from "node:url";
import { rendererDir } from "./renderer";

const SIZE = 500;
const TARGETS = { firstRenderMs: 500, perRenderMs: 5, longestDragTaskMs: 16 };

/** A grid of nodes: a trigger, then actions with a condition every tenth node, all linked in a chain. */
function generate(size: number): Record<string, unknown> {
  const nodes: unknown[] = [{ id: "n1", type: "trigger", config: { kind: "manual" }, ui: { x: 0, y: 0 } }];
  const edges: unknown[] = [];
  for (let i = 2; i <= size; i += 1) {
    const ui = { x: ((i - 1) % 25) * 180, y: Math.floor((i - 1) / 25) * 180 };
    nodes.push(
      i % 10 === 0
        ? { id: `n${i}`, type: "condition", config: { left: `$.n${i - 1}.body.count`, op: "gt", right: 0 }, ui }
        : { id: `n${i}`, type: "action", connector: "http", config: { url: "https://example.com/{{$.input.id}}", method: "GET" }, ui },
    );
    edges.push({ id: `e${i}`, source: `n${i - 1}`, target: `n${i}`, label: (i - 1) % 10 === 0 ? "true" : null });
  }
  return { nodes, edges };
}

/** The document functions bundled for the page: the editor runs them in the browser on every render. */
async function modelBundle(): Promise<string> {
  const { build } = await import("esbuild");
  const entry = fileURLToPath(new URL("../src/workflow/dag.ts", import.meta.url));
  const out = await build({ entryPoints: [entry], bundle: true, write: false, format: "iife", globalName: "__dag", platform: "browser", logLevel: "silent" });
  return `${out.outputFiles[0].text};window.__dag = __dag;`;
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

const verdict = (value: number, target: number) => (value <= target ? "ok" : "MISSED");

export async function run(): Promise<void> {
  process.env.KESTRAVA_RENDERER_DIR = await rendererDir();
  const { startHarness } = await import("../test/browser/harness");
  const { createWorkflow } = await import("../test/service/routes/workflows");
  const h = await startHarness();
  try {
    const user = h.service.state.findUser("demo")!;
    const doc = generate(SIZE);
    const { workflow } = createWorkflow(h.service.state, user, { name: "bench", dag_config: doc });
    const token = h.service.state.issueToken(user.id);
    const storage = { token, user: JSON.stringify(h.service.state.publicUser(user)) };

    // Conversion and validation as one render of the editor does them, in the browser.
    const blank = await h.browser.newPage();
    await blank.evaluate(await modelBundle());
    // A text, not a function: the test runner's transform would add helpers the page lacks.
    const perRenderMs = (await blank.evaluate(`(() => {
      const m = window.__dag;
      const raw = ${JSON.stringify(doc)};
      const graph = m.dagToGraph(m.normalizeDag(raw));
      const once = () => {
        const current = m.graphToDag(graph.nodes, graph.edges, raw);
        JSON.stringify(current);
        m.validateDag(current);
      };
      for (let i = 0; i < 20; i += 1) once();
      const runs = 200;
      const start = performance.now();
      for (let i = 0; i < runs; i += 1) once();
      return (performance.now() - start) / runs;
    })()`)) as number;
    await blank.close();

    const page = await h.newPage({ storage });
    await page.setViewportSize({ width: 1440, height: 900 });
    // Marks the moment every node of the canvas is in the page and a frame has been drawn.
    await page.addInitScript((size: number) => {
      const w = window as unknown as { __canvasReady?: number };
      const observer = new MutationObserver(() => {
        if (w.__canvasReady !== undefined) return;
        if (document.querySelectorAll(".react-flow__node").length < size) return;
        requestAnimationFrame(() => {
          w.__canvasReady = performance.now();
        });
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    }, SIZE);
    await page.goto(`/workflows/${workflow.id}/edit`);
    await page.waitForFunction(() => (window as unknown as { __canvasReady?: number }).__canvasReady !== undefined, undefined, { timeout: 60_000 });
    const firstRenderMs = await page.evaluate((id) => {
      const entry = performance
        .getEntriesByType("resource")
        .find((e) => new URL(e.name).pathname === `/api/workflows/${id}`) as PerformanceResourceTiming | undefined;
      const ready = (window as unknown as { __canvasReady: number }).__canvasReady;
      return entry ? ready - entry.responseEnd : Number.NaN;
    }, workflow.id);

    // Drag one node for a while and read the longest task of the page's main thread.
    await page.waitForTimeout(500);
    const box = (await page.locator('.react-flow__node[data-id="n13"]').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await h.browser.startTracing(page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 60; i += 1) await page.mouse.move(x + i * 3, y + i * 2);
    await page.mouse.up();
    const trace = JSON.parse((await h.browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
    const events = trace.traceEvents;
    const mainThreads = new Set(events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain").map((e) => `${e.pid}:${e.tid}`));
    const tasks = events.filter((e) => e.name === "RunTask" && e.ph === "X" && mainThreads.has(`${e.pid}:${e.tid}`));
    const longestDragTaskMs = Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000));
    const moved = await page.evaluate(() => document.querySelectorAll(".react-flow__node").length);

    console.log(`editor on a ${SIZE}-node workflow (${moved} nodes on the canvas):`);
    console.table([
      { figure: "canvas usable after the document arrived", value: `${firstRenderMs.toFixed(1)} ms`, target: `≤ ${TARGETS.firstRenderMs} ms`, result: verdict(firstRenderMs, TARGETS.firstRenderMs) },
      { figure: "graphToDag + JSON text + validateDag per render", value: `${perRenderMs.toFixed(2)} ms`, target: `< ${TARGETS.perRenderMs} ms`, result: verdict(perRenderMs, TARGETS.perRenderMs) },
      { figure: "longest main-thread task while dragging", value: `${longestDragTaskMs.toFixed(1)} ms`, target: `≤ ${TARGETS.longestDragTaskMs} ms`, result: verdict(longestDragTaskMs, TARGETS.longestDragTaskMs) },
    ]);
  } finally {
    await h.close();
  }
}
