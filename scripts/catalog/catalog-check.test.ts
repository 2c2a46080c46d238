// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { extractKeys } from "./extract";
import { checkContentRules } from "./rules";
import { PLURAL_KEYS, validateCatalogs } from "./validate";

/**
 * extractKeys takes file paths, so the cases have to exist on disk. One temporary directory, made
 * when the module loads, serves all calls of extract and is removed after the last test.
 */
const dir = mkdtempSync(path.join(tmpdir(), "catalog-check-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A small i18n module with the shapes the extractor has to recognise. k returns its argument
 * unchanged, so a marked text differs from a plain one in type alone. t accepts any string, which
 * keeps the bad calls in the cases below valid TypeScript: it is the extractor that has to object,
 * not the compiler.
 */
const I18N = `
declare const markedText: unique symbol;
export type MarkedText<T extends string = string> = T & { readonly [markedText]: true };
export function k<T extends string>(text: T): MarkedText<T> { return text as MarkedText<T>; }
export function t(key: string, params?: Record<string, unknown>): string { return params ? key : key; }
`;

// A module that hands the runtime on under other names, as a barrel file might.
const REEXPORT = `export { t as translate, k as mark } from "./i18n";\n`;

/**
 * Writes one case beside the i18n module and the barrel, runs the real extractor over it and
 * flattens the result into values that are easy to compare. Pass "tsx" for code that holds JSX,
 * since the extension decides how TypeScript parses the file.
 */
function extract(code: string, ext: "ts" | "tsx" = "ts") {
  writeFileSync(path.join(dir, "i18n.ts"), I18N);
  writeFileSync(path.join(dir, "barrel.ts"), REEXPORT);
  // A random name gives each call a file of its own in the shared directory. The slice drops the
  // leading "0." of the number: 0.5 is "0.8" in base 16, so the file would be case8.ts.
  const file = path.join(dir, `case${Math.random().toString(16).slice(2)}.${ext}`);
  writeFileSync(file, code);
  // The barrel is scanned along with the case, so its own re-export of t and k must not count as a
  // problem; otherwise the tests that expect an empty problem list would fail. The i18n module is
  // named separately and is not among the scanned files.
  const files = [file, path.join(dir, "barrel.ts")];
  const result = extractKeys({ files, i18nModule: path.join(dir, "i18n.ts"), compilerOptions: { strict: true, jsx: 4 /* react-jsx */ } });
  // Keys are sorted so that a test doesn't depend on the order in which the extractor meets them.
  // Problems keep their order and become "line: message", without the random file name.
  return { keys: [...result.keys.keys()].sort(), problems: result.problems.map((p) => `${p.line}: ${p.message}`) };
}

const header = `import { k, t, type MarkedText } from "./i18n";\nimport * as i18n from "./i18n";\n`;

// The first case loads the TypeScript parser, which takes a while on a busy machine.
describe("key extractor", { timeout: 30_000 }, () => {
  // The accepted forms: a literal, a template without values, a call through the namespace import,
  // and any expression whose type is MarkedText. The last covers a property, a lookup by key, a
  // callback parameter, an optional value after its check, and an explicit cast. None of these
  // adds a key at the t call, because the text was collected where k marked it.
  it("collects the literals of t and k, wherever they stand", () => {
    const { keys, problems } = extract(
      header +
        `const labels = { free: k("免费版"), pro: k(\`专业版\`) };
         export const a = t("保存");
         export const b = i18n.t("你好 {name}", { name: "x" });
         export const c = labels.free ? t(labels.free) : "";
         export const d = (plan: keyof typeof labels) => t(labels[plan]);
         export const e = [k("甲"), k("乙")].map((x) => t(x));
         export const f = (x?: MarkedText) => (x ? t(x) : t("无"));
         export const g = (walked: string) => t(walked as MarkedText);`,
    );
    // Both sides are put in the same default sort order, so the list can be written in any order
    // here. It holds seven keys: four marked with k and three passed straight to t.
    expect(keys).toEqual(["专业版", "你好 {name}", "保存", "免费版", "无", "甲", "乙"].sort());
    expect(problems).toEqual([]);
  });

  // Every row is legal TypeScript that the extractor must refuse, because the text can't be read
  // from the call. The conditional is refused although both of its branches are literals: each
  // text has to be marked with k, or given a t call of its own. The table entry and the list
  // element fail because their type is plain string, while the marked table in the test above
  // passes.
  it.each([
    ["a plain text variable", `export const f = (s: string) => t(s);`],
    ["a template with a value", "export const f = (n: number) => t(`第 ${n} 步`);"],
    ["a concatenation", `export const f = (s: string) => t("前缀" + s);`],
    ["a call", `const g = () => "x"; export const f = () => t(g());`],
    ["a conditional of texts", `export const f = (b: boolean) => t(b ? "是" : "否");`],
    ["a cast that hides the call", `export const f = () => (t as unknown as () => string)();`],
    ["an unmarked table entry", `const labels: Record<string, string> = { a: "甲" }; export const f = () => t(labels.a);`],
    ["an unmarked element read", `export const f = (list: string[]) => t(list[0]);`],
  ])("fails on t() of %s", (_name, line) => {
    const { problems } = extract(header + line);
    // Exactly one problem: the bad call is reported once, and neither the header's imports nor the
    // rest of the line adds another.
    expect(problems).toHaveLength(1);
  });

  // These rows bring their own imports in place of the header, because the name under which t or k
  // arrives is what they test. The first three show that a rename, direct or through the barrel,
  // hides nothing. The other three let t escape as a value, after which its arguments could no
  // longer be followed, so the escape itself is the problem.
  it.each([
    ["a renamed import", `import { t as tr } from "./i18n";\nexport const f = (s: string) => tr(s);`, "t() of"],
    ["a re-export under another name", `import { translate } from "./barrel";\nexport const f = (s: string) => translate(s);`, "t() of"],
    ["a renamed k", `import { mark } from "./barrel";\nexport const s = "x";\nexport const a = mark(s);`, "k() needs"],
    ["t handed to map", `import { t } from "./i18n";\nexport const f = (list: string[]) => list.map(t);`, "t used as a value"],
    ["t kept in a variable", `import { t } from "./i18n";\nconst tr = t;\nexport const f = (s: string) => tr(s);`, "t used as a value"],
    ["t.call", `import { t } from "./i18n";\nexport const f = (s: string) => t.call(null, s);`, "t used as a value"],
  ])("fails on %s", (_name, code, message) => {
    const { problems } = extract(code);
    // For the variable case this means that the assignment of t is reported and the later call of
    // tr is not reported as well.
    expect(problems).toHaveLength(1);
    // The message tells the two kinds of failure apart: a call with a bad argument, and t used
    // without being called directly.
    expect(problems[0]).toContain(message);
  });

  // The counterpart to the failures above: the same renames and the same barrel give keys and no
  // problems when the texts are literals or marked. It also covers the two places a call can stand
  // in JSX, an attribute and a child.
  it("collects renamed and re-exported calls, and calls in JSX", () => {
    const { keys, problems } = extract(
      `import { t as tr, k } from "./i18n";
       import { translate, mark } from "./barrel";
       const labels = { a: mark("甲") };
       export const A = () => <p title={tr("标题")}>{translate("正文")}{translate(labels.a)}{k("乙")}</p>;`,
      "tsx",
    );
    // 甲 gets into the list through mark in the table, not through translate(labels.a), which
    // passes only because the property keeps its marked type.
    expect(keys).toEqual(["乙", "标题", "正文", "甲"].sort());
    expect(problems).toEqual([]);
  });

  // The same refusal as for a template in plain code, checked again in a tsx file because the call
  // sits inside a JSX expression there.
  it("fails on a template with a value inside JSX", () => {
    const { problems } = extract(header + "export const A = (n: number) => <b>{t(`第 ${n} 步`)}</b>;", "tsx");
    expect(problems).toHaveLength(1);
  });

  it("fails on k() of anything but a literal, and names the line", () => {
    const { problems } = extract(header + `export const s = "x";\nexport const a = k(s);`);
    expect(problems).toEqual(["4: k() needs a string literal"]);
  });

  // The case imports nothing, so its t is a local function. The extractor must go by what the name
  // refers to and not by its spelling; otherwise "本地" would become a key and t(v) a problem.
  it("ignores other functions called t", () => {
    const { keys, problems } = extract(`const t = (s: string) => s;\nexport const x = (v: string) => t(v) + t("本地");`);
    expect(keys).toEqual([]);
    expect(problems).toEqual([]);
  });
});

// Fixtures hold a few keys each: these checks leave the key set's completeness aside.
const partial = { complete: false };

describe("catalog validation", () => {
  // Two of these keys hold {n}, but only "{n} 个节点" takes a count under the default plural keys. "共
  // {n} 项" is there to show that a placeholder named n does not by itself make a count key.
  const keys = new Set(["保存", "你好 {name}", "{n} 个节点", "批准：为 {who} 开通{plan}", "共 {n} 项"]);

  // The English approval text names {plan} before {who}, the reverse of the key, and still passes:
  // placeholders are compared as a set of names, whatever their order in the sentence.
  it("passes good catalogs and reports what they lack", () => {
    const report = validateCatalogs(keys, {
      en: { 保存: "Save", "{n} 个节点": { one: "{n} step", other: "{n} steps" }, "批准：为 {who} 开通{plan}": "Approve: activate {plan} for {who}" },
      fr: { 保存: "Enregistrer", "{n} 个节点": { one: "{n} étape", other: "{n} étapes" } },
    }, undefined, partial);
    expect(report.errors).toEqual([]);
    // The missing keys are sorted by character code, not listed as in the set: for French 你 (4F60)
    // comes first, then 共 (5171), then 批 (6279), although the set holds the 批准 key before the 共
    // key.
    expect(report.missing).toEqual({ en: ["你好 {name}", "共 {n} 项"], fr: ["你好 {name}", "共 {n} 项", "批准：为 {who} 开通{plan}"] });
  });

  // Each row is a whole English catalog with one bad entry, followed by the exact error line. A
  // count key has to have a plural value with both "one" and "other", and any other key has to
  // have a plain text, so a mismatch in either direction fails.
  it.each([
    ["a key the code does not use", { 删除: "Delete" }, 'en: "删除": the code does not use this key'],
    ["a dropped placeholder", { "你好 {name}": "Hello" }, 'en: "你好 {name}": placeholders differ from the key\'s'],
    ["an added placeholder", { 保存: "Save {x}" }, 'en: "保存": placeholders differ from the key\'s'],
    ["a renamed placeholder in a plural form", { "{n} 个节点": { one: "{count} step", other: "{n} steps" } }, 'en: "{n} 个节点": placeholders of "one" differ from the key\'s'],
    ["a plural on a key without n", { "你好 {name}": { one: "Hi {name}", other: "Hi {name}" } }, 'en: "你好 {name}": plural value on a key that takes no count'],
    ["a plural on a key with n that takes no count", { "共 {n} 项": { one: "{n} item", other: "{n} items" } }, 'en: "共 {n} 项": plural value on a key that takes no count'],
    ["a plain text on a count key", { "{n} 个节点": "{n} steps" }, 'en: "{n} 个节点": a count key needs a plural value'],
    ["a plural without other", { "{n} 个节点": { one: "{n} step" } }, 'en: "{n} 个节点": a plural value needs the texts "one" and "other" and nothing else'],
    ["an empty value", { 保存: "" }, 'en: "保存": empty value'],
    ["a number", { 保存: 1 }, 'en: "保存": the value must be a text or a plural value'],
  ])("fails on %s", (_name, catalog, error) => {
    // The full list is compared, so one breach must give one line. In the row with {count}, for
    // example, the "one" form is named and the correct "other" form is not mentioned.
    expect(validateCatalogs(keys, { en: catalog }, undefined, partial).errors).toEqual([error]);
  });

  // The third argument replaces the default set of plural keys, which makes "共 {n} 项" a count key
  // here. The plain Japanese text then breaks two rules: the entry itself lacks a plural value,
  // and the two catalogs disagree about the key. The second error has no catalog id in front
  // because it concerns both.
  it("fails when a key is plural in one catalog and plain in another", () => {
    const counted = new Set(["共 {n} 项"]);
    const report = validateCatalogs(keys, { en: { "共 {n} 项": { one: "{n} item", other: "{n} items" } }, ja: { "共 {n} 项": "{n} 件" } }, counted, partial);
    expect(report.errors).toEqual(['ja: "共 {n} 项": a count key needs a plural value', '"共 {n} 项": plural in en but a plain text in ja']);
  });
});

describe("content rules", () => {
  // Most keys here stand for one content rule, such as a separator, a menu access key, a
  // placeholder marker, a plan name or a text that has to survive translation. en below has an
  // entry for all of them, and the strict-set test further down relies on that: a key added here
  // needs an English text too, or that test reports it as missing.
  const keys = new Set([
    "、",
    "；",
    "：",
    "文件(&F)",
    "请替换",
    "商业版",
    "含待替换的内容，请把标「请替换」的地方改成你自己的。",
    "{n} 个节点",
    "新订单 {{$.input.order_id}}：金额 {{$.input.amount}}",
    "需要 JSON 对象，例如 {\"k\": \"v\"}",
    "记下 SMTP 服务器和端口，例如 smtp.qq.com:465、smtp.gmail.com:587。",
    "复制 Webhook 地址（以 https://hooks.slack.com/services/ 开头）",
    "只在继续读取时填写：上一次查询返回的 next_cursor。",
    "选择模板「Send webhook alerts to a channel」",
    "请同时添加 Kestrava 作为关键词（“测试连接”发送的是“Kestrava 连接测试”）",
    "订单号：DEMO-1042\n金额：$128.50 USD",
    "（当前）",
    "代码：",
    "停止模拟触发",
    "保存",
  ]);
  // A correct English catalog that the failing rows change one entry at a time. Spaces at the
  // edges are part of the values: ", " and "; " join other text, " (current)" follows a text, and
  // "Code: " stands before one. Trimming them breaks the join rules.
  const en = {
    "、": ", ",
    "；": "; ",
    "：": ": ",
    "文件(&F)": "&File",
    请替换: "REPLACE_ME",
    商业版: "Team",
    "含待替换的内容，请把标「请替换」的地方改成你自己的。": "Holds values to replace: change every “REPLACE_ME” to your own.",
    "{n} 个节点": { one: "{n} step", other: "{n} steps" },
    "新订单 {{$.input.order_id}}：金额 {{$.input.amount}}": "New order {{$.input.order_id}}: amount {{$.input.amount}}",
    "需要 JSON 对象，例如 {\"k\": \"v\"}": "Needs a JSON object, e.g. {\"k\": \"v\"}",
    "记下 SMTP 服务器和端口，例如 smtp.qq.com:465、smtp.gmail.com:587。": "Note the SMTP server and port, e.g. smtp.qq.com:465 or smtp.gmail.com:587.",
    "复制 Webhook 地址（以 https://hooks.slack.com/services/ 开头）": "Copy the webhook URL (it starts with https://hooks.slack.com/services/)",
    "只在继续读取时填写：上一次查询返回的 next_cursor。": "Only to read on: the next_cursor of the previous query.",
    "选择模板「Send webhook alerts to a channel」": "Pick the template “Send webhook alerts to a channel”",
    "请同时添加 Kestrava 作为关键词（“测试连接”发送的是“Kestrava 连接测试”）": "Also add Kestrava as a keyword (“Test connection” sends “Kestrava 连接测试”)",
    "订单号：DEMO-1042\n金额：$128.50 USD": "Order number: DEMO-1042\nAmount: $128.50 USD",
    "（当前）": " (current)",
    "代码：": "Code: ",
    停止模拟触发: "Stop simulated trigger",
    保存: "Save",
  };
  // Japanese holds just the keys where it differs from English or has to match it. The access key
  // goes in brackets after the word, both plural forms are the same text, and the note takes
  // full-width brackets without a space. The simulated trigger text stays in English and has to
  // equal the entry in en.
  const ja = { "、": "、", "；": "；", "：": "：", "文件(&F)": "ファイル(&F)", "{n} 个节点": { one: "{n} ステップ", other: "{n} ステップ" }, "（当前）": "（現在）", 停止模拟触发: "Stop simulated trigger" };
  const errorsOf = (catalogs: Record<string, Record<string, unknown>>) => validateCatalogs(keys, catalogs, undefined, partial).errors;

  it("passes catalogs that keep every rule", () => {
    // Both catalogs are validated in one call because the rule for texts left in English compares
    // the Japanese entry with the English one.
    expect(errorsOf({ en, ja })).toEqual([]);
  });

  // Each row gives a catalog, the one entry to put in place of the good one, and the full error
  // line. The same rule can ask for opposite things in two languages: English plural forms must
  // differ while Japanese ones must be alike, and the English note needs a leading space that the
  // Japanese note must not have.
  it.each([
    ["a separator of another language", "en", { "、": "、" }, 'en: "、": separator: must be ", "'],
    ["French spacing in English", "en", { "；": " ; " }, 'en: "；": separator: must be "; "'],
    ["two access-key marks", "en", { "文件(&F)": "&Fi&le" }, 'en: "文件(&F)": access key: exactly one "&", before the menu\'s letter'],
    ["no access-key mark", "ja", { "文件(&F)": "ファイル" }, 'ja: "文件(&F)": access key: exactly one "&", before the menu\'s letter'],
    ["the mark inside a Japanese word", "ja", { "文件(&F)": "&ファイル" }, 'ja: "文件(&F)": access key: must be "ファイル(&F)"'],
    ["a translated marker", "en", { 请替换: "REPLACE ME" }, 'en: "请替换": placeholder marker: must be "REPLACE_ME"'],
    [
      "a warning that names the marker otherwise",
      "en",
      { "含待替换的内容，请把标「请替换」的地方改成你自己的。": "Holds values to replace: change every “Replace” to your own." },
      'en: "含待替换的内容，请把标「请替换」的地方改成你自己的。": placeholder marker: must name the marker as "REPLACE_ME"',
    ],
    ["a plan name of its own", "en", { 商业版: "Business" }, 'en: "商业版": plan name: must be "Team"'],
    [
      "a dropped expression",
      "en",
      { "新订单 {{$.input.order_id}}：金额 {{$.input.amount}}": "New order {{$.input.order_id}}" },
      'en: "新订单 {{$.input.order_id}}：金额 {{$.input.amount}}": expression: must keep {{$.input.amount}} as often as the key (1)',
    ],
    [
      "a translated expression",
      "en",
      { "新订单 {{$.input.order_id}}：金额 {{$.input.amount}}": "New order {{$.input.order_id}}: amount {{$.input.sum}}" },
      'en: "新订单 {{$.input.order_id}}：金额 {{$.input.amount}}": expression: must keep {{$.input.amount}} as often as the key (1)',
    ],
    [
      "a reworded JSON example",
      "en",
      { "需要 JSON 对象，例如 {\"k\": \"v\"}": "Needs a JSON object, e.g. {\"key\": \"v\"}" },
      'en: "需要 JSON 对象，例如 {\\"k\\": \\"v\\"}": kept text: must keep "{\\"k\\": \\"v\\"}" unchanged',
    ],
    [
      "a changed host",
      "en",
      { "记下 SMTP 服务器和端口，例如 smtp.qq.com:465、smtp.gmail.com:587。": "Note the SMTP server and port, e.g. smtp.gmail.com:465." },
      'en: "记下 SMTP 服务器和端口，例如 smtp.qq.com:465、smtp.gmail.com:587。": kept text: must keep "smtp.qq.com:465" unchanged',
    ],
    [
      "a changed outside address",
      "en",
      { "复制 Webhook 地址（以 https://hooks.slack.com/services/ 开头）": "Copy the webhook URL (it starts with hooks.slack.com)" },
      'en: "复制 Webhook 地址（以 https://hooks.slack.com/services/ 开头）": kept text: must keep "https://hooks.slack.com/services/" unchanged',
    ],
    [
      "a translated setting name",
      "en",
      { "只在继续读取时填写：上一次查询返回的 next_cursor。": "Only to read on: the next cursor of the previous query." },
      'en: "只在继续读取时填写：上一次查询返回的 next_cursor。": kept text: must keep "next_cursor" unchanged',
    ],
    [
      "a translated outside template name",
      "en",
      { "选择模板「Send webhook alerts to a channel」": "Pick the channel alerts template" },
      'en: "选择模板「Send webhook alerts to a channel」": kept text: must keep "Send webhook alerts to a channel" unchanged',
    ],
    [
      "a translated test message",
      "en",
      { "请同时添加 Kestrava 作为关键词（“测试连接”发送的是“Kestrava 连接测试”）": "Also add Kestrava as a keyword (“Test connection” sends “Kestrava connection test”)" },
      'en: "请同时添加 Kestrava 作为关键词（“测试连接”发送的是“Kestrava 连接测试”）": kept text: must keep "Kestrava 连接测试" unchanged',
    ],
    ["a sample input on one line", "en", { "订单号：DEMO-1042\n金额：$128.50 USD": "订单号：DEMO-1042 金额：$128.50 USD" }, 'en: "订单号：DEMO-1042\\n金额：$128.50 USD": line breaks: must keep its two lines'],
    ["a sample input kept in Chinese in English", "en", { "订单号：DEMO-1042\n金额：$128.50 USD": "订单号：DEMO-1042\n金额：$128.50 USD" }, 'en: "订单号：DEMO-1042\\n金额：$128.50 USD": script: holds Chinese or Japanese text or full-width punctuation'],
    ["a sample input in English without a colon after its label", "en", { "订单号：DEMO-1042\n金额：$128.50 USD": "Order DEMO-1042\nAmount: $128.50 USD" }, 'en: "订单号：DEMO-1042\\n金额：$128.50 USD": demo sample: each line takes an ASCII colon and a space after its label'],
    ["a line break elsewhere", "en", { 保存: "Save\nnow" }, 'en: "保存": line breaks: must not hold a line break'],
    ["a note without its space", "en", { "（当前）": "(current)" }, 'en: "（当前）": join space: follows other text: the value must begin with a space'],
    ["a label without its space", "en", { "代码：": "Code:" }, 'en: "代码：": join space: stands before other text: the value must end with a space'],
    ["a Japanese note with an English space", "ja", { "（当前）": " （現在）" }, 'ja: "（当前）": join space: only the marked fragments begin with a space'],
    ["a Chinese word in English", "en", { 保存: "Save（保存）" }, 'en: "保存": script: holds Chinese or Japanese text or full-width punctuation'],
    ["English plural forms alike", "en", { "{n} 个节点": { one: "{n} steps", other: "{n} steps" } }, 'en: "{n} 个节点": plural forms: "one" and "other" must differ'],
    ["Japanese plural forms that differ", "ja", { "{n} 个节点": { one: "{n} ステップ", other: "{n} 個のステップ" } }, 'ja: "{n} 个节点": plural forms: "one" and "other" must be the same text'],
    ["a group A text translated where it stays English", "ja", { 停止模拟触发: "模擬トリガーを停止" }, 'ja: "停止模拟触发": left in English: must be the English catalog\'s text'],
  ])("fails on %s", (_name, id, change, error) => {
    // The spread copies keep one row's change out of the next. Shallow copies are enough, because
    // the assignment below replaces whole entries and does not edit a plural value in place.
    const catalogs = { en: { ...en }, ja: { ...ja } } as Record<string, Record<string, unknown>>;
    Object.assign(catalogs[id], change);
    const errors = errorsOf(catalogs);
    // The expected line has to be among the errors but need not be alone, since one text can break
    // more than one rule. The row with the changed host loses smtp.qq.com:465 and also alters the
    // port of the second host.
    expect(errors).toContain(error);
    // Only the changed entry is reported: the rules give no noise on good entries.
    const entry = `${id}: ${JSON.stringify(Object.keys(change)[0])}: `;
    // The prefix is built with JSON.stringify because the error lines quote their keys in that
    // form, with line breaks and inner quotes escaped. An empty list would pass this check, so it
    // depends on the one above to prove that something was found.
    expect(errors.every((e) => e.startsWith(entry))).toBe(true);
  });

  // German has exceptions that are tied to particular keys. The draft limit may read the same in
  // both forms, where English forms must differ. The SMTP text may leave out smtp.qq.com:465,
  // which is an error when the English entry does it.
  it("lets German write the daily draft limit alike in both forms and drop the second SMTP host", () => {
    const german = {
      "今天的 AI 起草次数（{n} 次）已经用完，明天再来，或升级方案获得更多次数。": { one: "Limit: {n}.", other: "Limit: {n}." },
      "当前套餐最多可以有 {n} 个 API Key，已经用完。吊销不用的，或升级方案。": { one: "{n} Schlüssel", other: "{n} Schlüssel." },
      "记下 SMTP 服务器和端口，例如 smtp.qq.com:465、smtp.gmail.com:587。": "Notieren Sie Server und Port, z. B. smtp.gmail.com:587.",
    };
    // The two count keys are not in the shared set and would otherwise be reported as keys the
    // code does not use. The SMTP key is in both lists, and the Set keeps it once.
    const all = new Set([...keys, ...Object.keys(german)]);
    expect(validateCatalogs(all, { de: german }, undefined, partial).errors).toEqual([]);
  });

  // No options are passed here, so the defaults apply: completeness is checked, and both catalogs
  // belong to the strict set, which is why there are no warnings.
  it("fails on every breach and every missing key of the ten catalogs", () => {
    const report = validateCatalogs(keys, { en: { 保存: "Save" }, fr: { "；": "; " } });
    expect(report.warnings).toEqual([]);
    expect(report.errors).toContain('fr: "；": separator: must be " ; "');
    expect(report.errors).toContain('en: "代码：": missing: the catalog has no entry for this key');
    // English has one entry out of twenty keys, which leaves nineteen errors. The exact count also
    // proves that the good entry for 保存 adds none.
    expect(report.errors.filter((e) => e.startsWith("en: "))).toHaveLength(keys.size - 1);
    // French has the one entry too, but a wrong one, so its separator error also begins with "fr:
    // ". The filter on the ending leaves that error out and counts the nineteen missing keys
    // alone.
    expect(report.errors.filter((e) => e.startsWith("fr: ") && e.endsWith(": missing: the catalog has no entry for this key"))).toHaveLength(keys.size - 1);
  });

  // Strictness is decided per catalog. With only en in the set, the wrong French separator becomes
  // a warning, and the missing French keys are neither errors nor warnings: they appear in
  // report.missing alone. English stays free of errors because it is complete.
  it("only warns, and lists what is missing, for a catalog outside the strict set", () => {
    const report = validateCatalogs(keys, { en, fr: { "；": "; " } }, undefined, { strict: new Set(["en"]) });
    expect(report.warnings).toEqual(['fr: "；": separator: must be " ; "']);
    expect(report.errors).toEqual([]);
    expect(report.missing.fr).toHaveLength(keys.size - 1);
  });
});

describe("language rules", () => {
  // These three long keys are used by several languages, both in good and in the failing rows. As
  // constants they can't drift apart: a single changed character would make another key, and the
  // rules tied to the real one would no longer apply. The Chinese test message inside KEYWORD has
  // to stay Chinese in every translation of it here.
  const SMTP = "记下 SMTP 服务器和端口，例如 smtp.qq.com:465、smtp.gmail.com:587。";
  const SIGNATURE = '调用方必须带 X-Webhook-Timestamp（Unix 秒）和 X-Webhook-Signature = hex(HMAC-SHA256(密钥, "时间戳.原始请求体"))，时间戳需在 5 分钟内。';
  const KEYWORD = "消息里没有机器人设置的关键词：把关键词写进消息，或在钉钉机器人设置里补一个消息里会出现的词（“测试连接”发送的是“Kestrava 连接测试”）。";
  // Entries that keep every rule of their language, worded as the languages' own texts are.
  const good: Record<string, Record<string, string>> = {
    en: {
      "删除工作流 “{name}”？": "Delete workflow “{name}”?",
      "已取消": "Canceled",
      "请输入有效的邮箱地址。": "Enter a valid email address.",
      "订单号：DEMO-1042\n金额：$128.50 USD": "Order number: DEMO-1042\nAmount: $128.50 USD",
      [SMTP]: "Note the SMTP server and port, e.g. smtp.qq.com:465 or smtp.gmail.com:587.",
    },
    "zh-Hant": {
      "“{field}”最多允许{limit}个字符。": "「{field}」最多可輸入 {limit} 個字元。",
      "已调整为{plan}": "已調整為{plan}",
      "1000人以上": "1,000 名以上員工",
      "国家/地区": "國家／地區",
      "删除工作流 “{name}”？": "要刪除工作流程「{name}」嗎？",
      "新建 API Key": "新增 API Key",
      "平台默认模型": "平台預設模型",
      "您好，感谢关注 Kestrava。": "您好，感謝關注 Kestrava。",
      [SMTP]: "記下 SMTP 伺服器和連接埠，例如 smtp.qq.com:465、smtp.gmail.com:587。",
      [SIGNATURE]: '呼叫端必須帶 X-Webhook-Timestamp（Unix 秒）和 X-Webhook-Signature = hex(HMAC-SHA256(金鑰, "時間戳.原始要求內容"))，時間戳需在 5 分鐘內。',
    },
    fr: {
      "代码：{code}": "Code : {code}",
      "金额 ≥ 10000？": "Montant ≥ 10 000 ?",
      "{name}：文件超过 5MB": "{name} : le fichier dépasse 5 Mo",
      "新订单 DEMO-1042 · $128.50 USD": "Nouvelle commande DEMO-1042 · 128,50 $ USD",
      "新订单 DEMO-1042 · ¥128.50 CNY": "Nouvelle commande DEMO-1042 · ¥128.50 CNY",
      "已有账号？": "Vous avez déjà un compte ? ",
      "成功率 < 95%？": "Taux de réussite < 95 % ?",
      "每天 09:00": "Tous les jours à 09:00",
      "删除工作流 “{name}”？": "Supprimer le workflow « {name} » ?",
      "注册": "S’inscrire",
      "正在体验…": "Découverte en cours…",
      "需要 JSON 对象，例如 {\"k\": \"v\"}": "Objet JSON attendu, p. ex. {\"k\": \"v\"}",
      [KEYWORD]: "Le message ne contient pas le mot-clé du robot (« Tester la connexion » envoie « Kestrava 连接测试 »).",
      [SMTP]: "Notez le serveur SMTP et le port, p. ex. smtp.gmail.com:587.",
    },
    ru: {
      "发现{count}项错误，请修正后保存。": "Обнаружено ошибок: {count}. Вы можете исправить их и сохранить.",
      "金额 ≥ 10000？": "Сумма ≥ 10 000?",
      "订单号：DEMO-1042\n金额：$128.50 USD": "Номер заказа: DEMO-1042\nСумма: 128,50 $ США",
      "新订单 DEMO-1042 · $128.50 USD": "Новый заказ DEMO-1042 · $128.50 USD",
      "凭据来自连接「{name}」。": "Учётные данные берутся из подключения «{name}».",
      [SMTP]: "Запишите сервер и порт SMTP, например smtp.qq.com:465, smtp.gmail.com:587.",
    },
    de: {
      "删除工作流 “{name}”？": "Workflow „{name}“ löschen?",
      "每天 08:00（UTC）": "Täglich um 08:00 Uhr (UTC)",
      "金额 ≥ 10000？": "Betrag ≥ 10.000?",
      "文件超过 5MB": "Datei ist größer als 5 MB",
      "1000人以上": "1.000+ Mitarbeitende",
      "新订单 DEMO-1042 · $128.50 USD": "Neue Bestellung DEMO-1042 · 128,50 USD",
      "时区必须是 IANA 名称，例如 Asia/Shanghai": "Die Zeitzone muss ein IANA-Name sein, z. B. Europe/Berlin",
      "请填写 3 位货币代码，例如 CNY": "Geben Sie einen dreistelligen Währungscode ein, z. B. USD",
      "请选择时区": "Wählen Sie eine Zeitzone",
      [KEYWORD]: "Die Nachricht enthält das Schlüsselwort nicht („Verbindung testen“ sendet „Kestrava 连接测试“).",
      [SIGNATURE]: 'Aufrufer senden X-Webhook-Timestamp (Unix-Sekunden) und X-Webhook-Signature = hex(HMAC-SHA256(secret, "timestamp.raw body")), höchstens 5 Minuten alt.',
      [SMTP]: "Notieren Sie SMTP-Server und Port, z. B. smtp.gmail.com:587.",
    },
    es: {
      "删除工作流 “{name}”？": "¿Eliminar el flujo de trabajo “{name}”?",
      "连接“{name}”还在被下面的工作流使用": "La conexión «{name}» sigue en uso",
      "代码：{code}": "Código: {code}",
      "金额 ≥ 10000？": "¿Importe ≥ 10 000?",
      "发现{count}项错误，请修正后保存。": "Se encontraron {count} errores. Corríjalos antes de guardar.",
      "1000人以上": "Más de 1.000 empleados",
      "成功率 < 95%？": "¿Tasa de éxito < 95%?",
      "不要把值直接拼进 SQL：用 %s 占位": "No inserte valores en el SQL: use %s como marcador",
      "新订单 DEMO-1042 · $128.50 USD": "Nuevo pedido DEMO-1042 · $128.50 USD",
      "模拟触发已停止。": "Simulated trigger stopped. It's off.",
      [SMTP]: "Anota el servidor SMTP y el puerto, p. ej. smtp.gmail.com:587.",
    },
    it: {
      "删除工作流 “{name}”？": "Eliminare il flusso di lavoro «{name}»?",
      "是否真的要删除客户“{name}”？": "Eliminare il cliente “{name}”?",
      "想起来了？": "L'hai ricordata? ",
      "订单号：DEMO-1042\n金额：$128.50 USD": "Numero ordine: DEMO-1042\nImporto: $ 128,50 USD",
      "1000人以上": "Oltre 1.000 dipendenti",
      "邮箱已验证": "E-mail verificata",
      "请填写邮箱": "Inserisci l'email",
      "时区必须是 IANA 名称，例如 Asia/Shanghai": "Il fuso orario deve essere un nome IANA, ad esempio Europe/Rome",
      "请填写 3 位货币代码，例如 CNY": "Inserisci un codice valuta di 3 lettere, ad esempio USD",
      [SMTP]: "Annota server SMTP e porta, ad esempio smtp.gmail.com:587.",
    },
    ja: {
      "删除工作流 “{name}”？": "ワークフロー「{name}」を削除しますか？",
      "超时需为 1–300 的整数秒": "タイムアウトは1～300の整数秒で指定してください",
      "每天 09:00": "毎日9:00",
      "工单：TKT-731\n优先级：高": "作業指示: TKT-731\n優先度: 高",
      "（已完成 {n} 个节点）": " （{n} ステップ完了）",
      "Kestrava 智能体工作台": "Kestrava — AIエージェント ワークスペース",
      "国家/地区": "国・地域",
      "等于 (eq)": "等しい (eq)",
      "、": "、",
      "；": "；",
      [SMTP]: "SMTPサーバーとポートを控えておきます（例：smtp.gmail.com:587）。",
    },
    ko: {
      "删除工作流 “{name}”？": "“{name}” 워크플로를 삭제하시겠습니까?",
      "“{field}”最多允许{limit}个字符。": "“{field}”은(는) 최대 {limit}자까지 입력할 수 있습니다.",
      "已调整为{plan}": "요금제가 {plan}(으)로 변경됨",
      "钉钉机器人设了 IP 白名单，而 Kestrava 服务器的出口 IP（{ip}）不在里面": "Kestrava 서버의 발신 IP({ip})가 DingTalk 봇의 IP 허용 목록에 없습니다",
      "{n} 个节点": "단계 {n}개",
      "金额 ≥ 10000？": "금액 ≥ 10,000?",
      "收到 Webhook 后，把订单号和金额发到钉钉群": "Webhook을 받으면 주문 번호와 금액을 DingTalk 그룹에 보냅니다",
      "你是一名客服助手": "당신은 고객 지원 도우미입니다",
      [SMTP]: "SMTP 서버와 포트를 적어 두세요. 예: smtp.gmail.com:587.",
    },
    vi: {
      "批准：为 {who} 开通{plan}": "Phê duyệt: kích hoạt {plan} cho {who}",
      "删除": "Xóa",
      "取消": "Hủy",
      "随意": "Tùy ý, quý khách, huỳnh quang, hoàn tất, thoại",
      "订单号：DEMO-1042\n金额：$128.50 USD": "Số đơn đặt hàng: DEMO-1042\nSố tiền: $128,50 USD",
      "新订单 DEMO-1042 · $128.50 USD": "Đơn hàng mới DEMO-1042 · $128.50 USD",
      "1000人以上": "Trên 1.000 nhân viên",
      "金额 ≥ 10000？": "Số tiền ≥ 10000?",
      [SMTP]: "Ghi lại máy chủ SMTP và cổng, ví dụ smtp.gmail.com:587.",
    },
  };
  // Calls the content rules directly, without validateCatalogs, so the key set, placeholders and
  // completeness play no part. The third argument is the English catalog, cut down to one entry.
  // The Spanish text equal to it passes with its apostrophe in "It's", whereas a Spanish sentence
  // with an apostrophe fails below. Each finding becomes "key: rule: message", with the key quoted
  // as JSON.
  const findingsOf = (id: string, catalog: Record<string, unknown>) =>
    checkContentRules(id, catalog, { "模拟触发已停止。": "Simulated trigger stopped. It's off." }, PLURAL_KEYS).map((f) => `${JSON.stringify(f.key)}: ${f.rule}: ${f.message}`);

  // One test for each language, over its whole catalog at once. These entries guard against rules
  // that are too strict: the same amount is right as "128,50 $ USD" in French, "$ 128,50 USD" in
  // Italian and "128,50 USD" in German.
  it.each(Object.entries(good))("passes %s entries that keep the language's rules", (id, catalog) => {
    // Comparing with an empty list, and not just its length, makes a failing test print the
    // findings.
    expect(findingsOf(id, catalog)).toEqual([]);
  });

  it.each([
    ["en", "已取消", "Cancelled", "spelling"],
    ["en", "请输入有效的邮箱地址。", "Enter a valid e-mail address.", "email"],
    ["en", "加载中…", "Loading...", "ellipsis"],
    ["zh-Hant", "平台默认模型", "平台默认模型", "script"],
    ["zh-Hant", "删除工作流 “{name}”？", "要刪除工作流程“{name}”嗎？", "quotation marks"],
    ["zh-Hant", "从菱形下方拖出为\"是\"分支，右侧拖出为\"否\"分支。", "從菱形下方拖出為\"是\"分支，右側拖出為\"否\"分支。", "quotation marks"],
    ["zh-Hant", "国家/地区", "國家/地區", "slash"],
    ["zh-Hant", "文件超过 5MB", "檔案超過5 MB", "Latin spacing"],
    ["zh-Hant", "请确认", "您確定嗎？", "address"],
    ["zh-Hant", "新建 API Key", "新增 API 金鑰", "Latin names"],
    ["zh-Hant", "1000人以上", "1000 名以上員工", "number form"],
    ["fr", "保存", "Enregistrer\u00a0!", "non-breaking space"],
    ["fr", "代码：{code}", "Code: {code}", "space before punctuation"],
    ["fr", "成功率 < 95%？", "Taux de réussite < 95% ?", "space before punctuation"],
    ["fr", "删除工作流 “{name}”？", "Supprimer le workflow «{name}» ?", "space before punctuation"],
    ["fr", "删除工作流 “{name}”？", "Supprimer le workflow “{name}” ?", "quotation marks"],
    ["fr", "注册", "S'inscrire", "apostrophe"],
    ["fr", "正在体验…", "Découverte en cours...", "ellipsis"],
    ["fr", "保存", "Enregistrer（保存）", "script"],
    ["fr", KEYWORD, "Le message ne contient pas le mot-clé (« Tester la connexion » envoie Kestrava 连接测试).", "kept text"],
    ["fr", "新订单 DEMO-1042 · $128.50 USD", "Nouvelle commande DEMO-1042 · $128.50 USD", "number form"],
    ["fr", "金额 ≥ 10000？", "Montant ≥ 10000 ?", "number form"],
    ["fr", "{name}：文件超过 5MB", "{name} : le fichier dépasse 5 MB", "number form"],
    ["fr", SMTP, "Notez le serveur SMTP et le port, p. ex. smtp.qq.com:465, smtp.gmail.com:587.", "dropped text"],
    ["fr", SMTP, "Notez le serveur SMTP et le port, p. ex. smtp.example.com:587.", "kept text"],
    ["ru", "凭据来自连接「{name}」。", "Учетные данные берутся из подключения «{name}».", "ё"],
    ["ru", "凭据来自连接「{name}」。", "Учётные данные берутся из подключения „{name}“.", "quotation marks"],
    ["ru", "发现{count}项错误，请修正后保存。", "Обнаружено ошибок: {count}. Исправьте их, чтобы Вы могли сохранить.", "address"],
    ["ru", "订单号：DEMO-1042\n金额：$128.50 USD", "Номер заказа: DEMO-1042\nСумма: $128.50 USD", "number form"],
    ["ru", SMTP, "Запишите сервер и порт SMTP, например smtp.gmail.com:587.", "kept text"],
    ["de", "请选择时区", "Wähle deine Zeitzone", "address"],
    ["de", "删除工作流 “{name}”？", "Workflow “{name}” löschen?", "quotation marks"],
    ["de", "删除工作流 “{name}”？", "Workflow „{name}” löschen?", "quotation marks"],
    ["de", "每天 08:00（UTC）", "Täglich um 08:00 (UTC)", "clock time"],
    ["de", "新订单 DEMO-1042 · $128.50 USD", "Neue Bestellung DEMO-1042 · $128,50 USD", "number form"],
    ["de", "时区必须是 IANA 名称，例如 Asia/Shanghai", "Die Zeitzone muss ein IANA-Name sein, z. B. Asia/Shanghai", "localised example"],
    ["de", KEYWORD, "Die Nachricht enthält das Schlüsselwort nicht (sendet Kestrava 连接测试).", "kept text"],
    ["es", "代码：{code}", "Código : {code}", "space before punctuation"],
    ["es", "金额 ≥ 10000？", "Importe ≥ 10 000?", "inverted marks"],
    ["es", "连接“{name}”还在被下面的工作流使用", "La conexión « {name} » sigue en uso", "quotation marks"],
    ["es", "删除工作流 “{name}”？", "¿Eliminar el flujo de trabajo d’“{name}”?", "apostrophe"],
    ["es", "1000人以上", "Más de 1000 empleados", "number form"],
    ["es", SMTP, "Anota el servidor SMTP y el puerto, p. ej. smtp.qq.com:465, smtp.gmail.com:587.", "dropped text"],
    ["it", "请选择时区", "Lei selezioni un fuso orario", "address"],
    ["it", "删除工作流 “{name}”？", "Eliminare il flusso di lavoro „{name}“?", "quotation marks"],
    ["it", "请填写邮箱", "Inserisci l'e-mail", "email"],
    ["it", "订单号：DEMO-1042\n金额：$128.50 USD", "Numero ordine: DEMO-1042\nImporto: 128,50 $ USD", "number form"],
    ["it", "请填写 3 位货币代码，例如 CNY", "Inserisci un codice valuta di 3 lettere, ad esempio CNY", "localised example"],
    ["ja", "删除工作流 “{name}”？", "ワークフロー“{name}”を削除しますか？", "quotation marks"],
    ["ja", "请求失败，请重试", "リクエストに失敗しました，もう一度お試しください", "comma"],
    ["ja", "请求失败；请重试", "リクエストに失敗しました；もう一度お試しください", "semicolon"],
    ["ja", "重试次数", "リトライ回数(0～5)", "parentheses"],
    ["ja", "新建 API Key", "新しい API Key", "Latin spacing"],
    ["ja", "超时需为 1–300 的整数秒", "タイムアウトは1–300の整数秒で指定してください", "number range"],
    ["ja", "每天 09:00", "毎日09:00", "clock time"],
    ["ja", "国家/地区", "国/地域", "paired words"],
    ["ja", "工单：TKT-731\n优先级：高", "作業指示：TKT-731\n優先度：高", "demo sample"],
    ["ja", SMTP, "SMTPサーバーとポートを控えておきます（例：smtp.gmail.com:587、smtp.qq.com:465）。", "dropped text"],
    ["ko", "{n} 个节点", "단계 {n} 개", "counter word"],
    ["ko", "已调整为{plan}", "요금제가 {plan}로 변경됨", "particle"],
    ["ko", "“{field}”最多允许{limit}个字符。", "“{field}”은 최대 {limit}자까지 입력할 수 있습니다.", "particle"],
    ["ko", "收到 Webhook 后，把订单号和金额发到钉钉群", "웹훅을 받으면 주문 번호와 금액을 DingTalk 그룹에 보냅니다", "Webhook"],
    ["ko", "请确认", "당신은 확실합니까?", "address"],
    ["ko", "Kestrava 产品更新与使用建议", "Kestrava 의 제품 업데이트", "product name"],
    ["ko", "金额 ≥ 10000？", "금액 ≥ 10000?", "number form"],
    ["ko", "保存", "저장（保存）", "script"],
    ["vi", "删除", "Xo\u0301a", "NFC"],
    ["vi", "删除", "Xoá", "tone mark"],
    ["vi", "取消", "Huỷ", "tone mark"],
    ["vi", "订单号：DEMO-1042\n金额：$128.50 USD", "Số đơn đặt hàng: DEMO-1042\nSố tiền: $128.50 USD", "number form"],
    ["vi", "请填写 3 位货币代码，例如 CNY", "Nhập mã tiền tệ 3 chữ cái, ví dụ CNY", "localised example"],
  ])("%s: %j written %j breaks %s", (id, key, value, rule) => {
    // Takes the rule name from between the first two separators. This works as long as the key
    // holds no colon followed by a space; the Chinese keys use the full-width colon. The key with
    // the JSON example in good does hold one, so it can't serve as a row here without another way
    // to read the rule.
    const rules = findingsOf(id, { [key]: value }).map((f) => f.split(": ")[1]);
    // The breach is found, and nothing else is said about the entry.
    expect(rules).toContain(rule);
    // A rule may report an entry more than once, so the names are compared and not counted. An
    // empty list would pass, which the check before this one rules out.
    expect(rules.every((r) => r === rule)).toBe(true);
  });

  // Language rules go through validateCatalogs in the same way as the shared ones: a breach is an
  // error in a strict catalog and a warning elsewhere, with the same wording in both.
  it("fails on a language rule in a strict catalog and warns elsewhere", () => {
    const keys = new Set(["国家/地区", "保存"]);
    const catalogs = { ja: { "国家/地区": "国/地域" }, fr: { 保存: "Enregistrer\u00a0!" } };
    // Each catalog lacks the other's key. With complete set to false that is no error for the
    // strict Japanese one, so the two expected lines are the rule breaches alone.
    const report = validateCatalogs(keys, catalogs, undefined, { strict: new Set(["ja"]), complete: false });
    expect(report.errors).toEqual(['ja: "国家/地区": paired words: paired words are joined by "・"']);
    expect(report.warnings).toEqual(['fr: "保存": non-breaking space: plain spaces only, never a non-breaking one']);
  });
});
