// The Item layout: the leaf of a layout tree that holds one component. Its markup pass builds the
// component through the registry and records it in the page; its load pass lets the component finish
// and, inside a container that shares space among Stretch children, re-shares it whenever the
// component is shown or hidden.
import { appFunctions } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";
import { getPageInView, getViewNamespaceTagKey, getViewTagKeyByViewKey } from "../common/pages";
import { joinStr } from "../common/values";
import type { ComponentNode, EngineComponent, PropertyChange } from "../components/EngineComponent";
import { canConstructComponent, constructComponent } from "../components/engineComponentFactory";
import {
  calculateLayoutSize,
  contructLayoutInfo,
  layoutElementFor,
  namespaceNode,
  noticeParagraph,
  passLayoutDownstreamInfo,
} from "./engineLayoutCommon";
import { type LayoutNode, type LayoutTypeModule, registerLayoutType } from "./engineLayoutType";

type Rec = Record<string, unknown>;

/** The run-time fields of a Layout page that the Item layout fills. */
export interface LayoutPageRecord extends Rec {
  PageKey?: string;
  TagKey?: string;
  _componentList?: EngineComponent[];
  _componentListRoot?: unknown[];
  _componentListTree?: unknown[];
  _componentMap?: Record<string, EngineComponent>;
  ComponentState?: Record<string, unknown>;
  ComponentStateParams?: Record<string, unknown>;
  DataObjectTimestamp?: unknown;
}

/** Logs only. */
export function init(): void {
  log("INFO: Item | init");
}

/** Releases the group types of Base pages, as the Panel layout does. */
export function dealloc(): void {
  const groupTypes = groupTypeTable();
  for (const groupType of Object.values(groupTypes)) {
    const release = (groupType as Rec | undefined)?.dealloc;
    if (typeof release === "function") release.call(groupType);
  }
}

/** Builds the node's component and returns the Item element holding its markup. */
export function layout(
  viewKey: string,
  pageKey: string,
  _pageIndex: number,
  node: LayoutNode,
  data?: unknown,
): string {
  namespaceNode(viewKey, node);
  const info = contructLayoutInfo(node);
  const component = isRecord(node.Component) ? (node.Component as ComponentNode) : undefined;
  let markup = "";
  let classTag = "";
  node._componentInstance = undefined;
  if (component && canConstructComponent(component)) {
    passLayoutDownstreamInfo(node, component);
    const page = getPageInView(viewKey, pageKey) as LayoutPageRecord | undefined;
    // The key of the instance the last reload destroyed: inside a Template copy the node is a fresh
    // copy whose tag is not yet tied to the view, so the tag is namespaced here too.
    const tagKey = getViewNamespaceTagKey(component.TagKey, getViewTagKeyByViewKey(viewKey));
    const stateKey = joinStr(component._keyPrefix, tagKey, "_");
    const saved = page?.ComponentState?.[stateKey];
    try {
      const built = constructComponent(viewKey, pageKey, component, data, page?.DataObjectTimestamp, saved);
      if (built) {
        markup = built.content();
        classTag = built.getClassTag();
        node._componentInstance = built;
        if (page) record(page, built);
      }
    } catch (error) {
      markup = componentFailed(pageKey, component, error);
      classTag = "";
      node._componentInstance = undefined;
    }
  } else if (component) markup = noticeParagraph("fendral_notice_page_componentTypeNotSupported").outerHTML;
  const element = layoutElementFor(node, classTag ? ["layoutItem", classTag] : ["layoutItem"], info);
  // Component markup is built by the components through the DOM.
  element.innerHTML = markup;
  return element.outerHTML;
}

/** Lets the component finish; keeps Stretch siblings sized while it is shown or hidden. */
export function onLayoutLoaded(
  viewKey: string,
  pageKey: string,
  _pageIndex: number,
  node: LayoutNode,
  parentNode?: LayoutNode,
  parentHasStretch?: boolean,
): void {
  const component = node._componentInstance;
  if (!component) return;
  try {
    component.onContentLoaded(viewKey, pageKey);
  } catch (error) {
    const notice = componentFailed(pageKey, node.Component, error);
    const element =
      component.getLayoutItemElement() ??
      (typeof node.TagKey === "string" ? document.getElementById(node.TagKey) : null);
    if (element) element.innerHTML = notice;
    node._componentInstance = undefined;
    return;
  }
  if (parentHasStretch === true && parentNode) {
    component.subscribePropertyChange((change: PropertyChange) => {
      if (change.propertyName === "Visibility") calculateLayoutSize(viewKey, pageKey, parentNode);
    });
  }
}

/** Forwards to the component. */
export function onShow(_viewKey: string, _pageKey: string, _pageIndex: number, node: LayoutNode): void {
  node._componentInstance?.onShow();
}

/** Forwards to the component. */
export function onHidden(_viewKey: string, _pageKey: string, _pageIndex: number, node: LayoutNode): void {
  node._componentInstance?.onHidden();
}

/** Forwards to the component. */
export function onSizeChange(_viewKey: string, _pageKey: string, _pageIndex: number, node: LayoutNode): void {
  node._componentInstance?.onSizeChange();
}

// A component that throws while it is built shows a notice in its own place; the rest of the page
// goes on working.
function componentFailed(pageKey: string, component: unknown, error: unknown): string {
  const key = isRecord(component) && typeof component.ComponentKey === "string" ? component.ComponentKey : "";
  const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  log(`ERROR: engineLayoutItem | the component ${key} of ${pageKey} could not be built: ${reason}`);
  return noticeParagraph(
    "fendral_notice_page_componentBuildFailed",
    "This part of the page could not be shown.",
  ).outerHTML;
}

function record(page: LayoutPageRecord, component: EngineComponent): void {
  page._componentList ??= [];
  page._componentListRoot ??= [];
  page._componentListTree ??= page._componentListRoot;
  page._componentMap ??= {};
  page._componentList.push(component);
  page._componentListTree.push(component);
  page._componentMap[component.getUniqueKey()] = component;
}

function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function groupTypeTable(): Record<string, unknown> {
  const table = appFunctions.engineGroupType;
  return isRecord(table) ? table : {};
}

/** The `Item` layout type. */
export const Item: LayoutTypeModule = {
  init,
  dealloc,
  layout,
  onLayoutLoaded,
  onShow,
  onHidden,
  onSizeChange,
};
registerLayoutType("Item", Item);
