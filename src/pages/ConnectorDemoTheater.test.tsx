/*
 * Drives the demo as a user would, finding it by roles and labels, with fake timers standing in
 * for the clock. Most cases seed session storage with a scene id, render, click a control, then
 * let advance() move time while currentRow() and status() read the trace. The queries use the
 * Chinese source texts, which are also the catalog keys. The last case renders nothing: it runs
 * the key extractor over the two sources and compares its findings with DEMO_SCENES.
 */
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { setCatalogsForTest, type LanguageId } from "../core/i18n";
import { extractKeys } from "../../scripts/catalog/extract";
import ConnectorDemoTheater, { MANUAL_SCENE_KEY, THEATER_STEP_MS } from "./ConnectorDemoTheater";
import { DEMO_SCENES } from "./demoScenes";

const picker = () => screen.getByRole<HTMLSelectElement>("combobox", { name: "选择模拟场景" });
const button = (name: string) => screen.getByRole("button", { name });
/**
 * Reads the element right after the heading, so the status text has to stay its next sibling.
 */
const status = () => screen.getByRole("heading", { name: "处理轨迹" }).nextElementSibling?.textContent;
/**
 * Searches the trace list alone. Null before the start and after the finish, when the index
 * matches no row.
 */
const currentRow = () => screen.getByRole("list", { name: "模拟步骤轨迹" }).querySelector('[aria-current="step"]');
// One act per wait: the next step's timer is set only once the previous step has rendered.
function advance(ms: number) {
  // Chunks are 100 ms at most and add up exactly: 1,899 ms is eighteen chunks of 100 and one of
  // 99. A timer due inside a chunk gets its successor only when that act ends, so a step time
  // divisible by 100 keeps the steps on schedule.
  let left = ms;
  while (left > 0) {
    const chunk = Math.min(left, 100);
    // void discards the return value, so act receives a callback that returns undefined.
    act(() => void vi.advanceTimersByTime(chunk));
    left -= chunk;
  }
}

function showScene(id: string) {
  fireEvent.change(picker(), { target: { value: id } });
}

beforeEach(() => {
  // Must come before render, or the component would set its step timer on the real clock.
  vi.useFakeTimers();
  // Session storage outlives a case; a scene left by one would decide the first scene of the next.
  sessionStorage.clear();
  setCatalogsForTest("zh");
});

afterEach(() => {
  // Puts the real Storage methods back after the case that makes them throw.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("initial scene", () => {
  // The columns are the case name, the stored value (null for none), the language and the expected
  // scene id.
  it.each<[string, string | null, LanguageId, string]>([
    ["a stored scene wins", "support", "en", "support"],
    ["an unknown id falls back, zh", "nope", "zh", "order-dingtalk"],
    ["no value, Traditional Chinese", null, "zh-Hant", "order-dingtalk"],
    ["no value, English", null, "en", "order"],
  ])("%s", (_name, stored, lang, expected) => {
    if (stored !== null) sessionStorage.setItem(MANUAL_SCENE_KEY, stored);
    // Replaces the zh set by beforeEach. It has to precede render, because the language is read
    // when the scene state is first created.
    setCatalogsForTest(lang);
    render(<ConnectorDemoTheater />);
    expect(picker().value).toBe(expected);
  });

  it("a storage that throws counts as no value; a failed write is skipped", () => {
    // Patched on the prototype, where the storage object finds its methods.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("denied");
    });
    render(<ConnectorDemoTheater />);
    expect(picker().value).toBe("order-dingtalk");
    showScene("lead");
    // The picker follows component state, so the choice holds for this mount even though nothing
    // was saved.
    expect(picker().value).toBe("lead");
  });

  it("picking a scene stores it for the window and resets the run", () => {
    render(<ConnectorDemoTheater />);
    showScene("lead");
    expect(sessionStorage.getItem(MANUAL_SCENE_KEY)).toBe("lead");
    expect(status()).toBe("等待开始");
    expect(screen.getByText("开始后，这里会显示每一步的合成输入和输出。")).toBeInTheDocument();
  });

  it("labels the options with the name and the connector label", () => {
    render(<ConnectorDemoTheater />);
    // The options keep the order of DEMO_SCENES. The last two share the first one's name and
    // differ only in the label after the dot.
    expect(within(picker()).getAllByRole("option").map((o) => o.textContent)).toEqual([
      "模拟订单通知",
      "销售线索跟进",
      "客服工单分派",
      "模拟订单通知 · 钉钉",
      "模拟订单通知 · 企业微信",
    ]);
  });
});

