// Executions: a run moves through its workflow's nodes one step at a time (each step takes
// `state.executionStepMs`), as seen by every read and by its event stream.
import type { IncomingMessage, ServerResponse } from "node:http";
import { fail, failCode, type Router, type StandInRequest } from "../router";
import type { StandInState, StandInUser } from "../state";
import { requireUser } from "./auth";
import { body, findOwned, page, nextStringId, now, ownedBy, publicRecord, type Owned } from "./common";
import { workflowsOf } from "./workflows";

const TERMINAL = new Set(["completed", "failed", "cancelled"]);
/** Queued and running runs one workflow may have at once. */
export const MAX_LIVE_PER_WORKFLOW = 3;
/** How often an open event stream looks for progress. */
const STREAM_TICK_MS = 40;

type Step = Record<string, unknown> & { node_id: string; type: string; status: string };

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
  output_data: Record<string, unknown> & { steps?: Step[] };
  /** The steps the run will go through; only live runs have them. */
  planned?: Step[];
  stepMs?: number;
  /** A cancelled run stops once this many steps are done. */
  stopAfter?: number;
}

export const executionsOf = (state: StandInState) => state.collection<StoredExecution>("executions");

function plannedSteps(state: StandInState, e: StoredExecution): Step[] {
  const workflow = workflowsOf(state).find((w) => w.id === e.workflow_id);
  return (workflow?.dag_config.nodes ?? []).map((n) => ({
    node_id: String(n.id),
    type: String(n.type),
    status: "success",
    duration_ms: 12.5,
    input: n.type === "trigger" ? e.input_data : {},
    output: n.type === "condition" ? { result: true } : { ok: true },
  }));
}

const isoAt = (ms: number) => new Date(ms).toISOString();

/** Brings a live run up to the present: the steps whose time has come, and its end. */
function settle(e: StoredExecution): StoredExecution {
  if (!e.planned || e.finished_at !== null) return e;
  const stepMs = e.stepMs ?? 300;
  const begun = Date.parse(e.started_at ?? e.created_at);
  const total = e.stopAfter ?? e.planned.length;
  const done = Math.min(total, Math.floor((Date.now() - begun) / stepMs));
  e.output_data = { ...e.output_data, steps: e.planned.slice(0, done) };
  // A run without steps still takes one step's time.
  const endsAt = begun + Math.max(total, 1) * stepMs;
  if (Date.now() >= endsAt) {
    if (!TERMINAL.has(e.status)) e.status = "completed";
    e.finished_at = isoAt(endsAt);
    delete e.planned;
  }
  return e;
}

/** The record as the service answers it: settled, without the stand-in's own fields. */
export function executionAnswer(e: StoredExecution) {
  const { planned: _planned, stepMs: _stepMs, stopAfter: _stopAfter, ...rest } = publicRecord(settle(e));
  return rest;
}

/** A new run of a workflow, refused when the month's quota or the workflow's live runs are used up. */
export function startExecution(state: StandInState, user: StandInUser, workflowId: string, input: unknown, trigger = "manual") {
  findOwned(workflowsOf(state), user, workflowId, "Workflow not found");
  const limit = user.plan_limits.executions_per_month;
  const used = user.usage.executions_this_month ?? 0;
  if (typeof limit === "number" && used >= limit) {
    failCode(429, "EXECUTION_QUOTA_EXCEEDED", { limit, used, resets_at: user.quota_resets_at, plan: user.subscription_level });
  }
  const live = ownedBy(executionsOf(state), user).filter((e) => e.workflow_id === workflowId && !TERMINAL.has(settle(e).status));
  if (live.length >= MAX_LIVE_PER_WORKFLOW) failCode(429, "TOO_MANY_RUNNING_EXECUTIONS", { limit: MAX_LIVE_PER_WORKFLOW });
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
    input_data: input === undefined ? {} : input,
    output_data: { steps: [] },
    stepMs: state.executionStepMs,
  };
  e.planned = plannedSteps(state, e);
  executionsOf(state).unshift(e);
  return e;
}

/** Puts a finished (or, with `planned`, a live) run into the store as it is given; for tests. */
export function seedExecution(state: StandInState, fields: Partial<StoredExecution> & { workflow_id: string }): StoredExecution {
  const e: StoredExecution = {
    id: nextStringId(state, "execution"),
    owner: 1,
    status: "completed",
    trigger: "manual",
    created_at: now(),
    started_at: now(),
    finished_at: now(),
    input_data: {},
    output_data: { steps: [] },
    ...fields,
  };
  executionsOf(state).unshift(e);
  return e;
}

