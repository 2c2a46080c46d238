/*
 * Drives the command palette in a browser and checks what it lists, which entry is highlighted and
 * where a choice leads. Records, scripted answers and the window stub go in before the overview is
 * loaded and Control+K pressed, because the page asks for its lists as it loads. Typed queries are
 * followed by a wait for the text they should bring, since counts and attribute reads do not
 * retry.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { expectAccessible } from "./harness";
import { frameHarness, screenTitle, signedIn } from "./frame-helpers";
import { seedAgent, seedConnection, seedWorkflow } from "../service/seed";
import { gate } from "../service/server";

const h = frameHarness();

// Scoped to the palette: the overview beneath has options and a combobox of its own.
const palette = (page: Page) => page.getByRole("dialog", { name: "搜索" });
const options = (page: Page) => palette(page).getByRole("option");
/**
 * The first line of an option is its title; lines below it, such as a hint, are dropped before
 * comparing.
 */
const optionTitles = async (page: Page) => (await options(page).allInnerTexts()).map((text) => text.split("\n")[0]);
const selected = (page: Page) => page.locator('[role="option"][aria-selected="true"]');

async function open(page: Page) {
  await page.goto("/");
  // A shortcut pressed before the app has rendered could find no key handler, and the dialog would
  // then never appear.
  await screenTitle(page, "概览").waitFor();
  await page.keyboard.press("Control+k");
  await page.getByRole("dialog", { name: "搜索" }).waitFor();
}

describe("command palette", () => {
  it("an empty query shows six actions; arrows wrap; typing resets the highlight; Enter goes there", async () => {
    seedWorkflow(h.service.state, { name: "夜间同步", description: "每天同步订单" });
    const page = await h.newPage({ storage: signedIn(h) });
    await open(page);
    expect(await optionTitles(page)).toEqual(["新建工作流", "用一句话描述工作流", "新建连接", "浏览模板库", "概览", "账户"]);
    await expectAccessible(page);

    const input = palette(page).getByRole("combobox");
    expect(await selected(page).innerText()).toContain("新建工作流");
    await page.keyboard.press("ArrowUp");
    expect(await selected(page).innerText()).toContain("账户");
    await page.keyboard.press("ArrowDown");
    expect(await selected(page).innerText()).toContain("新建工作流");
    await page.keyboard.press("ArrowDown");
    // The highlight had returned to the first action, so this press puts it on the second, which
    // the input names by element id.
    expect(await input.getAttribute("aria-activedescendant")).toBe("cmd-a-ai");

    // The highlight is on the second entry at this point, so finding it on the first result
    // afterwards proves the reset.
    await input.fill("同步");
    await palette(page).getByRole("group", { name: "工作流" }).getByText("夜间同步").waitFor();
    expect(await input.getAttribute("aria-activedescendant")).toBe("cmd-w-1");
    await page.keyboard.press("Enter");
    await page.waitForURL((u) => u.pathname === "/workflows/1");
    await page.getByRole("dialog", { name: "搜索" }).waitFor({ state: "detached" });
  });

  it("help opens the documentation without opener", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    // Init scripts run ahead of the page's own scripts on a load, so the stub has to be registered
    // before open navigates.
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: unknown[][] };
      w.__opened = [];
      window.open = (...args: unknown[]) => {
        w.__opened.push(args);
        return null;
      };
    });
    await open(page);
    await palette(page).getByRole("combobox").fill("help");
    await page.getByRole("option", { name: /帮助文档/ }).click();
    const opened = await page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);
    expect(opened).toEqual([[expect.stringMatching(/^https:\/\/.+\/docs\//), "_blank", "noopener"]]);
    expect(await page.getByRole("dialog", { name: "搜索" }).count()).toBe(0);
  });

  it("shows 加载中… before the lists arrive; with workflows failing the other groups still match", async () => {
    seedWorkflow(h.service.state, { name: "订单 alpha" });
    seedAgent(h.service.state, { name: "alpha 助手" });
    seedConnection(h.service.state, { connector_id: "email", name: "alpha 邮箱" });
    // Twice: the overview beneath asks for the list too.
    const lists = gate();
    h.service.script("GET /api/workflows/", { status: 500, until: lists.until, times: 2 });
    const page = await h.newPage({ storage: signedIn(h) });
    await open(page);
    await palette(page).getByRole("combobox").fill("alpha");
    await palette(page).getByText("加载中…").waitFor();
    // Released only once the loading text was seen; an earlier answer could remove that text
    // before the wait looks for it.
    lists.open();
    await palette(page).getByRole("group", { name: "Agent" }).getByText("alpha 助手").waitFor();
    await palette(page).getByRole("group", { name: "连接" }).getByText("alpha 邮箱").waitFor();
    // The seeded "订单 alpha" would match this query, so a missing group means its list failed to
    // load. The count is taken after the other two groups have arrived.
    expect(await palette(page).getByRole("group", { name: "工作流" }).count()).toBe(0);

    await palette(page).getByRole("combobox").fill("zzzzqqq");
    await palette(page).getByText("没有找到匹配的结果").waitFor();
    // A template matches without any request.
    await palette(page).getByRole("combobox").fill("邮件通知");
    await palette(page).getByRole("group", { name: "模板" }).getByRole("option").first().click();
    await page.waitForURL((u) => u.pathname === "/templates");
  });
});
