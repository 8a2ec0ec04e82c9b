/*
 * Checks that the date and duration pickers follow the language and date format chosen on the
 * locale screen. One test opens the site visit form, reads the two fields and the pickers' wheels
 * in English, applies German settings and reads the same things again. The form's values stay the
 * same, so any difference comes from the locale. The helpers close each picker after reading it,
 * which leaves the form free for the next step.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, screenshot } from "./chromium";
import { scaled } from "./timeScale";

type Rec = Record<string, unknown>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A page carries the class in or out while a transition runs. Waiting for both classes to be gone,
 * and for the wanted page to be active, keeps the next click from landing in a moving page. The id
 * is passed with its leading #.
 */
async function pageShown(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (selector) =>
      document.querySelector(".ui-page.in, .ui-page.out") === null &&
      document.querySelector(`${selector}.ui-page-active`) !== null,
    id,
  );
}

/**
 * The label goes into a quoted text selector that matches part of an entry's text, so it must not
 * contain a single quote.
 */
async function openMenuItem(page: Page, label: string): Promise<void> {
  await page.click("#engineHeaderMenuBackButton");
  await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
  await page.click(`.menuPanelItems a:text('${label}')`);
}

const DATE = "#dateTimePicker-display-SiteVisit_Date-of-SiteVisitView";
const DURATION = "#SiteVisit_Duration-of-SiteVisitView";

async function openSiteVisit(page: Page): Promise<void> {
  await openMenuItem(page, "Site visit");
  await page.waitForSelector(`#SiteVisitView.activeView ${DATE}`, { timeout: scaled(10000) });
  // An empty value is falsy, so the wait goes on until the date has been filled in and not merely
  // until the input exists.
  await page.waitForFunction((selector) => document.querySelector<HTMLInputElement>(selector)?.value, DATE);
}

/**
 * The day, month and year the date picker opens on, as its wheels show them, the picker closed
 * again. Tapped first on the freshly opened page, where the date at the top is in view.
 */
async function dateWheels(page: Page): Promise<{ day?: string; month?: string; year?: string }> {
  // The field lies over its display; a tap reaches it once the view has slid into place.
  await page.waitForFunction((display) => {
    const box = document.querySelector(display)?.getBoundingClientRect();
    // Asks which element lies at the centre of the display. Outside the viewport the answer is
    // null, which is why the date has to be in view.
    const hit = box && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    // The covering field's id is the display's without its prefix, here
    // SiteVisit_Date-of-SiteVisitView.
    return hit?.id === display.replace("#dateTimePicker-display-", "");
  }, DATE);
  // Playwright would refuse this click because another element covers the display. Forced, it goes
  // to the same point and reaches the field on top.
  await page.click(DATE, { force: true });
  await page.waitForSelector(".picker .picker-wheel-month .picker-selected");
  const shown = await page.evaluate(() => {
    const selected = (wheel: string) =>
      document.querySelector(`.picker .picker-wheel-${wheel} .picker-selected`)?.textContent ?? undefined;
    return { day: selected("day"), month: selected("month"), year: selected("year") };
  });
  await page.keyboard.press("Escape");
  // Waits until the picker has left the document, since the duration picker is found by the same
  // class and could otherwise be mistaken for this one.
  await page.waitForSelector(".picker", { state: "detached" });
  return shown;
}

/** The unit labels on the duration picker's wheels, the picker closed again. */
async function durationWheelLabels(page: Page): Promise<string[]> {
  await page.click(DURATION);
  // Reading the labels below does not wait for anything by itself, so the wheels must be there
  // first.
  await page.waitForSelector(".picker .picker-wheel-hours");
  const labels = await page.$$eval(
    ".picker .picker-wheel-label, .picker [class*='wheel'] .picker-label",
    (all) => all.map((label) => label.textContent ?? ""),
  );
  await page.keyboard.press("Escape");
  return labels;
}

describe("date and duration pickers after a locale change", () => {
  it("show the chosen language and date format once the locale screen applies them", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    page.on("dialog", (box) => void box.dismiss());
    await page.goto(inject("baseUrl"));
    await logIn(page, "demo", "demo", scaled(20000));
    await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
      timeout: scaled(15000),
    });
    await openSiteVisit(page);
    // Month first: this is 5 March 2026, the same day that reads 05.03.2026 after the change. The
    // wheels show the day without a leading zero in both languages.
    expect(await page.inputValue(DATE)).toBe("3/5/2026");
    expect(await page.inputValue(DURATION)).toBe("0 Days 1 Hrs 30 Mins");
    expect(await dateWheels(page)).toEqual({ day: "5", month: "Mar", year: "2026" });
    expect(await durationWheelLabels(page)).toEqual(["Days", "Hrs", "Mins"]);

    await openMenuItem(page, "Settings");
    await pageShown(page, "#settings");
    await page.click("#settingsPage_localeSettingButton");
    await pageShown(page, "#localeSettings");
    await page.selectOption("#storage_language_selection", "de");
    await page.selectOption("#storage_region_selection", "de");
    await page.waitForFunction(() =>
      document.getElementById("storage_dateTimeOption_dateIndex")?.textContent?.includes("31.12.2014"),
    );
    // The option is picked by its position. Without the wait above, position 0 could still belong
    // to the list of the previous region.
    await page.selectOption("#storage_dateTimeOption_dateIndex", "0");
    await page.click("#localeSettingsPage_applyButton");
    await page.waitForFunction(
      () => {
        // Being logged in, sending de as the language and having a current view must hold at the
        // same moment. The parameters may be unset for a while, hence the optional read.
        const values = (window as unknown as { appValues: Rec }).appValues;
        const envelope = values.defaultHandlerParams as Rec | undefined;
        return (
          values.isLogin === true && envelope?.Language === "de" && values.engineViewCurrent !== undefined
        );
      },
      undefined,
      { timeout: scaled(20000) },
    );
    await pageShown(page, "#engineMain");
    // The form is opened anew, so its fields and pickers are read as they stand under the applied
    // locale.
    await openSiteVisit(page);
    // German names and the first German date format, in the display and on the wheels.
    expect(await page.inputValue(DATE)).toBe("05.03.2026");
    expect(await page.inputValue(DURATION)).toBe("0 Tg. 1 Std. 30 Min.");
    expect(await dateWheels(page)).toEqual({ day: "5", month: "Mär", year: "2026" });
    expect(await durationWheelLabels(page)).toEqual(["Tg.", "Std.", "Min."]);
    await screenshot(page, "locale-widgets-de");
    expect(errors).toEqual([]);
    await context.close();
  });
});
