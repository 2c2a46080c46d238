/*
 * Changes a user's plan, its expiry and the note that justifies it. The fields start from the
 * user's current values; on submit `checkPlanChange` looks at the expiry and the note, and a clean
 * form is sent with `adminApi.setPlan`. Client findings and the server's refusal, sorted by
 * `planChangeFailure`, land in the same `errors` state, so both appear in the same places. A saved
 * change is handed to the parent as the user the server answered with.
 */
import { useId, useState, type FormEvent } from "react";
import { t } from "../../core/i18n";
import { adminApi, type AdminUserDetail } from "../../app/api";
import { DialogFooter } from "../../app/controls/DialogFooter";
import { ModalDialog } from "../../app/controls/ModalDialog";
import { errorMessage, isRequestError } from "../../app/errors";
import { parseServerDate } from "../../app/format";
import { toastStore } from "../../app/stores";
import { NOTE_MAX, adminFieldClass, expiryError, localInputToIso, noteError, oneYearLater, planIds, planLabel, toLocalInputValue } from "../common";

/**
 * "none" sends a null expiry, "at" sends the date typed into the input.
 */
export type ExpiryMode = "none" | "at";

/**
 * The first three keys are the names the server uses in its issue locations, so an issue can be
 * filed under its own name. `form` takes whatever has no field; it and `plan` are filled only by
 * `planChangeFailure`.
 */
export interface PlanChangeErrors {
  plan?: string;
  expires_at?: string;
  note?: string;
  form?: string;
}

/**
 * Selects the first radio choice. A missing value and an empty string count like null; a string of
 * blanks does not, and opens the dialog on "at" with the date one year ahead.
 */
const hasNoExpiry = (value: unknown) => value === null || value === undefined || value === "";

/**
 * The dialog's first expiry: the account's expiry when it lies ahead (read by the shared server-time
 * rule, as it is shown), else the present moment a calendar year later; to the minute.
 */
export function startingExpiry(expiresAt: unknown, now: Date): string {
  if (typeof expiresAt === "string" && expiresAt.trim() !== "") {
    const current = parseServerDate(expiresAt);
    // An expiry one day ahead is kept. One that equals `now`, lies behind it or cannot be parsed
    // falls through to the date one year ahead.
    if (!Number.isNaN(current.getTime()) && current.getTime() > now.getTime()) return toLocalInputValue(current);
  }
  // Also covers accounts without an expiry: the dialog opens on "none" for them, but the input is
  // already filled when the administrator switches to "at".
  return toLocalInputValue(oneYearLater(now));
}

/**
 * Leaves the plan unchecked, since the select offers only known plans and the user's present one.
 */
export function checkPlanChange(form: { mode: ExpiryMode; expiry: string; note: string }, now: Date): PlanChangeErrors {
  const errors: PlanChangeErrors = {};
  // In "none" mode the hidden date is not sent, so an outdated one must not block the change.
  if (form.mode === "at") errors.expires_at = expiryError(form.expiry, now);
  errors.note = noteError(form.note, t("请填写开通依据，例如合同号或到账记录"));
  // The caller decides by counting keys, and a key holding undefined counts too: `{ expires_at:
  // undefined, note: undefined }` has two keys and would stop a valid form. Filtered, it becomes
  // `{}`.
  return Object.fromEntries(Object.entries(errors).filter(([, v]) => v !== undefined));
}

/**
 * The request fields that have a place for a message in the dialog; an issue about any other goes
 * to the form line.
 */
const FIELDS = ["plan", "expires_at", "note"] as const;

/** A refused change: a 422 list goes to its fields (anything else on the form line), any other failure on the form line. */
export function planChangeFailure(error: unknown): PlanChangeErrors {
  const detail = isRequestError(error) && error.status === 422 && typeof error.body === "object" && error.body !== null ? (error.body as { detail?: unknown }).detail : undefined;
  // Covers other statuses, failures that are no request errors, and a 422 whose detail is not a
  // list.
  if (!Array.isArray(detail)) return { form: errorMessage(error) };
  const errors: PlanChangeErrors = {};
  for (const item of detail) {
    // An item that is not an object is read as an empty one; it has no location and so ends on the
    // form line.
    const issue = typeof item === "object" && item !== null ? (item as { loc?: unknown; msg?: unknown }) : {};
    const loc = Array.isArray(issue.loc) ? issue.loc : [];
    // Takes the first part after the "body" prefix: `["body", "note"]` gives "note", and a deeper
    // `["body", "plan", 0]` still gives "plan".
    const field = loc.find((part) => part !== "body");
    // Keeps the words "undefined" and "null" off the screen when an item has no message.
    const msg = issue.msg === undefined || issue.msg === null ? "" : String(issue.msg);
    const place = (FIELDS as readonly unknown[]).includes(field) ? (field as (typeof FIELDS)[number]) : "form";
    // A later issue for the same place replaces the earlier one: of two about the note, the second
    // is shown.
    errors[place] = msg;
  }
  // An empty list names nothing; the status still tells that the change was refused.
  return Object.keys(errors).length > 0 ? errors : { form: errorMessage(error) || t("请求失败（{status}）", { status: 422 }) };
}

export interface PlanChangeDialogProps {
  user: AdminUserDetail;
  onClose: () => void;
  onSaved: (user: AdminUserDetail) => void;
}


/**
 * Keeps each input in its own state, all seeded from `user` on mount. A later change of the `user`
 * prop does not reset them, so the parent has to mount the dialog anew for another user.
 */
