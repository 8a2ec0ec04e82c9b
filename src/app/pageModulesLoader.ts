// The rarer kinds of component have chunks of their own, loaded when a page that holds one opens,
// beside the page's data request: a page loads only the code it draws with. This module is one of
// the view modules, so the chunks leave out what those already carry.
import { setTileRenderersLoader } from "../chart/kpiTiles";
import { pageTypeOf, setPageModulesLoader } from "../engine/common/pageTypes";
import { safeInvoke } from "../engine/common/values";
import { peekPage } from "../engine/definition/pagePreparation";
import { peekView } from "../engine/navigation/viewPreparation";
import { whenIdle } from "../platform/idle";
import { loadWebMapService, webMapServiceFiles } from "../platform/maps";
import { fileKey } from "../platform/pageGlobals";
import { isInputBlocked } from "../platform/toolkit";
import { appDefaults, appValues } from "../utils/appTables";
import { loadOnce } from "../utils/loadOnce";

// A page type's chunk: once it has run, the type starts as the others did at login (when this
// session's page stack is already up).
const pageType = (type: string, load: () => Promise<unknown>): Load =>
  loadOnce(() =>
    load().then(() => {
      if (appValues.engineDefinition !== undefined) safeInvoke(pageTypeOf(type)?.init);
    }),
  );
const PAGE_TYPE_CHUNKS: Record<string, Load> = {
  Form: pageType("Form", () => import("./viewModulesForm")),
  Listview: pageType("Listview", () => import("./viewModulesList")),
  Messaging: pageType("Messaging", () => import("./viewModulesMessaging")),
};
const panels = loadOnce(() =>
  import("./viewModulesPanels").then(() => {
    if (appValues.engineDefinition === undefined) return;
    safeInvoke(pageTypeOf("Base")?.init);
    safeInvoke(pageTypeOf("Layout")?.init);
  }),
);
PAGE_TYPE_CHUNKS.Base = panels;
PAGE_TYPE_CHUNKS.Layout = panels;
// The page types' chunks as the build names them.
const PAGE_TYPE_FILES: Record<string, string> = {
  Form: "assets/viewModulesForm.js",
  Listview: "assets/viewModulesList.js",
  Messaging: "assets/viewModulesMessaging.js",
  Base: "assets/viewModulesPanels.js",
  Layout: "assets/viewModulesPanels.js",
};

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

type Load = ReturnType<typeof loadOnce>;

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
  lookAhead();
  const needed = chunksOf(page);
  const type = page !== null && typeof page === "object" ? (page as { Type?: unknown }).Type : undefined;
  if (typeof type === "string" && Object.hasOwn(PAGE_TYPE_CHUNKS, type))
    needed.add(PAGE_TYPE_CHUNKS[type] as Load);
  const missing = [...needed].filter((load) => !load.loaded);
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

// The chunks as the build names them.
const MAP_CHUNK = "assets/viewModulesMap.js";
const TILES_CHUNK = "assets/viewModulesTiles.js";

// The page table whose views were last looked over.
let lookedOver: unknown;

/**
 * Once a session's first page has opened and the client is no longer busy with it, looks over the
 * views its menu opens in idle time: where one is a KPI view, the tile renderers are fetched ahead, and where the
 * first page of one holds a map, the map's files; none of them runs before it is needed. A browser
 * then opens the KPI page or the map waiting for their data, not for a download. The pages are read,
 * not prepared.
 */
