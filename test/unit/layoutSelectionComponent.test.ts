/*
 * Drives the selection component through its drawn options, its value, tags, filters, sorting,
 * handler requests and rules. The module that sends handler requests is mocked, so a request ends
 * in the recorded arguments and an answer taken from shared variables. Those variables and the
 * application values are reset before each test. Because an answer normally arrives inside the
 * request call itself, a test sets the reply first, then builds or changes the component, and can
 * check the options at once. The component modules are imported dynamically after the mock's
 * variables exist.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";

type Rec = Record<string, unknown>;
type Reply = { failed: boolean; hasData: boolean; data: unknown };

// The handler request stands in for the server: each call is recorded and answered from `reply`.
const requests: unknown[][] = [];
/**
 * Read at the moment of a request, so a test that wants another answer must assign this before the
 * call that sends the request.
 */
let reply: Reply = { failed: false, hasData: true, data: [] };
// While `held` is set, requests wait there for the test to answer them, in any order.
let held: ((answer: Reply) => void)[] | undefined;
// The mock factory is hoisted above the imports by vitest. That works because the variables it
// closes over are read when a request is made, not when the factory runs.
vi.mock("../../src/engine/requests/engineDataRequests", () => ({
  processFormSelection: (...args: unknown[]) => {
    requests.push(args);
    // The callback is found by its position, the twelfth argument. It gets arguments 1 to 5 back
    // unchanged, followed by the outcome, so a change to the parameter order of
    // processFormSelection must be repeated here.
    const done = args[11] as (...a: unknown[]) => void;
    const answer = (r: Reply) =>
      done(args[1], args[2], args[3], args[4], args[5], r.failed, r.hasData, r.data, 0);
    // Without a queue the callback runs before processFormSelection returns, so the tests need no
    // waiting. With one, the answer function is kept and the test decides when it runs.
    if (held) held.push(answer);
    else answer(reply);
  },
}));

/**
 * These imports are awaited after the declarations above, so that code running while the modules
 * load finds the mock's variables initialised.
 */
const { EngineComponentSelection } = await import(
  "../../src/engine/components/inputs/EngineComponentSelection"
);
const { EngineRuleEngine } = await import("../../src/engine/rules/EngineRuleEngine");
const { appValues, emptyAppValues } = await import("../../src/utils/appTables");
const { build, changes, elementOf, place, placed, raised } = await import("../fixtures/componentHarness");
const { setUpView } = await import("../fixtures/layoutView");
const { constructComponent } = await import("../../src/engine/components/engineComponentFactory");

type Selection = InstanceType<typeof EngineComponentSelection>;

/**
 * Apple and Banana both end up with the option value "5", one from a number and one from a text.
 * Tests use this pair to prove that the type is kept. Banana is also the one item with both tags.
 */
const items = [
  { Label: "Apple", Tag: "A", ValueType: "ValueNumber", ValueNumber: 5 },
  { Label: "Banana", Tag: "A,B", ValueType: "ValueText", ValueText: "5" },
  { Label: "Cherry", Tag: "B", ValueType: "ValueText", ValueText: "c" },
];

/**
 * Builds a selection and puts it into the document. The given configuration is spread last, so a
 * test can override the editable flag, the value key or the items.
 */
const selection = (config: Rec = {}, data: unknown = {}, state?: unknown, node?: Rec): Selection =>
  placed<Selection>(
    "Selection",
    { ValueKey: "v", IsEditable: true, SelectionItemConfig: items, ...config },
    data,
    state,
    node,
  );
// The option the markup marks as chosen (the last one marked, as browsers take it).
const marked = () =>
  [...document.querySelectorAll("option")].filter((option) => option.hasAttribute("selected")).at(-1)
    ?.textContent ?? "";
/**
 * Tells two kinds of emptiness apart: null means that no option is selected, while empty text
 * means that the empty option is.
 */
const shown = () => {
  const select = document.querySelector("select") as HTMLSelectElement;
  return select.selectedIndex < 0 ? null : select.options[select.selectedIndex]?.textContent;
};

