// The chart components with an x and a y axis: area, bar, bubble, line and scatter charts. Area,
// bar and line charts plot one value per category; bubble and scatter charts plot x and y values,
// the bubble chart also a size. One family; the member table below says where they differ.

import { renderReal } from "../../engine/common/temporal";
import { dataSelection, extractArrayProperty } from "../../engine/common/values";
import type { ComponentNode } from "../../engine/components/EngineComponent";
import { registerComponent } from "../../engine/components/engineComponentFactory";
import { type ChartDescription, type ChartKind, type ChartPoint, escapeChartText } from "../chartDescription";
import { EngineComponentChart } from "./EngineComponentChart";
import {
  configureCategories,
  configureChartAxisValueType,
  configureDataLabel,
  configureLegend,
  configureTitle,
  configureXAxisPlotLine,
  configureXAxisTitle,
  configureYAxisPlotLine,
  configureYAxisTitle,
  configureZoom,
  emptyChartConfig,
  type HoveredPoint,
  type TooltipConfig,
  type ValueFormatter,
} from "./engineComponentChartCommon";

type Rec = Record<string, unknown>;
type Member = "area" | "bar" | "line" | "bubble" | "scatter";

/**
 * Anything but a finite number becomes null: 12.5 stays 12.5, while the text "12", NaN and
 * Infinity all give null, so no text reaches a numeric coordinate.
 */
const finite = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) ? value : null;
/**
 * Labels, names and suffixes from the data go through this before they are joined into tooltip
 * markup, which is built as an HTML string.
 */
const text = (value: unknown): string => escapeChartText(value);
const bullet = (colour: string) => `<span style="color:${text(colour)}">●</span> `;

/** Area, bar and line: the category, then the series with the y value and the suffix. */
export function categoryTooltip(
  point: HoveredPoint,
  x: ValueFormatter,
  y: ValueFormatter,
  extra?: Rec,
): string {
  // An empty, missing or 0 suffix counts as none. The space before the suffix stays in the output
  // either way.
  const suffix = extra?.suffix ? String(extra.suffix) : "";
  return `<b>${text(x(point.x))}</b><br/>${bullet(point.color)}${text(point.series.name)}: ${text(y(point.y))} ${text(suffix)}`;
}

/**
 * A blank label drops its colon too, but the space before the value stays. "Size", "12" and " kg"
 * give "Size: 12 kg"; a label of spaces gives " 12 kg".
 */
const labelled = (label: string, value: string, suffix: string) =>
  `${label.trim() === "" ? "" : `${text(label)}:`} ${text(value)}${text(suffix)}`;

/**
 * Takes the labels and decimals once, when the chart is built, and returns the callback run on
 * hover. The x and y formatters come from the axis settings. The size has no axis, so renderReal
 * formats it here with the tooltip decimals.
 */
function bubbleTooltip(labels: Rec, decimals: unknown) {
  return (point: HoveredPoint, x: ValueFormatter, y: ValueFormatter): string =>
    [
      `<b>${bullet(point.color)}${text(point.series.name)}</b>`,
      labelled(String(labels.x), String(x(point.point.x) ?? ""), String(labels.xSuffix)),
      labelled(String(labels.y), String(y(point.point.y) ?? ""), String(labels.ySuffix)),
      labelled(
        String(labels.z),
        renderReal(point.point.z, undefined, decimals === undefined ? undefined : decimals),
        String(labels.zSuffix),
      ),
    ].join("<br/>");
}

/**
 * Unlike the bubble tooltip, this colours the bullet by the series, not the point, and prints the
 * label and colon even when the label is blank.
 */
function scatterTooltip(labels: Rec) {
  return (point: HoveredPoint, x: ValueFormatter, y: ValueFormatter): string =>
    [
      `<b>${bullet(point.series.color)}${text(point.series.name)}</b>`,
      `${text(labels.x)}: ${text(x(point.point.x))}${text(labels.xSuffix)}`,
      `${text(labels.y)}: ${text(y(point.point.y))}${text(labels.ySuffix)}`,
    ].join("<br/>");
}

/**
 * Builds the chart description for the whole family. A subclass supplies its member name and the
 * name of its settings block; the differences between the charts are branches on member.
 */
abstract class AxisChart extends EngineComponentChart {
  /**
   * Subclasses set this as a field, which gets its value only after the base constructor returns.
   * Code run from that constructor would still see undefined, so the chart must not be built
   * there.
   */
  abstract readonly member: Member;

