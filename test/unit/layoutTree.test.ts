/*
 * Renders trees of Stack, Wrap, Template and Item nodes through the layout page's functions and
 * checks the resulting DOM, the component lists and the state kept across reloads. The page object
 * returned by setUpView links the steps: content reads its Layout and DataObject and records the
 * components on it, destroy leaves ComponentState there, and a later content starts components
 * from that state. The sizing helpers are called directly, without a page. A small test component,
 * Field, provides an input whose typed value can be followed through a reload.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import "../../src/engine/layouts/engineLayoutItem";
import "../../src/engine/layouts/engineLayoutStack";
import "../../src/engine/layouts/engineLayoutWrap";
import "../../src/engine/layouts/engineLayoutTemplate";
import "../../src/engine/components/EngineComponentButton";
import "../../src/engine/components/EngineComponentLabel";
import type { EngineComponent } from "../../src/engine/components/EngineComponent";
import { EngineComponent as Base } from "../../src/engine/components/EngineComponent";
import { registerComponent } from "../../src/engine/components/engineComponentFactory";
import {
  constructLayoutMarginCSS,
  constructSizingCSS,
  contructLayoutInfo,
} from "../../src/engine/layouts/engineLayoutCommon";
import type { LayoutNode } from "../../src/engine/layouts/engineLayoutType";
import {
  content,
  destroy,
  handler,
  onFocusOut,
  setComponentStateSelection,
} from "../../src/engine/pages/layoutPage";
import { appFunctions, appValues, emptyAppValues } from "../../src/utils/appTables";
import { fakeModule } from "../fixtures/fakeModules";
import { setUpView } from "../fixtures/layoutView";

type Rec = Record<string, unknown>;

// An editable component that keeps its typed value across a reload and records when its selection
// is restored.
const restored: string[] = [];
class Field extends Base {
  override content(): string {
    const input = document.createElement("input");
    input.id = this.getComponentKey();
    const state = this._componentState as Rec | undefined;
    // Saved state wins over the initial value, and an empty text is the last resort. It has to be
    // set as an attribute, because outerHTML does not include a value assigned to the property.
    input.setAttribute("value", String(state?.currentValue ?? this.getInitialValue() ?? ""));
    return input.outerHTML;
  }
  override getCurrentState(): unknown {
    // Reads the live property, which holds typed text, whereas the attribute keeps the value from
    // rendering. Without an element the state is an object with an undefined value.
    return { currentValue: (this.getElement() as HTMLInputElement | null)?.value };
  }
  override setComponentStateSelection(): void {
    restored.push(this.getUniqueKey());
  }
}
// The factory finds the class by this name, so a node with the type TestField creates a Field.
registerComponent("TestField", Field);

/**
 * The component's key is the item's key with C added. For the key A, the layout element is
 * A-of-Orders and the component's element is AC-of-Orders. Without a component argument the item
 * has no Component entry at all.
 */
const item = (key: string, component?: Rec, size: Rec = {}): Rec => ({
  Type: "Item",
  LayoutKey: key,
  TagKey: key,
  ...size,
  ...(component ? { Component: { ComponentKey: `${key}C`, TagKey: `${key}C`, ...component } } : {}),
});
const label = (key: string, text: string, size: Rec = {}) =>
  item(key, { Type: "Label", LabelConfig: { Label: text } }, size);
/**
 * Dependencies are given as item keys and get the same C suffix, so they match the keys that item
 * creates.
 */
const field = (key: string, dependsOn: string[] = []) =>
  item(key, {
    Type: "TestField",
    TestFieldConfig: {},
    Dependency: dependsOn.map((k) => ({ ComponentKey: `${k}C` })),
  });

/**
 * Returns the same page object that content writes to, so later changes to it are seen by the next
 * render. Values in extra replace the defaults, including DataObject.
 */
function render(root: unknown, extra: Rec = {}): Rec {
  const page = setUpView({ Layout: root, DataObject: { Total: 3 }, ...extra });
  content("V", "P", 0);
  return page;
}
/**
 * Reads the list at the time of the call, since destroying and rendering again changes which
 * components the page holds.
 */
const components = (page: Rec) => page._componentList as EngineComponent[];

beforeEach(() => {
  emptyAppValues();
  // Emptied in place because Field pushes into this very array.
  restored.length = 0;
  delete appFunctions.engineActionFactory;
});

