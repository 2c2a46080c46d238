/*
 * Takes a visitor from an empty form to a signed-in home page or to a notice to check the mail.
 * The fetched configuration decides whether a Turnstile token is needed, and the form cannot be
 * submitted before it arrives. A submit validates locally, registers, then follows the answer:
 * either the resend view, or an automatic login with the same credentials. Field errors from the
 * local check and from the server share one path, which also moves the focus.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent, type ReactNode } from "react";
import { Link, Navigate, useNavigate } from "react-router";
import { brand } from "../core/brand";
import { currentLanguage, t, writeStored } from "../core/i18n";
import { authApi, syncAccountLanguage, type RegistrationConfig } from "../app/api";
import { LanguageSelect } from "../app/controls/LanguageSelect";
import { errorMessage, needsEmailVerification } from "../app/errors";
import { authStore, toastStore, TOKEN_KEY } from "../app/stores";
import { AuthField, AuthShell, authButtonClass, authLinkButtonClass, FormError, type AuthFieldProps } from "./AuthShell";
import {
  isVerificationFailure,
  REGISTRATION_FIELDS,
  registerErrorFields,
  usernameRule,
  validateRegistration,
  type FieldErrors,
  type RegistrationValues,
} from "./registration";
import { TurnstileWidget } from "./TurnstileWidget";

interface ConfigState {
  loading: boolean;
  config: RegistrationConfig | undefined;
  error: string;
}

/**
 * The order of REGISTRATION_FIELDS decides which field counts as first, not the order in which the
 * errors were added.
 */
function firstWithError(errors: FieldErrors): keyof RegistrationValues | undefined {
  return REGISTRATION_FIELDS.find((field) => errors[field]);
}

function SentView({ email }: { email: string }) {
  const [resend, setResend] = useState<"idle" | "sending" | "sent" | "error">("idle");
  // A ref changes at once, while the state only shows after a redraw, so a second click in between
  // is still stopped.
  const sending = useRef(false);
  const onResend = async () => {
    if (sending.current) return;
    sending.current = true;
    setResend("sending");
    try {
      await authApi.resendVerification(email);
      setResend("sent");
    } catch {
      setResend("error");
    } finally {
      sending.current = false;
    }
  };
  return (
    <div className="space-y-4 text-sm text-gray-700">
      <h2 className="text-lg font-semibold text-gray-900">{t("请查收邮件")}</h2>
      <p>
        {t("我们已向")} <code className="font-mono break-all text-gray-900">{email}</code>{" "}
        {t("验证邮件已发送，请打开邮件中的链接完成注册。")}
      </p>
      <button type="button" className={authLinkButtonClass} disabled={resend === "sending"} onClick={() => void onResend()}>
        {resend === "sending" ? t("加载中…") : t("重发验证邮件")}
      </button>
      {resend === "sent" ? <p role="status">{t("验证邮件已发送，请打开邮件中的链接完成注册。")}</p> : null}
      {resend === "error" ? (
        <p role="alert" className="text-red-700">
          {t("网络连接失败")}
        </p>
      ) : null}
      <p>
        <Link to="/login" className="font-medium text-brand hover:underline">
          {t("返回登录")}
        </Link>
      </p>
    </div>
  );
}

export default function RegisterPage() {
  // Read once on mount: the form signs the user in itself, and a later redraw must not swap its
  // welcome navigation for this plain redirect.
  const [signedIn] = useState(() => authStore.getState().user !== null);
  if (signedIn) return <Navigate to="/" replace />;
  return <RegisterForm />;
}

