/*
 * Pins the pure derivations behind the dashboard (weekly statistics, the reading of a demo package
 * answer, checklist steps) and the checklist state kept in browser storage. Inputs are small
 * literal records made by the helpers below, and the current time is passed in as an argument, so
 * no result depends on the day the tests run. Only the last group touches shared storage, so
 * stored values and spies are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Execution, Workflow } from "../../app/api/types";
import { readChecklistState, writeChecklistState } from "./onboardingState";
import { asDemoPackage, checklistProgress, EMPTY_DEMO, isCompleteDemoPackage, STATS_WINDOW_MS, weekStats } from "./overviewData";

// Without the restore, the throwing `getItem` and `setItem` of the last test would stay on
// `Storage.prototype` for any test that follows.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

const NOW = Date.parse("2026-05-10T12:00:00Z");
const run = (status: string, created_at: string | null): Execution => ({ id: 1, workflow_id: 1, status, created_at });
/**
 * Leaves the `enabled` key out when it is not given, because an absent key and an explicit false
 * are different cases: absent counts as enabled.
 */
const workflow = (id: string, kind: string, enabled?: boolean): Workflow => ({
  id,
  name: id,
  ...(enabled === undefined ? {} : { enabled }),
  dag_config: { nodes: [{ id: "t", type: "trigger", config: { kind } }], edges: [] },
});

describe("weekStats", () => {
  it("counts runs from exactly seven days back, reads zone-less times as UTC and skips runs without a time", () => {
    // Gives 2026-05-03T12:00:00.000 without its zone. Read as local time east of UTC, it would
    // fall out of the window.
    const edge = new Date(NOW - STATS_WINDOW_MS).toISOString().replace("Z", "");
    const justOut = new Date(NOW - STATS_WINDOW_MS - 1).toISOString();
    const stats = weekStats(
      [run("completed", edge), run("failed", justOut), run("failed", "2026-05-10T11:00:00"), run("queued", ""), run("cancelled", null), run("running", "2026-05-09T00:00:00Z")],
      NOW,
    );
    // Counted are the edge run, the failure at 11:00 and the running one. The rate is 1 / (1 + 1)
    // = 0.5, since a running run is not decided yet.
    expect(stats).toEqual({ count: 3, completed: 1, failed: 1, rate: 0.5, capped: false });
  });

  it("has no rate without completed or failed runs, and notes a capped list", () => {
    const list = Array.from({ length: 200 }, () => run("cancelled", "2026-05-10T00:00:00Z"));
    expect(weekStats(list, NOW)).toMatchObject({ count: 200, rate: undefined, capped: true });
  });
});

describe("asDemoPackage", () => {
  it.each([
    ["no object", "nope", EMPTY_DEMO, false],
    ["a workflow without enabled", { seeded: true, agent: { id: 1, name: "A" }, connection: { id: "c", name: "C" }, workflow: { id: 7 } }, null, true],
    ["an agent without id", { seeded: true, agent: { name: "A" }, connection: { id: "c", name: "C" }, workflow: { id: 7, enabled: true } }, null, false],
  ])("%s", (_name, value, expected, complete) => {
    const pkg = asDemoPackage(value);
    if (expected) expect(pkg).toEqual(expected);
    expect(isCompleteDemoPackage(pkg)).toBe(complete);
    // A demo workflow is enabled only by a literal true, so a missing key becomes false here.
    if (complete) expect(pkg.workflow?.enabled).toBe(false);
  });
});

describe("checklistProgress", () => {
  it("leads the open steps to the first workflow, its id encoded; only enabled non-manual triggers count", () => {
    const steps = checklistProgress({
      hasConnection: false,
      workflows: [workflow("a/b", "manual"), workflow("w2", "webhook", false)],
      hasCompleted: false,
      installDone: true,
    });
    // The manual trigger and the disabled webhook both leave the trigger step open. The slash
    // becomes %2F, which keeps the id a single path segment.
    expect(steps.map((s) => [s.id, s.done, s.target])).toEqual([
      ["connection", false, "/connections"],
      ["workflow", true, "/templates"],
      ["run", false, "/workflows/a%2Fb"],
      ["trigger", false, "/workflows/a%2Fb/edit"],
      ["install", true, undefined],
    ]);
    expect(checklistProgress({ hasConnection: true, workflows: [workflow("s", "schedule")], hasCompleted: true, installDone: false })[3].done).toBe(true);
  });
});

describe("checklist state", () => {
  it("reads open for junk and for a storage that throws; a failed write is skipped", () => {
    localStorage.setItem("kestrava.onboarding.5", "shut");
    expect(readChecklistState(5)).toBe("open");
    writeChecklistState(5, "collapsed");
    expect(readChecklistState(5)).toBe("collapsed");
    // The stored value is still "collapsed" here, so the "open" expected below can only come from
    // handling the failure.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("denied");
    });
    expect(readChecklistState(5)).toBe("open");
    expect(() => writeChecklistState(5, "closed")).not.toThrow();
  });
});
