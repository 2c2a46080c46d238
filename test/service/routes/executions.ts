// Executions: runs are accepted as running and complete a moment later, when next read.
import { failCode, type Router } from "../router";
import type { StandInState, StandInUser } from "../state";
import { requireUser } from "./auth";
import { body, findOwned, page, nextStringId, now, ownedBy, publicRecord, type Owned } from "./common";
import { workflowsOf } from "./workflows";

/** How long a run stays running before the stand-in completes it. */
export const RUN_DURATION_MS = 300;
const TERMINAL = new Set(["completed", "failed", "cancelled"]);

export interface StoredExecution extends Owned {
  workflow_id: string;
  status: string;
  reason?: string;
  trigger: string;
  trigger_meta?: Record<string, unknown>;
  created_at: string;
  started_at: string | null;
  finished_at: string | null;
  input_data: unknown;
  output_data: Record<string, unknown>;
}

export const executionsOf = (state: StandInState) => state.collection<StoredExecution>("executions");

function settle(state: StandInState, e: StoredExecution): StoredExecution {
  if (e.status !== "running" || Date.now() - Date.parse(e.created_at) < RUN_DURATION_MS) return e;
  const workflow = workflowsOf(state).find((w) => w.id === e.workflow_id);
  const steps = (workflow?.dag_config.nodes ?? []).map((n) => ({
    node_id: n.id,
    type: n.type,
    status: "success",
    duration_ms: 12.5,
    input: n.type === "trigger" ? e.input_data : {},
    output: n.type === "condition" ? { result: true } : { ok: true },
  }));
  Object.assign(e, { status: "completed", finished_at: now(), output_data: { steps } });
  return e;
}

function answer(state: StandInState, e: StoredExecution) {
  return publicRecord(settle(state, e));
}

/** A new run of a workflow, refused when the month's run quota is used up. */
export function startExecution(state: StandInState, user: StandInUser, workflowId: string, input: unknown, trigger = "manual") {
  findOwned(workflowsOf(state), user, workflowId, "Workflow not found");
  const limit = user.plan_limits.executions_per_month;
  const used = user.usage.executions_this_month ?? 0;
  if (typeof limit === "number" && used >= limit) {
    failCode(429, "EXECUTION_QUOTA_EXCEEDED", { limit, used, resets_at: user.quota_resets_at, plan: user.subscription_level });
  }
  user.usage.executions_this_month = used + 1;
  const e: StoredExecution = {
    id: nextStringId(state, "execution"),
    owner: user.id,
    workflow_id: workflowId,
    status: "running",
    trigger,
    created_at: now(),
    started_at: now(),
    finished_at: null,
    input_data: input ?? {},
    output_data: { steps: [] },
  };
  executionsOf(state).unshift(e);
  return e;
}

export function registerExecutions(r: Router, state: StandInState): void {
  r.get("/api/executions/executions", (req) => {
    const user = requireUser(state, req);
    const status = req.query.get("status");
    const list = ownedBy(executionsOf(state), user)
      .map((e) => settle(state, e))
      .filter((e) => !status || e.status === status);
    return { body: page(list, req).items.map((e) => answer(state, e)) };
  });

  r.post("/api/executions/workflows/:id/execute", (req) => {
    const user = requireUser(state, req);
    const e = startExecution(state, user, req.params.id, body(req).input_data);
    return { status: 201, body: answer(state, e) };
  });

  r.get("/api/executions/workflows/:id/executions", (req) => {
    const user = requireUser(state, req);
    findOwned(workflowsOf(state), user, req.params.id, "Workflow not found");
    const status = req.query.get("status");
    const list = ownedBy(executionsOf(state), user)
      .filter((e) => e.workflow_id === req.params.id)
      .map((e) => settle(state, e))
      .filter((e) => !status || e.status === status);
    return { body: list.map((e) => answer(state, e)) };
  });

  r.get("/api/executions/executions/:id", (req) => {
    const user = requireUser(state, req);
    return { body: answer(state, findOwned(executionsOf(state), user, req.params.id, "Execution not found")) };
  });

  r.post("/api/executions/executions/:id/cancel", (req) => {
    const user = requireUser(state, req);
    const e = settle(state, findOwned(executionsOf(state), user, req.params.id, "Execution not found"));
    if (TERMINAL.has(e.status)) failCode(409, "EXECUTION_FINISHED");
    Object.assign(e, { status: "cancelled", reason: "cancelled", finished_at: now() });
    return { body: answer(state, e) };
  });
}
