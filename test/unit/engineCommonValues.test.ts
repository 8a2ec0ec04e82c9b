/*
 * Exercises the shared helper table engineCommon, mostly by tables of inputs and expected results.
 * A matrix of sample values runs through a list of type tests, so one row fixes what every listed
 * test says about one value. The later suites feed text, records, data paths, page records and
 * callbacks to the other helpers. Some tables hold calls to the helpers themselves, which run
 * while the tests are being collected; others pass raw inputs and call the helper inside the test.
 */
import { describe, expect, it, vi } from "vitest";
import { engineCommon, eUtil } from "../../src/engine/common/engineCommon";
import {
  EngineComponent,
  EngineComponentDatePicker,
  EngineComponentDurationPicker,
} from "../../src/engine/components/EngineComponent";

const U = engineCommon;
const fn = () => 1;

// Columns: the value, then isObject, isArray, isString, isEmptyString, isNotEmptyString, isNumber,
// isFunction, isStringANumber, isTrueish, isFalseish, isNaNConst, isEmpty, isEmptyOrNaN,
// isValidValue, isValidPrimitiveValue, numeric.
const KINDS: [string, unknown, ...boolean[]][] = [
  [
    "absent",
    undefined,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    true,
    true,
    false,
    false,
    false,
  ],
  [
    "null",
    null,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    true,
    true,
    false,
    false,
    false,
  ],
  [
    "true",
    true,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    true,
    false,
    false,
    false,
    false,
    true,
    true,
    false,
  ],
  [
    "false",
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    true,
    false,
    false,
    false,
    true,
    true,
    false,
  ],
  [
    "0",
    0,
    false,
    false,
    false,
    false,
    false,
    true,
    false,
    false,
    false,
    true,
    false,
    false,
    false,
    true,
    true,
    true,
  ],
  [
    "1",
    1,
    false,
    false,
    false,
    false,
    false,
    true,
    false,
    false,
    true,
    false,
    false,
    false,
    false,
    true,
    true,
    true,
  ],
  [
    "NaN",
    Number.NaN,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    true,
    false,
    true,
    true,
    true,
    false,
  ],
  [
    "Infinity",
    Number.POSITIVE_INFINITY,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    true,
    true,
    false,
  ],
  [
    "empty text",
    "",
    false,
    false,
    true,
    true,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    true,
    true,
    true,
    true,
    false,
  ],
  [
    "blank text",
    "  ",
    false,
    false,
    true,
    true,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    true,
    true,
    false,
  ],
  [
    "'5'",
    "5",
    false,
    false,
    true,
    false,
    true,
    false,
    false,
    true,
    false,
    false,
    false,
    false,
    false,
    true,
    true,
    true,
  ],
  [
    "' 12 '",
    " 12 ",
    false,
    false,
    true,
    false,
    true,
    false,
    false,
    true,
    false,
    false,
    false,
    false,
    false,
    true,
    true,
    true,
  ],
  [
    "'1e3'",
    "1e3",
    false,
    false,
    true,
    false,
    true,
    false,
    false,
    true,
    false,
    false,
    false,
    false,
    false,
    true,
    true,
    true,
  ],
  [
    "'5px'",
    "5px",
    false,
    false,
    true,
    false,
    true,
    false,
    false,
    true,
    false,
    false,
    false,
    false,
    false,
    true,
    true,
    false,
  ],
  [
    "'true'",
    "true",
    false,
    false,
    true,
    false,
    true,
    false,
    false,
    false,
    true,
    false,
    false,
    false,
    false,
    true,
    true,
    false,
  ],
  [
    "'0'",
    "0",
    false,
    false,
    true,
    false,
    true,
    false,
    false,
    true,
    false,
    true,
    false,
    false,
    false,
    true,
    true,
    true,
  ],
  [
    "list",
    [1],
    true,
    true,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    true,
    false,
    false,
  ],
  [
    "object with numbered fields",
    { 0: "a", length: 1 },
    true,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    true,
    false,
    false,
  ],
  [
    "function",
    fn,
    false,
    false,
    false,
    false,
    false,
    false,
    true,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
  ],
];
/**
 * The order here must match the columns of KINDS, since results and flags are compared by
 * position. Near neighbours differ on purpose: "5px" passes isStringANumber but fails isNumeric,
 * blank text passes isEmptyString but not isEmpty, and NaN is caught by isEmptyOrNaN but not by
 * isEmpty. A new test needs an entry here and one more flag in every row.
 */
