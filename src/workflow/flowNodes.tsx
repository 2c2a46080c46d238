// The node views of the canvas and the preview: a green square trigger, a blue round action and
// an orange diamond condition with its yes (bottom) and no (right) exits. Only the drawn shape
// takes the pointer, so a link passing a corner of a diamond's or a circle's box stays clickable.
import { memo, type ReactNode } from "react";
import { Handle, MarkerType, Position, useViewportStore, type DefaultEdgeOptions, type NodeProps, type NodeTypes } from "@xyflow/react";
import "@xyflow/react/dist/style.css";
import "./flowNodes.css";
import { t } from "../core/i18n";
import { triggerKindLabel, triggerKindOf } from "../app/labels";
import { connectorName } from "./connectorMeta";
import type { GraphNode } from "./dag";

interface Palette {
  border: string;
  ring: string;
  fill: string;
  text: string;
  mark: string;
}

const palettes: Record<"trigger" | "action" | "condition", Palette> = {
  trigger: { border: "border-green-600", ring: "ring-green-700", fill: "bg-green-50", text: "text-green-800", mark: "outline-green-900" },
  action: { border: "border-blue-600", ring: "ring-blue-700", fill: "bg-blue-50", text: "text-blue-800", mark: "outline-blue-900" },
  condition: { border: "border-orange-500", ring: "ring-orange-700", fill: "bg-orange-50", text: "text-orange-800", mark: "outline-orange-900" },
};

function look(palette: Palette, errors: readonly string[] | undefined, warnings: readonly string[] | undefined, selected: boolean): string {
  // The selection mark is an outline outside the ring, so it shows beside an error or a warning too.
  const mark = selected ? ` outline-2 outline-offset-4 ${palette.mark}` : "";
  if (errors && errors.length > 0) return `border-red-600 ring-2 ring-red-400${mark}`;
  if (warnings && warnings.length > 0) return `border-amber-500 ring-2 ring-amber-300${mark}`;
  if (selected) return `${palette.border} ring-2 ${palette.ring}${mark}`;
  return palette.border;
}

/**
 * Follows the same ranking as the border: with errors present the warnings are left out of the
 * text, and the label appears when there is neither.
 */
function tooltip(data: GraphNode["data"]): string {
  const list = data.errors && data.errors.length > 0 ? data.errors : data.warnings;
  return list && list.length > 0 ? list.join(t("；")) : data.label;
}

function Caption({ kindLine, label, palette }: { kindLine: string; label: string; palette: Palette }) {
  return (
    <span data-node-caption="" className="flex max-w-full flex-col items-center gap-0.5 px-1 text-center">
      <span className={`text-[10px] leading-tight font-medium ${palette.text}`}>{kindLine}</span>
      <span className="line-clamp-2 text-xs leading-tight font-semibold break-all text-gray-900">{label}</span>
    </span>
  );
}

interface FrameProps {
  /** Classes of the frame itself when it is the drawn shape; none when a child draws the shape. */
  shape?: string;
  children: ReactNode;
  title: string;
  testId: string;
}

function Frame({ shape, children, title, testId }: FrameProps) {
  return (
    <div
      data-testid={testId}
      title={title}
      data-node-shape={shape === undefined ? undefined : ""}
      className={`relative flex h-28 w-28 items-center justify-center ${shape ?? ""}`}
    >
      {children}
    </div>
  );
}

/**
 * The `!` prefix makes each rule important, so that it wins over the React Flow stylesheet
 * imported above.
 */
const HANDLE = "!h-2.5 !w-2.5 !border-2 !border-white !bg-gray-500";

/**
 * Has a source handle and no target handle, so an edge can leave a trigger but has nowhere to
 * arrive.
 */
export const TriggerNode = memo(function TriggerNode({ id, data, selected }: NodeProps<GraphNode>) {
  const palette = palettes.trigger;
  const kindLine = `${t("触发器")} · ${triggerKindLabel(triggerKindOf(data.config))}`;
  return (
    <Frame shape={`rounded-md border-2 ${palette.fill} ${look(palette, data.errors, data.warnings, selected)}`} title={tooltip(data)} testId={`node-view-${id}`}>
      <Caption kindLine={kindLine} label={data.label} palette={palette} />
      <Handle type="source" position={Position.Bottom} className={HANDLE} />
    </Frame>
  );
});

