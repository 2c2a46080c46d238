// Agents: AI roles with a model and a system prompt.
import { fail, type Router } from "../router";
import type { StandInState } from "../state";
import { requireUser } from "./auth";
import { body, checkLimit, findOwned, intQuery, nextStringId, now, ownedBy, publicRecord, requireText, type Owned } from "./common";

export interface StoredAgent extends Owned {
  name: string;
  description: string;
  system_prompt: string;
  model: string;
  status: string;
  version: number;
  created_at: string;
}

export const agentsOf = (state: StandInState) => state.collection<StoredAgent>("agents");

const MODELS = [
  { id: "", label: { zh: "平台默认模型", en: "Platform default" }, is_default: true },
  { id: "kestrava-fast", label: { zh: "快速模型", en: "Fast model" } },
  { id: "kestrava-pro", label: { zh: "高质量模型", en: "High-quality model" } },
];

function readModel(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string" || !MODELS.some((m) => m.id === value)) return fail(422, [{ loc: ["body", "model"], msg: "Unknown model" }]);
  return value;
}

export function registerAgents(r: Router, state: StandInState): void {
  r.get("/api/agents/models", (req) => {
    requireUser(state, req);
    const lang = req.query.get("lang") === "zh" ? "zh" : "en";
    return { body: MODELS.map((m) => ({ id: m.id, label: m.label[lang], ...(m.is_default ? { is_default: true } : {}) })) };
  });

  r.get("/api/agents/", (req) => {
    const user = requireUser(state, req);
    const skip = intQuery(req, "skip", 0);
    const limit = intQuery(req, "limit", 100);
    return { body: ownedBy(agentsOf(state), user).slice(skip, skip + limit).map(publicRecord) };
  });

  r.post("/api/agents/", (req) => {
    const user = requireUser(state, req);
    const b = body(req);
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
    checkLimit(user, "agents", ownedBy(agentsOf(state), user).length);
    agentsOf(state).push(agent);
    user.usage.agents = ownedBy(agentsOf(state), user).length;
    return { status: 201, body: publicRecord(agent) };
  });

  r.get("/api/agents/:id", (req) => {
    const user = requireUser(state, req);
    return { body: publicRecord(findOwned(agentsOf(state), user, req.params.id, "Agent not found")) };
  });

  r.put("/api/agents/:id", (req) => {
    const user = requireUser(state, req);
    const agent = findOwned(agentsOf(state), user, req.params.id, "Agent not found");
    const b = body(req);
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
    const agent = findOwned(list, user, req.params.id, "Agent not found");
    list.splice(list.indexOf(agent), 1);
    user.usage.agents = ownedBy(list, user).length;
    return { status: 204 };
  });
}
