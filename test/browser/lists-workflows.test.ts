/*
 * Checks the workflows list and the template gallery in a browser, both by what the page shows and
 * by what reaches the service. Tests seed or script the service first, then sign in, act on the
 * page and compare the recorded requests, the address and the navigation state. Expected addresses
 * such as /workflows/1 depend on ids counting up from 1, so a test must start with no workflows
 * beyond those it seeds itself. Gates hold an answer back where the state in between matters.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { answered, expectAccessible } from "./harness";
import { frameHarness, screenTitle, signedIn } from "./frame-helpers";
import { seedConnection, seedWorkflow, manualDag } from "../service/seed";
import { setAiMode } from "../service/routes/ai";
import { workflowsOf } from "../service/routes/workflows";
import { gate } from "../service/server";

const h = frameHarness();

/**
 * A function rather than a value, so that each call filters the requests recorded up to that
 * moment. The path must match exactly, which leaves out requests to a single workflow.
 */
const creates = () => h.service.requests.filter((r) => r.method === "POST" && r.path === "/api/workflows/");
const path = (page: Page) => {
  const u = new URL(page.url());
  return u.pathname + u.search;
};
/** Moves within the page, as a link of the app would. */
const goWithin = (page: Page, to: string) =>
  page.evaluate((target) => {
    // pushState changes the address without firing popstate, so the event is sent by hand;
    // otherwise a router listening for it would not notice the move.
    history.pushState({}, "", target);
    dispatchEvent(new PopStateEvent("popstate"));
  }, to);
/**
 * State handed over with a navigation sits under usr. A missing history state or a missing usr
 * both come back as null, so "nothing was passed" has one form to test for.
 */
const navigationState = (page: Page) => page.evaluate(() => (history.state as { usr?: unknown } | null)?.usr ?? null);

