// Electron's binary on first use: installing the project skips its download (the demo and the
// tests never need it), so the desktop app's start fetches it.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

export const ELECTRON_DIR = fileURLToPath(new URL("../node_modules/electron/", import.meta.url));

export interface RunResult {
  code: number | null;
  stderr: string;
}

/** Runs a node script, collecting what it writes to stderr. */
function runNode(script: string, env: NodeJS.ProcessEnv): Promise<RunResult> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [script], { env, stdio: ["ignore", "inherit", "pipe"] });
    let stderr = "";
    child.stderr.on("data", (d: Buffer) => (stderr += d.toString()));
    child.on("error", (error) => resolve({ code: 1, stderr: String(error) }));
    child.on("close", (code) => resolve({ code, stderr }));
  });
}

/** The one line shown when the binary cannot be had, naming the first error the download gave. */
export function downloadFailureLine(stderr: string): string {
  const reason = stderr
    .split("\n")
    .map((line) => line.trim())
    .find((line) => line !== "" && !line.startsWith("at "));
  return (
    `Electron's binary could not be downloaded${reason ? ` (${reason})` : ""}: ` +
    "let this machine reach github.com, or set ELECTRON_MIRROR to a mirror it can reach, then run npm start again."
  );
}

/**
 * Makes sure Electron's binary is in place, downloading it when it is missing. Resolves to null
 * when it is there, else to the line that says what to do.
 */
export async function ensureElectronBinary(run: (script: string, env: NodeJS.ProcessEnv) => Promise<RunResult> = runNode): Promise<string | null> {
  // The installer does nothing when the binary of its version is already there.
  const env = { ...process.env };
  delete env.ELECTRON_SKIP_BINARY_DOWNLOAD;
  const result = await run(`${ELECTRON_DIR}install.js`, env);
  return result.code === 0 ? null : downloadFailureLine(result.stderr);
}
