// Server profiles: the stored list and selection, the login screen's profile control, the start
// profile, the switch to a profile, registering, deleting and clearing profiles.
import { flushPendingSaves } from "../../engine/storage/EngineObjectStorage";
import { EngineProfileInfo } from "../../engine/storage/EngineProfileInfo";
import type { EngineStorage } from "../../engine/storage/EngineStorage";
import { readStoredWithin, type StoredRead } from "../../engine/storage/storageReads";
import { refresh } from "../../platform/toolkit/enhance";
import { appDefaults, appFunctions, appValues, callModule } from "../../utils/appTables";
import { dialog, log } from "../../utils/ErrorSystem";
import { countedText, L } from "../../utils/LanguageSystem";
import { ensureLanguage } from "../../utils/languageLoader";
import { applyDefaultRequestTimeout } from "../../utils/requestTimeout";
import { addFullstopIfNotExist } from "../common";
import {
  authenticationManagement,
  errorSystemManagement,
  hasProfileManagement,
  localeChange,
  settingsPage,
} from "../settingsPage";
import {
  disableProfileControl,
  loadDownloadFactory,
  loadEmmAppConfig,
  type ProfileRecord,
  readProfileList,
} from "./configLayers";
import { defaultSettingValues, emmAppConfigProfileID, settingsKey } from "./defaultSettings";
import { _fillObject, _loadObject } from "./settingsValues";

const PATH = `${settingsKey}_`;
// How long a profile's deletion waits for its queues to be counted before asking without the count.
const UNSENT_COUNT_WAIT_MS = 3000;
// While a stored profile is selected it fixes the server address: only the handler list and the
// section title stay.
const HIDE_SERVER_ROWS =
  '.settingsPage_server:not(.settingsPage_server_handler):not([data-text="settingsPage_server_title"]) { display: none !important; }';

function storage(): EngineStorage | undefined {
  return appFunctions.engineStorage as unknown as EngineStorage | undefined;
}

function profileInfo(): EngineProfileInfo {
  let info = appFunctions.engineProfileInfo as unknown as EngineProfileInfo | undefined;
  if (!info) {
    info = new EngineProfileInfo();
    appFunctions.engineProfileInfo = info as unknown as Record<string, unknown>;
  }
  return info;
}

function selection(): HTMLSelectElement | null {
  return document.getElementById("profileSelection") as HTMLSelectElement | null;
}

const isManual = (id: unknown): boolean =>
  id === undefined || id === null || id === "" || id === "manual" || id === "undefined" || id === "null";

/** Picks the start profile where profiles exist, then calls done. */
export function profileManagement(done: () => void): void {
  if (!hasProfileManagement()) {
    done();
    return;
  }
  const select = selection();
  if (select && !select.classList.contains("profileManagerBinded")) {
    select.classList.add("profileManagerBinded");
    select.addEventListener("change", () => profileSelectionEvent());
  }
  const info = profileInfo();
  info.init(() => {
    const selected = info.getProperty("SelectedProfile") as string | undefined;
    if (!location.pathname.toLowerCase().includes("users"))
      loadEmmAppConfig((profileId) => profileInit(profileId, done));
    else profileInit(selected, done);
  });
}

/** Renders the control for the profile, then switches to it. */
export function profileInit(profileId: string | undefined, done?: () => void): void {
  renderProfile(profileId);
  useProfile(profileId, done);
}

/** Rebuilds the stored profiles' options ahead of "manual" and selects the given one. */
export function renderProfile(profileId: unknown): void {
  const list = readProfileList(profileInfo());
  if (list === undefined) {
    log("PROFILE RETRIEVAL FAILED");
    return;
  }
  const select = selection();
  if (!select) return;
  for (const option of select.querySelectorAll("option.profiles")) option.remove();
  const manual = select.querySelector('option[value="manual"]');
  for (const entry of list) {
    const option = document.createElement("option");
    option.className = "profiles";
    option.value = String(entry.ProfileID);
    // Names come from downloaded files: text only.
    option.textContent =
      entry.DoNotDisplayProfileId === true
        ? String(entry.ProfileName)
        : `${String(entry.ProfileName)} - ${String(entry.ProfileID)}`;
    select.insertBefore(option, manual);
  }
  const wanted = String(profileId ?? "");
  select.selectedIndex = [...select.options].findIndex((option) => option.value === wanted);
  refresh(select);
}

function showAction(plus: boolean): void {
  for (const button of document.querySelectorAll(".profileAction")) {
    const shown = button.classList.contains(plus ? "plus" : "minus");
    button.classList.toggle("show", shown);
    button.classList.toggle("hide", !shown);
  }
}

function writeRule(rule: string): void {
  const style = document.getElementById("settingsPage_profileManagement");
  if (style) style.textContent = rule;
}

