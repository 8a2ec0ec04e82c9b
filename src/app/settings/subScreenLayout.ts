// The layouts of the screens below the settings screen: locale settings, chart settings and the
// notices of the shipped packages. Like the settings screen they are written into the page at build
// time; control ids are the settings' flat keys.

import { el, text } from "../../extensions/markup.ts";
import { dateTimeOptionsByLocale } from "./dateTimeOptions.ts";
import { type Row, rowMarkup } from "./settingsLayout.ts";

/**
 * Marks rows that stay on view while developer mode is off. Leaving that mode hides
 * `.DeveloperMode`, and a class selector matches whole names, so `DeveloperMode_Override` is
 * untouched by it. Entering the mode shows both classes again, even rows the invisibility list had
 * hidden; ending it runs that list anew.
 */
const OVERRIDE = "DeveloperMode_Override";

/** The interface languages in the order the screen offers them, with their own names. */
export const LANGUAGE_OPTIONS: readonly [code: string, name: string][] = [
  ["ar", "عربى"],
  ["cs", "čeština"],
  ["da", "Dansk"],
  ["de", "Deutsch"],
  ["en", "English"],
  ["et", "Eesti"],
  ["es", "Espanol"],
  ["tl", "Filipino"],
  ["fr", "Français"],
  ["he", "עברית"],
  ["it", "Italiano"],
  ["id", "Indonesian"],
  ["lv", "Latviešu"],
  ["lt", "Lietuvių"],
  ["hu", "Magyar"],
  ["nl", "Nederlands"],
  ["no", "Norsk"],
  ["pl", "Polski"],
  ["pt", "Português"],
  ["ru", "русский"],
  ["sk", "Slovenčina"],
  ["fi", "Suomi"],
  ["sv", "Svenska"],
  ["vi", "Tiếng Việt"],
  ["tr", "Türkçe"],
  ["th", "ไทย"],
];

/** The regions in the order the screen offers them, with their English names. */
export const REGION_OPTIONS: readonly [code: string, name: string][] = [
  ["cs", "Czechia"],
  ["dk", "Denmark"],
  ["et", "Estonia"],
  ["fi", "Finland"],
  ["fr", "France"],
  ["de", "Germany"],
  ["hu", "Hungary"],
  ["id", "Indonesia"],
  ["il", "Israel"],
  ["it", "Italy"],
  ["lv", "Latvia"],
  ["lt", "Lithuania"],
  ["nl", "Netherlands"],
  ["no", "Norway"],
  ["tl", "Philippines"],
  ["pl", "Poland"],
  ["pt", "Portugal"],
  ["ru", "Russia"],
  ["sk", "Slovakia"],
  ["es", "Spain"],
  ["sa", "Saudi Arabia"],
  ["se", "Sweden"],
  ["th", "Thailand"],
  ["tr", "Turkey"],
  ["gb", "United Kingdom"],
  ["us", "United States"],
  ["vi", "Vietnam"],
];

/** The text key of a region's name. */
export const REGION_TEXT_PREFIX = "localeSettingsPage_region_";

/**
 * Builds the fixed bar on top of a screen. The title is written empty and carries only its text
 * key in `data-text`. `back` is the page name put into `data-close`; without it, or with an empty
 * string, the bar has no back button.
 */
function header(titleKey: string, options: { back?: string; help: boolean }): string {
  // The spacer takes the back button's place on a screen that offers none. The locale screen is
  // such a case: its Apply and Cancel buttons are the ways out.
  const left = options.back
    ? el("button", {
        type: "button",
        class: "ui-btn ui-btn-left ui-btn-icon-notext ui-icon-back screenClose",
        "data-close": options.back,
        "aria-label": "Back",
        "data-text-label": "header_button_back",
      })
    : el("span", { class: "ui-btn-left headerSpacer", "aria-hidden": "true" });
  // The help button starts with `data-toggle` "off", while `toggleHelp` compares with "true" only.
  // "off" therefore counts as not shown, and the first tap switches the help texts on and writes
  // "true" to all buttons. A start value of "true" would make that first tap hide them instead.
  return el(
    "div",
    { "data-role": "header", "data-position": "fixed", "data-tap-toggle": "false", class: "ui-header" },
    left,
    el("h1", { class: "ui-title", "data-text": titleKey }),
    options.help
      ? el("span", {
          class: "helpToggle off",
          "data-toggle": "off",
          role: "button",
          tabindex: "0",
          "aria-label": "Help",
          "data-text-label": "header_button_help",
        })
      : "",
  );
}

