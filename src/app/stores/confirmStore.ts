import { create } from "zustand";

/** A confirmation request; the texts come already translated. */
export interface ConfirmOptions {
  title?: string;
  message: string;
  confirmLabel?: string;
  danger?: boolean;
}

export interface PendingConfirm {
  options: ConfirmOptions;
  resolve: (confirmed: boolean) => void;
}

export interface ConfirmState {
  pending: PendingConfirm | null;
}

/** Set by confirmDialog, cleared by the confirm dialog when it answers. */
export const confirmStore = create<ConfirmState>()(() => ({ pending: null }));
