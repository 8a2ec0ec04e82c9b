/*
 * Pins down the markup that list rows get for each entry type. A renderer is looked up by type
 * name and returns an HTML string, which is mostly parsed into a detached element and checked by
 * its text, classes and styles. Single values, the number format, the text cut and array entries
 * each have their own group. The formats, language and time zone come from shared app tables,
 * which are set afresh before each test so that dates and numbers read the same on any machine.
 */
import { beforeEach, describe, expect, it } from "vitest";
import "../../src/utils/languageTables";
import "../../src/engine/theme/engineIconMap";
import "../../src/engine/theme/engineIconPreset";
import { _ItemContent, entryArray } from "../../src/engine/entries/arrayEntries";
import {
  _RealFormat,
  _StringLength,
  type ListEntry,
  Listview,
  listRenderer,
} from "../../src/engine/entries/listEntryRenderers";
import { appDefaults, appValues } from "../../src/utils/appTables";

type Rec = Record<string, unknown>;

// Object.assign overwrites only the listed defaults and leaves others in place. UTC matters most:
// the cases build their times with Date.UTC, and another zone would shift the hours shown.
beforeEach(() => {
  appValues.engineDefinition = {};
  Object.assign(appDefaults, {
    systemShortDateFormat: "YYYY-MM-DD",
    systemShortDateTimeFormat: "YYYY-MM-DD HH:mm",
    decimalChar: ".",
    storage_language_selection: "en",
    storage_formatting_real: "0,0.[0000000000]",
    storage_timezone: "UTC",
  });
  document.body.innerHTML = "";
});

function parse(markup: string): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  return holder;
}

/**
 * The config is spread after the fixed fields, so a case can replace the empty Prefix and Suffix
 * or add a Label. The item is the row's record, from which further values are read by key.
 */
function render(type: string, config: Rec, value: unknown, item: Rec = {}, format = ""): HTMLElement {
  const entry = { Type: type, TagKey: "E", Prefix: "", Suffix: "", ...config } as ListEntry;
  return parse(listRenderer(type)({}, item, value, entry, format));
}

