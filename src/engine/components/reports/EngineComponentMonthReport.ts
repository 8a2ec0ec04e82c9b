// The MonthReport component: the month-long day report. One row per data row over the days of one
// month, bars placed by plain instants across the month, an optional month select that reloads the
// page, day labels that thin out below 501 px, and in multi-month mode each row's own start day.
import dayjs from "dayjs";
import { classSelector } from "../../../extensions/selectors";
import { off, on } from "../../../platform/toolkit/data";
import { refreshSelectmenu } from "../../../platform/toolkit/enhance";
import { appDefaults, callModule } from "../../../utils/appTables";
import { safeColour } from "../../common/colours";
import { EngineEvent } from "../../common/EngineEvent";
import { constructMomentDateTime, isValidDate, isValidDateTime, isValidDuration } from "../../common/temporal";
import { dataSelection, isEqualObject, isObject } from "../../common/values";
import type { ComponentNode } from "../EngineComponent";
import type { ReportSelection } from "./EngineComponentDayReport";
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
} from "./timeReportLayout";

/**
 * Builds a month report as an HTML string and then brings the inserted elements to life. content()
 * settles currentDate first, because the select, the header and the rows are all measured from it,
 * and it refills _eventList with the bars of each row. onContentLoaded() afterwards binds the
 * listeners, sets the squeeze class, places the bar labels and draws the grid. A tap finds its bar
 * again through the row and event indices written on the element, which point into _eventList. The
 * selection itself is kept in selectionData, which the base class clears when focus leaves.
 */
type Rec = Record<string, unknown>;

const SQUEEZE_WIDTH = 500;

/** The local midnight of the first day of the month a date value (UTC calendar date) names, or of now. */
export function monthStart(dateValue?: unknown): number {
  if (isValidDate(dateValue)) {
    // The UTC year and month are carried over to a local midnight. With a zone five hours behind
    // UTC, the value for 1 March 00:00 UTC is still 29 February locally in a leap year, yet the
    // result is local 1 March.
    const date = new Date(Number(dateValue));
    return new Date(date.getUTCFullYear(), date.getUTCMonth(), 1).getTime();
  }
  return dayjs().startOf("month").valueOf();
}

/** The months from the one holding first to the one holding last, as local midnights of their first days. */
export function monthsBetween(first: number, last: number): number[] {
  const months: number[] = [];
  let at = dayjs(first).startOf("month");
  const end = dayjs(last).startOf("month");
  // The end month is included: 15 January to 3 March gives January, February and March. When first
  // lies in a later month than last, the list is empty.
  while (!at.isAfter(end)) {
    months.push(at.valueOf());
    at = at.add(1, "month");
  }
  return months;
}

/** The day labels of a month of n days: the 2-day labels and the 5-day labels with their widths. */
export function dayLabels(days: number): {
  even: { text: string; width: number }[];
  fifth: { text: string; width: number; margin: number }[];
} {
  const d = 100 / days;
  const even: { text: string; width: number }[] = [];
  for (let i = 2; i <= days; i += 2) even.push({ text: String(i), width: 2 * d });
  // An odd month leaves one day over after the pairs, so an empty label fills the row. For 31
  // days, fifteen labels of two days cover 30 parts and this one the last part, together 100%.
  if (days % 2 === 1) even.push({ text: "", width: d });
  // Each label is ten days wide and overlaps its neighbour through a negative margin, so that its
  // middle falls on the start of its day. Label 5 runs from -1 to 9 day widths, middle 4; label 10
  // is pulled back five from 9, runs from 4 to 14, middle 9. Those middles match the squeezed
  // major lines of monthMajor.
  const fifth: { text: string; width: number; margin: number }[] = [];
  for (let i = 5; i <= days; i += 5)
    fifth.push({ text: String(i), width: 10 * d, margin: i === 5 ? -d : -5 * d });
  return { even, fifth };
}

