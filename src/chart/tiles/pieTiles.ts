// The pie tiles: `SimplePie`, one slice per element, and `DonutPie`, an inner pie of the elements
// with a ring of their sub-elements around it, each ring segment a lighter shade of its parent.
import { numeral } from "../../extensions/numberLocales";
import { appDefaults } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";
import {
  brighten,
  type ChartDescription,
  type ChartPoint,
  escapeChartText,
  formatChartNumber,
} from "../chartDescription";
import { chartElementThemes } from "../kpiThemes";
import { cachedTileContent, drillDown, registerTile, type TileRenderer } from "../kpiTiles";
import {
  appendChartTile,
  asList,
  asRecord,
  colorOf,
  drawAndStore,
  drilldownOn,
  firstSet,
  isSet,
  namesHandler,
  numberOrNull,
  type Rec,
  resetMaps,
  type TappedPoint,
  tileIndices,
  unitOf,
} from "./chartFrame";

/** An element's rank: absent, empty or 0 is rank "0". */
const rankOf = (element: Rec, rankName: string): unknown =>
  isSet(element[rankName]) ? element[rankName] : "0";

/** The value as the number prints, then the unit. */
const valueWithUnit = (y: unknown, unit: string) => `${y ?? ""} ${unit}`;

/** The pie tooltip: name, value with two decimals and unit, share with one decimal; donuts add the parent line. */
export function pieTooltip(unit: string, withParentLine: boolean) {
  // The unit and the parent flag are fixed once per tile; the returned function runs per point.
  // Name, unit and parent name come from the reply, so each is escaped before it is joined into
  // markup.
  return (context: { point: ChartPoint; percentage: number }): string => {
    const { point } = context;
    const paragraphs = [
      `${escapeChartText(point.name)}`,
      `<small>Value: </small><b>${escapeChartText(formatChartNumber(point.y, 2))} ${escapeChartText(unit)}</b>`,
      `<small>Percentage: </small><b>${escapeChartText(numeral(context.percentage).format("0.0"))}%</b>`,
    ];
    // Goes in front of the name. A point without `extra`, such as one of the donut's inner pie,
    // gets an empty line here.
    if (withParentLine)
      paragraphs.unshift(`<small>${escapeChartText(point.extra?.parentName ?? "")}</small>`);
    return paragraphs.join("<br/>");
  };
}

/**
 * The shell both pies start from. It leaves the series empty and the tooltip without a formatter,
 * so each caller must fill in both before the chart is drawn.
 */
function pieFrame(obj: Rec): ChartDescription {
  const theme = chartElementThemes;
  return {
    kind: "pie",
    title: { text: String(firstSet(obj, ["Title"], "")), color: theme.title },
    subtitle: { text: String(firstSet(obj, ["Description"], "")), color: theme.desc },
    legend: { enabled: false },
    tooltip: {
      enabled: true,
      backgroundColor: theme.tooltip.tooltipBackgroundColor,
      textColor: theme.tooltip.tooltipTextColor,
    },
    plot: {},
    xAxis: {},
    yAxis: {},
    series: [],
    animation: appDefaults.chartAnimation === true,
  };
}

/** The description and drill-down of a SimplePie tile. */
export function simplePieDescription(listName: string, rankName: string, obj: Rec) {
  const unit = unitOf(obj);
  const check = drilldownOn();
  let drilldown = false;
  // Makes exactly one point per element, even when the value is null, because `select` uses the
  // tapped point's index directly as the element's index. Filtering here would make taps open the
  // wrong element.
  const points = asList(obj[listName]).map((raw) => {
    const element = asRecord(raw);
    if (check && !drilldown && namesHandler(element)) drilldown = true;
    const point: ChartPoint = { name: String(element.x ?? ""), y: numberOrNull(element.y) };
    const colour = colorOf(rankOf(element, rankName));
    if (colour) point.color = colour;
    return point;
  });
  const description = pieFrame(obj);
  // Runs parallel to the points, with undefined where the rank gave no colour.
  description.colors = points.map((p) => p.color);
  description.colorByPoint = true;
  description.tooltip.formatter = pieTooltip(unit, false);
  description.series = [
    {
      data: points,
      ...(isSet(obj.Size) ? { size: String(obj.Size) } : {}),
      dataLabels: { enabled: true, formatter: (point) => `${point.name}\n${valueWithUnit(point.y, unit)}` },
    },
  ];
  return { description, drilldown };
}

