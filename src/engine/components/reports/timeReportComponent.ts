// What the day report and the month report share: their kept selection, focus handling, the size
// watch, the vertical grid drawn on a canvas beside the body rows and the element of one event's bar.

import { L, utilLang } from "../../../utils/LanguageSystem";
import type { EngineEvent } from "../../common/EngineEvent";
import { EngineComponent } from "../EngineComponent";
import type { BarRecord } from "./timeReportLayout";

type Rec = Record<string, unknown>;

/** The vertical grid lines of a chart cell: n lines, the majors always, the minors on request. */
export function gridLines(
  width: number,
  count: number,
  withMinor: boolean,
  isMajor: (i: number) => boolean,
): { x: number; major: boolean }[] {
  const lines: { x: number; major: boolean }[] = [];
  for (let i = 1; i <= count; i++) {
    const major = isMajor(i);
    if (major || withMinor) lines.push({ x: Math.round((i * width) / count), major });
  }
  return lines;
}

/** A date (its UTC calendar date) written in the interface language, as a caption names it. */
export function captionDate(day: number, form: Intl.DateTimeFormatOptions): string {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat(utilLang.currentLanguage, { ...form, timeZone: "UTC" });
  } catch {
    format = new Intl.DateTimeFormat("en", { ...form, timeZone: "UTC" });
  }
  return Number.isFinite(day) ? format.format(day) : "";
}

/**
 * Names a report's table for a screen reader by the day or month it shows; the page shows those
 * dates already in its header and field, so the name takes no room on it.
 */
export function nameReportTable(
  table: HTMLTableElement,
  key: "dayReport_caption" | "monthReport_caption",
  shown: string,
): void {
  table.setAttribute("aria-label", L(key).replace("{0}", () => shown));
}

/** What an event's bar element is made of. */
export interface EventBarParts {
  id: string;
  className: string;
  textClassName: string;
  rowIndex: number;
  eventIndex: number;
  style: string;
  textColour: string;
  title: unknown;
}

/**
 * One event's bar in a report row: placed and coloured by its style, its title written as text. A
 * bar is selected by a tap, so it is a button that Tab reaches and Enter and Space press.
 */
export function eventBar(parts: EventBarParts): HTMLDivElement {
  const div = document.createElement("div");
  div.id = parts.id;
  div.className = parts.className;
  div.setAttribute("role", "button");
  div.tabIndex = 0;
  div.setAttribute("data-rowIndex", String(parts.rowIndex));
  div.setAttribute("data-eventIndex", String(parts.eventIndex));
  div.setAttribute("style", parts.style);
  const span = document.createElement("span");
  span.className = parts.textClassName;
  span.style.color = parts.textColour;
  span.textContent = parts.title === undefined || parts.title === null ? "" : String(parts.title);
  div.appendChild(span);
  return div;
}

/** The height of a lane of bars, and of a line of labels under a lane. */
const LANE_HEIGHT = 24;
const LABEL_LINE = 16;
/** The room kept between a label and a bar beside it. */
const LABEL_GAP = 4;

/**
 * Places the labels of a report's bars where they can be read whole: inside the bar when it fits,
 * else beside it (after its end, or before its start) where no other bar of its lane stands, else
 * on a line under its lane, which then grows. Distances run from the row's start side, so a
 * right-to-left page places them the same way from the right. Run again after every size change.
 */
