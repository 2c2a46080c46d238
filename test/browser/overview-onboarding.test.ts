/*
 * Checks the overview's getting-started checklist and its offer to install the app. Both keep
 * their state in the browser's local storage, so tests set entries before the page loads, act,
 * read the entries back and often reload to prove that the choice lasts. Connections, workflows
 * and runs are seeded in the service before the page opens. Install events are dispatched by hand
 * inside the page, which must already be showing the overview by then.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./harness";
import { frameHarness, screenTitle, signedIn, storageEntry } from "./frame-helpers";
import { seedConnection, seedRuns, seedWorkflow } from "./overview-helpers";

const h = frameHarness();

/**
 * Entries passed by the caller are spread last, so they win over the signed-in defaults. The
 * `desktop` key is left out entirely for a normal browser page.
 */
async function openOverview(storage: Record<string, string> = {}, desktop = false) {
  const page = await h.newPage({ storage: { ...signedIn(h), ...storage }, ...(desktop ? { desktop: {} } : {}) });
  await page.goto("/");
  await screenTitle(page, "概览").waitFor();
  return page;
}

const step = (page: Page, id: string) => page.getByTestId(`onboarding-${id}`);

/** What the browser does when it offers to install the app; the page's prompt() calls are counted. */
async function offerInstall(page: Page) {
  await page.evaluate(() => {
    // The counter lives on the page's `window` because this function runs in the browser and
    // cannot reach the test's variables. It starts again from 0 with each offer.
    const w = window as unknown as { __prompts: number };
    w.__prompts = 0;
    // A plain `Event` has neither `prompt` nor `userChoice`, so both are attached before dispatch.
    // Dispatch is synchronous and not repeated, so a listener added later would miss the offer.
    const offer = new Event("beforeinstallprompt", { cancelable: true }) as Event & { prompt(): Promise<void>; userChoice: Promise<unknown> };
    offer.prompt = () => {
      w.__prompts += 1;
      return Promise.resolve();
    };
    // The simulated user declines. The install step therefore stays open after the prompt, and
    // only the separate installed event completes it.
    offer.userChoice = Promise.resolve({ outcome: "dismissed", platform: "web" });
    window.dispatchEvent(offer);
  });
}

describe("getting-started checklist", () => {
  it("shows progress, links the open steps and keeps 收起 across a reload", async () => {
    seedConnection(h.service);
    const first = seedWorkflow(h.service, "第一个", "manual");
    // This workflow is disabled, so it does not complete the trigger step. With the connection and
    // workflow steps done, and the run, trigger and install steps open, progress reads 2 of 5.
    seedWorkflow(h.service, "停用的 Webhook", "webhook", false);
    const page = await openOverview();
    await page.getByTestId("onboarding-progress").waitFor();
    expect(await page.getByTestId("onboarding-progress").innerText()).toBe("已完成 2 / 5");
    expect(await step(page, "connection").getAttribute("data-done")).toBe("true");
    expect(await step(page, "connection").innerText()).toMatch(/已完成[\s\S]*保存一个连接/);
    expect(await step(page, "connection").getByRole("link").count()).toBe(0);
    expect(await step(page, "workflow").getAttribute("data-done")).toBe("true");
    expect(await step(page, "run").getAttribute("data-done")).toBe("false");
    const runLink = step(page, "run").getByRole("link");
    expect(await runLink.innerText()).toMatch(/执行一次\s+在工作流详情页点「执行」，看到「已完成」就成功了 去完成 →/);
    // With no runs yet, the run step leads to the first workflow's detail page, while the trigger
    // step leads to the same workflow's editor.
    expect(await runLink.getAttribute("href")).toBe(`/workflows/${first.id}`);
    expect(await step(page, "trigger").getByRole("link").getAttribute("href")).toBe(`/workflows/${first.id}/edit`);
    // The install step acts through buttons, so it has no link even while it is open.
    expect(await step(page, "install").getByRole("link").count()).toBe(0);
    await expectAccessible(page);

    const toggle = page.getByRole("button", { name: "收起" });
    expect(await toggle.getAttribute("aria-expanded")).toBe("true");
    await toggle.click();
    expect(await step(page, "run").count()).toBe(0);
    // The state is stored as a word, not a flag: `collapsed` here, `open` after expanding, and
    // `closed` once the completion line is dismissed.
    expect(await storageEntry(page, "kestrava.onboarding.1")).toBe("collapsed");
    await page.reload();
    const expand = page.getByRole("button", { name: "展开" });
    await expand.waitFor();
    expect(await expand.getAttribute("aria-expanded")).toBe("false");
    await expand.click();
    await step(page, "run").waitFor();
    expect(await storageEntry(page, "kestrava.onboarding.1")).toBe("open");
  });

  // The stored value `junk` is none of the known words. The list must still appear, so a damaged
  // entry cannot hide it.
  it("without workflows the run and trigger steps lead to the list; a junk state reads as open", async () => {
    const page = await openOverview({ "kestrava.onboarding.1": "junk" });
    await step(page, "run").waitFor();
    expect(await step(page, "run").getByRole("link").getAttribute("href")).toBe("/workflows");
    expect(await step(page, "trigger").getByRole("link").getAttribute("href")).toBe("/workflows");
    expect(await step(page, "workflow").getByRole("link").getAttribute("href")).toBe("/templates");
    expect(await step(page, "connection").getByRole("link").getAttribute("href")).toBe("/connections");
  });

  it("all steps done: the completion line, whose close stores closed", async () => {
    seedConnection(h.service);
    // One scheduled workflow completes both the workflow and the trigger step. The seeded
    // connection, the completed run and the dismissed install entry supply the other three.
    const w = seedWorkflow(h.service, "自动流程", "schedule");
    seedRuns(h.service, w.id, ["completed"]);
    const page = await openOverview({ "install-card-dismissed": "1" });
    const line = page.getByRole("region", { name: "开始使用" });
    await line.getByText("全部完成！你已经掌握了 Kestrava 的基本用法。").waitFor();
    await line.getByRole("button", { name: "关闭" }).click();
    expect(await line.count()).toBe(0);
    expect(await storageEntry(page, "kestrava.onboarding.1")).toBe("closed");
    await page.reload();
    // Waits for a tile that appears on the loaded overview before counting. `count()` does not
    // wait, so on a page still loading a zero would prove nothing.
    await page.getByTestId("stat-工作流").waitFor();
    expect(await page.getByRole("region", { name: "开始使用" }).count()).toBe(0);
  });
});

