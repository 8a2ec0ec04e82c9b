/*
 * Checks number and floating point inputs from configuration to screen: keypad attributes, field
 * text, values read back, adjustments, saved states, display formats and a rule that reacts to a
 * number. Most tests build and place one component through the fixture helpers, then compare its
 * element or its Value property. Settings come from shared tables, so each test starts with an
 * empty definition and a point as decimal character. A test that needs other settings changes them
 * before it builds its component.
 */
import { beforeEach, describe, expect, it } from "vitest";
import "../../src/utils/languageTables";
import "../../src/engine/components/inputs/EngineComponentNumberInput";
import "../../src/engine/components/inputs/EngineComponentFloatingPointInput";
import { EngineRuleEngine } from "../../src/engine/rules/EngineRuleEngine";
import { appDefaults, appValues, emptyAppValues } from "../../src/utils/appTables";
import { build, changes, elementOf, place, placed, raised } from "../fixtures/componentHarness";
import { setUpView } from "../fixtures/layoutView";

type Rec = Record<string, unknown>;

/**
 * The config is spread after ValueKey, so a case can replace the key. Without IsEditable the
 * component is a display one, which the tests below expect to behave differently for values and
 * saved states.
 */
const number = (config: Rec, data: unknown = {}, state?: unknown) =>
  placed("NumberInput", { ValueKey: "v", ...config }, data, state);
const real = (config: Rec, data: unknown = {}, state?: unknown) =>
  placed("FloatingPointInput", { ValueKey: "v", ...config }, data, state);
const field = (component: ReturnType<typeof number>) => elementOf<HTMLInputElement>(component);

let savedDecimal: unknown;
// Vitest runs the function returned from beforeEach after the test, so the saved decimal character
// comes back even if the test fails. Other changed defaults are not covered by it and have to be
// restored by the test itself.
beforeEach(() => {
  emptyAppValues();
  setUpView();
  appValues.engineDefinition = {};
  savedDecimal = appDefaults.decimalChar;
  appDefaults.decimalChar = ".";
  return () => {
    appDefaults.decimalChar = savedDecimal;
  };
});

describe("keypad fields", () => {
  // In the expected attributes null means the attribute must be absent, since getAttribute returns
  // null for it, while an empty string means it is present without a value. The floating point
  // field thus gets no range at all, whereas the whole-number field falls back to a default range
  // when the definition has none.
  it.each([
    [
      "a NumberInput within the default range",
      "NumberInput",
      {},
      {},
      { "data-npmin": "-2147483647", "data-npmax": "2147483647" },
    ],
    [
      "a NumberInput within the definition's range",
      "NumberInput",
      {},
      { MinNumber: -5, MaxNumber: 50 },
      { "data-npmin": "-5", "data-npmax": "50" },
    ],
    [
      "a signed NumberInput that opens empty",
      "NumberInput",
      { AllowNegativeValue: true, ShowOldValue: false },
      {},
      { "data-npsign": "true", "data-npshowoldvalue": "false", "data-npfraction": null },
    ],
    [
      "a FloatingPointInput with fixed places",
      "FloatingPointInput",
      { HasDecimal: true, Decimal: 3 },
      {},
      {
        "data-npfraction": "true",
        "data-npdecimalplaces": "3",
        "data-npmin": null,
        "data-npmax": null,
        "data-npsign": null,
      },
    ],
    [
      "a record without ShowOldValue opens with the value",
      "NumberInput",
      {},
      {},
      { "data-npshowoldvalue": "" },
    ],
  ])("%s", (_name, type, config, definition, attributes) => {
    appValues.engineDefinition = definition;
    const input = elementOf(placed(type, { ValueKey: "v", IsEditable: true, ...config }, {}));
    expect(input.className).toBe("numpad");
    for (const [name, value] of Object.entries(attributes)) expect(input.getAttribute(name)).toBe(value);
  });

  // A value that is no number leaves the field empty instead of showing NaN or the raw text. Each
  // type has its own sentinel, 2147483647 for whole numbers and 1e100 for reals.
  it.each([
    ["a whole number", "NumberInput", 42, "42"],
    ["the upper sentinel counts as no number", "NumberInput", 2147483647, ""],
    ["not a number", "NumberInput", "abc", ""],
    ["a real", "FloatingPointInput", 12.5, "12.5"],
    ["the real sentinel", "FloatingPointInput", 1e100, ""],
  ])("the field text of %s", (_name, type, value, text) => {
    expect(field(placed(type, { ValueKey: "v", IsEditable: true }, { v: value })).value).toBe(text);
  });

  it("with IsMinMaxValid the sentinel is a number", () => {
    // The flag belongs to the definition and has to be set before the component is built. The same
    // 2147483647 that leaves the field empty above is then shown as an ordinary number.
    appValues.engineDefinition = { IsMinMaxValid: true };
    expect(field(number({ IsEditable: true }, { v: 2147483647 })).value).toBe("2147483647");
  });
});

