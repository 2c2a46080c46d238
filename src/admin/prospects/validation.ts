// Client checks of the prospect dialogs and the console's wording of every failure.
import { t } from "../../core/i18n";
import { errorMessage, isRequestError, type ValidationIssue } from "../../app/errors";
import { MAX_WEBSITE_LENGTH, MAX_WEBSITES, PROSPECT_FIELD_LABELS, PROSPECT_FIELD_LIMITS, type LimitedField } from "./fields";

/** Field key to message; `_form` holds a message for the dialog as a whole. */
export type FieldErrors = Record<string, string>;

/** A failed client check: its message is all messages joined by line breaks. */
export class ProspectValidationError extends Error {
  readonly fieldErrors: FieldErrors;
  constructor(fieldErrors: FieldErrors) {
    super(Object.values(fieldErrors).join("\n"));
    this.name = "ProspectValidationError";
    this.fieldErrors = fieldErrors;
  }
}

export function isProspectValidationError(value: unknown): value is ProspectValidationError {
  return value instanceof ProspectValidationError;
}

type Values = Readonly<Record<string, string | undefined>>;

const trimmed = (values: Values, key: string): string => (values[key] ?? "").trim();

function fieldLabel(key: string): string {
  const label = PROSPECT_FIELD_LABELS[key];
  return label ? t(label) : t("输入内容");
}

function lengthMessage(key: string, limit: number): string {
  return t("“{field}”最多允许{limit}个字符。", { field: fieldLabel(key), limit: String(limit) });
}

const countryMessage = () => t("国家/地区请填写两位英文代码，例如 US、CN、DE；也可留空。");

// C0 controls (U+0000 to U+001F) never belong in an address or an account name.
const hasControl = (text: string): boolean => {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) <= 0x1f) return true;
  return false;
};

/** An absolute http or https address with a host and without a user name or password. */
export function isHttpAddress(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "" && url.username === "" && url.password === "";
}

const isWebsiteAddress = (text: string) => !/\s/.test(text) && !hasControl(text) && isHttpAddress(text);

function checkLengths(values: Values, errors: FieldErrors, fields: readonly LimitedField[]): void {
  for (const key of fields) {
    if (errors[key] || !(key in values)) continue;
    const limit = PROSPECT_FIELD_LIMITS[key];
    if (trimmed(values, key).length > limit) errors[key] = lengthMessage(key, limit);
  }
}

/** The organisation dialog's checks; fails with a validation failure. */
export function validateProspectFields(values: Values): void {
  const errors: FieldErrors = {};
  if ("organization_name" in values && trimmed(values, "organization_name") === "") {
    errors.organization_name = t("缺少企业或组织名称");
  }
  const country = trimmed(values, "country");
  if (country !== "" && !/^[A-Za-z]{2}$/.test(country)) errors.country = countryMessage();
  checkLengths(values, errors, Object.keys(PROSPECT_FIELD_LIMITS) as LimitedField[]);
  const websites = trimmed(values, "websites");
  if (!errors.websites && websites !== "") {
    const parts = websites.split(",").map((part) => part.trim());
    const bad = parts.length > MAX_WEBSITES || parts.some((part) => part === "" || part.length > MAX_WEBSITE_LENGTH || !isWebsiteAddress(part));
    if (bad) errors.websites = t("请填写逗号分隔的 HTTP 或 HTTPS 公司网站，最多20个。");
  }
  if (Object.keys(errors).length > 0) throw new ProspectValidationError(errors);
}

const PERSON_DETAILS = ["name", "job_title", "phone", "email", "social"] as const;
const PERSON_LIMITED: readonly LimitedField[] = ["name", "phone", "email", "social", "job_title", "gender", "source_url", "purpose_limit"];

/** "unknown" and "unspecified" say nothing about a person. */
export function isMeaningfulGender(gender: string): boolean {
  const value = gender.trim();
  return value !== "" && value !== "unknown" && value !== "unspecified";
}

/** Whether any person detail is given (the gender only when it says something). */
export function hasPersonDetails(values: Values): boolean {
  return PERSON_DETAILS.some((key) => trimmed(values, key) !== "") || isMeaningfulGender(values.gender ?? "");
}

