// Failed calls and failed execution steps turned into the user's message, and the small tests
// that screens use to pick failures apart. Server texts are shown unchanged.
import { k, t, type MarkedText } from "../core/i18n";
import { formatDate } from "./format";
import { planLabels, type PlanId } from "./labels";

/**
 * One entry of an array-shaped detail. validationMessage reads only `loc` and `msg` and copes with
 * either missing; the entries arrive unchecked, so the optional fields here promise nothing at run
 * time.
 */
export interface ValidationIssue {
  loc?: Array<string | number>;
  msg?: string;
  type?: string;
  ctx?: { max_length?: number; [extra: string]: unknown };
}

/**
 * Each shape takes its own way through errorMessage: a string is shown as it is, an array goes to
 * validationMessage, and an object goes to objectDetailMessage, which chooses by `code`.
 */
export type ErrorDetail = string | ValidationIssue[] | ({ code?: string; message?: string } & Record<string, unknown>);

export interface ApiErrorBody {
  detail?: ErrorDetail;
  message?: string;
  request_id?: string;
}

/**
 * What the constructor of RequestError takes. Leaving `status` out means that no answer arrived,
 * whatever the other fields hold.
 */
export interface RequestErrorInit {
  path: string;
  method: string;
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Transport code: "ERR_NETWORK" for no answer, "ECONNABORTED"/"ETIMEDOUT" for a time-out, "ERR_CANCELED". */
  code?: string;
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

  /**
   * The status decides everything that depends on an answer: with 0 the message says so,
   * `response` stays undefined and `hasAnswer` is false.
   */
  constructor(init: RequestErrorInit) {
    const status = init.status ?? 0;
    // Status 404 for method "get" and path "/x" gives "Request failed with status 404: GET /x".
    // errorMessage never shows this text, because it words a RequestError from the status and
    // body.
    super(status > 0 ? `Request failed with status ${status}: ${init.method.toUpperCase()} ${init.path}` : `No answer: ${init.method.toUpperCase()} ${init.path}`, {
      cause: init.cause,
    });
    this.name = "RequestError";
    this.path = init.path;
    this.method = init.method.toLowerCase();
    this.status = status;
    this.body = init.body;
    // Falling back to an empty object lets errorMessage look up "x-request-id" without testing for
    // headers first. The names must already be in lower case, since nothing converts them here.
    this.headers = init.headers ?? {};
    this.code = init.code;
    this.cancelled = init.cancelled ?? false;
    this.timedOut = init.timedOut ?? false;
    // Shares the body and headers objects with the error itself, so a change made through one is
    // seen through the other.
    this.response = status > 0 ? { status, data: init.body, headers: this.headers } : undefined;
  }

  /** True when the server answered (any status). */
  get hasAnswer(): boolean {
    return this.status > 0;
  }
}

export function isRequestError(value: unknown): value is RequestError {
  return value instanceof RequestError;
}

/**
 * Goes by the `cancelled` flag alone. An error built with the code "ERR_CANCELED" but without the
 * flag counts as not cancelled.
 */
export function isRequestCancelled(value: unknown): boolean {
  return value instanceof RequestError && value.cancelled;
}

/**
 * null and arrays both have typeof "object", so they are excluded by name; array details must
 * reach validationMessage and not the code-based branches.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Turns any value into display text: strings unchanged, errors by their message, the rest as JSON,
 * so { a: 1 } becomes {"a":1}.
 */
function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return value.message;
  try {
    const json = JSON.stringify(value);
    // JSON.stringify returns undefined for undefined, functions and symbols, and throws on cycles
    // and BigInt values. Both cases end at String below.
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
  // `??` skips null as well as undefined, so { detail: null, message: "x" } gives "x". The last
  // `?? undefined` turns a null message into undefined, leaving callers one value for "no detail".
  return body.detail ?? body.message ?? undefined;
}

/**
 * Shared way in for the helpers that read a coded detail. Foreign errors, string details and array
 * details all give undefined, so callers can chain with `?.` and need no checks of their own.
 */
function detailObject(value: unknown): Record<string, unknown> | undefined {
  if (!isRequestError(value)) return undefined;
  const detail = detailOf(value);
  return isRecord(detail) ? detail : undefined;
}

/** The machine code of a failure whose detail is an object; else undefined. */
export function errorCode(value: unknown): string | undefined {
  const code = detailObject(value)?.code;
  // A code that isn't a string is dropped, so comparisons with the code names never meet another
  // type.
  return typeof code === "string" ? code : undefined;
}

