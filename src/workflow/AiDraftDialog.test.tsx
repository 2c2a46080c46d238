import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { configure } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { withStandIn } from "../app/api/standIn.testutil";
import { offlineStore, toastStore, upgradeDialogStore } from "../app/stores";
import { setAiMode, type AiMode } from "../../test/service/routes/ai";
import { AiDraftDialog } from "./AiDraftDialog";
import { isAiUnavailable, maxPromptLength, resetAiDraftState } from "./aiDraft";

const api = withStandIn();
// Answers come from a real server: a busy machine may need more than the default second.
configure({ asyncUtilTimeout: 10_000 });

beforeEach(() => {
  // The "not configured" case leaves `isAiUnavailable()` true outside the component, and that
  // could keep the button disabled in a later test.
  resetAiDraftState();
  upgradeDialogStore.setState({ open: false, plan: null });
  api.signIn();
});

const draftCalls = () => api.service.requests.filter((r) => r.path === "/api/ai/workflow-draft");

function setup() {
  const onClose = vi.fn();
  const onDraft = vi.fn();
  const view = render(<AiDraftDialog onClose={onClose} onDraft={onDraft} />);
  const input = screen.getByLabelText("工作流描述") as HTMLTextAreaElement;
  // Sets the whole text in one change event, so spaces, line breaks and strings near the length
  // limit arrive exactly as written.
  const type = (text: string) => fireEvent.change(input, { target: { value: text } });
  return { onClose, onDraft, input, type, view };
}

/**
 * Matches the button under its three labels: first draft, retry and drafting. The anchors demand
 * the full label, and `getByRole` throws unless exactly one button fits.
 */
const primary = () => screen.getByRole("button", { name: /^(生成草稿|重新生成|起草中…)$/ });

