// The chart description every chart of ours is built as (kind, titles, legend, tooltip, plot
// settings, axes, series), and its one translation into the charting library's options. Renderers
// fill descriptions; only this file knows the library's option names.
import { renderReal } from "../engine/common/temporal";
import { numeral } from "../extensions/numberLocales";

export type ChartKind =
  | "area"
  | "areaspline"
  | "column"
  | "bar"
  | "line"
  | "spline"
  | "scatter"
  | "bubble"
  | "pie"
  | "funnel"
  | "pyramid";

/** One point of a series; `y` null is a gap. */
export interface ChartPoint {
  y: number | null;
  x?: unknown;
  z?: number | null;
  name?: string;
  color?: string;
  /** Text of the point's data label, where labels show it. */
  label?: string;
  /** Anything the renderer wants back on a tap or in the tooltip. */
  extra?: Record<string, unknown>;
}

/** A line straight across the plot at one value of an axis. */
export interface PlotLine {
  value: unknown;
  color?: string;
  width: number;
  zIndex: number;
}

export interface AxisDescription {
  categories?: unknown[];
  title?: string;
  type?: "linear" | "datetime";
  tickInterval?: number;
  allowDecimals?: boolean;
  labelFormatter?: (value: unknown) => string;
  plotLines?: PlotLine[];
}

export interface DataLabels {
  enabled: boolean;
  /** Builds the label of a point; the empty text shows none. */
  formatter?: (point: ChartPoint, seriesName: string) => string;
  color?: string;
  /** Place labels this many pixels inside the slice's outer edge. */
  inside?: number;
}

export interface SeriesDescription {
  name?: string;
  kind?: ChartKind;
  data: (ChartPoint | null)[];
  color?: string;
  /** Values below it take `negativeColor`; columns and areas rise or hang from it. */
  threshold?: number;
  negativeColor?: string;
  /** Which value the threshold is compared with. */
  thresholdOn?: "y" | "z";
  step?: "left" | "right";
  /** Pie diameter and inner diameter, percentage texts. */
  size?: string;
  innerSize?: string;
  /** Funnel and pyramid geometry, percentage texts. */
  center?: [string, string];
  width?: string;
  neckWidth?: string;
  neckHeight?: string;
  dataLabels?: DataLabels;
}

/** What a tooltip callback is told about the hovered point. */
export interface TooltipContext {
  point: ChartPoint;
  seriesName: string;
  seriesIndex: number;
  index: number;
  color: string;
  /** The point's share of its series' total, in per cent (pies). */
  percentage: number;
}

export interface ChartDescription {
  kind: ChartKind;
  polar?: boolean;
  inverted?: boolean;
  zoomX?: boolean;
  plotBorderWidth?: number;
  marginRight?: number;
  title: { text: string; color?: string };
  subtitle: { text: string; color?: string };
  legend: {
    enabled: boolean;
    layout?: "horizontal" | "vertical";
    align?: "left" | "center" | "right";
    verticalAlign?: "top" | "middle" | "bottom";
    /** Taps on legend entries do nothing. */
    ignoreTaps?: boolean;
  };
  tooltip: {
    enabled: boolean;
    formatter?: (context: TooltipContext) => string;
    suffix?: string;
    decimals?: number;
    backgroundColor?: string;
    textColor?: string;
  };
  plot: {
    dataLabels?: DataLabels;
    stacking?: "normal" | "percent";
    pointPadding?: number;
    groupPadding?: number;
  };
  xAxis: AxisDescription;
  yAxis: AxisDescription;
  axisColors?: { label: string; lines: string; subLines: string };
  /** One colour per series, or per point for the kinds coloured by the list. */
  colors?: (string | undefined)[];
  /** Per-point colours come from `colors` (columns, funnels, pyramids, pies). */
  colorByPoint?: boolean;
  series: SeriesDescription[];
  animation: boolean;
  onPointTap?: (tap: PointTap) => void;
}

/** A tapped point: its series' place in the description and its own place in the series. */
export interface PointTap {
  seriesIndex: number;
  index: number;
  data: unknown;
}

/** A number with the locale's separators and the given decimals. */
export function formatChartNumber(value: unknown, decimals: number): string {
  const number = Number(value);
  if (!Number.isFinite(number)) return String(value ?? "");
  return numeral(number).format(decimals > 0 ? `0,0.${"0".repeat(decimals)}` : "0,0");
}

/** A gauge's figure in the locale's number format, with up to the given decimals where it has them. */
export function formatGaugeNumber(value: number, decimals: number): string {
  return renderReal(value, decimals > 0 ? `0,0.[${"0".repeat(decimals)}]` : "0,0");
}

