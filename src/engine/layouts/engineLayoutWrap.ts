// The Wrap layout: its children side by side like words on a line, breaking to a new line when the
// width runs out, with the free width shared among its Stretch-width children.

import {
  bindTemplateTap,
  calculateLayoutSizeInfo,
  constructDynamicSizingCss,
  containerMarkup,
  layoutElement,
} from "./engineLayoutCommon";
import { onHidden, onShow, onSizeChange } from "./engineLayoutStack";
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

/** The Wrap element holding its children's markup. */
export function layout(
  viewKey: string,
  pageKey: string,
  pageIndex: number,
  node: LayoutNode,
  data?: unknown,
  templateConfig?: unknown,
): string {
  const classes = templateConfig ? ["layoutWrap", "templateEvent"] : ["layoutWrap"];
  return containerMarkup(viewKey, pageKey, pageIndex, node, data, classes);
}

/**
 * Shares the free width among the Stretch-width children and finishes the children. They get no
 * Stretch flag: an Item in a Wrap does not re-size its siblings when it is shown or hidden.
 */
export function onLayoutLoaded(
  viewKey: string,
  pageKey: string,
  pageIndex: number,
  node: LayoutNode,
  parentNode?: LayoutNode,
): void {
  const children = childrenOf(node);
  if (children.length === 0) return;
  const info = calculateLayoutSizeInfo(node);
  for (const child of children) {
    if (info.widthShares > 0 && child.WidthUnit === "Stretch")
      layoutElement(child)?.style.setProperty(
        "width",
        constructDynamicSizingCss(info.widthPercent, info.widthPx, info.widthShares),
      );
    layoutTypeOf(child)?.onLayoutLoaded?.(viewKey, pageKey, pageIndex, child, node);
  }
  bindTemplateTap(viewKey, pageKey, pageIndex, node, parentNode);
}

// Shown, hidden and re-sized as a Stack is (along the node's orientation).
export { onHidden, onShow, onSizeChange };

/** The `Wrap` layout type. */
export const Wrap: LayoutTypeModule = {
  init,
  dealloc,
  layout,
  onLayoutLoaded,
  onShow,
  onHidden,
  onSizeChange,
};
registerLayoutType("Wrap", Wrap);
