// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startStandInService, type StandInService } from "../server";
import { notificationService } from "./account";
import { connectionsOf } from "./connections";

let s: StandInService;
let session: string;
beforeAll(async () => {
  s = await startStandInService();
});
afterAll(() => s.close());
// A new session per test matters because a test may end its own, as the password change below
// does.
beforeEach(() => {
  s.reset();
  session = s.state.issueToken(1);
});

/**
 * The content type is sent only with a body. A 204 answer has no content to parse, so its body is
 * given as null instead of letting json() reject.
 */
async function call(method: string, path: string, token: string, body?: unknown) {
  const answer = await fetch(`${s.url}/api${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { "content-type": "application/json" }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: answer.status === 204 ? null : ((await answer.json()) as Record<string, unknown>) };
}

describe("stand-in API keys as bearer tokens", () => {
  it("reach the account but not its keys or alert settings; a password change keeps them, a revoke ends them", async () => {
    // The padded name also checks trimming: "  ERP  " must come back as "ERP".
    const created = await call("POST", "/api-keys", session, { name: "  ERP  " });
    expect(created).toMatchObject({ status: 201, body: { name: "ERP" } });
    const key = String(created.body!.key);

    expect((await call("GET", "/auth/me", key)).status).toBe(200);
    // These three need a real session: the key is recognised but refused with 403, not 401.
    for (const [method, path, body] of [
      ["GET", "/api-keys", undefined],
      ["POST", "/api-keys", { name: "x" }],
      ["PUT", "/auth/me/notifications", { channel: "none", connection_id: null }],
    ] as const) {
      expect(await call(method, path, key, body), `${method} ${path}`).toMatchObject({ status: 403, body: { detail: { code: "API_KEY_NOT_ALLOWED" } } });
    }

    // The change ends the session that made it, so the old session now gets 401 while the key
    // still gets 200.
    const changed = await call("PUT", "/auth/password", session, { old_password: "Demo12345", new_password: "Fresh12345" });
    expect(changed.status).toBe(200);
    expect((await call("GET", "/auth/me", session)).status).toBe(401);
    expect((await call("GET", "/auth/me", key)).status).toBe(200);

    // The revoke must use the token returned by the password change, since the first session is
    // already gone.
    const fresh = String(changed.body!.access_token);
    expect((await call("DELETE", `/api-keys/${String(created.body!.id)}`, fresh)).status).toBe(204);
    expect((await call("GET", "/auth/me", key)).status).toBe(401);
  });

  it("refuse names over 64 characters after trimming", async () => {
    // 64 letters plus two spaces are 66 characters as sent but 64 after trimming, so the name
    // passes; 65 letters do not.
    expect((await call("POST", "/api-keys", session, { name: ` ${"n".repeat(64)} ` })).status).toBe(201);
    expect((await call("POST", "/api-keys", session, { name: "n".repeat(65) })).status).toBe(422);
  });
});

describe("stand-in failure-alert channels", () => {
  it("answer INVALID_NOTIFICATION_CHANNEL for e-mail while it is off and for a missing or unfit connection", async () => {
    const owned = { owner: 1, config: {}, created_at: "2026-01-01T00:00:00Z" };
    // Owner 1 matches the session's user. Connection 7 has a connector that can carry notices, 8
    // has one that can't, and 99 further down doesn't exist.
    connectionsOf(s.state).push({ id: "7", connector_id: "feishu", name: "群", ...owned }, { id: "8", connector_id: "http", name: "接口", ...owned });
    const put = (body: unknown) => call("PUT", "/auth/me/notifications", session, body);
    expect(await put({ channel: "connection", connection_id: "7" })).toMatchObject({
      status: 200,
      body: { channel: "connection", connection_id: "7", email_available: true, window_minutes: 10 },
    });
    // This is the live settings object, so switching the flag here affects the requests that
    // follow.
    notificationService(s.state).email_available = false;
    for (const body of [
      { channel: "email", connection_id: null },
      { channel: "connection", connection_id: "8" },
      { channel: "connection", connection_id: "99" },
    ]) {
      expect(await put(body), JSON.stringify(body)).toMatchObject({ status: 422, body: { detail: { code: "INVALID_NOTIFICATION_CHANNEL" } } });
    }
    // The refused changes must leave the earlier choice of connection 7 in place, while the e-mail
    // flag shows its current value.
    expect((await call("GET", "/auth/me/notifications", session)).body).toMatchObject({ channel: "connection", email_available: false });
  });
});
