/*
 * Runs the app in Chromium under many locales and checks what a reader of each language meets:
 * text order and mirrored controls in right-to-left languages, counters, calendar fit, the first
 * painted frames, dialogs and accessible names. Most tests follow one path: a context with the
 * locale, a page with an error collector, a wait until the language is in force, then measurements
 * taken in the page and compared here. Measuring waits for slide transitions where they would move
 * the boxes. The first-paint tests depend on a recorder that is installed before the page loads
 * and starts afresh with every load.
 */
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { LANGUAGE_OPTIONS } from "../../src/app/settings/subScreenLayout";
import { type LanguageTable, languageFileEn } from "../../src/language/languageFile.en";
import { LANGUAGE_FILES } from "../../src/language/languageFiles";
import { collectErrors, launchChromium, logIn, screenShown, screenshot } from "./chromium";
import { scaled } from "./timeScale";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Where two pieces of a shown text stand: the left edges of the first occurrence of each, measured
 * on the screen, so a test can tell the order the reader sees.
 */
function leftEdges(page: Page, whole: string, pieces: string[]): Promise<number[] | undefined> {
  return page.evaluate(
    ([text, parts]) => {
      // The search is limited to the active page, since other screens can stay in the document
      // while hidden.
      const screen = document.querySelector(".ui-page-active") as Node;
      const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const value = node.textContent ?? "";
        // The whole text has to lie inside one text node; a text spread over several elements is
        // not found.
        if (!value.includes(text as string)) continue;
        return (parts as string[]).map((part) => {
          // Pieces are looked up in the whole node, not just in the searched text, so "Targets"
          // may stand well before "each month.". A piece that is absent gives -1, which setStart
          // rejects with an error.
          const at = value.indexOf(part);
          // A range measures just the characters of the piece. The parent element's box would be
          // the same for both pieces and say nothing about their order.
          const range = document.createRange();
          range.setStart(node as Node, at);
          range.setEnd(node as Node, at + part.length);
          return range.getBoundingClientRect().left;
        });
      }
      // Lets the caller tell a text that was not found from one in the wrong order.
      return undefined;
    },
    [whole, pieces] as const,
  );
}

