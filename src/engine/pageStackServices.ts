// Two services of the page stack that actions rely on: marking or reloading a page whose data became
// stale, and collecting the editable values of a layout page's components. They join the
// `enginePage` module; the components are reached through the narrow interface below, which the
// layout components' base class offers.
import { appValues } from "../utils/appTables";
import { isMDView, isRecord } from "./common/chrome";
import { enginePage, reloadPage } from "./enginePage";

type Rec = Record<string, unknown>;

/** What the page stack reads of a layout component. */
export interface CollectableComponent {
  getProperty(name: string): unknown;
  /** The component's data (for a component inside a repeated template, its repetition's element). */
  _data?: unknown;
}

/** A repeated template's node in the component tree: its base path and its children. */
export interface TemplateTreeNode {
  valueKey: string;
  componentList: (CollectableComponent | TemplateTreeNode)[];
}

/** A check that refuses a component's value (false) or lets it pass. */
export type ComponentCheck = (component: CollectableComponent, value: unknown) => boolean;

interface StackView extends Rec {
  ViewKey?: string;
  PageNavigationStack?: string[];
  _currentPages?: Record<string, Rec>;
  IsMasterViewPersistent?: boolean;
}

function views(): Record<string, StackView> {
  const table = appValues.engineViewDefinition;
  return (isRecord(table) ? table : {}) as Record<string, StackView>;
}

/** Whether the page is on screen in the view: its top page, or its master beside the detail. */
function isVisibleIn(view: StackView, pageKey: string): boolean {
  if (appValues.engineViewCurrent !== view.ViewKey) return false;
  const stack = view.PageNavigationStack ?? [];
  if (stack.length === 0) return false;
  if (stack[stack.length - 1] === pageKey) return true;
  if (!isMDView(view, true) || stack.length < 2) return false;
  const master = view.IsMasterViewPersistent === true ? stack[0] : stack[stack.length - 2];
  return master === pageKey;
}

function markStale(view: StackView, pageKey: string): void {
  const open = view._currentPages?.[pageKey];
  if (isRecord(open)) open.DataObjectForceReload = true;
}

/**
 * Reloads a page that is on screen (unless delayed) and otherwise marks it stale, so that it reloads
 * when uncovered and skips the reply cache when it opens. For one view, or for every view.
 */
export function invalidatePageData(
  pageKey: unknown,
  isDelay?: unknown,
  isThisViewOnly?: unknown,
  view?: unknown,
): void {
  if (typeof pageKey !== "string" || pageKey === "") return;
  if (isThisViewOnly === true && isRecord(view)) {
    const target = view as StackView;
    if (isDelay !== true && isVisibleIn(target, pageKey)) reloadPage(String(target.ViewKey), pageKey);
    else markStale(target, pageKey);
    return;
  }
  const current = views()[String(appValues.engineViewCurrent)];
  if (current && isDelay !== true && isVisibleIn(current, pageKey)) {
    reloadPage(String(current.ViewKey), pageKey);
    return;
  }
  for (const each of Object.values(views())) markStale(each, pageKey);
}

function isTemplateNode(node: unknown): node is TemplateTreeNode {
  return isRecord(node) && typeof node.valueKey === "string" && Array.isArray(node.componentList);
}

function isComponent(node: unknown): node is CollectableComponent {
  return (
    typeof node === "object" &&
    node !== null &&
    typeof (node as CollectableComponent).getProperty === "function"
  );
}

// Walks one level of the tree; false as soon as the check refuses a value.
function collectLevel(nodes: unknown[], result: Rec, check: ComponentCheck | undefined): boolean {
  for (const node of nodes) {
    if (isTemplateNode(node)) {
      const rows: unknown[] = [];
      if (!collectTemplate(node, rows, check)) return false;
      result[node.valueKey] = JSON.stringify(rows);
      continue;
    }
    if (!isComponent(node) || node.getProperty("IsEditable") !== true) continue;
    const value = node.getProperty("Value");
    if (check && check(node, value) !== true) return false;
    if (node.getProperty("IsEnabled") === true) result[String(node.getProperty("ValueKey"))] = value;
  }
  return true;
}

// One record per entry of a template: a component's data with its value on top, or a nested list.
function collectTemplate(
  node: TemplateTreeNode,
  rows: unknown[],
  check: ComponentCheck | undefined,
): boolean {
  for (const entry of node.componentList) {
    if (isTemplateNode(entry)) {
      const nested: unknown[] = [];
      if (!collectTemplate(entry, nested, check)) return false;
      rows.push({ [entry.valueKey]: nested });
      continue;
    }
    if (!isComponent(entry)) continue;
    const row: Rec = isRecord(entry._data) ? { ...entry._data } : {};
    if (!collectLevel([entry], row, check)) return false;
    rows.push(row);
  }
  return true;
}

/**
 * Writes the values of a layout page's enabled editable components into the result under their
 * value keys, after passing each editable component to the check; false when the check refused one.
 */
export function collectFormData(page: unknown, result: unknown, check?: ComponentCheck): boolean {
  const target: Rec = isRecord(result) ? result : {};
  const root = isRecord(page) ? page._componentListRoot : undefined;
  if (!Array.isArray(root)) return true;
  return collectLevel(root, target, check);
}

Object.assign(enginePage, { invalidatePageData, collectFormData });
