// Every browser test fails on a content security policy violation of any page it opened: a
// screen that needs more than the policy allows must change the policy, not slip past it.
import { afterEach, beforeEach, expect } from "vitest";
import { takePolicyViolations } from "./harness";

beforeEach(async () => {
  await takePolicyViolations();
});

afterEach(async () => {
  const violations = await takePolicyViolations();
  expect(
    violations.map((v) => `${v.directive} blocked ${v.blocked || "(inline)"} on ${v.page}${v.source ? ` at ${v.source}` : ""}`),
    "content security policy violations",
  ).toEqual([]);
});
