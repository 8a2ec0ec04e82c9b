import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import { localeChange } from "../../src/app/localeSettingsPage";
import { localeSettingsScreenMarkup } from "../../src/app/settings/subScreenLayout";
import { EngineSettings } from "../../src/engine/storage/EngineSettings";
import { setDateLanguage } from "../../src/extensions/dateLocales";
import { languageFileEn } from "../../src/language/languageFile.en";
import { LANGUAGE_FILES } from "../../src/language/languageFiles";
import { appDefaults, appFunctions } from "../../src/utils/appTables";
import { utilLang } from "../../src/utils/LanguageSystem";
import { ensureLanguage, languageScripts } from "../../src/utils/languageLoader";
import { fakeModule } from "../fixtures/fakeModules";

// The page's classic build loads every table but English as a script of its own. A table that does
// not come in (offline, a failed request) must not switch the user to English for good.
const OTHER_LANGUAGES = LANGUAGE_FILES.filter(([code]) => code !== "en");
/**
 * Keeps the shipped tables within reach after a test has deleted one from utilLang.language, both
 * to answer the second request and to compare the texts shown.
 */
const shipped = new Map(LANGUAGE_FILES);

function settings(): EngineSettings {
  return appFunctions.engineSettings as unknown as EngineSettings;
}

// The test page runs no scripts: the script asked for is held here, and the test answers for the network.
let asked: HTMLScriptElement[] = [];

function languageScript(): HTMLScriptElement {
  // Taking the oldest script out of the list means that each call needs a request of its own: the
  // second call in a test fails if the loader did not ask again.
  const script = asked.shift();
  if (!script?.src.includes("languageFile.")) throw new Error("no language script was asked for");
  return script;
}

const title = (): string => document.querySelector("#localeSettings .ui-title")?.textContent ?? "";
const notice = (): string =>
  document.querySelector('[role="status"].languageUnavailableNotice')?.textContent ?? "";

beforeEach(() => {
  document.body.innerHTML = `<div id="localeSettings" class="ui-page">${localeSettingsScreenMarkup()}</div>`;
  fakeModule("engineSettings", new EngineSettings());
  appDefaults.utilPageValueCurrentPage = "#localeSettings";
  appDefaults.storage_region_selection = "us";
  languageScripts.enabled = true;
  asked = [];
  // Nothing reaches the real head while this stands, so no load or error event comes except the
  // ones a test dispatches.
  vi.spyOn(document.head, "append").mockImplementation((...nodes) => {
    for (const node of nodes) if (node instanceof HTMLScriptElement) asked.push(node);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  languageScripts.enabled = false;
  // Puts back the table the test deleted; each entry becomes a fresh copy, so a change to it
  // cannot reach the shipped table.
  for (const [code, table] of LANGUAGE_FILES) utilLang.language[code] = { ...table };
  utilLang.currentLanguage = "en";
  setDateLanguage("en");
  delete (window as { languageFiles?: unknown }).languageFiles;
  document.head.innerHTML = "";
  document.body.innerHTML = "";
});

describe.each(OTHER_LANGUAGES)("a failed load of the %s table", (code) => {
  it("keeps the choice stored, shows English with a notice, and loads the table at the next try", () => {
    delete utilLang.language[code];
    appDefaults.storage_language_selection = code;
    settings().setProperty("storage_language_selection", code);

    ensureLanguage(code, localeChange);
    languageScript().dispatchEvent(new Event("error"));

    expect(appDefaults.storage_language_selection).toBe(code);
    expect(settings().getProperty("storage_language_selection")).toBe(code);
    // The chosen code stays current although the texts shown are English; the two checks below
    // cover the texts.
    expect(utilLang.currentLanguage).toBe(code);
    expect(title()).toBe(languageFileEn.settingsPage_localeSettings_title);
    expect(notice()).toBe(languageFileEn.language_load_failed_notice);

    // The next language change (or start) asks for the table again and shows it.
    ensureLanguage(code, localeChange);
    // Set before the load event because a real script has run, and so has left its table on the
    // window, by the time that event fires.
    (window as { languageFiles?: unknown }).languageFiles = { [code]: shipped.get(code) };
    languageScript().dispatchEvent(new Event("load"));
    expect(title()).toBe(shipped.get(code)?.settingsPage_localeSettings_title);
    expect(notice()).toBe("");
    expect(settings().getProperty("storage_language_selection")).toBe(code);
  });
});
