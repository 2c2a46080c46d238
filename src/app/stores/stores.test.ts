/*
 * Checks the stores through their common index, with localStorage and the browser's own objects as
 * the only outside state. Several stores read storage or navigator while their module loads, so a
 * test first prepares that state and then calls freshStores, which yields newly created stores.
 * From there it calls actions through getState() and reads the state again, because a state object
 * taken earlier does not change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Dropping the module cache makes the import run the store modules again, so initial state is
 * computed anew and nothing carries over from an earlier test. Anything a store reads at load must
 * be set before this call.
 */
async function freshStores() {
  vi.resetModules();
  return import("./index");
}

beforeEach(() => localStorage.clear());
// The toast test installs fake timers and others spy on shared prototypes and navigator; undoing
// both here keeps a failed test from affecting the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("authStore", () => {
  it("starts from the stored token and user", async () => {
    localStorage.setItem("token", "tok");
    localStorage.setItem("user", JSON.stringify({ id: 1, username: "demo" }));
    const { authStore } = await freshStores();
    expect(authStore.getState()).toMatchObject({ token: "tok", user: { id: 1, username: "demo" }, signingOut: false });
  });

  // The first value fails to parse; the other three are valid JSON but no user object. In each
  // case the good token must go too, from state and from storage, so that no half session remains.
  it.each(["{not json", "42", "null", "[1]"])("counts an unreadable stored user %j as signed out", async (raw) => {
    localStorage.setItem("token", "tok");
    localStorage.setItem("user", raw);
    const { authStore } = await freshStores();
    expect(authStore.getState()).toMatchObject({ token: null, user: null });
    expect(localStorage.getItem("token")).toBeNull();
    expect(localStorage.getItem("user")).toBeNull();
  });

  it("starts signed out when storage cannot be read", async () => {
    // Spying on the prototype reaches the storage object's inherited getItem; the spy must be in
    // place before the stores load.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    const { authStore } = await freshStores();
    expect(authStore.getState()).toMatchObject({ token: null, user: null });
  });

  it("stores on login and clears on logout; both end a sign-out", async () => {
    const { authStore } = await freshStores();
    // Raises the flag first, since it starts false and the check after login would otherwise prove
    // nothing.
    authStore.getState().beginSignOut();
    authStore.getState().login({ id: 2, username: "admin" }, "t2");
    expect(authStore.getState().signingOut).toBe(false);
    expect(localStorage.getItem("token")).toBe("t2");
    expect(JSON.parse(localStorage.getItem("user")!)).toEqual({ id: 2, username: "admin" });
    authStore.getState().beginSignOut();
    expect(authStore.getState().signingOut).toBe(true);
    authStore.getState().logout();
    expect(authStore.getState()).toMatchObject({ token: null, user: null, signingOut: false });
    expect(localStorage.getItem("token")).toBeNull();
    expect(localStorage.getItem("user")).toBeNull();
  });
});

describe("toastStore", () => {
  it("adds toasts in order, keeps the action and dismisses at once", async () => {
    const { toastStore } = await freshStores();
    const run = vi.fn();
    const a = toastStore.getState().success("已保存");
    const b = toastStore.getState().error("失败", { label: "申请升级", run });
    expect(toastStore.getState().toasts).toEqual([
      { id: a, kind: "success", message: "已保存" },
      { id: b, kind: "error", message: "失败", action: { label: "申请升级", run } },
    ]);
    toastStore.getState().dismiss(a);
    expect(toastStore.getState().toasts.map((x) => x.id)).toEqual([b]);
  });

  it("lets toasts go by themselves, errors later than successes", async () => {
    // Must come before the toasts are added, because each one starts its timer with the setTimeout
    // in force at that moment.
    vi.useFakeTimers();
    const { toastStore, TOAST_LIFETIME_MS } = await freshStores();
    toastStore.getState().success("ok");
    toastStore.getState().error("bad");
    // At 4,000 ms the success toast goes while the error still has 4,000 ms left; the further
    // 8,000 ms below carries the clock past its end.
    vi.advanceTimersByTime(TOAST_LIFETIME_MS.success);
    expect(toastStore.getState().toasts.map((x) => x.kind)).toEqual(["error"]);
    vi.advanceTimersByTime(TOAST_LIFETIME_MS.error);
    expect(toastStore.getState().toasts).toEqual([]);
  });
});

describe("dialog stores", () => {
  it("upgradeDialogStore opens with an optional plan and counts submissions", async () => {
    const { upgradeDialogStore: s } = await freshStores();
    s.getState().openDialog("pro");
    expect(s.getState()).toMatchObject({ open: true, plan: "pro", version: 0 });
    // Opening without a plan must clear the "pro" left from the opening before, not keep it.
    s.getState().openDialog();
    expect(s.getState().plan).toBeNull();
    s.getState().close();
    expect(s.getState().open).toBe(false);
    s.getState().openDialog();
    s.getState().submitted();
    expect(s.getState()).toMatchObject({ open: false, version: 1 });
  });

  it("serverAddressDialogStore counts saves", async () => {
    const { serverAddressDialogStore: s } = await freshStores();
    s.getState().openDialog();
    expect(s.getState().open).toBe(true);
    s.getState().saved();
    // The second save comes with the dialog already closed and still counts, so version goes 0, 1,
    // 2 and listeners notice each save.
    s.getState().saved();
    expect(s.getState()).toMatchObject({ open: false, version: 2 });
  });

  it("adminFlagStore reads only a boolean is_admin", async () => {
    const { adminFlagStore: s } = await freshStores();
    expect(s.getState().isAdmin).toBeNull();
    s.getState().check({ is_admin: true });
    expect(s.getState().isAdmin).toBe(true);
    // A value that is not a boolean sets the flag back to null, meaning unknown, rather than
    // keeping the earlier true.
    s.getState().check({ is_admin: "yes" });
    expect(s.getState().isAdmin).toBeNull();
    s.getState().check({ is_admin: false });
    expect(s.getState().isAdmin).toBe(false);
    s.getState().reset();
    expect(s.getState().isAdmin).toBeNull();
  });
});

describe("offlineStore", () => {
  it("starts offline when the system reports no network and follows its offline notice", async () => {
    // The store reads onLine once, while it is created, so the getter is replaced before the
    // import and the stores are loaded again for the second value.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    let stores = await freshStores();
    expect(stores.offlineStore.getState().offline).toBe(true);
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
    stores = await freshStores();
    expect(stores.offlineStore.getState().offline).toBe(false);
    // onLine still reports true here, which shows that the event alone sets the flag. The listener
    // of the first load is still on window too, but it changes only its own store.
    window.dispatchEvent(new Event("offline"));
    expect(stores.offlineStore.getState().offline).toBe(true);
  });
});
