// Rules of upgrade requests, payment proofs and online checkout, apart from their screens.
import { t } from "../core/i18n";
import { errorCode, errorMessage } from "../app/errors";
import type { PaymentMethod } from "../app/api";
import type { PlanId } from "../app/labels";
import { isCurrencyCode, isPaymentAmount } from "./upgradeLabels";

/** The plans the upgrade dialog offers, in order. */
export const REQUESTABLE_PLANS: readonly PlanId[] = ["pro", "business", "enterprise"];

export function isRequestablePlan(value: unknown): value is PlanId {
  return typeof value === "string" && (REQUESTABLE_PLANS as readonly string[]).includes(value);
}

/** The plan the dialog starts on: the asked-for one, else the first that differs from the current plan. */
export function startingPlan(asked: unknown, current: string): PlanId {
  if (isRequestablePlan(asked)) return asked;
  return REQUESTABLE_PLANS.find((plan) => plan !== current) ?? REQUESTABLE_PLANS[0];
}

/** Alipay and WeChat Pay are offered only in the Simplified Chinese UI. */
export function paymentMethodsFor(language: string): PaymentMethod[] {
  return language === "zh" ? ["bank", "alipay", "wechat", "other"] : ["bank", "other"];
}

/** Characters, counted after trimming. */
export const UPGRADE_FIELD_LIMITS = {
  company: 100,
  contact_name: 50,
  contact: 100,
  note: 500,
  payment_reference: 100,
} as const;

export interface UpgradeForm {
  plan: PlanId;
  company: string;
  contact_name: string;
  contact: string;
  note: string;
  payment_amount: string;
  payment_currency: string;
  /** "YYYY-MM-DD", or "" for none. */
  payment_date: string;
  payment_method: string;
  payment_reference: string;
}

export type UpgradeFormErrors = Partial<Record<keyof UpgradeForm | "form", string>>;

export interface UpgradeSubmission {
  errors: UpgradeFormErrors;
  /** Present only when there is no error. */
  body?: Record<string, unknown>;
}

/** Checks the form and, when it passes, gives the request body. */
export function upgradeSubmission(form: UpgradeForm, options: { proofsEnabled: boolean; chinese: boolean; methods: readonly string[] }): UpgradeSubmission {
  const trimmed = {
    company: form.company.trim(),
    contact_name: form.contact_name.trim(),
    contact: form.contact.trim(),
    note: form.note.trim(),
    payment_reference: form.payment_reference.trim(),
  };
  const currency = form.payment_currency.trim().toUpperCase();
  const errors: UpgradeFormErrors = {};
  if (trimmed.contact_name === "") errors.contact_name = t("请填写联系人");
  if (trimmed.contact === "") {
    errors.contact = options.chinese ? t("请填写手机、邮箱或微信，方便我们联系你") : t("请填写邮箱，方便我们联系你");
  }
  for (const [field, limit] of Object.entries(UPGRADE_FIELD_LIMITS) as Array<[keyof typeof UPGRADE_FIELD_LIMITS, number]>) {
    if (trimmed[field].length > limit) errors[field] = t("最多 {n} 字", { n: limit });
  }
  if (options.proofsEnabled) {
    if (!isPaymentAmount(form.payment_amount)) {
      errors.payment_amount = form.payment_amount.trim() === "" ? t("请填写付款金额") : t("付款金额无效，请填写普通数字，例如 99.00");
    }
    if (!isCurrencyCode(currency)) errors.payment_currency = t("请填写 3 位货币代码，例如 CNY");
    if (!options.methods.includes(form.payment_method)) errors.payment_method = t("请选择付款方式");
  }
  if (Object.keys(errors).length > 0) return { errors };

  const body: Record<string, unknown> = { plan: form.plan, contact_name: trimmed.contact_name, contact: trimmed.contact };
  if (trimmed.company) body.company = trimmed.company;
  if (trimmed.note) body.note = trimmed.note;
  if (options.proofsEnabled) {
    body.payment_amount = Number(form.payment_amount.trim());
    body.payment_currency = currency;
    body.payment_method = form.payment_method;
    if (form.payment_date) body.payment_date = new Date(`${form.payment_date}T00:00:00Z`).toISOString();
    if (trimmed.payment_reference) body.payment_reference = trimmed.payment_reference;
  }
  return { errors, body };
}

export const PROOF_CONTENT_TYPES: readonly string[] = ["image/png", "image/jpeg", "image/webp", "application/pdf"];
export const PROOF_ACCEPT = ".png,.jpg,.jpeg,.webp,.pdf";
export const MAX_PROOF_BYTES = 5_242_880;
export const MAX_PROOFS = 3;

const tooLarge = (name: string) => t("{name}：文件超过 5MB", { name });
const wrongType = (name: string) => t("{name}：只支持 PNG/JPEG/WebP/PDF", { name });
export const tooManyProofs = () => t("最多 {n} 个文件", { n: MAX_PROOFS });

/** The refusal of a chosen proof file, size first; undefined when it may be uploaded. */
export function checkProofFile(file: Pick<File, "name" | "size" | "type">): string | undefined {
  if (file.size > MAX_PROOF_BYTES) return tooLarge(file.name);
  if (!PROOF_CONTENT_TYPES.includes(file.type)) return wrongType(file.name);
  return undefined;
}

/** The message of a failed upload and whether trying again may help. */
export function proofUploadFailure(failure: unknown, name: string): { message: string; retry: boolean } {
  switch (errorCode(failure)) {
    case "PAYMENT_PROOF_INVALID_TYPE":
      return { message: wrongType(name), retry: false };
    case "PAYMENT_PROOF_TOO_LARGE":
      return { message: tooLarge(name), retry: false };
    case "TOO_MANY_PAYMENT_PROOFS":
      return { message: tooManyProofs(), retry: false };
    default:
      return { message: errorMessage(failure), retry: true };
  }
}

export type BillingInterval = "month" | "year";

/** US dollars per month, by billing interval. */
export const CHECKOUT_PRICES: Partial<Record<string, Record<BillingInterval, number>>> = {
  pro: { month: 19, year: 15 },
  business: { month: 49, year: 39 },
};

/** "$15/月" and the like; undefined for a plan without a price. */
export function checkoutPriceText(plan: string, interval: BillingInterval): string | undefined {
  const prices = Object.prototype.hasOwnProperty.call(CHECKOUT_PRICES, plan) ? CHECKOUT_PRICES[plan] : undefined;
  return prices ? t("{price}/月", { price: `$${prices[interval]}` }) : undefined;
}

/** Only web addresses are followed: anything else could run script in the app's origin. */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== "string") return false;
  try {
    const url = new URL(value);
    return url.protocol === "https:" || url.protocol === "http:";
  } catch {
    return false;
  }
}
