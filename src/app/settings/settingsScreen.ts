// What the settings screen does around its form: opening and closing (with the forced logout some
// changes demand), help texts, developer mode, the three row lists, the error-report form, the
// listener tags of the controls, the server-change reset and the reset to the profile's defaults.

import { reactivateCurrentVisiblePages } from "../../engine/common/pages";
import { engineQueue } from "../../engine/requests/engineQueue";
import { clearReplyCache } from "../../engine/requests/replyCache";
import type { EngineDefinitionInfo } from "../../engine/storage/EngineDefinitionInfo";
import type { EngineSettings } from "../../engine/storage/EngineSettings";
import type { EngineStorage } from "../../engine/storage/EngineStorage";
import type { EngineUserPreference } from "../../engine/storage/EngineUserPreference";
import { deviceAppTest } from "../../extensions/hostTests";
import { classSelector } from "../../extensions/selectors";
import { durationPicker } from "../../libs/DurationPicker";
import { instanceOf } from "../../libs/widgetConvention";
import { pageGlobal } from "../../platform/pageGlobals";
import { getData, off, on, setData } from "../../platform/toolkit/data";
import { validateMultipleEmail } from "../../utils/addresses";
import { appDefaults, appFunctions, appValues, callModule } from "../../utils/appTables";
import { errorReport } from "../../utils/ErrorReport";
import { dialog } from "../../utils/ErrorSystem";
import { countedText, L } from "../../utils/LanguageSystem";
import { ensureLanguage } from "../../utils/languageLoader";
import { utilPage } from "../../utils/PageControl";
import { addFullstopIfNotExist } from "../common";
import { resetDiagnostics } from "../diagnosticsLoader";
import {
  _applyChart,
  _resetWebPortalConfigurations,
  applyChart,
  authenticationManagement,
  fill,
  localeChange,
  optionList,
  settingsPage,
  store,
} from "../settingsPage";
import { afterStartup } from "../startGate";
import { loadDownloadFactory, resetSettingsFromLayers } from "./configLayers";
import { defaultSettingValues, type SettingsGroup, settingsKey } from "./defaultSettings";

export const LISTENER_GROUP = "settingsPageListener";
const LISTENED = "#settings input, #settings select, #chartSettings input, #chartSettings select";
const SHOW_HELP = ".helpModeToggle { display: block !important; }";
const HIDE_HELP = ".helpModeToggle { display: none !important; }";

function elements(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)];
}

function display(selector: string, shown: boolean): void {
  for (const element of elements(selector)) element.style.display = shown ? "block" : "none";
}

const SERVER_FIELDS = '#settings [data-settings-listener="reset"]';
// The server fields as the screen opened: a close compares them, nothing is cleared before.
let serverAtOpen: Record<string, string> = {};

function serverFields(): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const field of elements(SERVER_FIELDS))
    if (field.id) fields[field.id] = String(appDefaults[field.id] ?? "");
  return fields;
}

function serverChanged(): boolean {
  const now = serverFields();
  return Object.keys(now).some((id) => id in serverAtOpen && now[id] !== serverAtOpen[id]);
}

/** A server field changed: the diagnostics start over; what is stored stays until the screen closes. */
export function resetApp(): void {
  resetDiagnostics();
}

/**
 * The server really changed: the current profile's definition cache and session data go (its
 * definition, offline verifier, definition identity, preferences and cached replies) and a logged-in
 * user is logged out. Other profiles, the profile list, the settings and the downloaded profile file
 * stay.
 */
export async function clearServerData(): Promise<void> {
  const storage = appFunctions.engineStorage as unknown as EngineStorage | undefined;
  storage?.del("Fendral_Definition", false, false, false, true);
  storage?.del("CachedAuthentication");
  appValues.cachedAuthentication = undefined;
  (appFunctions.engineDefinitionInfo as unknown as EngineDefinitionInfo | undefined)?.clear();
  (appValues.userPreference as EngineUserPreference | undefined)?.clear();
  await clearReplyCache();
  document.getElementById("squareGridKPI")?.replaceChildren();
  appValues.forceLogout = true;
}

/**
 * Settles a server change as the screen closes; `done` gets whether the change stands. Unsent
 * submissions belong to the old server: the user is asked first, and a refusal keeps them and the
 * old server.
 */
