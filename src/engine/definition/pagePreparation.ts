// The page definitions at load: each page of the three lists is prepared in place for the page stack
// and the page types (maps from its param lists, tables by key, trees, converted older members) and
// entered into the page table. First-generation pages go first and layout pages last, so where two
// pages share a key the later list wins. The login enters the pages with `enterPages`, which leaves
// each page's trees to its first lookup; `_processPage`, `_processPage2` and `_processPage3` prepare
// a whole list at once.
import { type IdleTime, whenIdle } from "../../platform/idle";
import { appValues, callModule } from "../../utils/appTables";
import { lookupTable } from "../common/values";
import {
  type Action,
  type AppBarItem,
  type Component,
  type Definition,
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
  readPageRest,
  readParamList,
  type SubscriptionEntry,
  wasReadOutline,
  wasReadWhole,
} from "./definitionDocument";
import { _processListviewConfig, convertLegacyColor, prepareEntry } from "./entries";
import { enterByKey, isRecord, logPreparation, readDataParams } from "./indexing";
import { _processRuleConfig, _validateDataSource } from "./ruleStructures";

type Rec = Record<string, unknown>;

export { _processEntryRule, _processListviewConfig } from "./entries";
export { _processRuleConfig, _processRuleSet, _validateDataSource } from "./ruleStructures";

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

/** The three page lists in load order, each with its reader and the name its log lines go under. */
const GENERATIONS = [
  { list: "Page", read: readPage, operation: "_processPage" },
  { list: "Page2", read: readPage2, operation: "_processPage2" },
  { list: "Page3", read: readPage3, operation: "_processPage3" },
] as const;
type Generation = (typeof GENERATIONS)[number]["list"];

/** Prepares the first-generation pages (`Page`) and enters them into the page table. */
export function _processPage(
  definition: Definition,
  sendCurrentPageDataOnPageReload: boolean,
  subscribe: PageSubscriber = subscribeThroughPageStack,
): void {
  prepareList(definition, "Page", sendCurrentPageDataOnPageReload, subscribe);
}

/** Prepares the base pages (`Page2`): type "Base", the panel tree and its groups. */
export function _processPage2(
  definition: Definition,
  sendCurrentPageDataOnPageReload: boolean,
  subscribe: PageSubscriber = subscribeThroughPageStack,
): void {
  prepareList(definition, "Page2", sendCurrentPageDataOnPageReload, subscribe);
}

/** Prepares the layout pages (`Page3`): type "Layout", rules, the layout tree and its components. */
export function _processPage3(
  definition: Definition,
  sendCurrentPageDataOnPageReload: boolean,
  subscribe: PageSubscriber = subscribeThroughPageStack,
): void {
  prepareList(definition, "Page3", sendCurrentPageDataOnPageReload, subscribe);
}

function prepareList(
  definition: Definition,
  list: Generation,
  sendCurrentPageDataOnPageReload: boolean,
  subscribe: PageSubscriber,
): void {
  const table = pageDefinitionTable();
  for (const [page, pageKey] of keyedPages(definition, list)) {
    readPageRest(page);
    prepareHead(page, list);
    prepareBody(page, list, pageKey, sendCurrentPageDataOnPageReload, subscribe);
    subscribe(page, pageKey);
    table[pageKey] = page;
    appValues.hasEnginePageDefinition = true;
  }
}

// The entries of `enterPages` not yet looked up, by their table: under each key the pages entered
// with it, in load order, the last one the entry's page.
const unprepared = new WeakMap<object, Map<string, [PageDefinition, Generation][]>>();

/**
 * Enters the pages of the three lists into the page table as `_processPage`, `_processPage2` and
 * `_processPage3` do, but prepares them only when their entry is first read: a large definition
 * has far more pages than a session opens, and their preparation would hold up the login. What
 * the views copy is prepared at once (a page's type and data flags), and the page's own
 * notification subscriptions are made at once, so that they keep their place among the views'.
 * The params, the trees, their tables, the actions and the subscriptions of panel groups and
 * components come at the first lookup, for every page entered under the key, in load order: such
 * a subscription only ever reaches a page that is open, and a page opens through its entry. The
 * problems of a page's trees are logged at its first lookup.
 */
export function enterPages(
  definition: Definition,
  sendCurrentPageDataOnPageReload: boolean,
  subscribe: PageSubscriber = subscribeThroughPageStack,
): void {
  const table = pageDefinitionTable();
  let waiting = unprepared.get(table);
  if (!waiting) {
    waiting = new Map();
    unprepared.set(table, waiting);
  }
  // The page stack's subscriptions go to the notification service, which drops them while it is
  // not started (and starts afresh): then no tree is walked for them.
  const subscribes = subscribe !== subscribeThroughPageStack || appValues.engineNotificationIsInit === true;
  for (const { list } of GENERATIONS) {
    for (const [page, pageKey] of keyedPages(definition, list)) {
      prepareHead(page, list);
      if (subscribes) {
        subscribe(page, pageKey);
        if (list !== "Page") subscribeOutlineParts(page, list, pageKey, subscribe);
      }
      const entered = waiting.get(pageKey);
      if (entered) entered.push([page, list]);
      else deferEntry(table, waiting, pageKey, [[page, list]], sendCurrentPageDataOnPageReload, subscribe);
      appValues.hasEnginePageDefinition = true;
    }
  }
  checkRestWhenIdle(table, waiting);
}

