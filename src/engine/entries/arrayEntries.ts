// `Array` of `enginePageEntry`: entries whose value is a list of records, drawn as a list or as a
// process (steps joined by downward arrows) inside a form or a list row. The caller names its family
// ("Form" or "Listview") and the wrapper that frames the result; item texts are escaped here.
import { el, escapeHtml } from "../../extensions/markup";
import { safeColour } from "../common/colours";
import {
  renderDate,
  renderDateTime,
  renderDuration,
  renderNumber,
  renderReal,
  renderTime,
} from "../common/temporal";
import { isObject } from "../common/values";
import type { EngineColorPalette } from "../theme/EngineColorPalette";
import { engineColorPaletteRepo } from "../theme/engineColorPaletteRepo";
import { entryCommon, type WrappedEntry } from "./entryWrappers";

type Rec = Record<string, unknown>;

/** The entry fields the array renderers read. */
export interface ArrayEntry extends WrappedEntry {
  StyleType?: unknown;
  ListValueColor?: unknown;
  ProcessConnectorColor?: unknown;
  ProcessDecoratorColor?: unknown;
  InnerValueKey?: unknown;
  ValueType?: unknown;
  Offset?: unknown;
  Prefix?: unknown;
  Suffix?: unknown;
}

/** An array renderer: (page, item, value, config, format, source, construct, palette) to markup text. */
export type ArrayRenderer = (
  page: unknown,
  item: unknown,
  value: unknown,
  config: ArrayEntry,
  format?: unknown,
  source?: unknown,
  construct?: unknown,
  componentColorPalette?: EngineColorPalette,
) => string;

const ITEM_COLOUR = "rgb(25,25,25)";
const DEFAULT_PALETTE = "Corvath_Natural";

// Item values whose type names a date take the offset apart; numbers get it added. A time takes it
// apart too, as its renderer expects, rather than receiving it where the format belongs.
const OFFSET_APART: Record<string, (value: unknown, offset: number, format: unknown) => string> = {
  date: renderDate,
  datetime: renderDateTime,
  time: renderTime,
};
const OFFSET_ADDED: Record<string, (value: unknown, format: unknown) => string> = {
  duration: renderDuration,
  number: renderNumber,
  real: renderReal,
};

/** The text of one item: `Prefix`, the rendered value at `InnerValueKey`, `Suffix`. */
export function _ItemContent(config: ArrayEntry, format: unknown, itemObject: unknown): string {
  const row = isObject(itemObject) ? (itemObject as Rec) : {};
  const value = row[String(config.InnerValueKey)];
  const offset = Number(config.Offset) || 0;
  const type = String(config.ValueType ?? "").toLowerCase();
  let shown: string;
  const apart = Object.hasOwn(OFFSET_APART, type) ? OFFSET_APART[type] : undefined;
  const added = Object.hasOwn(OFFSET_ADDED, type) ? OFFSET_ADDED[type] : undefined;
  if (apart) shown = apart(value, offset, format);
  else if (added) shown = added(Number(value) + offset, format);
  else shown = value === undefined || value === null ? "" : String(value);
  return escapeHtml(`${textOf(config.Prefix)}${shown}${textOf(config.Suffix)}`);
}

/** Frames list content; an empty list in a list row shows nothing, its label included. */
export function _constructListContent(
  page: unknown,
  content: string,
  item: unknown,
  value: unknown,
  config: ArrayEntry,
  _format: unknown,
  source: unknown,
  construct: unknown,
): string {
  if (isEmptyRowList(value, source)) return "";
  return frame(construct, page, content, item, value, config);
}

/** Frames process content; fewer than two steps leave the label over an empty container. */
export function _constructProcessContent(
  page: unknown,
  content: string,
  item: unknown,
  value: unknown,
  config: ArrayEntry,
  _format: unknown,
  source: unknown,
  construct: unknown,
): string {
  if (isEmptyRowList(value, source)) return "";
  const shown = Array.isArray(value) && value.length < 2 ? "" : content;
  return frame(construct, page, shown, item, value, config);
}

/** An ordered list with the entry's marker style; each item's text in its `ListValueColor`. */
export const List: ArrayRenderer = (page, item, value, config, format, source, construct, palette) => {
  if (!Array.isArray(value)) return "";
  const colours = paletteOf(page, palette);
  const items = value
    .map((element) =>
      el(
        "li",
        { class: "whitespacing", style: `color:${ITEM_COLOUR} !important` },
        el(
          "span",
          { style: colourStyle("color", colours, config.ListValueColor, element) },
          _ItemContent(config, format, element),
        ),
      ),
    )
    .join("");
  const content = el("ol", { class: `style_${styleToken(config.StyleType)}` }, items);
  return _constructListContent(page, content, item, value, config, format, source, construct);
};

