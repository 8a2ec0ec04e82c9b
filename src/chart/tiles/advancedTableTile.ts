// The advanced table tile: alone on its page it is a full-screen table with a search bar over its
// rows and paging through further pages the server supplies one request at a time; beside other
// tiles it is a simple table. Pages reached by paging are kept after the breadcrumb's pages in the
// KPI page's list, so going back draws them without a request.

import { resetTableSort, setMultiSort, tableRowFilter } from "../../platform/toolkit/widgets/table";
import { appDefaults, appValues, callModule } from "../../utils/appTables";
import { paramJSON } from "../../utils/commonValues";
import { dialog, log, stringify } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { utilLoader } from "../../utils/LoaderUI";
import { rankColor } from "../kpiThemes";
import {
  cachedTileContent,
  drillDown,
  kpiState,
  registerTile,
  type TileRenderer,
  tileGrid,
  tileId,
} from "../kpiTiles";
import {
  _imageColumnParser,
  buildTable,
  enhanceTable,
  headings,
  modeButtons,
  removeLeftPopups,
  SimpleTable,
  tappedCell,
} from "./tableTiles";

type Rec = Record<string, unknown>;
/**
 * The two leading names tell buildTable which fields of the content hold the table. processVersion
 * passes "Row" and "Value" from version 1 on, and "TableData" with no sub-element below that.
 */
type Process = (
  chartElement: string,
  chartSubElement: string | undefined,
  obj: Rec,
  pageIndex: number,
  itemIndex: number,
) => void;

/** The number of pages a table names: the leading digits of `TotalPage`, nothing for none or 0. */
export function totalPages(pagination: unknown): number | undefined {
  // The value is read as text, so 12, "12" and " 12 pages" all give 12. "0", "-3" and "about 5"
  // give undefined, because the digits must come first and amount to more than 0.
  const total = (pagination as Rec | undefined)?.TotalPage;
  const digits = /^\d+/.exec(String(total ?? "").trim())?.[0];
  const count = digits === undefined ? 0 : Number(digits);
  return count > 0 ? count : undefined;
}

/** The table page on screen, counted from 1; unset (absent, 0 or below) reads as unset. */
function currentPage(): number {
  // A missing value turns into NaN and null into 0; both come out as -1, as do negative numbers.
  // Callers therefore test for below 0 to find out whether a page is set.
  const page = Number(kpiState().AdvancedTableCurrentPage);
  return Number.isFinite(page) && page > 0 ? page : -1;
}

/** Where table page `page` sits in the page list: the breadcrumb's last page is its page 1. */
export function pagePosition(page: number): number {
  // With three breadcrumb pages, table page 1 sits at index 2 and table page 2 at index 3, the
  // first place after the breadcrumb. With an empty breadcrumb page 1 gives -1, so a caller must
  // check the result before using it as an index.
  return kpiState().breadcrumbList.length + page - 2;
}

/**
 * Filled by processAdvancedTable and emptied by reset. The handler is kept beside its field
 * because removeEventListener needs the same function object that was added.
 */
const blurHandlers: [HTMLInputElement, () => void][] = [];

/**
 * Forward paging needs both a URI for the next page and a known total above the page on screen. On
 * page 3 of 3, or where the total is missing, next stays disabled even if the server names a URI.
 * Going back depends on the page number alone.
 */
function pagingState(obj: Rec): { total?: number; nextEnabled: boolean; previousEnabled: boolean } {
  const pagination = obj.Pagination as Rec | undefined;
  const total = totalPages(pagination);
  const next = pagination?.Next as Rec | undefined;
  const page = currentPage();
  const nextUri = typeof next?.URI === "string" && next.URI !== "";
  return {
    ...(total === undefined ? {} : { total }),
    nextEnabled: nextUri && total !== undefined && page < total,
    previousEnabled: page > 1,
  };
}

