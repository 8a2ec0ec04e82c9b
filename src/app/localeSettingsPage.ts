// The locale settings screen (`localeSettingsPage`): language, region and one date and one time
// format out of the chosen locale's options, with a live preview; and the locale switch, which brings
// the running client in line with the stored language and region: texts, request envelope, number
// formatter, date library, system formats, chart texts and the built pickers.

import dayjs from "dayjs";
import type { EngineSettings } from "../engine/storage/EngineSettings";
import { setDateLanguage } from "../extensions/dateLocales";
import { numeral } from "../extensions/numberLocales";
import { dateTime } from "../libs/DateTime";
import { instanceOf } from "../libs/widgetConvention";
import { off, on, trigger } from "../platform/toolkit/data";
import { refresh } from "../platform/toolkit/enhance";
import { appDefaults, appFunctions, appValues, callModule, registerModule } from "../utils/appTables";
import { getValidLocale } from "../utils/commonValues";
import { log } from "../utils/ErrorSystem";
import { utilLang } from "../utils/LanguageSystem";
import { ensureLanguage } from "../utils/languageLoader";
import { utilPage } from "../utils/PageControl";
import { type ChartLanguageTexts, chartLangByLanguage } from "./settings/chartTexts";
import { type DateOption, dateTimeOptionsByLocale, type TimeOption } from "./settings/dateTimeOptions";
import { durationPickerChange } from "./settings/settingsScreen";
import { REGION_OPTIONS, REGION_TEXT_PREFIX } from "./settings/subScreenLayout";
import { fill, processDefaultLanguage, store } from "./settingsPage";

/** The window event fired after every change of the system date and time formats. */
export const SETTING_CHANGED_EVENT = "settingChanged";
/** Its namespace: listeners bind "settingChanged.DateTimeFormat." followed by their own key. */
export const DATE_TIME_FORMAT_NAMESPACE = "DateTimeFormat";

const SCREEN = "#localeSettings";
const PREVIEW_GROUP = "localeSettingsPageListener";
const LANGUAGE_SELECT = "storage_language_selection";
const REGION_SELECT = "storage_region_selection";
const DATE_SELECT = "storage_dateTimeOption_dateIndex";
const TIME_SELECT = "storage_dateTimeOption_timeIndex";

/** The sample instant of the option labels: 31 December 2014 23:59:59.999 local time, a Wednesday. */
export function sampleInstant(): Date {
  return new Date(2014, 11, 31, 23, 59, 59, 999);
}

function select(id: string): HTMLSelectElement | null {
  return document.getElementById(id) as HTMLSelectElement | null;
}

function languageSetting(): string {
  return String(appDefaults.storage_language_selection ?? "en");
}

function regionSetting(): string {
  return String(appDefaults.storage_region_selection ?? "us");
}

function previewSelects(): HTMLSelectElement[] {
  return [
    ...document.querySelectorAll<HTMLSelectElement>(`${SCREEN} select[data-settings-listener="locale"]`),
  ];
}

function loggedInWithoutForcedLogout(): boolean {
  return appValues.isLogin === true && appValues.forceLogout !== true;
}

/** Shows the re-login notice when it applies, slides to the screen, then binds the preview. */
export function show(): void {
  const notice = document.getElementById("settingsPage_localeSettings_applyDescription");
  if (notice) notice.style.display = loggedInWithoutForcedLogout() ? "block" : "none";
  utilPage.slideShow(SCREEN, () => content());
}

/** Binds the preview listener on the language and region selects. */
export function content(): void {
  for (const field of previewSelects()) {
    off(field, `.${PREVIEW_GROUP}`);
    on(field, `change.${PREVIEW_GROUP}`, () => preview());
  }
}

/** The preview of the two selects: region names and date and time lists of the chosen locale. */
export function preview(): void {
  const language = select(LANGUAGE_SELECT)?.value ?? languageSetting();
  const region = select(REGION_SELECT)?.value ?? regionSetting();
  // The region names come from the previewed language's table, which may still have to load.
  ensureLanguage(language, () => refreshRegionSelectionLang(language));
  refreshDateTimeSelection(`${language}-${region.toUpperCase()}`);
}

/** Removes the preview listener. */
export function cleanup(): void {
  for (const field of previewSelects()) off(field, `.${PREVIEW_GROUP}`);
}

