import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { answered, expectAccessible } from "./harness";
import { frameHarness, screenTitle, signedIn } from "./frame-helpers";
import { detailHeading, detailView, requestsTo, seedLiveRun, seedRun, seedWorkflow, setVisibility, STEPS, until } from "./execution-helpers";
import { gate } from "../service/server";

const h = frameHarness();

const runInput = (page: import("playwright-core").Page) => page.getByLabel("输入数据 (JSON)");
/**
 * The exact match is needed because a name is otherwise matched as a substring, and "取消执行" on the
 * cancel button contains "执行" too.
 */
const runButton = (page: import("playwright-core").Page) => page.getByRole("button", { name: "执行", exact: true });

describe("run form", () => {
  it("refuses input that is not JSON and keeps the text; sends 5, [1] and null as they are", async () => {
    const w = seedWorkflow(h);
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto(`/workflows/${w.id}`);
    // The document's sample replaced the initial "{}".
    await expect.poll(() => runInput(page).inputValue()).toBe('{\n  "amount": 100\n}');
    await expectAccessible(page);

    // A valid JavaScript literal but not JSON, since the key has no quotes. A lenient parser would
    // let it through.
    await runInput(page).fill("{a:1}");
    await runButton(page).click();
    await page.getByText("输入数据不是合法 JSON").waitFor();
    expect(await runInput(page).inputValue()).toBe("{a:1}");
    // A function rather than a value, so that each call reads the request log afresh.
    const posts = () => requestsTo(h, "POST", `/api/executions/workflows/${w.id}/execute`);
    expect(posts()).toHaveLength(0);

    // All three are valid JSON but not objects. null is the delicate one: code that treats a falsy
    // value as missing would send `{}` or a default instead of `{"input_data":null}`.
    for (const [text, value] of [["5", 5], ["[1]", [1]], ["null", null]] as const) {
      await runInput(page).fill(text);
      await runButton(page).click();
      // Compares as JSON text because `[1]` would never be === to the array in the logged body.
      // The length check comes first, since with no request yet the index would be -1 and reading
      // `.body` would throw.
      await until(() => posts().length > 0 && JSON.stringify(posts()[posts().length - 1].body) === JSON.stringify({ input_data: value }));
      // The next round clicks this button again, so it has to be back under its exact name first.
      await runButton(page).waitFor();
    }
    expect(await page.getByText("输入数据不是合法 JSON").count()).toBe(0);
    // One request for each of the three values and none for the refused text; a double send would
    // raise the count.
    expect(posts()).toHaveLength(3);
    await detailView(page).waitFor();
  });

  it("fills the sample only over a text that still reads {}", async () => {
    const w = seedWorkflow(h);
    const workflow = gate();
    // Holds the workflow's answer until `workflow.open()` is called, then lets the real route give
    // it. That leaves a span in which the form can be used while the sample is still unknown.
    h.service.script(`GET /api/workflows/${w.id}`, { until: workflow.until, passThrough: true });
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto(`/workflows/${w.id}`);
    // Must come before the gate opens. Once the answer is in, the sample would already stand in
    // the field and the test would no longer cover typing ahead of it.
    await runInput(page).fill("[2]");
    workflow.open();
    // The title shows that the held answer has been rendered; only after that does an unchanged
    // "[2]" mean something.
    await screenTitle(page, "订单同步").waitFor();
    expect(await runInput(page).inputValue()).toBe("[2]");
  });

  it("leaves form and selection alone when the server refuses the run", async () => {
    const w = seedWorkflow(h);
    // Serves a single request, so the second click further down reaches the ordinary route.
    h.service.script(`POST /api/executions/workflows/${w.id}/execute`, { status: 429, code: "TOO_MANY_RUNNING_EXECUTIONS" });
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto(`/workflows/${w.id}`);
    await page.getByText("还没有执行记录。").waitFor();
    await runButton(page).click();
    await page.getByTestId("toast-error").getByText("这个工作流同时排队和运行的执行已达上限，请等待完成或取消后再试").waitFor();
    // This hint stands where a run's detail would be, so its presence means that no run got
    // selected.
    expect(await page.getByText("点击左侧一条记录查看。").count()).toBe(1);
    await runButton(page).waitFor();

    // The second refusal comes from the ordinary route, caused by the raised monthly usage. It is
    // told apart from the first by its toast, which offers an upgrade button.
    h.service.state.users[0].usage.executions_this_month = 1_000;
    await runButton(page).click();
    await page.getByTestId("toast-error").getByRole("button", { name: "申请升级" }).waitFor();
    expect(await page.getByText("点击左侧一条记录查看。").count()).toBe(1);
  });
});

