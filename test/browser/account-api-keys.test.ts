/*
 * Drives the API key section of the account page in a browser, against a service whose state and
 * request log the tests reach directly. A test first prepares that service, by writing to its
 * state or scripting an answer, then opens the page, acts on it and compares what is shown with
 * what was recorded. Keys seeded by hand have to be in place before the page opens, because the
 * list is fetched on load and a revoke does not fetch it again.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { answered, expectAccessible, type PageOptions } from "./harness";
import { frameHarness, screenTitle, signedIn } from "./frame-helpers";
import { apiKeysOf, type StoredApiKey } from "../service/routes/apiKeys";
import { createWorkflow } from "../service/routes/workflows";

/**
 * The first test seeds four keys while later ones wait for the empty-list line, so service state
 * must not carry over from one test to the next.
 */
const h = frameHarness();

const demo = () => h.service.state.users.find((u) => u.id === 1)!;
/**
 * Creation requests only. An empty result proves that a name was refused in the page, and the
 * bodies show what was really sent.
 */
const posts = () => h.service.requests.filter((r) => r.method === "POST" && r.path === "/api/api-keys");

/**
 * Writes straight into the service's state, so no request is recorded and the usage count in the
 * plan does not move. Only id "1" gets a last-use time; other ids read as never used.
 */
function seedKey(id: string, name: string, revoked = false): StoredApiKey {
  const key: StoredApiKey = {
    id,
    owner: 1,
    name,
    prefix: `kst_${id}abc`,
    key: `kst_${id}abc-full-secret`,
    created_at: "2026-03-01T08:00:00Z",
    last_used_at: id === "1" ? "2026-03-02T09:30:00Z" : null,
    revoked_at: revoked ? "2026-03-03T10:00:00Z" : null,
  };
  // The order of seeding is the order of the rows, which the tests rely on when they pick a row by
  // index.
  apiKeysOf(h.service.state).push(key);
  return key;
}

/**
 * Waits for the page title only, not for the key list. Callers wait for a row or the empty-list
 * line before they count anything.
 */
async function openPanel(options: PageOptions = {}) {
  // The options are spread last, so a caller's own storage would replace the signed-in one.
  const page = await h.newPage({ storage: signedIn(h), ...options });
  await page.goto("/account#api-keys-title");
  await screenTitle(page, "账户").waitFor();
  const panel = page.getByRole("region", { name: "API Key", exact: true });
  return { page, panel, field: panel.getByLabel("API Key 名称"), create: panel.getByRole("button", { name: "新建 API Key" }) };
}

async function createKey(page: Page, name: string) {
  await page.getByLabel("API Key 名称").fill(name);
  await page.getByRole("button", { name: "新建 API Key" }).click();
}

