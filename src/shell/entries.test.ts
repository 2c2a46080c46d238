// @vitest-environment node
// The two entry scripts against a mocked runtime module: they hand it to the shell's code.
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * The mock below is hoisted above this line, but its functions touch these arrays only when an
 * entry script calls them, after both have been set up.
 */
const exposed: Array<[string, unknown]> = [];
const calls: string[] = [];

vi.mock("electron", () => ({
  contextBridge: { exposeInMainWorld: (name: string, api: unknown) => exposed.push([name, api]) },
  ipcRenderer: {
    sendSync: () => ["zh-CN"],
    invoke: async () => undefined,
    on: () => undefined,
    removeListener: () => undefined,
  },
  app: {
    setName: (name: string) => calls.push(`setName:${name}`),
    getVersion: () => "0.1.13",
    // Records the call and then yields false, the answer a second running instance gets. The shell
    // is thus expected to quit at once, which is why empty objects are enough for the windows,
    // menus and network.
    requestSingleInstanceLock: () => (calls.push("lock"), false),
    quit: () => calls.push("quit"),
  },
  protocol: { registerSchemesAsPrivileged: () => calls.push("schemes") },
  net: {},
  session: {},
  BrowserWindow: {},
  ipcMain: {},
  Menu: {},
  dialog: {},
  shell: {},
}));

afterEach(() => {
  vi.resetModules();
});

describe("entry scripts", () => {
  it("the bridge script puts kestravaDesktop on the page", async () => {
    await import("./bridge");
    expect(exposed).toHaveLength(1);
    const [name, api] = exposed[0];
    expect(name).toBe("kestravaDesktop");
    expect(api).toMatchObject({ platform: process.platform, systemLanguages: ["zh-CN"] });
  });

  it("the shell script starts the shell on the runtime", async () => {
    await import("./main");
    // The whole list is compared, so the order counts, and so does the absence of any further
    // recorded call after the quit.
    expect(calls).toEqual(["setName:Kestrava", "schemes", "lock", "quit"]);
  });
});
