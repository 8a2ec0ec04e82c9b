// The Collapsible layout: its children as the body of a toolkit collapsible section with a heading.
// Closing the section tells everything below it that it is hidden, opening that it is shown, and
// either way the layout that holds it re-shares its space. A short section can close and lock itself
// at load.
import { setDisabled } from "../../platform/toolkit/enhance";
import { setCollapsed } from "../../platform/toolkit/widgets/collapsible";
import { isNotEmptyString, isObject } from "../common/values";
import {
  bindTemplateTap,
  calculateLayoutSize,
  forwardToChildren,
  layoutElement,
  layoutElementFor,
  namespaceNode,
  noticeParagraph,
  passLayoutDownstreamInfo,
  withContent,
} from "./engineLayoutCommon";
import {
  childrenOf,
  type LayoutNode,
  type LayoutTypeModule,
  layoutTypeOf,
  registerLayoutType,
} from "./engineLayoutType";

type Rec = Record<string, unknown>;

/** Nothing to set up. */
export function init(): void {}

/** Nothing to release. */
export function dealloc(): void {}

/** The section element: heading and the children's markup; template configuration handed on. */
export function layout(
  viewKey: string,
  pageKey: string,
  pageIndex: number,
  node: LayoutNode,
  data?: unknown,
  templateConfig?: unknown,
): string {
  namespaceNode(viewKey, node);
  const config = collapsibleConfig(node);
  const collapsible = config.IsCollapsible === true;
  const classes = ["layoutCollapsible"];
  if (!collapsible) classes.push("disable-collapse");
  const element = layoutElementFor(node, classes);
  if (templateConfig) element.className = `templateEvent ${element.className}`;
  element.setAttribute("data-role", "collapsible");
  element.setAttribute("data-collapsed", String(config.IsDefaultCollapsed === true));
  element.setAttribute("data-iconpos", "left");
  element.setAttribute("data-inset", "true");
  element.setAttribute("data-collapsed-icon", collapsible ? "carat-d" : "false");
  element.setAttribute("data-expanded-icon", collapsible ? "carat-u" : "false");
  const heading = document.createElement("h2");
  heading.textContent = headingText(config, data);
  const parts = [heading.outerHTML];
  const children = childrenOf(node);
  for (const child of children) {
    passLayoutDownstreamInfo(node, child);
    const type = layoutTypeOf(child);
    if (!type?.layout) {
      const block = document.createElement("div");
      block.appendChild(noticeParagraph("fendral_notice_page_layoutTypeNotSupported"));
      parts.push(block.outerHTML);
    } else parts.push(type.layout(viewKey, pageKey, pageIndex, child, data, templateConfig));
  }
  if (children.length === 0)
    parts.push(noticeParagraph("fendral_notice_page_noLayoutConfiguration").outerHTML);
  // The heading and the children's markup are built through the DOM, server text as text.
  return withContent(element, parts.join(""));
}

/** Sizes and finishes the children, applies auto-collapse and binds the open and close passes. */
export function onLayoutLoaded(
  viewKey: string,
  pageKey: string,
  pageIndex: number,
  node: LayoutNode,
  parentNode?: LayoutNode,
): void {
  const children = childrenOf(node);
  if (children.length === 0) return;
  const stretched = calculateLayoutSize(viewKey, pageKey, node);
  for (const child of children)
    layoutTypeOf(child)?.onLayoutLoaded?.(viewKey, pageKey, pageIndex, child, node, stretched);
  const element = layoutElement(node);
  if (!element) return;
  const config = collapsibleConfig(node);
  const threshold = Number(config.AutoCollapseHeightThreshold);
  if (config.IsAutoCollapse === true && threshold > 0) {
    const body = element.querySelector<HTMLElement>(":scope > .ui-collapsible-content");
    if (body && innerHeight(body) <= threshold) {
      element.setAttribute("data-collapsed-icon", "blank");
      setCollapsed(element, true);
      setDisabled(element, true);
    }
  }
  element.addEventListener("collapsiblecollapse", () => {
    forwardToChildren("onHidden", viewKey, pageKey, pageIndex, node);
    notifyParentSizeChange(viewKey, pageKey, pageIndex, parentNode);
  });
  element.addEventListener("collapsibleexpand", () => {
    forwardToChildren("onShow", viewKey, pageKey, pageIndex, node);
    notifyParentSizeChange(viewKey, pageKey, pageIndex, parentNode);
  });
  bindTemplateTap(viewKey, pageKey, pageIndex, node, parentNode);
}

/** Lets the layout that holds the section re-share its space. */
export function notifyParentSizeChange(
  viewKey: string,
  pageKey: string,
  pageIndex: number,
  node: LayoutNode | undefined,
): void {
  if (!node) return;
  layoutTypeOf(node)?.onSizeChange?.(viewKey, pageKey, pageIndex, node);
}

/** Forwards to the children. */
export function onShow(viewKey: string, pageKey: string, pageIndex: number, node: LayoutNode): void {
  forwardToChildren("onShow", viewKey, pageKey, pageIndex, node);
}

/** Forwards to the children. */
export function onHidden(viewKey: string, pageKey: string, pageIndex: number, node: LayoutNode): void {
  forwardToChildren("onHidden", viewKey, pageKey, pageIndex, node);
}

/** Forwards to the children; the section's own children keep their sizes. */
export function onSizeChange(viewKey: string, pageKey: string, pageIndex: number, node: LayoutNode): void {
  forwardToChildren("onSizeChange", viewKey, pageKey, pageIndex, node);
}

// The content's height with its padding, measured with the content shown when the section is closed.
function innerHeight(body: HTMLElement): number {
  const closed = body.classList.contains("ui-collapsible-content-collapsed");
  if (closed) body.classList.remove("ui-collapsible-content-collapsed");
  const height = body.clientHeight;
  if (closed) body.classList.add("ui-collapsible-content-collapsed");
  return height;
}

function collapsibleConfig(node: LayoutNode): Rec {
  const config = node.LayoutCollapsibleConfig;
  return isObject(config) && !Array.isArray(config) ? (config as Rec) : {};
}

// A blank text in the data falls back to the configured heading; a missing field gives none.
function headingText(config: Rec, data: unknown): string {
  if (config.IsDynamicLabel === true) {
    const value = isObject(data) ? (data as Rec)[String(config.LabelKey)] : undefined;
    if (typeof value !== "string" || isNotEmptyString(value))
      return value === undefined || value === null ? "" : String(value);
  }
  return config.Label === undefined || config.Label === null ? "" : String(config.Label);
}

/** The `Collapsible` layout type. */
export const Collapsible: LayoutTypeModule = {
  init,
  dealloc,
  layout,
  onLayoutLoaded,
  notifyParentSizeChange,
  onShow,
  onHidden,
  onSizeChange,
};
registerLayoutType("Collapsible", Collapsible);
