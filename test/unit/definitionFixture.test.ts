/*
 * Checks the sample definition and the handler replies against each other as plain data, without
 * running client code. The definition is parsed once at load, and pages, views, menu items and
 * features are derived from it as shared values that the tests read but do not change. Tolerant
 * helpers turn a missing or wrongly typed member into an empty list, an empty text or undefined,
 * so that many gaps surface as failed expectations rather than exceptions. Handler names gathered
 * from the definition, its additions and the replies are then compared with the reply directory in
 * both directions.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";

type Json = Record<string, unknown>;

/**
 * Resolved from the working directory and read while the module loads, so a wrong start directory
 * fails the whole file before a test runs.
 */
const FIXTURES = resolve(process.cwd(), "server/fixtures");
const HANDLERS = join(FIXTURES, "handlers");
const DEFINITION_TEXT = readFileSync(join(FIXTURES, "definition.json"), "utf8");
const definition = JSON.parse(DEFINITION_TEXT) as Json;

const CLASSIC_PAGE_TYPES = ["Form", "Listview", "Messaging", "Common"];
/**
 * A feature whose `Type` is missing from this list fails the feature test, so a new type has to be
 * entered here together with the fixture.
 */
const FEATURE_TYPES = [
  "Timezone",
  "PreventDeviceSleep",
  "NativeActivityLoader",
  "RefreshAllVisiblePages",
  "DefaultHandlerParams",
  "RequestTimeout",
  "NotificationSystem",
  "QueueSystem",
  "LocationServices",
  "GeofenceServices",
  "AutoLogout",
  "LogoutFeedbackService",
  "KeepAlive",
  "LockOrientation",
];
/**
 * Each name also fixes the name of a config member: the layout page test expects a `Label`
 * component to carry a `LabelConfig` record.
 */
const COMPONENT_TYPES = [
  "BarcodeScanner",
  "Button",
  "Checkbox",
  "DatePicker",
  "DateTimePicker",
  "DurationPicker",
  "FlipSwitch",
  "FloatingPointInput",
  "GPSInput",
  "Icon",
  "Label",
  "List",
  "NumberInput",
  "PhotoAttachment",
  "Process",
  "Search",
  "Selection",
  "Signature",
  "Sortable",
  "TextArea",
  "Textbox",
  "TimePicker",
  "Listview",
  "Matrix",
  "GaugePanel",
  "TextPanel",
  "SimpleGaugePanel",
  "Table",
  "Calendar",
  "DayReport",
  "MonthReport",
  "BarChart",
  "PieChart",
];
const LAYOUT_TYPES = ["Stack", "Wrap", "Collapsible", "Panel", "Template", "Tiles", "Item"];
/**
 * Members that hold a param list. An entry's `DefaultParam` is the exception, a single item under
 * the same name, which is why the param item test treats entries apart.
 */
const PARAM_LIST_KEYS = [
  "DefaultParam",
  "ActionParam",
  "ActionHandlerParam",
  "DefaultUserPreference",
  "PreviousUserPreference",
];
const SINGLE_PARAM_KEYS = ["StatusReferenceParam", "EqualParam", "AdjustmentParam"];

/**
 * Null and arrays also have the `typeof` `object`, so both have to be ruled out by name.
 */
