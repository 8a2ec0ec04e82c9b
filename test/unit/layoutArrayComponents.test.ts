/*
 * Renders the List and Process components through shared fixtures and checks the markup, the
 * stored value and the change notices that result. Cases that hold for both types run from one
 * table, once per type; the later groups cover how an element's text is built, which marker a list
 * style selects and how process steps are joined. Application values and the view are reset before
 * each test because the assertions search the whole document.
 */
import { beforeEach, describe, expect, it } from "vitest";
import "../../src/utils/languageTables";
import "../../src/engine/components/lists/EngineComponentList";
import "../../src/engine/components/lists/EngineComponentProcess";
import { listStyleType } from "../../src/engine/components/lists/EngineComponentList";
import { EngineRuleEngine } from "../../src/engine/rules/EngineRuleEngine";
import { emptyAppValues } from "../../src/utils/appTables";
import { build, changes, elementOf, place, placed, raised } from "../fixtures/componentHarness";
import { setUpView } from "../fixtures/layoutView";

type Rec = Record<string, unknown>;

const steps = [{ step: "Order" }, { step: "Pack" }, { step: "Ship" }];

beforeEach(() => {
  emptyAppValues();
  setUpView();
});

describe.each(["List", "Process"])("%s", (type) => {
  it.each([
    ["the data's array", { ValueKey: "rows" }, { rows: steps }, 3],
    [
      "the default when the field is missing",
      { ValueKey: "rows", DefaultValue: [{ step: "x" }, { step: "y" }] },
      {},
      2,
    ],
    ["the default when the field is null", { ValueKey: "rows", DefaultValue: steps }, { rows: null }, 3],
    ["the default without a value key", { DefaultValue: steps }, { rows: [] }, 3],
  ])("shows %s", (_name, config, data, count) => {
    // The fallback starts at a null field as well as a missing one. Without a ValueKey the data is
    // not consulted: the three default steps appear although rows holds an empty array.
    placed(type, { InnerValueKey: "step", Label: "Steps", ...config }, data);
    // A process also draws connectors between its steps, so counting .SequenceElement leaves them
    // out: three steps count as 3, not 5.
    const shown = document.querySelectorAll(type === "List" ? "li" : ".SequenceElement");
    expect(shown).toHaveLength(count);
    expect(document.querySelector("label.C-of-Orders")?.textContent).toBe("Steps");
    expect(document.querySelector(".layoutItem")?.classList.contains(`component${type}`)).toBe(true);
  });

  it("renders nothing at all without an array; its value is then absent and cannot be set", () => {
    const component = placed(
      type,
      { ValueKey: "rows", InnerValueKey: "step", Label: "Steps" },
      { rows: "text" },
    );
    // The rows field holds a string and no default is configured, so even the caption "Steps" is
    // left out and the layout item stays empty.
    expect(document.querySelector(".layoutItem")?.innerHTML).toBe("");
    component.setProperty("Value", "x");
    expect(component.getProperty("Value")).toBeUndefined();
  });

  it("keeps a value apart from the array; a clear announces Value with the clear marker", () => {
    const component = placed(type, { ValueKey: "rows", InnerValueKey: "step" }, { rows: steps });
    expect(component.getProperty("Value")).toBe("");
    // The number is read back as the text "12", and the rendered steps do not change, since the
    // value and the array are stored apart.
    component.setProperty("Value", 12);
    expect(component.getProperty("Value")).toBe("12");
    expect(document.querySelector(".arrayContent")?.textContent).toBe("OrderPackShip");
    // Recording begins after the set above, so the two arrays hold just what the clear causes.
    const events = raised(elementOf(component));
    const seen = changes(component);
    component.clearProperty("Value");
    expect(events).toEqual([{ action: "clear" }]);
    expect(seen[0]).toEqual({ propertyName: "Value", newValue: "" });
  });

  it("a rule watching its Value runs when it is cleared", () => {
    // The rule has no condition and its action targets L, the component's own key, so a change
    // announced by L ends up hiding L.
    const list = build(type, { ValueKey: "rows", InnerValueKey: "step" }, { rows: steps }, undefined, {
      ComponentKey: "L",
      RuleConfig: {
        CommonRuleSet: [
          {
            RuleKey: "hide",
            RuleAction: [
              {
                ActionType: "ChangeComponentProperty",
                Param: { ComponentKey: "L", PropertyName: "Visibility" },
                ActionParam: { SourceType: "StaticValue", StaticValue: false },
              },
            ],
          },
        ],
      },
    });
    place(list);
    // The engine has to know the list before the clear, otherwise the notice would find no rule to
    // run.
    new EngineRuleEngine("V", "P").addFactAccessor(list);
    list.clearProperty("Value");
    expect(list.getLayoutItemElement()?.classList.contains("engineComponentHidden")).toBe(true);
  });
});