describe("sizing helpers", () => {
  // A size of -1 means no declaration, while a missing size counts as 0. A missing unit falls back
  // to px, Stretch is written as px at this stage, and Auto gives no declaration.
  it.each([
    [-1, "px", ""],
    [undefined, "px", "width:0px;"],
    [30, "%", "width:30%;"],
    [12, "Stretch", "width:12px;"],
    [12, "Auto", ""],
    [12, undefined, "width:12px;"],
  ])("declares width %s %s as %j", (size, unit, expected) => {
    expect(constructSizingCSS("width", size, unit)).toBe(expected);
  });

  // Margins are drawn as transparent borders. Four equal values collapse into one declaration;
  // otherwise the sides are written one by one, zeros included, in the order top, bottom, left,
  // right.
  it.each([
    [{ MarginTop: 4, MarginRight: 4, MarginBottom: 4, MarginLeft: 4 }, "border:4px solid transparent;"],
    [
      { MarginTop: 4, MarginRight: 0, MarginBottom: 0, MarginLeft: 0 },
      "border-top:4px solid transparent;border-bottom:0px solid transparent;border-left:0px solid transparent;border-right:0px solid transparent;",
    ],
    [{}, ""],
  ])("draws margins %j as %j", (node, expected) => {
    expect(constructLayoutMarginCSS(node as LayoutNode)).toBe(expected);
  });

  it("gives Auto sizes, alignment and overflow their classes", () => {
    // The Auto width gives a class and no width declaration. The class text begins with a blank so
    // that it can be appended directly to other class names.
    expect(
      contructLayoutInfo({
        WidthUnit: "Auto",
        Height: 5,
        HeightUnit: "px",
        VerticalAlignment: "Top",
        OverflowPolicy: "Hidden",
      }),
    ).toEqual({
      css: "height:5px;",
      class: " layoutWidthAuto layoutAlignmentTop layoutOverflowPolicyHidden",
    });
  });
});

describe("Stack and Wrap", () => {
  it.each([
    ["Vertical", "layoutStackVertical"],
    ["Horizontal", "layoutStackHorizontal"],
    ["horizontal", "layoutStackHorizontal"],
    [undefined, null],
  ])("gives a Stack of orientation %s the class %s", (orientation, expected) => {
    render({ Type: "Stack", TagKey: "Root", Orientation: orientation, Layout: [label("A", "a")] });
    const classes = [...(document.getElementById("Root-of-Orders")?.classList ?? [])];
    // Drops the general layoutStack class, leaving just the orientation class. A missing
    // orientation must leave nothing.
    expect(classes.filter((name) => name.startsWith("layoutStack") && name !== "layoutStack")).toEqual(
      expected ? [expected] : [],
    );
  });

  it("shows notices for an unknown child type and for a container without children, and renders the rest", () => {
    // The two children that can't be rendered come first, so the label shows that rendering goes
    // on after a failed sibling.
    render({
      Type: "Stack",
      TagKey: "Root",
      Layout: [{ Type: "Unknown", TagKey: "U" }, { Type: "Wrap", TagKey: "Empty" }, label("A", "still here")],
    });
    const notices = [...document.querySelectorAll(".pageContent .isNotice")].map((p) => p.textContent);
    expect(notices).toEqual([
      "The layout type is not supported by this version of the ZRT",
      "Layout configuration is not available. Unable to process layout.",
    ]);
    expect(document.getElementById("AC-of-Orders")?.textContent).toBe("still here");
  });

  it("shares a Stack's free height among visible Stretch children, again whenever one is hidden or shown", () => {
    const page = render({
      Type: "Stack",
      TagKey: "Root",
      Orientation: "Vertical",
      Layout: [
        label("Fixed", "f", { Height: 30, HeightUnit: "%" }),
        label("S1", "one", { HeightUnit: "Stretch" }),
        label("S2", "two", { HeightUnit: "Stretch" }),
      ],
    });
    // Blanks are removed because the style object may space a calc expression differently from the
    // text that was assigned.
    const height = (key: string) =>
      document.getElementById(`${key}-of-Orders`)?.style.height.replace(/\s+/g, "");
    // The fixed child's 30% is taken off the full height and the rest is divided by the number of
    // visible Stretch children: two here, one after S2 is hidden.
    expect(height("S1")).toBe("calc((100%-30%-0px)/2)");
    // The components are listed in page order, Fixed, S1, S2, so index 2 is the label inside S2.
    const second = components(page)[2] as EngineComponent;
    second.setProperty("Visibility", false);
    expect(height("S1")).toBe("calc((100%-30%-0px)/1)");
    second.setProperty("Visibility", true);
    expect(height("S1")).toBe("calc((100%-30%-0px)/2)");
  });

  it("sets a Wrap's Stretch widths once and lets its items leave their siblings alone", () => {
    const page = render({
      Type: "Wrap",
      TagKey: "Root",
      Layout: [label("W1", "one", { WidthUnit: "Stretch" }), label("W2", "two", { WidthUnit: "Stretch" })],
    });
    const width = () => document.getElementById("W1-of-Orders")?.style.width.replace(/\s+/g, "");
    expect(width()).toBe("calc((100%-0%-0px)/2)");
    (components(page)[1] as EngineComponent).setProperty("Visibility", false);
    // The divisor stays 2 although one item is now hidden. A Stack in the same situation would
    // have changed it to 1.
    expect(width()).toBe("calc((100%-0%-0px)/2)");
  });

  it("sets no widths in a Wrap without a Stretch child", () => {
    render({ Type: "Wrap", TagKey: "Root", Layout: [label("W1", "one", { Width: 20, WidthUnit: "%" })] });
    // The attribute still has the spelling from the markup, without a blank after the colon. A
    // write through the style object would serialise it anew, so this also shows that no width was
    // set afterwards.
    expect(document.getElementById("W1-of-Orders")?.getAttribute("style")).toContain("width:20%");
    expect(document.getElementById("W1-of-Orders")?.style.width).toBe("20%");
  });
});

