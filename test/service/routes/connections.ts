// Saved connections: credentials per connector; secrets come back masked.
import { failCode, type Router } from "../router";
import type { StandInState, StandInUser } from "../state";
import { ownedRecord, requireUser } from "./auth";
import { addOwned, body, findOwned, nextStringId, now, ownedBy, publicRecord, removeOwned, requireText, type Owned } from "./common";
import { workflowsOf } from "./workflows";

/**
 * Works in both directions: answers show it in place of a secret, and an update that sends it back
 * means the stored value stays.
 */
export const SECRET_MASK = "********";
/**
 * Matches anywhere in a field name and ignores case, so "smtp_password" and "accessToken" are
 * masked while "username" is not. Without the g flag, test keeps no position between calls.
 */
const SECRET_FIELD = /password|secret|token|api_key|webhook_url/i;

export interface StoredConnection extends Owned {
  connector_id: string;
  name: string;
  config: Record<string, unknown>;
  created_at: string;
}

export const connectionsOf = (state: StandInState) => state.collection<StoredConnection>("connections");

/**
 * publicRecord returns a deep copy, so overwriting values here leaves the stored secrets intact.
 * An empty value is not masked, which shows that the field is not filled.
 */
export function connectionAnswer(c: StoredConnection) {
  const record = publicRecord(c);
  for (const key of Object.keys(record.config)) if (SECRET_FIELD.test(key) && record.config[key] !== "") record.config[key] = SECRET_MASK;
  return record;
}

function readConfig(value: unknown): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return failCode(422, "INVALID_CONNECTION", { errors: ["config: must be an object"] });
  }
  // Filled means not empty, null or undefined: { url: "x", token: "", port: 0 } keeps url and
  // port, since 0 and false count as values.
  const config: Record<string, unknown> = {};
  // Only filled fields are kept.
  for (const [key, v] of Object.entries(value)) if (v !== "" && v !== null && v !== undefined) config[key] = v;
  return config;
}

/** The user's workflows whose nodes use the connection. */
function usingWorkflows(state: StandInState, user: StandInUser, id: string) {
  // Ids are compared as strings, so a node holding the number 7 matches connection "7", and a node
  // without a connection matches none. The id and name pairs go into the 409 answers.
  return ownedBy(workflowsOf(state), user)
    .filter((w) => w.dag_config.nodes.some((n) => String(n.connection_id ?? "") === id))
    .map((w) => ({ id: w.id, name: w.name }));
}

export function registerConnections(r: Router, state: StandInState): void {
  r.get("/api/connections", (req) => {
    const user = requireUser(state, req);
    const connector = req.query.get("connector_id");
    // A missing or empty connector_id lists all of the user's connections.
    return { body: ownedBy(connectionsOf(state), user).filter((c) => !connector || c.connector_id === connector).map(connectionAnswer) };
  });

  r.post("/api/connections", (req) => {
    const user = requireUser(state, req);
    const b = body(req);
    const connectorId = requireText(b, "connector_id", 64);
    const name = requireText(b, "name", 100);
    const config = readConfig(b.config);
    const c: StoredConnection = { id: nextStringId(state, "connection"), owner: user.id, connector_id: connectorId, name, config, created_at: now() };
    // addOwned applies the plan limit before it stores the record, so a user who has reached it
    // gets a 403 and the list stays unchanged.
    return { status: 201, body: connectionAnswer(addOwned(user, connectionsOf(state), "connections", c)) };
  });

  r.get("/api/connections/:id", ownedRecord(state, connectionsOf, "Connection not found", connectionAnswer));

  r.put("/api/connections/:id", (req) => {
    const user = requireUser(state, req);
    const c = findOwned(connectionsOf(state), user, req.params.id, "Connection not found");
    const b = body(req);
    // Unlike the agents' update, this replaces name and config as a whole: both must be sent, and
    // a config field left out is dropped.
    const name = requireText(b, "name", 100);
    const config = readConfig(b.config);
    // Has to come before the comparison below, or an untouched secret would count as a change and
    // the mask would be saved over it. With "abc" stored as token, a sent mask turns back into
    // "abc".
    for (const [key, value] of Object.entries(config)) if (value === SECRET_MASK) config[key] = c.config[key] ?? "";
    // Compares serialized text, so the same fields in another order also count as a change.
    const changed = JSON.stringify(config) !== JSON.stringify(c.config);
    const workflows = usingWorkflows(state, user, c.id);
    // Only a changed config on a connection in use needs force=true; a rename passes without it,
    // since workflows refer to the id.
    if (changed && workflows.length > 0 && req.query.get("force") !== "true") {
      failCode(409, "CONNECTION_CHANGE_BREAKS_WORKFLOWS", { workflows });
    }
    // Updates the stored record in place, so its id, owner, connector_id and position in the list
    // remain.
    Object.assign(c, { name, config });
    return { body: connectionAnswer(c) };
  });

  r.delete("/api/connections/:id", (req) => {
    const user = requireUser(state, req);
    const list = connectionsOf(state);
    const c = findOwned(list, user, req.params.id, "Connection not found");
    const workflows = usingWorkflows(state, user, c.id);
    // Deleting has no force option: every workflow that uses the connection must let go of it
    // first.
    if (workflows.length > 0) failCode(409, "CONNECTION_IN_USE", { workflows });
    const alerts = user.notifications as { channel?: string; connection_id?: unknown } | undefined;
    // Checked apart from the workflows because alert settings live on the user. The id is of
    // unknown type, hence the conversion to a string.
    if (alerts?.channel === "connection" && String(alerts.connection_id) === c.id) failCode(409, "CONNECTION_USED_FOR_NOTIFICATIONS");
    removeOwned(user, list, c, "connections");
    return { status: 204 };
  });

  r.post("/api/connections/:id/test", (req) => {
    const user = requireUser(state, req);
    const c = findOwned(connectionsOf(state), user, req.params.id, "Connection not found");
    // No service is contacted; the outcome depends only on whether any config field is stored.
    // Both outcomes are returned as normal answers, so callers must read success.
    if (Object.keys(c.config).length === 0) return { body: { success: false, result: { message: "配置为空" } } };
    return { body: { success: true, result: { message: "连接成功" } } };
  });

}
