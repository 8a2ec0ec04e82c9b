// The DayReport group of Base pages: the day report drawn into a panel, without selection, bands or
// grid. Picking another date reloads the page with that date; a subscribed notification reloads it
// with the day the group shows.
import dayjs from "dayjs";
import { classSelector } from "../../extensions/selectors";
import { dateTime } from "../../libs/DateTime";
import { callModule } from "../../utils/appTables";
import { isValidDate, isValidDuration, selectDateAsString } from "../common/temporal";
import { dataSelection, isObject } from "../common/values";
import { dayScale, nameDayReport, reportDayStart } from "../components/reports/EngineComponentDayReport";
import {
  type BarRecord,
  barStyle,
  extractBars,
  extractSegments,
  placeBars,
  ReportDateField,
  sortByStart,
  touchesDay,
} from "../components/reports/timeReportLayout";
import type { LayoutNode } from "../layouts/engineLayoutType";
import type { EngineColorPalette } from "../theme/EngineColorPalette";
import { engineColorPaletteRepo } from "../theme/engineColorPaletteRepo";
import { EngineGroup, instanceGroupType } from "./EngineGroup";

/**
 * Builds the report as an HTML string and wires it up afterwards. The constructor reads the
 * settings, palette and reload callback; content() then resolves the data and the day, turns rows
 * into bars and has each table row drawn with its bars placed in lanes. Since only text leaves
 * content(), listeners are attached in onContentLoaded(), once the markup is in the page. Both
 * reload paths use state that content() refreshes: the field's blur goes through dateField, a
 * notification sends currentDate.
 */
type Rec = Record<string, unknown>;

const DAY = 86400000;

/** A day report in a panel. */
export class DayReportGroup extends EngineGroup {
  /**
   * Serves as the date input's class in content() and as the lookup key in onContentLoaded(), so
   * both must use the same value. GroupTagKey wins over TagKey; with neither it is empty and no
   * field is bound.
   */
  tagKey: string;
  /**
   * Start of the day drawn, in milliseconds. It is set by content() and later sent by
   * onReceivePushNotification(), and it also stands in for multi-day rows that have no valid date.
   */
  currentDate = 0;
  componentConfig: Rec;
  colorPalette: EngineColorPalette;
  onDateChange: (event: Event) => void;
  /** What the date field stands for when it is cleared: the last valid date it held. */
  dateField = new ReportDateField(Number.NaN);

  constructor(view: Rec, page: Rec, panel: LayoutNode, group: Rec) {
    super(view, page, panel, group);
    this.tagKey = String(group.GroupTagKey ?? group.TagKey ?? "");
    this.componentConfig = isObject(group.DayReportConfig) ? (group.DayReportConfig as Rec) : {};
    this.colorPalette = engineColorPaletteRepo.findPalette(group.ColorPaletteName, "ZRT_Vivid");
    const viewKey = view.ViewKey;
    const pageKey = page.PageKey;
    // The key is used in both directions: content() reads the day from the data under it, and a
    // reload passes the new day back under it.
    const dateKey = String(this.componentConfig.DayReportDateKey);
    // An arrow function kept in a field, so `this` stays bound and repeated binding to one element
    // adds a single listener. It reads dateField when the event fires, so it sees the instance
    // content() created last, not the NaN one from construction.
    this.onDateChange = (event: Event) => {
      const field = event.currentTarget instanceof HTMLElement ? event.currentTarget : null;
      callModule("enginePage", "reloadPage", viewKey as string, pageKey as string, {
        [dateKey]: this.dateField.resolve(field ? dateTime(field, "getValue") : undefined),
      });
    };
  }

