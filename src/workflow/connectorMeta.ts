// What the client knows about connectors beyond the server's schemas: display names, setup
// guides, required-field messages, the real-send warning of tests and which connectors can carry
// the account's failure notices. Texts are marked with `k` and translated where shown.
import { k, t, type MarkedText } from "../core/i18n";
import { productLink } from "../app/helpers";

/** Field types of connector schemas; any other type is handled like "string". */
export type FieldType = "string" | "integer" | "boolean" | "object" | "array" | "any";

// The server's records of connectors are typed with the API objects.
export type { ConnectionTestResult, ConnectorField, ConnectorSchema, ConnectorSummary } from "../app/api/types";

/**
 * A guide is optional reading for a form: nothing in the lookups depends on its length, but the
 * tests fix the number of steps for each connector.
 */
export interface ConnectorGuide {
  steps: MarkedText[];
  /**
   * Points to the documentation of the connected service itself, unlike connectorDocsUrl, which
   * leads to the product's own site. It is absent for the "ai" and "webhook" rows, so callers must
   * handle undefined.
   */
  docUrl?: string;
}

/**
 * One row of the table. The optional members are independent of each other: "email" is notifiable
 * but has no real-send warning, while "webhook" and "discord" have the warning but are not
 * notifiable. Do not derive one from the other.
 */
export interface ConnectorMeta {
  /** A marked text, or a product name that needs no translation. */
  name: MarkedText | string;
  guide?: ConnectorGuide;
  /**
   * Keyed by field name, and the key must match the name passed to requiredFieldMessage exactly.
   * The table supplies wording and does not decide whether a field is required: for "notion", the
   * page_id text speaks of the update operation only, so that condition has to be judged by the
   * caller.
   */
  requiredFieldText: Record<string, MarkedText>;
  /**
   * Its presence is the signal as well as the text: realSendWarning returns undefined for a row
   * without it, such as "http".
   */
  testSendsRealMessage?: MarkedText;
  /**
   * Leaving this out means the same as false, because the list of notifiable connectors keeps a
   * row only when the value is exactly true.
   */
  notifiable?: boolean;
}

/**
 * Row order is part of the behaviour: notifiableConnectors is computed once from these entries
 * when the module loads and keeps their order, so "dingtalk" comes first there and "email" last.
 * The ids are non-numeric strings, which JavaScript lists in insertion order. The closing
 * satisfies clause checks each row against ConnectorMeta without widening the keys to string.
 * Texts are only marked here and stay untranslated, so a later language change still takes effect
 * when they are shown.
 */
