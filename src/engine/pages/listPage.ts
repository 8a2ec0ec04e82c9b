// The Listview page type: a classic page of `Type` "Listview" that shows its data as rows, one plain
// list for a single group or one collapsible block per group. A row tap selects the row and runs the
// row's first visible action or opens the view's app bar; a button at the row's end runs one more
// action or stands for further ones. The selected row is the page's `Selection`.
// A long list draws the rows that fill the screen at once; from then on it holds as elements only the
// rows within a screen of the visible part, in order, and draws others as the user scrolls to them.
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
import { DisposableStore } from "../common/DisposableStore";
import { checkIconUsed, icon } from "../common/icons";
import { registerPageType } from "../common/pageTypes";
import { dataSelection, groupRows, isObject, pageDataSelection, safeInvoke } from "../common/values";
import { type ListEntry, listRenderer } from "../entries/listEntryRenderers";
import { engineColorPaletteRepo } from "../theme/engineColorPaletteRepo";
import { getPageInView, processNotice, updatePageTitle } from "./enginePage";
import { FIRST_GUESS_PX, RowWindow, SMALLEST_ROW_PX, scrollerOf, visiblePart } from "./rowWindow";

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

/** Stops the rows still being drawn on every list page. */
export function dealloc(): void {
  log("INFO: enginePageType.Listview | dealloc");
  for (const drawing of [...drawings.values()]) drawing.stop();
}

/** The page leaves the stack or is about to be reloaded: the rows still to come are not drawn. */
export function destroy(viewKey: string, pageKey: string): void {
  drawings.get(drawingKey(viewKey, pageKey))?.stop();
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
  // Rows of the data this page showed before must not land in the new list.
  drawings.get(drawingKey(viewKey, pageKey))?.stop();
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
    const lists: ListRows[] = [];
    const limits = firstScreen(page, results, !only);
    results.forEach((result, groupIndex) => {
      if (Array.isArray(result.Data)) rowCount += result.Data.length;
      const first = firstRows(page, pageIndex, groupIndex, result.Data, limits[groupIndex] ?? 0);
      if (first.rows) lists.push(first.rows);
      markup += only ? first.markup : groupBlock(page, groupIndex, result.Label, first.markup);
    });
    const area = show(viewKey, page, pageIndex, markup, !only);
    if (area) drawTheRest(drawingKey(viewKey, pageKey), page, area, lists, !only);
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
  for (const row of selectedRows(page)) row.classList.remove("ui-selected");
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
  for (const row of selectedRows(page)) row.classList.remove("ui-selected");
  // A row that is not drawn yet is drawn highlighted.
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
      Data: groupRows(pageData, group),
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
  return groupBlock(page, groupIndex, label, generateListView(view, page, pageIndex, groupIndex, rows));
}

/** One group's list as markup, or the notice paragraph when it has no rows. */
export function generateListView(
  _view: ListViewRecord | undefined,
  page: ListPageRecord,
  pageIndex: number,
  groupIndex: number,
  rows: unknown,
): string {
  if (!isObject(rows)) return notice(L("fendral_notice_page_noData"));
  if (!Array.isArray(rows) || rows.length === 0) return notice(L("fendral_notice_page_emptyDataRetrived"));
  const build = rowBuilder(page, pageIndex, groupIndex, rows);
  let items = "";
  for (let rowIndex = 0; rowIndex < rows.length; rowIndex++) items += build(rowIndex, false);
  return listElement(page, items);
}

/**
 * Finds the next row after `after` (or the first row) whose shown text holds `text`, in any case, over
 * every row of the page, drawn or not; the row found is drawn and scrolled to the middle of the screen.
 * Gives its [group index, row index], or undefined when no row holds the text. The rows are read in
 * short slices, so the page answers the user meanwhile.
 */
export async function findRow(
  viewKey: string,
  pageKey: string,
  text: string,
  after?: [number, number],
): Promise<[number, number] | undefined> {
  const page = getPageInView(viewKey, pageKey) as ListPageRecord | undefined;
  const wanted = text.trim().toLowerCase();
  if (!page || wanted === "") return undefined;
  const drawing = drawings.get(drawingKey(viewKey, pageKey));
  const results = _processData(viewKey, pageKey, page.DataObject);
  let until = performance.now() + FIND_SLICE_MS;
  for (let groupIndex = after?.[0] ?? 0; groupIndex < results.length; groupIndex++) {
    const rows = results[groupIndex]?.Data;
    if (!Array.isArray(rows)) continue;
    const build = rowBuilder(page, 0, groupIndex, rows);
    const first = after && groupIndex === after[0] ? after[1] + 1 : 0;
    for (let rowIndex = first; rowIndex < rows.length; rowIndex++) {
      if (shownText(build(rowIndex, false)).includes(wanted)) {
        if (drawings.get(drawingKey(viewKey, pageKey)) !== drawing) return undefined;
        showRow(viewKey, pageKey, groupIndex, rowIndex);
        return [groupIndex, rowIndex];
      }
      if (performance.now() < until) continue;
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The page was drawn again meanwhile: its rows are others now.
      if (drawings.get(drawingKey(viewKey, pageKey)) !== drawing) return undefined;
      until = performance.now() + FIND_SLICE_MS;
    }
  }
  return undefined;
}