describe("auto play", () => {
  it("shows step 1 at once, one step every 1.9 s, and finishes the order scene at 7.6 s", () => {
    sessionStorage.setItem(MANUAL_SCENE_KEY, "order");
    render(<ConnectorDemoTheater />);
    fireEvent.click(button("开始模拟演示"));
    // The start sets the index to 0 directly, so no time has to pass before the first row is
    // current.
    expect(currentRow()).toBe(screen.getByTestId("theater-step-0"));
    expect(status()).toBe("第 1 步，共 4 步");
    expect(picker()).toBeDisabled();
    // At 1,899 ms the timer is still pending; the next millisecond fires it and moves the index to
    // 1.
    advance(THEATER_STEP_MS - 1);
    expect(currentRow()).toBe(screen.getByTestId("theater-step-0"));
    advance(1);
    expect(currentRow()).toBe(screen.getByTestId("theater-step-1"));
    expect(screen.getByTestId("theater-step-0")).toHaveTextContent("已完成");
    expect(screen.getByTestId("theater-step-1")).toHaveTextContent("正在处理");
    expect(screen.getByTestId("theater-step-2")).toHaveTextContent("等待中");
    // Two more steps bring the clock to 5,700 ms and the index to 3, which reads as step 4 of 4.
    advance(THEATER_STEP_MS * 2);
    expect(status()).toBe("第 4 步，共 4 步");
    advance(THEATER_STEP_MS - 1);
    expect(status()).toBe("第 4 步，共 4 步");
    // At 7,600 ms the index becomes 4, equal to the number of steps, and that is what finished
    // means. The last step thus gets its full time too.
    advance(1);
    expect(status()).toBe("模拟完成");
    expect(screen.getByText("演示已完成")).toBeInTheDocument();
    expect(picker()).toBeEnabled();
    expect(screen.queryByRole("button", { name: "暂停" })).toBeNull();
    expect(screen.queryByRole("button", { name: "跳到结果" })).toBeNull();
  });

  it("pausing at step 2 and resuming shows step 3 1.9 s after resuming", () => {
    sessionStorage.setItem(MANUAL_SCENE_KEY, "order");
    render(<ConnectorDemoTheater />);
    fireEvent.click(button("开始模拟演示"));
    // 2,400 ms in total: step 2 came at 1,900 and has used 500 ms of its own time.
    advance(THEATER_STEP_MS + 500);
    fireEvent.click(button("暂停"));
    advance(THEATER_STEP_MS * 5);
    expect(currentRow()).toBe(screen.getByTestId("theater-step-1"));
    // Resuming sets a fresh timer. The 500 ms spent before the pause are not credited, so step 3
    // takes the full 1,900 ms from here.
    fireEvent.click(button("继续"));
    advance(THEATER_STEP_MS - 1);
    expect(currentRow()).toBe(screen.getByTestId("theater-step-1"));
    advance(1);
    expect(currentRow()).toBe(screen.getByTestId("theater-step-2"));
  });

  it("switching auto play off mid-run pauses it, and on again resumes it", () => {
    sessionStorage.setItem(MANUAL_SCENE_KEY, "order");
    render(<ConnectorDemoTheater />);
    fireEvent.click(button("开始模拟演示"));
    // Clears the pending timer as well as pausing, so the 5,700 ms that follow move nothing.
    fireEvent.click(screen.getByRole("checkbox", { name: "自动模拟" }));
    advance(THEATER_STEP_MS * 3);
    expect(currentRow()).toBe(screen.getByTestId("theater-step-0"));
    fireEvent.click(button("下一步"));
    expect(currentRow()).toBe(screen.getByTestId("theater-step-1"));
    // Switching on also clears the pause, so the run goes on without a press of 继续.
    fireEvent.click(screen.getByRole("checkbox", { name: "自动模拟" }));
    advance(THEATER_STEP_MS);
    expect(currentRow()).toBe(screen.getByTestId("theater-step-2"));
  });
});

describe("step by step", () => {
  it("with auto play off, three presses of 下一步 finish a three-step scene", () => {
    sessionStorage.setItem(MANUAL_SCENE_KEY, "lead");
    render(<ConnectorDemoTheater />);
    // Switched off before the start, when the pause flag is left alone; starting then sets it from
    // the checkbox.
    fireEvent.click(screen.getByRole("checkbox", { name: "自动模拟" }));
    fireEvent.click(button("开始模拟演示"));
    expect(currentRow()).toBe(screen.getByTestId("theater-step-0"));
    advance(THEATER_STEP_MS * 3);
    expect(currentRow()).toBe(screen.getByTestId("theater-step-0"));
    expect(screen.queryByRole("button", { name: "暂停" })).toBeNull();
    fireEvent.click(button("下一步"));
    fireEvent.click(button("下一步"));
    expect(status()).toBe("第 3 步，共 3 步");
    // The third press takes the index from 2 to 3, past the last row and equal to the step count.
    fireEvent.click(button("下一步"));
    expect(status()).toBe("模拟完成");
    expect(screen.queryByRole("button", { name: "下一步" })).toBeNull();
  });

  it("跳到结果 finishes at once; 重播 starts again from step 1", () => {
    sessionStorage.setItem(MANUAL_SCENE_KEY, "support");
    render(<ConnectorDemoTheater />);
    fireEvent.click(button("开始模拟演示"));
    fireEvent.click(button("跳到结果"));
    expect(status()).toBe("模拟完成");
    // The panel's two paragraphs join without a space in textContent, hence the run-on string.
    expect(screen.getByRole("status")).toHaveTextContent("演示已完成以上仅为合成数据的流程展示，没有连接第三方或发送邮件。");
    for (const i of [0, 1, 2]) expect(screen.getByTestId(`theater-step-${i}`)).toHaveTextContent("已完成");
    fireEvent.click(button("重播"));
    expect(currentRow()).toBe(screen.getByTestId("theater-step-0"));
    // Replay counts as a running scene, so the picker is locked again.
    expect(picker()).toBeDisabled();
    advance(THEATER_STEP_MS);
    expect(currentRow()).toBe(screen.getByTestId("theater-step-1"));
  });
});