describe("install", () => {
  it("a held prompt changes the install step; 安装 shows it once; the installed notice marks it done", async () => {
    const page = await openOverview();
    await step(page, "install").waitFor();
    // Replaces `window.open` before the click, so no real tab opens and the exact arguments can be
    // checked.
    await page.evaluate(() => {
      window.open = (...args: unknown[]) => {
        (window as unknown as { __opened: unknown[] }).__opened = args;
        return null;
      };
    });
    await step(page, "install").getByRole("button", { name: "去下载" }).click();
    expect(await page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened)).toEqual(["https://kestrava.com/download/", "_blank", "noopener,noreferrer"]);
    await offerInstall(page);
    await step(page, "install").getByText("像普通应用一样从桌面打开").waitFor();
    await step(page, "install").getByRole("button", { name: "安装" }).click();
    // Once the prompt has been shown, the step goes back to its download button. The held prompt
    // is spent after one use, as the count of 1 confirms.
    await step(page, "install").getByRole("button", { name: "去下载" }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { __prompts: number }).__prompts)).toBe(1);

    // Stands in for the browser's own notice after installation. Nothing else is seeded here, so
    // the install step alone accounts for the 1 of 5 below.
    await page.evaluate(() => window.dispatchEvent(new Event("appinstalled")));
    await page.locator('[data-testid="onboarding-install"][data-done="true"]').waitFor();
    expect(await storageEntry(page, "kestrava.installed")).toBe("1");
    expect(await page.getByTestId("onboarding-progress").innerText()).toBe("已完成 1 / 5");
  });

  it("暂不需要 marks the step done for good", async () => {
    const page = await openOverview();
    await step(page, "install").getByRole("button", { name: "暂不需要" }).click();
    await page.locator('[data-testid="onboarding-install"][data-done="true"]').waitFor();
    // The same entry is written by the card's 不再提示 button, which is why either choice completes
    // the step.
    expect(await storageEntry(page, "install-card-dismissed")).toBe("1");
    await page.reload();
    await page.locator('[data-testid="onboarding-install"][data-done="true"]').waitFor();
  });

  it("with the checklist closed, the install card shows only with a prompt; 不再提示 also marks the step done", async () => {
    const page = await openOverview({ "kestrava.onboarding.1": "closed" });
    await page.getByRole("heading", { name: "欢迎使用 Kestrava" }).waitFor();
    const card = page.getByRole("region", { name: "安装" });
    // The heading above shows that the overview has rendered, so a zero here means that the card
    // is held back until a prompt arrives.
    expect(await card.count()).toBe(0);
    await offerInstall(page);
    await card.getByText("把 Kestrava 安装到桌面 / 主屏幕").waitFor();
    expect(await card.getByText("像普通应用一样从桌面打开，窗口更干净。").count()).toBe(1);
    // The icon is drawn once its file has arrived, which on a busy machine follows the text.
    await expect.poll(() => card.locator("img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(192);
    await expectAccessible(page);
    await card.getByRole("button", { name: "不再提示" }).click();
    expect(await card.count()).toBe(0);
    expect(await storageEntry(page, "install-card-dismissed")).toBe("1");

    // Reopens the checklist by writing its entry directly. The reload makes the page read the
    // entry again, and the install step then shows the dismissal made on the card.
    await page.evaluate(() => localStorage.setItem("kestrava.onboarding.1", "open"));
    await page.reload();
    await page.locator('[data-testid="onboarding-install"][data-done="true"]').waitFor();
  });

  it("the desktop app starts with the install step done and shows no install card", async () => {
    const page = await openOverview({}, true);
    await page.locator('[data-testid="onboarding-install"][data-done="true"]').waitFor();
    // No data is seeded and no install entry is stored, so the single completed step comes from
    // running as the desktop app.
    expect(await page.getByTestId("onboarding-progress").innerText()).toBe("已完成 1 / 5");
  });
});
