/*
 * Covers the user page, the plan dialog and the audit log, first one by one and then as a single
 * journey through the console. Each test works on the state behind `h`: user and audit records are
 * changed in place, and chosen answers are failed, delayed or held back to set the order of
 * events. Assertions compare the screen with the recorded requests, down to exact bodies and to
 * requests that must not happen. Times typed in the browser are local, eight hours ahead of the
 * UTC values sent.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { answered, expectAccessible } from "./harness";
import { frameHarness, screenTitle } from "./frame-helpers";
import { adminPage, ledHome, noToasts, queryOf, requestsTo, revokeAdmin, search, settle } from "./admin-helpers";
import { auditOf, type AuditRecord } from "../service/routes/admin";
import { gate } from "../service/server";

const h = frameHarness();

/** Moves inside the app without loading the page again. */
async function goInApp(page: Page, path: string) {
  // pushState changes the address without raising popstate, so the event is sent by hand to make
  // the app notice. Its state in memory survives, which is what the tests about leftovers from a
  // previous user need; page.goto would wipe it.
  await page.evaluate((to) => {
    history.pushState({}, "", to);
    dispatchEvent(new PopStateEvent("popstate"));
  }, path);
}

/**
 * Builds a plan-change record whose differing parts are given in `fields`. The day is n % 28 + 1,
 * so it stays within 1 to 28 and is valid in any month: n = 51 gives 23 + 1 = 24. Days repeat as n
 * grows, so do not read an order from `at`.
 */
function audit(n: number, fields: Partial<AuditRecord> = {}): AuditRecord {
  return {
    id: `a${n}`,
    at: `2026-04-${String((n % 28) + 1).padStart(2, "0")}T01:00:00Z`,
    target_user_id: 3,
    target_username: "linwei",
    actor: "admin",
    action: "set_plan",
    before: { plan: "free", plan_expires_at: null },
    after: { plan: "pro", plan_expires_at: null },
    note: `合同 ${n}`,
    ...fields,
  };
}

