/*
 * Compares the built-in workflow templates with a hand-written table, then exercises the functions
 * that normalise, filter and translate templates. The table spells out the documents in a compact
 * form, and one parameterised test expands each row against the template with the same key.
 * Further tests send every template through validation, normalisation and the graph round trip,
 * where nothing may change. The localisation tests install a partial English catalogue, which is
 * shared state, so Chinese is restored after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { k, setCatalogsForTest } from "../core/i18n";
import { dagToGraph, graphToDag, normalizeDag, sampleInput, validateDag } from "./dag";
import { containsPlaceholder } from "./placeholder";
import {
  builtInTemplates,
  categoriesWithTemplates,
  localizeTemplate,
  normalizeTemplate,
  templateCategories,
  templatesForLanguage,
  type WorkflowTemplate,
} from "./templates";

// Tests that install the English catalogue rely on this reset; without it their translations would
// leak into later tests that expect Chinese.
afterEach(() => setCatalogsForTest("zh"));

/**
 * Throwing names the bad key at once, where an undefined template would fail later with a less
 * helpful message.
 */
const byKey = (key: string): WorkflowTemplate => {
  const found = builtInTemplates.find((tpl) => tpl.key === key);
  if (!found) throw new Error(`no template ${key}`);
  return found;
};

/**
 * The marker that stands in a template wherever users must enter their own value. It can fill a
 * whole field or sit inside an address.
 */
const P = "请替换";
/**
 * The order of the properties matters, since the key order of each config is compared as well.
 * Without a third argument the recipient list is `[P]`; the lead template passes an expression
 * instead.
 */
const email = (subject: string, body: string, to = P) => ({ smtp_server: P, sender_email: P, sender_password: P, to: [to], subject, body });
const orderMessage = "新订单 {{$.input.order_id}}：客户 {{$.input.customer}}，金额 {{$.input.amount}}。";
/**
 * An asymmetric matcher, which `toEqual` runs against the string found at this position. The
 * marker must be the whole access token, with nothing after it.
 */
const dingtalk = expect.stringMatching(/^https:\/\/oapi\.dingtalk\.com\/robot\/send\?access_token=请替换$/);
const httpsPlaceholder = expect.stringMatching(/^https:\/\/请替换\/?$/);
const example = (path: string) => expect.stringMatching(new RegExp(`^https://[a-z.]*example\\.(com|org|net)${path.replace(/\//g, "\\/")}$`));
const exampleAddress = expect.stringMatching(/^[a-z.]+@[a-z.]*example\.(com|org|net)$/);
const exampleSmtp = expect.stringMatching(/^smtp\.[a-z.]*example\.(com|org|net)$/);

/**
 * One row of the table below. `nodes` and `configs` run in parallel, both in node order, so an
 * entry added to one needs its partner at the same index in the other.
 */
type Expected = {
  key: string;
  /**
   * Compared as one tuple. The connectors are joined with commas in the order the template lists
   * them, so "http,email" and "email,http" are different expectations.
   */
  summary: [category: string, trigger: string, connectors: string, enabled: boolean, audience: string, sample: boolean];
  name: string;
  description: string;
  /** "id type connector? caption" per node, chain layout unless positions are given. */
  nodes: string[];
  /**
   * Typed `unknown` so that values may be matchers. Each entry itself must still be a plain
   * object, because its keys are read with `Object.keys`.
   */
  configs: unknown[];
  /**
   * Written as source, label and target, with "out" for an edge without a label: "n2-true-n3"
   * leaves the true branch of a condition.
   */
  edges: string[];
  /**
   * Needed where nodes do not stand in one column, as in the arrival alert, whose two actions sit
   * side by side at x -130 and 130.
   */
  positions?: Array<[number, number]>;
  /**
   * The number of steps. Leaving it out is an expectation too: the template must then have no
   * `howTo`.
   */
  howTo?: number;
};

/**
 * The order templates share this head and differ in their third node. With `gte`, an amount of
 * exactly 100 passes the condition.
 */