/** Escapes text that goes into tooltip markup. */
export function escapeChartText(value: unknown): string {
  return String(value ?? "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;");
}

/** Parses "rgb(r,g,b)", "rgba(...)" or "#rrggbb" into its channels. */
function channels(colour: string): [number, number, number, number] | undefined {
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    colour.trim(),
  );
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])];
  const hex = /^#([0-9a-f]{6})$/i.exec(colour.trim());
  if (hex?.[1]) {
    const n = Number.parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  return undefined;
}

/**
 * Lightens (positive) or darkens (negative) each channel by the fraction of the full range, capped
 * at 0 and 255; gives an rgb text, or the colour unchanged when it cannot be read.
 */
export function brighten(colour: string | undefined, amount: number): string | undefined {
  if (colour === undefined) return undefined;
  const parts = channels(colour);
  if (!parts) return colour;
  const [r, g, b, a] = parts;
  const shift = (c: number) => Math.max(0, Math.min(255, Math.round(c + amount * 255)));
  return a === 1
    ? `rgb(${shift(r)},${shift(g)},${shift(b)})`
    : `rgba(${shift(r)},${shift(g)},${shift(b)},${a})`;
}

type Option = Record<string, unknown>;

/** The smallest text a chart draws, in pixels. */
export const MIN_CHART_FONT = 12;

/** The font family every text of a chart is drawn and laid out in. */
export const CHART_FONT_FAMILY = "sans-serif";

const isAxisKind = (kind: ChartKind) => !["pie", "funnel", "pyramid"].includes(kind);

function libraryType(kind: ChartKind): string {
  switch (kind) {
    case "area":
    case "areaspline":
    case "line":
    case "spline":
      return "line";
    case "column":
    case "bar":
      return "bar";
    case "scatter":
    case "bubble":
      return "scatter";
    case "pyramid":
      return "funnel";
    default:
      return kind;
  }
}

function axisOption(
  axis: AxisDescription,
  category: boolean,
  colours: ChartDescription["axisColors"],
): Option {
  const option: Option = {
    type: category && axis.categories ? "category" : axis.type === "datetime" ? "time" : "value",
    axisLabel: { color: colours?.label, ...(axis.labelFormatter ? { formatter: axis.labelFormatter } : {}) },
    axisLine: { lineStyle: { color: colours?.lines } },
    axisTick: { lineStyle: { color: colours?.lines } },
    splitLine: { lineStyle: { color: colours?.lines } },
    minorTick: { lineStyle: { color: colours?.subLines } },
    minorSplitLine: { lineStyle: { color: colours?.subLines } },
  };
  if (category && axis.categories) option.data = axis.categories.map((c) => String(c ?? ""));
  if (axis.title) option.name = axis.title;
  if (axis.allowDecimals === false) option.minInterval = 1;
  if (axis.tickInterval !== undefined) option.interval = axis.tickInterval;
  return option;
}

function markLines(lines: PlotLine[] | undefined, onX: boolean): Option | undefined {
  if (!lines || lines.length === 0) return undefined;
  return {
    silent: true,
    symbol: "none",
    label: { show: false },
    data: lines.map((line) => ({
      [onX ? "xAxis" : "yAxis"]: line.value,
      lineStyle: { width: line.width, type: "solid", ...(line.color ? { color: line.color } : {}) },
    })),
    z: Math.max(...lines.map((l) => l.zIndex)),
  };
}

function pointValue(kind: ChartKind, point: ChartPoint | null, category: boolean, index: number): unknown {
  if (point === null || point.y === null || point.y === undefined) return null;
  if (!isAxisKind(kind)) return point.y;
  if (kind === "bubble")
    return [typeof point.x === "number" || !category ? (point.x ?? 0) : index, point.y, point.z ?? 0];
  if (!category) return [point.x, point.y];
  return point.y;
}

const STACKED_HERE: ChartKind[] = ["line", "spline", "scatter", "bubble"];

/** How a text is laid out in a chart: its block's size, wrapped between words at `width` when given. */
export type TextLayout = (text: string, style: TextStyle) => { width: number; height: number };

/** The look of a chart text: its size and weight in the chart's font, its line height. */
export interface TextStyle {
  fontSize: number;
  fontWeight?: "normal" | "bold";
  lineHeight?: number;
  width?: number;
}

/** Where a chart is drawn: its size, and the library's own laying out of texts in its font. */
export interface ChartFrame {
  width: number;
  height: number;
  text: TextLayout;
}

