/*
 * Checks the Vietnamese catalog by reading its entries and by calling t with that catalog
 * installed. Decided wordings come first, then texts with counts, then the rules on which entries
 * stay in English, and then fragments that are placed side by side. The last test runs spelling
 * and punctuation rules over the whole catalog, using the flattened list from allTexts. Tests that
 * go through t install vi themselves, since the hook after each test returns to zh.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setCatalogsForTest, t, type PluralText } from "../core/i18n";
import { GROUP_A, GROUP_B } from "../../scripts/catalog/rules";
import { PLURAL_KEYS } from "../../scripts/catalog/validate";
import en from "./en";
import vi from "./vi";
import { entriesOf, forms } from "./catalog.testutil";

// Keeps the language installed by one test from reaching the next, since t reads whatever was set
// last.
afterEach(() => setCatalogsForTest("zh"));

/**
 * The wider type lets any string be used as a key, which the comparisons by group need.
 */
const english = en as Record<string, unknown>;
const { catalog, has } = entriesOf(vi);
/**
 * Flattens the catalog into pairs of key and text. A plural entry gives one pair per form, each
 * under the same key, so a failed check can name its entry. The const assertion keeps each pair a
 * tuple, so the loop gets key and text with their own types.
 */
const allTexts = () => Object.entries(catalog).flatMap(([key, value]) => forms(value).map((text) => [key, text] as const));

// Values fixed by decision (glossary, joins, menu, fixed renderings): a later rewording must not
// drift from them. Keys the screens do not use yet are checked once they appear.
const FIXED: Array<[string, string]> = [
  ["概览", "Tổng quan"],
  ["工作流", "Quy trình"],
  ["模板库", "Kho mẫu"],
  ["连接", "Kết nối"],
  ["连接器", "Connector"],
  ["Agents", "Agents"],
  ["Agent", "Agent"],
  ["API Key", "Khóa API"],
  ["执行记录", "Lịch sử thực thi"],
  ["账户", "Tài khoản"],
  ["设置", "Cài đặt"],
  ["管理", "Quản trị"],
  ["触发器", "Trình kích hoạt"],
  ["条件", "Điều kiện"],
  ["动作", "Hành động"],
  ["节点", "Nút"],
  ["连线", "Đường nối"],
  ["是", "Có"],
  ["否", "Không"],
  ["手动", "Thủ công"],
  ["定时", "Lịch"],
  ["排队中", "Đang chờ"],
  ["运行中", "Đang chạy"],
  ["已完成", "Đã hoàn tất"],
  ["失败", "Thất bại"],
  ["已取消", "Đã hủy"],
  ["成功", "Thành công"],
  ["超时", "Hết thời gian chờ"],
  ["套餐", "Gói"],
  ["免费版", "Miễn phí"],
  ["专业版", "Chuyên nghiệp"],
  ["商业版", "Team"],
  ["企业版", "Doanh nghiệp lớn"],
  ["申请升级", "Yêu cầu nâng cấp"],
  ["升级申请", "Yêu cầu nâng cấp"],
  ["审计记录", "Nhật ký kiểm tra"],
  ["客服工单", "Phiếu hỗ trợ"],
  ["营销目标客户", "Khách hàng tiềm năng cho hoạt động tiếp thị"],
  ["保存", "Lưu"],
  ["取消", "Hủy"],
  ["删除", "Xóa"],
  ["重试", "Thử lại"],
  ["登录", "Đăng nhập"],
  ["退出登录", "Đăng xuất"],
  ["注册", "Đăng ký"],
  ["请替换", "REPLACE_ME"],
  ["、", ", "],
  ["；", "; "],
  ["：", ": "],
  ["文件(&F)", "&Tệp"],
  ["钉钉", "DingTalk"],
  ["企业微信", "WeCom"],
  ["飞书", "Feishu"],
  ["微信支付", "WeChat Pay"],
  ["支付宝", "Alipay"],
  ["PWA", "PWA"],
  ["邮件", "Email"],
  ["邮箱", "Email"],
  ["桌面版", "Desktop"],
  ["网页版", "Web"],
  ["桌面", "Desktop"],
  ["网页", "Web"],
  ["（{cron} · {tz}）", " ({cron} · {tz})"],
  ["<签名密钥>", "<khóa-ký>"],
  ["<工作流 ID>", "<ID quy trình>"],
  ["钉钉 @所有人", "DingTalk @mọi người"],
  ["系统提示词", "Prompt hệ thống"],
  ["新建工作流", "Quy trình mới"],
  ["AI 起草", "Soạn thảo bằng AI"],
  ["测试连接", "Kiểm tra kết nối"],
  ["体验包", "Gói trải nghiệm"],
  ["执行", "Thực thi"],
  ["立即体验", "Dùng thử ngay"],
  ["人机验证", "Xác minh người dùng"],
  ["返回登录", "Về trang đăng nhập"],
  ["Kestrava 智能体工作台", "Kestrava — Không gian làm việc Agent AI"],
  ["智能体工作台", "Không gian làm việc Agent AI"],
  ["Kestrava 产品更新与使用建议", "Cập nhật sản phẩm Kestrava và góp ý"],
  ["批准：为 {who} 开通{plan}", "Phê duyệt: kích hoạt {plan} cho {who}"],
  ["请填写邮箱，方便我们联系你", "Vui lòng nhập email để chúng tôi có thể liên hệ với bạn"],
  ["Agent 列表加载失败，请重试", "Không thể tải danh sách Agent. Hãy thử lại."],
  ["记下 SMTP 服务器和端口，例如 smtp.qq.com:465、smtp.gmail.com:587。", "Ghi lại máy chủ SMTP và cổng, ví dụ smtp.gmail.com:587."],
  ["请填写 3 位货币代码，例如 CNY", "Hãy nhập mã tiền tệ gồm 3 chữ cái, ví dụ USD"],
  ["每天 09:00（北京时间）发送一封日报邮件", "Gửi email báo cáo ngày lúc 09:00 (giờ Bắc Kinh)"],
  ["金额 ≥ 10000？", "Số tiền ≥ 10000?"],
  ["1000人以上", "Trên 1.000 nhân viên"],
  ["代码：", "Mã: "],
  ["套餐：", "Gói: "],
  ["已有账号？", "Đã có tài khoản? "],
  ["（当前）", " (hiện tại)"],
  ["（需带签名）", " (cần chữ ký)"],
  ["重新起草。", " để soạn thảo bản mới."],
  ["订单号：DEMO-1042\n金额：$128.50 USD", "Số đơn đặt hàng: DEMO-1042\nSố tiền: $128,50 USD"],
];

