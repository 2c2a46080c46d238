// The built-in templates: ready-made workflows that the template gallery and the command palette
// offer. Each is written in a short authoring form and normalised once, when the module loads.
import { k, t, type LanguageId, type MarkedText } from "../core/i18n";
import { triggerKindOf } from "../app/labels";
import { defaultEdgeId, type DagDocument, type DagEdge, type DagNode, type EdgeLabel, type JsonObject, type NodeType, type TriggerKind } from "./dag";
import { containsPlaceholder, placeholderText } from "./placeholder";

/**
 * The id links a template to its row in templateCategories. An id added here without a row there
 * compiles, but categoriesWithTemplates then leaves it out without an error. "general" has a
 * second effect: normalizeTemplate marks templates of the other categories as samples unless they
 * say otherwise.
 */
export type TemplateCategoryId = "general" | "logistics" | "acquiring";

export interface TemplateCategory {
  id: TemplateCategoryId;
  name: MarkedText;
  description: MarkedText;
}

/**
 * The row order is the order categoriesWithTemplates returns. The texts leave this module as
 * marked source text, because localizeTemplate translates a template's own texts and not its
 * category.
 */
export const templateCategories: readonly TemplateCategory[] = [
  { id: "general", name: k("通用"), description: k("适合任何团队的基础自动化") },
  { id: "logistics", name: k("物流·货代"), description: k("船期、到港、对账等货代日常") },
  { id: "acquiring", name: k("收单运营"), description: k("订单告警、通道巡检等收单运营场景") },
];

/**
 * "all" passes the filter of templatesForLanguage in whatever language is asked for; "zh" passes
 * only when the language is exactly "zh".
 */
export type TemplateAudience = "all" | "zh";

/**
 * The normalised form, with the summary fields filled in by normalizeTemplate so that a reader of
 * the list need not walk the graph. They are computed once and do not follow later edits to dag.
 */
export interface WorkflowTemplate {
  key: string;
  name: MarkedText;
  description: MarkedText;
  category: TemplateCategoryId;
  industry?: MarkedText;
  howTo?: MarkedText[];
  audience: TemplateAudience;
  /**
   * When the author leaves it out, this is false for a template that starts by itself and still
   * holds a placeholder, and true otherwise. The "webhook-sqlite" entry has no placeholder in its
   * configs, so it comes out enabled; "schedule-email" has a server and sender but an unfilled
   * password, so it comes out disabled.
   */
  enabled: boolean;
  sample: boolean;
  /**
   * Distinct connector ids in the order their nodes first appear. Triggers and conditions add
   * nothing, as their connector is null.
   */
  connectors: string[];
  trigger: TriggerKind;
  dag: DagDocument;
}

/** Connectors offered only in Simplified Chinese. */
export const zhOnlyConnectors: readonly string[] = ["dingtalk", "wecom", "feishu"];

/** A template as it is written, before its summary fields are derived. */
export type AuthoredTemplate = Omit<WorkflowTemplate, "audience" | "sample" | "enabled" | "connectors" | "trigger"> &
  Partial<Pick<WorkflowTemplate, "audience" | "sample" | "enabled">>;

/**
 * Authored configs must use this exact text for a value the user has to fill in: normalizeTemplate
 * looks for it when it decides enabled, and localizeValue swaps it for the translated marker. Any
 * other wording would be taken for a real value by both.
 */
const P = placeholderText;
/**
 * Vertical positions for the first four nodes of a straight chain, 170 apart. A fifth node has no
 * entry, so it must bring its own y or its position is undefined.
 */
const CHAIN_Y = [0, 170, 340, 510];

/**
 * What the helpers below hand to doc. Connector, config and position may be left out, and
 * authorNode fills in null, an empty object, x 0 and the chain position.
 */
interface NodeSpec {
  id: string;
  type: NodeType;
  label: MarkedText;
  connector?: string;
  config?: JsonObject;
  x?: number;
  y?: number;
}

/**
 * The position comes from the number in the id, not from the place in the list, so ids have to be
 * "n" followed by a number counted from 1. With "n3" the index is 3 - 1 = 2 and y becomes 340. The
 * config object is passed on by reference.
 */
