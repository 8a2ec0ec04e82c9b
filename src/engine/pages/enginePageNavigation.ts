// Closing, reloading and refreshing the pages of a view's stack: back navigation from the header,
// the frames and the hardware back button; reloads that fetch a stacked page's data again and redraw
// it; invalidation, which reloads a page on screen at once and marks a hidden one dirty so that its
// next request bypasses the reply cache and uncovering it reloads it; and the pages' notification
// subscriptions. These operations join the `enginePage` module.
import { nativeCall } from "../../platform/device";
import { firstVisiblePicker } from "../../platform/picker/instances";
import { closePopup } from "../../platform/toolkit";
import { appFunctions, appValues, callModule } from "../../utils/appTables";
import { dialog, log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { utilLoader } from "../../utils/LoaderUI";
import { isMDView } from "../common/chrome";
import { type PageTypeEntry, pageTypeOf } from "../common/pageTypes";
import { dataFreshSince, isObject, safeInvoke } from "../common/values";
import {
  enginePage,
  getPageInView,
  type PageRecord,
  pageCleanup,
  renderPageContent,
  retrieveData,
} from "./enginePage";

type Rec = Record<string, unknown>;
const FILE = "enginePageNavigation";

interface StackView extends Rec {
  ViewKey: string;
  PageNavigationStack: string[];
  _currentPages: Record<string, PageRecord>;
  MDLandscapeMode?: unknown;
  IsMasterViewPersistent?: unknown;
}

/** One page of a reload: its stacked record and its index (-1 when it is not on the stack). */
interface ReloadEntry {
  page: PageRecord | undefined;
  index: number;
}

/** Whether the page is on screen: the top page of the current view, or its master-detail master. */
export function isPageCurrentlyVisible(viewKey: string, pageKey: string): boolean {
  if (viewKey !== appValues.engineViewCurrent) return false;
  const record = view(viewKey);
  if (!record) return false;
  const stack = record.PageNavigationStack;
  const at = stack.indexOf(pageKey);
  if (at < 0) return false;
  if (at === stack.length - 1) return true;
  return record.MDLandscapeMode === true && stack.length > 1 && at === masterIndex(record);
}

/** Sets the dirty flag of the page's stacked copies in the listed views. */
export function markPageAsDirty(pageKey: string, forViews: readonly string[]): void {
  for (const viewKey of forViews) {
    const page = view(viewKey)?._currentPages?.[pageKey];
    if (page && view(viewKey)?.PageNavigationStack.includes(pageKey)) page.DataObjectForceReload = true;
  }
}

/**
 * Reloads the page now where it is on screen, else marks it dirty: in the given view only
 * (`forSingleView` true), or in the current view and every view (`forSingleView` false).
 */
export function invalidatePageData(
  pageKey: string,
  delayRefresh?: unknown,
  forSingleView?: unknown,
  viewRecord?: unknown,
): void {
  log(`START: ${FILE} | invalidatePageData ${pageKey}`);
  if (forSingleView === true && isObject(viewRecord)) {
    const viewKey = String((viewRecord as Rec).ViewKey);
    if (delayRefresh !== true && isPageCurrentlyVisible(viewKey, pageKey)) reloadPage(viewKey, pageKey);
    else markPageAsDirty(pageKey, [viewKey]);
  } else if (forSingleView === false) {
    const current = String(appValues.engineViewCurrent ?? "");
    if (delayRefresh !== true && isPageCurrentlyVisible(current, pageKey)) reloadPage(current, pageKey);
    else markPageAsDirty(pageKey, Object.keys(views()));
  }
  log(`END: ${FILE} | invalidatePageData`);
}

/** Subscribes the page to the notifications its record's `Subscribe` entries ask for. */
export function subscribeToPageNotification(dataObject: unknown, pageKey: string): void {
  const entries = isObject(dataObject) ? (dataObject as Rec).Subscribe : undefined;
  if (!Array.isArray(entries)) return;
  for (const entry of entries) {
    if (!isObject(entry) || (entry as Rec).IsNotificationSubscribe !== true) continue;
    callModule(
      "engineNotification",
      "subscribe",
      (entry as Rec).ActionKey,
      pageKey,
      (_key: string, _notification: unknown, _params: unknown, requestedAt?: number) => {
        // The page shown asked for its data after the notification was listed: it holds it already.
        const current = String(appValues.engineViewCurrent ?? "");
        const shown = isPageCurrentlyVisible(current, pageKey) ? getPageInView(current, pageKey) : undefined;
        if (!dataFreshSince(shown, requestedAt)) invalidatePageData(pageKey, false, false);
      },
      {},
    );
  }
}

/** The back buttons of page frames ("back") and notice frames ("backEmpty") close their page. */
export function headerSelection(
  buttonType: unknown,
  viewKey: string,
  _pageKey: unknown,
  pageIndex: number,
): void {
  if (buttonType === "back" || buttonType === "backEmpty") pageBackNavigation(viewKey, pageIndex);
}

/**
 * Closes the pages from `pageIndex` up and brings the uncovered page back, reloading it when asked
 * or when it is dirty. The root page never leaves: on a one-page stack it is reloaded instead.
 */
export function pageBackNavigation(viewKey: string, pageIndex: number, forceReload?: boolean): void {
  log(`START: ${FILE} | pageBackNavigation ${viewKey} ${pageIndex}`);
  const record = view(viewKey);
  if (!record) return;
  const stack = record.PageNavigationStack;
  if (stack.length === 1) {
    reloadPage(viewKey, stack[0]);
    return;
  }
  // A stale index (a frame's button after its page has gone) closes nothing rather than something else.
  if (!(pageIndex >= 1 && pageIndex < stack.length)) {
    log(`INFO: ${FILE} | pageBackNavigation | no page at ${pageIndex} in ${viewKey}`);
    return;
  }
  const uncoveredKey = stack[pageIndex - 1] as string;
  const masterKey = pageIndex > 1 ? stack[pageIndex - 2] : undefined;
  pageCleanup(viewKey, pageIndex);
  renderPageContent(viewKey);
  const uncovered = record._currentPages[uncoveredKey];
  if (uncovered) {
    safeInvoke(typeOf(uncovered)?.onFocusOut, undefined, [viewKey, uncovered.PageKey]);
    safeInvoke(typeOf(uncovered)?.reactivate, undefined, [viewKey, uncovered.PageKey]);
  }
  // A non-persistent master shows the page below the top, so uncovering changes the master too.
  if (record.MDLandscapeMode === true && record.IsMasterViewPersistent !== true && masterKey) {
    const master = record._currentPages[masterKey];
    if (master) {
      if (master.DataObjectForceReload === true) reloadPage(viewKey, masterKey);
      else safeInvoke(typeOf(master)?.reactivate, undefined, [viewKey, master.PageKey]);
    }
  }
  if (uncovered && (forceReload === true || uncovered.DataObjectForceReload === true))
    reloadPage(viewKey, uncoveredKey);
  log(`END: ${FILE} | pageBackNavigation`);
}

/**
 * Fetches a stacked page's data again and redraws it; without a page key the current page (and, with
 * the RefreshAllVisiblePages switch in a landscape master-detail view, the master page first). The
 * pages reload one after another, each once the previous one has been drawn.
 */
export function reloadPage(
  viewKey: string,
  pageKey?: unknown,
  additionalParam?: unknown,
  failToReloadCallback?: () => void,
): void {
  log(`START: ${FILE} | reloadPage ${viewKey} ${String(pageKey ?? "")}`);
  const record = view(viewKey);
  if (!record) return;
  const stack = record.PageNavigationStack;
  const entries: ReloadEntry[] = [];
  const entryOf = (key: unknown): ReloadEntry => ({
    page: typeof key === "string" ? record._currentPages[key] : undefined,
    index: typeof key === "string" ? stack.indexOf(key) : -1,
  });
  if (typeof pageKey === "string") entries.push(entryOf(pageKey));
  else {
    if (appValues.refreshAllVisiblePages === true && isMDView(record, true) && stack.length > 1)
      entries.push(entryOf(stack[masterIndex(record)]));
    entries.push(entryOf(stack.at(-1)));
  }
  reloadEntries(viewKey, record, entries, additionalParam, failToReloadCallback);
}

/** The page's component state parameters merged into one object, a later component winning. */
export function collectComponentStateParams(page: unknown): Rec {
  const merged: Rec = {};
  const states = isObject(page) ? (page as Rec).ComponentStateParams : undefined;
  if (!isObject(states)) return merged;
  for (const params of Object.values(states as Rec)) if (isPlainRecord(params)) deepMerge(merged, params);
  return merged;
}

/** After a reload lost the record that the page above was showing, tells the user and closes that page. */
export function handlePageSelectionDataDeleted(viewKey: string, _pageKey: unknown, pageIndex: number): void {
  const record = view(viewKey);
  const aboveKey = record?.PageNavigationStack[pageIndex + 1];
  const above = aboveKey ? record?._currentPages[aboveKey] : undefined;
  if (!record || !above || (above.Data as Rec | undefined)?.DataSource !== "Selection") return;
  dialog(L("page_selection_data_deleted"));
  pageCleanup(viewKey, pageIndex + 1);
  renderPageContent(viewKey);
}

/**
 * The hardware back button over the engine's screens: an open picker, popup or menu closes first;
 * then the top page closes, and at the root page the app goes to the background.
 */
export function androidBackButtonTapped(): void {
  log(`START: ${FILE} | androidBackButtonTapped`);
  if (appValues.isLogin !== true) return;
  const picker = firstVisiblePicker();
  if (picker) {
    picker.hide();
    return;
  }
  const popup = document.querySelector<HTMLElement>(".ui-popup-container.ui-popup-active .ui-popup");
  if (popup) {
    closePopup(popup);
    return;
  }
  const menu = appValues.engineViewMenuPanel as { isOpened?(): boolean; closeMenu?(): void } | undefined;
  if (menu?.isOpened?.() === true) {
    menu.closeMenu?.();
    return;
  }
  const viewKey = String(appValues.engineViewCurrent ?? "");
  const stack = view(viewKey)?.PageNavigationStack ?? [];
  // A view without stacked pages (a KPI view) behaves as its root page does.
  if (stack.length <= 1) {
    nativeCall(
      "NativePlugin",
      "minimizeApp",
      [],
      () => log("SUCCESS: Minimize app"),
      () => log("FAILED: Minimize app"),
    );
    return;
  }
  const top = stack.length - 1;
  headerSelection("back", viewKey, stack[top], top);
}

function reloadEntries(
  viewKey: string,
  record: StackView,
  entries: ReloadEntry[],
  additionalParam: unknown,
  failToReloadCallback: (() => void) | undefined,
): void {
  const entry = entries.shift();
  if (!entry) return;
  const next = (): void => reloadEntries(viewKey, record, entries, additionalParam, failToReloadCallback);
  const { page, index } = entry;
  if (!page || index < 0 || index >= record.PageNavigationStack.length) {
    next();
    return;
  }
  const type = typeOf(page);
  page.DataObjectForceReload = true;
  page.DataObjectIsValidForPageReferenceTitle = false;
  delete page.Selection;
  safeInvoke(type?.destroy, undefined, [viewKey, page.PageKey, true]);
  // A thread keeps its messages on screen while they are fetched again.
  if (page.Type !== "Messaging") frameContent(viewKey, page)?.replaceChildren();
  const refreshAll = appValues.refreshAllVisiblePages === true;
  const params: Rec = {};
  if (page.SendCurrentPageDataOnPageReload === true && isPlainRecord(page.DataObject))
    Object.assign(params, page.DataObject);
  const additional = page[`Additional_${viewKey}_[${index}]`];
  if (isPlainRecord(additional)) Object.assign(params, additional);
  if (refreshAll) Object.assign(params, collectComponentStateParams(page));
  if (isPlainRecord(additionalParam)) Object.assign(params, additionalParam);
  retrieveData(viewKey, page.PageKey, index, params, (...values) => {
    // A page that left the view while its data was fetched again builds nothing: the look-up would
    // find the definition itself.
    if (record._currentPages[String(page.PageKey)] !== page) {
      utilLoader.hide();
      next();
      return;
    }
    if (values[3] === true) safeInvoke(failToReloadCallback);
    const seven = Array.from({ length: 7 }, (_, i) => values[i]);
    const handler = typeOf(page)?.handler;
    if (typeof handler !== "function") {
      next();
      return;
    }
    (handler as (...args: unknown[]) => void)(...seven, () => {
      if (refreshAll)
        safeInvoke(typeOf(page)?.setComponentStateSelection, undefined, [viewKey, page.PageKey]);
      callModule("engineAppBar", "setAppBarItems", viewKey, index);
      next();
    });
  });
}

function views(): Record<string, StackView> {
  return (appValues.engineViewDefinition ?? {}) as Record<string, StackView>;
}

function view(viewKey: string): StackView | undefined {
  const record = views()[viewKey];
  return record && Array.isArray(record.PageNavigationStack) ? record : undefined;
}

function masterIndex(record: StackView): number {
  return record.IsMasterViewPersistent === true ? 0 : record.PageNavigationStack.length - 2;
}

function typeOf(page: PageRecord | undefined): PageTypeEntry | undefined {
  return pageTypeOf(page?.Type);
}

function frameContent(viewKey: string, page: PageRecord): HTMLElement | null {
  const tag = view(viewKey)?.TagKey;
  const viewElement = typeof tag === "string" ? document.getElementById(tag) : null;
  const frame = viewElement?.querySelector(`.engineViewContent > [id="${CSS.escape(String(page.TagKey))}"]`);
  return frame?.querySelector<HTMLElement>(".pageContent") ?? null;
}

function isPlainRecord(value: unknown): value is Rec {
  return isObject(value) && !Array.isArray(value);
}

function deepMerge(target: Rec, source: Rec): void {
  for (const [key, value] of Object.entries(source)) {
    const current = target[key];
    if (isPlainRecord(value) && isPlainRecord(current)) deepMerge(current, value);
    else target[key] = isPlainRecord(value) ? structuredClone(value) : value;
  }
}

// The pages' invalidation lists go through the action factory. Until the actions are loaded, this
// stands in for its `actionInvalidatePageData`: the record's (or its action parameters') comma list
// of page keys, each invalidated in the given view.
function actionInvalidatePageData(record: unknown, delayRefresh: unknown, viewRecord: unknown): void {
  if (!isPlainRecord(record)) return;
  const params = isPlainRecord(record.ActionParams) ? record.ActionParams : undefined;
  const list =
    params && "InvalidatePageData" in params ? params.InvalidatePageData : record.InvalidatePageData;
  if (typeof list !== "string" || list.trim() === "") return;
  for (const key of list.split(",")) invalidatePageData(key, delayRefresh, true, viewRecord);
}

const pageNavigationMembers = {
  headerSelection,
  pageBackNavigation,
  reloadPage,
  androidBackButtonTapped,
  isPageCurrentlyVisible,
  markPageAsDirty,
  invalidatePageData,
  subscribeToPageNotification,
  collectComponentStateParams,
  handlePageSelectionDataDeleted,
};
Object.assign(enginePage, pageNavigationMembers);
type PageNavigationMembers = typeof pageNavigationMembers;
appFunctions.engineActionFactory ??= {};
appFunctions.engineActionFactory.actionInvalidatePageData ??= actionInvalidatePageData;

declare module "./enginePage" {
  interface EnginePageModule extends PageNavigationMembers {}
}
