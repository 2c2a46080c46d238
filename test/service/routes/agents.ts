// Agents: AI roles with a model and a system prompt.
import { fail, type Router } from "../router";
import type { StandInState } from "../state";
import { ownedRecord, requireUser } from "./auth";
import { addOwned, body, findOwned, nextStringId, now, ownedBy, page, publicRecord, removeOwned, requireText, type Owned } from "./common";

export interface StoredAgent extends Owned {
  name: string;
  description: string;
  system_prompt: string;
  model: string;
  status: string;
  version: number;
  created_at: string;
}

/**
 * The handlers below change the array this returns, so repeated calls with one state must give the
 * same list for a created agent to be found later.
 */
export const agentsOf = (state: StandInState) => state.collection<StoredAgent>("agents");

/**
 * Serves both as the answer of the models route and as the list of ids that readModel accepts, so
 * an entry added here is at once offered and selectable.
 */
const MODELS = [
  { id: "", label: { zh: "平台默认模型", en: "Platform default" }, is_default: true },
  { id: "kestrava-fast", label: { zh: "快速模型", en: "Fast model" } },
  { id: "kestrava-pro", label: { zh: "高质量模型", en: "High-quality model" } },
];

/**
 * An undefined or null value skips the catalogue check; anything else must be a string equal to a
 * listed id, or the request ends in a 422.
 */
function readModel(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string" || !MODELS.some((m) => m.id === value)) return fail(422, [{ loc: ["body", "model"], msg: "Unknown model" }]);
  return value;
}

export function registerAgents(r: Router, state: StandInState): void {
  r.get("/api/agents/models", (req) => {
    // The user is not needed here; the call only turns away requests that are not signed in.
    requireUser(state, req);
    const lang = req.query.get("lang") === "zh" ? "zh" : "en";
    // The flag is spread in only where it is set, so the other entries lack the key instead of
    // carrying false.
    return { body: MODELS.map((m) => ({ id: m.id, label: m.label[lang], ...(m.is_default ? { is_default: true } : {}) })) };
  });

  r.get("/api/agents/", (req) => {
    const user = requireUser(state, req);
    // The answer is a bare array: the total from page is dropped, and without a limit in the query
    // at most 100 agents come back.
    return { body: page(ownedBy(agentsOf(state), user), req, 100).items.map(publicRecord) };
  });

  r.post("/api/agents/", (req) => {
    const user = requireUser(state, req);
    const b = body(req);
    // The body is validated while this literal is built, so a missing name or system prompt ends
    // in a 422 before the list is touched.
    const agent: StoredAgent = {
      id: nextStringId(state, "agent"),
      owner: user.id,
      name: requireText(b, "name", 100),
      description: typeof b.description === "string" ? b.description : "",
      system_prompt: requireText(b, "system_prompt", 20_000),
      model: readModel(b.model),
      status: "active",
      version: 1,
      created_at: now(),
    };
    return { status: 201, body: publicRecord(addOwned(user, agentsOf(state), "agents", agent)) };
  });

  r.get("/api/agents/:id", ownedRecord(state, agentsOf, "Agent not found", publicRecord));

  r.put("/api/agents/:id", (req) => {
    const user = requireUser(state, req);
    const agent = findOwned(agentsOf(state), user, req.params.id, "Agent not found");
    const b = body(req);
    // Testing with `in` makes this a partial update: an absent key keeps its stored value, while a
    // present one passes the same check as on creation.
    if ("name" in b) agent.name = requireText(b, "name", 100);
    if ("description" in b) agent.description = typeof b.description === "string" ? b.description : "";
    if ("system_prompt" in b) agent.system_prompt = requireText(b, "system_prompt", 20_000);
    if ("model" in b) agent.model = readModel(b.model);
    agent.version += 1;
    return { body: publicRecord(agent) };
  });

  r.delete("/api/agents/:id", (req) => {
    const user = requireUser(state, req);
    const list = agentsOf(state);
    // findOwned runs first, as an argument, so an unknown or foreign id gives a 404 and
    // removeOwned only sees a record that is in the list.
    removeOwned(user, list, findOwned(list, user, req.params.id, "Agent not found"), "agents");
    return { status: 204 };
  });
}
