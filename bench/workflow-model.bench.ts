// Cost of the document model on growing documents. The editor runs the canvas conversion and the
// validation on every change, so the time per node must stay flat as documents grow.
import { performance } from "node:perf_hooks";
import { dagToGraph, graphToDag, normalizeDag, validateDag, type DagDocument } from "../src/workflow/dag";

/** A chain of actions with a condition every tenth node, both exits used, stored without ui. */
function generate(size: number): unknown {
  const nodes: unknown[] = [{ id: "n1", type: "trigger", config: { kind: "schedule", cron: "0 8 * * *", tz: "UTC" } }];
  const edges: unknown[] = [];
  for (let i = 2; i <= size; i += 1) {
    const isCondition = i % 10 === 0;
    nodes.push(
      isCondition
        ? { id: `n${i}`, type: "condition", config: { left: `$.n${i - 1}.body.count`, op: "gt", right: 0 } }
        : { id: `n${i}`, type: "action", connector: "http", config: { url: "https://example.com/{{$.input.id}}", method: "GET" }, retry: { max: 1 } },
    );
    const previousIsCondition = (i - 1) % 10 === 0;
    edges.push({ source: `n${i - 1}`, target: `n${i}`, label: previousIsCondition ? "true" : null });
    if (previousIsCondition && i + 1 <= size) edges.push({ source: `n${i - 1}`, target: `n${i + 1}`, label: "false" });
  }
  return { nodes, edges, scenario: "bench" };
}

function timePerCall(fn: () => unknown, minMs = 200): number {
  fn(); // warm up
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    fn();
    calls += 1;
    elapsed = performance.now() - start;
  }
  return elapsed / calls;
}

export async function run(): Promise<void> {
  const rows: Array<Record<string, string>> = [];
  for (const size of [50, 500, 5_000]) {
    const raw = generate(size);
    const doc: DagDocument = normalizeDag(raw);
    const graph = dagToGraph(doc);
    const timings = {
      normalizeDag: timePerCall(() => normalizeDag(raw)),
      dagToGraph: timePerCall(() => dagToGraph(doc)),
      graphToDag: timePerCall(() => graphToDag(graph.nodes, graph.edges, doc)),
      validateDag: timePerCall(() => validateDag(doc)),
    };
    const report = validateDag(doc);
    if (report.global.length > 0 || Object.keys(report.byNode).length > 0) throw new Error(`generated document of ${size} nodes is not valid`);
    for (const [name, ms] of Object.entries(timings)) {
      rows.push({ function: name, nodes: String(size), "ms/call": ms.toFixed(3), "µs/node": ((ms * 1000) / size).toFixed(2) });
    }
  }
  console.table(rows);
}
