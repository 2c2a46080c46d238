// What the connections screen makes of its lists and of refused saves and deletes.
import { inlineConnectionErrorCodes, type Connection, type ConnectorSummary } from "../app/api";
import { connectionFieldErrors, connectionInUse, errorCode, type AffectedWorkflow } from "../app/errors";

export interface ConnectionGroup {
  connector: ConnectorSummary;
  connections: Connection[];
}

/** Per catalogue entry, in catalogue order, its connections in list order; empty groups left out. */
export function groupConnections(catalogue: readonly ConnectorSummary[], connections: readonly Connection[]): ConnectionGroup[] {
  const byConnector = new Map<string, Connection[]>();
  for (const c of connections) {
    const list = byConnector.get(c.connector_id);
    if (list) list.push(c);
    else byConnector.set(c.connector_id, [c]);
  }
  const groups: ConnectionGroup[] = [];
  for (const connector of catalogue) {
    const list = byConnector.get(connector.id);
    if (list) {
      groups.push({ connector, connections: list });
      // A connector listed twice in the catalogue still shows its connections once.
      byConnector.delete(connector.id);
    }
  }
  return groups;
}

export type RefusalOutcome =
  | { kind: "fields"; errors: Record<string, string> }
  | { kind: "conflict"; workflows: AffectedWorkflow[] }
  | { kind: "notifications" }
  | { kind: "toast" }
  | { kind: "none" };

/**
 * The connection codes are never toasted by the API client, so a code that no branch of the
 * screen handles gets the error toast here instead of passing silently.
 */
function unhandled(failure: unknown): RefusalOutcome {
  const code = errorCode(failure);
  return code !== undefined && inlineConnectionErrorCodes.includes(code) ? { kind: "toast" } : { kind: "none" };
}

/** A refused create (`edit` false), update (`edit` true) or forced update (`forced` true). */
export function saveRefusal(failure: unknown, edit: boolean, forced = false): RefusalOutcome {
  if (forced) return unhandled(failure);
  const fields = connectionFieldErrors(failure);
  if (Object.keys(fields).length > 0) return { kind: "fields", errors: fields };
  const conflict = connectionInUse(failure);
  if (conflict.code === "CONNECTION_CHANGE_BREAKS_WORKFLOWS" && edit) return { kind: "conflict", workflows: conflict.workflows };
  if (conflict.code === "INVALID_CONNECTION") return { kind: "toast" };
  return unhandled(failure);
}

export function deleteRefusal(failure: unknown): RefusalOutcome {
  const conflict = connectionInUse(failure);
  if (conflict.code === "CONNECTION_IN_USE") return { kind: "conflict", workflows: conflict.workflows };
  if (conflict.code === "CONNECTION_USED_FOR_NOTIFICATIONS") return { kind: "notifications" };
  return unhandled(failure);
}
