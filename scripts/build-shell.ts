// Compiles the shell process and its bridge script to plain CommonJS beside the built UI.
import { build, type Metafile } from "esbuild";

const common = {
  bundle: true,
  platform: "node" as const,
  format: "cjs" as const,
  target: "node20",
  external: ["electron"],
  sourcemap: false,
  metafile: true,
  logLevel: "warning" as const,
};

const [, bridge] = await Promise.all([
  build({ ...common, entryPoints: ["src/shell/main.ts"], outfile: "dist/shell/main.cjs" }),
  build({ ...common, entryPoints: ["src/shell/bridge.ts"], outfile: "dist/shell/bridge.cjs" }),
]);

// The bridge runs sandboxed, where no module but the runtime's own can be loaded.
function externalImports(metafile: Metafile): string[] {
  return Object.values(metafile.outputs).flatMap((o) => o.imports.filter((i) => i.external).map((i) => i.path));
}
const foreign = externalImports(bridge.metafile ?? { inputs: {}, outputs: {} }).filter((path) => path !== "electron");
if (foreign.length > 0) {
  console.error(`The bridge script must load nothing but electron; it loads: ${[...new Set(foreign)].join(", ")}`);
  process.exit(1);
}
