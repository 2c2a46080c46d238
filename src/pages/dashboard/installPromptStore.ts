// The system's install offer, held for the overview's checklist and install card. Created with the
// overview's module; its two listeners live as long as the page.
import { create } from "zustand";
import { flavour } from "../../app/clientId";
import { readStored, writeStored } from "../../core/i18n";

export const INSTALL_DISMISSED_KEY = "install-card-dismissed";
export const INSTALLED_KEY = "kestrava.installed";

/** The page runtime's held-back install prompt. */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown> | void;
  userChoice?: Promise<unknown>;
}

export interface InstallPromptState {
  deferred: InstallPromptEvent | null;
  dismissed: boolean;
  installed: boolean;
  install(): Promise<void>;
  dismiss(): void;
}

export const installPromptStore = create<InstallPromptState>()((set, get) => ({
  deferred: null,
  dismissed: readStored(INSTALL_DISMISSED_KEY) === "1",
  // An installed web app and the desktop app count as installed from the start.
  installed: readStored(INSTALLED_KEY) === "1" || flavour !== "web",
  async install() {
    const prompt = get().deferred;
    if (!prompt) return;
    try {
      await prompt.prompt();
      await prompt.userChoice;
    } catch {
      /* a prompt that cannot be shown again is simply dropped */
    }
    if (get().deferred === prompt) set({ deferred: null });
  },
  dismiss() {
    writeStored(INSTALL_DISMISSED_KEY, "1");
    set({ dismissed: true });
  },
}));

if (typeof window !== "undefined") {
  window.addEventListener("beforeinstallprompt", (event) => {
    event.preventDefault();
    installPromptStore.setState({ deferred: event as InstallPromptEvent });
  });
  window.addEventListener("appinstalled", () => {
    writeStored(INSTALLED_KEY, "1");
    installPromptStore.setState({ deferred: null, installed: true });
  });
}
