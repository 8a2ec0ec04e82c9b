// `Listview` of `enginePageEntry`: one renderer per entry type, each turning one entry of a list row
// into markup text. Display only: rows hold no fields. The renderers build the value text (escaped
// here, line breaks kept) and leave the heading or label line around it to the entry wrappers.
import { escapeHtml } from "../../extensions/markup";
import {
  realDecimalFormat,
  renderDate,
  renderDateTime,
  renderDuration,
  renderNumber,
  renderReal,
  renderTime,
} from "../common/temporal";
import { isObject, strip } from "../common/values";
import type { EngineColorPalette } from "../theme/EngineColorPalette";
import { entryArray } from "./arrayEntries";
import { constructEntryHeader, constructEntryListContent, type WrappedEntry } from "./entryWrappers";

type Rec = Record<string, unknown>;

/** An entry record as the list row renderers read it. */
export interface ListEntry extends WrappedEntry {
  Type?: unknown;
  ValueKey?: unknown;
  ValueType?: unknown;
  Prefix?: unknown;
  Suffix?: unknown;
  Offset?: unknown;
  HasMultiValue?: unknown;
  Entry_MultiValue?: unknown;
  HasMaxLength?: unknown;
  MaxLength?: unknown;
  HasDecimal?: unknown;
  Decimal?: unknown;
}

/** A list row renderer: (page, item, value, config, format, palette) to markup text. */
export type ListRenderer = (
  page: unknown,
  item: unknown,
  value: unknown,
  config: ListEntry,
  format?: unknown,
  componentColorPalette?: EngineColorPalette,
) => string;

/** A value-text builder: the text of one entry, separators framed by before and after. */
export type ListContent = (
  page: unknown,
  item: unknown,
  value: unknown,
  config: ListEntry,
  format: unknown,
  beforeSeparator: string,
  afterSeparator: string,
) => string;

/** The format for real numbers: with exactly `Decimal` places when the entry fixes them. */
export function _RealFormat(_page: unknown, config: ListEntry, format: unknown): string {
  const given = format === undefined || format === null ? "" : String(format);
  return config.HasDecimal === true ? realDecimalFormat(given, config.Decimal) : given;
}

/** A text without markup tags (line breaks kept), cut to `MaxLength`; other values pass unchanged. */
export function _StringLength(value: unknown, config: ListEntry): unknown {
  let shown = strip(value);
  if (config.HasMaxLength === true && typeof shown === "string") {
    const max = Number(config.MaxLength);
    if (Number.isFinite(max) && shown.length > max) shown = shown.slice(0, Math.max(0, max));
  }
  return shown;
}

/** Value text of a date-time entry. */
export const _DateTimeContent: ListContent = (_page, item, value, config, format, before, after) =>
  valueText((v) => renderDateTime(v, config.Offset, format), item, value, config, before, after);
/** Value text of a date entry. */
export const _DateContent: ListContent = (_page, item, value, config, format, before, after) =>
  valueText((v) => renderDate(v, config.Offset, format), item, value, config, before, after);
/** Value text of a duration entry. */
export const _DurationContent: ListContent = (_page, item, value, config, format, before, after) =>
  valueText((v) => renderDuration(v, format), item, value, config, before, after);
/** Value text of a whole-number entry. */
export const _NumberContent: ListContent = (_page, item, value, config, format, before, after) =>
  valueText((v) => renderNumber(v, format), item, value, config, before, after);
/** Value text of a real-number entry. */
export const _RealContent: ListContent = (page, item, value, config, format, before, after) =>
  valueText((v) => renderReal(v, _RealFormat(page, config, format)), item, value, config, before, after);
/** Value text of a text entry; the format is not used. */
export const _StringContent: ListContent = (_page, item, value, config, _format, before, after) =>
  valueText((v) => plain(_StringLength(v, config)), item, value, config, before, after);

/** The list row renderers by entry type, with the internal builders beside them. */
export const Listview = {
  DateTimeHeader: header(_DateTimeContent),
  DateTime: labelLine(_DateTimeContent),
  DateHeader: header(_DateContent),
  Date: labelLine(_DateContent),
  DurationHeader: header(_DurationContent),
  Duration: labelLine(_DurationContent),
  NumberHeader: header(_NumberContent),
  Number: labelLine(_NumberContent),
  RealHeader: header(_RealContent),
  Real: labelLine(_RealContent),
  StringHeader: header(_StringContent),
  String: labelLine(_StringContent),
  IconHeader: ((page, item, value, config, _format, palette) =>
    constructEntryHeader(page, "", item, value, config, palette)) as ListRenderer,
  Icon: ((page, item, value, config, _format, palette) =>
    constructEntryListContent(page, "", item, value, config, palette)) as ListRenderer,
  StringLabel: ((page, item, value, config, _format, palette) =>
    constructEntryListContent(page, "", item, value, config, palette)) as ListRenderer,
  List: arrayMember("List"),
  BoxList: arrayMember("BoxList"),
  SpanList: arrayMember("SpanList"),
  Process: arrayMember("Process"),
  BoxProcess: arrayMember("BoxProcess"),
  SpanProcess: arrayMember("SpanProcess"),
  _DateTimeContent,
  _DateContent,
  _DurationContent,
  _NumberContent,
  _RealContent,
  _StringContent,
  _RealFormat,
  _StringLength,
};

