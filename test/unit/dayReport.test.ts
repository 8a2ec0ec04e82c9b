/*
 * Checks how day bars are placed and how the day report behaves, from pure geometry up to the
 * mounted component. The first groups call the layout functions directly with times given as hours
 * from one fixed midnight. The later ones build the component from a config node and data, mount
 * it and read back its DOM, its events and its state parameters. The time zone, the app values,
 * the view and the page module are shared between tests, so they are reset before each test or put
 * back by the test that replaced them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import "../../src/utils/languageTables";
import { constructComponent } from "../../src/engine/components/engineComponentFactory";
import {
  dayScale,
  type EngineComponentDayReport,
  gridLines,
} from "../../src/engine/components/reports/EngineComponentDayReport";
import { type BarRecord, barStyle, placeBars } from "../../src/engine/components/reports/timeReportLayout";
import { EngineColorPalette } from "../../src/engine/theme/EngineColorPalette";
import { engineColorPaletteRepo } from "../../src/engine/theme/engineColorPaletteRepo";
import { appFunctions, appValues, emptyAppValues } from "../../src/utils/appTables";
import { fakeModule, restoreModule } from "../fixtures/fakeModules";
import { mount, setUpView } from "../fixtures/layoutView";

type Rec = Record<string, unknown>;

const originalZone = process.env.TZ;
// Fixed before any test runs, because day positions depend on the local zone: DAY_START is a
// midnight only in UTC, and "20/24" or "0%" would shift in another zone.
beforeAll(() => {
  process.env.TZ = "UTC";
});
afterAll(() => {
  process.env.TZ = originalZone;
});
beforeEach(() => {
  emptyAppValues();
  setUpView();
});

/**
 * The zone letter in the text makes the instant independent of TZ; only the layout's reading of it
 * depends on the zone.
 */
const ms = (text: string) => Date.parse(text);
const DAY_START = ms("2025-06-10T00:00:00Z");
/**
 * Takes hours outside 0 to 24 and fractions too: hour(-2) is 22:00 the day before, hour(26) is
 * 02:00 the next day.
 */
const hour = (h: number) => DAY_START + h * 3600000;
const bar = (start: number, end: number, color = "a"): BarRecord => ({
  startTime: start,
  endTime: end,
  color,
  title: "",
  config: {},
  data: {},
});

/**
 * The mixing callback joins the two colour names with a plus sign, so a test can read from the
 * border which colours were mixed and in which order: "b+a" has the later bar first.
 */
function lanes(bars: BarRecord[]) {
  return placeBars(
    bars,
    DAY_START,
    dayScale(DAY_START),
    (b) => String(b.color),
    (a, b) => `${a}+${b}`,
    "row",
  );
}

