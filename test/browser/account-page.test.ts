/*
 * Drives the account page in a browser: plan and usage, profile, password, failure alerts and
 * account deletion. The tests look at three places, the page, the browser's storage and the
 * requests recorded by the service, because a change is complete only when they agree. Scripted
 * answers stand in for slow, malformed or refusing replies, and where a script is to hit a later
 * refresh the page must have finished loading first. Several tests create an API key merely
 * because that makes the page read the user record again.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { answered, expectAccessible } from "./harness";
import { frameHarness, screenTitle, signedIn, storageEntry } from "./frame-helpers";
import { notificationService } from "../service/routes/account";
import { connectionsOf } from "../service/routes/connections";
import { gate } from "../service/server";

const h = frameHarness();

const demo = () => h.service.state.users.find((u) => u.id === 1)!;
const requestsTo = (method: string, path: string) => h.service.requests.filter((r) => r.method === method && r.path === path);

/**
 * Returns once the title is shown, which can be before the user record has arrived. The first plan
 * test depends on this to see the placeholders.
 */
async function openAccount(page: Page, address = "/account") {
  await page.goto(address);
  await screenTitle(page, "账户").waitFor();
}

/**
 * A snapshot that does not retry, so wait for the first line to be filled before comparing values.
 */
const usageNumbers = (page: Page) => page.getByTestId("usage-numbers").allInnerTexts();

describe("plan card", () => {
  it("shows — for every number while /auth/me is held, then the record's values", async () => {
    const me = gate();
    // Holds the answer until the gate opens and then lets the real one through. Two requests are
    // covered, so that a second read during loading cannot fill in the numbers early.
    h.service.script("GET /api/auth/me", { until: me.until, passThrough: true, times: 2 });
    const page = await h.newPage({ storage: signedIn(h) });
    await openAccount(page);
    expect(await usageNumbers(page)).toEqual(Array(6).fill("— / —"));
    // Without values there is no ratio to draw, so no bar is shown rather than an empty one.
    expect(await page.getByRole("progressbar").count()).toBe(0);
    // The plan's name is there while the answer is still held, so it cannot come from that answer.
    expect(await page.getByRole("heading", { name: "套餐：免费版" }).count()).toBe(1);
    me.open();

    await page.getByTestId("usage-numbers").first().filter({ hasText: "1 / 3" }).waitFor();
    expect(await usageNumbers(page)).toEqual(["1 / 3", "2 / 5", "0 / 2", "3 / 10", "0 / 2", "42 / 1000"]);
    expect(await page.getByRole("progressbar").count()).toBe(6);
    await expectAccessible(page);
  });

  // The three cases differ: a number gives the period, null means kept for good, and a missing
  // field shows no line at all, since nothing is known about it.
  it.each([
    ["a number", 30, "执行记录保留 30 天，更早的会在每天凌晨自动清理，无法恢复。"],
    ["null", null, "执行记录永久保留。"],
    ["absent", undefined, undefined],
  ])("retention %s; the reset date is the UTC date, also seen from Los Angeles", async (_name, days, line) => {
    const user = demo() as Record<string, unknown>;
    // The property is removed rather than set to undefined, so that the record really lacks it.
    if (days === undefined) delete user.retention_days;
    else user.retention_days = days;
    // A null limit means unlimited: the line reads 0 / 不限 and has no bar. The other limits are
    // copied unchanged.
    user.plan_limits = { ...demo().plan_limits, schedules: null };
    // Midnight UTC on 1 January 2027 is 16:00 on 31 December 2026 in Los Angeles, so a date
    // formatted in local time would show the wrong day and year.
    const page = await h.newPage({ storage: signedIn(h), timezoneId: "America/Los_Angeles" });
    await openAccount(page);
    const executions = page.getByTestId("usage-executions_per_month");
    await executions.getByText("2027/1/1（UTC）重置").waitFor();
    expect(await page.getByText(/执行记录(保留|永久)/).allInnerTexts()).toEqual(line ? [line] : []);
    expect(await page.getByTestId("usage-schedules").getByTestId("usage-numbers").innerText()).toBe("0 / 不限");
    expect(await page.getByRole("progressbar", { name: "启用中的定时工作流" }).count()).toBe(0);
  });

  it("an answer that is no user record is a failed refresh; retry shows the lines again", async () => {
    // A body that is not JSON, given for two reads so that the page cannot recover during loading;
    // the retry then gets the real record.
    h.service.script("GET /api/auth/me", { body: "<html>sign in to the proxy</html>", times: 2 });
    const page = await h.newPage({ storage: signedIn(h) });
    await openAccount(page);
    await page.getByText("加载失败。").waitFor();
    expect(await page.getByTestId("usage-numbers").count()).toBe(0);
    // The bad answer must not overwrite the stored user, which the session still needs.
    expect(JSON.parse((await storageEntry(page, "user"))!)).toMatchObject({ id: 1, username: "demo" });

    await page.getByRole("button", { name: "重试" }).click();
    await page.getByTestId("usage-numbers").first().filter({ hasText: "1 / 3" }).waitFor();
  });

  it("an answer for another user signs out instead of becoming the stored user", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    await openAccount(page);
    // The normal load has to finish before the script is set, otherwise the foreign record would
    // answer the first read instead of the refresh.
    await page.getByTestId("usage-numbers").first().filter({ hasText: "1 / 3" }).waitFor();
    h.service.script("GET /api/auth/me", { body: h.service.state.publicUser(h.service.state.users[1]) });
    // Creating a key refreshes the page's copy of the record.
    await page.getByLabel("API Key 名称").fill("ERP");
    await page.getByRole("button", { name: "新建 API Key" }).click();
    await page.waitForURL((u) => u.pathname === "/login");
    await page.getByRole("button", { name: "登录" }).waitFor();
    // Both entries go: neither the other user's record nor the old token may remain after the
    // mismatch.
    expect(await storageEntry(page, "user")).toBeNull();
    expect(await storageEntry(page, "token")).toBeNull();
  });
});

