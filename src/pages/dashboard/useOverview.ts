// The overview's record and its demo package actions. Loads never clear what is shown, and an
// older load's answers never land over a newer one's.
import { useCallback, useEffect, useRef, useState } from "react";
import { agentsApi, authApi, connectionsApi, executionsApi, workflowsApi } from "../../app/api";
import type { Agent, Connection, Execution, OnboardingDemo, OnboardingScenario, Workflow } from "../../app/api/types";
import { confirmDialog } from "../../app/controls/confirmDialog";
import { isRequestError } from "../../app/errors";
import { toastStore } from "../../app/stores";
import { t } from "../../core/i18n";
import {
  asDemoPackage,
  demoScenarios,
  EMPTY_DEMO,
  fetchRecentExecutions,
  isCompleteDemoPackage,
  recordsOf,
  sameId,
  type DemoResult,
  type OverviewRecord,
} from "./overviewData";

/**
 * "read" marks a load whose demo package request was rejected, "create" a provisioning that failed
 * or gave an incomplete package.
 */
export type DemoError = "read" | "create" | null;

/**
 * One flag for each guarded action, for display only. What keeps two actions from overlapping is
 * the `busy` ref, not these.
 */
export interface DemoFlags {
  running: boolean;
  deleting: boolean;
  updating: boolean;
  creating: boolean;
}

const NO_FLAGS: DemoFlags = { running: false, deleting: false, updating: false, creating: false };

/**
 * `enabled` is held beside the record because running and stopping the demo change it without a
 * reload.
 */
export interface Overview {
  record: OverviewRecord | null;
  loadFailed: boolean;
  reload(): void;
  demoError: DemoError;
  /**
   * Set once the package is found gone or is deleted. Only a successful provisioning sets it back;
   * a reload does not.
   */
  missing: boolean;
  result: DemoResult | null;
  enabled: boolean;
  flags: DemoFlags;
  provision(): void;
  run(): void;
  stop(): void;
  remove(): void;
}

/**
 * Run and stop take this status to mean that the package no longer exists, and empty the local
 * state instead of showing an error.
 */
const is404 = (failure: unknown) => isRequestError(failure) && failure.status === 404;

/**
 * Requires an object with a text `status`. Anything else, null included, becomes the same result
 * as a rejected request, so callers can read `status` without a check.
 */
function runResult(answer: unknown): DemoResult {
  if (typeof answer !== "object" || answer === null || typeof (answer as { status?: unknown }).status !== "string") {
    return { status: "failed", requestFailed: true };
  }
  return answer as DemoResult;
}