describe("workflows list", () => {
  it("?new=1 opens the form and leaves /workflows; a blank create sends the texts as typed", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/workflows?new=1");
    await screenTitle(page, "工作流").waitFor();
    await page.getByLabel("名称").waitFor();
    await page.waitForURL((u) => u.pathname === "/workflows" && u.search === "");
    // The empty state hides while the form is open.
    expect(await page.getByRole("heading", { name: "还没有工作流" }).count()).toBe(0);
    await expectAccessible(page);

    // The name is still empty, so this click must send nothing. The requests are read after
    // answered, because one still on its way would be missed.
    await page.getByRole("button", { name: "创建并打开编辑器" }).click();
    await answered(page);
    expect(creates()).toEqual([]);

    // Blanks are sent as they are; this service refuses them, and the form keeps its texts.
    await page.getByLabel("名称").fill("   ");
    await page.getByLabel("描述").fill(" 说明 ");
    await page.getByRole("button", { name: "创建并打开编辑器" }).click();
    await page.getByTestId("toast-error").waitFor();
    expect(await page.getByLabel("名称").inputValue()).toBe("   ");

    await page.getByLabel("名称").fill(" 订单同步 ");
    // The scripted refusal covers a single request: the next click, with the same texts, reaches
    // the normal answer and creates workflow 1.
    h.service.script("POST /api/workflows/", { status: 403, code: "PLAN_LIMIT_EXCEEDED", params: { resource: "workflows", limit: 5, plan: "free" } });
    await page.getByRole("button", { name: "创建并打开编辑器" }).click();
    await page.getByTestId("toast-error").getByRole("button", { name: "申请升级" }).waitFor();
    expect(await page.getByLabel("描述").inputValue()).toBe(" 说明 ");
    // The button has to come back after a refusal, or the second attempt below could not be made.
    expect(await page.getByRole("button", { name: "创建并打开编辑器" }).isEnabled()).toBe(true);

    await page.getByRole("button", { name: "创建并打开编辑器" }).click();
    await page.waitForURL((u) => u.pathname === "/workflows/1/edit");
    const empty = { nodes: [], edges: [] };
    // Three requests went out: the blank name, the one refused for the plan limit and the one that
    // succeeded. Spaces around the texts must survive, so trimming in the form would fail here.
    expect(creates().map((r) => r.body)).toEqual([
      { name: "   ", description: " 说明 ", dag_config: empty },
      { name: " 订单同步 ", description: " 说明 ", dag_config: empty },
      { name: " 订单同步 ", description: " 说明 ", dag_config: empty },
    ]);
    expect(await navigationState(page)).toBeNull();
  });

  it("the empty state: the form replaces it; ?ai=1 opens drafting and hands the draft to the editor", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/workflows");
    await page.getByRole("heading", { name: "还没有工作流" }).waitFor();
    await expectAccessible(page);
    await page.getByRole("button", { name: "空白创建" }).click();
    await page.getByLabel("名称").waitFor();
    expect(await page.getByRole("heading", { name: "还没有工作流" }).count()).toBe(0);
    await page.getByRole("button", { name: "取消" }).click();
    await page.getByRole("heading", { name: "还没有工作流" }).waitFor();

    // The list is already on screen, so this covers a query that arrives later, not only one
    // present when the page loads.
    await goWithin(page, "/workflows?ai=1");
    const dialog = page.getByRole("dialog", { name: "用一句话描述工作流" });
    await dialog.waitFor();
    await page.waitForURL((u) => u.search === "");
    await dialog.getByLabel("工作流描述").fill("收到订单就发请求");
    await dialog.getByLabel("工作流描述").press("Control+Enter");
    await page.waitForURL((u) => u.pathname === "/workflows/draft");
    // The draft travels in the navigation state, not in the address, so it has to be read from the
    // history entry.
    const state = (await navigationState(page)) as { draft?: { name?: string } } | null;
    expect(state?.draft?.name).toBe("AI 起草的工作流");
  });

  it("?ai=1 opens nothing and keeps its query while AI is unavailable; with ?new=1 only the form opens", async () => {
    setAiMode(h.service.state, "not-configured");
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/workflows?new=1&ai=1");
    await page.getByLabel("名称").waitFor();
    // Both parameters go, although only the form opened; a leftover ai=1 would keep the query from
    // being empty.
    await page.waitForURL((u) => u.search === "");
    expect(await page.getByRole("dialog").count()).toBe(0);

    // The server says it has no model: from then on drafting is off.
    await page.getByRole("button", { name: "✨ 用一句话描述" }).click();
    const dialog = page.getByRole("dialog", { name: "用一句话描述工作流" });
    await dialog.getByLabel("工作流描述").fill("每天汇总");
    await dialog.getByLabel("工作流描述").press("Control+Enter");
    await dialog.getByText(/AI 助手暂未开通/).waitFor();
    await page.keyboard.press("Escape");
    const aiButton = page.getByRole("button", { name: "✨ 用一句话描述" });
    expect(await aiButton.isDisabled()).toBe(true);
    expect(await aiButton.getAttribute("title")).toBe("AI 助手暂未开通");

    await goWithin(page, "/workflows?ai=1");
    // Nothing is expected to appear, so there is no element to wait for; without this pause the
    // count of zero could simply be too early.
    await answered(page);
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(path(page)).toBe("/workflows?ai=1");

    // The palette then lists all six remaining actions, help included.
    await page.keyboard.press("Control+k");
    await page.getByRole("dialog", { name: "搜索" }).waitFor();
    const titles = (await page.getByRole("option").allInnerTexts()).map((text) => text.split("\n")[0]);
    // With drafting gone the other five move up, and help takes the sixth place that it lacks
    // while drafting is offered.
    expect(titles).toEqual(["新建工作流", "新建连接", "浏览模板库", "概览", "账户", "帮助文档"]);
  });

  it("shows the first 100 as a table or as cards; a missing enabled counts as on; a switch patches its row", async () => {
    const first = seedWorkflow(h.service.state, { name: "无开关字段", dag_config: manualDag("schedule") });
    // The field is removed after seeding to get a record without it. The cast makes it optional,
    // as TypeScript allows delete only on optional properties.
    delete (first as { enabled?: boolean }).enabled;
    seedWorkflow(h.service.state, { name: "已停用的", enabled: false, description: "旧流程", dag_config: manualDag("webhook") });
    // Counts from 3 to 101, which adds 99 to the two above: 101 workflows in all, one more than
    // the list shows.
    for (let i = 3; i <= 101; i += 1) seedWorkflow(h.service.state);
    const page = await h.newPage({ storage: signedIn(h) });
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto("/workflows");
    await page.getByRole("table").waitFor();
    expect(await page.locator("tbody tr").count()).toBe(100);
    // Rows are found by a link with exactly this name, so other links in the row or longer names
    // do not match.
    const row = (name: string) => page.getByRole("row").filter({ has: page.getByRole("link", { name, exact: true }) });
    expect(await row("无开关字段").getByText("已停用").count()).toBe(0);
    expect(await row("无开关字段").getByRole("switch").getAttribute("aria-checked")).toBe("true");
    // The exact match matters: the workflow's own name, "已停用的", contains the label and would be
    // counted too.
    expect(await row("已停用的").getByText("已停用", { exact: true }).count()).toBe(1);
    expect(await row("已停用的").getByRole("link", { name: "编辑" }).getAttribute("href")).toBe("/workflows/2/edit");
    await expectAccessible(page);

    await row("已停用的").getByRole("switch").click();
    // The change arrives after the click, so the test waits for the second row's switch before it
    // reads the label and the stored record.
    await page.waitForFunction(() => document.querySelector('tr:nth-child(2) [role="switch"]')?.getAttribute("aria-checked") === "true");
    expect(await row("已停用的").getByText("已停用", { exact: true }).count()).toBe(0);
    expect(workflowsOf(h.service.state)[1].enabled).toBe(true);
    // Still one list request after the switch: the row is updated in place, without loading the
    // list again.
    expect(h.service.requests.filter((r) => r.method === "GET" && r.path === "/api/workflows/")).toHaveLength(1);

    // At 767 px the list has changed from table to cards; the table must be gone, not merely
    // joined by them.
    await page.setViewportSize({ width: 767, height: 900 });
    await page.getByRole("link", { name: "执行与记录 →" }).first().waitFor();
    expect(await page.getByRole("table").count()).toBe(0);
    expect(await page.getByRole("link", { name: "执行与记录 →" }).count()).toBe(100);
    expect(await page.getByText("旧流程").count()).toBe(1);
    await expectAccessible(page);
  }, 120_000);

  it("导入 opens the import dialog, which opens the imported workflow", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/workflows");
    await page.getByRole("heading", { name: "还没有工作流" }).waitFor();
    await page.getByRole("button", { name: "导入", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "导入工作流" });
    await dialog.waitFor();
    await expectAccessible(page);
    const doc = { format_version: 1, workflow: { name: "导入的流程", dag_config: manualDag() }, connections: [] };
    // The file is built in memory from the document above, so no fixture on disk is needed.
    await dialog.getByLabel("工作流文件（.json）").setInputFiles({ name: "flow.json", mimeType: "application/json", buffer: Buffer.from(JSON.stringify(doc)) });
    // Looked up inside the dialog because the list's own button has the same name.
    await dialog.getByRole("button", { name: "导入", exact: true }).click();
    await page.waitForURL((u) => u.pathname === "/workflows/1");
    await page.getByRole("dialog").waitFor({ state: "detached" });
  });

  it("a failed load shows the retry line", async () => {
    // Only the first load fails. The retry click gets the normal answer, an empty list, which is
    // why the empty state ends the test.
    h.service.script("GET /api/workflows/", { status: 500 });
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/workflows");
    await page.getByRole("button", { name: "重试" }).click();
    await page.getByRole("heading", { name: "还没有工作流" }).waitFor();
  });
});

