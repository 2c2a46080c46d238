/*
 * Table-driven checks of the client-side validators and of the code that turns failures into
 * console wording. Each validator row runs through errorsOf, which turns a thrown
 * ProspectValidationError into its field map, so one comparison covers accepted and refused input
 * alike. The last group feeds server answers and local errors to both prospectErrorMessage and
 * prospectFieldErrors, since a dialog needs one text and a message per field from the same
 * failure. Comparisons use exact Chinese wording, so changing a message in the validators breaks
 * rows here.
 */
import { describe, expect, it } from "vitest";
import { RequestError } from "../../app/errors";
import {
  ProspectValidationError,
  prospectErrorMessage,
  prospectFieldErrors,
  validatePersonFields,
  validateProspectFields,
} from "./validation";

/**
 * Runs a check and gives back its field errors, or an empty object when nothing was thrown. A row
 * expecting {} therefore means that the input was accepted.
 */
function errorsOf(check: () => void): Record<string, string> {
  try {
    check();
  } catch (e) {
    // Any other exception, such as a TypeError inside a validator, fails the test here instead of
    // being read as a refusal without fields.
    expect(e).toBeInstanceOf(ProspectValidationError);
    return (e as ProspectValidationError).fieldErrors;
  }
  return {};
}

const websites = (n: number) => Array.from({ length: n }, (_, i) => `https://s${i}.example`).join(",");
/**
 * One message stands for every website fault, be it the count, an empty part, the scheme,
 * credentials, whitespace or the length of one address. The number in it is plain text, so it must
 * be kept in step with MAX_WEBSITES by hand.
 */
const WEBSITES = "请填写逗号分隔的 HTTP 或 HTTPS 公司网站，最多20个。";
/**
 * Expected from the client check and again from a 422 item whose last location is "country",
 * because both use the same message function.
 */
const COUNTRY = "国家/地区请填写两位英文代码，例如 US、CN、DE；也可留空。";

describe("validateProspectFields", () => {
  // Columns are the row name, the input and the full error map. A missing organization_name passes
  // while a blank one fails, because the check runs only if the key is present. Lengths count
  // trimmed text: 255 letters with a space at each end are 257 characters but pass. The long
  // address has 18 + 2,040 = 2,058 characters, over the limit for one address yet far below 20,000
  // for the field. Above 20,000 the length message is set first, and the format check is then
  // skipped.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ["a valid record", { organization_name: "Acme", country: "de", websites: ` ${websites(20)} ` }, {}],
    ["no organisation name entry at all", { country: "" }, {}],
    ["a blank name", { organization_name: "   " }, { organization_name: "缺少企业或组织名称" }],
    ["a three-letter country", { organization_name: "A", country: "DEU" }, { country: COUNTRY }],
    ["a country with a digit", { organization_name: "A", country: "D1" }, { country: COUNTRY }],
    ["a name over 255", { organization_name: "a".repeat(256) }, { organization_name: "“企业或组织名称”最多允许255个字符。" }],
    ["trimmed before counting", { organization_name: ` ${"a".repeat(255)} ` }, {}],
    ["a city over 128", { organization_name: "A", city: "c".repeat(129) }, { city: "“城市”最多允许128个字符。" }],
    ["a code over 64", { organization_name: "A", external_id: "x".repeat(65) }, { external_id: "“原线索编号”最多允许64个字符。" }],
    ["21 websites", { organization_name: "A", websites: websites(21) }, { websites: WEBSITES }],
    ["an empty part", { organization_name: "A", websites: "https://a.example,,https://b.example" }, { websites: WEBSITES }],
    ["no scheme", { organization_name: "A", websites: "www.a.example" }, { websites: WEBSITES }],
    ["ftp", { organization_name: "A", websites: "ftp://a.example" }, { websites: WEBSITES }],
    ["a user name", { organization_name: "A", websites: "https://u:p@a.example" }, { websites: WEBSITES }],
    ["a space inside", { organization_name: "A", websites: "https://a.example/x y" }, { websites: WEBSITES }],
    ["one over 2,048", { organization_name: "A", websites: `https://a.example/${"p".repeat(2040)}` }, { websites: WEBSITES }],
    ["websites over 20,000 get the length message only", { organization_name: "A", websites: "w".repeat(20_001) }, { websites: "“公司网站”最多允许20000个字符。" }],
  ])("%s", (_name, values, expected) => {
    // The whole map is compared, so an unexpected second error fails the row too.
    expect(errorsOf(() => validateProspectFields(values))).toEqual(expected);
  });

  it("joins every message into the failure's message", () => {
    // Messages follow the order in which the validator adds them, the name before the country,
    // with a line break between. Reordering the checks would change this text.
    expect(() => validateProspectFields({ organization_name: "", country: "x" })).toThrow(`缺少企业或组织名称\n${COUNTRY}`);
  });
});

