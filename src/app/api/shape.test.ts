/*
 * Pins down how the record readers treat malformed answers: which ones make must throw, and which
 * are repaired by skipping entries, dropping fields or filling in defaults. The cases run through
 * real records, so changing a fill or need there can break them.
 */
import { describe, expect, it } from "vitest";
import { executionRecord, pagedOf, workflowRecord } from "./records";
import { AnswerShapeError, listOf, must } from "./shape";

describe("answer shapes", () => {
  it.each([
    ["an object", {}],
    ["a text", "x"],
    ["null", null],
    ["a number", 1],
  ])("a list answered as %s fails the call", (_name, body) => {
    expect(() => must(body, listOf(workflowRecord))).toThrow(AnswerShapeError);
  });

  it("skips entries that are no records, or records without a usable id", () => {
    // An array is not a record, and an object as id is removed and then missed by need, so just
    // the last entry survives.
    const list = must([null, 1, "x", [], { id: { a: 1 } }, { id: 7, name: "七" }], listOf(workflowRecord));
    expect(list).toEqual([{ id: 7, name: "七" }]);
  });

  it.each([["a text", "x"], ["a list", [1]], ["null", null]])("a record answered as %s fails the call", (_name, body) => {
    expect(() => must(body, workflowRecord)).toThrow(AnswerShapeError);
  });

  it("treats a field of the wrong type as absent, filling what the screens need, and keeps unread fields", () => {
    // name has a fill and comes back as an empty text; description and enabled have none and
    // vanish.
    const record = must({ id: "1", name: { zh: "x" }, description: 3, enabled: "x", extra: { a: 1 } }, workflowRecord);
    expect(record).toEqual({ id: "1", name: "", extra: { a: 1 } });
  });

  it("checks nested records and lists", () => {
    // created_at stays null because its reader allows null, while the list given as error is
    // removed.
    const run = must(
      {
        id: "e1",
        workflow_id: "1",
        status: { x: 1 },
        created_at: null,
        output_data: { steps: [null, { node_id: 5, status: "success", attempts: "x", warnings: ["a", 1] }], error: [] },
      },
      executionRecord,
    );
    expect(run).toEqual({
      id: "e1",
      workflow_id: "1",
      status: "",
      created_at: null,
      output_data: { steps: [{ node_id: "", type: "", status: "success", warnings: ["a"] }] },
    });
  });

  it("a paged list needs its items; the total falls back to their count", () => {
    const read = pagedOf(workflowRecord);
    expect(() => must({ items: "x", total: 3 }, read)).toThrow(AnswerShapeError);
    // The unusable total "x" is replaced by 1, counted after the null entry is skipped.
    expect(must({ items: [{ id: 1 }, null], total: "x" }, read)).toEqual({ items: [{ id: 1, name: "" }], total: 1 });
  });
});