describe("placing bars in lanes", () => {
  // Each case gives spans in hours with a colour, then the lane and border expected per bar, then
  // the lane count. A lane is free again from the very millisecond its last bar ends, so 8-10 and
  // 10-12 share lane 0. Subtracting 1 / 3600000 of an hour starts the second bar 1 ms earlier,
  // which is enough to need lane 1 and to lose the mixed border. With three bars, c starts at 10
  // and goes back into lane 0.
  it.each([
    [
      "touching bars share a lane with a mixed border",
      [
        [8, 10, "a"],
        [10, 12, "b"],
      ],
      [0, 0],
      [undefined, "b+a"],
      1,
    ],
    [
      "a bar 1 ms earlier opens a lane",
      [
        [8, 10, "a"],
        [10 - 1 / 3600000, 12, "b"],
      ],
      [0, 1],
      [undefined, undefined],
      2,
    ],
    [
      "three overlapping bars",
      [
        [8, 10, "a"],
        [9, 11, "b"],
        [10, 12, "c"],
      ],
      [0, 1, 0],
      [undefined, undefined, "c+b"],
      2,
    ],
  ])("%s", (_name, spans, expectedLanes, borders, laneCount) => {
    const list = (spans as [number, number, string][]).map(([s, e, c]) => bar(hour(s), hour(e), c));
    const { placed, lanes: count } = lanes(list);
    expect(placed.map((item) => item.lane)).toEqual(expectedLanes);
    expect(placed.map((item) => item.border)).toEqual(borders);
    expect(count).toBe(laneCount);
  });

  // Bars are clipped to the day at both ends and given in percent of 24 hours: -2 to 2 keeps only
  // 0 to 2, so 2 / 24 = 8.333 %. Bars that merely touch the day's start or end are still placed,
  // with width 0.
  it.each([
    ["from 22:00 the day before to 02:00", -2, 2, 0, 8.333],
    // Drawn up to the day's end: a bar never runs past the component's edge.
    ["from 22:00 to 02:00 the next day", 22, 26, 91.667, 8.333],
    ["ending at the day's start", -2, 0, 0, 0],
    ["starting at the next midnight", 24, 25, 100, 0],
  ])("a bar %s is drawn at left %f %% with width %f %%", (_name, from, to, left, width) => {
    const [item] = lanes([bar(hour(from), hour(to))]).placed;
    expect(item?.left).toBeCloseTo(left, 2);
    expect(item?.width).toBeCloseTo(width, 2);
  });

  it.each([
    ["ltr", "left"],
    ["rtl", "right"],
  ])("in a %s page a bar is placed from the start side and its segments run from there (%s)", (dir, side) => {
    // The direction is set before barStyle runs and removed before the assertions, so a failed
    // expectation cannot leave the page in rtl for the next test.
    document.documentElement.setAttribute("dir", dir);
    const [item] = lanes([bar(hour(10), hour(14))]).placed;
    const segment = { start: hour(11), end: hour(12), color: "rgb(1,2,3)", config: {} };
    const style = item ? barStyle(item, "rgb(9,9,9)", [segment], hour(0), undefined, false, 2) : "";
    document.documentElement.removeAttribute("dir");
    expect(style).toContain(`inset-inline-start:${(10 / 24) * 100}%`);
    expect(style).toContain(`linear-gradient(${side}`);
    // Matches only a left property of its own, at the start or after a semicolon; a name that
    // merely ends in "-left" would pass.
    expect(style).not.toMatch(/(^|;)left:/);
  });

  // Two bars drop out: the one whose start is NaN, and the one from 30 to 31, which lies wholly
  // past the day. The survivor keeps index 1, its position in the input, so it can still be
  // matched to its data.
  it("skips a bar with an invalid time without taking a lane, keeping its index", () => {
    const { placed, lanes: count } = lanes([
      bar(Number.NaN, hour(3)),
      bar(hour(1), hour(2)),
      bar(hour(30), hour(31)),
    ]);
    expect(placed.map((item) => item.index)).toEqual([1]);
    expect(count).toBe(1);
  });

  it("keeps a 09:00 bar at 09:00 on a daylight-saving day of the display zone", () => {
    process.env.TZ = "Europe/Berlin";
    try {
      // 30 March 2025 starts at 00:00 +01:00 and turns to +02:00 at 02:00.
      const start = ms("2025-03-29T23:00:00Z");
      // 07:00Z is 09:00 at +02:00, yet only 8 hours after the day's start. Elapsed time would give
      // 8 / 24 = 33.3 %; the expected 37.5 % is 9 / 24, the clock time, so the bar lines up with
      // the hour header.
      const nine = ms("2025-03-30T07:00:00Z");
      const scale = dayScale(start)(nine, nine + 3600000);
      expect(scale.left).toBeCloseTo(37.5, 3);
      expect(scale.width).toBeCloseTo(4.1667, 3);
    } finally {
      process.env.TZ = "UTC";
    }
  });
});

describe("grid lines", () => {
  it("puts the majors of a 480 px cell at 20, 60, ... 460 and the minors between", () => {
    // 480 px over 24 hours is 20 px an hour. The majors fall on odd multiples of 20 and the minors
    // on even ones, the last minor being at 480, the cell's far edge.
    const lines = gridLines(480, 24, true, (i) => i % 2 === 1);
    expect(lines.filter((line) => line.major).map((line) => line.x)).toEqual(
      Array.from({ length: 12 }, (_, i) => 20 + 40 * i),
    );
    expect(lines.filter((line) => !line.major).map((line) => line.x)).toEqual(
      Array.from({ length: 12 }, (_, i) => 40 + 40 * i),
    );
    expect(gridLines(480, 24, false, (i) => i % 2 === 1)).toHaveLength(12);
  });
});

const definition = {
  Path: "Tasks",
  StartDateTimeKey: "From",
  EndDateTimeKey: "To",
  TitleKey: "Name",
  ActionHandler: { ActionHandlerType: "OpenPage" },
};

/**
 * Mounts the markup before onContentLoaded, so the component finds its elements in the document.
 * Handlers can be added only after this returns, so the tests record nothing fired while building.
 */