const orderChain = ["n1 trigger 收到订单", "n2 condition 金额 ≥ 100？"];
const orderConfigs = [{ kind: "webhook" }, { left: "$.input.amount", op: "gte", right: 100 }];
const daily8 = { kind: "schedule", cron: "0 8 * * *", tz: "UTC" };
/**
 * The large-order templates differ in connector, caption and address; graph and message are the
 * same. The return type leaves out key, summary, name and description, so each row has to give its
 * own.
 */
const largeOrder = (connector: string, caption: string, url: unknown): Pick<Expected, "nodes" | "configs" | "edges"> => ({
  nodes: ["n1 trigger 订单回调", "n2 condition 金额 ≥ 10000？", `n3 action ${connector} ${caption}`],
  configs: [
    { kind: "webhook" },
    { left: "$.input.amount", op: "gte", right: 10000 },
    { webhook_url: url, message: "大额订单 {{$.input.order_id}}：金额 {{$.input.amount}}，请风控复核" },
  ],
  edges: ["n1-out-n2", "n2-true-n3"],
});

/**
 * The order of the rows is part of the expectation, since the key list is compared in sequence. A
 * new built-in template needs a row at the matching place.
 */
const expectedTemplates: Expected[] = [
  {
    key: "webhook-order-email",
    summary: ["general", "webhook", "email", false, "all", false],
    name: "收到订单 → 条件判断 → 邮件通知",
    description: "其他系统把订单推送过来，金额达到 100 时发邮件通知你",
    nodes: [...orderChain, "n3 action email 邮件通知"],
    configs: [
      ...orderConfigs,
      email("新订单 {{$.input.order_id}}", "收到订单 {{$.input.order_id}}，客户 {{$.input.customer}}，金额 {{$.input.amount}}。"),
    ],
    edges: ["n1-out-n2", "n2-true-n3"],
    howTo: 3,
  },
  {
    key: "webhook-order-slack",
    summary: ["general", "webhook", "slack", false, "all", false],
    name: "收到订单 → 条件判断 → Slack 通知",
    description: "其他系统把订单推送过来，金额达到 100 时往 Slack 频道发一条通知",
    nodes: [...orderChain, "n3 action slack Slack 通知"],
    configs: [...orderConfigs, { webhook_url: "https://hooks.slack.com/services/请替换", message: orderMessage }],
    edges: ["n1-out-n2", "n2-true-n3"],
    howTo: 3,
  },
  {
    key: "webhook-order-discord",
    summary: ["general", "webhook", "discord", false, "all", false],
    name: "收到订单 → 条件判断 → Discord 通知",
    description: "其他系统推送订单后，金额大于或等于 100 时向 Discord 频道发送通知",
    nodes: [...orderChain, "n3 action discord Discord 通知"],
    configs: [...orderConfigs, { webhook_url: "https://discord.com/api/webhooks/请替换/请替换", message: orderMessage }],
    edges: ["n1-out-n2", "n2-true-n3"],
    howTo: 3,
  },
  {
    key: "schedule-api-email",
    summary: ["general", "schedule", "http,email", false, "all", false],
    name: "每日接口摘要邮件",
    description: "每天拉取一次你自己的 HTTP 接口，把返回内容作为摘要发到你的邮箱",
    nodes: ["n1 trigger 每天 08:00（UTC）", "n2 action http 拉取数据", "n3 action email 邮件摘要"],
    configs: [daily8, { url: httpsPlaceholder, method: "GET" }, email("今日摘要", "接口返回：{{$.n2.body}}")],
    edges: ["n1-out-n2", "n2-out-n3"],
    howTo: 3,
  },
  {
    key: "schedule-health-check",
    summary: ["general", "schedule", "http", false, "all", false],
    name: "定时检查网站或接口是否正常",
    description: "每小时请求一次你的网站或接口，出错或超时就记为失败，并通过账户的失败通知发邮件给你",
    nodes: ["n1 trigger 每小时", "n2 action http 检查"],
    configs: [{ kind: "schedule", cron: "0 * * * *", tz: "UTC" }, { url: httpsPlaceholder, method: "GET", timeout: 10, retries: 2 }],
    edges: ["n1-out-n2"],
    howTo: 3,
  },
  {
    key: "schedule-http-sqlite",
    summary: ["general", "schedule", "http,sqlite", false, "all", false],
    name: "每天把接口数据存进 SQLite",
    description: "每天拉取一次你自己的 HTTP 接口，把返回内容追加一行到 SQLite 表里，慢慢积累成历史记录",
    nodes: ["n1 trigger 每天 06:00（UTC）", "n2 action http 拉取数据", "n3 action sqlite 建表（已存在则跳过）", "n4 action sqlite 写入一行"],
    configs: [
      { kind: "schedule", cron: "0 6 * * *", tz: "UTC" },
      { url: httpsPlaceholder, method: "GET" },
      {
        database_path: "readings.db",
        sql: "CREATE TABLE IF NOT EXISTS readings (taken_at TEXT DEFAULT CURRENT_TIMESTAMP, payload TEXT)",
        operation: "execute",
      },
      { database_path: "readings.db", sql: "INSERT INTO readings (payload) VALUES (?)", params: ["{{$.n2.body}}"], operation: "insert" },
    ],
    edges: ["n1-out-n2", "n2-out-n3", "n3-out-n4"],
    howTo: 3,
  },
  {
    key: "webhook-lead-sqlite-email",
    summary: ["general", "webhook", "sqlite,email", false, "all", false],
    name: "收集线索 → 存 SQLite → 发确认邮件",
    description: "表单或网站把线索推送过来，先存进 SQLite，再给对方发一封确认邮件",
    nodes: ["n1 trigger 收到线索", "n2 action sqlite 建表（已存在则跳过）", "n3 action sqlite 保存线索", "n4 action email 确认邮件"],
    configs: [
      { kind: "webhook" },
      { database_path: "leads.db", sql: "CREATE TABLE IF NOT EXISTS leads (name TEXT, email TEXT, message TEXT)", operation: "execute" },
      {
        database_path: "leads.db",
        sql: "INSERT INTO leads (name, email, message) VALUES (?, ?, ?)",
        params: ["$.input.name", "$.input.email", "$.input.message"],
        operation: "insert",
      },
      email("我们已收到你的留言", "你好 {{$.input.name}}，我们已收到你的留言，会尽快回复你。", "$.input.email"),
    ],
    edges: ["n1-out-n2", "n2-out-n3", "n3-out-n4"],
    howTo: 3,
  },
  {
    key: "schedule-api-teams",
    summary: ["general", "schedule", "http,teams", false, "all", false],
    name: "每日接口摘要发到 Teams",
    description: "每天拉取一次你自己的 HTTP 接口，把返回内容作为摘要发到 Teams 频道",
    nodes: ["n1 trigger 每天 08:00（UTC）", "n2 action http 拉取数据", "n3 action teams Teams 摘要"],
    configs: [daily8, { url: httpsPlaceholder, method: "GET" }, { webhook_url: httpsPlaceholder, title: "今日摘要", message: "接口返回：{{$.n2.body}}" }],
    edges: ["n1-out-n2", "n2-out-n3"],
    howTo: 3,
  },
  {
    key: "schedule-mysql-report",
    summary: ["general", "schedule", "mysql,email", false, "all", false],
    name: "定时查询 MySQL → 邮件日报",
    description: "每天早上只读查询昨天的订单数和销售额，把日报发到你的邮箱",
    nodes: ["n1 trigger 每天 08:00（UTC）", "n2 action mysql 查询", "n3 action email 邮件日报"],
    configs: [
      daily8,
      {
        host: P,
        port: 3306,
        user: P,
        password: P,
        database: P,
        sql: "SELECT COUNT(*) AS orders, COALESCE(SUM(amount), 0) AS revenue FROM orders WHERE created_at >= CURDATE() - INTERVAL 1 DAY AND created_at < CURDATE()",
        read_only: true,
      },
      email("昨日订单日报", "昨天共 {{$.n2.rows.0.orders}} 个订单，销售额 {{$.n2.rows.0.revenue}}。"),
    ],
    edges: ["n1-out-n2", "n2-out-n3"],
    howTo: 3,
  },
  {
    key: "http-condition-dingtalk",
    summary: ["general", "manual", "http,dingtalk", true, "zh", false],
    name: "HTTP 拉取 → 条件 → 钉钉通知",
    description: "拉取接口数据，满足条件时发钉钉消息",
    nodes: ["n1 trigger 开始", "n2 action http 拉取订单", "n3 condition 有新订单？", "n4 action dingtalk 钉钉通知"],
    configs: [
      {},
      { url: example("/api/orders"), method: "GET" },
      { left: "$.n2.body.count", op: "gt", right: 0 },
      { webhook_url: dingtalk, message: "有新订单，请及时处理" },
    ],
    edges: ["n1-out-n2", "n2-out-n3", "n3-true-n4"],
  },
  {
    key: "webhook-sqlite",
    summary: ["general", "webhook", "sqlite", true, "all", false],
    name: "Webhook 接收 → SQLite 写入",
    description: "收到外部推送后，把数据写入 SQLite",
    nodes: ["n1 trigger Webhook 接收", "n2 action sqlite 建表（已存在则跳过）", "n3 action sqlite 写入 SQLite"],
    configs: [
      { kind: "webhook" },
      { database_path: "events.db", sql: "CREATE TABLE IF NOT EXISTS events (payload TEXT)", operation: "execute" },
      { database_path: "events.db", sql: "INSERT INTO events (payload) VALUES (?)", params: ["$.input.payload"], operation: "insert" },
    ],
    edges: ["n1-out-n2", "n2-out-n3"],
  },
  {
    key: "schedule-email",
    summary: ["general", "schedule", "email", false, "zh", false],
    name: "定时 → 邮件日报",
    description: "每天 09:00（北京时间）发送一封日报邮件",
    nodes: ["n1 trigger 每天 09:00", "n2 action email 发送日报邮件"],
    configs: [
      { kind: "schedule", cron: "0 9 * * *", tz: "Asia/Shanghai" },
      { smtp_server: exampleSmtp, sender_email: exampleAddress, sender_password: P, to: [exampleAddress], subject: "日报", body: "今日工作流执行摘要" },
    ],
    edges: ["n1-out-n2"],
  },
  {
    key: "logistics-arrival-alert",
    summary: ["logistics", "webhook", "dingtalk,email", false, "zh", true],
    name: "到港提醒",
    description: "船期系统推送 ETA，24 小时内到港的发钉钉给操作并邮件通知客户",
    nodes: ["n1 trigger 船期推送", "n2 condition ETA ≤ 24 小时？", "n3 action dingtalk 钉钉通知操作", "n4 action email 邮件通知客户"],
    positions: [
      [0, 0],
      [0, 170],
      [-130, 340],
      [130, 340],
    ],
    configs: [
      { kind: "webhook" },
      { left: "$.input.eta_hours", op: "lte", right: 24 },
      { webhook_url: dingtalk, message: "有货物 24 小时内到港，请安排提货与清关" },
      {
        smtp_server: exampleSmtp,
        sender_email: exampleAddress,
        sender_password: P,
        to: ["$.input.customer_email"],
        subject: "到港提醒",
        body: "您的货物预计 24 小时内到港，请提前准备提货资料。",
      },
    ],
    edges: ["n1-out-n2", "n2-true-n3", "n2-true-n4"],
  },
  {
    key: "logistics-receivable-daily",
    summary: ["logistics", "schedule", "sqlite,email", false, "all", true],
    name: "应收对账日报",
    description: "每天 09:00 查询未收款，有欠款时邮件发给财务",
    nodes: ["n1 trigger 每天 09:00", "n2 action sqlite 查询未收款", "n3 condition 未收金额 > 0？", "n4 action email 邮件财务"],
    configs: [
      { kind: "schedule", cron: "0 9 * * *", tz: "Asia/Shanghai" },
      {
        database_path: "receivables.db",
        sql: "SELECT COUNT(*) AS bills, COALESCE(SUM(amount), 0) AS total FROM receivables WHERE paid = 0",
        operation: "select",
      },
      { left: "$.n2.data.0.total", op: "gt", right: 0 },
      {
        smtp_server: exampleSmtp,
        sender_email: exampleAddress,
        sender_password: P,
        to: [exampleAddress],
        subject: "应收对账日报",
        body: "今日仍有未收款账单，请登录系统查看明细并跟进。",
      },
    ],
    edges: ["n1-out-n2", "n2-out-n3", "n3-true-n4"],
  },
  {
    key: "acquiring-large-order",
    summary: ["acquiring", "webhook", "dingtalk", false, "zh", true],
    name: "大额订单告警",
    description: "订单回调金额 ≥ 10000 时发钉钉提醒风控复核",
    ...largeOrder("dingtalk", "钉钉告警", dingtalk),
  },
  {
    key: "acquiring-large-order-wecom",
    summary: ["acquiring", "webhook", "wecom", false, "zh", true],
    name: "大额订单告警（企业微信）",
    description: "订单回调金额 ≥ 10000 时发企业微信群提醒风控复核",
    ...largeOrder("wecom", "企业微信告警", "https://qyapi.weixin.qq.com/cgi-bin/webhook/send?key=请替换"),
  },
  {
    key: "acquiring-large-order-feishu",
    summary: ["acquiring", "webhook", "feishu", false, "zh", true],
    name: "大额订单告警（飞书）",
    description: "订单回调金额 ≥ 10000 时发飞书群提醒风控复核",
    ...largeOrder("feishu", "飞书告警", "https://open.feishu.cn/open-apis/bot/v2/hook/请替换"),
  },
  {
    key: "acquiring-channel-check",
    summary: ["acquiring", "schedule", "http,dingtalk", false, "zh", true],
    name: "通道异常巡检",
    description: "每 10 分钟拉取通道状态，成功率低于 95% 时钉钉 @所有人",
    nodes: ["n1 trigger 每 10 分钟", "n2 action http 拉取通道状态", "n3 condition 成功率 < 95%？", "n4 action dingtalk 钉钉 @所有人"],
    configs: [
      { kind: "schedule", cron: "*/10 * * * *", tz: "Asia/Shanghai" },
      { url: example("/api/channels/status"), method: "GET" },
      { left: "$.n2.body.success_rate", op: "lt", right: 0.95 },
      { webhook_url: dingtalk, message: "支付通道成功率低于 95%，请立即排查", at_all: true },
    ],
    edges: ["n1-out-n2", "n2-out-n3", "n3-true-n4"],
  },
];

