/*
 * Tests the screens that open from the settings screen: locale, chart settings and notices.
 * Helpers open the settings from a fresh load, wait for page transitions, and read option labels
 * or values in appDefaults. Changes are checked first in the running page and then, for locale and
 * charts, after another load, with stored making sure that the save has been written before the
 * page is left. A further test applies a region while logged in and follows the automatic new
 * login.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, screenshot } from "./chromium";
import { scaled } from "./timeScale";

type ScreenWindow = Window & {
  startEvents: { documentReady: { fired: boolean } };
  appDefaults: Record<string, unknown>;
  appValues: Record<string, unknown>;
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

async function pageShown(page: Page, id: string): Promise<void> {
  // The active class alone is not enough, because it can be set while the in and out classes of a
  // running transition are still present.
  await page.waitForFunction(
    (selector) =>
      document.querySelector(".ui-page.in, .ui-page.out") === null &&
      document.querySelector(`${selector}.ui-page-active`) !== null,
    id,
  );
}

async function openSettingsFromLogin(page: Page): Promise<void> {
  // Navigating here also serves as the reload in the persistence tests: the page starts again with
  // the same browser storage, so the values read afterwards have come from there.
  await page.goto(inject("baseUrl"));
  await page.waitForFunction(() => (window as unknown as ScreenWindow).startEvents?.documentReady.fired);
  await page.waitForFunction(
    () => (window as unknown as ScreenWindow).appDefaults.storage_server_handler_group !== undefined,
  );
  await page.click("#loginSettingsButton");
  await pageShown(page, "#settings");
}

/**
 * Takes the bare id without "#", unlike pageShown and visible, which expect a full selector.
 */
const labels = (page: Page, id: string): Promise<string[]> =>
  page.$$eval(`#${id} option`, (options) => options.map((option) => option.textContent ?? ""));

const setting = (page: Page, key: string): Promise<unknown> =>
  page.evaluate((name) => (window as unknown as ScreenWindow).appDefaults[name], key);

const visible = (page: Page, selector: string): Promise<boolean> =>
  page.evaluate((s) => {
    // Stricter than a test for display: none, because an element with visibility: hidden still
    // takes up space and has an offsetParent. An element that doesn't exist counts as not visible.
    const element = document.querySelector<HTMLElement>(s);
    return (
      element !== null && element.offsetParent !== null && getComputedStyle(element).visibility !== "hidden"
    );
  }, selector);

/**
 * The id of the select and the name of the setting are the same string, so one constant serves for
 * both the control and its stored value.
 */
const DATES = "storage_dateTimeOption_dateIndex";

/** Waits until the stored settings, read back from storage, hold each value given (the save written). */
async function stored(page: Page, settings: Record<string, string>): Promise<void> {
  // Reads the written text instead of appDefaults, which can already hold a new value before it is
  // saved. Leaving the page is safe for the test's purpose only after this has passed.
  await page.waitForFunction((wanted) => {
    const storage = (
      window as unknown as {
        appFunctions: {
          engineStorage?: { get(key: string, shared: boolean, withoutPrefix: boolean): unknown };
        };
      }
    ).appFunctions.engineStorage;
    const text = storage?.get("Settings", false, true);
    // Until something has been saved there may be no text; returning false keeps the wait polling
    // instead of letting JSON.parse fail.
    if (typeof text !== "string") return false;
    const saved = JSON.parse(text) as Record<string, unknown>;
    // Values are compared as strings, so a stored number 1 matches a wanted "1". Settings that are
    // not named are ignored.
    return Object.entries(wanted).every(([name, value]) => String(saved[name]) === value);
  }, settings);
}

