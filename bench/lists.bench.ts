// How soon the list screens are usable once their answers are in, with 1,000 workflows, agents and
// connections on the stand-in, and how soon the command palette shows results after a keystroke.
import { median, report } from "./report";
import type { Page } from "playwright-core";
import { rendererDir } from "./renderer";

const LIST_TARGET_MS = 300;
const KEYSTROKE_TARGET_MS = 16;

/**
 * Milliseconds from the last of the named answers (its response end, as the page's resource timing
 * has it) to the first frame in which `selector` matches `count` elements, watched inside the page.
 */
async function firstRender(page: Page, path: string, answers: string[], selector: string, count: number): Promise<number> {
  // Given as text: the bench runner's transform would wrap named functions in a helper the page lacks.
  // Checked every frame: the figure is at most one frame late.
  await page.addInitScript({
    content: `(() => {
      const check = () => {
        if (document.querySelectorAll(${JSON.stringify(selector)}).length >= ${count}) window.__shownAt = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`,
  });
  await page.goto(path);
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate((paths) => {
    const ends = performance
      .getEntriesByType("resource")
      .filter((e) => paths.includes(new URL(e.name).pathname))
      .map((e) => (e as PerformanceResourceTiming).responseEnd);
    return (window as unknown as { __shownAt: number }).__shownAt - Math.max(...ends);
  }, answers);
}

/** Per keystroke: from the key press to the results list changing, measured inside the page. */
async function keystrokes(page: Page, text: string): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __keyAt: number; __lags: number[] };
    w.__lags = [];
    const list = document.getElementById("command-results")!;
    document.addEventListener("keydown", () => (w.__keyAt = performance.now()), true);
    new MutationObserver(() => {
      if (w.__keyAt) {
        w.__lags.push(performance.now() - w.__keyAt);
        w.__keyAt = 0;
      }
    }).observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
  });
  for (const ch of text) {
    await page.keyboard.type(ch);
    await page.waitForTimeout(40);
  }
  return page.evaluate(() => (window as unknown as { __lags: number[] }).__lags);
}

export async function run(): Promise<void> {
  process.env.KESTRAVA_RENDERER_DIR = await rendererDir();
  const { startHarness } = await import("../test/browser/harness");
  const { seedMany } = await import("../test/service/seed");
  const h = await startHarness();
  try {
    seedMany(h.service.state, 1_000);
    const user = h.service.state.users[0];
    const storage = { token: h.service.state.issueToken(user.id), user: JSON.stringify(h.service.state.publicUser(user)) };
    const page = await h.newPage({ storage });
    await page.setViewportSize({ width: 1280, height: 900 });

    const add = (name: string, figure: number, target: number) => report({ name, figure, unit: "ms", target });

    // Each screen in a page of its own, so that only its own observer runs.
    const fresh = async () => {
      const p = await h.newPage({ storage });
      await p.setViewportSize({ width: 1280, height: 900 });
      return p;
    };
    add("workflows list, 100 rows", await firstRender(await fresh(), "/workflows", ["/api/workflows/"], "tbody tr", 100), LIST_TARGET_MS);
    add("agents list, 100 rows", await firstRender(await fresh(), "/agents", ["/api/agents/"], "tbody tr", 100), LIST_TARGET_MS);
    add(
      "connections, 1,000 cards",
      await firstRender(await fresh(), "/connections", ["/api/connections", "/api/tools/connectors"], "main li", 1_000),
      LIST_TARGET_MS,
    );

    await page.goto("/agents");
    await page.getByRole("button", { name: /搜索…/ }).click();
    const input = page.getByRole("combobox");
    // Data loaded: a record-only query finds records.
    await input.fill("连接 999");
    await page.locator("#cmd-c-1000").waitFor();
    await input.fill("");
    const lags = await keystrokes(page, "workflow 12");
    add(`palette keystroke to results, median of ${lags.length}`, median(lags), KEYSTROKE_TARGET_MS);
    add("palette keystroke to results, slowest", Math.max(...lags), KEYSTROKE_TARGET_MS);
  } finally {
    await h.close();
  }
}
