// Failed calls turned into the user's message, and the small tests that screens use to pick
// failures apart. Server texts are shown unchanged.
import { k, t, type MarkedText } from "../core/i18n";
import { formatDate } from "./format";
import { planLabels, type PlanId } from "./labels";

/**
 * The fields are optional because the body comes from the server unchecked; validationMessage
 * tests loc and msg before using them.
 */
export interface ValidationIssue {
  loc?: Array<string | number>;
  msg?: string;
  type?: string;
  ctx?: { max_length?: number; [extra: string]: unknown };
}

/**
 * The shape decides the wording in errorMessage: a string is shown as it stands, a list goes to
 * validationMessage, and an object is looked up by its code in objectDetailMessage.
 */
export type ErrorDetail = string | ValidationIssue[] | ({ code?: string; message?: string } & Record<string, unknown>);

export interface ApiErrorBody {
  detail?: ErrorDetail;
  message?: string;
  request_id?: string;
}

/**
 * Leaving out status means that no answer arrived: the constructor then stores 0, leaves response
 * undefined and hasAnswer is false.
 */
export interface RequestErrorInit {
  path: string;
  method: string;
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Transport code: "ERR_NETWORK" for no answer, "ECONNABORTED"/"ETIMEDOUT" for a time-out, "ERR_CANCELED". */
  code?: string;
  /**
   * The constructor does not derive these two flags from code; whoever creates the error has to
   * set them, and isRequestCancelled looks at the flag alone.
   */
  cancelled?: boolean;
  timedOut?: boolean;
  cause?: unknown;
}

/** The value with which a failed call of the API client rejects. */
export class RequestError extends Error {
  /** The request's path below the API base, without the query. */
  readonly path: string;
  /** Lower case. */
  readonly method: string;
  /** The answer's status; 0 when no answer arrived. */
  readonly status: number;
  /** The parsed answer body (an ApiErrorBody when the server sent one). */
  readonly body: unknown;
  /** Answer headers, lower-case names. */
  readonly headers: Record<string, string>;
  readonly code: string | undefined;
  readonly cancelled: boolean;
  readonly timedOut: boolean;
  /** The answer in the shape HTTP-client code expects; absent without an answer. */
  readonly response: { status: number; data: unknown; headers: Record<string, string> } | undefined;

  constructor(init: RequestErrorInit) {
    const status = init.status ?? 0;
    // This message carries method and path, for example "Request failed with status 404: GET
    // /agents". The text meant for the user comes from errorMessage instead.
    super(status > 0 ? `Request failed with status ${status}: ${init.method.toUpperCase()} ${init.path}` : `No answer: ${init.method.toUpperCase()} ${init.path}`, {
      cause: init.cause,
    });
    this.name = "RequestError";
    this.path = init.path;
    this.method = init.method.toLowerCase();
    this.status = status;
    this.body = init.body;
    // Names are stored as given, so the creator must pass them in lower case; errorMessage looks
    // up "x-request-id" in exactly that spelling.
    this.headers = init.headers ?? {};
    this.code = init.code;
    this.cancelled = init.cancelled ?? false;
    this.timedOut = init.timedOut ?? false;
    this.response = status > 0 ? { status, data: init.body, headers: this.headers } : undefined;
  }

  /** True when the server answered (any status). */
  get hasAnswer(): boolean {
    return this.status > 0;
  }
}

export function isRequestError(value: unknown): value is RequestError {
  // Tests the class, not the shape: a plain object or a JSON copy with the same fields does not
  // pass.
  return value instanceof RequestError;
}

export function isRequestCancelled(value: unknown): boolean {
  return value instanceof RequestError && value.cancelled;
}

/**
 * Null and arrays are ruled out because typeof reports both as "object"; a detail that is a list
 * must reach the validation branch, not the one for coded objects.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Errors are tested before JSON because their message is not enumerable and would be lost as "{}".
 * JSON.stringify throws on cycles and BigInt and gives undefined for undefined or a function;
 * String takes over in those cases.
 */
function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return value.message;
  try {
    const json = JSON.stringify(value);
    if (json !== undefined) return json;
  } catch {
    /* falls back below */
  }
  return String(value);
}

/** The detail of a failure: the body's `detail`, else its `message`; none for a body that is no object. */
function detailOf(failure: RequestError): unknown {
  const body = failure.body;
  if (!isRecord(body)) return undefined;
  // Null counts as absent here: { detail: null, message: "x" } gives "x".
  return body.detail ?? body.message ?? undefined;
}

/**
 * Shared entry for the code-based readers below. A foreign error, a string detail and a list all
 * become undefined, so callers can chain with "?." and need no checks of their own.
 */
function detailObject(value: unknown): Record<string, unknown> | undefined {
  if (!isRequestError(value)) return undefined;
  const detail = detailOf(value);
  return isRecord(detail) ? detail : undefined;
}

/** The machine code of a failure whose detail is an object; else undefined. */
export function errorCode(value: unknown): string | undefined {
  const code = detailObject(value)?.code;
  return typeof code === "string" ? code : undefined;
}

