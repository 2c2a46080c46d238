/*
 * Checks the Traditional Chinese catalog through its entries and through t. A table holds the
 * decided wordings, and the tests after it cover counts, texts that stay in English, punctuation
 * between joined pieces and the choice between two words for a workflow. Tests that use t install
 * the catalog first, since the hook after each test goes back to zh.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setCatalogsForTest, t, type PluralText } from "../core/i18n";
import { GROUP_A, GROUP_B } from "../../scripts/catalog/rules";
import { PLURAL_KEYS } from "../../scripts/catalog/validate";
import en from "./en";
import hant from "./zh-Hant";
import { entriesOf } from "./catalog.testutil";

// t reads the catalogs installed last, so each test must leave them as the next one expects.
afterEach(() => setCatalogsForTest("zh"));

/**
 * Needed at load time, because the table of decided wordings is filtered with has while the cases
 * are collected.
 */
const { catalog, has } = entriesOf(hant);

// Values fixed by decision (glossary, joins, fixed renderings): a later rewording must not drift
// from them. Keys the screens do not use yet are checked once they appear.
const FIXED: Array<[string, string]> = [
  ["概览", "概覽"],
  ["工作流", "工作流程"],
  ["模板库", "範本庫"],
  ["连接", "連線"],
  ["连线", "連線"],
  ["连接器", "連接器"],
  ["Agents", "Agent"],
  ["Agent", "Agent"],
  ["API Key", "API Key"],
  ["执行记录", "執行紀錄"],
  ["账户", "帳戶"],
  ["设置", "設定"],
  ["管理", "管理"],
  ["触发器", "觸發器"],
  ["条件", "條件"],
  ["动作", "動作"],
  ["节点", "節點"],
  ["是", "是"],
  ["否", "否"],
  ["手动", "手動"],
  ["定时", "排程"],
  ["排队中", "排隊中"],
  ["运行中", "執行中"],
  ["已完成", "已完成"],
  ["失败", "失敗"],
  ["已取消", "已取消"],
  ["成功", "成功"],
  ["超时", "逾時"],
  ["套餐", "方案"],
  ["免费版", "免費版"],
  ["专业版", "專業版"],
  ["商业版", "Team"],
  ["企业版", "Enterprise"],
  ["申请升级", "申請升級"],
  ["升级申请", "升級申請"],
  ["审计记录", "稽核紀錄"],
  ["客服工单", "客服工單"],
  ["营销目标客户", "行銷潛在客戶"],
  ["保存", "儲存"],
  ["取消", "取消"],
  ["删除", "刪除"],
  ["重试", "重試"],
  ["登录", "登入"],
  ["退出登录", "登出"],
  ["注册", "註冊"],
  ["请替换", "REPLACE_ME"],
  ["、", "、"],
  ["；", "；"],
  ["：", "："],
  ["文件(&F)", "檔案(&F)"],
  ["立即体验", "立即體驗"],
  ["Kestrava 智能体工作台", "Kestrava 智慧體工作臺"],
  ["Kestrava 产品更新与使用建议", "Kestrava 產品更新與建議"],
  ["工单详情加载失败，请重试。", "無法載入工單詳情，請重試。"],
  ["删除工作流 “{name}”？", "要刪除工作流程「{name}」嗎？"],
  ["{connector} 动作", "{connector} 動作"],
  ["国家/地区", "國家／地區"],
  ["已调整为{plan}", "已調整為{plan}"],
  ["“{field}”最多允许{limit}个字符。", "「{field}」最多可輸入 {limit} 個字元。"],
  ["（{cron} · {tz}）", "（{cron} · {tz}）"],
  ["1000人以上", "1,000 名以上員工"],
  [" 旧地址已经失效。", " 舊位址已經失效。"],
  ["含待替换的内容，请把标「请替换」的地方改成你自己的。", "含有待替換的內容，請把標示「REPLACE_ME」的地方改成你自己的。"],
  ["订单号：DEMO-1042\n金额：$128.50 USD", "訂單號碼：DEMO-1042\n金額：$128.50 USD"],
  ["工单：TKT-731\n优先级：高", "工單：TKT-731\n優先：高"],
  ["联系人：Alex Chen\n来源：website", "聯絡人：Alex Chen\n來源：website"],
  ["收件人：buyer@example.com\n主题：订单已登记", "收件者：buyer@example.com\n主題：訂單已登記"],
];

