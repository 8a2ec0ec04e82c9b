/*
 * Pins down how layout rules compare loosely typed values, through tables of inputs and outcomes.
 * The first tables fix the two readings a value can have, as text and as number; the operator
 * tables then show which reading decides for a given pair. Pattern conditions, weekdays and the
 * rounding of adjusted numbers follow with their limits. Operators are fetched by name through one
 * helper and called with a left and a right value. The weekday cases depend on the process's time
 * zone, which some of them switch and which is restored after each case.
 */
import { isMainThread } from "node:worker_threads";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  adjusted,
  entryCompareFunc,
  layoutRuleOperators,
  numberForm,
  orderOf,
  round6,
  textForm,
} from "../../src/engine/rules/ruleComparison";

/**
 * A misspelt name in a table fails with that name instead of as a call on undefined. The test
 * function is returned bare, so it runs without its operator as `this`.
 */
const op = (name: string) => {
  const found = layoutRuleOperators[name];
  if (!found) throw new Error(`no operator ${name}`);
  return found.test;
};

describe("text and number forms", () => {
  it.each([
    [7, "7"],
    [0.5, "0.5"],
    [1e21, "1e+21"],
    [1e-7, "1e-7"],
    [0.000001, "0.000001"],
    [true, "true"],
    [null, "null"],
    [[1, null, "a", undefined, [2, 3]], "1,,a,,2,3"],
    [[null], ""],
    // A record has no text form, so no pattern or text comparison can match it.
    [{ a: 1 }, undefined],
    [[{ a: 1 }, 2], ",2"],
  ])("text form of %j is %s", (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  it.each([
    [" 12 ", 12],
    ["", 0],
    ["  ", 0],
    ["-1.5e2", -150],
    [".5", 0.5],
    ["0x1F", 31],
    ["12px", Number.NaN],
    ["Infinity", Number.NaN],
    [true, 1],
    [null, 0],
    [["4"], 4],
    [{}, Number.NaN],
    [undefined, Number.NaN],
  ])("number form of %j is %d", (value, number) => {
    // toBe compares with Object.is, so the NaN rows really require NaN and a 0 row does not accept
    // -0.
    expect(numberForm(value)).toBe(number);
  });
});

describe("operators of layout rules", () => {
  // Two texts compare as text: "10" is not greater than "9", because "1" sorts before "9". With a
  // number on one side the comparison is numeric, so 10 is greater than "9". A list enters as its
  // text, so [2] against "10" compares "2" with "10" and comes out greater. null passes
  // greaterEqual against 0 although it does not equal 0. inArray wants a real list on the right;
  // the text "1,2" does not count as one.
  it.each([
    ["equal", 5, "5", true],
    ["equal", "x", null, false],
    ["equal", null, null, true],
    ["equal", "", 0, true],
    ["equal", "", false, true],
    ["equal", null, 0, false],
    ["equal", [1, 2], "1,2", true],
    ["equal", [1], [1], false],
    ["equal", { a: 1 }, { a: 1 }, false],
    // A ticked box is 1 and a cleared one 0, on either side.
    ["equal", true, 1, true],
    ["equal", true, "1", true],
    ["equal", false, 0, true],
    ["equal", false, "", true],
    ["equal", true, "true", false],
    ["equal", 1, true, true],
    // A one-element list is its element's text, on either side.
    ["equal", [4], 4, true],
    ["equal", 4, [4], true],
    ["equal", "1,2", [1, 2], true],
    ["equal", [4], "4", true],
    // A number and a text compare as numbers, either way round.
    ["equal", "7.0", 7, true],
    ["equal", 7, "7.0", true],
    ["equal", " 7 ", 7, true],
    ["equal", "seven", 7, false],
    ["equal", 7, "seven", false],
    ["equal", "a", "A", false],
    ["equal", { a: 1 }, "[object Object]", false],
    ["notEqual", 7, "7.0", false],
    ["notEqual", "a", "b", true],
    ["greater", "10", "9", false],
    ["greater", 10, "9", true],
    ["greater", "b", "abc", true],
    ["lesser", "ab", "abc", true],
    ["greater", "x", 1, false],
    ["lesser", "x", 1, false],
    ["greaterEqual", null, 0, true],
    ["lesserEqual", 3, 3, true],
    ["greater", 3, 3, false],
    ["lesser", 3, 3, false],
    ["greaterEqual", 2, 3, false],
    ["lesserEqual", 3, 2, false],
    ["greaterEqual", "b", "a", true],
    ["lesserEqual", "b", "a", false],
    ["greater", "a", "a", false],
    ["greaterEqual", "a", "a", true],
    ["lesser", "a", "b", true],
    ["lesser", "b", "a", false],
    ["greater", ["b"], "a", true],
    ["lesser", "a", ["b"], true],
    ["greater", { a: 1 }, 0, false],
    ["lesserEqual", { a: 1 }, 0, false],
    ["greaterEqual", [2], "10", true],
    ["inArray", 2, ["1", "2"], true],
    ["inArray", 2, "1,2", false],
    ["notInArray", 2, "1,2", true],
    ["notInArray", 3, [1, 2], true],
    ["passRegex", "Pump 7", "^Pump \\d$", true],
    ["passRegex", "pump 7", "^Pump", false],
    ["passRegex", "a\nb", "a.b", false],
    ["passRegex", 1234, "23", true],
    ["passRegex", { a: 1 }, "object", false],
    ["passRegex", ["Pump", 7], "^Pump,7$", true],
    ["emptyValue", undefined, undefined, true],
    ["emptyValue", "   ", undefined, true],
    ["emptyValue", 0, undefined, false],
    ["emptyValue", false, undefined, false],
    ["emptyValue", [], undefined, false],
    ["notEmptyValue", null, undefined, false],
  ])("%s of %j and %j is %s", (name, left, right, outcome) => {
    expect(op(name)(left, right)).toBe(outcome);
  });

  it.each([
    ["does not compile", "("],
    ["is longer than 500 characters", `a${"b?".repeat(250)}`],
    ["repeats an unbounded repetition", "^(a+)+$"],
    ["repeats a repetition of words", "^(\\w*\\s?)*$"],
    ["repeats an open-ended count", "(x{2,})*y"],
    ["repeats an open-ended count of several digits", "(x{10,})*y"],
    ["repeats a group that holds a repeated group", "^((a+))+$"],
    ["repeats a group whose inner group repeats, after a class", "^([ab](c+))*$"],
  ])("a pattern that %s fails both conditions, without throwing", (_name, pattern) => {
    // Both results must be false: a pattern that was tried and merely did not match would make
    // failRegex true. The long pattern has 1 + 2 × 250 = 501 characters and would otherwise match
    // this text.
    expect(op("passRegex")("a".repeat(40), pattern)).toBe(false);
    expect(entryCompareFunc.failRegex?.("a".repeat(40), pattern)).toBe(false);
  });

  // These guard against refusing too much. Repeat signs inside a character class and escaped
  // brackets must not be taken for repeats or groups, and a repeated group may hold a bounded
  // count. The last pattern has 1 + 498 + 1 = 500 characters, the longest still tried.
  it.each([
    ["a bounded repeat in a repeated group", "^(\\d{3}-)+\\d$", "123-456-7", true],
    ["a repeat inside a character class", "^[+*]+$", "+*+", true],
    ["an escaped bracket before a repeat", "\\(a+\\)+", "(aa))", true],
    ["a repeated group holding a class of repeat signs", "^([+*])+$", "+*+", true],
    ["a repeated group holding a class with an escaped bracket", "^([\\]+])+$", "]+]", true],
    ["a repeated group holding a negated class", "^([^+]b)+$", "abcb", true],
    ["a repeated group after a repeat outside it", "^a+(b)+$", "aabb", true],
    ["a repeated group holding a group without repeat", "^(a(b))+$", "abab", true],
    ["a repeated group with a bounded count before an open one", "^(a{2})+x{3,}$", "aaaaxxx", true],
    ["a pattern of exactly 500 characters", `^${"a".repeat(498)}$`, "a".repeat(498), true],
  ])("allows %s", (_name, pattern, text, outcome) => {
    expect(op("passRegex")(text, pattern)).toBe(outcome);
  });

  it("tries a pattern on the first 2000 characters of a long value only", () => {
    // Here the y is character 2000 and is still seen; in the next line it is character 2001 and is
    // cut off.
    expect(op("passRegex")(`${"x".repeat(1999)}y`, "y")).toBe(true);
    expect(op("passRegex")(`${"x".repeat(2000)}y`, "y")).toBe(false);
  });

  it("only emptyValue and notEmptyValue do without the comparability check", () => {
    const unchecked = Object.entries(layoutRuleOperators)
      .filter(([, operator]) => !operator.checksComparability)
      .map(([name]) => name);
    // Object.entries keeps definition order, so this also fixes the order of the two names. Any
    // further operator without the flag fails here.
    expect(unchecked).toEqual(["emptyValue", "notEmptyValue"]);
  });

  it("records order against nothing", () => {
    expect(orderOf({}, 1)).toBeUndefined();
  });
});

describe("weekdays", () => {
  afterEach(() => {
    // `expected` is computed once, while the cases are collected, in the zone the process started
    // with. A TZ left stubbed could make later cases disagree with it.
    vi.unstubAllEnvs();
  });

  const midnight = Date.UTC(2024, 0, 7);
  // The device's zone decides: east of UTC (or at it) midnight UTC is still Sunday, west it is Saturday.
  const expected = new Date(midnight).getDay();

  it.each([
    ["2024-01-07", expected],
    [midnight, expected],
    [["2024-01-07"], expected],
    ["2024-01-07T12:00:00Z", 0],
  ])("the weekday of %j", (value, day) => {
    expect(op("isWeekDay")(value, day)).toBe(true);
    expect(op("isWeekDay")(value, String(day))).toBe(true);
    // The modulo wraps Saturday to Sunday: for day 6 the wrong day tried is 0, not 7.
    expect(op("isWeekDay")(value, (day + 1) % 7)).toBe(false);
  });

  // A worker thread keeps the zone it started with whatever TZ says (the mutation runner runs the
  // unit tests in worker threads), so these cases run only where the switch reaches the clock.
  it.skipIf(!isMainThread).each([
    ["America/New_York", 6],
    ["UTC", 0],
    ["Asia/Tokyo", 0],
  ])("a date alone is midnight UTC, so in %s the 7th of January 2024 is weekday %i", (zone, day) => {
    vi.stubEnv("TZ", zone);
    // In New York midnight UTC is 19:00 on Saturday, hence 6; in Tokyo it is 09:00 on Sunday,
    // hence 0.
    expect([op("isWeekDay")("2024-01-07", day), op("isWeekDay")(midnight, day)]).toEqual([true, true]);
    // A date with a time but no zone is read as local time, so it is Sunday in each of the three
    // zones.
    expect(op("isWeekDay")("2024-01-07T00:30:00", 0)).toBe(true);
  });

  it("reads a date text with blanks around it", () => {
    expect(op("isWeekDay")(" 2024-01-07T12:00:00Z ", 0)).toBe(true);
  });

  it("a list counts through its text form", () => {
    // The list becomes the text "1704585600000", which is no date text, whereas the bare number is
    // read as a moment.
    expect(op("isWeekDay")([midnight], expected)).toBe(false);
  });

  it.each(["7 January 2024", "2024-13-45", "", "yesterday"])("the text %j gives no weekday", (text) => {
    // All seven days are tried, so an unreadable date cannot slip through as some default weekday.
    for (let day = 0; day < 7; day += 1) expect(op("isWeekDay")(text, day)).toBe(false);
  });
});

describe("classic comparators", () => {
  it("has failRegex and none of the empty-value tests", () => {
    // For a pattern that can be tried, failRegex is the opposite of a match: "b" occurs in "abc",
    // "x" does not.
    expect(entryCompareFunc.failRegex?.("abc", "b")).toBe(false);
    expect(entryCompareFunc.failRegex?.("abc", "x")).toBe(true);
    expect(Object.keys(entryCompareFunc)).not.toContain("emptyValue");
  });
});

describe("rounding of adjusted numbers", () => {
  it.each([
    [0.1, 0.2, 0.3],
    [1.0000004, 0, 1],
    [1.0000005, 0, 1.000001],
    [-1.0000005, 0, -1.000001],
    [10, -2.5, 7.5],
    // Decimal halves that binary holds just below the half still go up.
    [0.0040005, 0, 0.004001],
    [0.1250005, 0, 0.125001],
    [-0.1250005, 0, -0.125001],
    [0, 0.1250005, 0.125001],
  ])("%d adjusted by %d is %d", (value, adjustment, result) => {
    // The match is exact, without tolerance: 0.1 + 0.2 gives 0.30000000000000004 in binary and
    // must come back as 0.3.
    expect(adjusted(value, adjustment)).toBe(result);
  });

  it("halves go away from zero", () => {
    // Math.round alone takes negative halves up, turning -0.5 into -0, so the negative case shows
    // that the sign is handled too.
    expect([round6(0.0000005), round6(-0.0000005), round6(2.0000015)]).toEqual([
      0.000001, -0.000001, 2.000002,
    ]);
  });
});
