// The Stack layout: its children in one column ("Vertical") or one row (any other orientation text),
// with the space its fixed-size children leave shared among its Stretch children.
import {
  bindTemplateTap,
  calculateLayoutSize,
  containerMarkup,
  forwardToChildren,
} from "./engineLayoutCommon";
import {
  childrenOf,
  type LayoutNode,
  type LayoutTypeModule,
  layoutTypeOf,
  registerLayoutType,
} from "./engineLayoutType";

/** Nothing to set up. */
export function init(): void {}

/** Nothing to release. */
export function dealloc(): void {}

/** The Stack element holding its children's markup. */
export function layout(
  viewKey: string,
  pageKey: string,
  pageIndex: number,
  node: LayoutNode,
  data?: unknown,
  templateConfig?: unknown,
): string {
  const classes = ["layoutStack"];
  if (templateConfig) classes.push("templateEvent");
  if (typeof node.Orientation === "string")
    classes.push(node.Orientation === "Vertical" ? "layoutStackVertical" : "layoutStackHorizontal");
  return containerMarkup(viewKey, pageKey, pageIndex, node, data, classes);
}

/** Shares the space along the orientation, finishes the children and binds a copy root's tap. */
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

/** Shares the space again, then forwards. */
export function onSizeChange(viewKey: string, pageKey: string, pageIndex: number, node: LayoutNode): void {
  if (childrenOf(node).length === 0) return;
  calculateLayoutSize(viewKey, pageKey, node);
  forwardToChildren("onSizeChange", viewKey, pageKey, pageIndex, node);
}

/** The `Stack` layout type. */
export const Stack: LayoutTypeModule = {
  init,
  dealloc,
  layout,
  onLayoutLoaded,
  onShow,
  onHidden,
  onSizeChange,
};
registerLayoutType("Stack", Stack);