export function isInvalidCredentials(value: unknown): boolean {
  // The status must be 401 here, while errorMessage recognises the same two forms of the detail
  // under any status below 500.
  if (!isRequestError(value) || value.status !== 401) return false;
  return detailOf(value) === "Invalid credentials" || errorCode(value) === "INVALID_CREDENTIALS";
}

function joinErrors(list: unknown[]): string {
  // The separator goes through t as well, so a list is joined in the way of the UI's language.
  return list.map(asText).join(t("；"));
}

/** The texts of an INVALID_DAG answer's `errors`; [] for any other failure. */
export function invalidDagErrors(value: unknown): string[] {
  if (errorCode(value) !== "INVALID_DAG") return [];
  const errors = detailObject(value)?.errors;
  return Array.isArray(errors) ? errors.map(asText) : [];
}

/**
 * The field name ends at the first colon, and the message may hold further colons and line breaks:
 * "config.host: bad: value" gives "host" and "bad: value". A field name that itself contains a
 * colon would be cut there.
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
    // Entries without the "config." form are left out. When a field occurs twice, the later
    // message replaces the earlier one.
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
 * Hands back the code of any failure with an object detail without comparing it, so the caller
 * must check which conflict it is. Other values give an undefined code and an empty list.
 */
export function connectionInUse(value: unknown): ConnectionConflict {
  const detail = detailObject(value);
  const code = typeof detail?.code === "string" ? detail.code : undefined;
  const workflows = detail?.workflows;
  // Only the list itself is tested; its entries are passed on as received, and the cast checks
  // nothing.
  return { code, workflows: Array.isArray(workflows) ? (workflows as AffectedWorkflow[]) : [] };
}

/** Whether a registration answer says that an e-mail must be verified first. */
export function needsEmailVerification(answer: unknown): boolean {
  if (!isRecord(answer)) return false;
  // `verification_sent` decides whenever it is present and not null, even when false: {
  // verification_sent: false, email_verification_required: true } gives false. The second field
  // counts only when the first is absent or null.
  if (answer.verification_sent !== undefined && answer.verification_sent !== null) return Boolean(answer.verification_sent);
  if (answer.email_verification_required !== undefined && answer.email_verification_required !== null) {
    return Boolean(answer.email_verification_required);
  }
  return false;
}

/**
 * Keyed by the detail's `resource`. Each text needs {plan} and {n}, which planLimitMessage
 * supplies; "schedules" is handled there before this table is consulted, so an entry for it here
 * would have no effect.
 */
export const planLimitMessages: Record<string, MarkedText> = {
  agents: k("当前 {plan} 套餐最多可创建 {n} 个 Agent，升级后可创建更多"),
  workflows: k("当前 {plan} 套餐最多可创建 {n} 个工作流，升级后可创建更多"),
  api_keys: k("当前 {plan} 套餐最多可以有 {n} 个 API Key，升级后可创建更多"),
  connections: k("当前 {plan} 套餐最多可创建 {n} 个连接，升级后可创建更多"),
};

/**
 * Expects `limit` to be a number, which objectDetailMessage tests before calling.
 */
function planLimitMessage(detail: Record<string, unknown>): string {
  // The server's label is preferred to the bare plan id. The fallback for a missing plan matters
  // because asText would otherwise print the word "undefined".
  const plan = typeof detail.plan_label === "string" ? detail.plan_label : (detail.plan ?? "");
  const params = { plan: asText(plan), n: detail.limit };
  const resource = detail.resource;
  if (resource === "schedules") {
    return t("当前 {plan} 套餐最多同时启用 {n} 个定时工作流，请先停用其他定时工作流，或升级方案", params);
  }
  // The own-property test keeps a resource such as "constructor" from finding an inherited member
  // of the table and passing it to t as a text.
  if (typeof resource === "string" && Object.prototype.hasOwnProperty.call(planLimitMessages, resource)) {
    return t(planLimitMessages[resource], params);
  }
  // A resource without its own text is named in the general sentence just as the server wrote it.
  return t("当前 {plan} 套餐最多可创建 {n} 个{what}，升级后可创建更多", { ...params, what: resource === undefined ? "" : asText(resource) });
}

