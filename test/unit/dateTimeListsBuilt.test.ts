// A module of its own: the lists' state is the module's, and here it starts unbuilt.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import "../../src/utils/languageTables";
import { localeChange, refreshDateTimeSelection } from "../../src/app/localeSettingsPage";
import { localeSettingsScreenMarkup } from "../../src/app/settings/subScreenLayout";
import { prepareSettingsScreens } from "../../src/app/settingsPage";
import { EngineSettings } from "../../src/engine/storage/EngineSettings";
import { setDateLanguage } from "../../src/extensions/dateLocales";
import { numeral } from "../../src/extensions/numberLocales";
import { enhance } from "../../src/platform/toolkit/enhance";
import { appDefaults } from "../../src/utils/appTables";
import { utilLang } from "../../src/utils/LanguageSystem";
import { fakeModule } from "../fixtures/fakeModules";

const labels = (id: string): string[] =>
  [...(document.getElementById(id) as HTMLSelectElement).options].map((option) => option.textContent ?? "");
const field = (id: string): HTMLSelectElement => document.getElementById(id) as HTMLSelectElement;
const DATES = "storage_dateTimeOption_dateIndex";
const TIMES = "storage_dateTimeOption_timeIndex";

beforeEach(() => {
  document.body.innerHTML = `<div id="settings" class="ui-page settings_page"></div><div id="localeSettings" class="ui-page settings_page">${localeSettingsScreenMarkup()}</div>`;
  fakeModule("engineSettings", new EngineSettings());
  delete appDefaults.userLocale;
  delete appDefaults.utilPageValueCurrentPage;
});

afterEach(() => {
  utilLang.currentLanguage = "en";
  setDateLanguage("en");
  numeral.locale("en");
});

describe("the date and time lists of the locale screen", () => {
  it("wait for the settings screens' set-up, which builds them in the applied locale; then follow every locale change", () => {
    enhance(document.body);
    const placeholders = [labels(DATES), labels(TIMES)];
    expect(field(DATES).value).toBe("M/D/YYYY");
    Object.assign(appDefaults, {
      storage_language_selection: "de",
      storage_region_selection: "de",
      storage_dateTimeOption_dateIndex: 3,
      storage_dateTimeOption_timeIndex: 0,
    });
    localeChange();
    // The formats follow the locale at once; the lists are not touched yet.
    expect(appDefaults.systemDateTimeLocale).toBe("de");
    expect(appDefaults.systemShortDateFormat).toBe("D. MMMM YYYY");
    expect(appDefaults.systemShortTimeFormat).toBe("HH:mm");
    expect([labels(DATES), labels(TIMES)]).toEqual(placeholders);

    // A setting changed with no locale change since: the lists are still those of the applied locale.
    appDefaults.storage_language_selection = "fr";
    prepareSettingsScreens();
    expect(labels(DATES)).toContain("31. Dezember 2014");
    expect(labels(TIMES)[0]).toBe("23:59");
    const built = [labels(DATES), labels(TIMES)];
    // The same lists as the locale's own rebuild gives.
    appDefaults.storage_language_selection = "de";
    refreshDateTimeSelection();
    expect([labels(DATES), labels(TIMES)]).toEqual(built);
    expect([...field(DATES).options].map((option) => option.value)).toEqual(
      labels(DATES).map((_, index) => String(index)),
    );
    // The placeholders' values are no indices: nothing is selected until the screen is filled.
    expect(field(DATES).selectedIndex).toBe(-1);

    Object.assign(appDefaults, { storage_language_selection: "en", storage_region_selection: "us" });
    localeChange();
    expect(labels(DATES)).toContain("December 31, 2014");
    expect(labels(TIMES)[0]).toBe("11:59 PM");
    expect(appDefaults.systemShortDateFormat).toBe("MMMM D, YYYY");
  });
});