function authorNode(spec: NodeSpec): DagNode {
  const index = Number(spec.id.slice(1)) - 1;
  return {
    id: spec.id,
    type: spec.type,
    connector: spec.connector ?? null,
    config: spec.config ?? {},
    ui: { x: spec.x ?? 0, y: spec.y ?? CHAIN_Y[index], label: spec.label },
  };
}

/** "n1>n2", or "n2>n3:yes" for the yes exit of a condition. */
function authorEdge(link: string): DagEdge {
  // "n2>n3:yes" splits into "n2>n3" and "yes", then into source "n2" and target "n3", which gives
  // the label "true". Without a colon exit is undefined and the label is null. Any other word
  // after the colon also gives null, so a different exit cannot be written in this short form.
  const [ends, exit] = link.split(":");
  const [source, target] = ends.split(">");
  const label: EdgeLabel = exit === "yes" ? "true" : null;
  return { id: defaultEdgeId(source, label, target), source, target, label };
}

/**
 * Links are not checked against the nodes: a mistyped id produces an edge that points nowhere.
 * Nodes and edges keep the order in which they are written.
 */
function doc(nodes: NodeSpec[], links: string[]): DagDocument {
  return { nodes: nodes.map(authorNode), edges: links.map(authorEdge) };
}

/**
 * The trigger takes the id "n1", so the links of a template start from "n1" and its other nodes
 * count from "n2". With no config given, the kind is left for triggerKindOf to settle from an
 * empty object.
 */
const trigger = (label: MarkedText, config: JsonObject = {}): NodeSpec => ({ id: "n1", type: "trigger", label, config });
/**
 * The position is spread last and stays absent when not given, which lets authorNode apply the
 * chain position. Only nodes that sit side by side need it, such as the two notices of the arrival
 * alert at x -130 and 130.
 */
const action = (id: string, connector: string, label: MarkedText, config: JsonObject, at: { x?: number; y?: number } = {}): NodeSpec => ({
  id,
  type: "action",
  label,
  connector,
  config,
  ...at,
});
/**
 * The comparison is stored as three parts, with left holding an expression as text and right a
 * plain value. The exit is not part of the node: the link that leaves it must carry ":yes",
 * otherwise the edge has no label.
 */
const condition = (id: string, label: MarkedText, left: string, op: string, right: unknown, at: { x?: number; y?: number } = {}): NodeSpec => ({
  id,
  type: "condition",
  label,
  config: { left, op, right },
  ...at,
});

const webhookTrigger = (label: MarkedText): NodeSpec => trigger(label, { kind: "webhook" });
/**
 * The zone is stored beside the five cron fields, and the hour in the label is meant in that zone.
 * Label, cron and zone are separate arguments, so a change to one has to be made in the others by
 * hand.
 */
const scheduleTrigger = (label: MarkedText, cron: string, tz: string): NodeSpec => trigger(label, { kind: "schedule", cron, tz });

/**
 * An e-mail action with one recipient. Server, sender and recipient are the placeholder unless
 * given; the password always is.
 */
function emailNode(
  id: string,
  label: MarkedText,
  subject: MarkedText,
  body: MarkedText,
  { server = P, sender = P, to = P }: { server?: string; sender?: string; to?: string } = {},
  at: { x?: number; y?: number } = {},
): NodeSpec {
  // The single recipient is wrapped in a list. Because the password is the placeholder in each
  // call, a webhook or schedule template with an e-mail step starts disabled by default, even when
  // server, sender and recipient are given.
  return action(id, "email", label, { smtp_server: server, sender_email: sender, sender_password: P, to: [to], subject, body }, at);
}

/** The SQLite step that makes the table on the first run. */
const createTable = (id: string, database: string, sql: string): NodeSpec =>
  action(id, "sqlite", k("建表（已存在则跳过）"), { database_path: database, sql, operation: "execute" });
/**
 * Values go into params, one for each question mark in the SQL and in the same order. The database
 * name must match that of the createTable step, and that step must come earlier in the chain, or
 * the table may not exist yet.
 */
