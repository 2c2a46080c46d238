/*
 * Checks the English catalog by exact comparison of fixed entries and by rendering with t: plural
 * choice, placeholders in a different order, counts in texts without a plural pair, and sentences
 * joined from several entries. The last test installs French with English behind it and follows a
 * lookup through its stages: active catalog, English, then the key itself. A test that renders has
 * to call setCatalogsForTest before t, because the installed catalogs are shared between tests and
 * reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setCatalogsForTest, t, type PluralText } from "../core/i18n";
import en from "./en";
import fr from "./fr";

// Resetting in a hook, not at the end of each test, means a failed assertion cannot leave English
// or French active for the tests that follow.
afterEach(() => setCatalogsForTest("zh"));

/**
 * Own properties only, so inherited names such as "toString" are not taken for entries.
 */
const has = (key: string) => Object.prototype.hasOwnProperty.call(en, key);
/**
 * Returns the entry as stored, a string or a one/other pair, with its placeholders unfilled. It
 * does not go through t and therefore needs no installed catalog.
 */
const english = (key: string) => (en as Record<string, string | PluralText>)[key];

// Values fixed by decision (glossary, renderings, joins, plural entries): a later rewording must
// not drift from them. Keys the screens do not use yet are checked once they appear.
const FIXED: Array<[string, string | PluralText]> = [
  ["概览", "Overview"],
  ["工作流", "Workflows"],
  ["模板库", "Templates"],
  ["连接", "Connections"],
  ["连接器", "Connectors"],
  ["Agents", "Agents"],
  ["Agent", "Agents"],
  ["API Key", "API keys"],
  ["执行记录", "Run history"],
  ["账户", "Account"],
  ["设置", "Settings"],
  ["管理", "Admin"],
  ["管理员", "Admin"],
  ["触发器", "Trigger"],
  ["条件", "Condition"],
  ["动作", "Action"],
  ["节点", "Node"],
  ["删除节点", "Delete node"],
  ["添加为动作节点", "Add as action node"],
  ["连线", "Links"],
  ["是", "Yes"],
  ["否", "No"],
  ["手动", "Manual"],
  ["定时", "Schedule"],
  ["排队中", "Queued"],
  ["运行中", "Running"],
  ["已完成", "Completed"],
  ["失败", "Failed"],
  ["已取消", "Canceled"],
  ["成功", "Succeeded"],
  ["超时", "Timed out"],
  ["节点执行失败", "A step failed"],
  ["执行步骤", "Steps"],
  ["执行", "Run"],
  ["执行详情", "Run details"],
  ["取消执行", "Cancel run"],
  ["还没有执行记录。", "No runs yet."],
  ["客服工单", "Support requests"],
  ["我的工单", "My support requests"],
  ["新建工单", "New support request"],
  ["工单编号", "Request ID"],
  ["关闭工单", "Close request"],
  ["入站地址", "Inbound URL"],
  ["重置地址", "Reset URL"],
  ["入站地址（POST）", "Inbound URL (POST)"],
  ["套餐", "Plan"],
  ["免费版", "Free"],
  ["专业版", "Pro"],
  ["商业版", "Team"],
  ["企业版", "Enterprise"],
  ["申请升级", "Request upgrade"],
  ["升级申请", "Upgrade requests"],
  ["审计记录", "Audit log"],
  ["营销目标客户", "Marketing prospects"],
  ["保存", "Save"],
  ["取消", "Cancel"],
  ["删除", "Delete"],
  ["重试", "Retry"],
  ["登录", "Sign in"],
  ["退出登录", "Sign out"],
  ["注册", "Sign up"],
  ["注销账号", "Delete account"],
  ["修改密码", "Change password"],
  ["AI 起草", "Draft with AI"],
  ["起草中…", "Drafting…"],
  ["钉钉", "DingTalk"],
  ["企业微信", "WeCom"],
  ["飞书", "Feishu"],
  ["微信支付", "WeChat Pay"],
  ["支付宝", "Alipay"],
  ["体验包", "Experience package"],
  ["删除体验包", "Delete experience package"],
  ["设置服务器地址…", "Server Settings…"],
  ["隐藏其他", "Hide Others"],
  ["显示全部", "Show All"],
  ["全选", "Select All"],
  ["前置全部窗口", "Bring All to Front"],
  ["退出 {app}", "Quit {app}"],
  ["请替换", "REPLACE_ME"],
  ["、", ", "],
  ["；", "; "],
  ["：", ": "],
  ["文件(&F)", "&File"],
  ["Kestrava 智能体工作台", "Kestrava — the AI agent workspace"],
  ["智能体工作台", "The AI agent workspace"],
  ["批准：为 {who} 开通{plan}", "Approve: activate {plan} for {who}"],
  ["大额订单 {{$.input.order_id}}：金额 {{$.input.amount}}，请风控复核", "Large order {{$.input.order_id}}: amount {{$.input.amount}} — please review"],
  ["（需带签名）", " (signed)"],
  ["（当前）", " (current)"],
  ["（当前套餐，续期）", " (current plan — renew)"],
  ["（由服务器配置控制，这里不能切换）", " (controlled by server config, not switchable here)"],
  ["工作流停用时地址暂不可用。", " The URL is unavailable while the workflow is disabled."],
  [" 旧地址已经失效。", " The old URL no longer works."],
  ["遗失后可以点「重置地址」生成新的。", " If you lose it, click “Reset URL” to generate a new one."],
  ["重新起草。", " to start a new one."],
  ["代码：", "Code: "],
  ["套餐：", "Plan: "],
  ["已配置：", "Configured: "],
  ["加载失败。", "Couldn't load. "],
  ["已有账号？", "Already have an account? "],
  ["没有账号？", "Don't have an account? "],
  ["想起来了？", "Remembered it? "],
  ["没有待编辑的草稿，请", "There's no draft to edit. "],
  ["超过 {n} 秒没有完成，已超时。", { one: "Timed out: not finished after {n} second.", other: "Timed out: not finished after {n} seconds." }],
  ["（已完成 {n} 个节点）", { one: " ({n} step done)", other: " ({n} steps done)" }],
  [
    "今天的 AI 起草次数（{n} 次）已经用完，明天再来，或升级方案获得更多次数。",
    { one: "You've used today's {n} AI draft. Come back tomorrow, or upgrade for more.", other: "You've used all {n} of today's AI drafts. Come back tomorrow, or upgrade for more." },
  ],
  ["正在起草…已用 {n} 秒", { one: "Drafting… {n} second", other: "Drafting… {n} seconds" }],
  [
    "有 {n} 个节点标黄：请填写凭据或选择已保存连接，点节点查看。",
    {
      one: "{n} step is highlighted: add credentials or pick a saved connection. Click the step for details.",
      other: "{n} steps are highlighted: add credentials or pick a saved connection. Click a step for details.",
    },
  ],
  ["Agent {n} 个", { one: "{n} agent", other: "{n} agents" }],
  ["{n} 个节点", { one: "{n} step", other: "{n} steps" }],
  ["当前 {plan} 套餐最多可创建 {n} 个 Agent，升级后可创建更多", { one: "The {plan} plan allows up to {n} agent. Upgrade to create more.", other: "The {plan} plan allows up to {n} agents. Upgrade to create more." }],
  [
    "当前 {plan} 套餐最多可创建 {n} 个工作流，升级后可创建更多",
    { one: "The {plan} plan allows up to {n} workflow. Upgrade to create more.", other: "The {plan} plan allows up to {n} workflows. Upgrade to create more." },
  ],
  [
    "当前 {plan} 套餐最多可创建 {n} 个连接，升级后可创建更多",
    { one: "The {plan} plan allows up to {n} connection. Upgrade to create more.", other: "The {plan} plan allows up to {n} connections. Upgrade to create more." },
  ],
  [
    "当前 {plan} 套餐最多同时启用 {n} 个定时工作流，请先停用其他定时工作流，或升级方案",
    {
      one: "The {plan} plan allows {n} active scheduled workflow. Disable another scheduled workflow first, or upgrade.",
      other: "The {plan} plan allows up to {n} active scheduled workflows. Disable another scheduled workflow first, or upgrade.",
    },
  ],
  [
    "当前 {plan} 套餐最多可以有 {n} 个 API Key，升级后可创建更多",
    { one: "The {plan} plan allows up to {n} API key. Upgrade to create more.", other: "The {plan} plan allows up to {n} API keys. Upgrade to create more." },
  ],
  [
    "当前套餐最多可以有 {n} 个 API Key，已经用完。吊销不用的，或升级方案。",
    {
      one: "Your plan allows {n} API key and it's in use. Revoke one you don't need, or upgrade.",
      other: "Your plan allows {n} API keys and they're all in use. Revoke one you don't need, or upgrade.",
    },
  ],
  ["保留 {n} 天", { one: "kept for {n} day", other: "kept for {n} days" }],
  [
    "执行记录保留 {n} 天，更早的会在每天凌晨自动清理，无法恢复。",
    {
      one: "Run history is kept for {n} day. Older runs are deleted automatically early each morning and can't be recovered.",
      other: "Run history is kept for {n} days. Older runs are deleted automatically early each morning and can't be recovered.",
    },
  ],
  ["有 {n} 个节点需要检查，点节点查看。", { one: "{n} step needs a check — click the step for details.", other: "{n} steps need a check — click a step for details." }],
];

