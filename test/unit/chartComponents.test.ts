/*
 * Builds chart descriptions through the shared configuration helpers and through the axis, pie,
 * funnel and pyramid components, then compares single fields with fixed expectations. Two builder
 * functions merge a case's settings over a common config, hand them with a fixture record to a
 * component's constructor and return the result of buildChartConfig. Tooltip text comes from
 * calling the description's own formatter with a made-up context, so nothing has to be drawn. The
 * fixtures are shared by many cases, so a case that needs other data spreads them into a new
 * object.
 */
import { describe, expect, it, vi } from "vitest";
import type { AxisDescription, ChartDescription, TooltipContext } from "../../src/chart/chartDescription";
import {
  EngineComponentChartArea,
  EngineComponentChartBar,
  EngineComponentChartBubble,
  EngineComponentChartLine,
  EngineComponentChartScatter,
} from "../../src/chart/components/axisChartComponents";
import {
  _configureAxis,
  _getFormatterFunction,
  configureDataLabel,
  configureLegend,
  configureTooltip,
  configureYAxisPlotLine,
  emptyChartConfig,
} from "../../src/chart/components/engineComponentChartCommon";
import {
  EngineComponentChartFunnel,
  EngineComponentChartPie,
  EngineComponentChartPyramid,
} from "../../src/chart/components/pieChartComponents";
import { canConstructComponent } from "../../src/engine/components/engineComponentFactory";
import { engineColorPaletteRepo } from "../../src/engine/theme/engineColorPaletteRepo";

// Vitest hoists this call above the imports, so the component modules already get these mocks when
// they load.
vi.mock("../../src/chart/chartLibrary", () => ({
  drawChart: vi.fn(async () => undefined),
  refitChart: vi.fn(),
}));

type Rec = Record<string, unknown>;
const vivid = engineColorPaletteRepo.findPalette("ZRT_Vivid");
const blue = vivid.getColorHEX("blue");

/**
 * Asks the description for the tooltip text of one point. A gap or an index past the end becomes a
 * point with y null. Percentage is fixed at 0, so this helper cannot check a text that shows a
 * share.
 */
const tooltipOf = (
  chart: ChartDescription,
  seriesIndex: number,
  index: number,
  color = "#123456",
): string => {
  const point = chart.series[seriesIndex]?.data[index] ?? { y: null };
  const context: TooltipContext = {
    point,
    seriesName: chart.series[seriesIndex]?.name ?? "",
    seriesIndex,
    index,
    color,
    percentage: 0,
  };
  return chart.tooltip.formatter?.(context) ?? "";
};

