// The layout-type table: one module per layout `Type` (Stack, Wrap, Item ...) plus the shared
// helpers under "Common". Containers reach their children's types through this table only, so the
// layout modules never import each other.
import { publish, registerModule } from "../../utils/appTables";
import type { EngineComponent } from "../components/EngineComponent";

/** A node of a layout tree, with the run-time fields the layout types write into it. */
export interface LayoutNode {
  Type?: unknown;
  LayoutKey?: unknown;
  TagKey?: unknown;
  Layout?: unknown;
  Component?: unknown;
  Width?: unknown;
  Height?: unknown;
  WidthUnit?: unknown;
  HeightUnit?: unknown;
  Orientation?: unknown;
  _keyPrefix?: unknown;
  _componentInstance?: EngineComponent | undefined;
  _data?: unknown;
  [field: string]: unknown;
}

/** The operations every layout type offers. */
export interface LayoutTypeModule {
  init?(): void;
  dealloc?(): void;
  layout?(
    viewKey: string,
    pageKey: string,
    pageIndex: number,
    node: LayoutNode,
    data?: unknown,
    templateConfig?: unknown,
  ): string;
  onLayoutLoaded?(
    viewKey: string,
    pageKey: string,
    pageIndex: number,
    node: LayoutNode,
    parentNode?: LayoutNode,
    parentHasStretch?: boolean,
  ): void;
  onShow?(viewKey: string, pageKey: string, pageIndex: number, node: LayoutNode): void;
  onHidden?(viewKey: string, pageKey: string, pageIndex: number, node: LayoutNode): void;
  onSizeChange?(viewKey: string, pageKey: string, pageIndex: number, node: LayoutNode): void;
  [member: string]: unknown;
}

/** The table, in registration order. */
export const engineLayoutType: Record<string, LayoutTypeModule> = {};

/** Adds a layout type (or the shared helpers) under its name. */
export function registerLayoutType(name: string, module: LayoutTypeModule): void {
  engineLayoutType[name] = module;
}

/** The layout type a node names; "Common" is no layout type. */
export function layoutTypeOf(node: unknown): LayoutTypeModule | undefined {
  if (node === null || typeof node !== "object") return undefined;
  const type = (node as LayoutNode).Type;
  if (typeof type !== "string" || type === "Common" || !Object.hasOwn(engineLayoutType, type))
    return undefined;
  return engineLayoutType[type];
}

/** A container's children, or an empty list. */
export function childrenOf(node: LayoutNode): LayoutNode[] {
  return Array.isArray(node.Layout)
    ? (node.Layout as unknown[]).filter(
        (child): child is LayoutNode => child !== null && typeof child === "object",
      )
    : [];
}

registerModule("engineLayoutType", engineLayoutType);
publish("engineLayoutType", engineLayoutType);

declare module "../../utils/appTables" {
  interface AppModules {
    engineLayoutType: typeof engineLayoutType;
  }
}
