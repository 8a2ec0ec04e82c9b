/*
 * Builds calendar components through the factory, puts them into a test page and checks their
 * event records, generated style rules, selection, state after a reload and teardown. `placed`
 * takes a component through construction, mounting and loading; after that `calendarViewOf` leads
 * from its element to the view, and `records` reads the events the view holds. Taps are clicks on
 * drawn event elements, so those tests first steer the view to the dates of their rows. Time is
 * fixed to UTC because day borders decide how an event is cut. The app tables and the page are set
 * up anew before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import { LANGUAGE_OPTIONS } from "../../src/app/settings/subScreenLayout";
import type { ComponentNode, PropertyChange } from "../../src/engine/components/EngineComponent";
import { constructComponent } from "../../src/engine/components/engineComponentFactory";
import {
  type CalendarEvent,
  type CalendarState,
  calendarViewOf,
  type EngineComponentCalendar,
} from "../../src/engine/components/reports/EngineComponentCalendar";
import { calendarLanguageData } from "../../src/platform/calendarView/CalendarView";
import { appDefaults, emptyAppValues } from "../../src/utils/appTables";
import { mount, setUpView } from "../fixtures/layoutView";

type Rec = Record<string, unknown>;

// The interface languages, as the locale screen offers them.
const LANGUAGE_CODES = LANGUAGE_OPTIONS.map(([code]) => code);

const originalZone = process.env.TZ;
beforeAll(() => {
  // With UTC as the local zone, local midnight and UTC midnight coincide, so the expected instants
  // and day keys do not depend on the machine.
  process.env.TZ = "UTC";
});
afterAll(() => {
  process.env.TZ = originalZone;
});
beforeEach(() => {
  emptyAppValues();
  setUpView();
});
afterEach(() => {
  // Done here rather than in the test that fakes the date, so the real clock also returns when
  // that test fails.
  vi.useRealTimers();
});

/**
 * A text with a date alone is read as midnight UTC, so `ms("2025-06-10")` is the start of that
 * day.
 */
const ms = (text: string) => Date.parse(text);
const OPEN = { ActionHandlerType: "OpenPage" };

function node(config: Rec): ComponentNode {
  return { ComponentKey: "Cal", TagKey: "Cal", Type: "Calendar", CalendarConfig: config };
}

/**
 * Names the row fields an event is read from. `extra` is spread last, so a test can add settings
 * or replace the ones given here.
 */
function eventConfig(extra: Rec = {}): Rec {
  return {
    HasPath: true,
    Path: "Rows",
    TitleKey: "Title",
    StartKey: "Start",
    EndKey: "End",
    IsFullDayKey: "FullDay",
    HighlightKey: "Urgent",
    ActionHandler: OPEN,
    ...extra,
  };
}

/**
 * The order matters: the markup has to be in the document before `onContentLoaded` runs. `state`
 * is what an earlier instance would hand over at a reload; without it the component starts with no
 * selection or viewed date to restore.
 */
function placed(config: Rec, data: unknown, state?: unknown): EngineComponentCalendar {
  const component = constructComponent("V", "P", node(config), data, 0, state) as EngineComponentCalendar;
  mount(component.content(), component.getClassTag());
  component.onContentLoaded("V", "P");
  return component;
}

function records(component: EngineComponentCalendar): CalendarEvent[] {
  // A missing view gives an empty list, so a calendar that failed to load shows up as a wrong list
  // and not as an exception.
  return (calendarViewOf(component.getElement())?.clientEvents() ?? []) as CalendarEvent[];
}

/**
 * The first row crosses two midnights and becomes three records, the second becomes one, and the
 * third, ending when it starts, becomes none. Records 0 to 2 therefore belong to `rows[0]` and
 * record 3 to `rows[1]`, which are the indexes the tap tests use.
 */
const rows = [
  { Id: 1, Title: "Night", Start: ms("2025-06-09T22:00:00Z"), End: ms("2025-06-11T02:00:00Z") },
  { Id: 2, Title: "", Start: ms("2025-06-10T10:00:00Z"), End: ms("2025-06-10T12:00:00Z"), Urgent: true },
  { Id: 3, Title: "Empty", Start: ms("2025-06-10T10:00:00Z"), End: ms("2025-06-10T10:00:00Z") },
];