describe("validatePersonFields", () => {
  // Expected when the number does not fit the pattern or holds fewer than three digits. "(1)-2"
  // has five permitted characters but two digits, so it fails, while "1-2 3" passes with three.
  const PHONE = "请输入有效的电话号码。";
  const EMAIL = "请输入有效的邮箱地址。";
  // A colon is accepted only within an http or https address. "weixin:acme" looks like a scheme
  // and fails the address check; "acme 1:2" does not look like one, because of the space, but is
  // refused for its colon.
  const SOCIAL = "媒体账号可填写账号名或 HTTP/HTTPS 主页地址。";
  // Unlike websites, the format checks for phone, email and social run after the length checks and
  // overwrite their message. The phone of 513 digits breaks the pattern, so the format message
  // wins. The e-mail has 250 + 5 = 255 characters but is well formed, so its length message stays.
  // A social name of 513 letters keeps the length message, while the address of 18 + 500 = 518
  // characters gets the format message, as isValidSocial tests the length of addresses itself.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ["nothing given", { gender: "unknown" }, { _form: "请至少填写姓名、职务、电话、邮箱或社交媒体中的一项。" }],
    ["only unspecified gender", { gender: " unspecified " }, { _form: "请至少填写姓名、职务、电话、邮箱或社交媒体中的一项。" }],
    ["a real gender alone", { gender: "female" }, {}],
    ["a name", { name: "Ann" }, {}],
    ["a phone of two digits", { phone: "12" }, { phone: PHONE }],
    ["three digits with separators", { phone: "1-2 3" }, {}],
    ["a full international number with ext.", { phone: "+1 (555) 123-4567 ext. 89" }, {}],
    ["an extension with x and #", { phone: "555 1234 x12" }, {}],
    ["a number sign extension", { phone: "5551234#7" }, {}],
    ["upper-case EXT", { phone: "5551234 EXT 7" }, {}],
    ["letters", { phone: "call me" }, { phone: PHONE }],
    ["a plus in the middle", { phone: "12+345" }, { phone: PHONE }],
    ["three separators but two digits", { phone: "(1)-2" }, { phone: PHONE }],
    ["a phone too long: the format message", { phone: "1".repeat(513) }, { phone: PHONE }],
    ["an e-mail", { email: "a@b.co" }, {}],
    ["an e-mail with a one-letter ending", { email: "a@b.c" }, { email: EMAIL }],
    ["no dot after the at sign", { email: "a@bco" }, { email: EMAIL }],
    ["two at signs", { email: "a@b@c.com" }, { email: EMAIL }],
    ["a space", { email: "a b@c.com" }, { email: EMAIL }],
    ["a well-formed e-mail over 254: the length message", { email: `${"a".repeat(250)}@b.co` }, { email: "“邮箱”最多允许254个字符。" }],
    ["a social account name", { social: "@acme_cn" }, {}],
    ["a social profile address", { social: "https://social.example/acme" }, {}],
    ["a social address with a user name", { social: "https://u@social.example/acme" }, { social: SOCIAL }],
    ["a social value with a colon", { social: "weixin:acme" }, { social: SOCIAL }],
    ["a colon later in an account name", { social: "acme 1:2" }, { social: SOCIAL }],
    ["a control character", { social: "ac\u0001me" }, { social: SOCIAL }],
    ["a long account name: the length message", { social: "a".repeat(513) }, { social: "“社交媒体账号”最多允许512个字符。" }],
    ["a long profile address: the format message", { social: `https://s.example/${"a".repeat(500)}` }, { social: SOCIAL }],
    ["a source address over 2,048", { name: "A", source_url: "u".repeat(2049) }, { source_url: "“来源网址”最多允许2048个字符。" }],
    ["a gender over 32", { name: "A", gender: "g".repeat(33) }, { gender: "“性别”最多允许32个字符。" }],
  ])("%s", (_name, values, expected) => {
    expect(errorsOf(() => validatePersonFields(values))).toEqual(expected);
  });
});

