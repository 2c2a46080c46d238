/*
 * Tests the API objects against a test service that records requests and keeps accounts, workflows
 * and other data as state. A table first checks the method, path, query and body that the calls
 * send; the later groups play through whole scenarios. Tests sign in through api.signIn, script
 * single answers where they need a certain failure or delay, and read api.service.state to see
 * what was really stored. Several also check toastStore, because whether a failure raises a toast
 * or is left to the calling screen is part of the behaviour under test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setCatalogsForTest } from "../../core/i18n";
import { toastStore } from "../stores";
import { addSupportRequest } from "../../../test/service/routes/support";
import { mailTokensOf, registrationSettings } from "../../../test/service/routes/account";
import { paymentSettings } from "../../../test/service/routes/billing";
import {
  adminApi,
  agentsApi,
  aiApi,
  apiKeysApi,
  authApi,
  billingApi,
  connectionsApi,
  connectorsApi,
  executionsApi,
  mySupportApi,
  saveLanguagePreference,
  syncAccountLanguage,
  workflowsApi,
} from "./index";
import { clearSchemaCache } from "./connectors";
import { withStandIn } from "./standIn.testutil";

const api = withStandIn();

// The schema cache outlives a single test, so without clearing it a later test could get a schema
// without sending a request. Session storage is cleared because the sign-up attribution is kept
// there.
afterEach(() => {
  vi.restoreAllMocks();
  clearSchemaCache();
  sessionStorage.clear();
});

/**
 * Builds a small two-node workflow: a trigger of the given kind leading to an http action. Entries
 * in extra join the trigger's config after kind. Each call returns new objects, so a test can
 * extend one without changing another.
 */
const dag = (kind = "manual", extra: Record<string, unknown> = {}) => ({
  nodes: [
    { id: "n1", type: "trigger", config: { kind, ...extra } },
    { id: "n2", type: "action", connector: "http", config: { url: "https://a.example" } },
  ],
  edges: [{ id: "e1", source: "n1", target: "n2", label: null }],
});

/**
 * The expected shape of a request. The query includes its leading "?", and query and body are left
 * out when the request had none.
 */
interface Sent {
  method: string;
  path: string;
  query?: string;
  body?: unknown;
}

/** What the last request sent, after the call settled either way. */
async function sent(call: () => Promise<unknown>): Promise<Sent> {
  // A rejection is swallowed because only the request matters here. A row can pass even if the
  // service answers with an error, for example for an id that does not exist.
  await call().catch(() => undefined);
  // Reads the latest recorded request, so a call that sent several would be judged by its last
  // one.
  const r = api.last();
  const out: Sent = { method: r.method, path: r.path };
  // An empty query is dropped, so rows without one need not mention it.
  if (r.query) out.query = r.query;
  // Compared with undefined and not tested for truthiness, so a body such as null or false would
  // still be reported.
  if (r.body !== undefined) out.body = r.body;
  return out;
}

