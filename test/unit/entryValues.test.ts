/*
 * Checks how values pass between form entries and their DOM elements: reading, writing and
 * clearing, each chosen by the entry's type. A test puts one element with the id "F" into the
 * body, builds a minimal entry whose TagKey matches that id, and compares the value read or the
 * element's state. Change events are recorded by whether they are clear events, which separates
 * silent writes from clears. The decimal separator is shared state in appDefaults and is set back
 * to "." before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  EntryValueSet,
  IsValidEntry,
  ValueClear,
  ValueGet,
  ValueSet,
} from "../../src/engine/entries/entryValues";
import { isClearEvent } from "../../src/engine/entries/entryWidgets";
import { appDefaults } from "../../src/utils/appTables";

/**
 * The default key matches the id of the test element. Another key, such as "Missing", gives an
 * entry without an element.
 */
const entry = (Type: string, TagKey = "F") => ({ Type, TagKey });

// One field with the id "F", and the change events it fires from here on.
function field(markup: string): { element: HTMLElement; changes: boolean[] } {
  document.body.innerHTML = markup;
  const element = document.getElementById("F") as HTMLElement;
  const changes: boolean[] = [];
  // Stores whether the event is a clear event, not the event itself: [true] means one change
  // marked as a clear, [] means none was fired.
  element.addEventListener("change", (event) => changes.push(isClearEvent(event)));
  return { element, changes };
}

beforeEach(() => {
  appDefaults.decimalChar = ".";
});

describe("reading", () => {
  // An empty number field is undefined, while an empty text field stays "". A number is read from
  // the start of the text, so "7 pcs" gives 7.
  it.each([
    ["NumberEditable", "12.5", 12.5],
    ["NumberEditable", "", undefined],
    ["NumberEditable", "7 pcs", 7],
    ["StringEditable", "", ""],
    ["BarcodeScannerEditable", "A-1", "A-1"],
  ])("%s holding %j reads %j", (type, text, value) => {
    field(`<input id="F" value="${text}">`);
    expect(ValueGet(entry(type))).toBe(value);
  });

  it("reads text that is no number as NaN, and a missing element as absent", () => {
    field('<input id="F" value="many">');
    // NaN tells unreadable text apart from an empty or missing field, both of which give
    // undefined.
    expect(ValueGet(entry("NumberEditable"))).toBeNaN();
    expect(ValueGet(entry("NumberEditable", "Missing"))).toBeUndefined();
    expect(ValueGet(entry("StringEditable", "Missing"))).toBeUndefined();
  });

  it("reads a type without reader as its element's text, and writes nothing for it", () => {
    field('<input id="F" value="kept">');
    expect(IsValidEntry(entry("Unknown"))).toBe(false);
    expect(IsValidEntry(entry("StringEditable"))).toBe(true);
    expect(IsValidEntry(undefined)).toBe(false);
    // Without a writer for the type the call does nothing, so the next read still finds "kept".
    ValueSet(entry("Unknown"), "new");
    expect(ValueGet(entry("Unknown"))).toBe("kept");
  });

  it("reads dates and durations from the values the renderers stored", () => {
    // The value is taken from the data attribute and turned into a number, as the input itself has
    // no value here. An empty attribute reads as undefined.
    field('<input id="F" type="date" data-dtvalue="86400000">');
    expect(ValueGet(entry("DateEditable"))).toBe(86400000);
    field('<input id="F" type="text" data-dpvalue="">');
    expect(ValueGet(entry("DurationEditable"))).toBeUndefined();
  });
});

describe("locale decimal separator", () => {
  it("reads 3,75 as 3.75 and writes 3.75 as 3,75 with the separator ','", () => {
    appDefaults.decimalChar = ",";
    const { element } = field('<input id="F" value="3,75">');
    expect(ValueGet(entry("RealEditable"))).toBe(3.75);
    // The writing side uses a different numeric type, so the separator is shown to apply to more
    // than RealEditable.
    ValueSet(entry("GPSLatitudeEditable"), 3.75);
    expect((element as HTMLInputElement).value).toBe("3,75");
  });

  it("converts nothing with the separator '.'", () => {
    const { element } = field('<input id="F" value="3,75">');
    // With "." the comma is not converted, so parsing stops there and "3,75" gives 3.
    expect(ValueGet(entry("RealEditable"))).toBe(3);
    ValueSet(entry("RealEditable"), 3.75);
    expect((element as HTMLInputElement).value).toBe("3.75");
  });
});

