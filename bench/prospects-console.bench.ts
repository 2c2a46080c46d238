// The prospects console with 10,000 records on the stand-in, in chromium from the built UI: for
// entering the route, a page change, a filter change and a six-letter search typed key by key,
// the time from the last answer to the settled list, the requests made, the longest task and the
// page's heap.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";

/**
 * Both limits feed the verdict in run: a row says yes when the settle time and the longest task
 * are each within their target.
 */
const SETTLE_TARGET_MS = 300;
const TASK_TARGET_MS = 50;
/**
 * Requests to exactly this path are counted as list calls, and paths below it with a further slash
 * as record calls.
 */
const LIST = "/api/admin/marketing/prospects";

/**
 * A directory given through the environment wins if it holds an index.html. Otherwise the build in
 * dist/renderer is used, and a missing build stops the run before any browser work starts.
 */
function rendererDir(): string {
  const given = process.env.KESTRAVA_RENDERER_DIR;
  if (given && existsSync(join(given, "index.html"))) return given;
  const built = fileURLToPath(new URL("../dist/renderer", import.meta.url));
  if (!existsSync(join(built, "index.html"))) throw new Error("The UI is not built: run `npm run build` first");
  return built;
}

/** Installed before the UI: the list's last change, the footer's changes and the long tasks. */
function watchPage(): void {
  // The function runs inside the page, so it can't reach this module's constants. Its state lives
  // on window, where measure resets and reads it, and starts afresh with each document loaded.
  const w = window as unknown as { __lastChange: number; __footerChanges: number; __longest: number; __footer: string };
  w.__lastChange = 0;
  w.__footerChanges = 0;
  w.__longest = 0;
  w.__footer = "";
  // Browsers report a long task only from 50 ms up, so a value still at 0 means that no task got
  // that far.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
  }).observe({ type: "longtask", buffered: true });
  // The whole document is observed because the list doesn't exist yet at this point. Until its
  // region appears, changes leave the time untouched.
  new MutationObserver(() => {
    const region = document.querySelector('[aria-label="目标客户列表"]');
    if (!region) return;
    w.__lastChange = performance.now();
    const footer = [...region.querySelectorAll("span")].find((span) => span.textContent?.startsWith("第 "))?.textContent ?? "";
    // Comparing the text means that a redraw with the same range line isn't counted, while two
    // different lines in a row count as two changes.
    if (footer !== w.__footer) {
      w.__footer = footer;
      w.__footerChanges += 1;
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

interface Figures {
  settleMs: number;
  listRequests: number;
  recordRequests: number;
  longestTask: number;
  heapMb: number;
  listUpdates: number;
}

/**
 * Resets the page's counters, runs the action, waits for quiet and returns the differences. The
 * settle time comes from timestamps taken in the page, so neither the 600 ms of quiet nor the
 * polling adds to it: a last answer at 1,080 ms and a last change at 1,200 ms give 120 ms,
 * although the wait ends after 1,800 ms.
 */
async function measure(page: Page, requestsSoFar: () => { list: number; records: number }, act: () => Promise<void>): Promise<Figures> {
  await page.evaluate(() => {
    const w = window as unknown as { __footerChanges: number; __longest: number };
    w.__footerChanges = 0;
    w.__longest = 0;
    // Without this, answers from earlier actions would stay in the timing list read below.
    performance.clearResourceTimings();
  });
  const before = requestsSoFar();
  await act();
  // Settled: no request open and the list unchanged for 600 ms.
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __lastChange: number };
      return document.querySelector('[aria-label="目标客户列表"]') !== null && !document.body.textContent?.includes("加载中…") && performance.now() - w.__lastChange > 600;
    },
    undefined,
    { polling: 100, timeout: 60_000 },
  );
  // Counted after the wait, so that requests sent some time after the action returned are
  // included.
  const after = requestsSoFar();
  const page_ = await page.evaluate((list) => {
    const w = window as unknown as { __lastChange: number; __footerChanges: number; __longest: number };
    // responseEnd and performance.now() share the document's time origin, so they can be
    // subtracted directly. The prefix match takes in record answers as well as list answers.
    const ends = performance
      .getEntriesByType("resource")
      .filter((e) => new URL(e.name).pathname.startsWith(list))
      .map((e) => (e as PerformanceResourceTiming).responseEnd);
    // performance.memory is a Chromium extension; elsewhere the heap figure becomes NaN, which
    // doesn't affect the verdict.
    const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    return {
      settle: w.__lastChange - Math.max(...ends),
      longest: w.__longest,
      heap: memory ? memory.usedJSHeapSize / 1024 / 1024 : Number.NaN,
      updates: w.__footerChanges,
    };
  }, LIST);
  return {
    settleMs: page_.settle,
    listRequests: after.list - before.list,
    recordRequests: after.records - before.records,
    longestTask: page_.longest,
    heapMb: page_.heap,
    listUpdates: page_.updates,
  };
}

