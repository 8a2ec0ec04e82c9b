// The page stack of each view: the view's own page at index 0 and the pages opened from it above.
// It opens pages at an index (cutting what stands there), builds their frames under the view, shows
// notices for pages that cannot be shown, fetches page data and drives the page types.
import { afterStartWhenIdle } from "../../platform/idle";
import { appValues, callModule, registerModule } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { utilLoader } from "../../utils/LoaderUI";
import { FAILURE_NOTICE_CLASS, NOTICE_PAGE_KEY } from "../common/pages";
import {
  isPageTypeSupported,
  type PageTypeEntry,
  pageModulesFor,
  pageTypeOf,
  pageTypeRegistry,
} from "../common/pageTypes";
import { dataSelection, isObject, lookupTable, pageDataSelection, safeInvoke } from "../common/values";
import { type ConfigObject, processHandler } from "../requests/engineDataRequests";

type Rec = Record<string, unknown>;

export { NOTICE_PAGE_KEY } from "../common/pages";

interface ViewRecord extends Rec {
  ViewKey: string;
  TagKey?: string;
  Params?: Rec;
  PageNavigationStack: string[];
  _currentPages: Record<string, PageRecord>;
  ControlPanelPageIndex?: number;
}

/** A stacked page: a deep copy of the page's definition with its run-time fields. */
export interface PageRecord extends ConfigObject {
  PageKey: string;
  TagKey?: string;
  Type?: string;
  Title?: unknown;
  TitleKey?: unknown;
  HasForwardAction?: boolean;
  Selection?: unknown;
  TitleReference?: unknown;
}

// The views whose stack, page copies, control-panel index or pages class may have changed since the
// stacks were last emptied; emptying them visits only these, not every view of a large definition.
const openedViews = new Set<string>();

function views(): Record<string, ViewRecord> {
  return (appValues.engineViewDefinition ?? {}) as Record<string, ViewRecord>;
}

function view(viewKey: string): ViewRecord | undefined {
  return views()[viewKey];
}

/** The stacked copy of a page in a view, else its definition. */
export function getPageInView(viewKey: string, pageKey: string): PageRecord | undefined {
  return (
    view(viewKey)?._currentPages?.[pageKey] ??
    ((appValues.enginePageDefinition ?? {}) as Record<string, PageRecord>)[pageKey]
  );
}

/** A page tag namespaced by its view: the tag up to "-of-", then "-of-" and the view's tag. */
export function getViewNamespaceTagKey(tagKey: unknown, viewTagKey: unknown): string {
  const base = String(tagKey ?? "").split("-of-")[0];
  return `${base}-of-${String(viewTagKey ?? "")}`;
}

function typeOf(page: PageRecord | undefined): PageTypeEntry | undefined {
  return pageTypeOf(page?.Type);
}

function viewElement(viewKey: string): HTMLElement | null {
  const tag = view(viewKey)?.TagKey;
  return tag ? document.getElementById(tag) : null;
}

function viewContent(viewKey: string): HTMLElement | null {
  return viewElement(viewKey)?.querySelector<HTMLElement>(".engineViewContent") ?? null;
}

function frameOf(viewKey: string, pageKey: string): HTMLElement | null {
  const tag = getPageInView(viewKey, pageKey)?.TagKey;
  if (!tag) return null;
  return viewContent(viewKey)?.querySelector<HTMLElement>(`[id="${CSS.escape(tag)}"]`) ?? null;
}

function additionalKey(viewKey: string, pageIndex: number): string {
  return `Additional_${viewKey}_[${pageIndex}]`;
}

/** Calls `init` of every page type. */
export function init(): void {
  installDisplayRules();
  for (const entry of Object.values(pageTypeRegistry())) safeInvoke(entry.init);
}

