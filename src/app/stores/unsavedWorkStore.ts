import { useEffect } from "react";
import { create } from "zustand";

export interface UnsavedWorkState {
  /** How many screens hold unsaved edits or typed input that a page reload would lose. */
  holders: number;
  /** Registers one holder; the returned function releases it (once). */
  hold(): () => void;
}

export const unsavedWorkStore = create<UnsavedWorkState>()((set) => ({
  holders: 0,
  hold: () => {
    set((s) => ({ holders: s.holders + 1 }));
    let released = false;
    return () => {
      if (released) return;
      released = true;
      set((s) => ({ holders: Math.max(0, s.holders - 1) }));
    };
  },
}));

/** Whether a page reload would lose something the user typed. */
export function holdsUnsavedWork(): boolean {
  return unsavedWorkStore.getState().holders > 0;
}

/** Marks the calling screen as holding unsaved work while `active` is true. */
export function useUnsavedWork(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    return unsavedWorkStore.getState().hold();
  }, [active]);
}
