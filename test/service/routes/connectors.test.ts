// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startStandInService, type StandInService } from "../server";
import { DEMO_ACCOUNT } from "../state";
import { connectorMeta } from "../../../src/workflow/connectorMeta";

let s: StandInService;
let token = "";
beforeAll(async () => {
  s = await startStandInService();
});
afterAll(() => s.close());
beforeEach(async () => {
  // The login comes after the reset, so the token is issued by the state the test goes on to use.
  s.reset();
  const login = await fetch(`${s.url}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(DEMO_ACCOUNT),
  });
  token = ((await login.json()) as { access_token: string }).access_token;
});

const call = async (path: string, init: RequestInit = {}) => {
  // The fixed headers follow the spread, so headers in init are replaced whole. The token is read
  // at each call, not once, which the signed-out test relies on.
  const res = await fetch(`${s.url}/api${path}`, { ...init, headers: { authorization: `Bearer ${token}`, "content-type": "application/json" } });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

type Schema = { id: string; name: string; fields: Array<{ name: string; required: boolean; secret: boolean }>; test_fields: Array<{ name: string }> };

describe("connector routes", () => {
  it("lists the thirteen connectors of the metadata table in the asked language", async () => {
    const zh = await call("/tools/connectors?lang=zh");
    const list = zh.body.connectors as Array<{ id: string; name: string }>;
    // toEqual also compares the order, so the table must keep the order of the metadata keys; the
    // look at index 1 below depends on it.
    expect(list.map((c) => c.id)).toEqual(Object.keys(connectorMeta));
    expect(list[1].name).toBe("钉钉");
    const en = await call("/tools/connectors?lang=en");
    expect((en.body.connectors as Array<{ name: string }>)[1].name).toBe("DingTalk");
  });

  it.each(Object.keys(connectorMeta))("serves a schema for %s that holds every field the metadata names", async (id) => {
    const { status, body } = await call(`/tools/connectors/${encodeURIComponent(id)}/schema?lang=zh`);
    expect(status).toBe(200);
    const schema = body as unknown as Schema;
    expect(schema.id).toBe(id);
    const names = schema.fields.map((f) => f.name);
    // A one-way check: a schema may have more fields than the metadata names, but not fewer.
    expect(names).toEqual(expect.arrayContaining(Object.keys(connectorMeta[id as keyof typeof connectorMeta].requiredFieldText)));
    // Passes without a comparison for ai, whose list of test fields is empty.
    expect(schema.test_fields.every((f) => names.includes(f.name))).toBe(true);
  });

  it("answers 404 for an unknown connector, also one whose id holds a slash", async () => {
    expect((await call("/tools/connectors/nope/schema")).status).toBe(404);
    // Encoding gives a%2Fb, which keeps the slash inside one path segment.
    expect((await call(`/tools/connectors/${encodeURIComponent("a/b")}/schema`)).status).toBe(404);
  });

  it("tests a connector with the values it is given", async () => {
    const ok = await call("/tools/connectors/slack/test", { method: "POST", body: JSON.stringify({ webhook_url: "https://hooks.slack.com/services/x" }) });
    expect(ok.body).toEqual({ success: true, result: { message: "OK" } });
    // Of the five fields an e-mail test lists, smtp_port and use_ssl are not required, so only the
    // two sender fields are reported, in schema order.
    const missing = await call("/tools/connectors/email/test", { method: "POST", body: JSON.stringify({ smtp_server: "smtp.example.com" }) });
    expect(missing.body).toMatchObject({ success: false, result: { message: "Missing fields: sender_email, sender_password" } });
  });

  it("requires a signed-in user", async () => {
    // Replaces the token that beforeEach fetched; a test after this one would get its own again.
    token = "";
    expect((await call("/tools/connectors")).status).toBe(401);
  });
});
