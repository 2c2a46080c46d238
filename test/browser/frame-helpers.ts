// Shared steps of the frame's browser tests.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { startHarness, type Harness } from "./harness";
import { DEMO_ACCOUNT } from "../service/state";

/**
 * One harness for the calling test file, started before its tests and closed after them, with a
 * fresh stand-in service before each test. The returned object reaches the running harness.
 */
export function frameHarness(): Harness {
  let current: Harness | undefined;
  beforeAll(async () => {
    current = await startHarness();
  });
  afterAll(async () => {
    await current?.close();
  });
  beforeEach(async () => {
    // An earlier test's page that still polls would take this test's scripted answers.
    await live().closePages();
    live().service.reset();
  });
  function live(): Harness {
    if (!current) throw new Error("The harness is not started yet");
    return current;
  }
  return {
    get service() {
      return live().service;
    },
    get ui() {
      return live().ui;
    },
    get browser() {
      return live().browser;
    },
    newPage: (options) => live().newPage(options),
    closePages: () => live().closePages(),
    close: () => live().close(),
  };
}

/** Storage entries of a signed-in user (demo unless told), with a token the stand-in accepts. */
export function signedIn(h: Harness, userId = 1, overrides: Record<string, unknown> = {}): Record<string, string> {
  const user = h.service.state.users.find((u) => u.id === userId)!;
  const token = h.service.state.issueToken(userId);
  return { token, user: JSON.stringify({ ...h.service.state.publicUser(user), ...overrides }) };
}

export async function signInThroughForm(page: Page, username: string = DEMO_ACCOUNT.username, password: string = DEMO_ACCOUNT.password) {
  await page.getByLabel("用户名").fill(username);
  await page.getByLabel("密码").fill(password);
  await page.getByRole("button", { name: "登录" }).click();
}

export function screenTitle(page: Page, title: string) {
  return page.getByRole("heading", { level: 1, name: title });
}

export async function storageEntry(page: Page, key: string, kind: "local" | "session" = "local"): Promise<string | null> {
  return page.evaluate(([k, s]) => (s === "local" ? localStorage : sessionStorage).getItem(k), [key, kind] as const);
}
