// Pure helpers of the execution view: step references inside step inputs, truncation notes,
// byte sizes, run durations and the agent of an AI step.
import { t } from "../core/i18n";
import { parseServerDate } from "../app/format";
import type { Execution } from "../app/api/types";
import { isJsonObject } from "../workflow/jsonTexts";

/** The node id of a step-reference marker ({"$ref": "steps", "node_id": "…"}), else undefined. */
export function stepRefNodeId(value: unknown): string | undefined {
  if (!isJsonObject(value)) return undefined;
  if (Object.keys(value).length !== 2 || value.$ref !== "steps" || typeof value.node_id !== "string") return undefined;
  return value.node_id;
}

// Past this depth values come through unchanged; real step inputs are nowhere near it.
const MAX_DEPTH = 200;

/**
 * A copy of a step input in which every step-reference marker that `describe` has a text for is
 * replaced by that text. Everything else comes through unchanged; the input itself is not touched.
 */
export function resolveStepRefs(input: unknown, describe: (nodeId: string) => string | undefined): unknown {
  const walk = (value: unknown, depth: number): unknown => {
    if (typeof value !== "object" || value === null || depth > MAX_DEPTH) return value;
    const ref = stepRefNodeId(value);
    if (ref !== undefined) {
      const text = describe(ref);
      return text === undefined ? value : text;
    }
    if (Array.isArray(value)) return value.map((item) => walk(item, depth + 1));
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) copy[key] = walk(item, depth + 1);
    return copy;
  };
  return walk(input, 0);
}

/** The node ids a step input refers to, in order of first appearance. */
export function stepRefNodeIds(input: unknown): string[] {
  const found = new Set<string>();
  const stack: Array<{ value: unknown; depth: number }> = [{ value: input, depth: 0 }];
  while (stack.length > 0) {
    const { value, depth } = stack.pop()!;
    if (typeof value !== "object" || value === null || depth > MAX_DEPTH) continue;
    const ref = stepRefNodeId(value);
    if (ref !== undefined) {
      found.add(ref);
      continue;
    }
    const children = Array.isArray(value) ? value : Object.values(value);
    for (let i = children.length - 1; i >= 0; i -= 1) stack.push({ value: children[i], depth: depth + 1 });
  }
  return [...found];
}

export type Truncation = { kind: "dropped"; bytes: number } | { kind: "rows"; count: number } | { kind: "body" };

/** How a step's output was cut, or undefined when it was not. */
export function describeTruncation(output: unknown): Truncation | undefined {
  if (!isJsonObject(output) || output.truncated !== true) return undefined;
  if (typeof output.original_bytes === "number") return { kind: "dropped", bytes: output.original_bytes };
  if (Array.isArray(output.rows)) {
    return { kind: "rows", count: typeof output.row_count === "number" ? output.row_count : output.rows.length };
  }
  return { kind: "body" };
}

/** A byte count in B, KB or MB. */
export function formatBytes(n: number): string {
  if (n < 1_024) return `${n} B`;
  if (n < 1_048_576) return `${(n / 1_024).toFixed(1)} KB`;
  return `${(n / 1_048_576).toFixed(1)} MB`;
}

/** The note under a step whose output was cut, or undefined. */
export function truncationNote(output: unknown): string | undefined {
  const cut = describeTruncation(output);
  switch (cut?.kind) {
    case "dropped":
      return t("整条执行记录超过了大小上限，这一步的输出没有保存（原始大小 {size}）。", { size: formatBytes(cut.bytes) });
    case "rows":
      return t("查询结果超过行数上限，只返回了前 {n} 行；需要更多请调大节点的 max_rows。", { n: cut.count });
    case "body":
      return t("返回内容过大，只保留了前面一部分。");
    default:
      return undefined;
  }
}

/** How long a run took, or has been running; undefined before it started. */
export function executionDuration(execution: Pick<Execution, "started_at" | "finished_at">, now: number = Date.now()): string | undefined {
  if (!execution.started_at) return undefined;
  const start = parseServerDate(execution.started_at).getTime();
  const end = execution.finished_at ? parseServerDate(execution.finished_at).getTime() : now;
  const ms = Math.round(end - start);
  if (Number.isNaN(ms)) return undefined;
  return ms < 1_000 ? `${ms} ms` : `${(ms / 1_000).toFixed(1)} s`;
}

/** The agent an AI step used: its id, and its name or else the id. */
export function stepAgent(output: unknown): { id: string; name: string } | undefined {
  if (!isJsonObject(output) || typeof output.agent_id !== "string" || output.agent_id === "") return undefined;
  const name = typeof output.agent_name === "string" && output.agent_name !== "" ? output.agent_name : output.agent_id;
  return { id: output.agent_id, name };
}
