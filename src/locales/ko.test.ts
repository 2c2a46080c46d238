/*
 * Holds the Korean catalog to its decided wording and to rules on counters, clock times, spacing
 * and tone. Entries are read straight from `catalog` where one text is enough; where fragments,
 * counts or parameters come together, the test installs the Korean and English catalogs and
 * examines the output of t. The choice of catalog is state of the i18n module, set inside the
 * tests that need it and reset by the hook.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setCatalogsForTest, t, type PluralText } from "../core/i18n";
import { GROUP_A, GROUP_B } from "../../scripts/catalog/rules";
import { PLURAL_KEYS } from "../../scripts/catalog/validate";
import en from "./en";
import ko from "./ko";
import { entriesOf, forms } from "./catalog.testutil";

// Tests that read `catalog` directly are not affected by this reset; those that call t have to
// install Korean again each time.
afterEach(() => setCatalogsForTest("zh"));

const english = en as Record<string, unknown>;
const { catalog, has } = entriesOf(ko);

// Values fixed by decision (glossary, joins, menu, fixed renderings): a later rewording must not
// drift from them. Keys the screens do not use yet are checked once they appear.
const FIXED: Array<[string, string]> = [
  ["概览", "개요"],
  ["工作流", "워크플로"],
  ["模板库", "템플릿"],
  ["模板", "템플릿"],
  ["连接", "연결"],
  ["连接器", "커넥터"],
  ["Agents", "에이전트"],
  ["API Key", "API 키"],
  ["执行记录", "실행 기록"],
  ["账户", "계정"],
  ["设置", "설정"],
  ["管理", "관리"],
  ["触发器", "트리거"],
  ["条件", "조건"],
  ["动作", "작업"],
  ["节点", "노드"],
  ["连线", "연결선"],
  ["是", "예"],
  ["否", "아니요"],
  ["手动", "수동"],
  ["定时", "예약 실행"],
  ["排队中", "대기 중"],
  ["运行中", "실행 중"],
  ["已完成", "완료"],
  ["完成", "완료"],
  ["未完成", "미완료"],
  ["失败", "실패"],
  ["已取消", "취소됨"],
  ["成功", "성공"],
  ["超时", "시간 초과"],
  ["套餐", "요금제"],
  ["免费版", "무료"],
  ["专业版", "프로"],
  ["商业版", "Team"],
  ["企业版", "엔터프라이즈"],
  ["申请升级", "업그레이드 신청"],
  ["升级申请", "업그레이드 신청"],
  ["审计记录", "감사 기록"],
  ["客服工单", "고객 지원 티켓"],
  ["营销目标客户", "마케팅 잠재 고객"],
  ["保存", "저장"],
  ["取消", "취소"],
  ["删除", "삭제"],
  ["重试", "다시 시도"],
  ["登录", "로그인"],
  ["退出登录", "로그아웃"],
  ["注册", "회원가입"],
  ["请替换", "REPLACE_ME"],
  ["、", ", "],
  ["；", "; "],
  ["：", ": "],
  ["文件(&F)", "파일(&F)"],
  ["钉钉", "DingTalk"],
  ["企业微信", "WeCom"],
  ["飞书", "Feishu"],
  ["微信支付", "WeChat Pay"],
  ["支付宝", "Alipay"],
  ["钉钉 @所有人", "DingTalk @all"],
  ["<签名密钥>", "<signing-secret>"],
  ["<工作流 ID>", "<workflow ID>"],
  ["（{cron} · {tz}）", "({cron} · {tz})"],
  ["新建工作流", "새 워크플로"],
  ["系统提示词", "시스템 프롬프트"],
  ["AI 起草", "AI 초안 작성"],
  ["测试连接", "연결 테스트"],
  ["体验包", "체험 패키지"],
  ["执行", "실행"],
  ["立即体验", "지금 체험"],
  ["Kestrava 智能体工作台", "Kestrava — AI 에이전트 작업 공간"],
  ["智能体工作台", "AI 에이전트 작업 공간"],
  ["删除工作流 “{name}”？", "“{name}” 워크플로를 삭제하시겠습니까?"],
  ["“{field}”最多允许{limit}个字符。", "“{field}”은(는) 최대 {limit}자까지 입력할 수 있습니다."],
  ["已调整为{plan}", "요금제가 {plan}(으)로 변경됨"],
  ["密码已重置，请用新密码登录", "비밀번호가 재설정되었습니다. 새 비밀번호로 로그인하세요."],
  ["返回登录", "로그인으로 돌아가기"],
  ["记下 SMTP 服务器和端口，例如 smtp.qq.com:465、smtp.gmail.com:587。", "SMTP 서버와 포트를 적어 두세요. 예: smtp.gmail.com:587."],
  ["请填写 3 位货币代码，例如 CNY", "3자리 통화 코드를 입력하세요. 예: USD"],
  ["每天 09:00", "매일 09:00"],
  ["金额 ≥ 10000？", "금액 ≥ 10,000?"],
  ["1000人以上", "직원 1,000명 이상"],
  ["代码：", "코드: "],
  ["套餐：", "요금제: "],
  ["已有账号？", "이미 계정이 있으신가요? "],
  ["没有待编辑的草稿，请", "편집할 초안이 없습니다. "],
  ["（当前）", "(현재)"],
  ["（需带签名）", "(서명 필요)"],
  ["订单号：DEMO-1042\n金额：$128.50 USD", "주문 번호: DEMO-1042\n금액: $128.50 USD"],
];

describe("Korean catalog", () => {
  // The filter keeps a decided key that is not in the catalog from failing; its row starts to
  // count as soon as the key is added.
  it.each(FIXED.filter(([key]) => has(key)))("renders %j as decided", (key, value) => {
    expect(catalog[key]).toBe(value);
  });

  it("gives the template descriptions their twelve-hour time and keeps the other clock times", () => {
    // The template description turns 09:00 into "오전 9시", while the short label "每天 09:00" in FIXED
    // keeps its digits. The two must not be made uniform.
    expect(catalog["每天 09:00 查询未收款，有欠款时邮件发给财务"]).toMatch(/^매일 오전 9시에/);
    expect(catalog["每天 09:00（北京时间）发送一封日报邮件"]).toContain("중국 시간");
    expect(catalog["手动运行一次，确认后启用（每天 UTC 08:00）。"]).toContain("UTC 08:00");
  });

  it("writes every plural entry alike, with the count before its counter word", () => {
    for (const key of PLURAL_KEYS) {
      if (!has(key)) continue;
      const value = catalog[key] as PluralText;
      expect(value.one, key).toBe(value.other);
      // The placeholder must be followed directly by one of four counter words, for things, times,
      // seconds or days. "단계 {n}개" passes; "{n} 개" with a space, or a count set straight before
      // its noun, fails.
      expect(value.one, key).toMatch(/\{n\}(?:개|회|초|일)/);
    }
    setCatalogsForTest("ko", ko, en);
    // The noun comes before the number, the reverse of the Chinese key, and it stays the same for
    // 0, 1, 3 and 21.
    for (const n of [0, 1, 3, 21]) expect(t("{n} 个节点", { n })).toBe(`단계 ${n}개`);
    expect(t("保留 {n} 天", { n: 1 })).toBe("1일 보관");
    expect(t("当前 {plan} 套餐最多可创建 {n} 个工作流，升级后可创建更多", { plan: "무료", n: 1 })).toBe(
      "무료 요금제에서는 워크플로를 최대 1개까지 만들 수 있습니다. 업그레이드하면 더 만들 수 있습니다.",
    );
  });

  it("leaves the experience package but its try button, and the verification texts, in English", () => {
    for (const key of [...GROUP_A, ...GROUP_B].filter(has)) {
      // Both groups must equal the English catalog here, so an edit to one of those English texts
      // has to be made in the Korean catalog as well. The try button is the single translated key.
      expect(catalog[key], key).toBe(key === "立即体验" ? "지금 체험" : english[key]);
    }
    setCatalogsForTest("ko", ko, en);
    expect(t("删除体验包")).toBe("Delete experience package");
    expect(t("人机验证")).toBe("Human verification");
  });

  it("sets notes in parentheses right after their word and spaces every other join", () => {
    const notes = ["（需带签名）", "（当前）", "（当前套餐，续期）", "（由服务器配置控制，这里不能切换）", "（已完成 {n} 个节点）", "（{cron} · {tz}）"];
    for (const key of notes.filter(has)) {
      // The text must begin with the parenthesis itself. Korean attaches such a note to the word
      // before it, so an opening space, which the French and Italian notes have, would be wrong
      // here.
      for (const text of forms(catalog[key])) expect(text, key).toMatch(/^\(/);
    }
    setCatalogsForTest("ko", ko, en);
    expect(t("专业版") + t("（当前）")).toBe("프로(현재)");
    expect(t("执行步骤") + t("（已完成 {n} 个节点）", { n: 2 })).toBe("실행 단계(2개 단계 완료)");
    // Whole sentences do need a space between them, and the caller adds none, so the spaces have
    // to be in the entries. The test sees just the joined result, with one space at each seam.
    expect(t("出于安全考虑，完整地址只在生成或重置时显示一次。") + t("遗失后可以点「重置地址」生成新的。") + t(" 旧地址已经失效。")).toBe(
      "보안을 위해 전체 주소는 생성하거나 재설정할 때 한 번만 표시됩니다. 잃어버리면 “주소 재설정”을 클릭해 새 주소를 생성할 수 있습니다. 이전 주소는 더 이상 작동하지 않습니다.",
    );
    expect(t("已有账号？") + t("登录")).toBe("이미 계정이 있으신가요? 로그인");
    // Three entries form two sentences, the second of which is split across two entries. Rewording
    // one of them can break the grammar of its neighbour, so they have to be edited together.
    expect(t("没有待编辑的草稿，请") + t("回到工作流列表") + t("重新起草。")).toBe(
      "편집할 초안이 없습니다. 워크플로 목록으로 돌아가 새 초안을 작성하세요.",
    );
    expect(["Slack", "Notion"].join(t("、"))).toBe("Slack, Notion");
  });

  it("uses the formal polite style without addressing the user with a pronoun", () => {
    // The agent prompt examples speak to the AI model, not to the user.
    const prompts = (key: string) => key.startsWith("你是一名") || key.startsWith("例如：你是一名");
    for (const [key, value] of Object.entries(catalog)) {
      // The prompts are exempt from the whole pattern below, punctuation included, not just from
      // the rule on pronouns.
      if (prompts(key)) continue;
      // Apart from the pronouns, the pattern rejects corner brackets and the full-width forms
      // U+FF01 to U+FF5E, among them "（", "：" and "？". A mark copied from a Chinese key is caught
      // this way: "（当前）" has to become "(현재)".
      for (const text of forms(value)) expect(text, key).not.toMatch(/당신|너의|귀하|[「」『』]|[\uff01-\uff5e]/);
    }
  });
});
