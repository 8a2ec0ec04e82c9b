// The demo's calendar drawn from generated event sets (none to a dozen a day, overlapping, short and
// long, all-day), opened on every weekday as today, on phones held either way and on a tablet: the
// first days shown hold the default date, no event lies over another's words, and nothing of the
// calendar page runs past the screen's bottom.
import fc from "fast-check";
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, onDialog, PHONE, screenshot } from "./chromium";
import { scaled } from "./timeScale";

type Rec = Record<string, unknown>;

const CALENDAR = "#CalendarView .calendar";
const HOUR = 3600000;
const DAY = 24 * HOUR;
// Monday 16 June 2025, the demo's today with its fixed dates; the fixtures' week runs from it.
const MONDAY = Date.UTC(2025, 5, 16);

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** One appointment of a generated day: its start in quarter hours, its length, its title's words. */
interface Appointment {
  quarter: number;
  quarters: number;
  allDay: boolean;
  words: string[];
  urgent: boolean;
  notes: boolean;
}

const WORDS = [
  "Boiler",
  "service",
  "Radiator",
  "leak",
  "Heat",
  "pump",
  "commissioning",
  "gas",
  "check",
  "24031",
];

const appointmentArb: fc.Arbitrary<Appointment> = fc.record({
  quarter: fc.integer({ min: 0, max: 95 }),
  // From a quarter of an hour to eight hours; a few run past midnight into the next day.
  quarters: fc.oneof(fc.integer({ min: 1, max: 4 }), fc.integer({ min: 1, max: 32 })),
  // About one in twelve fills the whole day.
  allDay: fc.integer({ min: 0, max: 11 }).map((roll) => roll === 0),
  words: fc.array(fc.constantFrom(...WORDS), { minLength: 1, maxLength: 4 }),
  urgent: fc.boolean(),
  notes: fc.boolean(),
});

/** The appointments of each day of the week from Monday: none to a dozen a day. */
const weekArb = fc.array(fc.array(appointmentArb, { maxLength: 12 }), { minLength: 7, maxLength: 7 });

function appointments(week: readonly Appointment[][]): Rec[] {
  return week.flatMap((day, index) =>
    day.map((item, n) => {
      const dayStart = MONDAY + index * DAY;
      const start = item.allDay ? dayStart : dayStart + item.quarter * 15 * 60000;
      return {
        AppointmentId: `GEN-${index}-${n}`,
        Title: item.words.join(" "),
        Start: start,
        End: item.allDay ? dayStart + DAY : start + item.quarters * 15 * 60000,
        ...(item.urgent ? { IsUrgent: true } : {}),
        ...(item.notes ? { HasNotes: true } : {}),
      };
    }),
  );
}

const VIEWPORTS = [
  { name: "a small phone", width: 320, height: 568 },
  { name: "a phone", width: 390, height: 844 },
  { name: "a phone held sideways", width: 844, height: 390 },
  { name: "a small phone held sideways", width: 568, height: 320 },
  { name: "a tablet", width: 820, height: 1180 },
];

/** The calendar page with its events served from `reply.events` and today set by the test. */
async function calendarPage(context: BrowserContext, reply: { events: Rec[]; viewDate: number }) {
  const page = await context.newPage();
  const errors = collectErrors(page);
  await onDialog(page, (box) => void box.dismiss());
  // A refresh opens the calendar at its default date again, as a new visit does.
  await page.route("**/ebbrant/*/login", async (route: Route) => {
    const answer = await route.fetch();
    const envelope = (await answer.json()) as Rec;
    const definition = JSON.parse(String(envelope.JSON)) as Rec;
    const calendar = findComponent(definition, "Calendar_Schedule");
    (calendar?.CalendarConfig as Rec).FocusOnCurrentViewedDate = false;
    await route.fulfill({ response: answer, json: { ...envelope, JSON: JSON.stringify(definition) } });
  });
  await page.route("**/ebbrant/*/GetCalendarEvents", async (route: Route) => {
    const answer = await route.fetch();
    const data = (await answer.json()) as Rec;
    await route.fulfill({
      response: answer,
      json: { ...data, Appointments: reply.events, ViewDate: reply.viewDate },
    });
  });
  await page.clock.setFixedTime(reply.viewDate);
  await page.goto(inject("baseUrl"));
  await logIn(page);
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
  await page.waitForSelector(`${CALENDAR}.calendarLoaded .fc-view`, { timeout: scaled(10000) });
  await page.waitForFunction(() => document.querySelector(".ui-page.in, .ui-page.out") === null);
  return { page, errors };
}

