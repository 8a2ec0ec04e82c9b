/*
 * Checks how the records of a definition document are prepared for use: lists indexed into maps by
 * key, param lists turned into plain maps, data flags counted, and pages, groups and components
 * subscribed. Documents go through prepare, which prepares every page at once, or through enter,
 * which leaves a page unprepared until its table entry is first read; some tests call single
 * helpers directly. Both return the definition, the page table held in appValues and the
 * subscriptions in the order made. Preparation writes into the records it is given, so documents
 * are built, parsed or cloned afresh, and toBe marks where the very same object must come back.
 * appValues, appDefaults and utilError are shared module state, reset before each test and again
 * between the two runs of a comparing test.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type {
  Definition,
  Entry,
  Group,
  Page,
  Page2,
  Page3,
  PageDefinition,
  Rule,
} from "../../src/engine/definition/definitionDocument";
import { readDefinition, readDefinitionOutline } from "../../src/engine/definition/definitionDocument";
import {
  _processEntryRule,
  _processListviewConfig,
  _processPage,
  _processPage2,
  _processPage3,
  _processRuleConfig,
  _processRuleSet,
  _validateDataSource,
  enterPages,
  type PageSubscriber,
  peekPage,
} from "../../src/engine/definition/pagePreparation";
import { appDefaults, appFunctions, appValues, emptyAppValues } from "../../src/utils/appTables";
import { utilError } from "../../src/utils/ErrorSystem";
import { fakeModule, restoreModule } from "../fixtures/fakeModules";

/**
 * Loose on purpose: the documents below also hold members of the wrong kind, which the imported
 * record types would refuse at compile time.
 */
type Json = Record<string, unknown>;

/**
 * Kept as text, not as an object, so that each JSON.parse gives records no earlier preparation has
 * written to. The path starts at the working directory, so the tests have to be run from the
 * project root.
 */
const SAMPLE = readFileSync(resolve(process.cwd(), "server/fixtures/definition.json"), "utf8");

/**
 * What one run leaves behind. The table holds records of the definition itself, not copies, so a
 * change made through one is seen through the other. After enter, reading a key of the table is
 * not neutral: it prepares the page.
 */
interface Prepared {
  definition: Definition;
  table: Record<string, PageDefinition>;
  /** Every subscription made: the record's own key and the page key it was made under. */
  subscribed: [string, string][];
}

/** Reads a document and runs the three preparations in load order. */
function prepare(document: Json, sendCurrentPageDataOnPageReload = false): Prepared {
  // The cast drops the case of a document that cannot be read; every caller passes an object.
  const definition = readDefinition(document) as Definition;
  const subscribed: [string, string][] = [];
  const subscribe: PageSubscriber = (record, pageKey) => {
    // A record is named by the first key it has, in the order page, group, component. A component
    // C on page L is thus noted as ["C", "L"], and a page P as ["P", "P"], which is how later
    // checks tell the two apart.
    const keyed = record as Json;
    subscribed.push([String(keyed.PageKey ?? keyed.GroupKey ?? keyed.ComponentKey), pageKey]);
  };
  // The order counts: all three calls write to one table, so a key used in two lists ends up with
  // the record of the later list, and the subscriptions come out in this same order.
  _processPage(definition, sendCurrentPageDataOnPageReload, subscribe);
  _processPage2(definition, sendCurrentPageDataOnPageReload, subscribe);
  _processPage3(definition, sendCurrentPageDataOnPageReload, subscribe);
  // Read only after the three calls, because emptyAppValues runs before each test and the table is
  // filled by the preparation.
  return { definition, table: appValues.enginePageDefinition as Record<string, PageDefinition>, subscribed };
}

/** Reads a document as the login does and enters its pages to be prepared at their first lookup. */
function enter(document: Json, sendCurrentPageDataOnPageReload = false): Prepared {
  const definition = readDefinitionOutline(document) as Definition;
  const subscribed: [string, string][] = [];
  const subscribe: PageSubscriber = (record, pageKey) => {
    const keyed = record as Json;
    subscribed.push([String(keyed.PageKey ?? keyed.GroupKey ?? keyed.ComponentKey), pageKey]);
  };
  // One call takes in all three page lists, where prepare needs three. What it returns at this
  // point are entries with getters, apart from any page already looked up.
  enterPages(definition, sendCurrentPageDataOnPageReload, subscribe);
  return { definition, table: appValues.enginePageDefinition as Record<string, PageDefinition>, subscribed };
}

/**
 * Picks lines by the text between the time stamp's closing bracket and the message, so a message
 * that merely contains the word ERROR is not counted.
 */
function logLines(level: "ERROR" | "INFO"): string[] {
  return utilError.consoleLog.filter((line) => line.includes(`] ${level}: `));
}

/**
 * Looks a page up and fails with its key, rather than with an error about undefined further on.
 * The intersection type lets a test read members of any page generation without narrowing. On a
 * table from enter, this lookup would be the one that prepares the page.
 */
function page(prepared: Prepared, key: string): Page & Page2 & Page3 {
  const found = prepared.table[key];
  if (!found) throw new Error(`no page ${key}`);
  return found as Page & Page2 & Page3;
}

/**
 * Finds groups that hang directly on a page, as first-generation pages have them. Groups of a base
 * page are indexed on the root of its PortraitLayout and cannot be found here.
 */
function group(prepared: Prepared, pageKey: string, groupKey: string): Group {
  const found = page(prepared, pageKey).GroupDefinition?.[groupKey];
  if (!found) throw new Error(`no group ${groupKey}`);
  return found;
}

/**
 * Without a component the member is absent altogether, not present with the value undefined, so an
 * item with nothing in it can be tested too.
 */
const item = (key: string, component?: Json): Json => ({
  LayoutKey: key,
  Type: "Item",
  ...(component ? { Component: component } : {}),
});
const stack = (key: string, children: Json[]): Json => ({ LayoutKey: key, Type: "Stack", Layout: children });
/**
 * The extra members are spread last, so they can add to the page, such as RuleConfig or Data, and
 * would also replace PageKey or Layout.
 */
const layoutPage = (key: string, root: Json, more: Json = {}): Json => ({
  PageKey: key,
  Layout: root,
  ...more,
});
/**
 * Builds a first-generation page with a single group named after it: page F gets group F_Group.
 * Extra members come last, so a Group among them replaces this one together with the entries
 * passed in.
 */
const formPage = (key: string, entries: Json[], more: Json = {}): Json => ({
  PageKey: key,
  Group: [{ GroupKey: `${key}_Group`, Entry: entries }],
  ...more,
});
/**
 * Wraps the entries in the smallest layout tree that reaches a list view. For page L the keys are
 * L_Root, L_Item and L_List; listEntry relies on the last of these names.
 */
const listPage = (key: string, entries: Json[]): Json =>
  layoutPage(
    key,
    stack(`${key}_Root`, [
      item(`${key}_Item`, {
        ComponentKey: `${key}_List`,
        Type: "Listview",
        ListviewConfig: { Entry: entries },
      }),
    ]),
  );

/**
 * The counterpart of listPage: it goes from the page to the component index on the layout's root,
 * then to the entry index of the list's configuration. It works only for pages whose list is named
 * by the page key followed by _List.
 */
function listEntry(prepared: Prepared, pageKey: string, entryKey: string): Entry {
  const list = page(prepared, pageKey).Layout?.ComponentDefinition?.[`${pageKey}_List`];
  const found = list?.ListviewConfig?.EntryDefinition?.[entryKey];
  if (!found) throw new Error(`no list entry ${entryKey}`);
  return found;
}

// hasFactory is set after emptyAppValues, and the tests that empty the values a second time repeat
// both steps in that order. The log is emptied in place by its length, so the array that utilError
// holds stays the same one.
beforeEach(() => {
  emptyAppValues();
  appDefaults.hasFactory = true;
  utilError.consoleLog.length = 0;
  utilError.consoleLogLength = 500;
});

// utilError outlives a test, so the length of 500 used while a test runs is taken back to 50 here.
afterEach(() => {
  utilError.consoleLogLength = 50;
});

