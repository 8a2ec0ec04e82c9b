// The Calendar group of Base pages: the calendar of the layout component, drawn into a panel. It
// takes its data from the page's data at the group's path, keeps its selection on the group
// definition and the viewed date and view on the page record, runs a tapped event's tap action
// (open a page, refresh a page, open the app bar) and reloads its page, at the shown date, when a
// subscribed notification arrives. Event rules are written once per first load, from the records.

import { idSelector } from "../../extensions/selectors";
import type { CalendarViewOptions } from "../../platform/calendarView/CalendarView";
import { appFunctions, callModule } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";
import {
  generateHighlightLinearGradientCSS,
  generateSegmentLinearGradientCSS,
  safeColour,
} from "../common/colours";
import { EngineEvent } from "../common/EngineEvent";
import { constructMomentDateTime, isSameDate } from "../common/temporal";
import { dataSelection, isArrayWithEntries, isObject, param } from "../common/values";
import { splitEvents } from "../components/reports/calendarLayout";
import {
  type CalendarEvent,
  calendarViewOf,
  EngineComponentCalendar,
} from "../components/reports/EngineComponentCalendar";
import type { LayoutNode } from "../layouts/engineLayoutType";
import type { EngineColorPalette } from "../theme/EngineColorPalette";
import { engineColorPaletteRepo } from "../theme/engineColorPaletteRepo";
import { pageRecord, viewRecord } from "./EngineGroup";

type Rec = Record<string, unknown>;

/**
 * The names are id suffixes: `content` creates one style element per name as panel id, underscore,
 * name, and `holder` looks it up by the same pattern. A panel with the id `p1` gets
 * `p1_calendar_event_custom_css`, for instance, so both places must keep the same form.
 */
const HOLDERS = [
  "calendar_view_custom_css",
  "calendar_windowresize_custom_css",
  "calendar_dayhighlight_custom_css",
  "calendar_event_custom_css",
] as const;
/**
 * Each name must also be a method of `Calendar`, because `tapHandler` uses it as the key into that
 * object. A handler type outside this list gets an event without a handler, so a tap then only
 * selects.
 */
const TAP_ACTIONS = ["OpenPage", "RefreshPage", "OpenAppBar"] as const;

/** A record of the group's calendar: the component's record with its tap handler and background. */
export interface GroupCalendarEvent extends CalendarEvent {
  /**
   * Shared by all records built from the same `CalendarEvent` entry; the tapped record is passed
   * to `fire`, which is how the action learns its row.
   */
  eventClick: EngineEvent<GroupCalendarEvent>;
  /**
   * Absent when the record has neither segments nor a highlight; `eventRules` then writes only the
   * text colour rule.
   */
  backgroundCSS?: string;
}

/** The user data a tap action receives. */
export type TapUserData = Rec & {
  CurrentViewKey: string;
  CurrentPageKey: string;
  /**
   * The position of the calendar's page, from which `OpenPage` counts one further.
   */
  CurrentPageIndex: number;
};

// The drawing host of each panel element, found again for resizes, selection and unselection.
const hosts = new WeakMap<HTMLElement, CalendarGroupHost>();
// Each group's host, so that its view ends even when the panel has left the document.
const groupHosts = new WeakMap<Rec, CalendarGroupHost>();

/** The calendar of one group, drawn into its panel element. */
class CalendarGroupHost extends EngineComponentCalendar {
  /**
   * An empty string when the layout node has no `TagKey`; `getElement` then returns null without
   * searching the document.
   */
  private readonly panelId: string;
  private readonly group: Rec;
  private readonly page: Rec;
  private readonly pageIndex: number;
  private readonly panel: LayoutNode;
  private readonly eventPalette: EngineColorPalette;

