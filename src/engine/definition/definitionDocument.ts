// The definition document as typed records, and the readers that narrow it at the boundary.
// The readers work in place: the record returned is the record given, less the members of the wrong
// kind, so that the definition keeps its identity for every table that the load later links to it.
// A member of the wrong kind is reported and removed; a null member counts as absent and is removed
// silently; nothing throws. Members that no reader here knows are kept as they are.
import { log } from "../../utils/ErrorSystem";
import { isNumber, isNumeric, isString, isValidPrimitiveValue, param } from "../common/values";

/** A param list read as a map: `KeyName` to the value member that `KeyValue` names. */
export type ParamMap = Record<string, unknown>;

/** One item of a param list; `KeyValue` names the member of the item that holds the value. */
export interface ParamItem {
  KeyName?: unknown;
  KeyValue?: unknown;
  /** Older documents name the value member of an entry's single item here. */
  ValueKey?: unknown;
  [key: string]: unknown;
}

/** A range item: `KeyValueFrom` and `KeyValueTo` name the members that hold the bounds. */
export interface RangeParamItem {
  KeyName?: unknown;
  KeyValueFrom?: unknown;
  KeyValueTo?: unknown;
  [key: string]: unknown;
}

/** A param list; a single item stands for a list of one. */
export type ParamList = ParamItem[] | ParamItem;

/** A user-preference or user-information value that a page's requests carry. */
export interface UserParamItem {
  ParamType?: string;
  KeyName?: string;
  KeyValue?: string;
  [key: string]: unknown;
}

/** A notification subscription; only entries with `IsNotificationSubscribe` true count. */
export interface SubscriptionEntry {
  IsNotificationSubscribe?: boolean;
  ActionKey?: string;
  RefreshPage?: boolean;
  ViewKey?: string;
  [key: string]: unknown;
}

/** Where a record's data comes from. */
export interface DataBlock {
  DataSource?: string;
  IsHandler?: boolean;
  IsSelectionData?: boolean;
  Handler?: string;
  API?: { Type?: string; [key: string]: unknown };
  DefaultParam?: ParamList;
  IsCachable?: boolean;
  IsStorable?: boolean;
  CacheDuration?: number;
  HasPath?: boolean;
  Path?: string;
  GlobalDataKey?: string;
  IsPollingEnabled?: boolean;
  MaxPollingDuration?: number;
  /** Set at load: `DefaultParam` as a map. */
  Params?: ParamMap;
  /** Set at load on page and entry data blocks: the page's list. */
  UserParam?: UserParamItem[] | undefined;
  [key: string]: unknown;
}

/** A colour rank: a palette key such as "alert1", a hue step or a grey step. */
export type ColorRank = string | number;

/** A rule of a colour or icon selection in its current form. */
export interface SelectionRule {
  ComparisonKey?: string | undefined;
  ComparisonType?: string;
  EqualParam?: ParamItem;
  HasOffset?: boolean;
  Offset?: number;
  RangeParam?: RangeParamItem;
  [key: string]: unknown;
}

/** A colour selection rule: the rank chosen when the rule matches. */
export interface ColorSelectionRule extends SelectionRule {
  Rank?: ColorRank | undefined;
}

/** A colour selection rule of older documents, converted at load into a `ColorSelectionRule`. */
export interface LegacyColorRule extends ColorSelectionRule {
  IsEqual?: boolean;
  IsRange?: boolean;
  ColorRank?: ColorRank;
}

/** The colour setting `Color` that the palette resolves. */
export interface ColorSetting {
  Source?: string | undefined;
  Rank?: ColorRank | undefined;
  ReferenceKey?: string | undefined;
  ColorSelectionRule?: ColorSelectionRule[];
  [key: string]: unknown;
}

/** An icon selection rule: the icon chosen when the rule matches. */
export interface IconSelectionRule extends SelectionRule {
  Name?: string | undefined;
}

/** An icon selection rule of older documents. */
export interface LegacyIconRule extends IconSelectionRule {
  IsEqual?: boolean;
  IsRange?: boolean;
  IconName?: string;
}

/** The icon setting `Icon` that the entry renderers resolve. */
export interface IconSetting {
  Source?: string | undefined;
  Name?: string | undefined;
  ReferenceKey?: string | undefined;
  IconSelectionRule?: IconSelectionRule[];
  [key: string]: unknown;
}

/** The colour members of older documents, on classic groups and on entries. */
export interface LegacyColorMembers {
  HasColorSource?: boolean;
  ColorSource?: string;
  ColorRank?: ColorRank;
  ColorKey?: string;
  /** Built at load from the members above. */
  Color?: ColorSetting;
}

/** A rule change of an entry rule. */
export interface EntryRuleChange {
  Data?: DataBlock;
  [key: string]: unknown;
}

/** An entry rule; form validation shows its `RuleViolationMessage`. */
export interface EntryRule {
  EntryRuleKey?: string;
  RuleViolationMessage?: string;
  Entry_RuleChange?: EntryRuleChange[];
  [key: string]: unknown;
}

