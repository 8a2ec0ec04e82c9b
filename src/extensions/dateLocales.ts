// The date library's languages: month and weekday names of the interface languages, bundled so a
// date shows in the user's language also offline, and the code under which the library knows each.
import dayjs from "dayjs";
import "dayjs/locale/ar";
import "dayjs/locale/cs";
import "dayjs/locale/da";
import "dayjs/locale/de";
import "dayjs/locale/es";
import "dayjs/locale/et";
import "dayjs/locale/fi";
import "dayjs/locale/fr";
import "dayjs/locale/he";
import "dayjs/locale/hu";
import "dayjs/locale/id";
import "dayjs/locale/it";
import "dayjs/locale/ko";
import "dayjs/locale/lt";
import "dayjs/locale/lv";
import "dayjs/locale/ms-my";
import "dayjs/locale/nb";
import "dayjs/locale/nl";
import "dayjs/locale/pl";
import "dayjs/locale/pt";
import "dayjs/locale/ru";
import "dayjs/locale/sk";
import "dayjs/locale/sv";
import "dayjs/locale/th";
import "dayjs/locale/tl-ph";
import "dayjs/locale/tr";
import "dayjs/locale/vi";
import "dayjs/locale/zh-cn";

// Codes the client uses that the date library spells differently.
const ALIASES: Readonly<Record<string, string>> = {
  ml: "ms-my",
  cn: "zh-cn",
  kr: "ko",
  no: "nb",
  tl: "tl-ph",
};

/** The client's language codes mapped to the date library's: "ml" to "ms-my", "cn" to "zh-cn", "kr" to "ko". */
export function mapDateLanguage(code: unknown): string {
  const lower = typeof code === "string" ? code.toLowerCase() : "";
  return ALIASES[lower] ?? lower;
}

/** The date library's name of a language: its mapped code, its base language, else English. */
export function dateLocale(code: unknown): string {
  const mapped = mapDateLanguage(code);
  const known = dayjs.Ls;
  if (mapped in known) return mapped;
  const base = mapped.split(/[-_]/)[0] ?? "";
  const alias = ALIASES[base] ?? base;
  return alias in known ? alias : "en";
}

/** The date library's code of an interface language. */
export function dateLibraryLanguage(language: string): string {
  return mapDateLanguage(language);
}

/** Makes a language the date library's global language; one it does not know leaves English. */
export function setDateLanguage(language: string): string {
  const wanted = dateLibraryLanguage(language);
  const set = dayjs.locale(wanted);
  if (set !== wanted) dayjs.locale("en");
  return dayjs.locale();
}

/** The date library's current global language. */
export function currentDateLanguage(): string {
  return dayjs.locale();
}

/** The month and weekday names of a language, as the date library writes them. */
export function dateNames(language: string): {
  months: string[];
  weekdays: string[];
  shortMonths: string[];
} {
  const code = dateLibraryLanguage(language);
  const months = Array.from({ length: 12 }, (_, month) => dayjs(new Date(2014, month, 1)).locale(code));
  // 28 December 2014 was a Sunday.
  const days = Array.from({ length: 7 }, (_, day) => dayjs(new Date(2014, 11, 28 + day)).locale(code));
  return {
    months: months.map((date) => date.format("MMMM")),
    weekdays: days.map((date) => date.format("dddd")),
    shortMonths: months.map((date) => date.format("MMM")),
  };
}
