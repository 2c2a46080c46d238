/*
 * Compares the generated curl command as a whole with its expected lines, covering a configured
 * server, a placeholder workflow id, and quoting without a server.
 */
import { describe, expect, it } from "vitest";
import { apiKeyCurlExample } from "./apiKeyCurlExample";

describe("apiKeyCurlExample", () => {
  // In the last row each apostrophe becomes '\'' so that w'1 turns into w'\''1, and the empty
  // origin leaves a URL that starts at /api. The placeholder id passes through unencoded.
  it.each([
    [
      "a workflow on the configured server",
      ["kst_abc123", "42", "https://api.example.com"],
      [
        "curl -X POST 'https://api.example.com/api/executions/workflows/42/execute' \\",
        "  -H 'Authorization: Bearer kst_abc123' \\",
        "  -H 'Content-Type: application/json' \\",
        `  -d '{"input_data": {}}'`,
      ],
    ],
    [
      "the placeholder when there is no workflow",
      ["kst_abc123", "<工作流 ID>", "http://127.0.0.1:5180"],
      [
        "curl -X POST 'http://127.0.0.1:5180/api/executions/workflows/<工作流 ID>/execute' \\",
        "  -H 'Authorization: Bearer kst_abc123' \\",
        "  -H 'Content-Type: application/json' \\",
        `  -d '{"input_data": {}}'`,
      ],
    ],
    [
      "the path alone when the server is unknown; an apostrophe cannot end the quoted word",
      ["k'ey", "w'1", ""],
      [
        "curl -X POST '/api/executions/workflows/w'\\''1/execute' \\",
        "  -H 'Authorization: Bearer k'\\''ey' \\",
        "  -H 'Content-Type: application/json' \\",
        `  -d '{"input_data": {}}'`,
      ],
    ],
  ])("%s", (_name, [key, id, origin], lines) => {
    // Exact equality also pins the trailing backslashes, which the shell needs to read the four
    // lines as one command.
    expect(apiKeyCurlExample(key, id, origin)).toBe(lines.join("\n"));
  });
});
