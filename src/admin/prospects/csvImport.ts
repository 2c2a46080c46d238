// The prospect CSV import file and everything done with it before anything is sent: the strict
// UTF-8 check, the parser, the column mapping, the local preview and the source of the server check.
import { sha256 } from "@noble/hashes/sha2.js";
import { k, t, type MarkedText } from "../../core/i18n";
import type { ImportSourceBody } from "../../app/api/prospects";

export const IMPORT_FIELD_IDS = [
  "businessCode",
  "organizationName",
  "region",
  "scale",
  "nature",
  "sourceType",
  "sourceUrl",
  "contactName",
  "jobTitle",
  "gender",
  "email",
  "phone",
  "social",
  "website",
  "sourceOwner",
  "note",
] as const;
export type ImportFieldId = (typeof IMPORT_FIELD_IDS)[number];

export interface ImportField {
  id: ImportFieldId;
  label: MarkedText;
  required: boolean;
  /** The column name the template writes. */
  templateHeader: string;
  /** The name the server's mapping uses. */
  apiField: string;
  aliases: readonly string[];
}

const field = (id: ImportFieldId, label: MarkedText, templateHeader: string, apiField: string, aliases: string[] = [], required = false): ImportField => ({
  id,
  label,
  required,
  templateHeader,
  apiField,
  aliases,
});

export const PROSPECT_IMPORT_FIELDS: readonly ImportField[] = [
  field("businessCode", k("原线索编号"), "原线索编号", "external_id", ["线索ID", "原线索ID", "业务编号"], true),
  field("organizationName", k("企业或组织名称"), "企业或组织名称", "organization_name", ["企业或组织", "企业／组织名称", "企业/组织名称"], true),
  field("region", k("市场区域"), "市场区域", "region", ["区域", "地区", "国家/地区"]),
  field("scale", k("估计规模"), "估计规模", "size"),
  field("nature", k("主营性质"), "主营性质", "nature", ["性质"]),
  field("sourceType", k("来源类型"), "来源类型", "source_type", ["收集来源类型"]),
  field("sourceUrl", k("原始来源网址"), "原始来源网址", "source_url", ["公开来源"]),
  field("contactName", k("联系人姓名"), "联系人", "contact_name", ["联系人姓名", "姓名"]),
  field("jobTitle", k("职务"), "职务", "job_title", ["职位"]),
  field("gender", k("性别"), "性别", "gender"),
  field("email", k("邮箱"), "邮箱", "email"),
  field("phone", k("电话"), "电话", "phone"),
  field("social", k("媒体账号"), "媒体账号", "social", ["媒体"]),
  field("website", k("公司网站"), "公司网站", "website", ["网址", "官网或官方企业档案"]),
  field("sourceOwner", k("负责人"), "负责人", "owner"),
  field("note", k("备注"), "备注", "notes"),
];

/** Import field id → column index (from 0). A field may be unmapped. */
export type ImportFieldMapping = Partial<Record<ImportFieldId, number>>;

export const IMPORT_BLANK_MARKERS: readonly string[] = ["未核", "未记录", "未知", "—", "-"];

/** A failure of the file itself; its message is the administrator's. */
export class ImportFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ImportFileError";
  }
}

export const TEMPLATE_FILE_NAME = "kestrava-prospects-template.csv";
export const TEMPLATE_MEDIA_TYPE = "text/csv;charset=utf-8";

const quoteCell = (text: string) => `"${text.replaceAll('"', '""')}"`;

/** The downloadable template: a byte-order mark, the 16 headers quoted, CR LF, no rows. */
export const prospectsCsvTemplate = `\uFEFF${PROSPECT_IMPORT_FIELDS.map((f) => quoteCell(f.templateHeader)).join(",")}\r\n`;

/** The file's text, refused unless it is strict UTF-8 that encodes back to the very same bytes. */
export function decodeStrictUtf8(bytes: Uint8Array): string {
  const decoder = new StrictUtf8Decoder();
  const text = decoder.push(bytes);
  return text + decoder.end();
}

const utf8Failure = () => new ImportFileError(t("CSV 必须使用 UTF-8 编码，且解码后重新编码的字节必须与上传文件的原始字节一致。"));

/**
 * The strict decoding of a file read piece by piece: the text of each piece, then of the end.
 * Every byte sequence must be valid, and the text must encode back to exactly the bytes.
 */
