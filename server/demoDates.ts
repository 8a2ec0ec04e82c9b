// The fixtures were written on fixed days; replies move their time stamps so that those days fall
// on today (the job list's "Today", messages, the site visit) or in this week (calendar and time
// sheet, whose weekdays must stay put). Tests that compare dates ask for the fixtures' own days.

const DAY = 86_400_000;
const WEEK = 7 * DAY;
// Numbers in this range are time stamps in milliseconds (2001 to 2096); durations and counts are far below.
const STAMP_MIN = 1e12;
const STAMP_MAX = 4e12;

interface FixtureDay {
  /** The day that stands for today in the fixture (UTC). */
  day: string;
  /** "day": that day becomes today; "week": its week becomes this week. */
  unit: "day" | "week";
}

const FIXTURE_DAYS: Record<string, FixtureDay> = {
  GetJobs: { day: "2025-06-16", unit: "day" },
  GetMessages: { day: "2025-06-16", unit: "day" },
  GetVanStock: { day: "2025-06-16", unit: "day" },
  GetReports: { day: "2025-06-16", unit: "day" },
  GetCalendarEvents: { day: "2025-06-18", unit: "week" },
  GetTimeEntries: { day: "2025-06-11", unit: "week" },
  GetSiteVisit: { day: "2026-03-05", unit: "day" },
  GetSiteReport: { day: "2026-03-05", unit: "day" },
};

let fixedDates = false;
let clock: () => number = () => Date.now();

/** Keeps the fixtures' own days (tests), or moves them to today; `now` stands in for the clock. */
export function configureDates(options: { fixed?: boolean; now?: () => number }): void {
  fixedDates = options.fixed === true;
  clock = options.now ?? (() => Date.now());
}

/** The current time as the demo server sees it. */
export function demoNow(): number {
  return clock();
}

/**
 * The instant that replies call now: the clock, or with fixed dates noon of the fixtures' today (the
 * job list's day), which keeps that date in every time zone a test uses.
 */
export function demoToday(): number {
  return fixedDates ? Date.parse(`${FIXTURE_DAYS.GetJobs?.day}T12:00:00Z`) : clock();
}

/** How far a handler's fixture stamps move; 0 when dates are fixed or the handler has no dates. */
export function dateShift(handler: string): number {
  const fixture = Object.hasOwn(FIXTURE_DAYS, handler) ? FIXTURE_DAYS[handler] : undefined;
  if (!fixture || fixedDates) return 0;
  const today = Math.floor(clock() / DAY) * DAY;
  const day = Date.parse(`${fixture.day}T00:00:00Z`);
  if (fixture.unit === "day") return today - day;
  // Weeks start on Monday; 1 January 1970 was a Thursday.
  const monday = (stamp: number) => stamp - ((Math.floor(stamp / DAY) + 3) % 7) * DAY;
  return Math.round((monday(today) - monday(day)) / WEEK) * WEEK;
}

/** A copy of a reply with every time stamp moved by `shift` milliseconds. */
export function shiftStamps<T>(value: T, shift: number): T {
  if (shift === 0) return value;
  const move = (item: unknown): unknown => {
    if (typeof item === "number") return item >= STAMP_MIN && item <= STAMP_MAX ? item + shift : item;
    if (Array.isArray(item)) return item.map(move);
    if (item !== null && typeof item === "object")
      return Object.fromEntries(Object.entries(item).map(([key, entry]) => [key, move(entry)]));
    return item;
  };
  return move(value) as T;
}

/** A handler's fixture reply dated for today. */
export function dated<T>(handler: string, reply: T): T {
  return shiftStamps(reply, dateShift(handler));
}
