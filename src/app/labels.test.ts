/*
 * Checks the label tables and the readers of loosely typed server data, where a missing or
 * malformed value must give a fallback and not throw. Tests that need translations install a small
 * English catalog, and the language returns to Chinese after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setCatalogsForTest } from "../core/i18n";
import {
  PLAN_IDS,
  labelText,
  QUOTA_KEYS,
  planLabels,
  quotaLabels,
  triggerKindLabel,
  triggerKindOf,
  usageValue,
  workflowSchedule,
  workflowTriggerKind,
} from "./labels";

afterEach(() => setCatalogsForTest("zh"));

describe("label tables", () => {
  // Plan order follows the key order of planLabels, from which PLAN_IDS is built. QUOTA_KEYS and
  // quotaLabels are written separately, so the test holds them together.
  it("keeps plan and quota order", () => {
    expect(PLAN_IDS).toEqual(["free", "pro", "business", "enterprise"]);
    expect(Object.values(planLabels)).toEqual(["免费版", "专业版", "商业版", "企业版"]);
    expect(Object.keys(quotaLabels)).toEqual([...QUOTA_KEYS]);
  });

  // Every plain object inherits "constructor", so that case passes only with an own-property
  // check. "business" has no entry in this catalog and keeps its Chinese text.
  it.each([
    ["pro", "Pro"],
    ["business", "商业版"],
    ["gold", "gold"],
    ["constructor", "constructor"],
    [undefined, ""],
  ])("labelText of %s is %s", (value, text) => {
    setCatalogsForTest("en", { 专业版: "Pro" });
    expect(labelText(planLabels, value)).toBe(text);
  });

  it("shows Webhook and API unchanged and an unknown kind raw", () => {
    // The Webhook entry is a trap: it would show up if that label went through translation.
    setCatalogsForTest("en", { 手动: "Manual", Webhook: "Wrong" });
    expect(["manual", "webhook", "schedule", "api", "other"].map(triggerKindLabel)).toEqual(["Manual", "Webhook", "定时", "API", "other"]);
  });
});

describe("usageValue", () => {
  // Quota keys and usage fields differ in name: executions_per_month reads executions_this_month,
  // here 42. A count of 0 must stay 0.
  const usage = { agents: 0, connections: 2, ai_drafts_today: 3, executions_this_month: 42 };
  it.each([
    ["executions_per_month", usage, 42],
    ["ai_drafts_per_day", usage, 3],
    ["agents", usage, 0],
    ["schedules", usage, undefined],
    ["agents", undefined, undefined],
    ["agents", null, undefined],
  ] as const)("%s of %j is %s", (key, u, value) => {
    expect(usageValue(u, key)).toBe(value);
  });
});

describe("trigger kinds of documents", () => {
  // The action node comes first, so the trigger has to be found by type and not by position.
  const doc = (config: unknown, type = "trigger") => ({ nodes: [{ id: "a", type: "action" }, { id: "t", type, config }] });
  it.each([
    [doc({ kind: "webhook" }), "webhook"],
    [doc({ kind: "schedule", cron: "0 * * * *" }), "schedule"],
    [doc({ kind: "weird" }), "manual"],
    [doc("webhook"), "manual"],
    [doc({ kind: "webhook" }, "action"), "manual"],
    [{ nodes: "x" }, "manual"],
    [null, "manual"],
  ])("%j is %s", (document, kind) => {
    expect(workflowTriggerKind(document)).toBe(kind);
  });

  it("reads the schedule of the first trigger", () => {
    expect(workflowSchedule(doc({ kind: "schedule", cron: "0 9 * * 1" }))).toEqual({ cron: "0 9 * * 1", tz: "UTC" });
    expect(workflowSchedule(doc({ kind: "schedule", cron: "0 9 * * 1", tz: "Europe/Berlin" }))).toEqual({ cron: "0 9 * * 1", tz: "Europe/Berlin" });
    expect(workflowSchedule(doc({ kind: "schedule", cron: 5 }))).toBeUndefined();
    expect(workflowSchedule(doc({ kind: "webhook", cron: "0 9 * * 1" }))).toBeUndefined();
    expect(triggerKindOf(undefined)).toBe("manual");
  });
});
