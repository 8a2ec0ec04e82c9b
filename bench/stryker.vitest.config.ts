// The unit suite alone, for mutation runs: the browser suite builds and serves the client, which a
// mutated copy cannot afford per mutant. Forked workers, so that a test's time-zone switch applies.
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "happy-dom",
    include: ["test/unit/**/*.test.ts"],
    setupFiles: ["test/fixtures/pageDialogAnswers.ts"],
    pool: "forks",
  },
});
