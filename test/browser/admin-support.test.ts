/*
 * Exercises the support-ticket console, where a list and an open ticket share one page and the
 * address holds the ticket id, the filters and the page number. Tests change the service's ticket
 * array directly or script single answers through `h`, then act in the browser and compare the
 * screen, the address and the recorded requests. Many checks are about which requests are not
 * sent, so tests let traffic settle before reading a count. Others fix the order of events, such
 * as refreshing before a toast or ignoring an answer that comes late.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { answered, expectAccessible } from "./harness";
import { frameHarness, screenTitle } from "./frame-helpers";
import { adminPage, ledHome, noToasts, queryOf, requestsTo, revokeAdmin, search, settle } from "./admin-helpers";
import { supportRequestsOf, supportSettings, type StoredSupportRequest } from "../service/routes/support";

const h = frameHarness();

const listCalls = () => requestsTo(h, "GET", "/api/admin/support-requests");
/**
 * The button's name goes on after the subject with status, type and date, so only its start is
 * matched. The subject goes into the pattern unescaped and must not contain regular-expression
 * characters.
 */
const ticketButton = (page: Page, subject: string) => page.getByRole("button", { name: new RegExp(`^${subject}`) });
const pane = (page: Page) => page.getByRole("article");

/**
 * The path may carry a ticket id or a query. This waits for the title only, so a caller still has
 * to wait for the list row or ticket it needs.
 */
async function openList(page: Page, path = "/admin/support-requests") {
  await page.goto(path);
  await screenTitle(page, "管理").waitFor();
}

/**
 * Grows the service's own array to `total` by cloning its last ticket. With three tickets present,
 * for example, the first clone gets id 703 and the subject 工单 3. At n = 101 the id would be 801,
 * which a seeded ticket uses, so keep `total` at 101 or below.
 */
function fillTickets(total: number) {
  const list = supportRequestsOf(h.service.state);
  const template = list[list.length - 1];
  for (let n = list.length; list.length < total; n++) {
    // structuredClone gives each ticket its own nested data, so changing one later does not change
    // the others.
    list.push({ ...structuredClone(template), id: String(700 + n), subject: `工单 ${n}`, status: "new", attachments: [] } as StoredSupportRequest);
  }
}

