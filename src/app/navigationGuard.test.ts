/*
 * Exercises the guarded history against the window's real history: free moves, held pushes, and
 * back moves that are undone before the question is asked. Both the address and the listener's
 * record are checked, since a held move must change neither in the end. The guard is shared module
 * state, so cleanup removes it along with the listener.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createGuardedHistory, setLeaveGuard } from "./navigationGuard";

const popped = () => new Promise<void>((resolve) => window.addEventListener("popstate", () => resolve(), { once: true }));

function setUp() {
  window.history.replaceState(null, "", "/editor");
  const history = createGuardedHistory(window);
  const seen: string[] = [];
  const stop = history.listen(({ location }) => seen.push(location.pathname));
  return { history, seen, stop };
}

let cleanup: Array<() => void> = [];
afterEach(() => {
  cleanup.forEach((c) => c());
  cleanup = [];
});

/** A guard for moves to another screen that answers as told, one answer a question. */
function guarded(answers: boolean[]) {
  // Once the prepared answers run out, the answer is no.
  const ask = vi.fn(() => Promise.resolve(answers.shift() ?? false));
  cleanup.push(setLeaveGuard({ holds: (from, to) => from.pathname !== to.pathname, ask }));
  return ask;
}

describe("the guarded history", () => {
  it("moves freely without a guard", () => {
    const { history, seen, stop } = setUp();
    cleanup.push(stop);
    history.push("/a");
    history.replace("/b");
    expect(seen).toEqual(["/a", "/b"]);
    expect(window.location.pathname).toBe("/b");
  });

  it.each([
    ["stays when the user says no", [false], "/editor", []],
    ["moves when the user says yes", [true], "/workflows", ["/workflows"]],
  ])("a push %s", async (_name, answers, where, moves) => {
    const { history, seen, stop } = setUp();
    cleanup.push(stop);
    const ask = guarded(answers);
    history.push("/workflows");
    history.push("/other"); // a second move while asking is dropped
    // The answer arrives in promise callbacks after `push` has returned; these turns let them run
    // before the address is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(window.location.pathname).toBe(where);
    expect(seen).toEqual(moves);
  });

  it("lets moves within the same screen through", () => {
    const { history, seen, stop } = setUp();
    cleanup.push(stop);
    const ask = guarded([]);
    history.push("/editor?tab=json");
    expect(ask).not.toHaveBeenCalled();
    expect(seen).toEqual(["/editor"]);
  });

  it("puts a back move right and goes on only when allowed", async () => {
    const { history, seen, stop } = setUp();
    cleanup.push(stop);
    // Pushed before the guard exists, so both go through and the entries are /editor, /list,
    // /editor; going back then leads to /list.
    history.push("/list");
    history.push("/editor");
    const ask = guarded([false, true]);

    // Two pops: the back move itself, then the guard's undo, which also triggers the question.
    // Neither reaches the listener.
    let undone = popped().then(popped);
    window.history.back();
    await undone;
    expect(ask).toHaveBeenCalledTimes(1);
    expect(window.location.pathname).toBe("/editor");
    expect(seen).toEqual(["/list", "/editor"]);

    // Three pops this time: back to /list (-1), the undo (+1), and the allowed move repeated (-1),
    // which alone is reported.
    undone = popped().then(popped).then(popped);
    window.history.back();
    await undone;
    expect(ask).toHaveBeenCalledTimes(2);
    expect(window.location.pathname).toBe("/list");
    expect(seen).toEqual(["/list", "/editor", "/list"]);
  });
});
