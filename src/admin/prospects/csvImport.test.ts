/*
 * Checks the CSV import helpers in the order a file passes through them: bytes to text, text to
 * records, headers to fields, then row errors and duplicate hints, and finally the payload for the
 * server check. Expected messages are spelled out in full, so rewording one in csvImport breaks a
 * test here. The suites share just constants and small helpers, so no test depends on another
 * having run. A seeded random run at the end covers input that the tables do not list.
 */
import { createHash, webcrypto } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  autoMapImportColumns,
  buildImportPreview,
  buildImportSource,
  decodeStrictUtf8,
  importDomainOf,
  importFileName,
  importServerMapping,
  ImportFileError,
  normalizeImportValue,
  parseCsv,
  PROSPECT_IMPORT_FIELDS,
  prospectsCsvTemplate,
  sha256Hex,
} from "./csvImport";

/**
 * toThrow compares the message of the given error, so this text must match the thrown one to the
 * character.
 */
const UTF8_MESSAGE = "CSV 必须使用 UTF-8 编码，且解码后重新编码的字节必须与上传文件的原始字节一致。";
/**
 * Builds byte sequences that no string could produce through TextEncoder, such as broken UTF-8.
 */
const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * TextEncoder adds no byte-order mark; a mark appears in the bytes when the string itself starts
 * with U+FEFF.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

describe("decodeStrictUtf8", () => {
  // The mark must survive decoding: four bytes in, two characters out. A default TextDecoder would
  // swallow it, and encoding the text again would then come out three bytes short of the file.
  it.each<[string, Uint8Array, string]>([
    ["plain UTF-8", utf8("原线索编号,名称\n"), "原线索编号,名称\n"],
    ["a byte-order mark, kept", bytes(0xef, 0xbb, 0xbf, 0x61), "\uFEFFa"],
    ["no bytes", bytes(), ""],
    ["four-byte characters", utf8("😀"), "😀"],
  ])("accepts %s", (_name, input, text) => {
    expect(decodeStrictUtf8(input)).toBe(text);
  });

  // A lenient decoder would turn these into replacement characters. ED A0 80 spells U+D800, C0 AF
  // is a two-byte form of the one-byte slash, E4 B8 lacks its third byte, and a final E9 opens a
  // sequence that never continues.
  it.each<[string, Uint8Array]>([
    ["GB18030 (中文)", bytes(0xd6, 0xd0, 0xce, 0xc4)],
    ["an encoded surrogate", bytes(0xed, 0xa0, 0x80)],
    ["an overlong slash", bytes(0xc0, 0xaf)],
    ["a cut-off sequence", bytes(0x61, 0xe4, 0xb8)],
    ["Latin-1 é", bytes(0x63, 0x61, 0x66, 0xe9)],
  ])("refuses %s", (_name, input) => {
    expect(() => decodeStrictUtf8(input)).toThrow(new ImportFileError(UTF8_MESSAGE));
  });
});

describe("parseCsv", () => {
  // A quote opens a quoted field only as the field's first character, so a space before it leaves
  // the comma active and the text splits in two. Records whose cells are all empty disappear,
  // whether written as an empty line, as commas or as an empty pair of quotes.
  it.each<[string, string, string[][]]>([
    ["LF", "a,b\n1,2\n", [["a", "b"], ["1", "2"]]],
    ["CR LF", "a,b\r\n1,2\r\n", [["a", "b"], ["1", "2"]]],
    ["CR alone", "a,b\r1,2\r", [["a", "b"], ["1", "2"]]],
    ["mixed ends, last without one", "a\r\nb\rc\nd", [["a"], ["b"], ["c"], ["d"]]],
    ["one leading mark dropped", "\uFEFF\uFEFFa", [["\uFEFFa"]]],
    ["a quoted field with commas and line breaks", '"x,\r\ny",z\n', [["x,\r\ny", "z"]]],
    ["doubled quotes", '"say ""hi""",b', [['say "hi"', "b"]]],
    ["text after a closing quote is appended", '"ab"cd,e', [["abcd", "e"]]],
    ["a quote not first is ordinary", 'a"b,c', [['a"b', "c"]]],
    ["a quote after spaces is ordinary", ' "a,b"', [[' "a', 'b"']]],
    ["semicolons and tabs are ordinary", "a;b\tc", [["a;b\tc"]]],
    ["white space kept", " a , b ", [[" a ", " b "]]],
    ["blank records skipped", "a\n\n,,\n\r\nb", [["a"], ["b"]]],
    ["an empty quoted field alone is blank", '""\nx', [["x"]]],
    ["a trailing comma gives an empty last field", "a,", [["a", ""]]],
    ["empty text", "", []],
    ["only a mark", "\uFEFF", []],
  ])("%s", (_name, text, records) => {
    expect(parseCsv(text)).toEqual(records);
  });

  // In the third text the two final quotes read as one escaped quote, so the field is still open
  // when the text ends.
  it.each(['"abc', 'a,"b\nc', '"a""'])("fails on a quote still open at the end: %j", (text) => {
    expect(() => parseCsv(text)).toThrow(new ImportFileError("CSV 文件存在未闭合的引号。"));
  });
});

