// Logs in with 1,020 seeded mutations of the demo definition (MUTATION_COUNT to change), visits
// every view and signs out of each; prints how many sessions left the user stuck, and why.
import { execFileSync } from "node:child_process";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { buildDemoServer } from "../server/app.ts";
import { launchChromium } from "../test/browser/chromium.ts";
import { runMutations } from "../test/browser/definitionMutation.ts";

const root = resolve(import.meta.dirname, "..");
const count = Number(process.env.MUTATION_COUNT ?? 1020);
const first = Number(process.env.MUTATION_FIRST_SEED ?? 1);
const parallel = Number(process.env.MUTATION_PARALLEL ?? 4);
// Any non-empty value skips the build, even "0"; the dist folder must then already hold a built
// client.
if (!process.env.SKIP_BUILD)
  execFileSync("npm", ["run", "build", "--silent"], { cwd: root, stdio: "ignore" });
const server = await buildDemoServer({ distDir: join(root, "dist") });
// Port 0 lets the system pick a free port, so the real one can be read only once listening has
// begun.
await server.listen({ port: 0, host: "127.0.0.1" });
const { port } = server.server.address() as AddressInfo;
const browser = await launchChromium();
const started = performance.now();
try {
  // Consecutive seeds: a first seed of 41 and a count of 20 give 41 to 60, so separate runs can
  // cover separate ranges.
  const seeds = Array.from({ length: count }, (_, i) => first + i);
  const { flagged, stuck } = await runMutations(
    browser,
    `http://127.0.0.1:${port}/`,
    seeds,
    parallel,
    {},
    (done) => {
      if (done % 100 === 0) console.log(`  ${done} of ${count} sessions`);
    },
  );
  // The clock started after the build, the server and the browser launch, so this covers the
  // sessions alone, including those run again.
  const seconds = (performance.now() - started) / 1000;
  console.log(`sessions flagged while ${parallel} ran side by side: ${flagged.length}`);
  for (const line of flagged) console.log(`  ${line.length > 2000 ? `${line.slice(0, 2000)}…` : line}`);
  console.log(
    `mutated definitions: ${stuck.length} of ${count} left the user stuck, run again alone (${seconds.toFixed(0)} s)`,
  );
  for (const line of stuck) console.log(`  ${line.length > 2000 ? `${line.slice(0, 2000)}…` : line}`);
} finally {
  // Runs when a session run throws too; the error still ends the script afterwards.
  await browser.close();
  await server.close();
}