/** The library's options for one description. Helper series that only carry a column base are silent. */
export function toEChartsOption(description: ChartDescription, frame: ChartFrame): Option {
  const d = description;
  // The subtitle wraps within the chart's width; what is drawn below the titles starts below them.
  const width = frame.width > 0 ? frame.width : 300;
  const height = frame.height > 0 ? frame.height : 300;
  const titlesEnd = titlesHeight(d, width - 16, frame.text);
  const option: Option = {
    backgroundColor: "transparent",
    animation: d.animation,
    textStyle: { fontFamily: CHART_FONT_FAMILY },
    title: {
      text: d.title.text,
      subtext: d.subtitle.text,
      left: "center",
      top: TITLE_TOP,
      padding: TITLE_PADDING,
      itemGap: TITLE_GAP,
      textStyle: { color: d.title.color, ...TITLE_STYLE },
      subtextStyle: { color: d.subtitle.color, ...SUBTITLE_STYLE, width: width - 16, overflow: "break" },
    },
  };
  const axisChart = isAxisKind(d.kind);
  const colours = d.colors;
  if (d.legend.enabled) {
    option.legend = {
      show: true,
      orient: d.legend.layout === "vertical" ? "vertical" : "horizontal",
      left: d.legend.align ?? "center",
      top: d.legend.verticalAlign === "middle" ? "middle" : (d.legend.verticalAlign ?? "bottom"),
      ...(d.legend.ignoreTaps ? { selectedMode: false } : {}),
    };
  } else option.legend = { show: false };

  option.tooltip = d.tooltip.enabled
    ? {
        trigger: "item",
        confine: true,
        backgroundColor: d.tooltip.backgroundColor,
        textStyle: { color: d.tooltip.textColor },
        formatter: (params: unknown) => tooltipText(d, params),
      }
    : { show: false };

  const categoryOnX = !d.inverted;
  const hasCategories = axisChart && d.xAxis.categories !== undefined;
  const xOpt = axisOption(d.xAxis, hasCategories, d.axisColors);
  const yOpt = axisOption(d.yAxis, false, d.axisColors);
  if (axisChart) {
    if (d.polar) {
      option.polar = {};
      option.angleAxis = xOpt;
      option.radiusAxis = yOpt;
    } else {
      // The vertical axis's name stands above the plot, so the plot starts below it, under the titles.
      const upright = (categoryOnX ? d.yAxis : d.xAxis).title;
      const nameEnd = upright ? titlesEnd + frame.text(upright, AXIS_NAME_STYLE).height + AXIS_NAME_GAP : 0;
      option.grid = {
        containLabel: true,
        left: 8,
        right: d.marginRight ?? 16,
        bottom: d.legend.enabled ? 40 : 8,
        top: Math.max(d.subtitle.text ? Math.max(56, titlesEnd) : 40, nameEnd),
      };
      if (d.plotBorderWidth) (option.grid as Option).show = true;
      option.xAxis = categoryOnX ? xOpt : yOpt;
      option.yAxis = categoryOnX ? yOpt : xOpt;
    }
    if (d.zoomX) option.dataZoom = [{ type: "inside", [categoryOnX ? "xAxisIndex" : "yAxisIndex"]: 0 }];
  }

  const series: Option[] = [];
  const visualMaps: Option[] = [];
  const stackTops: number[] = [];
  d.series.forEach((s, seriesIndex) => {
    const kind = s.kind ?? d.kind;
    const type = libraryType(kind);
    const colour = s.color ?? (d.colorByPoint ? undefined : colours?.[seriesIndex]);
    const labels = s.dataLabels ?? d.plot.dataLabels;
    const entry: Option = { type, name: s.name ?? "", z: 2 };
    if (d.polar && axisChart) entry.coordinateSystem = "polar";
    if (colour) entry.itemStyle = { color: colour };
    const thresholdColoured = s.threshold !== undefined && s.negativeColor !== undefined && axisChart;
    // A line of its own colour would hide the threshold's colour bands.
    if (colour && type === "line" && !thresholdColoured) entry.lineStyle = { color: colour };
    if (kind === "areaspline" || kind === "spline") entry.smooth = true;
    if (kind === "area" || kind === "areaspline")
      entry.areaStyle = s.threshold !== undefined ? { origin: s.threshold } : {};
    if (s.step && type === "line") entry.step = s.step === "left" ? "start" : "end";
    if (type === "line") {
      entry.connectNulls = false;
      entry.showSymbol = true;
    }
    if (type === "bar") {
      const group = d.plot.groupPadding ?? 0.2;
      const point = d.plot.pointPadding ?? 0.1;
      entry.barCategoryGap = `${Math.round(group * 2 * 100)}%`;
      entry.barGap = `${Math.round(point * 2 * 100)}%`;
    }
    // Columns and areas stack in the library, where a gap filled with 0 shows nothing; lines and
    // points are stacked here, because the library leaves points out of its stacks and turns a gap
    // into a point at 0 or drops what lies on it.
    const stacked = Boolean(d.plot.stacking) && axisChart;
    const stackedHere = stacked && hasCategories && STACKED_HERE.includes(kind);
    if (stacked && !stackedHere) {
      entry.stack = "total";
      entry.stackStrategy = "all";
    }
    const data = s.data.map((point, index) => {
      let value = pointValue(kind, point, hasCategories, index);
      if (value === null && stacked && hasCategories && !stackedHere && kind !== "bubble") value = 0;
      const pointColour = point?.color ?? (d.colorByPoint ? colours?.[index] : undefined);
      const item: Option = { value };
      if (point?.name !== undefined) item.name = point.name;
      if (pointColour) item.itemStyle = { color: pointColour };
      return item;
    });
    if (d.plot.stacking === "percent" && axisChart) {
      // Shares of each category's total; the tooltip still reads the point's own value.
      data.forEach((item, index) => {
        const total = d.series.reduce(
          (sum, other) => sum + Math.abs(Number(other.data[index]?.y ?? 0) || 0),
          0,
        );
        const own = s.data[index]?.y;
        if (own !== null && own !== undefined && total > 0) item.value = (own / total) * 100;
      });
      const valueAxis = (d.polar ? option.radiusAxis : categoryOnX ? option.yAxis : option.xAxis) as Option;
      valueAxis.max = 100;
    }
    if (stackedHere)
      data.forEach((item, index) => {
        const own = Array.isArray(item.value) ? item.value[1] : item.value;
        if (typeof own !== "number" || !Number.isFinite(own)) return;
        const top = (stackTops[index] ?? 0) + own;
        stackTops[index] = top;
        item.value = Array.isArray(item.value) ? [item.value[0], top, ...item.value.slice(2)] : top;
      });
    entry.data = data;
    if (kind === "bubble") {
      const sizes = s.data.map((p) => Math.abs(Number(p?.z ?? 0)) || 0);
      const largest = Math.max(1, ...sizes);
      entry.symbolSize = (value: unknown) => {
        const z = Array.isArray(value) ? Math.abs(Number(value[2]) || 0) : 0;
        return 8 + 32 * Math.sqrt(z / largest);
      };
    }
    // Outside labels of a pie are laid out here, between their words, in the room beside the pie.
    let pieLabels: string[] | undefined;
    // Labels asked for beside a pie with no room for them there are drawn in the slices instead.
    let inSlices = type === "pie" && labels?.inside !== undefined;
    if (type === "pie") {
      const wanted = labels?.enabled === true && labels.inside === undefined;
      const texts = wanted ? s.data.map((point) => (point ? labelText(labels, point, s.name) : "")) : [];
      const side = Math.min(width, height) / 2;
      // Without a size the pie leaves room around it for its outside labels' longest word.
      const sized =
        s.size !== undefined
          ? radiusOf(s.size)
          : wanted
            ? radiusBeside(texts, width, side, frame.text)
            : "75%";
      const outside =
        wanted && width / 2 - pixelsOf(sized, side) - LABEL_REACH >= widestStart(texts, frame.text);
      if (wanted && !outside) inSlices = true;
      const outer = inSlices && s.size === undefined ? "75%" : sized;
      entry.radius = s.innerSize ? [radiusOf(s.innerSize), outer] : outer;
      entry.center = ["50%", "55%"];
      if (outside) {
        const room = width / 2 - pixelsOf(outer, side) - LABEL_REACH;
        pieLabels = texts.map((text) => wrapWords(text, room, frame.text));
      }
    }
    if (type === "funnel") {
      const [left, top] = s.center ?? ["50%", "50%"];
      const width = s.width ?? "60%";
      entry.width = width;
      entry.top = top === "50%" ? Math.max(48, titlesEnd) : top;
      entry.bottom = 8;
      entry.sort = kind === "pyramid" ? "ascending" : "none";
      entry.minSize = kind === "pyramid" ? "0%" : (s.neckWidth ?? "0%");
      entry.left = leftOf(left, width);
    }
    if (labels && type === "pie" && !inSlices) entry.labelLine = { length: LABEL_LINE, length2: LABEL_LINE };
    // Labels in small slices would cover each other: one that does not fit its slice is left out.
    if (labels && type === "pie" && inSlices && labels.inside === undefined)
      entry.labelLayout = { hideOverlap: true };
    if (labels) {
      entry.label = {
        show: labels.enabled,
        lineHeight: 14,
        ...(inSlices ? { position: "inside" } : {}),
        // A point's label stands above its marker rather than on it.
        ...(kind === "scatter" ? { position: "top" } : {}),
        // Outside labels stay between the pie and the chart's edge, in the lines laid out above; a
        // line the library finds too long after all is shortened, never broken inside a word.
        ...(pieLabels
          ? {
              alignTo: "edge",
              edgeDistance: LABEL_EDGE,
              distanceToLabelLine: LABEL_DISTANCE,
              overflow: "truncate",
              ellipsis: "…",
            }
          : {}),
        ...(labels.color ? { color: labels.color } : {}),
        ...(pieLabels
          ? { formatter: (params: { dataIndex: number }) => pieLabels?.[params.dataIndex] ?? "" }
          : labels.formatter
            ? {
                formatter: (params: { dataIndex: number }) => {
                  const point = s.data[params.dataIndex];
                  return point ? (labels.formatter?.(point, s.name ?? "") ?? "") : "";
                },
              }
            : {}),
      };
    }
    const lines = [markLines(d.yAxis.plotLines, !categoryOnX), markLines(d.xAxis.plotLines, categoryOnX)];
    if (seriesIndex === 0 && axisChart) {
      const data = lines.flatMap((l) => (l ? (l.data as Option[]) : []));
      if (data.length > 0) entry.markLine = { ...(lines[0] ?? lines[1]), data };
    }
    if (thresholdColoured) {
      visualMaps.push({
        show: false,
        type: "piecewise",
        seriesIndex: series.length + (type === "bar" ? 1 : 0),
        dimension: kind === "bubble" ? 2 : categoryOnX || d.polar ? 1 : 0,
        pieces: thresholdPieces(s, kind === "bubble" ? "z" : "y", colour),
        outOfRange: { color: colour },
      });
    }
    if (type === "bar" && s.threshold !== undefined) {
      // Columns rise or hang from the threshold: a silent base of the threshold, and the difference on top.
      const base: Option = {
        type: "bar",
        name: "",
        stack: `threshold${seriesIndex}`,
        stackStrategy: "all",
        silent: true,
        itemStyle: { color: "transparent" },
        tooltip: { show: false },
        data: s.data.map(() => s.threshold),
      };
      entry.stack = `threshold${seriesIndex}`;
      entry.stackStrategy = "all";
      entry.data = s.data.map((point) => {
        const y = point?.y;
        if (y === null || y === undefined) return { value: null };
        return {
          value: y - (s.threshold ?? 0),
          itemStyle: { color: y < (s.threshold ?? 0) ? s.negativeColor : colour },
        };
      });
      series.push(base);
    }
    series.push(entry);
  });
  // Visual maps would repaint the columns coloured point by point above, so bars keep their own.
  option.visualMap = visualMaps.filter(
    (map) => (series[map.seriesIndex as number]?.type as string) !== "bar",
  );
  if ((option.visualMap as Option[]).length === 0) delete option.visualMap;
  option.series = series;
  return withoutUnset(option) as Option;
}

