/*
 * Pins down the rules for proof files, the dialog's starting values, checkout prices, followed
 * addresses and the request body, without rendering a screen. Most cases are tables of input and
 * expected outcome, so a new rule usually means a new row. The submission tests share one
 * filled-in form and change only the fields under test, which keeps the cause of a refusal to a
 * single field.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setCatalogsForTest } from "../core/i18n";
import { RequestError } from "../app/errors";
import {
  checkoutPriceText,
  checkProofFile,
  isWebAddress,
  paymentMethodsFor,
  proofUploadFailure,
  startingPlan,
  upgradeSubmission,
  type UpgradeForm,
} from "./upgradeRequest";

// Expected messages below are the Chinese texts with their placeholders filled in, so the language
// is set again before each test.
beforeEach(() => setCatalogsForTest("zh"));

/**
 * Written out instead of imported from the module, so a changed limit there makes these tests
 * fail. It equals 5 * 1,048,576, and a file of exactly this size still passes because the check
 * refuses only larger ones.
 */
const MB5 = 5_242_880;

describe("proof files", () => {
  it.each([
    ["a PNG of 5 MB", { name: "a.png", size: MB5, type: "image/png" }, undefined],
    ["a PDF", { name: "b.pdf", size: 10, type: "application/pdf" }, undefined],
    ["a 6 MB PNG", { name: "big.png", size: 6 * 1_048_576, type: "image/png" }, "big.png：文件超过 5MB"],
    ["a GIF", { name: "c.gif", size: 10, type: "image/gif" }, "c.gif：只支持 PNG/JPEG/WebP/PDF"],
    ["a large GIF: size first", { name: "d.gif", size: MB5 + 1, type: "image/gif" }, "d.gif：文件超过 5MB"],
  ])("%s", (_name, file, refusal) => {
    // The GIF of MB5 + 1 bytes breaks both rules; expecting the size message fixes the order of
    // the two checks.
    expect(checkProofFile(file)).toBe(refusal);
  });

  // Without a code the detail is the plain string "Oops", which leads proofUploadFailure into its
  // default branch, the only one that allows a retry.
  const failed = (code?: string, status = 400) =>
    new RequestError({ path: "/billing/upgrade-requests/1/payment-proofs", method: "post", status, body: { detail: code ? { code } : "Oops" } });
  it.each([
    ["PAYMENT_PROOF_INVALID_TYPE", failed("PAYMENT_PROOF_INVALID_TYPE"), { message: "x.png：只支持 PNG/JPEG/WebP/PDF", retry: false }],
    ["PAYMENT_PROOF_TOO_LARGE", failed("PAYMENT_PROOF_TOO_LARGE"), { message: "x.png：文件超过 5MB", retry: false }],
    ["TOO_MANY_PAYMENT_PROOFS", failed("TOO_MANY_PAYMENT_PROOFS"), { message: "最多 3 个文件", retry: false }],
    ["a 500", failed(undefined, 500), { message: "服务器错误（500），请稍后重试", retry: true }],
  ])("an upload failing with %s", (_name, failure, outcome) => {
    expect(proofUploadFailure(failure, "x.png")).toEqual(outcome);
  });
});

describe("the dialog's start and choices", () => {
  it.each([
    [null, "free", "pro"],
    [null, "pro", "business"],
    [null, "business", "pro"],
    [null, "enterprise", "pro"],
    ["enterprise", "free", "enterprise"],
    ["pro", "pro", "pro"],
    ["free", "pro", "business"],
  ])("asked for %s on %s starts on %s", (asked, current, plan) => {
    // With no plan asked for, "pro" on "pro" is skipped and "business" is next. "free" cannot be
    // requested, so asking for it counts as asking for nothing.
    expect(startingPlan(asked, current)).toBe(plan);
  });

  it.each([
    ["zh", ["bank", "alipay", "wechat", "other"]],
    ["zh-Hant", ["bank", "other"]],
    ["en", ["bank", "other"]],
    ["ja", ["bank", "other"]],
  ])("offers in %s the methods %j", (language, methods) => {
    // The comparison with the language is exact: "zh-Hant" gets the short list, like "en" and
    // "ja".
    expect(paymentMethodsFor(language)).toEqual(methods);
  });

  it.each([
    ["pro", "month", "$19/月"],
    ["pro", "year", "$15/月"],
    ["business", "month", "$49/月"],
    ["business", "year", "$39/月"],
    ["enterprise", "year", undefined],
    ["constructor", "month", undefined],
  ] as const)("%s paid by %s costs %s", (plan, interval, text) => {
    // "constructor" exists on every plain object's prototype; expecting undefined proves that the
    // price lookup accepts own keys only.
    expect(checkoutPriceText(plan, interval)).toBe(text);
  });

  it.each([
    ["https://checkout.example/x", true],
    ["http://localhost:8080/pay", true],
    ["javascript:alert(1)", false],
    ["data:text/html,hi", false],
    ["/relative", false],
    [undefined, false],
  ])("follows %s: %s", (address, ok) => {
    expect(isWebAddress(address)).toBe(ok);
  });
});

