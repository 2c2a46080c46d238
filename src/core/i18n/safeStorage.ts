// Guarded access to the page's storages: a storage that fails counts as empty,
// and a failed write or removal is skipped silently.

export type StorageKind = "local" | "session";

function storage(kind: StorageKind): Storage | undefined {
  try {
    if (typeof window === "undefined") return undefined;
    return kind === "local" ? window.localStorage : window.sessionStorage;
  } catch {
    return undefined;
  }
}

export function readStored(key: string, kind: StorageKind = "local"): string | null {
  try {
    return storage(kind)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeStored(key: string, value: string, kind: StorageKind = "local"): void {
  try {
    storage(kind)?.setItem(key, value);
  } catch {
    /* skipped: storage full or refused */
  }
}

export function removeStored(key: string, kind: StorageKind = "local"): void {
  try {
    storage(kind)?.removeItem(key);
  } catch {
    /* skipped */
  }
}
