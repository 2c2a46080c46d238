// Connector list, schemas and the connector test of the stand-in service. Texts come in Chinese
// for zh and zh-Hant and in English for every other `lang`, as the service words them.
// The test never reaches a real endpoint: it only checks that the fields it needs are there.
import { fail, type Router, type StandInRequest } from "../router";
import type { StandInState } from "../state";
import { requireUser } from "./auth";

/**
 * The order matters: pick reads index 0 for Chinese and index 1 for everything else, and the
 * compiler cannot notice two swapped strings.
 */
type Text = [zh: string, en: string];

/**
 * One input of a connector as the table writes it. Flags left out count as false; fieldRecord
 * turns them into explicit booleans for the answer.
 */
interface FieldSpec {
  name: string;
  type: string;
  description: Text;
  /**
   * Only passed on in the schema. The connection test does not fill it in for a value that was not
   * sent.
   */
  default?: unknown;
  enum?: string[];
  /**
   * Besides being answered to the client, this flag makes chatConnector add a field placed before
   * the message to the test list.
   */
  secret?: boolean;
  /**
   * The connection test reports a field as missing only if it is required and also named in the
   * connector's test list.
   */
  required?: boolean;
}

/**
 * One row of the table. Each name in test must match the name of one of its fields, since
 * connectorSchema silently drops a name without a match.
 */
interface ConnectorSpec {
  /**
   * Lookup key and path segment of the schema and test routes. It must be unique, because the
   * search stops at the first match.
   */
  id: string;
  name: Text;
  description: Text;
  fields: FieldSpec[];
  /** Names of the fields a connection test needs, in schema order. */
  test: string[];
}

/**
 * extra is spread last, so it adds the optional settings and would also win over the three fixed
 * properties if it named one.
 */
const field = (name: string, type: string, description: Text, extra: Partial<FieldSpec> = {}): FieldSpec => ({ name, type, description, ...extra });
/**
 * Shared by many fields. That works because field copies its properties into a new object instead
 * of keeping a reference.
 */
const required = { required: true };
const secretRequired = { required: true, secret: true };

/**
 * Builds the address text around a hint on where to find it: "copied after creating the flow"
 * becomes "Webhook URL: copied after creating the flow". Being required and secret, the address is
 * demanded by the test and marked as secret in the schema.
 */
const webhookUrl = ([where, en]: Text) => field("webhook_url", "string", [`Webhook 地址：${where}`, `Webhook URL: ${en}`], secretRequired);
/**
 * One object that all chat connectors share, so changing it at run time would change each of them.
 * It is optional, as its text says what is sent when it is left empty.
 */
const message = field("message", "string", ["消息内容：留空时发送上游节点的输出", "Message: empty sends the upstream node's output"]);
/**
 * Secret but not required: chatConnector puts it among the test fields, yet the test route still
 * succeeds when it is absent, since signing is optional.
 */
const signingSecret = (description: Text) => field("secret", "string", description, { secret: true });

/**
 * A chat connector: its webhook address, the fields before and after the message. A test needs
 * the address and the signing secret, if the connector has one.
 */
function chatConnector(id: string, name: Text, description: Text, where: Text, before: FieldSpec[] = [], after: FieldSpec[] = []): ConnectorSpec {
  // Only secrets in before reach the test list; those in after are not looked at. For dingtalk the
  // fields are webhook_url, secret, message, at_all, at_mobiles and the test list is webhook_url,
  // secret. For teams, whose title is no secret, it is webhook_url alone.
  return {
    id,
    name,
    description,
    fields: [webhookUrl(where), ...before, message, ...after],
    test: ["webhook_url", ...before.filter((f) => f.secret).map((f) => f.name)],
  };
}

/**
 * The list route answers in this order, and the route test compares it with the key order of
 * connectorMeta. A new connector therefore needs an entry in both, at the same position, with at
 * least the fields the metadata requires.
 */
