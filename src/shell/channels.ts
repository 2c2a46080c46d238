// The channels behind the page's bridge object. Every call but the system-language one must
// come from a frame on the app's own origin.
import { brand } from "../core/brand";
import type { DesktopSettings, MenuStrings, SetApiBaseUrlResult } from "../core/desktop";
import { CHANNELS, ORIGIN } from "./constants";
import { parseMenuStrings } from "./menu";
import { isAllowedServerUrl, type SettingsStore } from "./settings";

export interface FrameLike {
  readonly url: string;
}

export interface InvokeEventLike {
  readonly senderFrame: FrameLike | null;
}

export interface SyncEventLike {
  returnValue: unknown;
}

export interface IpcMainLike {
  handle(channel: string, listener: (event: InvokeEventLike, ...args: unknown[]) => unknown): void;
  on(channel: string, listener: (event: SyncEventLike, ...args: unknown[]) => void): unknown;
}

export const SERVER_URL_ERROR = "地址必须以 http:// 或 https:// 开头";

/** Throws "forbidden" unless the calling frame still exists and is on the app's origin. */
export function assertFromApp(event: InvokeEventLike): void {
  let url: unknown;
  try {
    // The runtime throws when the frame is already gone.
    url = event.senderFrame?.url;
  } catch {
    url = undefined;
  }
  if (typeof url !== "string" || !url.startsWith(`${ORIGIN}/`)) throw new Error("forbidden");
}

/** The address a value asks for: trimmed, or the default one for a blank or non-text value. */
export function requestedApiBaseUrl(value: unknown): string {
  const text = typeof value === "string" ? value.trim() : "";
  return text === "" ? brand.desktopApiBaseUrl : text;
}

export interface ChannelDeps {
  systemLanguages: () => string[];
  settings: SettingsStore;
  checkLatest: () => Promise<unknown>;
}

export function registerChannels(ipc: IpcMainLike, deps: ChannelDeps): void {
  ipc.on(CHANNELS.systemLanguages, (event) => {
    event.returnValue = deps.systemLanguages();
  });
  ipc.handle(CHANNELS.getSettings, (event): DesktopSettings => {
    assertFromApp(event);
    return { apiBaseUrl: deps.settings.current.apiBaseUrl, defaultApiBaseUrl: brand.desktopApiBaseUrl };
  });
  ipc.handle(CHANNELS.setApiBaseUrl, async (event, value): Promise<SetApiBaseUrlResult> => {
    assertFromApp(event);
    const next = requestedApiBaseUrl(value);
    if (!isAllowedServerUrl(next)) return { ok: false, error: SERVER_URL_ERROR };
    const stored = await deps.settings.setApiBaseUrl(next);
    return { ok: true, apiBaseUrl: stored.apiBaseUrl };
  });
  ipc.handle(CHANNELS.checkLatest, (event) => {
    assertFromApp(event);
    return deps.checkLatest();
  });
}

/** `apply` gets each complete record of menu texts; incomplete or mistyped ones are dropped whole. */
export function registerMenuChannel(ipc: IpcMainLike, apply: (strings: MenuStrings) => void): void {
  ipc.handle(CHANNELS.setMenuStrings, (event, value) => {
    assertFromApp(event);
    // A missing or incomplete record changes nothing.
    const strings = parseMenuStrings(value);
    if (strings) apply(strings);
  });
}
