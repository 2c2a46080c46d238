import { describe, expect, it } from "vitest";
import { answered, expectAccessible } from "./harness";
import { frameHarness, screenTitle, signedIn } from "./frame-helpers";
import { seedAgent } from "../service/seed";

const h = frameHarness();

/**
 * Holds the body of every create that reached the service, refused ones included, so an empty list
 * proves that the form sent nothing.
 */
const createBodies = () => h.service.requests.filter((r) => r.method === "POST" && r.path === "/api/agents/").map((r) => r.body);

describe("agents page", () => {
  it("a failed model list leaves only the platform default, sent as the empty model", async () => {
    // Has to be in place before the page opens, since the model list may be requested as soon as
    // it loads.
    h.service.script("GET /api/agents/models", { status: 500 });
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/agents");
    await screenTitle(page, "Agents").waitFor();
    await page.getByRole("heading", { name: "还没有 Agent" }).waitFor();
    await expectAccessible(page);

    await page.getByRole("button", { name: "创建第一个 Agent" }).click();
    // With the form open the empty state is gone.
    expect(await page.getByRole("heading", { name: "还没有 Agent" }).count()).toBe(0);
    const model = page.getByLabel("模型");
    await model.waitFor();
    expect(await model.locator("option").allInnerTexts()).toEqual(["平台默认模型"]);
    await page.getByText("系统当前配置的默认模型，免费，适合起草和简单任务。").waitFor();
    await expectAccessible(page);

    await page.getByLabel("名称").fill("日报");
    await page.getByLabel("描述").fill("整理日报");
    await page.getByRole("button", { name: "点此填入示例" }).click();
    await page.getByRole("button", { name: "创建", exact: true }).click();
    await page.getByRole("cell", { name: "日报", exact: true }).waitFor();
    // The platform default travels as an empty string, not as its label. The prompt came from the
    // example button and is checked by one phrase only.
    expect(createBodies()).toEqual([{ name: "日报", description: "整理日报", system_prompt: expect.stringContaining("待办清单"), model: "" }]);
    expect(await page.getByRole("cell", { name: "平台默认模型" }).count()).toBe(1);
  });

  it("presets overwrite typed texts, values survive closing, empty fields send nothing, a refused create keeps them", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/agents");
    await page.getByRole("button", { name: "新建 Agent" }).click();
    await page.getByLabel("名称").fill("我的名字");
    await page.getByRole("button", { name: "创建", exact: true }).click();
    // Native validation stops it: description and prompt are empty.
    await answered(page);
    expect(createBodies()).toEqual([]);

    // Replaces the name typed above, 我的名字, with the preset's own name and description.
    await page.getByLabel("选一个起点（可选）").selectOption({ label: "客服回复助手" });
    expect(await page.getByLabel("名称").inputValue()).toBe("客服回复助手");
    expect(await page.getByLabel("描述").inputValue()).toBe("根据客户的消息草拟礼貌、简洁的回复");
    await page.getByLabel("名称").fill("改过的名字");
    // Going back to no preset must leave the fields alone, so the edited name stays instead of
    // being cleared.
    await page.getByLabel("选一个起点（可选）").selectOption({ label: "不用模板，自己填写" });
    expect(await page.getByLabel("名称").inputValue()).toBe("改过的名字");

    // The default model is chosen once the list is there.
    await page.getByLabel("模型").selectOption({ label: "快速模型" });
    // Cancel hides the form without discarding it; reopening must bring back both the name and the
    // chosen model.
    await page.getByRole("button", { name: "取消" }).click();
    await page.getByRole("button", { name: "新建 Agent" }).click();
    expect(await page.getByLabel("名称").inputValue()).toBe("改过的名字");
    // The option was picked by its label, but the select's value is the model id.
    expect(await page.getByLabel("模型").inputValue()).toBe("kestrava-fast");

    // The toast wording is built from these params: limit 3 and plan free appear in the expected
    // sentence.
    h.service.script("POST /api/agents/", { status: 403, code: "PLAN_LIMIT_EXCEEDED", params: { resource: "agents", limit: 3, plan: "free" } });
    await page.getByRole("button", { name: "创建", exact: true }).click();
    const toast = page.getByTestId("toast-error");
    await toast.getByText("当前 free 套餐最多可创建 3 个 Agent，升级后可创建更多").waitFor();
    await toast.getByRole("button", { name: "申请升级" }).waitFor();
    expect(await page.getByLabel("名称").inputValue()).toBe("改过的名字");
    // The button has to be usable again after the refusal, so that the kept values can be sent
    // once more.
    expect(await page.getByRole("button", { name: "创建", exact: true }).isEnabled()).toBe(true);
  });

  it("a create answered with a page that is no JSON keeps the form and the typed prompt", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/agents");
    await page.getByRole("button", { name: "创建第一个 Agent" }).click();
    await page.getByLabel("名称").fill("日报");
    await page.getByLabel("描述").fill("整理日报");
    await page.getByLabel("系统提示词").fill("每天把待办整理成三条要点");
    // The status says success but the body is HTML, so the page must treat the create as failed.
    // That is why the expected message carries 200.
    h.service.script("POST /api/agents/", { status: 200, raw: "<html><body>Proxy login</body></html>", headers: { "content-type": "text/html" } });
    await page.getByRole("button", { name: "创建", exact: true }).click();
    await page.getByTestId("toast-error").getByText("请求失败（200）").waitFor();
    // The request did go out once; the failure lies in reading its answer, and it is not sent a
    // second time.
    expect(createBodies()).toHaveLength(1);
    expect(await page.getByLabel("名称").inputValue()).toBe("日报");
    expect(await page.getByLabel("系统提示词").inputValue()).toBe("每天把待办整理成三条要点");
    expect(await page.getByRole("button", { name: "创建", exact: true }).isEnabled()).toBe(true);
    expect(await page.getByRole("cell", { name: "日报", exact: true }).count()).toBe(0);
  });

  it("lists agents as a table or as cards; an unknown model shows its raw id; delete asks first", async () => {
    seedAgent(h.service.state, { name: "默认", model: "" });
    // Seeded second, so it gets id 2, which the delete request at the end of this test relies on.
    // Its model is not one the service offers, so the raw id is shown.
    seedAgent(h.service.state, { name: "旧模型", model: "retired-model", version: 3 });
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/agents");
    await page.getByRole("table").waitFor();
    const row = page.getByRole("row", { name: /旧模型/ });
    expect(await row.locator("code").innerText()).toBe("retired-model");
    // Cells count from 0, so this is the third column, the model; an empty model is shown under
    // the default's label.
    expect(await page.getByRole("row", { name: /默认/ }).getByRole("cell").nth(2).innerText()).toBe("平台默认模型");
    await expectAccessible(page);

    // At 767 pixels wide the table gives way to cards, and the table must be gone from the page,
    // not merely hidden.
    await page.setViewportSize({ width: 767, height: 900 });
    await page.getByText("retired-model · active · 版本 3").waitFor();
    expect(await page.getByRole("table").count()).toBe(0);

    await page.getByRole("listitem").filter({ hasText: "旧模型" }).getByRole("button", { name: "删除" }).click();
    const confirm = page.getByRole("alertdialog");
    await confirm.getByText("删除 Agent “旧模型”？").waitFor();
    // Looked up inside the confirmation because the card behind it has a delete button of the same
    // name.
    await confirm.getByRole("button", { name: "删除" }).click();
    await page.getByText("retired-model").waitFor({ state: "detached" });
    expect(h.service.requests.some((r) => r.method === "DELETE" && r.path === "/api/agents/2")).toBe(true);
  });

  it("a failed list shows the retry line", async () => {
    // The scripted failure is used up by the first load, so the retry gets the normal answer, an
    // empty list.
    h.service.script("GET /api/agents/", { status: 500 });
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/agents");
    await page.getByText("加载失败。").waitFor();
    await page.getByRole("button", { name: "重试" }).click();
    await page.getByRole("heading", { name: "还没有 Agent" }).waitFor();
  });
});
