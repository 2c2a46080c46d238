/*
 * Compares the overview's statistics cards with seeded workflows, agents and runs, and looks at
 * what takes their place when a list fails or the account is empty. Seeds and scripted failures go
 * in before the page opens, because the lists are loaded on entry; a failure scripted later hits
 * the next load. A seeded agent is enough to make the account non-empty, and an empty one gets no
 * statistics. Where something must be missing, the test first waits for something that does
 * appear.
 */
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./harness";
import { frameHarness, screenTitle, signedIn } from "./frame-helpers";
import { requestsTo, seedAgent, seedRuns, seedWorkflow, statText } from "./overview-helpers";

const h = frameHarness();

/**
 * The default is evaluated at each call, so a page opened after a reset gets newly built sign-in
 * entries. Storage passed in replaces the default, so such callers must include signedIn
 * themselves.
 */
async function openOverview(storage: Record<string, string> = signedIn(h)) {
  const page = await h.newPage({ storage });
  await page.goto("/");
  await screenTitle(page, "概览").waitFor();
  return page;
}

/**
 * The overview also asks this path for failed and for completed runs. Those requests carry a
 * status and are dropped, which leaves the pages behind the weekly card, in the order received.
 */
const pagedQueries = () =>
  requestsTo(h.service, "GET", "/api/executions/executions")
    .map((r) => new URLSearchParams(r.query))
    .filter((q) => !q.has("status"))
    .map((q) => `skip=${q.get("skip")}&limit=${q.get("limit")}`);

describe("recent executions", () => {
  // Both rows expect the same two pages. With 100 runs the first page is full, which does not show
  // whether more follow, and the second adds nothing. With 250 the two pages reach the cap of 200,
  // so 50 runs stay uncounted and the scope line has to say so.
  it.each([
    [100, ["skip=0&limit=100", "skip=100&limit=100"], "100", "统计范围：最近 200 次执行以内"],
    [250, ["skip=0&limit=100", "skip=100&limit=100"], "200", "只统计最近 200 次执行"],
  ])("%i runs are asked in pages of 100, at most 200", async (runs, queries, shown, scope) => {
    const w = seedWorkflow(h.service, "日报");
    // Seeded one second apart, even 250 runs span little more than four minutes, so the seven-day
    // window cuts none of them off.
    seedRuns(h.service, w.id, Array.from({ length: runs }, () => "completed"));
    const page = await openOverview();
    await page.getByTestId("stat-近 7 天执行").waitFor();
    expect(pagedQueries()).toEqual(queries);
    const text = await statText(page, "近 7 天执行");
    expect(text).toContain(shown);
    expect(text).toContain(scope);
  });
});

describe("statistics", () => {
  it("counts workflows, enabled triggers, the week's runs and the last failure of a deleted workflow", async () => {
    seedAgent(h.service);
    seedAgent(h.service, "客服");
    const hook = seedWorkflow(h.service, "收单 Webhook", "webhook");
    seedWorkflow(h.service, "每日汇总", "schedule");
    seedWorkflow(h.service, "停用的定时", "schedule", false);
    // The week holds 4 + 1 = 5 runs, as the two failures 8 days back fall outside it. The queued
    // run counts as a run but not towards the rate: 3 completed of 4 finished gives 75%. The
    // latest failure is the one of gone-7, a workflow that was never created, so the card has no
    // name to show.
    seedRuns(h.service, hook.id, ["completed", "completed", "completed", "queued"]);
    seedRuns(h.service, "gone-7", ["failed"]);
    seedRuns(h.service, hook.id, ["failed", "failed"], 8);
    const page = await openOverview();
    await page.getByTestId("stat-工作流").waitFor();

    expect(await statText(page, "工作流")).toMatch(/工作流\s+3\s+Agent 2 个/);
    // The disabled schedule is among the 3 workflows above but not among the triggers: 1 webhook
    // and 1 schedule make 2.
    expect(await statText(page, "已启用触发器")).toMatch(/2\s+Webhook 1 · 定时 1/);
    const week = await statText(page, "近 7 天执行");
    expect(week).toMatch(/近 7 天执行\s+5\s+成功率 75% · 失败 1/);
    expect(await page.getByTestId("stat-近 7 天执行").getByText("失败 1").getAttribute("class")).toContain("text-red");
    const failure = page.getByTestId("stat-最近一次失败");
    expect(await failure.innerText()).toContain("（已删除的工作流）");
    expect(await failure.getAttribute("href")).toBe("/workflows/gone-7");
    expect(await page.getByTestId("stat-近 7 天执行").getAttribute("href")).toBeNull();
    await expectAccessible(page);

    await page.getByTestId("stat-已启用触发器").click();
    await page.waitForURL((u) => u.pathname === "/workflows");
  });

  it("shows — without runs, and names the workflow of the last failure", async () => {
    seedAgent(h.service);
    const w = seedWorkflow(h.service, "旧流程");
    // Nine days back is outside the week, so the run count and the rate both show a dash. The last
    // failure has no such limit and still names its workflow.
    seedRuns(h.service, w.id, ["failed", "cancelled"], 9);
    let page = await openOverview();
    await page.getByTestId("stat-近 7 天执行").waitFor();
    expect(await statText(page, "近 7 天执行")).toMatch(/近 7 天执行\s+—\s+成功率 —/);
    expect(await statText(page, "最近一次失败")).toContain("旧流程");

    // The reset removes the old failure; the agent then keeps the account from counting as empty,
    // which would hide the cards altogether.
    h.service.reset();
    seedAgent(h.service);
    page = await openOverview();
    await page.getByTestId("stat-最近一次失败").waitFor();
    expect(await statText(page, "最近一次失败")).toMatch(/—\s+还没有失败的执行/);
    expect(await page.getByTestId("stat-最近一次失败").getAttribute("href")).toBeNull();
  });
});