/**
 * Valid as it stands while proofs are off. With proofs on, the empty payment_amount is refused, so
 * those tests must supply an amount.
 */
const form = (change: Partial<UpgradeForm> = {}): UpgradeForm => ({
  plan: "business",
  company: "",
  contact_name: "演示用户",
  contact: "demo@example.com",
  note: "",
  payment_amount: "",
  payment_currency: "CNY",
  payment_date: "",
  payment_method: "bank",
  payment_reference: "",
  ...change,
});
const zh = { chinese: true, methods: ["bank", "alipay", "wechat", "other"] };
/**
 * Leaves out "alipay", which lets the last refusal row show that a known method still fails when
 * it was not offered.
 */
const en = { chinese: false, methods: ["bank", "other"] };

describe("the upgrade request", () => {
  it("without proofs sends the trimmed contact and leaves empty optional fields out", () => {
    // The amount "abc" would be refused with proofs on; here it must neither raise an error nor
    // reach the body.
    const { errors, body } = upgradeSubmission(
      form({ contact_name: "  王五 ", contact: " 138 ", company: "  ", note: " 年付 ", payment_amount: "abc" }),
      { proofsEnabled: false, ...zh },
    );
    expect(errors).toEqual({});
    expect(body).toEqual({ plan: "business", contact_name: "王五", contact: "138", note: "年付" });
  });

  it("with proofs adds the payment, currency in capitals and the date at 00:00 UTC", () => {
    const { body } = upgradeSubmission(
      form({ payment_amount: "0", payment_currency: " usd ", payment_method: "other", payment_date: "2026-03-05", payment_reference: " TX-1 " }),
      { proofsEnabled: true, ...en },
    );
    // The amount 0 must survive as a number, so the body may not drop it as an empty value.
    expect(body).toEqual({
      plan: "business",
      contact_name: "演示用户",
      contact: "demo@example.com",
      payment_amount: 0,
      payment_currency: "USD",
      payment_method: "other",
      payment_date: "2026-03-05T00:00:00.000Z",
      payment_reference: "TX-1",
    });
  });

  it("leaves out an empty date and reference", () => {
    const { body } = upgradeSubmission(form({ payment_amount: "19.9" }), { proofsEnabled: true, ...zh });
    // Asks for the key itself to be absent; toEqual would also accept a key holding undefined.
    expect(body).not.toHaveProperty("payment_date");
    expect(body).not.toHaveProperty("payment_reference");
    expect(body).toMatchObject({ payment_amount: 19.9 });
  });

  it.each<[string, Partial<UpgradeForm>, boolean, typeof zh, Record<string, string>]>([
    ["no contact person", { contact_name: "  " }, false, zh, { contact_name: "请填写联系人" }],
    ["no contact in Chinese", { contact: "" }, false, zh, { contact: "请填写手机、邮箱或微信，方便我们联系你" }],
    ["no contact elsewhere", { contact: "" }, false, en, { contact: "请填写邮箱，方便我们联系你" }],
    ["a long note", { note: "字".repeat(501) }, false, zh, { note: "最多 500 字" }],
    ["a long company", { company: "c".repeat(101) }, false, zh, { company: "最多 100 字" }],
    ["a note of 500 after trimming", { note: ` ${"字".repeat(500)} ` }, false, zh, {}],
    ["no amount", { payment_amount: "" }, true, zh, { payment_amount: "请填写付款金额" }],
    ["an amount with an exponent", { payment_amount: "1e3" }, true, zh, { payment_amount: "付款金额无效，请填写普通数字，例如 99.00" }],
    ["a negative amount", { payment_amount: "-1" }, true, zh, { payment_amount: "付款金额无效，请填写普通数字，例如 99.00" }],
    ["a two-letter currency", { payment_amount: "1", payment_currency: "US" }, true, zh, { payment_currency: "请填写 3 位货币代码，例如 CNY" }],
    ["a currency with a digit", { payment_amount: "1", payment_currency: "U1D" }, true, zh, { payment_currency: "请填写 3 位货币代码，例如 CNY" }],
    ["alipay outside Chinese", { payment_amount: "1", payment_method: "alipay" }, true, en, { payment_method: "请选择付款方式" }],
  ])("refuses %s", (_name, change, proofsEnabled, lang, errors) => {
    // The note of 500 characters between two spaces is 502 long as typed and passes, since the
    // limit applies after trimming.
    const outcome = upgradeSubmission(form(change), { proofsEnabled, ...lang });
    expect(outcome.errors).toEqual(errors);
    // A body and errors exclude each other: the body is missing exactly when at least one error is
    // reported.
    expect(outcome.body === undefined).toBe(Object.keys(errors).length > 0);
  });
});
