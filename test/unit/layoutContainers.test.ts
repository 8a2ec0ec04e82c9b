/*
 * Renders small layout trees and checks the resulting DOM, component lists and notification order.
 * A test hands a tree and its data to render, which sets up a view and draws the page; what
 * follows is read from the document, from the returned page object or from the shared heard log.
 * Probe components stand at the leaves, so their text shows which data reached them and their log
 * entries show which passes they heard. The log and the faked modules are shared by the whole
 * file, so they are reset before each test. The tile arithmetic is also tested directly, without a
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import "../../src/engine/layouts/engineLayoutItem";
import "../../src/engine/layouts/engineLayoutPanel";
import "../../src/engine/layouts/engineLayoutStack";
import "../../src/engine/layouts/engineLayoutCollapsible";
import "../../src/engine/layouts/engineLayoutWrap";
import "../../src/engine/layouts/engineLayoutTemplate";
import "../../src/engine/layouts/engineLayoutTiles";
import "../../src/engine/components/EngineComponentLabel";
import { EngineComponent } from "../../src/engine/components/EngineComponent";
import { registerComponent } from "../../src/engine/components/engineComponentFactory";
import { tileSizes } from "../../src/engine/layouts/engineLayoutTiles";
import { content } from "../../src/engine/pages/layoutPage";
import { appFunctions, emptyAppValues } from "../../src/utils/appTables";
import { fakeModule } from "../fixtures/fakeModules";
import { setUpView } from "../fixtures/layoutView";

type Rec = Record<string, unknown>;

// A component that records the show, hide and size passes it hears.
const heard: string[] = [];
/**
 * Stands in for a chart at the leaves of the test layouts. Its text is the Name of whatever data
 * it was given, or empty without one, so a test can tell which record reached which copy. The
 * hooks log getUniqueKey, which carries the template prefix, while the span's id comes from
 * getComponentKey.
 */
class Probe extends EngineComponent {
  override content(): string {
    const span = document.createElement("span");
    span.id = this.getComponentKey();
    span.textContent = String((this._data as Rec | undefined)?.Name ?? "");
    return span.outerHTML;
  }
  override onShow(): void {
    heard.push(`show ${this.getUniqueKey()}`);
  }
  override onHidden(): void {
    heard.push(`hidden ${this.getUniqueKey()}`);
  }
  override onSizeChange(): void {
    heard.push(`size ${this.getUniqueKey()}`);
  }
}
// Layout nodes reach Probe through this type name in Component.Type, so it has to be registered
// before the first render. The Tiles test further down also depends on a component of this type
// being accepted as a tile.
registerComponent("ProbeChart", Probe);

/**
 * Builds an Item that holds one Probe. The item and its component get different tags, so for key
 * "A" the item's element is A-of-Orders and the component's is AC-of-Orders. Component comes after
 * the spread, so extra can add margins or ratios, or replace Type and TagKey, but cannot replace
 * the component.
 */
const probe = (key: string, extra: Rec = {}): Rec => ({
  Type: "Item",
  TagKey: key,
  ...extra,
  Component: { Type: "ProbeChart", ComponentKey: key, TagKey: `${key}C`, ProbeChartConfig: {} },
});

/**
 * Puts the layout and its data on a fresh view and draws it at once. The page object is returned
 * because several tests look into its component lists, or change its data and call content again.
 */
function render(root: unknown, data: unknown = {}): Rec {
  const page = setUpView({ Layout: root, DataObject: data });
  content("V", "P", 0);
  return page;
}
const uniqueKeys = (page: Rec) => (page._componentList as EngineComponent[]).map((c) => c.getUniqueKey());

