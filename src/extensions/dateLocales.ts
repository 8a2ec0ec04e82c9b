// The date library's languages: month and weekday names of the interface languages, bundled so a
// date shows in the user's language also offline, and the code under which the library knows each.
import dayjs, { type PluginFunc } from "dayjs";
import customParseFormat from "dayjs/plugin/customParseFormat";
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

// Corrections of the date library's own locales, made once here so that every caller gets them.

// Arabic: noon and the hour after it are afternoon ("م"); the library's locale calls them morning.
const ARABIC_MORNING = "\u0635";
const ARABIC_AFTERNOON = "\u0645";

function arabicMeridiem(hour: number): string {
  return hour < 12 ? ARABIC_MORNING : ARABIC_AFTERNOON;
}

// The library's parser reads the meridiem by asking for the text of hours 1 to 24 in turn and takes
// the first hour whose text it finds as its answer, afternoon when that hour is past 12. That
// reading needs the hour 12 to give the morning text, so the parser is given that form.
function arabicMeridiemForParsing(hour: number): string {
  return hour > 12 ? ARABIC_AFTERNOON : ARABIC_MORNING;
}

type Meridiem = (hour: number, minute: number, lowerCase: boolean) => string;

function arabicLocale(): { meridiem?: Meridiem } | undefined {
  return dayjs.Ls.ar as unknown as { meridiem?: Meridiem } | undefined;
}

const parseWithArabicMeridiem: PluginFunc = (_option, dayjsClass) => {
  const proto = dayjsClass.prototype as unknown as { parse: (cfg: unknown) => void };
  const parse = proto.parse;
  proto.parse = function (this: unknown, cfg: unknown): void {
    const arabic = arabicLocale();
    if (!arabic || arabic.meridiem !== arabicMeridiem) {
      parse.call(this, cfg);
      return;
    }
    arabic.meridiem = arabicMeridiemForParsing;
    try {
      parse.call(this, cfg);
    } finally {
      arabic.meridiem = arabicMeridiem;
    }
  };
};

/** A month list that takes its second form after a day number ("31. prosince") and its first alone. */
function monthsWithCase(standalone: string, format: string): unknown {
  const alone = standalone.split("_");
  const afterDay = format.split("_");
  const months = (date: { month: () => number }, pattern: string): string =>
    (AFTER_DAY.test(pattern) ? afterDay : alone)[date.month()] ?? "";
  return Object.assign(months, { s: alone, f: afterDay });
}

// A month name written after its day number, with or without the day's full stop.
const AFTER_DAY = /D[oD]?\.?(\[[^[\]]*\]|\s)+MMMM?/;

// Czech, Slovak and Finnish write the month after a day in another case (genitive, or Finnish
// partitive) than the month alone; the library's locales know only the form alone.
const MONTH_CASES: Readonly<Record<string, readonly [standalone: string, afterDay: string]>> = {
  cs: [
    "leden_únor_březen_duben_květen_červen_červenec_srpen_září_říjen_listopad_prosinec",
    "ledna_února_března_dubna_května_června_července_srpna_září_října_listopadu_prosince",
  ],
  sk: [
    "január_február_marec_apríl_máj_jún_júl_august_september_október_november_december",
    "januára_februára_marca_apríla_mája_júna_júla_augusta_septembra_októbra_novembra_decembra",
  ],
  fi: [
    "tammikuu_helmikuu_maaliskuu_huhtikuu_toukokuu_kesäkuu_heinäkuu_elokuu_syyskuu_lokakuu_marraskuu_joulukuu",
    "tammikuuta_helmikuuta_maaliskuuta_huhtikuuta_toukokuuta_kesäkuuta_heinäkuuta_elokuuta_syyskuuta_lokakuuta_marraskuuta_joulukuuta",
  ],
};

function correctLocales(): void {
  const arabic = arabicLocale();
  if (arabic) arabic.meridiem = arabicMeridiem;
  for (const [code, [standalone, afterDay]] of Object.entries(MONTH_CASES)) {
    const locale = dayjs.Ls[code];
    if (locale) (locale as { months: unknown }).months = monthsWithCase(standalone, afterDay);
  }
}

// The parser first, so that the Arabic correction wraps it.
dayjs.extend(customParseFormat);
dayjs.extend(parseWithArabicMeridiem);
correctLocales();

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
