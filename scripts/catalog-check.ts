// The catalog check: every text the code passes to `t` or marks with `k` is a literal, and the
// catalogs under src/locales hold only such keys, with the keys' placeholders and plural forms.
// Every catalog of the ten languages must hold each key of the code and obey the content rules
// (the shared ones and its language's own); each breach and each missing key is one failing line.
// `--missing LANG` instead prints, as JSON, the keys that catalog lacks and where each is used:
// the work list of whoever fills that catalog.
import { readdirSync, statSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import ts from "typescript";
import { extractKeys } from "./catalog/extract";
import { STRICT_CATALOGS, validateCatalogs, type Catalogs } from "./catalog/validate";

const root = path.resolve(import.meta.dirname, "..");
const src = path.join(root, "src");
const locales = path.join(src, "locales");
const TEST_FILE = /\.(test|testutil)\.tsx?$/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return full === locales ? [] : sourceFiles(full);
    return /\.tsx?$/.test(name) && !TEST_FILE.test(name) && !name.endsWith(".d.ts") ? [full] : [];
  });
}

function compilerOptions(): ts.CompilerOptions {
  const configPath = path.join(root, "tsconfig.json");
  const config = ts.readConfigFile(configPath, (f) => ts.sys.readFile(f));
  return ts.parseJsonConfigFileContent(config.config, ts.sys, root).options;
}

async function loadCatalogs(): Promise<Catalogs> {
  const catalogs: Catalogs = {};
  for (const name of readdirSync(locales).sort()) {
    if (!/\.ts$/.test(name) || TEST_FILE.test(name)) continue;
    const mod = (await import(pathToFileURL(path.join(locales, name)).href)) as { default?: unknown };
    const value = mod.default;
    if (typeof value !== "object" || value === null) throw new Error(`${name}: the default export must be a catalog record`);
    catalogs[name.replace(/\.ts$/, "")] = value as Record<string, unknown>;
  }
  return catalogs;
}

async function main(): Promise<number> {
  const { keys, problems } = extractKeys({ files: sourceFiles(src), i18nModule: path.join(src, "core/i18n/index.ts"), compilerOptions: compilerOptions() });
  const report = validateCatalogs(new Set(keys.keys()), await loadCatalogs());
  const missingFlag = process.argv.indexOf("--missing");
  if (missingFlag !== -1) {
    const id = process.argv[missingFlag + 1];
    const list = id === undefined ? undefined : report.missing[id];
    if (list === undefined) {
      console.error(`--missing needs a catalog id: ${Object.keys(report.missing).join(", ")}`);
      return 2;
    }
    const rows = list.map((key) => ({ key, used: (keys.get(key) ?? []).map((u) => `${path.relative(root, u.file)}:${u.line}`) }));
    console.log(JSON.stringify(rows, null, 1));
    return 0;
  }
  for (const p of problems) console.error(`${path.relative(root, p.file)}:${p.line}: ${p.message}`);
  for (const e of report.errors) console.error(`src/locales/${e}`);
  for (const w of report.warnings) console.log(`warning: src/locales/${w}`);
  // A catalog of no known language is not held to the key set; say what it lacks.
  for (const [id, list] of Object.entries(report.missing)) {
    if (list.length > 0 && !STRICT_CATALOGS.has(id)) console.log(`${id}: ${list.length} of ${keys.size} keys have no entry yet`);
  }
  const failures = problems.length + report.errors.length;
  console.log(failures === 0 ? `catalog check passed (${keys.size} keys)` : `catalog check failed: ${failures} problem(s)`);
  return failures === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
