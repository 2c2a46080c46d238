// The UI's only way to the desktop shell besides its own requests: the bridge object
// the shell's bridge script puts on the page before any UI code runs.

/** The server address in force and the built-in default. */
export interface DesktopSettings {
  apiBaseUrl: string;
  defaultApiBaseUrl: string;
}

/** The shell's answer to a new server address; `error` is shown as the shell words it. */
export type SetApiBaseUrlResult = { ok: true; apiBaseUrl: string } | { ok: false; error: string };

/** The texts of the native menu and About box, in this order; `clientVersion` also titles the window. */
export const MENU_STRING_KEYS = [
  "serverSettings",
  "file",
  "editMenu",
  "windowMenu",
  "about",
  "clientVersion",
  "services",
  "hide",
  "hideOthers",
  "showAll",
  "quit",
  "undo",
  "redo",
  "cut",
  "copy",
  "paste",
  "selectAll",
  "minimize",
  "zoom",
  "close",
  "front",
] as const;

export type MenuStringKey = (typeof MENU_STRING_KEYS)[number];
export type MenuStrings = Record<MenuStringKey, string>;

export interface KestravaDesktop {
  /** The operating system as the runtime names it ("darwin", "win32", "linux"). */
  platform: string;
  /** The system's preferred languages, most preferred first. */
  systemLanguages: string[];
  getSettings(): Promise<DesktopSettings>;
  /** A blank or non-text value restores the default address. */
  setApiBaseUrl(value: unknown): Promise<SetApiBaseUrlResult>;
  /** Calls back on each "server address" menu click; returns the unsubscribe function. */
  onOpenServerSettings(callback: () => void): () => void;
  setMenuStrings(strings: MenuStrings): Promise<void>;
  /** The product site's downloads list as parsed JSON, or null when it could not be had. */
  checkLatestRelease(): Promise<unknown>;
}

declare global {
  interface Window {
    kestravaDesktop?: KestravaDesktop;
  }
}

function readBridge(): KestravaDesktop | undefined {
  try {
    if (typeof window === "undefined") return undefined;
    const bridge = window.kestravaDesktop;
    return bridge && typeof bridge === "object" ? bridge : undefined;
  } catch {
    return undefined;
  }
}

/** The bridge, or undefined outside the desktop app. Read once when the module loads. */
export const desktop: KestravaDesktop | undefined = readBridge();