describe("English catalog", () => {
  // Filtering happens at collection time: a listed key that the catalog lacks gets no test, and
  // starts being checked as soon as it is added.
  it.each(FIXED.filter(([key]) => has(key)))("renders %j as decided", (key, value) => {
    // toEqual compares by content. A plural pair here and the one in the catalog are two separate
    // objects, so toBe would fail even when their texts agree.
    expect(english(key)).toEqual(value);
  });

  // The rows cover the borders of the singular: exactly 1 as number or string takes it, while 0, 2
  // and 21 do not. %j shows the string with its quotation marks, so the first two rows get
  // different titles.
  it.each([
    [1, "1 step"],
    ["1", "1 step"],
    [0, "0 steps"],
    [2, "2 steps"],
    [21, "21 steps"],
  ])("chooses the plural form of the step count for %j", (n, text) => {
    // English is installed without a second catalog, so there is no other language that could hide
    // a missing entry.
    setCatalogsForTest("en", en);
    expect(t("{n} 个节点", { n })).toBe(text);
  });

  it("fills placeholders that English puts in another order", () => {
    setCatalogsForTest("en", en);
    // The key has a full-width colon with no space after it; the English entry uses a colon and a
    // space, and the name is filled in after that.
    expect(t("编辑连接：{name}", { name: "ERP" })).toBe("Edit connection: ERP");
    // Filling goes by name, not by position. The count also selects the form: n = 3 takes other,
    // hence "workflows".
    expect(t("当前 {plan} 套餐最多可创建 {n} 个工作流，升级后可创建更多", { plan: "Free", n: 3 })).toBe(
      "The Free plan allows up to 3 workflows. Upgrade to create more.",
    );
  });

  it("reads right for every count where the text takes none", () => {
    setCatalogsForTest("en", en);
    // 1 and 2 stand for singular and plural. These texts have a single wording, so both counts
    // must read correctly with it.
    for (const count of [1, 2]) {
      // The label "Errors found:" is followed by the number, so no noun has to agree with it. The
      // placeholder is called count here, not n, and the parameter must use that same name.
      expect(t("发现{count}项错误，请修正后保存。", { count })).toBe(`Errors found: ${count}. Fix them, then save.`);
      // The schedule builder reads "Every [n] min" around its number field.
      expect([t("每"), String(count), t("分钟")].join(" ")).toBe(`Every ${count} min`);
      // Only the part around the number is compared, so the rest of this long text can be reworded
      // without touching the test. "min" reads the same after 1 and 2.
      expect(t("工作流执行失败（出错、超时、服务中断）时通知你。多次失败会在约 {n} 分钟内合并为一条，不会刷屏；手动取消的执行不通知。", { n: count })).toContain(
        `within about ${count} min are combined`,
      );
    }
    // The noun arrives as a parameter, so the catalog cannot inflect it. English therefore moves
    // it ahead of the number: "limit for schedules is 1" stays correct although "schedules" is
    // plural.
    expect(t("当前 {plan} 套餐最多可创建 {n} 个{what}，升级后可创建更多", { plan: "Pro", n: 1, what: "schedules" })).toBe(
      "The Pro plan's limit for schedules is 1. Upgrade to create more.",
    );
  });

  it("joins the webhook notice and the sample heading with single spaces", () => {
    setCatalogsForTest("en", en);
    // The pieces are added without a separator. The second and third start with a space and the
    // first ends without one, which leaves exactly one space at each joint.
    const notice = t("完整地址只显示这一次，关闭后无法再查看，请立即复制保存。") + t(" 旧地址已经失效。") + t("遗失后可以点「重置地址」生成新的。");
    expect(notice).toBe(
      "The full URL is shown only this once and can't be viewed again after you close this. Copy and save it now. The old URL no longer works. If you lose it, click “Reset URL” to generate a new one.",
    );
    // The space before the bracket comes from the second entry, so the heading can also stand
    // alone without a trailing space.
    expect(t("curl 示例") + t("（需带签名）")).toBe("curl example (signed)");
    // The first entry ends with a space and the third begins with one, so the middle entry, "Go
    // back to the workflow list", must have neither.
    expect(t("没有待编辑的草稿，请") + t("回到工作流列表") + t("重新起草。")).toBe("There's no draft to edit. Go back to the workflow list to start a new one.");
  });

  // Both entries are needed for the joined text. If either is absent, the test is reported as
  // skipped, unlike the fixed values, whose missing keys leave no trace in the report.
  it.skipIf(!has("执行步骤") || !has("（已完成 {n} 个节点）"))("follows the steps heading with its own space", () => {
    setCatalogsForTest("en", en);
    // n = 3 picks the plural form " ({n} steps done)", whose leading space separates it from
    // "Steps".
    expect(t("执行步骤") + t("（已完成 {n} 个节点）", { n: 3 })).toBe("Steps (3 steps done)");
  });

  it("joins a node's problems with the separators", () => {
    setCatalogsForTest("en", en);
    // The inner join runs first and puts "; " between the problems; the outer join uses an empty
    // string, because the colon entry already brings the space after the node's name.
    expect(["Fetch data", t("："), ["Not valid JSON", "Needs an array"].join(t("；"))].join("")).toBe("Fetch data: Not valid JSON; Needs an array");
    // The Chinese list mark becomes a comma and a space, so callers can join names with it and add
    // no spacing themselves.
    expect(["DingTalk", "Slack"].join(t("、"))).toBe("DingTalk, Slack");
  });

  it("serves another language's gaps and leaves unknown texts as they are", () => {
    // French is complete, so take one entry out to make a gap.
    const { "保存": _save, ...frWithGap } = fr;
    // The rest pattern builds a new object, so the imported French catalog keeps its entry.
    // English goes in as the third argument, the catalog used for gaps.
    setCatalogsForTest("fr", frWithGap, en);
    expect(t("商业版")).toBe("Team");
    // French has a space before the semicolon and English does not, so this result can only come
    // from the French catalog and shows that it is asked first.
    expect(t("；")).toBe(" ; ");
    // The entry removed above: French has no text for it, so the English one is returned.
    expect(t("保存")).toBe("Save");
    expect(t("Notion")).toBe("Notion");
    // Neither catalog has this key, so the key itself comes back; a text that was never translated
    // is still shown and does not turn into an empty string or an error.
    expect(t("不在任何目录里的文字")).toBe("不在任何目录里的文字");
  });
});
