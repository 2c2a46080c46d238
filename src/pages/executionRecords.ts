// Vocabulary of execution records: status and reason labels, the status filter, and the small
// tests screens make on a run.
import { k, type MarkedText } from "../core/i18n";
import type { Execution, ExecutionStep } from "../app/api/types";
import { isJsonObject } from "../workflow/jsonTexts";

export const executionStatusLabels: Record<string, MarkedText> = {
  queued: k("排队中"),
  running: k("运行中"),
  completed: k("已完成"),
  failed: k("失败"),
  cancelled: k("已取消"),
  success: k("成功"),
};

/** Pill colours by status; a status without an entry takes the neutral grey. */
export const executionStatusClasses: Record<string, string> = {
  queued: "bg-amber-100 text-amber-800",
  running: "bg-amber-100 text-amber-800",
  completed: "bg-green-100 text-green-800",
  success: "bg-green-100 text-green-800",
  failed: "bg-red-100 text-red-800",
  cancelled: "bg-gray-200 text-gray-700",
};
export const NEUTRAL_PILL = "bg-gray-100 text-gray-700";

export const executionReasonLabels: Record<string, MarkedText> = {
  error: k("节点执行失败"),
  timeout: k("超过执行总时限"),
  interrupted: k("执行进程意外中断"),
  cancelled: k("已被手动取消"),
  quota: k("本月运行次数已用完"),
};

/** The status filter of execution lists, in display order; "" is every status. */
export const STATUS_FILTERS = ["", "queued", "running", "completed", "failed", "cancelled"] as const;
export type StatusFilter = (typeof STATUS_FILTERS)[number];

const TERMINAL = new Set(["completed", "failed", "cancelled"]);

export function isTerminalStatus(status: unknown): boolean {
  return typeof status === "string" && TERMINAL.has(status);
}

/** Completed, failed or cancelled: nothing will change any more. */
export function isTerminalExecution(execution: Pick<Execution, "status"> | null | undefined): boolean {
  return !!execution && isTerminalStatus(execution.status);
}

/** The steps of a run; an empty list when the record carries none. */
export function executionSteps(execution: Execution | null | undefined): ExecutionStep[] {
  const steps = execution?.output_data?.steps;
  return Array.isArray(steps) ? steps : [];
}

/** A completed run whose last step is a condition that came out false. */
export function isSkippedByCondition(execution: Execution | null | undefined): boolean {
  if (!execution || execution.status !== "completed") return false;
  const steps = executionSteps(execution);
  const last = steps[steps.length - 1];
  return !!last && last.type === "condition" && isJsonObject(last.output) && last.output.result === false;
}

/** Ids compare as text: the server may answer numbers where an address holds text. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}