function image(className: string, base: string, onTap: () => void): HTMLImageElement {
  const element = document.createElement("img");
  const source = `chart/images/${base}-Black.svg`;
  element.className = className;
  element.alt = "";
  element.src = source;
  // If the SVG fails to load, the name with ".png" added is tried, such as Next-Black.svg.png. The
  // test on the ending stops a failing PNG from setting the source again and looping on its own
  // error event.
  element.addEventListener("error", () => {
    if (!element.src.endsWith(".png")) element.src = `${source}.png`;
  });
  element.addEventListener("click", onTap);
  return element;
}

/**
 * The tile must have its id before this runs, since the ids of bar and input are built from it and
 * the buttons and clearableClick look the elements up by those ids. The bar starts in the "close"
 * state, which openSearchPopup requires.
 */
function searchBar(tile: HTMLElement, table: HTMLTableElement): HTMLElement {
  const bar = document.createElement("div");
  bar.id = `${tile.id}_filterPopup`;
  bar.className = "tableFilterPopup";
  bar.setAttribute("data-state", "close");
  const input = document.createElement("input");
  input.type = "text";
  input.id = `${tile.id}_filterInput`;
  input.className = "tablePagePopupInput";
  input.placeholder = L("search_default_hint");
  input.setAttribute("data-type", "search");
  const label = document.createElement("label");
  label.className = "ui-hidden-accessible";
  label.htmlFor = input.id;
  label.textContent = L("search_label", "Search");
  const magnifier = document.createElement("span");
  magnifier.className = "ui-icon-moon-search searchIcon";
  const clear = document.createElement("span");
  clear.className = "ui-icon-moon-close-2 clearable";
  clear.addEventListener("click", (event) => clearableClick(event, bar.id, input.id, table.id));
  bar.append(label, magnifier, input, clear);
  return bar;
}

/** After each filtering: bar and tile show whether a search text is applied. */
function filtered(tile: HTMLElement, bar: HTMLElement, input: HTMLInputElement): void {
  // Any text counts, even a single space. The state is read from the field and not from the rows,
  // so a search that matches everything still shows as active.
  const active = input.value !== "";
  bar.classList.toggle("hasText", active);
  bar.classList.toggle("hasFilter", active);
  tile.setAttribute("data-filterActive", active ? "true" : "false");
  tile.classList.toggle("filterOn", active);
  tile.classList.toggle("filterOff", !active);
}