function lookAhead(): void {
  const table = appValues.enginePageDefinition as Record<string, never> | undefined;
  const views = appValues.engineViewDefinition as
    | Record<string, { PageKey?: unknown; IsCorvath?: unknown }>
    | undefined;
  if (!table || !views || lookedOver === table) return;
  lookedOver = table;
  // A packaged page reads its files from the device, and a development server has no built files.
  const built = (globalThis as { fileKeys?: Record<string, unknown> }).fileKeys?.[MAP_CHUNK] !== undefined;
  if (!built || appDefaults.isDeviceApp === true || !/^https?:$/.test(globalThis.location?.protocol ?? ""))
    return;
  let pageKeys: unknown[] | undefined;
  const step = (time: { timeRemaining(): number }): void => {
    // A new login (or the logout) replaced the table: its views are no longer this session's.
    if (appValues.enginePageDefinition !== table) return;
    // What the user waits for comes first; offline there is nothing to fetch.
    if (isInputBlocked()) {
      whenIdle(step);
      return;
    }
    if (globalThis.navigator?.onLine === false || appDefaults.online === false) return;
    if (!pageKeys) {
      // The menu is built by now.
      const reachable = reachableViews(views);
      if (!tiles.loaded && reachable.some((view) => view?.IsCorvath === true))
        fetchAhead([[keyed(TILES_CHUNK), "script"]]);
      pageKeys = map.loaded ? [] : reachable.map((view) => view?.PageKey);
    }
    while (pageKeys.length > 0) {
      const key = pageKeys.shift();
      const page = typeof key === "string" ? peekPage(table, key) : undefined;
      if (chunksOf(page).has(map)) {
        const files = webMapServiceFiles();
        fetchAhead([
          [files.script, "script"],
          [files.style, "style"],
        ]);
        // The page that holds the map draws with its type's chunk too, and both with the chunks they
        // share with others.
        const type = (page as { Type?: unknown } | undefined)?.Type;
        const typeFile =
          typeof type === "string" && Object.hasOwn(PAGE_TYPE_FILES, type)
            ? PAGE_TYPE_FILES[type]
            : undefined;
        const chunks = new Set(withDependencies(MAP_CHUNK));
        if (typeFile) for (const file of withDependencies(typeFile)) chunks.add(file);
        fetchAhead([...chunks].map((file): [string, "script"] => [keyed(file), "script"]));
        return;
      }
      if (time.timeRemaining() < 1) break;
    }
    if (pageKeys.length > 0) whenIdle(step);
  };
  whenIdle(step);
}

// The views the side menu opens, where it has items; else every view (tabs, or a definition whose
// views are opened by actions).
function reachableViews<T>(views: Record<string, T>): T[] {
  const menu = appValues.engineViewMenuPanel as { menuItemStorage?: unknown } | undefined;
  const items = Array.isArray(menu?.menuItemStorage) ? (menu.menuItemStorage as unknown[]) : [];
  const keys = items
    .map((item) =>
      item !== null && typeof item === "object" ? (item as { ViewKey?: unknown }).ViewKey : undefined,
    )
    .filter((key): key is string => typeof key === "string" && Object.hasOwn(views, key));
  // Peeked, not read: a read prepares the view, and the look-over needs only its head.
  const table = views as unknown as Record<string, Record<string, unknown>>;
  return (keys.length > 0 ? [...new Set(keys)] : Object.keys(views)).map((key) => peekView(table, key) as T);
}

function keyed(path: string): string {
  return `./${path}?${fileKey(path)}`;
}

// A chunk with the chunks it needs first that have not run, as the page's chunk loader names them.
function withDependencies(path: string): string[] {
  const loader = (globalThis as { appChunks?: { files?(name: string): unknown } }).appChunks;
  const files = loader?.files?.(path);
  return Array.isArray(files) ? files.filter((file): file is string => typeof file === "string") : [path];
}

const fetchedAhead = new Set<string>();

function fetchAhead(files: [string, "script" | "style"][]): void {
  for (const [address, kind] of files) {
    if (fetchedAhead.has(address)) continue;
    fetchedAhead.add(address);
    const link = document.createElement("link");
    link.rel = "prefetch";
    link.as = kind;
    link.href = address;
    document.head.append(link);
  }
}

setPageModulesLoader(loadPageModules, Object.keys(PAGE_TYPE_CHUNKS));
setTileRenderersLoader(() => (tiles.loaded ? undefined : tiles()));
