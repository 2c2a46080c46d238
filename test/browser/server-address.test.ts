/*
 * Checks in a browser how a new server address is saved, from the /settings page and from the
 * dialog reachable while signed in or out. Each test opens a page whose desktop bridge is stubbed,
 * types an address, and then compares what the user sees with the bridge calls and the stored
 * sign-in. A successful save while signed in clears the sign-in locally and leads to /login, while
 * a failed one leaves text, token and page as they were. Settings arrive after the first render,
 * so tests wait for the 默认 line before reading or filling the field.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { answered, desktopCalls, expectAccessible, type DesktopStubOptions } from "./harness";
import { frameHarness, screenTitle, signedIn, storageEntry } from "./frame-helpers";

const h = frameHarness();

/**
 * Serves as both the stub's answer and the expected alert text, so the first refusal row proves
 * the wording passes through unchanged.
 */
const REFUSAL = "地址必须以 http:// 或 https:// 开头";

/**
 * Takes the first argument of each recorded setApiBaseUrl call, in call order. Comparing the whole
 * array therefore also checks how often a save was sent.
 */
async function savedValues(page: Page): Promise<unknown[]> {
  return (await desktopCalls(page)).filter((c) => c.name === "setApiBaseUrl").map((c) => c.args[0]);
}

/**
 * Waiting for the title proves the screen is up, not that the stubbed settings have arrived. The
 * default {} still installs a desktop stub, which is different from passing no desktop at all.
 */
async function openSettings(desktop: DesktopStubOptions = {}) {
  const page = await h.newPage({ storage: signedIn(h), desktop });
  await page.goto("/settings");
  await screenTitle(page, "设置").waitFor();
  return { page, field: page.getByRole("textbox", { name: "服务器地址" }) };
}

