// Shared steps of the administration console's browser tests.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { DesktopStubOptions, Harness } from "./harness";
import { screenTitle, signedIn } from "./frame-helpers";
import type { RecordedRequest } from "../service/server";

/** The pinned clock of the console tests: 20 May 2026, 10:30:00 in Shanghai. */
export const NOW = new Date("2026-05-20T02:30:00Z");
export const TIME_ZONE = "Asia/Shanghai";
export const ADMIN_ID = 2;

/** A page signed in as the administrator, time zone and clock pinned. */
export async function adminPage(h: Harness, options: { desktop?: DesktopStubOptions } = {}): Promise<Page> {
  const page = await h.newPage({ storage: signedIn(h, ADMIN_ID), timezoneId: TIME_ZONE, ...options });
  await page.clock.setFixedTime(NOW);
  return page;
}

/** Takes the administrator flag away in the stand-in, as another administrator would. */
export function revokeAdmin(h: Harness): void {
  h.service.state.users.find((u) => u.id === ADMIN_ID)!.is_admin = false;
}

/** Recorded requests of one method whose path matches. */
export function requestsTo(h: Harness, method: string, path: string | RegExp): RecordedRequest[] {
  return h.service.requests.filter((r) => r.method === method && (typeof path === "string" ? r.path === path : path.test(r.path)));
}

/** The query of a recorded request as a plain record. */
export function queryOf(r: RecordedRequest): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(r.query));
}

export async function noToasts(page: Page): Promise<number> {
  return page.locator('[data-testid^="toast-"]').count();
}

/** Waits until no request has arrived for `quietMs`. */
export async function settle(h: Harness, quietMs = 400): Promise<void> {
  let seen = -1;
  while (seen !== h.service.requests.length) {
    seen = h.service.requests.length;
    await new Promise((r) => setTimeout(r, quietMs));
  }
}

export function search(page: Page): URLSearchParams {
  return new URL(page.url()).searchParams;
}

/** Rights lost: the toast says so and the overview at / is shown. */
export async function ledHome(page: Page): Promise<void> {
  await page.getByTestId("toast-error").filter({ hasText: "没有访问管理页面的权限" }).waitFor();
  await screenTitle(page, "概览").waitFor();
  expect(new URL(page.url()).pathname).toBe("/");
}
