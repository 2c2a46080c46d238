// The scripted scenes of the connector demo theater. Every text is shown through `t`, except the
// Latin application names and the JSON sample inputs: they have no catalog entry in any language,
// so they are kept as written (`asIs`) and shown without a lookup.
import { k, t, type MarkedText } from "../core/i18n";

/** A text shown exactly as written in every language. */
export interface AsIs {
  readonly asIs: string;
}

/**
 * The two kinds are told apart at run time by `typeof`: a marked text is a string, an `AsIs` is an
 * object. Wrapping is therefore what keeps a text from being looked up.
 */
export type DemoText = MarkedText | AsIs;

const asIs = (text: string): AsIs => ({ asIs: text });

/** The text of a demo field in the UI language. */
export function demoText(text: DemoText): string {
  // Does not fill placeholders: a step's `{app}` is still in the returned text and has to be
  // replaced by the caller.
  return typeof text === "string" ? t(text) : text.asIs;
}

export type DemoTone = "sky" | "violet" | "amber" | "emerald" | "blue";

/**
 * `kind`, `title` and `output` must have catalog entries; only `app` and `input` may be as-is
 * texts. An `input` can hold several lines, separated by \n.
 */
export interface DemoStep {
  app: DemoText;
  kind: MarkedText;
  title: MarkedText;
  input: DemoText;
  /** May hold `{app}`, filled with the translated app label. */
  output: MarkedText;
  tone: DemoTone;
}

/**
 * `connectorLabel` is set on the two chat variants, which have the same `name` as the "order"
 * scene and would otherwise be indistinguishable by it. Those two carry no `summary`.
 */
export interface DemoScene {
  id: DemoSceneId;
  name: MarkedText;
  summary?: MarkedText;
  connectorLabel?: MarkedText;
  steps: DemoStep[];
}

/**
 * A closed list, so a mistyped scene id fails to compile. A new scene needs its id added here
 * first.
 */
export type DemoSceneId = "order" | "lead" | "support" | "order-dingtalk" | "order-wecom";

/**
 * The constants from here on are shared between scenes, so changing one changes each scene that
 * uses it. They hold untranslated texts; the lookup happens in `demoText`, which leaves them
 * independent of the language in force when the module loads.
 */
const WEBHOOK = asIs("HTTP / Webhook");
const MAIL_PREVIEW_ONLY = k("仅生成邮件预览，未发送任何邮件");
const ORDER_RECEIVED = k("已收到订单事件 DEMO-1042");
const ORDER_MAIL_INPUT = k("收件人：buyer@example.com\n主题：订单已登记");

/**
 * Builds the four steps of an order scene in which only the third, the chat message, depends on
 * the arguments. `app` is that step's label and `chatTone` its tone. The `{app}` in its output
 * stays a placeholder here, so both variants share one catalog entry instead of needing one for
 * each application.
 */
function chatOrderSteps(app: MarkedText, chatTone: DemoTone): DemoStep[] {
  return [
    {
      app: WEBHOOK,
      kind: k("触发事件"),
      title: k("收到模拟订单"),
      input: asIs('{"order_id":"DEMO-1042","total":128.50,"currency":"CNY"}'),
      output: ORDER_RECEIVED,
      tone: "sky",
    },
    {
      app: asIs("SQLite"),
      kind: k("创建记录"),
      title: k("写入订单台账"),
      input: k("订单号 DEMO-1042 · ¥128.50 CNY"),
      output: k("仅为 DEMO-1042 生成了合成的 SQLite 写入预览"),
      tone: "violet",
    },
    {
      app,
      kind: k("发送通知"),
      title: k("通知销售频道"),
      input: k("新订单 DEMO-1042 · ¥128.50 CNY"),
      output: k("已生成{app}合成消息预览，未发送"),
      tone: chatTone,
    },
    { app: k("邮件"), kind: k("发送摘要"), title: k("整理确认邮件"), input: ORDER_MAIL_INPUT, output: MAIL_PREVIEW_ONLY, tone: "emerald" },
  ];
}

