/*
 * Frames a caller's fields as a modal form with a header, an optional error count, a scrolling
 * body and a footer. The caller owns the values, the validation and the busy flag; the dialog
 * reports closing and submitting through callbacks and never closes itself. A submit leaves a mark
 * in a ref, and an effect acts on it once the dialog is idle again, moving the focus to the first
 * invalid field.
 */
import { useEffect, useId, useRef, type FormEvent, type ReactNode } from "react";
import { t } from "../core/i18n";
import { Button } from "../app/controls/Button";
import { useFocusTrap } from "../app/controls/focusTrap";

export interface ManagementFormDialogProps {
  title: string;
  eyebrow: string;
  /** While true nothing closes the dialog and the buttons are disabled. */
  busy: boolean;
  /**
   * Zero hides the line. The count doesn't steer the focus; that depends on the fields' own
   * `aria-invalid`.
   */
  errorsCount: number;
  onClose: () => void;
  /** Receives the submit event; the handler prevents the default submission itself. */
  onSubmit: (event: FormEvent<HTMLFormElement>) => void;
  children: ReactNode;
  /**
   * Replaces both default labels, so a caller that wants a different text while busy has to switch
   * it itself.
   */
  submitLabel?: string;
  /** Lets the runtime check required fields, lengths and e-mail types before `onSubmit`. */
  validateNative?: boolean;
}

/** The modal form dialog of the management screens. */
export function ManagementFormDialog({
  title,
  eyebrow,
  busy,
  errorsCount,
  onClose,
  onSubmit,
  children,
  submitLabel,
  validateNative = false,
}: ManagementFormDialogProps) {
  const form = useRef<HTMLFormElement>(null);
  const titleId = useId();
  // Without a close handler Escape does nothing, which matches the disabled buttons while busy.
  useFocusTrap(form, busy ? undefined : onClose);
  // After a save that found errors, the first field in error takes the focus and comes into view.
  const afterSubmit = useRef(false);
  // Runs after each render, without a dependency list. Busy renders leave the mark in place; the
  // first idle render after a submit uses it up, so the errors must be set by then.
  useEffect(() => {
    if (!afterSubmit.current || busy) return;
    // Cleared even when no field is in error; otherwise a later render, for instance while typing,
    // could pull the focus away.
    afterSubmit.current = false;
    const first = form.current?.querySelector<HTMLElement>('[aria-invalid="true"]');
    if (!first) return;
    first.focus({ preventScroll: true });
    first.scrollIntoView({ block: "center" });
  });
  return (
    <div className="fixed inset-0 z-40 flex items-center justify-center bg-black/40 p-4 backdrop-blur-sm">
      <form
        ref={form}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-busy={busy}
        noValidate={!validateNative}
        onSubmit={(e) => {
          // Set before the handler, whose state changes may render at once. With native checks on,
          // an invalid form fires no submit event and so leaves no mark.
          afterSubmit.current = true;
          onSubmit(e);
        }}
        className="flex max-h-[92vh] w-full max-w-2xl flex-col rounded-xl bg-white shadow-xl"
      >
        <header className="flex items-start justify-between gap-4 border-b border-gray-200 px-6 py-4">
          <div className="min-w-0">
            <p className="text-xs font-semibold tracking-wider text-gray-600">{eyebrow}</p>
            <h2 id={titleId} className="mt-1 text-lg font-semibold text-gray-900">
              {title}
            </h2>
          </div>
          <button
            type="button"
            aria-label={t("关闭")}
            disabled={busy}
            onClick={onClose}
            className="rounded px-2 text-xl leading-none text-gray-600 hover:text-gray-900 disabled:cursor-not-allowed disabled:opacity-50"
          >
            ×
          </button>
        </header>
        {errorsCount > 0 ? (
          <p role="status" className="border-b border-red-200 bg-red-50 px-6 py-2 text-sm text-red-800">
            {t("发现{count}项错误，请修正后保存。", { count: errorsCount })}
          </p>
        ) : null}
        <div className="min-h-0 flex-1 overflow-y-auto px-6 py-4">{children}</div>
        <footer className="flex items-center justify-between gap-3 border-t border-gray-200 px-6 py-3">
          <p className="text-xs text-gray-600">
            <span className="text-red-600" aria-hidden="true">
              *
            </span>{" "}
            {t("必填")}
          </p>
          <div className="flex gap-2">
            <Button type="button" variant="secondary" disabled={busy} onClick={onClose}>
              {t("取消")}
            </Button>
            <Button type="submit" disabled={busy}>
              {submitLabel ?? (busy ? t("保存中…") : t("保存"))}
            </Button>
          </div>
        </footer>
      </form>
    </div>
  );
}
