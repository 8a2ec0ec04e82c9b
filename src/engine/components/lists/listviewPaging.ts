// Loading a list view's rows on demand: the first page once the list is drawn, the next one whenever
// it is scrolled near its end, each row shown once however the server's pages overlap.
import { appValues } from "../../../utils/appTables";
import { log } from "../../../utils/ErrorSystem";
import { L } from "../../../utils/LanguageSystem";
import { utilLoader } from "../../../utils/LoaderUI";
import type { DisposableStore } from "../../common/DisposableStore";
import type { DataGroup, EngineDataCollection } from "../../common/EngineDataCollection";
import type { EngineEvent } from "../../common/EngineEvent";
import { isObject } from "../../common/values";
import type { ComponentNode } from "../EngineComponent";

type Rec = Record<string, unknown>;

const record = (value: unknown): Rec => (isObject(value) && !Array.isArray(value) ? (value as Rec) : {});

const FIRST_PAGE_ROWS = 20;
/** How long the list does not scroll after an empty page: as long as a swipe's guard. */
const BLOCKED_SCROLL_MS = 800;
const EMPTY_PAUSE_MS = 1200;

/** The payload of a load-more event. */
export interface ListviewLoadMoreEvent {
  config: ComponentNode;
  view: string;
  page: string;
  dataConfig: unknown;
  viewParams: unknown;
  pageParams: unknown;
  additionalParams: Rec;
  onListviewLoadMoreEventCB: (failed: unknown, hasData: unknown, rows: unknown) => void;
}

/** What loading on demand reads and keeps of its list view. */
export interface PagedListview {
  readonly onListviewLoadMoreEvent: EngineEvent<ListviewLoadMoreEvent>;
  readonly dataCollection: EngineDataCollection;
  /** What the scroll watch bound; released with each rendering and with the list. */
  readonly _scrollBindings: DisposableStore;
  _config: Rec;
  _componentConfig: ComponentNode;
  _viewKey: string;
  _pageKey: string;
  _data: unknown;
  _processedData: DataGroup<Rec>[];
  /** The paging record sent with every load of this rendering, updated in place. */
  _additionalParams: Rec;
  _paging: { loading: boolean; emptyPause: boolean; scrollBlocked: boolean; threshold: number };
  _pagingNames: { lastItemIdKey: string; noOfItemsParam: string; lastItemIdParam: string };
  /** The identifiers of the rows loaded in this rendering. */
  _loadedIds: Set<string>;
  getElement(): HTMLElement | null;
  getComponentKey(): string;
  _generateListviewItems(groupIndex: number, rows: readonly Rec[], offset: number): string;
  layoutsLoaded(): void;
  onScroll(): void;
}

/** The element whose scrolling drives paging: the list area below an Edit header, else the layout item. */
export function listScrollContainer(root: HTMLElement | null): HTMLElement | null {
  if (!root) return null;
  return root.querySelector<HTMLElement>(":scope > .listviewContent") ?? root.parentElement;
}

/** The first row list of a rendering. */
export function listRowList(root: HTMLElement | null): HTMLElement | null {
  return root?.querySelector<HTMLElement>("ul.ui-listview") ?? null;
}

export function startOnDemand(listview: PagedListview): void {
  const pagination = record(listview._config.ListviewPagination);
  const name = (value: unknown) => (typeof value === "string" ? value : "");
  listview._pagingNames = {
    lastItemIdKey: name(pagination.LastItemIDValueKey),
    noOfItemsParam: name(pagination.handlerParamsNameForNoOfItems),
    lastItemIdParam: name(pagination.handlerParamsNameforLastItemID),
  };
  listview._additionalParams = { [listview._pagingNames.noOfItemsParam]: FIRST_PAGE_ROWS };
  listview._loadedIds = new Set();
  listview._paging = { loading: false, emptyPause: false, scrollBlocked: false, threshold: 0.8 };
  listview._scrollBindings.dispose();
  const container = listScrollContainer(listview.getElement());
  if (!container) {
    utilLoader.hide();
    return;
  }
  const rendering = listview.getElement();
  listview._scrollBindings.listen(
    container,
    "touchmove",
    (event) => {
      if (listview._paging.scrollBlocked) event.preventDefault();
    },
    { passive: false },
  );
  fireLoad(listview, (failed, hasData, rows) => {
    // A reply for a rendering that has been replaced in the meantime is dropped.
    if (rendering !== listview.getElement()) return;
    onFirstPage(listview, failed, hasData, rows);
  });
  listview._scrollBindings.listen(container, "scroll", () => listview.onScroll());
  keepScrollPlace(container, listview._scrollBindings);
}