describe("requests of the API objects", () => {
  // An id holding characters with a meaning in URLs. Unencoded, the slash would start a new path
  // segment and everything after "?" would become the query; enc is the form expected in the path.
  const id = "a/b?c";
  const enc = "a%2Fb%3Fc";
  // Each row holds a test name, a call and the request it must send. The calls are closures, so
  // they run inside the test after the sign-in and not while the table is being built.
  it.each<[string, () => Promise<unknown>, Sent]>([
    ["workflows.list", () => workflowsApi.list(), { method: "GET", path: "/api/workflows/", query: "?skip=0&limit=100" }],
    ["workflows.list paged", () => workflowsApi.list(100, 50), { method: "GET", path: "/api/workflows/", query: "?skip=100&limit=50" }],
    ["workflows.get", () => workflowsApi.get(7), { method: "GET", path: "/api/workflows/7" }],
    ["workflows.get crafted", () => workflowsApi.get("../admin/users"), { method: "GET", path: "/api/workflows/..%2Fadmin%2Fusers" }],
    [
      "workflows.create",
      () => workflowsApi.create({ name: "n", description: "d", dag_config: dag() }),
      { method: "POST", path: "/api/workflows/", body: { name: "n", description: "d", dag_config: dag() } },
    ],
    ["workflows.update", () => workflowsApi.update(7, { dag_config: dag() }), { method: "PUT", path: "/api/workflows/7", body: { dag_config: dag() } }],
    ["workflows.setEnabled", () => workflowsApi.setEnabled(7, false), { method: "PUT", path: "/api/workflows/7", body: { enabled: false } }],
    ["workflows.delete", () => workflowsApi.delete(7), { method: "DELETE", path: "/api/workflows/7" }],
    ["workflows.getHook", () => workflowsApi.getHook(7), { method: "GET", path: "/api/workflows/7/hook" }],
    ["workflows.rotateHook", () => workflowsApi.rotateHook(7), { method: "POST", path: "/api/workflows/7/hook/rotate" }],
    ["workflows.exportDoc", () => workflowsApi.exportDoc(id), { method: "GET", path: `/api/workflows/${enc}/export` }],
    [
      "workflows.importCheck",
      () => workflowsApi.importCheck({ document: { format_version: 1 } }),
      { method: "POST", path: "/api/workflows/import", query: "?dry_run=true", body: { document: { format_version: 1 } } },
    ],
    ["workflows.importWorkflow", () => workflowsApi.importWorkflow({ document: {}, name: "x" }), { method: "POST", path: "/api/workflows/import", body: { document: {}, name: "x" } }],
    ["executions.listAll", () => executionsApi.listAll(), { method: "GET", path: "/api/executions/executions" }],
    [
      "executions.listAll query",
      () => executionsApi.listAll({ skip: 0, limit: 20, status: undefined }),
      { method: "GET", path: "/api/executions/executions", query: "?skip=0&limit=20" },
    ],
    ["executions.execute", () => executionsApi.execute(3, { a: 1 }), { method: "POST", path: "/api/executions/workflows/3/execute", body: { input_data: { a: 1 } } }],
    ["executions.listForWorkflow", () => executionsApi.listForWorkflow(3), { method: "GET", path: "/api/executions/workflows/3/executions" }],
    [
      "executions.listForWorkflow status",
      () => executionsApi.listForWorkflow(3, "failed"),
      { method: "GET", path: "/api/executions/workflows/3/executions", query: "?status=failed" },
    ],
    ["executions.get", () => executionsApi.get(id), { method: "GET", path: `/api/executions/executions/${enc}` }],
    ["executions.cancel", () => executionsApi.cancel(9), { method: "POST", path: "/api/executions/executions/9/cancel" }],
    ["connectors.list", () => connectorsApi.list(), { method: "GET", path: "/api/tools/connectors", query: "?lang=zh" }],
    ["connectors.schema", () => connectorsApi.schema("a/b"), { method: "GET", path: "/api/tools/connectors/a%2Fb/schema", query: "?lang=zh" }],
    ["connectors.test", () => connectorsApi.test("http", { url: "u" }), { method: "POST", path: "/api/tools/connectors/http/test", body: { url: "u" } }],
    ["connections.list", () => connectionsApi.list(), { method: "GET", path: "/api/connections" }],
    ["connections.list of a connector", () => connectionsApi.list("smtp"), { method: "GET", path: "/api/connections", query: "?connector_id=smtp" }],
    ["connections.get", () => connectionsApi.get(id), { method: "GET", path: `/api/connections/${enc}` }],
    [
      "connections.create",
      () => connectionsApi.create({ connector_id: "smtp", name: "n", config: { host: "h" } }),
      { method: "POST", path: "/api/connections", body: { connector_id: "smtp", name: "n", config: { host: "h" } } },
    ],
    ["connections.update", () => connectionsApi.update(4, { name: "n", config: {} }), { method: "PUT", path: "/api/connections/4", body: { name: "n", config: {} } }],
    [
      "connections.update forced",
      () => connectionsApi.update(4, { name: "n", config: {} }, true),
      { method: "PUT", path: "/api/connections/4", query: "?force=true", body: { name: "n", config: {} } },
    ],
    ["connections.delete", () => connectionsApi.delete(4), { method: "DELETE", path: "/api/connections/4" }],
    ["connections.test", () => connectionsApi.test(4), { method: "POST", path: "/api/connections/4/test" }],
    ["agents.list", () => agentsApi.list(), { method: "GET", path: "/api/agents/", query: "?skip=0&limit=100" }],
    ["agents.get", () => agentsApi.get(2), { method: "GET", path: "/api/agents/2" }],
    [
      "agents.create",
      () => agentsApi.create({ name: "a", description: "d", system_prompt: "p", model: "" }),
      { method: "POST", path: "/api/agents/", body: { name: "a", description: "d", system_prompt: "p", model: "" } },
    ],
    ["agents.update", () => agentsApi.update(2, { name: "b" }), { method: "PUT", path: "/api/agents/2", body: { name: "b" } }],
    ["agents.delete", () => agentsApi.delete(2), { method: "DELETE", path: "/api/agents/2" }],
    ["agents.models", () => agentsApi.models(), { method: "GET", path: "/api/agents/models", query: "?lang=zh" }],
    ["ai.workflowDraft", () => aiApi.workflowDraft("每天发日报"), { method: "POST", path: "/api/ai/workflow-draft", body: { prompt: "每天发日报", language: "zh" } }],
    ["apiKeys.list", () => apiKeysApi.list(), { method: "GET", path: "/api/api-keys" }],
    ["apiKeys.create", () => apiKeysApi.create("ci"), { method: "POST", path: "/api/api-keys", body: { name: "ci" } }],
    ["apiKeys.revoke", () => apiKeysApi.revoke(id), { method: "DELETE", path: `/api/api-keys/${enc}` }],
    ["auth.registrationConfig", () => authApi.registrationConfig(), { method: "GET", path: "/api/auth/registration-config" }],
    ["auth.login", () => authApi.login("demo", "pw"), { method: "POST", path: "/api/auth/login", body: { username: "demo", password: "pw" } }],
    ["auth.verifyEmail", () => authApi.verifyEmail("tok"), { method: "POST", path: "/api/auth/verify-email", body: { token: "tok" } }],
    ["auth.resendVerification", () => authApi.resendVerification("a@b.c"), { method: "POST", path: "/api/auth/verify-email/resend-public", body: { email: "a@b.c" } }],
    ["auth.me", () => authApi.me(), { method: "GET", path: "/api/auth/me" }],
    ["auth.logout", () => authApi.logout(), { method: "POST", path: "/api/auth/logout" }],
    ["auth.changePassword", () => authApi.changePassword("o", "n"), { method: "PUT", path: "/api/auth/password", body: { old_password: "o", new_password: "n" } }],
    ["auth.deleteAccount", () => authApi.deleteAccount("pw"), { method: "DELETE", path: "/api/auth/me", body: { password: "pw" } }],
    ["auth.forgotPassword", () => authApi.forgotPassword("a@b.c"), { method: "POST", path: "/api/auth/forgot", body: { email: "a@b.c" } }],
    ["auth.resetPassword", () => authApi.resetPassword("t", "n"), { method: "POST", path: "/api/auth/reset", body: { token: "t", new_password: "n" } }],
    ["auth.updateProfile", () => authApi.updateProfile("小明"), { method: "PUT", path: "/api/auth/me", body: { display_name: "小明" } }],
    ["auth.getNotifications", () => authApi.getNotifications(), { method: "GET", path: "/api/auth/me/notifications" }],
    [
      "auth.setNotifications",
      () => authApi.setNotifications({ channel: "none", connection_id: null }),
      { method: "PUT", path: "/api/auth/me/notifications", body: { channel: "none", connection_id: null } },
    ],
    ["auth.setLanguage", () => authApi.setLanguage("fr"), { method: "PUT", path: "/api/auth/me/language", body: { language: "fr" } }],
    ["auth.getOnboardingDemo", () => authApi.getOnboardingDemo(), { method: "GET", path: "/api/auth/onboarding-demo" }],
    ["auth.provisionOnboardingDemo", () => authApi.provisionOnboardingDemo(), { method: "POST", path: "/api/auth/onboarding-demo/provision" }],
    ["auth.runOnboardingDemo", () => authApi.runOnboardingDemo(), { method: "POST", path: "/api/auth/onboarding-demo/run" }],
    ["auth.setOnboardingDemoState", () => authApi.setOnboardingDemoState(true), { method: "POST", path: "/api/auth/onboarding-demo/state", body: { enabled: true } }],
    ["auth.deleteOnboardingDemo", () => authApi.deleteOnboardingDemo(), { method: "DELETE", path: "/api/auth/onboarding-demo" }],
    ["auth.getOnboardingScenarios", () => authApi.getOnboardingScenarios(), { method: "GET", path: "/api/auth/onboarding-demo/scenarios" }],
    [
      "auth.setOnboardingScenarioState",
      () => authApi.setOnboardingScenarioState("lead/x", false),
      { method: "POST", path: "/api/auth/onboarding-demo/scenarios/lead%2Fx/state", body: { enabled: false } },
    ],
    ["auth.runOnboardingScenario", () => authApi.runOnboardingScenario("lead_followup"), { method: "POST", path: "/api/auth/onboarding-demo/scenarios/lead_followup/run" }],
    ["billing.listUpgradeRequests", () => billingApi.listUpgradeRequests(), { method: "GET", path: "/api/billing/upgrade-requests" }],
    ["billing.requestUpgrade", () => billingApi.requestUpgrade({ plan: "pro" }), { method: "POST", path: "/api/billing/upgrade-requests", body: { plan: "pro" } }],
    ["billing.getPaymentInfo", () => billingApi.getPaymentInfo(), { method: "GET", path: "/api/billing/payment-info" }],
    ["billing.getPaymentInfoQrImage", () => billingApi.getPaymentInfoQrImage(), { method: "GET", path: "/api/billing/payment-info/qr-image" }],
    ["billing.getBillingConfig", () => billingApi.getBillingConfig(), { method: "GET", path: "/api/billing/config" }],
    ["billing.checkout", () => billingApi.checkout("pro", "year"), { method: "POST", path: "/api/billing/checkout", body: { plan: "pro", interval: "year" } }],
    ["billing.getBillingPortal", () => billingApi.getBillingPortal(), { method: "GET", path: "/api/billing/portal" }],
    ["mySupport.list", () => mySupportApi.list({ limit: 50 }), { method: "GET", path: "/api/support/my-requests", query: "?limit=50" }],
    ["mySupport.get", () => mySupportApi.get(id), { method: "GET", path: `/api/support/my-requests/${enc}` }],
    ["mySupport.downloadAttachment", () => mySupportApi.downloadAttachment(id, "f/1"), { method: "GET", path: `/api/support/my-requests/${enc}/attachments/f%2F1` }],
    [
      "mySupport.downloadAttachment inline",
      () => mySupportApi.downloadAttachment(1, 2, true),
      { method: "GET", path: "/api/support/my-requests/1/attachments/2", query: "?inline=true" },
    ],
    ["admin.listUsers empty", () => adminApi.listUsers({ q: undefined, plan: null, skip: 0, limit: 20 }), { method: "GET", path: "/api/admin/users", query: "?skip=0&limit=20" }],
    [
      "admin.listUsers",
      () => adminApi.listUsers({ q: "de", plan: "pro", sort: "-last_login_at", skip: 20, limit: 20 }),
      { method: "GET", path: "/api/admin/users", query: "?q=de&plan=pro&sort=-last_login_at&skip=20&limit=20" },
    ],
    ["admin.getUser", () => adminApi.getUser(id), { method: "GET", path: `/api/admin/users/${enc}` }],
    [
      "admin.setPlan",
      () => adminApi.setPlan(1, { plan: "pro", expires_at: null, note: "试用" }),
      { method: "PUT", path: "/api/admin/users/1/plan", body: { plan: "pro", expires_at: null, note: "试用" } },
    ],
    ["admin.listAudit", () => adminApi.listAudit({ action: "set_plan", skip: 0, limit: 50 }), { method: "GET", path: "/api/admin/audit", query: "?action=set_plan&skip=0&limit=50" }],
    ["admin.listUpgradeRequests", () => adminApi.listUpgradeRequests(), { method: "GET", path: "/api/admin/upgrade-requests" }],
    [
      "admin.decideUpgradeRequest approve",
      () => adminApi.decideUpgradeRequest(5, { status: "approved", note: "ok", expires_at: null }),
      { method: "PUT", path: "/api/admin/upgrade-requests/5", body: { status: "approved", note: "ok", expires_at: null } },
    ],
    [
      "admin.decideUpgradeRequest reject",
      () => adminApi.decideUpgradeRequest(5, { status: "rejected", note: "no", expires_at: "2030-01-01T00:00:00Z" }),
      { method: "PUT", path: "/api/admin/upgrade-requests/5", body: { status: "rejected", note: "no" } },
    ],
    ["admin.downloadPaymentProof", () => adminApi.downloadPaymentProof(5, 6), { method: "GET", path: "/api/admin/upgrade-requests/5/payment-proofs/6" }],
    ["admin.setPaymentInfoText", () => adminApi.setPaymentInfoText(null), { method: "PUT", path: "/api/admin/payment-info", body: { display_text: null } }],
    ["admin.clearPaymentInfoQrImage", () => adminApi.clearPaymentInfoQrImage(), { method: "DELETE", path: "/api/admin/payment-info/qr-image" }],
    [
      "admin.listSupportRequests",
      () => adminApi.listSupportRequests({ status: "new", request_type: undefined, limit: 20, offset: 0 }),
      { method: "GET", path: "/api/admin/support-requests", query: "?status=new&limit=20&offset=0" },
    ],
    ["admin.getSupportRequest", () => adminApi.getSupportRequest(3), { method: "GET", path: "/api/admin/support-requests/3" }],
    ["admin.updateSupportRequestStatus", () => adminApi.updateSupportRequestStatus(3, "closed"), { method: "PATCH", path: "/api/admin/support-requests/3/status", body: { status: "closed" } }],
    ["admin.downloadSupportAttachment", () => adminApi.downloadSupportAttachment(3, 4), { method: "GET", path: "/api/admin/support-requests/3/attachments/4" }],
    [
      "admin.downloadSupportAttachment inline",
      () => adminApi.downloadSupportAttachment(3, 4, true),
      { method: "GET", path: "/api/admin/support-requests/3/attachments/4", query: "?inline=true" },
    ],
  ])("%s", async (_name, call, expected) => {
    // The administrator account serves the whole table, so the admin rows and the ordinary ones
    // share one setup.
    api.signIn("admin");
    // A query or body that a row does not list makes the comparison fail, so the rows also prove
    // that nothing extra is sent.
    expect(await sent(call)).toEqual(expected);
  });

  it("sends the UI language where the server words texts", async () => {
    // The table above expects lang=zh without this call. Switching to fr shows that the language
    // is read when the request is made, not fixed when the module loads.
    setCatalogsForTest("fr");
    api.signIn();
    expect((await sent(() => agentsApi.models())).query).toBe("?lang=fr");
    // The draft carries the language in its body, while the model list carries it in the query.
    expect((await sent(() => aiApi.workflowDraft("x"))).body).toEqual({ prompt: "x", language: "fr" });
  });
});

