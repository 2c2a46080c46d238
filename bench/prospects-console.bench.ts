// The prospects console with 10,000 records on the stand-in, in chromium from the built UI: for
// entering the route, a page change, a filter change and a six-letter search typed key by key,
// the time from the last answer to the drawn list and the longest task (this bench's own
// targets), and the list and record calls against what the console is built to make: a load per
// change of the search text, each a list call, a record call per item and one for the selected
// record. Last, a typed search whose older answers come late must end on the newest one.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { check, report } from "./report";

const SETTLE_TARGET_MS = 300;
const TASK_TARGET_MS = 50;
const PAGE_SIZE = 20;
// Long enough that the older answers of a typed search arrive after the newest one.
const HELD_BACK_MS = 800;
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

/** Installed before the UI: the list's last change and the longest task. */
function watchPage(): void {
  const w = window as unknown as { __lastChange: number; __longest: number };
  w.__lastChange = 0;
  w.__longest = 0;
  // Room for every call of a step (the default keeps 250 and drops the rest).
  performance.setResourceTimingBufferSize(10_000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
  }).observe({ type: "longtask", buffered: true });
  new MutationObserver(() => {
    if (!document.querySelector('[aria-label="目标客户列表"]')) return;
    w.__lastChange = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

interface Figures {
  settleMs: number;
  listRequests: number;
  recordRequests: number;
  longestTask: number;
}

type Counts = () => { list: number; records: number };

/** Settled: the list is drawn, nothing loads and it has not changed for 600 ms. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __lastChange: number };
      return (
        document.querySelector('[aria-label="目标客户列表"]') !== null &&
        !document.body.textContent?.includes("加载中…") &&
        performance.now() - w.__lastChange > 600
      );
    },
    undefined,
    { polling: 100, timeout: 60_000 },
  );
}

async function measure(page: Page, counts: Counts, act: () => Promise<void>): Promise<Figures> {
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    performance.clearResourceTimings();
  });
  const before = counts();
  await act();
  await settled(page);
  const after = counts();
  const inPage = await page.evaluate((list) => {
    const w = window as unknown as { __lastChange: number; __longest: number };
    const ends = performance
      .getEntriesByType("resource")
      .filter((e) => new URL(e.name).pathname.startsWith(list))
      .map((e) => (e as PerformanceResourceTiming).responseEnd);
    return { settle: w.__lastChange - Math.max(...ends), longest: w.__longest };
  }, LIST);
  return {
    settleMs: inPage.settle,
    listRequests: after.list - before.list,
    recordRequests: after.records - before.records,
    longestTask: inPage.longest,
  };
}

/**
 * The figures of one step against the bench's own speed targets, and its calls against what the
 * console is built to make: a list call per load, then a record call for each item of the page
 * (at most 20) and one more for the selected record once the last load has finished.
 * `exactLoads`: the step must make exactly that many loads (a typed search loads on every key).
 */
function reportStep(what: string, f: Figures, loads: number, exactLoads = false): void {
  report({ name: `${what}: list drawn after the last answer`, figure: f.settleMs, unit: "ms", target: SETTLE_TARGET_MS, digits: 0 });
  // The observer sees only tasks of 50 ms or more.
  report({ name: `${what}: longest task of 50 ms or more (0: none)`, figure: f.longestTask, unit: "ms", target: TASK_TARGET_MS, digits: 0 });
  if (exactLoads) check(`${what}: list calls`, `${f.listRequests} (target ${loads}: one load per keystroke)`, f.listRequests === loads);
  else report({ name: `${what}: list calls`, figure: f.listRequests, unit: "calls", target: loads, digits: 0 });
  report({ name: `${what}: record calls`, figure: f.recordRequests, unit: "calls", target: loads * (PAGE_SIZE + 1), digits: 0 });
}

export async function run(): Promise<void> {
  process.env.KESTRAVA_RENDERER_DIR = rendererDir();
  const { startHarness } = await import("../test/browser/harness");
  const { makeProspect } = await import("../test/service/routes/prospects");
  const h = await startHarness();
  try {
    const regions = ["亚洲", "美洲", "欧洲", "非洲", "中东", "大洋洲"];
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
    await page.addInitScript(watchPage);
    const counts: Counts = () => ({
      list: h.service.requests.filter((r) => r.method === "GET" && r.path === LIST).length,
      records: h.service.requests.filter((r) => r.method === "GET" && r.path.startsWith(`${LIST}/`) && !r.path.startsWith(`${LIST}/imports`)).length,
    });
    // Warm the module cache so the figures show the console, not downloading.
    await page.goto("/admin/marketing-prospects");
    await page.getByRole("button", { name: "创建" }).waitFor();
    // Entered within the page, as an administrator does, from the user list's tab bar.
    await page.goto("/admin");
    await page.getByRole("link", { name: "营销目标客户" }).waitFor();

    console.log(`  10,000 records; speed targets are this bench's own, call counts are what the console is built to make`);
    reportStep(
      "enter the route",
      await measure(page, counts, async () => {
        await page.getByRole("link", { name: "营销目标客户" }).click();
        await page.getByRole("button", { name: "创建" }).waitFor();
      }),
      1,
    );
    reportStep("next page", await measure(page, counts, () => page.getByRole("button", { name: "下一页" }).click()), 1);
    // From the second page: a load of that page with the filter, then one of the first page (or
    // one load, when both changes land together).
    reportStep("stage filter", await measure(page, counts, async () => void (await page.getByLabel("跟进阶段").selectOption("qualified"))), 2);
    const search = page.getByPlaceholder("搜索企业、业务编号或区域");
    reportStep(
      "search of six letters, typed",
      await measure(page, counts, async () => {
        await search.click();
        await page.keyboard.type("compan", { delay: 60 });
      }),
      6,
      true,
    );

    // Newest answer shown: the first five loads of a typed search answer after the sixth.
    await search.fill("");
    await settled(page);
    const typed = "L-1233";
    for (let i = 1; i < typed.length; i++) {
      h.service.script(`GET ${LIST}?q=${encodeURIComponent(typed.slice(0, i))}`, { delayMs: HELD_BACK_MS, passThrough: true });
    }
    const listBefore = counts().list;
    const recordsAtStart = counts().records;
    await page.evaluate(() => performance.clearResourceTimings());
    await search.click();
    await page.keyboard.type(typed, { delay: 60 });
    // Every call has been answered (the held-back list calls and their record calls last), and
    // the list has been quiet since.
    for (const deadline = Date.now() + 60_000; ; ) {
      if (Date.now() > deadline) throw new Error("the typed search's calls were not all answered within 60 s");
      const done = await page.evaluate((list) => {
        const entries = performance.getEntriesByType("resource").map((e) => new URL(e.name).pathname);
        return { lists: entries.filter((p) => p === list).length, records: entries.filter((p) => p.startsWith(`${list}/`)).length };
      }, LIST);
      if (done.lists >= typed.length && done.records >= counts().records - recordsAtStart) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    await settled(page);
    const shown = await page.evaluate(() => {
      const region = document.querySelector('[aria-label="目标客户列表"]');
      const footer = [...(region?.querySelectorAll("span") ?? [])].find((s) => s.textContent?.startsWith("第 "))?.textContent ?? "";
      const names = [...(region?.querySelectorAll("tbody tr") ?? [])].map((row) => /Company \d+/.exec(row.textContent ?? "")?.[0] ?? "");
      return { footer, names };
    });
    check(
      "search typed while older answers come late: newest answer shown",
      `${shown.footer} ${shown.names.join(", ")} (target 第 1–1 条，共 1 条 Company 01233)`,
      shown.footer === "第 1–1 条，共 1 条" && shown.names.join(",") === "Company 01233",
    );
    const loads = counts().list - listBefore;
    check("search typed while older answers come late: list calls", `${loads} (target ${typed.length}: one load per keystroke)`, loads === typed.length);
  } finally {
    await h.close();
  }
}
