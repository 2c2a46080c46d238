import { describe, expect, it } from "vitest";
import { answered, desktopCalls, expectAccessible } from "./harness";
import { frameHarness, screenTitle, signInThroughForm, signedIn, storageEntry } from "./frame-helpers";

const h = frameHarness();

describe("failure toasts", () => {
  it("a plan limit gives an error toast whose action opens the upgrade dialog", async () => {
    // Answers the user refresh that runs as the signed-in page loads. The toast's text is built
    // from these params: plan_label gives 免费版 and limit gives 3.
    h.service.script("GET /api/auth/me", {
      status: 403,
      code: "PLAN_LIMIT_EXCEEDED",
      params: { resource: "agents", limit: 3, plan: "free", plan_label: "免费版" },
    });
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/agents");
    const toast = page.getByTestId("toast-error");
    await toast.waitFor();
    expect(await toast.innerText()).toContain("当前 免费版 套餐最多可创建 3 个 Agent，升级后可创建更多");
    await expectAccessible(page);
    await toast.getByRole("button", { name: "申请升级" }).click();
    await page.getByRole("dialog", { name: "申请升级套餐" }).waitFor();
    // Using the action also removes the toast, so it doesn't linger behind the dialog.
    expect(await toast.count()).toBe(0);
    await page.getByRole("button", { name: "取消" }).click();
    await page.getByRole("dialog", { name: "申请升级套餐" }).waitFor({ state: "detached" });
  });

  it("the close button dismisses a toast", async () => {
    // With no error code to translate, the message falls back to the general server error with the
    // status in it.
    h.service.script("GET /api/auth/me", { status: 500 });
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/");
    const toast = page.getByTestId("toast-error");
    await toast.waitFor();
    expect(await toast.innerText()).toContain("服务器错误（500）");
    await toast.getByRole("button", { name: "关闭" }).click();
    await toast.waitFor({ state: "detached" });
  });
});

describe("offline screen", () => {
  it("covers the UI when a call gets no answer; retry keeps it on a failing probe and reloads on a good one", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    // No call of the first page load gets an answer (an answered one would clear the flag again).
    let cutOff = true;
    // The health probe passes even while the rest is cut off, so the service decides its result.
    // The handler reads cutOff at each request, which lets the test restore the connection later
    // without removing the route.
    await page.route("**/api/**", (route) => {
      if (!cutOff || new URL(route.request().url()).pathname === "/api/health") return route.continue();
      return route.abort("connectionreset");
    });
    await page.goto("/agents");
    await page.getByRole("heading", { name: "离线，无法连接服务器" }).waitFor();
    await expectAccessible(page);

    // Looked up inside the alert, so a button of the same name on the screen underneath can't be
    // clicked by mistake.
    const offlineRetry = page.getByRole("alert").getByRole("button", { name: "重试" });
    // Covers a single probe: the first retry gets 503 and the cover stays, the second gets the
    // service's normal answer and reloads the page.
    h.service.script("GET /api/health", { status: 503 });
    await offlineRetry.click();
    await offlineRetry.waitFor();
    expect(await page.getByRole("heading", { name: "离线，无法连接服务器" }).count()).toBe(1);

    cutOff = false;
    // The wait is set up before the click, since a load event that fires before anyone listens
    // would be missed.
    const reloaded = page.waitForEvent("load");
    await offlineRetry.click();
    await reloaded;
    await screenTitle(page, "Agents").waitFor();
    expect(await page.getByRole("heading", { name: "离线，无法连接服务器" }).count()).toBe(0);
    const probes = h.service.requests.filter((r) => r.path === "/api/health");
    // Two clicks, two probes: neither the page loads nor the cover itself sent any further ones.
    expect(probes).toHaveLength(2);
    // The probe is a bare request, carrying neither the client header nor the user's token. Node
    // gives header names in lower case, hence the spelling of the keys.
    expect(probes[0].headers["x-kestrava-client"]).toBeUndefined();
    expect(probes[0].headers.authorization).toBeUndefined();
  });

  it("follows the system's network notices", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/agents");
    await screenTitle(page, "Agents").waitFor();
    // A call still in flight would clear the flag when its answer lands.
    await page.waitForLoadState("networkidle");
    // Switching the context makes the browser fire its own offline and online events. No retry is
    // clicked in this test: coming back online has to reload the page by itself.
    await page.context().setOffline(true);
    await page.getByRole("heading", { name: "离线，无法连接服务器" }).waitFor();
    const reloaded = page.waitForEvent("load");
    await page.context().setOffline(false);
    await reloaded;
    await screenTitle(page, "Agents").waitFor();
    expect(await page.getByRole("heading", { name: "离线，无法连接服务器" }).count()).toBe(0);
  });
});