describe("the sample definition", () => {
  let prepared: Prepared;
  // Prepared anew for each test, since a test that writes to a record would otherwise change what
  // the next one sees.
  beforeEach(() => {
    prepared = prepare(JSON.parse(SAMPLE) as Json);
  });

  // Key order is load order: the records of Page first, then Page2, then Page3. The toBe checks on
  // the first and the last list show that the table refers to the definition's own records.
  it("enters every page of the three lists under its key, each record itself", () => {
    expect(Object.keys(prepared.table)).toEqual([
      "JobListPage",
      "JobDetailPage",
      "CustomerListPage",
      "CustomerDetailPage",
      "TimeSchedulePage",
      "TimeEntryPage",
      "WeekSummaryPage",
      "SiteVisitPage",
      "JobBoardPage",
      "JobBoardDetailPage",
      "CalendarPage",
    ]);
    expect(appValues.hasEnginePageDefinition).toBe(true);
    expect(prepared.table.JobListPage).toBe(prepared.definition.Page?.[0]);
    expect(prepared.table.TimeEntryPage).toBe(prepared.definition.Page3?.[0]);
    expect(logLines("ERROR")).toEqual([]);
  });

  // Reads the prepared definition a second time, so every member the preparation adds or changes
  // must be one the record types allow. A new derived member that the reader does not know would
  // show up here as a problem.
  it("still fits its record types once prepared", () => {
    const problems: unknown[] = [];
    readDefinition(prepared.definition, (problem) => problems.push(problem));
    expect(problems).toEqual([]);
  });

  // Columns: page, Params, HasData, IsCachable, IsStorable, data-block Params.
  const COMMON: [string, Json, boolean | undefined, boolean, boolean, Json | undefined][] = [
    ["JobListPage", { ListMode: "Assigned" }, true, true, false, { IncludeCompleted: false }],
    ["JobDetailPage", {}, true, false, false, undefined],
    ["CustomerListPage", {}, true, true, true, { ActiveOnly: true }],
    ["CustomerDetailPage", {}, true, false, false, undefined],
    ["TimeSchedulePage", {}, true, false, false, { Range: "CurrentWeek" }],
    ["TimeEntryPage", { EntryForm: "Daily" }, true, false, false, {}],
  ];

  // The last column is compared with Data's own Params and is undefined where there is none to
  // read. The page's Params, by contrast, are a map even when nothing fills them.
  it.each(COMMON)(
    "gives %s its maps and data flags",
    (key, params, hasData, cachable, storable, dataParams) => {
      const found = page(prepared, key);
      expect(found.Params).toEqual(params);
      expect(found.HasData).toBe(hasData);
      expect(found.IsCachable).toBe(cachable);
      expect(found.IsStorable).toBe(storable);
      expect(found.SendCurrentPageDataOnPageReload).toBe(false);
      expect(found.Data?.Params).toEqual(dataParams);
      // Identity, not equality: the data block refers to the page's own UserParam, so both see the
      // same list. For a page without one, both sides are undefined.
      if (found.Data) expect(found.Data.UserParam).toBe(found.UserParam);
    },
  );

  // Columns: page, action keys, app-bar keys.
  const ACTIONS: [string, string[], string[]][] = [
    ["JobListPage", ["JobList_OpenDetail", "JobList_CallContact"], ["JobList_Refresh", "JobList_LogTime"]],
    ["JobDetailPage", ["JobDetail_Submit", "JobDetail_Reset"], ["JobDetail_Call", "JobDetail_LogTime"]],
    ["CustomerListPage", ["CustomerList_OpenDetail", "CustomerList_Call"], ["CustomerList_Refresh"]],
    ["CustomerDetailPage", ["CustomerDetail_Close"], ["CustomerDetail_Email", "CustomerDetail_Call"]],
    ["TimeSchedulePage", [], ["TimeSchedule_Refresh", "TimeSchedule_Back"]],
    ["TimeEntryPage", [], []],
  ];

  // In the sample the flags agree with the number of keys. They do not always: an action list
  // whose items have no usable key gives an empty map and a flag that is true, as the test of
  // malformed members shows.
  it.each(ACTIONS)("indexes the actions and app-bar items of %s", (key, actionKeys, appBarKeys) => {
    const found = page(prepared, key);
    expect(Object.keys(found.ActionDefinition ?? {})).toEqual(actionKeys);
    expect(found.hasEnginePageActionDefinition).toBe(actionKeys.length > 0);
    expect(Object.keys(found.AppBarDefinition ?? {})).toEqual(appBarKeys);
    expect(found.hasEnginePageAppBarDefinition).toBe(appBarKeys.length > 0);
    // Actions and app-bar items carry no param list of their own for the user; each refers to the
    // page's.
    for (const action of [...(found.Action ?? []), ...(found.AppBar ?? [])]) {
      expect(action.UserParam).toBe(found.UserParam);
    }
  });

  // Params and ActionParams are two separate maps, each made only if the item brings the matching
  // list. JobList_CallContact therefore gets ActionParams but no Params, and JobList_OpenDetail
  // has no ActionParams member at all.
  it("reads the param lists of actions and app-bar items into maps where they have them", () => {
    const jobList = page(prepared, "JobListPage");
    const callContact = jobList.ActionDefinition?.JobList_CallContact;
    expect(callContact?.ActionParams).toEqual({ PhoneNumber: "ContactPhone", HasAcknowledgeHandler: false });
    expect(callContact).not.toHaveProperty("Params");
    expect(jobList.ActionDefinition?.JobList_OpenDetail).not.toHaveProperty("ActionParams");
    const jobDetail = page(prepared, "JobDetailPage");
    expect(jobDetail.ActionDefinition?.JobDetail_Submit?.Params).toEqual({ Source: "JobDetail" });
    expect(jobDetail.AppBarDefinition?.JobDetail_Call?.ActionParams).toEqual({ PhoneNumber: "ContactPhone" });
  });

  // The rule maps and the data counters are there even when no entry has rules or data, as {} and
  // as false with 0, so code that reads them after preparation need not check for undefined.
  it("indexes the groups and entries of first-generation pages", () => {
    const jobList = page(prepared, "JobListPage");
    expect(Object.keys(jobList.GroupDefinition ?? {})).toEqual(["JobList_Today", "JobList_Upcoming"]);
    expect(jobList.hasEnginePageGroupDefinition).toBe(true);
    const today = group(prepared, "JobListPage", "JobList_Today");
    expect(Object.keys(today.EntryDefinition ?? {})).toEqual([
      "JobList_Today_Title",
      "JobList_Today_Customer",
      "JobList_Today_Start",
      "JobList_Today_Status",
    ]);
    expect(today.hasEnginePageGroupEntryDefinition).toBe(true);
    expect(today.EntryDefinition?.JobList_Today_Title?.UserParam).toBe(jobList.UserParam);
    expect(jobList.EntryRuleMap).toEqual({});
    expect(jobList.EntryRuleSetMap).toEqual({});
    expect([jobList.GroupWithData, jobList.GroupWithDataCounter, today.EntryWithDataCounter]).toEqual([
      false,
      0,
      0,
    ]);
  });

  // The value false has to survive: a truth test in place of a test for undefined would lose the
  // default of JobDetail_FollowUp. An entry without a param item gets no Default member at all.
  it("takes an entry's default from its param item", () => {
    const main = group(prepared, "JobDetailPage", "JobDetail_Main");
    expect(main.EntryDefinition?.JobDetail_FollowUp?.Default).toBe(false);
    expect(main.EntryDefinition?.JobDetail_Notes).not.toHaveProperty("Default");
  });

  // Each older rule is completed where it stands, gaining ComparisonType, ComparisonKey and Rank,
  // and the new setting refers to that same array. The check by toBe would fail if the rules were
  // copied. A group without the older members gets no Color.
  it("builds a group's colour setting from its older colour members", () => {
    const today = group(prepared, "JobListPage", "JobList_Today");
    expect(today.Color).toEqual({
      Source: "Selection",
      Rank: "inactive1",
      ReferenceKey: undefined,
      ColorSelectionRule: today.Group_ColorSelection,
    });
    expect(today.Color?.ColorSelectionRule).toBe(today.Group_ColorSelection);
    const rules = today.Color?.ColorSelectionRule ?? [];
    expect(rules.map((rule) => [rule.ComparisonType, rule.ComparisonKey, rule.Rank])).toEqual([
      ["Equal", "Priority", "alert1"],
      ["Equal", "Priority", "successful2"],
    ]);
    expect(group(prepared, "JobListPage", "JobList_Upcoming")).not.toHaveProperty("Color");
  });

  // Two indexes come out of one walk. The page's LayoutDefinition lists the nodes, while the group
  // is indexed on the root of the tree even though it sits in a panel below it; its
  // ParentLayoutKey names that panel. hasMapGroupType is left off, not set to false.
  it("walks the panel tree of the base page", () => {
    const schedule = page(prepared, "TimeSchedulePage");
    expect(schedule.Type).toBe("Base");
    expect([schedule.hasPortraitLayout, schedule.hasEnginePageLayoutDefinition]).toEqual([true, true]);
    expect(Object.keys(schedule.LayoutDefinition ?? {})).toEqual([
      "TimeSchedule_Root",
      "TimeSchedule_CalendarPanel",
    ]);
    const root = schedule.PortraitLayout;
    expect(Object.keys(root?.GroupDefinition ?? {})).toEqual(["TimeSchedule_Calendar"]);
    expect(root?.hasEnginePageLayoutGroupDefinition).toBe(true);
    expect(schedule.LayoutDefinition?.TimeSchedule_CalendarPanel?.ParentLayoutKey).toBe("TimeSchedule_Root");
    expect(root?.GroupDefinition?.TimeSchedule_Calendar?.ParentLayoutKey).toBe("TimeSchedule_CalendarPanel");
    expect(schedule).not.toHaveProperty("hasMapGroupType");
  });

  it("walks the layout tree of the layout page and indexes its components", () => {
    const entry = page(prepared, "TimeEntryPage");
    expect(entry.Type).toBe("Layout");
    expect([entry._componentList, entry._componentListRoot, entry._componentMap]).toEqual([[], [], {}]);
    // The tree list and the root list start as one array, so a component pushed to either is seen
    // in both. _componentList must be a separate array.
    expect(entry._componentListTree).toBe(entry._componentListRoot);
    expect(entry._componentList).not.toBe(entry._componentListRoot);
    // The order is that of a walk which notes a node before its children: TimeEntry_ButtonRow
    // comes ahead of the two items inside it.
    expect(Object.keys(entry.LayoutDefinition ?? {})).toEqual([
      "TimeEntry_Root",
      "TimeEntry_TitleItem",
      "TimeEntry_DateItem",
      "TimeEntry_JobItem",
      "TimeEntry_HoursItem",
      "TimeEntry_DescriptionItem",
      "TimeEntry_ButtonRow",
      "TimeEntry_ClearItem",
      "TimeEntry_SubmitItem",
    ]);
    // Components are collected in one flat map on the layout's root, whatever their depth; the two
    // buttons sit one row deeper than the title. ParentLayoutKey is what still leads from a
    // component to its item, then to its row and to the root.
    const components = entry.Layout?.ComponentDefinition ?? {};
    expect(Object.keys(components)).toEqual([
      "TimeEntry_Title",
      "TimeEntry_WorkDate",
      "TimeEntry_JobNumber",
      "TimeEntry_Hours",
      "TimeEntry_Description",
      "TimeEntry_ClearButton",
      "TimeEntry_SubmitButton",
    ]);
    expect(entry.Layout?.hasEnginePageLayoutComponentDefinition).toBe(true);
    expect(components.TimeEntry_SubmitButton?.ParentLayoutKey).toBe("TimeEntry_SubmitItem");
    expect(entry.LayoutDefinition?.TimeEntry_SubmitItem?.ParentLayoutKey).toBe("TimeEntry_ButtonRow");
    expect(entry.LayoutDefinition?.TimeEntry_ButtonRow?.ParentLayoutKey).toBe("TimeEntry_Root");
    expect([entry.EntryRuleMap, entry.EntryRuleSetMap]).toEqual([{}, {}]);
  });

  // The parts of a page are subscribed while its tree is walked, so they come before the page
  // itself. Groups of first-generation pages are not subscribed on their own, which is why
  // JobListPage has a single line.
  it("subscribes each page, base-page group and component under its page's key, in load order", () => {
    const components = Object.keys(page(prepared, "TimeEntryPage").Layout?.ComponentDefinition ?? {});
    const summary = Object.keys(page(prepared, "WeekSummaryPage").Layout?.ComponentDefinition ?? {});
    // The expected list below is built from the prepared pages, so an index that came out empty
    // would go unnoticed there. The fixed counts of 23 and 11 rule that out.
    expect(summary).toHaveLength(23);
    const visit = Object.keys(page(prepared, "SiteVisitPage").Layout?.ComponentDefinition ?? {});
    expect(visit).toHaveLength(11);
    const board = Object.keys(page(prepared, "JobBoardPage").Layout?.ComponentDefinition ?? {});
    const boardJob = Object.keys(page(prepared, "JobBoardDetailPage").Layout?.ComponentDefinition ?? {});
    expect(board).toEqual(["JobBoard_Sort", "JobBoard_List"]);
    expect(prepared.subscribed).toEqual([
      ["JobListPage", "JobListPage"],
      ["JobDetailPage", "JobDetailPage"],
      ["CustomerListPage", "CustomerListPage"],
      ["CustomerDetailPage", "CustomerDetailPage"],
      ["TimeSchedule_Calendar", "TimeSchedulePage"],
      ["TimeSchedulePage", "TimeSchedulePage"],
      ...components.map((key): [string, string] => [key, "TimeEntryPage"]),
      ["TimeEntryPage", "TimeEntryPage"],
      ...summary.map((key): [string, string] => [key, "WeekSummaryPage"]),
      ["WeekSummaryPage", "WeekSummaryPage"],
      ...visit.map((key): [string, string] => [key, "SiteVisitPage"]),
      ["SiteVisitPage", "SiteVisitPage"],
      ["JobBoard_Sort", "JobBoardPage"],
      ["JobBoard_List", "JobBoardPage"],
      ["JobBoardPage", "JobBoardPage"],
      ...boardJob.map((key): [string, string] => [key, "JobBoardDetailPage"]),
      ["JobBoardDetailPage", "JobBoardDetailPage"],
      ["Calendar_Schedule", "CalendarPage"],
      ["Calendar_CrewDay", "CalendarPage"],
      ["Calendar_CrewMonth", "CalendarPage"],
      ["CalendarPage", "CalendarPage"],
    ]);
  });
});

