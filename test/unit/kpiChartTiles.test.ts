/*
 * Checks the KPI chart tiles by the descriptions they build, along with the helpers for colours,
 * axes, stacking and gauge bands. Most tests go through draw, which resets the renderers, puts the
 * tile's JSON into the shared page state, calls the renderer registered for the type and reads the
 * description back under the tile's id. tap then calls that description's onPointTap, and the
 * subIndex mock records any drill-down. Defaults, page size and grid are shared and changed by the
 * tests, so beforeEach sets them anew and afterEach puts the defaults back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChartDescription } from "../../src/chart/chartDescription";
import { destroyChart, drawChart, refitChart } from "../../src/chart/chartLibrary";
import { chartThemes } from "../../src/chart/kpiThemes";
import { kpiState, tileRegistry } from "../../src/chart/kpiTiles";
import {
  categoryAxis,
  mergeCategories,
  multiSeriesDescription,
  parseChartDate,
  stackingOf,
} from "../../src/chart/tiles/multiSeriesTiles";
import { numeral } from "../../src/extensions/numberLocales";
import "../../src/chart/tiles/gaugePanelTiles";
import "../../src/chart/tiles/pieTiles";
import "../../src/chart/tiles/listTile";
import { gaugeBands, gaugeDescription, windowChanges } from "../../src/chart/tiles/simpleGaugeTile";
import { distinctRanks } from "../../src/chart/tiles/singleSeriesTiles";
import { appDefaults, appValues, registerModule } from "../../src/utils/appTables";

// The library draws nothing in happy-dom; the tiles are judged by the descriptions they hand it.
vi.mock("../../src/chart/chartLibrary", () => ({
  drawChart: vi.fn(async () => undefined),
  refitChart: vi.fn(),
  destroyChart: vi.fn(),
}));

/**
 * Copied after the imports have run, so it holds the defaults they left. The copy is shallow: a
 * test may replace a value but must not change a nested one in place.
 */
const saved = { ...appDefaults };
const subIndex = vi.fn();

beforeEach(() => {
  appDefaults.chartThemes = chartThemes;
  appDefaults.storage_chart_themeColor = "neon";
  appDefaults.chartDrilldown = true;
  appValues.chart = undefined;
  // Two tiles per page is the normal case here; tests of full-screen behaviour set 1 before they
  // draw.
  appValues.pageTileSize = 2;
  document.body.innerHTML = '<div id="squareGridKPI"></div>';
  subIndex.mockClear();
  // Drill-downs arrive at this mock through the module table, so one mock serves all tests and has
  // to be cleared before each.
  registerModule("kpiPage", { subIndex });
});
afterEach(() => {
  // Object.assign alone would leave keys that a test added. The object is emptied and refilled,
  // not replaced, because the imported modules share this very object.
  for (const key of Object.keys(appDefaults)) delete appDefaults[key];
  Object.assign(appDefaults, saved);
});

/**
 * Ranks serve as text keys, negative ones included, as in neon["-10"].
 */
const neon = chartThemes.neon as Record<string, string>;
/**
 * A function and not a constant, because beforeEach builds a new grid element for every test.
 */
const grid = () => document.getElementById("squareGridKPI") as HTMLElement;

/** Draws one tile through the registry, as the KPI page does, and caches its page for taps. */
function draw(type: string, content: Record<string, unknown>, version = 1, pageIndex = 0, itemIndex = 0) {
  // Clears what an earlier draw in the same test left in the family maps, since two tiles of one
  // family at the same place share an id.
  for (const renderer of Object.values(tileRegistry())) renderer.reset();
  const state = kpiState();
  // Fills each place up to itemIndex with the same tile, so item 3 gives four equal entries and
  // the wanted index exists. Content is JSON text here, while processVersion receives the object
  // itself.
  state.pageInfoList[pageIndex] = {
    Tile: Array.from({ length: itemIndex + 1 }, () => ({ Type: type, Content: JSON.stringify(content) })),
  };
  tileRegistry()[type]?.processVersion(version, content, pageIndex, itemIndex);
  // The last child is the tile just drawn, even if the grid still holds one from an earlier draw.
  const tile = grid().lastElementChild as HTMLElement;
  // The first class names the family: "Simple hasDrilldown" gives Simple, so the description is
  // read from SimpleConfig. The id would not do, because a DonutPie tile has DonutBar in its id.
  const family = tile.className.split(" ")[0] as string;
  const config = (state[`${family}Config`] as Record<string, ChartDescription>)[tile.id] as ChartDescription;
  return { tile, config, state };
}

/**
 * Passes no data, so the handler has to find the tapped element from the two indexes alone.
 */
const tap = (config: ChartDescription, index: number, seriesIndex = 0) =>
  config.onPointTap?.({ seriesIndex, index, data: undefined });

