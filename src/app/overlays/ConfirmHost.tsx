/*
 * Draws the request held in confirmStore as a modal alert dialog and passes the choice back
 * through the request's resolve. Both buttons and Escape end in one function, and emptying the
 * store there is also what takes the dialog off the screen.
 */
import { t } from "../../core/i18n";
import { Button } from "../controls/Button";
import { ModalDialog } from "../controls/ModalDialog";
import { confirmStore, type ConfirmOptions } from "../stores";

/**
 * Clears the store before resolving, so code that runs on the answer finds no old request. A
 * second call for a request already answered finds null and does nothing.
 */
function answer(value: boolean): void {
  const pending = confirmStore.getState().pending;
  if (!pending) return;
  confirmStore.setState({ pending: null });
  pending.resolve(value);
}

/**
 * An empty title or confirmLabel falls back to the default text just as a missing one does.
 */
function ConfirmDialog({ options }: { options: ConfirmOptions }) {
  return (
    <ModalDialog
      role="alertdialog"
      labelledBy="confirm-dialog-title"
      describedBy="confirm-dialog-message"
      onEscape={() => answer(false)}
      layer="z-[60]"
    >
      <h2 id="confirm-dialog-title" className="text-lg font-semibold text-gray-900">
        {options.title || t("请确认")}
      </h2>
      <p id="confirm-dialog-message" className="mt-2 text-sm whitespace-pre-line text-gray-700">
        {options.message}
      </p>
      <div className="mt-6 flex justify-end gap-2">
        <Button type="button" variant="secondary" onClick={() => answer(false)}>
          {t("取消")}
        </Button>
        <Button type="button" variant={options.danger ? "danger" : "primary"} onClick={() => answer(true)}>
          {options.confirmLabel || t("确定")}
        </Button>
      </div>
    </ModalDialog>
  );
}

/** The pending confirmation, drawn anew for each request with another message. */
export function ConfirmHost() {
  const pending = confirmStore((s) => s.pending);
  if (!pending) return null;
  return <ConfirmDialog key={pending.options.message} options={pending.options} />;
}
