/*
 * Follows a server change in the simulated device app while submissions are still waiting in the
 * queue. The test logs in, goes offline, queues two submissions and takes a snapshot of the native
 * store. It then edits the server address twice, refusing the confirmation the first time and
 * accepting it the second. Comparing the store with the snapshot shows what each answer may touch,
 * and two entries of another profile serve as a control that must survive both. The order matters,
 * since the accepted change empties what the refusal has to preserve.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { closeDialogs, launchChromium, logIn, openDeviceApp, screenshot } from "./chromium";
import { scaled } from "./timeScale";

const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";

type DeviceWindow = Window & {
  appDefaults: Record<string, unknown>;
  appValues: { isLogin?: boolean };
  appFunctions: {
    engineQueue: {
      addToQueue(handler: string, params: Record<string, unknown>): void;
      _requestQueue: unknown[];
    };
  };
  deviceContainer: {
    exec(
      service: string,
      action: string,
      args: unknown[],
      ok: (v: unknown) => void,
      fail: (e: unknown) => void,
    ): void;
  };
  /**
   * The buttons of a box are pressed by number. In the server question, 1 accepts the change and 2
   * cancels it.
   */
  deviceSimulator: { dialogs: { message: string; buttons: string[] }[]; pressDialogButton(i: number): void };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

async function pageShown(page: Page, id: string): Promise<void> {
  // Waits for the end of the transition as well as for the active page, so that the next click
  // doesn't land on a page that is still moving.
  await page.waitForFunction(
    (selector) =>
      document.querySelector(".ui-page.in, .ui-page.out") === null &&
      document.querySelector(`${selector}.ui-page-active`) !== null,
    id,
  );
}

/** The native store's raw texts of the given keys ("" when absent). */
const nativeTexts = (page: Page, keys: string[]): Promise<Record<string, string>> =>
  page.evaluate(async (names) => {
    // Keys are read one after another, each through a callback turned into a promise. A failed
    // read also resolves to "", so the helper doesn't reject, but a caller can't tell a failure
    // from an absent key.
    const w = window as unknown as DeviceWindow;
    const texts: Record<string, string> = {};
    for (const key of names)
      texts[key] = await new Promise<string>((resolve) =>
        w.deviceContainer.exec(
          "NativeStorage",
          "get",
          [key],
          (v) => resolve(String(v ?? "")),
          () => resolve(""),
        ),
      );
    return texts;
  }, keys);

async function openSettings(page: Page): Promise<void> {
  // The menu has to be open before its Settings entry is clicked, so this path works only for a
  // logged-in user on a page with the engine header.
  await page.click("#engineHeaderMenuBackButton");
  await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
  await page.click(".menuPanelItems a:text('Settings')");
  await pageShown(page, "#settings");
}

describe("changing the server on the settings screen of the device app", () => {
  it("clears nothing while open, asks about unsent submissions, and a refusal keeps them and the old server", async () => {
    // The parsed address is needed twice: to open the app against the test server, and later for
    // its host name as the expected old server.
    const base = new URL(inject("baseUrl"));
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = await openDeviceApp(context, base);
    await logIn(page, "demo", "demo", scaled(20000));
    // Another profile's entry and the profile list sit in the same native store.
    await page.evaluate(() => {
      const w = window as unknown as DeviceWindow;
      // The writes are not awaited and their callbacks are empty. The poll further down, which
      // wants a text for each key, is what makes sure that they have arrived.
      w.deviceContainer.exec(
        "NativeStorage",
        "set",
        ["P2Settings", '{"kept":true}'],
        () => {},
        () => {},
      );
      w.deviceContainer.exec(
        "NativeStorage",
        "set",
        ["ProfileList", '["P2"]'],
        () => {},
        () => {},
      );
    });
    // Going offline after the login keeps the queued submissions from being sent, so both are
    // still pending when the server is changed.
    await context.setOffline(true);
    await page.evaluate(() => {
      const queue = (window as unknown as DeviceWindow).appFunctions.engineQueue;
      // Two entries with different Seq values give the count of 2 that the confirmation text must
      // name.
      for (const seq of [1, 2]) queue.addToQueue("SubmitTimeEntry", { Seq: seq, Run: "server-change" });
    });
    // The first three keys belong to the profile in use and the last two are the control entries.
    // The snapshot is useful only once each of them has a text; an empty one could not show a
    // later deletion.
    const keys = ["Fendral_Queue", "Fendral_Definition", "CachedAuthentication", "P2Settings", "ProfileList"];
    // The definition is cached in idle time after the login.
    await expect
      .poll(async () => Object.values(await nativeTexts(page, keys)).every((text) => text !== ""))
      .toBe(true);
    const before = await nativeTexts(page, keys);

    await openSettings(page);
    await page.fill("#storage_server_uri", "other.example.com");
    // Filling alone raises no change event, so without this line the screen would not be told of
    // the new address.
    await page.dispatchEvent("#storage_server_uri", "change");
    // Nothing is cleared while the screen is open.
    expect(await nativeTexts(page, keys)).toEqual(before);

    await page.click("#settingsPage_backButton");
    // The question appears on closing the screen, not on editing the field, so the test waits for
    // a box before reading the first one.
    await page.waitForFunction(() => (window as unknown as DeviceWindow).deviceSimulator.dialogs.length > 0);
    const asked = await page.evaluate(() => (window as unknown as DeviceWindow).deviceSimulator.dialogs[0]);
    expect(asked?.message).toBe(
      "2 submissions have not been sent to the current server yet. Changing the server discards them. Change the server?",
    );
    await screenshot(page, "settings-server-change-unsent");
    // "Cancel": the submissions and the old server stay, and the user stays logged in.
    await page.evaluate(() => (window as unknown as DeviceWindow).deviceSimulator.pressDialogButton(2));
    // After a refusal the user returns to the main page instead of the login page, which goes with
    // the unchanged login checked below.
    await pageShown(page, "#engineMain");
    expect(
      await page.evaluate(() => (window as unknown as DeviceWindow).appDefaults.storage_server_uri),
    ).toBe(base.hostname);
    expect(await page.evaluate(() => (window as unknown as DeviceWindow).appValues.isLogin)).toBe(true);
    expect(await nativeTexts(page, keys)).toEqual(before);

    // Accepting the change clears only this profile's definition and session data, and logs out.
    await openSettings(page);
    // The address has to be entered again because the refusal put the old host name back.
    await page.fill("#storage_server_uri", "other.example.com");
    await page.dispatchEvent("#storage_server_uri", "change");
    await page.click("#settingsPage_backButton");
    await page.waitForFunction(() => (window as unknown as DeviceWindow).deviceSimulator.dialogs.length > 0);
    await page.evaluate(() => (window as unknown as DeviceWindow).deviceSimulator.pressDialogButton(1));
    // The second argument is the value passed into the page function; it is undefined here so that
    // the options with the longer timeout land in the third place.
    await page.waitForFunction(
      () => (window as unknown as DeviceWindow).appValues.isLogin !== true,
      undefined,
      {
        timeout: scaled(15000),
      },
    );
    await closeDialogs(page);
    const after = await nativeTexts(page, keys);
    expect(after.Fendral_Definition).toBe("");
    expect(after.CachedAuthentication).toBe("");
    // An emptied queue may be an absent entry or a stored empty list, and both are accepted. The
    // fallback is needed because JSON.parse throws on an empty string.
    expect(JSON.parse(after.Fendral_Queue || "[]")).toEqual([]);
    expect([after.P2Settings, after.ProfileList]).toEqual(['{"kept":true}', '["P2"]']);
    await context.close();
  });
});