/** Whether a select differs from its setting; indices compare as numbers. */
export function isLocaleSettingsChanged(): boolean {
  const language = select(LANGUAGE_SELECT);
  const region = select(REGION_SELECT);
  const date = select(DATE_SELECT);
  const time = select(TIME_SELECT);
  return (
    (language !== null && language.value !== languageSetting()) ||
    (region !== null && region.value !== regionSetting()) ||
    (date !== null && Number(date.value) !== Number(appDefaults.storage_dateTimeOption_dateIndex ?? 0)) ||
    (time !== null && Number(time.value) !== Number(appDefaults.storage_dateTimeOption_timeIndex ?? 0))
  );
}

/** Applies the choice: stores it, switches the locale and logs in again when logged in. */
export function apply(): void {
  if (!isLocaleSettingsChanged()) {
    cleanup();
    utilPage.slideReturn("#settings");
    return;
  }
  store();
  cleanup();
  ensureLanguage(languageSetting(), () => {
    localeChange();
    if (loggedInWithoutForcedLogout()) callModule("loginPage", "logout", true);
    else utilPage.slideReturn("#settings");
  });
}

/** Drops the choice and returns to the settings screen with the applied values. */
export function cancel(): void {
  const changed = isLocaleSettingsChanged();
  cleanup();
  if (!changed) {
    utilPage.slideReturn("#settings");
    return;
  }
  utilPage.slideReturn("#settings", () => {
    // The lists first, so that the stored indices exist among the options when they are selected.
    refreshDateTimeSelection();
    fill();
  });
}

/** The locale switch. */
export function localeChange(): void {
  log("START: localeSettingsPage | localeChange");
  utilLang.currentLanguage = languageSetting();
  const shown = appDefaults.utilPageValueCurrentPage;
  if (utilLang.language[utilLang.currentLanguage]) {
    if (typeof shown === "string" && shown !== "") utilLang.process(shown);
  } else processDefaultLanguage();
  processDefaultRegion();
  const language = languageSetting();
  const region = regionSetting().toUpperCase();
  appDefaults.userLocale = `${language}-${region}`;
  const envelope = appValues.defaultHandlerParams as Record<string, unknown> | undefined;
  if (envelope && typeof envelope === "object") {
    envelope.Locale = language;
    envelope.Language = language;
    envelope.Region = region;
  }
  setNumberLocale();
  if (dateTimeListsBuilt) refreshDateTimeSelection();
  else localeOfWaitingLists = chooseDateTimeLocale();
  setSystemDateTimeFormat();
  setChartLocale();
  durationPickerChange();
  callModule("common", "generateNumpadControl", "", true);
  log("END: localeSettingsPage | localeChange");
}

/** A region setting that the region list lacks becomes "us", shown and saved. */
export function processDefaultRegion(): void {
  const region = regionSetting();
  if (REGION_OPTIONS.some(([code]) => code === region)) return;
  appDefaults.storage_region_selection = "us";
  const field = select(REGION_SELECT);
  if (field) {
    field.value = "us";
    refresh(field);
  }
  (appFunctions.engineSettings as unknown as EngineSettings | undefined)?.setProperty(
    "storage_region_selection",
    "us",
  );
}

/** Relabels the region options in a language that has a text table; the others keep their labels. */
export function refreshRegionSelectionLang(language: string = languageSetting()): void {
  const field = select(REGION_SELECT);
  if (!field || field.options.length === 0) return;
  const table = utilLang.language[language];
  for (const option of field.options) {
    const label = table?.[REGION_TEXT_PREFIX + option.value];
    if (typeof label === "string" && label !== "") option.textContent = label;
  }
  refresh(field);
}

/** The row of the option table for a locale (the key resolved from it, or "en"). */
function optionRow(key: unknown): { dateOptions: DateOption[]; timeOptions: TimeOption[] } {
  const row = typeof key === "string" ? dateTimeOptionsByLocale[key] : undefined;
  return row ?? (dateTimeOptionsByLocale.en as { dateOptions: DateOption[]; timeOptions: TimeOption[] });
}

/** A date index brought into a list: minus 4 (the day-first forms of "en"), else 0. */
export function dateIndexInRange(index: number, count: number): number {
  if (index >= 0 && index < count) return index;
  const shifted = index - 4;
  return shifted >= 0 && shifted < count ? shifted : 0;
}

