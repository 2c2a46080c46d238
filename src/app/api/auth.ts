/*
 * Covers the account's calls: sign-in, registration, password, profile, notifications and the
 * onboarding demo, plus keeping the saved language in step with the UI. `authApi` sends the
 * requests and stores no token; what comes back is the caller's to keep. `syncAccountLanguage`
 * compares a user record with the detected language and, when they differ, saves through
 * `saveLanguagePreference`, which swallows the rejection. The module variable `lastSynced` links
 * successive syncs.
 */
import { currentLanguage, detectLang, type LanguageId } from "../../core/i18n";
import { readSignupAttribution } from "../helpers";
import { apiClient } from "./client";
import { data, done, seg } from "./request";
import type {
  NotificationSettings,
  RegisterAnswer,
  User,
} from "./types";
import { demoRunRecord, notificationSettingsRecord, onboardingDemoRecord, registrationConfigRecord, scenarioList, userRecord } from "./records";
import { shaped } from "./shape";

export const authApi = {
  registrationConfig: () => shaped(apiClient.get("/auth/registration-config"), registrationConfigRecord),
  login: (username: string, password: string) =>
    data(apiClient.post<{ access_token: string; [extra: string]: unknown }>("/auth/login", { username, password })),
  // The explicit header wins, since the client adds the stored token only when no Authorization is
  // set. It still counts as a carried token, so a 401 here removes the stored token and user and
  // loads the login page.
  meWithToken: (token: string) => shaped(apiClient.get("/auth/me", { headers: { Authorization: `Bearer ${token}` } }), userRecord),
  register: (
    username: string,
    email: string,
    password: string,
    verificationToken?: string,
    language: string = currentLanguage(),
  ) => {
    const body: Record<string, unknown> = { username, email, password, language };
    const attribution = readSignupAttribution();
    // Optional fields are added only when truthy, so an empty verification token is left out of
    // the body just like a missing one.
    if (attribution) body.signup_source = attribution;
    if (verificationToken) body.turnstile_token = verificationToken;
    return data(apiClient.post<RegisterAnswer>("/auth/register", body));
  },
  verifyEmail: (token: string) => data(apiClient.post<{ status: "verified" | "already_verified" | string }>("/auth/verify-email", { token })),
  resendVerification: (email: string) => done(apiClient.post("/auth/verify-email/resend-public", { email })),
  me: () => shaped(apiClient.get("/auth/me"), userRecord),
  logout: () => done(apiClient.post("/auth/logout")),
  // The answer carries an access token that the caller has to store. A 401 for a wrong old
  // password comes back as an ordinary rejection, because the client exempts this path from its
  // sign-out.
  changePassword: (oldPassword: string, newPassword: string) =>
    data(apiClient.put<{ access_token: string }>("/auth/password", { old_password: oldPassword, new_password: newPassword })),
  // A DELETE takes its body from the `data` option. A wrong password does not sign the user out
  // here either.
  deleteAccount: (password: string) => done(apiClient.delete("/auth/me", { data: { password } })),
  forgotPassword: (email: string) => done(apiClient.post("/auth/forgot", { email })),
  resetPassword: (token: string, newPassword: string) => done(apiClient.post("/auth/reset", { token, new_password: newPassword })),
  updateProfile: (displayName: string) => data(apiClient.put<Partial<User>>("/auth/me", { display_name: displayName })),
  getNotifications: () => shaped(apiClient.get("/auth/me/notifications"), notificationSettingsRecord),
  setNotifications: (settings: Pick<NotificationSettings, "channel" | "connection_id">) =>
    shaped(
      apiClient.put("/auth/me/notifications", {
        channel: settings.channel,
        connection_id: settings.connection_id,
      }),
      notificationSettingsRecord,
    ),
  setLanguage: (language: string) => done(apiClient.put("/auth/me/language", { language })),
  getOnboardingDemo: () => shaped(apiClient.get("/auth/onboarding-demo"), onboardingDemoRecord),
  provisionOnboardingDemo: () => done(apiClient.post("/auth/onboarding-demo/provision")),
  runOnboardingDemo: () => shaped(apiClient.post("/auth/onboarding-demo/run"), demoRunRecord),
  setOnboardingDemoState: (enabled: boolean) =>
    data(apiClient.post<{ enabled: boolean }>("/auth/onboarding-demo/state", { enabled })),
  deleteOnboardingDemo: () => done(apiClient.delete("/auth/onboarding-demo")),
  getOnboardingScenarios: () => shaped(apiClient.get("/auth/onboarding-demo/scenarios"), scenarioList),
  setOnboardingScenarioState: (scenarioId: string, enabled: boolean) =>
    done(apiClient.post(`/auth/onboarding-demo/scenarios/${seg(scenarioId)}/state`, { enabled })),
  runOnboardingScenario: (scenarioId: string) =>
    shaped(apiClient.post(`/auth/onboarding-demo/scenarios/${seg(scenarioId)}/run`), demoRunRecord),
};

/** Stores the language on the account; settles without failing, also when the call fails. */
export function saveLanguagePreference(language: LanguageId | string): Promise<void> {
  // Both outcomes map to undefined, so callers may drop the promise without an unhandled
  // rejection. The client's global reaction to a failure has already run by then.
  return authApi.setLanguage(language).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The last user and language pair handed to a save; it lives in memory, so a page load empties it.
 */
let lastSynced: string | undefined;

/**
 * Keeps the account's saved language in step with the UI: the language chosen on this device
 * wins and is saved to the account when they differ, so a sign-in never reloads the page.
 * Never throws and never rejects; each user and language is sent at most once per page.
 */
export function syncAccountLanguage(user: unknown): void {
  try {
    if (typeof user !== "object" || user === null) return;
    const record = user as { id?: unknown; language?: unknown };
    const language = detectLang();
    if (record.language === language) return;
    // User 7 with "en" gives "7", a NUL character, then "en"; the separator keeps the two parts
    // from running together.
    const key = `${String(record.id)}\u0000${language}`;
    if (lastSynced === key) return;
    // Set before the request starts, so a second call during the save stops above. A failed save
    // leaves it set, and the same pair is not retried straight away.
    lastSynced = key;
    void saveLanguagePreference(language);
  } catch {
    /* the callers must never see a failure */
  }
}
