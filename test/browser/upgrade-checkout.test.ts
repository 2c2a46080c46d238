/*
 * Drives the account page in a browser against a test service and checks both ends of an online
 * payment: leaving for the checkout page, and confirming the new plan afterwards. The two ends
 * meet in one session storage flag, which holds the plan the user had before paying. Tests either
 * plant that flag themselves or let the page write it, then change the user's plan directly in the
 * service state and watch the page's polling. Requests are counted in the browser where timing
 * matters and at the service where only the number does.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./harness";
import { frameHarness, screenTitle, signedIn, storageEntry } from "./frame-helpers";
import { billingSettings } from "../service/routes/billing";

const h = frameHarness();

const FLAG = "kestrava.lsCheckoutPending";
/**
 * Looked up afresh at each call, so a change made through it lands in the state the service holds
 * now. User 1 has to exist there.
 */
const demo = () => h.service.state.users.find((u) => u.id === 1)!;
const meCalls = () => h.service.requests.filter((r) => r.method === "GET" && r.path === "/api/auth/me").length;

/** Sets the return flag once for the page's first load, as the checkout start leaves it. */
async function withReturnFlag(page: Page, value: string) {
  // An init script runs again on each document load, a reload included. Without the marker the
  // flag would come back on reload, and the test that expects a quiet reload would see polling.
  // The key and value go in as an argument because the function runs inside the page and can't
  // reach this module's constants.
  await page.addInitScript(
    ([key, flag]) => {
      if (sessionStorage.getItem("__flagSeeded")) return;
      sessionStorage.setItem("__flagSeeded", "1");
      sessionStorage.setItem(key, flag);
    },
    [FLAG, value] as const,
  );
}

/** Start and end times of the user-record requests the page makes. */
function timeUserRecordCalls(page: Page) {
  // An end of 0 marks a request still waiting for its answer.
  const calls: Array<{ start: number; end: number }> = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/api/auth/me")) calls.push({ start: Date.now(), end: 0 });
  });
  page.on("requestfinished", (r) => {
    if (!r.url().endsWith("/api/auth/me")) return;
    // A finish closes the oldest open entry, not necessarily its own request, so the times hold as
    // long as the reads answer in the order they started.
    const open = calls.find((c) => c.end === 0);
    if (open) open.end = Date.now();
  });
  return calls;
}

async function openAccount(page: Page) {
  await page.goto("/account");
  await screenTitle(page, "账户").waitFor();
}

/** The calls after the frame's and the page's own reads of the record, which come first. */
function later(calls: Array<{ start: number; end: number }>) {
  // With two calls or fewer this gives an empty list, not an error.
  return calls.slice(2);
}

