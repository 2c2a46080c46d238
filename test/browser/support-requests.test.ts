/*
 * Tests support requests on /manage against the harness's service: filing one through the dialog,
 * listing them, opening details and handling attachments. State is seeded or responses are
 * scripted before the page opens or the action that needs them, then the screen is driven and
 * checked along with the requests the service recorded. The page and the tests share the service
 * state in h, so a request filed in the browser can be read back from the same collection that
 * seeded ones go into.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { answered, expectAccessible } from "./harness";
import { frameHarness, screenTitle, signedIn } from "./frame-helpers";
import { addSupportRequest, supportSettings } from "../service/routes/support";

const h = frameHarness();

// A 1×1 PNG.
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==", "base64");
/**
 * Builds an in-memory upload, so no file on disk is needed. The bytes are the same each time and
 * the name alone tells uploads apart.
 */
const png = (name: string) => ({ name, mimeType: "image/png", buffer: PNG });

/**
 * Requests seeded under user 1 are the ones the signed-in page lists. The assertion relies on that
 * user being in the service's state.
 */
function demoUser() {
  return h.service.state.users.find((u) => u.id === 1)!;
}

async function openManage(page: Page) {
  await page.goto("/manage");
  await screenTitle(page, "管理").waitFor();
}

/**
 * Fills the text fields, the category and the consent, but neither attaches files nor submits. The
 * dialog must already have been opened; it is returned so the caller can go on within it.
 */
async function fillForm(page: Page) {
  const dialog = page.getByRole("dialog", { name: "新建工单" });
  await dialog.getByLabel("咨询分类").selectOption("support_issue");
  await dialog.getByLabel("邮箱").fill("demo@example.com");
  await dialog.getByLabel("公司").fill("示例公司");
  await dialog.getByLabel("工单标题").fill("导出失败");
  await dialog.getByLabel("描述").fill("第一行\n第二行");
  await dialog.getByLabel("已取得联系人同意，可就本工单联系；这不代表营销邮件许可。").check();
  return dialog;
}

/** The part names of a multipart body, in order. */
function partNames(raw: Buffer): string[] {
  // latin1 turns each byte into one character, so image bytes in the body cannot upset the
  // decoding. Repeated names are kept: two files yield attachments twice.
  return [...raw.toString("latin1").matchAll(/Content-Disposition: form-data; name="([^"]+)"/g)].map((m) => m[1]);
}

