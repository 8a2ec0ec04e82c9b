// The DayReport component: one table row per data row, each with a label and a chart cell standing
// for the 24 hours of a day, in which the row's events are bars placed by their wall-clock times in
// the display zone (so daylight-saving days do not shift them), stacked in first-fit lanes. An
// optional date field reloads the page for another day; a tapped bar becomes the selection.
import dayjs from "dayjs";
import { classSelector } from "../../../extensions/selectors";
import { dateTime } from "../../../libs/DateTime";
import { wallClock } from "../../../platform/calendarView/CalendarView";
import { appValues, callModule } from "../../../utils/appTables";
import { safeColour } from "../../common/colours";
import { EngineEvent } from "../../common/EngineEvent";
import {
  constructMomentDateConfigTimezone,
  constructMomentDateTime,
  constructMomentDateUserTimezone,
  getMomentTodayConfigTimezone,
  isValidDate,
  isValidDuration,
  selectDateAsString,
} from "../../common/temporal";
import { dataSelection, isEqualObject, isObject } from "../../common/values";
import type { ComponentNode } from "../EngineComponent";
import { registerComponent } from "../engineComponentFactory";
import {
  captionDate,
  EngineComponentTimeReport,
  eventBar,
  nameReportTable,
  placeBarLabels,
} from "./timeReportComponent";
import {
  type BarRecord,
  bandPlace,
  barStyle,
  extractBands,
  extractBars,
  extractSegments,
  placeBars,
  ReportDateField,
  sortByStart,
  touchesDay,
} from "./timeReportLayout";

type Rec = Record<string, unknown>;

/**
 * The scale below divides by this fixed 24 hours even on days that last 23 or 25 real hours,
 * because it compares wall-clock readings and not elapsed time.
 */
const DAY = 86400000;

/** The selection-change payload. */
export interface ReportSelection {
  ActionHandler?: unknown;
}

/** The midnight that starts the day of a date value (or today) in the display zone. */
export function reportDayStart(dateValue: unknown): number {
  // An object in feature_Timezone switches both the given date and today to the configured zone;
  // otherwise a given date is read in the user's zone.
  const zoned = isObject(appValues.feature_Timezone);
  if (isValidDate(dateValue))
    return (
      zoned ? constructMomentDateConfigTimezone(dateValue) : constructMomentDateUserTimezone(dateValue)
    ).valueOf();
  const today = zoned ? getMomentTodayConfigTimezone() : undefined;
  // Falls back to the browser's local midnight when no configured zone applies or that zone yields
  // no today, so a start of day is returned for a missing or invalid date too.
  return (today ?? dayjs().startOf("day")).valueOf();
}

/** The wall-clock reading of an instant in the display zone. */
export function displayWallClock(instant: number): number {
  // A non-finite instant stays NaN and never reaches the date conversion, which lets nameDayReport
  // filter such days out.
  return Number.isFinite(instant) ? wallClock(constructMomentDateTime(instant)) : Number.NaN;
}

/** Left and width in per cent of a 24-hour day from its start, by wall-clock readings. */
export function dayScale(base: number): (drawnStart: number, end: number) => { left: number; width: number } {
  // The origin is read once per scale, so the returned function can place many bars and bands
  // against the same day.
  const origin = displayWallClock(base);
  return (drawnStart, end) => {
    const start = displayWallClock(drawnStart);
    // A bar from 06:00 to 09:00 gets left 25 and width 12.5, even if the clocks changed at 02:00
    // that day. Nothing is clamped here: a start at 18:00 the day before gives left -25, and a
    // long event can exceed 100.
    return { left: ((start - origin) / DAY) * 100, width: ((displayWallClock(end) - start) / DAY) * 100 };
  };
}

/** Names a day report's table by the days starting at these instants (display zone), first to last. */
export function nameDayReport(table: HTMLTableElement, dayStarts: readonly number[]): void {
  // Several rows may show the same day, so duplicates are dropped. The comparator is needed
  // because a plain sort would order the numbers as text.
  const days = [...new Set(dayStarts.map(displayWallClock).filter(Number.isFinite))].sort((a, b) => a - b);
  const form: Intl.DateTimeFormatOptions = { weekday: "long", day: "numeric", month: "long", year: "numeric" };
  // With no usable day at all, NaN is handed to captionDate for both ends.
  const first = captionDate(days[0] ?? Number.NaN, form);
  const last = captionDate(days.at(-1) ?? Number.NaN, form);
  nameReportTable(table, "dayReport_caption", first === last ? first : `${first} – ${last}`);
}

