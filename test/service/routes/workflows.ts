// Workflows: records, webhook addresses, export and import.
import { randomBytes } from "node:crypto";
import { fail, failCode, type Router } from "../router";
import type { StandInState, StandInUser } from "../state";
import { ownedRecord, requireUser } from "./auth";
import { connectorSpecs } from "./connectors";
import { body, checkLimit, findOwned, page, nextStringId, now, ownedBy, publicRecord, removeOwned, requireText, type Owned } from "./common";

/**
 * Stands in for a secret in answers. masked writes it, keepSecrets turns it back into the saved
 * value, and credentialNeeds treats it as not filled in.
 */
const SECRET_MASK = "********";

/**
 * The part of a saved connection that export and import read.
 */
type SavedConnection = Owned & { connector_id: string; name: string };

export interface StoredWorkflow extends Owned {
  name: string;
  description: string;
  enabled: boolean;
  dag_config: { nodes: Array<Record<string, unknown>>; edges: unknown[]; [k: string]: unknown };
  /**
   * Null while there is no webhook address. workflowAnswer leaves this field out, so a client sees
   * the token only in the path returned when it is issued or rotated.
   */
  hook_token: string | null;
  created_at: string;
  updated_at: string;
}

export const workflowsOf = (state: StandInState) => state.collection<StoredWorkflow>("workflows");

/**
 * Reads the first trigger's config. A missing trigger or a config that is not an object gives an
 * empty object, so callers can read keys without checking.
 */
function triggerConfig(doc: StoredWorkflow["dag_config"]): Record<string, unknown> {
  const trigger = doc.nodes.find((n) => n.type === "trigger");
  const config = trigger?.config;
  return typeof config === "object" && config !== null ? (config as Record<string, unknown>) : {};
}

/**
 * Any kind other than webhook or schedule counts as manual, including a blank workflow with no
 * nodes.
 */
export const triggerKind = (w: StoredWorkflow): string => {
  const kind = triggerConfig(w.dag_config).kind;
  return kind === "webhook" || kind === "schedule" ? kind : "manual";
};

/** The server's check of a document: the errors it answers with INVALID_DAG. */
function dagErrors(doc: unknown): string[] {
  // These shape errors are returned at once because the checks below need real lists. Later
  // problems are gathered, so one answer can name several.
  if (typeof doc !== "object" || doc === null) return ["dag_config must be an object"];
  const d = doc as Record<string, unknown>;
  if (!Array.isArray(d.nodes)) return ["dag_config.nodes must be a list"];
  if (d.edges !== undefined && !Array.isArray(d.edges)) return ["dag_config.edges must be a list"];
  const errors: string[] = [];
  const triggers = d.nodes.filter((n) => (n as Record<string, unknown>)?.type === "trigger");
  // A blank workflow starts with an empty document; once it has nodes it needs its one trigger.
  if (d.nodes.length > 0 && triggers.length !== 1) errors.push("A workflow needs exactly one trigger node");
  const ids = new Set<unknown>();
  for (const n of d.nodes as Array<Record<string, unknown>>) {
    // The optional chaining lets a null entry in nodes be reported as a node without an id instead
    // of throwing. A numeric id such as 7 is refused too.
    if (typeof n?.id !== "string" || n.id === "") errors.push("Every node needs an id");
    else if (ids.has(n.id)) errors.push(`Node '${n.id}': duplicate id`);
    ids.add(n?.id);
  }
  for (const n of d.nodes as Array<Record<string, unknown>>) errors.push(...nodeErrors(n));
  return errors;
}