/** Boxes with a left bar, one per item. */
export const BoxList: ArrayRenderer = (page, item, value, config, format, source, construct) => {
  if (!Array.isArray(value)) return "";
  const content = value
    .map((element) =>
      el(
        "div",
        {
          class: "BoxList whitespacing",
          style: `border-left-color:${ITEM_COLOUR} !important;color:${ITEM_COLOUR} !important`,
        },
        _ItemContent(config, format, element),
      ),
    )
    .join("");
  return _constructListContent(page, content, item, value, config, format, source, construct);
};

/** Items whose bars run on between them through joiners. */
export const SpanList: ArrayRenderer = (page, item, value, config, format, source, construct) => {
  if (!Array.isArray(value)) return "";
  const content = value
    .map(
      (element, index) =>
        (index > 0
          ? el("div", {
              class: "PairedBoxList BoxList",
              style: `border-left-color:${ITEM_COLOUR} !important`,
            })
          : "") +
        el(
          "div",
          { class: "BoxList SequenceElement whitespacing", style: `color:${ITEM_COLOUR} !important` },
          _ItemContent(config, format, element),
        ),
    )
    .join("");
  return _constructListContent(page, content, item, value, config, format, source, construct);
};

/** Steps joined by arrows in the connector colour of the step that follows. */
export const Process: ArrayRenderer = (page, item, value, config, format, source, construct, palette) => {
  if (!Array.isArray(value)) return "";
  const colours = paletteOf(page, palette);
  const content = value
    .map(
      (element, index) =>
        (index > 0 ? arrow(colours, config, element, "") : "") +
        el("div", { class: "SequenceElement whitespacing" }, _ItemContent(config, format, element)),
    )
    .join("");
  return _constructProcessContent(page, content, item, value, config, format, source, construct);
};

/** Steps in boxes whose bars take each step's decorator colour. */
export const BoxProcess: ArrayRenderer = (page, item, value, config, format, source, construct, palette) => {
  if (!Array.isArray(value)) return "";
  const colours = paletteOf(page, palette);
  const content = value
    .map(
      (element, index) =>
        (index > 0 ? arrow(colours, config, element, "BoxList") : "") +
        el(
          "div",
          {
            class: "BoxList SequenceElement whitespacing",
            style: colourStyle("border-left-color", colours, config.ProcessDecoratorColor, element),
          },
          _ItemContent(config, format, element),
        ),
    )
    .join("");
  return _constructProcessContent(page, content, item, value, config, format, source, construct);
};

/** Steps whose arrows sit in joiners coloured like the following step's bar. */
export const SpanProcess: ArrayRenderer = (page, item, value, config, format, source, construct, palette) => {
  if (!Array.isArray(value)) return "";
  const colours = paletteOf(page, palette);
  const content = value
    .map(
      (element, index) =>
        (index > 0
          ? el(
              "div",
              {
                class: "PairedBoxSequence BoxList",
                style: colourStyle("border-left-color", colours, config.ProcessDecoratorColor, element),
              },
              arrow(colours, config, element, ""),
            )
          : "") +
        el("div", { class: "BoxList SequenceElement whitespacing" }, _ItemContent(config, format, element)),
    )
    .join("");
  return _constructProcessContent(page, content, item, value, config, format, source, construct);
};

/** The `Array` module of `enginePageEntry`. */
export const entryArray = {
  List,
  BoxList,
  SpanList,
  Process,
  BoxProcess,
  SpanProcess,
  _ItemContent,
  _constructListContent,
  _constructProcessContent,
};

function isEmptyRowList(value: unknown, source: unknown): boolean {
  return source === "Listview" && Array.isArray(value) && value.length === 0;
}

// Only the wrappers of the entry module frame arrays; an unknown name frames nothing.
function frame(
  construct: unknown,
  page: unknown,
  content: string,
  item: unknown,
  value: unknown,
  config: ArrayEntry,
): string {
  if (construct === "constructEntryFormArrayContent")
    return entryCommon.constructEntryFormArrayContent(page, content, item, value, config);
  if (construct === "constructEntryListArrayContent")
    return entryCommon.constructEntryListArrayContent(page, content, item, value, config);
  return "";
}

function arrow(palette: EngineColorPalette, config: ArrayEntry, element: unknown, extra: string): string {
  return el("div", {
    class: `ArrayArrowSeparator ui-icon-moon-arrow-down${extra ? ` ${extra}` : ""}`,
    style: colourStyle("color", palette, config.ProcessConnectorColor, element),
  });
}

function paletteOf(page: unknown, palette: EngineColorPalette | undefined): EngineColorPalette {
  if (palette) return palette;
  const name = isObject(page) ? (page as Rec).ColorPaletteName : undefined;
  return engineColorPaletteRepo.findPalette(name, DEFAULT_PALETTE);
}

function colourStyle(
  property: string,
  palette: EngineColorPalette,
  setting: unknown,
  element: unknown,
): string {
  const colour = safeColour(palette.resolveColor(setting, element, ITEM_COLOUR)) || ITEM_COLOUR;
  return `${property}:${colour} !important`;
}

// The marker style becomes a class name, so only a plain word passes.
function styleToken(style: unknown): string {
  return typeof style === "string" && /^[A-Za-z0-9_-]*$/.test(style) ? style : "";
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}