export const connectorSpecs: readonly ConnectorSpec[] = [
  {
    id: "http",
    name: ["HTTP 请求", "HTTP request"],
    description: ["调用任意 HTTP 接口", "Call any HTTP endpoint"],
    fields: [
      field("url", "string", ["请求地址：要调用的完整 URL", "URL: the full address to call"], required),
      field("method", "string", ["请求方法", "Method"], { enum: ["GET", "POST", "PUT", "PATCH", "DELETE"], default: "GET" }),
      field("headers", "object", ["请求头：JSON 对象", "Headers: a JSON object"]),
      field("body", "any", ["请求体：JSON 或纯文本", "Body: JSON or plain text"]),
      field("auth_type", "string", ["认证方式", "Authentication"], { enum: ["none", "basic", "bearer"], default: "none" }),
      field("username", "string", ["Basic 用户名", "Basic user name"]),
      field("password", "string", ["Basic 密码", "Basic password"], { secret: true }),
      field("token", "string", ["Bearer 令牌", "Bearer token"], { secret: true }),
      field("timeout", "integer", ["超时秒数", "Time-out in seconds"], { default: 30 }),
      field("retries", "integer", ["重试次数：失败后再试几次", "Retries: extra attempts after a failure"], { default: 0 }),
    ],
    test: ["url", "method", "headers", "auth_type", "username", "password", "token"],
  },
  chatConnector(
    "dingtalk",
    ["钉钉", "DingTalk"],
    ["通过群机器人发送钉钉消息", "Send DingTalk messages through a group robot"],
    ["群机器人页面复制", "copied from the group robot page"],
    [signingSecret(["签名密钥：开启加签时填写", "Signing secret: when signing is on"])],
    [field("at_all", "boolean", ["@所有人", "@everyone"], { default: false }), field("at_mobiles", "array", ["@指定手机号", "@mobile numbers"])],
  ),
  chatConnector(
    "wecom",
    ["企业微信", "WeCom"],
    ["通过群机器人发送企业微信消息", "Send WeCom messages through a group robot"],
    ["群机器人页面复制", "copied from the group robot page"],
    [],
    [field("mentioned_list", "array", ["提醒成员：成员 ID，@all 提醒所有人", "Mentions: member ids, @all for everyone"])],
  ),
  chatConnector(
    "feishu",
    ["飞书", "Feishu"],
    ["通过自定义机器人发送飞书消息", "Send Feishu messages through a custom bot"],
    ["群机器人页面复制", "copied from the group bot page"],
    [signingSecret(["签名密钥：开启签名校验时填写", "Signature key: when signature checking is on"])],
  ),
  {
    id: "ai",
    name: ["内置 AI", "Built-in AI"],
    description: ["让 AI 生成、提取、改写或总结内容", "Let AI generate, extract, rewrite or summarise"],
    fields: [
      field("agent_id", "string", ["Agent：使用已定义的角色", "Agent: use a defined role"]),
      field("system_prompt", "string", ["系统提示词：定义这个步骤的角色", "System prompt: the step's role"]),
      field("prompt", "string", ["提示词：要 AI 做什么", "Prompt: what the AI should do"], required),
      field("output_format", "string", ["输出格式", "Output format"], { enum: ["text", "json"], default: "text" }),
      field("max_tokens", "integer", ["最大输出长度", "Maximum output length"], { default: 1024 }),
    ],
    test: [],
  },
  chatConnector(
    "slack",
    ["Slack", "Slack"],
    ["通过 Incoming Webhook 发送 Slack 消息", "Send Slack messages through an incoming webhook"],
    ["创建 Incoming Webhook 后复制", "copied after creating an incoming webhook"],
  ),
  chatConnector(
    "teams",
    ["Microsoft Teams", "Microsoft Teams"],
    ["通过工作流 Webhook 发送 Teams 消息", "Send Teams messages through a Workflows webhook"],
    ["创建流程后复制", "copied after creating the flow"],
    [field("title", "string", ["标题", "Title"])],
  ),
  {
    id: "email",
    name: ["邮件", "E-mail"],
    description: ["通过 SMTP 发送邮件", "Send e-mail over SMTP"],
    fields: [
      field("smtp_server", "string", ["SMTP 服务器：例如 smtp.qq.com", "SMTP server: e.g. smtp.gmail.com"], required),
      field("smtp_port", "integer", ["SMTP 端口", "SMTP port"], { default: 465 }),
      field("use_ssl", "boolean", ["使用 SSL", "Use SSL"], { default: true }),
      field("sender_email", "string", ["发件人邮箱", "Sender address"], required),
      field("sender_password", "string", ["密码：邮箱密码或授权码", "Password: mailbox password or app password"], secretRequired),
      field("to", "array", ["收件人：多个地址用逗号分隔", "Recipients: separate addresses with commas"], required),
      field("subject", "string", ["主题", "Subject"]),
      field("body", "string", ["正文：留空时发送上游节点的输出", "Body: empty sends the upstream node's output"]),
    ],
    test: ["smtp_server", "smtp_port", "use_ssl", "sender_email", "sender_password"],
  },
  {
    id: "sqlite",
    name: ["SQLite", "SQLite"],
    description: ["读写数据目录里的 SQLite 数据库", "Read and write a SQLite database in your data folder"],
    fields: [
      field("database_path", "string", ["数据库文件名：例如 orders.db", "Database file: e.g. orders.db"], required),
      field("sql", "string", ["SQL 语句", "SQL statement"], required),
      field("params", "array", ["参数：按顺序替换 ?", "Parameters: replace ? in order"]),
      field("operation", "string", ["操作类型", "Operation"], { enum: ["select", "insert", "execute"], default: "select" }),
    ],
    test: ["database_path"],
  },
  {
    id: "mysql",
    name: ["MySQL", "MySQL"],
    description: ["查询或写入 MySQL 数据库", "Query or write a MySQL database"],
    fields: [
      field("host", "string", ["主机：主机名或 IP", "Host: name or IP"], required),
      field("port", "integer", ["端口", "Port"], { default: 3306 }),
      field("user", "string", ["用户名", "User"], required),
      field("password", "string", ["密码", "Password"], { secret: true }),
      field("database", "string", ["数据库名", "Database"], required),
      field("sql", "string", ["SQL 语句", "SQL statement"], required),
      field("params", "array", ["参数：按顺序替换 %s", "Parameters: replace %s in order"]),
      field("read_only", "boolean", ["只读", "Read only"], { default: true }),
    ],
    test: ["host", "port", "user", "password", "database"],
  },
  {
    id: "webhook",
    name: ["Webhook", "Webhook"],
    description: ["把数据 POST 到你的地址", "POST data to your address"],
    fields: [
      field("webhook_url", "string", ["接收方地址：http 或 https", "Receiver URL: http or https"], required),
      field("secret_key", "string", ["签名密钥：用于 X-Webhook-Signature", "Signing key: for X-Webhook-Signature"], { secret: true }),
      field("payload", "any", ["发送内容：留空时发送上游节点的输出", "Payload: empty sends the upstream node's output"]),
      field("headers", "object", ["附加请求头", "Extra headers"]),
    ],
    test: ["webhook_url", "secret_key"],
  },
  chatConnector(
    "discord",
    ["Discord", "Discord"],
    ["通过 Webhook 发送 Discord 消息", "Send Discord messages through a webhook"],
    ["服务器设置中创建后复制", "copied after creating it in the server settings"],
    [],
    [field("username", "string", ["显示名称：覆盖 Webhook 的名字", "Display name: overrides the webhook's name"])],
  ),
  {
    id: "notion",
    name: ["Notion", "Notion"],
    description: ["查询、新建或更新 Notion 数据源里的页面", "Query, create or update pages of a Notion data source"],
    fields: [
      field("token", "string", ["API token：内部连接的令牌", "API token: of the internal connection"], secretRequired),
      field("data_source_id", "string", ["data source ID", "Data source ID"], required),
      field("operation", "string", ["操作", "Operation"], { enum: ["query", "create", "update"], required: true }),
      field("filter", "object", ["筛选：Notion filter 对象", "Filter: a Notion filter object"]),
      field("sorts", "array", ["排序：Notion sorts 列表", "Sorts: a Notion sorts list"]),
      field("page_size", "integer", ["每页条数", "Page size"], { default: 100 }),
      field("start_cursor", "string", ["起始游标", "Start cursor"]),
      field("properties", "object", ["页面属性：Notion JSON", "Properties: Notion JSON"]),
      field("page_id", "string", ["页面 ID", "Page ID"]),
    ],
    test: ["token", "data_source_id"],
  },
];

