/*
 * Pins how the stored data of a run is turned into what a screen shows: references between steps,
 * notes on cut output, durations, a step's agent, and whether a condition ended the run early.
 * Most groups are tables whose first column names the case and whose other columns hold input and
 * expected result. The functions take plain values, and the duration takes the current time as an
 * argument, so no mocks or shared state are needed.
 */
import { describe, expect, it } from "vitest";
import type { Execution } from "../app/api/types";
import { isSkippedByCondition } from "./executionRecords";
import { describeTruncation, executionDuration, formatBytes, resolveStepRefs, stepAgent, stepRefNodeId, truncationNote } from "./executionView";

// A marker is an object with exactly the two keys `$ref: "steps"` and a text `node_id`. Any
// deviation, even one further key, makes it ordinary data that must pass through unchanged.
describe("step references", () => {
  it.each([
    ["a marker", { $ref: "steps", node_id: "n2" }, "n2"],
    ["a list", [{ $ref: "steps", node_id: "n2" }], undefined],
    ["another $ref", { $ref: "inputs", node_id: "n2" }, undefined],
    ["a further key", { $ref: "steps", node_id: "n2", extra: 1 }, undefined],
    ["a numeric node id", { $ref: "steps", node_id: 2 }, undefined],
    ["a text", "steps", undefined],
    ["null", null, undefined],
  ])("stepRefNodeId of %s", (_name, value, id) => {
    expect(stepRefNodeId(value)).toBe(id);
  });

  // The callback returns undefined for "gone", so that marker stays in place instead of turning
  // into an empty value. `near` stays for another reason: its extra key means it is no marker at
  // all.
  it("replaces the markers it has a text for, deep inside lists and objects, and leaves the input alone", () => {
    const input = {
      body: { $ref: "steps", node_id: "n1" },
      list: [1, { $ref: "steps", node_id: "n3" }, { nested: { $ref: "steps", node_id: "gone" } }],
      near: { $ref: "steps", node_id: "n1", extra: true },
      text: "x",
      none: null,
    };
    // A deep copy taken before the call, not a frozen object. Comparing with it afterwards shows
    // that the replacements went into a new structure.
    const frozen = structuredClone(input);
    const texts: Record<string, string> = { n1: "(n1)", n3: "(n3)" };
    expect(resolveStepRefs(input, (id) => texts[id])).toEqual({
      body: "(n1)",
      list: [1, "(n3)", { nested: { $ref: "steps", node_id: "gone" } }],
      near: { $ref: "steps", node_id: "n1", extra: true },
      text: "x",
      none: null,
    });
    expect(input).toEqual(frozen);
  });

  // Here the result is a text and no longer an object, so callers cannot count on getting back the
  // type they passed in.
  it("replaces a marker that is the whole input", () => {
    expect(resolveStepRefs({ $ref: "steps", node_id: "n1" }, () => "same")).toBe("same");
    expect(resolveStepRefs(5, () => "same")).toBe(5);
  });
});

