// The vocabulary of upgrade requests, shared by the user's screens and the administration console.
import { k, type MarkedText } from "../core/i18n";
import type { PaymentMethod, UpgradeStatus } from "../app/api";
import { labelText, planLabels } from "../app/labels";

export const UPGRADE_STATUS_LABELS: Record<UpgradeStatus, MarkedText> = {
  pending: k("待处理"),
  approved: k("已开通"),
  rejected: k("未通过"),
  closed_account_deleted: k("账户已注销，自动关闭"),
};

/** The translated status; a status outside the table is shown as it came. */
export function upgradeStatusLabel(status: unknown): string {
  return labelText(UPGRADE_STATUS_LABELS, status);
}

const PILL = "inline-flex items-center rounded-full px-2 py-0.5 text-xs font-medium whitespace-nowrap";
const STATUS_PILLS: Record<UpgradeStatus, string> = {
  pending: "border border-amber-300 bg-amber-50 text-amber-800",
  approved: "bg-green-100 text-green-800",
  rejected: "bg-gray-100 text-gray-700",
  closed_account_deleted: "border border-gray-300 bg-gray-100 text-gray-600",
};
const OTHER_PILL = "border border-gray-300 bg-gray-100 text-gray-700";

/** The pill classes of a status. */
export function upgradeStatusClass(status: unknown): string {
  const colours =
    typeof status === "string" && Object.prototype.hasOwnProperty.call(STATUS_PILLS, status) ? STATUS_PILLS[status as UpgradeStatus] : OTHER_PILL;
  return `${PILL} ${colours}`;
}

export const PAYMENT_METHOD_LABELS: Record<PaymentMethod, MarkedText> = {
  bank: k("银行转账"),
  alipay: k("支付宝"),
  wechat: k("微信支付"),
  other: k("其他"),
};

/** The translated method; "" without a method, the value itself outside the table. */
export function paymentMethodLabel(method: unknown): string {
  if (method === undefined || method === null || method === "") return "";
  return labelText(PAYMENT_METHOD_LABELS, method);
}

/** The translated plan label; an id without an entry is given back unchanged. */
export function planLabel(plan: unknown): string {
  return labelText(planLabels, plan);
}

/** Exactly three ASCII letters, in any case. */
export function isCurrencyCode(value: string): boolean {
  return /^[A-Za-z]{3}$/.test(value);
}

/**
 * A plain decimal of at least 0. Exponents, hexadecimal, "Infinity" and values too large to
 * hold are refused: JSON would carry those as something else than what was typed.
 */
export function isPaymentAmount(value: string): boolean {
  const text = value.trim();
  if (!/^(?:\d+(?:\.\d*)?|\.\d+)$/.test(text)) return false;
  const amount = Number(text);
  return Number.isFinite(amount) && amount >= 0;
}
