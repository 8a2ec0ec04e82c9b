// The date and size arithmetic of the calendar: splitting events at day ends, the day table of an
// event piece, fitting the time grid to a height, the text padding for narrow day columns, the
// header's buttons, the deep merge of option records and the style rules of day marks. Kept apart
// from the component so that each rule can be checked on its own.
import type { Dayjs } from "dayjs";
import dayjs from "dayjs";
import { safeColour } from "../../common/colours";

type Rec = Record<string, unknown>;

/** One piece of an event inside one calendar day. */
export interface EventPiece {
  start: Dayjs;
  end: Dayjs;
}

/** A segment as placed on a day of an event. */
export interface DaySegment {
  start: number;
  end: number;
  color: string;
}

/** The part of an event piece on one calendar day. */
export interface DayEntry {
  start: number;
  end: number;
  segments: DaySegment[];
}

/** The header layout of the calendar view. */
export interface CalendarHeader {
  left: string;
  center: string;
  right: string;
}

/** Splits [start, end] at every day end (in the start's zone); nothing for invalid or empty spans. */
export function splitEvents(start: Dayjs, end: Dayjs): EventPiece[] {
  const pieces: EventPiece[] = [];
  if (!start.isValid() || !end.isValid() || end.valueOf() - start.valueOf() < 1) return pieces;
  let from = start;
  while (end.valueOf() - from.valueOf() >= 1) {
    if (from.isSame(end, "day")) {
      pieces.push({ start: from, end });
      break;
    }
    pieces.push({ start: from, end: from.endOf("day") });
    from = from.add(1, "day").startOf("day");
  }
  return pieces;
}

/** The key of a day table: the calendar date of the value in its own zone. */
export function dayKey(value: Dayjs): string {
  return value.format("YYYY-MM-DD");
}

/** The day table of a piece: per day touched, its part of the piece in whole seconds. */
export function splitEventToDays(start: Dayjs, end: Dayjs): Record<string, DayEntry> {
  const table: Record<string, DayEntry> = {};
  if (!start.isValid() || !end.isValid() || end.valueOf() - start.valueOf() < 1) return table;
  let from = start;
  while (end.valueOf() - from.valueOf() >= 1) {
    const last = from.isSame(end, "day");
    const to = last ? end : from.endOf("day");
    table[dayKey(from)] = {
      start: wholeSeconds(from.valueOf()),
      end: wholeSeconds(to.valueOf()),
      segments: [],
    };
    if (last) break;
    from = from.add(1, "day").startOf("day");
  }
  return table;
}

/** The fitted time grid: slot count, slot length in hours, row height and the slot-duration text. */
export interface TimeSlots {
  slots: number;
  hours: number;
  rowHeight: number;
  duration: string;
}

/** Fits 24 hours into a grid height: fewer, longer slots while a row would be under 19 px. */
export function calculateTimeSlots(gridHeight: number): TimeSlots {
  let slots = 24;
  let rowHeight = Math.floor(gridHeight / slots);
  while (rowHeight < 19 && slots % 2 === 0 && slots > 3) {
    slots /= 2;
    rowHeight = Math.floor(gridHeight / slots);
  }
  const hours = 24 / slots;
  return { slots, hours, rowHeight, duration: `${String(hours).padStart(2, "0")}:00:00` };
}

/** The left and right text padding of events for a day header cell of that width. */
export function textPadding(cellWidth: number): number {
  if (cellWidth < 35) return 1;
  if (cellWidth < 45) return 2;
  if (cellWidth < 55) return 3;
  return 4;
}

/** The header: title left, nothing centred, the buttons right less the views switched off. */
export function calendarHeader(showMonthButton = true, showWeekButton = true): CalendarHeader {
  const right = ["today", "prev", "next", "month", "agendaWeek"].filter(
    (item) => (item !== "month" || showMonthButton) && (item !== "agendaWeek" || showWeekButton),
  );
  return { left: "title", center: "", right: right.join(",") };
}

/** Deep merge: records field by field, lists element by element; an absent value never replaces. */
export function mergeOptions(...layers: unknown[]): Rec {
  let result: unknown = {};
  for (const layer of layers) result = mergeValue(result, layer);
  return result as Rec;
}