/** Draws a row of the page, drawn or not, and scrolls it to the middle of the screen. */
export function showRow(viewKey: string, pageKey: string, groupIndex: number, rowIndex: number): void {
  const page = getPageInView(viewKey, pageKey) as ListPageRecord | undefined;
  if (!page) return;
  const drawn = drawings.get(drawingKey(viewKey, pageKey))?.show(groupIndex, rowIndex);
  if (!drawn) document.getElementById(rowId(page, groupIndex, rowIndex))?.scrollIntoView({ block: "center" });
}

// A row's text as the page shows it, in lower case, from its markup.
function shownText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, " ")
    .replace(/&(lt|gt|quot|amp);/g, (_, name: string) => ENTITIES[name] ?? "")
    .toLowerCase();
}

const ENTITIES: Record<string, string> = { lt: "<", gt: ">", quot: '"', amp: "&" };
const FIND_SLICE_MS = 8;

// The operations the page stack and the row markup reach through the registry.
const listPageType = {
  init,
  dealloc,
  destroy,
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
  findRow,
  showRow,
};
registerPageType("Listview", listPageType);

// One group's block around its list markup.
function groupBlock(page: ListPageRecord, groupIndex: number, label: unknown, list: string): string {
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
    list,
  );
}

// The list carries the timestamp of the data it shows, for code that tells fresh rows from old ones.
function listElement(page: ListPageRecord, items: string): string {
  return el(
    "ul",
    {
      class: "ui-listview Listview_List",
      "data-role": "none",
      "data-enhance": "false",
      "data-timestamp": String(page.DataObjectTimestamp ?? ""),
    },
    items,
  );
}

type RowBuilder = (rowIndex: number, selected: boolean) => string;

// The markup of one row of a group's rows; what all rows share is worked out once.
function rowBuilder(
  page: ListPageRecord,
  pageIndex: number,
  groupIndex: number,
  rows: unknown[],
): RowBuilder {
  const boundToAppBar = _hasAppBarConfigured(page);
  const group = groupsOf(page)[groupIndex] ?? {};
  const entries = Array.isArray(group.Entry) ? (group.Entry.filter(isObject) as ListEntry[]) : [];
  const palette = engineColorPaletteRepo.findPalette(page.ColorPaletteName, DEFAULT_PALETTE);
  return (rowIndex, selected) => {
    const element = rows[rowIndex];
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
      selected ? "ui-selected" : "",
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
  };
}

/** A group's rows, of which the first `drawn` have their elements in `list`. */
interface ListRows {
  groupIndex: number;
  rows: unknown[];
  build: RowBuilder;
  drawn: number;
  list?: HTMLElement;
}

// How many rows of each group the first render draws: the open blocks take the rows in group order;
// blocks that start collapsed show none, and take only what is left.
function firstScreen(page: ListPageRecord, results: GroupResult[], blocks: boolean): number[] {
  const limits = results.map(() => 0);
  // One list takes as many rows as typical rows take to fill the screen, and more once they are laid
  // out if they are lower; blocks, whose headings and openings move their lists, take as many as the
  // lowest rows take. Asked for before the rows are in the page: on a phone the window's size takes a
  // layout, which would otherwise lay out the rows once more before their first paint.
  const screen = Math.max(window.innerHeight, 1);
  let budget = Math.ceil(screen / (blocks ? SMALLEST_ROW_PX : FIRST_GUESS_PX));
  const groups = groupsOf(page);
  for (const collapsed of [false, true])
    results.forEach((result, groupIndex) => {
      if ((blocks && groups[groupIndex]?.IsDefaultCollapsed === true) !== collapsed) return;
      const count = Math.min(budget, Array.isArray(result.Data) ? result.Data.length : 0);
      limits[groupIndex] = count;
      budget -= count;
    });
  return limits;
}