describe("page preparation", () => {
  const GENERATIONS = ["Page", "Page2", "Page3"] as const;
  // Columns: the page's own value, the load's default, the value it ends with.
  const RELOAD: [boolean | undefined, boolean, boolean][] = [
    [false, true, false],
    [true, false, true],
    [undefined, true, true],
    [undefined, false, false],
  ];
  // Crosses the three lists with the four rows into twelve cases, so the rule is shown to hold for
  // each generation.
  const RELOAD_CASES = GENERATIONS.flatMap((list) => RELOAD.map((row) => [list, ...row] as const));

  // The page's own value counts whenever it is set, false included; only undefined falls back to
  // the default of the load. With own false and default true the page ends with false.
  it.each(RELOAD_CASES)(
    "%s with SendCurrentPageDataOnPageReload %s and default %s ends with %s",
    (list, own, fallback, expected) => {
      const prepared = prepare(
        { [list]: [{ PageKey: "P", SendCurrentPageDataOnPageReload: own }] },
        fallback,
      );
      expect(page(prepared, "P").SendCurrentPageDataOnPageReload).toBe(expected);
    },
  );

  // The later list takes the table entry, yet the first-generation page is still prepared and
  // subscribed: its record in the definition has an ActionDefinition although no key leads to it
  // any more.
  it("lets a layout page win the key it shares with a first-generation page, subscribing both", () => {
    const prepared = prepare({ Page: [{ PageKey: "Shared", Title: "old" }], Page3: [{ PageKey: "Shared" }] });
    expect(page(prepared, "Shared").Type).toBe("Layout");
    expect(prepared.subscribed).toEqual([
      ["Shared", "Shared"],
      ["Shared", "Shared"],
    ]);
    expect(prepared.definition.Page?.[0]?.ActionDefinition).toEqual({});
  });

  // The flag is left undefined rather than set to false, while the table is an empty object, so
  // both can be read without a definition having any page.
  it("enters nothing and sets no flag for a definition without pages", () => {
    prepare({ View: [] });
    expect(appValues.enginePageDefinition).toEqual({});
    expect(appValues.hasEnginePageDefinition).toBeUndefined();
  });

  // Leaves out the third argument that prepare passes, which makes the preparation go through
  // appFunctions.enginePage. The module in place is remembered before the fake is put in.
  it("subscribes through the page stack when no subscriber is given", () => {
    const subscribeToPageNotification = vi.fn();
    const previous = appFunctions.enginePage;
    fakeModule("enginePage", { subscribeToPageNotification });
    const definition = readDefinition({ Page: [{ PageKey: "P", Subscribe: [] }] }) as Definition;
    try {
      _processPage(definition, false);
    } finally {
      // Done in finally, so that an error in the preparation does not leave the fake in place for
      // later tests. The mock keeps its calls, so it can still be checked afterwards.
      restoreModule("enginePage", previous);
    }
    expect(subscribeToPageNotification).toHaveBeenCalledExactlyOnceWith(definition.Page?.[0], "P");
  });
});

