// Runs every benchmark under bench/ (files named *.bench.ts), one after another.
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";

const dir = fileURLToPath(new URL(".", import.meta.url));
const files = readdirSync(dir).filter((f) => f.endsWith(".bench.ts")).sort();
if (files.length === 0) console.log("No benchmarks yet.");
for (const f of files) {
  console.log(`\n== ${f}`);
  const mod = (await import(pathToFileURL(`${dir}${f}`).href)) as { run?: () => Promise<void> };
  if (mod.run) await mod.run();
}
