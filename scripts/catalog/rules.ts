// The content rules every catalog shares: separators, the access-key mark, the placeholder
// marker, texts carried unchanged (names, hosts, code words, expressions), line breaks, the spaces
// at joins and the texts some languages leave in English. Each finding names the rule it breaks.
export type Catalog = Record<string, unknown>;

export interface RuleFinding {
  key: string;
  rule: string;
  message: string;
}

type PluralPractice = "differ" | "equal" | "differ-but-limits";

export interface LanguagePractice {
  separators: { "、": string; "；": string; "：": string };
  /** The native menu's "文件(&F)". */
  fileMenu: string;
  plural: PluralPractice;
  /** How the join fragments carry their spaces. */
  joins: "spaced" | "spaced-tight-notes" | "ja" | "tight";
  /** Keys whose value is the English catalog's. */
  leftInEnglish: readonly string[];
  /** Carried texts a language's own rules let it drop, per key. */
  mayDrop?: Readonly<Record<string, readonly string[]>>;
}

/** The overview's experience package and simulated trigger. */
export const GROUP_A: readonly string[] = [
  "体验包已删除",
  "停止模拟触发",
  "删除体验包",
  "删除体验包后，其中的演示 Agent、连接器和工作流将无法恢复。",
  "当前收件邮箱",
  "无法删除体验包，请稍后重试。",
  "无法更新模拟触发状态，请稍后重试。",
  "服务器已记录模拟邮件状态：已发送至当前账户注册邮箱。",
  "模拟触发已停止。",
  "模拟邮件 Connector",
  "模拟邮件预览",
  "正在体验…",
  "正在删除…",
  "立即体验",
  "这是模拟数据；邮件只会发给当前账户的注册邮箱。",
  "进入正式工作流设置",
];
const GROUP_A_BUT_TRY = GROUP_A.filter((key) => key !== "立即体验");

/** Human verification and e-mail verification. */
export const GROUP_B: readonly string[] = [
  "Cloudflare 验证暂不可用，请稍后重试",
  "人机验证",
  "请完成验证后再注册",
  "邮箱尚未验证，请查看验证邮件。",
  "邮箱已验证",
  "邮箱未验证",
  "重发验证邮件",
  "验证失败，请重试",
  "验证时间：{at}",
];

const latin = { "、": ", ", "；": "; ", "：": ": " } as const;
const fullWidth = { "、": "、", "；": "；", "：": "：" } as const;

export const PRACTICES: Readonly<Record<string, LanguagePractice>> = {
  en: { separators: latin, fileMenu: "&File", plural: "differ", joins: "spaced", leftInEnglish: [] },
  "zh-Hant": { separators: fullWidth, fileMenu: "檔案(&F)", plural: "equal", joins: "tight", leftInEnglish: [...GROUP_A_BUT_TRY, ...GROUP_B] },
  fr: { separators: { ...latin, "；": " ; " }, fileMenu: "&Fichier", plural: "differ", joins: "spaced", leftInEnglish: [] },
  ru: { separators: latin, fileMenu: "Файл(&F)", plural: "differ", joins: "spaced", leftInEnglish: [] },
  de: {
    separators: latin,
    fileMenu: "&Datei",
    plural: "differ-but-limits",
    joins: "spaced",
    leftInEnglish: [...GROUP_A, ...GROUP_B],
    // German names only the one mail provider's host of the SMTP example.
    mayDrop: { "记下 SMTP 服务器和端口，例如 smtp.qq.com:465、smtp.gmail.com:587。": ["smtp.qq.com:465"] },
  },
  es: { separators: latin, fileMenu: "&Archivo", plural: "differ", joins: "spaced", leftInEnglish: [...GROUP_A_BUT_TRY, ...GROUP_B] },
  it: { separators: latin, fileMenu: "&File", plural: "differ", joins: "spaced", leftInEnglish: GROUP_A_BUT_TRY },
  ja: { separators: fullWidth, fileMenu: "ファイル(&F)", plural: "equal", joins: "ja", leftInEnglish: GROUP_A_BUT_TRY, mayDrop: { "记下 SMTP 服务器和端口，例如 smtp.qq.com:465、smtp.gmail.com:587。": ["smtp.qq.com:465"] } },
  ko: { separators: latin, fileMenu: "파일(&F)", plural: "equal", joins: "spaced-tight-notes", leftInEnglish: [...GROUP_A_BUT_TRY, ...GROUP_B] },
  vi: { separators: latin, fileMenu: "&Tệp", plural: "equal", joins: "spaced", leftInEnglish: GROUP_A_BUT_TRY },
};