describe("loading", () => {
  // Three of the keys share the executions path and differ in their query, so each case fails one
  // of those requests and leaves the other two alone.
  it.each([
    ["agents", "GET /api/agents/"],
    ["workflows", "GET /api/workflows/"],
    ["recent executions", "GET /api/executions/executions?skip=0"],
    ["last failure", "GET /api/executions/executions?status=failed"],
    ["connections", "GET /api/connections"],
    ["completed run", "GET /api/executions/executions?status=completed"],
  ])("a failed %s list shows the load-failed line; retry loads the overview", async (_name, key) => {
    // Without this agent the retry would lead to an empty account, and the statistics card awaited
    // at the end would not appear.
    seedAgent(h.service);
    h.service.script(key, { status: 500 });
    const page = await openOverview();
    await page.getByText("加载失败。").waitFor();
    // One failed list gives exactly one toast, and neither the cards nor the loading line stay
    // beside the failure line.
    expect(await page.getByTestId("toast-error").count()).toBe(1);
    expect(await page.getByTestId("stat-工作流").count()).toBe(0);
    expect(await page.getByText("加载中…").count()).toBe(0);
    await page.getByRole("button", { name: "重试" }).click();
    await page.getByTestId("stat-工作流").waitFor();
    expect(await page.getByText("加载失败。").count()).toBe(0);
  });

  it("a failed reload keeps the checklist and the demo card", async () => {
    seedAgent(h.service);
    h.service.script("GET /api/auth/onboarding-demo", { status: 500 });
    const page = await openOverview();
    await page.getByRole("button", { name: "重新读取体验包状态" }).waitFor();
    expect(await statText(page, "工作流")).toContain("Agent 1 个");
    // Scripted after the first load has succeeded, so the 500 meets the reload. The click below
    // reads the demo state again and reloads the lists with it, which is how a workflow failure
    // can follow from that button.
    h.service.script("GET /api/workflows/", { status: 500 });
    await page.getByRole("button", { name: "重新读取体验包状态" }).click();
    await page.getByText("加载失败。").waitFor();
    // The statistics make way for the failure line; the checklist and the demo card stay.
    expect(await page.getByTestId("stat-工作流").count()).toBe(0);
    // An agent is not one of the five steps, so the progress is still 0.
    expect(await page.getByTestId("onboarding-progress").innerText()).toBe("已完成 0 / 5");
    expect(await page.getByRole("button", { name: "一键创建体验包" }).count()).toBe(1);
  });

  it("a brand-new account sees the welcome card only with the checklist closed", async () => {
    const page = await openOverview();
    await page.getByTestId("onboarding-progress").waitFor();
    expect(await page.getByTestId("stat-工作流").count()).toBe(0);
    expect(await page.getByRole("heading", { name: "欢迎使用 Kestrava" }).count()).toBe(0);

    // A second page with the same empty account; the stored "closed" is the sole difference, and
    // it swaps the checklist for the welcome card.
    const closed = await openOverview({ ...signedIn(h), "kestrava.onboarding.1": "closed" });
    await closed.getByRole("heading", { name: "欢迎使用 Kestrava" }).waitFor();
    expect(await closed.getByText("从一个模板工作流开始，几分钟内就能跑通第一个自动化流程。").count()).toBe(1);
    expect(await closed.getByTestId("stat-工作流").count()).toBe(0);
    expect(await closed.getByTestId("onboarding-progress").count()).toBe(0);
    expect(await closed.getByRole("link", { name: "去创建工作流" }).getAttribute("href")).toBe("/workflows");
    expect(await closed.getByRole("link", { name: "保存常用账号" }).getAttribute("href")).toBe("/connections");
    await expectAccessible(closed);
  });
});

describe("welcome banner", () => {
  it("shows once after registration and is gone after a reload", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/templates");
    await screenTitle(page, "模板库").waitFor();
    // What the registration does: a move to / with the welcome state.
    await page.evaluate(() => {
      // pushState fires no popstate of its own, so the event is dispatched by hand for the page to
      // notice the move.
      window.history.pushState({ usr: { welcome: true }, key: "welcome", idx: 1 }, "", "/");
      window.dispatchEvent(new PopStateEvent("popstate", { state: window.history.state }));
    });
    const banner = page.getByText("注册成功，欢迎使用 Kestrava！按下面的步骤，几分钟就能让第一个工作流自动跑起来。");
    await banner.waitFor();
    // Browsers keep history.state across a reload. The page has to clear usr once the banner is
    // shown, or the banner would come back.
    expect(await page.evaluate(() => (window.history.state as { usr?: unknown }).usr ?? null)).toBeNull();
    await page.reload();
    await page.getByTestId("onboarding-progress").waitFor();
    expect(await banner.count()).toBe(0);
  });
});
