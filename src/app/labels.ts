// Shared records of the signed-in user and the plans, and the label tables keyed by server
// enumerations. Labels are marked with `k` and translated where shown; a value without an entry
// is shown as it came.
import { k, t, type MarkedText } from "../core/i18n";

export type PlanId = "free" | "pro" | "business" | "enterprise";

export const QUOTA_KEYS = ["agents", "connections", "schedules", "ai_drafts_per_day", "api_keys", "executions_per_month"] as const;
export type QuotaKey = (typeof QUOTA_KEYS)[number];

/** A number per quota key; null means unlimited. */
export type PlanLimits = Partial<Record<QuotaKey, number | null>>;

export interface UsageCounts {
  agents?: number;
  connections?: number;
  schedules?: number;
  ai_drafts_today?: number;
  api_keys?: number;
  executions_this_month?: number;
}

/** The answer of /auth/me. */
export interface User {
  id: number | string;
  username: string;
  email?: string;
  display_name?: string | null;
  subscription_level?: PlanId | string;
  plan_expires_at?: string | null;
  usage?: UsageCounts;
  plan_limits?: PlanLimits;
  quota_resets_at?: string | null;
  retention_days?: number | null;
  is_admin?: boolean;
  [extra: string]: unknown;
}

/** The translated label of a value in a k-marked table; a value without an entry is shown as it came. */
export function labelText(table: Readonly<Record<string, MarkedText>>, value: unknown): string {
  if (typeof value === "string" && Object.prototype.hasOwnProperty.call(table, value)) return t(table[value]);
  return value === undefined || value === null ? "" : String(value);
}

/** Plan labels, in plan order. */
export const planLabels: Record<PlanId, MarkedText> = {
  free: k("免费版"),
  pro: k("专业版"),
  business: k("商业版"),
  enterprise: k("企业版"),
};

export const PLAN_IDS = Object.keys(planLabels) as PlanId[];

/** Quota labels, in display order. */
export const quotaLabels: Record<QuotaKey, MarkedText> = {
  agents: k("Agent"),
  connections: k("已保存连接"),
  schedules: k("启用中的定时工作流"),
  ai_drafts_per_day: k("每天 AI 起草次数"),
  api_keys: k("API Key"),
  executions_per_month: k("本月执行次数"),
};

/** Trigger kinds of documents. */
export type DocumentTriggerKind = "manual" | "webhook" | "schedule";
/** Executions and trigger badges add `api` for runs started with an API key. */
export type TriggerKind = DocumentTriggerKind | "api";

/** "Webhook" and "API" read the same in every language and are not catalog keys. */
export const triggerKindLabels = {
  manual: k("手动"),
  webhook: "Webhook",
  schedule: k("定时"),
  api: "API",
} as const satisfies Record<TriggerKind, string>;

/** The shown label of a trigger kind; an unknown kind is shown as it came. */
export function triggerKindLabel(kind: string): string {
  switch (kind) {
    case "manual":
    case "schedule":
      return t(triggerKindLabels[kind]);
    case "webhook":
    case "api":
      return triggerKindLabels[kind];
    default:
      return kind;
  }
}

/** Pill colours of the trigger badge. */
export const triggerBadgeClasses: Record<TriggerKind, string> = {
  manual: "bg-gray-100 text-gray-700",
  webhook: "bg-purple-100 text-purple-700",
  schedule: "bg-sky-100 text-sky-700",
  api: "bg-amber-100 text-amber-800",
};

export type ClientPlatform = "web" | "pwa" | "desktop";

export const clientPlatformLabels: Record<ClientPlatform, MarkedText> = {
  web: k("网页版"),
  pwa: k("PWA"),
  desktop: k("桌面版"),
};

const usageField: Record<QuotaKey, keyof UsageCounts> = {
  agents: "agents",
  connections: "connections",
  schedules: "schedules",
  ai_drafts_per_day: "ai_drafts_today",
  api_keys: "api_keys",
  executions_per_month: "executions_this_month",
};

/** The usage count of a quota key; undefined when the usage or the count is absent. */
export function usageValue(usage: UsageCounts | null | undefined, key: QuotaKey): number | undefined {
  if (!usage || typeof usage !== "object") return undefined;
  const value = usage[usageField[key]];
  return typeof value === "number" ? value : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The trigger kind of a trigger node's settings; anything unknown is manual. */
export function triggerKindOf(config: unknown): DocumentTriggerKind {
  const kind = isRecord(config) ? config.kind : undefined;
  return kind === "webhook" || kind === "schedule" ? kind : "manual";
}

function firstTriggerConfig(doc: unknown): { found: boolean; config: unknown } {
  const nodes = isRecord(doc) ? doc.nodes : undefined;
  if (!Array.isArray(nodes)) return { found: false, config: undefined };
  const node = nodes.find((n) => isRecord(n) && n.type === "trigger") as Record<string, unknown> | undefined;
  return node ? { found: true, config: node.config } : { found: false, config: undefined };
}

/** The trigger kind of a workflow document (its first trigger node). */
export function workflowTriggerKind(doc: unknown): DocumentTriggerKind {
  const { config } = firstTriggerConfig(doc);
  return isRecord(config) ? triggerKindOf(config) : "manual";
}

/** The schedule of a workflow document whose trigger is a schedule with a cron text. */
export function workflowSchedule(doc: unknown): { cron: string; tz: string } | undefined {
  const { config } = firstTriggerConfig(doc);
  if (!isRecord(config) || config.kind !== "schedule" || typeof config.cron !== "string") return undefined;
  return { cron: config.cron, tz: typeof config.tz === "string" ? config.tz : "UTC" };
}