  /**
   * The smooth and inverted variants need the setting to be exactly true; the text "true" gives
   * the plain kind. Bubble and scatter use their member name as the kind.
   */
  private kind(): ChartKind {
    const c = this._config;
    switch (this.member) {
      case "area":
        return c.EnableSmoothCurve === true ? "areaspline" : "area";
      case "line":
        return c.EnableSmoothCurve === true ? "spline" : "line";
      case "bar":
        return c.InvertAxis === true ? "bar" : "column";
      default:
        return this.member;
    }
  }

  /**
   * Turns one data record into a point. The category is used by area, bar and line; bubble and
   * scatter read x from the record itself. Bar and scatter pass values on as they come, while the
   * others turn non-numbers into null.
   */
  private point(record: Rec, category: unknown): ChartPoint {
    const c = this._config;
    switch (this.member) {
      case "bar":
        return { x: category, y: record[String(c.PointKey)] as number };
      case "bubble": {
        // Only text is taken as a bubble's label; a number or a missing field gives an empty
        // label.
        const label = record[String(c.DataLabelKey)];
        return {
          x: finite(record[String(c.XPointKey)]),
          y: finite(record[String(c.YPointKey)]),
          z: finite(record[String(c.ZPointKey)]),
          label: typeof label === "string" ? label : "",
        };
      }
      case "scatter": {
        const y = record[String(c.YPointKey)];
        // A scatter point without a label shows its y value instead: no label and y 7 give "7",
        // and with y missing too the label is empty.
        const label = record[String(c.DataLabelKey)];
        return { x: record[String(c.XPointKey)], y: y as number, label: String(label ? label : (y ?? "")) };
      }
      default:
        return { x: category, y: finite(record[String(c.PointKey)]) };
    }
  }

  buildChartConfig(): ChartDescription {
    const c = this._config;
    const member = this.member;
    const kind = this.kind();
    const xy = member === "bubble" || member === "scatter";
    const chart = emptyChartConfig(kind);
    if (member === "bubble") chart.plotBorderWidth = 1;
    configureLegend(chart, c.LegendPosition);
    configureTitle(chart, this.setting("Title"), this.setting("Subtitle"));
    // Bars hide the labels of zero values. For bubble and scatter any text as format makes the
    // label show the point's own label field; the text itself is not interpreted.
    configureDataLabel(
      chart,
      kind,
      c.EnableDataLabel,
      member === "bar" ? true : undefined,
      xy ? "{point.label}" : undefined,
    );
    // Must follow configureDataLabel, which replaces chart.plot with a new object and would
    // discard a stacking set earlier.
    if (member !== "bubble" && c.EnableStack === true) chart.plot.stacking = "normal";
    configureZoom(chart, c.EnableZoom);
    // A bar chart's inversion is read from the kind already chosen, so the two cannot disagree.
    // The other members invert on any truthy setting.
    if (member === "bar") chart.inverted = kind === "bar";
    else if (c.InvertAxis) chart.inverted = true;

    let categories: unknown[] | undefined;
    // A scatter chart gets no category names, because its points carry their own x values.
    if (member !== "scatter") {
      const names = extractArrayProperty(dataSelection(this._data, c.CategoriesPath), c.CategoriesKey);
      categories = names;
      configureCategories(chart, names);
    }
    const seriesList = dataSelection(this._data, c.SeriesPath);
    // A missing or non-array series list gives a chart without series, and a null series or point
    // is treated as an empty record instead of throwing.
    chart.series = Array.isArray(seriesList)
      ? seriesList.map((raw) => {
          const series = (raw ?? {}) as Rec;
          const points = series[String(c.PointsPath)];
          const name = series[String(c.SeriesLabelKey)];
          // The colour key is left out when no colour is found. The tooltip set up below then
          // falls back to the colour the library reports for the point.
          const colour = this.colour(series[String(c.SeriesColorKey)]);
          return {
            name: name ? String(name) : "",
            data: Array.isArray(points)
              ? points.map((p, n) => this.point((p ?? {}) as Rec, categories?.[n]))
              : [],
            ...(colour ? { color: colour } : {}),
          };
        })
      : [];

    configureYAxisTitle(chart, this.setting("YAxisTitle"));
    if (xy) configureXAxisTitle(chart, this.setting("XAxisTitle"));
    const palette = this.palette();
    // Bubble and scatter have separate reference line settings for each axis. The others have a
    // single set, drawn on the y axis. An empty path adds no lines.
    if (xy) {
      configureYAxisPlotLine(
        chart,
        this._data,
        palette,
        c.YAxisPlotLinePath,
        c.YAxisPlotLineColorKey,
        c.YAxisPlotLineValueKey,
      );
      configureXAxisPlotLine(
        chart,
        this._data,
        palette,
        c.XAxisPlotLinePath,
        c.XAxisPlotLineColorKey,
        c.XAxisPlotLineValueKey,
      );
    } else
      configureYAxisPlotLine(
        chart,
        this._data,
        palette,
        c.PlotLinePath,
        c.PlotLineColorKey,
        c.PlotLineValueKey,
      );

    // The tooltip uses its own decimals if set, else the general ones. Because of ??, a 0 counts
    // as set: ValueDecimals 2 with TooltipValueDecimals 0 gives 2 on the axes and 0 in the
    // tooltip.
    const decimals = this.optional("ValueDecimals");
    const tooltipDecimals = this.optional("TooltipValueDecimals") ?? decimals;
    // The interval has an effect only on an axis of type Duration, since _configureAxis ignores it
    // for other types. A bubble chart without a setting uses 1.
    const tick = (axis: "X" | "Y") => {
      if (!xy) return undefined;
      const interval = this.optional(`${axis}AxisMinimumTickInterval`);
      return interval ?? (member === "bubble" ? 1 : undefined);
    };
    // An axis's own decimals win over the general ones, but they shape its labels only; the
    // tooltip formatters get the tooltip decimals instead.
    const axis = (name: "X" | "Y") => ({
      valueType: this.configText(`${name}AxisValueType`),
      customFormat: this.configText(`${name}AxisValueFormat`),
      decimalPoints: this.optional(`${name}AxisValueDecimals`) ?? decimals,
      minimumTickInterval: tick(name),
    });
    // The final ?? "" keeps a missing suffix from being printed as "undefined" or "null" when the
    // tooltips turn it into text.
    const labels = {
      x: this.setting("XAxisTooltipLabel", "X"),
      y: this.setting("YAxisTooltipLabel", "Y"),
      z: this.setting("ZAxisTooltipLabel", "Size"),
      xSuffix: this.setting("XAxisTooltipSuffix", "") ?? "",
      ySuffix: this.setting("YAxisTooltipSuffix", "") ?? "",
      zSuffix: this.setting("ZAxisTooltipSuffix", "") ?? "",
    };
    const tooltip: TooltipConfig = {
      decimalPoints: tooltipDecimals,
      tooltipDisplayFormatter:
        member === "bubble"
          ? bubbleTooltip(labels, tooltipDecimals)
          : member === "scatter"
            ? scatterTooltip(labels)
            : categoryTooltip,
    };
    // Only categoryTooltip reads its suffix from extraParam; the bubble and scatter callbacks
    // already hold theirs in labels.
    if (!xy) tooltip.extraParam = { suffix: this.setting("TooltipSuffix") };
    // Adds types and label formatters to the existing axis objects, so titles, categories and
    // reference lines set above survive. The tooltip is replaced as a whole.
    configureChartAxisValueType(chart, axis("X"), axis("Y"), tooltip);
    return chart;
  }
}

