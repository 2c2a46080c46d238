// The shapes of the records the screens read (see shape.ts for what a check does).
import type { User } from "../labels";
import { any, flag, id, listOf, nullable, num, obj, recordOf, text, textList, type Reader } from "./shape";
import type {
  Agent,
  AgentModel,
  ApiKey,
  AuditEntry,
  BillingConfig,
  Connection,
  ConnectionTestResult,
  ConnectorField,
  ConnectorSchema,
  ConnectorSummary,
  CreatedApiKey,
  DemoRunResult,
  Execution,
  ExecutionStep,
  ExportDoc,
  HookInfo,
  ImportCheckResult,
  IssuedHook,
  NotificationSettings,
  OnboardingDemo,
  OnboardingScenario,
  PagedList,
  PaymentInfo,
  PaymentProof,
  RegistrationConfig,
  AdminUserDetail,
  AdminUserSummary,
  StepAttempt,
  SupportAttachment,
  SupportRequest,
  UpgradeRequest,
  Workflow,
} from "./types";

/**
 * Keeps null as a value of its own; plain text would treat null as a wrong type and the field
 * would be removed.
 */
const optionalText = nullable(text);

/**
 * Also nested in workflowRecord: there a hook without a text path is dropped from the workflow,
 * while the workflow itself still reads.
 */
export const issuedHookRecord = recordOf<IssuedHook>({ fields: { path: text }, need: ["path"] });

/**
 * Only id is essential. { id: 7, enabled: "x" } reads as { id: 7, name: "" }: enabled has no fill,
 * so callers must cope with it being undefined.
 */
export const workflowRecord = recordOf<Workflow>({
  fields: { id, name: text, description: text, enabled: flag, dag_config: any, hook: issuedHookRecord },
  fill: { name: "" },
  need: ["id"],
});

/**
 * Has no needed fields, so even {} reads, giving an active hook with an empty template and no
 * signature required.
 */
export const hookInfoRecord = recordOf<HookInfo>({
  fields: { path_template: text, active: flag, signature_required: flag },
  fill: { path_template: "", active: true, signature_required: false },
});

/**
 * Checks only that the value is an object; with no fields listed, its contents are carried along
 * unread.
 */
export const exportDocRecord = recordOf<ExportDoc>({ fields: {} });

/**
 * The two lists differ: needs loses entries that are not objects, while errors keeps its entries
 * whatever they are. Either one becomes an empty list when it is not an array.
 */
export const importCheckRecord = recordOf<ImportCheckResult>({
  fields: { needs: listOf(obj), errors: (v) => (Array.isArray(v) ? v : undefined) },
  fill: { needs: [], errors: [] },
});

const attemptRecord = recordOf<StepAttempt>({
  fields: { attempt: num, duration_ms: num, error: text, timed_out: flag, error_code: text, retryable: flag },
  fill: { attempt: 0 },
});

/**
 * Nothing is needed here, so any object counts as a step and gets empty strings for the missing
 * texts. A step is therefore not lost over a bad node_id; only entries that are not objects are
 * skipped.
 */
const stepRecord = recordOf<ExecutionStep>({
  fields: {
    node_id: text,
    type: text,
    status: text,
    duration_ms: num,
    input: any,
    output: any,
    error: text,
    error_code: text,
    error_params: obj,
    warnings: textList,
    attempts: listOf(attemptRecord),
    index: num,
  },
  fill: { node_id: "", type: "", status: "" },
});

/**
 * Needs workflow_id as well as id. Damage inside output_data stays local: a bad steps value is
 * removed there and the run still reads, so steps may be undefined even when output_data is
 * present.
 */
export const executionRecord = recordOf<Execution>({
  fields: {
    id,
    workflow_id: id,
    status: text,
    reason: text,
    trigger: text,
    trigger_meta: obj,
    created_at: optionalText,
    started_at: optionalText,
    finished_at: optionalText,
    input_data: any,
    output_data: recordOf({
      fields: { steps: listOf(stepRecord), error: text, error_code: text, error_params: obj, truncated: flag },
    }),
  },
  fill: { status: "" },
  need: ["id", "workflow_id"],
});

export const connectorSummaryRecord = recordOf<ConnectorSummary>({
  fields: { id: text, name: text, description: text },
  fill: { name: "" },
  need: ["id"],
});

/**
 * A field without a text type is treated as "string". Choices in enum that are not texts are
 * skipped one by one, so ["a", 1] becomes ["a"].
 */
const connectorFieldRecord = recordOf<ConnectorField>({
  fields: { name: text, type: text, description: text, default: any, enum: textList, secret: flag, required: flag },
  fill: { type: "string" },
  need: ["name"],
});

/**
 * fields falls back to an empty list, but test_fields has no fallback and stays undefined when
 * absent, so the two cases remain distinguishable.
 */
