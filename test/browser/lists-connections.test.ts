/*
 * Exercises the connections page and the connector catalogue from the browser: creating, editing,
 * deleting and testing connections, and how refusals from the service are shown. State is seeded
 * on `h.service` before the page opens, and ids follow seeding order, which is why literal paths
 * such as `/api/connections/1/test` work. Replies scripted later in a test apply to the next
 * matching request, so each is set right before the click that uses it. Many checks concern where
 * an error appears: in the form, in an alert panel, on the card or as a toast.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { expectAccessible } from "./harness";
import { frameHarness, screenTitle, signedIn } from "./frame-helpers";
import { seedConnection, seedWorkflow, manualDag } from "../service/seed";

const h = frameHarness();

/**
 * Finds the list item by the exact connection name, so a name that merely contains another does
 * not match.
 */
const card = (page: Page, name: string) => page.getByRole("listitem").filter({ has: page.getByText(name, { exact: true }) });
/**
 * The logged path has no query string; that is kept apart in `query`. A plain and a forced save
 * therefore both match the same path here.
 */
const requestsTo = (method: string, path: string) => h.service.requests.filter((r) => r.method === method && r.path === path);

/**
 * Does more than open the palette: Enter runs the highlighted entry, so the query must bring the
 * wanted action to the top.
 */
async function openPalette(page: Page, query: string) {
  await page.keyboard.press("Control+k");
  await page.getByRole("combobox").fill(query);
  await page.keyboard.press("Enter");
}