const PHONE = /^\+?[0-9 ().-]{3,64}(?: *(?:x|ext\.?|#) *[0-9]{1,10})?$/i;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const SCHEME_LIKE = /^[a-z][a-z0-9+.-]*:/i;

function isValidPhone(phone: string): boolean {
  return PHONE.test(phone) && (phone.match(/[0-9]/g)?.length ?? 0) >= 3;
}

function isValidSocial(social: string): boolean {
  if (SCHEME_LIKE.test(social)) return social.length <= PROSPECT_FIELD_LIMITS.social && isHttpAddress(social);
  return !social.includes(":") && !hasControl(social);
}

/** The person dialog's checks (also of an initial contact); fails with a validation failure. */
export function validatePersonFields(values: Values): void {
  const errors: FieldErrors = {};
  if (!hasPersonDetails(values)) errors._form = t("请至少填写姓名、职务、电话、邮箱或社交媒体中的一项。");
  checkLengths(values, errors, PERSON_LIMITED);
  // A format message takes the place of a length message.
  const phone = trimmed(values, "phone");
  if (phone !== "" && !isValidPhone(phone)) errors.phone = t("请输入有效的电话号码。");
  const email = trimmed(values, "email");
  if (email !== "" && !EMAIL.test(email)) errors.email = t("请输入有效的邮箱地址。");
  const social = trimmed(values, "social");
  if (social !== "" && !isValidSocial(social)) errors.social = t("媒体账号可填写账号名或 HTTP/HTTPS 主页地址。");
  if (Object.keys(errors).length > 0) throw new ProspectValidationError(errors);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function detailOf(failure: unknown): unknown {
  if (!isRequestError(failure) || !isRecord(failure.body)) return undefined;
  return failure.body.detail;
}

const lastLoc = (issue: ValidationIssue): string | undefined => {
  const loc = isRecord(issue) && Array.isArray(issue.loc) ? issue.loc : [];
  return loc.length > 0 ? String(loc[loc.length - 1]) : undefined;
};

const codeMessages: Record<string, () => string> = {
  IMPORT_DUPLICATE_ACK_REQUIRED: () => t("请核对疑似重复记录并勾选确认。"),
  IMPORT_PREVIEW_EXPIRED: () => t("服务端预览已失效，请重新运行检查。"),
  IMPORT_PREVIEW_INVALID: () => t("文件或映射与服务端预览不一致，请重新运行检查。"),
  IMPORT_PREVIEW_NOT_FOUND: () => t("服务端预览不存在或已过期，请重新运行检查。"),
  PERSON_LEGACY_REVIEW_REQUIRED: () => t("请先核实该旧联系方式所属人员，再设为主要联系人。"),
};

function issueMessage(issue: ValidationIssue): string {
  const key = lastLoc(issue);
  if (key === "country") return countryMessage();
  const field = key === undefined ? t("输入内容") : fieldLabel(key);
  const max = isRecord(issue) && isRecord(issue.ctx) ? issue.ctx.max_length : undefined;
  if (isRecord(issue) && issue.type === "string_too_long" && typeof max === "number" && Number.isFinite(max)) {
    return t("“{field}”最多允许{limit}个字符。", { field, limit: String(max) });
  }
  return t("请检查“{field}”的填写格式。", { field });
}

/** One message for any failure of the prospects console. */
export function prospectErrorMessage(failure: unknown): string {
  const detail = detailOf(failure);
  if (isRecord(detail) && typeof detail.code === "string" && Object.hasOwn(codeMessages, detail.code)) {
    return codeMessages[detail.code]();
  }
  if (isRequestError(failure) && failure.status === 422) {
    if (!Array.isArray(detail) || detail.length === 0) return t("请检查必填项和填写格式后再保存。");
    return (detail as ValidationIssue[]).map(issueMessage).join("\n");
  }
  if (isRequestError(failure)) return errorMessage(failure);
  const message = failure instanceof Error ? failure.message : typeof failure === "string" ? failure : "";
  return message !== "" ? message : t("加载失败");
}

/** Field key to message for a failure: a validation failure's own, or one per item of a 422 list. */
export function prospectFieldErrors(failure: unknown): FieldErrors {
  if (isProspectValidationError(failure)) return { ...failure.fieldErrors };
  // No prototype: keys come from the server.
  const errors = Object.create(null) as FieldErrors;
  const detail = detailOf(failure);
  if (!isRequestError(failure) || failure.status !== 422 || !Array.isArray(detail)) return errors;
  for (const issue of detail as ValidationIssue[]) {
    const key = lastLoc(issue);
    if (key !== undefined && !(key in errors)) errors[key] = issueMessage(issue);
  }
  return errors;
}
