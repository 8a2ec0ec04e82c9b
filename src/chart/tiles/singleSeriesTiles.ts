// The chart families of one series: Simple (one colour), Distinct (a colour per point) and Delta
// (an upper and a lower colour either side of a threshold). Each family is one base entry that
// draws, plus a small entry per chart kind that names the kind and the oldest field names.
import { appDefaults } from "../../utils/appTables";
import { dialog, log } from "../../utils/ErrorSystem";
import { brighten, type ChartDescription, type ChartKind, type ChartPoint } from "../chartDescription";
import { cachedTileContent, drillDown, registerTile, type TileRenderer } from "../kpiTiles";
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
  isFullScreen,
  isSet,
  namesHandler,
  numberOrNull,
  type Rec,
  registerVariants,
  resetMaps,
  stepOf,
  type TappedPoint,
  tileIndices,
} from "./chartFrame";

/**
 * The family name doubles as the key for tile registration, the state maps and the log lines, so
 * its spelling matters beyond this union.
 */
type Family = "Simple" | "Distinct" | "Delta";

/** The points and categories of one element list, and whether some element drills down. */
export function readElements(obj: Rec, listName: string, kind: ChartKind) {
  // One point and one category are pushed per element, even when its values are null, so a point's
  // index is also its element's index. `select` relies on this to find the tapped element again.
  const elements = asList(obj[listName]);
  const categories: unknown[] = [];
  const points: ChartPoint[] = [];
  let drilldown = false;
  const checkDrilldown = drilldownOn();
  for (const raw of elements) {
    const element = asRecord(raw);
    categories.push(element.x);
    const point: ChartPoint = { x: element.x, y: numberOrNull(element.y), name: String(element.x ?? "") };
    if (kind === "bubble") point.z = numberOrNull(element.z);
    points.push(point);
    // One element that names a handler is enough to mark the whole tile, so the test stops after
    // the first hit. With drill-down switched off it never runs and the result stays false.
    if (checkDrilldown && !drilldown && namesHandler(element)) drilldown = true;
  }
  return { elements, categories, points, drilldown };
}

/** The fallback ranks of Distinct points: -10, -5 … 25, then again from -10. */
export function distinctRanks(elements: unknown[], rankName: string): unknown[] {
  // The counter advances for every element, including those with a rank of their own, so a
  // fallback depends only on position. Ranks unset, 7, unset give -10, 7, 0; the eighth unset
  // element gets 25 and the ninth starts again at -10.
  let counter = -10;
  return elements.map((raw) => {
    const own = asRecord(raw)[rankName];
    const rank = isSet(own) ? own : counter;
    counter = counter === 25 ? -10 : counter + 5;
    return rank;
  });
}

/**
 * Kinds whose Distinct colours are written on each point. The remaining kinds, such as column and
 * funnel, get theirs through the chart's colour list instead.
 */
const POINT_COLOURED: ChartKind[] = ["area", "areaspline", "line", "spline", "scatter", "bubble"];

