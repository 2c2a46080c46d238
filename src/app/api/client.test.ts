/*
 * Exercises the HTTP client in two ways. Some tests send real calls through `apiClient` to a
 * scripted service and look at what was sent, what the caller received and what the stores show.
 * Others build a `RequestError` and give it straight to `handleRequestFailure`, which isolates the
 * order of its checks. The stores, `localStorage` and the navigation object are shared between
 * tests, so spies and changed state must be undone after each one. Page loads are replaced by
 * spies wherever a sign-out could occur.
 */
import type { ServerResponse } from "node:http";
import { afterEach, describe, expect, it, vi } from "vitest";
import { authStore, offlineStore, toastStore, upgradeDialogStore } from "../stores";
import { RequestError, errorMessage, isRequestCancelled, isRequestError } from "../errors";
import { apiClient, checkServerHealth, handleRequestFailure, isQuietRequest, pageNavigation, serializeQuery } from "./client";
import { withStandIn } from "./standIn.testutil";

/**
 * Scripts on `api.service` are keyed by method and full path including `/api`, while the client's
 * own paths leave that prefix out.
 */
const api = withStandIn();

// A leftover `signingOut` would make later 401 tests pass over the sign-out, and an open dialog
// would blur the quota test.
afterEach(() => {
  vi.restoreAllMocks();
  authStore.setState({ signingOut: false });
  upgradeDialogStore.setState({ open: false, plan: null });
});

/**
 * Builds an answered failure with the server's `detail` envelope, without any network. The
 * defaults name a path that is not quiet, so reactions are visible.
 */
function failing(status: number, detail: unknown, path = "/workflows/", method = "get") {
  return new RequestError({ path, method, status, body: { detail } });
}

