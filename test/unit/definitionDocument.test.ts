/*
 * Exercises the readers that narrow a parsed definition in place: a member of the wrong kind is
 * removed from the very object passed in and reported with its path, the kind expected and the
 * kind found. Tables pair a document with the expected paths and the expected remainder, and the
 * malformed rows run twice, through a whole read and through an outline read followed by
 * record-by-record reads. Since reading changes its argument, a copy has to be taken before the
 * first read wherever the original is needed later. Problems go to a collector made per test;
 * without one they become lines of a shared console log, emptied before each test.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import {
  type DefinitionProblem,
  type DefinitionReader,
  readDataBlock,
  readDefinition,
  readDefinitionOutline,
  readEntryRuleSet,
  readFeature,
  readList,
  readListviewConfig,
  readMainMenu2,
  readMenuItem,
  readMessage,
  readNavBar,
  readPage,
  readPage2,
  readPageRest,
  readParamItemValue,
  readParamList,
  readRule,
  readRuleConfig,
  readSubscriptionEntry,
  readTabNavigation,
  readUser,
  readView,
  readViewRest,
} from "../../src/engine/definition/definitionDocument";
import { appDefaults } from "../../src/utils/appTables";
import { utilError } from "../../src/utils/ErrorSystem";

type Json = Record<string, unknown>;

/**
 * Found relative to the working directory, so the run has to start in the directory that holds
 * `server`. It stays text so that a test can parse an object of its own and let the reader change
 * it.
 */
const SAMPLE = readFileSync(resolve(process.cwd(), "server/fixtures/definition.json"), "utf8");

/**
 * The array and the callback share one closure. A test may therefore empty the array with
 * `problems.length = 0` between two reads and keep using the same `report`; assigning a new array
 * would cut that link.
 */
function collector(): { problems: DefinitionProblem[]; report: (problem: DefinitionProblem) => void } {
  const problems: DefinitionProblem[] = [];
  return { problems, report: (problem) => problems.push(problem) };
}

// Both objects are module state that outlives a test. The log is emptied in place, so other
// holders of the same array see it empty too, and the test that expects exactly one logged line
// does not count lines left by an earlier one.
beforeEach(() => {
  appDefaults.hasFactory = true;
  utilError.consoleLog.length = 0;
});

