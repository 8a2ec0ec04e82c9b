// The rarer kinds of component have chunks of their own, loaded when a page that holds one opens,
// beside the page's data request: a page loads only the code it draws with. This module is one of
// the view modules, so the chunks leave out what those already carry.
import { setTileRenderersLoader } from "../chart/kpiTiles";
import { setPageModulesLoader } from "../engine/common/pageTypes";
import { loadWebMapService } from "../platform/maps";
import { appDefaults } from "../utils/appTables";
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
  const missing = [...needed].filter((load) => !load.loaded);
  if (missing.length === 0) return undefined;
  return Promise.all(missing.map((load) => load())).then(() => undefined);
}

setPageModulesLoader(loadPageModules);
setTileRenderersLoader(() => (tiles.loaded ? undefined : tiles()));