export function PlanChangeDialog({ user, onClose, onSaved }: PlanChangeDialogProps) {
  const id = useId();
  // A plan outside `planIds` is kept: the select adds an option for it, so opening the dialog and
  // changing only the note does not alter the plan.
  const [plan, setPlan] = useState(String(user.plan ?? ""));
  const [mode, setMode] = useState<ExpiryMode>(hasNoExpiry(user.plan_expires_at) ? "none" : "at");
  const [expiry, setExpiry] = useState(() => startingExpiry(user.plan_expires_at, new Date()));
  const [note, setNote] = useState("");
  const [errors, setErrors] = useState<PlanChangeErrors>({});
  const [saving, setSaving] = useState(false);

  const onSubmit = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    // A submit during a running request is dropped once the saving state has rendered.
    if (saving) return;
    const found = checkPlanChange({ mode, expiry, note }, new Date());
    setErrors(found);
    // Returns before `saving` is set, so the corrected form can be submitted.
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    try {
      // The select's state is a plain string, hence the cast. The expiry follows the mode, not the
      // date text, which is still in state under "none".
      const answer = await adminApi.setPlan(user.id, {
        plan: plan as AdminUserDetail["plan"],
        expires_at: mode === "none" ? null : localInputToIso(expiry),
        note: note.trim(),
      });
      toastStore.getState().success(t("已调整为{plan}", { plan: planLabel(answer?.plan) }));
      // The parent gets the server's answer, not the typed values. `saving` is left true, so the
      // form stays blocked until the parent removes it.
      onSaved(answer);
    } catch (failure) {
      // Replaces all earlier messages; the typed values stay for another attempt.
      setErrors(planChangeFailure(failure));
      setSaving(false);
    }
  };

  const titleId = `${id}-title`;
  const hintId = `${id}-hint`;
  const expiryErrorId = `${id}-expiry-error`;
  const noteErrorId = `${id}-note-error`;
  const planErrorId = `${id}-plan-error`;
  // The shared `name` makes the two inputs one group. Switching changes only the mode, so a typed
  // date survives a detour through "none".
  const radio = (value: ExpiryMode, label: string) => (
    <label className="flex items-center gap-2 text-sm text-gray-800">
      <input type="radio" name={`${id}-mode`} value={value} checked={mode === value} onChange={() => setMode(value)} />
      {label}
    </label>
  );

  // The time zone hint is drawn in both modes, and the date input always refers to it, adding the
  // error's id only while there is an error. The counter under the note measures the raw text,
  // while the request carries the trimmed one.
  return (
    <ModalDialog labelledBy={titleId} onEscape={onClose} width="max-w-lg">
      <form noValidate onSubmit={onSubmit} aria-labelledby={titleId} className="flex flex-col gap-4">
        <h2 id={titleId} className="text-lg font-semibold break-words text-gray-900">
          {t("调整套餐：{name}", { name: user.username })}
        </h2>
        <div>
          <label htmlFor={`${id}-plan`} className="block text-sm font-medium text-gray-700">
            {t("套餐")}
          </label>
          <select
            id={`${id}-plan`}
            className={adminFieldClass(Boolean(errors.plan))}
            value={plan}
            aria-invalid={errors.plan ? true : undefined}
            aria-describedby={errors.plan ? planErrorId : undefined}
            onChange={(e) => setPlan(e.target.value)}
          >
            {planIds.map((p) => (
              <option key={p} value={p}>
                {planLabel(p)}
              </option>
            ))}
            {!(planIds as readonly string[]).includes(plan) ? <option value={plan}>{plan}</option> : null}
          </select>
          {errors.plan ? (
            <p id={planErrorId} className="mt-1 text-xs text-red-700">
              {errors.plan}
            </p>
          ) : null}
        </div>
        <fieldset>
          <legend className="text-sm font-medium text-gray-700">{t("有效期")}</legend>
          <div className="mt-1 flex flex-wrap gap-4">
            {radio("none", t("长期有效"))}
            {radio("at", t("到期时间"))}
          </div>
          {mode === "at" ? (
            <input
              type="datetime-local"
              className={adminFieldClass(Boolean(errors.expires_at))}
              aria-label={t("到期时间")}
              value={expiry}
              aria-invalid={errors.expires_at ? true : undefined}
              aria-describedby={`${hintId}${errors.expires_at ? ` ${expiryErrorId}` : ""}`}
              onChange={(e) => setExpiry(e.target.value)}
            />
          ) : null}
          <p id={hintId} className="mt-1 text-xs text-gray-600">
            {t("按你电脑的时区填写；到期后自动按免费版计算。")}
          </p>
          {errors.expires_at ? (
            <p id={expiryErrorId} className="mt-1 text-xs text-red-700">
              {errors.expires_at}
            </p>
          ) : null}
        </fieldset>
        <div>
          <label htmlFor={`${id}-note`} className="block text-sm font-medium text-gray-700">
            {t("开通依据（必填）")}
          </label>
          <textarea
            id={`${id}-note`}
            rows={3}
            className={adminFieldClass(Boolean(errors.note))}
            placeholder={t("例如：对公转账 2026-09-26 到账，合同 HT-001")}
            value={note}
            aria-invalid={errors.note ? true : undefined}
            aria-describedby={errors.note ? noteErrorId : undefined}
            onChange={(e) => setNote(e.target.value)}
          />
          <p className={`mt-1 text-right text-xs ${note.length > NOTE_MAX ? "text-red-700" : "text-gray-600"}`}>{`${note.length} / ${NOTE_MAX}`}</p>
          {errors.note ? (
            <p id={noteErrorId} className="text-xs text-red-700">
              {errors.note}
            </p>
          ) : null}
        </div>
        <DialogFooter error={errors.form} errorStyle="plain" onCancel={onClose} confirmText={t("确认调整")} busy={saving} />
      </form>
    </ModalDialog>
  );
}