describe("pages prepared at their first lookup", () => {
  // Log lines without their time stamps, to compare two runs.
  const logged = (): string[] => utilError.consoleLog.map((line) => line.replace(/^.*?\] /, ""));
  // Pages whose trees hold what the preparation logs (keyless groups, entries, nodes and
  // components) and what the readers leave out (members of the wrong kind, in and below a page).
  const FAULTY: Json = {
    Page: [
      { Title: "no key" },
      {
        PageKey: "F",
        Data: { IsCachable: "yes", IsStorable: true },
        Group: [
          { GroupKey: "F_Group", Entry: [{ EntryKey: "E1" }, { Label: "keyless", IsCachable: 1 }] },
          { Entry: [{ EntryKey: "E2", Data: "none" }] },
        ],
        Action: [{ ActionType: "Close" }, { ActionKey: 3 }],
      },
    ],
    Page2: [
      {
        PageKey: "B",
        PortraitLayout: {
          LayoutKey: "R",
          Type: "Stack",
          Layout: [
            { Type: "Panel", Group2: { GroupKey: "G", Subscribe: [] } },
            { LayoutKey: "Empty", Type: "Panel" },
          ],
        },
      },
    ],
    Page3: [
      layoutPage(
        "L",
        stack("Root", [
          item("I1", { Type: "Selection", Subscribe: "all" }),
          item("I2", { ComponentKey: "List", Type: "Listview", RuleConfig: { RuleSet: [7] } }),
          { LayoutKey: "", Type: "Stack", Layout: [item("Hidden", { ComponentKey: "Hidden" })] },
        ]),
        { Type: 4, AppBar: [{ AppBarKey: "A", Text: {} }] },
      ),
    ],
  };

  // The documents are given as functions because each case needs two separate copies: one run
  // would otherwise find records the other has already prepared.
  it.each([
    ["the sample definition", () => JSON.parse(SAMPLE) as Json],
    ["pages with faults in their trees", () => structuredClone(FAULTY)],
  ])("equal the pages prepared at load for %s, logging the same once looked up", (_case, document) => {
    const eager = prepare(document());
    const eagerLog = logged();
    // The second run has to start from the state the first one had. The first log is already
    // copied and the eager table is held by its own reference, so emptying the shared state here
    // loses nothing that is compared later.
    utilError.consoleLog.length = 0;
    emptyAppValues();
    appDefaults.hasFactory = true;
    const lazy = enter(document());
    // At entry each page subscribes itself, in load order, and its panel groups and components
    // that name subscriptions subscribe under its key, so that a notification before the page
    // first opens marks it too.
    const pageKeys = ["Page", "Page2", "Page3"].flatMap((list) =>
      ((lazy.definition[list] as Json[] | undefined) ?? [])
        .map((entered) => entered.PageKey)
        .filter((key): key is string => typeof key === "string"),
    );
    // A copy, because the subscriber goes on pushing to the same array and that array is emptied
    // further down, before the lookups.
    const atEntry = [...lazy.subscribed];
    // A pair counts as the page itself only if both names agree and the name is a page's key. The
    // rest are groups and components.
    const isPageEntry = ([key, pageKey]: [string, string]) => key === pageKey && pageKeys.includes(key);
    expect(atEntry.filter(isPageEntry)).toEqual(pageKeys.map((key) => [key, key]));
    // Turning a pair into text, such as "Hours,Week", lets a Set compare pairs by their content;
    // two arrays with equal members would count as different.
    const parts = (list: [string, string][]) => list.filter((entry) => !isPageEntry(entry)).map(String);
    // Every part subscribed at entry is one that the load subscribes too.
    const loaded = new Set(parts(eager.subscribed));
    // Goes one way only: entry may subscribe fewer parts than a load does, as parts that name no
    // subscriptions wait for the lookup, but none that a load would not.
    expect(parts(atEntry).filter((entry) => !loaded.has(entry))).toEqual([]);
    // Emptied in place so that the subscriber's array, from here on, holds just what the lookups
    // add.
    lazy.subscribed.length = 0;
    const keys = Object.keys(lazy.table);
    expect(keys).toEqual(Object.keys(eager.table));
    // Object.keys reads names only. It is this indexing that fires the getters, one page after the
    // other in load order, and so does the work the comparisons below depend on.
    const pages = keys.map((key) => lazy.table[key]);
    expect(pages).toEqual(keys.map((key) => eager.table[key]));
    expect(lazy.definition).toEqual(eager.definition);
    // The same problems, each reported once: those of the page outlines at entry, the rest at lookup.
    expect([...logged()].sort()).toEqual([...eagerLog].sort());
    // Looked up in load order, the pages subscribe in the order of a load that prepares them all.
    expect(lazy.subscribed).toEqual(eager.subscribed);
    expect(appValues.hasEnginePageDefinition).toBe(true);
  });

  // Map and Hours carry a Subscribe list and are subscribed at entry; Quiet and Plain carry none
  // and are not. Here a page comes before its parts, the reverse of the order at preparation.
  it("subscribe the groups and components that name subscriptions at entry, the page still unprepared", () => {
    const watch = [{ IsNotificationSubscribe: true, ActionKey: "job_assigned" }];
    const { table, subscribed } = enter({
      Page2: [
        {
          PageKey: "Board",
          PortraitLayout: {
            Type: "Stack",
            LayoutKey: "S",
            Layout: [
              { Type: "Panel", LayoutKey: "P1", Group2: { GroupKey: "Map", Type: "Map", Subscribe: watch } },
              { Type: "Panel", LayoutKey: "P2", Group2: { GroupKey: "Quiet", Type: "Map" } },
            ],
          },
        },
      ],
      Page3: [
        {
          PageKey: "Week",
          Layout: stack("Root", [
            item("I1", { ComponentKey: "Hours", Type: "Label", Subscribe: watch }),
            item("I2", { ComponentKey: "Plain", Type: "Label" }),
          ]),
        },
      ],
    });
    expect(subscribed).toEqual([
      ["Board", "Board"],
      ["Map", "Board"],
      ["Week", "Week"],
      ["Hours", "Week"],
    ]);
    // Asks for the property's descriptor, not its value. Reading the value would run the getter
    // and prepare the very page that is to be shown as unprepared.
    for (const key of ["Board", "Week"])
      expect(Object.getOwnPropertyDescriptor(table, key)?.get).toBeTypeOf("function");
  });

  // Both records have a claim on the key, so one lookup prepares both, the first-generation page
  // first.
  it("prepare and subscribe every page entered under a key at its lookup, in load order", () => {
    const { table, definition, subscribed } = enter({
      Page: [{ PageKey: "Shared", Title: "old", Action: [{ ActionKey: "Go" }] }],
      Page3: [{ PageKey: "Shared", Layout: stack("Root", [item("I", { ComponentKey: "C" })]) }],
    });
    // peekPage hands out the record that will win the key without preparing it: the subscriptions
    // are still the two from entry, and component C is not among them.
    expect(peekPage(table, "Shared")).toBe(definition.Page3?.[0]);
    expect(subscribed).toEqual([
      ["Shared", "Shared"],
      ["Shared", "Shared"],
    ]);
    subscribed.length = 0;
    // This read does the preparation. The first line it adds belongs to the older page, then C and
    // the layout page follow, and the value returned is the layout page.
    expect(table.Shared?.Type).toBe("Layout");
    expect(subscribed).toEqual([
      ["Shared", "Shared"],
      ["C", "Shared"],
      ["Shared", "Shared"],
    ]);
    expect(Object.keys(definition.Page?.[0]?.ActionDefinition ?? {})).toEqual(["Go"]);
  });

  // Follows page F from entry to a second lookup. Its faults fall in two parts: those the outline
  // can see, such as Data.IsCachable, are logged at entry, and those inside its lists when it is
  // first read.
  it("prepare a page once, at its first lookup, and log its problems then", () => {
    const { table, definition } = enter(structuredClone(FAULTY));
    // At entry (newest first): the outline's problems and the page without a key; no tree is walked.
    expect(logLines("ERROR")).toEqual([
      expect.stringContaining('a page of Page titled "no key" has no PageKey'),
      expect.stringContaining("Definition.Page3[0].Type | expected a text, found the number 4"),
      expect.stringContaining("Definition.Page[1].Data.IsCachable | expected true or false"),
    ]);
    // F is at index 1, behind the record without a key, which keeps its place in the list though
    // it gets no table entry.
    const raw = definition.Page?.[1] as Page;
    expect(peekPage(table, "F")).toBe(raw);
    expect(raw.GroupDefinition).toBeUndefined();
    expect(raw.Action).toHaveLength(2);
    // The data flags are settled at entry: the text "yes" is not accepted, so IsCachable is false,
    // while IsStorable is true as given. Params is still undefined because maps are made only at
    // preparation.
    expect([raw.HasData, raw.IsCachable, raw.IsStorable, raw.Params]).toEqual([true, false, true, undefined]);
    // The first lookup. It fills the record that peekPage gave out instead of building a new one,
    // so references taken earlier become prepared as well.
    const first = table.F as Page;
    expect(first).toBe(raw);
    expect(Object.keys(first.GroupDefinition ?? {})).toEqual(["F_Group"]);
    // The second action stays in the list but loses its ActionKey, as 3 is not a text. toEqual
    // passes over members that are undefined, so UserParam is written here merely to show that it
    // is set.
    expect(raw.Action).toEqual([{ ActionType: "Close", UserParam: undefined }, { UserParam: undefined }]);
    const errors = logLines("ERROR").length;
    // Reported where a whole read of the document puts them.
    expect(logLines("ERROR").join("\n")).toContain(
      "Definition.Page[1].Action[1].ActionKey | expected a text",
    );
    // Page L has not been read, so what is wrong with its app bar is not in the log yet. Preparing
    // one page must not pull in others.
    expect(logLines("ERROR").join("\n")).not.toContain("Definition.Page3[0].AppBar");
    // A second read returns the same record and adds no line to the log.
    expect(table.F).toBe(first);
    expect(logLines("ERROR")).toHaveLength(errors);
    // After the first lookup the getter is gone and a plain writable value stands in its place, so
    // later reads cost nothing more and repeat no side effect.
    expect(Object.getOwnPropertyDescriptor(table, "F")).toMatchObject({ value: first, writable: true });
  });

  // Compares two runs over equal documents: one where the pages are looked up, one where only idle
  // time passes. The lines are sorted because the two ways may report them in a different order.
  it("log the definition problems of pages not yet opened in idle time after entry, the lines a lookup writes, once", () => {
    // The document's problems, without their time stamps.
    const documentLines = () =>
      logLines("ERROR")
        .filter((line) => line.includes("ERROR: definition |"))
        .map((line) => line.replace(/^\[[^\]]*\] /, ""))
        .sort();
    const looked = enter(structuredClone(FAULTY));
    // void marks a read done for its effect: the getter prepares the page and logs what it finds.
    for (const key of Object.keys(looked.table)) void looked.table[key];
    const atLookup = documentLines();
    utilError.consoleLog.length = 0;
    emptyAppValues();
    appDefaults.hasFactory = true;
    // The fake timers must be in place before enter runs, since it is then that the idle work is
    // scheduled. Both functions are replaced, so the work is caught whichever of them is used.
    vi.useFakeTimers({ toFake: ["setTimeout", "requestIdleCallback"] });
    try {
      const idle = enter(structuredClone(FAULTY));
      const atEntry = documentLines().length;
      vi.runAllTimers();
      // Every page's problems are in the log before any page opens, and no page was prepared.
      expect(documentLines()).toEqual(atLookup);
      // Makes sure the comparison means something: if entry had already logged everything, the
      // idle step could do nothing and the lists would still agree.
      expect(atLookup.length).toBeGreaterThan(atEntry);
      // Idle time reads the pages for their problems but leaves them unprepared; the entry is
      // still a getter.
      expect(Object.getOwnPropertyDescriptor(idle.table, "F")?.get).toBeTypeOf("function");
      // Opens the pages after all, to show that problems reported in idle time are not logged a
      // second time by the lookup.
      for (const key of Object.keys(idle.table)) void idle.table[key];
      expect(documentLines()).toEqual(atLookup);
    } finally {
      vi.useRealTimers();
    }
  });

  // Type and the three data flags can be read before preparation, whereas Params and
  // LayoutDefinition are undefined until then. A view that uses peekPage may rely on the first
  // group only.
  it("give the views the data flags of a page that is still unprepared", () => {
    const { table } = enter({
      Page3: [
        layoutPage("L", stack("Root", []), {
          Data: { IsCachable: true, DefaultParam: { KeyName: "A", KeyValue: "V", V: 1 } },
        }),
      ],
    });
    const head = peekPage(table, "L") as Page3;
    expect([head.Type, head.HasData, head.IsCachable, head.IsStorable]).toEqual([
      "Layout",
      true,
      true,
      false,
    ]);
    expect([head.Params, head.Data?.Params, head.LayoutDefinition]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The lookup completes the record already held in head. In the param item KeyValue names the
    // member that holds the value: KeyName "A" with KeyValue "V" and V 1 gives { A: 1 }. A single
    // item is accepted where a list could stand.
    expect(table.L).toBe(head);
    expect([head.Params, head.Data?.Params, head.IsCachable]).toEqual([{}, { A: 1 }, true]);
    expect(peekPage(table, "Missing")).toBeUndefined();
  });

  // P is written over while its getter is still waiting, Q after its lookup; both must then behave
  // like plain properties. The page written over for Q keeps what its preparation gave it.
  it("hold what is written over an entry, prepared or not", () => {
    const { table } = enter({ Page: [{ PageKey: "P" }, { PageKey: "Q" }] });
    const replacement = { PageKey: "P", Title: "replaced" };
    table.P = replacement;
    expect(table.P).toBe(replacement);
    expect(peekPage(table, "P")).toBe(replacement);
    const prepared = table.Q;
    const other = { PageKey: "Q", Title: "other" };
    table.Q = other;
    expect(table.Q).toBe(other);
    expect(prepared?.ActionDefinition).toEqual({});
    // An entry removed before its lookup is gone for the views too, and one written again is that record.
    const { table: again } = enter({ Page: [{ PageKey: "R" }] });
    // Deleting has to reach peekPage too. If it kept unprepared pages in a place of its own
    // without looking at the table, it would still return R here.
    delete again.R;
    expect(peekPage(again, "R")).toBeUndefined();
    again.R = other;
    expect(peekPage(again, "R")).toBe(other);
  });
});