export const connectorSchemaRecord = recordOf<ConnectorSchema>({
  fields: { id: text, name: text, fields: listOf(connectorFieldRecord), test_fields: listOf(connectorFieldRecord) },
  fill: { name: "", fields: [] },
  need: ["id"],
});

/**
 * Success must be a real boolean: a missing value, or the text "true", reads as false, so an
 * unclear answer is never shown as a passed test.
 */
export const connectionTestRecord = recordOf<ConnectionTestResult>({
  fields: { success: flag, result: recordOf({ fields: { message: text, code: text, params: obj } }) },
  fill: { success: false },
});

/**
 * recordOf clones object fills, so each connection without a config gets its own empty object, and
 * changing one does not affect another.
 */
export const connectionRecord = recordOf<Connection>({
  fields: { id, connector_id: text, name: text, config: obj },
  fill: { connector_id: "", name: "", config: {} },
  need: ["id"],
});

export const agentRecord = recordOf<Agent>({
  fields: { id, name: text, description: text, system_prompt: text, model: text, status: text, version: any },
  fill: { name: "" },
  need: ["id"],
});

export const agentModelRecord = recordOf<AgentModel>({
  fields: { id: text, label: text, description: text, is_default: flag },
  need: ["id"],
});

/**
 * Spread into both key records below, so a change here affects the listed keys and the newly
 * created one.
 */
const apiKeyFields = {
  id,
  name: text,
  prefix: text,
  created_at: text,
  last_used_at: optionalText,
  revoked_at: optionalText,
};
export const apiKeyRecord = recordOf<ApiKey>({ fields: apiKeyFields, fill: { name: "", prefix: "" }, need: ["id"] });
/**
 * Unlike the listed record, this one needs key: an answer without it does not read, instead of
 * yielding a created key with nothing to show. An empty text would still pass.
 */
export const createdApiKeyRecord = recordOf<CreatedApiKey>({
  fields: { ...apiKeyFields, key: text },
  fill: { name: "", prefix: "" },
  need: ["id", "key"],
});

/**
 * Checks only for an object and copies it; the value types in the signature are not enforced here
 * but by numbersOnly.
 */
const countsRecord = recordOf<Record<string, number | null>>({ fields: {} });
/**
 * Filters entry by entry because the names are not fixed: { a: 5, b: null, c: "9" } becomes { a:
 * 5, b: null }. A value that is not an object gives undefined, which makes the enclosing record
 * drop the field.
 */
function numbersOnly(v: unknown): Record<string, number | null> | undefined {
  const record = countsRecord(v);
  if (!record) return undefined;
  const out: Record<string, number | null> = {};
  for (const [name, value] of Object.entries(record)) {
    // Compares with undefined rather than testing truthiness, so a count of 0 is kept.
    if (value === null || num(value) !== undefined) out[name] = value;
  }
  return out;
}

export const userRecord = recordOf<User>({
  fields: {
    id,
    username: text,
    email: text,
    display_name: optionalText,
    subscription_level: text,
    plan_expires_at: optionalText,
    usage: numbersOnly,
    plan_limits: numbersOnly,
    quota_resets_at: optionalText,
    retention_days: nullable(num),
    is_admin: flag,
  },
  fill: { username: "" },
  need: ["id"],
});

export const registrationConfigRecord = recordOf<RegistrationConfig>({
  fields: { turnstile_enabled: flag, turnstile_site_key: text },
  fill: { turnstile_enabled: false },
});

/**
 * An empty or malformed connection_id is dropped and then filled with null, the same result as no
 * connection. window_minutes gets no fallback and may be undefined.
 */
export const notificationSettingsRecord = recordOf<NotificationSettings>({
  fields: { channel: text, connection_id: nullable(id), window_minutes: num, email_available: flag },
  fill: { channel: "none", connection_id: null },
});

const namedRecord = recordOf<{ id: string | number; name: string }>({ fields: { id, name: text }, fill: { name: "" }, need: ["id"] });
/**
 * Each part fails on its own: an agent without a usable id reads as undefined, is removed and is
 * then filled with null, leaving the other parts intact.
 */
export const onboardingDemoRecord = recordOf<OnboardingDemo>({
  fields: {
    seeded: flag,
    agent: nullable(namedRecord),
    connection: nullable(namedRecord),
    workflow: nullable(recordOf({ fields: { id, enabled: flag }, fill: { enabled: true }, need: ["id"] })),
  },
  fill: { seeded: false, agent: null, connection: null, workflow: null },
});

const scenarioRecord = recordOf<OnboardingScenario>({
  fields: { id: text, workflow_id: nullable(id), enabled: flag },
  fill: { workflow_id: null, enabled: false },
  need: ["id"],
});
/**
 * Without an items list the whole answer fails, whereas a single scenario without a text id is
 * merely skipped.
 */
