// The chart components without axes: the pie (main categories, with an optional ring of their
// sub-categories), and the funnel and the pyramid, whose sections are one list of categories.

import { dataSelection, isEmptyString } from "../../engine/common/values";
import type { ComponentNode } from "../../engine/components/EngineComponent";
import { registerComponent } from "../../engine/components/engineComponentFactory";
import {
  type ChartDescription,
  type ChartKind,
  type ChartPoint,
  escapeChartText,
  type TooltipContext,
} from "../chartDescription";
import { EngineComponentChart } from "./EngineComponentChart";
import {
  _getFormatterFunction,
  configureDataLabel,
  configureTitle,
  configureTooltip,
  configureZoom,
  emptyChartConfig,
  type ValueFormatter,
} from "./engineComponentChartCommon";

type Rec = Record<string, unknown>;
type Args = [string, string, ComponentNode, unknown, unknown, unknown];

/**
 * Stands in where no value type is configured, so callers can call the formatter without checking
 * for undefined.
 */
const identity: ValueFormatter = (value) => value;
const text = (value: unknown) => escapeChartText(value);
const bullet = (colour: string) => `<span style="color:${text(colour)}">●</span> `;
/**
 * 0 counts as not set: 30 gives "30%", but 0, null and empty text give the fallback.
 */
const percent = (value: unknown, fallback: string) =>
  value === undefined || value === null || value === 0 || value === "" ? fallback : `${value}%`;

/**
 * Shares the opening steps, decimals and section reading of the three charts. Each subclass calls
 * start first and then adds its series, and where needed its own tooltip, to the description it
 * returns.
 */
abstract class AxislessChart extends EngineComponentChart {
  /**
   * Set as a subclass field, so it is still undefined while the base constructor runs; start must
   * not be called before construction ends.
   */
  abstract readonly kind: ChartKind;

  /**
   * The type name is a prefix of the setting names: "Categories" reads CategoriesValueType and
   * CategoriesValueFormat. A type the formatter table does not know leaves values unchanged.
   */
  protected formatter(typeName: string, decimals: unknown): ValueFormatter {
    return (
      _getFormatterFunction(
        this.configText(`${typeName}ValueType`),
        this.configText(`${typeName}ValueFormat`),
        decimals,
      ) ?? identity
    );
  }

  /** The common start of every drawing: credits off, titles, tooltip, labels and zoom. */
  protected start(tooltipDecimals: unknown): ChartDescription {
    const c = this._config;
    const chart = emptyChartConfig(this.kind);
    // emptyChartConfig switches the legend on, so it has to be switched off here.
    chart.legend = { enabled: false };
    // Only funnel and pyramid take a right margin. Without the setting the field stays unset,
    // which is not the same as a margin of 0.
    if (this.kind !== "pie" && c.MarginRight !== undefined) chart.marginRight = Number(c.MarginRight);
    configureTitle(chart, this.setting("Title"), this.setting("Subtitle"));
    configureTooltip(chart, this.setting("TooltipSuffix"), tooltipDecimals);
    // This sets only whether labels are shown; the label texts come from the formatters the
    // subclasses put on their series.
    configureDataLabel(chart, this.kind, c.EnableDataLabel);
    configureZoom(chart, c.EnableZoom);
    return chart;
  }

  /**
   * The tooltip falls back to the general decimals only when its own are null or undefined, so a 0
   * is kept.
   */
  protected decimals(): { value: number | undefined; tooltip: number | undefined } {
    const value = this.optional("ValueDecimals");
    return { value, tooltip: this.optional("TooltipValueDecimals") ?? value };
  }

