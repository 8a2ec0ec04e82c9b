// The date library's languages: month and weekday names of the 26 interface languages. Two codes
// differ from the date library's own: Norwegian is "nb" there and Filipino "tl-ph".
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
import "dayjs/locale/lt";
import "dayjs/locale/lv";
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

const DATE_LIBRARY_CODES: Readonly<Record<string, string>> = { no: "nb", tl: "tl-ph" };

/** The date library's code of an interface language. */
export function dateLibraryLanguage(language: string): string {
  const code = language.toLowerCase();
  return DATE_LIBRARY_CODES[code] ?? code;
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