describe("writing", () => {
  // Only 1, as a number or as text, switches it on. Other words that sound like yes leave it off.
  it.each([
    ["1", true],
    [1, true],
    ["yes", false],
    ["on", false],
  ])("a flip switch written with %j is on: %s", (value, on) => {
    const { element, changes } = field('<input id="F" type="checkbox" data-role="flipswitch">');
    ValueSet(entry("FlipSwitchEditable"), value);
    expect((element as HTMLInputElement).checked).toBe(on);
    expect(ValueGet(entry("FlipSwitchEditable"))).toBe(on);
    // Writing a value from code fires no change event, unlike clearing.
    expect(changes).toEqual([]);
  });

  it("chooses the selection's option by value", () => {
    const { element } = field(
      '<select id="F"><option value=""></option><option value="b">B</option></select>',
    );
    ValueSet(entry("SelectionEditable"), "b");
    expect((element as HTMLSelectElement).value).toBe("b");
    expect(ValueGet(entry("SelectionEditable"))).toBe("b");
  });

  it("puts a photo first with the JPEG prefix and reads it back without", () => {
    const { element } = field('<div id="F"><img src="data:image/jpeg;base64,OLD"><svg></svg></div>');
    // Bare base64 data gets the JPEG prefix. The new picture replaces the old one and stands
    // before the svg, which is why it is the first child.
    ValueSet(entry("PhotoAttachmentEditable"), "TkVX");
    expect(element.querySelectorAll("img")).toHaveLength(1);
    expect(element.firstElementChild?.getAttribute("src")).toBe("data:image/jpeg;base64,TkVX");
    expect(ValueGet(entry("PhotoAttachmentEditable"))).toBe("TkVX");
    // A value that already is a PNG data URL keeps its own prefix. The call goes directly through
    // the table of writers.
    EntryValueSet.PhotoAttachmentEditable?.(entry("PhotoAttachmentEditable"), "data:image/png;base64,UE5H");
    expect(element.firstElementChild?.getAttribute("src")).toBe("data:image/png;base64,UE5H");
    ValueClear.PhotoAttachmentEditable?.(entry("PhotoAttachmentEditable"));
    expect(ValueGet(entry("PhotoAttachmentEditable"))).toBe("");
  });

  it.each([
    "javascript:alert(1)//data:",
    "data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+",
    "data:text/html;base64,PHNjcmlwdD4=",
    'data:image/png;base64,UE5H"onerror="alert(1)',
    "https://evil.example/p.png",
    "<img src=x onerror=alert(1)>",
  ])("shows no picture for %j, which is no JPEG or PNG data", (value) => {
    const { element } = field('<div id="F"><img src="data:image/jpeg;base64,OLD"></div>');
    // A value that is not accepted also removes the picture shown before, so the entry then reads
    // as empty.
    ValueSet(entry("PhotoAttachmentEditable"), value);
    expect(element.querySelectorAll("img")).toHaveLength(0);
    expect(ValueGet(entry("PhotoAttachmentEditable"))).toBe("");
  });
});

describe("clearing", () => {
  it.each([
    ["NumberEditable", '<input id="F" value="4">', true],
    ["StringEditable", '<input id="F" value="x">', true],
    ["BarcodeScannerEditable", '<input id="F" value="x">', true],
    [
      "SelectionEditable",
      '<select id="F"><option value=""></option><option value="a" selected>A</option></select>',
      true,
    ],
    ["FlipSwitchEditable", '<input id="F" type="checkbox" data-role="flipswitch" checked>', true],
    ["CheckboxEditable", '<input id="F" type="checkbox" checked>', true],
    ["TextAreaEditable", '<textarea id="F">x</textarea>', true],
    ["PhotoAttachmentEditable", '<div id="F"><img src="data:image/jpeg;base64,UE5H"></div>', true],
    ["DateTimeEditable", '<input id="F" type="datetime" data-dtvalue="5">', true],
  ])("%s empties the field; a clear marker event: %s", (type, markup, fires) => {
    const { changes } = field(markup);
    ValueClear[type]?.(entry(type));
    const value = ValueGet(entry(type));
    // What counts as empty depends on the type: "" for text, false for switches and checkboxes,
    // undefined for numbers and dates.
    expect(value === "" || value === false || value === undefined).toBe(true);
    // Each row expects exactly one change event, marked as a clear.
    expect(changes).toEqual(fires ? [true] : []);
  });
});
