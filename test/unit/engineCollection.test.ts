/*
 * Pins down how a collection compares, filters, sorts and groups rows. The comparison and match
 * tests come first because filtering rests on them; the later ones set filters, sorting and
 * grouping on a collection and read the combined result of processData. That result is a flat
 * list, or a list of named groups when grouping is set or a group is asked for. ROWS is shared, so
 * tests that sort in place work on a copy.
 */
import { describe, expect, it } from "vitest";
import { type DataGroup, EngineDataCollection } from "../../src/engine/common/EngineDataCollection";

type Row = Record<string, unknown>;

const names = (rows: unknown): unknown[] => (rows as Row[]).map((row) => row.Name);
/**
 * Reduces each group to its name and its rows' names, so one comparison covers group order,
 * membership and row order.
 */
const groupSummary = (groups: unknown): [unknown, unknown[]][] =>
  (groups as DataGroup<Row>[]).map((group) => [group.groupName, names(group.data)]);

/**
 * Chosen to tell the rules apart: "Zeta" sorts before lower-case names by character code, "Oslo"
 * and "oslo" differ in case only, gamma lacks a City, and beta and alpha tie on Priority and
 * Status.
 */
const ROWS: Row[] = [
  { Name: "beta", City: "Oslo", Priority: 2, Status: "Open" },
  { Name: "Zeta", City: "Bergen", Priority: 1, Status: "Closed" },
  { Name: "alpha", City: "oslo", Priority: 2, Status: "Open" },
  { Name: "gamma", Priority: 3, Status: "Pending" },
];

describe("EngineDataCollection comparisons", () => {
  const collection = new EngineDataCollection();
  // Goes through match with a one-attribute row, so the comparator's lookup by name is tested
  // along with its result.
  const test = (comparator: string, a: unknown, b: unknown) =>
    collection.match({ v: a }, { PropertyName: "v", Comparator: comparator, Value: b });

  // Comparator, row value, criterion value, expected.
  it.each([
    ["greater", 11, 10, true],
    ["greater", "11", 10, true],
    ["greater", undefined, 10, false],
    ["greater", "abc", 10, false],
    ["greater", "", -1, false],
    ["greater", true, 0, true],
    ["greater", null, -1, true],
    ["greater", "b", "a", true],
    ["greater", "a", "B", true],
    ["greater", "10", "9", false],
    ["greater", { x: 1 }, 0, false],
    ["lesser", 9, 10, true],
    ["lesser", 10, 10, false],
    ["lesser", "Zeta", "alpha", true],
    ["lesser", Number.NaN, 10, false],
    ["greaterEqual", 10, "10", true],
    ["greaterEqual", "a", "a", true],
    ["greaterEqual", undefined, undefined, false],
    ["lesserEqual", 10, 10, true],
    ["lesserEqual", 11, 10, false],
    ["equal", 5, "5", true],
    ["equal", "5", 5, true],
    ["equal", " 5 ", 5, true],
    ["equal", "", 0, false],
    ["equal", true, 1, true],
    ["equal", true, "1", true],
    ["equal", false, "0", true],
    ["equal", true, "true", false],
    ["equal", null, undefined, true],
    ["equal", undefined, null, true],
    ["equal", null, 0, false],
    ["equal", undefined, "", false],
    ["equal", "a", "A", false],
    ["equal", Number.NaN, Number.NaN, false],
    ["equal", { x: 1 }, { x: 1 }, false],
    ["equal", { x: 1 }, "[object Object]", false],
    ["notEqual", 5, "5", false],
    ["notEqual", 5, 6, true],
    ["notEqual", undefined, null, false],
    ["contains", "Oslo", "sl", true],
    ["contains", "Oslo", "OS", false],
    ["contains", 1234, 23, true],
    ["contains", true, "ru", true],
    ["contains", "abc", "", true],
    ["contains", undefined, "a", false],
    ["contains", undefined, "", true],
    ["contains", { a: 1 }, "object", false],
    ["containsIgnoreCase", "Oslo", "OS", true],
    ["containsIgnoreCase", "BERGEN", "erg", true],
    ["containsIgnoreCase", false, "ALS", true],
  ])("%s of %o and %o is %s", (comparator, a, b, expected) => {
    // Against a number, a numeric text counts as that number, so "11" is greater than 10. Two
    // texts compare by character code, so "10" is not greater than "9" and "a" is greater than
    // "B". An empty or non-numeric text, undefined and NaN fail against a number. Null counts as 0
    // under greater, yet equals only null and undefined.
    expect(test(comparator, a, b)).toBe(expected);
  });

  it("equal compares objects by identity", () => {
    // The same object on both sides is equal, while two separate objects with the same content are
    // not.
    const shared = { x: 1 };
    expect(test("equal", shared, shared)).toBe(true);
  });
});

