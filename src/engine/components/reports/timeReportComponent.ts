// What the day report and the month report share: their kept selection, focus handling, the size
// watch, the vertical grid drawn on a canvas beside the body rows and the element of one event's bar.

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
