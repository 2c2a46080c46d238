// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startStandInService, type StandInService } from "../server";
import { supportSettings } from "./support";

/**
 * One service runs for the whole file. Every test starts from a reset state with a new bearer
 * token for user 1, so auth must be read inside a test and not saved at load time.
 */
let s: StandInService;
let auth: { authorization: string };
beforeAll(async () => {
  s = await startStandInService();
});
afterAll(() => s.close());
beforeEach(() => {
  s.reset();
  auth = { authorization: `Bearer ${s.state.issueToken(1)}` };
});

async function challenge(): Promise<{ token: string; issued_at: number }> {
  return (await (await fetch(`${s.url}/api/support/challenge`, { headers: auth })).json()) as { token: string; issued_at: number };
}

function submit(formToken: string) {
  const form = new FormData();
  for (const [k, v] of Object.entries({ request_type: "bug_report", email: "a@b.co", company: "", subject: "s", description: "d", contact_consent: "true" })) {
    form.append(k, v);
  }
  form.append("form_token", formToken);
  return fetch(`${s.url}/api/support/requests`, { method: "POST", headers: auth, body: form });
}

describe("support submissions", () => {
  it("refuse an early, an unknown and a used form token", async () => {
    // With challenge_age_ms at 0 the challenge counts as issued now, so a submission less than
    // 3100 ms later is refused. issued_at is in seconds, hence the factor of 1000 below.
    const early = await challenge();
    expect(early.issued_at * 1000).toBeLessThanOrEqual(Date.now());
    const tooSoon = await submit(early.token);
    expect(tooSoon.status).toBe(400);
    expect(await tooSoon.json()).toMatchObject({ detail: { code: "FORM_SUBMITTED_TOO_SOON" } });
    expect((await submit("made-up")).status).toBe(400);

    // The age is applied when a challenge is issued, so this helps ready but not early. Backdated
    // by 5000 ms, ready is already past the 3100 ms wait and the test need not sleep.
    supportSettings(s.state).challenge_age_ms = 5_000;
    const ready = await challenge();
    const ok = await submit(ready.token);
    expect(ok.status).toBe(201);
    expect(await ok.json()).toEqual({ id: "1" });
    // The same token fails because the first submission marked it used.
    const again = await submit(ready.token);
    expect(await again.json()).toMatchObject({ detail: { code: "FORM_TOKEN_INVALID" } });
  });
});