/** The DayReport component. */
export class EngineComponentDayReport extends EngineComponentTimeReport<ReportSelection> {
  /**
   * Fired by onItemSelected for a new selection only; restoring a saved selection in
   * setComponentStateSelection does not fire it.
   */
  onDayReportTaskSelectionChangeEvent = new EngineEvent<ReportSelection | null>();
  /** What the date field stands for when it is cleared: the last valid date it held. */
  private _dateField = new ReportDateField(Number.NaN);

  constructor(
    viewKey: string,
    pageKey: string,
    componentConfig: ComponentNode,
    data: unknown,
    dataObjectTimestamp: unknown,
    componentState: unknown,
  ) {
    super(
      viewKey,
      pageKey,
      componentConfig,
      data,
      dataObjectTimestamp,
      componentState,
      componentConfig.DayReportConfig,
    );
    this.AppBar = this._config.AppBar2;
    this._lifetime.add(() => this.onDayReportTaskSelectionChangeEvent.removeAllHandler());
  }

  protected selectionEvent(): EngineEvent<ReportSelection | null> {
    return this.onDayReportTaskSelectionChangeEvent;
  }

  /**
   * Saves the field's day under the same key content() reads the day from. Without a date field
   * there is nothing to save, and the result is undefined.
   */
  override getCurrentStateParams(): Rec | undefined {
    const field = this.dateField();
    if (!field) return undefined;
    return { [String(this._config.DayReportDateKey)]: this._dateField.resolve(dateTime(field, "getValue")) };
  }

  override content(): string {
    const config = this._config;
    const rows = this.rows();
    const dateValue = isObject(this._data) ? (this._data as Rec)[String(config.DayReportDateKey)] : undefined;
    // Both the configuration switch and a valid value are required; failing either, the report
    // shows today.
    const usable = config.HasDayReportDate === true && isValidDate(dateValue);
    this.currentDate = reportDayStart(usable ? dateValue : undefined);
    // Without a usable date the field gets the start of the current UTC day, by rounding down to a
    // whole multiple of DAY: 129600000 becomes 86400000. currentDate is worked out separately, as
    // a midnight in the display zone.
    const fieldValue = usable ? Number(dateValue) : Math.floor(Date.now() / DAY) * DAY;
    this._dateField = new ReportDateField(fieldValue);
    let markup = "";
    // Either spelling of the setting turns the date field on.
    if (config.IsDateSelectionEnable === true || config.IsDateSelectionEnabled === true) {
      const input = document.createElement("input");
      input.type = "date";
      // The component key serves as class here and as id on the container. dateField() and
      // onContentLoaded find the input again through this class.
      input.className = this.getComponentKey();
      input.setAttribute("data-dtInputType", "date");
      input.setAttribute("data-dtvalue", selectDateAsString(fieldValue));
      markup += input.outerHTML;
    }
    const container = document.createElement("div");
    container.id = this.getComponentKey();
    container.className = "dayReport engineComponent";
    const table = document.createElement("table");
    table.appendChild(this.header());
    const body = document.createElement("tbody");
    // Must be emptied before any row is built: row() appends one list per row, and a bar's
    // data-rowIndex is later used as the position in this list.
    this._eventList = [];
    const offset = isValidDuration(config.DateTimeOffset) ? Number(config.DateTimeOffset) : 0;
    // The days shown: the report's day, or in multi-day mode each row's own.
    const shownDays: number[] = [];
    if (this.isMultiDayMode()) {
      // Events of all rows are pooled, since in this mode a row shows whatever touches its day,
      // whichever row supplied it. An event from 22:00 to 02:00 can thus appear in two rows, both
      // holding the same BarRecord object.
      const pooled = sortByStart(
        rows.flatMap((row, index) => extractBars(row, config.DayReportEvent, offset, index)),
      );
      const bands = sortByStart(rows.flatMap((row, index) => this.bands(row, index, offset)));
      rows.forEach((row, index) => {
        const rowDate = isObject(row) ? (row as Rec)[String(config.DayReportDateKey)] : undefined;
        // A row without a valid date of its own shows the report's day.
        const start = isValidDate(rowDate) ? reportDayStart(rowDate) : this.currentDate;
        shownDays.push(start);
        // The last millisecond of the row's day, so the next midnight is not part of it: on a
        // 24-hour day this is start + 86399999.
        const end = dayjs(start).add(1, "day").valueOf() - 1;
        const own = pooled.filter((bar) => touchesDay(bar, start, end));
        body.appendChild(
          this.row(
            row,
            index,
            own,
            bands.filter((band) => touchesDay(band, start, end)),
            start,
          ),
        );
      });
    } else {
      // With one day for the whole report, each row keeps just its own events and bands, and no
      // day filter is applied before they go to row().
      rows.forEach((row, index) => {
        const bars = extractBars(row, config.DayReportEvent, offset, index);
        body.appendChild(this.row(row, index, bars, this.bands(row, index, offset), this.currentDate));
      });
    }
    table.appendChild(body);
    // In multi-day mode without rows no day was collected, so the caption falls back to the
    // report's day.
    nameDayReport(table, shownDays.length > 0 ? shownDays : [this.currentDate]);
    container.appendChild(table);
    // Only a string leaves this method, so listeners set on these elements would be lost;
    // onContentLoaded attaches them to the rendered elements instead.
    return markup + container.outerHTML;
  }

