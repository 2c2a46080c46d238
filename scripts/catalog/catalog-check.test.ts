// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { extractKeys } from "./extract";
import { validateCatalogs } from "./validate";

const dir = mkdtempSync(path.join(tmpdir(), "catalog-check-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const I18N = `
declare const markedText: unique symbol;
export type MarkedText<T extends string = string> = T & { readonly [markedText]: true };
export function k<T extends string>(text: T): MarkedText<T> { return text as MarkedText<T>; }
export function t(key: string, params?: Record<string, unknown>): string { return params ? key : key; }
`;

// A module that hands the runtime on under other names, as a barrel file might.
const REEXPORT = `export { t as translate, k as mark } from "./i18n";\n`;

function extract(code: string, ext: "ts" | "tsx" = "ts") {
  writeFileSync(path.join(dir, "i18n.ts"), I18N);
  writeFileSync(path.join(dir, "barrel.ts"), REEXPORT);
  const file = path.join(dir, `case${Math.random().toString(16).slice(2)}.${ext}`);
  writeFileSync(file, code);
  const files = [file, path.join(dir, "barrel.ts")];
  const result = extractKeys({ files, i18nModule: path.join(dir, "i18n.ts"), compilerOptions: { strict: true, jsx: 4 /* react-jsx */ } });
  return { keys: [...result.keys.keys()].sort(), problems: result.problems.map((p) => `${p.line}: ${p.message}`) };
}

const header = `import { k, t, type MarkedText } from "./i18n";\nimport * as i18n from "./i18n";\n`;

// The first case loads the TypeScript parser, which takes a while on a busy machine.
describe("key extractor", { timeout: 30_000 }, () => {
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
    expect(keys).toEqual(["专业版", "你好 {name}", "保存", "免费版", "无", "甲", "乙"].sort());
    expect(problems).toEqual([]);
  });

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
    expect(problems).toHaveLength(1);
  });

  it.each([
    ["a renamed import", `import { t as tr } from "./i18n";\nexport const f = (s: string) => tr(s);`, "t() of"],
    ["a re-export under another name", `import { translate } from "./barrel";\nexport const f = (s: string) => translate(s);`, "t() of"],
    ["a renamed k", `import { mark } from "./barrel";\nexport const s = "x";\nexport const a = mark(s);`, "k() needs"],
    ["t handed to map", `import { t } from "./i18n";\nexport const f = (list: string[]) => list.map(t);`, "t used as a value"],
    ["t kept in a variable", `import { t } from "./i18n";\nconst tr = t;\nexport const f = (s: string) => tr(s);`, "t used as a value"],
    ["t.call", `import { t } from "./i18n";\nexport const f = (s: string) => t.call(null, s);`, "t used as a value"],
  ])("fails on %s", (_name, code, message) => {
    const { problems } = extract(code);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  it("collects renamed and re-exported calls, and calls in JSX", () => {
    const { keys, problems } = extract(
      `import { t as tr, k } from "./i18n";
       import { translate, mark } from "./barrel";
       const labels = { a: mark("甲") };
       export const A = () => <p title={tr("标题")}>{translate("正文")}{translate(labels.a)}{k("乙")}</p>;`,
      "tsx",
    );
    expect(keys).toEqual(["乙", "标题", "正文", "甲"].sort());
    expect(problems).toEqual([]);
  });

  it("fails on a template with a value inside JSX", () => {
    const { problems } = extract(header + "export const A = (n: number) => <b>{t(`第 ${n} 步`)}</b>;", "tsx");
    expect(problems).toHaveLength(1);
  });

  it("fails on k() of anything but a literal, and names the line", () => {
    const { problems } = extract(header + `export const s = "x";\nexport const a = k(s);`);
    expect(problems).toEqual(["4: k() needs a string literal"]);
  });

  it("ignores other functions called t", () => {
    const { keys, problems } = extract(`const t = (s: string) => s;\nexport const x = (v: string) => t(v) + t("本地");`);
    expect(keys).toEqual([]);
    expect(problems).toEqual([]);
  });
});

describe("catalog validation", () => {
  const keys = new Set(["保存", "你好 {name}", "{n} 个节点", "批准：为 {who} 开通{plan}", "共 {n} 项"]);

  it("passes good catalogs and reports what they lack", () => {
    const report = validateCatalogs(keys, {
      en: { 保存: "Save", "{n} 个节点": { one: "{n} step", other: "{n} steps" }, "批准：为 {who} 开通{plan}": "Approve: activate {plan} for {who}" },
      fr: { 保存: "Enregistrer", "{n} 个节点": { one: "{n} étape", other: "{n} étapes" } },
    });
    expect(report.errors).toEqual([]);
    expect(report.missing).toEqual({ en: ["你好 {name}", "共 {n} 项"], fr: ["你好 {name}", "共 {n} 项", "批准：为 {who} 开通{plan}"] });
  });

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
    expect(validateCatalogs(keys, { en: catalog }).errors).toEqual([error]);
  });

  it("fails when a key is plural in one catalog and plain in another", () => {
    const counted = new Set(["共 {n} 项"]);
    const report = validateCatalogs(keys, { en: { "共 {n} 项": { one: "{n} item", other: "{n} items" } }, ja: { "共 {n} 项": "{n} 件" } }, counted);
    expect(report.errors).toEqual(['ja: "共 {n} 项": a count key needs a plural value', '"共 {n} 项": plural in en but a plain text in ja']);
  });
});

describe("content rules", () => {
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
    "订单号：DEMO-1042\n金额：$128.50 USD": "订单号：DEMO-1042\n金额：$128.50 USD",
    "（当前）": " (current)",
    "代码：": "Code: ",
    停止模拟触发: "Stop simulated trigger",
    保存: "Save",
  };
  const ja = { "、": "、", "；": "；", "：": "：", "文件(&F)": "ファイル(&F)", "{n} 个节点": { one: "{n} ステップ", other: "{n} ステップ" }, "（当前）": "（現在）", 停止模拟触发: "Stop simulated trigger" };
  const errorsOf = (catalogs: Record<string, Record<string, unknown>>) => validateCatalogs(keys, catalogs).errors;

  it("passes catalogs that keep every rule", () => {
    expect(errorsOf({ en, ja })).toEqual([]);
  });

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
    ["a sample input translated in English", "en", { "订单号：DEMO-1042\n金额：$128.50 USD": "Order: DEMO-1042\nAmount: $128.50 USD" }, 'en: "订单号：DEMO-1042\\n金额：$128.50 USD": demo sample: the English catalog keeps this sample input as its key'],
    ["a line break elsewhere", "en", { 保存: "Save\nnow" }, 'en: "保存": line breaks: must not hold a line break'],
    ["a note without its space", "en", { "（当前）": "(current)" }, 'en: "（当前）": join space: follows other text: the value must begin with a space'],
    ["a label without its space", "en", { "代码：": "Code:" }, 'en: "代码：": join space: stands before other text: the value must end with a space'],
    ["a Japanese note with an English space", "ja", { "（当前）": " （現在）" }, 'ja: "（当前）": join space: only the marked fragments begin with a space'],
    ["a Chinese word in English", "en", { 保存: "Save（保存）" }, 'en: "保存": English only: holds Chinese or Japanese text or full-width punctuation'],
    ["English plural forms alike", "en", { "{n} 个节点": { one: "{n} steps", other: "{n} steps" } }, 'en: "{n} 个节点": plural forms: "one" and "other" must differ'],
    ["Japanese plural forms that differ", "ja", { "{n} 个节点": { one: "{n} ステップ", other: "{n} 個のステップ" } }, 'ja: "{n} 个节点": plural forms: "one" and "other" must be the same text'],
    ["a group A text translated where it stays English", "ja", { 停止模拟触发: "模擬トリガーを停止" }, 'ja: "停止模拟触发": left in English: must be the English catalog\'s text'],
  ])("fails on %s", (_name, id, change, error) => {
    const catalogs = { en: { ...en }, ja: { ...ja } } as Record<string, Record<string, unknown>>;
    Object.assign(catalogs[id], change);
    const errors = errorsOf(catalogs);
    expect(errors).toContain(error);
    // Only the changed entry is reported: the rules give no noise on good entries.
    const entry = `${id}: ${JSON.stringify(Object.keys(change)[0])}: `;
    expect(errors.every((e) => e.startsWith(entry))).toBe(true);
  });

  it("lets German write the daily draft limit alike in both forms and drop the second SMTP host", () => {
    const german = {
      "今天的 AI 起草次数（{n} 次）已经用完，明天再来，或升级方案获得更多次数。": { one: "Limit: {n}.", other: "Limit: {n}." },
      "当前套餐最多可以有 {n} 个 API Key，已经用完。吊销不用的，或升级方案。": { one: "{n} Schlüssel", other: "{n} Schlüssel." },
      "记下 SMTP 服务器和端口，例如 smtp.qq.com:465、smtp.gmail.com:587。": "Notieren Sie Server und Port, z. B. smtp.gmail.com:587.",
    };
    const all = new Set([...keys, ...Object.keys(german)]);
    expect(validateCatalogs(all, { de: german }).warnings).toEqual([]);
  });

  it("only warns about the catalogs not yet held to the rules, and fails on missing keys only when asked", () => {
    const report = validateCatalogs(keys, { en, fr: { "；": "; " } }, undefined, { complete: true });
    expect(report.warnings).toEqual(['fr: "；": separator: must be " ; "']);
    expect(report.errors).toEqual([]);
    const partial = validateCatalogs(keys, { en: { 保存: "Save" } }, undefined, { complete: true });
    expect(partial.errors).toHaveLength(keys.size - 1);
    expect(partial.errors[0]).toMatch(/^en: ".*": missing: /);
    expect(validateCatalogs(keys, { en: { 保存: "Save" } }).errors).toEqual([]);
  });
});
