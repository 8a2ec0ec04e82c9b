/*
 * Builds Checkbox, FlipSwitch and Sortable components from a config, a data object and sometimes a
 * saved state, puts them on a test view, and compares the DOM with what getProperty returns. The
 * tests share the document and the appValues table, both set up again before each test. Event
 * recorders are attached after a component is placed, so they hold what the test causes and
 * nothing from the build. A Sortable needs one more step: sortableEntryHandling must run on the
 * page after the component is placed, because that call turns the container into the list. The
 * last block joins two toggles through the rule engine.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";

import "../../src/engine/components/inputs/EngineComponentCheckbox";
import "../../src/engine/components/inputs/EngineComponentFlipSwitch";
import "../../src/engine/components/inputs/EngineComponentSortable";
import { sortableEntryHandling } from "../../src/app/common";
import type { EngineComponent } from "../../src/engine/components/EngineComponent";
import { EngineRuleEngine } from "../../src/engine/rules/EngineRuleEngine";
import { appValues, emptyAppValues } from "../../src/utils/appTables";
import "../../src/app/controlSetUp";
import { build, changes, elementOf, place, placed, raised } from "../fixtures/componentHarness";
import { setUpView } from "../fixtures/layoutView";

type Rec = Record<string, unknown>;

/**
 * Keeps preferences in a plain object. The same object is exposed as values, so a test can read
 * what a component wrote without going through getProperty.
 */
function preferenceStore(): {
  values: Rec;
  getProperty(n: string): unknown;
  setProperty(n: string, v: unknown): void;
} {
  const values: Rec = {};
  return {
    values,
    getProperty: (name) => values[name],
    setProperty: (name, value) => {
      values[name] = value;
    },
  };
}

// A preference store that one test puts in appValues must not reach the next one, where it could
// change a starting value or collect writes.
beforeEach(() => {
  emptyAppValues();
  setUpView();
});

const booleanTypes = ["Checkbox", "FlipSwitch"] as const;

// The block runs once for each type, so an expectation added here has to hold for both. Behaviour
// that differs belongs in the describe after it.
describe.each(booleanTypes)("%s", (type) => {
  // The conversion is not JavaScript truthiness: "false", "0" and "yes" are non-empty strings, yet
  // they start the toggle off. Of the strings listed, "true" and "1" switch it on.
  it.each([
    ["true", true],
    ["1", true],
    [1, true],
    [true, true],
    ["false", false],
    ["0", false],
    [0, false],
    ["yes", false],
  ])("the data value %j starts it %s", (value, on) => {
    const component = placed(type, { ValueKey: "v", IsEditable: true, Label: "Agree" }, { v: value });
    expect(elementOf<HTMLInputElement>(component).checked).toBe(on);
    expect(component.getProperty("Value")).toBe(on);
    // This is the same shape that the next test passes in as saved state, so what a component
    // reports can be handed back to it.
    expect(component.getCurrentState()).toEqual({ currentValue: on });
  });

  // Data and saved state disagree in both rows, false against true, so the result shows which
  // source won. An editable toggle takes the saved true and a read-only one takes the false from
  // its data.
  it.each([
    ["an editable one starts from its saved state", true, true],
    ["one that is not editable starts from its data", false, false],
  ])("%s", (_name, editable, on) => {
    const component = placed(
      type,
      { ValueKey: "v", IsEditable: editable },
      { v: false },
      { currentValue: true },
    );
    const input = elementOf<HTMLInputElement>(component);
    expect(input.checked).toBe(on);
    expect(input.disabled).toBe(!editable);
  });

  it("reads set values as true-ish", () => {
    const component = placed(type, { ValueKey: "v", IsEditable: true }, {});
    // Each row reverses the one before it, so a setProperty call that did nothing would fail at
    // the next expectation.
    for (const [value, on] of [
      ["1", true],
      ["false", false],
      [1, true],
      [0, false],
    ] as const) {
      component.setProperty("Value", value);
      expect(component.getProperty("Value")).toBe(on);
    }
  });

  it("a user's tick announces Value and stores the preference", () => {
    const store = preferenceStore();
    appValues.userPreference = store;
    const component = placed(type, { ValueKey: "v", IsEditable: true }, {}, undefined, {
      UserPreferenceKey: "Agreed",
    });
    const seen = changes(component);
    const input = elementOf<HTMLInputElement>(component);
    // A click toggles the box and fires the browser's own events, as a user would. Assigning
    // checked would fire none, and neither the change record nor the preference would be tested.
    input.click();
    expect(seen).toEqual([{ propertyName: "Value", newValue: true }]);
    expect(store.values.Agreed).toBe(true);
  });

  it("shows rule messages in its violation element", () => {
    const component = placed(type, { ValueKey: "v", IsEditable: true }, {});
    component.addRuleViolation("r", true, "Tick it");
    // The element id joins the component's key, the view's name and a suffix. No TagKey is passed
    // here, so the key is the harness default, C.
    expect(document.getElementById("C-of-Orders_violationMessage")?.textContent).toBe("Tick it");
  });
});

