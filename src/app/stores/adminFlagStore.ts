import { create } from "zustand";

export interface AdminFlagState {
  /** null until a user record with a boolean is_admin has been read. */
  isAdmin: boolean | null;
  check(user: unknown): void;
  reset(): void;
}

export const adminFlagStore = create<AdminFlagState>()((set) => ({
  isAdmin: null,
  check(user) {
    const flag = typeof user === "object" && user !== null ? (user as { is_admin?: unknown }).is_admin : undefined;
    set({ isAdmin: typeof flag === "boolean" ? flag : null });
  },
  reset: () => set({ isAdmin: null }),
}));