/** A time index brought into a list: else 0. */
export function timeIndexInRange(index: number, count: number): number {
  return index >= 0 && index < count ? index : 0;
}

function wholeNumber(value: string): number | undefined {
  return /^\d+$/.test(value) ? Number(value) : undefined;
}

function fillOptions(field: HTMLSelectElement, labels: string[]): number | undefined {
  const remembered = wholeNumber(field.value);
  const options = labels.map((label, index) => {
    const option = document.createElement("option");
    option.value = String(index);
    option.textContent = label;
    return option;
  });
  field.replaceChildren(...options);
  return remembered;
}

/** Sets the date language and the options row for a locale (default `userLocale`); gives the row's key. */
function chooseDateTimeLocale(optionalLocale?: string): string {
  setDateLanguage(optionalLocale ? optionalLocale.slice(0, 2) : languageSetting());
  const key = getValidLocale(
    (candidate: string) => Object.hasOwn(dateTimeOptionsByLocale, candidate),
    optionalLocale || (typeof appDefaults.userLocale === "string" ? appDefaults.userLocale : undefined),
  );
  appDefaults.systemDateTimeLocale = key;
  return key;
}

// The date and time lists are the locale screen's alone, and formatting every option in the language
// costs milliseconds: they are built with the settings screens (in idle time after start-up, or at
// their first opening), and from then on at every locale change. Until then a locale change notes the
// options row it chose, and the lists are built for that row: the ones it would have built, even if a
// setting changed since without a locale change.
let dateTimeListsBuilt = false;
let localeOfWaitingLists: string | undefined;

/** Builds the date and time lists for the applied locale; from now on every locale change rebuilds them. */
export function buildDateTimeLists(): void {
  dateTimeListsBuilt = true;
  const key = localeOfWaitingLists;
  localeOfWaitingLists = undefined;
  if (key === undefined) refreshDateTimeSelection();
  else fillDateTimeLists(key);
}

/** Rebuilds the date and time lists for a locale (default `userLocale`), keeping their selection in range. */
export function refreshDateTimeSelection(optionalLocale?: string): void {
  fillDateTimeLists(chooseDateTimeLocale(optionalLocale));
}

/** Fills the date and time lists with the options row's labels in the date language set. */
function fillDateTimeLists(key: string): void {
  const sample = dayjs(sampleInstant());
  const row = optionRow(key);
  const dates = select(DATE_SELECT);
  const times = select(TIME_SELECT);
  if (dates) {
    const remembered = fillOptions(
      dates,
      row.dateOptions.map((option) => sample.format(getNormalizedDateFormat(option.format))),
    );
    dates.selectedIndex =
      remembered === undefined ? -1 : dateIndexInRange(remembered, row.dateOptions.length);
    refresh(dates);
  }
  if (times) {
    const remembered = fillOptions(
      times,
      row.timeOptions.map((option) => sample.format(option.format)),
    );
    times.selectedIndex =
      remembered === undefined ? -1 : timeIndexInRange(remembered, row.timeOptions.length);
    refresh(times);
  }
}

/** The pattern without the comma after a short weekday name, where those names end with a dot. */
export function getNormalizedDateFormat(pattern: string): string {
  if (!pattern.includes("ddd,") || pattern.includes("dddd,")) return pattern;
  const weekday = dayjs(sampleInstant()).format("ddd");
  return weekday.includes(".") ? pattern.replace("ddd,", "ddd") : pattern;
}

/** The options the date and time widgets take after a format change. */
export interface DateTimeWidgetOptions {
  format: {
    locale: string;
    display: { date: string; datetime: string; time: string; datePicker: string; timePicker: string };
  };
}

