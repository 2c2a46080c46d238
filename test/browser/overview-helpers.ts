// Seeds of the overview's browser tests: records put straight into the stand-in's state.
import type { Page } from "playwright-core";
import type { StandInService } from "../service/server";
import { agentsOf } from "../service/routes/agents";
import { connectionsOf } from "../service/routes/connections";
import { executionsOf } from "../service/routes/executions";
import { createWorkflow } from "../service/routes/workflows";

/**
 * Milliseconds in a day, so daysAgo can be subtracted straight from Date.now().
 */
const DAY = 86_400_000;

/**
 * The non-null assertion relies on the state holding a user with id 1, the same id the other seeds
 * write as owner.
 */
function demoUser(service: StandInService) {
  return service.state.users.find((u) => u.id === 1)!;
}

export function seedWorkflow(service: StandInService, name: string, kind: "manual" | "webhook" | "schedule" = "manual", enabled = true) {
  // A schedule trigger carries its cron and time zone too; for the other kinds the config is the
  // kind alone.
  const config = kind === "schedule" ? { kind, cron: "0 9 * * *", tz: "UTC" } : { kind };
  return createWorkflow(service.state, demoUser(service), {
    name,
    enabled,
    dag_config: { nodes: [{ id: "n1", type: "trigger", config }], edges: [] },
  }).workflow;
}

export function seedAgent(service: StandInService, name = "助理") {
  agentsOf(service.state).push({ id: String(service.state.nextId("agent")), owner: 1, name, description: "", system_prompt: "", model: "", status: "active", version: 1, created_at: new Date().toISOString() });
}

export function seedConnection(service: StandInService, connectorId = "email", name = "工作邮箱") {
  const id = String(service.state.nextId("connection"));
  connectionsOf(service.state).push({ id, owner: 1, connector_id: connectorId, name, config: {}, created_at: new Date().toISOString() });
  return id;
}

/** Finished runs, newest first; `daysAgo` moves them back in time. */
export function seedRuns(service: StandInService, workflowId: string, statuses: string[], daysAgo = 0) {
  const list = executionsOf(service.state);
  for (const status of statuses) {
    // The list grows with each push, so each run is one second older than the one before it. Runs
    // of earlier calls count too: a call that finds 4 records starts 4 seconds back, plus daysAgo
    // whole days. Tests rely on this for which failure is the latest.
    const at = new Date(Date.now() - daysAgo * DAY - list.length * 1000).toISOString();
    list.push({
      id: String(service.state.nextId("execution")),
      owner: 1,
      workflow_id: workflowId,
      status,
      trigger: "manual",
      created_at: at,
      started_at: at,
      finished_at: at,
      input_data: {},
      output_data: { steps: [] },
    });
  }
}

/** The requests of one API path received so far, with their queries. */
export function requestsTo(service: StandInService, method: string, path: string) {
  // The path is compared in full and without its query, so callers tell pages and filters apart
  // through r.query.
  return service.requests.filter((r) => r.method === method && r.path === path);
}

export async function statText(page: Page, label: string): Promise<string> {
  // innerText waits for the element, so a missing card ends in a time-out rather than an empty
  // text.
  return page.getByTestId(`stat-${label}`).innerText();
}
