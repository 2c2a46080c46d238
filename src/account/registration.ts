// The registration form's own checks and the field errors of a refused registration.
import { t } from "../core/i18n";
import { errorCode, errorMessage, isRequestError, type ValidationIssue } from "../app/errors";
import { passwordRuleError } from "../app/helpers";

/**
 * Values are checked exactly as typed: nothing in the checks trims them, so a blank at either end
 * of the username or the email fails its pattern.
 */
export interface RegistrationValues {
  username: string;
  email: string;
  password: string;
  confirm: string;
}

export type RegistrationField = keyof RegistrationValues | "form";
export type FieldErrors = Partial<Record<RegistrationField, string>>;

/** The fields in the order the focus visits them. */
export const REGISTRATION_FIELDS: ReadonlyArray<keyof RegistrationValues> = ["username", "email", "password", "confirm"];

const USERNAME = /^[A-Za-z0-9_.-]{3,32}$/;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s.]+$/;

export const usernameRule = () => t("3–32 位，只能包含字母、数字、下划线、点和短横线");
const emailRule = () => t("邮箱格式不正确");
const passwordRule = () => t("8–128 位，需同时包含字母和数字");

/**
 * Runs every check without stopping at the first, so one submit can mark several fields; an empty
 * object means that the form passed.
 */
export function validateRegistration(values: RegistrationValues): FieldErrors {
  const errors: FieldErrors = {};
  if (!USERNAME.test(values.username)) errors.username = usernameRule();
  if (!EMAIL.test(values.email)) errors.email = emailRule();
  const password = passwordRuleError(values.password);
  if (password) errors.password = password;
  if (values.confirm !== values.password) errors.confirm = t("两次输入的密码不一致");
  return errors;
}

export function isVerificationFailure(failure: unknown): boolean {
  const code = errorCode(failure);
  return code === "TURNSTILE_REQUIRED" || code === "TURNSTILE_INVALID";
}

function textDetail(failure: { body: unknown }): string | undefined {
  const body = failure.body;
  if (typeof body !== "object" || body === null) return undefined;
  const detail = (body as { detail?: unknown }).detail;
  return typeof detail === "string" ? detail : undefined;
}

function issues(failure: { body: unknown }): ValidationIssue[] | undefined {
  const body = failure.body;
  if (typeof body !== "object" || body === null) return undefined;
  const detail = (body as { detail?: unknown }).detail;
  return Array.isArray(detail) ? (detail as ValidationIssue[]) : undefined;
}

/**
 * Cases go from general to specific. A failure without an answer comes first, since the status and
 * body below describe an answer. A 422 is mapped by field name, and what no case claims becomes a
 * message for the whole form.
 */
export function registerErrorFields(failure: unknown): FieldErrors {
  if (!isRequestError(failure) || !failure.hasAnswer) return { form: errorMessage(failure) };
  if (isVerificationFailure(failure)) return { form: t("验证失败，请重试") };
  if (failure.status === 429) return { form: t("注册人数较多，请稍后再试") };
  if (failure.status === 409) {
    const code = errorCode(failure);
    // The text is a fallback for answers without a known code. The username is tested first, so a
    // detail such as "Username or email exists" marks only the username.
    const text = textDetail(failure)?.toLowerCase() ?? "";
    if (code === "USERNAME_TAKEN" || text.includes("username")) return { username: t("用户名已被使用") };
    if (code === "EMAIL_TAKEN" || text.includes("email")) return { email: t("该邮箱已注册，请直接登录") };
    return { form: t("用户名或邮箱已被注册") };
  }
  const list = failure.status === 422 ? issues(failure) : undefined;
  if (list) {
    // An issue with loc ["body", "email"] names "email". The entries were cast without a check,
    // hence the guards against a null issue or a loc that is no array.
    const named = (field: string) => list.some((issue) => Array.isArray(issue?.loc) && issue.loc.includes(field));
    const errors: FieldErrors = {};
    if (named("username")) errors.username = usernameRule();
    if (named("email")) errors.email = emailRule();
    if (named("password")) errors.password = passwordRule();
    // A 422 that names none of the three fields would otherwise give an empty object, which reads
    // as no error at all.
    return Object.keys(errors).length > 0 ? errors : { form: errorMessage(failure) };
  }
  return { form: errorMessage(failure) };
}
