// Creating a workflow from a built-in template: localise it, bind the user's saved connections
// into its action nodes, then create it.
import { connectionsApi, connectorsApi, workflowsApi, type Connection, type ConnectorSchema, type Workflow, type WorkflowInput } from "../app/api";
import type { DagDocument } from "../workflow/dag";
import { localizeTemplate, type WorkflowTemplate } from "../workflow/templates";

/** Connectors whose nodes keep their own settings: a request's address is never shared. */
export const UNBOUND_CONNECTORS: readonly string[] = ["http"];

export interface BindingSources {
  listConnections: () => Promise<Connection[]>;
  schema: (connectorId: string) => Promise<ConnectorSchema>;
}

const apiSources: BindingSources = {
  listConnections: () => connectionsApi.list(),
  schema: (id) => connectorsApi.schema(id),
};

/**
 * A copy of the document in which each action node of a connector with a saved connection refers
 * to the first such connection and no longer carries what the connection holds or any secret.
 * A failed connection list binds nothing; a failed schema request rejects.
 */
export async function bindSavedConnections(doc: DagDocument, sources: BindingSources = apiSources): Promise<DagDocument> {
  const bound = structuredClone(doc);
  let connections: Connection[];
  try {
    const answer = await sources.listConnections();
    connections = Array.isArray(answer) ? answer : [];
  } catch {
    connections = [];
  }
  for (const node of bound.nodes) {
    const connector = node.connector;
    if (node.type !== "action" || typeof connector !== "string" || connector === "" || UNBOUND_CONNECTORS.includes(connector)) continue;
    const connection = connections.find((c) => c.connector_id === connector);
    if (!connection) continue;
    const schema = await sources.schema(connector);
    const drop = new Set<string>([
      ...schema.fields.filter((f) => f.secret === true).map((f) => f.name),
      ...Object.keys(connection.config ?? {}),
    ]);
    // Kept as the service gave it (a number stays a number).
    node.connection_id = connection.id as string;
    const config: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(node.config ?? {})) if (!drop.has(key)) config[key] = value;
    node.config = config;
  }
  return bound;
}

/** The create body of a template in the current language, its connections bound. */
export async function templateWorkflowInput(template: WorkflowTemplate, sources: BindingSources = apiSources): Promise<WorkflowInput> {
  const localized = localizeTemplate(template);
  const input: WorkflowInput = {
    name: localized.name,
    description: localized.description,
    dag_config: await bindSavedConnections(localized.dag, sources),
  };
  if (template.enabled === false) input.enabled = false;
  return input;
}

export async function createFromTemplate(template: WorkflowTemplate): Promise<Workflow> {
  return workflowsApi.create(await templateWorkflowInput(template));
}
