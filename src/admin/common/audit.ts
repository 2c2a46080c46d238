/*
 * Turns an admin audit entry into display text: a label for its action and one line for what
 * changed. The summary first narrows the untyped before and after values to plain records, then
 * picks a form by action or by the fields present. Labels are marked when declared and translated
 * at call time, so they follow the active catalog.
 */
import { k, t } from "../../core/i18n";
import type { AuditEntry } from "../../app/api";
import { labelText } from "../../app/labels";
import { planExpiryLabel, planLabel } from "./plans";

export const auditActionLabels = {
  set_plan: k("调整套餐"),
  grant_admin: k("授予管理员"),
  revoke_admin: k("取消管理员"),
};

export const auditActionIds = Object.keys(auditActionLabels) as Array<keyof typeof auditActionLabels>;

/** The translated action label; an action without an entry is shown as it came. */
export function auditActionLabel(action: unknown): string {
  return labelText(auditActionLabels, action);
}

type Side = Record<string, unknown>;

/**
 * Null, arrays and primitives become an empty record, so field reads cannot throw and a missing
 * before shows as "—" or 否.
 */
function side(value: unknown): Side {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Side) : {};
}

function planSide(s: Side): string {
  const plan = s.plan === undefined || s.plan === null ? "—" : planLabel(s.plan);
  return t("{plan}（{expiry}）", { plan, expiry: planExpiryLabel(s.plan_expires_at) });
}

const yesNo = (value: unknown) => (value === true ? t("是") : t("否"));

/** One line telling what an audit entry changed. */
export function auditChangeSummary(entry: Pick<AuditEntry, "action" | "before" | "after">): string {
  const before = side(entry.before);
  const after = side(entry.after);
  if (entry.action === "set_plan") return `${planSide(before)} → ${planSide(after)}`;
  // Tests presence, not truth, so revoking with is_admin false still gives 是 → 否.
  if (Object.prototype.hasOwnProperty.call(after, "is_admin")) return `${yesNo(before.is_admin)} → ${yesNo(after.is_admin)}`;
  return JSON.stringify(entry.after ?? {});
}
