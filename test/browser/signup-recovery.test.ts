/*
 * Runs the account screens in a real page against a scripted service: registration, e-mail
 * verification, asking for a reset mail and following a reset link. A test first sets the service
 * up, by changing its settings or queueing an answer with h.service.script, then acts on the page,
 * and finally compares what is shown with the logged requests and the tab's storage. The exact
 * request counts and indexes hold only when a test starts with an empty log. Functions passed to
 * addInitScript have to be registered before the first goto, since they run as a document loads.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./harness";
import { frameHarness, screenTitle, signInThroughForm, signedIn, storageEntry } from "./frame-helpers";
import { mailTokensOf, registrationSettings } from "../service/routes/account";

const h = frameHarness();

/** A stand-in of Cloudflare's widget: records renders and removals; tests hand out tokens. */
function fakeTurnstile() {
  // Playwright sends this function to the page as source text, so everything it uses has to be
  // declared inside it; a reference to an import or a module constant would fail there.
  type Options = { sitekey: string; theme: string; tabindex: number; "response-field": boolean; callback: (t: string) => void };
  const w = window as unknown as Record<string, unknown>;
  const renders: Array<Omit<Options, "callback"> & { id: string }> = [];
  const removed: string[] = [];
  // Holds the options of the newest render alone, so a token handed out after a second render goes
  // to that widget and not to the first.
  let last: Options | undefined;
  w.__turnstile = { renders, removed };
  // Before any render there is no callback, and the token is dropped without an error. Tests
  // therefore wait for the widget's text first.
  w.__giveToken = (token: string) => last?.callback(token);
  w.turnstile = {
    render(el: HTMLElement, options: Options) {
      // Numbers count renders and not living widgets: the first gets w1, and the next gets w2 even
      // after w1 was removed.
      const id = `w${renders.length + 1}`;
      // The callback is split off because a function can't be carried from the page to the test;
      // what stays is plain data that toEqual can compare whole.
      const { callback: _callback, ...rest } = options;
      renders.push({ ...rest, id });
      last = options;
      // Visible text gives the tests something to wait for, such as "widget w1".
      el.textContent = `widget ${id}`;
      return id;
    },
    remove(id: string) {
      // Removal is only logged. The element keeps its text and the last callback stays in place,
      // so a token given now would still reach the removed widget.
      removed.push(id);
    },
  };
}

/**
 * Returns a copy of the log as it is at this moment, so it has to be called again after a later
 * render or removal. The type names two fields of a render, but the others are there at run time
 * too.
 */
async function turnstileLog(page: Page) {
  return page.evaluate(() => (window as unknown as { __turnstile: { renders: Array<{ id: string; sitekey: string }>; removed: string[] } }).__turnstile);
}

/** Records the state of every in-app navigation that adds an entry. */
function recordPushes() {
  // The list belongs to one document. A full page load runs this function again and starts an
  // empty list, so it shows in-app navigation since the last load.
  const pushes: unknown[] = [];
  (window as unknown as { __pushes: unknown[] }).__pushes = pushes;
  // Bound to history because the browser's pushState throws when it is called without its own
  // object.
  const push = history.pushState.bind(history);
  history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
    // A call without a URL is recorded as the text "undefined". Calls of replaceState pass by
    // unrecorded.
    pushes.push({ state, url: String(url) });
    push(state, unused, url);
  };
}

/**
 * The confirmation follows the password unless it is given: { password: "Abc12345" } fills both
 * alike, while { confirm: "Secret124" } alone differs from the default "Secret123". An empty
 * string counts as given, because ?? replaces only null and undefined.
 */
async function fillRegistration(page: Page, values: { username?: string; email?: string; password?: string; confirm?: string } = {}) {
  await page.getByLabel("用户名").fill(values.username ?? "newbie");
  await page.getByLabel("邮箱").fill(values.email ?? "newbie@example.com");
  // The label "确认密码" contains this one, so without exact the locator would match two fields and
  // fill would throw.
  await page.getByLabel("密码", { exact: true }).fill(values.password ?? "Secret123");
  await page.getByLabel("确认密码").fill(values.confirm ?? values.password ?? "Secret123");
}

const registerButton = (page: Page) => page.getByRole("button", { name: "注册", exact: true });
const registerPosts = () => h.service.requests.filter((r) => r.method === "POST" && r.path === "/api/auth/register");