describe("connections page", () => {
  it("?new=1 over an edit form opens the picker and leaves a bare address; create with field errors from the service", async () => {
    seedConnection(h.service.state, { connector_id: "email", name: "公司邮箱", config: { smtp_server: "smtp.a", sender_password: "pw" } });
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/connections");
    await screenTitle(page, "连接").waitFor();
    await page.getByRole("heading", { name: "邮件", level: 2 }).waitFor();
    // The card lists the names of the configured fields, not their values: `sender_password` shows
    // up, `pw` is not part of the expected text.
    expect(await card(page, "公司邮箱").getByText("已配置：smtp_server、sender_password").count()).toBe(1);
    await expectAccessible(page);

    await card(page, "公司邮箱").getByRole("button", { name: "编辑" }).click();
    await page.getByRole("heading", { name: "编辑连接：公司邮箱" }).waitFor();
    expect(await page.getByLabel("连接名称").inputValue()).toBe("公司邮箱");
    // The page's own button is disabled while the edit form is open, so the palette is used below
    // to ask for a new connection over it.
    expect(await page.getByRole("button", { name: "新建连接" }).isDisabled()).toBe(true);

    await openPalette(page, "新建连接");
    await page.getByText("选择连接器").waitFor();
    expect(await page.getByRole("heading", { name: "编辑连接：公司邮箱" }).count()).toBe(0);
    // The parameter must be gone once it has been acted on; if it stayed, a reload would ask for
    // the picker again.
    await page.waitForURL((u) => u.pathname === "/connections" && u.search === "");

    await page.getByRole("button", { name: /^Slack/ }).click();
    await page.getByRole("heading", { name: "新建 Slack 连接" }).waitFor();
    await expectAccessible(page);
    // An empty name is refused here and sends nothing.
    await page.getByRole("button", { name: "创建连接" }).click();
    await page.getByText("请填写连接名称").waitFor();
    // The refusal message is awaited first, so the empty log is read after the click has been
    // handled.
    expect(requestsTo("POST", "/api/connections")).toEqual([]);

    // The surrounding spaces test two rules at once: the input keeps them as typed, while the
    // request body carries the trimmed name.
    await page.getByLabel("连接名称").fill("  团队频道  ");
    // The error names its field before the colon. It has to appear in the form, and the toast
    // count below proves it is not reported a second time.
    h.service.script("POST /api/connections", { status: 422, code: "INVALID_CONNECTION", params: { errors: ["config.webhook_url: 不是 Slack 地址"] } });
    await page.getByRole("button", { name: "创建连接" }).click();
    await page.getByText("不是 Slack 地址").waitFor();
    expect(await page.getByTestId("toast-error").count()).toBe(0);
    expect(await page.getByLabel("连接名称").inputValue()).toBe("  团队频道  ");
    expect(requestsTo("POST", "/api/connections")[0].body).toEqual({ connector_id: "slack", name: "团队频道", config: {} });

    // The scripted 422 is used up, so the unchanged form now gets the normal reply and the
    // connection is created.
    await page.getByRole("button", { name: "创建连接" }).click();
    await page.getByTestId("toast-success").getByText("连接已创建").waitFor();
    await page.getByRole("heading", { name: "Slack", level: 2 }).waitFor();
  });

  it("an edit that breaks workflows offers the forced save; a refused delete offers none", async () => {
    const c = seedConnection(h.service.state, { connector_id: "slack", name: "告警频道", config: { webhook_url: "https://hooks.slack.com/a" } });
    const dag = manualDag();
    // This node ties the workflow to the connection through `c.id`. Without it the edit would
    // break nothing and the later delete would have no workflow to name.
    dag.nodes.push({ id: "n2", type: "action", connector: "slack", connection_id: c.id, config: {}, ui: { x: 0, y: 170 } });
    seedWorkflow(h.service.state, { name: "夜间告警", dag_config: dag });
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/connections");
    await card(page, "告警频道").getByRole("button", { name: "编辑" }).click();
    await page.getByLabel("连接名称").waitFor();
    // Filling the message is the only change to the form, and it is enough for the save to be held
    // back with a list of affected workflows.
    await page.getByRole("textbox", { name: /消息内容/ }).fill("默认消息");
    await page.getByRole("button", { name: "保存修改" }).click();
    const panel = page.getByRole("alert");
    await panel.getByText("这次修改会让下面的工作流无法执行：").waitFor();
    expect(await panel.getByRole("link", { name: "夜间告警" }).getAttribute("href")).toBe("/workflows/1/edit");
    await expectAccessible(page);

    await panel.getByRole("button", { name: "仍要修改（这些工作流需要重新调整）" }).click();
    await page.getByTestId("toast-success").getByText("连接已保存").waitFor();
    const puts = requestsTo("PUT", `/api/connections/${c.id}`);
    // The first save goes out without a query, and only the confirmed one adds `force=true`. The
    // refused attempt stays in the log, hence two entries.
    expect(puts.map((r) => r.query)).toEqual(["", "?force=true"]);
    // Confirming must resend the same edit; a different body would save something the user was not
    // warned about.
    expect(puts[1].body).toEqual(puts[0].body);
    expect(await page.getByRole("alert").count()).toBe(0);

    // The workflow still refers to the connection after the forced save, so this delete is refused
    // as well.
    await card(page, "告警频道").getByRole("button", { name: "删除" }).click();
    await page.getByRole("alertdialog").getByText("删除连接 “告警频道”？").waitFor();
    await page.getByRole("alertdialog").getByRole("button", { name: "删除" }).click();
    await page.getByRole("alert").getByText("连接“告警频道”还在被下面的工作流使用，请先在这些工作流里改用其他连接或删除相关节点：").waitFor();
    // Unlike the edit, a refused delete has no override: the user has to change the workflows
    // first.
    expect(await page.getByRole("button", { name: /仍要修改/ }).count()).toBe(0);
    expect(await page.getByTestId("toast-error").count()).toBe(0);
  });

  it("the alert channel carries the badge and refuses deletion with a way to the account page", async () => {
    const c = seedConnection(h.service.state, { connector_id: "dingtalk", name: "值班群", config: { webhook_url: "https://oapi.dingtalk.com/x" } });
    // Makes the connection the user's failure channel before the page loads, since both the badge
    // and the refusal depend on it.
    h.service.state.users[0].notifications = { channel: "connection", connection_id: c.id };
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/connections");
    const badge = page.getByTestId("notify-badge");
    await badge.waitFor();
    expect(await badge.innerText()).toBe("失败通知渠道");
    // The badge and the toast button below lead to the same place, the notification section of the
    // account page, so the hash is part of the check.
    expect(await badge.getAttribute("href")).toBe("/account#notify-title");

    await card(page, "值班群").getByRole("button", { name: "删除" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "删除" }).click();
    const toast = page.getByTestId("toast-error");
    await toast.getByText("「值班群」正用于接收失败通知，不能删除。请先在账户页的「失败通知」里改用其他渠道。").waitFor();
    await toast.getByRole("button", { name: "去修改" }).click();
    await page.waitForURL((u) => u.pathname === "/account" && u.hash === "#notify-title");
  });

  it("a save refused with a code no branch handles still tells the user", async () => {
    seedConnection(h.service.state, { connector_id: "email", name: "邮箱", config: { smtp_server: "s" } });
    // `:id` in the key stands for whichever connection is saved, so the test need not know the id.
    h.service.script("PUT /api/connections/:id", { status: 409, code: "CONNECTION_USED_FOR_NOTIFICATIONS" });
    h.service.script("GET /api/auth/me/notifications", { status: 500 });
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/connections");
    await card(page, "邮箱").getByRole("button", { name: "编辑" }).click();
    await page.getByRole("button", { name: "保存修改" }).click();
    // The toast is the fallback: without it a code that the save does not recognise would leave
    // the user with a click and no answer.
    await page.getByTestId("toast-error").waitFor();
    // The form keeps its input; the failed alert read only removes the badge.
    expect(await page.getByLabel("连接名称").inputValue()).toBe("邮箱");
    expect(await page.getByTestId("notify-badge").count()).toBe(0);
  });

  it("tests: the real-send confirmation, the code line on success, an unreachable test inline only", async () => {
    seedConnection(h.service.state, { connector_id: "slack", name: "频道", config: { webhook_url: "https://hooks.slack.com/a" } });
    // Seeded second, so this connection has id 2 and the Slack one id 1; the scripted test paths
    // below rely on that.
    seedConnection(h.service.state, { connector_id: "email", name: "邮箱", config: {} });
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/connections");
    await card(page, "邮箱").getByText("已配置：（无）").waitFor();

    await card(page, "频道").getByRole("button", { name: "测试" }).click();
    // A locator is looked up again at each use, so this one also serves the dialog that opens for
    // the second attempt.
    const confirm = page.getByRole("alertdialog");
    await confirm.getByText("测试会向 Slack 频道真实发送一条消息。确定要测试吗？").waitFor();
    await confirm.getByRole("button", { name: "取消" }).click();
    // Cancelling must send nothing, because a test on this connection would post a real message.
    expect(requestsTo("POST", "/api/connections/1/test")).toEqual([]);

    // A successful result can still carry a code. The card must show the success and the code line
    // together.
    h.service.script("POST /api/connections/1/test", { body: { success: true, result: { message: "ok", code: "SLACK_RATE_LIMITED" } } });
    await card(page, "频道").getByRole("button", { name: "测试" }).click();
    await confirm.getByRole("button", { name: "仍要测试" }).click();
    await card(page, "频道").getByText("✓ 连接成功").waitFor();
    expect(await card(page, "频道").getByText("代码：SLACK_RATE_LIMITED").count()).toBe(1);

    // The code decides the advice, not the connector: an email connection with a Teams code gets
    // the Teams text, next to the service's own message. This test also starts without a
    // confirmation dialog, unlike the Slack one.
    h.service.script("POST /api/connections/2/test", { body: { success: false, result: { message: "认证失败", code: "TEAMS_RATE_LIMITED" } } });
    await card(page, "邮箱").getByRole("button", { name: "测试" }).click();
    await card(page, "邮箱").getByText("✗ 连接失败").waitFor();
    await card(page, "邮箱").getByText("认证失败").waitFor();
    await card(page, "邮箱").getByText("发得太频繁，被 Teams 限流了：请稍后再试，或把定时间隔拉大。").waitFor();

    // A failing request is not a failed connection. `success: false` reads 连接失败, while a 500 reads
    // 无法测试, since nothing was learned about the connection.
    h.service.script("POST /api/connections/2/test", { status: 500 });
    await card(page, "邮箱").getByRole("button", { name: "测试" }).click();
    await card(page, "邮箱").getByText("✗ 无法测试").waitFor();
    await card(page, "邮箱").getByText(/服务器错误（500）/).waitFor();
    // Checked at the end so that it covers the failed result and the unreachable test alike: both
    // stay on the card.
    expect(await page.getByTestId("toast-error").count()).toBe(0);
    await expectAccessible(page);
  });

  it("a failed list shows the retry line in place of the page; no connections shows the empty state", async () => {
    // Only the connector list fails here, yet the retry line takes the place of the page, so one
    // missing list is enough to stop it.
    h.service.script("GET /api/tools/connectors", { status: 500 });
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/connections");
    await page.getByText("加载失败。").waitFor();
    await page.getByRole("button", { name: "重试" }).click();
    await page.getByRole("heading", { name: "还没有保存的连接" }).waitFor();
    await page.getByRole("button", { name: "新建第一个连接" }).click();
    await page.getByText("选择连接器").waitFor();
    // Opening the picker replaces the empty state, so the two are not shown together.
    expect(await page.getByRole("heading", { name: "还没有保存的连接" }).count()).toBe(0);
  });
});

describe("connector catalogue", () => {
  it("offers choosing, configuring and testing, but no adding as a node", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/connections");
    await page.getByRole("link", { name: "连接器目录" }).click();
    await screenTitle(page, "连接器").waitFor();
    await page.getByText("选择连接器、填写配置并测试连接。要在工作流中使用，请在工作流编辑器里点「动作（选连接器）」添加。").waitFor();
    // The pattern anchors only the start of the name, leaving room for further text in the button.
    await page.getByRole("button", { name: /^邮件/ }).click();
    await page.getByRole("button", { name: "测试连接" }).waitFor();
    // Waiting for the test button first makes this zero meaningful: the connector's panel is drawn
    // by then.
    expect(await page.getByRole("button", { name: "添加为动作节点" }).count()).toBe(0);
    await expectAccessible(page);
  });
});