function isPlanId(value: unknown): value is PlanId {
  // Own keys only, so that indexing planLabels after this check yields a real label.
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(planLabels, value);
}

/** The monthly run-quota message; the long form needs `limit`, `used` and `resets_at`. */
export function quotaExceededMessage(params: unknown): string {
  const p = isRecord(params) ? params : {};
  // All three values go into the long text, so a single one missing or of the wrong type selects
  // the short form. This also covers `params` that are no object.
  if (typeof p.limit !== "number" || typeof p.used !== "number" || typeof p.resets_at !== "string") {
    return t("本月运行次数已达上限。升级套餐可获得更多次数。");
  }
  let plan: string;
  // The plan's name is chosen in order: the server's label, the translated label of a known plan
  // id, then the raw value. An absent plan leaves its place in the sentence blank.
  if (typeof p.plan_label === "string") plan = p.plan_label;
  else if (isPlanId(p.plan)) plan = t(planLabels[p.plan]);
  else plan = p.plan === undefined || p.plan === null ? "" : asText(p.plan);
  // The date is formatted in UTC because the sentence says UTC. A reset at 2024-03-01T00:00:00Z
  // must read as 1 March, whereas a zone west of Greenwich would show 29 February.
  return t("本月运行次数已达上限（{plan}已用 {used} / {limit} 次）。{date}（UTC）重置，或升级套餐获得更多次数。", {
    plan,
    used: p.used,
    limit: p.limit,
    date: formatDate(p.resets_at, "UTC"),
  });
}

/**
 * Cases that need data test it first and `break` when it is missing; they then end at the server's
 * own message, like unknown codes. An undefined result sends errorMessage on to its status text.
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
      // Needs no test of the data here, since quotaExceededMessage has a short form for incomplete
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
        // Every "body" part is dropped and the rest joined: ["body", "items", 0, "name"] with the
        // message "required" reads "items.0.name: required".
        const where = issue.loc.filter((part) => part !== "body").map(String).join(".");
        return `${where}: ${issue.msg === undefined ? "" : asText(issue.msg)}`;
      }
      return issue.msg !== undefined ? asText(issue.msg) : asText(issue);
    })
    .join(t("；"));
}

/** The user's message for any rejected value. */
export function errorMessage(value: unknown): string {
  // Values from elsewhere, such as a thrown Error, show their own text. Everything below may rely
  // on a RequestError.
  if (!isRequestError(value)) return asText(value);
  const status = value.status;
  const body = isRecord(value.body) ? value.body : undefined;
  // Must come before the detail is read: for a 5xx answer the user sees a general text and the
  // request id, never the server's detail.
  if (status >= 500) {
    // The id in the body wins; a missing, empty or non-string one gives way to the header.
    const requestId = (typeof body?.request_id === "string" && body.request_id) || value.headers["x-request-id"];
    return requestId
      ? t("服务器错误（{status}），请稍后重试。反馈问题时请提供请求号 {requestId}", { status, requestId })
      : t("服务器错误（{status}），请稍后重试", { status });
  }
  const detail = detailOf(value);
  const code = isRecord(detail) ? detail.code : undefined;
  // These two codes are settled before objectDetailMessage, which has no case for them and would
  // show the server's message instead.
  if (code === "EMAIL_NOT_VERIFIED") return t("邮箱尚未验证，请查看验证邮件。");
  if (detail === "Invalid credentials" || code === "INVALID_CREDENTIALS") return t("用户名或密码不正确");
  if (typeof detail === "string") return detail;
  if (Array.isArray(detail)) return validationMessage(detail);
  if (isRecord(detail)) {
    const message = objectDetailMessage(detail);
    if (message !== undefined) return message;
  }
  // Reached when the body offers no usable text. Status 404 without a body names the 404; status 0
  // gives the network text, also for a time-out or a cancelled call, which only the flags tell
  // apart.
  return status > 0 ? t("请求失败（{status}）", { status }) : t("网络连接失败");
}

/**
 * Texts for codes that need no parameters. executionErrorMessage looks here after its switch,
 * whose cases all return, so an entry for one of those codes would never be used.
 */