describe("profile", () => {
  it("sends the display name trimmed; 33 characters are refused without a call", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    await openAccount(page);
    const field = page.getByLabel("显示名", { exact: true });
    expect(await field.inputValue()).toBe("演示用户");
    const save = page.getByRole("button", { name: "保存", exact: true });
    // Nothing to save while the field still equals the stored name.
    expect(await save.isDisabled()).toBe(true);

    // One character over the limit of 32. The text is kept for correction and no request leaves
    // the page.
    await field.fill("x".repeat(33));
    await save.click();
    await page.locator("#display-name-note").filter({ hasText: "显示名为 1–32 个字" }).waitFor();
    expect(requestsTo("PUT", "/api/auth/me")).toHaveLength(0);
    expect(await field.inputValue()).toBe("x".repeat(33));

    await field.fill("  小明  ");
    await save.click();
    await page.getByTestId("toast-success").filter({ hasText: "显示名已保存" }).waitFor();
    // The whole list is compared, so this also shows that the trimmed name was the only one ever
    // sent.
    expect(requestsTo("PUT", "/api/auth/me").map((r) => r.body)).toEqual([{ display_name: "小明" }]);
    expect(await field.inputValue()).toBe("小明");
    expect(JSON.parse((await storageEntry(page, "user"))!)).toMatchObject({ username: "demo", display_name: "小明" });
    // After a successful save the note under the field returns from the error to its usual hint.
    expect(await page.locator("#display-name-note").innerText()).toBe("显示在顶栏等处，可以用中文；登录时仍然用用户名。");
    expect(await page.getByRole("link", { name: "小明" }).count()).toBeGreaterThan(0);
  });

  it("a language change waits at most about 1.5 s for its save, then reloads in that language", async () => {
    // The frame saves the device's language too: every language save is held.
    h.service.script("PUT /api/auth/me/language", { hang: true, times: Infinity });
    const page = await h.newPage({ storage: signedIn(h) });
    await openAccount(page);
    const select = page.getByRole("combobox", { name: "界面语言" });
    expect(await select.inputValue()).toBe("zh");
    // Registered before the language is chosen, so that the load event cannot be missed.
    const reloaded = page.waitForEvent("load");
    // Counted in the page up to its unload, so that a slow reload on a busy machine does not count.
    await page.evaluate(() => {
      const started = Date.now();
      // Session storage survives a reload of the same tab, while variables of the page do not.
      addEventListener("pagehide", () => sessionStorage.setItem("__waited", String(Date.now() - started)));
    });
    await select.selectOption("en");
    await reloaded;
    const waited = Number(await storageEntry(page, "__waited", "session"));
    // The save never gets an answer, so only the page's own time limit can trigger the reload. The
    // bounds leave 100 ms below 1.5 s for timer inaccuracy and more above it for a busy machine.
    expect(waited).toBeGreaterThanOrEqual(1_400);
    expect(waited).toBeLessThan(3_000);
    // Checks for one matching entry instead of the exact list, because the frame sends language
    // saves of its own.
    expect(requestsTo("PUT", "/api/auth/me/language").map((r) => r.body)).toContainEqual({ language: "en" });
    await page.getByRole("combobox", { name: "Display language" }).waitFor();
    expect(await storageEntry(page, "kestrava.lang")).toBe("en");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
  });

  it("/account#notify-title scrolls the failure-alert heading to the top", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    // A low window makes the content taller than the view, so that there is something to scroll.
    await page.setViewportSize({ width: 1100, height: 600 });
    await openAccount(page, "/account#notify-title");
    const heading = page.locator("#notify-title");
    await expect.poll(() => page.locator("main").evaluate((m) => m.scrollTop)).toBeGreaterThan(0);
    // Measured against main, the element that scrolls, and not against the window. Up to 40 px
    // either way counts as being at the top.
    const offset = await heading.evaluate((el) => el.getBoundingClientRect().top - el.closest("main")!.getBoundingClientRect().top);
    expect(Math.abs(offset)).toBeLessThan(40);
    expect(await page.getByRole("region", { name: "失败通知" }).count()).toBe(1);
  });
});

