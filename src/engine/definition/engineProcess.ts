// Loading the run-time tables: the view controller, the envelope's definition fields, messages, user
// information, preferences, features, pages, views, tabs and menu items, the menu panel, and the
// opening of the first view. The records in the tables are the definition's own, enriched in place.

import { type IdleTime, whenIdle } from "../../platform/idle";
import { appDefaults, appFunctions, appValues, callModule, publish } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { pageModulesFor } from "../common/pageTypes";
import { lookupTable, param } from "../common/values";
import {
  EngineViewStandardController,
  EngineViewTabController,
  getMaxNoOfTabItems,
  MORETAB_ROOT_VIEWKEY,
} from "../navigation/EngineViewController";
import { enterView, peekView, prepareViewHead } from "../navigation/viewPreparation";
import { _prepareDefaultHandleParams } from "../requests/requestEnvelope";
import { EngineUserPreference } from "../storage/EngineUserPreference";
import { type PageDefinition, readViewRest } from "./definitionDocument";
import { runFeatureOperation } from "./engineFeature";
import { enterPages, peekPage } from "./pagePreparation";

type Rec = Record<string, unknown>;

const isRecord = (value: unknown): value is Rec =>
  value !== null && typeof value === "object" && !Array.isArray(value);
const records = (value: unknown): Rec[] => (Array.isArray(value) ? value.filter(isRecord) : []);
const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value !== "";
const counts = (value: unknown): boolean =>
  !(value === undefined || value === null || value === "" || value === 0 || value === false);

/** The prefab page listing the tabs behind the More tab. */
export const MORE_TAB_PAGE_KEY = "CustomPage_MoreTabPage_PageKey";

function deepMerge(target: Rec, source: Rec): void {
  for (const [key, value] of Object.entries(source)) {
    const current = target[key];
    if (isRecord(value) && isRecord(current)) deepMerge(current, value);
    else target[key] = value;
  }
}

/** Turns the definition record into the run-time state and opens the first view. */
export function process(): void {
  const definition = (appValues.engineDefinition ?? {}) as Rec;
  const tabNavigation = definition.TabNavigation;
  loadFirstPageModules(definition, tabNavigation);
  appFunctions.engineViewController = (isRecord(tabNavigation)
    ? new EngineViewTabController(definition)
    : new EngineViewStandardController(definition)) as unknown as Rec;
  appValues.notification = {};
  if (appValues.isReLogin === true)
    (appValues.userPreference as EngineUserPreference | undefined)?.saveUserPreference();
  if (definition.HasHandlerGroup === true)
    appDefaults.storage_server_handler_group_fendral = definition.HandlerGroup;
  if (!appValues.defaultHandlerParams) _prepareDefaultHandleParams();

  const globals = globalThis as Rec;
  globals.definitionName = definition.Name;
  globals.definitionVersion = definition.VersionFull;
  globals.definitiontag = definition.Tag;
  globals.modelName = definition.ModelName;

  const envelope = appValues.defaultHandlerParams as Rec;
  envelope.FRWName = definition.Name;
  envelope.FRWVersion = definition.VersionFull;
  envelope.FRWTag = definition.Tag;
  const zone: [string, string][] = [
    ["FRWUTC", "UTC"],
    ["FRWOffset", "Offset"],
    ["FRWDST", "DST"],
    ["FRWDSTSupported", "DSTSupported"],
    ["FRWDSTOffset", "DSTOffset"],
  ];
  for (const [field, name] of zone)
    envelope[field] = counts(definition[name]) ? definition[name] : envelope[name];

  buildMessages(definition);
  buildUserInformation(definition);
  seedUserPreferences(definition);
  switchFeatures(definition);
  const defaults = records(definition.DefaultParam);
  if (defaults.length > 0) {
    definition.Params = param(defaults);
    deepMerge(envelope, definition.Params as Rec);
  }

  const schema = definition.SchemaVersion === undefined ? Number.NaN : Number(definition.SchemaVersion);
  const sendCurrentPageDataDefault = schema <= 1.4;
  if (schema < 2.0) appValues.ignorePageDataPathForListview = true;
  if (schema >= 3.2) appValues.fixedPageLevelAppBarBehaviour = true;

  appValues.enginePageDefinition = lookupTable();
  appValues.hasEnginePageDefinition = false;
  enterPages(definition, sendCurrentPageDataDefault);

  if (isRecord(tabNavigation)) addMoreTab(definition);
  buildViews(definition);
  // The features started before the view table existed: the notification service subscribes the
  // views now that there are views to subscribe.
  if (appValues.engineNotificationIsInit === true)
    callModule("engineViewController", "subscribeViewsToNotificationSystem");
  buildTabs(definition, tabNavigation);
  buildMenuItems(definition);
  callModule("engine", "processMenuPanel");
  openFirstView(definition, tabNavigation);
}