const insertRow = (id: string, label: MarkedText, database: string, sql: string, params: string[]): NodeSpec =>
  action(id, "sqlite", label, { database_path: database, sql, params, operation: "insert" });

const SMTP_EXAMPLE = "smtp.example.com";
const OPS_EXAMPLE = "ops@example.com";
const REPORTS_EXAMPLE = "reports@example.com";
/**
 * The placeholder sits inside a longer string here. This works because localizeValue replaces it
 * wherever it occurs and does not compare the whole value.
 */
const HTTPS_PLACEHOLDER = `https://${P}`;
const DINGTALK_ROBOT = `https://oapi.dingtalk.com/robot/send?access_token=${P}`;

/**
 * This and the node helpers below are functions, so each template gets its own spec and config
 * object. authorNode does not copy the config, so a shared constant would put one object into
 * several templates.
 */
const orderTrigger = () => webhookTrigger(k("收到订单"));
/**
 * The bound is inclusive: an amount of 100 passes and 99 does not. The id is fixed, so this has to
 * be the second node, right after the trigger.
 */
const orderThreshold = () => condition("n2", k("金额 ≥ 100？"), "$.input.amount", "gte", 100);
/**
 * Runs at 08:00 UTC, which is 16:00 in Beijing, unlike beijingAt9, whose 09:00 is 01:00 UTC.
 */
const dailyAt8 = () => scheduleTrigger(k("每天 08:00（UTC）"), "0 8 * * *", "UTC");
const beijingAt9 = () => scheduleTrigger(k("每天 09:00"), "0 9 * * *", "Asia/Shanghai");
/**
 * The fixed id "n2" is what later steps refer to when they read "$.n2.body", so changing it here
 * breaks those expressions in the templates that use it.
 */
const fetchData = () => action("n2", "http", k("拉取数据"), { url: HTTPS_PLACEHOLDER, method: "GET" });
/**
 * Reads order_id, customer and amount from the pushed order, the same three fields that
 * orderPushStep tells the user to send. The two texts have to change together.
 */
const orderMessage = k("新订单 {{$.input.order_id}}：客户 {{$.input.customer}}，金额 {{$.input.amount}}。");
const orderPushStep = k("在详情页开启 Webhook，让订单系统以 JSON 推送订单（含 order_id、customer 和 amount）。");

/**
 * Builds the graph the three large-order templates share; they differ in connector, label and
 * address. The amount test is inclusive, so 10000 itself raises the alert. The address is expected
 * to contain the placeholder, which keeps these webhook templates disabled by default.
 */
function largeOrderChain(connector: string, label: MarkedText, webhookUrl: string): DagDocument {
  return doc(
    [
      webhookTrigger(k("订单回调")),
      condition("n2", k("金额 ≥ 10000？"), "$.input.amount", "gte", 10000),
      action("n3", connector, label, {
        webhook_url: webhookUrl,
        message: k("大额订单 {{$.input.order_id}}：金额 {{$.input.amount}}，请风控复核"),
      }),
    ],
    ["n1>n2", "n2>n3:yes"],
  );
}

/**
 * The order here is the order of builtInTemplates and of what templatesForLanguage returns.
 * Entries that state enabled keep their value; those that omit it get one from normalizeTemplate.
 * An edit to a config can therefore change the starting state of an entry that says nothing about
 * it. Expressions name earlier nodes by id, so renumbering nodes means updating links and
 * expressions as well.
 */
