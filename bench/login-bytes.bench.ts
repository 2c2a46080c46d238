// What the sign-in route costs before it is usable: the JavaScript and CSS loaded until the
// form can be used, raw and gzip, per chunk. Screens, catalogs and the canvas must stay out of it.
import { gzipSync } from "node:zlib";
import { rendererDir } from "./renderer";

interface Loaded {
  name: string;
  kind: "js" | "css";
  raw: number;
  gzip: number;
  canvas: boolean;
  /** Arrived after the form was already usable. */
  late: boolean;
}

// Text that only the diagram canvas library carries.
const CANVAS_MARKERS = ["react-flow__", "xyflow"];

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

export async function run(): Promise<void> {
  process.env.KESTRAVA_RENDERER_DIR = await rendererDir();
  const { startHarness } = await import("../test/browser/harness");
  const h = await startHarness();
  try {
    const page = await h.newPage();
    const loaded: Loaded[] = [];
    const pending: Promise<void>[] = [];
    let interactive = false;
    page.on("response", (response) => {
      const late = interactive;
      const url = new URL(response.url());
      const kind = url.pathname.endsWith(".js") ? "js" : url.pathname.endsWith(".css") ? "css" : null;
      if (!kind) return;
      pending.push(
        response.body().then((body) => {
          const text = body.toString("utf8");
          loaded.push({
            name: url.pathname.split("/").pop() ?? url.pathname,
            kind,
            raw: body.length,
            gzip: gzipSync(body).length,
            canvas: CANVAS_MARKERS.some((m) => text.includes(m)),
            late,
          });
        }),
      );
    });
    const started = Date.now();
    await page.goto("/login");
    await page.getByRole("button", { name: "登录" }).waitFor({ state: "visible" });
    await page.getByLabel("用户名").fill("demo");
    interactive = true;
    const interactiveMs = Date.now() - started;
    // Anything fetched right after the form showed is listed too, apart.
    await page.waitForLoadState("networkidle");
    await Promise.all(pending);

    loaded.sort((a, b) => b.raw - a.raw);
    const before = loaded.filter((l) => !l.late);
    const sum = (kind: Loaded["kind"], key: "raw" | "gzip") =>
      before.filter((l) => l.kind === kind).reduce((n, l) => n + l[key], 0);
    console.log(`/login usable after ${interactiveMs} ms; ${before.length} files before that:`);
    const line = (l: Loaded) =>
      `  ${l.kind.padEnd(3)} ${l.name.padEnd(40)} ${kb(l.raw).padStart(10)} raw ${kb(l.gzip).padStart(10)} gzip${l.canvas ? "  (canvas code!)" : ""}`;
    for (const l of before) console.log(line(l));
    const late = loaded.filter((l) => l.late);
    if (late.length) {
      console.log("  fetched after the form was usable:");
      for (const l of late) console.log(line(l));
    }
    console.log(`  JavaScript: ${kb(sum("js", "raw"))} raw, ${kb(sum("js", "gzip"))} gzip`);
    console.log(`  CSS:        ${kb(sum("css", "raw"))} raw, ${kb(sum("css", "gzip"))} gzip`);
    const canvas = loaded.filter((l) => l.canvas).map((l) => l.name);
    console.log(canvas.length ? `  canvas code on the sign-in route: ${canvas.join(", ")}` : "  no canvas code on the sign-in route");
  } finally {
    await h.close();
  }
}
