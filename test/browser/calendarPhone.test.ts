// The demo's calendar page on phones (the demo user's calendar with its day and month reports): in
// the web portal with a phone's user agent and in the device app, at 390 and 320 px, in every
// language and in both reading directions.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { LANGUAGE_OPTIONS } from "../../src/app/settings/subScreenLayout";
import { collectErrors, launchChromium, logIn, onDialog, openDeviceApp, PHONE, screenshot } from "./chromium";
import { scaled } from "./timeScale";

type SettingsWindow = Window & {
  appDefaults: Record<string, unknown>;
  appFunctions: { engineSettings: { setProperty(key: string, value: unknown): void } };
};

const CALENDAR = "#CalendarView .calendar";
const LANGUAGES = LANGUAGE_OPTIONS.map(([code]) => code);

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

function phone(width: number, height = 844): Promise<BrowserContext> {
  // UTC keeps the demo times (given in UTC) on the hours the assertions name.
  return browser.newContext({ ...PHONE, viewport: { width, height }, timezoneId: "UTC" });
}

/** The web portal in a language, from a cold start: the stored choice is read at the next start. */
async function openPortal(context: BrowserContext, language = "en"): Promise<Page> {
  const page = await context.newPage();
  await page.goto(inject("baseUrl"));
  if (language !== "en") {
    await page.waitForFunction(
      () => (window as unknown as SettingsWindow).appDefaults?.storage_server_handler_group !== undefined,
    );
    await page.evaluate(
      (code) =>
        (window as unknown as SettingsWindow).appFunctions.engineSettings.setProperty(
          "storage_language_selection",
          code,
        ),
      language,
    );
    await page.reload();
    await page.waitForFunction((code) => document.documentElement.lang === code, language);
  }
  return page;
}

async function openCalendar(page: Page): Promise<void> {
  await onDialog(page, (box) => void box.dismiss());
  await logIn(page, "demo", "demo", scaled(20000));
  await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
    timeout: scaled(15000),
  });
  await page.click("#engineHeaderMenuBackButton");
  await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
  await page
    .locator(".menuPanelItems a")
    .filter({ hasText: /^\s*Calendar\s*$/ })
    .first()
    .click();
  await page.waitForSelector(`${CALENDAR}.calendarLoaded .fc-event`, { timeout: scaled(10000) });
  await page.waitForSelector("#CalendarView .dayReport .dayReportEvent");
  await page.waitForFunction(() => document.querySelector(".ui-page.in, .ui-page.out") === null);
}

/** How the week's time grid uses the calendar's height, and how its events are drawn. */
function weekDrawing(page: Page) {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector) as HTMLElement;
    const style = getComputedStyle(root);
    const content =
      root.clientHeight - Number.parseFloat(style.paddingTop) - Number.parseFloat(style.paddingBottom);
    const toolbar = root.querySelector(".fc-toolbar") as HTMLElement;
    const head = root.querySelector(".fc-head-row") as HTMLElement;
    const grid = root.querySelector(".fc-time-grid-row") as HTMLElement;
    const slot = root.querySelector(".fc-day-column .fc-slot") as HTMLElement;
    const toolbarMargin = Number.parseFloat(getComputedStyle(toolbar).marginBottom);
    const events = [...root.querySelectorAll<HTMLElement>(".fc-time-grid-event:not(.fc-bgevent)")].map(
      (event) => {
        const box = event.getBoundingClientRect();
        const time = event.querySelector(".fc-time") as HTMLElement;
        const title = event.querySelector(".fc-title") as HTMLElement;
        const timeBox = time.getBoundingClientRect();
        // Every word of the title on one line and inside the event's box: not cut at the side,
        // not broken across lines, not below the box's end.
        const text = title.firstChild;
        const words: string[] = [];
        for (const match of (title.textContent ?? "").matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(text as Node, match.index);
          range.setEnd(text as Node, match.index + match[0].length);
          const lines = [...range.getClientRects()].filter((line) => line.width > 0);
          const whole =
            lines.length === 1 &&
            lines.every(
              (line) =>
                line.left >= box.left - 0.5 &&
                line.right <= box.right + 0.5 &&
                line.bottom <= box.bottom + 0.5,
            );
          if (!whole) words.push(match[0]);
        }
        // How far the texts start from the event's start side, where an urgent event's stripe is.
        const rtl = getComputedStyle(event).direction === "rtl";
        const inset = Math.min(
          ...[time, title].map((part) => {
            const range = document.createRange();
            range.selectNodeContents(part);
            const at = range.getBoundingClientRect();
            return rtl ? box.right - at.right : at.left - box.left;
          }),
        );
        return {
          title: title.textContent,
          inset,
          timeSize: Number.parseFloat(getComputedStyle(time).fontSize),
          titleSize: Number.parseFloat(getComputedStyle(title).fontSize),
          // The whole start time and every word of the title lie inside the event's box.
          timeShown: timeBox.bottom <= box.bottom + 0.5 && time.scrollWidth <= time.clientWidth + 1,
          cutWords: words,
          insideColumn:
            box.bottom <=
            (event.closest(".fc-day-column") as HTMLElement).getBoundingClientRect().bottom + 0.5,
        };
      },
    );
    const slats = root.querySelector(".fc-day-column .fc-slats") as HTMLElement;
    const gridTop = grid.getBoundingClientRect().top;
    const lowest = Math.max(
      0,
      ...[...root.querySelectorAll<HTMLElement>(".fc-time-grid-event:not(.fc-bgevent)")].map(
        (event) => event.getBoundingClientRect().bottom - gridTop,
      ),
    );
    return {
      // What the hours of the grid leave unused of the height given: less than one slot row.
      unused: content - toolbar.offsetHeight - toolbarMargin - head.offsetHeight - slats.offsetHeight,
      slotHeight: slot.offsetHeight,
      overflows: root.scrollHeight > root.clientHeight + 1,
      // How far the grid runs past its hours: only as far as the lowest event, pushed down, needs.
      grown: grid.offsetHeight - slats.offsetHeight,
      pastLowest: grid.offsetHeight - lowest,
      events,
    };
  }, CALENDAR);
}

