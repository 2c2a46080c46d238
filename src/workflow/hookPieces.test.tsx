/*
 * Exercises the copy button, the trigger badges, the enable switch and the dialog for a new
 * webhook address as rendered components. The copy tests replace the browser's clipboard and copy
 * command, while the switch tests send requests to a test service whose state and answers they
 * prepare first. Restoring mocks does not undo the properties defined on `navigator` and
 * `document`, so each copy test installs the stubs it needs before it presses the button. Fake
 * timers are used just where the label's return is timed.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { configure } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { withStandIn } from "../app/api/standIn.testutil";
import { toastStore } from "../app/stores";
import type { Workflow } from "../app/api";
import { createWorkflow } from "../../test/service/routes/workflows";
import { CopyButton, COPIED_MS } from "./CopyButton";
import { HookUrlDialog } from "./HookUrlDialog";
import { DisabledBadge, EnabledSwitch, TriggerBadge } from "./TriggerBadge";
import { buildCurlSample } from "./curlSample";

/**
 * One handle shared by the switch tests: they sign in, seed workflows, script answers and read the
 * last request through it.
 */
const api = withStandIn();
// Answers come from a real server: a busy machine may need more than the default second.
configure({ asyncUtilTimeout: 10_000 });

/**
 * Passing undefined imitates a browser without a clipboard. The property is configurable so that
 * the next test can define it again.
 */
function stubClipboard(writeText: ((text: string) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, "clipboard", { value: writeText ? { writeText } : undefined, configurable: true });
}

/**
 * Covers the three outcomes of the copy command: true, false and an exception. The mock is
 * returned so that a test can check whether the command ran at all.
 */
function stubCopyCommand(result: boolean | "throw") {
  const exec = vi.fn(() => {
    if (result === "throw") throw new Error("refused");
    return result;
  });
  Object.defineProperty(document, "execCommand", { value: exec, configurable: true });
  return exec;
}

afterEach(() => {
  // Without this, a test that waits for a real answer after a fake-timer test would wait on a
  // clock that nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("CopyButton", () => {
  // The async `act` lets promise callbacks started by the click settle before the label is read.
  // `fireEvent` is used because user-event waits on timers between its steps, which would hang
  // under fake timers.
  async function press(button: HTMLElement) {
    await act(async () => {
      fireEvent.click(button);
    });
  }

  it("copies through the clipboard and reads 已复制 for 1,500 ms after the last press", async () => {
    vi.useFakeTimers();
    const writeText = vi.fn(async () => {});
    stubClipboard(writeText);
    const exec = stubCopyCommand(true);
    render(<CopyButton text="secret-url" />);
    const button = screen.getByRole("button", { name: "复制" });
    await press(button);
    expect(writeText).toHaveBeenCalledWith("secret-url");
    expect(exec).not.toHaveBeenCalled();
    expect(button).toHaveTextContent("已复制");
    act(() => vi.advanceTimersByTime(1_000));
    await press(button);
    // The second press came at 1,000 ms, so with a period of 1,500 ms this step ends at 1,000 +
    // 1,499 = 2,499 ms. A timer left over from the first press would have ended the label at 1,500
    // ms.
    act(() => vi.advanceTimersByTime(COPIED_MS - 1));
    expect(button).toHaveTextContent("已复制");
    act(() => vi.advanceTimersByTime(1));
    expect(button).toHaveTextContent("复制");
  });

  // A clipboard can fail by rejecting its promise or by not existing, and both must lead to the
  // copy command.
  it.each([
    { name: "refused clipboard", clipboard: async () => Promise.reject(new Error("denied")) },
    { name: "no clipboard", clipboard: undefined },
  ])("falls back to the copy command on a $name", async ({ clipboard }) => {
    stubClipboard(clipboard);
    let copied = "";
    const exec = vi.fn(() => {
      // The text has to be read while the command runs, from the focused element, because the
      // temporary textarea is expected to be gone afterwards.
      copied = (document.activeElement as HTMLTextAreaElement).value;
      return true;
    });
    Object.defineProperty(document, "execCommand", { value: exec, configurable: true });
    render(<CopyButton text="the text" label="复制命令" />);
    await press(screen.getByRole("button", { name: "复制命令" }));
    expect(exec).toHaveBeenCalledWith("copy");
    expect(copied).toBe("the text");
    expect(document.querySelector("textarea")).toBeNull();
    expect(screen.getByRole("button")).toHaveTextContent("已复制");
  });

  // The copy command reports failure by returning false or by throwing; neither may escape as an
  // error or count as success.
  it.each([false, "throw" as const])("never reports a failed fallback (%s) as copied", async (result) => {
    vi.useFakeTimers();
    stubClipboard(undefined);
    stubCopyCommand(result);
    render(<CopyButton text="x" />);
    await press(screen.getByRole("button"));
    expect(screen.getByRole("button")).toHaveTextContent("复制失败，请手动复制");
    act(() => vi.advanceTimersByTime(COPIED_MS));
    expect(screen.getByRole("button")).toHaveTextContent("复制");
  });
});