  override onContentLoaded(viewKey?: string, pageKey?: string): void {
    // Drops the listeners of an earlier load first, otherwise a repeated call would make one tap
    // or blur act twice.
    this._contentBindings.dispose();
    const view = viewKey ?? this._viewKey;
    const page = pageKey ?? this._pageKey;
    const key = String(this._config.DayReportDateKey);
    // Leaving the field reloads the page with the chosen day. The value goes through _dateField,
    // which content() has renewed, so a cleared field still resolves to a date.
    for (const field of this.pageElements(`${classSelector(this.getComponentKey())}`))
      this._contentBindings.listen(field, "blur", () =>
        callModule("enginePage", "reloadPage", view, page, {
          [key]: this._dateField.resolve(dateTime(field, "getValue")),
        }),
      );
    const element = this.getElement();
    if (!element) return;
    // One listener on the container covers all bars. The tap often lands on the text inside a bar,
    // hence the search upwards with closest; taps elsewhere are ignored.
    this._contentBindings.listen(element, "click", (tap) => {
      const bar = (tap.target as Element | null)?.closest<HTMLElement>(".dayReportEvent");
      if (!bar) return;
      this.onItemSelected(bar);
      this.gainFocus();
    });
    // Label positions and grid lines depend on the rendered size, so they are redone on a size
    // change, with the same steps as the first pass below.
    this.watchSize(element, () => {
      placeBarLabels(element, "dayReportEvent", "dayReportEventText", 2);
      if (this._config.EnableVerticalLine === true) this.drawGrid(element);
    });
    placeBarLabels(element, "dayReportEvent", "dayReportEventText", 2);
    if (this._config.EnableVerticalLine === true) this.drawGrid(element);
  }

  override setComponentStateSelection(): void {
    const state = isObject(this._componentState) ? (this._componentState as Rec) : undefined;
    const wanted = state?.currentSelectionData;
    const wantedNext = state?.currentSelectionDataForSubsequentPage;
    if (!isObject(wanted) && !isObject(wantedNext)) return;
    let selected: BarRecord | undefined;
    let next: BarRecord | undefined;
    // Bars are compared by content, as the saved state need not hold the same objects as the
    // freshly extracted list. The loop stops early only once both are found; when just one is
    // wanted it runs to the end and the last equal bar wins.
    for (const bar of (this._eventList ?? []).flat()) {
      if (isObject(wanted) && isEqualObject(bar.data, wanted)) selected = bar;
      if (isObject(wantedNext) && isEqualObject(bar.data, wantedNext)) next = bar;
      if (selected && next) break;
    }
    if (selected) {
      this.markSelected(selected);
      // Takes the bar's own data object, not the saved copy, so that the identity check in
      // onItemSelected recognises a later tap on this bar as the current selection.
      this.selectionData = selected.data;
      this.dispatchPropertyChange("SelectionChanged", undefined);
      this.gainFocus();
    }
    // A saved follow-up selection that no longer matches any bar is reported as deleted, while a
    // missing current selection is passed over silently.
    if (next) this.selectionDataForSubsequentPage = next.data;
    else if (isObject(wantedNext)) this.onReloadedSelectionDataDeleted();
  }