/** The plural keys whose forms German writes alike: the daily draft limit and the plan-limit messages. */
const LIMIT_MESSAGES = new Set([
  "今天的 AI 起草次数（{n} 次）已经用完，明天再来，或升级方案获得更多次数。",
  "当前 {plan} 套餐最多可创建 {n} 个 Agent，升级后可创建更多",
  "当前 {plan} 套餐最多可创建 {n} 个工作流，升级后可创建更多",
  "当前 {plan} 套餐最多可创建 {n} 个连接，升级后可创建更多",
  "当前 {plan} 套餐最多同时启用 {n} 个定时工作流，请先停用其他定时工作流，或升级方案",
  "当前 {plan} 套餐最多可以有 {n} 个 API Key，升级后可创建更多",
]);

/** Notes the UI sets right after a word; they carry their own leading space. */
const TRAILING_NOTES = ["（需带签名）", "（当前）", "（当前套餐，续期）", "（由服务器配置控制，这里不能切换）", "（已完成 {n} 个节点）"];
/** Sentences that follow other text on the same line. */
const FOLLOWING_SENTENCES = ["工作流停用时地址暂不可用。", "遗失后可以点「重置地址」生成新的。", " 旧地址已经失效。", "重新起草。"];
/** Labels and sentence starts that stand before a value, a link or a button. */
const LEADING_FRAGMENTS = [
  "代码：",
  "套餐：",
  "已配置：",
  "加载失败。",
  "已有账号？",
  "没有账号？",
  "想起来了？",
  "没有待编辑的草稿，请",
  "注销后会删除你的全部工作流、执行记录、定时任务、已保存连接和 Agent，",
];
/** The fragments that Japanese also opens with a space. */
const JA_SPACED = new Set(["工作流停用时地址暂不可用。", "遗失后可以点「重置地址」生成新的。", "（需带签名）", "（已完成 {n} 个节点）", "（当前套餐，续期）", " 旧地址已经失效。"]);

export const PLACEHOLDER_MARKER = "请替换";
export const MARKER_VALUE = "REPLACE_ME";
const FILE_MENU = "文件(&F)";
const PRODUCT = "Kestrava";
/** Chinese texts quoted inside keys that stay Chinese in every language (what a service receives). */
const KEPT_CHINESE = ["Kestrava 连接测试"];

/** The two-line sample inputs of the demo scenes: the only keys with a line break. */
export function isTwoLineSample(key: string): boolean {
  return key.split("\n").length === 2;
}

function texts(value: unknown): string[] {
  if (typeof value === "string") return [value];
  if (typeof value === "object" && value !== null) {
    const { one, other } = value as { one?: unknown; other?: unknown };
    return [one, other].filter((v): v is string => typeof v === "string");
  }
  return [];
}

function count(text: string, part: string): number {
  return part === "" ? 0 : text.split(part).length - 1;
}

/** A JSON example starting at `start` (an opening brace or bracket), up to its matching close. */
function balanced(text: string, start: number): string | undefined {
  let depth = 0;
  let quoted = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === "\\") i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === "{" || c === "[") depth++;
    else if (c === "}" || c === "]") {
      depth--;
      if (depth === 0) return text.slice(start, i + 1);
    }
  }
  return undefined;
}

const EXPRESSION = /\{\{[^{}]*\}\}/g;
const CARRIED = [
  /https?:\/\/[!-~]+/g, // web addresses (ASCII only: an address with "your domain" in words may be translated)
  /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/g, // e-mail addresses
  /\$\.[A-Za-z0-9_]+(?:\.[A-Za-z0-9_]+)*/g, // field paths
  /\b[a-z][a-z0-9]*(?:_[a-z0-9]+)+\b/g, // setting names
  /\b[a-z0-9-]*[a-z][a-z0-9-]*(?:\.[a-z0-9-]+)+(?::\d+)?\b/g, // hosts and file names
];
// Latin names of outside things the key quotes, such as a vendor's template or button.
const QUOTED_LATIN = /[「“"]([A-Za-z][A-Za-z0-9 .,'’/&+-]*[A-Za-z0-9.])[」”"]/g;

