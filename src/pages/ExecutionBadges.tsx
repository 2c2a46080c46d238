import { t } from "../core/i18n";
import { labelText } from "../app/labels";
import { executionStatusClasses, executionStatusLabels, NEUTRAL_PILL } from "./executionRecords";

const PILL = "inline-flex items-center whitespace-nowrap rounded-full px-2 py-0.5 text-xs font-medium";

/** The pill of an execution's or a step's status; an unknown status is shown raw in grey. */
export function StatusBadge({ status }: { status: string }) {
  const colours = Object.prototype.hasOwnProperty.call(executionStatusClasses, status) ? executionStatusClasses[status] : NEUTRAL_PILL;
  return <span className={`${PILL} ${colours}`}>{labelText(executionStatusLabels, status)}</span>;
}

/** A completed run that stopped at a condition which came out false. */
export function SkippedBadge() {
  return (
    <span className={`${PILL} bg-amber-100 text-amber-800`} title={t("条件结果为「否」，后面没有要执行的节点")}>
      {t("条件未满足，已跳过")}
    </span>
  );
}
