// App bar content (`engineAppBar`): puts the items of the pages on screen into the slots of their
// view's app bar, keeps the items' states in step with the page's selection and data, and turns a
// tap on an item into an action. Classic pages carry an item list (`AppBar`) whose markup is written
// here; layout pages carry one configuration (`AppBar2`) or use the focused component's.
import { el, text } from "../../extensions/markup";
import { appFunctions, appValues, callModule, registerModule } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";
import { getStatusRenderClass } from "../common/chrome";
import { color, safeColour } from "../common/colours";
import type { EngineEvent } from "../common/EngineEvent";
import { checkIconUsed, icon } from "../common/icons";
import { getPageInView, getViewNamespaceTagKey, showsFailureNotice } from "../common/pages";
import { pageDataSelection } from "../common/values";
import { EngineComponent } from "../components/EngineComponent";
import { APP_BAR_ITEM_KEY, type AppBarConfig, type EngineAppBar2 } from "./viewAppBar";

type Rec = Record<string, unknown>;

/** The record handed with every tap to the action factory. */
export interface AppBarUserData {
  CurrentViewKey: string;
  CurrentPageKey: string;
  CurrentPageIndex: number;
  referenceData?: unknown;
  referenceDataSourceComponent?: unknown;
  appBarReferenceData?: unknown;
}

interface ViewRecord extends Rec {
  PageNavigationStack?: string[];
  MDLandscapeMode?: boolean;
  IsMasterViewPersistent?: boolean;
  IsCorvath?: boolean;
  TagKey?: string;
  AppBar?: EngineAppBar2;
}

const isRecord = (value: unknown): value is Rec =>
  value !== null && typeof value === "object" && !Array.isArray(value);

function viewOf(viewKey: unknown): ViewRecord | undefined {
  const views = appValues.engineViewDefinition as Record<string, ViewRecord> | undefined;
  return typeof viewKey === "string" ? views?.[viewKey] : undefined;
}

function stackOf(view: ViewRecord | undefined): string[] {
  return Array.isArray(view?.PageNavigationStack) ? view.PageNavigationStack : [];
}

function pageOf(viewKey: string, pageKey: unknown): Rec | undefined {
  const page = getPageInView(viewKey, pageKey);
  return isRecord(page) ? page : undefined;
}

// One timer for the whole module: the last change's page is the one refilled.
// One pending refill per view and page index: a change on one page never drops another's refill.
const pendingRefills = new Map<string, ReturnType<typeof setTimeout>>();

/** Slot rule inputs: the current index and the master index of master-detail landscape. */
function slotIndices(viewKey: string): { current: number; master: number; detail: boolean } {
  const view = viewOf(viewKey);
  const current = stackOf(view).length - 1;
  return {
    current,
    master: view?.IsMasterViewPersistent === true ? 0 : current - 1,
    detail: view?.MDLandscapeMode === true,
  };
}

/** Whether the page at that stack index fills the portrait slot: the current page does. */
export function belongsToAppBarPortraitMode(viewKey: string, pageIndex: number): boolean {
  return pageIndex === slotIndices(viewKey).current;
}

/** Whether the page fills the landscape left slot: the current page outside master-detail or alone, else the master. */
export function belongsToAppBarLandscapeLeftControl(viewKey: string, pageIndex: number): boolean {
  const { current, master, detail } = slotIndices(viewKey);
  if (pageIndex === current) return !detail || current === 0;
  return detail && pageIndex < current && pageIndex === master;
}

/** Whether the page fills the landscape right slot: the current page in master-detail above the root. */
export function belongsToAppBarLandscapeRightControl(viewKey: string, pageIndex: number): boolean {
  const { current, detail } = slotIndices(viewKey);
  return detail && pageIndex === current && current > 0;
}

/** Rebuilds the three slots for the pages now on screen. */
export function renderAppBar(viewKey: string): void {
  log("START: engineAppBar | renderAppBar");
  const view = viewOf(viewKey);
  if (view && view.IsCorvath !== true && view.AppBar) {
    view.AppBar.removeAllAppBarItems();
    const { current, master, detail } = slotIndices(viewKey);
    if (detail && current > 0) setAppBarItems(viewKey, master, true);
    setAppBarItems(viewKey, current);
  }
  log("END: engineAppBar | renderAppBar");
}

