// Builds the client once per run, serves it with the demo server on a free loopback port, and lays
// a copy out as the device app's package (a folder without "users" in its path).
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { buildDemoServer } from "../../server/app";
import { TIME_SCALE_VARIABLE, timeScale } from "./timeScale";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    packageDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Said once, so that a run's time-outs can be read against the machine it ran on.
  process.stdout.write(
    `browser tests: time limits ×${timeScale()} (${TIME_SCALE_VARIABLE}), ${project.config.maxWorkers} workers, load ${loadavg()
      .map((each) => each.toFixed(1))
      .join(" ")}\n`,
  );
  const root = resolve(import.meta.dirname, "../..");
  const dist = join(root, "dist");
  if (!process.env.SKIP_BUILD)
    execFileSync("npm", ["run", "build", "--silent"], { cwd: root, stdio: "inherit" });

  const packageDir = mkdtempSync(join(tmpdir(), "orvanta-package-"));
  cpSync(dist, join(packageDir, "www"), { recursive: true });

  // The tests compare the fixtures' dates as they stand, whatever day they run on.
  const server = await buildDemoServer({ distDir: dist, fixedDates: true, testSwitches: true });
  await server.listen({ port: 0, host: "127.0.0.1" });
  const { port } = server.server.address() as AddressInfo;
  project.provide("baseUrl", `http://127.0.0.1:${port}/`);
  project.provide("packageDir", join(packageDir, "www"));

  return async () => {
    await server.close();
    rmSync(packageDir, { recursive: true, force: true });
  };
}
