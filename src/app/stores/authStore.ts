import { create } from "zustand";
import { readStored, removeStored, writeStored } from "../../core/i18n";
import type { User } from "../labels";

export type { User };

export const TOKEN_KEY = "token";
export const USER_KEY = "user";

export interface AuthState {
  user: User | null;
  token: string | null;
  /** While set, 401 answers are ignored (the sign-out call's own failure must not sign out twice). */
  signingOut: boolean;
  login(user: User, token: string): void;
  logout(): void;
  beginSignOut(): void;
}

/** Whether an answer of /auth/me is a user record at all (a proxy's page is not). */
export function isUserRecord(value: unknown): value is User {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const id = (value as { id?: unknown }).id;
  return typeof id === "number" || (typeof id === "string" && id !== "");
}

/** The stored user: null when none is stored, undefined when the stored text cannot be read. */
function readUser(): User | null | undefined {
  const raw = readStored(USER_KEY);
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === "object" && value !== null && !Array.isArray(value)) return value as User;
  } catch {
    /* unreadable */
  }
  return undefined;
}

/** The stored sign-in; an unreadable user counts as signed out and both keys go. */
export function readStoredSignIn(): { user: User | null; token: string | null } {
  const user = readUser();
  if (user === undefined) {
    removeStored(TOKEN_KEY);
    removeStored(USER_KEY);
    return { user: null, token: null };
  }
  const token = readStored(TOKEN_KEY);
  return { user, token: token === "" ? null : token };
}

export const authStore = create<AuthState>()((set) => ({
  ...readStoredSignIn(),
  signingOut: false,
  login(user, token) {
    writeStored(TOKEN_KEY, token);
    writeStored(USER_KEY, JSON.stringify(user));
    set({ user, token, signingOut: false });
  },
  logout() {
    removeStored(TOKEN_KEY);
    removeStored(USER_KEY);
    set({ user: null, token: null, signingOut: false });
  },
  beginSignOut() {
    set({ signingOut: true });
  },
}));
