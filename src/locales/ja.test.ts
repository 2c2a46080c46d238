/*
 * Holds the Japanese catalog to its decided wording and to the punctuation, spacing and plural
 * rules of the language. Tests on single entries read `catalog` directly, while tests on rendered
 * or joined text first install the Japanese and English catalogs and then call t. That
 * installation is shared by the whole i18n module, so it has to come before the first t call of a
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setCatalogsForTest, t, type PluralText } from "../core/i18n";
import { GROUP_A, GROUP_B } from "../../scripts/catalog/rules";
import { PLURAL_KEYS } from "../../scripts/catalog/validate";
import en from "./en";
import ja from "./ja";
import { entriesOf } from "./catalog.testutil";

// Puts the module back to "zh", so that a test that forgets to install Japanese does not pass on
// what the previous one left behind.
afterEach(() => setCatalogsForTest("zh"));

const { catalog, has } = entriesOf(ja);

// Values fixed by decision (glossary, joins, fixed renderings): a later rewording must not drift
// from them. Keys the screens do not use yet are checked once they appear.
const FIXED: Array<[string, string]> = [
  ["概览", "概要"],
  ["工作流", "ワークフロー"],
  ["模板库", "テンプレート"],
  ["连接", "接続"],
  ["连线", "接続線"],
  ["连接器", "コネクタ"],
  ["Agents", "エージェント"],
  ["API Key", "API Key"],
  ["执行记录", "実行履歴"],
  ["账户", "アカウント"],
  ["设置", "設定"],
  ["管理", "管理"],
  ["触发器", "トリガー"],
  ["条件", "条件"],
  ["动作", "アクション"],
  ["节点", "ノード"],
  ["是", "はい"],
  ["否", "いいえ"],
  ["手动", "手動"],
  ["定时", "スケジュール"],
  ["排队中", "待機中"],
  ["运行中", "実行中"],
  ["已完成", "完了"],
  ["失败", "失敗"],
  ["已取消", "キャンセル済み"],
  ["成功", "成功"],
  ["超时", "タイムアウト"],
  ["套餐", "プラン"],
  ["免费版", "無料版"],
  ["专业版", "プロ版"],
  ["商业版", "Team"],
  ["企业版", "エンタープライズ版"],
  ["申请升级", "アップグレードを申請"],
  ["升级申请", "アップグレード申請"],
  ["审计记录", "監査ログ"],
  ["客服工单", "サポートチケット"],
  ["营销目标客户", "マーケティングの見込み顧客"],
  ["保存", "保存"],
  ["取消", "キャンセル"],
  ["删除", "削除"],
  ["重试", "再試行"],
  ["登录", "ログイン"],
  ["退出登录", "ログアウト"],
  ["注册", "サインアップ"],
  ["请替换", "REPLACE_ME"],
  ["、", "、"],
  ["；", "；"],
  ["：", "："],
  ["文件(&F)", "ファイル(&F)"],
  ["钉钉", "DingTalk"],
  ["企业微信", "WeCom"],
  ["飞书", "Feishu"],
  ["微信支付", "WeChat Pay"],
  ["支付宝", "Alipay"],
  ["网页版", "Web"],
  ["网页", "Web"],
  ["确定", "OK"],
  ["立即体验", "今すぐ体験"],
  ["人机验证", "人間による確認"],
  ["邮箱已验证", "メールアドレスを確認済み"],
  ["邮箱未验证", "メールアドレス未確認"],
  ["重发验证邮件", "確認メールを再送"],
  ["Kestrava 智能体工作台", "Kestrava — AIエージェント ワークスペース"],
  ["Kestrava 产品更新与使用建议", "Kestravaの製品アップデートとご意見"],
  ["工单详情加载失败，请重试。", "このサポートリクエストの詳細を読み込めませんでした。もう一度お試しください。"],
  ["发现{count}项错误，请修正后保存。", "{count}件のエラーがあります。修正してから保存してください。"],
  ["删除工作流 “{name}”？", "ワークフロー「{name}」を削除しますか？"],
  ["我的工单", "自分のサポートリクエスト"],
  ["节点执行失败", "ステップが失敗しました"],
  ["回到概览页体验", "ダッシュボードで体験"],
  ["{price}/月", "{price}/月"],
  ["（{cron} · {tz}）", "（{cron} · {tz}）"],
  ["国家/地区", "国・地域"],
  ["1000人以上", "1,000人以上"],
  ["1人", "1人"],
  ["超时需为 1–300 的整数秒", "タイムアウトは1～300の整数秒で指定してください"],
  ["每天 09:00", "毎日9:00"],
  ["每{weekday}", "毎週{weekday}"],
  ["代码：", "コード："],
  ["已有账号？", "アカウントをお持ちですか？"],
  ["（当前）", "（現在）"],
  ["已配置：", "設定済み："],
  [" 旧地址已经失效。", " 古いURLはすでに無効です。"],
  ["订单号：DEMO-1042\n金额：$128.50 USD", "注文番号: DEMO-1042\n金額: $128.50 USD"],
  ["工单：TKT-731\n优先级：高", "作業指示: TKT-731\n優先度: 高"],
  ["联系人：Alex Chen\n来源：website", "連絡先: Alex Chen\n出典: ウェブサイト"],
  ["收件人：buyer@example.com\n主题：订单已登记", "受信者: buyer@example.com\n件名: 登録された注文"],
];

describe("Japanese catalog", () => {
  // Rows whose key the catalog lacks are dropped before the tests are created, so they show up
  // neither as passed nor as failed.
  it.each(FIXED.filter(([key]) => has(key)))("renders %j as decided", (key, value) => {
    expect(catalog[key]).toBe(value);
  });

  it("writes every plural entry alike for every count", () => {
    for (const key of PLURAL_KEYS) {
      if (!has(key)) continue;
      const value = catalog[key] as PluralText;
      // Japanese nouns do not change with the count, yet an entry still carries both forms. They
      // must be identical, so a rewording has to be made in `one` and `other` together.
      expect(value.one, key).toBe(value.other);
    }
    setCatalogsForTest("ja", ja, en);
    for (const n of [0, 1, 2, 5, 21]) {
      // The same Chinese noun has two renderings: "ノード" in this entry and "ステップ" in the note about
      // completed steps below.
      expect(t("{n} 个节点", { n })).toBe(`${n} 個のノード`);
      expect(t("保留 {n} 天", { n })).toBe(`${n} 日間保存`);
      expect(t("Agent {n} 个", { n })).toBe(`エージェント ${n} 個`);
    }
    expect(t("（已完成 {n} 个节点）", { n: 3 })).toBe(" （3 ステップ完了）");
  });

  it("leaves the experience package in English, but not the try button or the verification texts", () => {
    for (const key of GROUP_A.filter(has)) {
      // Only the try button is translated in this group; the other keys must equal the English
      // catalog, so a change to an English text has to be repeated in the Japanese one.
      expect(catalog[key], key).toBe(key === "立即体验" ? "今すぐ体験" : (en as Record<string, unknown>)[key]);
    }
    // The second group follows the opposite rule and must differ from the English.
    for (const key of GROUP_B.filter(has)) expect(catalog[key], key).not.toBe((en as Record<string, unknown>)[key]);
    setCatalogsForTest("ja", ja, en);
    expect(t("删除体验包")).toBe("Delete experience package");
  });

  it("opens with a space only the fragments set after other text that the English texts also space", () => {
    const spaced = ["工作流停用时地址暂不可用。", "遗失后可以点「重置地址」生成新的。", "（需带签名）", "（当前套餐，续期）", " 旧地址已经失效。"];
    // Exactly one plain space may open these texts: the pattern wants a space and then something
    // else, so both no space and two spaces fail.
    for (const key of spaced) expect(catalog[key], key).toMatch(/^ [^ ]/);
    // These fragments must have no plain space at either end. Full-width marks such as "：" and "（"
    // already bring their own visual gap, so "コード：" needs none after it.
    for (const key of ["（当前）", "（由服务器配置控制，这里不能切换）", "重新起草。", "代码：", "已有账号？"]) {
      expect(catalog[key], key).not.toMatch(/^ | $/);
    }
    setCatalogsForTest("ja", ja, en);
    // The single space between the word and the parenthesis comes from the second entry; the first
    // has none at its end.
    expect(t("执行步骤") + t("（已完成 {n} 个节点）", { n: 2 })).toBe("ステップ （2 ステップ完了）");
  });

  it("names only the Gmail host in the SMTP example", () => {
    // The key mentions two mail hosts, but the Japanese text is meant to keep just one, so the
    // value deliberately differs from its key in content.
    const value = catalog["记下 SMTP 服务器和端口，例如 smtp.qq.com:465、smtp.gmail.com:587。"];
    expect(value).toContain("smtp.gmail.com:587");
    expect(value).not.toContain("smtp.qq.com");
  });

  it("joins lists with the full-width separators and writes no semicolon of its own", () => {
    setCatalogsForTest("ja", ja, en);
    expect(t("已配置：") + ["api_key", "secret"].join(t("、"))).toBe("設定済み：api_key、secret");
    for (const [key, value] of Object.entries(catalog)) {
      // The separator entry is itself a full-width semicolon, so it would fail the pattern below.
      if (key === "；") continue;
      // Besides the semicolon, the pattern rejects the full-width comma of Chinese text; the list
      // separator in this catalog is "、".
      for (const text of typeof value === "string" ? [value] : [value.one, value.other]) expect(text, key).not.toMatch(/[；，]/);
    }
  });

  it("points the demo workflow's notice at the try button as this catalog names it", () => {
    const notice = catalog["请回到概览页使用“立即模拟触发”，查看 preview、sent、failed 或 stopped 状态。"] as string;
    // The button name is read from the catalog instead of being written out, so renaming the
    // button without updating the notice fails here. The Chinese key quotes another name,
    // “立即模拟触发”, which a literal translation would carry over.
    expect(notice).toContain(`「${catalog["立即体验"] as string}」`);
  });
});
