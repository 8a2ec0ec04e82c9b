/*
 * Logs in to the client in a real Chromium with definitions put in place of the served one, and
 * checks that the user can always carry on. One browser is shared, while each hand-made case opens
 * and closes its own page: it wires the page with `prepareMutationPage`, chooses a text with
 * `useDefinition`, and only then logs in, because the login reply is built from the text current
 * at that moment. The last case hands its seeds to `runMutations`, which opens pages of its own.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium, logIn, screenshot } from "./chromium";
import { DEMO_DEFINITION, prepareMutationPage, runMutations } from "./definitionMutation";
import { scaled } from "./timeScale";

// The first seeds of the benchmark's run (bench/definitionMutation.bench.ts runs a thousand and more).
const COUNT = Number(process.env.MUTATION_COUNT ?? 120);
// Side by side, but leaving the machine to the browser tests that run beside this one.
const PARALLEL = 2;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
// The optional call covers a launch that failed and left `browser` unset.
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
    // The text breaks off inside the array, so parsing it throws. The login reply around it is
    // still valid JSON, which puts the failure in reading the definition and not in reading the
    // reply.
    target.useDefinition('{"View": [');
    await page.fill("#storage_user_default_username", "demo");
    await page.fill("#storage_user_default_password", "demo");
    await page.click("#loginButton");
    // `target.dialogs` is the live array the listeners push to, so each poll sees new messages.
    // The whole list is compared: a different message shown before this one fails the test too.
    await expect
      .poll(() => target.dialogs, { timeout: scaled(10000) })
      .toEqual([
        "The server sent an application definition this client cannot read. Nothing stored on this device was changed. Contact your administrator.",
      ]);
    await page.waitForFunction(() => document.querySelector(".ui-page-active")?.id === "login");
    expect(await page.evaluate(() => !document.querySelector(".ui-loader"))).toBe(true);
    await screenshot(page, "unreadable-definition-login");
    // The second try runs on the same page without a reload, so anything the failed login left
    // behind would show here.
    target.useDefinition(DEMO_DEFINITION);
    await logIn(page);
    await expect
      .poll(() => page.evaluate(() => document.querySelector(".ui-page-active")?.id), {
        timeout: scaled(5000),
      })
      .toBe("engineMain");
    expect(target.errors).toEqual([]);
    await page.close();
  });
});

describe("a definition changed between two logins", () => {
  // The sample with the customer list's city entry labelled so, under a version of its own.
  function withCityLabel(label: string, version: string): string {
    // Parsed anew on each call, so the label and version set below never reach the shared sample
    // text.
    const definition = JSON.parse(DEMO_DEFINITION) as Record<string, unknown> & {
      Page: { PageKey: string; Group: { Entry: { EntryKey: string; Label: string }[] }[] }[];
    };
    definition.VersionFull = version;
    const list = definition.Page.find((page) => page.PageKey === "CustomerListPage");
    const city = list?.Group[0]?.Entry.find((entry) => entry.EntryKey === "CustomerList_City");
    // A sample without this entry fails here by name, and not later as a puzzling text mismatch.
    if (!city) throw new Error("the sample has no city entry on the customer list");
    city.Label = label;
    return JSON.stringify(definition);
  }

  type MenuWindow = Window & { appValues: { engineViewMenuPanel?: { openMenu(): void } } };
  const menuItem = async (page: Page, text: string) => {
    await page.evaluate(() => (window as unknown as MenuWindow).appValues.engineViewMenuPanel?.openMenu());
    await page.locator(".engineMenuOpened a", { hasText: text }).click();
  };
  // Waits for a customer's data in the active page, so the text read afterwards holds filled rows.
  const customerRows = (page: Page) =>
    page.waitForFunction(() => document.querySelector(".ui-page-active")?.textContent?.includes("Northport"));

  it("draws a page opened in the second session from the second definition", async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(inject("baseUrl"));
    const target = await prepareMutationPage(page);
    target.useDefinition(withCityLabel("City", "2.4.1"));
    await logIn(page);
    await menuItem(page, "Customers");
    await customerRows(page);
    const first = await page.locator(".ui-page-active").innerText();
    expect(first).toContain("City: Northport");
    await menuItem(page, "Sign out");
    await page.waitForFunction(() => document.querySelector(".ui-page-active")?.id === "login");
    // Swapped only once the login screen is back. Both sessions share one page load, so a page
    // kept from the first would still say "City:".
    target.useDefinition(withCityLabel("Town", "2.4.2"));
    await logIn(page);
    await menuItem(page, "Customers");
    await customerRows(page);
    const second = await page.locator(".ui-page-active").innerText();
    expect(second).toContain("Town: Northport");
    expect(second).not.toContain("City:");
    expect(target.errors).toEqual([]);
    await page.close();
  });
});

describe("a view whose key is too long for its rows' markup", () => {
  // Each row's id carries the view's key: 2.2 million characters over a page of rows is more text
  // than the browser can build into one string.
  function withLongBoardKey(): string {
    const definition = JSON.parse(DEMO_DEFINITION) as { View: { ViewKey: string; TagKey: string }[] };
    const board = definition.View.find((view) => view.ViewKey === "BoardView");
    if (!board) throw new Error("the sample has no job board");
    // 240 copies come to 537,610,800 characters, just past the roughly 2^29 that Chromium's engine
    // allows in one string. `ViewKey` stays as it was, so the view still opens as "BoardView".
    board.TagKey = "x".repeat(2_240_045);
    return JSON.stringify(definition);
  }
  type BoardWindow = Window & {
    appValues: { engineViewMenuPanel?: { openMenu(): void } };
    appFunctions: { engineViewController: { init(key: string): void } };
  };

  it("shows a notice in the list's place and leaves the other views working", async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(inject("baseUrl"));
    const target = await prepareMutationPage(page);
    target.useDefinition(withLongBoardKey());
    await logIn(page);
    await page.evaluate(() =>
      (window as unknown as BoardWindow).appFunctions.engineViewController.init("BoardView"),
    );
    const notice = page.locator(".ui-page-active .isNotice", {
      hasText: "This part of the page could not be shown.",
    });
    await notice.waitFor({ timeout: scaled(20000) });
    await page.waitForFunction(() => !document.querySelector(".ui-loader"));
    await screenshot(page, "long-view-key-board");
    await page.evaluate(() => (window as unknown as BoardWindow).appValues.engineViewMenuPanel?.openMenu());
    await page.locator(".engineMenuOpened a", { hasText: "Customers" }).click();
    await page.waitForFunction(() =>
      document.querySelector(".ui-page-active")?.textContent?.includes("Northport"),
    );
    expect(target.errors).toEqual([]);
    await page.close();
  });
});

describe("mutated definitions", () => {
  // The time limit grows with the run: 120 sessions at 10,000 ms each allow 20 minutes.
  it(
    `leave the user stuck in none of ${COUNT} login-visit-logout sessions`,
    async () => {
      // Seeds run from 1 to COUNT, and a seed gives the same mutations each time under the same
      // options, so a reported one can be run again by itself.
      const seeds = Array.from({ length: COUNT }, (_, i) => i + 1);
      const { stuck } = await runMutations(browser, inject("baseUrl"), seeds, PARALLEL, {
        maxTextLength: 500_000,
      });
      // Only seeds that failed twice count: one flagged side by side but fine when run alone is
      // not in `stuck`.
      expect(stuck).toEqual([]);
    },
    COUNT * 10000,
  );
});
