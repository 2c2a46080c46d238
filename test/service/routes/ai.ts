// AI drafting: a fixed two-node draft for any sentence; the daily draft count is kept. The model's
// state can be switched for tests and the demo (`setAiMode`), each mode answering its own code.
import { fail, failCode, type Router } from "../router";
import type { StandInState } from "../state";
import { requireUser } from "./auth";
import { body, requireText } from "./common";

export type AiMode = "ok" | "not-configured" | "unavailable" | "invalid" | "rate-limited";

/**
 * The one-element collection acts as a holder for a single setting. Callers get the stored object
 * itself, which is how a write in setAiMode reaches later requests.
 */
const modeOf = (state: StandInState) => state.collection<{ mode: AiMode }>("ai-mode", () => [{ mode: "ok" }])[0];

export function setAiMode(state: StandInState, mode: AiMode): void {
  modeOf(state).mode = mode;
}

/**
 * Builds new objects on each call, so changing one answer's draft cannot alter another. The
 * language affects only the trigger's label.
 */
function draftDag(zh: boolean) {
  return {
    nodes: [
      { id: "n1", type: "trigger", connector: null, config: { kind: "webhook" }, ui: { x: 0, y: 0, label: zh ? "触发器" : "Trigger" } },
      { id: "n2", type: "action", connector: "http", config: { method: "POST", url: "" }, ui: { x: 0, y: 160, label: "HTTP" } },
    ],
    edges: [{ id: "e1", source: "n1", target: "n2", label: null }],
  };
}

export function registerAi(r: Router, state: StandInState): void {
  r.post("/api/ai/workflow-draft", (req) => {
    const user = requireUser(state, req);
    const b = body(req);
    // Checked before the mode is looked at, so a blank or overlong prompt gets its 422 in every
    // mode.
    const prompt = requireText(b, "prompt", 2_000);
    const zh = b.language === "zh";
    // Each failing mode leaves the handler here, before the counter below is raised, so a failed
    // draft does not use up the daily allowance.
    switch (modeOf(state).mode) {
      case "not-configured":
        return failCode(503, "LLM_NOT_CONFIGURED");
      case "unavailable":
        return failCode(502, "LLM_UNAVAILABLE");
      case "rate-limited":
        return failCode(429, "AI_RATE_LIMITED");
      case "invalid":
        // The error texts are fixed and not the result of checking the draft, which is sent along
        // with them in the same 422.
        return fail(422, {
          code: "INVALID_DRAFT",
          errors: ["Node 'n2': config.url: Field required", "A workflow needs exactly one trigger node"],
          draft: draftDag(zh),
        });
      default:
        break;
    }
    const limit = user.plan_limits.ai_drafts_per_day;
    const used = user.usage.ai_drafts_today ?? 0;
    // A limit that is not a number means no limit. With a limit of 5, a user at 4 passes and is
    // raised to 5, and the next request gets the 403.
    if (typeof limit === "number" && used >= limit) {
      failCode(403, "PLAN_LIMIT_EXCEEDED", { resource: "ai_drafts_per_day", limit, plan: user.subscription_level });
    }
    // Counted only once nothing can refuse the request any more; a user without a counter yet
    // starts from 0 and ends at 1.
    user.usage.ai_drafts_today = used + 1;
    return {
      body: {
        name: zh ? "AI 起草的工作流" : "Drafted workflow",
        explanation: zh ? `根据“${prompt}”起草：收到 Webhook 后发送 HTTP 请求。` : `Drafted from "${prompt}": send an HTTP request on each webhook call.`,
        dag_config: draftDag(zh),
        warnings: [{ code: "MISSING_CREDENTIALS", node_id: "n2", message: zh ? "请填写请求地址" : "Fill in the URL", fields: ["url"] }],
      },
    };
  });
}
