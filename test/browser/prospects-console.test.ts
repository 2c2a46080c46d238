/*
 * Drives the prospects console in a browser page and judges it by what the page shows and by the
 * requests the service recorded. Records go straight into the service's state before the page
 * opens; a test then signs in, loads the route and lets the list settle before it looks. State,
 * recorded requests and scripted answers all hang on the shared harness object, and the exact
 * record counts and footers hold only if a test begins with no prospects left over. Scripted
 * failures must be in place before the request they are meant for.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { answered, expectAccessible } from "./harness";
import { frameHarness, signedIn } from "./frame-helpers";
import { ledHome } from "./admin-helpers";
import { makeProspect, nextPersonId, prospectsOf } from "../service/routes/prospects";
import { gate } from "../service/server";

const h = frameHarness();
const ROUTE = "/admin/marketing-prospects";
const LIST = "/api/admin/marketing/prospects";

/**
 * Matches by prefix, so calls for the list and for single records both count. That makes it the
 * right tool for showing that nothing at all was fetched.
 */
const prospectCalls = () => h.service.requests.filter((r) => r.path.startsWith(LIST));
/**
 * Matches the exact path, so the last entry is the latest list query even when record calls follow
 * it.
 */
const listCalls = () => h.service.requests.filter((r) => r.method === "GET" && r.path === LIST);

/**
 * Numbers are padded to three digits so that names sort as text in the order they were made, and
 * so that "Org 01" finds a known group. The caller's fields are spread last and therefore win over
 * the defaults. Even indexes get 亚洲, odd ones 欧洲.
 */
function seed(n: number, fields: (i: number) => Record<string, unknown> = () => ({})) {
  for (let i = 0; i < n; i++) {
    makeProspect(h.service.state, { organization_name: `Org ${String(i).padStart(3, "0")}`, external_id: `L-${i}`, region: i % 2 ? "欧洲" : "亚洲", ...fields(i) });
  }
}

/**
 * User 2 is the administrator and user 1 is not. It returns as soon as the route has loaded, so a
 * test can still watch the entry check; the others call ready next.
 */
async function openConsole(userId = 2): Promise<Page> {
  const page = await h.newPage({ storage: signedIn(h, userId) });
  await page.goto(ROUTE);
  return page;
}

const detail = (page: Page) => page.getByRole("region", { name: "目标客户详情" });
const list = (page: Page) => page.getByRole("region", { name: "目标客户列表" });

/**
 * The order matters. Waiting for a text to be detached succeeds at once when the text has not
 * appeared yet, so the wait for 加载中… means something only after the create button shows that entry
 * is over and the requests have been answered.
 */
async function ready(page: Page) {
  await page.getByRole("button", { name: "创建" }).waitFor();
  await answered(page);
  await page.getByText("加载中…").waitFor({ state: "detached" });
}

describe("entry", () => {
  it("a user who is no administrator: the checking line, the toast, back to / and no prospects call", async () => {
    const page = await openConsole(1);
    await ledHome(page);
    expect(prospectCalls()).toEqual([]);
  });

  it("keeps the checking line until all 20 record calls have answered", async () => {
    seed(25);
    // Holds back one record answer until the test opens it. With 25 records and a page size of 20,
    // the other record calls can finish while this one keeps the entry pending.
    const record = gate();
    h.service.script("GET /api/admin/marketing/prospects/:id", { until: record.until, passThrough: true, times: 1 });
    const page = await openConsole();
    await page.getByText("正在核验管理员权限…").waitFor();
    // The trailing slash leaves the list call out of the count. Polling is needed because the
    // record calls arrive over time, and reaching 20 shows they were all sent while one answer is
    // still held.
    await expect
      .poll(() => h.service.requests.filter((r) => r.method === "GET" && r.path.startsWith(`${LIST}/`)).length, { timeout: 30_000 })
      .toBeGreaterThanOrEqual(20);
    expect(await page.getByText("正在核验管理员权限…").count()).toBe(1);
    record.open();
    await ready(page);
    // 20 records plus the header row.
    expect(await list(page).getByRole("row").count()).toBe(21);
    await detail(page).getByText("Org 000", { exact: true }).waitFor();
    expect(await page.getByText("第 1–20 条，共 25 条").count()).toBe(1);
    await expectAccessible(page);
  });
});

