// Shared steps of the frame's browser tests.
import type { Page } from "playwright-core";
import type { Harness } from "./harness";
import { DEMO_ACCOUNT } from "../service/state";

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
