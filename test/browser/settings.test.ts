/*
 * Drives the settings screen in a real Chromium and checks that changed values survive a page
 * reload. One test loads the web portal over HTTP, the other opens the packaged index.html from
 * disk as a simulated Android device. Both wait until start-up has loaded the defaults, change
 * values through the screen, reload, and read the result from the page's appDefaults object. The
 * tests share one browser but open separate pages, so stored settings don't pass between them.
 */
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, screenshot } from "./chromium";

const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";

type SettingsWindow = Window & {
  startEvents: { documentReady: { fired: boolean }; deviceReady: { fired: boolean } };
  appDefaults: Record<string, unknown>;
  deviceSimulator?: { dialogs: unknown[]; pressDialogButton(i: number): void };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

async function settled(page: Page, event: "documentReady" | "deviceReady"): Promise<void> {
  // The optional chaining covers polls that run before the page has created startEvents. The
  // second wait has no such guard on appDefaults, so it must come after this one.
  await page.waitForFunction(
    (name) => (window as unknown as SettingsWindow).startEvents?.[name].fired,
    event,
  );
  await page.waitForFunction(
    () => (window as unknown as SettingsWindow).appDefaults.storage_server_handler_group !== undefined,
  );
}

// The screen is ready once its controls are filled (the version row is written with them).
async function openSettings(page: Page): Promise<void> {
  // Emptying the version text first keeps a value left from an earlier opening from ending the
  // wait below at once. The web portal test opens the screen twice on one page, so it depends on
  // this.
  await page.evaluate(() => {
    const version = document.getElementById("settings_appInfo_version");
    if (version) version.textContent = "";
  });
  await page.click("#loginSettingsButton");
  await page.waitForFunction(
    () => document.getElementById("settings_appInfo_version")?.textContent === "v7.0.0",
  );
}

async function closeSettings(page: Page): Promise<void> {
  await page.click("#settingsPage_backButton");
  // Both conditions are needed: the login page can already be active while a transition class is
  // still on one of the pages, and a click at that moment could miss.
  await page.waitForFunction(
    () =>
      document.querySelector(".ui-page.in, .ui-page.out") === null &&
      document.querySelector("#login.ui-page-active") !== null,
  );
}

async function changeRemembered(page: Page): Promise<void> {
  await openSettings(page);
  // The selector matches the switch only in its on state, so this helper turns the setting from
  // "true" to "false". A second call without a reset would find nothing to click and time out.
  await page.click(".ui-flipswitch-active:has(#storage_user_storeAccount)");
  await closeSettings(page);
}

describe("settings are kept across a reload", () => {
  it("in the web portal, without the rows the portal has no use for", async () => {
    const page = await browser.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl"));
    await settled(page, "documentReady");
    const defaults = await page.evaluate(() => {
      const d = (window as unknown as SettingsWindow).appDefaults;
      return [d.storage_server_uri, d.storage_server_scheme, d.storage_user_storeAccount];
    });
    expect(defaults).toEqual(["127.0.0.1", "http", "true"]);
    await openSettings(page);
    await screenshot(page, "settings-web-portal");
    for (const gone of [
      "#storage_server_uri",
      "#storage_error_email",
      "#storage_user_autoResume",
      "#settingsPage_downloadButton",
    ]) {
      // A count of zero means the row is absent from the document; a merely hidden row would still
      // be counted and fail here.
      expect(await page.locator(gone).count()).toBe(0);
    }
    await closeSettings(page);
    await changeRemembered(page);
    await page.reload();
    await settled(page, "documentReady");
    expect(
      await page.evaluate(() => (window as unknown as SettingsWindow).appDefaults.storage_user_storeAccount),
    ).toBe("false");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("in the device app, with every row", async () => {
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    // An init script on the context runs again on each navigation, so the simulated device is also
    // there after the reload below.
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = await context.newPage();
    await page.goto(pathToFileURL(join(inject("packageDir"), "index.html")).href);
    await settled(page, "deviceReady");
    // The set-up prompt of a new install is closed first.
    await page.waitForFunction(
      () => ((window as unknown as SettingsWindow).deviceSimulator?.dialogs.length ?? 0) > 0,
    );
    await page.evaluate(() => (window as unknown as SettingsWindow).deviceSimulator?.pressDialogButton(0));
    await openSettings(page);
    expect(await page.locator("#storage_server_uri").count()).toBe(1);
    await page.fill("#storage_server_uri", "crm.example.com");
    // Filling a text field raises an input event but no change event, so the change is sent by
    // hand.
    await page.dispatchEvent("#storage_server_uri", "change");
    await screenshot(page, "settings-device-app");
    await closeSettings(page);
    await changeRemembered(page);
    await page.reload();
    await settled(page, "deviceReady");
    const kept = await page.evaluate(() => {
      const d = (window as unknown as SettingsWindow).appDefaults;
      return [d.storage_server_uri, d.storage_user_storeAccount];
    });
    expect(kept).toEqual(["crm.example.com", "false"]);
    await context.close();
  });
});