// Profile switches and the storing of downloads run one at a time, in the order asked: one that
// started while another was still loading would read and write under the other's namespace.
const profileWork: ((finished: () => void) => void)[] = [];
let profileWorkRunning = false;
// A step whose continuation never comes does not hold the later ones for ever.
const PROFILE_WORK_LIMIT_MS = 10000;

/** Runs a profile step once the steps asked before it have finished; it calls `finished` at its end. */
export function whenProfileIdle(step: (finished: () => void) => void): void {
  profileWork.push(step);
  if (!profileWorkRunning) runProfileWork();
}

function runProfileWork(): void {
  const step = profileWork.shift();
  if (!step) {
    profileWorkRunning = false;
    return;
  }
  profileWorkRunning = true;
  let ended = false;
  const finished = (): void => {
    if (ended) return;
    ended = true;
    clearTimeout(guard);
    runProfileWork();
  };
  const guard = setTimeout(() => {
    log("WARNING: profiles | a profile step did not finish in time; the next one starts");
    finished();
  }, PROFILE_WORK_LIMIT_MS);
  try {
    step(finished);
  } catch (error) {
    log(`ERROR: profiles | a profile step failed: ${String(error)}`);
    finished();
  }
}

/** Switches to a profile: its namespace, saved objects, downloaded file, settings and locale. */
export function useProfile(profileId?: unknown, done?: () => void): void {
  whenProfileIdle((finished) =>
    switchProfile(profileId, () => {
      finished();
      if (typeof done === "function") done();
    }),
  );
}

function switchProfile(profileId: unknown, done: () => void): void {
  const manual = isManual(profileId);
  const id = manual ? "" : String(profileId);
  const engineStorage = storage();
  engineStorage?.setUniqueKey(manual ? "" : `[${id}]`);
  const afterReinit = (): void => {
    const info = profileInfo();
    if (manual) {
      if (profileId === "manual") info.setProperty("SelectedProfile", "manual");
      else info.deleteProperty("SelectedProfile");
      writeRule("");
      showAction(true);
    } else {
      info.setProperty("SelectedProfile", id);
      writeRule(HIDE_SERVER_ROWS);
      showAction(false);
      if (
        appDefaults.hasEmmAppConfig === true &&
        id === emmAppConfigProfileID &&
        appDefaults.emmAppConfigSupersede
      )
        disableProfileControl();
    }
    loadDownloadFactory(() => {
      errorSystemManagement();
      applyDefaultRequestTimeout();
      _loadObject(PATH, defaultSettingValues);
      // Another profile may use a language whose table has not been loaded yet.
      ensureLanguage(appDefaults.storage_language_selection, () => {
        localeChange();
        authenticationManagement();
        done();
      });
    });
  };
  if (engineStorage) engineStorage.reInitObjectStorage(afterReinit);
  else afterReinit();
}

/** The control's change. */
export function profileSelectionEvent(): void {
  useProfile(selection()?.value);
}

/** The plus button downloads a profile; the minus button deletes the selected one. */
export function profileAction(): void {
  const value = selection()?.value;
  if (isManual(value) || value === "manual") callModule("settingsPage", "downloadSettings");
  else confirmDeleteProfile(value);
}

/**
 * Asks before a profile goes, naming its unsent submissions, which go with it; when the stored
 * queues do not answer in time it asks all the same and says they could not be counted.
 */
export function confirmDeleteProfile(id: unknown): void {
  if (typeof id !== "string" || id === "") return;
  const entry = readProfileList(profileInfo())?.find((profile) => profile.ProfileID === id);
  const name = entry?.ProfileName ?? id;
  void unsentIn([id]).then((unsent) => {
    let message = L("dialog_message_confirmation_deleteProfile").replace("{0}", name);
    if (unsent === undefined) message += `\n${L("dialog_message_deleteProfile_unsentUncounted")}`;
    else if (unsent > 0) message += `\n${countedText("dialog_message_deleteProfile_unsent", unsent)}`;
    dialog(
      message,
      (answer) => {
        if (answer === 1) deleteProfile(id);
      },
      "[Default]",
    );
  });
}

/** Adds a profile first in the list, or updates it in place. */
export function registerProfile(id: unknown, name?: unknown, hideId?: unknown, noRefresh?: unknown): void {
  const profileName = typeof name === "string" && name !== "" ? name : id;
  if (typeof profileName !== "string" || profileName === "") return;
  const info = profileInfo();
  const list = readProfileList(info);
  if (list === undefined) {
    log("PROFILE REGISTRATION FAILED");
    return;
  }
  const record: ProfileRecord = {
    ProfileID: String(id),
    ProfileName: profileName,
    DoNotDisplayProfileId: hideId === true,
  };
  let found = false;
  for (const entry of list) {
    if (entry.ProfileID !== record.ProfileID) continue;
    Object.assign(entry, record);
    found = true;
  }
  if (!found) list.unshift(record);
  info.setProperty("ProfileList", JSON.stringify(list));
  if (noRefresh !== true) {
    renderProfile(record.ProfileID);
    useProfile(record.ProfileID);
  }
}

