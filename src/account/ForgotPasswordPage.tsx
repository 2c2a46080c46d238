/*
 * Asks for an e-mail address and requests a password reset mail. A successful request replaces the
 * form with a notice. A failure keeps the form and shows either the error message or, when system
 * mail is not configured, a lasting alert that goes with a disabled button.
 */
import { useState, type FormEvent } from "react";
import { Link } from "react-router";
import { t } from "../core/i18n";
import { authApi } from "../app/api";
import { errorCode, errorMessage } from "../app/errors";
import { AuthShell, authButtonClass, authInputClass, FormError } from "./AuthShell";

/**
 * Shared by the form and the sent notice, so both states offer the same way back.
 */
function BackToLogin() {
  return (
    <Link to="/login" className="font-medium text-brand hover:underline">
      {t("返回登录")}
    </Link>
  );
}

export default function ForgotPasswordPage() {
  const [email, setEmail] = useState("");
  const [sending, setSending] = useState(false);
  const [error, setError] = useState("");
  // Nothing sets this back to false, so another request needs a fresh mount of the page.
  const [sent, setSent] = useState(false);
  // The server cannot send mail: the button stays off for as long as the page is open.
  const [mailOff, setMailOff] = useState(false);

  const onSubmit = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    // Disables the button while the request runs, so a second click does not request another mail.
    setSending(true);
    setError("");
    try {
      // The result is not read: an answer that does not reject counts as sent.
      await authApi.forgotPassword(email.trim());
      setSent(true);
    } catch (failure) {
      // This code describes the server, not the address typed, so it stays out of the error state,
      // which would mark the field as invalid.
      if (errorCode(failure) === "SYSTEM_EMAIL_NOT_CONFIGURED") setMailOff(true);
      else setError(errorMessage(failure));
    } finally {
      // Runs on both paths, so after an ordinary failure the user can try again at once.
      setSending(false);
    }
  };

  return (
    <AuthShell title={t("忘记密码")}>
      {sent ? (
        <div className="space-y-3 text-sm text-gray-700">
          <p role="status">{t("重置邮件已发送，请在 15 分钟内打开邮件中的链接设置新密码。")}</p>
          <p>{t("没收到的话，看看垃圾邮件箱。")}</p>
          <p>
            <BackToLogin />
          </p>
        </div>
      ) : (
        <form className="space-y-4" onSubmit={(e) => void onSubmit(e)}>
          <p className="text-sm text-gray-700">{t("输入注册时使用的邮箱，我们会发送一封重置密码的邮件。")}</p>
          <div>
            <label htmlFor="forgot-email" className="block text-sm font-medium text-gray-700">
              {t("邮箱")}
            </label>
            <input
              id="forgot-email"
              type="email"
              required
              maxLength={254}
              autoComplete="email"
              aria-invalid={error ? true : undefined}
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              className={authInputClass(Boolean(error))}
            />
          </div>
          {error ? <FormError>{error}</FormError> : null}
          {mailOff ? (
            <p role="alert" className="rounded-md border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-900">
              {t("重置邮件暂未开通，请联系管理员。")}
            </p>
          ) : null}
          <button type="submit" className={authButtonClass} disabled={sending || mailOff}>
            {sending ? t("发送中…") : t("发送重置邮件")}
          </button>
          <p className="text-center text-sm text-gray-600">
            {t("想起来了？")} <BackToLogin />
          </p>
        </form>
      )}
    </AuthShell>
  );
}
