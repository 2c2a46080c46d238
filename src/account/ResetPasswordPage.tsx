/*
 * Sets a new password with the token from the reset link. The page shows either the form or a
 * notice that the link no longer works, and switches to the notice when the server rejects the
 * token. After a successful reset it ends the local session and hands over to the sign-in page.
 */
import { useState, type FormEvent } from "react";
import { Link, useNavigate, useSearchParams } from "react-router";
import { t } from "../core/i18n";
import { authApi } from "../app/api";
import { errorCode, errorMessage, isRequestError } from "../app/errors";
import { passwordRuleError } from "../app/helpers";
import { authStore, toastStore } from "../app/stores";
import { AuthField, AuthShell, authButtonClass, FormError } from "./AuthShell";

interface ResetErrors {
  password?: string;
  confirm?: string;
  form?: string;
}

export default function ResetPasswordPage() {
  const [params] = useSearchParams();
  const navigate = useNavigate();
  // Taken from the address once, so the token stays the same for as long as the page is mounted.
  const [token] = useState(() => params.get("token") ?? "");
  // A link that carries no token goes straight to the notice, without asking the server.
  const [invalid, setInvalid] = useState(token === "");
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [errors, setErrors] = useState<ResetErrors>({});
  const [submitting, setSubmitting] = useState(false);

  const onSubmit = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    const found: ResetErrors = {};
    const rule = passwordRuleError(password);
    if (rule) found.password = rule;
    // Checked even when the password rule already failed, so both fields can show their message
    // together.
    if (confirm !== password) found.confirm = t("两次输入的密码不一致");
    setErrors(found);
    if (found.password || found.confirm) return;
    setSubmitting(true);
    try {
      await authApi.resetPassword(token, password);
    } catch (failure) {
      // A rejected token replaces the whole form, as no other input could help. A 422 is shown at
      // the password field, with the message the rule gives for an empty password. Anything else
      // appears above the button.
      if (errorCode(failure) === "INVALID_RESET_TOKEN") setInvalid(true);
      else if (isRequestError(failure) && failure.status === 422) setErrors({ password: passwordRuleError("") });
      else setErrors({ form: errorMessage(failure) });
      // Only a failure enables the button again; success leaves the page.
      setSubmitting(false);
      return;
    }
    // The old password is gone: no session of this tab may outlive it.
    authStore.getState().logout();
    toastStore.getState().success(t("密码已重置，请用新密码登录"));
    // Replaces the history entry, so that Back does not return to the used link.
    navigate("/login", { replace: true });
  };

  return (
    <AuthShell title={t("设置新密码")}>
      {invalid ? (
        <div role="alert" className="space-y-3 text-sm text-gray-700">
          <p className="font-medium text-red-700">{t("链接无效、已过期或已经用过")}</p>
          <p>{t("重置链接 15 分钟内有效，且只能使用一次。请重新申请。")}</p>
          <p>
            <Link to="/forgot" className="font-medium text-brand hover:underline">
              {t("重新发送重置邮件")}
            </Link>
          </p>
        </div>
      ) : (
        <form noValidate className="space-y-4" onSubmit={(e) => void onSubmit(e)}>
          <AuthField
            id="reset-password"
            type="password"
            autoComplete="new-password"
            label={t("新密码")}
            value={password}
            error={errors.password}
            onChange={setPassword}
          />
          <AuthField
            id="reset-confirm"
            type="password"
            autoComplete="new-password"
            label={t("确认新密码")}
            value={confirm}
            error={errors.confirm}
            onChange={setConfirm}
          />
          {errors.form ? <FormError>{errors.form}</FormError> : null}
          <button type="submit" className={authButtonClass} disabled={submitting}>
            {submitting ? t("提交中…") : t("设置新密码")}
          </button>
        </form>
      )}
    </AuthShell>
  );
}
