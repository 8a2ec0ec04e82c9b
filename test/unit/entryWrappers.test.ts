import { beforeEach, describe, expect, it } from "vitest";
import "../../src/engine/theme/engineIconMap";
import "../../src/engine/theme/engineIconPreset";
import {
  constructEntryFormContent,
  constructEntryHeader,
  constructEntryListArrayContent,
  constructEntryListContent,
  entryColor,
  getIconClass,
  groupColor,
  Icon,
  type WrappedEntry,
} from "../../src/engine/entries/entryWrappers";
import { EngineColorPalette } from "../../src/engine/theme/EngineColorPalette";
import { appDefaults } from "../../src/utils/appTables";

type Rec = Record<string, unknown>;

function parse(markup: string): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  return holder;
}

beforeEach(() => {
  document.body.innerHTML = "";
});

describe("labels and the colon rule", () => {
  it.each([
    ["Qty", "5", "Qty: "],
    ["Qty:", "5", "Qty: "],
    ["  Qty  ", "5", "Qty: "],
    ["", "5", ""],
    ["Qty", "", "Qty"],
  ])("a list row labelled %j with content %j shows %j before the value", (label, content, shown) => {
    const row = parse(constructEntryListContent({}, content, {}, undefined, { TagKey: "E", Label: label }));
    const paragraph = row.querySelector("p.E") as HTMLElement;
    const before = [...paragraph.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE);
    expect(before.map((node) => node.textContent).join("")).toBe(shown);
    expect(paragraph.querySelector("b")?.textContent).toBe(content);
  });

  it("gives an icon entry without value its colon, and an empty array value none", () => {
    const iconEntry: WrappedEntry = {
      TagKey: "E",
      Label: "State",
      IsIcon: true,
      Icon: { Source: "Fixed", Name: "engine-more" },
    };
    const row = parse(constructEntryListContent({}, "", {}, undefined, iconEntry));
    expect(row.querySelector("p")?.firstChild?.textContent).toBe("State: ");
    expect(row.querySelector("b svg.svgIcon")).not.toBeNull();
    const array = parse(
      constructEntryListArrayContent({}, "", {}, undefined, { TagKey: "E", Label: "Items" }),
    );
    expect(array.querySelector("p")?.textContent).toBe("Items");
  });

  it("leaves form labels untouched and takes reference labels from the row", () => {
    const form = parse(constructEntryFormContent({}, "5", {}, undefined, { TagKey: "E", Label: " Qty " }));
    expect(form.querySelector("label.E")?.textContent).toBe(" Qty ");
    const reference = parse(
      constructEntryFormContent({}, "5", { L: 0 }, undefined, {
        TagKey: "E",
        IsReferenceLabel: true,
        LabelKey: "L",
      }),
    );
    expect(reference.querySelector("label")?.textContent).toBe("");
  });

  it("escapes labels taken from rows", () => {
    const row = parse(
      constructEntryListContent({}, "5", { L: "<img src=x>" }, undefined, {
        TagKey: "E",
        IsReferenceLabel: true,
        LabelKey: "L",
      }),
    );
    expect(row.querySelector("img")).toBeNull();
    expect(row.querySelector("p")?.firstChild?.textContent).toBe("<img src=x>: ");
  });
});

describe("colours", () => {
  it("gives form content the dark default and header and list content none", () => {
    const form = parse(constructEntryFormContent({}, "5", {}, undefined, { TagKey: "E" }));
    expect(form.querySelector("big p")?.getAttribute("style")).toBe("color:rgb(25,25,25) !important");
    expect(
      parse(constructEntryHeader({}, "5", {}, undefined, { TagKey: "E" }))
        .querySelector("h2")
        ?.hasAttribute("style"),
    ).toBe(false);
    expect(
      parse(constructEntryListContent({}, "5", {}, undefined, { TagKey: "E" }))
        .querySelector("b")
        ?.hasAttribute("style"),
    ).toBe(false);
  });

  it("uses a component's own palette for list content", () => {
    const palette = new EngineColorPalette("Test", { 1: "rgb(1,2,3)" });
    const row = parse(
      constructEntryListContent(
        {},
        "5",
        {},
        undefined,
        { TagKey: "E", Color: { Source: "Fixed", Rank: 1 } },
        palette,
      ),
    );
    expect(row.querySelector("b")?.getAttribute("style")).toBe("color:rgb(1,2,3)");
  });
});