let alerts: string[];
// The request list is emptied in place because the mock keeps writing to the same array. The
// view's data object supplies the pick and customer figures that the handler test expects to see
// sent along. Alerts are collected, so a test can also prove that none was shown.
beforeEach(() => {
  emptyAppValues();
  setUpView({ DataObject: { pick: "c", customer: 7 } });
  requests.length = 0;
  held = undefined;
  reply = { failed: false, hasData: true, data: [] };
  alerts = [];
  window.alert = (text?: unknown) => void alerts.push(String(text));
});

describe("a selection without its configuration", () => {
  // The node carries no selection configuration at all, so building and drawing must cope with its
  // absence.
  it("draws an empty selection without an error", () => {
    const component = constructComponent(
      "V",
      "P",
      { Type: "Selection", TagKey: "C", ComponentKey: "CKey" },
      {},
      0,
      undefined,
    );
    expect(component).toBeDefined();
    place(component as Selection);
    // The empty option is left out of the count, since an optional list may draw one.
    expect(document.querySelectorAll("select option:not([value=''])")).toHaveLength(0);
    expect(alerts).toEqual([]);
  });
});

describe("options and the first choice", () => {
  // DefaultSelectedItem counts from 1, so 2 means Banana. Without it a required list takes its
  // first item and an optional one its empty option.
  it.each([
    ["required, no default position", { IsRequired: true }, "Apple"],
    ["required, second by default", { IsRequired: true, DefaultSelectedItem: 2 }, "Banana"],
    ["optional, no default position", {}, ""],
    ["optional, second by default", { DefaultSelectedItem: 2 }, "Banana"],
  ])("%s", (_name, config, label) => {
    selection(config);
    // When no option is marked, the browser's own choice decides, so the fallback asks the select
    // element itself.
    expect(marked() || shown()).toBe(label);
  });

  it("marks each option with its tags and index and leaves the empty option plain", () => {
    selection();
    const options = [...(document.querySelector("select") as HTMLSelectElement).options];
    // Each tag becomes a class with the prefix Selection_, and the index is the item's place in
    // the configuration. Since two options share the value "5", the value alone cannot tell which
    // item was chosen.
    expect(options.map((o) => [o.value, o.className, o.getAttribute("data-selectionIndex")])).toEqual([
      ["", "", null],
      ["5", "Selection_A", "0"],
      ["5", "Selection_A Selection_B", "1"],
      ["c", "Selection_B", "2"],
    ]);
  });

  // The number 5 and the text "5" look the same in the markup, so the starting option has to be
  // found by value and type.
  it.each([
    [5, "Apple"],
    ["5", "Banana"],
  ])("the start value %j marks only %s", (start, label) => {
    selection({}, { v: start });
    expect(marked()).toBe(label);
    expect(
      [...document.querySelectorAll("option")].filter((option) => option.hasAttribute("selected")),
    ).toHaveLength(1);
  });

  it("the value keeps its type", () => {
    // Reading the value from the option element would give the text "5"; the number has to come
    // from the item.
    expect(selection({}, { v: 5 }).getProperty("Value")).toBe(5);
  });

  it("an editable list starts from its saved state; one that is not editable from its data", () => {
    expect(selection({}, { v: "c" }, { currentValue: 5 }).getProperty("Value")).toBe(5);
    // The view is set up again so that the option queries below see just the second list.
    setUpView();
    // The saved state holds 5, which would mark Apple. A list that is not editable ignores it and
    // takes "c" from its data.
    const locked = selection({ IsEditable: false }, { v: "c" }, { currentValue: 5 });
    expect(marked()).toBe("Cherry");
    expect(elementOf<HTMLSelectElement>(locked).disabled).toBe(true);
  });

  it("options from the page data and from the global data take their label and value fields", () => {
    // The second row has no id on purpose: it still becomes an option, with its label and an empty
    // value.
    const rows = [{ name: "North", id: 1 }, { name: "South" }];
    selection(
      {
        IsDynamicSelection: true,
        Data: { DataSource: "Selection", HasPath: true, Path: "regions" },
        DynamicLabelKey: "name",
        DynamicValueKey: "id",
      },
      { regions: rows },
    );
    expect([...document.querySelectorAll("option")].map((o) => [o.textContent, o.value])).toEqual([
      ["", ""],
      ["North", "1"],
      ["South", ""],
    ]);
    setUpView();
    // Text where rows are expected gives a list without options, not even the empty one, instead
    // of an error.
    appValues.globalData = { Regions: "not an object" };
    selection({ IsDynamicSelection: true, Data: { DataSource: "Global", GlobalDataKey: "Regions" } });
    expect(document.querySelectorAll("option")).toHaveLength(0);
  });
});

