// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { eventStream, startStandInService, type StandInService } from "../server";
import { DEMO_ACCOUNT } from "../state";
import { createWorkflow } from "./workflows";

let s: StandInService;
let token = "";
let workflowId = "";
beforeAll(async () => {
  s = await startStandInService();
});
afterAll(() => s.close());
beforeEach(async () => {
  s.reset();
  // Set after the reset, on the state the test will use. A run copies this value when it starts,
  // so a test that wants another pace must change it before calling run.
  s.state.executionStepMs = 60;
  const login = await fetch(`${s.url}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(DEMO_ACCOUNT),
  });
  token = ((await login.json()) as { access_token: string }).access_token;
  // Three nodes give three steps. The edges can stay empty because the steps are planned in node
  // order, without looking at edges.
  const nodes = [
    { id: "n1", type: "trigger", config: { kind: "manual" } },
    { id: "n2", type: "condition", config: { left: "$.input.a", op: "eq", right: 1 } },
    { id: "n3", type: "action", connector: "http", config: { url: "https://example.com", method: "GET" } },
  ];
  // Written straight into the store. The owner must be the user who logs in above, or starting a
  // run would answer that the workflow is not found.
  workflowId = createWorkflow(s.state, s.state.users[0], { name: "w", dag_config: { nodes, edges: [] } }).workflow.id;
});

const call = async (path: string, method = "GET", body?: unknown) => {
  const res = await fetch(`${s.url}/api${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> & { detail?: unknown } };
};

/**
 * The default applies only when the argument is undefined, so run(null) really sends null.
 */
const run = async (input: unknown = { a: 1 }) => (await call(`/executions/workflows/${workflowId}/execute`, "POST", { input_data: input })).body;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The events of a stream until it ends, as [name, data text] pairs. */
async function readStream(path: string): Promise<{ status: number; events: Array<[string, string]> }> {
  const res = await fetch(`${s.url}/api${path}`);
  // Resolves only once the service ends the response, so a run that never finished would hold the
  // test until its time-out.
  const text = await res.text();
  const events = text
    .split("\n\n")
    .filter((block) => block.trim() !== "")
    .map((block): [string, string] => {
      // A block without an event line is called "message", the name that event streams give to
      // unnamed events.
      const event = /^event: (.*)$/m.exec(block)?.[1] ?? "message";
      return [event, /^data: (.*)$/m.exec(block)?.[1] ?? ""];
    });
  return { status: res.status, events };
}

describe("execution routes", () => {
  it("moves a run through its nodes one step at a time", async () => {
    // With 200 ms a step, the run ends after 600 ms. The read after 250 ms finds one step done,
    // and the one after about 750 ms finds the run over.
    s.state.executionStepMs = 200;
    const started = await run();
    expect(started).toMatchObject({ status: "running", finished_at: null, input_data: { a: 1 }, output_data: { steps: [] } });
    expect(started).not.toHaveProperty("planned");
    await sleep(250);
    const midway = (await call(`/executions/executions/${started.id}`)).body;
    expect(midway.status).toBe("running");
    // Not an exact count, since a late timer could let a second step finish.
    expect((midway.output_data as { steps: unknown[] }).steps.length).toBeGreaterThan(0);
    await sleep(500);
    const ended = (await call(`/executions/executions/${started.id}`)).body;
    expect(ended.status).toBe("completed");
    expect((ended.output_data as { steps: Array<{ node_id: string }> }).steps.map((st) => st.node_id)).toEqual(["n1", "n2", "n3"]);
  });

  it("streams the status, each step with its index, a final status and done", async () => {
    const started = await run();
    const { status, events } = await readStream(`/executions/executions/${started.id}/events?token=${encodeURIComponent(token)}`);
    expect(status).toBe(200);
    // The first status is sent on connecting, while the run is live. The last one is sent only
    // after the remaining steps, just before done.
    expect(events.map(([name]) => name)).toEqual(["status", "step", "step", "step", "status", "done"]);
    expect(JSON.parse(events[0][1])).toMatchObject({ status: "running" });
    expect(events.slice(1, 4).map(([, data]) => JSON.parse(data).index)).toEqual([0, 1, 2]);
    expect(JSON.parse(events[4][1])).toMatchObject({ status: "completed" });
  });

  it.each([
    ["no token", ""],
    ["a wrong token", "?token=nope"],
  ])("refuses a stream with %s", async (_name, query) => {
    const started = await run();
    const res = await fetch(`${s.url}/api/executions/executions/${started.id}/events${query}`);
    expect(res.status).toBe(401);
    // The token is checked before the stream writes its headers, so the refusal is still a plain
    // JSON answer.
    expect(res.headers.get("content-type")).toContain("application/json");
  });

  it("answers cancelled without an end for a live run, ends it after its current step, then refuses another cancel", async () => {
    // The cancel comes after about 20 ms, with no step done, so the run may finish one step:
    // min(3, 0 + 1) = 1. It ends at 300 ms, which the wait of 400 ms passes.
    s.state.executionStepMs = 300;
    const started = await run();
    await sleep(20);
    const cancelled = await call(`/executions/executions/${started.id}/cancel`, "POST");
    // The status changes at once while finished_at stays null until the current step's time is
    // over.
    expect(cancelled.body).toMatchObject({ status: "cancelled", reason: "cancelled", finished_at: null });
    await sleep(400);
    const ended = (await call(`/executions/executions/${started.id}`)).body;
    expect(ended).toMatchObject({ status: "cancelled" });
    expect(ended.finished_at).not.toBeNull();
    expect((ended.output_data as { steps: unknown[] }).steps).toHaveLength(1);
    const again = await call(`/executions/executions/${started.id}/cancel`, "POST");
    // Cancelled is already a final status, so a second cancel is refused.
    expect(again.status).toBe(409);
    expect(again.body.detail).toEqual({ code: "EXECUTION_FINISHED" });
  });

  it("refuses more live runs per workflow than allowed, and runs beyond the monthly quota", async () => {
    // Long enough that the three runs, 30 seconds each, are still live when the fourth is asked
    // for.
    s.state.executionStepMs = 10_000;
    for (let i = 0; i < 3; i += 1) await run();
    const refused = await call(`/executions/workflows/${workflowId}/execute`, "POST", { input_data: {} });
    expect(refused.status).toBe(429);
    expect(refused.body.detail).toMatchObject({ code: "TOO_MANY_RUNNING_EXECUTIONS" });

    // The three live runs are still there, but the quota is checked before them, so its code is
    // the one answered.
    s.state.users[0].usage.executions_this_month = 1_000;
    const quota = await call(`/executions/workflows/${workflowId}/execute`, "POST", { input_data: {} });
    expect(quota.body.detail).toMatchObject({ code: "EXECUTION_QUOTA_EXCEEDED", limit: 1_000, used: 1_000 });
  });

  it.each([
    ["5", 5],
    ["[1]", [1]],
    ["null", null],
  ])("keeps the input %s as sent", async (_name, input) => {
    // The route tests whether the key input_data is present, not whether its value is truthy, so
    // null is not replaced by an empty object.
    expect((await run(input)).input_data).toEqual(input);
  });

  it.each([
    ["an id that is no number", "abc", 422],
    ["an unknown id", "999", 404],
  ])("answers %s with %s", async (_name, id, status) => {
    // The form of the id is checked before the lookup: abc is refused with 422, while 999 is well
    // formed and simply not found.
    expect((await call(`/executions/executions/${id}`)).status).toBe(status);
  });

  it("plays a scripted stream with bad data and then cuts it", async () => {
    // The script answers in place of the route, so neither run 1 nor the token x has to exist.
    s.script(
      "GET /api/executions/executions/:id/events",
      eventStream(
        [
          { event: "step", data: { index: 0 } },
          { event: "step", raw: "{not json" },
          { drop: true },
        ],
        5,
      ),
    );
    const res = await fetch(`${s.url}/api/executions/executions/1/events?token=x`);
    // Read chunk by chunk, because res.text() would reject at the cut and lose what had arrived
    // before it.
    const reader = res.body!.getReader();
    let text = "";
    await expect(
      (async () => {
        for (;;) {
          const chunk = await reader.read();
          // A normal end returns here and fails the expectation below; only a broken connection
          // makes read reject.
          if (chunk.done) return;
          text += new TextDecoder().decode(chunk.value);
        }
      })(),
    ).rejects.toThrow();
    // Both events arrive unchanged before the cut, including the data that is not valid JSON.
    expect(text).toBe('event: step\ndata: {"index":0}\n\nevent: step\ndata: {not json\n\n');
  });
});
