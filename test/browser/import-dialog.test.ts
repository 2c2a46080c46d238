import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./harness";
import { frameHarness, screenTitle, signedIn } from "./frame-helpers";
import { requestsTo, seedConnection } from "./overview-helpers";

/**
 * Shared by the tests below, which index requests from 0 and expect none at all after a refused
 * file, so they rely on the service's request list starting empty for each test.
 */
const h = frameHarness();

const trigger = { id: "n1", type: "trigger", config: { kind: "manual" } };
/**
 * The connection_id is a reference into the document's own connections list, not the id of a
 * connection on the service. Scripted answers name this node as n2, and the dialog is expected to
 * show its label in place of that id.
 */
const mailNode = { id: "n2", type: "action", connector: "email", connection_id: "mail", config: {}, ui: { label: "发确认邮件" } };
const chatNode = { id: "n3", type: "action", connector: "slack", connection_id: "chat", config: {} };

function exportDoc(nodes: unknown[], connections: unknown[], name = "订单通知") {
  return { format_version: 1, workflow: { name, dag_config: { nodes: [trigger, ...nodes], edges: [] } }, connections };
}

/**
 * Built anew on each call, so the expected body in an assertion is a separate object from the one
 * that was uploaded.
 */
const twoRefs = () =>
  exportDoc(
    [mailNode, chatNode],
    [
      { ref: "mail", connector_id: "email", name: "旧邮箱" },
      { ref: "chat", connector_id: "slack", name: "旧频道" },
    ],
  );

async function openDialog() {
  const page = await h.newPage({ storage: signedIn(h) });
  await page.goto("/workflows");
  await screenTitle(page, "工作流").waitFor();
  await page.getByRole("button", { name: "导入", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "导入工作流" });
  await dialog.waitFor();
  return { page, dialog };
}

/**
 * A string goes into the file untouched, which lets a test upload text that is not JSON; anything
 * else is serialised first.
 */
async function choose(page: Page, content: unknown, name = "flow.json") {
  const text = typeof content === "string" ? content : JSON.stringify(content);
  await page.getByLabel("工作流文件（.json）").setInputFiles({ name, mimeType: "application/json", buffer: Buffer.from(text) });
}

const importRequests = () => requestsTo(h.service, "POST", "/api/workflows/import");

/**
 * These counts do not wait, so call this only once the failure text is on screen; earlier it would
 * pass before a toast had the chance to appear.
 */
async function expectQuiet(page: Page) {
  expect(await page.getByTestId("toast-error").count()).toBe(0);
  expect(await page.getByText("离线，无法连接服务器").count()).toBe(0);
}

