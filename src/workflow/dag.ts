// The workflow document stored in a workflow's `dag_config`: normalisation of stored values,
// conversion to and from the canvas form, local validation and small helpers. Pure functions;
// texts are produced in the UI language current at the call.
import type { Edge, Node } from "@xyflow/react";
import { k, t, type MarkedText } from "../core/i18n";
import type { DocumentTriggerKind } from "../app/labels";
import { connectorName } from "./connectorMeta";
import { isJsonObject as isObject, someText } from "./jsonTexts";

export type NodeType = "trigger" | "condition" | "action";
export type EdgeLabel = "true" | "false" | null;
/** Trigger kinds inside documents; "api" belongs to execution records only. */
export type TriggerKind = DocumentTriggerKind;

export type JsonObject = Record<string, unknown>;

/** A saved secret comes back as this mask; sending the mask back keeps the saved value. */
export const SECRET_MASK = "********";

export interface RetryPolicy {
  max: number;
  backoff_s: number;
}

export interface NodeUi {
  x: number;
  y: number;
  label?: string;
}

export interface DagNode {
  id: string;
  type: NodeType;
  connector: string | null;
  config: JsonObject;
  timeout_s?: number;
  retry?: RetryPolicy;
  connection_id?: string;
  ui: NodeUi;
}

export interface DagEdge {
  id: string;
  source: string;
  target: string;
  label: EdgeLabel;
}

export interface DagDocument {
  nodes: DagNode[];
  edges: DagEdge[];
  [extra: string]: unknown;
}

export interface TriggerConfig {
  kind?: TriggerKind;
  cron?: string;
  tz?: string;
  secret_key?: string;
  [extra: string]: unknown;
}

export const conditionOperators = ["eq", "ne", "gt", "gte", "lt", "lte", "in", "contains", "exists"] as const;
export type ConditionOperator = (typeof conditionOperators)[number];

export interface ConditionConfig {
  left?: string;
  op?: ConditionOperator;
  right?: unknown;
  [extra: string]: unknown;
}

export const nodeTypeLabels: Record<NodeType, MarkedText> = {
  trigger: k("触发器"),
  condition: k("条件"),
  action: k("动作"),
};

export type GraphNodeData = {
  kind: NodeType;
  label: string;
  connector: string | null;
  config: JsonObject;
  timeoutS?: number;
  retry?: RetryPolicy;
  connectionId?: string;
  /** Shown only while the editor marks the node. */
  errors?: string[];
  warnings?: string[];
};

export type GraphNode = Node<GraphNodeData, NodeType>;
export type GraphEdge = Edge & { sourceHandle?: EdgeLabel | string; label?: string };

export interface ValidationReport {
  global: string[];
  byNode: Record<string, string[]>;
}

const NODE_TYPES: readonly string[] = ["trigger", "condition", "action"];
const TRIGGER_KINDS: readonly string[] = ["manual", "webhook", "schedule"];

const isNumber = (value: unknown): value is number => typeof value === "number";
const isText = (value: unknown): value is string => typeof value === "string";

function normalizeLabel(value: unknown): EdgeLabel {
  return value === "true" || value === "false" ? value : null;
}

/** The id an edge gets when it has none: source, label or "out", target. */
export function defaultEdgeId(source: string, label: EdgeLabel, target: string): string {
  return `${source}-${label ?? "out"}-${target}`;
}

