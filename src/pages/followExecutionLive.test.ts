/*
 * Runs the live-following hook in a rendered component against a scripted event source, a fake
 * clock and a mocked execution read, then checks which mode it reports and what reaches the page.
 * Each test mounts the hook through one helper that holds the selected execution in state, so
 * updates flow back into the hook as they would on a page. Stream events are emitted by hand and
 * the clock is moved explicitly, because the follower hands events over and polls from timers. The
 * setup before each test resets the shared source list, read times, visibility and token that the
 * tests depend on. The last group checks the pure step merge without any hook.
 */
import { act, renderHook } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { executionsApi } from "../app/api";
import type { Execution } from "../app/api/types";
import { authStore } from "../app/stores";
import { sameId } from "./executionRecords";
import { mergeStepEvent, useFollowExecutionLive } from "./followExecutionLive";

/** A scriptable stand-in of the page's EventSource. */
class FakeEventSource {
  /**
   * The follower constructs its sources itself, so tests reach them through this list. It is
   * static and must be emptied before each test, or counts of opened streams would carry over.
   */
  static all: FakeEventSource[] = [];
  readonly listeners = new Map<string, Array<(e: { data: unknown }) => void>>();
  /**
   * A plain property, because the follower assigns its error handler directly instead of
   * registering a listener.
   */
  onerror: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.all.push(this);
  }
  addEventListener(name: string, listener: (e: { data: unknown }) => void) {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
  }
  /**
   * An instance field, so each source counts its own close calls. Closing only sets the flag: a
   * later emit would still reach the listeners.
   */
  close = vi.fn(() => {
    this.closed = true;
  });
  emit(name: string, data: unknown) {
    // Strings go through as they are, which lets a test send malformed JSON or the empty data of
    // "done"; other values are encoded as the stream would send them.
    const text = typeof data === "string" ? data : JSON.stringify(data);
    // This runs the listeners only. Step and status events wait in the follower's queue for a
    // zero-delay timer, so tests call advance(0) before looking at the result.
    act(() => this.listeners.get(name)?.forEach((l) => l({ data: text })));
  }
  fail() {
    act(() => this.onerror?.());
  }
}

const latestSource = () => FakeEventSource.all[FakeEventSource.all.length - 1];

/**
 * The id holds a blank so that the address test can see it encoded as %20. The default is a live
 * run with no steps; overrides replace whole top-level fields.
 */
const running = (over: Partial<Execution> = {}): Execution => ({
  id: "e 1",
  workflow_id: "w1",
  status: "running",
  started_at: "2025-01-05T10:00:00Z",
  finished_at: null,
  output_data: { steps: [] },
  ...over,
});