describe("shared chart configuration", () => {
  // Position names are compared case-sensitively: "Left" is not "left" and lands at the bottom
  // centre, just like "top" and a missing position.
  it.each([
    ["left", "vertical", "left", "middle"],
    ["right", "vertical", "right", "middle"],
    ["Left", "horizontal", "center", "bottom"],
    ["top", "horizontal", "center", "bottom"],
    [undefined, "horizontal", "center", "bottom"],
  ])("legend %s", (position, layout, align, verticalAlign) => {
    const chart = emptyChartConfig("line");
    // ignoreTaps is set first because configureLegend has to drop it. toEqual skips keys whose
    // value is undefined, so deleting the flag and setting it to undefined both pass.
    chart.legend = { enabled: true, ignoreTaps: true };
    configureLegend(chart, position);
    expect(chart.legend).toEqual({ enabled: true, layout, align, verticalAlign });
  });

  // Decimals cut, they do not round: 12.349 with 2 gives 12.34 and 12.9 with 0 gives 12. Zero
  // counts as a given number of decimals here, and a text that is no number passes through
  // unchanged.
  it.each([
    [undefined, undefined, 2, 12.349, "12.34"],
    [undefined, undefined, 0, 12.9, "12"],
    ["Real", undefined, 2, "abc", "abc"],
  ])("formatter %s %s %s of %s", (type, format, decimals, value, shown) => {
    expect(_getFormatterFunction(type, format, decimals)?.(value)).toBe(shown);
  });

  it.each(["real", "Boolean", "String", undefined])("no formatter for %s without decimals", (type) => {
    expect(_getFormatterFunction(type, undefined, undefined)).toBeUndefined();
  });

  it("Real without decimals uses the default real format", () => {
    expect(_getFormatterFunction("Real", undefined, undefined)?.(1234.5)).toMatch(/1.?234/);
  });

  // A Duration keeps its tick interval, whereas a Date given 5 ends with none. The helper adds no
  // interval of its own, so a Duration without a tick stays undefined.
  it.each([
    ["Real", undefined, "linear", undefined],
    ["Number", undefined, "linear", undefined],
    [undefined, undefined, "linear", undefined],
    ["Date", 5, "datetime", undefined],
    ["DateTime", undefined, "datetime", undefined],
    ["Duration", undefined, "linear", undefined],
    ["Duration", 3600, "linear", 3600],
  ])("axis of %s, tick %s", (type, tick, kind, spacing) => {
    const axis: AxisDescription = {};
    _configureAxis(axis, type, undefined, tick, String);
    expect([axis.type, axis.tickInterval]).toEqual([kind, spacing]);
  });

  // Zero is stored as undefined, the same as a missing number. The components still honour a
  // tooltip setting of 0 in their own text, as the decimals cases further down show.
  it.each([
    [0, undefined],
    [undefined, undefined],
    [2, 2],
  ])("tooltip decimals %s", (decimals, kept) => {
    const chart = emptyChartConfig("line");
    configureTooltip(chart, "", decimals);
    expect(chart.tooltip.decimals).toBe(kept);
  });

  // Hiding zeros works through a formatter that returns an empty text for y 0. A template takes
  // precedence, so the zero point then shows its label. With neither, no formatter is set, and the
  // optional call yields undefined for both points.
  it.each([
    [true, undefined, ["", "5"]],
    [true, "{point.label}", ["zero", "five"]],
    [false, undefined, [undefined, undefined]],
  ])("data labels hide zero %s, template %s", (hide, format, labels) => {
    const chart = emptyChartConfig("column");
    // Set beforehand so the check can see configureDataLabel clear it: with these arguments the
    // call removes stacking that was set earlier, so the order of the two steps matters.
    chart.plot.stacking = "normal";
    configureDataLabel(chart, "column", true, hide, format);
    expect(chart.plot.stacking).toBeUndefined();
    const points = [
      { y: 0, label: "zero" },
      { y: 5, label: "five" },
    ];
    expect(points.map((p) => chart.plot.dataLabels?.formatter?.(p, ""))).toEqual(labels);
  });

  // A lookup that finds no colour keeps the line and leaves its colour out, while a value that is
  // not a list yields no lines at all. toEqual treats an undefined colour as absent.
  it.each([
    ["a record instead of a list", { lines: { Value: 1 } }, vivid, []],
    [
      "a rank the palette lacks",
      { lines: [{ Value: 1, Rank: "nope" }] },
      vivid,
      [{ value: 1, width: 2, zIndex: 4 }],
    ],
    ["no palette", { lines: [{ Value: 1, Rank: "blue" }] }, undefined, [{ value: 1, width: 2, zIndex: 4 }]],
    [
      "a known rank",
      { lines: [{ Value: 1, Rank: "blue" }] },
      vivid,
      [{ value: 1, width: 2, zIndex: 4, color: blue }],
    ],
  ])("reference lines: %s", (_name, data, palette, lines) => {
    const chart = emptyChartConfig("line");
    configureYAxisPlotLine(chart, data, palette, "lines", "Rank", "Value");
    expect(chart.yAxis.plotLines ?? []).toEqual(lines);
  });
});

/**
 * The first point has numbers throughout, the second has texts for V and X and neither Z nor L,
 * and the third has zero for V and a text for L. Changing one of them shifts the expected arrays
 * of several cases below.
 */
const axisData = {
  cats: [{ Name: "Q1" }, { Name: "Q2" }, { Name: "Q3" }],
  series: [
    {
      Label: "Jobs",
      Rank: "blue",
      Points: [
        { V: 12.349, X: 1, Y: 2, Z: 3, L: 7 },
        { V: "12", X: "a", Y: 0 },
        { V: 0, X: 3, Y: 4, Z: 5, L: "five" },
      ],
    },
  ],
  lines: [{ At: 10, Rank: "blue" }],
  dynTitle: "From data",
};
/**
 * One config serves the five axis components. A static title and a dynamic one are both given, so
 * a case can show that the title found in the data wins.
 */
