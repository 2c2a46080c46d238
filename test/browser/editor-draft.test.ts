// AI drafts in the editor: the confirm, the banner and its counts, draft mode's save as a new
// workflow, and the narrow-screen preview with its draft save.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { expectAccessible } from "./harness";
import { frameHarness, signedIn } from "./frame-helpers";
import { nodeOnCanvas, openDraft, openEditor, seedWorkflow, storedWorkflow, triggerOnly } from "./editor-helpers";
import { workflowsOf } from "../service/routes/workflows";

const h = frameHarness();

/**
 * Matches the exact path with its closing slash, so requests to a single workflow's address do not
 * count as creations.
 */
const posts = () => h.service.requests.filter((r) => r.method === "POST" && r.path === "/api/workflows/");
/**
 * The prefix selector finds toasts of every kind. Their text includes the ✕ of the close button,
 * which the expected strings must contain.
 */
const toasts = (page: Page) => page.locator("[data-testid^='toast-']").allTextContents();

/**
 * Shared by several tests. The blanks around the name and explanation test trimming, the two
 * warnings have different forms, a plain string and a coded object, and the URL's `$.input.order`
 * supplies the input name for the sample call.
 */
const webhookDraft = {
  name: "  订单提醒  ",
  explanation: "  收到订单后调用接口。 ",
  dag_config: {
    nodes: [
      { id: "n1", type: "trigger", connector: null, config: { kind: "webhook" }, ui: { x: 0, y: 0 } },
      { id: "n2", type: "action", connector: "http", config: { url: "https://example.com/{{$.input.order}}" }, ui: { x: 0, y: 180 } },
    ],
    edges: [{ id: "e1", source: "n1", target: "n2", label: null }],
  },
  warnings: ["记得检查地址", { code: "REPAIRED", message: "修过" }],
  repaired: true,
};

/**
 * Expects the description dialog to be open or about to open; the caller must already have passed
 * the confirm. It returns once the banner shows, when the draft is on the canvas.
 */
async function draftThroughDialog(page: Page) {
  await page.getByRole("dialog", { name: "用一句话描述工作流" }).waitFor();
  await page.getByLabel("工作流描述").fill("收到 Webhook 后调用接口");
  await page.getByRole("button", { name: "生成草稿" }).click();
  await page.getByTestId("draft-banner").waitFor();
}

