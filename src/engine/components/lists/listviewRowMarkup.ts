// The markup of list-view rows: a group header's title and colour, a batch of rows with their colour
// bar, check box, swipe buttons, favourite, accessory and expand strip, and one row's content from its
// row template or its entries. Definition and row texts enter the markup escaped.
import { escapeHtml } from "../../../extensions/markup";
import { L } from "../../../utils/LanguageSystem";
import { isVisible } from "../../common/chrome";
import { getSizingUnit, safeColour } from "../../common/colours";
import { checkIconUsed, icon } from "../../common/icons";
import {
  isValidReal,
  renderDate,
  renderDateTime,
  renderDuration,
  renderNumber,
  renderReal,
} from "../../common/temporal";
import { isObject } from "../../common/values";
import { type ListEntry, listviewRowRenderer } from "../../entries/listEntryRenderers";
import type { EngineColorPalette } from "../../theme/EngineColorPalette";
import { targetPageTitle } from "../tapTarget";
import {
  type EngineComponentListviewItemLayout,
  engineComponentListviewItemLayoutFactory,
} from "./listviewItemLayouts";

type Rec = Record<string, unknown>;

const record = (value: unknown): Rec => (isObject(value) && !Array.isArray(value) ? (value as Rec) : {});
const asText = (value: unknown): string => (value === undefined || value === null ? "" : String(value));
const isNonBlank = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";

/** The width of one swipe button. */
export const UTILITY_WIDTH = 70;
const HEADER_COLOUR = "rgb(50,50,50)";

// The check marks and chevrons draw a state that the row or header itself states to assistive
// technology (aria-pressed, aria-expanded), so they are hidden from it.
export const CHECKBOX_ICONS =
  '<svg class="icon-checkbox icon-checkbox-unchecked" viewBox="0 0 26 26" aria-hidden="true" focusable="false"><circle cx="13" cy="13" r="11" fill="none" stroke="rgb(170,170,170)" stroke-width="2"/></svg>' +
  '<svg class="icon-checkbox icon-checkbox-checked" viewBox="0 0 26 26" aria-hidden="true" focusable="false"><circle cx="13" cy="13" r="12" fill="rgb(120,120,120)"/><path d="M7 13.5l4 4 8-9" fill="none" stroke="#fff" stroke-width="2.4"/></svg>';
export const CHEVRONS =
  '<svg class="icon-collapsible icon-collapsible-collapse" viewBox="0 0 14 14" aria-hidden="true" focusable="false"><path d="M2 5l5 5 5-5" fill="none" stroke="currentColor" stroke-width="2"/></svg>' +
  '<svg class="icon-collapsible icon-collapsible-expand" viewBox="0 0 14 14" aria-hidden="true" focusable="false"><path d="M2 9l5-5 5 5" fill="none" stroke="currentColor" stroke-width="2"/></svg>';

/** What the rows of one list view are drawn from. */
export interface RowMarkupSource {
  config: Rec;
  /** The component's key, which the row ids begin with. */
  key: string;
  palette: EngineColorPalette;
  hasHighlightColor: boolean;
  utilities: Rec[];
  /** One row's content. */
  content(row: Rec): string;
}

/** A group header's title and text colour: the group value rendered by its type, or a matching rule's. */
export function groupHeaderOf(
  groupConfig: Rec,
  palette: EngineColorPalette,
  groupName: unknown,
): { title: string; colour: string } {
  const config = groupConfig;
  const offset = config.ValueOffset ?? 0;
  const format = config.HasValueFormat === true ? asText(config.ValueFormat) : "";
  let rendered: unknown = groupName;
  switch (config.ValueType) {
    case "DateTime":
      rendered = renderDateTime(groupName, offset, format);
      break;
    case "Date":
      rendered = renderDate(groupName, offset, format);
      break;
    case "Real":
      rendered = isValidReal(groupName) ? renderReal(groupName, format) : groupName;
      break;
    case "Number":
      rendered = renderNumber(groupName, format);
      break;
    case "Duration":
      rendered = renderDuration(groupName, format);
      break;
  }
  let title = asText(rendered) + asText(config.ValueSuffix);
  let colour = HEADER_COLOUR;
  const rules = Array.isArray(config.ListviewGroupHeaderSelectionRule)
    ? config.ListviewGroupHeaderSelectionRule
    : [];
  for (const entry of rules) {
    const rule = record(entry);
    const param = record(rule.EqualParam);
    if (param[String(param.KeyValue)] !== groupName) continue;
    if (isNonBlank(rule.HeaderTitle)) title = rule.HeaderTitle;
    colour = safeColour(palette.getColorRGB(rule.HeaderTextColor, HEADER_COLOUR)) || HEADER_COLOUR;
    break;
  }
  return { title, colour };
}

