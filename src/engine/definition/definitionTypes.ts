// The definition document as typed records: the members each kind of record holds, and what a
// reader reports of a member that did not fit. The readers that narrow a document to these types
// stand in definitionDocument.ts.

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
