/*
 * Drives the login, settings and main screens in Chromium under several browser locales and checks
 * the text, direction, layout and script requests that result. The tests share one browser, but
 * each opens its own context, so a stored language cannot leak from one case into the next. Before
 * a screen is measured or left, pageShown waits for its slide to end, and overflowing then lists
 * what does not fit. Errors are collected from before the first navigation and compared with an
 * empty list at the end, except in the test that aborts a language script.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { LANGUAGE_OPTIONS } from "../../src/app/settings/subScreenLayout";
import { collectErrors, launchChromium, screenshot } from "./chromium";
import { scaled } from "./timeScale";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined, and the optional call keeps the teardown
  // from throwing a second error.
  await browser?.close();
});

// A first start takes the interface language from the browser's locale; a language with no table
// falls back to English.
describe("the login screen in the browser's language", () => {
  // Columns are locale, title, button text, html lang and body direction. Some tables, such as
  // Arabic and Thai, expect the English title beside a translated button; the nb-NO row is the
  // fallback, so its lang is "en".
  it.each([
    ["fi-FI", "Orvanta Mobile Pääteohjelma", "Kirjaudu sisään", "fi", "ltr"],
    ["fr-FR", "Client mobile Orvanta", "Connexion", "fr", "ltr"],
    ["ar-SA", "Orvanta Mobile Client", "تسجيل الدخول", "ar", "rtl"],
    ["he-IL", "Orvanta Mobile Client", "התחבר", "he", "rtl"],
    ["th-TH", "Orvanta Mobile Client", "เข้าสู่ระบบ", "th", "ltr"],
    ["nb-NO", "Orvanta Mobile Client", "Login", "en", "ltr"],
    ["tr-TR", "Orvanta Mobil İstemci", "Oturum aç", "tr", "ltr"],
    ["vi-VN", "Orvanta Mobile Client", "Đăng nhập", "vi", "ltr"],
  ])("%s shows its title and login button", async (locale, title, button, lang, direction) => {
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    // Attached before goto, so that errors raised during start-up are caught too.
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl"));
    // This wait also guards the checks below: title, lang and direction are read once, without
    // polling, and could still be the untranslated ones if read earlier.
    await page.waitForFunction(
      (text) => document.querySelector("#loginButton")?.textContent?.trim() === text,
      button,
      { timeout: scaled(15000) },
    );
    expect((await page.textContent("[data-text='loginPage_title']"))?.trim()).toBe(title);
    // The page carries the interface language, and Arabic and Hebrew read from the right.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe(direction);
    await screenshot(page, `login-${locale}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * Globals the page's own scripts define. The type exists only at compile time, so callbacks that
 * run inside the browser may use it.
 */
type StartWindow = Window & {
  startEvents: { documentReady: { fired: boolean } };
  appDefaults: Record<string, unknown>;
};

// The interface languages, as the locale screen offers them.
const LANGUAGES = LANGUAGE_OPTIONS.map(([code]) => code);

/**
 * The id needs its leading "#", because it is used as a selector: "#settings" becomes
 * "#settings.ui-page-active". The active class alone is not enough, since a page still carrying
 * "in" or "out" is sliding and its boxes are not yet at rest.
 */
async function pageShown(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (selector) =>
      document.querySelector(".ui-page.in, .ui-page.out") === null &&
      document.querySelector(`${selector}.ui-page-active`) !== null,
    id,
  );
}

