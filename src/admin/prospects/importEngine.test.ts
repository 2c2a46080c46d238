/*
 * Holds the piecewise import check to the results of the whole-text functions in `csvImport`.
 * `reference` computes the expected mapping, file message and summary from the complete text,
 * while `chunked` feeds the same bytes to `ImportFileWork` in short reads. Further tests cover
 * re-mapping, refused bytes, translated messages and how `ImportJob` settles overlapping or
 * stopped requests. The message catalog is shared state, so the test that replaces it relies on a
 * reset afterwards.
 */
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { adoptCatalog, setCatalogsForTest } from "../../core/i18n";
import {
  autoMapImportColumns,
  buildImportPreview,
  decodeStrictUtf8,
  IMPORT_CHECK_TEXTS,
  ImportFileError,
  parseCsv,
  summarizeImportPreview,
  type ImportFieldMapping,
} from "./csvImport";
import { ImportFileWork } from "./importEngine";
import { ImportJob, ImportJobStopped } from "./importWorkerClient";

const UTF8_MESSAGE = "CSV 必须使用 UTF-8 编码，且解码后重新编码的字节必须与上传文件的原始字节一致。";
const utf8 = (text: string) => new TextEncoder().encode(text);

/** A chosen file read in pieces of `chunk` bytes, so sequences and line ends are cut between reads. */
function chunked(bytes: Uint8Array, chunk: number): Blob {
  // A read may give fewer bytes than asked for, as any read may.
  const slice = (from: number, to: number) => ({ arrayBuffer: async () => bytes.slice(from, Math.min(to, from + chunk)).buffer });
  // Only these three members exist behind the cast, so a loader that used another `Blob` member,
  // such as `stream`, would fail here. With `chunk` 4, a slice from 0 to 10 yields four bytes, and
  // the reader must advance by what it received.
  return { size: bytes.length, slice, arrayBuffer: async () => bytes.slice().buffer } as unknown as Blob;
}

/** What the page computed from the whole text before the checks moved to a worker. */
function reference(text: string, mapping?: ImportFieldMapping) {
  let auto: ImportFieldMapping;
  try {
    auto = autoMapImportColumns(parseCsv(text)[0] ?? []);
  } catch {
    // An unclosed quote makes `parseCsv` throw. The mapping is then empty, and
    // `buildImportPreview` reports the same failure as its file message.
    auto = {};
  }
  const used = mapping ?? auto;
  // Empty text has a null preview but still carries the no-data-rows message. A lone byte-order
  // mark is not empty text, so it gets a summary with zero counts.
  return { mapping: auto, fileMessage: buildImportPreview(text, used).fileError, preview: text === "" ? null : summarizeImportPreview(buildImportPreview(text, used)) };
}

function random(seed: number) {
  let s = seed;
  // The sequence depends on the seed alone, so a failing round comes back on the next run.
  return () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
}

