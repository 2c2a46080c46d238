// In-app moves that can be held back while a screen has unsaved work. The data router has this
// built in, but it weighs more than the whole sign-in page may; this wraps the plain browser
// history instead, for the history router.
import { UNSAFE_createBrowserHistory as createBrowserHistory, type Location } from "react-router";

export type GuardedHistory = ReturnType<typeof createBrowserHistory>;

export interface LeaveGuard {
  /** Whether moving from one place to the other needs the user's word. */
  holds(from: Location, to: Pick<Location, "pathname">): boolean;
  /** Asks; true to go. */
  ask(): Promise<boolean>;
}

let guard: LeaveGuard | null = null;

/** Puts a guard in place; the returned function removes it (only if it is still the one in place). */
export function setLeaveGuard(next: LeaveGuard): () => void {
  guard = next;
  return () => {
    if (guard === next) guard = null;
  };
}

type Listener = Parameters<GuardedHistory["listen"]>[0];

/** The browser's history, with pushes, replacements and back or forward moves checked against the guard. */
export function createGuardedHistory(win: Window = window): GuardedHistory {
  const base = createBrowserHistory({ window: win, v5Compat: true });
  let shown: Location = base.location;
  let asking = false;
  // A back or forward move the guard undid (what to do once it is undone), and one the user then
  // allowed: both come back as pops. The question waits for the undo, since a browser may drop a
  // second move asked for before the first is done.
  let undoing: (() => void) | null = null;
  let allowed = false;

  const ask = (then: () => void) => {
    if (asking || !guard) return;
    asking = true;
    void guard.ask().then(
      (go) => {
        asking = false;
        if (go) then();
      },
      () => {
        asking = false;
      },
    );
  };

  const gated =
    (move: "push" | "replace") =>
    (to: Parameters<GuardedHistory["push"]>[0], state?: unknown): void => {
      if (guard && guard.holds(shown, base.encodeLocation(to))) ask(() => base[move](to, state));
      else base[move](to, state);
    };

  return {
    get action() {
      return base.action;
    },
    get location() {
      return base.location;
    },
    createHref: (to) => base.createHref(to),
    createURL: (to) => base.createURL(to),
    encodeLocation: (to) => base.encodeLocation(to),
    push: gated("push"),
    replace: gated("replace"),
    go: (delta) => base.go(delta),
    listen(listener: Listener) {
      return base.listen((update) => {
        if (update.action === "POP") {
          if (undoing) {
            const then = undoing;
            undoing = null;
            then();
            return;
          }
          if (allowed) {
            allowed = false;
          } else if (guard && update.delta && guard.holds(shown, update.location)) {
            // The address has moved already: put it back, then ask.
            const delta = update.delta;
            undoing = () =>
              ask(() => {
                allowed = true;
                base.go(delta);
              });
            base.go(-delta);
            return;
          }
        }
        shown = update.location;
        listener(update);
      });
    },
  };
}