describe("calendar markup", () => {
  it("is one calendar element with the four style holders, kept out of the page enhancement", () => {
    const component = placed({}, {});
    const element = component.getElement() as HTMLElement;
    expect(element.id).toBe("Cal-of-Orders");
    expect(element.className).toContain("calendar");
    expect(element.classList.contains("calendarLoaded")).toBe(true);
    expect([...element.querySelectorAll("style")].map((style) => style.className)).toEqual([
      "calendar_view_custom_css",
      "calendar_windowresize_custom_css",
      "calendar_dayhighlight_custom_css",
      "calendar_event_custom_css",
    ]);
    expect(component.getClassTag()).toBe("excludeEnhanceWithin");
    expect(component.getChangeableProperty()).toEqual(["SelectionChanged"]);
  });
});

describe("event records", () => {
  it("splits rows into day pieces with one id, and gives none for an empty span", () => {
    const component = placed({ CalendarEvent: [eventConfig()] }, { Rows: rows });
    const list = records(component);
    // The digits after `Event_` are cut off, since they are not fixed. In the rest, the second
    // number is the row and the third the piece: `0_0_2` is the third day of row 0. Comparing
    // `dataObject` ties the pieces to their source row.
    expect(
      list.map((record) => [record.dataObject, record.uniqueClassName.replace(/^Event_\d+_/, "")]),
    ).toEqual([
      [rows[0], "0_0_0"],
      [rows[0], "0_0_1"],
      [rows[0], "0_0_2"],
      [rows[1], "0_1_0"],
    ]);
    expect(new Set(list.slice(0, 3).map((record) => record.id)).size).toBe(1);
    expect(list.map((record) => record.title)).toEqual(["Night", "Night", "Night", ""]);
    // A row without the highlight field counts as not highlighted.
    expect(list.map((record) => record.highlight)).toEqual([false, false, false, true]);
  });

  it("keeps a multi-day event in one record when multi-day events are on", () => {
    const component = placed(
      { EnableMultiDaysEvent: true, CalendarEvent: [eventConfig()] },
      { Rows: [rows[0]] },
    );
    const [record] = records(component);
    expect(records(component)).toHaveLength(1);
    // The one record still knows its days: 22:00 on the 9th to 02:00 on the 11th touches three
    // dates, and each has its own entry.
    expect(Object.keys(record?.daysAndSegments ?? {})).toEqual(["2025-06-09", "2025-06-10", "2025-06-11"]);
  });

  it("fills whole days for a full-day event and adds an all-day copy of a background one", () => {
    const full = {
      Title: "Off",
      Start: ms("2025-06-10T10:00:00Z"),
      End: ms("2025-06-10T11:00:00Z"),
      FullDay: true,
    };
    const component = placed({ CalendarEvent: [eventConfig({ Rendering: "background" })] }, { Rows: [full] });
    const list = records(component);
    // The hour from 10:00 to 11:00 is widened to the whole day, ending at the last millisecond
    // before midnight. Background rendering yields a second record with the same span that differs
    // in `allDay`.
    expect(
      list.map((record) => [record.start.toISOString(), record.end.toISOString(), record.allDay]),
    ).toEqual([
      ["2025-06-10T00:00:00.000Z", "2025-06-10T23:59:59.999Z", false],
      ["2025-06-10T00:00:00.000Z", "2025-06-10T23:59:59.999Z", true],
    ]);
  });

  it("attaches segments to the days of their event and drops those on other days", () => {
    const row = {
      Start: ms("2025-06-10T10:00:00Z"),
      End: ms("2025-06-10T12:00:00Z"),
      Parts: [
        { From: ms("2025-06-10T09:00:00Z"), To: ms("2025-06-10T11:00:00Z") },
        { From: ms("2025-06-12T09:00:00Z"), To: ms("2025-06-12T11:00:00Z") },
      ],
    };
    const segment = { HasPath: true, Path: "Parts", StartKey: "From", EndKey: "To" };
    const component = placed(
      {
        CalendarEvent: [eventConfig({ CalendarEventSegment: [segment] })],
        HasDefaultViewDatePath: true,
        DefaultViewDatePath: "At",
      },
      { Rows: [row], At: row.Start },
    );
    const [record] = records(component);
    expect(record?.segmented).toBe(true);
    // The event covers the 10th, so the part on the 12th is dropped. The remaining part keeps its
    // own times and is not clipped: it starts at 09:00 although the event starts at 10:00.
    expect(record?.daysAndSegments["2025-06-10"]?.segments.map((part) => [part.start, part.end])).toEqual([
      [ms("2025-06-10T09:00:00Z"), ms("2025-06-10T11:00:00Z")],
    ]);
    const rules = component.getElement()?.querySelector(".calendar_event_custom_css")?.textContent ?? "";
    // The rule is tied to the record's unique class together with the `start-date` attribute, so
    // it applies to the element of a particular day.
    expect(rules).toContain(`.${record?.uniqueClassName}[start-date=`);
    expect(rules).toContain("linear-gradient");
  });

  it.each([
    ["a light colour", "neutral1", "rgb(60,60,60)"],
    ["a dark colour", "red", "rgb(255,255,255)"],
  ])("gives %s readable text", (_name, rank, text) => {
    const row = { Title: "L", Start: ms("2025-06-10T08:00:00Z"), End: ms("2025-06-10T09:00:00Z") };
    const component = placed(
      {
        CalendarEvent: [eventConfig({ Color: { Source: "Fixed", Rank: rank } })],
        HasDefaultViewDatePath: true,
        DefaultViewDatePath: "At",
      },
      { Rows: [row], At: row.Start },
    );
    const record = records(component)[0] as CalendarEvent;
    const rules = component.getElement()?.querySelector(".calendar_event_custom_css")?.textContent ?? "";
    // Whitespace is removed before comparing, so the space between the record's class and
    // `.fc-title` is missing from the expected text too.
    expect(rules.replace(/\s/g, "")).toContain(`.${record.uniqueClassName}.fc-title{color:${text};}`);
  });
});

