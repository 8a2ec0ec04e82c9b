/*
 * Exercises the component base class, the registry that builds components from nodes, the default
 * data parser, and the Label, Icon and Button components. Many tests take the same path: construct
 * a component, mount its markup, run the loaded hook, subscribe to changes, then act and compare
 * the DOM with the recorded notices. Application values and the view are shared state, so both are
 * reset before each test, and a test that needs a preference, a protocol, page definitions or
 * global data sets it before the component reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import {
  type ComponentNode,
  EngineComponent,
  EngineComponentDataParser,
  type PropertyChange,
} from "../../src/engine/components/EngineComponent";
import { EngineComponentButton } from "../../src/engine/components/EngineComponentButton";
import { EngineComponentIcon } from "../../src/engine/components/EngineComponentIcon";
import { EngineComponentLabel } from "../../src/engine/components/EngineComponentLabel";
import {
  canConstructComponent,
  constructComponent,
  registerComponent,
} from "../../src/engine/components/engineComponentFactory";
import { appValues, emptyAppValues } from "../../src/utils/appTables";
import { mount, setUpView } from "../fixtures/layoutView";

type Rec = Record<string, unknown>;

beforeEach(() => {
  emptyAppValues();
  setUpView();
});
// One test switches to fake timers; restoring them here keeps later tests on real time even if an
// assertion in that test throws.
afterEach(() => {
  vi.useRealTimers();
});

/** A component of the base class, with its markup placed in a layout item. */
function placed<T extends EngineComponent>(component: T): T {
  // The base class may return no markup of its own, so a span carrying the component key as its id
  // takes its place and gives getElement something to find. Mounting comes before onContentLoaded,
  // which works on markup already in the document.
  mount(component.content() || `<span id="${component.getComponentKey()}"></span>`, component.getClassTag());
  component.onContentLoaded("V", "P");
  return component;
}

/**
 * The returned array is live: it fills as notices arrive after the subscription. Tests therefore
 * call this just before the action they measure and read the array afterwards.
 */
function changes(component: EngineComponent): PropertyChange[] {
  const seen: PropertyChange[] = [];
  component.subscribePropertyChange((change) => seen.push(change));
  return seen;
}

describe("component keys", () => {
  it.each([
    ["a plain tag", { TagKey: "Qty", ComponentKey: "QtyKey" }, "Qty-of-Orders", "QtyKey"],
    [
      "a copy of a template",
      { TagKey: "Qty", ComponentKey: "QtyKey", _keyPrefix: "Lines_1" },
      "Lines_1_Qty-of-Orders",
      "Lines_1_QtyKey",
    ],
    ["a tag already tied to another view", { TagKey: "Qty-of-Other", ComponentKey: 0 }, "Qty-of-Orders", "0"],
    ["no tag", { ComponentKey: "K" }, "", "K"],
  ])("%s", (_name, node, componentKey, uniqueKey) => {
    // The view suffix replaces an older one instead of being added to it: "Qty-of-Other" becomes
    // "Qty-of-Orders". A key prefix goes in front of both keys, so "Lines_1" and "Qty" give
    // "Lines_1_Qty-of-Orders". A numeric key 0 counts as a key and becomes "0", while a missing
    // tag stays empty and gets no suffix.
    const component = new EngineComponent("V", "P", node as ComponentNode);
    expect(component.getComponentKey()).toBe(componentKey);
    expect(component.getUniqueKey()).toBe(uniqueKey);
  });
});

