/*
 * Drives the admin payment-info page in a browser and checks two things after each action: what
 * the screen shows and which requests the harness recorded. Service state and scripted answers are
 * shared through `h`, so a test puts them in place before the step whose request they should
 * affect. The cases cover saving the text, uploading, replacing and deleting the QR image,
 * refusals made before sending, a failed load, and admin rights lost while the page is open.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./harness";
import { frameHarness, screenTitle } from "./frame-helpers";
import { adminPage, ledHome, noToasts, requestsTo, revokeAdmin, settle } from "./admin-helpers";
import { paymentSettings } from "../service/routes/billing";
import { PNG_BYTES } from "../service/routes/consoleSeeds";

const h = frameHarness();

const png = (name = "qr.png") => ({ name, mimeType: "image/png", buffer: PNG_BYTES });
/**
 * The harness keeps the requests of the whole test, so this count only grows. Compare it with an
 * earlier reading instead of expecting an absolute number.
 */
const qrFetches = () => requestsTo(h, "GET", "/api/billing/payment-info/qr-image").length;

/**
 * Waiting for the text field as well as the title means the form is there before a test acts on
 * it. The failed-load test navigates by itself, because there the field comes only after a retry.
 */
async function open(page: Page) {
  await page.goto("/admin/payment-info");
  await screenTitle(page, "管理").waitFor();
  await page.getByLabel("收款说明").waitFor();
}