function report(config: Rec, data: unknown, state?: unknown): EngineComponentDayReport {
  const node = { ComponentKey: "DR", TagKey: "DR", Type: "DayReport", DayReportConfig: config };
  const component = constructComponent("V", "P", node, data, 0, state) as EngineComponentDayReport;
  mount(component.content(), component.getClassTag());
  component.onContentLoaded("V", "P");
  return component;
}

const task = (name: string, from: number, to: number) => ({ Name: name, From: from, To: to });

describe("the day report", () => {
  const data = {
    Date: DAY_START,
    Rows: [
      { Label: "Anna", Tasks: [task("Survey", hour(8), hour(10)), task("Repair", hour(9), hour(11))] },
      { Label: "Ben", Tasks: [] },
    ],
  };
  const config = {
    HasPath: true,
    Path: "Rows",
    RowTextKey: "Label",
    RowTitle: "Crew",
    HasDayReportDate: true,
    DayReportDateKey: "Date",
    DayReportEvent: [definition],
  };

  it("draws a header of odd hours and a row per data row, growing with its lanes", () => {
    const component = report(config, data);
    const element = component.getElement() as HTMLElement;
    expect(element.className).toBe("dayReport engineComponent");
    expect([...element.querySelectorAll(".hour-header")].map((span) => span.textContent)).toEqual([
      "1",
      "3",
      "5",
      "7",
      "9",
      "11",
      "13",
      "15",
      "17",
      "19",
      "21",
      "23",
    ]);
    expect(element.querySelector(".header-label-column")?.textContent).toBe("Crew");
    const rows = [...element.querySelectorAll<HTMLElement>("tbody tr")];
    // Anna's two tasks overlap from 9 to 10 and need two lanes, Ben's empty row still has the
    // height of one. Each further lane adds 24 px, 27 to 51, the same step as between the bar tops
    // 2 and 26.
    expect(rows.map((row) => [row.querySelector(".label-column")?.textContent, row.style.height])).toEqual([
      ["Anna", "51px"],
      ["Ben", "27px"],
    ]);
    const bars = [...element.querySelectorAll<HTMLElement>(".dayReportEvent")];
    expect(bars.map((b) => [b.id, b.style.top, b.textContent])).toEqual([
      ["DR-of-Orders_dayReport_EventRowIndex_0_EventIndex_0", "2px", "Survey"],
      ["DR-of-Orders_dayReport_EventRowIndex_0_EventIndex_1", "26px", "Repair"],
    ]);
    expect(component.currentDate).toBe(DAY_START);
  });

  it("selects a tapped bar once, and clears the selection with the focus", () => {
    const component = report(config, data);
    const fired: unknown[] = [];
    component.onDayReportTaskSelectionChangeEvent.addHandler((payload) => fired.push(payload));
    const [first] = component.getElement()?.querySelectorAll<HTMLElement>(".dayReportEvent") ?? [];
    first?.click();
    first?.click();
    // The second click on the selected bar neither fires again nor deselects it. The payload
    // carries the action handler of the event definition, while the task itself is read from
    // selectionData.
    expect(fired).toEqual([{ ActionHandler: definition.ActionHandler }]);
    expect(component.selectionData).toBe(data.Rows[0]?.Tasks[0]);
    expect(first?.classList.contains("selectedEvent")).toBe(true);
    component.loseFocus();
    expect(fired).toEqual([{ ActionHandler: definition.ActionHandler }, null]);
    expect(component.selectionData).toBeNull();
    expect(first?.classList.contains("selectedEvent")).toBe(false);
  });

  it("shows a bar on every day it touches in multi-day mode, and marks all its pieces", () => {
    // The task is listed under Tue only. Wed has no tasks of its own and still gets the piece from
    // midnight on, so bars are spread by their times and not by the row that holds them.
    const night = task("Night", ms("2025-06-10T20:00:00Z"), ms("2025-06-11T04:00:00Z"));
    const component = report(
      { ...config, Mode: "MultiDay" },
      {
        Date: DAY_START,
        Rows: [
          { Label: "Tue", Date: DAY_START, Tasks: [night] },
          { Label: "Wed", Date: ms("2025-06-11T00:00:00Z"), Tasks: [] },
        ],
      },
    );
    const bars = [...(component.getElement()?.querySelectorAll<HTMLElement>(".dayReportEvent") ?? [])];
    expect(
      bars.map((b) => [b.getAttribute("data-rowIndex"), b.style.getPropertyValue("inset-inline-start")]),
    ).toEqual([
      ["0", `${(20 / 24) * 100}%`],
      ["1", "0%"],
    ]);
    bars[1]?.click();
    expect(bars.every((b) => b.classList.contains("selectedEvent"))).toBe(true);
  });

  it("restores the selection after a reload without firing, and reports a vanished row handed on", () => {
    // The spread makes a copy, so the saved selection has to be matched by content; the result is
    // then the object from the current rows, as toBe proves. "Gone" matches no row, which raises
    // the deleted event with the component as payload.
    const state = {
      currentSelectionData: { ...data.Rows[0]?.Tasks[1] },
      currentSelectionDataForSubsequentPage: { Name: "Gone" },
    };
    const component = report(config, data, state);
    const fired: unknown[] = [];
    const deleted: unknown[] = [];
    component.onDayReportTaskSelectionChangeEvent.addHandler((payload) => fired.push(payload));
    component.onReloadedSelectionDataDeletedEvent.addHandler((c) => deleted.push(c));
    component.setComponentStateSelection();
    expect(component.selectionData).toBe(data.Rows[0]?.Tasks[1]);
    expect(fired).toEqual([]);
    expect(deleted).toEqual([component]);
  });

  it("reloads with the picked date, and with the last valid one once the field is cleared", () => {
    const reloads: unknown[] = [];
    const saved = appFunctions.enginePage;
    fakeModule("enginePage", { reloadPage: (...args: unknown[]) => reloads.push(args[2]) });
    try {
      const component = report({ ...config, IsDateSelectionEnabled: true }, data);
      const field = document.querySelector("input.DR-of-Orders") as HTMLInputElement;
      // The field's value is taken from data-dtvalue, as text in milliseconds, when the field
      // loses focus; the reload parameter is a number again.
      const pick = (value: string) => {
        field.setAttribute("data-dtvalue", value);
        field.dispatchEvent(new Event("blur"));
      };
      pick("");
      const next = String(DAY_START + 86400000);
      pick(next);
      pick("");
      // The first empty pick falls back to the date from the data, the last one to the day picked
      // just before it, so an empty field never reloads without a date.
      expect(reloads).toEqual([{ Date: DAY_START }, { Date: Number(next) }, { Date: Number(next) }]);
      expect(component.getCurrentStateParams()).toEqual({ Date: Number(next) });
    } finally {
      restoreModule("enginePage", saved);
    }
  });

  it("offers the date field's value as the reload parameter", () => {
    const component = report({ ...config, IsDateSelectionEnabled: true }, data);
    const field = document.querySelector<HTMLInputElement>("input.DR-of-Orders");
    expect(field?.getAttribute("data-dtvalue")).toBe(String(DAY_START));
    expect(Object.keys(component.getCurrentStateParams() ?? {})).toEqual(["Date"]);
    // A fresh view for the second report, which has no date selection and so offers no reload
    // parameters at all.
    setUpView();
    expect(report(config, data).getCurrentStateParams()).toBeUndefined();
    expect(appValues.feature_Timezone).toBeUndefined();
  });
});

