// The node inspector: focusing a field from the problems banner, unapplied form edits, saved
// connections, applying the form, links, condition values, retries and agents.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { expectAccessible } from "./harness";
import { frameHarness } from "./frame-helpers";
import { jsonTab, nodeOnCanvas, openEditor, seedWorkflow } from "./editor-helpers";
import { seedAgent, seedConnection } from "../service/seed";
import { gate } from "../service/server";

const h = frameHarness();

const trigger = { id: "n1", type: "trigger", config: { kind: "manual" }, ui: { x: 0, y: 0 } };
/**
 * The extra fields are spread last, so they can replace a default as well as add a key. The link
 * test passes its own `ui` this way to move the node away from the default place.
 */
const http = (id: string, config: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  id,
  type: "action",
  connector: "http",
  config,
  ui: { x: 0, y: 200 },
  ...extra,
});

/**
 * Reading the document leaves the JSON tab open, so this goes back to the node tab. Without that
 * step the next fill or click in a test would not find the inspector's fields. The cast hides that
 * an unknown id yields undefined.
 */
async function nodeJson(page: Page, id: string) {
  const doc = await jsonTab(page);
  await page.getByRole("tab", { name: "节点" }).click();
  return doc.nodes.find((n) => n.id === id) as Record<string, unknown>;
}

/**
 * Waiting for the id inside the inspector keeps the next step from acting on the fields of the
 * node that was selected before.
 */
async function select(page: Page, id: string) {
  await nodeOnCanvas(page, id).click();
  await page.getByTestId("node-inspector").getByText(id, { exact: true }).waitFor();
}

