// Entries at load, of classic groups and of list views alike: defaults, the colour and icon settings
// built from the members of older documents, and the entry rules indexed on their page.
import {
  type ColorSetting,
  type Entry,
  type EntryRuleMaps,
  type EntryRuleSet,
  type IconSetting,
  type LegacyColorMembers,
  type LegacyColorRule,
  type LegacyIconRule,
  type ListviewConfig,
  logDefinitionProblem,
  type PageCommon,
  readEntryRuleSet,
  readList,
  readListviewConfig,
  readParamItemValue,
  readParamList,
} from "./definitionDocument";
import { enterByKey, isRecord, logPreparation, readDataParams } from "./indexing";

/** The page that an entry belongs to, as far as its preparation reads and writes it. */
export type EntryOwner = PageCommon & EntryRuleMaps;

/** Indexes the entries of a list-view configuration and prepares them; list-view entries keep no data counts. */
export function _processListviewConfig(page: EntryOwner, config: ListviewConfig | undefined): void {
  const read = readListviewConfig(config);
  if (!read || !isOwner(page, "_processListviewConfig")) return;
  const where = `_processListviewConfig | page ${String(page.PageKey)}`;
  const definitions: Record<string, Entry> = {};
  read.EntryDefinition = definitions;
  read.hasEnginePageLayoutComponentEntryDefinition = false;
  const entries = read.Entry ?? [];
  if (entries.length === 0) logPreparation("INFO", where, "a list view without entries");
  for (const entry of entries) {
    enterByKey(definitions, entry.EntryKey, entry, where, "a list-view entry");
    read.hasEnginePageLayoutComponentEntryDefinition = true;
    prepareEntry(page, entry, false);
  }
}

/** Enters entry rule sets and their rules into the page's rule maps; rule-change data blocks get `Params`. */
export function _processEntryRule(page: EntryOwner, ruleSets: EntryRuleSet[] | undefined): void {
  const sets = readList(ruleSets, readEntryRuleSet, logDefinitionProblem, "Entry_RuleSet");
  if (sets.length === 0 || !isOwner(page, "_processEntryRule")) return;
  const where = `_processEntryRule | page ${String(page.PageKey)}`;
  page.EntryRuleSetMap ??= {};
  page.EntryRuleMap ??= {};
  for (const ruleSet of sets) {
    enterByKey(page.EntryRuleSetMap, ruleSet.RuleSetTagKey, ruleSet, where, "an entry rule set");
    for (const rule of ruleSet.Entry_Rule ?? []) {
      enterByKey(page.EntryRuleMap, rule.EntryRuleKey, rule, where, "an entry rule");
      for (const change of rule.Entry_RuleChange ?? []) {
        if (change.Data) change.Data.Params = readParamList(change.Data.DefaultParam);
      }
    }
  }
}

/**
 * Prepares one entry: the page's `UserParam`, `Color` and `Icon` from the older members, `Default`,
 * the older `AdjustmentParam`, its data block and its rules. Only classic group entries fall back to
 * `ValueKey` for their default, as the older documents that used it had no list views.
 */
export function prepareEntry(page: EntryOwner, entry: Entry, legacyDefaultKey: boolean): void {
  const where = `entry ${String(entry.EntryKey)} of page ${String(page.PageKey)}`;
  entry.UserParam = page.UserParam;
  if (entry.HasColorSource === true) {
    convertLegacyColor(entry, entry.Entry_ColorSelection, entry.ValueKey, where, "Entry_ColorSelection");
  }
  if (typeof entry.IconSource === "string" && entry.IconSource !== "") convertLegacyIcon(entry, where);
  if (entry.DefaultParam !== undefined)
    entry.Default = readParamItemValue(entry.DefaultParam, legacyDefaultKey);
  const adjustment = entry.AdjustmentParam;
  if (adjustment && isEmptyName(adjustment.KeyValue) && adjustment.ValueKey !== undefined) {
    adjustment.KeyValue = adjustment.ValueKey;
  }
  if (entry.Data) {
    entry.Data.UserParam = page.UserParam;
    readDataParams(entry.Data);
  }
  _processEntryRule(page, entry.Entry_RuleSet);
  _processEntryRule(page, entry.Entry_VerticalRuleSet);
}

/** Builds the holder's `Color` from the older colour members; the rules become current rules in place. */
export function convertLegacyColor(
  holder: LegacyColorMembers,
  rules: LegacyColorRule[] | undefined,
  comparisonKey: string | undefined,
  where: string,
  listName: string,
): void {
  const ruleList = rules ?? missingRules(holder.ColorSource, where, listName);
  for (const rule of ruleList) {
    if (isEmptyName(rule.ComparisonType)) rule.ComparisonType = legacyComparisonType(rule);
    rule.ComparisonKey = comparisonKey;
    rule.Rank = rule.ColorRank;
  }
  const color: ColorSetting = {
    Source: holder.ColorSource,
    Rank: holder.ColorRank,
    ReferenceKey: holder.ColorKey,
    ColorSelectionRule: ruleList,
  };
  holder.Color = color;
}

/** Builds the entry's `Icon` from the older icon members; the rules become current rules in place. */
export function convertLegacyIcon(entry: Entry, where: string): void {
  const ruleList: LegacyIconRule[] =
    entry.Entry_IconSelection ?? missingRules(entry.IconSource, where, "Entry_IconSelection");
  for (const rule of ruleList) {
    if (isEmptyName(rule.ComparisonType)) rule.ComparisonType = legacyComparisonType(rule);
    rule.ComparisonKey = entry.ValueKey;
    rule.Name = rule.IconName;
  }
  const icon: IconSetting = {
    Source: entry.IconSource,
    Name: entry.IconName,
    ReferenceKey: entry.IconKey,
    IconSelectionRule: ruleList,
  };
  entry.Icon = icon;
}

function legacyComparisonType(rule: { IsEqual?: boolean; IsRange?: boolean }): string {
  if (rule.IsEqual === true) return "Equal";
  if (rule.IsRange === true) return "Range";
  return "";
}

// Without its list a setting still resolves by its own rank or reference; only a selection misses it.
function missingRules<T>(source: unknown, where: string, listName: string): T[] {
  if (source === "Selection") logPreparation("INFO", where, `a selection without ${listName}; no rules`);
  return [];
}

function isOwner(page: unknown, operation: string): page is EntryOwner {
  if (isRecord(page)) return true;
  logPreparation("ERROR", operation, "no page record given; nothing prepared");
  return false;
}

function isEmptyName(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}
