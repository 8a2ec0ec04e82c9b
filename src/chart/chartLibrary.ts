// Drawing through the charting library, which is loaded when the first chart is about to be shown,
// so the start-up bundle stays small.
import type { EChartsType } from "echarts/core";
import { log } from "../utils/ErrorSystem";
import {
  CHART_FONT_FAMILY,
  type ChartDescription,
  type ChartFrame,
  type GaugeDescription,
  helperCountBefore,
  isGaugeDescription,
  type TextLayout,
  toEChartsOption,
  toGaugeOption,
} from "./chartDescription";
import type { ChartLibrary } from "./chartLibraryBundle";
import { loadChartModules } from "./chartModules";

type EChartsCore = ChartLibrary;

let loading: Promise<EChartsCore> | undefined;
// The library once it has loaded.
let loaded: EChartsCore | undefined;

/** The library with our chart kinds registered; one load for the whole session. */
export function loadChartLibrary(): Promise<EChartsCore> {
  loading ??= loadChartModules().then((library) => {
    loaded = library;
    return library;
  });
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
  chart.setOption(toEChartsOption(description, frameOf(library, element)));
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

/**
 * Fits a drawn chart to its element's current size; what is laid out for its size (the titles' lines,
 * the labels beside a pie) is laid out again.
 */
export function refitChart(drawn: unknown): void {
  const chart = (drawn as DrawnChart | undefined)?.chart;
  if (!chart || chart.isDisposed()) return;
  chart.resize();
  const description = (drawn as DrawnChart).description;
  const element = chart.getDom();
  if (isGaugeDescription(description))
    chart.setOption(toGaugeOption(description, { width: element.clientWidth, height: element.clientHeight }));
  else if (loaded) chart.setOption(toEChartsOption(description, frameOf(loaded, element)));
}

// The room of a chart's element, with the library's laying out of texts.
function frameOf(library: EChartsCore, element: HTMLElement): ChartFrame {
  return { width: element.clientWidth, height: element.clientHeight, text: textLayout(library) };
}

/** Lays a text out as the library's own text shapes do, in the font the charts draw with. */
export function textLayout(library: EChartsCore): TextLayout {
  return (text, style) => {
    const shape = new library.graphic.Text({
      style: {
        text: outsideWidthCacheKeys(text),
        fontFamily: CHART_FONT_FAMILY,
        fontSize: style.fontSize,
        fontWeight: style.fontWeight ?? "normal",
        lineHeight: style.lineHeight,
        width: style.width,
        overflow: style.width === undefined ? "none" : "break",
      },
    });
    const box = shape.getBoundingRect();
    return { width: box.width, height: box.height };
  };
}

/**
 * The text with each line that names a member of a plain object ("toString", "constructor") given a
 * zero-width space: the library keeps its text widths in a plain object, where such a line reads
 * the member instead of a width and breaks the cache for every later measure.
 */
function outsideWidthCacheKeys(text: string): string {
  return text
    .split("\n")
    .map((line) => (line in Object.prototype ? `${line}\u200b` : line))
    .join("\n");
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
