// The unit suite alone, for mutation runs: the browser suite builds and serves the client, which a
// mutated copy cannot afford per mutant.
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "happy-dom",
    include: ["test/unit/**/*.test.ts"],
  },
});