describe("List tile", () => {
  const content = {
    ListGroup: [
      {
        Header: "Jobs",
        IsVisible: true,
        ListItem: [
          { Header: "Roof repair", Description: "Harbour Rd", URI: "GetJob", ParamJSON: "" },
          { Header: "Boiler check" },
        ],
      },
    ],
  };
  // Does not use draw, because a list is judged by its rows in the page and not by a chart
  // description. The group header is a divider row and is filtered out.
  const render = () => {
    for (const renderer of Object.values(tileRegistry())) renderer.reset();
    kpiState().pageInfoList[0] = { Tile: [{ Type: "List", Content: JSON.stringify(content) }] };
    tileRegistry().List?.processVersion(1, content, 0, 0);
    return [...grid().querySelectorAll("li:not([data-role=list-divider])")] as HTMLElement[];
  };

  // Only the first row has a URI, so it alone can get a link. Its empty ParamJSON becomes an empty
  // parameter object.
  it.each([
    [true, ["GetJob", {}], 1],
    [false, undefined, 0],
  ])(
    "with drill-down %s a tapped row drills down as %j; rows that can be tapped: %s",
    (on, call, tappable) => {
      appDefaults.chartDrilldown = on;
      const rows = render();
      expect(rows.map((row) => row.querySelector("h2")?.textContent)).toEqual([
        "Roof repair",
        "Boiler check",
      ]);
      expect(rows.filter((row) => row.querySelector("a") !== null)).toHaveLength(tappable);
      // Clicks the link where there is one and otherwise the row itself, which also shows that a
      // row without a link does not drill.
      for (const row of rows) ((row.querySelector("a") ?? row) as HTMLElement).click();
      // Compares the whole call list, so an extra drill from the second row would fail too.
      expect(subIndex.mock.calls).toEqual(call ? [call] : []);
    },
  );

  // A view without drill-down shows no way back from a drill: its taps never drill, also on rows
  // that were drawn while another view allowed it.
  it("does not drill once drill-down is off, from a row drawn while it was on or by the tile's own select", () => {
    const rows = render();
    appDefaults.chartDrilldown = false;
    const link = rows[0]?.querySelector("a");
    // Without this check a missing link would let the optional click below do nothing, and the
    // test would pass without trying a tap.
    expect(link).toBeTruthy();
    link?.click();
    // Calls select directly, so the setting has to be checked there as well and not only when the
    // link is drawn.
    tileRegistry().List?.select?.(0, 0, 0, 0);
    expect(subIndex).not.toHaveBeenCalled();
  });
});

describe("distinct point colours", () => {
  // The counter runs from -10 to 25 in steps of 5, eight ranks, so the ninth element starts again
  // at -10. It follows the position: with an own rank 7 at position 2, position 3 gets 5 and not
  // 0. An own rank is passed on as it came, text included.
  it.each([
    [
      "ten elements without ranks",
      Array.from({ length: 10 }, () => ({})),
      [-10, -5, 0, 5, 10, 15, 20, 25, -10, -5],
    ],
    ["an own rank at position 2 still moves the counter", [{}, {}, { ColorRank: 7 }, {}], [-10, -5, 7, 5]],
    ["the number 0 is unset, the text 0 is a rank", [{ ColorRank: 0 }, { ColorRank: "0" }], [-10, "0"]],
  ])("%s", (_name, elements, ranks) => {
    expect(distinctRanks(elements, "ColorRank")).toEqual(ranks);
  });

  it("bars take the point colours, a line keeps the tile colour and colours its markers", () => {
    const elements = [
      { x: "a", y: 1 },
      { x: "b", y: 2, ColorRank: 15 },
    ];
    // The first bar has no rank and takes -10 from the counter, the second keeps its 15; the
    // tile's rank 12 is not among the bar colours.
    const bar = draw("DistinctBar", { Element: elements, ColorRank: 12 }).config;
    expect(bar.colors).toEqual([neon["-10"], neon["15"]]);
    expect(bar.colorByPoint).toBe(true);
    const line = draw("DistinctLine", { Element: elements, ColorRank: 12 }).config;
    expect(line.colors).toEqual([neon["12"]]);
    expect(line.series[0]?.data.map((p) => p?.color)).toEqual([neon["-10"], neon["15"]]);
  });

  it.each([
    ["DistinctFunnel", { NeckWidth: "10%" }, ["35%", "50%"], "60%", "10%"],
    ["DistinctPyramid", { NeckWidth: "10%", OffsetWidth: "40%" }, ["40%", "50%"], "60%", undefined],
  ])("%s shape", (type, fields, center, width, neck) => {
    // The funnel gets 35% as its horizontal centre with no offset given, while the pyramid takes
    // its 40% from OffsetWidth. NeckWidth reaches only the funnel, although both are given one.
    const series = draw(type, { Element: [{ x: "a", y: 3 }], ...fields }).config.series[0];
    expect([series?.center, series?.width, series?.neckWidth]).toEqual([center, width, neck]);
  });
});

