/*
 * Checks the calendar, the calendar group of a base page, and the day and month reports against
 * the demo data in Chromium. The tests go through the app's menu, act by click or touch, and then
 * read the result from the rendered elements. Two of them also read the selection held in
 * appValues, so that what is marked and what is stored are compared together. Positions are turned
 * back from pixels into hours, which keeps the expectations free of the layout's size. The browser
 * is shared, but each test has its own context with the UTC time zone.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, onDialog, screenshot } from "./chromium";
import { scaled } from "./timeScale";

type Rec = Record<string, unknown>;
type CalendarWindow = Window & { appValues: Rec };

const CALENDAR = "#CalendarView .calendar";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Callers attach their dialog handler first, since the page is loaded here. At the root view the
 * header's back button opens the menu, and the Calendar entry is clicked there. The last wait asks
 * for both the loaded class and an event, so a calendar that is still empty does not count as
 * ready.
 */
async function openCalendar(page: Page): Promise<void> {
  await page.goto(inject("baseUrl"));
  await logIn(page);
  await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
    timeout: scaled(15000),
  });
  await page.click("#engineHeaderMenuBackButton");
  await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
  await page.click(".menuPanelItems a:text('Calendar')");
  await page.waitForSelector(`${CALENDAR}.calendarLoaded .fc-event`, { timeout: scaled(10000) });
}

/**
 * Reads the heading, the view's class names and the event titles in document order. Background
 * events are left out. An event drawn in several pieces gives one title per piece, and the view is
 * a whole class string, so tests use toContain on it.
 */
const shown = (page: Page) =>
  page.evaluate((selector) => {
    const root = document.querySelector(selector) as HTMLElement;
    return {
      title: root.querySelector(".fc-toolbar h2")?.textContent,
      view: root.querySelector(".fc-view")?.className,
      titles: [...root.querySelectorAll(".fc-event:not(.fc-bgevent) .fc-title")].map((e) => e.textContent),
    };
  }, CALENDAR);