describe("readDefinition", () => {
  it("takes the sample definition as it is, without a problem", () => {
    const document = JSON.parse(SAMPLE) as Json;
    // The reader works on `document` itself, so comparing the document with itself afterwards
    // would pass whatever had been changed. The clone keeps the state before the read.
    const untouched = structuredClone(document);
    const { problems, report } = collector();
    expect(readDefinition(document, report)).toBe(document);
    expect(problems).toEqual([]);
    expect(document).toEqual(untouched);
  });

  // Columns: case, document, paths reported, what is left of the document.
  const MALFORMED: [string, Json, string[], Json][] = [
    [
      "pages that are no records",
      { Page: [{ PageKey: "A" }, "B", null] },
      ["Page[1]", "Page[2]"],
      { Page: [{ PageKey: "A" }] },
    ],
    [
      "list items of the wrong kind between sound ones, in order",
      { Page3: [{ PageKey: "A" }, 1, { PageKey: "B" }, "x", { PageKey: "C", Title: 2 }] },
      ["Page3[1]", "Page3[3]", "Page3[4].Title"],
      { Page3: [{ PageKey: "A" }, { PageKey: "B" }, { PageKey: "C" }] },
    ],
    ["a key that is no text", { Page: [{ PageKey: 7 }] }, ["Page[0].PageKey"], { Page: [{}] }],
    [
      "a list given as a record",
      { Page: [{ PageKey: "A", Group: { GroupKey: "G" } }] },
      ["Page[0].Group"],
      { Page: [{ PageKey: "A" }] },
    ],
    [
      "a data block given as a text",
      { Page3: [{ PageKey: "L", Data: "Handler" }] },
      ["Page3[0].Data"],
      { Page3: [{ PageKey: "L" }] },
    ],
    [
      "tree nodes and components of the wrong kind",
      {
        Page3: [
          {
            PageKey: "L",
            Layout: { LayoutKey: "R", Layout: [{ LayoutKey: "I", Type: "Item", Component: [] }, 3] },
          },
        ],
      },
      ["Page3[0].Layout.Layout[0].Component", "Page3[0].Layout.Layout[1]"],
      { Page3: [{ PageKey: "L", Layout: { LayoutKey: "R", Layout: [{ LayoutKey: "I", Type: "Item" }] } }] },
    ],
    [
      "a flag given as a text",
      { View: [{ ViewKey: "V", MDLandscapeMode: "true" }] },
      ["View[0].MDLandscapeMode"],
      { View: [{ ViewKey: "V" }] },
    ],
    [
      "a view's control panel given as a record and a view key that is no text",
      { View: [{ ViewKey: "V", HasControlPanel: true, ControlPanel: { PageKey: "P" } }, { ViewKey: 2 }] },
      ["View[0].ControlPanel", "View[1].ViewKey"],
      { View: [{ ViewKey: "V", HasControlPanel: true }, {}] },
    ],
    [
      "an entry's single param item given as a list",
      { Page: [{ PageKey: "A", Group: [{ Entry: [{ EntryKey: "E", DefaultParam: [{ KeyName: "x" }] }] }] }] },
      ["Page[0].Group[0].Entry[0].DefaultParam"],
      { Page: [{ PageKey: "A", Group: [{ Entry: [{ EntryKey: "E" }] }] }] },
    ],
    [
      "a schema version that is no number",
      { SchemaVersion: "new", Name: "kept" },
      ["SchemaVersion"],
      { Name: "kept" },
    ],
  ];

  // Also fixes the order of the reports and the index they use: the position in the list as sent.
  // In the `Page3` row items 1 and 3 are dropped, so the record with the bad `Title` ends at index
  // 2, yet its path still says `Page3[4].Title`.
  it.each(MALFORMED)("leaves out %s and reports each", (_case, document, paths, left) => {
    const { problems, report } = collector();
    expect(readDefinition(document, report)).toBe(document);
    // The table holds paths relative to the document, so `Page[1]` is compared as
    // `Definition.Page[1]`.
    expect(problems.map((problem) => problem.path)).toEqual(paths.map((path) => `Definition.${path}`));
    expect(document).toEqual(left);
  });

  // The reading above narrows the documents in place: these copies are taken before it runs.
  const MALFORMED_COPIES = MALFORMED.map(
    ([name, document, paths, left]) => [name, structuredClone(document), paths, left] as const,
  );

  // Needs the clones: the rows of `MALFORMED` have been narrowed by the time this runs, and a
  // second read of the same objects would find nothing left to report.
  it.each(MALFORMED_COPIES)(
    "leaves out %s read to its page and view outlines and then record by record, reporting each once",
    (_case, document, paths, left) => {
      const { problems, report } = collector();
      // Has to come before the record reads, because it drops list items that are no records and
      // so leaves objects alone for `readPageRest` and `readViewRest`.
      expect(readDefinitionOutline(document, report)).toBe(document);
      // Looks the lists up after the outline read. A list the row does not have counts as empty,
      // so one loop serves rows with pages, with views or with neither.
      const listed = (lists: string[]) =>
        lists.flatMap((list) => (document[list] as object[] | undefined) ?? []);
      const pages = listed(["Page", "Page2", "Page3"]);
      const views = listed(["View"]);
      // Spreading the list twice reads each page a second time. The second pass must add no
      // report, since the expected paths below list each problem once.
      for (const page of [...pages, ...pages]) readPageRest(page, report);
      for (const view of [...views, ...views]) readViewRest(view, report);
      // Outline first, then record by record: the paths of a whole read, in another order.
      expect(problems.map((problem) => problem.path).sort()).toEqual(
        paths.map((path) => `Definition.${path}`).sort(),
      );
      // Splitting the read must not change the result: what remains equals the remainder of a
      // whole read.
      expect(document).toEqual(left);
    },
  );

  // For a page the outline covers the `Data` block, so `IsCachable: "yes"` is gone at once, while
  // the numeric `ActionKey` and the text in `Group` stay untouched until `readPageRest` runs.
  it("reads to the outline only what the load needs of a page at once", () => {
    const document: Json = {
      Page: [
        "not a page",
        { PageKey: "A", Data: { IsCachable: "yes" }, Action: [{ ActionKey: 1 }], Group: "none" },
      ],
    };
    const { problems, report } = collector();
    readDefinitionOutline(document, report);
    expect(problems.map((problem) => problem.path)).toEqual([
      "Definition.Page[0]",
      "Definition.Page[1].Data.IsCachable",
    ]);
    // The text before it has been removed, so the page sent at index 1 now stands at index 0.
    const page = (document.Page as Json[])[0] as Json;
    expect(page).toEqual({ PageKey: "A", Data: {}, Action: [{ ActionKey: 1 }], Group: "none" });
    // Clears the two outline reports, so the next expectation sees just what the rest read adds.
    problems.length = 0;
    readPageRest(page, report);
    // Where the page stood in the list as sent, though the list is shorter now.
    expect(problems.map((problem) => problem.path)).toEqual([
      "Definition.Page[1].Action[0].ActionKey",
      "Definition.Page[1].Group",
    ]);
    expect(page).toEqual({ PageKey: "A", Data: {}, Action: [{}] });
  });

  // The split differs from that of pages: the outline narrows `ViewKey` and `HasControlPanel`, but
  // leaves a view's `Data` block for `readViewRest`.
  it("reads to the outline only what the load needs of a view at once", () => {
    const document: Json = {
      View: [
        { ViewKey: 3, PageKey: "P", HasControlPanel: "yes" },
        7,
        {
          ViewKey: "V",
          Title: 5,
          Data: { IsCachable: "no" },
          ControlPanel: [{ Text: 1 }],
          IsCorvath: "true",
        },
      ],
    };
    const { problems, report } = collector();
    readDefinitionOutline(document, report);
    expect(problems.map((problem) => problem.path)).toEqual([
      "Definition.View[0].ViewKey",
      "Definition.View[0].HasControlPanel",
      "Definition.View[1]",
    ]);
    // With the number 7 dropped, two views remain; the second of them was sent at index 2, which
    // is the index its later reports carry.
    const [first, view] = document.View as Json[];
    expect(view).toEqual({
      ViewKey: "V",
      Title: 5,
      Data: { IsCachable: "no" },
      ControlPanel: [{ Text: 1 }],
      IsCorvath: "true",
    });
    problems.length = 0;
    readViewRest(view as Json, report);
    // Both faults of this view were reported and removed by the outline, so this call adds nothing
    // and the four expected paths belong to the other view.
    readViewRest(first as Json, report);
    // Where the view stood in the list as sent, though the list is shorter now; once each.
    expect(problems.map((problem) => problem.path)).toEqual([
      "Definition.View[2].Title",
      "Definition.View[2].Data.IsCachable",
      "Definition.View[2].ControlPanel[0].Text",
      "Definition.View[2].IsCorvath",
    ]);
    expect(view).toEqual({ ViewKey: "V", Data: {}, ControlPanel: [{}] });
    expect(first).toEqual({ PageKey: "P" });
    problems.length = 0;
    // Reading a view that is already narrowed has to be harmless, because its wrong members are
    // gone and there is nothing to report again.
    readViewRest(view as Json, report);
    expect(problems).toEqual([]);
  });

  // Forms that the document may use and that the load knows how to take.
  const KEPT: [string, Json][] = [
    ["a numeric schema-version text", { SchemaVersion: "1.4" }],
    ["a param list given as one item", { DefaultParam: { KeyName: "a", KeyValue: "ValueString" } }],
    ["an entry flag given as a number", { Page: [{ Group: [{ Entry: [{ IsCachable: 1 }] }] }] }],
    ["a numeric colour rank", { TabNavigation: { Color: 5 } }],
    ["members no reader knows", { Page: [{ PageKey: "A", Custom: [1, "two", null] }], Extra: { x: 1 } }],
  ];

  // Guards against readers that are too strict. An entry's `IsCachable: 1` passes here, although
  // the text `"yes"` in a page's data block is reported, so the accepted kinds depend on the
  // record and the member.
  it.each(KEPT)("keeps %s", (_case, document) => {
    const untouched = structuredClone(document);
    const { problems, report } = collector();
    readDefinition(document, report);
    expect(problems).toEqual([]);
    expect(document).toEqual(untouched);
  });

  // Removal depends on a reader knowing the member: `Name` and `Data` go without a report, while
  // the unknown `Custom` keeps its null. A null item in a list is another matter and is reported.
  it("treats null members as absent: removed, not reported", () => {
    const document: Json = { Name: null, Page: [{ PageKey: "A", Data: null, Custom: null }] };
    const { problems, report } = collector();
    readDefinition(document, report);
    expect(problems).toEqual([]);
    expect(document).toEqual({ Page: [{ PageKey: "A", Custom: null }] });
  });

  // Columns: value, number of reports.
  const NOT_A_DOCUMENT: [unknown, number][] = [
    [undefined, 0],
    [null, 0],
    [5, 1],
    ["{}", 1],
    [[{ Name: "x" }], 1],
    [true, 1],
  ];

  // Undefined and null mean that there is no document, so they stay silent. Anything else that is
  // no record gives one report, including an array, although its `typeof` is `object`, and the
  // text `"{}"`, which is not parsed.
  it.each(NOT_A_DOCUMENT)("reads %j as no definition", (value, reports) => {
    const { problems, report } = collector();
    expect(readDefinition(value, report)).toBeUndefined();
    expect(problems).toHaveLength(reports);
  });

  it("logs an ERROR line naming the member when no report is given", () => {
    // Leaving out the second argument is the point of the call: the problem then goes to the
    // shared log. The expectation uses `toContain`, so other text around the message does not
    // matter.
    readDefinition({ Page: [{ PageKey: 7 }] });
    expect(utilError.consoleLog).toHaveLength(1);
    expect(utilError.consoleLog[0]).toContain(
      "ERROR: definition | Definition.Page[0].PageKey | expected a text, found the number 7; left out",
    );
  });
});