export class StrictUtf8Decoder {
  // The byte-order mark stays in the text: it is hashed and sent with it.
  private readonly decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  private readonly encoder = new TextEncoder();
  private readonly scratch = new Uint8Array(ENCODE_CHUNK * 3);
  /** Bytes read but not yet given back as text: a sequence cut at a piece's end. */
  private unmatched = new Uint8Array(0);

  push(bytes: Uint8Array): string {
    let text: string;
    try {
      text = this.decoder.decode(bytes, { stream: true });
    } catch {
      throw utf8Failure();
    }
    this.match(text, bytes);
    return text;
  }

  end(): string {
    let text: string;
    try {
      text = this.decoder.decode();
    } catch {
      throw utf8Failure();
    }
    this.match(text, new Uint8Array(0));
    if (this.unmatched.length > 0) throw utf8Failure();
    return text;
  }

  /** The text's UTF-8 must be what was read, up to the bytes of a sequence not yet complete. */
  private match(text: string, bytes: Uint8Array): void {
    let pending = bytes;
    if (this.unmatched.length > 0) {
      pending = new Uint8Array(this.unmatched.length + bytes.length);
      pending.set(this.unmatched);
      pending.set(bytes, this.unmatched.length);
    }
    const used = this.encodedLength(text, pending);
    if (used < 0) throw utf8Failure();
    this.unmatched = pending.slice(used);
  }

  /** How many of the bytes the text's UTF-8 is, piece by piece to keep no second copy; -1 when it differs. */
  private encodedLength(text: string, bytes: Uint8Array): number {
    const { encoder, scratch } = this;
    let at = 0;
    for (let from = 0; from < text.length; ) {
      let to = Math.min(text.length, from + ENCODE_CHUNK);
      // Never part a surrogate pair.
      const last = text.charCodeAt(to - 1);
      if (to < text.length && last >= 0xd800 && last <= 0xdbff) to -= 1;
      const { written } = encoder.encodeInto(text.slice(from, to), scratch);
      if (at + written > bytes.length) return -1;
      for (let i = 0; i < written; i++) if (scratch[i] !== bytes[at + i]) return -1;
      at += written;
      from = to;
    }
    return at;
  }
}

const ENCODE_CHUNK = 1 << 16;

const QUOTE = 34;
const COMMA = 44;
const CR = 13;
const LF = 10;

/** Receives the fields of a scan as positions in the text, and the end of each record. */
export interface CsvSink {
  /** One field: `start` is its first character, `end` the separator or line end after it. */
  field(start: number, end: number, quoted: boolean): void;
  record(): void;
  /** Forgets the fields since the last record: a scan of a text that goes on stopped inside a record. */
  abandon?(): void;
}

/** Whether a field as scanned holds nothing: an empty run, or a quoted one of just its two quotes. */
export const isEmptyField = (start: number, end: number, quoted: boolean): boolean => end - start === (quoted ? 2 : 0);

/**
 * Scans the records of a text that start from `from` (a record's start; by default past a leading
 * byte-order mark) and before `until`, and gives where it stopped. Comma-separated; LF, CR and CR LF end records; a quote opens
 * quoting only as a field's first character, and text after a closing quote belongs to the field.
 * At the end of a `final` text, a last record may lack its end and a quote still open fails; a
 * text that goes on stops before its last record unless a line end closes it.
 */
export function scanCsv(text: string, sink: CsvSink, from = text.charCodeAt(0) === 0xfeff ? 1 : 0, final = true, until = text.length): number {
  const n = text.length;
  let i = from;
  const stopInside = (recordStart: number) => {
    sink.abandon?.();
    return recordStart;
  };
  while (i < n && i < until) {
    const recordStart = i;
    // Each turn reads one record.
    for (;;) {
      const start = i;
      const quoted = text.charCodeAt(i) === QUOTE;
      if (quoted) {
        i += 1;
        for (;;) {
          const q = text.indexOf('"', i);
          if (q === -1) {
            if (final) throw new ImportFileError(t("CSV 文件存在未闭合的引号。"));
            return stopInside(recordStart);
          }
          i = q + 1;
          if (text.charCodeAt(i) !== QUOTE) break;
          i += 1;
        }
        // A closing quote at the very end may yet be the first of a doubled one.
        if (i >= n && !final) return stopInside(recordStart);
      }
      // An ordinary run up to the next separator or line end; quotes inside it are ordinary.
      while (i < n) {
        const d = text.charCodeAt(i);
        if (d === COMMA || d === CR || d === LF) break;
        i++;
      }
      if (i >= n && !final) return stopInside(recordStart);
      sink.field(start, i, quoted);
      if (i >= n) {
        sink.record();
        break;
      }
      const d = text.charCodeAt(i);
      i += 1;
      if (d === COMMA) {
        if (i < n) continue;
        if (!final) return stopInside(recordStart);
        // A comma at the very end leaves one empty field.
        sink.field(n, n, false);
        sink.record();
        break;
      }
      if (d === CR) {
        if (i >= n && !final) return stopInside(recordStart);
        if (text.charCodeAt(i) === LF) i += 1;
      }
      sink.record();
      break;
    }
  }
  return i;
}