describe("selection", () => {
  // Clicks the first element drawn for a record. An event outside the shown range has no element,
  // and the click is then silently left out, so callers need the calendar to open on the event's
  // dates.
  function tap(component: EngineComponentCalendar, index: number): void {
    const record = records(component)[index] as CalendarEvent;
    const element = component.getElement()?.querySelector<HTMLElement>(`.${record.uniqueClassName}`);
    element?.click();
  }

  it("selects a tapped event once, marks all its pieces and hands on its row", () => {
    const component = placed(
      { CalendarEvent: [eventConfig()], HasDefaultViewDatePath: true, DefaultViewDatePath: "At" },
      {
        Rows: rows,
        At: ms("2025-06-10T00:00:00Z"),
      },
    );
    const fired: unknown[] = [];
    const changes: PropertyChange[] = [];
    component.onCalendarSelectionChangeEvent.addHandler((payload) => fired.push(payload));
    component.subscribePropertyChange((change) => changes.push(change));
    // Record 1 is the middle piece of the night event. Tapping it marks its three pieces as
    // selected and the one other event as unselected; the second tap fires nothing because that
    // event is already selected.
    tap(component, 1);
    tap(component, 1);
    expect(fired).toEqual([{ ActionHandler: OPEN }]);
    expect(changes.map((change) => change.propertyName)).toEqual(["SelectionChanged"]);
    // Compared by identity: the selection is the row object from the data, not a copy.
    expect(component.selectionData).toBe(rows[0]);
    expect(component.isFocused).toBe(true);
    const element = component.getElement() as HTMLElement;
    expect(element.querySelectorAll(".fc-event-selected").length).toBe(3);
    expect(element.querySelectorAll(".fc-event-unselected").length).toBe(1);

    tap(component, 3);
    expect(fired).toHaveLength(2);
    expect(component.selectionData).toBe(rows[1]);

    component.loseFocus();
    expect(fired[2]).toBeUndefined();
    // Reading `fired[2]` gives `undefined` for a missing entry as well, so it is this length that
    // proves the unselection was announced.
    expect(fired).toHaveLength(3);
    expect(component.selectionData).toBeUndefined();
    expect(element.querySelectorAll(".fc-event-selected, .fc-event-unselected").length).toBe(0);
  });

  it("announces an unselection even when nothing was selected", () => {
    const component = placed({ CalendarEvent: [eventConfig()] }, { Rows: rows });
    const fired: unknown[] = [];
    // An unselection is announced without a payload; the placeholder makes it visible in the list.
    component.onCalendarSelectionChangeEvent.addHandler((payload) => fired.push(payload ?? "none"));
    component.getElement()?.querySelector<HTMLElement>(".fc-day-column")?.click();
    expect(fired).toEqual(["none"]);
  });

  // The tap is spent on changing the view, so the event has to be tapped again in the week view to
  // select it. This is the behaviour when `MonthViewOnTappedToWeekView` is not configured; the
  // next test turns it off.
  it("in the month view a tap on an event goes to its week without selecting", () => {
    const component = placed(
      {
        DefaultView: "month",
        CalendarEvent: [eventConfig()],
        HasDefaultViewDatePath: true,
        DefaultViewDatePath: "At",
      },
      { Rows: rows, At: ms("2025-06-10T00:00:00Z") },
    );
    const fired: unknown[] = [];
    component.onCalendarSelectionChangeEvent.addHandler((payload) => fired.push(payload));
    tap(component, 3);
    const view = calendarViewOf(component.getElement());
    expect(view?.getView().name).toBe("agendaWeek");
    expect(fired).toEqual([]);
  });

  it("selects in every view when month taps are not to switch views", () => {
    const component = placed(
      {
        DefaultView: "month",
        MonthViewOnTappedToWeekView: false,
        CalendarEvent: [eventConfig()],
        HasDefaultViewDatePath: true,
        DefaultViewDatePath: "At",
      },
      { Rows: rows, At: ms("2025-06-10T00:00:00Z") },
    );
    tap(component, 3);
    expect(calendarViewOf(component.getElement())?.getView().name).toBe("month");
    expect(component.selectionData).toBe(rows[1]);
  });
});

