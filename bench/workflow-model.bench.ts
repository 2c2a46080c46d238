// Cost of the document model on growing documents. The editor runs the canvas conversion and the
// validation on every change, so the time per node must stay flat as documents grow.
import { performance } from "node:perf_hooks";
import { report } from "./report";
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

// Time per node on the largest document against the smallest: flat within this factor.
const PER_NODE_GROWTH = 3;
const SIZES = [50, 500, 5_000];

export async function run(): Promise<void> {
  const rows: Array<Record<string, string>> = [];
  const perNode = new Map<string, number[]>();
  for (const size of SIZES) {
    const raw = generate(size);
    const doc: DagDocument = normalizeDag(raw);
    const graph = dagToGraph(doc);
    const timings = {
      normalizeDag: timePerCall(() => normalizeDag(raw)),
      dagToGraph: timePerCall(() => dagToGraph(doc)),
      graphToDag: timePerCall(() => graphToDag(graph.nodes, graph.edges, doc)),
      validateDag: timePerCall(() => validateDag(doc)),
    };
    const findings = validateDag(doc);
    if (findings.global.length > 0 || Object.keys(findings.byNode).length > 0) throw new Error(`generated document of ${size} nodes is not valid`);
    for (const [name, ms] of Object.entries(timings)) {
      rows.push({ function: name, nodes: String(size), "ms/call": ms.toFixed(3), "µs/node": ((ms * 1000) / size).toFixed(2) });
      perNode.set(name, [...(perNode.get(name) ?? []), ms / size]);
    }
  }
  console.table(rows);
  for (const [name, times] of perNode) {
    const growth = times[times.length - 1] / times[0];
    report({ name: `${name}: time per node, ${SIZES[SIZES.length - 1]} against ${SIZES[0]} nodes`, figure: growth, unit: "×", target: PER_NODE_GROWTH, digits: 2 });
  }
}