/** Any stored value to a well-formed document; other top-level keys are carried along. */
export function normalizeDag(value: unknown): DagDocument {
  const doc = isObject(value) ? value : {};
  const rawNodes = Array.isArray(doc.nodes) ? doc.nodes : [];
  const rawEdges = Array.isArray(doc.edges) ? doc.edges : [];

  const nodes: DagNode[] = [];
  for (const raw of rawNodes) {
    if (!isObject(raw) || !isText(raw.id)) continue;
    const i = nodes.length;
    const ui = isObject(raw.ui) ? raw.ui : {};
    const node: DagNode = {
      id: raw.id,
      type: isText(raw.type) && NODE_TYPES.includes(raw.type) ? (raw.type as NodeType) : "action",
      connector: isText(raw.connector) ? raw.connector : null,
      config: isObject(raw.config) ? raw.config : {},
    } as DagNode;
    if (isNumber(raw.timeout_s)) node.timeout_s = raw.timeout_s;
    if (isObject(raw.retry) && isNumber(raw.retry.max)) {
      node.retry = { max: raw.retry.max, backoff_s: isNumber(raw.retry.backoff_s) ? raw.retry.backoff_s : 0 };
    }
    if (isText(raw.connection_id)) node.connection_id = raw.connection_id;
    node.ui = {
      x: isNumber(ui.x) ? ui.x : 80 + (i % 4) * 220,
      y: isNumber(ui.y) ? ui.y : 80 + Math.floor(i / 4) * 200,
    };
    if (isText(ui.label)) node.ui.label = ui.label;
    nodes.push(node);
  }

  const edges: DagEdge[] = [];
  for (const raw of rawEdges) {
    if (!isObject(raw) || !isText(raw.source) || !isText(raw.target)) continue;
    const label = normalizeLabel(raw.label);
    edges.push({
      id: isText(raw.id) ? raw.id : defaultEdgeId(raw.source, label, raw.target),
      source: raw.source,
      target: raw.target,
      label,
    });
  }

  return { ...doc, nodes, edges };
}

/** The caption of a node that has none stored. */
export function defaultNodeLabel(type: NodeType | string, connector?: string | null): string {
  if (connector) return t("{connector} 动作", { connector: connectorName(connector) });
  const label = Object.prototype.hasOwnProperty.call(nodeTypeLabels, type) ? nodeTypeLabels[type as NodeType] : undefined;
  return label ? t(label) : String(type);
}

/** "是" for the yes exit, "否" for the no exit, nothing otherwise. */
export function edgeLabelText(label: unknown): string | undefined {
  if (label === "true") return t("是");
  if (label === "false") return t("否");
  return undefined;
}

/** A normalised document in the canvas form, in the document's order. */
export function dagToGraph(doc: DagDocument): { nodes: GraphNode[]; edges: GraphEdge[] } {
  const nodes = doc.nodes.map(
    (node): GraphNode => ({
      id: node.id,
      type: node.type,
      position: { x: node.ui.x, y: node.ui.y },
      data: {
        kind: node.type,
        label: isText(node.ui.label) ? node.ui.label : defaultNodeLabel(node.type, node.connector),
        connector: node.connector,
        config: node.config,
        timeoutS: node.timeout_s,
        retry: node.retry,
        connectionId: node.connection_id,
      },
    }),
  );
  const edges = doc.edges.map((edge): GraphEdge => {
    const graphEdge: GraphEdge = { id: edge.id, source: edge.source, target: edge.target, sourceHandle: edge.label };
    const text = edgeLabelText(edge.label);
    if (text !== undefined) graphEdge.label = text;
    return graphEdge;
  });
  return { nodes, edges };
}

/**
 * The canvas back into a document, keeping the base document's other keys. Deterministic (field
 * order and rounding), because the editor compares serialised results to detect changes.
 */
export function graphToDag(nodes: readonly GraphNode[], edges: readonly GraphEdge[], base: DagDocument | JsonObject = {}): DagDocument {
  const docNodes = nodes.map((node): DagNode => {
    const data = node.data;
    const kind = data.kind;
    const connector = data.connector ?? null;
    const out = { id: node.id, type: kind, connector, config: data.config } as DagNode;
    if (kind === "action" && data.timeoutS != null) out.timeout_s = data.timeoutS;
    if (kind === "action" && data.retry != null) out.retry = data.retry;
    if (kind !== "condition" && isText(data.connectionId) && data.connectionId !== "") out.connection_id = data.connectionId;
    out.ui = { x: Math.round(node.position.x), y: Math.round(node.position.y) };
    if (isText(data.label) && data.label !== defaultNodeLabel(kind, connector)) out.ui.label = data.label;
    return out;
  });
  const docEdges = edges.map(
    (edge): DagEdge => ({ id: edge.id, source: edge.source, target: edge.target, label: normalizeLabel(edge.sourceHandle) }),
  );
  return { ...base, nodes: docNodes, edges: docEdges };
}

