// The page definitions at load: each page of the three lists is prepared in place for the page stack
// and the page types (maps from its param lists, tables by key, trees, converted older members) and
// entered into the page table. First-generation pages go first and layout pages last, so where two
// pages share a key the later list wins.
import { appValues, callModule } from "../../utils/appTables";
import { lookupTable } from "../common/values";
import { _processListviewConfig, convertLegacyColor, prepareEntry } from "../pages/entries";
import { enterByKey, isRecord, logPreparation, readDataParams } from "../pages/indexing";
import { _processRuleConfig, _validateDataSource } from "../pages/ruleStructures";
import {
  type Action,
  type AppBarItem,
  type Component,
  type Definition,
  type DefinitionReader,
  type Entry,
  type Group,
  type Group2,
  type LayoutNode,
  logDefinitionProblem,
  type Page,
  type Page2,
  type Page3,
  type PageCommon,
  type PageDefinition,
  type PanelNode,
  readList,
  readPage,
  readPage2,
  readPage3,
  readParamList,
  type SubscriptionEntry,
  wasReadWhole,
} from "./definitionDocument";

export { _processEntryRule, _processListviewConfig } from "../pages/entries";
export { _processRuleConfig, _processRuleSet, _validateDataSource } from "../pages/ruleStructures";

/** Subscribes a page, base-page group or component to the notifications its `Subscribe` lists. */
export type PageSubscriber = (record: { Subscribe?: SubscriptionEntry[] }, pageKey: string) => void;

/** The page table `appValues.enginePageDefinition`, created when absent. */
export function pageDefinitionTable(): Record<string, PageDefinition> {
  const table = appValues.enginePageDefinition;
  if (isRecord(table)) return table as Record<string, PageDefinition>;
  const created: Record<string, PageDefinition> = lookupTable();
  appValues.enginePageDefinition = created;
  return created;
}

/** The default subscriber: the page stack's `subscribeToPageNotification`, reached by name (it sits above). */
export function subscribeThroughPageStack(
  record: { Subscribe?: SubscriptionEntry[] },
  pageKey: string,
): void {
  callModule("enginePage", "subscribeToPageNotification", record, pageKey);
}

/** Prepares the first-generation pages (`Page`) and enters them into the page table. */
export function _processPage(
  definition: Definition,
  sendCurrentPageDataOnPageReload: boolean,
  subscribe: PageSubscriber = subscribeThroughPageStack,
): void {
  const table = pageDefinitionTable();
  for (const [page, pageKey] of keyedPages(definition, "Page", readPage, "_processPage")) {
    prepareCommon(page, sendCurrentPageDataOnPageReload);
    prepareGroups(page, pageKey);
    finishPage(page, pageKey, true, table, subscribe);
  }
}

/** Prepares the base pages (`Page2`): type "Base", the panel tree and its groups. */
export function _processPage2(
  definition: Definition,
  sendCurrentPageDataOnPageReload: boolean,
  subscribe: PageSubscriber = subscribeThroughPageStack,
): void {
  const table = pageDefinitionTable();
  for (const [page, pageKey] of keyedPages(definition, "Page2", readPage2, "_processPage2")) {
    page.Type = "Base";
    prepareCommon(page, sendCurrentPageDataOnPageReload);
    preparePanels(page, pageKey, subscribe);
    finishPage(page, pageKey, false, table, subscribe);
  }
}

/** Prepares the layout pages (`Page3`): type "Layout", rules, the layout tree and its components. */
export function _processPage3(
  definition: Definition,
  sendCurrentPageDataOnPageReload: boolean,
  subscribe: PageSubscriber = subscribeThroughPageStack,
): void {
  const table = pageDefinitionTable();
  for (const [page, pageKey] of keyedPages(definition, "Page3", readPage3, "_processPage3")) {
    page.Type = "Layout";
    page._componentList = [];
    page._componentListRoot = [];
    page._componentListTree = page._componentListRoot;
    page._componentMap = lookupTable();
    _processRuleConfig(page.RuleConfig);
    prepareCommon(page, sendCurrentPageDataOnPageReload);
    prepareLayout(page, pageKey, subscribe);
    finishPage(page, pageKey, false, table, subscribe);
  }
}

// The pages of one list with their keys; a page without a text key cannot be reached, so it is left out.
function keyedPages<T extends PageCommon>(
  definition: Definition,
  listName: "Page" | "Page2" | "Page3",
  read: DefinitionReader<T>,
  operation: string,
): [T, string][] {
  if (!isRecord(definition)) {
    logPreparation("ERROR", operation, "no definition record given; no pages prepared");
    return [];
  }
  const keyed: [T, string][] = [];
  const list = definition[listName];
  const pages = wasReadWhole(list, read) ? list : readList(list, read, logDefinitionProblem, listName);
  for (const page of pages) {
    if (typeof page.PageKey === "string") keyed.push([page, page.PageKey]);
    else logPreparation("ERROR", operation, `a page of ${listName} ${titleOf(page)}has no PageKey; skipped`);
  }
  return keyed;
}

