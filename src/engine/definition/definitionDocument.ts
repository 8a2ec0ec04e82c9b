// The readers that narrow the definition document at the boundary, and the shapes of its records.
// The readers work in place: the record returned is the record given, less the members of the wrong
// kind, so that the definition keeps its identity for every table that the load later links to it.
// A member of the wrong kind is reported and removed; a null member counts as absent and is removed
// silently; nothing throws. Members that no reader here knows are kept as they are.
// The types they narrow to stand in definitionTypes.ts, the checks they are built of in
// definitionChecks.ts; this module gives the names of both.
import { isNumber, isNumeric, isString, isValidPrimitiveValue, param } from "../common/values";
import {
  type Check,
  checkAt,
  checkOf,
  isRecord,
  kind,
  lazy,
  list,
  logDefinitionProblem,
  pathText,
  reader,
  record,
  type Shape,
  typeKind,
  wholeList,
} from "./definitionChecks";
import type {
  DataBlock,
  Definition,
  DefinitionReader,
  DefinitionReport,
  EntryRuleSet,
  Feature,
  ListviewConfig,
  MainMenu2,
  MenuItem,
  Message,
  NavBar,
  Page,
  Page2,
  Page3,
  ParamMap,
  Rule,
  RuleConfig,
  SubscriptionEntry,
  TabNavigation,
  User,
  View,
} from "./definitionTypes";

export { logDefinitionProblem, readList, wasReadWhole } from "./definitionChecks";
export type * from "./definitionTypes";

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

function isEmptyName(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

const text = typeKind("a text", "string");
const number = kind("a number", isNumber);
const flag = typeKind("true or false", "boolean");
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

// A page read to its outline: what the load needs at once, the key, the data block's flags that the
// views copy and the page's own subscriptions. The rest (the data block's other members too) is
// read when the page is prepared, with the paths that the whole document's reader would report.
const pageOutlineMembers: Shape = {
  PageKey: text,
  Title: text,
  // The load sets the type of the later generations; one of the wrong kind is reported first.
  Type: text,
  Data: record({ IsCachable: flag, IsStorable: flag }),
  Subscribe: subscriptions,
};

// A view read to its outline: what the load needs of it at once, its key, its page and whether
// it has a control panel (the panel's items are looked at by kind where their pages are linked).
// The rest is read when the view is first read from the view table.
const viewOutlineMembers: Shape = {
  ViewKey: text,
  PageKey: text,
  HasControlPanel: flag,
};

// The page and view lists read to their outline, by the check of their whole items.
const outlinedLists = new WeakMap<unknown[], Check>();
// The pages and views read to their outline, with what reads the rest and where each stood.
const unreadRecords = new WeakMap<object, { check: Check; path: string; index: number }>();

function outlineList(outline: Shape, whole: Check): Check {
  let path = "";
  const check = list(record(outline), (item, index) => {
    unreadRecords.set(item as object, { check: whole, path, index });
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
  View: outlineList(viewOutlineMembers, view),
  Page: outlineList(pageOutlineMembers, page),
  Page2: outlineList(pageOutlineMembers, page2),
  Page3: outlineList(pageOutlineMembers, page3),
});

/** The whole document, narrowed in place. */
export const readDefinition = reader<Definition>(definition, "Definition");
/**
 * The document with its pages and views read to their outline, narrowed in place: what the login
 * reads. The rest of a page is read by `readPageRest` before the page is prepared, the rest of a
 * view by `readViewRest`.
 */
export const readDefinitionOutline = reader<Definition>(definitionOutline, "Definition");

/**
 * Reads the rest of a page that `readDefinitionOutline` read to its outline, once; reports go
 * where a whole read of the document would have put them.
 */
export function readPageRest(page: object, report: DefinitionReport = logDefinitionProblem): void {
  const unread = unreadRecords.get(page);
  if (!unread) return;
  unreadRecords.delete(page);
  checkAt(unread.check, page, report, unread.path, unread.index);
}
/** Reads the rest of a view that `readDefinitionOutline` read to its outline, as `readPageRest` a page's. */
export const readViewRest: (view: object, report?: DefinitionReport) => void = readPageRest;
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

/** Whether a list was read to its outline by `readDefinitionOutline`, as items of `read`'s kind. */
export function wasReadOutline<T>(value: unknown, read: DefinitionReader<T>): value is T[] {
  const check = checkOf(read as DefinitionReader<unknown>);
  return Array.isArray(value) && check !== undefined && outlinedLists.get(value) === check;
}
