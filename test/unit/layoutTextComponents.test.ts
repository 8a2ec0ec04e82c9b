/*
 * Checks how the text box, the text area and the search box draw themselves, take and return
 * values, announce changes and work with rules. The component modules are imported without
 * bindings, and the harness builds components by their type name. A typical test places a
 * component in the document, attaches recorders for property changes or DOM events, acts on the
 * component or its element, and compares what was recorded. Application values and the view are
 * reset before each test, so user preferences have to be installed inside the test that needs
 * them, before the component is built.
 */
import { beforeEach, describe, expect, it } from "vitest";
import "../../src/utils/languageTables";
import "../../src/engine/components/inputs/EngineComponentTextbox";
import "../../src/engine/components/inputs/EngineComponentTextArea";
import "../../src/engine/components/inputs/EngineComponentSearch";
import { EngineRuleEngine } from "../../src/engine/rules/EngineRuleEngine";
import { appValues, emptyAppValues } from "../../src/utils/appTables";
import { build, changes, elementOf, place, placed, raised } from "../fixtures/componentHarness";
import { setUpView } from "../fixtures/layoutView";

type Rec = Record<string, unknown>;

/**
 * Adds the plain record of values to the two preference methods, so that a test can look directly
 * at what a component stored.
 */
interface Preferences {
  values: Rec;
  getProperty(name: string): unknown;
  setProperty(name: string, value: unknown): void;
}

/**
 * A name that was never stored reads as undefined, so a component built on an empty store meets no
 * preference.
 */
function preferences(): Preferences {
  const values: Rec = {};
  return {
    values,
    getProperty: (name) => values[name],
    setProperty: (name, value) => {
      values[name] = value;
    },
  };
}

beforeEach(() => {
  emptyAppValues();
  setUpView();
});

describe("Textbox forms", () => {
  // Each row gives the configuration, the expected tag name and the exact class text. The counter
  // class needs a maximum and must be absent when the counter is hidden. The header flag is
  // decisive even when the box is also editable.
  it.each([
    ["header wins over editable", { IsHeader: true, IsEditable: true }, "H2", ""],
    ["editable", { IsEditable: true }, "INPUT", "textBoxComponent"],
    [
      "editable with a counted maximum",
      { IsEditable: true, HasMaxLength: true, MaxLength: 4 },
      "INPUT",
      "textBoxComponent characterCounter",
    ],
    [
      "editable with the counter hidden",
      { IsEditable: true, HasMaxLength: true, MaxLength: 4, HideCharacterCounter: true },
      "INPUT",
      "textBoxComponent",
    ],
    ["display", {}, "P", ""],
  ])("%s", (_name, config, tag, classes) => {
    // The row's settings are spread last, so they add to or override the common key and label.
    const box = placed("Textbox", { ValueKey: "v", Label: "Name", ...config }, { v: "Ada" });
    const element = elementOf(box);
    expect(element.tagName).toBe(tag);
    if (tag === "INPUT") {
      expect(element.className).toBe(classes);
      expect((element as HTMLInputElement).value).toBe("Ada");
      expect(document.getElementById("C-of-Orders_violationMessage")?.className).toBe(
        "entryViolationMessage",
      );
    } else expect(element.textContent).toBe("Ada");
    // The label carries the element's id as its class. A header draws no label, so null is
    // expected there rather than empty text.
    expect(document.querySelector("label.C-of-Orders")?.textContent ?? null).toBe(
      tag === "H2" ? null : "Name",
    );
    expect(element.closest(".layoutItem")?.classList.contains("componentTextbox")).toBe(true);
  });

  it("shows data text as text, cut after its tags are removed, with prefix, suffix and further values", () => {
    // Removing the tags first leaves "Hello world", cut to "Hello". Cutting first would have kept
    // "<b>He", two letters of text. Prefix and suffix wrap each value separately, and the
    // separator stands between the wrapped values.
    const box = placed(
      "Textbox",
      {
        ValueKey: "v",
        HasMaxLength: true,
        MaxLength: 5,
        Prefix: "[",
        Suffix: "]",
        HasMultiValue: true,
        MultiValueConfig: [{ ValueKey: "w", Separator: " / " }],
      },
      { v: "<b>Hello</b> world", w: "<img src=x onerror=alert(1)>x" },
    );
    const element = elementOf(box);
    expect(element.textContent).toBe("[Hello] / [x]");
    // No element may come out of the data: the tags are gone from the text and have not been
    // turned into markup either.
    expect(element.querySelector("img, b")).toBeNull();
  });

  it("keeps a line-break tag of the data as a line break", () => {
    const element = elementOf(placed("Textbox", { ValueKey: "v" }, { v: "one<br>two" }));
    expect(element.querySelectorAll("br")).toHaveLength(1);
    // A line break contributes nothing to the text content, so the two words run together here.
    expect(element.textContent).toBe("onetwo");
  });

  it("an editable field shows the whole value and marks itself required and bounded", () => {
    const element = elementOf<HTMLInputElement>(
      placed(
        "Textbox",
        { ValueKey: "v", IsEditable: true, IsRequired: true, HasMaxLength: true, MaxLength: 3 },
        { v: '"quoted" & long' },
      ),
    );
    // The value is longer than the maximum of 3 but is not cut when the field is editable, because
    // the user would otherwise save a shortened value. The quotes and the ampersand must also
    // survive being written into the markup.
    expect(element.value).toBe('"quoted" & long');
    expect(element.required).toBe(true);
    expect(element.maxLength).toBe(3);
  });

  it.each([
    ["an editable box starts from its saved state", true, "kept"],
    ["a box that is not editable ignores it", false, "fresh"],
  ])("%s", (_name, editable, expected) => {
    const box = placed(
      "Textbox",
      { ValueKey: "v", IsEditable: editable },
      { v: "fresh" },
      { currentValue: "kept" },
    );
    // A display box returns empty text as its value although it shows "fresh", because nothing has
    // been written to it yet. The shown text is therefore checked on the element instead.
    expect(box.getProperty("Value")).toBe(editable ? expected : "");
    if (!editable) expect(elementOf(box).textContent).toBe(expected);
    else expect(box.getCurrentState()).toEqual({ currentValue: "kept" });
  });
});

