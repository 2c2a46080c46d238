// The built UI the browser benchmarks load: the given or the built folder, else a fresh build.
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export async function rendererDir(): Promise<string> {
  const given = process.env.KESTRAVA_RENDERER_DIR;
  if (given && existsSync(join(given, "index.html"))) return given;
  const built = fileURLToPath(new URL("../dist/renderer", import.meta.url));
  if (existsSync(join(built, "index.html"))) return built;
  const outDir = mkdtempSync(join(tmpdir(), "kestrava-bench-ui-"));
  const { build } = await import("vite");
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  return outDir;
}
