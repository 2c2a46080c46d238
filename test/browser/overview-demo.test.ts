/*
 * Drives the overview page in a browser through the life of the demo package: creating it, running
 * it, stopping its trigger and deleting it, plus a separate scene player for connectors. Most
 * tests start from `openOverview` or `provisioned`, then script a service answer just before the
 * click that should meet it. A scripted answer is used up by one request unless `times` says
 * otherwise, so the same button can fail first and succeed next. Results are checked on the page
 * and also in the service's recorded requests and state. The scene player needs no package and
 * runs on a controlled clock instead.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./harness";
import { frameHarness, screenTitle, signedIn } from "./frame-helpers";
import { requestsTo } from "./overview-helpers";
import { workflowsOf } from "../service/routes/workflows";
import { gate } from "../service/server";

const h = frameHarness();

/**
 * Waiting for the title shows only that the overview screen is up. The package status arrives by
 * its own request, so callers still have to wait for the card or button they need.
 */
async function openOverview(session: Record<string, string> = {}) {
  const page = await h.newPage({ storage: signedIn(h), session });
  await page.goto("/");
  await screenTitle(page, "概览").waitFor();
  return page;
}

/**
 * Playwright matches accessible names by substring unless told otherwise. Without `exact`, this
 * locator would also match the setup card, whose name starts with the same three characters.
 */
const panel = (page: Page) => page.getByRole("region", { name: "体验包", exact: true });
const setup = (page: Page) => page.getByRole("region", { name: "体验包准备" });
const mailTile = (page: Page) => page.getByTestId("demo-mail-result");

/**
 * Creates the package through the page's own button instead of writing service state, so the page
 * and the service agree when it returns. Failures for later steps must be scripted after this
 * call, not before it.
 */
async function provisioned() {
  const page = await openOverview();
  await setup(page).getByRole("button", { name: "一键创建体验包" }).click();
  await panel(page).waitFor();
  return page;
}

/**
 * The stop and delete buttons sit in a section that this click opens. Tests call it once per page
 * load, and the section stays open across later clicks and runs.
 */
async function manage(page: Page) {
  await panel(page).getByText("管理体验包").click();
}

/**
 * The suffix completes a full path, so `posts("/run")` counts runs of the package as a whole and
 * leaves out `/scenarios/lead_followup/run`. The run tests rely on that difference to tell which
 * route the page chose.
 */
const posts = (suffix: string) => requestsTo(h.service, "POST", `/api/auth/onboarding-demo${suffix}`);

/**
 * `count()` reads the page at once and does not wait. Call this after waiting for the line the
 * failure should produce, otherwise it could pass before the failure has reached the page.
 */
async function expectNoToastNorOffline(page: Page) {
  expect(await page.getByTestId("toast-error").count()).toBe(0);
  expect(await page.getByText("离线，无法连接服务器").count()).toBe(0);
}

describe("setting up the demo package", () => {
  it("a failed read shows its line and a re-read button, no toast; re-reading then provisioning gives the package", async () => {
    // Scripted before the page opens because the status is read during load. That read uses up the
    // 500, so the re-read button gets the service's normal answer.
    h.service.script("GET /api/auth/onboarding-demo", { status: 500 });
    const page = await openOverview();
    await setup(page).getByText("无法读取体验包状态，请重试；暂不提供运行入口。").waitFor();
    expect(await setup(page).innerText()).toContain("当前收件邮箱：demo@example.com");
    await expectNoToastNorOffline(page);
    await setup(page).getByRole("button", { name: "重新读取体验包状态" }).click();
    await setup(page).getByRole("button", { name: "一键创建体验包" }).click();
    await panel(page).getByRole("heading", { name: "一次点击，看懂模拟工作流" }).waitFor();
    expect(await setup(page).count()).toBe(0);
    // A new package has its workflow switched off. The `lead_followup` scenario stored here is the
    // id that later appears in the path of the scenario run.
    const workflow = workflowsOf(h.service.state)[0];
    expect(workflow.dag_config.scenario).toBe("lead_followup");
    expect(workflow.enabled).toBe(false);
    // Role queries skip hidden elements, and the management section is still closed here. Without
    // `includeHidden`, a count of zero would not prove that the stop button is absent.
    expect(await panel(page).getByRole("button", { name: "停止模拟触发", includeHidden: true }).count()).toBe(0);
    await expectAccessible(page);
  });

  // Each row holds a function, so the answer is scripted inside the running test and not while the
  // table is built. In the first row the POST itself succeeds, but the status read after it comes
  // back with null parts, and the page must treat that as not created.
  it.each([
    ["an incomplete package", () => h.service.script("GET /api/auth/onboarding-demo", { body: { seeded: true, agent: null, connection: null, workflow: null } })],
    ["a failed provisioning", () => h.service.script("POST /api/auth/onboarding-demo/provision", { status: 500 })],
  ])("%s gives the create line; provisioning again succeeds", async (_name, fail) => {
    const page = await openOverview();
    const create = setup(page).getByRole("button", { name: "一键创建体验包" });
    await create.waitFor();
    // Has to come after the create button is visible. Scripted earlier, the incomplete status
    // would be used up by the read at page load and the click would meet a normal answer.
    fail();
    await create.click();
    await setup(page).getByText("无法确认体验包已创建。请刷新后重试，重复创建不会增加重复资源。").waitFor();
    await expectNoToastNorOffline(page);
    // The scripted failure is spent, so this click reaches the service's normal route. In the
    // incomplete case the first POST was never scripted to fail, so this also covers provisioning
    // twice.
    await create.click();
    await panel(page).waitFor();
  });
});

