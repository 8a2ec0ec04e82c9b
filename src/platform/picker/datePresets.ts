// The scroller presets for dates, times and dates with times. The wheels follow the picker pattern of
// the locale ("d M YYYY", "h:ii A" ...): d is the day, M a short month name, MM a long one, m the month
// number, YYYY the year; H a 24-hour hour, h a 12-hour hour with an A or a for the half of the day, ii
// the minutes, ss the seconds. Values are held as a device-local wall time; Set writes the input's
// value in the HTML form of its type attribute, as a native picker does.
import type { ScrollerPreset, ScrollerSettings, WheelItem, WheelSpec } from "./scroller";

/** Which parts a date-and-time scroller shows. */
export type DateKind = "date" | "time" | "datetime";

type Part = "year" | "month" | "day" | "hour" | "minute" | "second" | "ampm";

const YEARS_BACK = 100;
const YEARS_AHEAD = 50;

/** The wheel parts of a kind and its patterns, in wheel order, split in a date and a time group. */
export function dateParts(kind: DateKind, settings: ScrollerSettings): Part[][] {
  const groups: Part[][] = [];
  if (kind !== "time") groups.push(datePatternParts(String(settings.dateFormat ?? "d M YYYY")));
  if (kind !== "date") groups.push(timePatternParts(String(settings.timeFormat ?? "H:ii")));
  return groups;
}

/** The wheel values of a device-local date. */
export function valuesOfDate(date: Date, kind: DateKind, settings: ScrollerSettings): string[] {
  const twelve = is12Hour(settings);
  return dateParts(kind, settings)
    .flat()
    .map((part) => {
      switch (part) {
        case "year":
          return String(date.getFullYear());
        case "month":
          return String(date.getMonth());
        case "day":
          return String(date.getDate());
        case "hour":
          return String(twelve ? date.getHours() % 12 || 12 : date.getHours());
        case "minute":
          return String(date.getMinutes());
        case "second":
          return String(date.getSeconds());
        case "ampm":
          return date.getHours() < 12 ? "0" : "1";
      }
      return "";
    });
}

/** The device-local date of wheel values; parts without a wheel take 1970-01-01 00:00:00. */
export function dateOfValues(values: readonly string[], kind: DateKind, settings: ScrollerSettings): Date {
  const parts = dateParts(kind, settings).flat();
  const read = (part: Part, fallback: number): number => {
    const index = parts.indexOf(part);
    const value = index < 0 ? Number.NaN : Number(values[index]);
    return Number.isFinite(value) ? value : fallback;
  };
  let hour = read("hour", 0);
  if (is12Hour(settings)) hour = (hour % 12) + (read("ampm", 0) === 1 ? 12 : 0);
  const year = read("year", 1970);
  const month = read("month", 0);
  const day = Math.min(read("day", 1), daysInMonth(year, month));
  const date = new Date(year, month, day, hour, read("minute", 0), read("second", 0));
  // Years below 100 would be read as 19xx by the constructor.
  date.setFullYear(year, month, day);
  return date;
}

