/*
 * Draws one quota line with its count, limit and, for a limited quota, a progress bar. The full
 * state is derived from the raw counts and the bar from a rounded percentage, so the two can
 * differ near the limit.
 */
import { t } from "../core/i18n";
import { quotaLabels, type QuotaKey } from "../app/labels";

export interface UsageMeterProps {
  resource: QuotaKey;
  /**
   * Undefined means the count is not known: it shows as a dash and never marks the quota full.
   */
  used: number | undefined;
  /** null means unlimited. */
  limit: number | null;
  loading: boolean;
  note?: string;
}

/** Width of the bar in whole percent, capped at 100; 0 without a count or with a limit of 0. */
export function usagePercent(used: number | undefined, limit: number): number {
  // Avoids dividing by zero, which would give NaN or Infinity as a width.
  if (used === undefined || limit === 0) return 0;
  // 1 of 3 gives 33; 7 of 5 gives 140, capped to 100. 999 of 1000 also rounds to 100 although the
  // quota is not full.
  return Math.min(100, Math.round((used / limit) * 100));
}

/** One quota line of the plan card: label, used / limit, and a bar for limited quotas. */
export function UsageMeter({ resource, used, limit, loading, note }: UsageMeterProps) {
  const label = t(quotaLabels[resource]);
  // With a limit of 0, a count of 0 is already full, while its bar stays at 0.
  const full = used !== undefined && limit !== null && used >= limit;
  let limitText: string;
  // Tested first, because a null limit during loading would otherwise read as unlimited.
  if (loading) limitText = "—";
  else if (limit === null) limitText = t("不限");
  else limitText = String(limit);
  const percent = limit === null ? 0 : usagePercent(used, limit);
  return (
    <div data-testid={`usage-${resource}`} data-full={full ? "true" : undefined}>
      <div className="flex items-baseline justify-between gap-3 text-sm">
        <span className="text-gray-700">{label}</span>
        <span data-testid="usage-numbers" className={`tabular-nums ${full ? "font-medium text-orange-700" : "text-gray-900"}`}>
          {used === undefined ? "—" : String(used)} / {limitText}
        </span>
      </div>
      {limit !== null ? (
        <div
          role="progressbar"
          aria-label={label}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          className="mt-1 h-1.5 overflow-hidden rounded-full bg-gray-100"
        >
          <div className={`h-full rounded-full ${full ? "bg-orange-500" : "bg-brand"}`} style={{ width: `${percent}%` }} />
        </div>
      ) : null}
      {note ? <p className="mt-1 text-xs text-gray-500">{note}</p> : null}
    </div>
  );
}