/** The visible elements of the shown screen that reach past either side of the window. */
function overflowing(page: Page): Promise<string[]> {
  // The callback runs in the page, so it can use nothing from this module, and it returns strings
  // because elements do not survive the trip back.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const screen = document.querySelector(".ui-page-active");
    const out: string[] = [];
    // Catches a page that scrolls sideways whatever the cause: a scroll width of 340 in a 320 px
    // window gives "page 340".
    if (document.documentElement.scrollWidth > width)
      out.push(`page ${document.documentElement.scrollWidth}`);
    // With no active screen the loop has nothing to visit and the list could look clean, so
    // callers wait for pageShown first. offsetParent is null for elements that are not rendered
    // and also for fixed ones, so both are skipped.
    for (const element of screen?.querySelectorAll<HTMLElement>("*") ?? []) {
      // Icon buttons hide their text on purpose.
      if (element.offsetParent === null || element.closest("select, option, .ui-btn-icon-notext")) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Text shortened with an ellipsis stays inside its box, so the edge test cannot see it. The
      // 1 px slack allows for rounding: with a client width of 100, a scroll width of 101 passes
      // and 102 counts as cut.
      const cut =
        element.scrollWidth > element.clientWidth + 1 &&
        getComputedStyle(element).textOverflow === "ellipsis";
      // Half a pixel of tolerance for fractional layout: at a width of 320, a right edge of 320.4
      // passes and 320.6 is reported.
      if (box.right > width + 0.5 || box.left < -0.5 || cut)
        out.push(
          `${element.tagName.toLowerCase()}#${element.id}.${element.className} "${(element.textContent ?? "").trim().slice(0, 40)}"${cut ? " (cut)" : ""}`,
        );
    }
    return out;
  });
}