describe("Textbox values", () => {
  it("setValue writes unchanged, announces Value and stores the user preference", () => {
    const store = preferences();
    appValues.userPreference = store;
    // The maximum of 2 is far below the length of the text written later, which proves that a
    // value set from code is not shortened.
    const box = placed(
      "Textbox",
      { ValueKey: "v", IsEditable: true, HasMaxLength: true, MaxLength: 2 },
      {},
      undefined,
      {
        UserPreferenceKey: "Last.Name",
      },
    );
    const seen = changes(box);
    box.setProperty("Value", "longer than two");
    expect(box.getProperty("Value")).toBe("longer than two");
    expect(seen[0]).toEqual({ propertyName: "Value", newValue: "longer than two" });
    // The dot belongs to the preference name; it is not a path into nested objects.
    expect(store.values["Last.Name"]).toBe("longer than two");
  });

  // The default value or the data value is what a clear restores. The event carries the clear
  // marker just when the box ends up empty; otherwise its detail is null.
  it.each([
    ["a default", { HasDefaultValue: true, DefaultValue: "def" }, {}, "def", [null]],
    ["the data value", {}, { v: "data" }, "data", [null]],
    ["nothing", {}, {}, "", [{ action: "clear" }]],
  ])(
    "clearValue restores %s, with the clear marker only when empty",
    (_name, config, data, text, details) => {
      // A preference exists in all three rows, and none of them expects to see it: clearing does
      // not fall back to the user preference.
      appValues.userPreference = { getProperty: () => "preferred" };
      const box = placed("Textbox", { ValueKey: "v", IsEditable: true, ...config }, data, undefined, {
        UserPreferenceKey: "P",
      });
      const element = elementOf<HTMLInputElement>(box);
      // Assigning the value raises no event, so the recorder attached next sees nothing but the
      // clear.
      element.value = "typed";
      const events = raised(element);
      box.clearProperty("Value");
      expect(element.value).toBe(text);
      expect(events).toEqual(details);
    },
  );

  // A display box keeps the written value apart from the text it shows, so the two may differ.
  it("a display box gives back what was written, leaving the shown text", () => {
    const box = placed("Textbox", { ValueKey: "v" }, { v: "shown" });
    expect(box.getProperty("Value")).toBe("");
    box.setProperty("Value", "written");
    expect(box.getProperty("Value")).toBe("written");
    expect(elementOf(box).textContent).toBe("shown");
  });

  it("a rule copies one box's value into another when it changes", () => {
    // The rule sits on the source A: whenever its value is not empty, the value is copied to the
    // Value property of B.
    const source = build("Textbox", { ValueKey: "a", IsEditable: true }, {}, undefined, {
      TagKey: "A",
      ComponentKey: "A",
      RuleConfig: {
        CommonRuleSet: [
          {
            RuleKey: "copy",
            RuleCondition: [
              {
                ConditionalOperator: "notEmptyValue",
                LeftOperandParam: { SourceType: "Component", ComponentKey: "A", PropertyName: "Value" },
              },
            ],
            RuleAction: [
              {
                ActionType: "ChangeComponentProperty",
                Param: { ComponentKey: "B", PropertyName: "Value" },
                ActionParam: { SourceType: "Component", ComponentKey: "A", PropertyName: "Value" },
              },
            ],
          },
        ],
      },
    });
    const target = build("Textbox", { ValueKey: "b", IsEditable: true }, {}, undefined, {
      TagKey: "B",
      ComponentKey: "B",
    });
    place(source);
    place(target);
    const engine = new EngineRuleEngine("V", "P");
    // Both boxes are registered before the change event, since the rule reads one and writes the
    // other by component key.
    engine.addFactAccessor(source);
    engine.addFactAccessor(target);
    const field = elementOf<HTMLInputElement>(source);
    // Setting the value alone would go unnoticed; the change event is what makes the box announce
    // the new value to the engine.
    field.value = "typed";
    field.dispatchEvent(new Event("change"));
    expect(target.getProperty("Value")).toBe("typed");
  });
});