/** Destroys the pages still on the stacks, calls `dealloc` of every page type, then closes open pickers. */
export function dealloc(): void {
  // Pages left on a stack at logout release what they registered (listeners on the window, the
  // document, timers) just as a page that leaves the stack does.
  clearPages();
  for (const entry of Object.values(pageTypeRegistry())) safeInvoke(entry.dealloc);
  _closeAllPopup();
}

/** Destroys every keypad and picker widget. */
export function _closeAllPopup(): void {
  callModule("common", "destroyAllPickers");
}

/** Network changes reach the stack too; it has nothing to do with them. */
export function networkStatusUpdate(status: boolean): void {
  log(`INFO: enginePage | networkStatusUpdate ${String(status)}`);
}

/** Opens a page behind the busy indicator. */
export function process(
  viewKey: string,
  pageKey: unknown,
  pageIndex: number,
  additionalParams?: unknown,
  isOpenedFromControlPanel?: boolean,
  onFinishCallback?: () => void,
): void {
  utilLoader.show(L("fendral_loader_processingPageDefinition"), () =>
    processing(viewKey, pageKey, pageIndex, additionalParams, isOpenedFromControlPanel, onFinishCallback),
  );
}

/** The opening of a page at an index. */
export function processing(
  viewKey: string,
  pageKey: unknown,
  pageIndex: number,
  additionalParams?: unknown,
  isOpenedFromControlPanel?: boolean,
  onFinishCallback?: () => void,
): void {
  const record = view(viewKey);
  if (!record) {
    utilLoader.hide();
    log(`ERROR: enginePage | processing | no view ${viewKey}`);
    return;
  }
  openedViews.add(viewKey);
  const definitions = (appValues.enginePageDefinition ?? {}) as Record<string, PageRecord>;
  const definition =
    typeof pageKey === "string" && Object.hasOwn(definitions, pageKey) ? definitions[pageKey] : undefined;
  let copy: PageRecord | undefined;
  let uncopyable = false;
  try {
    copy = definition ? (structuredClone(definition) as PageRecord) : undefined;
  } catch (error) {
    // A definition that run-time values got into (a listener, an element) cannot be copied.
    log(`ERROR: enginePage | processing | the page ${String(pageKey)} cannot be copied: ${String(error)}`);
    uncopyable = true;
  }
  pageCleanup(viewKey, pageIndex);
  if (isOpenedFromControlPanel === true) record.ControlPanelPageIndex = pageIndex;

  const notice = (textKey: string): void => {
    const stack = record.PageNavigationStack;
    let index = pageIndex;
    if (stack.includes(NOTICE_PAGE_KEY)) index = pageIndex - 1;
    else stack.push(NOTICE_PAGE_KEY);
    processEmptyPageNoticeLayout(viewKey, NOTICE_PAGE_KEY, index, L(textKey, BUILD_FAILED));
    renderPageContent(viewKey);
  };

  if (uncopyable) notice("fendral_notice_page_buildFailed");
  else if (typeof pageKey !== "string" || pageKey === "") notice("fendral_notice_page_missingPageKey");
  else if (!copy) notice("fendral_notice_page_unidentifiedPage");
  else if (record.PageNavigationStack.includes(pageKey)) notice("fendral_notice_page_circular");
  else {
    copy.TagKey = getViewNamespaceTagKey(copy.TagKey, record.TagKey);
    if (!isPageTypeSupported(copy.Type)) notice("fendral_notice_page_typeNotSupported");
    else if (!isObject(copy.Data)) {
      record.PageNavigationStack.push(pageKey);
      record._currentPages[pageKey] = copy;
      processPageLayout(viewKey, pageKey, pageIndex);
      processNotice(viewKey, pageKey, L("fendral_notice_page_noDataConfiguration"));
      renderPageContent(viewKey);
    } else {
      record.PageNavigationStack.push(pageKey);
      record._currentPages[pageKey] = copy;
      processPageLayout(viewKey, pageKey, pageIndex);
      renderPageContent(viewKey, true);
      copy[additionalKey(viewKey, pageIndex)] = additionalParams;
      const build = (values: unknown[]): void => {
        const entry = typeOf(getPageInView(viewKey, pageKey));
        // A retrieval without data gives fewer values; the finish callback always comes eighth.
        const seven = Array.from({ length: 7 }, (_, i) => values[i]);
        try {
          safeInvoke(entry?.handler, undefined, [
            ...seven,
            () => {
              callModule("engineAppBar", "renderAppBar", viewKey);
              callModule("engineFAB", "renderFAB", viewKey);
              safeInvoke(onFinishCallback);
            },
          ]);
        } catch (error) {
          pageFailed(viewKey, pageKey, error);
        }
      };
      // The modules of the page's rarer components load while its data is fetched.
      const modules = pageModulesFor(copy);
      let modulesReady = modules === undefined;
      let modulesFailed: unknown;
      modules?.then(
        () => {
          modulesReady = true;
        },
        (error: unknown) => {
          modulesReady = true;
          modulesFailed = error ?? new Error("the page's modules did not load");
        },
      );
      retrieveData(viewKey, pageKey, pageIndex, additionalParams, (...values) => {
        // A reply that comes after its page has left the view (or the page was opened again) builds
        // nothing: the look-up would find the definition itself, and building would mark it with
        // run-time values, so that no later opening of the page could copy it.
        if (record._currentPages[pageKey] !== copy) {
          utilLoader.hide();
          return;
        }
        if (!modulesReady) {
          // The reply came first: the build waits for the modules behind the busy indicator (a
          // later opening tries a failed load again).
          utilLoader.show(L("fendral_loader_processingPageDefinition"));
          const retry = (): void => {
            if (record._currentPages[pageKey] !== copy) utilLoader.hide();
            else if (modulesFailed !== undefined) pageFailed(viewKey, pageKey, modulesFailed);
            else build(values);
          };
          modules?.then(retry, retry);
          return;
        }
        if (modulesFailed !== undefined) {
          pageFailed(viewKey, pageKey, modulesFailed);
          return;
        }
        build(values);
      });
    }
  }
  callModule("engineViewController", "updateHeader", viewKey);
  if (copy) callModule("engineActionFactory", "actionInvalidatePageData", copy, true, record);
}