/** What the service says about one node, worded as it words it: "Node '<id>': …". */
function nodeErrors(n: Record<string, unknown>): string[] {
  // A node without a string id has already been reported by dagErrors, and the messages here need
  // an id to name it.
  if (typeof n?.id !== "string") return [];
  const config = (typeof n.config === "object" && n.config !== null ? n.config : {}) as Record<string, unknown>;
  const errors: string[] = [];
  if (n.type === "trigger" && config.kind === "schedule") {
    // Only the number of fields is checked: "0 8 * * *" has five and passes, "0 8 * *" has four
    // and does not. Extra spaces between fields do no harm.
    if (typeof config.cron !== "string" || config.cron.trim().split(/\s+/).length !== 5) errors.push(`Node '${n.id}': cron expression must have 5 fields`);
    if (config.tz !== undefined && (typeof config.tz !== "string" || !validZone(config.tz))) errors.push(`Node '${n.id}': tz is not a known time zone`);
  }
  if (n.type === "action") {
    const spec = connectorSpecs.find((c) => c.id === n.connector);
    // Required fields are demanded only of a node that carries its own settings. One with a
    // connection_id is not asked for them, and a connector absent from connectorSpecs has no
    // fields to check.
    if (spec && (n.connection_id === undefined || n.connection_id === null)) {
      for (const f of spec.fields) {
        const value = config[f.name];
        // Blank text counts as missing, but 0 and false count as given.
        if (f.required && (value === undefined || value === null || (typeof value === "string" && value.trim() === ""))) {
          errors.push(`Node '${n.id}': config.${f.name}: Field required`);
        }
      }
    }
  }
  return errors;
}

/**
 * Intl throws a RangeError for a time zone the runtime does not know, so building the formatter is
 * the test and its result is thrown away.
 */
function validZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en", { timeZone: zone });
    return zone !== "";
  } catch {
    return false;
  }
}

function readDag(doc: unknown): StoredWorkflow["dag_config"] {
  const errors = dagErrors(doc);
  if (errors.length > 0) failCode(400, "INVALID_DAG", { errors });
  // The clone separates the stored document from the request body, so keepSecrets can later write
  // into it. Missing edges become an empty list, which the stored type requires.
  const d = structuredClone(doc) as StoredWorkflow["dag_config"];
  return { ...d, edges: Array.isArray(d.edges) ? d.edges : [] };
}

/** Keeps saved secrets when the mask comes back. */
function keepSecrets(next: StoredWorkflow["dag_config"], previous: StoredWorkflow["dag_config"] | undefined): void {
  // Changes next in place. Nodes are matched by id, so a node whose id changed has no earlier
  // config to take its secret from.
  for (const node of next.nodes) {
    const config = node.config as Record<string, unknown> | undefined;
    if (!config) continue;
    const before = previous?.nodes.find((n) => n.id === node.id)?.config as Record<string, unknown> | undefined;
    for (const [key, value] of Object.entries(config)) {
      // If the saved value was "abc", a returned mask becomes "abc" again. With no earlier value
      // it becomes an empty string, so the mask itself is not stored as a secret.
      if (value === SECRET_MASK) config[key] = before?.[key] ?? "";
    }
  }
}

/**
 * Works on a clone because the stored document must keep the real secret. An empty secret_key
 * stays empty, which lets the client see that none is set.
 */
function masked(doc: StoredWorkflow["dag_config"]): StoredWorkflow["dag_config"] {
  const copy = structuredClone(doc);
  for (const node of copy.nodes) {
    const config = node.config as Record<string, unknown> | undefined;
    if (node.type === "trigger" && config && typeof config.secret_key === "string" && config.secret_key !== "") {
      config.secret_key = SECRET_MASK;
    }
  }
  return copy;
}

/**
 * Drops hook_token and masks the document. The webhook path is added only when the caller passes a
 * token it has just issued.
 */
export function workflowAnswer(w: StoredWorkflow, issued?: string | null): Record<string, unknown> {
  const { hook_token: _token, ...rest } = publicRecord(w);
  const answer: Record<string, unknown> = { ...rest, dag_config: masked(w.dag_config) };
  if (issued) answer.hook = { path: `/api/hooks/${w.id}/${issued}` };
  return answer;
}

/** A schedule that would be switched on beyond the plan's limit is refused. */
function checkScheduleLimit(state: StandInState, user: StandInUser, w: StoredWorkflow): void {
  // w is the workflow as it would be after saving, so callers run this before they store it. Only
  // an enabled schedule can use up the limit.
  if (!w.enabled || triggerKind(w) !== "schedule") return;
  const limit = user.plan_limits.schedules;
  if (typeof limit !== "number") return;
  // The workflow itself is left out of the count, so saving an active schedule again does not
  // count it twice. With a limit of 2, one other active schedule is allowed and two others are
  // refused.
  const active = ownedBy(workflowsOf(state), user).filter((o) => o.id !== w.id && o.enabled && triggerKind(o) === "schedule");
  if (active.length >= limit) failCode(403, "PLAN_LIMIT_EXCEEDED", { resource: "schedules", limit, plan: user.subscription_level });
}