const authoredTemplates: AuthoredTemplate[] = [
  {
    key: "webhook-order-email",
    name: k("收到订单 → 条件判断 → 邮件通知"),
    description: k("其他系统把订单推送过来，金额达到 100 时发邮件通知你"),
    category: "general",
    enabled: false,
    howTo: [
      k("在「邮件通知」节点填写标黄的 SMTP 服务器、发件人、授权码和收件人。"),
      orderPushStep,
      k("按需调整金额阈值和邮件内容，再用示例 JSON 手动运行一次。"),
    ],
    dag: doc(
      [
        orderTrigger(),
        orderThreshold(),
        emailNode(
          "n3",
          k("邮件通知"),
          k("新订单 {{$.input.order_id}}"),
          k("收到订单 {{$.input.order_id}}，客户 {{$.input.customer}}，金额 {{$.input.amount}}。"),
        ),
      ],
      ["n1>n2", "n2>n3:yes"],
    ),
  },
  {
    key: "webhook-order-slack",
    name: k("收到订单 → 条件判断 → Slack 通知"),
    description: k("其他系统把订单推送过来，金额达到 100 时往 Slack 频道发一条通知"),
    category: "general",
    enabled: false,
    howTo: [
      k("把 Slack 节点里标黄的 Webhook 地址换成你自己的：在 Slack 应用后台创建应用，开启 Incoming Webhooks，选择频道后复制地址。"),
      orderPushStep,
      k("按需调整阈值和文案，手动运行一次，到频道里查看消息。"),
    ],
    dag: doc(
      [
        orderTrigger(),
        orderThreshold(),
        action("n3", "slack", k("Slack 通知"), { webhook_url: `https://hooks.slack.com/services/${P}`, message: orderMessage }),
      ],
      ["n1>n2", "n2>n3:yes"],
    ),
  },
  {
    key: "webhook-order-discord",
    name: k("收到订单 → 条件判断 → Discord 通知"),
    description: k("其他系统推送订单后，金额大于或等于 100 时向 Discord 频道发送通知"),
    category: "general",
    enabled: false,
    howTo: [
      k("配置 Discord 节点：在服务器设置里创建 Webhook，复制地址替换标黄的占位内容（这个地址本身就是凭据，请妥善保管）。"),
      k("用示例订单手动运行一次，这会真实发到频道，请检查消息（模板默认停用，手动运行不会开启自动触发）。"),
      k("确认无误后在详情页启用 Webhook 触发器，让订单系统以 JSON 推送订单。"),
    ],
    dag: doc(
      [
        orderTrigger(),
        orderThreshold(),
        action("n3", "discord", k("Discord 通知"), { webhook_url: `https://discord.com/api/webhooks/${P}/${P}`, message: orderMessage }),
      ],
      ["n1>n2", "n2>n3:yes"],
    ),
  },
  {
    key: "schedule-api-email",
    name: k("每日接口摘要邮件"),
    description: k("每天拉取一次你自己的 HTTP 接口，把返回内容作为摘要发到你的邮箱"),
    category: "general",
    enabled: false,
    howTo: [
      k("把「拉取数据」节点指向你自己的接口（需要认证时选择 Basic 或 Bearer）。"),
      k("在「邮件摘要」节点填写 SMTP 信息（正文默认是接口返回的内容）。"),
      k("手动运行一次，确认后启用；每天 UTC 08:00 发送。"),
    ],
    dag: doc([dailyAt8(), fetchData(), emailNode("n3", k("邮件摘要"), k("今日摘要"), k("接口返回：{{$.n2.body}}"))], ["n1>n2", "n2>n3"]),
  },
  {
    key: "schedule-health-check",
    name: k("定时检查网站或接口是否正常"),
    description: k("每小时请求一次你的网站或接口，出错或超时就记为失败，并通过账户的失败通知发邮件给你"),
    category: "general",
    enabled: false,
    howTo: [
      k("把「检查」节点指向要监控的网站或接口。"),
      k("在账户页把失败通知设为邮件。"),
      k("手动运行一次，确认后启用；默认每小时整点检查，间隔可在触发器里修改。"),
    ],
    dag: doc(
      [
        scheduleTrigger(k("每小时"), "0 * * * *", "UTC"),
        action("n2", "http", k("检查"), { url: HTTPS_PLACEHOLDER, method: "GET", timeout: 10, retries: 2 }),
      ],
      ["n1>n2"],
    ),
  },
  {
    key: "schedule-http-sqlite",
    name: k("每天把接口数据存进 SQLite"),
    description: k("每天拉取一次你自己的 HTTP 接口，把返回内容追加一行到 SQLite 表里，慢慢积累成历史记录"),
    category: "general",
    enabled: false,
    howTo: [
      k("把「拉取数据」节点指向你自己的接口（数据库文件是 readings.db，不需要凭据）。"),
      k("手动运行一次，到 readings 表里查看新增的一行（时间和 JSON 文本）。"),
      k("只想保存部分字段时，修改「写入一行」节点的 SQL 和参数，然后启用（每天 UTC 06:00）。"),
    ],
    dag: doc(
      [
        scheduleTrigger(k("每天 06:00（UTC）"), "0 6 * * *", "UTC"),
        fetchData(),
        createTable("n3", "readings.db", "CREATE TABLE IF NOT EXISTS readings (taken_at TEXT DEFAULT CURRENT_TIMESTAMP, payload TEXT)"),
        insertRow("n4", k("写入一行"), "readings.db", "INSERT INTO readings (payload) VALUES (?)", ["{{$.n2.body}}"]),
      ],
      ["n1>n2", "n2>n3", "n3>n4"],
    ),
  },
  {
    key: "webhook-lead-sqlite-email",
    name: k("收集线索 → 存 SQLite → 发确认邮件"),
    description: k("表单或网站把线索推送过来，先存进 SQLite，再给对方发一封确认邮件"),
    category: "general",
    enabled: false,
    howTo: [
      k("在「确认邮件」节点填写 SMTP 服务器、发件人和授权码（收件人取推送来的 email）。"),
      k("在详情页开启 Webhook，让表单以 JSON 推送 name、email 和 message。"),
      k("线索保存在 leads.db 的 leads 表里；可以用示例数据手动运行一次试试。"),
    ],
    dag: doc(
      [
        webhookTrigger(k("收到线索")),
        createTable("n2", "leads.db", "CREATE TABLE IF NOT EXISTS leads (name TEXT, email TEXT, message TEXT)"),
        insertRow("n3", k("保存线索"), "leads.db", "INSERT INTO leads (name, email, message) VALUES (?, ?, ?)", [
          "$.input.name",
          "$.input.email",
          "$.input.message",
        ]),
        emailNode("n4", k("确认邮件"), k("我们已收到你的留言"), k("你好 {{$.input.name}}，我们已收到你的留言，会尽快回复你。"), {
          to: "$.input.email",
        }),
      ],
      ["n1>n2", "n2>n3", "n3>n4"],
    ),
  },
  {
    key: "schedule-api-teams",
    name: k("每日接口摘要发到 Teams"),
    description: k("每天拉取一次你自己的 HTTP 接口，把返回内容作为摘要发到 Teams 频道"),
    category: "general",
    enabled: false,
    howTo: [
      k("把「拉取数据」节点指向你自己的接口。"),
      k("替换 Teams 节点的 Webhook 地址：在频道的「工作流」里用「Send webhook alerts to a channel」模板创建流程，复制它的地址。"),
      k("手动运行一次，确认后启用（每天 UTC 08:00）。"),
    ],
    dag: doc(
      [
        dailyAt8(),
        fetchData(),
        action("n3", "teams", k("Teams 摘要"), { webhook_url: HTTPS_PLACEHOLDER, title: k("今日摘要"), message: k("接口返回：{{$.n2.body}}") }),
      ],
      ["n1>n2", "n2>n3"],
    ),
  },
  {
    key: "schedule-mysql-report",
    name: k("定时查询 MySQL → 邮件日报"),
    description: k("每天早上只读查询昨天的订单数和销售额，把日报发到你的邮箱"),
    category: "general",
    enabled: false,
    howTo: [
      k("在「查询」节点填写 MySQL 主机、用户名、密码和数据库，在「邮件日报」节点填写 SMTP 信息（建议使用只读账号）。"),
      k("默认 SQL 统计 orders 表里昨天的订单数和销售额，请按你自己的表结构修改。"),
      k("手动运行一次，确认后启用（每天 UTC 08:00）。"),
    ],
    dag: doc(
      [
        dailyAt8(),
        action("n2", "mysql", k("查询"), {
          host: P,
          port: 3306,
          user: P,
          password: P,
          database: P,
          sql: "SELECT COUNT(*) AS orders, COALESCE(SUM(amount), 0) AS revenue FROM orders WHERE created_at >= CURDATE() - INTERVAL 1 DAY AND created_at < CURDATE()",
          read_only: true,
        }),
        emailNode("n3", k("邮件日报"), k("昨日订单日报"), k("昨天共 {{$.n2.rows.0.orders}} 个订单，销售额 {{$.n2.rows.0.revenue}}。")),
      ],
      ["n1>n2", "n2>n3"],
    ),
  },
  {
    key: "http-condition-dingtalk",
    name: k("HTTP 拉取 → 条件 → 钉钉通知"),
    description: k("拉取接口数据，满足条件时发钉钉消息"),
    category: "general",
    dag: doc(
      [
        trigger(k("开始")),
        action("n2", "http", k("拉取订单"), { url: "https://api.example.com/api/orders", method: "GET" }),
        condition("n3", k("有新订单？"), "$.n2.body.count", "gt", 0),
        action("n4", "dingtalk", k("钉钉通知"), { webhook_url: DINGTALK_ROBOT, message: k("有新订单，请及时处理") }),
      ],
      ["n1>n2", "n2>n3", "n3>n4:yes"],
    ),
  },
  {
    key: "webhook-sqlite",
    name: k("Webhook 接收 → SQLite 写入"),
    description: k("收到外部推送后，把数据写入 SQLite"),
    category: "general",
    dag: doc(
      [
        webhookTrigger(k("Webhook 接收")),
        createTable("n2", "events.db", "CREATE TABLE IF NOT EXISTS events (payload TEXT)"),
        insertRow("n3", k("写入 SQLite"), "events.db", "INSERT INTO events (payload) VALUES (?)", ["$.input.payload"]),
      ],
      ["n1>n2", "n2>n3"],
    ),
  },
  {
    key: "schedule-email",
    name: k("定时 → 邮件日报"),
    description: k("每天 09:00（北京时间）发送一封日报邮件"),
    category: "general",
    audience: "zh",
    dag: doc(
      [
        beijingAt9(),
        emailNode("n2", k("发送日报邮件"), k("日报"), k("今日工作流执行摘要"), { server: SMTP_EXAMPLE, sender: REPORTS_EXAMPLE, to: REPORTS_EXAMPLE }),
      ],
      ["n1>n2"],
    ),
  },
  {
    key: "logistics-arrival-alert",
    name: k("到港提醒"),
    description: k("船期系统推送 ETA，24 小时内到港的发钉钉给操作并邮件通知客户"),
    category: "logistics",
    industry: k("物流·货代"),
    dag: doc(
      [
        webhookTrigger(k("船期推送")),
        condition("n2", k("ETA ≤ 24 小时？"), "$.input.eta_hours", "lte", 24),
        action(
          "n3",
          "dingtalk",
          k("钉钉通知操作"),
          { webhook_url: DINGTALK_ROBOT, message: k("有货物 24 小时内到港，请安排提货与清关") },
          { x: -130, y: 340 },
        ),
        emailNode(
          "n4",
          k("邮件通知客户"),
          k("到港提醒"),
          k("您的货物预计 24 小时内到港，请提前准备提货资料。"),
          { server: SMTP_EXAMPLE, sender: OPS_EXAMPLE, to: "$.input.customer_email" },
          { x: 130, y: 340 },
        ),
      ],
      ["n1>n2", "n2>n3:yes", "n2>n4:yes"],
    ),
  },
  {
    key: "logistics-receivable-daily",
    name: k("应收对账日报"),
    description: k("每天 09:00 查询未收款，有欠款时邮件发给财务"),
    category: "logistics",
    industry: k("物流·货代"),
    dag: doc(
      [
        beijingAt9(),
        action("n2", "sqlite", k("查询未收款"), {
          database_path: "receivables.db",
          sql: "SELECT COUNT(*) AS bills, COALESCE(SUM(amount), 0) AS total FROM receivables WHERE paid = 0",
          operation: "select",
        }),
        condition("n3", k("未收金额 > 0？"), "$.n2.data.0.total", "gt", 0),
        emailNode("n4", k("邮件财务"), k("应收对账日报"), k("今日仍有未收款账单，请登录系统查看明细并跟进。"), {
          server: SMTP_EXAMPLE,
          sender: OPS_EXAMPLE,
          to: "finance@example.com",
        }),
      ],
      ["n1>n2", "n2>n3", "n3>n4:yes"],
    ),
  },
  {
    key: "acquiring-large-order",
    name: k("大额订单告警"),
    description: k("订单回调金额 ≥ 10000 时发钉钉提醒风控复核"),
    category: "acquiring",
    industry: k("收单运营"),
    dag: largeOrderChain("dingtalk", k("钉钉告警"), DINGTALK_ROBOT),
  },
  {
    key: "acquiring-large-order-wecom",
    name: k("大额订单告警（企业微信）"),
    description: k("订单回调金额 ≥ 10000 时发企业微信群提醒风控复核"),
    category: "acquiring",
    industry: k("收单运营"),
    dag: largeOrderChain("wecom", k("企业微信告警"), `https://qyapi.weixin.qq.com/cgi-bin/webhook/send?key=${P}`),
  },
  {
    key: "acquiring-large-order-feishu",
    name: k("大额订单告警（飞书）"),
    description: k("订单回调金额 ≥ 10000 时发飞书群提醒风控复核"),
    category: "acquiring",
    industry: k("收单运营"),
    dag: largeOrderChain("feishu", k("飞书告警"), `https://open.feishu.cn/open-apis/bot/v2/hook/${P}`),
  },
  {
    key: "acquiring-channel-check",
    name: k("通道异常巡检"),
    description: k("每 10 分钟拉取通道状态，成功率低于 95% 时钉钉 @所有人"),
    category: "acquiring",
    industry: k("收单运营"),
    dag: doc(
      [
        scheduleTrigger(k("每 10 分钟"), "*/10 * * * *", "Asia/Shanghai"),
        action("n2", "http", k("拉取通道状态"), { url: "https://api.example.com/api/channels/status", method: "GET" }),
        condition("n3", k("成功率 < 95%？"), "$.n2.body.success_rate", "lt", 0.95),
        action("n4", "dingtalk", k("钉钉 @所有人"), {
          webhook_url: DINGTALK_ROBOT,
          message: k("支付通道成功率低于 95%，请立即排查"),
          at_all: true,
        }),
      ],
      ["n1>n2", "n2>n3", "n3>n4:yes"],
    ),
  },
];

