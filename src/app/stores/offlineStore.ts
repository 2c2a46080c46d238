import { create } from "zustand";

export interface OfflineState {
  offline: boolean;
  setOffline(value: boolean): void;
}

function reportsNoNetwork(): boolean {
  try {
    return typeof navigator !== "undefined" && navigator.onLine === false;
  } catch {
    return false;
  }
}

export const offlineStore = create<OfflineState>()((set) => ({
  offline: reportsNoNetwork(),
  setOffline: (value) => set({ offline: value }),
}));

// The system's own notice that the network is gone; listened to for the life of the page.
if (typeof window !== "undefined") {
  window.addEventListener("offline", () => offlineStore.getState().setOffline(true));
}