describe("registration", () => {
  it("keeps the button off while verification is on without a site key, until a retry brings a widget", async () => {
    // Both settings have to be in place before the page opens, as it is the first load that must
    // find verification on and the key missing.
    Object.assign(registrationSettings(h.service.state), { turnstile_enabled: true, turnstile_site_key: "" });
    const page = await h.newPage();
    await page.addInitScript(fakeTurnstile);
    await page.goto("/register");
    await page.getByRole("heading", { level: 1, name: "注册 Kestrava" }).waitFor();
    const alert = page.getByRole("alert").filter({ hasText: "Cloudflare 验证暂不可用，请稍后重试" });
    await alert.waitFor();
    expect(await registerButton(page).isDisabled()).toBe(true);
    await expectAccessible(page);

    // Changed under the open page without a reload, so the new key can only reach the widget if
    // the retry asks the service for its settings again.
    registrationSettings(h.service.state).turnstile_site_key = "site-key-1";
    await alert.getByRole("button", { name: "重试" }).click();
    await page.getByText("widget w1").waitFor();
    const log = await turnstileLog(page);
    // Comparing the whole list also proves that nothing was rendered earlier with the missing key.
    expect(log.renders).toEqual([{ id: "w1", sitekey: "site-key-1", theme: "auto", tabindex: 0, "response-field": false }]);
    expect(await page.getByRole("group", { name: "人机验证" }).count()).toBe(1);
    // A widget alone is not enough: no token has been given yet, so the button stays off.
    expect(await registerButton(page).isDisabled()).toBe(true);
  });

  it("checks the form in place and sends nothing while a finding remains", async () => {
    const page = await h.newPage();
    await page.goto("/register");
    await registerButton(page).waitFor();
    // Three findings at once: a space in the name, an address the form rejects, and a confirmation
    // ending in 4 where the password ends in 3. The password itself is acceptable.
    await fillRegistration(page, { username: "a b", email: "a@b", confirm: "Secret124" });
    await registerButton(page).click();
    await page.getByText("邮箱格式不正确").waitFor();
    expect(await page.getByText("两次输入的密码不一致").count()).toBe(1);
    expect(await page.getByLabel("用户名").getAttribute("aria-invalid")).toBe("true");
    // With several findings, focus goes to the first field of the form that has one.
    expect(await page.getByLabel("用户名").evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.getByLabel("用户名").inputValue()).toBe("a b");
    expect(registerPosts()).toHaveLength(0);
    await expectAccessible(page);
  });

  it("sends the widget's token, draws a new widget when it is refused, and signs the new user in", async () => {
    Object.assign(registrationSettings(h.service.state), { turnstile_enabled: true, turnstile_site_key: "site-key-1" });
    const page = await h.newPage();
    await page.addInitScript(fakeTurnstile);
    await page.addInitScript(recordPushes);
    await page.goto("/register");
    await page.getByText("widget w1").waitFor();
    await page.getByText("请完成验证后再注册").waitFor();
    await fillRegistration(page, { username: "demo" });
    // Every field is filled by now, so the missing token is what keeps the button off.
    expect(await registerButton(page).isDisabled()).toBe(true);

    await page.evaluate(() => (window as unknown as { __giveToken: (t: string) => void }).__giveToken("tok-1"));
    await registerButton(page).click();
    // The seeded account holds this name; the service spent the token on the way.
    await page.getByText("用户名已被使用").waitFor();
    expect(registerPosts()[0].body).toMatchObject({ username: "demo", email: "newbie@example.com", turnstile_token: "tok-1", language: "zh" });
    expect(await page.getByLabel("用户名").evaluate((el) => el === document.activeElement)).toBe(true);

    await page.getByLabel("用户名").fill("newbie");
    // Sends tok-1 a second time. The refused name left the button on, but the first attempt
    // already used the token up, so this time the verification fails.
    await registerButton(page).click();
    await page.getByRole("alert").filter({ hasText: "验证失败，请重试" }).waitFor();
    await page.getByText("widget w2").waitFor();
    // The old widget is removed and not left beside the new one; w2 has not been removed.
    expect((await turnstileLog(page)).removed).toEqual(["w1"]);
    expect(await registerButton(page).isDisabled()).toBe(true);
    expect(await page.getByLabel("邮箱").inputValue()).toBe("newbie@example.com");
    await expectAccessible(page);

    await page.evaluate(() => (window as unknown as { __giveToken: (t: string) => void }).__giveToken("tok-2"));
    // A token clears the form's error.
    expect(await page.getByText("验证失败，请重试").count()).toBe(0);
    // The fields still hold what was typed for the second attempt, so the new token is all this
    // submit needed.
    await registerButton(page).click();
    await screenTitle(page, "概览").waitFor();
    expect(new URL(page.url()).pathname).toBe("/");
    const pushes = await page.evaluate(() => (window as unknown as { __pushes: Array<{ state: { usr?: unknown }; url: string }> }).__pushes);
    // Checks the newest entry alone, because other navigation may have pushed entries before it.
    // The state carries the welcome flag to the overview.
    expect(pushes.at(-1)).toMatchObject({ url: "/", state: { usr: { welcome: true } } });
    expect(JSON.parse((await storageEntry(page, "user"))!)).toMatchObject({ username: "newbie" });
    // Index 2 is the third attempt: 0 was the taken name with tok-1, 1 was the new name with the
    // spent tok-1.
    expect(registerPosts()[2].body).toMatchObject({ turnstile_token: "tok-2" });
  });

  it("shows the sent view for the answer's address; a failed resend says so", async () => {
    // With this setting on, registration ends in the view that asks to check the mailbox, not in a
    // sign-in.
    registrationSettings(h.service.state).email_verification_required = true;
    const page = await h.newPage();
    await page.goto("/register");
    await registerButton(page).waitFor();
    // The spaces around the address must be gone from both the request and the view that names it.
    await fillRegistration(page, { email: "  newbie@example.com " });
    await registerButton(page).click();
    await page.getByRole("heading", { name: "请查收邮件" }).waitFor();
    expect(await page.locator("code").innerText()).toBe("newbie@example.com");
    expect(registerPosts()[0].body).toMatchObject({ email: "newbie@example.com" });
    await expectAccessible(page);

    // The scripted failure serves one call. The first resend gets the 500 and the second one
    // reaches the regular route.
    h.service.script("POST /api/auth/verify-email/resend-public", { status: 500 });
    await page.getByRole("button", { name: "重发验证邮件" }).click();
    await page.getByRole("alert").filter({ hasText: "网络连接失败" }).waitFor();
    await page.getByRole("button", { name: "重发验证邮件" }).click();
    await page.getByRole("status").filter({ hasText: "验证邮件已发送，请打开邮件中的链接完成注册。" }).waitFor();
    // One mail comes from the registration and one from the resend that worked; the failed resend
    // created none.
    expect(mailTokensOf(h.service.state).filter((t) => t.kind === "verify")).toHaveLength(2);
  });

  it("a failed sign-in after the account was made leads to sign-in with a notice, not a second registration", async () => {
    // Registration and the sign-in after it are separate calls. Failing only the second leaves an
    // account that exists and a visitor who is not signed in.
    h.service.script("POST /api/auth/login", { status: 500 });
    const page = await h.newPage();
    await page.goto("/register");
    await registerButton(page).waitFor();
    await fillRegistration(page);
    await registerButton(page).click();
    await page.waitForURL((u) => u.pathname === "/login");
    await page.getByTestId("toast-success").filter({ hasText: "账号已创建，请登录" }).waitFor();
    expect(await storageEntry(page, "token")).toBeNull();
    // These are the defaults of fillRegistration. That they work proves the account was created
    // despite the failed sign-in.
    await signInThroughForm(page, "newbie", "Secret123");
    await screenTitle(page, "概览").waitFor();
  });

  it("sends a signed-in visitor on to the overview", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/register");
    await screenTitle(page, "概览").waitFor();
    expect(registerPosts()).toHaveLength(0);
  });
});