const BUILD_FAILED = "This page could not be shown. Unable to process page.";

/**
 * A page whose type throws while building it shows that in its own frame; the view, its chrome and
 * the other pages go on working.
 */
export function pageFailed(viewKey: string, pageKey: string, error: unknown): void {
  const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  log(`ERROR: enginePage | the page ${pageKey} of ${viewKey} could not be built: ${reason}`);
  processNotice(viewKey, pageKey, L("fendral_notice_page_buildFailed", BUILD_FAILED), false);
  utilLoader.hide();
}

/** Cuts the stack so that the pages from `pageIndex` up leave it. */
export function pageCleanup(viewKey: string, pageIndex: number): void {
  const record = view(viewKey);
  if (!record) return;
  const stack = record.PageNavigationStack;
  for (let i = Math.max(0, pageIndex); i < stack.length; i++) {
    const key = stack[i] as string;
    const page = record._currentPages[key];
    if (!page) continue;
    page.DataObjectIsValidForPageReferenceTitle = false;
    delete page.Selection;
    delete page.TitleReference;
    delete page[additionalKey(viewKey, i)];
    destroyPage(viewKey, page);
  }
  viewElement(viewKey)?.classList.remove("fendral_noticePage");
  const keep = (frame: Element): boolean => {
    for (let i = 0; i < pageIndex; i++) if (frame.classList.contains(`pageIndex-${i}`)) return true;
    return false;
  };
  for (const frame of [...(viewContent(viewKey)?.children ?? [])]) if (!keep(frame)) removeFrame(frame);
  for (const key of stack.slice(Math.max(0, pageIndex))) delete record._currentPages[key];
  stack.length = Math.max(0, Math.min(stack.length, pageIndex));
  if (typeof record.ControlPanelPageIndex === "number" && record.ControlPanelPageIndex >= stack.length)
    delete record.ControlPanelPageIndex;
}

