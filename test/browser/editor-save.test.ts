// Saving: local problems block the request, server problems land on nodes, the dirty marker,
// the shortcut, the unload prompt, the address dialog after a save and load failures.
import { describe, expect, it } from "vitest";
import { answered, expectAccessible } from "./harness";
import { frameHarness } from "./frame-helpers";
import { jsonTab, nodeOnCanvas, openEditor, seedWorkflow, storedWorkflow, triggerOnly } from "./editor-helpers";

const h = frameHarness();

/**
 * Reads the service's request log for one workflow's saves. The tests use it to prove that a save
 * was sent, was not sent, or what its body held.
 */
const puts = (id: string) => h.service.requests.filter((r) => r.method === "PUT" && r.path === `/api/workflows/${id}`);
/**
 * The selector matches the start of the test id, so toasts of each kind are included. An empty
 * list therefore means that no toast at all is on the page.
 */
const toasts = (page: import("playwright-core").Page) => page.locator("[data-testid^='toast-']").allTextContents();

/** A manual trigger linked to one HTTP action, "n2", named "调用接口". */
function manualToHttp() {
  return {
    nodes: [
      { id: "n1", type: "trigger", config: { kind: "manual" }, ui: { x: 0, y: 0 } },
      { id: "n2", type: "action", connector: "http", config: { url: "https://a.example" }, ui: { x: 0, y: 200, label: "调用接口" } },
    ],
    edges: [{ id: "e1", source: "n1", target: "n2", label: null }],
  };
}