/**
 * Whether the grid's hours use the height given, leaving less than one slot row of it, and the grid
 * grows past them only as far as its lowest event needs (the calendar then scrolls to it).
 */
async function fitted(page: Page): Promise<boolean> {
  const { unused, slotHeight, overflows, grown, pastLowest } = await weekDrawing(page);
  const hoursFit = unused >= 0 && unused < slotHeight;
  return grown <= 1 ? hoursFit && !overflows : hoursFit && Math.abs(pastLowest) <= 1;
}

/** Elements of the calendar page that reach past the screen's edges, and toolbar buttons off it. */
function pastTheEdges(page: Page) {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    if (document.documentElement.scrollWidth > width)
      out.push(`page ${document.documentElement.scrollWidth}`);
    const parts = "#CalendarView .calendar, #CalendarView .dayReport, #CalendarView .monthReport";
    for (const root of document.querySelectorAll<HTMLElement>(parts)) {
      const own = root.getBoundingClientRect();
      for (const element of [root, ...root.querySelectorAll<HTMLElement>("*")]) {
        // A label is measured by its text: its box may reach into a clipped margin on purpose.
        const text = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim());
        const range = document.createRange();
        range.selectNodeContents(element);
        const box =
          text && element.children.length === 0
            ? range.getBoundingClientRect()
            : element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || element.tagName === "STYLE") continue;
        if (box.right > Math.min(width, own.right) + 0.5 || box.left < Math.max(0, own.left) - 0.5)
          out.push(`${element.tagName}.${element.className} "${(element.textContent ?? "").slice(0, 20)}"`);
      }
    }
    return out;
  });
}

async function deviceCalendar(context: BrowserContext): Promise<Page> {
  const page = await openDeviceApp(context, new URL(inject("baseUrl")));
  return page;
}

