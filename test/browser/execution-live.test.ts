/*
 * Checks how the run detail view keeps up with a run: through an event stream while it works, by
 * polling when the stream stays silent or drops, and not at all for a finished run. The tests
 * compare what the page shows with the service's request log, so they also catch reads and streams
 * that should not happen. The data-live attribute on the page names the current mode, "sse" or
 * "poll", and is absent when nothing is followed. Scripted answers are queued before the page
 * opens, because it reads the run and opens the stream on entry.
 */
import { describe, expect, it } from "vitest";
import { answered, expectAccessible } from "./harness";
import { frameHarness, signedIn } from "./frame-helpers";
import { eventStream } from "../service/server";
import { detailHeading, detailView, requestsTo, seedLiveRun, seedRun, seedWorkflow, setVisibility, STEPS, steps, until } from "./execution-helpers";

const h = frameHarness();
const EVENTS = "GET /api/executions/executions/:id/events";

describe("following a run live", () => {
  it("follows a new run through the stream: steps appear, a final status is ignored, done reads once and reloads the list once", async () => {
    const w = seedWorkflow(h);
    // At 400 ms a step the run stays live long enough for the page to be seen following it before
    // it completes.
    h.service.state.executionStepMs = 400;
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto(`/workflows/${w.id}`);
    await page.getByText("还没有执行记录。").waitFor();
    await page.getByRole("button", { name: "执行", exact: true }).click();
    await page.locator('[data-live="sse"]').waitFor();
    await steps(page).first().waitFor();
    await expectAccessible(page);
    await until(() => requestsTo(h, "GET", /\/events$/).length === 1);
    // The token travels in the query and no authorization header is sent, since a browser's
    // EventSource cannot set one.
    expect(requestsTo(h, "GET", /\/events$/)[0].query).toMatch(/^\?token=/);
    expect(requestsTo(h, "GET", /\/events$/)[0].headers.authorization).toBeUndefined();

    await detailView(page).getByText("已完成", { exact: true }).waitFor();
    expect(await steps(page).count()).toBe(3);
    expect(await detailHeading(page).getAttribute("data-live")).toBeNull();
    const listPath = `/api/executions/workflows/${w.id}/executions`;
    // Entry, after the run was started, after done.
    await until(() => requestsTo(h, "GET", listPath).length === 3);
    // The steps came through the stream, so the run itself is read just once. The pattern ends
    // after the id and leaves the stream's own request out of the count.
    expect(requestsTo(h, "GET", /^\/api\/executions\/executions\/\d+$/)).toHaveLength(1);
    // The count is taken again after this wait, so that a further reload of the list would show up
    // as a fourth request.
    await answered(page);
    expect(requestsTo(h, "GET", listPath)).toHaveLength(3);
  });

  it("shows the server's record after done, not a final status event, and survives bad events", async () => {
    const w = seedWorkflow(h);
    const run = seedLiveRun(h, w.id);
    // "done" waits until the page has been seen live after the final status event.
    let statusSent!: () => void;
    // A promise runs its executor at once, so the resolver is already assigned when the script
    // below uses it. The "!" in the declaration tells the compiler so.
    const statusWasSent = new Promise<void>((resolve) => (statusSent = resolve));
    let releaseDone!: () => void;
    const doneReleased = new Promise<void>((resolve) => (releaseDone = resolve));
    // The entry read sees the run live, the read after done the finished record.
    h.service.script(`GET /api/executions/executions/${run.id}`, { passThrough: true });
    h.service.script(`GET /api/executions/executions/${run.id}`, {
      body: { id: run.id, workflow_id: w.id, status: "completed", trigger: "manual", output_data: { steps: STEPS } },
    });
    // Step events are keyed by their index. The repeated index 0 gives one step and index 7 a
    // second one, although the indexes between are missing. The three raw events, broken JSON,
    // null and a list, are skipped without ending the stream.
    h.service.script(
      EVENTS,
      eventStream([
        { event: "status", data: { status: "running" } },
        { event: "step", data: { index: 0, node_id: "n1", type: "trigger", status: "success" } },
        { event: "step", data: { index: 0, node_id: "n1", type: "trigger", status: "success" } },
        { event: "step", data: { index: 7, node_id: "n3", type: "action", status: "failed", error: "<b>bold</b><img src=x onerror=alert(1)>" } },
        { event: "step", raw: "{broken" },
        { event: "step", raw: "null" },
        { event: "status", raw: "[1]" },
        { event: "status", data: { status: "completed" }, sent: statusSent },
        { event: "done", data: {}, after: doneReleased },
      ]),
    );
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto(`/workflows/${w.id}?run=${run.id}`);
    const view = detailView(page);
    await view.getByText("<b>bold</b><img src=x onerror=alert(1)>").waitFor();
    // The error text is visible with its tags, and no such elements exist in the view, so it was
    // inserted as text.
    expect(await view.locator("b, img").count()).toBe(0);
    expect(await steps(page).count()).toBe(2);
    // The terminal status event changed nothing: the run still shows as live until done.
    await statusWasSent;
    // The order matters: the final status has been sent and the page has had time to act on it
    // before its live mark is checked. Only then is "done" released.
    await answered(page);
    expect(await view.getByText("自动刷新中…").count()).toBe(1);
    releaseDone();

    await view.getByText("已完成", { exact: true }).waitFor();
    // The finished record replaces what the stream had built up. Its three steps take the place of
    // the two shown, and the streamed error goes with them because the record's "n3" succeeded.
    expect(await steps(page).count()).toBe(3);
    expect(await view.getByText("<b>bold</b><img src=x onerror=alert(1)>").count()).toBe(0);
  });
});

