// The content rules of the catalogs: those every catalog shares (separators, the access-key mark,
// the placeholder marker, texts carried unchanged such as names, hosts, code words and expressions,
// line breaks, the spaces at joins, the texts some languages leave in English) and each language's
// own typography, address and number forms. Each finding names the rule it breaks.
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
  /** Carried texts the language leaves out, per key: not required, and not to be held either. */
  dropped?: Readonly<Record<string, readonly string[]>>;
  /** The language's own rules, checked on every text of every entry. */
  rules?: readonly TextRule[];
}

/** One text of an entry (a plural value has two), as a language rule sees it. */
export interface EntryText {
  key: string;
  text: string;
  /** The text without what its key carries unchanged (JSON, addresses, code words, expressions,
   * quoted outside names): the language's own words and punctuation. */
  own: string;
}

export interface TextRule {
  rule: string;
  /** What the text breaks, or undefined when it keeps the rule. */
  check(entry: EntryText): string | undefined;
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

// ---- Language rules -------------------------------------------------------------------------

const SMTP_EXAMPLE = "记下 SMTP 服务器和端口，例如 smtp.qq.com:465、smtp.gmail.com:587。";
/** Languages that name only the second host of the SMTP example. */
const ONE_SMTP_HOST = { [SMTP_EXAMPLE]: ["smtp.qq.com:465"] };
const TIME_ZONE_EXAMPLE = "时区必须是 IANA 名称，例如 Asia/Shanghai";
const CURRENCY_EXAMPLE = "请填写 3 位货币代码，例如 CNY";
/** The signature formula: its straight quotes are code. */
const SIGNATURE_FORMULA = /HMAC-SHA256\(/;
const KEYWORD_TEST = "Kestrava 连接测试";

const HAN = "\\p{Script=Han}";
const KANA = "\\p{Script=Hiragana}\\p{Script=Katakana}\\u30fc";
const JAPANESE = `[${HAN}${KANA}]`;
/** Simplified forms, among the characters of the keys, that Traditional Chinese writes otherwise
 * (forms such as 台, 群 or 游 that are Traditional as well are left out). */
const SIMPLIFIED_ONLY = new Set("语换后页会选择浏览账户显录邮败码销号从创请写称个统为脚无复当访问来这给调时触发权与让怀订单经级载还没确认输两数设备删执记务连顶栏处现开启关闭错断约钟内条动暂机钉业飞书链话册们联员项误遗标拥进询产报状态传张图过获检试结类题营许预详对计验证网络仅线点横较该议测银转宝审筛实编区阶场导历规负责适归档国质据优购资别职电体诉辑旧属范围间凭说环将变驳长须则细总义应头识组织节潜买缓办东亚欧软货运见谢续欢脑费达队种馈骤读拦键词补频签绝库冲远决径钥专帮隐贝贴缩离么够简谁边礼洁吗拟剧样顺轨继满际阈虑带击侧画气诺构杂乱额齐装净团纯黄储盖响弹圆稳独墙汇础风监积参尽财异阅币价");
const CHINESE_OR_JAPANESE = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303f\uff01-\uff5e]/u;

function rule(name: string, check: (entry: EntryText) => string | undefined): TextRule {
  return { rule: name, check };
}

/** A breach wherever the language's own words match `pattern`. */
function forbid(name: string, pattern: RegExp, message: string, unless?: (entry: EntryText) => boolean): TextRule {
  return rule(name, (e) => (!unless?.(e) && pattern.test(e.own) ? message : undefined));
}

/** `text` in `within`, not glued to a longer number or a currency sign. */
function holdsNumber(within: string, text: string): boolean {
  for (let i = within.indexOf(text); i !== -1; i = within.indexOf(text, i + 1)) {
    const before = within[i - 1] ?? "";
    const after = within[i + text.length] ?? "";
    if (!/[\p{Sc}\d.,]/u.test(before) && !(/^\d/.test(text.slice(-1)) && /\d/.test(after))) return true;
  }
  return false;
}

/** Where a key holds the number form `source`, the language writes `text` (only in the two-line
 * sample inputs, or only elsewhere, when `scope` says so). */
function numberForm(source: string, text: string, scope?: "samples" | "lines"): TextRule {
  const pattern = new RegExp(`(?<![\\d.,])${source.replace(/[.$]/g, "\\$&")}(?![\\d])`);
  return rule("number form", (e) => {
    if (!pattern.test(e.key)) return undefined;
    if (scope && (scope === "samples") !== isTwoLineSample(e.key)) return undefined;
    return holdsNumber(e.text, text) ? undefined : `writes ${JSON.stringify(source)} as ${JSON.stringify(text)}`;
  });
}

/** The example of one key, swapped for the language's own. */
function example(key: string, from: string, to: string): TextRule {
  return rule("localised example", (e) => (e.key === key && (!e.text.includes(to) || e.text.includes(from)) ? `gives ${JSON.stringify(to)} in place of ${JSON.stringify(from)}` : undefined));
}

/** How the language quotes the test text a DingTalk connection test sends. */
function quotedKeywordTest(open: string, close: string): TextRule {
  const quoted = `${open}${KEYWORD_TEST}${close}`;
  return rule("kept text", (e) => (e.key.includes(KEYWORD_TEST) && !e.text.includes(quoted) ? `quotes the test text as ${quoted}` : undefined));
}

/** Straight double quotes stand only inside JSON examples and code. */
const STRAIGHT_QUOTES = forbid("quotation marks", /"/, "straight double quotes only inside JSON examples and code", (e) => SIGNATURE_FORMULA.test(e.key));

/** No Chinese or Japanese script and no full-width punctuation. */
function notChinese(): TextRule {
  return rule("script", (e) => (CHINESE_OR_JAPANESE.test(e.own) ? "holds Chinese or Japanese text or full-width punctuation" : undefined));
}

/** A two-line sample input: each line a label, an ASCII colon and a space, then the value. */
const SAMPLE_LINES = rule("demo sample", (e) =>
  isTwoLineSample(e.key) && e.text.split("\n").some((line) => !line.includes(": ") || line.includes("：")) ? "each line takes an ASCII colon and a space after its label" : undefined,
);

const ELLIPSIS = rule("ellipsis", (e) => (count(e.text, "...") > count(e.key, "...") ? 'the ellipsis is the one character "…"' : undefined));

/** Punctuation that French sets after a plain space: ";", "!", "?" and ":" where they end a clause, and "»". */
function frenchSpacing(own: string): string | undefined {
  for (const m of own.matchAll(/(?<=\S)[;:!?»]/g)) {
    const next = own[m.index + 1];
    if (m[0] === "»" || next === undefined || /[\s»)"”’'.,…]/.test(next)) return `a plain space before ${JSON.stringify(m[0])}`;
  }
  if (/«(?! )/.test(own)) return 'a plain space after "«"';
  if (/\d%/.test(own)) return 'a plain space before "%"';
  return undefined;
}

/** Each question opens with "¿" and each exclamation with "¡". */
function spanishMarks(own: string): string | undefined {
  if (count(own, "?") !== count(own, "¿")) return 'every question opens with "¿"';
  if (count(own, "!") !== count(own, "¡")) return 'every exclamation opens with "¡"';
  return undefined;
}

const COUNT_PLACEHOLDER = "\\{(?:n|count|total|limit|max|used|done|size|index|row|inserted|skipped|errors|current)\\}";
const KO_COUNTER = new RegExp(`${COUNT_PLACEHOLDER} (?:개|회|초|일|자|분|건)(?=$|[^\\p{Script=Hangul}]|[의가이을를은는까간째씩만로에도후전])`, "u");
const KO_PARTICLE = /\}[”"’」]?(?:을|를|이|가|은|는|과|와|으로|로)(?![\p{Script=Hangul}(])/u;
/** The agent prompt examples: they address the AI model, not the user. */
const AGENT_PROMPT = /^(?:例如：)?你是一名/;
/** The four e-mail verification texts, where Italian writes "e-mail". */
const EMAIL_VERIFICATION = ["邮箱尚未验证，请查看验证邮件。", "邮箱已验证", "邮箱未验证", "重发验证邮件"];

const RULES_EN: readonly TextRule[] = [
  notChinese(),
  SAMPLE_LINES,
  ELLIPSIS,
  forbid("email", /\be-mail/i, '"email" is one word'),
  forbid("spelling", /\bcancell(?:ed|ing)\b|\borganis(?:e|ed|es|ing|ation|ations)\b|\bauthoris/i, "American spelling (canceled, organization, authorize)"),
];

const RULES_ZH_HANT: readonly TextRule[] = [
  rule("script", (e) => {
    const found = [...new Set([...e.own].filter((c) => SIMPLIFIED_ONLY.has(c)))];
    return found.length > 0 ? `holds Simplified characters: ${found.join("")}` : undefined;
  }),
  forbid("quotation marks", /[“”‘’«»„]/, "every quotation uses corner brackets 「…」"),
  STRAIGHT_QUOTES,
  forbid("slash", new RegExp(`${HAN}/${HAN}`, "u"), 'alternatives are parted by the full-width slash "／"'),
  forbid("Latin spacing", new RegExp(`${HAN}[A-Za-z0-9]|[A-Za-z0-9]${HAN}`, "u"), "one space between Chinese text and a number or a Latin word"),
  rule("address", (e) => (e.text.includes("您") && !e.key.includes("您") ? "the user is 你; 您 only where the key has it" : undefined)),
  rule("Latin names", (e) => {
    for (const name of ["API Key", "Agent"]) if (e.key.includes(name) && !e.text.includes(name)) return `keeps ${JSON.stringify(name)} in Latin letters`;
    return undefined;
  }),
  numberForm("1000人", "1,000"),
  numberForm("$128.50 USD", "$128.50 USD", "samples"),
];

const RULES_FR: readonly TextRule[] = [
  notChinese(),
  rule("non-breaking space", (e) => (/[\u00a0\u2007\u202f\u2060]/.test(e.text) ? "plain spaces only, never a non-breaking one" : undefined)),
  rule("space before punctuation", (e) => frenchSpacing(e.own)),
  forbid("apostrophe", /'/, 'the apostrophe is "’"'),
  forbid("quotation marks", /[“”„「」]/, "quotations stand in guillemets « … »"),
  STRAIGHT_QUOTES,
  ELLIPSIS,
  quotedKeywordTest("« ", " »"),
  numberForm("$128.50 USD", "128,50 $ USD"),
  numberForm("¥128.50 CNY", "¥128.50 CNY"),
  numberForm("10000", "10 000"),
  numberForm("1000人", "1 000"),
  numberForm("5MB", "5 Mo"),
];

const RULES_RU: readonly TextRule[] = [
  notChinese(),
  forbid("quotation marks", /[“”„]/, "quotations stand in guillemets «…»"),
  STRAIGHT_QUOTES,
  ELLIPSIS,
  forbid("ё", /учетн|сохраненн/i, 'the letter "ё" is written (учётные, сохранённое)'),
  forbid("address", /[^\s.!?…:«(]\s+(?:Вы|Вас|Вам|Вами|Ваш\p{L}*)(?!\p{L})/u, '"вы" is capitalised only at the start of a sentence'),
  numberForm("$128.50 USD", "$128.50 USD", "lines"),
  numberForm("$128.50 USD", "128,50 $ США", "samples"),
  numberForm("¥128.50 CNY", "¥128.50 CNY"),
  numberForm("10000", "10 000"),
];

const RULES_DE: readonly TextRule[] = [
  notChinese(),
  forbid("address", /\b(?:du|dich|dir|dein|deine|deinen|deinem|deiner|deines)\b/i, 'the user is addressed with "Sie", never "du"'),
  forbid("quotation marks", /[”«»‹›「」]/, "quotations stand in German quotation marks „…“"),
  rule("quotation marks", (e) => (count(e.own, "„") !== count(e.own, "“") ? "each „ is closed by “" : undefined)),
  STRAIGHT_QUOTES,
  quotedKeywordTest("„", "“"),
  forbid("clock time", /\b\d{1,2}:\d{2}\b(?! Uhr)/, 'clock times carry "Uhr"'),
  numberForm("$128.50 USD", "128,50 USD"),
  numberForm("¥128.50 CNY", "¥128.50 CNY"),
  numberForm("10000", "10.000"),
  numberForm("1000人", "1.000"),
  numberForm("5MB", "5 MB"),
  example(TIME_ZONE_EXAMPLE, "Asia/Shanghai", "Europe/Berlin"),
  example(CURRENCY_EXAMPLE, "CNY", "USD"),
];

const RULES_ES: readonly TextRule[] = [
  notChinese(),
  forbid("space before punctuation", /\s[:;?!]|\d\s%/, 'no space before ":", ";", "?", "!" or "%"'),
  rule("inverted marks", (e) => spanishMarks(e.own)),
  forbid("quotation marks", /[„「」]|«\s|\s»/, "curly quotes, or guillemets «…» without inner spaces"),
  STRAIGHT_QUOTES,
  forbid("apostrophe", /['’]/, "no apostrophe outside the English texts"),
  ELLIPSIS,
  quotedKeywordTest("«", "»"),
  numberForm("$128.50 USD", "$128.50 USD"),
  numberForm("¥128.50 CNY", "¥128.50 CNY"),
  numberForm("10000", "10 000"),
  numberForm("1000人", "1.000"),
  numberForm("5MB", "5 MB"),
];

const RULES_IT: readonly TextRule[] = [
  notChinese(),
  forbid("address", /\bLei\b/, 'the user is addressed with "tu", never "Lei"'),
  forbid("quotation marks", /[„「」]/, "quotations stand in guillemets «…»"),
  STRAIGHT_QUOTES,
  forbid("email", /\be-mail/i, '"email" without a hyphen, but in the e-mail verification texts', (e) => EMAIL_VERIFICATION.includes(e.key)),
  quotedKeywordTest("«", "»"),
  numberForm("$128.50 USD", "$ 128,50 USD"),
  numberForm("¥128.50 CNY", "¥128.50 CNY"),
  numberForm("10000", "10.000"),
  numberForm("1000人", "1.000"),
  numberForm("5MB", "5 MB"),
  example(TIME_ZONE_EXAMPLE, "Asia/Shanghai", "Europe/Rome"),
  example(CURRENCY_EXAMPLE, "CNY", "USD"),
];

const RULES_JA: readonly TextRule[] = [
  forbid("quotation marks", /[“”‘’«»„]/, "every quotation uses corner brackets 「…」"),
  STRAIGHT_QUOTES,
  forbid("comma", /，/, 'Japanese commas are "、"'),
  forbid("semicolon", /；/, 'no full-width semicolon: clauses end with "。" or "、"', (e) => e.key === "；"),
  rule("parentheses", (e) => (count(e.own, "(") + count(e.own, ")") > count(e.key, "(") + count(e.key, ")") ? "full-width parentheses" : undefined)),
  forbid("Latin spacing", new RegExp(`${JAPANESE} +[A-Za-z0-9]|[A-Za-z0-9] +${JAPANESE}`, "u"), "Latin words and numbers stand directly against the Japanese text"),
  forbid("number range", /[\d}]\s*–\s*[\d{]/, 'number ranges take the wave dash "～"'),
  forbid("clock time", /(?<![\d:])0\d:\d\d/, "clock times drop the hour's leading zero"),
  forbid("paired words", new RegExp(`${JAPANESE}[/／]${JAPANESE}`, "u"), 'paired words are joined by "・"'),
  SAMPLE_LINES,
  numberForm("1000人", "1,000"),
  numberForm("$128.50 USD", "$128.50 USD", "samples"),
];

const RULES_KO: readonly TextRule[] = [
  notChinese(),
  forbid("counter word", KO_COUNTER, "a counter word follows its count without a space"),
  forbid("particle", KO_PARTICLE, 'a particle after a placeholder takes both forms ("을(를)", "이(가)", "은(는)", "(으)로")'),
  forbid("Webhook", /웹훅/, '"Webhook" stays in Latin letters'),
  rule("Webhook", (e) => (/webhook/i.test(e.key) && !/webhook/i.test(e.text) ? '"Webhook" stays in Latin letters' : undefined)),
  forbid("address", /당신|귀하/, "the user is never addressed with a pronoun", (e) => AGENT_PROMPT.test(e.key)),
  forbid("product name", /Kestrava\s+(?:에서|에|의|을|를|이|가|은|는|와|과|로)(?!\p{Script=Hangul})/u, "particles attach to Kestrava without a space"),
  numberForm("$128.50 USD", "$128.50 USD"),
  numberForm("¥128.50 CNY", "¥128.50 CNY"),
  numberForm("10000", "10,000"),
  numberForm("1000人", "1,000"),
  example(CURRENCY_EXAMPLE, "CNY", "USD"),
];

const RULES_VI: readonly TextRule[] = [
  notChinese(),
  rule("NFC", (e) => (e.text.normalize("NFC") !== e.text ? "precomposed (NFC) text" : undefined)),
  forbid("tone mark", /(?<![qQ])[oO][áàảãạÁÀẢÃẠ](?!\p{L})|(?<![qQ])[uU][ýỳỷỹỵÝỲỶỸỴ](?!\p{L})/u, 'open "oa" and "uy" carry the tone mark on the first vowel (xóa, hủy)'),
  numberForm("$128.50 USD", "$128.50 USD", "lines"),
  numberForm("$128.50 USD", "$128,50 USD", "samples"),
  numberForm("¥128.50 CNY", "¥128.50 CNY"),
  numberForm("10000", "10000"),
  numberForm("1000人", "1.000"),
  example(CURRENCY_EXAMPLE, "CNY", "USD"),
];

export const PRACTICES: Readonly<Record<string, LanguagePractice>> = {
  en: { separators: latin, fileMenu: "&File", plural: "differ", joins: "spaced", leftInEnglish: [], rules: RULES_EN },
  "zh-Hant": { separators: fullWidth, fileMenu: "檔案(&F)", plural: "equal", joins: "tight", leftInEnglish: [...GROUP_A_BUT_TRY, ...GROUP_B], rules: RULES_ZH_HANT },
  fr: { separators: { ...latin, "；": " ; " }, fileMenu: "&Fichier", plural: "differ", joins: "spaced", leftInEnglish: [], dropped: ONE_SMTP_HOST, rules: RULES_FR },
  ru: { separators: latin, fileMenu: "Файл(&F)", plural: "differ", joins: "spaced", leftInEnglish: [], rules: RULES_RU },
  de: { separators: latin, fileMenu: "&Datei", plural: "differ-but-limits", joins: "spaced", leftInEnglish: [...GROUP_A, ...GROUP_B], dropped: ONE_SMTP_HOST, rules: RULES_DE },
  es: { separators: latin, fileMenu: "&Archivo", plural: "differ", joins: "spaced", leftInEnglish: [...GROUP_A_BUT_TRY, ...GROUP_B], dropped: ONE_SMTP_HOST, rules: RULES_ES },
  it: { separators: latin, fileMenu: "&File", plural: "differ", joins: "spaced", leftInEnglish: GROUP_A_BUT_TRY, dropped: ONE_SMTP_HOST, rules: RULES_IT },
  ja: { separators: fullWidth, fileMenu: "ファイル(&F)", plural: "equal", joins: "ja", leftInEnglish: GROUP_A_BUT_TRY, dropped: ONE_SMTP_HOST, rules: RULES_JA },
  ko: { separators: latin, fileMenu: "파일(&F)", plural: "equal", joins: "spaced-tight-notes", leftInEnglish: [...GROUP_A_BUT_TRY, ...GROUP_B], dropped: ONE_SMTP_HOST, rules: RULES_KO },
  vi: { separators: latin, fileMenu: "&Tệp", plural: "equal", joins: "spaced", leftInEnglish: GROUP_A_BUT_TRY, dropped: ONE_SMTP_HOST, rules: RULES_VI },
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

/** Stands for a carried text in a value's own words: a word character of no script. */
const CARRIED_MARK = "\ue000";

/** A value's text without the expressions and carried texts of its key. */
export function ownWords(key: string, text: string): string {
  let own = text.replace(EXPRESSION, CARRIED_MARK);
  for (const kept of carriedTexts(key).sort((a, b) => b.length - a.length)) own = own.split(kept).join(CARRIED_MARK);
  return own;
}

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
      const dropped = practice?.dropped?.[key] ?? [];
      for (const kept of carriedTexts(key)) {
        if (dropped.includes(kept)) {
          if (form.includes(kept)) report("dropped text", `the language names only the other example: leave out ${JSON.stringify(kept)}`);
        } else if (!form.includes(kept)) report("kept text", `must keep ${JSON.stringify(kept)} unchanged`);
      }
      if (count(form, PRODUCT) < count(key, PRODUCT)) report("product name", `must keep "${PRODUCT}" unchanged`);
      const lines = isTwoLineSample(key) ? 2 : 1;
      if (form.split("\n").length !== lines) report("line breaks", lines === 2 ? "must keep its two lines" : "must not hold a line break");
      if (practice) checkJoins(practice, key, form, report);
      // English texts follow English typography, not the language's.
      if (practice?.rules && !leftInEnglish.has(key)) {
        const entry = { key, text: form, own: ownWords(key, form) };
        for (const r of practice.rules) {
          const breach = r.check(entry);
          if (breach !== undefined) report(r.rule, breach);
        }
      }
    }

    if (practice && pluralKeys.has(key) && forms.length === 2) {
      const equal = forms[0] === forms[1];
      const wantEqual = practice.plural === "equal" || (practice.plural === "differ-but-limits" && LIMIT_MESSAGES.has(key));
      if (equal !== wantEqual) report("plural forms", wantEqual ? '"one" and "other" must be the same text' : '"one" and "other" must differ');
    }

    if (leftInEnglish.has(key) && english && Object.prototype.hasOwnProperty.call(english, key) && value !== english[key]) {
      report("left in English", "must be the English catalog's text");
    }
  }
  // A plural value's two texts may break a rule alike: say it once.
  const seen = new Set<string>();
  return findings.filter((f) => {
    const line = `${f.key}\u0000${f.rule}\u0000${f.message}`;
    return !seen.has(line) && seen.add(line);
  });
}