export function isInvalidCredentials(value: unknown): boolean {
  // The status is part of the test, so the same code under another status is not reported as a
  // failed sign-in, although errorMessage words it the same way.
  if (!isRequestError(value) || value.status !== 401) return false;
  return detailOf(value) === "Invalid credentials" || errorCode(value) === "INVALID_CREDENTIALS";
}

function joinErrors(list: unknown[]): string {
  // The separator goes through t as well, so that a translation can replace the full-width
  // semicolon.
  return list.map(asText).join(t("；"));
}

/** The texts of an INVALID_DAG answer's `errors`; [] for any other failure. */
export function invalidDagErrors(value: unknown): string[] {
  if (errorCode(value) !== "INVALID_DAG") return [];
  const errors = detailObject(value)?.errors;
  return Array.isArray(errors) ? errors.map(asText) : [];
}

/**
 * The field name ends at the first colon and the message may hold more colons and line breaks:
 * "config.host: bad value: x" gives "host" and "bad value: x".
 */
const CONNECTION_FIELD_ERROR = /^config\.([^:]+):\s*([\s\S]*)$/;

/** Field name to message from an INVALID_CONNECTION answer ("config.<field>: <message>" entries). */
export function connectionFieldErrors(value: unknown): Record<string, string> {
  // No prototype: field names come from the server.
  const fields = Object.create(null) as Record<string, string>;
  if (errorCode(value) !== "INVALID_CONNECTION") return fields;
  const errors = detailObject(value)?.errors;
  if (!Array.isArray(errors)) return fields;
  for (const entry of errors) {
    const m = CONNECTION_FIELD_ERROR.exec(asText(entry));
    // Entries of another form are skipped, and a later entry for the same field replaces the
    // earlier one.
    if (m) fields[m[1]] = m[2];
  }
  return fields;
}

export interface AffectedWorkflow {
  id: number | string;
  name: string;
  [extra: string]: unknown;
}

export interface ConnectionConflict {
  code: string | undefined;
  workflows: AffectedWorkflow[];
}

/**
 * Does not test which code it is; the caller compares the returned code. Any other failure gives
 * an undefined code and an empty list, so the result can be read without checks.
 */
export function connectionInUse(value: unknown): ConnectionConflict {
  const detail = detailObject(value);
  const code = typeof detail?.code === "string" ? detail.code : undefined;
  const workflows = detail?.workflows;
  // Only the list itself is checked. The cast takes the entries' id and name on trust from the
  // server.
  return { code, workflows: Array.isArray(workflows) ? (workflows as AffectedWorkflow[]) : [] };
}

/** Whether a registration answer says that an e-mail must be verified first. */
export function needsEmailVerification(answer: unknown): boolean {
  if (!isRecord(answer)) return false;
  // When present, verification_sent decides alone, even if false: { verification_sent: false,
  // email_verification_required: true } gives false. Null counts as absent and passes on to the
  // second field.
  if (answer.verification_sent !== undefined && answer.verification_sent !== null) return Boolean(answer.verification_sent);
  if (answer.email_verification_required !== undefined && answer.email_verification_required !== null) {
    return Boolean(answer.email_verification_required);
  }
  return false;
}

/**
 * Keyed by the detail's resource. Each text must keep the {plan} and {n} placeholders, which
 * planLimitMessage fills; "schedules" is handled there because its limit is on enabled workflows,
 * not created ones.
 */
export const planLimitMessages: Record<string, MarkedText> = {
  agents: k("当前 {plan} 套餐最多可创建 {n} 个 Agent，升级后可创建更多"),
  workflows: k("当前 {plan} 套餐最多可创建 {n} 个工作流，升级后可创建更多"),
  api_keys: k("当前 {plan} 套餐最多可以有 {n} 个 API Key，升级后可创建更多"),
  connections: k("当前 {plan} 套餐最多可创建 {n} 个连接，升级后可创建更多"),
};

function planLimitMessage(detail: Record<string, unknown>): string {
  // The fallback to "" matters: asText would turn a missing plan into the word "undefined".
  const plan = typeof detail.plan_label === "string" ? detail.plan_label : (detail.plan ?? "");
  const params = { plan: asText(plan), n: detail.limit };
  const resource = detail.resource;
  if (resource === "schedules") {
    return t("当前 {plan} 套餐最多同时启用 {n} 个定时工作流，请先停用其他定时工作流，或升级方案", params);
  }
  // The resource comes from the server, so only own keys count; a plain lookup of "constructor"
  // would find an inherited function instead of a text.
  if (typeof resource === "string" && Object.prototype.hasOwnProperty.call(planLimitMessages, resource)) {
    return t(planLimitMessages[resource], params);
  }
  return t("当前 {plan} 套餐最多可创建 {n} 个{what}，升级后可创建更多", { ...params, what: resource === undefined ? "" : asText(resource) });
}

function isPlanId(value: unknown): value is PlanId {
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(planLabels, value);
}

