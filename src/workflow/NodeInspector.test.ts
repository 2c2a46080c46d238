/*
 * Table tests for two pure helpers of the node inspector: how a partial edit changes a retry
 * policy, and how a condition's stored right value becomes input text that parses back to the same
 * value.
 */
import { describe, expect, it } from "vitest";
import { parseJsonOrText } from "./dag";
import { mergeRetry, operandText } from "./NodeInspector";

describe("mergeRetry", () => {
  it.each([
    [undefined, { max: 2 }, { max: 2, backoff_s: 0 }],
    [undefined, { backoff_s: 5 }, { max: 0, backoff_s: 5 }],
    [{ max: 2, backoff_s: 5 }, { max: undefined }, { max: 0, backoff_s: 5 }],
    [{ max: 2, backoff_s: 0 }, { backoff_s: undefined }, { max: 2, backoff_s: 0 }],
    [{ max: 0, backoff_s: 5 }, { backoff_s: undefined }, { max: 0, backoff_s: 0 }],
    [{ max: 2 } as never, { max: undefined }, undefined],
    [undefined, { max: undefined }, undefined],
    [{ max: 1, backoff_s: 2 }, { max: 3 }, { max: 3, backoff_s: 2 }],
  ])("%j with %j → %j", (current, change, want) => {
    expect(mergeRetry(current, change)).toEqual(want);
  });
});

describe("operandText", () => {
  it.each([
    [undefined, ""],
    [100, "100"],
    ["100", '"100"'],
    ["true", '"true"'],
    ['["a"]', '"[\\"a\\"]"'],
    ["vip", "vip"],
    ["$.input.limit", "$.input.limit"],
    ["", ""],
    [["a", 1], '["a",1]'],
    [null, "null"],
    [false, "false"],
  ])("%j shows as %j and reads back unchanged", (value, text) => {
    expect(operandText(value)).toBe(text);
    // The round trip is skipped for an undefined value and for empty text, because an empty box
    // stands for no right value rather than for something to parse.
    if (value !== undefined && text !== "") expect(parseJsonOrText(text)).toEqual(value);
  });
});
