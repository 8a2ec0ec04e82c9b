// The library's parts in the classic-script build: their own script file, written with the page's
// cache key and loaded the first time a chart is drawn, so the start-up script does not carry them.
import { fileKey } from "../platform/pageGlobals";
import type { ChartLibrary } from "./chartLibraryBundle";

export function loadChartModules(): Promise<ChartLibrary> {
  const target = window as unknown as {
    chartLibraryBundle?: { chartLibrary: ChartLibrary };
    fileVersion?: unknown;
  };
  if (target.chartLibraryBundle) return Promise.resolve(target.chartLibraryBundle.chartLibrary);
  return new Promise((resolve, reject) => {
    const script = document.createElement("script");
    script.src = `./assets/charts.js?${fileKey("assets/charts.js")}`;
    // The element stays with the page; its listeners go once it has answered.
    const loaded = (): void => {
      settle();
      const bundle = target.chartLibraryBundle;
      if (bundle) resolve(bundle.chartLibrary);
      else reject(new Error("The chart library did not load"));
    };
    const failed = (): void => {
      settle();
      reject(new Error("The chart library did not load"));
    };
    const settle = (): void => {
      script.removeEventListener("load", loaded);
      script.removeEventListener("error", failed);
    };
    script.addEventListener("load", loaded);
    script.addEventListener("error", failed);
    document.head.append(script);
  });
}
