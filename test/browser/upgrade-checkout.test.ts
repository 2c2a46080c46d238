/*
 * Drives the account page through both halves of an online payment: leaving for the checkout page,
 * and polling the user record on return until the plan differs from the one held in a session
 * flag. The tests steer the service through its shared state and judge the page by its request
 * log. For a simulated return, the flag script and the fake clock have to be in place before the
 * page loads. The clock is then held after the first poll and moved on one gap at a time, so that
 * each poll can be counted.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { answered, expectAccessible } from "./harness";
import { frameHarness, screenTitle, signedIn, storageEntry } from "./frame-helpers";
import { billingSettings } from "../service/routes/billing";

const h = frameHarness();

/**
 * The session entry's value is the plan held when the checkout began; a poll that reads another
 * plan counts as success.
 */
const FLAG = "kestrava.lsCheckoutPending";
/**
 * Together with the gap below this puts the closing notice about 30 s after the panel came up (15
 * × 2 s).
 */
const RETURN_POLLS = 15;
const RETURN_POLL_GAP_MS = 2_000;
/**
 * Returns the service's own record, so assigning to its fields changes what the next poll reads.
 */
const demo = () => h.service.state.users.find((u) => u.id === 1)!;
/**
 * Counts the frame's and the page's own reads along with the polls, so most checks compare two
 * counts rather than read one.
 */
const meCalls = () => h.service.requests.filter((r) => r.method === "GET" && r.path === "/api/auth/me").length;

/** Sets the return flag once for the page's first load, as the checkout start leaves it. */
async function withReturnFlag(page: Page, value: string) {
  await page.addInitScript(
    ([key, flag]) => {
      // The script runs on each load of the tab, and session storage outlives a reload. Without
      // this marker a reload would set the flag again after the page had used it up, and polling
      // would restart.
      if (sessionStorage.getItem("__flagSeeded")) return;
      sessionStorage.setItem("__flagSeeded", "1");
      sessionStorage.setItem(key, flag);
    },
    [FLAG, value] as const,
  );
}

async function openAccount(page: Page) {
  await page.goto("/account");
  await screenTitle(page, "账户").waitFor();
}

/**
 * Holds the page's clock still once the panel is up (the app needs running timers to start), so
 * that each poll waits until the test runs the clock. The first poll is due 2 s after the panel
 * came up; it is let out here, however long the start took.
 */
async function holdClockAfterFirstPoll(page: Page) {
  // Taken from the page, whose clock is the fake one. The panel is already up at `now`, so its
  // first poll is due by `now` + 2 s.
  const now = await page.evaluate(() => Date.now());
  // The clock can only be paused at a time still ahead, hence the extra second. Running 2 s more
  // ends at `now` + 3 s, which is past the first poll's due time.
  await page.clock.pauseAt(now + 1_000);
  await page.clock.runFor(RETURN_POLL_GAP_MS);
  // The frame's and the page's own reads of the record, then the first poll.
  await expect.poll(meCalls).toBe(3);
}

/** Runs the page's clock through one gap: nothing is asked a millisecond early, the poll goes out on time. */
async function expectPollAfterGap(page: Page) {
  await answered(page);
  const before = meCalls();
  // Stops at 1 999 ms of the 2 000; the single millisecond further down completes the gap.
  await page.clock.runFor(RETURN_POLL_GAP_MS - 1);
  await answered(page);
  expect(meCalls()).toBe(before);
  await page.clock.runFor(1);
  await expect.poll(meCalls).toBe(before + 1);
  await answered(page);
}

/** Runs the page's clock well past a few gaps and expects no read of the user record. */
async function expectNoMorePolls(page: Page) {
  await answered(page);
  const before = meCalls();
  // Ten seconds of page time: polling that was still alive would have asked within the first two.
  await page.clock.runFor(5 * RETURN_POLL_GAP_MS);
  await answered(page);
  expect(meCalls()).toBe(before);
}