describe("calendar component", () => {
  it("shows the week of the data's date, moves by weeks and months, and selects a tapped event", async () => {
    // UTC keeps the demo times (given in UTC) on the hours the assertions name.
    const context = await browser.newContext({ viewport: { width: 1024, height: 800 }, timezoneId: "UTC" });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await onDialog(page, (box) => void box.dismiss());
    await openCalendar(page);

    const week = await shown(page);
    expect(week.view).toContain("fc-agendaWeek-view");
    // The week of the job list's jobs, each at its time; the night on call runs past midnight:
    // one piece on each of its two days.
    expect(week.titles).toEqual([
      "24017 Boiler service",
      "24018 Radiator leak",
      "24019 Thermostat replacement",
      "24020 Heat pump commissioning",
      "24021 Annual gas safety check",
      "24022 Underfloor heating fault",
      "24023 Water heater quote",
      "On call",
      "On call",
    ]);
    // Finds one event by its title and measures it against the day column that holds it. The work
    // is done in the page because it needs live boxes and computed styles.
    const layout = await page.evaluate((selector) => {
      const root = document.querySelector(selector) as HTMLElement;
      const event = [...root.querySelectorAll<HTMLElement>(".fc-time-grid-event")].find(
        (e) => e.querySelector(".fc-title")?.textContent === "24020 Heat pump commissioning",
      ) as HTMLElement;
      const column = event.closest(".fc-day-column") as HTMLElement;
      const box = event.getBoundingClientRect();
      const col = column.getBoundingClientRect();
      const friday = root.querySelector(".fc-day-header.fc-fri") as HTMLElement;
      // A share of the column's height times 24 gives hours, rounded to a tenth. In a column 960
      // pixels high, an event starting 320 pixels down gives 320 / 960 * 24 = 8, and a height of
      // 120 pixels gives 3. The rounding absorbs small offsets from borders.
      return {
        // 08:00 to 11:00 of a 24-hour column.
        top: Math.round(((box.top - col.top) / col.height) * 24 * 10) / 10,
        hours: Math.round((box.height / col.height) * 24 * 10) / 10,
        segmentBackground: getComputedStyle(event).backgroundImage.includes("linear-gradient"),
        holidayBand: getComputedStyle(friday).backgroundImage.includes("linear-gradient"),
        mondayMarked: getComputedStyle(root.querySelector(".fc-day-header.fc-mon") as HTMLElement)
          .backgroundImage,
        slotRows: root.querySelectorAll(".fc-day-column.fc-mon .fc-slot").length,
      };
    }, CALENDAR);
    // Monday is the counterpart to Friday: its header must have no background image, so a band
    // painted on every day would fail.
    expect(layout).toMatchObject({
      top: 8,
      hours: 3,
      segmentBackground: true,
      holidayBand: true,
      mondayMarked: "none",
    });
    // The grid is fitted to the height: 24, 12, 6 or 3 rows.
    expect([24, 12, 6, 3]).toContain(layout.slotRows);
    await screenshot(page, "calendar-week");

    // The week after holds no job.
    await page.click(`${CALENDAR} .fc-next-button`);
    // An empty list also shows that the events of the week before were removed from the grid.
    expect((await shown(page)).titles).toEqual([]);

    await page.click(`${CALENDAR} .fc-month-button`);
    // The month view opens on the month of the week just viewed, so June is expected before moving
    // on to July.
    const june = await shown(page);
    expect(june.view).toContain("fc-month-view");
    expect(june.title).toBe("June 2025");
    await page.click(`${CALENDAR} .fc-next-button`);
    const july = await shown(page);
    expect(july.title).toBe("July 2025");
    expect(july.titles).toContain("Safety training");
    await screenshot(page, "calendar-month");

    // In the month view a tap on an event goes to its week without selecting.
    await page.click(`${CALENDAR} .fc-day-grid-event:has-text('Safety training')`);
    // The tap must change the view yet leave nothing marked, so both are checked.
    expect((await shown(page)).view).toContain("fc-agendaWeek-view");
    expect(await page.locator(`${CALENDAR} .fc-event-selected`).count()).toBe(0);

    // From the week of 30 June back to the week of 16 June.
    for (let step = 0; step < 2; step++) await page.click(`${CALENDAR} .fc-prev-button`);
    // The event has two pieces with the same title; nth=0 clicks the first, and the check below
    // expects both to be marked.
    await page.click(`${CALENDAR} .fc-time-grid-event:has-text('On call') >> nth=0`);
    // Collects the marks in the document together with the row that the page's focused component
    // holds, so a highlight without a matching stored selection would be noticed.
    const selected = await page.evaluate((selector) => {
      const root = document.querySelector(selector) as HTMLElement;
      const views = (window as unknown as CalendarWindow).appValues.engineViewDefinition as Rec;
      const pages = (views.CalendarView as Rec)._currentPages as Rec;
      const calendarPage = pages.CalendarPage as { componentInFocus?: { selectionData?: Rec } };
      return {
        focused: root.classList.contains("onFocus"),
        selected: [...root.querySelectorAll(".fc-event-selected .fc-title")].map((e) => e.textContent),
        unselected: root.querySelectorAll(".fc-event-unselected").length,
        row: calendarPage.componentInFocus?.selectionData?.AppointmentId,
      };
    }, CALENDAR);
    // Both day pieces of the night on call are marked as one selection.
    expect(selected).toEqual({
      focused: true,
      selected: ["On call", "On call"],
      unselected: 7,
      row: "AP-308",
    });
    await screenshot(page, "calendar-selected");

    // A tap on an empty slot clears the selection.
    await page.click(`${CALENDAR} .fc-day-column.fc-mon`, { position: { x: 10, y: 5 } });
    // The click landed near the top left of Monday's column, close to midnight, where none of the
    // week's events is in the way.
    expect(await page.locator(`${CALENDAR} .fc-event-selected`).count()).toBe(0);

    // A page reload comes back to the viewed month, as the calendar asks to.
    await page.click(`${CALENDAR} .fc-month-button`);
    // July is chosen on purpose: the calendar first opened on a week in June, so a reload that
    // forgot the viewed period would not show July.
    await page.click(`${CALENDAR} .fc-next-button`);
    // Marks the old element, so that the wait below finds the rebuilt one.
    await page.evaluate(
      (selector) => document.querySelector(selector)?.classList.add("beforeReload"),
      CALENDAR,
    );
    await page.click("#engineHeaderRefreshButton");
    await page.waitForSelector(`${CALENDAR}.calendarLoaded:not(.beforeReload) .fc-month-view`, {
      timeout: scaled(10000),
    });
    // Both the month view, through the wait above, and its period have to survive the reload.
    expect((await shown(page)).title).toBe("July 2025");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("draws the calendar group of a base page and selects a tapped event in its group", async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 800 }, timezoneId: "UTC" });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await onDialog(page, (box) => void box.dismiss());
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
      timeout: scaled(15000),
    });
    // Same way into the menu as in openCalendar, but to the Time sheet entry. The calendar is a
    // group of that base page and is reached through the page's app bar.
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    await page.click(".menuPanelItems a:text('Time sheet')");
    await page.waitForSelector("#TimeView.activeView .pageLayout", { timeout: scaled(10000) });
    // The app bar is waited for separately, since the view's layout can be present before the bar
    // is.
    await page.waitForSelector("#AppBar2_TimeView .appBar-dots", { timeout: scaled(10000) });
    await page.click("#AppBar2_TimeView .appBar-dots");
    await page.click("#AppBar2_TimeView .labelText:text('My week')");
    const GROUP = "#TimeView .groupCalendar";
    // The group's calendar is waited for after choosing "My week"; its events must be drawn before
    // the titles are read.
    await page.waitForSelector(`${GROUP}.calendarLoaded .fc-event`, { timeout: scaled(10000) });
    const titles = await page.$$eval(`${GROUP} .fc-event .fc-title`, (list) =>
      list.map((e) => e.textContent),
    );
    expect(titles).toEqual([
      "24002 Heat pump install",
      "24005 Radiator replacement",
      "24009 Annual safety check",
      "24011 Leak repair",
      "24014 Thermostat upgrade",
    ]);
    // Takes the style elements directly inside the group and reduces each id to the part after its
    // last underscore. Comparing the whole list fixes their number at four, so a missing or
    // doubled one fails.
    const holders = await page.$$eval(`${GROUP} > style`, (list) => list.map((e) => e.id.split("_").pop()));
    expect(holders).toEqual(["css", "css", "css", "css"]);
    await page.click(`${GROUP} .fc-event:has-text('Leak repair')`);
    // A selection is kept at two levels: the base page stores the key of the selected group, and
    // the group stores the selected row. The function reads both, plus the number of marked
    // events, and is called again after the selection is cleared.
    const selection = () =>
      page.evaluate(() => {
        const views = (window as unknown as CalendarWindow).appValues.engineViewDefinition as Rec;
        const pages = (views.TimeView as Rec)._currentPages as Rec;
        const base = pages.TimeSchedulePage as Rec;
        const group = ((base.PortraitLayout as Rec).GroupDefinition as Rec).TimeSchedule_Calendar as Rec;
        return {
          page: base.Selection,
          row: (group.Selection as Rec | undefined)?.EntryId,
          marked: document.querySelectorAll("#TimeView .groupCalendar .fc-event-selected").length,
        };
      });
    expect(await selection()).toEqual({ page: "TimeSchedule_Calendar", row: "TE-8804", marked: 1 });
    await screenshot(page, "calendar-group-selected");
    await page.click(`${GROUP} .fc-day-column.fc-sun`, { position: { x: 10, y: 5 } });
    // Tapping an empty slot has to clear both levels and the mark. If the page kept its group key
    // while the row was gone, this would fail.
    expect(await selection()).toEqual({ page: undefined, row: undefined, marked: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("draws the day and month reports of the demo page and selects a tapped bar", async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 1400 }, timezoneId: "UTC" });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await onDialog(page, (box) => void box.dismiss());
    await openCalendar(page);
    const DAY = "#CalendarView .dayReport";
    await page.waitForSelector(`${DAY} .dayReportEvent`);
    // Measures the bars in the page. The first chart cell serves as the scale for every bar, which
    // works because the chart cells of the rows share one column and so the same left edge and
    // width.
    const day = await page.evaluate((selector) => {
      const root = document.querySelector(selector) as HTMLElement;
      const cell = root.querySelector("tbody .chart-column") as HTMLElement;
      const width = cell.getBoundingClientRect().width;
      // A bar's distance from the cell's left edge, divided by the width and multiplied by 24,
      // gives its starting hour: a bar 450 pixels into a cell 1200 pixels wide starts at 9. When a
      // bar has no text, its label is looked up through data-bar-id.
      return {
        labels: [...root.querySelectorAll("tbody .label-column")].map((e) => e.textContent),
        bars: [...root.querySelectorAll<HTMLElement>(".dayReportEvent")].map((bar) => {
          const box = bar.getBoundingClientRect();
          const from = cell.getBoundingClientRect().left;
          // A label too long for its bar stands beside it.
          const label = bar.textContent || root.querySelector(`[data-bar-id="${bar.id}"]`)?.textContent;
          return [label, Math.round(((box.left - from) / width) * 24 * 10) / 10, bar.style.top];
        }),
        grid: root.querySelector("canvas.gridCanvas") !== null,
        bands: root.querySelectorAll(".dayReportHighlightEvent").length,
      };
    }, DAY);
    expect(day.labels).toEqual(["Anna", "Ben"]);
    // Survey 08:00 lane 0, Repair 09:00 lane 1, Report 12:00 back in lane 0; Ben's install at 13:00.
    expect(day.bars).toEqual([
      ["Survey", 8, "2px"],
      ["Repair", 9, "26px"],
      ["Report", 12, "2px"],
      ["Install", 13, "2px"],
    ]);
    expect(day).toMatchObject({ grid: true, bands: 1 });
    await page.click(`${DAY} .dayReportEvent:has-text('Repair')`);
    // One locator checks two things together: the report has the focus, and exactly one bar in it
    // is selected.
    expect(await page.locator(`${DAY}.onFocus .dayReportEvent.selectedEvent`).count()).toBe(1);

    const MONTH = "#CalendarView .monthReport";
    // Labels hidden by a style are still in the document, so the computed display value decides
    // which ones count.
    const month = await page.evaluate((selector) => {
      const root = document.querySelector(selector) as HTMLElement;
      return {
        evenLabels: [...root.querySelectorAll(".day-header-even")].filter(
          (e) => getComputedStyle(e).display !== "none",
        ).length,
        bars: [...root.querySelectorAll<HTMLElement>(".monthReportEvent")].map((bar) => [
          bar.textContent,
          bar.style.top,
        ]),
      };
    }, MONTH);
    // The even days from 2 to 30 make fifteen labels, so the number drops as soon as one is hidden
    // for lack of room. The three bars share the top offset 2px.
    expect(month).toEqual({
      evenLabels: 15,
      bars: [
        ["Heat pumps", "2px"],
        ["Audit", "2px"],
        ["Boilers", "2px"],
      ],
    });
    await page.click(`${MONTH} .monthReportEvent:has-text('Audit')`);
    expect(await page.locator(`${MONTH} .monthReportEvent.selectedEvent`).count()).toBe(1);
    // The day report lost the focus to the month report.
    expect(await page.locator(`${DAY}.onFocus`).count()).toBe(0);
    await screenshot(page, "calendar-reports");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps sideways touch swipes on the calendar for its own periods, not the browser's back gesture", async () => {
    // Touch has to be switched on for the context, and the narrow viewport makes it a phone
    // layout.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      timezoneId: "UTC",
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await onDialog(page, (box) => void box.dismiss());
    await openCalendar(page);
    // Kept for the end of the test: a back navigation by the browser would change the address.
    const address = page.url();
    const before = await shown(page);
    // With this value the browser handles vertical panning and pinch zoom itself and leaves
    // sideways movement to the page's scripts.
    const touchAction = await page.$eval(CALENDAR, (element) => getComputedStyle(element).touchAction);
    expect(touchAction).toBe("pan-y pinch-zoom");
    // A real touch gesture through the browser's input pipeline, left to right across the grid.
    const box = (await page.locator(`${CALENDAR} .fc-view`).boundingBox()) as {
      x: number;
      y: number;
      width: number;
      height: number;
    };
    // Raw touch input is sent through a DevTools protocol session, which Playwright offers for
    // Chromium-based browsers.
    const session = await context.newCDPSession(page);
    // Stays inside the view whatever its height: 200 pixels down in a view 600 high, but 150 in
    // one 300 high.
    const y = box.y + Math.min(200, box.height / 2);
    // The y value is the same for the whole gesture, which keeps it purely horizontal. The
    // protocol expects an empty list of points for touchEnd, so that call leaves x out.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x?: number) =>
      session.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: x === undefined ? [] : [{ x, y }],
      });
    await touch("touchStart", box.x + 40);
    // Eight moves of 30 pixels lead from 40 to 280 pixels past the left edge. Moving in steps
    // makes it a swipe with a path instead of a single jump.
    for (let step = 1; step <= 8; step++) await touch("touchMove", box.x + 40 + step * 30);
    await touch("touchEnd");
    // A changed heading is the sign that the calendar moved to another period. The old title is
    // passed in because the predicate runs in the page.
    await page.waitForFunction(
      ({ selector, title }) => document.querySelector(`${selector} .fc-toolbar h2`)?.textContent !== title,
      { selector: CALENDAR, title: before.title },
      { timeout: scaled(5000) },
    );
    // The swipe may change the period but not the kind of view, and the browser must still be at
    // the same address.
    expect((await shown(page)).view).toBe(before.view);
    expect(page.url()).toBe(address);
    expect(errors).toEqual([]);
    await context.close();
  });
});
