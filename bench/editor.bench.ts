// The editor in chromium on generated workflows of growing size: time from the document's arrival
// to the first painted frame with the nodes in it, the main-thread tasks and the script time while
// one visible node is dragged, and the JavaScript the route loads before the editor is usable.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { check, median, report } from "./report";
import { rendererDir } from "./renderer";

const SIZES = process.env.EDITOR_BENCH_SIZES?.split(",").map(Number) ?? [100, 500, 1_000, 2_000];
const MOVES = 60;
/** Drags per size, there and back: the script time per move is their median, as one drag is noisy. */
const DRAGS = 5;
/** First painted frame after the document arrived, per size (sizes without one are reported only). */
const USABLE_MS: Record<number, number> = { 500: 300, 2_000: 1_000 };
/** Longest main-thread task while dragging, per size. */
const LONGEST_TASK_MS: Record<number, number> = { 500: 16, 2_000: 33 };
/** Script time per move at the largest size, at most this many times the smallest's. */
const SCRIPT_RATIO = 3;
const ROUTE_KIB = 120;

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

/** The durations in ms of the page's main-thread tasks in a trace. */
function mainTasks(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  const mainThreads = new Set(events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain").map((e) => `${e.pid}:${e.tid}`));
  return events.filter((e) => e.name === "RunTask" && e.ph === "X" && mainThreads.has(`${e.pid}:${e.tid}`)).map((e) => (e.dur ?? 0) / 1000);
}

const TRACE_CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline"];

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

/**
 * Installed before the page's scripts: once every node of the workflow is on the canvas, measured
 * (visible) and the view fitted, waits for the next frame and takes the time in a task queued from
 * its animation-frame callback, which runs only after that frame was laid out and painted.
 */
function watchFirstPaint(size: number): void {
  const w = window as unknown as { __canvasPainted?: number };
  let armed = false;
  const ready = () => {
    const viewport = document.querySelector<HTMLElement>(".react-flow__viewport");
    if (!viewport || viewport.style.transform === "" || viewport.style.transform === "translate(0px, 0px) scale(1)") return false;
    const nodes = document.querySelectorAll<HTMLElement>(".react-flow__node");
    if (nodes.length < size) return false;
    for (const node of nodes) if (node.style.visibility === "hidden") return false;
    return true;
  };
  const observer = new MutationObserver(() => {
    if (armed || !ready()) return;
    armed = true;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        w.__canvasPainted = performance.now();
      };
      channel.port2.postMessage(0);
    });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["style"] });
}

/** Resolves after the page drew its next frame. */
const nextPaint = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        });
      }),
  );

/** A node of the canvas well inside the visible pane, nearest its middle, that a press at its centre reaches. */
async function visibleNode(page: Page): Promise<{ id: string; x: number; y: number }> {
  const found = await page.evaluate(() => {
    const pane = document.querySelector(".react-flow")!.getBoundingClientRect();
    const mx = pane.left + pane.width / 2;
    const my = pane.top + pane.height / 2;
    let best: { id: string; x: number; y: number; d: number } | undefined;
    for (const el of document.querySelectorAll<HTMLElement>(".react-flow__node-action")) {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (r.left < pane.left + 20 || r.right > pane.right - 20 || r.top < pane.top + 20 || r.bottom > pane.bottom - 20) continue;
      const d = Math.hypot(x - mx, y - my);
      if (best && d >= best.d) continue;
      if (!el.contains(document.elementFromPoint(x, y))) continue;
      best = { id: el.dataset.id ?? "", x, y, d };
    }
    return best;
  });
  if (!found) throw new Error("no node inside the visible pane");
  return found;
}

