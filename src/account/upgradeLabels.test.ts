/*
 * Pins down the labels, pill classes and payment checks of upgrade requests. The cases pair each
 * known value with one outside its table, to show that unknown ids come back as they are instead
 * of failing. The Chinese catalog is set again before each test, because one test switches to an
 * English one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setCatalogsForTest } from "../core/i18n";
import { isCurrencyCode, isPaymentAmount, paymentMethodLabel, planLabel, upgradeStatusClass, upgradeStatusLabel } from "./upgradeLabels";

beforeEach(() => setCatalogsForTest("zh"));

describe("upgrade-request labels", () => {
  it.each([
    ["pending", "待处理", ["border-amber-300", "text-amber-800"]],
    ["approved", "已开通", ["bg-green-100"]],
    ["rejected", "未通过", ["bg-gray-100"]],
    ["closed_account_deleted", "账户已注销，自动关闭", ["border-gray-300", "text-gray-600"]],
    ["on_hold", "on_hold", ["border-gray-300", "bg-gray-100"]],
  ])("status %s reads %s with its pill", (status, label, classes) => {
    expect(upgradeStatusLabel(status)).toBe(label);
    const pill = upgradeStatusClass(status).split(" ");
    expect(pill).toEqual(expect.arrayContaining(["rounded-full", ...classes]));
  });

  it("gives rejected no border and every other grey pill one", () => {
    // This is a substring check on the whole class string, so it rules out "border-gray-300" as
    // well as the bare "border".
    expect(upgradeStatusClass("rejected")).not.toContain("border");
    expect(upgradeStatusClass(undefined)).toBe(upgradeStatusClass("on_hold"));
  });

  it.each<[unknown, string]>([
    ["bank", "银行转账"],
    ["alipay", "支付宝"],
    ["wechat", "微信支付"],
    ["other", "其他"],
    ["paypal", "paypal"],
    [null, ""],
    [undefined, ""],
    ["", ""],
  ])("method %s reads %s", (method, label) => {
    expect(paymentMethodLabel(method)).toBe(label);
  });

  it("names plans through the plan table, other ids as they came", () => {
    // Only one label has a translation here, so "pro" shows the fallback to the Chinese source
    // text, and "team" is no plan id and stays as it is.
    setCatalogsForTest("en", { 商业版: "Team" });
    expect(planLabel("business")).toBe("Team");
    expect(planLabel("pro")).toBe("专业版");
    expect(planLabel("team")).toBe("team");
  });
});

describe("payment checks", () => {
  it.each([
    ["USD", true],
    ["usd", true],
    ["US", false],
    ["U1D", false],
    ["USDT", false],
    [" US", false],
    ["ÜSD", false],
  ])("currency %j: %s", (value, ok) => {
    expect(isCurrencyCode(value)).toBe(ok);
  });

  // "1e400" is already refused for its exponent; the 400 ones are plain digits that pass the
  // pattern and fail only because Number turns them into Infinity.
  it.each([
    ["0", true],
    ["199", true],
    ["19.99", true],
    [" 12.5 ", true],
    [".5", true],
    ["", false],
    ["  ", false],
    ["-1", false],
    ["abc", false],
    ["Infinity", false],
    ["1e400", false],
    ["1e3", false],
    ["0x10", false],
    ["1".repeat(400), false],
  ])("amount %j: %s", (value, ok) => {
    expect(isPaymentAmount(value)).toBe(ok);
  });
});
