import { authApi } from "../api";
import { authStore } from "../stores";

/**
 * Ends the session: the server is told, but its answer does not matter; the sign-in is cleared
 * locally all the same. 401 answers are ignored meanwhile.
 */
export async function signOut(goToLogin: () => void): Promise<void> {
  authStore.getState().beginSignOut();
  try {
    await authApi.logout();
  } catch {
    /* signed out locally all the same */
  }
  authStore.getState().logout();
  goToLogin();
}