/** A set of entry rules. */
export interface EntryRuleSet {
  RuleSetTagKey?: string;
  Entry_Rule?: EntryRule[];
  [key: string]: unknown;
}

/** An entry of a classic group or of a list-view configuration. */
export interface Entry extends LegacyColorMembers {
  EntryKey?: string;
  TagKey?: string;
  Type?: string;
  Label?: string;
  ValueKey?: string;
  DefaultParam?: ParamItem;
  AdjustmentParam?: ParamItem;
  Data?: DataBlock;
  /** Any set value counts; the load makes it exactly true. */
  IsCachable?: boolean | number | string;
  /** Any set value counts; the load makes it exactly true. */
  IsStorable?: boolean | number | string;
  Entry_RuleSet?: EntryRuleSet[];
  Entry_VerticalRuleSet?: EntryRuleSet[];
  Entry_ColorSelection?: LegacyColorRule[];
  IconSource?: string;
  IconName?: string;
  IconKey?: string;
  Entry_IconSelection?: LegacyIconRule[];
  /** Built at load from the icon members of older documents. */
  Icon?: IconSetting;
  /** Set at load: the page's list. */
  UserParam?: UserParamItem[] | undefined;
  /** Set at load: the value of `DefaultParam`. */
  Default?: unknown;
  [key: string]: unknown;
}

/** A group of a first-generation page. */
export interface Group extends LegacyColorMembers {
  GroupKey?: string;
  ValueKey?: string;
  Entry?: Entry[];
  Group_ColorSelection?: LegacyColorRule[];
  Path?: string;
  HasPath?: boolean;
  Label?: string;
  IsCollapsible?: boolean;
  IsDefaultCollapsed?: boolean;
  HasHeader?: boolean;
  Type?: string;
  EntryDefinition?: Record<string, Entry>;
  hasEnginePageGroupEntryDefinition?: boolean;
  EntryWithData?: boolean;
  EntryWithDataCachable?: boolean;
  EntryWithDataStorable?: boolean;
  EntryWithDataCounter?: number;
  EntryWithDataCachableCounter?: number;
  EntryWithDataStorableCounter?: number;
  [key: string]: unknown;
}

/** An action of a page of any generation. */
export interface Action {
  ActionKey?: string;
  DefaultParam?: ParamList;
  ActionParam?: ParamList;
  ActionType?: string;
  Handler?: string;
  IsHandlerAction?: boolean;
  PageKey?: string;
  Data?: DataBlock;
  Alert?: unknown[];
  UserParam?: UserParamItem[] | undefined;
  Params?: ParamMap;
  ActionParams?: ParamMap;
  [key: string]: unknown;
}

/** An app-bar item of a page. */
export interface AppBarItem {
  AppBarKey?: string;
  DefaultParam?: ParamList;
  ActionParam?: ParamList;
  TagKey?: string;
  Text?: string;
  ImageID?: string;
  ColorRank?: ColorRank;
  RequiresSelection?: boolean;
  RequiresPageData?: boolean;
  IsHandlerAction?: boolean;
  Handler?: string;
  ActionType?: string;
  PageKey?: string;
  Alert?: unknown[];
  UserParam?: UserParamItem[] | undefined;
  Params?: ParamMap;
  ActionParams?: ParamMap;
  [key: string]: unknown;
}

/** The members that pages of all three generations share. */
export interface PageCommon {
  PageKey?: string;
  TagKey?: string;
  Title?: string;
  Type?: string;
  DefaultParam?: ParamList;
  UserParam?: UserParamItem[];
  Data?: DataBlock;
  SendCurrentPageDataOnPageReload?: boolean;
  Action?: Action[];
  AppBar?: AppBarItem[];
  Subscribe?: SubscriptionEntry[];
  Params?: ParamMap;
  IsCachable?: boolean;
  IsStorable?: boolean;
  HasData?: boolean;
  ActionDefinition?: Record<string, Action>;
  hasEnginePageActionDefinition?: boolean;
  AppBarDefinition?: Record<string, AppBarItem>;
  hasEnginePageAppBarDefinition?: boolean;
  [key: string]: unknown;
}

/** The rule maps of a page: entry rules by `EntryRuleKey`, entry rule sets by `RuleSetTagKey`. */
export interface EntryRuleMaps {
  EntryRuleMap?: Record<string, EntryRule>;
  EntryRuleSetMap?: Record<string, EntryRuleSet>;
}

/** A first-generation page: form, list or messaging thread. */
export interface Page extends PageCommon, EntryRuleMaps {
  TitleKey?: string;
  HasForwardAction?: boolean;
  Group?: Group[];
  IsViewOnly?: boolean;
  IsViewEdit?: boolean;
  IsEditOnly?: boolean;
  ColorPaletteName?: string;
  GroupDefinition?: Record<string, Group>;
  hasEnginePageGroupDefinition?: boolean;
  GroupWithData?: boolean;
  GroupWithDataCachable?: boolean;
  GroupWithDataStorable?: boolean;
  GroupWithDataCounter?: number;
  GroupWithDataCachableCounter?: number;
  GroupWithDataStorableCounter?: number;
}

