/*
 * Renders the dialog and queries it by role, label and text, so the cases hold on to what a user
 * meets and not to the markup. Cases start from one helper with idle defaults and override single
 * props; the mocks it returns count the calls to close and submit. The last case builds a stateful
 * form of its own, because the focus rule shows only when errors arrive after a submit.
 */
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ManagementFormDialog, type ManagementFormDialogProps } from "./ManagementFormDialog";

/**
 * `props` is spread after the defaults, so a given prop wins. A case that passes its own `onClose`
 * or `onSubmit` must watch that one, as the returned mock is then not wired in.
 */
function renderDialog(props: Partial<ManagementFormDialogProps> = {}) {
  const onClose = vi.fn();
  // The dialog leaves the default submission to its handler, so the mock has to prevent it as a
  // real caller would.
  const onSubmit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
  const view = render(
    <ManagementFormDialog title="编辑机构" eyebrow="营销目标客户" busy={false} errorsCount={0} onClose={onClose} onSubmit={onSubmit} {...props}>
      <label>
        名称
        <input required name="name" />
      </label>
    </ManagementFormDialog>,
  );
  return { onClose, onSubmit, ...view };
}

describe("ManagementFormDialog", () => {
  it.each([
    [0, null],
    [3, "发现3项错误，请修正后保存。"],
  ])("with %i errors shows %s", (count, line) => {
    renderDialog({ errorsCount: count });
    // With no errors the line is absent, not empty: the query finds nothing and `?? null` turns
    // that into the null of the first row.
    expect(screen.queryByText(/发现.*项错误/)?.textContent ?? null).toBe(line);
  });

  it("is a modal form labelled by its title, focus on the close button, native checks off by default", () => {
    renderDialog();
    const dialog = screen.getByRole("dialog", { name: "编辑机构" });
    expect(dialog.tagName).toBe("FORM");
    expect(dialog).toHaveAttribute("aria-modal", "true");
    expect((dialog as HTMLFormElement).noValidate).toBe(true);
    expect(screen.getByText("营销目标客户")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "关闭" })).toHaveFocus();
    expect(screen.getByText("必填")).toBeInTheDocument();
  });

  it("lets the runtime validate when asked", () => {
    renderDialog({ validateNative: true });
    expect((screen.getByRole("dialog") as HTMLFormElement).noValidate).toBe(false);
  });

  it("closes by ×, 取消 and Escape and submits through onSubmit while idle", async () => {
    const user = userEvent.setup();
    const { onClose, onSubmit } = renderDialog();
    await user.click(screen.getByRole("button", { name: "关闭" }));
    await user.click(screen.getByRole("button", { name: "取消" }));
    await user.keyboard("{Escape}");
    // The mock leaves the dialog mounted, so all three ways of closing can be counted on one
    // rendering.
    expect(onClose).toHaveBeenCalledTimes(3);
    expect(screen.getByRole("button", { name: "保存" })).toBeEnabled();
    // The required name is still empty here; the submit gets through because native checks are off
    // by default.
    await user.click(screen.getByRole("button", { name: "保存" }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it("is inert while busy", async () => {
    const user = userEvent.setup();
    const { onClose } = renderDialog({ busy: true });
    const dialog = screen.getByRole("dialog");
    expect(dialog).toHaveAttribute("aria-busy", "true");
    for (const name of ["关闭", "取消", "保存中…"]) expect(screen.getByRole("button", { name })).toBeDisabled();
    await user.keyboard("{Escape}");
    expect(onClose).not.toHaveBeenCalled();
  });

  it("shows a given submit label, busy or not", () => {
    const { rerender } = renderDialog({ submitLabel: "提交工单" });
    expect(screen.getByRole("button", { name: "提交工单" })).toBeInTheDocument();
    rerender(
      <ManagementFormDialog title="t" eyebrow="e" busy errorsCount={0} onClose={() => undefined} onSubmit={() => undefined} submitLabel="正在提交…">
        <span />
      </ManagementFormDialog>,
    );
    expect(screen.getByRole("button", { name: "正在提交…" })).toBeDisabled();
  });

  it("after a save that found errors, focuses the first field in error and scrolls it into view", async () => {
    const user = userEvent.setup();
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    function Form() {
      const [errors, setErrors] = useState<string[]>([]);
      return (
        <ManagementFormDialog
          title="新建机构"
          eyebrow="营销目标客户"
          busy={false}
          errorsCount={errors.length}
          onClose={() => undefined}
          onSubmit={(e) => {
            e.preventDefault();
            // "name" stays valid, so the test tells the first field in error apart from the first
            // field of the form.
            setErrors(["domain", "country"]);
          }}
        >
          {["name", "domain", "country"].map((name) => (
            <input key={name} aria-label={name} aria-invalid={errors.includes(name) ? true : undefined} />
          ))}
        </ManagementFormDialog>
      );
    }
    render(<Form />);
    await user.click(screen.getByRole("button", { name: "保存" }));
    expect(screen.getByLabelText("domain")).toHaveFocus();
    // `contexts` holds the `this` of each call, so this shows one single scroll, made on the
    // "domain" input.
    expect(scrolled.mock.contexts).toEqual([screen.getByLabelText("domain")]);
  });
});
