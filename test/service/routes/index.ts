// Every route module of the stand-in service; each area registers its own endpoints.
import type { Router } from "../router";
import type { StandInState } from "../state";
import { registerAuth } from "./auth";
import { registerConnectors } from "./connectors";
import { registerHealth } from "./health";
import { registerAccount } from "./account";
import { registerAdmin } from "./admin";
import { registerAgents } from "./agents";
import { registerAi } from "./ai";
import { registerApiKeys } from "./apiKeys";
import { registerBilling } from "./billing";
import { registerConnections } from "./connections";
import { registerExecutions } from "./executions";
import { registerOnboarding } from "./onboarding";
import { registerProspects } from "./prospects";
import { registerSupport } from "./support";
import { registerWorkflows } from "./workflows";

/**
 * Passes one state object to every area but health, so what one area stores the others can read.
 * Onboarding depends on this: its demo agent, connection and workflow go into the same collections
 * that those areas serve.
 */
export function registerAll(r: Router, state: StandInState): void {
  // Takes the router alone, since its answer is constant and has nothing to look up.
  registerHealth(r);
  registerAuth(r, state);
  registerAccount(r, state);
  registerOnboarding(r, state);
  registerWorkflows(r, state);
  registerExecutions(r, state);
  registerConnections(r, state);
  registerAgents(r, state);
  registerAi(r, state);
  registerApiKeys(r, state);
  registerBilling(r, state);
  registerSupport(r, state);
  registerAdmin(r, state);
  registerProspects(r, state);
  registerConnectors(r, state);
}