const TESTS = [
  U.isObject,
  U.isArray,
  U.isString,
  U.isEmptyString,
  U.isNotEmptyString,
  U.isNumber,
  U.isFunction,
  U.isStringANumber,
  U.isTrueish,
  U.isFalseish,
  U.isNaNConst,
  U.isEmpty,
  U.isEmptyOrNaN,
  U.isValidValue,
  U.isValidPrimitiveValue,
  U.isNumeric,
];

describe("tests on kinds", () => {
  // The rest parameter gathers all flags after the value, so a row one flag short fails on length
  // instead of passing unnoticed.
  it.each(KINDS)("%s", (_name, value, ...expected) => {
    // The arrow hands over the value alone; mapping with the helpers directly as callbacks is not
    // possible here because the helpers are the list items. They are called without a receiver, so
    // none of them may depend on `this`.
    expect(TESTS.map((test) => test(value))).toEqual(expected);
  });

  it("tests instances through derived classes", () => {
    const picker = new EngineComponentDatePicker();
    expect(U.isInstanceOf(picker, EngineComponent)).toBe(true);
    // Both pickers derive from EngineComponent, yet one is no instance of the other. Null as the
    // value gives false instead of an error.
    expect(U.isInstanceOf(picker, EngineComponentDurationPicker)).toBe(false);
    expect(U.isInstanceOf(null, EngineComponent)).toBe(false);
  });

  // In JavaScript -3 % 2 is -1, not 1, so isOddNumber(-3) is false although -3 is odd.
  // isEvenNumber(-4) still holds, because -4 % 2 is -0, which equals 0.
  it("counts even and odd with the sign of the remainder", () => {
    expect([U.isEvenNumber(4), U.isOddNumber(3), U.isOddNumber(-3), U.isEvenNumber(-4)]).toEqual([
      true,
      true,
      false,
      true,
    ]);
  });

  // Identity is checked, not equal content: the named export and the global must be the same
  // object, so a member changed through one name shows through the other.
  it("is the same table under its short name", () => {
    expect(eUtil).toBe(engineCommon);
    expect((globalThis as { eUtil?: unknown }).eUtil).toBe(engineCommon);
  });
});

describe("text helpers", () => {
  // These rows call the helpers while the table is built, so a helper that throws here stops
  // collection instead of failing one case. endsWith("ab", "xab") guards the suffix longer than
  // the text, where a length difference of -1 would match the -1 of a failed search. "$&" must
  // come out literally, though String.replace gives it a special meaning in replacement text.
  it.each([
    [U.contains("abc", "b"), true],
    [U.contains("abc", ""), true],
    [U.contains(5, "5"), false],
    [U.containsIgnoreCase("ABC", "b"), true],
    [U.startsWith("abc", "ab"), true],
    [U.startsWith(null, "a"), false],
    [U.endsWith("ab", "xab"), false],
    [U.endsWith("ab", ""), true],
    [U.getTextIfContains("abc", "c"), "c"],
    [U.getTextIfContains("abc", "z"), ""],
    [U.stringFormat("{0} of {1}, {0}", "$&", 3), "$& of 3, $&"],
    [U.generateCharacter("-", 3), "---"],
    [U.generateCharacter("-", -1), ""],
    [U.tag("a.b[c]=d e"), "a_b_c__d_e"],
    [U.joinStr("a", "", null, "b", "_"), "a_b"],
    [U.joinStr("a", 0, "b", "-"), "a-0-b"],
    [U.joinStr("-"), ""],
  ])("case %#", (actual, expected) => {
    // For joinStr the last argument is the separator: "a", "", null, "b" with "_" gives "a_b", as
    // empty and null parts are skipped, while the number 0 is kept. A single argument is therefore
    // a separator with nothing to join, and gives "".
    expect(actual).toEqual(expected);
  });

  // A br tag stays only without attributes, in either letter case and with an optional slash. The
  // one with a class is removed, and so is brick, which merely starts with the same letters. Only
  // tags go, not what they enclose, so the x inside the script element remains.
  it("strips markup but keeps bare line breaks only", () => {
    expect(
      U.strip('<b>bold</b><br>one<BR/>two<br />three<bR class="x">four<brick>five<script>x</script>'),
    ).toBe("bold<br>one<BR/>two<br />threefourfivex");
    // A value that is not text comes back unchanged.
    expect(U.strip(5)).toBe(5);
  });
});