/**
 * One setting as three sibling elements: label, help text and select. There is no wrapper around
 * them. `id` must be the setting's flat key, because storing and filling look the control up by
 * exactly that id; with another id the setting would keep its value and the control would stay
 * unfilled. `options` is finished markup and is inserted as it comes.
 */
function selectRow(
  rowClasses: string[],
  labelKey: string,
  id: string,
  options: string,
  listener?: string,
): string {
  // All three siblings get the same class list, so hiding by any one of these classes takes the
  // whole row away. The language row, for example, gets "DeveloperMode_Override
  // settingsPage_locale settingsPage_language_option".
  const classes = [OVERRIDE, ...rowClasses].join(" ");
  // The help key is derived, not passed: label key "settingsPage_region_option" needs a text under
  // "settingsPage_region_optionDescription". Neither "none" nor "locale" has an entry in
  // `LISTENER_ACTIONS`, so neither tag makes `bindListeners` add an action.
  return [
    el("label", { class: `${classes} settingsLabel`, for: id, "data-text": labelKey }),
    el("p", { class: `helpModeToggle ${classes} settingsHelp`, "data-text": `${labelKey}Description` }),
    el(
      "div",
      { class: `${classes} settingsControl` },
      el("select", { id, name: id, "data-settings-listener": listener ?? "none" }, options),
    ),
  ].join("");
}

/**
 * A section title carries the group classes of the rows below it, so a group hidden by class loses
 * its title too.
 */
function heading(classes: string[], key: string): string {
  return el("h3", { class: [OVERRIDE, ...classes, "settingsSectionTitle"].join(" "), "data-text": key });
}

// The sample of the placeholders, 31 December 2014 23:59:59; the first locale switch replaces them.
const PLACEHOLDER_DATES = [
  "12/31/2014",
  "2014-12-31",
  "Dec 31, 2014",
  "December 31, 2014",
  "Wed, December 31, 2014",
  "Wednesday, December 31, 2014",
  "31 Dec, 2014",
  "31 December, 2014",
  "Wed, 31 December, 2014",
];
/**
 * Paired by position with the English `timeOptions`, as the dates are with `dateOptions`.
 * Reordering one side alone would show a sample beside another sample's format.
 */
const PLACEHOLDER_TIMES = ["11:59 PM", "11:59:59 PM", "23:59", "23:59:59"];