/**
 * Keeps the list's scroll place while a page opened from it hides it: a hidden element's scroll
 * offset is dropped, and what the browser puts back when it is shown again is not where the user
 * was. The place is noted only while the list is laid out, and put back when it is laid out again.
 */
function keepScrollPlace(container: HTMLElement, bindings: DisposableStore): void {
  if (typeof ResizeObserver !== "function") return;
  let place = container.scrollTop;
  let hidden = container.clientHeight === 0;
  bindings.listen(container, "scroll", () => {
    if (!hidden && container.clientHeight > 0) place = container.scrollTop;
  });
  const watch = new ResizeObserver(() => {
    if (container.clientHeight === 0) {
      hidden = true;
      return;
    }
    if (!hidden) return;
    hidden = false;
    if (Math.abs(container.scrollTop - place) >= 1) container.scrollTop = place;
  });
  watch.observe(container);
  bindings.add(() => watch.disconnect());
}

function fireLoad(
  listview: PagedListview,
  callback: (failed: unknown, hasData: unknown, rows: unknown) => void,
): void {
  const views = record(appValues.engineViewDefinition);
  const view = record(views[listview._viewKey]);
  const page = record(record(view._currentPages)[listview._pageKey]);
  listview.onListviewLoadMoreEvent.fire({
    config: listview._componentConfig,
    view: listview._viewKey,
    page: listview._pageKey,
    dataConfig: listview._componentConfig.Data,
    viewParams: view.Params,
    pageParams: page.Params,
    additionalParams: listview._additionalParams,
    onListviewLoadMoreEventCB: callback,
  });
}

function onFirstPage(listview: PagedListview, failed: unknown, hasData: unknown, rows: unknown): void {
  const root = listview.getElement();
  if (hasData !== true || failed === true) replaceWithNotice(listview, root, "fendral_notice_page_noData");
  else if (!Array.isArray(rows) || rows.length === 0)
    replaceWithNotice(listview, root, "fendral_notice_page_emptyDataRetrived");
  else {
    const fresh = unseenRows(listview, rows);
    listview._data = fresh;
    listview._processedData = listview.dataCollection.processData(fresh, true) as DataGroup<Rec>[];
    let markup: string;
    try {
      markup = listview._generateListviewItems(0, fresh, 0);
    } catch (error) {
      // Rows that cannot be drawn (a definition whose keys make the markup too long to build)
      // leave a notice in the list's place rather than a spinner over a page that no longer answers.
      failedToDraw(listview, root, error);
      utilLoader.hide();
      return;
    }
    listRowList(listview.getElement())?.insertAdjacentHTML("beforeend", markup);
    listview.layoutsLoaded();
    updatePagingParams(listview, fresh);
  }
  utilLoader.hide();
}

function failedToDraw(listview: PagedListview, root: HTMLElement | null, error: unknown): void {
  const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  log(`ERROR: listviewPaging | the rows of ${listview.getComponentKey()} could not be drawn: ${reason}`);
  if (!root) return;
  const notice = document.createElement("p");
  notice.id = listview.getComponentKey();
  notice.className = "isNotice";
  notice.textContent = L(
    "fendral_notice_page_componentBuildFailed",
    "This part of the page could not be shown.",
  );
  root.replaceWith(notice);
  listview._scrollBindings.dispose();
}

function replaceWithNotice(listview: PagedListview, root: HTMLElement | null, textKey: string): void {
  if (!root) return;
  const notice = document.createElement("p");
  notice.id = listview.getComponentKey();
  notice.className = "isNotice";
  if (listview._config.ShowNoDataLabel !== false) notice.textContent = L(textKey);
  root.replaceWith(notice);
  listview._scrollBindings.dispose();
}

/**
 * The rows of a page that are not shown yet, keyed by their identifier: a server that starts
 * again or overlaps its pages never shows a row twice. Rows without an identifier all count.
 */
function unseenRows(listview: PagedListview, rows: unknown[]): Rec[] {
  const key = listview._pagingNames.lastItemIdKey;
  const fresh: Rec[] = [];
  for (const row of rows) {
    const id = isObject(row) ? (row as Rec)[key] : undefined;
    if (id === undefined || id === null || id === "") {
      fresh.push(record(row));
      continue;
    }
    const identity = String(id);
    if (listview._loadedIds.has(identity)) continue;
    listview._loadedIds.add(identity);
    fresh.push(row as Rec);
  }
  return fresh;
}

