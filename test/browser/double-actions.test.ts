// Buttons that send a write: a double click, or a second press while the first request is under
// way, sends nothing more.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Harness } from "./harness";
import { frameHarness, screenTitle, signedIn } from "./frame-helpers";
import { adminPage, settle } from "./admin-helpers";
import { nodeOnCanvas, openEditor, seedWorkflow as seedDocument, triggerOnly } from "./editor-helpers";
import { seedLiveRun, seedWorkflow } from "./execution-helpers";
import { manualDag, seedAgent, seedConnection, seedWorkflow as seedStored } from "../service/seed";

/**
 * One harness serves every test below; the row callbacks take it as a parameter of the same name,
 * while `sent` and `pressTwice` read this one directly.
 */
const h = frameHarness();

/**
 * The name must match a whole text inside the list item, so a card whose text merely contains the
 * name is not picked.
 */
const card = (page: Page, name: string) => page.getByRole("listitem").filter({ has: page.getByText(name, { exact: true }) }).first();
/**
 * The search stays inside the alert dialog because the page button behind it can carry the same
 * label, as "重置地址" does in the webhook row.
 */
const confirmButton = (page: Page, label: string) => page.getByRole("alertdialog").getByRole("button", { name: label, exact: true });

interface Write {
  method: string;
  path: RegExp;
}

/**
 * Matches on the path alone; the query is held apart in `r.query`, so a pattern ending in `$`
 * still finds a PUT sent with `?force=true`.
 */
const sent = (write: Write) => h.service.requests.filter((r) => r.method === write.method && write.path.test(r.path));

/**
 * Double-clicks the button (then confirms when it asks), presses it again while the write is under
 * way, and confirms once more if that press asked: exactly one write may reach the service.
 */
async function pressTwice(page: Page, button: Locator, write: Write, confirmLabel?: string) {
  // The path as a route pattern: each "[^/]+" is one ":id" segment.
  const pattern = write.path.source.slice(1, -1).replaceAll("\\/", "/").replaceAll("[^/]+", ":id");
  // For the webhook row, the source `^\/api\/workflows\/[^/]+\/hook\/rotate$` loses its two
  // anchors and becomes `/api/workflows/:id/hook/rotate`. The delay keeps the first write open
  // while the later press lands; without it the answer could arrive first and the press would
  // prove nothing.
  h.service.script(`${write.method} ${pattern}`, { delayMs: 700, passThrough: true, times: 2 });
  // Pins the DOM element now. A locator is looked up again on each use, and its name or `:enabled`
  // filter may stop matching once the write starts, or `.first()` may move on to another row's
  // button.
  const element = await button.elementHandle();
  if (!element) throw new Error("no button");
  // Registered before the click and awaited only later, so a quick answer cannot slip past. The
  // pathname drops the query, which the anchored pattern would reject.
  const answered = page.waitForResponse((r) => r.request().method() === write.method && write.path.test(new URL(r.url()).pathname));
  await element.dblclick();
  if (confirmLabel) await confirmButton(page, confirmLabel).click();
  // `force` skips the wait for the button to be enabled and uncovered, which may not happen while
  // the write is pending. A failed press is acceptable here: the button may be gone, and the
  // verdict rests on the count below.
  await element.click({ force: true, timeout: 1000 }).catch(() => undefined);
  await answered;
  // `count()` does not wait, so this takes the dialog as it stands just after the answer.
  // Confirming an open one gives a duplicate write its chance to show up in the count.
  if (confirmLabel && (await page.getByRole("alertdialog").count()) > 0) await confirmButton(page, confirmLabel).click();
  await settle(h);
  // No baseline is subtracted, so a row's `open` must not itself send a request that matches its
  // `write`.
  expect(sent(write), `${write.method} ${write.path}`).toHaveLength(1);
}

/**
 * `open` brings the page to the point where the button can be pressed, without pressing it.
 * `write.path` must start with `^`, end with `$` and use `[^/]+` as its only wildcard, since
 * `pressTwice` cuts one character off each end to build a route. `confirm` is the exact label in
 * the alert dialog, left out when the press sends the write directly.
 */
