// The engine's helpers for dates, times, durations, numbers and reals: validity against the
// definition's sentinels, date-time values in the configured zone, the texts every screen shows, and
// the initial value of date and time inputs. Dates are zone-less (00:00 UTC of the calendar date);
// date-times and times are instants; durations are milliseconds. Nothing here throws for bad values.
import dayjs, { type ConfigType, type Dayjs, type ManipulateType } from "dayjs";
import advancedFormat from "dayjs/plugin/advancedFormat";
import customParseFormat from "dayjs/plugin/customParseFormat";
import localizedFormat from "dayjs/plugin/localizedFormat";
import timezone from "dayjs/plugin/timezone";
import utc from "dayjs/plugin/utc";
import { numeral } from "../../extensions/numberLocales";
import { shortUnitLabels } from "../../platform/picker/unitLabels";
import { appDefaults, appValues } from "../../utils/appTables";
import { formatDuration } from "./durationFormat";
import { isEmpty, isNumeric, isObject, isValidValue } from "./values";

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(advancedFormat);
dayjs.extend(localizedFormat);
dayjs.extend(customParseFormat);

type Obj = Record<string, unknown>;

const DURATION_SENTINEL = 185542587100800000;
const NUMBER_SENTINEL = 2147483647;
const REAL_SENTINEL = 1e100;
// The date library holds instants up to 100 000 000 days either side of 1970.
const TIME_LIMIT = 8.64e15;
const DEFAULT_DURATION_TEMPLATE = "d {DAY}, h {HOUR}, m {MINUTE}";
const DEFAULT_NUMBER_FORMAT = "0,0";
const DEFAULT_REAL_FORMAT = "0,0.[0000000000]";
const MAX_DECIMALS = 20;
const UNIT_MS: Readonly<Record<string, number>> = {
  millis: 1,
  seconds: 1000,
  minutes: 60000,
  hours: 3600000,
  days: 86400000,
};

// ---- Validity ----

/** Numeric, within the date library's range, and not a date sentinel (unless those count as valid). */
export function isValidDate(v: unknown): boolean {
  return isHoldableTime(v) && notSentinel(v, "MinDate", "MaxDate");
}

/** Numeric, within the date library's range, and not a date-time sentinel (unless those count as valid). */
export function isValidDateTime(v: unknown): boolean {
  return isHoldableTime(v) && notSentinel(v, "MinDateTime", "MaxDateTime");
}

/** Valid both as a date and as a date-time. */
export function isValidTimestamp(v: unknown): boolean {
  return isValidDate(v) && isValidDateTime(v);
}

/** Numeric and not a duration sentinel (unless those count as valid). */
export function isValidDuration(v: unknown): boolean {
  return isNumeric(v) && notSentinel(v, "MinDuration", "MaxDuration", -DURATION_SENTINEL, DURATION_SENTINEL);
}

/** Numeric and not a number sentinel (unless those count as valid). */
export function isValidNumber(v: unknown): boolean {
  return isNumeric(v) && notSentinel(v, "MinNumber", "MaxNumber", -NUMBER_SENTINEL, NUMBER_SENTINEL);
}

/** Numeric and not a real sentinel (unless those count as valid). */
export function isValidReal(v: unknown): boolean {
  return isNumeric(v) && notSentinel(v, "MinReal", "MaxReal", -REAL_SENTINEL, REAL_SENTINEL);
}

// ---- Date-time values ----

/** The instant ms (else fallback, else invalid) in the configured zone or the device's, moved by offset. */
export function constructMomentDateTime(ms?: unknown, offset?: unknown, fallback?: unknown): Dayjs {
  let value = isValidDateTime(ms) ? dayjs(Number(ms)) : fromFallback(fallback);
  if (isObject(appValues.feature_Timezone)) value = convertMomentDateTimeToConfigTimezone(value);
  if (isValidDuration(offset)) value = value.add(Number(offset) || 0, "millisecond");
  return value;
}

