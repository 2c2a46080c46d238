/*
 * Tests the review of upgrade requests from the pending list to the decision dialog, and then the
 * effect on the service's own data. The tests read and change that data through `h`, script single
 * answers to force failures or delays, and check the bodies of the decisions sent. Payment proofs
 * get their own cases, covering a missing one, a picture opened on the desktop and an SVG that may
 * only be downloaded. Setup that concerns loading has to come before the list is opened, while a
 * competing change by another administrator must come after it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { answered, expectAccessible } from "./harness";
import { frameHarness, screenTitle } from "./frame-helpers";
import { adminPage, ledHome, noToasts, requestsTo, revokeAdmin, settle } from "./admin-helpers";
import { upgradeRequestsOf } from "../service/routes/billing";

const h = frameHarness();

/**
 * Finds a request by a text that must match exactly, either a display name or a user name. first()
 * settles on one card when several match, since Playwright refuses to act on an ambiguous locator.
 */
const card = (page: Page, who: string) => page.getByRole("listitem").filter({ has: page.getByText(who, { exact: true }) }).first();
/**
 * The pattern ends after the id, so it matches a decision on one request but neither the list
 * address nor a deeper path such as that of a proof.
 */
const decisions = () => requestsTo(h, "PUT", /^\/api\/admin\/upgrade-requests\/[^/]+$/);

/**
 * Waits for one particular pending request, so a test that removes it from the list beforehand
 * must navigate by itself.
 */
async function openList(page: Page) {
  await page.goto("/admin/upgrade-requests");
  await screenTitle(page, "管理").waitFor();
  await card(page, "林薇").waitFor();
}