/** The value of a scanned field: a quoted one without its quotes and with doubled quotes single. */
export function csvFieldText(text: string, start: number, end: number, quoted: boolean): string {
  if (!quoted) return text.slice(start, end);
  let value = "";
  let i = start + 1;
  for (;;) {
    const q = text.indexOf('"', i);
    value += text.slice(i, q);
    if (text.charCodeAt(q + 1) === QUOTE) {
      value += '"';
      i = q + 2;
    } else {
      i = q + 1;
      break;
    }
  }
  return i < end ? value + text.slice(i, end) : value;
}

/** The records of a CSV text, in one pass; records whose fields are all empty are skipped. */
export function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let content = false;
  scanCsv(text, {
    field(start, end, quoted) {
      record.push(csvFieldText(text, start, end, quoted));
      if (!isEmptyField(start, end, quoted)) content = true;
    },
    record() {
      if (content) records.push(record);
      record = [];
      content = false;
    },
  });
  return records;
}

/** For each field, the leftmost column whose trimmed header is one of the field's names. */
export function autoMapImportColumns(headers: readonly string[]): ImportFieldMapping {
  const trimmed = headers.map((h) => h.trim());
  const mapping: ImportFieldMapping = {};
  for (const f of PROSPECT_IMPORT_FIELDS) {
    const index = trimmed.findIndex((h) => h === f.templateHeader || f.aliases.includes(h));
    if (index >= 0) mapping[f.id] = index;
  }
  return mapping;
}

/** A cell trimmed, and empty when it only says that nothing is known. */
export function normalizeImportValue(cell: string | undefined): string {
  const value = (cell ?? "").trim();
  return IMPORT_BLANK_MARKERS.includes(value) ? "" : value;
}

/** The host of a cell read as a web address (https assumed), lower case, without a leading www. */
export function importDomainOf(cell: string | undefined): string | undefined {
  const value = (cell ?? "").trim();
  if (value === "" || IMPORT_BLANK_MARKERS.includes(value)) return undefined;
  const address = /^https?:\/\//i.test(value) ? value : `https://${value}`;
  let host: string;
  try {
    host = new URL(address).hostname;
  } catch {
    return undefined;
  }
  if (host === "") return undefined;
  return host.replace(/^www\./i, "");
}

export interface LocalImportRow {
  rowNumber: number;
  values: string[];
  mapped: Partial<Record<ImportFieldId, string>>;
  sourceFields: Record<string, string>;
  errors: string[];
  warnings: string[];
}

export interface LocalImportPreview {
  headers: string[];
  rows: LocalImportRow[];
  fileError?: string;
}

/** The column of a field, unless unmapped or headed by nothing. */
function mappedColumn(mapping: ImportFieldMapping, headers: readonly string[], id: ImportFieldId): number | undefined {
  const index = mapping[id];
  if (typeof index !== "number" || !Number.isInteger(index) || index < 0 || index >= headers.length) return undefined;
  return headers[index] === "" ? undefined : index;
}

const DOMAIN_COLUMNS = ["官网或官方企业档案", "网址"];

/** The local preview of a text: per-row errors and in-file duplicate hints. */
export function buildImportPreview(text: string, mapping?: ImportFieldMapping): LocalImportPreview {
  let records: string[][];
  try {
    records = parseCsv(text);
  } catch (e) {
    return { headers: [], rows: [], fileError: parseFailureMessage(e) };
  }
  if (records.length < 2) return { headers: [], rows: [], fileError: noDataRowsMessage() };
  const checker = new ImportRowChecker(records[0], mapping);
  const rows: LocalImportRow[] = [];
  for (let r = 1; r < records.length; r++) rows.push(checker.check(records[r], r + 1));
  return { headers: checker.headers, rows };
}

