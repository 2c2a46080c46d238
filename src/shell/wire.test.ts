// @vitest-environment node
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { brand } from "../core/brand";
import { VERIFICATION_ORIGIN } from "../core/contentPolicy";
import { defaultMenuStrings, type MenuItemTemplate } from "./menu";
import { nodeClientRequestFactory, readAll, startUpstream, type Upstream } from "./test-upstream";
import type { ElectronLike } from "./wire";
import { wireShell } from "./wire";
import type { NavigationEvent, PreventableEvent, WindowOptions } from "./window";

/**
 * The `never[]` parameters let a listener with any parameter list be stored here, at the price of
 * the cast that `emit` needs before it can call one.
 */
type Listener = (...args: never[]) => unknown;

class Emitter {
  listeners = new Map<string, Listener[]>();
  on(event: string, listener: Listener) {
    // Stores a new array instead of pushing to the old one, so an `emit` already looping over the
    // old array does not pick up a listener added meanwhile.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  emit(event: string, ...args: unknown[]) {
    // Listeners run synchronously in the order they were added, so a test can check their effects
    // on the line after `emit`. An event without listeners does nothing.
    for (const l of this.listeners.get(event) ?? []) (l as (...a: unknown[]) => unknown)(...args);
  }
}

/**
 * `preventDefault` sets the flag through `this`, so it has to be called as a method of the event.
 * A test passes the object to `emit` and then reads `prevented` to learn what the listener
 * decided.
 */
function preventable<T extends object>(fields: T = {} as T) {
  return { prevented: false, preventDefault() { this.prevented = true; }, ...fields };
}