describe("AI drafts in the editor", () => {
  it("asks before replacing the canvas, marks the title and counts the nodes to fill in", async () => {
    const w = seedWorkflow(h, triggerOnly());
    const page = await openEditor(h, w.id);
    await nodeOnCanvas(page, "n1").waitFor();
    const ai = page.getByRole("button", { name: "✨ AI 起草" });
    expect(await ai.getAttribute("title")).toBe("用一句话描述，AI 起草整个工作流（会替换当前画布，保存前不生效）");

    await ai.click();
    const confirm = page.getByRole("alertdialog");
    await confirm.getByText("AI 草稿会替换当前画布（保存前不会生效）。继续？").waitFor();
    await confirm.getByRole("button", { name: "取消" }).click();
    // Cancelling the confirm must end the matter, without going on to the description dialog.
    expect(await page.getByRole("dialog", { name: "用一句话描述工作流" }).count()).toBe(0);

    await ai.click();
    await page.getByRole("alertdialog").getByRole("button", { name: "继续" }).click();
    await draftThroughDialog(page);
    await page.getByRole("heading", { name: "编辑：订单通知 · AI 草稿" }).waitFor();
    const banner = page.getByTestId("draft-banner");
    expect(await banner.textContent()).toContain("有 1 个节点标黄：请填写凭据或选择已保存连接，点节点查看。");
    await nodeOnCanvas(page, "n2").waitFor();
    // The node's tooltip names what is missing, which explains the one marked node the banner
    // counts.
    expect(await page.getByTestId("node-view-n2").getAttribute("title")).toBe("请填写请求地址");
    await expectAccessible(page);

    await banner.getByRole("button", { name: "去填写" }).click();
    await page.getByTestId("node-inspector").getByText("n2", { exact: true }).waitFor();
    // The button selects the node and also moves the focus to its empty URL field. Polled because
    // the focus may move only after the inspector has appeared.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("node-n2-url");
    // The draft differs from the saved document.
    expect(await page.getByTestId("save-status").textContent()).toBe("有未保存的修改");

    await banner.getByRole("button", { name: "收起草稿说明" }).click();
    // `exact` matters here: the title with the draft mark contains this shorter one and would
    // match as well.
    await page.getByRole("heading", { name: "编辑：订单通知", exact: true }).waitFor();
    await page.close();
  });

  it("asks too when the canvas had no nodes but has unsaved ones", async () => {
    const w = seedWorkflow(h, triggerOnly());
    w.dag_config = { nodes: [], edges: [] };
    const page = await openEditor(h, w.id);
    // The stored document stays empty, so only the unsaved node on the canvas can be the reason
    // for the question that follows.
    await page.getByRole("button", { name: "◆ 条件" }).click();
    await page.getByRole("button", { name: "✨ AI 起草" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "取消" }).click();
    // n1 is the condition just added; cancelling leaves it in place.
    await nodeOnCanvas(page, "n1").waitFor();
    await page.close();
  });

  it("shows that there is no draft", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    // The address is opened directly, with no draft handed over from the workflow list.
    await page.goto("/workflows/draft");
    await page.getByText("没有待编辑的草稿，请回到工作流列表重新起草。").waitFor();
    expect(await page.getByTestId("workflow-editor").count()).toBe(0);
    await page.getByRole("link", { name: "回到工作流列表" }).click();
    await page.waitForURL((u) => u.pathname === "/workflows");
  });

  it("saves a draft as a new workflow, shows its address once and replaces the draft entry", async () => {
    const page = await openDraft(h, webhookDraft);
    await page.getByRole("heading", { name: "草稿：  订单提醒  " }).waitFor();
    const banner = page.getByTestId("draft-banner");
    // The banner uses its own sentence for an automatic repair. The message of the REPAIRED
    // warning, "修过", must not appear beside it, while the plain string warning is shown as it is.
    expect(await banner.textContent()).toContain("模型自动修正过一次");
    expect(await banner.textContent()).toContain("记得检查地址");
    expect(await banner.textContent()).not.toContain("修过");
    await page.getByRole("button", { name: "保存", exact: true }).click();

    const dialog = page.getByRole("dialog", { name: "Webhook 地址已生成" });
    await dialog.waitFor();
    expect(posts()).toHaveLength(1);
    expect(posts()[0].body).toMatchObject({ name: "订单提醒", description: "收到订单后调用接口。" });
    // A webhook draft leaves the switch out of the request altogether; the schedule draft below
    // sends it as false.
    expect(posts()[0].body).not.toHaveProperty("enabled");
    const created = workflowsOf(h.service.state).at(-1)!;
    // The address already names the new workflow while the dialog is still open.
    expect(new URL(page.url()).pathname).toBe(`/workflows/${created.id}/edit`);
    expect(await dialog.getByTestId("hook-url").textContent()).toContain(`/api/hooks/${created.id}/${created.hook_token}`);
    // The sample follows the document's inputs.
    expect(await dialog.getByTestId("hook-curl").textContent()).toContain(`{"order":""}`);
    await dialog.getByRole("button", { name: "我已保存，关闭" }).click();
    await page.getByRole("heading", { name: "编辑：订单提醒" }).waitFor();

    // The reload shows that the hook address is offered only once: the workflow opens normally,
    // without the dialog.
    await page.reload();
    await page.getByRole("heading", { name: "编辑：订单提醒" }).waitFor();
    await nodeOnCanvas(page, "n2").waitFor();
    expect(await page.getByRole("dialog").count()).toBe(0);
    // Going back reaches the list and not /workflows/draft, so the saved workflow took over the
    // draft's history entry.
    await page.goBack();
    await page.waitForURL((u) => u.pathname === "/workflows");
  });

  it("creates a schedule draft switched off, with the fallback name and description", async () => {
    const page = await openDraft(h, { name: "", explanation: "", dag_config: triggerOnly("schedule"), warnings: [] });
    await page.getByRole("heading", { name: "草稿：未命名" }).waitFor();
    const save = page.getByRole("button", { name: "保存", exact: true });
    // An empty name does not block saving, because a fallback is filled in: the heading reads
    // "未命名", while the workflow is stored as "未命名草稿".
    expect(await save.isDisabled()).toBe(false);
    await save.click();
    await page.waitForURL((u) => u.pathname.endsWith("/edit") && !u.pathname.includes("draft"));
    expect(posts()[0].body).toMatchObject({ name: "未命名草稿", description: "AI 起草", enabled: false });
    // Checks the stored workflow as well as the request, since a schedule that was switched on
    // could start running by itself.
    expect(storedWorkflow(h, workflowsOf(h.service.state).at(-1)!.id).enabled).toBe(false);
  });
});

