// The web client on loopback with the stand-in service behind /api and a seeded account.
import { fileURLToPath } from "node:url";
import { startStandInService } from "../test/service/server";
import { seedDemoProspects } from "../test/service/routes/prospects";
import { DEMO_ACCOUNT, ADMIN_ACCOUNT } from "../test/service/state";
import { isPortTaken, startUiServer, type UiServer } from "./serve-ui";

const DEFAULT_PORT = 5180;

// A port given in PORT is used as it is; without one the first free port from 5180 up.
const given = process.env.PORT?.trim() || undefined;
const port = given === undefined ? DEFAULT_PORT : Number(given);
if (given !== undefined && !(/^\d+$/.test(given) && port <= 65535)) {
  console.error(`PORT must be a port number (0–65535), not "${given}".`);
  process.exit(1);
}

const service = await startStandInService();
seedDemoProspects(service.state);
let ui: UiServer;
try {
  ui = await startUiServer({
    rendererDir: fileURLToPath(new URL("../dist/renderer", import.meta.url)),
    apiBaseUrl: `${service.url}/api`,
    port,
    nextFreePort: given === undefined,
  });
} catch (error) {
  console.error(
    isPortTaken(error)
      ? given === undefined
        ? `No free port from ${DEFAULT_PORT} up; set PORT to a free port.`
        : `Port ${port} is already in use; set PORT to a free port or leave it unset.`
      : `The demo could not start: ${(error as Error).message}`,
  );
  process.exit(1);
}
console.log(`Kestrava demo: ${ui.url}/`);
console.log(`  sign in as ${DEMO_ACCOUNT.username} / ${DEMO_ACCOUNT.password}`);
console.log(`  administrator: ${ADMIN_ACCOUNT.username} / ${ADMIN_ACCOUNT.password}`);
console.log("Press Ctrl+C to stop.");
