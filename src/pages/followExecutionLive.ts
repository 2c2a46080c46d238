// Keeps a running execution current: the server's event stream while it works, else polling with a
// growing delay. Every change reaches the page as a whole execution record.
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { executionsApi } from "../app/api";
import type { Execution, ExecutionStep } from "../app/api/types";
import { authStore } from "../app/stores";
import { isJsonObject } from "../workflow/jsonTexts";
import { executionSteps, isTerminalExecution, isTerminalStatus, sameId } from "./executionRecords";

export const POLL_START_MS = 1_000;
export const POLL_MAX_MS = 5_000;
export const POLL_GROWTH = 1.5;
export const FIRST_EVENT_TIMEOUT_MS = 5_000;

export type FollowMode = "sse" | "poll" | null;

/** A step event of the stream: a step record with its place in the steps. */
export type StepEvent = Partial<ExecutionStep> & { index?: number };

/** Lays a step event over the step at its index in a list the caller owns, or appends it. */
function applyStepEvent(steps: ExecutionStep[], event: StepEvent): void {
  const index = event.index;
  if (typeof index === "number" && Number.isInteger(index) && index >= 0 && index < steps.length) {
    steps[index] = { ...steps[index], ...event };
  } else {
    steps.push(event as ExecutionStep);
  }
}

/** The execution with a step event laid over the step at its index, or appended. */
export function mergeStepEvent(execution: Execution, event: StepEvent): Execution {
  const steps = executionSteps(execution).slice();
  applyStepEvent(steps, event);
  return { ...execution, output_data: { ...execution.output_data, steps } };
}

type RawEvent = { kind: "status" | "step"; data: unknown };
type PendingEvent = { kind: "status"; fields: Record<string, unknown> } | { kind: "step"; step: StepEvent };
/** Time one turn may spend on waiting stream events. */
const FLUSH_BUDGET_MS = 8;

/**
 * The execution with stream events applied in order. One copy of the steps serves the whole
 * batch, so a burst of events costs what its events cost, not a copy of the run each.
 */
function applyEvents(execution: Execution, events: PendingEvent[]): Execution {
  let current = execution;
  let steps: ExecutionStep[] | null = null;
  const settle = () => {
    if (steps) current = { ...current, output_data: { ...current.output_data, steps } };
    steps = null;
  };
  for (const event of events) {
    if (event.kind === "status") {
      settle();
      current = { ...current, ...event.fields, id: current.id } as Execution;
    } else {
      steps ??= executionSteps(current).slice();
      applyStepEvent(steps, event.step);
    }
  }
  settle();
  return current;
}

/** The stream address; it carries the token because the stream cannot send headers. */
export function executionEventsUrl(id: Execution["id"], token: string): string {
  return `/api/executions/executions/${encodeURIComponent(String(id))}/events?token=${encodeURIComponent(token)}`;
}

export function isPageVisible(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}

function subscribeVisibility(onChange: () => void): () => void {
  if (typeof document === "undefined") return () => undefined;
  document.addEventListener("visibilitychange", onChange);
  return () => document.removeEventListener("visibilitychange", onChange);
}

/** Whether the page is shown, following every visibility notice. */
export function usePageVisible(): boolean {
  return useSyncExternalStore(subscribeVisibility, isPageVisible, () => true);
}

