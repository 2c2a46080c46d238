// Checks the catalogs against the keys the code uses.
import { checkContentRules, PRACTICES } from "./rules";

export type Catalogs = Record<string, Record<string, unknown>>;

export interface CatalogReport {
  /** Faults that fail the check. */
  errors: string[];
  /** Breaches of the content rules in catalogs that are not held to them yet. */
  warnings: string[];
  /** Per catalog: the keys of the code that it does not hold yet. */
  missing: Record<string, string[]>;
}

const PLACEHOLDER = /\{([A-Za-z][A-Za-z0-9]*)\}/g;

/** The keys that take a count: these, and only these, have a plural value in every catalog. */
export const PLURAL_KEYS: ReadonlySet<string> = new Set([
  "超过 {n} 秒没有完成，已超时。",
  "（已完成 {n} 个节点）",
  "今天的 AI 起草次数（{n} 次）已经用完，明天再来，或升级方案获得更多次数。",
  "正在起草…已用 {n} 秒",
  "有 {n} 个节点标黄：请填写凭据或选择已保存连接，点节点查看。",
  "Agent {n} 个",
  "{n} 个节点",
  "当前 {plan} 套餐最多可创建 {n} 个 Agent，升级后可创建更多",
  "当前 {plan} 套餐最多可创建 {n} 个工作流，升级后可创建更多",
  "当前 {plan} 套餐最多可创建 {n} 个连接，升级后可创建更多",
  "当前 {plan} 套餐最多同时启用 {n} 个定时工作流，请先停用其他定时工作流，或升级方案",
  "当前 {plan} 套餐最多可以有 {n} 个 API Key，升级后可创建更多",
  "当前套餐最多可以有 {n} 个 API Key，已经用完。吊销不用的，或升级方案。",
  "保留 {n} 天",
  "执行记录保留 {n} 天，更早的会在每天凌晨自动清理，无法恢复。",
  "有 {n} 个节点需要检查，点节点查看。",
]);

export function placeholders(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();
}

function isPlural(value: unknown): value is { one: unknown; other: unknown } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function samePlaceholders(key: string, text: string): boolean {
  return placeholders(key).join("\u0000") === placeholders(text).join("\u0000");
}

/** The catalogs held to every rule: breaches of the content rules fail the check. */
export const STRICT_CATALOGS: ReadonlySet<string> = new Set(Object.keys(PRACTICES));

export interface StrictOptions {
  /** Catalogs whose content-rule breaches and missing keys fail (the others' are warnings). */
  strict?: ReadonlySet<string>;
  /** Fail when a strict catalog lacks a key; false only lists what each catalog lacks. */
  complete?: boolean;
}

export function validateCatalogs(
  keys: ReadonlySet<string>,
  catalogs: Catalogs,
  pluralKeys: ReadonlySet<string> = PLURAL_KEYS,
  { strict = STRICT_CATALOGS, complete = true }: StrictOptions = {},
): CatalogReport {
  const errors: string[] = [];
  const warnings: string[] = [];
  const missing: Record<string, string[]> = {};
  const pluralIn = new Map<string, string[]>();
  const plainIn = new Map<string, string[]>();
  const note = (map: Map<string, string[]>, key: string, id: string) => map.set(key, [...(map.get(key) ?? []), id]);

  for (const [id, catalog] of Object.entries(catalogs)) {
    for (const [key, value] of Object.entries(catalog)) {
      const at = `${id}: ${JSON.stringify(key)}`;
      if (!keys.has(key)) errors.push(`${at}: the code does not use this key`);
      if (typeof value === "string") {
        note(plainIn, key, id);
        if (pluralKeys.has(key)) errors.push(`${at}: a count key needs a plural value`);
        if (value === "") errors.push(`${at}: empty value`);
        else if (!samePlaceholders(key, value)) errors.push(`${at}: placeholders differ from the key's`);
      } else if (isPlural(value)) {
        note(pluralIn, key, id);
        const extra = Object.keys(value).filter((k) => k !== "one" && k !== "other");
        if (typeof value.one !== "string" || typeof value.other !== "string" || value.one === "" || value.other === "" || extra.length > 0) {
          errors.push(`${at}: a plural value needs the texts "one" and "other" and nothing else`);
        } else {
          if (!pluralKeys.has(key)) errors.push(`${at}: plural value on a key that takes no count`);
          for (const form of ["one", "other"] as const) {
            if (!samePlaceholders(key, String(value[form]))) errors.push(`${at}: placeholders of "${form}" differ from the key's`);
          }
        }
      } else {
        errors.push(`${at}: the value must be a text or a plural value`);
      }
    }
    missing[id] = [...keys].filter((key) => !Object.prototype.hasOwnProperty.call(catalog, key)).sort();
    const held = strict.has(id);
    for (const f of checkContentRules(id, catalog, catalogs.en, pluralKeys)) {
      (held ? errors : warnings).push(`${id}: ${JSON.stringify(f.key)}: ${f.rule}: ${f.message}`);
    }
    if (held && complete) for (const key of missing[id]) errors.push(`${id}: ${JSON.stringify(key)}: missing: the catalog has no entry for this key`);
  }

  for (const [key, ids] of pluralIn) {
    const plain = plainIn.get(key);
    if (plain) errors.push(`${JSON.stringify(key)}: plural in ${ids.join(", ")} but a plain text in ${plain.join(", ")}`);
  }
  return { errors, warnings, missing };
}