describe("every language at 320 px", () => {
  it("shows the login road without anything running past the screen edge or cut off", {
    timeout: scaled(180_000),
  }, async () => {
    // Without slides the 26 rounds take a fraction of the time; the layout is the same.
    const context = await browser.newContext({
      viewport: { width: 320, height: 640 },
      reducedMotion: "reduce",
    });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl"));
    // startEvents may not exist yet while the scripts load, hence the optional access.
    await page.waitForFunction(() => (window as unknown as StartWindow).startEvents?.documentReady.fired);
    await page.waitForFunction(
      () => (window as unknown as StartWindow).appDefaults.storage_server_handler_group !== undefined,
    );
    // Findings are gathered instead of asserted at once, so a single run reports the failing
    // screens of all languages, under keys such as "de login".
    const found: Record<string, string[]> = {};
    // All rounds use the same page, so each must start and end on the login screen.
    for (const code of LANGUAGES) {
      // The user's road to another language: settings, the locale screen, a language, apply.
      await page.click("#loginSettingsButton");
      await pageShown(page, "#settings");
      await page.click("#settingsPage_localeSettingButton");
      await pageShown(page, "#localeSettings");
      await page.selectOption("#storage_language_selection", code);
      await page.click("#localeSettingsPage_applyButton");
      await pageShown(page, "#settings");
      // Being back on the settings screen does not prove that the new language is applied;
      // measuring before lang changes could test the previous one.
      await page.waitForFunction((lang) => document.documentElement.lang === lang, code);
      const screens: [string, string[]][] = [["settings", await overflowing(page)]];
      // The first visit to the locale screen was still in the previous language, so it is opened
      // again to be measured and left through cancel, with nothing to apply.
      await page.click("#settingsPage_localeSettingButton");
      await pageShown(page, "#localeSettings");
      screens.push(["locale", await overflowing(page)]);
      await page.click("#localeSettingsPage_cancelButton");
      await pageShown(page, "#settings");
      await page.click("#settingsPage_chartSystemSettingsButton");
      await pageShown(page, "#chartSettings");
      screens.push(["chart settings", await overflowing(page)]);
      await page.click("#chartSettings .screenClose");
      await pageShown(page, "#settings");
      await page.click("#settingsPage_backButton");
      await pageShown(page, "#login");
      screens.push(["login", await overflowing(page)]);
      for (const [screen, list] of screens) if (list.length > 0) found[`${code} ${screen}`] = list;
    }
    expect(found).toEqual({});
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("right-to-left languages", () => {
  it("mirrors the layout in Arabic: labels at the right, the menu from the right, arrows turned", async () => {
    const context = await browser.newContext({ locale: "ar-SA", viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl"));
    await page.waitForFunction(() => document.documentElement.dir === "rtl");
    // The label's box can be wider than its words, so a range around its contents measures where
    // the text itself ends.
    const label = await page.evaluate(() => {
      const text = document.querySelector<HTMLElement>("label[for='storage_user_default_username']");
      const field = document.getElementById("storage_user_default_username");
      if (!text || !field) return undefined;
      const range = document.createRange();
      range.selectNodeContents(text);
      return {
        textRight: range.getBoundingClientRect().right,
        fieldRight: field.getBoundingClientRect().right,
      };
    });
    // Without this check a missing element would pass the next line, as both sides would fall back
    // to 0 and differ by 0.
    expect(label).toBeDefined();
    expect(Math.abs((label?.textRight ?? 0) - (label?.fieldRight ?? 0))).toBeLessThan(16);
    await page.click("#loginSettingsButton");
    await pageShown(page, "#settings");
    // This matrix is the computed form of a horizontal flip, scaleX(-1); an arrow without a
    // transform would read "none".
    expect(
      await page.evaluate(
        () =>
          getComputedStyle(document.getElementById("settingsPage_backButton") as Element, "::after")
            .transform,
      ),
    ).toBe("matrix(-1, 0, 0, 1, 0, 0)");
    await screenshot(page, "rtl-settings-ar");
    await page.click("#settingsPage_backButton");
    await pageShown(page, "#login");
    await page.fill("#storage_user_default_username", "demo");
    await page.fill("#storage_user_default_password", "demo");
    await page.click("#loginButton");
    await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
      timeout: scaled(15000),
    });
    // The view is drawn while the main screen still slides in: its bar is measured once it stands.
    await pageShown(page, "#engineMain");
    // In a 390 px window a right edge beyond 300 puts the button on the right side. A missing
    // button yields undefined, which fails the comparison.
    const button = await page.evaluate(
      () => document.getElementById("engineHeaderMenuBackButton")?.getBoundingClientRect().right,
    );
    expect(button).toBeGreaterThan(300);
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    // The opened class does not tell where the panel stands, so its right edge must come within 1
    // px of the window's before the screenshot.
    await page.waitForFunction(() => {
      const panel = document.querySelector(".engineMenuContent")?.getBoundingClientRect();
      return panel !== undefined && Math.abs(panel.right - window.innerWidth) < 1;
    });
    await screenshot(page, "rtl-menu-ar");
    expect(errors).toEqual([]);
    await context.close();
  });
});

// The start-up script carries English; the interface language's table is its own script.
describe("the language tables the page fetches", () => {
  it.each([
    ["de-DE", ["de"], "Anmelden"],
    ["en-US", [], "Login"],
  ])("%s fetches %j", async (locale, expected, button) => {
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    const errors = collectErrors(page);
    const fetched: string[] = [];
    // The pattern requires a query string after ".js" and captures the code, so
    // "/assets/language/languageFile.de.js?v=1" adds "de". Registered before goto, or early
    // requests would be missed.
    page.on("request", (request) => {
      const found = /\/assets\/language\/languageFile\.(\w+)\.js\?/.exec(request.url());
      if (found?.[1]) fetched.push(found[1]);
    });
    await page.goto(inject("baseUrl"));
    await page.waitForFunction(
      (text) => document.querySelector("#loginButton")?.textContent?.trim() === text,
      button,
      { timeout: scaled(15000) },
    );
    // Compared as an exact list, so an extra language or a second request for the same table fails
    // as well.
    expect(fetched).toEqual(expected);
    // The registry keeps the order of a build that carries every table.
    expect(
      await page.evaluate(() =>
        Object.keys((window as unknown as { utilLang: { language: object } }).utilLang.language),
      ),
    ).toEqual(locale === "de-DE" ? ["de", "en"] : ["en"]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a language table that cannot be fetched", () => {
  it("leaves the login screen in English and usable", async () => {
    const context = await browser.newContext({ locale: "it-IT" });
    const page = await context.newPage();
    // The route must be in place before goto, or the table could load normally.
    await page.route(/languageFile\.it\.js/, (route) => route.abort());
    await page.goto(inject("baseUrl"));
    // Waits for start-up to get this far despite the failed script; only then is the button's text
    // and state checked.
    await page.waitForFunction(
      () =>
        (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
          .storage_server_handler_group !== undefined,
    );
    await page.waitForFunction(() => document.querySelector("#loginButton")?.textContent?.trim() === "Login");
    expect(await page.isEnabled("#loginButton")).toBe(true);
    await context.close();
  });
});
