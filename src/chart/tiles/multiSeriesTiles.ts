// The chart families of several series over one category axis: Clustered (side by side) and
// Stacked (on top of each other, as values or as shares). Series need not cover the same
// categories, so their categories are merged into one axis with gaps where a series has no value.
import { browser } from "../../extensions/browser";
import { log } from "../../utils/ErrorSystem";
import type { ChartDescription, ChartKind, ChartPoint } from "../chartDescription";
import { drillDown, registerTile, type TileRenderer } from "../kpiTiles";
import {
  appendChartTile,
  asList,
  asRecord,
  baseAsTile,
  chartFrame,
  colorOf,
  drawAndStore,
  drilldownOn,
  firstSet,
  frameTooltip,
  isFullScreen,
  namesHandler,
  numberOrNull,
  type Rec,
  registerVariants,
  resetMaps,
  stateMap,
  stepOf,
  type TappedPoint,
  tileIndices,
} from "./chartFrame";

type Family = "Clustered" | "Stacked";

const ISO_DATE =
  /^(\d{4})(?:-(\d{2})(?:-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?)?)?$/;

/** The instant an ISO 8601 date or date-time text names (a lone year included), or nothing. */
export function parseChartDate(value: unknown): number | undefined {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : "";
  const match = ISO_DATE.exec(text);
  if (!match) return undefined;
  const [, year, month, day] = match;
  if (month === undefined) return Date.UTC(Number(year), 0, 1);
  if (day === undefined) return Date.UTC(Number(year), Number(month) - 1, 1);
  const instant = Date.parse(text.replace(" ", "T"));
  return Number.isFinite(instant) ? instant : undefined;
}

/**
 * Time order of two categories, a total order: dated ones by their instant, before every category
 * that is no date; two that are no date (or the same instant) compare equal, so a stable sort keeps
 * them in the order they were gathered, and every tile orders the same categories alike.
 */
export function sortCategoriesDateSortable(a: unknown, b: unknown): number {
  const first = parseChartDate(a);
  const second = parseChartDate(b);
  if (first === undefined || second === undefined) {
    if (first === second) return 0;
    return first === undefined ? 1 : -1;
  }
  return first === second ? 0 : first < second ? -1 : 1;
}

/**
 * The merged axis in the reply's order: the first series' categories, then each new category of a
 * later series before the next category of that series already on the axis, or after its previous.
 */
export function mergeCategories(series: unknown[][]): unknown[] {
  const axis = (series[0] ?? []).slice();
  for (const categories of series.slice(1)) {
    categories.forEach((category, j) => {
      if (axis.includes(category)) return;
      const later = categories.findIndex((next, k) => k > j && axis.includes(next));
      if (later >= 0) axis.splice(axis.indexOf(categories[later]), 0, category);
      else if (j === 0) axis.unshift(category);
      else axis.splice(axis.indexOf(categories[j - 1]) + 1, 0, category);
    });
  }
  return axis;
}

/** Every category of every series once, in time order, then those that are no date, in the order
 * gathered; equal instants keep their order (the sort is stable). */
export function timeOrderCategories(series: unknown[][]): unknown[] {
  const gathered: unknown[] = [];
  for (const categories of series)
    for (const category of categories) if (!gathered.includes(category)) gathered.push(category);
  return gathered.sort(sortCategoriesDateSortable);
}

/** The axis of a tile: time order when the first category of the first series is a date. */
export function categoryAxis(series: unknown[][]): unknown[] {
  const first = series[0]?.[0];
  const dated = series[0] !== undefined && series[0].length > 0 && parseChartDate(first) !== undefined;
  return dated ? timeOrderCategories(series) : mergeCategories(series);
}

/** Percent stacking: either flag as the JSON true, or `Stacking` "percent". */
export function stackingOf(obj: Rec): "normal" | "percent" {
  return obj.IsStackedPercentual === true || obj.StackedPercentual === true || obj.Stacking === "percent"
    ? "percent"
    : "normal";
}

