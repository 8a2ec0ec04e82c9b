// The library's parts, as modules: a module build loads them on first use.
import type { ChartLibrary } from "./chartLibraryBundle";

export function loadChartModules(): Promise<ChartLibrary> {
  return import("./chartLibraryBundle").then((bundle) => bundle.chartLibrary);
}