describe("simple tiles", () => {
  // Version 1 reads Element and ColorRank; 0 and 0.5 read the names that carry the chart kind. In
  // the second case Element is present too and must be ignored. With no rank the colour is that of
  // rank 0.
  it.each([
    [1, { Element: [{ x: "a", y: 1 }], ColorRank: 15 }, ["a"], neon["15"]],
    [
      0,
      { SimpleAreaElement: [{ x: "b", y: 1 }], AreaChartColorRank: 20, Element: [{ x: "c" }] },
      ["b"],
      neon["20"],
    ],
    [0.5, { SimpleAreaElement: [{ x: "b", y: 1 }] }, ["b"], neon["0"]],
  ])("version %s reads its own field names", (version, content, categories, colour) => {
    const { config } = draw("SimpleArea", content, version);
    expect(config.xAxis.categories).toEqual(categories);
    expect(config.colors).toEqual([colour]);
  });

  // Each flag works only for kinds that know it: IsSpline changes an area but not a column,
  // IsHorizontal turns a bar but not a line. IsPolar must be the boolean true, so the text "true"
  // leaves the chart flat.
  it.each([
    ["SimpleArea", { IsSpline: true }, "areaspline", false],
    ["SimpleBar", { IsSpline: true, IsHorizontal: true }, "column", true],
    ["SimpleLine", { IsPolar: true, IsHorizontal: true }, "line", false],
    ["SimpleLine", { IsPolar: "true" }, "line", false],
  ])("%s %o", (type, fields, kind, inverted) => {
    const { config } = draw(type, { Element: [], ...fields });
    expect(config.kind).toBe(kind);
    expect(config.inverted).toBe(inverted);
    expect(config.polar).toBe((fields as Record<string, unknown>).IsPolar === true);
  });

  // A point padding of 0 counts as not given and becomes 0.1, the same as when it is missing. A
  // group padding of 0.35 is kept, and without one it is 0.2.
  it.each([
    [{ PointPadding: 0 }, 0.1, 0.2],
    [{ GroupPadding: 0.35 }, 0.1, 0.35],
  ])("column spacing %o", (fields, point, group) => {
    const { config } = draw("SimpleBar", { Element: [], ...fields });
    expect([config.plot.pointPadding, config.plot.groupPadding]).toEqual([point, group]);
    expect(draw("SimpleLine", { Element: [], ...fields }).config.plot.pointPadding).toBeUndefined();
  });

  // UnitOfMeasurement wins when both names are present; Uom is read only in its absence.
  it.each([
    [{ UnitOfMeasurement: "kg", Uom: "t" }, "kg"],
    [{ Uom: "t" }, "t"],
  ])("tooltip unit %o", (fields, unit) => {
    const { config } = draw("SimpleBar", { Element: [{ x: "a", y: 1234.5 }], ...fields });
    const point = config.series[0]?.data[0];
    const text = config.tooltip.formatter?.({
      point: point ?? { y: null },
      seriesName: "",
      seriesIndex: 0,
      index: 0,
      color: "",
      percentage: 0,
    });
    expect(text).toContain(`1,234.50 ${unit}`);
  });

  it("a bubble tooltip shows the size with its label, and tooltip texts are escaped", () => {
    // The category holds markup on purpose: the tooltip text is itself HTML, so an unescaped
    // category would become an element in it.
    const { config } = draw("SimpleBubble", { Element: [{ x: "<b>q</b>", y: 3, z: 4 }], ZLabel: "Size" });
    const point = config.series[0]?.data[0];
    const text =
      config.tooltip.formatter?.({
        point: point ?? { y: null },
        seriesName: "",
        seriesIndex: 0,
        index: 0,
        color: "",
        percentage: 0,
      }) ?? "";
    // The trailing space stays even though no unit is given.
    expect(text).toContain("3.00 ");
    expect(text).toContain("Size 4.00");
    expect(text).toContain("&lt;b&gt;q&lt;/b&gt;");
    expect(text).not.toContain("<b>q</b>");
  });

  // Only a page of one tile together with the boolean true gives "0,0". The text "true" does not
  // count.
  it.each([
    [1, true, "0,0"],
    [2, true, "1,1"],
    [1, "true", "1,1"],
  ])("page of %s tile(s), AllowFullScreen %s: span %s", (tiles, allow, span) => {
    appValues.pageTileSize = tiles;
    expect(draw("SimpleLine", { Element: [], AllowFullScreen: allow }).tile.getAttribute("data-span")).toBe(
      span,
    );
  });

  it.each([
    [1, true, 1],
    [2, true, 0],
    [1, undefined, 0],
  ])(
    "page of %s tile(s), AllowFullScreen %s: %s re-fit 10 ms after drawing",
    async (tiles, allow, refits) => {
      // Fake timers have to be in place before the tile is drawn, otherwise its delayed re-fit
      // would run on the real clock.
      vi.useFakeTimers();
      appValues.pageTileSize = tiles;
      const handle = { chart: "drawn" };
      vi.mocked(drawChart).mockResolvedValueOnce(handle as never);
      vi.mocked(refitChart).mockClear();
      draw("SimpleLine", { Element: [], AllowFullScreen: allow });
      // The async form also lets the drawChart promise settle, which the re-fit depends on for its
      // handle. Stopping at 9 ms and then adding 1 pins the delay to exactly 10.
      await vi.advanceTimersByTimeAsync(9);
      expect(refitChart).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(vi.mocked(refitChart).mock.calls).toEqual(Array.from({ length: refits }, () => [handle]));
      // The handle is kept under the tile's id in the family map whether or not a re-fit follows.
      expect((kpiState().Simple as Record<string, unknown>).KPIApp_ObjectID_Simple_0_0).toBe(handle);
      vi.useRealTimers();
    },
  );

  it("a SimpleLine tile at page 2, item 3 is a Simple tile", () => {
    const { tile } = draw("SimpleLine", { Element: [] }, 1, 2, 3);
    expect([tile.id, tile.className, tile.getAttribute("data-index")]).toEqual([
      "KPIApp_ObjectID_Simple_2_3",
      "Simple",
      "2,3",
    ]);
  });
});