let visibility: DocumentVisibilityState = "visible";
function setVisibility(state: DocumentVisibilityState) {
  // Set before the event goes out, since the hook reads document.visibilityState again when it is
  // notified.
  visibility = state;
  act(() => {
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

/** The page's side: the selection is replaced by updates with its id; finished is counted. */
function follow(initial: Execution | null) {
  const onFinished = vi.fn();
  updates = vi.fn();
  const hook = renderHook(() => {
    const [execution, setExecution] = useState(initial);
    const mode = useFollowExecutionLive(
      execution,
      (next) => {
        updates(next);
        // An update for another id leaves the selection alone. The stored record comes back to the
        // hook on the next render, where a terminal status ends the following.
        setExecution((prev) => (prev && sameId(prev.id, next.id) ? next : prev));
      },
      onFinished,
    );
    return { mode, execution, setExecution };
  });
  return { ...hook, onFinished };
}

let get: ReturnType<typeof vi.spyOn>;
let updates: ReturnType<typeof vi.fn<(execution: Execution) => void>>;
/** Times (fake clock, ms since the test began) at which the execution was read. */
let reads: number[];
let started: number;

beforeEach(() => {
  // The fake clock must be in place before the start time is taken, because the recorded read
  // times are differences on that clock.
  vi.useFakeTimers();
  started = Date.now();
  reads = [];
  FakeEventSource.all = [];
  // The follower checks for a global EventSource when it starts and goes straight to polling
  // without one.
  vi.stubGlobal("EventSource", FakeEventSource);
  visibility = "visible";
  // The getter reads the variable, so changing visibility needs no new definition; configurable
  // allows the next test to define it again.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
  // The slash makes the token's encoding visible in the address, as tok%2F1.
  authStore.setState({ token: "tok/1" });
  get = vi.spyOn(executionsApi, "get").mockImplementation(async () => {
    reads.push(Date.now() - started);
    return running();
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  authStore.setState({ token: null });
});

/**
 * The async variant lets promises settle between timers. A poll schedules its successor only after
 * its read has answered, so several polls in one advance depend on this.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe("following a live execution", () => {
  it.each([
    ["completed", running({ status: "completed" })],
    ["failed", running({ status: "failed" })],
    ["cancelled", running({ status: "cancelled" })],
    ["none", null],
  ])("follows nothing for %s", async (_name, execution) => {
    const { result } = follow(execution);
    // Long enough to pass both the first-event timeout and several poll delays, so a wrongly
    // started run would show up as a read.
    await advance(30_000);
    expect(result.current.mode).toBeNull();
    expect(FakeEventSource.all).toHaveLength(0);
    expect(get).not.toHaveBeenCalled();
  });

  it("opens the stream with the encoded id and token, and polls with a growing delay after 5 s of silence", async () => {
    const { result } = follow(running());
    expect(result.current.mode).toBe("sse");
    expect(latestSource().url).toBe("/api/executions/executions/e%201/events?token=tok%2F1");
    // One millisecond short of the first-event timeout; the next step crosses it exactly.
    await advance(4_999);
    expect(result.current.mode).toBe("sse");
    await advance(1);
    expect(result.current.mode).toBe("poll");
    expect(latestSource().close).toHaveBeenCalled();
    await advance(1_000 + 1_500 + 2_250 + 3_375 + 5_000 + 5_000);
    // Silence ends at 5,000 and the first poll follows 1,000 later. The delay then grows by 1.5 to
    // 1,500, 2,250 and 3,375; the next would be 5,062.5 and is capped at 5,000.
    expect(reads).toEqual([6_000, 7_500, 9_750, 13_125, 18_125, 23_125]);
  });

  // The first event clears the silence timer and nothing sets it again, so a single event is
  // enough to keep the stream for the rest of the run.
  it("keeps a stream that spoke within 5 s, however long later events take", async () => {
    const { result } = follow(running());
    await advance(4_000);
    latestSource().emit("status", { status: "running" });
    await advance(60_000);
    expect(result.current.mode).toBe("sse");
    expect(get).not.toHaveBeenCalled();
  });

  it("builds on step and status events in one update per burst, ignores a terminal status, and reads once after done", async () => {
    const { result, onFinished } = follow(running({ output_data: { steps: [{ node_id: "n1", type: "trigger", status: "success" }] } }));
    const source = latestSource();
    // The list has one step, so index 1 lies past its end and the event is appended. The next
    // event with index 1 finds that step and is laid over it, keeping node_id and type.
    source.emit("step", { index: 1, node_id: "n2", type: "action", status: "running" });
    source.emit("step", { index: 1, status: "success", duration_ms: 3 });
    source.emit("status", { status: "running", started_at: "2025-01-05T10:00:01Z" });
    // Dropped as a whole while the queue is emptied: the final state comes from the read after
    // "done".
    source.emit("status", { status: "completed" });
    await advance(0);
    // The first event set the flush timer and the others joined its queue, so four events give one
    // update.
    expect(updates).toHaveBeenCalledTimes(1);
    expect(result.current.execution?.status).toBe("running");
    expect(result.current.execution?.started_at).toBe("2025-01-05T10:00:01Z");
    expect(result.current.execution?.output_data?.steps).toEqual([
      { node_id: "n1", type: "trigger", status: "success" },
      { index: 1, node_id: "n2", type: "action", status: "success", duration_ms: 3 },
    ]);

    const final = running({ status: "completed", finished_at: "2025-01-05T10:00:02Z", output_data: { steps: [] } });
    get.mockResolvedValueOnce(final);
    source.emit("done", "");
    await advance(0);
    expect(source.close).toHaveBeenCalled();
    expect(get).toHaveBeenCalledTimes(1);
    expect(result.current.execution).toEqual(final);
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(result.current.mode).toBeNull();
    // The final record makes the run terminal, which restarts the effect into the idle mode; no
    // poll may follow.
    await advance(30_000);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it("hands waiting events over before the read after done", async () => {
    let answer: (e: Execution) => void = () => undefined;
    // The read stays open until the test calls answer, which separates what the queue delivered
    // from what the read delivers.
    get.mockImplementation(() => new Promise<Execution>((resolve) => (answer = resolve)));
    const { result } = follow(running());
    latestSource().emit("step", { index: 0, node_id: "n1", status: "success" });
    latestSource().emit("done", "");
    // No clock step is needed here: "done" empties the queue at once, before it awaits the read.
    expect(result.current.execution?.output_data?.steps).toHaveLength(1);
    answer(running({ status: "completed" }));
    await advance(0);
    expect(result.current.execution?.status).toBe("completed");
  });

  it.each([
    ["not JSON", "{oops"],
    ["a number", "5"],
    ["a text", '"abc"'],
    ["null", "null"],
  ])("passes over event data that is %s", async (_name, data) => {
    const { result } = follow(running());
    const before = result.current.execution;
    latestSource().emit("step", data);
    latestSource().emit("status", data);
    expect(result.current.execution).toBe(before);
    expect(result.current.mode).toBe("sse");
  });

  it("closes a failing stream at once, polls, and never opens a new stream for it after hide and show", async () => {
    const { result } = follow(running());
    const source = latestSource();
    source.fail();
    expect(source.close).toHaveBeenCalled();
    expect(result.current.mode).toBe("poll");
    await advance(1_000);
    expect(reads).toEqual([1_000]);

    setVisibility("hidden");
    expect(result.current.mode).toBeNull();
    await advance(20_000);
    expect(reads).toEqual([1_000]);

    setVisibility("visible");
    expect(result.current.mode).toBe("poll");
    await advance(1_000);
    // Polling restarts with the starting delay, not the grown one: 1,000 plus 20,000 hidden plus
    // 1,000 gives 22,000, where a kept delay of 1,500 would give 22,500.
    expect(reads).toEqual([1_000, 22_000]);
    expect(FakeEventSource.all).toHaveLength(1);
  });

  it("opens a new stream after hide and show when the old one was healthy", async () => {
    const { result } = follow(running());
    const first = latestSource();
    first.emit("step", { index: 0, node_id: "n1", status: "running" });
    // Hiding stops the run and discards its queue, so the first source's step never reaches the
    // page; only the second source's event builds the list below.
    setVisibility("hidden");
    expect(first.close).toHaveBeenCalled();
    setVisibility("visible");
    expect(FakeEventSource.all).toHaveLength(2);
    latestSource().emit("step", { index: 0, node_id: "n1", status: "success" });
    await advance(0);
    expect(result.current.execution?.output_data?.steps).toEqual([{ index: 0, node_id: "n1", status: "success" }]);
  });

  it("restarts on a new token and polls without one", async () => {
    const { result } = follow(running());
    act(() => authStore.setState({ token: "other" }));
    expect(FakeEventSource.all.map((s) => s.url.split("token=")[1])).toEqual(["tok%2F1", "other"]);
    expect(FakeEventSource.all[0].closed).toBe(true);
    // Without a token no stream address can be built, so the follower polls and the source count
    // stays at two.
    act(() => authStore.setState({ token: null }));
    expect(result.current.mode).toBe("poll");
    expect(FakeEventSource.all).toHaveLength(2);
  });

  it("does nothing after stopping, also when a read answers late", async () => {
    let answer: (e: Execution) => void = () => undefined;
    get.mockImplementation(() => new Promise<Execution>((resolve) => (answer = resolve)));
    const { result, unmount, onFinished } = follow(running());
    latestSource().fail();
    await advance(1_000);
    expect(get).toHaveBeenCalledTimes(1);
    const shown = result.current.execution;
    unmount();
    // The read answers after the unmount. The follower checks its stopped flag after the await and
    // drops the record.
    answer(running({ status: "completed" }));
    await advance(60_000);
    expect(get).toHaveBeenCalledTimes(1);
    expect(onFinished).not.toHaveBeenCalled();
    expect(result.current.execution).toBe(shown);
  });

  it("passes over failed reads while polling and ends on a terminal answer", async () => {
    get.mockRejectedValueOnce(new Error("gone")).mockResolvedValueOnce(running()).mockResolvedValueOnce(running({ status: "failed" }));
    const { result, onFinished } = follow(running());
    latestSource().fail();
    // A failed read still lengthens the delay, so the three reads fall at 1,000, 2,500 and 4,750.
    await advance(1_000 + 1_500 + 2_250);
    expect(get).toHaveBeenCalledTimes(3);
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(result.current.execution?.status).toBe("failed");
    expect(result.current.mode).toBeNull();
    await advance(30_000);
    expect(get).toHaveBeenCalledTimes(3);
  });

  it("still reports finished when the read after done fails, then polls until the run ends", async () => {
    get.mockRejectedValueOnce(new Error("gone")).mockResolvedValueOnce(running()).mockResolvedValueOnce(running({ status: "completed" }));
    const { result, onFinished } = follow(running());
    latestSource().emit("done", "");
    await advance(0);
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(result.current.mode).toBe("poll");
    await advance(1_000 + 1_500);
    expect(get).toHaveBeenCalledTimes(3);
    expect(result.current.execution?.status).toBe("completed");
    // Once for the "done" event although its read failed, and once more when polling sees the
    // terminal record.
    expect(onFinished).toHaveBeenCalledTimes(2);
  });
});

describe("mergeStepEvent", () => {
  // Shared by the cases below, so the merge must work on a copy; the checks on its length and
  // first status would catch a change in place.
  const two = running({ output_data: { error: "x", steps: [{ node_id: "a", type: "trigger", status: "success", output: { k: 1 } }, { node_id: "b", type: "action", status: "running" }] } });

  it.each([
    ["index 2 appends", { index: 2, node_id: "c", status: "success" }, ["a", "b", "c"], 2],
    ["no index appends", { node_id: "c", status: "success" }, ["a", "b", "c"], 2],
    ["a negative index appends", { index: -1, node_id: "c", status: "success" }, ["a", "b", "c"], 2],
    ["index 0 overlays", { index: 0, status: "failed" }, ["a", "b"], 0],
  ])("%s", (_name, event, nodeIds, changed) => {
    const merged = mergeStepEvent(two, event);
    const steps = merged.output_data!.steps!;
    expect(steps.map((s) => s.node_id)).toEqual(nodeIds);
    expect(steps[changed]).toMatchObject(event);
    expect(merged.output_data!.error).toBe("x");
    expect(two.output_data!.steps).toHaveLength(2);
    expect(two.output_data!.steps![0].status).toBe("success");
  });

  it("keeps the fields the event lacks and the untouched steps themselves", () => {
    const merged = mergeStepEvent(two, { index: 0, status: "failed" });
    expect(merged.output_data!.steps![0]).toEqual({ index: 0, node_id: "a", type: "trigger", status: "failed", output: { k: 1 } });
    // Identity, not just equality: steps the event does not touch are carried over as the same
    // objects.
    expect(merged.output_data!.steps![1]).toBe(two.output_data!.steps![1]);
  });

  it("starts a step list on a record without output", () => {
    const merged = mergeStepEvent(running({ output_data: undefined }), { index: 0, node_id: "a", status: "running" });
    expect(merged.output_data).toEqual({ steps: [{ index: 0, node_id: "a", status: "running" }] });
  });
});