export const executionErrorMessages: Record<string, MarkedText> = {
  AI_STEP_DISABLED: k("服务器尚未启用工作流 AI 步骤，请联系管理员。"),
  AI_AGENT_NOT_FOUND: k("这个 Agent 已不存在或不属于当前账号，请在 AI 步骤中重新选择。"),
  AI_STEP_MODEL_UNAVAILABLE: k("这个 Agent 的模型当前不可用于工作流，请改用服务器配置的模型。"),
  READ_ONLY_VIOLATION: k("这个节点开启了只读，只能执行查询。要写入数据，请在节点里取消「只读」。"),
  SSRF_BLOCKED: k("目标地址不是公网地址，出于安全原因已被拦截。"),
  DINGTALK_TIMESTAMP_INVALID: k("运行 Kestrava 的服务器时钟和钉钉相差超过 1 小时，请校准服务器时间。"),
  DINGTALK_KEYWORD_MISMATCH: k(
    "消息里没有机器人设置的关键词：把关键词写进消息，或在钉钉机器人设置里补一个消息里会出现的词（“测试连接”发送的是“Kestrava 连接测试”）。",
  ),
  SLACK_WEBHOOK_INVALID: k(
    "这个 Slack Webhook 已失效（被删除、停用，或地址不对）：请到 Slack App 的 Incoming Webhooks 页面确认，必要时重新创建并更新连接。",
  ),
  SLACK_CHANNEL_NOT_FOUND: k("Slack 找不到这个频道，或 Webhook 没有权限：请确认频道名，或重新创建 Webhook 并选对频道。"),
  SLACK_CHANNEL_ARCHIVED: k("这个 Slack 频道已归档：请先取消归档，或换一个频道的 Webhook。"),
  SLACK_NOT_ALLOWED: k("Slack 工作区限制了这个 Webhook 发消息：请联系工作区管理员。"),
  SLACK_INVALID_PAYLOAD: k("Slack 认为消息内容为空或格式不对：请检查“消息内容”不为空。"),
  SLACK_RATE_LIMITED: k("发得太频繁，被 Slack 限流了：请稍后再试，或把定时间隔拉大。"),
  TEAMS_WEBHOOK_INVALID: k(
    "Teams Webhook 地址无效或已被撤销（签名不对）：请到 Teams 里重新打开这个流程，复制最新的 HTTP POST URL 并更新连接。",
  ),
  TEAMS_WEBHOOK_GONE: k(
    "找不到这个 Teams 流程（可能已被删除）：请重新用「Send webhook alerts to a channel」模板创建流程，并更新连接里的地址。",
  ),
  TEAMS_FLOW_DISABLED: k("这个 Teams 流程已被关闭：请在 Power Automate 或 Teams 工作流里把它重新打开。"),
  TEAMS_PAYLOAD_REJECTED: k(
    "Teams 流程的触发器没有接受这条消息：请确认流程是用「Send webhook alerts to a channel」模板创建的（触发器是“When a Teams webhook request is received”），并且没有改过它接收的格式。",
  ),
  TEAMS_RATE_LIMITED: k("发得太频繁，被 Teams 限流了：请稍后再试，或把定时间隔拉大。"),
  DISCORD_WEBHOOK_UNAUTHORIZED: k("Discord Webhook URL 无效或已撤销：请检查 URL；如 Webhook 已失效，请创建新的 Webhook 并更新连接。"),
  DISCORD_WEBHOOK_FORBIDDEN: k("Discord Webhook 没有权限发送到目标频道：请确认 Webhook 所属服务器、频道及访问权限。"),
  DISCORD_WEBHOOK_NOT_FOUND: k("Discord 找不到这个 Webhook：请检查 URL 是否完整；必要时创建新的 Webhook 并更新连接。"),
  DISCORD_RATE_LIMITED: k("Discord 对请求限流：请等待后重试，并降低消息发送频率。"),
  NOTION_INVALID_REQUEST: k("Notion 拒绝了请求或属性格式：检查操作类型、JSON 格式以及属性名和数据源 schema 是否匹配。"),
  NOTION_UNAUTHORIZED: k("Notion API token 无效或已撤销：请检查或更换该内部连接的 token，并更新连接。"),
  NOTION_FORBIDDEN: k(
    "Notion 内部连接缺少权限：query 需要 Read content，create 需要 Insert content，update 需要 Read content 和 Update content。",
  ),
  NOTION_NOT_FOUND_OR_NOT_SHARED: k(
    "Notion 找不到目标页面或数据源，或当前连接无权访问：请核对页面 ID 和 data source ID，并确认已将目标数据库共享给该内部连接。",
  ),
  NOTION_CONFLICT: k("Notion 检测到冲突：先检查页面当前内容，再由工作流按需重试。"),
  NOTION_RATE_LIMITED: k("Notion 请求过于频繁：请稍后重试并降低调用频率。"),
  NOTION_SERVER_ERROR: k("Notion 服务暂时出错：查询可稍后重试；重试创建或更新前，请先核对页面是否已创建或更新。"),
  NOTION_WRITE_DELIVERY_UNKNOWN: k(
    "请求超时，远端可能已经完成此操作；不要自动重试，请先核对结果，再决定是否重试，以免重复写入或发送。",
  ),
  NOTION_PAGE_OUTSIDE_DATA_SOURCE: k("目标页面不属于配置的数据源，因此没有更新。请检查页面 ID 和 Data source ID。"),
  PATH_NOT_ALLOWED: k(
    "数据库文件只能放在你自己的数据目录里：database_path 只填文件名，不能是绝对路径，也不能包含「..」。",
  ),
};