describe("texts", () => {
  it("fills {app} of the DingTalk scene's notification with the translated label", () => {
    render(<ConnectorDemoTheater />);
    expect(picker().value).toBe("order-dingtalk");
    fireEvent.click(button("开始模拟演示"));
    // 3,800 ms puts the index at 2, the step whose output contains {app}.
    advance(THEATER_STEP_MS * 2);
    expect(screen.getByText("已生成钉钉合成消息预览，未发送")).toBeInTheDocument();
  });

  it("looks texts up in the catalog; two-line inputs keep their line break; JSON and Latin names show as written", () => {
    // Only the texts checked below are translated. The controls are still found by their Chinese
    // names, since a text without an entry shows as its source.
    setCatalogsForTest("en", {
      钉钉: "DingTalk",
      邮件: "Email",
      "已生成{app}合成消息预览，未发送": "A synthetic {app} message preview was generated, not sent",
      "收件人：buyer@example.com\n主题：订单已登记": "To: buyer@example.com\nSubject: Order registered",
      发送摘要: "Send summary",
    });
    sessionStorage.setItem(MANUAL_SCENE_KEY, "order-dingtalk");
    render(<ConnectorDemoTheater />);
    fireEvent.click(screen.getByRole("checkbox", { name: "自动模拟" }));
    fireEvent.click(button("开始模拟演示"));
    // A function, so that each use looks the panel up again after a step change.
    const preview = () => screen.getByText("模拟输入").parentElement!;
    expect(within(preview()).getByText('{"order_id":"DEMO-1042","total":128.50,"currency":"CNY"}')).toBeInTheDocument();
    expect(preview()).toHaveTextContent("HTTP / Webhook · 触发事件");
    fireEvent.click(button("下一步"));
    fireEvent.click(button("下一步"));
    expect(screen.getByText("A synthetic DingTalk message preview was generated, not sent")).toBeInTheDocument();
    fireEvent.click(button("下一步"));
    const input = preview().querySelector("pre")!;
    // Compares textContent exactly, because toHaveTextContent collapses whitespace and would not
    // notice a lost line break.
    expect(input.textContent).toBe("To: buyer@example.com\nSubject: Order registered");
    expect(input.className).toContain("whitespace-pre-wrap");
    expect(preview()).toHaveTextContent("Email · Send summary");
  });

  it("hands the catalogs exactly the marked texts: the two-line inputs with a real line break, no JSON, no Latin names", () => {
    const dir = path.resolve(import.meta.dirname);
    const { keys, problems } = extractKeys({
      files: [path.join(dir, "demoScenes.ts"), path.join(dir, "ConnectorDemoTheater.tsx")],
      i18nModule: path.resolve(dir, "../core/i18n/index.ts"),
      compilerOptions: { strict: true, jsx: 4 },
    });
    expect(problems).toEqual([]);
    const found = [...keys.keys()];
    // Both sides are sorted, so order does not matter, but the match is exact: a new two-line
    // input in the scenes has to be added here.
    expect(found.filter((key) => key.includes("\n")).sort()).toEqual(
      ["订单号：DEMO-1042\n金额：$128.50 USD", "工单：TKT-731\n优先级：高", "联系人：Alex Chen\n来源：website", "收件人：buyer@example.com\n主题：订单已登记"].sort(),
    );
    for (const latin of ["HTTP / Webhook", "Notion", "Slack", "Teams", "Email", "SQLite"]) expect(found).not.toContain(latin);
    // A JSON input begins with a brace, so one handed over as a text shows up here. A text that
    // opens with a placeholder would fail this as well.
    expect(found.filter((key) => key.startsWith("{"))).toEqual([]);
    for (const key of ["钉钉", "企业微信", "邮件", "HTTP / Webhook → Notion → Slack → Email", "HTTP / Webhook → Notion → Teams", "HTTP / Webhook → Slack → Email"]) {
      expect(found).toContain(key);
    }
    // Every scene text reaches the runtime: names, kinds, titles, outputs and marked inputs.
    for (const scene of DEMO_SCENES) {
      expect(found).toContain(scene.name);
      for (const step of scene.steps) {
        for (const text of [step.kind, step.title, step.output, step.app, step.input]) {
          // Plain strings are the marked texts. JSON and Latin names come in another form and are
          // skipped; as strings they would clash with the checks above.
          if (typeof text === "string") expect(found).toContain(text);
        }
      }
    }
  }, 30_000);
});
