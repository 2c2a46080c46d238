// The vocabulary of the prospect records: enumerations with their labels, option lists whose
// stored value is the zh-CN text itself, field limits and labels, and the country list.
import { currentLocaleTag, k, t, type MarkedText } from "../../core/i18n";

export const RECORD_TYPES = ["research", "cooperation", "prospective_buyer"] as const;
export type ProspectRecordType = (typeof RECORD_TYPES)[number];
export const recordTypeLabels: Record<ProspectRecordType, MarkedText> = {
  research: k("研究对象"),
  cooperation: k("合作研究对象"),
  prospective_buyer: k("潜在买家"),
};

export const STAGES = ["researching", "needs_review", "qualified", "contacted", "replied", "demo_trial", "converted", "paused", "excluded"] as const;
export type ProspectStage = (typeof STAGES)[number];
export const stageLabels: Record<ProspectStage, MarkedText> = {
  researching: k("研究中"),
  needs_review: k("待核"),
  qualified: k("合格待联系"),
  contacted: k("已联系"),
  replied: k("已回复"),
  demo_trial: k("演示/试用"),
  converted: k("已转化"),
  paused: k("暂缓"),
  excluded: k("排除"),
};

export const CHANNEL_STATES = ["unknown", "permitted", "opted_out", "withdrawn", "bounced", "complaint"] as const;
export type ChannelState = (typeof CHANNEL_STATES)[number];
export const channelStateLabels: Record<ChannelState, MarkedText> = {
  unknown: k("未核"),
  permitted: k("许可已核实"),
  opted_out: k("拒收"),
  withdrawn: k("已撤回"),
  bounced: k("退信"),
  complaint: k("投诉抑制"),
};
/** States that stick once met, and after which only such states are offered. */
export const SUPPRESSION_STATES: readonly string[] = ["opted_out", "withdrawn", "bounced", "complaint"];
export const isSuppressionState = (state: string): boolean => SUPPRESSION_STATES.includes(state);

export const CHANNELS = ["email", "phone", "social"] as const;
export type ProspectChannel = (typeof CHANNELS)[number];
export const channelLabels: Record<ProspectChannel, MarkedText> = {
  email: k("邮箱"),
  phone: k("电话"),
  social: k("社交媒体"),
};

export const FOLLOW_UP_KINDS = ["note", "call", "social", "email", "task"] as const;
export type FollowUpKind = (typeof FOLLOW_UP_KINDS)[number];
export const followUpKindLabels: Record<FollowUpKind, MarkedText> = {
  note: k("内部备注"),
  call: k("人工电话记录"),
  social: k("人工媒体记录"),
  email: k("人工邮件记录"),
  task: k("待办"),
};

export const FIT_STATUSES = ["unknown", "fit", "not_fit"] as const;
export const fitStatusLabels: Record<(typeof FIT_STATUSES)[number], MarkedText> = {
  unknown: k("未核"),
  fit: k("适配"),
  not_fit: k("不适配"),
};

export const PRIORITIES = ["unknown", "low", "medium", "high"] as const;
export const priorityLabels: Record<(typeof PRIORITIES)[number], MarkedText> = {
  unknown: k("未核"),
  low: k("低优先级"),
  medium: k("中优先级"),
  high: k("高优先级"),
};

/** The review decisions the console knows by name; any other decision is shown as stored. */
export const NOT_REVIEWED = k("未复审");
export const reviewDecisionLabels: Record<string, MarkedText> = {
  合作保留: k("合作保留"),
  降级: k("降级"),
  排除: k("排除"),
  未复审: NOT_REVIEWED,
};

export const PROSPECT_REGIONS: readonly MarkedText[] = [k("亚洲"), k("美洲"), k("欧洲"), k("非洲"), k("中东"), k("大洋洲")];
export const PROSPECT_NATURES: readonly MarkedText[] = [
  k("生产/制造"),
  k("销售/零售批发"),
  k("服务"),
  k("AI/软件服务"),
  k("电商"),
  k("营销服务"),
  k("物流/货代"),
  k("事业"),
  k("未知"),
];
export const PROSPECT_SIZES: readonly MarkedText[] = [k("1人"), k("2–10人"), k("11–49人"), k("50–199人"), k("200–999人"), k("1000人以上"), k("未知规模")];