/**
 * Exactly six arguments, so that the settings name each subclass adds after the spread lands in
 * seventh place.
 */
type Args = [string, string, ComponentNode, unknown, unknown, unknown];

export class EngineComponentChartArea extends AxisChart {
  readonly member = "area";
  constructor(...args: Args) {
    super(...args, "AreaChartConfig");
  }
  // Refitted only when an enclosing collapsible opens, as the other members are on every size change.
  override onSizeChange(): void {}
}

export class EngineComponentChartBar extends AxisChart {
  readonly member = "bar";
  constructor(...args: Args) {
    super(...args, "BarChartConfig");
  }
}

export class EngineComponentChartBubble extends AxisChart {
  readonly member = "bubble";
  constructor(...args: Args) {
    super(...args, "BubbleChartConfig");
  }
  /**
   * The one member that overrides the class tag; the others keep what the base class returns.
   */
  override getClassTag(): string {
    return "engineChartBubble";
  }
}

export class EngineComponentChartLine extends AxisChart {
  readonly member = "line";
  constructor(...args: Args) {
    super(...args, "LineChartConfig");
  }
}

export class EngineComponentChartScatter extends AxisChart {
  readonly member = "scatter";
  constructor(...args: Args) {
    super(...args, "ScatterChartConfig");
  }
}

// These calls run when the module is first imported, so the import is needed even where no class
// is used by name.
registerComponent("AreaChart", EngineComponentChartArea);
registerComponent("BarChart", EngineComponentChartBar);
registerComponent("BubbleChart", EngineComponentChartBubble);
registerComponent("LineChart", EngineComponentChartLine);
registerComponent("ScatterChart", EngineComponentChartScatter);