describe("initial value", () => {
  const preference = {
    values: { "Pref.Key": "remembered" } as Rec,
    // The lookup goes through this, so the method works when called on the object, not as a
    // detached function.
    getProperty(name: string) {
      return this.values[name];
    },
  };
  it.each([
    ["a data value false counts", { v: false }, {}, false, false],
    ["a data value 0 counts", { v: 0 }, {}, false, 0],
    ["null data falls to the preference", { v: null }, {}, false, "remembered"],
    ["ignoring the preference still takes the data", { v: "data" }, {}, true, "data"],
    ["ignoring the preference falls to the default", {}, {}, true, "fallback"],
    ["a default needs HasDefaultValue", {}, { HasDefaultValue: false }, true, undefined],
  ])("%s", (_name, data, configOverride, ignore, expected) => {
    appValues.userPreference = preference;
    const component = new EngineComponent(
      "V",
      "P",
      { TagKey: "T", UserPreferenceKey: "Pref.Key" },
      data,
      0,
      undefined,
      { ValueKey: "v", HasDefaultValue: true, DefaultValue: "fallback", ...configOverride },
    );
    // The sources are tried in order: data, then the preference, then the default. The test for
    // data is null or missing, not false-like, so 0 and false win over "remembered". With the
    // preference ignored and no data, "fallback" is returned only while HasDefaultValue is true;
    // otherwise the result is undefined.
    expect(component.getInitialValue(ignore)).toBe(expected);
  });

  it("reads no preference for an empty key", () => {
    appValues.userPreference = preference;
    const component = new EngineComponent(
      "V",
      "P",
      { TagKey: "T", UserPreferenceKey: "" },
      {},
      0,
      undefined,
      {},
    );
    expect(component.getInitialValue()).toBeUndefined();
  });
});

describe("properties by name", () => {
  it("hides through Visibility, announcing twice, and reports itself not enabled", () => {
    // The node's Visibility is an unusual text so that the two notices expected below can be told
    // apart.
    const component = placed(new EngineComponent("V", "P", { TagKey: "T", Visibility: "node" }));
    const seen = changes(component);
    // One set produces two notices: the first carries the value that was set, the second the
    // node's own Visibility, here "node". A subscriber must not take the last notice as the new
    // state.
    component.setProperty("Visibility", false);
    expect(component.getLayoutItemElement()?.classList.contains("engineComponentHidden")).toBe(true);
    expect(component.getProperty("IsEnabled")).toBe(false);
    expect(seen).toEqual([
      { propertyName: "Visibility", newValue: false },
      { propertyName: "Visibility", newValue: "node" },
    ]);
    component.setProperty("Visibility", true);
    expect(component.getProperty("IsEnabled")).toBe(true);
  });

  it("falls through a false-like type-block field to the node, and dispatches for names without accessor", () => {
    const component = new EngineComponent(
      "V",
      "P",
      { TagKey: "T", IsEditable: true, Other: 1 },
      {},
      0,
      undefined,
      {
        IsEditable: false,
        Label: "Qty",
      },
    );
    // A false in the type block does not win over the node: the block is read first, and a
    // false-like result moves on to the node's true.
    expect(component.getProperty("IsEditable")).toBe(true);
    expect(component.getProperty("Label")).toBe("Qty");
    expect(component.getProperty("Missing")).toBeUndefined();
    const seen = changes(component);
    // No accessor exists for this name, so the clear comes down to announcing the change with an
    // undefined value.
    expect(component.clearProperty("Other")).toBeUndefined();
    expect(seen).toEqual([{ propertyName: "Other", newValue: undefined }]);
  });

  // Rules name properties as plain text. Each name here matches a member when joined with its
  // kind, such as setComponentSource, clearProperty or getElement, or one that every object or the
  // label itself has, such as constructor. A lookup that simply joined the two parts would run
  // methods that are not meant as properties.
  it.each([
    ["ComponentSource", "set"],
    ["SelectionDataForSubsequentPage", "set"],
    ["Property", "set"],
    ["Element", "get"],
    ["UniqueKey", "get"],
    ["Property", "clear"],
    ["constructor", "get"],
    ["__proto__", "set"],
  ])("a rule's property name %j reaches no %s member that is not a property", (name, kind) => {
    const label = placed(
      new EngineComponentLabel("V", "P", { TagKey: "L", LabelConfig: { Label: "Shown" } }, {}, 0, undefined),
    );
    const before = label.getElement()?.outerHTML;
    const seen = changes(label);
    const evil = { Label: "<img src=x onerror=alert(1)>" };
    if (kind === "set") expect(label.setProperty(name, evil)).toBeUndefined();
    else if (kind === "clear") expect(label.clearProperty(name)).toBeUndefined();
    else expect(typeof label.getProperty(name)).not.toBe("string");
    expect(label.getElement()?.outerHTML).toBe(before);
    expect(label.selectionDataForSubsequentPage).toBeUndefined();
    // A set or clear that reaches no accessor still announces one change under the given name, so
    // subscribers do see it.
    if (kind !== "get") expect(seen.map((change) => change.propertyName)).toEqual([name]);
  });

  it("removes only the first subscription of a callback", () => {
    const component = new EngineComponent("V", "P", { TagKey: "T" });
    const calls: unknown[] = [];
    const callback = (change: PropertyChange, userData: unknown) =>
      calls.push([change.propertyName, userData]);
    component.subscribePropertyChange(callback, "first");
    component.subscribePropertyChange(callback, "second");
    // The subscription is identified by the callback alone, not by its user data. With the same
    // callback registered twice, the earlier entry goes and "second" remains.
    component.unsubscribePropertyChange(callback);
    component.dispatchPropertyChange("Value", 1);
    expect(calls).toEqual([["Value", "second"]]);
  });

  it("turns an edit into a Value change and stores it only under a non-blank preference key", () => {
    const stored: [string, unknown][] = [];
    appValues.userPreference = {
      getProperty: () => undefined,
      setProperty: (k: string, v: unknown) => stored.push([k, v]),
    };
    // A real key, a blank one and none at all are tried in turn. Characters outside letters,
    // digits and underscore are stripped from the tag, giving TPrefQty, T and Tundefined, so each
    // component has its own key.
    for (const key of ["Pref.Qty", "  ", undefined]) {
      const component = placed(
        new EngineComponent(
          "V",
          "P",
          { TagKey: `T${String(key)}`.replace(/\W/g, ""), UserPreferenceKey: key },
          {},
          0,
          undefined,
          { Value: 7 },
        ),
      );
      const seen = changes(component);
      // A plain DOM change event carries no value; the 7 in the notice is the component's own
      // current Value, taken from the type block.
      component.getElement()?.dispatchEvent(new Event("change"));
      expect(seen).toEqual([{ propertyName: "Value", newValue: 7 }]);
    }
    // The store is shared by the three rounds, so a single entry shows that the blank and the
    // undefined key were skipped while their change notices were still sent.
    expect(stored).toEqual([["Pref.Qty", 7]]);
  });
});

