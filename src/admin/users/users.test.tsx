/*
 * Checks the helpers behind the user list, the e-mail preview log and the plan dialog, largely as
 * tables of input and expected result. Of the components only the e-mail badge is rendered; the
 * plan dialog is covered through its pure functions. The shared expiry and note helpers are tested
 * here too, because the plan dialog builds on them. Expected times rest on the fixed time zone,
 * and expected texts on the zh catalog loaded before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import { setCatalogsForTest } from "../../core/i18n";
import { RequestError } from "../../app/errors";
import { expiryError, localInputToIso, noteError, oneYearLater, readLocalDateTime, toLocalInputValue } from "../common";
import { EmailVerifiedBadge, lastLoginSortMark, nextLastLoginSort, shownDisplayName } from "./cells";
import { filterPreviewLog } from "./EmailPreviewDialog";
import { checkPlanChange, planChangeFailure, startingExpiry } from "./PlanChangeDialog";

// Eight hours ahead of UTC: 02:15Z is expected as 10:15 in a field, and 09:05 in a field as
// 01:05Z.
process.env.TZ = "Asia/Shanghai";

// One test below installs an English catalog; this puts the Chinese one back for the next.
beforeEach(() => setCatalogsForTest("zh"));

/**
 * The month counts from 1 here, unlike in the Date constructor.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

describe("last sign-in sort", () => {
  // Three steps return to no sort, and the fourth shows that the cycle starts again from there.
  it("four steps of the cycle", () => {
    const seen: string[] = [];
    let sort = "";
    for (let i = 0; i < 4; i++) {
      sort = nextLastLoginSort(sort);
      seen.push(sort);
    }
    expect(seen).toEqual(["-last_login_at", "last_login_at", "", "-last_login_at"]);
  });

  // The first two rows stand for a list sorted by another column or not at all. Both lead to
  // latest first and bear no mark.
  it.each([
    ["name", "-last_login_at", ""],
    [null, "-last_login_at", ""],
    ["-last_login_at", "last_login_at", " ▼"],
    ["last_login_at", "", " ▲"],
  ])("after %j comes %j; its mark is %j", (current, next, mark) => {
    expect(nextLastLoginSort(current)).toBe(next);
    expect(lastLoginSortMark(current)).toBe(mark);
  });
});

describe("row pieces", () => {
  it.each([
    [{ username: "lin", display_name: "林" }, "林"],
    [{ username: "lin", display_name: "lin" }, undefined],
    [{ username: "lin", display_name: "" }, undefined],
    [{ username: "lin", display_name: null }, undefined],
  ])("display name of %j", (user, shown) => {
    expect(shownDisplayName(user)).toBe(shown);
  });

  // Badge and time are separate elements, so textContent joins their texts without a gap. 08:00Z
  // shows as 16:00 in the fixed zone. The last row carries a time but is not verified, so the time
  // must stay hidden.
  it.each([
    ["verified with a time", { email_verified: true, email_verified_at: "2026-03-01T08:00:00Z" }, "邮箱已验证验证时间：2026/3/1 16:00:00"],
    ["verified without a time", { email_verified: true, email_verified_at: null }, "邮箱已验证"],
    ["not verified", { email_verified: false, email_verified_at: "2026-03-01T08:00:00Z" }, "邮箱未验证"],
  ])("EmailVerifiedBadge, %s", (_name, user, text) => {
    const { container } = render(<EmailVerifiedBadge user={user} />);
    expect(container.textContent).toBe(text);
    const time = container.querySelector("time");
    // The attribute keeps the server's text as it came, while the visible text is formatted for
    // the reader.
    if (user.email_verified && user.email_verified_at) expect(time).toHaveAttribute("datetime", user.email_verified_at);
    else expect(time).toBeNull();
  });

  it("keeps the time inside the translated sentence", () => {
    // This sentence has words after the placeholder, which the Chinese one lacks, so it proves
    // that the second half is rendered too. The pattern leaves the date format open.
    setCatalogsForTest("en", { "验证时间：{at}": "Verified: {at} (local)", 邮箱已验证: "Email verified" });
    render(<EmailVerifiedBadge user={{ email_verified: true, email_verified_at: "2026-03-01T08:00:00Z" }} />);
    expect(screen.getByText(/Verified:/).textContent).toMatch(/^Verified: .+ \(local\)$/);
  });

  it("filters the preview log in any case over recipient, subject and status", () => {
    // Newest first, as the dialog stores it; the filter must keep that order.
    const log = [
      { n: 2, recipient: "b@example.com", subject: "Hello", status: "本地预览（未发送）", time: "t2" },
      { n: 1, recipient: "a@example.com", subject: "Update", status: "本地预览（未发送）", time: "t1" },
    ];
    expect(filterPreviewLog(log, "").map((e) => e.n)).toEqual([2, 1]);
    expect(filterPreviewLog(log, "HELLO").map((e) => e.n)).toEqual([2]);
    expect(filterPreviewLog(log, "example.com update").map((e) => e.n)).toEqual([1]);
    // The time is not searched, although t1 is the time of an entry.
    expect(filterPreviewLog(log, "t1")).toEqual([]);
  });
});

describe("expiry field", () => {
  // Date would silently roll some of these over: 31 February would turn into 3 March and hour 24
  // into midnight of the next day. The reader has to refuse them, as it refuses a date without a
  // time and a text that brings its own zone.
  it.each([
    ["a plain minute", "2027-03-01T09:05", local(2027, 3, 1, 9, 5)],
    ["with seconds", "2027-03-01T09:05:30", local(2027, 3, 1, 9, 5, 30)],
    ["31 February", "2027-02-31T09:05", undefined],
    ["hour 24", "2027-03-01T24:00", undefined],
    ["empty", "", undefined],
    ["a date alone", "2027-03-01", undefined],
    ["a zoned text", "2027-03-01T09:05Z", undefined],
  ])("reads %s", (_name, value, date) => {
    expect(readLocalDateTime(value)).toEqual(date);
  });

  it("writes local time to the minute and sends UTC with milliseconds", () => {
    // The 59 seconds are cut off, not rounded up to 09:06.
    expect(toLocalInputValue(local(2027, 3, 1, 9, 5, 59))).toBe("2027-03-01T09:05");
    expect(localInputToIso("2027-03-01T09:05")).toBe("2027-03-01T01:05:00.000Z");
  });

  it.each([
    ["an ordinary day", local(2026, 5, 20, 10, 30), local(2027, 5, 20, 10, 30)],
    ["29 February", local(2028, 2, 29, 8, 0), local(2029, 3, 1, 8, 0)],
  ])("one year after %s", (_name, from, to) => {
    expect(oneYearLater(from)).toEqual(to);
  });

  // Twenty seconds into the minute. An expiry of 10:30 is therefore already past, while 10:31 lies
  // forty seconds ahead and is accepted.
  const now = local(2026, 5, 20, 10, 30, 20);
  // Empty and unreadable values get the same message as a past date, so the field has a single
  // error text.
  it.each([
    ["the next minute", "2026-05-20T10:31", undefined],
    ["the present minute", "2026-05-20T10:30", "到期时间必须晚于现在"],
    ["a past day", "2026-05-19T10:31", "到期时间必须晚于现在"],
    ["an empty field", "", "到期时间必须晚于现在"],
    ["garbage", "soon", "到期时间必须晚于现在"],
  ])("expiry at %s", (_name, value, error) => {
    expect(expiryError(value, now)).toBe(error);
  });

  // Length is counted in UTF-16 units as typed. Each emoji takes two, so 250 of them just reach
  // the limit of 500, and a trailing blank after 500 letters exceeds it. The word "empty" is
  // merely the text passed in for a blank note.
  it.each([
    ["500 units", "a".repeat(500), undefined],
    ["501 units", "a".repeat(501), "最多 500 字"],
    ["500 units and a trailing blank", `${"a".repeat(500)} `, "最多 500 字"],
    ["250 characters outside the BMP (500 units)", "😀".repeat(250), undefined],
    ["blanks only", " \n\t ", "empty"],
    ["nothing", "", "empty"],
  ])("note of %s", (_name, note, error) => {
    expect(noteError(note, "empty")).toBe(error);
  });
});

describe("plan change", () => {
  const now = local(2026, 5, 20, 10, 30, 20);

  // A future expiry is kept in local time without its seconds: 02:15:42Z gives 10:15. A missing,
  // past or unreadable one gives a year from now, and 29 February 2028 leads to 1 March 2029.
  it.each([
    ["no expiry", null, now, "2027-05-20T10:30"],
    ["an expiry three months ahead", "2026-08-20T02:15:42Z", now, "2026-08-20T10:15"],
    ["a zone-less expiry ahead, read as UTC", "2026-08-20T02:15:00", now, "2026-08-20T10:15"],
    ["an expiry that passed last month", "2026-04-20T02:15:00Z", now, "2027-05-20T10:30"],
    ["an unreadable expiry", "soon", now, "2027-05-20T10:30"],
    ["no expiry on 29 February", null, local(2028, 2, 29, 23, 59, 59), "2029-03-01T23:59"],
  ])("starting expiry with %s", (_name, expiresAt, at, value) => {
    expect(startingExpiry(expiresAt, at)).toBe(value);
  });

  // The as const keeps each mode a literal type; as plain strings they would not fit ExpiryMode.
  it.each([
    ["a sound form", { mode: "at" as const, expiry: "2026-05-21T00:00", note: "合同 HT-001" }, {}],
    ["no expiry ignores the field", { mode: "none" as const, expiry: "", note: "合同" }, {}],
    [
      "a past expiry and a blank reason",
      { mode: "at" as const, expiry: "2026-05-20T10:30", note: "   " },
      { expires_at: "到期时间必须晚于现在", note: "请填写开通依据，例如合同号或到账记录" },
    ],
    ["a reason of 501 units", { mode: "none" as const, expiry: "", note: "字".repeat(501) }, { note: "最多 500 字" }],
  ])("checks %s", (_name, form, errors) => {
    expect(checkPlanChange(form, now)).toEqual(errors);
  });

  // Builds the error of a refused plan request, varying just the status and the body.
  const refused = (status: number, body: unknown) => new RequestError({ path: "/admin/users/3/plan", method: "put", status, body });
  // In the first row five items fill four places. Neither reason nor query is a field of the
  // dialog, so both go to the form line, where the last message replaces "what reason". An empty
  // list still has to give a message, here one built from the status. The last row has a network
  // code and no status, as when no answer arrived.
  it.each([
    [
      "a 422 list",
      refused(422, {
        detail: [
          { loc: ["body", "note"], msg: "too short" },
          { loc: ["body", "expires_at"], msg: "bad time" },
          { loc: ["body", "plan"], msg: "unknown plan" },
          { loc: ["body", "reason"], msg: "what reason" },
          { loc: ["query", "x"], msg: "later wins" },
        ],
      }),
      { note: "too short", expires_at: "bad time", plan: "unknown plan", form: "later wins" },
    ],
    ["a 422 text", refused(422, { detail: "Note required" }), { form: "Note required" }],
    ["an empty 422 list", refused(422, { detail: [] }), { form: "请求失败（422）" }],
    ["a 404", refused(404, { detail: "User not found" }), { form: "User not found" }],
    ["a 500", refused(500, { detail: "boom", request_id: "req-1" }), { form: "服务器错误（500），请稍后重试。反馈问题时请提供请求号 req-1" }],
    ["no answer", new RequestError({ path: "/admin/users/3/plan", method: "put", code: "ERR_NETWORK" }), { form: "网络连接失败" }],
  ])("places %s", (_name, error, errors) => {
    expect(planChangeFailure(error)).toEqual(errors);
  });
});
