/*
 * Submits a form by two quick clicks in the portal and in the simulated device app, and checks
 * that the demo server records one report. The server's reply is held back until both clicks are
 * done, so the second falls while the first is still in flight. Reports are found by a site name
 * made for the run, and the count is taken again once the client's request queue is empty.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { closeDialogs, launchChromium, logIn, openDeviceApp } from "./chromium";
import { scaled } from "./timeScale";

const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
const FORM = "#SiteReportPage-of-SiteReportView";
const SITE = "#SiteReport_Site-of-SiteReportView";

type FormWindow = Window & {
  appFunctions: { engineQueue: { _requestQueue: unknown[] } };
  deviceSimulator?: { dialogs: { message: string }[] };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

async function openPortal(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on("dialog", (box) => void box.accept());
  await page.goto(inject("baseUrl"));
  await page.waitForFunction(
    () =>
      (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
        .storage_server_handler_group !== undefined,
  );
  return page;
}

/**
 * Asks the demo server for what it has received and keeps the reports for one site. The list is
 * fetched anew on each call, which lets the test poll it.
 */
const reportsOf = async (site: string): Promise<unknown[]> =>
  (
    (await (await fetch(new URL("demo/received", inject("baseUrl")))).json()) as {
      handler: string;
      params: Record<string, string>;
    }[]
  ).filter((entry) => entry.handler === "SubmitSiteReport" && entry.params.SiteName === site);

describe("a double tap on a form's submit button", () => {
  it.each(["portal", "device"] as const)("sends the form once in the %s", async (host) => {
    const base = new URL(inject("baseUrl"));
    const context = await browser.newContext(
      host === "device"
        ? { userAgent: ANDROID_PHONE, viewport: { width: 390, height: 1300 } }
        : { viewport: { width: 390, height: 1300 } },
    );
    if (host === "device")
      await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = host === "device" ? await openDeviceApp(context, base) : await openPortal(context);
    await logIn(page, "forms", "forms", scaled(20000));
    await page.waitForSelector(`${FORM} .pageContent.pageType_Form #Action_Item_0`, {
      timeout: scaled(15000),
    });
    // The time stamp keeps reports from an earlier run or the other host out of the count.
    const site = `Double tap ${host} ${Date.now()}`;
    await page.fill(SITE, site);
    // The reply is held until both taps have landed, as on a slow network: the second tap comes
    // before the outcome.
    let tapped = (): void => {};
    const bothTapped = new Promise<void>((resolve) => {
      tapped = resolve;
    });
    await context.route(/\/ebbrant\/[^/]+\/SubmitSiteReport$/, async (route) => {
      // The request does reach the server here; only the reply to the page is delayed. A second
      // submission would therefore be recorded too.
      const response = await route.fetch();
      await bothTapped;
      await route.fulfill({ response });
    });
    // Two taps 80 ms apart, as a quick double tap lands.
    await page.$eval(`${FORM} #Action_Item_0`, async (button) => {
      (button as HTMLElement).click();
      await new Promise((resolve) => setTimeout(resolve, 80));
      (button as HTMLElement).click();
    });
    tapped();
    await expect.poll(() => reportsOf(site), { timeout: scaled(15000) }).toHaveLength(1);
    // A count of one could be read before a second report arrives. Waiting for the empty queue and
    // counting again catches a duplicate that was sent late.
    await page.waitForFunction(
      () => (window as unknown as FormWindow).appFunctions.engineQueue._requestQueue.length === 0,
    );
    if (host === "device") await closeDialogs(page);
    expect(await reportsOf(site)).toHaveLength(1);
    await context.close();
  });
});
