// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ensureElectronBinary, type RunResult } from "./electron-binary";

/**
 * Shaped like a real stderr: the error comes first, then indented stack frames.
 * downloadFailureLine trims each line and takes the first that is neither empty nor starts with
 * "at ", here the RequestError line.
 */
const STACK = [
  "RequestError: getaddrinfo ENOTFOUND github.com",
  "    at ClientRequest.<anonymous> (/x/node_modules/got/dist/source/core/index.js:970:111)",
  "    at Object.onceWrapper (node:events:639:26)",
].join("\n");

describe("Electron's binary on first start", () => {
  // With code 0 the outcome is null whatever stderr holds. With code 1 and an empty stderr no
  // reason is found, so the parentheses drop out of the line.
  it.each<[string, RunResult, string | null]>([
    ["already there or downloaded", { code: 0, stderr: "" }, null],
    [
      "not downloadable",
      { code: 1, stderr: `${STACK}\n` },
      "Electron's binary could not be downloaded (RequestError: getaddrinfo ENOTFOUND github.com): let this machine reach github.com, or set ELECTRON_MIRROR to a mirror it can reach, then run npm start again.",
    ],
    [
      "failing without a word",
      { code: 1, stderr: "" },
      "Electron's binary could not be downloaded: let this machine reach github.com, or set ELECTRON_MIRROR to a mirror it can reach, then run npm start again.",
    ],
  ])("%s", async (_name, result, line) => {
    // Set in this process on purpose: the check below then shows that the variable is removed from
    // the environment handed to the installer.
    const prior = process.env.ELECTRON_SKIP_BINARY_DOWNLOAD;
    process.env.ELECTRON_SKIP_BINARY_DOWNLOAD = "1";
    try {
      const runs: Array<[string, NodeJS.ProcessEnv]> = [];
      // Stands in for the real runner, recording its arguments, so nothing is spawned or
      // downloaded.
      const outcome = await ensureElectronBinary(async (script, env) => {
        runs.push([script, env]);
        return result;
      });
      expect(outcome).toBe(line);
      // Electron's own installer, told nothing that would skip the download.
      expect(runs.map(([script]) => script.replace(/\\/g, "/"))).toEqual([expect.stringMatching(/node_modules\/electron\/install\.js$/)]);
      expect(runs[0][1].ELECTRON_SKIP_BINARY_DOWNLOAD).toBeUndefined();
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (prior === undefined) delete process.env.ELECTRON_SKIP_BINARY_DOWNLOAD;
      else process.env.ELECTRON_SKIP_BINARY_DOWNLOAD = prior;
    }
  });
});
