/*
 * Shows the store's toasts in a fixed column and lifts that column when it would cover buttons of
 * an open modal. The component renders nothing without toasts. Once there are some, the hook
 * measures the column and the modal buttons, then writes the offset straight to the element's
 * style, outside React's rendering. It measures again after DOM, resize and scroll changes, at
 * most once per frame.
 */
import { useLayoutEffect, useRef, type RefObject } from "react";
import { t } from "../../core/i18n";
import { toastStore } from "../stores";

/**
 * Matches the column's right-4 and bottom-4 classes at a 16px root font size; change them
 * together.
 */
const EDGE_PX = 16;
const GAP_PX = 8;

/** The bottom offset that keeps the toast column off every button of an open dialog or drawer. */
function clearOffset(column: HTMLElement): number {
  const { offsetWidth: width, offsetHeight: height } = column;
  const left = window.innerWidth - EDGE_PX - width;
  const buttons: DOMRect[] = [];
  for (const dialog of document.querySelectorAll('[aria-modal="true"], dialog[open]')) {
    for (const el of dialog.querySelectorAll("button, a[href], [role=button], input[type=submit]")) {
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.right > left && box.left < left + width) buttons.push(box);
    }
  }
  // Climb above each button the column would cover, as long as it stays inside the window.
  let bottom = window.innerHeight - EDGE_PX;
  // Each pass puts the column clear above at least one button, so one pass more than there are
  // buttons is enough. With a window 800 high, a column 100 high and a button from 740 to 780,
  // bottom starts at 784, the button is covered, bottom becomes 732, and the next pass returns 68.
  for (let i = 0; i <= buttons.length; i += 1) {
    const covered = buttons.filter((b) => b.bottom > bottom - height && b.top < bottom);
    if (covered.length === 0) return window.innerHeight - bottom;
    bottom = Math.min(...covered.map((b) => b.top)) - GAP_PX;
    if (bottom - height < EDGE_PX) break;
  }
  // No free place leaves the top margin, so the column stays in its usual corner, over the
  // buttons.
  return EDGE_PX;
}

/** Follows dialogs opening, scrolling and the window changing while toasts are shown. */
function useClearOffset(columnRef: RefObject<HTMLElement | null>, shown: boolean): void {
  useLayoutEffect(() => {
    const el = columnRef.current;
    if (!shown || !el) return;
    let frame = 0;
    const move = () => {
      el.style.bottom = `${clearOffset(el)}px`;
    };
    const place = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(move);
    };
    // Runs at once, before the browser paints, so a new column does not flash over a button.
    move();
    const changes = new MutationObserver(place);
    // The filter leaves out style, so the offset written by move does not set off the observer
    // again.
    changes.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["open", "aria-modal"] });
    window.addEventListener("resize", place);
    // Scroll events of inner elements do not bubble, so only a capturing listener hears a dialog's
    // body scroll.
    document.addEventListener("scroll", place, true);
    return () => {
      cancelAnimationFrame(frame);
      changes.disconnect();
      window.removeEventListener("resize", place);
      document.removeEventListener("scroll", place, true);
    };
  }, [columnRef, shown]);
}

/** The toasts of the toast store, bottom right, newest last. */
export function ToastHost() {
  const toasts = toastStore((s) => s.toasts);
  const dismiss = toastStore((s) => s.dismiss);
  const column = useRef<HTMLDivElement>(null);
  // Called before the early return because hooks must run on every render; the flag reruns the
  // effect when the column element appears or goes.
  useClearOffset(column, toasts.length > 0);
  if (toasts.length === 0) return null;
  return (
    <div
      ref={column}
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
                // Dismissed first, so the toast goes even if the action throws.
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