/**
 * Joined without quoting, which works as long as no template header contains a comma, a quote or a
 * line break.
 */
const HEADER = PROSPECT_IMPORT_FIELDS.map((f) => f.templateHeader).join(",");

describe("column mapping", () => {
  it("maps every field of the template by its header", () => {
    const mapping = autoMapImportColumns(PROSPECT_IMPORT_FIELDS.map((f) => f.templateHeader));
    // Each field must land on its own index. A header that also matched an earlier field's alias
    // would shift an entry and fail here.
    expect(mapping).toEqual(Object.fromEntries(PROSPECT_IMPORT_FIELDS.map((f, i) => [f.id, i])));
  });

  // In the exact-names case the upper-case, full-width and capitalised forms stay unmapped, while
  // the last header matches once its trailing space is trimmed, giving index 3.
  it.each<[string, string[], Record<string, number>]>([
    ["trimmed names", ["  原线索编号 ", "企业/组织名称"], { businessCode: 0, organizationName: 1 }],
    ["both slash forms", ["企业／组织名称"], { organizationName: 0 }],
    ["the leftmost of two names", ["区域", "市场区域"], { region: 0 }],
    ["exact names only", ["EMAIL", "ｅmail", "Email", "邮箱 "], { email: 3 }],
    ["aliases", ["线索ID", "姓名", "官网或官方企业档案", "收集来源类型", "公开来源", "职位", "媒体", "性质"], {
      businessCode: 0,
      contactName: 1,
      website: 2,
      sourceType: 3,
      sourceUrl: 4,
      jobTitle: 5,
      social: 6,
      nature: 7,
    }],
  ])("%s", (_name, headers, mapping) => {
    expect(autoMapImportColumns(headers)).toEqual(mapping);
  });

  it("the server mapping names trimmed headers and leaves out empty ones", () => {
    // Column 2 has a blank header and column 9 lies beyond the three headers, so neither email nor
    // phone reaches the server mapping.
    expect(importServerMapping({ businessCode: 0, organizationName: 1, email: 2, phone: 9 }, [" 编号 ", "名称", "  "])).toEqual({
      external_id: "编号",
      organization_name: "名称",
    });
  });
});

describe("values and domains", () => {
  // Placeholders count as empty after trimming, but only as whole values: a single hyphen is
  // emptied and a double one is kept.
  it.each([
    ["  a  ", "a"],
    ["未核", ""],
    [" 未记录 ", ""],
    ["未知", ""],
    ["—", ""],
    ["-", ""],
    ["--", "--"],
  ])("normalizeImportValue(%j) = %j", (cell, value) => {
    expect(normalizeImportValue(cell)).toBe(value);
  });

  it.each<[string, string | undefined]>([
    ["www.Acme.example", "acme.example"],
    ["https://acme.example/path?q=1", "acme.example"],
    ["HTTP://WWW.ACME.EXAMPLE", "acme.example"],
    [" acme.example ", "acme.example"],
    ["WWW2.acme.example", "www2.acme.example"],
    ["未核", undefined],
    ["未知", undefined],
    ["", undefined],
    ["http://", undefined],
    ["not a host at all", undefined],
  ])("importDomainOf(%j) = %j", (cell, domain) => {
    expect(importDomainOf(cell)).toBe(domain);
  });
});