/** Derives a template's summary fields from its document and flags. */
export function normalizeTemplate(authored: AuthoredTemplate): WorkflowTemplate {
  // Each explicit flag wins through ??, which falls back only on null or undefined, so an authored
  // false is kept and not recomputed.
  const nodes = authored.dag.nodes;
  // The first trigger in the list counts. If there is none, triggerKindOf is called with
  // undefined.
  const triggerNode = nodes.find((node) => node.type === "trigger");
  const triggerKind = triggerKindOf(triggerNode?.config);
  // The filter drops null and empty ids before the list is returned, and the Set keeps the first
  // of each repeat. The lead template has null, "sqlite", "sqlite" and "email", which becomes
  // ["sqlite", "email"].
  const connectors = [...new Set(nodes.map((node) => node.connector).filter((id): id is string => typeof id === "string" && id !== ""))];
  // One connector from zhOnlyConnectors is enough to limit the whole template to "zh".
  // "schedule-email" uses only "email", which would give "all", so it has to state its audience
  // itself.
  const audience = authored.audience ?? (connectors.some((id) => zhOnlyConnectors.includes(id)) ? "zh" : "all");
  const sample = authored.sample ?? authored.category !== "general";
  // A workflow that starts by itself begins switched off while it still holds unfilled values.
  const enabled = authored.enabled ?? !(triggerKind !== "manual" && nodes.some((node) => containsPlaceholder(node.config)));
  // The graph is taken over by reference, so the authored entry and the normalised template share
  // the same nodes and edges.
  const template: WorkflowTemplate = {
    key: authored.key,
    name: authored.name,
    description: authored.description,
    category: authored.category,
    audience,
    enabled,
    sample,
    connectors,
    trigger: triggerKind,
    dag: authored.dag,
  };
  // The optional fields are assigned only when present, so the key stays absent instead of
  // existing with the value undefined.
  if (authored.industry !== undefined) template.industry = authored.industry;
  if (authored.howTo !== undefined) template.howTo = authored.howTo;
  return template;
}