export function useOverview(): Overview {
  const [record, setRecord] = useState<OverviewRecord | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [demoError, setDemoError] = useState<DemoError>(null);
  const [missing, setMissing] = useState(false);
  const [result, setResult] = useState<DemoResult | null>(null);
  const [enabled, setEnabled] = useState(false);
  const [scenarios, setScenarios] = useState<OnboardingScenario[]>([]);
  const [flags, setFlags] = useState<DemoFlags>(NO_FLAGS);
  // Number of the newest load. If a reload starts as number 2 while load 1 is pending, load 1
  // finds 1 !== 2 on its return and drops its answers.
  const loadSeq = useRef(0);
  // A ref, because it changes at once: two clicks before the next render would both read the same
  // old state value.
  const busy = useRef(false);
  const alive = useRef(true);
  // The latest record and scenarios, for actions that run between renders.
  const latest = useRef({ record, scenarios });
  // Has no dependency list, so it runs after every render and keeps the ref level with the
  // committed state.
  useEffect(() => {
    latest.current = { record, scenarios };
  });

  useEffect(() => {
    // Set again here and not just initially, since React's strict mode runs the cleanup and then
    // the effect once more in development; the ref would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const setFlag = (name: keyof DemoFlags, value: boolean) => {
    if (alive.current) setFlags((f) => ({ ...f, [name]: value }));
  };

  // Does nothing while there is no record, as the package lives inside it. The updater form keeps
  // the other fields of whichever record is current.
  const setDemo = (demo: OnboardingDemo) => setRecord((r) => (r ? { ...r, demo } : r));

  // Waits for all eight requests to settle, so one rejection does not hide the other answers. Six
  // are required; the demo package and the scenarios may fail without failing the load.
  const fetchAll = useCallback(async (seq: number) => {
    const [agents, workflows, recent, failed, connections, completed, demo, scenarioAnswer] = await Promise.allSettled([
      agentsApi.list(),
      workflowsApi.list(),
      fetchRecentExecutions(),
      executionsApi.listAll({ status: "failed", limit: 1 }),
      connectionsApi.list(),
      executionsApi.listAll({ status: "completed", limit: 1 }),
      authApi.getOnboardingDemo(),
      authApi.getOnboardingScenarios(),
    ]);
    // Must come before the first state change: past this point the answers belong to the newest
    // load of a mounted screen.
    if (!alive.current || seq !== loadSeq.current) return;
    setLoadFailed(false);
    setDemoError(demo.status === "rejected" ? "read" : null);
    // Each result is tested by name so that TypeScript narrows it and allows `.value` below. On
    // failure the earlier record, scenarios and `enabled` stay as they were.
    if (
      agents.status === "rejected" ||
      workflows.status === "rejected" ||
      recent.status === "rejected" ||
      failed.status === "rejected" ||
      connections.status === "rejected" ||
      completed.status === "rejected"
    ) {
      setLoadFailed(true);
      return;
    }
    // A rejected request gives null, while an unreadable answer gives the empty package, so "not
    // known" and "none there" remain distinct.
    const pkg = demo.status === "fulfilled" ? asDemoPackage(demo.value) : null;
    setScenarios(scenarioAnswer.status === "fulfilled" ? demoScenarios(scenarioAnswer.value) : []);
    setEnabled(pkg?.workflow?.enabled === true);
    setRecord({
      agentCount: recordsOf<Agent>(agents.value).length,
      workflows: recordsOf<Workflow>(workflows.value),
      recent: recent.value,
      lastFailure: recordsOf<Execution>(failed.value)[0] ?? null,
      hasConnection: recordsOf<Connection>(connections.value).length > 0,
      hasCompleted: recordsOf<Execution>(completed.value).length > 0,
      demo: pkg,
      loadedAt: Date.now(),
    });
  }, []);

  useEffect(() => {
    void fetchAll(++loadSeq.current);
  }, [fetchAll]);

  const reload = () => {
    setLoadFailed(false);
    setDemoError(null);
    void fetchAll(++loadSeq.current);
  };

  // Uses the empty package rather than null, because the absence is known here. The rest of the
  // record is kept.
  const forget = () => {
    setMissing(true);
    setDemoError(null);
    setResult(null);
    setEnabled(false);
    setScenarios([]);
    setDemo(EMPTY_DEMO);
  };

  /** Runs one demo action at a time; a second one started meanwhile does nothing. */
  const guarded = (flag: keyof DemoFlags, action: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setFlag(flag, true);
    // Frees the guard after success and failure alike, also when the screen is gone. Actions must
    // catch their own errors: `finally` passes a rejection on, and nothing here handles it.
    void action().finally(() => {
      busy.current = false;
      setFlag(flag, false);
    });
  };

  const provision = () =>
    guarded("creating", async () => {
      setDemoError(null);
      try {
        await authApi.provisionOnboardingDemo();
        // Read only after provisioning has resolved. A failed scenarios request is tolerated and
        // ends as an empty list, whereas a failed package request goes to the catch below.
        const [answer, scenarioAnswer] = await Promise.all([
          authApi.getOnboardingDemo(),
          authApi.getOnboardingScenarios().catch(() => undefined),
        ]);
        const pkg = asDemoPackage(answer);
        // Thrown only to reach the catch below, so an incomplete package is reported like a failed
        // request. The check also narrows `pkg.workflow` to non-null.
        if (!isCompleteDemoPackage(pkg)) throw new Error("incomplete demo package");
        if (!alive.current) return;
        setDemo(pkg);
        setScenarios(demoScenarios(scenarioAnswer));
        setEnabled(pkg.workflow.enabled === true);
        setResult(null);
        setMissing(false);
      } catch {
        if (alive.current) setDemoError("create");
      }
    });

  const run = () =>
    guarded("running", async () => {
      setResult(null);
      const { record: current, scenarios: kept } = latest.current;
      const workflowId = current?.demo?.workflow?.id;
      // Compares ids as text, so 7 matches "7". Without a demo workflow the id is undefined and
      // matches no scenario.
      const matches = (s: OnboardingScenario) => sameId(s.workflow_id, workflowId);
      try {
        const scenario = kept.find(matches);
        let answer: unknown;
        if (scenario) {
          answer = await authApi.runOnboardingScenario(scenario.id);
        } else {
          // Without a matching scenario the demo is switched on first and then run. `enabled`
          // follows at once, so it stays on if the run request itself fails.
          await authApi.setOnboardingDemoState(true);
          if (alive.current) setEnabled(true);
          answer = await authApi.runOnboardingDemo();
        }
        if (!alive.current) return;
        const outcome = runResult(answer);
        // Only "stopped" turns the demo off; a run that ended as "failed" still leaves it on.
        const on = outcome.status !== "stopped";
        setResult(outcome);
        setEnabled(on);
        setScenarios((list) => list.map((s) => (matches(s) ? { ...s, enabled: on } : s)));
      } catch (failure) {
        if (!alive.current) return;
        if (is404(failure)) forget();
        else setResult({ status: "failed", requestFailed: true });
      }
    });

  const stop = () =>
    guarded("updating", async () => {
      const workflowId = latest.current.record?.demo?.workflow?.id;
      try {
        const answer = await authApi.setOnboardingDemoState(false);
        if (!alive.current) return;
        // Takes the state from the answer and needs a literal true, so an answer of another shape
        // reads as off.
        const on = typeof answer === "object" && answer !== null && answer.enabled === true;
        setEnabled(on);
        setScenarios((list) => list.map((s) => (sameId(s.workflow_id, workflowId) ? { ...s, enabled: on } : s)));
        setResult({ status: "stopped" });
      } catch (failure) {
        if (!alive.current) return;
        if (is404(failure)) forget();
        else toastStore.getState().error(t("无法更新模拟触发状态，请稍后重试。"));
      }
    });

  const remove = () => {
    // Avoids opening a dialog while another action runs. `guarded` tests again after the answer,
    // because an action may have started while the dialog was open.
    if (busy.current) return;
    void confirmDialog({
      message: t("删除体验包后，其中的演示 Agent、连接器和工作流将无法恢复。"),
      confirmLabel: t("删除体验包"),
      danger: true,
    }).then((yes) => {
      if (!yes || !alive.current) return;
      guarded("deleting", async () => {
        try {
          await authApi.deleteOnboardingDemo();
          if (!alive.current) return;
          setResult(null);
          forget();
          toastStore.getState().success(t("体验包已删除"));
        } catch {
          if (alive.current) toastStore.getState().error(t("无法删除体验包，请稍后重试。"));
        }
      });
    });
  };

  return {
    record,
    loadFailed,
    reload,
    demoError,
    missing,
    result,
    enabled,
    flags,
    provision,
    run,
    stop,
    remove,
  };
}