/**
 * Finishes the reading of every page not yet opened in idle time after the login, so that the log
 * lists all of the definition's problems (the same lines a page's first lookup would write, which
 * then writes none) without slowing the login. The pages are read, not prepared.
 */
function checkRestWhenIdle(
  table: Record<string, PageDefinition>,
  waiting: Map<string, [PageDefinition, Generation][]>,
): void {
  if (waiting.size === 0) return;
  // The entries as they stand now; their pages are listed in the first idle slice, off the login's
  // path (a page prepared by then was read already, and a second read writes nothing).
  const entered = [...waiting.values()];
  let queue: PageDefinition[] | undefined;
  let next = 0;
  const step = (time: IdleTime): void => {
    // A new login (or the logout) replaced the table: its pages are no longer this session's.
    if (appValues.enginePageDefinition !== table) return;
    queue ??= entered.flatMap((entries) => entries.map(([page]) => page));
    while (next < queue.length) {
      readPageRest(queue[next] as PageDefinition);
      next += 1;
      if (time.timeRemaining() < 1) break;
    }
    if (next < queue.length) whenIdle(step);
  };
  whenIdle(step);
}

/** The most tree nodes of one page that the entry walks for subscriptions. */
const MAX_OUTLINE_NODES = 20_000;

/**
 * The notification subscriptions of a page's panel groups (base pages) or components (layout
 * pages), made at entry without preparing the page: a notification before the page first opens
 * then marks it for a fresh load, as it would for a page prepared at load. Only the keys and the
 * `Subscribe` lists are read, from the tree as the definition has it; the same subscriptions made
 * again at the page's preparation keep their place.
 */
function subscribeOutlineParts(
  page: PageCommon,
  list: Generation,
  pageKey: string,
  subscribe: PageSubscriber,
): void {
  const root = list === "Page2" ? (page as Rec).PortraitLayout : (page as Rec).Layout;
  if (!isRecord(root)) return;
  // Breadth first, by position in one list of the nodes met. A definition is read from JSON, so a
  // node is met once; one built otherwise that holds a node twice subscribes it again, which keeps
  // its place, and the bound ends a walk round a cycle.
  const base = list === "Page2";
  const waiting: unknown[] = [root];
  for (let at = 0; at < waiting.length && at < MAX_OUTLINE_NODES; at++) {
    const node = waiting[at];
    if (!isRecord(node)) continue;
    // The same nodes as the preparation walks: panels under stacks, items under any node with a key.
    const holder = base ? node.Type === "Panel" : node.Type === "Item";
    if (holder) {
      const part = base ? node.Group2 : node.Component;
      if (isRecord(part) && Array.isArray(part.Subscribe))
        subscribe(part as { Subscribe?: SubscriptionEntry[] }, pageKey);
    }
    const descends = base ? node.Type === "Stack" : !holder && node.LayoutKey !== "";
    const children = descends ? node.Layout : undefined;
    if (Array.isArray(children)) for (const child of children) waiting.push(child);
  }
}

/**
 * The page under a key of the page table without preparing it: for the links that the view and
 * menu tables make at load, which need only what `enterPages` prepared at once.
 */
export function peekPage(table: Record<string, PageDefinition>, pageKey: string): PageDefinition | undefined {
  const member = Object.getOwnPropertyDescriptor(table, pageKey);
  if (!member?.get) return member?.value;
  const entered = unprepared.get(table)?.get(pageKey);
  // An accessor that `enterPages` did not put there is read as any member.
  return entered ? entered[entered.length - 1]?.[0] : table[pageKey];
}

// The entry prepares its pages at the first read and then holds the last as a plain member; a
// write replaces it as it would any member.
function deferEntry(
  table: Record<string, PageDefinition>,
  waiting: Map<string, [PageDefinition, Generation][]>,
  pageKey: string,
  entered: [PageDefinition, Generation][],
  sendCurrentPageDataOnPageReload: boolean,
  subscribe: PageSubscriber,
): void {
  const settle = (value: PageDefinition): void => {
    if (waiting.get(pageKey) === entered) waiting.delete(pageKey);
    Object.defineProperty(table, pageKey, { value, writable: true, enumerable: true, configurable: true });
  };
  waiting.set(pageKey, entered);
  const subscribeLate = keepingPresent(subscribe);
  Object.defineProperty(table, pageKey, {
    get() {
      const last = entered[entered.length - 1]?.[0] as PageDefinition;
      // Settled first, so that a lookup of the page during its own preparation finds it, and a
      // preparation that fails is not run again.
      settle(last);
      for (const [page, list] of entered) {
        readPageRest(page);
        prepareBody(page, list, pageKey, sendCurrentPageDataOnPageReload, subscribeLate);
        // Again after its parts, as a whole load does; a subscription made again keeps its place.
        subscribeLate(page, pageKey);
      }
      return last;
    },
    set(value: PageDefinition) {
      settle(value);
    },
    enumerable: true,
    configurable: true,
  });
}

