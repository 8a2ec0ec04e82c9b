// The days the week view shows: the first run of a narrow screen and the runs that paging and a
// change of width bring, drawn by the calendar view itself on an element of a given width.
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { CalendarView } from "../../src/platform/calendarView/CalendarView";

const DAY = 86400000;
// Monday 16 June 2025, 00:00 as UTC; the view reads a date's wall-clock day.
const MONDAY = Date.UTC(2025, 5, 16);

/** The width of the calendar element that shows `days` days at once (each day column 96 px). */
const widthFor = (days: number) => 76 + 96 * days + 10;

let view: CalendarView | undefined;
afterEach(() => {
  view?.destroy();
  view = undefined;
});

/** A calendar view on an element of a width the test sets, whose layout the page cannot give here. */
function calendar(options: { width: number; today: number; firstDay?: number; view?: string }) {
  document.body.innerHTML = '<div id="host"></div>';
  const host = document.getElementById("host") as HTMLElement;
  let width = options.width;
  Object.defineProperty(host, "clientWidth", { get: () => width, configurable: true });
  view = new CalendarView(host, {
    now: options.today + 12 * 3600000,
    firstDay: options.firstDay ?? 1,
    defaultView: options.view ?? "agendaWeek",
    header: { left: "title", right: "today,prev,next,month,agendaWeek" },
    navigationLabels: {
      previousWeek: "Previous week",
      nextWeek: "Next week",
      previousDays: (days) => `Previous ${days} days`,
      nextDays: (days) => `Next ${days} days`,
    },
  });
  const shown = () =>
    [...host.querySelectorAll(".fc-head-row .fc-day-header")].map((cell) =>
      Number(/fc-date-(\d+)/.exec(cell.className)?.[1]),
    );
  const press = (name: "prev" | "next" | "today") =>
    host.querySelector<HTMLButtonElement>(`.fc-${name}-button`)?.click();
  const label = (name: "prev" | "next") =>
    host.querySelector(`.fc-${name}-button`)?.getAttribute("aria-label");
  const resize = (to: number) => {
    width = to;
    (view as CalendarView).render();
  };
  return { view: view as CalendarView, shown, press, label, resize };
}

const weekOf = (day: number, firstDay: number) =>
  day - ((new Date(day).getUTCDay() - firstDay + 7) % 7) * DAY;
const consecutive = (first: number, count: number) =>
  Array.from({ length: count }, (_, i) => first + i * DAY);

// Days of four weeks from Monday 16 June 2025, and the runs a narrow screen shows (1 to 6 days).
const dayArb = fc.integer({ min: 0, max: 27 }).map((offset) => MONDAY + offset * DAY);
const runArb = fc.integer({ min: 1, max: 6 });

describe("the first days a narrow week view shows", () => {
  it("start at the default date, or show today when today lies in the default date's week", () => {
    fc.assert(
      fc.property(dayArb, dayArb, runArb, fc.integer({ min: 0, max: 6 }), (date, today, days, firstDay) => {
        const { view: shownView, shown } = calendar({ width: widthFor(days), today, firstDay });
        shownView.openAt(date + 9 * 3600000);
        const first = shown();
        expect(first).toEqual(consecutive(first[0] as number, days));
        if (weekOf(today, firstDay) === weekOf(date, firstDay)) expect(first).toContain(today);
        else expect(first[0]).toBe(date);
        // Where the run from the default date holds today as well, it starts at the default date.
        if (today >= date && today < date + days * DAY) expect(first[0]).toBe(date);
        shownView.destroy();
      }),
      { numRuns: 50 },
    );
  });

  it.each([
    [
      "today on the default date",
      MONDAY + 2 * DAY,
      MONDAY + 2 * DAY,
      2,
      [MONDAY + 2 * DAY, MONDAY + 3 * DAY],
    ],
    ["today later in the week", MONDAY, MONDAY + 4 * DAY, 2, [MONDAY + 4 * DAY, MONDAY + 5 * DAY]],
    ["today inside the first run", MONDAY + 2 * DAY, MONDAY + 3 * DAY, 3, consecutive(MONDAY + 2 * DAY, 3)],
    ["today in another week", MONDAY + 9 * DAY, MONDAY, 3, consecutive(MONDAY + 9 * DAY, 3)],
    ["a run into the next week", MONDAY + 6 * DAY, MONDAY + 6 * DAY, 3, consecutive(MONDAY + 6 * DAY, 3)],
  ])("%s", (_case, date, today, days, expected) => {
    const { view: shownView, shown } = calendar({ width: widthFor(days), today });
    shownView.openAt(date);
    expect(shown()).toEqual(expected);
  });

  it("show the whole week of the default date on a wide screen, and the month of it in the month view", () => {
    const wide = calendar({ width: 1024, today: MONDAY });
    wide.view.openAt(MONDAY + 10 * DAY);
    expect(wide.shown()).toEqual(consecutive(MONDAY + 7 * DAY, 7));
    wide.view.destroy();
    const month = calendar({ width: widthFor(2), today: MONDAY + 3 * DAY, view: "month" });
    month.view.openAt(MONDAY + 20 * DAY);
    // 6 July: the month grid of July, whose first day is no other month's.
    const first = document.querySelector(`td.fc-day.fc-date-${Date.UTC(2025, 6, 1)}`);
    expect(first?.classList.contains("fc-other-month")).toBe(false);
    expect(month.view.getDate().valueOf()).toBe(MONDAY + 20 * DAY);
  });

  it("come back as they were from the shown date, as a reload for size or a kept view date hands it back", () => {
    const { view: shownView, shown, press } = calendar({ width: widthFor(2), today: MONDAY + 2 * DAY });
    shownView.openAt(MONDAY + 2 * DAY);
    press("prev");
    expect(shown()).toEqual([MONDAY, MONDAY + DAY]);
    // Today lies in the shown date's week but not in its run: the kept run still comes back.
    shownView.gotoDate(shownView.getDate());
    expect(shown()).toEqual([MONDAY, MONDAY + DAY]);
  });
});

