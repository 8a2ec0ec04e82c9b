// The list-view component: handler rows in groups under (collapsible) headers, each row drawn from a
// row template or from the row entries, with a colour bar, favourite, accessory and swipe buttons,
// expandable rows, multi-select behind an Edit header, and rows loaded page by page on demand.
// Rows are the data's own records and are never copied: selection, actions and the page share them.
// Definition and row texts enter the markup escaped; entry renderers build their own elements.
// What a row looks like is drawn in listviewRowMarkup.ts and the loading on demand stands in
// listviewPaging.ts; this file draws the groups as they come into view and handles taps, swipes and
// Edit mode.

import { escapeHtml } from "../../../extensions/markup";
import type { HttpReply } from "../../../platform/http";
import { appDefaults, appValues } from "../../../utils/appTables";
import { dialog } from "../../../utils/ErrorSystem";
import { L } from "../../../utils/LanguageSystem";
import { utilLoader } from "../../../utils/LoaderUI";
import { DisposableStore } from "../../common/DisposableStore";
import { type DataGroup, EngineDataCollection } from "../../common/EngineDataCollection";
import { EngineEvent } from "../../common/EngineEvent";
import { fixIOSRenderingIssue, rawBodyText } from "../../common/pages";
import { dataSelection, isEqualObject, isObject } from "../../common/values";
import { _serverTransaction } from "../../requests/engineData";
import { handlerParams } from "../../requests/requestEnvelope";
import { type ComponentNode, EngineComponent } from "../EngineComponent";
import { registerComponent } from "../engineComponentFactory";
import type { EngineComponentListviewItemLayout } from "./listviewItemLayouts";
import {
  type ListviewLoadMoreEvent,
  listRowList,
  listScrollContainer,
  loadOnScroll,
  startOnDemand,
} from "./listviewPaging";
import {
  CHECKBOX_ICONS,
  CHEVRONS,
  favouriteFlag,
  groupHeaderOf,
  rowContentMarkup,
  rowHeight,
  rowItemsMarkup,
  UTILITY_WIDTH,
} from "./listviewRowMarkup";

export type { ListviewLoadMoreEvent } from "./listviewPaging";
export { favouriteFlag } from "./listviewRowMarkup";

type Rec = Record<string, unknown>;

const record = (value: unknown): Rec => (isObject(value) && !Array.isArray(value) ? (value as Rec) : {});
const asText = (value: unknown): string => (value === undefined || value === null ? "" : String(value));
const isNonBlank = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";
const indexOf = (value: string | null): number | undefined => {
  if (value === null || value.trim() === "") return undefined;
  const number = Number(value);
  return Number.isInteger(number) ? number : undefined;
};

const TAP_GUARD_MS = 600;
const SWIPE_GUARD_MS = 800;
// Rows from the page's data are drawn as they come into view: a first screenful and a bit, then a
// batch a frame while the end of what is drawn nears the visible area.
const FIRST_DRAWN_ROWS = 40;
const DRAW_BATCH_ROWS = 60;
const SWIPE_DISTANCE = 40;
// The multi-select header's button: Edit starts ticking rows, Cancel ends it.
const EDIT_KEY = "listview_button_edit";
const CANCEL_KEY = "dialog_button_cancel";

