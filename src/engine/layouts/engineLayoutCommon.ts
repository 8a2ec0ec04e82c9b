// Shared helpers of the layout types (`Common`, also `eLayoutCommon`): spacing, margins drawn as
// transparent borders, size declarations, the Stretch rule that shares a container's free space
// among its Stretch children, element measuring, layout keys, the container markup and the tap
// rule of Template copies.

import { browser } from "../../extensions/browser";
import { publish } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { type ActionUserData, callActionChain } from "../common/actionChain";
import { getSizingUnit } from "../common/colours";
import { getHTMLElementHeight, getHTMLElementWidth, measured } from "../common/elementSize";
import { getViewNamespaceTagKey, getViewTagKeyByViewKey } from "../common/pages";
import { checkTemplateNodes, joinStr } from "../common/values";
import { childrenOf, type LayoutNode, layoutTypeOf, registerLayoutType } from "./engineLayoutType";

type Rec = Record<string, unknown>;

/** Size declarations and classes of a node. */
export interface LayoutInfo {
  css: string;
  class: string;
}

/** Totals over a container's visible children. */
export interface LayoutSizeInfo {
  widthPx: number;
  widthPercent: number;
  widthShares: number;
  heightPx: number;
  heightPercent: number;
  heightShares: number;
}

/** Logs only. */
export function init(): void {
  log("INFO: eLayoutCommon | init");
}

/** Logs only. */
export function dealloc(): void {
  log("INFO: eLayoutCommon | dealloc");
}

/** One declaration with four pixel values, top, right, bottom, left; absent counts as 0. */
export function constructSpacingCSS(
  propertyName: string,
  top: unknown,
  right: unknown,
  bottom: unknown,
  left: unknown,
): string {
  return `${propertyName}:${px(top)}px ${px(right)}px ${px(bottom)}px ${px(left)}px;`;
}

/** A size declaration, or nothing for a negative size or the unit "Auto". */
export function constructSizingCSS(propertyName: string, size: unknown, unit: unknown): string {
  const value = size === undefined || size === null ? 0 : Number(size);
  if (!Number.isFinite(value) || value < 0 || unit === "Auto") return "";
  return `${propertyName}:${value}${getSizingUnit(unit)};`;
}

/** A line declaration: pixels, line style and colour. */
export function constructLineCSS(
  propertyName: string,
  pixels: unknown,
  lineStyle: string,
  colour: string,
): string {
  return `${propertyName}:${px(pixels)}px ${lineStyle} ${colour};`;
}

/** The size of one share: what is left after the percentages and pixels, divided by the shares. */
export function constructDynamicSizingCss(
  allocatedPercent: number,
  allocatedPixels: number,
  shares: number,
): string {
  return `calc( ( 100% - ${allocatedPercent}% - ${allocatedPixels}px ) / ${shares} )`;
}

/** Margins as transparent borders, so the declared size includes them. */
export function constructLayoutMarginCSS(node: LayoutNode): string {
  const sides = [node.MarginTop, node.MarginBottom, node.MarginLeft, node.MarginRight];
  const [top] = sides;
  if (sides.every((side) => side === top))
    return isMargin(top) ? `border:${Number(top)}px solid transparent;` : "";
  const names = ["top", "bottom", "left", "right"];
  return sides
    .map((side, i) => (isMargin(side) ? `border-${names[i]}:${Number(side)}px solid transparent;` : ""))
    .join("");
}

/** A node's size declarations and classes. */
export function contructLayoutInfo(node: LayoutNode): LayoutInfo {
  const classes: string[] = [];
  let width = constructSizingCSS("width", node.Width, node.WidthUnit);
  let height = constructSizingCSS("height", node.Height, node.HeightUnit);
  if (node.WidthUnit === "Auto") classes.push("layoutWidthAuto");
  if (node.HeightUnit === "Auto") classes.push("layoutHeightAuto");
  if (node.HeightUnit === "Stretch") classes.push("layoutHeightStretch");
  const alignment = ALIGNMENT_CLASSES[String(node.VerticalAlignment)];
  if (Object.hasOwn(ALIGNMENT_CLASSES, String(node.VerticalAlignment)) && alignment) classes.push(alignment);
  if (node.OverflowPolicy === "Visible") classes.push("layoutOverflowPolicyVisible");
  if (node.OverflowPolicy === "Hidden") classes.push("layoutOverflowPolicyHidden");
  const component = node.Component as Rec | undefined;
  if (browser.Trident && component?.IconConfig && node.WidthUnit === "px" && node.HeightUnit === "px") {
    width = width.replace(/;$/, " !important;");
    height = height.replace(/;$/, " !important;");
  }
  return { css: width + height, class: classes.map((name) => ` ${name}`).join("") };
}

