/*
 * Shows a warning with one button, and after a click swaps it for a form that deletes the account.
 * The form unlocks once the typed name equals the given username and the password is not empty.
 * Submitting marks the session as signing out in the auth store and calls the API. Success logs
 * out and goes to the login page; failure takes the mark back and shows the error in the form.
 */
import { useState, type FormEvent } from "react";
import { useNavigate } from "react-router";
import { t } from "../core/i18n";
import { authApi } from "../app/api";
import { Button } from "../app/controls/Button";
import { errorMessage, isInvalidCredentials } from "../app/errors";
import { authStore, toastStore } from "../app/stores";
import { FieldError, inputClass } from "./formParts";

/** The account deletion, confirmed by the exact username and the current password. */
export function DeleteAccountSection({ username }: { username: string }) {
  const navigate = useNavigate();
  const [open, setOpen] = useState(false);
  const [typedName, setTypedName] = useState("");
  const [password, setPassword] = useState("");
  const [error, setError] = useState("");
  const [deleting, setDeleting] = useState(false);
  // The match is exact, with no trimming or case folding: for username "anna" both "Anna" and
  // "anna " keep the button disabled.
  const ready = typedName === username && password !== "" && !deleting;

  // Clears both inputs and the error, so a reopened form does not hold the earlier password.
  const close = () => {
    setOpen(false);
    setTypedName("");
    setPassword("");
    setError("");
  };

  const onSubmit = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    // Guards the handler itself with the condition that disables the button, including a deletion
    // already under way.
    if (!ready) return;
    setDeleting(true);
    setError("");
    // A 401 of the deletion itself must not send the page to the sign-in screen.
    authStore.getState().beginSignOut();
    try {
      await authApi.deleteAccount(password);
    } catch (failure) {
      setError(isInvalidCredentials(failure) ? t("密码不正确") : errorMessage(failure));
      // The session goes on after a failed deletion, so the mark set before the call is taken
      // back; otherwise it would stay set for a user who is still signed in.
      authStore.setState({ signingOut: false });
      setDeleting(false);
      return;
    }
    // Reached only when the deletion call did not reject, so a wrong password never ends the
    // session.
    authStore.getState().logout();
    toastStore.getState().success(t("账号已注销"));
    // Replacing the history entry keeps the back button from returning to the deleted account's
    // page.
    navigate("/login", { replace: true });
  };

  if (!open) {
    return (
      <div className="space-y-3">
        <p className="text-sm text-gray-700">
          {t("注销后会删除你的全部工作流、执行记录、定时任务、已保存连接和 Agent，")}
          <strong>{t("无法恢复。")}</strong>
        </p>
        <Button type="button" variant="danger" onClick={() => setOpen(true)}>
          {t("注销账号…")}
        </Button>
      </div>
    );
  }

  return (
    <form aria-label={t("注销账号")} className="max-w-md space-y-3" onSubmit={(e) => void onSubmit(e)}>
      <p className="text-sm text-gray-700">
        {t("此操作无法撤销。请输入用户名")} <strong className="font-mono font-bold">{username}</strong> {t("和当前密码确认。")}
      </p>
      <div>
        <label htmlFor="delete-username" className="block text-sm font-medium text-gray-700">
          {t("用户名")}
        </label>
        <input
          id="delete-username"
          type="text"
          autoComplete="off"
          value={typedName}
          onChange={(e) => setTypedName(e.target.value)}
          className={inputClass(false, "mt-1")}
        />
      </div>
      <div>
        <label htmlFor="delete-password" className="block text-sm font-medium text-gray-700">
          {t("当前密码")}
        </label>
        <input
          id="delete-password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          className={inputClass(false, "mt-1")}
        />
      </div>
      <FieldError>{error}</FieldError>
      <div className="flex gap-2">
        <Button type="submit" variant="danger" disabled={!ready}>
          {deleting ? t("注销中…") : t("永久注销账号")}
        </Button>
        <Button type="button" variant="secondary" onClick={close}>
          {t("取消")}
        </Button>
      </div>
    </form>
  );
}