describe("workflows against the stand-in", () => {
  it("creates, lists, updates and deletes; a webhook address is issued once", async () => {
    api.signIn();
    // The webhook trigger is what makes the service add a hook to the answer.
    const created = await workflowsApi.create({ name: "订单通知", description: "", dag_config: dag("webhook") });
    // The last path segment is a generated token, so the pattern only asks that something follows
    // the workflow id.
    expect(created.hook?.path).toMatch(new RegExp(`^/api/hooks/${created.id}/.+`));
    expect((await workflowsApi.list()).map((w) => w.name)).toEqual(["订单通知"]);
    // Adds a secret_key to the trigger's config, which goes with signature_required being true in
    // the hook details below.
    const updated = await workflowsApi.update(created.id, { dag_config: dag("webhook", { secret_key: "s3" }) });
    // An update does not repeat the address. A client that did not keep it from the create answer
    // has to rotate the hook to get a usable one.
    expect(updated.hook).toBeUndefined();
    // The template has the literal text {token} where the token belongs, so reading the hook later
    // does not reveal it.
    expect(await workflowsApi.getHook(created.id)).toEqual({ path_template: `/api/hooks/${created.id}/{token}`, active: true, signature_required: true });
    const rotated = await workflowsApi.rotateHook(created.id);
    // Rotation returns a full path again, and it must differ from the one issued at creation.
    expect(rotated.path).not.toBe(created.hook?.path);
    expect((await workflowsApi.setEnabled(created.id, false)).enabled).toBe(false);
    const doc = await workflowsApi.exportDoc(created.id);
    expect(doc).toMatchObject({ format_version: 1, workflow: { name: "订单通知" } });
    await workflowsApi.delete(created.id);
    // Reading the workflow after its deletion must reject with 404, which shows that it is gone
    // from the service and not just from the list.
    await expect(workflowsApi.get(created.id)).rejects.toMatchObject({ status: 404 });
  });

  it("dry-runs and then runs an import", async () => {
    api.signIn();
    // The document refers to its connection by a local ref, c1, and not by an id, because ids
    // differ from account to account.
    const document = { format_version: 1, workflow: { name: "导入", dag_config: dag() }, connections: [{ ref: "c1", connector_id: "smtp" }] };
    // A missing connection is listed under needs and not under errors: the document itself is
    // acceptable, but c1 still has to be matched to a connection.
    expect(await workflowsApi.importCheck({ document })).toEqual({ needs: [{ code: "CONNECTION_REQUIRED", ref: "c1", connector_id: "smtp" }], errors: [] });
    const connection = await connectionsApi.create({ connector_id: "smtp", name: "邮箱", config: { host: "smtp.example.com" } });
    // The connections map answers that need by pairing c1 with the id of the connection just
    // created. The given name replaces the one in the document, so 导入 is imported as 改名.
    const imported = await workflowsApi.importWorkflow({ document, connections: { c1: connection.id }, name: "改名" });
    expect(imported).toMatchObject({ name: "改名" });
  });

  it("rejects a document the server refuses with INVALID_DAG", async () => {
    api.signIn();
    // The workflow has two trigger nodes and no edges. The refusal reaches the caller with its
    // status and the code under body.detail, which is where the screens can tell one 400 from
    // another.
    await expect(workflowsApi.create({ name: "x", dag_config: { nodes: [{ id: "a", type: "trigger" }, { id: "b", type: "trigger" }] } })).rejects.toMatchObject({
      status: 400,
      body: { detail: { code: "INVALID_DAG" } },
    });
  });
});

