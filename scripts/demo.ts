// The web client on loopback with the stand-in service behind /api and a seeded account.
import { fileURLToPath } from "node:url";
import { startStandInService } from "../test/service/server";
import { DEMO_ACCOUNT, ADMIN_ACCOUNT } from "../test/service/state";
import { startUiServer } from "./serve-ui";

const port = Number(process.env.PORT ?? 5180);
const service = await startStandInService();
const ui = await startUiServer({
  rendererDir: fileURLToPath(new URL("../dist/renderer", import.meta.url)),
  apiBaseUrl: `${service.url}/api`,
  port,
});
console.log(`Kestrava demo: ${ui.url}/`);
console.log(`  sign in as ${DEMO_ACCOUNT.username} / ${DEMO_ACCOUNT.password}`);
console.log(`  administrator: ${ADMIN_ACCOUNT.username} / ${ADMIN_ACCOUNT.password}`);
console.log("Press Ctrl+C to stop.");