describe("Checkbox and FlipSwitch differ", () => {
  it("a Checkbox's setValue raises its change event and so writes the preference; a FlipSwitch's does not", () => {
    const store = preferenceStore();
    appValues.userPreference = store;
    const box = placed("Checkbox", { ValueKey: "v", IsEditable: true }, {}, undefined, {
      UserPreferenceKey: "Box",
    });
    // Both toggles are on the page together, so this one gets its own TagKey. With the default,
    // the two would share element ids.
    const flip = placed("FlipSwitch", { ValueKey: "v", IsEditable: true }, {}, undefined, {
      TagKey: "F",
      UserPreferenceKey: "Flip",
    });
    const boxChanges = changes(box);
    const flipChanges = changes(flip);
    box.setProperty("Value", true);
    flip.setProperty("Value", true);
    expect(store.values).toEqual({ Box: true });
    // The box reports two changes for one setProperty call because its change event is announced
    // as well. The flip switch raises no such event, so it reports one and its preference stays
    // unwritten.
    expect(boxChanges).toHaveLength(2);
    expect(flipChanges).toEqual([{ propertyName: "Value", newValue: true }]);
    // With no change event to trigger a redraw, the toolkit's visible switch still has to follow
    // the input, which this class shows.
    expect(elementOf(flip).closest(".ui-flipswitch")?.classList.contains("ui-flipswitch-active")).toBe(true);
  });

  // The last column lists the detail of each event raised on the input, with null for an event
  // that has none. Going back to a default gives a plain event on a Checkbox and no event on a
  // FlipSwitch, while clearing without a default marks the event as a clear on both.
  it.each([
    ["Checkbox", { HasDefaultValue: true, DefaultValue: true }, true, [null]],
    ["Checkbox", {}, false, [{ action: "clear" }]],
    ["FlipSwitch", { HasDefaultValue: true, DefaultValue: true }, true, []],
    ["FlipSwitch", {}, false, [{ action: "clear" }]],
  ])("clearValue on a %s with %j ends %s", (type, config, on, details) => {
    // The stored preference says true, yet the rows without a default must end off. This proves
    // that clearing does not fall back to the preference.
    appValues.userPreference = { getProperty: () => true };
    const component = placed(type, { ValueKey: "v", IsEditable: true, ...config }, {}, undefined, {
      UserPreferenceKey: "ignored",
    });
    const input = elementOf<HTMLInputElement>(component);
    // Starts from the opposite of the expected result, so that clearing has something to change.
    // Assigning checked raises no event, and the recorder is attached afterwards anyway.
    input.checked = !on;
    const events = raised(input);
    component.clearProperty("Value");
    expect(input.checked).toBe(on);
    expect(events).toEqual(details);
  });

  it("a FlipSwitch shows its own words, untranslated, as the toolkit's switch", () => {
    const flip = placed(
      "FlipSwitch",
      { ValueKey: "v", IsEditable: true, IsRequired: true, OnText: "Yes", OffText: "No" },
      { v: 1 },
    );
    const input = elementOf<HTMLInputElement>(flip);
    const container = input.closest(".ui-flipswitch");
    expect(container?.classList.contains("excludeLanguage")).toBe(true);
    expect(container?.classList.contains("customText")).toBe(true);
    expect(container?.querySelector(".ui-flipswitch-on")?.textContent).toBe("Yes");
    expect(container?.querySelector(".ui-flipswitch-off")?.textContent).toBe("No");
    expect([input.required, input.value, input.name]).toEqual([true, "true", "flip-checkbox"]);
  });
});

