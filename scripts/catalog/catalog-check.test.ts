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