// Four forms of drill-down data: an empty URI, an empty ParamJSON, a repeated parameter name and
// no ParamJSON at all.
describe("chart tile drill-down", () => {
  const elements = [
    { x: "a", y: 1, URI: "", ParamJSON: "" },
    { x: "b", y: 2, URI: "GetNext", ParamJSON: "" },
    { x: "c", y: 3, URI: "GetNext", ParamJSON: '{"Param":[{"Name":"A","Value":1},{"Name":"A","Value":2}]}' },
    { x: "d", y: 4, URI: "GetNext" },
  ];

  // An empty URI drills nowhere. Empty and absent ParamJSON both give {}, and of two parameters
  // named A the later value 2 replaces 1.
  it.each([
    [0, undefined],
    [1, ["GetNext", {}]],
    [2, ["GetNext", { A: 2 }]],
    [3, ["GetNext", {}]],
  ])("tap on point %s", (index, call) => {
    const { tile, config } = draw("DistinctBar", { Element: elements });
    // One element with a URI is enough to mark the tile, so the marker is there even when the
    // tapped point has none.
    expect(tile.classList.contains("hasDrilldown")).toBe(true);
    tap(config, index);
    if (call) expect(subIndex).toHaveBeenCalledWith(...call);
    else expect(subIndex).not.toHaveBeenCalled();
  });

  it("with drill-down off there is no marker and taps do nothing", () => {
    appDefaults.chartDrilldown = false;
    const { tile, config } = draw("SimpleBar", { Element: elements });
    expect(tile.classList.contains("hasDrilldown")).toBe(false);
    tap(config, 1);
    expect(subIndex).not.toHaveBeenCalled();
  });

  it("every handler empty: no marker", () => {
    expect(draw("SimpleBar", { Element: [elements[0]] }).tile.classList.contains("hasDrilldown")).toBe(false);
  });
});

describe("delta tiles", () => {
  // ColorRankUpper 3 wins over UpperColorRank 7. In the second case no ranks are given, so both
  // colours fall back to rank 0, and a threshold of 0 is kept as a real value with its line drawn
  // at 0.
  it.each([
    [
      "DeltaBar",
      { ThresholdValue: 50, ColorRankUpper: 3, UpperColorRank: 7, ColorRankLower: -5 },
      neon["3"],
      neon["-5"],
      50,
    ],
    ["DeltaLine", { ThresholdValue: 0 }, neon["0"], neon["0"], 0],
  ])("%s %o", (type, fields, upper, lower, threshold) => {
    const { config } = draw(type, { Element: [{ x: "a", y: 70 }], ...fields });
    const series = config.series[0];
    expect([series?.color, series?.negativeColor, series?.threshold]).toEqual([upper, lower, threshold]);
    // The threshold line replaces the zero line, in the lower colour darkened by a quarter.
    expect(config.yAxis.plotLines).toHaveLength(1);
    expect(config.yAxis.plotLines?.[0]).toMatchObject({ value: threshold, width: 2 });
    expect(config.yAxis.plotLines?.[0]?.color).not.toBe(lower);
  });

  it("neon rank -5 darkened by a quarter", () => {
    // 255 becomes 191 and 127 becomes 63, while the blue channel is already 0 and is held there
    // instead of going negative.
    const { config } = draw("DeltaBar", { Element: [], ThresholdValue: 1, ColorRankLower: -5 });
    // rgb(255,127,0) less 64 in every channel.
    expect(config.yAxis.plotLines?.[0]?.color).toBe("rgb(191,63,0)");
  });

  it("a bubble compares the size with the threshold and draws no line", () => {
    const { config } = draw("DeltaBubble", { Element: [{ x: "a", y: 50, z: 5 }], ThresholdValue: 10 });
    // With y 50 and z 5 against a threshold of 10, the two fields fall on opposite sides, so the
    // choice of field decides the colour. A line on the y axis would mark a value that is compared
    // with the size instead.
    expect(config.series[0]?.thresholdOn).toBe("z");
    expect(config.yAxis.plotLines).toEqual([]);
  });

  // BarChartColorRank 20 is given but does not reach the series: without an upper rank the colour
  // is that of rank 0.
  it("version 0 reads the legacy list and leaves the columns to the upper and lower colours", () => {
    const { config } = draw(
      "DeltaBar",
      { DeltaBarElement: [{ x: "a", y: 1 }], BarChartColorRank: 20, ThresholdValue: 0 },
      0,
    );
    expect(config.xAxis.categories).toEqual(["a"]);
    expect(config.series[0]?.color).toBe(neon["0"]);
  });
});