// A group's list with at most `limit` of its rows (or its notice paragraph), and what it has to draw.
function firstRows(
  page: ListPageRecord,
  pageIndex: number,
  groupIndex: number,
  rows: unknown,
  limit: number,
): { markup: string; rows?: ListRows } {
  if (!Array.isArray(rows) || rows.length === 0)
    return { markup: generateListView(undefined, page, pageIndex, groupIndex, rows) };
  const build = rowBuilder(page, pageIndex, groupIndex, rows);
  const drawn = Math.min(rows.length, Math.max(0, limit));
  let items = "";
  for (let rowIndex = 0; rowIndex < drawn; rowIndex++) items += build(rowIndex, false);
  return { markup: listElement(page, items), rows: { groupIndex, rows, build, drawn } };
}

// The windows of each shown page's long lists, by view and page.
const drawings = new Map<string, RowDrawing>();

function drawingKey(viewKey: string, pageKey: string): string {
  return `${viewKey}\n${pageKey}`;
}

// Gives each list with rows beyond the first screen a window of its own; the lists are the area's,
// in group order.
function drawTheRest(
  key: string,
  page: ListPageRecord,
  area: HTMLElement,
  lists: ListRows[],
  blocks: boolean,
): void {
  const elements = area.querySelectorAll<HTMLElement>("ul.Listview_List");
  const selected = (groupIndex: number, rowIndex: number): boolean =>
    page.Selection?.[0] === groupIndex && page.Selection?.[1] === rowIndex;
  const windows: RowWindow[] = [];
  lists.forEach((rows, index) => {
    const list = elements[index];
    if (list && rows.drawn < rows.rows.length)
      windows.push(new RowWindow(rows.groupIndex, rows.rows, rows.build, list, rows.drawn, selected));
  });
  if (windows.length === 0) return;
  // One list was drawn with the rows that typical rows take to fill the screen; lower rows are topped
  // up now, in the layout the first paint needs anyway, so that the first screen is full.
  if (!blocks)
    for (const rows of windows) {
      const scroller = scrollerOf(rows.list);
      rows.fill(visiblePart(scroller));
    }
  const drawing = new RowDrawing(key, area, windows);
  drawings.set(key, drawing);
  drawing.start();
}

/** Where the user left a page's lists: its scroller's offset, and the first row on the screen. */
interface Place {
  scroller: Element;
  offset: number;
  row: { rows: RowWindow; index: number; top: number } | undefined;
}

/**
 * The windows of one render's long lists: moved in the frame after a scroll, a change of the
 * screen's size or an opened block, so the page holds about three screens of rows at any time.
 */
class RowDrawing {
  private frame: number | undefined;
  private stopped = false;
  // The width the rows' heights were measured at, known once they are.
  private width: number | undefined;
  // Where the user left the lists while they were shown, and whether they are hidden now.
  private place: Place | undefined;
  private hidden = false;
  private readonly bindings = new DisposableStore();

  constructor(
    readonly key: string,
    private readonly area: HTMLElement,
    readonly windows: RowWindow[],
  ) {}

