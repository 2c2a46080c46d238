// The trigger pill, the disabled pill and the enable switch of a workflow.
import { useState } from "react";
import { t } from "../core/i18n";
import { triggerBadgeClasses, triggerKindLabel, type TriggerKind } from "../app/labels";
import { workflowsApi, type Workflow } from "../app/api";

const PILL = "inline-flex items-center whitespace-nowrap rounded-full px-2 py-0.5 text-xs font-medium";

function badgeClass(kind: string): string {
  return Object.prototype.hasOwnProperty.call(triggerBadgeClasses, kind) ? triggerBadgeClasses[kind as TriggerKind] : triggerBadgeClasses.manual;
}

export function TriggerBadge({ kind }: { kind: TriggerKind | string }) {
  return (
    <span data-testid="trigger-badge" className={`${PILL} ${badgeClass(kind)}`}>
      {triggerKindLabel(kind)}
    </span>
  );
}

export function DisabledBadge() {
  return <span className={`${PILL} bg-gray-100 text-gray-700`}>{t("已停用")}</span>;
}

export interface EnabledSwitchProps {
  workflow: Workflow;
  onChange: (workflow: Workflow) => void;
}

/** Shows the record it is given: it flips only when the answer comes back with the new state. */
export function EnabledSwitch({ workflow, onChange }: EnabledSwitchProps) {
  const [busy, setBusy] = useState(false);
  const on = workflow.enabled !== false;
  const name = workflow.name;
  const press = async () => {
    setBusy(true);
    try {
      onChange(await workflowsApi.setEnabled(workflow.id, !on));
    } catch {
      // The API client reports the failure; the switch stays as the record says.
    } finally {
      setBusy(false);
    }
  };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={on ? t("停用工作流「{name}」", { name }) : t("启用工作流「{name}」", { name })}
      title={on ? t("已启用：Webhook 和定时会自动触发") : t("已停用：Webhook 返回 409，定时不再触发；手动执行不受影响")}
      disabled={busy}
      onClick={() => void press()}
      className={`relative inline-flex h-5 w-9 shrink-0 items-center rounded-full transition-colors focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand disabled:cursor-wait disabled:opacity-50 ${
        on ? "bg-brand" : "bg-gray-300"
      }`}
    >
      <span aria-hidden="true" className={`inline-block h-4 w-4 rounded-full bg-white shadow transition-transform ${on ? "translate-x-4" : "translate-x-0.5"}`} />
    </button>
  );
}
