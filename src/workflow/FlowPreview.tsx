// The read-only diagram of a document: no dragging, linking, selecting or deleting.
import { useMemo } from "react";
import { Background, Controls, ReactFlow, ReactFlowProvider } from "@xyflow/react";
import { dagToGraph, type DagDocument } from "./dag";
import { fitViewOptions, flowEdgeOptions, flowNodeTypes, minZoomFor, useZoomClass } from "./flowNodes";

/**
 * The provider sits outside Preview, so the hooks Preview calls itself run within its context, as
 * does the ReactFlow element it renders.
 */
export function FlowPreview({ dag }: { dag: DagDocument }) {
  return (
    <div data-testid="flow-preview" className="h-full min-h-48 w-full">
      <ReactFlowProvider>
        <Preview dag={dag} />
      </ReactFlowProvider>
    </div>
  );
}

function Preview({ dag }: { dag: DagDocument }) {
  // Keyed on the identity of dag: a parent render with the same object keeps the same nodes and
  // edges, and with them the zoom floor below. A document changed in place would not be drawn
  // anew.
  const { nodes, edges } = useMemo(() => dagToGraph(dag), [dag]);
  const minZoom = useMemo(() => minZoomFor(nodes), [nodes]);
  const zoomClass = useZoomClass();
  return (
    <ReactFlow
      className={zoomClass}
      nodes={nodes}
      edges={edges}
      nodeTypes={flowNodeTypes}
      defaultEdgeOptions={flowEdgeOptions}
      nodesDraggable={false}
      nodesConnectable={false}
      elementsSelectable={false}
      deleteKeyCode={null}
      minZoom={minZoom}
      fitView
      fitViewOptions={fitViewOptions}
    >
      <Background />
      <Controls showInteractive={false} fitViewOptions={fitViewOptions} />
    </ReactFlow>
  );
}