describe("running the demo", () => {
  it("runs the matching scenario; a double click sends one run; the preview shows markup as text", async () => {
    const page = await provisioned();
    // The gate holds the run's answer back until `result.open()`. That keeps the page in its busy
    // state long enough to check the button text and the waiting line without a race.
    const result = gate();
    h.service.script("POST /api/auth/onboarding-demo/scenarios/:id/run", {
      until: result.until,
      body: { status: "preview", subject: "<b>跟进</b>", body: '<img src="x" onerror="window.__hit=1">\n第二行' },
    });
    // The second click lands while the first run is still held by the gate. The request count
    // further down proves that it sent nothing.
    await panel(page).getByRole("button", { name: "立即体验" }).dblclick();
    await panel(page).getByRole("button", { name: "正在体验…" }).waitFor();
    expect(await page.getByTestId("demo-processing").innerText()).toContain("正在等待服务器返回模拟结果…");
    result.open();
    await mailTile(page).getByText("模拟邮件预览").waitFor();
    expect(posts("/scenarios/lead_followup/run")).toHaveLength(1);
    expect(posts("/run")).toHaveLength(0);
    // The tags are matched as literal characters, so this count would be 0 if the subject had been
    // rendered as HTML. The check for `img` and `b` elements below proves the same from the other
    // side.
    expect(await mailTile(page).getByText("<b>跟进</b>").count()).toBe(1);
    expect(await page.getByTestId("demo-mail-body").innerText()).toBe('<img src="x" onerror="window.__hit=1">\n第二行');
    expect(await mailTile(page).locator("img, b").count()).toBe(0);
    expect(await page.getByTestId("demo-processing").innerText()).toContain("服务器已完成模拟工作流处理。");

    const explore = page.getByTestId("demo-exploration");
    // The ids come from the service's stored record, so the links are compared with the package
    // that was really created.
    const demo = h.service.state.collection<{ agentId: string; connectionId: string; workflowId: string }>("onboarding_demo")[0];
    expect(await explore.getByRole("link", { name: "演示 Agent：演示 Agent" }).getAttribute("href")).toBe(`/agents?demo=${demo.agentId}`);
    expect(await explore.getByRole("link", { name: "模拟邮件 Connector：模拟邮件 Connector" }).getAttribute("href")).toBe(`/connections?demo=${demo.connectionId}`);
    expect(await explore.getByRole("link", { name: "打开工作流" }).getAttribute("href")).toBe(`/workflows/${demo.workflowId}`);
    expect(await explore.getByRole("link", { name: "进入正式工作流设置" }).getAttribute("href")).toBe(`/workflows/${demo.workflowId}/edit`);
    await expectAccessible(page);
  });

  // Both rows leave the page without a scenario that belongs to its own workflow: one item names
  // the workflow `other`, and the failed read gives no items. The page then falls back to two
  // requests, `/state` with `enabled: true` and the package-wide `/run`.
  it.each([
    ["a scenario pointing at another workflow", { body: { items: [{ id: "lead_followup", workflow_id: "other", enabled: false }] } }],
    ["a failed scenarios read", { status: 500 }],
  ])("with %s it switches the trigger on, then runs the package", async (_name, scenarios) => {
    const page = await provisioned();
    // The overview reads the scenarios again on its next load.
    h.service.script("GET /api/auth/onboarding-demo/scenarios", scenarios);
    await page.reload();
    await panel(page).getByRole("button", { name: "立即体验" }).click();
    await mailTile(page).getByText("模拟邮件预览").waitFor();
    // Comparing the whole list checks the body and also that the trigger was switched on exactly
    // once.
    expect(posts("/state").map((r) => r.body)).toEqual([{ enabled: true }]);
    expect(posts("/run")).toHaveLength(1);
    expect(posts("/scenarios/lead_followup/run")).toHaveLength(0);
    await manage(page);
    await panel(page).getByRole("button", { name: "停止模拟触发" }).waitFor();
    await expectNoToastNorOffline(page);
  });

  it("a 404 means the package is gone: the setup card returns with the missing line", async () => {
    const page = await provisioned();
    // Only the answer is scripted, and the service still holds the package. The setup card
    // therefore returns because of the 404 itself, which the page treats differently from the
    // other failures below.
    h.service.script("POST /api/auth/onboarding-demo/scenarios/:id/run", { status: 404, detail: "Demo package not provisioned" });
    await panel(page).getByRole("button", { name: "立即体验" }).click();
    await setup(page).getByText("体验资源已不存在，请重新创建体验包。").waitFor();
    await expectNoToastNorOffline(page);
  });

  it.each([
    ["a server error", { status: 500 }],
    // The browser sends a request again when a kept-alive connection drops it: every try is dropped.
    ["no answer", { drop: true, times: 10 }],
  ])("%s gives the request-failed line, no toast and no offline screen", async (_name, answer) => {
    const page = await provisioned();
    h.service.script("POST /api/auth/onboarding-demo/scenarios/:id/run", answer);
    await panel(page).getByRole("button", { name: "立即体验" }).click();
    await mailTile(page).getByText("体验请求未成功，请检查网络后重试；此处无法确认邮件发送结果。").waitFor();
    await expectNoToastNorOffline(page);
    // The button has to be usable again after a failure, so the user can retry without reloading.
    expect(await panel(page).getByRole("button", { name: "立即体验" }).isEnabled()).toBe(true);
  });

  // These answers carry a status and no subject or body, unlike the preview answer above, so the
  // tile has to manage with the status alone.
  it.each([
    ["sent", "服务器已记录模拟邮件状态：已发送至当前账户注册邮箱。"],
    ["failed", "模拟邮件发送失败。请稍后重试，或联系管理员检查邮件服务。"],
  ])("a %s answer shows its line", async (status, line) => {
    const page = await provisioned();
    h.service.script("POST /api/auth/onboarding-demo/scenarios/:id/run", { body: { status } });
    await panel(page).getByRole("button", { name: "立即体验" }).click();
    await mailTile(page).getByText(line).waitFor();
  });
});