describe("import dialog", () => {
  it("maps the sole email connection, asks for the Slack one, and refuses an early import", async () => {
    const mail = seedConnection(h.service, "email", "我的邮箱");
    seedConnection(h.service, "slack", "销售群");
    const support = seedConnection(h.service, "slack", "客服群");
    const { page, dialog } = await openDialog();
    await choose(page, twoRefs());
    const select = dialog.getByLabel("Slack：原来用的是「旧频道」");
    await select.waitFor();
    // One email connection is an unambiguous match and is filled in without asking. Two Slack
    // connections are not, so the first check carries only mail and leaves chat out.
    expect(importRequests()[0].body).toEqual({ document: twoRefs(), connections: { mail } });
    expect(importRequests()[0].query).toBe("?dry_run=true");
    expect(await dialog.getByLabel("名称").inputValue()).toBe("订单通知");
    await expectAccessible(page);

    await dialog.getByRole("button", { name: "导入", exact: true }).click();
    await dialog.getByText("请为「旧频道」选择一个Slack连接").waitFor();
    // Still only the dry run: the click with an unanswered Slack choice was stopped in the dialog.
    expect(importRequests()).toHaveLength(1);

    await select.selectOption(support);
    await dialog.getByRole("button", { name: "重新检查" }).click();
    await dialog.getByText("检查通过，可以导入。").waitFor();
    expect(importRequests()[1].body).toEqual({ document: twoRefs(), connections: { mail, chat: support } });
    await dialog.getByRole("button", { name: "导入", exact: true }).click();
    await page.getByTestId("toast-success").getByText("已导入「订单通知」。它目前是停用状态，检查配置后再启用。").waitFor();
    // The pattern allows nothing after the workflow id, so landing on the /edit address would not
    // satisfy it.
    await page.waitForURL((u) => /^\/workflows\/[^/]+$/.test(u.pathname));
    await dialog.waitFor({ state: "detached" });
  });

  it("shows one select for two needs of one reference, the amber box for a connector without connections, and credential fields", async () => {
    seedConnection(h.service, "slack", "销售群");
    seedConnection(h.service, "slack", "客服群");
    const { page, dialog } = await openDialog();
    // Scripted before the file is chosen, so the automatic check receives it. The first two needs
    // share the reference chat and must end up as one select.
    h.service.script("POST /api/workflows/import", {
      body: {
        needs: [
          { code: "CONNECTION_REQUIRED", ref: "chat", connector_id: "slack", name: "旧频道" },
          { code: "CONNECTION_MISMATCH", ref: "chat", connector_id: "slack" },
          { code: "CONNECTION_REQUIRED", ref: "mail", connector_id: "email", name: "旧邮箱" },
          { code: "MISSING_CREDENTIALS", node_id: "n2", fields: ["sender_password", "api_secret"] },
        ],
        errors: [],
      },
    });
    await choose(page, twoRefs());
    await dialog.getByText("补填凭据", { exact: true }).waitFor();
    // The two chat needs give one select, and mail gives none because no email connection exists
    // yet: 1 in total.
    expect(await dialog.getByRole("combobox").count()).toBe(1);
    // Steps up from the text to its parent element, so that the link and the refresh button are
    // looked up inside this box only.
    const amber = dialog.getByText("邮件：原来用的是「旧邮箱」").locator("..");
    expect(await amber.innerText()).toContain("你还没有邮件连接。");
    const link = amber.getByRole("link", { name: "在新标签页新建" });
    expect(await link.getAttribute("href")).toBe("/connections?new=1");
    expect(await link.getAttribute("target")).toBe("_blank");
    expect(await link.getAttribute("rel")).toContain("noopener");
    expect(await dialog.getByText("节点「发确认邮件」（邮件）").count()).toBe(1);
    // Matched by its beginning because the label also holds the raw field name, which is checked
    // just below.
    const password = dialog.getByLabel(/^密码/);
    await password.waitFor();
    expect(await password.getAttribute("type")).toBe("password");
    const label = dialog.locator(`label[for="${await password.getAttribute("id")}"]`);
    expect(await label.locator(".font-mono").innerText()).toBe("sender_password");
    expect(await dialog.getByLabel("api_secret", { exact: true }).count()).toBe(1);
    // This field's label is the raw name itself, so it must not be repeated in the monospace part.
    expect(await dialog.locator("label", { hasText: "api_secret" }).locator(".font-mono").count()).toBe(0);

    // Seeded while the dialog is open, so the refresh button has to pick it up; the box then turns
    // into a second select.
    seedConnection(h.service, "email", "刚建的邮箱");
    await amber.getByRole("button", { name: "建好了，刷新" }).click();
    await dialog.getByLabel("邮件：原来用的是「旧邮箱」").waitFor();
    expect(await dialog.getByRole("combobox").count()).toBe(2);
    await expectAccessible(page);
  });

  // Each row gives the case name, the scripted answer to the import and a text the dialog must
  // then show. The INVALID_DAG row expects the service's own error text unchanged.
  it.each([
    ["IMPORT_INCOMPLETE", { status: 422, code: "IMPORT_INCOMPLETE", params: { needs: [{ code: "MISSING_CREDENTIALS", node_id: "n2", fields: ["sender_password"] }] } }, "还有内容没补齐，请按下面的提示填写。"],
    ["INVALID_DAG", { status: 400, code: "INVALID_DAG", params: { errors: ["Node 'n2': config.to: Field required"] } }, "Node 'n2': config.to: Field required"],
    ["INVALID_IMPORT_DOCUMENT", { status: 400, code: "INVALID_IMPORT_DOCUMENT" }, "这不是可以导入的工作流文件。请选择从「导出 JSON」得到的文件。"],
    ["a server error", { status: 500 }, "服务器错误（500）"],
    ["a dropped connection", { drop: true, times: 10 }, "网络连接失败"],
  ])("an import failing with %s stays in the dialog, no toast and no offline screen", async (_name, answer, shown) => {
    // Gives the document's single reference a match, without which the check would not pass and
    // the import could not be tried.
    const mail = seedConnection(h.service, "email", "我的邮箱");
    const { page, dialog } = await openDialog();
    await choose(page, exportDoc([mailNode], [{ ref: "mail", connector_id: "email" }]));
    await dialog.getByText("检查通过，可以导入。").waitFor();
    // Scripted only after the check has passed; any earlier and the dry run, which uses the same
    // route, would take the answer.
    h.service.script("POST /api/workflows/import", answer);
    await dialog.getByRole("button", { name: "导入", exact: true }).click();
    await dialog.getByText(shown, { exact: false }).first().waitFor();
    await expectQuiet(page);
    expect(await dialog.count()).toBe(1);
    expect(mail).toBeTruthy();
  });

  it("refuses a non-JSON file and a non-export file without a request", async () => {
    const { page, dialog } = await openDialog();
    await choose(page, "not json at all");
    await dialog.getByText("文件不是合法的 JSON。").waitFor();
    // Valid JSON, yet refused. Unlike the webhook document further down, which is accepted without
    // a connections list too, it has no nodes and no edges key.
    await choose(page, { format_version: 1, workflow: { name: "x", dag_config: { nodes: [] } } }, "other.json");
    await dialog.getByText("这不是可以导入的工作流文件。请选择从「导出 JSON」得到的文件。").waitFor();
    expect(importRequests()).toHaveLength(0);
    expect(await dialog.getByRole("button", { name: "导入", exact: true }).isDisabled()).toBe(true);
    await page.keyboard.press("Escape");
    expect(await dialog.count()).toBe(0);
  });

  it("a webhook import lands in the editor showing the address once, not after a reload", async () => {
    const { page, dialog } = await openDialog();
    await choose(page, { format_version: 1, workflow: { name: "收单", dag_config: { nodes: [{ id: "n1", type: "trigger", config: { kind: "webhook" } }], edges: [] } } });
    await dialog.getByText("检查通过，可以导入。").waitFor();
    await dialog.getByRole("button", { name: "导入", exact: true }).click();
    // A webhook import is expected to end in the editor, where the new address is shown, and not
    // on the workflow's own page.
    await page.waitForURL((u) => /^\/workflows\/[^/]+\/edit$/.test(u.pathname));
    const address = page.getByText(/\/api\/hooks\/\d+\/[\w-]+/);
    await address.first().waitFor();
    await page.reload();
    // Waiting for the title first keeps the zero count below from being read off a page that has
    // not rendered yet.
    await screenTitle(page, "编辑：收单").waitFor();
    expect(await page.getByText(/\/api\/hooks\/\d+\/[\w-]{8,}/).count()).toBe(0);
  });
});