/** Issues a webhook token when the workflow became a webhook without one; returns it once. */
function issueHookIfNeeded(w: StoredWorkflow): string | null {
  // A token that already exists is kept and null is returned, so saving a webhook again neither
  // changes its address nor shows it.
  if (triggerKind(w) !== "webhook" || w.hook_token) return null;
  w.hook_token = randomBytes(12).toString("base64url");
  return w.hook_token;
}

export function createWorkflow(
  state: StandInState,
  user: StandInUser,
  fields: { name: string; description?: string; dag_config: unknown; enabled?: boolean },
): { workflow: StoredWorkflow; issued: string | null } {
  // Building the record validates the document through readDag, so a bad one is refused before the
  // limits are looked at. Leaving out enabled means switched on.
  const workflow: StoredWorkflow = {
    id: nextStringId(state, "workflow"),
    owner: user.id,
    name: fields.name,
    description: fields.description ?? "",
    enabled: fields.enabled !== false,
    dag_config: readDag(fields.dag_config),
    hook_token: null,
    created_at: now(),
    updated_at: now(),
  };
  // Both limits are checked before the push, so the count covers only existing workflows and a
  // refused one is not stored.
  checkLimit(user, "workflows", ownedBy(workflowsOf(state), user).length);
  checkScheduleLimit(state, user, workflow);
  const issued = issueHookIfNeeded(workflow);
  workflowsOf(state).push(workflow);
  return { workflow, issued };
}