describe("rule sets and violations", () => {
  const ruleConfig = {
    RuleSet: [
      { RuleSetKey: "A", Rule: ["a"] },
      { RuleSetKey: "B", Rule: ["b"] },
    ],
  };

  // Mounts its own markup instead of using placed, because messages need a holder whose id is the
  // component key followed by _violationMessage. The loaded hook is not run, so what these tests
  // check does not depend on it.
  function withViolations(): EngineComponent {
    const component = new EngineComponent(
      "V",
      "P",
      { TagKey: "T", RuleConfig: ruleConfig },
      {},
      0,
      undefined,
      {
        DefaultRuleSetKey: "A",
      },
    );
    mount(
      `<span id="T-of-Orders"></span><div id="T-of-Orders_violationMessage" class="entryViolationMessage"></div>`,
      "",
    );
    return component;
  }

  it("records a hard violation once, shows a soft one without recording it, and keeps a shown text", () => {
    const component = withViolations();
    component.addRuleViolation("r1", true, "first");
    // A second report under the same id leaves the first text standing, so to show a new text the
    // violation must be removed first or the rule sets changed.
    component.addRuleViolation("r1", true, "second");
    component.addRuleViolation("r2", false, "soft");
    const holder = component.getViolationElement() as HTMLElement;
    // Newer messages go in front, so r2 stands before r1 although r1 was added first.
    expect([...holder.children].map((span) => [span.id, span.className, span.textContent])).toEqual([
      ["r2", "editableEntryWarning", "soft"],
      ["r1", "editableEntryError", "first"],
    ]);
    // The soft violation is on screen but not in the list, which is why removing r1 alone is
    // enough to end the hard violation.
    expect(component._ruleViolationList).toEqual([{ ruleId: "r1", msg: "first" }]);
    expect(component.isHardRuleViolated()).toBe(true);
    component.removeRuleViolation("r1");
    expect(component.isHardRuleViolated()).toBe(false);
    // Removal empties the message's span but leaves it in the holder, so the id can still be
    // found.
    expect(holder.querySelector("#r1")?.textContent).toBe("");
  });

  it.each([
    [
      "markup is shown as text",
      '<img src=x onerror="alert(1)"><b>Hours</b>',
      ['<img src=x onerror="alert(1)"><b>Hours</b>'],
      0,
    ],
    [
      "exact line breaks break the line",
      "Too many<br>hours<br/>today<BR />",
      ["Too many", "hours", "today"],
      3,
    ],
    [
      "a tag that only begins with br is text",
      "<broken onmouseover=alert(1)>x",
      ["<broken onmouseover=alert(1)>x"],
      0,
    ],
  ])("a rule message: %s", (_name, message, texts, breaks) => {
    const component = withViolations();
    component.addRuleViolation("r1", true, message);
    const span = component.getViolationElement()?.querySelector("span") as HTMLElement;
    // Text nodes are compared one by one, so each exact line break must have split the text. The
    // second message has three breaks but just three texts, because nothing follows the last one.
    expect(
      [...span.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent),
    ).toEqual(texts);
    expect(span.querySelectorAll("br")).toHaveLength(breaks);
    // Nothing but br elements may be created inside the message; an img or b element here would
    // mean the text had been parsed as markup.
    expect(span.querySelectorAll(":not(br)")).toHaveLength(0);
  });

  it("applies a rule set by key: the default set is in force from the start, the empty key clears", () => {
    const component = withViolations();
    const seen = changes(component);
    // No setRuleSet call has been made yet; the set comes from DefaultRuleSetKey.
    expect(component.getAppliedRuleSet()).toEqual(["a"]);
    component.addRuleViolation("r1", true, "m");
    // Applying the set already in force still drops the recorded violations, but it announces
    // nothing: the expected notices below start with "B".
    component.setRuleSet("A");
    expect(component.getAppliedRuleSet()).toEqual(["a"]);
    expect(component.isHardRuleViolated()).toBe(false);
    component.setRuleSet("B");
    // An unknown key is ignored without a notice, so the rules of B stay in force.
    component.setRuleSet("missing");
    expect(component.getAppliedRuleSet()).toEqual(["b"]);
    // The empty key is a command of its own, unlike an unknown key: it leaves the component with
    // no rule set and announces that.
    component.setRuleSet("");
    expect(component.getAppliedRuleSet()).toBeUndefined();
    expect(seen).toEqual([
      { propertyName: "RuleSet", newValue: "B" },
      { propertyName: "RuleSet", newValue: "" },
    ]);
  });
});

