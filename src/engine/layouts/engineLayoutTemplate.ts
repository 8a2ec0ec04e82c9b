// The Template layout: its first child repeated once for every element of a list in the data. Each
// copy gets the element as its data and a key prefix in front of every id, component key and rule
// reference inside it, so rules written once in the pattern act within their own copy. The copies'
// components form one branch of the page's component tree, submitted as one list field.

import { getPageInView } from "../common/pages";
import { dataSelection, isObject, joinStr } from "../common/values";
import { forwardToChildren, noticeParagraph } from "./engineLayoutCommon";
import type { LayoutPageRecord } from "./engineLayoutItem";
import {
  childrenOf,
  type LayoutNode,
  type LayoutTypeModule,
  layoutTypeOf,
  registerLayoutType,
} from "./engineLayoutType";

type Rec = Record<string, unknown>;

/** The branch of the component tree that one Template adds. */
export interface TemplateEntry {
  valueKey: unknown;
  componentList: unknown[];
}

/** Nothing to set up. */
export function init(): void {}

/** Nothing to release. */
export function dealloc(): void {}

/** The copies' markup, one per element under `BasePath`; nothing without elements. */
export function layout(
  viewKey: string,
  pageKey: string,
  pageIndex: number,
  node: LayoutNode,
  data?: unknown,
): string {
  const config = templateConfig(node);
  if (!config) return "";
  const page = getPageInView(viewKey, pageKey) as LayoutPageRecord | undefined;
  const elements = dataSelection(data, config.BasePath);
  if (node._template === undefined) {
    const first = childrenOf(node)[0];
    if (first) node._template = structuredClone(first);
  }
  const pattern = isObject(node._template) ? (node._template as LayoutNode) : undefined;
  if (!Array.isArray(elements) || elements.length === 0 || !pattern) {
    node.Layout = [];
    node._rowIdentities = [];
    return "";
  }
  if (page) stateFollowsRows(page, node, elements);
  const entry: TemplateEntry = { valueKey: config.BasePath, componentList: [] };
  const previous = page ? currentList(page) : undefined;
  previous?.push(entry);
  if (page) page._componentListTree = entry.componentList;
  const copies: LayoutNode[] = [];
  const parts: string[] = [];
  try {
    elements.forEach((element, index) => {
      const copy = structuredClone(pattern);
      copies.push(copy);
      copy._data = element;
      copy._keyPrefix = joinStr(node._keyPrefix, node.TagKey, index, "_");
      normalizeRuleEngineComponentKey(copy._keyPrefix, copy);
      const type = layoutTypeOf(copy);
      if (!type?.layout) {
        const block = document.createElement("div");
        block.appendChild(noticeParagraph("fendral_notice_page_layoutTypeNotSupported"));
        parts.push(block.outerHTML);
      } else parts.push(type.layout(viewKey, pageKey, pageIndex, copy, element, config));
    });
  } finally {
    if (page && previous) page._componentListTree = previous;
  }
  node.Layout = copies;
  return parts.join("");
}

/** Puts the copy's prefix on the rule references of every component inside it. */
export function normalizeRuleEngineComponentKey(keyPrefix: unknown, node: LayoutNode): void {
  if (node.Type === "Item" && isObject(node.Component)) {
    const ruleConfig = (node.Component as Rec).RuleConfig;
    if (!isObject(ruleConfig)) return;
    const config = ruleConfig as Rec;
    normalizeRuleSetComponentKey(keyPrefix, config.CommonRuleSet);
    if (Array.isArray(config.RuleSet))
      for (const set of config.RuleSet)
        if (isObject(set)) normalizeRuleSetComponentKey(keyPrefix, (set as Rec).Rule);
    return;
  }
  for (const child of childrenOf(node)) normalizeRuleEngineComponentKey(keyPrefix, child);
}

/** Puts the prefix on the operand parameters of each condition and the parameters of each action. */
export function normalizeRuleSetComponentKey(keyPrefix: unknown, rules: unknown): void {
  if (!Array.isArray(rules)) return;
  for (const rule of rules) {
    if (!isObject(rule)) continue;
    const { RuleCondition, RuleAction } = rule as Rec;
    for (const condition of records(RuleCondition)) {
      mark(condition.LeftOperandParam, keyPrefix);
      mark(condition.RightOperandParam, keyPrefix);
    }
    for (const action of records(RuleAction)) {
      mark(action.Param, keyPrefix);
      mark(action.ActionParam, keyPrefix);
    }
  }
}