describe("API keys: the plan's limit", () => {
  // Three active keys meet the limit of 3. The revoked one is a fourth row but takes no place, and
  // revoking one more brings the usage to 2 / 3.
  it("three active keys of three: field and button off with the limit line; a revoke turns them on", async () => {
    demo().plan_limits.api_keys = 3;
    // Set by hand to agree with the three active keys seeded below, as seedKey leaves the count
    // alone.
    demo().usage.api_keys = 3;
    seedKey("1", "ERP");
    seedKey("2", "报表");
    seedKey("3", "旧脚本", true);
    seedKey("4", "备份");
    const { page, panel, field, create } = await openPanel();
    const rows = panel.getByTestId("api-key-row");
    await rows.first().waitFor();
    expect(await rows.count()).toBe(4);
    await panel.getByTestId("api-key-limit").filter({ hasText: "当前套餐最多可以有 3 个 API Key，已经用完。吊销不用的，或升级方案。" }).waitFor();
    expect(await field.isDisabled()).toBe(true);
    expect(await create.isDisabled()).toBe(true);
    // The hour is left open because it depends on the browser's time zone; 08:00 UTC still falls
    // on 1 March in the usual whole-hour zones.
    expect(await rows.nth(0).innerText()).toMatch(/ERP\s+kst_1abc… · 创建于 2026\/3\/1 \d+:00:00 · 最近使用 2026\/3\/2/);
    expect(await rows.nth(1).innerText()).toMatch(/从未使用\s+吊销$/);
    expect(await rows.nth(2).innerText()).toMatch(/旧脚本\s*已吊销[\s\S]*吊销于 2026\/3\/3/);
    expect(await rows.nth(2).getByRole("button").count()).toBe(0);
    await page.getByTestId("usage-api_keys").getByText("3 / 3").waitFor();
    await expectAccessible(page);

    await panel.getByTestId("api-key-limit").getByRole("button", { name: "申请升级" }).click();
    await page.getByRole("dialog", { name: "申请升级" }).waitFor();
    await page.keyboard.press("Escape");

    await panel.getByRole("button", { name: "吊销「报表」" }).click();
    const confirm = page.getByRole("alertdialog");
    await confirm.getByText("吊销「报表」（kst_2abc…）？吊销后立即失效，使用它的脚本和系统会收到 401，无法恢复。").waitFor();
    await confirm.getByRole("button", { name: "吊销" }).click();
    await page.getByTestId("toast-success").filter({ hasText: "已吊销「报表」" }).waitFor();
    // Read at once, without waiting: the form has to be usable by the time the success toast
    // appears.
    expect(await field.isEnabled()).toBe(true);
    expect(await create.isEnabled()).toBe(true);
    expect(await panel.getByTestId("api-key-limit").count()).toBe(0);
    // Computed inside the page, so that the expected date follows the browser's clock and time
    // zone rather than those of the test process.
    const today = await page.evaluate(() => new Date().toLocaleDateString("zh-CN"));
    expect(await rows.nth(1).innerText()).toContain(`吊销于 ${today}`);
    await page.getByTestId("usage-api_keys").getByText("2 / 3").waitFor();
    // The one request is the initial load. The revoked row, the limit line and the form are all
    // brought up to date without fetching the list again.
    expect(h.service.requests.filter((r) => r.method === "GET" && r.path === "/api/api-keys")).toHaveLength(1);
  });

  it("PLAN_LIMIT_EXCEEDED from the server becomes the notice line with the upgrade, never a toast", async () => {
    // The limit 2 and the plan name in the expected line come from these params. The script
    // answers one request; the second create below gets through to the service.
    h.service.script("POST /api/api-keys", { status: 403, code: "PLAN_LIMIT_EXCEEDED", params: { resource: "api_keys", limit: 2, plan: "free" } });
    const { page, panel, field } = await openPanel();
    await panel.getByText("还没有 API Key。").waitFor();
    await createKey(page, "ERP");
    const line = panel.getByTestId("api-key-limit");
    await line.filter({ hasText: "当前 free 套餐最多可以有 2 个 API Key，升级后可创建更多" }).waitFor();
    expect(await line.getByRole("button", { name: "申请升级" }).count()).toBe(1);
    // The refused name stays in the field, so the user can submit it again after an upgrade.
    expect(await field.inputValue()).toBe("ERP");
    await answered(page);
    expect(await page.getByTestId("toast-error").count()).toBe(0);

    // The next submit that passes the local checks clears the line.
    await createKey(page, "ERP");
    await page.getByRole("region", { name: "新的 API Key" }).waitFor();
    expect(await line.count()).toBe(0);
  });
});

describe("API keys: names and refusals", () => {
  // The limit is 64 while typing stops at 74, so a name that is slightly too long can still be
  // entered and is then explained instead of being cut off silently.
  it("refuses blank and 65-character names locally, caps typing at 74, shows a 422 under the field", async () => {
    const { page, panel, field, create } = await openPanel();
    await panel.getByText("还没有 API Key。").waitFor();
    await field.fill("   ");
    await create.click();
    await panel.getByText("请填写名称，例如用在哪个系统").waitFor();
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);

    await field.fill("n".repeat(65));
    await create.click();
    await panel.getByText("最多 64 字").waitFor();
    expect(await field.getAttribute("aria-invalid")).toBe("true");
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill("");
    // Typed key by key to meet the typing cap: 75 presses leave 74 characters.
    await field.pressSequentially("m".repeat(75));
    expect((await field.inputValue()).length).toBe(74);
    // Covers both clicks above, the blank name and the one of 65 characters.
    expect(posts()).toHaveLength(0);

    // The location in the detail leads the message to the name field, and the page shows its own
    // wording instead of "too long".
    h.service.script("POST /api/api-keys", { status: 422, detail: [{ loc: ["body", "name"], msg: "too long" }] });
    await field.fill("集成");
    await create.click();
    await panel.getByText("名称为 1–64 个字").waitFor();
    expect(await field.inputValue()).toBe("集成");
    expect(await page.getByTestId("toast-error").count()).toBe(0);
  });

  it("a session on an API key gets the denied line, and so does a create refused for it", async () => {
    const key = "kst_used-as-bearer";
    // Registers the bearer as an API key of user 1. The page then starts with it in storage, as if
    // it were an ordinary session token.
    h.service.state.tokens.set(key, { userId: 1, expired: false, apiKey: true });
    const user = JSON.stringify(h.service.state.publicUser(demo()));
    const page = await h.newPage({ storage: { token: key, user } });
    await page.goto("/account");
    const denied = "当前是用 API Key 访问的，不能管理 API Key。请用账号密码登录后再来这里创建或吊销。";
    await page.getByText(denied).waitFor();
    expect(await page.getByLabel("API Key 名称").count()).toBe(0);

    // An ordinary session this time: the list loads, and only the create is refused. The same
    // sentence has to appear for both cases.
    const second = await openPanel();
    await second.panel.getByText("还没有 API Key。").waitFor();
    h.service.script("POST /api/api-keys", { status: 403, code: "API_KEY_NOT_ALLOWED" });
    await createKey(second.page, "ERP");
    await second.panel.getByText(denied).waitFor();
  });
});

