/*
 * Exercises the dialog in which an administrator approves or declines an upgrade request, and the
 * preview of the payment proofs sent with one. The pure helpers are checked first as tables, then
 * both components are rendered and driven through their visible labels, with the adminApi methods
 * replaced by spies. Translations, the toast store and the clock are shared by the whole run, so
 * the hooks below set or restore them around each test. The expected texts are Chinese because the
 * zh catalog is loaded before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { setCatalogsForTest } from "../../core/i18n";
import { adminApi, type AdminUpgradeRequest, type PaymentProof } from "../../app/api";
import { RequestError } from "../../app/errors";
import { toastStore } from "../../app/stores";
import { PaymentProofPreview, isPictureProof } from "./PaymentProofPreview";
import { UpgradeDecisionDialog, checkDecision, decisionBody, requesterName, type DecisionKind } from "./UpgradeDecisionDialog";

// Expected UTC strings depend on this zone, which is eight hours ahead: 10:30 typed in a field is
// sent as 02:30Z. The imports above are evaluated before this line, so it governs dates made
// later, inside the tests.
process.env.TZ = "Asia/Shanghai";

// The toast store outlives a rendered component, and several tests compare its whole list. A toast
// left by an earlier test would make those comparisons fail.
beforeEach(() => {
  setCatalogsForTest("zh");
  toastStore.setState({ toasts: [] });
});
// Runs after a failed test too, so a spy on adminApi or the faked Date cannot leak into the next
// one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * A radio button bears the same name as this field, and getByLabelText throws when it finds more
 * than one match. The selector narrows the search to the date input.
 */
const expiryField = () => screen.getByLabelText("到期时间", { selector: 'input[type="datetime-local"]' });
/**
 * Takes the month counted from 1, while Date counts from 0: local(2026, 5, 20) is 20 May.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * A pending request that the dialog tests spread and override, so each test names only the fields
 * it cares about.
 */
const request: AdminUpgradeRequest = {
  id: "901",
  plan: "business",
  status: "pending",
  created_at: "2026-05-18T03:00:00Z",
  granted_expires_at: null,
  username: "linwei",
  display_name: "林薇",
  proofs: [],
};

describe("decision checks and body", () => {
  const now = local(2026, 5, 20, 10, 30);
  it.each([
    ["display name", { display_name: "林薇", username: "linwei" }, "林薇"],
    ["user name", { display_name: "", username: "linwei" }, "linwei"],
    ["a deleted account", { display_name: "", username: "" }, "已删除用户"],
    ["nothing at all", {}, "已删除用户"],
  ])("names the requester by %s", (_name, fields, who) => {
    expect(requesterName(fields)).toBe(who);
  });

  // Each row gives a form and the errors it should produce; {} means the form may be sent. The
  // clock stands at exactly 10:30:00, so an expiry of 10:30 equals it and is refused, as the
  // expiry must be later. The last note is 1 + 499 + 1 = 501 units as typed, over the limit of
  // 500, although trimming would leave 499.
  it.each<[string, DecisionKind, { noExpiry: boolean; expiry: string; note: string }, object]>([
    ["a sound approval", "approved", { noExpiry: false, expiry: "2027-05-20T10:30", note: "到账" }, {}],
    ["a blank approval note", "approved", { noExpiry: true, expiry: "", note: "  " }, { note: "请填写开通依据，例如到账记录" }],
    ["a blank decline note", "rejected", { noExpiry: false, expiry: "", note: "" }, { note: "请填写原因，申请人可以看到" }],
    ["the present minute", "approved", { noExpiry: false, expiry: "2026-05-20T10:30", note: "x" }, { expiry: "到期时间必须晚于现在" }],
    ["an empty expiry", "approved", { noExpiry: false, expiry: "", note: "" }, { note: "请填写开通依据，例如到账记录", expiry: "到期时间必须晚于现在" }],
    ["a past expiry with no expiry chosen", "approved", { noExpiry: true, expiry: "2020-01-01T00:00", note: "x" }, {}],
    ["a decline ignores the expiry", "rejected", { noExpiry: false, expiry: "", note: "x" }, {}],
    ["a note of 500 units", "rejected", { noExpiry: false, expiry: "", note: "a".repeat(500) }, {}],
    ["a trimmed note of 500 units measured as typed", "rejected", { noExpiry: false, expiry: "", note: ` ${"a".repeat(499)} ` }, { note: "最多 500 字" }],
  ])("%s", (_name, decision, form, errors) => {
    // toEqual treats a key holding undefined like an absent one, so these rows do not tell the two
    // apart.
    expect(checkDecision(decision, form, now)).toEqual(errors);
  });

  // The expiry typed as 10:30 local time leaves as 02:30Z, and notes lose their outer blanks. With
  // no expiry chosen the body carries null, even though the field still holds a date.
  it.each<[string, DecisionKind, { noExpiry: boolean; expiry: string; note: string }, object]>([
    ["an approval with an expiry", "approved", { noExpiry: false, expiry: "2027-05-20T10:30", note: "  到账 " }, { status: "approved", note: "到账", expires_at: "2027-05-20T02:30:00.000Z" }],
    ["an approval without expiry", "approved", { noExpiry: true, expiry: "2027-05-20T10:30", note: "到账" }, { status: "approved", note: "到账", expires_at: null }],
    ["a decline", "rejected", { noExpiry: false, expiry: "2027-05-20T10:30", note: " 未到账 " }, { status: "rejected", note: "未到账" }],
  ])("body of %s", (_name, decision, form, body) => {
    // toStrictEqual, unlike toEqual, also fails on a key set to undefined. It therefore proves
    // that a decline has no expires_at key at all.
    expect(decisionBody(decision, form)).toStrictEqual(body);
  });
});

