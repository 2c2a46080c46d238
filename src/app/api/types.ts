// The records of the REST API as the UI reads them (JSON, snake_case). Fields that no screen
// reads are carried along untyped.
import type { PlanId, PlanLimits, TriggerKind, UsageCounts, User } from "../labels";
import type { ConnectionConflict, AffectedWorkflow } from "../errors";

/**
 * Passed on so that users of the API records can import these from the same module.
 */
export type { User, ConnectionConflict, AffectedWorkflow };

/**
 * Opens a record to undeclared fields, which read as unknown. Input shapes such as WorkflowInput
 * and ConnectionInput do not extend it, so a misspelt key in an object literal stays a compile
 * error there.
 */
type Extra = { [extra: string]: unknown };
/**
 * Ids may arrive as numbers or, from the address bar, as text. 7 and "7" are neither strictly
 * equal nor the same Map key, so convert both sides with String before comparing.
 */
export type Id = string | number;

/** The envelope of paged lists. */
export interface PagedList<T> {
  items: T[];
  /**
   * Separate from items.length, since one page may hold only part of the list.
   */
  total: number;
}

export interface IssuedHook extends Extra {
  /** The full inbound path, secret token included. */
  path: string;
}

export interface Workflow extends Extra {
  id: Id;
  name: string;
  description?: string;
  /** Absent counts as enabled. */
  enabled?: boolean;
  /**
   * Left unknown, so the graph must be checked or narrowed before its parts are read.
   */
  dag_config: unknown;
  hook?: IssuedHook;
}

export interface WorkflowInput {
  name: string;
  description?: string;
  dag_config: unknown;
  enabled?: boolean;
}

export interface HookInfo extends Extra {
  path_template: string;
  active: boolean;
  signature_required: boolean;
}

export interface ExportDoc extends Extra {
  format_version: number;
  workflow: { name: string; dag_config: unknown } & Extra;
  connections?: Array<{ ref: string; connector_id: string; name?: string }>;
}

export interface ImportRequest {
  /**
   * Typed unknown, so a parsed file can be passed on without first being proved to be an
   * ExportDoc.
   */
  document: unknown;
  connections?: Record<string, Id>;
  credentials?: Record<string, Record<string, unknown>>;
  name?: string;
}

/**
 * Check code first to narrow to one member. Because every member includes Extra, reading fields
 * without that check still compiles but yields unknown.
 */
export type ImportNeed =
  | ({ code: "CONNECTION_REQUIRED"; ref: string; connector_id: string; name?: string } & Extra)
  | ({ code: "CONNECTION_MISMATCH"; ref: string; connector_id: string } & Extra)
  | ({ code: "MISSING_CREDENTIALS"; node_id: string; fields: string[] } & Extra);

export interface ImportCheckResult extends Extra {
  needs: ImportNeed[];
  errors: string[];
}

/**
 * Effectively any string: the listed values are hints for the reader, and code that switches on
 * the status needs a default branch.
 */
export type ExecutionStatus = "pending" | "queued" | "running" | "completed" | "failed" | "cancelled" | string;

export interface StepAttempt extends Extra {
  attempt: number;
  duration_ms?: number;
  error?: string;
  timed_out?: boolean;
  error_code?: string;
  retryable?: boolean;
}

export interface ExecutionStep extends Extra {
  node_id: string;
  type: string;
  /**
   * A step may say "success", which the execution statuses do not list, so testing a step for
   * "completed" alone can miss a finished one.
   */
  status: ExecutionStatus | "success";
  duration_ms?: number;
  input?: unknown;
  output?: unknown;
  error?: string;
  error_code?: string;
  error_params?: Record<string, unknown>;
  warnings?: string[];
  attempts?: StepAttempt[];
  index?: number;
}

export interface Execution extends Extra {
  id: Id;
  workflow_id: Id;
  status: ExecutionStatus;
  reason?: string;
  trigger?: TriggerKind;
  trigger_meta?: Record<string, unknown>;
  created_at?: string | null;
  started_at?: string | null;
  finished_at?: string | null;
  input_data?: unknown;
  /**
   * Both the object and its steps may be absent, for which output_data?.steps ?? [] is a
   * sufficient guard.
   */
  output_data?: {
    steps?: ExecutionStep[];
    error?: string;
    error_code?: string;
    error_params?: Record<string, unknown>;
    truncated?: boolean;
  } & Extra;
}

/**
 * Passed as is to the query serializer, which drops only null and undefined: { skip: 0, limit: 20
 * } becomes skip=0&limit=20, so a zero is still sent.
 */
export interface ExecutionListQuery {
  skip?: number;
  limit?: number;
  status?: string;
}

export interface ConnectorSummary extends Extra {
  id: string;
  name: string;
  description?: string;
}

export interface ConnectorField extends Extra {
  name: string;
  type: string;
  description?: string;
  default?: unknown;
  enum?: string[];
  secret?: boolean;
  required?: boolean;
}

/**
 * connectorsApi.schema gives every caller with the same connector id the same cached object.
 * Changing it in place would alter the form of every later caller, so copy it before editing.
 */
export interface ConnectorSchema extends Extra {
  id: string;
  name: string;
  fields: ConnectorField[];
  test_fields?: ConnectorField[];
}

export interface ConnectionTestResult extends Extra {
  /**
   * A test can fail inside a successful HTTP answer, so callers have to check this flag as well as
   * catch a rejected call.
   */
  success: boolean;
  result?: { message?: string; code?: string; params?: Record<string, unknown> } & Extra;
}

export interface Connection extends Extra {
  id: Id;
  connector_id: string;
  name: string;
  config: Record<string, unknown>;
}

/**
 * The whole shape is sent on create; an update takes only name and config.
 */
