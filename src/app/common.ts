// The `common` module: shared screen helpers. Here: the locale vocabulary (the device's or browser's
// locale as default language and region, resolving a locale against what a consumer supports), the
// duration text of the settings screen, small text formatters, and the glue that turns a shown
// screen's new markup into widgets.
import { deviceContainer } from "../platform/device";
import { refreshTextinput } from "../platform/toolkit";
import { appDefaults, registerModule } from "../utils/appTables";
import { log } from "../utils/ErrorSystem";
import { generateCharacterCounter, initSortableList, setCharacterCounterMode } from "./inputWidgets";
import { defaultSettingValues, type SettingsGroup } from "./settings/defaultSettings";

const REGION_LOCALES: Readonly<Record<string, string>> = {
  GB: "en-GB",
  US: "en",
  MY: "ms-MY",
  SE: "sv",
  DK: "da",
};
const LANGUAGE_REGIONS: Readonly<Record<string, string>> = { en: "US", sv: "SE", ms: "MY", da: "DK" };

/** The locale of a region whose locale is not simply the region code; any other region unchanged. */
export function getMappedLocaleForRegion(region: string): string {
  return REGION_LOCALES[region] ?? region;
}

/** The default region of a bare language code; any other language unchanged. */
export function getMappedRegionForLanguage(language: string): string {
  return LANGUAGE_REGIONS[language] ?? language;
}

/** The browser's first preferred language, else its language, else older browsers' user language, else "en". */
export function getBrowserLocale(
  nav: Pick<Navigator, "languages" | "language"> & { userLanguage?: string } = navigator,
): string {
  if (Array.isArray(nav.languages) && nav.languages.length > 0 && nav.languages[0]) return nav.languages[0];
  return nav.language || nav.userLanguage || "en";
}

/** Writes a locale's language and region (lower case) as the table's defaults of the two selections. */
export function storeDefaultUserLocale(locale: string, table: SettingsGroup = defaultSettingValues): void {
  const separator = locale.includes("-") ? "-" : locale.includes("_") ? "_" : undefined;
  let language: string;
  let region: string;
  if (separator) {
    const [first = "", second = ""] = locale.split(separator);
    language = first.toLowerCase();
    region = second.toLowerCase();
  } else {
    language = locale.toLowerCase();
    region = getMappedRegionForLanguage(language).toLowerCase();
  }
  (table.language as SettingsGroup).selection = language;
  (table.region as SettingsGroup).selection = region;
}

/** Finds the device's (or browser's) locale, makes it the default, then calls back exactly once. */
export function getDefaultUserLocale(callback?: () => void): void {
  let done = false;
  const finish = (locale: string): void => {
    if (done) return;
    done = true;
    storeDefaultUserLocale(locale);
    if (typeof callback === "function") callback();
  };
  const service = appDefaults.isDeviceApp ? deviceContainer()?.locale : undefined;
  if (!service) {
    finish(getBrowserLocale());
    return;
  }
  service.getPreferredLanguage(
    (value) => finish(typeof value === "string" && value !== "" ? value : getBrowserLocale()),
    () => finish(getBrowserLocale()),
  );
}

/** The first candidate of a locale that validate accepts: as given, lower case, region mapped, language, else "en". */
export function getValidLocale(validate?: unknown, optionalLocale?: string): string {
  const locale =
    optionalLocale ??
    (typeof appDefaults.userLocale === "string" ? appDefaults.userLocale : undefined) ??
    "en";
  if (typeof validate !== "function") return locale;
  const accepts = (candidate: string): boolean => validate(candidate) === true;
  const candidates = [locale, locale.toLowerCase()];
  const separator = locale.includes("-") ? "-" : "_";
  if (locale.includes(separator)) {
    const [language = "", region = ""] = locale.split(separator);
    const mapped = getMappedLocaleForRegion(region);
    candidates.push(mapped, mapped.toLowerCase(), language.toLowerCase());
  }
  return candidates.find(accepts) ?? "en";
}