describe("settings page", () => {
  it("fills the address, warns for http:// only, and keeps save off while blank", async () => {
    const { page, field } = await openSettings();
    await page.getByText("默认：https://api.example.com/api").waitFor();
    expect(await field.inputValue()).toBe("https://api.example.com/api");
    expect(await field.getAttribute("placeholder")).toBe("https://api.example.com/api");
    await expectAccessible(page);

    const warning = page.getByText("http 地址不加密，只建议在本机或内网测试时使用。");
    // The field is refilled on one page, so the second row also proves that a warning already
    // shown goes away again.
    for (const [text, warns] of [
      ["http://10.0.0.5/api", true],
      ["HTTP://10.0.0.5/api", false],
      ["https://corp.example/api", false],
    ] as const) {
      await field.fill(text);
      // count() reads once without retrying. The address passed as second argument names the
      // failing row.
      expect(await warning.count(), text).toBe(warns ? 1 : 0);
    }
    // Three spaces are not an empty value, so save can be off here only if blanks are ignored.
    // Restoring the default does not depend on the typed text and stays available.
    await field.fill("   ");
    expect(await page.getByRole("button", { name: "保存", exact: true }).isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "恢复默认" }).isEnabled()).toBe(true);
  });

  // Each row holds the title part, the stub options and the expected alert. The shell's own words
  // win when present; a refusal without them and a rejected call both fall back to 保存失败.
  it.each([
    ["the shell's refusal, verbatim", { setApiBaseUrlResult: { ok: false, error: REFUSAL } }, REFUSAL],
    ["a refusal without words", { setApiBaseUrlResult: { ok: false } }, "保存失败"],
    ["a rejected call", { reject: ["setApiBaseUrl"] }, "保存失败"],
  ] satisfies Array<[string, DesktopStubOptions, string]>)("shows %s under the field and changes nothing", async (_name, desktop, message) => {
    const { page, field } = await openSettings(desktop);
    await page.getByText("默认：https://api.example.com/api").waitFor();
    await field.fill("ftp://files.example");
    await page.getByRole("button", { name: "保存", exact: true }).click();
    await page.getByRole("alert").filter({ hasText: message }).waitFor();
    expect(await field.inputValue()).toBe("ftp://files.example");
    expect(await field.getAttribute("aria-invalid")).toBe("true");
    // The token must outlive a failed save: signing out before the shell accepts the address would
    // lock the user out for nothing.
    expect(await storageEntry(page, "token")).toBeTruthy();
    expect(await page.getByRole("button", { name: "保存", exact: true }).isEnabled()).toBe(true);
    await answered(page);
    expect(new URL(page.url()).pathname).toBe("/settings");
  });

  it("a save stores the trimmed address, drops the sign-in at once and loads /login about 800 ms later", async () => {
    const { page, field } = await openSettings();
    await page.getByText("默认：https://api.example.com/api").waitFor();
    await field.fill("  https://corp.example/api  ");
    // The page's clock held from here: the wait before /login is counted on it, not on a busy machine.
    await page.clock.install();
    // The clock still runs between reading the time and pausing it, so the target lies a second
    // ahead; pausing at a moment already past would fail.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await page.getByRole("button", { name: "保存", exact: true }).click();
    await page.getByTestId("toast-success").filter({ hasText: "服务器地址已保存，重新登录后生效" }).waitFor();
    expect(await field.inputValue()).toBe("https://corp.example/api");
    // The bridge receives the text with its spaces, while the field above already shows the
    // trimmed address. The page thus displays what was stored, not what it sent.
    expect(await savedValues(page)).toEqual(["  https://corp.example/api  "]);
    // The page's clock stands still here, so the sign-in is gone without waiting for the timer
    // that loads /login.
    expect(await storageEntry(page, "token")).toBeNull();
    expect(await storageEntry(page, "user")).toBeNull();
    // 750 ms leaves the page in place; the further 100 ms makes 850 and passes the 800 ms mark.
    await page.clock.runFor(750);
    await answered(page);
    expect(new URL(page.url()).pathname).toBe("/settings");
    await page.clock.runFor(100);
    await page.waitForURL((u) => u.pathname === "/login" && u.search === "");
    // Timers of the sign-in page need a running clock again before its button is awaited.
    await page.clock.resume();
    await page.getByRole("button", { name: "登录" }).waitFor();
    // The sign-out is local: the service is never asked to log out.
    expect(h.service.requests.some((r) => r.path === "/api/auth/logout")).toBe(false);
  });

  it("恢复默认 sends the empty text and leads to sign-in like any save", async () => {
    // Starts from an address other than the default, so the restored value can be told from the
    // old one.
    const { page } = await openSettings({ settings: { apiBaseUrl: "https://corp.example/api", defaultApiBaseUrl: "https://api.example.com/api" } });
    await page.getByText("默认：https://api.example.com/api").waitFor();
    await page.getByRole("button", { name: "恢复默认" }).click();
    await page.getByTestId("toast-success").filter({ hasText: "服务器地址已保存，重新登录后生效" }).waitFor();
    expect(await savedValues(page)).toEqual([""]);
    // Read before waiting for /login, because the clock is not held here and the field disappears
    // with the page.
    expect(await page.getByRole("textbox", { name: "服务器地址" }).inputValue()).toBe("https://api.example.com/api");
    await page.waitForURL((u) => u.pathname === "/login");
  });

  it("outside the desktop app shows only the note", async () => {
    // Without the desktop option no bridge is stubbed, which is how the page looks in an ordinary
    // browser.
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/settings");
    await page.getByText("设置页仅在桌面版中可用。").waitFor();
    expect(await page.getByRole("textbox").count()).toBe(0);
    expect(await page.getByRole("heading", { name: "设置" }).count()).toBe(0);
  });
});

