/*
 * Changes the account password in two stages. The local checks report all their findings together
 * and stop the submit before any request; only then does the server get the current and new
 * password. A success puts the returned token into the auth store, while a failure is placed at
 * the field it concerns or below the form.
 */
import { useState, type FormEvent } from "react";
import { t } from "../core/i18n";
import { authApi } from "../app/api";
import { Button } from "../app/controls/Button";
import { errorMessage, isInvalidCredentials, isRequestError } from "../app/errors";
import { passwordRuleError } from "../app/helpers";
import { authStore } from "../app/stores";
import { FieldError, inputClass } from "./formParts";

type Field = "current" | "next" | "confirm";
/**
 * A field without a finding has no key at all, which is why counting the keys tells whether the
 * form may be sent.
 */
type Errors = Partial<Record<Field, string>>;

const FIELDS: ReadonlyArray<{ field: Field; autoComplete: string }> = [
  { field: "current", autoComplete: "current-password" },
  { field: "next", autoComplete: "new-password" },
  { field: "confirm", autoComplete: "new-password" },
];

function fieldLabel(field: Field): string {
  switch (field) {
    case "current":
      return t("当前密码");
    case "next":
      return t("新密码");
    case "confirm":
      return t("确认新密码");
  }
}

/** The findings of the local checks, all at once. */
export function passwordChangeErrors(current: string, next: string, confirm: string): Errors {
  const errors: Errors = {};
  if (current === "") errors.current = t("请输入当前密码");
  // The general rule comes first, so the new password gets one message at most; equality with the
  // current one is looked at only when the rule is met.
  const rule = passwordRuleError(next);
  if (rule) errors.next = rule;
  else if (next === current) errors.next = t("新密码不能与当前密码相同");
  // Independent of the other checks: "short" repeated as "short" gives only the rule error, while
  // "short" and "other" give both.
  if (confirm !== next) errors.confirm = t("两次输入的密码不一致");
  return errors;
}

/** The password change of the account page; this device stays signed in with the new token. */
export function ChangePasswordForm() {
  const [values, setValues] = useState<Record<Field, string>>({ current: "", next: "", confirm: "" });
  const [errors, setErrors] = useState<Errors>({});
  const [formError, setFormError] = useState("");
  const [saving, setSaving] = useState(false);
  const [done, setDone] = useState(false);

  const onChange = (field: Field, value: string) => {
    setValues((v) => ({ ...v, [field]: value }));
    // The success message would be misleading beside newly typed values, so any edit removes it.
    // Field errors stay until the next submit.
    setDone(false);
  };

  const onSubmit = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    // Stops a second submit, by the Enter key for instance, while the first request is running.
    if (saving) return;
    const found = passwordChangeErrors(values.current, values.next, values.confirm);
    // Replaces the earlier findings even when there are none, which clears messages from the
    // previous attempt.
    setErrors(found);
    setFormError("");
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    try {
      const { access_token: token } = await authApi.changePassword(values.current, values.next);
      const user = authStore.getState().user;
      // The stored user is kept and only the token is exchanged; an answer without a usable token
      // leaves the store as it is.
      if (user && typeof token === "string" && token !== "") authStore.getState().login(user, token);
      // Clears the passwords from the form state directly, not through onChange, which would also
      // reset the success message.
      setValues({ current: "", next: "", confirm: "" });
      setDone(true);
    } catch (failure) {
      // A wrong current password and a 422 refusal belong to one field each; any other failure,
      // such as a lost connection, is shown for the whole form.
      if (isInvalidCredentials(failure)) setErrors({ current: t("当前密码不正确") });
      else if (isRequestError(failure) && failure.status === 422) setErrors({ next: t("8–128 位，需同时包含字母和数字") });
      else setFormError(errorMessage(failure));
    } finally {
      setSaving(false);
    }
  };

  return (
    <form className="max-w-md space-y-3" noValidate onSubmit={(e) => void onSubmit(e)}>
      {FIELDS.map(({ field, autoComplete }) => {
        const id = `password-${field}`;
        const error = errors[field];
        return (
          <div key={field}>
            <label htmlFor={id} className="block text-sm font-medium text-gray-700">
              {fieldLabel(field)}
            </label>
            <input
              id={id}
              type="password"
              autoComplete={autoComplete}
              value={values[field]}
              onChange={(e) => onChange(field, e.target.value)}
              aria-invalid={error ? true : undefined}
              aria-describedby={error ? `${id}-error` : undefined}
              className={inputClass(Boolean(error), "mt-1")}
            />
            <FieldError id={`${id}-error`}>{error}</FieldError>
          </div>
        );
      })}
      <FieldError>{formError}</FieldError>
      {done ? (
        <p role="status" className="rounded-md bg-green-50 px-3 py-2 text-sm text-green-800">
          {t("密码已修改。本设备保持登录，其它设备需要用新密码重新登录。")}
        </p>
      ) : null}
      <Button type="submit" disabled={saving}>
        {saving ? t("保存中…") : t("修改密码")}
      </Button>
    </form>
  );
}
