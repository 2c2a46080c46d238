// Shared steps of the execution and workflow-detail browser tests.
import type { Page } from "playwright-core";
import type { Harness } from "./harness";
import { createWorkflow } from "../service/routes/workflows";
import { seedExecution, type StoredExecution } from "../service/routes/executions";

export type Kind = "manual" | "webhook" | "schedule";

/** A workflow of the demo user: a trigger of the kind, a condition on the input and an HTTP action. */
export function seedWorkflow(h: Harness, kind: Kind = "manual", fields: { name?: string; enabled?: boolean; config?: Record<string, unknown> } = {}) {
  const trigger: Record<string, unknown> = { kind, ...(kind === "schedule" ? { cron: "0 8 * * *", tz: "Asia/Shanghai" } : {}), ...fields.config };
  const nodes = [
    { id: "n1", type: "trigger", config: trigger, ui: { x: 0, y: 0, label: "开始" } },
    { id: "n2", type: "condition", config: { left: "$.input.amount", op: "gt", right: 100 }, ui: { x: 0, y: 100, label: "金额够大" } },
    { id: "n3", type: "action", connector: "http", config: { url: "https://example.com" }, ui: { x: 0, y: 200 } },
  ];
  const edges = [
    { source: "n1", target: "n2" },
    { source: "n2", target: "n3", label: "true" },
  ];
  const { workflow } = createWorkflow(h.service.state, h.service.state.users[0], {
    name: fields.name ?? "订单同步",
    description: "每天同步订单",
    enabled: fields.enabled,
    dag_config: { nodes, edges },
  });
  return workflow;
}

const step = (node_id: string, type: string, extra: Record<string, unknown> = {}) => ({ node_id, type, status: "success", duration_ms: 5, input: {}, output: {}, ...extra });
export const STEPS = [step("n1", "trigger"), step("n2", "condition", { output: { result: true } }), step("n3", "action")];

/** A run of the workflow in the store; `live` leaves it running until its planned steps are done. */
export function seedRun(h: Harness, workflowId: string, fields: Partial<StoredExecution> = {}) {
  return seedExecution(h.service.state, { workflow_id: workflowId, output_data: { steps: STEPS }, ...fields });
}

/** A run that is still going and stays so: no planned steps move it on. */
export function seedLiveRun(h: Harness, workflowId: string, fields: Partial<StoredExecution> = {}) {
  return seedRun(h, workflowId, { status: "running", finished_at: null, output_data: { steps: [] }, ...fields });
}

/** A live run that goes through the given steps, one every `stepMs`, and then completes. */
export function seedMovingRun(h: Harness, workflowId: string, stepMs: number, steps = STEPS) {
  return seedRun(h, workflowId, { status: "running", finished_at: null, output_data: { steps: [] }, planned: steps as never, stepMs });
}

export const detailHeading = (page: Page) => page.getByRole("heading", { name: "执行详情" });
export const detailView = (page: Page) => page.getByTestId("execution-detail");
export const steps = (page: Page) => page.getByTestId("execution-step");

export function requestsTo(h: Harness, method: string, path: string | RegExp) {
  return h.service.requests.filter((r) => r.method === method && (typeof path === "string" ? r.path === path : path.test(r.path)));
}

/** Makes the page report itself hidden or shown, as a switched-away window does. */
export async function setVisibility(page: Page, state: "visible" | "hidden") {
  await page.evaluate((s) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => s === "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/** Waits until `check` holds, polling the test's own clock. */
export async function until(check: () => boolean, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 25));
  }
}
