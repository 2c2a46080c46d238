import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { answered, expectAccessible } from "./harness";
import { frameHarness, screenTitle, storageEntry } from "./frame-helpers";
import { adminPage, ledHome, noToasts, queryOf, requestsTo, revokeAdmin, search, settle } from "./admin-helpers";
import type { StandInUser } from "../service/state";

const h = frameHarness();

/**
 * Reads the record afresh on every call, so at(-1) is the newest list request at that moment and a
 * slice from an earlier length holds what came later.
 */
const listCalls = () => requestsTo(h, "GET", "/api/admin/users");
const meCalls = () => requestsTo(h, "GET", "/api/auth/me").length;

/**
 * Waits for the heading only. The rows may still be loading, so callers wait for a link or a range
 * text of their own before judging the list.
 */
async function openList(page: Page, query = "") {
  await page.goto(`/admin${query}`);
  await screenTitle(page, "管理").waitFor();
}

/** Adds plain accounts until the stand-in holds `total` users. */
function fillUsers(total: number) {
  // This is the service's own array, so the pushes below change what the next list request
  // returns.
  const users = h.service.state.users;
  // The first account must exist, as it supplies the fields the new ones do not set. It is cloned
  // for each push so that nested objects are not shared between accounts.
  const template = users[0];
  // Ids go on from the current length, which presumes the existing ones run from 1 without gaps.
  // With five accounts and a total of 45 this adds ids 6 to 45; if the total is already reached,
  // nothing is added.
  for (let id = users.length + 1; users.length < total; id++) {
    users.push({ ...structuredClone(template), id, username: `user${String(id).padStart(2, "0")}`, email: `user${id}@example.com`, display_name: "" } as StandInUser);
  }
}