describe("executions list", () => {
  it("refreshes a webhook workflow's list every 10 s on the page clock and on return to the page", async () => {
    const w = seedWorkflow(h, "webhook");
    const listPath = `/api/executions/workflows/${w.id}/executions`;
    const page = await h.newPage({ storage: signedIn(h) });
    // Installed before the page loads, so that timers the page sets up run on this clock and
    // `runFor` can fire them without a real wait.
    await page.clock.install();
    await page.goto(`/workflows/${w.id}`);
    await page.getByText("还没有执行记录。").waitFor();
    expect(requestsTo(h, "GET", listPath)).toHaveLength(1);
    await page.clock.runFor(10_000);
    // The timer fires inside the page, but its request reaches the service a little later, hence a
    // wait instead of a direct check.
    await until(() => requestsTo(h, "GET", listPath).length === 2);
    await page.clock.runFor(10_000);
    await until(() => requestsTo(h, "GET", listPath).length === 3);
    // Ten seconds pass while the page is hidden, and the total expected after the return is 4: the
    // hidden stretch and the return together account for one read.
    await setVisibility(page, "hidden");
    await page.clock.runFor(10_000);
    await setVisibility(page, "visible");
    await until(() => requestsTo(h, "GET", listPath).length === 4);
  });

  it("never refreshes a manual workflow's list by itself", async () => {
    const w = seedWorkflow(h);
    const listPath = `/api/executions/workflows/${w.id}/executions`;
    const page = await h.newPage({ storage: signedIn(h) });
    await page.clock.install();
    await page.goto(`/workflows/${w.id}`);
    await page.getByText("还没有执行记录。").waitFor();
    // Three times the interval at which a webhook workflow's list is read again, followed by a
    // hide and return, which would also trigger a read there.
    await page.clock.runFor(30_000);
    await setVisibility(page, "hidden");
    await setVisibility(page, "visible");
    // A count that should stay at 1 offers no event to wait for, so the page is given time to
    // settle before the check.
    await answered(page);
    expect(requestsTo(h, "GET", listPath)).toHaveLength(1);
  });

  it("filters by status, shows the skipped pill and empty texts, and selects a picked entry", async () => {
    const w = seedWorkflow(h);
    // The pill depends on the steps, not on the status: the second step's output is `{ result:
    // false }`, while the run still counts as completed, as the detail check below confirms.
    const skipped = seedRun(h, w.id, { output_data: { steps: [STEPS[0], { ...STEPS[1], output: { result: false } }] } });
    seedRun(h, w.id, { status: "failed", reason: "error" });
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto(`/workflows/${w.id}`);
    const list = page.getByTestId("execution-list");
    // The index starts at 0, so this waits for the second row, which means both seeded runs are
    // listed.
    await list.getByRole("button").nth(1).waitFor();
    expect(await list.getByText("条件未满足，已跳过").count()).toBe(1);
    expect(await page.getByText("保留 30 天").count()).toBe(1);

    await list.getByRole("button", { name: new RegExp(`^${skipped.id}`) }).click();
    await detailView(page).getByText("条件未满足，已跳过").waitFor();
    expect(await detailView(page).getByText("已完成", { exact: true }).count()).toBe(1);

    // Neither seeded run is running. The text for an empty filter result differs from the one for
    // a workflow that has no runs at all.
    await page.getByLabel("按状态筛选").selectOption("running");
    await page.getByText("没有该状态的执行记录。").waitFor();
    // The first, unfiltered read is logged under the same path, so only the last entry tells what
    // the filter sent.
    expect(requestsTo(h, "GET", `/api/executions/workflows/${w.id}/executions`).pop()?.query).toBe("?status=running");
    await page.getByLabel("按状态筛选").selectOption("failed");
    await list.getByRole("button").first().waitFor();
    expect(await list.getByRole("button").count()).toBe(1);
  });

  it("keeps the answer of the newest filter when an older one answers late", async () => {
    const w = seedWorkflow(h);
    seedRun(h, w.id, { status: "failed" });
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto(`/workflows/${w.id}`);
    await page.getByTestId("execution-list").waitFor();
    // Set after the first load and good for one request, so the delay falls on the "failed"
    // filter. The "cancelled" request that follows is not delayed and overtakes it.
    h.service.script(`GET /api/executions/workflows/${w.id}/executions`, { delayMs: 800, passThrough: true });
    await page.getByLabel("按状态筛选").selectOption("failed");
    await page.getByLabel("按状态筛选").selectOption("cancelled");
    await page.getByText("没有该状态的执行记录。").waitFor();
    // The newer answer alone satisfies the wait above. The text is checked once more after the
    // page settles, because a late "failed" answer that was accepted would put its one run back in
    // the list.
    await answered(page);
    expect(await page.getByText("没有该状态的执行记录。").count()).toBe(1);
  });

  it("selects nothing for a run query that names another workflow's run", async () => {
    const w = seedWorkflow(h);
    const other = seedWorkflow(h, "manual", { name: "别的" });
    // A run is read by its id alone, with no workflow in that path, so the address can pair one
    // workflow with a run of another.
    const foreign = seedRun(h, other.id);
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto(`/workflows/${w.id}?run=${foreign.id}`);
    await page.getByText("还没有执行记录。").waitFor();
    // Without this wait the hint below would be found simply because the run had not been read
    // yet.
    await until(() => requestsTo(h, "GET", `/api/executions/executions/${foreign.id}`).length === 1);
    await answered(page);
    expect(await page.getByText("点击左侧一条记录查看。").count()).toBe(1);
    expect(new URL(page.url()).search).toBe(`?run=${foreign.id}`);
  });
});

