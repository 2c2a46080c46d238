/*
 * Confirms an email address with the token from the page's address and shows the outcome. The
 * token is captured on the first render and then stripped from the address; an effect sends it
 * once, and the answer or failure code picks the state that the switch turns into a message. Only
 * the "error" state offers a retry.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Link } from "react-router";
import { t } from "../core/i18n";
import { authApi } from "../app/api";
import { errorCode } from "../app/errors";
import { AuthShell, authLinkButtonClass } from "./AuthShell";

type VerifyState = "verifying" | "verified" | "already_verified" | "expired" | "invalid" | "error";

/** Takes the token from the address once and then removes it from the address bar. */
export function useTokenFromAddress(): string {
  // Read during the first render, before the effect below clears the query; keeping it in state
  // lets it outlive the address.
  const [token] = useState(() => new URLSearchParams(window.location.search).get("token") ?? "");
  useEffect(() => {
    if (!window.location.search) return;
    const { pathname, hash } = window.location;
    // Replaces the history entry rather than adding one, so Back does not return to the address
    // with the token. The whole query goes; the hash and the history state stay.
    window.history.replaceState(window.history.state, "", pathname + hash);
  }, []);
  return token;
}

export default function VerifyEmailPage() {
  const token = useTokenFromAddress();
  // Without a token the page starts as invalid and no request is sent.
  const [state, setState] = useState<VerifyState>(token ? "verifying" : "invalid");
  const started = useRef(false);
  const alive = useRef(true);

  const verify = useCallback(() => {
    if (!token) return;
    authApi.verifyEmail(token).then(
      (answer) => {
        if (!alive.current) return;
        // An unknown or absent status counts as invalid, so success is never shown by default.
        const status = answer?.status;
        setState(status === "verified" || status === "already_verified" ? status : "invalid");
      },
      (failure: unknown) => {
        if (!alive.current) return;
        const code = errorCode(failure);
        // A failure with neither code, such as a lost connection, becomes "error", since trying
        // the same token again may work.
        setState(code === "VERIFY_TOKEN_EXPIRED" ? "expired" : code === "VERIFY_TOKEN_INVALID" ? "invalid" : "error");
      },
    );
  }, [token]);

  useEffect(() => {
    // In a doubled effect run the cleanup has just cleared this flag. Setting it again lets the
    // answer of the single request through.
    alive.current = true;
    // Once per visit, also when the runtime runs the effect twice.
    if (!started.current) {
      started.current = true;
      verify();
    }
    return () => {
      alive.current = false;
    };
  }, [verify]);

  let body;
  switch (state) {
    case "verifying":
      body = <p role="status">{t("加载中…")}</p>;
      break;
    case "verified":
    case "already_verified":
      body = <p role="status">{t("邮箱已验证")}</p>;
      break;
    case "expired":
    case "invalid":
      body = (
        <p role="alert" className="text-red-700">
          {t("链接无效、已过期或已经用过")}
        </p>
      );
      break;
    case "error":
      body = (
        <p className="flex flex-wrap items-center gap-2">
          <span role="alert" className="text-red-700">
            {t("网络连接失败")}
          </span>
          <button
            type="button"
            className={authLinkButtonClass}
            onClick={() => {
              // Retry calls verify directly, because the started flag would block it in the
              // effect. Switching to "verifying" removes the button while the request runs.
              setState("verifying");
              verify();
            }}
          >
            {t("重试")}
          </button>
        </p>
      );
      break;
  }

  return (
    <AuthShell title={t("邮箱")}>
      <div className="space-y-4 text-center text-sm text-gray-700">
        {body}
        {state !== "verifying" ? (
          <p>
            <Link to="/login" className="font-medium text-brand hover:underline">
              {t("返回登录")}
            </Link>
          </p>
        ) : null}
      </div>
    </AuthShell>
  );
}