describe("Sortable", () => {
  // ValueType names the field that holds an item's value. The number 3 appears as the text 3 in
  // the joined value, for example 3|A.
  const items = [
    { Label: "Alpha", ValueType: "ValueText", ValueText: "a" },
    { Label: "Beta", ValueType: "ValueText", ValueText: "b" },
    { Label: "Gamma", ValueType: "ValueNumber", ValueNumber: 3 },
  ];
  // The order matters: sortableEntryHandling looks for lists inside the page element, so the
  // component has to be in the document first.
  const sortable = (config: Rec, data: unknown = {}, state?: unknown): EngineComponent => {
    const component = build(
      "Sortable",
      { ValueKey: "order", SortableItemConfig: items, ...config },
      data,
      state,
    );
    place(component);
    sortableEntryHandling("#P-of-Orders");
    return component;
  };
  // Taking the first link of each row gives the label and leaves out any later link in that row.
  const shownLabels = () =>
    [...document.querySelectorAll(".sortableList li > a:first-child")].map((a) => a.textContent);

  // A value is a comma-separated list of name|direction, with A or D as the direction. For
  // "3|D,x|A", item 3 comes first with D, x matches no item and is dropped, then a and b follow in
  // configured order with A, giving "3|D,a|A,b|A".
  it.each([
    ["named items first, unknown ones skipped", "3|D,x|A", ["Gamma", "Alpha", "Beta"], "3|D,a|A,b|A"],
    ["blanks around a name", " b |D", ["Beta", "Alpha", "Gamma"], "b|D,a|A,3|A"],
    ["no value", "", ["Alpha", "Beta", "Gamma"], "a|A,b|A,3|A"],
  ])("%s", (_name, value, labels, read) => {
    const component = sortable({ IsEditable: true, IsSortingDirectionEnabled: true }, { order: value });
    expect(shownLabels()).toEqual(labels);
    expect(component.getProperty("Value")).toBe(read);
  });

  it("writes the container the widget reads", () => {
    // The list set-up is left out on purpose here, so the attributes are seen as the component
    // wrote them.
    const component = build(
      "Sortable",
      { ValueKey: "order", SortableItemConfig: items, IsEditable: false },
      { order: "b|D" },
    );
    place(component);
    const element = elementOf(component);
    // Values and labels are two comma-joined lists paired by position, which is why a comma inside
    // a label needs the special handling tested further down.
    expect(element.getAttribute("data-selectionsValue")).toBe("a,b,3");
    expect(element.getAttribute("data-selectionsLabel")).toBe("Alpha,Beta,Gamma");
    expect(element.getAttribute("data-direction")).toBe("false");
    // The raw data value is passed on as it is. Adding the unnamed items a and 3 is left to the
    // later set-up.
    expect(element.getAttribute("data-value")).toBe("b|D");
    expect(element.className).toBe("sortableList ui-state-disabled");
    expect(element.closest(".layoutItem")?.classList.contains("componentSortable")).toBe(true);
  });

  it("numbers the items of the first build and a direction tap announces the new value", () => {
    const component = place(
      build(
        "Sortable",
        { ValueKey: "order", SortableItemConfig: items, IsEditable: true, IsSortingDirectionEnabled: true },
        {},
      ),
    );
    sortableEntryHandling("#P-of-Orders");
    component.onContentLoaded("V", "P");
    expect([...document.querySelectorAll(".sortableList li")].map((li) => li.id)).toEqual([
      "C-of-Orders_sortable_itemIndex_0",
      "C-of-Orders_sortable_itemIndex_1",
      "C-of-Orders_sortable_itemIndex_2",
    ]);
    const seen = changes(component);
    // Index 1 is Beta, so its direction goes from A to D while the order and the other two
    // directions stay: "a|A,b|D,3|A".
    (document.querySelectorAll<HTMLElement>(".sortableEntryDirectionBtn")[1] as HTMLElement).click();
    expect(seen.at(-1)).toEqual({ propertyName: "Value", newValue: "a|A,b|D,3|A" });
  });

  it.each([
    ["when its page goes", (component: EngineComponent) => component.onDestroy(), 0],
    // Drawn anew, the page's set-up builds the new list, which then holds the only drag.
    ["when it is drawn anew", (component: EngineComponent) => component.reloadComponent(), 1],
  ])("lets go of the drag's document listeners %s", (_name, leave, left) => {
    // The drag listens for the pointer on the document; what is still bound there is counted.
    const bound = new Set<unknown>();
    const add = vi.spyOn(document, "addEventListener").mockImplementation(function (this: Document, ...args) {
      if (args[0] === "pointermove") bound.add(args[1]);
      // Calls the prototype's method because document.addEventListener is now the spy itself, and
      // calling that would recurse without end.
      return EventTarget.prototype.addEventListener.apply(this, args);
    });
    const remove = vi.spyOn(document, "removeEventListener").mockImplementation(function (
      this: Document,
      ...args
    ) {
      if (args[0] === "pointermove") bound.delete(args[1]);
      return EventTarget.prototype.removeEventListener.apply(this, args);
    });
    try {
      const component = sortable({ IsEditable: true, IsSortingDirectionEnabled: true }, { order: "b|D" });
      expect(bound.size).toBe(1);
      leave(component);
      // The page set-up runs again in both cases. After a destroy it must bind nothing, and after
      // a reload it binds the new list's drag, so a count of 2 would mean the old one was kept.
      sortableEntryHandling("#P-of-Orders");
      expect(bound.size).toBe(left);
    } finally {
      // Restored in finally so that a failed expectation does not leave the document's listener
      // methods replaced for later tests.
      add.mockRestore();
      remove.mockRestore();
    }
  });

  it("a non-editable list flips no direction", () => {
    const component = sortable({ IsEditable: false, IsSortingDirectionEnabled: true });
    (document.querySelector<HTMLElement>(".sortableEntryDirectionBtn") as HTMLElement).click();
    expect(component.getProperty("Value")).toBe("a|A,b|A,3|A");
  });

  it("a label holding a comma shows the values as labels; no items give an empty value", () => {
    // Split at commas, this label would make two labels for one value. The pairing can't be
    // trusted then, so the value x is shown instead.
    sortable({ SortableItemConfig: [{ Label: "One, two", ValueType: "ValueText", ValueText: "x" }] });
    expect(shownLabels()).toEqual(["x"]);
    // The second list would use the same key as the first, so it gets a fresh view.
    setUpView();
    expect(sortable({ SortableItemConfig: [] }).getProperty("Value")).toBe("");
  });

  it("setValue reorders; clearValue without an initial value goes back to configured order with clear markers", () => {
    const component = sortable({ IsEditable: true, IsSortingDirectionEnabled: true });
    const events = raised(elementOf(component));
    // Item a is not named, so it moves to the end behind Beta and Gamma.
    component.setProperty("Value", "b|D,3|A");
    expect(shownLabels()).toEqual(["Beta", "Gamma", "Alpha"]);
    component.clearProperty("Value");
    expect(component.getProperty("Value")).toBe("a|A,b|A,3|A");
    // Setting and clearing are recorded in order: two events without detail, then two that carry
    // the clear action.
    expect(events).toEqual([null, null, { action: "clear" }, { action: "clear" }]);
  });

  it("a value set before the widget exists waits for it", () => {
    // The sortable helper can't be used here, since it would run the set-up before the value is
    // set.
    const component = place(
      build("Sortable", { ValueKey: "order", SortableItemConfig: items, IsEditable: true }, {}),
    );
    component.setProperty("Value", "3|A");
    sortableEntryHandling("#P-of-Orders");
    expect(shownLabels()).toEqual(["Gamma", "Alpha", "Beta"]);
  });
});