/** The description of a multi-series tile, its series set (element per series and category) and its drill-down. */
export function multiSeriesDescription(
  family: Family,
  kind: ChartKind,
  seriesName: string,
  elementName: string,
  obj: Rec,
): { description: ChartDescription; seriesSet: (Rec | null)[][]; drilldown: boolean } {
  const seriesRecords = asList(obj[seriesName]).map(asRecord);
  const elementLists = seriesRecords.map((series) => asList(series[elementName]).map(asRecord));
  const axis = categoryAxis(elementLists.map((elements) => elements.map((element) => element.x)));
  const description = chartFrame(kind, obj, axis);
  const checkDrilldown = drilldownOn();
  let drilldown = false;
  const seriesSet: (Rec | null)[][] = [];
  const colours: (string | undefined)[] = [];
  const step = stepOf(obj);
  description.series = seriesRecords.map((series, s) => {
    colours.push(colorOf(firstSet(series, ["ColorRank", "SeriesColorRank"], "0")));
    const byCategory = new Map<string, { point: ChartPoint; element: Rec }>();
    for (const element of elementLists[s] ?? []) {
      if (checkDrilldown && !drilldown && namesHandler(element)) drilldown = true;
      if (kind !== "bubble" && element.y === undefined) continue;
      const point: ChartPoint = { x: element.x, y: numberOrNull(element.y), name: String(element.x ?? "") };
      if (kind === "bubble") point.z = numberOrNull(element.z);
      byCategory.set(String(element.x), { point, element });
    }
    const row = axis.map((category) => byCategory.get(String(category)) ?? null);
    seriesSet.push(row.map((entry) => entry?.element ?? null));
    const data = row.map((entry, i) => (entry ? { ...entry.point, name: String(axis[i] ?? "") } : null));
    return { name: String(series.Name ?? ""), data, ...(step ? { step } : {}) };
  });
  description.colors = colours;
  description.legend = { enabled: true, ...(browser.Android && !browser.Chrome ? { ignoreTaps: true } : {}) };
  description.tooltip.formatter = frameTooltip(obj, kind, true);
  if (family === "Stacked") description.plot.stacking = stackingOf(obj);
  return { description, seriesSet, drilldown };
}

function familyBase(family: Family): TileRenderer {
  const base: TileRenderer = {
    reset: resetMaps(family, [family, `${family}Config`, `${family}SeriesSet`]),
    _color: colorOf,
    _sortCategoriesDateSortable: sortCategoriesDateSortable,
    processVersion: ((version: number, ...rest: unknown[]) => {
      if (typeof rest[0] !== "string") return baseAsTile(family)();
      const [kind, seriesName, elementName, rankName, obj, pageIndex, itemIndex] = rest;
      const process = base.process as unknown as (...args: unknown[]) => void;
      if (version >= 1) process(kind, "Series", "Element", "ColorRank", obj, pageIndex, itemIndex);
      else process(kind, seriesName, elementName, rankName, obj, pageIndex, itemIndex);
    }) as TileRenderer["processVersion"],
    process: ((...args: unknown[]) => {
      const [kind, seriesName, elementName, , rawObj, pageIndex, itemIndex] = args as [
        ChartKind,
        string,
        string,
        string,
        Rec,
        number,
        number,
      ];
      if (typeof kind !== "string") return baseAsTile(family)();
      log(`START: chart.${family} | process`);
      const obj = asRecord(rawObj);
      const { description, seriesSet, drilldown } = multiSeriesDescription(
        family,
        kind,
        seriesName,
        elementName,
        obj,
      );
      const tile = appendChartTile(family, obj, pageIndex, itemIndex, drilldown);
      stateMap(`${family}SeriesSet`)[tile.id] = seriesSet;
      description.onPointTap = (tap) => base.select?.({ ...tap, tile });
      drawAndStore(family, tile, description, isFullScreen(obj));
      log(`END: chart.${family} | process`);
    }) as TileRenderer["process"],
    select: (data: unknown) => {
      if (!drilldownOn()) return;
      const tapped = data as TappedPoint;
      const indices = tileIndices(tapped.tile);
      if (!indices) return;
      const [pageIndex, itemIndex] = indices;
      log(
        `INFO: appFunctions.chartSelection_${family} | DATA: ${pageIndex}|${itemIndex}|${tapped.seriesIndex}|${tapped.index}`,
      );
      const set = stateMap(`${family}SeriesSet`)[tapped.tile.id] as (Rec | null)[][] | undefined;
      const element = set?.[tapped.seriesIndex]?.[tapped.index];
      if (element) drillDown(element);
    },
  };
  return base;
}

export const Clustered = familyBase("Clustered");
export const Stacked = familyBase("Stacked");

registerTile("Clustered", Clustered);
registerVariants(Clustered, [
  ["ClusteredArea", "area", "ClusteredAreaSeries", "ClusteredAreaElement", "SeriesColorRank"],
  ["ClusteredBar", "column", "ClusteredBarSeries", "ClusteredBarElement", "SeriesColorRank"],
  ["ClusteredBubble", "bubble", "ClusteredBubbleSeries", "ClusteredBubbleElement", "SeriesColorRank"],
  ["ClusteredLine", "line", "ClusteredLineSeries", "ClusteredLineElement", "SeriesColorRank"],
  ["ClusteredScatter", "scatter", "ClusteredScatterSeries", "ClusteredScatterElement", "SeriesColorRank"],
]);

registerTile("Stacked", Stacked);
registerVariants(Stacked, [
  ["StackedArea", "area", "StackedAreaSeries", "StackedAreaElement", "SeriesColorRank"],
  ["StackedBar", "column", "StackedBarSeries", "StackedBarElement", "SeriesColorRank"],
  ["StackedBubble", "bubble", "StackedBubbleSeries", "StackedBubbleElement", "SeriesColorRank"],
  ["StackedLine", "line", "StackedLineSeries", "StackedLineElement", "SeriesColorRank"],
  ["StackedScatter", "scatter", "StackedScatterSeries", "StackedScatterElement", "SeriesColorRank"],
]);
