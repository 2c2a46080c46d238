/*
 * Drives the signed-in frame in a real browser: the sidebar, the mapping of addresses to screens,
 * the command palette, the narrow-window drawer and the recovery from a script that fails to load.
 * Tests take pages from the shared harness, most of them with storage entries from signedIn, so
 * they start with a session and skip the form. They wait for a screen's title or mark before
 * reading counts and texts, because those reads look once and don't wait. Tokens have to be issued
 * inside a test: the service is reset before each one, and the harness isn't running while the
 * describe blocks are collected.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { answered, expectAccessible } from "./harness";
import { frameHarness, screenTitle, signedIn, storageEntry } from "./frame-helpers";

const h = frameHarness();

/**
 * allInnerTexts returns whatever links exist at that moment, an empty list included, so the caller
 * has to wait for the sidebar first. Going through the complementary landmark keeps links in the
 * screen's own content out of the list.
 */
const navLabels = (page: import("playwright-core").Page) =>
  page.getByRole("complementary").getByRole("navigation").getByRole("link").allInnerTexts();

describe("sidebar", () => {
  // Two things vary independently: the desktop client adds 设置 before 管理, while user 2 sees the
  // same labels as a web user but gets /admin instead of /manage behind 管理.
  it.each([
    ["web, user", false, 1, ["概览", "Agents", "工作流", "模板库", "连接", "账户", "管理"], "/manage"],
    ["desktop, user", true, 1, ["概览", "Agents", "工作流", "模板库", "连接", "账户", "设置", "管理"], "/manage"],
    ["web, administrator", false, 2, ["概览", "Agents", "工作流", "模板库", "连接", "账户", "管理"], "/admin"],
  ])("%s", async (_name, isDesktop, userId, labels, manageHref) => {
    const page = await h.newPage({ storage: signedIn(h, userId), ...(isDesktop ? { desktop: {} } : {}) });
    await page.goto("/templates");
    await screenTitle(page, "模板库").waitFor();
    // The label is the same for both kinds of user, so the address is what tells them apart; `and`
    // demands one link that has both. Names match as substrings unless `exact` is set.
    await page.getByRole("link", { name: "管理", exact: true }).and(page.locator(`[href="${manageHref}"]`)).waitFor();
    expect(await navLabels(page)).toEqual(labels);
    // innerText fails when a locator matches several elements, so this also proves that a single
    // sidebar entry is marked as current.
    const active = page.getByRole("complementary").locator('[aria-current="page"]');
    expect(await active.innerText()).toBe("模板库");
    await expectAccessible(page);

    await page.getByRole("link", { name: "管理", exact: true }).click();
    await screenTitle(page, "管理").waitFor();
    expect(new URL(page.url()).pathname).toBe(manageHref);
  });

  it("the overview entry is active only on / itself", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    // Every path begins with "/", so plain prefix matching would mark 概览 here as well. The
    // expected list holds 工作流 alone: a detail address keeps its section marked and nothing else.
    await page.goto("/workflows/abc");
    await page.getByRole("link", { name: "← 工作流列表" }).waitFor();
    const active = page.getByRole("complementary").locator('[aria-current="page"]');
    expect(await active.allInnerTexts()).toEqual(["工作流"]);
  });

  // User 2 is on a different plan from the demo user, whose label is 套餐：免费版, so a fixed default
  // text could not pass here.
  it("the header shows the plan label from the user record", async () => {
    const page = await h.newPage({ storage: signedIn(h, 2) });
    await page.goto("/");
    await screenTitle(page, "概览").waitFor();
    expect(await page.getByTestId("plan-label").innerText()).toBe("套餐：商业版");
  });
});

describe("routes", () => {
  // Rows without a third value run as user 1 through the parameter's default.
  it.each([
    ["/workflows/draft", "草稿：未命名"],
    ["/workflows/abc/edit", "编辑：…"],
    ["/connectors", "连接器"],
    // As the administrator: anyone else is led away from the console as soon as the service refuses.
    ["/admin/support-requests/9", "管理", 2],
  ])("%s opens its screen", async (path, title, userId = 1) => {
    const page = await h.newPage({ storage: signedIn(h, userId) });
    await page.goto(path);
    await screenTitle(page, title).waitFor();
  });

  // These two screens are recognised by a link or a test id instead of a level 1 title. The rows
  // hold functions because no page exists yet when the table is built.
  it.each([
    ["/workflows/abc", (page: Page) => page.getByRole("link", { name: "← 工作流列表" })],
    ["/executions/5", (page: Page) => page.getByTestId("execution-missing")],
  ])("%s opens its screen", async (path, mark) => {
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto(path);
    await mark(page).waitFor();
  });

  // No storage is given, so the visitor is signed out: an unknown address must show the not-found
  // page instead of being sent to sign-in. The button then leads to the overview, which does need
  // a session, and that redirect carries no next.
  it("an unknown address shows the English not-found page; its button leads on to sign-in", async () => {
    const page = await h.newPage();
    await page.goto("/no/such/page");
    await page.getByText("Page Not Found").waitFor();
    expect(await page.getByRole("heading", { name: "404" }).count()).toBe(1);
    await expectAccessible(page);
    await page.getByRole("button", { name: "Go to Dashboard" }).click();
    await page.waitForURL((u) => u.pathname === "/login" && u.search === "");
  });

  it("the not-found page shows for a signed-in user too", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    // One segment more than the known /workflows/…/edit address, so a route that matched only the
    // beginning of the path would wrongly open the editor.
    await page.goto("/workflows/1/edit/more");
    await page.getByText("Page Not Found").waitFor();
    await page.getByRole("button", { name: "Go to Dashboard" }).click();
    await screenTitle(page, "概览").waitFor();
  });
});