function buildMessages(definition: Rec): void {
  const messages: Record<string, string> = lookupTable();
  const list = records(definition.Message);
  for (const record of list)
    if (typeof record.Identifier === "string") messages[record.Identifier] = String(record.Message ?? "");
  appValues.engineMessages = messages;
  appValues.hasEngineMessages = list.length > 0;
}

/** A user-information label as a key: trimmed, its first colon removed. */
export function userInformationKey(label: string): string {
  return label.trim().replace(":", "");
}

function buildUserInformation(definition: Rec): void {
  const information: Record<string, unknown> = lookupTable();
  for (const entry of records(definition.User)) {
    if (entry.IsUserInformation !== true) continue;
    if (typeof entry.Label !== "string") {
      log("ERROR: engine | process | a user information entry without a label is skipped");
      continue;
    }
    information[userInformationKey(entry.Label)] = entry.Text;
  }
  appValues.userInformation = information;
}

function seedUserPreferences(definition: Rec): void {
  const merged: Rec = {};
  const defaults = records(definition.DefaultUserPreference);
  const previous = records(definition.PreviousUserPreference);
  Object.assign(merged, param(defaults), param(previous));
  if (!appValues.userPreference) appValues.userPreference = new EngineUserPreference();
  const preference = appValues.userPreference as EngineUserPreference;
  preference.initDefaultValue(merged);
  if (defaults.length > 0 || previous.length > 0) preference.saveUserPreference();
}

function switchFeatures(definition: Rec): void {
  const table: Record<string, Rec> = lookupTable();
  const list = records(definition.Feature);
  for (const feature of list) {
    table[String(feature.Type)] = feature;
    feature.Configuration = param(feature.DefaultParam);
    runFeatureOperation(String(feature.Type), feature);
  }
  appValues.engineFeatureDefinition = table;
  appValues.hasEngineFeatureDefinition = list.length > 0;
}

function addMoreTab(definition: Rec): void {
  // The More page's title is the More tab's own text, in the user's language.
  const title = L("tab_more") || "More";
  const pages = appValues.enginePageDefinition as Rec;
  pages[MORE_TAB_PAGE_KEY] = {
    Title: title,
    PageKey: MORE_TAB_PAGE_KEY,
    TagKey: "CustomPage_MoreTabPage_TagKey",
    Type: "MoreTabSelection",
    Data: {},
  };
  appValues.hasEnginePageDefinition = true;
  if (!Array.isArray(definition.View)) {
    log("ERROR: engine | process | the tab navigation has no view list; a list is made for the More tab");
    definition.View = [];
  }
  (definition.View as Rec[]).push({
    Title: title,
    TagKey: "CustomView_MoreTab_TagKey",
    ViewKey: MORETAB_ROOT_VIEWKEY,
    PageKey: MORE_TAB_PAGE_KEY,
    IsCorvath: false,
    ControlPanel: [],
    Subscribe: [],
  });
}

function buildViews(definition: Rec): void {
  const table = (appValues.enginePageDefinition ?? {}) as Record<string, PageDefinition>;
  // The views copy flags that the page table holds from the start: its pages stay unprepared.
  const pageAt = (key: string) => peekPage(table, key) as Rec | undefined;
  const views: Record<string, Rec> = lookupTable();
  const list = records(definition.View);
  for (const view of list) {
    prepareViewHead(view, pageAt);
    enterView(views, String(view.ViewKey), view, readViewRest);
  }
  appValues.engineViewDefinition = views;
  appValues.hasEngineViewDefinition = list.length > 0;
  readViewsRestWhenIdle(views, list);
}

/**
 * Finishes the reading of the views not yet opened in idle time after the login, so that the log
 * lists all of the definition's problems (a view read before then wrote its lines at its first read,
 * and a second read writes none) without slowing the login.
 */
function readViewsRestWhenIdle(table: Record<string, Rec>, list: Rec[]): void {
  let next = 0;
  const step = (time: IdleTime): void => {
    // A new login (or the logout) replaced the table: its views are no longer this session's.
    if (appValues.engineViewDefinition !== table) return;
    while (next < list.length) {
      readViewRest(list[next] as Rec);
      next += 1;
      if (time.timeRemaining() < 1) break;
    }
    if (next < list.length) whenIdle(step);
  };
  if (list.length > 0) whenIdle(step);
}

