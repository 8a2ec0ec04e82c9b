// The unit project's own settings, shared by the test configuration and the mutation runs' one, so
// that a mutant is tested under the same limits as the code itself.
export const UNIT_PROJECT = {
  environment: "happy-dom",
  include: ["test/unit/**/*.test.ts"],
  setupFiles: ["test/fixtures/pageDialogAnswers.ts"],
  // The timeout only catches a hang: the long-list cases that take a second here took over
  // five on a machine loaded by parallel browser runs.
  testTimeout: 20_000,
} as const;
