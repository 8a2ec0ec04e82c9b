// What every KPI chart family shares: the reading of tile content (set and unset fields), the
// chart description each family starts from, the tile element, drawing with storage of the chart
// and its description in the KPI state, the full-screen re-fit and the family's registry entries.
import { appDefaults } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";
import {
  type ChartDescription,
  type ChartKind,
  type ChartPoint,
  escapeChartText,
  formatChartNumber,
  type PointTap,
} from "../chartDescription";
import { drawChart, refitChart, releaseChart } from "../chartLibrary";
import { chartElementThemes, rankColor } from "../kpiThemes";
import { isSingleTilePage, kpiState, registerTile, type TileRenderer, tileGrid, tileId } from "../kpiTiles";

export type Rec = Record<string, unknown>;

/** A content field counts as set when present and none of false, 0, null and the empty text. */
export const isSet = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== "";

/** The first set field of those named, else the fallback. */
export function firstSet(obj: Rec, names: string[], fallback: unknown): unknown {
  for (const name of names) if (isSet(obj[name])) return obj[name];
  return fallback;
}

export const asRecord = (value: unknown): Rec =>
  value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Rec) : {};

export const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

const asText = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** The number a value names, or null for a gap. */
export function numberOrNull(value: unknown): number | null {
  if (value === undefined || value === null || value === "") return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** The unit shown after values: `UnitOfMeasurement` wins over `Uom`. */
export function unitOf(obj: Rec): string {
  return asText(firstSet(obj, ["UnitOfMeasurement", "Uom"], ""));
}

/** The chart kind of a variant; only areas and lines have a smoothed form. */
export function variantKind(kind: ChartKind, obj: Rec): ChartKind {
  if (!isSet(obj.IsSpline)) return kind;
  if (kind === "area") return "areaspline";
  if (kind === "line") return "spline";
  return kind;
}

/** Whether the tile fills the grid: the page's only tile, asking for it with the boolean true. */
export const isFullScreen = (obj: Rec): boolean => isSingleTilePage() && obj.AllowFullScreen === true;

/** The tooltip of the chart frame: category, then the value with its unit (bubbles: and the size). */
export function frameTooltip(obj: Rec, kind: ChartKind, withSeriesName: boolean) {
  const unit = unitOf(obj);
  const zLabel = asText(firstSet(obj, ["ZLabel"], ""));
  return (context: { point: ChartPoint; seriesName: string }): string => {
    const { point } = context;
    const lines = [`<span style="font-size:10px">${escapeChartText(point.name ?? point.x)}</span>`];
    if (kind === "bubble" && withSeriesName) lines.push(`<b>${escapeChartText(context.seriesName)}</b>`);
    lines.push(`<b>${escapeChartText(formatChartNumber(point.y, 2))} ${escapeChartText(unit)}</b>`);
    if (kind === "bubble")
      lines.push(`<b>${escapeChartText(zLabel)} ${escapeChartText(formatChartNumber(point.z, 2))}</b>`);
    return lines.join("<br/>");
  };
}

/** The chart description every family starts from (titles, axes, tooltip, steps, spacing, animation). */
export function chartFrame(kind: ChartKind, obj: Rec, categories: unknown[]): ChartDescription {
  const theme = chartElementThemes;
  const polar = obj.IsPolar === true;
  const intOnly = obj.IntValueOnly === true || obj.intValueOnly === true;
  const description: ChartDescription = {
    kind,
    polar,
    inverted: obj.IsHorizontal === true && !polar,
    title: { text: asText(firstSet(obj, ["Title"], "")), color: theme.title },
    subtitle: { text: asText(firstSet(obj, ["Description"], "")), color: theme.desc },
    legend: { enabled: false },
    tooltip: {
      enabled: true,
      formatter: frameTooltip(obj, kind, false),
      backgroundColor: theme.tooltip.tooltipBackgroundColor,
      textColor: theme.tooltip.tooltipTextColor,
    },
    plot: {},
    xAxis: { categories, allowDecimals: !intOnly },
    yAxis: { allowDecimals: !intOnly, plotLines: [{ value: 0, width: 1, zIndex: 0 }] },
    axisColors: { label: theme.label, lines: theme.lines, subLines: theme.subLines },
    series: [],
    animation: appDefaults.chartAnimation === true,
  };
  if (kind === "column") {
    description.plot.pointPadding = isSet(obj.PointPadding) ? Number(obj.PointPadding) : 0.1;
    description.plot.groupPadding = isSet(obj.GroupPadding) ? Number(obj.GroupPadding) : 0.2;
  }
  return description;
}

/** The step placement of the frame: `StepLeft` wins over `StepRight`. */
export function stepOf(obj: Rec): "left" | "right" | undefined {
  if (isSet(obj.StepLeft)) return "left";
  if (isSet(obj.StepRight)) return "right";
  return undefined;
}

/** The tile element of a chart family, appended to the grid. */
export function appendChartTile(
  family: string,
  obj: Rec,
  pageIndex: number,
  itemIndex: number,
  drilldown: boolean,
  span?: string,
): HTMLElement {
  const tile = document.createElement("div");
  tile.id = tileId(family, pageIndex, itemIndex);
  tile.className = family;
  if (drilldown) tile.classList.add("hasDrilldown");
  tile.setAttribute("data-span", span ?? (isFullScreen(obj) ? "0,0" : "1,1"));
  tile.setAttribute("data-index", `${pageIndex},${itemIndex}`);
  tileGrid()?.append(tile);
  return tile;
}

/** The maps of a renderer in the KPI state, created empty when absent. */
export function stateMap(name: string): Rec {
  const state = kpiState();
  const existing = state[name];
  if (existing !== null && typeof existing === "object") return existing as Rec;
  const map: Rec = {};
  state[name] = map;
  return map;
}

/**
 * Stores the description under the tile id at once and draws it; the drawn chart joins its map when
 * the library has drawn it, unless a later render has emptied the maps meanwhile.
 */
export function drawAndStore(
  name: string,
  tile: HTMLElement,
  description: ChartDescription,
  refit: boolean,
): void {
  const configs = stateMap(`${name}Config`);
  configs[tile.id] = description;
  void drawChart(tile, description).then((drawn) => {
    if (!drawn || stateMap(`${name}Config`)[tile.id] !== description) return;
    stateMap(name)[tile.id] = drawn;
    if (refit)
      setTimeout(() => {
        refitChart(stateMap(name)[tile.id]);
      }, 10);
  });
}

/** The page and item index a tile element carries. */
export function tileIndices(tile: Element | null | undefined): [number, number] | undefined {
  const text = tile?.getAttribute("data-index");
  if (!text) return undefined;
  const [page, item] = text.split(",").map(Number);
  if (page === undefined || item === undefined || !Number.isFinite(page) || !Number.isFinite(item))
    return undefined;
  return [page, item];
}

/** A point handed to a family's `select`: its place and the tile that holds it. */
export interface TappedPoint extends PointTap {
  tile: HTMLElement;
}

/** Empties a family's maps; its START and END lines in the log. */
export function resetMaps(name: string, maps: string[]): () => void {
  return () => {
    log(`START: chart.${name} | reset`);
    const state = kpiState();
    // The charts of the page before are released: the library keeps every chart until told to drop
    // it, and with it the tile it was drawn into.
    for (const map of maps) {
      const held = state[map];
      if (held !== null && typeof held === "object")
        for (const entry of Object.values(held as Rec)) if (isDrawnChart(entry)) releaseChart(entry);
      state[map] = {};
    }
    log(`END: chart.${name} | reset`);
  };
}

function isDrawnChart(value: unknown): boolean {
  const chart = (value as { chart?: { dispose?: unknown } } | null)?.chart;
  return typeof chart?.dispose === "function";
}

/** The rank's colour in the current theme. */
export const colorOf = (rank: unknown): string | undefined => rankColor(rank);

/** A family base reached as a tile type by itself cannot draw: it logs and draws nothing. */
export function baseAsTile(name: string) {
  return (): void => {
    log(`WARN: chart.${name} | processVersion | a family base is not a tile type`);
  };
}

/** Registers the variants of a family: each names its kind and its version-0 field names. */
export function registerVariants(
  base: { processVersion(...args: unknown[]): void },
  variants: [type: string, kind: ChartKind, ...legacyNames: string[]][],
): void {
  for (const [type, kind, ...names] of variants) {
    const entry: TileRenderer = {
      reset: () => {},
      processVersion: (version, obj, pageIndex, itemIndex) =>
        base.processVersion(version, variantKind(kind, obj), ...names, obj, pageIndex, itemIndex),
      process: (obj, pageIndex, itemIndex) => entry.processVersion(0, obj, pageIndex, itemIndex),
    };
    registerTile(type, entry);
  }
}

/** Whether the view allows drill-down. */
export const drilldownOn = (): boolean => appDefaults.chartDrilldown === true;

/** Whether an element names a handler to drill down to. */
export const namesHandler = (element: unknown): boolean => {
  const uri = asRecord(element).URI;
  return typeof uri === "string" && uri !== "";
};