/** The list-view component. */
export class EngineComponentListview extends EngineComponent {
  readonly onListviewItemClickEvent = new EngineEvent<Rec>();
  readonly onListviewItemAccessoryClickEvent = new EngineEvent<Rec>();
  readonly onListviewItemUtilityClickEvent = new EngineEvent<Rec>();
  readonly onListviewLoadMoreEvent = new EngineEvent<ListviewLoadMoreEvent>();
  dataCollection = new EngineDataCollection();
  _listData: unknown;
  _processedData: DataGroup<Rec>[] = [];
  _groupConfigs: Rec[] = [];
  _groupConfig: Rec = {};
  _groupBy = "";
  _hasHighlightColor: boolean;
  _listviewItemLayoutInstance: EngineComponentListviewItemLayout[] = [];
  _onDemandScroll: boolean;
  _isMultiSelectEditing = false;
  _prevGroupBy: string | undefined;
  _prevGroupCollapseStates: Record<string, boolean> | undefined;
  /** Set after a handled tap; most taps are ignored while it is set. One per rendering. */
  _tapGuard = false;
  // Whether the guard up now was set by a swipe, whose buttons take taps at once.
  _guardBySwipe = false;
  // The row whose swipe buttons the keyboard showed; they close when the focus leaves it.
  _keyboardRow: HTMLElement | undefined;
  /** The paging record sent with every load of this rendering, updated in place. */
  _additionalParams: Rec = {};
  _paging = { loading: false, emptyPause: false, scrollBlocked: false, threshold: 0.8 };
  _pagingNames = { lastItemIdKey: "", noOfItemsParam: "", lastItemIdParam: "" };
  /** Rows drawn per group in this rendering, and how many groups have elements. */
  _drawnRows: number[] = [];
  _groupsDrawn = 0;
  /** Asks for a look at whether more rows should be drawn (after a scroll, a resize, an expanded group). */
  private _drawSoon: (() => void) | undefined;
  /** The identifiers of the rows loaded on demand in this rendering. */
  _loadedIds = new Set<string>();
  // What the on-demand scroll watch bound on the layout item, which outlives a rendering.
  readonly _scrollBindings = new DisposableStore();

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
      componentConfig.ListviewConfig,
    );
    const config = this._config;
    this.AppBar = config.AppBar2;
    this._hasHighlightColor = isObject(config.Color);
    const dataBlock = componentConfig.Data;
    this._onDemandScroll =
      isObject(dataBlock) &&
      (dataBlock as Rec).DataSource === "Handler" &&
      isObject(config.ListviewPagination);
    this._lifetime.add(() => this._scrollBindings.dispose());
    if (this._onDemandScroll) return;
    if (isNonBlank(config.SortingOrderUserPreference)) {
      const store = record(appValues.userPreference) as { getProperty?: (key: string) => unknown };
      const stored =
        typeof store.getProperty === "function"
          ? store.getProperty(config.SortingOrderUserPreference)
          : undefined;
      this.dataCollection.setSortingOrder(typeof stored === "string" ? stored : "");
    } else if (isNonBlank(config.SortingOrder)) this.dataCollection.setSortingOrder(config.SortingOrder);
    if (isObject(config.ListviewGroup)) {
      const group = config.ListviewGroup as Rec;
      let configs: unknown = group.ListviewGroupConfig;
      if (group.ConfigSource === "Reference") {
        configs = isNonBlank(group.GroupConfigReference)
          ? dataSelection(this._data, `${group.GroupConfigReference}.ListviewGroupConfig`)
          : record(this._data).ListviewGroupConfig;
      }
      if (Array.isArray(configs) && configs.length > 0) {
        this._groupConfigs = configs.map(record);
        this._groupConfig = this._groupConfigs[0] as Rec;
        this._groupBy = asText(this._groupConfig.GroupByAttrName);
      }
      this.dataCollection.setGroupBy(this._groupBy);
      this.dataCollection.setGroupBySortingOrder(group.DefaultSortingOrder === "D" ? "D" : "A");
      this.dataCollection.setEnableEmptyGroup(group.ShowEmptyGroup === true);
    }
  }

  // ----- rendering -----

  override content(): string {
    const config = this._config;
    const key = escapeHtml(this.getComponentKey());
    const multi = config.IsMultiSelectEnabled === true;
    this._listviewItemLayoutInstance = [];
    // A new rendering draws the Edit header and unchecked boxes, so Edit mode ends with it.
    this._isMultiSelectEditing = false;
    let list: string;
    if (this._onDemandScroll) {
      utilLoader.show(L("fendral_loader_processingDataDownload"));
      list = '<ul class="ui-listview"></ul>';
    } else {
      this._listData =
        config.HasListDataPath === true ? dataSelection(this._data, config.ListDataPath) : this._data;
      if (!isObject(this._listData)) return this.notice("fendral_notice_page_noData");
      if (!Array.isArray(this._listData) || this._listData.length === 0)
        return this.notice("fendral_notice_page_emptyDataRetrived");
      list = this.listMarkup();
    }
    const header = multi
      ? `<div class="listviewHeader"><a class="multiSelectButton multiSelectButton-edit" role="button" tabindex="0" data-text="${EDIT_KEY}">${escapeHtml(L(EDIT_KEY))}</a></div>`
      : "";
    const body = multi ? `<div class="listviewContent">${list}</div>` : list;
    return `<div id="${key}" data-enhance="false"${multi ? ' class="multiSelect"' : ""} style="height:100%;overflow:visible;">${header}${body}</div>`;
  }

  /** The notice that replaces the component; nothing when the notices are switched off. */
  private notice(textKey: string): string {
    if (this._config.ShowNoDataLabel === false) return "";
    return `<p id="${escapeHtml(this.getComponentKey())}" class="isNotice">${escapeHtml(L(textKey))}</p>`;
  }

  private listMarkup(): string {
    const rows = this._listData as Rec[];
    this._processedData = this.dataCollection.processData(rows, true) as DataGroup<Rec>[];
    this._drawnRows = [];
    this._groupsDrawn = 0;
    const config = this._config;
    const stamp = escapeHtml(asText(this._dataObjectTimestamp));
    if (!isObject(config.ListviewGroup)) {
      this._groupsDrawn = 1;
      return `<ul class="ui-listview" data-timestamp="${stamp}">${this.rowsMarkup(0, FIRST_DRAWN_ROWS)}</ul>`;
    }
    const group = config.ListviewGroup as Rec;
    let markup = `<div class="listviewGroup ${group.IsCollapsible === true ? "listviewGroup-collapsible" : "listviewGroup-noncollapsible"}" data-listviewGroupBy="${escapeHtml(this._groupBy)}">`;
    let budget = FIRST_DRAWN_ROWS;
    while (budget > 0 && this._groupsDrawn < this._processedData.length) {
      const drawn = this.groupMarkup(this._groupsDrawn, budget);
      markup += drawn.markup;
      budget -= drawn.cost;
    }
    return `${markup}</div>`;
  }

  /**
   * The next group's header and items, with as many of its rows as the budget allows (none while
   * it is collapsed); its cost counts the header as one row.
   */
  private groupMarkup(index: number, budget: number): { markup: string; cost: number } {
    const config = this._config;
    const group = record(config.ListviewGroup);
    const entry = this._processedData[index] as DataGroup<Rec>;
    const key = this.getComponentKey();
    const stamp = escapeHtml(asText(this._dataObjectTimestamp));
    const collapsed = this.startsCollapsed(entry.groupName);
    const last = index === this._processedData.length - 1;
    const { title, colour } = this._resolveGroupHeader(entry.groupName);
    const count = entry.data.length > 99 ? "99+" : String(entry.data.length);
    const checkbox =
      config.IsMultiSelectEnabled === true
        ? `<span class="listviewGroupHeaderCheckbox state-unchecked"${this._hasHighlightColor ? ' style="margin-left:10px;"' : ""}>${CHECKBOX_ICONS}</span>`
        : "";
    const countMarkup = group.ShowItemsCount === true ? `<span class="groupItemsCount">${count}</span>` : "";
    // A header that opens and closes its group, or ticks it in Edit mode, is a button named by its title.
    const itemsId = escapeHtml(`${key}_GroupIndex_${index}_Items`);
    const operable =
      group.IsCollapsible === true
        ? ` role="button" tabindex="0" aria-expanded="${!collapsed}" aria-controls="${itemsId}"`
        : config.IsMultiSelectEnabled === true
          ? ' role="button" tabindex="0"'
          : "";
    this._groupsDrawn = index + 1;
    const rows = collapsed ? "" : this.rowsMarkup(index, budget - 1);
    const markup =
      `<div id="${escapeHtml(`${key}_GroupIndex_${index}_Header`)}" class="listviewGroupHeader${collapsed ? " listviewGroupHeader-collapsed" : ""}${last ? " ui-last-group" : ""}" data-listviewGroupIndex="${index}"${operable}>` +
      `${checkbox}<span class="listviewGroupHeaderTitle" style="color:${colour};">${escapeHtml(title)}</span>${countMarkup}${CHEVRONS}</div>` +
      `<div id="${itemsId}" class="listviewGroupItems${collapsed ? " listviewGroupItems-collapsed" : ""}" data-listviewGroupIndex="${index}">` +
      `<ul class="ui-listview" data-timestamp="${stamp}">${rows}</ul></div>`;
    return { markup, cost: 1 + (this._drawnRows[index] ?? 0) };
  }

  /** The next rows of a group that are not drawn yet, at most `limit` of them. */
  private rowsMarkup(groupIndex: number, limit: number): string {
    const rows = this._processedData[groupIndex]?.data ?? [];
    const from = this._drawnRows[groupIndex] ?? 0;
    const to = Math.min(rows.length, from + Math.max(0, limit));
    this._drawnRows[groupIndex] = to;
    return to > from ? this._generateListviewItems(groupIndex, rows.slice(from, to), from) : "";
  }

  /** Whether a group is drawn collapsed: as it was before a re-render of the same grouping, else the default. */
  private startsCollapsed(groupName: unknown): boolean {
    const states = this._prevGroupCollapseStates;
    const name = asText(groupName);
    if (states && this._prevGroupBy === this._groupBy && Object.hasOwn(states, name))
      return states[name] === true;
    return record(this._config.ListviewGroup).IsDefaultCollapsed === true;
  }

  /** Whether some rows of the data have no element yet. */
  private hasUndrawnRows(): boolean {
    if (this._onDemandScroll) return false;
    if (this._groupsDrawn < this._processedData.length) return true;
    return this._processedData.some((group, index) => (this._drawnRows[index] ?? 0) < group.data.length);
  }

  /** The first drawn, expanded group whose rows are not all drawn. */
  private frontierGroup(): number | undefined {
    const key = this.getComponentKey();
    for (let index = 0; index < this._groupsDrawn; index++) {
      const group = this._processedData[index];
      if (!group || (this._drawnRows[index] ?? 0) >= group.data.length) continue;
      if (!isObject(this._config.ListviewGroup)) return index;
      const items = document.getElementById(`${key}_GroupIndex_${index}_Items`);
      if (items && !items.classList.contains("listviewGroupItems-collapsed")) return index;
    }
    return undefined;
  }

  /** Draws one more batch of rows (and the group headers they come under) at the end of what is drawn. */
  private drawMoreRows(limit = DRAW_BATCH_ROWS): void {
    const root = this.getElement();
    if (!root) return;
    const firstNewLayout = this._listviewItemLayoutInstance.length;
    let budget = limit;
    while (budget > 0) {
      const frontier = this.frontierGroup();
      if (frontier !== undefined) {
        const list = this.groupRowList(frontier);
        if (!list) return;
        const before = this._drawnRows[frontier] ?? 0;
        const markup = this.rowsMarkup(frontier, budget);
        budget -= (this._drawnRows[frontier] ?? 0) - before;
        for (const row of list.querySelectorAll(":scope > .ui-last-child"))
          row.classList.remove("ui-last-child");
        list.append(this.fragment(markup));
        continue;
      }
      const wrapper = root.querySelector<HTMLElement>(".listviewGroup");
      if (!wrapper || this._groupsDrawn >= this._processedData.length) break;
      const drawn = this.groupMarkup(this._groupsDrawn, budget);
      budget -= drawn.cost;
      wrapper.append(this.fragment(drawn.markup));
    }
    // One row template sizes the same node in every row, so the first new one resizes them all.
    this._listviewItemLayoutInstance[firstNewLayout]?.onLayoutLoaded();
  }

  /** Draws rows until the given one has its element (a restored selection must be shown). */
  private drawUntil(groupIndex: number, rowIndex: number): void {
    while ((this._drawnRows[groupIndex] ?? 0) <= rowIndex && this.hasUndrawnRows()) {
      const before = this._drawnRows.reduce((sum, count) => sum + (count ?? 0), 0) + this._groupsDrawn;
      this.drawMoreRows(Math.max(DRAW_BATCH_ROWS, rowIndex + 1 - (this._drawnRows[groupIndex] ?? 0)));
      const after = this._drawnRows.reduce((sum, count) => sum + (count ?? 0), 0) + this._groupsDrawn;
      if (after === before) break;
    }
  }

  /** The row list of a drawn group. */
  private groupRowList(groupIndex: number): HTMLElement | null {
    if (!isObject(this._config.ListviewGroup)) return this.rowList();
    return (
      document
        .getElementById(`${this.getComponentKey()}_GroupIndex_${groupIndex}_Items`)
        ?.querySelector<HTMLElement>("ul.ui-listview") ?? null
    );
  }

  /** New markup as nodes, given the look of Edit mode and of checked groups when that is on. */
  private fragment(markup: string): DocumentFragment {
    const template = document.createElement("template");
    template.innerHTML = markup;
    const nodes = template.content;
    if (this._isMultiSelectEditing) {
      this.applyEditLook(nodes, true);
      for (const box of nodes.querySelectorAll(".listviewItemCheckbox")) {
        const groupIndex = indexOf(box.getAttribute("data-listviewGroupIndex"));
        if (groupIndex !== undefined && this.groupChecked(groupIndex)) setBox(box, true);
      }
    }
    return nodes;
  }

  /** Whether a drawn group's header check box is checked. */
  private groupChecked(groupIndex: number): boolean {
    return (
      document
        .getElementById(`${this.getComponentKey()}_GroupIndex_${groupIndex}_Header`)
        ?.querySelector(".listviewGroupHeaderCheckbox")
        ?.classList.contains("state-checked") === true
    );
  }

  /** Draws more rows while the end of what is drawn is less than a screen below the visible area. */
  private watchDrawing(): void {
    if (!this.hasUndrawnRows()) return;
    const rendering = this.getElement();
    let pending = false;
    const check = () => {
      pending = false;
      if (rendering !== this.getElement() || !this.hasUndrawnRows() || !this.nearDrawnEnd()) return;
      this.drawMoreRows();
      schedule();
    };
    // After the frame is painted, so the first screen never waits for rows below it.
    const schedule = () => {
      if (pending) return;
      pending = true;
      const frame = requestAnimationFrame(() => this._scrollBindings.timeout(check, 0));
      this._scrollBindings.add(() => cancelAnimationFrame(frame));
    };
    this._scrollBindings.listen(document, "scroll", schedule, { capture: true, passive: true });
    this._scrollBindings.listen(window, "resize", schedule, { passive: true });
    this._drawSoon = schedule;
    this._scrollBindings.add(() => {
      this._drawSoon = undefined;
    });
    schedule();
  }

  /** Whether the last drawn row is within a screen of the visible part of the list. */
  private nearDrawnEnd(): boolean {
    const root = this.getElement();
    // A list on a page that is not shown has no positions to go by; it draws on once it is seen.
    if (!root || root.checkVisibility?.() === false) return false;
    const frontier = this.frontierGroup();
    const sentinel =
      frontier !== undefined
        ? this.groupRowList(frontier)?.lastElementChild
        : (root.querySelector(".listviewGroup")?.lastElementChild ?? this.rowList()?.lastElementChild);
    if (!sentinel) return true;
    const container = this.scrollContainer();
    const screen = window.innerHeight;
    const bottom = Math.min(container?.getBoundingClientRect().bottom || screen, screen);
    return sentinel.getBoundingClientRect().top < bottom + screen;
  }

  /** A group header's title and text colour. */
  _resolveGroupHeader(groupName: unknown): { title: string; colour: string } {
    return groupHeaderOf(this._groupConfig, this._palette, groupName);
  }

  /** The markup of a batch of rows of one group, numbered from offset. */
  _generateListviewItems(groupIndex: number, rows: readonly Rec[], offset: number): string {
    return rowItemsMarkup(
      {
        config: this._config,
        key: this.getComponentKey(),
        palette: this._palette,
        hasHighlightColor: this._hasHighlightColor,
        utilities: this.utilityItems(),
        content: (row) => this._generateListviewItemContent(row),
      },
      groupIndex,
      rows,
      offset,
    );
  }

  /** One row's content: its row template, or its entries joined. */
  _generateListviewItemContent(row: Rec): string {
    return rowContentMarkup(
      this._config,
      this._viewTagKey,
      this._palette,
      row,
      this._listviewItemLayoutInstance,
    );
  }

  /** Runs the row layouts' sizing once the rows are in the document. */
  layoutsLoaded(): void {
    for (const instance of this._listviewItemLayoutInstance) instance.onLayoutLoaded();
  }

  override onContentLoaded(_viewKey?: string, _pageKey?: string): void {
    this._contentBindings.dispose();
    this._tapGuard = false;
    this.layoutsLoaded();
    const root = this.getElement();
    this.fitBelowWhatIsAbove();
    if (this._onDemandScroll) startOnDemand(this);
    else {
      this._scrollBindings.dispose();
      this.watchDrawing();
    }
    if (!root || root.classList.contains("isNotice")) return;
    this._contentBindings.listen(root, "click", (event) => this.onRootTap(event));
    // A row is a button to the keyboard too: Enter and Space tap it.
    this._contentBindings.listen(root, "keydown", (event) => this.onKey(event as KeyboardEvent));
    // Swipe buttons the keyboard showed close once the focus moves on to something outside their row.
    this._contentBindings.listen(root, "focusout", (event) => {
      const row = this._keyboardRow;
      const next = (event as FocusEvent).relatedTarget;
      if (!row || !(next instanceof Node) || row.contains(next)) return;
      this._keyboardRow = undefined;
      this._closeUtilityItem();
    });
    let start: { x: number; y: number } | undefined;
    this._contentBindings.listen(root, "pointerdown", (event) => {
      const pointer = event as PointerEvent;
      start = { x: pointer.clientX, y: pointer.clientY };
    });
    this._contentBindings.listen(root, "pointerup", (event) => {
      const pointer = event as PointerEvent;
      if (!start) return;
      const dx = pointer.clientX - start.x;
      const dy = pointer.clientY - start.y;
      start = undefined;
      if (dx <= -SWIPE_DISTANCE && Math.abs(dx) > Math.abs(dy) * 1.5) this.onSwipeLeft(pointer.target);
    });
  }

  override getClassTag(): string {
    return "componentListview";
  }

  override onSizeChange(): void {
    this.fitBelowWhatIsAbove();
    fixIOSRenderingIssue(this.getComponentKey());
  }

  /**
   * A list that stretches over the rest of its page stops at the screen's bottom: what the page shows
   * above it (a search or a choice) is taken off its height, so that the page itself does not scroll.
   */
  private fitBelowWhatIsAbove(): void {
    const item = this.getElement()?.parentElement;
    const content = item?.closest<HTMLElement>(".pageContent");
    if (!item?.classList.contains("layoutHeightStretch") || !content || item.getClientRects().length === 0)
      return;
    const above = Math.round(item.getBoundingClientRect().top - content.getBoundingClientRect().top);
    item.style.setProperty("--listview-above", `${Math.max(0, above)}px`);
  }

  override onDestroy(): void {
    this.onListviewItemClickEvent.removeAllHandler();
    this.onListviewItemAccessoryClickEvent.removeAllHandler();
    this.onListviewItemUtilityClickEvent.removeAllHandler();
    this.onListviewLoadMoreEvent.removeAllHandler();
    super.onDestroy();
  }

  // ----- interaction -----

  private utilityItems(): Rec[] {
    const holder = record(this._config.ListviewItemUtility);
    return Array.isArray(holder.ListviewItemUtilityItem) ? holder.ListviewItemUtilityItem.map(record) : [];
  }

  /** The row an element addresses through its index attributes. */
  private rowOf(element: Element): { row: Rec; groupIndex: number; rowIndex: number } | undefined {
    const groupIndex = indexOf(element.getAttribute("data-listviewGroupIndex"));
    const rowIndex = indexOf(element.getAttribute("data-listviewItemIndex"));
    if (groupIndex === undefined || rowIndex === undefined) return undefined;
    const row = this._processedData[groupIndex]?.data[rowIndex];
    return isObject(row) ? { row: row as Rec, groupIndex, rowIndex } : undefined;
  }

  private rowElement(groupIndex: number, rowIndex: number): HTMLElement | null {
    return document.getElementById(`${this.getComponentKey()}_RowIndex_${groupIndex}_${rowIndex}`);
  }

  private highlight(groupIndex: number, rowIndex: number): void {
    const root = this.getElement();
    for (const row of root?.querySelectorAll(".Listview_RowItem.ui-selected") ?? [])
      row.classList.remove("ui-selected");
    this.rowElement(groupIndex, rowIndex)?.classList.add("ui-selected");
  }

  private guard(ms: number, bySwipe = false): void {
    this._tapGuard = true;
    this._guardBySwipe = bySwipe;
    this._contentBindings.timeout(() => {
      this._tapGuard = false;
      this._guardBySwipe = false;
    }, ms);
  }

  /** Every tap inside the list: the tapped element's handler first, then the list's own step. */
  private onRootTap(event: Event): void {
    const root = this.getElement();
    const target = event.target instanceof Element ? event.target : null;
    if (!root || !target) return;
    const within = (selector: string): Element | null => {
      const found = target.closest(selector);
      return found && root.contains(found) ? found : null;
    };
    const utilityOpen = root.querySelector(".showUtilityItem") !== null;
    const free = !this._tapGuard && !utilityOpen;
    const utility = within(".listviewUtilityItem");
    const expand = within(".listviewItemExpand");
    const button = within(".multiSelectButton");
    const header = within(".listviewGroupHeader");
    const rowItem = within(".Listview_RowItem");
    if (utility) this.onUtilityTap(utility);
    else if (expand) this.onExpandTap(expand);
    else if (button) {
      if (free) this.toggleEditMode();
    } else if (header) {
      if (free) this.onGroupHeaderTap(header);
    } else if (rowItem && this._isMultiSelectEditing) this.onEditRowTap(rowItem);
    else if (free) {
      const accessory = within(".listviewItemAccessory");
      const favourite = within(".listviewItemFavourite");
      const anchor = within(".listviewItem");
      if (accessory) this.onRowTap(accessory, "accessory");
      else if (favourite) this.onFavouriteTap(favourite);
      else if (anchor) this.onRowTap(anchor, "row");
    }
    if (!this._tapGuard) {
      this.guard(TAP_GUARD_MS);
      this._closeUtilityItem();
    }
  }

  private onRowTap(element: Element, kind: "row" | "accessory"): void {
    const found = this.rowOf(element);
    if (!found) return;
    this.selectionData = found.row;
    this.highlight(found.groupIndex, found.rowIndex);
    const alreadyInFocus = !this.gainFocus();
    if (kind === "row")
      this.onListviewItemClickEvent.fire({
        ...record(this._config.ListviewItem),
        listviewItemIndex: found.rowIndex,
        alreadyInFocus,
      });
    else {
      const accessories = Array.isArray(this._config.ListviewItemAccessory)
        ? this._config.ListviewItemAccessory.map(record)
        : [];
      const definition =
        accessories.find((entry) => isNonBlank(entry.TagKey) && element.classList.contains(entry.TagKey)) ??
        {};
      this.onListviewItemAccessoryClickEvent.fire({
        ...definition,
        listviewItemIndex: found.rowIndex,
        alreadyInFocus,
      });
    }
    this.dispatchPropertyChange("Selection", undefined);
  }

  private onFavouriteTap(element: Element): void {
    const found = this.rowOf(element);
    if (!found) return;
    this.selectionData = found.row;
    this.highlight(found.groupIndex, found.rowIndex);
    this.gainFocus();
    const favourites = Array.isArray(this._config.ListviewItemFavourite)
      ? this._config.ListviewItemFavourite.map(record)
      : [];
    const definition = favourites.find(
      (entry) => isNonBlank(entry.TagKey) && element.classList.contains(entry.TagKey),
    );
    if (!definition) return;
    const row = found.row;
    const valueKey = String(definition.ValueKey);
    const wasSet = favouriteFlag(row, valueKey) === true;
    // The row's fields go along, but the envelope's identity and credentials win over them.
    const params = handlerParams(row);
    const rowElement = this.rowElement(found.groupIndex, found.rowIndex);
    _serverTransaction(
      asText(definition.HandlerKey),
      params,
      () => {
        row[valueKey] = !wasSet;
        const buttons = [...(rowElement?.querySelectorAll<HTMLElement>(".listviewItemFavourite") ?? [])];
        const hadFocus = buttons.some((button) => button === document.activeElement);
        for (const button of buttons) {
          button.classList.remove(wasSet ? "Isfavtrue" : "Isfavfalse");
          button.classList.add(wasSet ? "Isfavfalse" : "Isfavtrue");
          button.setAttribute("aria-pressed", String(!wasSet));
        }
        // The row shows the toggle of the new state in place of the old one: the focus goes with it.
        if (hadFocus) buttons.find((button) => button.checkVisibility())?.focus({ preventScroll: true });
      },
      (status, _hasData, reply?: HttpReply) => {
        if (status === -1 || !reply || reply.responseText === "") return;
        dialog(favouriteFailureText(reply.responseText));
      },
      true,
    );
  }

  private onKey(event: KeyboardEvent): void {
    const target = event.target instanceof HTMLElement ? event.target : null;
    if (!target) return;
    const { key } = event;
    if ((key === "Enter" || key === " ") && target.matches(OPERABLE)) {
      event.preventDefault();
      // A swipe button's action may ask or report in a dialog: the focus waits on its row meanwhile.
      if (target.classList.contains("listviewUtilityItem"))
        target.closest(".Listview_RowItem")?.querySelector<HTMLElement>(".listviewItem")?.focus();
      target.click();
      return;
    }
    if (key === "Escape") {
      const row = target.closest<HTMLElement>(".Listview_RowItem.showUtilityItem");
      if (!row) return;
      // The row closes, not the dialog or page behind it.
      event.preventDefault();
      event.stopPropagation();
      this._keyboardRow = undefined;
      this._closeUtilityItem();
      row.querySelector<HTMLElement>(".listviewItem")?.focus();
      return;
    }
    // The keyboard's way to what a swipe shows: the context-menu key, or Shift+F10.
    if (key !== "ContextMenu" && !(key === "F10" && event.shiftKey)) return;
    const row = target.closest<HTMLElement>(".Listview_RowItem");
    if (!row || target.classList.contains("listviewUtilityItem")) return;
    event.preventDefault();
    if (!this.showUtilities(target)) return;
    this._keyboardRow = row;
    row.querySelector<HTMLElement>(".listviewUtilityItem")?.focus();
  }

  private onSwipeLeft(target: EventTarget | null): void {
    if (this._tapGuard) return;
    this.showUtilities(target);
  }

  /** Slides the row of the target aside to show its swipe buttons; whether it did. */
  private showUtilities(target: EventTarget | null): boolean {
    if (this._isMultiSelectEditing) return false;
    const count = this.utilityItems().slice(0, 3).length;
    if (count === 0) return false;
    const root = this.getElement();
    const anchor =
      target instanceof Element
        ? target.closest(".listviewItem, .listviewItemFavourite, .listviewItemAccessory, .listviewItemExpand")
        : null;
    if (!root || !anchor || !root.contains(anchor)) return false;
    this.guard(SWIPE_GUARD_MS, true);
    this._closeUtilityItem();
    this._keyboardRow = undefined;
    const found = this.rowOf(anchor);
    if (!found) return false;
    this.highlight(found.groupIndex, found.rowIndex);
    this.selectionData = found.row;
    const rowElement = this.rowElement(found.groupIndex, found.rowIndex);
    if (!rowElement) return false;
    rowElement.classList.add("showUtilityItem");
    for (const slide of rowElement.querySelectorAll<HTMLElement>(".listviewItem, .listviewItemExpand"))
      slide.style.transform = `translateX(-${count * UTILITY_WIDTH}px)`;
    rowElement.classList.remove("ui-li-has-alt");
    rowElement.querySelector(".listviewItem")?.classList.remove("listviewItem-hasAccessory");
    this.dispatchPropertyChange("Selection", undefined);
    return true;
  }

  private onUtilityTap(element: Element): void {
    // The buttons a swipe has just shown take their tap at once; other guarded taps do not.
    if (this._tapGuard && !this._guardBySwipe) return;
    this.guard(TAP_GUARD_MS);
    const found = this.rowOf(element);
    const utilityIndex = indexOf(element.getAttribute("data-listviewUtilityItemIndex"));
    if (!found || utilityIndex === undefined) return;
    this.selectionData = found.row;
    const alreadyInFocus = !this.gainFocus();
    this.onListviewItemUtilityClickEvent.fire({
      ...(this.utilityItems()[utilityIndex] ?? {}),
      listviewItemIndex: found.rowIndex,
      alreadyInFocus,
    });
  }

  /** Slides every open row of the document back, and gives back its accessory look. */
  _closeUtilityItem(): void {
    for (const row of document.querySelectorAll<HTMLElement>(".showUtilityItem")) {
      const anchor = row.querySelector<HTMLElement>(".listviewItem");
      if (!row.classList.contains("noAccessory")) {
        anchor?.classList.add("listviewItem-hasAccessory");
        row.classList.add("ui-li-has-alt");
      }
      if (row.classList.contains("hasFavourite")) row.classList.add("ui-li-has-alt");
      const done = () => row.classList.remove("showUtilityItem");
      if (
        anchor &&
        anchor.style.transform !== "" &&
        Number.parseFloat(getComputedStyle(anchor).transitionDuration) > 0
      ) {
        anchor.addEventListener("transitionend", done, { once: true });
      } else done();
      if (anchor) anchor.style.transform = "translateX(0px)";
      for (const strip of row.parentElement?.querySelectorAll<HTMLElement>(".listviewItemExpand") ?? [])
        strip.style.transform = "translateX(0px)";
    }
  }

  private onGroupHeaderTap(header: Element): void {
    const groupIndex = indexOf(header.getAttribute("data-listviewGroupIndex"));
    if (groupIndex === undefined) return;
    const key = this.getComponentKey();
    const items = document.getElementById(`${key}_GroupIndex_${groupIndex}_Items`);
    if (this._isMultiSelectEditing) {
      const box = header.querySelector(".listviewGroupHeaderCheckbox");
      if (!box) return;
      const checked = toggleBox(box);
      for (const rowBox of items?.querySelectorAll(".listviewItemCheckbox") ?? []) setBox(rowBox, checked);
      return;
    }
    if (record(this._config.ListviewGroup).IsCollapsible !== true || !items) return;
    const collapse = !items.classList.contains("listviewGroupItems-collapsed");
    header.classList.toggle("listviewGroupHeader-collapsed", collapse);
    items.classList.toggle("listviewGroupItems-collapsed", collapse);
    header.setAttribute("aria-expanded", String(!collapse));
    this._drawSoon?.();
  }

  private onExpandTap(strip: Element): void {
    const row = strip.closest<HTMLElement>(".Listview_RowItem");
    if (!row || !(strip instanceof HTMLElement)) return;
    const current = row.getBoundingClientRect().height;
    if (row.classList.contains("listviewItemExpandable")) {
      strip.classList.add("listviewItemExpanded");
      row.classList.remove("listviewItemExpandable");
      const full = row.scrollHeight;
      animateHeight(row, current, `${full}px`);
      strip.style.height = `${full - current + 30}px`;
    } else {
      strip.classList.remove("listviewItemExpanded");
      row.classList.add("listviewItemExpandable");
      animateHeight(row, current, rowHeight(record(this._config.ListviewItem)));
      strip.style.height = "30px";
    }
  }

  private toggleEditMode(): void {
    const root = this.getElement();
    const button = root?.querySelector<HTMLElement>(".multiSelectButton");
    if (!root || !button) return;
    const editing = button.classList.contains("multiSelectButton-edit");
    button.classList.toggle("multiSelectButton-edit", !editing);
    button.classList.toggle("multiSelectButton-cancel", editing);
    // The key goes with the text, so that a change of language words the button as it stands.
    const key = editing ? CANCEL_KEY : EDIT_KEY;
    button.setAttribute("data-text", key);
    button.textContent = L(key);
    this.applyEditLook(root, editing);
    root.classList.toggle("multiSelect-editing", editing);
    this._isMultiSelectEditing = editing;
    if (!editing)
      for (const box of root.querySelectorAll(".listviewItemCheckbox, .listviewGroupHeaderCheckbox"))
        setBox(box, false);
  }

  /** Shifts titles, counts and anchors and hides the row buttons for Edit mode, or undoes it. */
  private applyEditLook(scope: ParentNode, editing: boolean): void {
    const shift = editing ? `calc(1em + ${26 + (this._hasHighlightColor ? 10 : 0)}px)` : "0px";
    for (const title of scope.querySelectorAll<HTMLElement>(".listviewGroupHeaderTitle"))
      title.style.transform = `translateX(${shift})`;
    const collapsible = record(this._config.ListviewGroup).IsCollapsible === true;
    for (const count of scope.querySelectorAll<HTMLElement>(".groupItemsCount"))
      count.style.transform = `translateX(${editing ? (collapsible ? 21 : 0) : 0}px)`;
    for (const chevron of scope.querySelectorAll<SVGElement>(".icon-collapsible"))
      chevron.style.opacity = editing ? "0" : "1";
    for (const anchor of scope.querySelectorAll<HTMLElement>(".listviewItem")) {
      anchor.classList.toggle("multiSelect-setItemWidth", editing);
      anchor.style.transform = editing ? "translateX(calc(1em + 26px))" : "translateX(0px)";
    }
    for (const accessory of scope.querySelectorAll(".listviewItemAccessory"))
      accessory.classList.toggle("multiSelect-hideAccessory", editing);
    for (const favourite of scope.querySelectorAll(".listviewItemFavourite"))
      favourite.classList.toggle("multiSelect-hideFavourite", editing);
    for (const row of scope.querySelectorAll(".Listview_RowItem")) {
      if (row.querySelector(".listviewItemAccessory, .listviewItemFavourite"))
        row.classList.toggle("ui-li-has-alt", !editing);
    }
    // In Edit mode a tap ticks a row or a group rather than opening it: their buttons say so.
    for (const box of scope.querySelectorAll(".listviewItemCheckbox, .listviewGroupHeaderCheckbox")) {
      const owner = boxOwner(box);
      if (!owner) continue;
      if (editing) owner.setAttribute("aria-pressed", String(box.classList.contains("state-checked")));
      else owner.removeAttribute("aria-pressed");
      if (owner.classList.contains("listviewGroupHeader") && collapsible) {
        const items = owner.nextElementSibling;
        if (editing) owner.removeAttribute("aria-expanded");
        else
          owner.setAttribute(
            "aria-expanded",
            String(!items?.classList.contains("listviewGroupItems-collapsed")),
          );
      }
    }
  }

  private onEditRowTap(rowItem: Element): void {
    const box = rowItem.querySelector(".listviewItemCheckbox");
    if (!box) return;
    const checked = toggleBox(box);
    const found = this.rowOf(box);
    if (found) this.highlight(found.groupIndex, found.rowIndex);
    const items = rowItem.closest(".listviewGroupItems");
    const groupIndex = found?.groupIndex;
    const header =
      groupIndex === undefined
        ? null
        : document.getElementById(`${this.getComponentKey()}_GroupIndex_${groupIndex}_Header`);
    const headerBox = header?.querySelector(".listviewGroupHeaderCheckbox");
    if (!items || !headerBox) return;
    const allDrawn =
      groupIndex !== undefined &&
      (this._drawnRows[groupIndex] ?? 0) >= (this._processedData[groupIndex]?.data.length ?? 0);
    if (checked && allDrawn && items.querySelector(".listviewItemCheckbox.state-unchecked") === null)
      setBox(headerBox, true);
    else if (!checked && headerBox.classList.contains("state-checked")) setBox(headerBox, false);
  }

  /** Ends the selection: no selected row, no open utility row, then the base's focus-out. */
  override onFocusOut(): void {
    this.selectionData = undefined;
    this.selectionDataForSubsequentPage = undefined;
    for (const row of this.getElement()?.querySelectorAll(".Listview_RowItem.ui-selected") ?? [])
      row.classList.remove("ui-selected");
    this._closeUtilityItem();
    super.onFocusOut();
  }

  /** Whether Edit mode is on. */
  getIsEditable(): boolean {
    return this._isMultiSelectEditing;
  }

  // ----- loading on demand (listviewPaging.ts) -----

  /** The element whose scrolling drives paging: the list area below an Edit header, else the layout item. */
  private scrollContainer(): HTMLElement | null {
    return listScrollContainer(this.getElement());
  }

  private rowList(): HTMLElement | null {
    return listRowList(this.getElement());
  }

  /** Loads the next page once the list is scrolled far enough. */
  onScroll(): void {
    loadOnScroll(this);
  }

  // ----- value, state and rule properties -----

  /** The selected row without a `ValueKey`; with one, the checked rows as JSON text. */
  getValue(): unknown {
    if (!isNonBlank(this._config.ValueKey)) return this.selectionData;
    const rows: Rec[] = [];
    // The text leaves null fields out; the live rows keep them.
    for (const row of this.checkedRows())
      rows.push(Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null)));
    return JSON.stringify(rows);
  }

  /**
   * The checked rows in display order: a drawn row by its check box, a row not drawn yet by its
   * group's header box, which it takes when it is drawn.
   */
  private checkedRows(): Rec[] {
    const root = this.getElement();
    if (!root) return [];
    const checked = new Set<string>();
    for (const box of root.querySelectorAll(".listviewItemCheckbox.state-checked"))
      checked.add(
        `${box.getAttribute("data-listviewGroupIndex")}_${box.getAttribute("data-listviewItemIndex")}`,
      );
    const rows: Rec[] = [];
    this._processedData.forEach((group, groupIndex) => {
      const drawn = this._drawnRows[groupIndex] ?? 0;
      const wholeGroup = drawn < group.data.length && this.groupChecked(groupIndex);
      group.data.forEach((row, rowIndex) => {
        if (!isObject(row)) return;
        if (rowIndex < drawn ? checked.has(`${groupIndex}_${rowIndex}`) : wholeGroup) rows.push(row);
      });
    });
    return rows;
  }

  getValueKey(): unknown {
    return this._config.ValueKey;
  }

  /** The selected row, for rules that read the component's data. */
  getSelectedObject(): unknown {
    return this.selectionData;
  }

  override getChangeableProperty(): string[] {
    return ["Source", "Selection", "Value", "RuleSet"];
  }

  override getCurrentState(): unknown {
    return {
      currentSelectionData: this.selectionData,
      currentSelectionDataForSubsequentPage: this.selectionDataForSubsequentPage,
    };
  }

  /** Selects again, after a page reload, the row that equals the saved one. */
  override setComponentStateSelection(): void {
    if (this._onDemandScroll) return;
    const state = record(this._componentState);
    const selected = isObject(state.currentSelectionData) ? state.currentSelectionData : undefined;
    const subsequent = isObject(state.currentSelectionDataForSubsequentPage)
      ? state.currentSelectionDataForSubsequentPage
      : undefined;
    if (!selected && !subsequent) return;
    let candidate: { row: Rec; groupIndex: number; rowIndex: number } | undefined;
    let subsequentMatch: Rec | undefined;
    scan: for (const [groupIndex, group] of this._processedData.entries()) {
      for (const [rowIndex, row] of group.data.entries()) {
        if (selected && isEqualObject(row, selected)) candidate = { row, groupIndex, rowIndex };
        if (subsequent && !subsequentMatch && isEqualObject(row, subsequent)) subsequentMatch = row;
        if ((!selected || candidate) && (!subsequent || subsequentMatch)) break scan;
      }
    }
    if (candidate) {
      this.selectionData = candidate.row;
      this.drawUntil(candidate.groupIndex, candidate.rowIndex);
      this.highlight(candidate.groupIndex, candidate.rowIndex);
      this.rowElement(candidate.groupIndex, candidate.rowIndex)?.scrollIntoView?.({ block: "end" });
      this.gainFocus();
      this.dispatchPropertyChange("Selection", undefined);
    }
    if (subsequentMatch) this.selectionDataForSubsequentPage = subsequentMatch;
    else if (subsequent) this.onReloadedSelectionDataDeleted();
  }

  addFilter(uniqueId: unknown, propertyName: unknown, value: unknown, comparator?: unknown): void {
    if (this._onDemandScroll) return;
    this.dataCollection.addFilter(uniqueId, {
      Comparator: isNonBlank(comparator) ? comparator : "equal",
      PropertyName: propertyName,
      Value: value,
    });
    this.delayComponentReload();
  }

  clearFilter(uniqueId: unknown): void {
    if (this._onDemandScroll) return;
    this.dataCollection.removeFilter(uniqueId);
    this.delayComponentReload();
  }

  setSortingOrder(sortingOrder: unknown): void {
    if (this._onDemandScroll) return;
    this.dataCollection.setSortingOrder(sortingOrder);
    this.delayComponentReload();
  }

  setGroupBy(groupBy: unknown): void {
    if (this._onDemandScroll) return;
    this.dataCollection.setGroupBy(groupBy);
    this._groupBy = asText(groupBy);
    const found = this._groupConfigs.find((config) => config.GroupByAttrName === groupBy);
    if (found) this._groupConfig = found;
    this.delayComponentReload();
  }

  setGroupBySortingOrder(sortingOrder: unknown): void {
    if (this._onDemandScroll) return;
    this.dataCollection.setGroupBySortingOrder(
      sortingOrder === "A"
        ? "A"
        : sortingOrder === "" || sortingOrder === undefined || sortingOrder === null
          ? ""
          : "D",
    );
    this.delayComponentReload();
  }

  /** Notes each group's collapse state before a delayed re-render. */
  override willReloadComponent(): void {
    const group = this._config.ListviewGroup;
    if (!isObject(group)) return;
    const root = this.getElement();
    const states: Record<string, boolean> = {};
    const key = this.getComponentKey();
    this._processedData.forEach((entry, index) => {
      const items = document.getElementById(`${key}_GroupIndex_${index}_Items`);
      // A group not drawn yet keeps the state it would have been drawn with.
      states[asText(entry.groupName)] = items
        ? items.classList.contains("listviewGroupItems-collapsed")
        : this.startsCollapsed(entry.groupName);
    });
    this._prevGroupBy =
      root?.querySelector(".listviewGroup")?.getAttribute("data-listviewGroupBy") ?? undefined;
    this._prevGroupCollapseStates = states;
  }

  /** Gives the groups of the new rendering their noted states, unless the grouping changed. */
  override didReloadComponent(): void {
    const states = this._prevGroupCollapseStates;
    if (!isObject(this._config.ListviewGroup) || !states || this._processedData.length === 0) return;
    if (this._prevGroupBy !== this._groupBy) return;
    const key = this.getComponentKey();
    this._processedData.forEach((entry, index) => {
      const name = asText(entry.groupName);
      const header = document.getElementById(`${key}_GroupIndex_${index}_Header`);
      const items = document.getElementById(`${key}_GroupIndex_${index}_Items`);
      if (!header || !items || !Object.hasOwn(states, name)) return;
      header.classList.toggle("listviewGroupHeader-collapsed", states[name] === true);
      items.classList.toggle("listviewGroupItems-collapsed", states[name] === true);
      if (header.hasAttribute("aria-expanded"))
        header.setAttribute("aria-expanded", String(states[name] !== true));
    });
  }
}

