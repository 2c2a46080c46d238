// Every route module of the stand-in service; each area registers its own endpoints.
import type { Router } from "../router";
import type { StandInState } from "../state";
import { registerAuth } from "./auth";
import { registerConnectors } from "./connectors";
import { registerHealth } from "./health";

export function registerAll(r: Router, state: StandInState): void {
  registerHealth(r);
  registerAuth(r, state);
  registerConnectors(r, state);
}