/** The file message of a text that does not parse. */
export const parseFailureMessage = (e: unknown): string => (e instanceof Error && e.message !== "" ? e.message : t("CSV 文件无法解析。"));

export const noDataRowsMessage = (): string => t("CSV 文件没有可预览的数据行。");

/**
 * Checks the data records of one file in order, keeping the lookup tables that find duplicates
 * inside it (e-mail, domain, business code).
 */
export class ImportRowChecker {
  readonly headers: string[];
  private readonly columns: ReadonlyArray<readonly [ImportFieldId, number]>;
  private readonly domainColumns: number[];
  private readonly sourceNames: string[];
  private readonly emails = new Map<string, string>();
  private readonly domains = new Map<string, string>();
  private readonly codes = new Set<string>();

  /** From the header record as read, and the mapping (the automatic one when none is given). */
  constructor(headerRecord: readonly string[], mapping?: ImportFieldMapping) {
    const headers = headerRecord.map((h) => h.trim());
    this.headers = headers;
    const map = mapping ?? autoMapImportColumns(headers);
    this.columns = PROSPECT_IMPORT_FIELDS.flatMap((f) => {
      const index = mappedColumn(map, headers, f.id);
      return index === undefined ? [] : [[f.id, index] as const];
    });
    this.domainColumns = headers.flatMap((h, i) => (DOMAIN_COLUMNS.includes(h) ? [i] : []));
    this.sourceNames = headers.map((h, i) => (h === "" ? `column_${i + 1}` : h));
  }

  /** The next data record's row with its errors and hints. */
  check(values: string[], rowNumber: number): LocalImportRow {
    const { headers, emails, domains, codes } = this;
    const sourceFields: Record<string, string> = {};
    this.sourceNames.forEach((name, i) => {
      if (!(name in sourceFields)) sourceFields[name] = values[i] ?? "";
    });
    const mapped: Partial<Record<ImportFieldId, string>> = {};
    for (const [id, index] of this.columns) mapped[id] = values[index] ?? "";
    const errors: string[] = [];
    const warnings: string[] = [];
    const code = (mapped.businessCode ?? "").trim();
    if (code === "") errors.push(t("缺少原线索业务编号"));
    if ((mapped.organizationName ?? "").trim() === "") errors.push(t("缺少企业或组织名称"));
    if (values.length !== headers.length) errors.push(t("列数为 {actual}，预期 {expected}", { actual: values.length, expected: headers.length }));
    const codeKey = code.toLowerCase();
    if (code !== "" && codes.has(codeKey)) errors.push(t("业务编号重复或已存在"));
    if (code !== "") codes.add(codeKey);
    const rowKey = code !== "" ? code : t("第 {row} 行", { row: rowNumber });

    const email = normalizeImportValue(mapped.email).toLowerCase();
    if (email !== "") {
      const earlier = emails.get(email);
      if (earlier !== undefined) warnings.push(t("邮箱可能与 {leadId} 重复，请人工核对", { leadId: earlier }));
      else emails.set(email, rowKey);
    }

    const rowDomains: string[] = [];
    const addDomain = (domain: string | undefined) => {
      if (domain !== undefined && !rowDomains.includes(domain)) rowDomains.push(domain);
    };
    for (const index of this.domainColumns) addDomain(importDomainOf(values[index]));
    const website = normalizeImportValue(mapped.website);
    if (website !== "") for (const part of website.split(",")) addDomain(importDomainOf(part.trim()));
    for (const domain of rowDomains) {
      const earlier = domains.get(domain);
      if (earlier !== undefined && earlier !== rowKey) warnings.push(t("域名 {domain} 可能与 {leadId} 属于同一组织，请人工核对", { domain, leadId: earlier }));
      else domains.set(domain, rowKey);
    }
    return { rowNumber, values, mapped, sourceFields, errors, warnings };
  }
}

/** How many rows the dialog shows. */
export const IMPORT_PREVIEW_ROWS = 100;