/** The group of a panel of a base page. */
export interface Group2 {
  GroupKey?: string;
  TagKey?: string;
  Type?: string;
  Subscribe?: SubscriptionEntry[];
  ParentLayoutKey?: string;
  [key: string]: unknown;
}

/** A node of a base page's panel tree. */
export interface PanelNode {
  LayoutKey?: string;
  TagKey?: string;
  Type?: string;
  Layout?: PanelNode[];
  Group2?: Group2;
  ParentLayoutKey?: string;
  /** Set at load on the root: the panels' groups by `GroupKey`. */
  GroupDefinition?: Record<string, Group2>;
  hasEnginePageLayoutGroupDefinition?: boolean;
  [key: string]: unknown;
}

/** A base page built of panels. */
export interface Page2 extends PageCommon {
  PortraitLayout?: PanelNode;
  hasPortraitLayout?: boolean;
  hasEnginePageLayoutDefinition?: boolean;
  LayoutDefinition?: Record<string, PanelNode>;
  hasMapGroupType?: boolean;
}

/** A condition of a layout-page rule; the load replaces its operand lists by maps. */
export interface RuleCondition {
  LeftOperandParam?: ParamList | ParamMap;
  RightOperandParam?: ParamList | ParamMap;
  [key: string]: unknown;
}

/** An action of a layout-page rule; the load replaces its param lists by maps. */
export interface RuleAction {
  Param?: ParamList | ParamMap;
  ActionParam?: ParamList | ParamMap;
  Data?: DataBlock;
  [key: string]: unknown;
}

/** A rule of a layout page or component. */
export interface Rule {
  RuleCondition?: RuleCondition[];
  RuleAction?: RuleAction[];
  [key: string]: unknown;
}

/** A named set of rules. */
export interface RuleSetRecord {
  Rule?: Rule[];
  [key: string]: unknown;
}

/** The rules of a layout page or of a component. */
export interface RuleConfig {
  CommonRuleSet?: Rule[];
  RuleSet?: RuleSetRecord[];
  [key: string]: unknown;
}

/** The configuration of a list-view component. */
export interface ListviewConfig {
  Entry?: Entry[];
  EntryDefinition?: Record<string, Entry>;
  hasEnginePageLayoutComponentEntryDefinition?: boolean;
  [key: string]: unknown;
}

/** The configuration of a selection component. */
export interface SelectionConfig {
  DefaultValueType?: string;
  Data?: DataBlock;
  DefaultValue?: unknown;
  [key: string]: unknown;
}

/** A component of a layout page. */
export interface Component {
  ComponentKey?: string;
  TagKey?: string;
  Type?: string;
  RuleConfig?: RuleConfig;
  Subscribe?: SubscriptionEntry[];
  ListviewConfig?: ListviewConfig;
  SelectionConfig?: SelectionConfig;
  ParentLayoutKey?: string;
  [key: string]: unknown;
}

/** A node of a layout page's layout tree. */
export interface LayoutNode {
  LayoutKey?: string;
  TagKey?: string;
  Type?: string;
  Layout?: LayoutNode[];
  Component?: Component;
  ParentLayoutKey?: string;
  /** Set at load on the root: the components by `ComponentKey`. */
  ComponentDefinition?: Record<string, Component>;
  hasEnginePageLayoutComponentDefinition?: boolean;
  [key: string]: unknown;
}

/** A layout page built of components. */
export interface Page3 extends PageCommon, EntryRuleMaps {
  RuleConfig?: RuleConfig;
  Layout?: LayoutNode;
  AppBar2?: Record<string, unknown>;
  FAB?: Record<string, unknown>;
  _componentList?: unknown[];
  _componentListRoot?: unknown[];
  _componentListTree?: unknown[];
  _componentMap?: Record<string, unknown>;
  LayoutDefinition?: Record<string, LayoutNode>;
  hasEnginePageLayoutDefinition?: boolean;
  hasMapGroupType?: boolean;
}

/** A page of any generation, as the page table holds it. */
export type PageDefinition = Page | Page2 | Page3;

/** A server text that overrides the built-in text of that key. */
export interface Message {
  Identifier?: string;
  Message?: string;
  [key: string]: unknown;
}

/** A line of user information: shown in the menu, or sent with requests when `IsUserInformation`. */
export interface User {
  IsUserInformation?: boolean;
  IsHeader?: boolean;
  Label?: string;
  Text?: string;
  [key: string]: unknown;
}

/** A feature switch that the definition turns on. */
export interface Feature {
  Type?: string;
  DefaultParam?: ParamList;
  FeatureKey?: string;
  Subscribe?: SubscriptionEntry[];
  /** Set at load: `DefaultParam` as a map. */
  Configuration?: ParamMap;
  [key: string]: unknown;
}

/** An item of a view's control panel in its legacy form. */
export interface LegacyControlPanelItem {
  ControlPanelKey?: string;
  PageKey?: string;
  Text?: string;
  IsGroupHeader?: boolean;
  IsDivider?: boolean;
  IsPersistantControl?: boolean;
  PageOwnerSequence?: number;
  [key: string]: unknown;
}

