/*
 * Checks which of two nested boundaries ends up showing a render error. An ordinary throw must
 * stop at the inner one and leave the frame standing, while a failed module load must pass through
 * to the outer one. The `broken` switch decides whether the sample screen throws, so it is set
 * before the render meant to see it.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadWithReloadGuard } from "../lazyLoad";
import { ErrorBoundary, ScreenBoundary } from "./ErrorBoundary";

let broken = true;
function Screen() {
  if (broken) throw new Error("q.map is not a function");
  return <p>屏幕</p>;
}

afterEach(() => {
  broken = true;
  vi.restoreAllMocks();
});

describe("screen boundary", () => {
  it("keeps a crash inside the frame; the retry and a new address show the screen again", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const frame = (key: string) => (
      <ErrorBoundary>
        <nav>侧栏</nav>
        <ScreenBoundary resetKey={key}>
          <Screen />
        </ScreenBoundary>
      </ErrorBoundary>
    );
    const { rerender } = render(frame("/agents"));
    expect(screen.getByText("侧栏")).toBeInTheDocument();
    expect(screen.getByText(/加载失败。/)).toBeInTheDocument();
    expect(screen.queryByText("页面加载失败，点此刷新")).toBeNull();

    broken = false;
    await userEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(screen.getByText("屏幕")).toBeInTheDocument();

    broken = true;
    // A new key clears the failure and renders the still broken screen, which fails afresh under
    // that key.
    rerender(frame("/workflows"));
    rerender(frame("/agents"));
    expect(screen.getByText(/加载失败。/)).toBeInTheDocument();
    broken = false;
    rerender(frame("/connections"));
    expect(screen.getByText("屏幕")).toBeInTheDocument();
  });

  it("leaves a module that cannot load to the page-wide fallback", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // With the flag already set the guard rejects; without it, it would ask for a reload and
    // return a promise that never settles.
    sessionStorage.setItem("kestrava.chunkReloaded", "1");
    const failure = await loadWithReloadGuard<object>(() => Promise.reject(new Error("chunk"))).catch((e: unknown) => e);
    function Missing(): never {
      // Module failures are recognised by object identity, so this must be the same error the
      // guard threw.
      throw failure;
    }
    render(
      <ErrorBoundary>
        <ScreenBoundary resetKey="/agents">
          <Missing />
        </ScreenBoundary>
      </ErrorBoundary>,
    );
    expect(screen.getByRole("button", { name: "页面加载失败，点此刷新" })).toBeInTheDocument();
    sessionStorage.clear();
  });
});
