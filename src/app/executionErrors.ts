// Failed execution steps turned into the user's message. Apart from the call failures, so that
// the sign-in page does not carry the connectors' long texts.
import { k, t, type MarkedText } from "../core/i18n";
import { isRecord } from "./api/shape";
import { quotaExceededMessage } from "./errors";

/**
 * Holds the codes whose text needs no parameters; those that depend on params are cases in
 * executionErrorMessage. The texts are translated at lookup, so they follow the language in use at
 * that moment.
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
 * Consulted by executionFailureMessage only after the error code has given no message. A number
 * works as the lookup key because object keys are strings: 1045 finds "1045".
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
      // Passes the raw params, not p, since quotaExceededMessage does its own record check and
      // falls back to its short text.
      return quotaExceededMessage(params);
    case "TIMEOUT":
      // With seconds 30 the text names the limit; a missing or non-numeric value gives the wording
      // without a number.
      return typeof p.seconds === "number" ? t("超过 {n} 秒没有完成，已超时。", { n: p.seconds }) : t("没有在时限内完成，已超时。");
    case "DINGTALK_IP_NOT_ALLOWED":
      return typeof p.ip === "string"
        ? t(
            "钉钉机器人设了 IP 白名单，而 Kestrava 服务器的出口 IP（{ip}）不在里面：请把它加进机器人的 IP 白名单，或取消白名单。",
            { ip: p.ip },
          )
        : t("钉钉机器人设了 IP 白名单，而 Kestrava 服务器的出口 IP 不在里面：请在机器人安全设置里取消白名单，或把服务器 IP 加进去。");
    case "DINGTALK_SIGN_MISMATCH":
      // Only an explicit false means that the connection has no signing secret. If the flag is
      // missing, the text about a wrong secret is used.
      return p.signed === false
        ? t("钉钉机器人开启了加签，但连接里没有填写加签密钥：请把机器人安全设置里以 SEC 开头的加签密钥填进「加签密钥」。")
        : t("钉钉加签密钥不正确：请从机器人安全设置的加签一栏复制以 SEC 开头的密钥；它不是 Webhook 地址里的 access_token。");
  }
  // The code comes from recorded data, so only own keys count; a name such as "toString" would
  // otherwise hit an inherited function and be handed to t.
  if (Object.prototype.hasOwnProperty.call(executionErrorMessages, code)) return t(executionErrorMessages[code]);
  return undefined;
}

/** The message of a failed execution or step, shown beside its raw error text; else undefined. */
export function executionFailureMessage(step: unknown): string | undefined {
  if (!isRecord(step)) return undefined;
  // The empty object stands in for a missing or non-object output, so the reads below need no
  // further checks.
  const output = isRecord(step.output) ? step.output : {};
  // The step's own fields win over those in its output, and code and params are chosen separately:
  // a step with error_code but no error_params still takes its params from the output.
  const code = step.error_code ?? output.code;
  const params = step.error_params ?? output.params;
  const message = executionErrorMessage(code, params);
  // A known code is more specific than the database number, so the number is tried only
  // afterwards. An unknown code with mysql_errno 1049 therefore still gets the text about the
  // missing database.
  if (message !== undefined) return message;
  const errno = output.mysql_errno;
  // The number must be a real number, as the string "1049" is not accepted, and one without an
  // entry leaves the result undefined, so that only the raw error text remains.
  if (typeof errno === "number" && Object.prototype.hasOwnProperty.call(mysqlErrnoMessages, errno)) {
    return t(mysqlErrnoMessages[errno]);
  }
  return undefined;
}

/** For steps and attempts: stopped by the time limit. */
export function isExecutionTimedOut(record: unknown): boolean {
  // Either sign is enough, and the flag must be exactly true. A code found only in the record's
  // output is not considered here, unlike in executionFailureMessage.
  return isRecord(record) && (record.timed_out === true || record.error_code === "TIMEOUT");
}