describe("toggles and rules", () => {
  it("ticking a check box lets a rule switch a flip switch on", () => {
    // The rule reads the box by its ComponentKey and, once its value equals true, sets the flip
    // switch to the text "1". That text has to pass through the same conversion as a data value to
    // end up as true.
    const box = build("Checkbox", { ValueKey: "v", IsEditable: true }, {}, undefined, {
      TagKey: "Box",
      ComponentKey: "Box",
      RuleConfig: {
        CommonRuleSet: [
          {
            RuleKey: "follow",
            RuleCondition: [
              {
                ConditionalOperator: "equal",
                LeftOperandParam: { SourceType: "Component", ComponentKey: "Box", PropertyName: "Value" },
                RightOperandParam: { SourceType: "StaticValue", StaticValue: true },
              },
            ],
            RuleAction: [
              {
                ActionType: "ChangeComponentProperty",
                Param: { ComponentKey: "Flip", PropertyName: "Value" },
                ActionParam: { SourceType: "StaticValue", StaticValue: "1" },
              },
            ],
          },
        ],
      },
    });
    const flip = build("FlipSwitch", { ValueKey: "f", IsEditable: true }, {}, undefined, {
      TagKey: "Flip",
      ComponentKey: "Flip",
    });
    place(box);
    place(flip);
    const engine = new EngineRuleEngine("V", "P");
    engine.addFactAccessor(box);
    engine.addFactAccessor(flip);
    // Checked before the click to show that registering the components with the engine does not
    // itself switch the flip switch on.
    expect(flip.getProperty("Value")).toBe(false);
    elementOf<HTMLInputElement>(box).click();
    expect(flip.getProperty("Value")).toBe(true);
  });
});