/** A valid value re-expressed in the configured zone (or the given one), the instant unchanged. */
export function convertMomentDateTimeToConfigTimezone(
  value: Dayjs,
  config: ZoneConfiguration = zoneConfiguration(),
): Dayjs {
  if (!value.isValid()) return value;
  switch (config.mode) {
    case "Server":
      return atOffset(value, serverOffset(config));
    case "Device":
      return config.isDSTEnabled === true ? value.local() : atOffset(value, deviceOffset(Date.now()));
    case "Custom": {
      const region = String(config.region);
      if (config.isDSTEnabled === true) return inRegion(value, region) ?? value;
      const fixed = regionOffset(region, Date.now());
      return fixed === undefined ? value : atOffset(value, fixed);
    }
    default:
      return value;
  }
}

/** The date ms (else fallback, else invalid) as 00:00 UTC of its UTC calendar date, shown in UTC. */
export function constructMomentDate(ms?: unknown, _offset?: unknown, fallback?: unknown): Dayjs {
  const value = isValidDate(ms) ? dayjs(Number(ms)) : fromFallback(fallback);
  return value.utc().startOf("day");
}

/** The date of `constructMomentDate` as 00:00 of that calendar date in the configured zone. Needs the Timezone feature. */
export function constructMomentDateConfigTimezone(ms?: unknown, offset?: unknown, fallback?: unknown): Dayjs {
  const date = constructMomentDate(ms, offset, fallback);
  if (!date.isValid()) return date;
  const dateMs = date.valueOf();
  const config = zoneConfiguration();
  const dst = config.isDSTEnabled === true;
  let minutes: number | undefined;
  switch (config.mode) {
    case "Server":
      minutes = serverOffset(config);
      break;
    case "Device":
      minutes = deviceOffset(dst ? (isValidDate(ms) ? Number(ms) : dateMs) : Date.now());
      break;
    case "Custom":
      minutes = regionOffset(String(config.region), dst ? dateMs : Date.now());
      break;
  }
  return minutes === undefined ? date : atOffset(dayjs(dateMs - minutes * 60000), minutes);
}

/** The device-local start of the calendar date that the date value ms stands for. */
export function constructMomentDateUserTimezone(ms?: unknown, _offset?: unknown, fallback?: unknown): Dayjs {
  const instant = isValidDate(ms) ? Number(ms) : fromFallback(fallback).valueOf();
  return dayjs(instant - deviceOffset(instant) * 60000).startOf("day");
}

/** Today as a date value: 00:00 UTC of the current UTC calendar date. */
export function getMomentToday(): Dayjs {
  return dayjs.utc().startOf("day");
}

/** The start of today in the configured zone at its offset of this moment; absent for an unknown mode. Needs the Timezone feature. */
export function getMomentTodayConfigTimezone(): Dayjs | undefined {
  const config = zoneConfiguration();
  const now = Date.now();
  let minutes: number | undefined;
  if (config.mode === "Server") minutes = serverOffset(config);
  else if (config.mode === "Device") minutes = deviceOffset(now);
  else if (config.mode === "Custom") minutes = regionOffset(String(config.region), now);
  if (minutes === undefined) return undefined;
  const offsetMs = minutes * 60000;
  const dayStart = Math.floor((now + offsetMs) / 86400000) * 86400000 - offsetMs;
  return atOffset(dayjs(dayStart), minutes);
}

/** The start of today in the device's local zone. */
export function getMomentTodayUserTimezone(): Dayjs {
  return dayjs().startOf("day");
}

// ---- Renderers and selectors ----

/** A date value as text in UTC, with format or the system date format. */
export function renderDate(ms: unknown, offset?: unknown, format?: unknown): string {
  if (isEmpty(ms)) return "";
  const value = constructMomentDate(ms, offset);
  if (!value.isValid()) return invalidRepresentation("Date");
  return value.format(patternOr(format, appDefaults.systemShortDateFormat));
}