describe("values", () => {
  // A required list treats empty text, 0 and false alike and falls back to its first item. A value
  // that no option has leaves an optional list with nothing selected, hence null rather than empty
  // text.
  it.each([
    ["empty text, required", true, "", "Apple"],
    ["empty text, optional", false, "", ""],
    ["0, required, even though no option has it", true, 0, "Apple"],
    ["false, required", true, false, "Apple"],
    ["a value no option has", false, "zzz", null],
  ])("setValue with %s", (_name, required, value, label) => {
    // Starting from Cherry makes sure that each expected label results from the call and not from
    // the starting state.
    const component = selection({ IsRequired: required }, { v: "c" });
    component.setProperty("Value", value);
    expect(shown()).toBe(label);
  });

  it("the empty option gives an absent value", () => {
    expect(selection().getProperty("Value")).toBeUndefined();
  });

  it("clearValue without an initial value chooses the empty option and announces twice, the second a clear", () => {
    const component = selection({}, {});
    component.setProperty("Value", "c");
    // Recording starts after the value is set, so the list holds just the events raised by the
    // clear. The first has no detail; the second carries the clear marker.
    const events = raised(elementOf(component));
    component.clearProperty("Value");
    expect(shown()).toBe("");
    expect(events).toEqual([null, { action: "clear" }]);
  });

  it("a user's choice announces Value and stores the preference", () => {
    const stored: Rec = {};
    // The stored preference reads as undefined, so it cannot influence the starting choice.
    appValues.userPreference = {
      getProperty: () => undefined,
      setProperty: (n: string, v: unknown) => {
        stored[n] = v;
      },
    };
    const component = selection({}, {}, undefined, { UserPreferenceKey: "Fruit" });
    const seen = changes(component);
    const select = elementOf<HTMLSelectElement>(component);
    // Index 3 is Cherry, because the empty option takes index 0. Setting the index from code
    // raises no event, so the change event is dispatched by hand.
    select.selectedIndex = 3;
    select.dispatchEvent(new Event("change"));
    expect(seen).toEqual([{ propertyName: "Value", newValue: "c" }]);
    expect(stored.Fruit).toBe("c");
  });
});

describe("tags", () => {
  // Hiding is done by a style element whose id is built from the component key. The result is
  // undefined while no such element exists.
  const hidden = (component: Selection) =>
    document.getElementById(`EntryStyle_${component.getComponentKey()}`)?.textContent;

  it("hides options without a visible tag, disables those without an enabled tag, and chooses silently", () => {
    const component = selection({}, {});
    const seen = changes(component);
    const events = raised(elementOf(component));
    // Tag A hides Cherry and the untagged empty option, and tag B disables Apple and the empty
    // option. Banana alone is both visible and enabled, so the choice moves there.
    component.setSelectionTag({ VisibleTag: "A", EnableTag: "B" });
    expect(hidden(component)).toBe("#C-of-Orders option:not(.Selection_A){display:none}");
    expect([...document.querySelectorAll("option")].map((o) => o.disabled)).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(shown()).toBe("Banana");
    // The choice has moved, yet neither a property change nor a DOM event may be raised: a change
    // of tags is not a user's choice.
    expect([seen, events]).toEqual([[], []]);
    // The style element sits inside the page's own element rather than elsewhere in the document.
    expect(document.getElementById("EntryStyle_C-of-Orders")?.closest("#P-of-Orders")).not.toBeNull();
  });

  // With every option hidden, the optional list still falls back to its empty option. A required
  // list has none to fall back to, so nothing is selected.
  it.each([
    ["optional", false, ""],
    ["required", true, null],
  ])("an empty visible tag hides everything and leaves the %s list on %s", (_name, required, label) => {
    const component = selection({ IsRequired: required });
    component.setSelectionTag({ VisibleTag: "", EnableTag: "A,B" });
    expect(hidden(component)).toBe("#C-of-Orders option{display:none}");
    expect(shown()).toBe(label);
  });

  it("a tag name cannot reach outside its class", () => {
    const component = selection();
    // The tag name becomes part of a style rule. Taken literally, this one would close the :not(
    // selector and start a rule of its own for the whole body.
    component.hideSelectionItem("x){} body{display:none} .y(");
    expect(hidden(component)).not.toContain("body{");
  });
});