/** The monthly run-quota message; the long form needs `limit`, `used` and `resets_at`. */
export function quotaExceededMessage(params: unknown): string {
  const p = isRecord(params) ? params : {};
  // All three values are needed to fill the long text; if one is missing or of another type, the
  // short text is used rather than a sentence with gaps.
  if (typeof p.limit !== "number" || typeof p.used !== "number" || typeof p.resets_at !== "string") {
    return t("本月运行次数已达上限。升级套餐可获得更多次数。");
  }
  // The server's label wins, then the local label of a known plan id, then the raw value; a
  // missing plan leaves its place empty.
  let plan: string;
  if (typeof p.plan_label === "string") plan = p.plan_label;
  else if (isPlanId(p.plan)) plan = t(planLabels[p.plan]);
  else plan = p.plan === undefined || p.plan === null ? "" : asText(p.plan);
  // The text itself says UTC, so the date is formatted in that zone. A reset at midnight UTC would
  // otherwise show as the previous day to a user west of it.
  return t("本月运行次数已达上限（{plan}已用 {used} / {limit} 次）。{date}（UTC）重置，或升级套餐获得更多次数。", {
    plan,
    used: p.used,
    limit: p.limit,
    date: formatDate(p.resets_at, "UTC"),
  });
}

/**
 * A case that lacks the data for its text breaks out of the switch and falls back to the server's
 * own message, as unknown codes do. Undefined tells errorMessage to use the general status text.
 */
function objectDetailMessage(detail: Record<string, unknown>): string | undefined {
  switch (detail.code) {
    case "INVALID_DAG":
      if (Array.isArray(detail.errors)) return t("工作流校验未通过：{errors}", { errors: joinErrors(detail.errors) });
      break;
    case "PLAN_LIMIT_EXCEEDED":
      if (typeof detail.limit === "number") return planLimitMessage(detail);
      break;
    case "EXECUTION_QUOTA_EXCEEDED":
      // Needs no check beforehand, since quotaExceededMessage has a short form for incomplete
      // details.
      return quotaExceededMessage(detail);
    case "TOO_MANY_RUNNING_EXECUTIONS":
      return t("这个工作流同时排队和运行的执行已达上限，请等待完成或取消后再试");
    case "EMAIL_NOT_REGISTERED":
      return t("该邮箱未注册，请检查后重新输入。");
    case "WORKFLOW_DISABLED":
      return t("工作流已停用");
    case "NOT_A_WEBHOOK_TRIGGER":
      return t("触发器不是 Webhook，请先保存为 Webhook 触发器");
    case "EXECUTION_FINISHED":
      return t("执行已经结束，无需取消");
    case "INVALID_CONNECTION":
      if (Array.isArray(detail.errors)) return t("连接配置不合法：{errors}", { errors: joinErrors(detail.errors) });
      break;
    case "PLAN_NOT_PURCHASABLE":
      return t("该套餐暂时不支持{interval}，请换一种付费周期，或联系我们", {
        interval: detail.interval === "year" ? t("年付") : t("月付"),
      });
  }
  return typeof detail.message === "string" ? detail.message : undefined;
}

function validationMessage(issues: unknown[]): string {
  return issues
    .map((issue) => {
      if (!isRecord(issue)) return asText(issue);
      if (Array.isArray(issue.loc)) {
        // Drops the "body" marker and joins the rest: ["body", "items", 0, "name"] with the
        // message "Field required" reads "items.0.name: Field required".
        const where = issue.loc.filter((part) => part !== "body").map(String).join(".");
        return `${where}: ${issue.msg === undefined ? "" : asText(issue.msg)}`;
      }
      return issue.msg !== undefined ? asText(issue.msg) : asText(issue);
    })
    .join(t("；"));
}

/** The user's message for any rejected value. */
export function errorMessage(value: unknown): string {
  if (!isRequestError(value)) return asText(value);
  const status = value.status;
  const body = isRecord(value.body) ? value.body : undefined;
  // Comes before any look at the detail, so the server's text for an internal failure is not
  // shown; the user gets the status and, if known, a request id to quote.
  if (status >= 500) {
    // An empty request_id in the body is falsy and gives way to the header.
    const requestId = (typeof body?.request_id === "string" && body.request_id) || value.headers["x-request-id"];
    return requestId
      ? t("服务器错误（{status}），请稍后重试。反馈问题时请提供请求号 {requestId}", { status, requestId })
      : t("服务器错误（{status}），请稍后重试", { status });
  }
  const detail = detailOf(value);
  const code = isRecord(detail) ? detail.code : undefined;
  // These codes are settled before objectDetailMessage, which has no case for them and would show
  // the server's message instead.
  if (code === "EMAIL_NOT_VERIFIED") return t("邮箱尚未验证，请查看验证邮件。");
  if (detail === "Invalid credentials" || code === "INVALID_CREDENTIALS") return t("用户名或密码不正确");
  if (typeof detail === "string") return detail;
  if (Array.isArray(detail)) return validationMessage(detail);
  if (isRecord(detail)) {
    const message = objectDetailMessage(detail);
    if (message !== undefined) return message;
  }
  // Reached when no usable detail was found. Status 0 reads as a failed connection, which includes
  // cancelled calls without a body, so screens that want silence there must ask isRequestCancelled
  // first.
  return status > 0 ? t("请求失败（{status}）", { status }) : t("网络连接失败");
}
