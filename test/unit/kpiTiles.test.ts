/*
 * Checks the KPI chart helpers against small tables of input and expected output: colour lookup by
 * theme and rank, drill-down from a tile, reading of tile content, and the device and orientation
 * rules of panel tiles. The functions take part of their input from the shared appDefaults table,
 * so a case that needs a setting writes it there before the call. A hook after each test puts the
 * table back, which keeps the cases independent of their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chartThemes, rankColor } from "../../src/chart/kpiThemes";
import { chartHasDrilldown, drillDown, parseTileContent } from "../../src/chart/kpiTiles";
import {
  bodyWithBreaks,
  emptyPanelClasses,
  isForThisDevice,
  panelOrientationClasses,
} from "../../src/chart/tiles/panelTiles";
import { appDefaults, registerModule } from "../../src/utils/appTables";
import { utilError } from "../../src/utils/ErrorSystem";

/**
 * Shallow copy, taken after the imports have run and before a test changes anything: it brings
 * back the top-level entries, not changes made inside an object they refer to.
 */
const saved = { ...appDefaults };
afterEach(() => {
  // The keys go first because Object.assign only adds and overwrites: an entry a test added, such
  // as chartDrilldown, would otherwise survive into the next test.
  for (const key of Object.keys(appDefaults)) delete appDefaults[key];
  Object.assign(appDefaults, saved);
});

describe("colour ranks", () => {
  beforeEach(() => {
    appDefaults.chartThemes = chartThemes;
  });

  // The number 5 and the text "5" must find the same colour, and a rank outside the table, such as
  // 26, gives undefined rather than a nearby colour. The last row stores no theme and so checks
  // the colour used by default.
  it.each([
    ["neon", 5, "rgb(  0,255,  0)"],
    ["neon", "5", "rgb(  0,255,  0)"],
    ["neon", 26, undefined],
    ["natural", -10, "rgb(196,  2, 51)"],
    ["pastel", "w", "rgb(239,237,238)"],
    ["dark", "b", "rgb(  0,  0,  0)"],
    [undefined, 5, "rgb(  0,163,104)"],
  ])("theme %s, rank %s", (theme, rank, colour) => {
    if (theme !== undefined) appDefaults.storage_chart_themeColor = theme;
    expect(rankColor(rank)).toBe(colour);
  });

  it("every theme holds exactly the 41 ranks", () => {
    for (const table of Object.values(chartThemes)) {
      expect(Object.keys(table)).toHaveLength(41);
      for (const colour of Object.values(table)) expect(colour).toMatch(/^rgb\( *\d+, *\d+, *\d+\)$/);
    }
  });
});

describe("tile drill-down", () => {
  const subIndex = vi.fn();
  beforeEach(() => {
    subIndex.mockClear();
    registerModule("kpiPage", { subIndex });
  });

  it.each([
    [
      "handler and parameters",
      { URI: "GetRegion", ParamJSON: '{"Param":[{"Name":"Region","Value":"North"}]}' },
      ["GetRegion", { Region: "North" }],
    ],
    ["handler alone", { URI: "GetRegion", ParamJSON: "" }, ["GetRegion", {}]],
    ["unreadable parameters", { URI: "GetRegion", ParamJSON: "{Region" }, ["GetRegion", {}]],
  ])("%s", (_name, element, call) => {
    drillDown(element);
    expect(subIndex).toHaveBeenCalledWith(...call);
  });

  it("does nothing without a handler", () => {
    // A URI that is not text, here 7, counts as no handler, just like a missing or empty one.
    for (const element of [undefined, {}, { URI: "" }, { URI: 7, ParamJSON: "{}" }]) drillDown(element);
    expect(subIndex).not.toHaveBeenCalled();
  });

  it("logs unreadable parameters outside developer mode", () => {
    utilError.consoleLog.length = 0;
    drillDown({ URI: "GetRegion", ParamJSON: "not json" });
    expect(utilError.consoleLog.some((line) => line.includes("Unable to parse ParamJSON"))).toBe(true);
  });

  it("lets a chart drill down only when the view allows it and an element names a handler", () => {
    const elements = [{ URI: "" }, { URI: "GetRegion" }];
    expect(chartHasDrilldown(elements)).toBe(false);
    appDefaults.chartDrilldown = true;
    expect(chartHasDrilldown(elements)).toBe(true);
    expect(chartHasDrilldown([{ URI: "" }, {}])).toBe(false);
    expect(chartHasDrilldown("GetRegion")).toBe(false);
  });
});

describe("tile content", () => {
  // An array is valid JSON but no record, so it reads as empty, as broken text does.
  it.each([
    ['{"Title":"A"}', { Title: "A" }],
    ["", {}],
    [undefined, {}],
    ["[1,2]", {}],
    ["{broken", {}],
    [{ Title: "B" }, { Title: "B" }],
  ])("%j reads as %j", (content, record) => {
    expect(parseTileContent(content)).toEqual(record);
  });
});

describe("panel tiles", () => {
  // A flag for one device hides the tile on the other, and both flags together show it again. A
  // flag that is present but false also hides the tile on that device, unlike a missing one.
  it.each([
    // [fields, phone?, shown]
    [{}, true, true],
    [{ IsForPhone: true }, true, true],
    [{ IsForPhone: true }, false, false],
    [{ forTabletOnly: true }, false, true],
    [{ IsForTablet: true }, true, false],
    [{ IsForPhone: false }, true, false],
    [{ IsForPhone: true, IsForTablet: true }, false, true],
  ])("%j on a phone %s: shown %s", (fields, phone, shown) => {
    appDefaults.deviceTypePhone = phone;
    appDefaults.deviceTypeTablet = !phone;
    expect(isForThisDevice(fields)).toBe(shown);
  });

  it.each([
    [{}, ["forBoth"], undefined],
    [{ IsForPortrait: true }, ["forPortrait", "squareGrid-ignoreElement-orientationLandscape"], undefined],
    [{ forLandscapeOnly: true }, ["forLandscape"], undefined],
    [{ IsForPortrait: true, IsForLandscape: true }, ["forBoth"], undefined],
    [{ IsForBoth: true }, ["forBoth"], ["forBoth", "squareGrid-ignoreElement-orientationLandscape"]],
  ])("orientation of %j", (fields, panel, empty) => {
    expect(panelOrientationClasses(fields)).toEqual(panel);
    // An undefined third column means that the case says nothing about empty panels, not that
    // undefined is expected.
    if (empty !== undefined) expect(emptyPanelClasses(fields)).toEqual(empty);
  });

  it("turns {b} and {n} in either case into line breaks and keeps markup as text", () => {
    const holder = document.createElement("div");
    holder.append(...bodyWithBreaks("one{b}two{N}<i>three</i>{n}{B}"));
    expect(holder.innerHTML).toBe("one<br>two<br>&lt;i&gt;three&lt;/i&gt;<br><br>");
    expect(bodyWithBreaks(undefined).map((node) => node.textContent)).toEqual([""]);
  });
});
