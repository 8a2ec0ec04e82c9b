/*
 * These tests check how list rows are built from a configuration record and a data row, from the
 * markup of a single part, through the CSS and class strings of one layout, to whole trees placed
 * in the document. Part markup is parsed into a detached holder and read back as elements, so
 * escaping is tested by what the parser makes of it. Layout trees go into the real document
 * instead, because they are looked up there by id and class. For them the order matters: build,
 * insert, replace measurements where needed, then call onLayoutLoaded.
 */
import { beforeEach, describe, expect, it } from "vitest";
import "../../src/utils/languageTables";
import {
  EngineComponentListviewItemLayout,
  engineComponentListviewItemLayoutFactory as layouts,
} from "../../src/engine/components/lists/listviewItemLayouts";
import { engineComponentListviewItemComponentFactory as parts } from "../../src/engine/components/lists/listviewItemParts";
import { engineColorPaletteRepo } from "../../src/engine/theme/engineColorPaletteRepo";

/**
 * Configuration records and data rows are both loose objects, so a case can leave out a field or
 * set it to null without a type error.
 */
type Rec = Record<string, unknown>;

const palette = engineColorPaletteRepo.findPalette("ZRT_Vivid", "ZRT_Vivid");

/** The part's markup placed in the document, for reading back. */
function render(record: Rec, row: Rec = {}): HTMLElement {
  // An unregistered type gives null here; the holder then stays empty and a query finds nothing
  // instead of throwing.
  const part = parts.constructComponent(record, row, palette);
  const holder = document.createElement("div");
  // Assigning innerHTML parses the string, so a tag that was not escaped would turn into a real
  // element that the tests can find.
  holder.innerHTML = part ? part.content() : "";
  return holder;
}

/**
 * Wraps the settings under test in a complete part record. The TagKey comes back as the
 * paragraph's class, which is why the tests look for p.pv.
 */
const pair = (config: Rec) => ({
  Type: "LabelValuePair",
  TagKey: "pv",
  ListviewItemLabelValuePairConfig: config,
});