/** The last row's identifier (0 is one) and how many rows fill the container once. */
function updatePagingParams(listview: PagedListview, rows: Rec[]): void {
  if (rows.length === 0) return;
  const last = rows[rows.length - 1] ?? {};
  const id = last[listview._pagingNames.lastItemIdKey];
  listview._additionalParams[listview._pagingNames.lastItemIdParam] =
    id === undefined || id === null || id === "" ? "" : id;
  const container = listScrollContainer(listview.getElement());
  const firstRow = listRowList(listview.getElement())?.querySelector<HTMLElement>(".Listview_RowItem");
  const rowHeight = firstRow?.getBoundingClientRect().height ?? 0;
  const containerHeight = container?.getBoundingClientRect().height ?? 0;
  if (rowHeight > 0)
    listview._additionalParams[listview._pagingNames.noOfItemsParam] = Math.ceil(containerHeight / rowHeight);
}

/** Loads the next page once the list is scrolled far enough. */
export function loadOnScroll(listview: PagedListview): void {
  if (listview._paging.loading || listview._paging.emptyPause) return;
  const container = listScrollContainer(listview.getElement());
  const list = listRowList(listview.getElement());
  if (!container || !list) return;
  const contentHeight = list.getBoundingClientRect().height;
  const containerHeight = container.getBoundingClientRect().height;
  // A list hidden behind the page it opened has no height: that says nothing of where its end is.
  if (containerHeight === 0) return;
  const fraction = container.scrollTop / (contentHeight - containerHeight);
  if (!(fraction >= listview._paging.threshold || containerHeight >= contentHeight)) return;
  listview._paging.loading = true;
  list.insertAdjacentHTML(
    "beforeend",
    '<li class="Listview_RowItem ui-icon-engine-loading listviewLoadingRow"><span class="listviewLoadingIcon"></span></li>',
  );
  const rendering = listview.getElement();
  fireLoad(listview, (failed, _hasData, rows) => {
    if (rendering !== listview.getElement()) return;
    onNextPage(listview, failed, rows);
  });
}

function onNextPage(listview: PagedListview, failed: unknown, rows: unknown): void {
  const list = listRowList(listview.getElement());
  const removeLoadingRow = () => {
    for (const row of list?.querySelectorAll(".listviewLoadingRow") ?? []) row.remove();
  };
  // A page of rows that are all shown already brings nothing, as an empty page does.
  const fresh = failed !== true && Array.isArray(rows) ? unseenRows(listview, rows) : [];
  if (fresh.length > 0) {
    listview._paging.threshold = 0.8;
    const loaded = Array.isArray(listview._data) ? (listview._data as Rec[]) : [];
    const offset = loaded.length;
    listview._data = [...loaded, ...fresh];
    listview._processedData = listview.dataCollection.processData(
      listview._data as Rec[],
      true,
    ) as DataGroup<Rec>[];
    let markup: string;
    try {
      markup = listview._generateListviewItems(0, fresh, offset);
    } catch (error) {
      // The rows drawn so far stay; paging stops, since every later page would fail alike.
      removeLoadingRow();
      listview._data = loaded;
      listview._processedData = listview.dataCollection.processData(loaded, true) as DataGroup<Rec>[];
      const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      log(`ERROR: listviewPaging | more rows of ${listview.getComponentKey()} could not be drawn: ${reason}`);
      listview._scrollBindings.dispose();
      listview._paging.loading = false;
      return;
    }
    for (const row of list?.querySelectorAll(".ui-last-child") ?? []) row.classList.remove("ui-last-child");
    removeLoadingRow();
    list?.insertAdjacentHTML("beforeend", markup);
    listview.layoutsLoaded();
    updatePagingParams(listview, fresh);
    listview._paging.emptyPause = false;
  } else if (listview._paging.threshold >= 1) {
    listview._paging.emptyPause = true;
    listview._paging.scrollBlocked = true;
    listview._scrollBindings.timeout(() => {
      removeLoadingRow();
      listview._paging.scrollBlocked = false;
    }, BLOCKED_SCROLL_MS);
    listview._scrollBindings.timeout(() => {
      listview._paging.emptyPause = false;
    }, EMPTY_PAUSE_MS);
  } else removeLoadingRow();
  if (fresh.length === 0) listview._paging.threshold = 1;
  listview._paging.loading = false;
}
