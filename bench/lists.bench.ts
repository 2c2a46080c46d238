// How soon the list screens are usable once their answers are in, with 1,000 workflows, agents and
// connections on the stand-in, and how soon the command palette shows results after a keystroke.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";

const LIST_TARGET_MS = 300;
const KEYSTROKE_TARGET_MS = 16;

function rendererDir(): string {
  const given = process.env.KESTRAVA_RENDERER_DIR;
  if (given && existsSync(join(given, "index.html"))) return given;
  const built = fileURLToPath(new URL("../dist/renderer", import.meta.url));
  if (!existsSync(join(built, "index.html"))) throw new Error("The UI is not built: run `npm run build` first");
  return built;
}

/** Milliseconds from the last of the named answers to `ready` being visible. */
async function firstRender(page: Page, path: string, answers: string[], ready: () => Promise<unknown>): Promise<number> {
  const arrived = new Map<string, number>();
  const onResponse = (response: import("playwright-core").Response) => {
    const p = new URL(response.url()).pathname;
    if (answers.includes(p)) void response.finished().then(() => arrived.set(p, performance.now()));
  };
  page.on("response", onResponse);
  await page.goto(path);
  await ready();
  const shown = performance.now();
  page.off("response", onResponse);
  const last = Math.max(...answers.map((a) => arrived.get(a) ?? Number.NaN));
  return shown - last;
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

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

export async function run(): Promise<void> {
  process.env.KESTRAVA_RENDERER_DIR = rendererDir();
  const { startHarness } = await import("../test/browser/harness");
  const { seedMany } = await import("../test/service/seed");
  const h = await startHarness();
  try {
    seedMany(h.service.state, 1_000);
    const user = h.service.state.users[0];
    const storage = { token: h.service.state.issueToken(user.id), user: JSON.stringify(h.service.state.publicUser(user)) };
    const page = await h.newPage({ storage });
    await page.setViewportSize({ width: 1280, height: 900 });
    // Warm the module cache so the figures show rendering, not downloading.
    await page.goto("/workflows");
    await page.locator("tbody tr").nth(99).waitFor();

    const rows: Array<Record<string, string>> = [];
    const add = (what: string, ms: number, target: number) =>
      rows.push({ what, measured: fmt(ms), target: `≤ ${target} ms`, met: ms <= target ? "yes" : "NO" });

    add(
      "workflows list, 100 rows",
      await firstRender(page, "/workflows", ["/api/workflows/"], () => page.locator("tbody tr").nth(99).waitFor()),
      LIST_TARGET_MS,
    );
    add(
      "agents list, 100 rows",
      await firstRender(page, "/agents", ["/api/agents/"], () => page.locator("tbody tr").nth(99).waitFor()),
      LIST_TARGET_MS,
    );
    add(
      "connections, 1,000 cards",
      await firstRender(page, "/connections", ["/api/connections", "/api/tools/connectors"], () =>
        page.getByRole("button", { name: "测试", exact: true }).nth(999).waitFor(),
      ),
      LIST_TARGET_MS,
    );

    await page.goto("/");
    await page.keyboard.press("Control+k");
    const input = page.getByRole("combobox");
    // Data loaded: a record-only query finds records.
    await input.fill("连接 999");
    await page.locator("#cmd-c-1000").waitFor();
    await input.fill("");
    const lags = await keystrokes(page, "workflow 12");
    lags.sort((a, b) => a - b);
    add(`palette keystroke to results, median of ${lags.length}`, lags[Math.floor(lags.length / 2)], KEYSTROKE_TARGET_MS);
    add("palette keystroke to results, slowest", lags[lags.length - 1], KEYSTROKE_TARGET_MS);
    console.table(rows);
  } finally {
    await h.close();
  }
}
