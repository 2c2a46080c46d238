/*
 * Checks what the execution view says about a run, given plain data and no server. Each case
 * passes its differences from a completed base run to show(), which renders the component, and
 * then reads the visible text through text() or single rows through steps(). The cases cover live,
 * cancelled and failed runs, the trigger facts and the details of a step. Only the quota case
 * reaches beyond the component, into the shared upgrade dialog store.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Execution } from "../app/api/types";
import { upgradeDialogStore } from "../app/stores";
import { ExecutionDetail } from "./ExecutionDetail";

/**
 * A completed run with no steps, reason or trigger, so a case sees only what it adds itself.
 */
const base: Execution = {
  id: "e1",
  workflow_id: "w1",
  status: "completed",
  created_at: "2025-01-05T10:00:00Z",
  started_at: "2025-01-05T10:00:00Z",
  finished_at: "2025-01-05T10:00:01.5Z",
  input_data: { order: 7 },
  output_data: { steps: [] },
};

/**
 * The merge is shallow: an output_data in over replaces the base's whole object, steps included.
 * Only n1 and n2 have labels, which lets a case use another id to test the fallback.
 */
function show(over: Partial<Execution>, props: { cancelling?: boolean; onCancel?: () => void } = {}) {
  const onCancel = props.onCancel ?? vi.fn();
  render(<ExecutionDetail execution={{ ...base, ...over }} nodeLabels={{ n1: "开始", n2: "判断金额" }} cancelling={props.cancelling ?? false} onCancel={onCancel} />);
  return { onCancel };
}

/**
 * textContent joins neighbouring elements without a space, so a label and its value read as one,
 * such as 耗时1.5 s.
 */
const text = () => screen.getByTestId("execution-detail").textContent ?? "";
/**
 * Uses queryAll, which returns an empty list where getAll would throw.
 */
const steps = () => screen.queryAllByTestId("execution-step");

// The store lives outside the component and survives its unmount, so the dialog opened by the
// quota case is closed again here.
afterEach(() => upgradeDialogStore.setState({ open: false, plan: null }));