// Setting the length to zero empties the same array the Probe hooks push to; heard is a constant
// and cannot be reassigned. The two deleted entries have the names that tests below pass to
// fakeModule, so each test starts without them.
beforeEach(() => {
  emptyAppValues();
  heard.length = 0;
  delete appFunctions.engineActionFactory;
  delete appFunctions.engineGroupType;
});
// Some tests spy on HTMLElement.prototype, which all elements share. Without the restore, a faked
// height or rectangle would carry over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("Collapsible", () => {
  // The rows fix the order of choice for a heading. With IsDynamicLabel the data field wins, a
  // number is turned into text, and a field of blanks falls back to Label. A field that is absent
  // altogether gives an empty heading, not the fallback. Without the flag the data is ignored even
  // though Who is present.
  it.each([
    [
      "a dynamic heading from the data",
      { IsDynamicLabel: true, LabelKey: "Who", Label: "Fixed" },
      { Who: "Smith" },
      "Smith",
    ],
    ["a number as heading", { IsDynamicLabel: true, LabelKey: "Who", Label: "Fixed" }, { Who: 12 }, "12"],
    [
      "a blank text falling back to the label",
      { IsDynamicLabel: true, LabelKey: "Who", Label: "Fixed" },
      { Who: "  " },
      "Fixed",
    ],
    ["a missing field giving no heading", { IsDynamicLabel: true, LabelKey: "Who", Label: "Fixed" }, {}, ""],
    ["the static label", { Label: "<i>Fixed</i>" }, { Who: "Smith" }, "<i>Fixed</i>"],
  ])("shows %s", (_name, config, data, heading) => {
    render(
      { Type: "Collapsible", TagKey: "Sec", LayoutCollapsibleConfig: config, Layout: [probe("A")] },
      data,
    );
    const toggle = document.querySelector("#Sec-of-Orders .ui-collapsible-heading-toggle");
    // The toggle's textContent includes the text of its status element, so that part is taken out
    // before the heading is compared.
    const status = toggle?.querySelector(".ui-collapsible-heading-status")?.textContent ?? "";
    expect(toggle?.textContent?.replace(status, "")).toBe(heading);
    // The static label contains markup characters. They must appear as plain text, so no i element
    // may turn up inside the heading.
    expect(document.querySelector("#Sec-of-Orders h2 i")).toBeNull();
  });

  it("keeps a section that is not collapsible in its rendered state", () => {
    render({
      Type: "Collapsible",
      TagKey: "Sec",
      LayoutCollapsibleConfig: { IsCollapsible: false, IsDefaultCollapsed: true },
      Layout: [probe("A")],
    });
    // IsDefaultCollapsed still applies when the user cannot toggle the section: it is drawn
    // collapsed, is marked disable-collapse, and its toggle carries no icon class.
    const section = document.getElementById("Sec-of-Orders") as HTMLElement;
    expect(section.classList.contains("disable-collapse")).toBe(true);
    expect(section.classList.contains("ui-collapsible-collapsed")).toBe(true);
    expect(section.querySelector(".ui-collapsible-heading-toggle")?.className).not.toMatch(/ui-icon-/);
  });

  it("tells everything below it when it closes and opens, then the layout that holds it", () => {
    render({
      Type: "Stack",
      TagKey: "Root",
      Orientation: "Vertical",
      Layout: [
        probe("Outside"),
        {
          Type: "Collapsible",
          TagKey: "Sec",
          LayoutCollapsibleConfig: { IsCollapsible: true },
          Layout: [probe("Inside"), { Type: "Stack", TagKey: "Deep", Layout: [probe("Deeper")] }],
        },
      ],
    });
    const toggle = document.querySelector<HTMLElement>("#Sec-of-Orders .ui-collapsible-heading-toggle");
    // Closing first sends the hidden pass to both probes inside, including the one nested in the
    // Deep stack. The size pass then runs over the whole Root stack, so Outside hears it too, and
    // the two hidden probes hear it as well.
    toggle?.click();
    expect(heard).toEqual(["hidden Inside", "hidden Deeper", "size Outside", "size Inside", "size Deeper"]);
    heard.length = 0;
    toggle?.click();
    // Just the first two entries are compared, so this fixes that the show pass reaches both inner
    // probes before anything else is logged and leaves the rest of the log open.
    expect(heard.slice(0, 2)).toEqual(["show Inside", "show Deeper"]);
  });

  // With the collapsible as the root there is no holding layout to size again, so closing logs the
  // hidden pass and no size entry, unlike the nested case above.
  it("notifies nobody above it at the root of the page", () => {
    render({
      Type: "Collapsible",
      TagKey: "Sec",
      LayoutCollapsibleConfig: { IsCollapsible: true },
      Layout: [probe("A")],
    });
    document.querySelector<HTMLElement>("#Sec-of-Orders .ui-collapsible-heading-toggle")?.click();
    expect(heard).toEqual(["hidden A"]);
  });

  // A body of 30 px under a threshold of 40 closes and locks the section, while 41 px is over it
  // and stays open. With threshold 0 a body of 30 px stays open too.
  it.each([
    [40, 30, true],
    [40, 41, false],
    [0, 30, false],
  ])("with threshold %s and a body %s px high closes and locks itself: %s", (threshold, height, locked) => {
    // The height is faked on the prototype before rendering, because the section measures its body
    // while the page is being drawn.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(height);
    render({
      Type: "Collapsible",
      TagKey: "Sec",
      LayoutCollapsibleConfig: {
        IsCollapsible: true,
        IsAutoCollapse: true,
        AutoCollapseHeightThreshold: threshold,
      },
      Layout: [probe("A")],
    });
    const section = document.getElementById("Sec-of-Orders") as HTMLElement;
    expect(section.classList.contains("ui-collapsible-collapsed")).toBe(locked);
    expect(section.classList.contains("ui-state-disabled")).toBe(locked);
    // The automatic close happens without a hidden or size pass, unlike a close by click.
    expect(heard).toEqual([]);
  });
});

