// What the user typed survives a lost connection, leaving the editor and a save whose answer
// comes late: the offline screen's recovery, the guard on in-app moves and the late toasts.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { frameHarness, screenTitle, signedIn } from "./frame-helpers";
import { nodeOnCanvas, openDraft, openEditor, seedWorkflow as seedDocument, triggerOnly } from "./editor-helpers";
import { detailView, seedRun, seedWorkflow } from "./execution-helpers";

const h = frameHarness();

/**
 * Its coming and its detaching are how the tests below tell a covered page from an uncovered one.
 */
const offlineNotice = (page: Page) => page.getByRole("heading", { name: "离线，无法连接服务器" });
/**
 * Reads what is there at this moment without waiting, so callers poll it. Compared with a
 * one-element array it also rules out a second toast.
 */
const toasts = (page: Page) => page.locator("[data-testid^='toast-']").allTextContents();
const leaveQuestion = (page: Page) => page.getByRole("alertdialog").filter({ hasText: "有未保存的修改，离开后这些修改会丢失。确定离开吗？" });

/** Marks the window, so that a reload shows as a lost mark. */
const mark = (page: Page) => page.evaluate(() => ((window as unknown as { __mark: number }).__mark = 1));
/**
 * A reload makes a new window object without `__mark`, so the comparison gives false; a page that
 * was merely covered keeps the 1.
 */
const marked = (page: Page) => page.evaluate(() => (window as unknown as { __mark?: number }).__mark === 1);

/** The offline screen as a request without an answer brings it up. */
async function goOffline(page: Page) {
  // The event is dispatched by hand and the browser's network stays up, so a later 重试 can get its
  // answer.
  await page.evaluate(() => window.dispatchEvent(new Event("offline")));
  await offlineNotice(page).waitFor();
}

/** Moves the trigger node: a change that saves. */
async function makeDirty(page: Page) {
  // The box is null for a node that is not visible, and the next line would then throw. The grip
  // is taken 20 px inside the node's corner.
  const box = (await nodeOnCanvas(page, "n1").boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  // From the grip at +20 the pointer goes 60 to 100 px right and 40 px down. The random part keeps
  // a second drag in the same test from repeating the first distance, and the five steps give the
  // canvas moves to follow between press and release.
  await page.mouse.move(box.x + 80 + Math.random() * 40, box.y + 60, { steps: 5 });
  await page.mouse.up();
  // Waiting for the status here lets callers leave or save at once, knowing that the editor has
  // taken the change in.
  await expect.poll(() => page.getByTestId("save-status").textContent()).toBe("有未保存的修改");
}

describe("the offline screen's recovery", () => {
  it("keeps typed run input and the selected run: the page is uncovered, not reloaded", async () => {
    const w = seedWorkflow(h, "manual");
    const run = seedRun(h, String(w.id));
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto(`/workflows/${w.id}`);
    const input = page.getByLabel("输入数据 (JSON)");
    await input.fill('{"amount": 250}');
    await page.getByRole("button", { name: new RegExp(String(run.id)) }).click();
    await detailView(page).waitFor();
    // Set after the input and the run are in place, so that a lost mark can only come from what
    // follows.
    await mark(page);

    await goOffline(page);
    await page.getByRole("button", { name: "重试" }).click();
    await offlineNotice(page).waitFor({ state: "detached" });
    expect(await marked(page)).toBe(true);
    expect(await input.inputValue()).toBe('{"amount": 250}');
    // The run was selected by a click, so its detail view would be gone if the page had started
    // anew.
    await detailView(page).waitFor();

    // The network's own notice that it is back runs the same check.
    await goOffline(page);
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await offlineNotice(page).waitFor({ state: "detached" });
    expect(await marked(page)).toBe(true);
    expect(await input.inputValue()).toBe('{"amount": 250}');
  });

  it("gives an editor with unsaved changes back to the user, who can then save", async () => {
    const w = seedDocument(h, triggerOnly());
    const page = await openEditor(h, w.id);
    await makeDirty(page);
    await mark(page);
    await goOffline(page);
    await page.getByRole("button", { name: "重试" }).click();
    await offlineNotice(page).waitFor({ state: "detached" });
    expect(await marked(page)).toBe(true);
    // Read once, without polling: the change has to be there already when the page is uncovered.
    expect(await page.getByTestId("save-status").textContent()).toBe("有未保存的修改");
    // Names match by substring unless `exact` is set, and 保存 is also part of longer labels.
    await page.getByRole("button", { name: "保存", exact: true }).click();
    await expect.poll(() => page.getByTestId("save-status").textContent()).toBe("已保存");
  });

  it("reloads when nothing would be lost, and a reload refused by an unload guard leaves the page usable", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/workflows");
    await screenTitle(page, "工作流").waitFor();
    await mark(page);
    await goOffline(page);
    // The wait for `load` is registered before the click, since a quick reload could otherwise
    // finish before anyone listens.
    await Promise.all([page.waitForEvent("load"), page.getByRole("button", { name: "重试" }).click()]);
    expect(await marked(page)).toBe(false);

    // A guard this page does not know of refuses the reload.
    await screenTitle(page, "工作流").waitFor();
    await page.evaluate(() => addEventListener("beforeunload", (e) => e.preventDefault()));
    // Browsers show an unload dialog only for a page the user has interacted with since it loaded.
    // This click on the heading is that interaction and changes nothing else.
    await page.getByRole("heading", { level: 1 }).click();
    await mark(page);
    const asked: string[] = [];
    // With a listener attached, Playwright leaves the answer to it, and an unanswered dialog would
    // block the page. Dismissing means staying.
    page.on("dialog", (d) => {
      asked.push(d.type());
      void d.dismiss();
    });
    await goOffline(page);
    await page.getByRole("button", { name: "重试" }).click();
    await offlineNotice(page).waitFor({ state: "detached" });
    // The screen is gone although the reload did not happen, and the user was asked once, not
    // again and again.
    await expect.poll(() => asked).toEqual(["beforeunload"]);
    expect(await marked(page)).toBe(true);
    // An in-app move does not unload the document, so the guard stays out of it and the click
    // shows that the page still reacts.
    await page.getByRole("link", { name: "Agents" }).first().click();
    await screenTitle(page, "Agents").waitFor();
  });
});