describe("category axis of several series", () => {
  // In the first case X goes in before B, and Y and D, which come after B, go in right behind it
  // and so ahead of C. Z and W match nothing and land in front. The number 1 does not equal the
  // text "1", so it goes in front as a category of its own.
  it.each([
    [
      "new categories go before the next known one",
      [
        ["A", "B", "C"],
        ["X", "B", "Y", "D"],
      ],
      ["A", "X", "B", "Y", "D", "C"],
    ],
    [
      "all new categories go in front",
      [
        ["A", "B", "C"],
        ["Z", "W"],
      ],
      ["Z", "W", "A", "B", "C"],
    ],
    ["a repeat of the first series stays", [["A", "B", "A"], ["B"]], ["A", "B", "A"]],
    ["a number and a text with the same digits are two categories", [["1", "2"], [1]], [1, "1", "2"]],
  ])("%s", (_name, series, axis) => {
    expect(mergeCategories(series)).toEqual(axis);
  });

  // The first category decides: a date there sorts the dated ones by time, while "Q1" there leaves
  // even the later dates unsorted. In the last case Total, n/a and Other are gathered in that
  // order across both series and follow the three dates.
  it.each([
    [
      "ISO dates go in time order",
      [["2024-03-01", "2024-01-15"], ["2024-02-01"]],
      ["2024-01-15", "2024-02-01", "2024-03-01"],
    ],
    [
      "a first category that is no date keeps the reply's order",
      [["Q1", "2024-03-01", "2024-01-15"]],
      ["Q1", "2024-03-01", "2024-01-15"],
    ],
    ["a year as a number is a date; repeats stand once", [[2016, 2015], [2015]], [2015, 2016]],
    [
      "categories that are no date follow the dated ones, in the order gathered",
      [
        ["2024-03-01", "Total", "2024-01-15", "n/a"],
        ["Other", "2024-02-01"],
      ],
      ["2024-01-15", "2024-02-01", "2024-03-01", "Total", "n/a", "Other"],
    ],
  ])("%s", (_name, series, axis) => {
    expect(categoryAxis(series)).toEqual(axis);
  });

  it("two tiles with the same dated and undated categories draw them in one order", () => {
    // Builds the description directly, without grid or registry, and returns only the axis.
    const tile = (type: string, order: string[]) =>
      multiSeriesDescription(type === "Stacked" ? "Stacked" : "Clustered", "column", "Series", "Element", {
        Series: [{ Name: "Hours", Element: order.map((x, i) => ({ x, y: i })) }],
      }).description.xAxis.categories;
    const dated = ["2024-01-15", "2024-02-01", "2024-03-01", "2024-04-01", "2024-05-01"];
    const first = [
      "2024-05-01",
      "Later",
      "2024-01-15",
      "2024-03-01",
      "Unplanned",
      "2024-02-01",
      "2024-04-01",
    ];
    // The same seven categories in another order. Later still comes before Unplanned, which
    // matters because undated categories keep the order they were gathered in.
    const second = [
      "2024-05-01",
      "2024-04-01",
      "Later",
      "2024-03-01",
      "2024-02-01",
      "Unplanned",
      "2024-01-15",
    ];
    expect(tile("Clustered", first)).toEqual([...dated, "Later", "Unplanned"]);
    expect(tile("Stacked", second)).toEqual([...dated, "Later", "Unplanned"]);
  });

  // A bare year means 1 January in UTC. Date.UTC counts months from 0, so 1 is February. Month 13
  // is refused, not rolled over into the next year.
  it.each([
    ["2015", Date.UTC(2015, 0, 1)],
    ["2024-02-01", Date.UTC(2024, 1, 1)],
    ["2024-02-01T10:00:00Z", Date.UTC(2024, 1, 1, 10)],
    ["Q1", undefined],
    ["2024-13-01", undefined],
  ])("date %s", (text, instant) => {
    expect(parseChartDate(text)).toBe(instant);
  });
});