  /** The sections of a funnel or pyramid, one colour each unless the library colours them. */
  protected sections(chart: ChartDescription, labelAsText: boolean): ChartPoint[] {
    const c = this._config;
    const list = dataSelection(this._data, c.CategoriesPath);
    // Returns before the colours are touched, so a chart without a category list keeps its
    // description unchanged.
    if (!Array.isArray(list)) return [];
    const colours: (string | undefined)[] = [];
    // A null record still yields a point and a colour entry. That keeps both lists the same
    // length, so the colour at position 2 belongs to the section at position 2.
    const points = list.map((raw) => {
      const record = (raw ?? {}) as Rec;
      const label = record[String(c.CategoryLabelKey)];
      colours.push(this.colour(record[String(c.CategoryColorKey)]));
      // The label keeps its raw value for the formatters, which may need a date or number. With
      // labelAsText the name becomes text, and a missing one becomes empty.
      return {
        name: labelAsText ? String(label ?? "") : (label as string),
        label: label as string,
        y: record[String(c.CategoryValueKey)] as number,
      };
    });
    // Without a palette neither field is set, and the colours are left to the library. With one, a
    // section whose colour was not found keeps an undefined entry in its place.
    if (this.palette()) {
      chart.colors = colours;
      chart.colorByPoint = true;
    }
    return points;
  }
}

export class EngineComponentChartFunnel extends AxislessChart {
  readonly kind = "funnel";
  constructor(...args: Args) {
    super(...args, "FunnelChartConfig");
  }

  buildChartConfig(): ChartDescription {
    const c = this._config;
    const { value: d, tooltip: t } = this.decimals();
    // No decimals are passed because the tooltip made by start is replaced below, where the
    // formatters apply them.
    const chart = this.start(undefined);
    const labelFormat = this.formatter("Categories", d);
    const data = this.sections(chart, true);
    const neckWidth = percent(c.NeckWidthPercentage, "40%");
    const neckHeight = percent(c.NeckHeightPercentage, "25%");
    // The sections alone cannot tell a missing list from an empty one. A missing list leaves the
    // chart without series, while an empty list gives one series without points.
    if (Array.isArray(dataSelection(this._data, c.CategoriesPath)))
      chart.series = [
        {
          name: "",
          data,
          neckWidth,
          neckHeight,
          dataLabels: { enabled: true, formatter: (point) => String(labelFormat(point.label) ?? "") },
        },
      ];
    // Same settings as labelFormat but with the tooltip decimals, so a label can be rendered
    // differently on the section and in the tooltip.
    const tooltipLabel = this.formatter("Categories", t);
    const tooltipValue = this.formatter("YAxis", t);
    const suffix = this.setting("TooltipSuffix");
    // Replaces the standard tooltip, so the suffix must be added again in the text.
    chart.tooltip = {
      enabled: true,
      formatter: (context: TooltipContext) =>
        `${bullet(context.color)}${text(tooltipLabel(context.point.label))}: ${text(tooltipValue(context.point.y))} ${text(suffix ?? "")}`,
    };
    return chart;
  }
}

export class EngineComponentChartPyramid extends AxislessChart {
  readonly kind = "pyramid";
  constructor(...args: Args) {
    super(...args, "PyramidChartConfig");
  }

  buildChartConfig(): ChartDescription {
    const { tooltip: t } = this.decimals();
    // The pyramid keeps the standard tooltip from start, so suffix and decimals are handed over
    // here. Decimals of 0 set nothing, as configureTooltip skips them.
    const chart = this.start(t);
    const data = this.sections(chart, false);
    if (Array.isArray(dataSelection(this._data, this._config.CategoriesPath)))
      chart.series = [
        {
          name: "",
          data,
          dataLabels: {
            enabled: Boolean(this._config.EnableDataLabel),
            // Labels are shown as they come, without a value type; a missing label gives empty
            // text, not "undefined".
            formatter: (p) => String(p.label ?? ""),
          },
        },
      ];
    return chart;
  }
}

export class EngineComponentChartPie extends AxislessChart {
  readonly kind = "pie";
  constructor(...args: Args) {
    super(...args, "PieChartConfig");
  }