describe("a default rule set", () => {
  // The condition describes the violation, not the wanted state: the message appears when the name
  // is empty. The rule is a hard one, which is what isHardRuleViolated() reports.
  const required = {
    RuleSet: [
      {
        RuleSetKey: "Strict",
        Rule: [
          {
            RuleKey: "NameRequired",
            IsHardRule: true,
            RuleViolationMessage: "Please enter a name",
            RuleCondition: [
              {
                ConditionalOperator: "emptyValue",
                LeftOperandParam: { SourceType: "Component", ComponentKey: "Name", PropertyName: "Value" },
              },
            ],
          },
        ],
      },
    ],
  };

  // The key in the second row matches no rule set in the configuration, so the same empty field
  // gives no message.
  it.each([
    ["names a rule set: its rules run from the first evaluation", "Strict", "Please enter a name"],
    ["names no rule set: nothing runs", "Lenient", ""],
  ])("%s", (_name, defaultKey, shownAtStart) => {
    const box = placed(
      "Textbox",
      { ValueKey: "n", IsEditable: true, DefaultRuleSetKey: defaultKey },
      {},
      undefined,
      { TagKey: "Name", ComponentKey: "Name", RuleConfig: required },
    );
    const engine = new EngineRuleEngine("V", "P");
    engine.addFactAccessor(box);
    // Runs the first evaluation before the user has changed anything. The box has to be registered
    // by then for its rules to take part.
    engine.initializeRuleEngine();
    // A function rather than a constant, because the message is read again after the field
    // changes.
    const message = () => document.getElementById("Name-of-Orders_violationMessage")?.textContent;
    expect(message()).toBe(shownAtStart);
    expect(box.isHardRuleViolated()).toBe(shownAtStart !== "");
    const field = elementOf<HTMLInputElement>(box);
    field.value = "Ada";
    field.dispatchEvent(new Event("change"));
    // In the first row this proves that the message goes away once a name is entered; in the
    // second it was empty all along.
    expect(message()).toBe("");
    expect(box.isHardRuleViolated()).toBe(false);
  });
});

describe("TextArea", () => {
  // The heights fit 17 pixels plus 21 for each line: one line gives 38, three give 80 and five
  // give 122. A maximum of one line sets no max-height at all.
  it.each([
    ["no lines given", {}, "min-height:38px;", false],
    ["three lines at least", { MinLine: 3 }, "min-height:80px;", false],
    ["five lines at most", { MaxLine: 5 }, "min-height:38px;max-height:122px;", true],
    ["one line at most sets no maximum", { MaxLine: 1 }, "min-height:38px;", false],
  ])("%s", (_name, config, rule, hasMax) => {
    placed("TextArea", { ValueKey: "v", IsEditable: true, ...config }, { v: "x" });
    const style = document.querySelector(".layoutItem style")?.textContent ?? "";
    // The braces are part of the comparison, so a further declaration inside the rule would fail
    // the test.
    expect(style).toContain(`{${rule}}`);
    expect(style.includes("max-height")).toBe(hasMax);
  });

  it("a non-editable area is disabled and holds the text; the counter and maximum follow the record", () => {
    // The closing tag inside the value must not end the area early. The maximum takes effect here
    // without the HasMaxLength flag that the text box tests set, and the value, though longer than
    // 10 characters, is not cut.
    const area = placed("TextArea", { ValueKey: "v", MaxLength: 10 }, { v: "a </textarea><b>x</b>" });
    const element = elementOf<HTMLTextAreaElement>(area);
    expect(element.disabled).toBe(true);
    expect(element.value).toBe("a </textarea><b>x</b>");
    expect(element.className).toBe("textAreaEntry characterCounter");
    expect(element.maxLength).toBe(10);
    expect(element.closest(".layoutItem")?.classList.contains("componentInputField")).toBe(true);
  });

  it("setValue and clearValue go through the area's change event", () => {
    const area = placed("TextArea", { ValueKey: "v", IsEditable: true, HideCharacterCounter: true }, {});
    const events = raised(elementOf(area));
    const seen = changes(area);
    area.setProperty("Value", "two\nlines");
    area.clearProperty("Value");
    expect(events).toEqual([null, { action: "clear" }]);
    // Each of the two DOM events leads to two announcements. The written text is announced twice
    // with the same value; the clear gives empty text first and then an absent value.
    expect(seen.map((change) => change.newValue)).toEqual(["two\nlines", "two\nlines", "", undefined]);
  });
});