describe("stream trouble", () => {
  it("polls when the stream stays silent", async () => {
    const w = seedWorkflow(h);
    const run = seedLiveRun(h, w.id);
    h.service.script(EVENTS, eventStream([{ silence: true }]));
    const page = await h.newPage({ storage: signedIn(h) });
    // The fake clock must be installed before the page loads, so that the page's timers run on it
    // and five seconds of silence pass at once.
    await page.clock.install();
    await page.goto(`/workflows/${w.id}?run=${run.id}`);
    await page.locator('[data-live="sse"]').waitFor();
    await page.clock.runFor(5_000);
    await page.locator('[data-live="poll"]').waitFor();
    const reads = () => requestsTo(h, "GET", `/api/executions/executions/${run.id}`).length;
    // Counting starts after polling has begun, so one more second on the page's clock must bring
    // exactly one more read. The wait itself uses the test's own clock, which keeps running.
    const before = reads();
    await page.clock.runFor(1_000);
    await until(() => reads() === before + 1);
  });

  it("polls after a dropped stream and opens no new stream after hide and show", async () => {
    const w = seedWorkflow(h);
    const run = seedLiveRun(h, w.id);
    h.service.script(EVENTS, eventStream([{ event: "step", data: { index: 0, node_id: "n1", type: "trigger", status: "success" } }, { drop: true }]));
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto(`/workflows/${w.id}?run=${run.id}`);
    await steps(page).first().waitFor();
    await page.locator('[data-live="poll"]').waitFor();
    await setVisibility(page, "hidden");
    // Hiding the page stops the following altogether. Waiting for the mark to vanish makes sure
    // that the hide took effect before the page is shown again.
    await page.locator("[data-live]").waitFor({ state: "detached" });
    await setVisibility(page, "visible");
    await page.locator('[data-live="poll"]').waitFor();
    // A poll after the show: had it opened a stream, that would have gone out first. Polls come
    // 1 s apart at first, growing to 5 s: wait for the stand-in to see the next one.
    const reads = requestsTo(h, "GET", `/api/executions/executions/${run.id}`).length;
    await expect
      .poll(() => requestsTo(h, "GET", `/api/executions/executions/${run.id}`).length, { timeout: 10_000 })
      .toBeGreaterThan(reads);
    await answered(page);
    // A stream that dropped once is not tried again for this view, so the log still holds only the
    // first request.
    expect(requestsTo(h, "GET", /\/events$/)).toHaveLength(1);
  });

  it("opens a new stream after hide and show on a healthy one, and its replayed steps overlay the shown ones", async () => {
    const w = seedWorkflow(h);
    const run = seedLiveRun(h, w.id);
    // The two scripts are used in order: the first answers the stream opened on entry, the second
    // the one opened after the page is shown again. Both send index 0, first running and then
    // successful.
    h.service.script(EVENTS, eventStream([{ event: "step", data: { index: 0, node_id: "n1", type: "trigger", status: "running" } }, { silence: true }]));
    h.service.script(EVENTS, eventStream([{ event: "step", data: { index: 0, node_id: "n1", type: "trigger", status: "success" } }, { silence: true }]));
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto(`/workflows/${w.id}?run=${run.id}`);
    await steps(page).first().getByText("运行中").waitFor();
    await setVisibility(page, "hidden");
    await setVisibility(page, "visible");
    await steps(page).first().getByText("成功").waitFor();
    // The replayed step replaced the one with the same index. Had it been appended, there would be
    // two.
    expect(await steps(page).count()).toBe(1);
    expect(requestsTo(h, "GET", /\/events$/)).toHaveLength(2);
    expect(await detailHeading(page).getAttribute("data-live")).toBe("sse");
  });

  it("follows nothing for a finished run", async () => {
    const w = seedWorkflow(h);
    const run = seedRun(h, w.id);
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto(`/workflows/${w.id}?run=${run.id}`);
    await detailView(page).getByText("已完成", { exact: true }).waitFor();
    // Both checks below are about something that must not happen, so the page first gets the time
    // in which it could have opened a stream.
    await answered(page);
    expect(await detailHeading(page).getAttribute("data-live")).toBeNull();
    expect(requestsTo(h, "GET", /\/events$/)).toHaveLength(0);
  });
});
