/*
 * Checks how the client opens a document and hands on a mail link, by calling `OpenPDF` and
 * `Email` inside the page. The document must open in a separate window with no opener, requested
 * without a referrer, and the mail link must leave the client's own address and screen alone.
 */
import type { Browser, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, viewModulesLoaded } from "./chromium";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

type LinkWindow = Window & {
  engineStockLogic: { OpenPDF(address: string): void; Email(address: string, subject: string): boolean };
};

describe("document and device links", () => {
  it("a document opens in a new window that gets no handle on the client and no referrer", async () => {
    const base = inject("baseUrl");
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = collectErrors(page);
    // The client's own address as the server sees it; a session's traces can be in it.
    await page.goto(`${base}?session=abc#secret`);
    await viewModulesLoaded(page);
    const document = new URL("docs/manual.pdf?v=2", base).href;
    // Both waits start before the call that sets them off; started afterwards, they could miss a
    // request or popup that had already happened.
    const asked = context.waitForEvent("request", (request: Request) => request.url() === document);
    const popup = page.waitForEvent("popup");
    await page.evaluate(
      (address) => (window as unknown as LinkWindow).engineStockLogic.OpenPDF(address),
      document,
    );
    const request = await asked;
    expect(request.headers().referer).toBeUndefined();
    const opened = await popup;
    await opened.waitForURL(document);
    expect(await opened.evaluate(() => window.opener)).toBeNull();

    // A mail link is handed on; the client's page stays where it is, with its state.
    await page.evaluate(() =>
      (window as unknown as LinkWindow).engineStockLogic.Email("ops@example.org", "Hi"),
    );
    expect(page.url()).toBe(`${base}?session=abc#secret`);
    expect(await page.isVisible("#storage_user_default_username")).toBe(true);
    // Messages about resources that failed to load are left out of the comparison; every other
    // collected error fails the test.
    expect(errors.filter((error) => !error.startsWith("Failed to load resource"))).toEqual([]);
    await context.close();
  });
});
