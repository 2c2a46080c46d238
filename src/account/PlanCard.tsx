import { t } from "../core/i18n";
import { Button } from "../app/controls/Button";
import { LoadFailed } from "../app/controls/LoadFailed";
import { formatDate, formatDateTime } from "../app/format";
import { productLink } from "../app/helpers";
import { labelText, planLabels, QUOTA_KEYS, usageValue, type User } from "../app/labels";
import { upgradeDialogStore } from "../app/stores";
import { AccountCard } from "./formParts";
import { UsageMeter } from "./UsageMeter";

export interface PlanCardProps {
  /** The current plan id. */
  plan: string;
  /** The page's own copy of the user record; null until the first answer. */
  fresh: User | null;
  /** The latest refresh failed. */
  failed: boolean;
  /** Refreshes the page's copy of the user record. */
  onRefresh: () => void;
  /** Some upgrade request of the user is still pending. */
  pendingUpgrade: boolean;
}

function RetentionLine({ fresh }: { fresh: User | null }) {
  if (!fresh || !Object.prototype.hasOwnProperty.call(fresh, "retention_days")) return null;
  const days = fresh.retention_days;
  return (
    <p className="text-sm text-gray-600">
      {typeof days === "number"
        ? t("执行记录保留 {n} 天，更早的会在每天凌晨自动清理，无法恢复。", { n: days })
        : t("执行记录永久保留。")}
    </p>
  );
}

/** The plan with its usage against the limits, the retention and the ways to upgrade. */
export function PlanCard({ plan, fresh, failed, onRefresh, pendingUpgrade }: PlanCardProps) {
  const limits = fresh?.plan_limits;
  const upgrade = (
    <div className="flex items-center gap-3">
      <a href={productLink("pricing")} target="_blank" rel="noopener noreferrer" className="text-sm text-brand underline hover:text-brand-hover">
        {t("查看套餐对比")}
      </a>
      <Button
        type="button"
        size="sm"
        disabled={pendingUpgrade}
        title={pendingUpgrade ? t("已有待处理的申请") : undefined}
        onClick={() => upgradeDialogStore.getState().openDialog()}
      >
        {pendingUpgrade ? t("申请处理中") : t("申请升级")}
      </Button>
    </div>
  );
  const title = (
    <>
      {t("套餐：")}
      {labelText(planLabels, plan)}
      {fresh?.plan_expires_at ? (
        <span className="ml-2 text-sm font-normal text-gray-600">{t("到期：{at}", { at: formatDateTime(fresh.plan_expires_at) })}</span>
      ) : null}
    </>
  );
  return (
    <AccountCard headingId="plan-title" title={title} aside={upgrade}>
      <div className="space-y-4">
        {failed ? (
          <LoadFailed onRetry={onRefresh} />
        ) : (
          <div className="grid gap-3 sm:grid-cols-2">
            {QUOTA_KEYS.map((key) => {
              const limit = limits && typeof limits === "object" ? limits[key] : null;
              const resets = key === "executions_per_month" ? fresh?.quota_resets_at : undefined;
              return (
                <UsageMeter
                  key={key}
                  resource={key}
                  used={usageValue(fresh?.usage, key)}
                  limit={typeof limit === "number" ? limit : null}
                  loading={fresh === null}
                  note={resets ? t("{date}（UTC）重置", { date: formatDate(resets, "UTC") }) : undefined}
                />
              );
            })}
          </div>
        )}
        <p className="text-xs text-gray-500">{t("「每天 AI 起草次数」按 UTC 自然日计算。")}</p>
        <RetentionLine fresh={fresh} />
        {/* The online subscription (with `plan` and `onRefresh`) and the user's upgrade requests go here. */}
      </div>
    </AccountCard>
  );
}