  /** The optional date field, then the report table. */
  override content(): string {
    const config = this.componentConfig;
    const group = this.groupDefinition;
    const data =
      group.HasPath === true
        ? dataSelection(this.pageDefinition.DataObject, group.Path)
        : this.pageDefinition.DataObject;
    // Paths apply in two steps: the group's path narrows the page data, then the config's path
    // finds the rows inside that. The report date is read from the first result, beside the rows
    // rather than in them.
    const found = dataSelection(data, config.HasPath === true ? config.Path : undefined);
    // Anything but a filled array becomes an empty list, which still yields the header and an
    // empty body.
    const rows = Array.isArray(found) && found.length > 0 ? found : [];
    const dateValue = isObject(data) ? (data as Rec)[String(config.DayReportDateKey)] : undefined;
    const usable = config.HasDayReportDate === true && isValidDate(dateValue);
    this.currentDate = reportDayStart(usable ? dateValue : undefined);
    // Without a usable date the field gets today's UTC midnight: 1700000000000 / 86400000 is
    // 19675.9, floored to 19675, giving 1699920000000. A usable date is kept as it came, while
    // currentDate is passed through reportDayStart.
    const fieldValue = usable ? Number(dateValue) : Math.floor(Date.now() / DAY) * DAY;
    this.dateField = new ReportDateField(fieldValue);
    let markup = "";
    if (config.IsDateSelectionEnable === true || config.IsDateSelectionEnabled === true) {
      const input = document.createElement("input");
      input.type = "date";
      input.className = this.tagKey;
      // The settings are written as attributes because outerHTML serialises attributes, not
      // listeners or a value set as a property.
      input.setAttribute("data-dtInputType", "date");
      input.setAttribute("data-dtvalue", selectDateAsString(fieldValue));
      markup += input.outerHTML;
    }
    const container = document.createElement("div");
    container.className = "dayReport";
    const table = document.createElement("table");
    table.appendChild(this._generateDayReportHeader(data));
    const body = document.createElement("tbody");
    const offset = isValidDuration(config.DateTimeOffset) ? Number(config.DateTimeOffset) : 0;
    // The days shown: the report's day, or in multi-day mode each row's own.
    const shownDays: number[] = [];
    if (this.isMultiDayMode()) {
      // Multi-day mode pools the bars of all rows before sharing them out by day, so an event
      // running past midnight can also appear on another row's day. Filtering keeps the sorted
      // order within each row. In the other mode a row gets just its own bars.
      const pooled = sortByStart(rows.flatMap((row) => this._extractEventData(row, offset)));
      for (const row of rows) {
        const rowDate = isObject(row) ? (row as Rec)[String(config.DayReportDateKey)] : undefined;
        const start = isValidDate(rowDate) ? reportDayStart(rowDate) : this.currentDate;
        shownDays.push(start);
        // The last millisecond of the day. Adding a calendar day instead of 86400000 keeps this
        // right when clocks change: a 23-hour day ends at start + 82799999.
        const end = dayjs(start).add(1, "day").valueOf() - 1;
        body.appendChild(
          this._generateDayRow(
            row,
            pooled.filter((bar) => touchesDay(bar, start, end)),
            start,
            offset,
          ),
        );
      }
    } else
      for (const row of rows)
        body.appendChild(
          this._generateDayRow(row, this._extractEventData(row, offset), this.currentDate, offset),
        );
    table.appendChild(body);
    // shownDays is empty in single-day mode, and in multi-day mode without rows, so currentDate is
    // used then.
    nameDayReport(table, shownDays.length > 0 ? shownDays : [this.currentDate]);
    container.appendChild(table);
    return markup + container.outerHTML;
  }

  /** Binds the date field of this group (found by its class inside the page). */
  override onContentLoaded(): void {
    if (this.tagKey === "") return;
    const viewTag = this.viewDefinition.TagKey;
    const pageTag = this.pageDefinition.TagKey;
    const viewElement = typeof viewTag === "string" ? document.getElementById(viewTag) : null;
    // Searches inside the view's element, so an equal id in another view is not picked up. If the
    // view or page is not found, the loop below has nothing to bind.
    const pageElement =
      typeof pageTag === "string" ? viewElement?.querySelector(`[id="${CSS.escape(pageTag)}"]`) : null;
    // Blur does not bubble, so the listener must sit on the field itself, which is also what the
    // handler reads as currentTarget.
    for (const field of pageElement?.querySelectorAll<HTMLElement>(`${classSelector(this.tagKey)}`) ?? [])
      field.addEventListener("blur", this.onDateChange);
  }