describe("quiet failures", () => {
  it.each([
    ["a 500", "500", /服务器错误（500），请稍后重试。反馈问题时请提供请求号 req-/],
    ["no answer", "none", /网络连接失败/],
  ])("%s: the console's own line, a toast and 重试 without a second entry check", async (_name, kind, message) => {
    seed(3);
    const page = await h.newPage({ storage: signedIn(h, 2) });
    if (kind === "500") h.service.script(`GET ${LIST}`, { status: 500, detail: "boom" });
    else await page.route((u) => u.pathname === LIST, (route) => route.abort("connectionreset"), { times: 1 });
    await page.goto(ROUTE);
    await page.getByRole("button", { name: "重试" }).waitFor();
    expect(await page.getByRole("alert").innerText()).toMatch(message);
    expect(await page.getByTestId("toast-error").innerText()).toMatch(message);
    expect(await page.getByText("离线，无法连接服务器").count()).toBe(0);
    // Counted just before the click. An equal count afterwards shows that the retry loads the data
    // again without asking who the user is.
    const meCalls = h.service.requests.filter((r) => r.path === "/api/auth/me").length;
    await page.getByRole("button", { name: "重试" }).click();
    await ready(page);
    expect(h.service.requests.filter((r) => r.path === "/api/auth/me").length).toBe(meCalls);
    expect(await list(page).getByRole("button", { name: "Org 000" }).count()).toBe(1);
  });

  it("a time-out shows only its message; the console stays", async () => {
    seed(1);
    const p = prospectsOf(h.service.state)[0];
    // Two people are needed because only someone who is not yet the primary contact offers the
    // 设为主要联系人 button that the test clicks.
    p.people.push({ id: nextPersonId(h.service.state), name: "Ann", is_primary: true }, { id: nextPersonId(h.service.state), name: "Bo", is_primary: false });
    const page = await h.newPage({ storage: signedIn(h, 2) });
    // Must come before the page loads, so that the timers the console sets are under the test's
    // control.
    await page.clock.install();
    await page.goto(ROUTE);
    await ready(page);
    h.service.script(`PUT ${LIST}/:id/people/:person/primary`, { hang: true });
    await detail(page).getByRole("button", { name: "设为主要联系人" }).click();
    // Moves the page's clock 15.5 seconds on without waiting that long. The request hangs, so only
    // the page's own time-out can end it, and it has to fall due within that span.
    await page.clock.runFor(15_500);
    await page.getByTestId("toast-error").waitFor();
    // Compares the alert with the toast instead of fixing the wording, so the test demands one
    // message in both places and nothing added to it.
    expect(await page.getByRole("alert").innerText()).toBe(await page.getByTestId("toast-error").locator("p, span").first().innerText());
    expect(await page.getByRole("button", { name: "创建" }).count()).toBe(1);
    expect(await page.getByText("离线，无法连接服务器").count()).toBe(0);
  });
});

