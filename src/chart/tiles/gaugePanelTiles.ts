// Key-figure panels without a chart: `GaugePanel` draws one panel per tile, `MiniGaugePanel` up to 36
// small panels in one tile. A panel shows title, value and unit, optionally a bar between two bounds
// and a description, and takes a colour from two thresholds.
import { readableTextColour } from "../../engine/common/colours";
import { appDefaults } from "../../utils/appTables";
import { dialog, log } from "../../utils/ErrorSystem";
import { formatGaugeNumber } from "../chartDescription";
import { rankColor } from "../kpiThemes";
import { cachedTileContent, drillDown, registerTile, type TileRenderer, tileGrid, tileId } from "../kpiTiles";

type Rec = Record<string, unknown>;

/** The most panels one mini gauge tile can hold (a 6 × 6 container). */
export const MINI_GAUGE_MAX_PANELS = 36;

/** The smallest text size of a panel, in pixels. */
const LEAST_TEXT = 12;

/** The container class for a number of panels; a single panel goes in none. */
const CONTAINERS: [max: number, className: string][] = [
  [4, "QuadGaugePanel"],
  [9, "NonaGaugePanel"],
  [16, "HexaDecGaugePanel"],
  [25, "QuinVigenGaugePanel"],
  [MINI_GAUGE_MAX_PANELS, "TrigintiHexaGaugePanel"],
];

const given = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== "" && value !== 0 && value !== false;
const text = (value: unknown): string =>
  typeof value === "string" ? value : value == null ? "" : String(value);

/** A rank under its first name, else its second, else the default. */
function rankOf(obj: Rec, first: string, second: string, fallback: string): unknown {
  if (given(obj[first])) return obj[first];
  if (given(obj[second])) return obj[second];
  return fallback;
}

/** Rounds to the nearest ten-thousandth, halves upwards, working on the decimal text to dodge float error. */
export function roundGaugeValue(value: number): number {
  const shifted = /e/i.test(String(value)) ? value * 1e4 : Number(`${value}e4`);
  const rounded = Math.round(shifted) / 1e4;
  return rounded === 0 ? 0 : rounded;
}

/** The rank whose colour the panel takes, or nothing when the thresholds are equal. */
export function thresholdRank(obj: Rec): unknown {
  const lower = obj.ThresholdLower;
  const upper = obj.ThresholdUpper;
  if (lower === upper) return undefined;
  const value = Number(obj.Value);
  if (value > Number(upper)) return rankOf(obj, "ColorRankUpper", "UpperColorRank", "5");
  if (value > Number(lower)) return rankOf(obj, "ColorRankMiddle", "MiddleColorRank", "-5");
  return rankOf(obj, "ColorRankLower", "LowerColorRank", "-10");
}

/** Where the unit goes: inline after the value (kind A) or on a line of its own (kind B). */
export function unitPlacement(obj: Rec): { inline: string; line?: string } {
  const long = obj.UnitOfMeasurement;
  const short = obj.Uom;
  if (long === undefined && short === undefined) return { inline: "" };
  if (typeof long === "string" && long.length === 1) return { inline: long };
  if (typeof short === "string" && short.length === 1) return { inline: short };
  return { inline: "", line: text(long) !== "" ? text(long) : text(short) };
}

export interface GaugeLayout {
  style: number;
  valueText: string;
  unitLine?: string;
  /** The bar's width in per cent, when there is a bar. */
  percent?: number;
  description?: string;
  colour?: string;
}

/** Everything a panel shows, worked out from its record. */
export function gaugeLayout(obj: Rec): GaugeLayout {
  const rank = thresholdRank(obj);
  const colour = rank === undefined ? undefined : rankColor(rank);
  const raw = Number(obj.Value);
  const value =
    typeof obj.Value === "number" || (typeof obj.Value === "string" && obj.Value.trim() !== "")
      ? roundGaugeValue(raw)
      : Number.NaN;
  const unit = unitPlacement(obj);
  // The figure keeps the four decimals it was rounded to, in the locale's number format.
  const valueText = Number.isFinite(value) ? `${formatGaugeNumber(value, 4)}${unit.inline}` : unit.inline;
  const withBar = obj.BoundMin !== obj.BoundMax;
  // An absent description is an empty one.
  const withDescription = obj.Description !== undefined && obj.Description !== null && obj.Description !== "";
  const kindB = unit.line !== undefined;
  const layout: GaugeLayout = {
    style: 1 + (kindB ? 1 : 0) + (withBar ? 2 : 0) + (withDescription ? 4 : 0),
    valueText,
  };
  if (kindB) layout.unitLine = unit.line;
  if (withBar) {
    layout.percent = gaugeShare(value, obj.BoundMin, obj.BoundMax);
  }
  if (withDescription) layout.description = text(obj.Description);
  if (colour) layout.colour = colour;
  return layout;
}

/** How far a value stands between the bounds, in percent from 0 to 100; 0 when it cannot be told. */
export function gaugeShare(value: number, boundMin: unknown, boundMax: unknown): number {
  const min = Number(boundMin) || 0;
  const max = Number(boundMax) || 0;
  const share = ((value - min) / (max - min)) * 100;
  return Number.isFinite(share) ? Math.min(100, Math.max(0, share)) : 0;
}

