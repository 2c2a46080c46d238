import { t } from "../../core/i18n";
import { formatDateTime } from "../../app/format";
import { PLAN_IDS, type PlanId } from "../../app/labels";
import { planLabel } from "../../account/upgradeLabels";

/** The plan ids in label-table order. */
export const planIds: readonly PlanId[] = PLAN_IDS;

export { planLabel };

/** The expiry as date and time, or "长期有效" for none. */
export function planExpiryLabel(expiry: unknown): string {
  return typeof expiry === "string" && expiry !== "" ? formatDateTime(expiry) : t("长期有效");
}

/** The plan pill; an expired assignment adds a note naming the assigned plan. */
export function PlanBadge({ plan, effective }: { plan: unknown; effective?: unknown }) {
  const shown = effective === undefined || effective === null ? plan : effective;
  const expired = effective !== undefined && effective !== null && effective !== plan;
  return (
    <span className="inline-flex flex-wrap items-center gap-1.5">
      <span className="rounded-full bg-brand-soft px-2 py-0.5 text-xs font-medium whitespace-nowrap text-brand">{planLabel(shown)}</span>
      {expired ? <span className="text-xs text-orange-700">{t("已到期（原 {plan}）", { plan: planLabel(plan) })}</span> : null}
    </span>
  );
}
