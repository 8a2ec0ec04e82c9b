// The icon renderer of entries and components: which icon a configuration record draws for a data
// row, and its markup. Stands for the `Icon` renderer of `enginePageEntry` until the classic entry
// renderers are merged; they should take this one over.

import { icon } from "../common/icons";
import { ruleMatches } from "../theme/EngineColorPalette";

type Rec = Record<string, unknown>;

/** The icon name an icon setting gives for the row, or the empty text. */
export function iconName(setting: unknown, itemData: unknown): string {
  if (!isRecord(setting)) return "";
  const row = isRecord(itemData) ? itemData : {};
  if (setting.Source === "Fixed") return text(setting.Name);
  if (setting.Source === "Reference") {
    const key = String(setting.ReferenceKey);
    return Object.hasOwn(row, key) ? text(row[key]) : "";
  }
  if (setting.Source === "Selection") {
    const rules = Array.isArray(setting.IconSelectionRule) ? setting.IconSelectionRule : [];
    for (const rule of rules) {
      if (!isRecord(rule)) continue;
      const field = String(rule.ComparisonKey);
      if (!Object.hasOwn(row, field)) continue;
      // Anything but an equality rule is a range rule.
      const asRule = { ...rule, ComparisonType: rule.ComparisonType === "Equal" ? "Equal" : "Range" };
      if (ruleMatches(asRule, row[field])) return text(rule.Name);
    }
    return text(setting.Name);
  }
  return "";
}

/** Icon markup for the record's `Icon`, drawn only when `IsIcon` or `HasIcon` is true. */
export function Icon(itemData: unknown, _value: unknown, config: unknown, colour: unknown): string {
  if (!isRecord(config) || (config.IsIcon !== true && config.HasIcon !== true)) return "";
  return icon(iconName(config.Icon, itemData), colour);
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