export const ActionNode = memo(function ActionNode({ id, data, selected }: NodeProps<GraphNode>) {
  const palette = palettes.action;
  const kindLine = data.connector ? connectorName(data.connector) : t("动作");
  return (
    <Frame shape={`rounded-full border-2 ${palette.fill} ${look(palette, data.errors, data.warnings, selected)}`} title={tooltip(data)} testId={`node-view-${id}`}>
      <Handle type="target" position={Position.Top} className={HANDLE} />
      <Caption kindLine={kindLine} label={data.label} palette={palette} />
      <Handle type="source" position={Position.Bottom} className={HANDLE} />
    </Frame>
  );
});

export const ConditionNode = memo(function ConditionNode({ id, data, selected }: NodeProps<GraphNode>) {
  const palette = palettes.condition;
  return (
    <Frame title={tooltip(data)} testId={`node-view-${id}`}>
      <span
        aria-hidden="true"
        data-node-shape=""
        className={`absolute inset-[15%] rotate-45 rounded-sm border-2 ${palette.fill} ${look(palette, data.errors, data.warnings, selected)}`}
      />
      <span className="relative">
        <Caption kindLine={t("条件")} label={data.label} palette={palette} />
      </span>
      <Handle type="target" position={Position.Top} className={HANDLE} />
      <Handle id="true" type="source" position={Position.Bottom} className={`${HANDLE} !bg-green-600`} />
      <span data-node-caption="" className="absolute -bottom-4 left-1/2 ml-2 text-[10px] font-semibold text-green-700">
        {t("是")}
      </span>
      <Handle id="false" type="source" position={Position.Right} className={`${HANDLE} !bg-red-600`} />
      <span data-node-caption="" className="absolute top-1/2 -right-4 -mt-5 text-[10px] font-semibold text-red-700">
        {t("否")}
      </span>
    </Frame>
  );
});

/** Below this zoom texts, exits and arrowheads are too small to read or use and are not drawn. */
const FAR_ZOOM = 0.3;

/** The class of the canvas for the current zoom; inside a canvas provider only. */
export function useZoomClass(): string | undefined {
  const far = useViewportStore((state) => state.transform[2] < FAR_ZOOM);
  return far ? "zoomed-out" : undefined;
}

/**
 * React Flow looks up a node's `type` among these keys. Keep the object at module level: a new one
 * on each render would make React Flow treat the node types as changed.
 */
export const flowNodeTypes = {
  trigger: TriggerNode,
  action: ActionNode,
  condition: ConditionNode,
} as unknown as NodeTypes;

export const flowEdgeOptions: DefaultEdgeOptions = {
  markerEnd: { type: MarkerType.ArrowClosed },
};

/** Never zoom in beyond 100 % when fitting. */
export const fitViewOptions = { maxZoom: 1 } as const;

// A node view is a 7 rem square.
const NODE_SIZE = 112;
const ZOOM_FLOOR = 0.05;

/**
 * How far the view may zoom out: a few percent, or less when the nodes need it to fit into a
 * small pane (240 × 160 px with the fit's margin), so that fitting the view always shows them all.
 */
export function minZoomFor(nodes: ReadonlyArray<{ position: { x: number; y: number } }>): number {
  if (nodes.length === 0) return ZOOM_FLOOR;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const { position } of nodes) {
    minX = Math.min(minX, position.x);
    minY = Math.min(minY, position.y);
    maxX = Math.max(maxX, position.x);
    maxY = Math.max(maxY, position.y);
  }
  const needed = Math.min(240 / (maxX - minX + NODE_SIZE), 160 / (maxY - minY + NODE_SIZE)) / 1.25;
  // Rounded down, so that small moves keep the same value.
  return needed >= ZOOM_FLOOR ? ZOOM_FLOOR : Math.max(0.0001, Math.floor(needed * 10_000) / 10_000);
}