describe("built-in templates", () => {
  it("holds the eighteen templates in order", () => {
    // Catches a template that was added, removed or moved; the test per row looks templates up by
    // key and would miss an extra one.
    expect(builtInTemplates.map((tpl) => tpl.key)).toEqual(expectedTemplates.map((want) => want.key));
  });

  it.each(expectedTemplates)("$key", (want) => {
    const tpl = byKey(want.key);
    const [category, trigger, connectors, enabled, audience, sample] = want.summary;
    expect([tpl.category, tpl.trigger, tpl.connectors.join(","), tpl.enabled, tpl.audience, tpl.sample]).toEqual([
      category,
      trigger,
      connectors,
      enabled,
      audience,
      sample,
    ]);
    expect([tpl.name, tpl.description]).toEqual([want.name, want.description]);
    // General templates must have no industry text; the others carry a fixed one for their
    // category.
    expect(tpl.industry).toBe({ general: undefined, logistics: "物流·货代", acquiring: "收单运营" }[category]);
    expect(tpl.howTo?.length).toBe(want.howTo);

    // Triggers and conditions have a null connector, which is dropped before joining. That gives
    // "n1 trigger 收到订单" for a trigger but "n3 action email 邮件通知" for an action.
    const nodes = tpl.dag.nodes.map((n) => [n.id, n.type, n.connector, n.ui.label].filter((part) => part !== null).join(" "));
    expect(nodes).toEqual(want.nodes);
    // Without given positions the nodes stand in one column, 170 apart: the third node is expected
    // at [0, 340]. The list has four offsets, so a chain of five nodes needs a further offset or
    // explicit positions.
    const positions = want.positions ?? want.nodes.map((_, i) => [0, [0, 170, 340, 510][i]]);
    expect(tpl.dag.nodes.map((n) => [n.ui.x, n.ui.y])).toEqual(positions);
    expect(tpl.dag.nodes.map((n) => n.config)).toEqual(want.configs);
    // Key order of configs is part of the document.
    want.configs.forEach((config, i) => expect(Object.keys(tpl.dag.nodes[i].config)).toEqual(Object.keys(config as object)));
    // The ids are compared first, then the same strings are rebuilt from each edge's endpoints and
    // label. An id that no longer describes its edge therefore fails the second check.
    expect(tpl.dag.edges.map((e) => e.id)).toEqual(want.edges);
    expect(tpl.dag.edges.map((e) => `${e.source}-${e.label ?? "out"}-${e.target}`)).toEqual(want.edges);
    // Compares names and order, so an extra top-level property fails as well.
    expect(Object.keys(tpl.dag)).toEqual(["nodes", "edges"]);
  });

  it.each(builtInTemplates.map((tpl) => [tpl.key, tpl] as const))("%s is a valid, normalised document", (_key, tpl) => {
    expect(validateDag(tpl.dag)).toEqual({ global: [], byNode: {} });
    // Compared as JSON text because `toEqual` ignores key order and undefined properties.
    // Normalising a built-in document must leave its serialised form exactly as it was.
    expect(JSON.stringify(normalizeDag(tpl.dag))).toBe(JSON.stringify(tpl.dag));
    const graph = dagToGraph(tpl.dag);
    // Opening a template as a graph and turning it back must not alter the document either. The
    // original is passed along as the third argument.
    expect(JSON.stringify(graphToDag(graph.nodes, graph.edges, tpl.dag))).toBe(JSON.stringify(tpl.dag));
    for (const node of tpl.dag.nodes) {
      // The order is checked here by itself, so a failure points at the node's shape instead of at
      // two long JSON strings.
      expect(Object.keys(node)).toEqual(["id", "type", "connector", "config", "ui"]);
      expect(Object.keys(node.ui)).toEqual(["x", "y", "label"]);
    }
  });

  it("gives the order template a sample input in reference order", () => {
    // `amount` comes first because the condition in n2 refers to it before the email in n3 does,
    // and its value 100 equals the condition's right operand. The email subject then adds
    // `order_id` and its body adds `customer`, both as empty strings; repeated references add
    // nothing.
    expect(JSON.stringify(sampleInput(byKey("webhook-order-email").dag))).toBe('{"amount":100,"order_id":"","customer":""}');
  });

  // One of the two still contains the marker yet starts enabled: its trigger is manual. The
  // webhook template may start enabled because it has nothing left to fill in.
  it("creates enabled workflows only from the two templates that may start so", () => {
    expect(builtInTemplates.filter((tpl) => tpl.enabled).map((tpl) => tpl.key)).toEqual(["http-condition-dingtalk", "webhook-sqlite"]);
    expect(containsPlaceholder(byKey("http-condition-dingtalk").dag)).toBe(true);
    expect(containsPlaceholder(byKey("webhook-sqlite").dag)).toBe(false);
  });
});