/** An item of a view's control panel. */
export interface ControlPanelItem {
  ControlPanelItemKey?: string;
  TagKey?: string;
  Text?: string;
  PageKey?: string;
  Type?: string;
  OpenAtRoot?: boolean;
  StatusReference?: unknown[];
  [key: string]: unknown;
}

/** A view's control panel. */
export interface ControlPanel {
  ControlPanelKey?: string;
  TagKey?: string;
  ControlPanelItem?: ControlPanelItem[];
  [key: string]: unknown;
}

/** A view. */
export interface View {
  ViewKey?: string;
  TagKey?: string;
  Title?: string;
  PageKey?: string;
  DefaultParam?: ParamList;
  Data?: DataBlock;
  HasControlPanel?: boolean;
  ControlPanel?: LegacyControlPanelItem[];
  ControlPanel2?: ControlPanel;
  MDPortraitMode?: boolean;
  MDLandscapeMode?: boolean;
  IsMasterViewPersistent?: boolean;
  IsCorvath?: boolean;
  CorvathHandler?: string;
  CorvathDrilldown?: string | boolean;
  ViewType?: string;
  RefreshDataWithPageRefresh?: boolean;
  Subscribe?: SubscriptionEntry[];
  Params?: ParamMap;
  [key: string]: unknown;
}

/** An item of the side menu, in both of its forms. */
export interface MenuItem {
  MenuItemKey?: string;
  Text?: string;
  ViewKey?: string;
  IsGroupHeader?: boolean;
  IsSettings?: boolean;
  IsLogout?: boolean;
  HasLogoutConfirmation?: boolean;
  StatusReference?: unknown[];
  HasStatusReference?: boolean;
  [key: string]: unknown;
}

/** The side menu in its current form. */
export interface MainMenu2 {
  MainMenu2Item?: MenuItem[];
  [key: string]: unknown;
}

/** A tab of the tab navigation. */
export interface TabItem {
  TabItemKey?: string;
  TagKey?: string;
  Title?: string;
  Icon?: string;
  ViewKey?: string;
  [key: string]: unknown;
}

/** The tab navigation; its presence selects the tab controller. */
export interface TabNavigation {
  TagKey?: string;
  Position?: string;
  ColorPalette?: string;
  Color?: ColorRank;
  IsForegroundColor?: boolean;
  DefaultTabItemKey?: string;
  TabNavigationTabItem?: TabItem[];
  [key: string]: unknown;
}

/** A button of the header bar. */
export interface NavBarButton {
  Type?: string;
  [key: string]: unknown;
}

/** The header-bar buttons. */
export interface NavBar {
  OverrideNavBarButton?: boolean;
  NavBarButton?: NavBarButton[];
  [key: string]: unknown;
}

/** The definition document (with the envelope's members beside it). */
export interface Definition {
  Name?: string;
  Tag?: string;
  VersionFull?: string | number;
  /** Compared numerically, so a numeric text counts too. */
  SchemaVersion?: number | string;
  ModelName?: string;
  HasHandlerGroup?: boolean;
  HandlerGroup?: string;
  DefaultParam?: ParamList;
  Message?: Message[];
  User?: User[];
  DefaultUserPreference?: ParamList;
  PreviousUserPreference?: ParamList;
  Feature?: Feature[];
  Subscribe?: SubscriptionEntry[];
  View?: View[];
  Page?: Page[];
  Page2?: Page2[];
  Page3?: Page3[];
  MenuItem?: MenuItem[];
  MainMenu2?: MainMenu2;
  TabNavigation?: TabNavigation;
  NavBar?: NavBar;
  DefaultViewKey?: string;
  HasDefaultDetailPageKey?: boolean;
  DefaultDetailPageKey?: string;
  HasInvalidValueRepresentation?: boolean;
  InvalidDateRepresentation?: string;
  InvalidTimeRepresentation?: string;
  InvalidDateTimeRepresentation?: string;
  InvalidDurationRepresentation?: string;
  InvalidNumberRepresentation?: string;
  InvalidRealRepresentation?: string;
  IsMinMaxValid?: boolean;
  MinDate?: number;
  MaxDate?: number;
  MinDateTime?: number;
  MaxDateTime?: number;
  MinDuration?: number;
  MaxDuration?: number;
  MinNumber?: number;
  MaxNumber?: number;
  MinReal?: number;
  MaxReal?: number;
  /** Set at load: the top-level `DefaultParam` as a map. */
  Params?: ParamMap;
  [key: string]: unknown;
}

/** A member that did not fit: where it was, what was expected and what was found. */
export interface DefinitionProblem {
  path: string;
  expected: string;
  found: string;
}

/** Receives each member that a reader removed. */
export type DefinitionReport = (problem: DefinitionProblem) => void;

/** Reads a value in place as a record of one kind; undefined (reported) when it is no record. */
export type DefinitionReader<T> = (value: unknown, report?: DefinitionReport, path?: string) => T | undefined;

/** The default report: one "ERROR: " line in the log history. */
export function logDefinitionProblem(problem: DefinitionProblem): void {
  log(`ERROR: definition | ${problem.path} | expected ${problem.expected}, found ${problem.found}; left out`);
}