/** Totals over the children, leaving out those whose component is hidden. */
export function calculateLayoutSizeInfo(node: LayoutNode): LayoutSizeInfo {
  const info: LayoutSizeInfo = {
    widthPx: 0,
    widthPercent: 0,
    widthShares: 0,
    heightPx: 0,
    heightPercent: 0,
    heightShares: 0,
  };
  for (const child of childrenOf(node)) {
    if (isHiddenComponent(child)) continue;
    const element = layoutElement(child);
    if (child.WidthUnit === "px" || child.WidthUnit === "Auto") info.widthPx += measured(element, "width");
    else if (child.WidthUnit === "%") info.widthPercent += number(child.Width);
    else if (child.WidthUnit === "Stretch") info.widthShares += 1;
    if (child.HeightUnit === "px" || child.HeightUnit === "Auto")
      info.heightPx += measured(element, "height");
    else if (child.HeightUnit === "%") info.heightPercent += number(child.Height);
    else if (child.HeightUnit === "Stretch") info.heightShares += 1;
  }
  return info;
}

/** Shares the node's free space among its Stretch children along its axis; true when any got a share. */
export function calculateLayoutSize(_viewKey: string, _pageKey: string, node: LayoutNode): boolean {
  const info = calculateLayoutSizeInfo(node);
  const horizontal = node.Orientation === "Horizontal";
  const unitField = horizontal ? "WidthUnit" : "HeightUnit";
  const property = horizontal ? "width" : "height";
  const share = horizontal
    ? constructDynamicSizingCss(info.widthPercent, info.widthPx, info.widthShares)
    : constructDynamicSizingCss(info.heightPercent, info.heightPx, info.heightShares);
  let stretched = false;
  for (const child of childrenOf(node)) {
    const element = layoutElement(child);
    if (child[unitField] === "Stretch") {
      stretched = true;
      element?.style.setProperty(property, share);
    } else if (child[unitField] === "Auto") element?.classList.add("layoutAutoSize");
  }
  return stretched;
}

/** The child takes the parent's key prefix. */
export function passLayoutDownstreamInfo(parentNode: LayoutNode, childNode: LayoutNode | Rec): void {
  childNode._keyPrefix = parentNode._keyPrefix;
}

/** The id of a node's layout element: its key prefix and namespaced `TagKey`. */
export function getLayoutKey(node: LayoutNode): string {
  return joinStr(node._keyPrefix, node.TagKey, "_");
}

/** Ties the node's `TagKey` to the view, in place. */
export function namespaceNode(viewKey: string, node: LayoutNode | Rec): void {
  node.TagKey = getViewNamespaceTagKey(node.TagKey, getViewTagKeyByViewKey(viewKey));
}

/** A node's layout element with its id, classes and style; the caller fills it. */
export function layoutElementFor(
  node: LayoutNode,
  classes: string[],
  info = contructLayoutInfo(node),
): HTMLElement {
  const element = document.createElement("div");
  element.id = getLayoutKey(node);
  element.className = ["layout", ...classes].join(" ") + info.class;
  const style =
    constructSpacingCSS("padding", node.PaddingTop, node.PaddingRight, node.PaddingBottom, node.PaddingLeft) +
    constructLayoutMarginCSS(node) +
    info.css;
  element.setAttribute("style", style);
  return element;
}

/** A notice paragraph. */
export function noticeParagraph(textKey: string, fallback?: string): HTMLElement {
  const paragraph = document.createElement("p");
  paragraph.className = "isNotice";
  paragraph.textContent = L(textKey, fallback);
  return paragraph;
}