describe("normalizeTemplate", () => {
  // Builds a minimal template and normalises it. Nodes get ids n1, n2 and so on, and there are no
  // edges, as these tests look at derived flags and not at the graph. `extra` is spread last, so
  // it can override the category or set flags explicitly.
  const authored = (nodes: Array<{ type: "trigger" | "action"; connector?: string; config?: Record<string, unknown> }>, extra = {}) =>
    normalizeTemplate({
      key: "x",
      name: k("x"),
      description: k("x"),
      category: "general",
      dag: {
        nodes: nodes.map((n, i) => ({ id: `n${i + 1}`, type: n.type, connector: n.connector ?? null, config: n.config ?? {}, ui: { x: 0, y: 0 } })),
        edges: [],
      },
      ...extra,
    });

  // The rows show how trigger and marker decide `enabled` together: a marker leaves the manual
  // case on but turns the webhook case off. "REPLACE_ME" counts as a marker although no English
  // catalogue is installed here. A repeated `feishu` is listed once, at its first position.
  it.each([
    ["no trigger counts as manual", [{ type: "action" as const, connector: "http" }], { trigger: "manual", enabled: true }],
    ["unknown kind counts as manual", [{ type: "trigger" as const, config: { kind: "api", token: "请替换" } }], { trigger: "manual", enabled: true }],
    [
      "a webhook with a translated placeholder starts off",
      [{ type: "trigger" as const, config: { kind: "webhook" } }, { type: "action" as const, connector: "slack", config: { webhook_url: "REPLACE_ME" } }],
      { trigger: "webhook", enabled: false, audience: "all" },
    ],
    [
      "connectors each once, in node order",
      [
        { type: "trigger" as const },
        { type: "action" as const, connector: "feishu" },
        { type: "action" as const, connector: "http" },
        { type: "action" as const, connector: "feishu" },
      ],
      { connectors: ["feishu", "http"], audience: "zh" },
    ],
  ])("%s", (_name, nodes, expected) => {
    // Just the properties named in the row are compared; the rest of the normalised template is
    // free to differ.
    expect(authored(nodes)).toMatchObject(expected);
  });

  it("keeps authored flags and derives sample from the category", () => {
    // Each flag is set against what would be derived: the first row above shows that a manual
    // template is otherwise enabled, so `false` here proves that the authored value wins.
    expect(authored([{ type: "trigger" }], { sample: true, audience: "zh", enabled: false })).toMatchObject({ sample: true, audience: "zh", enabled: false });
    // With no authored flag, the logistics category alone makes the template a sample.
    expect(authored([{ type: "trigger" }], { category: "logistics" }).sample).toBe(true);
  });
});