/** The markup of a batch of rows of one group, numbered from offset. */
export function rowItemsMarkup(
  list: RowMarkupSource,
  groupIndex: number,
  rows: readonly Rec[],
  offset: number,
): string {
  const { config, key, palette } = list;
  const item = record(config.ListviewItem);
  const hasLayout = isObject(item.ListviewItemLayout);
  const expandable = item.IsExpandable === true;
  const favourites = Array.isArray(config.ListviewItemFavourite)
    ? config.ListviewItemFavourite.map(record)
    : [];
  const favourite = favourites[0];
  const utilities = list.utilities.slice(0, 3);
  const accessories = Array.isArray(config.ListviewItemAccessory)
    ? config.ListviewItemAccessory.map(record)
    : [];
  let markup = "";
  rows.forEach((row, j) => {
    const p = j + offset;
    const visible = accessories.filter((accessory) => isVisible(accessory, row));
    const hasAccessory = visible.length > 0;
    const classes = ["Listview_RowItem"];
    if (p === 0) classes.push("ui-first-child");
    if (j === rows.length - 1) classes.push("ui-last-child");
    if (hasAccessory || favourite) classes.push("ui-li-has-alt");
    if (!hasAccessory) classes.push("noAccessory");
    classes.push(favourite ? "hasFavourite" : "noFavourite");
    if (expandable) classes.push("listviewItemExpandable");
    let style = "";
    if (list.hasHighlightColor) {
      const colour = safeColour(palette.resolveColor(config.Color, row, "rgb(0,0,0)")) || "rgb(0,0,0)";
      style += `border-left:10px solid ${colour};`;
    }
    if (hasLayout || expandable) style += `height:${rowHeight(item)};overflow:hidden;`;
    const start = `${key}_listview_rowIndex_${groupIndex}_${p}`;
    const indexes = `data-listviewGroupIndex="${groupIndex}" data-listviewItemIndex="${p}"`;
    let children = "";
    if (config.IsMultiSelectEnabled === true)
      children += `<span id="${escapeHtml(`${start}_listviewItemCheckbox`)}" class="listviewItemCheckbox state-unchecked" ${indexes}>${CHECKBOX_ICONS}</span>`;
    // The swipe buttons follow the row's anchor from left to right as they are drawn (the first one
    // at the right end), so that Tab walks them in the order they are seen.
    let swipeButtons = "";
    utilities.forEach((utility, u) => {
      const background =
        safeColour(palette.resolveColor(utility.Color, utility, "rgb(205,205,205)")) || "rgb(205,205,205)";
      const foreground = safeColour(palette.getForegroundColor(background));
      swipeButtons =
        `<a id="${escapeHtml(`${start}_listviewUtilityItem_${u}`)}" class="listviewUtilityItem ${escapeHtml(asText(utility.TagKey))}" data-role="none" role="button" tabindex="0" ${indexes} data-listviewUtilityItemIndex="${u}" style="width:${UTILITY_WIDTH}px;right:${u * UTILITY_WIDTH}px;background:${background};">` +
        `<span class="listviewUtilityItemText" style="color:${foreground};">${escapeHtml(asText(utility.Text))}</span></a>${swipeButtons}`;
    });
    const anchorClasses = ["ui-btn", "listviewItem"];
    if (hasLayout) anchorClasses.push("listviewItem-hasLayoutSystem");
    if (hasAccessory) anchorClasses.push("listviewItem-hasAccessory");
    if (favourite) anchorClasses.push("listviewItem-HasFavourite");
    // Shift+F10 (or the context-menu key) on a row shows its swipe buttons to the keyboard.
    const shortcut = utilities.length > 0 ? ' aria-keyshortcuts="Shift+F10"' : "";
    children += `<a class="${anchorClasses.join(" ")}" data-role="none" role="button" tabindex="0"${shortcut} ${indexes}>${list.content(row)}</a>${swipeButtons}`;
    if (favourite) {
      const set = favouriteFlag(row, favourite.ValueKey);
      const flag = set === undefined ? "" : String(set);
      const shared = `${hasAccessory ? "hasAccessory" : "noAccessory"} ${escapeHtml(asText(favourite.TagKey))}`;
      // One toggle to assistive technology: named, with the row's flag as its pressed state.
      const named = `role="button" tabindex="0" aria-label="${escapeHtml(L("listview_favourite", "Favourite"))}" aria-pressed="${set === true}"`;
      for (const name of ["engine-favourite", "engine-unfavourite"]) {
        const shown = asText(checkIconUsed(name, "listviewFavouriteAction"));
        children += `<a id="${escapeHtml(`${start}_listviewItemFavourite`)}" class="ui-btn ui-btn-icon-notext ui-icon-${escapeHtml(shown)}${shown.startsWith("engine-") ? " engineSVGIcon" : ""} listviewItemFavourite ${shared} Isfav${escapeHtml(flag)}" data-role="none" ${named} ${indexes}>${icon(shown)}</a>`;
      }
    }
    const accessory = visible[0];
    if (accessory) {
      const requested = accessory.ImageID === "" ? "engine-arrow-right" : asText(accessory.ImageID);
      const shown = asText(checkIconUsed(requested, "listItemActionButton"));
      const svg = shown.startsWith("engine-");
      children += `<a id="${escapeHtml(`${start}_listviewItemAccessory`)}" class="ui-btn ui-btn-icon-notext ui-icon-${escapeHtml(shown)}${svg ? " engineSVGIcon" : ""} listviewItemAccessory ${escapeHtml(asText(accessory.TagKey))}" data-role="none" role="button" tabindex="0" aria-label="${escapeHtml(accessoryName(accessory))}" ${indexes}>${svg ? icon(shown) : ""}</a>`;
    }
    if (expandable)
      children +=
        '<a class="listviewItemExpand listviewItemExpandAnimation" data-role="none"><span class="listviewItemExpandIcon ui-icon-more"></span><span class="blurSection"></span></a>';
    markup += `<li id="${escapeHtml(`${key}_RowIndex_${groupIndex}_${p}`)}" class="${classes.join(" ")}" data-row="${p}" style="${style}">${children}</li>`;
  });
  return markup;
}

