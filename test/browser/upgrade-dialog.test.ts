/*
 * Drives the form for requesting a higher plan, and the upload of payment proofs, on the account
 * page against a service whose state and request log the tests share. Opening the dialog waits
 * until its submit button can be used; a test then fills in, submits and compares the posted body
 * with what was typed. Whether the list behind the dialog was reloaded is read from the number of
 * list requests before and after. A request already on file is seeded straight into the service:
 * before the page loads to have it listed, or after the dialog opens to have it collide with the
 * submission.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./harness";
import { frameHarness, screenTitle, signedIn } from "./frame-helpers";
import { paymentSettings, upgradeRequestsOf, type StoredUpgradeRequest } from "../service/routes/billing";

const h = frameHarness();

// A 1×1 PNG.
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==", "base64");
/**
 * The bytes are a PNG whatever type is stated, so a refused `image/gif` shows that the page goes
 * by the name or the stated type, not the content.
 */
const file = (name: string, mimeType: string, buffer: Buffer = PNG) => ({ name, mimeType, buffer });

/**
 * The service's own record: a change to it before the page loads decides which plan the dialog
 * starts from.
 */
const demo = () => h.service.state.users.find((u) => u.id === 1)!;
/**
 * Tests compare this before and after a step; a rise of one means the list was read again once.
 */
const listCalls = () => h.service.requests.filter((r) => r.method === "GET" && r.path === "/api/billing/upgrade-requests").length;
/**
 * The path is compared as a whole, so uploads of proofs, which post to a longer path under it, do
 * not count as requests.
 */
const upgradePosts = () => h.service.requests.filter((r) => r.method === "POST" && r.path === "/api/billing/upgrade-requests");
const proofPosts = () => h.service.requests.filter((r) => r.method === "POST" && r.path.endsWith("/payment-proofs"));

/**
 * The defaults make a pending request of user 1 without payment or proofs; `change` is spread last
 * and so wins over them.
 */
function seedRequest(change: Partial<StoredUpgradeRequest> = {}): StoredUpgradeRequest {
  const request: StoredUpgradeRequest = {
    id: String(h.service.state.nextId("upgrade_request")),
    owner: 1,
    plan: "pro",
    status: "pending",
    created_at: "2026-03-01T08:00:00Z",
    granted_expires_at: null,
    decision_note: "",
    payment_amount: null,
    payment_currency: null,
    payment_method: null,
    proofs: [],
    ...change,
  };
  // Put at the front of the list, and the stored object itself is returned, not a copy.
  upgradeRequestsOf(h.service.state).unshift(request);
  return request;
}

/** The line of an uploaded proof (✅ and its name). */
const uploadedProof = (scope: Locator, name: string) => scope.getByText(`✅ ${name}`, { exact: true });

/**
 * The button's name changes with its state, from 申请升级 to 申请处理中 once a request is pending. The
 * pattern takes either, so one locator serves before and after submitting.
 */
const accountUpgradeButton = (page: Page) => page.getByRole("region", { name: /套餐：/ }).getByRole("button", { name: /^申请(升级|处理中)$/ });

async function openDialog(page: Page) {
  await page.goto("/account");
  await screenTitle(page, "账户").waitFor();
  // Lets the page's first requests finish, so that a late initial read of the list is not counted
  // as a reload afterwards.
  await page.waitForLoadState("networkidle");
  return reopenDialog(page);
}

async function reopenDialog(page: Page) {
  await accountUpgradeButton(page).click();
  const dialog = page.getByRole("dialog", { name: "申请升级套餐" });
  await dialog.waitFor();
  // The dialog can be visible before its form is ready, so the wait is for a submit button that is
  // also enabled.
  await dialog.getByRole("button", { name: "提交申请" }).and(page.locator(":enabled")).waitFor();
  return dialog;
}