/**
 * The map runs as soon as the module loads, so this line must stay below the constants it reads,
 * directly or through normalizeTemplate. The resulting objects are shared by all importers, and
 * readonly covers the array alone; take a copy from localizeTemplate before changing one.
 */
export const builtInTemplates: readonly WorkflowTemplate[] = authoredTemplates.map(normalizeTemplate);

/** The templates offered in a UI language, in list order. */
export function templatesForLanguage(language: LanguageId | string): WorkflowTemplate[] {
  // The test is an exact match, so a tag such as "zh-CN" gets only the "all" templates. The array
  // is new, but the templates in it are the shared ones.
  return builtInTemplates.filter((template) => language === "zh" || template.audience === "all");
}

/** The categories, in table order, that at least one of the templates belongs to. */
export function categoriesWithTemplates(templates: readonly WorkflowTemplate[]): TemplateCategory[] {
  // Filtering the table, and not collecting categories from the templates, keeps the table's order
  // and yields each category at most once. An empty list of templates gives an empty result.
  const used = new Set(templates.map((template) => template.category));
  return templateCategories.filter((category) => used.has(category.id));
}

// Message texts are catalog keys; addresses, SQL and expressions are not and come back unchanged.
// The marker is then replaced wherever it stands, inside addresses and secrets too.
function localizeValue(value: unknown, marker: string): unknown {
  // Translation has to come first, because the lookup needs the source text with its placeholder
  // still in it. Split and join then replace each occurrence literally, with no pattern characters
  // to escape; the Discord address, for example, contains it twice.
  if (typeof value === "string") return t(value as MarkedText).split(placeholderText).join(marker);
  if (Array.isArray(value)) return value.map((item) => localizeValue(item, marker));
  if (typeof value === "object" && value !== null) {
    // Only values are localised. Keys such as webhook_url are names the config is read by and must
    // stay as they are.
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, localizeValue(item, marker)]));
  }
  // Numbers, booleans and null pass through unchanged, such as the port 3306 or read_only.
  return value;
}