describe("badges", () => {
  // A kind without a label of its own shows its raw name in gray. `constructor` is tested because
  // every plain object inherits a property of that name, so an unguarded table lookup would find a
  // function instead of nothing.
  it.each([
    ["manual", "手动", "bg-gray-100"],
    ["webhook", "Webhook", "bg-purple-100"],
    ["schedule", "定时", "bg-sky-100"],
    ["api", "API", "bg-amber-100"],
    ["email", "email", "bg-gray-100"],
    ["constructor", "constructor", "bg-gray-100"],
  ])("%s shows %s", (kind, text, colour) => {
    render(<TriggerBadge kind={kind} />);
    const pill = screen.getByTestId("trigger-badge");
    expect(pill).toHaveTextContent(text);
    expect(pill.className).toContain(colour);
    expect(pill.className).toContain("whitespace-nowrap");
  });

  it("shows the disabled pill", () => {
    render(<DisabledBadge />);
    expect(screen.getByText("已停用")).toBeInTheDocument();
  });
});

describe("EnabledSwitch", { timeout: 30_000 }, () => {
  // Puts the workflow straight into the service's state, without a request, and returns just the
  // fields the switch is given. The user `demo` must already exist there.
  function seed(enabled = true): Workflow {
    const user = api.service.state.findUser("demo")!;
    const { workflow } = createWorkflow(api.service.state, user, {
      name: "日报",
      enabled,
      dag_config: { nodes: [{ id: "n1", type: "trigger", config: { kind: "manual" } }], edges: [] },
    });
    return { id: workflow.id, name: workflow.name, enabled: workflow.enabled, dag_config: workflow.dag_config };
  }

  it("sends the opposite state and flips only with the answer", async () => {
    api.signIn();
    const workflow = seed(true);
    // The delay of 150 ms keeps the request pending long enough to see the switch disabled but
    // still checked.
    api.service.script("PUT /api/workflows/:id", { delayMs: 150, passThrough: true });
    const onChange = vi.fn();
    const { rerender } = render(<EnabledSwitch workflow={workflow} onChange={onChange} />);
    const control = screen.getByRole("switch", { name: "停用工作流「日报」" });
    expect(control).toHaveAttribute("title", "已启用：Webhook 和定时会自动触发");
    await userEvent.click(control);
    expect(control).toBeDisabled();
    expect(control).toHaveAttribute("aria-checked", "true");
    await vi.waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    expect(api.last()).toMatchObject({ method: "PUT", path: `/api/workflows/${workflow.id}`, body: { enabled: false } });
    expect(onChange.mock.calls[0][0]).toMatchObject({ id: workflow.id, enabled: false });
    await vi.waitFor(() => expect(control).toBeEnabled());
    // The switch draws the workflow it is given, so the parent has to pass the answered one back
    // before name, title and checked state change.
    rerender(<EnabledSwitch workflow={onChange.mock.calls[0][0]} onChange={onChange} />);
    const off = screen.getByRole("switch", { name: "启用工作流「日报」" });
    expect(off).toHaveAttribute("aria-checked", "false");
    expect(off).toHaveAttribute("title", "已停用：Webhook 返回 409，定时不再触发；手动执行不受影响");
  });

  it("stays as it was after a failure, and the client reports it", async () => {
    api.signIn();
    const workflow = seed(false);
    // The refusal must leave `onChange` uncalled.
    api.service.script("PUT /api/workflows/:id", { status: 403, code: "PLAN_LIMIT_EXCEEDED", params: { resource: "schedules", limit: 2 } });
    const onChange = vi.fn();
    render(<EnabledSwitch workflow={workflow} onChange={onChange} />);
    const control = screen.getByRole("switch", { name: "启用工作流「日报」" });
    await userEvent.click(control);
    await vi.waitFor(() => expect(control).toBeEnabled());
    expect(onChange).not.toHaveBeenCalled();
    expect(control).toHaveAttribute("aria-checked", "false");
    // Read from the store, since no toast view is rendered in this test.
    expect(toastStore.getState().toasts[0]?.action?.label).toBe("申请升级");
  });
});

