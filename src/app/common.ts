// The `common` module: shared screen helpers. Here: the locale vocabulary (the device's or browser's
// locale as default language and region, resolving a locale against what a consumer supports), the
// duration text of the settings screen, small text formatters, and the glue that turns a shown
// screen's new markup into widgets.
import { deviceContainer } from "../platform/device";
import { refreshTextinput } from "../platform/toolkit";
import { appDefaults, registerModule } from "../utils/appTables";
import {
  getMappedLocaleForRegion,
  getMappedRegionForLanguage,
  getValidLocale,
  paramJSON,
  stringifyError,
} from "../utils/commonValues";
import { nameBareFields } from "./fieldNames";
import { generateCharacterCounter, initSortableList, setCharacterCounterMode } from "./inputWidgets";
import { defaultSettingValues, type SettingsGroup } from "./settings/defaultSettings";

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

/** Sets every generated character counter up again; counters always count up. */
export function characterCounterModeChange(): void {
  for (const field of document.querySelectorAll<HTMLElement>(".characterCounterGenerated"))
    setCharacterCounterMode(field, { isCountDown: false });
}

/** Turns the page's new sortable lists into drag-sortable lists, once each. */
export function sortableEntryHandling(pageID: string | Element): void {
  const lists = within<HTMLElement>(pageID, ".sortableList").filter(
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
export function textAreaEntryHandling(pageID: string | Element): void {
  const areas = within<HTMLTextAreaElement>(pageID, "textarea.textAreaEntry").filter(
    (area) => !area.classList.contains("textAreaGenerated"),
  );
  for (const area of areas) refreshTextinput(area);
  if (typeof pageID === "string") generateCharacterCounter(`${pageID} .pageFooter`);
  else for (const footer of pageID.querySelectorAll(".pageFooter")) generateCharacterCounter(footer);
  for (const area of areas) area.classList.add("textAreaGenerated");
}

// The descendants of a scope that match: a selector in the document, or an element of a page being built.
function within<E extends Element>(scope: string | Element, selector: string): E[] {
  if (typeof scope === "string") return [...document.querySelectorAll<E>(`${scope} ${selector}`)];
  return [...scope.querySelectorAll<E>(selector)];
}

/** The `common` module. */
export const common = {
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
  nameBareFields,
  generateCharacterCounter,
  initSortableList,
};
registerModule("common", common);

// The input-widget builders of the control set-up replace these two when it loads.
type CommonCore = Omit<typeof common, "generateCharacterCounter" | "initSortableList">;
/** The `common` module: its own members and those that other files add to it. */
export interface CommonModule extends CommonCore {}

declare module "../utils/appTables" {
  interface AppModules {
    common: CommonModule;
  }
}