/**
 * The texts of a scene are separate literals that must agree: DEMO-1042 and 128.50 appear in the
 * sample JSON and again in the record and chat inputs, so a change to one has to be made in all.
 * The "order" scene writes out its own steps because its applications and currency (USD) differ
 * from those of `chatOrderSteps` (CNY).
 */
export const DEMO_SCENES: readonly DemoScene[] = [
  {
    id: "order",
    name: k("模拟订单通知"),
    summary: k("HTTP / Webhook → Notion → Slack → Email"),
    steps: [
      {
        app: WEBHOOK,
        kind: k("触发事件"),
        title: k("收到模拟订单"),
        input: asIs('{"order_id":"DEMO-1042","total":128.50,"currency":"USD"}'),
        output: ORDER_RECEIVED,
        tone: "sky",
      },
      {
        app: asIs("Notion"),
        kind: k("创建记录"),
        title: k("写入订单台账"),
        input: k("订单号：DEMO-1042\n金额：$128.50 USD"),
        output: k("已在 Orders / DEMO-1042 下创建模拟页面"),
        tone: "violet",
      },
      {
        app: asIs("Slack"),
        kind: k("发送通知"),
        title: k("通知销售频道"),
        input: k("新订单 DEMO-1042 · $128.50 USD"),
        output: k("已为 #new-orders 频道生成模拟消息"),
        tone: "amber",
      },
      { app: asIs("Email"), kind: k("发送摘要"), title: k("整理确认邮件"), input: ORDER_MAIL_INPUT, output: MAIL_PREVIEW_ONLY, tone: "emerald" },
    ],
  },
  {
    id: "lead",
    name: k("销售线索跟进"),
    summary: k("HTTP / Webhook → Notion → Teams"),
    steps: [
      {
        app: WEBHOOK,
        kind: k("触发事件"),
        title: k("收到模拟线索"),
        input: asIs('{"lead":"Alex Chen","source":"website"}'),
        output: k("已收到线索事件 LEAD-208"),
        tone: "sky",
      },
      {
        app: asIs("Notion"),
        kind: k("更新记录"),
        title: k("整理跟进信息"),
        input: k("联系人：Alex Chen\n来源：website"),
        output: k("已在 Leads / LEAD-208 下更新模拟页面"),
        tone: "violet",
      },
      {
        app: asIs("Teams"),
        kind: k("发送通知"),
        title: k("提醒销售团队"),
        input: k("新线索 LEAD-208 待跟进"),
        output: k("已为 Sales team 频道生成模拟卡片"),
        tone: "blue",
      },
    ],
  },
  {
    id: "support",
    name: k("客服工单分派"),
    summary: k("HTTP / Webhook → Slack → Email"),
    steps: [
      {
        app: WEBHOOK,
        kind: k("触发事件"),
        title: k("收到模拟工单"),
        input: asIs('{"ticket":"TKT-731","priority":"high"}'),
        output: k("已收到工单事件 TKT-731"),
        tone: "sky",
      },
      {
        app: asIs("Slack"),
        kind: k("发送通知"),
        title: k("提醒值班频道"),
        input: k("高优先级工单 TKT-731"),
        output: k("已为 #support 频道生成模拟消息"),
        tone: "amber",
      },
      {
        app: asIs("Email"),
        kind: k("发送摘要"),
        title: k("整理处理摘要"),
        input: k("工单：TKT-731\n优先级：高"),
        output: MAIL_PREVIEW_ONLY,
        tone: "emerald",
      },
    ],
  },
  { id: "order-dingtalk", name: k("模拟订单通知"), connectorLabel: k("钉钉"), steps: chatOrderSteps(k("钉钉"), "amber") },
  { id: "order-wecom", name: k("模拟订单通知"), connectorLabel: k("企业微信"), steps: chatOrderSteps(k("企业微信"), "emerald") },
];

/**
 * Derived from the scenes, so the order is the same and a new scene is included by itself. The
 * wider `string[]` type lets a caller test any text with `includes`, which an array of
 * `DemoSceneId` would refuse at compile time.
 */
export const DEMO_SCENE_IDS: readonly string[] = DEMO_SCENES.map((s) => s.id);