function parseJson(text: unknown): unknown {
  if (typeof text !== "string") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

interface Run {
  id: Execution["id"];
  stopped: boolean;
  source: EventSource | null;
  firstEventTimer: ReturnType<typeof setTimeout> | undefined;
  pollTimer: ReturnType<typeof setTimeout> | undefined;
  delay: number;
  /** Status and step events not yet handed to the page; a burst arriving at once goes as one update. */
  pending: RawEvent[];
  flushTimer: ReturnType<typeof setTimeout> | undefined;
}

/** The follower of one page: its runs come and go, its memory of failed streams stays. */
class LiveFollower {
  /** Executions whose stream failed or stayed silent; they are polled from then on. */
  private readonly streamFailed = new Set<string>();
  private latest: Execution | null = null;
  private onUpdate: (execution: Execution) => void = () => undefined;
  private onFinished: () => void = () => undefined;
  private run: Run | null = null;
  private mode: FollowMode = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getMode = () => this.mode;

  private setMode(mode: FollowMode): void {
    if (this.mode === mode) return;
    this.mode = mode;
    this.listeners.forEach((l) => l());
  }

  /** The record the page shows and its current callbacks. */
  sync(execution: Execution | null, onUpdate: (execution: Execution) => void, onFinished: () => void): void {
    this.latest = execution;
    this.onUpdate = onUpdate;
    this.onFinished = onFinished;
  }

  start(visible: boolean, token: string | null): void {
    this.stop();
    const execution = this.latest;
    if (!execution || isTerminalExecution(execution) || !visible) {
      this.setMode(null);
      return;
    }
    const run: Run = { id: execution.id, stopped: false, source: null, firstEventTimer: undefined, pollTimer: undefined, delay: POLL_START_MS, pending: [], flushTimer: undefined };
    this.run = run;
    if (typeof EventSource === "undefined" || !token || this.streamFailed.has(String(execution.id))) {
      this.startPolling(run);
      return;
    }
    this.setMode("sse");
    const source = new EventSource(executionEventsUrl(execution.id, token));
    run.source = source;
    run.firstEventTimer = setTimeout(() => this.streamFailure(run), FIRST_EVENT_TIMEOUT_MS);
    source.addEventListener("status", (e) => this.onStatus(run, (e as MessageEvent).data));
    source.addEventListener("step", (e) => this.onStep(run, (e as MessageEvent).data));
    source.addEventListener("done", () => void this.onDone(run));
    // Closed at once on error: the stream never reconnects by itself, polling takes over.
    source.onerror = () => this.streamFailure(run);
  }

  stop(): void {
    const run = this.run;
    if (!run) return;
    this.run = null;
    run.stopped = true;
    clearTimeout(run.pollTimer);
    clearTimeout(run.firstEventTimer);
    clearTimeout(run.flushTimer);
    run.pending = [];
    run.source?.close();
    run.source = null;
  }

  private pass(execution: Execution): void {
    this.latest = execution;
    this.onUpdate(execution);
  }

  private eventArrived(run: Run): boolean {
    clearTimeout(run.firstEventTimer);
    run.firstEventTimer = undefined;
    return !run.stopped && run.source !== null;
  }

  private onStatus(run: Run, data: unknown): void {
    if (this.eventArrived(run)) this.queue(run, { kind: "status", data });
  }

  private onStep(run: Run, data: unknown): void {
    if (this.eventArrived(run)) this.queue(run, { kind: "step", data });
  }

  // Events are only queued as they arrive: the page's runtime may deliver thousands in one go.
  private queue(run: Run, event: RawEvent): void {
    run.pending.push(event);
    if (run.flushTimer === undefined) run.flushTimer = setTimeout(() => this.flush(run, FLUSH_BUDGET_MS), 0);
  }

  /**
   * Hands the waiting events to the page, built on the latest record of the followed run, as one
   * update. Work beyond the budget is left for the next turn, so the page stays responsive.
   */
  private flush(run: Run, budgetMs: number): void {
    clearTimeout(run.flushTimer);
    run.flushTimer = undefined;
    if (run.stopped) return;
    const until = performance.now() + budgetMs;
    const events: PendingEvent[] = [];
    let taken = 0;
    while (taken < run.pending.length && (taken % 64 !== 0 || performance.now() < until)) {
      const raw = run.pending[taken++];
      const value = parseJson(raw.data);
      if (!isJsonObject(value)) continue;
      if (raw.kind === "step") events.push({ kind: "step", step: value as StepEvent });
      // The final state always comes from the read after "done".
      else if (!isTerminalStatus(value.status)) events.push({ kind: "status", fields: value });
    }
    run.pending = taken < run.pending.length ? run.pending.slice(taken) : [];
    if (run.pending.length > 0) run.flushTimer = setTimeout(() => this.flush(run, FLUSH_BUDGET_MS), 0);
    const latest = this.latest;
    if (events.length > 0 && latest && sameId(latest.id, run.id)) this.pass(applyEvents(latest, events));
  }

  private async onDone(run: Run): Promise<void> {
    if (!this.eventArrived(run)) return;
    this.flush(run, Infinity);
    run.source?.close();
    run.source = null;
    let answer: Execution | undefined;
    try {
      answer = await executionsApi.get(run.id);
    } catch {
      answer = undefined;
    }
    if (run.stopped) return;
    if (answer) this.pass(answer);
    this.onFinished();
    // Without a final record the run is read until it ends.
    if (!run.stopped && !isTerminalExecution(answer)) this.startPolling(run);
  }

  private streamFailure(run: Run): void {
    if (run.stopped || !run.source) return;
    run.source.close();
    run.source = null;
    clearTimeout(run.firstEventTimer);
    run.firstEventTimer = undefined;
    this.streamFailed.add(String(run.id));
    this.startPolling(run);
  }

  private startPolling(run: Run): void {
    this.setMode("poll");
    run.delay = POLL_START_MS;
    this.schedulePoll(run);
  }

  private schedulePoll(run: Run): void {
    run.pollTimer = setTimeout(async () => {
      let answer: Execution | undefined;
      try {
        answer = await executionsApi.get(run.id);
      } catch {
        answer = undefined; // passed over; the next read comes later
      }
      if (run.stopped) return;
      if (answer) {
        this.pass(answer);
        if (isTerminalExecution(answer)) {
          this.onFinished();
          return;
        }
      }
      run.delay = Math.min(run.delay * POLL_GROWTH, POLL_MAX_MS);
      if (!run.stopped) this.schedulePoll(run);
    }, run.delay);
  }
}

/**
 * Follows the given execution while it is live and the page is shown. `onUpdate` gets each new
 * state of it, `onFinished` is called once it was seen ending. Returns how it is followed.
 */
export function useFollowExecutionLive(
  execution: Execution | null | undefined,
  onUpdate: (execution: Execution) => void,
  onFinished: () => void,
): FollowMode {
  const [follower] = useState(() => new LiveFollower());
  const visible = usePageVisible();
  const token = authStore((s) => s.token);

  // Before the follow effect below: a starting run reads the record the page shows now.
  useLayoutEffect(() => {
    follower.sync(execution ?? null, onUpdate, onFinished);
  });

  const id = execution?.id;
  const terminal = isTerminalExecution(execution);
  useEffect(() => {
    follower.start(visible, token);
    return () => follower.stop();
  }, [follower, id, terminal, visible, token]);

  return useSyncExternalStore(follower.subscribe, follower.getMode, follower.getMode);
}

export const followExecutionLive = useFollowExecutionLive;