describe("filters", () => {
  it("offers all templates and categories in Simplified Chinese", () => {
    const offered = templatesForLanguage("zh");
    expect(offered).toHaveLength(18);
    expect(categoriesWithTemplates(offered).map((c) => c.id)).toEqual(["general", "logistics", "acquiring"]);
  });

  // Seven of the eighteen templates have the audience "zh" and drop out, which leaves eleven. All
  // acquiring templates are among those seven, so that category disappears, while the receivables
  // report keeps logistics on offer. Traditional Chinese is filtered like the other languages.
  it.each(["en", "zh-Hant", "ja"])("offers eleven templates in %s and no acquiring category", (lang) => {
    const offered = templatesForLanguage(lang);
    expect(offered.map((tpl) => tpl.key)).toEqual([
      "webhook-order-email",
      "webhook-order-slack",
      "webhook-order-discord",
      "schedule-api-email",
      "schedule-health-check",
      "schedule-http-sqlite",
      "webhook-lead-sqlite-email",
      "schedule-api-teams",
      "schedule-mysql-report",
      "webhook-sqlite",
      "logistics-receivable-daily",
    ]);
    expect(categoriesWithTemplates(offered)).toEqual([templateCategories[0], templateCategories[1]]);
  });
});

describe("localizeTemplate", () => {
  // Deliberately incomplete, so the tests can also show what happens to a text without a
  // translation: it stays as it is.
  const english = {
    请替换: "REPLACE_ME",
    大额订单告警: "Large order alert",
    "订单回调金额 ≥ 10000 时发钉钉提醒风控复核": "Alert risk control on DingTalk for order callbacks of 10000 or more",
    收单运营: "Acquiring ops",
    钉钉告警: "DingTalk alert",
    "大额订单 {{$.input.order_id}}：金额 {{$.input.amount}}，请风控复核": "Large order {{$.input.order_id}}: amount {{$.input.amount}}, please review",
    "在「邮件通知」节点填写标黄的 SMTP 服务器、发件人、授权码和收件人。": "Fill in the highlighted SMTP fields.",
  };

  it("translates texts, splices the translated marker into addresses and leaves the rest", () => {
    setCatalogsForTest("en", english);
    const source = byKey("acquiring-large-order");
    const copy = localizeTemplate(source);
    expect([copy.name, copy.description, copy.industry]).toEqual([
      "Large order alert",
      "Alert risk control on DingTalk for order callbacks of 10000 or more",
      "Acquiring ops",
    ]);
    const alert = copy.dag.nodes[2];
    // The address as a whole has no catalogue entry; the marker inside it is replaced and the rest
    // of the address is kept. The message is translated as one text, with its expressions
    // unchanged.
    expect(alert.config).toEqual({
      webhook_url: "https://oapi.dingtalk.com/robot/send?access_token=REPLACE_ME",
      message: "Large order {{$.input.order_id}}: amount {{$.input.amount}}, please review",
    });
    expect(alert.ui.label).toBe("DingTalk alert");
    expect(copy.dag.nodes[1].config).toEqual({ left: "$.input.amount", op: "gte", right: 10000 });
    // This label has no entry in the catalogue above, so the Chinese text remains.
    expect(copy.dag.nodes[0].ui.label).toBe("订单回调");
    expect(copy.dag.edges).toEqual(source.dag.edges);
    // Puts the source's values back over the translated properties, so whatever is left in the
    // copy must equal the source. This covers flags, connectors and any property added later.
    expect({ ...copy, name: source.name, description: source.description, industry: source.industry, dag: source.dag }).toEqual(source);
    // The built-in list itself is untouched.
    expect(source.dag.nodes[2].config.webhook_url).toContain("请替换");
    // The copy needs its own node array; sharing it would let a change to the copy reach the
    // built-in list.
    expect(copy.dag.nodes).not.toBe(source.dag.nodes);
  });

  it("replaces every occurrence of the marker and keeps SQL, file names and expressions", () => {
    setCatalogsForTest("en", english);
    // This address holds the marker twice, so replacing just the first occurrence would fail here.
    expect(localizeTemplate(byKey("webhook-order-discord")).dag.nodes[2].config.webhook_url).toBe(
      "https://discord.com/api/webhooks/REPLACE_ME/REPLACE_ME",
    );
    const lead = localizeTemplate(byKey("webhook-lead-sqlite-email"));
    // The slice takes n2 and n3, the two SQLite nodes. Their SQL, file names and parameters must
    // come through unchanged, since a translated file name or expression would change what the
    // workflow does.
    expect(lead.dag.nodes.slice(1, 3).map((n) => n.config)).toEqual(byKey("webhook-lead-sqlite-email").dag.nodes.slice(1, 3).map((n) => n.config));
    expect(lead.dag.nodes[3].config.to).toEqual(["$.input.email"]);
    expect(localizeTemplate(byKey("webhook-order-email")).howTo?.[0]).toBe("Fill in the highlighted SMTP fields.");
  });

  it("is the identity in Simplified Chinese", () => {
    // Runs over all built-in templates, so a text that localising would alter without a
    // translation shows up here.
    for (const tpl of builtInTemplates) expect(localizeTemplate(tpl)).toEqual(tpl);
  });

  it("keeps a localised template detected as unfinished in any language", () => {
    setCatalogsForTest("en", english);
    const copy = localizeTemplate(byKey("acquiring-large-order"));
    // Switches back to Chinese before the check, so that "REPLACE_ME" must be recognised while
    // another language is active. A workflow created in one language and opened in another still
    // counts as unfinished.
    setCatalogsForTest("zh");
    expect(containsPlaceholder(copy.dag)).toBe(true);
  });
});
