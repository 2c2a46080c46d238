import { fail, failCode, type Router, type StandInRequest } from "../router";
import type { StandInState, StandInUser } from "../state";
import { findOwned, ownedBy, type Owned } from "./common";

/** The signed-in user of a request, or a 401 like the service's. */
export function requireUser(state: StandInState, req: StandInRequest): StandInUser {
  const header = req.headers.authorization ?? "";
  const match = /^Bearer (.+)$/.exec(header);
  if (!match) return fail(401, "Not authenticated");
  const entry = state.tokens.get(match[1]);
  if (!entry) return fail(401, "Could not validate credentials");
  if (entry.expired) return failCode(401, "TOKEN_EXPIRED");
  const user = state.users.find((u) => u.id === entry.userId);
  if (!user) return fail(401, "Could not validate credentials");
  return user;
}

/** Whether the request's bearer is an API key rather than a sign-in token. */
export function usesApiKey(state: StandInState, req: StandInRequest): boolean {
  const match = /^Bearer (.+)$/.exec(req.headers.authorization ?? "");
  return match !== null && state.tokens.get(match[1])?.apiKey === true;
}

/** The signed-in user of a request made with a sign-in token; an API key is refused. */
export function requireSessionUser(state: StandInState, req: StandInRequest): StandInUser {
  const user = requireUser(state, req);
  if (usesApiKey(state, req)) failCode(403, "API_KEY_NOT_ALLOWED");
  return user;
}

export function registerAuth(r: Router, state: StandInState): void {
  r.post("/api/auth/login", (req) => {
    const body = (req.body ?? {}) as { username?: unknown; password?: unknown };
    if (typeof body.username !== "string" || typeof body.password !== "string") {
      return fail(422, [{ loc: ["body", "username"], msg: "Field required" }]);
    }
    const user = state.findUser(body.username);
    if (!user || user.password !== body.password) return fail(401, "Invalid credentials");
    if (user.email_verified === false) return failCode(403, "EMAIL_NOT_VERIFIED");
    user.last_login_at = new Date().toISOString();
    const client = req.headers["x-kestrava-client"];
    if (typeof client === "string") user.last_client = client;
    return { body: { access_token: state.issueToken(user.id), token_type: "bearer" } };
  });

  r.get("/api/auth/me", (req) => ({ body: state.publicUser(requireUser(state, req)) }));

  r.post("/api/auth/logout", (req) => {
    const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1];
    if (token) state.tokens.delete(token);
    return { body: { ok: true } };
  });
}

/** A GET handler that answers the signed-in user's records of a collection. */
export function ownedList<T extends Owned>(state: StandInState, of: (state: StandInState) => T[], answer: (record: T) => unknown) {
  return (req: StandInRequest) => ({ body: ownedBy(of(state), requireUser(state, req)).map(answer) });
}

/** A GET handler that answers one record of the signed-in user by the path's id, or the service's 404. */
export function ownedRecord<T extends Owned>(state: StandInState, of: (state: StandInState) => T[], notFound: string, answer: (record: T) => unknown) {
  return (req: StandInRequest) => ({ body: answer(findOwned(of(state), requireUser(state, req), req.params.id, notFound)) });
}