/** The locale settings screen's content. */
export function localeSettingsScreenMarkup(): string {
  // May be undefined by its type, hence the optional chaining below: the markup is then still
  // built, with the samples as values.
  const english = dateTimeOptionsByLocale.en;
  // Languages get no `data-text`, so each name stays in its own language whatever the interface
  // shows.
  const languages = LANGUAGE_OPTIONS.map(([code, name]) => el("option", { value: code }, text(name))).join(
    "",
  );
  // Regions do carry a text key made from the code, so Denmark's name is looked up as
  // "localeSettingsPage_region_dk". The English name is the text until then.
  const regions = REGION_OPTIONS.map(([code, name]) =>
    el("option", { value: code, "data-text": REGION_TEXT_PREFIX + code }, text(name)),
  ).join("");
  // The value is the format at the same index, not the index itself, although the select's id ends
  // in `dateIndex`. Storing copies the control's value, so as built it is a format string that
  // would be kept. Only a missing format falls back to the sample; an empty one would be used.
  const dates = PLACEHOLDER_DATES.map((sample, index) =>
    el("option", { value: english?.dateOptions[index]?.format ?? sample }, text(sample)),
  ).join("");
  // Same pairing for times: index 2, "23:59", takes `timeOptions[2].format`.
  const times = PLACEHOLDER_TIMES.map((sample, index) =>
    el("option", { value: english?.timeOptions[index]?.format ?? sample }, text(sample)),
  ).join("");
  // `OVERRIDE` is left out here because `selectRow` and `heading` add it. The notice and the
  // button row below are built directly and have to name it themselves.
  const locale = ["settingsPage_locale"];
  // Two classes for one group: date and time can be hidden through either, without touching
  // language and region.
  const dateTime = ["settingsPage_dateTime", "DateTimeSystem"];
  // The order here is the order on the screen. Each button's `data-action` must be a key of
  // `ACTIONS` in the settings screen; a click on an unknown name is ignored without a message.
  const content = [
    heading(locale, "settingsPage_locale_title"),
    selectRow(
      [...locale, "settingsPage_language_option"],
      "settingsPage_language_option",
      "storage_language_selection",
      languages,
      "locale",
    ),
    selectRow(
      [...locale, "settingsPage_region_option"],
      "settingsPage_region_option",
      "storage_region_selection",
      regions,
      "locale",
    ),
    heading(dateTime, "settingsPage_dateTime_title"),
    selectRow(
      [...dateTime, "settingsPage_dateTime_date"],
      "settingsPage_dateTime_date",
      "storage_dateTimeOption_dateIndex",
      dates,
    ),
    selectRow(
      [...dateTime, "settingsPage_dateTime_time"],
      "settingsPage_dateTime_time",
      "storage_dateTimeOption_timeIndex",
      times,
    ),
    el("p", {
      id: "settingsPage_localeSettings_applyDescription",
      class: `${OVERRIDE} settingsPage_locale localeNotice`,
      "data-text": "settingsPage_localeSettings_applyDescription",
    }),
    el(
      "div",
      { class: `${OVERRIDE} settingsPage_locale settingsControl localeButtons` },
      el("button", {
        type: "button",
        id: "localeSettingsPage_applyButton",
        class: "ui-btn",
        "data-action": "applyLocaleSettings",
        "data-text": "settingsPage_localeSettings_apply",
      }),
      el("button", {
        type: "button",
        id: "localeSettingsPage_cancelButton",
        class: "ui-btn",
        "data-action": "cancelLocaleSettings",
        "data-text": "settingsPage_localeSettings_cancel",
      }),
    ),
  ];
  // Returns header and main part side by side, without an enclosing page element. The click
  // handling and the show and hide selectors look for `.settings_page`, so the element that
  // receives this markup has to supply that class.
  return (
    header("settingsPage_localeSettings_title", { help: true }) +
    el("div", { role: "main", class: "ui-content" }, ...content)
  );
}

/** The chart-settings rows. */
export const CHART_SETTINGS_ROWS: Row[] = [
  {
    rowClass: ["settingsPage_chart", "settingsPage_chart_color"],
    labelKey: "settingsPage_chart_color",
    control: {
      kind: "select",
      id: "storage_chart_themeColor",
      options: ["light", "dark", "natural", "neon", "pastel"].map((value) => [
        value,
        `settingsPage_chart_color_${value}`,
      ]),
      tag: "chart",
    },
    markers: [OVERRIDE],
  },
  {
    rowClass: ["settingsPage_chart", "settingsPage_chart_gaugeStyle"],
    labelKey: "settingsPage_chart_gaugeStyle",
    control: {
      kind: "select",
      id: "storage_chart_simpleGaugeType",
      options: [
        ["detailed", "settingsPage_chart_gaugeStyle_detailed"],
        ["simple", "settingsPage_chart_gaugeStyle_simple"],
        ["gaugepanel", "settingsPage_chart_gaugeStyle_panel"],
      ],
      tag: "chart",
    },
    markers: [OVERRIDE],
  },
  {
    rowClass: ["settingsPage_chart", "settingsPage_chart_config"],
    labelKey: "settingsPage_chart_config",
    helpKey: null,
    control: {
      kind: "collapsible",
      titleKey: "settingsPage_share_advance",
      rows: [
        {
          rowClass: ["settingsPage_chart", "settingsPage_chart_config"],
          labelKey: "settingsPage_chart_config_backgroundIntensity",
          control: {
            kind: "range",
            id: "storage_chart_backgroundIntensity",
            min: 0,
            max: 0.5,
            step: 0.01,
            tag: "chart",
          },
          markers: ["DeveloperMode"],
        },
      ],
    },
    markers: ["DeveloperMode"],
  },
];