describe("state across a reload", () => {
  it("returns to the viewed month and date only when asked to", () => {
    // The state points to March in the month view while the data asks for 10 June. With
    // `FocusOnCurrentViewedDate` the state wins; without it the calendar opens in the week view on
    // the date from the data.
    const state: CalendarState = {
      currentViewedView: { name: "month", title: "" },
      currentViewedDate: calendarDate("2025-03-15"),
    };
    const data = { Rows: rows, At: ms("2025-06-10T00:00:00Z") };
    const base = { CalendarEvent: [eventConfig()], HasDefaultViewDatePath: true, DefaultViewDatePath: "At" };
    const kept = placed({ ...base, FocusOnCurrentViewedDate: true }, data, state);
    const view = calendarViewOf(kept.getElement());
    expect([view?.getView().name, view?.getDate().format("YYYY-MM")]).toEqual(["month", "2025-03"]);
    // Both calendars get the same element id, so the page is set up anew before the second one is
    // placed.
    setUpView();
    const fresh = placed(base, data, state);
    const second = calendarViewOf(fresh.getElement());
    expect([second?.getView().name, second?.getDate().format("YYYY-MM-DD")]).toEqual([
      "agendaWeek",
      "2025-06-10",
    ]);
  });

  it("re-selects the unchanged row without firing, and reports a vanished row handed on", () => {
    const state: CalendarState = {
      currentSelectionData: { ...rows[1] },
      currentSelectionDataForSubsequentPage: { Id: 99 },
    };
    const component = placed({ CalendarEvent: [eventConfig()] }, { Rows: rows }, state);
    const fired: unknown[] = [];
    const deleted: unknown[] = [];
    component.onCalendarSelectionChangeEvent.addHandler((payload) => fired.push(payload));
    component.onReloadedSelectionDataDeletedEvent.addHandler((source) => deleted.push(source));
    // Called after the handlers are attached, because this is the step that compares the old state
    // with the new rows and reports a loss.
    component.setComponentStateSelection();
    expect(component.selectionData).toBe(rows[1]);
    expect(component.isFocused).toBe(true);
    expect(fired).toEqual([]);
    expect(deleted).toEqual([component]);
  });

  it("keeps the row handed on when it is still there", () => {
    // Only the row handed on to a following page is kept in this state. It is matched again, but
    // that does not turn it into the calendar's own selection.
    const state: CalendarState = { currentSelectionDataForSubsequentPage: { ...rows[0] } };
    const component = placed({ CalendarEvent: [eventConfig()] }, { Rows: rows }, state);
    component.setComponentStateSelection();
    expect(component.selectionDataForSubsequentPage).toBe(rows[0]);
    expect(component.selectionData).toBeUndefined();
  });
});