function mergeValue(into: unknown, from: unknown): unknown {
  if (from === undefined || from === null) return into;
  if (Array.isArray(from)) {
    const list = Array.isArray(into) ? [...into] : [];
    from.forEach((item, index) => {
      list[index] = mergeValue(list[index], item);
    });
    return list;
  }
  if (isPlainRecord(from)) {
    const record: Rec = isPlainRecord(into) ? { ...into } : {};
    for (const [key, value] of Object.entries(from)) record[key] = mergeValue(record[key], value);
    return record;
  }
  return from;
}

/** A day-mark target: the weekday or date class of a row, or nothing when the row gives none. */
export function dayMarkClass(
  highlightType: unknown,
  row: Rec,
  dateKey: unknown,
  dayKeyName: unknown,
): string {
  if (highlightType === "Date") {
    const value = row[String(dateKey)];
    const date = typeof value === "number" || typeof value === "string" ? dayjs(value) : undefined;
    if (!date?.isValid()) return "";
    return `fc-date-${Math.floor(date.valueOf() / 1000) * 1000}`;
  }
  if (highlightType === "Day") {
    const day = Number(row[String(dayKeyName)]);
    const names = ["sun", "mon", "tue", "wed", "thu", "fri", "sat"];
    return Number.isInteger(day) && day >= 0 && day <= 6 ? `fc-${names[day]}` : "";
  }
  return "";
}

/** The two rules of one day mark: a band under the week header, a strip beyond the month number. */
export function dayMarkRules(scope: string, targetClass: string, colour: string): string {
  const c = safeColour(colour) || "transparent";
  // The number stands at the cell's end side: the strip is at its right, or at its left when the
  // page reads right to left.
  const strip = (towards: string) =>
    `background:linear-gradient(to ${towards}, ${c} 0%, ${c} 4%, transparent 4%, transparent 100%) no-repeat;`;
  return (
    `${scope} .fc-agendaWeek-view .fc-day-header.${targetClass}{background:linear-gradient(to bottom, transparent 0%, transparent 90%, ${c} 90%, ${c} 100%);}` +
    `${scope} .fc-month-view .fc-day-number.${targetClass}{${strip("left")}padding-inline-end:0.8%;}` +
    `[dir="rtl"] ${scope} .fc-month-view .fc-day-number.${targetClass}{${strip("right")}}`
  );
}

/** The view rules: event time, time axis and title wrapping, as the configuration asks. */
export function viewRules(scope: string, config: Rec): string {
  const showTime = config.ShowEventTime !== false;
  const showAxis = config.ShowTimeColumn !== false;
  const wrap = config.MultiLineEventTitle === true;
  const title = wrap
    ? "white-space:pre-wrap;text-overflow:clip;word-break:break-word;overflow:hidden;"
    : "white-space:nowrap;text-overflow:ellipsis;overflow:hidden;";
  return (
    // A compact month grid shows its events as marks, without their times.
    `${scope} .fc-time-grid-event .fc-time,${scope} .fc-view:not(.fc-compact) .fc-day-grid-event .fc-time{display:${showTime ? "block" : "none"}!important;}` +
    `${scope} .fc-axis{display:${showAxis ? "table-cell" : "none"}!important;}` +
    `${scope} .fc-time-grid-event .fc-title,${scope} .fc-day-grid-event .fc-title{${title}}` +
    `${scope} .fc-time-grid-event .fc-title{height:calc(100% - ${showTime ? 20 : 4}px);}`
  );
}

/** The size rules: event text padding and the fitted slot row height. */
export function sizeRules(scope: string, padding: number, rowHeight: number): string {
  const inner = `${scope} .fc-time-grid-event .fc-time,${scope} .fc-time-grid-event .fc-title,${scope} .fc-day-grid-event .fc-time,${scope} .fc-day-grid-event .fc-title`;
  return (
    `${inner}{padding-left:${padding}px;padding-right:${padding}px;}` +
    `${scope} .fc-time-grid-event .fc-title,${scope} .fc-day-grid-event .fc-title{width:calc(100% - ${2 * padding}px);}` +
    `${scope} .fc-slats tr,${scope} .fc-slats td{height:${Math.max(1, rowHeight - 1)}px;}`
  );
}

function wholeSeconds(ms: number): number {
  return Math.floor(ms / 1000) * 1000;
}

function isPlainRecord(value: unknown): value is Rec {
  return value !== null && typeof value === "object" && !Array.isArray(value) && !dayjs.isDayjs(value);
}