describe("command palette and drawer", () => {
  it("Ctrl+K toggles the palette on signed-in screens, not on the sign-in page", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/agents");
    await screenTitle(page, "Agents").waitFor();
    await page.keyboard.press("Control+k");
    await page.getByRole("dialog", { name: "搜索" }).waitFor();
    await expectAccessible(page);
    // Sends an upper-case K, as with Caps Lock on, so the shortcut has to accept both cases to
    // close the palette again.
    await page.keyboard.press("Control+K");
    await page.getByRole("dialog", { name: "搜索" }).waitFor({ state: "detached" });

    await page.getByRole("button", { name: /搜索…/ }).click();
    await page.getByRole("dialog", { name: "搜索" }).waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("dialog", { name: "搜索" }).waitFor({ state: "detached" });

    const login = await h.newPage();
    await login.goto("/login");
    await login.getByRole("button", { name: "登录" }).waitFor();
    await login.keyboard.press("Control+k");
    expect(await login.getByRole("dialog").count()).toBe(0);
  });

  it("narrow windows get the drawer: opened by the menu button, closed by Escape and by moving on", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    // Set before the first navigation, so the frame is laid out narrow from the start and the
    // sidebar is absent, not merely hidden later.
    await page.setViewportSize({ width: 500, height: 800 });
    await page.goto("/workflows");
    await screenTitle(page, "工作流").waitFor();
    expect(await page.getByRole("complementary").count()).toBe(0);

    const menuButton = page.getByRole("button", { name: "打开导航菜单" });
    await menuButton.click();
    const drawer = page.getByRole("dialog", { name: "导航菜单" });
    await drawer.waitFor();
    await expectAccessible(page);
    await page.keyboard.press("Escape");
    await drawer.waitFor({ state: "detached" });
    // Closing with Escape must hand the focus back to the button that opened the drawer, or
    // keyboard users would lose their place.
    expect(await menuButton.evaluate((el) => el === document.activeElement)).toBe(true);

    await menuButton.click();
    await drawer.getByRole("link", { name: "账户" }).click();
    await screenTitle(page, "账户").waitFor();
    expect(await drawer.count()).toBe(0);

    await menuButton.click();
    // The palette replaces the drawer, so two dialogs are never left open on top of each other
    // here.
    await drawer.getByRole("button", { name: "搜索…" }).click();
    await page.getByRole("dialog", { name: "搜索" }).waitFor();
    expect(await drawer.count()).toBe(0);
  });
});

describe("failed module loads", () => {
  it("reload once, then show the fallback button while the flag stays set", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    // Blocks just the separately loaded script of the Agents screen; the pattern leaves the
    // build's hash open. The rest of the app still loads and can handle the failure.
    await page.route(/\/assets\/AgentsPage-[^/]+\.js$/, (route) => route.abort());
    let loads = 0;
    page.on("load", () => loads++);
    await page.goto("/agents");
    await page.getByRole("button", { name: "页面加载失败，点此刷新" }).waitFor();
    // One load comes from goto and one from the automatic reload. A third would mean that the
    // guard against endless reloading doesn't hold.
    expect(loads).toBe(2);
    expect(await storageEntry(page, "kestrava.chunkReloaded", "session")).toBe("1");

    // Once the module loads again, the guard is armed anew.
    await page.unroute(/\/assets\/AgentsPage-[^/]+\.js$/);
    // This reload is the user's own. Its success removes the flag, so a later failure may again
    // trigger one automatic reload.
    await page.getByRole("button", { name: "页面加载失败，点此刷新" }).click();
    await screenTitle(page, "Agents").waitFor();
    expect(await storageEntry(page, "kestrava.chunkReloaded", "session")).toBeNull();
  });

  // A reload that can't be remembered would repeat for as long as the script fails, so the app
  // must not start one.
  it("without a writable flag the fallback shows at once instead of a reload", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      // Patching the prototype covers local and session storage alike. One key is refused and the
      // others pass through with their own `this`, so the rest of the app stores as usual.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === "kestrava.chunkReloaded") throw new DOMException("refused", "SecurityError");
        return setItem.call(this, key, value);
      };
    });
    await page.route(/\/assets\/AgentsPage-[^/]+\.js$/, (route) => route.abort());
    let loads = 0;
    page.on("load", () => loads++);
    await page.goto("/agents");
    await page.getByRole("button", { name: "页面加载失败，点此刷新" }).waitFor();
    await answered(page);
    expect(loads).toBe(1);
  });
});
