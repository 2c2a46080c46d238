/*
 * Checks how the canvas store parts its live node list from the settled one, and how low the zoom
 * floor drops for a wide graph. The store cases feed hand-built changesets through
 * applyNodeChanges, then read both lists back, comparing by identity where a kept reference
 * matters. Steps within a case share one store, so each starts from what the step before left.
 */
import { describe, expect, it } from "vitest";
import { NodeChangeset, type NodeChange } from "@xyflow/react";
import { applyNodeChanges, createCanvasStore } from "./EditorCanvas";
import { minZoomFor } from "./flowNodes";
import type { GraphNode } from "./dag";

const node = (id: string, x = 0, y = 0): GraphNode => ({ id, type: "action", position: { x, y }, data: { kind: "action", label: id, connector: "http", config: {} } });
const changes = (list: NodeChange<GraphNode>[]) => new NodeChangeset<GraphNode>(list);

describe("canvas store", () => {
  it("keeps the settled list through a drag and takes the drop", () => {
    const store = createCanvasStore([node("n1"), node("n2")], []);
    const before = store.getState().settled;
    // With dragging true on the only change, the batch counts as a drag in progress and replaces
    // nodes alone.
    applyNodeChanges(store, changes([{ id: "n2", type: "position", position: { x: 5, y: 6 }, dragging: true }]));
    expect(store.getState().nodes[1].position).toEqual({ x: 5, y: 6 });
    expect(store.getState().settled).toBe(before);
    applyNodeChanges(store, changes([{ id: "n2", type: "position", position: { x: 7, y: 8 }, dragging: false }]));
    expect(store.getState().settled).toBe(store.getState().nodes);
    expect(store.getState().settled[1].position).toEqual({ x: 7, y: 8 });
    // The unmoved node keeps its object, so its view does not render again.
    expect(store.getState().settled[0]).toBe(before[0]);
  });

  it("settles every other change and names the selection after a change of it", () => {
    const store = createCanvasStore([node("n1"), node("n2")], []);
    expect(applyNodeChanges(store, changes([{ id: "n1", type: "dimensions", dimensions: { width: 112, height: 112 } }]))).toBeUndefined();
    expect(store.getState().settled).toBe(store.getState().nodes);
    expect(applyNodeChanges(store, changes([{ id: "n2", type: "select", selected: true }]))).toEqual(["n2"]);
    // n2 is selected at this point, yet its removal returns undefined: ids come back only when the
    // batch holds a select change.
    expect(applyNodeChanges(store, changes([{ id: "n2", type: "remove" }]))).toBeUndefined();
    expect(store.getState().settled.map((n) => n.id)).toEqual(["n1"]);
  });
});

describe("minZoomFor", () => {
  it.each([
    ["an empty canvas", [], 0.05],
    ["a few nodes", [node("a"), node("b", 400, 200)], 0.05],
    // 2,000 nodes in one row, 220 apart: the floor gives way so the row still fits.
    ["a row of 2,000", Array.from({ length: 2_000 }, (_, i) => node(`n${i}`, i * 220, 0)), 0.0004],
  ])("%s", (_name, nodes, want) => {
    // Four digits allow a difference below 0.00005, so the 0.0004 row accepts roughly 0.00035 to
    // 0.00045.
    expect(minZoomFor(nodes)).toBeCloseTo(want, 4);
  });
});