describe("filters, order and the chosen row", () => {
  it("a filter without comparator compares loosely; the rebuilt list keeps the hiding rule", () => {
    const component = selection({}, {});
    component.hideSelectionItem("A");
    // The filter may name several fields, and a match in one is enough. Apple matches because the
    // number 5 loosely equals "5", Banana because its text is "5"; Cherry has "c" and drops out.
    // The empty option is not filtered.
    component.addFilter("f", "ValueNumber,ValueText", "5");
    expect([...document.querySelectorAll("option")].map((o) => o.textContent)).toEqual([
      "",
      "Apple",
      "Banana",
    ]);
    // Filtering rebuilds the options, and the style element written earlier must survive that.
    expect(document.getElementById("EntryStyle_C-of-Orders")).not.toBeNull();
    component.clearFilter("f");
    expect(document.querySelectorAll("option")).toHaveLength(4);
  });

  it("the chosen row is the sorted row, not the row at that place in the data", () => {
    // The suffix |D sorts in descending order, which puts Cherry first although it is the last
    // item in the configuration.
    const component = selection({ SortingOrder: "Label|D" }, {});
    expect([...document.querySelectorAll("option")].map((o) => o.textContent)).toEqual([
      "",
      "Cherry",
      "Banana",
      "Apple",
    ]);
    expect(component.getSelectedObject()).toBeUndefined();
    component.setProperty("Value", "c");
    // The very same item object is returned, not a copy. An index into the unsorted data would
    // have given Apple here.
    expect(component.getSelectedObject()).toBe(items[2]);
    component.setSortingOrder("Label");
    expect(document.querySelectorAll("option")[1]?.textContent).toBe("Apple");
  });

  it("sorts by the user preference that names the order, before the configured order", () => {
    // The preference stores the sorting order itself, in the same form as the configured one. The
    // configured order is ascending, so Cherry in first place shows which of the two was used.
    appValues.userPreference = {
      getProperty: (name: string) => (name === "FruitOrder" ? "Label|D" : undefined),
    };
    selection({ SortingOrderUserPreference: "FruitOrder", SortingOrder: "Label" });
    expect(document.querySelectorAll("option")[1]?.textContent).toBe("Cherry");
  });
});

