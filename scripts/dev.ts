// The UI dev server with hot reload, against the stand-in service.
import { createServer } from "vite";
import { startStandInService } from "../test/service/server";
import { DEMO_ACCOUNT } from "../test/service/state";

const service = await startStandInService();
process.env.KESTRAVA_API_TARGET = service.url;
const server = await createServer({ server: { proxy: { "/api": { target: service.url, changeOrigin: true } } } });
await server.listen();
server.printUrls();
console.log(`  sign in as ${DEMO_ACCOUNT.username} / ${DEMO_ACCOUNT.password}`);