/** A row's rendered height: `Height` in its unit, 30 px more for an expandable row. */
export function rowHeight(item: Rec): string {
  const height = Number(item.Height) || 0;
  const unit = getSizingUnit(item.HeightUnit);
  if (item.IsExpandable !== true) return `${height}${unit}`;
  return unit === "px" ? `${height + 30}px` : `calc(${height}% + 30px)`;
}

/** One row's content: its row template (its layout instance joins `layouts`), or its entries joined. */
export function rowContentMarkup(
  config: Rec,
  viewTagKey: string,
  palette: EngineColorPalette,
  row: Rec,
  layouts: EngineComponentListviewItemLayout[],
): string {
  const item = record(config.ListviewItem);
  if (isObject(item.ListviewItemLayout)) {
    const instance = engineComponentListviewItemLayoutFactory.constructLayout(
      viewTagKey,
      item,
      item.ListviewItemLayout,
      row,
      palette,
    );
    if (!instance) return "";
    layouts.push(instance);
    return instance.layout();
  }
  const entries = Array.isArray(config.Entry) ? config.Entry.map(record) : [];
  let markup = "";
  for (const entry of entries) {
    let value: unknown = row[String(entry.ValueKey)];
    let type = asText(entry.Type);
    if (/static/i.test(type)) {
      value =
        entry.Default === undefined || entry.Default === null || entry.Default === ""
          ? entry.ValueKey
          : entry.Default;
      type = type.replace(/static/gi, "");
    }
    // Only a missing value, or the server's own text for one, is left out: "annulled" is a word.
    const shown =
      ((typeof value === "boolean" ||
        typeof value === "number" ||
        typeof value === "string" ||
        isObject(value)) &&
        value !== "null") ||
      Array.isArray(value) ||
      entry.IsIcon === true ||
      /label/i.test(type);
    if (!shown) continue;
    const format = entry.HasFormat === true ? asText(entry.Format) : "";
    // The list page's renderers escape every text they write; text values keep their markup as text.
    markup += listviewRowRenderer(type)({}, row, value, entry as ListEntry, format, palette);
  }
  return markup;
}

/**
 * A row's favourite flag: booleans and the texts "true" and "false" as what they say, any other
 * value set unless it is 0 or empty; undefined when the row has no such field.
 */
export function favouriteFlag(row: Rec, valueKey: unknown): boolean | undefined {
  const key = String(valueKey);
  if (!Object.hasOwn(row, key)) return undefined;
  const value = row[key];
  if (typeof value === "string") {
    const text = value.trim().toLowerCase();
    if (text === "true") return true;
    if (text === "false" || text === "") return false;
  }
  return !(value === false || value === 0 || value === "" || value === null || value === undefined);
}

/** An accessory's name: the title of the page its action opens, else what it does. */
function accessoryName(accessory: Rec): string {
  return targetPageTitle(accessory.ActionHandler) || L("listview_accessory", "Open");
}
