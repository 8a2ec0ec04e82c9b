/*
 * Compares date texts in many languages at four places where they appear: plain formatting and
 * parsing, the time picker's wheel, the calendar's title and the date list of the locale screen.
 * The language reaches these by different routes, namely setDateLanguage, an option passed in, or
 * appDefaults.storage_language_selection. Everything runs in UTC, and the language settings return
 * to English after each test.
 */
import dayjs from "dayjs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import "../../src/utils/languageTables";
import { buildDateTimeLists, localeChange } from "../../src/app/localeSettingsPage";
import { localeSettingsScreenMarkup } from "../../src/app/settings/subScreenLayout";
import "../../src/engine/components/reports/EngineComponentCalendar";
import { constructComponent } from "../../src/engine/components/engineComponentFactory";
import type { EngineComponentCalendar } from "../../src/engine/components/reports/EngineComponentCalendar";
import { EngineSettings } from "../../src/engine/storage/EngineSettings";
import { setDateLanguage } from "../../src/extensions/dateLocales";
import { CalendarView } from "../../src/platform/calendarView/CalendarView";
import { datePreset } from "../../src/platform/picker/datePresets";
import { appDefaults, emptyAppValues } from "../../src/utils/appTables";
import { utilLang } from "../../src/utils/LanguageSystem";
import { fakeModule } from "../fixtures/fakeModules";
import { mount, setUpView } from "../fixtures/layoutView";

// Dates written in each interface language's own forms: the Arabic afternoon, month titles in the
// form a month takes alone, and long dates with the month in the case it takes after its day.

const originalZone = process.env.TZ;
// Texts such as 2014-12-31T12:00:00 carry no zone and are read in the process's zone, while the
// calendar's current time is given in UTC. Fixing the zone makes both agree on any machine.
beforeAll(() => {
  process.env.TZ = "UTC";
});
afterAll(() => {
  process.env.TZ = originalZone;
});
// The language is held in three separate places, and a test may change just one of them, so each
// is reset.
afterEach(() => {
  setDateLanguage("en");
  utilLang.currentLanguage = "en";
  appDefaults.storage_language_selection = "en";
  document.body.innerHTML = "";
});

describe("the Arabic morning and afternoon", () => {
  it.each([
    ["00:00", "12:00 ص"],
    ["11:59", "11:59 ص"],
    ["12:00", "12:00 م"],
    ["12:30", "12:30 م"],
    ["23:59", "11:59 م"],
  ])("%s reads %s", (time, shown) => {
    // The locale is set on this one dayjs object, so formatting here does not touch the language
    // used elsewhere.
    expect(dayjs(`2014-12-31T${time}:00`).locale("ar").format("h:mm A")).toBe(shown);
  });

  it.each([
    ["12:30 ص", "00:30"],
    ["11:59 ص", "11:59"],
    ["12:00 م", "12:00"],
    ["1:30 م", "13:30"],
    ["11:59 م", "23:59"],
  ])("a typed %s is read back as %s", (typed, time) => {
    // Parsing gets no locale argument and goes by the language in force, which therefore has to be
    // Arabic first. Half past twelve with the morning word is 00:30, and twelve with the afternoon
    // word stays 12:00.
    setDateLanguage("ar");
    expect(dayjs(typed, "h:mm A").format("HH:mm")).toBe(time);
  });
});

describe("the time picker's morning and afternoon wheel", () => {
  it.each([
    ["ar", ["ص", "م"]],
    ["en", ["AM", "PM"]],
    ["de", ["AM", "PM"]],
  ])("in %s reads %j, as the field does", (lang, words) => {
    // The preset returns its wheels nested in groups, so they are flattened before the morning and
    // afternoon wheel is looked up by its key.
    const groups = datePreset("time").groups?.({ timeFormat: "h:ii A", lang }, []) ?? [];
    const wheel = groups.flat().find((spec) => spec.key === "ampm");
    expect(wheel?.items.map((item) => item.text)).toEqual(words);
    // Noon already belongs to the afternoon, so its formatted marker must equal the wheel's second
    // word. This ties the wheel to the text the field shows.
    const noon = dayjs("2014-12-31T12:00:00").locale(lang).format("A");
    expect(noon).toBe(words[1]);
  });
});