describe("node inspector", () => {
  it("focuses the field of a banner entry once a slow schema arrives", async () => {
    const w = seedWorkflow(h, { nodes: [trigger, http("n2", { url: "https://a.example" })], edges: [] });
    const page = await openEditor(h, w.id);
    await nodeOnCanvas(page, "n2").waitFor();
    // The node's address is filled in, so the editor's own check finds nothing and the request
    // goes out. The problem in the banner therefore comes from this scripted answer.
    h.service.script("PUT /api/workflows/:id", { status: 400, code: "INVALID_DAG", params: { errors: ["Node 'n2': config.url: Field required"] } });
    // Renaming the trigger gives the save something to store. It also leaves "n1" selected, so the
    // banner entry has to change the selection to "n2" by itself.
    await nodeOnCanvas(page, "n1").click();
    await page.getByLabel("名称").fill("入口");
    await page.getByRole("button", { name: "保存", exact: true }).click();
    const entry = page.getByTestId("problems-banner").getByRole("button", { name: "HTTP 动作" });
    await entry.waitFor();
    expect(await page.getByTestId("problems-banner").textContent()).toBe("无法保存，请先修正：HTTP 动作：请填写请求地址");
    // Starting from the JSON tab makes the entry do the whole way: back to the node tab, on to the
    // other node, then into the field.
    await page.getByRole("tab", { name: "查看 JSON" }).click();
    // The gate holds the schema answer back until it is opened. It must be scripted before the
    // click, because the click is what makes the form ask for the schema.
    const schema = gate();
    h.service.script("GET /api/tools/connectors/:id/schema", { until: schema.until, passThrough: true });
    await entry.click();
    // The loading text proves that the field did not exist yet at the time of the click, so the
    // wish to focus it has to outlast the wait.
    await page.getByText("正在加载 HTTP 的配置项…").waitFor();
    schema.open();
    // Field ids are built as "node-", the node's id and the config key. The check polls because
    // the field can take the focus only after the form has rendered.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("node-n2-url");
    expect(await page.getByTestId("connector-guide").getAttribute("open")).not.toBeNull();
    await page.close();
  });

  it("keeps unapplied form edits while the name and time-out change; applying drops stray keys", async () => {
    // The key "stray" has no field in the form. It shows which edits rewrite the config and which
    // leave it alone.
    const w = seedWorkflow(h, { nodes: [trigger, http("n2", { url: "https://a.example", stray: 1 })], edges: [] });
    const page = await openEditor(h, w.id);
    await select(page, "n2");
    const url = page.locator("#node-n2-url");
    await url.fill("https://b.example");
    await page.getByLabel("名称").fill("接口");
    await page.getByText("高级").click();
    await page.getByLabel("单次超时（秒）").fill("20");
    expect(await url.inputValue()).toBe("https://b.example");
    // The time-out is written to the document at once, while the typed address stays in the form
    // until it is applied. The config therefore still holds the old address and the stray key.
    expect(await nodeJson(page, "n2")).toMatchObject({ config: { url: "https://a.example", stray: 1 }, timeout_s: 20 });

    // The form also kept its unapplied address through the trip to the JSON tab and back. Applying
    // builds the config from the form's fields, which is how "stray" disappears.
    await page.getByRole("button", { name: "应用配置" }).click();
    expect((await nodeJson(page, "n2")).config).toEqual({ url: "https://b.example" });
    // Applying with a required field empty is refused as a whole: the field shows its message and
    // the config keeps the last applied address.
    await url.fill("");
    await page.getByRole("button", { name: "应用配置" }).click();
    await page.getByTestId("action-settings").getByText("必填").waitFor();
    expect((await nodeJson(page, "n2")).config).toEqual({ url: "https://b.example" });

    // Retries: an interval alone stores max 0; clearing both removes the policy.
    await page.getByLabel("重试间隔（秒）").fill("5");
    expect((await nodeJson(page, "n2")).retry).toEqual({ max: 0, backoff_s: 5 });
    await page.getByLabel("重试间隔（秒）").fill("");
    expect((await nodeJson(page, "n2")).retry).toEqual({ max: 0, backoff_s: 0 });
    // An emptied retry field counts as 0, so after going from 2 to empty the policy is still there
    // as max 0 and backoff 0. An emptied time-out behaves differently: its key leaves the node.
    await page.getByLabel("失败重试次数").fill("2");
    await page.getByLabel("失败重试次数").fill("");
    await page.getByLabel("单次超时（秒）").fill("");
    const node = await nodeJson(page, "n2");
    expect(node.retry).toEqual({ max: 0, backoff_s: 0 });
    expect(node).not.toHaveProperty("timeout_s");
    await expectAccessible(page);
    await page.close();
  });

  it("binding a connection strips secrets, and clearing it does not bring them back", async () => {
    seedConnection(h.service.state, { connector_id: "http", name: "接口凭据" });
    const w = seedWorkflow(h, { nodes: [trigger, http("n2", { url: "https://a.example", token: "t0k", auth_type: "bearer" })], edges: [] });
    const page = await openEditor(h, w.id);
    await select(page, "n2");
    const choice = page.getByLabel("使用已保存连接");
    await choice.selectOption({ label: "接口凭据" });
    let node = await nodeJson(page, "n2");
    // Binding removes "token" from the config but keeps "auth_type", which is a setting and no
    // secret. The node refers to the connection by its id from then on.
    expect(node.config).toEqual({ url: "https://a.example", auth_type: "bearer" });
    expect(node.connection_id).toBeTruthy();
    await page.getByText("凭据来自连接「接口凭据」。", { exact: false }).waitFor();
    // While a connection supplies the credentials, the form has no token field to type into.
    expect(await page.locator("#node-n2-token").count()).toBe(0);
    await choice.selectOption("");
    node = await nodeJson(page, "n2");
    expect(node.config).toEqual({ url: "https://a.example", auth_type: "bearer" });
    expect(node).not.toHaveProperty("connection_id");
    // The field is back but empty. The old token was removed from the document when the connection
    // was bound, and nothing keeps a copy to restore.
    expect(await page.locator("#node-n2-token").inputValue()).toBe("");
    await page.close();
  });

  it("offers link targets without triggers or repeats, per exit", async () => {
    const w = seedWorkflow(h, {
      nodes: [
        trigger,
        { id: "n2", type: "condition", config: { left: "$.input.a", op: "eq", right: 1 }, ui: { x: 0, y: 200 } },
        http("n3", { url: "https://a.example" }, { ui: { x: -150, y: 400 } }),
      ],
      edges: [],
    });
    const page = await openEditor(h, w.id);
    await select(page, "n1");
    await page.getByLabel("连接到", { exact: true }).selectOption("n2");
    await select(page, "n2");
    const yes = page.getByLabel("「是」连接到");
    const no = page.getByLabel("「否」连接到");
    // After the placeholder, "n3" is the only choice: the trigger "n1" cannot be a target and "n2"
    // cannot link to itself.
    expect(await yes.locator("option").allTextContents()).toEqual(["「是」连接到…", "HTTP 动作 (n3)"]);
    await yes.selectOption("n3");
    // The list falls back to its placeholder after each pick. It works as a command to add a link
    // and does not show the current one.
    expect(await yes.inputValue()).toBe("");
    // Repeats are judged per exit. "n3" is already linked from the yes exit, yet the no exit still
    // offers it, while the yes list has run out of targets and is disabled.
    await no.selectOption("n3");
    expect(await yes.locator("option").allTextContents()).toEqual(["没有可连接的节点"]);
    expect(await yes.isDisabled()).toBe(true);
    await page.getByText("来自：触发器").waitFor();
    const links = await jsonTab(page);
    expect(links.edges).toEqual([
      { id: "n1-out-n2", source: "n1", target: "n2", label: null },
      { id: "n2-true-n3", source: "n2", target: "n3", label: "true" },
      { id: "n2-false-n3", source: "n2", target: "n3", label: "false" },
    ]);
    await page.getByRole("tab", { name: "节点" }).click();
    // Both links lead to "n3", so two buttons share this name. The first belongs to the yes exit,
    // and only that edge goes.
    await page.getByRole("button", { name: "删除到「HTTP 动作」的连线" }).first().click();
    expect((await jsonTab(page)).edges.map((e) => e.id)).toEqual(["n1-out-n2", "n2-false-n3"]);
    await page.close();
  });

  it("stores right values as JSON or text, and exists removes the right value", async () => {
    const w = seedWorkflow(h, {
      nodes: [trigger, { id: "n2", type: "condition", config: { left: "$.input.a", op: "eq", right: "100" }, ui: { x: 0, y: 200 } }],
      edges: [],
    });
    const page = await openEditor(h, w.id);
    await select(page, "n2");
    const right = page.getByLabel("右值");
    // A text that reads as JSON keeps its quotes, so an edit keeps it a text.
    expect(await right.inputValue()).toBe('"100"');
    // The text is read as JSON when it parses and kept as plain text when it does not. So 100
    // becomes a number, the bracketed text a list, vip stays text, and the quoted "100" becomes
    // the text 100.
    for (const [text, value] of [
      ["100", 100],
      ['["a", 2]', ["a", 2]],
      ["vip", "vip"],
      ['"100"', "100"],
    ] as const) {
      await right.fill(text);
      expect((await nodeJson(page, "n2")).config).toMatchObject({ right: value });
    }
    // An empty field removes the key instead of storing an empty text, so the condition counts as
    // having no right value.
    await right.fill("");
    expect((await nodeJson(page, "n2")).config).not.toHaveProperty("right");
    await right.fill("5");
    await page.getByLabel("操作符").selectOption("exists");
    expect((await nodeJson(page, "n2")).config).toEqual({ left: "$.input.a", op: "exists" });
    expect(await page.getByLabel("右值").count()).toBe(0);
    // Going back to an operator that takes a right value shows an empty field. The 5 typed before
    // was dropped with the key and is not remembered.
    await page.getByLabel("操作符").selectOption("gt");
    expect(await page.getByLabel("右值").inputValue()).toBe("");
    await page.close();
  });

  it("shows a deleted agent as unavailable, and the agent list failure with a retry", async () => {
    const agent = seedAgent(h.service.state, { name: "销售助理" });
    const w = seedWorkflow(h, {
      nodes: [
        trigger,
        { id: "n2", type: "action", connector: "ai", config: { prompt: "总结", agent_id: "999", stray: true }, ui: { x: 0, y: 200 } },
      ],
      edges: [],
    });
    // This answer serves the first request for the list only, so the retry below gets the real
    // one. It has to be in place before the editor opens.
    h.service.script("GET /api/agents/", { status: 500, detail: "boom" });
    const page = await openEditor(h, w.id);
    await select(page, "n2");
    const picker = page.getByTestId("agent-picker");
    await picker.getByText("Agent 列表加载失败，请重试").waitFor();
    await picker.getByRole("button", { name: "重试" }).click();
    // The list now loads but has no agent "999". The picker says so and keeps the choice visible
    // instead of silently falling back to none.
    await picker.getByRole("alert").getByText("已选择的 Agent 暂不可用，请重新选择").waitFor();
    const choice = page.getByLabel("使用 Agent 角色");
    expect(await choice.locator("option:checked").textContent()).toBe("已选择的 Agent 暂不可用，请重新选择");
    await page.getByRole("button", { name: "应用配置" }).click();
    // Applying drops the stray key but keeps the id of the missing agent, so the reference is lost
    // only when the user picks something else.
    expect((await nodeJson(page, "n2")).config).toEqual({ prompt: "总结", agent_id: "999" });

    await choice.selectOption({ label: "销售助理" });
    // Picking an agent writes to the document at once, with no click on the apply button. Choosing
    // none removes the key altogether.
    expect((await nodeJson(page, "n2")).config).toEqual({ prompt: "总结", agent_id: agent.id });
    await picker.getByText("执行时会使用 Agent “销售助理” 的系统提示词。", { exact: false }).waitFor();
    await choice.selectOption("");
    expect((await nodeJson(page, "n2")).config).toEqual({ prompt: "总结" });
    await page.close();
  });
});