describe("value texts of the list row renderers", () => {
  // Date.UTC counts months from zero, so month 5 is June. The duration is in milliseconds:
  // 5,400,000 is 90 minutes, shown as 1 hour and 30 minutes. Real rounds 12.3456 to 12.35 at two
  // decimals. Tags inside a text are stripped but their content stays, and an unknown type is
  // shown as a String.
  it.each([
    ["String", {}, "plain", "plain"],
    ["String", { Prefix: "<", Suffix: ">" }, "x", "<x>"],
    ["String", { HasMaxLength: true, MaxLength: 5 }, "abcdefgh", "abcde"],
    ["String", { HasMaxLength: true, MaxLength: 5 }, "abc", "abc"],
    ["String", {}, "a<i>b</i>c", "abc"],
    ["String", {}, 1234.5, "1234.5"],
    ["String", {}, true, "true"],
    ["String", {}, undefined, ""],
    ["Number", {}, 1234, "1,234"],
    ["Real", { HasDecimal: true, Decimal: 2 }, 12.3456, "12.35"],
    ["Real", {}, 12.3456, "12.3456"],
    ["Date", {}, Date.UTC(2025, 5, 16, 9, 30), "2025-06-16"],
    ["DateTime", {}, Date.UTC(2025, 5, 16, 9, 30), "2025-06-16 09:30"],
    ["Duration", {}, 5_400_000, "1 hour(s), 30 minute(s)"],
    ["Unknown", {}, "falls back", "falls back"],
  ])("%s %j of %j shows %j", (type, config, value, shown) => {
    const holder = render(type, { Label: "L", ...config }, value);
    expect(holder.querySelector("p.E > b")?.textContent).toBe(shown);
  });

  it("keeps line breaks of a text and cuts counting the break tag as characters", () => {
    const kept = render("String", {}, "one<br>two");
    expect(kept.querySelector("b")?.innerHTML).toBe("one<br>two");
    // The break tag counts as four characters: "ab" plus "<br>" makes exactly 6, so the cut falls
    // right behind the tag and "cdef" is lost.
    const cut = render("String", { HasMaxLength: true, MaxLength: 6 }, "ab<br>cdef");
    expect(cut.querySelector("b")?.innerHTML).toBe("ab<br>");
  });

  it("escapes markup in values, prefixes and separators", () => {
    const holder = render(
      "String",
      {
        Prefix: "<img src=x onerror=alert(1)>",
        HasMultiValue: true,
        Entry_MultiValue: [{ ValueKey: "B", Separator: "<script>" }],
      },
      "&",
      { B: "<u>" },
    );
    // If any of the inputs reached the markup unescaped, parsing would have turned it into an
    // element that this selector finds.
    expect(holder.querySelector("img, script, u")).toBeNull();
  });

  it("shows the further values of a label line in bold elements of their own, separators outside bold", () => {
    const config = {
      Label: "When",
      Color: { Source: "Fixed", Rank: "alert1" },
      HasMultiValue: true,
      Entry_MultiValue: [
        { ValueKey: "End", Separator: " to " },
        { ValueKey: "Missing", Separator: " / " },
      ],
      Prefix: "[",
      Suffix: "]",
    };
    const holder = render("DateTime", config, Date.UTC(2025, 0, 1, 8), { End: Date.UTC(2025, 0, 1, 9) });
    const bolds = [...holder.querySelectorAll("p.E > b")];
    // Each value gets the prefix and suffix of its own. A key the item lacks still takes its
    // place, as an empty value between them: "[]".
    expect(bolds.map((b) => b.textContent)).toEqual(["[2025-01-01 08:00]", "[2025-01-01 09:00]", "[]"]);
    // The colour belongs to the entry's own value; the further values carry no style.
    expect(bolds.map((b) => b.hasAttribute("style"))).toEqual([true, false, false]);
    expect(holder.querySelector("p.E")?.textContent).toBe(
      "When: [2025-01-01 08:00] to [2025-01-01 09:00] / []",
    );
  });

  it("puts separators inside the heading of a heading entry, without label", () => {
    const holder = render(
      "NumberHeader",
      { Label: "Hidden", HasMultiValue: true, Entry_MultiValue: [{ ValueKey: "B", Separator: "-" }] },
      1,
      { B: 2 },
    );
    // A heading is bold already, so its values and separators stand directly in the h2 without b
    // elements.
    expect(holder.querySelector("h2.E")?.textContent).toBe("1-2");
    expect(holder.querySelector("h2 b")).toBeNull();
    expect(holder.textContent).not.toContain("Hidden");
  });

  it("shows only the own value when the further values list is empty", () => {
    const holder = render("Number", { HasMultiValue: true, Entry_MultiValue: [] }, 7);
    expect(holder.querySelector("b")?.textContent).toBe("7");
  });

  it.each([
    ["StringLabel", {}, "Note"],
    ["Icon", { IsIcon: true, Icon: { Source: "Fixed", Name: "engine-more" } }, "Note: "],
  ])("%s of an entry %j shows the label as %j", (type, config, label) => {
    // No value is passed, so only the label is on show. StringLabel writes it bare, while Icon
    // adds a colon and a space because the icon follows it.
    const holder = render(type, { Label: "Note", ...config }, undefined);
    expect(holder.querySelector("p.E")?.firstChild?.textContent).toBe(label);
  });

  it("draws the icon alone in the heading of an IconHeader entry", () => {
    const holder = render(
      "IconHeader",
      { IsIcon: true, Icon: { Source: "Fixed", Name: "engine-more" } },
      "x",
    );
    expect(holder.querySelector("h2.E svg.svgIcon")).not.toBeNull();
    // An IconHeader draws neither its label nor the value "x" it was given.
    expect(holder.textContent).toBe("");
  });

  it("never hands out an internal member as a renderer", () => {
    // The type name comes from the entry's configuration, so a helper's name must not select that
    // helper. It falls back to the String renderer, as a missing type does.
    expect(listRenderer("_StringLength")).toBe(Listview.String);
    expect(listRenderer(undefined)).toBe(Listview.String);
    expect(listRenderer("RealHeader")).toBe(Listview.RealHeader);
  });
});