  /**
   * Everything the base constructor needs is worked out in local constants, because `this` cannot
   * be used before `super` returns. The private fields are therefore still unset while the base
   * constructor runs.
   */
  constructor(viewKey: string, pageKey: string, pageIndex: number, panel: LayoutNode, group: Rec) {
    const page = pageRecord(viewKey, pageKey);
    const config = isObject(group.CalendarConfig) ? (group.CalendarConfig as Rec) : undefined;
    // With a path the calendar works on that part of the page data, otherwise on the whole of it.
    // `CalendarEvent` paths are then resolved from this result, not from the page.
    const data = group.HasPath === true ? dataSelection(page.DataObject, group.Path) : page.DataObject;
    const kept = keptViewed(page, group);
    // The kept period is used only when both halves are there; a date without a view, or the
    // reverse, passes no state to the component.
    const state =
      kept.date !== undefined && kept.view !== undefined
        ? { currentViewedDate: kept.date, currentViewedView: kept.view }
        : undefined;
    super(
      viewKey,
      pageKey,
      { TagKey: panel.TagKey, ColorPaletteName: group.ColorPaletteName, CalendarConfig: config },
      data,
      undefined,
      state,
    );
    // Multi-day records and an own app bar belong to the layout component only.
    this._config = config ? { ...config, EnableMultiDaysEvent: false } : {};
    this.AppBar = undefined;
    this.panelId = String(panel.TagKey ?? "");
    this.group = group;
    this.page = page;
    this.pageIndex = pageIndex;
    this.panel = panel;
    // The group's own palette name wins when it is a non-empty string; otherwise the name in the
    // calendar configuration is used.
    const name =
      typeof group.ColorPaletteName === "string" && group.ColorPaletteName !== ""
        ? group.ColorPaletteName
        : config?.ColorPaletteName;
    this.eventPalette = engineColorPaletteRepo.findPalette(name, "ZRT_Vivid");
  }

  /**
   * The element is searched for on every call and not stored, so the answer becomes null once the
   * panel has left the document.
   */
  override getElement(): HTMLElement | null {
    return this.panelId === "" ? null : document.getElementById(this.panelId);
  }

  override getComponentKey(): string {
    return this.panelId;
  }

  override _loadCalendarView(viewKey: string, pageKey: string, internal?: CalendarViewOptions): void {
    this.getElement()?.classList.add("groupCalendar");
    super._loadCalendarView(viewKey, pageKey, internal);
  }

  /** The records with their tap handlers, segment and highlight backgrounds, and their rules. */
  override _loadCalendarEvent(viewKey: string, pageKey: string): void {
    // Without entries the method ends here: no event source is added and the rule holder keeps the
    // text it has.
    const list = this._config.CalendarEvent;
    if (!isArrayWithEntries(list)) return;
    const timeStamp = Date.now();
    const source: GroupCalendarEvent[] = [];
    list.forEach((entry, i) => {
      if (!isObject(entry)) return;
      const config = entry as Rec;
      // Built once per configuration entry, before its rows are read, so that all its records
      // share one event and one copy of the user data.
      const eventClick = this.tapHandler(viewKey, pageKey, config);
      const rows = dataSelection(this._data, config.HasPath === true ? config.Path : undefined);
      if (!isArrayWithEntries(rows)) return;
      rows.forEach((row, j) => {
        for (const base of this._constructEventObject(viewKey, pageKey, row, config, i, j, timeStamp) ?? []) {
          const record = base as GroupCalendarEvent;
          record.eventClick = eventClick;
          // This has to precede the copy made below for full-day background records, which takes
          // over `backgroundCSS` and `segmented` as they stand at that moment.
          this.attachBackground(record, config, row as Rec);
          delete (record as Partial<CalendarEvent>).daysAndSegments;
          source.push(record);
          // A full-day background record goes in twice: as it is, and as a shallow copy with
          // `allDay` set. Both carry the same `uniqueClassName`, so the same rules match both.
          if (record.rendering === "background" && record.isFullDay === true)
            source.push({ ...record, allDay: true });
        }
      });
    });
    // The rules are written even when there is no calendar view. Setting `textContent` replaces
    // the whole holder, so rules from an earlier load do not pile up.
    this.calendarView()?.addEventSource(source);
    const holder = this.holder("calendar_event_custom_css");
    if (holder) holder.textContent = source.map((record) => this.eventRules(record)).join("");
  }

  /**
   * The empty record leaves the calendar without these two hooks; the event colours come from the
   * rule text that `_loadCalendarEvent` writes.
   */
  protected override renderCallbacks(): Pick<CalendarViewOptions, "eventAfterRender" | "viewRender"> {
    return {};
  }

