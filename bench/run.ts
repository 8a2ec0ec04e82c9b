// Runs every benchmark in turn and prints its figures. Not part of the tests.
import { execFileSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const here = import.meta.dirname;
const only = process.argv[2];
for (const file of readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts"))
  .sort()) {
  if (only && !file.includes(only)) continue;
  console.log(`== ${file}`);
  execFileSync("npx", ["tsx", join(here, file)], { stdio: "inherit", env: { ...process.env } });
}
