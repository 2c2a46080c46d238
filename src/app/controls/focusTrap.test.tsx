/*
 * Drives useFocusTrap through a small dialog that a toggle button opens and closes. The toggle
 * holds the focus when the dialog first renders, which is the moment the hook notes where to
 * return it. The tests then follow the focus through opening, Tab, Escape and closing.
 */
import { useRef, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useFocusTrap } from "./focusTrap";

/**
 * The disabled button and the tabIndex -1 span sit between the real controls, so Tab from "first"
 * must land on "middle". With empty set, nothing inside can take the focus.
 */
function Dialog({ onEscape, empty = false }: { onEscape?: () => void; empty?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref, onEscape);
  return (
    <div ref={ref} role="dialog" aria-label="d">
      {empty ? (
        <p>nothing to focus</p>
      ) : (
        <>
          <button type="button">first</button>
          <button type="button" disabled>
            off
          </button>
          <span tabIndex={-1}>skipped</span>
          <input aria-label="middle" />
          <button type="button">last</button>
        </>
      )}
    </div>
  );
}

function Host({ onEscape, empty }: { onEscape?: () => void; empty?: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(!open)}>
        toggle
      </button>
      {open ? <Dialog onEscape={onEscape} empty={empty} /> : null}
    </>
  );
}

describe("useFocusTrap", () => {
  it("focuses the first control, wraps Tab both ways and gives the focus back on close", async () => {
    const user = userEvent.setup();
    render(<Host />);
    const toggle = screen.getByRole("button", { name: "toggle" });
    await user.click(toggle);
    expect(screen.getByRole("button", { name: "first" })).toHaveFocus();
    // Wrapping happens only at the ends: Shift+Tab on "first" goes to "last" and Tab on "last" to
    // "first". The next Tab, from "first", is left to its normal course.
    await user.tab({ shift: true });
    expect(screen.getByRole("button", { name: "last" })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole("button", { name: "first" })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole("textbox", { name: "middle" })).toHaveFocus();

    // Closing (through the toggle, focus restored when the dialog goes).
    toggle.click();
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // A scripted click() moves no focus by itself, so the toggle can only have it back from the
    // hook's cleanup.
    expect(toggle).toHaveFocus();
  });

  it.each([
    ["Tab", false, "first"],
    ["Shift+Tab", true, "last"],
  ])("%s from a focus outside the dialog (a button that went busy) stays inside", async (_name, shift, lands) => {
    const user = userEvent.setup();
    render(<Host />);
    await user.click(screen.getByRole("button", { name: "toggle" }));
    // The browser drops the focus to the body when the focused button turns disabled.
    (document.activeElement as HTMLElement).blur();
    expect(document.body).toHaveFocus();
    // A focus outside the dialog counts as standing past the end: Tab enters at the first control,
    // Shift+Tab at the last.
    await user.tab({ shift });
    expect(screen.getByRole("button", { name: lands })).toHaveFocus();
  });

  it("runs the latest Escape action, and does nothing on Escape without one", async () => {
    const user = userEvent.setup();
    const onEscape = vi.fn();
    const { rerender } = render(<Host />);
    await user.click(screen.getByRole("button", { name: "toggle" }));
    await user.keyboard("{Escape}");
    expect(screen.getByRole("dialog")).toBeInTheDocument();

    // Host keeps its open state over the rerender, so the dialog stays mounted and its existing
    // key listener must pick up the new action.
    rerender(<Host onEscape={onEscape} />);
    await user.keyboard("{Escape}");
    expect(onEscape).toHaveBeenCalledTimes(1);
  });

  it("focuses the container itself when it holds nothing focusable", async () => {
    const user = userEvent.setup();
    render(<Host empty />);
    await user.click(screen.getByRole("button", { name: "toggle" }));
    // A plain div cannot take the focus, so the hook first gives it tabindex -1.
    expect(screen.getByRole("dialog")).toHaveFocus();
  });
});
