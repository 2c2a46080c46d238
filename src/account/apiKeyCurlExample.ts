// The ready-to-run command shown once beside a newly created API key.

/** A value for the inside of a single-quoted shell word: each ' closes, escapes and reopens. */
function inQuotes(value: string): string {
  return value.replace(/'/g, "'\\''");
}

/** A curl command that starts a workflow with the key on the server at `origin` ("" for the path alone). */
export function apiKeyCurlExample(key: string, workflowId: string, origin: string): string {
  return [
    `curl -X POST '${inQuotes(origin)}/api/executions/workflows/${inQuotes(workflowId)}/execute' \\`,
    `  -H 'Authorization: Bearer ${inQuotes(key)}' \\`,
    `  -H 'Content-Type: application/json' \\`,
    `  -d '{"input_data": {}}'`,
  ].join("\n");
}
