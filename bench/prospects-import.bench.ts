// The prospect CSV import's local path on a 50,000-row, 20 MB file.
// Under Node, the worker's steps run in this thread (the page itself holds only the preview's
// counts and first rows): reading, hashing and strict decoding, the scan, the preview, and a
// re-mapping. Garbage collection is forced before each run; memory (heap and buffers) is read
// after every synchronous step, so what a step allocates counts, and collected before the next.
// The peak is reported against 4 × the file.
// In chromium, from the built UI: the same file chosen in the import dialog and a column
// re-mapped, with a page timer's longest wait while the worker reads, checks and re-maps.
import { existsSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import Papa from "papaparse";
import { check, report } from "./report";
import { buildImportPreview, decodeStrictUtf8, parseCsv, sha256Hex, type ImportFieldMapping } from "../src/admin/prospects/csvImport";
import { ImportFileWork } from "../src/admin/prospects/importEngine";

const ROWS = 50_000;
const WHOLE_TARGET_MS = 2_000;
const GAP_TARGET_MS = 50;

export function makeImportFile(rows = ROWS): Uint8Array {
  const header = "原线索编号,企业或组织名称,市场区域,估计规模,主营性质,来源类型,原始来源网址,联系人,职务,性别,邮箱,电话,媒体账号,公司网站,负责人,备注";
  const lines = [header];
  for (let i = 0; i < rows; i++) {
    const note = `"Met at the fair, ""keen"" on automation; ${"follow up on pricing and reseller terms ".repeat(5)}"`;
    lines.push(
      `L-${i},"Company ${i}, Ltd",亚洲,11–49人,服务,web,https://src.example/${i},Person ${i},CEO,女,p${i}@c${i % 997}.example,+86 10 1234 ${i},@p${i},https://www.c${i}.example,lin,${note}`,
    );
  }
  return new TextEncoder().encode(`\uFEFF${lines.join("\r\n")}\r\n`);
}

/** Heap and memory outside it (buffers included). */
const used = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

/**
 * A chosen file as the browser reads it: each read a fresh copy of its bytes. (Node's own Blob
 * keeps its bytes where this measure does not see them.)
 */
function chosenFile(bytes: Uint8Array): Blob {
  const slice = (from: number, to: number) => ({ arrayBuffer: async () => bytes.slice(from, to).buffer });
  return { size: bytes.length, slice, arrayBuffer: async () => bytes.slice().buffer } as unknown as Blob;
}

const gc = () => {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (!collect) throw new Error("Run under --expose-gc (npm run bench does)");
  collect();
  collect();
};
const MB = 1024 * 1024;

/**
 * Runs `run` twice from a collected heap: once for its time, and once reading memory after every
 * synchronous step and collecting garbage before the next, for the peak over `base`.
 */
async function measured<T>(base: number, run: (step: () => void) => Promise<T>): Promise<{ value: T; ms: number; peak: number }> {
  gc();
  const start = performance.now();
  await run(() => {});
  const ms = performance.now() - start;
  gc();
  let peak = used();
  const value = await run(() => {
    peak = Math.max(peak, used());
    gc();
  });
  peak = Math.max(peak, used());
  return { value, ms, peak: peak - base };
}

const best = (run: () => void) =>
  Math.min(
    ...[0, 1, 2].map(() => {
      const start = performance.now();
      run();
      return performance.now() - start;
    }),
  );

async function nodePath(): Promise<void> {
  // The file's bytes are the input, held before and after, as the file on disk is.
  const file = chosenFile(makeImportFile());
  const size = file.size;
  const limit = 4 * size;
  console.log(`  file: ${ROWS.toLocaleString("en")} rows, ${(size / MB).toFixed(1)} MB; 4 × file = ${(limit / MB).toFixed(1)} MB`);

  gc();
  const base = used();
  const load = await measured(base, async (step) => {
    const work = await ImportFileWork.load(file, step);
    step();
    const loaded = await work.loaded(step);
    return { work, loaded };
  });
  const { work, loaded } = load.value;
  gc();
  const held = used() - base;
  // A re-mapping: the organisation name from another column.
  const mapping: ImportFieldMapping = { ...loaded.mapping, organizationName: 7 };
  const remap = await measured(base, (step) => work.preview(mapping, step));

  report({ name: "choose a file: read, decode, scan, preview", figure: load.ms, unit: "ms", target: WHOLE_TARGET_MS, digits: 0 });
  report({ name: "choose a file: peak memory of the local path", figure: load.peak / MB, unit: "MB", target: limit / MB });
  report({ name: "re-mapping", figure: remap.ms, unit: "ms", target: WHOLE_TARGET_MS, digits: 0 });
  report({ name: "re-mapping: peak memory", figure: remap.peak / MB, unit: "MB", target: limit / MB });
  const text = work.text();
  const textBytes = text.length * 2;
  check(
    "text held once, no bytes kept",
    `${(held / MB).toFixed(1)} MB held once checked; the text is ${(textBytes / MB).toFixed(1)} MB (two-byte characters), with the file's bytes ${((textBytes + size) / MB).toFixed(1)} MB`,
    held < textBytes + size,
  );

  // The same results as the functions the page used before, and the same digest.
  const bytes = new Uint8Array(await file.arrayBuffer());
  const reference = buildImportPreview(decodeStrictUtf8(bytes), loaded.mapping);
  const digest = await sha256Hex(new TextEncoder().encode(text));
  const preview = loaded.preview;
  const same =
    preview !== null &&
    preview.rowCount === reference.rows.length &&
    preview.errorCount === reference.rows.filter((r) => r.errors.length > 0).length &&
    preview.warningCount === reference.rows.filter((r) => r.warnings.length > 0).length &&
    JSON.stringify(preview.rows) === JSON.stringify(reference.rows.slice(0, 100)) &&
    work.digest === digest;
  check("same preview and digest as the page's own functions", `${reference.rows.length} rows, digest ${digest.slice(0, 12)}…`, same);
  const ours = best(() => parseCsv(text));
  const papa = best(() => Papa.parse<string[]>(text, { skipEmptyLines: "greedy" }));
  report({ name: "parseCsv alone, best of 3, against Papa Parse's", figure: ours, unit: "ms", target: papa, digits: 0 });
}

function builtUi(): string {
  const given = process.env.KESTRAVA_RENDERER_DIR;
  if (given && existsSync(join(given, "index.html"))) return given;
  const built = fileURLToPath(new URL("../dist/renderer", import.meta.url));
  if (!existsSync(join(built, "index.html"))) throw new Error("The UI is not built: run `npm run build` first");
  return built;
}

/** Installed before the UI: a 10 ms timer noting its longest wait since the last reset. */
function watchTimer(): void {
  const w = window as unknown as { __gap: number; __last: number };
  w.__gap = 0;
  w.__last = performance.now();
  setInterval(() => {
    const now = performance.now();
    w.__gap = Math.max(w.__gap, now - w.__last);
    w.__last = now;
  }, 10);
}

async function longestWait(page: Page, act: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __gap: number; __last: number };
    w.__gap = 0;
    w.__last = performance.now();
  });
  await act();
  return page.evaluate(() => (window as unknown as { __gap: number }).__gap);
}