  /** Marks the tapped bar (all its pieces) and, when it is a new selection, announces it. */
  onItemSelected(barElement: HTMLElement): void {
    // Both numbers were written by row(): the first picks the row's list in _eventList, the second
    // the bar within it.
    const row = Number(barElement.getAttribute("data-rowIndex"));
    const index = Number(barElement.getAttribute("data-eventIndex"));
    const bar = this._eventList?.[row]?.[index];
    if (!bar) return;
    this.markSelected(bar);
    // Compares by identity, after marking. Tapping the current selection again renews the mark but
    // announces nothing; in multi-day mode that includes its piece in another row, because the
    // rows share the record.
    if (this.selectionData && this.selectionData === bar.data) return;
    this.selectionData = bar.data;
    this.onDayReportTaskSelectionChangeEvent.fire({ ActionHandler: bar.config.ActionHandler });
    this.dispatchPropertyChange("SelectionChanged", undefined);
  }

  getSelectedObject(): unknown {
    return this.selectionData;
  }

  isMultiDayMode(): boolean {
    return this._config.Mode === "MultiDay";
  }

  /**
   * Anything but a non-empty array counts as no rows, so callers can loop without checks. The path
   * is used only when HasPath is exactly true.
   */
  private rows(): unknown[] {
    const config = this._config;
    const rows = dataSelection(this._data, config.HasPath === true ? config.Path : undefined);
    return Array.isArray(rows) && rows.length > 0 ? rows : [];
  }

  private bands(row: unknown, index: number, offset: number): BarRecord[] {
    const config = this._config;
    return extractBands(
      row,
      config.RowHighlightKey,
      config.RowHighlightStartTimeKey,
      config.RowHighlightEndTimeKey,
      config.RowHighlightColor,
      offset,
      index,
    );
  }

  private header(): HTMLTableSectionElement {
    const config = this._config;
    const head = document.createElement("thead");
    const row = document.createElement("tr");
    const label = document.createElement("th");
    label.className = "label-column header-label-column";
    const title =
      config.HasDynamicRowTitle === true ? dataSelection(this._data, config.RowTitleKey) : config.RowTitle;
    label.textContent = title === undefined || title === null ? "" : String(title);
    const hours = document.createElement("th");
    // Twelve labels, one per two hours, showing the odd hours: i = 0 gives 1 and i = 11 gives 23.
    for (let i = 0; i < 12; i++) {
      const span = document.createElement("span");
      span.className = "hour-header";
      span.textContent = String(2 * i + 1);
      hours.appendChild(span);
    }
    row.append(label, hours);
    head.appendChild(row);
    return head;
  }

  /**
   * Used for lane placement as well as for drawing, so both work with the same colour;
   * "successful2" is passed as the fallback.
   */
  private colour(bar: BarRecord): string {
    return this._palette.resolveColor(bar.color, bar.data, this._palette.getColorRGB("successful2"));
  }

