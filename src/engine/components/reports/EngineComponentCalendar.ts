// The Calendar component: the events of its data in a week with a time grid or a month grid, with
// marked days, one selected event at a time whose data row feeds the page's app bar and actions, and
// the viewed date, view and selection kept across page reloads. The calendar view draws; this class
// assembles its options, fits the time grid to the height it is given and writes the style rules the
// view has no option for, into four holders inside the calendar element.
import dayjs, { type Dayjs } from "dayjs";
import { dateLocale } from "../../../extensions/dateLocales";
import { idSelector } from "../../../extensions/selectors";
import {
  type CalendarEventRecord,
  CalendarView,
  type CalendarViewInfo,
  type CalendarViewOptions,
  calendarLanguageData,
  focusedToolbarButton,
  hasCalendarLanguage,
  refocusToolbarButton,
} from "../../../platform/calendarView/CalendarView";
import { appDefaults } from "../../../utils/appTables";
import { getValidLocale } from "../../../utils/commonValues";
import { countedText, L } from "../../../utils/LanguageSystem";
import {
  generateHighlightLinearGradientCSS,
  generateSegmentLinearGradientPositionSizeCSS,
  safeColour,
} from "../../common/colours";
import { EngineEvent } from "../../common/EngineEvent";
import { constructMomentDateTime, isValidDateTime } from "../../common/temporal";
import { dataSelection, isArrayWithEntries, isEqualObject, isObject } from "../../common/values";
import type { EngineColorPalette } from "../../theme/EngineColorPalette";
import {
  calculateTimeSlots,
  calendarHeader,
  type DayEntry,
  dayKey,
  dayMarkClass,
  dayMarkRules,
  mergeOptions,
  sizeRules,
  splitEvents,
  splitEventToDays,
  textPadding,
  viewRules,
} from "./calendarLayout";
import { type ComponentNode, EngineComponent } from "../EngineComponent";
import { registerComponent } from "../engineComponentFactory";
import { rightToLeft } from "./timeReportLayout";

type Rec = Record<string, unknown>;

/** The record the selection event carries. */
export interface CalendarSelection {
  ActionHandler?: unknown;
}

/** One event record of the component (one day piece of a data row). */
export interface CalendarEvent extends CalendarEventRecord {
  id: string;
  uniqueClassName: string;
  className: string[];
  start: Dayjs;
  end: Dayjs;
  dataObject: unknown;
  config: Rec;
  daysAndSegments: Record<string, DayEntry>;
  isFullDay: unknown;
  highlight: unknown;
  segmented?: boolean;
}

/** The state kept across one page reload. */
export interface CalendarState {
  currentViewedView?: CalendarViewInfo;
  currentViewedDate?: Dayjs;
  currentSelectionData?: unknown;
  currentSelectionDataForSubsequentPage?: unknown;
}

const HOLDERS = [
  "calendar_view_custom_css",
  "calendar_windowresize_custom_css",
  "calendar_dayhighlight_custom_css",
  "calendar_event_custom_css",
] as const;
const SELECTED = "fc-event-selected";
const UNSELECTED = "fc-event-unselected";
const ENGLISH_MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];
const ENGLISH_DAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const SWIPE_DISTANCE = 50;

// The calendar view of each calendar element.
const views = new WeakMap<HTMLElement, CalendarView>();

/** The calendar view drawn in an element, if any. */
export function calendarViewOf(element: Element | null | undefined): CalendarView | undefined {
  return element instanceof HTMLElement ? views.get(element) : undefined;
}