describe("reloading in place", () => {
  it("collapses two delayed reloads in one turn into one", () => {
    // Fake timers have to be in place before the reload is scheduled, or advancing the clock would
    // not reach it.
    vi.useFakeTimers();
    const component = placed(
      new EngineComponentLabel("V", "P", { TagKey: "L", LabelConfig: { Label: "x" } }, {}, 0, undefined),
    );
    // The spy is set before the delayed calls and passes through to the real method, so the reload
    // is both counted and carried out.
    const reload = vi.spyOn(component, "reloadComponent");
    component.delayComponentReload();
    component.delayComponentReload();
    vi.advanceTimersByTime(5);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("renders again inside its layout item from new data at a path", () => {
    const component = placed(
      new EngineComponentLabel(
        "V",
        "P",
        { TagKey: "L", LabelConfig: { IsReferenceLabel: true, LabelKey: "Name" } },
        { Name: "old" },
        0,
        undefined,
      ),
    );
    // The path selects the object that becomes the component's data. LabelKey "Name" is therefore
    // looked up inside Customer, not at the top of the new source.
    component.setComponentSource({ Customer: { Name: "new" } }, "Customer");
    expect(component.getElement()?.textContent).toBe("new");
    // Exactly one label shows that the new markup took the place of the old one and was not added
    // beside it.
    expect(document.querySelectorAll(".layoutItem label")).toHaveLength(1);
  });
});

describe("component registry", () => {
  it.each([
    ["absent", undefined],
    ["empty", ""],
    ["not registered", "Map"],
  ])("does not construct a node whose type is %s, leaving its tag alone", (_name, type) => {
    const node: ComponentNode = { Type: type, TagKey: "T" };
    expect(canConstructComponent(node)).toBe(false);
    expect(constructComponent("V", "P", node, {}, 0, undefined)).toBeNull();
    // Construction writes the view suffix into the node itself, so a refused node must come back
    // with its tag untouched.
    expect(node.TagKey).toBe("T");
  });

  it("namespaces the tag once however often the node is built, and hands the node's type block on", () => {
    const node: ComponentNode = { Type: "Label", TagKey: "T", LabelConfig: { Label: "Hi" } };
    constructComponent("V", "P", node, {}, 0, undefined);
    // The first call has already changed the node's tag to "T-of-Orders". Building from the same
    // node again must recognise the suffix, or the tag would grow with each build.
    const second = constructComponent("V", "P", node, {}, 0, undefined);
    expect(node.TagKey).toBe("T-of-Orders");
    expect(second).toBeInstanceOf(EngineComponentLabel);
    // The type block is the node's field named after the type, so Type "Label" hands on
    // LabelConfig.
    expect(second?._config).toEqual({ Label: "Hi" });
  });

  it("parses with a translator of the current protocol, else leaves the data as given", () => {
    class Probe extends EngineComponent {}
    // The translator is registered under the same text that communicationProtocol is given below.
    // On a match the data 1 is wrapped as { translated: 1 }; under "other" no translator is found
    // and 1 passes through unchanged.
    registerComponent("Probe", Probe, { "HTTP|HTTPS": { parseData: (data) => ({ translated: data }) } });
    appValues.communicationProtocol = "HTTP|HTTPS";
    expect(constructComponent("V", "P", { Type: "Probe" }, 1, 0, undefined)?._data).toEqual({
      translated: 1,
    });
    appValues.communicationProtocol = "other";
    expect(constructComponent("V", "P", { Type: "Probe" }, 1, 0, undefined)?._data).toBe(1);
  });
});

describe("default data parser", () => {
  // A Path counts only while HasPath is true, so the first case returns the whole page although it
  // names Order. Walking "Total.x" reaches the number 3, which has no fields to enter, and gives
  // undefined without throwing.
  const page = { Order: { Lines: [1, 2] }, Total: 3 };
  it.each([
    ["no Data and no path: the whole data", { HasPath: false, Path: "Order" }, page],
    ["the node's own path", { HasPath: true, Path: "Order" }, page.Order],
    [
      "a selection at a path",
      { Data: { DataSource: "Selection", HasPath: true, Path: "Order.Lines" } },
      [1, 2],
    ],
    ["a path through something that is no object", { HasPath: true, Path: "Total.x" }, undefined],
    [
      "global data at a path",
      { Data: { DataSource: "Global", GlobalDataKey: "G", HasPath: true, Path: "a" } },
      5,
    ],
    [
      "a missing global entry: the page data",
      { Data: { DataSource: "Global", GlobalDataKey: "none" } },
      page,
    ],
    ["another source: the page data", { Data: { DataSource: "Handler" } }, page],
  ])("%s", (_name, node, expected) => {
    // Entry G makes the global case give 5 through path "a". The key "none" is absent from this
    // table, and that case falls back to the page data.
    appValues.globalData = { G: { a: 5 } };
    expect(new EngineComponentDataParser().parseData(page, node as ComponentNode)).toEqual(expected);
  });
});

describe("Label", () => {
  it.each([
    ["a static caption", { Label: "Hours" }, {}, "Hours"],
    [
      "a reference caption from the data",
      { IsReferenceLabel: true, LabelKey: "Total", Label: "x" },
      { Total: 18.75 },
      "18.75",
    ],
    [
      "a reference caption missing from the data",
      { IsReferenceLabel: true, LabelKey: "Total", Label: "x" },
      {},
      "",
    ],
    ["server text as text", { Label: "<b onclick=x>bold</b>" }, {}, "<b onclick=x>bold</b>"],
  ])("shows %s", (_name, config, data, caption) => {
    const label = placed(
      new EngineComponentLabel("V", "P", { TagKey: "L", LabelConfig: config }, data, 0, undefined),
    );
    const element = label.getElement() as HTMLElement;
    expect(element.tagName).toBe("LABEL");
    expect(element.className).toBe("L-of-Orders");
    // A reference caption that the data lacks is empty; the static Label "x" is not used as a
    // substitute. A number such as 18.75 is shown as its plain text.
    expect(element.textContent).toBe(caption);
    // Having no child elements shows that the caption went in as text, even when it looks like a
    // tag.
    expect(element.children).toHaveLength(0);
    expect(label.getLayoutItemElement()?.classList.contains("componentLabel")).toBe(true);
  });

  it("stores a value without changing its caption", () => {
    const label = placed(
      new EngineComponentLabel("V", "P", { TagKey: "L", LabelConfig: { Label: "Hours" } }, {}, 0, undefined),
    );
    expect(label.getProperty("Value")).toBe("");
    // The value is kept as the text "12", apart from the caption, which goes on showing the
    // configured label.
    label.setProperty("Value", 12);
    expect(label.getProperty("Value")).toBe("12");
    expect(label.getElement()?.textContent).toBe("Hours");
  });

  it.each([
    ["a non-empty initial value, without a change event", { ValueKey: "v" }, { v: "start" }, "start", []],
    ["no initial value, with the clear marker", { ValueKey: "v" }, { v: 0 }, "", [{ action: "clear" }]],
  ])("clears back to %s", (_name, config, data, value, events) => {
    const label = placed(
      new EngineComponentLabel("V", "P", { TagKey: "L", LabelConfig: config }, data, 0, undefined),
    );
    // The edit comes before both recorders are attached, so they see the clear alone.
    label.setValue("edited");
    const details: unknown[] = [];
    label.getElement()?.addEventListener("change", (event) => details.push((event as CustomEvent).detail));
    const seen = changes(label);
    label.clearProperty("Value");
    // A data value of 0 counts as no initial value here, although getInitialValue itself returns 0
    // for it: the label clears to the empty string and raises the clear marker.
    expect(label.getValue()).toBe(value);
    expect(details).toEqual(events);
    // The clear itself announces Value once, and a change event adds a second notice. Clearing
    // back to "start" raises no event and gives 1; clearing to empty raises one and gives 2.
    expect(seen.filter((change) => change.propertyName === "Value").length).toBe(events.length + 1);
  });
});

describe("Icon and Button", () => {
  const actionHandler = { ActionHandlerType: "Push" };

  it.each([
    ["Accent1", "btn-color-accent1"],
    ["Accent2", "btn-color-accent2"],
    ["Alert", "btn-color-alert"],
    ["accent1", ""],
    [undefined, ""],
  ])("gives a button of colour %s the class %j", (color, colourClass) => {
    const button = placed(
      new EngineComponentButton(
        "V",
        "P",
        { TagKey: "B", ButtonConfig: { Text: "Go", Color: color } },
        {},
        0,
        undefined,
      ),
    );
    const element = button.getElement() as HTMLElement;
    // A button element: Tab reaches it, Enter and Space press it, its caption names it.
    expect(element.tagName).toBe("BUTTON");
    expect((element as HTMLButtonElement).type).toBe("button");
    expect(element.textContent).toBe("Go");
    expect(element.classList.contains("formActionButton")).toBe(true);
    // Presence and absence are both checked, so a colour may add its own class and no other. Names
    // are matched with their case: "accent1" finds nothing, and all three classes must be missing.
    for (const name of ["btn-color-accent1", "btn-color-accent2", "btn-color-alert"])
      expect(element.classList.contains(name)).toBe(name === colourClass);
    expect(button.getMappedColorClass(color)).toBe(colourClass);
  });

  it("fires a copy of every configuration field with the component's data, and stops the tap", () => {
    // The configuration has a referenceData field of its own to show which side wins: the fired
    // record carries the component's data { Row: 1 } in its place, while the configuration keeps
    // "configured".
    const config = { Text: "Go", Color: "Alert", ActionHandler: actionHandler, referenceData: "configured" };
    const button = placed(
      new EngineComponentButton("V", "P", { TagKey: "B", ButtonConfig: config }, { Row: 1 }, 0, undefined),
    );
    const fired: Rec[] = [];
    button.onClickEvent.addHandler((record) => fired.push(record));
    let reachedOutside = false;
    // A listener on the body hears a click only if it bubbles that far, so the flag staying false
    // shows that the button stopped it.
    document.body.addEventListener("click", () => {
      reachedOutside = true;
    });
    button.getElement()?.click();
    expect(fired).toEqual([
      { Text: "Go", Color: "Alert", ActionHandler: actionHandler, referenceData: { Row: 1 } },
    ]);
    // Equal content would not show a copy, so identity is checked as well: a handler that sets a
    // field on the record must not change the configuration.
    expect(fired[0]).not.toBe(config);
    expect(config.referenceData).toBe("configured");
    expect(reachedOutside).toBe(false);
  });

  it.each([EngineComponentButton, EngineComponentIcon])(
    "leaves exactly one of the enable classes after each switch (%o)",
    (Kind) => {
      // The type block's name differs by class, and the computed key below puts an empty block
      // under the right one.
      const block = Kind === EngineComponentButton ? "ButtonConfig" : "IconConfig";
      const component = placed(new Kind("V", "P", { TagKey: "X", [block]: {} }, {}, 0, undefined));
      const element = component.getElement() as HTMLElement;
      // Neither class is present until Enable is first set, so a missing Disable class does not
      // prove that Enable was ever applied.
      expect(element.className.includes("engineRender_")).toBe(false);
      const seen = changes(component);
      // Enable is judged by truthiness: 1 and "yes" enable, while the empty string and undefined
      // disable. Repeated switches in both directions check that the opposite class is removed
      // each time.
      for (const [value, enabled] of [
        [false, false],
        [1, true],
        ["", false],
        [undefined, false],
        ["yes", true],
      ] as const) {
        component.setProperty("Enable", value);
        expect([
          element.classList.contains("engineRender_Enable"),
          element.classList.contains("engineRender_Disable"),
        ]).toEqual([enabled, !enabled]);
      }
      // The notices for Enable carry undefined instead of the value set, so a subscriber cannot
      // learn the new state from them.
      expect(seen.every((change) => change.propertyName === "Enable" && change.newValue === undefined)).toBe(
        true,
      );
      expect(component.getChangeableProperty()).not.toContain("Enable");
    },
  );

  it("refuses a press while disabled and names a button without words by what it does", () => {
    const button = placed(
      new EngineComponentButton(
        "V",
        "P",
        { TagKey: "B", ButtonConfig: { ActionHandler: { ActionHandlerType: "Refresh" } } },
        {},
        0,
        undefined,
      ),
    );
    const element = button.getElement() as HTMLElement;
    // The action's kind is the definition's word, never the user's.
    expect(element.getAttribute("aria-label")).toBe("Action");
    const fired: unknown[] = [];
    button.onClickEvent.addHandler((record) => fired.push(record));
    button.setProperty("Enable", false);
    expect(element.getAttribute("aria-disabled")).toBe("true");
    // The aria-disabled attribute does not stop a click from being delivered, so the component
    // itself has to refuse the press.
    element.click();
    expect(fired).toEqual([]);
    button.setProperty("Enable", true);
    expect(element.hasAttribute("aria-disabled")).toBe(false);
    element.click();
    // A count of exactly one covers the second click alone; the press made while disabled was
    // dropped, not kept for later.
    expect(fired.length).toBe(1);
  });

  it.each([
    [
      "with an action, a button named by a word for any action",
      { ActionHandlerType: "Clear" },
      "BUTTON",
      "Action",
    ],
    [
      "with an action that opens a page, a button named by the page's title",
      {
        ActionHandlerType: "OrphanOpen",
        ActionHandlerParam: [{ KeyName: "PageKey", KeyValue: "ValueString", ValueString: "VanCheckPage" }],
      },
      "BUTTON",
      "Van check",
    ],
    [
      "with an action to a page of no title, a button named by a word for any action",
      {
        ActionHandlerType: "Push",
        ActionHandlerParam: [{ KeyName: "PageKey", KeyValue: "ValueString", ValueString: "Untitled" }],
      },
      "BUTTON",
      "Action",
    ],
    ["without one, a picture that takes no focus", undefined, "SPAN", null],
  ] as [string, Record<string, unknown> | undefined, string, string | null][])(
    "draws an icon %s",
    (_name, handler, tag, label) => {
      // The title has spaces around it to show that it is trimmed before it becomes a name. An
      // empty title counts as none, and the button falls back to "Action".
      appValues.enginePageDefinition = { VanCheckPage: { Title: " Van check " }, Untitled: { Title: "" } };
      const icon = placed(
        new EngineComponentIcon(
          "V",
          "P",
          {
            TagKey: "I",
            IconConfig: {
              IsIcon: true,
              Icon: { Source: "Fixed", Name: "engine-calendar" },
              ActionHandler: handler,
            },
          },
          {},
          0,
          undefined,
        ),
      );
      const element = icon.getElement() as HTMLElement;
      // The presence of an action handler decides the tag: BUTTON can take focus and be pressed
      // from the keyboard, SPAN cannot.
      expect(element.tagName).toBe(tag);
      expect(element.getAttribute("aria-label")).toBe(label);
      // The drawing is hidden from assistive technology, so a screen reader announces the
      // aria-label and not the picture.
      expect(element.querySelector("svg")?.getAttribute("aria-hidden")).toBe("true");
    },
  );

  it.each([
    ["its label", { Label: " Call the office " }, "Call the office"],
    ["its tooltip", { Tooltip: "Open the map" }, "Open the map"],
    ["its label before its tooltip", { Label: "Call", Tooltip: "Phone" }, "Call"],
  ])("names an icon with an action by %s, not by the page it opens", (_name, fields, label) => {
    // The page title is made available on purpose, so each case shows a label or tooltip winning
    // over it. The order is label, then tooltip, then title, and the label is trimmed.
    appValues.enginePageDefinition = { VanCheckPage: { Title: "Van check" } };
    const icon = placed(
      new EngineComponentIcon(
        "V",
        "P",
        {
          TagKey: "I",
          IconConfig: {
            IsIcon: true,
            Icon: { Source: "Fixed", Name: "engine-calendar" },
            ActionHandler: {
              ActionHandlerType: "Push",
              ActionHandlerParam: [
                { KeyName: "PageKey", KeyValue: "ValueString", ValueString: "VanCheckPage" },
              ],
            },
            ...fields,
          },
        },
        {},
        0,
        undefined,
      ),
    );
    expect((icon.getElement() as HTMLElement).getAttribute("aria-label")).toBe(label);
  });

  it("draws an icon only when IsIcon or HasIcon is set; an empty one still fires", () => {
    // With Source "Reference" the icon's name is read from the data: ReferenceKey "Sym" leads to
    // "engine-calendar".
    const drawn = placed(
      new EngineComponentIcon(
        "V",
        "P",
        { TagKey: "I1", IconConfig: { IsIcon: true, Icon: { Source: "Reference", ReferenceKey: "Sym" } } },
        { Sym: "engine-calendar" },
        0,
        undefined,
      ),
    );
    expect(drawn.getElement()?.querySelector("svg")).not.toBeNull();
    const hostile = placed(
      new EngineComponentIcon(
        "V",
        "P",
        {
          TagKey: "I2",
          IconConfig: { HasIcon: true, Icon: { Source: "Fixed", Name: 'x" onload="alert(1)' } },
        },
        {},
        0,
        undefined,
      ),
    );
    // A name that matches no icon leaves the element empty, and none of its quotes or attribute
    // text ends up in the markup.
    expect(hostile.getElement()?.innerHTML).toBe("");
    // The icon name is valid here, but neither IsIcon nor HasIcon is set, and that alone keeps the
    // drawing out.
    const empty = placed(
      new EngineComponentIcon(
        "V",
        "P",
        { TagKey: "I3", IconConfig: { Icon: { Source: "Fixed", Name: "engine-calendar" } } },
        {},
        0,
        undefined,
      ),
    );
    expect(empty.getElement()?.innerHTML).toBe("");
    const fired: unknown[] = [];
    empty.onClickEvent.addHandler((record) => fired.push(record.referenceData));
    empty.getElement()?.click();
    // The handler received the component's data, an empty object, so the tap works even where
    // nothing is drawn.
    expect(fired).toEqual([{}]);
  });

  it("drops its tap handlers on destroy", () => {
    const button = placed(
      new EngineComponentButton("V", "P", { TagKey: "B", ButtonConfig: { Text: "Go" } }, {}, 0, undefined),
    );
    const fired: unknown[] = [];
    button.onClickEvent.addHandler((record) => fired.push(record));
    // The test calls onDestroy without taking the markup out of the document, so the click below
    // tests the dropped handlers and not a removed element.
    button.onDestroy();
    button.getElement()?.click();
    expect(fired).toEqual([]);
  });
});