describe("the real format and the text cut", () => {
  // With HasDecimal the fraction part of the format is replaced by Decimal zeros and the part
  // before the point is kept: "0,0.[0000]" with 2 becomes "0,0.00". The count is capped at 20, so
  // 25 gives twenty zeros. Without HasDecimal the format passes through unchanged.
  it.each([
    [{ HasDecimal: true, Decimal: 2 }, "0,0.[0000]", "0,0.00"],
    [{ HasDecimal: true, Decimal: 2 }, "", "0,0.00"],
    [{ HasDecimal: true, Decimal: 25 }, "0", `0.${"0".repeat(20)}`],
    [{}, "0.0", "0.0"],
    [{}, "", ""],
  ])("entry %j with format %j gives %j", (config, format, expected) => {
    expect(_RealFormat({}, config, format)).toBe(expected);
  });

  // Tags are removed even when no limit is set, and MaxLength counts only while HasMaxLength is
  // true. A number comes back as the same number, not as text, though 42 has more digits than the
  // limit of 1.
  it.each([
    ["a<b>b</b>", {}, "ab"],
    ["abcdef", { HasMaxLength: true, MaxLength: 3 }, "abc"],
    ["abcdef", { HasMaxLength: false, MaxLength: 3 }, "abcdef"],
    [42, { HasMaxLength: true, MaxLength: 1 }, 42],
  ])("%j with %j gives %j", (value, config, expected) => {
    expect(_StringLength(value, config)).toBe(expected);
  });
});