/**
 * Registers straight from the test process, so no page is involved, and returns the token from the
 * mail. The setting has to be on before the call, or there may be no such mail. It takes the first
 * verification mail in the list, which is the right one while a test calls it once.
 */
async function verificationToken(): Promise<string> {
  registrationSettings(h.service.state).email_verification_required = true;
  const answer = await fetch(`${h.service.url}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: "verifier", email: "verifier@example.com", password: "Secret123" }),
  });
  expect(answer.status).toBe(201);
  return mailTokensOf(h.service.state).find((t) => t.kind === "verify")!.token;
}

/**
 * Compares the whole path, so resend calls under the same prefix are not counted.
 */
const verifyPosts = () => h.service.requests.filter((r) => r.method === "POST" && r.path === "/api/auth/verify-email");

describe("e-mail verification", () => {
  it("verifies once per visit and takes the token out of the address bar", async () => {
    const token = await verificationToken();
    const page = await h.newPage();
    await page.goto(`/verify-email?token=${token}#top`);
    await page.getByText("邮箱已验证").waitFor();
    // The query goes but the fragment stays: "?token=…#top" becomes "#top".
    expect(new URL(page.url()).search).toBe("");
    expect(new URL(page.url()).hash).toBe("#top");
    expect(verifyPosts()).toHaveLength(1);
    await expectAccessible(page);

    // A new visit with the same token posts again and still reads as verified, which takes the
    // count from 1 to 2.
    await page.goto(`/verify-email?token=${token}`);
    await page.getByText("邮箱已验证").waitFor();
    expect(verifyPosts()).toHaveLength(2);
    await page.getByRole("link", { name: "返回登录" }).click();
    await page.waitForURL((u) => u.pathname === "/login");
  });

  it("an expired link is refused, and a failed call offers a retry", async () => {
    const token = await verificationToken();
    // Relies on the mail from verificationToken being the first in the list.
    mailTokensOf(h.service.state)[0].expired = true;
    const page = await h.newPage();
    await page.goto(`/verify-email?token=${token}`);
    await page.getByRole("alert").filter({ hasText: "链接无效、已过期或已经用过" }).waitFor();

    // Made valid again so that the scripted 503 is the only reason for the next failure and the
    // retry can succeed.
    mailTokensOf(h.service.state)[0].expired = false;
    h.service.script("POST /api/auth/verify-email", { status: 503 });
    await page.goto(`/verify-email?token=${token}`);
    await page.getByRole("alert").filter({ hasText: "网络连接失败" }).waitFor();
    // The page's own text is the only report of its quiet call.
    expect(await page.getByTestId("toast-error").count()).toBe(0);
    await page.getByRole("button", { name: "重试" }).click();
    await page.getByText("邮箱已验证").waitFor();
  });

  it("a link without a token asks nothing", async () => {
    const page = await h.newPage();
    await page.goto("/verify-email");
    await page.getByText("链接无效、已过期或已经用过").waitFor();
    // The text matches that of a refused token, so the count is what shows that the page decided
    // this by itself.
    expect(verifyPosts()).toHaveLength(0);
  });
});