/**
 * The colour bands of a threshold: below it the second colour, from it up to the largest value the
 * series colour. The upper band ends at a finite value because the library draws a line's gradient
 * only from finite bands; above it the out-of-range colour (the series colour) carries on.
 */
function thresholdPieces(
  s: ChartDescription["series"][number],
  dimension: "y" | "z",
  colour: string | undefined,
): Option[] {
  const threshold = s.threshold ?? 0;
  const values = s.data.map((point) => Number(point?.[dimension])).filter(Number.isFinite);
  const top = Math.max(threshold + 1, ...values);
  return [
    { lt: threshold, color: s.negativeColor },
    { gte: threshold, lte: top, color: colour },
  ];
}

/** The options without unset entries: the library reads an entry that is present but unset as "none". */
function withoutUnset(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutUnset);
  if (value === null || typeof value !== "object") return value;
  const out: Option = {};
  for (const [key, entry] of Object.entries(value)) if (entry !== undefined) out[key] = withoutUnset(entry);
  return out;
}

/**
 * A pie's size is a diameter; the library takes a radius. A percentage of the plot's shorter side
 * is already one of half that side to the library, so it stands; pixels are halved.
 */
const radiusOf = (size: string): string | number => {
  const pixels = /^([\d.]+)(px)?$/.exec(size.trim());
  return pixels ? Number(pixels[1]) / 2 : size;
};