describe("upgrade dialog", () => {
  it("keeps Tab inside the dialog while its submit button is busy and the focus fell to the page", async () => {
    // Without proofs there are no payment fields to fill, and the contact fields come filled in,
    // so the form can be submitted as it opens.
    paymentSettings(h.service.state).payment_proof_enabled = false;
    const page = await h.newPage({ storage: signedIn(h) });
    const dialog = await openDialog(page);
    // Holds the answer back for 1.5 s, which keeps the button disabled while Tab is pressed.
    h.service.script("POST /api/billing/upgrade-requests", { delayMs: 1500, passThrough: true });
    // Submitted by keyboard so that the focus sits on the very button that is about to be
    // disabled.
    await dialog.getByRole("button", { name: "提交申请" }).focus();
    await page.keyboard.press("Enter");
    await dialog.getByRole("button", { name: "提交中…" }).and(page.locator(":disabled")).waitFor();
    // A disabled button cannot keep the focus, which falls to the page outside the dialog. The
    // browser does this a moment later, hence the poll.
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(false);
    // This key press starts outside the dialog, so handling Tab only on elements within it would
    // not bring the focus back.
    await page.keyboard.press("Tab");
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  });

  it("a pro user starts on business; without proofs a request closes with a toast and the list reloads", async () => {
    paymentSettings(h.service.state).payment_proof_enabled = false;
    demo().subscription_level = "pro";
    const page = await h.newPage({ storage: signedIn(h) });
    let dialog = await openDialog(page);
    const plan = dialog.getByLabel("套餐", { exact: true });
    // The preselected plan is the one above the user's own. The user's plan stays on offer as a
    // renewal, and no lower one is listed.
    expect(await plan.inputValue()).toBe("business");
    // The plan field has the focus on opening, so keyboard users start at the top of the form.
    expect(await plan.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await plan.locator("option").allInnerTexts()).toEqual(["专业版（当前套餐，续期）", "商业版", "企业版"]);
    await dialog.getByText("公测期间免费申请，管理员审核后开通，无需付款。开通结果会通知你。").waitFor();
    expect(await dialog.getByText("付款信息").count()).toBe(0);
    expect(await dialog.getByLabel("联系人").inputValue()).toBe("演示用户");
    expect(await dialog.getByLabel("联系方式（手机、邮箱或微信）").inputValue()).toBe("demo@example.com");
    await expectAccessible(page);

    // Escape and 取消 close without raising the version: no list reload.
    const loads = listCalls();
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    dialog = await reopenDialog(page);
    await dialog.getByRole("button", { name: "取消" }).click();
    await dialog.waitFor({ state: "detached" });
    // One comparison covers both ways of closing, since `loads` was taken before the first.
    expect(listCalls()).toBe(loads);

    dialog = await reopenDialog(page);
    const lists = listCalls();
    // Two blanks count as empty: the form shows its error and sends nothing, and the note typed
    // beside it stays.
    await dialog.getByLabel("联系人").fill("  ");
    await dialog.getByLabel("备注（可不填）").fill("希望按年付费");
    await dialog.getByRole("button", { name: "提交申请" }).click();
    await dialog.getByText("请填写联系人").waitFor();
    expect(upgradePosts()).toHaveLength(0);
    expect(await dialog.getByLabel("备注（可不填）").inputValue()).toBe("希望按年付费");

    await dialog.getByLabel("联系人").fill(" 王五 ");
    await dialog.getByRole("button", { name: "提交申请" }).click();
    await page.getByTestId("toast-success").filter({ hasText: "升级申请已提交，我们会尽快联系你" }).waitFor();
    await dialog.waitFor({ state: "detached" });
    // The name arrives without its outer blanks, and the exact comparison shows that no payment
    // field is sent while proofs are off.
    expect(upgradePosts()[0].body).toEqual({ plan: "business", contact_name: "王五", contact: "demo@example.com", note: "希望按年付费" });
    const requests = page.getByRole("region", { name: "我的升级申请" });
    await requests.getByText("商业版").waitFor();
    // Counted after the new row has appeared, so the reload is complete: one read, although the
    // dialog had been opened three times.
    expect(listCalls()).toBe(lists + 1);
    expect(await requests.getByText("待处理").count()).toBe(1);
    expect(await requests.getByText("我们会尽快联系你确认付款，处理结果会通知你。").count()).toBe(1);
    await expect.poll(() => accountUpgradeButton(page).innerText()).toBe("申请处理中");
    expect(await accountUpgradeButton(page).isDisabled()).toBe(true);
  });

  it("with proofs sends the payment and asks for proofs; 完成 shows the request in the list", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    const dialog = await openDialog(page);
    await dialog.getByText("提交后我们会联系你确认付款方式，确认后为你开通，开通结果也会通知你。").waitFor();
    expect(await dialog.getByText("请转账至 Kestrava 对公账户，备注用户名。").count()).toBe(1);
    // The settings used here have a text but no image, so no image element is shown, not even an
    // empty one.
    expect(await dialog.getByRole("img", { name: "收款码" }).count()).toBe(0);
    expect(await dialog.getByLabel("币种").inputValue()).toBe("CNY");
    expect(await dialog.getByLabel("付款方式").locator("option").allInnerTexts()).toEqual(["银行转账", "支付宝", "微信支付", "其他"]);

    // Amount left blank on purpose. The steps down to the currency go through one refusal at a
    // time, each replacing the one before.
    await dialog.getByRole("button", { name: "提交申请" }).click();
    await dialog.getByText("请填写付款金额").waitFor();
    await dialog.getByLabel("付款金额").fill("-1");
    await dialog.getByRole("button", { name: "提交申请" }).click();
    await dialog.getByText("付款金额无效，请填写普通数字，例如 99.00").waitFor();
    // Zero is a valid amount: the next submission complains of the currency alone.
    await dialog.getByLabel("付款金额").fill("0");
    await dialog.getByLabel("币种").fill("us");
    await dialog.getByRole("button", { name: "提交申请" }).click();
    await dialog.getByText("请填写 3 位货币代码，例如 CNY").waitFor();
    expect(await dialog.getByText("请填写付款金额").count()).toBe(0);

    // A pasted code with blanks around it still fits the three places.
    await dialog.getByLabel("币种").fill(" usd");
    // Trimmed and put in capitals while typing, before the limit of three places applies; cutting
    // the four characters first would have left " us".
    expect(await dialog.getByLabel("币种").inputValue()).toBe("USD");
    await dialog.getByLabel("付款方式").selectOption("alipay");
    await dialog.getByLabel("付款日期（可不填）").fill("2026-03-05");
    await dialog.getByLabel("交易流水号（可不填）").fill(" TX-9 ");
    // Blanks only, so the body below has no company key at all rather than an empty string.
    await dialog.getByLabel("公司名称（开票用，可不填）").fill("  ");
    await dialog.getByRole("button", { name: "提交申请" }).click();
    await dialog.getByText("升级申请已提交，我们会尽快联系你。请上传付款凭证，方便我们核对。").waitFor();
    // The amount goes out as a number and the chosen day as midnight UTC, whatever the browser's
    // time zone. The reference has lost its outer blanks.
    expect(upgradePosts()[0].body).toEqual({
      plan: "pro",
      contact_name: "演示用户",
      contact: "demo@example.com",
      payment_amount: 0,
      payment_currency: "USD",
      payment_method: "alipay",
      payment_date: "2026-03-05T00:00:00.000Z",
      payment_reference: "TX-9",
    });
    await expectAccessible(page);

    await dialog.getByLabel("上传付款凭证").setInputFiles([file("receipt.png", "image/png")]);
    await dialog.getByText("receipt.png").waitFor();
    // Taken after the upload, so the rise by one belongs to 完成 alone.
    const lists = listCalls();
    await dialog.getByRole("button", { name: "完成" }).click();
    await dialog.waitFor({ state: "detached" });
    const requests = page.getByRole("region", { name: "我的升级申请" });
    // An amount of 0 is shown as such and not taken for a missing payment.
    await requests.getByText("已填写付款：0 USD（支付宝）").waitFor();
    expect(listCalls()).toBe(lists + 1);
    expect(await requests.getByText("receipt.png").count()).toBe(1);
  });

  it("a pending request gives the pending body, whose 知道了 reloads the list and turns the account's button off", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    const dialog = await openDialog(page);
    // Filed elsewhere in the meantime.
    seedRequest({ plan: "enterprise" });
    // Proofs are on, so the form needs an amount before it sends anything; the refusal then comes
    // from the service's own check.
    await dialog.getByLabel("付款金额").fill("100");
    await dialog.getByRole("button", { name: "提交申请" }).click();
    await dialog.getByText("你已经有一条待处理的升级申请，不用重复提交。处理结果会通知你，也可以在账户页的「我的升级申请」里查看。").waitFor();
    await expectAccessible(page);
    await dialog.getByRole("button", { name: "知道了" }).click();
    await dialog.waitFor({ state: "detached" });
    // The page had not known of the enterprise request, so its row can only come from the reload.
    await page.getByRole("region", { name: "我的升级申请" }).getByText("企业版").waitFor();
    await expect.poll(() => accountUpgradeButton(page).isDisabled()).toBe(true);
  });

  it("shows refusals in place and keeps what was typed", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    const dialog = await openDialog(page);
    // 88.5 and the note are the values that both refusals have to leave standing.
    await dialog.getByLabel("付款金额").fill("88.5");
    await dialog.getByLabel("备注（可不填）").fill("发票抬头：示例");
    // A scripted answer serves the next matching request only, so each submission gets its own.
    h.service.script("POST /api/billing/upgrade-requests", { status: 400, code: "PLAN_NOT_REQUESTABLE" });
    await dialog.getByRole("button", { name: "提交申请" }).click();
    await dialog.getByText("这个套餐不能在应用里申请，请联系我们").waitFor();
    // This answer carries field details instead of a code, and the dialog turns it into a general
    // message. The earlier refusal has to go, so that only the latest is shown.
    h.service.script("POST /api/billing/upgrade-requests", { status: 422, detail: [{ loc: ["body", "note"], msg: "bad" }] });
    await dialog.getByRole("button", { name: "提交申请" }).click();
    await dialog.getByRole("alert").filter({ hasText: "有字段填写得不对，请检查后再提交" }).waitFor();
    expect(await dialog.getByText("这个套餐不能在应用里申请，请联系我们").count()).toBe(0);
    expect(await dialog.getByLabel("付款金额").inputValue()).toBe("88.5");
    expect(await dialog.getByLabel("备注（可不填）").inputValue()).toBe("发票抬头：示例");
    await expectAccessible(page);
  });

  it("shows a QR image without a text", async () => {
    Object.assign(paymentSettings(h.service.state), { display_text: null, qr_image: { filename: "qr.png", contentType: "image/png", data: PNG } });
    const page = await h.newPage({ storage: signedIn(h) });
    const dialog = await openDialog(page);
    const qr = dialog.getByRole("img", { name: "收款码" });
    await qr.waitFor();
    // An image that failed to load has a natural width of 0; 1 is the width of the sample PNG, so
    // this shows that the bytes arrived and were decoded.
    await expect.poll(() => qr.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1);
    expect(await dialog.getByText("请转账至").count()).toBe(0);
    await expectAccessible(page);
  });
});