/** A time as text in the shown zone, with format or the system time format. */
export function renderTime(ms: unknown, offset?: unknown, format?: unknown): string {
  if (isEmpty(ms)) return "";
  const value = constructMomentDateTime(ms, offset);
  if (!value.isValid()) return invalidRepresentation("Time");
  return value.format(patternOr(format, appDefaults.systemShortTimeFormat));
}

/** A date-time as text in the shown zone, with format or the system date-time format. */
export function renderDateTime(ms: unknown, offset?: unknown, format?: unknown): string {
  if (isEmpty(ms)) return "";
  const value = constructMomentDateTime(ms, offset);
  if (!value.isValid()) return invalidRepresentation("DateTime");
  return value.format(patternOr(format, appDefaults.systemShortDateTimeFormat));
}

/** The number of a valid date, else 0. */
export function selectDate(ms: unknown, _offset?: unknown): number {
  return isValidDate(ms) ? Number(ms) : 0;
}

/** The text of a valid date's number, else the empty text. */
export function selectDateAsString(ms: unknown, _offset?: unknown): string {
  return isValidDate(ms) ? String(Number(ms)) : "";
}

/** A valid date-time plus offset (not-a-number offsets add 0), else 0. */
export function selectDateTime(ms: unknown, offset?: unknown): number {
  if (!isValidDateTime(ms)) return 0;
  const shift = Number(offset);
  return Number(ms) + (Number.isNaN(shift) ? 0 : shift);
}

/** The text of `selectDateTime`'s sum, else the empty text. */
export function selectDateTimeAsString(ms: unknown, offset?: unknown): string {
  return isValidDateTime(ms) ? String(selectDateTime(ms, offset)) : "";
}

/** A duration as text with a template whose {DAY}, {HOUR} and {MINUTE} take the language's unit labels. */
export function renderDuration(ms: unknown, format?: unknown): string {
  if (isEmpty(ms)) return "";
  if (!isValidDuration(ms)) return invalidRepresentation("Duration");
  const labels = shortUnitLabels(appDefaults.storage_language_selection);
  const label = (index: number, fallback: string): string => `[${labels?.[index] || fallback}]`;
  let template = format ? String(format) : DEFAULT_DURATION_TEMPLATE;
  template = template
    .replace("{DAY}", () => label(2, "day(s)"))
    .replace("{HOUR}", () => label(3, "hour(s)"))
    .replace("{MINUTE}", () => label(4, "minute(s)"))
    .replace(/\{[\s\S]*\}/, "");
  let prefix = "";
  const close = template.indexOf("]");
  // A leading literal would otherwise go with the leading units of value zero.
  if (template.startsWith("[") && close > 0) {
    prefix = template.slice(1, close);
    template = template.slice(close + 1);
  }
  return prefix + formatDuration(Number(ms), template);
}

/** The text of a valid duration's number, else the empty text. */
export function selectDuration(ms: unknown): string {
  return isValidDuration(ms) ? String(Number(ms)) : "";
}

/** A number as text with format or the number default. */
export function renderNumber(value: unknown, format?: unknown): string {
  if (isEmpty(value)) return "";
  if (!isValidNumber(value)) return invalidRepresentation("Number");
  return formatNumber(Number(value), patternOr(format, constantFormat("number", DEFAULT_NUMBER_FORMAT)));
}

/** The text of a valid number, else the empty text. */
export function selectNumber(value: unknown): string {
  return isValidNumber(value) ? String(Number(value)) : "";
}