  private row(
    row: unknown,
    rowIndex: number,
    bars: BarRecord[],
    bands: BarRecord[],
    base: number,
  ): HTMLTableRowElement {
    const config = this._config;
    const offset = isValidDuration(config.DateTimeOffset) ? Number(config.DateTimeOffset) : 0;
    const scale = dayScale(base);
    const { placed, lanes } = placeBars(
      bars,
      base,
      scale,
      (bar) => this.colour(bar),
      (a, b) => this._palette.mixColor(a, b),
      "row",
    );
    // Runs for every row, even one without bars, as a skipped row would shift the later rows'
    // positions against their data-rowIndex.
    this._eventList?.push(bars);
    const tr = document.createElement("tr");
    // 24 pixels per lane plus 3, with at least one lane: an empty row is 27 pixels high, one with
    // three lanes 75.
    tr.style.height = `${24 * Math.max(1, lanes) + 3}px`;
    const label = document.createElement("td");
    label.className = "label-column";
    const text = document.createElement("span");
    const rowText = isObject(row) ? (row as Rec)[String(config.RowTextKey)] : undefined;
    text.textContent = rowText === undefined || rowText === null ? "" : String(rowText);
    label.appendChild(text);
    const chart = document.createElement("td");
    chart.className = "chart-column";
    const key = this.getComponentKey();
    // Bands are added to the cell before the bars and use the same scale, so a band and a bar with
    // equal times line up.
    bands.forEach((band, index) => {
      const { left, width } = scale(band.startTime, band.endTime);
      const place = bandPlace(left, width);
      const div = document.createElement("div");
      div.id = `${key}_dayReport_HightlightEventRowIndex_${rowIndex}_HightlightEventIndex_${index}`;
      div.className = `dayReportHighlightEvent ${band.id ?? ""}`.trim();
      div.setAttribute("data-rowIndex", String(rowIndex));
      div.setAttribute("data-eventIndex", String(index));
      const colour = this._palette.resolveColor(
        band.color,
        band.data,
        this._palette.getColorRGB("inactive1"),
      );
      // A colour that safeColour turns down becomes transparent. The logical inset follows the
      // text direction, so right-to-left pages mirror the chart.
      div.setAttribute(
        "style",
        `background-color:${safeColour(colour) || "transparent"};width:${place.width}%;inset-inline-start:${place.start}%;`,
      );
      chart.appendChild(div);
    });
    for (const item of placed) {
      const colour = this.colour(item.bar);
      // Segments get the same time offset as the bars, which keeps them in step with the bar they
      // belong to.
      const segments = extractSegments(item.bar, "DayReportEventSegment", colour, this._palette, offset);
      // HighlightKey names a field of the event's data, and only the value true itself switches
      // the highlight on, not merely a truthy one.
      const highlight =
        item.bar.data[String(item.bar.config.HighlightKey)] === true
          ? this._palette.resolveColor(item.bar.config.HighlightColor, item.bar.data)
          : undefined;
      chart.appendChild(
        eventBar({
          id: `${key}_dayReport_EventRowIndex_${rowIndex}_EventIndex_${item.index}`,
          className: `dayReportEvent ${item.bar.id ?? ""}`.trim(),
          textClassName: "dayReportEventText",
          rowIndex,
          eventIndex: item.index,
          style: barStyle(item, colour, segments, base, highlight, config.IgnoreSegmentOverlap === true, 2),
          textColour: this._palette.getForegroundColor(colour),
          title: item.bar.title,
        }),
      );
    }
    tr.append(label, chart);
    return tr;
  }

  private markSelected(bar: BarRecord): void {
    const element = this.getElement();
    // The old mark is cleared first, so at most one bar's pieces stay marked. A bar without an id
    // then ends up with no mark, though it can still be selected.
    for (const marked of element?.querySelectorAll(".selectedEvent") ?? [])
      marked.classList.remove("selectedEvent");
    if (!bar.id) return;
    // Each piece carries the bar's id as a class, so one query also reaches pieces drawn in other
    // rows.
    for (const piece of element?.querySelectorAll(`${classSelector(bar.id)}`) ?? [])
      piece.classList.add("selectedEvent");
  }

  private dateField(): HTMLElement | undefined {
    return this.pageElements(`${classSelector(this.getComponentKey())}`)[0];
  }

  /**
   * Searches the surrounding page content, since the date field sits beside the container and not
   * inside it; the whole document is used if no such ancestor exists. The tag check leaves out
   * other elements that carry the same class.
   */
  private pageElements(selector: string): HTMLElement[] {
    const root = this.getLayoutItemElement()?.closest(".pageContent") ?? document;
    return [...root.querySelectorAll<HTMLElement>(selector)].filter((element) => element.tagName === "INPUT");
  }

  private drawGrid(element: HTMLElement): void {
    // Accepts the odd indexes of 24 divisions, matching the odd hours printed in the header.
    this.drawGridLines(element, 24, (i) => i % 2 === 1);
  }
}

export { gridLines } from "./timeReportComponent";

// Registration happens on import, so this module must be loaded before a "DayReport" node can be
// built through the factory.
registerComponent("DayReport", EngineComponentDayReport);
