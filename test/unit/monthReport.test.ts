/*
 * Checks the month report in two layers: first the date helpers with plain numbers, then the
 * component rendered into a DOM, where the places of bars and bands are read back from inline
 * styles as percentages of the month. The report helper joins the steps for the second layer, from
 * merging a test's settings into the shared config to the loaded component. Reload calls go into
 * reloads, which is emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import "../../src/utils/languageTables";
import { constructComponent } from "../../src/engine/components/engineComponentFactory";
import {
  dayLabels,
  type EngineComponentMonthReport,
  monthMajor,
  monthStart,
  monthsBetween,
} from "../../src/engine/components/reports/EngineComponentMonthReport";
import { appDefaults, appFunctions, emptyAppValues } from "../../src/utils/appTables";
import { fakeModule, restoreModule } from "../fixtures/fakeModules";
import { mount, setUpView } from "../fixtures/layoutView";

type Rec = Record<string, unknown>;

const originalZone = process.env.TZ;
const reloads: unknown[][] = [];
let savedPage: unknown;
beforeAll(() => {
  // The expected instants are UTC midnights; under another zone, a month start worked out in local
  // time would be hours away from them.
  process.env.TZ = "UTC";
  savedPage = appFunctions.enginePage;
  // Stand-in for the page stack's reload.
  fakeModule("enginePage", { reloadPage: (...args: unknown[]) => reloads.push(args) });
});
afterAll(() => {
  process.env.TZ = originalZone;
  restoreModule("enginePage", savedPage as Rec | undefined);
});
beforeEach(() => {
  emptyAppValues();
  setUpView();
  reloads.length = 0;
});

const ms = (text: string) => Date.parse(text);

describe("month arithmetic", () => {
  // Two-day labels stand for pairs of days, so 31 days give 15 of them and one empty label for the
  // day left over, while 28 and 30 divide evenly and need none.
  it.each([
    [31, 15, true, 6, ["5", "10", "15", "20", "25", "30"]],
    [28, 14, false, 5, ["5", "10", "15", "20", "25"]],
    [30, 15, false, 6, ["5", "10", "15", "20", "25", "30"]],
  ])(
    "a %i-day month has %i 2-day labels (extra empty: %s) and %i 5-day labels",
    (days, evens, extra, fifths, texts) => {
      const { even, fifth } = dayLabels(days);
      const shown = even.filter((label) => label.text !== "");
      expect(shown).toHaveLength(evens);
      expect(even.length - shown.length).toBe(extra ? 1 : 0);
      expect(fifth).toHaveLength(fifths);
      expect(fifth.map((label) => label.text)).toEqual(texts);
      // Margins are negative percentages of the month: with 30 days the first label is shifted by
      // one day, about -3.33, and the second by five days, about -16.67.
      expect(fifth[0]?.margin).toBeCloseTo(-100 / days);
      expect(fifth[1]?.margin).toBeCloseTo(-500 / days);
    },
  );

  it("lists the months from the one holding the first instant to the one holding the last", () => {
    // Both end months are included and the year change is crossed, so November to February gives
    // four starts. A first instant later than the last gives an empty list, as the reversed call
    // shows.
    const months = monthsBetween(ms("2024-11-15T10:00:00Z"), ms("2025-02-03T10:00:00Z"));
    expect(months).toEqual([
      ms("2024-11-01T00:00:00Z"),
      ms("2024-12-01T00:00:00Z"),
      ms("2025-01-01T00:00:00Z"),
      ms("2025-02-01T00:00:00Z"),
    ]);
    expect(monthsBetween(ms("2025-03-01"), ms("2025-01-01"))).toEqual([]);
    expect(monthStart(ms("2025-06-30T00:00:00Z"))).toBe(ms("2025-06-01T00:00:00Z"));
  });

  it.each([
    [4, true, true],
    [5, true, false],
    [9, true, true],
    [1, false, true],
    [2, false, false],
  ])("line %i squeezed %s is major: %s", (i, squeezed, major) => {
    expect(monthMajor(i, squeezed)).toBe(major);
  });
});

const event = {
  Path: "Tasks",
  StartDateTimeKey: "From",
  EndDateTimeKey: "To",
  TitleKey: "Name",
  Color: { Source: "Fixed", Rank: "successful2" },
  ActionHandler: { ActionHandlerType: "OpenPage" },
};
const config = {
  MonthReportRowPath: "Rows",
  MonthReportDateKey: "Month",
  HasMonthReportDate: true,
  RowTextKey: "Label",
  MonthReportEvent: [event],
  MonthReportRowHighlightKey: "Off",
  MonthReportRowHighlightStartTimeKey: "From",
  MonthReportRowHighlightEndTimeKey: "To",
};

/**
 * extra is spread last, so a test's setting wins over the shared config. Mounting comes before
 * onContentLoaded, which marks the point where the markup is in the page.
 */