/**
 * A missing lang parameter arrives as null and gets Chinese. The match is exact, so zh-CN, for
 * instance, gets English.
 */
const pick = (text: Text, lang: string | null) => (lang === "zh" || lang === "zh-Hant" || lang === null ? text[0] : text[1]);

/**
 * Makes a new record on each call, so a field that appears in both fields and test_fields is
 * answered as two separate objects.
 */
function fieldRecord(spec: FieldSpec, lang: string | null) {
  // The keys default, secret and required are present in each record, even when the spec leaves
  // them out. The ?? replaces only null and undefined, so a default of 0 (retries) or false
  // (at_all) is kept.
  const record: Record<string, unknown> = {
    name: spec.name,
    type: spec.type,
    description: pick(spec.description, lang),
    default: spec.default ?? null,
    secret: spec.secret === true,
    required: spec.required === true,
  };
  // Added only for fields with fixed choices, so other records have no enum key. The copy keeps
  // changes to an answer out of the shared table.
  if (spec.enum) record.enum = [...spec.enum];
  return record;
}

/** The schema of a connector in the answer's language, or undefined for an unknown id. */
export function connectorSchema(id: string, lang: string | null = "zh") {
  const spec = connectorSpecs.find((c) => c.id === id);
  if (!spec) return undefined;
  // test_fields is filtered from fields, so it follows the order of fields whatever the order in
  // test. For mysql, eight fields give five test fields: host, port, user, password, database. For
  // ai the list is empty.
  return {
    id: spec.id,
    name: pick(spec.name, lang),
    fields: spec.fields.map((f) => fieldRecord(f, lang)),
    test_fields: spec.fields.filter((f) => spec.test.includes(f.name)).map((f) => fieldRecord(f, lang)),
  };
}

