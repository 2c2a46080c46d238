import { create } from "zustand";
import type { PlanId } from "../labels";

export interface UpgradeDialogState {
  open: boolean;
  plan: PlanId | null;
  /** Raised on every submitted request; lists of upgrade requests reload on it. */
  version: number;
  openDialog(plan?: PlanId): void;
  close(): void;
  submitted(): void;
}

export const upgradeDialogStore = create<UpgradeDialogState>()((set) => ({
  open: false,
  plan: null,
  version: 0,
  openDialog: (plan) => set({ open: true, plan: plan ?? null }),
  close: () => set({ open: false }),
  submitted: () => set((s) => ({ open: false, version: s.version + 1 })),
}));