describe("executions against the stand-in", () => {
  it("runs a workflow, follows and cancels runs", async () => {
    api.signIn();
    const w = await workflowsApi.create({ name: "w", dag_config: dag() });
    // The second argument comes back as the run's input_data.
    const run = await executionsApi.execute(w.id, { order: 1 });
    expect(run).toMatchObject({ workflow_id: w.id, status: "running", input_data: { order: 1 } });
    // Cancelling works while the run is still running, so this must follow execute directly.
    expect(await executionsApi.cancel(run.id)).toMatchObject({ status: "cancelled" });
    // The run is already finished by the first cancel, so the same call now gets a 409.
    await expect(executionsApi.cancel(run.id)).rejects.toMatchObject({ status: 409, body: { detail: { code: "EXECUTION_FINISHED" } } });
    // The whole list is compared: the refused cancel raised exactly one toast, and the successful
    // one raised none.
    expect(toastStore.getState().toasts.map((x) => x.message)).toEqual(["执行已经结束，无需取消"]);
    // The status filter must find the run under its new state. Comparing ids also proves that no
    // other run is listed.
    expect((await executionsApi.listForWorkflow(w.id, "cancelled")).map((e) => e.id)).toEqual([run.id]);
    // The only run was cancelled, so a filter for completed runs gives an empty list and not an
    // error.
    expect(await executionsApi.listAll({ status: "completed" })).toEqual([]);
  });

  it("answers the run quota with its parameters", async () => {
    api.signIn();
    const user = api.service.state.findUser("demo")!;
    // Raises the usage to the plan's limit directly in the service state, so the next run is
    // refused without starting a thousand runs first. The assertion is needed because the limit
    // can be null in its type.
    user.usage.executions_this_month = user.plan_limits.executions_per_month!;
    const w = await workflowsApi.create({ name: "w", dag_config: dag() });
    // Creating the workflow still succeeds at the limit; it is the execution that gets the 429.
    await expect(executionsApi.execute(w.id, {})).rejects.toMatchObject({ status: 429 });
    const [toast] = toastStore.getState().toasts;
    // The text is filled from the parameters of the answer. Both counts read 1000 because the
    // usage was set equal to the limit.
    expect(toast.message).toBe("本月运行次数已达上限（免费版已用 1000 / 1000 次）。2027/1/1（UTC）重置，或升级套餐获得更多次数。");
    // The toast also offers an action, here one for requesting an upgrade.
    expect(toast.action?.label).toBe("申请升级");
  });
});