describe("support tickets", () => {
  it("lists tickets, opens one with everything the requester sent, and keeps the list", async () => {
    const page = await adminPage(h);
    await openList(page);
    const first = ticketButton(page, "导出报表失败");
    await first.waitFor();
    // innerText breaks lines according to the layout. Collapsing white space lets the whole row be
    // compared as one string.
    expect((await first.innerText()).replace(/\s+/g, " ")).toBe("导出报表失败 工单状态：新建 故障报告 · linwei@example.com 2026/5/19 09:00:00");
    expect(await page.getByRole("navigation", { name: "管理" }).locator('[aria-current="page"]').innerText()).toBe("客服工单");
    await page.getByText("选择一条工单查看详情").waitFor();
    await expectAccessible(page);

    // The list request must be finished before it is counted. Opening a ticket is then expected to
    // add no further list request.
    await settle(h);
    const lists = listCalls().length;
    await first.click();
    await page.waitForURL((u) => u.pathname === "/admin/support-requests/801");
    await pane(page).getByRole("heading", { name: "导出报表失败" }).waitFor();
    const text = await pane(page).innerText();
    // The line break between a label and its value ties the two together: a value shown under
    // another label would not match.
    for (const part of [
      "工单编号 801",
      "工单状态：新建",
      "咨询分类\n故障报告",
      "邮箱\nlinwei@example.com",
      "联系人\n林薇",
      "公司\n示例科技",
      "国家/地区\nCN",
      "语言\nzh",
      "提交时间\n2026/5/19 09:00:00",
      "来源页面\n/workflows",
      "点击导出后没有反应。\n第二次也一样。",
      "OS: Linux\nScreen: 1920×1080",
      "Chrome 126",
      "附件 (1)",
      "截图.png",
    ]) {
      expect(text).toContain(part);
    }
    expect(await first.getAttribute("aria-pressed")).toBe("true");
    await pane(page).getByRole("button", { name: "下载附件" }).waitFor();
    await expectAccessible(page);
    await settle(h);
    expect(listCalls().length).toBe(lists);

    // A ticket without the optional fields.
    await ticketButton(page, "想了解企业版价格").click();
    await pane(page).getByRole("heading", { name: "想了解企业版价格" }).waitFor();
    const bare = await pane(page).innerText();
    // Optional fields that are empty drop their label too, while the attachments heading stays and
    // says 无 for zero.
    for (const absent of ["联系人", "公司", "国家/地区", "语言", "浏览器环境"]) expect(bare).not.toContain(absent);
    expect(bare.replace(/\s+/g, " ")).toContain("附件 (0) 无");
  });

  it("moves a ticket along with confirmation; declining sends nothing; closed reopens to in progress", async () => {
    const page = await adminPage(h);
    await openList(page, "/admin/support-requests/801");
    // A locator is looked up anew at each use. While the confirmation is open the button reads
    // 正在更新… and this one matches nothing, so waiting for it after 取消 proves that the label came
    // back.
    const button = pane(page).getByRole("button", { name: "开始处理" });
    await button.click();
    const confirm = page.getByRole("alertdialog");
    await confirm.getByText("是否真的要将工单“导出报表失败”改为“工单状态：处理中”？").waitFor();
    expect(await pane(page).getByRole("button", { name: "正在更新…" }).isDisabled()).toBe(true);
    await confirm.getByRole("button", { name: "取消" }).click();
    await button.waitFor();
    // The pattern covers the status route of any ticket, so declining must have sent no change at
    // all.
    expect(requestsTo(h, "PATCH", /status$/)).toEqual([]);

    // The base count is taken after traffic has settled, so that the one extra list request below
    // can be put down to the status change.
    await settle(h);
    const lists = listCalls().length;
    await button.click();
    await page.getByRole("alertdialog").getByRole("button", { name: "确定" }).click();
    await page.getByTestId("toast-success").filter({ hasText: "工单状态已更新" }).waitFor();
    await pane(page).getByRole("button", { name: "关闭工单" }).waitFor();
    expect(await pane(page).getByText("工单状态：处理中").count()).toBe(1);
    expect(requestsTo(h, "PATCH", /status$/).map((r) => [r.path, r.body])).toEqual([["/api/admin/support-requests/801/status", { status: "in_progress" }]]);
    await settle(h);
    expect(listCalls().length).toBe(lists + 1);
    expect(await ticketButton(page, "导出报表失败").innerText()).toContain("工单状态：处理中");

    // A closed ticket goes back to in_progress, not to new, and the page says so before the button
    // is pressed.
    await openList(page, "/admin/support-requests/803");
    await pane(page).getByText("重新打开后，状态将变为处理中。").waitFor();
    await pane(page).getByRole("button", { name: "重新打开" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "确定" }).click();
    await pane(page).getByRole("button", { name: "关闭工单" }).waitFor();
    // The harness still holds the PATCH sent for ticket 801, so the pattern names 803.
    expect(requestsTo(h, "PATCH", /803\/status$/).map((r) => r.body)).toEqual([{ status: "in_progress" }]);
  });

  it("a 409 refreshes the ticket and the list before its toast", async () => {
    const page = await adminPage(h);
    await openList(page, "/admin/support-requests/801");
    // The confirmation is opened while the ticket is still new on screen. The service's copy
    // changes only afterwards, which leaves the page with an outdated status when it sends the
    // change.
    await pane(page).getByRole("button", { name: "开始处理" }).click();
    // Another administrator closes it meanwhile.
    supportRequestsOf(h.service.state).find((r) => r.id === "801")!.status = "closed";
    // The 409 is scripted, but the refresh after it reads the real state, where the ticket is
    // already closed.
    h.service.script("PATCH /api/admin/support-requests/:id/status", { status: 409, detail: "changed" });
    await page.getByRole("alertdialog").getByRole("button", { name: "确定" }).click();
    const toast = page.getByTestId("toast-error").filter({ hasText: "工单状态已变化，已刷新当前信息" });
    await toast.waitFor();
    // This check and the next do not wait. They pass only if the ticket and the list were both
    // refreshed by the time the toast appeared.
    expect(await pane(page).getByText("工单状态：已关闭").count()).toBe(1);
    expect(await ticketButton(page, "导出报表失败").innerText()).toContain("工单状态：已关闭");
    await pane(page).getByRole("button", { name: "重新打开" }).waitFor();
  });

  it("reads filters and page from the address", async () => {
    // The page size is 20, so 21 tickets leave exactly one on the second page.
    fillTickets(21);
    const page = await adminPage(h);
    // A negative page number counts as the first page, which gives offset 0.
    await openList(page, "/admin/support-requests?page=-3");
    await ticketButton(page, "导出报表失败").waitFor();
    expect(queryOf(listCalls().at(-1)!)).toEqual({ limit: "20", offset: "0" });
    await page.getByText("第 1–20 条，共 21 条").waitFor();
    await page.getByRole("button", { name: "下一页" }).click();
    await page.getByText("第 21–21 条，共 21 条").waitFor();
    // The address counts pages from zero: page=1 is the second page, and the first page has no
    // parameter at all.
    expect(search(page).get("page")).toBe("1");
    expect(await page.getByRole("button", { name: "下一页" }).isDisabled()).toBe(true);
    await page.getByRole("button", { name: "上一页" }).click();
    await page.getByText("第 1–20 条，共 21 条").waitFor();
    expect(search(page).has("page")).toBe(false);

    // An unknown status is not sent; a valid type is.
    await openList(page, "/admin/support-requests?status=archived&request_type=sales_question");
    await ticketButton(page, "想了解企业版价格").waitFor();
    expect(queryOf(listCalls().at(-1)!)).toEqual({ request_type: "sales_question", limit: "20", offset: "0" });
    // The unknown value is kept in the select although it is not sent, so the user can see which
    // filter the address asked for.
    expect(await page.getByLabel("全部状态").inputValue()).toBe("archived");

    // Setting the length to zero empties the array the service itself holds. Assigning a new array
    // here would not reach it.
    supportRequestsOf(h.service.state).length = 0;
    // Even a status that is not sent counts as a filter when the empty text is chosen. The plain
    // wording appears only without filters.
    await openList(page, "/admin/support-requests?status=archived");
    await page.getByText("没有符合条件的客服工单").waitFor();
    await openList(page, "/admin/support-requests");
    await page.getByText("没有客服工单").waitFor();
  });

  it("a filter change closes the open ticket and returns to the first page", async () => {
    fillTickets(25);
    const page = await adminPage(h);
    await openList(page, "/admin/support-requests/801?page=1&request_type=bug_report");
    await pane(page).getByRole("heading", { name: "导出报表失败" }).waitFor();
    await page.getByLabel("全部状态").selectOption("new");
    await page.waitForURL((u) => u.pathname === "/admin/support-requests");
    // The type filter stays and the new status joins it. The page number is dropped, because the
    // old position means nothing in a differently filtered list, and the ticket id has already
    // left the path.
    expect(Object.fromEntries(search(page))).toEqual({ request_type: "bug_report", status: "new" });
    await page.getByText("选择一条工单查看详情").waitFor();
  });

  it("on narrow windows an open ticket shows alone, with the way back keeping the query", async () => {
    const page = await adminPage(h);
    // At a width of 600 there is room for one of the two parts, so an open ticket hides the list
    // until the user goes back.
    await page.setViewportSize({ width: 600, height: 900 });
    await openList(page, "/admin/support-requests/802?request_type=sales_question");
    await pane(page).getByRole("heading", { name: "想了解企业版价格" }).waitFor();
    expect(await ticketButton(page, "想了解企业版价格").isVisible()).toBe(false);
    const back = page.getByRole("link", { name: "← 返回工单列表" });
    // The link drops the ticket id but keeps the filter, so the user returns to the same
    // selection.
    expect(await back.getAttribute("href")).toBe("/admin/support-requests?request_type=sales_question");
    await expectAccessible(page);
    await back.click();
    await ticketButton(page, "想了解企业版价格").waitFor();
    expect(await page.getByRole("article").count()).toBe(0);
  });

  it("files a new ticket and opens it without the old query", async () => {
    supportSettings(h.service.state).challenge_age_ms = 10_000;
    const page = await adminPage(h);
    // Starting from the closed filter gives the new ticket an old query to drop. A list still
    // limited to closed tickets would be no place to look for one just filed.
    await openList(page, "/admin/support-requests?status=closed");
    await ticketButton(page, "定时任务没有触发").waitFor();
    await page.getByRole("button", { name: "新建工单" }).click();
    const dialog = page.getByRole("dialog", { name: "新建工单" });
    await dialog.getByLabel("咨询分类").selectOption("support_issue");
    await dialog.getByLabel("邮箱").fill("ops@example.com");
    await dialog.getByLabel("工单标题").fill("代客户提交");
    await dialog.getByLabel("描述").fill("电话里反馈的问题");
    await dialog.getByLabel("已取得联系人同意，可就本工单联系；这不代表营销邮件许可。").check();
    await dialog.getByRole("button", { name: "提交工单" }).click();
    await page.getByTestId("toast-success").filter({ hasText: "工单已提交" }).waitFor();
    await dialog.waitFor({ state: "detached" });
    // The service puts a new ticket at the front of its array, so index 0 is the one just filed.
    const created = supportRequestsOf(h.service.state)[0];
    expect(created.subject).toBe("代客户提交");
    await page.waitForURL((u) => u.pathname === `/admin/support-requests/${created.id}` && u.search === "");
    await pane(page).getByRole("heading", { name: "代客户提交" }).waitFor();
    await ticketButton(page, "代客户提交").waitFor();
  });

  it("quiet failures show their own lines; lost rights lead away on a load and on a change", async () => {
    const page = await adminPage(h);
    // List and ticket are loaded by separate requests and fail separately, so each needs its own
    // scripted failure and shows its own line.
    h.service.script("GET /api/admin/support-requests", { status: 500, detail: "boom" });
    h.service.script("GET /api/admin/support-requests/:id", { status: 500, detail: "boom" });
    await openList(page, "/admin/support-requests/801");
    await page.getByText("客服工单列表加载失败").waitFor();
    await page.getByText("客服工单详情加载失败").waitFor();
    expect(await noToasts(page)).toBe(0);
    // An answer with status 500 still proves that the server can be reached, so the offline notice
    // must not appear.
    expect(await page.getByText("离线，无法连接服务器").count()).toBe(0);
    await expectAccessible(page);
    // Two retry buttons are on the page now, and the first belongs to the list. After the list
    // recovers one button is left, so the second click needs no first().
    await page.getByRole("button", { name: "重试" }).first().click();
    await ticketButton(page, "导出报表失败").waitFor();
    await page.getByRole("button", { name: "重试" }).click();
    await pane(page).getByRole("heading", { name: "导出报表失败" }).waitFor();

    h.service.script("PATCH /api/admin/support-requests/:id/status", { status: 500, detail: "boom" });
    await pane(page).getByRole("button", { name: "开始处理" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "确定" }).click();
    await page.getByTestId("toast-error").filter({ hasText: "客服工单状态更新失败，请重试" }).waitFor();
    // A failed change must leave the shown status as it was. The ticket is still 新建, which also
    // keeps 开始处理 available for the next step.
    expect(await pane(page).getByText("工单状态：新建").count()).toBe(1);

    // The first loss of rights is met by a change on a page already loaded. The second, further
    // down, is met by loading the page afresh.
    revokeAdmin(h);
    await pane(page).getByRole("button", { name: "开始处理" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "确定" }).click();
    await ledHome(page);

    // The console's heading may be drawn for a frame only: what counts is where the user ends up.
    await page.goto("/admin/support-requests");
    await ledHome(page);
  });

  it("a late list or ticket answer never replaces a newer one", async () => {
    const page = await adminPage(h);
    await openList(page, "/admin/support-requests/801");
    await pane(page).getByRole("heading", { name: "导出报表失败" }).waitFor();
    // passThrough keeps the real answer and the delay only makes it late. Ticket 803 is asked for
    // afterwards and answers first, so the late 802 has something newer to overwrite.
    h.service.script("GET /api/admin/support-requests/802", { delayMs: 1_500, passThrough: true });
    await ticketButton(page, "想了解企业版价格").click();
    await ticketButton(page, "定时任务没有触发").click();
    await pane(page).getByRole("heading", { name: "定时任务没有触发" }).waitFor();

    // The delay falls on the first list request, the one for bug_report. The request for
    // sales_question follows without a delay and is answered before it.
    h.service.script("GET /api/admin/support-requests", { delayMs: 1_500, passThrough: true });
    await page.getByLabel("咨询分类").selectOption("bug_report");
    await page.getByLabel("咨询分类").selectOption("sales_question");
    await ticketButton(page, "想了解企业版价格").waitFor();
    // The counts below are read at once, so they mean something only when the delayed answers have
    // already arrived.
    await answered(page);
    expect(await ticketButton(page, "导出报表失败").count()).toBe(0);
    // Changing the filter also closed the open ticket. A late ticket answer must not open the pane
    // again, so the hint to choose one has to be there.
    expect(await page.getByRole("heading", { name: "想了解企业版价格" }).count()).toBe(0);
    expect(await page.getByText("选择一条工单查看详情").count()).toBe(1);
  });
});