describe("cancel", () => {
  it("answers a live run's cancel with the stop-after-step note", async () => {
    const w = seedWorkflow(h);
    const run = seedLiveRun(h, w.id);
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto(`/workflows/${w.id}?run=${run.id}`);
    await page.getByRole("button", { name: "取消执行" }).click();
    await detailView(page).getByText("当前节点结束后停止").waitFor();
    // The cancel has to show in three places: the status in the detail, the cancel button that
    // disappears, and the run's row in the list.
    expect(await detailView(page).getByText("已取消", { exact: true }).count()).toBe(1);
    expect(await page.getByRole("button", { name: "取消执行" }).count()).toBe(0);
    expect(await page.getByTestId("execution-list").getByText("已取消").count()).toBe(1);
  });

  it("reads the run again when the server says it already finished", async () => {
    const w = seedWorkflow(h);
    const run = seedLiveRun(h, w.id);
    h.service.script(`POST /api/executions/executions/${run.id}/cancel`, { status: 409, code: "EXECUTION_FINISHED" });
    // Two answers for the same route are used up in order. The first read passes through and finds
    // the live run, which brings up the cancel button; the read after the 409 gets the completed
    // body.
    h.service.script(`GET /api/executions/executions/${run.id}`, { passThrough: true });
    h.service.script(`GET /api/executions/executions/${run.id}`, {
      body: { id: run.id, workflow_id: w.id, status: "completed", output_data: { steps: STEPS } },
    });
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto(`/workflows/${w.id}?run=${run.id}`);
    await page.getByRole("button", { name: "取消执行" }).click();
    await page.getByTestId("toast-error").getByText("执行已经结束，无需取消").waitFor();
    await detailView(page).getByText("已完成", { exact: true }).waitFor();
    expect(await page.getByRole("button", { name: "取消执行" }).count()).toBe(0);
  });
});