describe("entries", () => {
  // Columns: case, DefaultParam, Default of a group entry, Default of a list-view entry.
  const DEFAULTS: [string, Json, unknown, unknown][] = [
    ["older ValueKey", { KeyName: "n", KeyValue: "", ValueKey: "ValueNumber", ValueNumber: 4 }, 4, undefined],
    [
      "KeyValue before ValueKey",
      { KeyName: "n", KeyValue: "ValueString", ValueString: "x", ValueKey: "ValueNumber", ValueNumber: 4 },
      "x",
      "x",
    ],
    ["a false value", { KeyName: "n", KeyValue: "ValueBoolean", ValueBoolean: false }, false, false],
  ];

  // KeyValue goes first when it names a member: "ValueString" gives "x" even though ValueKey
  // points at the number 4. ValueKey is looked at for group entries only, hence the separate
  // column for list views. Both pages are in one document, so each gets its own clone of the
  // param.
  it.each(DEFAULTS)("takes the default by %s", (_case, defaultParam, inGroup, inList) => {
    const prepared = prepare({
      Page: [formPage("F", [{ EntryKey: "E", DefaultParam: structuredClone(defaultParam) }])],
      Page3: [listPage("L", [{ EntryKey: "E", DefaultParam: structuredClone(defaultParam) }])],
    });
    expect(group(prepared, "F", "F_Group").EntryDefinition?.E?.Default).toEqual(inGroup);
    expect(listEntry(prepared, "L", "E").Default).toEqual(inList);
  });

  // Columns: AdjustmentParam, the KeyValue it ends with.
  const ADJUSTMENTS: [Json, unknown][] = [
    [{ KeyValue: "", ValueKey: "ValueNumber" }, "ValueNumber"],
    [{ ValueKey: "ValueReal" }, "ValueReal"],
    [{ KeyValue: "ValueNumber", ValueKey: "ValueReal" }, "ValueNumber"],
  ];

  // KeyValue is filled in from ValueKey where it is not set: { ValueKey: "ValueReal" } ends with
  // KeyValue "ValueReal". One already given stays, and unlike the default above, the rule is the
  // same for group and list-view entries.
  it.each(ADJUSTMENTS)("names the value member of AdjustmentParam %j", (adjustment, keyValue) => {
    const prepared = prepare({
      Page: [formPage("F", [{ EntryKey: "E", AdjustmentParam: structuredClone(adjustment) }])],
      Page3: [listPage("L", [{ EntryKey: "E", AdjustmentParam: structuredClone(adjustment) }])],
    });
    expect(group(prepared, "F", "F_Group").EntryDefinition?.E?.AdjustmentParam?.KeyValue).toBe(keyValue);
    expect(listEntry(prepared, "L", "E").AdjustmentParam?.KeyValue).toBe(keyValue);
  });

  // Columns: the entry's IsCachable, whether it has a data block, IsCachable after, counted as cachable.
  const CACHABLE: [unknown, boolean, unknown, number][] = [
    [1, true, true, 1],
    ["yes", true, true, 1],
    [true, true, true, 1],
    [0, true, 0, 0],
    [undefined, true, undefined, 0],
    [1, false, 1, 0],
  ];

  // With a data block, a truthy flag is turned into true and counted, so 1 and "yes" both end as
  // true. A falsy flag stays as it is, 0 remaining 0. Without a data block the entry is not
  // counted and its flag is left alone.
  it.each(CACHABLE)("counts an entry with IsCachable %j and data %s", (flag, hasData, after, counted) => {
    const entry: Json = { EntryKey: "E", IsCachable: flag, ...(hasData ? { Data: { Handler: "H" } } : {}) };
    const prepared = prepare({ Page: [formPage("F", [entry])] });
    const found = page(prepared, "F");
    const formGroup = group(prepared, "F", "F_Group");
    expect(formGroup.EntryDefinition?.E?.IsCachable).toBe(after);
    expect([found.GroupWithDataCachableCounter, formGroup.EntryWithDataCachableCounter]).toEqual([
      counted,
      counted,
    ]);
    expect([found.GroupWithDataCachable, formGroup.EntryWithDataCachable]).toEqual([
      counted > 0,
      counted > 0,
    ]);
    // The plain counter depends on the data block only, not on the flags.
    expect(found.GroupWithDataCounter).toBe(hasData ? 1 : 0);
  });

  // Group A has two entries with data: A1 is cachable and A2 storable, while A3 is cachable but
  // has no data and counts nowhere. That gives 2, 1 and 1. Group B adds 1, 1 and 1, so the page
  // ends with 3, 2 and 2.
  it("adds up data flags and counters per group and over the page", () => {
    const prepared = prepare({
      Page: [
        {
          PageKey: "F",
          UserParam: [{ ParamType: "Info", KeyName: "Id", KeyValue: "Id" }],
          Group: [
            {
              GroupKey: "A",
              Entry: [
                {
                  EntryKey: "A1",
                  IsCachable: true,
                  Data: { DefaultParam: [{ KeyName: "k", KeyValue: "V", V: 1 }] },
                },
                { EntryKey: "A2", IsStorable: true, Data: {} },
                { EntryKey: "A3", IsCachable: true },
              ],
            },
            { GroupKey: "B", Entry: [{ EntryKey: "B1", IsCachable: true, IsStorable: true, Data: {} }] },
          ],
        },
      ],
    });
    const found = page(prepared, "F");
    // Lists flag and counter in pairs for plain, cachable and storable. With the prefix
    // GroupWithData it reads GroupWithData, GroupWithDataCounter, GroupWithDataCachable and so on,
    // which lets one helper serve page and group.
    const tally = (holder: Json, prefix: string) =>
      ["", "Cachable", "Storable"].flatMap((kind) => [
        holder[`${prefix}${kind}`],
        holder[`${prefix}${kind}Counter`],
      ]);
    expect(tally(found, "GroupWithData")).toEqual([true, 3, true, 2, true, 2]);
    expect(tally(group(prepared, "F", "A"), "EntryWithData")).toEqual([true, 2, true, 1, true, 1]);
    expect(tally(group(prepared, "F", "B"), "EntryWithData")).toEqual([true, 1, true, 1, true, 1]);
    const first = group(prepared, "F", "A").EntryDefinition?.A1;
    expect(first?.Data?.Params).toEqual({ k: 1 });
    expect(first?.Data?.UserParam).toBe(found.UserParam);
    // Entry data without a DefaultParam gets no Params member; the data of a rule action, in
    // contrast, gets an empty map.
    expect(group(prepared, "F", "A").EntryDefinition?.A2?.Data).not.toHaveProperty("Params");
  });
});