describe("managing the demo package", () => {
  it("stops the simulated trigger; a failed stop gives a toast, a 404 forgets the package", async () => {
    const page = await provisioned();
    // A new package has its trigger off and therefore no stop button. This run switches the
    // trigger on, which the steps below depend on.
    await panel(page).getByRole("button", { name: "立即体验" }).click();
    await mailTile(page).getByText("模拟邮件预览").waitFor();
    await manage(page);
    h.service.script("POST /api/auth/onboarding-demo/state", { status: 500 });
    await panel(page).getByRole("button", { name: "停止模拟触发" }).click();
    await page.getByTestId("toast-error").getByText("无法更新模拟触发状态，请稍后重试。").waitFor();
    // The shared helper cannot be used here because an error toast is expected. Only the offline
    // screen must be absent.
    expect(await page.getByText("离线，无法连接服务器").count()).toBe(0);

    await panel(page).getByRole("button", { name: "停止模拟触发" }).click();
    await mailTile(page).getByText("模拟触发已停止。").waitFor();
    expect(await panel(page).getByRole("button", { name: "停止模拟触发" }).count()).toBe(0);
    expect(workflowsOf(h.service.state)[0].enabled).toBe(false);

    // Running again switches the trigger back on, so the stop button returns for the 404 case.
    await panel(page).getByRole("button", { name: "立即体验" }).click();
    await panel(page).getByRole("button", { name: "停止模拟触发" }).waitFor();
    h.service.script("POST /api/auth/onboarding-demo/state", { status: 404, detail: "Demo package not provisioned" });
    await panel(page).getByRole("button", { name: "停止模拟触发" }).click();
    await setup(page).getByText("体验资源已不存在，请重新创建体验包。").waitFor();
  });

  it("deletes after the confirmation; a failed delete gives a toast; the missing line stays until provisioning succeeds", async () => {
    const page = await provisioned();
    await manage(page);
    h.service.script("DELETE /api/auth/onboarding-demo", { status: 500 });
    await panel(page).getByRole("button", { name: "删除体验包" }).click();
    const question = page.getByRole("alertdialog");
    await question.getByText("删除体验包后，其中的演示 Agent、连接器和工作流将无法恢复。").waitFor();
    // The dialog's confirm button has the same name as the panel's button, so the search is
    // limited to the dialog.
    await question.getByRole("button", { name: "删除体验包" }).click();
    await page.getByTestId("toast-error").getByText("无法删除体验包，请稍后重试。").waitFor();
    await panel(page).waitFor();

    await panel(page).getByRole("button", { name: "删除体验包" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "取消" }).click();
    // The single request is the failed delete from before. Cancelling must not add a second one.
    expect(requestsTo(h.service, "DELETE", "/api/auth/onboarding-demo")).toHaveLength(1);

    await panel(page).getByRole("button", { name: "删除体验包" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "删除体验包" }).click();
    await page.getByTestId("toast-success").getByText("体验包已删除").waitFor();
    // A locator is looked up afresh at each use, so this one serves again after the failed
    // provisioning, where the missing line must stand beside the create line.
    const missing = setup(page).getByText("体验资源已不存在，请重新创建体验包。");
    await missing.waitFor();
    expect(workflowsOf(h.service.state)).toHaveLength(0);

    h.service.script("POST /api/auth/onboarding-demo/provision", { status: 500 });
    await setup(page).getByRole("button", { name: "一键创建体验包" }).click();
    await setup(page).getByText("无法确认体验包已创建。请刷新后重试，重复创建不会增加重复资源。").waitFor();
    expect(await missing.count()).toBe(1);
    await setup(page).getByRole("button", { name: "一键创建体验包" }).click();
    await panel(page).waitFor();
  });
});

