// The demo server's fixture files, read when a handler needs them so that edits show at once.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/** The fixtures folder. */
export const fixturesDir = join(dirname(fileURLToPath(import.meta.url)), "fixtures");

/** Reads a fixture as JSON; undefined when it is missing. */
export function readFixture<T>(name: string): T | undefined {
  const path = join(fixturesDir, name);
  if (!existsSync(path)) return undefined;
  return JSON.parse(readFileSync(path, "utf8")) as T;
}

/** Reads a fixture's text; undefined when it is missing. */
export function readFixtureText(name: string): string | undefined {
  const path = join(fixturesDir, name);
  return existsSync(path) ? readFileSync(path, "utf8") : undefined;
}

/** Whether a fixture file exists. */
export function fixtureExists(name: string): boolean {
  return existsSync(join(fixturesDir, name));
}