export function registerWorkflows(r: Router, state: StandInState): void {
  r.get("/api/workflows/", (req) => {
    const user = requireUser(state, req);
    return { body: page(ownedBy(workflowsOf(state), user), req, 100).items.map((w) => workflowAnswer(w)) };
  });

  r.post("/api/workflows/", (req) => {
    const user = requireUser(state, req);
    const b = body(req);
    const name = requireText(b, "name", 200);
    const { workflow, issued } = createWorkflow(state, user, {
      name,
      description: typeof b.description === "string" ? b.description : "",
      dag_config: b.dag_config,
      enabled: b.enabled === false ? false : undefined,
    });
    return { status: 201, body: workflowAnswer(workflow, issued) };
  });

  r.post("/api/workflows/import", (req) => importWorkflow(state, req));

  r.get("/api/workflows/:id", ownedRecord(state, workflowsOf, "Workflow not found", (w) => workflowAnswer(w)));

  r.put("/api/workflows/:id", (req) => {
    const user = requireUser(state, req);
    const w = findOwned(workflowsOf(state), user, req.params.id, "Workflow not found");
    const b = body(req);
    // Changes are collected on a copy, and w is untouched until every check has passed. A refused
    // update therefore leaves the stored workflow as it was.
    const next = { ...w };
    // Testing with in separates a field that was not sent, which keeps its value, from one that
    // was sent.
    if ("name" in b) next.name = requireText(b, "name", 200);
    if ("description" in b) next.description = typeof b.description === "string" ? b.description : "";
    if ("enabled" in b) {
      if (typeof b.enabled !== "boolean") fail(422, [{ loc: ["body", "enabled"], msg: "Input should be a valid boolean" }]);
      next.enabled = b.enabled as boolean;
    }
    if ("dag_config" in b) {
      next.dag_config = readDag(b.dag_config);
      // Must run while w still holds the old document, since the saved secrets are read from it.
      keepSecrets(next.dag_config, w.dag_config);
    }
    checkScheduleLimit(state, user, next);
    Object.assign(w, next, { updated_at: now() });
    // Leaving the webhook kind discards the token, so a workflow that later becomes a webhook
    // again gets a new address.
    if (triggerKind(w) !== "webhook") w.hook_token = null;
    // The token is issued while the arguments are evaluated, so the answer has a hook path only if
    // this update created one.
    return { body: workflowAnswer(w, issueHookIfNeeded(w)) };
  });

  r.delete("/api/workflows/:id", (req) => {
    const user = requireUser(state, req);
    const list = workflowsOf(state);
    removeOwned(user, list, findOwned(list, user, req.params.id, "Workflow not found"));
    return { status: 204 };
  });

  r.get("/api/workflows/:id/hook", (req) => {
    const user = requireUser(state, req);
    const w = findOwned(workflowsOf(state), user, req.params.id, "Workflow not found");
    if (triggerKind(w) !== "webhook") failCode(409, "NOT_A_WEBHOOK_TRIGGER");
    const config = triggerConfig(w.dag_config);
    // The node is needed as well as its config because connection_id sits on the node. Either a
    // secret_key or a connection makes a signature required.
    const node = w.dag_config.nodes.find((n) => n.type === "trigger");
    return {
      body: {
        path_template: `/api/hooks/${w.id}/{token}`,
        active: w.enabled,
        signature_required: Boolean(config.secret_key) || Boolean(node?.connection_id),
      },
    };
  });

  r.post("/api/workflows/:id/hook/rotate", (req) => {
    const user = requireUser(state, req);
    const w = findOwned(workflowsOf(state), user, req.params.id, "Workflow not found");
    if (triggerKind(w) !== "webhook") failCode(409, "NOT_A_WEBHOOK_TRIGGER");
    // Overwrites the previous token. The answer is the place to read the new path, because the
    // hook route above returns only a template with {token} in it.
    w.hook_token = randomBytes(12).toString("base64url");
    return { body: { path: `/api/hooks/${w.id}/${w.hook_token}` } };
  });

  r.get("/api/workflows/:id/export", (req) => {
    const user = requireUser(state, req);
    const w = findOwned(workflowsOf(state), user, req.params.id, "Workflow not found");
    // Export deletes and rewrites keys, so it works on a clone to leave the stored workflow
    // unchanged.
    const doc = structuredClone(w.dag_config);
    const connections: Array<{ ref: string; connector_id: string; name?: string }> = [];
    const refs = new Map<unknown, string>();
    for (const node of doc.nodes) {
      const config = node.config as Record<string, unknown> | undefined;
      // Removes config keys by name, ignoring case and matching anywhere in the name, so
      // secret_key and bot_token both go. This comes before the connection test so that nodes
      // without a connection are covered too.
      if (config) for (const key of Object.keys(config)) if (/secret|password|token/i.test(key)) delete config[key];
      if (node.connection_id === undefined || node.connection_id === null) continue;
      // Connection ids are replaced by local names. If two nodes use connection "7" and a third
      // uses "9", they get conn1, conn1 and conn2, with one entry for each name.
      let ref = refs.get(node.connection_id);
      if (!ref) {
        ref = `conn${refs.size + 1}`;
        refs.set(node.connection_id, ref);
        const saved = state.collection<SavedConnection>("connections").find((c) => c.id === String(node.connection_id));
        // If the connection no longer exists, the entry falls back to the node's own connector and
        // has no name.
        connections.push({ ref, connector_id: String(saved?.connector_id ?? node.connector ?? ""), ...(saved ? { name: String(saved.name) } : {}) });
      }
      node.connection_id = ref;
    }
    return { body: { format_version: 1, workflow: { name: w.name, description: w.description, dag_config: doc }, connections } };
  });
}

/**
 * Excludes null and arrays, for both of which typeof also gives "object".
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** node id → field → value, from the request's `credentials`; anything else is passed over. */
function credentialsOf(value: unknown): Record<string, Record<string, unknown>> {
  // Without a prototype, looking up a node id such as "constructor" finds nothing inherited, only
  // what the request supplied.
  const kept: Record<string, Record<string, unknown>> = Object.create(null);
  if (!isObject(value)) return kept;
  for (const [nodeId, fields] of Object.entries(value)) if (isObject(fields)) kept[nodeId] = fields;
  return kept;
}

/** Nodes that work without a saved connection and lack a required secret of their connector. */
function credentialNeeds(doc: unknown, typed: Record<string, Record<string, unknown>>): Array<Record<string, unknown>> {
  // A malformed document yields no needs here; dagErrors reports its shape.
  const nodes = isObject(doc) && Array.isArray(doc.nodes) ? doc.nodes.filter(isObject) : [];
  const needs: Array<Record<string, unknown>> = [];
  for (const node of nodes) {
    if (typeof node.connector !== "string" || (node.connection_id !== undefined && node.connection_id !== null && node.connection_id !== "")) continue;
    const spec = connectorSpecs.find((c) => c.id === node.connector);
    const config = isObject(node.config) ? node.config : {};
    const given = typed[String(node.id)] ?? {};
    // A secret counts as filled when either the document or the typed credentials hold a non-empty
    // string other than the mask.
    const filled = (name: string) => [config[name], given[name]].some((v) => typeof v === "string" && v !== "" && v !== SECRET_MASK);
    const fields = (spec?.fields ?? []).filter((f) => f.secret && f.required && !filled(f.name)).map((f) => f.name);
    if (fields.length > 0) needs.push({ code: "MISSING_CREDENTIALS", node_id: node.id, fields });
  }
  return needs;
}

