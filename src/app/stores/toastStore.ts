/*
 * Keeps the list of toasts on show: success and error both go through add, which appends a toast,
 * starts its timer and returns its id, and dismiss removes it by that id, whether called early or
 * by the timer.
 */
import { create } from "zustand";

export interface ToastAction {
  label: string;
  run: () => void;
}

export interface Toast {
  id: number;
  kind: "error" | "success";
  message: string;
  action?: ToastAction;
}

export interface ToastState {
  toasts: Toast[];
  success(message: string): number;
  error(message: string, action?: ToastAction): number;
  dismiss(id: number): void;
}

/** How long a toast stays before it goes by itself; errors stay longer to be read. */
export const TOAST_LIFETIME_MS = { success: 4_000, error: 8_000 } as const;

let lastId = 0;

export const toastStore = create<ToastState>()((set, get) => {
  function add(kind: Toast["kind"], message: string, action?: ToastAction): number {
    // Ids count up from 1 and are not reused after a dismissal, so a late timer cannot remove a
    // newer toast.
    const id = ++lastId;
    const toast: Toast = action ? { id, kind, message, action } : { id, kind, message };
    set({ toasts: [...get().toasts, toast] });
    setTimeout(() => get().dismiss(id), TOAST_LIFETIME_MS[kind]);
    return id;
  }
  return {
    toasts: [],
    success: (message) => add("success", message),
    error: (message, action) => add("error", message, action),
    dismiss(id) {
      const toasts = get().toasts;
      // The timer still fires after an early dismissal; an unknown id then leaves the state
      // untouched, so subscribers are not notified for nothing.
      if (toasts.some((x) => x.id === id)) set({ toasts: toasts.filter((x) => x.id !== id) });
    },
  };
});
