// Drawing through the charting library, which is loaded when the first chart is about to be shown,
// so the start-up bundle stays small.
import type { EChartsType } from "echarts/core";
import { log } from "../utils/ErrorSystem";
import {
  type ChartDescription,
  type GaugeDescription,
  helperCountBefore,
  isGaugeDescription,
  toEChartsOption,
  toGaugeOption,
} from "./chartDescription";
import type { ChartLibrary } from "./chartLibraryBundle";
import { loadChartModules } from "./chartModules";

type EChartsCore = ChartLibrary;

let loading: Promise<EChartsCore> | undefined;

/** The library with our chart kinds registered; one load for the whole session. */
export function loadChartLibrary(): Promise<EChartsCore> {
  loading ??= loadChartModules();
  return loading;
}

/** A chart drawn from a description, with the tap handler it reports points to. */
export interface DrawnChart {
  chart: EChartsType;
  description: ChartDescription | GaugeDescription;
}

/**
 * Draws a description into an element once the library is loaded. A tap on a point reaches
 * `description.onPointTap`. The chart is dropped when its element has left the document meanwhile.
 */
export async function drawChart(
  element: HTMLElement,
  description: ChartDescription | GaugeDescription,
): Promise<DrawnChart | undefined> {
  let library: EChartsCore;
  try {
    library = await loadChartLibrary();
  } catch {
    // The next chart tries again; this one stays empty.
    loading = undefined;
    log("ERROR: chartLibrary | drawChart | the chart library did not load");
    return undefined;
  }
  if (!element.isConnected) return undefined;
  library.getInstanceByDom(element)?.dispose();
  const chart = library.init(element, undefined, { renderer: "canvas" });
  if (isGaugeDescription(description)) {
    chart.setOption(toGaugeOption(description, { width: element.clientWidth, height: element.clientHeight }));
    return { chart, description };
  }
  chart.setOption(toEChartsOption(description, { width: element.clientWidth, height: element.clientHeight }));
  const onTap = description.onPointTap;
  if (onTap)
    chart.on("click", (params) => {
      const p = params as { seriesIndex?: number; dataIndex?: number; data?: unknown };
      const librarySeries = p.seriesIndex ?? 0;
      const seriesIndex = librarySeries - helperCountBefore(description, librarySeries);
      onTap({ seriesIndex, index: p.dataIndex ?? 0, data: p.data });
    });
  return { chart, description };
}

/** Fits a drawn chart to its element's current size. */
export function refitChart(drawn: unknown): void {
  const chart = (drawn as DrawnChart | undefined)?.chart;
  if (chart && !chart.isDisposed()) chart.resize();
}

/** Releases a drawn chart, leaving its element as it is (for an element that may be gone already). */
export function releaseChart(drawn: unknown): void {
  const chart = (drawn as DrawnChart | undefined)?.chart;
  if (chart && !chart.isDisposed()) chart.dispose();
}

/** Releases a drawn chart and empties its element. */
export function destroyChart(drawn: unknown, element: HTMLElement): void {
  const chart = (drawn as DrawnChart | undefined)?.chart;
  if (chart && !chart.isDisposed()) chart.dispose();
  element.replaceChildren();
}
