// The SimpleGauge tile: one value between two bounds in three bands, drawn in the style the chart
// settings choose: a meter gauge with a needle, a solid half-circle, or the gauge panel.
import { appDefaults, appValues } from "../../utils/appTables";
import { dialog, log } from "../../utils/ErrorSystem";
import type { GaugeDescription } from "../chartDescription";
import { destroyChart, drawChart } from "../chartLibrary";
import { chartElementThemes } from "../kpiThemes";
import {
  cachedTileContent,
  drillDown,
  registerTile,
  type TileRenderer,
  tileGrid,
  tileId,
  tileRegistry,
} from "../kpiTiles";
import { asRecord, colorOf, firstSet, type Rec, resetMaps, stateMap } from "./chartFrame";

/** The setting values of the gauge styles. */
export const GAUGE_STYLE = { meter: "detailed", solid: ["simple", "solid"], panel: "gaugepanel" } as const;

const num = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The three bands and the scale of a gauge, from its content. */
export function gaugeBands(obj: Rec) {
  const boundMax = num(obj.BoundMax);
  const upper = num(obj.ThresholdUpper);
  return {
    min: Math.floor(num(obj.BoundMin)),
    max: Math.ceil(boundMax),
    lowerEnd: Math.round(num(obj.ThresholdLower)),
    middleEnd: Math.round(upper === 0 ? boundMax : upper),
    boundMax,
    colours: [
      colorOf(firstSet(obj, ["ColorRankLower", "LowerColorRank"], "-10")),
      colorOf(firstSet(obj, ["ColorRankMiddle", "MiddleColorRank"], "0")),
      colorOf(firstSet(obj, ["ColorRankUpper", "UpperColorRank"], "5")),
    ] as (string | undefined)[],
  };
}

/** The gauge description of a tile in one of the two drawn styles. */
export function gaugeDescription(kind: GaugeDescription["kind"], obj: Rec): GaugeDescription {
  const bands = gaugeBands(obj);
  const [lower, middle, upper] = bands.colours;
  const theme = chartElementThemes;
  const value = obj.Value === undefined || obj.Value === null || obj.Value === "" ? null : Number(obj.Value);
  return {
    kind,
    title: String(firstSet(obj, ["Title"], "")),
    label: String(firstSet(obj, ["Description"], "")),
    min: bands.min,
    max: bands.max,
    value: value !== null && Number.isFinite(value) ? value : null,
    // The meter's last band ends at the bound itself; the solid gauge's colour range reaches the top.
    bands: [
      { to: bands.lowerEnd, ...(lower ? { color: lower } : {}) },
      { to: bands.middleEnd, ...(middle ? { color: middle } : {}) },
      { to: kind === "meter" ? bands.boundMax : bands.max, ...(upper ? { color: upper } : {}) },
    ],
    allowDecimals: !(obj.IntValueOnly === true || obj.intValueOnly === true),
    colors: {
      title: theme.title,
      desc: theme.desc,
      indicator: theme.indicator,
      lines: theme.lines,
      label: theme.label,
    },
    animation: appDefaults.chartAnimation === true,
  };
}

const hasDrilldown = (obj: Rec) =>
  appDefaults.chartDrilldown === true && typeof obj.URI === "string" && obj.URI !== "";

function store(id: string, element: HTMLElement, description: GaugeDescription): void {
  stateMap("SimpleGaugeConfig")[id] = description;
  void drawChart(element, description).then((drawn) => {
    if (drawn && stateMap("SimpleGaugeConfig")[id] === description) stateMap("SimpleGauge")[id] = drawn;
  });
}

function drawSolid(obj: Rec, pageIndex: number, itemIndex: number): void {
  const tile = document.createElement("div");
  tile.id = tileId("SimpleGauge", pageIndex, itemIndex);
  tile.className = hasDrilldown(obj) ? "SimpleGauge hasDrilldown" : "SimpleGauge";
  tile.setAttribute("data-span", "1,1");
  tile.setAttribute("role", "button");
  tile.tabIndex = 0;
  tile.addEventListener("click", () => SimpleGauge.select?.(pageIndex, itemIndex));
  tileGrid()?.append(tile);
  store(tile.id, tile, gaugeDescription("solidgauge", obj));
}

