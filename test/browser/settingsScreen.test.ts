/*
 * Exercises the settings screen at its awkward moments: tapped before the configuration has
 * arrived, changed during the opening transition, opened on a page that is never idle, and reset
 * while a user is logged in. It also covers the hidden developer button, the help texts and the
 * check of the report address. Tests act through clicks and events, wait for page transitions with
 * pageShown, then compare the controls with the values in appDefaults. Error collection has to
 * start before navigation so that start-up errors are caught too.
 */
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, onDialog, screenshot } from "./chromium";
import { scaled } from "./timeScale";

const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";

type ScreenWindow = Window & {
  startEvents: { documentReady: { fired: boolean }; deviceReady: { fired: boolean } };
  appDefaults: Record<string, unknown>;
  appValues: Record<string, unknown>;
  appFunctions: { engineSettings: { setProperty(key: string, value: unknown): void } };
  /**
   * Present only when the device simulator is running, hence optional. Its dialogs are read as a
   * list of open boxes: once a button is pressed, the box is expected to be gone from the list.
   */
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
 * Web portal tests pass documentReady and simulated device tests pass deviceReady. The event alone
 * is not enough, because the settings are loaded separately; a defined handler group is taken as
 * the sign that they have arrived.
 */
async function settled(page: Page, event: "documentReady" | "deviceReady"): Promise<void> {
  await page.waitForFunction((name) => (window as unknown as ScreenWindow).startEvents?.[name].fired, event);
  await page.waitForFunction(
    () => (window as unknown as ScreenWindow).appDefaults.storage_server_handler_group !== undefined,
  );
}

async function pageShown(page: Page, id: string): Promise<void> {
  // The id is a selector with its leading "#", such as "#settings", and is passed as an argument
  // because the function runs in the page and can't see variables of the test.
  await page.waitForFunction(
    (selector) =>
      document.querySelector(".ui-page.in, .ui-page.out") === null &&
      document.querySelector(`${selector}.ui-page-active`) !== null,
    id,
  );
}

const shown = (page: Page, selector: string): Promise<boolean> =>
  page.evaluate((s) => {
    // offsetParent is null when the element or one of its ancestors has display: none, so this
    // also answers false for content inside a hidden container. With several matches, only the
    // first in document order is examined.
    const element = document.querySelector<HTMLElement>(s);
    return element !== null && element.offsetParent !== null;
  }, selector);

describe("the settings screen", () => {
  it("opens with the loaded settings when tapped before start-up has loaded them", async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors = collectErrors(page);
    // The factory file is held back until the tap has come, as on a slow line.
    let tapped = (): void => {};
    // The promise's resolver is copied out to tapped, so the test itself decides when the held
    // request may go on.
    const tap = new Promise<void>((resolve) => {
      tapped = resolve;
    });
    // The route has to be in place before navigation, or the page could fetch the file before it
    // is held.
    await page.route("**/factoryConfig.json", async (route) => {
      await tap;
      await route.continue();
    });
    await page.goto(inject("baseUrl"));
    // At this point the factory file can't have been delivered, since its handler still waits for
    // the tap. Releasing it before this click would turn the case into an ordinary opening.
    await page.click("#loginSettingsButton");
    tapped();
    await pageShown(page, "#settings");
    // Reads the same setting in three places: the select's value, the drawn state of the switch
    // and the loaded setting. A control filled too early would show up as a disagreement between
    // them.
    const state = () =>
      page.evaluate(() => ({
        shown: (document.getElementById("storage_user_storeAccount") as HTMLSelectElement).value,
        on: document.querySelector(".ui-flipswitch-active:has(#storage_user_storeAccount)") !== null,
        loaded: (window as unknown as ScreenWindow).appDefaults.storage_user_storeAccount,
      }));
    expect(await state()).toEqual({ shown: "true", on: true, loaded: "true" });
    // The switch then flips as a person flips it.
    await page.click(".ui-flipswitch-active:has(#storage_user_storeAccount)");
    // Polling allows the three values to change at slightly different moments after the click; a
    // single read could catch them halfway.
    await expect.poll(state).toEqual({ shown: "false", on: false, loaded: "false" });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("keeps a choice made while the screen is still flipping in, after a reload", async () => {
    const page = await browser.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl"));
    await settled(page, "documentReady");
    // The tap and the choice in one step: the screen is not shown yet, as under a quick thumb.
    await page.evaluate(() => {
      // A click made from script runs its handlers before the next statement. The new value is
      // therefore set right after the opening handler returns, with no time for a transition in
      // between.
      document.getElementById("loginSettingsButton")?.click();
      const select = document.getElementById("storage_user_storeAccount") as HTMLSelectElement;
      select.value = "false";
      // Setting the value from script raises no event, so the change is dispatched by hand. It
      // bubbles so that handlers attached to an ancestor of the select receive it as well.
      select.dispatchEvent(new Event("change", { bubbles: true }));
    });
    await pageShown(page, "#settings");
    // Catches a late fill of the controls that would put the stored "true" back over the choice
    // just made.
    expect(await page.inputValue("#storage_user_storeAccount")).toBe("false");
    await page.click("#settingsPage_backButton");
    await pageShown(page, "#login");
    // The stored object is written a moment after its last change, or when the page is left: the
    // reload leaves it.
    await page.reload();
    // After the reload appDefaults is built afresh, so the wait is needed again; reading too early
    // would see a missing value or a default instead of the kept "false".
    await settled(page, "documentReady");
    expect(
      await page.evaluate(() => (window as unknown as ScreenWindow).appDefaults.storage_user_storeAccount),
    ).toBe("false");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("unlocks developer mode on the fifth tap of its title and switches the help texts", async () => {
    const page = await browser.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl"));
    await settled(page, "documentReady");
    await page.click("#loginSettingsButton");
    await pageShown(page, "#settings");

    const developerButton = "#settingsPage_developerModeButton";
    // Four taps must leave the button hidden and the next one must reveal it, which pins the
    // threshold at exactly five: a limit of four would fail the first check, a limit of six the
    // second.
    for (let tap = 1; tap <= 4; tap++) await page.click("#settingsPage_title");
    expect(await shown(page, developerButton)).toBe(false);
    await page.click("#settingsPage_title");
    expect(await shown(page, developerButton)).toBe(true);
    await screenshot(page, "settings-developer-mode");

    // Pressing the revealed button hides it again and leaves developerMode at false, so the later
    // taps on the title start from a locked state.
    await page.click(developerButton);
    expect(await shown(page, developerButton)).toBe(false);
    expect(await page.evaluate(() => (window as unknown as ScreenWindow).appDefaults.developerMode)).toBe(
      false,
    );

    // Help texts are hidden at start; the first tap keeps them hidden, the second shows them.
    const help = "#settings p.helpModeToggle";
    expect(await shown(page, help)).toBe(false);
    await page.click("#settings .helpToggle");
    expect(await shown(page, help)).toBe(false);
    // With the help buttons off, taps on the title no longer count.
    for (let tap = 1; tap <= 5; tap++) await page.click("#settingsPage_title");
    expect(await shown(page, developerButton)).toBe(false);
    // This is the second tap on the help button, counted from the start of the page. The five
    // title taps in between must not have changed the help state.
    await page.click("#settings .helpToggle");
    expect(await shown(page, help)).toBe(true);
    await screenshot(page, "settings-help-texts");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("opened before the page was ever idle, switches its help texts as after any start", async () => {
    const page = await browser.newPage();
    const errors = collectErrors(page);
    // A page that is never idle: what waits for an idle moment never runs.
    await page.addInitScript(() => {
      // The replacement drops the callback and returns 0 as its handle, so the caller gets a
      // number as usual. As an init script it is in place before the page's own scripts run.
      window.requestIdleCallback = () => 0;
    });
    await page.goto(inject("baseUrl"));
    await settled(page, "documentReady");
    await page.click("#loginSettingsButton");
    await pageShown(page, "#settings");
    // As after any start: the first tap on a help button keeps the texts hidden, the second shows them.
    const help = "#settings p.helpModeToggle";
    expect(await shown(page, help)).toBe(false);
    // The two taps repeat the sequence of the ordinary start: hidden, still hidden, then shown.
    // Set-up that happened only in an idle callback would make the outcome differ here.
    await page.click("#settings .helpToggle");
    expect(await shown(page, help)).toBe(false);
    await page.click("#settings .helpToggle");
    expect(await shown(page, help)).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("resets to the profile's defaults and logs a logged-in user out when it closes", async () => {
    const page = await browser.newPage();
    const errors = collectErrors(page);
    const dialogs: string[] = [];
    // The handler is installed before navigation and answers each box at once, because an open
    // browser dialog blocks the page and would hold up the click that caused it. The messages are
    // kept for the later comparison.
    await onDialog(page, (box) => {
      dialogs.push(box.message());
      void box.accept();
    });
    await page.goto(inject("baseUrl"));
    await settled(page, "documentReady");
    await page.click("#loginSettingsButton");
    await pageShown(page, "#settings");
    // Moves the setting away from its default of "true". Without this step the reset would have
    // nothing visible to restore and the check for "true" would pass by itself.
    await page.click(".ui-flipswitch-active:has(#storage_user_storeAccount)");
    await page.click("#settingsPage_backButton");
    await pageShown(page, "#login");

    await logIn(page, "demo", "demo", scaled(20000));
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    await page.click(".menuPanelItems a:text('Settings')");
    await pageShown(page, "#settings");
    // Confirms that the changed value outlived both the closing of the screen and the login, so
    // the later "true" can only come from the reset.
    expect(await page.inputValue("#storage_user_storeAccount")).toBe("false");

    await page.click("#settingsPage_resetProfileButton");
    // The last entry is compared because earlier steps, such as the login, may have raised boxes
    // of their own.
    expect(dialogs.at(-1)).toBe(
      "Are you sure you want to reset settings to profile default?\nYou will be logged out from your current session.",
    );
    await page.waitForFunction(
      () => (document.getElementById("storage_user_storeAccount") as HTMLSelectElement).value === "true",
    );
    // The screen was opened from the menu of a logged-in user, yet closing it must lead to the
    // login page: the log-out belongs to the closing, not to the press of the reset button.
    await page.click("#settingsPage_backButton");
    await pageShown(page, "#login");
    // Comparing with "not true" accepts false as well as a value that has been removed.
    await page.waitForFunction(() => (window as unknown as ScreenWindow).appValues.isLogin !== true);
    expect(
      await page.evaluate(() => (window as unknown as ScreenWindow).appDefaults.storage_user_storeAccount),
    ).toBe("true");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("warns of an invalid report address once, when Send Report is pressed", async () => {
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = await context.newPage();
    await page.goto(pathToFileURL(join(inject("packageDir"), "index.html")).href);
    await settled(page, "deviceReady");
    await page.waitForFunction(
      () => ((window as unknown as ScreenWindow).deviceSimulator?.dialogs.length ?? 0) > 0,
    );
    await page.evaluate(() => (window as unknown as ScreenWindow).deviceSimulator?.pressDialogButton(0));
    await page.click("#loginSettingsButton");
    await pageShown(page, "#settings");
    // Called anew for each check, as it returns a copy of the messages at that moment. The empty
    // array stands in when there is no simulator.
    const messages = () =>
      page.evaluate(
        () => (window as unknown as ScreenWindow).deviceSimulator?.dialogs.map((box) => box.message) ?? [],
      );

    await page.click("#settings [data-text='settingsPage_error_userContactInfo']");
    // Leaving the field after a bad change warns by itself.
    await page.fill("#storage_error_email", "anna@example");
    // Clicking the title moves the focus out of the field, and the browser then raises the change
    // event for the edited text.
    await page.click("#settingsPage_title");
    expect(await messages()).toEqual(["Invalid Email"]);
    await page.evaluate(() => (window as unknown as ScreenWindow).deviceSimulator?.pressDialogButton(0));

    // A press of Send Report takes the focus from the field: only the button's own check speaks.
    await page.fill("#storage_error_email", "anna@example.com, word");
    await page.click("#settingsPage_sendReportButton");
    // One entry proves that the two possible checks, on leaving the field and on the button press,
    // did not both open a box. The earlier warning was closed first, so it can't be counted here.
    expect(await messages()).toEqual(["Invalid Email"]);
    await screenshot(page, "settings-invalid-email");
    await page.evaluate(() => (window as unknown as ScreenWindow).deviceSimulator?.pressDialogButton(0));
    // The warning doesn't discard the input: the invalid text is still held as the setting.
    expect(
      await page.evaluate(() => (window as unknown as ScreenWindow).appDefaults.storage_error_email),
    ).toBe("anna@example.com, word");
    await context.close();
  });
});