function part(className: string, content?: string): HTMLElement {
  const element = document.createElement("div");
  element.className = className;
  if (content !== undefined) element.textContent = content;
  return element;
}

/**
 * Sets a figure's size down from its rule's until the figure, as the screen's font draws it, fits its
 * panel's width; never under the least text size, where the ellipsis is left to tell what is cut.
 */
export function fitGaugeValue(value: HTMLElement): void {
  value.style.fontSize = "";
  if (value.clientWidth === 0) return;
  let size = Number.parseFloat(getComputedStyle(value).fontSize);
  while (value.scrollWidth > value.clientWidth && size > LEAST_TEXT) {
    const scaled = Math.floor((size * value.clientWidth) / value.scrollWidth);
    size = Math.max(LEAST_TEXT, Math.min(size - 1, scaled));
    value.style.fontSize = `${size}px`;
  }
}

/**
 * Fits each figure of a renderer's panels again whenever its panel changes size (the grid's size
 * rules change the figure's too); the renderer's reset lets go of all of them at once.
 */
function valueFitter(): { watch(value: HTMLElement): void; release(): void } {
  let observer: ResizeObserver | undefined;
  return {
    watch(value) {
      if (typeof ResizeObserver !== "function") return;
      observer ??= new ResizeObserver((entries) => {
        for (const entry of entries) fitGaugeValue(entry.target as HTMLElement);
      });
      observer.observe(value);
    },
    release() {
      observer?.disconnect();
      observer = undefined;
    },
  };
}
const gaugeValues = valueFitter();
const miniGaugeValues = valueFitter();

/** One panel element, with the id and tap action its renderer gives it. */
function buildPanel(
  obj: Rec,
  id: string,
  onTap: () => void,
  values: ReturnType<typeof valueFitter>,
): HTMLElement {
  const layout = gaugeLayout(obj);
  const panel = part("GaugePanel");
  panel.id = id;
  panel.setAttribute("data-span", "1,1");
  const uri = obj.URI;
  if (appDefaults.chartDrilldown === true && typeof uri === "string" && uri !== "")
    panel.classList.add("hasDrilldown");
  const content = part(`GaugePanelContent GaugePanelStyle-${layout.style}`);
  const title = part("title");
  title.append(part("titleText", text(obj.Title)));
  const value = part("value", layout.valueText);
  values.watch(value);
  content.append(title, value);
  if (layout.unitLine !== undefined) content.append(part("uom", layout.unitLine));
  if (layout.percent !== undefined) {
    const bar = part("progressBar");
    bar.style.width = `${layout.percent}%`;
    if (layout.colour) bar.style.setProperty("background-color", layout.colour, "important");
    const area = part("progressArea");
    area.append(bar);
    content.append(area);
  } else if (layout.description !== undefined) content.append(part("divider"));
  if (layout.description !== undefined) content.append(part("desc", layout.description));
  if (layout.colour && layout.percent === undefined) {
    panel.style.setProperty("background-color", layout.colour, "important");
    // A light threshold colour gets dark text, so that the figure stays readable.
    panel.style.color = readableTextColour(layout.colour);
  }
  panel.append(content);
  // The panel takes taps: the keyboard reaches and presses it too, and its words name it.
  panel.setAttribute("role", "button");
  panel.tabIndex = 0;
  panel.addEventListener("click", onTap);
  return panel;
}

function processGauge(obj: Rec, pageIndex: number, itemIndex: number): void {
  log("START: chart.GaugePanel | process");
  const id = tileId("GaugePanel", pageIndex, itemIndex);
  tileGrid()?.append(buildPanel(obj, id, () => GaugePanel.select?.(pageIndex, itemIndex), gaugeValues));
  log("END: chart.GaugePanel | process");
}

function processMini(obj: Rec, pageIndex: number, itemIndex: number): void {
  log("START: chart.MiniGaugePanel | process");
  const panels = Array.isArray(obj.Panel) ? (obj.Panel as unknown[]) : [];
  if (panels.length > MINI_GAUGE_MAX_PANELS) {
    dialog("Panel amount exceeds the capabilities of the Mini Gauge Panel");
    return;
  }
  const built = panels.map((record, k) =>
    buildPanel(
      record !== null && typeof record === "object" ? (record as Rec) : {},
      `${tileId("MiniGaugePanel", pageIndex, itemIndex)}_${k}`,
      () => MiniGaugePanel.select?.(pageIndex, itemIndex, k),
      miniGaugeValues,
    ),
  );
  const grid = tileGrid();
  if (built.length === 1) grid?.append(...built);
  else {
    const className = CONTAINERS.find(([max]) => built.length <= max)?.[1] ?? "QuadGaugePanel";
    const container = part(className);
    container.setAttribute("data-span", "1,1");
    container.append(...built);
    grid?.append(container);
  }
  log("END: chart.MiniGaugePanel | process");
}

