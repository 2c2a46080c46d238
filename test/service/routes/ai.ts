// AI drafting: a fixed two-node draft for any sentence; the daily draft count is kept.
import { failCode, type Router } from "../router";
import type { StandInState } from "../state";
import { requireUser } from "./auth";
import { body, requireText } from "./common";

export function registerAi(r: Router, state: StandInState): void {
  r.post("/api/ai/workflow-draft", (req) => {
    const user = requireUser(state, req);
    const b = body(req);
    const prompt = requireText(b, "prompt", 2_000);
    const limit = user.plan_limits.ai_drafts_per_day;
    const used = user.usage.ai_drafts_today ?? 0;
    if (typeof limit === "number" && used >= limit) failCode(429, "AI_DRAFT_QUOTA_EXCEEDED", { limit, used });
    user.usage.ai_drafts_today = used + 1;
    const zh = b.language === "zh";
    return {
      body: {
        name: zh ? "AI 起草的工作流" : "Drafted workflow",
        explanation: zh ? `根据“${prompt}”起草：收到 Webhook 后发送 HTTP 请求。` : `Drafted from "${prompt}": send an HTTP request on each webhook call.`,
        dag_config: {
          nodes: [
            { id: "n1", type: "trigger", connector: null, config: { kind: "webhook" }, ui: { x: 0, y: 0, label: zh ? "触发器" : "Trigger" } },
            { id: "n2", type: "action", connector: "http", config: { method: "POST", url: "" }, ui: { x: 0, y: 160, label: "HTTP" } },
          ],
          edges: [{ id: "e1", source: "n1", target: "n2", label: null }],
        },
        warnings: [{ code: "MISSING_CREDENTIALS", node_id: "n2", message: zh ? "请填写请求地址" : "Fill in the URL", fields: ["url"] }],
      },
    };
  });
}