  /**
   * With `toWeekFromMonth`, a tap in the month view only moves to the week of the tapped event or
   * day: nothing is selected and no tap action runs. In the other views, and without the flag, a
   * tap on an event selects it and fires its action, and a tap on a day unselects.
   */
  protected override tapCallbacks(
    toWeekFromMonth: boolean,
  ): Pick<CalendarViewOptions, "eventClick" | "dayClick"> {
    // Selection comes first, so the tap action already finds `Selection` and `SelectedEvent` of
    // this record on the group.
    const select = (record: GroupCalendarEvent): void => {
      this.selectInGroup(record);
      record.eventClick?.fire(record);
    };
    // Unselecting goes through the page type's `onFocusOut` instead of calling
    // `Calendar.onFocusOut` directly, so a page type without that operation leaves the selection
    // as it is.
    const unselect = (): void => pageTypeCall(this.page, "onFocusOut", this._viewKey, this._pageKey);
    if (!toWeekFromMonth)
      return { eventClick: (record) => select(record as GroupCalendarEvent), dayClick: unselect };
    return {
      eventClick: (record, view) => {
        if (view.name !== "month") return select(record as GroupCalendarEvent);
        this.calendarView()?.changeView("agendaWeek");
        this.calendarView()?.gotoDate(record.start);
      },
      dayClick: (date, view) => {
        if (view.name !== "month") return unselect();
        this.calendarView()?.changeView("agendaWeek");
        this.calendarView()?.gotoDate(date);
      },
    };
  }

  /**
   * Returns the data of the whole page, even when the group's path narrows the data that the
   * events are read from.
   */
  protected override _dateData(): unknown {
    return this.page.DataObject;
  }

  protected override _eventPalette(): EngineColorPalette {
    return this.eventPalette;
  }

  protected override holder(name: (typeof HOLDERS)[number]): HTMLStyleElement | null {
    const found = document.getElementById(`${this.panelId}_${name}`);
    return found instanceof HTMLStyleElement ? found : null;
  }

  /**
   * Prefixing rules with the panel's id keeps those of two calendars in one document apart.
   */
  protected override scope(): string {
    return `${idSelector(this.panelId)}`;
  }

  /** Removes both selection marks from every record and element. */
  clearSelectionMarks(): void {
    this._updateEventSelectedState(false);
  }

  /**
   * The page type hears of the focus before the new selection is stored, so a clearing done in
   * `onFocusIn` cannot wipe it. The app bar is updated last, when both selection fields already
   * describe the tapped record.
   */
  private selectInGroup(record: GroupCalendarEvent): void {
    pageTypeCall(this.page, "onFocusIn", this._viewKey, this._pageKey, this.group.GroupKey);
    this._updateEventSelectedState(true, record);
    this.group.Selection = record.dataObject;
    this.group.SelectedEvent = record;
    callModule("engineAppBar", "updateAppBarState", this._viewKey, this._pageKey, this.pageIndex);
  }

  /**
   * Turns an entry's `ActionHandler` into an event. Without a handler record or a listed type the
   * event comes back with no handler attached, so callers can fire it without a check.
   */
  private tapHandler(viewKey: string, pageKey: string, config: Rec): EngineEvent<GroupCalendarEvent> {
    const event = new EngineEvent<GroupCalendarEvent>();
    const handler = isObject(config.ActionHandler) ? (config.ActionHandler as Rec) : undefined;
    const type = handler?.ActionHandlerType;
    if (!handler || !TAP_ACTIONS.includes(type as (typeof TAP_ACTIONS)[number])) return event;
    // The clone keeps the user data apart from the definition the handler came from.
    // `structuredClone` throws on functions, so a handler with a listed type must hold plain data
    // only.
    const { ActionHandlerParam, ...rest } = structuredClone(handler);
    // Later spreads win: a field of the handler replaces a `Current...` field of the same name,
    // and a field from `ActionHandlerParam` replaces both.
    const userData: TapUserData = {
      CurrentViewKey: viewKey,
      CurrentPageKey: pageKey,
      CurrentPageIndex: this.pageIndex,
      CurrentPageLayout: this.panel,
      CurrentPageLayoutGroup: this.group,
      ...rest,
      ...param(ActionHandlerParam),
    };
    // The action is taken off `Calendar` and called as a plain function, so the three tap actions
    // must not use `this`.
    const action = Calendar[type as (typeof TAP_ACTIONS)[number]];
    event.addHandler((record: GroupCalendarEvent, data: TapUserData) => action(record, data), userData);
    return event;
  }

