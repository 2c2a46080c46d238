// The canvas: adding nodes, linking them and deleting them, checked through the JSON tab.
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./harness";
import { frameHarness } from "./frame-helpers";
import { dragLink, jsonTab, nodeOnCanvas, openEditor, seedWorkflow } from "./editor-helpers";

const h = frameHarness();

describe("workflow editor canvas", () => {
  it("adds nodes at their places, and an action from the connectors tab", async () => {
    const w = seedWorkflow(h, { nodes: [{ id: "n1", type: "trigger", config: {} }], edges: [] });
    // Stored as another client may have left it: the service's check does not run on this path.
    w.dag_config = { nodes: [], edges: [] };
    // The page opens only after the stored document has been emptied, so the editor starts from no
    // nodes at all and the trigger added below takes the id "n1".
    const page = await openEditor(h, w.id);
    await page.getByRole("heading", { name: "编辑：订单通知" }).waitFor();
    // With nothing selected the inspector shows its hint. It is polled because the heading can be
    // on the page before the canvas and the inspector have rendered.
    await expect.poll(() => page.getByText("点击节点进行编辑。", { exact: false }).count()).toBe(1);
    const triggerButton = page.getByRole("button", { name: "■ 触发器" });
    await triggerButton.click();
    // One trigger is the limit. Once "n1" exists the button is disabled and its title gives the
    // reason, so a second trigger cannot be added from here.
    expect(await triggerButton.isDisabled()).toBe(true);
    expect(await triggerButton.getAttribute("title")).toBe("工作流只能有一个触发器");
    await page.getByRole("button", { name: "◆ 条件" }).click();
    // The new node is selected and its inspector shown.
    await page.getByTestId("node-inspector").getByText("n2", { exact: true }).waitFor();

    // An action needs a connector first, so this button leads to a connector form. The node is
    // created only by the later button, which is why its config already holds the address typed
    // here.
    await page.getByRole("button", { name: "● 动作（选连接器）" }).click();
    await page.getByRole("button", { name: /^HTTP 请求/ }).click();
    await page.getByLabel(/请求地址/).fill("https://example.com/hook");
    await page.getByRole("button", { name: "添加为动作节点" }).click();
    await page.getByTestId("node-inspector").getByText("n3", { exact: true }).waitFor();
    await expectAccessible(page);

    const doc = await jsonTab(page);
    // Each new node is placed 40 to the right of and 40 below the one before: 120/60, then
    // 160/100, then 200/140. A condition starts with the operator "eq", a trigger with an empty
    // config, and only the action gets a label, taken from the connector entry that was picked.
    expect(doc.nodes).toEqual([
      { id: "n1", type: "trigger", connector: null, config: {}, ui: { x: 120, y: 60 } },
      { id: "n2", type: "condition", connector: null, config: { op: "eq" }, ui: { x: 160, y: 100 } },
      { id: "n3", type: "action", connector: "http", config: { url: "https://example.com/hook" }, ui: { x: 200, y: 140, label: "HTTP 请求" } },
    ]);
    expect(await page.getByTestId("save-status").textContent()).toBe("有未保存的修改");
    await page.close();
  });

  it("links by dragging: yes and no exits, no repeats, no self-links", async () => {
    const w = seedWorkflow(h, {
      nodes: [
        { id: "n1", type: "trigger", config: { kind: "manual" }, ui: { x: 0, y: 0 } },
        { id: "n2", type: "condition", config: { left: "$.input.a", op: "eq", right: 1 }, ui: { x: 0, y: 200 } },
        { id: "n3", type: "action", connector: "http", config: { url: "https://a.example" }, ui: { x: -150, y: 420 } },
        { id: "n4", type: "action", connector: "http", config: { url: "https://b.example" }, ui: { x: 250, y: 420 } },
      ],
      edges: [],
    });
    // Each node is seeded with its own position, far enough from the others that a drag ends on
    // the intended node.
    const page = await openEditor(h, w.id);
    await nodeOnCanvas(page, "n4").waitFor();
    await dragLink(page, "n1", "n2");
    // The same drag again must change nothing: six drags in this test leave three edges.
    await dragLink(page, "n1", "n2");
    // A condition has two exits, so its drags name one. The exit ends up both in the edge's label
    // and in its id, as in "n2-true-n3". A node with a single exit uses "out" and a null label.
    await dragLink(page, "n2", "n3", "true");
    await dragLink(page, "n2", "n4", "false");
    // A node cannot be linked to itself, neither from a condition's exit nor from an action's
    // single one.
    await dragLink(page, "n2", "n2", "true");
    await dragLink(page, "n3", "n3");
    const doc = await jsonTab(page);
    expect(doc.edges).toEqual([
      { id: "n1-out-n2", source: "n1", target: "n2", label: null },
      { id: "n2-true-n3", source: "n2", target: "n3", label: "true" },
      { id: "n2-false-n4", source: "n2", target: "n4", label: "false" },
    ]);
    // The stored labels "true" and "false" are drawn as 是 and 否. The edge from the trigger has a
    // null label and adds no text, hence two entries for three edges.
    await expect.poll(() => page.locator(".react-flow__edge-text").allTextContents()).toEqual(["是", "否"]);
    await page.close();
  });

  it("deletes the selected node and its links with Delete and Backspace, but not while typing", async () => {
    const w = seedWorkflow(h, {
      nodes: [
        { id: "n1", type: "trigger", config: { kind: "manual" }, ui: { x: 0, y: 0 } },
        { id: "n2", type: "action", connector: "http", config: { url: "https://a.example" }, ui: { x: 0, y: 200 } },
        { id: "n3", type: "action", connector: "http", config: { url: "https://b.example" }, ui: { x: 0, y: 400 } },
      ],
      edges: [
        { id: "e1", source: "n1", target: "n2", label: null },
        { id: "e2", source: "n2", target: "n3", label: null },
      ],
    });
    const page = await openEditor(h, w.id);
    // The click selects "n3", so a canvas that listened to the keys below regardless of focus
    // would delete it.
    await nodeOnCanvas(page, "n3").click();
    const name = page.getByLabel("名称");
    await name.click();
    // End puts the caret behind the last character. Backspace then removes that character, turning
    // "HTTP 动作" into "HTTP 动", and Delete has nothing left to remove.
    await name.press("End");
    await name.press("Backspace");
    await name.press("Delete");
    expect(await nodeOnCanvas(page, "n3").count()).toBe(1);

    // Clicking the node moves the focus out of the name field, so the same key now acts on the
    // canvas.
    await nodeOnCanvas(page, "n2").click();
    await page.keyboard.press("Delete");
    await expect.poll(() => nodeOnCanvas(page, "n2").count()).toBe(0);
    await page.getByText("点击节点进行编辑。", { exact: false }).waitFor();
    let doc = await jsonTab(page);
    expect(doc.nodes.map((n) => n.id)).toEqual(["n1", "n3"]);
    // Both edges touched "n2", so both go with it. The neighbours "n1" and "n3" are not joined up
    // in its place.
    expect(doc.edges).toEqual([]);
    // The Backspace typed into the name field edited the name only.
    expect(doc.nodes[1].ui).toEqual({ x: 0, y: 400, label: "HTTP 动" });

    // The JSON tab is still open here. The canvas stays usable beside it, so a node can be
    // selected and deleted without going back to the node tab.
    await nodeOnCanvas(page, "n1").click();
    await page.keyboard.press("Backspace");
    await expect.poll(() => nodeOnCanvas(page, "n1").count()).toBe(0);
    // Deleting the only trigger lifts the limit of one, so the button can be used again.
    await expect.poll(() => page.getByRole("button", { name: "■ 触发器" }).isDisabled()).toBe(false);
    doc = await jsonTab(page);
    expect(doc.nodes.map((n) => n.id)).toEqual(["n3"]);
    await page.close();
  });
});