describe("filing a support request", () => {
  it("waits for the challenge, sends the parts in order and opens the new request", async () => {
    // The challenge was issued a second before it arrives.
    supportSettings(h.service.state).challenge_age_ms = 1_000;
    const page = await h.newPage({ storage: signedIn(h) });
    await openManage(page);
    await page.getByText("暂无工单").waitFor();
    expect(await page.getByTestId("support-total").innerText()).toBe("0");
    await expectAccessible(page);

    await page.getByRole("button", { name: "新建工单" }).click();
    const dialog = await fillForm(page);
    await dialog.getByLabel("附件").setInputFiles([png("one.png"), png("two.png")]);
    expect(await dialog.getByRole("button", { name: "移除附件" }).count()).toBe(2);
    await expectAccessible(page);

    // Both times are taken in the test process, so their difference does not depend on the page's
    // clock. The listeners are attached before the click so that neither event is missed.
    let challengeAt = 0;
    let postAt = 0;
    page.on("response", (r) => {
      if (r.url().endsWith("/api/support/challenge")) challengeAt = Date.now();
    });
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().endsWith("/api/support/requests")) postAt = Date.now();
    });
    await dialog.getByRole("button", { name: "提交工单" }).click();
    // The checks that follow fit into the roughly two seconds the page holds the form back before
    // posting.
    await dialog.getByRole("button", { name: "正在提交…" }).waitFor();
    // Nothing closes the dialog while it is busy.
    expect(await dialog.getByRole("button", { name: "关闭" }).isDisabled()).toBe(true);
    expect(await dialog.getByRole("button", { name: "取消" }).isDisabled()).toBe(true);
    expect(await dialog.getByLabel("工单标题").isDisabled()).toBe(true);
    await page.keyboard.press("Escape");
    expect(await dialog.count()).toBe(1);

    await dialog.waitFor({ state: "detached" });
    // Read after the dialog has gone, when both events have happened. A time left at 0 would fail
    // too: a missing post gives a negative wait, a missing challenge a huge one.
    const wait = postAt - challengeAt;
    // About 2 s is expected for a challenge already 1 s old, so some 3 s count from its issue,
    // with 50 ms of tolerance. Counting from arrival would take about 3 s and break the upper
    // bound of 2.9 s.
    expect(wait).toBeGreaterThanOrEqual(1_950);
    expect(wait).toBeLessThan(2_900);

    const post = h.service.requests.find((r) => r.method === "POST" && r.path === "/api/support/requests")!;
    // The whole list is compared, so a missing, additional or moved part fails the test.
    expect(partNames(post.raw)).toEqual([
      "request_type",
      "email",
      "company",
      "subject",
      "description",
      "attachments",
      "attachments",
      "contact_consent",
      "language",
      "source_path",
      "browser_info",
      "form_token",
    ]);
    const stored = addSupportRequestList()[0];
    expect(stored).toMatchObject({
      request_type: "support_issue",
      email: "demo@example.com",
      company: "示例公司",
      subject: "导出失败",
      // Multipart bodies carry line breaks as CRLF.
      description: "第一行\r\n第二行",
      language: "zh",
      source_path: "/manage",
    });
    expect(stored.attachments.map((a) => a.filename)).toEqual(["one.png", "two.png"]);

    // The list reloads and the new request opens.
    expect(await page.getByTestId("support-total").innerText()).toBe("1");
    await page.getByRole("heading", { level: 3, name: "导出失败" }).waitFor();
    // The same text may stand in more than one place. With first() the count is 1 as soon as it
    // appears at all.
    expect(await page.getByText("产品支持 · 工单状态：新建").first().count()).toBe(1);
    expect(await page.getByRole("button", { name: "导出失败" }).getAttribute("aria-pressed")).toBe("true");
    await expectAccessible(page);
  });

  it("keeps everything typed when the service gives no receipt, and refuses a bad choice whole", async () => {
    // A 201 with an empty body has the status of a success but no created request in it. The page
    // must treat that as a failure and keep the form.
    h.service.script("POST /api/support/requests", { status: 201, body: {} });
    // Issued long ago: no wait.
    supportSettings(h.service.state).challenge_age_ms = 10_000;
    const page = await h.newPage({ storage: signedIn(h) });
    await openManage(page);
    await page.getByRole("button", { name: "新建工单" }).click();
    const dialog = await fillForm(page);

    const chooser = dialog.getByLabel("附件");
    // Four images exceed the limit of three, and none of them is kept: the input is emptied and no
    // remove button appears, rather than the first three being taken.
    await chooser.setInputFiles([png("1.png"), png("2.png"), png("3.png"), png("4.png")]);
    await dialog.getByRole("alert").filter({ hasText: "最多上传3张PNG、JPEG或WebP图片，每张不超过5MB。" }).waitFor();
    expect(await chooser.evaluate((el) => (el as HTMLInputElement).files?.length)).toBe(0);
    expect(await dialog.getByRole("button", { name: "移除附件" }).count()).toBe(0);

    await dialog.getByRole("button", { name: "提交工单" }).click();
    await dialog
      .getByRole("alert")
      .filter({ hasText: "工单提交未获成功回执，请检查内容与附件后重试；提交结果不明时先查看列表，避免重复提交。" })
      .waitFor();
    expect(await dialog.getByLabel("工单标题").inputValue()).toBe("导出失败");
    expect(await dialog.getByLabel("描述").inputValue()).toBe("第一行\n第二行");
    expect(await dialog.getByLabel("咨询分类").inputValue()).toBe("support_issue");
    // The button has to come back after the failure, or the user could not try again with the text
    // still in place.
    expect(await dialog.getByRole("button", { name: "提交工单" }).isEnabled()).toBe(true);
    await expectAccessible(page);

    // Cancel closes it now; nothing typed survives.
    await dialog.getByRole("button", { name: "取消" }).click();
    await dialog.waitFor({ state: "detached" });
  });

  it("lets the runtime check the required fields first: nothing is asked of the service", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    await openManage(page);
    await page.getByRole("button", { name: "新建工单" }).click();
    const dialog = page.getByRole("dialog", { name: "新建工单" });
    // This is not a valid email address and the other fields stay untouched, so the browser's own
    // form validation stops the submit before any page code asks for a challenge.
    await dialog.getByLabel("邮箱").fill("not-an-address");
    await dialog.getByRole("button", { name: "提交工单" }).click();
    await answered(page);
    expect(h.service.requests.some((r) => r.path === "/api/support/challenge")).toBe(false);
    expect(await dialog.getByRole("button", { name: "提交工单" }).isEnabled()).toBe(true);
    // Escape works here because nothing is being submitted, unlike in the busy dialog of the first
    // test.
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
  });
});