/** A copy of the template in the current UI language. */
export function localizeTemplate(template: WorkflowTemplate): WorkflowTemplate {
  // Expects a template that has not been localised yet. After one pass the placeholder is gone and
  // the texts are translations, so a second pass in another language would look up words that are
  // not source text.
  const marker = t("请替换");
  const nodes = template.dag.nodes.map((node): DagNode => {
    // The copy comes before the label is assigned; otherwise the translation would be written into
    // the shared built-in template and would remain there after a language change.
    const ui = { ...node.ui };
    // A missing or empty label is kept as it is and not looked up.
    if (typeof ui.label === "string" && ui.label !== "") ui.label = t(ui.label as MarkedText);
    // localizeValue rebuilds objects and arrays at every depth, so the new config shares none of
    // them with the built-in one.
    return { ...node, config: localizeValue(node.config, marker) as JsonObject, ui };
  });
  // The spread carries over key, category and the flags. In particular, enabled keeps the value
  // worked out while the placeholder was still recognisable. Connectors, nodes and edges are
  // replaced with copies, so a caller can edit the graph without touching the gallery's template.
  const copy: WorkflowTemplate = {
    ...template,
    name: t(template.name) as MarkedText,
    description: t(template.description) as MarkedText,
    connectors: [...template.connectors],
    dag: { ...template.dag, nodes, edges: template.dag.edges.map((edge) => ({ ...edge })) },
  };
  // These two overwrite what the spread brought in, and are skipped when absent so that t is never
  // called with undefined.
  if (template.industry !== undefined) copy.industry = t(template.industry) as MarkedText;
  if (template.howTo !== undefined) copy.howTo = template.howTo.map((step) => t(step) as MarkedText);
  return copy;
}
