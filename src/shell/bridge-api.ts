// The bridge object the page sees as `kestravaDesktop`. It exposes calls only, never the
// channel machinery itself, and passes the page nothing from the shell's events.
import type { DesktopSettings, KestravaDesktop, MenuStrings, SetApiBaseUrlResult } from "../core/desktop";
import { CHANNELS } from "./constants";

export interface IpcRendererLike {
  sendSync(channel: string, ...args: unknown[]): unknown;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (event: unknown) => void): unknown;
  removeListener(channel: string, listener: (event: unknown) => void): unknown;
}

function readSystemLanguages(ipc: IpcRendererLike): string[] {
  try {
    const answer = ipc.sendSync(CHANNELS.systemLanguages);
    return Array.isArray(answer) ? answer.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
}

export function createBridge(ipc: IpcRendererLike, platform: string): KestravaDesktop {
  return {
    platform,
    // Asked once, synchronously, so language detection can use it before the page's code runs.
    systemLanguages: readSystemLanguages(ipc),
    getSettings: () => ipc.invoke(CHANNELS.getSettings) as Promise<DesktopSettings>,
    setApiBaseUrl: (value) => ipc.invoke(CHANNELS.setApiBaseUrl, value) as Promise<SetApiBaseUrlResult>,
    setMenuStrings: async (strings: MenuStrings) => {
      await ipc.invoke(CHANNELS.setMenuStrings, strings);
    },
    checkLatestRelease: () => ipc.invoke(CHANNELS.checkLatest),
    onOpenServerSettings(callback) {
      const listener = () => callback();
      ipc.on(CHANNELS.openServerSettings, listener);
      return () => {
        ipc.removeListener(CHANNELS.openServerSettings, listener);
      };
    },
  };
}