describe("row parts", () => {
  // The row's field replaces the static label only when it holds something printable: absent, null
  // and a record all fall back to "Job". The boolean false is a value, not a missing one, and
  // prints as "false".
  it.each([
    ["a static label", { Label: "Job" }, {}, "Job"],
    [
      "a dynamic label from the row",
      { Label: "Job", IsDynamicLabel: true, LabelKey: "Name" },
      { Name: "Boiler" },
      "Boiler",
    ],
    [
      "a dynamic label whose field is absent keeps the static label",
      { Label: "Job", IsDynamicLabel: true, LabelKey: "Name" },
      {},
      "Job",
    ],
    [
      "a dynamic label whose field is null",
      { Label: "Job", IsDynamicLabel: true, LabelKey: "Name" },
      { Name: null },
      "Job",
    ],
    [
      "a dynamic label whose field is a record",
      { Label: "Job", IsDynamicLabel: true, LabelKey: "Name" },
      { Name: { a: 1 } },
      "Job",
    ],
    [
      "a boolean false label",
      { IsDynamicLabel: true, LabelKey: "Done", LabelDataType: "Boolean" },
      { Done: false },
      "false",
    ],
    [
      "markup in a label stays text",
      { IsDynamicLabel: true, LabelKey: "Name" },
      { Name: "<img src=x onerror=alert(1)>" },
      "<img src=x onerror=alert(1)>",
    ],
  ])("Label: %s", (_name, config, row, shown) => {
    const holder = render({ Type: "Label", TagKey: "lbl", ListviewItemLabelConfig: config }, row);
    const paragraph = holder.querySelector("p.lbl");
    // textContent returns the characters after unescaping, so the markup case must read exactly as
    // it stood in the row.
    expect(paragraph?.textContent).toBe(shown);
    expect(holder.querySelector("img")).toBeNull();
  });

  // An unknown colour and an unknown size each have a fallback: Purple gives the same
  // rgb(20,20,20) as DarkGrey, and Huge gives 12px.
  it.each([
    ["DarkGrey", "Small", true, "color:rgb(20,20,20);font-size:10px;font-weight:bold;"],
    ["LightGrey", "ExtraLarge", false, "color:rgb(100,100,100);font-size:16px;font-weight:normal;"],
    ["Purple", "Huge", false, "color:rgb(20,20,20);font-size:12px;font-weight:normal;"],
  ])("label colour %s and size %s", (colour, size, bold, style) => {
    const holder = render({
      Type: "Label",
      TagKey: "lbl",
      ListviewItemLabelConfig: { Label: "x", LabelColor: colour, LabelFontSize: size, IsLabelBold: bold },
    });
    // White space is removed before comparing, so spacing is free, but the order colour, size,
    // weight is fixed.
    expect(holder.querySelector("p")?.getAttribute("style")?.replace(/\s/g, "")).toBe(style);
  });

  // Zero is a value and gets its prefix and suffix, "(" + "0" + " pcs)", while an absent value
  // loses both and leaves an empty bold element. The length limit counts characters of the raw
  // text: "ab<i>cd</i>ef" cut at 4 is "ab<i", so cutting has to come before escaping, or an entity
  // could be split.
  it.each([
    [
      "the number 0 with prefix and suffix",
      { ValueKey: "Qty", ValueDataType: "Number", ValuePrefix: "(", ValueSuffix: " pcs)" },
      { Qty: 0 },
      ["(0 pcs)"],
    ],
    [
      "an absent value shows an empty value",
      { ValueKey: "Qty", ValuePrefix: "(", ValueSuffix: ")" },
      {},
      [""],
    ],
    [
      "a long string with markup is cut as the text it shows",
      { ValueKey: "T", ValueDataType: "String", HasValueMaxLength: true, ValueMaxLength: 4 },
      { T: "ab<i>cd</i>ef" },
      ["ab<i"],
    ],
    [
      "a string with markup within its length shows as text, tags and all",
      { ValueKey: "T", ValueDataType: "String", HasValueMaxLength: true, ValueMaxLength: 20 },
      { T: "<b>Smith</b>" },
      ["<b>Smith</b>"],
    ],
    ["a name in angle brackets is not taken for a tag", { ValueKey: "T" }, { T: "<Smith>" }, ["<Smith>"]],
    [
      "a script stays text",
      { ValueKey: "T" },
      { T: '<img src=x onerror="alert(1)"><script>x</script>' },
      ['<img src=x onerror="alert(1)"><script>x</script>'],
    ],
    [
      "a static value from its param",
      { ValueKey: "T", HasValueStatic: true, StaticParam: { KeyValue: "ValueString", ValueString: "fixed" } },
      { T: "row" },
      ["fixed"],
    ],
    [
      "two further values with separators",
      {
        ValueKey: "A",
        HasMultiValue: true,
        ListviewItemLabelValuePairConfig_MultiValue: [
          { ValueKey: "B", Separator: " / " },
          { ValueKey: "C", Separator: " / " },
        ],
      },
      { A: "1", B: "2", C: "3" },
      ["1", "2", "3"],
    ],
  ])("LabelValuePair: %s", (_name, config, row, values) => {
    const holder = render(pair(config), row);
    // Each value sits in its own b directly under the paragraph and the separators stay outside,
    // so A, B and C read back as "1", "2", "3" without slashes.
    const bolds = [...holder.querySelectorAll("p.pv > b")];
    expect(bolds.map((bold) => bold.textContent)).toEqual(values);
    // An element inside a value would mean that text from the row had been parsed as markup.
    expect(holder.querySelectorAll("p.pv > b *")).toHaveLength(0);
  });

  it("keeps a value's line breaks and nothing else of its markup", () => {
    const holder = render(pair({ ValueKey: "T" }), { T: "Dock 4<br>gate <b>B</b>" });
    const value = holder.querySelector("p.pv > b") as HTMLElement;
    // The br becomes an element while the b next to it stays text. A BR adds nothing to
    // textContent, hence "4gate" without a gap below.
    expect([...value.children].map((child) => child.tagName)).toEqual(["BR"]);
    expect(value.textContent).toBe("Dock 4gate <b>B</b>");
  });

  it("writes ': ' before the value also without a label, and separators in the label's style", () => {
    const holder = render(
      pair({
        ValueKey: "A",
        HasMultiValue: true,
        ListviewItemLabelValuePairConfig_MultiValue: [{ ValueKey: "B", Separator: " / " }],
      }),
      { A: "1", B: "2" },
    );
    // The whole paragraph is read here, so the parts outside the bold values count too: ": " + "1"
    // + " / " + "2".
    expect(holder.querySelector("p")?.textContent).toBe(": 1 / 2");
  });

  it.each([
    ["Fixed", { Source: "Fixed", Name: "engine-favourite" }, true],
    ["an unknown source", { Source: "Elsewhere", Name: "engine-favourite" }, false],
  ])(
    "Icon with source %s: a picture beside the text, hidden from screen readers, never a heading",
    (_name, setting, drawn) => {
      const holder = render({ Type: "Icon", TagKey: "ic", ListviewItemIconConfig: { Icon: setting } });
      const part = holder.querySelector("span.ic");
      expect(part).not.toBeNull();
      expect(holder.querySelector("h1, h2, h3, h4, h5, h6, [role=heading]")).toBeNull();
      // The span exists in both cases; an unknown source only leaves it without a child.
      expect(part?.children.length).toBe(drawn ? 1 : 0);
      if (drawn) expect(part?.firstElementChild?.getAttribute("aria-hidden")).toBe("true");
    },
  );

  it("builds no part for an unregistered type", () => {
    // The check and the constructor have to agree on an unknown type: false from one, null and no
    // exception from the other.
    expect(parts.canConstructComponent({ Type: "Chart" })).toBe(false);
    expect(parts.constructComponent({ Type: "Chart" }, {}, palette)).toBeNull();
  });
});