/** The MonthReport component. */
export class EngineComponentMonthReport extends EngineComponentTimeReport<ReportSelection> {
  onMonthReportTaskSelectionChangeEvent = new EngineEvent<ReportSelection | null>();
  _settingChangedEventUniqueId: string;
  _onSettingChangedCallback: (event: Event) => void;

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
      componentConfig.MonthReportConfig,
    );
    this.AppBar = this._config.AppBar2;
    // The component key makes the name particular to this component, which matters because the
    // later off call passes the name without a callback.
    this._settingChangedEventUniqueId = `settingChanged.DateTimeFormat.${this.getComponentKey()}`;
    this._onSettingChangedCallback = (event: Event) => {
      if ((event as CustomEvent<{ setting?: string }>).detail?.setting === "DateTimeFormat")
        this.rebuildOptions();
    };
    // Without a month select there is no date text to rewrite, so the setting is not listened to.
    if (this._config.IsMonthSelectionEnabled === true) {
      on(window, this._settingChangedEventUniqueId, this._onSettingChangedCallback);
      this._lifetime.add(() => off(window, this._settingChangedEventUniqueId));
    }
    this._lifetime.add(() => this.onMonthReportTaskSelectionChangeEvent.removeAllHandler());
  }

  /**
   * Gives the base class the event on which its onFocusOut() fires null once the selection is
   * cleared.
   */
  protected selectionEvent(): EngineEvent<ReportSelection | null> {
    return this.onMonthReportTaskSelectionChangeEvent;
  }

  /**
   * The state carries the select's value as a string under the same key that content() reads the
   * date from; with no select in the page there is no state to carry.
   */
  override getCurrentStateParams(): Rec | undefined {
    const select = this.select();
    return select ? { [String(this._config.MonthReportDateKey)]: select.value } : undefined;
  }

  override content(): string {
    const config = this._config;
    const found = dataSelection(this._data, config.MonthReportRowPath);
    // When the lookup hands back the data itself, that is not taken as a row list, so the body
    // stays empty.
    const rows = Array.isArray(found) && found !== this._data ? found : [];
    const dateValue = isObject(this._data)
      ? (this._data as Rec)[String(config.MonthReportDateKey)]
      : undefined;
    // This must come before the select, header and rows are generated, since all of them read
    // currentDate. A date value is ignored unless HasMonthReportDate is exactly true; the current
    // month is used then.
    this.currentDate = monthStart(config.HasMonthReportDate === true ? dateValue : undefined);
    let markup = "";
    if (config.IsMonthSelectionEnabled === true) {
      const select = this._generateMonthReportSelection();
      if (select) markup += select.outerHTML;
    }
    const container = document.createElement("div");
    container.id = this.getComponentKey();
    container.className = "monthReport engineComponent";
    const table = document.createElement("table");
    table.appendChild(this._generateMonthReportHeader());
    const body = document.createElement("tbody");
    // Emptied before the rows are built, because each row pushes its bars and its position in the
    // list has to equal its rowIndex.
    this._eventList = [];
    rows.forEach((row, index) => {
      body.appendChild(this._generateMonthRow(row, index));
    });
    table.appendChild(body);
    const first = new Date(this.currentDate);
    // captionDate() formats in UTC, so the local month is restated as a UTC date. Passing
    // currentDate directly would name the wrong month east of UTC: local 1 March 00:00 at UTC+2 is
    // still February in UTC.
    const shown = captionDate(Date.UTC(first.getFullYear(), first.getMonth(), 1), {
      month: "long",
      year: "numeric",
    });
    nameReportTable(table, "monthReport_caption", shown);
    container.appendChild(table);
    return markup + container.outerHTML;
  }

  override onContentLoaded(viewKey?: string, pageKey?: string): void {
    // Drops the bindings of an earlier load first, so a repeated call does not leave two handlers
    // reacting to one change or tap.
    this._contentBindings.dispose();
    const view = viewKey ?? this._viewKey;
    const page = pageKey ?? this._pageKey;
    const key = String(this._config.MonthReportDateKey);
    const select = this.select();
    if (select)
      this._contentBindings.listen(select, "change", () =>
        callModule("enginePage", "reloadPage", view, page, { [key]: select.value }),
      );
    const element = this.getElement();
    if (!element) return;
    this._contentBindings.listen(element, "click", (tap) => {
      const bar = (tap.target as Element | null)?.closest<HTMLElement>(".monthReportEvent");
      // A tap beside the bars counts as leaving the report: onFocusOut() clears the marks and the
      // selection and fires null.
      if (!bar) {
        this.onFocusOut();
        return;
      }
      this.onItemSelected(bar);
      this.gainFocus();
    });
    // The squeeze class is set before the grid is drawn, because drawGrid() reads it to choose the
    // major lines.
    this.applySqueeze(element);
    this.watchSize(element, () => {
      this.applySqueeze(element);
      placeBarLabels(element, "monthReportEvent", "monthReportEventText", 2);
      if (this._config.EnableVerticalLine === true) this.drawGrid(element);
    });
    // Runs directly as well as from the size watch, which does nothing where ResizeObserver is
    // missing. Labels come before the grid because they can raise row heights, and a new grid
    // canvas takes its height from the body.
    placeBarLabels(element, "monthReportEvent", "monthReportEventText", 2);
    if (this._config.EnableVerticalLine === true) this.drawGrid(element);
  }

  override setComponentStateSelection(): void {
    const state = isObject(this._componentState) ? (this._componentState as Rec) : undefined;
    const wanted = state?.currentSelectionData;
    const wantedNext = state?.currentSelectionDataForSubsequentPage;
    if (!isObject(wanted) && !isObject(wantedNext)) return;
    let selected: { bar: BarRecord; row: number; index: number } | undefined;
    let next: BarRecord | undefined;
    // Bars are matched by content, as the saved state need not hold the same objects as the
    // current data. The scan stops once both are found; if just one is wanted it runs to the end,
    // so among equal bars the last one wins.
    (this._eventList ?? []).some((bars, row) =>
      bars.some((bar, index) => {
        if (isObject(wanted) && isEqualObject(bar.data, wanted)) selected = { bar, row, index };
        if (isObject(wantedNext) && isEqualObject(bar.data, wantedNext)) next = bar;
        return selected !== undefined && next !== undefined;
      }),
    );
    // Restoring announces a property change but does not fire
    // onMonthReportTaskSelectionChangeEvent, unlike a tap in onItemSelected().
    if (selected) {
      const element = this.getElement();
      for (const marked of element?.querySelectorAll(".selectedEvent") ?? [])
        marked.classList.remove("selectedEvent");
      element
        ?.querySelector(
          `.monthReportEvent[data-rowIndex="${selected.row}"][data-eventIndex="${selected.index}"]`,
        )
        ?.classList.add("selectedEvent");
      this.selectionData = selected.bar.data;
      this.dispatchPropertyChange("SelectionChanged", undefined);
      this.gainFocus();
    }
    if (next) this.selectionDataForSubsequentPage = (next as BarRecord).data;
    else if (isObject(wantedNext)) this.onReloadedSelectionDataDeleted();
  }

  /** Marks the tapped bar alone and, when it is a new selection, announces it. */
  onItemSelected(barElement: HTMLElement): void {
    const bar =
      this._eventList?.[Number(barElement.getAttribute("data-rowIndex"))]?.[
        Number(barElement.getAttribute("data-eventIndex"))
      ];
    if (!bar) return;
    for (const marked of this.getElement()?.querySelectorAll(".selectedEvent") ?? [])
      marked.classList.remove("selectedEvent");
    barElement.classList.add("selectedEvent");
    // Compared by identity, after the mark has been renewed: tapping the selected bar again keeps
    // it marked but fires nothing. After onFocusOut() selectionData is null, so the same bar
    // announces itself anew.
    if (this.selectionData && this.selectionData === bar.data) return;
    this.selectionData = bar.data;
    this.onMonthReportTaskSelectionChangeEvent.fire({ ActionHandler: bar.config.ActionHandler });
    this.dispatchPropertyChange("SelectionChanged", undefined);
  }

  getSelectedObject(): unknown {
    return this.selectionData;
  }

  isMultiMonthMode(): boolean {
    return this._config.Mode === "MultiMonth";
  }

  /** The month select over the selectable months, or nothing when either end is unusable. */
  _generateMonthReportSelection(): HTMLSelectElement | undefined {
    const months = this.selectableMonths();
    if (!months) return undefined;
    const select = document.createElement("select");
    select.className = this.getComponentKey();
    select.append(...this.options(months));
    return select;
  }

  _generateMonthReportHeader(): HTMLTableSectionElement {
    const config = this._config;
    const head = document.createElement("thead");
    const row = document.createElement("tr");
    const label = document.createElement("th");
    label.className = "label-column header-label-column";
    const title =
      config.HasDynamicRowTitle === true ? dataSelection(this._data, config.RowTitleKey) : config.RowTitle;
    label.textContent = title === undefined || title === null ? "" : String(title);
    const cell = document.createElement("th");
    const span = document.createElement("div");
    span.className = "header-timespan-column";
    // Both label sets go into the markup, since the header is built as text before the element's
    // width can be measured.
    const { even, fifth } = dayLabels(this.daysInMonth());
    for (const item of even) span.appendChild(dayLabel("day-header day-header-even", item.text, item.width));
    for (const item of fifth) {
      const label5 = dayLabel("day-header day-header-fifth", item.text, item.width);
      label5.style.marginInlineStart = `${item.margin}%`;
      span.appendChild(label5);
    }
    cell.appendChild(span);
    row.append(label, cell);
    head.appendChild(row);
    return head;
  }

  _generateMonthRow(row: unknown, rowIndex: number): HTMLTableRowElement {
    const config = this._config;
    const offset = isValidDuration(config.DateTimeOffset) ? Number(config.DateTimeOffset) : 0;
    // endOf("month") is the month's last millisecond, so the span is 1 ms short of the full month.
    const span = dayjs(this.currentDate).endOf("month").valueOf() - this.currentDate;
    let base = this.currentDate;
    if (this.isMultiMonthMode()) {
      // Each row may start on its own day, falling back to the shown month when its date is
      // unusable. The span stays that of the shown month: with a 29-day February shown, a row
      // starting 10 January covers 29 days from there.
      const own = isObject(row) ? (row as Rec)[String(config.MonthReportDateKey)] : undefined;
      base = constructMomentDateTime(isValidDateTime(own) ? own : this.currentDate, offset)
        .startOf("day")
        .valueOf();
    }
    // Turns instants into percentages of the row. In a 30-day month without a clock change, a bar
    // from the start of day 4 to the start of day 7 gets left 10 and width 10. Nothing is clamped
    // here, so a start before base gives a negative left.
    const scale = (start: number, end: number) => ({
      left: ((start - base) / span) * 100,
      width: ((end - start) / span) * 100,
    });
    const colourOf = (bar: BarRecord) =>
      this._palette.resolveColor(bar.color, bar.data, this._palette.getColorRGB("successful2"));
    const bars = extractBars(row, config.MonthReportEvent, offset);
    const { placed, lanes } = placeBars(
      bars,
      base,
      scale,
      colourOf,
      (a, b) => this._palette.mixColor(a, b),
      "lane",
    );
    // The extracted list is stored, not the placed one, so the index written on each bar element
    // must be its index in bars; taps and restored selections are looked up that way.
    this._eventList?.push(bars);
    const tr = document.createElement("tr");
    // A row without bars keeps the height of one lane, 27 px; three lanes give 75 px.
    // placeBarLabels() later sets the height again, adding room for label lines under the lanes.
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
    const bands = extractBands(
      row,
      config.MonthReportRowHighlightKey,
      config.MonthReportRowHighlightStartTimeKey,
      config.MonthReportRowHighlightEndTimeKey,
      config.RowHighlightColor,
      offset,
    );
    // Bands are appended before the bars, so they precede them in the cell. They carry their own
    // class, and a tap on one counts as a tap beside the bars.
    bands.forEach((band, index) => {
      const { left, width } = scale(band.startTime, band.endTime);
      const place = bandPlace(left, width);
      const div = document.createElement("div");
      div.id = `${key}_monthReport_HightlightEventRowIndex_${rowIndex}_HightlightEventIndex_${index}`;
      div.className = "monthReportHighlightEvent";
      div.setAttribute("data-rowIndex", String(rowIndex));
      div.setAttribute("data-eventIndex", String(index));
      const colour = this._palette.resolveColor(
        band.color,
        band.data,
        this._palette.getColorRGB("inactive1"),
      );
      div.setAttribute(
        "style",
        `background-color:${safeColour(colour) || "transparent"};width:${place.width}%;inset-inline-start:${place.start}%;`,
      );
      chart.appendChild(div);
    });
    for (const item of placed) {
      const colour = colourOf(item.bar);
      // The highlight needs the value true itself; a truthy value such as 1 or "true" gives none.
      const highlight =
        item.bar.data[String(item.bar.config.HighlightKey)] === true
          ? this._palette.resolveColor(item.bar.config.HighlightColor, item.bar.data)
          : undefined;
      const segments = extractSegments(item.bar, "MonthReportEventSegment", colour, this._palette, offset);
      chart.appendChild(
        eventBar({
          id: `${key}_monthReport_EventRowIndex_${rowIndex}_EventIndex_${item.index}`,
          className: "monthReportEvent",
          textClassName: "monthReportEventText",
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

  private daysInMonth(): number {
    return dayjs(this.currentDate).daysInMonth();
  }

  private selectableMonths(): number[] | undefined {
    const data = isObject(this._data) ? (this._data as Rec) : {};
    // A missing end and an unusable end differ: an absent key means now, while null or an invalid
    // value returns undefined and so suppresses the whole select.
    const read = (key: unknown): number | undefined => {
      const value = Object.hasOwn(data, String(key)) ? data[String(key)] : undefined;
      if (value === undefined) return Date.now();
      if (value === null || !isValidDateTime(value)) return undefined;
      return Number(value);
    };
    const first = read(this._config.MonthSelectionMinDateKey);
    const last = read(this._config.MonthSelectionMaxDateKey);
    return first === undefined || last === undefined ? undefined : monthsBetween(first, last);
  }

  private options(months: number[]): HTMLOptionElement[] {
    const format =
      typeof appDefaults.systemMonthPickerFormat === "string" && appDefaults.systemMonthPickerFormat !== ""
        ? appDefaults.systemMonthPickerFormat
        : "MMM-YYYY";
    return months.map((month) => {
      const option = document.createElement("option");
      option.value = String(month);
      option.textContent = dayjs(month).format(format);
      // Set as an attribute because content() serialises the select with outerHTML, where the
      // selected property alone would be lost.
      if (month === this.currentDate) option.setAttribute("selected", "selected");
      return option;
    });
  }

  private rebuildOptions(): void {
    const select = this.select();
    const months = this.selectableMonths();
    if (!select || !months) return;
    // options() marks the month of currentDate, so the user's choice is remembered and put back
    // after the swap. It matches by the millisecond string in option.value, which does not depend
    // on the display format. If that month is no longer listed, the select ends up with no choice.
    const chosen = select.value;
    select.replaceChildren(...this.options(months));
    select.value = chosen;
    refreshSelectmenu(select);
  }

  private select(): HTMLSelectElement | undefined {
    // The select is written in front of the report's container, not inside it, so it is searched
    // for by class in the surrounding page content, or in the whole document when there is none.
    const root = this.getLayoutItemElement()?.closest(".pageContent") ?? document;
    const found = root.querySelector(`select${classSelector(this.getComponentKey())}`);
    return found instanceof HTMLSelectElement ? found : undefined;
  }

  private applySqueeze(element: HTMLElement): void {
    // The limit is inclusive: 500 px is squeezed, 501 px is not. An element that is not displayed
    // measures 0 and counts as squeezed.
    element.classList.toggle("squeeze", element.offsetWidth <= SQUEEZE_WIDTH);
  }

  private drawGrid(element: HTMLElement): void {
    const squeezed = element.classList.contains("squeeze");
    this.drawGridLines(element, this.daysInMonth(), (i) => monthMajor(i, squeezed));
  }
}

/** Whether the month grid line i is a major one: every fifth day squeezed, every second otherwise. */
export function monthMajor(i: number, squeezed: boolean): boolean {
  return squeezed ? i % 5 === 4 : i % 2 === 1;
}

function dayLabel(className: string, text: string, width: number): HTMLSpanElement {
  const span = document.createElement("span");
  span.className = className;
  span.textContent = text;
  span.style.width = `${width}%`;
  return span;
}

// Registration happens as a side effect of loading the module, so it has to be imported before a
// "MonthReport" can be looked up by name.
registerComponent("MonthReport", EngineComponentMonthReport);