const processAdvancedTable: Process = (chartElement, chartSubElement, obj, pageIndex, itemIndex) => {
  log("START: chart.AdvancedTable | processAdvancedTable");
  const state = kpiState();
  // Page 1 is set where no page number stands yet. A number left by pageSelect is kept, and
  // pagingState and the footer below read it, so this has to come before them.
  if (currentPage() < 0) state.AdvancedTableCurrentPage = 1;
  const id = tileId("AdvancedTable", pageIndex, itemIndex);
  // AdvancedTable is declared further down, but the callback looks it up on a tap, when the module
  // has long been set up.
  const built = buildTable(obj, chartElement, chartSubElement, (row, column) =>
    AdvancedTable.select?.(chartElement, chartSubElement, pageIndex, itemIndex, row, column),
  );
  built.table.id = `${id}_table`;
  built.table.setAttribute("data-filter", "true");
  built.table.setAttribute("data-columnfiltertype", JSON.stringify(built.filterTypes));
  // The sort settings are stored under the tile id, so drawing the same tile again replaces its
  // entry.
  sortConfig()[id] = built.settings;

  const tile = document.createElement("div");
  tile.id = id;
  tile.setAttribute("data-span", "0,0");
  tile.setAttribute("data-filterActive", "false");
  tile.setAttribute("data-scroll", "off");
  tile.setAttribute("data-multiSortActive", "false");
  tile.classList.add("AdvancedTable", "disableScroll", "scrollOff", "filterOff", "multiSortOff");
  if (built.hasDrilldown) tile.classList.add("hasDrilldown");
  const { nodes, className } = headings(obj);
  if (className) tile.classList.add(className);

  const content = document.createElement("div");
  content.className = "AdvancedTableContent";
  const spacer = document.createElement("div");
  spacer.className = "tableSpacer";
  content.append(...nodes, built.table, spacer);
  const footer = document.createElement("div");
  footer.className = "tableFooter";

  // The paging flags are worked out once for this drawing and captured by both arrows. A change of
  // the page number reaches them when the tile is drawn again.
  const paging = pagingState(obj);
  const pager = document.createElement("div");
  pager.className = "actionButton paginationContainer";
  const previous = image("paginationButton previous", "Previous", () =>
    pageSelect(pageIndex, itemIndex, false, paging.previousEnabled),
  );
  const next = image("paginationButton next", "Next", () =>
    pageSelect(pageIndex, itemIndex, true, paging.nextEnabled),
  );
  // The class just marks the arrow; its click listener stays attached. What stops a disabled arrow
  // is the flag handed to pageSelect, which returns unless it is true.
  previous.classList.toggle("disable", !paging.previousEnabled);
  next.classList.toggle("disable", !paging.nextEnabled);
  const number = document.createElement("span");
  number.className = "currentPage";
  number.textContent = String(currentPage());
  const slash = document.createElement("span");
  slash.className = "pageSlash";
  slash.textContent = "/";
  const total = document.createElement("span");
  total.className = "totalPage";
  total.textContent = paging.total === undefined ? "" : String(paging.total);
  pager.append(previous, number, slash, total, next);

  const bar = searchBar(tile, built.table);
  tile.append(
    content,
    footer,
    ...modeButtons("multiSortToggleButton", "MultiSort", () => advancedMultiSortToggle(id)),
    ...modeButtons("filterButton", "Filter", () => toggleSearchPopup(bar.id, `${id}_filterInput`)),
    pager,
    bar,
  );
  // Without a grid the tile stays detached, and the steps below still run on it.
  tileGrid()?.append(tile);
  enhanceTable(built.table, built.settings);
  const input = bar.querySelector("input") as HTMLInputElement;
  // An icon cell matches on its hidden value, which is its text.
  const run = tableRowFilter(built.table, input);
  const after = () => filtered(tile, bar, input);
  input.addEventListener("input", after);
  // Text set by code fires no input event. clearableClick therefore sends a change event, and this
  // listener brings the marks on bar and tile up to date.
  input.addEventListener("change", after);
  run();
  // The query covers the inputs inside the tile, the search field among them. Leaving one scrolls
  // the window back to the top after 10 ms, once the blur event itself is over.
  for (const field of tile.querySelectorAll("input")) {
    const handler = () => window.setTimeout(() => window.scrollTo(0, 0), 10);
    field.addEventListener("blur", handler);
    blurHandlers.push([field, handler]);
  }
  log("END: chart.AdvancedTable | processAdvancedTable");
};

function sortConfig(): Record<string, unknown> {
  const state = kpiState();
  // typeof null is "object", so null needs its own test. The new object is put into the state
  // before it is returned, which makes entries added by the caller last.
  if (state.AdvancedTableSortConfig === null || typeof state.AdvancedTableSortConfig !== "object")
    state.AdvancedTableSortConfig = {};
  return state.AdvancedTableSortConfig as Record<string, unknown>;
}

const process: Process = (chartElement, chartSubElement, obj, pageIndex, itemIndex) => {
  // The full-screen form needs exactly one tile on the page; other counts, or an unset one, go to
  // the simple table with the same arguments.
  if (appValues.pageTileSize === 1)
    processAdvancedTable(chartElement, chartSubElement, obj, pageIndex, itemIndex);
  else (SimpleTable.process as unknown as Process)(chartElement, chartSubElement, obj, pageIndex, itemIndex);
};