describe("header actions", () => {
  it("exports the document as two-space JSON with a final line feed and says so", async () => {
    // The slash and the colon each become a hyphen in the file name.
    const w = seedWorkflow(h, "manual", { name: "订单/同步:每日" });
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto(`/workflows/${w.id}`);
    // Starts listening before the click; a download that began earlier than the listener would be
    // missed.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "导出 JSON" }).click();
    const file = await download;
    const day = new Date();
    // Built from local date parts. `getMonth()` counts from 0, so March gives 2, then 3, then
    // "03".
    const stamp = `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, "0")}${String(day.getDate()).padStart(2, "0")}`;
    expect(file.suggestedFilename()).toBe(`订单-同步-每日-${stamp}.json`);
    const text = await readFile((await file.path())!, "utf8");
    const doc = JSON.parse(text) as { format_version: number };
    expect(doc.format_version).toBe(1);
    // Parsing and writing the document again must give the same text, which pins the indent, the
    // key order and the single line feed at the end.
    expect(text).toBe(`${JSON.stringify(doc, null, 2)}\n`);
    await page.getByTestId("toast-success").getByText("已导出。文件里不含密码、令牌等凭据，可以放心分享。").waitFor();
  });

  it("saves no file and says nothing of success when the export fails", async () => {
    const w = seedWorkflow(h);
    h.service.script(`GET /api/workflows/${w.id}/export`, { status: 500 });
    const page = await h.newPage({ storage: signedIn(h) });
    let downloads = 0;
    page.on("download", () => downloads++);
    await page.goto(`/workflows/${w.id}`);
    await page.getByRole("button", { name: "导出 JSON" }).click();
    await page.getByTestId("toast-error").waitFor();
    // With the toast and the button both there, the failed attempt is over, so a count of 0
    // downloads is no longer premature.
    await page.getByRole("button", { name: "导出 JSON" }).waitFor();
    expect(downloads).toBe(0);
    expect(await page.getByTestId("toast-success").count()).toBe(0);
  });

  it("deletes after confirmation and goes to the list", async () => {
    const w = seedWorkflow(h);
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto(`/workflows/${w.id}`);
    await page.getByRole("button", { name: "删除工作流" }).click();
    // Accepts either role, so the test does not depend on which one the confirmation uses.
    const dialog = page.getByRole("alertdialog").or(page.getByRole("dialog"));
    await dialog.getByText("删除工作流 “订单同步”？").waitFor();
    await dialog.getByRole("button", { name: "删除", exact: true }).click();
    await screenTitle(page, "工作流").waitFor();
    expect(requestsTo(h, "DELETE", `/api/workflows/${w.id}`)).toHaveLength(1);
  });

  it("shows the schedule and switches the workflow off", async () => {
    const w = seedWorkflow(h, "schedule");
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto(`/workflows/${w.id}`);
    await page.getByText("0 8 * * * · Asia/Shanghai").waitFor();
    // The switch is named after what a click would do, so its change from 停用 to 启用 shows that the
    // workflow is now off.
    await page.getByRole("switch", { name: "停用工作流「订单同步」" }).click();
    await page.getByRole("switch", { name: "启用工作流「订单同步」" }).waitFor();
    expect(await page.getByText("已停用").count()).toBeGreaterThan(0);
  });
});

