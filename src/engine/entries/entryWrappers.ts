// The common frame of classic entry markup: the label with its colon rule, the coloured value
// element, the icon beside or instead of the value, and the frame of array values. The content a
// renderer hands in is markup it built itself; every text of the definition or of a row is escaped
// here before it joins it.
import { el, escapeHtml } from "../../extensions/markup";
import { publish } from "../../utils/appTables";
import { color, safeColour } from "../common/colours";
import { checkIconUsed, icon } from "../common/icons";
import { isWithinRange } from "../common/pages";
import { isObject } from "../common/values";
import type { EngineColorPalette } from "../theme/EngineColorPalette";
import { engineColorPaletteRepo } from "../theme/engineColorPaletteRepo";

type Rec = Record<string, unknown>;

/** The entry fields the wrappers and icon sources read. */
export interface WrappedEntry extends Rec {
  TagKey?: unknown;
  Label?: unknown;
  IsReferenceLabel?: unknown;
  LabelKey?: unknown;
  Color?: unknown;
  IsIcon?: unknown;
  HasIcon?: unknown;
  IconOnRight?: unknown;
  Icon?: unknown;
}

const FORM_DEFAULT_COLOUR = "rgb(25,25,25)";
const FORM_PALETTE = "Corvath_Natural";
const ICON_KIND = "listItemContent";

/** The placement class of an entry's icon. */
export function getIconClass(config: WrappedEntry | undefined): string {
  if (config?.IsIcon === true) return "iconMiddle";
  if (config?.HasIcon === true) return config.IconOnRight === true ? "iconRight" : "iconLeft";
  return "";
}

/** A heading entry: an h2 of the entry's classes, icon, content, icon; no label. */
export function constructEntryHeader(
  page: unknown,
  content: string,
  item: unknown,
  value: unknown,
  config: WrappedEntry,
  componentColorPalette?: EngineColorPalette,
): string {
  const colour = resolveColour(page, item, config, componentColorPalette, false);
  const iconMarkup = Icon(item, value, config, colour);
  return el(
    "h2",
    { class: classes(config.TagKey, getIconClass(config)), style: colourStyle(colour, false) },
    iconMarkup,
    content,
    iconMarkup,
  );
}

/** An ordinary entry of a list row: label after the colon rule, then the bold value. */
export function constructEntryListContent(
  page: unknown,
  content: string,
  item: unknown,
  value: unknown,
  config: WrappedEntry,
  componentColorPalette?: EngineColorPalette,
): string {
  const colour = resolveColour(page, item, config, componentColorPalette, false);
  const iconMarkup = Icon(item, value, config, colour);
  const label = colonLabel(labelOf(item, config), content !== "" || iconMarkup !== "");
  return el(
    "p",
    { class: classes(config.TagKey) },
    escapeHtml(label),
    el(
      "b",
      { class: getIconClass(config), style: colourStyle(colour, false) },
      iconMarkup,
      content,
      iconMarkup,
    ),
  );
}

/** Array values in a list row. */
export function constructEntryListArrayContent(
  _page: unknown,
  content: string,
  item: unknown,
  _value: unknown,
  config: WrappedEntry,
): string {
  const label = colonLabel(labelOf(item, config), content !== "");
  return el(
    "div",
    { class: classes(config.TagKey) },
    el("p", {}, escapeHtml(label)),
    el("div", { class: "position_Relative arrayContent" }, content),
  );
}

/** A read-only entry of a form: its label, then the coloured value. */
export function constructEntryFormContent(
  page: unknown,
  content: string,
  item: unknown,
  value: unknown,
  config: WrappedEntry,
): string {
  const colour = resolveColour(page, item, config, undefined, true);
  const iconMarkup = Icon(item, value, config, colour);
  return (
    el("label", { class: classes(config.TagKey) }, escapeHtml(String(labelOf(item, config)))) +
    el(
      "big",
      {},
      el(
        "p",
        { class: getIconClass(config), style: colourStyle(colour, true) },
        iconMarkup,
        content,
        iconMarkup,
      ),
    )
  );
}

