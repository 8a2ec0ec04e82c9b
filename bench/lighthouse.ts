// Lighthouse's performance audit (mobile form factor, simulated slow 4G and a 4x slower CPU) of the
// demo's login screen, run against the demo server with the Chromium of this machine. Lighthouse is
// fetched from the npm registry by npx on first use; it is not part of the tests.
//   npx tsx bench/lighthouse.ts        (SKIP_BUILD=1 to use the existing build)
import { execFile, execFileSync, spawnSync } from "node:child_process";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { buildDemoServer } from "../server/app.ts";

const LIGHTHOUSE = "lighthouse@12.8.2";
const root = resolve(import.meta.dirname, "..");

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
    encoding: "utf8",
  });
  if (found.status !== 0) throw new Error("No Chromium found: install chromium or set CHROMIUM_PATH");
  return found.stdout.trim();
}

interface Report {
  categories: { performance: { score: number } };
  audits: Record<string, { displayValue?: string; numericValue?: number }>;
}

if (!process.env.SKIP_BUILD)
  execFileSync("npm", ["run", "build", "--silent"], { cwd: root, stdio: "ignore" });
const server = await buildDemoServer({ distDir: join(root, "dist") });
await server.listen({ port: 0, host: "127.0.0.1" });
const { port } = server.server.address() as AddressInfo;
try {
  // Asynchronous, so that the demo server in this process goes on answering the audited page.
  const run = await promisify(execFile)(
    "npx",
    [
      "--yes",
      LIGHTHOUSE,
      `http://127.0.0.1:${port}/`,
      "--only-categories=performance",
      "--output=json",
      "--output-path=stdout",
      "--quiet",
      "--chrome-flags=--headless=new --no-sandbox --disable-gpu",
    ],
    { encoding: "utf8", env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024 },
  );
  const report = JSON.parse(run.stdout) as Report;
  const audit = (name: string) => report.audits[name]?.displayValue ?? "-";
  console.log(`login screen: performance ${Math.round(report.categories.performance.score * 100)}`);
  for (const [name, label] of [
    ["first-contentful-paint", "first contentful paint"],
    ["largest-contentful-paint", "largest contentful paint"],
    ["interactive", "time to interactive"],
    ["total-blocking-time", "total blocking time"],
    ["speed-index", "speed index"],
    ["total-byte-weight", "bytes"],
  ] as const)
    console.log(`  ${label}: ${audit(name)}`);
} finally {
  await server.close();
}
