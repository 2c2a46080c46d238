import type { ReactNode } from "react";
import { t } from "../../core/i18n";
import { Button, type ButtonVariant } from "./Button";

export interface DialogFooterProps {
  /** The form's own failure, read out when it appears; nothing when empty. */
  error?: string | null;
  /** "boxed" for a tinted box, "plain" for red text alone. */
  errorStyle?: "boxed" | "plain";
  onCancel: () => void;
  /** The confirm button's text, and its text while busy. */
  confirmText: string;
  busyText?: string;
  busy: boolean;
  /** Disables confirming without showing the busy text. */
  confirmDisabled?: boolean;
  confirmVariant?: ButtonVariant;
  /** Further buttons, between cancel and confirm. */
  children?: ReactNode;
}

const errorClasses = {
  boxed: "rounded-md border border-red-200 bg-red-50 px-3 py-2 text-sm break-words text-red-800",
  plain: "text-sm break-words text-red-700",
};

/** The end of a form dialog: its failure line, cancel, and a submit button that is disabled while busy. */
export function DialogFooter({
  error,
  errorStyle = "boxed",
  onCancel,
  confirmText,
  busyText,
  busy,
  confirmDisabled = false,
  confirmVariant = "primary",
  children,
}: DialogFooterProps) {
  return (
    <>
      {error ? (
        <p role="alert" className={errorClasses[errorStyle]}>
          {error}
        </p>
      ) : null}
      <div className="flex flex-wrap justify-end gap-2">
        <Button type="button" variant="secondary" onClick={onCancel}>
          {t("取消")}
        </Button>
        {children}
        <Button type="submit" variant={confirmVariant} disabled={busy || confirmDisabled}>
          {busy ? (busyText ?? t("保存中…")) : confirmText}
        </Button>
      </div>
    </>
  );
}