describe("saving in the editor", () => {
  it("blocks the save on a local problem, live until fixed, then saves only dag_config", async () => {
    const w = seedWorkflow(h, {
      nodes: [
        { id: "n1", type: "trigger", config: { kind: "manual" }, ui: { x: 0, y: 0 } },
        { id: "n2", type: "condition", config: { op: "eq" }, ui: { x: 0, y: 200, label: "金额判断" } },
      ],
      edges: [],
    });
    const page = await openEditor(h, w.id);
    const save = page.getByRole("button", { name: "保存", exact: true });
    // A freshly opened workflow has nothing to save, so the button is disabled until the first
    // change.
    expect(await save.isDisabled()).toBe(true);
    expect(await page.getByTestId("save-status").textContent()).toBe("已保存");

    // Moving a node makes the canvas dirty (pressed on the diamond itself, not its empty corner).
    const box = (await nodeOnCanvas(page, "n2").boundingBox())!;
    // The drag moves by 60 and 20 from the node's centre in five steps, because a drag is
    // recognised from the moves between press and release.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 20, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => page.getByTestId("save-status").textContent()).toBe("有未保存的修改");
    expect(await save.getAttribute("title")).toBe("快捷键 Ctrl/⌘+S");
    expect(await save.getAttribute("aria-keyshortcuts")).toBe("Control+S Meta+S");

    await save.click();
    const banner = page.getByTestId("problems-banner");
    await banner.waitFor();
    // One banner entry gathers a node's problems: its label first, then the messages joined with a
    // semicolon.
    expect(await banner.textContent()).toContain("无法保存，请先修正：金额判断：条件缺少左值；条件缺少右值");
    expect(await page.getByTestId("node-view-n2").locator("span").first().getAttribute("class")).toContain("border-red-600");
    await expectAccessible(page);
    // The editor's own check stopped the save, so the service has seen no request.
    expect(puts(w.id)).toHaveLength(0);

    // Fixed by removing the node: the banner goes at once.
    await nodeOnCanvas(page, "n2").click();
    await page.getByRole("button", { name: "删除节点" }).click();
    // No second save is tried before this. The banner follows the document as it changes, so it
    // must not depend on pressing the button again.
    await expect.poll(() => banner.count()).toBe(0);
    await page.keyboard.press("Control+s");
    await expect.poll(() => puts(w.id).length).toBe(1);
    // The body carries the document alone, so saving on the canvas does not send the workflow's
    // name or other fields along.
    expect(Object.keys(puts(w.id)[0].body as object)).toEqual(["dag_config"]);
    await expect.poll(async () => (await toasts(page)).some((text) => text.startsWith("已保存"))).toBe(true);
    await expect.poll(() => page.getByTestId("save-status").textContent()).toBe("已保存");
    expect(storedWorkflow(h, w.id).dag_config.nodes.map((n) => n.id)).toEqual(["n1"]);

    // Clean: Ctrl+S is left to the page runtime.
    const prevented = await page.evaluate(() => {
      const e = new KeyboardEvent("keydown", { key: "s", ctrlKey: true, bubbles: true, cancelable: true });
      window.dispatchEvent(e);
      return e.defaultPrevented;
    });
    expect(prevented).toBe(false);
    expect(puts(w.id)).toHaveLength(1);
    await page.close();
  });

  it("maps the service's INVALID_DAG texts onto nodes without a toast, and keeps the canvas dirty", async () => {
    // This document passes the editor's own check. Otherwise the save would be blocked before the
    // scripted answer below could be used.
    const w = seedWorkflow(h, manualToHttp());
    const page = await openEditor(h, w.id);
    await nodeOnCanvas(page, "n2").click();
    await page.getByLabel("名称").fill("调用接口 2");
    // Another client cleared the address meanwhile; the service answers for the whole document.
    h.service.script("PUT /api/workflows/:id", {
      status: 400,
      code: "INVALID_DAG",
      params: { errors: ["Node 'n2': config.url: Field required", "Workflow <b>too</b> large"] },
    });
    await page.getByRole("button", { name: "保存", exact: true }).click();
    const banner = page.getByTestId("problems-banner");
    await banner.waitFor();
    // The text that names no node comes first, without a label, and the node's entry follows. The
    // entry uses the new, unsaved name, so labels are taken from the canvas. The tags appear
    // literally, which shows that the service's text is not rendered as markup.
    expect(await banner.textContent()).toBe("无法保存，请先修正：Workflow <b>too</b> large调用接口 2：请填写请求地址");
    expect(await page.getByTestId("node-view-n2").getAttribute("title")).toBe("请填写请求地址");
    // The banner and the node already tell the user what is wrong, so a toast would say it twice.
    expect(await toasts(page)).toEqual([]);
    expect(await page.getByTestId("save-status").textContent()).toBe("有未保存的修改");

    // The stand-in's own check words a missing field the same way.
    await page.getByRole("tab", { name: "查看 JSON" }).click();
    // The same code without a list of errors leaves nothing to put on a node, so here the failure
    // is told by a single toast. The canvas is still dirty, which is why the button can be pressed
    // again.
    h.service.script("PUT /api/workflows/:id", { status: 400, code: "INVALID_DAG", params: {} });
    await page.getByRole("button", { name: "保存", exact: true }).click();
    await expect.poll(() => toasts(page)).toHaveLength(1);
    await page.close();
  });

  it("a save answered with something that is no JSON fails: the changes stay unsaved and guarded", async () => {
    const w = seedWorkflow(h, manualToHttp());
    const page = await openEditor(h, w.id);
    await nodeOnCanvas(page, "n2").click();
    await page.getByLabel("名称").fill("调用接口 2");
    const status = page.getByTestId("save-status");
    // A captive portal's sign-in page, then a body cut off on the way.
    const answers = [
      { raw: "<!doctype html><html><body>Sign in to the Wi-Fi</body></html>", headers: { "content-type": "text/html" } },
      { raw: '{"id": "1", "dag_config": {"nodes": [', headers: { "content-type": "application/json" } },
    ];
    for (const [i, answer] of answers.entries()) {
      // Both answers have status 200, so the status alone must not count as success: the body has
      // to parse as well.
      h.service.script("PUT /api/workflows/:id", { status: 200, ...answer });
      await page.getByRole("button", { name: "保存", exact: true }).click();
      await expect.poll(() => puts(w.id).length).toBe(i + 1);
      // The first toast is still on the page when the second failure arrives, so round 0 looks at
      // the first toast and round 1 at the second.
      await page.getByTestId("toast-error").nth(i).getByText("请求失败（200）").waitFor();
      expect(await status.textContent()).toBe("有未保存的修改");
    }
    expect(await toasts(page)).not.toContainEqual(expect.stringContaining("已保存"));
    // The scripted answers took the place of the service's own handling, so the stored label is
    // still the old one. Showing "已保存" here would have been false.
    expect(storedWorkflow(h, w.id).dag_config.nodes[1].ui).toMatchObject({ label: "调用接口" });

    // Leaving still asks first.
    let unloadPrompts = 0;
    // With a dialog listener in place, Playwright leaves the answer to the listener, and the
    // reload would hang without the accept. Accepting lets the page go.
    page.on("dialog", (d) => {
      if (d.type() === "beforeunload") unloadPrompts += 1;
      void d.accept();
    });
    await page.reload();
    expect(unloadPrompts).toBe(1);
    await page.close();
  });

  it("shows the address once after a save that issues one, and guards unloading only while dirty", async () => {
    const w = seedWorkflow(h, triggerOnly("webhook"));
    // Stored without a token: the next save issues the address.
    storedWorkflow(h, w.id).hook_token = null;
    const page = await openEditor(h, w.id);
    await nodeOnCanvas(page, "n1").waitFor();
    let unloadPrompts = 0;
    page.on("dialog", (d) => {
      if (d.type() === "beforeunload") unloadPrompts += 1;
      void d.accept();
    });
    // Drags the trigger by 40 both ways and waits until the editor reports the change. The box is
    // measured on each call, since a reload puts the node back at its stored place.
    const nudge = async () => {
      const box = (await nodeOnCanvas(page, "n1").boundingBox())!;
      await page.mouse.move(box.x + 20, box.y + 20);
      await page.mouse.down();
      await page.mouse.move(box.x + 60, box.y + 60, { steps: 5 });
      await page.mouse.up();
      await page.getByTestId("save-status").getByText("有未保存的修改").waitFor();
    };
    // The first reload happens with no changes and must not prompt. It is the counterpart to the
    // dirty reload that follows.
    await page.reload();
    await nodeOnCanvas(page, "n1").waitFor();
    expect(unloadPrompts).toBe(0);
    await nudge();
    await page.reload();
    await nodeOnCanvas(page, "n1").waitFor();
    expect(unloadPrompts).toBe(1);

    // The accepted reload threw the unsaved move away, so the canvas is clean again and has to be
    // moved once more before it can be saved.
    await nudge();
    await page.getByRole("button", { name: "保存", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Webhook 地址已生成" });
    await dialog.waitFor();
    const url = await dialog.getByTestId("hook-url").textContent();
    // The token is read from the store only now, because it was null until this save. The address
    // joins the page's origin, the workflow's id and that token.
    expect(url).toBe(`${new URL(page.url()).origin}/api/hooks/${w.id}/${storedWorkflow(h, w.id).hook_token}`);
    await expectAccessible(page);
    await page.keyboard.press("Escape");
    // Escape must not close this dialog: the address is shown just once, so closing takes the
    // button that confirms it was kept.
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole("button", { name: "我已保存，关闭" }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    // Saved and clean: no prompt, and the address is not shown again.
    await page.reload();
    await nodeOnCanvas(page, "n1").waitFor();
    // The count is still 1 from the dirty reload, so the reload after the save went through
    // without a prompt.
    expect(unloadPrompts).toBe(1);
    expect(await page.getByRole("dialog").count()).toBe(0);
    await page.close();
  });

  it("retries a failed load and never shows one workflow's document under another's id", async () => {
    const a = seedWorkflow(h, triggerOnly(), { name: "甲" });
    const b = seedWorkflow(h, triggerOnly("schedule"), { name: "乙" });
    // Only the first read fails. The retry button asks again and gets the stored workflow.
    h.service.script(`GET /api/workflows/${a.id}`, { status: 500, detail: "boom" });
    const page = await openEditor(h, a.id);
    await page.getByRole("button", { name: "重试" }).click();
    await page.getByRole("heading", { name: "编辑：甲" }).waitFor();

    // A slow answer for the old id is dropped once the route moved on.
    h.service.script(`GET /api/workflows/${a.id}`, { delayMs: 600, passThrough: true });
    // pushState fires no popstate event, so it is dispatched by hand to make the router notice.
    // The first entry keeps the path but has a new key, and the second leads to the other
    // workflow.
    await page.evaluate(() => {
      history.pushState({ usr: null, key: "a", idx: 1 }, "", location.pathname);
      dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
    });
    await page.evaluate((id) => {
      history.pushState({ usr: null, key: "b", idx: 2 }, "", `/workflows/${id}/edit`);
      dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
    }, b.id);
    await page.getByRole("heading", { name: "编辑：乙" }).waitFor();
    await answered(page);
    expect(await page.getByRole("heading", { name: "编辑：乙" }).count()).toBe(1);
    const doc = await jsonTab(page);
    // The heading alone could be right over the wrong document. The kind "schedule" belongs to the
    // second workflow's trigger, so the canvas holds its nodes too.
    expect(doc.nodes[0].config).toMatchObject({ kind: "schedule" });
    await page.close();
  });
});