const axisConfig: Rec = {
  CategoriesPath: "cats",
  CategoriesKey: "Name",
  SeriesPath: "series",
  SeriesLabelKey: "Label",
  SeriesColorKey: "Rank",
  PointsPath: "Points",
  PointKey: "V",
  XPointKey: "X",
  YPointKey: "Y",
  ZPointKey: "Z",
  DataLabelKey: "L",
  PlotLinePath: "lines",
  PlotLineColorKey: "Rank",
  PlotLineValueKey: "At",
  Title: "Static",
  DynamicTitleKey: "dynTitle",
};

/**
 * Builds a description from a node whose settings sit under the type name plus "Config", for
 * example BarChartConfig. Case settings override axisConfig key by key, and node is spread last,
 * so it can add or replace keys beside the config, such as ColorPaletteName.
 */
function axisChart(
  Type: string,
  Component: new (
    ...args: [string, string, Rec, unknown, unknown, unknown]
  ) => { buildChartConfig(): ChartDescription },
  config: Rec = {},
  node: Rec = {},
) {
  const settings = { ...axisConfig, ...config };
  return new Component(
    "",
    "",
    { Type, TagKey: "c1", [`${Type}Config`]: settings, ...node },
    axisData,
    0,
    undefined,
  ).buildChartConfig();
}