/** A param list read as a map; a single item reads as a map of one entry, anything else as an empty map. */
export function readParamList(list: unknown): ParamMap {
  return param(list);
}

/** The value of a single param item: its member named by `KeyValue`, by `ValueKey` where older documents allow. */
export function readParamItemValue(item: unknown, legacyValueKey = false): unknown {
  if (!isRecord(item)) return undefined;
  const named = isEmptyName(item.KeyValue) && legacyValueKey ? item.ValueKey : item.KeyValue;
  return isEmptyName(named) ? undefined : item[String(named)];
}

// Each check answers whether a present, non-null member may stay; it reports when it may not.
// Where a check stands is one stack of members and positions that the checks push and pop, from
// the reader's root up: its text is built only when a problem is reported, so a sound definition
// costs neither path objects nor path strings.
type Check = (value: unknown, report: DefinitionReport) => boolean;
const pathStack: (string | number)[] = [];
// Where the current reader's root sits on the stack: a reader called within a report starts afresh.
let pathRoot = 0;

// Each reader's own check, so that a list reads its items without building their paths.
const checks = new WeakMap<DefinitionReader<unknown>, Check>();

// The plain-value checks, by their test: a record or list applies the test itself, so that a sound
// member costs neither a call of its check nor the object that says where it stands.
const leafTests = new WeakMap<Check, (value: unknown) => boolean>();

// The lists a whole document's reader narrowed, by the check of their items.
const readWholeLists = new WeakMap<unknown[], Check>();

function pathText(): string {
  let text = String(pathStack[pathRoot] ?? "");
  for (let at = pathRoot + 1; at < pathStack.length; at++) {
    const member = pathStack[at];
    text += typeof member === "number" ? `[${member}]` : `.${member}`;
  }
  return text;
}

// Runs a check with the stack at `path` (and `index` within it); leaves the stack as it found it.
function checkAt(
  check: Check,
  value: unknown,
  report: DefinitionReport,
  path: string,
  index?: number,
): boolean {
  const depth = pathStack.length;
  const root = pathRoot;
  pathRoot = depth;
  pathStack.push(path);
  if (index !== undefined) pathStack.push(index);
  try {
    return check(value, report);
  } finally {
    pathStack.length = depth;
    pathRoot = root;
  }
}
type Shape = Readonly<Record<string, Check>>;

const text = kind("a text", isString);
const number = kind("a number", isNumber);
const flag = kind("true or false", (value) => typeof value === "boolean");
const anyList = kind("a list", Array.isArray);
const setValue = kind("a text, number or truth value", isValidPrimitiveValue);
const rank = kind("a colour rank", (value) => isString(value) || isNumber(value));
const textOrNumber = kind("a text or number", (value) => isString(value) || isNumber(value));
const looseRecord = record({});
const paramItem = looseRecord;
const paramItems = list(paramItem);
const paramList: Check = (value, report) =>
  Array.isArray(value) ? paramItems(value, report) : paramItem(value, report);

const subscription = record({
  IsNotificationSubscribe: flag,
  ActionKey: text,
  RefreshPage: flag,
  ViewKey: text,
});
const subscriptions = list(subscription);
const userParams = list(record({ ParamType: text, KeyName: text, KeyValue: text }));

const dataBlock = record({
  DataSource: text,
  IsHandler: flag,
  IsSelectionData: flag,
  Handler: text,
  API: record({ Type: text }),
  DefaultParam: paramList,
  IsCachable: flag,
  IsStorable: flag,
  CacheDuration: number,
  HasPath: flag,
  Path: text,
  GlobalDataKey: text,
  IsPollingEnabled: flag,
  MaxPollingDuration: number,
});

const selectionRuleMembers: Shape = {
  ComparisonType: text,
  EqualParam: paramItem,
  HasOffset: flag,
  Offset: number,
  RangeParam: looseRecord,
  IsEqual: flag,
  IsRange: flag,
};
const colorRules = list(record({ ...selectionRuleMembers, ColorRank: rank }));
const iconRules = list(record({ ...selectionRuleMembers, IconName: text }));
const legacyColorMembers: Shape = {
  HasColorSource: flag,
  ColorSource: text,
  ColorRank: rank,
  ColorKey: text,
  Color: looseRecord,
};

const entryRuleSet = record({
  RuleSetTagKey: text,
  Entry_Rule: list(
    record({
      EntryRuleKey: text,
      RuleViolationMessage: text,
      Entry_RuleChange: list(record({ Data: dataBlock })),
    }),
  ),
});
const entryRuleSets = list(entryRuleSet);

const entry = record({
  ...legacyColorMembers,
  EntryKey: text,
  TagKey: text,
  Type: text,
  Label: text,
  ValueKey: text,
  DefaultParam: paramItem,
  AdjustmentParam: paramItem,
  Data: dataBlock,
  IsCachable: setValue,
  IsStorable: setValue,
  Entry_RuleSet: entryRuleSets,
  Entry_VerticalRuleSet: entryRuleSets,
  Entry_ColorSelection: colorRules,
  IconSource: text,
  IconName: text,
  IconKey: text,
  Entry_IconSelection: iconRules,
  Icon: looseRecord,
});
const entries = list(entry);