describe("HookUrlDialog", () => {
  // The button before the dialog gives Tab a place to escape to; without it, the focus check would
  // prove little.
  function Host({ rotated, signed, onClose }: { rotated?: boolean; signed: boolean; onClose: () => void }) {
    return (
      <div>
        <button type="button">outside</button>
        <HookUrlDialog url="https://h.example/api/hooks/1/abc" signed={signed} rotated={rotated} sample={{ a: 1 }} onClose={onClose} />
      </div>
    );
  }

  it("shows the first-issue texts and stays open on Escape and outside clicks; Tab stays inside", async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<Host signed={false} onClose={onClose} />);
    const dialog = screen.getByRole("dialog", { name: "Webhook 地址已生成" });
    expect(dialog).toHaveTextContent("完整地址只显示这一次，关闭后无法再查看，请立即复制保存。遗失后可以点「重置地址」生成新的。");
    expect(dialog).not.toHaveTextContent("旧地址已经失效");
    expect(screen.getByText("curl 示例")).toBeInTheDocument();
    expect(screen.getByTestId("hook-url")).toHaveTextContent("https://h.example/api/hooks/1/abc");
    // Compares the raw text, so line breaks and spaces must match exactly; `toHaveTextContent`
    // would collapse them.
    expect(screen.getByTestId("hook-curl").textContent).toBe(buildCurlSample("https://h.example/api/hooks/1/abc", false, { a: 1 }));
    const close = screen.getByRole("button", { name: "我已保存，关闭" });
    expect(close).toHaveFocus();

    await user.keyboard("{Escape}");
    // Sends both events, since a handler for outside clicks could listen to either one.
    fireEvent.mouseDown(document.body);
    fireEvent.click(document.body);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog")).toBeInTheDocument();

    for (let i = 0; i < 4; i += 1) {
      await user.tab();
      expect(dialog.contains(document.activeElement)).toBe(true);
    }
    await user.click(close);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("words a rotated, signed address", () => {
    render(<Host rotated signed onClose={() => {}} />);
    const dialog = screen.getByRole("dialog", { name: "新的 Webhook 地址" });
    expect(dialog).toHaveTextContent("请立即复制保存。 旧地址已经失效。遗失后可以点「重置地址」生成新的。");
    expect(screen.getByText("curl 示例（需带签名）")).toBeInTheDocument();
    // Checks for the header name alone, so the test does not depend on how the sample computes the
    // signature.
    expect(screen.getByTestId("hook-curl").textContent).toContain("X-Webhook-Signature");
  });
});