/** A free node id "n" + k, k starting at the number of items plus one. */
export function nextNodeId(items: ReadonlyArray<{ id: string }>): string {
  const taken = new Set(items.map((item) => item.id));
  let n = items.length + 1;
  while (taken.has(`n${n}`)) n += 1;
  return `n${n}`;
}

const isWhole = (value: unknown, min: number, max: number) => Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
const inRange = (value: unknown, min: number, max: number) => isNumber(value) && value >= min && value <= max;

function triggerMessages(config: JsonObject, add: (message: string) => void): void {
  const kind = config.kind;
  if (kind !== undefined && !(isText(kind) && TRIGGER_KINDS.includes(kind))) {
    add(t("触发方式只能是手动、Webhook 或定时"));
  }
  if (kind !== "schedule") return;
  if (!isText(config.cron) || config.cron.trim().split(/\s+/).length !== 5) {
    add(t("cron 必须是 5 段（分 时 日 月 周），例如 */5 * * * *"));
  }
  if (config.tz !== undefined && !(isText(config.tz) && config.tz !== "")) add(t("请选择时区"));
}

function conditionMessages(config: JsonObject, add: (message: string) => void): void {
  if (!isText(config.left) || config.left === "") add(t("条件缺少左值"));
  const op = config.op;
  if (!isText(op) || !(conditionOperators as readonly string[]).includes(op)) add(t("条件缺少操作符"));
  else if (op !== "exists" && (config.right === undefined || config.right === "")) add(t("条件缺少右值"));
  else if (op === "in" && !Array.isArray(config.right)) add(t("操作符 in 的右值必须是 JSON 数组"));
}

/** Checks a normalised document; the messages are in the current UI language. */
export function validateDag(doc: DagDocument): ValidationReport {
  const global: string[] = [];
  const byNode: Record<string, string[]> = Object.create(null) as Record<string, string[]>;
  const addTo = (id: string, message: string) => {
    (byNode[id] ??= []).push(message);
  };

  // First node of each id; later duplicates share its entry in byNode.
  const nodeById = new Map<string, DagNode>();
  const duplicated = new Set<string>();
  for (const node of doc.nodes) {
    if (nodeById.has(node.id)) duplicated.add(node.id);
    else nodeById.set(node.id, node);
  }
  // Two nodes with one id would take each other's edits on the canvas; the entry is shared,
  // so the one message marks every node that has the id.
  for (const id of duplicated) addTo(id, t("节点 ID 重复，请给每个节点不同的 ID"));

  const triggers = doc.nodes.filter((node) => node.type === "trigger");
  if (triggers.length === 0) global.push(t("需要恰好一个触发器（当前没有）"));
  else if (triggers.length > 1) for (const node of triggers) addTo(node.id, t("只能有一个触发器"));

  for (const node of doc.nodes) {
    const add = (message: string) => addTo(node.id, message);
    if (node.type === "action" && !node.connector) add(t("动作节点必须选择连接器"));
    if (node.timeout_s != null && !isWhole(node.timeout_s, 1, 300)) add(t("超时需为 1–300 的整数秒"));
    if (node.retry != null) {
      if (!isWhole(node.retry.max, 0, 5)) add(t("重试次数需为 0–5"));
      const backoff = node.retry.backoff_s === undefined ? 0 : node.retry.backoff_s;
      if (!inRange(backoff, 0, 60)) add(t("重试间隔需为 0–60 秒"));
    }
    const config = isObject(node.config) ? node.config : {};
    if (node.type === "trigger") triggerMessages(config, add);
    else if (node.type === "condition") conditionMessages(config, add);
  }

  const successors = new Map<string, string[]>();
  for (const edge of doc.edges) {
    const source = nodeById.get(edge.source);
    if (!source || !nodeById.has(edge.target)) {
      global.push(t("连线 {id} 引用了不存在的节点", { id: edge.id }));
      continue;
    }
    const label = normalizeLabel(edge.label);
    if (source.type === "condition" && label === null) addTo(source.id, t('条件节点的连线必须从"是"或"否"出口连出'));
    else if (source.type !== "condition" && label !== null) addTo(source.id, t("只有条件节点的连线可以带是/否标记"));
    const list = successors.get(edge.source);
    if (list) list.push(edge.target);
    else successors.set(edge.source, [edge.target]);
  }

  for (const id of cycleNodes(doc.nodes, successors)) addTo(id, t("存在环路"));

  return { global, byNode: { ...byNode } };
}