export const connectorMeta = {
  http: {
    name: "HTTP",
    guide: {
      steps: [
        k("准备好要调用的接口地址和请求方法（GET、POST 等）。"),
        k("接口需要认证时，在认证方式里选择 Basic 或 Bearer，并填写账号密码或令牌；不要写在请求头里，请求头会以明文保存。"),
      ],
      docUrl: "https://developer.mozilla.org/docs/Web/HTTP",
    },
    requiredFieldText: { url: k("请填写请求地址") },
  },
  dingtalk: {
    name: k("钉钉"),
    guide: {
      steps: [
        k("打开钉钉群 → 群设置 → 智能群助手 → 添加机器人 → 自定义（通过 Webhook 接入）。"),
        k("安全设置二选一：加签（把机器人的加签密钥填到下面的签名密钥字段），或自定义关键词（消息里必须包含关键词；请同时添加 Kestrava 作为关键词，连接测试才能通过）。"),
        k("复制 Webhook 地址，粘贴到下面的字段。"),
      ],
      docUrl: "https://open.dingtalk.com/document/robots/custom-robot-access",
    },
    requiredFieldText: { webhook_url: k("请填写 Webhook 地址（钉钉群机器人页面复制）") },
    testSendsRealMessage: k("测试会向钉钉群真实发送一条消息。"),
    notifiable: true,
  },
  wecom: {
    name: k("企业微信"),
    guide: {
      steps: [
        k("打开企业微信群 → 右上角「...」→ 群机器人 → 添加机器人。"),
        k("机器人创建后会显示它的 Webhook 地址。"),
        k("复制这个地址，粘贴到下面的字段。"),
      ],
      docUrl: "https://developer.work.weixin.qq.com/document/path/91770",
    },
    requiredFieldText: { webhook_url: k("请填写 Webhook 地址（企业微信群机器人页面复制）") },
    testSendsRealMessage: k("测试会向企业微信群真实发送一条消息。"),
    notifiable: true,
  },
  feishu: {
    name: k("飞书"),
    guide: {
      steps: [
        k("打开飞书群 → 设置 → 群机器人 → 添加机器人 → 自定义机器人。"),
        k("需要签名校验时，开启它并把密钥填到下面的签名密钥字段。"),
        k("复制 Webhook 地址，粘贴到下面的字段。"),
      ],
      docUrl: "https://open.feishu.cn/document/client-docs/bot-v3/add-custom-bot",
    },
    requiredFieldText: { webhook_url: k("请填写 Webhook 地址（飞书群机器人页面复制）") },
    testSendsRealMessage: k("测试会向飞书群真实发送一条消息。"),
    notifiable: true,
  },
  ai: {
    name: k("内置 AI"),
    guide: {
      steps: [
        k("选择一个 Agent，或写一段系统提示词，确定这个步骤的角色。"),
        k("在提示词里说明要生成、提取、改写或总结什么；可以引用上游节点的输出。"),
        k("要让条件节点稳定使用结果时，把输出格式设为 JSON，并列出必须返回的字段。"),
      ],
    },
    requiredFieldText: { prompt: k("请填写 AI 步骤提示词") },
  },
  slack: {
    name: "Slack",
    guide: {
      steps: [
        k("在 Slack 的应用后台创建（或选择）一个应用，开启 Incoming Webhooks。"),
        k("向工作区添加新的 Webhook，选择频道并授权。"),
        k("复制 Webhook 地址（以 https://hooks.slack.com/services/ 开头）粘贴到下面的字段；这个地址本身就是凭据，请勿公开。"),
      ],
      docUrl: "https://api.slack.com/messaging/webhooks",
    },
    requiredFieldText: { webhook_url: k("请填写 Slack Webhook 地址（创建 Incoming Webhook 后复制）") },
    testSendsRealMessage: k("测试会向 Slack 频道真实发送一条消息。"),
    notifiable: true,
  },
  teams: {
    name: "Teams",
    guide: {
      steps: [
        k("在频道里点「…」→ 工作流，选择模板「Send webhook alerts to a channel」并创建流程。"),
        k("在流程详情页复制 Webhook 地址（这个地址本身就是凭据）。"),
        k("粘贴到下面的字段（已停用的 Office 365 连接器的 Webhook 不再支持）。"),
      ],
      docUrl: "https://support.microsoft.com/office/create-incoming-webhooks-with-workflows-for-microsoft-teams-8ae491c7-0394-4861-ba59-055e33f75498",
    },
    requiredFieldText: { webhook_url: k("请填写 Teams 工作流 Webhook 地址（创建流程后复制）") },
    testSendsRealMessage: k("测试会向 Teams 频道真实发送一条消息。"),
    notifiable: true,
  },
  email: {
    name: k("邮件"),
    guide: {
      steps: [
        k("在邮箱服务商的设置里开启 SMTP 服务。"),
        k("大多数邮箱要求使用单独生成的授权码或应用专用密码，而不是登录密码。"),
        k("记下 SMTP 服务器和端口，例如 smtp.qq.com:465、smtp.gmail.com:587。"),
        k("发件人填你自己的邮箱地址，密码填生成的授权码。"),
      ],
      docUrl: "https://support.google.com/mail/answer/7126229",
    },
    requiredFieldText: {
      smtp_server: k("请填写 SMTP 服务器地址"),
      sender_email: k("请填写发件人邮箱"),
      sender_password: k("请填写发件邮箱密码或授权码"),
      to: k("请填写收件人"),
    },
    notifiable: true,
  },
  sqlite: {
    name: "SQLite",
    guide: {
      steps: [
        k("不需要账号密码：数据库文件保存在你的数据目录里。"),
        k("填一个文件名即可，例如 orders.db；文件不存在时会自动创建。"),
      ],
      docUrl: "https://www.sqlite.org/docs.html",
    },
    requiredFieldText: { database_path: k("请填写数据库文件名"), sql: k("请填写 SQL 语句") },
  },
  mysql: {
    name: "MySQL",
    guide: {
      steps: [
        k("准备好主机、端口（默认 3306）、用户名、密码和数据库名。"),
        k("建议使用单独的账号；只读使用时只授予 SELECT 权限。"),
        k("确认防火墙和安全组允许工作流执行端访问这个数据库。"),
      ],
      docUrl: "https://dev.mysql.com/doc/refman/8.0/en/access-control.html",
    },
    requiredFieldText: {
      host: k("请填写 MySQL 主机名或 IP"),
      user: k("请填写用户名"),
      database: k("请填写数据库名"),
      sql: k("请填写 SQL 语句"),
    },
  },
  webhook: {
    name: "Webhook",
    guide: {
      steps: [
        k("准备一个接收 POST 请求的公网 http 或 https 地址。"),
        k("可以约定一个签名密钥：每个请求都带 X-Webhook-Timestamp，设置密钥后还带 X-Webhook-Signature，即用该密钥对「时间戳.请求体」计算的 HMAC-SHA256 十六进制值。"),
        k("返回 4xx、500 或超时不会重试；只有 429、502、503、504 和未能建立的连接会重试。"),
      ],
    },
    requiredFieldText: { webhook_url: k("请填写接收方地址") },
    testSendsRealMessage: k("测试会向接收方真实发送一条 ping 事件。"),
  },
  discord: {
    name: "Discord",
    guide: {
      steps: [
        k("在服务器设置 → 整合 → Webhooks 里，为目标频道创建一个 Webhook。"),
        k("复制它的地址并像密码一样妥善保管，然后粘贴到连接里。"),
        k("消息内容可选，留空时发送上游节点的输出；测试会真实发送一条消息。"),
      ],
      docUrl: "https://support.discord.com/hc/articles/228383668",
    },
    requiredFieldText: { webhook_url: k("请填写 Discord Webhook 地址（服务器设置中创建后复制）") },
    testSendsRealMessage: k("测试会向 Discord 频道真实发送一条消息。"),
  },
  notion: {
    name: "Notion",
    guide: {
      steps: [
        k("在 Notion 开发者后台创建一个内部连接，复制它的 API token（相当于密码）。"),
        k("在目标数据库里点「…」→ 添加连接，把这个连接加进去，并授予读取、插入或更新权限。"),
        k("填写 data source ID，而不是 database ID（测试只会读取这个 data source）。"),
        k("query 只读取；create 在 data source 里新建页面；update 先确认页面属于这个 data source，再更新它的属性。属性按 Notion API 的 JSON 格式填写。"),
      ],
      docUrl: "https://developers.notion.com/docs/create-a-notion-integration",
    },
    requiredFieldText: {
      token: k("请填写 Notion 内部连接的 API token"),
      data_source_id: k("请填写 data source ID（不是 database ID）"),
      operation: k("请选择 Notion 操作"),
      properties: k("create/update 操作需要填写属性 JSON"),
      page_id: k("update 操作需要填写页面 ID"),
    },
  },
} satisfies Record<string, ConnectorMeta>;

