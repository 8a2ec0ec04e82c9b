// The unit suite alone, for mutation runs: the browser suite builds and serves the client, which a
// mutated copy cannot afford per mutant. The runner runs the tests in worker threads, where a test's
// switch of time zone does not apply, so the time-zone cases of the rule comparison fail there.
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "happy-dom",
    include: ["test/unit/**/*.test.ts"],
    setupFiles: ["test/fixtures/pageDialogAnswers.ts"],
  },
});