describe("Search", () => {
  // The preference key Find is set on every box made here; it has an effect when a test installs a
  // preference store first.
  const search = (config: Rec = {}, data: unknown = {}) =>
    placed("Search", { ValueKey: "q", ...config }, data, undefined, { UserPreferenceKey: "Find" });

  it("becomes editable with a value key, shows the default hint and keeps its state", () => {
    // Built without being placed, so that the configuration can be checked before any markup
    // exists. The editable flag was not given; the component sets it because there is a value key.
    const box = build("Search", { ValueKey: "q" }, {}, { currentValue: "kept" });
    expect(box._config.IsEditable).toBe(true);
    place(box);
    const field = elementOf<HTMLInputElement>(box);
    expect(field.placeholder).toBe("Search...");
    expect(field.value).toBe("kept");
    expect(field.closest(".searchComponent")?.classList.contains("hasValue")).toBe(true);
    // Without a value key the flag stays unset. The other tag key keeps this box apart from the
    // one already placed.
    expect(placed("Search", {}, {}, undefined, { TagKey: "S" })._config.IsEditable).toBeUndefined();
  });

  it("typing announces nothing; Enter and the search button announce the text and store it", () => {
    const store = preferences();
    appValues.userPreference = store;
    const box = search({ HasHint: true, Hint: "Find orders" });
    const field = elementOf<HTMLInputElement>(box);
    expect(field.placeholder).toBe("Find orders");
    const seen = changes(box);
    field.value = "bolts";
    field.dispatchEvent(new Event("input"));
    // Unlike the text box, a search box does not treat a change event as a new value. Typing just
    // updates the hasValue class, and the announcement waits for Enter or the button.
    field.dispatchEvent(new Event("change"));
    expect(seen).toEqual([]);
    expect(field.closest(".searchComponent")?.classList.contains("hasValue")).toBe(true);
    // Key code 13 is the Enter key, and the event is keyup, not keydown.
    field.dispatchEvent(new KeyboardEvent("keyup", { keyCode: 13 }));
    expect(seen).toEqual([{ propertyName: "Value", newValue: "bolts" }]);
    expect(store.values.Find).toBe("bolts");
    field.value = "nuts";
    (document.querySelector(".searchButton") as HTMLElement).click();
    expect(seen.at(-1)).toEqual({ propertyName: "Value", newValue: "nuts" });
  });

  it("the clear button empties and focuses the box without a search; a later search announces the empty text", () => {
    const box = search({}, { q: "old" });
    const field = elementOf<HTMLInputElement>(box);
    const seen = changes(box);
    // Two recorders separate the layers: the clear button raises a DOM change event with the clear
    // marker, but no change of the Value property is announced until the next search.
    const changeDetails = raised(field);
    (document.querySelector(".clearButton") as HTMLElement).click();
    expect(field.value).toBe("");
    expect(document.activeElement).toBe(field);
    expect(field.closest(".searchComponent")?.classList.contains("hasValue")).toBe(false);
    expect(changeDetails).toEqual([{ action: "clear" }]);
    expect(seen).toEqual([]);
    field.dispatchEvent(new KeyboardEvent("keyup", { keyCode: 13 }));
    // The empty text is announced as a real value, so a search can be repeated without its former
    // term.
    expect(seen).toEqual([{ propertyName: "Value", newValue: "" }]);
  });

  // Differs from the clear button in two ways: the starting text comes back instead of an empty
  // box, and a search event is raised at once.
  it("the Clear action writes the initial text and searches, marked as a clear when empty", () => {
    const box = search({}, { q: "start" });
    const field = elementOf<HTMLInputElement>(box);
    const searches = raised(field, "search");
    field.value = "other";
    box.clearProperty("Value");
    expect(field.value).toBe("start");
    // With no starting text the box ends up empty, so its search event carries the clear marker,
    // while the first box's event has no detail.
    const empty = placed("Search", { ValueKey: "q" }, {}, undefined, { TagKey: "E" });
    const emptySearches = raised(elementOf(empty), "search");
    empty.clearProperty("Value");
    expect([searches, emptySearches]).toEqual([[null], [{ action: "clear" }]]);
  });
});