describe("values", () => {
  it("a FloatingPointInput writes and reads with the locale's decimal character", () => {
    // Set after the shared setup has chosen a point. The comma is used in both directions: 12.5 is
    // written as "12,5", and reading that text gives the number 12.5 again, not 12.
    appDefaults.decimalChar = ",";
    const component = real({ IsEditable: true }, { v: 12.5 });
    expect(field(component).value).toBe("12,5");
    expect(component.getProperty("Value")).toBe(12.5);
    component.setProperty("Value", 2.25);
    expect(field(component).value).toBe("2,25");
    expect(component.getProperty("Value")).toBe(2.25);
  });

  // Reading takes the leading digits, so "12abc" gives 12, and text without any gives NaN, which
  // toEqual treats as equal to itself. An empty field gives undefined instead, which keeps
  // "nothing entered" apart from "not a number". For that row toEqual would also accept a state
  // without the currentValue property.
  it.each([
    ["empty", "", undefined],
    ["a number with trailing text", "12abc", 12],
    ["no number", "abc", Number.NaN],
  ])("a NumberInput's field holding %s gives %s", (_name, text, value) => {
    const component = number({ IsEditable: true });
    field(component).value = text;
    expect(component.getProperty("Value")).toEqual(value);
    expect(component.getCurrentState()).toEqual({ currentValue: value });
  });

  it("setValue raises the change event that announces the number; an absent value empties the field", () => {
    const component = number({ IsEditable: true }, { v: 3 });
    const seen = changes(component);
    component.setProperty("Value", 9);
    expect(seen[0]).toEqual({ propertyName: "Value", newValue: 9 });
    component.setProperty("Value", undefined);
    expect(field(component).value).toBe("");
  });

  // Value is unknown until something has been written, even though the data holds 4. A write
  // changes what getProperty returns, but the text on screen stays as it was drawn.
  it("a display component gives back the last number written", () => {
    const component = number({}, { v: 4 });
    expect(component.getProperty("Value")).toBeUndefined();
    component.setProperty("Value", 8);
    expect(component.getProperty("Value")).toBe(8);
    expect(elementOf(component).textContent).toBe("4");
  });
});

describe("adjustment and state", () => {
  // KeyValue names the property that holds the adjustment, here ValueNumber, so 10 is added to the
  // data value.
  const adjust = { AdjustmentParam: { KeyValue: "ValueNumber", ValueNumber: 10 } };

  // Clearing goes back to the data value and adjusts it anew, 5 plus 10, whatever was typed in
  // between. A saved state was taken from the field and is put back unchanged: 7 stays 7 and does
  // not become 17.
  it("adds the adjustment to the data value, again on clear, but not to a saved state", () => {
    const component = number({ IsEditable: true, ...adjust }, { v: 5 });
    expect(field(component).value).toBe("15");
    field(component).value = "1";
    const events = raised(field(component));
    component.clearProperty("Value");
    expect(field(component).value).toBe("15");
    // A clear that ends with a value raises one event without details. The marked clear event is
    // reserved for a field that ends up empty, as a later test shows.
    expect(events).toEqual([null]);
    setUpView();
    expect(field(number({ IsEditable: true, ...adjust }, { v: 5 }, { currentValue: 7 })).value).toBe("7");
  });

  // Neither case is treated as a number: an absent value is not counted as 0, so 1 is not shown,
  // and negating 3 does not give -3. The definition is empty here, so the display text is the
  // plain "-".
  it.each([
    [
      "an adjustment of an absent value",
      { AdjustmentParam: { KeyValue: "ValueNumber", ValueNumber: 1 } },
      {},
    ],
    ["a boolean negation", { AdjustmentParam: { KeyValue: "ValueBoolean", ValueBoolean: true } }, { v: 3 }],
  ])("%s is no number: an empty field and the invalid text", (_name, config, data) => {
    expect(field(number({ IsEditable: true, ...config }, data)).value).toBe("");
    setUpView();
    expect(elementOf(number(config, data)).textContent).toBe("-");
  });

  it("clearing to nothing marks the clear", () => {
    const component = number({ IsEditable: true }, {});
    field(component).value = "3";
    const events = raised(field(component));
    component.clearProperty("Value");
    expect([field(component).value, events]).toEqual(["", [{ action: "clear" }]]);
  });

  it("a non-editable component ignores a saved state", () => {
    // Without IsEditable the component shows its data, 5, and the state's 7 has no effect.
    const component = build("NumberInput", { ValueKey: "v" }, { v: 5 }, { currentValue: 7 });
    place(component);
    expect(elementOf(component).textContent).toBe("5");
  });
});