describe("the calendar page on a phone", () => {
  it.each([
    ["the web portal", 390],
    ["the web portal", 320],
    ["the device app", 390],
    ["the device app", 320],
  ] as const)(
    "%s at %i px: the week grid fits the height given, every event shows its start and title, and nothing runs past the edge",
    async (host, width) => {
      const context = await phone(width);
      const page = host === "the web portal" ? await openPortal(context) : await deviceCalendar(context);
      const errors = collectErrors(page);
      await openCalendar(page);
      const week = await weekDrawing(page);
      expect(week.overflows).toBe(false);
      expect(week.unused).toBeGreaterThanOrEqual(0);
      expect(week.unused).toBeLessThan(week.slotHeight);
      await screenshot(page, `calendar-phone-${host === "the web portal" ? "portal" : "device"}-${width}`);
      // A narrow screen shows fewer days at a time: the week's five events are met by paging back
      // and forth, each readable word by word.
      const met = new Set<string>();
      for (const step of ["", "prev", "prev", "prev", "next", "next", "next", "next", "next", "next"]) {
        if (step) await page.click(`${CALENDAR} .fc-${step}-button`);
        for (const event of (await weekDrawing(page)).events) {
          met.add(String(event.title));
          // The urgent boiler service's 7 px stripe covers none of its text.
          if (event.title === "24017 Boiler service") expect(event.inset).toBeGreaterThanOrEqual(8);
          expect(event, String(event.title)).toEqual({
            title: event.title,
            inset: event.inset,
            timeSize: expect.toSatisfy((size: number) => size >= 12),
            titleSize: expect.toSatisfy((size: number) => size >= 12),
            timeShown: true,
            cutWords: [],
            insideColumn: true,
          });
        }
        expect(await pastTheEdges(page)).toEqual([]);
      }
      expect([...met]).toEqual(
        expect.arrayContaining([
          "24017 Boiler service",
          "24018 Radiator leak",
          "24019 Thermostat replacement",
          "24020 Heat pump commissioning",
          "24021 Annual gas safety check",
          "24022 Underfloor heating fault",
          "24023 Water heater quote",
          "On call",
        ]),
      );
      for (let step = 0; step < 3; step++) await page.click(`${CALENDAR} .fc-prev-button`);

      // A shorter window: the grid is fitted again to the height it now has.
      await page.setViewportSize({ width, height: 640 });
      await expect.poll(() => fitted(page)).toBe(true);
      const shorter = await weekDrawing(page);
      expect(shorter.overflows).toBe(false);
      expect(shorter.unused).toBeGreaterThanOrEqual(0);
      for (const event of shorter.events)
        expect([event.title, event.timeShown, event.cutWords]).toEqual([event.title, true, []]);
      // The page gives the calendar another height without a window resize (a layout that settles
      // late): the grid follows it too.
      await page.evaluate(() => {
        const item = document.querySelector<HTMLElement>("#CalendarView .calendar")?.parentElement;
        if (item) item.style.height = "300px";
      });
      await expect.poll(() => fitted(page)).toBe(true);
      // Monday's three jobs, each 44 px high at least, push each other past the day's 24 hours
      // drawn in this height: the grid grows and the calendar scrolls to them.
      const short = await weekDrawing(page);
      expect(short.grown).toBeGreaterThan(0);
      expect(short.overflows).toBe(true);
      for (const event of short.events)
        expect([event.title, event.timeShown, event.cutWords, event.insideColumn]).toEqual([
          event.title,
          true,
          [],
          true,
        ]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("keeps the calendar's toolbar inside a 320 px screen in every language", {
    timeout: scaled(240000),
  }, async () => {
    const context = await phone(320);
    const found: Record<string, string[]> = {};
    for (const code of LANGUAGES) {
      const page = await openPortal(context, code);
      await openCalendar(page);
      const out = await page.evaluate((selector) => {
        const width = document.documentElement.clientWidth;
        return [
          ...document.querySelectorAll<HTMLElement>(
            `${selector} .fc-toolbar button, ${selector} .fc-toolbar h2`,
          ),
        ]
          .filter((element) => {
            const box = element.getBoundingClientRect();
            return (
              box.left < -0.5 || box.right > width + 0.5 || element.scrollWidth > element.clientWidth + 1
            );
          })
          .map((element) => `${element.className} "${element.textContent}"`);
      }, CALENDAR);
      if (out.length > 0) found[code] = out;
      if (code === "fi" || code === "lv" || code === "th")
        await screenshot(page, `calendar-toolbar-320-${code}`);
      await page.close();
    }
    expect(found).toEqual({});
    await context.close();
  });

  it.each([
    [
      "en",
      ["Previous 3 days", "Next 3 days"],
      ["Previous 2 days", "Next 2 days"],
      ["Previous week", "Next week"],
      "Previous month",
    ],
    [
      "de",
      ["Vorherige 3 Tage", "Nächste 3 Tage"],
      ["Vorherige 2 Tage", "Nächste 2 Tage"],
      ["Vorherige Woche", "Nächste Woche"],
      "Vorheriger Monat",
    ],
    [
      "ar",
      ["الأيام الـ3 السابقة", "الأيام الـ3 التالية"],
      ["اليومان السابقان", "اليومان التاليان"],
      ["الأسبوع السابق", "الأسبوع التالي"],
      "الشهر السابق",
    ],
  ])(
    "names the previous and next buttons by what they move and every event for a screen reader (%s)",
    async (code, threeDays, twoDays, week, previousMonth) => {
      const context = await phone(390);
      const page = await openPortal(context, code);
      await openCalendar(page);
      const toolbar = page.locator(`${CALENDAR} .fc-toolbar`);
      const named = async ([previous, next]: string[]) => [
        await toolbar.getByRole("button", { name: previous, exact: true }).count(),
        await toolbar.getByRole("button", { name: next, exact: true }).count(),
      ];
      // A 390 px phone shows three days at a time, and its buttons say so.
      expect(await named(threeDays)).toEqual([1, 1]);
      // Each event is a control of its own, named by what it shows, then its start and end. The
      // days shown start at today, Monday the 16th (the demo's today with its fixed dates).
      const names = await page
        .locator(`${CALENDAR} .fc-time-grid-event[role='button']`)
        .evaluateAll((events) => events.map((event) => event.getAttribute("aria-label")));
      expect(names.length).toBeGreaterThan(0);
      if (code === "en") {
        expect(names).toContain("7:30 AM 24017 Boiler service, Monday 16 7:30 AM – 9:00 AM");
        expect(names).toContain("9:00 AM 24022 Underfloor heating fault, Wednesday 18 9:00 AM – 11:00 AM");
      }
      for (const name of names) expect(name).toMatch(/, .+\d.* – .*\d/);
      // The keyboard reaches an event and opens it as a tap does, with Enter and with Space.
      const events = page.locator(`${CALENDAR} .fc-time-grid-event[role='button']`);
      await events.nth(0).focus();
      await page.keyboard.press("Enter");
      await expect.poll(() => events.nth(0).getAttribute("class")).toContain("fc-event-selected");
      await events.nth(1).focus();
      await page.keyboard.press(" ");
      await expect.poll(() => events.nth(1).getAttribute("class")).toContain("fc-event-selected");
      expect(await events.nth(0).getAttribute("class")).toContain("fc-event-unselected");
      // Space does not scroll the calendar past the event it pressed.
      expect(await page.$eval(CALENDAR, (root) => root.scrollTop)).toBe(0);
      // Two days at 320 px; the whole week on a wide screen.
      await page.setViewportSize({ width: 320, height: 844 });
      await expect.poll(() => named(twoDays)).toEqual([1, 1]);
      await page.setViewportSize({ width: 1024, height: 844 });
      await expect.poll(() => named(week)).toEqual([1, 1]);
      await page.click(`${CALENDAR} .fc-month-button`);
      await expect(toolbar.getByRole("button", { name: previousMonth, exact: true }).count()).resolves.toBe(
        1,
      );
      await context.close();
    },
  );
});

describe("the calendar page for a screen reader", () => {
  it.each([
    // The crew's day of the data, Tuesday 17 June, and its month.
    ["en", "Day report for Tuesday, June 17, 2025", "Month report for June 2025"],
    ["de", "Tagesbericht für Dienstag, 17. Juni 2025", "Monatsbericht für Juni 2025"],
    // Arabic writes the numbers in the digits the browser's locale data chooses.
    ["ar", /^تقرير يوم الثلاثاء، (17|١٧) يونيو (2025|٢٠٢٥)$/, /^تقرير شهر يونيو (2025|٢٠٢٥)$/],
  ] as [string, string | RegExp, string | RegExp][])(
    "%s: meets the week's events with no empty layout rows before them, and hears which day and month each report shows",
    async (code, day, month) => {
      const context = await phone(390);
      const page = await openPortal(context, code);
      await openCalendar(page);
      // The accessibility tree of the calendar, as a screen reader walks it.
      const tree = (await page.locator(CALENDAR).ariaSnapshot()).split("\n");
      const firstEvent = tree.findIndex((line) => /- button ".*\d.* – .*\d/.test(line));
      expect(firstEvent).toBeGreaterThan(0);
      const rowsBefore = tree.slice(0, firstEvent).filter((line) => /^\s*- row\b/.test(line));
      // The day names' row and the one row of the days' columns; no row of the hour grid.
      expect(rowsBefore.length).toBeLessThanOrEqual(2);
      expect(tree.filter((line) => /^\s*- row\s*$|^\s*- row:?$/.test(line))).toEqual([]);
      await expect(page.getByRole("table", { name: day, exact: true }).count()).resolves.toBe(1);
      await expect(page.getByRole("table", { name: month, exact: true }).count()).resolves.toBe(1);
      await context.close();
    },
  );
});

describe("the calendar's paging from the keyboard", () => {
  it.each([
    ["the web portal", 390, "Next 3 days", "Previous 3 days"],
    ["the device app", 320, "Next 2 days", "Previous 2 days"],
  ] as const)(
    "%s at %i px: Enter and Space page on and back with the focus kept on the button pressed",
    async (host, width, next, previous) => {
      const context = await phone(width);
      const page = host === "the web portal" ? await openPortal(context) : await deviceCalendar(context);
      await openCalendar(page);
      const shown = () =>
        page.evaluate((selector) => {
          const root = document.querySelector(selector) as HTMLElement;
          const focused = document.activeElement;
          return {
            first: Number(
              /fc-date-(\d+)/.exec(root.querySelector(".fc-head-row .fc-day-header")?.className ?? "")?.[1],
            ),
            focus: root.contains(focused) ? focused?.getAttribute("aria-label") : focused?.tagName,
          };
        }, CALENDAR);
      const days = width === 390 ? 3 : 2;
      const start = (await shown()).first;
      await page.getByRole("button", { name: next, exact: true }).focus();
      // Three steps on and three back, each from the key alone.
      for (const [key, step] of [
        ["Enter", 1],
        ["Space", 2],
        ["Enter", 3],
      ] as const) {
        await page.keyboard.press(key);
        expect(await shown()).toEqual({ first: start + step * days * 86400000, focus: next });
      }
      await page.keyboard.press("Shift+Tab");
      for (const [key, step] of [
        ["Enter", 2],
        ["Space", 1],
        ["Enter", 0],
      ] as const) {
        await page.keyboard.press(key);
        expect(await shown()).toEqual({ first: start + step * days * 86400000, focus: previous });
      }
      await context.close();
    },
  );
});

describe("the month view on a phone", () => {
  it.each([
    ["the web portal", 320, 568],
    ["the device app", 320, 568],
    ["the web portal", 390, 844],
  ] as const)(
    "%s at %i×%i: the month fits its calendar without a scroll of its own, and each mark's dot sits on its day",
    async (host, width, height) => {
      const context = await phone(width, height);
      const page = host === "the web portal" ? await openPortal(context) : await deviceCalendar(context);
      const errors = collectErrors(page);
      await openCalendar(page);
      await page.click(`${CALENDAR} .fc-month-button`);
      await page.waitForSelector(`${CALENDAR} .fc-month-view`);
      const month = await page.evaluate((selector) => {
        const root = document.querySelector(selector) as HTMLElement;
        const own = root.getBoundingClientRect();
        const weeks = [...root.querySelectorAll<HTMLElement>(".fc-week")];
        // Where a mark's dot is drawn: its offsets from the box it is placed in.
        const dots = [...root.querySelectorAll<HTMLElement>(".fc-day-grid-event.hasIndicator")].map(
          (mark) => {
            const dot = getComputedStyle(mark, "::after");
            let box: HTMLElement | null = mark;
            while (box && getComputedStyle(box).position === "static") box = box.parentElement;
            const frame = (box ?? document.documentElement).getBoundingClientRect();
            const size = Number.parseFloat(dot.width);
            const right = frame.right - Number.parseFloat(dot.right);
            const top = frame.top + Number.parseFloat(dot.top);
            const day = (mark.closest("td.fc-day") as HTMLElement).getBoundingClientRect();
            const markBox = mark.getBoundingClientRect();
            return {
              onDay:
                right - size >= day.left - 0.5 &&
                right <= day.right + 0.5 &&
                top >= day.top - 0.5 &&
                top + size <= day.bottom + 0.5,
              onMark:
                top < markBox.bottom &&
                top + size > markBox.top &&
                right - size < markBox.right &&
                right > markBox.left,
            };
          },
        );
        return {
          scrolls: root.scrollHeight > root.clientHeight + 1,
          weeks: weeks.length,
          weeksInside: weeks.every((week) => week.getBoundingClientRect().bottom <= own.bottom + 0.5),
          dots,
        };
      }, CALENDAR);
      await screenshot(page, `calendar-month-${host === "the web portal" ? "portal" : "device"}-${width}`);
      expect(month).toEqual({
        scrolls: false,
        weeks: 6,
        weeksInside: true,
        dots: month.dots.map(() => ({ onDay: true, onMark: true })),
      });
      // The demo's jobs with notes are marked: two of them this month.
      expect(month.dots.length).toBeGreaterThanOrEqual(2);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

/** Each bar's start edge and its hour or day mark, measured from the start side of the reading direction. */
function reportBars(page: Page) {
  return page.evaluate(() => {
    const rtl = document.documentElement.dir === "rtl";
    const fromStart = (box: DOMRect, chart: DOMRect) =>
      rtl ? chart.right - box.right : box.left - chart.left;
    const result: Record<string, { start: number; width: number; end: number }> = {};
    for (const selector of [".dayReportEvent", ".monthReportEvent", ".dayReportHighlightEvent"]) {
      document.querySelectorAll<HTMLElement>(`#CalendarView ${selector}`).forEach((bar, index) => {
        const chart = (bar.closest(".chart-column") as HTMLElement).getBoundingClientRect();
        const box = bar.getBoundingClientRect();
        const key = `${selector} ${bar.textContent || index}`;
        result[key] = {
          start: Math.round((fromStart(box, chart) / chart.width) * 1000) / 10,
          width: Math.round((box.width / chart.width) * 1000) / 10,
          end: Math.round(((fromStart(box, chart) + box.width) / chart.width) * 1000) / 10,
        };
      });
    }
    // The day report's hour mark "13", in the same measure.
    const chart = document.querySelector("#CalendarView .dayReport tbody .chart-column") as HTMLElement;
    const mark = [...document.querySelectorAll<HTMLElement>("#CalendarView .dayReport .hour-header")].find(
      (label) => label.textContent?.trim() === "13",
    ) as HTMLElement;
    const box = mark.getBoundingClientRect();
    const area = chart.getBoundingClientRect();
    const centre = rtl ? area.right - (box.left + box.width / 2) : box.left + box.width / 2 - area.left;
    return { bars: result, hour13: Math.round((centre / area.width) * 1000) / 10 };
  });
}

describe("the day and month reports in both reading directions", () => {
  it("draw every bar over its own time: mirrored in Arabic and Hebrew, Install over its 13:00 mark", {
    timeout: scaled(90000),
  }, async () => {
    const measured: Record<string, Awaited<ReturnType<typeof reportBars>>> = {};
    for (const code of ["en", "ar", "he"]) {
      const context = await phone(390);
      const page = await openPortal(context, code);
      const errors = collectErrors(page);
      await openCalendar(page);
      measured[code] = await reportBars(page);
      // The previous button stands on the start side and its arrow points away from the middle.
      const arrows = await page.evaluate(() => {
        const box = (selector: string) =>
          (document.querySelector(`#CalendarView ${selector}`) as HTMLElement).getBoundingClientRect();
        const prev = box(".fc-prev-button");
        const next = box(".fc-next-button");
        const mirrored = getComputedStyle(
          document.querySelector("#CalendarView .fc-prev-button") as Element,
        ).transform.startsWith("matrix(-1");
        return { prevFirst: prev.left < next.left, mirrored };
      });
      expect(arrows, code).toEqual(
        code === "en" ? { prevFirst: true, mirrored: false } : { prevFirst: false, mirrored: true },
      );
      await screenshot(page, `calendar-reports-${code}`);
      expect(await pastTheEdges(page)).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    }
    const english = measured.en as Awaited<ReturnType<typeof reportBars>>;
    // Ben's install runs from 13:00 (fixtures in UTC): its start edge sits under the mark "13".
    const install = english.bars[".dayReportEvent Install"];
    expect(install?.start).toBeCloseTo((13 / 24) * 100, 0);
    expect(Object.keys(english.bars).length).toBeGreaterThanOrEqual(8);
    for (const code of ["ar", "he"]) {
      const mirrored = measured[code] as Awaited<ReturnType<typeof reportBars>>;
      expect(Object.keys(mirrored.bars)).toEqual(Object.keys(english.bars));
      for (const [name, bar] of Object.entries(english.bars)) {
        expect(Math.abs((mirrored.bars[name]?.start ?? -99) - bar.start), `${code} ${name}`).toBeLessThan(
          0.6,
        );
        expect(Math.abs((mirrored.bars[name]?.width ?? -99) - bar.width), `${code} ${name}`).toBeLessThan(
          0.6,
        );
      }
      expect(
        Math.abs((mirrored.bars[".dayReportEvent Install"]?.start ?? -99) - mirrored.hour13),
      ).toBeLessThan(1);
    }
    expect(Math.abs((install?.start ?? -99) - english.hour13)).toBeLessThan(1);
  });
});
