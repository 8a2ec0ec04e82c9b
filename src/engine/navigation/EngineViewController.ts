// The view controllers: the engine's main screen with its header bar, one container per visited
// view, the view lifecycle (load, data, show, root page), header and control-panel taps, view
// notifications and the network-information dialog. The standard controller navigates by the side
// menu and hands KPI views to the KPI page.
import dayjs from "dayjs";
import { prefersReducedMotion } from "../../platform/motion";
import { appDefaults, appFunctions, appValues, callModule, publish } from "../../utils/appTables";
import { dialog, log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { utilLoader } from "../../utils/LoaderUI";
import { utilPage } from "../../utils/PageControl";
import { getPageByPageKey, getViewByViewKey, isMDView, isRecord } from "../common/chrome";
import { NOTICE_PAGE_KEY } from "../common/pages";
import { dataFreshSince, dataSelection, isTrueish } from "../common/values";
import { EngineHeader, type HeaderButtonEvent } from "./EngineHeader";
import type { EngineMenu } from "./EngineMenu";
import { ENGINE_TAB_ITEM_MORE_TAG, EngineTab, maxNoOfTabItems, type TabItemEvent } from "./EngineTab";
import { EngineControlPanel2 } from "./viewControlPanel";
import { preparedViews } from "./viewPreparation";

type Rec = Record<string, unknown>;
type FetchCallback = (...values: unknown[]) => void;

/** A View record with the run-time fields the controller reads and writes. */
export interface ViewRecord extends Rec {
  ViewKey: string;
  TagKey?: unknown;
  Title?: unknown;
  PageKey?: unknown;
  Params?: unknown;
  Data?: Rec;
  PageNavigationStack: string[];
  _currentPages: Record<string, Rec>;
  ControlPanelObj?: { setControlPanelItems?(data: unknown): void; onClickEvent?: unknown };
  FAB?: { resize?(): void };
}

export const ENGINE_MAIN_CONTAINER_TAG = "engineMain";

/** The key of the view behind the More tab. */
export const MORETAB_ROOT_VIEWKEY = "CustomView_MoreTab_ViewKey";

/** The most tab slots the tab bar offers: 7 on screens whose shorter side is at least 768 px, else 5. */
export function getMaxNoOfTabItems(): number {
  return maxNoOfTabItems();
}

/** The view controller base: what both navigations share. */
export class EngineViewController {
  static readonly ENGINE_MAIN_CONTAINER_TAG = ENGINE_MAIN_CONTAINER_TAG;
  viewTagList: string[] = [];
  currentViewKey = "";
  readonly header: EngineHeader;
  readonly element: HTMLElement;

  constructor(readonly engineDefinition: Rec) {
    document.getElementById(ENGINE_MAIN_CONTAINER_TAG)?.remove();
    const main = document.createElement("div");
    main.id = ENGINE_MAIN_CONTAINER_TAG;
    main.setAttribute("data-role", "page");
    document.body.append(main);
    this.element = main;
    this.header = new EngineHeader(ENGINE_MAIN_CONTAINER_TAG, engineDefinition.NavBar);
    this.header.onHeaderButtonClickEvent.addHandler((event) => {
      this.headerSelection(event);
      return true;
    });
    main.classList.add("ui-page");
  }

  /** Opens a view, or refreshes it when it is the current one. */
  init(viewKey: string, params?: Rec, onViewContentShowCallback?: () => void): void {
    const problem = this.validateView(viewKey);
    if (problem !== "") {
      utilLoader.hide();
      dialog(problem);
      return;
    }
    if (viewKey === this.currentViewKey) {
      this.viewReload(() => {
        if (params?.refreshPage === true) callModule("enginePage", "reloadPage", viewKey);
        onViewContentShowCallback?.();
      });
      return;
    }
    appValues.engineViewCurrent = viewKey;
    this.currentViewKey = viewKey;
    utilLoader.show(L("fendral_loader_processingViewDefinition"), () =>
      this.viewInit(params, onViewContentShowCallback),
    );
  }

  /** Releases the screen and forgets the views. */
  dealloc(): void {
    // The views' bars hold listeners on the window and the document: released with the screen.
    // Only a view that was read can have a bar: the others stay unprepared.
    for (const view of preparedViews((appValues.engineViewDefinition ?? {}) as Record<string, Rec>)) {
      (view.AppBar as { destroy?: () => void } | undefined)?.destroy?.();
      (view.FAB as { destroy?: () => void } | undefined)?.destroy?.();
    }
    this.destroy();
    this.viewTagList = [];
    this.currentViewKey = "";
  }

  /** Whether this controller's screen is still in the document (false once released). */
  isLive(): boolean {
    return this.element.isConnected && this.currentViewKey !== "";
  }

  /**
   * The control panel refilled and the body's control-panel class set; false when the screen was
   * released meanwhile (a view-data reply that arrives after logout).
   */
  prepareMainShow(): boolean {
    if (!this.isLive()) return false;
    this.setControlPanelItems();
    const view = this.getCurrentView();
    document.body.classList.toggle(
      "hasControlPanel",
      appDefaults.deviceTypeTablet === true && view?.ControlPanelObj !== undefined,
    );
    return true;
  }

  /** Removes the main screen with everything in it. */
  destroy(): void {
    this.element.remove();
  }

  /** The empty text when the view exists, else what to tell the user. */
  validateView(viewKey: unknown): string {
    if (typeof viewKey !== "string" || viewKey === "") return L("fendral_dialog_viewKey_missing");
    if (!getViewByViewKey(viewKey)) return L("fendral_dialog_viewKey_unidentified");
    return "";
  }

  /** The current View record. */
  getCurrentView(): ViewRecord | undefined {
    return getViewByViewKey<ViewRecord>(this.currentViewKey);
  }

  networkStatusUpdate(_status: boolean): void {}

  /** Keeps the header and the floating button in step with the window's size. */
  windowResize(): void {
    const view = this.getCurrentView();
    if (!view) return;
    if (appValues.isLogin === true) this.updateHeader();
    view.FAB?.resize?.();
  }

  /** The header for the current view. */
  updateHeader(_viewKey?: unknown): void {
    const view = this.getCurrentView();
    if (view) this.header.updateHeader(view);
  }

  viewInit(_params?: Rec, _callback?: () => void): void {}

  /** Updates the header; on the first visit builds the view's container and chrome. */
  viewLoad(): void {
    const view = this.getCurrentView();
    if (!view) return;
    this.header.updateHeader(view);
    const tag = String(view.TagKey ?? view.ViewKey);
    if (this.viewTagList.includes(tag)) return;
    this.viewTagList.push(tag);
    const container = document.createElement("div");
    container.id = tag;
    const classes = ["contentPages-0", "engineViewElement"];
    if (view.MDPortraitMode === true) classes.push("containerMD-portrait");
    if (view.MDLandscapeMode === true)
      classes.push(
        "containerMD-landscape",
        view.IsMasterViewPersistent === true ? "containerMD-persistent" : "containerMD-nonPersistent",
      );
    container.className = classes.join(" ");
    const holder = document.createElement("div");
    holder.id = `EngineContainer_${tag}`;
    holder.className = "engineViewContainer";
    const content = document.createElement("div");
    content.id = `EngineContent_${tag}`;
    content.className = "engineViewContent";
    holder.append(content);
    const style = document.createElement("style");
    style.id = `Style_${tag}`;
    container.append(holder, style);
    this.element.append(container);
    if (isRecord(view.ControlPanel2)) view.ControlPanelObj = new EngineControlPanel2(tag, view.ControlPanel2);
    // The app bar and floating button join through the module registry once built.
    const appBar = appFunctions.EngineAppBar2 as unknown as
      | (new (
          tag: string,
          view: Rec,
        ) => unknown)
      | undefined;
    if (typeof appBar === "function") view.AppBar = new appBar(tag, view);
    const fab = appFunctions.EngineFAB as unknown as
      | (new (
          tag: string,
          viewKey: string,
        ) => ViewRecord["FAB"])
      | undefined;
    if (typeof fab === "function") view.FAB = new fab(tag, this.currentViewKey);
  }

  /** Hides the busy indicator, fetches the view's data when it has any, then shows the view. */
  viewShow(params?: Rec, callback?: () => void): void {
    utilLoader.hide();
    const view = this.getCurrentView();
    if (isRecord(view?.Data)) this.retrieveData(() => this.viewMainShow(params, callback));
    else this.viewMainShow(params, callback);
  }

  viewMainShow(_params?: Rec, _callback?: () => void): void {}

  /**
   * Coming from another screen (the login, settings, the queue): starts the main screen's slide and
   * says so; false when the main screen is already on show. The slide is started without a
   * continuation: the caller builds the view at once, and a continuation run after the slide would
   * build whichever view is current by then a second time.
   */
  slideInFromOtherScreen(): boolean {
    if (appDefaults.utilPageValueCurrentPage === `#${ENGINE_MAIN_CONTAINER_TAG}`) return false;
    utilPage.slideShow(`#${ENGINE_MAIN_CONTAINER_TAG}`);
    return true;
  }

  viewContentShow(_params?: Rec, _callback?: () => void): void {}

  /** Re-fetches the current view's data bypassing the cache and refills its control panel. */
  viewReload(callback?: FetchCallback): void {
    const view = this.getCurrentView();
    if (!view || !isRecord(view.Data)) {
      callback?.();
      return;
    }
    view.DataObjectForceReload = true;
    this.retrieveData((...values) => {
      this.setControlPanelItems();
      callback?.(...values);
    });
  }

  /** The view-level data, by the view's data source. */
  retrieveData(onFetchDataCB: FetchCallback): void {
    const view = this.getCurrentView();
    if (!view) return;
    const data = (view.Data ?? {}) as Rec;
    const viewKey = view.ViewKey;
    const part = (whole: unknown): unknown =>
      data.HasPath === true ? dataSelection(whole, data.Path) : whole;
    if (data.DataSource === "Handler") {
      utilLoader.show(L("fendral_loader_processingDataDownload"), () => {
        callModule(
          "engineData",
          "processHandler",
          view,
          viewKey,
          undefined,
          undefined,
          data,
          view.Params,
          undefined,
          data.Params,
          undefined,
          (...values: unknown[]) => {
            utilLoader.hide();
            // A failed fetch hands back the previous data, which already is the part at the path.
            if (values[3] !== true) view.DataObject = part(view.DataObject);
            onFetchDataCB(...values);
          },
        );
      });
      return;
    }
    if (data.DataSource === "Global") {
      const entry = ((appValues.globalData ?? {}) as Rec)[String(data.GlobalDataKey)];
      delete view.DataObjectForceReload;
      if (entry !== null && typeof entry === "object") {
        view.HasDataObject = true;
        view.DataObject = part(entry);
        onFetchDataCB(viewKey, undefined, 0, false, true, entry, 0);
      } else onFetchDataCB(viewKey, undefined, 0, false);
      return;
    }
    delete view.DataObjectForceReload;
    onFetchDataCB(viewKey, undefined, 0, false);
  }

  /** Refills the control panel against the view's data and binds its taps again. */
  setControlPanelItems(): void {
    const view = this.getCurrentView();
    const panel = view?.ControlPanelObj as
      | {
          setControlPanelItems?(data: unknown): void;
          onClickEvent?: { addHandler(f: (item: Rec) => unknown): number };
        }
      | undefined;
    if (!panel?.setControlPanelItems) return;
    panel.setControlPanelItems(view?.DataObject);
    panel.onClickEvent?.addHandler((item) => {
      this.controlSelection(item?.PageKey, item?.OpenAtRoot);
      return true;
    });
  }

  /** The data-information dialog of the page on top of the current view. */
  _headerSelection_network(): void {
    const view = this.getCurrentView();
    const top = view?.PageNavigationStack.at(-1);
    if (!view || !top || top === NOTICE_PAGE_KEY) return;
    const page = view._currentPages[top];
    if (!page) return;
    dialog(networkAnalysis(page));
  }

  /** Header taps: menu or back, refresh, network information, home. */
  headerSelection(event: HeaderButtonEvent): void {
    const view = this.getCurrentView();
    if (!view) {
      if (event.buttonType === "menuBack") this.openMenu();
      return;
    }
    const viewKey = view.ViewKey;
    switch (event.buttonType) {
      case "menuBack": {
        if (document.getElementById(event.id)?.classList.contains("ui-icon-menu")) {
          this.openMenu();
          return;
        }
        const stack = view.PageNavigationStack;
        if (view._isMoreTabView === true && (isMDView(view) || stack.length === 1))
          this.init(MORETAB_ROOT_VIEWKEY);
        else callModule("enginePage", "pageBackNavigation", viewKey, stack.length - 1);
        return;
      }
      case "refresh": {
        if (appDefaults.online !== true) return;
        // The button spins while the reload works, and stops once the loader is gone again.
        const button = this.header._navBarButtonsMap.Refresh;
        button?.setBusy(true);
        const done = (): void => utilLoader.whenHidden(() => button?.setBusy(false));
        const data = view.Data;
        if (data?.DataSource === "Handler" && view.RefreshDataWithPageRefresh === false) {
          callModule("enginePage", "reloadPage", viewKey);
          done();
          return;
        }
        this.viewReload(() => {
          callModule("enginePage", "reloadPage", viewKey);
          done();
        });
        return;
      }
      case "network":
        this._headerSelection_network();
        return;
      case "home": {
        const home = String(this.engineDefinition.FinalizedDefaultViewKey ?? "");
        if (viewKey !== home) this.init(home);
        else callModule("enginePage", "pageBackNavigation", home, 1, true);
        return;
      }
    }
  }

  private openMenu(): void {
    (appValues.engineViewMenuPanel as EngineMenu | undefined)?.openMenu();
  }

  /** A control-panel item: its page opens at the root, at the panel's level or above the stack. */
  controlSelection(pageKey: unknown, openAtRoot: unknown): void {
    const view = this.getCurrentView();
    if (!view) return;
    if (pageKey === view.PageKey) {
      delete view.ControlPanelPageIndex;
      callModule("enginePage", "process", view.ViewKey, pageKey, 0);
      return;
    }
    let index: number;
    if (isTrueish(openAtRoot) || openAtRoot === "1") index = 0;
    else if (typeof view.ControlPanelPageIndex === "number") index = view.ControlPanelPageIndex;
    else {
      const stack = view.PageNavigationStack;
      let highest = -1;
      stack.forEach((key, position) => {
        if (key !== NOTICE_PAGE_KEY) highest = position;
      });
      index = highest + 1;
    }
    callModule("enginePage", "process", view.ViewKey, pageKey, index, undefined, true);
  }

  /** Subscribes the views that ask for notifications. */
  /** Opens the app bar of a view (the form's "more" button). */
  openAppBar(viewKey: string): void {
    this.viewAppBar(viewKey)?.open();
  }

  /** Closes the app bar of a view. */
  closeAppBar(viewKey: string): void {
    this.viewAppBar(viewKey)?.close();
  }

  private viewAppBar(viewKey: string): { open(): void; close(): void } | undefined {
    const views = (appValues.engineViewDefinition ?? {}) as Record<string, Rec | undefined>;
    const bar = views[viewKey]?.AppBar as { open?: unknown; close?: unknown } | undefined;
    return typeof bar?.open === "function" && typeof bar.close === "function"
      ? (bar as { open(): void; close(): void })
      : undefined;
  }

  subscribeViewsToNotificationSystem(): void {
    const views = (appValues.engineViewDefinition ?? {}) as Record<string, ViewRecord>;
    for (const [viewKey, view] of Object.entries(views)) {
      const subscriptions = Array.isArray(view.Subscribe) ? view.Subscribe : [];
      for (const entry of subscriptions) {
        if (!isRecord(entry) || entry.IsNotificationSubscribe !== true) continue;
        callModule(
          "engineNotification",
          "subscribe",
          entry.ActionKey,
          viewKey,
          (key: string, notification: Rec, params: Rec, requestedAt?: number) =>
            this.handleOpenViewNotification(key, notification, params, requestedAt),
          { refreshPage: entry.RefreshPage },
        );
      }
    }
  }

  /**
   * A notification for a view: reload it when shown, else mark it and offer to open it. What asked
   * for its data after the notification's list request went out (`requestedAt`) holds it already and
   * is not fetched again.
   */
  handleOpenViewNotification(viewKey: string, notification: Rec, params?: Rec, requestedAt?: number): void {
    appValues.orphansNotificationParam = notification;
    if (viewKey === this.currentViewKey) {
      const reloadPage = (): void => {
        if (params?.refreshPage !== true) return;
        const shown = getViewByViewKey<ViewRecord>(viewKey);
        const top = shown?.PageNavigationStack?.at(-1);
        if (!dataFreshSince(top === undefined ? undefined : shown?._currentPages?.[top], requestedAt))
          callModule("enginePage", "reloadPage", viewKey);
      };
      if (dataFreshSince(this.getCurrentView(), requestedAt)) reloadPage();
      else this.viewReload(reloadPage);
      return;
    }
    const view = getViewByViewKey<ViewRecord>(viewKey);
    if (!view) return;
    view.DataObjectForceReload = true;
    const root = getPageByPageKey<Rec>(view.PageKey);
    if (root) root.DataObjectForceReload = true;
    const alert =
      typeof notification?.Alert === "string" && notification.Alert !== ""
        ? notification.Alert
        : notification?.Header;
    if (typeof alert !== "string" || alert === "") return;
    notification.DisplayAlert = false;
    dialog(
      alert,
      (answer) => {
        if (answer === 1) this.init(viewKey, params);
      },
      L("fendral_predefinedText_view"),
      L("fendral_predefinedText_dismiss"),
    );
  }
}

/** The message of the data-information dialog for a page. */
export function networkAnalysis(page: Rec): string {
  const offline = appDefaults.online !== true;
  let smallestStamp = Number.POSITIVE_INFINITY;
  let largestStamp = Number.NEGATIVE_INFINITY;
  let smallestCache = Number.POSITIVE_INFINITY;
  let largestCache = Number.NEGATIVE_INFINITY;
  let hasElements = false;
  let elementHasData = false;
  for (const group of Array.isArray(page.Group) ? page.Group : []) {
    if (!isRecord(group) || group.EntryWithData !== true) continue;
    hasElements = true;
    for (const entry of Array.isArray(group.Entry) ? group.Entry : []) {
      if (!isRecord(entry)) continue;
      if (entry.HasDataObject === true && typeof entry.DataObjectTimestamp === "number") {
        elementHasData = true;
        smallestStamp = Math.min(smallestStamp, entry.DataObjectTimestamp);
        largestStamp = Math.max(largestStamp, entry.DataObjectTimestamp);
      }
      const duration = isRecord(entry.Data) ? Number(entry.Data.CacheDuration) : 0;
      if (entry.IsCachable === true && duration !== 0 && !Number.isNaN(duration)) {
        smallestCache = Math.min(smallestCache, duration);
        largestCache = Math.max(largestCache, duration);
      }
    }
  }
  const stamp = (value: unknown): string =>
    dayjs(Number(value)).format(String(appDefaults.systemShortDateTimeFormat ?? "YYYY-MM-DD HH:mm"));
  const pageCache = isRecord(page.Data) ? page.Data.CacheDuration : undefined;
  const lines = [
    L("fendral_dialog_networkAnalysis_header"),
    "",
    L("fendral_dialog_networkAnalysis_pageName"),
    String(page.Title ?? ""),
    "",
    L("fendral_dialog_networkAnalysis_pageTimestamp"),
    page.HasDataObject === true
      ? stamp(page.DataObjectTimestamp)
      : L("fendral_dialog_networkAnalysis_pageTimestamp_noData"),
    "",
    L("fendral_dialog_networkAnalysis_pageCacheValidity"),
    page.IsCachable === true
      ? formatDuration(Number(pageCache))
      : offline && page.HasDataObject === true
        ? L("fendral_dialog_networkAnalysis_pageCacheValidity_offline")
        : L("fendral_dialog_networkAnalysis_pageCacheValidity_none"),
  ];
  if (hasElements) {
    const stamps = !Number.isFinite(largestStamp)
      ? L("fendral_dialog_networkAnalysis_pageEntryTimestamp_noData")
      : smallestStamp === largestStamp
        ? stamp(largestStamp)
        : `${stamp(largestStamp)}${L("fendral_dialog_networkAnalysis_pageEntryTimestamp_divider")}${stamp(smallestStamp)}`;
    const caches = Number.isFinite(largestCache)
      ? smallestCache === largestCache
        ? formatDuration(smallestCache)
        : `${formatDuration(smallestCache)}${L("fendral_dialog_networkAnalysis_pageEntryCacheValidity_divider")}${formatDuration(largestCache)}`
      : offline && elementHasData
        ? L("fendral_dialog_networkAnalysis_pageEntryCacheValidity_offline")
        : L("fendral_dialog_networkAnalysis_pageEntryCacheValidity_none");
    lines.push(
      "",
      L("fendral_dialog_networkAnalysis_pageDivider"),
      "",
      L("fendral_dialog_networkAnalysis_pageEntry"),
      "",
      L("fendral_dialog_networkAnalysis_pageEntryTimestamp"),
      stamps,
      "",
      L("fendral_dialog_networkAnalysis_pageEntryCacheValidity"),
      caches,
    );
  }
  return lines.join("\n");
}

/**
 * A duration in the settings' pattern: d, h, m, s and S stand for the parts, [..] is literal text.
 * Leading parts of value zero are dropped with the text that follows them, then a few zero parts
 * further on are removed as well.
 */
export function formatDuration(ms: number): string {
  const pattern = String(
    appDefaults.storage_formatting_duration ??
      "d [day(s)], h [hour(s)], m [minute(s)], s [second(s)], S [milli(s)]",
  );
  const value = Math.max(0, Math.floor(Number.isFinite(ms) ? ms : 0));
  const values: Record<string, number> = {
    d: Math.floor(value / 86400000),
    h: Math.floor(value / 3600000) % 24,
    m: Math.floor(value / 60000) % 60,
    s: Math.floor(value / 1000) % 60,
    S: value % 1000,
  };
  let prefix = "";
  const groups: { value: number; text: string }[] = [];
  for (const [piece, literal, token] of pattern.matchAll(/\[([^\]]*)\]|([dhmsS])\2*|[^[dhmsS]+/g)) {
    if (token !== undefined) groups.push({ value: values[token] ?? 0, text: String(values[token] ?? 0) });
    else {
      const text = literal ?? piece;
      const last = groups.at(-1);
      if (last) last.text += text;
      else prefix += text;
    }
  }
  while (groups.length > 1 && groups[0]?.value === 0) groups.shift();
  let text = prefix + groups.map((group) => group.text).join("");
  for (const zero of [", 0 milli(s)", ", 0 second(s)", ", 0 minute(s)", ", 0 hour(s)"])
    text = text.replace(zero, "");
  return text;
}

/** Menu navigation: every view change empties all page stacks; KPI views go to the KPI page. */
export class EngineViewStandardController extends EngineViewController {
  override viewInit(params?: Rec, callback?: () => void): void {
    const view = this.getCurrentView();
    if (view?.IsCorvath === true) {
      if (appDefaults.utilPageValueCurrentPage === "#kpipage") this._viewCorvathReload(view);
      else this._viewCorvathShow(view);
      callback?.();
      return;
    }
    this.viewLoad();
    this.viewShow(params, callback);
  }

  override viewShow(params?: Rec, callback?: () => void): void {
    callModule("enginePage", "clearPages");
    super.viewShow(params, callback);
  }

  override viewMainShow(params?: Rec, callback?: () => void): void {
    if (!this.prepareMainShow()) return;
    // The data request and the build start at the tap; the slide plays on the page being built.
    const sliding = this.slideInFromOtherScreen();
    this.viewContentShow(params, callback);
    if (!sliding) playOnce(this.element, ["slide", "in"]);
  }

  override viewContentShow(_params?: Rec, callback?: () => void): void {
    const view = this.getCurrentView();
    if (!view || !this.isLive()) return;
    for (const active of document.querySelectorAll(".activeView")) active.classList.remove("activeView");
    document.getElementById(String(view.TagKey ?? view.ViewKey))?.classList.add("activeView");
    callModule("enginePage", "process", view.ViewKey, view.PageKey, 0, undefined, false, callback);
  }

  _viewCorvathInit(view: ViewRecord): void {
    const handler = view.CorvathHandler;
    appDefaults.storage_server_handler_corvath =
      typeof handler === "string" && handler.trim() !== "" ? handler : "getcorvath";
    appValues.defaultCorvathParams = view.Params;
    const title = document.querySelector("#kpipage #DashboardTitle");
    if (title) title.textContent = String(view.Title ?? "");
  }

  _viewCorvathShow(view: ViewRecord): void {
    document.body.classList.remove("hasControlPanel");
    this._viewCorvathInit(view);
    callModule("enginePage", "clearPages");
    utilLoader.hide();
    callModule("kpiPage", "show", view.CorvathDrilldown);
  }

  _viewCorvathReload(view: ViewRecord): void {
    this._viewCorvathInit(view);
    document.getElementById("squareGridKPI")?.replaceChildren();
    callModule("kpiPage", "index");
  }
}

/** Tab navigation: a tab bar, views keep their pages, a More tab for the tabs that do not fit. */
export class EngineViewTabController extends EngineViewController {
  readonly _tabNavigation: Rec;
  _moreTabViewKey = MORETAB_ROOT_VIEWKEY;
  readonly tab: EngineTab;
  readonly MORETAB_ROOT_VIEWKEY = MORETAB_ROOT_VIEWKEY;

  constructor(engineDefinition: Rec) {
    super(engineDefinition);
    this._tabNavigation = isRecord(engineDefinition.TabNavigation) ? engineDefinition.TabNavigation : {};
    this.element.classList.add(
      "hasTabNavigation",
      this._tabNavigation.Position === "Top" ? "tabNavigationPositionTop" : "tabNavigationPositionBottom",
    );
    this.tab = new EngineTab(ENGINE_MAIN_CONTAINER_TAG, this._tabNavigation);
    this.tab.setTabItems();
    this.tab.tabItemEvent.addHandler((event) => {
      this.tabSelection(event);
      return true;
    });
  }

  /**
   * Opens a view. A KPI view does not open under tab navigation: the view and tab on screen stay,
   * with the loader hidden, rather than a tab marked for a view that never shows.
   */
  override init(viewKey: string, params?: Rec, onViewContentShowCallback?: () => void): void {
    const views = (appValues.engineViewDefinition ?? {}) as Record<string, unknown>;
    const target = Object.hasOwn(views, viewKey) ? views[viewKey] : undefined;
    if (isRecord(target) && target.IsCorvath === true && this.currentViewKey !== "") {
      log(
        `INFO: EngineViewTabController | init | the KPI view ${viewKey} does not open under tab navigation`,
      );
      utilLoader.hide();
      this.setActiveTabItem();
      return;
    }
    super.init(viewKey, params, onViewContentShowCallback);
  }

  /** A tab tap: the More tab opens the More list or the view last reached behind it. */
  tabSelection(event: TabItemEvent): void {
    if (event.tabItemId === ENGINE_TAB_ITEM_MORE_TAG) this.init(this._moreTabViewKey);
    else this.init(String(event.tabItemObj.ViewKey ?? ""));
  }

  /** The last tab naming the current view. */
  _resolveCurrentTabItem(): Rec | undefined {
    const items = Array.isArray(this._tabNavigation.TabNavigationTabItem)
      ? this._tabNavigation.TabNavigationTabItem.filter(isRecord)
      : [];
    return items.filter((item) => item.ViewKey === this.currentViewKey).at(-1);
  }

  setActiveTabItem(): void {
    const view = this.getCurrentView();
    if (this.currentViewKey === MORETAB_ROOT_VIEWKEY || view?._isMoreTabView === true) {
      this.tab.setActiveTabItem(ENGINE_TAB_ITEM_MORE_TAG);
      this._moreTabViewKey = this.currentViewKey;
      return;
    }
    this.tab.setActiveTabItem(String(this._resolveCurrentTabItem()?.TagKey ?? ""));
  }

  /** The transition for the change of tab. */
  _resolveNavigationClass(): string {
    const previous = this.tab.prevActiveTabItemIndex;
    const current = this.tab.currActiveTabItemIndex;
    const view = this.getCurrentView();
    if (previous < current || view?._isMoreTabView === true) return "slide in";
    if (previous > current || this.currentViewKey === MORETAB_ROOT_VIEWKEY) return "slide in reverse";
    return "fade in";
  }

  override viewInit(params?: Rec, callback?: () => void): void {
    this.setActiveTabItem();
    const view = this.getCurrentView();
    if (view?.IsCorvath === true) {
      // KPI views do not open under tab navigation; the busy indicator still goes.
      utilLoader.hide();
      return;
    }
    this.viewLoad();
    this.viewShow(params, callback);
  }

  override viewMainShow(params?: Rec, callback?: () => void): void {
    if (!this.prepareMainShow()) return;
    // The screen's slide stands for the change of view: the view's own transition is left out then.
    const sliding = this.slideInFromOtherScreen();
    this.viewContentShow(params, callback, !sliding);
  }

  override viewContentShow(params?: Rec, callback?: () => void, withTransition = true): void {
    const view = this.getCurrentView();
    if (!view || !this.isLive()) return;
    const container = document.getElementById(String(view.TagKey ?? view.ViewKey));
    if (!container) return;
    const hasPages = container.querySelector(".pageLayout") !== null;
    for (const active of document.querySelectorAll(".activeView")) active.classList.remove("activeView");
    if (hasPages) this.header.updateHeader(view);
    const classes = this._resolveNavigationClass().split(" ");
    container.classList.add("activeView");
    // The view's pages are built or brought back at the tap; the transition then plays on them.
    if (!hasPages)
      callModule("enginePage", "process", view.ViewKey, view.PageKey, 0, undefined, false, callback);
    else {
      if (params?.refreshPage === true) callModule("enginePage", "reloadPage", view.ViewKey);
      else reactivateCurrentVisiblePages(view);
      callback?.();
    }
    if (withTransition) playOnce(container, classes);
  }
}

/**
 * Plays a transition of classes on an element and takes them off when it ends, or at once under
 * reduced motion. A transition that never starts (a hidden element) is taken off by a timer.
 */
export function playOnce(element: HTMLElement, classes: string[]): void {
  if (prefersReducedMotion()) return;
  element.classList.add(...classes);
  let done = false;
  const finish = (): void => {
    if (done) return;
    done = true;
    element.removeEventListener("animationend", onEnd);
    clearTimeout(timer);
    element.classList.remove(...classes);
  };
  const onEnd = (event: Event): void => {
    if (event.target === element) finish();
  };
  element.addEventListener("animationend", onEnd);
  const timer = setTimeout(finish, 400);
}

/** Reactivates the pages on show: the top page, and the master beside it in master-detail. */
export function reactivateCurrentVisiblePages(view: ViewRecord): void {
  const stack = view.PageNavigationStack;
  const keys = [stack.at(-1)];
  if (isMDView(view) && stack.length > 1)
    keys.unshift(view.IsMasterViewPersistent === true ? stack[0] : stack[stack.length - 2]);
  const types = (appFunctions.enginePageType ?? {}) as unknown as Record<
    string,
    { reactivate?(viewKey: string, pageKey: string): void }
  >;
  for (const key of keys) {
    const page = key ? view._currentPages[key] : undefined;
    if (!page) continue;
    types[String(page.Type)]?.reactivate?.(view.ViewKey, String(page.PageKey ?? key));
  }
}

publish("EngineViewController", EngineViewController);
publish("EngineViewStandardController", EngineViewStandardController);
publish("EngineViewTabController", EngineViewTabController);

declare module "../../utils/appTables" {
  interface AppModules {
    engineViewController: EngineViewController;
  }
}
