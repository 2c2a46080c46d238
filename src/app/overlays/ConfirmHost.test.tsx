/*
 * Follows a confirmation from request to answer: confirmDialog makes the request, the mounted host
 * draws it from the store, and a click or Escape settles the promise the caller holds. The store
 * is shared by the tests, so the pending request is cleared after each.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { confirmDialog } from "../controls/confirmDialog";
import { confirmStore } from "../stores";
import { ConfirmHost } from "./ConfirmHost";

afterEach(() => {
  confirmStore.setState({ pending: null });
});

describe("confirm dialog", () => {
  it("shows title, message and a red confirm button for a dangerous action, and answers true", async () => {
    const user = userEvent.setup();
    render(<ConfirmHost />);
    let answer!: Promise<boolean>;
    // The store changes outside a React event, so act makes sure the dialog is drawn before it is
    // looked up.
    act(() => {
      answer = confirmDialog({ title: "删除工作流", message: "第一行\n第二行", confirmLabel: "删除", danger: true });
    });
    const dialog = screen.getByRole("alertdialog", { name: "删除工作流" });
    // The computed description may turn the line break into a space, so the pattern takes any
    // whitespace; the class checked next keeps the break visible on screen.
    expect(dialog).toHaveAccessibleDescription(/第一行\s+第二行/);
    expect(screen.getByText(/第一行/).className).toContain("whitespace-pre-line");
    const confirm = screen.getByRole("button", { name: "删除" });
    expect(confirm.className).toContain("bg-red-600");
    await user.click(confirm);
    await expect(answer).resolves.toBe(true);
    expect(confirmStore.getState().pending).toBeNull();
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  // Both ways out must give the same answer, and the request carries only a message so that the
  // default title and button text show.
  it.each([
    ["cancel", async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole("button", { name: "取消" }))],
    ["Escape", async (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}")],
  ])("answers false on %s, with the default texts", async (_name, act2) => {
    const user = userEvent.setup();
    render(<ConfirmHost />);
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirmDialog({ message: "确定吗" });
    });
    expect(screen.getByRole("alertdialog", { name: "请确认" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "确定" }).className).toContain("bg-brand");
    await act2(user);
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("answers a still-pending request false when a newer one comes", async () => {
    const user = userEvent.setup();
    render(<ConfirmHost />);
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    act(() => {
      first = confirmDialog({ message: "第一个" });
    });
    // A separate act lets the first request be drawn before the second replaces it.
    act(() => {
      second = confirmDialog({ message: "第二个" });
    });
    // The replaced request has to settle too, or its caller would wait for ever.
    await expect(first).resolves.toBe(false);
    expect(screen.getByText("第二个")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "确定" }));
    await expect(second).resolves.toBe(true);
  });
});
