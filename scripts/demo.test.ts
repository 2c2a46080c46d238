// @vitest-environment node
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startUpstream, type Upstream } from "../src/shell/test-upstream";

/**
 * Both paths are resolved from this file's own URL, so the test runs the same from whatever
 * working directory it is started in.
 */
const TSX = fileURLToPath(new URL("../node_modules/.bin/tsx", import.meta.url));
const DEMO = fileURLToPath(new URL("./demo.ts", import.meta.url));

/** Runs the demo until it prints its address or exits, then stops it. */
function runDemo(port: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // Resolves on "close" rather than "exit", since by then both pipes have ended and stdout and
  // stderr are complete. A failure to start the process rejects instead.
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, [DEMO], { env: { ...process.env, PORT: port }, stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (d: Buffer) => {
      stdout += d.toString();
      // The demo prints "Ctrl+C" in its last line, so the address line is already collected when
      // the kill is sent. The search covers all text so far because a chunk may end in the middle
      // of a line.
      if (stdout.includes("Ctrl+C")) child.kill();
    });
    child.stderr.on("data", (d: Buffer) => (stderr += d.toString()));
    child.on("error", reject);
    child.on("close", (code) => resolve({ code, stdout, stderr }));
  });
}

let occupied: Upstream;
beforeAll(async () => {
  occupied = await startUpstream(() => undefined);
});
afterAll(async () => {
  await occupied.close();
});

// Each case starts a process of its own: room for a busy machine.
describe("demo start", { timeout: 60_000 }, () => {
  // The port comes as a function because the table is built while tests are collected, before
  // beforeAll has set the occupied server.
  it.each([
    ["a taken PORT", () => new URL(occupied.url).port, /^Port \d+ is already in use; set PORT to a free port or leave it unset\.\n$/],
    ["a PORT that is no number", () => "51a", /^PORT must be a port number \(0–65535\), not "51a"\.\n$/],
  ])("refuses %s in one line", async (_name, port, line) => {
    const run = await runDemo(port());
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(line);
    expect(run.stdout).toBe("");
  });

  // PORT 0 passes the demo's range check and lets the system pick a port, so the printed address
  // must carry the port really bound, not the 0 asked for.
  it("prints the address it really serves for a free PORT", async () => {
    const run = await runDemo("0");
    expect(run.stdout).toMatch(/^Kestrava demo: http:\/\/127\.0\.0\.1:(\d+)\/\n/);
    expect(run.stdout).not.toMatch(/:0\//);
  });
});