describe("UpgradeDecisionDialog", () => {
  // Renders the dialog with fresh callbacks and hands them back for assertions. Both are bare
  // mocks and nothing unmounts the dialog when they are called, so it stays on screen after a
  // decision or a close.
  function open(decision: DecisionKind, fields: Partial<AdminUpgradeRequest> = {}) {
    const onClose = vi.fn();
    const onDone = vi.fn();
    render(
      <MemoryRouter>
        <UpgradeDecisionDialog request={{ ...request, ...fields }} decision={decision} onClose={onClose} onDone={onDone} />
      </MemoryRouter>,
    );
    return { onClose, onDone };
  }

  it("starts a year ahead with the note focused, and approves", async () => {
    // Fakes Date alone. With setTimeout faked as well, waitFor and user-event would wait on timers
    // that nobody advances.
    vi.useFakeTimers({ now: local(2028, 2, 29, 9, 15), toFake: ["Date"] });
    const decide = vi.spyOn(adminApi, "decideUpgradeRequest").mockResolvedValue({});
    const { onDone } = open("approved");
    expect(screen.getByRole("dialog", { name: "批准：为 林薇 开通商业版" })).toBeInTheDocument();
    expect(screen.getByLabelText("开通依据（申请人可见）")).toHaveFocus();
    // 2029 has no 29 February, so a year after 29 February 2028 rolls over to 1 March.
    expect(expiryField()).toHaveValue("2029-03-01T09:15");
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("开通依据（申请人可见）"), " 到账 ");
    await user.click(screen.getByRole("button", { name: "确认开通" }));
    // The argument tells whether somebody else decided first: false after this administrator's own
    // decision, true after a conflict.
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(false));
    expect(decide).toHaveBeenCalledWith("901", { status: "approved", note: "到账", expires_at: "2029-03-01T01:15:00.000Z" });
    expect(toastStore.getState().toasts.map((x) => x.message)).toEqual(["已开通商业版"]);
    // The button stays in its saving state after success, which keeps a second decision from being
    // sent while the owner has yet to remove the dialog.
    expect(screen.getByRole("button", { name: "保存中…" })).toBeDisabled();
  });

  it("declines for a deleted account; the expiry never shows", async () => {
    const decide = vi.spyOn(adminApi, "decideUpgradeRequest").mockResolvedValue({});
    const { onDone } = open("rejected", { username: "", display_name: "" });
    expect(screen.getByRole("dialog", { name: "驳回 已删除用户 的升级申请" })).toBeInTheDocument();
    // A plain query returns null when nothing matches, whereas the expiryField helper would throw.
    expect(document.querySelector('input[type="datetime-local"]')).toBeNull();
    const user = userEvent.setup();
    // The first press comes with a blank note: the check must show its message and stop before the
    // request. The second press, with a reason typed, goes through.
    await user.click(screen.getByRole("button", { name: "确认驳回" }));
    expect(screen.getByText("请填写原因，申请人可以看到")).toBeInTheDocument();
    expect(decide).not.toHaveBeenCalled();
    await user.type(screen.getByLabelText("驳回原因（申请人可见）"), "未收到款项");
    await user.click(screen.getByRole("button", { name: "确认驳回" }));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(false));
    // Strict again, so that a decline carrying an undefined expires_at would fail here.
    expect(decide.mock.calls[0][1]).toStrictEqual({ status: "rejected", note: "未收到款项" });
    expect(toastStore.getState().toasts.map((x) => x.message)).toEqual(["已驳回申请"]);
  });

  it("hides the expiry for 长期有效 but keeps its value", async () => {
    open("approved");
    const user = userEvent.setup();
    const field = expiryField();
    await user.clear(field);
    await user.type(field, "2030-01-01T08:00");
    await user.click(screen.getByRole("radio", { name: "长期有效" }));
    // The input leaves the document altogether, so its value has to be kept outside the element to
    // come back when the radio is switched again.
    expect(document.querySelector('input[type="datetime-local"]')).toBeNull();
    await user.click(screen.getByRole("radio", { name: "到期时间" }));
    expect(expiryField()).toHaveValue("2030-01-01T08:00");
  });

  // A 409 with this code means the request is no longer open, so there is nothing left to correct
  // in the dialog. The message goes to a toast, onDone(true) reports the conflict, and no alert
  // appears inside.
  it("tells another administrator's decision by toast and onDone(true)", async () => {
    vi.spyOn(adminApi, "decideUpgradeRequest").mockRejectedValue(
      new RequestError({ path: "/admin/upgrade-requests/901", method: "put", status: 409, body: { detail: { code: "UPGRADE_REQUEST_ALREADY_DECIDED" } } }),
    );
    const { onDone } = open("rejected");
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("驳回原因（申请人可见）"), "x");
    await user.click(screen.getByRole("button", { name: "确认驳回" }));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(true));
    expect(toastStore.getState().toasts.map((x) => [x.kind, x.message])).toEqual([["error", "这条申请已经被其他管理员处理了，列表已刷新"]]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("keeps other failures inside, with the request id, and lets the administrator try again", async () => {
    // Only the first call is refused. The chance to try again is shown by the enabled button and
    // the kept note; no second request is made here.
    vi.spyOn(adminApi, "decideUpgradeRequest").mockRejectedValueOnce(
      new RequestError({ path: "/admin/upgrade-requests/901", method: "put", status: 500, body: { detail: "boom", request_id: "req-42" } }),
    );
    const { onDone } = open("rejected");
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("驳回原因（申请人可见）"), "x");
    await user.click(screen.getByRole("button", { name: "确认驳回" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("服务器错误（500），请稍后重试。反馈问题时请提供请求号 req-42");
    expect(screen.getByRole("button", { name: "确认驳回" })).toBeEnabled();
    expect(screen.getByLabelText("驳回原因（申请人可见）")).toHaveValue("x");
    expect(onDone).not.toHaveBeenCalled();
    expect(toastStore.getState().toasts).toEqual([]);
  });

  // onClose is a mock, so Escape leaves the dialog standing and the button can be pressed on the
  // same one. That makes two calls in total.
  it("Escape and 取消 close it", async () => {
    const { onClose } = open("approved");
    const user = userEvent.setup();
    await user.keyboard("{Escape}");
    await user.click(screen.getByRole("button", { name: "取消" }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe("PaymentProofPreview", () => {
  // Collects the blobs handed to createObjectURL, so that tests can read the type each was given.
  // It is emptied before each test, which makes the first address blob:test/1 every time.
  const made: Blob[] = [];
  beforeEach(() => {
    made.length = 0;
    // Assigned directly rather than spied on, so restoreAllMocks does not put an earlier function
    // back; the hook installs new mocks before each test instead.
    URL.createObjectURL = vi.fn((b: Blob) => {
      made.push(b);
      return `blob:test/${made.length}`;
    });
    URL.revokeObjectURL = vi.fn();
  });

  const proof = (fields: Partial<PaymentProof>): PaymentProof => ({ id: "p1", original_filename: "转账.png", content_type: "image/png", ...fields });

  // The type is compared without regard to case, and a missing type counts as no picture. SVG and
  // GIF are refused although both are image types, so a test for the image/ prefix would not do.
  it.each([
    ["image/png", true],
    ["IMAGE/JPEG", true],
    ["image/webp", true],
    ["image/svg+xml", false],
    ["image/gif", false],
    ["application/pdf", false],
    [undefined, false],
  ])("%s is shown as a picture: %s", (type, picture) => {
    expect(isPictureProof(type)).toBe(picture);
  });

  it("shows a picture as a thumbnail that opens the full picture in a new window", async () => {
    // The answer is labelled text/html on purpose, while the proof record says image/png. The
    // object URL must be made from a blob typed by the record.
    const download = vi.spyOn(adminApi, "downloadPaymentProof").mockResolvedValue(new Blob(["png"], { type: "text/html" }));
    render(<PaymentProofPreview requestId="901" proof={proof({})} />);
    expect(screen.getByText("加载中…")).toBeInTheDocument();
    const image = await screen.findByRole("img", { name: "转账.png" });
    expect(image).toHaveAttribute("src", "blob:test/1");
    const link = image.closest("a")!;
    expect(link).toHaveAttribute("target", "_blank");
    expect(link.getAttribute("rel")).toContain("noopener");
    expect(link).toHaveAttribute("title", "转账.png");
    expect(download).toHaveBeenCalledWith("901", "p1");
    // Typed as the picture it is, whatever the answer said.
    expect(made[0].type).toBe("image/png");
  });

  // Both rows receive an answer typed as SVG. The link must still get a blob of type
  // application/octet-stream, which a browser saves instead of rendering, and it must not open a
  // window.
  it.each([
    ["a PDF", proof({ original_filename: "回单.pdf", content_type: "application/pdf" }), "下载 回单.pdf"],
    ["an SVG with a script", proof({ original_filename: "receipt.svg", content_type: "image/svg+xml" }), "下载 receipt.svg"],
  ])("offers %s only as a download of opaque bytes", async (_name, p, text) => {
    vi.spyOn(adminApi, "downloadPaymentProof").mockResolvedValue(new Blob(["<svg><script>alert(1)</script></svg>"], { type: "image/svg+xml" }));
    render(<PaymentProofPreview requestId="902" proof={p} />);
    const link = await screen.findByRole("link", { name: text });
    expect(link).toHaveAttribute("download", p.original_filename);
    expect(link).not.toHaveAttribute("target");
    expect(screen.queryByRole("img")).toBeNull();
    expect(made[0].type).toBe("application/octet-stream");
  });

  // Either status ends in the same short text with no button beside it, so the status does not
  // show in the preview.
  it.each([
    ["a 404", new RequestError({ path: "/x", method: "get", status: 404, body: {} })],
    ["a 500", new RequestError({ path: "/x", method: "get", status: 500, body: {} })],
  ])("shows 加载失败 for %s, without a retry", async (_name, failure) => {
    vi.spyOn(adminApi, "downloadPaymentProof").mockRejectedValue(failure);
    render(<PaymentProofPreview requestId="901" proof={proof({})} />);
    expect(await screen.findByText("加载失败")).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
  });
});