  start(): void {
    const soon = (): void => this.checkSoon();
    const resized = (): void => {
      // Rows of another width wrap otherwise: their heights are measured again.
      const width = window.innerWidth;
      if (this.width !== undefined && width !== this.width)
        for (const rows of this.windows) rows.forgetHeights();
      this.width = width;
      this.checkSoon();
    };
    this.bindings.listen(document, "scroll", soon, { capture: true, passive: true });
    this.bindings.listen(window, "resize", resized, { passive: true });
    this.bindings.listen(this.area, "collapsibleexpand", soon);
    // A page covered by the one it opened, or a view left for another, is not laid out: the scroller
    // forgets its offset meanwhile. Once it shows again, and before that is painted, the rows the
    // user left are put back where they were.
    if (typeof ResizeObserver === "function") {
      const watch = new ResizeObserver(() => {
        if (!this.laidOut()) this.hidden = true;
        else if (this.hidden && !this.stopped) this.check();
      });
      watch.observe(this.area);
      this.bindings.add(() => watch.disconnect());
    }
    // The first screen's rows are drawn already: the window is measured and filled in the frame after
    // the one that paints them, so that frame lays out and paints only those rows.
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.checkSoon();
    });
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.bindings.dispose();
    if (drawings.get(this.key) === this) drawings.delete(this.key);
  }

  /** Draws the window around a row and scrolls the row into the middle of the screen. */
  show(groupIndex: number, rowIndex: number): Element | undefined {
    const rows = this.windows.find((each) => each.groupIndex === groupIndex);
    if (!rows || this.stopped || !this.stillShown()) return undefined;
    this.width ??= window.innerWidth;
    const scroller = scrollerOf(rows.list);
    rows.update(visiblePart(scroller), (by) => scroller.scrollBy(0, by), rowIndex);
    const element = rows.element(rowIndex);
    element?.scrollIntoView({ block: "center" });
    this.checkSoon();
    return element;
  }

  private checkSoon(): void {
    if (this.stopped || this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.check();
    });
  }

  // Moves each window over what the screen shows, then notes the place.
  private check(): void {
    if (!this.stillShown()) {
      this.stop();
      return;
    }
    // A hidden list has nothing on the screen to measure or keep: its rows stay as the user left them.
    if (!this.laidOut()) {
      this.hidden = true;
      return;
    }
    this.width ??= window.innerWidth;
    // Shown again (a resize may get here before the observer does): the place comes back first.
    const kept = this.hidden ? this.returnToPlace() : undefined;
    this.hidden = false;
    let short = false;
    for (const rows of this.windows) {
      const scroller = scrollerOf(rows.list);
      const around = kept?.rows === rows ? kept : undefined;
      if (rows.update(visiblePart(scroller), (by) => scroller.scrollBy(0, by), around)) short = true;
    }
    this.notePlace();
    if (short) this.checkSoon();
  }

  // The scroller's offset and the first row on the screen with its top, while the lists are shown.
  private notePlace(): void {
    const first = this.windows[0];
    if (!first || !this.laidOut()) return;
    const scroller = scrollerOf(first.list);
    const visible = visiblePart(scroller);
    let row: Place["row"];
    for (const rows of this.windows) {
      const anchor = rows.anchor(visible);
      if (anchor) {
        row = { rows, index: anchor.row, top: anchor.top };
        break;
      }
    }
    this.place = { scroller, offset: scroller.scrollTop, row };
  }

  // Scrolls back to the noted place: the same offset, corrected by how far the noted row moved (its
  // rows were measured at another width meanwhile). Gives the noted row when it is drawn: the windows'
  // first update keeps it drawn and at its noted top, as the other rows' heights may be guesses now.
  private returnToPlace(): { rows: RowWindow; row: number; top: number } | undefined {
    const place = this.place;
    if (!place?.scroller.isConnected) return undefined;
    place.scroller.scrollTop = place.offset;
    const row = place.row;
    const element = row?.rows.element(row.index);
    if (!row || !element) return undefined;
    const moved = element.getBoundingClientRect().top - row.top;
    if (Math.abs(moved) >= 0.5) place.scroller.scrollBy(0, moved);
    return { rows: row.rows, row: row.index, top: row.top };
  }

  // Whether the lists take room on the screen: a page not displayed, or folded to no size, does not.
  private laidOut(): boolean {
    const box = this.area.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  }

  // A list whose page was emptied or replaced without this drawing being told.
  private stillShown(): boolean {
    return this.area.isConnected && this.windows.every((rows) => rows.connected);
  }
}

function show(
  viewKey: string,
  page: ListPageRecord,
  pageIndex: number,
  markup: string,
  enhanced: boolean,
): HTMLElement | undefined {
  const frame = page.TagKey ? document.getElementById(page.TagKey) : null;
  const area = frame?.querySelector<HTMLElement>(".pageContent");
  if (!frame || !area) return undefined;
  area.classList.add("pageType_Listview");
  // Safe: the renderers and this page escape every text of the definition and the data they put in.
  area.innerHTML = markup;
  bindRowTaps(area, viewKey, page.PageKey);
  callModule("engineAppBar", "updateAppBarState", viewKey, page.PageKey, pageIndex);
  if (enhanced) enhance(area);
  frame.classList.remove("pageTypeNotice");
  frame.closest(".engineViewElement")?.classList.remove("fendral_noticePage");
  return area;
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
// title of the page it opens, else its kind in the user's words (a handler action is a submission).
export function actionLabel(action: RowAction | undefined): string {
  if (!action) return "";
  const title = action.Title;
  if (typeof title === "string" && title.trim() !== "") return title;
  const target = typeof action.PageKey === "string" ? pageDefinitionTitle(action.PageKey) : "";
  if (target !== "") return target;
  const kind = action.IsHandlerAction === true ? "Submit" : String(action.ActionType ?? "");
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

function selectedRows(page: ListPageRecord): HTMLElement[] {
  const frame = page.TagKey ? document.getElementById(page.TagKey) : null;
  return frame ? [...frame.querySelectorAll<HTMLElement>(".Listview_RowItem.ui-selected")] : [];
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