/** Fills the slots that the page at that stack index occupies, then refreshes the bar's visibility. */
export function setAppBarItems(
  viewKey: string,
  pageIndex: number,
  doNotUseAppBarDefaultState?: boolean,
): void {
  const pageKey = stackOf(viewOf(viewKey))[pageIndex];
  const page = pageOf(viewKey, pageKey);
  if (pageKey === undefined) return;
  if (!page || showsFailureNotice(page)) {
    // Over a notice the page's slots stay empty, and a bar left with nothing hides.
    clearAppBarSlots(viewKey, pageIndex);
    return;
  }
  if (page.Type !== "Layout") {
    setAppBarItemsForNonLayoutSystem(viewKey, pageIndex);
    return;
  }
  const userData: AppBarUserData = {
    CurrentViewKey: viewKey,
    CurrentPageKey: pageKey,
    CurrentPageIndex: pageIndex,
  };
  let config: AppBarConfig | undefined;
  const focused = page.componentInFocus as (EngineComponent & Rec) | undefined;
  if (focused instanceof EngineComponent && isRecord(focused.AppBar)) {
    config = focused.AppBar as AppBarConfig;
    userData.referenceData = focused.selectionData;
    userData.referenceDataSourceComponent = focused;
  } else if (isRecord(page.AppBar2)) {
    config = page.AppBar2 as AppBarConfig;
    // Unsaved edits of the page's components count for the items' states.
    const collected: Rec = { ...(isRecord(page.DataObject) ? page.DataObject : {}) };
    callModule("enginePage", "collectFormData", page, collected);
    if (appValues.fixedPageLevelAppBarBehaviour === true) {
      userData.referenceData = {};
      userData.appBarReferenceData = collected;
    } else userData.referenceData = collected;
  }
  setAppBarItemsForLayoutSystem(config, userData, doNotUseAppBarDefaultState);
}

/** The classic fill: the page's item markup in each slot it occupies. */
export function setAppBarItemsForNonLayoutSystem(viewKey: string, pageIndex: number): void {
  const bar = viewOf(viewKey)?.AppBar;
  const pageKey = stackOf(viewOf(viewKey))[pageIndex];
  if (!bar || pageKey === undefined) return;
  if (belongsToAppBarPortraitMode(viewKey, pageIndex))
    bar.setPortraitModeAppBarItemsHtml(generateAppBarContent(viewKey, pageKey, pageIndex));
  if (belongsToAppBarLandscapeLeftControl(viewKey, pageIndex))
    bar.setLandscapeModeLeftControlAppBarItemsHtml(generateAppBarContent(viewKey, pageKey, pageIndex));
  if (belongsToAppBarLandscapeRightControl(viewKey, pageIndex))
    bar.setLandscapeModeRightControlAppBarItemsHtml(generateAppBarContent(viewKey, pageKey, pageIndex));
  bar.refreshVisibilityState();
}

/** The layout fill: a configuration (with the page's items first where they are shared) in each occupied slot. */
export function setAppBarItemsForLayoutSystem(
  config: AppBarConfig | undefined,
  userData: AppBarUserData,
  doNotUseAppBarDefaultState?: boolean,
): void {
  const viewKey = userData.CurrentViewKey;
  const bar = viewOf(viewKey)?.AppBar;
  if (!bar) return;
  const page = pageOf(viewKey, userData.CurrentPageKey);
  const index = userData.CurrentPageIndex;
  let used = config;
  const pageConfig = page?.AppBar2;
  if (
    isRecord(used) &&
    isRecord(pageConfig) &&
    pageConfig !== used &&
    pageConfig.IncludeInAllComponents === true
  ) {
    const pageItems = Array.isArray(pageConfig.AppBarItem) ? pageConfig.AppBarItem : [];
    const ownItems = Array.isArray(used.AppBarItem) ? used.AppBarItem : [];
    used = { ...structuredClone(used), AppBarItem: structuredClone([...pageItems, ...ownItems]) };
  }
  const statusData = {
    ...(isRecord(userData.referenceData) ? userData.referenceData : {}),
    ...(isRecord(userData.appBarReferenceData) ? userData.appBarReferenceData : {}),
  };
  const fill = (
    set: (config: AppBarConfig | undefined, data: unknown) => void,
    clicked: EngineEvent<Rec>,
  ): void => {
    set.call(bar, used, statusData);
    clicked.addHandler(performAction, userData);
  };
  if (belongsToAppBarPortraitMode(viewKey, index))
    fill(bar.setPortraitModeAppBarItems, bar.onPortraitModeAppBarItemsClickEvent);
  if (belongsToAppBarLandscapeLeftControl(viewKey, index))
    fill(bar.setLandscapeModeLeftControlAppBarItems, bar.onLandscapeModeLeftControlAppBarItemsClickEvent);
  if (belongsToAppBarLandscapeRightControl(viewKey, index))
    fill(bar.setLandscapeModeRightControlAppBarItems, bar.onLandscapeModeRightControlAppBarItemsClickEvent);
  bar.refreshVisibilityState(used, doNotUseAppBarDefaultState);
}