describe("password", () => {
  it("checks locally, marks a wrong current password only, and keeps this device signed in with the new token", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    await openAccount(page);
    const oldToken = await storageEntry(page, "token");
    const submit = page.getByRole("button", { name: "修改密码" });

    // The deletion form uses the same label, so the first match is taken. The new password needs
    // an exact label, as the confirmation's label contains it.
    await page.getByLabel("当前密码").first().fill("Demo12345");
    await page.getByLabel("新密码", { exact: true }).fill("Demo12345");
    await page.getByLabel("确认新密码").fill("Other1234");
    await submit.click();
    // One submit breaks two rules, and both messages must appear together.
    await page.getByText("新密码不能与当前密码相同").waitFor();
    await page.getByText("两次输入的密码不一致").waitFor();
    expect(requestsTo("PUT", "/api/auth/password")).toHaveLength(0);

    await page.getByLabel("当前密码").first().fill("Wrong1234");
    await page.getByLabel("新密码", { exact: true }).fill("Fresh12345");
    await page.getByLabel("确认新密码").fill("Fresh12345");
    await submit.click();
    await page.getByText("当前密码不正确").waitFor();
    // Only the current password is marked. The new one was valid and stays filled in, so the next
    // attempt re-enters just the current one.
    expect(await page.locator('input[aria-invalid="true"]').evaluateAll((els) => els.map((e) => e.id))).toEqual(["password-current"]);
    expect(await storageEntry(page, "token")).toBe(oldToken);
    expect(new URL(page.url()).pathname).toBe("/account");
    expect(await page.getByLabel("新密码", { exact: true }).inputValue()).toBe("Fresh12345");
    await expectAccessible(page);

    await page.getByLabel("当前密码").first().fill("Demo12345");
    await submit.click();
    await page.getByText("密码已修改。本设备保持登录，其它设备需要用新密码重新登录。").waitFor();
    const newToken = await storageEntry(page, "token");
    expect(newToken).not.toBe(oldToken);
    expect(await page.getByLabel("新密码", { exact: true }).inputValue()).toBe("");

    // A later refresh of the record (after creating a key) goes with the new token.
    const before = requestsTo("GET", "/api/auth/me").length;
    await page.getByLabel("API Key 名称").fill("脚本");
    await page.getByRole("button", { name: "新建 API Key" }).click();
    await page.getByRole("region", { name: "新的 API Key" }).waitFor();
    await expect.poll(() => requestsTo("GET", "/api/auth/me").length).toBeGreaterThan(before);
    expect(requestsTo("GET", "/api/auth/me").slice(before).map((r) => r.headers.authorization)).toContain(`Bearer ${newToken}`);
    await page.getByTestId("usage-api_keys").getByText("1 / 2").waitFor();
    expect(new URL(page.url()).pathname).toBe("/account");
  });
});