describe("options from a handler", () => {
  // Returns a new object on each call, so tests do not share a configuration. An extra key
  // replaces the whole entry of that name; nested objects are not merged.
  const handlerConfig = (extra: Rec = {}) => ({
    IsDynamicSelection: true,
    DynamicLabelKey: "name",
    DynamicValueKey: "id",
    Data: { DataSource: "Handler", Handler: "Regions", HasPath: true, Path: "rows", Params: { kind: "r" } },
    ...extra,
  });

  it("asks with the page's data and puts the reply's rows in, choosing the page's value", () => {
    // Set before the component is built, because the request goes out and is answered while the
    // selection is being created and placed.
    reply = {
      failed: false,
      hasData: true,
      data: {
        rows: [
          { name: "East", id: "e" },
          { name: "West", id: "w" },
        ],
      },
    };
    const component = selection(handlerConfig({ ValueKey: "pick" }), {});
    expect(requests).toHaveLength(1);
    expect(requests[0]?.[3]).toBe(-1);
    expect(requests[0]?.[4]).toBe("CKey");
    // The eleventh argument carries the view's data object as prepared before each test, so the
    // handler can use the other values of the page.
    expect(requests[0]?.[10]).toMatchObject({ pick: "c", customer: 7 });
    expect([...document.querySelectorAll("option")].map((o) => o.textContent)).toEqual(["", "East", "West"]);
    expect(document.querySelector("option")?.hasAttribute("class")).toBe(false);
    // Rows from the handler have no tags, so none of them counts as visible or enabled under tag A
    // and the choice falls to the empty option.
    component.setSelectionTag({ VisibleTag: "A", EnableTag: "A" });
    expect(shown()).toBe("");
  });

  it("a failure empties the list and warns once; a reply without data leaves the options", () => {
    reply = { failed: false, hasData: true, data: { rows: [{ name: "East", id: "e" }] } };
    const component = selection(handlerConfig(), {});
    // This reply did not fail but has no data, so the two options drawn from the first reply stay:
    // the empty one and East.
    reply = { failed: false, hasData: false, data: undefined };
    component.setSource(handlerConfig().Data);
    expect(document.querySelectorAll("option")).toHaveLength(2);
    // The failed reply carries rows on purpose: they must be ignored. Even the empty option goes,
    // the value becomes absent and one event without detail is raised.
    reply = { failed: true, hasData: true, data: { rows: [{ name: "Old", id: "o" }] } };
    const events = raised(elementOf(component));
    component.setSource(handlerConfig().Data);
    expect(document.querySelectorAll("option")).toHaveLength(0);
    expect(component.getProperty("Value")).toBeUndefined();
    expect(events).toEqual([null]);
    expect(alerts).toEqual(["Failed to retrieve data from server"]);
  });

  it("an empty reply leaves an optional list with its empty option and a required one with none", () => {
    reply = { failed: false, hasData: true, data: { rows: [] } };
    selection(handlerConfig(), {});
    expect(document.querySelectorAll("option")).toHaveLength(1);
    // A new view keeps the optional list's empty option out of the second count.
    setUpView();
    selection(handlerConfig({ IsRequired: true }), {});
    expect(document.querySelectorAll("option")).toHaveLength(0);
  });

  it("a filter asks the handler again and filters its reply; a new source is asked for through Source", () => {
    reply = {
      failed: false,
      hasData: true,
      data: {
        rows: [
          { name: "East", id: "e", zone: 1 },
          { name: "West", id: "w", zone: 2 },
        ],
      },
    };
    const component = selection(handlerConfig(), {});
    // Adding a filter sends a second request, and the filter then works on the rows of that reply:
    // zone 2 matches the text "2", so West stays.
    component.addFilter("zone", "zone", "2");
    expect(requests).toHaveLength(2);
    expect([...document.querySelectorAll("option")].map((o) => o.textContent)).toEqual(["", "West"]);
    // This source has no path, so the reply's data is itself the list of rows. It also brings its
    // own label and value fields.
    const other = {
      DataSource: "Handler",
      Handler: "Depots",
      DynamicLabelKey: "name",
      DynamicValueKey: "id",
    };
    // The row has zone 2, so it passes the zone filter, which has not been cleared.
    reply = { failed: false, hasData: true, data: [{ name: "Depot 2", id: "d2", zone: 2 }] };
    component.setProperty("Source", other);
    expect(requests).toHaveLength(3);
    expect(requests[2]?.[6]).toMatchObject({ Handler: "Depots" });
    expect([...document.querySelectorAll("option")].map((o) => o.textContent)).toEqual(["", "Depot 2"]);
  });

  // The order column lists request numbers in the order in which they are answered, 0 being the
  // older. [1, 0] therefore lets the older answer arrive last, when it must no longer count.
  it.each([
    ["the newer answers first", [1, 0], false],
    ["the older fails after the newer", [1, 0], true],
    ["both answer in order", [0, 1], false],
  ])("of two overlapping requests the newer decides the options: %s", (_name, order, olderFails) => {
    reply = { failed: false, hasData: true, data: { rows: [{ name: "East", id: "e" }] } };
    const component = selection(handlerConfig(), {});
    // Holding starts after the component is built, so the first request is answered at once and
    // the queue contains just the two overlapping ones.
    held = [];
    component.setSource({ ...handlerConfig().Data, Handler: "Old" });
    component.setSource({ ...handlerConfig().Data, Handler: "New" });
    const answers: Reply[] = [
      olderFails === true
        ? { failed: true, hasData: false, data: undefined }
        : { failed: false, hasData: true, data: { rows: [{ name: "Stale", id: "s" }] } },
      { failed: false, hasData: true, data: { rows: [{ name: "Fresh", id: "f" }] } },
    ];
    const waiting = held;
    // The queue is taken out of use before the answers run, so a request sent in the course of an
    // answer would be answered at once rather than held.
    held = undefined;
    for (const index of order) waiting[index]?.(answers[index] as Reply);
    // Whatever the order, the list shows the newer rows. A late failure of the older request must
    // neither empty the list nor raise an alert.
    expect([...document.querySelectorAll("option")].map((o) => o.textContent)).toEqual(["", "Fresh"]);
    expect(alerts).toEqual([]);
  });

  it("a reply after logout is ignored", () => {
    reply = { failed: false, hasData: true, data: { rows: [{ name: "East", id: "e" }] } };
    const component = build<Selection>("Selection", handlerConfig(), {});
    place(component);
    // With the view definition gone, the reply is handed straight to the component's callback. The
    // list must still show East, not the late row.
    appValues.engineViewDefinition = undefined;
    component._onSelectionReply(
      "V",
      "P",
      false,
      true,
      { rows: [{ name: "Late", id: "l" }] },
      { HasPath: true, Path: "rows" },
      "name",
      "id",
    );
    expect([...document.querySelectorAll("option")].map((o) => o.textContent)).toEqual(["", "East"]);
  });
});

