// Records put straight into the stand-in's state, for tests and benchmarks of the list screens.
import type { StandInState } from "./state";
import { agentsOf, type StoredAgent } from "./routes/agents";
import { connectionsOf, type StoredConnection } from "./routes/connections";
import { workflowsOf, type StoredWorkflow } from "./routes/workflows";

/**
 * A fixed time keeps the seeded timestamps the same on every run.
 */
const stamp = "2026-01-01T00:00:00Z";

/**
 * Makes a document with a single trigger of the given kind. Each call returns new objects, so
 * seeded workflows do not share a config. The schedule gets a five-field cron and a time zone.
 */
export function manualDag(kind: "manual" | "webhook" | "schedule" = "manual"): StoredWorkflow["dag_config"] {
  const config: Record<string, unknown> = kind === "schedule" ? { kind, cron: "0 8 * * *", tz: "UTC" } : { kind };
  return { nodes: [{ id: "n1", type: "trigger", config, ui: { x: 0, y: 0 } }], edges: [] };
}

/**
 * Pushes the record directly, without createWorkflow's validation, limits or token. A seeded
 * webhook therefore has a null hook_token unless fields supplies one. Because fields is spread
 * last, it can also replace id and owner.
 */
export function seedWorkflow(state: StandInState, fields: Partial<StoredWorkflow> = {}, owner = 1): StoredWorkflow {
  const id = String(state.nextId("workflow"));
  const w: StoredWorkflow = {
    id,
    owner,
    name: `工作流 ${id}`,
    description: "",
    enabled: true,
    dag_config: manualDag(),
    hook_token: null,
    created_at: stamp,
    updated_at: stamp,
    ...fields,
  };
  workflowsOf(state).push(w);
  return w;
}

/**
 * connector_id is the one required field because there is no default for it; the spread of fields
 * puts it into the record.
 */
export function seedConnection(state: StandInState, fields: Partial<StoredConnection> & { connector_id: string }, owner = 1): StoredConnection {
  const id = String(state.nextId("connection"));
  const c: StoredConnection = { id, owner, name: `连接 ${id}`, config: {}, created_at: stamp, ...fields };
  connectionsOf(state).push(c);
  return c;
}

export function seedAgent(state: StandInState, fields: Partial<StoredAgent> = {}, owner = 1): StoredAgent {
  const id = String(state.nextId("agent"));
  const a: StoredAgent = {
    id,
    owner,
    name: `Agent ${id}`,
    description: "",
    system_prompt: "你是助手。",
    model: "",
    status: "active",
    version: 1,
    created_at: stamp,
    ...fields,
  };
  agentsOf(state).push(a);
  return a;
}

/** Many of each for the demo account, as the benchmarks use them. */
export function seedMany(state: StandInState, count: number): void {
  const connectors = ["email", "slack", "dingtalk", "mysql", "webhook"];
  for (let i = 0; i < count; i += 1) {
    // Mixes the states by index: 0 is a disabled manual workflow, 1 an enabled webhook, 3 a
    // disabled webhook. Every third one is off.
    seedWorkflow(state, { name: `工作流 ${i}`, description: `第 ${i} 个工作流`, enabled: i % 3 !== 0, dag_config: manualDag(i % 2 ? "webhook" : "manual") });
    seedAgent(state, { name: `Agent ${i}`, description: `第 ${i} 个 Agent` });
    // The connectors repeat in turn, so index 5 is email again.
    seedConnection(state, { connector_id: connectors[i % connectors.length], name: `连接 ${i}`, config: { host: "h" } });
  }
}