describe("Panel", () => {
  it.each([
    ["no group", undefined, "Declaration/definition not available. Unable to process page."],
    [
      "an unknown group type",
      { Type: "Gantt" },
      "The declaration/definition type is not supported by this version of the ZRT",
    ],
  ])("shows a notice for %s", (_name, group, text) => {
    render({ Type: "Stack", TagKey: "Root", Layout: [{ Type: "Panel", TagKey: "Pan", Group2: group }] });
    expect(document.querySelector("#Pan-of-Orders .isNotice")?.textContent).toBe(text);
  });

  // The faked group type has two hooks, and the log shows their order and what each can rely on.
  // content receives the node with its tag already namespaced, Pan-of-Orders instead of Pan.
  // onContentLoaded looks for the markup that content returned inside the panel's element, so it
  // logs "in place" only if that markup is already in the document.
  it("lets the group draw into the element with its namespaced tag, with real margins", () => {
    const calls: string[] = [];
    fakeModule("engineGroupType", {
      Calendar: {
        content: (_v: string, _p: string, _i: number, node: Rec) => {
          calls.push(`content ${String(node.TagKey)}`);
          return '<div class="calendarGroup"></div>';
        },
        onContentLoaded: (_v: string, _p: string, _i: number, node: Rec) =>
          calls.push(
            `loaded ${document.getElementById(String(node.TagKey))?.querySelector(".calendarGroup") ? "in place" : "missing"}`,
          ),
      },
    });
    render({
      Type: "Stack",
      TagKey: "Root",
      Layout: [
        {
          Type: "Panel",
          TagKey: "Pan",
          MarginTop: 8,
          MarginRight: 8,
          MarginBottom: 8,
          MarginLeft: 8,
          Group2: { Type: "Calendar" },
        },
      ],
    });
    const panel = document.getElementById("Pan-of-Orders") as HTMLElement;
    // The class must match exactly, so an extra class would fail the test. The four margins of 8
    // become one inline margin of 8px, and no inline border width is set.
    expect(panel.className).toBe("layoutPanel");
    expect(panel.style.margin).toBe("8px");
    expect(panel.style.borderWidth).toBe("");
    expect(calls).toEqual(["content Pan-of-Orders", "loaded in place"]);
  });
});