function selectPanel(name: string, pageIndex: number, itemIndex: number, subItemIndex?: number): void {
  log(
    `INFO: chart.${name} | select | Page: ${pageIndex} | Item: ${itemIndex}${subItemIndex === undefined ? "" : ` | Panel: ${subItemIndex}`}`,
  );
  if (appDefaults.chartDrilldown !== true) return;
  const content = cachedTileContent(pageIndex, itemIndex);
  if (subItemIndex === undefined) {
    drillDown(content);
    return;
  }
  const panels = Array.isArray(content.Panel) ? content.Panel : [];
  drillDown(panels[subItemIndex] as Rec | undefined);
}

const reset = (name: string, values: ReturnType<typeof valueFitter>) => () => {
  log(`START: chart.${name} | reset`);
  values.release();
  log(`END: chart.${name} | reset`);
};

export const GaugePanel: TileRenderer = {
  reset: reset("GaugePanel", gaugeValues),
  processVersion: (_version, obj, pageIndex, itemIndex) => processGauge(obj, pageIndex, itemIndex),
  process: processGauge,
  select: (pageIndex: unknown, itemIndex: unknown) =>
    selectPanel("GaugePanel", Number(pageIndex), Number(itemIndex)),
  _color: (rank: unknown) => rankColor(rank),
};

export const MiniGaugePanel: TileRenderer = {
  reset: reset("MiniGaugePanel", miniGaugeValues),
  processVersion: (_version, obj, pageIndex, itemIndex) => processMini(obj, pageIndex, itemIndex),
  process: processMini,
  select: (pageIndex: unknown, itemIndex: unknown, subItemIndex: unknown) =>
    selectPanel("MiniGaugePanel", Number(pageIndex), Number(itemIndex), Number(subItemIndex)),
  _color: (rank: unknown) => GaugePanel._color?.(rank),
};

registerTile("GaugePanel", GaugePanel);
registerTile("MiniGaugePanel", MiniGaugePanel);

/**
 * The font sizes that follow the grid's size classes. They come from formulas over the class number,
 * so they are written here once rather than as some two hundred hand-kept rules.
 */

export function gaugeFontRules(): string {
  const rules: string[] = [];
  const grid = "#squareGridKPI";
  const sizes = (selector: string, small: number, value: number): string =>
    `${selector} .title,${selector} .uom,${selector} .desc{font-size:${small}px}${selector} .value{font-size:${value}px}`;
  for (let n = 6; n <= 30; n++)
    rules.push(sizes(`${grid}.item-size-20-${n} > .GaugePanel`, n + 5, 3 * n + 15));
  for (let n = 6; n <= 10; n++)
    rules.push(sizes(`${grid}.item-size-100-${n} > .GaugePanel`, n + 30, 3 * n + 90));

  // The 2 × 2 container has its own formulas; the larger ones scale from their smallest to their
  // largest size with the tile's side.
  // No text is smaller than 12 px: a phone's cells are wide enough for a short label at that size.
  const quad = (n: number, hundred: boolean): [number, number] =>
    hundred
      ? [Math.floor((n + 30) / 2), 2 * n + 40]
      : [Math.max(LEAST_TEXT, Math.floor((n + 5) / 2)), n <= 20 ? n + 10 : 2 * n - 10];
  // The small texts keep a legible floor: their cells are at least 40 pixels across.
  const scaled: [string, number, number, number, number][] = [
    ["NonaGaugePanel", LEAST_TEXT, 13, LEAST_TEXT, 40],
    ["HexaDecGaugePanel", LEAST_TEXT, LEAST_TEXT, LEAST_TEXT, 30],
    ["QuinVigenGaugePanel", LEAST_TEXT, LEAST_TEXT, LEAST_TEXT, 24],
    ["TrigintiHexaGaugePanel", LEAST_TEXT, LEAST_TEXT, LEAST_TEXT, 20],
  ];
  const scale = (min: number, max: number, side: number): number =>
    Math.max(min, Math.min(max, Math.round((max * side) / 1000)));
  for (const [hundred, from, to] of [
    [false, 6, 30],
    [true, 6, 10],
  ] as const) {
    for (let n = from; n <= to; n++) {
      const cls = `${grid}.item-size-${hundred ? 100 : 20}-${n}`;
      const [small, value] = quad(n, hundred);
      rules.push(sizes(`${cls} > .QuadGaugePanel`, small, value));
      const side = n * (hundred ? 100 : 20);
      for (const [name, minSmall, maxSmall, minValue, maxValue] of scaled)
        rules.push(
          sizes(`${cls} > .${name}`, scale(minSmall, maxSmall, side), scale(minValue, maxValue, side)),
        );
    }
  }
  return rules.join("\n");
}

/** Puts the size rules into the page once. */
export function installGaugeFontRules(): void {
  if (document.getElementById("gaugePanelFontRules")) return;
  const style = document.createElement("style");
  style.id = "gaugePanelFontRules";
  style.textContent = gaugeFontRules();
  document.head.append(style);
}

if (typeof document !== "undefined") installGaugeFontRules();
