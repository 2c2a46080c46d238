// Wrongly shaped answers: every list and record a screen reads, answered with bodies a proxy or a
// broken server could send. No screen may fall to the page-wide fallback or stay loading.
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { frameHarness, signedIn } from "./frame-helpers";
import { seedRun, seedWorkflow } from "./execution-helpers";

const h = frameHarness();

/**
 * Says how a field is falsified, not its exact type: "text" is answered with an object, "other"
 * with a string.
 */
type Kind = "text" | "other";
type Fields = Record<string, Kind>;

/**
 * Each map like this lists the fields to falsify for one kind of record. A field left out is
 * missing from the wrong answer altogether, so it is tested as absent, not as ill-typed.
 */
const workflow: Fields = { id: "text", name: "text", description: "text", enabled: "other", dag_config: "other", hook: "other" };
const execution: Fields = {
  id: "text",
  workflow_id: "text",
  status: "text",
  reason: "text",
  trigger: "text",
  trigger_meta: "other",
  created_at: "text",
  started_at: "text",
  finished_at: "text",
  output_data: "other",
};
const agent: Fields = { id: "text", name: "text", description: "text", system_prompt: "text", model: "text", status: "text", version: "other" };
const model: Fields = { id: "text", label: "text", description: "text", is_default: "other" };
const connection: Fields = { id: "text", connector_id: "text", name: "text", config: "other" };
const connector: Fields = { id: "text", name: "text", description: "text" };
const schema: Fields = { id: "text", name: "text", fields: "other", test_fields: "other" };
const notifications: Fields = { channel: "text", connection_id: "text", window_minutes: "other", email_available: "other" };
/**
 * Nested objects count as "other" and become plain strings, so reading a property of one gives
 * undefined.
 */
const demo: Fields = { seeded: "other", agent: "other", connection: "other", workflow: "other" };
const scenario: Fields = { id: "text", workflow_id: "text", enabled: "other" };
const hookInfo: Fields = { path_template: "text", active: "other", signature_required: "other" };
const user: Fields = {
  id: "text",
  username: "text",
  email: "text",
  display_name: "text",
  subscription_level: "text",
  plan_expires_at: "text",
  usage: "other",
  plan_limits: "other",
  quota_resets_at: "text",
  retention_days: "other",
  is_admin: "other",
};
const apiKey: Fields = { id: "text", name: "text", prefix: "text", created_at: "text", last_used_at: "text", revoked_at: "text" };
/**
 * Serves both the user's own requests and the administrator's list.
 */
const upgrade: Fields = {
  id: "text",
  plan: "text",
  status: "text",
  created_at: "text",
  granted_expires_at: "text",
  decision_note: "text",
  payment_amount: "other",
  payment_currency: "text",
  payment_method: "text",
  proofs: "other",
  username: "text",
  display_name: "text",
};
const billing: Fields = { checkout_enabled: "other", purchasable_plans: "other" };
const paymentInfo: Fields = { payment_proof_enabled: "other", display_text: "text", has_qr_image: "other", updated_at: "text" };
const support: Fields = {
  id: "text",
  subject: "text",
  request_type: "text",
  status: "text",
  created_at: "text",
  description: "text",
  email: "text",
  name: "text",
  company: "text",
  attachments: "other",
};
const adminUser: Fields = {
  id: "text",
  username: "text",
  display_name: "text",
  is_admin: "other",
  email: "text",
  email_verified: "other",
  plan: "text",
  effective_plan: "text",
  plan_expires_at: "text",
  created_at: "text",
  last_login_at: "text",
  last_client: "text",
  language: "text",
  usage: "other",
  plan_limits: "other",
  audit: "other",
};
const audit: Fields = { id: "text", at: "text", target_user_id: "text", target_username: "text", actor: "text", action: "text", before: "other", after: "other", note: "text" };