describe("Template", () => {
  const lines = (rows: unknown[]) => ({ Order: { Lines: rows } });
  // Wraps a Template in a Stack. The second child, NeverShown, is there to prove that the first
  // child alone serves as the pattern. extra is spread after BasePath, so a case can replace the
  // path, and pattern can be swapped for a nested one.
  const template = (
    extra: Rec = {},
    pattern: Rec = { Type: "Stack", TagKey: "Line", Layout: [probe("Qty")] },
  ) => ({
    Type: "Stack",
    TagKey: "Root",
    Layout: [
      {
        Type: "Template",
        TagKey: "Lines",
        LayoutTemplateConfig: { BasePath: "Order.Lines", ...extra },
        Layout: [pattern, probe("NeverShown")],
      },
    ],
  });

  it("repeats the first child for each element, with its own prefix and data, and one tree branch", () => {
    const page = render(template(), lines([{ Name: "a" }, { Name: "b" }, { Name: "c" }]));
    // A copy's prefix is the template's tag and the element's index. Element 1 of Lines gives
    // Lines_1, which leads both the component key Lines_1_Qty and the DOM ids, and its probe shows
    // the Name of that element, "b".
    expect(uniqueKeys(page)).toEqual(["Lines_0_Qty", "Lines_1_Qty", "Lines_2_Qty"]);
    expect(document.getElementById("Lines_1_Line-of-Orders")?.classList.contains("templateEvent")).toBe(true);
    expect(document.getElementById("Lines_1_QtyC-of-Orders")?.textContent).toBe("b");
    const root = page._componentListRoot as Rec[];
    // The copies do not add a root entry each. One branch carries the template's path as valueKey
    // and holds the three copies in its componentList.
    expect(root).toHaveLength(1);
    expect(root[0]?.valueKey).toBe("Order.Lines");
    expect(root[0]?.componentList).toHaveLength(3);
  });

  it("renders again from the kept pattern: fewer elements, fewer copies; none, nothing", () => {
    const page = render(template(), lines([{ Name: "a" }, { Name: "b" }, { Name: "c" }]));
    // This is the template's node in the page's own layout tree. The same object is used by all
    // three renders, so its Layout shows what each render left there.
    const node = ((page.Layout as Rec).Layout as Rec[])[0] as Rec;
    // The lists are emptied by hand before drawing again, so what they hold afterwards comes from
    // the new render alone. The tree pointer has to be set to the new root array as well,
    // otherwise it would still refer to the old one.
    page._componentList = [];
    page._componentListRoot = [];
    page._componentListTree = page._componentListRoot;
    page.DataObject = lines([{ Name: "z" }]);
    content("V", "P", 0);
    expect(uniqueKeys(page)).toEqual(["Lines_0_Qty"]);
    // The node's Layout now holds one copy in place of the two configured children. The next
    // render therefore cannot read its pattern from there and needs the kept one.
    expect((node.Layout as unknown[]).length).toBe(1);
    page._componentList = [];
    page._componentListRoot = [];
    page._componentListTree = page._componentListRoot;
    page.DataObject = lines([]);
    content("V", "P", 0);
    expect(uniqueKeys(page)).toEqual([]);
    expect(page._componentListRoot).toEqual([]);
    expect(node.Layout).toEqual([]);
  });

  // An empty path stands for the data object itself, which repeats if it is a list and gives no
  // copies if it is a record. A path that would have to step through a list, such as Lines.Name,
  // also gives none.
  it.each([
    ["an empty path over a list", "", [{ Name: "a" }], 1],
    ["an empty path over a record", "", { Name: "a" }, 0],
    ["a path through a list", "Lines.Name", { Lines: [{ Name: "a" }] }, 0],
  ])("repeats over %s", (_name, basePath, data, copies) => {
    const page = render(template({ BasePath: basePath }), data);
    expect(uniqueKeys(page)).toHaveLength(copies);
  });

  it("runs its action on a tap in a copy with that copy's element, inner copy first, not from inputs", () => {
    const performed: unknown[] = [];
    fakeModule("engineActionFactory", {
      // Each call is reduced to the template's path and the element passed as referenceData, which
      // is enough to show which copy acted and in what order.
      performAction: (event: Rec, user: Rec) => performed.push([event.BasePath, user.referenceData]),
    });
    const inner = {
      Type: "Template",
      TagKey: "Parts",
      LayoutTemplateConfig: { BasePath: "Parts", ActionHandler: { ActionHandlerType: "Push" } },
      Layout: [{ Type: "Wrap", TagKey: "Part", Layout: [probe("PartName")] }],
    };
    render(
      template(
        { ActionHandler: { ActionHandlerType: "Push" } },
        { Type: "Stack", TagKey: "Line", Layout: [probe("Qty"), inner] },
      ),
      lines([
        { Name: "a", Parts: [{ Name: "p0" }, { Name: "p1" }] },
        { Name: "b", Parts: [] },
      ]),
    );
    // The tapped component lies in copy 1 of Parts, inside copy 0 of Lines. Both templates have a
    // handler, so one tap runs two actions: first Parts with element p1, then Order.Lines with the
    // whole of element "a".
    document.getElementById("Lines_0_Parts_1_PartNameC-of-Orders")?.click();
    expect(performed).toEqual([
      ["Parts", { Name: "p1" }],
      ["Order.Lines", { Name: "a", Parts: [{ Name: "p0" }, { Name: "p1" }] }],
    ]);
    performed.length = 0;
    const field = document.createElement("input");
    field.className = "ui-input-text";
    // The input takes the place of a component inside copy 1 of Lines, so its click would pass
    // through that copy on the way up. Because it comes from an input, no action may run.
    document.getElementById("Lines_1_QtyC-of-Orders")?.replaceWith(field);
    field.click();
    expect(performed).toEqual([]);
  });

  it("puts each copy's prefix on the rule references of its components, named rule sets too", () => {
    // A function, so that the common set and the named set start from separate rule objects and a
    // prefix found in one cannot have come from the other.
    const rule = () => ({
      RuleCondition: [{ LeftOperandParam: { KeyName: "Qty" }, RightOperandParam: { KeyName: "Max" } }],
      RuleAction: [{ Param: { KeyName: "Qty" } }],
    });
    const withRules = probe("Qty");
    (withRules.Component as Rec).RuleConfig = {
      CommonRuleSet: [rule()],
      RuleSet: [{ RuleSetKey: "S", Rule: [rule()] }],
    };
    const page = render(
      template({}, { Type: "Stack", TagKey: "Line", Layout: [withRules] }),
      lines([{}, {}]),
    );
    const copies = (((page.Layout as Rec).Layout as Rec[])[0] as Rec).Layout as Rec[];
    // Collects four prefixes per copy: both operands and the action of the common rule, and the
    // left operand of the named rule. If the copies shared their rule objects, both rows would
    // show the same prefix instead of Lines_0 and Lines_1.
    const prefixes = copies.map((copy) => {
      const config = ((((copy.Layout as Rec[])[0] as Rec).Component as Rec).RuleConfig ?? {}) as Rec;
      const common = (config.CommonRuleSet as Rec[])[0] as Rec;
      const named = ((config.RuleSet as Rec[])[0] as Rec).Rule as Rec[];
      const condition = (common.RuleCondition as Rec[])[0] as Rec;
      return [
        (condition.LeftOperandParam as Rec)._keyPrefix,
        (condition.RightOperandParam as Rec)._keyPrefix,
        (((common.RuleAction as Rec[])[0] as Rec).Param as Rec)._keyPrefix,
        ((((named[0] as Rec).RuleCondition as Rec[])[0] as Rec).LeftOperandParam as Rec)._keyPrefix,
      ];
    });
    expect(prefixes).toEqual([
      ["Lines_0", "Lines_0", "Lines_0", "Lines_0"],
      ["Lines_1", "Lines_1", "Lines_1", "Lines_1"],
    ]);
  });
});

