// The settings module (`settingsPage`): the start chain that brings the settings to life at every
// launch, the final load, storing and filling, the server-setup prompt, the default-language
// fallback, the remembered user name and the automatic login.
import { kpiPage } from "../chart/kpiPage";
import { EngineSettings } from "../engine/storage/EngineSettings";
import { browser } from "../extensions/browser";
import { deviceAppTest, isHostedApplicationPage } from "../extensions/hostTests";
import { classSelector } from "../extensions/selectors";
import { afterStartWhenIdle } from "../platform/idle";
import { pageGlobal } from "../platform/pageGlobals";
import type { StartRegistry } from "../platform/startRegistry";
import { activePage } from "../platform/toolkit/pages";
import { appDefaults, appFunctions, appValues, callModule, registerModule, util } from "../utils/appTables";
import { dialog, log, utilError } from "../utils/ErrorSystem";
import { isLanguageUnavailable, L, releaseLanguageHold, utilLang } from "../utils/LanguageSystem";
import { ensureLanguage } from "../utils/languageLoader";
import { getDefaultUserLocale, getDurationText } from "./common";
import { withDiagnostics } from "./diagnosticsLoader";
import { loadFactory } from "./settings/configLayers";
import { dateTimeOptionsByLocale } from "./settings/dateTimeOptions";
import { defaultSettingValues, handlerConfig, handlerOptions, settingsKey } from "./settings/defaultSettings";
import { showServerSetupPrompt } from "./settings/serverSetupPrompt";
import { _fillObject, _loadObject, _storeObject, savedForm } from "./settings/settingsValues";
import { startupBegun, startupEnded } from "./startGate";

const PATH = `${settingsKey}_`;
const HIDE_HELP = ".helpModeToggle { display: none !important; }";

function engineSettings(): EngineSettings {
  let settings = appFunctions.engineSettings as unknown as EngineSettings | undefined;
  if (!settings) {
    settings = new EngineSettings();
    appFunctions.engineSettings = settings as unknown as Record<string, unknown>;
  }
  return settings;
}

/** Whether profile management runs: a page from a local file outside the desktop shell. */
export function hasProfileManagement(): boolean {
  return browser.Files && !browser.Atom && !/atom/i.test(navigator.userAgent);
}

/** The start chain: default locale, settings object, factory file, profile management, final load. */
export function startChain(): void {
  log("START: settingsPage | startChain");
  startupBegun();
  getDefaultUserLocale(() => {
    engineSettings().init(() => {
      void loadFactory(() => {
        // The profiles module joins this table at load; without it the empty namespace is used.
        const profileManagement = (settingsPage as Partial<SettingsPageModule>).profileManagement;
        if (typeof profileManagement === "function") profileManagement(_load);
        else _load();
      });
    });
  });
}

/** The final load: prepares the screens, loads every setting and ends start-up. */
export function _load(): void {
  log("START: settingsPage | _load");
  // The login screen needs none of the settings screens' set-up: it waits for an idle moment after
  // start-up, or for the first opening of a settings screen.
  screensPrepared = false;
  afterStartWhenIdle(() => prepareSettingsScreens());
  errorSystemManagement();
  optionUnDeveloper();
  optionDeveloper();
  _loadObject(PATH, defaultSettingValues);
  appDefaults.applyChartTheme = true;
  _applyChart();
  // The chosen language's table may come as a script of its own; the screens are filled once it is in.
  ensureLanguage(appDefaults.storage_language_selection, finishLoad);
}

let screensPrepared = false;

/** The settings screens' help buttons, help texts, date and time lists and handler rows; once per load. */
export function prepareSettingsScreens(): void {
  if (screensPrepared) return;
  screensPrepared = true;
  for (const toggle of document.querySelectorAll("[data-toggle]")) toggle.setAttribute("data-toggle", "true");
  writeStyle("settingsPage_toggleHelp", HIDE_HELP);
  callModule("localeSettingsPage", "buildDateTimeLists");
  if (browser.Android) {
    for (const header of document.querySelectorAll(".settings_page .ui-header"))
      header.setAttribute("data-hide-during-focus", "input, textarea");
  }
  _createHandlers();
}

function finishLoad(): void {
  const shown = activePage();
  if (shown?.id) appDefaults.utilPageValueCurrentPage = `#${shown.id}`;
  localeChange();
  // The stored language is applied: the first screen's texts show whatever the head held them for.
  releaseLanguageHold();
  authenticationManagement();
  if (appDefaults.hostedApplication) {
    for (const element of document.querySelectorAll(".WebPortalSystem")) element.remove();
    _resetWebPortalConfigurations();
  }
  if (appDefaults.storage_user_storeAccount === "true") {
    const field = document.getElementById("storage_user_default_username") as HTMLInputElement | null;
    // What the user typed while start-up was still going stays.
    if (field && field.value === "") field.value = String(appDefaults.storage_user_default_username ?? "");
  }
  triggerSetupConfiguration();
  if (pageGlobal("applicationRelease")) dialog(L("fendral_dialog_developerReleaseNotice"));
  if (shouldLogInAutomatically()) callModule("loginPage", "login");
  else callModule("loginPage", "focusLoginField");
  startupEnded();
  log("END: settingsPage | _load");
}