describe("upgrade-request review", () => {
  it("lists pending requests with their payments and proofs, and approves one end to end", async () => {
    const page = await adminPage(h);
    await openList(page);
    expect(await page.getByRole("navigation", { name: "管理" }).locator('[aria-current="page"]').innerText()).toBe("升级申请");
    const lin = card(page, "林薇");
    const text = await lin.innerText();
    for (const part of ["linwei", "商业版", "待处理", "999 CNY · 银行转账"]) expect(text).toContain(part);
    await lin.getByRole("img", { name: "转账截图.png" }).waitFor();
    expect(await lin.getByRole("link", { name: "下载 回单.pdf" }).getAttribute("download")).toBe("回单.pdf");
    expect(await page.getByText("陈晨", { exact: true }).count()).toBe(0); // decided requests are not pending
    await expectAccessible(page);

    await lin.getByRole("button", { name: "批准并开通" }).click();
    const dialog = page.getByRole("dialog", { name: "批准：为 林薇 开通商业版" });
    await dialog.waitFor();
    // The dialog moves the focus to the note when it opens, so the user can type at once.
    expect(await dialog.getByLabel("开通依据（申请人可见）").evaluate((el) => el === document.activeElement)).toBe(true);
    // The suggested expiry is one year after the tests' current time, shown in local time. Local
    // time here is eight hours ahead of UTC, so 10:30 in the field goes out as 02:30Z.
    expect(await dialog.getByRole("textbox", { name: "到期时间" }).inputValue()).toBe("2027-05-20T10:30");
    await expectAccessible(page);
    await dialog.getByLabel("开通依据（申请人可见）").fill("  对公转账 2026-05-18 到账 ");
    await dialog.getByRole("button", { name: "确认开通" }).click();
    await page.getByTestId("toast-success").filter({ hasText: "已开通商业版" }).waitFor();
    await dialog.waitFor({ state: "detached" });
    // Comparing the whole array also proves that a single click sent one decision, with the note
    // trimmed at both ends.
    expect(decisions().map((r) => [r.path, r.body])).toEqual([
      ["/api/admin/upgrade-requests/901", { status: "approved", note: "对公转账 2026-05-18 到账", expires_at: "2027-05-20T02:30:00.000Z" }],
    ]);
    await card(page, "林薇").waitFor({ state: "detached" });
    // Reads the service's state and not the screen, to show that approving really changed the
    // applicant's plan.
    expect(h.service.state.users.find((u) => u.id === 3)!.subscription_level).toBe("business");

    // The approved request under its status, with the note.
    await page.getByLabel("全部状态").selectOption("approved");
    const approved = card(page, "林薇");
    await approved.getByText("已开通").waitFor();
    expect(await approved.innerText()).toContain("对公转账 2026-05-18 到账");
    // A request that has been decided is still listed under its status, but it can't be approved
    // again.
    expect(await approved.getByRole("button", { name: "批准并开通" }).count()).toBe(0);
  });

  it("declines without an expiry; an empty note is refused first", async () => {
    const page = await adminPage(h);
    await openList(page);
    await card(page, "zhaolei").getByRole("button", { name: "驳回" }).click();
    const dialog = page.getByRole("dialog", { name: "驳回 zhaolei 的升级申请" });
    await dialog.getByRole("button", { name: "确认驳回" }).click();
    await dialog.getByText("请填写原因，申请人可以看到").waitFor();
    // The empty note is caught in the browser: the message appears and no decision has gone out.
    expect(decisions()).toEqual([]);
    await dialog.getByLabel("驳回原因（申请人可见）").fill("暂未收到款项");
    await dialog.getByRole("button", { name: "确认驳回" }).click();
    await page.getByTestId("toast-success").filter({ hasText: "已驳回申请" }).waitFor();
    // Unlike an approval, the body has no expires_at at all, not even null.
    expect(decisions().map((r) => r.body)).toEqual([{ status: "rejected", note: "暂未收到款项" }]);
    await page.getByText("zhaolei", { exact: true }).waitFor({ state: "detached" });
  });

  it("another administrator deciding first: toast, dialog closed, list reloaded", async () => {
    const page = await adminPage(h);
    await openList(page);
    await card(page, "林薇").getByRole("button", { name: "批准并开通" }).click();
    const dialog = page.getByRole("dialog");
    // Choosing 长期有效 makes the approval carry expires_at: null, which the last check confirms.
    await dialog.getByRole("radio", { name: "长期有效" }).check();
    await dialog.getByLabel("开通依据（申请人可见）").fill("合同 HT-7");
    // The service's copy changes only after the dialog has been filled in, so the page still
    // believes the request is pending. No answer is scripted: the conflict comes from the
    // service's own state.
    upgradeRequestsOf(h.service.state).find((r) => r.id === "901")!.status = "rejected";
    await settle(h);
    const lists = requestsTo(h, "GET", "/api/admin/upgrade-requests").length;
    await dialog.getByRole("button", { name: "确认开通" }).click();
    await page.getByTestId("toast-error").filter({ hasText: "这条申请已经被其他管理员处理了，列表已刷新" }).waitFor();
    await dialog.waitFor({ state: "detached" });
    await card(page, "林薇").waitFor({ state: "detached" });
    // One reload is expected, no more. The count was taken after settling, so earlier list
    // requests are not mixed in.
    expect(requestsTo(h, "GET", "/api/admin/upgrade-requests").length).toBe(lists + 1);
    expect(decisions()[0].body).toEqual({ status: "approved", note: "合同 HT-7", expires_at: null });
  });

  it("a server error stays in the dialog with its request id", async () => {
    const page = await adminPage(h);
    await openList(page);
    await card(page, "林薇").getByRole("button", { name: "驳回" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("驳回原因（申请人可见）").fill("x");
    h.service.script("PUT /api/admin/upgrade-requests/:id", { status: 500, detail: "boom", headers: {} });
    await dialog.getByRole("button", { name: "确认驳回" }).click();
    const alert = dialog.getByRole("alert");
    await alert.waitFor();
    // The request id is different each time, so only its form is checked: req- and eight
    // hexadecimal digits.
    expect(await alert.innerText()).toMatch(/^服务器错误（500），请稍后重试。反馈问题时请提供请求号 req-[0-9a-f]{8}$/);
    expect(await noToasts(page)).toBe(0);
    // The dialog stays open and can be submitted again, so the reason typed is not lost to a
    // server error.
    expect(await dialog.getByRole("button", { name: "确认驳回" }).isEnabled()).toBe(true);
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
  });

  it("a proof answering 404 shows 加载失败; the others still show", async () => {
    // Only this one proof is made to fail. It is scripted before the page opens, because the
    // proofs are fetched as soon as the list is shown.
    h.service.script("GET /api/admin/upgrade-requests/901/payment-proofs/p1", { status: 404, detail: "Payment proof not found" });
    const page = await adminPage(h);
    await openList(page);
    const lin = card(page, "林薇");
    await lin.getByText("加载失败").waitFor();
    await lin.getByRole("link", { name: "下载 回单.pdf" }).waitFor();
    expect(await noToasts(page)).toBe(0);
  });

  it("an SVG proof that carries a script is only offered as opaque bytes to download", async () => {
    const page = await adminPage(h);
    // An init script runs before the page's own scripts on later navigations, so it has to be
    // registered before openList. It wraps createObjectURL to note the type of each blob the page
    // turns into an address.
    await page.addInitScript(() => {
      const w = window as unknown as { __blobTypes: string[] };
      w.__blobTypes = [];
      // bind keeps URL as the receiver, so the real function can still be called through the
      // variable after it has been replaced.
      const make = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (b: Blob | MediaSource) => {
        w.__blobTypes.push(b instanceof Blob ? b.type : "media");
        return make(b);
      };
    });
    await openList(page);
    const zhao = card(page, "zhaolei");
    const link = zhao.getByRole("link", { name: "下载 receipt.svg" });
    await link.waitFor();
    expect(await zhao.getByRole("img").count()).toBe(0);
    // Without a target the link opens no new tab. The page count at the end confirms it.
    expect(await link.getAttribute("target")).toBeNull();
    const types = await page.evaluate(() => (window as unknown as { __blobTypes: string[] }).__blobTypes);
    // The list covers the whole page: one PNG keeps its type, while the PDF and the SVG become
    // opaque bytes. It is sorted because the proofs may finish loading in any order.
    expect([...types].sort()).toEqual(["application/octet-stream", "application/octet-stream", "image/png"]);
    // The wait for the download starts together with the click. Started after it, the wait could
    // miss the event.
    const [download] = await Promise.all([page.waitForEvent("download"), link.click()]);
    expect(download.suggestedFilename()).toBe("receipt.svg");
    expect(await page.evaluate(() => (window as unknown as { __svgRan?: boolean }).__svgRan)).toBeUndefined();
    expect(page.context().pages()).toHaveLength(1);
  });

  it("on the desktop the full picture opens inside the page", async () => {
    const page = await adminPage(h, { desktop: {} });
    await openList(page);
    // On the desktop the picture is a button that opens a dialog in the same window, and closing
    // it returns to the list.
    await card(page, "林薇").getByRole("button", { name: "转账截图.png" }).click();
    const view = page.getByRole("dialog", { name: "转账截图.png" });
    await view.getByRole("img", { name: "转账截图.png" }).waitFor();
    await expectAccessible(page);
    await view.getByRole("button", { name: "关闭" }).click();
    await view.waitFor({ state: "detached" });
  });

  it("empty texts, quiet failures and lost rights", async () => {
    // With all requests approved, the pending view and the rejected view are both empty, and each
    // has its own wording.
    for (const r of upgradeRequestsOf(h.service.state)) r.status = "approved";
    const page = await adminPage(h);
    await page.goto("/admin/upgrade-requests");
    await page.getByText("没有待处理的升级申请。").waitFor();
    await page.getByLabel("全部状态").selectOption("rejected");
    await page.getByText("没有符合条件的升级申请。").waitFor();

    // Selecting another status causes the next list request, and that one receives the scripted
    // 500.
    h.service.script("GET /api/admin/upgrade-requests", { status: 500, detail: "boom" });
    await page.getByLabel("全部状态").selectOption("approved");
    await page.getByText("加载失败。").waitFor();
    expect(await noToasts(page)).toBe(0);
    expect(await page.getByText("离线，无法连接服务器").count()).toBe(0);

    revokeAdmin(h);
    // The retry is the first request after the rights are gone, so it is the one that must lead
    // the user away.
    await page.getByRole("button", { name: "重试" }).click();
    await ledHome(page);
  });

  it("a late list answer never replaces a newer one", async () => {
    const page = await adminPage(h);
    await openList(page);
    // The delayed answer belongs to the first selection, all statuses, and would bring the pending
    // request back. The later selection of approved is answered before it.
    h.service.script("GET /api/admin/upgrade-requests", { delayMs: 1_500, passThrough: true });
    await page.getByLabel("全部状态").selectOption("");
    await page.getByLabel("全部状态").selectOption("approved");
    await card(page, "陈晨").waitFor();
    await answered(page);
    // The pending request is not part of the approved view, so finding it here would mean that the
    // late answer had won.
    expect(await page.getByText("林薇", { exact: true }).count()).toBe(0);
  });
});
