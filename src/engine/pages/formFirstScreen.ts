// How much of a long form is built before its first frame: the entries that can fill the screen.
// The rest is built in the task after that frame, and everything the form runs over all of its
// entries (rules, hiding, options, buttons) waits for it, so the finished form is the one a single
// build makes.

/** The entry fields the split reads. */
export interface SplitEntry {
  IsHidden?: unknown;
  Entry_RuleSet?: unknown;
  Entry_VerticalRuleSet?: unknown;
}

// The least height an entry takes on screen: a one-line static text and its spacing.
export const SMALLEST_ENTRY_PX = 32;
// A labelled field with its spacing, the height most entries take: the first guess, topped up once
// the entries built are laid out.
export const TYPICAL_ENTRY_PX = 80;

function hasRules(entry: SplitEntry): boolean {
  const sets = (value: unknown): boolean =>
    Array.isArray(value) ? value.length > 0 : value !== undefined && value !== null && value !== "";
  return sets(entry.Entry_RuleSet) || sets(entry.Entry_VerticalRuleSet);
}

/**
 * The number of entries that fill a screen of that height, entries of that height taken (the
 * smallest unless told): that many shown entries, with the hidden ones among them. All of them when
 * the form is no longer, or when an entry has rules: their first run may change any entry the first
 * frame shows.
 */
export function firstScreenEntries(
  entries: readonly SplitEntry[],
  screenHeight: number,
  entryHeight = SMALLEST_ENTRY_PX,
): number {
  if (entries.some(hasRules)) return entries.length;
  let shown = Math.ceil(Math.max(screenHeight, 1) / entryHeight);
  for (let index = 0; index < entries.length; index++) {
    if (entries[index]?.IsHidden === true) continue;
    if (shown === 0) return index;
    shown--;
  }
  return entries.length;
}
