// The shell process: start-up order, the single instance, the ready step and the window's life.
// It receives the runtime's facilities, so it runs against a stand-in in tests.
import { join } from "node:path";
import { brand } from "../core/brand";
import type { MenuStrings } from "../core/desktop";
import { registerChannels, registerMenuChannel, type IpcMainLike } from "./channels";
import { createClientRequestFetch, type ClientRequestFactory } from "./client-request-fetch";
import { CHANNELS, HOST, ORIGIN, SCHEME } from "./constants";
import { checkLatestRelease, type DownloadsFetch } from "./downloads";
import { createRequestHandler, type RequestHandler } from "./handler";
import { aboutBoxOptions, buildMenu, defaultMenuStrings, windowTitle, type AboutBoxOptions, type MenuItemTemplate } from "./menu";
import { createSettingsStore, loadSettings } from "./settings";
import { createWindow, type LeaveBoxOptions, type WindowLike, type WindowOptions } from "./window";

export interface AppLike {
  setName(name: string): void;
  getVersion(): string;
  getPath(name: "userData"): string;
  getPreferredSystemLanguages(): string[];
  requestSingleInstanceLock(): boolean;
  quit(): void;
  whenReady(): Promise<unknown>;
  on(event: "second-instance", listener: () => void): unknown;
  on(event: "window-all-closed", listener: () => void): unknown;
  on(event: "activate", listener: () => void): unknown;
}

export interface BrowserWindowStatic<W extends WindowLike> {
  new (options: WindowOptions): W;
  getAllWindows(): W[];
  getFocusedWindow(): W | null;
}

/**
 * W is the window class and M the built menu. M stays unknown because the shell only hands what
 * buildFromTemplate returns to setApplicationMenu and never looks inside.
 */
export interface ElectronLike<W extends WindowLike = WindowLike, M = unknown> {
  app: AppLike;
  protocol: {
    registerSchemesAsPrivileged(
      schemes: Array<{
        scheme: string;
        privileges: { standard: boolean; secure: boolean; supportFetchAPI: boolean; corsEnabled: boolean };
      }>,
    ): void;
    handle(scheme: string, handler: RequestHandler): void;
  };
  net: { request: ClientRequestFactory; fetch: DownloadsFetch };
  session: {
    readonly defaultSession: {
      setPermissionRequestHandler(handler: (contents: unknown, permission: string, callback: (granted: boolean) => void) => void): void;
      setPermissionCheckHandler(
        handler: (contents: unknown, permission: string, requestingOrigin: string, details: PermissionCheckDetails) => boolean,
      ): void;
      setDevicePermissionHandler(handler: (details: unknown) => boolean): void;
    };
  };
  BrowserWindow: BrowserWindowStatic<W>;
  ipcMain: IpcMainLike;
  Menu: { buildFromTemplate(template: MenuItemTemplate[]): M; setApplicationMenu(menu: M | null): void };
  dialog: {
    showMessageBox(window: W, options: AboutBoxOptions): Promise<unknown>;
    showMessageBox(options: AboutBoxOptions): Promise<unknown>;
    showMessageBoxSync(window: W, options: LeaveBoxOptions): number;
  };
  shell: { openExternal(url: string): Promise<void> };
}

export interface PermissionCheckDetails {
  readonly isMainFrame: boolean;
  readonly requestingUrl?: string;
}

/**
 * Every permission check answers no, except writing to the clipboard from the app's own page
 * (its copy buttons).
 */
export function allowedPermissionCheck(_contents: unknown, permission: string, requestingOrigin: string, details: PermissionCheckDetails): boolean {
  // The origin comes with or without a trailing slash.
  const fromApp = requestingOrigin.replace(/\/$/, "") === ORIGIN && details.isMainFrame;
  // Both conditions must hold. ORIGIN with one trailing slash still matches, but the same origin
  // asking from a subframe is refused, and so is any other permission asked from the main frame.
  return permission === "clipboard-sanitized-write" && fromApp;
}

export interface ShellOptions {
  /** The built UI. */
  rendererDir: string;
  /** The compiled bridge script. */
  preloadPath: string;
  platform: string;
}