describe("user list", () => {
  it("lists the accounts with their plans, clients and badges", async () => {
    const page = await adminPage(h);
    await openList(page);
    const table = page.getByRole("table");
    await table.getByRole("link", { name: "linwei" }).waitFor();
    // The range text stands on the page twice, which is why later tests take the first match when
    // they wait for it.
    expect(await page.getByText("第 1–5 条，共 5 条").count()).toBe(2);
    const linRow = table.getByRole("row").filter({ has: page.getByRole("link", { name: "linwei" }) });
    const lin = await linRow.innerText();
    for (const part of ["林薇", "邮箱已验证", "专业版", "2030/7/1", "桌面 0.1.12", "en", "newsletter"]) expect(lin).toContain(part);
    expect(lin).not.toContain("可更新"); // no release information outside the desktop
    const zhao = await table.getByRole("row").filter({ has: page.getByRole("link", { name: "zhaolei" }) }).innerText();
    for (const part of ["邮箱未验证", "免费版", "已到期（原 商业版）", "网页 0.1.10"]) expect(zhao).toContain(part);
    const chen = await table.getByRole("row").filter({ has: page.getByRole("link", { name: "chenchen" }) }).innerText();
    for (const part of ["从未登录", "长期有效", "企业版", "—"]) expect(chen).toContain(part);
    // The administrator's display name and tag.
    expect(await table.getByRole("row").filter({ has: page.getByRole("link", { name: "admin" }) }).getByText("管理员", { exact: true }).count()).toBe(2);
    // The exact match on another row shows that the tag belongs to the administrator alone and is
    // not drawn for each account.
    expect(await linRow.getByText("管理员", { exact: true }).count()).toBe(0);
    expect(await page.getByRole("navigation", { name: "管理" }).locator('[aria-current="page"]').innerText()).toBe("用户");
    await expectAccessible(page);

    await page.getByRole("link", { name: "linwei" }).click();
    await page.waitForURL((u) => u.pathname === "/admin/users/3");
  });

  it("marks outdated desktop clients from the shell's release list", async () => {
    const page = await adminPage(h, { desktop: { latestRelease: [{ version: "0.1.13", build: "779" }] } });
    await openList(page);
    const lin = page.getByRole("row").filter({ has: page.getByRole("link", { name: "linwei" }) });
    await lin.getByText("可更新").waitFor();
    // One mark in the whole table: zhaolei's client is older still, 0.1.10, but it is the web
    // client, and the desktop release list says nothing about it.
    expect(await page.getByText("可更新").count()).toBe(1);
    // The build shows only in the title. The pattern is anchored at both ends, so a build number
    // leaking into the visible text would fail it.
    expect(await lin.locator('[title="桌面版 0.1.12 (build 770)"]').innerText()).toMatch(/^桌面 0\.1\.12\s*可更新$/);
  });

  it("shows cards below 768 px and the language and source columns from 1024 px", async () => {
    const page = await adminPage(h);
    await page.setViewportSize({ width: 1100, height: 800 });
    await openList(page);
    const heading = page.getByRole("columnheader", { name: "注册来源" });
    await heading.waitFor();
    await page.setViewportSize({ width: 900, height: 800 });
    // The hidden state is also the signal that the new width has been applied, so the immediate
    // visibility check on the next line reads the 900 px layout.
    await heading.waitFor({ state: "hidden" });
    expect(await page.getByRole("columnheader", { name: "客户端" }).isVisible()).toBe(true);
    await page.setViewportSize({ width: 600, height: 800 });
    // Detached is stricter than hidden: the table has to leave the document, so the cards do not
    // stand beside an invisible copy of the same rows.
    await page.getByRole("table").waitFor({ state: "detached" });
    const card = page.getByRole("listitem").filter({ has: page.getByRole("link", { name: "linwei" }) });
    const text = await card.innerText();
    for (const part of ["林薇", "linwei@example.com", "邮箱已验证", "专业版", "到期：2030/7/1", "最近登录：4个月前"]) expect(text).toContain(part);
    expect(text).toMatch(/客户端：\s*桌面 0\.1\.12/);
    await expectAccessible(page);
  });

  it("reads filters and page from the address and writes them back in place", async () => {
    // With 20 rows a page, 45 accounts give three pages: 1–20, 21–40 and 41–45.
    fillUsers(45);
    const page = await adminPage(h);
    await page.goto("/templates");
    await screenTitle(page, "模板库").waitFor();
    await page.goto("/admin?page=abc");
    await page.getByText("第 1–20 条，共 45 条").first().waitFor();
    // The whole query is compared, so the unreadable page value must neither reach the service nor
    // add a parameter.
    expect(queryOf(listCalls().at(-1)!)).toEqual({ skip: "0", limit: "20" });

    for (const bad of ["-2", "1.5"]) {
      await page.goto(`/admin?page=${bad}`);
      await page.getByText("第 1–20 条，共 45 条").first().waitFor();
      expect(queryOf(listCalls().at(-1)!)).toMatchObject({ skip: "0" });
    }

    // The address counts pages from zero, so page=2 is the third page: it skips 40 rows and shows
    // 41–45.
    await page.goto("/admin?page=2");
    await page.getByText("第 41–45 条，共 45 条").first().waitFor();
    await page.getByRole("button", { name: "下一页" }).first().waitFor();
    expect(await page.getByRole("button", { name: "下一页" }).first().isDisabled()).toBe(true);
    await page.getByRole("button", { name: "上一页" }).first().click();
    await page.getByText("第 21–40 条，共 45 条").first().waitFor();
    expect(search(page).get("page")).toBe("1");
    await page.getByRole("button", { name: "上一页" }).first().click();
    await page.getByText("第 1–20 条，共 45 条").first().waitFor();
    // The first page is written by dropping the parameter, not as page=0, so one view has one
    // address.
    expect(search(page).has("page")).toBe(false);
    expect(await page.getByRole("button", { name: "上一页" }).first().isDisabled()).toBe(true);

    // A page past the end, then a filter brings the first page back; every change replaced the entry.
    await page.goto("/admin?page=9");
    await page.getByText("没有符合条件的用户").waitFor();
    expect(await page.getByRole("button", { name: "下一页" }).count()).toBe(0);
    await page.getByLabel("按套餐筛选").selectOption("pro");
    await page.getByRole("link", { name: "linwei" }).waitFor();
    // Choosing a plan drops page=9. Had it stayed, the one matching account would lie far before
    // the requested range and the list would look empty.
    expect(Object.fromEntries(search(page))).toEqual({ plan: "pro" });
    expect(queryOf(listCalls().at(-1)!)).toEqual({ plan: "pro", skip: "0", limit: "20" });
    // Back leaves the page=9 visit in one step and lands on the bare address that the earlier
    // paging left behind. Had the filter or the paging pushed entries, Back would stop at one of
    // those instead.
    await page.goBack();
    await page.waitForURL((u) => u.pathname === "/admin" && u.search === "");
  });

  it("sends one request per pause in typing and compares the box as typed", async () => {
    const page = await adminPage(h);
    // One account matches lin, so page=1, the second page, is empty. That makes it visible below
    // when the page is dropped.
    await openList(page, "?page=1&q=lin");
    await page.getByText("没有符合条件的用户").waitFor();
    const box = page.getByRole("searchbox", { name: "搜索用户名、显示名或邮箱" });
    expect(await box.inputValue()).toBe("lin");
    // The opening requests must be finished before the count is taken, or a late one would be
    // mistaken for a result of typing.
    await settle(h);
    const before = listCalls().length;

    // A trailing blank writes the same search again, leaving the page.
    await box.press("End");
    // The box now holds "lin " while the address holds "lin". The comparison uses the untrimmed
    // text and sees a change, but what is written is trimmed, so q stays the same and only the
    // page goes.
    await box.pressSequentially(" ", { delay: 20 });
    await page.waitForURL((u) => !u.searchParams.has("page"));
    expect(search(page).get("q")).toBe("lin");
    await page.getByRole("link", { name: "linwei" }).waitFor();

    // The page's timers held while typing: however slowly the keys arrive, they fall in one pause.
    await page.clock.pauseAt(Date.now() + 60_000);
    await box.fill("");
    await box.pressSequentially("chen");
    // One millisecond short of the 300 ms pause: neither the emptied box nor any part of "chen"
    // may have been sent yet.
    await page.clock.runFor(299);
    await answered(page);
    expect(listCalls().slice(before).map((r) => queryOf(r).q)).toEqual(["lin"]);
    // This completes the 300 ms and fires the held search. The clock must then run again, because
    // other timers on the page stand still until it does.
    await page.clock.runFor(1);
    await page.clock.resume();
    await page.getByRole("link", { name: "chenchen" }).waitFor();
    await settle(h);
    const sent = listCalls().slice(before).map((r) => queryOf(r).q);
    expect(sent).toEqual(["lin", "chen"]);

    // An emptied box removes q from the address instead of leaving an empty value there.
    await box.fill("");
    await page.waitForURL((u) => !u.searchParams.has("q"));
  });

  it("four clicks on the last sign-in heading cycle the sort", async () => {
    const page = await adminPage(h);
    await openList(page);
    // Matched by its beginning, because the arrow after the label changes with the sort.
    const sortButton = page.getByRole("button", { name: /^最近登录/ });
    // The address and the heading read together: the router writes the address before the screen is drawn.
    const shown = () => sortButton.evaluate((b) => [new URL(location.href).searchParams.get("sort"), (b as HTMLElement).innerText]);
    for (const expected of [
      ["-last_login_at", "最近登录 ▼"],
      ["last_login_at", "最近登录 ▲"],
      [null, "最近登录"],
      ["-last_login_at", "最近登录 ▼"],
    ]) {
      await sortButton.click();
      // Polled, since the click returns before address and heading have both changed. The third
      // step expects null, an absent parameter, and the fourth shows the cycle starting over.
      await expect.poll(shown).toEqual(expected);
    }
    await settle(h);
    expect(queryOf(listCalls().at(-1)!).sort).toBe("-last_login_at");
  });

  it("shows odd address values raw and never crashes", async () => {
    const page = await adminPage(h);
    await openList(page, "?plan=team&sort=name&page=x");
    await page.getByText("没有符合条件的用户").waitFor();
    expect(await page.getByLabel("按套餐筛选").inputValue()).toBe("team");
    // The unknown plan and sort go to the service unchanged, while the unreadable page falls back
    // to the first one.
    expect(queryOf(listCalls().at(-1)!)).toEqual({ plan: "team", sort: "name", skip: "0", limit: "20" });
    expect(await page.getByRole("button", { name: /^最近登录/ }).count()).toBe(0);
  });
});

