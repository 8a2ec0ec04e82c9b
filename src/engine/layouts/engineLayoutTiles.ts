// The Tiles layout: chart, gauge and text-panel components as a grid of square tiles. Tiles are a
// fixed share of the layout's shorter side and may span several tile widths; the grid scrolls along
// the longer side. Sizes follow the measured element, at load and on every change of its size, and
// shrink a little when the last visible tile would end right at the edge, so the user sees there
// is more to scroll.
import { isObject } from "../common/values";
import {
  bindTemplateTap,
  forwardToChildren,
  getHTMLElementHeight,
  getHTMLElementWidth,
  getLayoutKey,
  layoutElement,
  layoutElementFor,
  namespaceNode,
  noticeParagraph,
  passLayoutDownstreamInfo,
} from "./engineLayoutCommon";
import {
  childrenOf,
  engineLayoutType,
  type LayoutNode,
  type LayoutTypeModule,
  layoutTypeOf,
  registerLayoutType,
} from "./engineLayoutType";

type Rec = Record<string, unknown>;

/** The sizes the resize steps give. */
export interface TileSizes {
  horizontal: boolean;
  tile: number;
  panelPadding: number;
  panelMinWidth?: number;
  panelMinHeight?: number;
  widths: number[];
}

const GAP = 5;
const ROUNDING = 2;
const INSET = 1.6 * GAP;
const EDGE_NEAR = 2 * GAP + 1;
const EDGE_SMALL = 5;
const SPACINGS = [
  "MarginTop",
  "MarginRight",
  "MarginBottom",
  "MarginLeft",
  "PaddingTop",
  "PaddingRight",
  "PaddingBottom",
  "PaddingLeft",
];
const ALLOWED_COMPONENTS = ["Chart", "TextPanel", "Gauge"];

/** Nothing to set up. */
export function init(): void {}

/** Nothing to release. */
export function dealloc(): void {}

/** The Tiles element with its scroll panel of tiles, notice tiles for children it does not take. */
export function layout(
  viewKey: string,
  pageKey: string,
  pageIndex: number,
  node: LayoutNode,
  data?: unknown,
  templateConfig?: unknown,
): string {
  namespaceNode(viewKey, node);
  const element = layoutElementFor(node, templateConfig ? ["layoutTiles", "templateEvent"] : ["layoutTiles"]);
  const panel = document.createElement("div");
  panel.className = "layoutTilesScrollPanel";
  const children = childrenOf(node);
  const parts: string[] = [];
  for (const child of children) {
    passLayoutDownstreamInfo(node, child);
    const refusal = noticeKey(child);
    if (refusal) {
      const tile = document.createElement("div");
      tile.className = "layout layoutItem";
      tile.appendChild(noticeParagraph(refusal));
      parts.push(tile.outerHTML);
      continue;
    }
    for (const field of SPACINGS) child[field] = 0;
    parts.push(engineLayoutType.Item?.layout?.(viewKey, pageKey, pageIndex, child, data) ?? "");
  }
  if (children.length === 0)
    parts.push(noticeParagraph("fendral_notice_page_noLayoutConfiguration").outerHTML);
  // The tiles are built by the Item layout and the components through the DOM.
  panel.innerHTML = parts.join("");
  element.appendChild(panel);
  return element.outerHTML;
}

/** Sizes the tiles, finishes the children, follows the element's size and binds a copy root's tap. */
export function onLayoutLoaded(
  viewKey: string,
  pageKey: string,
  pageIndex: number,
  node: LayoutNode,
  parentNode?: LayoutNode,
): void {
  const children = childrenOf(node);
  if (children.length === 0) return;
  resize(node);
  for (const child of children) {
    passLayoutDownstreamInfo(node, child);
    if (child.Type === "Item")
      layoutTypeOf(child)?.onLayoutLoaded?.(viewKey, pageKey, pageIndex, child, node);
  }
  const element = layoutElement(node);
  if (element && typeof ResizeObserver !== "undefined")
    new ResizeObserver(() => resize(node)).observe(element);
  bindTemplateTap(viewKey, pageKey, pageIndex, node, parentNode);
}

/** Forwards to the children. */
export function onShow(viewKey: string, pageKey: string, pageIndex: number, node: LayoutNode): void {
  forwardToChildren("onShow", viewKey, pageKey, pageIndex, node);
}

/** Forwards to the children. */
export function onHidden(viewKey: string, pageKey: string, pageIndex: number, node: LayoutNode): void {
  forwardToChildren("onHidden", viewKey, pageKey, pageIndex, node);
}

/** Forwards to the children; the tiles keep their sizes. */
export function onSizeChange(viewKey: string, pageKey: string, pageIndex: number, node: LayoutNode): void {
  forwardToChildren("onSizeChange", viewKey, pageKey, pageIndex, node);
}

/** The resize steps for an element of that size, n tiles across the shorter side and the ratios. */
export function tileSizes(
  width: number,
  height: number,
  rowOrColumnSize: number,
  ratios: number[],
): TileSizes {
  const n = rowOrColumnSize;
  const W = Math.ceil(width - 2 * GAP) - ROUNDING;
  const H = Math.ceil(height - 2 * GAP);
  const horizontal = W > H;
  const cross = horizontal ? H : W;
  let tile = Math.ceil(cross / n);
  const spans = ratios.map((ratio) => (!horizontal && ratio > n ? n : ratio));
  const rows = packRows(spans, Math.ceil(spans.reduce((sum, r) => sum + r, 0) / n));
  const widest = widestRow(rows);
  let panel = tile * widest;
  let inset = 0;
  if (panel > W) {
    const edge = horizontal ? W % tile : H % tile;
    let candidate = tile - edge <= EDGE_NEAR || edge < EDGE_SMALL;
    if (candidate && horizontal) candidate = rowsEndAtEdge(rows, Math.round(W / tile), n);
    if (candidate) {
      inset = INSET;
      tile = Math.ceil((cross - 2 * inset) / n);
      panel = Math.ceil(tile * widest) + 2;
    }
  }
  const panelPadding = GAP + inset;
  const rowTarget = Math.ceil(spans.reduce((sum, r) => sum + r, 0) / n);
  return {
    horizontal,
    tile,
    panelPadding,
    ...(horizontal
      ? { panelMinWidth: panel + 2 * panelPadding }
      : { panelMinHeight: rowTarget * tile + 2 * panelPadding }),
    widths: spans.map((span) => Math.ceil(span * tile)),
  };
}

