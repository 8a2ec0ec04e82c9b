// Operations that fill one part each of the chart description a chart component of a layout page
// draws: legend, titles, tooltip, data labels, zoom, categories, axis value types with their label
// and tooltip formatting, axis titles and reference lines. They keep no state.

import {
  isValidReal,
  renderDate,
  renderDateTime,
  renderDuration,
  renderNumber,
  renderReal,
} from "../../engine/common/temporal";
import { dataSelection, isEmptyString } from "../../engine/common/values";
import type { EngineColorPalette } from "../../engine/theme/EngineColorPalette";
import { registerModule } from "../../utils/appTables";
import type { AxisDescription, ChartDescription, ChartPoint, PlotLine } from "../chartDescription";

export type ValueFormatter = (value: unknown) => unknown;

/**
 * A setting of a chart component: the data's field under the dynamic key when the data has one that
 * is neither null nor blank text (0 and false are values), else the configured figure.
 */
export function dataFigure(data: unknown, key: unknown, configured: unknown): unknown {
  if (data === null || typeof data !== "object" || typeof key !== "string" || isEmptyString(key))
    return configured;
  const value = (data as Record<string, unknown>)[key];
  if (value === undefined || value === null || (typeof value === "string" && value.trim() === ""))
    return configured;
  return value;
}

export interface AxisValueType {
  valueType?: unknown;
  customFormat?: unknown;
  decimalPoints?: unknown;
  minimumTickInterval?: unknown;
}

/** What a tooltip callback is told about the hovered point. */
export interface HoveredPoint {
  x: unknown;
  y: unknown;
  color: string;
  series: { name: string; color: string };
  point: ChartPoint;
}

export interface TooltipConfig {
  decimalPoints?: unknown;
  extraParam?: Record<string, unknown>;
  tooltipDisplayFormatter: (
    point: HoveredPoint,
    xFormatter: ValueFormatter,
    yFormatter: ValueFormatter,
    extraParam: Record<string, unknown> | undefined,
  ) => string;
}

const identity: ValueFormatter = (value) => value;

/** A chart description with nothing set yet, for the kind given. */
export function emptyChartConfig(kind: ChartDescription["kind"]): ChartDescription {
  return {
    kind,
    title: { text: "" },
    subtitle: { text: "" },
    legend: { enabled: true },
    tooltip: { enabled: true },
    plot: {},
    xAxis: {},
    yAxis: {},
    series: [],
    animation: true,
  };
}

/** Places the legend: a list on the left or right, else a row centred at the bottom. */
export function configureLegend(chartConfig: ChartDescription, legendPosition: unknown): void {
  if (legendPosition === "left" || legendPosition === "right")
    chartConfig.legend = {
      enabled: true,
      layout: "vertical",
      align: legendPosition,
      verticalAlign: "middle",
    };
  else chartConfig.legend = { enabled: true, layout: "horizontal", align: "center", verticalAlign: "bottom" };
}

export function configureTitle(chartConfig: ChartDescription, title: unknown, subtitle: unknown): void {
  chartConfig.title = { ...chartConfig.title, text: title ? String(title) : "" };
  chartConfig.subtitle = { ...chartConfig.subtitle, text: subtitle ? String(subtitle) : "" };
}

/** The library's standard tooltip with a value suffix; decimals only when given and not 0. */
export function configureTooltip(
  chartConfig: ChartDescription,
  tooltip: unknown,
  decimalPoints: unknown,
): void {
  chartConfig.tooltip = { enabled: true, suffix: tooltip ? String(tooltip) : "" };
  if (decimalPoints) chartConfig.tooltip.decimals = Number(decimalPoints);
}

/**
 * Fresh plot settings with data labels on or off: a text `format` shows each point's own label
 * text; otherwise `hideLabelIfZero` true blanks the labels of zero values.
 */
export function configureDataLabel(
  chartConfig: ChartDescription,
  chartType: unknown,
  enableDataLabel: unknown,
  hideLabelIfZero?: unknown,
  format?: unknown,
): void {
  const dataLabels: ChartDescription["plot"]["dataLabels"] = { enabled: Boolean(enableDataLabel) };
  if (typeof format === "string") dataLabels.formatter = (point) => point.label ?? "";
  else if (hideLabelIfZero === true)
    dataLabels.formatter = (point) => (point.y === 0 ? "" : String(point.y ?? ""));
  chartConfig.plot = { dataLabels };
  void chartType;
}

export function configureZoom(chartConfig: ChartDescription, enableZoom: unknown): void {
  if (enableZoom) chartConfig.zoomX = true;
}

export function configureCategories(chartConfig: ChartDescription, categoriesArray: unknown): void {
  chartConfig.xAxis ??= {};
  if (Array.isArray(categoriesArray)) chartConfig.xAxis.categories = categoriesArray;
  else delete chartConfig.xAxis.categories;
}

/** The formatter of a value type; none for no type, or a type it does not know. */
export function _getFormatterFunction(
  valueType: unknown,
  customFormat: unknown,
  decimalPoints: unknown,
): ValueFormatter | undefined {
  const hasDecimals = decimalPoints !== undefined && decimalPoints !== null;
  const type = (valueType === undefined || valueType === null) && hasDecimals ? "Real" : valueType;
  switch (type) {
    case "DateTime":
      return (value) => renderDateTime(value, 0, customFormat);
    case "Date":
      return (value) => renderDate(value, 0, customFormat);
    case "Real": {
      let format = customFormat;
      if ((format === undefined || format === null || format === "") && typeof decimalPoints === "number")
        format = `0,0.${"0".repeat(decimalPoints)}`;
      return (value) =>
        isValidReal(value) ? renderReal(value, format, hasDecimals ? decimalPoints : undefined) : value;
    }
    case "Number":
      return (value) => renderNumber(value, customFormat);
    case "Duration":
      return (value) => renderDuration(value, customFormat);
    default:
      return undefined;
  }
}