  /**
   * Gives a record its background in two steps, segments first and highlight second. The order
   * matters, because the highlight step reads `segmented` and puts its own text in front of the
   * segment text.
   */
  private attachBackground(record: GroupCalendarEvent, config: Rec, row: Rec): void {
    const palette = this.eventPalette;
    const offset = this._config.DateTimeOffset;
    const pieces: { start: number; end: number; color: string }[] = [];
    for (const segmentConfig of Array.isArray(config.CalendarEventSegment)
      ? config.CalendarEventSegment
      : []) {
      if (!isObject(segmentConfig)) continue;
      const segment = segmentConfig as Rec;
      const found = dataSelection(row, segment.HasPath === true ? segment.Path : undefined);
      // A path may lead to a list or to a single record; the latter is treated as a list of one,
      // and anything else gives no segments.
      const segmentRows = Array.isArray(found) ? found : isObject(found) ? [found] : [];
      for (const segmentRow of segmentRows) {
        if (!isObject(segmentRow)) continue;
        const start = constructMomentDateTime((segmentRow as Rec)[String(segment.StartKey)], offset);
        const end = constructMomentDateTime((segmentRow as Rec)[String(segment.EndKey)], offset);
        const colour = palette.resolveColor(segment.Color, segmentRow, palette.getOverlapColor(record.color));
        // Only pieces that start on the record's own date count. If a segment is split into a
        // piece on the 4th and one on the 5th, the record of the 4th takes the first piece and
        // leaves the second.
        for (const piece of splitEvents(start, end))
          if (isSameDate(piece.start.valueOf(), record.start.valueOf()))
            pieces.push({ start: piece.start.valueOf(), end: piece.end.valueOf(), color: colour });
      }
    }
    if (pieces.length > 0) {
      record.segmented = true;
      record.backgroundCSS = generateSegmentLinearGradientCSS(
        record.start.valueOf(),
        record.end.valueOf(),
        record.color,
        pieces,
        false,
        this._config.IgnoreSegmentOverlap === true,
      );
    }
    // CSS paints the first background layer on top, so the highlight text stands before the
    // segments. The strings are joined here without a comma; the last argument tells the highlight
    // generator whether segments follow.
    if (record.highlight === true) {
      const highlight = palette.resolveColor(
        config.HighlightColor,
        row,
        palette.getColorRGB("notification3"),
      );
      record.backgroundCSS =
        generateHighlightLinearGradientCSS(
          record.color,
          highlight,
          0,
          7,
          "px",
          "px",
          false,
          record.segmented === true,
        ) + (record.backgroundCSS ?? "");
    }
  }

  /**
   * Builds the rules of one record under the panel's scope. The class name is escaped because it
   * becomes part of a selector, and the text colour is a dark grey when `safeColour` returns an
   * empty string.
   */
  private eventRules(record: GroupCalendarEvent): string {
    const scope = this.scope();
    const unique = CSS.escape(record.uniqueClassName);
    let rules = "";
    if (typeof record.backgroundCSS === "string")
      rules += `${scope} .${unique}{background:${record.backgroundCSS};background-repeat:no-repeat;}`;
    const foreground = safeColour(this.eventPalette.getForegroundColor(record.color)) || "rgb(60, 60, 60)";
    return `${rules}${scope} .${unique} .fc-time,${scope} .${unique} .fc-title{color:${foreground};}`;
  }
}