describe("execution view", () => {
  it("shows the skipped pill beside the status for a run that ended on a false condition", () => {
    // The last step is a condition whose result is false, which is what turns a completed run into
    // a skipped one.
    show({ output_data: { steps: [{ node_id: "n2", type: "condition", status: "success", duration_ms: 1.25, output: { result: false } }] } });
    expect(screen.getByText("已完成")).toBeInTheDocument();
    expect(screen.getByText("条件未满足，已跳过")).toBeInTheDocument();
    const step = steps()[0];
    expect(step.textContent).toContain("1. 判断金额");
    expect(step.textContent).toContain("n2 · 条件");
    // 1.25 ms reads as 1.3 ms, with one decimal.
    expect(step.textContent).toContain("1.3 ms");
    expect(step.textContent).toContain("结果：否");
    // The difference between the base's started_at and finished_at, 1.5 seconds.
    expect(text()).toContain("耗时1.5 s");
    expect(screen.queryByRole("button", { name: "取消执行" })).toBeNull();
  });

  it("offers cancelling while live, counts the steps done and shows the cancelling state", () => {
    // A running status without an end makes the run live, and the one recorded step gives the
    // count of 1.
    const { onCancel } = show({ status: "running", finished_at: null, output_data: { steps: [{ node_id: "n1", type: "trigger", status: "success" }] } });
    expect(text()).toContain("自动刷新中…");
    expect(text()).toContain("执行步骤（已完成 1 个节点）");
    fireEvent.click(screen.getByRole("button", { name: "取消执行" }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it("reads 取消中… and is disabled while cancelling", () => {
    // The base's empty step list stays in place, so the view has nothing to list and shows the
    // waiting text instead.
    show({ status: "queued", finished_at: null }, { cancelling: true });
    expect(screen.getByRole("button", { name: "取消中…" })).toBeDisabled();
    expect(text()).toContain("等待第一个节点完成…");
  });

  it("says a cancelled run without an end stops after the current step, with no cancel button or refreshing note", () => {
    // The run is already marked cancelled but has no end yet. It must not count as live, or the
    // cancel button and the refreshing note would return.
    show({ status: "cancelled", reason: "cancelled", finished_at: null });
    expect(text()).toContain("当前节点结束后停止");
    expect(text()).toContain("原因：已被手动取消");
    expect(text()).not.toContain("自动刷新中…");
    expect(text()).toContain("（没有执行任何节点）");
    expect(screen.queryByRole("button", { name: "取消执行" })).toBeNull();
  });

  it("shows the quota text and an upgrade button instead of the raw error of a quota-stopped run", () => {
    // The error code selects the translated text, and the raw error must then stay out of the
    // view.
    show({
      status: "failed",
      reason: "quota",
      output_data: { error: "raw quota error", error_code: "EXECUTION_QUOTA_EXCEEDED", error_params: {} },
    });
    expect(text()).toContain("原因：本月运行次数已用完");
    expect(text()).toContain("本月运行次数已达上限。升级套餐可获得更多次数。");
    expect(text()).not.toContain("raw quota error");
    fireEvent.click(screen.getByRole("button", { name: "申请升级" }));
    // A null plan means the dialog opens without a particular plan chosen.
    expect(upgradeDialogStore.getState()).toMatchObject({ open: true, plan: null });
  });

  // The second row's reason has no translation, so it appears just as it came. The first shows the
  // translated reason and the error text side by side.
  it.each([
    ["a known reason with the run's error", { status: "failed", reason: "error", output_data: { error: "boom" } }, ["原因：节点执行失败", "boom"]],
    ["an unknown reason raw", { status: "failed", reason: "meteor" }, ["原因：meteor"]],
  ])("shows %s", (_name, over, texts) => {
    show(over as Partial<Execution>);
    for (const part of texts) expect(text()).toContain(part);
  });

  it("hides the reason of a completed run and notes a truncated record", () => {
    // The reason is set on purpose although the run completed: the status decides whether it is
    // shown.
    show({ reason: "error", output_data: { truncated: true, steps: [] } });
    expect(text()).not.toContain("原因：");
    expect(text()).toContain("这次执行的记录过大，部分步骤的输出没有保存。");
  });

  // Each row gives a trigger with its details and the fragments expected for it. They pin down the
  // fallbacks: a missing source IP reads 未知, a null planned time becomes a dash, a schedule
  // without a zone is given as UTC, and an API key prefix ends in an ellipsis.
  it.each([
    ["no trigger as manual", {}, ["手动"]],
    ["a webhook without source IP", { trigger: "webhook", trigger_meta: { signed: false, user_agent: "curl/8" } }, ["Webhook", "来源 IP 未知 · 未签名", "User-Agentcurl/8"]],
    ["a signed webhook", { trigger: "webhook", trigger_meta: { source_ip: "10.0.0.1", signed: true } }, ["来源 IP 10.0.0.1 · 已验签"]],
    ["an API key", { trigger: "api", trigger_meta: { api_key_prefix: "kst_ab" } }, ["API", "API Key kst_ab…"]],
    ["a schedule without zone", { trigger: "schedule", trigger_meta: { scheduled_for: null, cron: "0 8 * * *" } }, ["计划时间 —", "（0 8 * * * · UTC）"]],
  ])("shows the trigger of %s", (_name, over, texts) => {
    show(over as Partial<Execution>);
    const facts = text();
    for (const part of texts) expect(facts).toContain(part);
  });

  it("shows no duration before the start", () => {
    show({ status: "queued", started_at: null, finished_at: null });
    // The dash stands for the missing start time and follows its label directly.
    expect(text()).toContain("开始—");
    expect(text()).not.toContain("耗时");
  });

  it("shows a step's agent, error with hint, truncation, warnings, attempts and the no-retry note", () => {
    // Built to hit the fallbacks: the id "gone" has no label and is shown itself, the type "loop"
    // stays raw, and the empty agent_name gives way to agent_id.
    show({
      status: "failed",
      output_data: {
        steps: [
          {
            node_id: "gone",
            type: "loop",
            status: "failed",
            output: { agent_id: "a7", agent_name: "", truncated: true },
            error: "<b>timed out</b>",
            error_code: "TIMEOUT",
            error_params: { seconds: 30 },
            warnings: ["slow"],
            attempts: [
              { attempt: 1, duration_ms: 30000.4, timed_out: true },
              { attempt: 2, duration_ms: 12.6, error: "refused", retryable: false },
            ],
          },
        ],
      },
    });
    const step = steps()[0];
    expect(step.textContent).toContain("1. gone");
    expect(step.textContent).toContain("gone · loop");
    expect(within(step).getByText("使用 Agent：a7")).toHaveAttribute("title", "a7");
    // The error contains markup and must appear as literal text; the next check confirms that no b
    // element was created from it.
    expect(within(step).getByText("<b>timed out</b>")).toBeInTheDocument();
    expect(step.querySelector("b")).toBeNull();
    // The 30 comes from error_params.seconds, filled into the hint for the code TIMEOUT.
    expect(step.textContent).toContain("超过 30 秒没有完成，已超时。");
    expect(step.textContent).toContain("返回内容过大，只保留了前面一部分。");
    expect(step.textContent).toContain("⚠ slow");
    // Attempt times are shown as whole milliseconds: 30000.4 becomes 30000, and 12.6 in the second
    // attempt becomes 13.
    expect(step.textContent).toContain("第 1 次 · 30000 ms · 超时");
    expect(step.textContent).toContain("第 2 次 · 13 ms · refused");
    // Follows from retryable being false on the second attempt.
    expect(step.textContent).toContain("此次失败后没有再重试：重发可能造成重复提交，或重发没有意义。");
  });

  it("shows a step's input with its step references in words, once opened", () => {
    // Three references for three outcomes: n1 is an earlier step, n2 is the step that holds the
    // input, and n9 is not in the record.
    const input = { from: { $ref: "steps", node_id: "n1" }, self: { $ref: "steps", node_id: "n2" }, later: { $ref: "steps", node_id: "n9" } };
    show({
      output_data: {
        steps: [
          { node_id: "n1", type: "trigger", status: "success", output: { a: 1 } },
          { node_id: "n2", type: "action", status: "success", input, output: { b: 2 } },
        ],
      },
    });
    const step = steps()[1];
    // The JSON is put in the page only once the details are opened.
    expect(step.querySelector("pre")).toBeNull();
    const details = step.querySelector("details")!;
    details.open = true;
    // Fires the toggle event by hand and flushes the update, so the pre element is there for the
    // next line.
    fireEvent(details, new Event("toggle"));
    // The n1 reference becomes words with step number and label, and n2 is described as this same
    // step. With no step n9 to name, that reference stays as it is.
    expect(JSON.parse(step.querySelector("pre")!.textContent!)).toEqual({
      input: { from: "（与第 1 步「开始」的输出相同）", self: "（与这一步的输出相同）", later: { $ref: "steps", node_id: "n9" } },
      output: { b: 2 },
    });
    // The wording must go into a copy; the execution's own input keeps its reference object.
    expect(input.from).toEqual({ $ref: "steps", node_id: "n1" });
  });
});