function prepareCommon(page: PageCommon, sendCurrentPageDataOnPageReload: boolean): void {
  page.Params = readParamList(page.DefaultParam);
  page.IsCachable = false;
  page.IsStorable = false;
  if (typeof page.SendCurrentPageDataOnPageReload !== "boolean") {
    page.SendCurrentPageDataOnPageReload = sendCurrentPageDataOnPageReload;
  }
  const data = page.Data;
  if (!data) return;
  page.HasData = true;
  page.IsCachable = data.IsCachable ?? false;
  page.IsStorable = data.IsStorable ?? false;
  data.UserParam = page.UserParam;
  readDataParams(data);
}

// Actions and app-bar items, then the subscription and the page table: after each generation's own steps.
function finishPage(
  page: PageCommon,
  pageKey: string,
  classic: boolean,
  table: Record<string, PageDefinition>,
  subscribe: PageSubscriber,
): void {
  const where = `page ${pageKey}`;
  page.ActionDefinition = indexActions(page, page.Action, "ActionKey", classic, where);
  page.hasEnginePageActionDefinition = (page.Action?.length ?? 0) > 0;
  page.AppBarDefinition = indexActions(page, page.AppBar, "AppBarKey", classic, where);
  page.hasEnginePageAppBarDefinition = (page.AppBar?.length ?? 0) > 0;
  subscribe(page, pageKey);
  table[pageKey] = page;
  appValues.hasEnginePageDefinition = true;
}

function indexActions<T extends Action | AppBarItem>(
  page: PageCommon,
  items: T[] | undefined,
  keyName: "ActionKey" | "AppBarKey",
  classic: boolean,
  where: string,
): Record<string, T> {
  const table: Record<string, T> = lookupTable();
  for (const item of items ?? []) {
    item.UserParam = page.UserParam;
    enterByKey(table, item[keyName], item, where, keyName === "ActionKey" ? "an action" : "an app-bar item");
    // Only first-generation pages carry the older `ActionParam`.
    if (classic && item.ActionParam !== undefined) item.ActionParams = readParamList(item.ActionParam);
    if (item.DefaultParam !== undefined) item.Params = readParamList(item.DefaultParam);
  }
  return table;
}

interface DataTally {
  withData: number;
  cachable: number;
  storable: number;
}

function prepareGroups(page: Page, pageKey: string): void {
  const where = `_processPage | page ${pageKey}`;
  const groups: Record<string, Group> = lookupTable();
  page.GroupDefinition = groups;
  page.EntryRuleMap = lookupTable();
  page.EntryRuleSetMap = lookupTable();
  page.hasEnginePageGroupDefinition = (page.Group?.length ?? 0) > 0;
  const pageTally: DataTally = { withData: 0, cachable: 0, storable: 0 };
  for (const group of page.Group ?? []) {
    enterByKey(groups, group.GroupKey, group, where, "a group");
    if (group.HasColorSource === true) {
      const groupWhere = `group ${String(group.GroupKey)} of page ${pageKey}`;
      convertLegacyColor(
        group,
        group.Group_ColorSelection,
        group.ValueKey,
        groupWhere,
        "Group_ColorSelection",
      );
    }
    const tally = prepareGroupEntries(page, group, where);
    pageTally.withData += tally.withData;
    pageTally.cachable += tally.cachable;
    pageTally.storable += tally.storable;
  }
  page.GroupWithData = pageTally.withData > 0;
  page.GroupWithDataCachable = pageTally.cachable > 0;
  page.GroupWithDataStorable = pageTally.storable > 0;
  page.GroupWithDataCounter = pageTally.withData;
  page.GroupWithDataCachableCounter = pageTally.cachable;
  page.GroupWithDataStorableCounter = pageTally.storable;
}

function prepareGroupEntries(page: Page, group: Group, where: string): DataTally {
  const entries: Record<string, Entry> = lookupTable();
  group.EntryDefinition = entries;
  group.hasEnginePageGroupEntryDefinition = (group.Entry?.length ?? 0) > 0;
  const tally: DataTally = { withData: 0, cachable: 0, storable: 0 };
  for (const entry of group.Entry ?? []) {
    enterByKey(entries, entry.EntryKey, entry, where, "an entry");
    prepareEntry(page, entry, true);
    if (!entry.Data) continue;
    tally.withData++;
    // Any set value counts; later readers test the flag for exactly true.
    if (entry.IsCachable) {
      entry.IsCachable = true;
      tally.cachable++;
    }
    if (entry.IsStorable) {
      entry.IsStorable = true;
      tally.storable++;
    }
  }
  group.EntryWithData = tally.withData > 0;
  group.EntryWithDataCachable = tally.cachable > 0;
  group.EntryWithDataStorable = tally.storable > 0;
  group.EntryWithDataCounter = tally.withData;
  group.EntryWithDataCachableCounter = tally.cachable;
  group.EntryWithDataStorableCounter = tally.storable;
  return tally;
}

