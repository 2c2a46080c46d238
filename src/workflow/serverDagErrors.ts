// The server's INVALID_DAG texts, mapped onto the nodes they name.
import { t } from "../core/i18n";
import type { GraphNode, ValidationReport } from "./dag";
import { requiredFieldMessage } from "./connectorMeta";
import { cronMessage, triggerMessageField, tzMessage } from "./triggerErrors";

/**
 * "Node 'a1': config.url: Field required" yields `a1` and "config.url: Field required". A colon or
 * whitespace must follow the quoted id, so a bare "Node 'a1'" does not match and is reported
 * globally.
 */
const NODE_TEXT = /^Node '([^']+)'(?::\s*|\s+)(.*)$/;
const REQUIRED_FIELD = /^config\.([a-zA-Z0-9_]+):\s*Field required$/;

export interface ServerDagReport extends ValidationReport {
  /** The first missing required field per node, to focus from the problems banner. */
  byNodeField: Record<string, string>;
}

export function mapServerDagErrors(texts: readonly string[], nodes: readonly GraphNode[]): ServerDagReport {
  const global: string[] = [];
  // No prototype: node ids come from the server.
  const byNode = Object.create(null) as Record<string, string[]>;
  // On an ordinary object the `in` test below would find inherited names, and a node called
  // `constructor` would never get its field.
  const byNodeField = Object.create(null) as Record<string, string>;
  const nodeById = new Map(nodes.map((node) => [node.id, node]));
  for (const text of texts) {
    const match = NODE_TEXT.exec(text);
    if (!match) {
      global.push(text);
      continue;
    }
    const [, id, rest] = match;
    const node = nodeById.get(id);
    let message = rest;
    // Trigger messages about other fields keep the server's wording, as do required fields without
    // a known message.
    if (node?.data.kind === "trigger") {
      const field = triggerMessageField(rest);
      if (field === "cron") message = cronMessage();
      else if (field === "tz") message = tzMessage();
    } else {
      const required = REQUIRED_FIELD.exec(rest);
      const connector = node?.data.connector;
      const text = required && connector ? requiredFieldMessage(connector, required[1]) : undefined;
      if (required && text) {
        message = t(text);
        if (!(id in byNodeField)) byNodeField[id] = required[1];
      }
    }
    // Runs for ids missing from `nodes` too, so their messages are not lost.
    (byNode[id] ??= []).push(message);
  }
  return { global, byNode: { ...byNode }, byNodeField: { ...byNodeField } };
}