async function browserPath(): Promise<void> {
  process.env.KESTRAVA_RENDERER_DIR = builtUi();
  const { startHarness } = await import("../test/browser/harness");
  const h = await startHarness();
  try {
    const admin = h.service.state.users.find((u) => u.is_admin)!;
    const storage = { token: h.service.state.issueToken(admin.id), user: JSON.stringify(h.service.state.publicUser(admin)) };
    const page = await h.newPage({ storage });
    await page.addInitScript(watchTimer);
    await page.goto("/admin/marketing-prospects");
    await page.getByRole("button", { name: "预览 CSV 导入" }).click();
    const dialog = page.getByRole("dialog", { name: "CSV 导入预览" });
    // From a path, as a chosen file is: a buffer would be copied into the page on its main thread.
    const path = join(mkdtempSync(join(tmpdir(), "kestrava-bench-import-")), "big.csv");
    writeFileSync(path, makeImportFile());
    const choose = await longestWait(page, async () => {
      await dialog.getByLabel("选择 CSV 源文件").setInputFiles(path);
      await dialog.getByText("仅预览前100行；总行数50000").waitFor({ timeout: 120_000 });
    });
    const remap = await longestWait(page, async () => {
      await dialog.getByLabel("企业或组织名称 *").selectOption({ label: "联系人" });
      // The organisation column of the first row then shows the contact's name.
      await dialog.getByRole("cell", { name: "Person 0", exact: true }).first().waitFor({ timeout: 120_000 });
      await dialog.getByRole("progressbar").waitFor({ state: "detached", timeout: 120_000 });
    });
    report({ name: "page timer's longest wait while a file is chosen and checked", figure: choose, unit: "ms", target: GAP_TARGET_MS, digits: 0 });
    report({ name: "page timer's longest wait while a column is re-mapped", figure: remap, unit: "ms", target: GAP_TARGET_MS, digits: 0 });
  } finally {
    await h.close();
  }
}

export async function run(): Promise<void> {
  await nodePath();
  await browserPath();
}
