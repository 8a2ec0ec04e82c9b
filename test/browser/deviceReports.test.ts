/*
 * Sends error reports from the device app's settings page and checks where they go, once with a
 * server configured and once without. The page's requests show what was attempted, while the
 * test's own fetch of the server's report list shows what arrived. Settings are changed in the
 * running page after it has opened, and the simulator's dialogs are answered in the order they
 * appear.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { closeDialogs, launchChromium, openDeviceApp, screenshot } from "./chromium";

const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";

/**
 * The simulator is optional here because the waits below may run before it exists.
 */
type DeviceWindow = Window & {
  appDefaults: Record<string, unknown>;
  appFunctions: { engineSettings: { setProperty(key: string, value: unknown): void } };
  deviceSimulator?: { dialogs: { message: string }[]; pressDialogButton(i: number): void };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Fetched by the test process and not by the page, so these calls never show up among the page's
 * recorded requests.
 */
async function reportIds(base: URL): Promise<string[]> {
  const reports = (await (await fetch(new URL("demo/reports", base))).json()) as { id: string }[];
  return reports.map((report) => report.id);
}

/**
 * Waits for a dialog and returns the first one's message without closing it. To read a second
 * dialog the first must have been answered, or the same message comes back.
 */
async function nextDialog(page: Page): Promise<string> {
  await page.waitForFunction(
    () => ((window as unknown as DeviceWindow).deviceSimulator?.dialogs.length ?? 0) > 0,
  );
  return page.evaluate(() => (window as unknown as DeviceWindow).deviceSimulator?.dialogs[0]?.message ?? "");
}

async function pressSendReport(page: Page): Promise<void> {
  await page.click("#loginSettingsButton");
  await page.waitForSelector("#settings.ui-page-active");
  await page.click("#settingsPage_sendReportButton");
}

describe("error reports from the device app (its page comes from file:)", () => {
  it("go to the configured server, never to a file: address", async () => {
    const base = new URL(inject("baseUrl"));
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    // Init scripts run before the page's own, so this has to be registered before the application
    // is opened.
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = await openDeviceApp(context, base);
    const requested: string[] = [];
    // Listening starts before the button is pressed, so an attempt at any address is recorded,
    // including one that fails.
    page.on("request", (request) => {
      if (request.url().includes("json_submit")) requested.push(request.url());
    });
    await page.evaluate(() => {
      const w = window as unknown as DeviceWindow;
      // The value is set both in the live defaults and through the settings' own setter. Its two
      // trailing semicolons are deliberate input: the dialog and the stored report must show the
      // bare address, without empty recipients.
      w.appDefaults.storage_error_email = "ops@example.com;;";
      w.appFunctions.engineSettings.setProperty("storage_error_email", "ops@example.com;;");
    });
    // Taken before sending, so that the new report can be told from older ones with the same reply
    // address.
    const before = await reportIds(base);
    await pressSendReport(page);
    // The user sees who gets a copy before the report leaves.
    expect(await nextDialog(page)).toMatch(/send the report\?\n\nA copy goes to: ops@example\.com$/);
    // Answers the question, which lets the report go; the next dialog then tells the outcome.
    await page.evaluate(() => (window as unknown as DeviceWindow).deviceSimulator?.pressDialogButton(1));
    expect(await nextDialog(page)).toContain("Report");
    await screenshot(page, "device-report-sent");
    // Exactly one request, on the server's origin. A second attempt or one at a file: address
    // would make the lists differ.
    expect(requested).toEqual([`${base.origin}/Report/json_submit.php`]);
    const reports = (await (await fetch(new URL("demo/reports", base))).json()) as {
      id: string;
      fields: Record<string, string>;
    }[];
    // The record keeps the last 20 and other test files report too: look for the new one of ours.
    const ours = reports.filter(
      (report) => !before.includes(report.id) && report.fields.reply === "ops@example.com",
    );
    // Comparing the list checks the number too: one new report, with one recipient.
    expect(ours.map((report) => report.fields.to)).toEqual(["ops@example.com"]);
    await closeDialogs(page);
    await context.close();
  });

  it("say that reports are not set up when no server is configured", async () => {
    const base = new URL(inject("baseUrl"));
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = await openDeviceApp(context, base);
    const requested: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("json_submit")) requested.push(request.url());
    });
    await page.evaluate(() => {
      const w = window as unknown as DeviceWindow;
      // An empty address stands for no server. It is set after the application has opened.
      w.appDefaults.storage_server_uri = "";
      w.appFunctions.engineSettings.setProperty("storage_server_uri", "");
    });
    await pressSendReport(page);
    await nextDialog(page);
    await page.evaluate(() => (window as unknown as DeviceWindow).deviceSimulator?.pressDialogButton(1));
    // Looks through all open dialogs and not just the first, so the answered question may still be
    // listed.
    await page.waitForFunction(() =>
      ((window as unknown as DeviceWindow).deviceSimulator?.dialogs ?? []).some((box) =>
        box.message.includes("not set up"),
      ),
    );
    expect(await closeDialogs(page)).toContain(
      "Error reports are not set up: no report service or server address is configured.",
    );
    // The message alone would not show that nothing was sent; the empty list does.
    expect(requested).toEqual([]);
    await context.close();
  });
});