function isRecord(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Items that are no records are dropped without notice, so the result can be shorter than the
 * source. Order is kept, and anything but an array gives an empty list.
 */
function records(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/**
 * Absent, of another kind and empty all come back as `""`, so callers test for `""` where they
 * mean "not given".
 */
function text(record: Json, key: string): string {
  const value = record[key];
  return typeof value === "string" ? value : "";
}

/** Every record anywhere below the value, the value itself included, depth first. */
function walk(value: unknown, visit: (record: Json, key: string) => void, key = ""): void {
  // Items are visited under the key of their array, so a record inside `Entry: [...]` gets the key
  // `Entry`. The param item test depends on this to recognise entries.
  if (Array.isArray(value)) {
    for (const item of value) walk(item, visit, key);
    return;
  }
  if (!isRecord(value)) return;
  // The parent is visited before its members, and the starting record gets the empty key unless
  // the caller passes one.
  visit(value, key);
  for (const [childKey, child] of Object.entries(value)) walk(child, visit, childKey);
}

/** A param list read into a map from `KeyName` to the member its `KeyValue` names. */
function paramMap(list: unknown): Json {
  const map: Json = {};
  // A lone item is wrapped and reads like a list of one. Undefined becomes a list holding
  // undefined, which the record check skips, so the map stays empty.
  for (const item of Array.isArray(list) ? list : [list]) {
    // An item with `KeyName: "Mode"`, `KeyValue: "ValueString"` and `ValueString: "Device"`
    // becomes `Mode: "Device"`. Of two items with the same name the later one wins.
    if (isRecord(item)) map[text(item, "KeyName")] = item[text(item, "KeyValue")];
  }
  return map;
}

/**
 * Follows a dotted path through records and gives undefined as soon as a step is no record; arrays
 * are not entered. Empty parts are skipped, so the path `""` returns the value itself, which lets
 * a group without a path read the whole data.
 */
function dataPath(value: unknown, path: string): unknown {
  let current = value;
  for (const name of path.split(".").filter((part) => part !== "")) {
    if (!isRecord(current)) return undefined;
    current = current[name];
  }
  return current;
}

/**
 * Keeps each occurrence after the first, so `A, B, A, A` gives `A, A` and a list of unique keys
 * gives an empty one. Empty keys are compared like any other.
 */
function duplicates(keys: string[]): string[] {
  return keys.filter((key, index) => keys.indexOf(key) !== index);
}

const classicPages = records(definition.Page);
const basePages = records(definition.Page2);
const layoutPages = records(definition.Page3);
const allPages = [...classicPages, ...basePages, ...layoutPages];
const pageKeys = allPages.map((page) => text(page, "PageKey"));
/**
 * With two pages of one key the later would hide the earlier, so lookups rely on page keys being
 * unique, which a test below checks.
 */
const pagesByKey = new Map(allPages.map((page) => [text(page, "PageKey"), page]));
const allViews = records(definition.View);
const kpiViews = allViews.filter((view) => view.IsCorvath === true);
/**
 * The exact complement of `kpiViews`: a view whose flag is absent or anything but `true` lands
 * here. `viewKeys` spans both groups, so a menu entry may point to either.
 */
const views = allViews.filter((view) => view.IsCorvath !== true);
const viewKeys = allViews.map((view) => text(view, "ViewKey"));
const menuItems = records(isRecord(definition.MainMenu2) ? definition.MainMenu2.MainMenu2Item : undefined);
const features = records(definition.Feature);
const featuresByType = new Map(features.map((feature) => [text(feature, "Type"), feature]));
const handlerFiles = readdirSync(HANDLERS).filter((name) => name.endsWith(".json"));

/**
 * Throws when the file is missing or holds no JSON, so a caller that cannot count on the file has
 * to check `handlerFiles` first.
 */
function reply(handler: string): unknown {
  return JSON.parse(readFileSync(join(HANDLERS, `${handler}.json`), "utf8"));
}

/** The page data as the page stack hands it to the page type: the reply reduced to the data path. */
function pageData(page: Json): unknown {
  // The page has to name a handler with a reply file, because the read on the next line throws
  // otherwise.
  const data = isRecord(page.Data) ? page.Data : {};
  const whole = reply(text(data, "Handler"));
  // The path counts when `HasPath` is exactly `true`; a `Path` without that flag is ignored and
  // the whole reply is used.
  return data.HasPath === true ? dataPath(whole, text(data, "Path")) : whole;
}

/**
 * Lists the root and its descendants, parents first. Children are taken from `Layout` alone, and a
 * root that is no record gives an empty list, so callers can pass the trees of pages that have
 * none.
 */
function layoutNodes(root: unknown): Json[] {
  const nodes: Json[] = [];
  const visit = (node: unknown): void => {
    if (!isRecord(node)) return;
    nodes.push(node);
    for (const child of records(node.Layout)) visit(child);
  };
  visit(root);
  return nodes;
}

function components(page: Json): Json[] {
  return layoutNodes(page.Layout).flatMap((node) => (isRecord(node.Component) ? [node.Component] : []));
}

/** Every action-like record of a page with the page key it opens and its pages to invalidate. */
function pageActions(page: Json): { key: string; opens: string; invalidates: string }[] {
  // In the result an empty `opens` or `invalidates` means that the action has no such target;
  // callers have to skip it before looking up a page.
  const found: { key: string; opens: string; invalidates: string }[] = [];
  // These two kinds carry their targets as direct members. An app bar item without an `ActionKey`
  // is named by its `AppBarKey` in failure messages.
  for (const action of [...records(page.Action), ...records(page.AppBar)]) {
    found.push({
      key: text(action, "ActionKey") || text(action, "AppBarKey"),
      opens: text(action, "PageKey"),
      invalidates: text(action, "InvalidatePageData"),
    });
  }
  // Action handlers can sit at any depth of the page, so the whole page is walked. Their targets
  // are settings in a param list, not members, and have to be read into a map first.
  walk(page, (record) => {
    if (!isRecord(record.ActionHandler)) return;
    const settings = paramMap(record.ActionHandler.ActionHandlerParam);
    found.push({
      key: text(record, "TagKey") || text(record, "ComponentKey"),
      opens: typeof settings.PageKey === "string" ? settings.PageKey : "",
      invalidates: typeof settings.InvalidatePageData === "string" ? settings.InvalidatePageData : "",
    });
  });
  return found;
}

/** Every handler that the definition names: data blocks and the `Handler` setting of action handlers. */
// The form user's views (and the rules user's) are added to the sample at login, so their handlers
// count too.
const FORMS_ADDITION = JSON.parse(readFileSync(join(FIXTURES, "definition-forms.json"), "utf8")) as Json;
const RULES_ADDITION = JSON.parse(readFileSync(join(FIXTURES, "definition-rules.json"), "utf8")) as Json;
const TABS_ADDITION = JSON.parse(readFileSync(join(FIXTURES, "definition-tabs.json"), "utf8")) as Json;
const ENTRIES_ADDITION = JSON.parse(readFileSync(join(FIXTURES, "definition-entries.json"), "utf8")) as Json;
/**
 * Kept out of the walk over the other additions: `namedHandlers` takes handler names from the
 * param lists of its features instead.
 */
const LOCATION_ADDITION = JSON.parse(
  readFileSync(join(FIXTURES, "definition-location.json"), "utf8"),
) as Json;

/**
 * Builds the set in stages: records in the definition and its additions, location features,
 * geofence replies, then dashboards with their drill-downs. Each stage knows one way of naming a
 * handler, so a fixture that names one in a new way needs a stage here, or its reply file counts
 * as unnamed.
 */
function namedHandlers(): string[] {
  const names = new Set<string>();
  // Wrapping the documents in one record lets a single walk cover them all.
  walk(
    {
      definition,
      addition: FORMS_ADDITION,
      rules: RULES_ADDITION,
      tabs: TABS_ADDITION,
      entries: ENTRIES_ADDITION,
    },
    (record) => {
      // A handler block that lacks its name adds the empty text, and the comparison in the test
      // then looks for a file called `.json`.
      if (record.DataSource === "Handler") names.add(text(record, "Handler"));
      // A list's favourite button toggles through its own handler.
      if (typeof record.HandlerKey === "string") names.add(record.HandlerKey);
      if (record.IsHandlerAction === true) names.add(text(record, "Handler"));
      // Here the handler is a setting in the param list, so `IsHandlerAction` and `DataSource` on
      // the record do not reveal it.
      if (isRecord(record.ActionHandler)) {
        const handler = paramMap(record.ActionHandler.ActionHandlerParam).Handler;
        if (typeof handler === "string") names.add(handler);
      }
    },
  );
  // The position and geofence services name their handlers in their features, and geofence replies
  // name the handlers that receive the transitions.
  for (const feature of records(LOCATION_ADDITION.Feature))
    for (const [key, value] of Object.entries(paramMap(feature.DefaultParam)))
      if (key.endsWith("Handler") && typeof value === "string") names.add(value);
  // Both replies are read outright, so their files have to exist or the whole collection throws.
  // Reading them does not add their own names; those have to come from the location features.
  walk({ settings: reply("GetGeofenceSettings"), list: reply("GetGeofenceList") }, (record) => {
    for (const key of ["HttpHandlerCall", "DefaultHttpHandlerCall"])
      if (text(record, key) !== "") names.add(text(record, key));
  });
  // A dashboard names its root handler, and the tiles of each dashboard reply name their drill-downs.
  const pending = kpiViews.map((view) => text(view, "CorvathHandler"));
  // Works off a list that grows while it runs: each dashboard reply can push further handlers
  // found in its tiles.
  while (pending.length > 0) {
    const handler = pending.pop() as string;
    // The set of names doubles as the record of visited handlers, so two dashboards that link to
    // each other do not loop for ever.
    if (names.has(handler)) continue;
    names.add(handler);
    // The name was added before this check, so a missing reply appears as a named handler without
    // a file instead of an exception from `reply`.
    if (!handlerFiles.includes(`${handler}.json`)) continue;
    const page = reply(handler);
    // A tile's `Content` is JSON text inside the JSON reply and needs a parse of its own; an empty
    // text is read as an empty record. Each `URI` found in it is taken as a handler name.
    for (const tile of isRecord(page) ? records(page.Tile) : [])
      walk(JSON.parse(text(tile, "Content") || "{}"), (element) => {
        if (text(element, "URI") !== "") pending.push(text(element, "URI"));
      });
  }
  return [...names];
}

describe("definition document", () => {
  it("is JSON text whose top level is a record", () => {
    expect(() => JSON.parse(DEFINITION_TEXT)).not.toThrow();
    expect(isRecord(definition)).toBe(true);
  });

  it("names itself and keeps its schema version within what the client supports", () => {
    for (const key of ["Name", "Tag", "VersionFull"]) expect(text(definition, key)).not.toBe("");
    expect(typeof definition.SchemaVersion).toBe("number");
    // The bound is inclusive: 5.9 passes and 6 fails. A version written as a text is refused by
    // the line before, so the cast holds here.
    expect(definition.SchemaVersion as number).toBeLessThanOrEqual(5.9);
  });

  it("carries users, messages with unique identifiers and a header-bar record", () => {
    expect(records(definition.User).some((user) => user.IsUserInformation === true)).toBe(true);
    expect(records(definition.User).some((user) => user.IsUserInformation !== true)).toBe(true);
    const identifiers = records(definition.Message).map((message) => text(message, "Identifier"));
    // An empty list would pass both the uniqueness check and the `every` check below, so its
    // length is tested first.
    expect(identifiers.length).toBeGreaterThan(0);
    expect(duplicates(identifiers)).toEqual([]);
    expect(records(definition.Message).every((message) => text(message, "Message") !== "")).toBe(true);
    const navBar = isRecord(definition.NavBar) ? definition.NavBar : {};
    const buttonTypes = records(navBar.NavBarButton).map((button) => text(button, "Type"));
    expect(
      buttonTypes.every((type) =>
        ["Refresh", "NetworkIndicator", "Queue", "Notification", "Home"].includes(type),
      ),
    ).toBe(true);
    // One less than the number of allowed types, so a bar cannot show one button of each type.
    expect(buttonTypes.length).toBeLessThanOrEqual(4);
  });

  it("writes every param item with a name and a present value member", () => {
    const broken: string[] = [];
    // Looks for the named member with `in`, so a value of `false`, `0` or null counts as present.
    // With `KeyValue: "ValueNumber"` and no `ValueNumber` the item is broken.
    const check = (item: Json, where: string): void => {
      const valueKey = text(item, "KeyValue");
      if (text(item, "KeyName") === "" || valueKey === "" || !(valueKey in item)) broken.push(where);
    };
    walk(definition, (record, key) => {
      for (const listKey of PARAM_LIST_KEYS) {
        if (Array.isArray(record[listKey])) for (const item of records(record[listKey])) check(item, listKey);
      }
      for (const singleKey of SINGLE_PARAM_KEYS) {
        if (isRecord(record[singleKey])) check(record[singleKey], singleKey);
      }
      // An entry's `DefaultParam` is one item, not a list. The key handed over by `walk` tells
      // entries from pages and features, whose member of the same name is a list.
      if (key === "Entry" && isRecord(record.DefaultParam)) check(record.DefaultParam, "Entry.DefaultParam");
    });
    expect(broken).toEqual([]);
  });

  it("gives every element name a form that stays unique once namespaced by its view", () => {
    const unsafe: string[] = [];
    walk(definition, (record) => {
      const tagKey = record.TagKey;
      // Refuses the sequence `-of-` and any dot, square bracket, equals sign or space. Names such
      // as `a-of-b` or `Start.Date` would be collected; `StartDate` passes.
      if (typeof tagKey === "string" && (tagKey.includes("-of-") || /[.[\]= ]/.test(tagKey)))
        unsafe.push(tagKey);
    });
    expect(unsafe).toEqual([]);
  });
});

describe("views and navigation", () => {
  it("keeps view, page and menu-item keys unique", () => {
    expect(duplicates(viewKeys)).toEqual([]);
    expect(duplicates(pageKeys)).toEqual([]);
    expect(duplicates(menuItems.map((item) => text(item, "MenuItemKey")))).toEqual([]);
  });

  it("has seven page views whose root page and page stack name existing pages", () => {
    // Counts the views that are not flagged `IsCorvath`, so adding or removing such a view in the
    // sample means changing this number.
    expect(views).toHaveLength(7);
    for (const view of views) {
      const stack = Array.isArray(view.PageNavigationStack) ? (view.PageNavigationStack as unknown[]) : [];
      // Comes before the look at `stack[0]`, so an empty or absent stack fails with the view's key
      // in the message.
      expect(stack.length, text(view, "ViewKey")).toBeGreaterThan(0);
      expect(stack[0]).toBe(text(view, "PageKey"));
      expect(pageKeys).toContain(text(view, "PageKey"));
      for (const key of stack) expect(pageKeys).toContain(key);
    }
  });

  // A root page has no page beneath it, so a `Selection` source would have nothing to take its
  // data from.
  it("never roots a view on a page that takes its data from the page below", () => {
    const rootsOnSelection = views
      .map((view) => pagesByKey.get(text(view, "PageKey")))
      .filter((page) => isRecord(page?.Data) && page.Data.DataSource === "Selection");
    expect(rootsOnSelection).toEqual([]);
  });

  it("opens an existing view after login and from every menu entry", () => {
    expect(viewKeys).toContain(text(definition, "DefaultViewKey"));
    // Group headers are set aside because they need no view. Settings and logout entries are
    // exempt as well, but stay in the list so that the last two expectations can find them.
    const entries = menuItems.filter((item) => item.IsGroupHeader !== true);
    expect(menuItems.some((item) => item.IsGroupHeader === true)).toBe(true);
    for (const item of entries) {
      if (item.IsSettings === true || item.IsLogout === true) continue;
      expect(viewKeys, text(item, "MenuItemKey")).toContain(text(item, "ViewKey"));
    }
    expect(entries.some((item) => item.IsLogout === true)).toBe(true);
    expect(entries.some((item) => item.IsSettings === true)).toBe(true);
  });

  it("lets every action open and invalidate only existing pages", () => {
    // Faults are collected and compared at the end, so a failure lists all the dangling references
    // at once.
    const dangling: string[] = [];
    for (const page of allPages) {
      for (const action of pageActions(page)) {
        if (action.opens !== "" && !pageKeys.includes(action.opens))
          dangling.push(`${action.key} -> ${action.opens}`);
        if (action.invalidates === "") continue;
        // The list is split at commas without trimming, so `A, B` yields `" B"`, which matches no
        // page key and is reported.
        for (const key of action.invalidates.split(",")) {
          if (!pageKeys.includes(key)) dangling.push(`${action.key} invalidates "${key}"`);
        }
      }
    }
    expect(dangling).toEqual([]);
  });

  // One pass is enough, because an action counts whichever page it sits on; no route is followed
  // from the roots. Actions that open nothing add an empty key, which does no harm in the filter.
  it("reaches every page from a view root or an action", () => {
    const reached = new Set(views.map((view) => text(view, "PageKey")));
    for (const page of allPages) for (const action of pageActions(page)) reached.add(action.opens);
    expect(pageKeys.filter((key) => !reached.has(key))).toEqual([]);
  });
});

describe("pages", () => {
  it("covers the three generations and the classic Form and Listview types", () => {
    expect(basePages.length).toBeGreaterThan(0);
    expect(layoutPages.length).toBeGreaterThan(0);
    const types = classicPages.map((page) => text(page, "Type"));
    expect(types.every((type) => CLASSIC_PAGE_TYPES.includes(type))).toBe(true);
    expect(types).toContain("Form");
    expect(types).toContain("Listview");
  });

  it("keeps keys unique within each page", () => {
    for (const page of allPages) {
      // Groups stand directly on a page or as `Group2` on the nodes of its portrait tree. Nodes
      // without one contribute undefined, which `records` drops inside `keysOf`.
      const groups = [...records(page.Group), ...layoutNodes(page.PortraitLayout).map((node) => node.Group2)];
      const keysOf = (list: unknown[], key: string) => records(list).map((record) => text(record, key));
      const entries = records(page.Group).flatMap((group) => records(group.Entry));
      // The keys of both trees are checked as one list, so a key may not occur in `Layout` and
      // again in `PortraitLayout`.
      const nodes = [...layoutNodes(page.Layout), ...layoutNodes(page.PortraitLayout)];
      for (const keys of [
        keysOf(groups, "GroupKey"),
        keysOf(entries, "EntryKey"),
        keysOf(records(page.Action), "ActionKey"),
        keysOf(records(page.AppBar), "AppBarKey"),
        keysOf(nodes, "LayoutKey"),
        keysOf(components(page), "ComponentKey"),
      ]) {
        // Tested apart from the duplicates, because a single missing key gives one empty text, and
        // one empty text is no duplicate.
        expect(
          keys.every((key) => key !== ""),
          text(page, "PageKey"),
        ).toBe(true);
        expect(duplicates(keys), text(page, "PageKey")).toEqual([]);
      }
    }
  });

  it("builds layout pages from known layout and component types, with a config block per component", () => {
    // Gathers the types over all layout pages, since the sample as a whole has to show the five
    // named types, not each page.
    const used = layoutPages.flatMap((page) => components(page).map((component) => text(component, "Type")));
    for (const type of ["Label", "Icon", "Textbox", "DatePicker", "Button"]) expect(used).toContain(type);
    for (const page of layoutPages) {
      const nodes = layoutNodes(page.Layout);
      expect(nodes.every((node) => LAYOUT_TYPES.includes(text(node, "Type")))).toBe(true);
      for (const component of components(page)) {
        const type = text(component, "Type");
        expect(COMPONENT_TYPES).toContain(type);
        // The member name is built from the type, so a `Textbox` needs a `TextboxConfig` record.
        expect(isRecord(component[`${type}Config`]), text(component, "ComponentKey")).toBe(true);
      }
    }
  });

  it("gives every base page a panel tree whose groups have a group type", () => {
    for (const page of basePages) {
      const panels = layoutNodes(page.PortraitLayout).filter((node) => node.Type === "Panel");
      // Without a panel the loop below would run no expectation and the page would pass unchecked.
      expect(panels.length).toBeGreaterThan(0);
      for (const panel of panels) {
        expect(isRecord(panel.Group2)).toBe(true);
        expect(["Calendar", "DayReport", "Map"]).toContain(
          isRecord(panel.Group2) ? text(panel.Group2, "Type") : "",
        );
      }
    }
  });

  it("names a receiving handler for every submission and a parameter for every editable form entry", () => {
    for (const page of classicPages.filter((candidate) => candidate.Type === "Form")) {
      // Classic forms submit through an action with its own data block, whereas layout pages
      // submit through action handlers, which the second half of the test covers.
      for (const action of records(page.Action).filter((candidate) => candidate.ActionType === "Submit")) {
        const data = isRecord(action.Data) ? action.Data : {};
        expect(data.DataSource, text(action, "ActionKey")).toBe("Handler");
        expect(text(data, "Handler")).not.toBe("");
      }
      const entries = records(page.Group).flatMap((group) => records(group.Entry));
      // Entries that are not editable need no parameter, so the rule is limited to those flagged
      // exactly `true`.
      for (const entry of entries.filter((candidate) => candidate.IsEditable === true)) {
        expect(text(entry, "Parameter"), text(entry, "EntryKey")).not.toBe("");
      }
    }
    for (const page of layoutPages) {
      walk(page, (record) => {
        // The handler of such a submission is a setting in the param list, so its name comes out
        // of `paramMap` and may be missing or of another kind; both fail the check.
        if (!isRecord(record.ActionHandler) || record.ActionHandler.ActionHandlerType !== "Submit") return;
        const handler = paramMap(record.ActionHandler.ActionHandlerParam).Handler;
        expect(typeof handler === "string" && handler !== "").toBe(true);
      });
    }
  });

  it("opens a detail page from a list with the selected row as its data", () => {
    const listPages = classicPages.filter((page) => page.Type === "Listview");
    // Follows each list action to the page it opens. An action without a page key looks up `""`
    // and gives undefined, which the type guard filters out.
    const details = listPages.flatMap((list) =>
      records(list.Action)
        .map((action) => pagesByKey.get(text(action, "PageKey")))
        .filter((page): page is Json => page !== undefined),
    );
    expect(details.length).toBeGreaterThan(0);
    for (const detail of details) {
      // Holds for every page a list action opens, so a list in the sample cannot open a page that
      // loads its data from a handler.
      expect(isRecord(detail.Data) ? detail.Data.DataSource : undefined).toBe("Selection");
    }
  });
});

describe("features", () => {
  it("switches on only known feature types, each with a param-list configuration", () => {
    for (const feature of features) {
      expect(FEATURE_TYPES).toContain(text(feature, "Type"));
      expect(Array.isArray(feature.DefaultParam), text(feature, "Type")).toBe(true);
    }
    // `featuresByType` keeps one feature per type, so a second of the same type would hide the
    // first from the configuration test.
    expect(duplicates(features.map((feature) => text(feature, "Type")))).toEqual([]);
  });

  it("configures the queue, the time zone, the request time-out and the auto logout", () => {
    // A feature that is missing gives an empty map, so the expectations meet undefined and fail
    // instead of throwing on the lookup.
    const config = (type: string): Json => paramMap(featuresByType.get(type)?.DefaultParam ?? []);
    expect(["individual", "bulk"]).toContain(config("QueueSystem").QueueType);
    expect(config("Timezone").Mode).toBe("Device");
    expect(config("RequestTimeout").Timeout as number).toBeGreaterThan(0);
    expect(config("AutoLogout").Enable).toBe(true);
    // The product is 1,800,000, which is half an hour if the timer counts in milliseconds; exactly
    // that value still passes.
    expect(config("AutoLogout").LogoutTimer as number).toBeGreaterThanOrEqual(30 * 60 * 1000);
  });
});

describe("handler replies", () => {
  it("has a reply file for every handler the definition names, and no file it does not name", () => {
    const named = namedHandlers();
    expect(named.length).toBeGreaterThan(0);
    // First direction: names without a reply file. The next line is the other one, files that
    // nothing names, so a reply left behind after a change to the definition fails too.
    expect(named.filter((name) => !handlerFiles.includes(`${name}.json`))).toEqual([]);
    expect(handlerFiles.filter((file) => !named.includes(file.replace(/\.json$/, "")))).toEqual([]);
  });

  it("answers every handler with a JSON record", () => {
    for (const file of handlerFiles) {
      const parsed: unknown = JSON.parse(readFileSync(join(HANDLERS, file), "utf8"));
      // A reply that is a bare list or null is refused, even though it is valid JSON. The file
      // name is the failure message.
      expect(isRecord(parsed), file).toBe(true);
    }
  });

  it("marks at least one handler data block as cachable with a cache duration", () => {
    const cached: Json[] = [];
    walk(definition, (record) => {
      if (
        record.DataSource === "Handler" &&
        record.IsCachable === true &&
        typeof record.CacheDuration === "number"
      ) {
        cached.push(record);
      }
    });
    expect(cached.length).toBeGreaterThan(0);
  });

  it("feeds every list group a short list of rows that hold what its entries and actions read", () => {
    for (const page of classicPages.filter((candidate) => candidate.Type === "Listview")) {
      // Already reduced to the page's own data path, so the group paths below start from there and
      // not from the whole reply.
      const data = pageData(page);
      let rowCount = 0;
      for (const group of records(page.Group)) {
        const rows = dataPath(data, text(group, "Path"));
        expect(Array.isArray(rows), text(group, "GroupKey")).toBe(true);
        const list = records(rows);
        expect(list.length, text(group, "GroupKey")).toBeGreaterThan(0);
        rowCount += list.length;
        const labelKey = text(group, "LabelKey");
        // A label is looked up in the page data, not in a row, and has to be a text. An empty
        // `LabelKey` means that the group has no label.
        if (labelKey !== "") expect(typeof dataPath(data, labelKey), labelKey).toBe("string");
        // Fields a row must hold: those the group's entries show and those the page's actions
        // compare in their status references, since an action is judged against the row as well.
        const fields = [
          ...records(group.Entry).map((entry) => text(entry, "ValueKey")),
          ...records(page.Action).flatMap((action) =>
            records(action.StatusReference).map((rule) =>
              isRecord(rule.StatusReferenceParam) ? text(rule.StatusReferenceParam, "KeyName") : "",
            ),
          ),
        ];
        // Each row is checked, not just the first, and the message joins the group key and the
        // field. A value of null or `false` is enough, because the member merely has to exist.
        for (const row of list)
          for (const field of fields)
            expect(row, `${text(group, "GroupKey")}.${field}`).toHaveProperty(field);
      }
      // The total runs over all groups of the page: two groups with 3 and 4 rows give 7 and pass,
      // although neither reaches 5 alone.
      expect(rowCount, text(page, "PageKey")).toBeGreaterThanOrEqual(5);
      expect(rowCount, text(page, "PageKey")).toBeLessThanOrEqual(10);
    }
  });

  // A detail page takes the selected row as its data, so whatever it shows must already be in the
  // rows of the list that opens it.
  it("gives every detail page the fields it shows in the rows of the list that opens it", () => {
    for (const list of classicPages.filter((candidate) => candidate.Type === "Listview")) {
      const data = pageData(list);
      const rows = records(list.Group).flatMap((group) => records(dataPath(data, text(group, "Path"))));
      for (const action of records(list.Action)) {
        const detail = pagesByKey.get(text(action, "PageKey"));
        // Not every action opens a page, so those without a known target are skipped.
        if (detail === undefined) continue;
        const entries = records(detail.Group).flatMap((group) => records(group.Entry));
        // Editable entries are left out of the rule: the user can fill them, so the row need not
        // hold their field.
        const shown = entries
          .filter((entry) => entry.IsEditable !== true)
          .map((entry) => text(entry, "ValueKey"));
        for (const row of rows)
          for (const field of shown) expect(row, `${text(detail, "PageKey")}.${field}`).toHaveProperty(field);
      }
    }
  });

  it("gives the calendar of a base page rows with titles and times", () => {
    for (const page of basePages) {
      const data = pageData(page);
      for (const panel of layoutNodes(page.PortraitLayout).filter((node) => isRecord(node.Group2))) {
        const group = panel.Group2 as Json;
        // Paths nest from page data to group data to event rows, each relative to the level above.
        // Without `HasPath` a level passes its data on unchanged.
        const groupData = group.HasPath === true ? dataPath(data, text(group, "Path")) : data;
        const config = isRecord(group.CalendarConfig) ? group.CalendarConfig : {};
        for (const event of records(config.CalendarEvent)) {
          // An event's rows come from the group data. If the path leads to no list, `records`
          // gives none and the next expectation fails.
          const rows = records(event.HasPath === true ? dataPath(groupData, text(event, "Path")) : groupData);
          expect(rows.length).toBeGreaterThan(0);
          for (const row of rows) {
            expect(typeof row[text(event, "TitleKey")]).toBe("string");
            // The end has to lie strictly after the start, so an event without length fails.
            expect(row[text(event, "EndKey")] as number).toBeGreaterThan(
              row[text(event, "StartKey")] as number,
            );
          }
        }
        // The default date is optional, but once the flag is set its path has to lead to a number.
        // It is resolved against the group data, not against an event row.
        if (config.HasDefaultViewDatePath === true) {
          expect(typeof dataPath(groupData, text(config, "DefaultViewDatePath"))).toBe("number");
        }
      }
    }
  });
});
