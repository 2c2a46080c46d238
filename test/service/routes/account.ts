// Registration, e-mail verification, password recovery and the signed-in user's own settings.
import { randomBytes } from "node:crypto";
import { fail, failCode, type Router } from "../router";
import type { StandInState, StandInUser } from "../state";
import { requireSessionUser, requireUser } from "./auth";
import { connectionsOf } from "./connections";
import { body, invalid, requireText } from "./common";

/**
 * Adds the account routes to the router: sign-up, e-mail verification, password change and reset,
 * account deletion, and the user's name, language and alert channel. Handlers read and change the
 * shared state directly, and leave early by throwing an error that becomes the answer. Sign-up,
 * resend and forgot put one-time tokens into a state collection; the verify and reset routes look
 * them up there by kind. Settings that tests may switch are kept in one-element collections and
 * read again on each request.
 */
const LANGUAGES = ["zh", "zh-Hant", "en", "fr", "ru", "de", "es", "it", "ja", "ko", "vi"];
/** Connectors that can carry failure notices. */
const NOTIFIABLE_CONNECTORS = ["dingtalk", "wecom", "feishu", "slack", "teams", "email"];
/**
 * Each new user gets a copy of this object, so changing one user's limits doesn't change
 * another's.
 */
const FREE_LIMITS = { agents: 3, connections: 5, schedules: 2, ai_drafts_per_day: 10, api_keys: 2, executions_per_month: 1000 };

export interface RegistrationSettings {
  turnstile_enabled: boolean;
  turnstile_site_key: string;
  /** New accounts must verify their e-mail before they can sign in. */
  email_verification_required: boolean;
  /** Whether the service can send mail at all (password resets need it). */
  email_configured: boolean;
}

/**
 * The callback supplies the starting values, and [0] hands out the stored object itself. A test
 * that changes a field therefore changes what later requests see.
 */
export const registrationSettings = (state: StandInState): RegistrationSettings =>
  state.collection<RegistrationSettings>("registration_settings", () => [
    { turnstile_enabled: false, turnstile_site_key: "", email_verification_required: false, email_configured: true },
  ])[0];

/** One-time tokens sent by e-mail: verification and password reset. Tests read them here. */
export interface MailToken {
  kind: "verify" | "reset";
  token: string;
  userId: number;
  used: boolean;
  /** Tests set it to let a link run out. */
  expired?: boolean;
}

export const mailTokensOf = (state: StandInState) => state.collection<MailToken>("mail_tokens");

/** Turnstile tokens already spent: each one passes verification once. */
const spentTurnstileTokens = (state: StandInState) => state.collection<string>("turnstile_spent");

/** The service's check of a Turnstile token: "invalid" and spent tokens fail. */
function verifyHuman(state: StandInState, token: unknown): void {
  // A token is spent only after passing both checks. For example, "abc" passes once and is
  // recorded; a second "abc" gets TURNSTILE_INVALID.
  if (typeof token !== "string" || token === "") failCode(400, "TURNSTILE_REQUIRED");
  const spent = spentTurnstileTokens(state);
  if (token === "invalid" || spent.includes(token as string)) failCode(400, "TURNSTILE_INVALID");
  // The cast is needed because TypeScript doesn't treat a call to failCode, a const without its
  // own type annotation, as ending the flow, so the check above doesn't narrow the type.
  spent.push(token as string);
}

/**
 * Nothing is mailed: the token is only recorded in the state, where tests pick it up. The kind
 * keeps verification and reset tokens from standing in for each other.
 */
function mailToken(state: StandInState, kind: MailToken["kind"], user: StandInUser): string {
  const token = randomBytes(16).toString("base64url");
  mailTokensOf(state).push({ kind, token, userId: user.id, used: false });
  return token;
}

/**
 * Only ASCII letters and digits count. "abcdefg1" passes with exactly 8 characters, while
 * "abcdefgh" fails for want of a digit. The field argument names the body field to report.
 */
function checkPassword(password: string, field: string): void {
  const ok = password.length >= 8 && password.length <= 128 && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
  if (!ok) invalid(field, "Password must be 8-128 characters with letters and digits");
}

/** What the service can send failure notices with; tests switch system e-mail off here. */
export interface NotificationService {
  email_available: boolean;
  window_minutes: number;
}

export const notificationService = (state: StandInState): NotificationService =>
  state.collection<NotificationService>("notification_service", () => [{ email_available: true, window_minutes: 10 }])[0];

