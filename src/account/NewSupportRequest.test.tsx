import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { setCatalogsForTest } from "../core/i18n";
import {
  attachmentsAllowed,
  formatAttachmentSize,
  NewSupportRequestDialog,
  supportRequestTypeLabel,
  supportStatusLabel,
  supportSubmitWaitMs,
} from "./NewSupportRequest";

const MB5 = 5_242_880;
/**
 * Makes a zero-filled file of the given size; the rule looks at type and size only, so the content
 * does not matter.
 */
const file = (name: string, type: string, size = 10) => new File([new Uint8Array(size)], name, { type });

describe("the attachment rule", () => {
  const png = (size?: number) => file("a.png", "image/png", size);
  it.each<[string, File[], boolean]>([
    ["nothing", [], true],
    ["three images of the three types", [png(), file("b.jpg", "image/jpeg"), file("c.webp", "image/webp")], true],
    ["four images", [png(), png(), png(), png()], false],
    ["a GIF", [file("d.gif", "image/gif")], false],
    ["a PDF beside an image", [png(), file("e.pdf", "application/pdf")], false],
    ["exactly 5 MB", [png(MB5)], true],
    ["one byte more", [png(MB5 + 1)], false],
  ])("%s: %s", (_name, files, ok) => {
    expect(attachmentsAllowed(files)).toBe(ok);
  });
});

describe("sizes and the wait", () => {
  it.each([
    [1_048_576, "1.00 MB"],
    [5_000, "0.00 MB"],
    [MB5, "5.00 MB"],
    [1_572_864, "1.50 MB"],
  ])("%i bytes read %s", (bytes, text) => {
    expect(formatAttachmentSize(bytes)).toBe(text);
  });

  // Divisible by 1000, so the issue times below, which are in seconds, stay whole numbers.
  const now = 1_700_000_000_000;
  // For a challenge 1 s old the sum is -1000 + 3100 = 2100 ms. At 5 s it is -1900, raised to 0; at
  // 60 s ahead it is 63100, capped at 3100.
  it.each([
    ["issued 1 s earlier", now / 1000 - 1, 2_100],
    ["issued 5 s earlier", now / 1000 - 5, 0],
    ["issued just now", now / 1000, 3_100],
    ["a local clock 60 s behind the service's", now / 1000 + 60, 3_100],
  ])("%s waits %i ms", (_name, issuedAt, wait) => {
    expect(supportSubmitWaitMs(issuedAt, now)).toBeCloseTo(wait, 6);
  });
});

describe("labels", () => {
  it("shows known values translated and others as they came", () => {
    expect(supportRequestTypeLabel("enterprise_request")).toBe("Enterprise 申请");
    expect(supportRequestTypeLabel("partnership")).toBe("partnership");
    expect(supportStatusLabel("in_progress")).toBe("工单状态：处理中");
    expect(supportStatusLabel("archived")).toBe("archived");
  });
});

describe("choosing attachments", () => {
  beforeEach(() => {
    setCatalogsForTest("zh");
    // Restarts for each test, so the first accepted file is always `blob:thumb-1`.
    let n = 0;
    vi.spyOn(URL, "createObjectURL").mockImplementation(() => `blob:thumb-${++n}`);
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  const rule = "最多上传3张PNG、JPEG或WebP图片，每张不超过5MB。";

  it("refuses a bad choice whole, empties the chooser and keeps nothing; a good one replaces the kept files", async () => {
    // By default user-event drops files that do not match the `accept` attribute, and the GIF
    // would never reach the handler under test.
    const user = userEvent.setup({ applyAccept: false });
    const { unmount } = render(<NewSupportRequestDialog onClose={() => undefined} onCreated={() => undefined} />);
    const chooser = screen.getByLabelText("附件") as HTMLInputElement;
    expect(screen.getByLabelText("咨询分类")).toHaveDisplayValue("故障报告");

    await user.upload(chooser, [file("a.png", "image/png"), file("b.png", "image/png")]);
    expect(screen.getAllByRole("button", { name: "移除附件" })).toHaveLength(2);
    expect(screen.queryByRole("alert")).toBeNull();

    // The refusal comes before any address is made, so this GIF uses up no number.
    await user.upload(chooser, [file("c.gif", "image/gif")]);
    expect(screen.getByRole("alert")).toHaveTextContent(rule);
    expect(chooser.value).toBe("");
    expect(screen.queryAllByRole("button", { name: "移除附件" })).toHaveLength(0);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:thumb-1");
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:thumb-2");

    // These two files become thumb-3 and thumb-4, which makes f.png thumb-5 and g.png thumb-6
    // further down.
    await user.upload(chooser, [file("d.webp", "image/webp"), file("e.jpg", "image/jpeg")]);
    expect(screen.queryByRole("alert")).toBeNull();
    await user.upload(chooser, [file("f.png", "image/png")]);
    expect(screen.getByText("f.png")).toBeInTheDocument();
    expect(screen.queryByText("d.webp")).toBeNull();

    await user.click(screen.getByRole("button", { name: "移除附件" }));
    expect(screen.queryByText("f.png")).toBeNull();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:thumb-5");

    await user.upload(chooser, [file("g.png", "image/png")]);
    unmount();
    // The last thumbnail goes with the dialog.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:thumb-6");
  });

  // Accept filtering can stay on here, as all four files have an allowed type and only their count
  // breaks the rule.
  it("refuses four images at once", async () => {
    const user = userEvent.setup();
    render(<NewSupportRequestDialog onClose={() => undefined} onCreated={() => undefined} />);
    const pngs = ["1", "2", "3", "4"].map((n) => file(`${n}.png`, "image/png"));
    await user.upload(screen.getByLabelText("附件"), pngs);
    expect(screen.getByRole("alert")).toHaveTextContent(rule);
    expect(screen.queryAllByRole("button", { name: "移除附件" })).toHaveLength(0);
  });
});