describe("the return from checkout", () => {
  it("polls 15 times 2 s apart, then gives notice; a reload polls nothing", async () => {
    billingSettings(h.service.state).checkout_enabled = true;
    const page = await h.newPage({ storage: signedIn(h) });
    await withReturnFlag(page, "free");
    // Installed before the page loads, so that the app's timers are set on the fake clock from the
    // start.
    await page.clock.install();
    await openAccount(page);
    await page.getByText("正在确认订阅状态…").waitFor();
    // The flag is gone as soon as the panel shows, which is why the reload below has nothing to
    // confirm.
    expect(await storageEntry(page, FLAG, "session")).toBeNull();
    await holdClockAfterFirstPoll(page);
    // Starts at 1 because the helper above has let the first poll out: 14 more gaps make 15 polls.
    for (let poll = 1; poll < RETURN_POLLS; poll++) await expectPollAfterGap(page);
    await page.getByText("订阅可能还在处理，请稍后刷新查看").waitFor();
    expect(await page.getByText("正在确认订阅状态…").count()).toBe(0);
    await expectNoMorePolls(page);
    // Running out of polls is not taken for success.
    expect(await page.getByTestId("toast-success").count()).toBe(0);

    // The app cannot start on a held clock, so time runs again for the reload and is stopped once
    // the title is up.
    await page.clock.resume();
    await page.reload();
    await screenTitle(page, "账户").waitFor();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await expectNoMorePolls(page);
    expect(await page.getByText("正在确认订阅状态…").count()).toBe(0);
  });

  it("a change on the third poll toasts, also with online checkout off; the page shows the new plan", async () => {
    // The switch governs the offer to buy, not the confirmation of a payment already made.
    billingSettings(h.service.state).checkout_enabled = false;
    const page = await h.newPage({ storage: signedIn(h) });
    await withReturnFlag(page, "free");
    await page.clock.install();
    await openAccount(page);
    await page.getByRole("heading", { name: "套餐：免费版" }).waitFor();
    // Two polls answered: the plan changes before the third asks.
    await holdClockAfterFirstPoll(page);
    await expectPollAfterGap(page);
    // Changed between two polls while the clock stands still, so the third poll is certain to be
    // the first to see it.
    demo().subscription_level = "pro";
    const before = meCalls();
    await page.clock.runFor(RETURN_POLL_GAP_MS);
    await page.getByTestId("toast-success").filter({ hasText: "订阅已生效" }).waitFor();
    await page.getByRole("heading", { name: "套餐：专业版" }).waitFor();
    expect(await page.getByRole("heading", { name: "在线订阅" }).count()).toBe(0);
    // The third poll and the page's refresh, then nothing.
    await expectNoMorePolls(page);
    // In numbers: 3 reads after the hold and 4 after the second poll give `before` = 4; the third
    // poll and the refresh bring it to 6.
    expect(meCalls()).toBe(before + 2);
  });

  it("takes the plan held in the flag: a plan the frame already stored reads as active", async () => {
    demo().subscription_level = "business";
    // The stored user and the service already agree on business, so no poll could show a change
    // against them. Only the flag's free makes the difference.
    const page = await h.newPage({ storage: signedIn(h, 1, { subscription_level: "business" }) });
    await withReturnFlag(page, "free");
    await page.clock.install();
    await openAccount(page);
    // The clock was not paused here; this moves it forward by a gap instead of waiting for real
    // time.
    await page.clock.runFor(RETURN_POLL_GAP_MS);
    await page.getByTestId("toast-success").filter({ hasText: "订阅已生效" }).waitFor();
  });

  it("stops when the page is left", async () => {
    billingSettings(h.service.state).checkout_enabled = true;
    const page = await h.newPage({ storage: signedIn(h) });
    await withReturnFlag(page, "free");
    await page.clock.install();
    await openAccount(page);
    await page.getByText("正在确认订阅状态…").waitFor();
    // An in-app move keeps the document and its timers alive, so a poll that was not cancelled
    // would still go out.
    await page.getByRole("link", { name: "Agents" }).first().click();
    await screenTitle(page, "Agents").waitFor();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await expectNoMorePolls(page);
  });
});

