import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./chromium";
import { runMutations } from "./definitionMutation";

// The first seeds of the benchmark's run (bench/definitionMutation.bench.ts runs a thousand and more).
const COUNT = Number(process.env.MUTATION_COUNT ?? 200);
const PARALLEL = 4;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe("mutated definitions", () => {
  it(
    `leave the user stuck in none of ${COUNT} login-visit-logout sessions`,
    async () => {
      const seeds = Array.from({ length: COUNT }, (_, i) => i + 1);
      const stuck = await runMutations(browser, inject("baseUrl"), seeds, PARALLEL, {
        maxTextLength: 500_000,
      });
      expect(stuck).toEqual([]);
    },
    COUNT * 4000,
  );
});