describe("the return from checkout", () => {
  it("polls 15 times 2 s apart, then gives notice; a reload polls nothing", { timeout: 150_000 }, async () => {
    billingSettings(h.service.state).checkout_enabled = true;
    const page = await h.newPage({ storage: signedIn(h) });
    // The user's plan stays as it is throughout this test, so no poll finds a change and the page
    // has to run out of attempts.
    await withReturnFlag(page, "free");
    let calls = timeUserRecordCalls(page);
    await openAccount(page);
    await page.getByText("正在确认订阅状态…").waitFor();
    // The flag is gone while the page is still confirming. That early removal is what keeps the
    // later reload from starting again.
    expect(await storageEntry(page, FLAG, "session")).toBeNull();
    await page.getByText("订阅可能还在处理，请稍后刷新查看").waitFor({ timeout: 100_000 });
    expect(await page.getByText("正在确认订阅状态…").count()).toBe(0);
    const polls = later(calls);
    expect(polls).toHaveLength(15);
    for (let i = 1; i < polls.length; i++) {
      // Measured from one answer to the next question, because the pause starts after the answer.
      // The lower limit allows 100 ms of timing error below the 2 s, the upper one allows for a
      // slow machine.
      const gap = polls[i].start - polls[i - 1].end;
      expect(gap).toBeGreaterThanOrEqual(1_900);
      expect(gap).toBeLessThan(4_000);
    }
    expect(await page.getByTestId("toast-success").count()).toBe(0);

    // A fresh array for the reload. The first listeners stay attached but write to the old array,
    // so dropping two calls again removes just the reload's own reads.
    calls = timeUserRecordCalls(page);
    await page.reload();
    await screenTitle(page, "账户").waitFor();
    // Longer than one 2 s pause, so a poll would have shown up by now.
    await page.waitForTimeout(3_000);
    expect(later(calls)).toHaveLength(0);
    expect(await page.getByText("正在确认订阅状态…").count()).toBe(0);
  });

  it("a change on the third poll toasts, also with online checkout off; the page shows the new plan", { timeout: 60_000 }, async () => {
    billingSettings(h.service.state).checkout_enabled = false;
    const page = await h.newPage({ storage: signedIn(h) });
    await withReturnFlag(page, "free");
    const calls = timeUserRecordCalls(page);
    await openAccount(page);
    await page.getByRole("heading", { name: "套餐：免费版" }).waitFor();
    // Two polls answered: the plan changes before the third asks.
    await expect.poll(() => later(calls).filter((c) => c.end > 0).length, { timeout: 10_000, interval: 50 }).toBe(2);
    // Checking at 50 ms intervals notices the second answer early in the 2 s pause, which leaves
    // time to change the plan before the third poll.
    demo().subscription_level = "pro";
    await page.getByTestId("toast-success").filter({ hasText: "订阅已生效" }).waitFor({ timeout: 15_000 });
    await page.getByRole("heading", { name: "套餐：专业版" }).waitFor();
    expect(await page.getByRole("heading", { name: "在线订阅" }).count()).toBe(0);
    await page.waitForTimeout(2_500);
    // Three polls and the page's refresh, then nothing.
    expect(later(calls)).toHaveLength(4);
  });

  it("takes the plan held in the flag: a plan the frame already stored reads as active", async () => {
    demo().subscription_level = "business";
    // The stored record and the service both say business, so comparing those two would show no
    // change. Only the flag's "free" differs, and the toast proves that it is the base of the
    // comparison.
    const page = await h.newPage({ storage: signedIn(h, 1, { subscription_level: "business" }) });
    await withReturnFlag(page, "free");
    await openAccount(page);
    await page.getByTestId("toast-success").filter({ hasText: "订阅已生效" }).waitFor({ timeout: 15_000 });
  });

  it("stops when the page is left", async () => {
    billingSettings(h.service.state).checkout_enabled = true;
    const page = await h.newPage({ storage: signedIn(h) });
    await withReturnFlag(page, "free");
    await openAccount(page);
    await page.getByText("正在确认订阅状态…").waitFor();
    await page.getByRole("link", { name: "Agents" }).first().click();
    await screenTitle(page, "Agents").waitFor();
    // Counted once the Agents screen shows, so polls made before leaving belong to the base. The
    // 4.5 s that follow would hold two more.
    const left = meCalls();
    await page.waitForTimeout(4_500);
    expect(meCalls()).toBe(left);
  });
});

