// The Layout page type: a page built as a tree of layout nodes whose Item leaves hold components.
// It renders in two passes (markup for the whole tree inserted once, then the load pass down the
// tree), wires each component's events to actions, app bar and floating button, builds the page's
// rule engine over the components, keeps component state across reloads and restores selections
// in the order of the components' dependencies.

import { idSelector } from "../../extensions/selectors";
import { enhance } from "../../platform/toolkit/enhance";
import { appValues, callModule } from "../../utils/appTables";
import { benchmark, log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { utilLoader } from "../../utils/LoaderUI";
import { _commonInputHandling } from "../../utils/PageControl";
import { type ActionUserData, callActionChain } from "../common/actionChain";
import { DisposableStore } from "../common/DisposableStore";
import { EngineEvent } from "../common/EngineEvent";
import { registerPageType } from "../common/pageTypes";
import { isEmpty, isObject } from "../common/values";
import { EngineComponent } from "../components/EngineComponent";
import type { LayoutPageRecord } from "../layouts/engineLayoutItem";
import { type LayoutNode, layoutTypeOf } from "../layouts/engineLayoutType";
import type { AppBarConfig } from "../navigation/viewAppBar";
import { type ConfigObject, processHandler } from "../requests/engineDataRequests";
import { type RuleEngine, startRuleEngine } from "../rules/ruleEngineBridge";
import { getPageInView, processNotice, updatePageTitle } from "./enginePage";

type Rec = Record<string, unknown>;

/** A Layout page record with the fields this page type reads and writes. */
export interface LayoutPage extends LayoutPageRecord {
  Type?: string;
  Title?: unknown;
  Layout?: LayoutNode;
  DataObject?: unknown;
  RuleConfig?: unknown;
  Selection?: unknown;
  componentInFocus?: EngineComponent | null;
  _ruleEngineInst?: RuleEngine | undefined;
}

// The events by which list views, calendars and reports announce a selection.
const SELECTION_EVENTS = [
  "onListviewItemClickEvent",
  "onListviewItemAccessoryClickEvent",
  "onListviewItemUtilityClickEvent",
  "onDayReportTaskSelectionChangeEvent",
  "onMonthReportTaskSelectionChangeEvent",
  "onCalendarSelectionChangeEvent",
] as const;

// What a page binds outside a component's own markup: the focus-out tap on the page container.
const focusBindings = new WeakMap<EngineComponent, DisposableStore>();
// The size watcher of each rendered page element.
const sizeWatchers = new WeakMap<LayoutPage, ResizeObserver>();

/** Nothing to set up. */
export function init(): void {}

/** Nothing to release. */
export function dealloc(): void {}

/** Shows the loader, then renders the page from the data the retrieval stored on the page record. */
export function handler(
  viewKey: string,
  pageKey: string,
  pageIndex: number,
  _isLoadDataFailed: boolean,
  hasDataObject: boolean | undefined,
  _data: unknown,
  _timestamp: number | undefined,
  onFinishCallback?: () => void,
): void {
  utilLoader.show(L("fendral_loader_displayingPage"), () => {
    if (hasDataObject === false) {
      utilLoader.hide();
      processNotice(viewKey, pageKey, L("fendral_notice_page_noData"));
    } else {
      updatePageTitle(viewKey, pageKey);
      content(viewKey, pageKey, pageIndex);
    }
    if (typeof onFinishCallback === "function") onFinishCallback();
  });
}

/** Builds the page: markup pass, event wiring, one insertion, load pass, size watching and rules. */
export function content(viewKey: string, pageKey: string, pageIndex: number): void {
  const started = Date.now();
  const page = layoutPage(viewKey, pageKey);
  if (!page) {
    utilLoader.hide();
    return;
  }
  delete page.Selection;
  const root = isObject(page.Layout) ? page.Layout : undefined;
  const rootType = root ? layoutTypeOf(root) : undefined;
  if (!root) processNotice(viewKey, pageKey, L("fendral_notice_page_noLayoutConfiguration"), false);
  else if (!rootType?.layout)
    processNotice(viewKey, pageKey, L("fendral_notice_page_layoutTypeNotSupported"), false);
  else {
    const markup = rootType.layout(viewKey, pageKey, pageIndex, root, page.DataObject);
    let hasPhotoAttachment = false;
    for (const component of page._componentList ?? []) {
      bindComponentEvents(component, {
        CurrentViewKey: viewKey,
        CurrentPageKey: pageKey,
        CurrentPageIndex: pageIndex,
        referenceData: component._data,
      });
      if (component.getType() === "PhotoAttachment") hasPhotoAttachment = true;
    }
    const frame = pageElement(viewKey, page);
    const area = frame?.querySelector<HTMLElement>(".pageContent");
    frame?.querySelector(".pageContainer")?.classList.add("pageDisableScroll");
    if (area) {
      area.classList.add("pageType_Layout");
      area.classList.toggle("layout-align-center", root.Alignment === "Center");
      area.classList.toggle("hasPhotoAttachment", hasPhotoAttachment);
      // The markup is built by the layout types and components through the DOM, with server text
      // set as text; it is inserted in one piece.
      area.innerHTML = markup;
      enhance(area);
    }
    if (frame?.id) _commonInputHandling(`${idSelector(frame.id)}`);
    callModule("engineAppBar", "updateAppBarState", viewKey, pageKey, pageIndex);
    rootType.onLayoutLoaded?.(viewKey, pageKey, pageIndex, root);
    if (frame) watchSize(viewKey, pageKey, pageIndex, page, frame, root);
    page._ruleEngineInst = startRuleEngine(
      viewKey,
      pageKey,
      isObject(page.RuleConfig),
      page._componentList ?? [],
    );
    frame?.classList.remove("pageTypeNotice");
    viewElement(viewKey)?.classList.remove("fendral_noticePage");
  }
  utilLoader.hide();
  const ended = Date.now();
  const viewTitle = String((views()[viewKey] as Rec | undefined)?.Title ?? "");
  benchmark(
    `Layout: {View: ${viewTitle} ( ${viewKey} ) }|{Page: ${String(page.Title ?? "")} ( ${pageKey} ) }|{Index: ${pageIndex} }|{Duration: ${ended - started} ( ${started} - ${ended} ) }`,
  );
}

/** Releases the components; when reloading, their state is kept for the next rendering first. */
export function destroy(viewKey: string, pageKey: string, isReloading?: boolean): void {
  const page = layoutPage(viewKey, pageKey);
  if (!page) return;
  page.ComponentState = {};
  page.ComponentStateParams = {};
  sizeWatchers.get(page)?.disconnect();
  sizeWatchers.delete(page);
  const focused = page.componentInFocus;
  if (focused instanceof EngineComponent) {
    if (isReloading === true) _collectComponentState(page, focused);
    focused.loseFocus();
  }
  _iterateComponent(viewKey, pageKey, (component) => {
    const key = component.getComponentKey();
    if (
      isReloading === true &&
      !hasEntry(page.ComponentState, key) &&
      !hasEntry(page.ComponentStateParams, key)
    )
      _collectComponentState(page, component);
    releaseFocusBinding(component);
    component.onDestroy();
  });
  page._componentList = [];
  page._componentListRoot = [];
  page._componentMap = {};
  page._componentListTree = page._componentListRoot;
}

/** Keeps one component's state and reload parameters, while the page collects state. */
export function _collectComponentState(page: LayoutPage, component: EngineComponent): void {
  if (appValues.refreshAllVisiblePages !== true && component.getType() !== "Calendar") return;
  const key = component.getComponentKey();
  const state = component.getCurrentState();
  const params = component.getCurrentStateParams();
  page.ComponentState ??= {};
  page.ComponentStateParams ??= {};
  if (!isEmpty(state)) page.ComponentState[key] = state;
  if (!isEmpty(params)) page.ComponentStateParams[key] = params;
}

/** Tells every component that the page is visible again. */
export function reactivate(viewKey: string, pageKey: string): void {
  _iterateComponent(viewKey, pageKey, (component) => component.onReactivated());
}

/** Calls back with each component of the page. */
export function _iterateComponent(
  viewKey: string,
  pageKey: string,
  callback: (component: EngineComponent) => void,
): void {
  const list = layoutPage(viewKey, pageKey)?._componentList ?? [];
  for (const component of [...list]) if (component instanceof EngineComponent) callback(component);
}

/** Restores the components' selections after a reload, each after the components it depends on. */
export function setComponentStateSelection(viewKey: string, pageKey: string): void {
  const page = layoutPage(viewKey, pageKey);
  const list = page?._componentList ?? [];
  if (!page || list.length === 0) return;
  const map = page._componentMap ?? {};
  let waiting = [...list];
  const done = new Set<EngineComponent>();
  let skip = false;
  while (waiting.length > 0) {
    const next: EngineComponent[] = [];
    let anyReady = false;
    waiting.forEach((component, position) => {
      const dependencies = skip && position === 0 ? [] : component.getDependency();
      const ready = dependencies.every((dependency) => {
        const key = isObject(dependency) ? String((dependency as Rec).ComponentKey) : "";
        const target = Object.hasOwn(map, key) ? map[key] : undefined;
        return target === undefined || done.has(target);
      });
      if (!ready) {
        next.push(component);
        return;
      }
      anyReady = true;
      component.setComponentStateSelection();
      done.add(component);
    });
    skip = !anyReady;
    waiting = next;
  }
}

/** Groups of Base pages report a selection; a layout page has nothing to do with it. */
export function onFocusIn(_viewKey: string, _pageKey: string, _groupKey: string): void {}

/** The component in focus loses it. */
export function onFocusOut(viewKey: string, pageKey: string): void {
  const page = layoutPage(viewKey, pageKey);
  if (page?.Type !== "Layout") return;
  const focused = page.componentInFocus;
  if (focused instanceof EngineComponent) focused.loseFocus();
}

/** Wires one component's events to the action chain, the app bar, the floating button and focus. */
export function bindComponentEvents(component: EngineComponent, userData: ActionUserData): void {
  const { CurrentViewKey: viewKey, CurrentPageKey: pageKey, CurrentPageIndex: pageIndex } = userData;
  const own = component as unknown as Rec;
  const click = own.onClickEvent;
  if (click instanceof EngineEvent)
    click.addHandler((eventData: unknown) => callActionChain(eventData, userData));
  let selects = false;
  for (const name of SELECTION_EVENTS) {
    const event = own[name];
    if (!(event instanceof EngineEvent)) continue;
    selects = true;
    event.addHandler((eventData: unknown) => onSelection(component, eventData, userData));
  }
  const loadMore = own.onListviewLoadMoreEvent;
  if (loadMore instanceof EngineEvent)
    loadMore.addHandler((eventData: unknown) => requestMoreRows(eventData));
  if (selects)
    component.onReloadedSelectionDataDeletedEvent.addHandler(() =>
      callModule("enginePage", "handlePageSelectionDataDeleted", viewKey, pageKey, pageIndex),
    );
  component.onFocusInEvent.addHandler(() => onComponentFocusIn(viewKey, pageKey, component));
  component.onFocusOutEvent.addHandler(() => onComponentFocusOut(viewKey, pageKey, pageIndex, component));
  callModule("engineAppBar", "subscribeAppBarToComponentDataChanges", component, userData);
  callModule("engineFAB", "subscribeFABToComponentDataChanges", viewKey, component, userData);
}

function onSelection(component: EngineComponent, eventData: unknown, userData: ActionUserData): void {
  const copied: ActionUserData = {
    ...structuredClone({ ...userData, referenceData: undefined }),
    referenceData: component.selectionData,
    referenceDataSourceComponent: component,
  };
  if (component.AppBar !== undefined) {
    const alreadyInFocus = isObject(eventData) ? (eventData as Rec).alreadyInFocus : undefined;
    callModule(
      "engineAppBar",
      "setAppBarItemsForLayoutSystem",
      component.AppBar as AppBarConfig | undefined,
      copied,
      alreadyInFocus as boolean | undefined,
    );
  }
  callModule("engineFAB", "renderFAB", userData.CurrentViewKey);
  callActionChain(eventData, copied);
}

// On-demand rows of a list view: the view's and page's parameters, then the paging arguments.
function requestMoreRows(eventData: unknown): void {
  if (!isObject(eventData)) return;
  const event = eventData as Rec;
  const answer = event.onListviewLoadMoreEventCB;
  const config = isObject(event.config) ? (event.config as ConfigObject) : {};
  const dataConfig = isObject(event.dataConfig) ? (event.dataConfig as Rec) : undefined;
  processHandler(
    config,
    "",
    undefined,
    -1,
    dataConfig,
    event.viewParams,
    event.pageParams,
    event.additionalParams,
    undefined,
    (...values: unknown[]) => {
      if (typeof answer === "function") answer(values[3], values[4], values[5]);
    },
  );
}

function onComponentFocusIn(viewKey: string, pageKey: string, component: EngineComponent): void {
  const page = layoutPage(viewKey, pageKey);
  if (page) page.componentInFocus = component;
  releaseFocusBinding(component);
  const container = page ? pageElement(viewKey, page)?.querySelector(".pageContainer") : null;
  if (container) {
    const bindings = new DisposableStore();
    bindings.listen(container, "click", (event) => {
      const element = component.getElement();
      const target = event.target instanceof Node ? event.target : null;
      if (element && target && element.contains(target)) return;
      component.loseFocus();
    });
    focusBindings.set(component, bindings);
  }
  callModule("engineFAB", "renderFAB", viewKey);
}

function onComponentFocusOut(
  viewKey: string,
  pageKey: string,
  pageIndex: number,
  component: EngineComponent,
): void {
  releaseFocusBinding(component);
  const page = layoutPage(viewKey, pageKey);
  if (page?.componentInFocus === component) page.componentInFocus = null;
  const now = page?.componentInFocus;
  if (component.AppBar !== undefined && !(now instanceof EngineComponent && now.AppBar !== undefined))
    callModule("engineAppBar", "setAppBarItems", viewKey, pageIndex);
  callModule("engineFAB", "renderFAB", viewKey);
}

function releaseFocusBinding(component: EngineComponent): void {
  focusBindings.get(component)?.dispose();
  focusBindings.delete(component);
}

function watchSize(
  viewKey: string,
  pageKey: string,
  pageIndex: number,
  page: LayoutPage,
  frame: HTMLElement,
  root: LayoutNode,
): void {
  sizeWatchers.get(page)?.disconnect();
  if (typeof ResizeObserver === "undefined") {
    log("INFO: layoutPage | no element-resize notification; the page is not re-sized");
    return;
  }
  let first = true;
  const watcher = new ResizeObserver(() => {
    // The observer reports the size it finds when watching starts; only later changes count.
    if (first) {
      first = false;
      return;
    }
    layoutTypeOf(root)?.onSizeChange?.(viewKey, pageKey, pageIndex, root);
  });
  watcher.observe(frame);
  sizeWatchers.set(page, watcher);
}

function hasEntry(table: Record<string, unknown> | undefined, key: string): boolean {
  return table !== undefined && Object.hasOwn(table, key) && !isEmpty(table[key]);
}

function views(): Record<string, unknown> {
  return (appValues.engineViewDefinition ?? {}) as Record<string, unknown>;
}

function layoutPage(viewKey: string, pageKey: string): LayoutPage | undefined {
  const page = getPageInView(viewKey, pageKey);
  return isObject(page) ? (page as LayoutPage) : undefined;
}

function viewElement(viewKey: string): HTMLElement | null {
  const tag = (views()[viewKey] as Rec | undefined)?.TagKey;
  return typeof tag === "string" && tag !== "" ? document.getElementById(tag) : null;
}

function pageElement(viewKey: string, page: LayoutPage): HTMLElement | null {
  const tag = page.TagKey;
  if (typeof tag !== "string" || tag === "") return null;
  return (
    viewElement(viewKey)?.querySelector<HTMLElement>(`.engineViewContent [id="${CSS.escape(tag)}"]`) ?? null
  );
}

registerPageType("Layout", {
  init,
  dealloc,
  destroy,
  reactivate,
  handler,
  content,
  setComponentStateSelection,
  onFocusIn,
  onFocusOut,
});