/** The Calendar component. */
export class EngineComponentCalendar extends EngineComponent {
  onCalendarSelectionChangeEvent = new EngineEvent<CalendarSelection | undefined>();
  _selectedEvent: CalendarEvent | undefined;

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
      componentConfig.CalendarConfig,
    );
    this.AppBar = this._config.AppBar2;
    this._selectedEvent = undefined;
    this._lifetime.add(() => this.onCalendarSelectionChangeEvent.removeAllHandler());
  }

  override getCurrentState(): CalendarState {
    const view = this.calendarView();
    return {
      currentViewedView: view?.getView(),
      currentViewedDate: view?.getDate(),
      currentSelectionData: this.selectionData,
      currentSelectionDataForSubsequentPage: this.selectionDataForSubsequentPage,
    };
  }

  /** The calendar element with its four empty style holders. */
  override content(): string {
    const element = document.createElement("div");
    element.id = this.getComponentKey();
    element.className = "calendar";
    element.setAttribute("style", "width:100%;height:100%;padding:10px;box-sizing:border-box;overflow:auto;");
    for (const name of HOLDERS) {
      const holder = document.createElement("style");
      holder.className = name;
      element.appendChild(holder);
    }
    return element.outerHTML;
  }

  override onContentLoaded(viewKey?: string, pageKey?: string): void {
    this._loadCalendar(viewKey ?? this._viewKey, pageKey ?? this._pageKey);
  }

  override setComponentStateSelection(): void {
    const state = isObject(this._componentState) ? (this._componentState as CalendarState) : undefined;
    const wanted = state?.currentSelectionData;
    const wantedNext = state?.currentSelectionDataForSubsequentPage;
    if (!isObject(wanted) && !isObject(wantedNext)) return;
    let selected: CalendarEvent | undefined;
    let next: CalendarEvent | undefined;
    for (const record of this.records()) {
      if (isObject(wanted) && isEqualObject(record.dataObject, wanted)) selected = record;
      if (isObject(wantedNext) && isEqualObject(record.dataObject, wantedNext)) next = record;
      if (selected && next) break;
    }
    if (selected) {
      this.gainFocus();
      this._updateEventSelectedState(true, selected);
      this.selectionData = selected.dataObject;
      this._selectedEvent = selected;
      this.dispatchPropertyChange("SelectionChanged", undefined);
    }
    if (next) this.selectionDataForSubsequentPage = next.dataObject;
    else if (isObject(wantedNext)) this.onReloadedSelectionDataDeleted();
  }

  /** Also ends the calendar view, whose window listener would outlive the page. */
  override onDestroy(): void {
    this.releaseOwnView();
    super.onDestroy();
  }

  // The view this component drew and where: at destroy its element may already be out of the
  // document, or its id may belong to the next page's calendar, so a look-up by id is not enough.
  private _ownView: { element: HTMLElement; view: CalendarView } | undefined;

  // Watches the calendar element's size: the time grid is fitted again whenever the height or width
  // it is given changes (a layout that settles after the first fit, a page or window resize).
  private _sizeWatch: ResizeObserver | undefined;
  private _fittedSize = "";

  private watchSize(element: HTMLElement, viewKey: string, pageKey: string): void {
    this._sizeWatch?.disconnect();
    if (typeof ResizeObserver === "undefined") return;
    let pending = false;
    this._sizeWatch = new ResizeObserver(() => {
      if (pending) return;
      pending = true;
      // After the layout step: fitting draws the view again, which must not happen inside it.
      requestAnimationFrame(() => {
        pending = false;
        const size = sizeOf(element);
        if (!element.isConnected || size === "" || size === this._fittedSize) return;
        if (this.calendarView() !== this._ownView?.view) return;
        this._loadCalendar(viewKey, pageKey);
      });
    });
    this._sizeWatch.observe(element);
  }

  /** Ends the calendar view this component drew, and no other. */
  releaseOwnView(): void {
    this._sizeWatch?.disconnect();
    this._sizeWatch = undefined;
    const own = this._ownView;
    this._ownView = undefined;
    if (!own) return;
    own.view.destroy();
    if (views.get(own.element) === own.view) {
      views.delete(own.element);
      own.element.classList.remove("calendarLoaded");
    }
  }

  /** Draws again: a calendar rebuilt while its page was hidden is drawn when it shows. */
  override onReactivated(): void {
    this.calendarView()?.render();
  }

  override getClassTag(): string {
    return "excludeEnhanceWithin";
  }

  override getChangeableProperty(): string[] {
    return ["SelectionChanged"];
  }

  override onFocusIn(): void {
    this.getElement()?.classList.add("onFocus");
    super.onFocusIn();
  }

  override onFocusOut(): void {
    this.getElement()?.classList.remove("onFocus");
    this._unselectEvent();
    super.onFocusOut();
  }

  /** The selected event's data row, for rules. */
  getSelectedObject(): unknown {
    return this.selectionData;
  }

  /** Base options from the interface language and the device. */
  _defaultCalendarConfig(viewKey: string, pageKey: string): CalendarViewOptions {
    const short = !!this._config.IsButtonNameShort;
    const language = String(appDefaults.storage_language_selection ?? "");
    const english = calendarLanguageData.en;
    let buttonText = { ...((short ? english?.buttonTextShort : english?.buttonText) ?? {}) };
    let weekNumberTitle = "W";
    const data = hasCalendarLanguage(language) ? calendarLanguageData[language] : undefined;
    if (data) {
      buttonText = { ...buttonText, ...((short ? data.buttonTextShort : data.buttonText) ?? {}) };
      weekNumberTitle = data.weekNumberTitle ?? "W";
    }
    const names = localeNames(language);
    return {
      locale: this._determineCalendarLocale(),
      monthNames: names.months ?? ENGLISH_MONTHS,
      monthNamesShort: names.monthsShort ?? ENGLISH_MONTHS.map((name) => name.slice(0, 3)),
      dayNames: names.weekdays ?? ENGLISH_DAYS,
      dayNamesShort: names.weekdaysShort ?? ENGLISH_DAYS.map((name) => name.slice(0, 3)),
      weekNumberTitle,
      nextDayThreshold: "00:00:00",
      header: this._header(),
      allDaySlot: false,
      slotLabelFormat: textOr(appDefaults.systemShortTimeFormat, "HH:mm"),
      timeFormat: textOr(appDefaults.systemShortTimeFormat, "HH:mm"),
      titleFormat: {
        month: textOr(appDefaults.systemShortDateFormat, "YYYY-MM-DD"),
        agendaWeek: textOr(appDefaults.systemShortDateFormat, "YYYY-MM-DD"),
      },
      displayEventEnd: false,
      height: "auto",
      slotDuration: appDefaults.deviceTypePhone === true ? "02:00:00" : "01:00:00",
      eventTextColor: "black",
      eventOrder: "sortOrder",
      buttonText,
      navigationLabels: {
        previousWeek: L("calendar_previousWeek", "Previous week"),
        nextWeek: L("calendar_nextWeek", "Next week"),
        previousMonth: L("calendar_previousMonth", "Previous month"),
        nextMonth: L("calendar_nextMonth", "Next month"),
        previousDays: (days: number) => countedText("calendar_previousDays", days),
        nextDays: (days: number) => countedText("calendar_nextDays", days),
      },
      ...this.tapCallbacks(true),
      ...this.renderCallbacks(),
      windowResize: () => this._loadCalendar(viewKey, pageKey),
    };
  }

  /** The calendar view's locale for the user's locale. */
  _determineCalendarLocale(): string {
    return getValidLocale(hasCalendarLanguage);
  }

  /** Title left, nothing centred, the buttons right. */
  _header(): { left: string; center: string; right: string } {
    return calendarHeader();
  }

  _defaultView(): string {
    return "agendaWeek";
  }

  /** First load, or a reload for size when the calendar already stands. */
  _loadCalendar(viewKey: string, pageKey: string): void {
    const element = this.getElement();
    if (!element) return;
    if (element.classList.contains("calendarLoaded")) {
      const kept = this.records();
      this._reloadCalendarView(viewKey, pageKey);
      this.calendarView()?.addEventSource(kept);
      return;
    }
    this._loadCalendarView(viewKey, pageKey);
    this._reloadCalendarView(viewKey, pageKey);
    this._loadCalendarDayHighlight(viewKey, pageKey);
    this._loadCalendarEvent(viewKey, pageKey);
    this.watchSize(element, viewKey, pageKey);
  }

  /** Builds the options and creates the calendar view, then goes to the date and view to show. */
  _loadCalendarView(viewKey: string, pageKey: string, internalCalendarConfig?: CalendarViewOptions): void {
    const element = this.getElement();
    if (!element) return;
    const config = this._config;
    const definition: Rec = {};
    let defaultViewDate: Dayjs | undefined;
    const isConfig = isObject(this._componentConfig.CalendarConfig);
    if (isConfig) {
      const short = !!config.IsButtonNameShort;
      definition.defaultView = textOr(config.DefaultView, this._defaultView());
      if (config.HasFirstDay) definition.firstDay = config.FirstDay;
      if (config.HasMonthNamesLong) definition.monthNames = String(config.MonthNamesLong ?? "").split(",");
      if (config.HasMonthNamesShort)
        definition.monthNamesShort = String(config.MonthNamesShort ?? "").split(",");
      if (config.HasDayNamesShort) definition.dayNamesShort = String(config.DayNamesShort ?? "").split(",");
      const buttons: Rec = {};
      if (config.HasButtonTodayNames)
        buttons.today = short ? config.ButtonTodayNameShort : config.ButtonTodayNameLong;
      if (config.HasButtonMonthNames)
        buttons.month = short ? config.ButtonMonthNameShort : config.ButtonMonthNameLong;
      if (config.HasButtonWeekNames)
        buttons.week = short ? config.ButtonWeekNameShort : config.ButtonWeekNameLong;
      definition.buttonText = buttons;
      definition.weekNumbers = config.EnableWeekNumbers === true;
      definition.weekNumberCalculation = config.WeekNumberCalculation;
      definition.titleFormat = {
        month: nonBlank(config.TitleFormatForMonthView),
        agendaWeek: nonBlank(config.TitleFormatForWeekView),
      };
      if (config.MonthViewOnTappedToWeekView === false) Object.assign(definition, this.tapCallbacks(false));
      definition.header = calendarHeader(config.ShowMonthButton !== false, config.ShowWeekButton !== false);
      const today = config.HasCurrentDatePath
        ? dataSelection(this._dateData(), config.CurrentDatePath)
        : undefined;
      definition.now = constructMomentDateTime(wholeNumber(today), config.DateTimeOffset, Date.now());
      if (config.HasDefaultViewDatePath) {
        const value = dataSelection(this._dateData(), config.DefaultViewDatePath);
        defaultViewDate = constructMomentDateTime(wholeNumber(value), config.DateTimeOffset, Date.now());
      }
      const holder = this.holder("calendar_view_custom_css");
      if (holder) holder.textContent = viewRules(this.scope(), config);
    }
    const options = mergeOptions(
      this._defaultCalendarConfig(viewKey, pageKey),
      internalCalendarConfig,
      definition,
    ) as CalendarViewOptions;
    this.calendarView()?.destroy();
    if (this._ownView?.element !== element) this.releaseOwnView();
    const view = new CalendarView(element, options);
    views.set(element, view);
    this._ownView = { element, view };
    element.classList.add("calendarLoaded");
    this.bindSwipes(element, view);

    let date = view.getDate();
    let name: unknown = view.getView().name;
    const state = isObject(this._componentState) ? (this._componentState as CalendarState) : undefined;
    const restored = state !== undefined && !!config.FocusOnCurrentViewedDate;
    if (restored) {
      if (dayjs.isDayjs(state.currentViewedDate) && state.currentViewedDate.isValid())
        date = state.currentViewedDate;
      if (state.currentViewedView) name = state.currentViewedView.name;
    } else if (config.HasDefaultViewDatePath === true && defaultViewDate?.isValid()) {
      date = defaultViewDate;
    }
    view.changeView(name);
    // A viewed date comes back as it was; the default date opens as a user first sees it.
    if (restored) view.gotoDate(date);
    else view.openAt(date);
  }

  /** Recreates the calendar view with the slot length that fits its height, at the same date and view. */
  _reloadCalendarView(viewKey: string, pageKey: string): void {
    const view = this.calendarView();
    if (!view) return;
    const date = view.getDate();
    const name = view.getView().name;
    const element = this.getElement();
    // A view change from the toolbar's keyboard rebuilds the calendar: its button keeps the focus.
    const pressed = element ? focusedToolbarButton(element) : undefined;
    const holder = this.holder("calendar_windowresize_custom_css");
    if (holder) holder.textContent = "";
    const padding = this._updateResizeCSS();
    this._fittedSize = element ? sizeOf(element) : "";
    const slots = this._calculateCalendarTimeSlots();
    if (holder) holder.textContent = sizeRules(this.scope(), padding, slots.rowHeight);
    this._loadCalendarView(viewKey, pageKey, { slotDuration: slots.duration });
    const rebuilt = this.calendarView();
    rebuilt?.changeView(name);
    rebuilt?.gotoDate(date);
    if (element) refocusToolbarButton(element, pressed);
  }

  /** The text padding for the width of the first day header cell. */
  _updateResizeCSS(): number {
    const cell = this.getElement()?.querySelector<HTMLElement>(".fc-day-header");
    return textPadding(cell ? outerWidth(cell) : 0);
  }

  /** Fits the time grid to the element's content height below the header and the column header row. */
  _calculateCalendarTimeSlots(): ReturnType<typeof calculateTimeSlots> {
    const element = this.getElement();
    if (!element) return calculateTimeSlots(0);
    const style = getComputedStyle(element);
    const content =
      element.clientHeight - parseFloat(style.paddingTop || "0") - parseFloat(style.paddingBottom || "0");
    const toolbar = element.querySelector<HTMLElement>(".fc-toolbar");
    const headRow = element.querySelector<HTMLElement>(".fc-head-row");
    const height = content - (toolbar ? outerHeight(toolbar) : 0) - (headRow?.offsetHeight ?? 0) - 2;
    return calculateTimeSlots(height);
  }

  /** Marks days from the configured day rows; written at first load only. */
  _loadCalendarDayHighlight(_viewKey: string, _pageKey: string): void {
    const highlight = this._config.CalendarDayHighlight;
    if (!isObject(highlight)) return;
    const config = highlight as Rec;
    const holder = this.holder("calendar_dayhighlight_custom_css");
    const rows = dataSelection(this._data, config.HasPath === true ? config.Path : undefined);
    if (!isArrayWithEntries(rows)) {
      if (holder) holder.textContent = "";
      return;
    }
    let rules = "";
    for (const row of rows) {
      if (!isObject(row)) continue;
      const record = row as Rec;
      if (record[String(config.HasHighlightKey)] !== true) continue;
      const colour = this._palette.resolveColor(
        config.Color,
        record,
        this._palette.getColorRGB("successful2"),
      );
      const target = dayMarkClass(config.HighlightType, record, config.DateKey, config.DayKey);
      if (target !== "") rules += dayMarkRules(this.scope(), target, colour);
    }
    if (holder) holder.textContent = rules;
  }

  /** Builds the event records of every configured event list and hands them to the view as one source. */
  _loadCalendarEvent(viewKey: string, pageKey: string): void {
    const list = this._config.CalendarEvent;
    if (!isObject(this._componentConfig.CalendarConfig) || !isArrayWithEntries(list)) return;
    const timeStamp = Date.now();
    const source: CalendarEvent[] = [];
    list.forEach((eventConfig, i) => {
      if (!isObject(eventConfig)) return;
      const config = eventConfig as Rec;
      const rows = dataSelection(this._data, config.HasPath === true ? config.Path : undefined);
      if (!isArrayWithEntries(rows)) return;
      rows.forEach((row, j) => {
        for (const record of this._constructEventObject(viewKey, pageKey, row, config, i, j, timeStamp) ??
          []) {
          for (const segmentConfig of Array.isArray(config.CalendarEventSegment)
            ? config.CalendarEventSegment
            : []) {
            if (!isObject(segmentConfig)) continue;
            const segment = segmentConfig as Rec;
            const segmentRows = dataSelection(row, segment.HasPath === true ? segment.Path : undefined);
            const rowsList = Array.isArray(segmentRows)
              ? segmentRows
              : isObject(segmentRows)
                ? [segmentRows]
                : [];
            if (rowsList.length === 0) continue;
            const fallback = this._eventPalette().getOverlapColor(record.color);
            for (const segmentRow of rowsList)
              if (isObject(segmentRow))
                this._constructEventSegmentObject(record, segment, segmentRow as Rec, fallback);
          }
          source.push(record);
          if (record.rendering === "background" && record.isFullDay === true)
            source.push({ ...record, allDay: true });
        }
      });
    });
    this.calendarView()?.addEventSource(source);
  }

  /** The records of one data row: one per day piece, unless multi-day events are on. */
  _constructEventObject(
    _viewKey: string,
    _pageKey: string,
    eventData: unknown,
    eventConfig: Rec,
    eventConfigCounter: number,
    eventDataCounter: number,
    timeStamp: number,
  ): CalendarEvent[] | undefined {
    if (!isObject(eventData)) return undefined;
    const row = eventData as Rec;
    const id = `${timeStamp}_${eventConfigCounter}_${eventDataCounter}`;
    const title = row[String(eventConfig.TitleKey)];
    const background = eventConfig.Rendering === "background";
    const palette = this._eventPalette();
    const colour = palette.resolveColor(
      eventConfig.Color,
      row,
      palette.getColorRGB(background ? "inactive1" : "successful2"),
    );
    const offset = this._config.DateTimeOffset;
    let start = constructMomentDateTime(row[String(eventConfig.StartKey)], offset);
    let end = constructMomentDateTime(row[String(eventConfig.EndKey)], offset);
    const fullDay = row[String(eventConfig.IsFullDayKey)];
    if (fullDay) {
      start = start.startOf("day");
      end = end.endOf("day");
    }
    const pieces = this._config.EnableMultiDaysEvent === true ? [{ start, end }] : splitEvents(start, end);
    const indicator = row[String(eventConfig.HasIndicatorKey)] ? ["hasIndicator"] : [];
    const highlight = row[String(eventConfig.HighlightKey)];
    return pieces.map((piece, k) => {
      const uniqueClassName = `Event_${id}_${k}`;
      return {
        id,
        title: title ? title : "",
        rendering: typeof eventConfig.Rendering === "string" ? eventConfig.Rendering : "",
        color: colour,
        className: [...indicator, uniqueClassName],
        start: piece.start,
        end: piece.end,
        allDay: false,
        sortOrder: typeof eventConfig.SortOrder === "number" ? eventConfig.SortOrder : 0,
        isFullDay: fullDay ? fullDay : false,
        highlight: highlight === true,
        uniqueClassName,
        dataObject: row,
        config: eventConfig,
        daysAndSegments: splitEventToDays(piece.start, piece.end),
      };
    });
  }

  /** Attaches one segment row to the days of a record it falls on. */
  _constructEventSegmentObject(
    eventObject: CalendarEvent,
    eventSegmentConfig: Rec,
    eventSegmentData: Rec,
    eventSegmentDefaultColor: string,
  ): void {
    const offset = this._config.DateTimeOffset;
    const start = constructMomentDateTime(eventSegmentData[String(eventSegmentConfig.StartKey)], offset);
    const end = constructMomentDateTime(eventSegmentData[String(eventSegmentConfig.EndKey)], offset);
    for (const piece of splitEvents(start, end)) {
      const day = eventObject.daysAndSegments[dayKey(piece.start)];
      if (!day) continue;
      day.segments.push({
        start: Math.floor(piece.start.valueOf() / 1000) * 1000,
        end: Math.floor(piece.end.valueOf() / 1000) * 1000,
        color: this._eventPalette().resolveColor(
          eventSegmentConfig.Color,
          eventSegmentData,
          eventSegmentDefaultColor,
        ),
      });
      eventObject.segmented = true;
    }
  }

  /** The style of one rendered element: highlight bar, day tiles with segments, readable text colour. */
  _addEventCSS(eventObject: CalendarEvent, element: HTMLElement): void {
    if (eventObject.rendering === "background") return;
    const holder = this.holder("calendar_event_custom_css");
    if (!holder) return;
    const scope = this.scope();
    let layers = "";
    let stripe = 0;
    if (eventObject.highlight === true) {
      const highlightColour = this._eventPalette().resolveColor(
        eventObject.config.HighlightColor,
        eventObject.dataObject,
        this._eventPalette().getColorRGB("notification3"),
      );
      const isMonthStart =
        element.classList.contains("fc-day-grid-event") && element.classList.contains("fc-start");
      stripe = isMonthStart ? 9 : 7;
      layers = generateHighlightLinearGradientCSS(
        eventObject.color,
        highlightColour,
        0,
        stripe,
        "px",
        "px",
        false,
        eventObject.segmented === true,
      );
      // The stripe marks the event's start side, which is the right in a right-to-left page.
      if (rightToLeft()) layers = layers.replace(/linear-gradient\(left/g, "linear-gradient(right");
    }
    layers += this._constructEventSegmentCSS(eventObject, element);
    let rules = "";
    const unique = cssClass(eventObject.uniqueClassName);
    if (layers !== "") {
      const startDate = cssAttr(element.getAttribute("start-date"));
      const endDate = cssAttr(element.getAttribute("end-date"));
      rules += `${scope} .${unique}[start-date="${startDate}"][end-date="${endDate}"]{background:${layers.replace(/,\s*$/, "")};background-repeat:no-repeat;}`;
    }
    const foreground =
      safeColour(this._eventPalette().getForegroundColor(eventObject.color)) || "rgb(60, 60, 60)";
    rules += `${scope} .${unique} .fc-time,${scope} .${unique} .fc-title{color:${foreground};}`;
    // The text starts after the stripe, never under it.
    if (stripe > 0)
      rules += `${scope} .${unique}.fc-event .fc-time,${scope} .${unique}.fc-event .fc-title{padding-inline-start:${stripe + 3}px;width:auto;}`;
    holder.textContent = (holder.textContent ?? "") + rules;
  }

  /** One tile per covered day with the day's segments as bands; empty without segments. */
  _constructEventSegmentCSS(eventObject: CalendarEvent, element: HTMLElement): string {
    if (eventObject.segmented !== true) return "";
    const startDate = dayjs.utc(Number.parseInt(element.getAttribute("start-date") ?? "", 10));
    const endDate = dayjs.utc(Number.parseInt(element.getAttribute("end-date") ?? "", 10));
    if (!startDate.isValid() || !endDate.isValid()) return "";
    const days = endDate.diff(startDate, "day") + 1;
    const width = 100 / days;
    let css = "";
    for (let k = 0; k < days; k++) {
      const day = startDate.add(k, "day");
      const entry = eventObject.daysAndSegments[day.format("YYYY-MM-DD")] ?? {
        start: 0,
        end: 0,
        segments: [],
      };
      // Day tiles follow the days, which run from the right in a right-to-left page.
      const place = rightToLeft() ? days - 1 - k : k;
      const x = place === 0 ? 0 : (100 / (days - 1)) * place;
      css += generateSegmentLinearGradientPositionSizeCSS(
        entry.start,
        entry.end,
        eventObject.color,
        entry.segments,
        this._config.IgnoreSegmentOverlap === true,
        x,
        width,
        k === days - 1,
      );
    }
    return css;
  }

  /** Selects the tapped event: marks it, keeps its row and announces the selection. */
  _selectEvent(event: CalendarEvent): void {
    if (this._selectedEvent && this._selectedEvent.id === event.id) return;
    if (this._selectedEvent) this._updateEventSelectedState(false);
    this._updateEventSelectedState(true, event);
    this.selectionData = event.dataObject;
    this._selectedEvent = event;
    this.onCalendarSelectionChangeEvent.fire({ ActionHandler: event.config?.ActionHandler });
    this.dispatchPropertyChange("SelectionChanged", undefined);
  }

  /** Clears the selection and announces it, also when nothing was selected. */
  _unselectEvent(): void {
    this._updateEventSelectedState(false);
    this.selectionData = undefined;
    this.selectionDataForSubsequentPage = undefined;
    this._selectedEvent = undefined;
    this.onCalendarSelectionChangeEvent.fire(undefined);
  }

  /** Marks the records (and their live elements) selected or unselected without drawing again. */
  _updateEventSelectedState(isSelect: boolean, event?: CalendarEvent): void {
    const element = this.getElement();
    for (const record of this.records()) {
      if (record.rendering === "background") continue;
      const classes = record.className;
      const apply = (name: string, add: boolean): void => {
        const at = classes.indexOf(name);
        if (add && at < 0) classes.push(name);
        if (!add && at >= 0) classes.splice(at, 1);
        for (const live of element?.querySelectorAll(`.${cssClass(record.uniqueClassName)}`) ?? [])
          live.classList.toggle(name, add);
      };
      if (isSelect) {
        const same = record.id === event?.id;
        if (same && !classes.includes(SELECTED)) apply(SELECTED, true);
        if (!same && !classes.includes(UNSELECTED)) apply(UNSELECTED, true);
      } else {
        if (classes.includes(SELECTED)) apply(SELECTED, false);
        if (classes.includes(UNSELECTED)) apply(UNSELECTED, false);
      }
    }
  }

  protected tapCallbacks(toWeekFromMonth: boolean): Pick<CalendarViewOptions, "eventClick" | "dayClick"> {
    if (!toWeekFromMonth)
      return {
        eventClick: (record) => {
          this._selectEvent(record as CalendarEvent);
          this.gainFocus();
        },
        dayClick: () => this._unselectEvent(),
      };
    return {
      eventClick: (record, view) => {
        if (view.name === "month") {
          const calendar = this.calendarView();
          calendar?.changeView("agendaWeek");
          calendar?.gotoDate(record.start);
          return;
        }
        this.gainFocus();
        this._selectEvent(record as CalendarEvent);
      },
      dayClick: (date, view) => {
        if (view.name === "month") {
          const calendar = this.calendarView();
          calendar?.changeView("agendaWeek");
          calendar?.gotoDate(date);
          return;
        }
        this._unselectEvent();
      },
    };
  }

  private bindSwipes(element: HTMLElement, view: CalendarView): void {
    // Bindings of an earlier creation on this element go first, so each swipe acts once.
    this._contentBindings.dispose();
    let startX: number | undefined;
    let startY = 0;
    this._contentBindings.listen(element, "touchstart", (event) => {
      const touch = (event as TouchEvent).touches[0];
      startX = touch?.clientX;
      startY = touch?.clientY ?? 0;
    });
    this._contentBindings.listen(element, "touchend", (event) => {
      const touch = (event as TouchEvent).changedTouches[0];
      if (startX === undefined || !touch) return;
      const dx = touch.clientX - startX;
      const dy = touch.clientY - startY;
      startX = undefined;
      if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(dy)) return;
      if (dx < 0) view.next();
      else view.prev();
    });
  }

  /** Event rules follow each rendering: emptied with the view, one call per drawn element. */
  protected renderCallbacks(): Pick<CalendarViewOptions, "eventAfterRender" | "viewRender"> {
    return {
      eventAfterRender: (record, element) => this._addEventCSS(record as CalendarEvent, element),
      viewRender: () => {
        const holder = this.holder("calendar_event_custom_css");
        if (holder) holder.textContent = "";
      },
    };
  }

  /** The palette that event and segment colours resolve in. */
  protected _eventPalette(): EngineColorPalette {
    return this._palette;
  }

  /** The data that today's date and the default view date are read from. */
  protected _dateData(): unknown {
    return this._data;
  }

  protected records(): CalendarEvent[] {
    return (this.calendarView()?.clientEvents() ?? []) as CalendarEvent[];
  }

  protected calendarView(): CalendarView | undefined {
    return calendarViewOf(this.getElement());
  }

  protected holder(name: (typeof HOLDERS)[number]): HTMLStyleElement | null {
    return this.getElement()?.querySelector<HTMLStyleElement>(`style.${name}`) ?? null;
  }

  protected scope(): string {
    return `${idSelector(this.getComponentKey())}.calendar`;
  }
}