/** Sets the system formats from the chosen options, updates the built widgets and fires the event. */
export function setSystemDateTimeFormat(): void {
  const row = optionRow(appDefaults.systemDateTimeLocale ?? "en");
  const dateOption =
    row.dateOptions[
      dateIndexInRange(Number(appDefaults.storage_dateTimeOption_dateIndex ?? 0) || 0, row.dateOptions.length)
    ];
  const timeOption =
    row.timeOptions[
      timeIndexInRange(Number(appDefaults.storage_dateTimeOption_timeIndex ?? 0) || 0, row.timeOptions.length)
    ];
  const date = getNormalizedDateFormat(dateOption?.format ?? "M/D/YYYY");
  const time = timeOption?.format ?? "h:mm A";
  appDefaults.systemShortDateFormat = date;
  appDefaults.systemShortTimeFormat = time;
  appDefaults.systemShortDateTimeFormat = `${date} ${time}`;
  appDefaults.systemDatePickerFormat = dateOption?.datePickerFormat ?? "";
  appDefaults.systemMonthPickerFormat = dateOption?.monthPickerFormat ?? "";
  appDefaults.systemTimePickerFormat = timeOption?.timePickerFormat ?? "";
  const options: DateTimeWidgetOptions = {
    format: {
      locale: languageSetting(),
      display: {
        date,
        datetime: `${date} ${time}`,
        time,
        datePicker: String(appDefaults.systemDatePickerFormat),
        timePicker: String(appDefaults.systemTimePickerFormat),
      },
    },
  };
  // A built date-time widget takes the new options and renders its value again.
  for (const input of document.querySelectorAll<HTMLElement>(".dateTimePicker.excludeDT"))
    if (instanceOf(input, "dateTime")) dateTime(input, structuredClone(options));
  trigger(window, SETTING_CHANGED_EVENT, { setting: DATE_TIME_FORMAT_NAMESPACE }, false);
}

/** Binds a listener of the format change under its own key. */
export function onDateTimeFormatChanged(key: string, handler: () => void): void {
  on(window, `${SETTING_CHANGED_EVENT}.${DATE_TIME_FORMAT_NAMESPACE}.${key}`, (event) => {
    if ((event as CustomEvent<{ setting?: string }>).detail?.setting === DATE_TIME_FORMAT_NAMESPACE)
      handler();
  });
}

/** Removes the listener of one key. */
export function offDateTimeFormatChanged(key: string): void {
  off(window, `${SETTING_CHANGED_EVENT}.${DATE_TIME_FORMAT_NAMESPACE}.${key}`);
}

const numberLocales = (): Record<string, unknown> =>
  (numeral as unknown as { locales: Record<string, unknown> }).locales;

/** Switches the number formatter to the first locale candidate it knows (else English) and keeps its separators. */
export function setNumberLocale(): void {
  const known = (candidate: string): boolean => Object.hasOwn(numberLocales(), candidate.toLowerCase());
  const chosen = getValidLocale(
    known,
    typeof appDefaults.userLocale === "string" ? appDefaults.userLocale : "en",
  );
  numeral.locale(known(chosen) ? chosen.toLowerCase() : "en");
  const delimiters = numeral.localeData().delimiters;
  appDefaults.decimalChar = delimiters.decimal;
  appDefaults.thousandsChar = delimiters.thousands;
}

/** The chart texts of the language setting (English without a row), with the number separators. */
export function setChartLocale(): void {
  const language = languageSetting();
  const decimalPoint = appDefaults.decimalChar;
  const thousandsSep = appDefaults.thousandsChar;
  let texts: (ChartLanguageTexts & { decimalPoint: unknown; thousandsSep: unknown }) | undefined;
  // The chart renderers take these global texts whenever they draw a chart; the language's table
  // is drawn up at the first read, not at every start.
  const settle = (value: unknown): void => {
    Object.defineProperty(appDefaults, "chartLanguageTexts", {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  };
  Object.defineProperty(appDefaults, "chartLanguageTexts", {
    enumerable: true,
    configurable: true,
    get() {
      const row = chartLangByLanguage[language] ?? chartLangByLanguage.en;
      texts ??= { ...structuredClone(row as ChartLanguageTexts), decimalPoint, thousandsSep };
      settle(texts);
      return texts;
    },
    set: settle,
  });
}

/** The `localeSettingsPage` module. */
export const localeSettingsPage = {
  show,
  content,
  apply,
  cancel,
  close: cancel,
  cleanup,
  isLocaleSettingsChanged,
  localeChange,
  processDefaultRegion,
  refreshRegionSelectionLang,
  refreshDateTimeSelection,
  buildDateTimeLists,
  setSystemDateTimeFormat,
  getNormalizedDateFormat,
  setNumberLocale,
  setChartLocale,
};
registerModule("localeSettingsPage", localeSettingsPage);

declare module "../utils/appTables" {
  interface AppModules {
    localeSettingsPage: typeof localeSettingsPage;
  }
}
