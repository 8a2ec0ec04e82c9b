/*
 * Logs in to the simulated Android app once with a good definition, then logs in again with the
 * server's reply altered, and checks that the stored values survive. The first login fills native
 * storage and supplies the snapshot to compare with. The second must end in one dialog on the
 * login screen. The steps depend on their order: snapshot, logout, route, second login.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { closeDialogs, launchChromium, logIn, openDeviceApp, screenshot } from "./chromium";
import { scaled } from "./timeScale";

const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";

type DeviceWindow = Window & {
  appValues: { isLogin?: boolean };
  appFunctions: { loginPage: { logout(): void } };
  deviceContainer: {
    exec(service: string, action: string, args: unknown[], ok: (v: unknown) => void, fail: () => void): void;
  };
  deviceSimulator: { dialogs: { message: string }[] };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Reads run inside the page at the same time, and Promise.all keeps the answers in the order of
 * the keys. A null value and a failed read both become "", so "" stands for nothing stored.
 */
const nativeTexts = (page: Page, keys: string[]): Promise<string[]> =>
  page.evaluate(
    (names) =>
      Promise.all(
        names.map(
          (key) =>
            new Promise<string>((resolve) =>
              (window as unknown as DeviceWindow).deviceContainer.exec(
                "NativeStorage",
                "get",
                [key],
                (value) => resolve(String(value ?? "")),
                () => resolve(""),
              ),
            ),
        ),
      ),
    keys,
  );

describe("a login reply whose definition the device app cannot read", () => {
  // The list row is valid JSON of the wrong shape, so catching parse errors alone would not pass
  // it.
  it.each([
    ["does not parse", "{broken"],
    ["is empty", ""],
    ["is a list", "[]"],
  ])("that %s keeps the stored definition and says what happened", async (_name, text) => {
    const base = new URL(inject("baseUrl"));
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = await openDeviceApp(context, base);
    await logIn(page, "demo", "demo", scaled(20000));
    const keys = ["Fendral_Definition", "CachedAuthentication", "Fendral_Definition_Info"];
    // The definition's identity is saved shortly after the login.
    await expect
      .poll(async () => (await nativeTexts(page, keys)).map((value) => value !== ""))
      .toEqual([true, true, true]);
    // Taken once the three values are present, so a late save cannot be mistaken for a change.
    const before = await nativeTexts(page, keys);
    await page.evaluate(() => (window as unknown as DeviceWindow).appFunctions.loginPage.logout());
    await page.waitForSelector("#login.ui-page-active", { timeout: scaled(10000) });
    await closeDialogs(page);

    // The server now sends a new version whose definition text the client cannot read.
    await context.route(/\/ebbrant\/[^/]+\/login$/, async (route) => {
      // The real server still answers, so the reply differs just in its text and version; the
      // later spread members override the fetched ones.
      const response = await route.fetch();
      const envelope = (await response.json()) as Record<string, unknown>;
      await route.fulfill({
        response,
        body: JSON.stringify({ ...envelope, JSON: text, VersionFull: "9.9.9" }),
      });
    });
    await page.fill("#storage_user_default_username", "demo");
    await page.fill("#storage_user_default_password", "demo");
    await page.click("#loginButton");
    await page.waitForFunction(
      () => (window as unknown as DeviceWindow).deviceSimulator.dialogs.length > 0,
      undefined,
      {
        timeout: scaled(15000),
      },
    );
    expect(await closeDialogs(page)).toEqual([
      "The server sent an application definition this client cannot read. Nothing stored on this device was changed. Contact your administrator.",
    ]);
    await screenshot(page, "unreadable-definition-login");
    // A strict false: undefined would fail here.
    expect(await page.evaluate(() => (window as unknown as DeviceWindow).appValues.isLogin)).toBe(false);
    expect(await page.locator("#login.ui-page-active").count()).toBe(1);
    expect(await nativeTexts(page, keys)).toEqual(before);
    await context.close();
  });
});
