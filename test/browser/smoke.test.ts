/*
 * Checks that the entry page renders without uncaught errors and that a deep path is answered with
 * HTML too, on one harness shared by both tests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible, startHarness, type Harness } from "./harness";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // h is still unset when startHarness failed, and closing must not hide that error.
  await h?.close();
});

describe("entry page", () => {
  it("loads and renders the UI", async () => {
    const page = await h.newPage();
    const errors: string[] = [];
    // Registered before goto so that errors during loading are caught.
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto("/");
    await expect.poll(() => page.locator("#root").innerText()).not.toBe("");
    expect(await page.title()).toBe("Kestrava");
    await expectAccessible(page);
    expect(errors).toEqual([]);
  });

  it("answers deep links with the entry page", async () => {
    const page = await h.newPage();
    const res = await page.goto("/workflows/12/edit");
    expect(res?.status()).toBe(200);
    expect(res?.headers()["content-type"]).toBe("text/html; charset=utf-8");
  });
});