/** Text fields and ids answered as an object; numbers, flags, lists and objects as text. */
function wrongRecord(fields: Fields): Record<string, unknown> {
  // A workflow becomes { id: { zh: "x" }, enabled: "x", … }. The object has no string methods, and
  // "x" is truthy, has a length and yet no map, so a loose check for a flag or a list lets it
  // through.
  return Object.fromEntries(Object.entries(fields).map(([name, kind]) => [name, kind === "text" ? { zh: "x" } : "x"]));
}

/**
 * Bodies that are no list at all. The string is the sly one, since it has a length and can be
 * iterated.
 */
const notAList: unknown[] = [{}, "x", null];
/**
 * A real array whose entries are not records, so a check with Array.isArray alone accepts it and
 * reading a field of null throws.
 */
const odd = [null, 1, "x"];

/**
 * The variants are told apart by which key is present. For an envelope, the value names the
 * property that holds the list.
 */
type Shape = { list: Fields } | { record: Fields } | { envelope: string; of: Fields };

function bodiesFor(shape: Shape): Array<[string, unknown]> {
  // A bare list gets five bodies: three that are no list, one with odd entries and one with a
  // single falsified record.
  if ("list" in shape) {
    return [...notAList.map((b) => [JSON.stringify(b), b] as [string, unknown]), ["odd entries", odd], ["wrong fields", [wrongRecord(shape.list)]]];
  }
  if ("record" in shape) {
    // For a record the array is itself the wrong container, so the odd list stands in for a whole
    // body here, again making five.
    return [...notAList.map((b) => [JSON.stringify(b), b] as [string, unknown]), ["a list", odd], ["wrong fields", wrongRecord(shape.record)]];
  }
  // The total is wrong in each wrapped body too. With "items" and null this gives { items: null,
  // total: "x" }.
  const inner = (v: unknown) => ({ [shape.envelope]: v, total: "x" });
  // Nine bodies: four that replace the envelope itself, three whose inner value is no list, one
  // with odd entries inside and one with falsified fields.
  return [
    ...[...notAList, odd].map((b) => [JSON.stringify(b), b] as [string, unknown]),
    ...notAList.map((b) => [`${shape.envelope}: ${JSON.stringify(b)}`, inner(b)] as [string, unknown]),
    [`${shape.envelope}: odd entries`, inner(odd)],
    ["wrong fields", inner([wrongRecord(shape.of)])],
  ];
}

interface Row {
  screen: string;
  /**
   * Method and path with one space between them. The same text scripts the answer and recognises
   * the request, so it has to fit both uses.
   */
  read: string;
  shape: Shape;
  /**
   * Chooses the account that is signed in; without it an ordinary user opens the screen.
   */
  admin?: boolean;
  /** What the user does on the screen before the read is made. */
  open?: (page: Page) => Promise<void>;
}

/**
 * The frame has to be up before the shortcut is pressed, as a key sent before the page listens for
 * it would be lost.
 */
async function palette(page: Page) {
  await page.getByRole("navigation").first().waitFor();
  await page.keyboard.press("Control+k");
  await page.getByRole("dialog", { name: "搜索" }).waitFor();
}

async function upgradeDialog(page: Page) {
  // The region is found by the fixed part of its name, so the plan that follows does not matter.
  await page.getByRole("region", { name: /套餐：/ }).getByRole("button", { name: "申请升级" }).click();
  await page.getByRole("dialog", { name: "申请升级套餐" }).waitFor();
}

async function firstConnector(page: Page) {
  // Waits for no dialog of its own; the caller's poll for the schema request shows that the click
  // had its effect.
  await page.getByTestId("connector-cards").getByRole("button").first().click();
}

