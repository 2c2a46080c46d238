import { lazy, type ComponentType } from "react";
import { readStored, removeStored, writeStored } from "../core/i18n";

// Per-window flag: the page already reloaded once because a module failed to load.
const RELOAD_FLAG = "kestrava.chunkReloaded";

function flagIsSet(): boolean {
  return readStored(RELOAD_FLAG, "session") === "1";
}

/** Sets the flag and tells whether it really holds now. */
function setFlag(): boolean {
  writeStored(RELOAD_FLAG, "1", "session");
  return flagIsSet();
}

let reloading = false;

/**
 * Reloads the page once per window after a failed module load. Without a flag that survives the
 * reload there is no way to know the reload already happened, so then it does not reload at all:
 * a module that cannot load must end on the fallback button, never in a reload loop.
 */
function reloadOnce(): boolean {
  if (reloading) return true;
  if (flagIsSet() || !setFlag()) return false;
  reloading = true;
  window.location.reload();
  return true;
}

/** Listens, for the life of the page, for the module loader's notice of a failed load. */
export function armChunkReloadGuard(): () => void {
  const onFailed = () => void reloadOnce();
  window.addEventListener("vite:preloadError", onFailed);
  return () => window.removeEventListener("vite:preloadError", onFailed);
}

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

// Failed module loads end on the page-wide fallback, not in the frame's screen fallback.
const moduleFailures = new WeakSet<object>();

export function isModuleLoadFailure(value: unknown): boolean {
  return typeof value === "object" && value !== null && moduleFailures.has(value);
}

/** Runs a module loader under the reload guard. */
export async function loadWithReloadGuard<P>(loader: Loader<P>): Promise<{ default: ComponentType<P> }> {
  try {
    const mod = await loader();
    // A loader whose failure was swallowed resolves without a module.
    if (!mod || typeof mod.default === "undefined") throw new Error("Module did not load");
    removeStored(RELOAD_FLAG, "session");
    return mod;
  } catch (failure) {
    if (reloadOnce()) return new Promise<never>(() => undefined);
    const error = failure instanceof Error ? failure : new Error(String(failure));
    moduleFailures.add(error);
    throw error;
  }
}

/** A component loaded on first use, with one automatic reload per window when its module fails to load. */
export function lazyWithReloadGuard<P extends object>(loader: Loader<P>): ComponentType<P> {
  return lazy(() => loadWithReloadGuard(loader));
}