/**
 * Reads the service's stored requests. The element type follows what addSupportRequest returns,
 * but collection is only told that type and the name has to match. As a function declaration it
 * can be used by the tests above it.
 */
function addSupportRequestList() {
  return h.service.state.collection<ReturnType<typeof addSupportRequest>>("support_requests");
}

describe("the user's requests", () => {
  it("counts all, lists 50, and shows only the last chosen detail", async () => {
    // Subjects run from 1 to 60 in filing order. The detail path scripted next relies on the
    // request called 工单 60 having id 60.
    for (let i = 1; i <= 60; i++) addSupportRequest(h.service.state, demoUser(), { subject: `工单 ${i}`, request_type: "sales_question" });
    // Holds back the detail of request 60 for 800 ms and then lets the ordinary answer through, so
    // it can arrive after that of request 59.
    h.service.script("GET /api/support/my-requests/60", { delayMs: 800, passThrough: true });
    const page = await h.newPage({ storage: signedIn(h) });
    await openManage(page);
    await page.getByRole("button", { name: "工单 60" }).waitFor();
    expect(await page.getByTestId("support-total").innerText()).toBe("60");
    // The total counts all 60 while the list stops at 50. The anchor keeps the 新建工单 button out of
    // the count, since its name does not begin with 工单.
    expect(await page.getByRole("button", { name: /^工单 \d+/ }).count()).toBe(50);
    expect(await page.getByText("请选择一条记录").count()).toBe(1);

    await page.getByRole("button", { name: "工单 60" }).click();
    await page.getByRole("button", { name: "工单 59" }).click();
    await page.getByRole("heading", { level: 3, name: "工单 59" }).waitFor();
    // The headings are read only after this step, because the slow answer for 60 could otherwise
    // still be on its way and replace 59 unnoticed.
    await answered(page);
    expect(await page.getByRole("heading", { level: 3 }).allInnerTexts()).toEqual(["工单 59"]);
    expect(await page.getByText("销售咨询 · 工单状态：新建").count()).toBeGreaterThan(0);
  });

  it("reports failed loads with a retry", async () => {
    addSupportRequest(h.service.state, demoUser(), { subject: "打不开", status: "waiting_customer", request_type: "partner" });
    // The failure is meant for the first list load; the retry below depends on the next request
    // getting the ordinary answer.
    h.service.script("GET /api/support/my-requests", { status: 500 });
    const page = await h.newPage({ storage: signedIn(h) });
    await openManage(page);
    await page.getByText("工单加载失败，请重试。").waitFor();
    await expectAccessible(page);
    // The retry button is looked up inside the alert, which ties it to the message the user sees.
    await page.getByRole("alert").getByRole("button", { name: "重试" }).click();
    await page.getByRole("button", { name: "打不开" }).waitFor();
    expect(await page.getByText("工单加载失败，请重试。").count()).toBe(0);

    // Scripted once the list is back, so it hits the detail load started by the click. The :id
    // pattern spares the test from knowing the request's id.
    h.service.script("GET /api/support/my-requests/:id", { status: 500 });
    await page.getByRole("button", { name: "打不开" }).click();
    await page.getByText("工单详情加载失败，请重试。").waitFor();
    await page.getByRole("alert").getByRole("button", { name: "重试" }).click();
    await page.getByRole("heading", { level: 3, name: "打不开" }).waitFor();
    // Values outside the label tables are shown as they came.
    expect(await page.getByText("partner · waiting_customer", { exact: true }).count()).toBe(1);
  });

  it("downloads an attachment and previews an image typed in capitals, with a retry", async () => {
    // The capitals in IMAGE/PNG check that the type is compared without regard to case, or no
    // thumbnail would be loaded. The PDF is exactly 1024 × 1024 bytes, which the page shows as
    // 1.00 MB; dividing by a million would give 1.05.
    const request = addSupportRequest(
      h.service.state,
      demoUser(),
      { subject: "截图", created_at: "2026-03-01T08:00:00" },
      [
        { filename: "shot.png", contentType: "IMAGE/PNG", data: PNG },
        { filename: "log.pdf", contentType: "application/pdf", data: Buffer.alloc(1_048_576) },
      ],
    );
    // Only the image's id is needed: it builds the path that fails first and later picks out its
    // requests.
    const [shot] = request.attachments;
    h.service.script(`GET /api/support/my-requests/${request.id}/attachments/${shot.id}`, { status: 500 });
    const page = await h.newPage({ storage: signedIn(h) });
    await openManage(page);
    await page.getByRole("button", { name: "截图" }).click();
    await page.getByRole("heading", { level: 4, name: "附件" }).waitFor();
    // A time without zone is UTC, shown in the runtime's own format.
    const expected = await page.evaluate(() => new Date("2026-03-01T08:00:00Z").toLocaleString());
    expect(await page.getByText(expected, { exact: true }).count()).toBe(1);
    expect(await page.getByText("1.00 MB").count()).toBe(1);

    // The first inline load fails; the retry brings the thumbnail.
    await page.getByText("加载失败", { exact: true }).waitFor();
    // One failure for two attachments: the PDF is not loaded inline, so it has nothing to fail.
    expect(await page.getByText("加载失败", { exact: true }).count()).toBe(1);
    await page.getByRole("button", { name: "重试" }).click();
    const thumb = page.getByRole("button", { name: "shot.png" });
    await thumb.waitFor();
    // The path is matched without its query, so failed load and retry both count. Two entries show
    // that the page did not retry by itself.
    const inline = h.service.requests.filter((r) => r.path.endsWith(`/attachments/${shot.id}`));
    expect(inline.map((r) => r.query)).toEqual(["?inline=true", "?inline=true"]);
    await expectAccessible(page);

    await thumb.click();
    const full = page.getByRole("dialog", { name: "shot.png" });
    await full.waitFor();
    // The page behind the preview must not scroll while it is open. Closing it has to clear the
    // style again and return focus to the thumbnail.
    expect(await page.evaluate(() => document.documentElement.style.overflow)).toBe("hidden");
    await expectAccessible(page);
    await page.keyboard.press("Escape");
    await full.waitFor({ state: "detached" });
    expect(await page.evaluate(() => document.documentElement.style.overflow)).toBe("");
    expect(await thumb.evaluate((el) => el === document.activeElement)).toBe(true);

    // The wait starts before the click and is awaited after it, since a download that begins at
    // once would otherwise be missed.
    const downloaded = page.waitForEvent("download");
    // nth counts from 0, so this is the second attachment, log.pdf.
    await page.getByRole("button", { name: "下载附件" }).nth(1).click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe("log.pdf");
    // The download is the latest request on record and, unlike those of the thumbnail, carries no
    // inline=true.
    const last = h.service.requests[h.service.requests.length - 1];
    expect(last.query).toBe("");
  });
});