function preparePanels(page: Page2, pageKey: string, subscribe: PageSubscriber): void {
  const where = `_processPage2 | page ${pageKey}`;
  const layouts: Record<string, PanelNode> = lookupTable();
  page.LayoutDefinition = layouts;
  const root = page.PortraitLayout;
  page.hasPortraitLayout = root !== undefined;
  page.hasEnginePageLayoutDefinition = root !== undefined;
  if (!root) return;
  const groups: Record<string, Group2> = lookupTable();
  root.GroupDefinition = groups;
  root.hasEnginePageLayoutGroupDefinition = false;
  for (const panel of walkPanels(root, layouts, where)) {
    const group = panel.Group2;
    if (!group) {
      logPreparation("INFO", where, `panel ${String(panel.LayoutKey)} holds no group`);
      continue;
    }
    if (enterByKey(groups, group.GroupKey, group, where, "a panel group")) {
      root.hasEnginePageLayoutGroupDefinition = true;
    }
    if (group.Type === "Map") page.hasMapGroupType = true;
    group.ParentLayoutKey = panel.LayoutKey;
    subscribe(group, pageKey);
  }
}

// Every node is entered; a Panel yields itself, a Stack its children's panels; other nodes end the walk.
function walkPanels(
  node: PanelNode,
  layouts: Record<string, PanelNode>,
  where: string,
  panels: PanelNode[] = [],
): PanelNode[] {
  enterByKey(layouts, node.LayoutKey, node, where, "a panel-tree node");
  if (node.Type === "Panel") panels.push(node);
  else if (node.Type === "Stack")
    for (const child of node.Layout ?? []) {
      child.ParentLayoutKey = node.LayoutKey;
      walkPanels(child, layouts, where, panels);
    }
  return panels;
}

function prepareLayout(page: Page3, pageKey: string, subscribe: PageSubscriber): void {
  const where = `_processPage3 | page ${pageKey}`;
  const layouts: Record<string, LayoutNode> = lookupTable();
  page.LayoutDefinition = layouts;
  page.hasEnginePageLayoutDefinition = false;
  const root = page.Layout;
  if (!root) return;
  const items = walkLayout(root, layouts, where);
  page.hasEnginePageLayoutDefinition = true;
  const components: Record<string, Component> = lookupTable();
  root.ComponentDefinition = components;
  root.hasEnginePageLayoutComponentDefinition = false;
  page.EntryRuleMap = lookupTable();
  page.EntryRuleSetMap = lookupTable();
  for (const item of items) {
    const component = item.Component;
    if (!component) {
      logPreparation("INFO", where, `item ${String(item.LayoutKey)} holds no component`);
      continue;
    }
    if (enterByKey(components, component.ComponentKey, component, where, "a component")) {
      root.hasEnginePageLayoutComponentDefinition = true;
    }
    component.ParentLayoutKey = item.LayoutKey;
    prepareComponent(page, component, `${where} | component ${String(component.ComponentKey)}`);
    subscribe(component, pageKey);
  }
}

function prepareComponent(page: Page3, component: Component, where: string): void {
  _processRuleConfig(component.RuleConfig);
  if (component.Type === "Map") {
    page.hasMapGroupType = true;
  } else if (component.Type === "Listview") {
    if (component.ListviewConfig) _processListviewConfig(page, component.ListviewConfig);
    else logPreparation("INFO", where, "a list view without ListviewConfig; no entries indexed");
  } else if (component.Type === "Selection") {
    const config = component.SelectionConfig;
    if (!config) {
      logPreparation("ERROR", where, "a selection without SelectionConfig; no default value");
      return;
    }
    const valueType = config.DefaultValueType;
    config.DefaultValue = typeof valueType === "string" ? config[valueType] : undefined;
    _validateDataSource(config.Data);
  }
}

// Every node is entered; an Item yields itself, other nodes their children's items. A node with the
// empty key cannot name itself as parent, so its children stay out of the tables.
function walkLayout(
  node: LayoutNode,
  layouts: Record<string, LayoutNode>,
  where: string,
  items: LayoutNode[] = [],
): LayoutNode[] {
  enterByKey(layouts, node.LayoutKey, node, where, "a layout node");
  if (node.Type === "Item") {
    items.push(node);
    return items;
  }
  const children = node.Layout ?? [];
  if (children.length === 0) return items;
  if (node.LayoutKey === "") {
    logPreparation("INFO", where, "a layout node with the empty LayoutKey; its children are not read");
    return items;
  }
  for (const child of children) {
    child.ParentLayoutKey = node.LayoutKey;
    walkLayout(child, layouts, where, items);
  }
  return items;
}

function titleOf(page: PageCommon): string {
  return typeof page.Title === "string" ? `titled ${JSON.stringify(page.Title)} ` : "";
}
