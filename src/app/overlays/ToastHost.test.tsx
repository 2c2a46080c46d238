/*
 * Checks what the host draws from the toast store: nothing for an empty list, otherwise the toasts
 * in the order they were added, with buttons that remove them. Real timers and an empty list are
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { toastStore } from "../stores";
import { ToastHost } from "./ToastHost";

afterEach(() => {
  vi.useRealTimers();
  toastStore.setState({ toasts: [] });
});

describe("toast host", () => {
  it("shows nothing without toasts", () => {
    const { container } = render(<ToastHost />);
    expect(container).toBeEmptyDOMElement();
  });

  it("shows toasts in order; the action dismisses its toast first, then runs", async () => {
    // The toasts' own lifetimes must not run out while a slow machine clicks.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The check sits inside the action to see the store at that very moment: the error toast is
    // gone, the other is still there.
    const run = vi.fn(() => {
      expect(toastStore.getState().toasts.map((x) => x.message)).toEqual(["已保存"]);
    });
    render(<ToastHost />);
    act(() => {
      toastStore.getState().success("已保存");
      toastStore.getState().error("额度已用完", { label: "申请升级", run });
    });
    const region = screen.getByRole("status");
    expect(region).toHaveAttribute("aria-live", "polite");
    expect(region.textContent).toMatch(/已保存.*额度已用完/);
    expect(screen.getByTestId("toast-error")).toHaveTextContent("额度已用完");

    // fireEvent acts at once, while user-event can wait on setTimeout, which is faked here.
    fireEvent.click(screen.getByRole("button", { name: "申请升级" }));
    expect(run).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("额度已用完")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