describe("loads", () => {
  it("shows only the back link and a retry when the workflow cannot be read", async () => {
    const w = seedWorkflow(h);
    // Only the first read fails; the retry below gets the real answer.
    h.service.script(`GET /api/workflows/${w.id}`, { status: 500 });
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto(`/workflows/${w.id}`);
    await page.getByText("加载失败。").waitFor();
    expect(await page.getByRole("link", { name: "← 工作流列表" }).count()).toBe(1);
    expect(await page.getByLabel("输入数据 (JSON)").count()).toBe(0);
    await page.getByRole("button", { name: "重试" }).click();
    await screenTitle(page, "订单同步").waitFor();
  });

  it("shows an empty list when the list cannot be read", async () => {
    const w = seedWorkflow(h);
    h.service.script(`GET /api/executions/workflows/${w.id}/executions`, { status: 500 });
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto(`/workflows/${w.id}`);
    await page.getByText("还没有执行记录。").waitFor();
  });
});

describe("webhook card", () => {
  it("shows the address with only the first token placeholder filled, and the issued address after a reset", async () => {
    const w = seedWorkflow(h, "webhook");
    // The token placeholder appears twice on purpose: the page should replace the first with
    // `<token>` and leave the second as it came.
    h.service.script(`GET /api/workflows/${w.id}/hook`, {
      body: { path_template: `/api/hooks/${w.id}/{token}/{token}`, active: true, signature_required: true },
    });
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto(`/workflows/${w.id}`);
    const address = page.getByTestId("webhook-address");
    await address.waitFor();
    expect(await address.innerText()).toBe(`${h.ui.url}/api/hooks/${w.id}/<token>/{token}`);
    expect(await page.getByText("签名校验：已开启，调用方必须带时间戳和签名请求头。").count()).toBe(1);
    expect(await page.getByTestId("webhook-curl").innerText()).toContain('"amount":100');
    await expectAccessible(page);

    await page.getByRole("button", { name: "重置地址" }).click();
    // The confirmation has a button of the same name, and it comes later in the document than the
    // one on the card.
    await page.getByRole("button", { name: "重置地址" }).last().click();
    const dialog = page.getByRole("dialog", { name: "新的 Webhook 地址" });
    await dialog.waitFor();
    // The last segment may hold only word characters and hyphens, so a leftover `<token>` or
    // `{token}` would not match.
    expect(await dialog.getByTestId("hook-url").innerText()).toMatch(new RegExp(`^${h.ui.url}/api/hooks/${w.id}/[\\w-]+$`));
    await dialog.getByRole("button", { name: "我已保存，关闭" }).click();
    await dialog.waitFor({ state: "detached" });
  });

  it("says when the address cannot be read, and tells a switched-off workflow to be switched on", async () => {
    const w = seedWorkflow(h, "webhook", { enabled: false });
    h.service.script(`GET /api/workflows/${w.id}/hook`, { status: 500 });
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto(`/workflows/${w.id}`);
    await page.getByText("入站地址暂时读取不到，请稍后刷新页面。").waitFor();
    expect(await page.getByText(/目前已停用：打开上方的启用开关后/).count()).toBe(1);
  });

  it("sends phone-width windows to the desktop editor for signing settings", async () => {
    const w = seedWorkflow(h, "webhook");
    const page = await h.newPage({ storage: signedIn(h) });
    await page.setViewportSize({ width: 500, height: 900 });
    await page.goto(`/workflows/${w.id}`);
    await page.getByText("签名设置请在电脑上的编辑器里修改。").waitFor();
    expect(await page.getByRole("link", { name: "在编辑器里修改签名设置" }).count()).toBe(0);
  });

  it("shows the address as its path on the desktop when the server address cannot be read", async () => {
    const w = seedWorkflow(h, "webhook");
    // The configured address cannot be parsed as a URL. The page is expected to fall back to the
    // bare path, not to the default address given beside it.
    const page = await h.newPage({
      storage: signedIn(h),
      desktop: { settings: { apiBaseUrl: "not an address", defaultApiBaseUrl: "https://api.example.com/api" } },
    });
    await page.goto(`/workflows/${w.id}`);
    await page.getByText("无法读取服务器地址，这里只显示路径：请在前面加上你的服务器地址。").waitFor();
    expect(await page.getByTestId("webhook-address").innerText()).toBe(`/api/hooks/${w.id}/<token>`);

    // The one time the full address is shown, it carries the same note.
    await page.getByRole("button", { name: "重置地址" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "重置地址" }).click();
    // The role "dialog" does not match an "alertdialog", so this finds the dialog with the new
    // address and not the confirmation.
    const dialog = page.getByRole("dialog");
    await dialog.getByText("无法读取服务器地址，这里只显示路径：请在前面加上你的服务器地址。").waitFor();
  });
});