/** The markup of a container: its element holding each child's markup, or the notices. */
export function containerMarkup(
  viewKey: string,
  pageKey: string,
  pageIndex: number,
  node: LayoutNode,
  data: unknown,
  classes: string[],
): string {
  namespaceNode(viewKey, node);
  const element = layoutElementFor(node, classes);
  const children = childrenOf(node);
  if (children.length === 0) {
    element.appendChild(noticeParagraph("fendral_notice_page_noLayoutConfiguration"));
    return element.outerHTML;
  }
  const parts: string[] = [];
  for (const child of children) {
    passLayoutDownstreamInfo(node, child);
    const type = layoutTypeOf(child);
    if (!type?.layout) {
      const block = document.createElement("div");
      block.appendChild(noticeParagraph("fendral_notice_page_layoutTypeNotSupported"));
      parts.push(block.outerHTML);
    } else parts.push(type.layout(viewKey, pageKey, pageIndex, child, data));
  }
  // The children's markup is built by the layout types through the DOM, so it is ours to insert.
  return withContent(element, parts.join(""));
}

/**
 * The markup of an empty element with `content` inside it. The content is markup the DOM wrote out
 * already, so it is spliced in as it stands: parsing it into the element only to write it out
 * again would repeat that work at every level of nesting.
 */
export function withContent(element: HTMLElement, content: string): string {
  const shell = element.outerHTML;
  const close = shell.lastIndexOf("</");
  return shell.slice(0, close) + content + shell.slice(close);
}

/** Forwards a show, hide or size event to each child whose type offers it. */
export function forwardToChildren(
  operation: "onShow" | "onHidden" | "onSizeChange",
  viewKey: string,
  pageKey: string,
  pageIndex: number,
  node: LayoutNode,
): void {
  for (const child of childrenOf(node))
    layoutTypeOf(child)?.[operation]?.(viewKey, pageKey, pageIndex, child);
}

/**
 * Binds the tap rule of a Template copy's root: a tap anywhere inside runs the Template's action
 * with that copy's data, unless it belongs to an input control. The tap goes on to the enclosing
 * elements, so in nested Templates the inner copy's action runs first.
 */
export function bindTemplateTap(
  viewKey: string,
  pageKey: string,
  pageIndex: number,
  node: LayoutNode,
  parentNode: LayoutNode | undefined,
): void {
  const element = layoutElement(node);
  if (!element?.classList.contains("templateEvent")) return;
  element.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const parent = target?.parentElement ?? null;
    if (!checkTemplateNodes(classText(target), classText(parent), parent?.innerHTML ?? "")) return;
    const config = parentNode?.LayoutTemplateConfig;
    if (!isRecord(config) || !isRecord(config.ActionHandler)) return;
    const userData: ActionUserData = {
      CurrentViewKey: viewKey,
      CurrentPageKey: pageKey,
      CurrentPageIndex: pageIndex,
      referenceData: node._data,
    };
    callActionChain(config, userData);
  });
}

/** A node's layout element in the document. */
export function layoutElement(node: LayoutNode): HTMLElement | null {
  const key = getLayoutKey(node);
  return key === "" ? null : document.getElementById(key);
}

const ALIGNMENT_CLASSES: Record<string, string> = {
  Center: "layoutAlignmentCenter",
  Top: "layoutAlignmentTop",
  Bottom: "layoutAlignmentBottom",
};

function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function px(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

function number(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function isMargin(value: unknown): boolean {
  return value !== undefined && value !== null && Number.isFinite(Number(value));
}

function isHiddenComponent(child: LayoutNode): boolean {
  return child.Component !== undefined && child._componentInstance?.getProperty("IsEnabled") === false;
}

function classText(element: Element | null): unknown {
  if (!element) return "";
  // A vector element's class is no text; the template test then skips it.
  return (element as unknown as { className: unknown }).className;
}

/** The `Common` helpers, also `eLayoutCommon`. */
export { getHTMLElementHeight, getHTMLElementWidth };

export const eLayoutCommon = {
  init,
  dealloc,
  constructSpacingCSS,
  contructLayoutInfo,
  constructSizingCSS,
  constructLineCSS,
  constructDynamicSizingCss,
  constructLayoutMarginCSS,
  calculateLayoutSizeInfo,
  calculateLayoutSize,
  getHTMLElementWidth,
  getHTMLElementHeight,
  passLayoutDownstreamInfo,
  getLayoutKey,
};
registerLayoutType("Common", eLayoutCommon);
publish("eLayoutCommon", eLayoutCommon);