describe("connectors", () => {
  it("returns the connector list of the answer", async () => {
    api.signIn();
    // The service wraps the list in an object under connectors, and list() must hand back the bare
    // array.
    api.service.script("GET /api/tools/connectors", { body: { connectors: [{ id: "http", name: "HTTP", description: "" }] } });
    expect(await connectorsApi.list()).toEqual([{ id: "http", name: "HTTP", description: "" }]);
  });

  it("asks once per connector, also while the first request runs, and again after a failure", async () => {
    api.signIn();
    const schema = { id: "smtp", name: "SMTP", fields: [] };
    // The first request is made to fail, to show that a failed answer is not kept in the cache.
    api.service.script("GET /api/tools/connectors/smtp/schema", { status: 503 });
    await expect(connectorsApi.schema("smtp")).rejects.toMatchObject({ status: 503 });
    // The delay keeps this request open while the second call starts, so the two overlap. Without
    // it the test might only show that finished answers are cached.
    api.service.script("GET /api/tools/connectors/smtp/schema", { body: schema, delayMs: 30 });
    const [a, b] = await Promise.all([connectorsApi.schema("smtp"), connectorsApi.schema("smtp")]);
    expect(a).toEqual(schema);
    // Checks identity and not just equal content: both callers must get the very same object,
    // which a second request would not give.
    expect(b).toBe(a);
    expect(await connectorsApi.schema("smtp")).toBe(a);
    // Four calls led to two requests: the failed one, and one shared by the two parallel calls and
    // the later one.
    expect(api.service.requests.filter((r) => r.path === "/api/tools/connectors/smtp/schema")).toHaveLength(2);
  });

  it("leaves a connector test's failure to its screen", async () => {
    api.signIn();
    // The route is given as a pattern, so the scripted failure applies to the smtp test below.
    api.service.script("POST /api/tools/connectors/:id/test", { status: 500 });
    await expect(connectorsApi.test("smtp", {})).rejects.toMatchObject({ status: 500 });
    // A connector test shows its result where it was started, so the general error toast must stay
    // away even for a 500.
    expect(toastStore.getState().toasts).toEqual([]);
  });
});