describe("a late answer", () => {
  it("for an older query never replaces the newer one", async () => {
    const page = await adminPage(h);
    await openList(page);
    await page.getByRole("link", { name: "linwei" }).waitFor();
    // The delay is meant for the pro request, the next one sent; passThrough keeps the normal
    // answer. The enterprise request then overtakes it.
    h.service.script("GET /api/admin/users", { delayMs: 1_500, passThrough: true });
    await page.getByLabel("按套餐筛选").selectOption("pro");
    await page.getByLabel("按套餐筛选").selectOption("enterprise");
    await page.getByRole("link", { name: "chenchen" }).waitFor();
    await answered(page);
    // linwei is on the pro plan and chenchen on enterprise, so a late pro answer taking over would
    // swap the two rows.
    expect(await page.getByRole("link", { name: "linwei" }).count()).toBe(0);
    expect(await page.getByRole("link", { name: "chenchen" }).count()).toBe(1);
  });
});

describe("access and quiet failures", () => {
  it("rights lost while the list is open: one re-check, the toast and / in place of the entry", async () => {
    const page = await adminPage(h);
    // Gives the history an entry before the list, which the Back step at the end relies on.
    await page.goto("/templates");
    await screenTitle(page, "模板库").waitFor();
    await page.getByRole("link", { name: "管理", exact: true }).click();
    await page.getByRole("link", { name: "linwei" }).waitFor();
    await settle(h);
    const before = meCalls();
    // Rights change on the service only. The open page learns of it from its next list request,
    // which the plan filter sets off.
    revokeAdmin(h);
    await page.getByLabel("按套餐筛选").selectOption("pro");
    await ledHome(page);
    expect(meCalls() - before).toBe(1);
    expect(await page.getByRole("link", { name: "管理", exact: true }).getAttribute("href")).toBe("/manage");
    // Back reaches the templates directly, which shows that the home page took the list's place in
    // the history. A pushed entry would lead back to the list.
    await page.goBack();
    await page.waitForURL((u) => u.pathname === "/templates");
  });

  // The last column is the number of extra account reads expected: a 404 makes the page ask once
  // whether the rights still hold, the other failures do not.
  it.each([
    ["a 404 while still an administrator", { status: 404, detail: "Not Found" }, 1],
    ["a 403", { status: 403, detail: "Forbidden" }, 0],
    ["a 500", { status: 500, detail: "boom" }, 0],
    ["no answer", "no answer", 0],
  ] as const)("%s gives the failed line and no toast or offline screen", async (_name, answer, rechecks) => {
    const page = await adminPage(h);
    await openList(page);
    await page.getByRole("link", { name: "linwei" }).waitFor();
    await settle(h);
    const before = meCalls();
    if (answer === "no answer") {
      // The connection is cut in the browser, so the service never sees this request. It happens
      // once, which lets the retry through.
      await page.route("**/api/admin/users?*", (route) => route.abort("connectionreset"), { times: 1 });
    } else h.service.script("GET /api/admin/users", answer);
    await page.getByLabel("按套餐筛选").selectOption("pro");
    await page.getByText("加载失败。").waitFor();
    await settle(h);
    expect(meCalls() - before).toBe(rechecks);
    expect(await noToasts(page)).toBe(0);
    expect(await page.getByText("离线，无法连接服务器").count()).toBe(0);
    await expectAccessible(page);
    // The filter is still pro when retrying, and linwei, a pro account, is in that result.
    await page.getByRole("button", { name: "重试" }).click();
    await page.getByRole("link", { name: "linwei" }).waitFor();
  });

  it("a 401 signs out", async () => {
    const page = await adminPage(h);
    await openList(page);
    await page.getByRole("link", { name: "linwei" }).waitFor();
    h.service.script("GET /api/admin/users", { status: 401, detail: "Could not validate credentials" });
    await page.getByLabel("按套餐筛选").selectOption("pro");
    await page.waitForURL((u) => u.pathname === "/login");
    await page.getByRole("button", { name: "登录" }).waitFor();
    // Leaving for the sign-in page is not enough: a token left in storage would still be there for
    // the next load.
    expect(await storageEntry(page, "token")).toBeNull();
  });
});