describe("rules", () => {
  it("a rule re-tags another selection when this one's value changes", () => {
    // The rule belongs to the driver D: when its value equals "c", it sets the SelectionTag
    // property of component T, with tag B as both the visible and the enabled tag.
    const driver = build<Selection>(
      "Selection",
      { ValueKey: "d", IsEditable: true, SelectionItemConfig: items },
      {},
      undefined,
      {
        TagKey: "D",
        ComponentKey: "D",
        RuleConfig: {
          CommonRuleSet: [
            {
              RuleKey: "narrow",
              RuleCondition: [
                {
                  ConditionalOperator: "equal",
                  LeftOperandParam: { SourceType: "Component", ComponentKey: "D", PropertyName: "Value" },
                  RightOperandParam: { SourceType: "StaticValue", StaticValue: "c" },
                },
              ],
              RuleAction: [
                {
                  ActionType: "ChangeComponentProperty",
                  Param: { ComponentKey: "T", PropertyName: "SelectionTag" },
                  ActionParam: { SourceType: "EngineActionParam", VisibleTag: "B", EnableTag: "B" },
                },
              ],
            },
          ],
        },
      },
    );
    const target = build<Selection>(
      "Selection",
      { ValueKey: "t", IsEditable: true, SelectionItemConfig: items },
      {},
      undefined,
      {
        TagKey: "T",
        ComponentKey: "T",
      },
    );
    place(driver);
    place(target);
    const engine = new EngineRuleEngine("V", "P");
    // The rule names its components by key, so both are added to the engine before the driver's
    // value changes. The change itself sets the rule off; nothing here calls the engine to
    // evaluate.
    engine.addFactAccessor(driver);
    engine.addFactAccessor(target);
    driver.setProperty("Value", "c");
    expect(document.getElementById("EntryStyle_T-of-Orders")?.textContent).toBe(
      "#T-of-Orders option:not(.Selection_B){display:none}",
    );
    // Banana is the first item with tag B, and its value is the text "5". Apple would have given
    // the number 5, so the strict comparison tells them apart.
    expect(target.getProperty("Value")).toBe("5");
  });
});
