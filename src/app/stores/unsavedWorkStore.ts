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

// Fields the user typed into. Text still standing in a field on screen would be lost by a reload
// as well, whichever screen or dialog holds it.
const typedFields = new Set<HTMLElement>();
const NOT_TYPED = new Set(["checkbox", "radio", "file", "range", "color", "button", "submit", "reset", "hidden"]);

function typedText(el: HTMLElement): string | undefined {
  if (el instanceof HTMLTextAreaElement) return el.value;
  if (el instanceof HTMLInputElement) return NOT_TYPED.has(el.type) ? undefined : el.value;
  return el.isContentEditable ? (el.textContent ?? "") : undefined;
}

if (typeof document !== "undefined") {
  document.addEventListener(
    "input",
    (e) => {
      const el = e.target;
      if (el instanceof HTMLElement && typedText(el) !== undefined) typedFields.add(el);
    },
    true,
  );
}

function typedInputShown(): boolean {
  let shown = false;
  for (const el of typedFields) {
    if (!el.isConnected) typedFields.delete(el);
    else if ((typedText(el) ?? "").trim() !== "") shown = true;
  }
  return shown;
}

/** Whether a page reload would lose something the user typed or edited. */
export function holdsUnsavedWork(): boolean {
  return unsavedWorkStore.getState().holders > 0 || typedInputShown();
}

/** Marks the calling screen as holding unsaved work while `active` is true. */
export function useUnsavedWork(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    return unsavedWorkStore.getState().hold();
  }, [active]);
}