// A page's screen lets its widgets go before it leaves the document: a keypad, a picker or a
// sortable list's drag listens on the window or the document, which would keep the screen alive.
function removeFrame(frame: Element): void {
  callModule("common", "destroyAllPickers", frame);
  frame.remove();
}

// A page whose type throws while it is destroyed does not keep the other pages from going.
function destroyPage(viewKey: string, page: PageRecord): void {
  try {
    safeInvoke(typeOf(page)?.destroy, undefined, [viewKey, page.PageKey]);
  } catch (error) {
    log(`ERROR: enginePage | destroy | the page ${String(page.PageKey)} of ${viewKey}: ${String(error)}`);
  }
}

/** Empties every view's stack. */
export function clearPages(): void {
  const all = views();
  const opened = [...openedViews];
  openedViews.clear();
  for (const viewKey of opened) {
    const record = Object.hasOwn(all, viewKey) ? all[viewKey] : undefined;
    if (!record) continue;
    for (const key of record.PageNavigationStack ?? []) {
      const page = record._currentPages?.[key];
      if (!page) continue;
      page.DataObjectIsValidForPageReferenceTitle = false;
      delete page.Selection;
      destroyPage(viewKey, page);
    }
    if (record.PageNavigationStack) record.PageNavigationStack.length = 0;
    record._currentPages = lookupTable();
    delete record.ControlPanelPageIndex;
    const element = viewElement(viewKey);
    if (element) setPagesClass(element, 0);
  }
  for (const frame of document.querySelectorAll(".pageLayout")) removeFrame(frame);
  const grid = document.getElementById("squareGridKPI");
  if (grid) grid.replaceChildren();
}

function setPagesClass(element: HTMLElement, count: number): void {
  for (const name of [...element.classList])
    if (name.startsWith("contentPages-")) element.classList.remove(name);
  element.classList.add(`contentPages-${count}`);
}

function header(title: string, backId: string, onBack: () => void): HTMLElement {
  const bar = document.createElement("div");
  bar.className = "pageHeader ui-header";
  const back = document.createElement("button");
  back.type = "button";
  back.id = backId;
  back.className = "headerBackButton ui-btn ui-btn-icon-notext ui-icon-back";
  back.setAttribute("aria-label", L("header_button_back", "Back"));
  back.addEventListener("click", onBack);
  const heading = document.createElement("h2");
  heading.className = "pageTitle";
  heading.textContent = title;
  bar.append(back, heading);
  return bar;
}

function container(): { box: HTMLElement; content: HTMLElement } {
  const box = document.createElement("div");
  box.className = "pageContainer";
  const content = document.createElement("div");
  content.className = "pageContent";
  box.appendChild(content);
  return { box, content };
}

/** Appends the frame of a stacked page. */
export function processPageLayout(viewKey: string, pageKey: string, pageIndex: number): void {
  const page = getPageInView(viewKey, pageKey);
  const content = viewContent(viewKey);
  if (!page || !content) return;
  const frame = document.createElement("div");
  frame.id = String(page.TagKey);
  frame.className = `pageLayout ${page.HasForwardAction === true ? "pageActionable" : "pageStatic"} pageIndex-${pageIndex}`;
  const { box } = container();
  frame.append(
    header(String(page.Title ?? ""), `HeaderBackButton_${String(page.TagKey)}`, () =>
      callModule("enginePage", "headerSelection", "back", viewKey, pageKey, pageIndex),
    ),
    box,
  );
  content.appendChild(frame);
}

