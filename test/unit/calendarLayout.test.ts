/*
 * Feeds tables of inputs and expected results to the calendar's layout functions, then builds real
 * CalendarView objects in the document and reads the drawn cells back. Dates are made in UTC or
 * given an explicit offset, so the results do not depend on the machine's time zone. The view
 * tests put a fresh host element in the body, draw with a fixed `now`, and copy out the texts or
 * classes they compare before they destroy the view. The keyboard test instead compares the
 * elements themselves, as it is about a button being replaced.
 */
import dayjs from "dayjs";
import utc from "dayjs/plugin/utc";
import { describe, expect, it } from "vitest";
import {
  calculateTimeSlots,
  calendarHeader,
  dayMarkClass,
  dayMarkRules,
  mergeOptions,
  splitEvents,
  splitEventToDays,
  textPadding,
} from "../../src/engine/components/reports/calendarLayout";
import { CalendarView, wallClock, wallClockDay } from "../../src/platform/calendarView/CalendarView";

// `dayjs.utc` exists only once the plugin is registered, so this must run before `at` is first
// called.
dayjs.extend(utc);

// 9 June 2025 is a Monday.
const at = (text: string) => dayjs.utc(text);
/**
 * The ISO text is in UTC with milliseconds, so a piece's last millisecond shows, and values with
 * different offsets compare as plain strings.
 */
const iso = (value: dayjs.Dayjs) => value.toISOString();

describe("splitting events at day ends", () => {
  // A piece that reaches midnight ends one millisecond before it, and the next starts on it. An
  // event that ends exactly at 00:00 therefore gets no empty piece on the following day. An end at
  // or before the start, or an invalid start, gives an empty list instead of an error.
  it.each([
    [
      "Monday 22:00 to Wednesday 02:00",
      "2025-06-09T22:00:00Z",
      "2025-06-11T02:00:00Z",
      [
        ["2025-06-09T22:00:00.000Z", "2025-06-09T23:59:59.999Z"],
        ["2025-06-10T00:00:00.000Z", "2025-06-10T23:59:59.999Z"],
        ["2025-06-11T00:00:00.000Z", "2025-06-11T02:00:00.000Z"],
      ],
    ],
    [
      "10:00 to 00:00 of the next day",
      "2025-06-09T10:00:00Z",
      "2025-06-10T00:00:00Z",
      [["2025-06-09T10:00:00.000Z", "2025-06-09T23:59:59.999Z"]],
    ],
    [
      "within one day",
      "2025-06-09T10:00:00Z",
      "2025-06-09T12:00:00Z",
      [["2025-06-09T10:00:00.000Z", "2025-06-09T12:00:00.000Z"]],
    ],
    ["end equal to start", "2025-06-09T10:00:00Z", "2025-06-09T10:00:00Z", []],
    ["end before start", "2025-06-09T10:00:00Z", "2025-06-09T09:00:00Z", []],
    ["an invalid start", "not a date", "2025-06-09T09:00:00Z", []],
  ])("%s", (_name, start, end, pieces) => {
    // Compared as texts, because `toEqual` on dayjs objects would also compare their internal
    // fields.
    expect(splitEvents(at(start), at(end)).map((piece) => [iso(piece.start), iso(piece.end)])).toEqual(
      pieces,
    );
  });

  it("splits in the zone the start carries, not in UTC", () => {
    // 23:00 to 01:00 at UTC+02:00 is one local day pair: 21:00 to 23:00 UTC of one UTC day.
    const start = dayjs.utc("2025-06-09T21:00:00Z").utcOffset(120);
    const end = dayjs.utc("2025-06-09T23:00:00Z").utcOffset(120);
    // Local midnight is 22:00 UTC here, so the first piece ends at 21:59:59.999 UTC. A split at
    // UTC midnight would leave the event in one piece.
    expect(splitEvents(start, end).map((piece) => iso(piece.end))).toEqual([
      "2025-06-09T21:59:59.999Z",
      "2025-06-09T23:00:00.000Z",
    ]);
  });

  it("gives a multi-day piece one day entry per day, in whole seconds", () => {
    // The half second of the start is dropped, and so are the 999 milliseconds of a day's end:
    // 10:00:00.500 becomes 10:00:00, and 23:59:59.999 becomes 23:59:59. The keys are calendar
    // days, the times are in milliseconds.
    const table = splitEventToDays(at("2025-06-09T10:00:00.500Z"), at("2025-06-11T12:00:00Z"));
    expect(table).toEqual({
      "2025-06-09": {
        start: Date.parse("2025-06-09T10:00:00Z"),
        end: Date.parse("2025-06-09T23:59:59Z"),
        segments: [],
      },
      "2025-06-10": {
        start: Date.parse("2025-06-10T00:00:00Z"),
        end: Date.parse("2025-06-10T23:59:59Z"),
        segments: [],
      },
      "2025-06-11": {
        start: Date.parse("2025-06-11T00:00:00Z"),
        end: Date.parse("2025-06-11T12:00:00Z"),
        segments: [],
      },
    });
    // An event without length gives no day entry at all, not an entry whose start and end are
    // equal.
    expect(splitEventToDays(at("2025-06-09T10:00:00Z"), at("2025-06-09T10:00:00Z"))).toEqual({});
  });
});