describe("leaving the editor", () => {
  it("asks before an in-app move discards changes; 取消 stays, 离开 goes, a completed save asks nothing", async () => {
    const w = seedDocument(h, triggerOnly());
    const page = await h.newPage({ storage: signedIn(h) });
    await page.setViewportSize({ width: 1280, height: 860 });
    await page.goto(`/workflows/${w.id}`);
    // Entering by the link puts the detail page below the editor in the history, so that
    // `history.back()` further down is a move within the app.
    await page.getByRole("link", { name: "编辑", exact: true }).click();
    await page.getByTestId("editor-page").waitFor();
    await makeDirty(page);

    await page.getByRole("link", { name: /返回工作流详情/ }).click();
    await leaveQuestion(page).waitFor();
    await page.getByRole("button", { name: "取消" }).click();
    await leaveQuestion(page).waitFor({ state: "detached" });
    // The address is checked beside the status: a refused move must leave both the route and the
    // unsaved change as they were.
    expect(new URL(page.url()).pathname).toBe(`/workflows/${w.id}/edit`);
    expect(await page.getByTestId("save-status").textContent()).toBe("有未保存的修改");

    // The browser's back button asks the same.
    await page.evaluate(() => history.back());
    await leaveQuestion(page).waitFor();
    await page.getByRole("button", { name: "取消" }).click();
    expect(new URL(page.url()).pathname).toBe(`/workflows/${w.id}/edit`);

    await page.getByRole("button", { name: "保存", exact: true }).click();
    await expect.poll(() => page.getByTestId("save-status").textContent()).toBe("已保存");
    await page.getByRole("link", { name: /返回工作流详情/ }).click();
    await page.waitForURL((u) => u.pathname === `/workflows/${w.id}`);
    // Counted after the address has changed. A question would have held the move, and the wait
    // above would have run out.
    expect(await leaveQuestion(page).count()).toBe(0);

    // A full load starts the editor from the saved workflow, so a new drag is needed before there
    // is something to lose.
    await page.goto(`/workflows/${w.id}/edit`);
    await makeDirty(page);
    await page.getByRole("navigation").first().getByRole("link", { name: "Agents" }).click();
    await leaveQuestion(page).waitFor();
    await page.getByRole("button", { name: "离开" }).click();
    await screenTitle(page, "Agents").waitFor();
  });

  it("still tells the outcome of a save whose answer comes after the user left", async () => {
    const w = seedDocument(h, triggerOnly());
    const page = await openEditor(h, w.id);
    await makeDirty(page);
    // Scripted before the click, and 600 ms late, so that the user has left by the time the
    // refusal arrives.
    h.service.script("PUT /api/workflows/:id", { delayMs: 600, status: 400, code: "INVALID_DAG", params: { errors: ["Workflow too large"] } });
    await page.getByRole("button", { name: "保存", exact: true }).click();
    await page.getByRole("link", { name: /返回工作流详情/ }).click();
    // The question comes up although the save is under way: until its answer is in, the changes
    // count as unsaved.
    await page.getByRole("button", { name: "离开" }).click();
    await page.waitForURL((u) => u.pathname === `/workflows/${w.id}`);
    await expect.poll(() => toasts(page)).toEqual([expect.stringContaining("工作流校验未通过：Workflow too large")]);

    // The full load also clears the refusal's toast, so the list read at the end holds the second
    // outcome alone.
    await page.goto(`/workflows/${w.id}/edit`);
    await makeDirty(page);
    // Here the service gives its own answer after the delay, so the late outcome is a success.
    h.service.script("PUT /api/workflows/:id", { delayMs: 600, passThrough: true });
    await page.getByRole("button", { name: "保存", exact: true }).click();
    await page.getByRole("link", { name: /返回工作流详情/ }).click();
    await page.getByRole("button", { name: "离开" }).click();
    await page.waitForURL((u) => u.pathname === `/workflows/${w.id}`);
    await expect.poll(() => toasts(page)).toEqual([expect.stringContaining("已保存")]);
  });

  it("draft mode is not guarded", async () => {
    const page = await openDraft(h, { name: "草稿", dag_config: triggerOnly() });
    await page.getByRole("link", { name: /工作流列表/ }).click();
    await page.waitForURL((u) => u.pathname === "/workflows");
    // The move went through without a click on 离开; the count confirms that no question was left
    // standing over the list.
    expect(await leaveQuestion(page).count()).toBe(0);
  });
});
