// What the day and month reports share: reading bars, bands and segments out of the rows, their sort
// order, first-fit lanes with the touching border, the bar and band markup, and the rule that a bar
// touches a day. Positions are computed by the caller's scale (a day of wall-clock time, or a month
// of plain instants), so the lane and skip rules are the same for both.
import {
  generateHighlightLinearGradientCSS,
  generateSegmentLinearGradientCSS,
  safeColour,
} from "../../common/colours";
import { isValidDateTime } from "../../common/temporal";
import { dataSelection, isObject } from "../../common/values";
import type { EngineColorPalette } from "../../theme/EngineColorPalette";

type Rec = Record<string, unknown>;

/** One bar: an event record of a row. */
export interface BarRecord {
  id?: string;
  startTime: number;
  endTime: number;
  color: unknown;
  title: unknown;
  config: Rec;
  data: Rec;
}

/** One resolved segment of a bar. */
export interface SegmentRecord {
  start: number;
  end: number;
  color: string;
  config: Rec;
  data?: Rec;
}

/** A bar as placed in a row. */
export interface PlacedBar {
  bar: BarRecord;
  index: number;
  left: number;
  width: number;
  lane: number;
  border?: string;
  /** Where the drawn part ends when the bar runs on past the row's span. */
  drawnEnd?: number;
}

/** The scale of a row: left position and width in per cent for a drawn start and an end. */
export type RowScale = (drawnStart: number, end: number) => { left: number; width: number };

/** The instant plus the offset, or not a number for a value that is no valid date-time. */
export function readInstant(value: unknown, offset: number): number {
  return isValidDateTime(value) ? Number(value) + offset : Number.NaN;
}

/** The bars of one row, for each event definition in order and each of its records in order. */
export function extractBars(
  row: unknown,
  definitions: unknown,
  offset: number,
  rowIndex?: number,
): BarRecord[] {
  const bars: BarRecord[] = [];
  if (!isObject(row) || !Array.isArray(definitions)) return bars;
  definitions.forEach((definition, configIndex) => {
    if (!isObject(definition)) return;
    const config = definition as Rec;
    const list = dataSelection(row, config.Path);
    if (!Array.isArray(list)) return;
    list.forEach((record, eventIndex) => {
      if (!isObject(record)) return;
      const data = record as Rec;
      bars.push({
        ...(rowIndex === undefined ? {} : { id: `row${rowIndex}_config${configIndex}_event${eventIndex}` }),
        startTime: readInstant(data[String(config.StartDateTimeKey)], offset),
        endTime: readInstant(data[String(config.EndDateTimeKey)], offset),
        color: config.Color,
        title: data[String(config.TitleKey)],
        config,
        data,
      });
    });
  });
  return sortByStart(bars);
}

/** Start ascending, the shorter first on equal starts. */
export function sortByStart<T extends { startTime: number; endTime: number }>(list: T[]): T[] {
  return list.sort(
    (a, b) => a.startTime - b.startTime || a.endTime - a.startTime - (b.endTime - b.startTime),
  );
}

/** The background bands of a row, sorted like bars. */
export function extractBands(
  row: unknown,
  path: unknown,
  startKey: unknown,
  endKey: unknown,
  colour: unknown,
  offset: number,
  rowIndex?: number,
): BarRecord[] {
  const list = isObject(row) ? dataSelection(row, path) : undefined;
  if (!Array.isArray(list)) return [];
  const bands: BarRecord[] = [];
  list.forEach((record, index) => {
    if (!isObject(record)) return;
    const data = record as Rec;
    bands.push({
      ...(rowIndex === undefined ? {} : { id: `row${rowIndex}_backgroundEvent${index}` }),
      startTime: readInstant(data[String(startKey)], offset),
      endTime: readInstant(data[String(endKey)], offset),
      color: colour,
      title: undefined,
      config: {},
      data,
    });
  });
  return sortByStart(bands);
}

/** The segments of a bar, resolved and sorted; the default colour is the bar's own mixed with itself. */
export function extractSegments(
  bar: BarRecord,
  segmentKey: string,
  barColour: string,
  palette: EngineColorPalette,
  offset: number,
): SegmentRecord[] {
  const definitions = bar.config[segmentKey];
  const segments: SegmentRecord[] = [];
  if (!Array.isArray(definitions)) return segments;
  for (const definition of definitions) {
    if (!isObject(definition)) continue;
    const config = definition as Rec;
    const list = dataSelection(bar.data, config.Path);
    if (!Array.isArray(list)) continue;
    for (const record of list) {
      if (!isObject(record)) continue;
      const data = record as Rec;
      segments.push({
        start: readInstant(data[String(config.StartDateTimeKey)], offset),
        end: readInstant(data[String(config.EndDateTimeKey)], offset),
        color: palette.resolveColor(config.Color, data, palette.mixColor(barColour, barColour)),
        config,
        data,
      });
    }
  }
  return segments.sort((a, b) => a.start - b.start || a.end - a.start - (b.end - b.start));
}