describe("buildImportPreview", () => {
  it("numbers rows after skipped blank records and quoted line breaks", () => {
    // Row numbers count records that are kept, with the header as 1. A2 stands on the sixth
    // physical line but is row 3, because the blank records and the line break inside quotes do
    // not count.
    const text = `原线索编号,企业或组织名称,备注\n\nA1,One,"two\nlines"\n,,\nA2,Two,x\n`;
    const preview = buildImportPreview(text);
    expect(preview.fileError).toBeUndefined();
    expect(preview.headers).toEqual(["原线索编号", "企业或组织名称", "备注"]);
    expect(preview.rows.map((r) => [r.rowNumber, r.mapped.note, r.errors])).toEqual([
      [2, "two\nlines", []],
      [3, "x", []],
    ]);
  });

  it.each<[string, string, string]>([
    ["an empty text", "", "CSV 文件没有可预览的数据行。"],
    ["header only", `${HEADER}\r\n`, "CSV 文件没有可预览的数据行。"],
    ["the template itself", prospectsCsvTemplate, "CSV 文件没有可预览的数据行。"],
    ["an unclosed quote", `${HEADER}\n"A1,x`, "CSV 文件存在未闭合的引号。"],
  ])("file message for %s", (_name, text, message) => {
    expect(buildImportPreview(text)).toEqual({ headers: [], rows: [], fileError: message });
  });

  it("gives each row's errors in order", () => {
    // The record ",,2" is not blank, since its third cell has a value, so it is reported with both
    // required fields missing. Codes are compared without regard to case, which makes both a1 rows
    // duplicates of A1.
    const text = ["原线索编号,企业或组织名称,x", "A1,One,1", ",,2", "a1,Dup,3", "A2,Short", "A3,Long,1,2", "a1,Again,1"].join("\n");
    const rows = buildImportPreview(text).rows;
    expect(rows.map((r) => r.errors)).toEqual([
      [],
      ["缺少原线索业务编号", "缺少企业或组织名称"],
      ["业务编号重复或已存在"],
      ["列数为 2，预期 3"],
      ["列数为 4，预期 3"],
      ["业务编号重复或已存在"],
    ]);
    expect(rows[3].mapped).toEqual({ businessCode: "A2", organizationName: "Short" });
    // A short row is padded with empty text, so sourceFields still has a key for each header.
    expect(rows[3].sourceFields).toEqual({ 原线索编号: "A2", 企业或组织名称: "Short", x: "" });
  });

  it("names columns without a header and maps nothing to them", () => {
    const rows = buildImportPreview("原线索编号, ,企业或组织名称\nA1,v,One").rows;
    expect(rows[0].sourceFields).toEqual({ 原线索编号: "A1", column_2: "v", 企业或组织名称: "One" });
    // The explicit mapping points the organisation name at column 1, whose header is blank. The
    // cell holds "v", yet the name counts as missing.
    expect(buildImportPreview("原线索编号, ,企业或组织名称\nA1,v,One", { businessCode: 0, organizationName: 1 }).rows[0].errors).toEqual([
      "缺少企业或组织名称",
    ]);
  });

  it("hints at e-mail and domain duplicates inside the file", () => {
    const text = [
      "原线索编号,企业或组织名称,邮箱,公司网站,网址",
      "A1,One,Ann@Acme.example,www.acme.example,未核",
      ",Two,ann@acme.example,https://acme.example/about,",
      "A3,Three,未知,https://other.example, https://www.acme.example",
      ",Four,ann@acme.example,未知,未知",
      "A5,Five,x@y.example,https://a.example,https://a.example",
    ].join("\n");
    const rows = buildImportPreview(text).rows;
    expect(rows.map((r) => r.warnings)).toEqual([
      [],
      ["邮箱可能与 A1 重复，请人工核对", "域名 acme.example 可能与 A1 属于同一组织，请人工核对"],
      ["域名 acme.example 可能与 A1 属于同一组织，请人工核对"],
      ["邮箱可能与 A1 重复，请人工核对"],
      [],
    ]);
  });

  it("names a row without a code by its row number in hints", () => {
    // There is no code column, so the hint falls back to the row number, which is 2 for the first
    // data row.
    const rows = buildImportPreview("企业或组织名称,邮箱\nOne,a@b.example\nTwo,A@B.example").rows;
    expect(rows[1].warnings).toEqual(["邮箱可能与 第 2 行 重复，请人工核对"]);
  });

  it("maps all 16 fields of the template with rows under it", () => {
    // The template ends in CR LF, so a data row can be appended directly. Every cell is filled
    // with a value that is no placeholder, which is why 16 mapped keys are expected.
    const preview = buildImportPreview(`${prospectsCsvTemplate}A1,One,亚洲,1人,服务,web,https://s.example,Ann,CEO,女,a@b.example,123,@a,https://a.example,lin,n\r\n`);
    expect(Object.keys(preview.rows[0].mapped)).toHaveLength(16);
    expect(preview.rows[0].errors).toEqual([]);
  });
});

