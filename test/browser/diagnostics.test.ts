/*
 * Runs the connection diagnostics from the settings screen of the device app and reads the result
 * from the button, the dialog and the report page. In each test the first press starts a run and a
 * later press shows its outcome, as a report or as a dialog depending on the mode setting. The
 * order matters: settings are written first, the run must have finished before the second press,
 * and the report's rows must exist before they are read. The three tests cover a passing server, a
 * missing network and a handler that answers 500.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { closeDialogs, collectErrors, launchChromium, openDeviceApp, screenshot } from "./chromium";
import { scaled } from "./timeScale";

const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
/**
 * The button's state attribute and classes are the tests' view of the run, so the helpers below
 * all go through this selector.
 */
const BUTTON = "#storage_server_handler_diagnostic_button";

type DiagnosticsWindow = Window & {
  appDefaults: Record<string, unknown>;
  appFunctions: { engineSettings: { setProperty(key: string, value: unknown): void } };
  deviceSimulator?: { dialogs: { message: string }[]; pressDialogButton(i: number): void };
  startEvents: { deviceReady: { fired: boolean } };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Writes each value to the live defaults and through the settings' setter. The values are passed
 * as an argument because the function runs in the page and cannot see the test's variables.
 */
async function setSettings(page: Page, settings: Record<string, string>): Promise<void> {
  await page.evaluate((values) => {
    const w = window as unknown as DiagnosticsWindow;
    for (const [key, value] of Object.entries(values)) {
      w.appDefaults[key] = value;
      w.appFunctions.engineSettings.setProperty(key, value);
    }
  }, settings);
}

/**
 * The active class alone is not enough: while a page still carries "in" or "out" the change of
 * screen is under way, and a click could land on the wrong one.
 */
const screenShown = (page: Page, id: string): Promise<unknown> =>
  page.waitForFunction(
    (selector) =>
      document.querySelector(".ui-page.in, .ui-page.out") === null &&
      document.querySelector(`${selector}.ui-page-active`) !== null,
    id,
  );

/**
 * Waits until the status is neither "none" nor "processing"; any outcome ends the wait, also a
 * failed one. A button that is not there counts as finished too, so the settings screen must be up
 * when this is called.
 */
const finished = (page: Page): Promise<unknown> =>
  page.waitForFunction(
    (selector) =>
      !["none", "processing"].includes(document.querySelector(selector)?.getAttribute("status") ?? ""),
    BUTTON,
    { timeout: scaled(20000) },
  );

/**
 * Keeps only the class names containing "state", so that styling classes do not matter and two
 * states at once would show.
 */
const buttonState = (page: Page): Promise<{ status: string | null; classes: string[] }> =>
  page.$eval(BUTTON, (button) => ({
    status: button.getAttribute("status"),
    classes: [...button.classList].filter((name) => name.includes("state")),
  }));

/** The report as text: headings as "# text", items as their lines joined by " | ". */
const reportRows = (page: Page): Promise<string[]> =>
  page.$$eval("#diagnosticReport > li", (rows) =>
    rows.map((row) =>
      row.classList.contains("diagnosticHeading")
        ? `# ${row.textContent}`
        : [...row.querySelectorAll("p")].map((line) => line.textContent).join(" | "),
    ),
  );

async function openSettings(page: Page): Promise<void> {
  // The button lies inside a collapsed section, so the screen change must be over and the section
  // unfolded before it can be pressed.
  await page.click("#loginSettingsButton");
  await screenShown(page, "#settings");
  // The handler rows stand in the collapsible "Advanced" under "Handler Configurations".
  await page.click("#settingsPage_handlers > .ui-collapsible-heading button");
  await page.locator(BUTTON).scrollIntoViewIfNeeded();
}

describe("connection diagnostics on the settings screen", () => {
  it("probes the demo server's diagnostic handler and shows the report of the run", async () => {
    const base = new URL(inject("baseUrl"));
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = await openDeviceApp(context, base);
    const errors = collectErrors(page);
    await setSettings(page, { storage_server_diagnosticsMode: "report" });
    await openSettings(page);
    // The starting state is pinned down so that "success" below can only come from this run.
    expect(await buttonState(page)).toEqual({ status: "none", classes: ["state_begin"] });

    // The probe is a named button in the tab order: Tab reaches it, Enter presses it.
    const probe = page.locator("#settings").getByRole("button", { name: "Diagnostics", exact: true });
    expect(await probe.count()).toBe(1);
    expect(await probe.evaluate((button) => button.id)).toBe(BUTTON.slice(1));
    // Focus starts on the diagnostic handler's own field, and a single Tab must lead to the
    // button; anything focusable between them would fail the test.
    await page.focus("#storage_server_handler_diagnostic");
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe(BUTTON.slice(1));
    // Only the size is compared; the position on the screen is left free.
    expect(await probe.boundingBox()).toMatchObject({ width: 44, height: 44 });
    await page.keyboard.press("Enter");
    await finished(page);
    expect(await buttonState(page)).toEqual({ status: "success", classes: ["state_success"] });
    await screenshot(page, "diagnostics-button-success");

    // The run has ended, so this press opens the report instead of starting another.
    await page.click(BUTTON);
    await screenShown(page, "#diagnostic");
    await page.waitForSelector("#diagnosticReport > li");
    expect(await page.textContent("#diagnostic .ui-title")).toBe("Diagnosis Result");
    const rows = await reportRows(page);
    // The first four rows are compared in order, because the overall result must head the report;
    // the later rows are only looked up, wherever they stand.
    expect(rows.slice(0, 4)).toEqual([
      "# Overall Result",
      "Summarized Result: Pass | Details: Everything is working as expected",
      "# Network Connection",
      "Result: Pass | Details: A valid network is detected. Your device is connected to wifi",
    ]);
    expect(rows).toContain("# Handler: Diagnostics");
    expect(rows).toContain(
      `Name: Finalized Handler URL | Output: http://${base.hostname}:${base.port}/ebbrant/mobileclient/diagnostic`,
    );
    expect(rows).toContain(
      "Name: Handler Response Result | Code: 202 | Text: Accepted | Status: success | Message: Everything is Awesome!",
    );
    expect(rows.at(-1)).toBe("Disclaimer: Handler explicitly supports the diagnostics system");
    // Counts the failure marks in the whole report, which also covers rows not named above.
    expect(await page.$$eval("#diagnosticReport .fail", (marks) => marks.length)).toBe(0);
    await screenshot(page, "diagnostics-report-pass");

    await page.locator("#diagnostic").getByRole("button", { name: "Back", exact: true }).click();
    await screenShown(page, "#settings");
    // Returning from the report must not reset the button, so the result can be opened again.
    expect((await buttonState(page)).status).toBe("success");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("stops at the network check while offline and explains it in simple mode", async () => {
    const base = new URL(inject("baseUrl"));
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = await openDeviceApp(context, base);
    // The port is wrong on purpose, in addition to the missing network, to show which of the two
    // decides the button's state.
    await setSettings(page, { storage_server_diagnosticsMode: "simple", storage_server_port: "80a" });
    await openSettings(page);
    // Cut only now, after the application and its settings have opened, and the run waits until
    // the page itself knows that it is offline.
    await context.setOffline(true);
    await page.waitForFunction(() => !navigator.onLine);

    await page.click(BUTTON);
    await finished(page);
    // The state is that of the network although the port is wrong too, so the network check takes
    // precedence.
    expect(await buttonState(page)).toEqual({ status: "connection", classes: ["state_networkConnection"] });
    await screenshot(page, "diagnostics-button-offline");
    await page.click(BUTTON);
    await page.waitForFunction(
      () => ((window as unknown as DiagnosticsWindow).deviceSimulator?.dialogs.length ?? 0) > 0,
    );
    // Simple mode gives exactly one message, about the network, and does not mention the port.
    expect(await closeDialogs(page)).toEqual(["No network connection detected"]);

    // The report of the same run also names the port, which the run judged after the network.
    await setSettings(page, { storage_server_diagnosticsMode: "report" });
    // Only the mode has changed since the run, so this press shows the earlier result in the other
    // form.
    await page.click(BUTTON);
    await screenShown(page, "#diagnostic");
    await page.waitForSelector("#diagnosticReport > li");
    // The second row, after the heading, is the summary. The rows below it name each check on its
    // own, also the response that was never asked for.
    const rows = await reportRows(page);
    expect(rows[1]).toMatch(/^Summarized Result: Fail/);
    expect(rows).toContain(
      "Result: Fail | Details: No network connection detected. Please make sure mobile network or Wi-Fi is enabled. Please make sure the device is connected to a stable network connection.",
    );
    expect(rows).toContain(
      "Name: Server Port | Result: Fail | Details: White spaces have been detected in the Server Port",
    );
    expect(rows).toContain(
      "Name: Handler Response from Server | Result: Fail | Details: Diagonstics was not performed",
    );
    // The passing run lists this address; a run stopped at the network must not.
    expect(rows.some((row) => row.includes("Finalized Handler URL"))).toBe(false);
    await screenshot(page, "diagnostics-report-offline");

    // The Android back button leaves the report for the settings screen, the button keeping its state.
    await page.evaluate(() =>
      (
        window as unknown as { deviceSimulator: { pressBackButton(): void } }
      ).deviceSimulator.pressBackButton(),
    );
    await screenShown(page, "#settings");
    expect((await buttonState(page)).status).toBe("connection");
    await context.close();
  });

  it("reports a failing Orvanta server with warnings and the developer section", async () => {
    const base = new URL(inject("baseUrl"));
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = await openDeviceApp(context, base);
    await setSettings(page, { storage_server_diagnosticsMode: "report" });
    await page.evaluate(() => {
      // This flag is what brings the developer section into the report that the test looks for
      // below.
      (window as unknown as DiagnosticsWindow).appDefaults.developerMode = true;
    });
    await openSettings(page);
    // The diagnosed handler's name points at a demo handler that always answers 500.
    await setSettings(page, { storage_server_handler_diagnostic: "Test_Status_500" });
    await page.click(BUTTON);
    await finished(page);
    // The diagnostic handler declares probe support, so a 500 fails even from an Orvanta server.
    expect(await buttonState(page)).toEqual({ status: "failed", classes: ["state_failed"] });
    // A failed run can be opened like a successful one.
    await page.click(BUTTON);
    await screenShown(page, "#diagnostic");
    await page.waitForSelector("#diagnosticReport > li");
    const rows = await reportRows(page);
    expect(rows[1]).toMatch(/^Summarized Result: Fail/);
    // The summary row reads Fail, so the two warnings counted here belong to single checks further
    // down.
    expect(rows.filter((row) => row.includes("Result: Warning"))).toHaveLength(2);
    expect(rows).toContain("# Developer Mode Info");
    expect(rows).toContain(
      "Name: Server Analysis | Orvanta: Response is from Orvanta | Server: Orvanta Demo | Cookie: ",
    );
    // The server's answer is shown as it came, as JSON text. If no such row existed, find would
    // give undefined and the check would fail.
    expect(rows.find((row) => row.startsWith("Name: Handler Response Result"))).toContain(
      'Message: {"ErrorCode":500,"ErrorMessage":"Scripted 500"}',
    );
    await screenshot(page, "diagnostics-report-warning");
    await context.close();
  });
});