describe("narrow screens", () => {
  // The same nodes as the draft that saves without trouble; only the missing credentials warning
  // differs, so that alone turns the save button off.
  const missingDraft = {
    name: "缺凭据",
    dag_config: webhookDraft.dag_config,
    warnings: [{ code: "MISSING_CREDENTIALS", node_id: "n2", message: "节点 n2：请填写令牌", fields: ["token"] }],
  };

  it("shows the preview at 767 px with the draft save off for a missing credential, and the editor at 768 px", async () => {
    const page = await openDraft(h, missingDraft, 767);
    await page.getByTestId("flow-preview").waitFor();
    expect(await page.getByTestId("workflow-editor").count()).toBe(0);
    await page.getByText("手机上只能预览流程图。要添加节点、连线或修改配置，请在电脑浏览器或桌面版中编辑。").waitFor();
    expect(await page.getByRole("button", { name: "保存草稿" }).isDisabled()).toBe(true);
    await page.getByText("这份草稿缺少必填凭据，需要在电脑上补全后才能保存。").waitFor();
    await expectAccessible(page);

    // One pixel wider brings in the full editor without a reload, and the preview goes away
    // together with its draft save.
    await page.setViewportSize({ width: 768, height: 860 });
    await page.getByTestId("workflow-editor").waitFor();
    expect(await page.getByTestId("flow-preview").count()).toBe(0);
    expect(await page.getByRole("button", { name: "保存草稿" }).count()).toBe(0);
  });

  it("saves a complete draft from the phone, and words a refusal in a toast", async () => {
    // No warnings come with this draft, so the save button stays on although n2 has no URL, and
    // the problem appears only when saving. The node keeps the id n2 because the reused edge
    // points to it.
    const broken = { name: "坏草稿", dag_config: { ...webhookDraft.dag_config, nodes: [webhookDraft.dag_config.nodes[0], { id: "n2", type: "action", connector: "http", config: {}, ui: { x: 0, y: 200, label: "接口" } }] } };
    const page = await openDraft(h, broken, 500);
    await page.getByText("保存后可以在电脑上检查、修改后再启用。").waitFor();
    await page.getByRole("button", { name: "保存草稿" }).click();
    await expect.poll(() => toasts(page)).toEqual(["保存失败：请填写请求地址✕"]);
    // A refused save leaves the user on the draft, so it can be tried again.
    expect(new URL(page.url()).pathname).toBe("/workflows/draft");

    // A refusal with only a code and no message must still give a toast; the test checks the
    // number, not the wording.
    h.service.script("POST /api/workflows/", { status: 400, code: "INVALID_DAG" });
    await page.getByRole("button", { name: "保存草稿" }).click();
    // The first toast is still showing, so the second makes two.
    await expect.poll(() => toasts(page).then((list) => list.length)).toBe(2);
    await page.close();

    const phone = await openDraft(h, webhookDraft, 500);
    await phone.getByRole("button", { name: "保存草稿" }).click();
    await phone.getByRole("dialog", { name: "Webhook 地址已生成" }).waitFor();
    expect(new URL(phone.url()).pathname).toMatch(/^\/workflows\/\d+\/edit$/);
    // At 500 px the saved workflow opens as a preview too, not in the editor.
    await phone.getByTestId("flow-preview").waitFor();
  });
});