describe("icons", () => {
  it.each([
    [{ IsIcon: true, HasIcon: true }, "iconMiddle"],
    [{ HasIcon: true, IconOnRight: true }, "iconRight"],
    [{ HasIcon: true }, "iconLeft"],
    [{ Icon: { Source: "Fixed", Name: "engine-more" } }, ""],
  ])("placement of %j is %j", (config, placement) => {
    expect(getIconClass(config)).toBe(placement);
  });

  const named = (markup: string): string | null => {
    if (markup === "") return null;
    const shape = parse(markup).firstElementChild;
    return shape?.outerHTML ?? null;
  };
  const drawn = (name: string): string | null =>
    named(Icon({}, undefined, { IsIcon: true, Icon: { Source: "Fixed", Name: name } }));

  it.each([
    ["Reference field absent", { Source: "Reference", ReferenceKey: "X" }, {}, "engine-error"],
    ["Reference field empty", { Source: "Reference", ReferenceKey: "X" }, { X: "" }, null],
    ["Fixed without name", { Source: "Fixed", Name: "" }, {}, null],
    ["a name outside the preset", { Source: "Fixed", Name: "engine-not-listed" }, {}, "engine-error"],
    ["no source", { Name: "engine-more" }, {}, null],
  ])("%s", (_case, setting, row, expected) => {
    const markup = Icon(row, undefined, { HasIcon: true, Icon: setting });
    expect(named(markup)).toBe(expected === null ? null : drawn(expected));
  });

  const rules = (offset?: number): Rec => ({
    Source: "Selection",
    Name: "engine-more",
    IconSelectionRule: [
      {
        ComparisonKey: "V",
        ComparisonType: "Range",
        RangeParam: { KeyValueFrom: "ValueNumber", KeyValueTo: "ValueReal", ValueNumber: 10, ValueReal: 20 },
        HasOffset: offset !== undefined,
        Offset: offset,
        Name: "engine-error",
      },
      {
        ComparisonKey: "V",
        ComparisonType: "Equal",
        EqualParam: { KeyValue: "ValueNumber", ValueNumber: 30 },
        Name: "engine-x",
      },
    ],
  });

  it.each([
    [10, undefined, "engine-error"],
    [20, undefined, "engine-more"],
    [8, 2, "engine-error"],
    [18, 2, "engine-more"],
    ["30", undefined, "engine-more"],
  ])("selection of the value %j with offset %j draws %s", (value, offset, expected) => {
    const markup = Icon({ V: value }, undefined, { HasIcon: true, Icon: rules(offset) });
    expect(named(markup)).toBe(drawn(expected));
  });
});

describe("older colour resolvers", () => {
  beforeEach(() => {
    appDefaults.engineColor = {
      test: { "1": "rgb(1,1,1)", "2": "rgb(2,2,2)", "3": "rgb(3,3,3)", "": "rgb(9,9,9)" },
    };
    appDefaults.storage_engine_themeColor = "test";
  });
  const equal = (value: number, rank: number): Rec => ({
    IsEqual: true,
    EqualParam: { KeyValue: "ValueNumber", ValueNumber: value },
    ColorRank: rank,
  });

  it.each([
    [{ ColorSource: "None" }, {}, 5, ""],
    [{ ColorSource: "Fixed", ColorRank: 1 }, {}, 5, "rgb(1,1,1)"],
    [{ ColorSource: "Reference", ColorKey: "R" }, { R: 2 }, 5, "rgb(2,2,2)"],
    [
      { ColorSource: "Selection", ColorRank: 1, Entry_ColorSelection: [equal(5, 2), equal(5, 3)] },
      {},
      5,
      "rgb(3,3,3)",
    ],
    [{ ColorSource: "Selection", ColorRank: 1, Entry_ColorSelection: [equal(5, 2)] }, {}, "5", "rgb(1,1,1)"],
    [
      {
        ColorSource: "Selection",
        ColorRank: 1,
        Entry_ColorSelection: [
          {
            IsRange: true,
            HasOffset: true,
            Offset: 2,
            RangeParam: {
              KeyValueFrom: "ValueNumber",
              KeyValueTo: "ValueReal",
              ValueNumber: 10,
              ValueReal: 20,
            },
            ColorRank: 2,
          },
        ],
      },
      {},
      8,
      "rgb(2,2,2)",
    ],
    [{ ColorSource: "Other" }, {}, 5, "rgb(9,9,9)"],
  ])("an entry coloured by %j", (config, row, value, colour) => {
    expect(entryColor.Color(row, value, config)).toBe(colour);
  });

  it("colours a group by a fixed or a referenced rank only", () => {
    expect(groupColor.Color({ R: 3 }, { ColorSource: "Reference", ColorKey: "R" })).toBe("rgb(3,3,3)");
    expect(groupColor.Color({}, { ColorSource: "Selection", ColorRank: 1 })).toBe("rgb(9,9,9)");
  });
});