describe("EngineDataCollection.match", () => {
  const collection = new EngineDataCollection();
  const row = { Name: "Anna", City: "OSLO" };

  // PropertyName, Comparator, Value, expected.
  it.each([
    ["Name,City", "containsIgnoreCase", "oslo", true],
    ["Name,City", "containsIgnoreCase", "ann", true],
    ["Name, City", "containsIgnoreCase", "oslo", false],
    ["Name,City", "containsIgnoreCase", "bergen", false],
    ["Name", "isEqual", "Anna", false],
    ["Name", "toString", "Anna", false],
    ["Name", "constructor", "Anna", false],
    ["constructor", "equal", undefined, true],
    [undefined, "equal", "Anna", false],
    ["Name", undefined, "Anna", false],
  ])("%s %s %o gives %s", (propertyName, comparator, value, expected) => {
    // A comma list matches when one of its attributes passes. Names are not trimmed, so "Name,
    // City" looks for " City" and misses "OSLO". Names inherited by every object, such as
    // "toString", are not accepted as comparators, and as an attribute "constructor" reads as
    // absent, which equals undefined.
    expect(collection.match(row, { PropertyName: propertyName, Comparator: comparator, Value: value })).toBe(
      expected,
    );
  });

  it.each([null, undefined, 5, "text", ["Anna"]])("a row %o has no attributes", (value) => {
    expect(collection.match(value, { PropertyName: "Name", Comparator: "equal", Value: "Anna" })).toBe(false);
    // An absent attribute equals null, so a criterion with the value null matches even something
    // that is not a row.
    expect(collection.match(value, { PropertyName: "Name", Comparator: "equal", Value: null })).toBe(true);
  });

  it("answers false for a missing criterion", () => {
    expect(collection.match(row, undefined)).toBe(false);
    expect(collection.match(row, null)).toBe(false);
  });

  it("uses a comparison added to one instance only", () => {
    const own = new EngineDataCollection();
    // The comparator table belongs to the instance. Were it shared, the second collection below
    // would know startsWith too.
    own.supportedComparator.startsWith = (a, b) => String(a).startsWith(String(b));
    const criterion = { PropertyName: "Name", Comparator: "startsWith", Value: "An" };
    expect(own.match(row, criterion)).toBe(true);
    expect(new EngineDataCollection().match(row, criterion)).toBe(false);
  });
});

describe("EngineDataCollection.sortArrayOfObject", () => {
  const collection = new EngineDataCollection();

  // Sorting order, expected names.
  it.each([
    ["Name", ["Zeta", "alpha", "beta", "gamma"]],
    ["Name|A", ["Zeta", "alpha", "beta", "gamma"]],
    ["Name|D", ["gamma", "beta", "alpha", "Zeta"]],
    ["Priority|D,Name", ["gamma", "alpha", "beta", "Zeta"]],
    ["Priority|X,Name|D", ["Zeta", "beta", "alpha", "gamma"]],
    ["Priority|d,Name", ["Zeta", "alpha", "beta", "gamma"]],
    ["Missing", ["beta", "Zeta", "alpha", "gamma"]],
  ])("%s gives %o", (order, expected) => {
    // Sorting happens in place and hands back the same array, so ROWS itself must not be passed.
    const rows = ROWS.slice();
    const result = collection.sortArrayOfObject(rows, order);
    expect(result).toBe(rows);
    // Only a capital D reverses; "X" and "d" sort upwards. "Priority|X,Name|D" therefore gives
    // Zeta with 1, then beta before alpha within 2, then gamma with 3. An attribute no row has
    // leaves the order as it was.
    expect(names(rows)).toEqual(expected);
  });

  // An order that is blank or not a text sorts nothing, but the same array still comes back.
  it.each([undefined, null, "", "   ", 5])("order %o returns the rows unchanged", (order) => {
    const rows = ROWS.slice();
    expect(collection.sortArrayOfObject(rows, order)).toBe(rows);
    expect(rows).toEqual(ROWS);
  });

  it.each([[[]], [null], [undefined]])("rows %o give absent", (rows) => {
    // An empty list also gives undefined and not itself, so a caller cannot count on getting its
    // array back.
    expect(collection.sortArrayOfObject(rows as Row[] | null | undefined, "Name")).toBeUndefined();
  });

  it("orders a numeric text, truth values and null against numbers as numbers", () => {
    const rows = [{ v: "10" }, { v: 9 }, { v: true }, { v: null }, { v: 2.5 }];
    collection.sortArrayOfObject(rows, "v");
    // Null counts as 0 and true as 1, which gives 0, 1, 2.5, 9 and 10. As texts, "10" would have
    // come before "9".
    expect(rows.map((row) => row.v)).toEqual([null, true, 2.5, 9, "10"]);
  });
});