/** The texts of a key that every value carries unchanged, beside the expressions. */
export function carriedTexts(key: string): string[] {
  const found = new Set<string>();
  let rest = key.replace(EXPRESSION, " ");
  const jsonStart = /\[?\{"/;
  for (let i = rest.search(jsonStart); i !== -1; i = rest.search(jsonStart)) {
    const json = balanced(rest, i);
    if (!json) break;
    found.add(json);
    rest = rest.slice(0, i) + " " + rest.slice(i + json.length);
  }
  for (const pattern of CARRIED) {
    for (const m of rest.matchAll(pattern)) found.add(m[0].replace(/[.,;:]+$/, ""));
    // A web address holds hosts and paths of its own; don't count them twice.
    rest = rest.replace(pattern, " ");
  }
  for (const m of key.matchAll(QUOTED_LATIN)) found.add(m[1]);
  for (const kept of KEPT_CHINESE) if (key.includes(kept)) found.add(kept);
  return [...found];
}

const NOT_ENGLISH = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303f\uff01-\uff5e]/u;

function checkJoins(practice: LanguagePractice, key: string, text: string, report: (rule: string, message: string) => void): void {
  const lead = TRAILING_NOTES.includes(key) || FOLLOWING_SENTENCES.includes(key);
  const trail = LEADING_FRAGMENTS.includes(key);
  const starts = text.startsWith(" ");
  const ends = text.endsWith(" ");
  switch (practice.joins) {
    case "spaced":
    case "spaced-tight-notes": {
      const tightNote = practice.joins === "spaced-tight-notes" && TRAILING_NOTES.includes(key);
      if (lead && !tightNote && !starts) report("join space", "follows other text: the value must begin with a space");
      if (tightNote && starts) report("join space", "a note in parentheses stands right after its word: no leading space");
      if (trail && !ends) report("join space", "stands before other text: the value must end with a space");
      break;
    }
    case "ja":
      if (JA_SPACED.has(key) !== starts) report("join space", JA_SPACED.has(key) ? "the value must begin with a space" : "only the marked fragments begin with a space");
      if (ends) report("join space", "no value ends with a space");
      break;
    case "tight":
      if (starts && !key.startsWith(" ")) report("join space", "a value begins with a space only where its key does");
      if (ends) report("join space", "no value ends with a space");
      break;
  }
}

/** Breaches of the shared content rules in one catalog (its English sibling settles the texts left in English). */
export function checkContentRules(id: string, catalog: Catalog, english: Catalog | undefined, pluralKeys: ReadonlySet<string>): RuleFinding[] {
  const practice = PRACTICES[id];
  const findings: RuleFinding[] = [];
  const leftInEnglish = new Set(practice?.leftInEnglish ?? []);
  for (const [key, value] of Object.entries(catalog)) {
    const report = (rule: string, message: string) => findings.push({ key, rule, message });
    const forms = texts(value);
    if (forms.length === 0) continue; // the shape checks report it

    if (practice && key in practice.separators) {
      const want = practice.separators[key as keyof LanguagePractice["separators"]];
      if (value !== want) report("separator", `must be ${JSON.stringify(want)}`);
    }
    if (key === FILE_MENU) {
      const v = String(value);
      if (count(v, "&") !== 1 || !/&[^\s&]/.test(v)) report("access key", "exactly one \"&\", before the menu's letter");
      else if (practice && v !== practice.fileMenu) report("access key", `must be ${JSON.stringify(practice.fileMenu)}`);
    }
    if (key === PLACEHOLDER_MARKER && value !== MARKER_VALUE) report("placeholder marker", `must be ${JSON.stringify(MARKER_VALUE)}`);
    if (key !== PLACEHOLDER_MARKER && key.includes(PLACEHOLDER_MARKER) && forms.some((f) => !f.includes(MARKER_VALUE))) {
      report("placeholder marker", `must name the marker as ${JSON.stringify(MARKER_VALUE)}`);
    }
    if (key === "商业版" && value !== "Team") report("plan name", 'must be "Team"');

    for (const form of forms) {
      const expressions: string[] = key.match(EXPRESSION) ?? [];
      for (const expr of new Set(expressions)) {
        if (count(form, expr) !== count(key, expr)) report("expression", `must keep ${expr} as often as the key (${count(key, expr)})`);
      }
      if ((form.match(EXPRESSION) ?? []).some((expr) => !expressions.includes(expr))) report("expression", "holds an expression the key does not");
      for (const kept of carriedTexts(key)) {
        if (!form.includes(kept) && !practice?.mayDrop?.[key]?.includes(kept)) report("kept text", `must keep ${JSON.stringify(kept)} unchanged`);
      }
      if (count(form, PRODUCT) < count(key, PRODUCT)) report("product name", `must keep "${PRODUCT}" unchanged`);
      const lines = isTwoLineSample(key) ? 2 : 1;
      if (form.split("\n").length !== lines) report("line breaks", lines === 2 ? "must keep its two lines" : "must not hold a line break");
      if (practice) checkJoins(practice, key, form, report);
    }

    if (practice && pluralKeys.has(key) && forms.length === 2) {
      const equal = forms[0] === forms[1];
      const wantEqual = practice.plural === "equal" || (practice.plural === "differ-but-limits" && LIMIT_MESSAGES.has(key));
      if (equal !== wantEqual) report("plural forms", wantEqual ? '"one" and "other" must be the same text' : '"one" and "other" must differ');
    }

    if (leftInEnglish.has(key) && english && Object.prototype.hasOwnProperty.call(english, key) && value !== english[key]) {
      report("left in English", "must be the English catalog's text");
    }
    const reported = findings.some((f) => f.key === key);
    if (id === "en" && !reported) {
      if (isTwoLineSample(key)) {
        if (value !== key) report("demo sample", "the English catalog keeps this sample input as its key");
      } else {
        let rest = forms.join("\n");
        for (const kept of KEPT_CHINESE) rest = rest.split(kept).join("");
        if (NOT_ENGLISH.test(rest)) report("English only", "holds Chinese or Japanese text or full-width punctuation");
      }
    }
  }
  return findings;
}
