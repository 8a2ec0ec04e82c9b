/*
 * Drives the packaged app in Chromium under an Android user agent and checks what happens when a
 * profile link is typed into its prompt. A page is opened from disk, then each download is one
 * cycle: a trigger opens the browser prompt, the typed link is accepted, and the text of the
 * simulator alert that follows is handed back for comparison. The cycles share one page, so their
 * order matters: the first uses up the start-up question, and the last relies on the profile the
 * third one added.
 */
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, screenshot } from "./chromium";

const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";

type DeviceWindow = Window & {
  startEvents: { deviceReady: { fired: boolean } };
  appDefaults: Record<string, unknown>;
  deviceSimulator?: { dialogs: { message: string }[]; pressDialogButton(i: number): void };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

async function deviceApp(): Promise<Page> {
  const context = await browser.newContext({
    userAgent: ANDROID_PHONE,
    viewport: { width: 390, height: 844 },
  });
  // Init scripts run before the page's own scripts, so this has to be registered before the page
  // is loaded for the app to find the configuration when it starts.
  await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
  const page = await context.newPage();
  await page.goto(pathToFileURL(join(inject("packageDir"), "index.html")).href);
  await page.waitForFunction(() => (window as unknown as DeviceWindow).startEvents?.deviceReady.fired);
  return page;
}

/** Answers the next prompt with the text, starts the download and returns the alert that follows. */
async function download(page: Page, typed: string, start: () => Promise<void>): Promise<string> {
  // The listener must be in place before the trigger runs, because Playwright dismisses a dialog
  // that nobody listens for. Being registered once, it answers a single prompt.
  page.once("dialog", (box) => void box.accept(typed));
  await start();
  await page.waitForFunction(
    () => ((window as unknown as DeviceWindow).deviceSimulator?.dialogs.length ?? 0) > 0,
  );
  return page.evaluate(() => {
    const simulator = (window as unknown as DeviceWindow).deviceSimulator;
    const text = simulator?.dialogs[0]?.message ?? "";
    // Pressing the button closes the cycle. The next call takes the first dialog in the list as
    // its own, so an alert left open would be read again.
    simulator?.pressDialogButton(1);
    return text;
  });
}

/** The set-up question of an empty server address, answered with its second button. */
async function setUpAnswer(page: Page): Promise<void> {
  await page.waitForFunction(
    () => ((window as unknown as DeviceWindow).deviceSimulator?.dialogs.length ?? 0) > 0,
  );
  await page.evaluate(() => (window as unknown as DeviceWindow).deviceSimulator?.pressDialogButton(2));
}

/** The login screen's plus button, with "manual" selected. */
async function plusButton(page: Page): Promise<void> {
  await page.selectOption("#profileSelection", "manual");
  await page.click(".profileAction.plus");
}

describe("downloading a profile in the device app", () => {
  it("lists a downloaded profile by its name and takes its settings; bad links are told apart", async () => {
    const page = await deviceApp();
    const errors = collectErrors(page);
    const base = inject("baseUrl");

    expect(await download(page, "ftp://nowhere", () => setUpAnswer(page))).toBe(
      "Invalid Profile ID/Link Provided",
    );
    expect(await download(page, `${base}profiles/nosuchprofile.json`, () => plusButton(page))).toBe(
      "Unknown profile",
    );
    expect(await download(page, `${base}profiles/fieldservice.json`, () => plusButton(page))).toBe(
      "Profile settings is downloaded and configured successfully",
    );
    // The list is polled rather than read once, so the check does not depend on it being updated
    // by the time the alert shows.
    await page.waitForFunction(() => {
      const select = document.getElementById("profileSelection") as HTMLSelectElement | null;
      return select?.selectedOptions[0]?.textContent === "Field service demo";
    });
    const settings = await page.evaluate(() => {
      const defaults = (window as unknown as DeviceWindow).appDefaults;
      return [defaults.storage_chart_themeColor, defaults.storage_user_storeAccount];
    });
    // Settings are held as text: the second value is the string "false", not a boolean.
    expect(settings).toEqual(["pastel", "false"]);
    await screenshot(page, "profile-downloaded");

    // The same link again updates the entry in place.
    expect(await download(page, `${base}profiles/fieldservice.json`, () => plusButton(page))).toBe(
      "Profile settings is downloaded and configured successfully",
    );
    const labels = await page.$$eval("#profileSelection option", (options) =>
      options.map((option) => option.textContent),
    );
    expect(labels.filter((label) => label === "Field service demo")).toHaveLength(1);
    // The unknown profile's 400 reply is the one failed load.
    expect(errors.filter((error) => !error.includes("status of 400"))).toEqual([]);
    await page.context().close();
  });
});