export function settleServerChange(done: (changed: boolean) => void): void {
  if (!serverChanged()) {
    done(false);
    return;
  }
  const previous = serverAtOpen;
  void engineQueue.storedCount().then((unsent) => {
    const apply = (): void => {
      void clearServerData().then(() => done(true));
    };
    if (unsent === 0) {
      apply();
      return;
    }
    dialog(
      countedText("settingsPage_dialog_serverChangeUnsent", unsent),
      (answer) => {
        if (answer === 1) {
          engineQueue.discardAll();
          apply();
          return;
        }
        const settings = appFunctions.engineSettings as unknown as EngineSettings | undefined;
        for (const [id, value] of Object.entries(previous)) {
          appDefaults[id] = value;
          settings?.setProperty(id, value);
        }
        done(false);
      },
      "[Default]",
    );
  });
}

type PushBridge = { stagingMode(value?: unknown, interval?: unknown): void };
const pushBridge = (): PushBridge | undefined => (globalThis as { utilPush?: PushBridge }).utilPush;

/** The staging interval: the downloaded file's, the factory file's, the setting; 5000 ms otherwise. */
export function pushStagingInterval(): number {
  const key = "storage_push_interval";
  const downloaded = (appDefaults.factoryDownloadDefaults ?? {}) as Record<string, unknown>;
  const factory = (appDefaults.factoryDefaults ?? {}) as Record<string, unknown>;
  const first = [downloaded[key], factory[key], appDefaults[key]].find(
    (value) => value !== undefined && value !== null && value !== "",
  );
  const whole = Number.parseInt(String(first ?? ""), 10);
  return Number.isFinite(whole) ? whole : 5000;
}

/** Push staging by the setting, when the push bridge is there. */
export function pushSystem(): void {
  pushBridge()?.stagingMode(String(appDefaults.storage_push_stagingMode ?? ""), pushStagingInterval());
}

/** Hides the push rows, then stages by the value. */
export function pushSystemWebPortal(value: unknown): void {
  display(".PushSystem", false);
  pushBridge()?.stagingMode(value, pushStagingInterval());
}

/** Starts staging: by the setting in the device app, always elsewhere. */
export function triggerPushSystemStaging(): void {
  if (deviceAppTest) pushSystem();
  else if (appDefaults.isDeviceApp !== true) pushSystemWebPortal("true");
}

/** Stops staging. */
export function terminatePushSystemStaging(): void {
  pushBridge()?.stagingMode();
}

/** The duration pickers take the selected language. */
export function durationPickerChange(): void {
  const lang = String(appDefaults.storage_language_selection ?? "en");
  for (const field of document.querySelectorAll<HTMLElement>("input.mfDurationPicker"))
    if (instanceOf(field, "durationPicker")) durationPicker(field, { pickerSettings: { lang } });
}

// What a control's listener tag runs after the store; "locale" and "dateTime" belong to the locale
// screen, "none" to the read-only fields.
const LISTENER_ACTIONS: Record<string, () => void> = {
  reset: resetApp,
  chart: applyChart,
  push: pushSystem,
  characterCounterMode: () => callModule("common", "characterCounterModeChange"),
};

/** Binds every control's store and its tag's action, all in the one listener group. */
export function bindListeners(): void {
  for (const field of elements(LISTENED)) {
    on(field, `change.${LISTENER_GROUP}`, () => store());
    const action = LISTENER_ACTIONS[field.getAttribute("data-settings-listener") ?? ""];
    if (action) on(field, `change.${LISTENER_GROUP}`, action);
  }
  const email = document.getElementById("storage_error_email");
  if (email) on(email, `change.${LISTENER_GROUP}`, () => ValidateEmail());
}

/** Removes exactly the listeners `bindListeners` added. */
export function unbindListeners(): void {
  for (const field of elements(LISTENED)) off(field, `.${LISTENER_GROUP}`);
}

/**
 * Opens the screen: developer rows, values, diagnostics buttons and listeners. Tapped while start-up
 * is still loading the settings, it opens once they are in: filled before, it would show values
 * never loaded and keep them.
 */