// A radius in pixels: a percentage is one of half the plot's shorter side, as the library reads it.
function pixelsOf(radius: string | number, side: number): number {
  if (typeof radius === "number") return radius;
  const percent = /^([\d.]+)%$/.exec(radius.trim());
  return percent ? (Number(percent[1]) / 100) * side : Number.parseFloat(radius) || 0;
}

// Outside labels: the guide line's two parts, the gap to the text and the text's least distance
// from the chart's edge.
const LABEL_LINE = 8;
const LABEL_DISTANCE = 5;
const LABEL_EDGE = 4;
// From the pie's edge to the text's far end, beside the text: what the library keeps free there.
const LABEL_REACH = 2 * LABEL_LINE + LABEL_DISTANCE + LABEL_EDGE;
const LABEL_STYLE: TextStyle = { fontSize: MIN_CHART_FONT };

// A point's label text, as the label callback gives it, else its name.
function labelText(
  labels: DataLabels | undefined,
  point: ChartPoint,
  seriesName: string | undefined,
): string {
  return labels?.formatter ? labels.formatter(point, seriesName ?? "") : (point.name ?? "");
}

/**
 * The radius of a pie without a size of its own: six tenths of half the shorter side, less where the
 * widest word of its labels would not fit beside it, and never less than three tenths.
 */
