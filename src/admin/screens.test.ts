/*
 * Checks the plain functions and tables behind three admin screens without rendering them: payment
 * instructions, support tickets and upgrade requests. They cover what is refused before an upload,
 * what is sent to the server, and how differently shaped answers become rows.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setCatalogsForTest } from "../core/i18n";
import { paymentTextBody, qrImageRefusal } from "./AdminPaymentInfoPage";
import { supportListQuery, supportTransitions } from "./AdminSupportRequestsPage";
import { upgradeRows } from "./AdminUpgradeRequestsPage";

// Refusals and labels are compared as Chinese text, so the catalog is set before every test.
beforeEach(() => setCatalogsForTest("zh"));

/**
 * The limit is counted in binary megabytes: 5 × 1,048,576 = 5,242,880 bytes is still accepted, and
 * one byte more is refused.
 */
const MB = 1_048_576;

describe("payment instructions", () => {
  // Size is judged before type, so a 6 MB GIF, wrong on both counts, reports its size.
  it.each([
    ["a 6 MB PNG", { size: 6 * MB, type: "image/png" }, "文件超过 5MB"],
    ["a 6 MB GIF (size first)", { size: 6 * MB, type: "image/gif" }, "文件超过 5MB"],
    ["a 1 MB GIF", { size: MB, type: "image/gif" }, "只支持 PNG/JPEG/WebP"],
    ["an SVG", { size: 100, type: "image/svg+xml" }, "只支持 PNG/JPEG/WebP"],
    ["a file of no type", { size: 100, type: "" }, "只支持 PNG/JPEG/WebP"],
    ["exactly 5 MiB of JPEG", { size: 5_242_880, type: "image/jpeg" }, undefined],
    ["one byte more", { size: 5_242_881, type: "image/jpeg" }, "文件超过 5MB"],
    ["a WebP", { size: MB, type: "image/webp" }, undefined],
  ])("QR image: %s", (_name, file, refusal) => {
    // An undefined refusal means that the file is accepted.
    expect(qrImageRefusal(file)).toBe(refusal);
  });

  // Text of whitespace alone becomes null, not an empty string. Otherwise only the ends are
  // trimmed, and the line break between account and bank stays.
  it.each([
    ["", null],
    ["  \n\t ", null],
    ["  账户 6222…\n开户行  ", "账户 6222…\n开户行"],
    ["as is", "as is"],
  ])("text %j is sent as %j", (text, body) => {
    expect(paymentTextBody(text)).toBe(body);
  });
});

describe("support tickets", () => {
  it("offers one change per status, never back to new", () => {
    // Labels are functions, called here after the catalog is set. Comparing the whole table also
    // catches an added status.
    expect(Object.fromEntries(Object.entries(supportTransitions).map(([from, { next, label }]) => [from, [next, label()]]))).toEqual({
      new: ["in_progress", "开始处理"],
      in_progress: ["closed", "关闭工单"],
      closed: ["in_progress", "重新打开"],
    });
  });

  // Pages count from 0 with 20 rows each, so page 2 starts at offset 40. Unknown or empty filter
  // values are left out of the query.
  it.each([
    ["no filters", null, null, 0, { limit: 20, offset: 0 }],
    ["valid filters on page 2", "closed", "bug_report", 2, { status: "closed", request_type: "bug_report", limit: 20, offset: 40 }],
    ["values outside the tables", "archived", "spam", 0, { limit: 20, offset: 0 }],
    ["an empty status", "", "sales_question", 1, { request_type: "sales_question", limit: 20, offset: 20 }],
  ])("list query with %s", (_name, status, type, page, query) => {
    // The JSON round trip removes keys whose value is undefined, leaving what would be serialized.
    expect(JSON.parse(JSON.stringify(supportListQuery(status, type, page)))).toEqual(query);
  });
});

describe("upgrade requests", () => {
  // A given total is kept even when the page holds fewer rows, as with 7 against one item. Without
  // one the row count is used, and an unusable answer gives no rows.
  it.each([
    ["a paged list", { items: [{ id: 1 }], total: 7 }, 1, 7],
    ["a plain list", [{ id: 1 }, { id: 2 }], 2, 2],
    ["a paged list without total", { items: [{ id: 1 }] }, 1, 1],
    ["something else", "oops", 0, 0],
  ])("rows of %s", (_name, answer, count, total) => {
    const rows = upgradeRows(answer);
    expect([rows.items.length, rows.total]).toEqual([count, total]);
  });
});
