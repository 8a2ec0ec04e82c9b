// The queue fault matrix with 50 submissions per cell: for each host, sending mode and fault, how many
// submissions the demo server processed once, never, or more than once. Not part of the tests.
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { buildDemoServer } from "../server/app.ts";
import { launchChromium } from "../test/browser/chromium.ts";
import { queueCells, runQueueCell } from "../test/browser/queueFaultMatrix.ts";

const SUBMISSIONS_PER_CELL = Number(process.env.QUEUE_CELL_SIZE ?? 50);
const root = resolve(import.meta.dirname, "..");
if (!process.env.SKIP_BUILD)
  execFileSync("npm", ["run", "build", "--silent"], { cwd: root, stdio: "ignore" });
const dist = join(root, "dist");
// The device app's package: a folder without "users" in its path.
const packageRoot = mkdtempSync(join(tmpdir(), "orvanta-package-"));
cpSync(dist, join(packageRoot, "www"), { recursive: true });
const server = await buildDemoServer({ distDir: dist, testSwitches: true });
await server.listen({ port: 0, host: "127.0.0.1" });
const { port } = server.server.address() as AddressInfo;
const browser = await launchChromium();
// tsx keeps function names with a `__name` helper that the page lacks; the page functions the
// matrix passes to `evaluate` need it defined there (vitest's transform does not add it).
const newContext = browser.newContext.bind(browser);
browser.newContext = async (options) => {
  const context = await newContext(options);
  await context.addInitScript("globalThis.__name = (target) => target");
  return context;
};
const totals = { once: 0, lost: 0, extra: 0, loggedOut: 0 };
try {
  for (const cell of queueCells()) {
    const target = { base: new URL(`http://127.0.0.1:${port}/`), packageDir: join(packageRoot, "www") };
    const result = await runQueueCell(browser, target, cell, SUBMISSIONS_PER_CELL);
    totals.once += result.once;
    totals.lost += result.lost;
    totals.extra += result.extra;
    if (!result.loggedIn) totals.loggedOut++;
    console.log(
      `${cell.host.padEnd(6)} ${cell.mode.padEnd(10)} ${cell.fault.padEnd(10)} once ${result.once}/${SUBMISSIONS_PER_CELL}, lost ${result.lost}, extra copies ${result.extra}${result.loggedIn ? "" : ", logged out"}`,
    );
  }
  console.log(
    `all cells: once ${totals.once}, lost ${totals.lost}, extra copies ${totals.extra}, cells that logged out ${totals.loggedOut}`,
  );
} finally {
  await browser.close();
  await server.close();
  rmSync(packageRoot, { recursive: true, force: true });
}
