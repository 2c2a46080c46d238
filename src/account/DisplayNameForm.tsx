/*
 * Edits the display name and keeps the client's stored user in step with the server. The field
 * starts from the name in the auth store. A save sends the trimmed text, merges the answer into
 * the stored user and writes it back through the store's login action. Problems replace the hint
 * below the field.
 */
import { useState, type FormEvent } from "react";
import { t } from "../core/i18n";
import { authApi } from "../app/api";
import { Button } from "../app/controls/Button";
import { errorMessage, isRequestError } from "../app/errors";
import { userDisplayName } from "../app/helpers";
import { authStore, toastStore } from "../app/stores";
import { inputClass } from "./formParts";

/**
 * Upper bound for the trimmed name, measured by string length in UTF-16 code units: 32 passes, 33
 * is refused.
 */
const MAX_NAME = 32;

/** The display-name field of the account page. */
export function DisplayNameForm({ inputId }: { inputId: string }) {
  const stored = authStore((s) => s.user);
  // Read once at mount, so later store changes do not overwrite what the user is typing.
  const [value, setValue] = useState(() => userDisplayName(authStore.getState().user));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState("");
  // Spaces around the text are no edit: " Anna " against a stored "Anna" leaves the button
  // disabled.
  const changed = value.trim() !== userDisplayName(stored);

  const onSubmit = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    if (!changed || saving) return;
    const name = value.trim();
    if (name === "" || name.length > MAX_NAME) {
      setError(t("显示名为 1–{n} 个字", { n: MAX_NAME }));
      return;
    }
    setError("");
    setSaving(true);
    try {
      const answer = await authApi.updateProfile(name);
      // Read after the await, so the merge uses the session as it is now, not as it was at submit.
      const { user, token } = authStore.getState();
      // Answer fields win; an answer that is no record changes nothing but the name sent.
      const fields = typeof answer === "object" && answer !== null && !Array.isArray(answer) ? answer : { display_name: name };
      const merged = { ...user, ...fields } as NonNullable<typeof user>;
      // If the session ended in the meantime nothing is stored, so a late answer does not sign the
      // user back in.
      if (token && user) authStore.getState().login(merged, token);
      setValue(userDisplayName(merged));
      toastStore.getState().success(t("显示名已保存"));
    } catch (failure) {
      // A 422 from the server gets the same length message as the local check.
      setError(isRequestError(failure) && failure.status === 422 ? t("显示名为 1–{n} 个字", { n: MAX_NAME }) : errorMessage(failure));
    } finally {
      setSaving(false);
    }
  };

  return (
    <form className="flex flex-wrap items-start gap-2" onSubmit={(e) => void onSubmit(e)}>
      <div className="min-w-0 flex-1">
        <input
          id={inputId}
          type="text"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          aria-describedby="display-name-note"
          aria-invalid={error ? true : undefined}
          className={inputClass(Boolean(error))}
        />
        <p id="display-name-note" className={`mt-1 text-xs ${error ? "text-red-700" : "text-gray-500"}`} role={error ? "alert" : undefined}>
          {error || t("显示在顶栏等处，可以用中文；登录时仍然用用户名。")}
        </p>
      </div>
      <Button type="submit" variant="secondary" size="sm" className="mt-1.5" disabled={!changed || saving}>
        {saving ? t("保存中…") : t("保存")}
      </Button>
    </form>
  );
}