describe("online checkout", () => {
  it("offers the plans with prices, leaves for the checkout page with the flag, and confirms on return", { timeout: 60_000 }, async () => {
    Object.assign(billingSettings(h.service.state), { checkout_enabled: true, purchasable_plans: ["pro", "business", "enterprise"] });
    const page = await h.newPage({ storage: signedIn(h) });
    // The checkout host is answered inside the browser, so the test needs no network. The route
    // must exist before the subscribe button is pressed.
    await page.route("https://checkout.example/**", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<html><body><h1>Checkout</h1></body></html>" }),
    );
    await openAccount(page);
    await page.getByRole("heading", { name: "在线订阅" }).waitFor();
    const pro = page.getByRole("listitem").filter({ hasText: "专业版" });
    expect(await pro.getByText("$19/月").count()).toBe(1);
    await pro.getByRole("button", { name: "年付" }).click();
    expect(await pro.getByText("$15/月").count()).toBe(1);
    expect(await pro.getByRole("button", { name: "年付" }).getAttribute("aria-pressed")).toBe("true");
    const enterprise = page.getByRole("listitem").filter({ hasText: "企业版" });
    // Enterprise can be bought here but shows no monthly price.
    expect(await enterprise.getByText(/\/月/).count()).toBe(0);
    expect(await page.getByText("由 Lemon Squeezy 处理付款，实际价格以结账页为准。").count()).toBe(1);
    await expectAccessible(page);

    // The wait starts before the click, so a fast navigation can't be missed.
    await Promise.all([page.waitForURL((u) => u.hostname === "checkout.example"), pro.getByRole("button", { name: "立即订阅" }).click()]);
    const sent = h.service.requests.find((r) => r.method === "POST" && r.path === "/api/billing/checkout");
    expect(sent?.body).toEqual({ plan: "pro", interval: "year" });
    expect(new URL(page.url()).searchParams.get("interval")).toBe("year");

    // Paid: back on the account page in the same window.
    demo().subscription_level = "pro";
    // Nothing plants the flag in this test. The page wrote it before leaving, and session storage
    // for its origin outlives the visit to another host in the same tab.
    await openAccount(page);
    await page.getByText("正在确认订阅状态…").waitFor();
    await page.getByTestId("toast-success").filter({ hasText: "订阅已生效" }).waitFor({ timeout: 15_000 });
    expect(await page.getByRole("listitem").filter({ hasText: "专业版（当前）" }).count()).toBe(1);
  });

  it("refuses an address that is no web address and a failing call, and returns to ready", async () => {
    Object.assign(billingSettings(h.service.state), { checkout_enabled: true, purchasable_plans: ["business"] });
    h.service.script("POST /api/billing/checkout", { body: { checkout_url: "javascript:alert(document.domain)" } });
    const page = await h.newPage({ storage: signedIn(h) });
    await openAccount(page);
    const subscribe = page.getByRole("button", { name: "立即订阅" });
    await subscribe.click();
    await page.getByTestId("toast-error").filter({ hasText: "付款页面地址无效，请稍后重试" }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/account");
    expect(await subscribe.isEnabled()).toBe(true);
    // A refused checkout must leave no flag behind, or the next load of the account page would
    // start confirming a payment that never began.
    expect(await storageEntry(page, FLAG, "session")).toBeNull();

    // The message speaks of yearly billing because of the interval in the error's params; this
    // test never pressed 年付.
    h.service.script("POST /api/billing/checkout", { status: 400, code: "PLAN_NOT_PURCHASABLE", params: { interval: "year" } });
    await subscribe.click();
    await page.getByTestId("toast-error").filter({ hasText: "该套餐暂时不支持年付，请换一种付费周期，或联系我们" }).waitFor();
    expect(await subscribe.isEnabled()).toBe(true);
  });

  it("the billing portal: a 404 says there is nothing to manage; otherwise it opens in a new window", async () => {
    Object.assign(billingSettings(h.service.state), { checkout_enabled: true, purchasable_plans: [] });
    const page = await h.newPage({ storage: signedIn(h) });
    // Routed on the context, since a route set on the page would not cover the new window.
    await page.context().route("https://billing.example/**", (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<p>portal</p>" }));
    await openAccount(page);
    expect(await page.getByRole("heading", { name: "在线订阅" }).count()).toBe(0);
    const portal = page.getByRole("button", { name: "管理订阅 / 账单" });
    await portal.click();
    await page.getByTestId("toast-error").filter({ hasText: "你还没有通过在线支付订阅过，暂时没有可管理的账单" }).waitFor();

    demo().billing_customer = true;
    const [popup] = await Promise.all([page.context().waitForEvent("page"), portal.click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe("https://billing.example/portal/1");
    // The portal window gets no handle on the account page that opened it.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    expect(new URL(page.url()).pathname).toBe("/account");
  });
});