/**
 * One bare instance with empty records is enough for the tests that only call its string builders.
 */
const base = new EngineComponentListviewItemLayout("V", {}, {}, {}, palette, {});

describe("row layout declarations", () => {
  // Margins are written as transparent borders. Four equal values collapse into one shorthand; a
  // single difference writes out all four sides, in the order top, bottom, left, right.
  it.each([
    [
      "four equal margins",
      { MarginTop: 4, MarginBottom: 4, MarginLeft: 4, MarginRight: 4 },
      "border:4px solid transparent;",
    ],
    [
      "one margin differs",
      { MarginTop: 4, MarginBottom: 4, MarginLeft: 4, MarginRight: 2 },
      "border-top:4px solid transparent;border-bottom:4px solid transparent;border-left:4px solid transparent;border-right:2px solid transparent;",
    ],
  ])("margins: %s", (_name, record, css) => {
    expect(base.constructLayoutMarginCSS(record)).toBe(css);
  });

  // Of the units tried here only the percent sign is kept; em and Stretch come out as px. An
  // absent size counts as 0, but a negative one yields no declaration, and Auto ignores the 40 it
  // is given.
  it.each([
    ["a percent width", 30, "%", "width:30%;"],
    ["an em width is written in pixels", 3, "em", "width:3px;"],
    ["a stretching width keeps its size in pixels", 12, "Stretch", "width:12px;"],
    ["an absent size writes 0", undefined, "px", "width:0px;"],
    ["a negative size writes nothing", -1, "px", ""],
    ["an automatic size writes nothing", 40, "Auto", ""],
  ])("sizing: %s", (_name, size, unit, css) => {
    expect(base.constructSizingCSS("width", size, unit)).toBe(css);
  });

  it("lists alignment and sizing classes in order", () => {
    // The result begins with a space, so it can be appended straight to other class names. The
    // order is width, height, vertical, horizontal, overflow, whatever the order of the record's
    // keys.
    expect(
      base.contructLayoutInfo({
        WidthUnit: "Auto",
        HeightUnit: "Auto",
        VerticalAlignment: "Bottom",
        HorizontalAlignment: "Right",
        OverflowPolicy: "Hidden",
      }).classes,
    ).toBe(
      " layoutWidthAuto layoutHeightAuto layoutAlignmentBottom layoutHorizontalAlignmentRight layoutOverflowPolicyHidden",
    );
  });
});