/** A stored region, nature or size for display: a value of its list in the UI language, any other as stored. */
export function listedValueText(list: readonly MarkedText[], value: string): string {
  const entry = list.find((item) => item === value);
  return entry === undefined ? value : t(entry);
}

/** The most characters each field may hold, counted on the trimmed text in UTF-16 code units. */
export const PROSPECT_FIELD_LIMITS = {
  organization_name: 255,
  external_id: 64,
  legal_name: 255,
  main_domain: 255,
  websites: 20_000,
  country: 2,
  region: 64,
  city: 128,
  nature: 64,
  size: 64,
  owner: 128,
  name: 255,
  phone: 512,
  email: 254,
  social: 512,
  job_title: 255,
  gender: 32,
  source_url: 2_048,
  purpose_limit: 10_000,
} as const satisfies Record<string, number>;
export type LimitedField = keyof typeof PROSPECT_FIELD_LIMITS;

export const MAX_WEBSITES = 20;
export const MAX_WEBSITE_LENGTH = 2_048;

/** The label of each field in validation and server messages. */
export const PROSPECT_FIELD_LABELS: Record<string, MarkedText> = {
  organization_name: k("企业或组织名称"),
  external_id: k("原线索编号"),
  legal_name: k("法定名称"),
  main_domain: k("主域名"),
  country: k("国家/地区"),
  region: k("市场区域"),
  city: k("城市"),
  websites: k("公司网站"),
  nature: k("主营性质"),
  size: k("估计规模"),
  value: k("联系方式"),
  name: k("姓名"),
  phone: k("电话"),
  email: k("邮箱"),
  social: k("社交媒体账号"),
  job_title: k("职务"),
  gender: k("性别"),
  source_url: k("来源网址"),
  purpose_limit: k("用途限制"),
  owner: k("负责人"),
};

/** The officially assigned ISO 3166-1 alpha-2 codes. */
export const COUNTRY_CODES: readonly string[] = (
  "AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ BR BS BT BV BW BY BZ " +
  "CA CC CD CF CG CH CI CK CL CM CN CO CR CU CV CW CX CY CZ DE DJ DK DM DO DZ EC EE EG EH ER ES ET FI FJ FK FM FO FR " +
  "GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW GY HK HM HN HR HT HU ID IE IL IM IN IO IQ IR IS IT JE JM JO JP " +
  "KE KG KH KI KM KN KP KR KW KY KZ LA LB LC LI LK LR LS LT LU LV LY MA MC MD ME MF MG MH MK ML MM MN MO MP MQ MR MS MT " +
  "MU MV MW MX MY MZ NA NC NE NF NG NI NL NO NP NR NU NZ OM PA PE PF PG PH PK PL PM PN PR PS PT PW PY QA RE RO RS RU RW " +
  "SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SR SS ST SV SX SY SZ TC TD TF TG TH TJ TK TL TM TN TO TR TT TV TW TZ " +
  "UA UG UM US UY UZ VA VC VE VG VI VN VU WF WS YE YT ZA ZM ZW"
).split(" ");

export interface CountryOption {
  value: string;
  label: string;
}

/** Every code with the platform's name of it in the given locale (the code itself without one), sorted by name. */
export function countryOptions(localeTag: string): CountryOption[] {
  let names: Intl.DisplayNames | undefined;
  try {
    names = new Intl.DisplayNames([localeTag], { type: "region", fallback: "code" });
  } catch {
    names = undefined;
  }
  const collator = new Intl.Collator(localeTag);
  return COUNTRY_CODES.map((code) => ({ value: code, label: names?.of(code) ?? code })).sort((a, b) => collator.compare(a.label, b.label));
}

let builtCountryOptions: { tag: string; options: CountryOption[] } | undefined;

/** The country list in the UI's language, built on first use (a language change reloads the UI). */
export function prospectCountryOptions(): CountryOption[] {
  const tag = currentLocaleTag();
  if (builtCountryOptions?.tag !== tag) builtCountryOptions = { tag, options: countryOptions(tag) };
  return builtCountryOptions.options;
}

export const IMPORT_STATUSES = ["checked", "blocked", "confirmed", "duplicate", "failed"] as const;
export const importStatusLabels: Record<(typeof IMPORT_STATUSES)[number], MarkedText> = {
  checked: k("已检查"),
  blocked: k("检查阻断"),
  confirmed: k("已导入"),
  duplicate: k("已处理，未重复写入"),
  failed: k("导入失败"),
};