/** The description and drill-down of a DonutPie tile. */
export function donutPieDescription(listName: string, subListName: string, rankName: string, obj: Rec) {
  const unit = unitOf(obj);
  const check = drilldownOn();
  let drilldown = false;
  // Both lists are filled in one pass: `inner` has one point per element, while `ring` is flat,
  // holding all sub-elements of the first element, then those of the second, and so on. `select`
  // counts through that order to find a tapped segment again, so neither list may be sorted or
  // filtered.
  const inner: ChartPoint[] = [];
  const ring: ChartPoint[] = [];
  asList(obj[listName]).forEach((raw, p) => {
    const element = asRecord(raw);
    if (check && !drilldown && namesHandler(element)) drilldown = true;
    const colour = colorOf(rankOf(element, rankName));
    inner.push({
      name: String(element.x ?? ""),
      y: numberOrNull(element.y),
      ...(colour ? { color: colour } : {}),
    });
    // An element without a sub-element list adds no ring segments.
    const subs = asList(element[subListName]);
    subs.forEach((rawSub, i) => {
      const sub = asRecord(rawSub);
      if (check && !drilldown && namesHandler(sub)) drilldown = true;
      // The amount falls evenly from 0.2 and stays above zero: four sub-elements get 0.2, 0.15,
      // 0.1 and 0.05. An empty list never reaches this division, as the callback does not run.
      const shade = brighten(colour, 0.2 - i / subs.length / 5);
      ring.push({
        name: String(sub.x ?? ""),
        y: numberOrNull(sub.y),
        ...(shade ? { color: shade } : {}),
        extra: { parentName: String(element.x ?? ""), parentIndex: p, index: i },
      });
    });
  });
  // Serves as the size of the inner pie and as the inner size of the ring, so the ring starts
  // where the pie ends, whatever the reply sets.
  const size = String(firstSet(obj, ["Size"], "30%"));
  const outer = String(firstSet(obj, ["SubElementSize", "DrilldownSize"], "50%"));
  // Null, zero and negative values get an empty label in both series, though their points stay in
  // the data and keep the indices aligned.
  const positive = (point: ChartPoint) => point.y !== null && point.y > 0;
  const description = pieFrame(obj);
  description.tooltip.formatter = pieTooltip(unit, true);
  description.series = [
    {
      data: inner,
      size,
      dataLabels: {
        enabled: true,
        color: "#ffffff",
        inside: 20,
        formatter: (point) => (positive(point) ? String(point.y) : ""),
      },
    },
    {
      data: ring,
      size: outer,
      innerSize: size,
      dataLabels: {
        enabled: true,
        formatter: (point) => (positive(point) ? `${point.name}\n${valueWithUnit(point.y, unit)}` : ""),
      },
    },
  ];
  return { description, drilldown };
}

/**
 * Resolves the page and item of the tapped tile for both pies, logging only when that succeeds; on
 * undefined the callers stop.
 */
function logTap(name: string, tapped: TappedPoint): [number, number] | undefined {
  const indices = tileIndices(tapped.tile);
  if (indices) log(`INFO: chart.${name} | select | DATA: ${indices[0]}|${indices[1]}|${tapped.index}`);
  return indices;
}

/**
 * `processVersion` picks the field names, `process` draws with them, and the tap handler passes
 * the same list name on to `select`, which reads the cached content with it.
 */