describe("API keys: the new key", () => {
  it("heads the list without its full text; the notice holds it with the command; revoking it closes the notice", async () => {
    const dag = { nodes: [{ id: "t", type: "trigger", config: { kind: "manual" } }], edges: [] };
    // The first workflow gets id 1 and is the one the command names until another is chosen; the
    // second gets id 2.
    createWorkflow(h.service.state, demo(), { name: "订单同步", dag_config: dag });
    createWorkflow(h.service.state, demo(), { name: "日报", dag_config: dag });
    seedKey("1", "ERP");
    const { page, panel } = await openPanel();
    await panel.getByTestId("api-key-row").first().waitFor();
    await createKey(page, "  部署脚本  ");
    const notice = panel.getByRole("region", { name: "新的 API Key" });
    await notice.waitFor();
    expect(posts().map((r) => r.body)).toEqual([{ name: "部署脚本" }]);
    const full = await notice.getByTestId("new-api-key").innerText();
    expect(full).toMatch(/^kst_/);
    expect(await notice.getByText("已创建「部署脚本」").count()).toBe(1);
    // Focus moves to the closing button once the key is created, so keyboard users land inside the
    // notice.
    expect(await notice.getByRole("button", { name: "我已保存，关闭" }).evaluate((el) => el === document.activeElement)).toBe(true);

    const rows = panel.getByTestId("api-key-row");
    expect(await rows.count()).toBe(2);
    expect(await rows.first().innerText()).toMatch(/^部署脚本/);
    expect(await rows.first().innerText()).not.toContain(full);
    expect(await page.getByLabel("API Key 名称").inputValue()).toBe("");

    const origin = new URL(page.url()).origin;
    const command = notice.getByTestId("api-key-command");
    expect(await command.innerText()).toBe(
      [
        `curl -X POST '${origin}/api/executions/workflows/1/execute' \\`,
        `  -H 'Authorization: Bearer ${full}' \\`,
        "  -H 'Content-Type: application/json' \\",
        `  -d '{"input_data": {}}'`,
      ].join("\n"),
    );
    // The exact match is needed because the name is also contained in that of the button that
    // copies the command.
    expect(await notice.getByRole("button", { name: "复制", exact: true }).count()).toBe(1);
    expect(await notice.getByRole("button", { name: "复制命令" }).count()).toBe(1);
    await notice.getByRole("combobox", { name: "用它执行" }).selectOption({ label: "日报" });
    expect(await command.innerText()).toContain("/api/executions/workflows/2/execute");
    await expectAccessible(page);

    await panel.getByRole("button", { name: "吊销「部署脚本」" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "吊销" }).click();
    // The notice goes away with its key, so a command with a revoked key is not left on screen,
    // while the row stays in the list.
    await notice.waitFor({ state: "detached" });
    expect(await rows.first().innerText()).toContain("吊销于");
  });

  it("without workflows the command carries the placeholder; on the desktop it addresses the configured server", async () => {
    const web = await openPanel();
    await web.panel.getByText("还没有 API Key。").waitFor();
    await createKey(web.page, "ERP");
    const notice = web.panel.getByRole("region", { name: "新的 API Key" });
    await notice.getByText("（还没有工作流，先把示例里的工作流 ID 换掉）").waitFor();
    expect(await notice.getByRole("combobox").count()).toBe(0);
    expect(await notice.getByTestId("api-key-command").innerText()).toContain("/api/executions/workflows/<工作流 ID>/execute");
    await notice.getByRole("button", { name: "我已保存，关闭" }).click();
    await notice.waitFor({ state: "detached" });

    // Both addresses are given and differ, so the command must take the configured one. It already
    // ends in /api, which may appear only once in the result. The key made in the web session is
    // listed here, since both pages use the same service.
    const desktop = await openPanel({ desktop: { settings: { apiBaseUrl: "https://corp.example:8443/api", defaultApiBaseUrl: "https://api.example.com/api" } } });
    await desktop.panel.getByText("ERP").waitFor();
    await createKey(desktop.page, "CI");
    const command = desktop.panel.getByTestId("api-key-command");
    await command.filter({ hasText: "curl -X POST 'https://corp.example:8443/api/executions/workflows/" }).waitFor();
  });

  it("on the desktop without a readable server the command starts with the path and says so", async () => {
    const { page, panel } = await openPanel({ desktop: { reject: ["getSettings"] } });
    await panel.getByText("还没有 API Key。").waitFor();
    await createKey(page, "CI");
    const notice = panel.getByRole("region", { name: "新的 API Key" });
    await notice.getByText("读不到服务器地址，这里只显示路径；使用时请在前面加上你的服务器地址。").waitFor();
    const command = await notice.getByTestId("api-key-command").innerText();
    // With no address to put in front, the quoted URL starts at the path. Only the first line is
    // compared, as the address occurs nowhere else.
    expect(command.split("\n")[0]).toBe("curl -X POST '/api/executions/workflows/<工作流 ID>/execute' \\");
    expect(command).not.toContain("app://");
  });
});