const group = record({
  ...legacyColorMembers,
  GroupKey: text,
  ValueKey: text,
  Entry: entries,
  Group_ColorSelection: colorRules,
  Path: text,
  HasPath: flag,
  Label: text,
  IsCollapsible: flag,
  IsDefaultCollapsed: flag,
  HasHeader: flag,
  Type: text,
});

const actionMembers: Shape = {
  DefaultParam: paramList,
  ActionParam: paramList,
  ActionType: text,
  Handler: text,
  IsHandlerAction: flag,
  PageKey: text,
  Data: dataBlock,
  Alert: anyList,
};
const actions = list(record({ ...actionMembers, ActionKey: text }));
const appBarItems = list(
  record({
    ...actionMembers,
    AppBarKey: text,
    TagKey: text,
    Text: text,
    ImageID: text,
    ColorRank: rank,
    RequiresSelection: flag,
    RequiresPageData: flag,
  }),
);

const pageCommon: Shape = {
  PageKey: text,
  TagKey: text,
  Title: text,
  Type: text,
  DefaultParam: paramList,
  UserParam: userParams,
  Data: dataBlock,
  SendCurrentPageDataOnPageReload: flag,
  Action: actions,
  AppBar: appBarItems,
  Subscribe: subscriptions,
};

const page = record({
  ...pageCommon,
  TitleKey: text,
  HasForwardAction: flag,
  Group: list(group),
  IsViewOnly: flag,
  IsViewEdit: flag,
  IsEditOnly: flag,
  ColorPaletteName: text,
});

const panelNode: Check = record({
  LayoutKey: text,
  TagKey: text,
  Type: text,
  Layout: list(lazy(() => panelNode)),
  Group2: record({ GroupKey: text, TagKey: text, Type: text, Subscribe: subscriptions }),
});
const page2 = record({ ...pageCommon, PortraitLayout: panelNode });

const rule = record({
  RuleCondition: list(record({ LeftOperandParam: paramList, RightOperandParam: paramList })),
  RuleAction: list(record({ Param: paramList, ActionParam: paramList, Data: dataBlock })),
});
const rules = list(rule);
const ruleConfig = record({ CommonRuleSet: rules, RuleSet: list(record({ Rule: rules })) });

const listviewConfig = record({ Entry: entries });
const component = record({
  ComponentKey: text,
  TagKey: text,
  Type: text,
  RuleConfig: ruleConfig,
  Subscribe: subscriptions,
  ListviewConfig: listviewConfig,
  SelectionConfig: record({ DefaultValueType: text, Data: dataBlock }),
});
const layoutNode: Check = record({
  LayoutKey: text,
  TagKey: text,
  Type: text,
  Layout: list(lazy(() => layoutNode)),
  Component: component,
});
const page3 = record({
  ...pageCommon,
  RuleConfig: ruleConfig,
  Layout: layoutNode,
  AppBar2: looseRecord,
  FAB: looseRecord,
});

const message = record({ Identifier: text, Message: text });
const user = record({ IsUserInformation: flag, IsHeader: flag, Label: text, Text: text });
const feature = record({ Type: text, DefaultParam: paramList, FeatureKey: text, Subscribe: subscriptions });
const view = record({
  ViewKey: text,
  TagKey: text,
  Title: text,
  PageKey: text,
  DefaultParam: paramList,
  Data: dataBlock,
  HasControlPanel: flag,
  ControlPanel: list(
    record({
      ControlPanelKey: text,
      PageKey: text,
      Text: text,
      IsGroupHeader: flag,
      IsDivider: flag,
      IsPersistantControl: flag,
      PageOwnerSequence: number,
    }),
  ),
  ControlPanel2: record({
    ControlPanelKey: text,
    TagKey: text,
    ControlPanelItem: list(
      record({
        ControlPanelItemKey: text,
        TagKey: text,
        Text: text,
        PageKey: text,
        Type: text,
        OpenAtRoot: flag,
        StatusReference: anyList,
      }),
    ),
  }),
  MDPortraitMode: flag,
  MDLandscapeMode: flag,
  IsMasterViewPersistent: flag,
  IsCorvath: flag,
  CorvathHandler: text,
  CorvathDrilldown: setValue,
  ViewType: text,
  RefreshDataWithPageRefresh: flag,
  Subscribe: subscriptions,
});
const menuItem = record({
  MenuItemKey: text,
  Text: text,
  ViewKey: text,
  IsGroupHeader: flag,
  IsSettings: flag,
  IsLogout: flag,
  HasLogoutConfirmation: flag,
  StatusReference: anyList,
  HasStatusReference: flag,
});
const mainMenu2 = record({ MainMenu2Item: list(menuItem) });
const tabNavigation = record({
  TagKey: text,
  Position: text,
  ColorPalette: text,
  Color: rank,
  IsForegroundColor: flag,
  DefaultTabItemKey: text,
  TabNavigationTabItem: list(
    record({ TabItemKey: text, TagKey: text, Title: text, Icon: text, ViewKey: text }),
  ),
});
const navBar = record({ OverrideNavBarButton: flag, NavBarButton: list(record({ Type: text })) });