export interface ConnectionInput {
  connector_id: string;
  name: string;
  config: Record<string, unknown>;
}

export interface Agent extends Extra {
  id: Id;
  name: string;
  description?: string;
  system_prompt?: string;
  /** Empty for the platform default. */
  model?: string;
  status?: string;
  version?: unknown;
}

/**
 * All four fields are required, so the platform default is requested with an empty model, not by
 * omitting the field.
 */
export interface AgentInput {
  name: string;
  description: string;
  system_prompt: string;
  model: string;
}

export interface AgentModel extends Extra {
  id: string;
  label: string;
  description?: string;
  is_default?: boolean;
}

/**
 * Test for a string before reading code or message; in the object form even message may be
 * missing.
 */
export type DraftWarning = string | ({ code?: string; node_id?: string; message?: string; fields?: string[] } & Extra);

export interface AiDraft extends Extra {
  dag_config: unknown;
  name?: string;
  explanation?: string;
  warnings?: DraftWarning[];
  repaired?: boolean;
}

export interface ApiKey extends Extra {
  id: Id;
  name: string;
  prefix: string;
  created_at?: string;
  last_used_at?: string | null;
  revoked_at?: string | null;
}

/**
 * Assignable to ApiKey, so adding the object unchanged to a list of keys would keep the full key
 * in that list.
 */
export interface CreatedApiKey extends ApiKey {
  /** The full key, shown once. */
  key: string;
}

export interface RegistrationConfig extends Extra {
  turnstile_enabled: boolean;
  turnstile_site_key?: string;
}

export interface RegisterAnswer extends Extra {
  verification_sent?: boolean;
  email_verification_required?: boolean;
  email?: string;
}

export interface NotificationSettings extends Extra {
  channel: "none" | "email" | "connection";
  /**
   * The type does not tie this to channel: null is allowed even when channel is "connection", so
   * check both.
   */
  connection_id: Id | null;
  window_minutes?: number;
  email_available?: boolean;
}

export interface OnboardingDemo extends Extra {
  /**
   * Says nothing to the compiler about the three parts below; each can be null on its own and
   * needs its own check.
   */
  seeded: boolean;
  agent: ({ id: Id; name: string } & Extra) | null;
  connection: ({ id: Id; name: string } & Extra) | null;
  workflow: ({ id: Id; enabled: boolean } & Extra) | null;
}

export interface OnboardingScenario extends Extra {
  id: string;
  workflow_id: Id | null;
  enabled: boolean;
}

export interface DemoRunResult extends Extra {
  status: "preview" | "sent" | "failed" | "stopped" | string;
  subject?: string;
  body?: string;
}

/**
 * A closed union, unlike ExecutionStatus: a switch over it can be checked for completeness, and a
 * new server value has to be added here.
 */
export type UpgradeStatus = "pending" | "approved" | "rejected" | "closed_account_deleted";
export type PaymentMethod = "bank" | "alipay" | "wechat" | "other";

export interface PaymentProof extends Extra {
  id: Id;
  original_filename: string;
  content_type: string;
}

export interface UpgradeRequest extends Extra {
  id: Id;
  plan: PlanId;
  status: UpgradeStatus;
  created_at: string;
  /**
   * Always declared present but possibly null, whereas decision_note and the payment fields may
   * also be missing altogether.
   */
  granted_expires_at: string | null;
  decision_note?: string | null;
  /**
   * Compare with null and undefined, not by truthiness, or an amount of 0 is treated as missing.
   */
  payment_amount?: number | null;
  payment_currency?: string | null;
  payment_method?: PaymentMethod | null;
  proofs?: PaymentProof[];
}

export interface PaymentInfo extends Extra {
  payment_proof_enabled: boolean;
  display_text: string | null;
  has_qr_image: boolean;
  updated_at?: string | null;
}

export interface BillingConfig extends Extra {
  checkout_enabled: boolean;
  purchasable_plans: PlanId[];
}

export interface SupportAttachment extends Extra {
  id: Id;
  original_filename: string;
  size_bytes: number;
  content_type: string;
}

export interface SupportRequest extends Extra {
  id: Id;
  subject: string;
  request_type: string;
  status: string;
  created_at: string;
  description?: string;
  /**
   * Optional, so a reader needs an empty-list fallback.
   */
  attachments?: SupportAttachment[];
}

export interface AdminUserSummary extends Extra {
  id: Id;
  username: string;
  display_name?: string | null;
  is_admin: boolean;
  email?: string | null;
  email_verified?: boolean;
  email_verified_at?: string | null;
  plan: PlanId;
  /**
   * May be absent, so code that reads it needs a fallback such as plan.
   */
  effective_plan?: PlanId;
  plan_expires_at: string | null;
  created_at?: string;
  last_login_at?: string | null;
  last_client?: string | null;
  language?: string | null;
  signup_utm_source?: string | null;
}

export interface AuditEntry extends Extra {
  id: Id;
  at: string;
  target_user_id: Id;
  target_username?: string;
  actor?: string;
  /**
   * Accepts any string, so an audit view needs a fallback for actions it does not know.
   */
  action: "set_plan" | "grant_admin" | "revoke_admin" | string;
  before?: Record<string, unknown> | null;
  after?: Record<string, unknown> | null;
  note?: string | null;
}

/**
 * Usable wherever a summary is expected; the added parts are optional and need a guard.
 */
export interface AdminUserDetail extends AdminUserSummary {
  usage?: UsageCounts;
  plan_limits?: PlanLimits;
  audit?: AuditEntry[];
}

export interface AdminUpgradeRequest extends UpgradeRequest {
  username?: string;
  display_name?: string | null;
}

/** A query record; absent and null values never reach the query. */
export type Query = Record<string, string | number | boolean | null | undefined>;
