import { describe, expect, it } from "vitest";
import {
  firstScreenEntries,
  SMALLEST_ENTRY_PX,
  type SplitEntry,
  TYPICAL_ENTRY_PX,
} from "../../src/engine/pages/formFirstScreen";

const plain = (count: number): SplitEntry[] => Array.from({ length: count }, () => ({}));
const SCREEN = 20 * SMALLEST_ENTRY_PX;

describe("the entries a form builds before its first frame", () => {
  it.each([
    ["a form that fits the screen, all of it", plain(20), SCREEN, 20],
    ["a longer one, what fills the screen", plain(200), SCREEN, 20],
    ["a screen part of an entry taller, one more", plain(200), SCREEN + 1, 21],
    ["no screen height, one entry", plain(200), 0, 1],
    [
      "hidden entries among them, not counted",
      [{ IsHidden: true }, ...plain(5), { IsHidden: true }, ...plain(200)],
      SCREEN,
      22,
    ],
    [
      "a hidden entry right after them, taken along: it takes no room",
      [...plain(20), { IsHidden: true }, ...plain(5)],
      SCREEN,
      21,
    ],
    [
      "an entry with rules anywhere, all",
      [...plain(150), { Entry_RuleSet: [{}] }, ...plain(49)],
      SCREEN,
      200,
    ],
    ["a single rule set, all", [...plain(150), { Entry_RuleSet: { Entry_Rule: [] } }], SCREEN, 151],
    ["vertical rules, all", [{ Entry_VerticalRuleSet: [{}] }, ...plain(99)], SCREEN, 100],
    [
      "empty rule lists, what fills the screen",
      [{ Entry_RuleSet: [], Entry_VerticalRuleSet: [] }, ...plain(99)],
      SCREEN,
      20,
    ],
  ] as [string, SplitEntry[], number, number][])("%s", (_name, entries, height, expected) => {
    expect(firstScreenEntries(entries, height)).toBe(expected);
  });

  it.each([
    ["of typical height, fewer", plain(200), 8 * TYPICAL_ENTRY_PX, 8],
    [
      "of typical height with a hidden one, one more",
      [{ IsHidden: true }, ...plain(200)],
      8 * TYPICAL_ENTRY_PX,
      9,
    ],
    ["of typical height in a short form, all", plain(5), 8 * TYPICAL_ENTRY_PX, 5],
  ] as [string, SplitEntry[], number, number][])("entries %s", (_name, entries, height, expected) => {
    expect(firstScreenEntries(entries, height, TYPICAL_ENTRY_PX)).toBe(expected);
  });
});