export function placeBarLabels(element: HTMLElement, barClass: string, textClass: string, topPadding: number): void {
  for (const cell of element.querySelectorAll<HTMLElement>("td.chart-column")) {
    // Labels placed outside before go back into their bars, to be measured anew.
    for (const label of cell.querySelectorAll<HTMLElement>(`:scope > .${textClass}`)) {
      const bar = label.dataset.barId ? cell.querySelector<HTMLElement>(`[id="${CSS.escape(label.dataset.barId)}"]`) : null;
      label.classList.remove("outsideBarText");
      label.style.insetInlineStart = label.style.top = label.style.maxWidth = "";
      label.style.color = label.dataset.barColour ?? "";
      label.removeAttribute("aria-hidden");
      bar?.removeAttribute("aria-label");
      if (bar) bar.append(label);
      else label.remove();
    }
    const width = cell.clientWidth;
    // A report not laid out yet (hidden, or not on the page) is placed at its next size change.
    if (width === 0) continue;
    const rtl = getComputedStyle(cell).direction === "rtl";
    const edge = cell.getBoundingClientRect();
    const bars = [...cell.querySelectorAll<HTMLElement>(`:scope > .${barClass}`)].map((bar) => {
      const box = bar.getBoundingClientRect();
      const start = rtl ? edge.right - box.right : box.left - edge.left;
      const lane = Math.max(0, Math.round((Number.parseFloat(bar.style.top) - topPadding) / LANE_HEIGHT));
      return { bar, start, end: start + box.width, lane, label: bar.querySelector<HTMLElement>(`.${textClass}`) };
    });
    if (bars.length === 0) continue;
    const lanes = Math.max(...bars.map((each) => each.lane)) + 1;
    // Per lane, the labels on lines below it: each line's taken stretches.
    const below: { start: number; end: number }[][][] = Array.from({ length: lanes }, () => []);
    const placed: { label: HTMLElement; lane: number; line: number; start: number }[] = [];
    for (const each of [...bars].sort((a, b) => a.start - b.start)) {
      const label = each.label;
      if (!label) continue;
      const textWidth = Math.ceil(label.scrollWidth);
      if (textWidth + 2 * LABEL_GAP <= each.end - each.start) continue;
      const others = bars.filter((other) => other !== each && other.lane === each.lane);
      const free = (from: number, to: number) =>
        from >= 0 && to <= width && others.every((other) => other.end + LABEL_GAP <= from || to + LABEL_GAP <= other.start);
      let start: number | undefined;
      if (free(each.end + LABEL_GAP, each.end + LABEL_GAP + textWidth)) start = each.end + LABEL_GAP;
      else if (free(each.start - LABEL_GAP - textWidth, each.start - LABEL_GAP)) start = each.start - LABEL_GAP - textWidth;
      label.dataset.barId = each.bar.id;
      label.dataset.barColour = label.style.color;
      label.classList.add("outsideBarText");
      label.style.color = "";
      // The bar, which the keyboard and a screen reader reach, keeps the name its label gave it.
      each.bar.setAttribute("aria-label", label.textContent ?? "");
      label.setAttribute("aria-hidden", "true");
      cell.append(label);
      if (start !== undefined) {
        placed.push({ label, lane: each.lane, line: -1, start });
        continue;
      }
      // Under the lane, from the bar's start, kept inside the row; a label wider than the row wraps.
      const room = Math.min(textWidth, width);
      const from = Math.max(0, Math.min(each.start, width - room));
      const lines = below[each.lane] as { start: number; end: number }[][];
      let line = lines.findIndex((taken) => taken.every((stretch) => stretch.end + LABEL_GAP <= from || from + room + LABEL_GAP <= stretch.start));
      if (line === -1) line = lines.push([]) - 1;
      lines[line]?.push({ start: from, end: from + room });
      if (textWidth > width) label.style.maxWidth = `${width}px`;
      placed.push({ label, lane: each.lane, line, start: from });
    }
    // Each lane starts below the lane before it and that lane's label lines.
    const laneTop: number[] = [];
    let top = 0;
    for (let lane = 0; lane < lanes; lane++) {
      laneTop.push(top);
      top += LANE_HEIGHT + (below[lane]?.length ?? 0) * LABEL_LINE;
    }
    for (const each of bars) each.bar.style.top = `${(laneTop[each.lane] ?? 0) + topPadding}px`;
    for (const each of placed) {
      const laneStart = (laneTop[each.lane] ?? 0) + topPadding;
      each.label.style.insetInlineStart = `${Math.round(each.start)}px`;
      each.label.style.top = `${each.line < 0 ? laneStart + 4 : laneStart + LANE_HEIGHT + each.line * LABEL_LINE}px`;
    }
    const row = cell.closest("tr");
    if (row) row.style.height = `${top + 3}px`;
  }
}

/** A report over time: rows of bars, one selection, a grid on request. */
export abstract class EngineComponentTimeReport<Selection> extends EngineComponent {
  currentDate = 0;
  _eventList: BarRecord[][] | null = null;
  private resizeObserver: ResizeObserver | undefined;

  /** The report's selection-change event. */
  protected abstract selectionEvent(): EngineEvent<Selection | null>;

  override init(): void {}

  override getCurrentState(): Rec {
    return {
      currentSelectionData: this.selectionData,
      currentSelectionDataForSubsequentPage: this.selectionDataForSubsequentPage,
    };
  }

  override onDestroy(): void {
    this.resizeObserver?.disconnect();
    this.resizeObserver = undefined;
    super.onDestroy();
  }

  override getChangeableProperty(): string[] {
    return ["SelectionChanged"];
  }

  override onFocusIn(): void {
    this.getElement()?.classList.add("onFocus");
    super.onFocusIn();
  }

  override onFocusOut(): void {
    const element = this.getElement();
    element?.classList.remove("onFocus");
    for (const marked of element?.querySelectorAll(".selectedEvent") ?? [])
      marked.classList.remove("selectedEvent");
    this.selectionData = null;
    this.selectionDataForSubsequentPage = null;
    this.selectionEvent().fire(null);
    super.onFocusOut();
  }

  /** Runs `onResize` whenever the element's size changes, replacing an earlier watch. */
  protected watchSize(element: HTMLElement, onResize: () => void): void {
    this.resizeObserver?.disconnect();
    if (typeof ResizeObserver === "undefined") return;
    this.resizeObserver = new ResizeObserver(onResize);
    this.resizeObserver.observe(element);
  }

  /** Draws `count` vertical grid lines across the chart column, beside the body rows only. */
  protected drawGridLines(element: HTMLElement, count: number, isMajor: (i: number) => boolean): void {
    const table = element.querySelector("table");
    const cell = element.querySelector<HTMLElement>("tbody .chart-column");
    const body = element.querySelector<HTMLElement>("tbody");
    if (!table || !cell || !body) return;
    let canvas = element.querySelector<HTMLCanvasElement>("canvas.gridCanvas");
    if (!canvas) {
      canvas = document.createElement("canvas");
      canvas.id = `${this.getComponentKey()}_gridCanvas`;
      canvas.className = "gridCanvas";
      canvas.height = Math.ceil(body.offsetHeight);
      table.prepend(canvas);
    }
    // The lines run beside the body rows only, beneath the bars.
    canvas.style.top = `${body.offsetTop}px`;
    canvas.width = Math.ceil(cell.offsetWidth);
    const context = canvas.getContext?.("2d");
    if (!context) return;
    context.translate(0.5, 0.5);
    for (const line of gridLines(
      canvas.width,
      count,
      this._config.EnableDetailVerticalLine === true,
      isMajor,
    )) {
      context.strokeStyle = line.major ? "#a5a5a5" : "#d1d1d1";
      context.beginPath();
      context.moveTo(line.x, 0);
      context.lineTo(line.x, canvas.height);
      context.stroke();
    }
  }
}