describe("clustered and stacked tiles", () => {
  // Only element B of the second series has a usable URI, and Y has no y value, so gaps, values
  // and drill-downs can be told apart. The two series also use different names for their colour
  // rank.
  const content = {
    Series: [
      { Name: "One", ColorRank: 15, Element: ["A", "B", "C"].map((x, i) => ({ x, y: i + 1, URI: "" })) },
      {
        Name: "Two",
        SeriesColorRank: 20,
        Element: [
          { x: "X", y: 10, URI: "" },
          { x: "B", y: 20, URI: "GetB", ParamJSON: "" },
          { x: "Y" },
          { x: "D", y: 40, URI: "" },
        ],
      },
    ],
  };

  it("aligns every series on the merged axis with gaps", () => {
    const { config, tile } = draw("ClusteredBar", content);
    expect(config.xAxis.categories).toEqual(["A", "X", "B", "Y", "D", "C"]);
    // The axis is A, X, B, Y, D, C. The first series has nothing at X, Y and D; the second has
    // nothing at A and C, and its Y has no value, which reads as null here as well.
    expect(config.series.map((s) => s.data.map((p) => p?.y ?? null))).toEqual([
      [1, null, 2, null, null, 3],
      [null, 10, 20, null, 40, null],
    ]);
    expect(config.series.map((s) => s.name)).toEqual(["One", "Two"]);
    expect(config.colors).toEqual([neon["15"], neon["20"]]);
    expect(config.legend.enabled).toBe(true);
    expect([tile.id, tile.className]).toEqual(["KPIApp_ObjectID_Clustered_0_0", "Clustered hasDrilldown"]);
  });

  it("a tap drills down with the element that series gave at that axis place", () => {
    const { config } = draw("StackedLine", content);
    // Axis place 2 is B in both series, but it is the second element in each series' own list, so
    // the tap must look up the aligned place and not the raw list. B of the first series has an
    // empty URI.
    tap(config, 2, 0);
    expect(subIndex).not.toHaveBeenCalled();
    tap(config, 2, 1);
    expect(subIndex).toHaveBeenCalledWith("GetB", {});
  });

  it("version 0 reads the variant's names and either colour name", () => {
    // Both the series list and the element list carry the variant's name in this form,
    // ClusteredBarSeries and ClusteredBarElement.
    const legacy = {
      ClusteredBarSeries: [{ Name: "L", ColorRank: 5, ClusteredBarElement: [{ x: "a", y: 1 }] }],
    };
    const { config } = draw("ClusteredBar", legacy, 0);
    expect(config.xAxis.categories).toEqual(["a"]);
    expect(config.colors).toEqual([neon["5"]]);
  });

  // Either percent flag has to be the boolean true, and it then wins over Stacking. The word
  // itself is compared exactly, so "Percent" falls back to normal. Clustered tiles ignore all of
  // these fields.
  it.each([
    [{ Stacking: "percent" }, "percent"],
    [{ IsStackedPercentual: true, Stacking: "normal" }, "percent"],
    [{ StackedPercentual: true }, "percent"],
    [{ IsStackedPercentual: "true" }, "normal"],
    [{ Stacking: "Percent" }, "normal"],
    [{}, "normal"],
  ])("stacking %o", (fields, stacking) => {
    expect(stackingOf(fields)).toBe(stacking);
    expect(draw("StackedArea", { ...content, ...fields }).config.plot.stacking).toBe(stacking);
    expect(draw("ClusteredArea", { ...content, ...fields }).config.plot.stacking).toBeUndefined();
  });

  it("reset empties the family's maps", () => {
    const { state } = draw("StackedBar", content);
    expect(Object.keys(state.StackedSeriesSet as object)).toEqual(["KPIApp_ObjectID_Stacked_0_0"]);
    tileRegistry().Stacked?.reset();
    // Reads the map from the state again, so it passes whether reset empties the old object or
    // puts a new one in its place.
    expect(state.StackedSeriesSet).toEqual({});
  });
});