/**
 * Joins the user's saved choice, or "none" if nothing was saved, with the service's current
 * values. Those are merged on reading and not saved per user, so switching e-mail off shows up for
 * everyone at once.
 */
function notificationSettings(state: StandInState, user: StandInUser) {
  const saved = (user.notifications as { channel: string; connection_id: string | null } | undefined) ?? { channel: "none", connection_id: null };
  return { ...saved, ...notificationService(state) };
}

export function registerAccount(r: Router, state: StandInState): void {
  // Answers only the Turnstile values; the two e-mail settings are left out.
  r.get("/api/auth/registration-config", () => {
    const s = registrationSettings(state);
    return { body: { turnstile_enabled: s.turnstile_enabled, turnstile_site_key: s.turnstile_site_key } };
  });

  r.post("/api/auth/register", (req) => {
    const b = body(req);
    const username = requireText(b, "username", 32);
    const email = requireText(b, "email", 254);
    const password = requireText(b, "password", 128);
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) invalid("email", "value is not a valid email address");
    checkPassword(password, "password");
    const settings = registrationSettings(state);
    // This runs after the field checks, so a malformed form doesn't use up the token. A name or
    // address found taken below does, and the next try needs a new one.
    if (settings.turnstile_enabled) verifyHuman(state, b.turnstile_token);
    if (state.findUser(username)) failCode(409, "USERNAME_TAKEN");
    // Addresses are compared without regard to case here and in the resend and forgot routes, so
    // two accounts can't differ by case alone.
    if (state.users.some((u) => u.email.toLowerCase() === email.toLowerCase())) failCode(409, "EMAIL_TAKEN");
    // An unsupported language doesn't stop the sign-up; it is stored as null. The language route
    // further down refuses it instead.
    const language = typeof b.language === "string" && LANGUAGES.includes(b.language) ? b.language : null;
    // The id is one above the highest in use: users 1 and 4 give 5. The 0 makes the first id 1
    // when there are no users. The account counts as verified from the start unless verification
    // is required.
    const user: StandInUser = {
      id: Math.max(0, ...state.users.map((u) => u.id)) + 1,
      username,
      password,
      display_name: "",
      email,
      is_admin: false,
      subscription_level: "free",
      plan_expires_at: null,
      plan_limits: { ...FREE_LIMITS },
      usage: { agents: 0, connections: 0, schedules: 0, ai_drafts_today: 0, api_keys: 0, executions_this_month: 0 },
      quota_resets_at: "2027-01-01T00:00:00Z",
      retention_days: 30,
      language,
      email_verified: !settings.email_verification_required,
      created_at: new Date().toISOString(),
      signup_source: typeof b.signup_source === "object" && b.signup_source !== null ? b.signup_source : null,
    };
    state.users.push(user);
    if (settings.email_verification_required) {
      mailToken(state, "verify", user);
      return { status: 201, body: { verification_sent: true, email_verification_required: true, email } };
    }
    return { status: 201, body: {} };
  });

  r.post("/api/auth/verify-email", (req) => {
    const token = requireText(body(req), "token", 200);
    // A used token is still found, so opening the link a second time gives "already_verified"
    // rather than an error.
    const entry = mailTokensOf(state).find((t) => t.kind === "verify" && t.token === token) ?? failCode(400, "VERIFY_TOKEN_INVALID");
    const user = state.users.find((u) => u.id === entry.userId) ?? failCode(400, "VERIFY_TOKEN_INVALID");
    // Expiry matters only while the address is unverified; a verified user with an expired link
    // falls through to "already_verified".
    if (entry.expired && user.email_verified !== true) failCode(400, "VERIFY_TOKEN_EXPIRED");
    if (user.email_verified === true) return { body: { status: "already_verified" } };
    Object.assign(user, { email_verified: true, email_verified_at: new Date().toISOString() });
    entry.used = true;
    return { body: { status: "verified" } };
  });

  r.post("/api/auth/verify-email/resend-public", (req) => {
    const email = requireText(body(req), "email", 254);
    const user = state.users.find((u) => u.email.toLowerCase() === email.toLowerCase());
    // The answer is the same whether or not a token was made, so it doesn't tell if the address is
    // known. The test for exactly false leaves out users that have no such flag.
    if (user && user.email_verified === false) mailToken(state, "verify", user);
    return { body: { ok: true } };
  });

  r.put("/api/auth/password", (req) => {
    const user = requireUser(state, req);
    const b = body(req);
    if (b.old_password !== user.password) fail(401, "Invalid credentials");
    const next = requireText(b, "new_password", 128);
    checkPassword(next, "new_password");
    user.password = next;
    // Other sign-ins end; API keys stay valid.
    for (const [token, entry] of state.tokens) if (entry.userId === user.id && !entry.apiKey) state.tokens.delete(token);
    // The new token must be issued after the loop above, which would otherwise delete it along
    // with the user's other sessions.
    return { body: { access_token: state.issueToken(user.id), token_type: "bearer" } };
  });

  r.delete("/api/auth/me", (req) => {
    const user = requireUser(state, req);
    if (body(req).password !== user.password) fail(401, "Invalid credentials");
    // This puts a new array in place of the old one, so code must read state.users again rather
    // than hold on to it.
    state.users = state.users.filter((u) => u.id !== user.id);
    // Unlike a password change, deletion removes API keys as well as sessions.
    for (const [token, entry] of state.tokens) if (entry.userId === user.id) state.tokens.delete(token);
    return { status: 204 };
  });

  r.post("/api/auth/forgot", (req) => {
    const email = requireText(body(req), "email", 254);
    // Checked before the address is looked up, so with mail off even an unknown address gets 503.
    if (!registrationSettings(state).email_configured) failCode(503, "SYSTEM_EMAIL_NOT_CONFIGURED");
    const user = state.users.find((u) => u.email.toLowerCase() === email.toLowerCase()) ?? failCode(404, "EMAIL_NOT_REGISTERED");
    mailToken(state, "reset", user);
    return { body: { ok: true } };
  });

  r.post("/api/auth/reset", (req) => {
    const b = body(req);
    const token = requireText(b, "token", 200);
    const next = requireText(b, "new_password", 128);
    // Unknown, used and expired tokens all fail this search and get the same error code.
    const entry =
      mailTokensOf(state).find((t) => t.kind === "reset" && t.token === token && !t.used && !t.expired) ?? failCode(400, "INVALID_RESET_TOKEN");
    // A password that breaks the rules is refused before the token is marked used, so the same
    // link works for another try.
    checkPassword(next, "new_password");
    const user = state.users.find((u) => u.id === entry.userId) ?? failCode(400, "INVALID_RESET_TOKEN");
    user.password = next;
    entry.used = true;
    return { body: { ok: true } };
  });

  r.put("/api/auth/me", (req) => {
    const user = requireUser(state, req);
    const name = body(req).display_name;
    // The length is measured after trimming: a name of spaces only is refused, and 32 letters with
    // spaces around them pass.
    if (typeof name !== "string" || name.trim().length < 1 || name.trim().length > 32) {
      fail(422, [{ loc: ["body", "display_name"], msg: "String should have 1 to 32 characters", type: "string_too_long", ctx: { max_length: 32 } }]);
    }
    user.display_name = (name as string).trim();
    return { body: { id: user.id, display_name: user.display_name } };
  });

  r.get("/api/auth/me/notifications", (req) => ({ body: notificationSettings(state, requireUser(state, req)) }));

  r.put("/api/auth/me/notifications", (req) => {
    // API keys are turned away here with 403 API_KEY_NOT_ALLOWED; this change needs a signed-in
    // session.
    const user = requireSessionUser(state, req);
    const b = body(req);
    if (b.channel !== "none" && b.channel !== "email" && b.channel !== "connection") invalid("channel", "Input should be 'none', 'email' or 'connection'");
    // Stays null for "none" and "email", so a connection id sent along with those is dropped.
    let connectionId: string | null = null;
    if (b.channel === "email" && !notificationService(state).email_available) failCode(422, "INVALID_NOTIFICATION_CHANNEL");
    if (b.channel === "connection") {
      connectionId = String(b.connection_id ?? "");
      // The id is compared as text, so a numeric 7 finds "7". Another user's connection gets the
      // same error as a missing one or one whose connector can't carry notices.
      const found = connectionsOf(state).find((c) => c.id === connectionId && c.owner === user.id);
      if (!found || !NOTIFIABLE_CONNECTORS.includes(found.connector_id)) failCode(422, "INVALID_NOTIFICATION_CHANNEL");
    }
    // Saved only after all checks, so a refused request keeps the previous choice.
    user.notifications = { channel: b.channel, connection_id: connectionId };
    return { body: notificationSettings(state, user) };
  });

  r.put("/api/auth/me/language", (req) => {
    const user = requireUser(state, req);
    const language = body(req).language;
    if (typeof language !== "string" || !LANGUAGES.includes(language)) invalid("language", "Unsupported language");
    user.language = language as string;
    return { body: { language } };
  });
}
