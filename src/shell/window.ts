// The one window: the UI on the app's origin, kept on it, with the runtime's protections on.
import { brand } from "../core/brand";
import { VERIFICATION_ORIGIN } from "../core/contentPolicy";
import { ORIGIN } from "./constants";

export interface PreventableEvent {
  preventDefault(): void;
}

export interface NavigationEvent extends PreventableEvent {
  readonly url: string;
  readonly isMainFrame: boolean;
}

export interface WebContentsLike {
  setWindowOpenHandler(handler: (details: { url: string }) => { action: "deny" }): void;
  on(event: "will-navigate", listener: (event: NavigationEvent) => void): unknown;
  on(event: "will-redirect", listener: (event: NavigationEvent) => void): unknown;
  on(event: "will-frame-navigate", listener: (event: NavigationEvent) => void): unknown;
  on(event: "will-attach-webview", listener: (event: PreventableEvent) => void): unknown;
  on(event: "will-prevent-unload", listener: (event: PreventableEvent) => void): unknown;
  send(channel: string): void;
}

export interface WindowLike {
  readonly webContents: WebContentsLike;
  setTitle(title: string): void;
  isMinimized(): boolean;
  restore(): void;
  focus(): void;
  loadURL(url: string): Promise<void>;
  on(event: "page-title-updated", listener: (event: PreventableEvent) => void): unknown;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  title: string;
  webPreferences: {
    preload: string;
    contextIsolation: true;
    sandbox: true;
    nodeIntegration: false;
    webSecurity: true;
    webviewTag: false;
  };
}

export interface LeaveBoxOptions {
  type: "question";
  buttons: string[];
  defaultId: number;
  cancelId: number;
  title: string;
  message: string;
  detail: string;
}

export interface WindowDeps<W extends WindowLike> {
  BrowserWindow: new (options: WindowOptions) => W;
  /** Asks whether to leave a page that refuses to unload; answers the index of the chosen button. */
  askToLeave: (window: W, options: LeaveBoxOptions) => number;
  openExternal: (url: string) => Promise<void>;
  preloadPath: string;
  title: () => string;
}

/** Whether a navigation of the window may go ahead: only to pages of the app's own origin. */
export function isAppAddress(url: string): boolean {
  return url.startsWith(`${ORIGIN}/`);
}

/** Whether a frame inside the page may go to this address: only the verification service's widget. */
export function isVerificationFrameAddress(url: string): boolean {
  try {
    return new URL(url).origin === VERIFICATION_ORIGIN;
  } catch {
    return false;
  }
}

export const LEAVE_BOX: LeaveBoxOptions = {
  type: "question",
  buttons: ["离开", "留下"],
  defaultId: 0,
  cancelId: 1,
  title: brand.name,
  message: "要离开此页面吗？",
  detail: "系统可能不会保存您所做的更改。",
};

export function createWindow<W extends WindowLike>(deps: WindowDeps<W>): W {
  const win = new deps.BrowserWindow({
    width: 1280,
    height: 820,
    minWidth: 960,
    minHeight: 600,
    backgroundColor: brand.backgroundColor,
    title: deps.title(),
    webPreferences: {
      preload: deps.preloadPath,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webSecurity: true,
      webviewTag: false,
    },
  });
  // The page's own title never reaches the window.
  win.on("page-title-updated", (event) => {
    event.preventDefault();
    win.setTitle(deps.title());
  });
  const contents = win.webContents;
  contents.setWindowOpenHandler(({ url }) => {
    if (url.startsWith("https://")) deps.openExternal(url).catch(() => undefined);
    return { action: "deny" };
  });
  contents.on("will-navigate", (event) => {
    if (!isAppAddress(event.url)) event.preventDefault();
  });
  contents.on("will-redirect", (event) => {
    if (event.isMainFrame && !isAppAddress(event.url)) event.preventDefault();
  });
  // The main frame is kept on the app's origin above.
  contents.on("will-frame-navigate", (event) => {
    if (!event.isMainFrame && !isVerificationFrameAddress(event.url)) event.preventDefault();
  });
  contents.on("will-attach-webview", (event) => event.preventDefault());
  // The runtime would silently keep a page that refuses to unload (the editor's unsaved
  // changes guard); ask the user instead. Preventing the event lets the page go.
  contents.on("will-prevent-unload", (event) => {
    if (deps.askToLeave(win, LEAVE_BOX) === 0) event.preventDefault();
  });
  win.loadURL(`${ORIGIN}/`).catch(() => undefined);
  return win;
}
