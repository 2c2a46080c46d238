import { desktop } from "../../core/desktop";
import { parseDecimalDigits } from "../helpers";

/** One entry of the downloads list; numbers are decimal texts, anything else is ignored. */
export interface DownloadsEntry {
  version?: unknown;
  build?: unknown;
  min_build?: unknown;
}

export interface ReleaseInfo {
  latest: { version: string; build: number } | null;
  minBuild: number | null;
}

/** Judges a downloads list: the newest release and the oldest build still supported. */
export function judgeDownloads(list: unknown): ReleaseInfo {
  const info: ReleaseInfo = { latest: null, minBuild: null };
  if (!Array.isArray(list)) return info;
  for (const raw of list) {
    if (typeof raw !== "object" || raw === null) continue;
    const entry = raw as DownloadsEntry;
    const min = parseDecimalDigits(entry.min_build);
    if (min !== null && (info.minBuild === null || min > info.minBuild)) info.minBuild = min;
    if (typeof entry.version !== "string" || entry.version === "") continue;
    const build = parseDecimalDigits(entry.build);
    if (build === null) continue;
    if (!info.latest || build > info.latest.build) info.latest = { version: entry.version, build };
  }
  return info;
}

/** The newest published desktop build and the oldest supported one; nothing outside the desktop app. */
export async function fetchLatestRelease(): Promise<ReleaseInfo> {
  if (!desktop) return { latest: null, minBuild: null };
  let list: unknown;
  try {
    list = await desktop.checkLatestRelease();
  } catch {
    list = null;
  }
  return judgeDownloads(list);
}