describe("element content", () => {
  it.each([
    ["text as it is, escaped", { ValueType: "Text" }, { v: "<b>a</b>" }, "[<b>a</b>]"],
    ["a missing text", { ValueType: "Text" }, {}, "[]"],
    ["a missing date", { ValueType: "Date" }, {}, "[]"],
    ["a missing number", { ValueType: "Number" }, {}, "[-]"],
    ["a missing duration", { ValueType: "Duration" }, {}, "[-]"],
    [
      "a number moved by the offset, formatted",
      { ValueType: "Number", Offset: 1000, HasFormat: true, Format: "0,0" },
      { v: 234 },
      "[1,234]",
    ],
    [
      "a format without HasFormat is not applied",
      { ValueType: "Real", Format: "0.000" },
      { v: 1.5 },
      "[1.5]",
    ],
  ])("%s", (_name, config, element, text) => {
    // The brackets make an empty text visible: a missing text or date gives "[]", a missing number
    // or duration "[-]". In the offset case 234 + 1000 = 1234, which the format "0,0" turns into
    // "1,234".
    placed(
      "List",
      { ValueKey: "rows", InnerValueKey: "v", Prefix: "[", Suffix: "]", ...config },
      { rows: [element] },
    );
    const item = document.querySelector("li span");
    expect(item?.textContent).toBe(text);
    // Parsed markup would leave a b element inside the span, so its absence confirms that the text
    // was escaped.
    expect(item?.querySelector("b")).toBeNull();
  });
});

describe("list markers", () => {
  it.each([
    ["RomanUppercase", "upper-roman"],
    ["DecimalZero", "decimal-leading-zero"],
    ["ChineseSimplifiedFormal", "simp-chinese-formal"],
    ["Checkmark", '"✓ "'],
    ["Disc", "disc"],
    ["Unknown", "decimal"],
    ["toString", "decimal"],
  ])("%s", (style, cssType) => {
    // The name "toString" exists on every plain object, so a bare table lookup would return a
    // function for it; it has to end at "decimal" like any unknown style.
    expect(listStyleType(style)).toBe(cssType);
    setUpView();
    const list = elementOf(placed("List", { ValueKey: "rows", StyleType: style }, { rows: [] }));
    // The class keeps the configured name even when the marker falls back: "Unknown" gives
    // style_Unknown with a decimal marker.
    expect(list.className).toBe(`style_${style}`);
    // A DOM may write the quotes of a string marker as single or double, so they are unified
    // before comparing.
    expect(list.style.listStyleType.replace(/'/g, '"')).toBe(cssType);
  });

  it("colours each element by its own row", () => {
    placed(
      "List",
      {
        ValueKey: "rows",
        InnerValueKey: "step",
        ListValueColor: { Source: "Reference", ReferenceKey: "colour" },
      },
      {
        rows: [
          { step: "a", colour: "red" },
          { step: "b", colour: "no such rank" },
        ],
      },
    );
    const colours = [...document.querySelectorAll<HTMLElement>("li span")].map((span) =>
      span.getAttribute("style"),
    );
    // The raw attribute text is compared, double spaces included, so a change in how the colour is
    // written fails here too. A colour name that is not known gives rgb(25,25,25).
    expect(colours).toEqual(["color:rgb(145,  0,  0)", "color:rgb(25,25,25)"]);
  });
});

describe("process steps", () => {
  const process = (config: Rec, rows: unknown[]) =>
    placed("Process", { ValueKey: "rows", InnerValueKey: "step", ...config }, { rows });

  it.each([
    ["plain", "", 3, 2],
    ["boxed", "Box", 3, 2],
    ["spanned", "Span", 3, 2],
    ["an unknown decorator leaves every element out", "Zigzag", 0, 0],
  ])("%s", (_name, decorator, elements, connectors) => {
    // Connectors stand between elements, so three steps need two. An unknown decorator draws
    // neither kind and does not fall back to the plain look.
    process({ DecoratorType: decorator }, steps);
    expect(document.querySelectorAll(".SequenceElement")).toHaveLength(elements);
    expect(document.querySelectorAll(".SequenceConnector")).toHaveLength(connectors);
  });

  it("two elements show step, arrow, step; one element shows only the caption", () => {
    process({ Label: "Flow" }, [{ step: "a" }, { step: "b" }]);
    const order = [...(document.querySelector(".arrayContent")?.children ?? [])].map(
      (child) => child.className,
    );
    expect(order).toEqual(["SequenceElement", "SequenceConnector", "SequenceElement"]);
    setUpView();
    process({ Label: "Flow" }, [{ step: "a" }]);
    // A single step has nothing to connect to, and the step itself is left out as well; the
    // caption remains.
    expect(document.querySelector(".arrayContent")?.children).toHaveLength(0);
    expect(document.querySelector("label")?.textContent).toBe("Flow");
  });

  it("a rebuilt component shows the new array and forgets the kept value", () => {
    const component = process({}, steps);
    component.setProperty("Value", "kept");
    // The new source is a whole data object, from which ValueKey again picks rows. The kept value
    // belongs to the old source, so it reads as the empty string afterwards.
    component.setComponentSource({ rows: [{ step: "x" }, { step: "y" }] });
    expect(document.querySelector(".arrayContent")?.textContent).toBe("xy");
    expect(component.getProperty("Value")).toBe("");
  });
});
