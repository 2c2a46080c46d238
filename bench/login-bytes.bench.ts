// What the sign-in page costs before it is usable: every script whose download ended before the
// username field was first shown, enabled and editable, each gzip-compressed at level 9, in
// chromium against the built UI, zh-CN. Screens, catalogs, the canvas and the signed-in frame
// must stay out of it.
import { gzipSync } from "node:zlib";
import { check, report } from "./report";
import { rendererDir } from "./renderer";

const TARGET_KIB = 100;

// Text that only the diagram canvas library carries.
const CANVAS_MARKERS = ["react-flow__", "xyflow"];
// Catalog chunks are named after their language.
const LOCALE_CHUNK = /^(?:en|zh-Hant|fr|ru|de|es|it|ja|ko|vi)-[\w-]{8}\.js$/;

interface Script {
  name: string;
  raw: number;
  gzip: number;
  canvas: boolean;
  /** Its download ended after the field was usable. */
  late: boolean;
}

/**
 * Installed before any page script: notes the moment the username field is first shown, enabled
 * and editable, checked on every DOM change and every frame. Plain text, so that nothing the
 * bench's own compiler adds to functions ends up in the page.
 */
const WATCH_USABLE_FIELD = `(() => {
  const usable = () => {
    const input = document.getElementById("login-username");
    return Boolean(input && input.isConnected && !input.disabled && !input.readOnly && input.checkVisibility());
  };
  const look = () => {
    if (window.__usableAt === undefined && usable()) window.__usableAt = performance.now();
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
  const frame = () => {
    look();
    if (window.__usableAt === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

export async function run(): Promise<void> {
  process.env.KESTRAVA_RENDERER_DIR = await rendererDir();
  const { startHarness } = await import("../test/browser/harness");
  const h = await startHarness();
  try {
    const page = await h.newPage({ locale: "zh-CN" });
    await page.addInitScript({ content: WATCH_USABLE_FIELD });
    const bodies = new Map<string, Promise<Buffer>>();
    page.on("response", (response) => {
      if (new URL(response.url()).pathname.endsWith(".js")) bodies.set(response.url(), response.body());
    });
    await page.goto("/login");
    await page.waitForFunction(() => (window as unknown as { __usableAt?: number }).__usableAt !== undefined);
    await page.waitForLoadState("networkidle");
    const { usableAt, ended } = await page.evaluate(() => ({
      usableAt: (window as unknown as { __usableAt: number }).__usableAt,
      ended: performance
        .getEntriesByType("resource")
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => new URL(e.name).pathname.endsWith(".js"))
        .map((e) => ({ url: e.name, responseEnd: e.responseEnd })),
    }));

    const scripts: Script[] = [];
    for (const { url, responseEnd } of ended) {
      const body = await bodies.get(url);
      if (!body) throw new Error(`no body recorded for ${url}`);
      const text = body.toString("utf8");
      scripts.push({
        name: new URL(url).pathname.split("/").pop() ?? url,
        raw: body.length,
        gzip: gzipSync(body, { level: 9 }).length,
        canvas: CANVAS_MARKERS.some((m) => text.includes(m)),
        late: responseEnd > usableAt,
      });
    }
    scripts.sort((a, b) => b.gzip - a.gzip);
    const before = scripts.filter((s) => !s.late);
    const late = scripts.filter((s) => s.late);
    const line = (s: Script) => `    ${s.name.padEnd(40)} ${kb(s.raw).padStart(10)} raw ${kb(s.gzip).padStart(10)} gzip${s.canvas ? "  (canvas code!)" : ""}`;
    console.log(`  /login usable after ${usableAt.toFixed(0)} ms; scripts loaded before that:`);
    before.forEach((s) => console.log(line(s)));
    if (late.length) {
      console.log("  loaded after the form was usable:");
      late.forEach((s) => console.log(line(s)));
    }
    const total = before.reduce((n, s) => n + s.gzip, 0);
    report({ name: "sign-in page JavaScript before the form is usable (gzip -9)", figure: total / 1024, unit: "KiB", target: TARGET_KIB });
    const locales = scripts.filter((s) => LOCALE_CHUNK.test(s.name)).map((s) => s.name);
    check("zh-CN start without a locale chunk", locales.length ? locales.join(", ") : "none loaded", locales.length === 0);
    const canvas = scripts.filter((s) => s.canvas).map((s) => s.name);
    check("no canvas code on the sign-in page", canvas.length ? canvas.join(", ") : "none loaded", canvas.length === 0);
  } finally {
    await h.close();
  }
}