function drawMeter(obj: Rec, pageIndex: number, itemIndex: number): void {
  const tile = document.createElement("div");
  tile.className = "ui-shadow-inset ui-corner-all ui-shadow";
  if (hasDrilldown(obj)) tile.classList.add("hasDrilldown");
  tile.setAttribute("data-span", "1,1");
  const plot = document.createElement("div");
  plot.id = tileId("SimpleGauge", pageIndex, itemIndex);
  plot.className = "SimpleGauge meterPlot";
  plot.style.marginTop = "10%";
  plot.style.height = "80%";
  plot.style.width = "100%";
  plot.addEventListener("click", () => SimpleGauge.select?.(pageIndex, itemIndex));
  tile.append(plot);
  tileGrid()?.append(tile);
  const description = gaugeDescription("meter", obj);
  stateMap("SimpleGaugeConfig")[`${plot.id}_data`] = [[description.value]];
  store(plot.id, plot, description);
}

function process(rawObj: Rec, pageIndex: number, itemIndex: number): void {
  log("START: chart.SimpleGauge | process");
  const obj = asRecord(rawObj);
  const style = String(appDefaults.storage_chart_simpleGaugeType ?? "");
  const panel = tileRegistry().GaugePanel;
  if ((GAUGE_STYLE.solid as readonly string[]).includes(style)) drawSolid(obj, pageIndex, itemIndex);
  else if (style === GAUGE_STYLE.meter) drawMeter(obj, pageIndex, itemIndex);
  else if (style === GAUGE_STYLE.panel && panel) panel.process(obj, pageIndex, itemIndex);
  else {
    dialog(`Gauge Style [${style}] is not found`);
    log(`WARN: Gauge Style [${style}] is not found`);
  }
  log("END: chart.SimpleGauge | process");
}

/** Draws every meter gauge in the document again, from the description kept under its id. */
export function reloadCharts(): void {
  if (appValues.isLogin !== true || appDefaults.applyChartTheme === true) return;
  const handles = stateMap("SimpleGauge");
  const configs = stateMap("SimpleGaugeConfig");
  for (const element of document.querySelectorAll<HTMLElement>(".SimpleGauge.meterPlot")) {
    const handle = handles[element.id];
    const description = configs[element.id] as GaugeDescription | undefined;
    if (!handle || !description) continue;
    destroyChart(handle, element);
    void drawChart(element, description).then((drawn) => {
      if (drawn && configs === stateMap("SimpleGaugeConfig")) handles[element.id] = drawn;
    });
  }
}

let pendingRebuild: ReturnType<typeof setTimeout> | undefined;

/**
 * Schedules one rebuild after window changes settle: a burst of events (a window dragged to a new
 * size, a rotation's several resizes) restarts the wait, so the gauges are redrawn once, after the
 * last. The devices wait longer, since their layout settles slowly.
 */
export function windowChanges(): void {
  const platform = appDefaults.devicePlatform;
  const delay =
    platform === "Android"
      ? 1000
      : platform === "iOS"
        ? Number.parseFloat(String(appDefaults.deviceVersion)) < 6
          ? 1000
          : 500
        : WEB_SETTLE_MS;
  if (pendingRebuild !== undefined) clearTimeout(pendingRebuild);
  pendingRebuild = setTimeout(() => {
    pendingRebuild = undefined;
    reloadCharts();
  }, delay);
}

/** The wait on the web portal and the desktop shell, long enough to span the events of a drag. */
const WEB_SETTLE_MS = 200;

export const SimpleGauge: TileRenderer = {
  reset: resetMaps("SimpleGauge", ["SimpleGauge", "SimpleGaugeConfig"]),
  _color: colorOf,
  processVersion: (_version, obj, pageIndex, itemIndex) => process(obj, pageIndex, itemIndex),
  process,
  select: (pageIndex: unknown, itemIndex: unknown) => {
    log(`INFO: chart.SimpleGauge | select | Page: ${pageIndex} | Item: ${itemIndex}`);
    if (appDefaults.chartDrilldown !== true) return;
    drillDown(cachedTileContent(Number(pageIndex), Number(itemIndex)));
  },
  reloadCharts,
  windowChanges,
};

registerTile("SimpleGauge", SimpleGauge);

if (typeof window !== "undefined") {
  window.addEventListener("resize", windowChanges);
  // In the device app on iOS only rotations change the layout; a keyboard's resize does not.
  document.addEventListener("deviceready", () => {
    if (!/iphone|ipad|ipod/i.test(navigator.userAgent) || /trident/i.test(navigator.userAgent)) return;
    window.removeEventListener("resize", windowChanges);
    window.addEventListener("orientationchange", windowChanges);
  });
}