// The subscriber for what a page subscribes at its first lookup, after the views were subscribed:
// a subscriber already under an action and the page's key stays (a view of the same key keeps its
// handler, as it did when every page was subscribed before the views).
function keepingPresent(subscribe: PageSubscriber): PageSubscriber {
  return (record, pageKey) => {
    const entries = record.Subscribe;
    if (appValues.engineNotificationIsInit !== true || !Array.isArray(entries)) {
      subscribe(record, pageKey);
      return;
    }
    const missing = entries.filter(
      (entry) =>
        !isRecord(entry) ||
        entry.IsNotificationSubscribe !== true ||
        callModule("engineNotification", "isSubscribed", entry.ActionKey, pageKey) !== true,
    );
    if (missing.length === entries.length) subscribe(record, pageKey);
    else if (missing.length > 0) subscribe({ Subscribe: missing }, pageKey);
  };
}

// What is prepared at entry: the type and the data flags that the views copy.
function prepareHead(page: PageCommon, list: Generation): void {
  if (list === "Page2") page.Type = "Base";
  else if (list === "Page3") page.Type = "Layout";
  setDataFlags(page);
}

// The rest of a page: its params, its trees, their tables, its actions and app-bar items.
function prepareBody(
  page: PageCommon,
  list: Generation,
  pageKey: string,
  sendCurrentPageDataOnPageReload: boolean,
  subscribe: PageSubscriber,
): void {
  prepareCommon(page, sendCurrentPageDataOnPageReload);
  if (list === "Page") prepareGroups(page as Page, pageKey);
  else if (list === "Page2") preparePanels(page as Page2, pageKey, subscribe);
  else {
    const layoutPage = page as Page3;
    layoutPage._componentList = [];
    layoutPage._componentListRoot = [];
    layoutPage._componentListTree = layoutPage._componentListRoot;
    layoutPage._componentMap = lookupTable();
    _processRuleConfig(layoutPage.RuleConfig);
    prepareLayout(layoutPage, pageKey, subscribe);
  }
  finishPage(page, pageKey, list === "Page");
}

// The pages of one list with their keys; a page without a text key cannot be reached, so it is left out.
function keyedPages(definition: Definition, listName: Generation): [PageDefinition, string][] {
  const { read, operation } =
    GENERATIONS.find((generation) => generation.list === listName) ?? GENERATIONS[0];
  if (!isRecord(definition)) {
    logPreparation("ERROR", operation, "no definition record given; no pages prepared");
    return [];
  }
  const keyed: [PageDefinition, string][] = [];
  const list = definition[listName];
  // A list read at intake is not walked again; pages read to their outline are read whole when prepared.
  const pages: PageDefinition[] =
    wasReadWhole<PageDefinition>(list, read) || wasReadOutline<PageDefinition>(list, read)
      ? list
      : readList<PageDefinition>(list, read, logDefinitionProblem, listName);
  for (const page of pages) {
    if (typeof page.PageKey === "string") keyed.push([page, page.PageKey]);
    else logPreparation("ERROR", operation, `a page of ${listName} ${titleOf(page)}has no PageKey; skipped`);
  }
  return keyed;
}

function prepareCommon(page: PageCommon, sendCurrentPageDataOnPageReload: boolean): void {
  page.Params = readParamList(page.DefaultParam);
  setDataFlags(page);
  if (typeof page.SendCurrentPageDataOnPageReload !== "boolean") {
    page.SendCurrentPageDataOnPageReload = sendCurrentPageDataOnPageReload;
  }
  const data = page.Data;
  if (!data) return;
  data.UserParam = page.UserParam;
  readDataParams(data);
}

function setDataFlags(page: PageCommon): void {
  const data = page.Data;
  page.IsCachable = data?.IsCachable ?? false;
  page.IsStorable = data?.IsStorable ?? false;
  if (data) page.HasData = true;
}

// Actions and app-bar items: after each generation's own steps.
function finishPage(page: PageCommon, pageKey: string, classic: boolean): void {
  const where = `page ${pageKey}`;
  page.ActionDefinition = indexActions(page, page.Action, "ActionKey", classic, where);
  page.hasEnginePageActionDefinition = (page.Action?.length ?? 0) > 0;
  page.AppBarDefinition = indexActions(page, page.AppBar, "AppBarKey", classic, where);
  page.hasEnginePageAppBarDefinition = (page.AppBar?.length ?? 0) > 0;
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
