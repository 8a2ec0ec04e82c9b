/*
 * Pins down how setOwnClasses keeps its classes apart from the author's: a later call for a slot
 * replaces what that slot added before, and nothing else. The table plays several calls on one
 * slot, the last case mixes two slots.
 */
import { describe, expect, it } from "vitest";
import { setOwnClasses } from "../../src/platform/toolkit/widgets/common";

function element(className: string): HTMLElement {
  const made = document.createElement("div");
  made.className = className;
  return made;
}

describe("the classes the toolkit manages on an element", () => {
  it.each([
    ["a bare element takes them once each", "", [["a", "b", "a"]], "a b"],
    ["the author's own classes stay", "own", [["a"]], "own a"],
    ["a class the author set is not taken away later", "a", [["a", "b"], ["b"]], "a b"],
    ["the toolkit's classes no longer wanted go", "own", [["a", "b"], ["c"]], "own c"],
    ["an empty list first, then classes", "own", [[], ["a"]], "own a"],
    [
      "the same list again changes nothing",
      "own",
      [
        ["a", "b"],
        ["a", "b"],
      ],
      "own a b",
    ],
    ["the last list wins over every earlier one", "", [["a"], ["b"], ["a", "c"]], "a c"],
  ])("%s", (_name, initial, calls, expected) => {
    const target = element(initial);
    for (const classes of calls) setOwnClasses(target, "slot", classes);
    // Order does not matter, so both sides are sorted; the filter drops the empty string that
    // splitting an empty className gives.
    expect(target.className.split(" ").filter(Boolean).sort()).toEqual(expected.split(" ").sort());
  });

  it("keeps the slots apart", () => {
    const target = element("");
    setOwnClasses(target, "one", ["a"]);
    setOwnClasses(target, "two", ["b"]);
    // Empties slot "one" only, so "a" goes and "b" of slot "two" stays.
    setOwnClasses(target, "one", []);
    expect(target.className).toBe("b");
  });
});
