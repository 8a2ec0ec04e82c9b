// The engine's helpers for colours and gradient backgrounds: the colour texts of the theme
// (theme/colourValues.ts) and the style texts with which calendars and time reports paint an event
// in time segments.

import { toolkit } from "../../platform/toolkit";
import { safeColour } from "../theme/colourValues";
import { roundNumber } from "./temporal";

export {
  color,
  convertRGBToHex,
  extractRGBA,
  type RGBA,
  rankKey,
  readableTextColour,
  safeColour,
} from "../theme/colourValues";

type Rec = Record<string, unknown>;

/** A time segment of an event: an instant range in milliseconds and its colour. */
export interface TimeSegment {
  start: number;
  end: number;
  color: string;
}

/** A sub-span of an event with the colour it is painted in. */
export interface SegmentListEntry extends TimeSegment {
  isOverlap: boolean;
}

/** A sub-span in percent of the event's length. */
export interface SegmentPercentEntry {
  startPercent: number;
  endPercent: number;
  color: string;
  isOverlap: boolean;
}

const OVERLAP_COLOUR = "rgba( 0, 0, 0, 0 )";
const HATCH = "repeating-linear-gradient( -45deg, #434343, #434343 5px, #FFFFFF 5px, #FFFFFF 7px )";
const MINUTE = 60000;

/** The browser prefix for gradients: "-ms-", "-moz-" or "-webkit-". */
export function getBrowserPrefix(): string {
  const flags = toolkit.browser as Rec | undefined;
  if (!flags) return "-webkit-";
  if (flags.IE === true || flags.Trident === true) return "-ms-";
  if (flags.Firefox === true) return "-moz-";
  return "-webkit-";
}

/** "%" or "px"; any other unit becomes "px" so that it cannot carry other style text. */
export function getSizingUnit(unit: unknown): "%" | "px" {
  return unit === "%" ? "%" : "px";
}

/** The style rule text: selector, then name:value; for each field of attributes, in braces. */
export function generateDynamicCss(selector: unknown, attributes: unknown): string {
  const fields = attributes !== null && typeof attributes === "object" ? Object.entries(attributes) : [];
  return `${String(selector)}{${fields.map(([name, value]) => `${name}:${String(value)};`).join("")}}`;
}

/** One colour band of a gradient: ",color start,color end" with the units. */
export function generateSegment(
  start: unknown,
  end: unknown,
  startUnit: unknown,
  endUnit: unknown,
  colour: unknown,
): string {
  const c = bandColour(colour);
  return `,${c} ${num(start)}${getSizingUnit(startUnit)},${c} ${num(end)}${getSizingUnit(endUnit)}`;
}

/** The position and size of one background layer of height yEnd - yStart at yStart from the top. */
export function generateSegmentPositionSize(
  x: unknown,
  width: unknown,
  yStart: number,
  yEnd: number,
): string {
  const height = yEnd - yStart;
  const y = yEnd === 100 ? 100 : yStart + (height * yStart) / (100 - height);
  return `${num(x)}% ${num(y)}% / ${num(width)}%  calc(${num(height)}% + 1px)`;
}

/** A stripe along the top (horizontal) or left edge of an event. */
export function generateHighlightLinearGradientCSS(
  eventColor: unknown,
  highlightColor: unknown,
  highlightStart: unknown,
  highlightEnd: unknown,
  startUnit: unknown,
  endUnit: unknown,
  horizontal: unknown,
  segmented: unknown,
): string {
  const head = `${getBrowserPrefix()}linear-gradient(${horizontal === true ? "top" : "left"}`;
  const stripe = generateSegment(highlightStart, highlightEnd, startUnit, endUnit, highlightColor);
  // Segmented: the stripe is a first layer and the caller puts the segment background after the comma.
  const rest =
    segmented === true
      ? `${generateSegment(highlightEnd, 100, endUnit, "%", "transparent")}),`
      : `${generateSegment(highlightEnd, 100, endUnit, "%", eventColor)})`;
  return head + stripe + rest;
}

/** The segment colouring of an event as one gradient over a hatch layer; empty without segments. */
export function generateSegmentLinearGradientCSS(
  eventStart: number,
  eventEnd: number,
  eventColor: unknown,
  segments: unknown,
  horizontal: unknown,
  ignoreSegmentOverlap: unknown,
): string {
  if (!Array.isArray(segments) || segments.length === 0) return "";
  const list = _generateSegmentList(eventStart, eventEnd, eventColor, segments, ignoreSegmentOverlap);
  const bands = _generateSegmentPercentList(eventStart, eventEnd, list)
    .map((entry) => generateSegment(entry.startPercent, entry.endPercent, "%", "%", entry.color))
    .join("");
  return `${getBrowserPrefix()}linear-gradient(${horizontal === true ? "left" : "top"}${bands}), ${HATCH}`;
}

