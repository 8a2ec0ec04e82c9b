import { describe, expect, it } from "vitest";
import { hasClass, registerSelector, removeClass, select } from "../../src/extensions/classPatterns";
import { getData, setData } from "../../src/platform/toolkit/data";

function element(classAttribute: string | null): HTMLElement {
  const div = document.createElement("div");
  if (classAttribute !== null) div.setAttribute("class", classAttribute);
  return div;
}

describe("class removal by pattern", () => {
  it.each([
    ["a partial match removes the whole name", "hide hidden shown", /hid/, "shown"],
    ["consecutive matches all go with a global pattern", "off on helpToggle", /off|on/g, "helpToggle"],
    ["extra spaces are rewritten as single spaces", "  a   b  ", /zzz/, "a b"],
    ["the state family is cleared at once", "btn state_begin state_failed wide", /^state_/, "btn wide"],
  ])("%s", (_name, before, pattern, after) => {
    const div = element(before);
    expect(removeClass(div, pattern)).toBe(div);
    expect(div.getAttribute("class")).toBe(after);
  });

  it("leaves an empty class attribute untouched and removes by text as named", () => {
    const empty = element("");
    removeClass(empty, /x/);
    expect(empty.getAttribute("class")).toBe("");
    const named = element("a b hidden");
    removeClass(named, "hidden a");
    expect(named.getAttribute("class")).toBe("b");
  });

  it("works over sets of elements", () => {
    const list = [element("state_begin x"), element("state_ok"), element(null)];
    removeClass(list, /^state_/);
    expect(list.map((e) => e.getAttribute("class"))).toEqual(["x", "", null]);
  });
});

describe("class test by pattern", () => {
  it.each([
    [[element("a b"), element("tile-3")], /^tile-/, true],
    [[element("a b"), element("c")], /^tile-/, false],
    [[], /x/, false],
  ])("case %#", (elements, pattern, expected) => {
    expect(hasClass(elements, pattern)).toBe(expected);
  });

  it("repeats a global pattern reliably", () => {
    const pattern = /on/g;
    const els = [element("on")];
    expect([hasClass(els, pattern), hasClass(els, pattern), hasClass(els, pattern)]).toEqual([
      true,
      true,
      true,
    ]);
  });
});

describe("pseudo-selectors", () => {
  function fixture(): HTMLElement {
    const root = document.createElement("div");
    root.innerHTML =
      '<li id="a" class="tile-big"></li><li id="b" style="color: red"></li><li id="c" class="row"></li>';
    setData(root.querySelector("#a") as Element, "selected", 1);
    setData(root.querySelector("#b") as Element, "selected", 0);
    setData(root.querySelector("#c") as Element, "name", "Anna");
    return root;
  }
  const ids = (els: Element[]) => els.map((e) => e.id);

  it("matches by data item presence and leaves the data of the elements it does not match", () => {
    const root = fixture();
    expect(ids(select(root, "li:data(selected)"))).toEqual(["a"]);
    expect(getData(root.querySelector("#b") as Element, "selected")).toBe(0);
    expect(ids(select(root, "li:data()"))).toEqual(["a", "b", "c"]);
    expect(ids(select(root, "li:data(selected=0)"))).toEqual(["b"]);
  });

  it("matches by data value, number or pattern", () => {
    const root = fixture();
    expect(ids(select(root, "li:data(selected=1)"))).toEqual(["a"]);
    expect(ids(select(root, "li:data(name=/^an/i)"))).toEqual(["c"]);
    expect(ids(select(root, "li:data(name=Bob)"))).toEqual([]);
  });

  it("matches attributes and data by pattern, ignoring case", () => {
    const root = fixture();
    expect(ids(select(root, "li:regex(class, ^TILE-)"))).toEqual(["a"]);
    expect(ids(select(root, ":regex(data:name, ann)"))).toEqual(["c"]);
  });

  it("registers a selector by name or by table, and ignores anything else", () => {
    const root = fixture();
    registerSelector("even", (_e, index) => index % 2 === 0);
    registerSelector({ firstOnly: (_e: Element, index: number) => index === 0 });
    registerSelector(42);
    expect(ids(select(root, "li:even"))).toEqual(["a", "c"]);
    expect(ids(select(root, "li:firstOnly"))).toEqual(["a"]);
  });

  it("fails on a pattern that does not compile", () => {
    expect(() => select(fixture(), "li:regex(class, ([)")).toThrow();
  });
});