/**
 * A union of the literal row ids, which follows the table by itself when a row is added or
 * removed. It works because the table is checked with satisfies; an annotation as Record<string,
 * ConnectorMeta> would reduce this type to string.
 */
export type KnownConnectorId = keyof typeof connectorMeta;

// Own rows only: "constructor" and the like are no connectors.
function metaOf(id: string): ConnectorMeta | undefined {
  // The cast gives all rows one common type, since the inferred rows differ in which optional
  // members they have. It also lets a plain string index the table, which is sound only after the
  // own-property test. The functions below that read this table by id go through here, so an
  // unknown id reaches them as undefined instead of throwing.
  return Object.prototype.hasOwnProperty.call(connectorMeta, id) ? (connectorMeta as Record<string, ConnectorMeta>)[id] : undefined;
}

/** Hints shown under a connector's field in every form. */
export const connectorFieldHints: Record<string, Record<string, MarkedText>> = {
  mysql: {
    read_only: k("默认只读，只允许 SELECT 等查询；取消勾选后才能写入（INSERT、UPDATE、DELETE）。"),
    sql: k("不要把值直接拼进 SQL：用 %s 占位，再把值按顺序填到 params，例如 SELECT * FROM orders WHERE id = %s。"),
    user: k("只读节点建议使用只有 SELECT 权限的账号。"),
  },
  http: {
    headers: k("认证请用 auth_type 配合 token 或 password 字段；写在 headers 里的 Authorization 不会作为凭据加密保存。"),
  },
  notion: {
    data_source_id: k("在数据库的数据源设置里复制 data source ID，不是 database ID。"),
    filter: k("粘贴 Notion 查询的 filter 对象，例如 {\"property\":\"Status\",\"status\":{\"equals\":\"Done\"}}。"),
    sorts: k("粘贴 Notion 查询的排序列表，例如 [{\"property\":\"Name\",\"direction\":\"ascending\"}]。"),
    page_size: k("每页最多 100 条（1–100）；继续读取时用上次结果里的 next_cursor。"),
    start_cursor: k("只在继续读取时填写：上一次查询返回的 next_cursor。"),
    properties: k("按 Notion 的 JSON 格式粘贴页面属性；名称或 ID 和类型必须与 data source 一致；公式、汇总等只读属性不能写。"),
    page_id: k("页面必须属于上面的 data source，更新前会先校验。"),
  },
};