describe("payment proofs of a pending request", () => {
  it("checks size before type, drops files beyond the free slots and holds a slot until ✕", async () => {
    // One of the three places is taken from the start, which leaves two for the files chosen
    // below.
    seedRequest({ proofs: [{ id: "p1", filename: "first.png", contentType: "image/png", data: PNG }] });
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/account");
    const requests = page.getByRole("region", { name: "我的升级申请" });
    await requests.getByText("first.png").waitFor();
    const chooser = requests.getByLabel("上传付款凭证");
    // Three files for two free places: the first two are taken in and refused with their reasons,
    // and `scan.pdf` is dropped with the notice of the limit. `big.png` has 6 × 1 048 576 = 6 291
    // 456 bytes, over the 5 MB.
    await chooser.setInputFiles([
      file("big.png", "image/png", Buffer.alloc(6 * 1_048_576)),
      file("anim.gif", "image/gif"),
      file("scan.pdf", "application/pdf"),
    ]);
    await requests.getByText("big.png：文件超过 5MB").waitFor();
    expect(await requests.getByText("anim.gif：只支持 PNG/JPEG/WebP/PDF").count()).toBe(1);
    // The same file would be refused again, so only removing it is offered.
    expect(await requests.getByRole("button", { name: "重试" }).count()).toBe(0);
    expect(await requests.getByText("最多 3 个文件").count()).toBe(1);
    // Refused files hold their places: 1 uploaded + 2 refused = 3, so there is no room for another
    // and the button goes.
    expect(await requests.getByRole("button", { name: "上传付款凭证" }).count()).toBe(0);
    // Both were refused in the browser, before anything was sent.
    expect(proofPosts()).toHaveLength(0);
    await expectAccessible(page);

    await requests.getByRole("button", { name: "移除" }).first().click();
    // Waits until the first refused line is gone. The click after it has no `first()` and needs
    // exactly one 移除 left.
    await requests.getByRole("button", { name: "上传付款凭证" }).waitFor();
    await requests.getByRole("button", { name: "移除" }).click();

    // A failure other than the proof codes offers a retry.
    h.service.script("POST /api/billing/upgrade-requests/:id/payment-proofs", { status: 500 });
    await requests.getByLabel("上传付款凭证").setInputFiles([file("ok.png", "image/png")]);
    await requests.getByText(/服务器错误（500）/).waitFor();
    // The scripted failure is used up, so the second attempt reaches the service's own handler.
    // Two proofs are then stored and one place is free.
    await requests.getByRole("button", { name: "重试" }).click();
    // The uploaded proof, not the "正在上传 ok.png…" line: the next scripted answer is for the next file.
    await uploadedProof(requests, "ok.png").waitFor();
    expect(await requests.getByText(/服务器错误/).count()).toBe(0);

    // Each of the service's proof codes, without retry.
    for (const [code, message] of [
      ["PAYMENT_PROOF_INVALID_TYPE", "x.png：只支持 PNG/JPEG/WebP/PDF"],
      ["PAYMENT_PROOF_TOO_LARGE", "x.png：文件超过 5MB"],
      ["TOO_MANY_PAYMENT_PROOFS", "最多 3 个文件"],
    ] as const) {
      // The file passes the browser's own checks, so the refusal shown is the service's,
      // translated from its code.
      h.service.script("POST /api/billing/upgrade-requests/:id/payment-proofs", { status: 400, code });
      await requests.getByLabel("上传付款凭证").setInputFiles([file("x.png", "image/png")]);
      await requests.getByRole("alert").filter({ hasText: message }).waitFor();
      expect(await requests.getByRole("button", { name: "重试" }).count()).toBe(0);
      // The failed file sits in the last free place; the next round, and the upload after the
      // loop, could not start without removing it.
      await requests.getByRole("button", { name: "移除" }).click();
    }

    // The chooser is cleared after each choice: the same file can be chosen again.
    expect(await requests.getByLabel("上传付款凭证").inputValue()).toBe("");
    // Fills the third place with a file of a name already uploaded.
    await requests.getByLabel("上传付款凭证").setInputFiles([file("ok.png", "image/png")]);
    await requests.getByText("最多 3 个文件").waitFor();
    // Two lines for one name: proofs are not merged by file name.
    await expect.poll(() => uploadedProof(requests, "ok.png").count()).toBe(2);
  });
});
