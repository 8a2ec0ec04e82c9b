// The KPI page: asks the view's KPI handler for a page object, lays its tiles out on the tile grid
// through the renderer registered under each tile's type, and keeps the pages visited as a stack
// shown as a breadcrumb bar. Its requests are plain form posts: never cached, queued or polled.
import { ajaxFailHandling } from "../engine/requests/failureClassification";
import { handlerParams, handlerRequest, uriHandler } from "../engine/requests/requestEnvelope";
import { browser } from "../extensions/browser";
import { renewOrientationClass } from "../extensions/orientation";
import { type SquareGrid, squareGrid, squareGridOf } from "../libs/SquareGrid";
import type { HttpReply } from "../platform/http";
import type { StartRegistry } from "../platform/startRegistry";
import { closePopup } from "../platform/toolkit/enhance";
import { focusScreen } from "../platform/toolkit/focus";
import { appDefaults, appValues, registerModule } from "../utils/appTables";
import { dialog, log } from "../utils/ErrorSystem";
import { L } from "../utils/LanguageSystem";
import { utilLoader } from "../utils/LoaderUI";
import { utilPage } from "../utils/PageControl";
import { installChartThemes, rankColor } from "./kpiThemes";
import { kpiState, parseTileContent, tileGrid, tileRegistry, tileRenderersReady } from "./kpiTiles";

type Rec = Record<string, unknown>;

/** How long a page object waits after its reply (or a crumb tap) before it is rendered. */
const RENDER_DELAY_MS = 100;
const PAGE_ID = "kpipage";

/** Opens the KPI page for the current KPI view and requests its root page. */
export function show(kpiDrilldown?: unknown): void {
  const drilldown = kpiDrilldown === true || kpiDrilldown === "true";
  appDefaults.chartDrilldown = drilldown;
  const page = document.getElementById(PAGE_ID);
  page?.classList.toggle("ui-breadcrumb", drilldown);
  const bar = page?.querySelector<HTMLElement>(".breadcrumb");
  if (bar) bar.hidden = !drilldown;
  const state = kpiState();
  state.pageInfoList = [];
  state.breadcrumbList = [];
  state.breadcrumbUriList = [];
  state.breadcrumbParamsList = [];
  breadcrumb();
  // The tile renderers load while the page slides in: loaded only beside its request, which goes
  // out once the slide is over, they held the drawing of the reply back by their own load.
  void tileRenderersReady()?.catch(() => undefined);
  utilPage.slideShow(`#${PAGE_ID}`, () => index());
}

/** Requests the current view's root page. */
export function index(): void {
  _index();
}

/** Requests a page object from a drill-down handler. */
export function subIndex(
  uri: string,
  params: Rec,
  excludeFromBreadcrumb?: boolean,
  onReply?: () => void,
): void {
  _subIndex(uri, params, excludeFromBreadcrumb, undefined, onReply);
}

/**
 * Requests the page of a crumb again; its reply takes the crumb's place. The stacks are cut only
 * once the reply has come, so a failed request leaves the page on screen as it was.
 */
function refreshCrumb(crumb: number): void {
  const state = kpiState();
  const uri = state.breadcrumbUriList[crumb] ?? "";
  const params = state.breadcrumbParamsList[crumb] ?? {};
  _subIndex(uri, params, false, crumb);
}

function _index(): void {
  const state = kpiState();
  state.typeAlert = [];
  state.AdvancedTableCurrentPage = -1;
  request(
    String(appDefaults.storage_server_handler_corvath ?? "getcorvath"),
    undefined,
    "_index",
    (reply) => {
      state.pageInfoList = [];
      state.breadcrumbList = [];
      state.breadcrumbUriList = [];
      state.breadcrumbParamsList = [];
      removePopups();
      utilLoader.show(L("loader_message_processData", "Processing data..."));
      later(() => {
        state.breadcrumbUriList.push("");
        state.breadcrumbParamsList.push({});
        content(reply);
      });
    },
  );
}