/** A real as text, cut to truncateDecimal decimals when given, with format or the real default. */
export function renderReal(value: unknown, format?: unknown, truncateDecimal?: unknown): string {
  if (isEmpty(value)) return "";
  if (!isValidReal(value)) return invalidRepresentation("Real");
  let real = Number(value);
  if (!isEmpty(truncateDecimal)) real = truncateNumber(real, truncateDecimal);
  const text = formatNumber(real, patternOr(format, constantFormat("real", DEFAULT_REAL_FORMAT)));
  // A non-zero value that the pattern rounds to zero keeps its significant digits.
  return real !== 0 && Math.abs(real) < 1 && showsZero(text) ? tinyValue(real) : text;
}

/** The text of a valid real with the locale's decimal character, else the empty text. */
export function selectReal(value: unknown): string {
  return isValidReal(value) ? String(getRealLocaleString(String(Number(value)))) : "";
}

// ---- Number utilities ----

/** The value's text with its first locale decimal character made "."; other values unchanged. */
export function getRealISOString(value: unknown): unknown {
  const decimal = appDefaults.decimalChar;
  if (value === undefined || value === null || typeof decimal !== "string" || decimal === "") return value;
  return String(value).replace(decimal, () => ".");
}

/** The value's text with its first "." made the locale decimal character; other values unchanged. */
export function getRealLocaleString(value: unknown): unknown {
  const decimal = appDefaults.decimalChar;
  if (value === undefined || value === null || typeof decimal !== "string" || decimal === "") return value;
  return String(value).replace(".", () => decimal);
}

/** A real pattern with exactly count decimals, from format's integer part or the real setting's. */
export function realDecimalFormat(format: unknown, count?: unknown): string {
  let pattern = format;
  let decimals = count;
  if (typeof pattern === "number") {
    decimals = pattern;
    pattern = "";
  }
  // A configuration without a pattern takes the setting's, as the empty pattern does.
  const source =
    typeof pattern === "string" && pattern !== ""
      ? pattern
      : String(appDefaults.storage_formatting_real ?? DEFAULT_REAL_FORMAT);
  const base = source.split(".")[0] ?? "";
  const n = isNumeric(decimals) ? Math.trunc(Number(decimals)) : 0;
  return `${base}.${"0".repeat(Math.max(0, Math.min(MAX_DECIMALS, n)))}`;
}

/** value rounded half up to places decimals by shifting its decimal text. */
export function roundNumber(value: unknown, places?: unknown): number {
  return accurateRoundNumber(value, places);
}

/** value rounded half up to exp decimals, also for texts in exponent form; NaN for bad arguments. */
export function accurateRoundNumber(value: unknown, exp?: unknown): number {
  const n = Number(value);
  if (typeof value === "boolean" || Number.isNaN(n)) return Number.NaN;
  if (exp === undefined || exp === null || Number(exp) === 0) return Math.round(n);
  const places = Number(exp);
  if (!Number.isInteger(places)) return Number.NaN;
  return shift(Math.round(shift(n, places)), -places);
}

/** value cut towards zero to places decimals. */
export function truncateNumber(value: unknown, places?: unknown): number {
  const n = Number(value);
  const p = Math.trunc(Number(places) || 0);
  if (!Number.isFinite(n)) return n;
  return shift(Math.trunc(shift(n, p)), -p);
}

/** The whole number of units in t1 - t2, rounded down; unknown units count milliseconds. */
export function calcTimeDiff(t1: unknown, t2: unknown, unit?: unknown): number {
  const size = typeof unit === "string" && Object.hasOwn(UNIT_MS, unit) ? (UNIT_MS[unit] ?? 1) : 1;
  return Math.floor((Number(t1) - Number(t2)) / size);
}

/** The two times fall on the same calendar date in the device's local zone. */
export function isSameDate(d1: unknown, d2: unknown): boolean {
  const a = dayjs(d1 as ConfigType).local();
  const b = dayjs(d2 as ConfigType).local();
  return a.isValid() && b.isValid() && a.isSame(b, "day");
}

// ---- Initial values of date and time inputs ----

