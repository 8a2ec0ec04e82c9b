// The Listview page type: a classic page of `Type` "Listview" that shows its data as rows, one plain
// list for a single group or one collapsible block per group. A row tap selects the row and runs the
// row's first visible action or opens the view's app bar; a button at the row's end runs one more
// action or stands for further ones. The selected row is the page's `Selection`.
import { el, escapeHtml } from "../../extensions/markup";
import { popupDialog } from "../../platform/dialogs/popupDialog";
import { off, on } from "../../platform/toolkit/data";
import { enhance } from "../../platform/toolkit/enhance";
import { appFunctions, appValues, callModule } from "../../utils/appTables";
import { benchmark, log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { utilLoader } from "../../utils/LoaderUI";
import { isVisible } from "../common/chrome";
import { safeColour } from "../common/colours";
import { checkIconUsed, icon } from "../common/icons";
import { dataSelection, isObject, pageDataSelection, safeInvoke } from "../common/values";
import { engineColorPaletteRepo } from "../theme/engineColorPaletteRepo";
import { getPageInView, processNotice, updatePageTitle } from "./enginePage";
import { type ListEntry, listRenderer } from "./listEntryRenderers";
import { registerPageType } from "./pageTypes";

type Rec = Record<string, unknown>;

/** A list page as this type reads it: the view's live copy of the page. */
export interface ListPageRecord extends Rec {
  PageKey: string;
  TagKey?: string;
  Type?: string;
  Title?: unknown;
  ColorPaletteName?: unknown;
  Group?: unknown;
  Action?: unknown;
  AppBar?: unknown;
  DataObject?: unknown;
  Selection?: [number, number];
}

/** One row action of the page's `Action` list. */
export interface RowAction extends Rec {
  Icon?: unknown;
  IsFormAction?: unknown;
  IsHandlerAction?: unknown;
  Handler?: unknown;
  ActionType?: unknown;
  PageKey?: unknown;
  Params?: unknown;
  ActionParams?: unknown;
  Alert?: unknown;
}

/** The view record fields this type reads. */
export interface ListViewRecord extends Rec {
  ViewKey?: string;
  TagKey?: string;
  Title?: unknown;
  PageNavigationStack?: string[];
  AppBar?: { open?: () => void; close?: () => void };
}

/** A group's heading text and rows, as `_processData` finds them in the page data. */
export interface GroupResult {
  Label: unknown;
  Data: unknown;
}

interface Runnable {
  setAlerts(alerts: unknown, selectionData: unknown): Runnable;
  run(): void;
}

const DEFAULT_PALETTE = "Corvath_Natural";
const STRIP_DEFAULT = "rgb(0,0,0)";
const OPEN_APP_BAR = -2;
const MORE = -1;
// These actions show their alerts themselves, after the user chose how to reach the contact.
const OWN_ALERTS = new Set(["PhoneCall", "SMS", "Email"]);

/** Logs only; nothing to set up per login. */
export function init(): void {
  log("INFO: enginePageType.Listview | init");
}

/** Logs only; the page keeps no state of its own. */
export function dealloc(): void {
  log("INFO: enginePageType.Listview | dealloc");
}

/** Renders the list once its data is fetched; anything but data shows the notice instead. */
export function handler(
  viewKey: string,
  pageKey: string,
  pageIndex: number,
  _isFailToLoadData: boolean,
  hasDataObject: boolean | undefined,
  data: unknown,
  _timestamp: number | undefined,
  onFinishCallback?: () => void,
): void {
  utilLoader.show(L("fendral_loader_displayingPage"), () => {
    if (hasDataObject === true) {
      updatePageTitle(viewKey, pageKey);
      const page = getPageInView(viewKey, pageKey);
      const type = page?.Type ? (appFunctions.enginePageType as Rec | undefined)?.[page.Type] : undefined;
      const draw = isObject(type) ? (type as Rec).content : undefined;
      if (typeof draw === "function") draw.call(type, viewKey, pageKey, pageIndex, data);
      else content(viewKey, pageKey, pageIndex);
    } else {
      utilLoader.hide();
      processNotice(viewKey, pageKey, L("fendral_notice_page_noData"), true);
    }
    if (typeof onFinishCallback === "function") onFinishCallback();
  });
}

/** Draws the page from its data: notices, one list, or one block per group. */
export function content(viewKey: string, pageKey: string, pageIndex: number): void {
  const started = Date.now();
  const page = getPageInView(viewKey, pageKey) as ListPageRecord | undefined;
  const view = viewOf(viewKey);
  if (!page) {
    utilLoader.hide();
    return;
  }
  delete page.Selection;
  const results = _processData(viewKey, pageKey, page.DataObject);
  let rowCount = 0;
  const only = results.length === 1 ? results[0] : undefined;
  if (results.length === 0) {
    processNotice(viewKey, pageKey, L("fendral_notice_page_noRenderConfiguration"), false);
  } else if (only && !isObject(only.Data)) {
    processNotice(viewKey, pageKey, L("fendral_notice_page_noData"), false);
  } else if (only && Array.isArray(only.Data) && only.Data.length === 0) {
    processNotice(viewKey, pageKey, L("fendral_notice_page_emptyDataRetrived"), false);
  } else {
    let markup = "";
    results.forEach((result, groupIndex) => {
      if (Array.isArray(result.Data)) rowCount += result.Data.length;
      markup += only
        ? generateListView(view, page, pageIndex, groupIndex, result.Data)
        : _generateCollapsableListview(view, page, pageIndex, groupIndex, result.Label, result.Data);
    });
    show(viewKey, page, pageIndex, markup, !only);
  }
  utilLoader.hide();
  const ended = Date.now();
  benchmark(
    `Listview: {View: ${String(view?.Title ?? "")} ( ${viewKey} ) }|{Page: ${String(page.Title ?? "")} ( ${pageKey} ) }` +
      `|{Index: ${pageIndex} }|{Length: ${rowCount} }|{Duration: ${ended - started} ( ${started} - ${ended} ) }`,
  );
}

/** Clears the selection when the user comes back to the page, and judges the app bar again. */
export function onFocusOut(viewKey: string, pageKey: string): void {
  const view = viewOf(viewKey);
  const page = getPageInView(viewKey, pageKey) as ListPageRecord | undefined;
  if (!page) return;
  const pageIndex = view?.PageNavigationStack?.indexOf(pageKey) ?? -1;
  delete page.Selection;
  for (const row of rowsOf(page)) row.classList.remove("ui-selected");
  callModule("engineAppBar", "updateAppBarState", viewKey, pageKey, pageIndex);
}

/** A row tap: selects the row, highlights it, then carries out the tap. */
export function actionSelection(
  viewKey: string,
  pageKey: string,
  pageIndex: number,
  groupIndex: number,
  dataIndex: number,
  actionIndex: number | undefined,
): void {
  const view = viewOf(viewKey);
  const page = getPageInView(viewKey, pageKey) as ListPageRecord | undefined;
  if (!page) return;
  page.Selection = [groupIndex, dataIndex];
  for (const row of rowsOf(page)) row.classList.remove("ui-selected");
  document.getElementById(rowId(page, groupIndex, dataIndex))?.classList.add("ui-selected");
  processActionSelection(view, page, pageIndex, groupIndex, actionIndex);
}

/** Carries out a tap on the selected row: the app bar, the "more" button, or one of its actions. */
export function processActionSelection(
  view: ListViewRecord | undefined,
  page: ListPageRecord,
  pageIndex: number,
  groupIndex: number,
  actionIndex: number | undefined,
): void {
  const selected = pageDataSelection(page);
  const selectionData = isObject(selected) ? selected : {};
  const viewKey = String(view?.ViewKey ?? "");
  if (actionIndex === OPEN_APP_BAR) {
    callModule("engineAppBar", "updateAppBarState", viewKey, page.PageKey, pageIndex);
    safeInvoke(view?.AppBar?.open, view?.AppBar);
    return;
  }
  safeInvoke(view?.AppBar?.close, view?.AppBar);
  if (actionIndex === MORE) {
    showRowActionMenu(view, page, pageIndex, groupIndex, getListItemAction(page, selectionData));
    return;
  }
  if (actionIndex === undefined) return;
  const action = getListItemAction(page, selectionData)[actionIndex];
  if (!action || action.IsFormAction === true) return;
  const params: Rec = {
    view,
    page,
    pageIndex,
    groupIndex,
    selectionData,
    actionPageKey: action.PageKey,
    actionParams: action.Params,
    actionActionParams: action.ActionParams,
  };
  if (action.IsHandlerAction === true) {
    params.handler = action.Handler;
    factoryConstructor("constructActionSubmit")?.(params, action)
      ?.setAlerts(action.Alert, selectionData)
      .run();
    return;
  }
  const build = factoryConstructor(`constructAction${String(action.ActionType)}`);
  if (!build) {
    log(`INFO: enginePageType.Listview | no action of type ${String(action.ActionType)}`);
    return;
  }
  const built = build(params, action);
  if (!built) return;
  if (!OWN_ALERTS.has(String(action.ActionType))) built.setAlerts(action.Alert, selectionData);
  built.run();
}

/** The page's actions that are visible for a row, in definition order. */
export function getListItemAction(page: ListPageRecord, data: unknown): RowAction[] {
  const actions = Array.isArray(page.Action) ? (page.Action.filter(isObject) as RowAction[]) : [];
  return actions.filter((action) => isVisible(action, data));
}

/** True when an app-bar item of the page is bound to the rows. */
export function _hasAppBarConfigured(page: ListPageRecord): boolean {
  const items = Array.isArray(page.AppBar) ? page.AppBar : [];
  return items.some((item) => isObject(item) && (item as Rec).IsListViewBound === true);
}

/** Each group's heading text and rows as found in the page data. */
export function _processData(viewKey: string, pageKey: string, pageData: unknown): GroupResult[] {
  const page = getPageInView(viewKey, pageKey) as ListPageRecord | undefined;
  return groupsOf(page).map((group) => {
    const key = typeof group.LabelKey === "string" && group.LabelKey !== "" ? group.LabelKey : group.ValueKey;
    const found = typeof key === "string" && key !== "" ? dataSelection(pageData, key) : undefined;
    return {
      Label: typeof found === "string" && found !== "" ? found : group.Label,
      Data: dataSelection(pageData, group.Path),
    };
  });
}

/** One group's block: a collapsible section with an optional heading, then its list. */
export function _generateCollapsableListview(
  view: ListViewRecord | undefined,
  page: ListPageRecord,
  pageIndex: number,
  groupIndex: number,
  label: unknown,
  rows: unknown,
): string {
  const group = groupsOf(page)[groupIndex] ?? {};
  const collapsible = group.IsCollapsible === true;
  const heading = label === undefined || label === null || label === "" ? group.Label : label;
  const attributes = {
    "data-role": "collapsible",
    "data-iconpos": "left",
    "data-inset": "false",
    "data-collapsed": group.IsDefaultCollapsed === true ? "true" : "false",
    "data-collapsed-icon": collapsible ? "carat-d" : "false",
    "data-expanded-icon": collapsible ? "carat-u" : "false",
    class:
      [collapsible ? "" : "disable-collapse", group.HasHeader === true ? "" : "noHeader"]
        .filter(Boolean)
        .join(" ") || undefined,
  };
  return el(
    "div",
    attributes,
    group.HasHeader === true ? el("h2", {}, escapeHtml(textOf(heading))) : "",
    generateListView(view, page, pageIndex, groupIndex, rows),
  );
}

/** One group's list as markup, or the notice paragraph when it has no rows. */
export function generateListView(
  _view: ListViewRecord | undefined,
  page: ListPageRecord,
  pageIndex: number,
  groupIndex: number,
  rows: unknown,
): string {
  const boundToAppBar = _hasAppBarConfigured(page);
  const group = groupsOf(page)[groupIndex] ?? {};
  const entries = Array.isArray(group.Entry) ? (group.Entry.filter(isObject) as ListEntry[]) : [];
  if (!isObject(rows)) return notice(L("fendral_notice_page_noData"));
  if (!Array.isArray(rows) || rows.length === 0) return notice(L("fendral_notice_page_emptyDataRetrived"));
  const palette = engineColorPaletteRepo.findPalette(page.ColorPaletteName, DEFAULT_PALETTE);
  const items = rows.map((element, rowIndex) => {
    // Rows that are not records show what a record without fields shows.
    const row = (isObject(element) && !Array.isArray(element) ? element : {}) as Rec;
    const actions = getListItemAction(page, row);
    const n = actions.length;
    const quick = n === 1 && actions[0]?.Icon !== "";
    const hasSide = boundToAppBar ? n >= 1 : n >= 2 || quick;
    const classes = [
      "Listview_RowItem",
      rowIndex === 0 ? "ui-first-child" : "",
      rowIndex === rows.length - 1 ? "ui-last-child" : "",
      hasSide ? "ui-li-has-alt" : "",
    ];
    let style: string | undefined;
    if (group.HasColorSource === true) {
      const colour = safeColour(palette.resolveColor(group.Color, row, STRIP_DEFAULT)) || STRIP_DEFAULT;
      style = `border-left:10px solid ${colour}`;
    }
    const tap = (index: number | undefined): Rec => ({
      "data-list-tap": "",
      "data-group-index": String(groupIndex),
      "data-row-index": String(rowIndex),
      "data-page-index": String(pageIndex),
      "data-action-index": index === undefined ? undefined : String(index),
    });
    const mainTap = boundToAppBar ? tap(OPEN_APP_BAR) : quick ? {} : tap(n >= 1 ? 0 : undefined);
    // A main area without a tap handler gets no link target either, so a tap goes nowhere.
    const target = "data-list-tap" in mainTap ? "#" : undefined;
    let markup = el("a", { href: target, class: "ui-btn", ...mainTap }, rowEntries(page, row, entries));
    if (hasSide) markup += sideButton(actions, n, boundToAppBar, tap);
    return el(
      "li",
      { id: rowId(page, groupIndex, rowIndex), class: classes.filter(Boolean).join(" "), style },
      markup,
    );
  });
  return el(
    "ul",
    { class: "ui-listview Listview_List", "data-role": "none", "data-enhance": "false" },
    items.join(""),
  );
}

// The operations the page stack and the row markup reach through the registry.
const listPageType = {
  init,
  dealloc,
  handler,
  content,
  onFocusOut,
  actionSelection,
  processActionSelection,
  getListItemAction,
  _generateCollapsableListview,
  generateListView,
  _hasAppBarConfigured,
  _processData,
};
registerPageType("Listview", listPageType);

function show(
  viewKey: string,
  page: ListPageRecord,
  pageIndex: number,
  markup: string,
  enhanced: boolean,
): void {
  const frame = page.TagKey ? document.getElementById(page.TagKey) : null;
  const area = frame?.querySelector<HTMLElement>(".pageContent");
  if (!frame || !area) return;
  area.classList.add("pageType_Listview");
  // Safe: the renderers and this page escape every text of the definition and the data they put in.
  area.innerHTML = markup;
  bindRowTaps(area, viewKey, page.PageKey);
  callModule("engineAppBar", "updateAppBarState", viewKey, page.PageKey, pageIndex);
  if (enhanced) enhance(area);
  frame.classList.remove("pageTypeNotice");
  frame.closest(".engineViewElement")?.classList.remove("fendral_noticePage");
}

// The page content stays across renders: one listener, not one per render.
function bindRowTaps(area: HTMLElement, viewKey: string, pageKey: string): void {
  off(area, "click.engineListview");
  on(area, "click.engineListview", (event) => {
    const target = (event.target as Element | null)?.closest<HTMLElement>("a[data-list-tap]");
    if (!target || !area.contains(target)) return;
    event.preventDefault();
    const index = target.getAttribute("data-action-index");
    actionSelection(
      viewKey,
      pageKey,
      Number(target.getAttribute("data-page-index")),
      Number(target.getAttribute("data-group-index")),
      Number(target.getAttribute("data-row-index")),
      index === null ? undefined : Number(index),
    );
  });
}

function sideButton(
  actions: RowAction[],
  n: number,
  boundToAppBar: boolean,
  tap: (index: number | undefined) => Rec,
): string {
  if ((boundToAppBar && n >= 2) || n >= 3)
    return el(
      "a",
      {
        href: "#",
        role: "button",
        "aria-haspopup": "dialog",
        "aria-label": L("listview_more_actions", "More actions"),
        class: "ui-btn listItemMore",
        ...tap(MORE),
      },
      icon("metrize-three-points", "#000000"),
    );
  const action = actions[n - 1];
  const given = action?.Icon === "" ? "engine-arrow-right" : action?.Icon;
  const name = checkIconUsed(given, "listItemActionButton");
  const drawn = typeof name === "string" && name.startsWith("engine-");
  return el(
    "a",
    {
      href: "#",
      role: "button",
      "aria-label": actionLabel(action),
      class: `ui-btn listItemAction${drawn ? " engineSVGIcon" : ""}`,
      ...tap(n - 1),
    },
    icon(name, "#000000"),
  );
}

function rowEntries(page: ListPageRecord, row: Rec, entries: ListEntry[]): string {
  let markup = "";
  for (const entry of entries) {
    let type = typeof entry.Type === "string" ? entry.Type : "";
    let value = row[String(entry.ValueKey)];
    if (/static/i.test(type)) {
      const fixed = (entry as Rec).Default;
      value = fixed === undefined || fixed === null || fixed === "" ? entry.ValueKey : fixed;
      type = type.replace(/static/gi, "");
    }
    if (!isShown(value) && entry.IsIcon !== true && !/label/i.test(type)) continue;
    const format = (entry as Rec).HasFormat === true ? (entry as Rec).Format : "";
    markup += listRenderer(type)(page, row, value, entry, format);
  }
  return markup;
}

// Only a missing value, or the server's own text for one, is skipped: "Annulled" is a word.
function isShown(value: unknown): boolean {
  if (value === undefined || value === null || value === "null") return false;
  return ["boolean", "number", "string", "object"].includes(typeof value);
}

// The "more" button's list: every visible action of the selected row, each run as its own tap would.
function showRowActionMenu(
  view: ListViewRecord | undefined,
  page: ListPageRecord,
  pageIndex: number,
  groupIndex: number,
  actions: RowAction[],
): void {
  if (actions.length === 0) return;
  popupDialog({
    title: L("listview_more_actions", "More actions"),
    menu: true,
    choices: actions.map((action, index) => ({ label: actionLabel(action), answer: index })),
    done: (index) => {
      if (index !== undefined) processActionSelection(view, page, pageIndex, groupIndex, index);
    },
  });
}

// The name an action goes by in the "more" list and to assistive technology: its title, else the
// title of the page it opens, else its kind in words.
function actionLabel(action: RowAction | undefined): string {
  if (!action) return "";
  const title = action.Title;
  if (typeof title === "string" && title.trim() !== "") return title;
  const target = typeof action.PageKey === "string" ? pageDefinitionTitle(action.PageKey) : "";
  if (target !== "") return target;
  const kind = String(action.ActionType ?? "");
  const words = kind.replace(/([a-z])([A-Z])/g, "$1 $2").toLowerCase();
  return L(`listview_action_${kind}`, words.charAt(0).toUpperCase() + words.slice(1));
}

function pageDefinitionTitle(pageKey: string): string {
  const pages = appValues.enginePageDefinition as Record<string, Rec> | undefined;
  const title = pages?.[pageKey]?.Title;
  return typeof title === "string" ? title.trim() : "";
}

function notice(text: string): string {
  return el("p", { class: "isNotice" }, escapeHtml(text));
}

function rowId(page: ListPageRecord, groupIndex: number, rowIndex: number): string {
  return `${String(page.TagKey)}_list_${groupIndex}_RowIndex_${rowIndex}`;
}

function rowsOf(page: ListPageRecord): HTMLElement[] {
  const frame = page.TagKey ? document.getElementById(page.TagKey) : null;
  return frame ? [...frame.querySelectorAll<HTMLElement>(".Listview_RowItem")] : [];
}

function groupsOf(page: ListPageRecord | undefined): Rec[] {
  const groups = page?.Group;
  return Array.isArray(groups) ? (groups.filter(isObject) as Rec[]) : [];
}

function viewOf(viewKey: string): ListViewRecord | undefined {
  return ((appValues.engineViewDefinition ?? {}) as Record<string, ListViewRecord>)[viewKey];
}

function factoryConstructor(
  name: string,
): ((params: Rec, action: RowAction) => Runnable | undefined) | undefined {
  const factory = appFunctions.engineActionFactory as Rec | undefined;
  const member = factory && Object.hasOwn(factory, name) ? factory[name] : undefined;
  return typeof member === "function"
    ? (params, action) => member.call(factory, params, action) as Runnable | undefined
    : undefined;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}