function report(extra: Rec, data: Rec): EngineComponentMonthReport {
  const node = {
    ComponentKey: "MR",
    TagKey: "MR",
    Type: "MonthReport",
    MonthReportConfig: { ...config, ...extra },
  };
  const component = constructComponent("V", "P", node, data, 0, undefined) as EngineComponentMonthReport;
  mount(component.content(), component.getClassTag());
  component.onContentLoaded("V", "P");
  return component;
}

describe("the month report", () => {
  // The dates sit on edges: B starts the instant A ends, Before runs in from May, and After starts
  // at midnight on 1 July, just past June's last millisecond, so it gets no bar.
  const june = {
    Month: ms("2025-06-15T00:00:00Z"),
    Rows: [
      {
        Label: "Anna",
        Tasks: [
          { Name: "A", From: ms("2025-06-10T00:00:00Z"), To: ms("2025-06-12T00:00:00Z") },
          { Name: "B", From: ms("2025-06-12T00:00:00Z"), To: ms("2025-06-13T00:00:00Z") },
          { Name: "Before", From: ms("2025-05-30T00:00:00Z"), To: ms("2025-06-02T00:00:00Z") },
          { Name: "After", From: ms("2025-07-01T00:00:00Z"), To: ms("2025-07-02T00:00:00Z") },
        ],
        Off: [{ From: ms("2025-06-20T00:00:00Z"), To: ms("2025-06-21T00:00:00Z") }],
      },
    ],
  };

  it("cuts a bar and a band that run into the next month at the month's end", () => {
    const component = report(
      {},
      {
        Month: ms("2025-06-15T00:00:00Z"),
        Rows: [
          {
            Label: "Anna",
            Tasks: [{ Name: "Late", From: ms("2025-06-28T00:00:00Z"), To: ms("2025-07-04T00:00:00Z") }],
            Off: [{ From: ms("2025-06-29T00:00:00Z"), To: ms("2025-07-09T00:00:00Z") }],
          },
        ],
      },
    );
    const bar = component.getElement()?.querySelector<HTMLElement>(".monthReportEvent");
    const band = component.getElement()?.querySelector<HTMLElement>(".monthReportHighlightEvent");
    // parseFloat drops the percent sign. A missing element or style gives NaN, which fails the
    // comparisons below instead of passing as 0.
    const place = (element: HTMLElement | null | undefined) => [
      Number.parseFloat(element?.style.getPropertyValue("inset-inline-start") ?? ""),
      Number.parseFloat(element?.style.width ?? ""),
    ];
    const [start, width] = place(bar);
    // 28 June is 27 days in, and 27 of 30 days is 90%. The task runs to 4 July, past 100%, so its
    // width is cut to about 10. The band starts near 93.33% and is cut to about 6.67.
    expect(start).toBeCloseTo(90, 1);
    expect((start ?? 0) + (width ?? 0)).toBeCloseTo(100, 6);
    const [bandStart, bandWidth] = place(band);
    expect((bandStart ?? 0) + (bandWidth ?? 0)).toBeCloseTo(100, 6);
    // inset-inline-start follows the text direction, while a left style would tie the bar to one
    // physical side in right-to-left pages too.
    expect(bar?.getAttribute("style")).not.toMatch(/(^|;)\s*left:/);
  });

  it("places bars over the month's length less 1 ms, sharing a lane when they touch", () => {
    const component = report({}, june);
    // For June this is 2591999999 ms. A starts 9 days in, at 777600000 ms or about 30%, and lasts
    // 2 days, about 6.667%.
    const span = ms("2025-07-01T00:00:00Z") - 1 - ms("2025-06-01T00:00:00Z");
    const bars = [...(component.getElement()?.querySelectorAll<HTMLElement>(".monthReportEvent") ?? [])];
    expect(bars.map((bar) => bar.textContent)).toEqual(["Before", "A", "B"]);
    const [before, a, b] = bars;
    expect(Number.parseFloat(a?.style.getPropertyValue("inset-inline-start") ?? "")).toBeCloseTo(
      ((9 * 86400000) / span) * 100,
      6,
    );
    expect(Number.parseFloat(a?.style.width ?? "")).toBeCloseTo(((2 * 86400000) / span) * 100, 6);
    expect(Number.parseFloat(a?.style.getPropertyValue("inset-inline-start") ?? "")).toBeCloseTo(30, 2);
    expect(Number.parseFloat(a?.style.width ?? "")).toBeCloseTo(6.667, 2);
    expect(before?.style.getPropertyValue("inset-inline-start")).toBe("0%");
    // Equal tops mean one lane: a start exactly at the previous end is no overlap. The border
    // checked next sets B off from A.
    expect([a?.style.top, b?.style.top]).toEqual(["2px", "2px"]);
    expect(b?.style.getPropertyValue("border-inline-start")).toContain("1px solid");
    expect(component.getElement()?.querySelectorAll(".monthReportHighlightEvent")).toHaveLength(1);
  });

  it("offers the selectable months, the shown one selected, and reloads with the chosen month", () => {
    appDefaults.systemMonthPickerFormat = "MMM-YYYY";
    const component = report(
      { IsMonthSelectionEnabled: true, MonthSelectionMinDateKey: "Min", MonthSelectionMaxDateKey: "Max" },
      { ...june, Min: ms("2025-04-15T00:00:00Z"), Max: ms("2025-07-03T00:00:00Z") },
    );
    const select = document.querySelector<HTMLSelectElement>("select.MR-of-Orders") as HTMLSelectElement;
    expect(
      [...select.options].map((option) => [option.textContent, option.hasAttribute("selected")]),
    ).toEqual([
      ["Apr-2025", false],
      ["May-2025", false],
      ["Jun-2025", true],
      ["Jul-2025", false],
    ]);
    // Option values are month starts in milliseconds, written as text; a value that no option has
    // would leave nothing selected. Assigning fires no change event, so the test dispatches one
    // itself.
    select.value = String(ms("2025-07-01T00:00:00Z"));
    expect(component.getCurrentStateParams()).toEqual({ Month: String(ms("2025-07-01T00:00:00Z")) });
    select.dispatchEvent(new Event("change"));
    expect(reloads).toEqual([["V", "P", { Month: String(ms("2025-07-01T00:00:00Z")) }]]);
  });

  it("leaves the select out when a selectable end is null", () => {
    report(
      { IsMonthSelectionEnabled: true, MonthSelectionMinDateKey: "Min", MonthSelectionMaxDateKey: "Max" },
      {
        ...june,
        Min: null,
      },
    );
    expect(document.querySelector("select")).toBeNull();
  });

  it("selects a tapped bar alone and clears the selection on a tap beside the bars", () => {
    const component = report({}, june);
    const fired: unknown[] = [];
    component.onMonthReportTaskSelectionChangeEvent.addHandler((payload) => fired.push(payload));
    const element = component.getElement() as HTMLElement;
    const [, a] = element.querySelectorAll<HTMLElement>(".monthReportEvent");
    a?.click();
    expect(fired).toEqual([{ ActionHandler: event.ActionHandler }]);
    expect(element.querySelectorAll(".selectedEvent")).toHaveLength(1);
    // A band is not a bar, so tapping it clears the selection, and handlers are told with null.
    element.querySelector<HTMLElement>(".monthReportHighlightEvent")?.click();
    expect(fired).toEqual([{ ActionHandler: event.ActionHandler }, null]);
    expect(component.selectionData).toBeNull();
  });

  it("starts each row at its own day in multi-month mode", () => {
    const component = report(
      { Mode: "MultiMonth" },
      {
        Month: ms("2025-06-01T00:00:00Z"),
        Rows: [
          {
            Label: "From the 15th",
            Month: ms("2025-06-15T00:00:00Z"),
            Tasks: [],
            Off: [{ From: ms("2025-06-15T00:00:00Z"), To: ms("2025-06-16T00:00:00Z") }],
          },
        ],
      },
    );
    // The row's own Month sets its first day, so a band from 15 June sits at the very start.
    // Counted from the report's 1 June it would be 14 of 30 days in, about 46.67%.
    expect(
      component
        .getElement()
        ?.querySelector<HTMLElement>(".monthReportHighlightEvent")
        ?.style.getPropertyValue("inset-inline-start"),
    ).toBe("0%");
  });
});
