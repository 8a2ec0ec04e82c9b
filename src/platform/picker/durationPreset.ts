// The scroller preset `duration`: wheels of days (0 to 365), hours, minutes and seconds, in that order
// whatever the order of the letters of the format. Its text reads "1 Days 2 Hrs 30 Mins" in English,
// with the picker's short unit labels in the languages that have a table.
import type { ScrollerPreset, ScrollerSettings, WheelSpec } from "./scroller";
import { shortUnitLabels } from "./unitLabels";

/** The preset's own defaults; a scroller's settings win over them. */
export const durationPresetDefaults = { format: "dhms", layout: "fixed", lang: "en-GB" };

const UNITS = [
  { letter: "d", key: "days", max: 365, english: "Days", labelIndex: 2 },
  { letter: "h", key: "hours", max: 23, english: "Hrs&nbsp;", labelIndex: 3 },
  { letter: "m", key: "minutes", max: 59, english: "Mins", labelIndex: 4 },
  { letter: "s", key: "seconds", max: 59, english: "Secs", labelIndex: 5 },
] as const;

/** The wheels of a format and language, each with its label as the preset stores it. */
export function durationWheels(settings: ScrollerSettings): { key: string; label: string; max: number }[] {
  const format = String(settings.format ?? durationPresetDefaults.format).toLowerCase();
  const lang = String(settings.lang ?? durationPresetDefaults.lang);
  const table = lang.includes("en") ? undefined : shortUnitLabels(lang);
  return UNITS.filter((unit) => format.includes(unit.letter)).map((unit) => ({
    key: unit.key,
    label: table?.[unit.labelIndex] ?? unit.english,
    max: unit.max,
  }));
}

/** The input text of wheel values. */
export function durationText(values: readonly string[], settings: ScrollerSettings): string {
  const wheels = durationWheels(settings);
  const parts: string[] = [];
  wheels.forEach((wheel, index) => {
    const value = values[index];
    if (value === undefined || value === "") return;
    parts.push(`${value} ${plainLabel(wheel.label)}`);
  });
  return parts.join(" ");
}

/** The wheel values of an input text; a wheel without its number gives an empty value. */
export function durationValues(text: string, settings: ScrollerSettings): string[] {
  return durationWheels(settings).map((wheel) => {
    if (text === "") return "";
    const match = new RegExp(`(\\d+) ${escapeRegExp(plainLabel(wheel.label))}`).exec(text);
    return match?.[1] ?? "";
  });
}

/** The preset. */
export const durationPreset: ScrollerPreset = {
  markupClass: "popupDialog",
  groups: (settings) => [
    durationWheels(settings).map(
      (wheel): WheelSpec => ({
        key: wheel.key,
        label: plainLabel(wheel.label),
        items: Array.from({ length: wheel.max + 1 }, (_, n) => ({ value: String(n), text: String(n) })),
      }),
    ),
  ],
  parse: (text, settings) => durationValues(text, settings),
  format: (values, settings) => durationText(values, settings),
  initial: (settings) => durationWheels(settings).map(() => "0"),
};

function plainLabel(label: string): string {
  return label.replace(/&nbsp;/g, "");
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