describe("axis chart components", () => {
  it("register under their type names", () => {
    for (const Type of [
      "AreaChart",
      "BarChart",
      "BubbleChart",
      "LineChart",
      "ScatterChart",
      "PieChart",
      "FunnelChart",
      "PyramidChart",
    ])
      expect(canConstructComponent({ Type })).toBe(true);
  });

  // Line and area need real numbers, so the text "12" becomes a gap, whereas the bar keeps the
  // text as it is. Zero stays zero in all three.
  it.each([
    ["AreaChart", EngineComponentChartArea, [12.349, null, 0]],
    ["LineChart", EngineComponentChartLine, [12.349, null, 0]],
    ["BarChart", EngineComponentChartBar, [12.349, "12", 0]],
  ])("%s points", (Type, Component, values) => {
    const chart = axisChart(Type, Component);
    expect(chart.series[0]?.data.map((p) => p?.y)).toEqual(values);
    expect(chart.xAxis.categories).toEqual(["Q1", "Q2", "Q3"]);
    expect(chart.series[0]?.color).toBe(blue);
    expect(chart.title.text).toBe("From data");
    expect(chart.yAxis.plotLines).toEqual([{ value: 10, width: 2, zIndex: 4, color: blue }]);
  });

  // Which flags need a real boolean differs by component: an area inverts for the truthy text
  // "yes", but a bar given "true" stays an upright column. Smoothing and stacking ignore the text
  // "true" here. Boolean() makes a missing inverted equal to false.
  it.each([
    ["AreaChart", EngineComponentChartArea, { EnableSmoothCurve: true }, "areaspline", false],
    ["AreaChart", EngineComponentChartArea, { EnableSmoothCurve: "true", InvertAxis: "yes" }, "area", true],
    [
      "LineChart",
      EngineComponentChartLine,
      { EnableSmoothCurve: true, EnableStack: "true" },
      "spline",
      false,
    ],
    ["BarChart", EngineComponentChartBar, { InvertAxis: true }, "bar", true],
    ["BarChart", EngineComponentChartBar, { InvertAxis: "true" }, "column", false],
  ])("%s %o", (Type, Component, config, kind, inverted) => {
    const chart = axisChart(Type, Component, config);
    expect([chart.kind, Boolean(chart.inverted), chart.plot.stacking]).toEqual([kind, inverted, undefined]);
  });

  it.each([
    ["BarChart", EngineComponentChartBar, "normal"],
    ["ScatterChart", EngineComponentChartScatter, "normal"],
    ["BubbleChart", EngineComponentChartBubble, undefined],
  ])("%s stacks only when asked with the boolean", (Type, Component, stacking) => {
    expect(axisChart(Type, Component, { EnableStack: true }).plot.stacking).toBe(stacking);
  });

  // Scatter and bubble treat a number under L differently: scatter turns 7 into "7" and falls back
  // to y where L is missing, giving "0" for the second point. The bubble keeps just the text
  // "five"; its x of "a" becomes null while the point stays in the list.
  it("bar labels hide zeros; scatter labels fall back to y; a bubble's number label is empty", () => {
    const bar = axisChart("BarChart", EngineComponentChartBar, { EnableDataLabel: true });
    expect(bar.series[0]?.data.map((p) => (p ? bar.plot.dataLabels?.formatter?.(p, "") : ""))).toEqual([
      "12.349",
      "12",
      "",
    ]);
    const scatter = axisChart("ScatterChart", EngineComponentChartScatter);
    expect(scatter.series[0]?.data.map((p) => p?.label)).toEqual(["7", "0", "five"]);
    expect(scatter.xAxis.categories).toBeUndefined();
    const bubble = axisChart("BubbleChart", EngineComponentChartBubble);
    expect(bubble.series[0]?.data.map((p) => [p?.x, p?.label])).toEqual([
      [1, ""],
      [null, ""],
      [3, "five"],
    ]);
  });

  it("a category tooltip without a suffix ends with the y value and a blank", () => {
    const chart = axisChart("LineChart", EngineComponentChartLine);
    expect(tooltipOf(chart, 0, 0)).toBe('<b>Q1</b><br/><span style="color:#123456">●</span> Jobs: 12.349 ');
  });

  // The tooltip follows the axis decimals unless it has its own: with 2 for the axis alone both
  // show 12.34, and with 0 for the tooltip it shows 12, cut from 12.349.
  it.each([
    [{}, "12.349", "12.349"],
    [{ HasValueDecimals: true, ValueDecimals: 2 }, "12.34", "12.34"],
    [
      { HasValueDecimals: true, ValueDecimals: 2, HasTooltipValueDecimals: true, TooltipValueDecimals: 0 },
      "12.34",
      "12",
    ],
  ])("decimals %o", (config, axisLabel, tooltipValue) => {
    const chart = axisChart("LineChart", EngineComponentChartLine, config);
    expect(chart.yAxis.labelFormatter?.(12.349)).toBe(axisLabel);
    expect(tooltipOf(chart, 0, 0)).toContain(`Jobs: ${tooltipValue} `);
    expect(chart.xAxis.labelFormatter?.("Q1")).toBe("Q1");
  });

  // The spacing of 1 for a bubble comes from the component, because the shared axis helper leaves
  // a Duration without a tick undefined.
  it.each([
    ["BubbleChart", EngineComponentChartBubble, 1],
    ["ScatterChart", EngineComponentChartScatter, undefined],
    ["AreaChart", EngineComponentChartArea, undefined],
  ])("%s on a duration x axis gets tick spacing %s", (Type, Component, spacing) => {
    expect(axisChart(Type, Component, { XAxisValueType: "Duration" }).xAxis.tickInterval).toBe(spacing);
  });

  it.each([
    [{ XAxisTooltipLabel: "" }, "X: 1"],
    // Blank text in the data leaves the configured label; 0 in the data is a label of its own.
    [{ XAxisTooltipLabel: "X", DynamicXAxisTooltipLabelKey: "blank" }, "X: 1"],
    [{ XAxisTooltipLabel: "X", DynamicXAxisTooltipLabelKey: "zero" }, "0: 1"],
  ])("bubble tooltip x label %o", (config, part) => {
    const Component = EngineComponentChartBubble;
    const chart = new Component(
      "",
      "",
      { Type: "BubbleChart", BubbleChartConfig: { ...axisConfig, ...config } },
      { ...axisData, blank: "  ", zero: 0 },
      0,
      undefined,
    ).buildChartConfig();
    expect(tooltipOf(chart, 0, 0)).toContain(part);
  });

  // A missing name and an unknown one both end at the same blue as ZRT_Vivid. Series and reference
  // lines are checked together because both depend on the palette.
  it.each([
    ["", undefined],
    [undefined, blue],
    ["NoSuchPalette", blue],
  ])("palette name %s", (name, colour) => {
    const chart = axisChart("BarChart", EngineComponentChartBar, {}, { ColorPaletteName: name });
    expect(chart.series[0]?.color).toBe(colour);
    expect(chart.yAxis.plotLines?.[0]?.color).toBe(colour);
  });
});

const pieData = {
  mains: [
    { Name: "North", Value: 10.75, Rank: "blue", Subs: [{ Name: "Late", Value: 4, Rank: "red" }] },
    { Name: "South", Value: 6, Rank: "nope", Subs: [] },
  ],
  sections: [
    { Name: 2024, Value: 30, Rank: "blue" },
    { Name: "B", Value: 20, Rank: "nope" },
  ],
};
const pieConfig = {
  MainCategoriesPath: "mains",
  MainCategoryLabelKey: "Name",
  MainCategoryValueKey: "Value",
  MainCategoryColorKey: "Rank",
  SubCategoriesPath: "Subs",
  SubCategoryLabelKey: "Name",
  SubCategoryValueKey: "Value",
  SubCategoryColorKey: "Rank",
  MainCategoriesName: "Region",
  SubCategoriesName: "State",
  MainCategoriesSize: 80,
  SubCategoriesSize: 50,
  CategoriesPath: "sections",
  CategoryLabelKey: "Name",
  CategoryValueKey: "Value",
  CategoryColorKey: "Rank",
};