const centreOf = (page: Page, id: string) =>
  page.evaluate((nodeId) => {
    const r = document.querySelector(`.react-flow__node[data-id="${nodeId}"]`)!.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, id);

interface Figures {
  size: number;
  usableMs: number;
  longestTaskMs: number;
  selectTaskMs: number;
  tasksOver16: number;
  scriptPerMoveMs: number;
  scriptPerDrag: number[];
  moved: boolean;
  routeGzip: number;
  /** The same with the signed-in frame, as a signed-in start straight into the editor loads it. */
  withFrameGzip: number;
  routeFiles: Array<{ name: string; gzip: number }>;
}

export async function run(): Promise<void> {
  const dir = await rendererDir();
  process.env.KESTRAVA_RENDERER_DIR = dir;
  // Scripts the start page itself names load for every route; the editor route adds the rest.
  const indexHtml = readFileSync(join(dir, "index.html"), "utf8");
  const entryFiles = new Set([...indexHtml.matchAll(/(?:src|href)="[^"]*\/([^/"]+\.js)"/g)].map((m) => m[1]));
  const { startHarness } = await import("../test/browser/harness");
  const { createWorkflow } = await import("../test/service/routes/workflows");
  const h = await startHarness();
  const results: Figures[] = [];
  try {
    const user = h.service.state.findUser("demo")!;
    const token = h.service.state.issueToken(user.id);
    const storage = { token, user: JSON.stringify(h.service.state.publicUser(user)) };

    // What every signed-in screen loads: the frame (layout, sidebar, header), fetched beside the
    // entry since the sign-in page stopped carrying it. The web flavour's settings page is a
    // notice alone, so its scripts are the frame's.
    const framePage = await h.newPage({ storage });
    const frameScripts = new Set<string>();
    framePage.on("response", (response) => {
      const name = new URL(response.url()).pathname.split("/").pop() ?? "";
      if (name.endsWith(".js")) frameScripts.add(name);
    });
    await framePage.goto("/settings");
    await framePage.getByRole("navigation").first().waitFor();
    await framePage.waitForLoadState("networkidle");
    await framePage.context().close();

    for (const size of SIZES) {
      const { workflow } = createWorkflow(h.service.state, user, { name: `bench ${size}`, dag_config: generate(size) });
      const page = await h.newPage({ storage });
      await page.setViewportSize({ width: 1440, height: 900 });
      const scripts: Array<Promise<{ name: string; gzip: number }>> = [];
      let usable = false;
      page.on("response", (response) => {
        const name = new URL(response.url()).pathname.split("/").pop() ?? "";
        if (usable || !name.endsWith(".js")) return;
        scripts.push(response.body().then((body) => ({ name, gzip: gzipSync(body).length })));
      });
      // A text: the bench's transform names inner functions with a helper the page lacks.
      await page.addInitScript(`{ const __name = (f) => f; (${watchFirstPaint.toString()})(${size}); }`);
      await page.goto(`/workflows/${workflow.id}/edit`);
      await page.waitForFunction(() => (window as unknown as { __canvasPainted?: number }).__canvasPainted !== undefined, undefined, {
        timeout: 60_000,
      });
      usable = true;
      const usableMs = await page.evaluate((id) => {
        const entry = performance
          .getEntriesByType("resource")
          .find((e) => new URL(e.name).pathname === `/api/workflows/${id}`) as PerformanceResourceTiming | undefined;
        const painted = (window as unknown as { __canvasPainted: number }).__canvasPainted;
        return entry ? painted - entry.responseEnd : Number.NaN;
      }, workflow.id);
      const beyondEntry = (await Promise.all(scripts)).filter((s) => !entryFiles.has(s.name));
      const loaded = beyondEntry.filter((s) => !frameScripts.has(s.name));

      // Let the load settle, then drag one visible node, each move drawn before the next.
      await page.waitForLoadState("networkidle");
      await nextPaint(page);
      const node = await visibleNode(page);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Performance.enable");
      const scriptSeconds = async () => {
        const { metrics } = await cdp.send("Performance.getMetrics");
        return metrics.find((m) => m.name === "ScriptDuration")?.value ?? 0;
      };
      // The node is selected first, by a click of its own: selecting opens the side panel, a cost
      // of the click that is reported apart from the moves.
      await h.browser.startTracing(page, { categories: TRACE_CATEGORIES });
      await page.mouse.click(node.x, node.y);
      await page.getByTestId("node-inspector").waitFor();
      await nextPaint(page);
      const selectTasks = mainTasks(await h.browser.stopTracing());
      await nextPaint(page);

      await h.browser.startTracing(page, { categories: TRACE_CATEGORIES });
      const scriptPerMove: number[] = [];
      let everyDragMoved = true;
      for (let drag = 0; drag < DRAGS; drag += 1) {
        // Odd drags bring the node back.
        const sign = drag % 2 === 0 ? 1 : -1;
        const from = drag === 0 ? node : await centreOf(page, node.id);
        const scriptBefore = await scriptSeconds();
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        for (let i = 1; i <= MOVES; i += 1) {
          await page.mouse.move(from.x + sign * i * 2, from.y + sign * i * 1.5);
          await nextPaint(page);
        }
        await page.mouse.up();
        await nextPaint(page);
        scriptPerMove.push(((await scriptSeconds()) - scriptBefore) * 1000 / MOVES);
        const to = await centreOf(page, node.id);
        // The node must have followed the pointer most of the way, or nothing was measured.
        if (Math.hypot(to.x - from.x, to.y - from.y) < MOVES * 2) everyDragMoved = false;
      }
      const tasks = mainTasks(await h.browser.stopTracing());
      results.push({
        size,
        usableMs,
        longestTaskMs: Math.max(0, ...tasks),
        selectTaskMs: Math.max(0, ...selectTasks),
        tasksOver16: tasks.filter((ms) => ms > 16).length,
        scriptPerMoveMs: median(scriptPerMove),
        scriptPerDrag: scriptPerMove,
        moved: everyDragMoved,
        routeGzip: loaded.reduce((n, s) => n + s.gzip, 0),
        withFrameGzip: beyondEntry.reduce((n, s) => n + s.gzip, 0),
        routeFiles: loaded.sort((a, b) => b.gzip - a.gzip),
      });
      await cdp.detach();
      await page.context().close();
    }
  } finally {
    await h.close();
  }

  for (const r of results) {
    console.log(`editor on a ${r.size}-node workflow:`);
    check("dragged node moved", r.moved ? `it followed the pointer in all ${DRAGS} drags` : "it stayed behind in a drag", r.moved);
    const usableTarget = USABLE_MS[r.size];
    if (usableTarget !== undefined) report({ name: `first painted frame, ${r.size} nodes`, figure: r.usableMs, unit: "ms", target: usableTarget });
    else console.log(`  first painted frame after the document arrived: ${r.usableMs.toFixed(1)} ms`);
    const taskTarget = LONGEST_TASK_MS[r.size];
    if (taskTarget !== undefined) report({ name: `longest task while dragging, ${r.size} nodes`, figure: r.longestTaskMs, unit: "ms", target: taskTarget });
    else console.log(`  longest main-thread task while dragging: ${r.longestTaskMs.toFixed(1)} ms`);
    console.log(`  tasks over 16 ms while dragging: ${r.tasksOver16}`);
    console.log(`  longest main-thread task of the click that selected the node: ${r.selectTaskMs.toFixed(1)} ms`);
    console.log(`  script time per move: ${r.scriptPerMoveMs.toFixed(2)} ms (median; each drag: ${r.scriptPerDrag.map((ms) => ms.toFixed(2)).join(", ")} ms)`);
  }
  const smallest = results[0];
  const largest = results[results.length - 1];
  report({
    name: `script time per move, ${largest.size} against ${smallest.size} nodes`,
    figure: largest.scriptPerMoveMs / smallest.scriptPerMoveMs,
    unit: "×",
    target: SCRIPT_RATIO,
    digits: 2,
  });
  // The route's own scripts, the same for every size: taken from the smallest.
  const files = smallest.routeFiles.map((f) => `${f.name} ${(f.gzip / 1024).toFixed(1)}`).join(", ");
  console.log(`  scripts of the editor route beyond the entry and the signed-in frame (KiB gzip): ${files}`);
  console.log(`  with the signed-in frame, as a start straight into the editor loads it: ${(smallest.withFrameGzip / 1024).toFixed(1)} KiB gzip`);
  report({ name: "gzip JavaScript of the editor route to a usable editor (no schedule trigger)", figure: smallest.routeGzip / 1024, unit: "KiB", target: ROUTE_KIB });
}