function RegisterForm() {
  const navigate = useNavigate();
  const [values, setValues] = useState<RegistrationValues>({ username: "", email: "", password: "", confirm: "" });
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);
  const [cfg, setCfg] = useState<ConfigState>({ loading: true, config: undefined, error: "" });
  const [configRun, setConfigRun] = useState(0);
  const [token, setToken] = useState("");
  const [resetKey, setResetKey] = useState(0);
  // Also selects the view: undefined shows the form, an address shows the notice that the mail was
  // sent.
  const [sentTo, setSentTo] = useState<string | undefined>();
  const inputs = useRef<Partial<Record<keyof RegistrationValues, HTMLInputElement | null>>>({});
  // The field to focus once the page has redrawn with its error.
  const [focusRequest, setFocusRequest] = useState<{ field: keyof RegistrationValues } | undefined>();

  useEffect(() => {
    // Cleared on unmount and before each new run, so a late answer cannot overwrite the state of a
    // newer request.
    let current = true;
    authApi.registrationConfig().then(
      (answer) => {
        if (!current) return;
        // Without a site key no widget can be drawn and no token obtained, so this counts as a
        // failed load that can be retried.
        if (answer?.turnstile_enabled && !answer.turnstile_site_key) {
          setCfg({ loading: false, config: undefined, error: t("Cloudflare 验证暂不可用，请稍后重试") });
        } else {
          setCfg({ loading: false, config: answer, error: "" });
        }
      },
      (failure: unknown) => {
        if (current) setCfg({ loading: false, config: undefined, error: errorMessage(failure) });
      },
    );
    return () => {
      current = false;
    };
  }, [configRun]);

  useEffect(() => {
    if (focusRequest) inputs.current[focusRequest.field]?.focus();
  }, [focusRequest]);

  const showErrors = (next: FieldErrors) => {
    setErrors(next);
    const field = firstWithError(next);
    // A new object each time makes the focus effect run even when the same field fails twice in a
    // row.
    if (field) setFocusRequest({ field });
  };

  // Keeps one identity across redraws, because the widget's effect depends on it: a new function
  // on each keystroke would remove the widget and draw another.
  const onToken = useCallback((next: string) => {
    setToken(next);
    // Only a real token clears the form error; returning the same object when there is none avoids
    // a needless redraw.
    if (next) setErrors((e) => (e.form === undefined ? e : { ...e, form: undefined }));
  }, []);

  const verification = Boolean(cfg.config?.turnstile_enabled && cfg.config.turnstile_site_key);
  const canSubmit = !busy && cfg.config !== undefined && !cfg.error && (!verification || token !== "");

  const onSubmit = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    const found = validateRegistration(values);
    showErrors(found);
    if (Object.keys(found).length > 0) return;
    if (!cfg.config || cfg.error) {
      // While the configuration is still loading cfg.error is empty, so the general message stands
      // in.
      setErrors({ form: cfg.error || t("网络连接失败") });
      return;
    }
    if (verification && !token) {
      setErrors({ form: t("请完成验证后再注册") });
      return;
    }
    // Stays set through the automatic login, since both of its outcomes leave this page.
    setBusy(true);
    const email = values.email.trim();
    let answer: unknown;
    try {
      answer = await authApi.register(values.username, email, values.password, token || undefined, currentLanguage());
    } catch (failure) {
      // The refused token is dropped, which disables the button, and the raised resetKey (0 to 1,
      // say) draws a fresh widget to supply another. Other failures keep the token.
      if (isVerificationFailure(failure)) {
        setToken("");
        setResetKey((n) => n + 1);
      }
      showErrors(registerErrorFields(failure));
      setBusy(false);
      return;
    }
    if (needsEmailVerification(answer)) {
      const sent = (answer as { email?: unknown }).email;
      setSentTo(typeof sent === "string" && sent !== "" ? sent : values.email);
      setBusy(false);
      return;
    }
    // The registration has succeeded by now, so a failure from here on leads to the sign-in page
    // instead of showing form errors.
    try {
      const { access_token: accessToken } = await authApi.login(values.username, values.password);
      // Stored before me() runs, as that call is handed no token.
      writeStored(TOKEN_KEY, accessToken);
      const user = await authApi.me();
      authStore.getState().login(user, accessToken);
      navigate("/", { state: { welcome: true } });
      syncAccountLanguage(user);
    } catch {
      // The account exists: asking to register again would only meet "already taken".
      authStore.getState().logout();
      toastStore.getState().success(t("账号已创建，请登录"));
      navigate("/login", { replace: true });
    }
  };

  // Called as a function, not used as a component: a component type created on every redraw would
  // remount its input and lose the focus while typing.
  const field = (name: keyof RegistrationValues, label: string, type: AuthFieldProps["type"], autoComplete: string, hint?: string) => (
    <AuthField
      id={`register-${name}`}
      label={label}
      type={type}
      autoComplete={autoComplete}
      hint={hint}
      required
      value={values[name]}
      error={errors[name]}
      inputRef={(el) => {
        inputs.current[name] = el;
      }}
      onChange={(value) => setValues((v) => ({ ...v, [name]: value }))}
    />
  );

  let verificationBox: ReactNode = null;
  if (cfg.error) {
    verificationBox = (
      <div role="alert" className="flex items-center justify-between gap-3 rounded-md border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-900">
        <span>{cfg.error}</span>
        <button
          type="button"
          className={authLinkButtonClass}
          onClick={() => {
            // Back to loading first, so the error box gives way at once; the raised counter then
            // reruns the configuration effect.
            setCfg({ loading: true, config: undefined, error: "" });
            setConfigRun((n) => n + 1);
          }}
        >
          {t("重试")}
        </button>
      </div>
    );
  } else if (cfg.loading) {
    verificationBox = <p className="text-sm text-gray-600">{t("加载中…")}</p>;
  } else if (verification && cfg.config?.turnstile_site_key) {
    verificationBox = <TurnstileWidget siteKey={cfg.config.turnstile_site_key} resetKey={resetKey} onToken={onToken} />;
  }

  return (
    <AuthShell title={t("注册 {name}", { name: brand.name })}>
      {sentTo !== undefined ? (
        <SentView email={sentTo} />
      ) : (
        <form noValidate className="space-y-4" onSubmit={(e) => void onSubmit(e)}>
          {field("username", t("用户名"), "text", "username", usernameRule())}
          {field("email", t("邮箱"), "email", "email")}
          {field("password", t("密码"), "password", "new-password", t("8–128 位，需同时包含字母和数字"))}
          {field("confirm", t("确认密码"), "password", "new-password")}
          {verificationBox}
          {errors.form ? <FormError>{errors.form}</FormError> : null}
          <button type="submit" className={authButtonClass} disabled={!canSubmit}>
            {busy ? t("注册中…") : t("注册")}
          </button>
          <p className="text-center text-sm text-gray-600">
            {t("已有账号？")}{" "}
            <Link to="/login" className="font-medium text-brand hover:underline">
              {t("登录")}
            </Link>
          </p>
        </form>
      )}
      <div className="mt-6">
        <LanguageSelect />
      </div>
    </AuthShell>
  );
}
