// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startStandInService, type StandInService } from "./server";
import { DEMO_ACCOUNT } from "./state";

/**
 * One service instance, on a port the system picks, serves the whole suite, and the tests reach it
 * with fetch over real HTTP. The reset before each test empties the scripted answers, the request
 * log and the state, so a test can sign in, script failures and compare the full log without
 * regard to what ran earlier.
 */
let s: StandInService;
beforeAll(async () => {
  s = await startStandInService();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

const json = (body: unknown) => ({ method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });

describe("stand-in service", () => {
  it("signs in the seeded account and answers /auth/me with the token", async () => {
    const login = await fetch(`${s.url}/api/auth/login`, json(DEMO_ACCOUNT));
    expect(login.status).toBe(200);
    const { access_token } = (await login.json()) as { access_token: string };
    const me = await fetch(`${s.url}/api/auth/me`, { headers: { authorization: `Bearer ${access_token}` } });
    expect(await me.json()).toMatchObject({ username: "demo", is_admin: false });
    // The whole list can be compared because the log was emptied before this test; entries stand
    // in order of arrival.
    expect(s.requests.map((r) => `${r.method} ${r.path}`)).toEqual(["POST /api/auth/login", "GET /api/auth/me"]);
  });

  it.each([
    ["wrong password", { username: "demo", password: "nope" }, 401],
    ["missing fields", {}, 422],
  ])("refuses a sign-in with %s", async (_name, body, status) => {
    const res = await fetch(`${s.url}/api/auth/login`, json(body));
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty("detail");
  });

  it("plays scripted answers once, with codes and request ids", async () => {
    // Without `times` a script plays once, so the last fetch of this test gets past it to the real
    // route.
    s.script("GET /api/health", { status: 503, code: "MAINTENANCE" });
    const first = await fetch(`${s.url}/api/health`);
    expect(first.status).toBe(503);
    const body = (await first.json()) as { detail: unknown; request_id: string };
    expect(body.detail).toEqual({ code: "MAINTENANCE" });
    // Only statuses from 500 up get a request_id; a scripted 404 would carry just the detail.
    expect(body.request_id).toMatch(/^req-/);
    expect((await fetch(`${s.url}/api/health`)).status).toBe(200);
  });

  it("plays a scripted answer keyed with a query only to requests carrying its values", async () => {
    s.script("GET /api/health?probe=deep", { status: 503 });
    // A request that fails to match the key does not use up the script, so it is still waiting for
    // the third fetch.
    expect((await fetch(`${s.url}/api/health`)).status).toBe(200);
    expect((await fetch(`${s.url}/api/health?probe=shallow`)).status).toBe(200);
    // Extra parameters such as x=1 are ignored. This match spends the script, which is why the
    // same probe value gets 200 next.
    expect((await fetch(`${s.url}/api/health?x=1&probe=deep`)).status).toBe(503);
    expect((await fetch(`${s.url}/api/health?probe=deep`)).status).toBe(200);
  });

  it("can drop a connection without an answer", async () => {
    s.script("GET /api/health", { drop: true });
    // The socket is destroyed before a status line is sent, so fetch rejects instead of resolving
    // with a response.
    await expect(fetch(`${s.url}/api/health`)).rejects.toThrow();
  });

  it("answers 401 without a token", async () => {
    const me = await fetch(`${s.url}/api/auth/me`);
    expect(me.status).toBe(401);
  });
});