function buildTabs(_definition: Rec, tabNavigation: unknown): void {
  const tabs: Record<string, Rec> = lookupTable();
  appValues.engineTabDefinition = tabs;
  appValues.hasEngineTabDefinition = false;
  if (!isRecord(tabNavigation)) return;
  const items = records(tabNavigation.TabNavigationTabItem);
  if (items.length === 0) {
    log("ERROR: engine | process | the tab navigation has no tab items");
    return;
  }
  appValues.hasEngineTabDefinition = true;
  const slots = getMaxNoOfTabItems();
  const views = appValues.engineViewDefinition as Record<string, Rec>;
  items.forEach((item, index) => {
    tabs[String(item.TabItemKey)] = item;
    const view = nonEmptyText(item.ViewKey) ? views[item.ViewKey] : undefined;
    if (view) view._isMoreTabView = items.length > slots && index >= slots - 1;
  });
}

function buildMenuItems(definition: Rec): void {
  const views = appValues.engineViewDefinition as Record<string, Rec>;
  const table: Record<string, Rec> = lookupTable();
  const list = records(definition.MenuItem);
  for (const item of list) {
    table[String(item.MenuItemKey)] = item;
    if (!nonEmptyText(item.ViewKey)) continue;
    const view = peekView(views, item.ViewKey);
    item.View = view;
    item.HasView = isRecord(view);
    if (view) {
      item.HasPage = view.HasPage;
      item.ViewWithPageCachable = view.PageCachable;
      item.ViewWithPageStorable = view.PageStorable;
    }
  }
  appValues.engineMenuPanelDefinition = table;
  appValues.hasEngineMenuPanelDefinition = list.length > 0;
}

/** The key of the view opened after login. */
// The page types of the three page lists; a classic page names its own.
const PAGE_LISTS: [string, string | undefined][] = [
  ["Page", undefined],
  ["Page2", "Base"],
  ["Page3", "Layout"],
];

/**
 * Starts the load of what the first view's page draws with while the tables are built, so that the
 * page does not wait for it after its data; the page's opening finds the load on its way.
 */
function loadFirstPageModules(definition: Rec, tabNavigation: unknown): void {
  const key = firstViewKey(definition, tabNavigation);
  const pageKey = records(definition.View).find((view) => view.ViewKey === key)?.PageKey;
  if (!nonEmptyText(pageKey)) return;
  for (const [list, type] of PAGE_LISTS) {
    const page = records(definition[list]).find((record) => record.PageKey === pageKey);
    if (!page) continue;
    pageModulesFor(type === undefined ? page : { ...page, Type: type })?.catch(() => {});
    return;
  }
}

export function firstViewKey(definition: Rec, tabNavigation: unknown): string {
  const tabs = records(isRecord(tabNavigation) ? tabNavigation.TabNavigationTabItem : undefined);
  if (tabs.length > 0) {
    const chosen =
      tabs.find((item) => item.TabItemKey === (tabNavigation as Rec).DefaultTabItemKey) ?? tabs[0];
    return String(chosen?.ViewKey ?? "");
  }
  if (nonEmptyText(definition.DefaultViewKey)) return definition.DefaultViewKey;
  const first = records(definition.View).find((view) => nonEmptyText(view.ViewKey));
  return first ? String(first.ViewKey) : "";
}

function openFirstView(definition: Rec, tabNavigation: unknown): void {
  const key = firstViewKey(definition, tabNavigation);
  definition.FinalizedDefaultViewKey = key;
  const controller = appFunctions.engineViewController as unknown as EngineViewStandardController;
  const views = appValues.engineViewDefinition as Record<string, Rec>;
  if (key === "" || !Object.hasOwn(views, key)) {
    // The controller tells the user why no view opens; with nothing to show, the login ends and
    // the login screen comes back rather than a session without a screen.
    controller.init(key);
    log(`ERROR: engine | process | no view to open after login (key "${key}"); the login ends`);
    callModule("loginPage", "logoutProcess");
    return;
  }
  controller.init(key, undefined, () => {
    const view = (appValues.engineViewDefinition as Record<string, Rec>)[key];
    // The window's size is asked last: on a phone it lays the page out.
    const landscape = (): boolean => window.innerWidth / Math.max(1, window.innerHeight) >= 11 / 9;
    if (view?.MDLandscapeMode && definition.HasDefaultDetailPageKey === true && landscape()) {
      const panel = view.ControlPanelObj as
        | { isPageFromControlPanelItem?(key: unknown): boolean }
        | undefined;
      const fromPanel = panel?.isPageFromControlPanelItem?.(definition.DefaultDetailPageKey) === true;
      callModule("enginePage", "process", key, definition.DefaultDetailPageKey, 1, undefined, fromPanel);
    }
  });
}

publish("engineProcess", process);