describe("failure alerts", () => {
  it("e-mail switched off on the server: the saved e-mail channel shows chosen and disabled", async () => {
    // Set before the page opens, so that the saved channel is already unusable when the form is
    // first drawn. It must still show as chosen, or the user would take alerts for switched off.
    notificationService(h.service.state).email_available = false;
    demo().notifications = { channel: "email", connection_id: null };
    const page = await h.newPage({ storage: signedIn(h) });
    await openAccount(page);
    const email = page.getByRole("radio", { name: "发邮件到 demo@example.com" });
    await email.waitFor();
    expect(await email.isChecked()).toBe(true);
    expect(await email.isDisabled()).toBe(true);
    await page.getByText("服务器还没有配置系统邮件，暂时不能选。可以改用下面的邮件连接。").waitFor();
    await page.getByText(/多次失败会在约 10 分钟内合并为一条/).waitFor();
    expect(await page.getByRole("button", { name: "保存通知设置" }).isDisabled()).toBe(true);
    await expectAccessible(page);
  });

  it("the connection choice: none to pick, then the exact body, then the named codes", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    await openAccount(page);
    const form = page.getByRole("form", { name: "失败通知" });
    await form.getByRole("radio", { name: "发到我的群机器人或邮件连接" }).check();
    const create = form.getByRole("link", { name: "去新建一个" });
    expect(await create.getAttribute("href")).toBe("/connections?new=1");
    await form.getByText("还没有可用的连接（钉钉、企业微信、飞书、Slack、Teams 或邮件）。").waitFor();
    await form.getByRole("button", { name: "保存通知设置" }).click();
    await form.getByText("请选择接收通知的连接").waitFor();
    expect(requestsTo("PUT", "/api/auth/me/notifications")).toHaveLength(0);

    const owned = { owner: 1, config: {}, created_at: "2026-01-01T00:00:00Z" };
    // Only the first can receive alerts; the http connection must be left out of the choice, which
    // therefore holds the prompt and one entry.
    connectionsOf(h.service.state).push(
      { id: "7", connector_id: "dingtalk", name: "值班群", ...owned },
      { id: "8", connector_id: "http", name: "接口", ...owned },
    );
    // The connections were written into the service behind the page's back, so it has to load them
    // anew. The unsaved radio choice is lost and is made again below, while the form locator finds
    // the new form by itself.
    await page.reload();
    await form.getByRole("radio", { name: "发到我的群机器人或邮件连接" }).check();
    const select = form.getByRole("combobox", { name: "接收通知的连接" });
    expect(await select.locator("option").allInnerTexts()).toEqual(["请选择", "值班群（钉钉）"]);
    await select.selectOption("7");
    await form.getByRole("button", { name: "保存通知设置" }).click();
    await page.getByTestId("toast-success").filter({ hasText: "失败通知已开启" }).waitFor();
    expect(requestsTo("PUT", "/api/auth/me/notifications").map((r) => r.body)).toEqual([{ channel: "connection", connection_id: "7" }]);

    // System e-mail is switched off on the server after the page loaded: the channel cannot be used.
    notificationService(h.service.state).email_available = false;
    await form.getByRole("radio", { name: "发邮件到 demo@example.com" }).check();
    await form.getByRole("button", { name: "保存通知设置" }).click();
    await form.getByText("这个渠道现在不能用（连接可能已删除，或服务器没有配置系统邮件），请换一个。").waitFor();
    // The refused choice stays selected, with the reason in the form, instead of jumping back to
    // the saved channel.
    expect(await form.getByRole("radio", { name: "发邮件到 demo@example.com" }).isChecked()).toBe(true);

    h.service.script("PUT /api/auth/me/notifications", { status: 403, code: "API_KEY_NOT_ALLOWED" });
    await form.getByRole("radio", { name: "不通知" }).check();
    await form.getByRole("button", { name: "保存通知设置" }).click();
    await form.getByText("当前是用 API Key 访问的，不能修改通知设置。请用账号密码登录后再改。").waitFor();
    expect(await page.getByTestId("toast-error").count()).toBe(0);
  });
});

describe("account deletion", () => {
  it("needs the exact username; a wrong password and an expired token stay on the page; success signs out", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    await openAccount(page);
    await page.getByRole("button", { name: "注销账号…" }).click();
    const form = page.getByRole("form", { name: "注销账号" });
    const confirm = form.getByRole("button", { name: "永久注销账号" });
    // Differs from the username only in its capital letter, which is enough to keep the button off
    // even with the right password.
    await form.getByLabel("用户名").fill("Demo");
    await form.getByLabel("当前密码").fill("Demo12345");
    expect(await confirm.isDisabled()).toBe(true);
    await expectAccessible(page);

    await form.getByLabel("用户名").fill("demo");
    await form.getByLabel("当前密码").fill("Wrong1234");
    await confirm.click();
    await form.getByText("密码不正确").waitFor();
    expect(new URL(page.url()).pathname).toBe("/account");
    expect(await storageEntry(page, "token")).toBeTruthy();

    // An expired token must not lead to the login page here: the error is shown in the form and
    // the button works again.
    h.service.script("DELETE /api/auth/me", { status: 401, code: "TOKEN_EXPIRED" });
    await form.getByLabel("当前密码").fill("Demo12345");
    await confirm.click();
    await form.getByRole("alert").waitFor();
    await answered(page);
    expect(new URL(page.url()).pathname).toBe("/account");
    expect(await confirm.isEnabled()).toBe(true);

    // Submits again without refilling the password, so the field must have kept its value after
    // the failed attempt.
    await confirm.click();
    // The address must carry no query: a deleted account has no page to return to after login.
    await page.waitForURL((u) => u.pathname === "/login" && u.search === "");
    await page.getByTestId("toast-success").filter({ hasText: "账号已注销" }).waitFor();
    expect(await storageEntry(page, "token")).toBeNull();
    expect(h.service.state.users.some((u) => u.username === "demo")).toBe(false);
    // Three submits, three requests: the wrong password, the expired token and the one that
    // succeeds. The mistyped username sent nothing.
    expect(requestsTo("DELETE", "/api/auth/me").map((r) => r.body)).toEqual([
      { password: "Wrong1234" },
      { password: "Demo12345" },
      { password: "Demo12345" },
    ]);
  });
});
