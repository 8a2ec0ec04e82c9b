/*
 * Runs two end-to-end checks in Chromium that an error report leaves the web client and reaches
 * the demo report service with the expected form fields, archives and report body. One report is
 * sent by hand from the settings screen of the simulated device app; the other starts from an
 * uncaught script error in a plain browser page. Each test first stores its own reply address,
 * built from the current time, and later filters the service's list by it, so reports from
 * elsewhere do not count. Both tests share one browser, but each opens and closes its own page or
 * context.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { closeDialogs, launchChromium, logIn, onDialog, openDeviceApp } from "./chromium";

const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";

/**
 * The simulator is optional in this type, so the page callbacks read it through `?.` and a page
 * without one counts as having no dialogs.
 */
type DeviceWindow = Window & {
  deviceSimulator?: { dialogs: { message: string }[]; pressDialogButton(i: number): void };
};

/**
 * Only reads the first open box and leaves it unanswered, so a caller has to press a button before
 * waiting for the next message.
 */
async function nextDialog(page: Page): Promise<string> {
  await page.waitForFunction(
    () => ((window as unknown as DeviceWindow).deviceSimulator?.dialogs.length ?? 0) > 0,
  );
  return page.evaluate(() => (window as unknown as DeviceWindow).deviceSimulator?.dialogs[0]?.message ?? "");
}

type Rec = Record<string, unknown>;
type Received = {
  id: string;
  multipart: boolean;
  fields: Record<string, string>;
  /**
   * Keyed by form field name, such as `attachment:4`; `entries` maps each name inside that archive
   * to its text.
   */
  files: Record<string, { filename: string; entries: Record<string, string> }>;
  report: Record<string, Rec | string>;
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined, and the `?.` keeps this hook from adding a
  // second error to the first.
  await browser?.close();
});

const base = () => new URL(inject("baseUrl"));

/** The demo report service's record of the reports sent to this one address. */
async function reportsTo(address: string): Promise<Received[]> {
  const all = (await (await fetch(new URL("demo/reports", base()))).json()) as Received[];
  return all.filter((report) => report.fields.reply === address);
}

/** Every box the page draws is answered yes; their texts, in order. */
async function acceptDialogs(page: Page): Promise<string[]> {
  // The handler keeps adding to this array after the function has returned, so a caller should
  // read it only once the expected boxes have been answered.
  const messages: string[] = [];
  await onDialog(page, (box) => {
    messages.push(box.message());
    void box.accept();
  });
  return messages;
}

/** The report address, as the settings keep it. */
async function setReportAddress(page: Page, address: string): Promise<void> {
  await page.evaluate((value) => {
    const w = window as unknown as {
      appDefaults: Rec;
      appFunctions: { engineSettings: { setProperty(key: string, value: unknown): void } };
    };
    // The same key is written to the in-memory defaults and to the engine settings, so both hold
    // the test's address.
    w.appDefaults.storage_error_email = value;
    w.appFunctions.engineSettings.setProperty("storage_error_email", value);
  }, address);
}