  /**
   * Draws the main categories as one series and, when a path to sub-categories is configured, adds
   * a second series for the ring. Both are filled in one pass over the data.
   */
  buildChartConfig(): ChartDescription {
    const c = this._config;
    const { value: d, tooltip: t } = this.decimals();
    const chart = this.start(t);
    const mainName = String(this.setting("MainCategoriesName") ?? "");
    const subName = String(this.setting("SubCategoriesName") ?? "");
    // The sizes are configured as bare numbers: 60 becomes "60%".
    const size = `${c.MainCategoriesSize}%`;
    const innerSize = `${c.SubCategoriesSize}%`;
    const mainLabel = this.formatter("MainCategories", d);
    const subLabel = this.formatter("SubCategories", d);
    const mainTooltip = this.formatter("MainCategories", d);
    const subTooltip = this.formatter("SubCategories", d);
    const tooltipValue = _getFormatterFunction(undefined, undefined, t) ?? identity;
    const suffix = this.setting("TooltipSuffix");
    const enabled = Boolean(c.EnableDataLabel);
    // The formatter is picked by series name, here and in the tooltip, so the main and sub names
    // must differ for each series to get its own.
    const label = (seriesName: string) => (point: ChartPoint) =>
      String((seriesName === subName ? subLabel : mainLabel)(point.label) ?? "");
    chart.tooltip = {
      enabled: true,
      formatter: (context: TooltipContext) => {
        // The bold heading is the category's label, formatted for its series. A series matching
        // neither name gets no heading, only the line with name and value.
        const first =
          context.seriesName === mainName
            ? `<b>${text(mainTooltip(context.point.label))}</b><br/>`
            : context.seriesName === subName
              ? `<b>${text(subTooltip(context.point.label))}</b><br/>`
              : "";
        return `${first}${bullet(context.color)}${text(context.seriesName)}: ${text(tooltipValue(context.point.y))} ${text(suffix ?? "")}`;
      },
    };

    const mains = dataSelection(this._data, c.MainCategoriesPath);
    // Without a main list the chart is returned with titles and tooltip but no series.
    if (!Array.isArray(mains)) return chart;
    // Decided by the setting, not the data: a configured path adds the ring series even if no
    // sub-category is found.
    const withRing = !isEmptyString(c.SubCategoriesPath);
    const mainPoints: ChartPoint[] = [];
    const ringPoints: ChartPoint[] = [];
    for (const raw of mains) {
      const record = (raw ?? {}) as Rec;
      const colour = this.colour(record[String(c.MainCategoryColorKey)]);
      const name = record[String(c.MainCategoryLabelKey)];
      // The name is always text, while the label stays raw for the formatters. The colour key is
      // left out when none was found.
      mainPoints.push({
        name: String(name ?? ""),
        label: name as string,
        y: record[String(c.MainCategoryValueKey)] as number,
        ...(colour ? { color: colour } : {}),
      });
      // Sub-categories are appended while their main category is handled, so the ring follows the
      // main order: A with two and B with one give A1, A2, B1. A main category without a list adds
      // nothing.
      if (!withRing) continue;
      const subs = dataSelection(record, c.SubCategoriesPath);
      if (!Array.isArray(subs)) continue;
      for (const rawSub of subs) {
        const sub = (rawSub ?? {}) as Rec;
        const subColour = this.colour(sub[String(c.SubCategoryColorKey)]);
        const subLabelValue = sub[String(c.SubCategoryLabelKey)];
        ringPoints.push({
          name: String(subLabelValue ?? ""),
          label: subLabelValue as string,
          y: sub[String(c.SubCategoryValueKey)] as number,
          ...(subColour ? { color: subColour } : {}),
        });
      }
    }
    // With a ring, the main labels become white and get an inside setting; without one, the label
    // position and colour are left to the defaults.
    chart.series = [
      {
        name: mainName,
        data: mainPoints,
        size,
        dataLabels: {
          enabled,
          formatter: label(mainName),
          ...(withRing ? { color: "#ffffff", inside: 50 } : {}),
        },
      },
    ];
    // Pushed second, after the main series. It shares the outer size and takes its inner size from
    // SubCategoriesSize.
    if (withRing)
      chart.series.push({
        name: subName,
        data: ringPoints,
        size,
        innerSize,
        dataLabels: { enabled, formatter: label(subName) },
      });
    return chart;
  }
}

// Runs on first import, linking each component type name to its class.
registerComponent("PieChart", EngineComponentChartPie);
registerComponent("FunnelChart", EngineComponentChartFunnel);
registerComponent("PyramidChart", EngineComponentChartPyramid);