describe("Layout page rendering", () => {
  it.each([
    ["no root node", undefined, "Layout configuration is not available. Unable to process layout."],
    [
      "an unknown root type",
      { Type: "Grid", TagKey: "G" },
      "The layout type is not supported by this version of the ZRT",
    ],
  ])("shows a notice for %s without marking the view", (_name, root, text) => {
    const page = render(root);
    expect(document.querySelector(".pageContent .isNotice")?.textContent).toBe(text);
    // A layout that can't be processed shows its notice but does not mark the view as a notice
    // page, unlike the no-data case in the next test.
    expect(document.getElementById("Orders")?.classList.contains("fendral_noticePage")).toBe(false);
    expect(page._ruleEngineInst).toBeUndefined();
  });

  it("shows the no-data notice only for an explicit false has-data flag", () => {
    setUpView({ Layout: { Type: "Stack", TagKey: "Root", Layout: [label("A", "a")] } });
    const finished: string[] = [];
    // The fifth argument is the has-data flag. False shows the notice, while undefined in the
    // second call renders normally, so a plain falsy check would break that case. The callback
    // runs either way.
    handler("V", "P", 0, true, false, undefined, 0, () => finished.push("no data"));
    expect(document.querySelector(".pageContent .isNotice")?.textContent).toBe("Data is not available");
    expect(document.getElementById("Orders")?.classList.contains("fendral_noticePage")).toBe(true);
    handler("V", "P", 0, false, undefined, undefined, 0, () => finished.push("no flag"));
    expect(document.getElementById("AC-of-Orders")?.textContent).toBe("a");
    expect(finished).toEqual(["no data", "no flag"]);
  });

  it("inserts the page with its classes, records the components and leaves an unregistered type out", () => {
    const page = render({
      Type: "Stack",
      TagKey: "Root",
      Alignment: "Center",
      Layout: [label("A", "a"), item("M", { Type: "Map" }), item("Spacer")],
    });
    const area = document.querySelector(".pageContent") as HTMLElement;
    expect([...area.classList]).toEqual(["pageContent", "pageType_Layout", "layout-align-center"]);
    expect(document.querySelector(".pageContainer")?.classList.contains("pageDisableScroll")).toBe(true);
    expect(document.getElementById("M-of-Orders")?.textContent).toBe(
      "The component type is not supported by this version of the ZRT",
    );
    expect(document.getElementById("Spacer-of-Orders")?.innerHTML).toBe("");
    // The item with the unregistered type shows a notice and the spacer stays empty. Neither
    // yields a component, so the label is alone in the list and in the map.
    expect(components(page).map((c) => c.getUniqueKey())).toEqual(["AC"]);
    expect(Object.keys(page._componentMap as Rec)).toEqual(["AC"]);
    expect(page._componentListRoot).toEqual(components(page));
  });

  it("runs a button's action with the page's user data and the component's data", () => {
    const performed: unknown[] = [];
    // The fake action factory records the event's text and the user data. The referenceData
    // expected below is the page's DataObject, which render sets to a Total of 3.
    fakeModule("engineActionFactory", {
      performAction: (event: Rec, user: Rec) => performed.push([event.Text, user]),
    });
    render({
      Type: "Stack",
      TagKey: "Root",
      Layout: [
        item("B", {
          Type: "Button",
          ButtonConfig: { Text: "Go", ActionHandler: { ActionHandlerType: "Push" } },
        }),
      ],
    });
    document.querySelector<HTMLElement>("#BC-of-Orders")?.click();
    expect(performed).toEqual([
      ["Go", { CurrentViewKey: "V", CurrentPageKey: "P", CurrentPageIndex: 0, referenceData: { Total: 3 } }],
    ]);
  });

  it("hands the rule engine every component as a fact, after the page fact when the page has rules", () => {
    const facts: [unknown, unknown][] = [];
    // Records calls in order, so the test can check that the page fact comes first and that
    // initialisation waits until the components are added.
    class Engine {
      addFactAccessor(fact: unknown, isStatic?: boolean) {
        facts.push([fact instanceof Base ? (fact as EngineComponent).getUniqueKey() : "page", isStatic]);
      }
      initializeRuleEngine() {
        facts.push(["initialised", undefined]);
      }
    }
    fakeModule("EngineRuleEngine", Engine);
    fakeModule("EnginePageFact", class {});
    try {
      render(
        { Type: "Stack", TagKey: "Root", Layout: [label("A", "a"), label("B", "b")] },
        { RuleConfig: {} },
      );
    } finally {
      // The shared set-up before each test removes just the action factory, so these two fakes
      // have to be taken out here, even when rendering throws.
      delete appFunctions.EngineRuleEngine;
      delete appFunctions.EnginePageFact;
    }
    expect(facts).toEqual([
      ["page", true],
      ["AC", undefined],
      ["BC", undefined],
      ["initialised", undefined],
    ]);
  });
});