/** The HTML value of a date for an input's type attribute. */
export function htmlValue(date: Date, type: string, withSeconds: boolean): string {
  const pad = (n: number, width = 2): string => String(n).padStart(width, "0");
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}${withSeconds ? `:${pad(date.getSeconds())}` : ""}`;
  if (type === "date") return day;
  if (type === "time") return time;
  return `${day}T${time}`;
}

/** A date preset for one kind. */
export function datePreset(kind: DateKind): ScrollerPreset {
  return {
    markupClass: "popupDialog",
    groups: (settings, values) => groupsOf(kind, settings, values),
    parse: (text, settings) => {
      const date = parseHtmlValue(text, kind);
      return date ? valuesOfDate(clampDate(date, settings), kind, settings) : undefined;
    },
    format: (values, settings) => {
      const date = dateOfValues(values, kind, settings);
      const type = String(settings.inputType ?? (kind === "datetime" ? "datetime-local" : kind));
      return htmlValue(date, type, dateParts(kind, settings).flat().includes("second"));
    },
    initial: (settings) => valuesOfDate(clampDate(new Date(), settings), kind, settings),
    validate: (values, settings) =>
      valuesOfDate(clampDate(dateOfValues(values, kind, settings), settings), kind, settings),
  };
}

/** The latest date the scroller offers: its maxDate setting, else 50 years from now. */
export function latestDate(settings: ScrollerSettings): Date {
  const max = settings.maxDate;
  if (max instanceof Date && !Number.isNaN(max.getTime())) return max;
  const now = new Date();
  return new Date(now.getFullYear() + YEARS_AHEAD, now.getMonth(), now.getDate(), 23, 59, 59);
}

function clampDate(date: Date, settings: ScrollerSettings): Date {
  const latest = latestDate(settings);
  return date.getTime() > latest.getTime() ? new Date(latest.getTime()) : date;
}

function groupsOf(kind: DateKind, settings: ScrollerSettings, values: readonly string[]): WheelSpec[][] {
  const current = dateOfValues(values, kind, settings);
  const latest = latestDate(settings);
  const lang = String(settings.lang || "en");
  return dateParts(kind, settings).map((group) =>
    group.map((part): WheelSpec => {
      switch (part) {
        case "year": {
          const last = latest.getFullYear();
          const first = Math.min(new Date().getFullYear() - YEARS_BACK, current.getFullYear());
          return { key: part, items: range(first, last) };
        }
        case "month": {
          const style = monthStyle(String(settings.dateFormat ?? ""));
          const names = monthNames(lang, style);
          return { key: part, items: names.map((text, n) => ({ value: String(n), text })) };
        }
        case "day":
          return { key: part, items: range(1, daysInMonth(current.getFullYear(), current.getMonth())) };
        case "hour":
          return { key: part, items: is12Hour(settings) ? range(1, 12) : range(0, 23, 2) };
        case "minute":
        case "second":
          return { key: part, items: range(0, 59, 2) };
        case "ampm":
          return {
            key: part,
            items: meridiemLabels(lang).map((text, n) => ({ value: String(n), text })),
          };
      }
      return { key: part, items: [] };
    }),
  );
}

function datePatternParts(pattern: string): Part[] {
  const found: [number, Part][] = [];
  const day = pattern.search(/d|D/);
  const month = pattern.search(/M|m/);
  const year = pattern.search(/Y|y/);
  if (day >= 0) found.push([day, "day"]);
  if (month >= 0) found.push([month, "month"]);
  if (year >= 0) found.push([year, "year"]);
  if (found.length === 0) return ["year", "month", "day"];
  return found.sort((a, b) => a[0] - b[0]).map(([, part]) => part);
}

function timePatternParts(pattern: string): Part[] {
  const parts: Part[] = ["hour", "minute"];
  if (/s/.test(pattern)) parts.push("second");
  if (/h/.test(pattern) && /a/i.test(pattern)) parts.push("ampm");
  return parts;
}

function is12Hour(settings: ScrollerSettings): boolean {
  const pattern = String(settings.timeFormat ?? "");
  return /h/.test(pattern) && /a/i.test(pattern);
}

function monthStyle(pattern: string): "long" | "short" | "numeric" {
  if (/MM/.test(pattern)) return "long";
  if (/M/.test(pattern)) return "short";
  return "numeric";
}

// The morning and afternoon words where the field shows its language's own (the date library writes
// Arabic times with them); the other languages' fields read AM and PM.
const MERIDIEM_LABELS: Readonly<Record<string, readonly [string, string]>> = {
  ar: ["\u0635", "\u0645"],
};

function meridiemLabels(lang: string): readonly [string, string] {
  return MERIDIEM_LABELS[lang.toLowerCase().split(/[-_]/)[0] ?? ""] ?? ["AM", "PM"];
}

function monthNames(lang: string, style: "long" | "short" | "numeric"): string[] {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat(lang, { month: style, timeZone: "UTC" });
  } catch {
    format = new Intl.DateTimeFormat("en", { month: style, timeZone: "UTC" });
  }
  return Array.from({ length: 12 }, (_, n) => format.format(Date.UTC(2000, n, 15)));
}

function range(first: number, last: number, width = 0): WheelItem[] {
  const items: WheelItem[] = [];
  for (let n = first; n <= last; n++) items.push({ value: String(n), text: String(n).padStart(width, "0") });
  return items;
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(2000, month + 1, 0);
  date.setFullYear(year, month + 1, 0);
  return date.getDate();
}

function parseHtmlValue(text: string, kind: DateKind): Date | undefined {
  const day = /^(\d{4,})-(\d{2})-(\d{2})/.exec(text);
  const time = /(?:^|T|\s)(\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (kind !== "time" && !day) return undefined;
  if (kind === "time" && !time) return undefined;
  const date = new Date(2000, 0, 1, 0, 0, 0);
  if (day) date.setFullYear(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  else date.setFullYear(1970, 0, 1);
  if (time) date.setHours(Number(time[1]), Number(time[2]), Number(time[3] ?? 0), 0);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