describe("connections against the stand-in", () => {
  it("keeps a saved secret when the mask comes back and asks before breaking workflows", async () => {
    api.signIn();
    const c = await connectionsApi.create({ connector_id: "smtp", name: "邮箱", config: { host: "h", password: "pw" } });
    // The answer shows the password as a mask of eight asterisks, while the host stays readable.
    expect(c.config).toEqual({ host: "h", password: "********" });
    // Adds a third node that uses the connection through connection_id. Without such a node the
    // change below would have no workflow to break.
    await workflowsApi.create({ name: "w", dag_config: { ...dag(), nodes: [...dag().nodes, { id: "n3", type: "action", connection_id: c.id, config: {} }] } });
    // The host changes from h to h2 and the password is sent back as the mask, as a form would do
    // that was filled from the answer. Without force the service refuses with 409.
    await expect(connectionsApi.update(c.id, { name: "邮箱", config: { host: "h2", password: "********" } })).rejects.toMatchObject({
      status: 409,
      body: { detail: { code: "CONNECTION_CHANGE_BREAKS_WORKFLOWS" } },
    });
    // No toast here, because the screen is expected to ask the user and repeat the call with
    // force.
    expect(toastStore.getState().toasts).toEqual([]);
    // The fourth argument, true, adds ?force=true, and the same change now goes through.
    expect((await connectionsApi.update(c.id, { name: "邮箱", config: { host: "h2", password: "********" } }, true)).config.host).toBe("h2");
    // Reads the stored record and not the masked answer. The password must still be pw; had the
    // mask been saved as a value, this would be eight asterisks.
    expect(api.service.state.collection<{ config: Record<string, unknown> }>("connections")[0].config.password).toBe("pw");
    // Deletion is refused while the workflow still uses the connection, and the 409 has a code of
    // its own that tells it apart from the one above.
    await expect(connectionsApi.delete(c.id)).rejects.toMatchObject({ status: 409, body: { detail: { code: "CONNECTION_IN_USE" } } });
    expect(await connectionsApi.test(c.id)).toMatchObject({ success: true });
  });
});

describe("agents and API keys against the stand-in", () => {
  it("creates agents up to the plan limit", async () => {
    api.signIn();
    // Awaited one at a time, so the three agents exist before the fourth is tried. Three is the
    // limit of the free plan.
    for (const name of ["a", "b", "c"]) await agentsApi.create({ name, description: "", system_prompt: "p", model: "" });
    await expect(agentsApi.create({ name: "d", description: "", system_prompt: "p", model: "" })).rejects.toMatchObject({ status: 403 });
    // The first toast must be the refusal, so the three successful creations may not have raised
    // any before it.
    expect(toastStore.getState().toasts[0].message).toBe("当前 free 套餐最多可创建 3 个 Agent，升级后可创建更多");
    // The default model has the empty string as its id, which is why the agents above can be
    // created with model set to "".
    expect((await agentsApi.models())[0]).toMatchObject({ id: "", is_default: true });
  });

  it("shows a new key once and keeps revoked keys listed", async () => {
    api.signIn();
    const created = await apiKeysApi.create("ci");
    // The create answer is the place to read the full key; the list below no longer has it.
    expect(created.key).toMatch(/^kst_/);
    await apiKeysApi.revoke(created.id);
    // A revoked key must still be in the list, otherwise listed would be undefined and the checks
    // below would fail.
    const [listed] = await apiKeysApi.list();
    expect(listed).not.toHaveProperty("key");
    // Revoking sets a time on the entry and does not remove it. Its exact value is unknown to the
    // test, so any string is accepted.
    expect(listed.revoked_at).toEqual(expect.any(String));
  });
});

