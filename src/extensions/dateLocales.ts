// The date library's month and day names for the interface languages, and the code under which the
// library knows each language. Bundled, so a date shows in the user's language also offline.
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
import "dayjs/locale/nl";
import "dayjs/locale/nb";
import "dayjs/locale/pl";
import "dayjs/locale/pt";
import "dayjs/locale/ru";
import "dayjs/locale/sk";
import "dayjs/locale/sv";
import "dayjs/locale/th";
import "dayjs/locale/tl-ph";
import "dayjs/locale/tr";
import "dayjs/locale/vi";
import "dayjs/locale/ms-my";
import "dayjs/locale/zh-cn";
import "dayjs/locale/ko";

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
