// The editable diagram of the editor. The canvas lists live in a small store of their own, so a
// drag re-renders this canvas and the moved node only; the rest of the editor reads the settled
// lists, which change once the drag ends.
import { memo, useCallback, useMemo, useRef } from "react";
import { createStore, useStore, type StoreApi } from "zustand";
import {
  Background,
  Controls,
  ReactFlow,
  ReactFlowProvider,
  NodeChangeset,
  type OnConnect,
  type OnEdgesChange,
  type OnNodesChange,
} from "@xyflow/react";
import type { GraphEdge, GraphNode } from "./dag";
import { fitViewOptions, flowEdgeOptions, flowNodeTypes, useZoomClass } from "./flowNodes";

export interface CanvasLists {
  /** What the canvas shows, a drag included. */
  nodes: GraphNode[];
  /** The nodes as of the last change that was not a drag in progress. */
  settled: GraphNode[];
  edges: GraphEdge[];
}

export type CanvasStore = StoreApi<CanvasLists>;

export function createCanvasStore(nodes: GraphNode[], edges: GraphEdge[]): CanvasStore {
  return createStore<CanvasLists>()(() => ({ nodes, settled: nodes, edges }));
}

/**
 * Applies the canvas's node changes; positions of a drag in progress leave the settled list alone.
 * After a change of selection, gives the ids of the selected nodes.
 */
export function applyNodeChanges(store: CanvasStore, changes: NodeChangeset<GraphNode>): string[] | undefined {
  const list = changes.toArray();
  const moving = list.length > 0 && list.every((change) => change.type === "position" && change.dragging === true);
  // A copy: the canvas may reuse its changeset once this returns.
  const batch = new NodeChangeset<GraphNode>(list);
  store.setState((state) => {
    const nodes = batch.applyTo(state.nodes);
    return moving ? { nodes } : { nodes, settled: nodes };
  });
  if (batch.getByType("select").length === 0) return undefined;
  return store
    .getState()
    .nodes.filter((node) => node.selected)
    .map((node) => node.id);
}

export function setCanvasNodes(store: CanvasStore, update: (nodes: GraphNode[]) => GraphNode[]): void {
  store.setState((state) => {
    const nodes = update(state.nodes);
    return { nodes, settled: nodes };
  });
}

export interface Decoration {
  errors?: string[];
  warnings?: string[];
}

const sameList = (a: readonly string[] | undefined, b: readonly string[] | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.length === b.length && a.every((text, i) => text === b[i]));

// A decorated node is kept while its source node and its messages stay the same, so the canvas
// renders again only the nodes that changed.
const decorated = new WeakMap<GraphNode, { decoration: Decoration; out: GraphNode }>();
function decorate(node: GraphNode, decoration: Decoration | undefined): GraphNode {
  const d = decoration ?? {};
  const cached = decorated.get(node);
  if (cached && sameList(cached.decoration.errors, d.errors) && sameList(cached.decoration.warnings, d.warnings)) return cached.out;
  const out: GraphNode = { ...node, data: { ...node.data, errors: d.errors, warnings: d.warnings } };
  decorated.set(node, { decoration: d, out });
  return out;
}

const DELETE_KEYS = ["Backspace", "Delete"];
const background = <Background />;
const controls = <Controls fitViewOptions={fitViewOptions} />;

export interface EditorCanvasProps {
  store: CanvasStore;
  /** Messages per node id; none when nodes go to the canvas undecorated. */
  decorations: ReadonlyMap<string, Decoration> | undefined;
  minZoom: number;
  onNodesChange: OnNodesChange<GraphNode>;
  onEdgesChange: OnEdgesChange<GraphEdge>;
  onConnect: OnConnect;
  onNodeClick: (event: unknown, node: GraphNode) => void;
  onPaneClick: () => void;
}

/**
 * Every handler must keep its identity across renders: a new one renders every node again. The
 * canvas draws every node (the browser paints only what is in view): its own culling of nodes out
 * of view would go over every link again on each move of a drag.
 */
export const EditorCanvas = memo(function EditorCanvas(props: EditorCanvasProps) {
  return (
    <ReactFlowProvider>
      <Flow {...props} />
    </ReactFlowProvider>
  );
});

function Flow({
  store,
  decorations,
  minZoom,
  onNodesChange,
  onEdgesChange,
  onConnect,
  onNodeClick,
  onPaneClick,
}: EditorCanvasProps) {
  const zoomClass = useZoomClass();
  const nodes = useStore(store, (state) => state.nodes);
  const edges = useStore(store, (state) => state.edges);
  const shown = useMemo(() => (decorations ? nodes.map((node) => decorate(node, decorations.get(node.id))) : nodes), [nodes, decorations]);
  // While a node is dragged a bare layer covers the canvas, so the browser's search for what lies
  // under the pointer on each move stops at it instead of going through every node and link.
  const shield = useRef<HTMLDivElement>(null);
  const raiseShield = useCallback(() => shield.current?.setAttribute("data-active", ""), []);
  const lowerShield = useCallback(() => shield.current?.removeAttribute("data-active"), []);
  return (
    <ReactFlow<GraphNode, GraphEdge>
      className={zoomClass}
      nodes={shown}
      edges={edges}
      nodeTypes={flowNodeTypes}
      defaultEdgeOptions={flowEdgeOptions}
      onNodesChange={onNodesChange}
      onEdgesChange={onEdgesChange}
      onConnect={onConnect}
      onNodeClick={onNodeClick}
      onPaneClick={onPaneClick}
      onNodeDragStart={raiseShield}
      onNodeDragStop={lowerShield}
      onSelectionDragStart={raiseShield}
      onSelectionDragStop={lowerShield}
      deleteKeyCode={DELETE_KEYS}
      minZoom={minZoom}
      fitView
      fitViewOptions={fitViewOptions}
    >
      {background}
      {controls}
      <div ref={shield} className="drag-shield" aria-hidden="true" onPointerUp={lowerShield} />
    </ReactFlow>
  );
}
