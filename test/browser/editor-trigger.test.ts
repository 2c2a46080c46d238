// Trigger settings in the editor: kinds, the schedule builder, webhook signing, the address and
// its rotation, checked through the JSON tab and the requests the stand-in received.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { expectAccessible } from "./harness";
import { frameHarness, signedIn } from "./frame-helpers";
import { jsonTab, nodeOnCanvas, openEditor, seedWorkflow, storedWorkflow, triggerOnly } from "./editor-helpers";
import { seedConnection, seedWorkflow as storeWorkflow } from "../service/seed";

const h = frameHarness();

/**
 * Reads the first node, which is the trigger in these documents, and returns to the node tab for
 * the next step. The connection is undefined when the node has none.
 */
const triggerConfig = async (page: Page) => {
  const doc = await jsonTab(page);
  await page.getByRole("tab", { name: "节点" }).click();
  return { config: doc.nodes[0].config as Record<string, unknown>, connection: doc.nodes[0].connection_id };
};
/**
 * Compares the method and the whole path, so a GET for the address is not mixed up with the
 * rotation below it.
 */
const requestsTo = (method: string, path: string) => h.service.requests.filter((r) => r.method === method && r.path === path);

async function selectTrigger(page: Page) {
  await nodeOnCanvas(page, "n1").click();
  await page.getByTestId("trigger-panel").waitFor();
}