/**
 * Places the bars of a row in first-fit lanes. A bar's drawn start is raised to the base instant; a
 * bar whose position is no number or lies wholly outside is skipped and takes no lane. A bar that
 * starts exactly where its lane's last bar ended gets a border in the mix of the two colours; which
 * bar counts as the neighbour is the previous bar of the row (day) or of the lane (month).
 */
export function placeBars(
  bars: readonly BarRecord[],
  base: number,
  scale: RowScale,
  colourOf: (bar: BarRecord) => string,
  mix: (a: string, b: string) => string,
  neighbour: "row" | "lane",
): { placed: PlacedBar[]; lanes: number } {
  const laneEnds: number[] = [];
  const laneLast: BarRecord[] = [];
  const placed: PlacedBar[] = [];
  let previous: BarRecord | undefined;
  bars.forEach((bar, index) => {
    const drawnStart = Math.max(bar.startTime, base);
    const { left, width } = scale(Number.isNaN(bar.startTime) ? Number.NaN : drawnStart, bar.endTime);
    if (!Number.isFinite(left) || !Number.isFinite(width) || left > 100 || left + width < 0) return;
    // A bar that runs on past the row's span is drawn up to its end, not past the component's edge.
    const cut = left + width > 100 && width > 0;
    const shown = cut ? 100 - left : width;
    const drawnEnd = cut ? drawnStart + ((bar.endTime - drawnStart) * shown) / width : undefined;
    let lane = laneEnds.findIndex((end) => end <= drawnStart);
    let border: string | undefined;
    if (lane < 0) {
      lane = laneEnds.length;
      laneEnds.push(bar.endTime);
      laneLast.push(bar);
    } else {
      if (laneEnds[lane] === drawnStart) {
        const other = neighbour === "lane" ? laneLast[lane] : previous;
        if (other) border = mix(colourOf(bar), colourOf(other));
      }
      laneEnds[lane] = bar.endTime;
      laneLast[lane] = bar;
    }
    placed.push({
      bar,
      index,
      left,
      width: shown,
      lane,
      ...(border === undefined ? {} : { border }),
      ...(drawnEnd === undefined ? {} : { drawnEnd }),
    });
    previous = bar;
  });
  return { placed, lanes: laneEnds.length };
}

/** Whether a bar touches the day from dayStart to dayEnd (both inclusive). */
export function touchesDay(bar: BarRecord, dayStart: number, dayEnd: number): boolean {
  const within = (at: number) => at >= dayStart && at <= dayEnd;
  return within(bar.startTime) || within(bar.endTime) || (bar.startTime < dayStart && bar.endTime > dayEnd);
}

/** The inline style of a placed bar: colour, segment and highlight background, size and place. */
export function barStyle(
  item: PlacedBar,
  colour: string,
  segments: SegmentRecord[],
  base: number,
  highlightColour: string | undefined,
  ignoreOverlap: boolean,
  topPadding: number,
): string {
  const drawnStart = Math.max(item.bar.startTime, base);
  let image = generateSegmentLinearGradientCSS(
    drawnStart,
    item.drawnEnd ?? item.bar.endTime,
    colour,
    segments,
    true,
    ignoreOverlap,
  );
  if (highlightColour !== undefined)
    image =
      generateHighlightLinearGradientCSS(
        colour,
        highlightColour,
        0,
        20,
        "%",
        "%",
        true,
        segments.length > 0,
      ) + image;
  // Time runs from the start side: right to left in a right-to-left page, segments included.
  if (rightToLeft()) image = image.replace(/linear-gradient\(left/g, "linear-gradient(right");
  const parts = [
    `background-color:${safeColour(colour) || "transparent"}`,
    `background-image:${image === "" ? "none" : image}`,
    `width:${item.width}%`,
    "height:22px",
    `top:${24 * item.lane + topPadding}px`,
    `inset-inline-start:${item.left}%`,
  ];
  if (item.border !== undefined)
    parts.push(`border-inline-start:1px solid ${safeColour(item.border) || "transparent"}`);
  return `${parts.join(";")};`;
}

/**
 * The date a report's date field stands for: the date it holds, or, once it is cleared or holds no
 * valid date, the last valid date it held (the shown day's, at first), so that a reload never asks
 * for a day that is not a number.
 */
export class ReportDateField {
  private lastValid: number;

  constructor(shownDate: number) {
    this.lastValid = Number.isFinite(shownDate) ? shownDate : todayUtcMidnight();
  }

  /** The field's date when valid (which it keeps from then on), else the last valid one. */
  resolve(fieldValue: unknown): number {
    const value = typeof fieldValue === "number" ? fieldValue : Number.NaN;
    if (Number.isFinite(value)) this.lastValid = value;
    return this.lastValid;
  }
}

function todayUtcMidnight(): number {
  const day = 24 * 3600 * 1000;
  return Math.floor(Date.now() / day) * day;
}

/** Whether the page reads right to left. */
export function rightToLeft(): boolean {
  return typeof document !== "undefined" && document.documentElement.getAttribute("dir") === "rtl";
}

/** A highlight band's start and width in per cent, cut to the row's span. */
export function bandPlace(left: number, width: number): { start: number; width: number } {
  const from = Math.max(0, left);
  const to = Math.min(100, left + width);
  return { start: from, width: Math.max(0, to - from) };
}