export function open(): void {
  if (afterStartup(open)) return;
  callModule("settingsPage", "prepareSettingsScreens");
  const previous = appDefaults.utilPageValueCurrentPage;
  // The screen is filled and listening before it flips in: a choice made while it is still moving
  // is stored, and no later fill overwrites it.
  unbindListeners();
  _developerMode();
  fill();
  serverAtOpen = serverFields();
  resetDiagnostics();
  bindListeners();
  utilPage.flipShow("#settings", () => {
    appDefaults.applyChartTheme = false;
    appDefaults.settingsBackReference =
      typeof previous === "string" && previous !== "#settings" ? previous : undefined;
  });
}

/** Closes the screen back where it was opened from; logs out when a change asked for it. */
export function close(): void {
  unbindListeners();
  settleServerChange(() => {
    serverAtOpen = {};
    leave();
  });
}

function leave(): void {
  authenticationManagement();
  const loggedIn = appValues.isLogin === true;
  const logout = loggedIn && appValues.forceLogout === true;
  const back = appDefaults.settingsBackReference;
  const target = typeof back === "string" && back !== "" ? back : undefined;
  if (loggedIn && target) {
    utilPage.flipReturn(target, () => {
      reactivateCurrentVisiblePages();
      _applyChart();
      if (logout) callModule("loginPage", "logout");
    });
  } else if (target) {
    utilPage.flipReturn(target, () => _applyChart());
  } else {
    utilPage.flipReturn("#login");
  }
  appValues.forceLogout = false;
}

/** Shows or hides every help text; all help buttons keep one state. */
export function toggleHelp(): void {
  const buttons = elements(".helpToggle");
  const shown = buttons[0]?.getAttribute("data-toggle") === "true";
  for (const button of buttons) {
    button.classList.remove("on", "off");
    button.classList.add(shown ? "off" : "on");
    button.setAttribute("data-toggle", shown ? "false" : "true");
  }
  const style = document.getElementById("settingsPage_toggleHelp");
  if (style) style.textContent = shown ? HIDE_HELP : SHOW_HELP;
}

function helpButtonsOn(): boolean {
  return document.querySelector(".helpToggle")?.getAttribute("data-toggle") === "true";
}

function allowsDeveloperMode(file: unknown): boolean {
  const value = (file as Record<string, unknown> | undefined)?.DeveloperMode;
  return value === true || value === "true";
}

/** Whether a tap on the title counts towards developer mode. */
export function developerTapCounts(): boolean {
  if (appDefaults.hasDownloadFactory === true)
    return allowsDeveloperMode(appDefaults.factoryDownloadDefaults) && helpButtonsOn();
  if (appDefaults.hasFactory === true)
    return allowsDeveloperMode(appDefaults.factoryDefaults) && helpButtonsOn();
  if (!pageGlobal("applicationRelease")) return helpButtonsOn();
  return true;
}

/** A tap on the screen's title: the fifth counted tap unlocks developer mode. */
export function developerMode(): void {
  if (!developerTapCounts()) return;
  appDefaults.developerHits = (Number(appDefaults.developerHits) || 0) + 1;
  if (Number(appDefaults.developerHits) > 4) {
    appDefaults.developerMode = true;
    _developerMode();
  }
}

/** Shows or hides the developer rows for the current state. */
export function _developerMode(): void {
  if (appDefaults.developerMode === true) {
    display(".settings_page .DeveloperMode, .settings_page .DeveloperMode_Override", true);
    return;
  }
  appDefaults.developerHits = 0;
  display(".settings_page .DeveloperMode", false);
  OptionInVisibility();
}

/** Ends developer mode. */
export function cancelDeveloperMode(): void {
  appDefaults.developerHits = 0;
  appDefaults.developerMode = false;
  display(".settings_page .DeveloperMode", false);
  OptionInVisibility();
}

/** Hides the rows the invisibility list names. */
export function OptionInVisibility(): void {
  for (const name of optionList("OptionInVisibility"))
    display(`.settings_page ${classSelector(name)}`, false);
}

function emailText(): string {
  return (document.getElementById("storage_error_email") as HTMLInputElement | null)?.value ?? "";
}

function reportButton(): HTMLElement | null {
  return document.getElementById("settingsPage_sendReportButton");
}

/** The e-mail field's change: warns of an invalid list unless the Send Report button is being pressed. */
export function ValidateEmail(): void {
  const button = reportButton();
  if (button && getData(button, "mouseDown") === true) return;
  if (!validateMultipleEmail(emailText())) dialog(L("settingsPage_report_emailInvalid"));
}