/** Whether start-up logs in by itself: resume in the device app, "connect" anywhere, "saml" outside the device app. */
export function shouldLogInAutomatically(defaults = appDefaults): boolean {
  const type = defaults.storage_server_authentication_type;
  const deviceApp = defaults.deviceTypeWeb === false;
  return (
    (defaults.storage_user_autoResume === "true" && deviceApp) ||
    type === "connect" ||
    (type === "saml" && !deviceApp)
  );
}

/** Writes every control's value into `appDefaults` and `Settings`. */
export function store(): void {
  _storeObject(PATH, defaultSettingValues);
  if (appDefaults.hostedApplication) _resetWebPortalConfigurations();
}

/** Fills every control and the app-information rows from `appDefaults`. */
export function fill(): void {
  _fillObject(PATH, defaultSettingValues);
  const setText = (id: string, value: string): void => {
    const element = document.getElementById(id);
    if (element) element.textContent = value;
  };
  setText("storage_error_reference", String(appDefaults.storage_error_reference ?? ""));
  setText("settings_appInfo_version", utilError.version);
  setText("settings_appInfo_build", utilError.build);
  const interval = (appDefaults.geolocation as { GPSFeedbackInterval?: number } | undefined)
    ?.GPSFeedbackInterval;
  setText(
    "settings_appInfo_gpsFeedbackInterval",
    interval ? getDurationText(interval) : L("settingsPage_appInfo_gpsFeedbackInterval_disabled"),
  );
  const position = appValues.coordinates as
    | { latitude?: number; longitude?: number; resolved?: number }
    | undefined;
  setText(
    "settings_appInfo_gpsAvailability",
    L(position ? "settingsPage_appInfo_gpsAvailability_true" : "settingsPage_appInfo_gpsAvailability_false"),
  );
  setText("settings_appInfo_gpsLatLong", position ? `${position.latitude} , ${position.longitude}` : "-");
  setText(
    "settings_appInfo_gpsResolvedTimestamp",
    position?.resolved ? new Date(position.resolved).toString() : "-",
  );
  const release = pageGlobal("applicationRelease");
  if (!release) for (const row of document.querySelectorAll(".ReleaseVersion")) row.remove();
  else setText("settings_appInfo_release", release);
}

/** Shows the server-setup prompt when the server address is incomplete. */
export function triggerSetupConfiguration(): void {
  const required = [
    "storage_server_uri",
    "storage_server_port",
    "storage_server_handler_group",
    "storage_server_handler_login",
  ];
  if (!required.some((key) => String(appDefaults[key] ?? "").trim() === "")) return;
  showServerSetupPrompt(_loadConfiguration);
}

/** Acts on the set-up prompt's answer: 1 opens the settings, 2 downloads a profile (not on the "Web" platform). */
export function _loadConfiguration(answer?: number): void {
  if (answer === 1) callModule("settingsPage", "open");
  else if (answer === 2 && appDefaults.devicePlatform !== "Web")
    callModule("settingsPage", "downloadSettings");
}

/** Falls back to the default language when the chosen one has no text table, and stores the choice. */
export function processDefaultLanguage(): void {
  if (!util.Language || utilLang.currentLanguage === utilLang.defaultLanguage) return;
  // A shipped table that failed to load keeps the choice: the language system shows English for now.
  if (isLanguageUnavailable(utilLang.currentLanguage)) {
    const shown = appDefaults.utilPageValueCurrentPage;
    if (typeof shown === "string" && shown !== "") utilLang.process(shown);
    return;
  }
  utilLang.currentLanguage = utilLang.defaultLanguage;
  appDefaults.storage_language_selection = utilLang.defaultLanguage;
  const select = document.getElementById("storage_language_selection") as HTMLSelectElement | null;
  if (select) select.value = utilLang.defaultLanguage;
  engineSettings().setProperty("storage_language_selection", utilLang.defaultLanguage);
  const shown = appDefaults.utilPageValueCurrentPage;
  if (typeof shown === "string" && shown !== "") utilLang.process(shown);
}

/** Keeps the login screen's user name after a successful online login. */
export function storeCredential(): void {
  const field = document.getElementById("storage_user_default_username") as HTMLInputElement | null;
  const value = field?.value ?? "";
  appDefaults.storage_user_default_username = value;
  engineSettings().setProperty(
    "storage_user_default_username",
    savedForm("storage_user_default_username", value),
  );
}