/** The segment colouring as separate background layers placed at x with width (percent). */
export function generateSegmentLinearGradientPositionSizeCSS(
  eventStart: number,
  eventEnd: number,
  eventColor: unknown,
  segments: unknown,
  ignoreSegmentOverlap: unknown,
  x: unknown,
  width: unknown,
  doNotAppendComma: unknown,
): string {
  const plain = (colour: unknown): string => {
    const c = bandColour(colour);
    return `${getBrowserPrefix()}linear-gradient(${c},${c}) `;
  };
  if (!Array.isArray(segments) || segments.length === 0)
    return `${plain(eventColor)}${generateSegmentPositionSize(x, width, 0, 100)}${doNotAppendComma === true ? "" : ","}`;
  const list = _generateSegmentList(eventStart, eventEnd, eventColor, segments, ignoreSegmentOverlap);
  const entries = _generateSegmentPercentList(eventStart, eventEnd, list);
  return entries
    .map((entry, index) => {
      const layer = entry.isOverlap ? `${HATCH} ` : plain(entry.color);
      const last = index === entries.length - 1;
      const comma = last && doNotAppendComma === true ? "" : ",";
      return layer + generateSegmentPositionSize(x, width, entry.startPercent, entry.endPercent) + comma;
    })
    .join("");
}

/** The sub-spans between every start and end of the event and its segments, each with its colour. */
export function _generateSegmentList(
  eventStart: number,
  eventEnd: number,
  eventColor: unknown,
  segments: unknown,
  ignoreSegmentOverlap: unknown,
): SegmentListEntry[] {
  const usable = (Array.isArray(segments) ? segments : []).filter(
    (segment): segment is Rec =>
      segment !== null &&
      typeof segment === "object" &&
      Number.isFinite((segment as Rec).start) &&
      Number.isFinite((segment as Rec).end),
  );
  const cuts = [eventStart, eventEnd, ...usable.flatMap((segment) => [segment.start, segment.end])]
    .filter((point): point is number => Number.isFinite(point))
    .sort((a, b) => a - b)
    .filter((point, index, sorted) => index === 0 || point !== sorted[index - 1]);
  const spans: SegmentListEntry[] = [];
  for (let index = 1; index < cuts.length; index++) {
    const start = cuts[index - 1] as number;
    const end = cuts[index] as number;
    const covering: Rec[] = [];
    for (const segment of usable) {
      if ((segment.start as number) <= start && (segment.end as number) >= end) covering.push(segment);
      if (covering.length === 2) break;
    }
    const [first, second] = covering;
    if (!first) spans.push({ start, end, color: textColour(eventColor), isOverlap: false });
    else if (!second) spans.push({ start, end, color: textColour(first.color), isOverlap: false });
    else if (ignoreSegmentOverlap === true)
      spans.push({ start, end, color: textColour(second.color), isOverlap: false });
    else spans.push({ start, end, color: OVERLAP_COLOUR, isOverlap: true });
  }
  return spans;
}

/** The sub-spans clipped to the event, in whole-minute percentages of its length. */
export function _generateSegmentPercentList(
  eventStart: number,
  eventEnd: number,
  segmentList: readonly SegmentListEntry[],
): SegmentPercentEntry[] {
  const length = wholeMinutes(eventEnd, eventStart);
  // Shorter than a minute: no span has a share of it.
  if (!(length > 0)) return [];
  const percent = (at: number): number => roundNumber((wholeMinutes(at, eventStart) / length) * 100, 6);
  const entries: SegmentPercentEntry[] = [];
  for (const span of segmentList) {
    const start = Math.max(span.start, eventStart);
    const end = Math.min(span.end, eventEnd);
    if (!(start < end)) continue;
    const startPercent = percent(start);
    const endPercent = percent(end);
    if (startPercent < endPercent)
      entries.push({ startPercent, endPercent, color: span.color, isOverlap: span.isOverlap });
  }
  return entries;
}

function num(value: unknown): string {
  return String(typeof value === "number" ? value : Number(value));
}

// Event and segment colours come from the definition; a text that is no colour paints nothing.
function bandColour(colour: unknown): string {
  return safeColour(colour) || "transparent";
}

function textColour(colour: unknown): string {
  return typeof colour === "string" ? colour : "";
}

function wholeMinutes(later: number, earlier: number): number {
  return Math.floor((later - earlier) / MINUTE);
}