/** Pressing Send Report: the focus leaving the field must not raise its own warning. */
export function PreventUnfocusValidation(): void {
  const button = reportButton();
  if (button) setData(button, "mouseDown", true);
}

/** Releasing Send Report: checks the addresses, then starts a manual error report. */
export function SendErrorReport(): void {
  const button = reportButton();
  if (button) setData(button, "mouseDown", false);
  if (!validateMultipleEmail(emailText())) {
    dialog(L("settingsPage_report_emailInvalid"));
    return;
  }
  // The report reads the addresses from the settings: a change not yet stored must not be lost.
  store();
  errorReport.sendReport();
}

/** Asks, then resets the settings to the profile's defaults. */
export function resetToProfileDefault(): void {
  let message = L("dialog_message_confirmation_resetSettings");
  if (appValues.isLogin === true) message += `\n${addFullstopIfNotExist(L("dialog_message_logout_warning"))}`;
  dialog(
    message,
    (answer) => {
      if (answer === 1) resetSettings(true);
    },
    "[Default]",
  );
}

/** The layered reset of one branch of the settings table. */
export function _loadDefault(prefix: string, branch: SettingsGroup): void {
  resetSettingsFromLayers(branch, prefix.replace(/_$/, ""));
}

/** Resets every setting to the profile's layered defaults; on the open screen it also forces a logout. */
export function resetSettings(isResetFactory: boolean): void {
  const run = (): void => {
    _loadDefault(`${settingsKey}_`, defaultSettingValues);
    if (isResetFactory && appDefaults.hostedApplication === true) _resetWebPortalConfigurations();
    if (appDefaults.utilPageValueCurrentPage === "#settings") {
      unbindListeners();
      appValues.forceLogout = true;
      fill();
      applyChart();
      ensureLanguage(appDefaults.storage_language_selection, localeChange);
      resetDiagnostics();
      bindListeners();
    }
    authenticationManagement();
  };
  if (appDefaults.hasDownloadFactory !== true) loadDownloadFactory(run);
  else run();
}

// The screen's buttons and links name their operation in `data-action`.
const ACTIONS: Record<string, () => void> = {
  sendReport: SendErrorReport,
  resetProfile: resetToProfileDefault,
  disableDeveloperMode: cancelDeveloperMode,
  deleteAllProfiles: () => callModule("settingsPage", "deleteAllProfiles"),
  downloadProfile: () => callModule("settingsPage", "downloadSettings"),
  openLocaleSettings: () => callModule("localeSettingsPage", "show"),
  applyLocaleSettings: () => callModule("localeSettingsPage", "apply"),
  cancelLocaleSettings: () => callModule("localeSettingsPage", "cancel"),
  openChartSettings: () => callModule("chartSettingsPage", "show"),
  openLicense: () => callModule("licensePage", "show"),
};

/** Binds the title taps, the help buttons, the Send Report press and the action buttons once. */
export function bindSettingsScreen(doc: Document = document): void {
  doc.getElementById("settingsPage_title")?.addEventListener("click", () => developerMode());
  for (const button of doc.querySelectorAll(".helpToggle"))
    button.addEventListener("click", () => toggleHelp());
  const report = doc.getElementById("settingsPage_sendReportButton");
  report?.addEventListener("pointerdown", () => PreventUnfocusValidation());
  for (const page of doc.querySelectorAll(".settings_page")) {
    page.addEventListener("click", (event) => {
      const target = (event.target as Element | null)?.closest<HTMLElement>("[data-action]");
      const action = target ? ACTIONS[target.dataset.action ?? ""] : undefined;
      if (!action) return;
      event.preventDefault();
      action();
    });
  }
}

const settingsScreenMembers = {
  open,
  close,
  toggleHelp,
  developerMode,
  _developerMode,
  cancelDeveloperMode,
  OptionInVisibility,
  ValidateEmail,
  PreventUnfocusValidation,
  SendErrorReport,
  resetToProfileDefault,
  resetSettings,
  _loadDefault,
  resetApp,
  pushSystem,
  pushSystemWebPortal,
  triggerPushSystemStaging,
  terminatePushSystemStaging,
  durationPickerChange,
};
Object.assign(settingsPage, settingsScreenMembers);
type SettingsScreenMembers = typeof settingsScreenMembers;

declare module "../settingsPage" {
  interface SettingsPageModule extends SettingsScreenMembers {}
}