describe("EngineDataCollection state", () => {
  it("keeps the previous sorting order for a value that is not a text", () => {
    const collection = new EngineDataCollection();
    collection.setSortingOrder("Name|D");
    collection.setSortingOrder(5);
    collection.setSortingOrder(null);
    expect(collection._sortingOrder).toBe("Name|D");
    // Unlike 5 or null, an empty text is accepted and clears the order.
    collection.setSortingOrder("");
    expect(collection._sortingOrder).toBe("");
  });

  it("records group criteria without applying them", () => {
    const collection = new EngineDataCollection();
    const criterion = { PropertyName: "Name", Comparator: "equal", Value: "none" };
    collection.addGroupByFilter("g", criterion);
    expect(collection._groupByFilterMap.get("g")).toBe(criterion);
    // Were the criterion applied, no row would remain, since none is named "none".
    expect(collection.processData(ROWS)).toEqual(ROWS);
    collection.clearGroupByFilter("g");
    collection.clearGroupByFilter("unknown");
    expect(collection._groupByFilterMap.size).toBe(0);
  });

  it("starts empty", () => {
    const collection = new EngineDataCollection();
    expect(collection._filterMap.size).toBe(0);
    expect([collection._sortingOrder, collection._groupBy, collection._groupBySortingOrder]).toEqual([
      "",
      "",
      "",
    ]);
    expect(collection._showEmptyGroup).toBe(false);
    // Comparing the key list fixes the order of the comparators as well as their names.
    expect(Object.keys(collection.supportedComparator)).toEqual([
      "greater",
      "lesser",
      "equal",
      "notEqual",
      "greaterEqual",
      "lesserEqual",
      "contains",
      "containsIgnoreCase",
    ]);
  });
});