  /** Reloads the page with the start of the day shown. */
  override onReceivePushNotification(): void {
    callModule(
      "enginePage",
      "reloadPage",
      this.viewDefinition.ViewKey as string,
      this.pageDefinition.PageKey as string,
      {
        [String(this.componentConfig.DayReportDateKey)]: this.currentDate,
      },
    );
  }

  isMultiDayMode(): boolean {
    return this.componentConfig.Mode === "MultiDay";
  }

  _generateDayReportHeader(data: unknown): HTMLTableSectionElement {
    const config = this.componentConfig;
    const head = document.createElement("thead");
    const row = document.createElement("tr");
    const label = document.createElement("th");
    label.className = "label-column header-label-column";
    const title =
      config.HasDynamicRowTitle === true ? dataSelection(data, config.RowTitleKey) : config.RowTitle;
    label.textContent = title === undefined || title === null ? "" : String(title);
    const hours = document.createElement("th");
    // Twelve labels, one for every second hour: i = 0 gives 1, i = 11 gives 23.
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

  _extractEventData(row: unknown, offset: number): BarRecord[] {
    return extractBars(row, this.componentConfig.DayReportEvent, offset);
  }

  _extractEventSegment(bar: BarRecord, colour: string, offset: number) {
    return extractSegments(bar, "DayReportEventSegment", colour, this.colorPalette, offset);
  }

  _generateDayRow(row: unknown, bars: BarRecord[], base: number, offset: number): HTMLTableRowElement {
    const palette = this.colorPalette;
    // Shared by placeBars and the drawing loop below, so a bar is placed and painted with the same
    // colour. The palette's "successful2" is passed as the fallback.
    const colourOf = (bar: BarRecord) =>
      palette.resolveColor(bar.color, bar.data, palette.getColorRGB("successful2"));
    const { placed, lanes } = placeBars(
      bars,
      base,
      dayScale(base),
      colourOf,
      (a, b) => palette.mixColor(a, b),
      "row",
    );
    const tr = document.createElement("tr");
    // 24px for each lane plus 1: three lanes give 73px. A row without bars still counts as one
    // lane and gets 25px, so its label keeps its space.
    tr.style.height = `${24 * Math.max(1, lanes) + 1}px`;
    const label = document.createElement("td");
    label.className = "label-column";
    const text = document.createElement("span");
    const rowText = isObject(row) ? (row as Rec)[String(this.componentConfig.RowTextKey)] : undefined;
    text.textContent = rowText === undefined || rowText === null ? "" : String(rowText);
    label.appendChild(text);
    const chart = document.createElement("td");
    chart.className = "chart-column";
    for (const item of placed) {
      const colour = colourOf(item.bar);
      // Just a strict true under the bar's HighlightKey turns the highlight on; otherwise barStyle
      // receives undefined.
      const highlight =
        item.bar.data[String(item.bar.config.HighlightKey)] === true
          ? palette.resolveColor(item.bar.config.HighlightColor, item.bar.data)
          : undefined;
      const div = document.createElement("div");
      div.className = "dayReportEvent";
      div.setAttribute(
        "style",
        barStyle(
          item,
          colour,
          this._extractEventSegment(item.bar, colour, offset),
          base,
          highlight,
          this.componentConfig.IgnoreSegmentOverlap === true,
          0,
        ),
      );
      const span = document.createElement("span");
      span.className = "dayReportEventText";
      // The text colour is derived from the bar's own colour, so it follows whatever colourOf
      // resolved.
      span.style.color = palette.getForegroundColor(colour);
      span.textContent =
        item.bar.title === undefined || item.bar.title === null ? "" : String(item.bar.title);
      div.appendChild(span);
      chart.appendChild(div);
    }
    tr.append(label, chart);
    return tr;
  }
}

/** The `DayReport` group type. */
export const DayReport = instanceGroupType("DayReport", DayReportGroup);