function resize(node: LayoutNode): void {
  const element = layoutElement(node);
  if (!element) return;
  const width = getHTMLElementWidth(element);
  const height = getHTMLElementHeight(element);
  // Without a size yet (the page is not displayed), the next resize event sizes the tiles.
  if (width <= 2 * GAP + ROUNDING || height <= 2 * GAP) return;
  const children = childrenOf(node);
  const sizes = tileSizes(width, height, rowOrColumnSize(node), children.map(widthRatio));
  element.classList.remove("layoutTilesDirectionHorizontal", "layoutTilesDirectionVertical");
  element.classList.add(sizes.horizontal ? "layoutTilesDirectionHorizontal" : "layoutTilesDirectionVertical");
  const panel = [...element.children].find((child) => child.classList.contains("layoutTilesScrollPanel"));
  if (panel instanceof HTMLElement) {
    panel.style.removeProperty("min-width");
    panel.style.removeProperty("max-width");
    panel.style.removeProperty("min-height");
    panel.style.padding = `${sizes.panelPadding}px`;
    // The rows are as wide as the widest packed row and no wider: in a wider box the tiles would
    // otherwise run on into the first row and leave the next rows short.
    if (sizes.panelMinWidth !== undefined) {
      panel.style.minWidth = `${sizes.panelMinWidth}px`;
      panel.style.maxWidth = `${sizes.panelMinWidth}px`;
    }
    if (sizes.panelMinHeight !== undefined) panel.style.minHeight = `${sizes.panelMinHeight}px`;
  }
  children.forEach((child, index) => {
    const key = getLayoutKey(child);
    const tile = key === "" ? null : document.getElementById(key);
    if (!tile || noticeKey(child)) return;
    tile.style.width = `${sizes.widths[index]}px`;
    tile.style.height = `${sizes.tile}px`;
    tile.style.border = `${GAP}px solid transparent`;
  });
  // Tiles that run past the box are reached by scrolling it: a keyboard user scrolls it once it has
  // the focus, as its tiles themselves take none.
  const scrolls =
    element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
  if (scrolls) element.tabIndex = 0;
  else element.removeAttribute("tabindex");
}

// Rows in child order: a child joins the current row while that row is below the target.
function packRows(spans: number[], target: number): number[][] {
  const rows: number[][] = [];
  for (const span of spans) {
    const current = rows.at(-1);
    if (current && sum(current) < target) current.push(span);
    else rows.push([span]);
  }
  return rows;
}

// The widest row as the packing sees it after each further child: the row it joined, or the row it
// closed by opening a new one; a single child, or a last row opened by the last child, adds nothing.
function widestRow(rows: number[][]): number {
  let widest = 0;
  let first = true;
  rows.forEach((row, rowIndex) => {
    row.forEach((_, tileIndex) => {
      if (first) {
        first = false;
        return;
      }
      const total = tileIndex === 0 ? sum(rows[rowIndex - 1] ?? []) : sum(row.slice(0, tileIndex + 1));
      widest = Math.max(widest, total);
    });
  });
  return widest;
}

// Whether every row has a tile boundary right at the edge, and not exactly n rows end in view.
function rowsEndAtEdge(rows: number[][], edgeTiles: number, n: number): boolean {
  let inView = 0;
  for (const row of rows) {
    let total = 0;
    let stoppedAt = -1;
    for (let i = 0; i < row.length; i++) {
      total += row[i] as number;
      if (total >= edgeTiles) {
        stoppedAt = i;
        break;
      }
    }
    if (stoppedAt >= 0 && total !== edgeTiles) return false;
    if (stoppedAt < 0 || stoppedAt === row.length - 1) inView += 1;
  }
  return inView !== n;
}

function noticeKey(child: LayoutNode): string | undefined {
  if (!layoutTypeOf(child)) return "fendral_notice_page_layoutTypeNotSupported";
  if (child.Type !== "Item") return "tilesLayout_only_support_layoutItem";
  const component = isObject(child.Component) ? (child.Component as Rec) : undefined;
  const type = typeof component?.Type === "string" ? component.Type : "";
  if (!ALLOWED_COMPONENTS.some((word) => type.includes(word)))
    return "tilesLayout_only_support_chart_gauge_textpanel";
  return undefined;
}

function rowOrColumnSize(node: LayoutNode): number {
  const config = isObject(node.LayoutTilesConfig) ? (node.LayoutTilesConfig as Rec) : {};
  const n = Number(config.RowOrColumnSize);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 2;
}

function widthRatio(child: LayoutNode): number {
  const ratio = Number(child.WidthRatio);
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

function sum(values: number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

/** The `Tiles` layout type. */
export const Tiles: LayoutTypeModule = {
  init,
  dealloc,
  layout,
  onLayoutLoaded,
  onShow,
  onHidden,
  onSizeChange,
};
registerLayoutType("Tiles", Tiles);
