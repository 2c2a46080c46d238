/*
 * Holds a single failed flag that React sets when a descendant throws while rendering; nothing
 * here clears it, so the reload is the way back.
 */
import { Component, type ReactNode } from "react";
import { t } from "../../core/i18n";

interface State {
  failed: boolean;
}

/** Replaces the whole UI with a reload button when anything below fails to render. */
export class ErrorBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { failed: false };

  /**
   * React does not call this for errors in event handlers or promises, so those leave the UI
   * standing.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="flex min-h-screen items-center justify-center bg-white p-6">
        <button
          type="button"
          className="text-base font-medium text-brand underline hover:text-brand-hover"
          onClick={() => window.location.reload()}
        >
          {t("页面加载失败，点此刷新")}
        </button>
      </main>
    );
  }
}