/** Goes to the next or previous table page: from the page list when visited, else from the server. */
export function pageSelect(
  pageIndex: unknown,
  itemIndex: unknown,
  isNext: unknown,
  isEnabled: unknown,
): void {
  log(`INFO: chart.AdvancedTable | pageSelect | Page: ${pageIndex} | Item: ${itemIndex} | Next: ${isNext}`);
  if (isEnabled !== true) return;
  const state = kpiState();
  // Counted from the page on screen, so a request that failed after the count moved on cannot
  // push later taps past the page list.
  const onScreen = Number(pageIndex) - state.breadcrumbList.length + 2;
  // onScreen is pagePosition turned round: with three breadcrumb pages, page index 4 is table page
  // 3. An index before the breadcrumb's last page, or one that is no number, falls back to the
  // stored page.
  const from = onScreen >= 1 ? onScreen : currentPage();
  const page = isNext === true ? from + 1 : from - 1;
  // Going back from page 1 gives 0 and ends here, as does going on from an unset page, where -1 +
  // 1 is 0.
  if (page < 1) return;
  const position = pagePosition(page);
  if (position >= 0 && position < state.pageInfoList.length) {
    utilLoader.show(L("loader_message_processData", "Processing data..."));
    // The delay gives the browser time to paint the loader before the page is drawn. The entry is
    // read inside the timer because the list may have shrunk meanwhile; if it is gone, the loader
    // is hidden and the page number stays.
    window.setTimeout(() => {
      const obj = state.pageInfoList[position];
      if (obj) {
        // Set ahead of the drawing, which reads this number for the footer and the arrows.
        state.AdvancedTableCurrentPage = page;
        callModule("kpiPage", "content", obj, true, position);
      } else utilLoader.hide();
    }, 100);
    return;
  }
  // A page outside the list can be fetched going forward, since the content is asked for its Next
  // link alone.
  if (isNext !== true) return;
  // The link comes from the cached content of the tile that was tapped, so it leads to the page
  // after the one on screen.
  const content = cachedTileContent(Number(pageIndex), Number(itemIndex));
  const next = (content.Pagination as Rec | undefined)?.Next as Rec | undefined;
  const uri = next?.URI;
  if (typeof uri !== "string" || uri === "") return;
  let params: Rec = {};
  const paramText = next?.ParamJSON;
  if (typeof paramText === "string" && paramText !== "") {
    try {
      // If parsing fails, params keeps its empty object and the request is still sent. Developer
      // mode shows the error in a dialog; otherwise a log line is written.
      params = paramJSON(JSON.parse(paramText));
    } catch (error) {
      if (appDefaults.developerMode === true) dialog(`Failed to parse ParamJSON.\n\n${stringify(error)}`);
      else log("Unable to parse ParamJSON");
    }
  }
  // The page number moves on only with the next page's reply: a failed request leaves it, so the
  // next tap asks for the same page again.
  callModule("kpiPage", "subIndex", uri, params, true, () => {
    state.AdvancedTableCurrentPage = page;
  });
}

/** Switches the multi-column sort mode of the full-screen table. */
export function advancedMultiSortToggle(parentObjectID: unknown): void {
  const tile = document.getElementById(String(parentObjectID));
  const table = tile?.querySelector("table");
  if (!tile || !table) return;
  // A missing attribute counts as off, so the first toggle switches the mode on. Attribute and
  // classes are changed together and must keep saying the same.
  const on = tile.getAttribute("data-multiSortActive") !== "true";
  tile.setAttribute("data-multiSortActive", on ? "true" : "false");
  tile.classList.toggle("multiSortOn", on);
  tile.classList.toggle("multiSortOff", !on);
  // The sorter stays; its mode changes in place and the rows go back to their built order.
  setMultiSort(table, on);
  resetTableSort(table);
}

export function openSearchPopup(searchPopupId: unknown): void {
  const bar = document.getElementById(String(searchPopupId));
  // An unknown id, or a bar that is not in the "close" state, leaves everything as it is, so a
  // repeated call does no harm.
  if (bar?.getAttribute("data-state") !== "close") return;
  bar.closest(".AdvancedTable")?.classList.add("filterPopupRevealed");
  bar.setAttribute("data-state", "open");
}