describe("layout", () => {
  it("in a narrow window a picked or started run comes into view; a run of thousands of steps scrolls inside its own card", async () => {
    const w = seedWorkflow(h);
    const many = Array.from({ length: 3000 }, (_, i) => ({ ...STEPS[2], node_id: `n${i}` }));
    const long = seedRun(h, w.id, { output_data: { steps: many } });
    // Seven runs with the long one, so the list is tall enough in a narrow window to push the
    // detail below the fold.
    for (let i = 0; i < 6; i++) seedRun(h, w.id);
    const page = await h.newPage({ storage: signedIn(h) });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`/workflows/${w.id}`);
    const list = page.getByTestId("execution-list");
    await list.getByRole("button").nth(6).waitFor();
    // Looks only at the heading's top edge, which must lie between 0 and the window height.
    const inView = () =>
      detailHeading(page).evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        return top >= 0 && top < window.innerHeight;
      });
    // The starting condition: without it, the later true would not show that picking a run did the
    // scrolling.
    expect(await inView()).toBe(false);

    await list.getByRole("button", { name: new RegExp(`^${long.id}`) }).click();
    await detailView(page).getByTestId("execution-steps").waitFor();
    await expect.poll(inView).toBe(true);
    const boxes = await page.evaluate(() => {
      const stepsBox = document.querySelector('[data-testid="execution-steps"]')!;
      const listCard = document.querySelector('[data-testid="execution-list"]')!.closest("section")!;
      // `clientHeight` is the visible part of the steps box and `scrollHeight` its whole content.
      // With 400 visible pixels, for example, the content must exceed 2,000. If the box grew with
      // its 3,000 steps instead, both would be equal and the page would pass its own limit too.
      return { steps: stepsBox.clientHeight, stepsScroll: stepsBox.scrollHeight, page: document.querySelector("main")!.scrollHeight, listCard: listCard.getBoundingClientRect().height };
    });
    expect(boxes.stepsScroll).toBeGreaterThan(boxes.steps * 5);
    expect(boxes.page).toBeLessThan(10_000);

    // Back at the top, a new run comes into view once started.
    await page.locator("main").evaluate((m) => m.scrollTo(0, 0));
    await page.getByRole("button", { name: "执行", exact: true }).click();
    await expect.poll(inView).toBe(true);

    // Beside the detail in a wide window, the list card keeps its own height.
    await page.setViewportSize({ width: 1280, height: 800 });
    await list.getByRole("button", { name: new RegExp(`^${long.id}`) }).click();
    await detailView(page).getByTestId("execution-steps").waitFor();
    const heights = await page.evaluate(() => {
      const card = (el: Element) => el.closest("section")!.getBoundingClientRect().height;
      return { list: card(document.querySelector('[data-testid="execution-list"]')!), detail: card(document.querySelector('[data-testid="execution-detail"]')!) };
    });
    // Cards stretched to a common row height would be equally tall and fail here. The upper limit
    // on the detail then makes sure that the steps still scroll inside their box in the wide
    // layout.
    expect(heights.list).toBeLessThan(heights.detail);
    expect(heights.detail).toBeLessThan(2_000);
  });
});