describe("object and list helpers", () => {
  it("extracts values with their fallbacks", () => {
    // A stored 0 counts as missing, so the fallback 5 wins. Callers cannot tell a real zero from
    // an absent member with this helper.
    expect(U.extractValue({ v: 0 }, "v", 5)).toBe(5);
    expect(U.extractValue({ v: "x" }, "v", 5)).toBe("x");
    expect(U.extractValue({ v: "x" }, " ", 5)).toBe(5);
    expect(U.extractValue(null, "v", 5)).toBe(5);
    expect(U.extractArrayProperty([{ a: 1 }, { a: 2 }], "a")).toEqual([1, 2]);
    expect(U.extractArrayProperty({}, "a")).toBeUndefined();
    // The comparison is strict: the text "1" at index 0 does not match the number 1, so the answer
    // is index 1. A missing list gives -1, as for a value not found.
    expect(U.arrayObjectIndexOf([{ k: "1" }, { k: 1 }], "k", 1)).toBe(1);
    expect(U.arrayObjectIndexOf(undefined, "k", 1)).toBe(-1);
    // Member order matters: the same two members in another order count as different.
    expect(U.isEqualObject({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(false);
    // Surrounding blanks are accepted, but the whole text has to be a number; "12abc" yields the
    // fallback rather than 12.
    expect(U.convertToNumber(" 12 ", 0)).toBe(12);
    expect(U.convertToNumber("12abc", 0)).toBe(0);
    // With a digit count the result is text, "3.14"; without one it is the number 3.5. Callers
    // that calculate further must mind the difference.
    expect(U.convertToReal("3.14159", 2, 0)).toBe("3.14");
    expect(U.convertToReal("3.5", undefined, 0)).toBe(3.5);
    expect(U.convertToReal("x", 2, "none")).toBe("none");
    // Only the first two items are overwritten; the third keeps its value.
    expect(U.fillArray([1, 2, 3], 2, 0)).toEqual([0, 0, 3]);
  });

  it("builds missing objects along a data path", () => {
    // The null at a has to be replaced by an object before b and c can be added below it. The root
    // is changed in place, so nothing is returned to check.
    const root: Record<string, unknown> = { a: null };
    U.ensureObjectExist(root, "a.b.c");
    expect(root).toEqual({ a: { b: { c: {} } } });
    expect(() => U.ensureObjectExist(null, "a")).not.toThrow();
  });

  it("reads param lists into objects, the later item winning", () => {
    // KeyValue does not hold the value but names the member that does, here ValueNumber.
    const item = (name: string, v: number) => ({ KeyName: name, KeyValue: "ValueNumber", ValueNumber: v });
    expect(U.param([item("A", 3), item("A", 4)])).toEqual({ A: 4 });
    // A single record is accepted as well as a list of them.
    expect(U.param({ KeyName: "Enable", KeyValue: "ValueBoolean", ValueBoolean: true })).toEqual({
      Enable: true,
    });
    expect(U.param(null)).toEqual({});
    expect(U.param("x")).toEqual({});
  });

  it("reads only own members of param items, and keeps prototype-like names as plain keys", () => {
    // Three awkward items: a name that plain assignment would turn into a change of prototype, a
    // KeyValue naming something the item merely inherits, and a name that is not text. The first
    // must become an ordinary key, the second a key with an undefined value, and the third is
    // dropped.
    const read = U.param([
      { KeyName: "__proto__", KeyValue: "V", V: { polluted: true } },
      { KeyName: "Named", KeyValue: "constructor" },
      { KeyName: { a: 1 }, KeyValue: "V", V: 1 },
    ]);
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.keys(read)).toEqual(["__proto__", "Named"]);
    // Reading read.__proto__ would give the same object whether it was stored as a key or set as
    // prototype. The own property descriptor tells the two apart.
    expect(Object.getOwnPropertyDescriptor(read, "__proto__")?.value).toEqual({ polluted: true });
    expect(read.Named).toBeUndefined();
    expect((read as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it("cleans nested values out of a parameter object", () => {
    // Nested objects, lists and null are dropped, leaving the plain values a and f.
    expect(U.paramCleanup({ a: 1, b: { c: 1 }, d: [1], e: null, f: "x" })).toEqual({ a: 1, f: "x" });
    expect(U.paramCleanup("text")).toBe("text");
  });
});

describe("data paths and page selection", () => {
  // An empty or absent path returns the input itself, even a list or a number. A null halfway
  // gives undefined instead of an error, while a found 0 is returned as it is. Text is not walked
  // into, so "length" finds nothing.
  it.each([
    [[1, 2], "", [1, 2]],
    [7, undefined, 7],
    [[{ a: 1 }], "a", undefined],
    [{ a: null }, "a.b", undefined],
    [{ a: { b: 0 } }, "a.b", 0],
    [{ a: { b: { c: "deep" } } }, "a.b.c", "deep"],
    ["text", "length", undefined],
  ])("dataSelection(%j, %j)", (obj, path, expected) => {
    expect(U.dataSelection(obj, path)).toEqual(expected);
  });

  // Selection on a list page is a pair of group index and row index: [0, 1] takes group 0, follows
  // its Path to these rows and picks the second, { id: 2 }.
  const rows = [{ id: 1 }, { id: 2 }];
  // Two kinds of "nothing" are kept apart: a row index past the end, or a Base page lacking the
  // selected group, gives an empty object, while no selection, no page or data that is no list
  // gives undefined. On a Base page, Selection names a group, whose own Selection is the result:
  // "g1" leads to { row: 3 }.
  it.each([
    [
      "a Listview row",
      {
        Type: "Listview",
        Selection: [0, 1],
        DataObject: { list: rows },
        Group: [{ HasPath: true, Path: "list" }],
      },
      { id: 2 },
    ],
    [
      "a row index beyond the list",
      {
        Type: "Listview",
        Selection: [0, 9],
        DataObject: { list: rows },
        Group: [{ HasPath: true, Path: "list" }],
      },
      {},
    ],
    [
      "a Listview row of a group with a Path but no HasPath, as its rows are drawn",
      {
        Type: "Listview",
        Selection: [0, 0],
        DataObject: { list: rows },
        Group: [{ HasPath: false, Path: "list" }],
      },
      { id: 1 },
    ],
    ["a list page without selection", { Type: "Listview", DataObject: rows, Group: [{}] }, undefined],
    [
      "a Form page",
      { Type: "Form", DataObject: { rec: { n: 1 } }, Group: [{ HasPath: true, Path: "rec" }] },
      { n: 1 },
    ],
    ["a Form page without path", { Type: "Form", DataObject: { n: 2 }, Group: [{}] }, { n: 2 }],
    [
      "a Base page",
      {
        Type: "Base",
        Selection: "g1",
        PortraitLayout: { GroupDefinition: { g1: { Selection: { row: 3 } } } },
      },
      { row: 3 },
    ],
    [
      "a Base page without a selected row",
      { Type: "Base", Selection: "g2", PortraitLayout: { GroupDefinition: {} } },
      {},
    ],
    [
      "a list page whose data is no list",
      {
        Type: "Listview",
        Selection: [0, 0],
        DataObject: { list: "x" },
        Group: [{ HasPath: true, Path: "list" }],
      },
      undefined,
    ],
    ["no page", null, undefined],
  ])("pageDataSelection of %s", (_name, page, expected) => {
    expect(U.pageDataSelection(page)).toEqual(expected);
  });

  it("gives the first group of a Page3Custom record without selection", () => {
    expect(U.pageGroupSelection({ Type: "Page3Custom", Group: [{ Entry: [] }] })).toEqual({ Entry: [] });
    expect(U.pageGroupSelection({ Type: "Messaging", Group: [{}] })).toBeUndefined();
  });
});

describe("queue form description of a Layout page", () => {
  it("lists the components with a value key and a label, typing the pickers", () => {
    // The first component has its ValueKey in the third constructor argument and the others in the
    // last one, so both places must be read. The third component has a blank label and is left
    // out, which makes three entries from four components.
    const page = {
      _componentList: [
        new EngineComponent("V", "P", { ValueKey: "name" }, {}, 0, undefined, { Label: "Name" }),
        new EngineComponentDatePicker("V", "P", {}, {}, 0, undefined, { ValueKey: "due", Label: "Due" }),
        new EngineComponent("V", "P", {}, {}, 0, undefined, { ValueKey: "hidden", Label: " " }),
        new EngineComponentDurationPicker("V", "P", {}, {}, 0, undefined, {
          ValueKey: "spent",
          Label: "Spent",
        }),
      ],
    };
    expect(U.convertPage3ToGroupDefinition(page)).toEqual({
      Entry: [
        { ValueKey: "name", Label: "Name", Prefix: "", Suffix: "" },
        { ValueKey: "due", Label: "Due", Prefix: "", Suffix: "", ValueType: "Date" },
        { ValueKey: "spent", Label: "Spent", Prefix: "", Suffix: "", ValueType: "Duration" },
      ],
    });
    // A page without a component list gives an empty Entry list rather than an error.
    expect(U.convertPage3ToGroupDefinition({})).toEqual({ Entry: [] });
  });
});

describe("template taps", () => {
  // The tap counts for the item only if neither the tapped node, its parent nor the markup shows a
  // control of its own; one match is enough for false. SVG elements report their class as an
  // object with baseVal instead of text, hence the object in the last row.
  it.each([
    ["plain item", "label", "item", "<span>x</span>", true],
    ["a check box in the template", "ui-btn-text", "ui-checkbox", "", false],
    ["an active button", "x", "ui-btn-active", "", false],
    ["a text input", "ui-input-text", "x", "", false],
    ["a selection list", "x", "y", '<option value="1">', false],
    ["a drawing icon", "x", { baseVal: "svgIcon big" }, "", false],
  ])("%s", (_name, node, parent, markup, expected) => {
    expect(U.checkTemplateNodes(node, parent, markup)).toBe(expected);
  });
});

describe("safeInvoke", () => {
  it("calls a callable with its receiver and arguments", () => {
    const receiver = { base: 10 };
    // A function expression is needed, since an arrow function would ignore the receiver. With
    // base 10 and the arguments 1 and 2 the result is 13.
    const f = vi.fn(function (this: { base: number }, a: number, b: number) {
      return this.base + a + b;
    });
    expect(U.safeInvoke(f, receiver, [1, 2])).toBe(13);
  });

  it("falls back without calling anything, or calls onInvalid", () => {
    const onInvalid = vi.fn();
    expect(U.safeInvoke(undefined, null, [], 7)).toBe(7);
    // Text is not callable, so the fallback 8 is returned and onInvalid receives the items of the
    // last list as its arguments.
    expect(U.safeInvoke("nope", null, [], 8, onInvalid, ["why"])).toBe(8);
    expect(onInvalid).toHaveBeenCalledWith("why");
  });

  // An error inside the callable reaches the caller; the fallback covers only values that cannot
  // be called.
  it("catches nothing", () => {
    expect(() =>
      U.safeInvoke(() => {
        throw new Error("inside");
      }),
    ).toThrow("inside");
  });
});