const resetPosts = () => h.service.requests.filter((r) => r.method === "POST" && r.path === "/api/auth/reset");

/**
 * Returns right after the click without waiting for an answer; the caller waits for the outcome it
 * expects.
 */
async function requestReset(page: Page, email: string) {
  await page.goto("/forgot");
  await page.getByLabel("邮箱").fill(email);
  await page.getByRole("button", { name: "发送重置邮件" }).click();
}

describe("forgotten password", () => {
  it("an unknown address is named in place; a known one gets the sent view", async () => {
    const page = await h.newPage();
    await requestReset(page, "nobody@example.com");
    await page.getByRole("alert").filter({ hasText: "该邮箱未注册，请检查后重新输入。" }).waitFor();
    expect(await page.getByLabel("邮箱").inputValue()).toBe("nobody@example.com");
    await expectAccessible(page);

    await page.getByLabel("邮箱").fill(" demo@example.com ");
    await page.getByRole("button", { name: "发送重置邮件" }).click();
    await page.getByText("重置邮件已发送，请在 15 分钟内打开邮件中的链接设置新密码。").waitFor();
    expect(await page.getByText("没收到的话，看看垃圾邮件箱。").count()).toBe(1);
    // toEqual admits no further fields: the body is the trimmed address and nothing else.
    expect(h.service.requests.at(-1)?.body).toEqual({ email: "demo@example.com" });
  });

  it("keeps the button off while mail is not set up", async () => {
    registrationSettings(h.service.state).email_configured = false;
    const page = await h.newPage();
    await requestReset(page, "demo@example.com");
    await page.getByText("重置邮件暂未开通，请联系管理员。").waitFor();
    // Playwright clicks only enabled buttons, so the button was on for the first attempt. Typing
    // another address must not turn it on again, since the obstacle is the service and not the
    // address.
    await page.getByLabel("邮箱").fill("admin@example.com");
    expect(await page.getByRole("button", { name: "发送重置邮件" }).isDisabled()).toBe(true);
  });
});

