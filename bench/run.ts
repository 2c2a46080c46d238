// Runs every benchmark under bench/ (files named *.bench.ts), one after another, or only those
// whose names contain one of the arguments. Exits non-zero when a target was missed.
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { missedTargets } from "./report";

const dir = fileURLToPath(new URL(".", import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
if (files.length === 0) console.log("No benchmarks match.");
let failed = false;
for (const f of files) {
  console.log(`\n== ${f}`);
  try {
    const mod = (await import(pathToFileURL(`${dir}${f}`).href)) as { run?: () => Promise<void> };
    if (mod.run) await mod.run();
  } catch (e) {
    failed = true;
    console.log(`  FAILED: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}
const missed = missedTargets();
if (failed) console.log("\nA benchmark failed before it could measure everything.");
console.log(missed.length ? `\nTargets missed: ${missed.join(", ")}` : failed ? "" : "\nEvery target met.");
process.exit(failed || missed.length ? 1 : 0);