// Called on its own, a reader starts its paths with a root name of its own instead of
// `Definition`. The root need not match the function name: `readSubscriptionEntry` reports under
// `Subscribe`.
describe("record readers", () => {
  // Columns: reader, value, path reported.
  const CASES: [string, DefinitionReader<unknown>, Json, string][] = [
    ["readPage", readPage, { Action: [{ ActionKey: 1 }] }, "Page.Action[0].ActionKey"],
    [
      "readPage2",
      readPage2,
      { PortraitLayout: { Layout: [{ Group2: [] }] } },
      "Page2.PortraitLayout.Layout[0].Group2",
    ],
    [
      "readView",
      readView,
      { ControlPanel: [{ PageOwnerSequence: "1" }] },
      "View.ControlPanel[0].PageOwnerSequence",
    ],
    ["readFeature", readFeature, { DefaultParam: "x" }, "Feature.DefaultParam"],
    ["readMenuItem", readMenuItem, { MenuItemKey: [] }, "MenuItem.MenuItemKey"],
    ["readMainMenu2", readMainMenu2, { MainMenu2Item: [null] }, "MainMenu2.MainMenu2Item[0]"],
    [
      "readTabNavigation",
      readTabNavigation,
      { TabNavigationTabItem: [{ TabItemKey: false }] },
      "TabNavigation.TabNavigationTabItem[0].TabItemKey",
    ],
    ["readNavBar", readNavBar, { NavBarButton: {} }, "NavBar.NavBarButton"],
    ["readMessage", readMessage, { Identifier: {} }, "Message.Identifier"],
    ["readUser", readUser, { IsHeader: 1 }, "User.IsHeader"],
    [
      "readSubscriptionEntry",
      readSubscriptionEntry,
      { IsNotificationSubscribe: "yes" },
      "Subscribe.IsNotificationSubscribe",
    ],
    ["readDataBlock", readDataBlock, { CacheDuration: "60000" }, "Data.CacheDuration"],
    ["readRuleConfig", readRuleConfig, { RuleSet: [{ Rule: {} }] }, "RuleConfig.RuleSet[0].Rule"],
    ["readRule", readRule, { RuleAction: [{ Data: 1 }] }, "Rule.RuleAction[0].Data"],
    [
      "readEntryRuleSet",
      readEntryRuleSet,
      { Entry_Rule: [{ EntryRuleKey: 5 }] },
      "Entry_RuleSet.Entry_Rule[0].EntryRuleKey",
    ],
    ["readListviewConfig", readListviewConfig, { Entry: "x" }, "ListviewConfig.Entry"],
  ];

  // Each value holds one fault, so a list with exactly one path shows that the reader reached the
  // nested member and objected to nothing else.
  it.each(CASES)("%s narrows its own kind of record", (_name, read, value, path) => {
    const { problems, report } = collector();
    expect(read(value, report)).toBe(value);
    expect(problems.map((problem) => problem.path)).toEqual([path]);
  });

  it("reads a list in place, leaving out what is no record", () => {
    const { problems, report } = collector();
    const pages: unknown[] = [{ PageKey: "A" }, null, 4, { PageKey: "B" }];
    // The last argument is the root of the reported paths. The same array comes back, shortened,
    // while the paths keep the indexes 1 and 2 at which the dropped items were sent.
    expect(readList(pages, readPage, report, "Page")).toBe(pages);
    expect(pages).toEqual([{ PageKey: "A" }, { PageKey: "B" }]);
    expect(problems.map((problem) => problem.path)).toEqual(["Page[1]", "Page[2]"]);
  });

  // Absent and wrong both give an empty list, so a caller can loop over the result without a
  // check; the report tells them apart. A single record is not wrapped into a list here, unlike in
  // `readParamList`.
  it("reads an absent list as empty and reports a list of the wrong kind", () => {
    const { problems, report } = collector();
    expect(readList(undefined, readPage, report, "Page")).toEqual([]);
    expect(problems).toEqual([]);
    expect(readList({ PageKey: "A" }, readPage, report, "Page")).toEqual([]);
    expect(problems).toEqual([{ path: "Page", expected: "a list", found: "a record" }]);
  });
});

