import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium, logIn, screenshot } from "./chromium";
import { DEMO_DEFINITION, prepareMutationPage, runMutations } from "./definitionMutation";

// The first seeds of the benchmark's run (bench/definitionMutation.bench.ts runs a thousand and more).
const COUNT = Number(process.env.MUTATION_COUNT ?? 120);
// Side by side, but leaving the machine to the browser tests that run beside this one.
const PARALLEL = 2;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe("a definition the client cannot read", () => {
  it("ends the login with a message, on a login screen that works for the next try", async () => {
    const page = await browser.newPage();
    await page.goto(inject("baseUrl"));
    const target = await prepareMutationPage(page);
    await page.waitForFunction(
      () =>
        (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
          .storage_server_handler_group !== undefined,
    );
    target.useDefinition('{"View": [');
    await page.fill("#storage_user_default_username", "demo");
    await page.fill("#storage_user_default_password", "demo");
    await page.click("#loginButton");
    await expect
      .poll(() => target.dialogs, { timeout: 10000 })
      .toEqual([
        "The server sent an application definition this client cannot read. Nothing stored on this device was changed. Contact your administrator.",
      ]);
    await page.waitForFunction(() => document.querySelector(".ui-page-active")?.id === "login");
    expect(await page.evaluate(() => !document.querySelector(".ui-loader"))).toBe(true);
    await screenshot(page, "unreadable-definition-login");
    target.useDefinition(DEMO_DEFINITION);
    await logIn(page);
    await expect
      .poll(() => page.evaluate(() => document.querySelector(".ui-page-active")?.id), { timeout: 5000 })
      .toBe("engineMain");
    expect(target.errors).toEqual([]);
    await page.close();
  });
});

describe("mutated definitions", () => {
  it(
    `leave the user stuck in none of ${COUNT} login-visit-logout sessions`,
    async () => {
      const seeds = Array.from({ length: COUNT }, (_, i) => i + 1);
      const { stuck } = await runMutations(browser, inject("baseUrl"), seeds, PARALLEL, {
        maxTextLength: 500_000,
      });
      expect(stuck).toEqual([]);
    },
    COUNT * 10000,
  );
});
