/*
 * Checks the rule of one reload per window against a fake window.location.reload and the session
 * flag. The guard keeps a module variable beside the stored flag, so each test clears the storage
 * and imports the module anew. It then drives the guard through a loader, through a
 * vite:preloadError event on the window, or both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const FLAG = "kestrava.chunkReloaded";
const reload = vi.fn();

/**
 * Once a reload was asked for, the module's `reloading` stays true; without the reset a later test
 * would inherit it and never reach the flag.
 */
async function freshModule() {
  vi.resetModules();
  return import("./lazyLoad");
}

const ok = () => Promise.resolve({ default: () => null });
const broken = () => Promise.reject(new TypeError("Failed to fetch dynamically imported module"));

beforeEach(() => {
  sessionStorage.clear();
  reload.mockReset();
  // Being configurable lets the next beforeEach define the property again.
  Object.defineProperty(window, "location", { configurable: true, value: { ...window.location, reload } });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("reload guard", () => {
  it("reloads once on the first failed load and waits for the reload", async () => {
    const { loadWithReloadGuard } = await freshModule();
    const settled = vi.fn();
    void loadWithReloadGuard(broken).then(settled, settled);
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(sessionStorage.getItem(FLAG)).toBe("1");
    // After asking for a reload the guard returns a promise that never settles, so a short real
    // wait gives a wrong settlement time to show.
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).not.toHaveBeenCalled();
  });

  it("passes the failure on when the page already reloaded once", async () => {
    sessionStorage.setItem(FLAG, "1");
    const { loadWithReloadGuard } = await freshModule();
    await expect(loadWithReloadGuard(broken)).rejects.toThrow("Failed to fetch");
    expect(reload).not.toHaveBeenCalled();
    expect(sessionStorage.getItem(FLAG)).toBe("1");
  });

  it("never reloads when the flag cannot be written", async () => {
    // With nothing stored, reading the flag back fails and the guard passes the error on instead
    // of reloading.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("quota", "QuotaExceededError");
    });
    const { loadWithReloadGuard, armChunkReloadGuard } = await freshModule();
    await expect(loadWithReloadGuard(broken)).rejects.toThrow("Failed to fetch");
    const disarm = armChunkReloadGuard();
    window.dispatchEvent(new Event("vite:preloadError"));
    disarm();
    expect(reload).not.toHaveBeenCalled();
  });

  it("re-arms after a successful load", async () => {
    sessionStorage.setItem(FLAG, "1");
    const { loadWithReloadGuard } = await freshModule();
    await loadWithReloadGuard(ok);
    expect(sessionStorage.getItem(FLAG)).toBeNull();
  });

  it("the page-wide notice reloads once, then no more", async () => {
    const { armChunkReloadGuard } = await freshModule();
    const disarm = armChunkReloadGuard();
    window.dispatchEvent(new Event("vite:preloadError"));
    // The fake reload leaves the page standing, so this second event meets `reloading` already
    // true and asks for nothing more.
    window.dispatchEvent(new Event("vite:preloadError"));
    disarm();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem(FLAG)).toBe("1");
  });
});