describe("accounts against the stand-in", () => {
  it("registers with the kept attribution and a verification token, then verifies the e-mail", async () => {
    // Turns on mandatory verification in the service, so that the login before verifying is
    // refused.
    registrationSettings(api.service.state).email_verification_required = true;
    // Register picks the attribution up from session storage by itself; it is not one of its
    // arguments.
    sessionStorage.setItem("kestrava.signupAttribution", JSON.stringify({ utm_source: "news" }));
    const answer = await authApi.register("neo", "neo@example.com", "Matrix123", "cf-token", "en");
    // Shows how the arguments map to the body: the fourth becomes turnstile_token, the fifth
    // language, and the stored attribution signup_source.
    expect(api.last().body).toEqual({
      username: "neo",
      email: "neo@example.com",
      password: "Matrix123",
      language: "en",
      signup_source: { utm_source: "news" },
      turnstile_token: "cf-token",
    });
    expect(answer).toMatchObject({ verification_sent: true });
    // The password is right, but the address is not verified yet, so the login gets a 403 with its
    // own code.
    await expect(authApi.login("neo", "Matrix123")).rejects.toMatchObject({ status: 403, body: { detail: { code: "EMAIL_NOT_VERIFIED" } } });
    // Takes the token from the service state in place of opening an e-mail.
    const [token] = mailTokensOf(api.service.state);
    expect(await authApi.verifyEmail(token.token)).toEqual({ status: "verified" });
    // Using the same token again is not an error, so a link opened twice still gives a sensible
    // answer.
    expect(await authApi.verifyEmail(token.token)).toEqual({ status: "already_verified" });
    const { access_token } = await authApi.login("neo", "Matrix123");
    // Passes the token explicitly, since the test has not stored it as the current session. The
    // language en given at registration is now part of the account.
    expect(await authApi.meWithToken(access_token)).toMatchObject({ username: "neo", language: "en" });
  });

  it("registers without attribution or token and sends neither", async () => {
    // Without the fifth argument the language falls back to zh, the UI language in this test. The
    // two optional fields must be missing from the body altogether.
    await authApi.register("tri", "tri@example.com", "Matrix123");
    expect(api.last().body).toEqual({ username: "tri", email: "tri@example.com", password: "Matrix123", language: "zh" });
  });

  it("changes the password, saves the profile, alerts and language", async () => {
    api.signIn();
    // A wrong old password gives 401, yet the session must survive it, because the next call still
    // uses the same sign-in.
    await expect(authApi.changePassword("wrong", "Better123")).rejects.toMatchObject({ status: 401 });
    // A password change answers with a new token. The test stores it before going on, so the calls
    // after it run with the new one.
    const { access_token } = await authApi.changePassword("Demo12345", "Better123");
    localStorage.setItem("token", access_token);
    expect(await authApi.updateProfile("小明")).toMatchObject({ display_name: "小明" });
    // Only the channel and the connection id are sent; window_minutes is added by the service.
    expect(await authApi.setNotifications({ channel: "email", connection_id: null })).toMatchObject({ channel: "email", window_minutes: 10 });
    await saveLanguagePreference("ja");
    expect(api.service.state.findUser("demo")?.language).toBe("ja");
    // Covers the whole test, including the refused password change, whose 401 must not raise a
    // toast.
    expect(toastStore.getState().toasts).toEqual([]);
  });

  it("recovers a forgotten password", async () => {
    // An unknown address is rejected with 404, and the next line checks that the form is left to
    // show this without a toast.
    await expect(authApi.forgotPassword("nobody@example.com")).rejects.toMatchObject({ status: 404 });
    expect(toastStore.getState().toasts).toEqual([]);
    await authApi.forgotPassword("demo@example.com");
    // The reset token is read from the service state, as the verification token was.
    const [reset] = mailTokensOf(api.service.state);
    await authApi.resetPassword(reset.token, "Fresh1234");
    // Logging in with the new password proves that the reset changed the account and did not
    // merely accept the token.
    expect(await authApi.login("demo", "Fresh1234")).toHaveProperty("access_token");
  });

  it("provisions and runs the onboarding demo", async () => {
    api.signIn();
    // Before provisioning, the answer has the same fields, but its parts are null.
    expect(await authApi.getOnboardingDemo()).toEqual({ seeded: false, agent: null, connection: null, workflow: null });
    await authApi.provisionOnboardingDemo();
    // Provisioning creates the workflow switched off; enabling it is a separate call.
    expect(await authApi.getOnboardingDemo()).toMatchObject({ seeded: true, workflow: { enabled: false } });
    expect(await authApi.setOnboardingDemoState(true)).toEqual({ enabled: true });
    // The scenario has a switch of its own, so it is still off although the demo was enabled just
    // before.
    expect((await authApi.getOnboardingScenarios()).items).toEqual([expect.objectContaining({ id: "lead_followup", enabled: false })]);
    // The scenario can be run while it is off, and the run is then reported as a preview.
    expect(await authApi.runOnboardingScenario("lead_followup")).toMatchObject({ status: "preview" });
    await authApi.deleteOnboardingDemo();
    expect((await authApi.getOnboardingDemo()).seeded).toBe(false);
  });

  it("deletes the account with the right password only", async () => {
    api.signIn();
    await expect(authApi.deleteAccount("nope")).rejects.toMatchObject({ status: 401 });
    // A 401 for a wrong password must not be treated as an expired session, so the stored token
    // has to remain.
    expect(localStorage.getItem("token")).not.toBeNull();
    await authApi.deleteAccount("Demo12345");
    // Checked in the service state, since a deleted account can no longer ask about itself.
    expect(api.service.state.findUser("demo")).toBeUndefined();
  });
});

describe("syncAccountLanguage", () => {
  it("saves the UI language once when the account differs and never fails", async () => {
    api.signIn();
    // Sets the UI language that the account is compared with; it differs from the null in the
    // first call.
    localStorage.setItem("kestrava.lang", "de");
    syncAccountLanguage({ id: 1, language: null });
    // Repeats the call at once, before the first save can have finished, and must not lead to a
    // second request.
    syncAccountLanguage({ id: 1, language: null });
    // The account already has the UI language here, so there is nothing to save.
    syncAccountLanguage({ id: 1, language: "de" });
    // The sync returns nothing to wait for, so the test polls the service until the language
    // arrives.
    await vi.waitFor(() => expect(api.service.state.findUser("demo")?.language).toBe("de"));
    // Counts after the save has landed: the three calls together must have sent one request.
    expect(api.service.requests.filter((r) => r.path === "/api/auth/me/language")).toHaveLength(1);
    // A missing user is accepted and ignored, so callers need no check of their own.
    expect(() => syncAccountLanguage(null)).not.toThrow();
  });

  it("settles when the call fails", async () => {
    // Makes the request fail; the helper must still resolve, so a caller that does not await it
    // leaves no unhandled rejection.
    api.service.script("PUT /api/auth/me/language", { drop: true });
    await expect(saveLanguagePreference("fr")).resolves.toBeUndefined();
  });
});