/** Removes a profile and its stored data, then shows the first remaining profile or "manual". */
export function deleteProfile(id: unknown, noRefresh?: unknown): void {
  if (typeof id !== "string" || id === "") return;
  const info = profileInfo();
  const list = readProfileList(info);
  if (list === undefined) {
    log("PROFILE DELETION FAILED");
    return;
  }
  const at = list.findIndex((entry) => entry.ProfileID === id);
  if (at >= 0) {
    list.splice(at, 1);
    // A save still waiting for its timer would write into the namespace again after it is cleared.
    flushPendingSaves();
    storage()?.clearNamespace(`[${id}]`);
    info.setProperty("ProfileList", JSON.stringify(list));
  }
  const next = list[0]?.ProfileID ?? "manual";
  if (noRefresh !== true) {
    renderProfile(next);
    useProfile(next);
  }
}

/**
 * Asks, naming the profiles' unsent submissions (or saying they could not be counted), then removes
 * every profile and its stored data.
 */
export function clearProfile(): void {
  const ids = (readProfileList(profileInfo()) ?? []).map((entry) => entry.ProfileID);
  void unsentIn(ids).then((unsent) => {
    let message = L("dialog_message_confirmation_clearProfile");
    if (unsent === undefined) message += `\n${L("dialog_message_deleteProfile_unsentUncounted")}`;
    else if (unsent > 0) message += `\n${countedText("dialog_message_deleteAllProfiles_unsent", unsent)}`;
    if (appValues.isLogin === true)
      message += `\n${addFullstopIfNotExist(L("dialog_message_logout_warning"))}`;
    dialog(
      message,
      (answer) => {
        if (answer === 1) _clearProfile();
      },
      "[Default]",
    );
  });
}

/**
 * Empties the profile list, removes every key of every listed profile's namespace (settings,
 * downloaded file, saved objects, queues, notifications) and switches to "manual". The manual
 * profile's own data and what every profile shares stay.
 */
export function _clearProfile(): void {
  const info = profileInfo();
  const ids = (readProfileList(info) ?? []).map((entry) => entry.ProfileID);
  info.deleteProperty("ProfileList");
  for (const option of selection()?.querySelectorAll("option.profiles") ?? []) option.remove();
  useProfile("manual", () => {
    // The switch has written the pending saves under the profile in use; now nothing of a deleted
    // profile is left to be written back.
    flushPendingSaves();
    const engineStorage = storage();
    for (const id of ids) if (id !== "") engineStorage?.clearNamespace(`[${id}]`);
    _fillObject(PATH, defaultSettingValues);
    appValues.forceLogout = true;
  });
}

/** Binds the profile control's buttons once. */
export function bindProfileControl(doc: Document = document): void {
  for (const button of doc.querySelectorAll(".profileAction"))
    button.addEventListener("click", () => {
      if (!button.classList.contains("disable")) profileAction();
    });
}

/**
 * How many submissions wait in the stored queues (pending and failed) of the given profiles, or
 * undefined when a queue's read did not answer in time: the question is then asked without the count
 * rather than never. Only the device app keeps queues under a profile; elsewhere they belong to the
 * browser session.
 */
async function unsentIn(ids: string[]): Promise<number | undefined> {
  const engineStorage = storage();
  if (!engineStorage || appDefaults.isDeviceApp !== true) return 0;
  const reads: Promise<StoredRead>[] = [];
  // All reads at once, each started under its profile's key, so that the wait is one bound in all.
  for (const id of ids)
    for (const key of ["Fendral_Queue", "Fendral_FailQueue"])
      engineStorage.withProfileKey(`[${id}]`, () => reads.push(readStoredWithin(key, UNSENT_COUNT_WAIT_MS)));
  const answers = await Promise.all(reads);
  if (answers.some((read) => !read.answered)) return undefined;
  return answers.reduce((total, read) => total + listLength(read.text), 0);
}

function listLength(text: string | null | undefined): number {
  try {
    const value: unknown = JSON.parse(text ?? "");
    return Array.isArray(value) ? value.length : 0;
  } catch {
    return 0;
  }
}

const profileMembers = {
  profileManagement,
  profileInit,
  renderProfile,
  useProfile,
  profileSelectionEvent,
  profileAction,
  registerProfile,
  deleteProfile,
  clearProfile,
  _clearProfile,
  deleteAllProfiles: clearProfile,
};
Object.assign(settingsPage, profileMembers);
type ProfileMembers = typeof profileMembers;

declare module "../settingsPage" {
  interface SettingsPageModule extends ProfileMembers {}
}