interface Row {
  name: string;
  open: (h: Harness) => Promise<{ page: Page; button: Locator }>;
  write: Write;
  confirm?: string;
}

/**
 * Seeds before the page loads, then waits for the title, so callers get a page that already shows
 * the workflow.
 */
async function detailPage(h: Harness, kind: "manual" | "webhook" = "manual") {
  const w = seedWorkflow(h, kind);
  const page = await h.newPage({ storage: signedIn(h) });
  await page.goto(`/workflows/${w.id}`);
  await screenTitle(page, "订单同步").waitFor();
  return { page, id: String(w.id) };
}

const rows: Row[] = [
  {
    name: "run a workflow",
    open: async (h) => {
      const { page } = await detailPage(h);
      // Anchored so that a label such as "取消执行" does not match; the leading glyph is optional.
      return { page, button: page.getByRole("button", { name: /^(▶ )?执行$/ }) };
    },
    write: { method: "POST", path: /^\/api\/executions\/workflows\/[^/]+\/execute$/ },
  },
  {
    name: "cancel a run",
    open: async (h) => {
      const w = seedWorkflow(h, "manual");
      // Cancelling needs a run still in progress, and the `run` query parameter below points the
      // page at this one.
      const run = seedLiveRun(h, String(w.id));
      const page = await h.newPage({ storage: signedIn(h) });
      await page.goto(`/workflows/${w.id}?run=${run.id}`);
      return { page, button: page.getByRole("button", { name: "取消执行" }) };
    },
    write: { method: "POST", path: /^\/api\/executions\/executions\/[^/]+\/cancel$/ },
  },
  {
    name: "delete a workflow",
    open: async (h) => {
      const { page } = await detailPage(h);
      return { page, button: page.getByRole("button", { name: "删除工作流" }) };
    },
    write: { method: "DELETE", path: /^\/api\/workflows\/[^/]+$/ },
    confirm: "删除",
  },
  {
    name: "reset a webhook address",
    open: async (h) => {
      const { page } = await detailPage(h, "webhook");
      return { page, button: page.getByRole("button", { name: "重置地址" }) };
    },
    write: { method: "POST", path: /^\/api\/workflows\/[^/]+\/hook\/rotate$/ },
    confirm: "重置地址",
  },
  {
    name: "save in the editor",
    open: async (h) => {
      const w = seedDocument(h, triggerOnly());
      const page = await openEditor(h, w.id);
      const box = (await nodeOnCanvas(page, "n1").boundingBox())!;
      await page.mouse.move(box.x + 20, box.y + 20);
      await page.mouse.down();
      // Drags the node 70 px right and 40 px down, in five moves, so that the editor has a change
      // to save.
      await page.mouse.move(box.x + 90, box.y + 60, { steps: 5 });
      await page.mouse.up();
      return { page, button: page.getByRole("button", { name: "保存", exact: true }) };
    },
    write: { method: "PUT", path: /^\/api\/workflows\/[^/]+$/ },
  },
  {
    name: "test a connection",
    open: async (h) => {
      seedConnection(h.service.state, { connector_id: "mysql", name: "订单库", config: { host: "db" } });
      const page = await h.newPage({ storage: signedIn(h) });
      await page.goto("/connections");
      return { page, button: card(page, "订单库").getByRole("button", { name: "测试" }) };
    },
    write: { method: "POST", path: /^\/api\/connections\/[^/]+\/test$/ },
  },
  {
    name: "delete a connection",
    open: async (h) => {
      seedConnection(h.service.state, { connector_id: "mysql", name: "订单库", config: { host: "db" } });
      const page = await h.newPage({ storage: signedIn(h) });
      await page.goto("/connections");
      return { page, button: card(page, "订单库").getByRole("button", { name: "删除" }) };
    },
    write: { method: "DELETE", path: /^\/api\/connections\/[^/]+$/ },
    confirm: "删除",
  },
  {
    name: "create a connection",
    open: async (h) => {
      const page = await h.newPage({ storage: signedIn(h) });
      await page.goto("/connections");
      await page.getByRole("button", { name: /新建连接/ }).click();
      await page.getByRole("button", { name: /^Slack/ }).click();
      await page.getByLabel("连接名称").fill("团队频道");
      return { page, button: page.getByRole("button", { name: "创建连接" }) };
    },
    write: { method: "POST", path: /^\/api\/connections$/ },
  },
  {
    name: "create an agent",
    open: async (h) => {
      const page = await h.newPage({ storage: signedIn(h) });
      await page.goto("/agents");
      await page.getByRole("button", { name: "新建 Agent" }).click();
      await page.getByLabel("名称").fill("日报");
      await page.getByLabel("描述").fill("整理日报");
      await page.getByRole("button", { name: "点此填入示例" }).click();
      return { page, button: page.getByRole("button", { name: "创建", exact: true }) };
    },
    write: { method: "POST", path: /^\/api\/agents\/$/ },
  },
  {
    name: "delete an agent",
    open: async (h) => {
      seedAgent(h.service.state, { name: "周报助手" });
      const page = await h.newPage({ storage: signedIn(h) });
      await page.goto("/agents");
      await page.getByText("周报助手").first().waitFor();
      return { page, button: page.getByRole("button", { name: "删除" }).first() };
    },
    write: { method: "DELETE", path: /^\/api\/agents\/[^/]+$/ },
    confirm: "删除",
  },
  {
    name: "create an API key",
    open: async (h) => {
      const page = await h.newPage({ storage: signedIn(h) });
      await page.goto("/account");
      await page.getByLabel("API Key 名称").fill("报表");
      return { page, button: page.getByRole("button", { name: "新建 API Key" }) };
    },
    write: { method: "POST", path: /^\/api\/api-keys$/ },
  },
  {
    name: "revoke an API key",
    open: async (h) => {
      const page = await h.newPage({ storage: signedIn(h) });
      await page.goto("/account");
      await page.getByLabel("API Key 名称").fill("报表");
      await page.getByRole("button", { name: "新建 API Key" }).click();
      // The key is created through the page first. That POST does not disturb the count, as this
      // row counts only DELETE requests.
      const revoke = page.getByRole("button", { name: "吊销「报表」" });
      await revoke.waitFor();
      return { page, button: revoke };
    },
    write: { method: "DELETE", path: /^\/api\/api-keys\/[^/]+$/ },
    confirm: "吊销",
  },
  {
    name: "submit an upgrade request",
    open: async (h) => {
      const page = await h.newPage({ storage: signedIn(h) });
      await page.goto("/account");
      await page.getByRole("region", { name: /套餐：/ }).getByRole("button", { name: "申请升级" }).click();
      const dialog = page.getByRole("dialog", { name: "申请升级套餐" });
      // The `:enabled` filter makes the wait below last until the form can be submitted, not
      // merely until the button is visible.
      const submit = dialog.getByRole("button", { name: "提交申请" }).and(page.locator(":enabled"));
      await submit.waitFor();
      // The amount field is optional. `count()` does not wait, so this check has to follow the
      // wait for the submit button.
      if ((await dialog.getByLabel("付款金额").count()) > 0) await dialog.getByLabel("付款金额").fill("99");
      return { page, button: submit };
    },
    write: { method: "POST", path: /^\/api\/billing\/upgrade-requests$/ },
  },
  {
    name: "decide an upgrade request",
    open: async (h) => {
      const page = await adminPage(h);
      await page.goto("/admin/upgrade-requests");
      // This press only opens a plain dialog, not an alert dialog. The button under test is
      // therefore the one inside it, and the row has no `confirm`.
      await card(page, "林薇").getByRole("button", { name: "批准并开通" }).click();
      const dialog = page.getByRole("dialog", { name: "批准：为 林薇 开通商业版" });
      await dialog.getByLabel("开通依据（申请人可见）").fill("到账");
      return { page, button: dialog.getByRole("button", { name: "确认开通" }) };
    },
    write: { method: "PUT", path: /^\/api\/admin\/upgrade-requests\/[^/]+$/ },
  },
];