/** The start value of a date, date-time or time input: data, preference, now or default, then adjusted. */
export function selectInitialDateTime(
  config: unknown,
  data?: unknown,
  userPreferenceKey?: unknown,
  dateOnly?: unknown,
  ignoreUserPreference?: unknown,
): unknown {
  const entry = (isObject(config) ? config : {}) as Obj;
  const valueKey = entry.ValueKey;
  const fromData = isObject(data) && valueKey ? (data as Obj)[String(valueKey)] : undefined;
  let value: unknown;
  if (isObject(data) && valueKey && isValidValue(fromData)) value = fromData;
  else if (ignoreUserPreference !== true && hasPreference(userPreferenceKey))
    value = userPreferenceOf(userPreferenceKey);
  else if (entry.DefaultValueType === "now") value = Date.now();
  else if (entry.HasDefaultValue === true && entry.DefaultValue !== undefined && entry.DefaultValue !== null)
    value = entry.DefaultValue;
  return _adjustValue(entry, value, dateOnly);
}

/** value moved by the entry's adjustment parameter: negated, or shifted by milliseconds, months or years. */
export function _adjustValue(config: unknown, value: unknown, dateOnly?: unknown): unknown {
  const entry = (isObject(config) ? config : {}) as Obj;
  const adjustment = entry.AdjustmentParam;
  if (adjustment === undefined || adjustment === null) return value;
  const param = (isObject(adjustment) ? adjustment : {}) as Obj;
  if (param.KeyValue === "ValueBoolean" && param.ValueBoolean === true) return !value;
  const amount = OFFSET_AMOUNTS[String(entry.OffsetType)];
  if (!amount) return value;
  // Nothing to move stays nothing: no "not a number" for a field that had no value.
  if (value === undefined || value === null || value === "") return undefined;
  const moment = dateOnly ? constructMomentDate(value) : constructMomentDateTime(value);
  const moved = addInZone(moment, Number(param[amount.field]), amount.unit).valueOf();
  return Number.isFinite(moved) ? moved : undefined;
}

const OFFSET_AMOUNTS: Readonly<Record<string, { field: string; unit: ManipulateType }>> = {
  millisecond: { field: "ValueDuration", unit: "millisecond" },
  month: { field: "ValueNumber", unit: "month" },
  year: { field: "ValueNumber", unit: "year" },
};

// ---- Private helpers ----

/** A time-zone configuration: mode "Server", "Device" or "Custom", daylight saving, offset and region. */
export interface ZoneConfiguration {
  mode?: unknown;
  isDSTEnabled?: unknown;
  utc?: unknown;
  region?: unknown;
}

function definition(): Obj {
  const value = appValues.engineDefinition;
  return (isObject(value) ? value : {}) as Obj;
}

function userPreferenceOf(key: unknown): unknown {
  if (typeof key !== "string" || key === "") return undefined;
  const preference = appValues.userPreference as { getProperty?: (name: string) => unknown } | undefined;
  return typeof preference?.getProperty === "function" ? preference.getProperty(key) : undefined;
}

function hasPreference(key: unknown): boolean {
  const value = userPreferenceOf(key);
  return value !== undefined && value !== null;
}

function isHoldableTime(v: unknown): boolean {
  return isNumeric(v) && Math.abs(Number(v)) <= TIME_LIMIT;
}

// Sentinels compare by identity, so a definition that gives one as a text never matches.
function notSentinel(v: unknown, low: string, high: string, builtLow?: number, builtHigh?: number): boolean {
  const def = definition();
  if (def.IsMinMaxValid === true) return true;
  const n = Number(v);
  return n !== (def[low] || builtLow) && n !== (def[high] || builtHigh);
}

function invalidRepresentation(kind: string): string {
  const def = definition();
  const text = def[`Invalid${kind}Representation`];
  return def.HasInvalidValueRepresentation === true && text !== undefined && text !== null
    ? String(text)
    : "-";
}

function patternOr(format: unknown, fallback: unknown): string | undefined {
  if (format) return String(format);
  return typeof fallback === "string" ? fallback : undefined;
}