function radiusBeside(texts: string[], width: number, side: number, layout: TextLayout): number {
  let widest = 0;
  for (const text of texts)
    for (const word of text.split(/\s+/))
      for (const piece of piecesOf(word)) widest = Math.max(widest, layout(piece, LABEL_STYLE).width);
  return Math.max(0.3 * side, Math.min(0.6 * side, width / 2 - LABEL_REACH - widest));
}

// The widest of the labels' words shortened to their first few signs: less room beside the pie
// than that leaves labels that no longer say which slice they name.
function widestStart(texts: string[], layout: TextLayout): number {
  let widest = 0;
  for (const text of texts)
    for (const word of text.split(/\s+/)) {
      const signs = [...word];
      const start = signs.length > LEAST_SIGNS ? `${signs.slice(0, LEAST_SIGNS).join("")}…` : word;
      if (start !== "") widest = Math.max(widest, layout(start, LABEL_STYLE).width);
    }
  return widest;
}

// The fewest signs of a word, before its ellipsis, that still say which slice a label names.
const LEAST_SIGNS = 3;

// Scripts that put no space between words: a line may break between any two of their words.
const UNSPACED_SCRIPT =
  /[\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;

let wordSegmenter: Intl.Segmenter | undefined;

/**
 * The parts of a run without spaces that a line may break between: its words where both sides of
 * the break are in a script written without spaces, so "A-B" or "A/B" stays one part. A browser
 * without word segmentation keeps the run whole.
 */
function piecesOf(word: string): string[] {
  if (word === "") return [];
  if (!UNSPACED_SCRIPT.test(word) || typeof Intl.Segmenter !== "function") return [word];
  wordSegmenter ??= new Intl.Segmenter(undefined, { granularity: "word" });
  const pieces: string[] = [];
  for (const { segment } of wordSegmenter.segment(word)) {
    const last = pieces.length - 1;
    const before = pieces[last];
    if (
      before !== undefined &&
      !(UNSPACED_SCRIPT.test(before.slice(-1)) && UNSPACED_SCRIPT.test(segment[0] ?? ""))
    )
      pieces[last] = before + segment;
    else pieces.push(segment);
  }
  return pieces;
}

/**
 * A label's lines within `room` pixels: its own lines, each wrapped between words, and between the
 * words of a script written without spaces; a word wider than the room on its own is shortened
 * whole, with an ellipsis, so no word is split over two lines.
 */
export function wrapWords(text: string, room: number, layout: TextLayout): string {
  const width = (part: string) => layout(part, LABEL_STYLE).width;
  const lines: string[] = [];
  for (const given of text.split("\n")) {
    let line = "";
    for (const word of given.split(/\s+/)) {
      let gap = " ";
      for (const piece of piecesOf(word)) {
        const joined = line === "" ? piece : `${line}${gap}${piece}`;
        gap = "";
        if (width(joined) <= room) {
          line = joined;
          continue;
        }
        if (line !== "") lines.push(line);
        line = width(piece) <= room ? piece : shortened(piece, room, width);
      }
    }
    lines.push(line);
  }
  return lines.join("\n");
}

// The longest start of a word that fits the room with an ellipsis after it; at least its first sign.
function shortened(word: string, room: number, width: (part: string) => number): string {
  const signs = [...word];
  for (let length = signs.length - 1; length > 1; length--) {
    const cut = `${signs.slice(0, length).join("")}…`;
    if (width(cut) <= room) return cut;
  }
  return `${signs[0] ?? ""}…`;
}

function leftOf(centre: string, width: string): string {
  const c = /^([\d.]+)%$/.exec(centre.trim());
  const w = /^([\d.]+)%$/.exec(width.trim());
  if (c && w) return `${Number(c[1]) - Number(w[1]) / 2}%`;
  return centre;
}

function tooltipText(d: ChartDescription, params: unknown): string {
  const p = params as { seriesIndex?: number; dataIndex?: number; color?: unknown; seriesName?: string };
  // Helper series carry no tooltip, so the library's series index may run ahead of ours.
  const offset = helperCountBefore(d, p.seriesIndex ?? 0);
  const seriesIndex = (p.seriesIndex ?? 0) - offset;
  const series = d.series[seriesIndex];
  const point = series?.data[p.dataIndex ?? 0];
  if (!series || !point) return "";
  const total = series.data.reduce((sum, q) => sum + (Number(q?.y) || 0), 0);
  const context: TooltipContext = {
    point,
    seriesName: series.name ?? "",
    seriesIndex,
    index: p.dataIndex ?? 0,
    color: typeof p.color === "string" ? p.color : (point.color ?? series.color ?? ""),
    percentage: total !== 0 ? ((Number(point.y) || 0) / total) * 100 : 0,
  };
  if (d.tooltip.formatter) return d.tooltip.formatter(context);
  const decimals = d.tooltip.decimals;
  const value = decimals ? formatChartNumber(point.y, decimals) : String(point.y ?? "");
  return `${escapeChartText(point.name ?? series.name ?? "")}<br/><span style="color:${escapeChartText(context.color)}">●</span> ${escapeChartText(series.name ?? "")}: <b>${escapeChartText(value)}${escapeChartText(d.tooltip.suffix ?? "")}</b>`;
}

/** How many silent column-base series the translation puts before the library's series index. */
export function helperCountBefore(d: ChartDescription, librarySeriesIndex: number): number {
  let count = 0;
  let index = 0;
  for (const s of d.series) {
    const kind = s.kind ?? d.kind;
    if (libraryType(kind) === "bar" && s.threshold !== undefined) {
      if (index >= librarySeriesIndex) break;
      count += 1;
      index += 1;
    }
    if (index >= librarySeriesIndex) break;
    index += 1;
  }
  return count;
}

/** A gauge: a meter with a needle over coloured bands, or a solid half-circle filled to the value. */
export interface GaugeDescription {
  kind: "meter" | "solidgauge";
  title: string;
  /** Below the gauge (the meter's label, the solid gauge's subtitle). */
  label: string;
  min: number;
  max: number;
  value: number | null;
  /** Upper ends of the bands and their colours, lowest first. */
  bands: { to: number; color?: string }[];
  allowDecimals: boolean;
  colors: { title: string; desc: string; indicator: string; lines: string; label: string };
  animation: boolean;
}

export const isGaugeDescription = (d: ChartDescription | GaugeDescription): d is GaugeDescription =>
  d.kind === "meter" || d.kind === "solidgauge";

/** The colour of the band a value falls in; above every band the last one's. */
export function bandColor(bands: GaugeDescription["bands"], value: number | null): string | undefined {
  if (value === null) return undefined;
  return (bands.find((band) => value <= band.to) ?? bands[bands.length - 1])?.color;
}

/** The library's options for a gauge. */
export function toGaugeOption(g: GaugeDescription, area?: { width: number; height: number }): Option {
  const span = g.max - g.min || 1;
  const stops = g.bands.map((band) => [
    Math.max(0, Math.min(1, (band.to - g.min) / span)),
    band.color ?? "transparent",
  ]);
  if (stops.length > 0) (stops[stops.length - 1] as unknown[])[0] = 1;
  const text = (value: number) => formatGaugeNumber(value, g.allowDecimals ? 2 : 0);
  const solid = g.kind === "solidgauge";
  // Sizes follow the drawing area, so labels keep apart in a small tile.
  const side = area && area.width > 0 && area.height > 0 ? Math.min(area.width, area.height) : 300;
  const scale = Math.max(0.45, Math.min(1, side / 300));
  const px = (value: number) => Math.round(value * scale);
  // Text never shrinks below a readable size; a dial too small for its figures shows fewer of them.
  const font = (value: number) => Math.max(MIN_CHART_FONT, px(value));
  const band = px(40);
  const radius = solid ? 0.9 : side < 200 ? 0.88 : 0.75;
  const labelDistance = solid ? band + px(6) : px(14);
  const splitNumber = solid ? 1 : figuresThatFit(g, text, (radius * side) / 2 - px(10) - labelDistance);
  return {
    backgroundColor: "transparent",
    animation: g.animation,
    title: {
      text: g.title,
      left: "center",
      top: solid ? px(20) : 0,
      textStyle: { color: g.colors.title, fontSize: font(14) },
    },
    tooltip: { show: false },
    series: [
      {
        type: "gauge",
        min: g.min,
        max: g.max,
        startAngle: solid ? 180 : 225,
        endAngle: solid ? 0 : -45,
        center: solid ? ["50%", "65%"] : ["50%", "55%"],
        radius: `${radius * 100}%`,
        progress: solid
          ? { show: true, width: band, itemStyle: { color: bandColor(g.bands, g.value) } }
          : { show: false },
        axisLine: solid
          ? { lineStyle: { width: band, color: [[1, "rgba(0,0,0,0.06)"]] } }
          : { lineStyle: { width: px(10), color: stops } },
        pointer: solid ? { show: false } : { width: px(6), itemStyle: { color: g.colors.indicator } },
        anchor: solid
          ? { show: false }
          : { show: true, size: px(10), itemStyle: { color: g.colors.indicator } },
        axisTick: solid
          ? { show: false }
          : {
              distance: px(2),
              length: px(6),
              splitNumber: splitNumber < 5 ? 2 : 5,
              lineStyle: { color: g.colors.lines },
            },
        splitLine: solid
          ? { show: false }
          : { distance: px(2), length: px(10), lineStyle: { color: g.colors.lines } },
        // The solid gauge's bounds stand inside its band's ends.
        splitNumber,
        axisLabel: {
          color: g.colors.label,
          fontSize: MIN_CHART_FONT,
          distance: labelDistance,
          formatter: text,
        },
        title: {
          show: true,
          offsetCenter: [0, solid ? "25%" : "80%"],
          color: g.colors.desc,
          fontSize: font(14),
        },
        detail: {
          valueAnimation: false,
          offsetCenter: [0, solid ? "-20%" : "45%"],
          fontSize: font(solid ? 21 : 14),
          formatter: (value: number) => text(value),
        },
        data: [{ value: g.value ?? 0, name: g.label }],
      },
    ],
  };
}

/**
 * How many parts the dial's scale is split into (at most 5): as many as leave each figure, at the
 * smallest text size, its own stretch of the 270-degree arc the figures stand on.
 */
function figuresThatFit(g: GaugeDescription, text: (value: number) => string, labelRadius: number): number {
  const arc = 1.5 * Math.PI * Math.max(0, labelRadius);
  // Splits that keep round figures on a scale of round bounds.
  for (const parts of [5, 2, 1]) {
    const step = (g.max - g.min) / parts;
    let widest = 0;
    for (let i = 0; i <= parts; i++) widest = Math.max(widest, text(g.min + i * step).length);
    // A figure's width at 12 px, and a gap as wide as three signs.
    if (arc / parts >= (widest + 3) * MIN_CHART_FONT * 0.6) return parts;
  }
  return 1;
}

// The titles' block: its distance from the chart's top, its padding, and the gap between the title
// and the subtitle below it.
const TITLE_TOP = 15;
const TITLE_PADDING = 5;
const TITLE_GAP = 10;
const TITLE_STYLE: TextStyle = { fontSize: 14, fontWeight: "bold" };
const SUBTITLE_STYLE: TextStyle = { fontSize: MIN_CHART_FONT, lineHeight: 15 };
// Between the titles and what is drawn below them.
const BELOW_TITLES = 8;
// An axis's name as the library draws it by default, and its distance from the axis's end.
const AXIS_NAME_STYLE: TextStyle = { fontSize: 12 };
const AXIS_NAME_GAP = 15;

/**
 * Where the titles end, from the chart's top, as the library lays them out: the title, and the
 * subtitle wrapped at `room` px below it (placed below the title's line even when the title is empty).
 */
function titlesHeight(d: ChartDescription, room: number, layout: TextLayout): number {
  const title = layout(d.title.text, TITLE_STYLE).height;
  const subtitle = d.subtitle.text
    ? TITLE_GAP + layout(d.subtitle.text, { ...SUBTITLE_STYLE, width: room }).height
    : 0;
  return TITLE_TOP + TITLE_PADDING + title + subtitle + BELOW_TITLES;
}