describe("EngineDataCollection.processData", () => {
  it("without state returns a new list of the same rows in the same order", () => {
    const collection = new EngineDataCollection();
    const result = collection.processData(ROWS);
    // The list is new but its rows are the caller's own objects, so changing a row in the result
    // changes it in the input.
    expect(result).not.toBe(ROWS);
    expect(result).toHaveLength(ROWS.length);
    (result as Row[]).forEach((row, i) => {
      expect(row).toBe(ROWS[i]);
    });
  });

  it.each([null, undefined])("treats rows %o as an empty list", (rows) => {
    const collection = new EngineDataCollection();
    expect(collection.processData(rows)).toEqual([]);
    // With the second argument true, even missing rows give one unnamed group, so a reader of
    // groups finds at least one.
    expect(collection.processData(rows, true)).toEqual([{ groupName: "", data: [] }]);
  });

  it("keeps only rows that pass every filter; a filter of the same id replaces the earlier", () => {
    const collection = new EngineDataCollection();
    collection.addFilter("city", { PropertyName: "City", Comparator: "containsIgnoreCase", Value: "oslo" });
    // The text "2" matches the number 2 because equal converts numeric texts.
    collection.addFilter("priority", { PropertyName: "Priority", Comparator: "equal", Value: "2" });
    expect(names(collection.processData(ROWS))).toEqual(["beta", "alpha"]);
    // Replaces the case-insensitive city filter. "oslo" has no capital O, so alpha drops out and
    // only beta passes both filters.
    collection.addFilter("city", { PropertyName: "City", Comparator: "contains", Value: "O" });
    expect(names(collection.processData(ROWS))).toEqual(["beta"]);
    collection.removeFilter("city");
    collection.removeFilter("unknown");
    expect(names(collection.processData(ROWS))).toEqual(["beta", "alpha"]);
  });

  it("drops rows lacking the attribute under greater", () => {
    const collection = new EngineDataCollection();
    // "A" lies below every city in ROWS, so the only row to go is gamma, whose City is undefined
    // and fails greater.
    collection.addFilter("f", { PropertyName: "City", Comparator: "greater", Value: "A" });
    expect(names(collection.processData(ROWS))).toEqual(["beta", "Zeta", "alpha"]);
  });

  it("an unknown comparator filters out every row", () => {
    const collection = new EngineDataCollection();
    collection.addFilter("f", { PropertyName: "Name", Comparator: "isEqual", Value: "beta" });
    // An unknown comparator fails each row; the filter is not skipped.
    expect(collection.processData(ROWS)).toEqual([]);
  });

  it("sorts the result and leaves the input in its order", () => {
    const collection = new EngineDataCollection();
    const input = ROWS.slice();
    collection.setSortingOrder("Priority|D,Name");
    expect(names(collection.processData(input))).toEqual(["gamma", "alpha", "beta", "Zeta"]);
    expect(input).toEqual(ROWS);
  });

  it("wraps the flat result in one unnamed group when asked, also when every row is filtered out", () => {
    const collection = new EngineDataCollection();
    collection.setSortingOrder("Name");
    expect(groupSummary(collection.processData(ROWS, true))).toEqual([
      ["", ["Zeta", "alpha", "beta", "gamma"]],
    ]);
    collection.addFilter("f", { PropertyName: "Name", Comparator: "equal", Value: "none" });
    expect(collection.processData(ROWS, true)).toEqual([{ groupName: "", data: [] }]);
  });

  it("groups in the order groups are first met in the sorted rows", () => {
    const collection = new EngineDataCollection();
    collection.setGroupBy("Status");
    collection.setSortingOrder("Name");
    // Sorting comes before grouping: by name Zeta is first, so Closed opens the list although the
    // input begins with an Open row.
    expect(groupSummary(collection.processData(ROWS))).toEqual([
      ["Closed", ["Zeta"]],
      ["Open", ["alpha", "beta"]],
      ["Pending", ["gamma"]],
    ]);
    // An empty text turns grouping off, and the result is a flat list again.
    collection.setGroupBy("");
    expect(names(collection.processData(ROWS))).toEqual(["Zeta", "alpha", "beta", "gamma"]);
  });

  it("shows empty groups only for the value true, placed where their value first occurs in the input", () => {
    const collection = new EngineDataCollection();
    collection.setGroupBy("Status");
    collection.setSortingOrder("Name|D");
    collection.addFilter("f", { PropertyName: "Status", Comparator: "notEqual", Value: "Closed" });
    // The text "true" does not switch empty groups on; only the boolean does.
    collection.setEnableEmptyGroup("true");
    expect(groupSummary(collection.processData(ROWS))).toEqual([
      ["Pending", ["gamma"]],
      ["Open", ["beta", "alpha"]],
    ]);
    collection.setEnableEmptyGroup(true);
    // With empty groups shown, the order comes from the unfiltered input: Open, Closed, Pending.
    // Without them it follows the sorted rows, where gamma leads and puts Pending first.
    expect(groupSummary(collection.processData(ROWS))).toEqual([
      ["Open", ["beta", "alpha"]],
      ["Closed", []],
      ["Pending", ["gamma"]],
    ]);
  });

  it("groups by text form, names a group by the value that opened it, keeps absent and null apart", () => {
    const rows: Row[] = [
      { Name: "a", G: 1 },
      { Name: "b", G: "1" },
      { Name: "c" },
      { Name: "d", G: null },
      { Name: "e", G: "" },
      { Name: "f", G: true },
      { Name: "g", G: "true" },
      { Name: "h" },
    ];
    const collection = new EngineDataCollection();
    collection.setGroupBy("G");
    // 1 and "1" share a text form and fall together under 1, the value met first. Absent, null and
    // the empty text each keep a group of their own.
    expect(groupSummary(collection.processData(rows))).toEqual([
      [1, ["a", "b"]],
      [undefined, ["c", "h"]],
      [null, ["d"]],
      ["", ["e"]],
      [true, ["f", "g"]],
    ]);
  });

  // Group order, group values in the input, expected group names.
  it.each([
    ["A", [10, 9], [9, 10]],
    ["A", ["10", "9"], ["10", "9"]],
    ["D", [9, 10], [10, 9]],
    ["x", ["10", "9"], ["9", "10"]],
    ["", [10, 9], [10, 9]],
    [null, [10, 9], [10, 9]],
    ["A", ["b", "B", "a"], ["B", "a", "b"]],
  ])("group order %o of %o gives %o", (order, values, expected) => {
    const collection = new EngineDataCollection();
    collection.setGroupBy("G");
    collection.setGroupBySortingOrder(order);
    const groups = collection.processData(values.map((G) => ({ G }))) as DataGroup<Row>[];
    // Group values compare like row values: 9 comes before 10 as numbers, but "10" before "9" as
    // texts. "x" sorts downwards as "D" does, which puts "9" before "10". An empty or null order
    // keeps the groups as first met.
    expect(groups.map((group) => group.groupName)).toEqual(expected);
  });

  it("grouped rows keep their sorted order inside each group", () => {
    const collection = new EngineDataCollection();
    collection.setGroupBy("Priority");
    collection.setGroupBySortingOrder("A");
    collection.setSortingOrder("Name|D");
    // Asking for a group adds no outer wrapping once rows are grouped. By Name|D the rows run
    // gamma, beta, alpha, Zeta; the groups are then ordered by Priority while beta stays before
    // alpha.
    expect(groupSummary(collection.processData(ROWS, true))).toEqual([
      [1, ["Zeta"]],
      [2, ["beta", "alpha"]],
      [3, ["gamma"]],
    ]);
  });
});