function axisless(
  Type: string,
  Component:
    | typeof EngineComponentChartPie
    | typeof EngineComponentChartFunnel
    | typeof EngineComponentChartPyramid,
  config: Rec = {},
) {
  return new Component(
    "",
    "",
    { Type, [`${Type}Config`]: { ...pieConfig, ...config } },
    pieData,
    0,
    undefined,
  ).buildChartConfig();
}

describe("pie, funnel and pyramid components", () => {
  // The ring reaches from 50% to 80%: its outer size is MainCategoriesSize, shared with the main
  // pie, and SubCategoriesSize becomes its inner size. South has no Subs and so adds no ring
  // point.
  it("a pie with a ring: sizes, white inner labels, ring points in main order", () => {
    const chart = axisless("PieChart", EngineComponentChartPie, { EnableDataLabel: true });
    const [main, ring] = chart.series;
    expect([main?.name, main?.size, ring?.name, ring?.size, ring?.innerSize]).toEqual([
      "Region",
      "80%",
      "State",
      "80%",
      "50%",
    ]);
    expect(main?.dataLabels?.color).toBe("#ffffff");
    expect(main?.data.map((p) => p?.color)).toEqual([blue, undefined]);
    expect(ring?.data.map((p) => p?.name)).toEqual(["Late"]);
  });

  it.each([
    ["", 1, undefined],
    ["   ", 1, undefined],
  ])("SubCategoriesPath %j draws the main pie alone", (path, count, colour) => {
    const chart = axisless("PieChart", EngineComponentChartPie, { SubCategoriesPath: path });
    expect(chart.series).toHaveLength(count);
    expect(chart.series[0]?.dataLabels?.color).toBe(colour);
  });

  it("without SubCategoriesPath the ring series has no points", () => {
    // Spread copies a key even when its value is undefined, so this overrides "Subs" from
    // pieConfig. Unlike a blank path, a missing one still creates the ring series, and the main
    // labels stay white.
    const chart = axisless("PieChart", EngineComponentChartPie, { SubCategoriesPath: undefined });
    expect(chart.series[1]?.data).toEqual([]);
    expect(chart.series[0]?.dataLabels?.color).toBe("#ffffff");
  });

  it.each([
    [
      { HasValueDecimals: true, ValueDecimals: 2, HasTooltipValueDecimals: true, TooltipValueDecimals: 0 },
      "Region: 10 ",
    ],
    [{ HasValueDecimals: true, ValueDecimals: 2 }, "Region: 10.75 "],
  ])("pie tooltip decimals %o", (config, part) => {
    const chart = axisless("PieChart", EngineComponentChartPie, config);
    expect(tooltipOf(chart, 0, 0)).toContain(part);
    expect(tooltipOf(chart, 0, 0).startsWith("<b>North</b><br/>")).toBe(true);
  });

  // A neck width of 0 is treated like a missing one and gives 40%.
  it.each([
    [undefined, "40%"],
    [0, "40%"],
    [15, "15%"],
  ])("funnel neck width %s", (width, shown) => {
    expect(
      axisless("FunnelChart", EngineComponentChartFunnel, { NeckWidthPercentage: width }).series[0]
        ?.neckWidth,
    ).toBe(shown);
  });

  it("a funnel names a section with its text, a pyramid hands the number on; colours by section", () => {
    const funnel = axisless("FunnelChart", EngineComponentChartFunnel);
    expect(funnel.series[0]?.data.map((p) => p?.name)).toEqual(["2024", "B"]);
    // The list has one entry per section and keeps undefined for an unknown rank, so positions
    // still match the sections.
    expect(funnel.colors).toEqual([blue, undefined]);
    expect(tooltipOf(funnel, 0, 0)).toBe('<span style="color:#123456">●</span> 2024: 30 ');
    const pyramid = axisless("PyramidChart", EngineComponentChartPyramid);
    expect(pyramid.series[0]?.data.map((p) => p?.name)).toEqual([2024, "B"]);
    expect(pyramid.series[0]?.dataLabels?.enabled).toBe(false);
  });
});