function performAction(eventData: Rec, userData: AppBarUserData): unknown {
  return callModule("engineActionFactory", "performAction", eventData, userData);
}

function clearAppBarSlots(viewKey: string, pageIndex: number): void {
  const bar = viewOf(viewKey)?.AppBar;
  if (!bar) return;
  if (belongsToAppBarPortraitMode(viewKey, pageIndex)) bar.setPortraitModeAppBarItems();
  if (belongsToAppBarLandscapeLeftControl(viewKey, pageIndex)) bar.setLandscapeModeLeftControlAppBarItems();
  if (belongsToAppBarLandscapeRightControl(viewKey, pageIndex)) bar.setLandscapeModeRightControlAppBarItems();
  bar.refreshVisibilityState();
}

/** Refreshes the page's app bar, debounced, whenever an editable component's value changes. */
export function subscribeAppBarToComponentDataChanges(component: unknown, userData: AppBarUserData): void {
  if (!(component instanceof EngineComponent) || component.getProperty("IsEditable") !== true) return;
  const page = pageOf(userData.CurrentViewKey, userData.CurrentPageKey);
  const items = isRecord(page?.AppBar2) ? page.AppBar2.AppBarItem : undefined;
  if (!Array.isArray(items) || items.length === 0) return;
  const changed = (component as unknown as Rec).onPropertyChangedEvent as EngineEvent<Rec> | undefined;
  changed?.addHandler((change: Rec) => {
    if (change?.propertyName !== "Value") return;
    const key = JSON.stringify([userData.CurrentViewKey, userData.CurrentPageIndex]);
    clearTimeout(pendingRefills.get(key));
    pendingRefills.set(
      key,
      setTimeout(() => {
        pendingRefills.delete(key);
        setAppBarItems(userData.CurrentViewKey, userData.CurrentPageIndex);
      }, 1),
    );
  });
}

/** The markup of a classic page's items (empty text without items); a tap reaches `_appBarSelection`. */
export function generateAppBarContent(viewKey: string, pageKey: string, pageIndex: number): string {
  const page = pageOf(viewKey, pageKey);
  const items = Array.isArray(page?.AppBar) ? (page.AppBar as unknown[]) : [];
  if (!page || items.length === 0) return "";
  const viewTag = viewOf(viewKey)?.TagKey;
  const data = page.DataObject;
  const selection = pageDataSelection(page);
  return items
    .map((entry, index) => {
      if (!isRecord(entry)) return "";
      entry.TagKey = getViewNamespaceTagKey(entry.TagKey, viewTag);
      const state =
        entry.RequiresSelection === true || entry.RequiresPageData === true
          ? getStatusRenderClass(entry, entry.RequiresSelection === true ? selection : data)
          : " engineRender_Enable";
      const paint = safeColour(color(entry.ColorRank));
      return el(
        "div",
        {
          id: `AppBar_Item_${String(entry.TagKey ?? "")}`,
          class: `appBarObj${state}`,
          role: "button",
          tabindex: "0",
          "data-app-bar-view": viewKey,
          "data-app-bar-page": pageKey,
          "data-app-bar-page-index": pageIndex,
          "data-app-bar-item": index,
        },
        icon(checkIconUsed(entry.ImageID || "default", "appBar"), paint),
        el(
          "span",
          // The rank colours are made for light grounds: on the dark bar the label keeps its own.
          { class: "labelText" },
          text(String(entry.Text ?? "")),
        ),
      );
    })
    .join("");
}

/** Re-evaluates the state classes of a classic page's items in place. */
export function updateAppBarState(
  viewKey: string,
  pageKey: string,
  _pageIndex?: number,
  observeEntryChanges?: boolean,
): void {
  const page = pageOf(viewKey, pageKey);
  if (!page) return;
  const data = page.DataObject;
  let selection = pageDataSelection(page);
  if (observeEntryChanges === true) {
    const copy: Rec = isRecord(selection) ? structuredClone(selection) : {};
    const groups = Array.isArray(page.Group) ? page.Group : [];
    const entries = isRecord(groups[0]) && Array.isArray(groups[0].Entry) ? groups[0].Entry : [];
    for (const entry of entries)
      if (isRecord(entry) && entry.IsEditable === true && typeof entry.Parameter === "string")
        copy[entry.Parameter] = callModule("enginePageEntry", "ValueGet", entry);
    selection = copy;
  }
  const viewTag = viewOf(viewKey)?.TagKey;
  const bar = viewTag ? document.getElementById(viewTag)?.querySelector(".appBar") : null;
  if (!bar) return;
  for (const entry of Array.isArray(page.AppBar) ? page.AppBar : []) {
    if (!isRecord(entry) || (entry.RequiresSelection !== true && entry.RequiresPageData !== true)) continue;
    const classes = getStatusRenderClass(entry, entry.RequiresSelection === true ? selection : data)
      .split(" ")
      .filter(Boolean);
    const id = `AppBar_Item_${String(entry.TagKey ?? "")}`;
    for (const element of bar.querySelectorAll(`[${APP_BAR_ITEM_KEY}]`)) {
      if (element.getAttribute(APP_BAR_ITEM_KEY) !== id) continue;
      for (const name of [...element.classList])
        if (name.includes("engineRender_")) element.classList.remove(name);
      element.classList.add(...classes);
    }
  }
}

