// Starts the demo server over the built client: PORT (default 8080) and HOST (default 127.0.0.1).
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildDemoServer } from "./app.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const port = Number.parseInt(process.env.PORT ?? "8080", 10);
const host = process.env.HOST ?? "127.0.0.1";
// Where people reach the server, for the links it hands out (the single sign-on's sign-in).
const address = process.env.PUBLIC_URL ?? `http://${host === "127.0.0.1" ? "localhost" : host}:${port}`;

try {
  // DEMO_TEST_SWITCHES=1 starts it for tests: with the switches that make handlers fail or stall.
  const app = await buildDemoServer({
    distDir: join(root, "dist"),
    mapTiles: true,
    testSwitches: process.env.DEMO_TEST_SWITCHES === "1",
    address,
  });
  await app.listen({ port, host });
  console.log(`Demo server: ${address}/`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