describe("the worker's local checks", () => {
  it("give what the whole-text functions give, however the file is cut into reads and pieces", async () => {
    const next = random(11);
    // The emoji takes four bytes and a surrogate pair, so short reads split it. Separate CR, LF
    // and CR LF entries can also put a line end across two reads.
    const alphabet = ['"', '""', ",", "\r", "\n", "\r\n", "A", "中", "😀", " ", "\uFEFF", "x@y.example", "www.a.example"];
    const header = "原线索编号,企业或组织名称,邮箱,公司网站\r\n";
    for (let round = 0; round < 400; round++) {
      const body = Array.from({ length: Math.floor(next() * 80) }, () => alphabet[Math.floor(next() * alphabet.length)]).join("");
      const text = (next() < 0.3 ? "\uFEFF" : "") + (next() < 0.8 ? header : "") + body;
      const bytes = utf8(text);
      const work = await ImportFileWork.load(chunked(bytes, 1 + Math.floor(next() * 7)), undefined, 1 + Math.floor(next() * 12));
      const expected = reference(text);
      expect(await work.loaded(), JSON.stringify(text)).toEqual(expected);
      expect(work.text()).toBe(text);
      expect(work.digest).toBe(createHash("sha256").update(bytes).digest("hex"));
    }
  });

  it("re-maps from the rows it holds", async () => {
    const text = "原线索编号,企业或组织名称,邮箱\nA1,One,a@x.example\nA2,,A@X.example\n";
    const work = await ImportFileWork.load(chunked(utf8(text), 5), undefined, 4);
    // Column 2 holds the e-mails, so A2 now has an organization name and no e-mail field is
    // mapped. The automatic mapping's one error and one duplicate hint both disappear, leaving two
    // valid rows.
    const mapping: ImportFieldMapping = { businessCode: 0, organizationName: 2 };
    expect(await work.preview(mapping)).toEqual(reference(text, mapping).preview);
    // Two rows still complete although the callback always answers true, whereas the 6,000 rows
    // below are given up with null.
    expect(await work.preview(mapping, undefined, () => true)).toEqual(reference(text, mapping).preview);
  });

  it("gives up a re-mapping once a newer one is wanted", async () => {
    const rows = Array.from({ length: 6_000 }, (_, i) => `L-${i},Org ${i}`).join("\n");
    const work = await ImportFileWork.load(chunked(utf8(`原线索编号,企业或组织名称\n${rows}\n`), 4096));
    expect(await work.preview({ businessCode: 0 }, undefined, () => true)).toBeNull();
  });

  it.each([
    ["a legacy encoding", [0xd6, 0xd0, 0xce, 0xc4, 0x0a]],
    ["a sequence cut off at the end", [0x41, 0x2c, 0xe4, 0xb8]],
    ["an overlong form", [0x41, 0xc0, 0x80]],
    ["an encoded surrogate", [0xed, 0xa0, 0x80]],
  ])("refuses %s, read a byte at a time", async (_name, raw) => {
    const bytes = new Uint8Array(raw);
    expect(() => decodeStrictUtf8(bytes)).toThrow(UTF8_MESSAGE);
    await expect(ImportFileWork.load(chunked(bytes, 1))).rejects.toThrow(new ImportFileError(UTF8_MESSAGE));
  });
});

describe("texts in the worker", () => {
  // Without this reset, the marked English texts would leak into later tests.
  afterEach(() => setCatalogsForTest("zh"));

  it("every message of the checks is among the texts the page hands over", async () => {
    // Only the handed-over texts, each marked: a message that is not among them shows unmarked.
    adoptCatalog("en", Object.fromEntries(IMPORT_CHECK_TEXTS.map((key) => [key, `«${key}»`])));
    const text = "原线索编号,企业或组织名称,邮箱,网址\nA1,One,a@x.example,a.example\n,,A@X.example,www.a.example\nA1,Two,b@x.example,c.example,extra\n";
    const preview = buildImportPreview(text);
    const messages = [
      ...preview.rows.flatMap((r) => [...r.errors, ...r.warnings]),
      buildImportPreview('原线索编号\n"open').fileError!,
      buildImportPreview("原线索编号\n").fileError!,
    ];
    expect(messages.length).toBeGreaterThan(7);
    for (const message of messages) expect(message).toMatch(/^«.*»$/);
    expect(() => decodeStrictUtf8(new Uint8Array([0xff]))).toThrow(/^«.*»$/);
  });
});

describe("a job for one file", () => {
  const file = (text: string) => new File([text], "a.csv");

  it("loads, answers only the newest of two mappings, and fails what it was asked once stopped", async () => {
    const job = new ImportJob();
    const loaded = await job.load(file("原线索编号,企业或组织名称\nA1,One\n"), () => {});
    expect(loaded.preview?.validCount).toBe(1);
    // Not awaited, so the second mapping is requested while this one is outstanding.
    const first = job.remap({}, () => {});
    const second = job.remap({ businessCode: 0, organizationName: 1 }, () => {});
    expect(await first).toBeNull();
    expect((await second)?.validCount).toBe(1);
    // Left pending on purpose: `stop` must reject a request already made, as well as the later
    // `remap`.
    const source = job.source("a.csv", { external_id: "原线索编号" });
    job.stop();
    await expect(source).rejects.toBeInstanceOf(ImportJobStopped);
    await expect(job.remap({}, () => {})).rejects.toBeInstanceOf(ImportJobStopped);
  });
});