/** The description of a tile of one of the three families. */
export function singleSeriesDescription(
  family: Family,
  kind: ChartKind,
  listName: string,
  rankName: string,
  obj: Rec,
): { description: ChartDescription; drilldown: boolean } {
  const { elements, categories, points, drilldown } = readElements(obj, listName, kind);
  const description = chartFrame(kind, obj, categories);
  // `rankName` is read here from the tile itself; a Distinct tile reads the same name from each
  // element too. Without a tile rank, rank "0" supplies the colour.
  const tileColour = colorOf(firstSet(obj, [rankName], "0"));
  const series: ChartDescription["series"][number] = { data: points };
  const step = stepOf(obj);
  if (step) series.step = step;
  description.colors = [tileColour];

  if (family === "Distinct") {
    const colours = distinctRanks(elements, rankName).map(colorOf);
    if (POINT_COLOURED.includes(kind)) {
      points.forEach((point, i) => {
        const colour = colours[i];
        // A rank that yields no colour leaves the point without one, and `description.colors`
        // still holds the tile colour.
        if (colour) point.color = colour;
      });
    } else {
      // This replaces the single tile colour with one entry per element. Entries without a colour
      // are kept, because dropping one would shift the colours of the points after it.
      description.colors = colours;
      description.colorByPoint = true;
    }
    // `OffsetWidth` moves the shape sideways only, as its vertical centre is fixed at 50%. The
    // neck sizes apply to the funnel alone.
    if (kind === "funnel" || kind === "pyramid") {
      const across = String(firstSet(obj, ["OffsetWidth"], "35%"));
      series.center = [across, "50%"];
      series.width = String(firstSet(obj, ["Width"], "60%"));
      if (kind === "funnel") {
        series.neckWidth = String(firstSet(obj, ["NeckWidth"], "25%"));
        series.neckHeight = String(firstSet(obj, ["NeckHeight"], "20%"));
      }
    }
  }

  if (family === "Delta") {
    const upper = colorOf(firstSet(obj, ["ColorRankUpper", "UpperColorRank"], "0"));
    const lower = colorOf(firstSet(obj, ["ColorRankLower", "LowerColorRank"], "0"));
    // Null means no threshold was given, while 0 is a real threshold; hence the tests below
    // compare with null instead of testing for truth.
    const threshold = numberOrNull(obj.ThresholdValue);
    if (upper) series.color = upper;
    if (lower) series.negativeColor = lower;
    if (threshold !== null) series.threshold = threshold;
    // Bubbles are split by their z value, the other kinds by y. The line drawn below marks a y
    // position, so a bubble chart gets none.
    series.thresholdOn = kind === "bubble" ? "z" : "y";
    description.yAxis.plotLines =
      kind === "bubble" || threshold === null
        ? []
        : [{ value: threshold, width: 2, zIndex: 5, ...(lower ? { color: brighten(lower, -0.25) } : {}) }];
  }
  description.series = [series];
  return { description, drilldown };
}

/** What a tap on an element without `ParamJSON` reports: its parameters could not be read. */
function reportMissingParams(): void {
  // Only developer mode interrupts with a dialog; otherwise the tap leaves just a log entry.
  if (appDefaults.developerMode === true) dialog("Failed to parse ParamJSON.\n\nParamJSON is missing");
  else log("Unable to parse ParamJSON");
}

/**
 * Builds the renderer of one family. `processVersion` settles the field names and hands over to
 * `process`, which describes, places and draws the tile; a later tap comes back through `select`.
 * The handlers reach each other through `base`, so they use whatever entry it holds when they run.
 */