/** A tap on a classic item: builds its action and runs it. */
export function _appBarSelection(
  viewKey: string,
  pageKey: string,
  pageIndex: number,
  itemIndex: number,
): void {
  log("START: engineAppBar | _appBarSelection");
  const page = pageOf(viewKey, pageKey);
  const item = Array.isArray(page?.AppBar) ? (page.AppBar[itemIndex] as unknown) : undefined;
  const factory = appFunctions.engineActionFactory as Record<string, unknown> | undefined;
  if (page && isRecord(item) && factory) {
    const referenceData =
      item.RequiresSelection === true
        ? pageDataSelection(page)
        : item.RequiresPageData === true
          ? page.DataObject
          : undefined;
    // The actions read the view's and the page's records (their keys, parameters and data).
    const params: Rec = {
      view: viewOf(viewKey),
      page,
      pageIndex,
      groupIndex: Array.isArray(page.Selection) ? page.Selection[0] : undefined,
      selectionData: referenceData,
      actionPageKey: item.PageKey,
      actionParams: item.Params,
      actionActionParams: item.ActionParams,
    };
    type Action = { setAlerts?: (alerts: unknown, data: unknown) => Action; run?: () => void };
    const build = (name: string): Action | undefined => {
      const maker = factory[name];
      return typeof maker === "function" ? (maker.call(factory, params, item) as Action) : undefined;
    };
    if (item.IsHandlerAction === true) {
      params.handler = item.Handler;
      const action = build("constructActionSubmit");
      action?.setAlerts?.(item.Alert, referenceData);
      action?.run?.();
    } else if (typeof item.ActionType === "string") {
      const action = build(`constructAction${item.ActionType}`);
      // These actions show their alerts themselves.
      if (!["PhoneCall", "SMS", "Email"].includes(item.ActionType))
        action?.setAlerts?.(item.Alert, referenceData);
      action?.run?.();
    }
  }
  log("END: engineAppBar | _appBarSelection");
}

// Classic items carry their four arguments as attributes; one delegated listener reaches them all.
function onClassicItemTap(event: Event): void {
  const target = event.target instanceof Element ? event.target.closest("[data-app-bar-item]") : null;
  if (!target) return;
  _appBarSelection(
    target.getAttribute("data-app-bar-view") ?? "",
    target.getAttribute("data-app-bar-page") ?? "",
    Number(target.getAttribute("data-app-bar-page-index")),
    Number(target.getAttribute("data-app-bar-item")),
  );
}

// Every item of a bar is a button to the keyboard too: Enter and Space tap it.
function onItemKey(event: KeyboardEvent): void {
  if (event.key !== "Enter" && event.key !== " ") return;
  const target = event.target instanceof HTMLElement ? event.target : null;
  if (!target?.matches(".appBar [role=button]")) return;
  event.preventDefault();
  target.click();
}

if (typeof document !== "undefined") {
  document.addEventListener("click", onClassicItemTap);
  document.addEventListener("keydown", onItemKey);
}

/** The `engineAppBar` module. */
export const engineAppBar = {
  renderAppBar,
  setAppBarItems,
  setAppBarItemsForNonLayoutSystem,
  setAppBarItemsForLayoutSystem,
  belongsToAppBarPortraitMode,
  belongsToAppBarLandscapeLeftControl,
  belongsToAppBarLandscapeRightControl,
  subscribeAppBarToComponentDataChanges,
  generateAppBarContent,
  updateAppBarState,
  _appBarSelection,
};
registerModule("engineAppBar", engineAppBar as unknown as Record<string, unknown>);

declare module "../../utils/appTables" {
  interface AppModules {
    engineAppBar: typeof engineAppBar;
  }
}