describe("trigger settings", () => {
  it("switches kinds, dropping the previous kind's settings and the connection", async () => {
    const hook = seedConnection(h.service.state, { connector_id: "webhook", name: "签名连接" });
    const w = seedWorkflow(h, {
      nodes: [{ id: "n1", type: "trigger", config: { kind: "webhook", secret_key: "k1" }, connection_id: hook.id, ui: { x: 0, y: 0 } }],
      edges: [],
    });
    const page = await openEditor(h, w.id);
    await selectTrigger(page);
    await page.getByRole("button", { name: "定时", exact: true }).click();
    // The new kind starts from its defaults, 09:00 daily in Asia/Shanghai. The signing key and the
    // connection belonged to the webhook kind and are gone.
    expect(await triggerConfig(page)).toEqual({ config: { kind: "schedule", cron: "0 9 * * *", tz: "Asia/Shanghai" }, connection: undefined });
    // Types a cron that differs from the default, so that the return to the schedule below can
    // show whether it was remembered.
    await page.getByLabel("cron 表达式").fill("*/10 * * * *");
    await page.getByRole("button", { name: "Webhook", exact: true }).click();
    // Neither the key "k1" nor the connection comes back: a kind's settings are dropped on leaving
    // it, not kept aside.
    expect(await triggerConfig(page)).toEqual({ config: { kind: "webhook" }, connection: undefined });
    await page.getByRole("button", { name: "定时", exact: true }).click();
    expect((await triggerConfig(page)).config).toEqual({ kind: "schedule", cron: "0 9 * * *", tz: "Asia/Shanghai" });
    await page.getByRole("button", { name: "手动", exact: true }).click();
    expect((await triggerConfig(page)).config).toEqual({ kind: "manual" });
    await page.getByText("在详情页点「执行」运行").waitFor();
    await page.close();
  });

  it("round-trips presets, keeps a typed cron custom until the field is left, and previews runs", async () => {
    // Stored as disabled for the notice checked first. The builder and the preview must work all
    // the same.
    const w = seedWorkflow(h, triggerOnly("schedule"), { enabled: false });
    const page = await openEditor(h, w.id);
    await selectTrigger(page);
    await page.getByText("工作流已停用：定时不会触发。在详情页或列表里打开开关即可启用。").waitFor();
    const frequency = page.getByLabel("频率");
    // The builder derives its fields from the stored cron: "0 9 * * *" reads as daily at 09:00.
    expect(await frequency.inputValue()).toBe("daily");
    expect(await page.getByLabel("时间").inputValue()).toBe("09:00");

    // Each frequency writes its own default cron. Weekly starts on Monday at 09:00, and daily is
    // back at 09:00 although the hourly cron before it holds no hour.
    for (const [type, cron] of [
      ["weekly", "0 9 * * 1"],
      ["minutes", "*/5 * * * *"],
      ["hourly", "0 * * * *"],
      ["daily", "0 9 * * *"],
    ]) {
      await frequency.selectOption(type);
      expect((await triggerConfig(page)).config.cron).toBe(cron);
    }
    await frequency.selectOption("weekly");
    await page.getByLabel("星期").selectOption("0");
    expect((await triggerConfig(page)).config.cron).toBe("0 9 * * 0");

    const cron = page.getByLabel("cron 表达式");
    await cron.fill("30 8 * * 7");
    // The typed text already fits the weekly preset, yet the builder stays on custom while the
    // field has the focus. Otherwise the form would change under the user's hands.
    expect(await frequency.inputValue()).toBe("custom");
    await cron.blur();
    // Leaving the field matches the cron against the presets. In "30 8 * * 7" both 7 and 0 mean
    // Sunday, so the day shows as 0 and the time as 08:30.
    expect(await frequency.inputValue()).toBe("weekly");
    expect(await page.getByLabel("星期").inputValue()).toBe("0");
    expect(await page.getByLabel("时间").inputValue()).toBe("08:30");
    await page.getByLabel("时间").fill("07:15");
    // The builder rewrites the whole expression from its fields, so the typed 7 is now stored as
    // 0, together with the new time 07:15.
    expect((await triggerConfig(page)).config.cron).toBe("15 7 * * 0");
    // The runs are given in the zone of the trigger, here UTC from the seeded document, not in the
    // browser's zone.
    await page.getByText("接下来 3 次运行（UTC）").waitFor();
    expect(await page.getByTestId("next-runs").locator("li").count()).toBe(3);
    await expectAccessible(page);

    await frequency.selectOption("minutes");
    await page.getByLabel("间隔分钟").fill("0");
    expect((await triggerConfig(page)).config.cron).toBe("* * * * *");

    // A wrong expression: the message and no preview, while the document keeps the text.
    await cron.fill("70 * * * *");
    await page.getByText("cron 必须是 5 段（分 时 日 月 周），例如 */5 * * * *").waitFor();
    expect(await page.getByTestId("next-runs").count()).toBe(0);
    // Minute 70 is outside 0 to 59, so the preview disappears. The text is kept as typed, so the
    // user can correct it instead of starting again.
    expect((await triggerConfig(page)).config.cron).toBe("70 * * * *");
    await page.close();
  });

  it("offers a stored zone the runtime lacks first, and writes it back as stored", async () => {
    // Stored by another client; the stand-in's own check would refuse the zone.
    const w = storeWorkflow(h.service.state, { name: "火星", dag_config: { nodes: [{ id: "n1", type: "trigger", config: { kind: "schedule", cron: "0 9 * * *", tz: "Mars/Base" }, ui: { x: 0, y: 0 } }], edges: [] } });
    const page = await openEditor(h, w.id);
    await selectTrigger(page);
    const zone = page.getByLabel("时区");
    // The zone is added to the choices although the browser does not know it. Without its own
    // option the select would show another zone than the stored one.
    expect(await zone.locator("option").first().textContent()).toBe("Mars/Base");
    // The anchored pattern matches the whole text, since a plain string would also find names that
    // merely contain UTC. The count of 1 rules out a duplicate.
    expect(await zone.locator("option", { hasText: /^UTC$/ }).count()).toBe(1);
    await page.getByText("时区必须是 IANA 名称，例如 Asia/Shanghai").waitFor();
    expect(await page.getByTestId("next-runs").count()).toBe(0);
    await page.getByLabel("频率").selectOption("hourly");
    // Editing another field must not replace the zone: the cron changes to hourly while Mars/Base
    // stays as stored.
    expect((await triggerConfig(page)).config).toEqual({ kind: "schedule", cron: "0 * * * *", tz: "Mars/Base" });
    await zone.selectOption("Europe/Berlin");
    // A zone that the runtime knows brings the preview back.
    await page.getByText("接下来 3 次运行（Europe/Berlin）").waitFor();
    await page.close();
  });

  it("signs by key or by connection, refuses a save that lacks either, and sends a saved key's mask back", async () => {
    seedConnection(h.service.state, { connector_id: "webhook", name: "签名连接" });
    const w = seedWorkflow(h, { nodes: [{ id: "n1", type: "trigger", config: { kind: "webhook", secret_key: "s3cret" }, ui: { x: 0, y: 0 } }], edges: [] });
    const page = await openEditor(h, w.id);
    await selectTrigger(page);
    const mode = page.getByLabel("签名校验", { exact: true });
    // The mode is not stored as such. It follows from the document, where a secret_key is present
    // and no connection is bound.
    expect(await mode.inputValue()).toBe("secret");
    const key = page.getByLabel("签名密钥", { exact: true });
    // The stored key is "s3cret", but the editor receives a mask in its place and never shows the
    // key itself.
    expect(await key.inputValue()).toBe("********");
    expect(await key.getAttribute("autocomplete")).toBe("new-password");
    await page.getByText("已保存的密钥不回显；不改动即沿用，清空后输入新值即更换。").waitFor();

    await mode.selectOption("connection");
    // Changing the mode removes the key at once, before a connection has been picked. The trigger
    // now has neither, which is the state the save must refuse.
    expect(await triggerConfig(page)).toEqual({ config: { kind: "webhook" }, connection: undefined });
    await page.getByTestId("webhook-panel").getByText("请选择 Webhook 连接").waitFor();
    await page.getByRole("button", { name: "保存", exact: true }).click();
    await page.getByTestId("problems-banner").getByText("请选择 Webhook 连接", { exact: false }).waitFor();
    // The editor stops this save itself, so nothing reaches the service.
    expect(requestsTo("PUT", `/api/workflows/${w.id}`)).toHaveLength(0);

    await page.getByLabel("Webhook 连接").selectOption({ label: "签名连接" });
    const bound = await triggerConfig(page);
    expect(bound.config).toEqual({ kind: "webhook" });
    expect(bound.connection).toBeTruthy();
    // Picking a connection settles the problem, and the banner goes without another save.
    await expect.poll(() => page.getByTestId("problems-banner").count()).toBe(0);

    await mode.selectOption("secret");
    // Going back to the key mode drops the connection and does not restore the mask, so a key must
    // be entered again.
    expect(await triggerConfig(page)).toEqual({ config: { kind: "webhook" }, connection: undefined });
    await page.getByTestId("webhook-panel").getByText("请填写签名密钥").waitFor();
    // Types the mask itself, which the service takes to mean that the stored key is unchanged.
    await page.getByLabel("签名密钥", { exact: true }).fill("********");
    await page.getByText("调用方必须带 X-Webhook-Timestamp", { exact: false }).waitFor();
    // With the mask back, the config is what it was on loading, so the new name gives the save a
    // real change.
    await page.getByLabel("名称").fill("入口");
    await page.getByRole("button", { name: "保存", exact: true }).click();
    await expect.poll(() => requestsTo("PUT", `/api/workflows/${w.id}`).length).toBe(1);
    const sent = requestsTo("PUT", `/api/workflows/${w.id}`)[0].body as { dag_config: { nodes: Array<{ config: unknown }> } };
    expect(sent.dag_config.nodes[0].config).toEqual({ kind: "webhook", secret_key: "********" });
    // The request carried the mask, and the service put the stored key back in its place. Had it
    // saved the mask literally, signatures would be checked against the asterisks.
    expect(storedWorkflow(h, w.id).dag_config.nodes[0].config).toEqual({ kind: "webhook", secret_key: "s3cret" });
    await page.close();
  });

  it("shows the address only once saved as a webhook, fetched again after each save; rotation asks first", async () => {
    const w = seedWorkflow(h, triggerOnly("manual"), { enabled: false });
    const page = await openEditor(h, w.id);
    await selectTrigger(page);
    await page.getByRole("button", { name: "Webhook", exact: true }).click();
    // Being a webhook in the editor is not enough: the stored trigger is still manual, so no
    // address exists until the save.
    await page.getByText("保存后生成地址，并弹窗显示一次完整地址（含 token）。").waitFor();
    await page.getByText("工作流已停用：Webhook 调用会返回 409。在详情页或列表里打开开关即可启用。").waitFor();
    await page.getByRole("button", { name: "保存", exact: true }).click();
    const issued = page.getByRole("dialog", { name: "Webhook 地址已生成" });
    await issued.getByRole("button", { name: "我已保存，关闭" }).click();

    const address = page.getByTestId("hook-address");
    await address.waitFor();
    const origin = new URL(page.url()).origin;
    // The full address was in the dialog that was just closed. The panel keeps the path but writes
    // the literal text <token> where the token belongs.
    expect(await address.textContent()).toBe(`${origin}/api/hooks/${w.id}/<token>`);
    await page.getByText("出于安全考虑，完整地址只在生成或重置时显示一次。工作流停用时地址暂不可用。").waitFor();
    // One request, made after the save. None was sent while the stored trigger was still manual.
    expect(requestsTo("GET", `/api/workflows/${w.id}/hook`)).toHaveLength(1);
    const curl = page.getByTestId("trigger-curl");
    expect(await curl.textContent()).toContain(`curl -X POST '${origin}/api/hooks/${w.id}/<token>'`);
    expect(await curl.textContent()).not.toContain("X-Webhook-Signature");
    await page.getByLabel("签名校验", { exact: true }).selectOption("secret");
    // The example follows the form and not the saved document: choosing the key mode adds the
    // signature header before a key is entered or saved.
    expect(await curl.textContent()).toContain("X-Webhook-Signature");
    // A key is needed here, because a save in this mode without one is refused.
    await page.getByLabel("签名密钥", { exact: true }).fill("abc");
    await page.keyboard.press("Control+s");
    // A second save fetches the address again, although the workflow was a webhook already.
    await expect.poll(() => requestsTo("GET", `/api/workflows/${w.id}/hook`).length).toBe(2);
    await expectAccessible(page);

    // Refusing the rotation sends nothing; accepting shows the new address once.
    const rotate = page.getByRole("button", { name: "重置地址" });
    await rotate.click();
    // The search is limited to the confirmation dialog, because its accepting button has the same
    // name as the one in the panel.
    await page.getByRole("alertdialog").getByRole("button", { name: "取消" }).click();
    expect(requestsTo("POST", `/api/workflows/${w.id}/hook/rotate`)).toHaveLength(0);
    await rotate.click();
    await page.getByRole("alertdialog").getByRole("button", { name: "重置地址" }).click();
    const rotated = page.getByRole("dialog", { name: "新的 Webhook 地址" });
    await rotated.waitFor();
    expect(await rotated.textContent()).toContain("旧地址已经失效。");
    // The token is read from the state after the rotation, so the dialog must show the new one.
    expect(await rotated.getByTestId("hook-url").textContent()).toBe(`${origin}/api/hooks/${w.id}/${storedWorkflow(h, w.id).hook_token}`);
    // The key from the last save is in force, so the example in the dialog is the one that carries
    // a signature.
    expect(await rotated.getByText("curl 示例（需带签名）").count()).toBe(1);
    await page.close();
  });

  it("offers a retry when the address cannot be read, and shows only the path when the server is unknown", async () => {
    const w = seedWorkflow(h, triggerOnly("webhook"));
    // Fails the address request alone. The workflow itself loads, so the error shows inside the
    // trigger panel.
    h.service.script(`GET /api/workflows/${w.id}/hook`, { status: 500, detail: "boom" });
    // openEditor cannot pass desktop settings, and they must be in place when the page is created,
    // so its steps are repeated here.
    const page = await h.newPage({
      storage: signedIn(h),
      desktop: { settings: { apiBaseUrl: "not an address", defaultApiBaseUrl: "https://api.example.com/api" } },
    });
    await page.setViewportSize({ width: 1280, height: 860 });
    await page.goto(`/workflows/${w.id}/edit`);
    await selectTrigger(page);
    await page.getByTestId("webhook-panel").getByRole("button", { name: "重试" }).click();
    const address = page.getByTestId("hook-address");
    await address.waitFor();
    // "not an address" cannot be parsed as a URL, so there is no origin to put in front. The panel
    // does not fall back to the default server, which could be the wrong one, and shows the bare
    // path.
    expect(await address.textContent()).toBe(`/api/hooks/${w.id}/<token>`);
    await page.getByText("无法读取服务器地址，这里只显示路径：请在前面加上你的服务器地址。").waitFor();
    await page.close();
  });
});