describe("truncation", () => {
  // The first row fixes the precedence: with both `original_bytes` and `rows` present, the output
  // counts as dropped, and 2048 / 1024 gives 2.0 KB. For rows, `row_count` wins over the length of
  // the list, so two rows with a count of 500 report 500.
  it.each([
    ["both size and rows count as dropped", { truncated: true, original_bytes: 2_048, rows: [1] }, { kind: "dropped", bytes: 2_048 }, "整条执行记录超过了大小上限，这一步的输出没有保存（原始大小 2.0 KB）。"],
    ["rows with a count", { truncated: true, rows: [1, 2], row_count: 500 }, { kind: "rows", count: 500 }, "查询结果超过行数上限，只返回了前 500 行；需要更多请调大节点的 max_rows。"],
    ["rows without a count report the rows given", { truncated: true, rows: [1, 2, 3] }, { kind: "rows", count: 3 }, "查询结果超过行数上限，只返回了前 3 行；需要更多请调大节点的 max_rows。"],
    ["a cut body", { truncated: true, body: "…" }, { kind: "body" }, "返回内容过大，只保留了前面一部分。"],
    ["truncated not exactly true", { truncated: "yes", original_bytes: 5 }, undefined, undefined],
    ["a list", [{ truncated: true }], undefined, undefined],
    ["nothing", undefined, undefined, undefined],
  ])("%s", (_name, output, kind, note) => {
    expect(describeTruncation(output)).toEqual(kind);
    expect(truncationNote(output)).toBe(note);
  });

  // The unit is chosen from the byte count before rounding. That is why 1048575 gives 1024.0 KB
  // and not 1.0 MB: it is one byte short of the limit, and 1023.999 rounds up.
  it.each([
    [0, "0 B"],
    [1_023, "1023 B"],
    [1_024, "1.0 KB"],
    [1_048_575, "1024.0 KB"],
    [1_048_576, "1.0 MB"],
    [5_452_595, "5.2 MB"],
  ])("formatBytes(%d) is %s", (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});

// `start` has no zone while `now` is in UTC, so the 3.5 s of the running case comes out only if
// zone-less times are read as UTC.
describe("executionDuration", () => {
  const start = "2025-01-05T10:00:00";
  const now = Date.parse("2025-01-05T10:00:03.5Z");
  // Below 1000 ms the result is in whole milliseconds, from there on in seconds with one decimal.
  // There is no minute unit: 18:00 at +08:00 is 10:00 UTC, and the end at 10:01 gives 60.0 s.
  it.each([
    ["999 ms", { started_at: start, finished_at: "2025-01-05T10:00:00.999" }, "999 ms"],
    ["1000 ms", { started_at: start, finished_at: "2025-01-05T10:00:01" }, "1.0 s"],
    ["a fraction rounds to whole ms", { started_at: start, finished_at: "2025-01-05T10:00:00.0004" }, "0 ms"],
    ["still running counts to now", { started_at: start, finished_at: null }, "3.5 s"],
    ["zoned times", { started_at: "2025-01-05T18:00:00+08:00", finished_at: "2025-01-05T10:01:00Z" }, "60.0 s"],
    ["not started", { started_at: null, finished_at: null }, undefined],
  ])("%s", (_name, times, text) => {
    expect(executionDuration(times, now)).toBe(text);
  });
});

// The id must be a non-empty text, so the number 3 gives no agent. The name is optional and falls
// back to the id.
describe("stepAgent", () => {
  it.each([
    ["with a name", { agent_id: "a1", agent_name: "客服" }, { id: "a1", name: "客服" }],
    ["an empty name shows the id", { agent_id: "a1", agent_name: "" }, { id: "a1", name: "a1" }],
    ["no agent", { agent_id: "" }, undefined],
    ["a numeric id", { agent_id: 3 }, undefined],
    ["no object", "a1", undefined],
  ])("%s", (_name, output, agent) => {
    expect(stepAgent(output)).toEqual(agent);
  });
});

describe("isSkippedByCondition", () => {
  // Puts a trigger step before `last`, so the function has to look at the end of the list and not
  // at its first entry. Without `last` the list is empty.
  const run = (status: string, last: Record<string, unknown> | undefined): Execution => ({
    id: "e1",
    workflow_id: "w1",
    status,
    output_data: { steps: last ? [{ node_id: "n1", type: "trigger", status: "success" }, last as never] : [] },
  });
  // The result has to be exactly false: 0 does not count as a condition that came out false. The
  // run must also be completed and its last step be a condition, which the failed run and the
  // action row each break.
  it.each([
    ["a completed run ending on a false condition", run("completed", { node_id: "c", type: "condition", status: "success", output: { result: false } }), true],
    ["a falsy but not false result", run("completed", { node_id: "c", type: "condition", status: "success", output: { result: 0 } }), false],
    ["a true condition", run("completed", { node_id: "c", type: "condition", status: "success", output: { result: true } }), false],
    ["a failed run", run("failed", { node_id: "c", type: "condition", status: "success", output: { result: false } }), false],
    ["a last action", run("completed", { node_id: "a", type: "action", status: "success", output: { result: false } }), false],
    ["no steps", run("completed", undefined), false],
  ])("%s", (_name, execution, skipped) => {
    expect(isSkippedByCondition(execution)).toBe(skipped);
  });
});
