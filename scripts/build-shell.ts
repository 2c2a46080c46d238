// Compiles the shell process and its bridge script to plain CommonJS beside the built UI.
import { build } from "esbuild";

const common = {
  bundle: true,
  platform: "node" as const,
  format: "cjs" as const,
  target: "node20",
  external: ["electron"],
  sourcemap: false,
  logLevel: "warning" as const,
};

await Promise.all([
  build({ ...common, entryPoints: ["src/shell/main.ts"], outfile: "dist/shell/main.cjs" }),
  build({ ...common, entryPoints: ["src/shell/bridge.ts"], outfile: "dist/shell/bridge.cjs" }),
]);
