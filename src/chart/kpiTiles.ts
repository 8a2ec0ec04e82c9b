// The contract between the KPI page and its tile renderers: the registry `chart` of `appFunctions`
// keyed by tile type, the KPI state `chart` of `appValues`, the tile ids, the drill-down every
// renderer shares, and the scroll toggle of the panels that clip their content.

import { appDefaults, appFunctions, appValues, callModule } from "../utils/appTables";
import { paramJSON } from "../utils/commonValues";
import { dialog, log, stringify } from "../utils/ErrorSystem";
import { L } from "../utils/LanguageSystem";

/** One tile renderer, as the KPI page calls it. */
export interface TileRenderer {
  /** Creates the KPI state when absent and empties this renderer's own maps. */
  reset(): void;
  /** Draws one tile of a page of the given API version. */
  processVersion(version: number, obj: Record<string, unknown>, pageIndex: number, itemIndex: number): void;
  /** Draws one tile with the content names of version 0. */
  process(obj: Record<string, unknown>, pageIndex: number, itemIndex: number): void;
  /** The tap action of the tile. */
  select?(...args: unknown[]): void;
  /** The rank's colour in the current theme. */
  _color?(rank: unknown): string | undefined;
  [operation: string]: unknown;
}

/** The KPI state: the page's stacks and the renderers' per-tile maps. */
export interface KpiState {
  pageInfoList: Record<string, unknown>[];
  breadcrumbList: string[];
  breadcrumbUriList: string[];
  breadcrumbParamsList: Record<string, unknown>[];
  typeAlert: string[];
  apiVersion: number;
  AdvancedTableCurrentPage: number;
  [renderersMap: string]: unknown;
}

/** The renderer registry, created by the first module that needs it. */
export function tileRegistry(): Record<string, TileRenderer> {
  appFunctions.chart ??= {};
  return appFunctions.chart as unknown as Record<string, TileRenderer>;
}

/** Adds a renderer under its tile type; a later registration replaces an earlier one. */
export function registerTile(type: string, renderer: TileRenderer): void {
  tileRegistry()[type] = renderer;
}

// The tile renderers are a chunk of their own, loaded when the KPI page first asks for a page; the
// view modules set the loader. Where everything is bundled there is nothing to wait for.
let renderersLoader: () => Promise<void> | undefined = () => undefined;

/** Sets the load of the tile renderers. */
export function setTileRenderersLoader(load: () => Promise<void> | undefined): void {
  renderersLoader = load;
}

/** Starts the load of the tile renderers; undefined when they are in. */
export function tileRenderersReady(): Promise<void> | undefined {
  return renderersLoader();
}

/** The KPI state `chart` of `appValues`, created with empty stacks when absent. */
export function kpiState(): KpiState {
  const existing = appValues.chart;
  if (existing !== null && typeof existing === "object") return existing as KpiState;
  const state: KpiState = {
    pageInfoList: [],
    breadcrumbList: [],
    breadcrumbUriList: [],
    breadcrumbParamsList: [],
    typeAlert: [],
    apiVersion: 0,
    AdvancedTableCurrentPage: -1,
  };
  appValues.chart = state;
  return state;
}

/** The tile grid every renderer appends to. */
export function tileGrid(): HTMLElement | null {
  return document.getElementById("squareGridKPI");
}

/** The id of a tile element: the renderer's element name with the page and item index. */
export function tileId(elementName: string, pageIndex: number, itemIndex: number): string {
  return `KPIApp_ObjectID_${elementName}_${pageIndex}_${itemIndex}`;
}

/** Whether the page being rendered holds exactly one tile. */
export function isSingleTilePage(): boolean {
  return appValues.pageTileSize === 1;
}

/** A tile's content parsed again from the page cache; an empty record when it is not there. */
export function cachedTileContent(pageIndex: number, itemIndex: number): Record<string, unknown> {
  const page = kpiState().pageInfoList[pageIndex];
  const tiles = page && Array.isArray(page.Tile) ? page.Tile : [];
  const tile = tiles[itemIndex] as { Content?: unknown } | undefined;
  return parseTileContent(tile?.Content);
}

/** A tile's `Content` text as a record; an empty or absent text is "{}", unreadable text is logged. */
export function parseTileContent(content: unknown): Record<string, unknown> {
  if (content !== null && typeof content === "object" && !Array.isArray(content))
    return content as Record<string, unknown>;
  if (typeof content !== "string" || content.trim() === "") return {};
  try {
    const parsed: unknown = JSON.parse(content);
    return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    log("ERROR: kpiPage | Unable to parse tile Content");
    return {};
  }
}

/** The drill-down fields of a tapped element. */
export interface DrilldownFields {
  URI?: unknown;
  ParamJSON?: unknown;
}

/**
 * Requests the page that an element names: with its parameters when both fields are set, with none
 * when only the handler is, nothing otherwise. Unreadable parameters drill down without parameters.
 */
export function drillDown(element: DrilldownFields | undefined, onReply?: () => void): void {
  const uri = element?.URI;
  if (typeof uri !== "string" || uri === "") return;
  const paramText = element?.ParamJSON;
  let params: Record<string, unknown> = {};
  if (typeof paramText === "string" && paramText !== "") {
    try {
      params = paramJSON(JSON.parse(paramText));
    } catch (error) {
      if (appDefaults.developerMode === true) dialog(`Failed to parse ParamJSON.\n\n${stringify(error)}`);
      else log("Unable to parse ParamJSON");
    }
  }
  log(`INFO: kpiPage | Drilldown | URI: ${uri}`);
  if (onReply) callModule("kpiPage", "subIndex", uri, params, undefined, onReply);
  else callModule("kpiPage", "subIndex", uri, params);
}

/** Whether a chart tile drills down: the view allows it and some element names a handler. */
export function chartHasDrilldown(elements: unknown): boolean {
  return (
    appDefaults.chartDrilldown === true &&
    Array.isArray(elements) &&
    elements.some((element) => {
      const uri = (element as DrilldownFields | null)?.URI;
      return typeof uri === "string" && uri !== "";
    })
  );
}

/** The two scroll-toggle pictures of a clipped tile, each calling `onTap`. */
export function scrollToggleButtons(onTap: () => void): HTMLImageElement[] {
  return [
    ["OnMode", "chart/images/Scroll-On-Black.svg"],
    ["OffMode", "chart/images/Scroll-Off-Black.svg"],
  ].map(([mode, source]) => {
    const image = document.createElement("img");
    image.className = `${mode} scrollToggleButton`;
    image.alt = "";
    // A picture that plays a button: Tab reaches it, Enter and Space press it.
    image.setAttribute("role", "button");
    image.tabIndex = 0;
    image.setAttribute("aria-label", L("kpiPage_tile_scroll", "Scroll"));
    image.src = source as string;
    // One retry with the raster picture of the same name.
    image.addEventListener("error", () => {
      if (!image.src.endsWith(".png")) image.src = `${source}.png`;
    });
    image.addEventListener("click", onTap);
    return image;
  });
}

/** Switches a tile between clipped and scrolling content. */
export function toggleScroll(tile: Element | null): void {
  if (!tile) return;
  const on = tile.getAttribute("data-scroll") === "off";
  tile.setAttribute("data-scroll", on ? "on" : "off");
  tile.classList.toggle("scrollOn", on);
  tile.classList.toggle("scrollOff", !on);
}

/** A renderer that keeps nothing between renders: its reset only logs. */
export function statelessReset(name: string): () => void {
  return () => {
    log(`START: chart.${name} | reset`);
    kpiState();
    log(`END: chart.${name} | reset`);
  };
}