describe("billing, support and administration against the stand-in", () => {
  it("uploads a payment proof that the administrator downloads as the same bytes", async () => {
    api.signIn();
    const request = await billingApi.requestUpgrade({ plan: "pro", payment_amount: 99, payment_currency: "CNY", payment_method: "alipay" });
    // The name contains non-ASCII characters on purpose to see that it comes back unchanged from
    // the upload.
    const proof = await billingApi.uploadPaymentProof(request.id, new File(["%PDF-1.4 proof"], "转账.pdf", { type: "application/pdf" }));
    expect(proof).toMatchObject({ original_filename: "转账.pdf", content_type: "application/pdf" });
    // Switches accounts within the test: the user files the request and the administrator handles
    // it.
    api.signIn("admin");
    // listUpgradeRequests returns unknown, so the cast supplies the shape that the next check
    // reads.
    const listed = (await adminApi.listUpgradeRequests()) as { items: Array<Record<string, unknown>> };
    expect(listed.items[0]).toMatchObject({ id: request.id, username: "demo", status: "pending" });
    const bytes = await adminApi.downloadPaymentProof(request.id, proof.id);
    // The content type must survive the round trip as well as the bytes, because the Blob's type
    // tells the browser how to open it.
    expect(bytes.type).toBe("application/pdf");
    expect(await bytes.text()).toBe("%PDF-1.4 proof");
    // The decision names no plan. Approval applies the requested one, pro, together with the
    // expiry given here.
    await adminApi.decideUpgradeRequest(request.id, { status: "approved", note: "ok", expires_at: "2030-01-01T00:00:00Z" });
    expect(api.service.state.findUser("demo")).toMatchObject({ subscription_level: "pro", plan_expires_at: "2030-01-01T00:00:00Z" });
  });

  it("keeps the payment instructions and their QR image", async () => {
    api.signIn("admin");
    // Setting the text alone must not claim an image, so has_qr_image is still false.
    expect(await adminApi.setPaymentInfoText("请转账")).toMatchObject({ display_text: "请转账", has_qr_image: false });
    // The first byte, 137, is outside ASCII, so handling the file as text on the way would change
    // it and the comparison below would fail.
    expect(await adminApi.setPaymentInfoQrImage(new File([new Uint8Array([137, 80, 78, 71])], "qr.png", { type: "image/png" }))).toMatchObject({
      has_qr_image: true,
    });
    // The image is read back as an ordinary user, since the instructions are written by
    // administrators but shown to customers.
    api.signIn();
    const image = await billingApi.getPaymentInfoQrImage();
    expect(image.type).toBe("image/png");
    // Spread into a plain array so that the bytes can be compared with a list of numbers.
    expect([...new Uint8Array(await image.arrayBuffer())]).toEqual([137, 80, 78, 71]);
    api.signIn("admin");
    expect(await adminApi.clearPaymentInfoQrImage()).toMatchObject({ has_qr_image: false });
    // Looks at the stored settings too, so the image itself must be gone and not just reported as
    // missing.
    expect(paymentSettings(api.service.state).qr_image).toBeNull();
  });

  it("lists the user's support requests and downloads an attachment", async () => {
    api.signIn();
    const demo = api.service.state.findUser("demo")!;
    // Puts the request straight into the service state, owned by demo, because the test is about
    // reading it and not about filing it.
    const filed = addSupportRequest(api.service.state, demo, { subject: "无法保存" }, [
      { filename: "log.txt", contentType: "text/plain", data: Buffer.from("trace") },
    ]);
    const list = await mySupportApi.list({ limit: 50 });
    // size_bytes is 5, the length of "trace".
    expect(list).toMatchObject({ total: 1, items: [{ id: filed.id, subject: "无法保存", attachments: [{ original_filename: "log.txt", size_bytes: 5 }] }] });
    // The user's own view leaves out the e-mail address; the administrator's view further down
    // includes it.
    expect(list.items[0]).not.toHaveProperty("email");
    const file = await mySupportApi.downloadAttachment(filed.id, filed.attachments[0].id, true);
    expect(await file.text()).toBe("trace");
    // Must be read before the administrator's calls below, which would replace the last request.
    expect(api.last().query).toBe("?inline=true");
    api.signIn("admin");
    expect(await adminApi.getSupportRequest(filed.id)).toHaveProperty("email", "demo@example.com");
    expect(await adminApi.updateSupportRequestStatus(filed.id, "closed")).toMatchObject({ status: "closed" });
  });

  it("answers 404 to a user who is not an administrator, without a toast", async () => {
    api.signIn();
    // A user without the role gets 404 and not 403, so the answer does not confirm that the
    // endpoint exists.
    await expect(adminApi.listUsers()).rejects.toMatchObject({ status: 404 });
    expect(toastStore.getState().toasts).toEqual([]);
  });

  it("changes a plan and records it in the audit log", async () => {
    api.signIn("admin");
    // The search matches part of a name: dem finds demo and leaves out the administrator's
    // account.
    expect((await adminApi.listUsers({ q: "dem", skip: 0, limit: 20 })).items.map((u) => u.username)).toEqual(["demo"]);
    // The answer is the user's full detail with the new audit entry, so a screen can refresh from
    // it without another request.
    const detail = await adminApi.setPlan(1, { plan: "business", expires_at: null, note: "合同" });
    expect(detail).toMatchObject({ plan: "business", audit: [{ action: "set_plan", after: { plan: "business" }, note: "合同" }] });
    // One plan change must leave exactly one entry under this action.
    expect((await adminApi.listAudit({ action: "set_plan" })).total).toBe(1);
    // The test never sets the figure 42. It belongs to the service's starting data, and the plan
    // change must not reset it.
    expect((await adminApi.getUser(1)).usage).toMatchObject({ executions_this_month: 42 });
  });
});
