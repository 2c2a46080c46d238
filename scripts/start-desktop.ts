// Launches the desktop app with Electron, fetching Electron's binary first when it is missing.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { ELECTRON_DIR, ensureElectronBinary } from "./electron-binary";

const failure = await ensureElectronBinary();
if (failure) {
  console.error(failure);
  process.exit(1);
}
const child = spawn(process.execPath, [`${ELECTRON_DIR}cli.js`, fileURLToPath(new URL("..", import.meta.url))], { stdio: "inherit" });
child.on("close", (code) => process.exit(code ?? 1));
