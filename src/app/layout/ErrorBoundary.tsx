import { Component, type ReactNode } from "react";
import { t } from "../../core/i18n";
import { LoadFailed } from "../controls/LoadFailed";
import { isModuleLoadFailure } from "../lazyLoad";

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

interface ScreenState {
  failed: boolean;
  error?: unknown;
  key: string;
}

/**
 * Catches a failing screen inside the frame, so the sidebar, the header and their state survive.
 * Moving to another address (a new `resetKey`) or the retry shows the screen again.
 */
export class ScreenBoundary extends Component<{ resetKey: string; children?: ReactNode }, ScreenState> {
  override state: ScreenState = { failed: false, key: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<ScreenState> {
    return { failed: true, error };
  }

  static getDerivedStateFromProps(props: { resetKey: string }, state: ScreenState): Partial<ScreenState> | null {
    return props.resetKey === state.key ? null : { failed: false, error: undefined, key: props.resetKey };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    // A screen whose module cannot load cannot be retried here: the page-wide fallback reloads.
    if (isModuleLoadFailure(this.state.error)) throw this.state.error;
    return <LoadFailed onRetry={() => this.setState({ failed: false, error: undefined })} />;
  }
}