function constantFormat(name: string, fallback: string): string {
  const constant = appDefaults.constant as { formatting?: Obj } | undefined;
  const value = constant?.formatting?.[name];
  return typeof value === "string" && value !== "" ? value : fallback;
}

// The formatter rounds "value e+places" texts itself; a value whose own text is in exponent form
// would give a double exponent, which reads as not-a-number, so the exponents are joined first.
function roundShiftedText(text: unknown): number {
  const match = /^(.*?)e([-+]?\d+)e([-+]?\d+)$/i.exec(String(text));
  const n = match ? Number(`${match[1]}e${Number(match[2]) + Number(match[3])}`) : Number(text);
  return Math.round(n);
}

function formatNumber(value: number, format: string | undefined): string {
  return numeral(value).format(format, roundShiftedText);
}

// At most this many significant digits of a value that the pattern would show as zero.
const TINY_DIGITS = 6;

/** Whether a formatted number reads as a bare zero: digits all 0, with only a sign and separators. */
function showsZero(text: string): boolean {
  const { decimal, thousands } = numeral.localeData().delimiters;
  let rest = text.startsWith("-") ? text.slice(1) : text;
  for (const separator of [decimal, thousands]) if (separator) rest = rest.split(separator).join("");
  return /^0+$/.test(rest);
}

/**
 * A value too small for the pattern's decimals (1.5e-7 under "0,0.[0000000000]" would read "0"): its
 * significant digits after the zeros, so that a small non-zero amount never reads as nothing.
 */
function tinyValue(value: number): string {
  const [mantissa = "", exponent = "0"] = Math.abs(value)
    .toExponential(TINY_DIGITS - 1)
    .split("e");
  const significant = mantissa.replace(".", "").replace(/0+$/, "");
  const decimal = numeral.localeData().delimiters.decimal || ".";
  return `${value < 0 ? "-" : ""}0${decimal}${"0".repeat(-Number(exponent) - 1)}${significant}`;
}

// Moves the decimal point by places through the number's text, so 1.005 stays 1.005 on the way.
function shift(n: number, places: number): number {
  const [mantissa, exponent = "0"] = String(n).split("e");
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

function fromFallback(fallback: unknown): Dayjs {
  return fallback === undefined || fallback === null ? dayjs(Number.NaN) : dayjs(fallback as ConfigType);
}

function zoneConfiguration(): ZoneConfiguration {
  const feature = appValues.feature_Timezone as { _Configuration?: unknown } | undefined;
  const config = feature?._Configuration;
  return (isObject(config) ? config : {}) as ZoneConfiguration;
}

function serverOffset(config: ZoneConfiguration): number {
  return Math.round((Number(config.utc) || 0) * 60);
}

function deviceOffset(at: number): number {
  return -new Date(at).getTimezoneOffset();
}

// An unknown region leaves the value in the device's zone rather than failing the whole render.
function regionOffset(region: string, at: number): number | undefined {
  return inRegion(dayjs(at), region)?.utcOffset();
}

function inRegion(value: Dayjs, region: string): Dayjs | undefined {
  try {
    return value.tz(region);
  } catch {
    return undefined;
  }
}

// The date library reads offsets up to 16 as hours, so small offsets are handed over in hours.
function atOffset(value: Dayjs, minutes: number): Dayjs {
  if (minutes === 0) return value.utc();
  return value.utcOffset(Math.abs(minutes) <= 16 ? minutes / 60 : minutes);
}

// Calendar arithmetic in a region keeps the region's rules across a change of daylight saving.
function addInZone(value: Dayjs, amount: number, unit: ManipulateType): Dayjs {
  const moved = value.add(amount, unit);
  const region = (value as unknown as { $x?: { $timezone?: unknown } }).$x?.$timezone;
  return typeof region === "string" && moved.isValid() ? moved.tz(region, true) : moved;
}
