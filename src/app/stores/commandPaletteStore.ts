/*
 * Keeps one shared flag, false at first, that setOpen overwrites.
 */
import { create } from "zustand";

export interface CommandPaletteState {
  open: boolean;
  setOpen(value: boolean): void;
}

export const commandPaletteStore = create<CommandPaletteState>()((set) => ({
  open: false,
  setOpen: (value) => set({ open: value }),
}));
