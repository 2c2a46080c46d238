// Shared steps of the editor's browser tests.
import type { Page } from "playwright-core";
import type { Harness } from "./harness";
import { createWorkflow, workflowsOf, type StoredWorkflow } from "../service/routes/workflows";
import { signedIn } from "./frame-helpers";

/**
 * Goes through the service's own createWorkflow, owned by the user "demo", who must already exist
 * in the state. A document that the service's checks refuse cannot be seeded this way. An omitted
 * enabled is passed on as undefined.
 */
export function seedWorkflow(h: Harness, dag: Record<string, unknown>, fields: { name?: string; enabled?: boolean } = {}): StoredWorkflow {
  const user = h.service.state.findUser("demo")!;
  return createWorkflow(h.service.state, user, { name: fields.name ?? "订单通知", enabled: fields.enabled, dag_config: dag }).workflow;
}

/**
 * Searches the state anew on each call, so call it again after a save to read the new values. One
 * save test assigns hook_token on the result and relies on the service seeing that change.
 */
export function storedWorkflow(h: Harness, id: string): StoredWorkflow {
  return workflowsOf(h.service.state).find((w) => w.id === id)!;
}

/**
 * Resolves when the editor page element appears, which also happens when loading the workflow
 * fails. Callers that need a node must wait for it themselves.
 */
export async function openEditor(h: Harness, id: string, width = 1280): Promise<Page> {
  const page = await h.newPage({ storage: signedIn(h) });
  await page.setViewportSize({ width, height: 860 });
  await page.goto(`/workflows/${id}/edit`);
  await page.getByTestId("editor-page").waitFor();
  return page;
}

/** The document as the JSON tab shows it. */
export async function jsonTab(page: Page): Promise<{ nodes: Array<Record<string, unknown>>; edges: Array<Record<string, unknown>> }> {
  await page.getByRole("tab", { name: "查看 JSON" }).click();
  const text = await page.getByTestId("dag-json").textContent();
  return JSON.parse(text ?? "{}");
}

/**
 * Matches by node id, which stays the same when a node is renamed.
 */
export const nodeOnCanvas = (page: Page, id: string) => page.locator(`.react-flow__node[data-id="${id}"]`);

function handle(page: Page, id: string, kind: "source" | "target", handleId?: string) {
  const base = nodeOnCanvas(page, id).locator(`.react-flow__handle.${kind}`);
  // A condition node has one source handle per exit, so the exit id picks the right one. Without
  // an id, the first handle of that kind is taken.
  return handleId ? base.and(page.locator(`[data-handleid="${handleId}"]`)) : base.first();
}

/** Drags a link from a node's exit onto another node's entry. */
export async function dragLink(page: Page, from: string, to: string, exit?: "true" | "false"): Promise<void> {
  const start = await handle(page, from, "source", exit).boundingBox();
  const end = await handle(page, to, "target").boundingBox();
  if (!start || !end) throw new Error("handle not on screen");
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  // The intermediate moves make this a gradual drag instead of a jump. Both handles were measured
  // before the press, so the canvas must not shift in between.
  await page.mouse.move((start.x + end.x) / 2, (start.y + end.y) / 2, { steps: 4 });
  await page.mouse.move(end.x + end.width / 2, end.y + end.height / 2, { steps: 4 });
  await page.mouse.up();
}

/** Opens /workflows/draft with a draft in the navigation state, as the list's launcher does. */
export async function openDraft(h: Harness, draft: unknown, width = 1280): Promise<Page> {
  const page = await h.newPage({ storage: signedIn(h) });
  await page.setViewportSize({ width, height: 860 });
  await page.goto("/workflows");
  await page.getByRole("heading", { level: 1 }).waitFor();
  // pushState fires no popstate event by itself, so one is dispatched by hand to make the router
  // read the new entry. The draft is passed as an argument because page code cannot see the test's
  // variables.
  await page.evaluate((d) => {
    history.pushState({ usr: { draft: d }, key: "draft", idx: 1 }, "", "/workflows/draft");
    dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
  }, draft);
  await page.getByTestId("editor-page").waitFor();
  return page;
}

/**
 * Any kind other than "schedule" gets a config with the kind alone. A schedule needs a cron and a
 * zone too, here 09:00 daily in UTC.
 */
export const triggerOnly = (kind = "manual") => ({
  nodes: [{ id: "n1", type: "trigger", config: kind === "schedule" ? { kind, cron: "0 9 * * *", tz: "UTC" } : { kind }, ui: { x: 0, y: 0 } }],
  edges: [],
});