describe("fitting the time grid", () => {
  // The rows sit on both sides of each change. A slot must be at least 19 px high, or the number
  // of slots is halved: 456 / 24 is exactly 19, while 455 / 24 is below it, so 12 slots of 455 /
  // 12 = 37.9, rounded down to 37, are used. Three slots are the fewest, however low the grid, so
  // a height of 0 gives rows of 0 px and no error.
  it.each([
    [456, 24, 19, "01:00:00"],
    [455, 12, 37, "02:00:00"],
    [300, 12, 25, "02:00:00"],
    [228, 12, 19, "02:00:00"],
    [227, 6, 37, "04:00:00"],
    [114, 6, 19, "04:00:00"],
    [113, 3, 37, "08:00:00"],
    [100, 3, 33, "08:00:00"],
    [0, 3, 0, "08:00:00"],
  ])("a grid %i px high has %i slots of %i px (%s)", (height, slots, rowHeight, duration) => {
    expect(calculateTimeSlots(height)).toEqual({ slots, hours: 24 / slots, rowHeight, duration });
  });

  // Pairs such as 34 and 35 pin the widths at which the padding grows by one pixel: 35, 45 and 55.
  // The first and last rows show that it stays at 1 and at 4 beyond them.
  it.each([
    [20, 1],
    [34, 1],
    [35, 2],
    [44, 2],
    [45, 3],
    [54, 3],
    [55, 4],
    [120, 4],
  ])("a day column %i px wide pads event texts by %i px", (width, padding) => {
    expect(textPadding(width)).toBe(padding);
  });
});

describe("options", () => {
  it.each([
    [true, true, "today,prev,next,month,agendaWeek"],
    [false, true, "today,prev,next,agendaWeek"],
    [true, false, "today,prev,next,month"],
    [false, false, "today,prev,next"],
  ])("month button %s, week button %s: %s", (month, week, right) => {
    expect(calendarHeader(month, week)).toEqual({ left: "title", center: "", right });
  });

  // Later arguments win over earlier ones. The third list has eleven names, so the twelfth place
  // keeps "Dec" from the first.
  it("merges lists element by element and records field by field; absent values replace nothing", () => {
    const english = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
    const eleven = "A,B,C,D,E,F,G,H,I,J,K".split(",");
    const merged = mergeOptions(
      { monthNames: english, buttonText: { today: "Today", week: "Week" }, firstDay: 0 },
      { slotDuration: "02:00:00" },
      { monthNames: eleven, buttonText: { today: "Now", week: undefined }, firstDay: undefined },
    );
    expect(merged.monthNames).toEqual([...eleven, "Dec"]);
    expect(merged.buttonText).toEqual({ today: "Now", week: "Week" });
    // A `firstDay` of undefined in the last argument must not wipe out the 0, which is a real
    // value and not a missing one.
    expect(merged.firstDay).toBe(0);
    expect(merged.slotDuration).toBe("02:00:00");
    // A longer list is not cut to the length of the first: its thirteenth name is added.
    const thirteen = mergeOptions({ monthNames: english }, { monthNames: [...english, "Extra"] });
    expect(thirteen.monthNames).toHaveLength(13);
  });
});