describe("requests", () => {
  it("carries the stored bearer token and the client identifier", async () => {
    const token = api.signIn();
    await apiClient.get("/auth/me");
    expect(api.last().headers.authorization).toBe(`Bearer ${token}`);
    expect(api.last().headers["x-kestrava-client"]).toBe("web/0.1.13/779");
  });

  // Two sides of one condition: a header given by the call is kept, and with storage cleared there
  // is no token to add.
  it("keeps a call's own Authorization header and sends none without a token", async () => {
    api.signIn();
    await apiClient.get("/health", { headers: { Authorization: "Bearer mine" } });
    expect(api.last().headers.authorization).toBe("Bearer mine");
    localStorage.clear();
    await apiClient.get("/health");
    expect(api.last().headers.authorization).toBeUndefined();
  });

  it("leaves absent and null query values out and sends flags as text", () => {
    // Only undefined and null are skipped: 0 and the empty string are real values and stay. The
    // space becomes a plus sign through `URLSearchParams`.
    expect(serializeQuery({ a: 1, b: undefined, c: null, d: true, e: "x y", f: 0, g: "" })).toBe("a=1&d=true&e=x+y&f=0&g=");
  });

  it("gives multipart uploads a long time-out and ordinary calls 15 s", async () => {
    api.signIn();
    const form = new FormData();
    form.append("file", new Blob(["x"]), "a.txt");
    // The outcome of this upload does not matter, only the request that went out, so a rejection
    // is dropped.
    await apiClient.post("/health", form).catch(() => undefined);
    expect(api.lastConfig()?.timeout).toBe(120_000);
    // The boundary appears only because the client leaves the content type of a form unset;
    // setting it by hand would lose it.
    expect(api.last().headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    await apiClient.get("/health");
    expect(api.lastConfig()?.timeout).toBe(15_000);
    // A time-out given by the call replaces the default of 15 s.
    await apiClient.get("/health", { timeout: 5_000 });
    expect(api.lastConfig()?.timeout).toBe(5_000);
  });
});

describe("global failure handling", () => {
  it("signs out on a 401 of a request that carried a token", async () => {
    api.signIn();
    localStorage.setItem("user", "{}");
    const load = vi.spyOn(pageNavigation, "load").mockImplementation(() => {});
    // The service forgets the token while the browser still stores it, so the call carries a
    // bearer token that gets rejected.
    api.service.state.tokens.clear();
    await expect(apiClient.get("/workflows/")).rejects.toMatchObject({ status: 401, path: "/workflows/" });
    expect(load).toHaveBeenCalledWith("/login");
    expect(localStorage.getItem("token")).toBeNull();
    expect(localStorage.getItem("user")).toBeNull();
  });

  // `/admin/users` is quiet, yet the sign-out must still happen: the 401 check runs before the
  // quiet check and returns before any toast.
  it("loads /login?expired=1 for an expired token, also on a quiet path", async () => {
    const token = api.signIn();
    api.service.state.tokens.get(token)!.expired = true;
    const load = vi.spyOn(pageNavigation, "load").mockImplementation(() => {});
    await expect(apiClient.get("/admin/users")).rejects.toBeInstanceOf(RequestError);
    expect(load).toHaveBeenCalledWith("/login?expired=1");
    expect(toastStore.getState().toasts).toEqual([]);
  });

  // With no token sent, `carriedToken` is false and the stored user must survive, because the
  // answer says nothing about a session.
  it("leaves a 401 without a bearer token to the caller", async () => {
    const load = vi.spyOn(pageNavigation, "load").mockImplementation(() => {});
    localStorage.setItem("user", "{}");
    await expect(apiClient.get("/workflows/")).rejects.toMatchObject({ status: 401 });
    expect(load).not.toHaveBeenCalled();
    expect(localStorage.getItem("user")).toBe("{}");
  });

  // The first two rows stop at the wrong-password exemption, given once as text and once as a
  // code. The third uses the same path as the first but another code, so the exemption does not
  // apply. The sign-in row is spared by its path.
  it.each([
    ["a wrong password on the password change", "/auth/password", "put", "Invalid credentials", false],
    ["a wrong password on the account deletion", "/auth/me", "delete", { code: "INVALID_CREDENTIALS" }, false],
    ["an expired token on the password change", "/auth/password", "put", { code: "TOKEN_EXPIRED" }, true],
    ["the sign-in itself", "/auth/login", "post", "Invalid credentials", false],
    ["any other call", "/agents/", "get", "Could not validate credentials", true],
  ])("401 on %s: signs out = %s", (_name, path, method, detail, signsOut) => {
    localStorage.setItem("token", "t");
    const load = vi.spyOn(pageNavigation, "load").mockImplementation(() => {});
    // Passing true for `carriedToken` in every row leaves path, method and detail to decide the
    // result.
    handleRequestFailure(failing(401, detail, path, method), true);
    expect(load).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    expect(localStorage.getItem("token") === null).toBe(signsOut);
    expect(toastStore.getState().toasts).toEqual([]);
  });

  // `/auth/logout` is not a quiet path, so the `signingOut` flag alone prevents the page load
  // here.
  it("ignores 401 answers while signing out", () => {
    authStore.getState().beginSignOut();
    const load = vi.spyOn(pageNavigation, "load").mockImplementation(() => {});
    handleRequestFailure(failing(401, "x", "/auth/logout", "post"), true);
    expect(load).not.toHaveBeenCalled();
  });

  // The near misses guard the pattern edges. An encoded slash stays within one segment and
  // matches, while a real slash or an empty segment does not. `/auth/registration-config` starts
  // like `/auth/register` but must be reported, and `/auth/me` is quiet for PUT only.
  it.each([
    ["/admin/users", "get", true],
    ["/ai/workflow-draft", "post", true],
    ["/auth/password", "put", true],
    ["/auth/forgot", "post", true],
    ["/auth/reset", "post", true],
    ["/auth/login", "post", true],
    ["/auth/register", "post", true],
    ["/auth/registration-config", "get", false],
    ["/auth/verify-email", "post", true],
    ["/auth/verify-email/resend-public", "post", false],
    ["/auth/onboarding-demo/run", "post", true],
    ["/tools/connectors/http/test", "post", true],
    ["/tools/connectors/a%2Fb/test", "post", true],
    ["/tools/connectors/a/b/test", "post", false],
    ["/tools/connectors//test", "post", false],
    ["/connections/7/test", "post", true],
    ["/connections/7/test/x", "post", false],
    ["/api-keys/3", "delete", true],
    ["/auth/me/notifications", "put", true],
    ["/billing/config", "get", true],
    ["/workflows/import", "post", true],
    ["/auth/me", "put", true],
    ["/auth/me", "get", false],
    ["/auth/password/x", "put", false],
    ["/workflows/", "post", false],
  ])("%s %s is quiet: %s", (path, method, quiet) => {
    expect(isQuietRequest(path, method)).toBe(quiet);
  });

  // The second failure has no answer and would normally switch to the offline screen; the quiet
  // check comes first and stops that too.
  it("raises no toast and no offline screen for quiet paths", () => {
    handleRequestFailure(failing(500, "x", "/admin/users"), true);
    handleRequestFailure(new RequestError({ path: "/billing/config", method: "get", code: "ERR_NETWORK" }), true);
    expect(toastStore.getState().toasts).toEqual([]);
    expect(offlineStore.getState().offline).toBe(false);
  });

  it("offers the upgrade on quota failures", () => {
    handleRequestFailure(failing(403, { code: "PLAN_LIMIT_EXCEEDED", resource: "agents", plan: "free", limit: 3 }, "/agents/", "post"), true);
    const [toast] = toastStore.getState().toasts;
    expect(toast).toMatchObject({ kind: "error", message: "当前 free 套餐最多可创建 3 个 Agent，升级后可创建更多", action: { label: "申请升级" } });
    // The button's action opens the dialog without choosing a plan, hence the null.
    toast.action!.run();
    expect(upgradeDialogStore.getState()).toMatchObject({ open: true, plan: null });
    // The same code on `/api-keys` adds no toast because that path is quiet, so the count stays at
    // one.
    handleRequestFailure(failing(403, { code: "PLAN_LIMIT_EXCEEDED", resource: "api_keys", limit: 2 }, "/api-keys", "post"), true);
    expect(toastStore.getState().toasts).toHaveLength(1);
  });

  it("leaves INVALID_DAG to the editor on a PUT or on the draft page", () => {
    const dag = { code: "INVALID_DAG", errors: ["a", "b"] };
    // A PUT is silent on any page, whereas the POST below is silent only while the current path is
    // the draft page.
    handleRequestFailure(failing(400, dag, "/workflows/1", "put"), true);
    const path = vi.spyOn(pageNavigation, "currentPath").mockReturnValue("/workflows/draft");
    handleRequestFailure(failing(400, dag, "/workflows/", "post"), true);
    expect(toastStore.getState().toasts).toEqual([]);
    path.mockReturnValue("/workflows");
    handleRequestFailure(failing(400, dag, "/workflows/", "post"), true);
    // Comparing the whole list shows that only the last of the three failures raised a toast, with
    // both errors joined in it.
    expect(toastStore.getState().toasts.map((x) => x.message)).toEqual(["工作流校验未通过：a；b"]);
  });

  // `/connections/1` matches no quiet pattern, so the code alone keeps these failures silent.
  it.each(["CONNECTION_CHANGE_BREAKS_WORKFLOWS", "CONNECTION_IN_USE", "INVALID_CONNECTION", "CONNECTION_USED_FOR_NOTIFICATIONS"])(
    "leaves %s to the connections screen",
    (code) => {
      handleRequestFailure(failing(409, { code, errors: [] }, "/connections/1", "delete"), true);
      expect(toastStore.getState().toasts).toEqual([]);
    },
  );

  it("shows the mapped message of any other failure, also for the registration config", async () => {
    api.service.script("GET /api/auth/registration-config", { status: 503 });
    await expect(apiClient.get("/auth/registration-config")).rejects.toMatchObject({ status: 503 });
    // Only the start is matched, which leaves the rest of the request number open.
    expect(toastStore.getState().toasts[0].message).toMatch(/^服务器错误（503），请稍后重试。反馈问题时请提供请求号 req-/);
  });

  it("switches to the offline screen when no answer comes, and back on the next answer", async () => {
    api.signIn();
    api.service.script("GET /api/workflows/", { drop: true });
    // Turning the rejection into a value lets the test inspect it; status 0 marks a call that got
    // no answer.
    const failure = await apiClient.get("/workflows/").catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 0, hasAnswer: false });
    expect(offlineStore.getState().offline).toBe(true);
    expect(toastStore.getState().toasts).toEqual([]);
    // Any readable successful answer clears the offline flag, so the screen recovers without a
    // separate probe.
    await apiClient.get("/workflows/");
    expect(offlineStore.getState().offline).toBe(false);
  });

  it("counts a time-out as no answer", async () => {
    api.service.script("GET /api/workflows/", { hang: true });
    // The 50 ms limit ends a call that would otherwise hang. A time-out has no answer and is not a
    // cancellation, so the offline flag goes up.
    const failure = await apiClient.get("/workflows/", { timeout: 50 }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 0, timedOut: true });
    expect(offlineStore.getState().offline).toBe(true);
  });

  it("reports a cancelled call to nobody", async () => {
    api.service.script("POST /api/ai/workflow-draft", { hang: true });
    api.service.script("GET /api/workflows/", { hang: true });
    const controller = new AbortController();
    const call = apiClient.get("/workflows/", { signal: controller.signal }).catch((e: unknown) => e);
    // The abort comes while the scripted answer hangs; the client forwards it to its own
    // controller and marks the failure as cancelled.
    controller.abort();
    const failure = await call;
    expect(isRequestCancelled(failure)).toBe(true);
    expect(offlineStore.getState().offline).toBe(false);
    expect(toastStore.getState().toasts).toEqual([]);
  });
});

