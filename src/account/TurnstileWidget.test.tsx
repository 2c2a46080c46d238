/*
 * Drives the script loader through its outcomes: a shared load, a network error, and a script that
 * loads but provides nothing. The tests fire the script's events by hand and then check the
 * promise and the script elements.
 */
import { describe, expect, it } from "vitest";
import { loadTurnstile, TURNSTILE_SCRIPT_URL, type TurnstileApi } from "./TurnstileWidget";

/**
 * Pending loads are remembered per document, so a new one keeps the tests apart. A document made
 * this way has no window and does not fetch its scripts.
 */
function freshPage() {
  const doc = document.implementation.createHTMLDocument("page");
  const win = {} as Window & { turnstile?: TurnstileApi };
  const scripts = () => Array.from(doc.head.querySelectorAll<HTMLScriptElement>("script"));
  return { doc, win, scripts };
}

const api: TurnstileApi = { render: () => "w1", remove: () => undefined };

describe("loadTurnstile", () => {
  it("adds one script for two calls and resolves both with the interface", async () => {
    const { doc, win, scripts } = freshPage();
    const first = loadTurnstile(doc, win);
    const second = loadTurnstile(doc, win);
    expect(second).toBe(first);
    expect(scripts()).toHaveLength(1);
    const [script] = scripts();
    expect(script.src).toBe(TURNSTILE_SCRIPT_URL);
    expect(script.async).toBe(true);
    expect(script.defer).toBe(true);
    expect(script.dataset.kestravaTurnstile).toBe("true");
    // Must come before the event: the load listener looks for the interface at that moment and
    // rejects if it is absent.
    win.turnstile = api;
    script.dispatchEvent(new Event("load"));
    await expect(first).resolves.toBe(api);
    // Once present, the interface is answered without a script.
    await expect(loadTurnstile(doc, win)).resolves.toBe(api);
    expect(scripts()).toHaveLength(1);
  });

  it("removes a script that failed and tries again with a new one", async () => {
    const { doc, win, scripts } = freshPage();
    const first = loadTurnstile(doc, win);
    const failed = scripts()[0];
    failed.dispatchEvent(new Event("error"));
    await expect(first).rejects.toThrow();
    expect(scripts()).toHaveLength(0);

    // The rejection was awaited above, so the failed load is already forgotten and this call
    // starts anew.
    const second = loadTurnstile(doc, win);
    expect(second).not.toBe(first);
    expect(scripts()).toHaveLength(1);
    expect(scripts()[0]).not.toBe(failed);
  });

  it("rejects when the script loaded without providing the interface", async () => {
    const { doc, win, scripts } = freshPage();
    const load = loadTurnstile(doc, win);
    scripts()[0].dispatchEvent(new Event("load"));
    await expect(load).rejects.toThrow();
    // A different promise shows that this kind of failure is not remembered either.
    expect(loadTurnstile(doc, win)).not.toBe(load);
  });
});