/** The month and weekday names of the date library's locale for a language, each list when present. */
function localeNames(language: string): {
  months?: string[];
  monthsShort?: string[];
  weekdays?: string[];
  weekdaysShort?: string[];
} {
  if (language === "") return {};
  // The date library names some languages otherwise ("no" is its "nb").
  const locale = (dayjs as unknown as { Ls?: Record<string, Rec> }).Ls?.[dateLocale(language)];
  if (!locale) return {};
  // A language whose month takes another case after a day number keeps its form alone under "s".
  const list = (value: unknown): string[] | undefined => {
    const names = typeof value === "function" ? (value as { s?: unknown }).s : value;
    return Array.isArray(names) && names.every((item) => typeof item === "string")
      ? (names as string[])
      : undefined;
  };
  return {
    months: list(locale.months),
    monthsShort: list(locale.monthsShort),
    weekdays: list(locale.weekdays),
    weekdaysShort: list(MINIMAL_WEEKDAY_LANGUAGES.has(language) ? locale.weekdaysMin : locale.weekdaysShort),
  };
}

// Languages whose usual weekday abbreviation is the date library's shortest one (Russian "пн, вт",
// Thai "อา., จ.").
const MINIMAL_WEEKDAY_LANGUAGES = new Set(["ru", "th"]);

function wholeNumber(value: unknown): number | undefined {
  const number =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim() !== ""
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(number) && isValidDateTime(Math.trunc(number)) ? Math.trunc(number) : undefined;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" && value !== "" ? value : fallback;
}

function nonBlank(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}

function outerWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  return element.offsetWidth + parseFloat(style.marginLeft || "0") + parseFloat(style.marginRight || "0");
}

function outerHeight(element: HTMLElement): number {
  const style = getComputedStyle(element);
  return element.offsetHeight + parseFloat(style.marginTop || "0") + parseFloat(style.marginBottom || "0");
}

function cssClass(name: string): string {
  return CSS.escape(name);
}

function cssAttr(value: string | null): string {
  return String(value ?? "").replace(/[^0-9-]/g, "");
}

registerComponent("Calendar", EngineComponentCalendar);

// The size the time grid is fitted to; empty while the element is not laid out.
function sizeOf(element: HTMLElement): string {
  return element.clientHeight > 0 ? `${element.clientWidth}x${element.clientHeight}` : "";
}