describe("answers that cannot be read", () => {
  const json = { "content-type": "application/json" };
  // These answers all carry a success status, but the text does not parse, so treating them as
  // saved changes would mislead the editor.
  it.each([
    ["an HTML page", "<!doctype html><html><body>Sign in to the Wi-Fi</body></html>", { "content-type": "text/html; charset=utf-8" }],
    ["truncated JSON", '{"id": 7, "name": "Da', json],
    ["a JSON content type over text", "OK", json],
  ])("%s answering 200 is a failure with the status and no detail", async (_name, raw, headers) => {
    api.signIn();
    api.service.script("PUT /api/workflows/7", { status: 200, raw, headers });
    const failure = await apiClient.put("/workflows/7", { dag_config: {} }).catch((e: unknown) => e);
    expect(isRequestError(failure)).toBe(true);
    // The body is left undefined rather than filled with the raw page, so the message falls back
    // to the bare status. `hasAnswer` stays true, which leads to a toast instead of the offline
    // screen.
    expect(failure).toMatchObject({ status: 200, body: undefined, path: "/workflows/7", method: "put", hasAnswer: true });
    expect(errorMessage(failure)).toBe("请求失败（200）");
    expect(toastStore.getState().toasts.map((x) => x.message)).toEqual(["请求失败（200）"]);
    expect(offlineStore.getState().offline).toBe(false);
  });

  // Empty text resolves to undefined, whatever the content type. The last row shows that the
  // client tries to parse the text and does not consult that header.
  it.each([
    ["204", { status: 204 }, undefined],
    ["200 without content", { status: 200, raw: "", headers: { "content-type": "application/json" } }, undefined],
    ["JSON under another content type", { status: 200, raw: '{"a":1}', headers: { "content-type": "text/plain" } }, { a: 1 }],
  ])("%s is a success", async (_name, answer, data) => {
    api.service.script("POST /api/auth/logout", answer);
    await expect(apiClient.post("/auth/logout")).resolves.toMatchObject({ data });
  });

  // With "arraybuffer" the JSON step is skipped, so the caller has to judge the content type
  // itself.
  it("hands a raw-bytes call whatever bytes came", async () => {
    api.service.script("GET /api/billing/payment-info/qr-image", { raw: "<html>", headers: { "content-type": "text/html" } });
    const answer = await apiClient.get<ArrayBuffer>("/billing/payment-info/qr-image", { responseType: "arraybuffer" });
    expect(new TextDecoder().decode(answer.data)).toBe("<html>");
    expect(answer.headers["content-type"]).toBe("text/html");
  });
});