describe("today and day marks", () => {
  it("takes today from the data, else the device time plus the offset", () => {
    // Fakes the date alone, so timers keep running on the real clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(ms("2025-06-10T12:00:00Z"));
    const offset = 2 * 86400000;
    const fromData = placed(
      { HasCurrentDatePath: true, CurrentDatePath: "Today" },
      { Today: ms("2025-01-20T00:00:00Z") },
    );
    expect(fromData.getElement()?.querySelector(".fc-today")?.className).toContain(
      `fc-date-${ms("2025-01-20")}`,
    );
    setUpView();
    const fallback = placed(
      { HasCurrentDatePath: true, CurrentDatePath: "Today", DateTimeOffset: offset },
      { Today: "tomorrow" },
    );
    expect(fallback.getElement()?.querySelector(".fc-today")?.className).toContain(
      `fc-date-${ms("2025-06-12")}`,
    );
  });

  it("marks days of rows whose highlight field is the value true only", () => {
    const highlight = {
      HasPath: true,
      Path: "Days",
      HasHighlightKey: "On",
      HighlightType: "Day",
      DayKey: "Weekday",
      Color: { Source: "Fixed", Rank: "red" },
    };
    const component = placed(
      { CalendarDayHighlight: highlight },
      {
        Days: [
          { On: true, Weekday: 1 },
          { On: "true", Weekday: 2 },
          { On: true, Weekday: 7 },
        ],
      },
    );
    const rules =
      component.getElement()?.querySelector(".calendar_dayhighlight_custom_css")?.textContent ?? "";
    // The week header band, the month number strip, and that strip for right-to-left pages.
    expect(rules.match(/\.fc-mon\{/g)).toHaveLength(3);
    expect(rules).not.toContain("fc-tue");
    expect(rules).not.toContain("fc-undefined");
  });
});

/**
 * The saved state needs a date of the view's own kind, so a throwaway calendar is placed, moved to
 * the day and asked for it. Setting up the view again clears that calendar away before the test
 * places its own.
 */
function calendarDate(text: string) {
  // The view keeps its date as a UTC date-time whose date is the shown day.
  const view = calendarViewOf(placed({}, {}).getElement());
  view?.gotoDate(ms(`${text}T00:00:00Z`));
  const date = view?.getDate();
  setUpView();
  return date;
}

describe("month-view elements", () => {
  it("mark the day they are drawn on, and only the first day's element as the start", () => {
    const multi = {
      Title: "Trip",
      Start: ms("2025-06-10T10:00:00Z"),
      End: ms("2025-06-12T12:00:00Z"),
      Urgent: true,
    };
    const component = placed(
      {
        DefaultView: "month",
        EnableMultiDaysEvent: true,
        CalendarEvent: [eventConfig()],
        HasDefaultViewDatePath: true,
        DefaultViewDatePath: "At",
      },
      { Rows: [multi], At: multi.Start },
    );
    const elements = [...(component.getElement()?.querySelectorAll<HTMLElement>(".fc-day-grid-event") ?? [])];
    // The single record is drawn as one element per day. Both attributes hold the day of the
    // element, not the span of the event, which lets style rules address the days separately.
    expect(
      elements.map((element) => [
        element.getAttribute("start-date"),
        element.getAttribute("end-date"),
        element.classList.contains("fc-start"),
      ]),
    ).toEqual([
      [String(ms("2025-06-10")), String(ms("2025-06-10")), true],
      [String(ms("2025-06-11")), String(ms("2025-06-11")), false],
      [String(ms("2025-06-12")), String(ms("2025-06-12")), false],
    ]);
    // The highlight bar is 9 px on the start's element and 7 px on the others.
    const rules = component.getElement()?.querySelector(".calendar_event_custom_css")?.textContent ?? "";
    // Two matches per element: one start element gives 2 and the two following ones give 4. The
    // space in the pattern keeps longer numbers such as 19px from matching.
    expect(rules.match(/ 9px/g)?.length).toBe(2);
    expect(rules.match(/ 7px/g)?.length).toBe(4);
  });
});

describe("destruction", () => {
  it("ends the calendar view with the component, so no window listener outlives the page", () => {
    const component = placed({ CalendarEvent: [eventConfig()] }, { Rows: rows });
    const element = component.getElement() as HTMLElement;
    const resized: unknown[] = [];
    const view = calendarViewOf(element);
    expect(view).toBeDefined();
    component.onDestroy();
    expect(calendarViewOf(element)).toBeUndefined();
    expect(element.querySelector(".fc")).toBeNull();
    // A window resize after the page is gone reloads nothing.
    component._loadCalendar = (...args: [string, string]) => void resized.push(args);
    // The load method was replaced after the destruction by one that records its calls, so a
    // listener still alive would put an entry into `resized`.
    window.dispatchEvent(new Event("resize"));
    expect(resized).toEqual([]);
  });

  it("ends its own view even when the page left the document first, and only its own", () => {
    const old = placed({}, {});
    const oldElement = old.getElement() as HTMLElement;
    const oldView = calendarViewOf(oldElement);
    // The page is torn down before its components are destroyed, and the view opens again at once.
    oldElement.remove();
    const next = placed({}, {});
    const nextView = calendarViewOf(next.getElement());
    // Both components have the same keys and element id. A lookup by id would now find the new
    // calendar, so the old component has to end the view on the element it holds itself, even
    // though that element has left the document.
    old.onDestroy();
    expect(oldView).toBeDefined();
    expect(oldElement.querySelector(".fc")).toBeNull();
    expect(calendarViewOf(oldElement)).toBeUndefined();
    expect(calendarViewOf(next.getElement())).toBe(nextView);
    expect(next.getElement()?.querySelector(".fc")).not.toBeNull();
  });
});

describe("the calendar's words in every interface language", () => {
  afterEach(() => {
    // The chosen language is kept in the shared defaults and would otherwise carry over into later
    // tests.
    appDefaults.storage_language_selection = "en";
  });

  it.each(LANGUAGE_CODES.filter((code) => code !== "en"))("%s has its own words for the buttons", (code) => {
    const words = calendarLanguageData[code]?.buttonText;
    expect(words?.today).toBeTruthy();
    // The three words are compared together, so a language may share a single word with English
    // without failing. English itself is left out because it would always match.
    expect([words?.today, words?.month, words?.week]).not.toEqual(["Today", "Month", "Week"]);
  });

  it.each([
    ["ru", "Сегодня", ["вс", "пн", "вт", "ср", "чт", "пт", "сб"]],
    ["no", "I dag", ["sø.", "ma.", "ti.", "on.", "to.", "fr.", "lø."]],
    ["en", "Today", ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"]],
  ])("draws %s buttons and weekday names", (code, today, weekdays) => {
    // Set before the calendar is built, so its texts are made in that language. The expected
    // weekday lists start with Sunday in every language, whatever day the week is shown to begin
    // with.
    appDefaults.storage_language_selection = code;
    const component = placed({ CalendarEvent: [eventConfig()] }, { Rows: rows });
    const options = component._defaultCalendarConfig("V", "P");
    expect(options.buttonText?.today).toBe(today);
    expect(options.dayNamesShort).toEqual(weekdays);
  });
});
