// The node tab of the editor's side panel: what the selected node is, its name, its settings and
// the button that deletes it.
import { t } from "../core/i18n";
import type { IssuedHook } from "../app/api";
import type { DocumentTriggerKind } from "../app/labels";
import { Button } from "../app/controls/Button";
import { connectorName } from "./connectorMeta";
import { nodeTypeLabels, type EdgeLabel, type GraphEdge, type GraphNode, type GraphNodeData, type JsonObject } from "./dag";

export interface NodeInspectorProps {
  node: GraphNode;
  nodes: readonly GraphNode[];
  edges: readonly GraphEdge[];
  /** The node's messages in the shown report; empty before a save was attempted. */
  messages: readonly string[];
  warnings: readonly string[];
  workflowId?: string;
  savedKind: DocumentTriggerKind;
  enabled: boolean;
  saveCount: number;
  sample: JsonObject | undefined;
  focusField?: string;
  onFocused: () => void;
  guideOpen: boolean;
  onGuideToggle: (open: boolean) => void;
  onChange: (fields: Partial<GraphNodeData>) => void;
  onConnect: (target: string, handle: EdgeLabel) => void;
  onRemoveEdge: (id: string) => void;
  onDelete: () => void;
  onShowHook: (hook: IssuedHook, rotated: boolean) => void;
}

export function NodeInspector({ node, messages, warnings, onChange, onDelete }: NodeInspectorProps) {
  const data = node.data;
  const nameId = `node-${node.id}-label`;
  return (
    <div className="flex flex-col gap-3 text-sm" data-testid="node-inspector">
      <p className="text-xs text-gray-600">
        {t(nodeTypeLabels[data.kind])} · <code className="font-mono">{node.id}</code>
        {data.connector ? ` · ${connectorName(data.connector)}` : ""}
      </p>
      {warnings.length > 0 && (
        <div className="rounded-md border border-amber-300 bg-amber-50 px-3 py-2 text-xs text-amber-900">
          <p className="font-semibold">{t("提示")}</p>
          <ul className="mt-1 list-disc pl-4">
            {warnings.map((text, i) => (
              <li key={i}>{text}</li>
            ))}
          </ul>
        </div>
      )}
      {data.kind !== "trigger" && messages.length > 0 && (
        <ul className="list-disc rounded-md border border-red-300 bg-red-50 py-2 pr-3 pl-7 text-xs text-red-800">
          {messages.map((text, i) => (
            <li key={i}>{text}</li>
          ))}
        </ul>
      )}
      <div className="flex flex-col gap-1">
        <label htmlFor={nameId} className="text-xs font-medium text-gray-700">
          {t("名称")}
        </label>
        <input
          id={nameId}
          value={data.label}
          onChange={(e) => onChange({ label: e.target.value })}
          className="rounded-md border border-gray-300 px-2.5 py-1.5 text-sm focus:outline-2 focus:outline-brand"
        />
      </div>
      <div>
        <Button type="button" variant="danger" size="sm" onClick={onDelete}>
          {t("删除节点")}
        </Button>
      </div>
    </div>
  );
}