describe("Traditional Chinese catalog", () => {
  it.each(FIXED.filter(([key]) => has(key)))("renders %j as decided", (key, value) => {
    expect(catalog[key]).toBe(value);
  });

  // Chinese nouns have no plural, so both forms must be one text. The loop through t confirms that
  // 1 and 21 differ only in the number.
  it("writes every plural entry alike for every count", () => {
    for (const key of PLURAL_KEYS) {
      if (!has(key)) continue;
      const value = catalog[key] as PluralText;
      expect(value.one, key).toBe(value.other);
    }
    setCatalogsForTest("zh-Hant", hant, en);
    for (const n of [0, 1, 2, 5, 21]) {
      expect(t("{n} 个节点", { n })).toBe(`${n} 個節點`);
      expect(t("保留 {n} 天", { n })).toBe(`保留 ${n} 天`);
    }
    // The count moves in front of the name here, although it follows "Agent" in the key.
    expect(t("Agent {n} 个", { n: 1 })).toBe("1 個 Agent");
  });

  it("leaves the experience package and the verification texts in English, but not the try button", () => {
    for (const key of [...GROUP_A, ...GROUP_B].filter(has)) {
      // The try button is the single exception. Any other entry of the two groups has to match the
      // English text exactly, so translating one fails here.
      expect(catalog[key], key).toBe(key === "立即体验" ? "立即體驗" : (en as Record<string, unknown>)[key]);
    }
    setCatalogsForTest("zh-Hant", hant, en);
    expect(t("删除体验包")).toBe("Delete experience package");
  });

  it("joins lists and problems without added spaces", () => {
    setCatalogsForTest("zh-Hant", hant, en);
    expect(t("已配置：") + ["api_key", "secret"].join(t("、"))).toBe("已設定：api_key、secret");
    // Full-width marks such as "：" and "；" already take up the room of a space, so none may be
    // added on either side.
    expect(["擷取資料", t("："), [t("不是合法 JSON"), t("需要数组")].join(t("；"))].join("")).toBe("擷取資料：不是有效的 JSON；需要陣列");
    const notice = t("完整地址只显示这一次，关闭后无法再查看，请立即复制保存。") + t(" 旧地址已经失效。") + t("遗失后可以点「重置地址」生成新的。");
    // The one space in this text, before "舊位址", comes from the second piece, whose key also starts
    // with a space. The third piece follows directly.
    expect(notice).toBe("完整位址只會顯示這一次，關閉後無法再查看，請立即複製並儲存。 舊位址已經失效。遺失後可以點選「重設位址」產生新的。");
    expect(t("专业版") + t("（当前）")).toBe("專業版（目前）");
    expect(t("执行步骤") + t("（已完成 {n} 个节点）", { n: 3 })).toBe("執行步驟（已完成 3 個節點）");
  });

  // "工作流程" contains "工作流", so looking for the shorter word would accept both. The test therefore
  // asks whether the longer word is absent from the demo texts and present in the ordinary ones.
  it("says 工作流 only in the texts about the simulated demo workflow", () => {
    const demo = ["这是模拟演示工作流，通用执行不会显示邮件结果。", "服务器已完成模拟工作流处理。", "一次点击，看懂模拟工作流"];
    for (const key of demo.filter(has)) expect(catalog[key], key).not.toContain("工作流程");
    for (const key of ["工作流", "删除工作流", "查看全部工作流", "这个工作流由 Webhook 触发，目前已停用：打开上方的启用开关后，外部系统发来的请求才会执行。"].filter(has)) {
      expect(catalog[key], key).toContain("工作流程");
    }
  });

  it("names both hosts of the SMTP example", () => {
    // There is no has guard here: if the key disappears, the value is undefined and the
    // expectations fail.
    const value = catalog["记下 SMTP 服务器和端口，例如 smtp.qq.com:465、smtp.gmail.com:587。"];
    expect(value).toContain("smtp.qq.com:465");
    expect(value).toContain("smtp.gmail.com:587");
  });

  it("points the demo workflow's notice at the try button as this catalog names it", () => {
    const notice = catalog["请回到概览页使用“立即模拟触发”，查看 preview、sent、failed 或 stopped 状态。"] as string;
    // The expected name is read from the catalog and wrapped in 「」, so renaming the button without
    // updating the notice fails.
    expect(notice).toContain(`「${catalog["立即体验"] as string}」`);
  });
});
