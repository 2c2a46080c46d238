// The onboarding demo package: a demo agent, a simulated mail connection and a workflow.
import { fail, type Router } from "../router";
import type { StandInState, StandInUser } from "../state";
import { agentsOf } from "./agents";
import { requireUser } from "./auth";
import { body, nextStringId, now } from "./common";
import { connectionsOf } from "./connections";
import { createWorkflow, workflowsOf } from "./workflows";

/**
 * Holds the ids of the demo records, not the records themselves. Each of them can vanish from its
 * own collection while the package stays, so readers must cope with an id that finds nothing.
 */
interface DemoPackage {
  owner: number;
  agentId: string;
  connectionId: string;
  workflowId: string;
  /**
   * Keyed by scenario id. The enabled flag here is stored apart from the one on the workflow
   * record.
   */
  scenarios: Record<string, { workflowId: string; enabled: boolean }>;
}

const packagesOf = (state: StandInState) => state.collection<DemoPackage>("onboarding_demo");
/**
 * Drives the scenario list, so a user without a package still sees each scenario, with a null
 * workflow and enabled false.
 */
const SCENARIOS = ["lead_followup"];

/**
 * A user has at most one package, because provisioning looks here before it adds one; the first
 * match is therefore the only one.
 */
function packageOf(state: StandInState, user: StandInUser): DemoPackage | undefined {
  return packagesOf(state).find((p) => p.owner === user.id);
}

/**
 * Seeded depends on the package alone. Without one, each lookup short-circuits to undefined and
 * its part is null; with one, a part is null only if its record has gone.
 */
function demoAnswer(state: StandInState, user: StandInUser) {
  const p = packageOf(state, user);
  const agent = p && agentsOf(state).find((a) => a.id === p.agentId);
  const connection = p && connectionsOf(state).find((c) => c.id === p.connectionId);
  const workflow = p && workflowsOf(state).find((w) => w.id === p.workflowId);
  return {
    seeded: Boolean(p),
    agent: agent ? { id: agent.id, name: agent.name } : null,
    connection: connection ? { id: connection.id, name: connection.name } : null,
    workflow: workflow ? { id: workflow.id, enabled: workflow.enabled } : null,
  };
}

/**
 * Builds the text and nothing else: no mail goes out and no state changes.
 */
function preview(user: StandInUser) {
  return { status: "preview", subject: "新线索跟进：演示客户", body: `你好，这是发给 ${user.email} 的模拟邮件。` };
}

export function registerOnboarding(r: Router, state: StandInState): void {
  r.get("/api/auth/onboarding-demo", (req) => ({ body: demoAnswer(state, requireUser(state, req)) }));

  r.post("/api/auth/onboarding-demo/provision", (req) => {
    const user = requireUser(state, req);
    // Makes a repeated call harmless: an existing package is kept and its current answer returned,
    // instead of a second set of records.
    if (!packageOf(state, user)) {
      const agentId = nextStringId(state, "agent");
      agentsOf(state).push({ id: agentId, owner: user.id, name: "演示 Agent", description: "", system_prompt: "你是销售助理。", model: "", status: "active", version: 1, created_at: now() });
      // The connection has to exist before the workflow, because action node n2 carries its id.
      const connectionId = nextStringId(state, "connection");
      connectionsOf(state).push({ id: connectionId, owner: user.id, connector_id: "email", name: "模拟邮件 Connector", config: { simulated: true }, created_at: now() });
      // Starts disabled, in step with the scenario flag stored in the package below.
      const { workflow } = createWorkflow(state, user, {
        name: "演示：线索跟进",
        enabled: false,
        dag_config: {
          // The detail page tells the demo workflow by this key.
          scenario: "lead_followup",
          nodes: [
            { id: "n1", type: "trigger", config: { kind: "manual" } },
            { id: "n2", type: "action", connector: "email", connection_id: connectionId, config: {} },
          ],
          edges: [{ id: "e1", source: "n1", target: "n2", label: null }],
        },
      });
      // Stored last, when all three ids are known. From here on the user counts as seeded.
      packagesOf(state).push({ owner: user.id, agentId, connectionId, workflowId: workflow.id, scenarios: { lead_followup: { workflowId: workflow.id, enabled: false } } });
    }
    return { body: demoAnswer(state, user) };
  });

  r.post("/api/auth/onboarding-demo/run", (req) => {
    const user = requireUser(state, req);
    // Only checks that a package exists; unlike a scenario run, this one leaves the enabled flags
    // alone.
    if (!packageOf(state, user)) fail(404, "Demo package not provisioned");
    return { body: preview(user) };
  });

  r.post("/api/auth/onboarding-demo/state", (req) => {
    const user = requireUser(state, req);
    // Code below uses p without a check, so it relies on fail not returning.
    const p = packageOf(state, user) ?? fail(404, "Demo package not provisioned");
    // Only the boolean true enables; a missing value or the text "true" counts as false.
    const enabled = body(req).enabled === true;
    const workflow = workflowsOf(state).find((w) => w.id === p.workflowId);
    // The workflow may have been deleted separately; the answer still carries the requested value.
    if (workflow) workflow.enabled = enabled;
    return { body: { enabled } };
  });

  r.delete("/api/auth/onboarding-demo", (req) => {
    const user = requireUser(state, req);
    const list = packagesOf(state);
    const p = packageOf(state, user);
    // Without a package there is nothing to remove, and the answer is 204 all the same, so
    // deleting twice works.
    if (p) {
      list.splice(list.indexOf(p), 1);
      // All three record kinds are matched by a string id, so one loop over collection names can
      // clear them.
      for (const [name, id] of [["agents", p.agentId], ["connections", p.connectionId], ["workflows", p.workflowId]] as const) {
        const records = state.collection<{ id: string }>(name);
        const at = records.findIndex((x) => x.id === id);
        // A record already gone gives -1, and splice(-1, 1) would remove the last record of the
        // collection, perhaps another user's.
        if (at >= 0) records.splice(at, 1);
      }
    }
    return { status: 204 };
  });

  r.get("/api/auth/onboarding-demo/scenarios", (req) => {
    const user = requireUser(state, req);
    const p = packageOf(state, user);
    return {
      body: { items: SCENARIOS.map((id) => ({ id, workflow_id: p?.scenarios[id]?.workflowId ?? null, enabled: p?.scenarios[id]?.enabled ?? false })) },
    };
  });

  r.post("/api/auth/onboarding-demo/scenarios/:id/state", (req) => {
    const user = requireUser(state, req);
    const p = packageOf(state, user) ?? fail(404, "Demo package not provisioned");
    const scenario = p.scenarios[req.params.id] ?? fail(404, "Unknown scenario");
    scenario.enabled = body(req).enabled === true;
    return { body: { id: req.params.id, enabled: scenario.enabled } };
  });

  r.post("/api/auth/onboarding-demo/scenarios/:id/run", (req) => {
    const user = requireUser(state, req);
    const p = packageOf(state, user) ?? fail(404, "Demo package not provisioned");
    // Looks at own keys only, so an inherited name such as toString gets a 404 and is not taken
    // for a scenario.
    if (!Object.prototype.hasOwnProperty.call(p.scenarios, req.params.id)) fail(404, "Unknown scenario");
    // A run switches the simulated trigger on, as the service does.
    const scenario = p.scenarios[req.params.id];
    // A run sets both flags, the scenario's here and the workflow's below, so the two views agree
    // afterwards.
    scenario.enabled = true;
    const workflow = workflowsOf(state).find((w) => w.id === scenario.workflowId);
    if (workflow) workflow.enabled = true;
    return { body: preview(user) };
  });
}