describe("day marks", () => {
  // Weekdays run from 0 to 6, and a number outside that gives no class. A date's class holds its
  // milliseconds with the part of a second removed, so 00:00:00.750 gives the same class as
  // 00:00:00.
  it.each([
    ["a weekday", "Day", { Day: 0 }, "fc-sun"],
    ["Saturday", "Day", { Day: 6 }, "fc-sat"],
    ["day 7", "Day", { Day: 7 }, ""],
    ["day -1", "Day", { Day: -1 }, ""],
    ["a date", "Date", { Date: Date.parse("2025-06-13T00:00:00Z") }, `fc-date-${Date.parse("2025-06-13")}`],
    [
      "a date with milliseconds",
      "Date",
      { Date: Date.parse("2025-06-13T00:00:00.750Z") },
      `fc-date-${Date.parse("2025-06-13")}`,
    ],
    ["no date", "Date", { Date: "soon" }, ""],
    ["another type", "Week", { Day: 1 }, ""],
  ])("%s", (_name, type, row, expected) => {
    // The last two arguments are the type values that stand for a date and for a weekday. "Week"
    // equals neither, so its row gives no class although it has a `Day`.
    expect(dayMarkClass(type, row, "Date", "Day")).toBe(expected);
  });

  it("puts the month number's strip beyond the number: at its right, at its left in a right-to-left page", () => {
    // Splitting at the closing brace leaves an empty text after the last rule, which the filter
    // removes.
    const rules = dayMarkRules(".m", "fc-sun", "rgb(255, 0, 0)")
      .split("}")
      .filter((rule) => rule !== "");
    const number = rules.filter((rule) => rule.includes(".fc-day-number.fc-sun"));
    // Exactly two rules are expected, in this order. A gradient "to left" has its 0% colour at the
    // right edge, and the right-to-left rule mirrors it.
    expect(number).toEqual([
      expect.stringMatching(
        /^\.m \.fc-month-view .*linear-gradient\(to left, rgb\(255, 0, 0\) 0%.*padding-inline-end/,
      ),
      expect.stringMatching(
        /^\[dir="rtl"\] \.m \.fc-month-view .*linear-gradient\(to right, rgb\(255, 0, 0\) 0%/,
      ),
    ]);
  });
});

describe("wall-clock days of the calendar view", () => {
  it("reads a date-time at the offset it carries", () => {
    const evening = dayjs.utc("2025-06-09T22:30:00Z").utcOffset(120);
    // 22:30 UTC at two hours ahead reads 00:30 on 10 June. The result is that clock reading
    // written as if it were UTC, so the day is the 10th and not the 9th.
    expect(wallClock(evening)).toBe(Date.parse("2025-06-10T00:30:00Z"));
    expect(wallClockDay(evening)).toBe(Date.parse("2025-06-10T00:00:00Z"));
    expect(wallClockDay("no date")).toBeNaN();
  });
});

describe("week numbers of the calendar view", () => {
  function weekNumberShown(calculation: string | undefined, firstDay: number, date: string): string {
    document.body.innerHTML = '<div id="host"></div>';
    const view = new CalendarView(document.getElementById("host") as HTMLElement, {
      weekNumbers: true,
      weekNumberCalculation: calculation,
      firstDay,
      defaultView: "month",
      now: Date.parse(date),
    });
    // The text is taken out before `destroy`, and a missing cell gives an empty text, which fails
    // the comparison instead of throwing.
    const shown = document.querySelector(".fc-week .fc-week-number")?.textContent ?? "";
    view.destroy();
    return shown;
  }

  // With Monday first, the top row starts on 28 December 2020; with Sunday first, on 27 December.
  // Both rows hold 1 January. Leaving the calculation out gives the same number as "local".
  it.each([
    // 1 January 2021 was a Friday: ISO puts it in week 53 of 2020; counted from 1 January it is week 1.
    ["ISO", 1, "2021-01-15T12:00:00Z", "53"],
    ["local", 0, "2021-01-15T12:00:00Z", "1"],
    [undefined, 0, "2021-01-15T12:00:00Z", "1"],
  ])(
    "%s weeks from weekday %i: the first row of the month of %s is week %s",
    (calculation, firstDay, date, week) => {
      expect(weekNumberShown(calculation, firstDay, date)).toBe(week);
    },
  );
});

describe("the first day of the week in the calendar view", () => {
  // June 2025 began on a Sunday.
  function firstRow(firstDay: unknown): { headers: string[]; days: string[] } {
    document.body.innerHTML = '<div id="host"></div>';
    const view = new CalendarView(document.getElementById("host") as HTMLElement, {
      firstDay: firstDay as number,
      defaultView: "month",
      now: Date.parse("2025-06-15T12:00:00Z"),
    });
    // Finds the one class that names the weekday among the cell's other classes.
    const weekday = (cell: Element) =>
      [...cell.classList].find((name) => /^fc-(sun|mon|tue|wed|thu|fri|sat)$/.test(name)) ?? "";
    // `querySelectorAll` gives each matching cell once, in document order, so the first seven are
    // the top row of the month.
    const shown = {
      headers: [...document.querySelectorAll(".fc-head-row .fc-day-header")].map(weekday),
      days: [...document.querySelectorAll(".fc-week:first-of-type .fc-day-number, .fc-week .fc-day-number")]
        .slice(0, 7)
        .map((cell) => cell.textContent ?? ""),
    };
    view.destroy();
    return shown;
  }

  const week = ["fc-sun", "fc-mon", "fc-tue", "fc-wed", "fc-thu", "fc-fri", "fc-sat"];
  // With Monday first, the row that holds Sunday 1 June starts on 26 May. Values that are not
  // whole numbers from 0 to 6 fall back to Sunday: 7, -1, 2.5 and undefined.
  it.each([
    [0, 0, ["1", "2", "3", "4", "5", "6", "7"]],
    [1, 1, ["26", "27", "28", "29", "30", "31", "1"]],
    [5, 5, ["30", "31", "1", "2", "3", "4", "5"]],
    [6, 6, ["31", "1", "2", "3", "4", "5", "6"]],
    [7, 0, ["1", "2", "3", "4", "5", "6", "7"]],
    [-1, 0, ["1", "2", "3", "4", "5", "6", "7"]],
    [2.5, 0, ["1", "2", "3", "4", "5", "6", "7"]],
    [undefined, 0, ["1", "2", "3", "4", "5", "6", "7"]],
  ])("first day %s starts the week on weekday %i", (firstDay, start, days) => {
    const shown = firstRow(firstDay);
    // The expected headers are the week list turned to begin at `start`: for 5 they run from
    // Friday to Thursday.
    expect(shown.headers).toEqual([...week.slice(start), ...week.slice(0, start)]);
    expect(shown.days).toEqual(days);
  });
});

describe("the calendar view's toolbar from the keyboard", () => {
  it.each(["prev", "next", "today", "month", "agendaWeek"])(
    "keeps the focus on its %s button, which the press draws anew",
    (name) => {
      document.body.innerHTML = '<div id="host"></div>';
      const view = new CalendarView(document.getElementById("host") as HTMLElement, {
        defaultView: "agendaWeek",
        header: { left: "prev,next,today", center: "title", right: "month,agendaWeek" },
        now: Date.parse("2025-06-15T12:00:00Z"),
      });
      // Looks the button up anew on each call, since a press replaces the element.
      const button = () => document.querySelector<HTMLElement>(`.fc-${name}-button`);
      const pressed = button();
      // `click()` from a script does not move the focus, so it is set first.
      pressed?.focus();
      pressed?.click();
      // Proves that the button really was replaced; had it stayed, the focus check below would
      // show nothing.
      expect(button()).not.toBe(pressed);
      expect(document.activeElement).toBe(button());
      view.destroy();
    },
  );
});
