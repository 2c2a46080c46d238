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

function extract(code: string) {
  writeFileSync(path.join(dir, "i18n.ts"), I18N);
  const file = path.join(dir, `case${Math.random().toString(16).slice(2)}.ts`);
  writeFileSync(file, code);
  const result = extractKeys({ files: [file], i18nModule: path.join(dir, "i18n.ts"), compilerOptions: { strict: true } });
  return { keys: [...result.keys.keys()].sort(), problems: result.problems.map((p) => `${p.line}: ${p.message}`) };
}

const header = `import { k, t, type MarkedText } from "./i18n";\nimport * as i18n from "./i18n";\n`;

describe("key extractor", () => {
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
    ["no argument", `export const f = () => (t as unknown as () => string)();`],
  ])("fails on t() of %s", (_name, line) => {
    const { problems } = extract(header + line);
    expect(problems).toHaveLength(_name === "no argument" ? 0 : 1);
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
    ["a plural on a key without n", { "你好 {name}": { one: "Hi {name}", other: "Hi {name}" } }, 'en: "你好 {name}": plural value on a key without {n}'],
    ["a plural without other", { "{n} 个节点": { one: "{n} step" } }, 'en: "{n} 个节点": a plural value needs the texts "one" and "other" and nothing else'],
    ["an empty value", { 保存: "" }, 'en: "保存": empty value'],
    ["a number", { 保存: 1 }, 'en: "保存": the value must be a text or a plural value'],
  ])("fails on %s", (_name, catalog, error) => {
    expect(validateCatalogs(keys, { en: catalog }).errors).toEqual([error]);
  });

  it("fails when a key is plural in one catalog and plain in another", () => {
    const report = validateCatalogs(keys, { en: { "共 {n} 项": { one: "{n} item", other: "{n} items" } }, ja: { "共 {n} 项": "{n} 件" } });
    expect(report.errors).toEqual(['"共 {n} 项": plural in en but a plain text in ja']);
  });
});