describe("the locale settings screen", () => {
  it("previews another language, drops it on cancel, and applies a region with its formats", async () => {
    const page = await browser.newPage();
    const errors = collectErrors(page);
    await openSettingsFromLogin(page);
    await page.click("#settingsPage_localeSettingButton");
    await pageShown(page, "#localeSettings");
    // The description is absent from view while nobody is logged in; the login test below expects
    // the opposite.
    expect(await visible(page, "#settingsPage_localeSettings_applyDescription")).toBe(false);
    // Only the first four formats are pinned, so more may follow. Each writes the same sample day,
    // 31 December 2014, and their order matters because the setting stores an index.
    expect((await labels(page, DATES)).slice(0, 4)).toEqual([
      "12/31/2014",
      "2014-12-31",
      "Dec 31, 2014",
      "December 31, 2014",
    ]);
    await screenshot(page, "locale-settings-en");

    await page.selectOption("#storage_language_selection", "de");
    // The labels are rebuilt some time after the language is chosen, so the wait looks for a
    // German month name before a format is picked.
    await page.waitForFunction((id) => document.getElementById(id)?.textContent?.includes("Dezember"), DATES);
    // Choosing a format in the preview changes nothing until Apply; it shows the German names here.
    await page.selectOption(`#${DATES}`, "3");
    // Index 3 is the fourth format, "December 31, 2014" in English. The German preview changes the
    // month name but keeps the order of the parts.
    expect(
      await page.$eval(`#${DATES}`, (field) => (field as HTMLSelectElement).selectedOptions[0]?.textContent),
    ).toBe("Dezember 31, 2014");
    await screenshot(page, "locale-settings-preview-de");
    // The preview has changed the labels on the screen while the setting itself still says "en".
    expect(await setting(page, "storage_language_selection")).toBe("en");

    await page.click("#localeSettingsPage_cancelButton");
    await pageShown(page, "#settings");
    await page.click("#settingsPage_localeSettingButton");
    await pageShown(page, "#localeSettings");
    // Opening the screen again must start from the applied settings. A preview that survived the
    // cancel would show "de" here and German month names in the list.
    expect(await page.inputValue("#storage_language_selection")).toBe("en");
    expect(await labels(page, DATES)).toContain("December 31, 2014");

    await page.selectOption("#storage_region_selection", "de");
    await page.waitForFunction(
      (id) => document.getElementById(id)?.textContent?.includes("31.12.2014"),
      DATES,
    );
    // The row is kept as it stands after the region change, to be compared with the labels built
    // from the saved settings after the reload.
    const germanRow = await labels(page, DATES);
    await page.selectOption(`#${DATES}`, "1");
    await page.click("#localeSettingsPage_applyButton");
    await pageShown(page, "#settings");
    // The language stays "en" and only the region was changed to "de", which together give
    // "en-DE". The date locale and the decimal comma follow the region, not the language.
    expect(await setting(page, "userLocale")).toBe("en-DE");
    expect(await setting(page, "systemDateTimeLocale")).toBe("de");
    expect(await setting(page, "decimalChar")).toBe(",");
    expect(await setting(page, "storage_dateTimeOption_dateIndex")).toBe("1");
    expect(await setting(page, "systemShortDateFormat")).toBeTruthy();

    // What was applied is what the settings keep across a reload.
    await stored(page, { storage_region_selection: "de", [DATES]: "1" });
    await openSettingsFromLogin(page);
    expect(await setting(page, "userLocale")).toBe("en-DE");
    await page.click("#settingsPage_localeSettingButton");
    await pageShown(page, "#localeSettings");
    // Comparing the whole row, not just the chosen index, shows that the formats were rebuilt for
    // the saved region; index 1 would mean another format in the list of another region.
    expect(await labels(page, DATES)).toEqual(germanRow);
    expect(await page.inputValue(`#${DATES}`)).toBe("1");
    await screenshot(page, "locale-settings-applied-de");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("logs in again at once when a change is applied while logged in", async () => {
    const page = await browser.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl"));
    await page.waitForFunction(() => (window as unknown as ScreenWindow).startEvents?.documentReady.fired);
    await logIn(page, "demo", "demo", scaled(20000));
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    await page.click(".menuPanelItems a:text('Settings')");
    await pageShown(page, "#settings");
    await page.click("#settingsPage_localeSettingButton");
    await pageShown(page, "#localeSettings");
    expect(await visible(page, "#settingsPage_localeSettings_applyDescription")).toBe(true);
    await screenshot(page, "locale-settings-logged-in");

    // Region values are lower case in the select, while the request parameters checked below carry
    // "GB" in upper case.
    await page.selectOption("#storage_region_selection", "gb");
    await page.click("#localeSettingsPage_applyButton");
    // isLogin may still be true from the first login, so it proves nothing alone. The region in
    // the request parameters shows that the new setting is in use, and a defined current view
    // shows that the main page has content again.
    await page.waitForFunction(
      () => {
        const values = (window as unknown as ScreenWindow).appValues;
        const envelope = values.defaultHandlerParams as Record<string, unknown> | undefined;
        return values.isLogin === true && envelope?.Region === "GB" && values.engineViewCurrent !== undefined;
      },
      undefined,
      { timeout: scaled(20000) },
    );
    await pageShown(page, "#engineMain");
    // Confirms that the locale screen is no longer on display behind or above the main page after
    // the new login.
    expect(await visible(page, "#localeSettings")).toBe(false);
    await screenshot(page, "locale-settings-relogged-in");
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the chart-settings screen", () => {
  it("stores a chosen colour scheme and shows the intensity slider to developers only", async () => {
    const page = await browser.newPage();
    const errors = collectErrors(page);
    await openSettingsFromLogin(page);
    await page.click("#settingsPage_chartSystemSettingsButton");
    await pageShown(page, "#chartSettings");
    expect(await visible(page, "#storage_chart_themeColor")).toBe(true);
    // Checked before developer mode is unlocked, so that the same selector turning visible later
    // can be put down to the five taps on the title.
    expect(await visible(page, ".settingsPage_chart_config")).toBe(false);
    await page.selectOption("#storage_chart_themeColor", "dark");
    await page.selectOption("#storage_chart_simpleGaugeType", "gaugepanel");
    await screenshot(page, "chart-settings");
    await page.click("#chartSettings .screenClose");
    await pageShown(page, "#settings");
    expect(await setting(page, "storage_chart_themeColor")).toBe("dark");
    // Choosing a colour scheme also sets this flag, next to the value itself.
    expect(await setting(page, "applyChartTheme")).toBe(true);

    // Counts from 0 to 4, so the title gets the five taps that developer mode needs.
    for (let tap = 0; tap < 5; tap++) await page.click("#settingsPage_title");
    await page.click("#settingsPage_chartSystemSettingsButton");
    await pageShown(page, "#chartSettings");
    expect(await visible(page, ".settingsPage_chart_config")).toBe(true);
    // The selector names two forms of the same heading: the one with the widget's class, and the
    // first child of a plain collapsible element.
    await page.click(
      "#chartSettings .ui-collapsible-heading, #chartSettings [data-role='collapsible'] > :first-child",
    );
    // The slider can exist in the document while its section is still closed; a height above zero
    // means that it has been laid out.
    await page.waitForFunction(() => {
      const slider = document.getElementById("storage_chart_backgroundIntensity");
      return slider !== null && slider.getBoundingClientRect().height > 0;
    });
    // The value shown beside the slider is the slider's own.
    const intensity = await page.evaluate(() => {
      const slider = document.getElementById("storage_chart_backgroundIntensity") as HTMLInputElement;
      return {
        value: slider.value,
        shown: slider.parentElement?.querySelector(".ui-slider-value")?.textContent,
      };
    });
    expect(intensity.shown).toBe(intensity.value);
    await screenshot(page, "chart-settings-developer");
    await page.click("#chartSettings .screenClose");
    await pageShown(page, "#settings");

    // Both chosen values must be in storage before the next load, or the test could read the old
    // ones and fail by chance.
    await stored(page, { storage_chart_themeColor: "dark", storage_chart_simpleGaugeType: "gaugepanel" });
    await openSettingsFromLogin(page);
    expect(await setting(page, "storage_chart_themeColor")).toBe("dark");
    expect(await setting(page, "storage_chart_simpleGaugeType")).toBe("gaugepanel");
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the notices screen", () => {
  it("lists the shipped packages and returns to the settings screen", async () => {
    const page = await browser.newPage();
    const errors = collectErrors(page);
    await openSettingsFromLogin(page);
    await page.click("[data-action='openLicense']");
    await pageShown(page, "#license");
    const headers = await page.$$eval("#license .settingsPage_license_header", (items) =>
      items.map((item) => item.textContent ?? ""),
    );
    expect(headers).toContain("Day.js 1.11.23 (MIT)");
    // More than two entries guards against a list that holds little beyond the one package named
    // above.
    expect(headers.length).toBeGreaterThan(2);
    expect(await page.$("#license .helpToggle")).toBeNull();
    // Both positions are read in one call so that they belong to the same layout and scroll
    // position.
    const [headerBottom, firstTop] = await page.evaluate(() => [
      document.querySelector("#license .ui-header")?.getBoundingClientRect().bottom ?? 0,
      document.querySelector("#license .settingsPage_license_header")?.getBoundingClientRect().top ?? 0,
    ]);
    // The first entry must start at or below the lower edge of the header. With a header ending at
    // 44, for example, a top of 44 passes and 43 would mean that the header covers the entry.
    expect(firstTop).toBeGreaterThanOrEqual(headerBottom);
    await screenshot(page, "license");
    await page.click("#license .screenClose");
    await pageShown(page, "#settings");
    expect(errors).toEqual([]);
    await page.close();
  });
});
