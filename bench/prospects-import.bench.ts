// The prospect CSV import's local path on a 50,000-row, 20 MB file under Node: strict decoding,
// parsing, the local preview and the digest, with time and peak memory; and the parser alone next
// to Papa Parse on the same text.
import Papa from "papaparse";
import { buildImportPreview, decodeStrictUtf8, parseCsv, sha256Hex } from "../src/admin/prospects/csvImport";

const ROWS = 50_000;
const WHOLE_TARGET_MS = 2_000;

/**
 * Builds 16 columns per row with a byte order mark, CRLF line ends, commas inside quotes and
 * doubled quotes, so the parser meets quoted fields throughout. The repeated phrase is 40
 * characters, which adds 200 bytes a row, or 10 MB over the file.
 */
function makeFile(): Uint8Array {
  const header = "原线索编号,企业或组织名称,市场区域,估计规模,主营性质,来源类型,原始来源网址,联系人,职务,性别,邮箱,电话,媒体账号,公司网站,负责人,备注";
  const lines = [header];
  for (let i = 0; i < ROWS; i++) {
    const note = `"Met at the fair, ""keen"" on automation; ${"follow up on pricing and reseller terms ".repeat(5)}"`;
    lines.push(
      `L-${i},"Company ${i}, Ltd",亚洲,11–49人,服务,web,https://src.example/${i},Person ${i},CEO,女,p${i}@c${i % 997}.example,+86 10 1234 ${i},@p${i},https://www.c${i}.example,lin,${note}`,
    );
  }
  return new TextEncoder().encode(`\uFEFF${lines.join("\r\n")}\r\n`);
}

/** Heap and buffers in use, the closest cheap measure of what a step holds. */
const used = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external + m.arrayBuffers;
};

/**
 * The timer can't fire while a synchronous step holds the thread, so memory is also read before
 * and after the step.
 */
async function timed<T>(step: () => T | Promise<T>): Promise<{ value: T; ms: number; peak: number }> {
  let peak = used();
  const sampler = setInterval(() => (peak = Math.max(peak, used())), 5);
  const start = performance.now();
  const value = await step();
  const ms = performance.now() - start;
  clearInterval(sampler);
  return { value, ms, peak: Math.max(peak, used()) };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

export async function run(): Promise<void> {
  const file = makeFile();
  // gc exists only when Node is started with --expose-gc; otherwise the call is skipped.
  (globalThis as { gc?: () => void }).gc?.();
  // Taken after the file is built, so the file's own bytes belong to the baseline and not to the
  // path's peak.
  const base = used();
  let peak = base;
  // Memory is sampled by hand after each stage because decoding and preview run without yielding
  // to the timer in timed.
  const whole = await timed(async () => {
    const text = decodeStrictUtf8(file);
    peak = Math.max(peak, used());
    const preview = buildImportPreview(text);
    peak = Math.max(peak, used());
    const digest = await sha256Hex(new TextEncoder().encode(text));
    peak = Math.max(peak, used());
    return { text, preview, digest };
  });
  peak = Math.max(peak, whole.peak);
  const text = whole.value.text;

  const ours: number[] = [];
  const papa: number[] = [];
  // The two parsers alternate on the same text, and the best of three rounds plays down warm-up
  // and garbage collection pauses.
  for (let round = 0; round < 3; round++) {
    ours.push((await timed(() => parseCsv(text))).ms);
    // Greedy skipping also drops lines that hold nothing but whitespace.
    papa.push((await timed(() => Papa.parse<string[]>(text, { skipEmptyLines: "greedy" }))).ms);
  }
  const best = (list: number[]) => Math.min(...list);
  // Growth over the baseline, compared with four times the file size: a 20 MB file allows just
  // under 80 MB.
  const held = peak - base;
  console.table([
    {
      what: `decode + parse + preview + digest, ${ROWS.toLocaleString("en")} rows, ${mb(file.length)}`,
      measured: fmt(whole.ms),
      target: `≤ ${fmt(WHOLE_TARGET_MS)}`,
      met: whole.ms <= WHOLE_TARGET_MS ? "yes" : "NO",
    },
    {
      what: "peak memory of that path (heap and buffers, sampled)",
      measured: mb(held),
      target: `< ${mb(file.length * 4)} (4 × file)`,
      met: held < file.length * 4 ? "yes" : "NO",
    },
    {
      what: "parseCsv alone, best of 3",
      measured: fmt(best(ours)),
      target: `≤ Papa Parse (${fmt(best(papa))})`,
      met: best(ours) <= best(papa) ? "yes" : "NO",
    },
  ]);
  console.log(`rows previewed: ${whole.value.preview.rows.length}, digest ${whole.value.digest.slice(0, 16)}…`);
}
