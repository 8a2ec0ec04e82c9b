// The Panel layout: the leaf of a Base page's tree that holds one group (calendar, day report, map).
// It gives the group the element to draw into and calls the group type before and after its markup
// enters the page; the group type does the rest. It also starts and stops the group types.
import { appFunctions } from "../../utils/appTables";
import { isObject } from "../common/values";
import { constructSpacingCSS, getLayoutKey, namespaceNode, noticeParagraph } from "./engineLayoutCommon";
import { type LayoutNode, type LayoutTypeModule, registerLayoutType } from "./engineLayoutType";

type Rec = Record<string, unknown>;

/** What the Panel calls of a group type. */
export interface GroupTypeModule {
  init?(): void;
  dealloc?(): void;
  content?(viewKey: string, pageKey: string, pageIndex: number, node: LayoutNode, group: Rec): string;
  onContentLoaded?(viewKey: string, pageKey: string, pageIndex: number, node: LayoutNode, group: Rec): void;
}

/** Starts every group type, in registration order. */
export function init(): void {
  for (const groupType of Object.values(groupTypes())) groupType.init?.();
}

/** Stops every group type, in registration order. */
export function dealloc(): void {
  for (const groupType of Object.values(groupTypes())) groupType.dealloc?.();
}

/** The Panel element holding the group's markup, or a notice. */
export function layout(viewKey: string, pageKey: string, pageIndex: number, node: LayoutNode): string {
  namespaceNode(viewKey, node);
  const element = document.createElement("div");
  element.id = getLayoutKey(node);
  element.className = "layoutPanel";
  element.setAttribute(
    "style",
    constructSpacingCSS("padding", node.PaddingTop, node.PaddingRight, node.PaddingBottom, node.PaddingLeft) +
      constructSpacingCSS("margin", node.MarginTop, node.MarginRight, node.MarginBottom, node.MarginLeft),
  );
  const group = groupOf(node);
  const groupType = group ? groupTypeOf(group) : undefined;
  if (!group) element.appendChild(noticeParagraph("fendral_notice_page_noRenderConfiguration"));
  else if (!groupType) element.appendChild(noticeParagraph("fendral_notice_page_renderTypeNotSupported"));
  // The group types build their markup from the definition's records and escape what they show.
  else element.innerHTML = groupType.content?.(viewKey, pageKey, pageIndex, node, group) ?? "";
  return element.outerHTML;
}

/** Lets the group finish once its markup is in the page. */
export function onLayoutLoaded(viewKey: string, pageKey: string, pageIndex: number, node: LayoutNode): void {
  const group = groupOf(node);
  if (!group) return;
  groupTypeOf(group)?.onContentLoaded?.(viewKey, pageKey, pageIndex, node, group);
}

function groupOf(node: LayoutNode): Rec | undefined {
  return isObject(node.Group2) && !Array.isArray(node.Group2) ? (node.Group2 as Rec) : undefined;
}

function groupTypes(): Record<string, GroupTypeModule> {
  const table = appFunctions.engineGroupType;
  return isObject(table) ? (table as Record<string, GroupTypeModule>) : {};
}

function groupTypeOf(group: Rec): GroupTypeModule | undefined {
  const table = groupTypes();
  const type = group.Type;
  return typeof type === "string" && Object.hasOwn(table, type) ? table[type] : undefined;
}

/** The `Panel` layout type. */
export const Panel: LayoutTypeModule = { init, dealloc, layout, onLayoutLoaded };
registerLayoutType("Panel", Panel);