describe("colours in the report's style", () => {
  it("paints a band whose colour text is no colour transparent instead of writing it into the style", () => {
    // Written out raw, this text would end the background-color declaration at its semicolon and
    // add a position of its own to the band's style. Hence the two checks below: the colour
    // becomes transparent and no position is set.
    engineColorPaletteRepo.addPalette(new EngineColorPalette("Broken", { inactive1: "red;position:fixed" }));
    // Built by hand because report() passes on only the DayReportConfig, and the palette name
    // belongs on the node itself.
    const node = {
      ComponentKey: "DR",
      TagKey: "DR",
      Type: "DayReport",
      ColorPaletteName: "Broken",
      DayReportConfig: {
        HasPath: true,
        Path: "Rows",
        RowHighlightKey: "Off",
        RowHighlightStartTimeKey: "From",
        RowHighlightEndTimeKey: "To",
      },
    };
    const data = { Rows: [{ Off: [{ From: hour(12), To: hour(13) }] }] };
    const component = constructComponent("V", "P", node, data, 0, undefined) as EngineComponentDayReport;
    mount(component.content(), component.getClassTag());
    const band = component.getElement()?.querySelector<HTMLElement>(".dayReportHighlightEvent");
    expect(band?.getAttribute("style")).toContain("background-color:transparent;");
    expect(band?.style.position).toBe("");
  });
});