describe("pie tiles", () => {
  // North's two sub-elements add up to its 10. South and its sub-element are 0, to test labels
  // that must stay empty.
  const donut = {
    Element: [
      {
        x: "North",
        y: 10,
        ColorRank: 15,
        URI: "",
        SubElement: [
          { x: "n1", y: 6, URI: "" },
          { x: "n2", y: 4, URI: "GetN2", ParamJSON: "" },
        ],
      },
      { x: "South", y: 0, ColorRank: 0, URI: "", SubElement: [{ x: "s1", y: 0, URI: "" }] },
    ],
  };

  it("a donut shades each ring segment from its parent and drills down with the sub-element", () => {
    const { tile, config } = draw("DonutPie", donut, 1, 2, 3);
    expect([tile.id, tile.className, tile.getAttribute("data-span")]).toEqual([
      "KPIApp_ObjectID_DonutBar_2_3",
      "DonutPie hasDrilldown",
      "1,1",
    ]);
    // The ring is one flat series over all parents: n1, n2 and s1 have indexes 0, 1 and 2.
    const [inner, ring] = config.series;
    // Neon rank 15 is rgb(0,0,255): lightened by 0.2 and 0.1 of the range; rank 0 stands for the number 0.
    expect(inner?.data.map((p) => p?.color)).toEqual([neon["15"], neon["0"]]);
    // A fifth of 255 is 51 and a tenth is 25.5, rounded to 26; blue is already 255 and stays
    // there. s1 is the first under its own parent, so it starts at 0.2 again.
    expect(ring?.data.map((p) => p?.color)).toEqual(["rgb(51,51,255)", "rgb(26,26,255)", "rgb(255,255,51)"]);
    // The ring's inner size equals the size of the inner pie, so the ring begins where the slices
    // end.
    expect([inner?.size, ring?.size, ring?.innerSize]).toEqual(["30%", "50%", "30%"]);
    // No labels on slices or segments of 0.
    expect(inner?.data.map((p) => (p ? inner.dataLabels?.formatter?.(p, "") : ""))).toEqual(["10", ""]);
    expect(ring?.data.map((p) => (p ? ring.dataLabels?.formatter?.(p, "") : ""))).toEqual([
      "n1\n6 ",
      "n2\n4 ",
      "",
    ]);
    tap(config, 0, 1);
    expect(subIndex).not.toHaveBeenCalled();
    // Flat ring index 1 has to lead back to North's second sub-element; index 0 before it has an
    // empty URI and drills nowhere.
    tap(config, 1, 1);
    expect(subIndex).toHaveBeenCalledWith("GetN2", {});
  });

  it("a donut's inner slice tooltip starts with an empty small line; a segment's names its parent", () => {
    const { config } = draw("DonutPie", donut);
    const format = (seriesIndex: number, index: number) => {
      const point = config.series[seriesIndex]?.data[index] ?? { y: null };
      return (
        config.tooltip.formatter?.({
          point,
          seriesName: "",
          seriesIndex,
          index,
          color: "",
          percentage: 60,
        }) ?? ""
      );
    };
    expect(format(0, 0).startsWith("<small></small><br/>North")).toBe(true);
    expect(format(1, 0)).toContain("<small>North</small><br/>n1");
    // The share comes from the percentage passed in, 60, and is shown with one decimal.
    expect(format(1, 0)).toContain("<b>60.0%</b>");
  });

  it.each([
    ["en", 1234.5, "1,234.50", "12.5%"],
    ["de", 1234.5, "1.234,50", "12,5%"],
  ])("pie tooltip numbers in the %s locale", (locale, value, shown, share) => {
    // The locale is global to the library, so the finally block sets it back even when a check
    // fails; otherwise later tests would format their numbers in German style.
    numeral.locale(locale);
    try {
      const { config } = draw("SimplePie", { Element: [{ x: "a", y: value }] });
      const point = config.series[0]?.data[0] ?? { y: null };
      const text =
        config.tooltip.formatter?.({
          point,
          seriesName: "",
          seriesIndex: 0,
          index: 0,
          color: "",
          percentage: 12.5,
        }) ?? "";
      expect(text).toContain(`<b>${shown} </b>`);
      expect(text).toContain(`<b>${share}</b>`);
    } finally {
      numeral.locale("en");
    }
  });

  it("version 0 names, sizes, and a single full-screen pie stays one cell", () => {
    appValues.pageTileSize = 1;
    const { tile, config } = draw(
      "SimplePie",
      {
        SimplePieElement: [{ x: "a", y: 3, PieChartColorRank: 20 }],
        Size: "80%",
        AllowFullScreen: true,
        Uom: "h",
      },
      0,
    );
    // The same settings give a simple tile the span "0,0"; a pie does not follow them.
    expect(tile.getAttribute("data-span")).toBe("1,1");
    expect(config.colors).toEqual([neon["20"]]);
    expect(config.series[0]?.size).toBe("80%");
    const point = config.series[0]?.data[0] ?? { y: null };
    // The label shows 3 without decimals, unlike the tooltips, which print two.
    expect(config.series[0]?.dataLabels?.formatter?.(point, "")).toBe("a\n3 h");
  });

  it("with drill-down off no pie is marked and taps do nothing", () => {
    appDefaults.chartDrilldown = false;
    const { tile, config } = draw("DonutPie", donut);
    expect(tile.classList.contains("hasDrilldown")).toBe(false);
    tap(config, 1, 1);
    expect(subIndex).not.toHaveBeenCalled();
  });
});