describe("double actions", () => {
  // `as const` keeps each pair a tuple, so the name fills `%s` and `row` keeps its type.
  it.each(rows.map((row) => [row.name, row] as const))("%s sends one write", async (_name, row) => {
    const { page, button } = await row.open(h);
    // Several `open` callbacks return straight after navigating, so the button may not be drawn
    // yet.
    await button.waitFor();
    await pressTwice(page, button, row.write, row.confirm);
    await page.close();
  });

  it("the forced save of a conflicting edit is sent once", async () => {
    const c = seedConnection(h.service.state, { connector_id: "slack", name: "告警频道", config: { webhook_url: "https://hooks.slack.com/a" } });
    const dag = manualDag();
    // Ties the workflow to the connection through `connection_id`, so that the edit below affects
    // a workflow in use and the page asks before forcing it.
    dag.nodes.push({ id: "n2", type: "action", connector: "slack", connection_id: c.id, config: {}, ui: { x: 0, y: 170 } });
    seedStored(h.service.state, { name: "夜间告警", dag_config: dag });
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/connections");
    await card(page, "告警频道").getByRole("button", { name: "编辑" }).click();
    await page.getByRole("textbox", { name: /消息内容/ }).fill("默认消息");
    await page.getByRole("button", { name: "保存修改" }).click();
    const force = page.getByRole("alert").getByRole("button", { name: "仍要修改（这些工作流需要重新调整）" });
    await force.waitFor();
    const forced = { method: "PUT", path: /^\/api\/connections\/[^/]+$/ };
    // Taken after the ordinary save, so PUTs logged up to here are sliced off. With one logged,
    // `slice(1)` leaves just what the forced save sent.
    const before = sent(forced).length;
    // Scripted only now, so the delay falls on the forced save and not on the ordinary one before
    // it.
    h.service.script("PUT /api/connections/:id", { delayMs: 700, passThrough: true, times: 2 });
    await force.dblclick();
    await page.getByTestId("toast-success").getByText("连接已保存").waitFor();
    await settle(h);
    // Comparing the whole list checks two things at once: a single PUT was sent, and it carried
    // the force flag.
    expect(sent(forced).slice(before).map((r) => r.query)).toEqual(["?force=true"]);
    expect(await page.getByTestId("toast-success").count()).toBe(1);
  });

  it("each connection under test keeps its own mark", async () => {
    seedConnection(h.service.state, { connector_id: "mysql", name: "订单库", config: { host: "a" } });
    seedConnection(h.service.state, { connector_id: "mysql", name: "日志库", config: { host: "b" } });
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/connections");
    // The delay must outlast both clicks and the reads after them, so that the two tests overlap.
    h.service.script("POST /api/connections/:id/test", { delayMs: 1500, passThrough: true, times: 2 });
    await card(page, "订单库").getByRole("button", { name: "测试" }).click();
    await card(page, "日志库").getByRole("button", { name: "测试" }).click();
    // The looser pattern matches both "测试" and "测试中…", so one locator follows the button through
    // the whole test.
    const first = card(page, "订单库").getByRole("button", { name: /测试/ });
    // Read after the second test has started: a single mark shared by the cards would have moved
    // to the other one by now.
    expect(await first.innerText()).toBe("测试中…");
    expect(await first.isDisabled()).toBe(true);
    await card(page, "日志库").getByRole("button", { name: "测试中…" }).waitFor();
    // Polls because the label returns only once the delayed answer is in; 10 seconds leaves ample
    // room over the 1.5 second delay.
    await expect.poll(() => first.innerText(), { timeout: 10_000 }).toBe("测试");
    await settle(h);
    // Two is the right number here, one write for each connection.
    expect(sent({ method: "POST", path: /^\/api\/connections\/[^/]+\/test$/ })).toHaveLength(2);
  });
});