/** The `Calendar` group type. */
export const Calendar = {
  init(): void {
    log("INFO: engineGroupType | Calendar | init");
  },

  dealloc(): void {
    log("INFO: engineGroupType | Calendar | dealloc");
  },

  /** The four empty rule holders; the calendar view draws into the panel element itself. */
  content(_viewKey: string, _pageKey: string, _pageIndex: number, panel: LayoutNode, _group: Rec): string {
    // The holders must be in the document before `onContentLoaded` runs, since the host looks them
    // up by id while loading and skips the rules when it finds none.
    return HOLDERS.map((name) => {
      const holder = document.createElement("style");
      holder.id = `${String(panel.TagKey ?? "")}_${name}`;
      return holder.outerHTML;
    }).join("");
  },

  /** Loads the calendar, then subscribes the group's notifications. */
  onContentLoaded(viewKey: string, pageKey: string, pageIndex: number, panel: LayoutNode, group: Rec): void {
    // A new host is built for every load, and it reads the kept date and view in its constructor,
    // so `onDestroy` of the previous load must have stored them by then.
    const host = new CalendarGroupHost(viewKey, pageKey, pageIndex, panel, group);
    const element = host.getElement();
    if (element) hosts.set(element, host);
    // The group's previous host gives up its view before the new one is recorded; after the `set`
    // it could no longer be reached through the group.
    groupHosts.get(group)?.releaseOwnView();
    groupHosts.set(group, host);
    host.onContentLoaded(viewKey, pageKey);
    // The handler is passed as a bare function, so the record after it carries the keys, panel and
    // group that `onReceivePushNotification` reads from its `params`.
    for (const entry of subscriptions(group))
      callModule(
        "engineNotification",
        "subscribe",
        entry.ActionKey,
        group.GroupKey,
        Calendar.onReceivePushNotification,
        {
          viewKey,
          pageKey,
          pageLayout: panel,
          pageLayoutGroup: group,
        },
      );
  },

  /** Unsubscribes, keeps (reloading) or forgets the viewed date and view, and drops the selection. */
  onDestroy(viewKey: string, pageKey: string, group: Rec, isReloading?: boolean): void {
    for (const entry of subscriptions(group))
      callModule("engineNotification", "unsubscribe", entry.ActionKey, group.GroupKey);
    const page = pageRecord(viewKey, pageKey);
    // The date and view must be read before `releaseOwnView` below ends the calendar view.
    const view = calendarViewOf(panelElement(page, group));
    if (isReloading === true && view) keepViewed(page, group, view.getDate(), view.getView());
    else keepViewed(page, group, undefined, undefined);
    // Runs while the host is still registered, so that the selection marks can be removed along
    // with the selection fields.
    Calendar.onFocusOut(viewRecord(viewKey), page, group);
    // The calendar view's window listener would outlive the page.
    groupHosts.get(group)?.releaseOwnView();
    groupHosts.delete(group);
  },

  /** Draws again, for a calendar rebuilt while its page was hidden. */
  onReactivated(viewKey: string, pageKey: string, group: Rec): void {
    calendarViewOf(panelElement(pageRecord(viewKey, pageKey), group))?.render();
  },

  /** Unselects the selected event, when there is one. */
  onFocusOut(view: Rec | undefined, page: Rec, group: Rec): void {
    // Without a selected event nothing happens, so repeated calls do not update the app bar again.
    if (group.SelectedEvent === undefined || group.SelectedEvent === null) return;
    // The marks need the panel element, but the selection fields below are deleted even when the
    // element is gone.
    const element = panelElement(page, group);
    if (element) hosts.get(element)?.clearSelectionMarks();
    delete group.Selection;
    delete group.SelectedEvent;
    // The app bar gets the page's position in the stack: for a stack of `A` and `B`, page `B`
    // gives 1. A missing stack, or a page not on it, gives -1.
    const stack = Array.isArray(view?.PageNavigationStack) ? (view.PageNavigationStack as unknown[]) : [];
    callModule(
      "engineAppBar",
      "updateAppBarState",
      view?.ViewKey as string,
      page.PageKey as string,
      stack.indexOf(page.PageKey),
    );
  },

  /** Reloads the page with the date the calendar shows, under the name `CurrentDatePath` gives. */
  onReceivePushNotification(_elementKey: unknown, _notification: unknown, params: unknown): void {
    if (!isObject(params)) return;
    const { viewKey, pageKey, pageLayout, pageLayoutGroup } = params as Rec;
    const group = isObject(pageLayoutGroup) ? (pageLayoutGroup as Rec) : {};
    const config = isObject(group.CalendarConfig) ? (group.CalendarConfig as Rec) : {};
    const panelId = isObject(pageLayout) ? String((pageLayout as Rec).TagKey ?? "") : "";
    // Undefined when the panel or its calendar is gone; the reload still takes place then, with
    // the configured name holding undefined.
    const shown = calendarViewOf(panelId ? document.getElementById(panelId) : null)
      ?.getDate()
      .valueOf();
    const name = config.CurrentDatePath;
    const extra = typeof name === "string" && name !== "" ? { [name]: shown } : undefined;
    callModule("enginePage", "reloadPage", viewKey as string, pageKey as string, extra);
  },

  /** Opens the handler's page above the calendar's page, with the event's row. */
  OpenPage(record: GroupCalendarEvent, userData: TapUserData): boolean {
    // The page opens one position above the calendar's: from index 0 it goes to index 1.
    callModule(
      "enginePage",
      "process",
      userData.CurrentViewKey,
      userData.PageKey,
      userData.CurrentPageIndex + 1,
      record.dataObject,
    );
    return true;
  },

  /** Reloads the handler's page (the view's top page without one). */
  RefreshPage(_record: GroupCalendarEvent, userData: TapUserData): boolean {
    callModule("enginePage", "reloadPage", userData.CurrentViewKey, userData.PageKey);
    return true;
  },

  /** Opens the view's app bar. */
  OpenAppBar(_record: GroupCalendarEvent, userData: TapUserData): void {
    const bar = viewRecord(userData.CurrentViewKey).AppBar as { open?: () => void } | undefined;
    bar?.open?.();
  },
};