describe("colour and icon settings from older members", () => {
  // Columns: case, rule, ComparisonType it ends with.
  const RULES: [string, Json, string][] = [
    ["a rule with its own type keeps it", { ComparisonType: "Range", IsEqual: true }, "Range"],
    ["IsEqual gives Equal", { IsEqual: true, IsRange: true }, "Equal"],
    ["IsRange gives Range", { IsEqual: false, IsRange: true }, "Range"],
    ["an empty type is taken from the flags", { ComparisonType: "", IsRange: true }, "Range"],
    ["neither flag gives the empty text", {}, ""],
  ];

  // The rule's key for comparing is not in the rule but comes from the entry's ValueKey, here
  // Status. ColorRank turns into Rank and ColorKey into ReferenceKey. Where both flags are set,
  // IsEqual is asked first.
  it.each(RULES)("colour rules: %s", (_case, rule, comparisonType) => {
    const entry = {
      EntryKey: "E",
      ValueKey: "Status",
      HasColorSource: true,
      ColorSource: "Selection",
      ColorRank: "neutral1",
      ColorKey: "StatusColor",
      Entry_ColorSelection: [{ ...rule, ColorRank: "alert1" }],
    };
    const prepared = prepare({ Page: [formPage("F", [entry])] });
    const color = group(prepared, "F", "F_Group").EntryDefinition?.E?.Color;
    expect(color).toMatchObject({ Source: "Selection", Rank: "neutral1", ReferenceKey: "StatusColor" });
    expect(color?.ColorSelectionRule?.[0]).toMatchObject({
      ComparisonType: comparisonType,
      ComparisonKey: "Status",
      Rank: "alert1",
    });
  });

  // Runs the same rows on a list-view entry, so this covers two things at once: that icon rules
  // take their type as colour rules do, and that list-view entries get these settings as well.
  it.each(RULES)("icon rules: %s", (_case, rule, comparisonType) => {
    const entry = {
      EntryKey: "E",
      ValueKey: "Status",
      IconSource: "Selection",
      IconName: "engine-info",
      IconKey: "StatusIcon",
      Entry_IconSelection: [{ ...rule, IconName: "engine-alert" }],
    };
    const prepared = prepare({ Page3: [listPage("L", [entry])] });
    const icon = listEntry(prepared, "L", "E").Icon;
    expect(icon).toMatchObject({ Source: "Selection", Name: "engine-info", ReferenceKey: "StatusIcon" });
    expect(icon?.IconSelectionRule?.[0]).toMatchObject({
      ComparisonType: comparisonType,
      ComparisonKey: "Status",
      Name: "engine-alert",
    });
  });

  // Columns: case, the entry's older members, whether it gets Color, whether it gets Icon.
  const PRESENCE: [string, Json, boolean, boolean][] = [
    [
      "HasColorSource false",
      { HasColorSource: false, ColorSource: "Fixed", ColorRank: "alert1" },
      false,
      false,
    ],
    ["HasColorSource absent", { ColorSource: "Fixed", ColorRank: "alert1" }, false, false],
    ["an empty IconSource", { IconSource: "", IconName: "engine-info" }, false, false],
    ["both settings", { HasColorSource: true, ColorSource: "Fixed", IconSource: "Fixed" }, true, true],
  ];

  // The two settings have different conditions. A colour needs HasColorSource to be set and is not
  // built from ColorSource alone; an icon has no such flag and depends on IconSource.
  it.each(PRESENCE)(
    "builds settings only where the older members say so: %s",
    (_case, members, color, icon) => {
      const prepared = prepare({ Page: [formPage("F", [{ EntryKey: "E", ...members }])] });
      const entry = group(prepared, "F", "F_Group").EntryDefinition?.E;
      expect(entry?.Color !== undefined).toBe(color);
      expect(entry?.Icon !== undefined).toBe(icon);
    },
  );

  // The Group among the extra members replaces the one formPage makes, so the page has group G and
  // no F_Group.
  it("builds a setting without its rule list with no rules, noting it for a selection", () => {
    const prepared = prepare({
      Page: [
        formPage("F", [{ EntryKey: "E", IconSource: "Selection", IconName: "engine-info" }], {
          Group: [
            {
              GroupKey: "G",
              Entry: [{ EntryKey: "E", IconSource: "Selection", IconName: "engine-info" }],
              HasColorSource: true,
              ColorSource: "Fixed",
              ColorRank: "alert1",
            },
          ],
        }),
      ],
    });
    const formGroup = group(prepared, "F", "G");
    // A missing rule list becomes an empty array, so code going through the rules needs no check
    // for undefined.
    expect(formGroup.Color).toEqual({
      Source: "Fixed",
      Rank: "alert1",
      ReferenceKey: undefined,
      ColorSelectionRule: [],
    });
    expect(formGroup.EntryDefinition?.E?.Icon).toMatchObject({
      Source: "Selection",
      Name: "engine-info",
      IconSelectionRule: [],
    });
    // Just one note for two settings without rules: the icon's source is Selection, which has use
    // for rules, and the colour's is Fixed, which has none.
    expect(logLines("INFO")).toHaveLength(1);
    expect(logLines("INFO")[0]).toContain("Entry_IconSelection");
  });
});

