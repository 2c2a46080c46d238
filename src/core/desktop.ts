// The UI's only way to the desktop shell besides its own requests: the bridge object
// the shell's preload script puts on the page before any UI code runs.

export interface DesktopSettings {
  apiBaseUrl: string;
  defaultApiBaseUrl: string;
}

export type SetApiBaseUrlResult = { ok: true; apiBaseUrl: string } | { ok: false; error: string };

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
  platform: string;
  systemLanguages: string[];
  getSettings(): Promise<DesktopSettings>;
  setApiBaseUrl(value: unknown): Promise<SetApiBaseUrlResult>;
  onOpenServerSettings(callback: () => void): () => void;
  setMenuStrings(strings: MenuStrings): Promise<void>;
  checkLatestRelease(): Promise<unknown>;
}

declare global {
  interface Window {
    kestravaDesktop?: KestravaDesktop;
  }
}

function readBridge(): KestravaDesktop | undefined {
  try {
    return typeof window === "undefined" ? undefined : window.kestravaDesktop;
  } catch {
    return undefined;
  }
}

/** The bridge, or undefined outside the desktop app. Read once when the module loads. */
export const desktop: KestravaDesktop | undefined = readBridge();