export const SimplePie: TileRenderer = {
  reset: resetMaps("SimplePie", ["SimplePie", "SimplePieConfig"]),
  _color: colorOf,
  processVersion: (version, obj, pageIndex, itemIndex) => {
    // Version 1 and above share the generic field names; lower versions use names specific to this
    // tile.
    const [list, rank] = version >= 1 ? ["Element", "ColorRank"] : ["SimplePieElement", "PieChartColorRank"];
    // The cast is needed because this `process` takes the field names ahead of the usual renderer
    // arguments.
    (SimplePie.process as unknown as (...args: unknown[]) => void)(list, rank, obj, pageIndex, itemIndex);
  },
  process: ((listName: string, rankName: string, rawObj: Rec, pageIndex: number, itemIndex: number) => {
    log("START: chart.SimplePie | process");
    const obj = asRecord(rawObj);
    const { description, drilldown } = simplePieDescription(listName, rankName, obj);
    const tile = appendChartTile("SimplePie", obj, pageIndex, itemIndex, drilldown, "1,1");
    // Adds the tile to the tap, since `select` derives the page and item indices from it.
    description.onPointTap = (tap) => SimplePie.select?.({ ...tap, tile }, listName);
    drawAndStore("SimplePie", tile, description, false);
    log("END: chart.SimplePie | process");
  }) as unknown as TileRenderer["process"],
  select: (data: unknown, chartElement: unknown) => {
    if (!drilldownOn()) return;
    const tapped = data as TappedPoint;
    const indices = logTap("SimplePie", tapped);
    if (!indices) return;
    drillDown(asRecord(asList(cachedTileContent(...indices)[String(chartElement)])[tapped.index]));
  },
};

export const DonutPie: TileRenderer = {
  reset: resetMaps("DonutPie", ["DonutPie", "DonutPieConfig"]),
  _color: colorOf,
  processVersion: (version, obj, pageIndex, itemIndex) => {
    const names =
      version >= 1
        ? ["Element", "SubElement", "ColorRank"]
        : ["DonutPieElement", "Drilldown", "PieChartColorRank"];
    (DonutPie.process as unknown as (...args: unknown[]) => void)(...names, obj, pageIndex, itemIndex);
  },
  process: ((
    listName: string,
    subListName: string,
    rankName: string,
    rawObj: Rec,
    pageIndex: number,
    itemIndex: number,
  ) => {
    log("START: chart.DonutPie | process");
    const obj = asRecord(rawObj);
    const { description, drilldown } = donutPieDescription(listName, subListName, rankName, obj);
    const tile = appendChartTile("DonutBar", obj, pageIndex, itemIndex, drilldown, "1,1");
    // Replaces all classes the tile has so far, so the drill-down marker has to be part of the new
    // value.
    tile.className = drilldown ? "DonutPie hasDrilldown" : "DonutPie";
    description.onPointTap = (tap) => DonutPie.select?.({ ...tap, tile }, listName, subListName);
    drawAndStore("DonutPie", tile, description, false);
    log("END: chart.DonutPie | process");
  }) as unknown as TileRenderer["process"],
  // Series 0 is the inner pie, whose index is the element's own. Any other series is taken as the
  // ring, whose flat index must first be split into a parent and a place under it.
  select: (data: unknown, chartElement: unknown, chartSubElement: unknown) => {
    if (!drilldownOn()) return;
    const tapped = data as TappedPoint;
    const indices = logTap("DonutPie", tapped);
    if (!indices) return;
    const elements = asList(cachedTileContent(...indices)[String(chartElement)]);
    if (tapped.seriesIndex === 0) {
      drillDown(asRecord(elements[tapped.index]));
      return;
    }
    // A ring segment: the sub-element at its own place under the element at its parent's place.
    let seen = 0;
    // Walks the parents, with `seen` counting the segments before the current one. With 3 and 2
    // sub-elements, a tap on index 4 fails 4 < 3, then passes 4 < 5 and opens the second parent's
    // sub-element 4 - 3 = 1. A parent without sub-elements adds nothing and is passed over; an
    // index beyond the last segment opens nothing.
    for (const raw of elements) {
      const subs = asList(asRecord(raw)[String(chartSubElement)]);
      if (tapped.index < seen + subs.length) {
        drillDown(asRecord(subs[tapped.index - seen]));
        return;
      }
      seen += subs.length;
    }
  },
};

// Registration happens as a side effect of loading the module, so it must be imported before
// either tile is looked up by name.
registerTile("SimplePie", SimplePie);
registerTile("DonutPie", DonutPie);