describe("e-mail preview", () => {
  it("is a local draft: only × closes it, sending stays off, the log is newest first and shown as text", async () => {
    const page = await adminPage(h);
    await openList(page);
    const row = page.getByRole("row").filter({ has: page.getByRole("link", { name: "linwei" }) });
    await row.getByRole("button", { name: "邮件预览" }).click();
    const dialog = page.getByRole("dialog", { name: "单封邮件预览" });
    await dialog.waitFor();
    await settle(h);
    // Counts requests of every kind, so the equal number at the end covers editing, recording,
    // filtering, closing and reopening.
    const requestsBefore = h.service.requests.length;
    expect(await dialog.getByText("AI 邮件工作台 · 注册用户").count()).toBe(1);
    expect(await dialog.getByLabel("收件人").inputValue()).toBe("linwei@example.com");
    expect(await dialog.getByLabel("主题").inputValue()).toBe("Kestrava 产品更新与使用建议");
    const send = dialog.getByRole("button", { name: "确认发送" });
    expect(await send.isDisabled()).toBe(true);
    expect(await send.getAttribute("title")).toBe("用户资料不包含营销邮件同意状态，发送资格尚未由服务端确认。");
    await dialog.getByText("暂无记录 · 当前列表仅含本页面会话内记录").waitFor();
    await expectAccessible(page);

    await dialog.getByLabel("主题").fill("<b>新功能</b>");
    // The markup would set a global if it were inserted as HTML and run. The checks below look for
    // its literal text, with the line break kept, and for the missing global.
    await dialog.getByLabel("正文").fill("第一行\n<script>window.__x=1</script>");
    expect(await send.isDisabled()).toBe(true);
    await dialog.getByRole("button", { name: "记录本地预览" }).click();
    await dialog.getByLabel("主题").fill("第二封");
    await dialog.getByRole("button", { name: "记录本地预览" }).click();
    const log = dialog.getByRole("list", { name: "发送记录" }).getByRole("listitem");
    const lines = await log.allInnerTexts();
    expect(lines).toHaveLength(2);
    // The second record comes first. The exact time can be expected only because the page's clock
    // does not follow the real one.
    expect(lines[0]).toMatch(/^linwei@example\.com · 第二封 · 本地预览（未发送） · 2026\/5\/20 10:30:00$/);
    expect(lines[1]).toContain("· <b>新功能</b> ·");
    expect(await dialog.locator("p").filter({ hasText: /^第一行/ }).innerText()).toBe("第一行\n<script>window.__x=1</script>");
    expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
    await dialog.getByLabel("筛选发送记录").fill("新功能");
    // The locator is evaluated again here, so it counts the rows left after filtering: only the
    // first record has this subject.
    expect(await log.count()).toBe(1);

    // Neither Escape nor a click in the page's corner, outside the dialog, may discard the draft.
    await page.keyboard.press("Escape");
    await page.mouse.click(5, 5);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole("button", { name: "关闭" }).click();
    await dialog.waitFor({ state: "detached" });

    // Reopening keeps the draft and its log.
    await row.getByRole("button", { name: "邮件预览" }).click();
    expect(await dialog.getByLabel("主题").inputValue()).toBe("第二封");
    expect(await dialog.getByLabel("筛选发送记录").inputValue()).toBe("新功能");
    await settle(h);
    expect(h.service.requests.length).toBe(requestsBefore);
  });
});