// {wf} is a manual workflow with one run {run}; {hook} a webhook workflow.
const rows: Row[] = [
  { screen: "/", read: "GET /api/workflows/", shape: { list: workflow } },
  { screen: "/", read: "GET /api/agents/", shape: { list: agent } },
  { screen: "/", read: "GET /api/connections", shape: { list: connection } },
  { screen: "/", read: "GET /api/executions/executions", shape: { list: execution } },
  { screen: "/", read: "GET /api/auth/onboarding-demo", shape: { record: demo } },
  { screen: "/", read: "GET /api/auth/onboarding-demo/scenarios", shape: { envelope: "items", of: scenario } },
  { screen: "/workflows", read: "GET /api/workflows/", shape: { list: workflow } },
  { screen: "/workflows/{wf}", read: "GET /api/workflows/:id", shape: { record: workflow } },
  { screen: "/workflows/{wf}", read: "GET /api/executions/workflows/:id/executions", shape: { list: execution } },
  { screen: "/workflows/{wf}?run={run}", read: "GET /api/executions/executions/:id", shape: { record: execution } },
  { screen: "/workflows/{hook}", read: "GET /api/workflows/:id/hook", shape: { record: hookInfo } },
  { screen: "/workflows/{wf}/edit", read: "GET /api/workflows/:id", shape: { record: workflow } },
  { screen: "/executions/{run}", read: "GET /api/executions/executions/:id", shape: { record: execution } },
  { screen: "/connections", read: "GET /api/connections", shape: { list: connection } },
  { screen: "/connections", read: "GET /api/tools/connectors", shape: { envelope: "connectors", of: connector } },
  { screen: "/connections", read: "GET /api/auth/me/notifications", shape: { record: notifications } },
  { screen: "/connectors", read: "GET /api/tools/connectors", shape: { envelope: "connectors", of: connector } },
  { screen: "/agents", read: "GET /api/agents/", shape: { list: agent } },
  { screen: "/agents", read: "GET /api/agents/models", shape: { list: model } },
  { screen: "/templates", read: "GET /api/workflows/", shape: { list: workflow }, open: palette },
  { screen: "/templates", read: "GET /api/agents/", shape: { list: agent }, open: palette },
  { screen: "/templates", read: "GET /api/connections", shape: { list: connection }, open: palette },
  { screen: "/account", read: "GET /api/auth/me", shape: { record: user } },
  { screen: "/account", read: "GET /api/billing/upgrade-requests", shape: { list: upgrade } },
  { screen: "/account", read: "GET /api/api-keys", shape: { list: apiKey } },
  { screen: "/account", read: "GET /api/auth/me/notifications", shape: { record: notifications } },
  { screen: "/account", read: "GET /api/connections", shape: { list: connection } },
  { screen: "/account", read: "GET /api/billing/config", shape: { record: billing } },
  { screen: "/account", read: "GET /api/workflows/", shape: { list: workflow } },
  { screen: "/account", read: "GET /api/billing/payment-info", shape: { record: paymentInfo }, open: upgradeDialog },
  { screen: "/connectors", read: "GET /api/tools/connectors/:id/schema", shape: { record: schema }, open: firstConnector },
  { screen: "/manage", read: "GET /api/support/my-requests", shape: { envelope: "items", of: support } },
  { screen: "/admin", read: "GET /api/admin/users", shape: { envelope: "items", of: adminUser }, admin: true },
  { screen: "/admin/users/1", read: "GET /api/admin/users/:id", shape: { record: adminUser }, admin: true },
  { screen: "/admin/audit", read: "GET /api/admin/audit", shape: { envelope: "items", of: audit }, admin: true },
  { screen: "/admin/upgrade-requests", read: "GET /api/admin/upgrade-requests", shape: { list: upgrade }, admin: true },
  { screen: "/admin/upgrade-requests", read: "GET /api/admin/upgrade-requests", shape: { envelope: "items", of: upgrade }, admin: true },
  { screen: "/admin/payment-info", read: "GET /api/billing/payment-info", shape: { record: paymentInfo }, admin: true },
  { screen: "/admin/support-requests", read: "GET /api/admin/support-requests", shape: { envelope: "items", of: support }, admin: true },
  { screen: "/admin/support-requests/801", read: "GET /api/admin/support-requests/:id", shape: { record: support }, admin: true },
];

