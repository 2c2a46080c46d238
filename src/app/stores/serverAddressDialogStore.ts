import { create } from "zustand";

export interface ServerAddressDialogState {
  open: boolean;
  /** Raised on every save; the sign-in page reads the server address again on it. */
  version: number;
  openDialog(): void;
  close(): void;
  saved(): void;
}

export const serverAddressDialogStore = create<ServerAddressDialogState>()((set) => ({
  open: false,
  version: 0,
  openDialog: () => set({ open: true }),
  close: () => set({ open: false }),
  saved: () => set((s) => ({ open: false, version: s.version + 1 })),
}));