const invalidRepresentations = Object.fromEntries(
  ["Date", "Time", "DateTime", "Duration", "Number", "Real"].map((name) => [
    `Invalid${name}Representation`,
    text,
  ]),
);
const bounds = Object.fromEntries(
  ["Date", "DateTime", "Duration", "Number", "Real"].flatMap((name) => [
    [`Min${name}`, number],
    [`Max${name}`, number],
  ]),
);

// A page read to its outline: what the load needs at once, the key, the data block whose flags the
// views copy and the page's own subscriptions. The rest is read when the page is prepared, with
// the paths that the whole document's reader would report.
const pageOutlineMembers: Shape = {
  PageKey: text,
  Title: text,
  // The load sets the type of the later generations; one of the wrong kind is reported first.
  Type: text,
  Data: dataBlock,
  Subscribe: subscriptions,
};

// The page lists read to their outline, by the check of their whole items.
const outlinedLists = new WeakMap<unknown[], Check>();
// The pages read to their outline, with what reads the rest and where the page stood.
const unreadPages = new WeakMap<object, { check: Check; path: string; index: number }>();

function outlineList(outline: Shape, whole: Check): Check {
  let path = "";
  const check = list(record(outline), (item, index) => {
    unreadPages.set(item as object, { check: whole, path, index });
  });
  return (value, report) => {
    path = pathText();
    if (!check(value, report)) return false;
    outlinedLists.set(value as unknown[], whole);
    return true;
  };
}

const definitionMembers: Shape = {
  Name: text,
  Tag: text,
  // Servers send the version as a number too; identity checks compare it as text.
  VersionFull: textOrNumber,
  SchemaVersion: kind("a number", isNumeric),
  ModelName: text,
  HasHandlerGroup: flag,
  HandlerGroup: text,
  DefaultParam: paramList,
  Message: list(message),
  User: list(user),
  DefaultUserPreference: paramList,
  PreviousUserPreference: paramList,
  Feature: list(feature),
  Subscribe: subscriptions,
  View: list(view),
  Page: wholeList(page),
  Page2: wholeList(page2),
  Page3: wholeList(page3),
  MenuItem: list(menuItem),
  MainMenu2: mainMenu2,
  TabNavigation: tabNavigation,
  NavBar: navBar,
  DefaultViewKey: text,
  HasDefaultDetailPageKey: flag,
  DefaultDetailPageKey: text,
  HasInvalidValueRepresentation: flag,
  ...invalidRepresentations,
  IsMinMaxValid: flag,
  ...bounds,
};
const definition = record(definitionMembers);
const definitionOutline = record({
  ...definitionMembers,
  Page: outlineList(pageOutlineMembers, page),
  Page2: outlineList(pageOutlineMembers, page2),
  Page3: outlineList(pageOutlineMembers, page3),
});

/** The whole document, narrowed in place. */
export const readDefinition = reader<Definition>(definition, "Definition");
/**
 * The document with its pages read to their outline, narrowed in place: what the login reads. The
 * rest of a page is read by `readPageRest` before the page is prepared.
 */
export const readDefinitionOutline = reader<Definition>(definitionOutline, "Definition");

/**
 * Reads the rest of a page that `readDefinitionOutline` read to its outline, once; reports go
 * where a whole read of the document would have put them.
 */
export function readPageRest(page: object, report: DefinitionReport = logDefinitionProblem): void {
  const unread = unreadPages.get(page);
  if (!unread) return;
  unreadPages.delete(page);
  checkAt(unread.check, page, report, unread.path, unread.index);
}
/** A first-generation page. */
export const readPage = reader<Page>(page, "Page");
/** A base page. */
export const readPage2 = reader<Page2>(page2, "Page2");
/** A layout page. */
export const readPage3 = reader<Page3>(page3, "Page3");
/** A view. */
export const readView = reader<View>(view, "View");
/** A feature switch. */
export const readFeature = reader<Feature>(feature, "Feature");
/** A side-menu item of either form. */
export const readMenuItem = reader<MenuItem>(menuItem, "MenuItem");
/** The side menu in its current form. */
export const readMainMenu2 = reader<MainMenu2>(mainMenu2, "MainMenu2");
/** The tab navigation. */
export const readTabNavigation = reader<TabNavigation>(tabNavigation, "TabNavigation");
/** The header-bar buttons. */
export const readNavBar = reader<NavBar>(navBar, "NavBar");
/** A server text. */
export const readMessage = reader<Message>(message, "Message");
/** A line of user information. */
export const readUser = reader<User>(user, "User");
/** A subscription entry. */
export const readSubscriptionEntry = reader<SubscriptionEntry>(subscription, "Subscribe");
/** A data block. */
export const readDataBlock = reader<DataBlock>(dataBlock, "Data");
/** A rule configuration of a layout page or component. */
export const readRuleConfig = reader<RuleConfig>(ruleConfig, "RuleConfig");
/** A rule of a layout page or component. */
export const readRule = reader<Rule>(rule, "Rule");
/** An entry rule set. */
export const readEntryRuleSet = reader<EntryRuleSet>(entryRuleSet, "Entry_RuleSet");
/** The configuration of a list-view component. */
export const readListviewConfig = reader<ListviewConfig>(listviewConfig, "ListviewConfig");