describe("row layout trees", () => {
  // Elements are looked up by id in one shared document, so rows from the test before must not be
  // there to answer.
  beforeEach(() => {
    document.body.innerHTML = "";
  });

  // The orientation matters to the sizing pass: a horizontal stack shares out its free width, a
  // vertical one leaves the children's widths alone.
  const stack = (children: Rec[], orientation = "Horizontal"): Rec => ({
    Type: "Stack",
    TagKey: "Row",
    Orientation: orientation,
    Width: 300,
    WidthUnit: "px",
    Height: 40,
    HeightUnit: "px",
    ListviewItemLayout: children,
  });
  // Without a part the component key is left out altogether, and the item is rendered with an
  // empty body.
  const item = (tag: string, width: number | undefined, unit: string, part?: Rec): Rec => ({
    Type: "Item",
    TagKey: tag,
    Width: width,
    WidthUnit: unit,
    Height: 40,
    HeightUnit: "px",
    ...(part ? { ListviewItemComponent: part } : {}),
  });

  // Builds one layout per data row and inserts the markup, but leaves onLayoutLoaded to the
  // caller, who can replace measurements in between. A row without a layout still gets an empty li
  // and is dropped from the returned list.
  function place(record: Rec, rows: Rec[]): EngineComponentListviewItemLayout[] {
    const instances = rows.map((row) => layouts.constructLayout("Orders", {}, record, row, palette));
    document.body.innerHTML = instances.map((instance) => `<li>${instance?.layout() ?? ""}</li>`).join("");
    return instances.filter((instance): instance is EngineComponentListviewItemLayout => instance !== null);
  }

  it("shares the space left by percent, pixel and automatic children among the stretching ones, in every row", () => {
    const label = { Type: "Label", TagKey: "t", ListviewItemLabelConfig: { Label: "x" } };
    const record = stack([
      item("P", 30, "%"),
      item("X", 50, "px"),
      item("A", undefined, "Auto", label),
      item("S1", undefined, "Stretch"),
      item("S2", undefined, "Stretch"),
    ]);
    // Two rows are placed, but getElementById returns the first match, so only that element gets a
    // replaced measurement. The stretching children of both rows must still end with the same
    // width.
    const instances = place(record, [{}, {}]);
    // The automatic child measures 21.2 px in the first row; measurement rounds it up.
    const auto = document.getElementById("A-of-Orders") as HTMLElement;
    auto.getBoundingClientRect = () => ({ width: 21.2, height: 40 }) as DOMRect;
    const fixed = document.getElementById("X-of-Orders") as HTMLElement;
    fixed.getBoundingClientRect = () => ({ width: 50, height: 40 }) as DOMRect;
    // This has to come after the measurements are replaced, since the widths are worked out from
    // them.
    for (const instance of instances) instance.onLayoutLoaded();
    const stretched = [
      ...document.getElementsByClassName("S1-of-Orders"),
      ...document.getElementsByClassName("S2-of-Orders"),
    ];
    expect(stretched).toHaveLength(4);
    // The pixels taken are 50 for X plus 22 for A, 21.2 rounded up, which makes 72. P takes 30%,
    // and S1 and S2 halve what remains.
    for (const element of stretched)
      expect((element as HTMLElement).style.width.replace(/\s/g, "")).toBe("calc((100%-30%-72px)/2)");
    expect(
      [...document.getElementsByClassName("A-of-Orders")].every((el) =>
        el.classList.contains("layoutAutoSize"),
      ),
    ).toBe(true);
  });

  it("applies no size without stretching children, but marks automatic ones", () => {
    const instances = place(stack([item("A", undefined, "Auto"), item("X", 50, "px")]), [{}]);
    instances[0]?.onLayoutLoaded();
    // The 50px is the declared width, unchanged by the sizing pass.
    expect(document.getElementById("X-of-Orders")?.style.width).toBe("50px");
    expect(document.getElementById("A-of-Orders")?.classList.contains("layoutAutoSize")).toBe(true);
  });

  it("leaves a stretching width in a vertical stack at its declared pixels", () => {
    const instances = place(stack([item("S", undefined, "Stretch")], "Vertical"), [{}]);
    instances[0]?.onLayoutLoaded();
    // The item declares no width, which is written as 0px at construction; no calc expression
    // replaces it here.
    expect(document.getElementById("S-of-Orders")?.style.width).toBe("0px");
  });

  it("skips children of unregistered types, and gives the template root another view's namespace", () => {
    const record = stack([{ Type: "Chart", TagKey: "C" }, item("E", 10, "px")]);
    // The key already ends in another view's suffix, which must be exchanged for that of Orders,
    // not followed by a second one.
    record.TagKey = "Row-of-Jobs";
    place(record, [{}]);
    // Two children are declared and one is built: the Chart leaves no placeholder behind.
    expect(document.getElementById("Row-of-Orders")?.children).toHaveLength(1);
    expect(document.getElementById("Row-of-Jobs-of-Orders")).toBeNull();
    expect(document.querySelector(".listviewItemLayoutItem")?.innerHTML).toBe("");
  });

  it("gives no layout for an unregistered root type", () => {
    // At the root an unknown type gives null, whereas as a child it is just left out of its stack.
    expect(layouts.constructLayout("Orders", {}, { Type: "Grid" }, {}, palette)).toBeNull();
  });
});