describe("focus", () => {
  it("takes focus away on a tap outside the component, not inside it, and on leaving the page", () => {
    const page = render({ Type: "Stack", TagKey: "Root", Layout: [field("F"), label("A", "a")] });
    const focused = components(page)[0] as EngineComponent;
    focused.gainFocus();
    expect(page.componentInFocus).toBe(focused);
    // A tap on the focused component's own element must leave the focus alone. The tap on the
    // label below is outside it and clears both the component's flag and the page's reference.
    document.getElementById("FC-of-Orders")?.click();
    expect(focused.isFocused).toBe(true);
    document.getElementById("AC-of-Orders")?.click();
    expect(focused.isFocused).toBe(false);
    expect(page.componentInFocus).toBeNull();
    focused.gainFocus();
    onFocusOut("V", "P");
    expect(focused.isFocused).toBe(false);
  });
});

describe("state across reloads", () => {
  const tree = () => ({ Type: "Stack", TagKey: "Root", Layout: [field("F")] });

  // Passing true to destroy asks it to keep state for the next render. The count check makes sure
  // the old components are gone from the list and not merely joined by the new ones.
  function reload(page: Rec, count = 1): void {
    destroy("V", "P", true);
    content("V", "P", 0);
    expect(components(page)).toHaveLength(count);
  }

  it.each([
    [true, "typed"],
    [false, ""],
  ])("with refreshing all visible pages %s, an edited field comes back as %j", (on, shown) => {
    appValues.refreshAllVisiblePages = on;
    const page = render(tree());
    // Assigning the property imitates typing: the attribute stays unchanged, so the text can
    // survive only through the saved state.
    (document.getElementById("FC-of-Orders") as HTMLInputElement).value = "typed";
    reload(page);
    expect((document.getElementById("FC-of-Orders") as HTMLInputElement).value).toBe(shown);
    // State is stored under the component's element id. With the setting off the edit is dropped
    // and nothing is stored.
    expect(page.ComponentState).toEqual(on ? { "FC-of-Orders": { currentValue: "typed" } } : {});
  });

  it("keeps a calendar's state with refreshing all visible pages off", () => {
    // Field is registered again under the type name Calendar, so both inputs behave alike and the
    // type name alone explains why one keeps its state.
    registerComponent("Calendar", Field);
    const page = render({
      Type: "Stack",
      TagKey: "Root",
      Layout: [item("Cal", { Type: "Calendar", CalendarConfig: {} }), field("F")],
    });
    (document.getElementById("CalC-of-Orders") as HTMLInputElement).value = "June";
    reload(page, 2);
    expect(page.ComponentState).toEqual({ "CalC-of-Orders": { currentValue: "June" } });
    expect((document.getElementById("CalC-of-Orders") as HTMLInputElement).value).toBe("June");
  });

  // The edit is made in the row with id 2, at index 1. With that row moved to the front, the text
  // is expected at index 0; with a row inserted before both, at index 2. Adding qty 5 to the row
  // loses the edit although the id is unchanged, so rows are matched by their content and not by
  // id.
  it.each([
    ["the same rows in another order", [{ id: 2 }, { id: 1 }], ["second", ""]],
    ["the same rows in the same order", [{ id: 1 }, { id: 2 }], ["", "second"]],
    ["a row changed, another added", [{ id: 2, qty: 5 }, { id: 1 }, { id: 3 }], ["", "", ""]],
    ["the edited row dropped", [{ id: 1 }], [""]],
    ["a row put in front", [{ id: 0 }, { id: 1 }, { id: 2 }], ["", "", "second"]],
  ])("an edit inside a Template stays with its data row after a reload with %s", (_name, rows, shown) => {
    appValues.refreshAllVisiblePages = true;
    const page = render(
      {
        Type: "Stack",
        TagKey: "Root",
        Layout: [
          {
            Type: "Template",
            TagKey: "Lines",
            LayoutTemplateConfig: { BasePath: "Rows" },
            Layout: [field("F")],
          },
        ],
      },
      { DataObject: { Rows: [{ id: 1 }, { id: 2 }] } },
    );
    // Inside a Template the id is built from the template's key, the row index and the component's
    // key, so this is the field of the second row.
    (document.getElementById("Lines_1_FC-of-Orders") as HTMLInputElement).value = "second";
    // The new rows are in place before destroy runs, so the edit has to be tied to the rows it was
    // rendered from and not to what DataObject holds by then.
    page.DataObject = { Rows: rows };
    reload(page, rows.length);
    const values = rows.map(
      (_row, index) => (document.getElementById(`Lines_${index}_FC-of-Orders`) as HTMLInputElement).value,
    );
    expect(values).toEqual(shown);
  });

  it("an edit inside a nested Template moves with its outer row", () => {
    appValues.refreshAllVisiblePages = true;
    const inner = {
      Type: "Template",
      TagKey: "Parts",
      LayoutTemplateConfig: { BasePath: "Parts" },
      Layout: [field("F")],
    };
    const outer = {
      Type: "Template",
      TagKey: "Lines",
      LayoutTemplateConfig: { BasePath: "Rows" },
      Layout: [{ Type: "Stack", TagKey: "Line", Layout: [inner] }],
    };
    const a = { id: "a", Parts: [{ p: 1 }, { p: 2 }] };
    const b = { id: "b", Parts: [{ p: 3 }] };
    const page = render({ Type: "Stack", TagKey: "Root", Layout: [outer] }, { DataObject: { Rows: [a, b] } });
    // The id carries the outer and then the inner row index: row a at 0, its second part at 1. The
    // Stack in between adds nothing to it.
    (document.getElementById("Lines_0_Parts_1_FC-of-Orders") as HTMLInputElement).value = "typed";
    page.DataObject = { Rows: [b, a] };
    reload(page, 3);
    const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    // Row a is now at outer index 1 while its parts keep their order, so the text moves from
    // Lines_0_Parts_1 to Lines_1_Parts_1.
    expect(value("Lines_1_Parts_1_FC-of-Orders")).toBe("typed");
    expect([value("Lines_0_Parts_0_FC-of-Orders"), value("Lines_1_Parts_0_FC-of-Orders")]).toEqual(["", ""]);
  });

  it("keeps no state when the page is left rather than reloaded, and releases the components", () => {
    appValues.refreshAllVisiblePages = true;
    const page = render(tree());
    const old = components(page)[0] as EngineComponent;
    const seen = vi.fn();
    old.subscribePropertyChange(seen);
    destroy("V", "P", false);
    // The component is held from before destroy, so the dispatch reaches the old object. The
    // subscriber must stay silent because leaving the page has detached it.
    old.dispatchPropertyChange("Value", 1);
    expect(seen).not.toHaveBeenCalled();
    expect(page.ComponentState).toEqual({});
    expect(page._componentList).toEqual([]);
    // Both fields must refer to the same array again, not to two equal ones, so the check is by
    // identity.
    expect(page._componentListTree).toBe(page._componentListRoot);
  });

  // A needs B and C needs A, which gives B, A, C. In the cycle neither can satisfy its dependency,
  // so the first on the page, A, goes first; a plain depth-first walk that skips visited
  // components would finish B before A. A dependency key that matches no component is ignored and
  // page order stands.
  it.each([
    ["dependencies first", [field("A", ["B"]), field("B"), field("C", ["A"])], ["BC", "AC", "CC"]],
    ["a cycle broken at the first in page order", [field("A", ["B"]), field("B", ["A"])], ["AC", "BC"]],
    ["a dependency on no component of the page ignored", [field("A", ["Nowhere"]), field("B")], ["AC", "BC"]],
  ])("restores selections %s", (_name, children, order) => {
    render({ Type: "Stack", TagKey: "Root", Layout: children });
    setComponentStateSelection("V", "P");
    expect(restored).toEqual(order);
  });
});