/** Appends a notice frame for the pseudo key. */
export function processEmptyPageNoticeLayout(
  viewKey: string,
  pagePageKey: string,
  pageIndex: number,
  text: string,
): void {
  const content = viewContent(viewKey);
  if (!content) return;
  content.querySelector(`[id="${CSS.escape(pagePageKey)}"]`)?.remove();
  viewElement(viewKey)?.classList.add("fendral_noticePage");
  const frame = document.createElement("div");
  frame.id = pagePageKey;
  frame.className = `pageLayout pageTypeNotice pageTypeEmpty pageIndex-${pageIndex}`;
  const { box, content: area } = container();
  const paragraph = document.createElement("p");
  paragraph.className = "isNotice";
  paragraph.textContent = text;
  area.appendChild(paragraph);
  frame.append(
    header("", `HeaderBackButton_${pagePageKey}`, () =>
      callModule("enginePage", "headerSelection", "backEmpty", viewKey, pagePageKey, pageIndex),
    ),
    box,
  );
  content.appendChild(frame);
}

/** Shows a notice inside a stacked page's frame. */
export function processNotice(viewKey: string, pageKey: string, text: string, isNoticePage?: boolean): void {
  const frame = frameOf(viewKey, pageKey);
  const area = frame?.querySelector(".pageContent");
  if (!frame || !area) return;
  const paragraph = document.createElement("p");
  paragraph.className = "isNotice";
  paragraph.textContent = text;
  area.replaceChildren(paragraph);
  frame.classList.add("pageTypeNotice");
  if (isNoticePage === false) return;
  // A page that failed to load offers no buttons of its own over the notice.
  paragraph.classList.add(FAILURE_NOTICE_CLASS);
  viewElement(viewKey)?.classList.add("fendral_noticePage");
  callModule("engineAppBar", "renderAppBar", viewKey);
  callModule("engineFAB", "renderFAB", viewKey);
}

/** Brings the view's chrome up to date after its stack changed. */
export function renderPageContent(viewKey: string, skipAppBarRendering?: boolean): void {
  const element = viewElement(viewKey);
  openedViews.add(viewKey);
  if (element) setPagesClass(element, view(viewKey)?.PageNavigationStack.length ?? 0);
  if (skipAppBarRendering !== true) callModule("engineAppBar", "renderAppBar", viewKey);
  callModule("engineFAB", "renderFAB", viewKey);
  callModule("engineViewController", "updateHeader", viewKey);
  utilLoader.hide();
}

/** Sets the page title from its data when the definition names a title key. */
export function updatePageTitle(viewKey: string, pageKey: string): void {
  const page = getPageInView(viewKey, pageKey);
  if (
    !page ||
    typeof page.TitleKey !== "string" ||
    page.TitleKey === "" ||
    page.DataObjectIsValidForPageReferenceTitle !== true
  )
    return;
  page.TitleReference = dataSelection(page.DataObject, page.TitleKey);
  const title = frameOf(viewKey, pageKey)?.querySelector(".pageTitle");
  if (title)
    title.textContent =
      page.TitleReference === undefined || page.TitleReference === null ? "" : String(page.TitleReference);
  callModule("engineViewController", "updateHeader", viewKey);
}

