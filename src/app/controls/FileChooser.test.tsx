import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { FileChooser } from "./FileChooser";

const file = (name: string) => new File(["x"], name, { type: "text/csv" });

describe("FileChooser", () => {
  it("keeps the input under its label, shows the product's words and then the chosen names", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(
      <>
        <label htmlFor="f">附件</label>
        <FileChooser id="f" multiple onChange={onChange} />
      </>,
    );
    const input = screen.getByLabelText("附件");
    expect(input).toHaveAttribute("type", "file");
    expect(input).toHaveClass("sr-only");
    // The visible button is hidden from assistive technology because the labelled input already
    // stands for the control.
    expect(screen.getByText("选择文件")).toHaveAttribute("aria-hidden", "true");
    expect(screen.getByText("未选择文件")).toBeInTheDocument();
    await user.upload(input, [file("a.csv"), file("b.csv")]);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(screen.getByText("a.csv, b.csv")).toBeInTheDocument();
  });

  it("shows the caller's names when given, and its look opens the chooser only while enabled", async () => {
    const user = userEvent.setup();
    const { rerender } = render(<FileChooser aria-label="CSV" chosen="leads.csv" />);
    expect(screen.getByText("leads.csv")).toBeInTheDocument();
    const input = screen.getByLabelText("CSV") as HTMLInputElement;
    // The spy sits on the real input, since the visible button works by calling its click().
    const click = vi.spyOn(input, "click");
    await user.click(screen.getByText("选择文件"));
    expect(click).toHaveBeenCalledTimes(1);
    // An empty chosen still counts as given and shows the placeholder; null drops the text
    // altogether.
    rerender(<FileChooser aria-label="CSV" chosen="" disabled />);
    expect(screen.getByText("未选择文件")).toBeInTheDocument();
    await user.click(screen.getByText("选择文件"));
    // The rerender keeps the same input element, so an unchanged count of 1 proves that the
    // disabled look did not call click() again.
    expect(click).toHaveBeenCalledTimes(1);
    // A caller that lists the chosen files itself shows no second list.
    rerender(<FileChooser aria-label="CSV" chosen={null} />);
    expect(screen.queryByText("未选择文件")).toBeNull();
  });
});