describe("connector demo theater", () => {
  it("plays the order scene on the page clock: one step every 1.9 s, done at 7.6 s", async () => {
    const page = await h.newPage({ storage: signedIn(h), session: { "kestrava.connector-demo.manual-scene": "order" } });
    const start = Date.parse("2030-03-01T08:00:00Z");
    // The clock is installed before navigation so that the page's timers are created on it. It
    // keeps running until the pause below, whose target of 60 s after `start` leaves room for
    // loading and the accessibility check, since the clock can only move forward.
    await page.clock.install({ time: start });
    await page.goto("/");
    const theater = page.getByRole("region", { name: "连接器模拟剧场" });
    await theater.getByRole("button", { name: "开始模拟演示" }).waitFor();
    await expectAccessible(page);
    // From here on the page's time moves only when the test says so.
    await page.clock.pauseAt(start + 60_000);
    await theater.getByRole("button", { name: "开始模拟演示" }).click();
    const current = theater.locator('[aria-current="step"]');
    expect(await current.getAttribute("data-testid")).toBe("theater-step-0");
    expect(await theater.getByRole("combobox", { name: "选择模拟场景" }).isDisabled()).toBe(true);
    for (const at of [1, 2, 3]) {
      // Tests both sides of each boundary. In the first round, step 0 is still current at 1,899 ms
      // and step 1 takes over at 1,900 ms. Three rounds reach 5,700 ms, and the last 1,900 ms
      // after the loop ends the scene at 7,600 ms.
      await page.clock.runFor(1_899);
      expect(await current.getAttribute("data-testid")).toBe(`theater-step-${at - 1}`);
      await page.clock.runFor(1);
      await theater.locator(`[data-testid="theater-step-${at}"][aria-current="step"]`).waitFor();
    }
    expect(await theater.getByText("模拟输入").locator("xpath=following-sibling::pre[1]").innerText()).toBe("收件人：buyer@example.com\n主题：订单已登记");
    await page.clock.runFor(1_900);
    await theater.getByText("模拟完成").waitFor();
    await theater.getByText("演示已完成").waitFor();
    expect(await theater.getByRole("combobox", { name: "选择模拟场景" }).isDisabled()).toBe(false);
  });
});