describe("array entries", () => {
  const steps = [
    { Step: "Arrive", Tone: "alert1" },
    { Step: "Repair", Tone: "successful2" },
    { Step: "Sign off", Tone: "successful2" },
  ];
  // InnerValueKey names the field of each item that is shown, here Step. The extra settings are
  // spread last and can replace any of these.
  const config = (extra: Rec = {}): ListEntry =>
    ({ TagKey: "E", Label: "Steps", InnerValueKey: "Step", ...extra }) as ListEntry;

  it.each(["List", "BoxList", "SpanList", "Process", "BoxProcess", "SpanProcess"])(
    "%s writes nothing for a value that is not a list, and in a row nothing for an empty list",
    (type) => {
      for (const value of ["text", 3, undefined])
        expect(listRenderer(type)({}, {}, value, config())).toBe("");
      // An empty list is a proper value, yet in a row it leaves no trace, not even the label. The
      // form below treats it differently.
      expect(listRenderer(type)({}, {}, [], config())).toBe("");
    },
  );

  it("frames an empty list in a form as the label over an empty ordered list", () => {
    // Called directly instead of through listRenderer, because the form variant needs the further
    // arguments. In a form the label and the empty list stay, so the entry remains visible without
    // items.
    const holder = parse(entryArray.List({}, {}, [], config(), "", "Form", "constructEntryFormArrayContent"));
    expect(holder.querySelector("label.E")?.textContent).toBe("Steps");
    expect(holder.querySelector(".arrayContent ol")?.children).toHaveLength(0);
  });

  it("gives a one-step process in a row the label without colon over an empty container", () => {
    // One step has nothing to be joined to, so the container stays empty and the label loses the
    // colon it has when steps follow.
    const holder = parse(listRenderer("Process")({}, {}, steps.slice(0, 1), config()));
    expect(holder.querySelector("p")?.textContent).toBe("Steps");
    expect(holder.querySelector(".arrayContent")?.innerHTML).toBe("");
  });

  it("joins three steps by two arrows, each in the connector colour of the step after it", () => {
    const holder = parse(
      listRenderer("Process")(
        {},
        {},
        steps,
        config({ ProcessConnectorColor: { Source: "Reference", ReferenceKey: "Tone" } }),
      ),
    );
    const parts = [...(holder.querySelector(".arrayContent")?.children ?? [])];
    // Three steps and two arrows make five children, with no arrow before the first step or after
    // the last.
    expect(parts.map((part) => part.className)).toEqual([
      "SequenceElement whitespacing",
      "ArrayArrowSeparator ui-icon-moon-arrow-down",
      "SequenceElement whitespacing",
      "ArrayArrowSeparator ui-icon-moon-arrow-down",
      "SequenceElement whitespacing",
    ]);
    const arrows = parts.filter((part) => part.classList.contains("ArrayArrowSeparator"));
    const colours = arrows.map((arrow) => (arrow as HTMLElement).getAttribute("style"));
    // The second and third steps share a tone and the first has another. Equal arrows therefore
    // show that each takes its colour from the step after it; taken from the step before, they
    // would differ.
    expect(colours[0]).toBe(colours[1]);
    // Rules out that both arrows are equal merely because they fell back to the default colour.
    expect(colours[0]).not.toContain("rgb(25,25,25)");
    expect(holder.querySelector("p")?.textContent).toBe("Steps: ");
  });

  it("colours list items by their ListValueColor, and items without a palette colour in the default", () => {
    const holder = parse(
      listRenderer("List")(
        {},
        {},
        [
          { Step: "a", Tone: "alert1" },
          { Step: "b", Tone: "no-such-rank" },
        ],
        config({ StyleType: "Square", ListValueColor: { Source: "Reference", ReferenceKey: "Tone" } }),
      ),
    );
    expect(holder.querySelector("ol")?.className).toBe("style_Square");
    const spans = [...holder.querySelectorAll("ol > li.whitespacing > span")];
    expect(spans.map((span) => span.textContent)).toEqual(["a", "b"]);
    expect(spans[0]?.getAttribute("style")).not.toContain("rgb(25,25,25)");
    // "no-such-rank" is not in the palette, so the item gets the default colour instead of being
    // left without a style.
    expect(spans[1]?.getAttribute("style")).toBe("color:rgb(25,25,25) !important");
  });

  it("puts a joiner between span items and gives box-process bars the decorator colour", () => {
    const span = parse(listRenderer("SpanList")({}, {}, steps.slice(0, 2), config()));
    // Two items give three children: the joiner is an element of its own between them.
    expect([...(span.querySelector(".arrayContent")?.children ?? [])].map((c) => c.className)).toEqual([
      "BoxList SequenceElement whitespacing",
      "PairedBoxList BoxList",
      "BoxList SequenceElement whitespacing",
    ]);
    const joined = parse(
      listRenderer("SpanProcess")(
        {},
        {},
        steps.slice(0, 2),
        config({ ProcessDecoratorColor: { Source: "Fixed", Rank: "alert1" } }),
      ),
    );
    const joiner = joined.querySelector(".PairedBoxSequence.BoxList");
    expect(joiner?.querySelector(".ArrayArrowSeparator")).not.toBeNull();
    // The decorator colour is set on the joiner's left border, not on the arrow inside it.
    expect(joiner?.getAttribute("style")).toMatch(/^border-left-color:.+ !important$/);
  });

  it("refuses a marker style that is not a plain word", () => {
    // The style name becomes part of a class attribute, where a quote would end the attribute and
    // start a new one. A value that is not a plain word is dropped as a whole, leaving just
    // "style_".
    const holder = parse(listRenderer("List")({}, {}, steps, config({ StyleType: 'x" onclick="y' })));
    expect(holder.querySelector("ol")?.className).toBe("style_");
  });

  // The offset is added before formatting: 4 + 1 reads 5, and 3,600,000 ms moves 08:00 to 09:00.
  // An item without the key still shows its prefix and suffix. Markup in an item is escaped and
  // stays readable, unlike in a String entry, where tags are stripped.
  it.each([
    [{ ValueType: "Number", Offset: 1 }, { Step: 4 }, "5"],
    [{ ValueType: "DateTime", Offset: 3_600_000 }, { Step: Date.UTC(2025, 0, 1, 8) }, "2025-01-01 09:00"],
    [{ ValueType: "String", Prefix: "(", Suffix: ")" }, {}, "()"],
    [{}, { Step: "<b>x</b>" }, "&lt;b&gt;x&lt;/b&gt;"],
  ])("an item with %j and %j reads %j", (extra, item, text) => {
    expect(_ItemContent(config(extra), "", item)).toBe(text);
  });

  it("moves a time item by its offset and shows it in the entry's format", () => {
    const item = { Step: Date.UTC(2025, 0, 1, 8) };
    // 1,800,000 ms is half an hour, so 08:00 becomes 08:30, and the format passed in decides that
    // only the time is shown.
    expect(_ItemContent(config({ ValueType: "Time", Offset: 1_800_000 }), "HH:mm", item)).toBe("08:30");
  });
});