/** An English text of a duration: hours, minutes and seconds above 0, days and milliseconds dropped. */
export function getDurationText(ms: unknown): string {
  const value = Number(ms);
  if (!(value > 0)) return "0 seconds";
  const hours = Math.floor(value / 3600000) % 24;
  const minutes = Math.floor(value / 60000) % 60;
  const seconds = Math.floor(value / 1000) % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(`${hours} hour`);
  if (minutes > 0) parts.push(`${minutes} minutes`);
  if (seconds > 0) parts.push(`${seconds} seconds`);
  return parts.join(" ");
}

/** The text with "." appended unless it already ends in one; an empty text stays empty. */
export function addFullstopIfNotExist(text: string): string {
  return text === "" || text.endsWith(".") ? text : `${text}.`;
}

// A property list makes JSON read these names also when inherited or not enumerable (an Error's own).
const ERROR_PROPERTIES = ["code", "message", "arguments", "type", "name", "stack"];

/** The JSON text of an error's code, message, arguments, type, name and stack, as far as it has them. */
export function stringifyError(error: unknown): string {
  try {
    return JSON.stringify(error, ERROR_PROPERTIES) ?? "{}";
  } catch {
    return "{}";
  }
}

/** Sets every generated character counter up again; counters always count up. */
export function characterCounterModeChange(): void {
  for (const field of document.querySelectorAll<HTMLElement>(".characterCounterGenerated"))
    setCharacterCounterMode(field, { isCountDown: false });
}

/** Turns the page's new sortable lists into drag-sortable lists, once each. */
export function sortableEntryHandling(pageID: string): void {
  const lists = [...document.querySelectorAll<HTMLElement>(`${pageID} .sortableList`)].filter(
    (list) => !list.classList.contains("sortableListGenerated"),
  );
  if (lists.length === 0) return;
  // Through the module table, so that the sortable-list widget, once its set-up has replaced this
  // plain fallback there, builds the lists.
  const build = typeof common.initSortableList === "function" ? common.initSortableList : initSortableList;
  build(lists);
  for (const list of lists) list.classList.add("sortableListGenerated");
}

/** Enhances the page's new text areas once each, and generates the footer's character counters. */
export function textAreaEntryHandling(pageID: string): void {
  const areas = [
    ...document.querySelectorAll<HTMLTextAreaElement>(`${pageID} textarea.textAreaEntry`),
  ].filter((area) => !area.classList.contains("textAreaGenerated"));
  for (const area of areas) refreshTextinput(area);
  generateCharacterCounter(`${pageID} .pageFooter`);
  for (const area of areas) area.classList.add("textAreaGenerated");
}

/** A drill-down parameter list as a flat record from `Name` to `Value`; a later equal name wins. */
export function paramJSON(obj: unknown): Record<string, unknown> {
  const list = obj !== null && typeof obj === "object" ? (obj as { Param?: unknown }).Param : undefined;
  if (!Array.isArray(list)) {
    log("ERROR: Invalid Param JSON");
    return {};
  }
  const params: Record<string, unknown> = {};
  for (const item of list) {
    if (item === null || typeof item !== "object") continue;
    const { Name, Value } = item as { Name?: unknown; Value?: unknown };
    if (typeof Name === "string" || typeof Name === "number") params[String(Name)] = Value;
  }
  return params;
}

/** The `common` module. */
export const common: Record<string, unknown> = {
  getDefaultUserLocale,
  storeDefaultUserLocale,
  getBrowserLocale,
  getValidLocale,
  getMappedLocaleForRegion,
  getMappedRegionForLanguage,
  getDurationText,
  addFullstopIfNotExist,
  paramJSON,
  stringifyError,
  characterCounterModeChange,
  sortableEntryHandling,
  textAreaEntryHandling,
  generateCharacterCounter,
  initSortableList,
};
registerModule("common", common);