/** Whether a recorded request is the scripted read (":id" stands for one segment). */
function isRead(read: string, method: string, path: string): boolean {
  // The pattern must contain exactly one space, since a second would cut the path short.
  const [m, pattern] = read.split(" ");
  // Anchored at both ends: "/api/workflows/:id" becomes "^/api/workflows/[^/]+$", which fits
  // /api/workflows/7 but neither /api/workflows/7/hook nor the list at /api/workflows/. Without
  // the anchors, a different read could pass for the scripted one.
  const re = new RegExp(`^${pattern.replace(/:[a-z]+/g, "[^/]+")}$`);
  return m === method && re.test(path);
}

async function expectScreenStands(page: Page, label: string) {
  // The frame is still there and the screen neither crashed nor keeps loading.
  await page.getByRole("navigation").first().waitFor({ timeout: 5000 });
  // Loading is allowed for a moment, so the count is polled until no loading text is left or five
  // seconds have passed.
  await expect
    .poll(async () => page.getByText("加载中…").count(), { timeout: 5000, message: `${label}: still loading` })
    .toBe(0);
  // The label names address, read and body, because one test goes through many bodies and its
  // title does not say which one failed.
  expect(await page.getByText("页面加载失败，点此刷新").count(), `${label}: fell to the page-wide fallback`).toBe(0);
  // A malformed body, even for the account itself, must not be taken for a lost sign-in.
  expect(new URL(page.url()).pathname, `${label}: left the screen`).not.toBe("/login");
}

describe("wrongly shaped answers", () => {
  // Filled before each test and read only while one runs. The test table is built earlier, when no
  // ids exist, so its addresses carry placeholders.
  let ids: Record<string, string> = {};
  beforeEach(() => {
    const wf = seedWorkflow(h, "manual");
    const hook = seedWorkflow(h, "webhook", { name: "入站" });
    // The run belongs to the manual workflow, so the address that names both shows a matching
    // pair.
    const run = seedRun(h, String(wf.id));
    ids = { wf: String(wf.id), hook: String(hook.id), run: String(run.id) };
  });

  // The suffix keeps titles distinct where one screen and read are listed with both a bare list
  // and an envelope, as the upgrade requests are.
  it.each(rows.map((row) => [`${row.screen} ${row.read}${"envelope" in row.shape ? " (envelope)" : ""}`, row] as const))(
    "%s",
    async (_name, row) => {
      const page = await h.newPage({ storage: signedIn(h, row.admin ? 2 : 1) });
      // "/workflows/{wf}?run={run}" gets both ids filled in. A placeholder without an entry in ids
      // would turn into the word undefined.
      const address = row.screen.replace(/\{(\w+)\}/g, (_m, key: string) => ids[key]);
      // The bodies share one page and one test, up to nine full loads, hence the long time limit
      // below.
      for (const [bodyName, body] of bodiesFor(row.shape)) {
        const label = `${address} ${row.read} answered ${bodyName}`;
        // Removes what is left of the previous body's script, which could otherwise answer this
        // round.
        h.service.clearScripts();
        // Repeated far more often than needed, so that a retry or a second reader of the same
        // address does not receive a good answer and hide the failure.
        h.service.script(row.read, { body, times: 100 });
        // Taken before loading, so a matching request from an earlier body cannot satisfy the poll
        // below.
        const before = h.service.requests.length;
        await page.goto(address);
        await row.open?.(page);
        // Without this proof that the read took place, a screen that never asks would pass every
        // check untouched by the wrong body.
        await expect
          .poll(() => h.service.requests.slice(before).some((r) => isRead(row.read, r.method, r.path)), { message: `${label}: never asked` })
          .toBe(true);
        await expectScreenStands(page, label);
      }
      // Most of the hundred answers are still unused at this point and are dropped here.
      h.service.clearScripts();
    },
    120_000,
  );
});