describe("Tiles sizes", () => {
  // In the first case the height decides the tile: 310 less 5 of padding on both sides leaves 300,
  // and two rows give 150. The widest row is four units, 600, which with the padding makes the
  // panel 610 wide. In the tall case two columns cap the ratio of 3 at 2, so that tile is 2 times
  // 194, or 388.
  it.each([
    [
      "a wide grid that overflows without an edge to adjust",
      [600, 310, 2, [1, 1, 2, 1, 1, 1]],
      {
        horizontal: true,
        tile: 150,
        panelPadding: 5,
        panelMinWidth: 610,
        widths: [150, 150, 300, 150, 150, 150],
      },
    ],
    [
      "a wide grid whose last tile ends at the edge",
      [614, 310, 2, Array(10).fill(1)],
      { horizontal: true, tile: 142, panelPadding: 13, panelMinWidth: 738, widths: Array(10).fill(142) },
    ],
    [
      "a tall grid capping a ratio at the column count",
      [400, 700, 2, [1, 3, 1, 1, 1]],
      { horizontal: false, tile: 194, panelPadding: 5, widths: [194, 388, 194, 194, 194] },
    ],
    [
      "a single tile",
      [600, 310, 2, [1]],
      { horizontal: true, tile: 150, panelPadding: 5, panelMinWidth: 10, widths: [150] },
    ],
  ])("%s", (_name, [width, height, n, ratios], expected) => {
    // toMatchObject compares just the properties a row names, so the tall case makes no statement
    // about panelMinWidth.
    expect(tileSizes(width as number, height as number, n as number, ratios as number[])).toMatchObject(
      expected,
    );
  });

  it("applies the sizes to the grid, its scroll panel and each tile", () => {
    // The rectangle and ratios repeat the first case above, so the same figures must arrive as
    // inline styles. RowOrColumnSize 0 leads to the same result as a count of 2.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
      width: 600,
      height: 310,
    } as DOMRect);
    render({
      Type: "Tiles",
      TagKey: "Grid",
      LayoutTilesConfig: { RowOrColumnSize: 0 },
      Layout: [1, 1, 2, 1, 1, 1].map((ratio, i) => probe(`T${i}`, { WidthRatio: ratio })),
    });
    const grid = document.getElementById("Grid-of-Orders") as HTMLElement;
    const panel = grid.querySelector(".layoutTilesScrollPanel") as HTMLElement;
    expect(grid.classList.contains("layoutTilesDirectionHorizontal")).toBe(true);
    expect([panel.style.padding, panel.style.minWidth, panel.style.maxWidth]).toEqual([
      "5px",
      "610px",
      "610px",
    ]);
    const tiles = [0, 1, 2, 3, 4, 5].map((i) => document.getElementById(`T${i}-of-Orders`) as HTMLElement);
    // A ratio widens a tile but does not make it taller: the third is 300 by 150, the others 150
    // square.
    expect(tiles.map((tile) => [tile.style.width, tile.style.height])).toEqual(
      [150, 150, 300, 150, 150, 150].map((width) => [`${width}px`, "150px"]),
    );
  });

  it("shows notice tiles for children it does not take", () => {
    // A refused child keeps its place as a tile with a notice, and the wording tells a layout that
    // is not allowed from a component that is not allowed. The chart is accepted, but its own top
    // margin of 9 is not applied inside the grid.
    render({
      Type: "Tiles",
      TagKey: "Grid",
      Layout: [
        { Type: "Stack", TagKey: "S", Layout: [] },
        { Type: "Item", TagKey: "T", Component: { Type: "Label", TagKey: "L", LabelConfig: {} } },
        probe("Chart", { MarginTop: 9 }),
      ],
    });
    expect(
      [...document.querySelectorAll("#Grid-of-Orders .layoutTilesScrollPanel > .layoutItem .isNotice")].map(
        (p) => p.textContent,
      ),
    ).toEqual([
      "Layout configured is not allowed in Tiles layout",
      "Component configured is not allowed in Tiles layout",
    ]);
    expect(document.getElementById("ChartC-of-Orders")).not.toBeNull();
    expect(document.getElementById("Chart-of-Orders")?.getAttribute("style")).not.toContain("9px");
  });
});