describe("server texts in a right-to-left language", () => {
  it.each(["ar-SA", "he-IL"])("%s: the dashboard's texts read in their own order", async (locale) => {
    const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
      timeout: scaled(15000),
    });
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    await page.click(".menuPanelItems a:text('Dashboard')");
    await page.waitForSelector("#squareGridKPI .ListPanel li a", { timeout: scaled(15000) });
    // Confirms the premise first: on a left-to-right page the order checks below would pass
    // without proving anything.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await screenshot(page, `rtl-kpi-${locale}`);
    // Each pair reads left to right: the number before its words, the full stop at the end.
    const pairs: [string, string, string][] = [
      ["12 open jobs", "12", "open"],
      ["Target 80 %", "Target", "80"],
      ["each month.", "Targets", "."],
    ];
    // In a right-to-left paragraph, "12 open jobs" without a direction of its own is laid out with
    // 12 to the right of "open jobs". The left edge of "12" would then be the larger one and the
    // comparison would fail.
    for (const [text, first, second] of pairs) {
      await page.evaluate((shown) => {
        const screen = document.querySelector(".ui-page-active") as Node;
        const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
        // Does not stop at the first match, so with several matches the last one scrolled decides
        // the position. Edges are compared with each other, so the scroll offset doesn't matter.
        for (let node = walker.nextNode(); node; node = walker.nextNode())
          if (node.textContent?.includes(shown)) node.parentElement?.scrollIntoView({ block: "center" });
      }, text);
      const [a, b] = (await leftEdges(page, text, [first, second])) ?? [];
      // Needed before the comparison, whose fallback zeros would otherwise report a missing text
      // as a wrong order.
      expect(a, text).toBeDefined();
      expect(a ?? 0, text).toBeLessThan(b ?? 0);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("fields and icons in a right-to-left language", () => {
  it.each(["ar-SA", "he-IL"])(
    "%s: the date's clear button leaves its digits free, arrows turn",
    async (locale) => {
      const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const errors = collectErrors(page);
      await page.goto(inject("baseUrl"));
      // Without a login, the test has to wait for everything that it uses directly: the direction,
      // utilPage, the loaded DateTime library and an active page to hold the fields.
      await page.waitForFunction(() => {
        const w = window as unknown as { utilPage?: unknown; appLibrary?: Record<string, unknown> };
        return (
          document.documentElement.dir === "rtl" &&
          w.utilPage !== undefined &&
          w.appLibrary?.DateTime === true &&
          document.querySelector(".ui-page-active") !== null
        );
      });
      await page.evaluate(
        (value) => {
          // Builds a small form in the active page, so the field is styled by the app's own rules.
          // Its date is passed in as milliseconds; months count from 0 in Date.UTC, so (2016, 4,
          // 11) is 11 May 2016.
          const host = document.createElement("div");
          host.id = "rtlFields";
          host.style.cssText = "display: grid; gap: 6px; padding: 12px;";
          host.innerHTML = `<label for="rtlDate">x</label><input type="date" id="rtlDate" data-dtValue="${value}">
        <a id="rtlArrow" class="ui-btn ui-icon-engine-arrow-right engineSVGIcon"><svg viewBox="0 0 8 8"></svg></a>`;
          document.querySelector(".ui-page-active")?.prepend(host);
          // Has to follow the insertion, because it is given a selector and must find the fields
          // in the document. The picker's display field and clear button are awaited after it.
          (
            window as unknown as { utilPage: { _commonInputHandling(page: string): void } }
          ).utilPage._commonInputHandling("#rtlFields");
        },
        Date.UTC(2016, 4, 11),
      );
      await page.waitForSelector("#dateTimePicker-clearButton-rtlDate", { state: "visible" });
      const box = await page.evaluate(() => {
        const field = document.getElementById("dateTimePicker-display-rtlDate") as HTMLInputElement;
        const clear = document.getElementById("dateTimePicker-clearButton-rtlDate") as HTMLElement;
        // The value of an input has no text node that a range could measure, so the start of the
        // digits is worked out from the field's border and padding.
        const style = getComputedStyle(field);
        // The digits read left to right and start at the field's left padding edge.
        const canvas = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
        // measureText uses the canvas's font, which starts as a small default, so the field's font
        // must be set first.
        canvas.font = style.font;
        const field_ = field.getBoundingClientRect();
        const textLeft =
          field_.left + Number.parseFloat(style.borderLeftWidth) + Number.parseFloat(style.paddingLeft);
        // The rectangle goes through toJSON so that it reaches the test as a plain object.
        return {
          value: field.value,
          textLeft,
          textRight: textLeft + canvas.measureText(field.value).width,
          clear: clear.getBoundingClientRect().toJSON() as DOMRect,
          arrow: getComputedStyle(document.querySelector("#rtlArrow svg") as Element).transform,
        };
      });
      await screenshot(page, `rtl-date-${locale}`);
      // An empty field would leave nothing for the button to cover, and the position check would
      // mean little.
      expect(box.value).not.toBe("");
      // The clear button sits at the field's inline end (the left here), clear of the digits.
      expect(box.clear.right).toBeLessThanOrEqual(box.textLeft + 0.5);
      // This is the computed form of a horizontal mirror: x is multiplied by -1 and y is kept, so
      // a right arrow points left.
      expect(box.arrow).toBe("matrix(-1, 0, 0, 1, 0, 0)");
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

/** Where a counted field's label text and its counter stand, for the field with the given id. */
function labelAndCounter(
  page: Page,
  id: string,
): Promise<{ label: DOMRect; counter: DOMRect; text: string }> {
  return page.evaluate((fieldId) => {
    // The label is found by position, as the sibling just before the counter's container, so the
    // markup has to keep that order.
    const container = document.getElementById(fieldId)?.closest(".characterCounterContainer") as HTMLElement;
    const label = container.previousElementSibling as HTMLElement;
    const range = document.createRange();
    // Measures the text inside the label. The label's own box can span the whole row and would
    // then seem to touch the counter when the words don't.
    range.selectNodeContents(label);
    return {
      label: range.getBoundingClientRect().toJSON() as DOMRect,
      counter: (container.querySelector(".counterBubble") as HTMLElement)
        .getBoundingClientRect()
        .toJSON() as DOMRect,
      text: label.textContent ?? "",
    };
  }, id);
}

describe("character counters in a right-to-left language", () => {
  it.each(["ar-SA", "he-IL", "en-US"])(
    "%s: the counter is not drawn over a label that begins with a Latin letter",
    async (locale) => {
      const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const errors = collectErrors(page);
      await page.goto(inject("baseUrl"));
      await logIn(page, "entries", "entries", scaled(20000));
      // The transition classes mark pages and views that are still moving; boxes read during a
      // slide would be out of place.
      const settled = () =>
        page.waitForFunction(
          () => document.querySelector(".ui-page.in, .ui-page.out, .activeView.in") === null,
        );
      // The over-long title shows its counter without the focus, on the form and on the layout page.
      const fields: [string, string][] = [
        ["EntryFormView", "EntryForm_Title-of-EntryFormView"],
        ["EntryLayoutView", "EntryLayout_Title-of-EntryLayoutView"],
      ];
      // The first view is expected to show after this login and is just awaited; the second is
      // opened through the view controller.
      for (const [view, id] of fields) {
        if (view !== "EntryFormView")
          await page.evaluate(
            (key) =>
              (
                window as unknown as {
                  appFunctions: { engineViewController: { init(viewKey: string): void } };
                }
              ).appFunctions.engineViewController.init(key),
            view,
          );
        await page.waitForSelector(`.characterCounterContainer:has([id="${id}"]) .counterBubble`, {
          timeout: scaled(15000),
        });
        // The counter can be visible before its view has stopped moving, so this wait comes
        // between finding it and measuring it.
        await settled();
        const { label, counter, text } = await labelAndCounter(page, id);
        await screenshot(page, `counter-${view}-${locale}`);
        // The case is about a Latin first letter inside a right-to-left page, so a translated
        // label would make the test pointless.
        expect(text).toMatch(/^[A-Za-z]/);
        // A counter that isn't laid out has an all-zero rectangle, which would pass as apart from
        // the label.
        expect(counter.width).toBeGreaterThan(0);
        // Two boxes are apart if one ends before the other begins on either axis. Half a pixel of
        // overlap is allowed for rounding: a label ending at 120.3 beside a counter starting at
        // 120 still passes.
        const apart =
          label.right <= counter.left + 0.5 ||
          counter.right <= label.left + 0.5 ||
          label.bottom <= counter.top + 0.5 ||
          counter.bottom <= label.top + 0.5;
        expect(apart, `${view}: label ${JSON.stringify(label)} counter ${JSON.stringify(counter)}`).toBe(
          true,
        );
      }
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

/** What runs past the screen, is cut without "…", or is wider than its weekday column. */
function calendarFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.querySelector("#CalendarView .calendar") as HTMLElement;
    // clientWidth leaves out a vertical scrollbar, so it is the width that content can really use.
    const width = document.documentElement.clientWidth;
    const faults: string[] = [];
    const name = (element: Element) => `${element.className} "${(element.textContent ?? "").trim()}"`;
    // Covers the title and the buttons of the bar. One element can be reported twice, once for
    // passing the edge and once for being cut.
    for (const element of root.querySelectorAll<HTMLElement>(".fc-toolbar h2, .fc-toolbar .fc-button")) {
      const box = element.getBoundingClientRect();
      if (box.right > width + 0.5 || box.left < -0.5) faults.push(`past the edge: ${name(element)}`);
      // scrollWidth and clientWidth are whole numbers, so a difference of 1 can be mere rounding.
      // Overflow is accepted where the style shows an ellipsis.
      if (
        element.scrollWidth > element.clientWidth + 1 &&
        getComputedStyle(element).textOverflow !== "ellipsis"
      )
        faults.push(`cut: ${name(element)}`);
    }
    // No ellipsis exception here: a weekday name must fit its column in full.
    for (const header of root.querySelectorAll<HTMLElement>(".fc-day-header"))
      if (header.scrollWidth > header.clientWidth + 1) faults.push(`wider than its day: ${name(header)}`);
    return faults;
  });
}

describe("the calendar at 320 px in every language", () => {
  it.each(LANGUAGE_OPTIONS.map(([code]) => code))("%s: the bar and the weekdays fit", async (code) => {
    const context = await browser.newContext({ locale: code, viewport: { width: 320, height: 640 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl"));
    // The language option's code serves as the browser locale and as the expected lang attribute,
    // so an option that the app doesn't pick up stops here with a timeout.
    await page.waitForFunction((lang) => document.documentElement.lang === lang, code);
    await logIn(page);
    await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
      timeout: scaled(15000),
    });
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    await page.click(".menuPanelItems a:text('Calendar')");
    await page.waitForSelector("#CalendarView .calendar.calendarLoaded .fc-event", {
      timeout: scaled(10000),
    });
    // Measured once the view stands, not while it slides in.
    await page.waitForFunction(
      () => document.querySelector(".ui-page.in, .ui-page.out, .activeView.in") === null,
    );
    // The view shown on opening is measured first, before the click on the month button replaces
    // it.
    const week = await calendarFaults(page);
    await page.click("#CalendarView .fc-month-button");
    await page.waitForSelector("#CalendarView .fc-month-view");
    const month = await calendarFaults(page);
    await screenshot(page, `calendar-320-${code}`);
    // Both views are compared in one object, so a failure lists the faults of the week and the
    // month together.
    expect({ week, month }).toEqual({ week: [], month: [] });
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * One entry per recorded frame. The field is optional because it doesn't exist until the init
 * script has run.
 */
type PaintWindow = Window & { paints?: { text: string; held: boolean; color: string }[] };

describe("the first screen of a start", () => {
  it.each([
    ["de-DE", "Anmelden"],
    ["ar-SA", "تسجيل الدخول"],
    ["ru-RU", "Войти"],
    ["fi-FI", "Kirjaudu sisään"],
    ["en-US", "Login"],
  ])("%s: every frame shows the login button in the chosen language, %s", async (locale, button) => {
    const context = await browser.newContext({ locale });
    // Before each frame is painted: the login button's text and whether the screen holds its texts.
    await context.addInitScript(() => {
      const w = window as PaintWindow;
      // The init script runs again for every document, so a reload begins with an empty list and
      // the second round judges its own frames.
      w.paints = [];
      const frame = (): void => {
        // Frames before the button exists are not recorded, since there is no text yet to judge.
        const element = document.getElementById("loginButton");
        if (element)
          w.paints?.push({
            text: (element.textContent ?? "").trim(),
            held: document.documentElement.classList.contains("languagePending"),
            color: getComputedStyle(element).color,
          });
        // Recording ends at 5000 entries, which bounds the list on a page left open. Frames
        // without the button add nothing to that count.
        if ((w.paints?.length ?? 0) < 5000) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const page = await context.newPage();
    const errors = collectErrors(page);
    // Waits for both conditions, as the right text may already be set while the page still hides
    // it.
    const shown = async (): Promise<void> => {
      await page.waitForFunction(
        (text) =>
          document.querySelector("#loginButton")?.textContent?.trim() === text &&
          !document.documentElement.classList.contains("languagePending"),
        button,
        { timeout: scaled(15000) },
      );
    };
    // The first start takes the browser's language; the second is a cold start with it stored.
    for (const round of ["first start", "cold start"]) {
      // The reload stays in the same context and so keeps its storage; a new context would be
      // another first start.
      if (round === "first start") await page.goto(inject("baseUrl"));
      else await page.reload();
      await shown();
      // The frame after the texts are shown is recorded too.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
      const paints = await page.evaluate(() => (window as PaintWindow).paints ?? []);
      // Frames in which the page holds its texts may carry the wrong words, because they are drawn
      // transparent; the check on held frames confirms this.
      const visible = paints.filter((paint) => !paint.held);
      // Guards the next check, which an empty list of visible frames would pass.
      expect(visible.length, round).toBeGreaterThan(0);
      expect(
        visible.filter((paint) => paint.text !== button),
        round,
      ).toEqual([]);
      // Held frames draw no text, and an English start is never held.
      for (const paint of paints.filter((p) => p.held)) expect(paint.color).toBe("rgba(0, 0, 0, 0)");
      // Looks at all frames, not just the visible ones, so that a single held frame in an English
      // start fails the test.
      if (locale === "en-US") expect(paints.some((paint) => paint.held)).toBe(false);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the first screen of a device-app start (its page comes from file:)", () => {
  // Given to the contexts as their user agent, so that the page sees an Android phone, together
  // with the simulator setting for the same platform.
  const ANDROID_PHONE =
    "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
  // pathToFileURL also escapes characters such as spaces, which plain joining of strings would
  // leave broken in the address.
  const deviceApp = pathToFileURL(join(inject("packageDir"), "index.html")).href;

  // Before each frame is painted: the login button's text and whether the screen holds its texts.
  async function recordPaints(context: BrowserContext): Promise<void> {
    // Must be called before the page navigates, because an init script has no effect on a document
    // that is already loaded.
    await context.addInitScript(() => {
      const w = window as PaintWindow;
      w.paints = [];
      const frame = (): void => {
        const element = document.getElementById("loginButton");
        if (element)
          w.paints?.push({
            text: (element.textContent ?? "").trim(),
            held: document.documentElement.classList.contains("languagePending"),
            color: getComputedStyle(element).color,
          });
        if ((w.paints?.length ?? 0) < 5000) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  }

  /** Waits for the login button in its language, then checks every frame painted since the page began. */
  async function everyFrameShows(page: Page, button: string, round: string, english: boolean): Promise<void> {
    await page.waitForFunction(
      (text) =>
        document.querySelector("#loginButton")?.textContent?.trim() === text &&
        !document.documentElement.classList.contains("languagePending"),
      button,
      { timeout: scaled(15000) },
    );
    // Lets one more frame run, so that the list also holds a frame drawn after the wait was met.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    const paints = await page.evaluate(() => (window as PaintWindow).paints ?? []);
    const visible = paints.filter((paint) => !paint.held);
    expect(visible.length, round).toBeGreaterThan(0);
    expect(
      visible.filter((paint) => paint.text !== button),
      round,
    ).toEqual([]);
    // A held frame passes if its text is fully transparent, whatever the words are at that moment.
    for (const paint of paints.filter((p) => p.held)) expect(paint.color, round).toBe("rgba(0, 0, 0, 0)");
    // With English expected, a hold would delay the first text for no gain, so not one frame may
    // have it.
    if (english)
      expect(
        paints.some((paint) => paint.held),
        round,
      ).toBe(false);
  }

  it.each([
    ["de-DE", "Anmelden"],
    ["ar-SA", "تسجيل الدخول"],
    ["fi-FI", "Kirjaudu sisään"],
    ["en-US", "Login"],
  ])("%s: every frame shows the login button in the device's language, %s", async (locale, button) => {
    const context = await browser.newContext({
      locale,
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    // Set as an init script so that it is in place before the page's own scripts start.
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    await recordPaints(context);
    const page = await context.newPage();
    const errors = collectErrors(page);
    for (const round of ["first start", "cold start"]) {
      // Storage is kept over the reload, so the second round starts with whatever language the
      // first one stored.
      if (round === "first start") await page.goto(deviceApp);
      else await page.reload();
      await everyFrameShows(page, button, round, locale === "en-US");
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it("paints a cold start in the language the user chose over the device's, and an English choice at once", async () => {
    const context = await browser.newContext({
      locale: "en-US",
      userAgent: ANDROID_PHONE,
      viewport: { width: 320, height: 640 },
    });
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    await recordPaints(context);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(deviceApp);
    // The device is set to English, so this first start gives the baseline before any choice is
    // made.
    await everyFrameShows(page, "Login", "first start", true);
    // German comes first because it differs from the device's language and can come from nothing
    // but the stored choice. English then replaces a stored German, which shows that the older
    // choice doesn't linger in the first frames.
    for (const [language, button] of [
      ["de", "Anmelden"],
      ["en", "Login"],
    ] as const) {
      // The user picks the language on the locale settings screen; the next start opens in it.
      await page.click("#loginSettingsButton");
      await page.waitForSelector("#settings.ui-page-active");
      await page.click("#settingsPage_localeSettingButton");
      await page.waitForSelector("#localeSettings.ui-page-active");
      await page.selectOption("#storage_language_selection", language);
      await page.click("#localeSettingsPage_applyButton");
      // Waits until the settings screen has stopped sliding, so that the click on its back button
      // meets a screen at rest.
      await page.waitForSelector("#settings.ui-page-active:not(.in):not(.out)");
      await page.click("#settingsPage_backButton");
      // The login button changes its words without a restart. Waiting for that shows that the
      // choice has been applied before the page is reloaded.
      await page.waitForFunction(
        (text) => document.querySelector("#loginButton")?.textContent?.trim() === text,
        button,
      );
      // Starts a new list of frames, so everyFrameShows judges this start alone and not the frames
      // drawn in the earlier language.
      await page.reload();
      await everyFrameShows(page, button, `cold start in ${language}`, language === "en");
    }
    await screenshot(page, "device-first-paint-en");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the in-page dialog's buttons and message", () => {
  // Expected texts come from the app's own language files, so a reworded translation doesn't need
  // a change here.
  const tables = new Map(LANGUAGE_FILES);
  it.each([
    ["de-DE", "de"],
    ["ru-RU", "ru"],
    ["ar-SA", "ar"],
    ["he-IL", "he"],
  ])("%s: OK and Cancel in the language, a reply's message in its own order", async (locale, code) => {
    const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl"));
    // The dialog is opened right after this, and it should take its button texts from the chosen
    // language, which must be loaded by then.
    await page.waitForFunction(
      (text) => document.querySelector("#loginButton")?.textContent?.trim() === text,
      tables.get(code)?.loginPage_loginButton,
    );
    await page.evaluate(() =>
      (window as unknown as { dialog: (message: string, done: unknown, ok: string) => void }).dialog(
        "Job 24017 was closed.",
        undefined,
        "[Default]",
      ),
    );
    await page.waitForSelector(".popupDialog-message");
    const shown = await page.evaluate(() => {
      // The ranges count characters in a text node, so the message has to be the first child of
      // its element.
      const message = document.querySelector(".popupDialog-message")?.firstChild as Node;
      // Gives the left edge of the characters from the first position up to, but not including,
      // the second.
      const edge = (from: number, to: number) => {
        const range = document.createRange();
        range.setStart(message, from);
        range.setEnd(message, to);
        return range.getBoundingClientRect().left;
      };
      const text = message.textContent ?? "";
      // In "Job 24017 was closed." the first range covers "Job", 0 to 3, and the second the full
      // stop, 20 to 21. Laid out right to left, the stop would jump to the left end and stopLeft
      // would be the smaller.
      return {
        buttons: [...document.querySelectorAll(".popupDialog-buttons button")].map((b) =>
          b.textContent?.trim(),
        ),
        jobLeft: edge(0, 3),
        stopLeft: edge(text.length - 1, text.length),
      };
    });
    await screenshot(page, `dialog-${code}`);
    // The comparison is by position, so it also fixes the order: OK first, Cancel second.
    expect(shown.buttons).toEqual([
      tables.get(code)?.dialog_button_ok,
      tables.get(code)?.dialog_button_cancel,
    ]);
    expect(shown.jobLeft).toBeLessThan(shown.stopLeft);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The English client texts that a session in the language must not give as a name: those its table words otherwise. */
function englishOnly(code: string): string[] {
  const own = new Map(LANGUAGE_FILES).get(code) as unknown as Record<string, string>;
  // Texts that are the same in both languages can't show a missing translation and are left out. A
  // key absent from the table counts as different. The pattern asks for two letters in a row, so
  // "OK" stays in the running while a lone sign or letter doesn't.
  return Object.entries(languageFileEn as unknown as Record<string, string>)
    .map(([key, english]) => [own[key]?.trim(), english.trim()] as const)
    .filter(([text, english]) => text !== english && /\p{L}{2}/u.test(english))
    .map(([, english]) => english);
}

/** The names (`aria-label`, `title`, `alt`) outside the hidden screens that are English client texts. */
function englishNames(page: Page, english: string[]): Promise<string[]> {
  return page.evaluate((texts) => {
    // Whole names are compared after trimming; a longer name that merely contains an English text
    // is not reported.
    const wanted = new Set(texts);
    const found: string[] = [];
    // An element is picked if it has one of the three, then each is checked in turn, so one
    // element can add several entries.
    for (const element of document.querySelectorAll("[aria-label], [title], img[alt]")) {
      // A screen not shown is no part of what assistive technology reads; it is named when shown.
      if (element.closest(".ui-page:not(.ui-page-active)")) continue;
      for (const name of ["aria-label", "title", "alt"]) {
        const value = element.getAttribute(name)?.trim() ?? "";
        if (wanted.has(value)) found.push(`${element.id || element.className} ${name}="${value}"`);
      }
    }
    return found;
  }, english);
}

describe("names for assistive technology in the language", () => {
  const tables = new Map(LANGUAGE_FILES);
  it.each([
    ["de-DE", "de"],
    ["ar-SA", "ar"],
  ])("%s: the back and help buttons of the settings screens and of a page", async (locale, code) => {
    // The cast drops the undefined that a Map lookup allows; the codes in the table above must be
    // present in LANGUAGE_FILES.
    const table = tables.get(code) as LanguageTable;
    const english = englishOnly(code);
    const context = await browser.newContext({ locale, viewport: { width: 1100, height: 800 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl"));
    await page.waitForFunction((lang) => document.documentElement.lang === lang, code);
    const found: string[] = [];
    // Each pair is a tap and the screen that it leads to. The order is a walk: every tap has to be
    // on the screen that the pair before it opened, which is why the way back to the settings is
    // listed too.
    const screens: [string, string][] = [
      ["#loginSettingsButton", "settings"],
      ["#settingsPage_localeSettingButton", "localeSettings"],
      ["#localeSettingsPage_cancelButton", "settings"],
      ["#settingsPage_chartSystemSettingsButton", "chartSettings"],
      ["#chartSettings .screenClose", "settings"],
      ["[data-action='openLicense']", "license"],
    ];
    for (const [tap, screen] of screens) {
      await page.click(tap);
      // The search for names skips inactive screens, so the new screen must be showing before its
      // names are read.
      await screenShown(page, screen);
      // A screen's texts are set right after it has slid in: what is still English once that is
      // over is a fault.
      const left = await expect
        .poll(() => englishNames(page, english), { timeout: scaled(5000) })
        .toEqual([])
        .then(
          () => [],
          () => englishNames(page, english),
        );
      // The list is empty when the names came right within the time allowed; otherwise the
      // remaining ones are read again and noted. The walk goes on, and the check at the end
      // reports all screens together.
      found.push(...left.map((name) => `${screen}: ${name}`));
    }
    await screenshot(page, `names-license-${code}`);
    // Reads the attribute without needing the element to be visible, so buttons of settings
    // screens left earlier can still be checked from the license screen.
    const named = (selector: string) => page.locator(selector).getAttribute("aria-label");
    expect(await named("#settingsPage_backButton")).toBe(table.header_button_back);
    expect(await named("#settings .helpToggle")).toBe(table.header_button_help);
    expect(await named("#localeSettings .helpToggle")).toBe(table.header_button_help);
    expect(await named("#chartSettings .screenClose")).toBe(table.header_button_back);
    expect(await named("#license .screenClose")).toBe(table.header_button_back);
    // Walks back to the login screen, since the customer page needs a logged-in session.
    await page.click("#license .screenClose");
    await screenShown(page, "settings");
    await page.click("#settingsPage_backButton");
    await screenShown(page, "login");
    await logIn(page);
    // A page opened from a list has a back button of its own in its frame.
    await page.evaluate(() =>
      (
        window as unknown as { appFunctions: { engineViewController: { init(viewKey: string): void } } }
      ).appFunctions.engineViewController.init("CustomersView"),
    );
    // The first customer in the list is enough, as the test looks at the page's frame and not at
    // the customer's data.
    await page.click("#EngineContent_CustomersView li a >> nth=0");
    const back = page.locator("#HeaderBackButton_CustomerDetailPage-of-CustomersView");
    // Waits for the button to be in the document, not to be visible, since just its name is read.
    await back.waitFor({ state: "attached" });
    expect(await back.getAttribute("aria-label")).toBe(table.header_button_back);
    // Read once, without the polling used for the settings screens, after the back button has been
    // found.
    found.push(...(await englishNames(page, english)).map((name) => `customer: ${name}`));
    await screenshot(page, `names-customer-${code}`);
    expect(found).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