describe("error reports from the web client", () => {
  it("a report sent from the device app's settings screen arrives with its fields and every history", async () => {
    const address = `manual-${Date.now()}@example.com`;
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    // Init scripts run before a page's own scripts, so the platform has to be set here, before the
    // app is opened.
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = await openDeviceApp(context, base());
    await setReportAddress(page, address);
    await page.click("#loginSettingsButton");
    await page.waitForSelector("#settings.ui-page-active");
    // The wait begins before the click, and is awaited only after button 1 has confirmed the box,
    // so even a fast reply is caught.
    const answered = page.waitForResponse((response) => response.url().includes("/Report/json_submit.php"));
    await page.click("#settingsPage_sendReportButton");
    expect(await nextDialog(page)).toContain(`A copy goes to: ${address}`);
    await page.evaluate(() => (window as unknown as DeviceWindow).deviceSimulator?.pressDialogButton(1));
    expect((await answered).status()).toBe(200);
    await expect.poll(() => reportsTo(address)).toHaveLength(1);
    const [report] = await reportsTo(address);
    expect(report?.multipart).toBe(true);
    // Extra fields are allowed here. The `attachment` value of 8 agrees with the archives numbered
    // 0 to 7 below; `html:zip` is not part of that count.
    expect(report?.fields).toMatchObject({
      reply: address,
      to: address,
      "tag:1": "report",
      tag: "3",
      attachment: "8",
      deviceNative: "true",
      devicePlatform: "Android",
    });
    // The pattern ends with a space after the closing bracket, so a trimmed subject would fail.
    expect(report?.fields.subject).toMatch(/^Report For: ".+" \[.+\] $/);
    // Reduces each file to its name and the names inside it, for example `["consoleLog.zip",
    // ["consoleLog.json"]]`. The exact comparison below then fails on a missing or an additional
    // archive, whatever the contents are.
    const archives = Object.fromEntries(
      Object.entries(report?.files ?? {}).map(([field, file]) => [
        field,
        [file.filename, Object.keys(file.entries)],
      ]),
    );
    expect(archives).toEqual({
      "html:zip": ["html.zip", ["html.html"]],
      "attachment:0": ["consoleError.zip", ["consoleError.json"]],
      "attachment:1": ["consoleLog.zip", ["consoleLog.json"]],
      "attachment:2": ["consoleBenchmark.zip", ["consoleBenchmark.json"]],
      "attachment:3": ["locationData.zip", ["locationData.json"]],
      "attachment:4": ["appDefaults.zip", ["appDefaults.json"]],
      "attachment:5": ["appValues.zip", ["appValues.json"]],
      "attachment:6": ["engineDefinition.zip", ["engineDefinition.json"]],
      "attachment:7": ["serverError.zip", ["serverError.json"]],
    });
    // The settings go along as the app holds them, the address among them.
    const defaults = JSON.parse(report?.files["attachment:4"]?.entries["appDefaults.json"] ?? "{}");
    expect(defaults.storage_error_email).toBe(address);
    expect(report?.report["Report Info"]).toMatchObject({
      Type: "Manual Reporting",
      Message: "Not Available",
    });
    expect(report?.report["Reporting Info"]).toMatchObject({ "Reporting Email": address });
    // The user is told the report went.
    expect(await nextDialog(page)).toContain("Report");
    await closeDialogs(page);
    await context.close();
  });

  it("a script error is offered as a report and arrives with its message and histories", async () => {
    const address = `error-${Date.now()}@example.com`;
    const page = await browser.newPage();
    const dialogs = await acceptDialogs(page);
    await page.goto(inject("baseUrl"));
    // The address is set only after the defaults have been filled, so that filling them cannot
    // replace it.
    await page.waitForFunction(
      () =>
        (window as unknown as { appDefaults: Rec }).appDefaults.storage_server_handler_group !== undefined,
    );
    await setReportAddress(page, address);
    await logIn(page);
    const answered = page.waitForResponse((response) => response.url().includes("/Report/json_submit.php"));
    await page.evaluate(() => {
      // Thrown straight from the callback, the error would reject `evaluate` and fail the test.
      // Thrown from a timer, it stays uncaught in the page, where the client can notice it.
      setTimeout(() => {
        throw new Error("wheel came off");
      });
    });
    expect((await answered).status()).toBe(200);
    await expect.poll(() => reportsTo(address)).toHaveLength(1);
    const [report] = await reportsTo(address);
    expect(report?.fields).toMatchObject({ "tag:1": "error", attachment: "3", to: address });
    expect(report?.fields.subject).toMatch(/^Error For: /);
    const info = report?.report["Report Info"] as Rec;
    expect(info.Type).toBe("JavaScript Error");
    expect(String(info.Message)).toContain("wheel came off");
    expect(dialogs.some((message) => message.includes(address))).toBe(true);
    await page.close();
  });
});
