import { afterEach, describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { toastStore } from "../stores";
import { ToastHost } from "./ToastHost";

afterEach(() => {
  toastStore.setState({ toasts: [] });
});

describe("toast host", () => {
  it("shows nothing without toasts", () => {
    const { container } = render(<ToastHost />);
    expect(container).toBeEmptyDOMElement();
  });

  it("shows toasts in order; the action dismisses its toast first, then runs", async () => {
    const user = userEvent.setup();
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

    await user.click(screen.getByRole("button", { name: "申请升级" }));
    expect(run).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("额度已用完")).toBeNull();

    await user.click(screen.getByRole("button", { name: "关闭" }));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