/** Array values in a form. */
export function constructEntryFormArrayContent(
  _page: unknown,
  content: string,
  item: unknown,
  _value: unknown,
  config: WrappedEntry,
): string {
  return (
    el("label", { class: classes(config.TagKey) }, escapeHtml(String(labelOf(item, config)))) +
    el("big", {}, el("div", { class: "position_Relative arrayContent" }, content))
  );
}

/** The entry's icon markup, or the empty text when it shows none. */
export function Icon(
  item: unknown,
  value: unknown,
  config: WrappedEntry | undefined,
  color?: unknown,
): string {
  if (config?.IsIcon !== true && config?.HasIcon !== true) return "";
  const setting = isObject(config.Icon) ? (config.Icon as Rec) : {};
  const source = ICON_SOURCES[String(setting.Source)];
  return source ? source(item, value, config, setting, color) : "";
}

/** A fixed icon: the setting's name. */
export function Fixed(
  _item: unknown,
  _value: unknown,
  _config: unknown,
  iconConfig: Rec,
  color?: unknown,
): string {
  return draw(iconConfig.Name, color);
}

/** An icon named by the row's field. */
export function Reference(
  item: unknown,
  _value: unknown,
  _config: unknown,
  iconConfig: Rec,
  color?: unknown,
): string {
  const row = isObject(item) ? (item as Rec) : {};
  return draw(row[String(iconConfig.ReferenceKey)], color);
}

/** The icon of the first selection rule that matches the row, else the setting's name. */
export function Selection(
  item: unknown,
  _value: unknown,
  _config: unknown,
  iconConfig: Rec,
  color?: unknown,
): string {
  let name = iconConfig.Name;
  const rules = Array.isArray(iconConfig.IconSelectionRule) ? iconConfig.IconSelectionRule : [];
  if (isObject(item)) {
    const row = item as Rec;
    for (const rule of rules) {
      if (!isObject(rule)) continue;
      const r = rule as Rec;
      const key = String(r.ComparisonKey);
      if (!Object.hasOwn(row, key) || row[key] === undefined) continue;
      if (ruleMatches(r, row[key])) {
        name = r.Name;
        break;
      }
    }
  }
  return draw(name, color);
}

const ICON_SOURCES: Record<
  string,
  (item: unknown, value: unknown, config: unknown, iconConfig: Rec, color?: unknown) => string
> = { Fixed, Reference, Selection };

/** `Common` of `enginePageEntry`, also reachable as `eEntryUtil`. */
export const entryCommon = {
  constructEntryHeader,
  constructEntryListContent,
  constructEntryListArrayContent,
  constructEntryFormContent,
  constructEntryFormArrayContent,
  getIconClass,
};

/** `Icon` of `enginePageEntry`. */
export const entryIcon = { Icon, Fixed, Reference, Selection };

publish("eEntryUtil", entryCommon);

// The older colour resolvers, by the entry's and group's own colour keys; the wrappers above resolve
// colours through the palettes instead.
const legacyEntryColour: Record<string, (item: unknown, value: unknown, config: Rec) => string> = {
  None: () => "",
  Fixed: (_item, _value, config) => color(config.ColorRank),
  Reference: (item, _value, config) => color((isObject(item) ? (item as Rec) : {})[String(config.ColorKey)]),
  Selection: (item, value, config) => {
    let rank = config.ColorRank;
    const rules = Array.isArray(config.Entry_ColorSelection) ? config.Entry_ColorSelection : [];
    if (item !== undefined && item !== null && value !== undefined && value !== null) {
      // Every matching rule replaces the rank, so the last one wins.
      for (const rule of rules.filter(isObject) as Rec[])
        if (legacyRuleMatches(rule, value)) rank = rule.ColorRank;
    }
    return color(rank);
  },
};