describe("a component that throws", () => {
  // Selects which of the two hooks throws. Both cases share the one registered class, so the step
  // has to be set before render is called.
  let failIn = "";
  class Broken extends EngineComponent {
    override content(): string {
      if (failIn === "content") throw new TypeError("Cannot convert object to primitive value");
      return '<span class="brokenReady">ready</span>';
    }
    override onContentLoaded(): void {
      if (failIn === "loaded") throw new RangeError("Maximum call stack size exceeded");
    }
  }
  registerComponent("BrokenProbe", Broken);
  const broken: Rec = {
    Type: "Item",
    TagKey: "B",
    Component: { Type: "BrokenProbe", ComponentKey: "B", TagKey: "BC" },
  };

  it.each(["content", "loaded"])("while it builds (%s) shows a notice in its own place only", (step) => {
    failIn = step;
    // The healthy probe comes after the broken item, so its text and its entry in the component
    // list show that drawing went on past the error. Exactly one notice is expected, inside the
    // broken item's own element.
    const page = render({ Type: "Stack", TagKey: "Root", Layout: [broken, probe("Ok")] }, { Name: "Kept" });
    const notices = [...document.querySelectorAll(".layoutItem .isNotice")].map((p) => p.textContent);
    expect(notices).toEqual(["This part of the page could not be shown."]);
    expect(document.querySelector('[id="B-of-Orders"] .isNotice')).not.toBeNull();
    expect(document.getElementById("OkC-of-Orders")?.textContent).toBe("Kept");
    expect(uniqueKeys(page)).toContain("Ok");
  });
});