/**
 * Non-record entries are dropped here, and subscribing and unsubscribing both use this list, so
 * they cover the same action keys as long as `Subscribe` is unchanged in between.
 */
function subscriptions(group: Rec): Rec[] {
  return Array.isArray(group.Subscribe)
    ? (group.Subscribe.filter((entry) => isObject(entry) && !Array.isArray(entry)) as Rec[])
    : [];
}

// The panel element of a group, through the layout node its `ParentLayoutKey` names.
function panelElement(page: Rec, group: Rec): HTMLElement | null {
  const nodes = isObject(page.LayoutDefinition) ? (page.LayoutDefinition as Rec) : {};
  const node = nodes[String(group.ParentLayoutKey)];
  const id = isObject(node) ? (node as Rec).TagKey : undefined;
  return typeof id === "string" && id !== "" ? document.getElementById(id) : null;
}

/**
 * Does nothing when the page has no type, the type is not registered or it lacks the operation.
 * The operation is called without its object, so it cannot rely on `this`.
 */
function pageTypeCall(page: Rec, operation: "onFocusIn" | "onFocusOut", ...args: unknown[]): void {
  const types = appFunctions.enginePageType as Record<string, Rec | undefined> | undefined;
  const type = typeof page.Type === "string" ? types?.[page.Type] : undefined;
  const call = type?.[operation];
  if (typeof call === "function") call(...args);
}

// Each calendar group of a page keeps its own viewed date and view, under its group key, so two
// calendars on one page come back each at the period it showed.
function keptViewed(page: Rec, group: Rec): { date: unknown; view: unknown } {
  // Groups without a `GroupKey` share the empty key, so separate periods need distinct group keys.
  // The own-property checks below keep a key such as `constructor` from finding an inherited
  // member.
  const key = String(group.GroupKey ?? "");
  const dates = page.CalendarCurrentViewedDate;
  const views = page.CalendarCurrentViewedView;
  return {
    date: isObject(dates) && Object.hasOwn(dates as Rec, key) ? (dates as Rec)[key] : undefined,
    view: isObject(views) && Object.hasOwn(views as Rec, key) ? (views as Rec)[key] : undefined,
  };
}

/**
 * Undefined removes the group's entry, while any other value, null included, is stored. With
 * entries for `a` and `b`, undefined for `a` leaves `b`; undefined for `b` as well then deletes
 * the field from the page.
 */
function keepViewed(page: Rec, group: Rec, date: unknown, view: unknown): void {
  const key = String(group.GroupKey ?? "");
  for (const [field, value] of [
    ["CalendarCurrentViewedDate", date],
    ["CalendarCurrentViewedView", view],
  ] as const) {
    // A copy is changed and then assigned, so a reference to the earlier record does not see the
    // change.
    const kept: Rec = isObject(page[field]) ? { ...(page[field] as Rec) } : {};
    if (value === undefined) delete kept[key];
    else kept[key] = value;
    if (Object.keys(kept).length === 0) delete page[field];
    else page[field] = kept;
  }
}