/** `Color` of `enginePageEntry`: the colour of an entry by its `ColorSource`. */
export const entryColor = {
  ...legacyEntryColour,
  Color(item: unknown, value: unknown, config: Rec | undefined): string {
    const record = isObject(config) ? (config as Rec) : {};
    const source = typeof record.ColorSource === "string" ? record.ColorSource : "";
    const resolve = Object.hasOwn(legacyEntryColour, source) ? legacyEntryColour[source] : undefined;
    return resolve ? resolve(item, value, record) : color("");
  },
};

/** `Color` of `enginePageGroup`: a group's colour, fixed or named by a row field. */
export const groupColor = {
  Color(item: unknown, config: Rec | undefined): string {
    const record = isObject(config) ? (config as Rec) : {};
    if (record.ColorSource === "Fixed") return color(record.ColorRank);
    if (record.ColorSource === "Reference")
      return color((isObject(item) ? (item as Rec) : {})[String(record.ColorKey)]);
    return color("");
  },
};

function legacyRuleMatches(rule: Rec, value: unknown): boolean {
  const offset = rule.HasOffset === true ? Number(rule.Offset) || 0 : 0;
  if (rule.IsEqual === true) {
    const param = isObject(rule.EqualParam) ? (rule.EqualParam as Rec) : {};
    let expected = param[String(param.KeyValue)];
    if (offset !== 0 && typeof expected === "number") expected -= offset;
    return value === expected;
  }
  if (rule.IsRange === true) return isWithinRange(value, rule.RangeParam, rule) === true;
  return false;
}

function ruleMatches(rule: Rec, compared: unknown): boolean {
  const offset = rule.HasOffset === true ? Number(rule.Offset) || 0 : 0;
  if (rule.ComparisonType === "Equal") {
    const param = isObject(rule.EqualParam) ? (rule.EqualParam as Rec) : {};
    let expected = param[String(param.KeyValue)];
    if (offset !== 0 && typeof expected === "number") expected -= offset;
    return compared === expected;
  }
  if (!isObject(rule.RangeParam)) return false;
  return isWithinRange(compared, rule.RangeParam, rule) === true;
}

// Every drawn name passes the list-item preset, so an entry shows only the icons it lists.
function draw(name: unknown, color: unknown): string {
  if (name === "") return "";
  return icon(checkIconUsed(name, ICON_KIND), color);
}

function labelOf(item: unknown, config: WrappedEntry): unknown {
  const row = isObject(item) ? (item as Rec) : {};
  const label = config.IsReferenceLabel === true ? row[String(config.LabelKey)] : config.Label;
  return label === undefined || label === null || label === "" || label === 0 || label === false ? "" : label;
}

function colonLabel(label: unknown, hasContent: boolean): string {
  const text = typeof label === "string" ? label.trim() : label;
  if (text === "" || !hasContent) return String(text);
  const shown = String(text);
  return shown.endsWith(":") ? `${shown} ` : `${shown}: `;
}

function resolveColour(
  page: unknown,
  item: unknown,
  config: WrappedEntry,
  componentPalette: EngineColorPalette | undefined,
  isForm: boolean,
): string {
  const pageRecord = isObject(page) ? (page as Rec) : {};
  const palette =
    !isForm && componentPalette
      ? componentPalette
      : engineColorPaletteRepo.findPalette(pageRecord.ColorPaletteName, FORM_PALETTE);
  return palette.resolveColor(config.Color, item, isForm ? FORM_DEFAULT_COLOUR : false);
}

function colourStyle(colour: string, important: boolean): string | undefined {
  const safe = safeColour(colour);
  if (safe === "") return undefined;
  return important ? `color:${safe} !important` : `color:${safe}`;
}

function classes(...names: unknown[]): string {
  return names.filter((name) => typeof name === "string" && name !== "").join(" ");
}
