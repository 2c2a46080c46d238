/*
 * Checks the bridge object against a fake message channel. The fake's invoke echoes the channel
 * and arguments it was given, so a test can read the mapping from the answer itself. Its listeners
 * are kept in a set per channel, and emit calls them with an event object, as the shell would.
 */
import { describe, expect, it, vi } from "vitest";
import { createBridge, type IpcRendererLike } from "./bridge-api";
import { defaultMenuStrings } from "./menu";

function fakeIpcRenderer(languages: unknown = ["ja-JP", "en"]) {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  const ipc = {
    sendSync: vi.fn(() => languages),
    invoke: vi.fn(async (channel: string, ...args: unknown[]) => ({ channel, args })),
    on: vi.fn((channel: string, l: (event: unknown) => void) => listeners.set(channel, (listeners.get(channel) ?? new Set()).add(l))),
    removeListener: vi.fn((channel: string, l: (event: unknown) => void) => listeners.get(channel)?.delete(l)),
  } satisfies IpcRendererLike;
  // Passes an event on purpose, so a bridge that handed it on to the page's callback would be
  // caught.
  const emit = (channel: string) => listeners.get(channel)?.forEach((l) => l({ sender: "internals" }));
  return { ipc, emit };
}

describe("bridge object", () => {
  it("reads the system languages once, synchronously, while it is set up", () => {
    const { ipc } = fakeIpcRenderer();
    const bridge = createBridge(ipc, "darwin");
    expect(ipc.sendSync).toHaveBeenCalledTimes(1);
    expect(ipc.sendSync).toHaveBeenCalledWith("locale:getPreferredSystemLanguages");
    expect(bridge.systemLanguages).toEqual(["ja-JP", "en"]);
    expect(bridge.platform).toBe("darwin");
  });

  it.each([
    ["not a list", "en"],
    ["a list with other values", ["en", 3, null]],
  ])("keeps only texts when the answer is %s", (_label, answer) => {
    const { ipc } = fakeIpcRenderer(answer);
    // An answer that is no list gives an empty list, while a mixed list loses only its other
    // values: ["en", 3, null] becomes ["en"].
    expect(createBridge(ipc, "linux").systemLanguages).toEqual(Array.isArray(answer) ? ["en"] : []);
  });

  it("maps each call to its channel, with the page's one value", async () => {
    const { ipc } = fakeIpcRenderer();
    const bridge = createBridge(ipc, "linux");
    const strings = defaultMenuStrings("0.1.13 (build 779)");
    expect(await bridge.getSettings()).toEqual({ channel: "settings:get", args: [] });
    // The spaces must arrive unchanged, since the bridge does not trim.
    expect(await bridge.setApiBaseUrl(" https://a.example/api ")).toEqual({
      channel: "settings:setApiBaseUrl",
      args: [" https://a.example/api "],
    });
    expect(await bridge.checkLatestRelease()).toEqual({ channel: "update:checkLatest", args: [] });
    // The fake answers with an object, so undefined shows that the bridge drops the reply.
    expect(await bridge.setMenuStrings(strings)).toBeUndefined();
    expect(ipc.invoke).toHaveBeenLastCalledWith("menu:setStrings", strings);
  });

  it("calls back without the event, and each unsubscribe removes exactly its own subscription", () => {
    const { ipc, emit } = fakeIpcRenderer();
    const bridge = createBridge(ipc, "linux");
    const first = vi.fn();
    const second = vi.fn();
    const offFirst = bridge.onOpenServerSettings(first);
    bridge.onOpenServerSettings(second);
    emit("open-server-settings");
    offFirst();
    // A second unsubscribe must do nothing; above all it must not remove the other subscription.
    offFirst();
    emit("open-server-settings");
    expect(first).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledWith();
    // The second callback hears both events, the first only the one before its unsubscribe.
    expect(second).toHaveBeenCalledTimes(2);
  });
});