describe("online checkout", () => {
  it("offers the plans with prices, leaves for the checkout page with the flag, and confirms on return", { timeout: 60_000 }, async () => {
    Object.assign(billingSettings(h.service.state), { checkout_enabled: true, purchasable_plans: ["pro", "business", "enterprise"] });
    const page = await h.newPage({ storage: signedIn(h) });
    // Answers for the checkout host inside the browser, so nothing leaves the test.
    await page.route("https://checkout.example/**", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<html><body><h1>Checkout</h1></body></html>" }),
    );
    await openAccount(page);
    await page.getByRole("heading", { name: "在线订阅" }).waitFor();
    const pro = page.getByRole("listitem").filter({ hasText: "专业版" });
    expect(await pro.getByText("$19/月").count()).toBe(1);
    await pro.getByRole("button", { name: "年付" }).click();
    // The yearly price is also given per month: the same line goes from 19 to 15.
    expect(await pro.getByText("$15/月").count()).toBe(1);
    expect(await pro.getByRole("button", { name: "年付" }).getAttribute("aria-pressed")).toBe("true");
    const enterprise = page.getByRole("listitem").filter({ hasText: "企业版" });
    // Enterprise is purchasable here too, yet its line shows no monthly price.
    expect(await enterprise.getByText(/\/月/).count()).toBe(0);
    expect(await page.getByText("由 Lemon Squeezy 处理付款，实际价格以结账页为准。").count()).toBe(1);
    await expectAccessible(page);

    // The wait starts before the click, and it is this window that leaves, not a new one.
    await Promise.all([page.waitForURL((u) => u.hostname === "checkout.example"), pro.getByRole("button", { name: "立即订阅" }).click()]);
    const sent = h.service.requests.find((r) => r.method === "POST" && r.path === "/api/billing/checkout");
    expect(sent?.body).toEqual({ plan: "pro", interval: "year" });
    expect(new URL(page.url()).searchParams.get("interval")).toBe("year");

    // Paid: back on the account page in the same window.
    demo().subscription_level = "pro";
    await openAccount(page);
    await page.getByText("正在确认订阅状态…").waitFor();
    // No fake clock in this test: the poll takes its 2 s of real time, hence the longer wait.
    await page.getByTestId("toast-success").filter({ hasText: "订阅已生效" }).waitFor({ timeout: 15_000 });
    expect(await page.getByRole("listitem").filter({ hasText: "专业版（当前）" }).count()).toBe(1);
  });

  it("refuses an address that is no web address and a failing call, and returns to ready", async () => {
    // With a single purchasable plan there is one 立即订阅 button, so the locator below needs no
    // narrowing.
    Object.assign(billingSettings(h.service.state), { checkout_enabled: true, purchasable_plans: ["business"] });
    h.service.script("POST /api/billing/checkout", { body: { checkout_url: "javascript:alert(document.domain)" } });
    const page = await h.newPage({ storage: signedIn(h) });
    await openAccount(page);
    const subscribe = page.getByRole("button", { name: "立即订阅" });
    await subscribe.click();
    await page.getByTestId("toast-error").filter({ hasText: "付款页面地址无效，请稍后重试" }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/account");
    expect(await subscribe.isEnabled()).toBe(true);
    // A flag left behind by a checkout that did not start would set off polling on the next load.
    expect(await storageEntry(page, FLAG, "session")).toBeNull();

    // No 年付 was pressed here: the message takes its billing period from the params of the answer.
    h.service.script("POST /api/billing/checkout", { status: 400, code: "PLAN_NOT_PURCHASABLE", params: { interval: "year" } });
    await subscribe.click();
    await page.getByTestId("toast-error").filter({ hasText: "该套餐暂时不支持年付，请换一种付费周期，或联系我们" }).waitFor();
    expect(await subscribe.isEnabled()).toBe(true);
  });

  it("the billing portal: a 404 says there is nothing to manage; otherwise it opens in a new window", async () => {
    Object.assign(billingSettings(h.service.state), { checkout_enabled: true, purchasable_plans: [] });
    const page = await h.newPage({ storage: signedIn(h) });
    // Routed on the context, since a route on the page would not cover the window that the portal
    // opens in.
    await page.context().route("https://billing.example/**", (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<p>portal</p>" }));
    await openAccount(page);
    // Checkout is enabled but no plan can be bought, so the section is left out while the portal
    // button stays.
    expect(await page.getByRole("heading", { name: "在线订阅" }).count()).toBe(0);
    const portal = page.getByRole("button", { name: "管理订阅 / 账单" });
    await portal.click();
    await page.getByTestId("toast-error").filter({ hasText: "你还没有通过在线支付订阅过，暂时没有可管理的账单" }).waitFor();

    // With this set, the service has a portal for the user and the same button leads there instead
    // of to the 404.
    demo().billing_customer = true;
    const [popup] = await Promise.all([page.context().waitForEvent("page"), portal.click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe("https://billing.example/portal/1");
    // The new window gets no handle on the account page that opened it.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    expect(new URL(page.url()).pathname).toBe("/account");
  });
});