/**
 * Whether a list was narrowed by `read`'s own check as a member of a whole document
 * (`readDefinition`): the page tables take the page lists of a document read so without walking
 * every page again.
 */
export function wasReadWhole<T>(value: unknown, read: DefinitionReader<T>): value is T[] {
  const check = checks.get(read as DefinitionReader<unknown>);
  return Array.isArray(value) && check !== undefined && readWholeLists.get(value) === check;
}

/** Whether a list was read to its outline by `readDefinitionOutline`, as items of `read`'s kind. */
export function wasReadOutline<T>(value: unknown, read: DefinitionReader<T>): value is T[] {
  const check = checks.get(read as DefinitionReader<unknown>);
  return Array.isArray(value) && check !== undefined && outlinedLists.get(value) === check;
}

/** The records of a list, narrowed in place; an absent list is empty, one of the wrong kind is reported. */
export function readList<T>(
  value: unknown,
  read: DefinitionReader<T>,
  report: DefinitionReport = logDefinitionProblem,
  path = "list",
): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    report({ path, expected: "a list", found: kindOf(value) });
    return [];
  }
  const kept = value.filter((item, index) => {
    if (item !== undefined && item !== null) return readAt(read, item, report, path, index);
    report({ path: `${path}[${index}]`, expected: "a record", found: kindOf(item) });
    return false;
  });
  if (kept.length !== value.length) value.splice(0, value.length, ...kept);
  return value as T[];
}

// An absent or null value is no record but no fault either, so it goes unreported.
function reader<T>(check: Check, name: string): DefinitionReader<T> {
  const read: DefinitionReader<T> = (value, report = logDefinitionProblem, path = name) =>
    value !== undefined && value !== null && checkAt(check, value, report, path) ? (value as T) : undefined;
  checks.set(read, check);
  return read;
}

// A list item is read by the reader's own check where there is one, with its position left unbuilt.
function readAt<T>(
  read: DefinitionReader<T>,
  item: unknown,
  report: DefinitionReport,
  path: string,
  index: number,
): boolean {
  const check = checks.get(read as DefinitionReader<unknown>);
  return check
    ? checkAt(check, item, report, path, index)
    : read(item, report, `${path}[${index}]`) !== undefined;
}

function kind(expected: string, test: (value: unknown) => boolean): Check {
  const check: Check = (value, report) => {
    if (test(value)) return true;
    report({ path: pathText(), expected, found: kindOf(value) });
    return false;
  };
  leafTests.set(check, test);
  return check;
}

function record(shape: Shape): Check {
  // A record holds a few of its kind's many members: its own are walked and looked up.
  const members = new Map(Object.entries(shape));
  const leaves = new Map<string, (value: unknown) => boolean>();
  for (const [member, check] of members) {
    const test = leafTests.get(check);
    if (test) leaves.set(member, test);
  }
  return (value, report) => {
    if (!isRecord(value)) {
      report({ path: pathText(), expected: "a record", found: kindOf(value) });
      return false;
    }
    for (const member of Object.keys(value)) {
      const check = members.get(member);
      if (!check) continue;
      const memberValue = value[member];
      if (memberValue === undefined) continue;
      if (memberValue !== null && leaves.get(member)?.(memberValue)) continue;
      let stays = false;
      if (memberValue !== null) {
        pathStack.push(member);
        stays = check(memberValue, report);
        pathStack.pop();
      }
      if (!stays) delete value[member];
    }
    return true;
  };
}

// `kept` hears of each item that stays, with its position in the list as given.
function list(element: Check, kept_?: (item: unknown, index: number) => void): Check {
  const leaf = leafTests.get(element);
  return (value, report) => {
    if (!Array.isArray(value)) {
      report({ path: pathText(), expected: "a list", found: kindOf(value) });
      return false;
    }
    // Items are kept in place until the first one that goes; only then is a shorter list built.
    let kept: unknown[] | undefined;
    for (let index = 0; index < value.length; index++) {
      const item: unknown = value[index];
      let stays = leaf?.(item) === true;
      if (!stays) {
        pathStack.push(index);
        stays = element(item, report);
        pathStack.pop();
      }
      if (stays) {
        kept?.push(item);
        kept_?.(item, index);
      } else kept ??= value.slice(0, index);
    }
    if (kept) value.splice(0, value.length, ...kept);
    return true;
  };
}

function wholeList(element: Check): Check {
  const check = list(element);
  return (value, report) => {
    if (!check(value, report)) return false;
    readWholeLists.set(value as unknown[], element);
    return true;
  };
}

// Defers to a check defined later, for the trees whose nodes hold nodes.
function lazy(get: () => Check): Check {
  return (value, report) => get()(value, report);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function isEmptyName(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "nothing";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return "a record";
  if (typeof value === "string")
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  return `the ${typeof value} ${String(value)}`;
}
