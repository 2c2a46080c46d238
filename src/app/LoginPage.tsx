/*
 * Signs a user in and leads on to the page asked for. Submitting first obtains a token, then the
 * account behind it, and only with both is the session entered in `authStore`; a failure at either
 * step signs out and shows a message. After success come the navigation and the language sync. In
 * the desktop shell the page also shows the server address in use, with a button to change it.
 */
import { useEffect, useState, type FormEvent, type ReactNode } from "react";
import { Link, useNavigate, useSearchParams } from "react-router";
import { brand } from "../core/brand";
import { desktop } from "../core/desktop";
import { t, writeStored } from "../core/i18n";
import { authApi, syncAccountLanguage } from "./api/auth";
import { versionLabel } from "./clientId";
import { BrandLogo } from "./controls/BrandLogo";
import { Button } from "./controls/Button";
import { LanguageSelect } from "./controls/LanguageSelect";
import { errorMessage } from "./errors";
import { safeNextPath } from "./helpers";
import { preloadSignedInFrame } from "./signedInFrame";
import { authStore, serverAddressDialogStore, type User } from "./stores";

/**
 * Rendered by `LoginPage` in the desktop shell only, where the server address is a setting.
 */
function ServerLine() {
  // Used only as a dependency of the effect below: each new value makes it read the settings
  // again.
  const version = serverAddressDialogStore((s) => s.version);
  const [server, setServer] = useState("");

  useEffect(() => {
    if (!desktop) return;
    // Belongs to this run of the effect. If `version` changes while a read is pending, the cleanup
    // clears the flag and the late answer cannot overwrite the newer address.
    let current = true;
    // A failed read is swallowed: the line keeps the last address, or the "…" placeholder if none
    // was ever read.
    desktop.getSettings().then(
      (settings) => {
        if (current) setServer(settings.apiBaseUrl);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [version]);

  return (
    <p className="mt-4 flex flex-wrap items-center justify-center gap-1 text-xs text-gray-600">
      <span className="break-all">{t("服务器：{url}", { url: server || "…" })}</span>
      <button
        type="button"
        className="font-medium text-brand underline hover:text-brand-hover"
        onClick={() => serverAddressDialogStore.getState().openDialog()}
      >
        {t("更改")}
      </button>
    </p>
  );
}

/**
 * `name` is limited to two values because it also forms the element id, "login-username" or
 * "login-password", which ties the label to the input.
 */
interface FieldProps {
  name: "username" | "password";
  label: string;
  type: "text" | "password";
  autoComplete: string;
  value: string;
  onChange: (value: string) => void;
  /** Shown under the input. */
  children?: ReactNode;
}

/** A required, labelled input of the sign-in form. */
function Field({ name, label, type, autoComplete, value, onChange, children }: FieldProps) {
  const id = `login-${name}`;
  return (
    <div>
      <label htmlFor={id} className="block text-sm font-medium text-gray-700">
        {label}
      </label>
      <input
        id={id}
        name={name}
        type={type}
        autoComplete={autoComplete}
        required
        value={value}
        onChange={(e) => onChange(e.target.value)}
        className="mt-1 block w-full rounded-md border border-gray-300 px-3 py-2 text-sm text-gray-900 focus:border-brand focus:ring-1 focus:ring-brand focus:outline-none"
      />
      {children}
    </div>
  );
}

/**
 * `busy` and `error` follow one attempt at a time. The query string supplies `next`, the path to
 * go to afterwards, and `expired`, which shows the notice above the form when it is exactly "1".
 */
export function LoginPage() {
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");

  const onSubmit = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    // Disables the submit button until the `finally` block runs.
    setBusy(true);
    // The frame comes in while the credentials are checked.
    void preloadSignedInFrame();
    setError("");
    // Declared outside the `try` because the language sync after it needs the account; the `catch`
    // returns, so it is set whenever that point is reached.
    let user: User;
    try {
      const { access_token: token } = await authApi.login(username, password);
      // Stored before the account is requested: `authStore` gets the token only afterwards,
      // together with the user.
      writeStored("token", token);
      user = await authApi.me();
      authStore.getState().login(user, token);
    } catch (failure) {
      // No half session: neither the new token nor an older sign-in stays behind.
      authStore.getState().logout();
      setError(errorMessage(failure));
      // Skips the navigation, but `finally` still runs, so the button is usable again. The typed
      // name and password stay in the form.
      return;
    } finally {
      setBusy(false);
    }
    // `next` comes from the address bar, so it passes through `safeNextPath` first; without the
    // parameter that function receives null.
    navigate(safeNextPath(params.get("next")));
    // Called last and not awaited, so the language sync does not hold up the navigation.
    syncAccountLanguage(user);
  };

  // The inputs are `required` and the form keeps the browser's validation, so an empty name or
  // password does not reach `onSubmit`.
  return (
    <main className="flex min-h-screen items-center justify-center bg-brand px-4 py-10">
      <div className="w-full max-w-sm rounded-2xl bg-white p-8 shadow-xl">
        <div className="flex flex-col items-center text-center">
          <BrandLogo className="h-12 w-12 text-brand" />
          <h1 className="mt-3 text-2xl font-semibold text-gray-900">{brand.name}</h1>
          <p className="mt-1 text-sm break-keep text-gray-600">{t(brand.tagline)}</p>
        </div>
        {params.get("expired") === "1" ? (
          <p role="status" className="mt-5 rounded-md bg-amber-50 px-3 py-2 text-sm text-amber-900">
            {t("登录已过期，请重新登录。")}
          </p>
        ) : null}
        <form className="mt-6 space-y-4" onSubmit={(e) => void onSubmit(e)}>
          <Field name="username" label={t("用户名")} type="text" autoComplete="username" value={username} onChange={setUsername} />
          <Field
            name="password"
            label={t("密码")}
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={setPassword}
          >
            <div className="mt-1 text-right">
              <Link to="/forgot" className="text-xs text-brand hover:underline">
                {t("忘记密码？")}
              </Link>
            </div>
          </Field>
          {error ? (
            <p role="alert" className="rounded-md border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-800">
              {error}
            </p>
          ) : null}
          <Button type="submit" size="lg" disabled={busy} className="w-full">
            {busy ? t("登录中…") : t("登录")}
          </Button>
        </form>
        <p className="mt-5 text-center text-sm text-gray-600">
          {t("没有账号？")}{" "}
          <Link to="/register" className="font-medium text-brand hover:underline">
            {t("注册")}
          </Link>
        </p>
        <div className="mt-4">
          <LanguageSelect />
        </div>
        {desktop ? <ServerLine /> : null}
        <p className="mt-4 text-center text-[11px] text-gray-500">{versionLabel()}</p>
      </div>
    </main>
  );
}
