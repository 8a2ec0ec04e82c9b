// The rarer kinds of component have chunks of their own, loaded when a page that holds one opens,
// beside the page's data request: a page loads only the code it draws with. This module is one of
// the view modules, so the chunks leave out what those already carry.
import { setTileRenderersLoader } from "../chart/kpiTiles";
import { setPageModulesLoader } from "../engine/common/pageTypes";
import { peekPage } from "../engine/definition/pagePreparation";
import { whenIdle } from "../platform/idle";
import { loadWebMapService, webMapServiceFiles } from "../platform/maps";
import { fileKey } from "../platform/pageGlobals";
import { appDefaults, appValues } from "../utils/appTables";
import { loadOnce } from "../utils/loadOnce";

const listview = loadOnce(() => import("./viewModulesListview"));
const grids = loadOnce(() => import("./viewModulesGrids"));
const media = loadOnce(() => import("./viewModulesMedia"));
const reports = loadOnce(() => import("./viewModulesReports"));
const tiles = loadOnce(() => import("./viewModulesTiles"));
const charts = loadOnce(() => import("./viewModulesCharts"));
const map = loadOnce(() => {
  // A browser draws the map with the web map service: its script comes beside the widget's, not
  // after it. The device app's container brings its own map view.
  if (appDefaults.isDeviceApp !== true) void loadWebMapService();
  return import("./viewModulesMap");
});

type Load = typeof listview;

// The chunk of each component `Type` (and of the Map group) that the common view modules leave out.
const CHUNK_OF_TYPE: Record<string, Load> = {
  Listview: listview,
  Matrix: grids,
  Table: grids,
  BarcodeScanner: media,
  PhotoAttachment: media,
  Signature: media,
  MonthReport: reports,
  AreaChart: charts,
  BarChart: charts,
  BubbleChart: charts,
  LineChart: charts,
  ScatterChart: charts,
  PieChart: charts,
  FunnelChart: charts,
  PyramidChart: charts,
  GaugePanel: charts,
  SimpleGaugePanel: charts,
  TextPanel: charts,
  Map: map,
};

// The keys under which a page's definition holds its components and panel groups.
const NODE_KEYS = new Set(["Component", "Group2"]);

/** The loads of the chunks that a page's components need and that have not run; undefined when none. */
export function loadPageModules(page: unknown): Promise<void> | undefined {
  lookAheadForMaps();
  const missing = [...chunksOf(page)].filter((load) => !load.loaded);
  if (missing.length === 0) return undefined;
  return Promise.all(missing.map((load) => load())).then(() => undefined);
}

function chunksOf(page: unknown): Set<Load> {
  const needed = new Set<Load>();
  // Iterative, so that a deeply nested page cannot overflow the stack; each object once, as a
  // prepared page shares parts and refers back to its own.
  const stack: [unknown, string | undefined][] = [[page, undefined]];
  const seen = new Set<object>();
  while (stack.length > 0) {
    const [node, key] = stack.pop() as [unknown, string | undefined];
    if (node === null || typeof node !== "object") continue;
    // The type is read wherever the node is met; its parts are walked once.
    const type = (node as Record<string, unknown>).Type;
    if (
      key !== undefined &&
      NODE_KEYS.has(key) &&
      typeof type === "string" &&
      Object.hasOwn(CHUNK_OF_TYPE, type)
    )
      needed.add(CHUNK_OF_TYPE[type] as Load);
    if (seen.has(node)) continue;
    seen.add(node);
    if (Array.isArray(node)) {
      for (const item of node) stack.push([item, key]);
      continue;
    }
    for (const [name, value] of Object.entries(node))
      if (value !== null && typeof value === "object") stack.push([value, name]);
  }
  return needed;
}

// The map widget's chunk as the build names it.
const MAP_CHUNK = "assets/viewModulesMap.js";

// The page table whose views were last looked over.
let lookedOver: unknown;

/**
 * Once a session's first page has opened, looks over the first pages of its views in idle time: if
 * one holds a map, a browser fetches the map's files ahead (without running them), so that opening
 * the map waits for its data and not for a library download. The pages are read, not prepared.
 */
function lookAheadForMaps(): void {
  const table = appValues.enginePageDefinition as Record<string, never> | undefined;
  const views = appValues.engineViewDefinition as Record<string, { PageKey?: unknown }> | undefined;
  if (!table || !views || lookedOver === table || map.loaded) return;
  lookedOver = table;
  // A packaged page reads its files from the device, and a development server has no built files.
  const built = (globalThis as { fileKeys?: Record<string, unknown> }).fileKeys?.[MAP_CHUNK] !== undefined;
  if (!built || appDefaults.isDeviceApp === true || !/^https?:$/.test(globalThis.location?.protocol ?? ""))
    return;
  const pageKeys = Object.values(views).map((view) => view?.PageKey);
  const step = (time: { timeRemaining(): number }): void => {
    // A new login (or the logout) replaced the table: its views are no longer this session's.
    if (appValues.enginePageDefinition !== table) return;
    while (pageKeys.length > 0) {
      const key = pageKeys.shift();
      if (typeof key === "string" && chunksOf(peekPage(table, key)).has(map)) {
        fetchMapFilesAhead();
        return;
      }
      if (time.timeRemaining() < 1) break;
    }
    if (pageKeys.length > 0) whenIdle(step);
  };
  whenIdle(step);
}

const fetchedAhead = new Set<string>();

function fetchMapFilesAhead(): void {
  const files = webMapServiceFiles();
  const chunk = `./${MAP_CHUNK}?${fileKey(MAP_CHUNK)}`;
  for (const [address, kind] of [
    [files.script, "script"],
    [files.style, "style"],
    [chunk, "script"],
  ] as const) {
    if (fetchedAhead.has(address)) continue;
    fetchedAhead.add(address);
    const link = document.createElement("link");
    link.rel = "prefetch";
    link.as = kind;
    link.href = address;
    document.head.append(link);
  }
}

setPageModulesLoader(loadPageModules);
setTileRenderersLoader(() => (tiles.loaded ? undefined : tiles()));