/** A stand-in for the parts of the desktop runtime the shell uses, recording what it is asked. */
function fakeElectron(options: { userData: string; lock?: boolean; messageBoxChoice?: number }) {
  const log: string[] = [];
  let ready!: () => void;
  const readyPromise = new Promise<void>((r) => (ready = r));

  class FakeWebContents extends Emitter {
    openHandler?: (details: { url: string }) => { action: "deny" };
    sent: string[] = [];
    setWindowOpenHandler(handler: (details: { url: string }) => { action: "deny" }) {
      this.openHandler = handler;
    }
    send(channel: string) {
      this.sent.push(channel);
    }
  }
  class FakeWindow extends Emitter {
    static all: FakeWindow[] = [];
    static focused: FakeWindow | null = null;
    static getAllWindows() {
      return FakeWindow.all.filter((w) => !w.closed);
    }
    static getFocusedWindow() {
      return FakeWindow.focused;
    }
    webContents = new FakeWebContents();
    title: string;
    minimized = false;
    closed = false;
    actions: string[] = [];
    loaded = "";
    constructor(public options: WindowOptions) {
      super();
      this.title = options.title;
      FakeWindow.all.push(this);
    }
    setTitle(title: string) {
      this.title = title;
    }
    isMinimized() {
      return this.minimized;
    }
    restore() {
      this.actions.push("restore");
    }
    focus() {
      this.actions.push("focus");
    }
    loadURL(url: string) {
      this.loaded = url;
      return Promise.resolve();
    }
    /** The page sets its own document title. */
    pageTitle(title: string) {
      const event = preventable();
      this.emit("page-title-updated", event, title, true);
      if (!event.prevented) this.title = title;
    }
    close() {
      this.closed = true;
    }
  }

  const handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  const syncListeners = new Map<string, (event: { returnValue: unknown }) => void>();
  const menus: MenuItemTemplate[][] = [];
  const messageBoxes: Array<{ parent: FakeWindow | null; options: unknown }> = [];
  const syncBoxes: Array<{ parent: FakeWindow; options: { buttons: string[] } }> = [];
  const external: string[] = [];
  const fetched: Array<{ url: string; init: unknown }> = [];
  let permissionHandler: ((c: unknown, p: string, cb: (granted: boolean) => void) => void) | undefined;
  let checkHandler: Parameters<ElectronLike["session"]["defaultSession"]["setPermissionCheckHandler"]>[0] | undefined;
  let deviceHandler: ((details: unknown) => boolean) | undefined;
  let protocolHandler: ((request: Request) => Promise<Response>) | undefined;
  const appEvents = new Emitter();

  const electron: ElectronLike<FakeWindow, { template: MenuItemTemplate[] }> = {
    app: {
      setName: (name) => void log.push(`setName:${name}`),
      getVersion: () => "0.1.13",
      getPath: (name) => (log.push(`getPath:${name}`), options.userData),
      getPreferredSystemLanguages: () => ["fr-FR", "en-US"],
      requestSingleInstanceLock: () => (log.push("lock"), options.lock ?? true),
      quit: () => void log.push("quit"),
      whenReady: () => (log.push("whenReady"), readyPromise),
      on: (event: string, listener: () => void) => appEvents.on(event, listener),
    },
    protocol: {
      registerSchemesAsPrivileged: (schemes) => void log.push(`schemes:${JSON.stringify(schemes)}`),
      handle: (scheme, handler) => {
        log.push(`handle:${scheme}`);
        protocolHandler = handler;
      },
    },
    net: {
      request: nodeClientRequestFactory(),
      fetch: async (url, init) => {
        fetched.push({ url, init });
        return new Response('{"latest":{"build":900}}');
      },
    },
    session: {
      defaultSession: {
        setPermissionRequestHandler: (handler) => {
          log.push("permissions");
          permissionHandler = handler;
        },
        setPermissionCheckHandler: (handler) => void (checkHandler = handler),
        setDevicePermissionHandler: (handler) => void (deviceHandler = handler),
      },
    },
    BrowserWindow: FakeWindow,
    ipcMain: {
      handle: (channel, listener) => void handlers.set(channel, listener as never),
      on: (channel, listener) => void syncListeners.set(channel, listener as never),
    },
    Menu: {
      buildFromTemplate: (template) => ({ template }),
      setApplicationMenu: (menu) => void (menu && menus.push(menu.template)),
    },
    dialog: {
      showMessageBox: (...args: unknown[]) => {
        const [parent, opts] = args.length === 2 ? args : [null, args[0]];
        messageBoxes.push({ parent: parent as FakeWindow | null, options: opts });
        return Promise.resolve({ response: 0 });
      },
      showMessageBoxSync: (parent, opts) => {
        syncBoxes.push({ parent, options: opts });
        return options.messageBoxChoice ?? 0;
      },
    },
    shell: { openExternal: async (url) => void external.push(url) },
  };

  return {
    electron,
    FakeWindow,
    log,
    menus,
    messageBoxes,
    syncBoxes,
    external,
    fetched,
    appEvents,
    becomeReady: ready,
    permission: (name: string) =>
      new Promise<boolean>((resolve) => permissionHandler!({}, name, resolve)),
    // Without a handler the runtime answers a check with its own default, shown here as "default".
    permissionCheck: (permission: string, origin: string, details: { isMainFrame: boolean; requestingUrl?: string }) =>
      checkHandler ? checkHandler(null, permission, origin, details) : "default",
    devicePermission: (details: unknown) => (deviceHandler ? deviceHandler(details) : "default"),
    request: (url: string, init?: RequestInit) => protocolHandler!(new Request(url, init)),
    invoke: (frameUrl: string, channel: string, ...args: unknown[]) =>
      Promise.resolve().then(() => handlers.get(channel)!({ senderFrame: { url: frameUrl } }, ...args)),
    sendSync: (channel: string) => {
      const event = { returnValue: undefined as unknown };
      syncListeners.get(channel)!(event);
      return event.returnValue;
    },
  };
}

type Fake = ReturnType<typeof fakeElectron>;

let base: string;
let rendererDir: string;
let userData: string;
let upstream: Upstream;
/**
 * The upstream server's callback holds on to this very array, so it is emptied in place between
 * tests rather than replaced.
 */
