// The unit suite alone, for mutation runs: the browser suite builds and serves the client, which a
// mutated copy cannot afford per mutant. The runner forces worker threads (a "pool" set here is
// overridden), where a test's switch of time zone does not reach the clock: the rule comparison's
// zone-switch cases skip themselves there (they run in the ordinary unit suite, in forked workers).
import { defineConfig } from "vitest/config";
import { UNIT_PROJECT } from "../test/unitProject.ts";

export default defineConfig({
  test: { ...UNIT_PROJECT, include: [...UNIT_PROJECT.include], setupFiles: [...UNIT_PROJECT.setupFiles] },
});