/**
 * Closing hides the bar without touching the search text, so a filter stays applied and the tile
 * keeps its filterOn mark.
 */
export function closeSearchPopup(searchPopupId: unknown, _searchInputId?: unknown): void {
  const bar = document.getElementById(String(searchPopupId));
  if (bar?.getAttribute("data-state") !== "open") return;
  bar.closest(".AdvancedTable")?.classList.remove("filterPopupRevealed");
  bar.setAttribute("data-state", "close");
}

export function toggleSearchPopup(searchPopupId: unknown, searchInputId: unknown): void {
  const bar = document.getElementById(String(searchPopupId));
  if (bar?.getAttribute("data-state") === "close") openSearchPopup(searchPopupId);
  else closeSearchPopup(searchPopupId, searchInputId);
}

/** Empties the search field and filters again, which shows every row. */
export function clearableClick(
  event: Event | undefined,
  filterPopupId: unknown,
  filterInputId: unknown,
  _tableId?: unknown,
): void {
  event?.preventDefault();
  const input = document.getElementById(String(filterInputId)) as HTMLInputElement | null;
  const bar = document.getElementById(String(filterPopupId));
  if (!input) return;
  input.value = "";
  input.focus();
  bar?.classList.remove("hasText", "hasFilter");
  // The assignment above fires no event, so the listeners on the field would miss the emptied
  // text. This event runs them, and filtered then sets the tile back to filterOff as well.
  input.dispatchEvent(new Event("change"));
}

export const AdvancedTable: TileRenderer = {
  reset: () => {
    log("START: chart.AdvancedTable | reset");
    const state = kpiState();
    state.AdvancedTableSortConfig = {};
    // A positive page number survives the reset, because pageSelect may have set it for the page
    // about to be drawn. The unset forms below 0 are brought to plain -1.
    if (currentPage() < 0) state.AdvancedTableCurrentPage = -1;
    // splice(0) hands over the stored pairs and empties the list in one step, so a second reset
    // finds nothing to remove and the old fields are no longer held.
    for (const [field, handler] of blurHandlers.splice(0)) field.removeEventListener("blur", handler);
    removeLeftPopups();
    log("END: chart.AdvancedTable | reset");
  },
  processVersion: (version, obj, pageIndex, itemIndex) => {
    if (version >= 1) process("Row", "Value", obj, pageIndex, itemIndex);
    else process("TableData", undefined, obj, pageIndex, itemIndex);
  },
  process: process as unknown as TileRenderer["process"],
  processAdvancedTable,
  multiSortToggle: advancedMultiSortToggle,
  pageSelect,
  // The arguments are those passed by the callback in processAdvancedTable: two element names,
  // page, item, row and column. The log line leaves out the names.
  select: (...args: unknown[]) => {
    log(`INFO: chart.AdvancedTable | select | ${args.slice(2).join(" | ")}`);
    if (appDefaults.chartDrilldown !== true) return;
    const cell = tappedCell(...(args as [unknown, unknown, unknown, unknown, unknown, unknown]));
    if (typeof cell?.URI !== "string" || cell.URI === "") return;
    const state = kpiState();
    // The table's cached pages and page number go only once the drill-down's reply has come.
    drillDown(cell, () => {
      // Cuts off the pages added by paging: six entries with a breadcrumb of three become three.
      // The minimum matters when the list is shorter, since setting a larger length would add
      // empty places.
      state.pageInfoList.length = Math.min(state.pageInfoList.length, state.breadcrumbList.length);
      // Unset here, so that the next full-screen table starts at page 1.
      state.AdvancedTableCurrentPage = -1;
    });
  },
  toggleSearchPopup,
  openSearchPopup,
  closeSearchPopup,
  clearableClick,
  _color: (rank: unknown) => rankColor(rank),
  _imageColumnParser,
};

// Runs when the module is loaded, so importing it is enough to make the tile type known.
registerTile("AdvancedTable", AdvancedTable);