/** Ties the portal's server address to the page's own origin; no offline mode, no automatic resume. */
export function _resetWebPortalConfigurations(
  loc: Pick<Location, "hostname" | "port" | "protocol"> = location,
): void {
  const scheme = loc.protocol.replace(/:$/, "");
  appDefaults.storage_server_uri = loc.hostname;
  appDefaults.storage_server_port = loc.port || (scheme === "http" ? "80" : "443");
  appDefaults.storage_server_scheme = scheme;
  appDefaults.storage_offlineMode_support = "false";
  appDefaults.storage_user_autoResume = "false";
}

/** Hides the login screen's credential fields for the types "connect" and "saml". */
export function authenticationManagement(): void {
  const type = appDefaults.storage_server_authentication_type;
  const hidden = type === "connect" || type === "saml";
  for (const element of document.querySelectorAll<HTMLElement>(".loginCredential"))
    element.style.display = hidden ? "none" : "block";
  if (!hidden) return;
  for (const id of ["storage_user_default_username", "storage_user_default_password"]) {
    const field = document.getElementById(id) as HTMLInputElement | null;
    if (field) field.value = "";
  }
  appDefaults.storage_user_default_username = "";
}

/** The class names of a configuration list: separated by commas or blanks; names with ",", "." or "#" are skipped. */
export function optionList(name: "OptionInVisibility" | "OptionDeveloper" | "OptionUnDeveloper"): string[] {
  const factory = (appDefaults.factoryDefaults ?? {}) as Record<string, unknown>;
  const source = factory[name] ? String(factory[name]) : String(appDefaults[`storage_${name}`] ?? "");
  return source.split(/[,\s]/).filter((entry) => {
    if (entry === "") return false;
    if (/[,.#]/.test(entry)) {
      log(`ERROR: Invalid Selector | ${entry}`);
      return false;
    }
    return true;
  });
}

function settingsElementsWith(className: string): Element[] {
  return [...document.querySelectorAll(`.settings_page ${classSelector(className)}`)];
}

/** Rows of the developer-only list become developer-only. */
export function optionDeveloper(): void {
  for (const name of optionList("OptionDeveloper")) {
    for (const element of settingsElementsWith(name)) {
      if (element.classList.contains("DeveloperMode")) continue;
      element.classList.remove("DeveloperMode_Override");
      element.classList.add("DeveloperMode");
    }
  }
}

/** Developer rows of the always-shown list are always shown. */
export function optionUnDeveloper(): void {
  for (const name of optionList("OptionUnDeveloper")) {
    for (const element of settingsElementsWith(name)) {
      if (!element.classList.contains("DeveloperMode")) continue;
      element.classList.remove("DeveloperMode");
      element.classList.add("DeveloperMode_Override");
    }
  }
}

/** The buffer lengths from the configuration files: the factory file's, then the downloaded file's over it. */
export function errorSystemManagement(): void {
  const lengths: [
    string,
    "consoleLogLength" | "consoleBenchmarkLength" | "consoleErrorLength" | "locationDataLength",
  ][] = [
    ["ConsoleLength", "consoleLogLength"],
    ["ConsoleBenchmarkLength", "consoleBenchmarkLength"],
    ["ConsoleErrorLength", "consoleErrorLength"],
    ["LocationDataLength", "locationDataLength"],
  ];
  const files = [
    appDefaults.hasFactory === true ? appDefaults.factoryDefaults : undefined,
    appDefaults.hasDownloadFactory === true ? appDefaults.factoryDownloadDefaults : undefined,
  ] as (Record<string, unknown> | undefined)[];
  for (const file of files) {
    for (const [member, field] of lengths) {
      const value = file?.[member];
      if (value === undefined || value === null || value === "") continue;
      const number = Number(value);
      if (Number.isFinite(number) && number >= 0) utilError[field] = Math.trunc(number);
    }
  }
}

/** Builds the server-handler rows from the table's handler group and the handler options. */
export function _createHandlers(): void {
  const container = document.getElementById("settingsPage_handlers");
  if (!container) return;
  const toolkit = (globalThis as { toolkit?: { enhance?: (root: ParentNode) => void } }).toolkit;
  // The screen's widgets may not be built yet at start-up: the collapsible is built first, so that
  // the rows go into its content.
  toolkit?.enhance?.(container);
  const make = (tag: string, classes: string[], attributes: Record<string, string> = {}): HTMLElement => {
    const element = document.createElement(tag);
    element.className = classes.filter(Boolean).join(" ");
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    return element;
  };
  const rows: HTMLElement[] = [make("h4", [], { "data-text": "settingsPage_share_advance" })];
  const group = (defaultSettingValues.server as { handler: Record<string, unknown> }).handler;
  for (const name of Object.keys(group)) {
    const options = handlerOptions(name);
    const functionClass = options.diagnostics || options.editable ? "" : "settingsPage_handler_functionless";
    const modeClass = options.visible && name === "diagnostic" ? "DeveloperMode_Override" : "DeveloperMode";
    const rowClass = `${options.language}${name}`;
    const key = `${options.storage}${name}`;
    rows.push(make("label", [functionClass, modeClass, rowClass], { for: key, "data-text": rowClass }));
    if (options.description) {
      rows.push(
        make("p", ["helpModeToggle", functionClass, modeClass, rowClass], {
          "data-text": rowClass + options.description,
        }),
      );
    }
    const holder = make("div", [
      modeClass,
      rowClass,
      options.diagnostics ? "integrateDiagnostics" : functionClass,
    ]);
    const field = make("input", [], {
      type: "text",
      id: key,
      name: key,
      "data-settings-listener": options.listener || "none",
    }) as HTMLInputElement;
    field.readOnly = !options.editable;
    holder.appendChild(field);
    if (options.diagnostics) {
      const button = make("button", ["diagnosticsButton", "state_begin"], {
        type: "button",
        id: `${key}_button`,
        status: "none",
        "aria-label": L("settingsPage_server_handler_diagnostic"),
        "data-text-label": "settingsPage_server_handler_diagnostic",
        // Drawn by its picture alone, not by the toolkit's button box.
        "data-role": "none",
      });
      button.addEventListener("click", () =>
        withDiagnostics(() => callModule("diagnosticPage", "diagnose", button.id, key, name, rowClass)),
      );
      holder.appendChild(button);
    }
    rows.push(holder);
  }
  const all = make(
    "button",
    ["ui-btn", "DeveloperMode", "settingsPage_diagnostics", "settingsPage_diagnostics_all"],
    {
      type: "button",
      "data-text": "settingsPage_server_handler_diagnosticsAll",
    },
  );
  all.addEventListener("click", () => withDiagnostics(() => callModule("diagnosticPage", "diagnoseAll")));
  rows.push(all);
  // Built already, the collapsible takes the rows into its content and keeps its heading and toggle.
  const content = container.querySelector(":scope > .ui-collapsible-content");
  if (content) {
    content.replaceChildren(...rows.slice(1));
    toolkit?.enhance?.(content);
    return;
  }
  container.replaceChildren(...rows);
  container.setAttribute("data-role", "collapsible");
  toolkit?.enhance?.(container.parentElement ?? container);
}

/** Sets the chart-apply flag (a chart setting changed). */
export function applyChart(): void {
  appDefaults.applyChartTheme = true;
}

/** Re-draws the KPI page after a chart setting changed (nothing before login), then clears the flag. */
export function _applyChart(): void {
  if (
    appDefaults.applyChartTheme &&
    appValues.isLogin &&
    appDefaults.utilPageValueCurrentPage === "#kpipage"
  ) {
    kpiPage.redrawLastPage();
  }
  appDefaults.applyChartTheme = false;
}

/** The locale switch of the locale settings module: texts, formats, pickers and the request envelope. */
export function localeChange(): void {
  callModule("localeSettingsPage", "localeChange");
}

function writeStyle(id: string, rule: string): void {
  const style = document.getElementById(id);
  if (style) style.textContent = rule;
}

/** The `settingsPage` module. */
export const settingsPage = {
  defaultSettingValues,
  handlerConfig,
  dateTimeOptionsByLocale,
  _load,
  prepareSettingsScreens,
  _loadObject,
  store,
  _storeObject,
  fill,
  _fillObject,
  triggerSetupConfiguration,
  _loadConfiguration,
  processDefaultLanguage,
  storeCredential,
  _resetWebPortalConfigurations,
  authenticationManagement,
  optionDeveloper,
  optionUnDeveloper,
  errorSystemManagement,
  _createHandlers,
  applyChart,
  _applyChart,
  localeChange,
};

appDefaults.hostedApplication = typeof location !== "undefined" && isHostedApplicationPage(location.protocol);
appDefaults.developerHits = 0;
appDefaults.developerMode = false;
appDefaults.constant = {
  formatting: { ...(defaultSettingValues.formatting as Record<string, unknown>) },
};
registerModule("settingsPage", settingsPage);

/** Start registration: device ready in the device app, document ready elsewhere. */
export function registerSettingsStart(register: StartRegistry): void {
  if (deviceAppTest) register.deviceReady("settingsPage", startChain);
  else register.documentReady("settingsPage", startChain);
}

type SettingsPageCore = typeof settingsPage;
/** The `settingsPage` module: its own members and those that other files add to it. */
export interface SettingsPageModule extends SettingsPageCore {}

declare module "../utils/appTables" {
  interface AppModules {
    settingsPage: SettingsPageModule;
  }
}