describe("panel and layout trees", () => {
  // Wrap is entered as a node, but its children are not visited, so neither Hidden nor HiddenGroup
  // turns up in an index or among the subscriptions. EmptyPanel shows that a panel without a group
  // is still a node.
  it("enters every panel-tree node it reaches and takes groups only from panels", () => {
    const portrait = stack("Root", [
      { LayoutKey: "EmptyStack", Type: "Stack" },
      {
        LayoutKey: "Wrap",
        Type: "Wrap",
        Layout: [{ LayoutKey: "Hidden", Type: "Panel", Group2: { GroupKey: "HiddenGroup" } }],
      },
      { LayoutKey: "MapPanel", Type: "Panel", Group2: { GroupKey: "MapGroup", Type: "Map" } },
      { LayoutKey: "EmptyPanel", Type: "Panel" },
    ]);
    const prepared = prepare({ Page2: [{ PageKey: "B", PortraitLayout: portrait }, { PageKey: "Bare" }] });
    const base = page(prepared, "B");
    expect(Object.keys(base.LayoutDefinition ?? {})).toEqual([
      "Root",
      "EmptyStack",
      "Wrap",
      "MapPanel",
      "EmptyPanel",
    ]);
    expect(base.LayoutDefinition?.Wrap?.ParentLayoutKey).toBe("Root");
    expect(Object.keys(base.PortraitLayout?.GroupDefinition ?? {})).toEqual(["MapGroup"]);
    expect(base.hasMapGroupType).toBe(true);
    expect(prepared.subscribed).toContainEqual(["MapGroup", "B"]);
    expect(prepared.subscribed).not.toContainEqual(["HiddenGroup", "B"]);
    // A base page without a tree still gets an empty LayoutDefinition, with both flags false.
    const bare = page(prepared, "Bare");
    expect([bare.hasPortraitLayout, bare.hasEnginePageLayoutDefinition, bare.LayoutDefinition]).toEqual([
      false,
      false,
      {},
    ]);
  });

  // One tree holds a case for each rule of the walk. Neither the node Lost nor its component
  // LostComp is reached, though the stack around them is entered; NoCompItem is entered as a node
  // and adds no component.
  it("walks the layout tree by its rules and prepares each kind of component", () => {
    const root = stack("Root", [
      stack("", [item("Lost", { ComponentKey: "LostComp", Type: "Label" })]),
      item("MapItem", { ComponentKey: "MapComp", Type: "Map" }),
      item("ListItem", { ComponentKey: "ListComp", Type: "Listview" }),
      item("SelItem", {
        ComponentKey: "SelComp",
        Type: "Selection",
        SelectionConfig: {
          DefaultValueType: "ValueNumber",
          ValueNumber: 5,
          Data: { DataSource: " ", IsSelectionData: true },
        },
      }),
      item("BadSelItem", { ComponentKey: "BadSelComp", Type: "Selection" }),
      item("NoCompItem"),
    ]);
    const prepared = prepare({ Page3: [layoutPage("L", root), { PageKey: "Bare" }] });
    const layout = page(prepared, "L");
    expect(Object.keys(layout.LayoutDefinition ?? {})).toEqual([
      "Root",
      "",
      "MapItem",
      "ListItem",
      "SelItem",
      "BadSelItem",
      "NoCompItem",
    ]);
    const components = layout.Layout?.ComponentDefinition ?? {};
    expect(Object.keys(components)).toEqual(["MapComp", "ListComp", "SelComp", "BadSelComp"]);
    expect(layout.hasMapGroupType).toBe(true);
    // DefaultValueType names the member that holds the value: "ValueNumber" leads to ValueNumber,
    // which is 5. The blank DataSource is filled from the block's IsSelectionData flag.
    expect(components.SelComp?.SelectionConfig?.DefaultValue).toBe(5);
    expect(components.SelComp?.SelectionConfig?.Data?.DataSource).toBe("Selection");
    // A list view without a configuration is accepted as it is. A selection without one is logged,
    // but stays indexed and subscribed like the others, so the single error line belongs to
    // BadSelComp.
    expect(components.ListComp).not.toHaveProperty("ListviewConfig");
    expect(prepared.subscribed.filter(([, pageKey]) => pageKey === "L").map(([key]) => key)).toEqual([
      "MapComp",
      "ListComp",
      "SelComp",
      "BadSelComp",
      "L",
    ]);
    expect(logLines("ERROR")).toHaveLength(1);
    expect(logLines("ERROR")[0]).toContain("BadSelComp");
    const bare = page(prepared, "Bare");
    // Without a layout the rule map is not made, so EntryRuleMap is undefined here, whereas a
    // layout page with a tree has at least {}.
    expect([bare.hasEnginePageLayoutDefinition, bare.LayoutDefinition, bare.EntryRuleMap]).toEqual([
      false,
      {},
      undefined,
    ]);
  });

  it("indexes list-view entries and prepares them like group entries, without data counts", () => {
    const userParam = [{ ParamType: "Info", KeyName: "Id", KeyValue: "Id" }];
    const document = listPage("L", [
      {
        EntryKey: "A",
        HasColorSource: true,
        ColorSource: "Fixed",
        ColorRank: "alert1",
        Data: { DefaultParam: { KeyName: "k", KeyValue: "V", V: 2 } },
      },
      { EntryKey: "B", IsCachable: 1, Data: {} },
    ]);
    // The page is spread into a new object to add UserParam, which listPage takes no argument for.
    // Entries and their data blocks must then refer to that list itself.
    const prepared = prepare({ Page3: [{ ...document, UserParam: userParam }] });
    const layout = page(prepared, "L");
    const config = layout.Layout?.ComponentDefinition?.L_List?.ListviewConfig;
    expect(Object.keys(config?.EntryDefinition ?? {})).toEqual(["A", "B"]);
    expect(config?.hasEnginePageLayoutComponentEntryDefinition).toBe(true);
    const first = listEntry(prepared, "L", "A");
    expect(first.UserParam).toBe(layout.UserParam);
    expect(first.Color).toMatchObject({ Source: "Fixed", Rank: "alert1" });
    expect(first.Data?.Params).toEqual({ k: 2 });
    expect(first.Data?.UserParam).toBe(layout.UserParam);
    // List-view entries take no part in the data counts, and their flag is not turned into true
    // either: 1 stays 1, where a group entry with data would end with true.
    expect(listEntry(prepared, "L", "B").IsCachable).toBe(1);
  });
});

describe("entry rules", () => {
  // The tag is written into each rule's message and into a param of its data, so a test can read
  // from the result which set a rule came from. The second change has no data and checks that this
  // is allowed.
  const ruleSet = (tag: string, ruleKeys: string[]): Json => ({
    RuleSetTagKey: tag,
    Entry_Rule: ruleKeys.map((key) => ({
      EntryRuleKey: key,
      RuleViolationMessage: `${tag}/${key}`,
      Entry_RuleChange: [{ Data: { DefaultParam: [{ KeyName: "k", KeyValue: "V", V: tag }] } }, {}],
    })),
  });

  // S1 and S2 both have a rule R1. The maps span all entries of the page, so the one from S2
  // replaces the first, while its key keeps the first place in the order. An entry's vertical rule
  // sets go into the same maps.
  it("maps rule sets and rules over all entries of a page, the later rule of one key winning", () => {
    const prepared = prepare({
      Page: [
        formPage("F", [
          { EntryKey: "E1", Entry_RuleSet: [ruleSet("S1", ["R1", "R2"])] },
          {
            EntryKey: "E2",
            Entry_RuleSet: [ruleSet("S2", ["R1"])],
            Entry_VerticalRuleSet: [ruleSet("V1", ["R3"])],
          },
        ]),
      ],
      Page3: [listPage("L", [{ EntryKey: "E", Entry_RuleSet: [ruleSet("LS", ["LR"])] }])],
    });
    const form = page(prepared, "F");
    expect(Object.keys(form.EntryRuleSetMap ?? {})).toEqual(["S1", "S2", "V1"]);
    expect(Object.keys(form.EntryRuleMap ?? {})).toEqual(["R1", "R2", "R3"]);
    expect(form.EntryRuleMap?.R1?.RuleViolationMessage).toBe("S2/R1");
    expect(form.EntryRuleMap?.R3?.Entry_RuleChange?.[0]?.Data?.Params).toEqual({ k: "V1" });
    expect(Object.keys(page(prepared, "L").EntryRuleMap ?? {})).toEqual(["LR"]);
  });

  // Calls the helper on its own, so the page has to bring the two maps that the helper writes to.
  // The set after the null is still mapped, and the log names the faulty one by its index.
  it("leaves out a rule set that is no record and reports it", () => {
    const form = { PageKey: "F", EntryRuleSetMap: {}, EntryRuleMap: {} } as Page;
    _processEntryRule(form, [null, ruleSet("S", ["R"])] as never);
    expect(Object.keys(form.EntryRuleSetMap ?? {})).toEqual(["S"]);
    expect(logLines("ERROR")).toHaveLength(1);
    expect(logLines("ERROR")[0]).toContain("Entry_RuleSet[0]");
  });
});