describe("simple gauge tile", () => {
  // The expected values are min, max, end of the lower band, end of the middle band and end of the
  // last band. An upper threshold of 0 counts as unset, so the middle band runs to 100. Bounds 0.4
  // and 99.2 give a scale from 0 to 100.
  it.each([
    [
      "an upper threshold of 0 ends the middle band at the bound",
      { BoundMax: 100, ThresholdUpper: 0, ThresholdLower: 20 },
      [0, 100, 20, 100, 100],
    ],
    [
      "band ends round halves up",
      { BoundMax: 100, ThresholdLower: 33.5, ThresholdUpper: 66.5 },
      [0, 100, 34, 67, 100],
    ],
    [
      "the scale rounds outwards, the last band keeps the bound",
      { BoundMin: 0.4, BoundMax: 99.2, ThresholdUpper: 50 },
      [0, 100, 0, 50, 99.2],
    ],
  ])("%s", (_name, obj, [min, max, lowerEnd, middleEnd, last]) => {
    const bands = gaugeBands(obj);
    expect([bands.min, bands.max, bands.lowerEnd, bands.middleEnd]).toEqual([min, max, lowerEnd, middleEnd]);
    expect(gaugeDescription("meter", obj).bands.map((band) => band.to)).toEqual([lowerEnd, middleEnd, last]);
    // The solid gauge ends its last band at the rounded maximum, so for a bound of 99.2 it is 100
    // where the meter keeps 99.2.
    expect(gaugeDescription("solidgauge", obj).bands[2]?.to).toBe(max);
  });

  // Without ranks the bands use -10, 0 and 5. A ColorRankMiddle of 0 counts as unset, so
  // MiddleColorRank 20 applies, while ColorRankLower 15 wins over LowerColorRank 25.
  it.each([
    [{}, ["-10", "0", "5"]],
    [{ ColorRankMiddle: 0, MiddleColorRank: 20 }, ["-10", "20", "5"]],
    [{ ColorRankLower: 15, LowerColorRank: 25, UpperColorRank: 10 }, ["15", "0", "10"]],
  ])("band ranks %o", (obj, ranks) => {
    expect(gaugeBands(obj).colours).toEqual(ranks.map((rank) => neon[rank]));
  });

  it.each([
    ["detailed", "KPIApp_ObjectID_SimpleGauge_0_1", "SimpleGauge meterPlot"],
    ["simple", "KPIApp_ObjectID_SimpleGauge_0_1", "SimpleGauge hasDrilldown"],
    ["solid", "KPIApp_ObjectID_SimpleGauge_0_1", "SimpleGauge hasDrilldown"],
    ["gaugepanel", "KPIApp_ObjectID_GaugePanel_0_1", "GaugePanel hasDrilldown"],
  ])("style %s", (style, id, className) => {
    appDefaults.storage_chart_simpleGaugeType = style;
    const content = { Value: 5, BoundMax: 10, URI: "GetNext" };
    // The gauge stands second on its page behind an empty tile, so the ids end in 0_1 and a tap
    // has to read the entry at index 1.
    kpiState().pageInfoList[0] = { Tile: [{}, { Type: "SimpleGauge", Content: JSON.stringify(content) }] };
    tileRegistry().SimpleGauge?.processVersion(1, content, 0, 1);
    const element = document.getElementById(id);
    expect(element?.className).toBe(className);
    // Clicks the tile element itself and not a chart point. The detailed style drills down as
    // well, although it carries no hasDrilldown class.
    element?.click();
    expect(subIndex).toHaveBeenCalledWith("GetNext", {});
  });

  it("a style of no name shows one dialog per tile and draws nothing", () => {
    const alert = vi.fn();
    window.alert = alert;
    // The style name is compared exactly, so the trailing space alone makes it unknown.
    appDefaults.storage_chart_simpleGaugeType = "meter ";
    tileRegistry().SimpleGauge?.processVersion(1, {}, 0, 0);
    tileRegistry().SimpleGauge?.processVersion(1, {}, 0, 1);
    expect(grid().children).toHaveLength(0);
    expect(alert.mock.calls.map((call) => call[0])).toEqual([
      "Gauge Style [meter ] is not found",
      "Gauge Style [meter ] is not found",
    ]);
  });

  describe("rebuild after window changes", () => {
    beforeEach(() => {
      vi.useFakeTimers();
      appValues.isLogin = true;
      appDefaults.applyChartTheme = false;
      appDefaults.storage_chart_simpleGaugeType = "detailed";
      for (const renderer of Object.values(tileRegistry())) renderer.reset();
      tileRegistry().SimpleGauge?.processVersion(1, { Value: 5, BoundMax: 10 }, 0, 0);
      // Stands for the plot the library would have drawn.
      (kpiState().SimpleGauge as Record<string, unknown>).KPIApp_ObjectID_SimpleGauge_0_0 = { chart: {} };
      // Forgets the draw made in this setup, so the counts below belong to rebuilds only.
      vi.mocked(drawChart).mockClear();
      vi.mocked(destroyChart).mockClear();
    });
    afterEach(() => {
      vi.useRealTimers();
      // The outer afterEach restores only the defaults, so a login left in appValues would carry
      // over into later tests.
      appValues.isLogin = undefined;
    });

    it.each([
      ["Android", "Android", "", 1000],
      ["iOS 5", "iOS", "5.1", 1000],
      ["iOS 12", "iOS", "12.4", 500],
      ["the web", "Web", "", 200],
    ])(
      "on %s a burst of resizes rebuilds once, a set wait after the last",
      (_name, platform, version, delay) => {
        appDefaults.devicePlatform = platform;
        appDefaults.deviceVersion = version;
        // Twenty calls 10 ms apart span 200 ms, as long as the whole wait on the web, so a wait
        // counted from the first call would already end within the burst.
        for (let i = 0; i < 20; i += 1) {
          windowChanges();
          vi.advanceTimersByTime(10);
        }
        // The loop has already let 10 ms pass since the last call, so this stops 1 ms short of the
        // wait: on the web 10 + 189 = 199, and the next step reaches 200.
        vi.advanceTimersByTime(delay - 11);
        expect(drawChart).not.toHaveBeenCalled();
        vi.advanceTimersByTime(1);
        expect(drawChart).toHaveBeenCalledTimes(1);
        expect(destroyChart).toHaveBeenCalledTimes(1);
        // A long further wait shows that none of the earlier calls left a timer behind that would
        // rebuild again.
        vi.advanceTimersByTime(5000);
        expect(drawChart).toHaveBeenCalledTimes(1);
      },
    );

    it("nothing while a chart-settings change waits, or after logout", () => {
      appDefaults.devicePlatform = "Web";
      appDefaults.applyChartTheme = true;
      windowChanges();
      appDefaults.applyChartTheme = false;
      appValues.isLogin = false;
      windowChanges();
      expect(drawChart).not.toHaveBeenCalled();
    });
  });
});