function importWorkflow(state: StandInState, req: Parameters<Parameters<Router["post"]>[1]>[0]) {
  const user = requireUser(state, req);
  const b = body(req);
  const doc = b.document as Record<string, unknown> | undefined;
  const workflow = doc?.workflow as Record<string, unknown> | undefined;
  // Accepts the format_version that export writes, as the number 1; the string "1" is refused.
  if (!doc || doc.format_version !== 1 || typeof workflow?.name !== "string" || typeof workflow.dag_config !== "object") {
    return failCode(400, "INVALID_IMPORT_DOCUMENT");
  }
  const mapping = (b.connections ?? {}) as Record<string, unknown>;
  const needs: Array<Record<string, unknown>> = [];
  // Limited to the user's own connections, so mapping to someone else's id is reported as
  // CONNECTION_REQUIRED, just like an id that does not exist.
  const saved = state.collection<SavedConnection>("connections").filter((c) => c.owner === user.id);
  for (const entry of Array.isArray(doc.connections) ? (doc.connections as Array<Record<string, unknown>>) : []) {
    // mapping goes from a document's ref to a saved connection's id, for example conn1 to "7".
    // That connection must exist and use the same connector as the entry.
    const mapped = mapping[String(entry.ref)];
    const connection = saved.find((c) => c.id === String(mapped));
    if (mapped === undefined || !connection) {
      needs.push({ code: "CONNECTION_REQUIRED", ref: entry.ref, connector_id: entry.connector_id, ...(entry.name ? { name: entry.name } : {}) });
    } else if (connection.connector_id !== entry.connector_id) {
      needs.push({ code: "CONNECTION_MISMATCH", ref: entry.ref, connector_id: entry.connector_id });
    }
  }
  const typed = credentialsOf(b.credentials);
  const missing = credentialNeeds(workflow.dag_config, typed);
  needs.push(...missing);
  // The workflow as it would be saved: references mapped, typed credentials filled in.
  const dag = structuredClone(workflow.dag_config) as StoredWorkflow["dag_config"];
  // The document has not been validated yet, so a nodes value that is not a list is passed over
  // here and left for dagErrors to report.
  for (const node of Array.isArray(dag.nodes) ? dag.nodes : []) {
    if (!isObject(node)) continue;
    if (typeof node.connection_id === "string" && node.connection_id in mapping) node.connection_id = String(mapping[node.connection_id]);
    const filled = typed[String(node.id)];
    // Typed credentials are spread last, so they replace the values in the document.
    if (filled) node.config = { ...(isObject(node.config) ? node.config : {}), ...filled };
  }
  // A secret still to be typed in is a need, not a problem of the workflow.
  const pending = new Set(missing.flatMap((n) => (n.fields as string[]).map((f) => `Node '${String(n.node_id)}': config.${f}: Field required`)));
  const errors = dagErrors(dag).filter((e) => !pending.has(e));
  // A dry run reports needs and errors together and stops before anything is saved.
  if (req.query.get("dry_run") === "true") return { body: { needs, errors } };
  // Needs are answered before errors, so a client with both first learns what it still has to
  // supply.
  if (needs.length > 0) return failCode(422, "IMPORT_INCOMPLETE", { needs });
  if (errors.length > 0) return failCode(400, "INVALID_DAG", { errors });
  const name = typeof b.name === "string" && b.name.trim() !== "" ? b.name.trim() : workflow.name;
  // An imported workflow starts switched off.
  const created = createWorkflow(state, user, { name, description: String(workflow.description ?? ""), dag_config: dag, enabled: false });
  // createWorkflow validates the document again and applies the workflow limit; the schedule limit
  // does not apply because the import is switched off. An imported webhook gets its own token,
  // whose path is in this answer.
  return { status: 201, body: workflowAnswer(created.workflow, created.issued) };
}
