/*
 * These tests follow a language and region choice to what depends on it: date and time formats,
 * separators, option lists and saved settings. In general the region picks the formats and the
 * language the month and weekday names. localeChange applies the stored choice,
 * refreshDateTimeSelection previews a given locale tag in the lists, and content, apply and cancel
 * carry a user's edit from preview to storage or back. Much of the state is global (appDefaults,
 * appValues, the document, the date and number locales), so hooks reset it around each test.
 */
import dayjs from "dayjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import * as locale from "../../src/app/localeSettingsPage";
import { chartLangByLanguage } from "../../src/app/settings/chartTexts";
import { LANGUAGE_OPTIONS, localeSettingsScreenMarkup } from "../../src/app/settings/subScreenLayout";
import { EngineSettings } from "../../src/engine/storage/EngineSettings";
import { setDateLanguage } from "../../src/extensions/dateLocales";
import { numeral } from "../../src/extensions/numberLocales";
import { appDefaults, appFunctions, appValues } from "../../src/utils/appTables";
import { utilLang } from "../../src/utils/LanguageSystem";
import { utilPage } from "../../src/utils/PageControl";
import { fakeModule } from "../fixtures/fakeModules";

/**
 * The en row's ten options in list order, all for the same sample day. The position is the value
 * that gets stored: index 7 stands for "31 December, 2014".
 */
const ENGLISH_DATES = [
  "12/31/2014",
  "2014-12-31",
  "Dec 31, 2014",
  "December 31, 2014",
  "Wed, December 31, 2014",
  "Wednesday, December 31, 2014",
  "31 Dec, 2014",
  "31 December, 2014",
  "Wed, 31 December, 2014",
  "Wednesday, 31 December, 2014",
];
/**
 * With a sample time this late in the day, 12-hour and 24-hour options cannot be mistaken for each
 * other.
 */
const ENGLISH_TIMES = ["11:59 PM", "11:59:59 PM", "23:59", "23:59:59"];

function select(id: string): HTMLSelectElement {
  return document.getElementById(id) as HTMLSelectElement;
}

/**
 * Reads the option texts in list order, so it shows what the latest refill left in the select.
 */
function labels(id: string): string[] {
  return [...select(id).options].map((option) => option.textContent ?? "");
}

/**
 * Returns the instance that beforeEach registered, so a test reads back what the code under test
 * has saved.
 */
function settings(): EngineSettings {
  return appFunctions.engineSettings as unknown as EngineSettings;
}

/**
 * Writes only the stored choice. Formats, separators and lists stay as they are until localeChange
 * runs.
 */
function setLocale(language: string, region: string, dateIndex = 0, timeIndex = 0): void {
  appDefaults.storage_language_selection = language;
  appDefaults.storage_region_selection = region;
  appDefaults.storage_dateTimeOption_dateIndex = dateIndex;
  appDefaults.storage_dateTimeOption_timeIndex = timeIndex;
}

beforeEach(() => {
  document.body.innerHTML = `<div id="settings" class="ui-page settings_page"></div><div id="localeSettings" class="ui-page settings_page">${localeSettingsScreenMarkup()}</div>`;
  fakeModule("engineSettings", new EngineSettings());
  setLocale("en", "us");
  // Removed rather than emptied, so a test that finds userLocale set knows that its own calls set
  // it.
  delete appDefaults.userLocale;
  delete appDefaults.utilPageValueCurrentPage;
  // The keys are deleted one by one because the object itself has to stay: the modules under test
  // import the same one.
  for (const key of Object.keys(appValues)) delete appValues[key];
  // The settings screens are set up: the lists follow every locale change.
  locale.buildDateTimeLists();
});

// The date and number locales are global to their libraries; a test that ends in French or Thai
// would otherwise pass its month names on to the next.
afterEach(() => {
  vi.restoreAllMocks();
  utilLang.currentLanguage = "en";
  setDateLanguage("en");
  numeral.locale("en");
});