/** One axis's kind, tick spacing and label callback. */
export function _configureAxis(
  axis: AxisDescription,
  valueType: unknown,
  _decimalPoints: unknown,
  minimumTickInterval: unknown,
  labelCallback: (value: unknown) => string,
): void {
  axis.type = valueType === "DateTime" || valueType === "Date" ? "datetime" : "linear";
  if (valueType === "Duration" && minimumTickInterval !== undefined && minimumTickInterval !== null)
    axis.tickInterval = Number(minimumTickInterval);
  axis.labelFormatter = labelCallback;
}

/** Axis kinds and label formats of both axes, and the tooltip callback that formats the hovered point. */
export function configureChartAxisValueType(
  chartConfig: ChartDescription,
  xAxisConfig: AxisValueType,
  yAxisConfig: AxisValueType,
  tooltipConfig: TooltipConfig,
): void {
  chartConfig.xAxis ??= {};
  chartConfig.yAxis ??= {};
  const axes: [AxisDescription, AxisValueType][] = [
    [chartConfig.xAxis, xAxisConfig],
    [chartConfig.yAxis, yAxisConfig],
  ];
  for (const [axis, config] of axes) {
    const format =
      _getFormatterFunction(config.valueType, config.customFormat, config.decimalPoints) ?? identity;
    _configureAxis(axis, config.valueType, config.decimalPoints, config.minimumTickInterval, (value) =>
      String(format(value) ?? ""),
    );
  }
  const xTooltip =
    _getFormatterFunction(xAxisConfig.valueType, xAxisConfig.customFormat, tooltipConfig.decimalPoints) ??
    identity;
  const yTooltip =
    _getFormatterFunction(yAxisConfig.valueType, yAxisConfig.customFormat, tooltipConfig.decimalPoints) ??
    identity;
  chartConfig.tooltip = {
    enabled: true,
    formatter: (context) =>
      tooltipConfig.tooltipDisplayFormatter(
        {
          x: context.point.x,
          y: context.point.y,
          color: context.color,
          series: {
            name: context.seriesName,
            color: chartConfig.series[context.seriesIndex]?.color ?? context.color,
          },
          point: context.point,
        },
        xTooltip,
        yTooltip,
        tooltipConfig.extraParam,
      ),
  };
}

export function configureXAxisTitle(chartConfig: ChartDescription, text: unknown): void {
  chartConfig.xAxis ??= {};
  if (text !== undefined && text !== null && text !== "") chartConfig.xAxis.title = String(text);
}

export function configureYAxisTitle(chartConfig: ChartDescription, text: unknown): void {
  chartConfig.yAxis ??= {};
  if (text !== undefined && text !== null && text !== "") chartConfig.yAxis.title = String(text);
}

/** Reference lines of an axis from a list in the data: colour rank and value of each record. */
export function _configurePlotLine(
  axis: "x" | "y" | undefined,
  chartConfig: ChartDescription,
  data: unknown,
  colorPalette: EngineColorPalette | undefined,
  plotlinePath: unknown,
  plotlineColorKey: unknown,
  plotlineValueKey: unknown,
): void {
  if (isEmptyString(plotlinePath)) return;
  const list = dataSelection(data, plotlinePath);
  if (!Array.isArray(list)) return;
  const lines: PlotLine[] = list.map((record) => {
    const colour = colorPalette?.getColorHEX(
      (record as Record<string, unknown> | null)?.[String(plotlineColorKey)],
    );
    return {
      value: dataSelection(record, plotlineValueKey),
      width: 2,
      zIndex: 4,
      ...(typeof colour === "string" && colour !== "" ? { color: colour } : {}),
    };
  });
  chartConfig.xAxis ??= {};
  chartConfig.yAxis ??= {};
  const part = axis === "x" ? chartConfig.xAxis : chartConfig.yAxis;
  part.plotLines = lines;
}

export function configureXAxisPlotLine(
  chartConfig: ChartDescription,
  data: unknown,
  colorPalette: EngineColorPalette | undefined,
  plotlinePath: unknown,
  plotlineColorKey: unknown,
  plotlineValueKey: unknown,
): void {
  _configurePlotLine("x", chartConfig, data, colorPalette, plotlinePath, plotlineColorKey, plotlineValueKey);
}

export function configureYAxisPlotLine(
  chartConfig: ChartDescription,
  data: unknown,
  colorPalette: EngineColorPalette | undefined,
  plotlinePath: unknown,
  plotlineColorKey: unknown,
  plotlineValueKey: unknown,
): void {
  _configurePlotLine("y", chartConfig, data, colorPalette, plotlinePath, plotlineColorKey, plotlineValueKey);
}

/** The `engineComponentChartCommon` module. */
export const engineComponentChartCommon = {
  configureLegend,
  configureTitle,
  configureTooltip,
  configureDataLabel,
  configureZoom,
  configureCategories,
  configureChartAxisValueType,
  _getFormatterFunction,
  _configureAxis,
  configureXAxisTitle,
  configureYAxisTitle,
  configureXAxisPlotLine,
  configureYAxisPlotLine,
  _configurePlotLine,
};
registerModule("engineComponentChartCommon", engineComponentChartCommon);