/**
 * Stands in for a server answer. Path and method are the same for each row, as the rows differ in
 * status and body.
 */
const answer = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new RequestError({ path: "/admin/marketing/prospects", method: "put", status, body, headers });

describe("prospectErrorMessage and prospectFieldErrors", () => {
  // The last two columns are the single message and the field map. Known codes are looked up
  // before the status is considered, and only a 422 with a list fills the map. In that list the
  // last part of loc is the key, so an e-mail nested under initial_contact lands on "email". An
  // unlabelled key keeps its name in the map but is worded as general input. A max_length that is
  // the string "9", or is absent, falls back to the format message.
  it.each<[string, unknown, string, Record<string, string>]>([
    ["duplicate acknowledgement", answer(409, { detail: { code: "IMPORT_DUPLICATE_ACK_REQUIRED" } }), "请核对疑似重复记录并勾选确认。", {}],
    ["expired preview", answer(410, { detail: { code: "IMPORT_PREVIEW_EXPIRED" } }), "服务端预览已失效，请重新运行检查。", {}],
    ["changed preview", answer(409, { detail: { code: "IMPORT_PREVIEW_INVALID" } }), "文件或映射与服务端预览不一致，请重新运行检查。", {}],
    ["missing preview", answer(404, { detail: { code: "IMPORT_PREVIEW_NOT_FOUND" } }), "服务端预览不存在或已过期，请重新运行检查。", {}],
    ["legacy primary", answer(409, { detail: { code: "PERSON_LEGACY_REVIEW_REQUIRED" } }), "请先核实该旧联系方式所属人员，再设为主要联系人。", {}],
    [
      "a 422 list",
      answer(422, {
        detail: [
          { loc: ["body", "organization_name"], type: "string_too_long", ctx: { max_length: 255 }, msg: "too long" },
          { loc: ["body", "country"], type: "string_pattern_mismatch", msg: "bad" },
          { loc: ["body", "initial_contact", "email"], type: "value_error", msg: "bad" },
          { loc: ["body", "mystery"], type: "string_too_long", ctx: { max_length: "9" }, msg: "?" },
          { loc: ["body", "name"], type: "string_too_long", msg: "no ctx" },
        ],
      }),
      [
        "“企业或组织名称”最多允许255个字符。",
        COUNTRY,
        "请检查“邮箱”的填写格式。",
        "请检查“输入内容”的填写格式。",
        "请检查“姓名”的填写格式。",
      ].join("\n"),
      {
        organization_name: "“企业或组织名称”最多允许255个字符。",
        country: COUNTRY,
        email: "请检查“邮箱”的填写格式。",
        mystery: "请检查“输入内容”的填写格式。",
        name: "请检查“姓名”的填写格式。",
      },
    ],
    ["a 422 without a list", answer(422, { detail: "Unprocessable" }), "请检查必填项和填写格式后再保存。", {}],
    ["a 422 with an empty list", answer(422, { detail: [] }), "请检查必填项和填写格式后再保存。", {}],
    ["a server text", answer(409, { detail: "Record changed meanwhile" }), "Record changed meanwhile", {}],
    ["a 500 with a request id", answer(500, { detail: "boom", request_id: "req-1" }), "服务器错误（500），请稍后重试。反馈问题时请提供请求号 req-1", {}],
    ["no answer", new RequestError({ path: "/admin/x", method: "get", code: "ERR_NETWORK" }), "网络连接失败", {}],
    ["a local failure", new Error("disk full"), "disk full", {}],
    ["a failure without a message", new Error(""), "加载失败", {}],
    ["something that is no failure", undefined, "加载失败", {}],
  ])("%s", (_name, failure, message, fields) => {
    expect(prospectErrorMessage(failure)).toBe(message);
    // For these failures the function returns an object without a prototype; spreading copies its
    // entries into an ordinary one before comparison.
    expect({ ...prospectFieldErrors(failure) }).toEqual(fields);
  });

  // This failure carries no server answer, so its message is used as it stands, with the parts
  // joined in insertion order, and its fields come back as a copy that includes _form.
  it("a validation failure gives its own messages and fields", () => {
    const failure = new ProspectValidationError({ phone: "请输入有效的电话号码。", _form: "x" });
    expect(prospectErrorMessage(failure)).toBe("请输入有效的电话号码。\nx");
    expect(prospectFieldErrors(failure)).toEqual({ phone: "请输入有效的电话号码。", _form: "x" });
  });
});
