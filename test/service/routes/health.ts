/*
 * Answers the health probe with a fixed status, touching no state.
 */
import type { Router } from "../router";

export function registerHealth(r: Router): void {
  r.get("/api/health", () => ({ body: { status: "ok" } }));
}