describe("user detail", () => {
  it("shows the account, its usage and recent entries; the list link drops the list's query", async () => {
    // Raises the agents to the plan's limit of 3 before the page loads. A full quota gets the
    // warning colour checked further down.
    h.service.state.users.find((u) => u.id === 3)!.usage.agents = 3;
    const page = await adminPage(h);
    await page.goto("/admin?plan=pro");
    await page.getByRole("link", { name: "linwei" }).click();
    await page.getByRole("heading", { level: 2, name: "linwei" }).waitFor();
    await screenTitle(page, "管理").waitFor();
    // The user page is not an entry of the navigation itself, so no entry may be marked as
    // current.
    expect(await page.getByRole("navigation", { name: "管理" }).locator('[aria-current="page"]').count()).toBe(0);
    const facts = await page.locator("dl").innerText();
    for (const part of ["生效套餐", "专业版", "到期", "2030/7/1 00:00:00", "注册时间", "2026/1/15 10:00:00", "最近登录", "2026/2/1 17:30:00", "桌面版 0.1.12 (build 770)"]) {
      expect(facts).toContain(part);
    }
    const usage = page.getByRole("region", { name: "用量" });
    const lines = await usage.getByRole("listitem").allInnerTexts();
    // The whole array is compared, which fixes the order of the quotas and shows that unused ones
    // are listed with 0, not left out.
    expect(lines.map((l) => l.replace(/\s+/g, " "))).toEqual([
      "Agent 3 / 3",
      "已保存连接 2 / 5",
      "启用中的定时工作流 0 / 2",
      "每天 AI 起草次数 3 / 10",
      "API Key 0 / 2",
      "本月执行次数 42 / 1000",
    ]);
    expect(await usage.getByText("3 / 3").getAttribute("class")).toContain("text-orange-700");
    await page.getByText("还没有审计记录").waitFor();
    await expectAccessible(page);
    // The visit began at a filtered list, yet the way back is the plain address.
    expect(await page.getByRole("link", { name: "← 用户列表" }).getAttribute("href")).toBe("/admin");
  });

  it("an unknown id gives the not-found card; another failure the retry line; a new id starts afresh", async () => {
    const page = await adminPage(h);
    await page.goto("/admin/users/999");
    await page.getByText("用户不存在，可能已经注销。").waitFor();
    // Asking again can't bring back a user who does not exist, so the card has no retry button,
    // unlike the failure further down.
    expect(await page.getByRole("button", { name: "重试" }).count()).toBe(0);
    expect(await noToasts(page)).toBe(0);
    await expectAccessible(page);

    // Moving inside the app keeps the page's memory, so the not-found card has to be cleared by
    // the change of id and not by a reload.
    await goInApp(page, "/admin/users/3");
    await page.getByRole("heading", { level: 2, name: "linwei" }).waitFor();
    expect(await page.getByText("用户不存在，可能已经注销。").count()).toBe(0);

    h.service.script("GET /api/admin/users/:id", { status: 500, detail: "boom" });
    await goInApp(page, "/admin/users/4");
    await page.getByText("加载失败。").waitFor();
    expect(await noToasts(page)).toBe(0);
    await page.getByRole("button", { name: "重试" }).click();
    await page.getByRole("heading", { level: 2, name: "zhaolei" }).waitFor();
  });

  it("an odd id is sent encoded and shows the not-found card", async () => {
    const page = await adminPage(h);
    // The encoded slashes belong to the id. If the app decoded them and put them into the request
    // unescaped, ../../auth/me would climb from /api/admin/users/ to /api/auth/me, a different
    // route.
    await page.goto("/admin/users/..%2F..%2Fauth%2Fme");
    await page.getByText("用户不存在，可能已经注销。").waitFor();
    const paths = requestsTo(h, "GET", /^\/api\/admin\/users\//).map((r) => r.path);
    // Exactly one request goes out under the users route, with the id still encoded as a single
    // segment.
    expect(paths).toHaveLength(1);
    expect(paths[0]).toMatch(/^\/api\/admin\/users\/\.\.%2F\.\.%2Fauth%2Fme$/);
  });

  it("a late answer for the previous id never replaces the new one, and no dialog is carried over", async () => {
    const page = await adminPage(h);
    await page.goto("/admin/users/5");
    await page.getByRole("heading", { level: 2, name: "chenchen" }).waitFor();
    await page.getByRole("button", { name: "调整套餐" }).click();
    await page.getByRole("dialog", { name: "调整套餐：chenchen" }).waitFor();

    // The gate holds the answer for user 3 until late.open() is called. This fixes the order
    // without relying on timing, and passThrough then delivers the real answer.
    const late = gate();
    h.service.script("GET /api/admin/users/3", { until: late.until, passThrough: true });
    await goInApp(page, "/admin/users/3");
    await page.getByText("加载中…").waitFor();
    // The dialog was opened for the previous user. Left open, it would change the plan of someone
    // the page no longer shows.
    expect(await page.getByRole("dialog").count()).toBe(0);
    await goInApp(page, "/admin/users/4");
    await page.getByRole("heading", { level: 2, name: "zhaolei" }).waitFor();
    // Released only when user 4 is on screen, so the older answer arrives last and has its chance
    // to overwrite.
    late.open();
    await answered(page);
    expect(await page.getByRole("heading", { level: 2, name: "linwei" }).count()).toBe(0);
    expect(await page.getByRole("heading", { level: 2, name: "zhaolei" }).count()).toBe(1);
  });

  it("rights lost: the toast and /", async () => {
    // The rights are gone before the user page is opened, so the very first load has to lead away.
    revokeAdmin(h);
    const page = await adminPage(h);
    await page.goto("/admin/users/3");
    await ledHome(page);
  });
});

describe("plan change", () => {
  // Opens the dialog from a fresh page load; `id` and `name` must belong to the same user, because
  // the dialog's title contains the name. The locator returned is looked up at each use, so a test
  // can close the dialog, open it again and go on using it.
  async function openDialog(page: Page, id = 3, name = "linwei") {
    await page.goto(`/admin/users/${id}`);
    await page.getByRole("button", { name: "调整套餐" }).click();
    const dialog = page.getByRole("dialog", { name: `调整套餐：${name}` });
    await dialog.waitFor();
    return dialog;
  }
  const puts = () => requestsTo(h, "PUT", /^\/api\/admin\/users\/[^/]+\/plan$/);

  it("sends the exact body, shows the toast and takes the answer without asking again", async () => {
    const page = await adminPage(h);
    const dialog = await openDialog(page);
    expect(await dialog.getByLabel("套餐", { exact: true }).inputValue()).toBe("pro");
    // The dialog starts from the user's present plan and expiry, so confirming without touching
    // them would keep both.
    expect(await dialog.getByRole("radio", { name: "到期时间" }).isChecked()).toBe(true);
    expect(await dialog.getByRole("textbox", { name: "到期时间" }).inputValue()).toBe("2030-07-01T00:00");
    await dialog.getByText("0 / 500").waitFor();
    await expectAccessible(page);

    await dialog.getByLabel("套餐", { exact: true }).selectOption("business");
    await dialog.getByRole("radio", { name: "长期有效" }).check();
    // With no expiry to enter the time field is removed altogether, not just disabled.
    expect(await dialog.getByRole("textbox", { name: "到期时间" }).count()).toBe(0);
    await dialog.getByLabel("开通依据（必填）").fill("  对公转账 合同 HT-001 ");
    // Settling first makes the count of user requests a firm base. The facts and the audit row
    // below must then come from the answer to the change, since the count may not grow.
    await settle(h);
    const gets = requestsTo(h, "GET", "/api/admin/users/3").length;
    await dialog.getByRole("button", { name: "确认调整" }).click();
    await page.getByTestId("toast-success").filter({ hasText: "已调整为商业版" }).waitFor();
    await dialog.waitFor({ state: "detached" });
    expect(puts().map((r) => [r.path, r.body])).toEqual([["/api/admin/users/3/plan", { plan: "business", expires_at: null, note: "对公转账 合同 HT-001" }]]);
    expect(await page.locator("dl").innerText()).toContain("长期有效");
    const row = page.getByRole("row").filter({ hasText: "对公转账 合同 HT-001" });
    expect(await row.innerText()).toContain("专业版（2030/7/1 00:00:00） → 商业版（长期有效）");
    await settle(h);
    expect(requestsTo(h, "GET", "/api/admin/users/3").length).toBe(gets);

    // An expiry goes out in UTC with milliseconds.
    await page.getByRole("button", { name: "调整套餐" }).click();
    await dialog.getByRole("radio", { name: "到期时间" }).check();
    // The user has no expiry at this point, so the field offers one year from the tests' current
    // time instead of an old value.
    expect(await dialog.getByRole("textbox", { name: "到期时间" }).inputValue()).toBe("2027-05-20T10:30");
    await dialog.getByRole("textbox", { name: "到期时间" }).fill("2027-01-02T03:04");
    await dialog.getByLabel("开通依据（必填）").fill("续费");
    await dialog.getByRole("button", { name: "确认调整" }).click();
    await dialog.waitFor({ state: "detached" });
    // 03:04 local time is eight hours ahead of UTC, so the value sent falls on the day before, at
    // 19:04.
    expect(puts().at(-1)!.body).toEqual({ plan: "business", expires_at: "2027-01-01T19:04:00.000Z", note: "续费" });
  });

  it("refuses a past expiry, a blank or long reason, and sends nothing", async () => {
    const page = await adminPage(h);
    const dialog = await openDialog(page);
    const expiry = dialog.getByRole("textbox", { name: "到期时间" });
    // This equals the tests' current minute and is refused, because the expiry has to be later
    // than now. One minute more, used below, is accepted.
    await expiry.fill("2026-05-20T10:30");
    await dialog.getByLabel("开通依据（必填）").fill("   ");
    await dialog.getByRole("button", { name: "确认调整" }).click();
    // Both messages appear after a single click: the form checks all its fields and does not stop
    // at the first fault.
    await dialog.getByText("到期时间必须晚于现在").waitFor();
    await dialog.getByText("请填写开通依据，例如合同号或到账记录").waitFor();
    expect(await expiry.getAttribute("aria-invalid")).toBe("true");
    await expectAccessible(page);

    await expiry.fill("2026-05-20T10:31");
    // 500 characters and a trailing space. The limit is applied to the text as typed, so this
    // counts as 501 even though trimming would bring it back to 500.
    await dialog.getByLabel("开通依据（必填）").fill(`${"字".repeat(500)} `);
    await dialog.getByRole("button", { name: "确认调整" }).click();
    await dialog.getByText("最多 500 字").waitFor();
    expect(await dialog.getByText("501 / 500").getAttribute("class")).toContain("text-red-700");
    expect(await dialog.getByText("到期时间必须晚于现在").count()).toBe(0);
    expect(puts()).toEqual([]);

    // Escape closes it.
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
  });

  it("puts server errors at their fields and a 404 on the form line", async () => {
    const page = await adminPage(h);
    const dialog = await openDialog(page);
    await dialog.getByLabel("开通依据（必填）").fill("合同");
    // `loc` names the field a message belongs to. note and expires_at have inputs in the dialog
    // and take their messages there; reason has none, so its message falls to the form line.
    h.service.script("PUT /api/admin/users/:id/plan", {
      status: 422,
      detail: [
        { loc: ["body", "note"], msg: "理由不够具体" },
        { loc: ["body", "expires_at"], msg: "时间格式不对" },
        { loc: ["body", "reason"], msg: "未知字段" },
      ],
    });
    await dialog.getByRole("button", { name: "确认调整" }).click();
    await dialog.getByText("理由不够具体").waitFor();
    await dialog.getByText("时间格式不对").waitFor();
    expect(await dialog.getByRole("alert").innerText()).toBe("未知字段");
    expect(await dialog.getByRole("button", { name: "确认调整" }).isEnabled()).toBe(true);
    // What the user typed survives the refusal, and the button is usable again for another
    // attempt.
    expect(await dialog.getByLabel("开通依据（必填）").inputValue()).toBe("合同");

    h.service.script("PUT /api/admin/users/:id/plan", { status: 404, detail: "User not found" });
    await dialog.getByRole("button", { name: "确认调整" }).click();
    await dialog.getByRole("alert").filter({ hasText: "User not found" }).waitFor();
    // A new answer clears the field messages of the previous one, so old and new errors are never
    // shown together.
    expect(await dialog.getByText("理由不够具体").count()).toBe(0);
    expect(await noToasts(page)).toBe(0);
    await settle(h);
    // One request for the signed-in user belongs to the start of the app. The failed plan changes
    // must not cause another.
    expect(requestsTo(h, "GET", "/api/auth/me").length).toBe(1);
  });
});

describe("audit log", () => {
  it("filters from the address, shows both empty texts and pages at 51 entries", async () => {
    const list = auditOf(h.service.state);
    // Pushed from 51 down to 1 behind the two special records added next, which therefore land on
    // the first page. That makes 53 in all: 50 on the first page and 3 on the second.
    for (let n = 51; n >= 1; n--) list.push(audit(n));
    list.unshift(
      audit(100, { id: "g1", action: "grant_admin", target_user_id: 4, target_username: "zhaolei", before: { is_admin: false }, after: { is_admin: true }, note: null as unknown as string }),
      audit(101, { id: "gone", target_user_id: 77, target_username: undefined as unknown as string }),
    );
    const page = await adminPage(h);
    await page.goto("/admin/audit");
    await page.getByText("第 1–50 条，共 53 条").waitFor();
    expect(await page.getByRole("navigation", { name: "管理" }).locator('[aria-current="page"]').innerText()).toBe("审计记录");
    expect(await page.getByText("筛选中").count()).toBe(0);
    const grant = page.getByRole("row").filter({ hasText: "授予管理员" });
    expect((await grant.innerText()).replace(/\s+/g, " ")).toContain("zhaolei admin 授予管理员 否 → 是 —");
    expect(await grant.getByRole("link", { name: "zhaolei" }).getAttribute("href")).toBe("/admin/users/4");
    expect((await page.getByRole("row").filter({ hasText: "已删除用户" }).innerText()).replace(/\s+/g, " ")).toContain("已删除用户 77");
    await expectAccessible(page);

    await page.getByRole("button", { name: "下一页" }).click();
    await page.getByText("第 51–53 条，共 53 条").waitFor();
    // As in the other lists the address counts pages from zero, so the second page is page=1 and
    // the first has no parameter.
    expect(search(page).get("page")).toBe("1");
    expect(await page.getByRole("button", { name: "下一页" }).isDisabled()).toBe(true);
    await page.getByRole("button", { name: "上一页" }).click();
    await page.getByText("第 1–50 条，共 53 条").waitFor();
    expect(search(page).has("page")).toBe(false);

    await page.getByLabel("按操作筛选").selectOption("grant_admin");
    await page.getByText("筛选中").waitFor();
    await page.getByRole("row").filter({ hasText: "授予管理员" }).waitFor();
    // With a single match there is nothing to page through, so the button is absent rather than
    // disabled.
    expect(await page.getByRole("button", { name: "下一页" }).count()).toBe(0);

    const box = page.getByRole("searchbox", { name: "用户名或用户 ID" });
    // The one grant_admin record concerns another user, so the two filters together match nothing.
    // The name reaches the address trimmed.
    await box.fill("  linwei ");
    await page.getByText("没有符合条件的审计记录").waitFor();
    expect(Object.fromEntries(search(page))).toEqual({ action: "grant_admin", target: "linwei" });
    await settle(h);
    const calls = requestsTo(h, "GET", "/api/admin/audit").length;
    // The caret goes to the end so that the space is added after the name. The trimmed filter
    // stays the same, so no request may follow, and the longer settle gives a delayed one time to
    // show up.
    await box.press("End");
    await box.pressSequentially(" ");
    await settle(h, 600);
    expect(requestsTo(h, "GET", "/api/admin/audit").length).toBe(calls);
    await box.fill("");
    await page.waitForURL((u) => !u.searchParams.has("target"));
    await settle(h);
    // Clearing the box removes the parameter completely, while the action filter remains and the
    // list starts at the first entry.
    expect(queryOf(requestsTo(h, "GET", "/api/admin/audit").at(-1)!)).toEqual({ action: "grant_admin", skip: "0", limit: "50" });
  });

  it("an empty log without filters says so; a late answer of an older query never wins", async () => {
    const page = await adminPage(h);
    // A negative page is read as the first one and is not taken for a filter, so the plain empty
    // text is shown and skip is 0.
    await page.goto("/admin/audit?page=-1");
    await page.getByText("还没有审计记录").waitFor();
    expect(await page.getByText("筛选中").count()).toBe(0);
    expect(queryOf(requestsTo(h, "GET", "/api/admin/audit")[0])).toEqual({ skip: "0", limit: "50" });

    // The records are added after the empty log has been shown, so they appear only through the
    // requests made next.
    auditOf(h.service.state).push(audit(1), audit(2, { id: "r", action: "revoke_admin", before: { is_admin: true }, after: { is_admin: false } }));
    // The set_plan query takes the delay and the revoke_admin query overtakes it. A plan-change
    // row after that could only come from the late answer.
    h.service.script("GET /api/admin/audit", { delayMs: 1_500, passThrough: true });
    await page.getByLabel("按操作筛选").selectOption("set_plan");
    await page.getByLabel("按操作筛选").selectOption("revoke_admin");
    await page.getByRole("row").filter({ hasText: "取消管理员" }).waitFor();
    await answered(page);
    expect(await page.getByRole("row").filter({ hasText: "调整套餐" }).count()).toBe(0);
  });

  it("a failure shows the retry line; lost rights lead away", async () => {
    const page = await adminPage(h);
    h.service.script("GET /api/admin/audit", { status: 503, detail: "busy" });
    await page.goto("/admin/audit");
    await page.getByText("加载失败。").waitFor();
    expect(await noToasts(page)).toBe(0);
    await page.getByRole("button", { name: "重试" }).click();
    // The log really is empty here. The retry must replace the failure line with that message, so
    // that an error is not mistaken for an empty log.
    await page.getByText("还没有审计记录").waitFor();

    revokeAdmin(h);
    // The page is already open, so a filter change is used to cause the request that meets the
    // missing rights.
    await page.getByLabel("按操作筛选").selectOption("set_plan");
    await ledHome(page);
  });
});

describe("the console end to end", () => {
  it("lists the users, changes a plan and finds the change in the audit log", async () => {
    const page = await adminPage(h);
    // Starts at the home page and then moves by links alone, so the parts are tested as one
    // running app without reloads.
    await page.goto("/");
    await page.getByRole("link", { name: "管理", exact: true }).click();
    await page.getByRole("link", { name: "chenchen" }).click();
    await page.getByRole("button", { name: "调整套餐" }).click();
    const dialog = page.getByRole("dialog", { name: "调整套餐：chenchen" });
    // The expiry is left alone. This user's plan had none, so the new plan has none either, as the
    // audit row below confirms on both sides of the arrow.
    await dialog.getByLabel("套餐", { exact: true }).selectOption("pro");
    await dialog.getByLabel("开通依据（必填）").fill("合同 HT-009");
    await dialog.getByRole("button", { name: "确认调整" }).click();
    await page.getByTestId("toast-success").filter({ hasText: "已调整为专业版" }).waitFor();
    await page.getByRole("link", { name: "审计记录" }).click();
    await page.waitForURL((u) => u.pathname === "/admin/audit");
    // The user page lists recent audit entries too. Waiting for the log's own 用户 column makes sure
    // that the row found next belongs to the log.
    await page.getByRole("columnheader", { name: "用户" }).waitFor();
    const row = page.getByRole("row").filter({ hasText: "合同 HT-009" });
    await row.waitFor();
    expect((await row.innerText()).replace(/\s+/g, " ")).toContain("chenchen admin 调整套餐 企业版（长期有效） → 专业版（长期有效） 合同 HT-009");
  });
});
