/*
 * Puts an administrator's approval or rejection of one upgrade request through a form in a modal
 * dialog. On submit the form state goes through `checkDecision`, and only a form without errors is
 * turned into a request body by `decisionBody` and sent. Both helpers take the decision as an
 * argument, so the expiry is checked and sent under the same condition. The outcome reaches the
 * parent through `onDone`; failures that can be retried stay in the dialog.
 */
import { useId, useState, type FormEvent } from "react";
import { t } from "../../core/i18n";
import { adminApi, type AdminUpgradeRequest, type UpgradeDecision } from "../../app/api";
import { DialogFooter } from "../../app/controls/DialogFooter";
import { ModalDialog } from "../../app/controls/ModalDialog";
import { errorCode, errorMessage } from "../../app/errors";
import { toastStore } from "../../app/stores";
import { adminFieldClass, adminNotFoundHandler, expiryError, localInputToIso, noteError, oneYearLater, planLabel, toLocalInputValue } from "../common";

/**
 * These strings are also the `status` values that `decisionBody` sends, so renaming one changes
 * the request.
 */
export type DecisionKind = "approved" | "rejected";

/** The requester as the dialog names them. */
export function requesterName(request: Pick<AdminUpgradeRequest, "display_name" | "username">): string {
  // Anything that is not a string counts as empty, so a null display name with the user name "li"
  // gives "li", and two nulls give the wording for a deleted user. Nothing is trimmed: a display
  // name of one space is used as it is.
  const display = typeof request.display_name === "string" ? request.display_name : "";
  if (display !== "") return display;
  const username = typeof request.username === "string" ? request.username : "";
  return username !== "" ? username : t("已删除用户");
}

/**
 * `noExpiry` outranks `expiry`: the date text stays in the form while it is true, is neither
 * checked nor sent, and is there again when the administrator switches back.
 */
export interface DecisionForm {
  noExpiry: boolean;
  /**
   * Local time as the datetime-local input gives it, without a zone; `decisionBody` converts it.
   */
  expiry: string;
  note: string;
}

/**
 * A missing key means that the field passed; the submit handler goes on only when both are
 * missing.
 */
export interface DecisionErrors {
  note?: string;
  expiry?: string;
}

/**
 * Reads no clock of its own: the caller passes `now`, so the result depends on the arguments and
 * the current language alone.
 */
export function checkDecision(decision: DecisionKind, form: DecisionForm, now: Date): DecisionErrors {
  const errors: DecisionErrors = {};
  // Both decisions need the note check, since the applicant sees the note either way; only the
  // wording handed to it differs.
  const note = noteError(form.note, decision === "approved" ? t("请填写开通依据，例如到账记录") : t("请填写原因，申请人可以看到"));
  if (note) errors.note = note;
  // The expiry is checked in just the case where `decisionBody` converts it. A rejection still
  // carries the prefilled date, which must not block it.
  if (decision === "approved" && !form.noExpiry) {
    const expiry = expiryError(form.expiry, now);
    if (expiry) errors.expiry = expiry;
  }
  return errors;
}

/** The body sent for a checked form: the note trimmed; an expiry (UTC, or null) with approvals only. */
export function decisionBody(decision: DecisionKind, form: DecisionForm): UpgradeDecision {
  // A rejection has no `expires_at` key at all, whereas an approval without an end sends the key
  // with null.
  if (decision === "rejected") return { status: "rejected", note: form.note.trim() };
  return { status: "approved", note: form.note.trim(), expires_at: form.noExpiry ? null : localInputToIso(form.expiry) };
}

export interface UpgradeDecisionDialogProps {
  request: AdminUpgradeRequest;
  decision: DecisionKind;
  /**
   * Runs on cancel and on Escape, not after a decision: the parent has to take the dialog away
   * when `onDone` is called.
   */
  onClose: () => void;
  /** `alreadyDecided` is true when another administrator decided first. */
  onDone: (alreadyDecided: boolean) => void;
}


/**
 * Holds the form, the field messages, the message for the whole form and the saving flag. The
 * decision is fixed by the parent and selects the texts, the button style and whether the expiry
 * part is drawn.
 */
