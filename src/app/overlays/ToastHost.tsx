import { t } from "../../core/i18n";
import { toastStore } from "../stores";

/** The toasts of the toast store, bottom right, newest last. */
export function ToastHost() {
  const toasts = toastStore((s) => s.toasts);
  const dismiss = toastStore((s) => s.dismiss);
  if (toasts.length === 0) return null;
  return (
    <div
      role="status"
      aria-live="polite"
      className="fixed right-4 bottom-4 z-50 flex max-h-[calc(100vh-2rem)] w-80 max-w-[calc(100vw-2rem)] flex-col gap-2 overflow-y-auto"
    >
      {toasts.map((toast) => (
        <div
          key={toast.id}
          data-testid={`toast-${toast.kind}`}
          className={`flex items-start gap-2 rounded-lg border px-3 py-2.5 text-sm shadow-lg ${
            toast.kind === "error"
              ? "border-red-200 bg-red-50 text-red-800"
              : "border-green-200 bg-green-50 text-green-800"
          }`}
        >
          {/* A message carrying a long name keeps to a few lines; the whole text is its tooltip. */}
          <p title={toast.message} className="line-clamp-4 min-w-0 flex-1 [overflow-wrap:anywhere]">
            {toast.message}
          </p>
          {toast.action ? (
            <button
              type="button"
              className="shrink-0 rounded border border-current px-2 py-0.5 text-xs font-medium"
              onClick={() => {
                const action = toast.action;
                dismiss(toast.id);
                action?.run();
              }}
            >
              {toast.action.label}
            </button>
          ) : null}
          <button
            type="button"
            aria-label={t("关闭")}
            className="shrink-0 px-1 leading-none opacity-70 hover:opacity-100"
            onClick={() => dismiss(toast.id)}
          >
            ✕
          </button>
        </div>
      ))}
    </div>
  );
}