// `onReply` runs once the page's reply has come, just before it is drawn: what a tap changes in the
// stacks or the table's page number is changed then, so a failed request leaves everything as it was.
function _subIndex(
  uri: string,
  params: Rec,
  excludeFromBreadcrumb?: boolean,
  replacesCrumb?: number,
  onReply?: () => void,
): void {
  const state = kpiState();
  state.typeAlert = [];
  request(uri, params, "_subIndex", (reply) => {
    removePopups();
    utilLoader.show(L("loader_message_processData", "Processing data..."));
    later(() => {
      onReply?.();
      if (replacesCrumb !== undefined) cutStacks(state, replacesCrumb, replacesCrumb);
      if (excludeFromBreadcrumb !== true) {
        state.breadcrumbUriList.push(uri);
        state.breadcrumbParamsList.push(params ?? {});
      }
      content(reply, excludeFromBreadcrumb);
    });
  });
}

/** Renders a page object on the grid, pushing it on the stacks unless told otherwise. */
export function content(obj: Rec, excludeFromBreadcrumb?: boolean, cachedIndex?: number): void {
  log("START: kpiPage | content");
  const state = kpiState();
  let pageIndex = state.pageInfoList.length;
  if (excludeFromBreadcrumb !== true) {
    state.pageInfoList.push(obj);
    state.breadcrumbList.push(typeof obj.Title === "string" ? obj.Title : String(obj.Title ?? ""));
  } else if (typeof cachedIndex === "number") pageIndex = cachedIndex;
  else state.pageInfoList.push(obj);

  state.apiVersion = apiVersionOf(obj.LibVersion);
  breadcrumb();
  const tiles = Array.isArray(obj.Tile) ? (obj.Tile as unknown[]) : [];
  appValues.pageTileSize = tiles.length;
  const grid = tileGrid();
  const widget = tileSquareGrid(grid);
  widget?.optionChanges({ gridConfig: { size: tilesMaxSize() } });
  for (const renderer of Object.values(tileRegistry())) renderer.reset();
  windowChanges();
  // A tile tapped to drill down leaves with the tiles it stood among; the focus must not fall to the page's body.
  const hadFocus = grid?.contains(document.activeElement) === true;
  grid?.replaceChildren();
  widget?.reloadGrid();
  tiles.forEach((tile, itemIndex) => {
    const record = (tile !== null && typeof tile === "object" ? tile : {}) as Rec;
    const type = String(record.Type ?? "");
    // One tile that cannot be drawn is left out; the others and the page around them still show.
    try {
      tileVersion(type, state.apiVersion, parseTileContent(record.Content), pageIndex, itemIndex);
    } catch (error) {
      log(
        `ERROR: kpiPage | content | the tile ${itemIndex} (${type}) could not be drawn: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  });
  if (tiles.length === 0) grid?.append(noTilesNotice());
  widget?.refreshSpan();
  color();
  utilLoader.hide();
  windowChanges();
  widget?.reloadGrid();
  const screen = document.getElementById(PAGE_ID);
  if (hadFocus && screen) focusScreen(screen);
  log("END: kpiPage | content");
}

/** Hands one tile to its renderer; a type without one is reported once between two requests. */
export function tileVersion(
  type: string,
  version: number,
  obj: Rec,
  pageIndex: number,
  itemIndex: number,
): void {
  log(`TILE: Processing Tile Rendering | Type: ${type} | Page: ${pageIndex} | Item: ${itemIndex}`);
  const renderer = tileRegistry()[type];
  if (renderer) {
    renderer.processVersion(version, obj, pageIndex, itemIndex);
    return;
  }
  const state = kpiState();
  if (state.typeAlert.includes(type)) return;
  state.typeAlert.push(type);
  dialog(
    `${L("kpiPage_tile_type_error_header", "Chart Type")} [ ${type} ] ${L("kpiPage_tile_type_error_footer", "is not available")}`,
  );
}

/** Renders the breadcrumb bar: one link per page along the stack, then an empty one. */
export function breadcrumb(): void {
  const bar = document.getElementById("KPIPageBreadcrumb");
  if (!bar) return;
  const links = kpiState().breadcrumbList.map((title, crumb) => {
    const link = document.createElement("a");
    link.href = "#";
    link.textContent = title;
    link.addEventListener("click", (event) => {
      event.preventDefault();
      breadcrumbSelection(crumb);
    });
    return link;
  });
  const end = document.createElement("a");
  end.className = "breadcrumbEnd";
  bar.replaceChildren(...links, end);
}

/** A tap on a crumb: the last one asks for its page again, an earlier one renders it from the stack. */
export function breadcrumbSelection(crumb: number): void {
  const state = kpiState();
  state.AdvancedTableCurrentPage = -1;
  const last = state.breadcrumbList.length - 1;
  if (crumb < 0 || crumb > last) return;
  if (crumb === last) {
    if (crumb === 0) {
      index();
      return;
    }
    refreshCrumb(crumb);
    return;
  }
  removePopups();
  utilLoader.show(L("loader_message_processData", "Processing data..."));
  later(() => {
    const obj = state.pageInfoList[crumb];
    cutStacks(state, crumb, crumb + 1);
    if (obj) content(obj);
    else utilLoader.hide();
  });
}

/**
 * Draws the page on screen again (after a change of the chart theme or the gauge style): its crumb
 * and page are dropped and rendered anew, which pushes them back. Cached table pages go with it.
 */
export function redrawLastPage(): void {
  const state = kpiState();
  const crumb = state.breadcrumbList.length - 1;
  const obj = state.pageInfoList[crumb];
  if (crumb < 0 || !obj) return;
  state.pageInfoList.length = crumb;
  state.breadcrumbList.length = crumb;
  content(obj);
}

/** Paints every element of the grid that carries a colour rank with the current theme. */
export function color(): void {
  for (const element of tileGrid()?.querySelectorAll<HTMLElement>("[rank]") ?? []) {
    const colour = rankColor(element.getAttribute("rank"));
    if (colour) element.style.color = colour;
  }
}

/** Upkeep after a resize or an orientation change: closes popups and marks the grid parent. */
export function windowChanges(): void {
  for (const popup of document.querySelectorAll<HTMLElement>(`#${PAGE_ID} [data-role="popup"]`))
    closePopup(popup);
  const parent = document.querySelector<HTMLElement>(".squareGridKPI_parent");
  if (!parent) return;
  // Only old Android versions mark it; on a phone the window's size is known only after a layout.
  const portrait = (): boolean => window.innerHeight > window.innerWidth;
  if (browser.Android) {
    const version = browser.OSVersion;
    if (version < 4.0 || (browser.AndroidPhone && version < 4.4))
      parent.setAttribute("data-orientation", portrait() ? "portrait" : "landscape");
    else if (browser.AndroidTablet && version < 4.4)
      parent.setAttribute("data-orientation", portrait() ? "port" : "land");
  } else if (browser.Mac && browser.OSX) {
    document.body.classList.toggle("device-ScrollBarFix", parent.clientWidth < parent.offsetWidth);
  }
}

/** Document-ready set-up: popup scroll lock, tile columns, orientation, height rules and the grid. */
export function documentReady(): void {
  document.addEventListener("popupafteropen", () => setParentScrolling(false));
  document.addEventListener("popupafterclose", () => setParentScrolling(true));
  document.getElementById("kpiMenuButton")?.addEventListener("click", () => {
    (appValues.engineViewMenuPanel as { openMenu?(): void } | undefined)?.openMenu?.();
  });
  appDefaults.pageTilesMaxSize ??= 1;
  installChartThemes();
  renewOrientationClass();
  writeHeightRules();
}

/**
 * The tile grid's layout, built with the page's first content: built at start-up it would lay out
 * the hidden page twice (at once and at the first size report) before anything is on it.
 */
function tileSquareGrid(grid: HTMLElement | null): SquareGrid | undefined {
  if (!grid) return undefined;
  return (
    squareGridOf(grid) ??
    squareGrid(grid, {
      gridConfig: { size: tilesMaxSize(), paddingOffset: 10 },
      itemConfig: { minSize: 195 },
    })
  );
}

/** The preferred tile columns of the platform. */
export function tilesMaxSizeFor(flags: typeof browser): number {
  if (flags.iOS) return flags.iPhone ? 1 : 2;
  if (flags.Android) return flags.AndroidTablet ? 2 : 1;
  return flags.ChromePhone || flags.TizenPhone || flags.FirefoxPhone || flags.WindowsPhone ? 1 : 2;
}

/** The `kpiPage` module. */
export const kpiPage = {
  show,
  index,
  subIndex,
  _index,
  _subIndex,
  content,
  redrawLastPage,
  tileVersion,
  breadcrumb,
  breadcrumbSelection,
  color,
  documentReady,
  windowChanges,
};
registerModule("kpiPage", kpiPage);
tileRegistry();

/** Registers the window-resize listener at load. */
export function registerKpiPageLoad(): void {
  window.addEventListener("resize", windowChanges);
}

/** Start registration: the page's set-up, then the platform's. */
export function registerKpiPageStart(register: StartRegistry): void {
  register.documentReady("kpiPage.documentReady", () => {
    documentReady();
    // The start-up module's later handler sets it again.
    document.body.removeAttribute("data-platform");
  });
  register.documentReady("kpiPage.platformLayout", () => {
    appDefaults.pageTilesMaxSize = tilesMaxSizeFor(browser);
    const body = document.body.classList;
    if (browser.iOS) {
      window.removeEventListener("resize", windowChanges);
      window.addEventListener("orientationchange", windowChanges);
    } else if (browser.Android) {
      windowChanges();
      if (browser.OSVersion < 4.4) body.add("orvanta-android-beforeKitKat");
    } else if (browser.Windows) body.add("device-Windows", "device-ScrollBarFix");
    else if (browser.Mac && browser.OSX) windowChanges();
    squareGridOf(tileGrid())?.optionChanges({
      gridConfig: { size: tilesMaxSize(), paddingOffset: 10 },
    });
  });
}

function tilesMaxSize(): number {
  const size = Number(appDefaults.pageTilesMaxSize);
  return Number.isFinite(size) && size > 0 ? size : 1;
}

function apiVersionOf(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string" && value.trim() !== "") {
    const number = Number(value);
    return Number.isFinite(number) ? number : 0;
  }
  return 0;
}

function request(
  handler: string,
  params: Rec | undefined,
  functionName: string,
  onPage: (reply: Rec) => void,
): void {
  utilLoader.show(L("loader_message_fetchData", "Fetching data..."));
  const defaults = appValues.defaultCorvathParams;
  const viewParams = defaults !== null && typeof defaults === "object" ? (defaults as Rec) : {};
  const body = handlerParams(viewParams, { RequestTimestamp: Date.now() }, params);
  const sentAfterLogin = appValues.isLogin === true;
  const answered = handlerRequest(uriHandler(handler), { form: body });
  // The reply is drawn once the tile renderers are in (their load starts as the page slides in); a
  // load that fails leaves each tile's type reported as not available, and the next request tries
  // again.
  const renderers = tileRenderersReady();
  const ready = renderers
    ? Promise.all([
        answered,
        renderers.catch((error: unknown) =>
          log(`ERROR: kpiPage | ${functionName} | the tile renderers did not load: ${String(error)}`),
        ),
      ]).then(([reply]) => reply)
    : answered;
  void ready.then((reply) => {
    utilLoader.hide();
    // A reply that arrives after logout renders nothing.
    if (sentAfterLogin && appValues.isLogin !== true) return;
    if (reply.status === 200 && isPageObject(reply)) {
      if (onKpiScreen()) onPage(reply.json as Rec);
    } else if (reply.status >= 200 && reply.status < 300) unknownSuccess(functionName, reply.status);
    else failed(functionName, reply);
  });
}

// A page object is a record with a list of tiles (which may be empty); anything else is no page.
function isPageObject(reply: HttpReply): boolean {
  const json = reply.json;
  return (
    json !== null && typeof json === "object" && !Array.isArray(json) && Array.isArray((json as Rec).Tile)
  );
}

function noTilesNotice(): HTMLElement {
  const notice = document.createElement("p");
  notice.className = "isNotice kpiNoTiles";
  notice.textContent = L("fendral_notice_page_noData", "Data is not available");
  return notice;
}

function unknownSuccess(functionName: string, status: number): void {
  if (appDefaults.developerMode === true)
    dialog(`Unknown success to fetch data\n\nFunction: ${functionName}\n\nStatus Code: ${status}`);
  else dialog(L("dialog_message_unknownServerError", "Unknown server error"));
}

function failed(functionName: string, reply: HttpReply): void {
  const offline = appDefaults.online === false || navigator.onLine === false;
  const silent = offline || reply.status <= 0 || reply.error === "timeout";
  ajaxFailHandling("kpiPage", functionName, reply, reply.statusText, reply.error, silent);
}

function cutStacks(state: ReturnType<typeof kpiState>, pages: number, requests: number): void {
  state.pageInfoList.length = Math.min(state.pageInfoList.length, pages);
  state.breadcrumbList.length = Math.min(state.breadcrumbList.length, pages);
  state.breadcrumbUriList.length = Math.min(state.breadcrumbUriList.length, requests);
  state.breadcrumbParamsList.length = Math.min(state.breadcrumbParamsList.length, requests);
}

function removePopups(): void {
  for (const popup of document.querySelectorAll<HTMLElement>(`#${PAGE_ID} [data-role="popup"]`)) {
    const container = popup.closest(".ui-popup-container");
    const screen = container?.previousElementSibling;
    if (screen?.classList.contains("ui-popup-screen")) screen.remove();
    (container ?? popup).remove();
  }
}

function setParentScrolling(on: boolean): void {
  const parent = document.querySelector<HTMLElement>(".squareGridKPI_parent");
  if (parent) parent.style.setProperty("-webkit-overflow-scrolling", on ? "touch" : "auto");
}

function later(step: () => void): void {
  setTimeout(() => {
    if (onKpiScreen()) step();
    else utilLoader.hide();
  }, RENDER_DELAY_MS);
}

// A reply that lands after the user has left the screen draws nothing: its grid would keep its
// listeners on a hidden screen, and showing the screen again requests its page anew.
function onKpiScreen(): boolean {
  return appDefaults.utilPageValueCurrentPage === `#${PAGE_ID}`;
}

function writeHeightRules(): void {
  const style = document.getElementById("squareGridKPI_parent_css");
  if (!style) return;
  const H = window.innerHeight;
  const W = window.innerWidth;
  const tall = H > W;
  const parent = "#kpipage .squareGridKPI_parent";
  const withBar = "#kpipage.ui-breadcrumb .squareGridKPI_parent";
  const rules = [
    `${parent}{position:fixed;height:90%;height:calc(100% - 44px)}`,
    `${withBar}{height:80%;height:calc(100% - 88px)}`,
    `body.device-Web.device-ScrollBarFix ${parent}{height:calc(100% - 64px)}`,
    `body.device-Web.device-ScrollBarFix ${withBar}{height:calc(100% - 106px)}`,
    `body.device-App.orvanta-ios-7-above ${parent}{height:calc(100% - 64px)}`,
    `body.device-App.orvanta-ios-7-above ${withBar}{height:calc(100% - 108px)}`,
    `body.device-App.orvanta-ios-8-above.device-iPhone.orientation-landscape ${parent}{height:calc(100% - 44px)}`,
    `body.device-App.orvanta-ios-8-above.device-iPhone.orientation-landscape ${withBar}{height:calc(100% - 88px)}`,
  ];
  for (const [selector, base] of [
    [parent, 42],
    [withBar, 76],
  ] as const) {
    const rule = (orientation: string, top: number | undefined, height: number): string =>
      `${selector}[data-orientation="${orientation}"]{${top === undefined ? "" : `top:${top}px;`}height:${height - base}px}`;
    // Whichever way the window stood at start, portrait is the long side high and landscape the short.
    const long = Math.max(H, W);
    const short = Math.min(H, W);
    if (tall)
      rules.push(
        rule("portrait", base, long),
        rule("landscape", base, short),
        rule("port", base, W),
        rule("land", base, H),
      );
    else
      rules.push(
        rule("portrait", undefined, long),
        rule("landscape", 80, short),
        rule("port", undefined, W),
        rule("land", 80, H),
      );
  }
  style.textContent = rules.join("\n");
}

declare module "../utils/appTables" {
  interface AppModules {
    kpiPage: typeof kpiPage;
  }
}