describe("the calendar's month title", () => {
  beforeEach(() => {
    emptyAppValues();
    setUpView();
  });

  // These are the forms a month takes without a day. Russian has декабрь here, but декабря in the
  // long date tested further down.
  it.each([
    ["ru", "декабрь 2014"],
    ["pl", "grudzień 2014"],
    ["lt", "gruodis 2014"],
    ["cs", "prosinec 2014"],
    ["sk", "december 2014"],
    ["fi", "joulukuu 2014"],
    ["de", "Dezember 2014"],
    ["en", "December 2014"],
  ])("in %s reads %s", (code, title) => {
    // Chosen before the component is constructed and asked for its calendar options, since those
    // options are what carry the title's wording into the view.
    appDefaults.storage_language_selection = code;
    const component = constructComponent(
      "V",
      "P",
      { ComponentKey: "Cal", TagKey: "Cal", Type: "Calendar", CalendarConfig: {} },
      {},
      0,
      undefined,
    ) as EngineComponentCalendar;
    mount(component.content(), component.getClassTag());
    const options = component._defaultCalendarConfig("V", "P");
    document.body.insertAdjacentHTML("beforeend", '<div id="host"></div>');
    // The component's options are kept except for the view and the current time, which follow the
    // spread and so win over it. The middle of December lies well away from either end of the
    // month.
    const view = new CalendarView(document.getElementById("host") as HTMLElement, {
      ...options,
      defaultView: "month",
      now: Date.parse("2014-12-15T12:00:00Z"),
    });
    expect(document.querySelector("#host .fc-title-text")?.textContent).toBe(title);
    view.destroy();
  });
});

describe("the long date of 31 December 2014 on the locale screen", () => {
  beforeEach(() => {
    document.body.innerHTML = `<div id="localeSettings" class="ui-page">${localeSettingsScreenMarkup()}</div>`;
    // The settings module, the page markup and the selected indexes must be in place before
    // buildDateTimeLists fills the lists below.
    fakeModule("engineSettings", new EngineSettings());
    appDefaults.utilPageValueCurrentPage = "#localeSettings";
    appDefaults.storage_dateTimeOption_dateIndex = 0;
    appDefaults.storage_dateTimeOption_timeIndex = 0;
    // The screen is set up: its lists follow every locale change.
    buildDateTimeLists();
  });

  // Language and region codes are separate settings and often differ, as with da and dk, sv and
  // se, or he and il. Some languages change the order too: Lithuanian and Hungarian put the year
  // first.
  it.each([
    ["cs", "cs", "31. prosince 2014"],
    ["sk", "sk", "31. decembra 2014"],
    ["fi", "fi", "31. joulukuuta 2014"],
    ["ru", "ru", "31 декабря 2014 г."],
    ["pl", "pl", "31 grudnia 2014"],
    ["lt", "lt", "2014 m. gruodžio 31 d."],
    ["lv", "lv", "2014. gada 31. decembris"],
    ["et", "et", "31. detsember 2014"],
    ["hu", "hu", "2014. december 31."],
    ["da", "dk", "31. december 2014"],
    ["de", "de", "31. Dezember 2014"],
    ["no", "no", "31. desember 2014"],
    ["sv", "se", "den 31 december 2014"],
    ["fr", "fr", "31 décembre 2014"],
    ["it", "it", "31 dicembre 2014"],
    ["nl", "nl", "31 december 2014"],
    ["es", "es", "31 de diciembre de 2014"],
    ["pt", "pt", "31 de dezembro de 2014"],
    ["tr", "tr", "31 Aralık 2014"],
    ["id", "id", "31 Desember 2014"],
    ["tl", "tl", "Disyembre 31, 2014"],
    ["th", "th", "31 ธันวาคม 2014"],
    ["vi", "vi", "31 tháng 12 2014"],
    ["ar", "sa", "31 ديسمبر 2014"],
    ["he", "il", "31 דצמבר 2014"],
    ["en", "us", "December 31, 2014"],
  ])("in %s (region %s) reads %s", (language, region, shown) => {
    appDefaults.storage_language_selection = language;
    appDefaults.storage_region_selection = region;
    // Both settings are written beforehand because this call is what refreshes the list. The
    // options are then read from the document again.
    localeChange();
    const options = [
      ...(document.getElementById("storage_dateTimeOption_dateIndex") as HTMLSelectElement).options,
    ].map((option) => option.textContent);
    // The list offers several date formats, so the long form needs to be one of them at no
    // particular position.
    expect(options).toContain(shown);
  });
});