describe("paging a narrow week view", () => {
  type Step = { kind: "next" } | { kind: "prev" } | { kind: "width"; days: number };
  const stepArb: fc.Arbitrary<Step> = fc.oneof(
    fc.constant<Step>({ kind: "next" }),
    fc.constant<Step>({ kind: "prev" }),
    runArb.map<Step>((days) => ({ kind: "width", days })),
  );

  /** Pages through the steps from the first run of the date; each step's days follow the last's. */
  function page(date: number, today: number, days: number, steps: readonly Step[]): void {
    const shownCalendar = calendar({ width: widthFor(days), today });
    shownCalendar.view.openAt(date);
    let before = shownCalendar.shown();
    for (const step of steps) {
      if (step.kind === "width") shownCalendar.resize(widthFor(step.days));
      else shownCalendar.press(step.kind);
      const after = shownCalendar.shown();
      const count = step.kind === "width" ? step.days : before.length;
      expect(after).toEqual(consecutive(after[0] as number, count));
      if (step.kind === "next") expect(after[0]).toBe((before.at(-1) as number) + DAY);
      if (step.kind === "prev") expect(after.at(-1)).toBe((before[0] as number) - DAY);
      // A change of width keeps the first day shown.
      if (step.kind === "width") expect(after[0]).toBe(before[0]);
      before = after;
    }
    shownCalendar.view.destroy();
  }

  it("never repeats or skips a day, whatever the steps and widths between them", () => {
    fc.assert(fc.property(dayArb, dayArb, runArb, fc.array(stepArb, { maxLength: 15 }), page), {
      numRuns: 40,
    });
  });

  // Failures the generated steps once found, kept as they shrank.
  it.each<[string, number, number, number, Step[]]>([
    ["a wider screen on the first day", MONDAY, MONDAY, 1, [{ kind: "width", days: 3 }]],
    [
      "back across the week's start and forward again",
      MONDAY + 2 * DAY,
      MONDAY + 2 * DAY,
      2,
      [{ kind: "prev" }, { kind: "prev" }, { kind: "next" }, { kind: "width", days: 3 }, { kind: "next" }],
    ],
  ])("%s", (_case, date, today, days, steps) => page(date, today, days, steps));

  it("names its buttons by the days they move: a week on a wide screen, its run of days on a narrow one", () => {
    const narrow = calendar({ width: widthFor(3), today: MONDAY });
    expect([narrow.label("prev"), narrow.label("next")]).toEqual(["Previous 3 days", "Next 3 days"]);
    narrow.resize(widthFor(2));
    expect([narrow.label("prev"), narrow.label("next")]).toEqual(["Previous 2 days", "Next 2 days"]);
    narrow.resize(1024);
    expect([narrow.label("prev"), narrow.label("next")]).toEqual(["Previous week", "Next week"]);
    narrow.press("next");
    expect(narrow.shown()).toEqual(consecutive(MONDAY + 7 * DAY, 7));
  });

  it("goes back to today's run with the today button", () => {
    const { press, shown } = calendar({ width: widthFor(2), today: MONDAY + 3 * DAY });
    press("next");
    press("next");
    press("today");
    expect(shown()).toEqual([MONDAY + 3 * DAY, MONDAY + 4 * DAY]);
  });
});