function findComponent(node: unknown, key: string): Rec | undefined {
  if (Array.isArray(node)) {
    for (const item of node) {
      const found = findComponent(item, key);
      if (found) return found;
    }
    return undefined;
  }
  if (node === null || typeof node !== "object") return undefined;
  if ((node as Rec).ComponentKey === key) return node as Rec;
  for (const value of Object.values(node)) {
    const found = findComponent(value, key);
    if (found) return found;
  }
  return undefined;
}

/** Reloads the calendar page (a fresh calendar at its default date) and waits for the new one. */
async function reload(page: Page): Promise<void> {
  await page.evaluate(
    (selector) => document.querySelector(selector)?.classList.add("beforeReload"),
    CALENDAR,
  );
  await page.click("#engineHeaderRefreshButton");
  await page.waitForSelector(`${CALENDAR}.calendarLoaded:not(.beforeReload) .fc-view`, {
    timeout: scaled(10000),
  });
  await page.waitForSelector("#CalendarView .monthReport");
}

/** What the drawn calendar shows: its days, the words other events cover, what lies below the screen. */
function drawn(page: Page) {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector) as HTMLElement;
    const days = [...root.querySelectorAll(".fc-head-row .fc-day-header")].map((cell) =>
      Number(/fc-date-(\d+)/.exec(cell.className)?.[1]),
    );
    const events = [...root.querySelectorAll<HTMLElement>(".fc-time-grid-event:not(.fc-bgevent)")];
    const boxes = events.map((event) => event.getBoundingClientRect());
    const covered: string[] = [];
    const below: string[] = [];
    const split: string[] = [];
    events.forEach((event, index) => {
      const own = boxes[index] as DOMRect;
      const title = event.querySelector(".fc-title") as HTMLElement;
      const text = title.firstChild;
      if (!text) return;
      for (const match of (title.textContent ?? "").matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        const name = `${title.textContent} "${match[0]}"`;
        const lines = [...range.getClientRects()].filter((rect) => rect.width > 0);
        // A word stands whole on one line and within its event's sides: a lane too narrow for it
        // breaks it into letters.
        if (
          lines.length > 1 ||
          lines.some((line) => line.right > own.right + 0.5 || line.left < own.left - 0.5)
        )
          split.push(name);
        for (const line of lines) {
          // Each line of the word lies within its event's height: the event grew to its title.
          if (line.bottom > own.bottom + 0.5 || line.top < own.top - 0.5) below.push(name);
          // What of the line shows: the event clips what runs past its sides.
          const left = Math.max(line.left, own.left);
          const right = Math.min(line.right, own.right);
          boxes.forEach((other, at) => {
            if (at === index) return;
            const overlap =
              Math.min(right, other.right) - Math.max(left, other.left) > 0.5 &&
              Math.min(line.bottom, other.bottom) - Math.max(line.top, other.top) > 0.5;
            const by = `${name} under ${events[at]?.querySelector(".fc-title")?.textContent}`;
            if (overlap && !covered.includes(by)) covered.push(by);
          });
        }
      }
    });
    // No event's box lies over another's.
    const overlapping: string[] = [];
    for (const [index, box] of boxes.entries())
      for (const [at, other] of boxes.entries()) {
        if (at <= index) continue;
        if (
          Math.min(box.right, other.right) - Math.max(box.left, other.left) > 0.5 &&
          Math.min(box.bottom, other.bottom) - Math.max(box.top, other.top) > 0.5
        )
          overlapping.push(
            `${events[index]?.querySelector(".fc-title")?.textContent} / ${events[at]?.querySelector(".fc-title")?.textContent}`,
          );
      }
    const screen = innerHeight;
    const past: string[] = [];
    if (document.documentElement.scrollHeight > screen + 1)
      past.push(`page ${document.documentElement.scrollHeight}`);
    for (const part of [
      "#CalendarView .pageLayout",
      "#CalendarView .calendar",
      "#CalendarView .dayReport tbody tr:last-child",
      "#CalendarView .monthReport tbody tr:last-child",
    ]) {
      const element = document.querySelector(part);
      const bottom = element?.getBoundingClientRect().bottom ?? Number.POSITIVE_INFINITY;
      if (bottom > screen + 0.5) past.push(`${part} ${bottom}`);
    }
    // Every event lies within what the calendar scrolls to.
    const reach = root.getBoundingClientRect().top - root.scrollTop + root.scrollHeight;
    const unreachable = boxes.filter((box) => box.bottom > reach + 0.5).length;
    return { days, covered, overlapping, below, split, past, unreachable, events: events.length };
  }, CALENDAR);
}