describe("the locale switch", () => {
  it("fills the lists of the en row in English and sets the system formats", () => {
    locale.localeChange();
    expect(appDefaults.userLocale).toBe("en-US");
    expect(appDefaults.systemDateTimeLocale).toBe("en");
    expect(labels("storage_dateTimeOption_dateIndex")).toEqual(ENGLISH_DATES);
    expect(labels("storage_dateTimeOption_timeIndex")).toEqual(ENGLISH_TIMES);
    // Date option 0 and time option 0 joined by a space, matching the first label of each list:
    // 12/31/2014 and 11:59 PM.
    expect(appDefaults.systemShortDateTimeFormat).toBe("M/D/YYYY h:mm A");
    expect([appDefaults.decimalChar, appDefaults.thousandsChar]).toEqual([".", ","]);
  });

  // The language is en throughout, so the differences come from the region: gb leads to an English
  // row of its own, se to sv, and il to the plain en row.
  it.each([
    // language, region, options row, decimal, thousands, a date label, formatter locale
    ["en", "de", "de", ",", ".", "31. Dezember 2014", "de"],
    ["en", "gb", "en-GB", ".", ",", "31 December 2014", "en-gb"],
    ["en", "se", "sv", ",", " ", "den 31 December 2014", "sv"],
    ["en", "il", "en", ".", ",", "December 31, 2014", "en"],
  ])(
    "language %s with region %s follows the row %s and the region's separators",
    (language, region, row, decimal, thousands, label, formatter) => {
      // Option 3 has the full month name and no weekday, so one label shows both the row's word
      // order and the language's month.
      setLocale(language, region, 3);
      locale.localeChange();
      expect(appDefaults.systemDateTimeLocale).toBe(row);
      expect([appDefaults.decimalChar, appDefaults.thousandsChar]).toEqual([decimal, thousands]);
      expect(numeral.locale()).toBe(formatter);
      // Month names follow the language, not the region.
      expect(labels("storage_dateTimeOption_dateIndex")[3]).toBe(label.replace("Dezember", "December"));
      // The chart texts mix both sources: months from the language, the two separators from the
      // region. Further keys are allowed by toMatchObject.
      expect(appDefaults.chartLanguageTexts).toMatchObject({
        months: chartLangByLanguage.en?.months,
        decimalPoint: decimal,
        thousandsSep: thousands,
      });
    },
  );

  it("corrects a language without a text table and a region outside the list, and saves both", () => {
    // The correction has to reach the values in appDefaults, the settings store and the select on
    // the screen; if one kept the old pair, they would disagree.
    setLocale("ms", "my");
    locale.localeChange();
    expect(appDefaults.storage_language_selection).toBe("en");
    expect(appDefaults.storage_region_selection).toBe("us");
    expect(settings().getProperty("storage_region_selection")).toBe("us");
    expect(settings().getProperty("storage_language_selection")).toBe("en");
    expect(select("storage_region_selection").value).toBe("us");
    expect(appDefaults.userLocale).toBe("en-US");
  });

  it("updates the request envelope's locale fields but not its formats, and fires the format event", () => {
    appValues.defaultHandlerParams = { Locale: "en", Language: "en", Region: "US", DateFormat: "M/D/YYYY" };
    const heard = vi.fn();
    // The listener is registered under a key, and the same key takes it away again further down.
    locale.onDateTimeFormatChanged("monthReport1", heard);
    setLocale("en", "fr");
    locale.localeChange();
    // Only Region changes, and it is written in upper case. DateFormat keeps M/D/YYYY although the
    // region is now fr.
    expect(appValues.defaultHandlerParams).toEqual({
      Locale: "en",
      Language: "en",
      Region: "FR",
      DateFormat: "M/D/YYYY",
    });
    expect(heard).toHaveBeenCalledTimes(1);
    locale.offDateTimeFormatChanged("monthReport1");
    locale.localeChange();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("brings a stored index outside the row's list into it for the system formats", () => {
    // Indexes 9 and 8 are the long and short weekday forms of the en row, and they land on the
    // same kinds of format in the shorter de row. Index 10 has no such counterpart and gives the
    // plain numeric date; time index 7 likewise ends at HH:mm.
    setLocale("en", "de", 9, 3);
    locale.localeChange();
    expect(appDefaults.systemShortDateFormat).toBe("dddd, D. MMMM YYYY");
    setLocale("en", "de", 8, 7);
    locale.localeChange();
    expect(appDefaults.systemShortDateFormat).toBe("ddd, D. MMMM YYYY");
    setLocale("en", "de", 10, 7);
    locale.localeChange();
    expect(appDefaults.systemShortDateFormat).toBe("DD.MM.YYYY");
    expect(appDefaults.systemShortTimeFormat).toBe("HH:mm");
  });
});

describe("the preview lists", () => {
  // The index is carried over by meaning, not by number: 7, day before full month, becomes 3 in
  // the de row, and 9, the same with a long weekday, becomes 5. An index of 5 stays where it is.
  it.each([
    [7, 3],
    [9, 5],
    [5, 5],
  ])("date index %i of the en row selects %i in the row of de", (before, after) => {
    locale.localeChange();
    // The stored index is still 0, so a result of 3 or 5 shows that the refresh starts from what
    // the select holds.
    select("storage_dateTimeOption_dateIndex").value = String(before);
    select("storage_dateTimeOption_timeIndex").value = "0";
    locale.refreshDateTimeSelection("en-DE");
    expect(select("storage_dateTimeOption_dateIndex").selectedIndex).toBe(after);
    expect(select("storage_dateTimeOption_timeIndex").selectedIndex).toBe(0);
    expect(labels("storage_dateTimeOption_timeIndex")[0]).toBe("23:59");
  });

  it("shows the en row with German names for de with region us, and leaves the settings alone", () => {
    locale.refreshDateTimeSelection("de-US");
    expect(labels("storage_dateTimeOption_dateIndex")).toHaveLength(10);
    // Region us keeps the month before the day, and the language de supplies only the names.
    expect(labels("storage_dateTimeOption_dateIndex")[5]).toBe("Mittwoch, Dezember 31, 2014");
    expect(appDefaults.storage_language_selection).toBe("en");
  });

  // The names must also be in the right grammatical form: декабря and gruodžio are the genitives
  // used beside a day number.
  it.each([
    ["ru-RU", 2, "31 дек. 2014 г."],
    ["ru-RU", 5, "среда, 31 декабря 2014 г."],
    ["th-TH", 5, "วันพุธที่ 31 ธันวาคม ค.ศ. 2014"],
    ["cs-CZ", 1, "2014-12-31"],
    ["tl-PH", 1, "2014-12-31"],
    ["lt-LT", 3, "2014 m. gruodžio 31 d."],
  ])("writes the %s date option %i as its readers do: %s", (tag, index, text) => {
    locale.refreshDateTimeSelection(tag);
    expect(labels("storage_dateTimeOption_dateIndex")[index]).toBe(text);
  });

  // A Latin letter left in one of these options would point to an untranslated name or a format
  // token printed as it stands.
  it.each([["ru-RU"], ["th-TH"], ["ar-SA"], ["he-IL"]])(
    "prints no Latin letter in a %s date or time option",
    (tag) => {
      locale.refreshDateTimeSelection(tag);
      const shown = [
        ...labels("storage_dateTimeOption_dateIndex"),
        ...labels("storage_dateTimeOption_timeIndex"),
      ];
      // The 12-hour marks are Latin in the date library's tables of some of these languages.
      for (const text of shown) expect(text.replace(/\b(AM|PM)\b/g, ""), text).not.toMatch(/[A-Za-z]/);
    },
  );

  it("drops the comma after a short weekday name that ends with a dot", () => {
    // getNormalizedDateFormat takes no language argument; its answer depends on the global date
    // language set here. French shortens Wednesday to "mer.", so the comma would follow a dot,
    // while the long name has no dot and keeps its comma.
    setDateLanguage("fr");
    expect(locale.getNormalizedDateFormat("ddd, D MMMM YYYY")).toBe("ddd D MMMM YYYY");
    expect(locale.getNormalizedDateFormat("dddd, D MMMM YYYY")).toBe("dddd, D MMMM YYYY");
    expect(dayjs(locale.sampleInstant()).format(locale.getNormalizedDateFormat("ddd, D MMMM YYYY"))).toBe(
      "mer. 31 décembre 2014",
    );
    setDateLanguage("de");
    expect(locale.getNormalizedDateFormat("ddd, D. MMMM YYYY")).toBe("ddd D. MMMM YYYY");
    setDateLanguage("en");
    expect(locale.getNormalizedDateFormat("ddd, MMMM D, YYYY")).toBe("ddd, MMMM D, YYYY");
  });

  it("relabels the regions only in a language that has a text table", () => {
    const first = select("storage_region_selection").options[0] as HTMLOptionElement;
    // A label set by hand shows whether the list was rewritten: it survives the call for de and is
    // replaced by the call for en.
    first.textContent = "Tschechien";
    locale.refreshRegionSelectionLang("de");
    expect(first.textContent).toBe("Tschechien");
    locale.refreshRegionSelectionLang("en");
    expect(first.textContent).toBe("Czechia");
  });
});

describe("applying and cancelling", () => {
  // Setting a value from script fires no event, so the change event that drives the preview is
  // dispatched by hand.
  function choose(id: string, value: string): void {
    select(id).value = value;
    select(id).dispatchEvent(new Event("change"));
  }

  // Applies en and us first and then sets the selects to the same values, so each test starts with
  // nothing to apply.
  beforeEach(() => {
    locale.localeChange();
    select("storage_dateTimeOption_dateIndex").value = "0";
    select("storage_dateTimeOption_timeIndex").value = "0";
    select("storage_language_selection").value = "en";
    select("storage_region_selection").value = "us";
  });

  it("returns without storing anything when nothing changed", () => {
    // The page change is replaced by a stub, and the call itself is what shows that the screen was
    // left.
    const back = vi.spyOn(utilPage, "slideReturn").mockImplementation(() => {});
    const stored = vi.spyOn(settings(), "setProperty");
    locale.apply();
    expect(back).toHaveBeenCalledWith("#settings");
    expect(stored).not.toHaveBeenCalled();
  });

  // Each case ends in exactly one of two ways: a new login through logout(true), or the return to
  // the settings page.
  it.each([
    ["logged in", true, false, true],
    ["logged in with a forced logout pending", true, true, false],
    ["not logged in", false, false, false],
  ])(
    "stores and switches when %s; logs in again only without a pending logout",
    (_case, isLogin, forceLogout, relogin) => {
      appValues.isLogin = isLogin;
      appValues.forceLogout = forceLogout;
      const logout = vi.fn();
      fakeModule("loginPage", { logout });
      const back = vi.spyOn(utilPage, "slideReturn").mockImplementation(() => {});
      // This call puts the preview listener in place, so it must come before the first choice;
      // apply takes the listener away again.
      locale.content();
      choose("storage_region_selection", "de");
      expect(labels("storage_dateTimeOption_timeIndex")[0]).toBe("23:59");
      // Picked after the region, because the region's preview refills this list and carries its
      // index over. Option 2 of the de row is D. MMM YYYY.
      select("storage_dateTimeOption_dateIndex").value = "2";
      locale.apply();
      expect(appDefaults.storage_region_selection).toBe("de");
      // What is saved is the select's value, the string "2", although setLocale writes numbers.
      expect(settings().getProperty("storage_dateTimeOption_dateIndex")).toBe("2");
      expect(appDefaults.systemShortDateFormat).toBe("D. MMM YYYY");
      expect(appDefaults.userLocale).toBe("en-DE");
      expect(logout).toHaveBeenCalledTimes(relogin ? 1 : 0);
      if (relogin) expect(logout).toHaveBeenCalledWith(true);
      expect(back).toHaveBeenCalledTimes(relogin ? 0 : 1);
      // The preview listener is gone: a later change previews nothing.
      choose("storage_region_selection", "us");
      expect(appDefaults.systemDateTimeLocale).toBe("de");
      // beforeEach does not clear appFunctions, so the login stub is taken out here to keep it
      // from later tests.
      delete appFunctions.loginPage;
    },
  );

  it("cancel drops the preview and refills the applied values once the settings screen shows", () => {
    let shown: (() => void) | undefined;
    // Keeps the callback instead of running it, so the test decides when the settings screen
    // counts as shown.
    vi.spyOn(utilPage, "slideReturn").mockImplementation((_page, f) => {
      shown = f as () => void;
    });
    locale.content();
    choose("storage_region_selection", "de");
    // The preview already moves systemDateTimeLocale to de, while the stored region remains us
    // until apply.
    expect(appDefaults.systemDateTimeLocale).toBe("de");
    locale.cancel();
    // The applied values come back in this callback. If cancel passed none, the preview would stay
    // and the next expectation would fail.
    shown?.();
    expect(appDefaults.systemDateTimeLocale).toBe("en");
    expect(select("storage_region_selection").value).toBe("us");
    expect(labels("storage_dateTimeOption_dateIndex")).toEqual(ENGLISH_DATES);
    expect(select("storage_dateTimeOption_dateIndex").value).toBe("0");
    expect(appDefaults.storage_region_selection).toBe("us");
  });
});

describe("the locale screen's layout", () => {
  it("offers the 26 languages and 27 regions and marks the preview selects", () => {
    expect(LANGUAGE_OPTIONS).toHaveLength(26);
    expect(select("storage_region_selection").options).toHaveLength(27);
    // The mark belongs to the language and region selects, whose change refills the other two
    // lists. querySelectorAll returns document order, so the order of the ids is tested as well.
    const marked = [...document.querySelectorAll('#localeSettings select[data-settings-listener="locale"]')];
    expect(marked.map((element) => element.id)).toEqual([
      "storage_language_selection",
      "storage_region_selection",
    ]);
    for (const row of document.querySelectorAll("#localeSettings .settingsControl"))
      expect(row.classList.contains("DeveloperMode_Override")).toBe(true);
  });
});