/** Fetches a page's data as its data block says and hands it on. */
export function retrieveData(
  viewKey: string,
  pageKey: string,
  pageIndex: number,
  additionalParams: unknown,
  onFetchDataCB: (...values: unknown[]) => void,
): void {
  const record = view(viewKey);
  const page = getPageInView(viewKey, pageKey);
  if (!record || !page) return;
  delete page.Selection;
  const block = (page.Data ?? {}) as Rec;
  const source = block.DataSource;
  if (source === "Handler") {
    utilLoader.show(L("fendral_loader_processingDataDownload"), () => {
      processHandler(
        page,
        viewKey,
        pageKey,
        pageIndex,
        block,
        record.Params,
        page.Params,
        block.Params,
        additionalParams,
        (...values) => {
          const [, , , failed] = values;
          const listLike = page.Type === "Listview" || page.Type === "Messaging";
          if (
            failed === false &&
            block.HasPath === true &&
            !(listLike && appValues.ignorePageDataPathForListview === true)
          ) {
            page.DataObject = dataSelection(page.DataObject, block.Path);
          }
          callModule("engineActionFactory", "actionInvalidatePageData", block, false, record);
          onFetchDataCB(...values);
        },
      );
    });
    return;
  }
  if (source === "Selection") {
    const below = record.PageNavigationStack[pageIndex - 1];
    const belowPage = below ? record._currentPages[below] : undefined;
    if (!belowPage) {
      processNotice(viewKey, pageKey, L("fendral_notice_page_invalidSelectionData"));
      renderPageContent(viewKey);
    } else {
      const selected = belowPage.Type === "Layout" ? additionalParams : pageDataSelection(belowPage);
      if (isObject(selected)) {
        page.IsCachable = belowPage.IsCachable;
        page.IsStorable = belowPage.IsStorable;
        page.DataObjectIsValidForPageReferenceTitle = true;
        page.HasDataObject = true;
        page.DataObject = selected;
        page.DataObjectTimestamp = belowPage.DataObjectTimestamp;
        onFetchDataCB(viewKey, pageKey, pageIndex, false, true, selected, belowPage.DataObjectTimestamp);
      } else onFetchDataCB(viewKey, pageKey, pageIndex, false);
    }
    delete page.DataObjectForceReload;
    return;
  }
  if (source === "Global") {
    const entry = ((appValues.globalData ?? {}) as Rec)[String(block.GlobalDataKey)];
    if (isObject(entry)) {
      page.DataObjectIsValidForPageReferenceTitle = true;
      page.HasDataObject = true;
      page.DataObject = block.HasPath === true ? dataSelection(entry, block.Path) : entry;
      onFetchDataCB(viewKey, pageKey, pageIndex, false, true, entry, 0);
    } else onFetchDataCB(viewKey, pageKey, pageIndex, false);
    delete page.DataObjectForceReload;
    return;
  }
  onFetchDataCB(viewKey, pageKey, pageIndex, false);
  delete page.DataObjectForceReload;
}

// One frame on show per view: the top page (the n-th frame of "contentPages-n").
function installDisplayRules(): void {
  if (typeof document === "undefined" || document.getElementById("enginePageDisplayRules")) return;
  const rules = [
    ".engineViewContent > .pageLayout { display: none; }",
    ".engineViewElement:not(.activeView) { display: none; }",
    ".pageIndex-0 > .pageHeader .headerBackButton { display: none; }",
  ];
  for (let n = 1; n <= 99; n++)
    rules.push(`.contentPages-${n} .engineViewContent > .pageLayout:nth-child(${n}) { display: block; }`);
  rules.push(
    ".fendral_noticePage .appBar { opacity: 0.25; }",
    ".isNotice { font-size: 1.3em; color: #8a9099; text-align: center; margin: 48px 16px; }",
  );
  const style = document.createElement("style");
  style.id = "enginePageDisplayRules";
  style.textContent = rules.join("\n");
  document.head.appendChild(style);
}

// The rules serve the definition's pages only: they are written once start-up is over, or at the
// first definition when that comes sooner, not while the login screen is being prepared.
afterStartWhenIdle(() => installDisplayRules());

/** The `enginePage` module. */
export const enginePage = {
  init,
  dealloc,
  networkStatusUpdate,
  process,
  processing,
  pageCleanup,
  clearPages,
  processPageLayout,
  processEmptyPageNoticeLayout,
  processNotice,
  renderPageContent,
  updatePageTitle,
  retrieveData,
  getPageInView,
};
registerModule("enginePage", enginePage);

type EnginePageCore = typeof enginePage;
/** The `enginePage` module: its own members and those that other files add to it. */
export interface EnginePageModule extends EnginePageCore {}

declare module "../../utils/appTables" {
  interface AppModules {
    enginePage: EnginePageModule;
  }
}
