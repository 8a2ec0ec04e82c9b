// Shared set-up of the browser benchmarks: the built client on the demo server, in headless Chromium.
import { execFileSync, spawnSync } from "node:child_process";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { buildDemoServer } from "../server/app.ts";

const root = resolve(import.meta.dirname, "..");

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
    encoding: "utf8",
  });
  if (found.status !== 0) throw new Error("No Chromium found: install chromium or set CHROMIUM_PATH");
  return found.stdout.trim();
}

/**
 * Builds (unless SKIP_BUILD) and serves the client, and starts Chromium; returns the address and a
 * closer. With `exposeGc` pages may collect their heap (`window.gc()`) between measures.
 */
export async function serveClient(
  options: { exposeGc?: boolean; fileAccess?: boolean } = {},
): Promise<{ base: string; browser: Browser; close: () => Promise<void> }> {
  if (!process.env.SKIP_BUILD)
    execFileSync("npm", ["run", "build", "--silent"], { cwd: root, stdio: "ignore" });
  const server = await buildDemoServer({ distDir: join(root, "dist") });
  await server.listen({ port: 0, host: "127.0.0.1" });
  const { port } = server.server.address() as AddressInfo;
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--no-first-run",
      ...(options.exposeGc ? ["--js-flags=--expose-gc"] : []),
      // The device app's package reads its factory file from "file:".
      ...(options.fileAccess ? ["--allow-file-access-from-files"] : []),
    ],
  });
  return {
    base: `http://127.0.0.1:${port}/`,
    browser,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/** The built client's folder. */
export const distDir = join(root, "dist");

/** The device app's package, as the build lays it out. */
export const devicePackage = join(root, "dist-device", "www", "index.html");

/** The median of a list of timings. */
export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Prints a figure beside its reference, with their ratio. */
export function printRow(
  figure: string,
  samples: number[],
  reference: string,
  referenceSamples: number[],
): void {
  console.log(`${figure}: ${summary(samples)}`);
  console.log(`reference, ${reference}: ${summary(referenceSamples)}`);
  console.log(`ratio: ${(median(samples) / Math.max(1e-9, median(referenceSamples))).toFixed(2)}`);
}

/**
 * Prints one row of the side-by-side table: the figure, its limit (the least the same work can take,
 * measured in the same run), their ratio and the target ratio, and whether the target is met.
 */
export function printTarget(
  row: string,
  samples: number[],
  limit: string,
  limitSamples: number[],
  target: number,
): void {
  const figure = median(samples);
  const floor = median(limitSamples);
  const ratio = figure / Math.max(1e-9, floor);
  console.log(
    `| ${row} | ${figure.toFixed(1)} ms | ${limit}: ${floor.toFixed(1)} ms | ${ratio.toFixed(2)} | at most ${target} | ${ratio <= target ? "met" : "not met"} |`,
  );
}

/** Prints a row whose target is an absolute bound (a longest task, a delay, a count). */
export function printBound(row: string, value: number, unit: string, bound: number): void {
  console.log(
    `| ${row} | ${value.toFixed(unit === "ms" ? 1 : 0)} ${unit} | - | - | at most ${bound} ${unit} | ${value <= bound ? "met" : "not met"} |`,
  );
}

/** The table's heading. */
export function printTableHead(): void {
  console.log("| work | figure (median) | limit, measured in the same run | figure / limit | target | |");
  console.log("|---|---|---|---|---|---|");
}

/** Builds (unless SKIP_BUILD), serves and opens the client; returns the page and a closer. */
export async function openClient(): Promise<{ page: Page; close: () => Promise<void> }> {
  if (!process.env.SKIP_BUILD)
    execFileSync("npm", ["run", "build", "--silent"], { cwd: root, stdio: "ignore" });
  const server = await buildDemoServer({ distDir: join(root, "dist") });
  await server.listen({ port: 0, host: "127.0.0.1" });
  const { port } = server.server.address() as AddressInfo;
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--disable-background-networking", "--no-first-run"],
  });
  const page = await browser.newPage();
  page.on("dialog", (box) => void box.dismiss());
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(
    () =>
      (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
        .storage_server_handler_group !== undefined,
  );
  return {
    page,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/** The median and the spread of a list of timings. */
export function summary(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return `median ${median.toFixed(2)} ms (min ${(sorted[0] ?? 0).toFixed(2)}, max ${(sorted.at(-1) ?? 0).toFixed(2)}, n=${sorted.length})`;
}