export const scenarioList = recordOf<{ items: OnboardingScenario[] }>({ fields: { items: listOf(scenarioRecord) }, need: ["items"] });

export const demoRunRecord = recordOf<DemoRunResult>({ fields: { status: text, subject: text, body: text }, fill: { status: "" } });

export const paymentProofRecord = recordOf<PaymentProof>({
  fields: { id, original_filename: text, content_type: text },
  fill: { original_filename: "", content_type: "" },
  need: ["id"],
});

const upgradeRequestFields = {
  id,
  plan: text,
  status: text,
  created_at: text,
  granted_expires_at: optionalText,
  decision_note: optionalText,
  payment_amount: nullable(num),
  payment_currency: optionalText,
  payment_method: optionalText,
  proofs: listOf(paymentProofRecord),
  username: text,
  display_name: optionalText,
};
export const upgradeRequestRecord = recordOf<UpgradeRequest>({
  fields: upgradeRequestFields,
  fill: { plan: "", status: "", created_at: "", granted_expires_at: null },
  need: ["id"],
});

/**
 * Both switches fall back to false, so a missing or mistyped value reads as not enabled.
 */
export const paymentInfoRecord = recordOf<PaymentInfo>({
  fields: { payment_proof_enabled: flag, display_text: optionalText, has_qr_image: flag, updated_at: optionalText },
  fill: { payment_proof_enabled: false, display_text: null, has_qr_image: false },
});

export const billingConfigRecord = recordOf<BillingConfig>({
  fields: { checkout_enabled: flag, purchasable_plans: textList },
  fill: { checkout_enabled: false, purchasable_plans: [] },
});

const attachmentRecord = recordOf<SupportAttachment>({
  fields: { id, original_filename: text, size_bytes: num, content_type: text },
  fill: { original_filename: "", size_bytes: 0, content_type: "" },
  need: ["id"],
});

export const supportRequestRecord = recordOf<SupportRequest>({
  fields: {
    id,
    subject: text,
    request_type: text,
    status: text,
    created_at: text,
    description: text,
    attachments: listOf(attachmentRecord),
    email: text,
    name: text,
    company: text,
    country: text,
    language: text,
    source_path: text,
    environment: text,
    browser_info: text,
    username: text,
    updated_at: optionalText,
  },
  fill: { subject: "", request_type: "", status: "", created_at: "" },
  need: ["id"],
});

/**
 * before and after may be null, which is kept; a text or list in their place is removed, leaving
 * undefined.
 */
export const auditEntryRecord = recordOf<AuditEntry>({
  fields: {
    id,
    at: text,
    target_user_id: id,
    target_username: text,
    actor: text,
    action: text,
    before: nullable(obj),
    after: nullable(obj),
    note: optionalText,
  },
  fill: { at: "", action: "" },
  need: ["id"],
});

/**
 * Shared by the summary and the detail record, so both read these fields alike.
 */
const adminUserFields = {
  id,
  username: text,
  display_name: optionalText,
  is_admin: flag,
  email: optionalText,
  email_verified: flag,
  email_verified_at: optionalText,
  plan: text,
  effective_plan: text,
  plan_expires_at: optionalText,
  created_at: text,
  last_login_at: optionalText,
  last_client: optionalText,
  language: optionalText,
  signup_utm_source: optionalText,
};
/**
 * is_admin falls back to false: a mistyped value such as "true" or 1 does not mark the user as an
 * administrator.
 */
export const adminUserSummaryRecord = recordOf<AdminUserSummary>({
  fields: adminUserFields,
  fill: { username: "", is_admin: false, plan: "", plan_expires_at: null },
  need: ["id"],
});
/**
 * usage, plan_limits and audit have no fallback and can be undefined; audit entries without a
 * usable id are skipped.
 */
export const adminUserDetailRecord = recordOf<AdminUserDetail>({
  fields: { ...adminUserFields, usage: numbersOnly, plan_limits: numbersOnly, audit: listOf(auditEntryRecord) },
  fill: { username: "", is_admin: false, plan: "", plan_expires_at: null },
  need: ["id"],
});

/** The envelope of paged lists: `items` must be a list; `total` falls back to the page's count. */
export function pagedOf<T>(entry: Reader<T>): Reader<PagedList<T>> {
  // total is not listed under need, because its fallback depends on the items and has to be
  // computed after the read.
  const read = recordOf<PagedList<T>>({ fields: { items: listOf(entry), total: num }, need: ["items"] });
  return (v) => {
    const paged = read(v);
    // Counts the entries left after skipping: two sent with one unreadable gives 1. A numeric
    // total from the server is kept even if it differs from the number of items.
    if (paged && paged.total === undefined) paged.total = paged.items.length;
    return paged;
  };
}