/** What the dialog shows of a local preview: its counts and first rows, whatever the file's size. */
export interface ImportPreviewSummary {
  headers: string[];
  /** The first rows, at most `IMPORT_PREVIEW_ROWS`. */
  rows: LocalImportRow[];
  rowCount: number;
  /** Rows without errors, rows with errors, rows with at least one hint. */
  validCount: number;
  errorCount: number;
  warningCount: number;
  fileError?: string;
}

/** Counts rows one at a time and keeps only the first ones. */
export class ImportPreviewTally {
  private readonly rows: LocalImportRow[] = [];
  private rowCount = 0;
  private errorCount = 0;
  private warningCount = 0;

  add(row: LocalImportRow): void {
    this.rowCount += 1;
    if (row.errors.length > 0) this.errorCount += 1;
    if (row.warnings.length > 0) this.warningCount += 1;
    if (this.rows.length < IMPORT_PREVIEW_ROWS) this.rows.push(row);
  }

  summary(headers: string[]): ImportPreviewSummary {
    const { rows, rowCount, errorCount, warningCount } = this;
    return { headers, rows, rowCount, validCount: rowCount - errorCount, errorCount, warningCount };
  }
}

export function summarizeImportPreview(preview: LocalImportPreview): ImportPreviewSummary {
  if (preview.fileError !== undefined) return { ...new ImportPreviewTally().summary(preview.headers), fileError: preview.fileError };
  const tally = new ImportPreviewTally();
  for (const row of preview.rows) tally.add(row);
  return tally.summary(preview.headers);
}

/** API field → trimmed header, for every mapped field whose column has a header. */
export function importServerMapping(mapping: ImportFieldMapping, headers: readonly string[]): Record<string, string> {
  const trimmed = headers.map((h) => h.trim());
  const out: Record<string, string> = {};
  for (const f of PROSPECT_IMPORT_FIELDS) {
    const index = mappedColumn(mapping, trimmed, f.id);
    if (index !== undefined) out[f.apiField] = trimmed[index];
  }
  return out;
}

export type ImportSource = ImportSourceBody;

/** A chosen file's name without any folder part; "upload.csv" when nothing is left. */
export function importFileName(name: string | undefined): string {
  const base = (name ?? "").split(/[\\/]/).pop() ?? "";
  return base === "" ? "upload.csv" : base;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");

/** SHA-256 of bytes as lower-case hex: the platform's digest, or a script one where the page lacks it. */
export async function sha256Hex(bytes: Uint8Array, subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle): Promise<string> {
  if (subtle) return hex(new Uint8Array(await subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>)));
  return hex(sha256(bytes));
}

/** A SHA-256 taken piece by piece, as a file is read: the same digest as `sha256Hex` of all the pieces. */
export function sha256Pieces(): { update(piece: Uint8Array): void; hex(): string } {
  const hash = sha256.create();
  return { update: (piece) => void hash.update(piece), hex: () => hex(hash.digest()) };
}

/** The body of the server check: the text, the file name, the server mapping and the text's digest. */
export async function buildImportSource(text: string, filename: string | undefined, mapping: Record<string, string>): Promise<ImportSource> {
  return importSourceOf(text, filename, mapping, await sha256Hex(new TextEncoder().encode(text)));
}

/** The same body with the digest already taken (of the file's bytes, which are the text's UTF-8). */
export function importSourceOf(text: string, filename: string | undefined, mapping: Record<string, string>, digest: string): ImportSource {
  return { csv_text: text, filename: importFileName(filename), mapping: { ...mapping }, source_sha256: digest };
}

/** Every text the local checks may show; a worker that runs them gets these from the page. */
export const IMPORT_CHECK_TEXTS = [
  k("CSV 必须使用 UTF-8 编码，且解码后重新编码的字节必须与上传文件的原始字节一致。"),
  k("CSV 文件存在未闭合的引号。"),
  k("CSV 文件无法解析。"),
  k("CSV 文件没有可预览的数据行。"),
  k("缺少原线索业务编号"),
  k("缺少企业或组织名称"),
  k("列数为 {actual}，预期 {expected}"),
  k("业务编号重复或已存在"),
  k("第 {row} 行"),
  k("邮箱可能与 {leadId} 重复，请人工核对"),
  k("域名 {domain} 可能与 {leadId} 属于同一组织，请人工核对"),
] as const;