/**
 * Depth-first walk in document order; a successor that is still open closes a cycle, and every
 * node on the path from it to the top joins the result (in the order they join). Iterative, so
 * long chains cannot overflow the stack.
 */
function cycleNodes(nodes: readonly DagNode[], successors: Map<string, string[]>): Set<string> {
  const OPEN = 1;
  const DONE = 2;
  const state = new Map<string, number>();
  const found = new Set<string>();
  const path: string[] = [];
  const position = new Map<string, number>();
  const frames: Array<{ id: string; next: number }> = [];

  for (const start of nodes) {
    if (state.has(start.id)) continue;
    state.set(start.id, OPEN);
    position.set(start.id, path.length);
    path.push(start.id);
    frames.push({ id: start.id, next: 0 });
    while (frames.length > 0) {
      const frame = frames[frames.length - 1];
      const list = successors.get(frame.id) ?? [];
      if (frame.next >= list.length) {
        frames.pop();
        path.pop();
        position.delete(frame.id);
        state.set(frame.id, DONE);
        continue;
      }
      const next = list[frame.next];
      frame.next += 1;
      const seen = state.get(next);
      if (seen === OPEN) {
        for (let i = position.get(next)!; i < path.length; i += 1) found.add(path[i]);
      } else if (seen === undefined) {
        state.set(next, OPEN);
        position.set(next, path.length);
        path.push(next);
        frames.push({ id: next, next: 0 });
      }
    }
  }
  return found;
}

/** The JSON value a text spells, else the text itself. */
export function parseJsonOrText(text: string): unknown {
  if (typeof text !== "string") return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

const INPUT_FIELD = /^\$\.input\.([A-Za-z_][A-Za-z0-9_]*)$/;
const INPUT_REFERENCE = /\$\.input\.([A-Za-z_][A-Za-z0-9_]*)/g;
const NO_SAMPLE_OPS: readonly unknown[] = ["ne", "lt", "exists"];

/** A sample run input from the document's `$.input` references, or undefined when it has none. */
export function sampleInput(value: unknown): JsonObject | undefined {
  const doc = normalizeDag(value);
  const result = new Map<string, unknown>();
  for (const node of doc.nodes) {
    const config = node.config;
    if (node.type === "condition" && config.left !== undefined && config.left !== null) {
      const field = INPUT_FIELD.exec(String(config.left));
      if (field && config.right !== undefined && !NO_SAMPLE_OPS.includes(config.op)) {
        const right = config.right;
        // An empty "in" list names no value; the scan below gives the field the empty text.
        if (!(config.op === "in" && Array.isArray(right))) result.set(field[1], right);
        else if (right.length > 0) result.set(field[1], right[0]);
      }
    }
    someText(config, (text) => {
      for (const match of text.matchAll(INPUT_REFERENCE)) {
        if (!result.has(match[1])) result.set(match[1], "");
      }
    });
  }
  return result.size > 0 ? Object.fromEntries(result) : undefined;
}