describe("server-address dialog", () => {
  it("signed out: keyboard-kept, saves in place and the sign-in page shows the new server", async () => {
    const page = await h.newPage({ desktop: {} });
    await page.goto("/login");
    await page.getByText("服务器：https://api.example.com/api").waitFor();
    const change = page.getByRole("button", { name: "更改" });
    await change.click();
    const dialog = page.getByRole("dialog", { name: "服务器地址" });
    const field = dialog.getByRole("textbox", { name: "服务器地址" });
    await dialog.getByText("默认：https://api.example.com/api").waitFor();
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await field.getAttribute("aria-describedby")).toBeTruthy();
    await expectAccessible(page);
    // Repeated tabbing may land on any control, as long as focus has not left the dialog.
    for (let i = 0; i < 5; i += 1) await page.keyboard.press("Tab");
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    expect(await change.evaluate((el) => el === document.activeElement)).toBe(true);

    // Locators are resolved on each use, so dialog and field find the newly opened dialog after
    // the first was detached.
    await change.click();
    // The trailing space reaches the bridge as typed, yet the server line below shows the address
    // without it.
    await field.fill("http://10.0.0.5:8000/api ");
    await dialog.getByText("http 地址不加密，只建议在本机或内网测试时使用。").waitFor();
    await dialog.getByRole("button", { name: "保存", exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    await page.getByTestId("toast-success").filter({ hasText: "服务器地址已保存，已生效" }).waitFor();
    await page.getByText("服务器：http://10.0.0.5:8000/api").waitFor();
    expect(new URL(page.url()).pathname).toBe("/login");
    expect(await savedValues(page)).toEqual(["http://10.0.0.5:8000/api "]);
  });

  it("signed in: a save signs out locally and moves to /login without next", async () => {
    const page = await h.newPage({ storage: signedIn(h), desktop: {} });
    await page.goto("/agents");
    await screenTitle(page, "Agents").waitFor();
    // Opens the dialog through a function the page puts on window; the cast is needed because the
    // Window type does not declare it.
    await page.evaluate(() => (window as unknown as { __openServerSettings: () => void }).__openServerSettings());
    const dialog = page.getByRole("dialog", { name: "服务器地址" });
    await dialog.getByText("默认：https://api.example.com/api").waitFor();
    await dialog.getByRole("textbox", { name: "服务器地址" }).fill("https://corp.example/api");
    await dialog.getByRole("button", { name: "保存", exact: true }).click();
    await page.waitForURL((u) => u.pathname === "/login" && u.search === "");
    // Awaited after the move to /login, so the message has to survive the change of page.
    await page.getByTestId("toast-success").filter({ hasText: "服务器地址已保存，请重新登录" }).waitFor();
    await page.getByText("服务器：https://corp.example/api").waitFor();
    expect(await storageEntry(page, "token")).toBeNull();
    expect(h.service.requests.some((r) => r.path === "/api/auth/logout")).toBe(false);
  });

  it("a rejected save shows 保存失败, keeps the text and lets 取消 close it; an unreadable setting leaves the field empty", async () => {
    // Both calls reject: without getSettings there is no address to show, and without
    // setApiBaseUrl the save fails.
    const page = await h.newPage({ desktop: { reject: ["setApiBaseUrl", "getSettings"] } });
    await page.goto("/login");
    await page.getByRole("button", { name: "更改" }).click();
    const dialog = page.getByRole("dialog", { name: "服务器地址" });
    const field = dialog.getByRole("textbox", { name: "服务器地址" });
    // The 默认 line never appears in this case, so the field itself is the sign that the dialog is
    // ready.
    await field.waitFor();
    expect(await field.inputValue()).toBe("");
    expect(await dialog.getByText(/^默认：/).count()).toBe(0);
    await field.fill("https://corp.example/api");
    await dialog.getByRole("button", { name: "保存", exact: true }).click();
    await dialog.getByRole("alert").filter({ hasText: "保存失败" }).waitFor();
    expect(await field.inputValue()).toBe("https://corp.example/api");
    expect(await field.getAttribute("aria-invalid")).toBe("true");
    await dialog.getByRole("button", { name: "取消" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await page.getByTestId("toast-success").count()).toBe(0);
  });
});
