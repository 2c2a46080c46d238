// What the console's list and detail both show: dates, the review decision, the send approval.
import { t } from "../../core/i18n";
import { parseServerDate } from "../../app/format";
import { labelText } from "../../app/labels";
import { reviewDecisionLabels } from "./fields";

/**
 * A missing or empty value gives "". Text that does not parse as a date is shown unchanged, not as
 * an invalid date.
 */
export function localDate(value: string | null | undefined, withTime: boolean): string {
  if (!value) return "";
  const date = parseServerDate(value);
  if (Number.isNaN(date.getTime())) return value;
  return withTime ? date.toLocaleString() : date.toLocaleDateString();
}

/**
 * The keys are the raw decision values, not translated labels, so they must match the records
 * exactly.
 */
const decisionTones: Record<string, string> = {
  合作保留: "bg-green-100 text-green-800",
  降级: "bg-amber-100 text-amber-900",
  排除: "bg-red-100 text-red-800",
};

/**
 * A decision without a tone of its own gets the grey chip.
 */
export function DecisionChip({ decision }: { decision: string }) {
  return (
    <span className={`inline-block rounded-full px-2 py-0.5 text-xs whitespace-nowrap ${decisionTones[decision] ?? "bg-gray-100 text-gray-800"}`}>
      {labelText(reviewDecisionLabels, decision)}
    </span>
  );
}

export const NotApproved = () => <span className="rounded bg-amber-100 px-1.5 py-0.5 text-xs font-medium text-amber-900">{t("未获发送批准")}</span>;