describe("template gallery", () => {
  it.each([
    ["a known key opens its drawer", "zh-CN", "webhook-order-email", true],
    ["an unknown key opens nothing", "zh-CN", "no-such-template", false],
    ["a key of another language's set opens nothing", "en-US", "http-condition-dingtalk", false],
  ])("?open=: %s and the query is cleared", async (_name, locale, key, opens) => {
    const page = await h.newPage({ storage: signedIn(h), locale });
    await page.goto(`/templates?open=${key}`);
    await page.waitForURL((u) => u.pathname === "/templates" && u.search === "");
    // The navigation's label depends on the language, so any non-empty name will do; its presence
    // shows that the gallery has rendered.
    await page.getByRole("navigation", { name: /./ }).first().waitFor();
    if (opens) await page.getByRole("dialog").waitFor();
    else await answered(page);
    expect(await page.getByRole("dialog").count()).toBe(opens ? 1 : 0);
  });

  it("lists categories and cards; the drawer binds saved connections and holds while creating", async () => {
    // The only saved email connection; it gets id 1, which the mail node is expected to carry
    // further down.
    seedConnection(h.service.state, { connector_id: "email", name: "公司邮箱", config: { smtp_server: "smtp.a", sender_email: "a@b" } });
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/templates");
    await screenTitle(page, "模板库").waitFor();
    expect(await page.getByRole("navigation", { name: "模板分类" }).getByRole("link").allInnerTexts()).toEqual(["通用", "物流·货代", "收单运营"]);
    await expectAccessible(page);

    // Only the start of the name is matched, as the card's button may hold more text than the
    // title.
    await page.getByRole("button", { name: /^收到订单 → 条件判断 → 邮件通知/ }).click();
    const drawer = page.getByRole("dialog", { name: "收到订单 → 条件判断 → 邮件通知" });
    await drawer.getByText(/含待填写的凭据（标「请替换」）/).waitFor();
    await drawer.getByRole("heading", { name: "怎么用" }).waitFor();
    await drawer.getByTestId("flow-preview").locator(".react-flow__node").first().waitFor();
    expect(await drawer.getByTestId("flow-preview").locator(".react-flow__node").count()).toBe(3);
    await expectAccessible(page);

    const created = gate();
    // The request still goes through to the service, but its answer waits for the gate, which
    // keeps the drawer in its creating state for the checks that follow.
    h.service.script("POST /api/workflows/", { passThrough: true, until: created.until });
    await drawer.getByRole("button", { name: "使用此模板" }).click();
    await drawer.getByRole("button", { name: "创建中…" }).waitFor();
    await page.keyboard.press("Escape");
    await page.mouse.click(20, 400);
    // Neither Escape nor the click may close the drawer while the create is running. The gate is
    // opened only after this check.
    expect(await drawer.count()).toBe(1);
    created.open();
    await page.waitForURL((u) => u.pathname === "/workflows/1/edit");
    const state = (await navigationState(page)) as { hook?: { path?: string } } | null;
    // The 1 in the hook's path is the id of the workflow just created.
    expect(state?.hook?.path).toMatch(/^\/api\/hooks\/1\/.+/);

    const body = creates()[0].body as { name: string; enabled?: boolean; dag_config: { nodes: Array<Record<string, unknown>> } };
    expect(body.name).toBe("收到订单 → 条件判断 → 邮件通知");
    // A workflow made from this webhook template starts switched off.
    expect(body.enabled).toBe(false);
    const mail = body.dag_config.nodes.find((n) => n.id === "n3")!;
    expect(mail.connection_id).toBe("1");
    // The node keeps just the message's own fields. The server and sender settings stay with the
    // connection, and sorting makes the order of the keys irrelevant.
    expect(Object.keys(mail.config as object).sort()).toEqual(["body", "subject", "to"]);
  });

  it("a template without a webhook opens the editor with no state and is sent without enabled", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/templates?open=http-condition-dingtalk");
    const drawer = page.getByRole("dialog");
    await drawer.waitFor();
    // Escape closes it when nothing runs.
    await page.keyboard.press("Escape");
    await drawer.waitFor({ state: "detached" });
    // The drawer was first opened by the address and then closed; now the card opens it, so both
    // ways lead to the same template.
    await page.getByRole("button", { name: /^HTTP 拉取 → 条件 → 钉钉通知/ }).click();
    await page.getByRole("dialog").getByRole("button", { name: "使用此模板" }).click();
    await page.waitForURL((u) => u.pathname === "/workflows/1/edit");
    expect(await navigationState(page)).toBeNull();
    // Tests for the key itself, so even an enabled of false would fail here.
    expect("enabled" in (creates()[0].body as object)).toBe(false);
  });

  it("a failed create keeps the drawer open", async () => {
    h.service.script("POST /api/workflows/", { status: 500 });
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/templates?open=webhook-sqlite");
    const drawer = page.getByRole("dialog");
    await drawer.getByRole("button", { name: "使用此模板" }).click();
    await page.getByTestId("toast-error").waitFor();
    // The idle label has to return in place of the creating one, so that the user can try again.
    await drawer.getByRole("button", { name: "使用此模板" }).waitFor();
    // The toast stays off the drawer's own buttons, in a wide window and a narrow one.
    const overlap = () =>
      page.evaluate(() => {
        // Counts visible buttons whose box crosses the toast's. The comparisons are strict, so a
        // button ending at 300 px beside a toast starting at 300 px does not count.
        const toast = document.querySelector('[data-testid="toast-error"]')!.getBoundingClientRect();
        return [...document.querySelectorAll('[aria-modal="true"] button')]
          .map((b) => b.getBoundingClientRect())
          .filter((b) => b.width > 0 && b.left < toast.right && b.right > toast.left && b.top < toast.bottom && b.bottom > toast.top).length;
      });
    for (const width of [1280, 390]) {
      await page.setViewportSize({ width, height: 900 });
      // Polled because the layout may still be moving after the window is resized.
      await expect.poll(overlap, { message: `toast over a drawer button at ${width} px` }).toBe(0);
    }
    await drawer.getByRole("button", { name: "关闭预览" }).click();
    await drawer.waitFor({ state: "detached" });
  });
});