describe("rule structures", () => {
  // Operand and action params turn from lists into maps in the same member, and a member not given
  // becomes {}. The rules are changed in place, which is why the array passed in is looked at
  // afterwards.
  it("replaces the param lists of conditions and rule actions by maps", () => {
    const rules: Rule[] = [
      {
        RuleCondition: [
          {
            LeftOperandParam: [{ KeyName: "a", KeyValue: "ValueString", ValueString: "x" }],
            RightOperandParam: { KeyName: "b", KeyValue: "ValueNumber", ValueNumber: 1 },
          },
          {},
        ],
        RuleAction: [
          {
            Param: [{ KeyName: "c", KeyValue: "ValueBoolean", ValueBoolean: true }],
            Data: { DataSource: "", IsHandler: true, DefaultParam: [{ KeyName: "d", KeyValue: "V", V: 4 }] },
          },
          { Data: {} },
        ],
      },
    ];
    _processRuleSet(rules);
    const [rule] = rules;
    expect(rule?.RuleCondition).toEqual([
      { LeftOperandParam: { a: "x" }, RightOperandParam: { b: 1 } },
      { LeftOperandParam: {}, RightOperandParam: {} },
    ]);
    expect(rule?.RuleAction?.map(({ Param, ActionParam }) => [Param, ActionParam])).toEqual([
      [{ c: true }, {}],
      [{}, {}],
    ]);
    expect(rule?.RuleAction?.[0]?.Data).toMatchObject({ DataSource: "Handler", Params: { d: 4 } });
    expect(rule?.RuleAction?.[1]?.Data).toEqual({ Params: {} });
  });

  // condition and config are functions so that page and component get separate objects. Each param
  // list is replaced by its map, so a shared object would be handled a second time with a map
  // where the list had been.
  it("prepares the common rules and every rule set of a configuration, for pages and components", () => {
    const condition = () => ({
      RuleCondition: [{ LeftOperandParam: [{ KeyName: "a", KeyValue: "V", V: 1 }] }],
    });
    const config = () => ({
      CommonRuleSet: [condition()],
      RuleSet: [{ Rule: [condition()] }, { Rule: [condition()] }],
    });
    const prepared = prepare({
      Page3: [
        layoutPage(
          "L",
          stack("Root", [item("I", { ComponentKey: "C", Type: "Label", RuleConfig: config() })]),
          { RuleConfig: config() },
        ),
      ],
    });
    const layout = page(prepared, "L");
    for (const ruleConfig of [layout.RuleConfig, layout.Layout?.ComponentDefinition?.C?.RuleConfig]) {
      // Flattens a configuration to its three rules: one common rule and one from each of the two
      // sets.
      const rules = [
        ...(ruleConfig?.CommonRuleSet ?? []),
        ...(ruleConfig?.RuleSet ?? []).flatMap((set) => set.Rule ?? []),
      ];
      expect(rules.map((rule) => rule.RuleCondition?.[0]?.LeftOperandParam)).toEqual([
        { a: 1 },
        { a: 1 },
        { a: 1 },
      ]);
    }
  });

  // Both functions are called with values that are neither a configuration nor a list of rules
  // with something in it; they have to return quietly, because a page or component need not have
  // any rules.
  it.each([undefined, null, "rules", [], 5])("takes %j as no rule configuration", (config) => {
    expect(() => _processRuleConfig(config as never)).not.toThrow();
    expect(() => _processRuleSet(config as never)).not.toThrow();
  });

  // Columns: case, data block, the DataSource it ends with (absent: undefined).
  const SOURCES: [string, Json, unknown][] = [
    ["an absent source stays absent", { IsHandler: true }, undefined],
    ["a blank source of a handler", { DataSource: " ", IsHandler: true }, "Handler"],
    ["an empty source of a selection", { DataSource: "", IsSelectionData: true }, "Selection"],
    ["the handler flag first", { DataSource: "", IsHandler: true, IsSelectionData: true }, "Handler"],
    ["a flag that is not exactly true", { DataSource: "", IsHandler: "true" }, ""],
    ["a set source stays", { DataSource: "Global", IsHandler: true }, "Global"],
  ];

  // The block is changed in place. A source is only replaced if it is present but blank, and only
  // by a flag that is exactly true; the handler flag is asked before the selection flag. "Global"
  // stays even though IsHandler is set.
  it.each(SOURCES)("fixes the data source: %s", (_case, data, source) => {
    _validateDataSource(data);
    expect(data.DataSource).toBe(source);
  });

  it.each([undefined, null, "Handler", []])("takes %j as no data block", (data) => {
    expect(() => _validateDataSource(data as never)).not.toThrow();
  });
});

describe("malformed members", () => {
  // Faults of many kinds side by side, to show that one does not stop the rest: Ok and L are both
  // entered. The indexes in the messages are those of the document as given, so Ok is Page[2]
  // although the two records before it are not used.
  it("skips what it cannot use, logs it and prepares the rest", () => {
    const prepared = prepare({
      Page: [
        null,
        { Title: "no key" },
        { PageKey: "Ok", Group: "groups", Action: [null, { ActionKey: 3 }], AppBar: [{ Text: "no key" }] },
      ],
      Page3: [
        {
          PageKey: "L",
          Layout: { LayoutKey: "Root", Type: "Stack", Layout: [item("I", { Type: "Label" })] },
        },
      ],
    });
    expect(Object.keys(prepared.table)).toEqual(["Ok", "L"]);
    const ok = page(prepared, "Ok");
    // A Group that is a text counts as no groups, so map and flag agree. For the actions they
    // differ: one record is left in the list, which sets the flag, but it has no usable key to be
    // indexed by.
    expect([ok.GroupDefinition, ok.hasEnginePageGroupDefinition]).toEqual([{}, false]);
    expect([ok.ActionDefinition, ok.hasEnginePageActionDefinition]).toEqual([{}, true]);
    expect(ok.AppBarDefinition).toEqual({});
    const errors = logLines("ERROR").join("\n");
    for (const expected of [
      "Page[0]",
      'a page of Page titled "no key" has no PageKey',
      "Page[2].Group",
      "Page[2].Action[0]",
      "ActionKey",
      "an app-bar item has no key",
      "a component has no key",
    ]) {
      expect(errors).toContain(expected);
    }
  });

  // Here the operations are called directly, since prepare would first have to read a document.
  // Each must log a single error and leave the table an empty object.
  it.each([_processPage, _processPage2, _processPage3])(
    "%o logs a missing definition and enters nothing",
    (operation) => {
      expect(() => operation(undefined as never, false)).not.toThrow();
      expect(appValues.enginePageDefinition).toEqual({});
      expect(logLines("ERROR")).toHaveLength(1);
    },
  );

  // Two calls give two log lines, one each. The configuration must come out as it went in, without
  // an entry index, as the helper may not start its work before it has a page.
  it("logs a missing page for the entry helpers and changes nothing", () => {
    const config = { Entry: [{ EntryKey: "E" }] };
    expect(() => _processListviewConfig(undefined as never, config)).not.toThrow();
    expect(() => _processEntryRule(undefined as never, [{ RuleSetTagKey: "S" }])).not.toThrow();
    expect(config).toEqual({ Entry: [{ EntryKey: "E" }] });
    expect(logLines("ERROR")).toHaveLength(2);
  });
});