describe("payment instructions", () => {
  it("shows the server switch, saves the text trimmed and keeps the field as typed", async () => {
    const page = await adminPage(h);
    await open(page);
    expect(await page.getByRole("navigation", { name: "管理" }).locator('[aria-current="page"]').innerText()).toBe("收款信息");
    await page.getByText("付款凭证功能：已开启（由服务器配置控制，这里不能切换）").waitFor();
    // Nothing has been saved yet, so there is no update line. It appears after the first save
    // below.
    expect(await page.getByText(/^上次更新：/).count()).toBe(0);
    const field = page.getByLabel("收款说明");
    expect(await field.inputValue()).toBe("请转账至 Kestrava 对公账户，备注用户名。");
    // The counter counts characters, not bytes: the seeded text has 25, with its two spaces and
    // its punctuation included.
    await page.getByText("25/2000 字").waitFor();
    expect(await page.getByRole("button", { name: "删除" }).count()).toBe(0);
    await expectAccessible(page);

    // Outer spaces and an inner line break together show that trimming touches the ends only. The
    // request carries the trimmed text while the field keeps what was typed.
    await field.fill("  账户 6222 0000\n开户行 示例银行  ");
    await page.getByRole("button", { name: "保存", exact: true }).click();
    await page.getByTestId("toast-success").filter({ hasText: "已保存" }).waitFor();
    await page.getByText(/^上次更新：2\d{3}\//).waitFor();
    expect(await field.inputValue()).toBe("  账户 6222 0000\n开户行 示例银行  ");
    // A text of spaces alone trims to nothing and is sent as null, not as an empty string.
    await field.fill("   ");
    await page.getByRole("button", { name: "保存", exact: true }).click();
    // The success toast of the first save may still be on screen, so the second save is recognised
    // by its request instead.
    await expect.poll(() => requestsTo(h, "PUT", "/api/admin/payment-info").length).toBe(2);
    expect(requestsTo(h, "PUT", "/api/admin/payment-info").map((r) => r.body)).toEqual([
      { display_text: "账户 6222 0000\n开户行 示例银行" },
      { display_text: null },
    ]);
    expect(await field.inputValue()).toBe("   ");
  });

  it("uploads, uploads the same file again, fetches the image after a text save, and deletes", async () => {
    // The switch is off here on purpose: uploading, saving and deleting must work regardless of
    // it.
    paymentSettings(h.service.state).payment_proof_enabled = false;
    const page = await adminPage(h);
    await open(page);
    await page.getByText("付款凭证功能：已关闭（由服务器配置控制，这里不能切换）").waitFor();
    await page.getByLabel("上传").setInputFiles(png());
    await page.getByTestId("toast-success").filter({ hasText: "收款码已更新" }).waitFor();
    await page.getByRole("img", { name: "收款码" }).waitFor();
    const posts = requestsTo(h, "POST", "/api/admin/payment-info/qr-image");
    expect(posts).toHaveLength(1);
    // latin1 maps each byte to one character, so the multipart header can be searched even though
    // the same body holds binary image data.
    expect(posts[0].raw.toString("latin1")).toContain('name="file"; filename="qr.png"');
    await expectAccessible(page);

    // Once an image exists the chooser is labelled 替换. Choosing an identical file must still send
    // a second POST.
    await page.getByLabel("替换").setInputFiles(png());
    await expect.poll(() => requestsTo(h, "POST", "/api/admin/payment-info/qr-image").length).toBe(2);
    await page.getByLabel("替换").waitFor({ state: "attached" });

    // The two uploads cause image fetches of their own. They have to be finished before the count
    // is read, or they would be credited to the text save, which must add exactly one.
    await settle(h);
    const before = qrFetches();
    await page.getByRole("button", { name: "保存", exact: true }).click();
    await page.getByTestId("toast-success").filter({ hasText: "已保存" }).waitFor();
    await settle(h);
    expect(qrFetches()).toBe(before + 1);

    // Toasts from the earlier steps must be gone first. Otherwise the zero at the end could not
    // show that deleting raises none.
    await expect.poll(() => noToasts(page), { timeout: 15_000 }).toBe(0);
    await page.getByRole("button", { name: "删除" }).click();
    await page.getByLabel("上传").waitFor({ state: "attached" });
    expect(await page.getByRole("img", { name: "收款码" }).count()).toBe(0);
    expect(requestsTo(h, "DELETE", "/api/admin/payment-info/qr-image")).toHaveLength(1);
    await settle(h);
    expect(await noToasts(page)).toBe(0);
  });

  it("refuses a large or unsupported image before sending; an upload failure stays under the chooser", async () => {
    const page = await adminPage(h);
    await open(page);
    const chooser = page.getByLabel("上传");
    await chooser.setInputFiles({ name: "big.png", mimeType: "image/png", buffer: Buffer.alloc(6 * 1024 * 1024) });
    await page.getByText("文件超过 5MB").waitFor();
    // This file breaks both rules, 6 MiB and GIF, and the size message is the one expected. The 1
    // MiB GIF below passes the size rule and so reaches the type rule.
    await chooser.setInputFiles({ name: "big.gif", mimeType: "image/gif", buffer: Buffer.alloc(6 * 1024 * 1024) });
    await page.getByText("文件超过 5MB").waitFor();
    await chooser.setInputFiles({ name: "small.gif", mimeType: "image/gif", buffer: Buffer.alloc(1024 * 1024) });
    await page.getByText("只支持 PNG/JPEG/WebP").waitFor();
    expect(requestsTo(h, "POST", "/api/admin/payment-info/qr-image")).toEqual([]);

    // The earlier files never left the browser, so this scripted 500 is still waiting for the
    // first upload that passes both checks.
    h.service.script("POST /api/admin/payment-info/qr-image", { status: 500, detail: "disk full" });
    await chooser.setInputFiles(png());
    await page.getByRole("alert").filter({ hasText: /^服务器错误（500）/ }).waitFor();
    // The new failure replaces the older refusal under the chooser instead of joining it.
    expect(await page.getByText("只支持 PNG/JPEG/WebP").count()).toBe(0);
    expect(await noToasts(page)).toBe(0);
    expect(await page.getByRole("img", { name: "收款码" }).count()).toBe(0);
  });

  it("a failed load shows the retry line without a toast", async () => {
    // The scripted answer serves one request, so the retry below gets the normal one.
    h.service.script("GET /api/billing/payment-info", { status: 500, detail: "boom" });
    const page = await adminPage(h);
    await page.goto("/admin/payment-info");
    await page.getByText("加载失败。").waitFor();
    expect(await noToasts(page)).toBe(0);
    await page.getByRole("button", { name: "重试" }).click();
    await page.getByLabel("收款说明").waitFor();
  });

  it.each([
    ["the text save", async (page: Page) => page.getByRole("button", { name: "保存", exact: true }).click()],
    ["the upload", async (page: Page) => page.getByLabel("替换").setInputFiles(png())],
    ["the delete", async (page: Page) => page.getByRole("button", { name: "删除" }).click()],
  ])("rights lost: %s leads away", async (_name, write) => {
    // With an image already stored the page offers 替换 and 删除, which two of the three writes need.
    paymentSettings(h.service.state).qr_image = { filename: "qr.png", contentType: "image/png", data: PNG_BYTES };
    const page = await adminPage(h);
    await open(page);
    await page.getByRole("img", { name: "收款码" }).waitFor();
    // Rights go after the page has loaded, so the write is the first action to meet the refusal.
    // The user must be led away with exactly one error toast.
    revokeAdmin(h);
    await write(page);
    await ledHome(page);
    expect(await page.getByTestId("toast-error").count()).toBe(1);
  });
});