/** Draws each day of the week as today in turn and checks what it shows. */
async function checkWeek(
  page: Page,
  reply: { events: Rec[]; viewDate: number },
  week: readonly Appointment[][],
  weekdays: readonly number[] = [0, 1, 2, 3, 4, 5, 6],
): Promise<void> {
  reply.events = appointments(week);
  for (const weekday of weekdays) {
    const today = MONDAY + weekday * DAY + 12 * HOUR;
    reply.viewDate = today;
    await page.clock.setFixedTime(today);
    await reload(page);
    const shown = await drawn(page);
    const at = `${new Date(today).toISOString().slice(0, 10)}`;
    expect(shown.days, at).toContain(MONDAY + weekday * DAY);
    expect({
      at,
      covered: shown.covered,
      below: shown.below,
      split: shown.split,
      past: shown.past,
      unreachable: shown.unreachable,
    }).toEqual({
      at,
      covered: [],
      below: [],
      split: [],
      past: [],
      unreachable: 0,
    });
  }
}

const quarterAt = (hour: number, minute = 0) => hour * 4 + minute / 15;
const job = (hour: number, minute: number, quarters: number, words: string[]): Appointment => ({
  quarter: quarterAt(hour, minute),
  quarters,
  allDay: false,
  words,
  urgent: false,
  notes: false,
});

// Weeks that once covered or broke events' words, kept as fixed rows: the demo's Monday of three
// jobs, a crowd at one hour, events at the day's end, an all-day event over others, and eight jobs
// that start within one hour and overlap each other.
const FIXED_WEEKS: [string, Appointment[][]][] = [
  [
    "three jobs of a morning",
    [
      [
        job(7, 30, 6, ["24017", "Boiler", "service"]),
        job(10, 0, 4, ["24018", "Radiator", "leak"]),
        job(13, 30, 3, ["24019", "Thermostat", "replacement"]),
        job(20, 0, 16, ["On", "call"]),
      ],
      [],
      [],
      [],
      [],
      [],
      [],
    ],
  ],
  [
    "five short jobs in one hour, and two at the day's end",
    [
      [
        job(9, 0, 1, ["Heat", "pump"]),
        job(9, 0, 1, ["gas", "check"]),
        job(9, 15, 1, ["commissioning"]),
        job(9, 30, 2, ["Radiator", "leak"]),
        job(9, 45, 1, ["Boiler"]),
        job(23, 15, 1, ["late", "check"]),
        job(23, 45, 1, ["last", "call"]),
      ],
      [{ ...job(0, 0, 96, ["Company", "day"]), allDay: true }, job(8, 0, 4, ["Boiler", "service"])],
      [],
      [],
      [],
      [],
      [],
    ],
  ],
  [
    "eight overlapping jobs starting within one hour",
    [
      Array.from({ length: 8 }, (_, n) => job(10, n * 5, 4, ["24031", "Radiator", "check"])),
      [],
      [],
      [],
      [],
      [],
      [],
    ],
  ],
];

describe("the calendar drawn from generated weeks of events", () => {
  it.each(VIEWPORTS)(
    "on $name ($width×$height): opens on today, covers no event's words and ends on the screen",
    async ({ name, width, height }) => {
      const context = await browser.newContext({
        ...PHONE,
        viewport: { width, height },
        // UTC keeps the generated times on the hours they name.
        timezoneId: "UTC",
      });
      const reply = { events: [] as Rec[], viewDate: MONDAY + 12 * HOUR };
      const { page, errors } = await calendarPage(context, reply);
      for (const [, week] of FIXED_WEEKS) await checkWeek(page, reply, week);
      await fc.assert(
        fc.asyncProperty(weekArb, fc.integer({ min: 0, max: 6 }), async (week, weekday) => {
          // Every weekday once a run, starting from a generated one.
          await checkWeek(
            page,
            reply,
            week,
            Array.from({ length: 7 }, (_, n) => (weekday + n) % 7),
          );
        }),
        { numRuns: 2, endOnFailure: true },
      );
      await screenshot(page, `calendar-generated-${width}x${height}`);
      expect(errors, name).toEqual([]);
      await context.close();
    },
    scaled(240000),
  );
});
