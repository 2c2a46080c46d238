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
  const fail = () => new ImportFileError(t("CSV 必须使用 UTF-8 编码，且解码后重新编码的字节必须与上传文件的原始字节一致。"));
  let text: string;
  try {
    // The byte-order mark stays in the text: it is hashed and sent with it.
    text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw fail();
  }
  const again = new TextEncoder().encode(text);
  if (again.length !== bytes.length) throw fail();
  for (let i = 0; i < again.length; i++) if (again[i] !== bytes[i]) throw fail();
  return text;
}

const QUOTE = 34;
const COMMA = 44;
const CR = 13;
const LF = 10;

function hasContent(record: string[]): boolean {
  for (const cell of record) if (cell !== "") return true;
  return false;
}

/**
 * The records of a CSV text, in one pass. Comma-separated; LF, CR and CR LF end records; a quote
 * opens quoting only as a field's first character, and text after a closing quote is appended;
 * records whose fields are all empty are skipped. A quote still open at the end fails.
 */
export function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  const n = text.length;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let record: string[] = [];
  let cell = "";
  let inQuotes = false;
  while (i < n) {
    if (inQuotes) {
      const q = text.indexOf('"', i);
      if (q === -1) break;
      cell += text.slice(i, q);
      if (text.charCodeAt(q + 1) === QUOTE) {
        cell += '"';
        i = q + 2;
      } else {
        inQuotes = false;
        i = q + 1;
      }
      continue;
    }
    const c = text.charCodeAt(i);
    if (c === QUOTE && cell === "") {
      inQuotes = true;
      i++;
      continue;
    }
    if (c === COMMA) {
      record.push(cell);
      cell = "";
      i++;
      continue;
    }
    if (c === CR || c === LF) {
      record.push(cell);
      cell = "";
      i += c === CR && text.charCodeAt(i + 1) === LF ? 2 : 1;
      if (hasContent(record)) records.push(record);
      record = [];
      continue;
    }
    // An ordinary run up to the next separator or line end; quotes inside it are ordinary.
    let j = i + 1;
    while (j < n) {
      const d = text.charCodeAt(j);
      if (d === COMMA || d === CR || d === LF) break;
      j++;
    }
    cell += text.slice(i, j);
    i = j;
  }
  if (inQuotes) throw new ImportFileError(t("CSV 文件存在未闭合的引号。"));
  if (cell !== "" || record.length > 0) {
    record.push(cell);
    if (hasContent(record)) records.push(record);
  }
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
    const message = e instanceof Error && e.message !== "" ? e.message : t("CSV 文件无法解析。");
    return { headers: [], rows: [], fileError: message };
  }
  if (records.length < 2) return { headers: [], rows: [], fileError: t("CSV 文件没有可预览的数据行。") };
  const headers = records[0].map((h) => h.trim());
  const map = mapping ?? autoMapImportColumns(headers);
  const columns = PROSPECT_IMPORT_FIELDS.flatMap((f) => {
    const index = mappedColumn(map, headers, f.id);
    return index === undefined ? [] : [[f.id, index] as const];
  });
  const domainColumns = headers.flatMap((h, i) => (DOMAIN_COLUMNS.includes(h) ? [i] : []));
  const sourceNames = headers.map((h, i) => (h === "" ? `column_${i + 1}` : h));
  const emails = new Map<string, string>();
  const domains = new Map<string, string>();
  const codes = new Set<string>();
  const rows: LocalImportRow[] = [];
  for (let r = 1; r < records.length; r++) {
    const values = records[r];
    const rowNumber = r + 1;
    const sourceFields: Record<string, string> = {};
    sourceNames.forEach((name, i) => {
      if (!(name in sourceFields)) sourceFields[name] = values[i] ?? "";
    });
    const mapped: Partial<Record<ImportFieldId, string>> = {};
    for (const [id, index] of columns) mapped[id] = values[index] ?? "";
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
    for (const index of domainColumns) addDomain(importDomainOf(values[index]));
    const website = normalizeImportValue(mapped.website);
    if (website !== "") for (const part of website.split(",")) addDomain(importDomainOf(part.trim()));
    for (const domain of rowDomains) {
      const earlier = domains.get(domain);
      if (earlier !== undefined && earlier !== rowKey) warnings.push(t("域名 {domain} 可能与 {leadId} 属于同一组织，请人工核对", { domain, leadId: earlier }));
      else domains.set(domain, rowKey);
    }
    rows.push({ rowNumber, values, mapped, sourceFields, errors, warnings });
  }
  return { headers, rows };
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

/** The body of the server check: the text, the file name, the server mapping and the text's digest. */
export async function buildImportSource(text: string, filename: string | undefined, mapping: Record<string, string>): Promise<ImportSource> {
  return {
    csv_text: text,
    filename: importFileName(filename),
    mapping: { ...mapping },
    source_sha256: await sha256Hex(new TextEncoder().encode(text)),
  };
}
