/*
 * Tests which language the app starts in, which catalog files it requests for it and what happens
 * when those never arrive. One harness serves the whole file; `start` opens the login page and
 * records the catalog requests, and the tests compare them with the page's language and the stored
 * choice.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHarness, type Harness, type PageOptions } from "./harness";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // The harness is still undefined if starting it failed; the optional call keeps that first error
  // from being hidden by a second one.
  await h?.close();
});

const CATALOG_CHUNK = /\/assets\/(zh-Hant|en|fr|ru|de|es|it|ja|ko|vi)-[\w-]+\.js$/;

async function start(options: PageOptions) {
  const page = await h.newPage(options);
  const catalogs: string[] = [];
  // Must be attached before the navigation, or the first catalog requests would be missed.
  page.on("request", (r) => {
    const m = CATALOG_CHUNK.exec(new URL(r.url()).pathname);
    if (m) catalogs.push(m[1]);
  });
  await page.goto("/login");
  await expect.poll(() => page.locator("#root").innerText()).not.toBe("");
  return { page, catalogs };
}

describe("language at start-up", () => {
  it.each<[string, PageOptions, string, string[]]>([
    ["the browser's first language", { locale: "fr-CA" }, "fr", ["en", "fr"]],
    ["English alone", { locale: "en-GB" }, "en", ["en"]],
    ["Chinese without a catalog", { locale: "zh-CN" }, "zh-CN", []],
    ["English for an unsupported language", { locale: "pt-BR" }, "en", ["en"]],
    ["the stored choice over the browser's", { locale: "de-DE", storage: { "kestrava.lang": "ko" } }, "ko", ["en", "ko"]],
    ["the desktop's system languages", { locale: "en-US", desktop: { systemLanguages: ["zh-HK", "en"] } }, "zh-Hant", ["en", "zh-Hant"]],
  ])("takes %s", async (_name, options, htmlLang, chunks) => {
    const { page, catalogs } = await start(options);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(htmlLang);
    // Request order and repeats do not matter, so the expected lists must be alphabetical.
    expect([...new Set(catalogs)].sort()).toEqual(chunks);
    const stored = await page.evaluate(() => localStorage.getItem("kestrava.lang"));
    // Chinese is stored as "zh", though the document's language is "zh-CN".
    expect(stored).toBe(options.storage?.["kestrava.lang"] ?? (htmlLang === "zh-CN" ? "zh" : htmlLang));
  });
});

describe("catalogs that do not arrive", () => {
  it("a stalled catalog load counts as failed after 10 s: the UI renders in the base language", async () => {
    const page = await h.newPage({ locale: "fr-FR" });
    // Paused: only runFor moves the page's time, however slow the machine is.
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1_000);
    const held: Array<() => void> = [];
    // The chunks never answer while the test runs.
    await page.route(CATALOG_CHUNK, (route) => new Promise<void>((resolve) => held.push(resolve)).then(() => route.abort()));
    await page.goto("/login");
    // Both English and French are being held.
    await expect.poll(() => held.length).toBe(2);
    await page.clock.runFor(9_000);
    // 9 s is still inside the limit; the next second reaches it.
    expect(await page.locator("#root").innerText()).toBe("");
    await page.clock.runFor(1_000);
    await page.getByRole("button", { name: "登录" }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("zh-CN");
    // The fallback does not overwrite the chosen language.
    expect(await page.evaluate(() => localStorage.getItem("kestrava.lang"))).toBe("fr");
    // Lets the waiting route handlers finish.
    held.forEach((release) => release());
  });
});
