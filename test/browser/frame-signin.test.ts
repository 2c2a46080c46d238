import { describe, expect, it } from "vitest";
import { answered, expectAccessible } from "./harness";
import { frameHarness, screenTitle, signInThroughForm, signedIn, storageEntry } from "./frame-helpers";

const h = frameHarness();

describe("sign-in page", () => {
  it("shows the expired notice only for expired=1", async () => {
    const page = await h.newPage();
    await page.goto("/login?expired=1");
    await page.getByText("登录已过期，请重新登录。").waitFor();
    expect(await page.getByRole("heading", { level: 1 }).innerText()).toBe("Kestrava");
    expect(await page.getByText("0.1.13 (build 779)").count()).toBe(1);
    // Outside the desktop app there is no server line.
    expect(await page.getByText(/服务器：/).count()).toBe(0);
    await expectAccessible(page);

    // Any value other than 1 is ignored. The button is awaited first, so the missing notice is
    // judged on a page that is fully drawn.
    await page.goto("/login?expired=true");
    await page.getByRole("button", { name: "登录" }).waitFor();
    expect(await page.getByText("登录已过期，请重新登录。").count()).toBe(0);
  });

  it("sends a signed-out deep link to sign-in and back to it afterwards", async () => {
    const page = await h.newPage();
    await page.goto("/workflows?new=1");
    await page.waitForURL((u) => u.pathname === "/login");
    // next carries path and query encoded as one value, here %2Fworkflows%3Fnew%3D1, so the
    // target's own query doesn't mix with the sign-in page's.
    expect(new URL(page.url()).search).toBe(`?next=${encodeURIComponent("/workflows?new=1")}`);

    await signInThroughForm(page);
    await page.waitForURL((u) => u.pathname === "/workflows" && u.search === "?new=1");
    await screenTitle(page, "工作流").waitFor();
    expect(await page.getByTestId("plan-label").innerText()).toBe("套餐：免费版");
    expect(await page.getByRole("link", { name: "演示用户" }).count()).toBe(1);
    expect(await storageEntry(page, "token")).toBeTruthy();
    expect(JSON.parse((await storageEntry(page, "user"))!)).toMatchObject({ id: 1, username: "demo" });
    // Signing in raises no failure anywhere.
    await answered(page);
    expect(await page.getByTestId("toast-error").count()).toBe(0);
    await expectAccessible(page);
  });

  it("a stored token without a user is no session: one replaced entry, next kept, no user refresh", async () => {
    // Half a session: the token is there but the user isn't. The app must treat this as signed out
    // and not try to complete it with the token.
    const page = await h.newPage({ storage: { token: "stale-token" } });
    // Each document load notes its address and the history's length.
    await page.addInitScript(() => {
      const loads = JSON.parse(sessionStorage.getItem("loads") ?? "[]") as unknown[];
      sessionStorage.setItem("loads", JSON.stringify([...loads, [location.pathname, history.length]]));
    });
    await page.goto("/agents");
    await page.waitForURL((u) => u.pathname === "/login");
    await page.getByRole("button", { name: "登录" }).waitFor();
    // Long enough for a refresh with the stale token to have come back and reloaded the page.
    await answered(page);
    expect(new URL(page.url()).search).toBe(`?next=${encodeURIComponent("/agents")}`);
    // A single entry means the document was loaded once, so the move to /login happened inside the
    // running page. An unchanged history length shows that the /agents entry was replaced, not
    // added to; otherwise Back would return to it and bounce again.
    const loads = JSON.parse((await storageEntry(page, "loads", "session"))!) as Array<[string, number]>;
    expect(loads.map(([path]) => path)).toEqual(["/agents"]);
    expect(await page.evaluate(() => history.length)).toBe(loads[0][1]);
    expect(h.service.requests.filter((r) => r.path === "/api/auth/me")).toEqual([]);
  });

  it("a signed-in start draws the whole frame at once; the sign-in page never fetches it", async () => {
    // Collects requests from the moment it is called, so it has to be attached before goto. The
    // pattern matches the frame's own script whatever its build hash.
    const frameChunks = (page: import("playwright-core").Page) => {
      const urls: string[] = [];
      page.on("request", (r) => {
        if (/\/assets\/AppLayout-[\w-]+\.js$/.test(r.url())) urls.push(r.url());
      });
      return urls;
    };
    const signedOut = await h.newPage();
    const fetchedSignedOut = frameChunks(signedOut);
    await signedOut.goto("/login");
    // Typing and then waiting for the network to settle gives any early fetch of the frame its
    // chance to happen before the list is checked.
    await signedOut.getByLabel("用户名").fill("demo");
    await signedOut.waitForLoadState("networkidle");
    expect(fetchedSignedOut).toEqual([]);

    const page = await h.newPage({ storage: signedIn(h) });
    // What the page shows the first time anything is drawn into the root.
    await page.addInitScript(() => {
      const w = window as unknown as { __firstDrawn?: { sidebar: boolean; header: boolean; main: boolean } };
      // Records the first moment the root has content and then disconnects, so later drawing can't
      // improve the result. A frame that appeared in pieces would leave one of the three parts
      // false.
      const observer = new MutationObserver(() => {
        const root = document.getElementById("root");
        if (!root || root.childElementCount === 0) return;
        w.__firstDrawn = { sidebar: !!root.querySelector("aside"), header: !!root.querySelector("header"), main: !!root.querySelector("main") };
        observer.disconnect();
      });
      // Watches the whole document because the root element doesn't exist yet when this script
      // runs.
      observer.observe(document, { childList: true, subtree: true });
    });
    const fetched = frameChunks(page);
    await page.goto("/workflows");
    await screenTitle(page, "工作流").waitFor();
    expect(await page.evaluate(() => (window as unknown as { __firstDrawn?: unknown }).__firstDrawn)).toEqual({ sidebar: true, header: true, main: true });
    expect(fetched).toHaveLength(1);
  });

  // The overview is where sign-in leads by default, so naming it in next would add nothing.
  it("lands on the overview for / without next", async () => {
    const page = await h.newPage();
    await page.goto("/");
    await page.waitForURL((u) => u.pathname === "/login");
    expect(new URL(page.url()).search).toBe("");
  });

  // Checking for a leading slash is not enough: "//evil.example/x" names another host, and
  // browsers read the backslash in the last row as a slash, which gives "//evil.example". Every
  // row must end on the overview.
  it.each([
    ["another site", "//evil.example/x"],
    ["a full address", "https://evil.example/x"],
    ["no leading slash", "workflows"],
    ["a slash and a backslash", "/\\evil.example"],
  ])("never follows next to %s", async (_name, next) => {
    const page = await h.newPage();
    await page.goto(`/login?next=${encodeURIComponent(next)}`);
    await signInThroughForm(page);
    await screenTitle(page, "概览").waitFor();
    expect(new URL(page.url()).pathname).toBe("/");
  });

  it("a wrong password shows the message and leaves no session, also not an old one", async () => {
    // Starts with a working session, so the test shows that a failed attempt also ends the session
    // that existed before it.
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/login");
    await signInThroughForm(page, "demo", "wrong-password");
    await page.getByRole("alert").filter({ hasText: "用户名或密码不正确" }).waitFor();
    expect(await storageEntry(page, "token")).toBeNull();
    expect(await storageEntry(page, "user")).toBeNull();
    // No toast: the sign-in address reports its failures itself.
    expect(await page.getByTestId("toast-error").count()).toBe(0);
    expect(await page.getByLabel("用户名").inputValue()).toBe("demo");
    await expectAccessible(page);

    // The store was cleared too: a signed-in address sends back to sign-in.
    await page.evaluate(() => {
      // pushState fires no event of its own, so popstate is sent by hand to make the router look
      // at the address. A real navigation would reload the page and read the emptied storage,
      // telling nothing about the state held in memory.
      history.pushState(null, "", "/agents");
      dispatchEvent(new PopStateEvent("popstate"));
    });
    await page.waitForURL((u) => u.pathname === "/login");
    await page.getByRole("button", { name: "登录" }).waitFor();
    expect(await screenTitle(page, "Agents").count()).toBe(0);
  });

  it("a failing user record after sign-in removes the token again", async () => {
    // The password is accepted and a token issued, but the user record that should follow fails.
    // Keeping the token would leave half a session, so it is removed and the error shown in the
    // form.
    h.service.script("GET /api/auth/me", { status: 503 });
    const page = await h.newPage();
    await page.goto("/login");
    await signInThroughForm(page);
    await page.getByRole("alert").filter({ hasText: "服务器错误（503）" }).waitFor();
    expect(await storageEntry(page, "token")).toBeNull();
    expect(await storageEntry(page, "user")).toBeNull();
    expect(new URL(page.url()).pathname).toBe("/login");
  });

  it("says so when the server cannot be reached, without the offline screen", async () => {
    const page = await h.newPage();
    // Cuts off the sign-in call alone. Elsewhere a call without an answer brings up the offline
    // cover; here the form reports it and its button must be usable again for another try.
    await page.route("**/api/auth/login", (route) => route.abort("connectionreset"));
    await page.goto("/login");
    await signInThroughForm(page);
    await page.getByRole("alert").filter({ hasText: "网络连接失败" }).waitFor();
    expect(await page.getByText("离线，无法连接服务器").count()).toBe(0);
    expect(await page.getByRole("button", { name: "登录" }).isEnabled()).toBe(true);
  });
});

