import { describe, expect, it } from "vitest";
import { expectAccessible } from "./harness";
import { frameHarness, screenTitle, signedIn } from "./frame-helpers";
import { detailView, seedRun, seedWorkflow } from "./execution-helpers";

const h = frameHarness();

describe("execution link", () => {
  it("forwards to the workflow with the run selected, and Back skips the link", async () => {
    const w = seedWorkflow(h);
    const run = seedRun(h, w.id);
    const page = await h.newPage({ storage: signedIn(h) });
    // Gives the history a known entry first. Had the link kept an entry of its own, going back
    // would land on it and be forwarded again.
    await page.goto("/workflows");
    await screenTitle(page, "工作流").waitFor();
    await page.goto(`/executions/${run.id}`);
    await page.waitForURL(`**/workflows/${w.id}?run=${run.id}`);
    await detailView(page).getByText(String(run.id), { exact: true }).waitFor();
    await page.goBack();
    await page.waitForURL("**/workflows");
    expect(new URL(page.url()).pathname).toBe("/workflows");
  });

  it.each([
    ["an unknown id (404)", "999"],
    ["an id that is no number (422)", "abc"],
  ])("shows the missing view for %s", async (_name, id) => {
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto(`/executions/${id}`);
    const missing = page.getByTestId("execution-missing");
    await missing.waitFor();
    expect(await missing.innerText()).toContain("找不到这次执行：可能已经被删除，或者不属于当前登录的账号。");
    await expectAccessible(page);
    await missing.getByRole("link", { name: "查看全部工作流" }).click();
    await screenTitle(page, "工作流").waitFor();
  });

  it("offers a retry after a server failure and forwards once the retry succeeds", async () => {
    const w = seedWorkflow(h);
    const run = seedRun(h, w.id);
    // The scripted failure answers the first read only, so the retry reaches the seeded run.
    h.service.script("GET /api/executions/executions/:id", { status: 500 });
    const page = await h.newPage({ storage: signedIn(h) });
    await page.goto(`/executions/${run.id}`);
    await page.getByText("加载失败。").waitFor();
    expect(await page.getByTestId("execution-missing").count()).toBe(0);
    await page.getByRole("button", { name: "重试" }).click();
    await page.waitForURL(`**/workflows/${w.id}?run=${run.id}`);
  });
});