describe("Vietnamese catalog", () => {
  it.each(FIXED.filter(([key]) => has(key)))("renders %j as decided", (key, value) => {
    expect(catalog[key]).toBe(value);
  });

  // Vietnamese nouns do not change with number, so both forms of an entry must be the same text.
  // The calls through t then confirm it for real counts: 1 gives "1 bước" and 21 gives "21 bước".
  it("writes every plural entry alike for every count", () => {
    for (const key of PLURAL_KEYS) {
      if (!has(key)) continue;
      const value = catalog[key] as PluralText;
      expect(value.one, key).toBe(value.other);
    }
    setCatalogsForTest("vi", vi, en);
    for (const n of [0, 1, 3, 21]) {
      expect(t("{n} 个节点", { n })).toBe(`${n} bước`);
      expect(t("Agent {n} 个", { n })).toBe(`${n} Agent`);
    }
    // The plan name is translated first and then inserted, so the sentence has to read well around
    // "Miễn phí". With n = 1 this also passes through the form for one.
    expect(t("当前 {plan} 套餐最多可创建 {n} 个工作流，升级后可创建更多", { plan: t("免费版"), n: 1 })).toBe(
      "Gói Miễn phí cho phép tạo tối đa 1 quy trình. Hãy nâng cấp để tạo thêm.",
    );
  });

  it("words the other count texts so they read right for any number", () => {
    setCatalogsForTest("vi", vi, en);
    // Each case holds a key, the name of its number placeholder and a function that builds the
    // expected text. The name is needed because the keys differ: one takes count, another total.
    const cases: Array<[string, string, (n: number) => string]> = [
      ["发现{count}项错误，请修正后保存。", "count", (n) => `Số lỗi phát hiện được: ${n}. Hãy sửa rồi lưu lại.`],
      ["失败 {n}", "n", (n) => `Thất bại: ${n}`],
      ["最多 {n} 个文件", "n", (n) => `Tối đa ${n} tệp`],
      ["共 {total} 条", "total", (n) => `Tổng cộng: ${n}`],
    ];
    for (const [key, name, want] of cases) {
      // The name becomes the property of the parameter object, so "共 {total} 条" is called with {
      // total: 5 } and must give "Tổng cộng: 5".
      for (const n of [0, 1, 2, 5, 21]) expect(t(key, { [name]: n }), key).toBe(want(n));
    }
  });

  it("leaves the experience package but its try button in English, and translates the verification texts", () => {
    // Entries of this group must equal the English ones exactly, apart from the try button.
    // Translating another one makes this line fail until the rule here is changed too.
    for (const key of GROUP_A.filter(has)) {
      expect(catalog[key], key).toBe(key === "立即体验" ? "Dùng thử ngay" : english[key]);
    }
    // The second group has the opposite rule: a text equal to the English one counts as
    // untranslated.
    for (const key of GROUP_B.filter(has)) expect(catalog[key], key).not.toBe(english[key]);
    setCatalogsForTest("vi", vi, en);
    // These literals pin the visible result as well, because the loops above compare two catalogs
    // and would still pass if both changed together.
    expect(t("删除体验包")).toBe("Delete experience package");
    expect(t("模拟邮件预览")).toBe("Simulated email preview");
    expect(t("人机验证")).toBe("Xác minh người dùng");
  });

  it("carries its own space where the screen sets texts side by side", () => {
    setCatalogsForTest("vi", vi, en);
    expect(t("已有账号？") + t("登录")).toBe("Đã có tài khoản? Đăng nhập");
    // The status is translated before it is inserted, and the remark after it begins with its own
    // space, so the caller adds nothing.
    expect(t("付款凭证功能：{status}", { status: t("已开启") }) + t("（由服务器配置控制，这里不能切换）")).toBe(
      "Chứng từ thanh toán: Đã bật (do cấu hình máy chủ quyết định, không thể chuyển ở đây)",
    );
    expect(t("执行步骤") + t("（已完成 {n} 个节点）", { n: 2 })).toBe("Các bước (đã xong 2 bước)");
    // The last piece, " để soạn thảo bản mới.", starts with a space and continues the sentence
    // begun by the middle piece. Neither reads correctly without the other.
    expect(t("没有待编辑的草稿，请") + t("回到工作流列表") + t("重新起草。")).toBe(
      "Không có bản nháp nào để chỉnh sửa. Quay lại danh sách quy trình để soạn thảo bản mới.",
    );
    expect(t("完整地址只显示这一次，关闭后无法再查看，请立即复制保存。") + t(" 旧地址已经失效。") + t("遗失后可以点「重置地址」生成新的。")).toBe(
      "URL đầy đủ chỉ hiển thị một lần này và không thể xem lại sau khi đóng. Hãy sao chép và lưu lại ngay. URL cũ không còn hoạt động. Nếu làm mất, hãy bấm \"Đặt lại URL\" để tạo URL mới.",
    );
    expect(t("已配置：") + ["api_key", "secret"].join(t("、"))).toBe("Đã cấu hình: api_key, secret");
  });

  it("names the placeholder marker as REPLACE_ME", () => {
    // The expected string includes the straight quotes, so the marker has to appear quoted and not
    // merely somewhere in the text.
    expect(catalog["含待替换的内容，请把标「请替换」的地方改成你自己的。"]).toContain('"REPLACE_ME"');
  });

  // The decimal comma belongs to this one demo text. The new-order entry keeps "$128.50 USD" with
  // a point, so a blanket change of number format would break one of the two checks.
  it("shows the demo order as two lines with a decimal comma, and keeps the other amounts", () => {
    // The line break is part of both the key and the value. If the translation lost it, amount
    // would be undefined and the second expectation would fail.
    const [number, amount] = String(catalog["订单号：DEMO-1042\n金额：$128.50 USD"]).split("\n");
    expect(number).toBe("Số đơn đặt hàng: DEMO-1042");
    expect(amount).toBe("Số tiền: $128,50 USD");
    expect(catalog["新订单 DEMO-1042 · $128.50 USD"]).toContain("$128.50 USD");
  });

  it("writes precomposed text with the old tone placement, straight quotes and no Chinese left", () => {
    // "hóa", "khóa", "hủy", "tùy": the tone sits on the first vowel of an open "oa"/"uy" ("quý" is q + uy).
    const secondVowelTone = /(?:[oO][àáảãạ]|(?<![qQ])[uU][ỳýỷỹỵ])(?!\p{L})/u;
    for (const [key, text] of allTexts()) {
      // An accented letter can be stored as one code point or as a base letter plus combining
      // marks. Comparing with the NFC form requires the first, which is also what the tone pattern
      // matches: a decomposed "hoá" would slip past it.
      expect(text, key).toBe(text.normalize("NFC"));
      // "hoá" is caught, because "á" follows "o" and ends the word, while "hóa" is not. In "hoán"
      // another letter follows the vowel, so the tone is in its proper place there and the pattern
      // leaves it alone.
      expect(text, key).not.toMatch(secondVowelTone);
      // Bars Chinese and curly quotation marks, which leaves the straight ones used around button
      // names.
      expect(text, key).not.toMatch(/[「」“”]/);
      // The DingTalk keyword message quotes the Chinese test text a connection test sends.
      expect(text.replace("Kestrava 连接测试", ""), key).not.toMatch(/[\p{Script=Han}\u3000-\u303f\uff01-\uff5e]/u);
    }
  });
});