describe("param lists", () => {
  // Columns: case, param list, map.
  const LISTS: [string, unknown, Json][] = [
    [
      "a list",
      [
        { KeyName: "a", KeyValue: "ValueString", ValueString: "x" },
        { KeyName: "b", KeyValue: "ValueNumber", ValueNumber: 2 },
      ],
      { a: "x", b: 2 },
    ],
    [
      "one item instead of a list",
      { KeyName: "a", KeyValue: "ValueBoolean", ValueBoolean: false },
      { a: false },
    ],
    [
      "two items of one name: the later wins",
      [
        { KeyName: "a", KeyValue: "ValueNumber", ValueNumber: 1 },
        { KeyName: "a", KeyValue: "ValueNumber", ValueNumber: 2 },
      ],
      { a: 2 },
    ],
    ["a text", "a=1", {}],
    ["a number", 3, {}],
    ["nothing", undefined, {}],
  ];

  // Each value comes from the member that `KeyValue` names, so `KeyValue: "ValueNumber"` with
  // `ValueNumber: 2` gives 2. The `false` row shows that a value must not be dropped for being
  // falsy, and input that holds no record gives an empty map.
  it.each(LISTS)("reads %s", (_case, list, map) => {
    expect(readParamList(list)).toEqual(map);
  });

  // Columns: case, item, older documents' `ValueKey` allowed, value.
  const ITEMS: [string, unknown, boolean, unknown][] = [
    ["the member KeyValue names", { KeyValue: "ValueNumber", ValueNumber: 3 }, false, 3],
    ["ValueKey when KeyValue is empty", { KeyValue: "", ValueKey: "ValueNumber", ValueNumber: 3 }, true, 3],
    [
      "nothing when KeyValue is empty",
      { KeyValue: "", ValueKey: "ValueNumber", ValueNumber: 3 },
      false,
      undefined,
    ],
    [
      "KeyValue before ValueKey",
      { KeyValue: "ValueString", ValueKey: "ValueNumber", ValueString: "a", ValueNumber: 3 },
      true,
      "a",
    ],
    ["nothing from a list", [{ KeyValue: "ValueNumber", ValueNumber: 3 }], true, undefined],
  ];

  // The flag lets `ValueKey` stand in when `KeyValue` is empty. With `KeyValue: ""`, `ValueKey:
  // "ValueNumber"` and `ValueNumber: 3` the result is 3 with the flag and undefined without it; a
  // filled `KeyValue` wins either way.
  it.each(ITEMS)("takes from a single item %s", (_case, item, legacy, value) => {
    expect(readParamItemValue(item, legacy)).toEqual(value);
  });
});