describe("template", () => {
  it("is a mark, the 16 quoted headers and CR LF", () => {
    const expected =
      "\uFEFF" +
      '"原线索编号","企业或组织名称","市场区域","估计规模","主营性质","来源类型","原始来源网址","联系人","职务","性别","邮箱","电话","媒体账号","公司网站","负责人","备注"' +
      "\r\n";
    expect(prospectsCsvTemplate).toBe(expected);
    // Checks the encoded form too: exactly one mark, followed at once by the opening quote, 0x22.
    expect(Array.from(utf8(prospectsCsvTemplate).slice(0, 4))).toEqual([0xef, 0xbb, 0xbf, 0x22]);
  });
});

describe("source of the server check", () => {
  const fileBytes = bytes(0xef, 0xbb, 0xbf, ...utf8("原线索编号,企业或组织名称\r\nA1,One\r\n"));
  // Node's own hash gives the reference value, independent of the code under test.
  const fileDigest = createHash("sha256").update(fileBytes).digest("hex");

  it.each([
    ["the platform's digest", webcrypto.subtle as unknown as SubtleCrypto],
    ["the script digest", undefined],
  ])("hashes the file's own bytes, mark included, with %s", async (_name, subtle) => {
    expect(await sha256Hex(fileBytes, subtle)).toBe(fileDigest);
  });

  it("sends the text with its mark, the bare file name and the mapping", async () => {
    const text = decodeStrictUtf8(fileBytes);
    // csv_text keeps its mark, so encoding it again gives the very bytes that were hashed.
    // Dropping the mark from the text would break that match with source_sha256.
    expect(await buildImportSource(text, "C:\\fakepath\\leads.csv", { external_id: "原线索编号" })).toEqual({
      csv_text: text,
      filename: "leads.csv",
      mapping: { external_id: "原线索编号" },
      source_sha256: fileDigest,
    });
  });

  // The part after the last separator is sent. "dir/" leaves nothing after it and so takes the
  // same default as an empty or absent name.
  it.each([
    ["leads.csv", "leads.csv"],
    ["a/b/leads.csv", "leads.csv"],
    ["", "upload.csv"],
    ["dir/", "upload.csv"],
    [undefined, "upload.csv"],
  ])("file name %j is sent as %j", (name, sent) => {
    expect(importFileName(name)).toBe(sent);
  });
});

describe("any input", () => {
  // A small seeded generator keeps failures reproducible.
  function random(seed: number) {
    let s = seed;
    return () => {
      // The mask keeps the low 31 bits, so the state is never negative. Seed 7 gives 1282168116
      // first, about 0.597 after the division, and so a first byte array of 23 bytes.
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      return s / 0x7fffffff;
    };
  }

  it("gives only the file failures, never another error", () => {
    const next = random(7);
    // Mostly characters with a meaning to the parser or the value rules, so short random texts
    // often reach quotes, line ends and marks.
    const alphabet = ['"', ",", "\r", "\n", "a", " ", "\uFEFF", "未核", "@", ".", "/", "é"];
    for (let round = 0; round < 500; round++) {
      const raw = new Uint8Array(Math.floor(next() * 40)).map(() => Math.floor(next() * 256));
      // Success is fine as well; what is checked is that any failure has the class callers can
      // report as a file problem.
      try {
        decodeStrictUtf8(raw);
      } catch (e) {
        expect(e).toBeInstanceOf(ImportFileError);
      }
      const text = Array.from({ length: Math.floor(next() * 60) }, () => alphabet[Math.floor(next() * alphabet.length)]).join("");
      try {
        parseCsv(text);
      } catch (e) {
        expect(e).toBeInstanceOf(ImportFileError);
      }
      // Stands outside a try on purpose of the check: an unclosed quote makes parseCsv throw, but
      // the preview has to return it as fileError with rows still an array.
      const preview = buildImportPreview(text);
      expect(Array.isArray(preview.rows)).toBe(true);
    }
  });
});