/**
 * Keyed by the number in a step's `output.mysql_errno`; executionFailureMessage consults it only
 * when no error code gave a message.
 */
export const mysqlErrnoMessages: Record<number, MarkedText> = {
  1045: k("数据库用户名或密码不正确。"),
  1049: k("数据库不存在，请检查库名。"),
  1792: k("只读模式下数据库拒绝了写入。"),
};

/** The message for an execution error code and its parameters, else undefined. */
export function executionErrorMessage(code: unknown, params?: unknown): string | undefined {
  if (typeof code !== "string") return undefined;
  const p = isRecord(params) ? params : {};
  switch (code) {
    case "EXECUTION_QUOTA_EXCEEDED":
      // Passes the unfiltered `params`, as quotaExceededMessage does its own checking.
      return quotaExceededMessage(params);
    case "TIMEOUT":
      return typeof p.seconds === "number" ? t("超过 {n} 秒没有完成，已超时。", { n: p.seconds }) : t("没有在时限内完成，已超时。");
    case "DINGTALK_IP_NOT_ALLOWED":
      return typeof p.ip === "string"
        ? t(
            "钉钉机器人设了 IP 白名单，而 Kestrava 服务器的出口 IP（{ip}）不在里面：请把它加进机器人的 IP 白名单，或取消白名单。",
            { ip: p.ip },
          )
        : t("钉钉机器人设了 IP 白名单，而 Kestrava 服务器的出口 IP 不在里面：请在机器人安全设置里取消白名单，或把服务器 IP 加进去。");
    case "DINGTALK_SIGN_MISMATCH":
      // Only an explicit false selects the text about a missing signing key. Absent parameters
      // lead to the text about a wrong key.
      return p.signed === false
        ? t("钉钉机器人开启了加签，但连接里没有填写加签密钥：请把机器人安全设置里以 SEC 开头的加签密钥填进「加签密钥」。")
        : t("钉钉加签密钥不正确：请从机器人安全设置的加签一栏复制以 SEC 开头的密钥；它不是 Webhook 地址里的 access_token。");
  }
  if (Object.prototype.hasOwnProperty.call(executionErrorMessages, code)) return t(executionErrorMessages[code]);
  return undefined;
}

/** The message of a failed execution or step, shown beside its raw error text; else undefined. */
export function executionFailureMessage(step: unknown): string | undefined {
  if (!isRecord(step)) return undefined;
  const output = isRecord(step.output) ? step.output : {};
  // The step's own fields win over those in its output. Code and parameters fall back separately,
  // so a code from the step can be paired with parameters from the output.
  const code = step.error_code ?? output.code;
  const params = step.error_params ?? output.params;
  const message = executionErrorMessage(code, params);
  if (message !== undefined) return message;
  const errno = output.mysql_errno;
  // The number becomes a string key for the lookup, so 1045 finds its entry. An unlisted number
  // gives undefined, leaving the caller with the raw error text.
  if (typeof errno === "number" && Object.prototype.hasOwnProperty.call(mysqlErrnoMessages, errno)) {
    return t(mysqlErrnoMessages[errno]);
  }
  return undefined;
}

/** For steps and attempts: stopped by the time limit. */
export function isExecutionTimedOut(record: unknown): boolean {
  // Looks at the record's own fields and not into its output; `timed_out` must be exactly true.
  return isRecord(record) && (record.timed_out === true || record.error_code === "TIMEOUT");
}