/**
 * Shared by the schema and test routes, so both treat an unknown id alike.
 */
function schemaOf(req: StandInRequest) {
  const schema = connectorSchema(req.params.id, req.query.get("lang"));
  // The test route reads test_fields from the result without a check, so fail has to leave by
  // throwing rather than return.
  return schema ?? fail(404, "Connector not found");
}

/**
 * The connectors come from the constant table; state is used here only to find the signed-in user.
 */
export function registerConnectors(r: Router, state: StandInState): void {
  r.get("/api/tools/connectors", (req) => {
    // This check comes first in all three routes, so a caller who is not signed in is refused
    // before the answer could tell whether a connector id exists.
    requireUser(state, req);
    const lang = req.query.get("lang");
    return {
      body: { connectors: connectorSpecs.map((c) => ({ id: c.id, name: pick(c.name, lang), description: pick(c.description, lang) })) },
    };
  });

  r.get("/api/tools/connectors/:id/schema", (req) => {
    requireUser(state, req);
    return { body: schemaOf(req) };
  });

  r.post("/api/tools/connectors/:id/test", (req) => {
    requireUser(state, req);
    // An unknown id ends the request here, before the body is looked at. The language has no
    // effect on the result, as only names and required flags are used.
    const schema = schemaOf(req);
    // typeof null is "object", hence the second check. A body that is absent, null or plain text
    // becomes an empty object, so the required fields are reported as missing instead of the
    // lookup failing.
    const values = (typeof req.body === "object" && req.body !== null ? req.body : {}) as Record<string, unknown>;
    // Values are compared as trimmed text: a string of spaces counts as missing, while 0 and false
    // become "0" and "false" and count as given. An e-mail test with only smtp_server yields
    // sender_email and sender_password.
    const missing = schema.test_fields
      .filter((f) => f.required && (values[f.name as string] === undefined || String(values[f.name as string]).trim() === ""))
      .map((f) => f.name as string);
    // A failed connection test is a normal answer with success false, not an error status, so
    // callers must look at the body.
    if (missing.length > 0) return { body: { success: false, result: { message: `Missing fields: ${missing.join(", ")}` } } };
    // Reached whenever no required test field is missing, so ai, which has no test fields,
    // succeeds with any body. Values for other fields are ignored.
    return { body: { success: true, result: { message: "OK" } } };
  });
}
