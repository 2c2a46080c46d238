// The shell's settings file: the server address the client talks to.
import { readFileSync } from "node:fs";
import { mkdir, open, rename, rm } from "node:fs/promises";
import { randomUUID } from "node:crypto";
import { basename, dirname, join } from "node:path";
import { brand } from "../core/brand";

/** The record in settings.json; keys the shell does not know are carried along. */
export interface ShellSettings {
  apiBaseUrl: string;
  [key: string]: unknown;
}

/**
 * An absolute http or https address without a user name or password, and without a query or a
 * fragment (even an empty one): request paths are appended to it, so either would swallow them.
 */
export function isAllowedServerUrl(text: unknown): boolean {
  if (typeof text !== "string" || /[?#]/.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === "https:" || url.protocol === "http:") && url.username === "" && url.password === "";
}

/** The settings in the file, or the default server when the file is missing or not usable. Never throws. */
export function loadSettings(file: string): ShellSettings {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, "utf8").replace(/^\uFEFF/, ""));
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
      const record = parsed as Record<string, unknown>;
      // Trimmed as a typed address is: spaces around it would end up inside every request path.
      const apiBaseUrl = typeof record.apiBaseUrl === "string" ? record.apiBaseUrl.trim() : undefined;
      if (isAllowedServerUrl(apiBaseUrl)) return { ...record, apiBaseUrl } as ShellSettings;
    }
  } catch {
    /* missing or unreadable: the default applies */
  }
  return { apiBaseUrl: brand.desktopApiBaseUrl };
}

export interface SettingsStore {
  /** The record in force; replaced whole, only after it reached the disk. */
  readonly current: ShellSettings;
  /** Writes the record with the new address, then puts it in force. Rejects when the write fails. */
  setApiBaseUrl(apiBaseUrl: string): Promise<ShellSettings>;
}

// Written beside the target and renamed over it, so a failed or interrupted write never
// leaves a half-written file behind.
async function writeFileAtomically(file: string, text: string): Promise<void> {
  const folder = dirname(file);
  await mkdir(folder, { recursive: true });
  const temp = join(folder, `.${basename(file)}.${randomUUID()}.tmp`);
  try {
    const handle = await open(temp, "w");
    try {
      await handle.writeFile(text, "utf8");
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, file);
  } catch (error) {
    await rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
}

export function createSettingsStore(file: string, initial: ShellSettings): SettingsStore {
  let current = initial;
  // One write at a time, so the file and the record in force change in the same order.
  let queue: Promise<unknown> = Promise.resolve();
  return {
    get current() {
      return current;
    },
    setApiBaseUrl(apiBaseUrl) {
      const write = async () => {
        const next: ShellSettings = { ...current, apiBaseUrl };
        await writeFileAtomically(file, JSON.stringify(next, null, 2));
        current = next;
        return next;
      };
      const done = queue.then(write, write);
      queue = done.catch(() => undefined);
      return done;
    },
  };
}