describe("reset link", () => {
  it("without a token shows the invalid view and asks nothing", async () => {
    const page = await h.newPage();
    await page.goto("/reset");
    await page.getByText("重置链接 15 分钟内有效，且只能使用一次。请重新申请。").waitFor();
    expect(await page.getByRole("link", { name: "重新发送重置邮件" }).getAttribute("href")).toBe("/forgot");
    expect(resetPosts()).toHaveLength(0);
    await expectAccessible(page);
  });

  it("checks in place, takes the server's password rule, and refuses a link it never issued", async () => {
    const page = await h.newPage();
    await page.goto("/reset-password?token=never-issued");
    // Too short and without a digit, while the confirmation differs, so both findings appear
    // together. The exact label is needed because "确认新密码" contains "新密码".
    await page.getByLabel("新密码", { exact: true }).fill("short");
    await page.getByLabel("确认新密码").fill("shorter");
    await page.getByRole("button", { name: "设置新密码" }).click();
    await page.getByText("8–128 位，需同时包含字母和数字").waitFor();
    expect(await page.getByText("两次输入的密码不一致").count()).toBe(1);
    expect(resetPosts()).toHaveLength(0);

    // The password passes the page's own check this time. The service's finding on new_password
    // has to appear as the page's rule text and not as "too weak".
    h.service.script("POST /api/auth/reset", { status: 422, detail: [{ loc: ["body", "new_password"], msg: "too weak" }] });
    await page.getByLabel("新密码", { exact: true }).fill("Secret123");
    await page.getByLabel("确认新密码").fill("Secret123");
    await page.getByRole("button", { name: "设置新密码" }).click();
    await page.getByText("8–128 位，需同时包含字母和数字").waitFor();
    expect(await page.getByLabel("新密码", { exact: true }).inputValue()).toBe("Secret123");

    // The scripted answer is used up, so the same input now reaches the regular route, which
    // refuses the unknown token.
    await page.getByRole("button", { name: "设置新密码" }).click();
    await page.getByText("链接无效、已过期或已经用过").waitFor();
    // The 422 and the refused token; the first submit never left the page.
    expect(resetPosts()).toHaveLength(2);
  });

  it("sets the password, signs this tab out and leaves the page behind", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    await requestReset(page, "demo@example.com");
    await page.getByText("重置邮件已发送，请在 15 分钟内打开邮件中的链接设置新密码。").waitFor();
    const token = mailTokensOf(h.service.state).find((t) => t.kind === "reset")!.token;
    await page.goto(`/reset?token=${token}`);
    await page.getByLabel("新密码", { exact: true }).fill("Changed123");
    await page.getByLabel("确认新密码").fill("Changed123");
    await page.getByRole("button", { name: "设置新密码" }).click();
    await page.waitForURL((u) => u.pathname === "/login");
    await page.getByTestId("toast-success").filter({ hasText: "密码已重置，请用新密码登录" }).waitFor();
    expect(await storageEntry(page, "token")).toBeNull();
    expect(await storageEntry(page, "user")).toBeNull();
    // Signed out in memory too: a signed-in address leads to sign-in.
    await page.evaluate(() => {
      // Moves the app to another address without a load. A page.goto would start the app anew from
      // the emptied storage and prove nothing about what it still held in memory.
      history.pushState(null, "", "/agents");
      dispatchEvent(new PopStateEvent("popstate"));
    });
    await page.waitForURL((u) => u.pathname === "/login");

    // The reset page's entry was replaced: two steps back lead to the forgot page.
    await page.goBack();
    // The entries are /forgot, then /login in place of /reset, then the one pushed as /agents,
    // whose redirect must not add another.
    await page.goBack();
    await page.waitForURL((u) => u.pathname === "/forgot");
    // The token was spent by the first reset, so this second attempt has to be refused.
    await page.goto(`/reset?token=${token}`);
    await page.getByLabel("新密码", { exact: true }).fill("Changed456");
    await page.getByLabel("确认新密码").fill("Changed456");
    await page.getByRole("button", { name: "设置新密码" }).click();
    await page.getByText("链接无效、已过期或已经用过").waitFor();

    await page.goto("/login");
    // Signing in with the first new password shows that the refused attempt changed nothing.
    await signInThroughForm(page, "demo", "Changed123");
    await screenTitle(page, "概览").waitFor();
  });
});