describe("answers that stall", () => {
  /** Headers and the start of the body arrive, then nothing more; `began` settles once they are out. */
  function stalled() {
    // The promise callback runs at once, so `began` is assigned before the stream can call it.
    let began!: () => void;
    const out = new Promise<void>((resolve) => (began = resolve));
    const stream = (res: ServerResponse) => {
      res.writeHead(200, { "content-type": "application/json" });
      // The response is never ended. The write callback reports that this chunk was handed over,
      // which gives the abort test a point to wait for.
      res.write('{"items": [', () => began());
    };
    return { stream, began: out };
  }

  it("times out when the body stops half-way", async () => {
    api.service.script("GET /api/workflows/", { stream: stalled().stream });
    // Headers arrive well within the limit; the timer must keep running while the body is read, or
    // this call would never settle.
    const failure = await apiClient.get("/workflows/", { timeout: 100 }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 0, timedOut: true, cancelled: false, path: "/workflows/" });
    expect(offlineStore.getState().offline).toBe(true);
    expect(toastStore.getState().toasts).toEqual([]);
  });

  it.each([
    ["after the answer began", false],
    ["before the call", true],
  ])("an abort %s cancels the call and nobody reports it", async (_name, early) => {
    const answer = stalled();
    api.service.script("GET /api/workflows/", { stream: answer.stream });
    const controller = new AbortController();
    // A signal that is already aborted fires no further event, so the client has to check its
    // state as well as listen.
    if (early) controller.abort();
    const call = apiClient.get("/workflows/", { signal: controller.signal }).catch((e: unknown) => e);
    if (!early) {
      // Waiting here puts the abort after the answer has started, so it interrupts the reading of
      // the body.
      await answer.began;
      controller.abort();
    }
    const failure = await call;
    expect(failure).toMatchObject({ status: 0, cancelled: true, timedOut: false });
    expect(isRequestCancelled(failure)).toBe(true);
    expect(offlineStore.getState().offline).toBe(false);
    expect(toastStore.getState().toasts).toEqual([]);
  });
});

describe("checkServerHealth", () => {
  it.each([
    [200, true],
    [204, true],
    [503, false],
  ])("status %d gives %s", async (status, healthy) => {
    // The body is null because a `Response` with status 204 may not have one.
    const fetchMock = vi.fn().mockResolvedValue(new Response(null, { status }));
    // The probe calls the global `fetch` directly and bypasses the client's transport, so the
    // global is what needs replacing.
    vi.stubGlobal("fetch", fetchMock);
    try {
      await expect(checkServerHealth()).resolves.toBe(healthy);
      expect(fetchMock).toHaveBeenCalledWith("/api/health", { cache: "no-store" });
    } finally {
      // Restoring mocks in `afterEach` does not bring back stubbed globals, so this runs even when
      // an assertion fails.
      vi.unstubAllGlobals();
    }
  });

  it("is false when the request fails", async () => {
    // `fetch` rejects with a `TypeError` on a network failure; the probe must turn that into false
    // instead of throwing.
    vi.stubGlobal("fetch", vi.fn().mockRejectedValue(new TypeError("offline")));
    try {
      await expect(checkServerHealth()).resolves.toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