export async function run(): Promise<void> {
  // Set before the harness is imported, so the value is already in place when that module loads.
  process.env.KESTRAVA_RENDERER_DIR = rendererDir();
  const { startHarness } = await import("../test/browser/harness");
  const { makeProspect } = await import("../test/service/routes/prospects");
  const h = await startHarness();
  try {
    const regions = ["亚洲", "美洲", "欧洲", "非洲", "中东", "大洋洲"];
    // Regions repeat every six records, and every third record is qualified: indexes 0, 3, up to
    // 9,999 make 3,334 of the 10,000.
    for (let i = 0; i < 10_000; i++) {
      makeProspect(h.service.state, {
        organization_name: `Company ${String(i).padStart(5, "0")}`,
        external_id: `L-${i}`,
        region: regions[i % regions.length],
        stage: i % 3 ? "researching" : "qualified",
        people: [{ id: i + 1, name: `Person ${i}`, email: `p${i}@c${i}.example`, is_primary: true }],
      });
    }
    const admin = h.service.state.users.find((u) => u.is_admin)!;
    const storage = { token: h.service.state.issueToken(admin.id), user: JSON.stringify(h.service.state.publicUser(admin)) };
    const page = await h.newPage({ storage });
    await page.setViewportSize({ width: 1440, height: 900 });
    // Registered before the first navigation, so the watchers are also there after the second one.
    await page.addInitScript(watchPage);
    // These are running totals over the service's request log; measure subtracts one reading from
    // the next.
    const counts = () => ({
      list: h.service.requests.filter((r) => r.method === "GET" && r.path === LIST).length,
      records: h.service.requests.filter((r) => r.method === "GET" && r.path.startsWith(`${LIST}/`)).length,
    });
    // Warm the module cache so the figures show the console, not downloading.
    await page.goto("/admin/marketing-prospects");
    await page.getByRole("button", { name: "创建" }).waitFor();
    // Entered within the page, as an administrator does, from the user list's tab bar.
    await page.goto("/admin");
    await page.getByRole("link", { name: "营销目标客户" }).waitFor();

    const rows: Array<Record<string, string>> = [];
    // A longest task of 0 is printed as below the limit, since shorter tasks aren't reported. Call
    // counts, range line changes and heap are shown but don't decide the verdict.
    const add = (what: string, f: Figures) =>
      rows.push({
        what,
        "settle after last answer": `${f.settleMs.toFixed(0)} ms`,
        "list / record calls": `${f.listRequests} / ${f.recordRequests}`,
        "range line changes": String(f.listUpdates),
        "longest task": f.longestTask > 0 ? `${f.longestTask.toFixed(0)} ms` : `< ${TASK_TARGET_MS} ms`,
        heap: `${f.heapMb.toFixed(1)} MB`,
        met: f.settleMs <= SETTLE_TARGET_MS && f.longestTask <= TASK_TARGET_MS ? "yes" : "NO",
      });

    // The measured actions share one page without a reload, so their order matters: each starts
    // from the view the one before it left.
    add(
      "enter the route",
      await measure(page, counts, async () => {
        await page.getByRole("link", { name: "营销目标客户" }).click();
        await page.getByRole("button", { name: "创建" }).waitFor();
      }),
    );
    add("next page", await measure(page, counts, () => page.getByRole("button", { name: "下一页" }).click()));
    // selectOption resolves to the chosen values; void discards them to fit the Promise<void> that
    // measure expects.
    add("stage filter", await measure(page, counts, async () => void (await page.getByLabel("跟进阶段").selectOption("qualified"))));
    add(
      "search of six letters, typed",
      await measure(page, counts, async () => {
        await page.getByPlaceholder("搜索企业、业务编号或区域").click();
        // The six keys are spread over roughly a third of a second, so the list call count shows
        // how many requests the typing caused.
        await page.keyboard.type("compan", { delay: 60 });
      }),
    );
    console.table(rows);
    console.log(`targets: settled within ${SETTLE_TARGET_MS} ms of the last answer, one request per settled search, no task over ${TASK_TARGET_MS} ms`);
  } finally {
    await h.close();
  }
}