/** Starts the shell. Resolves once the ready step has run, or at once when another instance runs. */
export function wireShell<W extends WindowLike, M>(electron: ElectronLike<W, M>, options: ShellOptions): Promise<void> {
  const { app, BrowserWindow } = electron;
  // Before anything touches the per-user data folder (the lock included): the runtime names
  // that folder after the application.
  app.setName(brand.name);
  // The runtime accepts privileged schemes only before its ready event, so this runs in the
  // synchronous part and not in the ready step.
  electron.protocol.registerSchemesAsPrivileged([
    { scheme: SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true } },
  ]);
  // Shared state of the closures below. It starts with the defaults and is replaced whole by the
  // menu channel; the title and the menu are both derived from it.
  let menuStrings: MenuStrings = defaultMenuStrings(app.getVersion());
  // A function and not a string, so a window opened after the strings changed can still ask for
  // the current title.
  const title = () => windowTitle(menuStrings);

  // The instance that fails to get the lock leaves here, before it has added a listener, read
  // settings or opened a window. The one holding the lock is told through "second-instance".
  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return Promise.resolve();
  }

  const firstWindow = (): W | undefined => BrowserWindow.getAllWindows()[0];
  const openWindow = () =>
    createWindow({
      BrowserWindow,
      // The synchronous form returns the index of the pressed button directly, so the caller has
      // the answer before it goes on.
      askToLeave: (win, box) => electron.dialog.showMessageBoxSync(win, box),
      openExternal: (url) => electron.shell.openExternal(url),
      preloadPath: options.preloadPath,
      title,
    });

  // Does nothing when no window is open, since there is no page to receive the message.
  const openServerSettings = () => firstWindow()?.webContents.send(CHANNELS.openServerSettings);
  const showAbout = () => {
    // The box belongs to the focused window, else to the first one. With neither it is shown
    // without a parent, which needs the other overload.
    const parent = BrowserWindow.getFocusedWindow() ?? firstWindow();
    const box = aboutBoxOptions(menuStrings);
    // Nobody waits for the box, so a rejection is swallowed here; otherwise it would surface as an
    // unhandled one.
    (parent ? electron.dialog.showMessageBox(parent, box) : electron.dialog.showMessageBox(box)).catch(() => undefined);
  };
  const rebuildMenu = () => {
    const template = buildMenu(menuStrings, { platform: options.platform, openServerSettings, showAbout });
    electron.Menu.setApplicationMenu(electron.Menu.buildFromTemplate(template));
  };

  app.on("second-instance", () => {
    const win = firstWindow();
    if (!win) return;
    // Restoring comes before focusing, because a minimized window has to be brought back before it
    // can take the focus.
    if (win.isMinimized()) win.restore();
    win.focus();
  });
  // Having this listener turns off the runtime's own quit on the last closed window, so quitting
  // must be asked for here. On "darwin" the app keeps running, and "activate" can open a window
  // again.
  app.on("window-all-closed", () => {
    if (options.platform !== "darwin") app.quit();
  });

  const ready = () => {
    const settingsFile = join(app.getPath("userData"), "settings.json");
    const settings = createSettingsStore(settingsFile, loadSettings(settingsFile));
    const session = electron.session.defaultSession;
    // Every request is refused, clipboard writing included; the one exception lives in the check
    // handler below.
    session.setPermissionRequestHandler((_contents, _permission, callback) => callback(false));
    // Checks are answered apart from requests, and without a handler by the runtime's defaults.
    session.setPermissionCheckHandler(allowedPermissionCheck);
    session.setDevicePermissionHandler(() => false);
    electron.protocol.handle(
      SCHEME,
      createRequestHandler({
        rendererDir: options.rendererDir,
        hosts: [HOST],
        // Read through a function, so the handler can pick up an address changed in the settings
        // without being registered again.
        apiBaseUrl: () => settings.current.apiBaseUrl,
        fetch: createClientRequestFetch((o) => electron.net.request(o)),
      }),
    );
    registerChannels(electron.ipcMain, {
      systemLanguages: () => app.getPreferredSystemLanguages(),
      settings,
      checkLatest: () => checkLatestRelease((url, init) => electron.net.fetch(url, init), brand.downloadsJsonUrl),
    });
    rebuildMenu();
    // The strings are stored first, because title() and rebuildMenu() both read menuStrings. In
    // the other order the windows and the menu would show the previous ones.
    registerMenuChannel(electron.ipcMain, (strings) => {
      menuStrings = strings;
      for (const win of BrowserWindow.getAllWindows()) win.setTitle(title());
      rebuildMenu();
    });
    // Comes last, so the permission handlers, the scheme handler, the channels and the menu are in
    // place before the first window exists.
    openWindow();
    app.on("activate", () => {
      if (BrowserWindow.getAllWindows().length === 0) openWindow();
    });
  };
  // An error thrown in the ready step rejects the returned promise, so it reaches the caller of
  // wireShell.
  return app.whenReady().then(ready);
}