export function UpgradeDecisionDialog({ request, decision, onClose, onDone }: UpgradeDecisionDialogProps) {
  const id = useId();
  const approve = decision === "approved";
  const onNotFound = adminNotFoundHandler();
  // The initialiser function runs on mount only, so the suggested date, one year ahead, does not
  // move with later renders or replace what was typed.
  const [form, setForm] = useState<DecisionForm>(() => ({ noExpiry: false, expiry: toLocalInputValue(oneYearLater(new Date())), note: "" }));
  const [errors, setErrors] = useState<DecisionErrors>({});
  const [formMessage, setFormMessage] = useState("");
  const [saving, setSaving] = useState(false);
  // Merges into the latest state instead of the rendered one, so a change of one field keeps the
  // other two even when several updates are batched.
  const set = (change: Partial<DecisionForm>) => setForm((f) => ({ ...f, ...change }));

  const onSubmit = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    // Once the saving state has rendered, a further submit sends nothing.
    if (saving) return;
    // The clock is read at submit, not at opening: an expiry that was ahead when the dialog
    // appeared may have passed since.
    const found = checkDecision(decision, form, new Date());
    // Set even when nothing was found, which clears the messages of the previous attempt.
    setErrors(found);
    setFormMessage("");
    if (found.note || found.expiry) return;
    setSaving(true);
    try {
      await adminApi.decideUpgradeRequest(request.id, decisionBody(decision, form));
      toastStore.getState().success(approve ? t("已开通{plan}", { plan: planLabel(request.plan) }) : t("已驳回申请"));
      // `saving` stays true after success, so the form cannot be sent again before the parent
      // removes it.
      onDone(false);
    } catch (failure) {
      // The other administrator's decision stands, so there is nothing to retry. The toast speaks
      // of a refreshed list; that refresh is left to the parent, which learns of the case through
      // `true`.
      if (errorCode(failure) === "UPGRADE_REQUEST_ALREADY_DECIDED") {
        toastStore.getState().error(t("这条申请已经被其他管理员处理了，列表已刷新"));
        onDone(true);
        return;
      }
      // Lost rights lead away; any other failure stays in the dialog.
      if (await onNotFound(failure)) return;
      setFormMessage(errorMessage(failure));
      // Reached only when the dialog stays open. Without this reset the guard at the top of the
      // handler would drop every retry.
      setSaving(false);
    }
  };

  const who = requesterName(request);
  // All ids grow from one `useId` value, so labels and error references stay unique on the page.
  const titleId = `${id}-title`;
  const noteId = `${id}-note`;
  const noteErrorId = `${id}-note-error`;
  const expiryErrorId = `${id}-expiry-error`;
  // `noValidate` turns off the browser's own checks, leaving the messages to `checkDecision`. An
  // error paragraph and the `aria-describedby` that points to it appear under the same condition,
  // so the reference never names a missing element.
  return (
    <ModalDialog labelledBy={titleId} onEscape={onClose} width="max-w-lg">
      <form noValidate onSubmit={onSubmit} aria-labelledby={titleId} className="flex flex-col gap-4">
        <h2 id={titleId} className="text-lg font-semibold break-words text-gray-900">
          {approve ? t("批准：为 {who} 开通{plan}", { who, plan: planLabel(request.plan) }) : t("驳回 {who} 的升级申请", { who })}
        </h2>
        {approve ? (
          <fieldset>
            <legend className="text-sm font-medium text-gray-700">{t("有效期")}</legend>
            <div className="mt-1 flex flex-wrap gap-4 text-sm text-gray-800">
              <label className="flex items-center gap-2">
                <input type="radio" name={`${id}-mode`} checked={!form.noExpiry} onChange={() => set({ noExpiry: false })} />
                {t("到期时间")}
              </label>
              <label className="flex items-center gap-2">
                <input type="radio" name={`${id}-mode`} checked={form.noExpiry} onChange={() => set({ noExpiry: true })} />
                {t("长期有效")}
              </label>
            </div>
            {form.noExpiry ? null : (
              <>
                <input
                  type="datetime-local"
                  aria-label={t("到期时间")}
                  className={adminFieldClass(Boolean(errors.expiry))}
                  value={form.expiry}
                  aria-invalid={errors.expiry ? true : undefined}
                  aria-describedby={errors.expiry ? expiryErrorId : undefined}
                  onChange={(e) => set({ expiry: e.target.value })}
                />
                {errors.expiry ? (
                  <p id={expiryErrorId} className="mt-1 text-xs text-red-700">
                    {errors.expiry}
                  </p>
                ) : null}
              </>
            )}
          </fieldset>
        ) : null}
        <div>
          <label htmlFor={noteId} className="block text-sm font-medium text-gray-700">
            {approve ? t("开通依据（申请人可见）") : t("驳回原因（申请人可见）")}
          </label>
          <textarea
            id={noteId}
            rows={3}
            autoFocus
            className={adminFieldClass(Boolean(errors.note))}
            placeholder={approve ? t("例如：对公转账 2026-09-26 到账，合同 HT-001") : t("例如：暂未收到款项，请联系客服")}
            value={form.note}
            aria-invalid={errors.note ? true : undefined}
            aria-describedby={errors.note ? noteErrorId : undefined}
            onChange={(e) => set({ note: e.target.value })}
          />
          {errors.note ? (
            <p id={noteErrorId} className="mt-1 text-xs text-red-700">
              {errors.note}
            </p>
          ) : null}
        </div>
        <DialogFooter
          error={formMessage}
          errorStyle="plain"
          onCancel={onClose}
          confirmText={approve ? t("确认开通") : t("确认驳回")}
          confirmVariant={approve ? "primary" : "danger"}
          busy={saving}
        />
      </form>
    </ModalDialog>
  );
}