describe("AiDraftDialog", { timeout: 30_000 }, () => {
  it("sends the prompt trimmed and hands the draft over", async () => {
    const { input, type, onDraft, onClose } = setup();
    expect(input).toHaveFocus();
    expect(input.placeholder).toMatch(/^例如：/);
    expect(primary()).toBeDisabled();
    type("   \n ");
    expect(primary()).toBeDisabled();
    type("  每天发日报  ");
    // The counter takes the raw text: two spaces, five characters and two spaces make 9, although
    // only the five trimmed characters are sent.
    expect(screen.getByTestId("prompt-counter")).toHaveTextContent(`9 / ${maxPromptLength}`);
    await userEvent.click(primary());
    await waitFor(() => expect(onDraft).toHaveBeenCalledTimes(1));
    expect(draftCalls()[0].body).toEqual({ prompt: "每天发日报", language: "zh" });
    expect(onDraft.mock.calls[0][0]).toMatchObject({ name: "AI 起草的工作流", dag_config: { nodes: expect.any(Array) } });
    // Handing over a draft does not close the dialog by itself; that is left to the code that
    // receives it.
    expect(onClose).not.toHaveBeenCalled();
  });

  it("fills the prompt from an example and submits with Ctrl+Enter", async () => {
    const { input, onDraft } = setup();
    const example = screen.getAllByRole("button").find((b) => b.textContent?.includes("Webhook 通知"))!;
    await userEvent.click(example);
    expect(input.value).toBe("收到 Webhook 后，把订单号和金额发到钉钉群");
    // Clicking the example moved the focus to its button, and the key press goes to whatever has
    // the focus.
    input.focus();
    await userEvent.keyboard("{Control>}{Enter}{/Control}");
    await waitFor(() => expect(onDraft).toHaveBeenCalledTimes(1));
  });

  it("turns red one character over the limit and sends nothing", async () => {
    const { input, type } = setup();
    type("a".repeat(maxPromptLength - 1) + " ");
    expect(primary()).toBeEnabled();
    // One space more than the case above brings the raw length to the limit plus one. Trimmed, the
    // text would still fit, so this shows that the limit applies before trimming.
    type("a".repeat(maxPromptLength - 1) + "  ");
    expect(primary()).toBeDisabled();
    expect(input.className).toContain("border-red-500");
    expect(screen.getByTestId("prompt-counter").className).toContain("text-red-600");
    input.focus();
    await userEvent.keyboard("{Control>}{Enter}{/Control}");
    // Gives a request sent by mistake time to reach the service; without the pause the count could
    // be zero merely because it was read too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(draftCalls()).toHaveLength(0);
  });

  it("counts the seconds while a slow answer is awaited", async () => {
    // The answer is held back for 2.3 seconds, long enough for the counter to reach 2, and then
    // the service replies as usual.
    api.service.script("POST /api/ai/workflow-draft", { delayMs: 2_300, passThrough: true });
    const { type, input, onDraft } = setup();
    type("写日报");
    await userEvent.click(primary());
    expect(screen.getByText("正在起草…已用 0 秒")).toBeInTheDocument();
    expect(input).toBeDisabled();
    expect(primary()).toHaveTextContent("起草中…");
    // The × and the footer button both read "关闭" while drafting.
    expect(screen.getAllByRole("button", { name: "关闭" })).toHaveLength(2);
    await screen.findByText("正在起草…已用 2 秒", undefined, { timeout: 3_000 });
    await waitFor(() => expect(onDraft).toHaveBeenCalledTimes(1), { timeout: 2_000 });
  });

  it("cancels and closes without an error, a toast or the offline screen", async () => {
    // Two hanging answers are needed: the first request ends with the cancel button, the second
    // when the dialog is unmounted.
    api.service.script("POST /api/ai/workflow-draft", { hang: true, times: 2 });
    const { type, input, view } = setup();
    type("写日报");
    await userEvent.click(primary());
    await waitFor(() => expect(draftCalls()).toHaveLength(1));
    await userEvent.click(screen.getByRole("button", { name: "取消" }));
    await waitFor(() => expect(input).toBeEnabled());
    expect(primary()).toHaveTextContent("生成草稿");
    expect(screen.queryByTestId("draft-error")).toBeNull();

    await userEvent.click(primary());
    await waitFor(() => expect(draftCalls()).toHaveLength(2));
    view.unmount();
    // Leaves time for a late reaction to the aborted request, which would show up as a toast or
    // the offline screen.
    await new Promise((r) => setTimeout(r, 50));
    expect(toastStore.getState().toasts).toEqual([]);
    expect(offlineStore.getState().offline).toBe(false);
  });

  // A row either puts the service in a `mode` or scripts a single reply. The two rows sharing the
  // plan code show that the status decides: 429 reads as too many requests, 403 as the used-up
  // daily limit. A row without `upgrade` makes no claim about that button.
  it.each<{ name: string; mode?: AiMode; script?: Parameters<typeof api.service.script>[1]; text: string; upgrade?: boolean }>([
    { name: "not configured", mode: "not-configured", text: "AI 助手暂未开通，请联系管理员配置模型。你仍然可以从模板或空白画布创建工作流。" },
    { name: "model unavailable", mode: "unavailable", text: "模型暂时不可用，请稍后再试。" },
    { name: "rate limited", mode: "rate-limited", text: "请求太频繁了，请过一分钟再试。", upgrade: false },
    { name: "429 with the plan code", script: { status: 429, code: "PLAN_LIMIT_EXCEEDED", params: { limit: 3 } }, text: "请求太频繁了，请过一分钟再试。", upgrade: false },
    { name: "daily plan limit", script: { status: 403, code: "PLAN_LIMIT_EXCEEDED", params: { limit: 10 } }, text: "今天的 AI 起草次数（10 次）已经用完", upgrade: true },
    { name: "a server error", script: { status: 500, detail: "boom" }, text: "服务器错误（500）" },
    { name: "a lost connection", script: { drop: true }, text: "网络连接失败" },
    { name: "a server text", script: { status: 400, detail: "<i>不行</i>" }, text: "<i>不行</i>" },
  ])("shows $name in the dialog only", async ({ mode, script, text, upgrade }) => {
    if (mode) setAiMode(api.service.state, mode);
    if (script) api.service.script("POST /api/ai/workflow-draft", script);
    const { type, input } = setup();
    type("写日报");
    await userEvent.click(primary());
    const box = await screen.findByTestId("draft-error");
    // For the row with tags this also proves that the server's text is not rendered as HTML, since
    // the tags would then be missing from the text content.
    expect(box).toHaveTextContent(text);
    expect(input).toBeEnabled();
    expect(input.value).toBe("写日报");
    expect(toastStore.getState().toasts).toEqual([]);
    expect(offlineStore.getState().offline).toBe(false);
    if (upgrade !== undefined) expect(screen.queryByRole("button", { name: "申请升级" }) !== null).toBe(upgrade);
    if (mode === "not-configured") {
      expect(primary()).toBeDisabled();
      expect(isAiUnavailable()).toBe(true);
      // Editing the prompt does not bring the button back, because missing configuration is not
      // something another wording can cure.
      type("换个说法");
      expect(primary()).toBeDisabled();
    } else {
      expect(primary()).toHaveTextContent("重新生成");
      expect(primary()).toBeEnabled();
      expect(isAiUnavailable()).toBe(false);
    }
  });

  it("uses the service's own daily limit and opens the upgrade dialog", async () => {
    const user = api.service.state.findUser("demo")!;
    // Puts the user exactly at the limit, so the refusal comes from the service's own count and
    // not from a scripted reply.
    user.usage.ai_drafts_today = user.plan_limits.ai_drafts_per_day!;
    const { type, onClose } = setup();
    type("写日报");
    await userEvent.click(primary());
    await screen.findByText(`今天的 AI 起草次数（${user.plan_limits.ai_drafts_per_day} 次）已经用完，明天再来，或升级方案获得更多次数。`);
    await userEvent.click(screen.getByRole("button", { name: "申请升级" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(upgradeDialogStore.getState()).toMatchObject({ open: true, plan: null });
  });

  it("lists 8 of 12 invalid-draft errors and hands all 12 over", async () => {
    const errors = Array.from({ length: 12 }, (_, i) => `错误 ${i + 1}`);
    api.service.script("POST /api/ai/workflow-draft", {
      status: 422,
      code: "INVALID_DRAFT",
      params: { errors, draft: { dag_config: { nodes: [{ id: "n1", type: "trigger" }], edges: [] } } },
    });
    const { type, onDraft } = setup();
    type("写日报");
    await userEvent.click(primary());
    await screen.findByText("模型没能生成合法的工作流，可以换个说法再试：");
    const items = screen.getByTestId("draft-errors").querySelectorAll("li");
    // The list stops at 错误 8, while the handover below still carries 错误 1 to 错误 12 as warnings.
    expect([...items].map((li) => li.textContent)).toEqual(errors.slice(0, 8));
    await userEvent.click(screen.getByRole("button", { name: "仍然载入草稿，手动修改" }));
    // The scripted draft has only a `dag_config`, so the name falls back to an empty string and
    // the explanation to a fixed text.
    expect(onDraft).toHaveBeenCalledWith({
      dag_config: { nodes: [{ id: "n1", type: "trigger" }], edges: [] },
      name: "",
      explanation: "模型没能生成完全合法的工作流，已载入它的最后一版，请按提示手动修改。",
      warnings: errors,
    });
  });

  // The three cases are no draft, an array, and an object without a `dag_config`. The errors are
  // still listed, but there is nothing that could be loaded.
  it.each([{ draft: undefined }, { draft: [] }, { draft: { nodes: "x" } }])("offers no loading of an unusable draft %#", async ({ draft }) => {
    api.service.script("POST /api/ai/workflow-draft", { status: 422, code: "INVALID_DRAFT", params: { errors: ["e"], draft } });
    const { type } = setup();
    type("写日报");
    await userEvent.click(primary());
    await screen.findByText("e");
    expect(screen.queryByRole("button", { name: "仍然载入草稿，手动修改" })).toBeNull();
  });

  it("closes on Escape, the × and the footer button", async () => {
    const { onClose } = setup();
    await userEvent.keyboard("{Escape}");
    // While idle only the × is named 关闭, as the footer button reads 取消, so each query finds a
    // single button. The mock `onClose` does not unmount the dialog, which is why three ways of
    // closing can be tried in a row.
    await userEvent.click(screen.getByRole("button", { name: "关闭" }));
    await userEvent.click(screen.getByRole("button", { name: "取消" }));
    await act(async () => {});
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});