describe("list", () => {
  it("sends each filter, the channel only with a state, pages, and fills the footer", async () => {
    seed(40);
    const page = await openConsole();
    await ready(page);
    expect(await page.getByText("第 1–20 条，共 40 条").count()).toBe(1);
    await page.getByRole("button", { name: "下一页" }).click();
    await page.getByText("第 21–40 条，共 40 条").waitFor();
    expect(await page.getByRole("button", { name: "下一页" }).isDisabled()).toBe(true);
    expect(new URLSearchParams(listCalls().at(-1)!.query).get("skip")).toBe("20");

    // Reads the newest list query afresh at each call. Compared with toEqual, one parameter too
    // many fails just as a missing one does.
    const last = () => Object.fromEntries(new URLSearchParams(listCalls().at(-1)!.query));
    await page.getByLabel("对象分类").selectOption("cooperation");
    // None of the 40 seeded records comes back for this type, so the footer has to cope with an
    // empty result: 0–0 instead of 1–0, and paging is blocked both ways.
    await page.getByText("第 0–0 条，共 0 条").waitFor();
    expect(last()).toEqual({ record_type: "cooperation", skip: "0", limit: "20" });
    expect(await page.getByText("没有符合条件的记录").count()).toBe(1);
    expect(await page.getByRole("button", { name: "上一页" }).isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "下一页" }).isDisabled()).toBe(true);
    await page.getByLabel("对象分类").selectOption("");
    await ready(page);

    await page.getByLabel("联系方式与渠道状态").selectOption("phone");
    await ready(page);
    // A channel chosen without a state leaves the query as it was, with only skip and limit.
    expect(last()).toEqual({ skip: "0", limit: "20" });
    await page.getByLabel("渠道状态", { exact: true }).selectOption("opted_out");
    await ready(page);
    expect(last()).toEqual({ channel: "phone", channel_state: "opted_out", skip: "0", limit: "20" });
    // Clearing the state must take the channel out of the query too. The next expected query holds
    // only the stage and the paging, although the channel choice itself was not touched.
    await page.getByLabel("渠道状态", { exact: true }).selectOption("");
    await page.getByLabel("跟进阶段").selectOption("qualified");
    await ready(page);
    expect(last()).toEqual({ stage: "qualified", skip: "0", limit: "20" });
    await page.getByLabel("跟进阶段").selectOption("");
    await ready(page);
    await page.getByLabel("市场区域").selectOption("欧洲");
    await ready(page);
    expect(last()).toEqual({ region: "欧洲", skip: "0", limit: "20" });
    await page.getByPlaceholder("搜索企业、业务编号或区域").fill("Org 01");
    await ready(page);
    expect(last()).toMatchObject({ q: "Org 01", region: "欧洲" });
  });

  it("shows a record with odd fields through defaults and raw labels, texts as text, links only for http", async () => {
    // One record gathers the awkward cases: markup in a name and a summary, a stage the console
    // has no label for, no record type, a review decision in free text, null values and a link
    // address that is not http.
    makeProspect(h.service.state, {
      organization_name: "<b>Odd</b>",
      stage: "mystery_stage",
      record_type: undefined,
      latest_review: { decision: "自定结论" },
      evidence: [
        { id: 1, url: "javascript:alert(1)", summary: "<i>x</i>", checked_at: null },
        { id: 2, url: "https://src.example/a b", summary: null, checked_at: "2026-01-05T10:00:00Z" },
      ],
      channel_statuses: [{ channel: "email", state: "bounced", scope: "general" }],
      people: [{ id: 9, name: "Eve", email: "eve@odd.example", is_primary: true, email_suppressed: true }],
    });
    const page = await openConsole();
    await ready(page);
    const panel = detail(page);
    // An exact match on the text with its tags shows that the name was not parsed as HTML; parsed,
    // the visible text would be just "Odd".
    await panel.getByText("<b>Odd</b>", { exact: true }).waitFor();
    expect(await list(page).getByText("mystery_stage").count()).toBe(1);
    // The record has no type, so the list falls back to the label for research.
    expect(await list(page).getByText("研究对象").count()).toBe(1);
    expect(await panel.getByText("自定结论").count()).toBe(1);
    // Read together with the next check: the address is still there to be seen, but as plain text
    // that cannot be followed.
    expect(await panel.getByRole("link", { name: "javascript:alert(1)" }).count()).toBe(0);
    expect(await panel.getByText("javascript:alert(1)").count()).toBe(1);
    // The link's visible text keeps the space as stored, while its href carries the encoded %20.
    expect(await panel.getByRole("link", { name: "https://src.example/a b" }).getAttribute("href")).toBe("https://src.example/a%20b");
    expect(await panel.getByText("该邮箱存在拒收、退信或投诉抑制记录。").count()).toBe(1);
    expect(await panel.getByText("已抑制").count()).toBe(1);
    expect(await list(page).getByText("邮箱 · 未核实 · 退信").count()).toBe(1);
    await expectAccessible(page);
  });
});

describe("layout", () => {
  it("a wide window keeps rows short; a narrow one lists cards and brings the chosen record's detail into view", async () => {
    // Indexes divisible by 3 become qualified and the rest researching, so both stage labels take
    // part in the row heights.
    seed(20, (i) => ({ stage: i % 3 ? "researching" : "qualified" }));
    const page = await h.newPage({ storage: signedIn(h, 2) });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(ROUTE);
    await ready(page);
    // Measures the body rows in one call inside the page, which leaves the header out and takes
    // all heights from the same layout.
    const rowHeights = await list(page).locator("tbody tr").evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().height));
    expect(rowHeights).toHaveLength(20);
    // About four lines of text at most.
    expect(Math.max(...rowHeights)).toBeLessThan(130);

    await page.setViewportSize({ width: 390, height: 844 });
    // Opened in a narrow window, the console's tab is scrolled into the tab bar.
    await page.reload();
    await ready(page);
    const tab = page.getByRole("navigation", { name: "管理" }).getByRole("link", { name: "营销目标客户" });
    expect(
      await tab.evaluate((link) => {
        // The tab must lie within the left and right edges of its bar. One pixel of slack on each
        // side absorbs fractional positions.
        const [l, bar] = [link.getBoundingClientRect(), link.closest("nav")!.getBoundingClientRect()];
        return l.left >= bar.left - 1 && l.right <= bar.right + 1;
      }),
    ).toBe(true);
    await list(page).getByRole("listitem").first().waitFor();
    expect(await list(page).locator("table").count()).toBe(0);
    // A card well down the list: its detail comes into view only if the console scrolls there
    // after the choice.
    await list(page).getByRole("button", { name: "Org 015", exact: true }).click();
    await detail(page).getByText("Org 015", { exact: true }).waitFor();
    // Polled because the scrolling may still be running. A top of 0 or more means the panel's
    // start was not scrolled past; the next check wants it in the upper half, above 422 in a
    // window 844 high.
    await expect
      .poll(() => detail(page).evaluate((el) => Math.round(el.getBoundingClientRect().top)))
      .toBeGreaterThanOrEqual(0);
    expect(await detail(page).evaluate((el) => el.getBoundingClientRect().top < window.innerHeight / 2)).toBe(true);
  });
});