const seen: string[] = [];

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), "shell-wire-"));
  rendererDir = join(base, "renderer");
  await mkdir(rendererDir, { recursive: true });
  await writeFile(join(rendererDir, "index.html"), "<title>ui</title>");
  upstream = await startUpstream(async (req, res) => {
    // Method, address and body are joined by spaces, so a request without a body leaves a trailing
    // space, as in "GET /api/health ".
    seen.push(`${req.method} ${req.url} ${(await readAll(req)).toString()}`);
    res.end('{"status":"ok"}');
  });
});
afterAll(async () => {
  await upstream.close();
  await rm(base, { recursive: true, force: true });
});
beforeEach(async () => {
  // A new data folder for each test keeps an address stored by one test out of the next. The
  // folders lie under `base`, so the final clean-up removes them too.
  userData = await mkdtemp(join(base, "data-"));
  seen.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function start(platform = "linux", extra: Partial<Parameters<typeof fakeElectron>[0]> = {}): Promise<Fake> {
  const fake = fakeElectron({ userData, ...extra });
  // Not awaited yet: the promise stays pending until `becomeReady` is called, so awaiting it on
  // this line would hang.
  const started = wireShell(fake.electron, { rendererDir, preloadPath: "/opt/kestrava/shell/bridge.cjs", platform });
  fake.becomeReady();
  await started;
  return fake;
}

const APP = "app://kestrava/";

describe("start-up", () => {
  it("names the application before taking the lock, and registers the scheme before the runtime is ready", async () => {
    const fake = fakeElectron({ userData });
    const started = wireShell(fake.electron, { rendererDir, preloadPath: "/p", platform: "linux" });
    expect(fake.log).toEqual([
      "setName:Kestrava",
      `schemes:${JSON.stringify([
        { scheme: "app", privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true } },
      ])}`,
      "lock",
      "whenReady",
    ]);
    // The ready promise is still pending here, so this shows that no window is created before the
    // runtime is ready.
    expect(fake.FakeWindow.all).toEqual([]);
    fake.becomeReady();
    await started;
    // Skips the four entries already checked above. What remains shows that permissions and the
    // scheme handler are in place when the ready step ends.
    expect(fake.log.slice(4)).toEqual(["getPath:userData", "permissions", "handle:app"]);
    expect(fake.FakeWindow.all).toHaveLength(1);
  });

  it("quits at once without the single-instance lock, setting up nothing else", async () => {
    const fake = fakeElectron({ userData, lock: false });
    await wireShell(fake.electron, { rendererDir, preloadPath: "/p", platform: "linux" });
    // Skips `setName` and the scheme registration, which come before the lock. The absence of
    // "whenReady" after "quit" shows that the ready step was never scheduled.
    expect(fake.log.slice(2)).toEqual(["lock", "quit"]);
    expect(fake.appEvents.listeners.size).toBe(0);
  });

  it("refuses every permission request", async () => {
    const fake = await start();
    expect(await fake.permission("notifications")).toBe(false);
    expect(await fake.permission("media")).toBe(false);
    expect(await fake.permission("clipboard-sanitized-write")).toBe(false);
  });

  const page = { isMainFrame: true, requestingUrl: "app://kestrava/workflows/3" };
  it.each([
    ["clipboard-sanitized-write", "app://kestrava", page, true],
    ["clipboard-sanitized-write", "app://kestrava/", page, true],
    ["clipboard-sanitized-write", VERIFICATION_ORIGIN, { isMainFrame: false }, false],
    ["clipboard-sanitized-write", "app://kestrava", { isMainFrame: false, requestingUrl: "app://kestrava/x" }, false],
    ["clipboard-sanitized-write", "app://kestrava.evil", page, false],
    ["clipboard-read", "app://kestrava", page, false],
    ["media", "app://kestrava", page, false],
    ["hid", "app://kestrava", page, false],
    ["serial", "app://kestrava", page, false],
    ["usb", "app://kestrava", page, false],
    ["fileSystem", "app://kestrava", { isMainFrame: false }, false],
    ["storage-access", "app://kestrava", page, false],
    ["notifications", "app://kestrava", page, false],
  ])("answers a permission check for %s from %s: %s", async (permission, origin, details, allowed) => {
    const fake = await start();
    expect(fake.permissionCheck(permission, origin, details)).toBe(allowed);
  });

  it("grants no device", async () => {
    const fake = await start();
    expect(fake.devicePermission({ deviceType: "usb", origin: "app://kestrava", device: {} })).toBe(false);
    expect(fake.devicePermission({ deviceType: "hid", origin: "app://kestrava", device: {} })).toBe(false);
  });

  it("brings the running window forward when started again, restoring it if minimized", async () => {
    const fake = await start();
    const [win] = fake.FakeWindow.all;
    win.minimized = true;
    fake.appEvents.emit("second-instance");
    expect(win.actions).toEqual(["restore", "focus"]);
    // The fake's `restore` only records the call and leaves `minimized` set, so the flag is
    // cleared by hand to try the case of a window that is already visible.
    win.minimized = false;
    fake.appEvents.emit("second-instance");
    expect(win.actions).toEqual(["restore", "focus", "focus"]);
    win.close();
    // With its only window closed the shell finds nothing to bring forward and must return
    // quietly.
    expect(() => fake.appEvents.emit("second-instance")).not.toThrow();
  });

  it.each([
    ["linux", true],
    ["win32", true],
    ["darwin", false],
  ])("on %s, closing every window quits: %s", async (platform, quits) => {
    const fake = await start(platform);
    fake.FakeWindow.all[0].close();
    fake.appEvents.emit("window-all-closed");
    expect(fake.log.includes("quit")).toBe(quits);
  });

  it("opens a new window on activation only when none is open", async () => {
    const fake = await start("darwin");
    fake.appEvents.emit("activate");
    expect(fake.FakeWindow.getAllWindows()).toHaveLength(1);
    fake.FakeWindow.all[0].close();
    fake.appEvents.emit("activate");
    expect(fake.FakeWindow.getAllWindows()).toHaveLength(1);
    // The closed window is still counted in `all`, so a length of 2 means exactly one more was
    // created.
    expect(fake.FakeWindow.all).toHaveLength(2);
  });
});

describe("private origin", () => {
  it("serves the UI and forwards /api to the server in the settings file", async () => {
    // Written before `start` because the settings are loaded once, in the ready step. The address
    // ends in a slash, yet the server must see `/api/workflows/3` without a doubled one.
    await writeFile(join(userData, "settings.json"), JSON.stringify({ apiBaseUrl: `${upstream.url}/api/` }));
    const fake = await start();
    // No file matches `workflows/3`, so `index.html` is served in its place and the UI can open on
    // its own routes.
    expect(await (await fake.request(`${APP}workflows/3`)).text()).toBe("<title>ui</title>");
    expect((await fake.request("app://elsewhere/")).status).toBe(404);
    const res = await fake.request(`${APP}api/workflows/3?x=1`, { method: "DELETE", body: '{"a":1}' });
    expect(await res.json()).toEqual({ status: "ok" });
    expect(seen).toEqual(['DELETE /api/workflows/3?x=1 {"a":1}']);
  });

  it("reads the address in the settings file trimmed, and forwards to it", async () => {
    await writeFile(join(userData, "settings.json"), JSON.stringify({ apiBaseUrl: `  ${upstream.url}/api\n` }));
    const fake = await start();
    expect(await fake.invoke(APP, "settings:get")).toMatchObject({ apiBaseUrl: `${upstream.url}/api` });
    await fake.request(`${APP}api/health`);
    expect(seen).toEqual(["GET /api/health "]);
  });

  it("forwards to a new address as soon as it is stored, and keeps it in the file", async () => {
    const fake = await start();
    expect(await fake.invoke(APP, "settings:get")).toEqual({
      apiBaseUrl: brand.desktopApiBaseUrl,
      defaultApiBaseUrl: brand.desktopApiBaseUrl,
    });
    // The spaces around the address test that it is trimmed before it is stored, and the
    // `settings` path that a page below the origin may call the channel too.
    await fake.invoke(`${APP}settings`, "settings:setApiBaseUrl", ` ${upstream.url}/api `);
    // Sent through the handler registered at start-up, so it reaches the upstream only if the
    // address is looked up anew rather than captured once.
    await fake.request(`${APP}api/health`);
    expect(seen).toEqual(["GET /api/health "]);
    expect(JSON.parse(await readFile(join(userData, "settings.json"), "utf8"))).toEqual({ apiBaseUrl: `${upstream.url}/api` });
  });
});

describe("bridge channels", () => {
  it("answers the system languages and the downloads list from the product site", async () => {
    const fake = await start();
    expect(fake.sendSync("locale:getPreferredSystemLanguages")).toEqual(["fr-FR", "en-US"]);
    expect(await fake.invoke(APP, "update:checkLatest")).toEqual({ latest: { build: 900 } });
    expect(fake.fetched).toEqual([{ url: brand.downloadsJsonUrl, init: expect.objectContaining({ cache: "no-store" }) }]);
    // A frame from another origin is turned away, even though this one is on the product's own web
    // site.
    await expect(fake.invoke("https://kestrava.com/", "update:checkLatest")).rejects.toThrow("forbidden");
  });

  it("retitles every window and rebuilds the menu with the texts the UI sends", async () => {
    const fake = await start();
    const [first] = fake.FakeWindow.all;
    // Made directly from the fake class, not by the shell, so it has no title listener. That
    // suffices for the retitling loop, while the later `pageTitle` check uses the first window.
    new fake.FakeWindow(first.options);
    const strings = { ...defaultMenuStrings("0.1.13 (build 779)"), file: "File(&F)", extra: "dropped" };
    await fake.invoke(APP, "menu:setStrings", strings);
    for (const win of fake.FakeWindow.all) expect(win.title).toBe("Kestrava 0.1.13 (build 779)");
    // One menu comes from the ready step and the second from the texts just sent.
    expect(fake.menus).toHaveLength(2);
    expect(fake.menus[1][0].label).toBe("File(&F)");
    first.pageTitle("Workflows · Kestrava");
    expect(first.title).toBe("Kestrava 0.1.13 (build 779)");

    // A version that is not a string makes the whole set unacceptable: the call still resolves,
    // but the menu count and the titles stay as they were.
    await fake.invoke(APP, "menu:setStrings", { ...strings, clientVersion: 9 });
    expect(fake.menus).toHaveLength(2);
    expect(fake.FakeWindow.all[0].title).toBe("Kestrava 0.1.13 (build 779)");
  });
});

describe("menu actions", () => {
  const item = (menu: MenuItemTemplate[], label: string) =>
    menu.flatMap((m) => m.submenu ?? []).find((i) => i.label === label)!;

  it("sends the server-address event to the first open window, and nothing without a window", async () => {
    const fake = await start("darwin");
    const click = item(fake.menus[0], "设置服务器地址…").click!;
    click();
    expect(fake.FakeWindow.all[0].webContents.sent).toEqual(["open-server-settings"]);
    fake.FakeWindow.all[0].close();
    expect(() => click()).not.toThrow();
    fake.appEvents.emit("activate");
    // The same `click` taken from the first menu now reaches the new window, which shows that the
    // window is looked up at click time and not when the menu is built.
    click();
    expect(fake.FakeWindow.all[1].webContents.sent).toEqual(["open-server-settings"]);
    expect(fake.FakeWindow.all[0].webContents.sent).toHaveLength(1);
  });

  it("attaches the About box to the focused window, else the first, else none", async () => {
    const fake = await start("linux");
    const about = item(fake.menus[0], "关于 Kestrava").click!;
    const [first] = fake.FakeWindow.all;
    const second = new fake.FakeWindow(first.options);
    fake.FakeWindow.focused = second;
    about();
    fake.FakeWindow.focused = null;
    about();
    first.close();
    second.close();
    about();
    expect(fake.messageBoxes.map((b) => b.parent)).toEqual([second, first, null]);
    expect(fake.messageBoxes[0].options).toEqual({
      type: "info",
      title: "关于 Kestrava",
      message: "Kestrava",
      detail: "0.1.13\n智能体工作台",
    });
  });
});

describe("window", () => {
  it("opens on the private origin with the runtime's protections on", async () => {
    const fake = await start();
    const [win] = fake.FakeWindow.all;
    expect(win.options).toEqual({
      width: 1280,
      height: 820,
      minWidth: 960,
      minHeight: 600,
      backgroundColor: "#ffffff",
      title: "Kestrava 0.1.13",
      webPreferences: {
        preload: "/opt/kestrava/shell/bridge.cjs",
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        webSecurity: true,
        webviewTag: false,
      },
    });
    expect(win.loaded).toBe("app://kestrava/");
    // The page's attempt to rename the window is prevented, so the title built from the version
    // stays.
    win.pageTitle("Login");
    expect(win.title).toBe("Kestrava 0.1.13");
  });

  it.each([
    ["https://checkout.example/pay", ["https://checkout.example/pay"]],
    ["http://example.com/", []],
    ["app://kestrava/login", []],
    ["file:///etc/passwd", []],
  ])("a request to open %s in a new window opens %j in the browser and no window", async (url, opened) => {
    const fake = await start();
    const [win] = fake.FakeWindow.all;
    // The answer is "deny" in each row; what differs is whether the address is handed to the
    // system browser, which here happens for the https one alone.
    expect(win.webContents.openHandler!({ url })).toEqual({ action: "deny" });
    expect(fake.external).toEqual(opened);
  });

  it.each([
    ["app://kestrava/login", false],
    ["app://kestrava/", false],
    ["app://kestrava", true],
    ["app://kestrava.evil/", true],
    ["https://checkout.example/", true],
    ["file:///tmp/x.html", true],
  ])("a navigation to %s is refused: %s", async (url, refused) => {
    const fake = await start();
    const event = preventable<Partial<NavigationEvent>>({ url, isMainFrame: true });
    fake.FakeWindow.all[0].webContents.emit("will-navigate", event);
    expect(event.prevented).toBe(refused);
    // Needs an event of its own, since `prevented` never goes back to false and the first result
    // would hide a missing redirect listener.
    const redirect = preventable<Partial<NavigationEvent>>({ url, isMainFrame: true });
    fake.FakeWindow.all[0].webContents.emit("will-redirect", redirect);
    expect(redirect.prevented).toBe(refused);
  });

  it.each([
    [`${VERIFICATION_ORIGIN}/cdn-cgi/challenge-platform/turnstile/widget`, false, false],
    [`${VERIFICATION_ORIGIN}:8443/widget`, false, true],
    [`${VERIFICATION_ORIGIN}.evil.example/widget`, false, true],
    [`https://evil.example/?u=${VERIFICATION_ORIGIN}/`, false, true],
    ["app://kestrava/login", false, true],
    ["javascript:alert(1)", false, true],
    ["about:blank#x", false, true],
    // The main frame is the navigation guard's.
    ["app://kestrava/login", true, false],
  ])("a frame navigation to %s (main frame: %s) is refused: %s", async (url, isMainFrame, refused) => {
    const fake = await start();
    const event = preventable<Partial<NavigationEvent>>({ url, isMainFrame });
    fake.FakeWindow.all[0].webContents.emit("will-frame-navigate", event);
    expect(event.prevented).toBe(refused);
  });

  it("refuses embedded web views", async () => {
    const fake = await start();
    const event: PreventableEvent & { prevented: boolean } = preventable();
    fake.FakeWindow.all[0].webContents.emit("will-attach-webview", event, {}, { src: "https://x.example/" });
    expect(event.prevented).toBe(true);
  });

  it.each([
    [0, "leave", true],
    [1, "stay", false],
  ])("asks before leaving a page that refuses to unload (choice %s: %s)", async (choice, _label, leaves) => {
    const fake = await start("linux", { messageBoxChoice: choice });
    const [win] = fake.FakeWindow.all;
    const event = preventable();
    win.webContents.emit("will-prevent-unload", event);
    expect(fake.syncBoxes).toHaveLength(1);
    expect(fake.syncBoxes[0].parent).toBe(win);
    expect(fake.syncBoxes[0].options.buttons).toEqual(["离开", "留下"]);
    // Preventing the event is what lets the page unload.
    expect(event.prevented).toBe(leaves);
  });
});