describe("signing out", () => {
  it("the header's button ends the session and lands on sign-in without next", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto("/agents");
    await screenTitle(page, "Agents").waitFor();
    // Exact, because 退出 is also part of 退出登录, the name of the button used in the next test.
    await page.getByRole("button", { name: "退出", exact: true }).click();
    await page.waitForURL((u) => u.pathname === "/login");
    await page.getByRole("button", { name: "登录" }).waitFor();
    // Leaving on purpose records no next, unlike the redirect of a signed-out visitor from the
    // same address.
    expect(new URL(page.url()).search).toBe("");
    expect(await storageEntry(page, "token")).toBeNull();
    expect(h.service.requests.some((r) => r.method === "POST" && r.path === "/api/auth/logout")).toBe(true);
  });

  it("still signs out locally when the server is unreachable", async () => {
    const page = await h.newPage({ storage: signedIn(h) });
    // The service never hears of the sign-out, yet the local entries must go, or the user would
    // stay signed in on this machine.
    await page.route("**/api/auth/logout", (route) => route.abort("connectionreset"));
    await page.goto("/");
    await screenTitle(page, "概览").waitFor();
    await page.getByRole("button", { name: "退出登录" }).click();
    await page.waitForURL((u) => u.pathname === "/login");
    await page.getByRole("button", { name: "登录" }).waitFor();
    expect(await storageEntry(page, "user")).toBeNull();
  });

  // The service tells the two cases apart: a token it doesn't know gives no notice, one it knows
  // as expired adds expired=1. Neither address carries a next, although the page started on
  // /workflows.
  it.each([
    ["a rejected token", false, "/login", ""],
    ["an expired token", true, "/login", "?expired=1"],
  ])("%s reloads into sign-in", async (_name, expired, path, search) => {
    const storage = signedIn(h);
    // Changed before the page opens, so the first call made with the token already meets the
    // refusal.
    if (expired) h.service.state.tokens.set(storage.token, { userId: 1, expired: true });
    else h.service.state.tokens.delete(storage.token);
    const page = await h.newPage({ storage });
    await page.goto("/workflows");
    await page.waitForURL((u) => u.pathname === path && u.search === search);
    await page.getByRole("button", { name: "登录" }).waitFor();
    expect(await storageEntry(page, "token")).toBeNull();
    expect(await storageEntry(page, "user")).toBeNull();
    expect(await page.getByText("登录已过期，请重新登录。").count()).toBe(expired ? 1 : 0);
  });

  it("a user record of someone else than the stored user signs out", async () => {
    const demo = signedIn(h, 1);
    const adminToken = h.service.state.issueToken(2);
    // The token belongs to user 2 and the stored record to user 1. The refresh returns id 2, and
    // the app must end the session instead of quietly switching accounts.
    const page = await h.newPage({ storage: { token: adminToken, user: demo.user } });
    await page.goto("/agents");
    await page.waitForURL((u) => u.pathname === "/login");
    // The screen's own calls, refused once the session is gone, may load the sign-in page once more.
    const stored = async () => {
      try {
        return [await storageEntry(page, "token"), await storageEntry(page, "user")];
      } catch {
        return "reloading";
      }
    };
    await expect.poll(stored).toEqual([null, null]);
    expect(new URL(page.url()).pathname).toBe("/login");
  });

  it("an answer that is no user record changes nothing", async () => {
    const storage = signedIn(h);
    const page = await h.newPage({ storage });
    // Imitates a network's own sign-in page: the status is 200 but the body is HTML. It must count
    // neither as a refusal nor as a new user record.
    await page.route("**/api/auth/me", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<html><body>Wi-Fi sign-in</body></html>" }),
    );
    // Registered before goto, as the answer may arrive before the navigation is reported as done.
    const meAnswered = page.waitForResponse("**/api/auth/me");
    await page.goto("/agents");
    await meAnswered;
    await screenTitle(page, "Agents").waitFor();
    await answered(page);
    expect(new URL(page.url()).pathname).toBe("/agents");
    expect(await storageEntry(page, "token")).toBe(storage.token);
    expect(await storageEntry(page, "user")).toBe(storage.user);
  });

  it("a changed user record replaces the stored one", async () => {
    // The stored name is out of date on purpose. The id still matches, so the refresh overwrites
    // the record instead of signing out; the link shows the new name first and storage is read
    // after that.
    const page = await h.newPage({ storage: signedIn(h, 1, { display_name: "旧名字" }) });
    await page.goto("/agents");
    await page.getByRole("link", { name: "演示用户" }).waitFor();
    expect(JSON.parse((await storageEntry(page, "user"))!).display_name).toBe("演示用户");
  });
});

describe("language", () => {
  it("a choice in the picker reloads the page in that language", async () => {
    const page = await h.newPage();
    await page.goto("/login");
    await page.getByRole("button", { name: "登录" }).waitFor();
    // Both start together because choosing a language reloads the page at once, and a wait begun
    // afterwards could miss the load. The picker is labelled Language in both languages, so the
    // same lookup works before and after.
    await Promise.all([page.waitForEvent("load"), page.getByLabel("Language").selectOption("en")]);
    await page.getByRole("button", { name: "Sign in" }).waitFor();
    expect(await page.getByLabel("Username").count()).toBe(1);
    expect(await page.getByLabel("Password").count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
    expect(await storageEntry(page, "kestrava.lang")).toBe("en");
    expect(await page.getByLabel("Language").inputValue()).toBe("en");
    await expectAccessible(page);
  });
});