/** A text cut to `MaxLength` as it stands, markup characters and all; other values pass unchanged. */
export function _StringTextLength(value: unknown, config: ListEntry): unknown {
  if (config.HasMaxLength === true && typeof value === "string") {
    const max = Number(config.MaxLength);
    if (Number.isFinite(max) && value.length > max) return value.slice(0, Math.max(0, max));
  }
  return value;
}

/** Value text of a text entry that shows a value with markup as the text it is (line breaks kept). */
export const _StringTextContent: ListContent = (_page, item, value, config, _format, before, after) =>
  valueText((v) => plain(_StringTextLength(v, config)), item, value, config, before, after);

/**
 * The renderer of an entry type for list-view rows: as `listRenderer`, except that text entries
 * show a value such as "<Smith>" as its text instead of dropping it as a tag.
 */
export function listviewRowRenderer(type: unknown): ListRenderer {
  const renderer = listRenderer(type);
  if (renderer === Listview.String) return labelLine(_StringTextContent);
  if (renderer === Listview.StringHeader) return header(_StringTextContent);
  return renderer;
}

/** Value text of a time-of-day entry, in the user's time format; the format is not used. */
export const _TimeContent: ListContent = (_page, item, value, config, _format, before, after) =>
  valueText((v) => renderTime(v, config.Offset), item, value, config, before, after);

/**
 * The renderer of a queued request's entry by its value type: as `listRenderer`, except that a time
 * picker's value (milliseconds of its day) shows as a time, as the picker itself showed it.
 */
export function queueEntryRenderer(valueType: unknown): ListRenderer {
  return valueType === "Time" ? labelLine(_TimeContent) : listRenderer(valueType);
}

/** The renderer of an entry type, or `String` when the table has none (internal members never match). */
export function listRenderer(type: unknown): ListRenderer {
  const name = typeof type === "string" ? type : "";
  const member =
    name !== "" && !name.startsWith("_") && Object.hasOwn(Listview, name)
      ? (Listview as Record<string, unknown>)[name]
      : undefined;
  return typeof member === "function" ? (member as ListRenderer) : Listview.String;
}

function header(content: ListContent): ListRenderer {
  return (page, item, value, config, format, palette) =>
    constructEntryHeader(
      page,
      content(page, item, value, config, format, "", ""),
      item,
      value,
      config,
      palette,
    );
}

// A separator stands outside bold; every further value gets a bold element of its own.
function labelLine(content: ListContent): ListRenderer {
  return (page, item, value, config, format, palette) =>
    constructEntryListContent(
      page,
      content(page, item, value, config, format, "</b>", "<b>"),
      item,
      value,
      config,
      palette,
    );
}

function arrayMember(name: keyof typeof entryArray): ListRenderer {
  return (page, item, value, config, format, palette) => {
    const render = entryArray[name] as (...args: unknown[]) => string;
    return render(page, item, value, config, format, "Listview", "constructEntryListArrayContent", palette);
  };
}

// Prefix, value, suffix per value; before and after are our own markup and go in as they are.
function valueText(
  formatOne: (value: unknown) => string,
  item: unknown,
  value: unknown,
  config: ListEntry,
  before: string,
  after: string,
): string {
  const one = (v: unknown): string => shown(`${plain(config.Prefix)}${formatOne(v)}${plain(config.Suffix)}`);
  let result = one(value);
  if (config.HasMultiValue === true && Array.isArray(config.Entry_MultiValue)) {
    const row = isObject(item) ? (item as Rec) : {};
    for (const part of config.Entry_MultiValue) {
      const record = isObject(part) ? (part as Rec) : {};
      result += before + shown(plain(record.Separator)) + after + one(row[String(record.ValueKey)]);
    }
  }
  return result;
}

// Text goes in escaped; the line breaks that texts keep become elements again.
function shown(content: string): string {
  return escapeHtml(content).replace(/&lt;br\s*\/?&gt;/gi, "<br>");
}

function plain(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}