/** The chart-settings screen's content. */
export function chartSettingsScreenMarkup(): string {
  // `map` also passes index and array to `rowMarkup`. If that function ever gains an optional
  // second parameter, it would receive the row's index here.
  return (
    header("settingsPage_chartSettings_title", { back: "chartSettingsPage", help: true }) +
    el("div", { role: "main", class: "ui-content" }, ...CHART_SETTINGS_ROWS.map(rowMarkup))
  );
}

/** A shipped package's notice. */
export interface PackageNotice {
  /**
   * The name shown in the notice; `packageName` is not printed.
   */
  name: string;
  /** The package's name in the registry. */
  packageName: string;
  /**
   * A literal that is printed as it stands, so it has to be changed together with the shipped
   * package.
   */
  version: string;
  /**
   * Only printed in brackets. `noticeMarkup` adds the MIT texts whatever stands here, so a package
   * under another licence needs its own texts first.
   */
  license: string;
  owner: string;
}

/** The published packages the client ships in its bundle. */
export const SHIPPED_PACKAGES: readonly PackageNotice[] = [
  {
    name: "Day.js",
    packageName: "dayjs",
    version: "1.11.23",
    license: "MIT",
    owner: "Copyright (c) 2018-present, iamkun",
  },
  {
    name: "Numeral.js",
    packageName: "numeral",
    version: "2.0.6",
    license: "MIT",
    owner: "Copyright (c) 2016 Adam Draper",
  },
  {
    name: "noble-hashes",
    packageName: "@noble/hashes",
    version: "2.5.1",
    license: "MIT",
    owner: "Copyright (c) 2022 Paul Miller (https://paulmillr.com)",
  },
  {
    name: "fflate",
    packageName: "fflate",
    version: "0.8.4",
    license: "MIT",
    owner: "Copyright (c) 2026 Arjun Barrett",
  },
  {
    name: "Tabler Icons",
    packageName: "@tabler/icons",
    version: "3.51.0",
    license: "MIT",
    owner: "Copyright (c) 2020-2026 Paweł Kuna",
  },
];

/**
 * Ends in a colon because the list of `MIT_CONDITIONS` follows it directly.
 */
const MIT_PERMISSION =
  'Permission is hereby granted, free of charge, to any person obtaining a copy of this software and associated documentation files (the "Software"), to deal in the Software without restriction, including without limitation the rights to use, copy, modify, merge, publish, distribute, sublicense, and/or sell copies of the Software, and to permit persons to whom the Software is furnished to do so, subject to the following conditions:';
/**
 * An array because each condition becomes a list item of its own.
 */
const MIT_CONDITIONS = [
  "The above copyright notice and this permission notice shall be included in all copies or substantial portions of the Software.",
];
/**
 * Already in capitals here, so the wording does not depend on the styling of its span.
 */
const MIT_DISCLAIMER =
  'THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM, OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE SOFTWARE.';

/**
 * Builds one package's notice: name line, owner, permission, conditions, disclaimer. The licence
 * texts are repeated in full for each package, so every notice is complete by itself.
 */
function noticeMarkup(notice: PackageNotice): string {
  // The first line reads, for example, "fflate 0.8.4 (MIT)".
  return el(
    "div",
    { class: "settingsPage_license_list" },
    el(
      "p",
      { class: "settingsPage_license_content" },
      el(
        "span",
        { class: "settingsPage_license_header" },
        text(`${notice.name} ${notice.version} (${notice.license})`),
      ),
      el("br"),
      text(notice.owner),
      el("br"),
      el("br"),
      text(MIT_PERMISSION),
      el(
        "ul",
        { class: "settingsPage_license_listing" },
        ...MIT_CONDITIONS.map((condition) => el("li", {}, text(condition))),
      ),
      el("span", { class: "settingsPage_license_capitalizedText" }, text(MIT_DISCLAIMER)),
    ),
  );
}

/** The notices screen's content. */
export function licenseScreenMarkup(): string {
  // Help is off because the notices contain no help texts to toggle. The packages appear in the
  // order of `SHIPPED_PACKAGES`, and a new entry there is enough to add a notice.
  return (
    header("settingsPage_license_title", { back: "licensePage", help: false }) +
    el("div", { role: "main", class: "ui-content" }, ...SHIPPED_PACKAGES.map(noticeMarkup))
  );
}