/** Execution ids are whole numbers; anything else is refused like the service's path check. */
function executionId(req: StandInRequest): string {
  const id = req.params.id;
  if (!/^\d+$/.test(id)) fail(422, [{ loc: ["path", "execution_id"], msg: "Input should be a valid integer", type: "int_parsing" }]);
  return id;
}

function findExecution(state: StandInState, req: StandInRequest): StoredExecution {
  const user = requireUser(state, req);
  return findOwned(executionsOf(state), user, executionId(req), "Execution not found");
}

/** The user of the stream's query token (the stream sends no headers). */
function streamUser(state: StandInState, req: StandInRequest): StandInUser {
  const entry = state.tokens.get(req.query.get("token") ?? "");
  if (!entry) return fail(401, "Could not validate credentials");
  if (entry.expired) return failCode(401, "TOKEN_EXPIRED");
  return state.users.find((u) => u.id === entry.userId) ?? fail(401, "Could not validate credentials");
}

function writeEvent(res: ServerResponse, event: string, data: unknown): void {
  res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}

/** The live stream of a run: its status, every step so far and each new one, a final status and done. */
function runStream(e: StoredExecution) {
  return (res: ServerResponse, req: IncomingMessage) => {
    res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache" });
    let sent = 0;
    let status = "";
    const tick = () => {
      const answer = executionAnswer(e);
      if (answer.status !== status) {
        status = answer.status;
        if (!TERMINAL.has(status)) writeEvent(res, "status", { status, started_at: answer.started_at });
      }
      const steps = (answer.output_data.steps ?? []) as Step[];
      for (; sent < steps.length; sent += 1) writeEvent(res, "step", { ...steps[sent], index: sent });
      if (TERMINAL.has(answer.status)) {
        clearInterval(timer);
        writeEvent(res, "status", { status: answer.status, finished_at: answer.finished_at });
        writeEvent(res, "done", {});
        res.end();
      }
    };
    const timer = setInterval(tick, STREAM_TICK_MS);
    req.on("close", () => clearInterval(timer));
    tick();
  };
}

export function registerExecutions(r: Router, state: StandInState): void {
  r.get("/api/executions/executions", (req) => {
    const user = requireUser(state, req);
    const status = req.query.get("status");
    const list = ownedBy(executionsOf(state), user)
      .map(settle)
      .filter((e) => !status || e.status === status);
    return { body: page(list, req).items.map(executionAnswer) };
  });

  r.post("/api/executions/workflows/:id/execute", (req) => {
    const user = requireUser(state, req);
    const b = body(req);
    const e = startExecution(state, user, req.params.id, "input_data" in b ? b.input_data : {});
    return { status: 201, body: executionAnswer(e) };
  });

  r.get("/api/executions/workflows/:id/executions", (req) => {
    const user = requireUser(state, req);
    findOwned(workflowsOf(state), user, req.params.id, "Workflow not found");
    const status = req.query.get("status");
    const list = ownedBy(executionsOf(state), user)
      .filter((e) => e.workflow_id === req.params.id)
      .map(settle)
      .filter((e) => !status || e.status === status);
    return { body: list.map(executionAnswer) };
  });

  r.get("/api/executions/executions/:id", (req) => ({ body: executionAnswer(findExecution(state, req)) }));

  r.get("/api/executions/executions/:id/events", (req) => {
    const user = streamUser(state, req);
    const e = findOwned(executionsOf(state), user, executionId(req), "Execution not found");
    return { stream: runStream(e) };
  });

  // A live run stops after its current step: it answers cancelled, its end comes later.
  r.post("/api/executions/executions/:id/cancel", (req) => {
    const e = settle(findExecution(state, req));
    if (TERMINAL.has(e.status)) failCode(409, "EXECUTION_FINISHED");
    Object.assign(e, { status: "cancelled", reason: "cancelled" });
    if (e.planned) e.stopAfter = Math.min(e.planned.length, (e.output_data.steps?.length ?? 0) + 1);
    else e.finished_at = null;
    return { body: executionAnswer(e) };
  });
}