describe("desktop client", () => {
  // The client under test is build 779, so 812 counts as newer, while the minimum of 700 leaves
  // the client supported.
  const newer = [{ version: "0.2.0", build: "812", min_build: "700" }];

  it("offers a newer build until it is closed; a larger one is offered again", async () => {
    const page = await h.newPage({ desktop: { latestRelease: newer } });
    await page.goto("/login");
    const banner = page.getByRole("status").filter({ hasText: "有新版本 0.2.0，前往下载" });
    await banner.waitFor();
    const link = banner.getByRole("link", { name: "前往下载" });
    expect(await link.getAttribute("href")).toBe("https://kestrava.com/download/");
    expect(await link.getAttribute("target")).toBe("_blank");
    await expectAccessible(page);
    await banner.getByRole("button", { name: "稍后" }).click();
    await banner.waitFor({ state: "detached" });
    // The dismissal is remembered as a build number, not as a plain yes. After the reload 812 is
    // no longer above the stored 812, so nothing shows; build 900 is, so it is offered.
    expect(await storageEntry(page, "kestrava.updateDismissedBuild")).toBe("812");

    await page.reload();
    await page.getByRole("button", { name: "登录" }).waitFor();
    // The shell was asked again and its answer has been taken in.
    await expect.poll(async () => (await desktopCalls(page)).some((c) => c.name === "checkLatestRelease")).toBe(true);
    await answered(page);
    expect(await page.getByText(/有新版本/).count()).toBe(0);

    // Seeds the dismissal directly in a new page's storage, so the case doesn't depend on the
    // clicks above.
    const later = await h.newPage({
      desktop: { latestRelease: [{ version: "0.3.0", build: "900" }] },
      storage: { "kestrava.updateDismissedBuild": "812" },
    });
    await later.goto("/login");
    await later.getByText("有新版本 0.3.0，前往下载").waitFor();
  });

  it("following the download link hides the new-version banner for this page, storing nothing", async () => {
    const page = await h.newPage({ desktop: { latestRelease: newer } });
    // Routed on the context because the link opens a new tab, which a route on this page would not
    // cover. It also keeps the test off the network.
    await page.context().route("https://kestrava.com/**", (route) => route.fulfill({ status: 200, body: "download" }));
    await page.goto("/login");
    const banner = page.getByRole("status").filter({ hasText: "有新版本 0.2.0，前往下载" });
    await banner.waitFor();
    const opened = page.context().waitForEvent("page");
    await banner.getByRole("link", { name: "前往下载" }).click();
    await (await opened).close();
    await banner.waitFor({ state: "detached" });
    // Unlike 稍后, following the link leaves no dismissed build behind, so no later page load is
    // told to stay quiet about 812.
    expect(await storageEntry(page, "kestrava.updateDismissedBuild")).toBeNull();
  });

  it("an unsupported build gets a banner that cannot be closed, in place of the new-version banner", async () => {
    // The first entry's minimum of 800 is above the client's 779, which makes it unsupported even
    // though the second entry asks for just 700. The second entry still offers 812, so the absent
    // new-version banner shows which of the two takes precedence.
    const page = await h.newPage({ desktop: { latestRelease: [{ version: "", build: "", min_build: "800" }, ...newer] } });
    await page.goto("/login");
    const banner = page.getByRole("status").filter({ hasText: "当前版本已不再受支持，请下载新版本。" });
    await banner.waitFor();
    expect(await banner.getByRole("link", { name: "前往下载" }).count()).toBe(1);
    expect(await banner.getByRole("button").count()).toBe(0);
    expect(await page.getByText(/有新版本/).count()).toBe(0);
    await expectAccessible(page);
  });

  it("nothing is asked or shown outside the desktop client", async () => {
    const page = await h.newPage();
    await page.goto("/login");
    await page.getByRole("button", { name: "登录" }).waitFor();
    expect(await page.getByText(/有新版本|不再受支持/).count()).toBe(0);
  });

  it("sends the menu texts once and opens the server dialog on the menu event", async () => {
    const page = await h.newPage({ desktop: {} });
    await page.goto("/login");
    await page.getByText("服务器：https://api.example.com/api").waitFor();
    await signInThroughForm(page);
    await screenTitle(page, "概览").waitFor();
    await page.getByRole("link", { name: "工作流", exact: true }).click();
    await screenTitle(page, "工作流").waitFor();

    // Read after signing in and changing screens, so a frame that sent the texts again on either
    // step would push the count above one.
    const sent = (await desktopCalls(page)).filter((c) => c.name === "setMenuStrings");
    expect(sent).toHaveLength(1);
    expect(sent[0].args[0]).toMatchObject({
      serverSettings: "设置服务器地址…",
      file: "文件(&F)",
      about: "关于 Kestrava",
      hide: "隐藏 Kestrava",
      quit: "退出 Kestrava",
      clientVersion: "0.1.13 (build 779)",
      front: "前置全部窗口",
    });
    // toMatchObject ignores keys it isn't given, so the total catches a menu text that is added or
    // dropped outside the seven compared above.
    expect(Object.keys(sent[0].args[0] as object)).toHaveLength(21);

    // Calls the function the page puts on window for the shell's menu event, in place of a real
    // menu.
    await page.evaluate(() => (window as unknown as { __openServerSettings: () => void }).__openServerSettings());
    await page.getByRole("dialog", { name: "服务器地址" }).waitFor();
  });

  it("the sign-in page's server line opens the server dialog", async () => {
    // The address in use differs from the default, so a line that showed the default would be
    // noticed.
    const page = await h.newPage({ desktop: { settings: { apiBaseUrl: "https://corp.example/api", defaultApiBaseUrl: "https://api.example.com/api" } } });
    await page.goto("/login");
    await page.getByText("服务器：https://corp.example/api").waitFor();
    await expectAccessible(page);
    await page.getByRole("button", { name: "更改" }).click();
    await page.getByRole("dialog", { name: "服务器地址" }).waitFor();
  });

  it("sends the menu texts in the UI language", async () => {
    const page = await h.newPage({ desktop: { systemLanguages: ["en-US"] } });
    await page.goto("/login");
    await page.getByRole("button", { name: "Sign in" }).waitFor();
    const sent = (await desktopCalls(page)).filter((c) => c.name === "setMenuStrings");
    // A single call also rules out that the texts went out in Chinese first and were then
    // corrected.
    expect(sent).toHaveLength(1);
    expect(sent[0].args[0]).toMatchObject({ file: "&File", clientVersion: "0.1.13 (build 779)" });
  });
});