/** The translated display name of a connector, or the id itself when it is unknown. */
export function connectorName(id: string): string {
  // An id without a row is an accepted case, not an error: "onboarding_demo" is shown as it
  // stands.
  const meta = metaOf(id);
  // The cast is needed because a name may be a plain product name rather than a marked text. Such
  // a name still goes through t: with a catalog holding only 钉钉, "dingtalk" gives "DingTalk" and
  // "slack" stays "Slack".
  return meta ? t(meta.name as MarkedText) : id;
}

/** The marked message for a missing required field, if the table has one. */
export function requiredFieldMessage(connectorId: string, field: string): MarkedText | undefined {
  // Undefined for an unknown connector, which the next line passes on, so a caller cannot tell an
  // unknown connector from a field without a message.
  const texts = metaOf(connectorId)?.requiredFieldText;
  // Field names need the own-property test too. Without it, "toString" on the "http" row would
  // return the inherited function instead of undefined. The result is still a marked text, and the
  // caller has to translate it.
  return texts && Object.prototype.hasOwnProperty.call(texts, field) ? texts[field] : undefined;
}

/** The marked warning that a test really sends something, if the connector has one. */
export function realSendWarning(connectorId: string): MarkedText | undefined {
  // Undefined means that the table holds no warning for this id, which covers unknown ids as well.
  return metaOf(connectorId)?.testSendsRealMessage;
}

/** The marked hint of a connector's field, if there is one. */
export function connectorFieldHint(connectorId: string, field: string): MarkedText | undefined {
  // Hints live in their own table, so metaOf cannot serve here and the own-property test is
  // repeated. A connector may have a row in connectorMeta and no hints at all, as "email" does.
  const hints = Object.prototype.hasOwnProperty.call(connectorFieldHints, connectorId) ? connectorFieldHints[connectorId] : undefined;
  // Both levels must match: "mysql" with "sql" gives the placeholder hint, while "mysql" with
  // "host" gives undefined. As with the messages, the text is returned untranslated.
  return hints && Object.prototype.hasOwnProperty.call(hints, field) ? hints[field] : undefined;
}

/** The setup guide of a connector, if it has one. */
export function connectorGuide(connectorId: string): ConnectorGuide | undefined {
  // Returns the table's own object, not a copy, so a caller that changed its steps would change
  // them for everyone.
  return metaOf(connectorId)?.guide;
}

/** The product site's full guide to a connector, in the UI language. */
export function connectorDocsUrl(connectorId: string): string {
  // No table lookup takes place, so an unknown id also yields a link. The second argument becomes
  // the page's anchor: "slack" gives "connector-slack". The language is chosen inside productLink
  // when this is called, so a link kept across a language change would still point to the old one.
  return productLink("docs", `connector-${connectorId}`);
}

/** Connectors that can carry the account's failure notices, in table order. */
export const notifiableConnectors: string[] = Object.entries(connectorMeta as Record<string, ConnectorMeta>)
  .filter(([, meta]) => meta.notifiable === true)
  .map(([id]) => id);