describe("display text", () => {
  // Fixed places replace the fraction part of a format, so 1.5 with six places becomes 1.500000
  // although the format allows at most two. Prefix and suffix go around each value, and the
  // separator stands between them, which gives "#3 pcs + #4 pcs". The further value w is always in
  // the data but is shown only where MultiValueConfig names it.
  it.each([
    ["the default whole-number pattern", "NumberInput", {}, 1234567, "1,234,567"],
    ["a NumberInput's own pattern", "NumberInput", { Format: "0.0" }, 12, "12.0"],
    ["the default real pattern", "FloatingPointInput", {}, 1234.5, "1,234.5"],
    [
      "fixed places over the format's fraction",
      "FloatingPointInput",
      { HasDecimal: true, Decimal: 6, Format: "0,0.[00]" },
      1.5,
      "1.500000",
    ],
    ["eight places", "FloatingPointInput", { HasDecimal: true, Decimal: 8, Format: "0,0" }, 1, "1.00000000"],
    ["the invalid text of the definition", "NumberInput", {}, 2147483647, "n/a"],
    [
      "prefix, suffix and a further value",
      "NumberInput",
      {
        Prefix: "#",
        Suffix: " pcs",
        HasMultiValue: true,
        MultiValueConfig: [{ ValueKey: "w", Separator: " + " }],
      },
      3,
      "#3 pcs + #4 pcs",
    ],
  ])("%s", (_name, type, config, value, text) => {
    appValues.engineDefinition = { HasInvalidValueRepresentation: true, InvalidNumberRepresentation: "n/a" };
    expect(elementOf(placed(type, { ValueKey: "v", ...config }, { v: value, w: 4 })).textContent).toBe(text);
  });

  it("fixed places without a format take the integer part of the real format setting", () => {
    const saved = appDefaults.storage_formatting_real;
    // The integer part of this setting has no thousands separator, so 1234.5 becomes "1234.50" and
    // not "1,234.50", and its three optional places give way to the two fixed ones. The finally
    // block is needed because the shared setup does not restore this default.
    appDefaults.storage_formatting_real = "0.[000]";
    try {
      expect(elementOf(real({ HasDecimal: true, Decimal: 2 }, { v: 1234.5 })).textContent).toBe("1234.50");
    } finally {
      appDefaults.storage_formatting_real = saved;
    }
  });

  it("a header shows the number in a heading with its class tag on the item", () => {
    // IsHeader takes precedence over IsEditable, so the element is an H2 and not an input.
    const component = real({ IsHeader: true, IsEditable: true }, { v: 2.5 });
    expect(elementOf(component).tagName).toBe("H2");
    expect(
      elementOf(component).closest(".layoutItem")?.classList.contains("componentFloatingPointInput"),
    ).toBe(true);
  });
});

describe("numbers and rules", () => {
  it("a hard rule on too large a number shows its message in the violation element until the number fits", () => {
    // The rule finds its left operand by ComponentKey, so the key given to the component and the
    // one in the rule must agree. It is violated when the value is greater than 24; the starting
    // value of 4 fits.
    const hours = build("NumberInput", { ValueKey: "h", IsEditable: true }, { h: 4 }, undefined, {
      ComponentKey: "Hours",
      RuleConfig: {
        CommonRuleSet: [
          {
            RuleKey: "tooMany",
            IsHardRule: true,
            RuleViolationMessage: "At most 24 hours",
            RuleCondition: [
              {
                ConditionalOperator: "greater",
                LeftOperandParam: {
                  SourceType: "Component",
                  ComponentKey: "Hours",
                  PropertyName: "Value",
                },
                RightOperandParam: { SourceType: "StaticValue", StaticValue: 24 },
              },
            ],
          },
        ],
      },
    });
    place(hours);
    // The engine is created for the same view and page as the component, and has to know it before
    // the change event below, which is what makes the rule run.
    new EngineRuleEngine("V", "P").addFactAccessor(hours);
    const message = () => document.getElementById("C-of-Orders_violationMessage")?.textContent;
    const input = field(hours);
    input.value = "30";
    // Assigning to value in code raises no event in the DOM, so the change has to be dispatched by
    // hand. setProperty further down raises its own, so the message goes away without a dispatch.
    input.dispatchEvent(new Event("change"));
    expect([message(), hours.isHardRuleViolated()]).toEqual(["At most 24 hours", true]);
    hours.setProperty("Value", 8);
    expect([message(), hours.isHardRuleViolated()]).toEqual(["", false]);
  });
});