function familyBase(family: Family): TileRenderer {
  const base: TileRenderer = {
    reset: resetMaps(family, [family, `${family}Config`]),
    _color: colorOf,
    processVersion: ((version: number, ...rest: unknown[]) => {
      // The drawing form of the call starts with the chart kind, a string. Anything else is a call
      // in the plain tile form and goes to `baseAsTile` before the arguments are unpacked.
      if (typeof rest[0] !== "string") return baseAsTile(family)();
      const [kind, listName, rankName, obj, pageIndex, itemIndex] = rest as [
        ChartKind,
        string,
        string,
        Rec,
        number,
        number,
      ];
      const process = base.process as unknown as (...args: unknown[]) => void;
      // From version 1 the content uses the same field names for all kinds, so the names passed in
      // are ignored. Below that they count: SimpleBar, for example, reads "SimpleBarElement" and
      // "BarChartColorRank".
      if (version >= 1)
        process(
          kind,
          "Element",
          family === "Delta" ? "ColorRankLower" : "ColorRank",
          obj,
          pageIndex,
          itemIndex,
        );
      else process(kind, listName, rankName, obj, pageIndex, itemIndex);
    }) as TileRenderer["processVersion"],
    process: ((...args: unknown[]) => {
      const [kind, listName, rankName, rawObj, pageIndex, itemIndex] = args as [
        ChartKind,
        string,
        string,
        Rec,
        number,
        number,
      ];
      if (typeof kind !== "string") return baseAsTile(family)();
      log(`START: chart.${family} | process`);
      const obj = asRecord(rawObj);
      // The description comes first because the tile needs its drill-down flag when it is created.
      const { description, drilldown } = singleSeriesDescription(family, kind, listName, rankName, obj);
      const tile = appendChartTile(family, obj, pageIndex, itemIndex, drilldown);
      // The tap handler must be set before drawing, since the description is what gets handed
      // over. It keeps `listName`, so a tap looks in the same list the points were built from.
      description.onPointTap = (tap) => base.select?.({ ...tap, tile }, listName);
      drawAndStore(family, tile, description, isFullScreen(obj));
      log(`END: chart.${family} | process`);
    }) as TileRenderer["process"],
    select: (data: unknown, chartElement: unknown) => {
      if (!drilldownOn()) return;
      const tapped = data as TappedPoint;
      // The page and item are read back from the tile element; a tile that yields no indices ends
      // the tap silently.
      const indices = tileIndices(tapped.tile);
      if (!indices) return;
      const [pageIndex, itemIndex] = indices;
      log(`INFO: chart.${family} | select | DATA: ${pageIndex}|${itemIndex}|${tapped.index}`);
      // The element is looked up again in the cached content by the point's index, as the chart
      // point carries only x, y, z and name.
      const element = asRecord(
        asList(cachedTileContent(pageIndex, itemIndex)[String(chartElement)])[tapped.index],
      );
      // The test is for the key, not its value: an element whose `ParamJSON` is present but empty
      // goes on to the normal drill-down. Without the key, the problem is reported and only the
      // URI is passed on.
      if (namesHandler(element) && !("ParamJSON" in element)) {
        reportMissingParams();
        drillDown({ URI: element.URI });
        return;
      }
      drillDown(element);
    },
  };
  return base;
}

export const Simple = familyBase("Simple");
export const Distinct = familyBase("Distinct");
export const Delta = familyBase("Delta");

// Each row gives the entry name, the chart kind, then the list and rank names for content below
// version 1. The Bar entries draw as "column".
registerTile("Simple", Simple);
registerVariants(Simple, [
  ["SimpleArea", "area", "SimpleAreaElement", "AreaChartColorRank"],
  ["SimpleBar", "column", "SimpleBarElement", "BarChartColorRank"],
  ["SimpleBubble", "bubble", "SimpleBubbleElement", "BubbleChartColorRank"],
  ["SimpleLine", "line", "SimpleLineElement", "LineChartColorRank"],
  ["SimpleScatter", "scatter", "SimpleScatterElement", "ScatterChartColorRank"],
]);

// Only this family has funnel and pyramid entries, matching the shape settings in its branch of
// `singleSeriesDescription`.
registerTile("Distinct", Distinct);
registerVariants(Distinct, [
  ["DistinctArea", "area", "DistinctAreaElement", "AreaChartColorRank"],
  ["DistinctBar", "column", "DistinctBarElement", "BarChartColorRank"],
  ["DistinctBubble", "bubble", "DistinctBubbleElement", "BubbleChartColorRank"],
  ["DistinctFunnel", "funnel", "DistinctFunnelElement", "FunnelChartColorRank"],
  ["DistinctLine", "line", "DistinctLineElement", "LineChartColorRank"],
  ["DistinctPyramid", "pyramid", "DistinctPyramidElement", "PyramidChartColorRank"],
  ["DistinctScatter", "scatter", "DistinctScatterElement", "ScatterChartColorRank"],
]);

registerTile("Delta", Delta);
// The rank names here set only the tile colour; the colours either side of the threshold come from
// the upper and lower rank fields at any version.
registerVariants(Delta, [
  ["DeltaArea", "area", "DeltaAreaElement", "AreaChartColorRank"],
  ["DeltaBar", "column", "DeltaBarElement", "BarChartColorRank"],
  ["DeltaBubble", "bubble", "DeltaBubbleElement", "BubbleChartColorRank"],
  ["DeltaLine", "line", "DeltaLineElement", "LineChartColorRank"],
  ["DeltaScatter", "scatter", "DeltaScatterElement", "ScatterChartColorRank"],
]);