/** The favourite call's failure text: the server's message, with its code in developer mode. */
export function favouriteFailureText(body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return rawBodyText(body);
  }
  if (!isObject(parsed)) return rawBodyText(body);
  const reply = parsed as Rec;
  if (appDefaults.developerMode === true)
    return `Server Error Code: ${asText(reply.ErrorCode)}\n\nServer Error Message: ${asText(reply.ErrorMessage)}`;
  return asText(reply.ErrorMessage);
}

function setBox(box: Element, checked: boolean): void {
  box.classList.toggle("state-checked", checked);
  box.classList.toggle("state-unchecked", !checked);
  const owner = boxOwner(box);
  if (owner?.hasAttribute("aria-pressed")) owner.setAttribute("aria-pressed", String(checked));
}

/** What a tap ticks a check box through: its row's main anchor or its group header. */
function boxOwner(box: Element): Element | null {
  return box.classList.contains("listviewGroupHeaderCheckbox")
    ? box.closest(".listviewGroupHeader")
    : (box.closest(".Listview_RowItem")?.querySelector(".listviewItem") ?? null);
}

/** The controls of a list that Enter and Space press as a tap does. */
const OPERABLE = [
  ".listviewItem",
  ".listviewGroupHeader",
  ".listviewItemFavourite",
  ".listviewItemAccessory",
  ".multiSelectButton",
  ".listviewUtilityItem",
]
  .map((selector) => `${selector}[role=button]`)
  .join(", ");

function toggleBox(box: Element): boolean {
  const checked = !box.classList.contains("state-checked");
  setBox(box, checked);
  return checked;
}

function animateHeight(element: HTMLElement, from: number, to: string): void {
  element.style.transition = "none";
  element.style.height = `${from}px`;
  void element.offsetHeight;
  element.style.transition = "height 300ms";
  element.style.height = to;
}

registerComponent("Listview", EngineComponentListview);
