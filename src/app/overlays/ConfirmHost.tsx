import { useRef } from "react";
import { t } from "../../core/i18n";
import { Button } from "../controls/Button";
import { useFocusTrap } from "../controls/focusTrap";
import { confirmStore, type ConfirmOptions } from "../stores";

function answer(value: boolean): void {
  const pending = confirmStore.getState().pending;
  if (!pending) return;
  confirmStore.setState({ pending: null });
  pending.resolve(value);
}

function ConfirmDialog({ options }: { options: ConfirmOptions }) {
  const panel = useRef<HTMLDivElement>(null);
  useFocusTrap(panel, () => answer(false));
  return (
    <div className="fixed inset-0 z-[60] flex items-center justify-center bg-black/40 p-4">
      <div
        ref={panel}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="confirm-dialog-title"
        aria-describedby="confirm-dialog-message"
        className="w-full max-w-md rounded-xl bg-white p-6 shadow-xl"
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
      </div>
    </div>
  );
}

/** The pending confirmation, drawn anew for each request with another message. */
export function ConfirmHost() {
  const pending = confirmStore((s) => s.pending);
  if (!pending) return null;
  return <ConfirmDialog key={pending.options.message} options={pending.options} />;
}