/** Finishes each copy, with the Template as its parent so that a copy root finds the action. */
export function onLayoutLoaded(viewKey: string, pageKey: string, pageIndex: number, node: LayoutNode): void {
  for (const copy of childrenOf(node))
    layoutTypeOf(copy)?.onLayoutLoaded?.(viewKey, pageKey, pageIndex, copy, node);
}

/** Forwards to the copies. */
export function onShow(viewKey: string, pageKey: string, pageIndex: number, node: LayoutNode): void {
  forwardToChildren("onShow", viewKey, pageKey, pageIndex, node);
}

/** Forwards to the copies. */
export function onHidden(viewKey: string, pageKey: string, pageIndex: number, node: LayoutNode): void {
  forwardToChildren("onHidden", viewKey, pageKey, pageIndex, node);
}

/** Forwards to the copies. */
export function onSizeChange(viewKey: string, pageKey: string, pageIndex: number, node: LayoutNode): void {
  forwardToChildren("onSizeChange", viewKey, pageKey, pageIndex, node);
}

// The saved state of a copy's components is keyed by the copy's position, which a reload with rows in
// another order, or other rows, gives to another row. So each copy's state moves with its row: a row
// that comes back unchanged takes the state its earlier copy left, and a new or changed row starts
// afresh. A row is known by its whole record.
function stateFollowsRows(page: LayoutPageRecord, node: LayoutNode, elements: unknown[]): void {
  const rows = elements.map(rowIdentity);
  const before = Array.isArray(node._rowIdentities) ? (node._rowIdentities as unknown[]) : undefined;
  node._rowIdentities = rows;
  const saved = page.ComponentState;
  if (!before || !saved) return;
  const base = joinStr(node._keyPrefix, node.TagKey, "_");
  const lead = base === "" ? "" : `${base}_`;
  const copyKey = (index: number, rest: string): string => `${lead}${index}_${rest}`;
  const byCopy = new Map<number, [string, unknown][]>();
  for (const key of Object.keys(saved)) {
    if (!key.startsWith(lead)) continue;
    const match = /^(\d+)_(.+)$/s.exec(key.slice(lead.length));
    const index = match ? Number(match[1]) : -1;
    if (!match || index >= before.length) continue;
    const states = byCopy.get(index) ?? [];
    states.push([match[2] ?? "", saved[key]]);
    byCopy.set(index, states);
    delete saved[key];
  }
  const taken = new Set<number>();
  rows.forEach((row, index) => {
    const earlier = before.findIndex((old, position) => old === row && !taken.has(position));
    if (earlier < 0 || row === undefined) return;
    taken.add(earlier);
    for (const [rest, state] of byCopy.get(earlier) ?? []) saved[copyKey(index, rest)] = state;
  });
}

function rowIdentity(element: unknown): string | undefined {
  try {
    return JSON.stringify(element);
  } catch {
    return undefined;
  }
}

function templateConfig(node: LayoutNode): Rec | undefined {
  const config = node.LayoutTemplateConfig;
  return isObject(config) && !Array.isArray(config) ? (config as Rec) : undefined;
}

function currentList(page: LayoutPageRecord): unknown[] {
  page._componentListRoot ??= [];
  page._componentListTree ??= page._componentListRoot;
  return page._componentListTree;
}

function records(value: unknown): Rec[] {
  return Array.isArray(value)
    ? value.filter((item): item is Rec => isObject(item) && !Array.isArray(item))
    : [];
}

function mark(param: unknown, keyPrefix: unknown): void {
  if (isObject(param) && !Array.isArray(param)) (param as Rec)._keyPrefix = keyPrefix;
}

/** The `Template` layout type. */
export const Template: LayoutTypeModule = {
  init,
  dealloc,
  layout,
  normalizeRuleEngineComponentKey,
  normalizeRuleSetComponentKey,
  onLayoutLoaded,
  onShow,
  onHidden,
  onSizeChange,
};
registerLayoutType("Template", Template);
