import { beforeEach, describe, expect, it } from "vitest";
import "../../src/engine/engineIconMap";
import "../../src/engine/engineIconPreset";
import { EngineColorPalette } from "../../src/engine/EngineColorPalette";
import {
  constructEntryFormContent,
  constructEntryHeader,
  constructEntryListArrayContent,
  constructEntryListContent,
  getIconClass,
  Icon,
  type WrappedEntry,
} from "../../src/engine/pages/entryWrappers";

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
