// The configuration file and its layers: the factory file shipped with the client, the active
// profile's downloaded (or managed) file, and the managed configuration of device management.
import type { EngineEmmAppConfig } from "../../engine/storage/EngineEmmAppConfig";
import type { EngineProfileInfo } from "../../engine/storage/EngineProfileInfo";
import type { EngineSettings } from "../../engine/storage/EngineSettings";
import type { EngineStorage } from "../../engine/storage/EngineStorage";
import { httpGetText } from "../../platform/http";
import { isInsecureCredentialTransport } from "../../utils/addresses";
import { appDefaults, appFunctions } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { encodeCredential } from "../../utils/StorageSystem";
import { isSensitiveKey } from "../../utils/stringify";
import {
  defaultSettingValues,
  emmAppConfigProfileID,
  emmAppConfigProfileName,
  type SettingsGroup,
  settingLeaves,
  settingsKey,
} from "./defaultSettings";
import { FACTORY_ADDRESS, takeEarlyFactory } from "./factoryRequest";

/** A configuration file: one flat JSON object. */
export type ConfigFile = Record<string, unknown>;

/** One entry of the stored profile list. */
export interface ProfileRecord {
  ProfileID: string;
  ProfileName: string;
  DoNotDisplayProfileId?: boolean;
}

const KEPT_ON_RESET = new Set(["storage_error_name", "storage_error_reference"]);
const LOCAL_ONLY_KEYS = new Set(["storage_error_email"]);

/** Whether a layer's value counts: not absent, null, false, 0 or the empty text. */
export function counts(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === "");
}

/** Reads a file's text as a configuration object; anything but a JSON object gives undefined. */
export function parseConfigFile(text: unknown): ConfigFile | undefined {
  if (text !== null && typeof text === "object" && !Array.isArray(text)) return text as ConfigFile;
  if (typeof text !== "string") return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as ConfigFile)
      : undefined;
  } catch {
    return undefined;
  }
}

const hasMembers = (file: ConfigFile): boolean => Object.keys(file).length > 0;

function storage(): EngineStorage | undefined {
  return appFunctions.engineStorage as unknown as EngineStorage | undefined;
}

/** Fetches the factory file into `factoryDefaults` and `hasFactory`; always calls back. */
export function loadFactory(callback?: () => void, address = FACTORY_ADDRESS): Promise<void> {
  const early = address === FACTORY_ADDRESS ? takeEarlyFactory() : undefined;
  return (early ?? httpGetText(address)).then((reply) => {
    let file: ConfigFile = {};
    if (reply.status === 200 || (reply.status === 0 && reply.text !== "")) {
      const parsed = parseConfigFile(reply.text);
      if (parsed) file = parsed;
      else log("ERROR: Invalid Factory & Unable to Parse");
    }
    appDefaults.factoryDefaults = file;
    appDefaults.hasFactory = hasMembers(file);
    if (typeof callback === "function") callback();
  });
}

/** Reads the active profile's downloaded file into `factoryDownloadDefaults`; always calls back. */
export function loadDownloadFactory(callback?: () => void): void {
  const done = (text: string | null | undefined): void => {
    const parsed = parseConfigFile(text ?? "");
    if (!parsed) log("ERROR: Invalid Factory & Unable to Parse");
    const file = parsed ?? {};
    appDefaults.factoryDownloadDefaults = file;
    appDefaults.hasDownloadFactory = parsed !== undefined && hasMembers(file);
    if (typeof callback === "function") callback();
  };
  const engineStorage = storage();
  if (!engineStorage) done(undefined);
  else engineStorage.get("Downloaded_Factory", false, true, done);
}

/** Whether the managed record overrides the user's profile choice: unless its supersede is false, "false", "0" or 0. */
export function supersedes(value: unknown): boolean {
  return !(value === false || value === "false" || value === "0" || value === 0);
}

/** Reads the managed configuration (device app), then derives the profile to use. */
export function loadEmmAppConfig(callback: (profileId: string | undefined) => void): void {
  const reader = appFunctions.engineEmmAppConfig as unknown as EngineEmmAppConfig | undefined;
  if (!appDefaults.isDeviceApp || !reader) {
    appDefaults.emmAppConfig = {};
    appDefaults.hasEmmAppConfig = false;
    deriveDefaultProfile(callback);
    return;
  }
  reader.getConfig(() => {
    appDefaults.emmAppConfigSupersede = supersedes(reader.getValue("supersede"));
    const config = reader.getValue("config");
    let file: ConfigFile = {};
    if (typeof config === "string") {
      const parsed = parseConfigFile(config);
      if (parsed) file = parsed;
      else log("ERROR: Invalid EMM App Config & Unable to Parse");
    }
    appDefaults.emmAppConfig = file;
    appDefaults.hasEmmAppConfig = hasMembers(file);
    deriveDefaultProfile(callback);
  });
}

/** The stored profile list; undefined when it cannot be read. */
export function readProfileList(info: EngineProfileInfo | undefined): ProfileRecord[] | undefined {
  const text = info?.getProperty("ProfileList");
  if (text === undefined || text === null || text === "") return [];
  try {
    const list: unknown = JSON.parse(String(text));
    return Array.isArray(list) ? (list as ProfileRecord[]) : undefined;
  } catch {
    return undefined;
  }
}

function writeProfileList(info: EngineProfileInfo, list: ProfileRecord[]): void {
  info.setProperty("ProfileList", JSON.stringify(list));
}

/** Resets every setting (but the reporter's name and reference) from the downloaded file, the factory file and the default. */
export function resetSettingsFromLayers(
  table: SettingsGroup = defaultSettingValues,
  prefix = settingsKey,
): void {
  const downloaded = (appDefaults.factoryDownloadDefaults ?? {}) as ConfigFile;
  const factory = (appDefaults.factoryDefaults ?? {}) as ConfigFile;
  const settings = appFunctions.engineSettings as unknown as EngineSettings | undefined;
  for (const leaf of settingLeaves(table, prefix)) {
    if (KEPT_ON_RESET.has(leaf.key)) continue;
    const value = resetValue(leaf.key, leaf.value, downloaded, factory);
    appDefaults[leaf.key] = value;
    settings?.setProperty(leaf.key, isSensitiveKey(leaf.key) ? encodeCredential(String(value)) : value);
  }
}

/** A setting at load: the stored value, else the factory file's, else the default (the portal's proxy group and authentication type skip the stored value). */
export function loadValue(
  key: string,
  stored: unknown,
  fallback: unknown,
  factory: ConfigFile = (appDefaults.factoryDefaults ?? {}) as ConfigFile,
): unknown {
  const skipStored =
    appDefaults.hostedApplication === true &&
    (key === "storage_server_proxyGroup" || key === "storage_server_authentication_type");
  return [skipStored ? undefined : stored, factory[key]].find(counts) ?? fallback;
}

/** A setting on reset: the downloaded (or managed) file's value, else the factory file's, else the default. */
export function resetValue(
  key: string,
  fallback: unknown,
  downloaded: ConfigFile = (appDefaults.factoryDownloadDefaults ?? {}) as ConfigFile,
  factory: ConfigFile = (appDefaults.factoryDefaults ?? {}) as ConfigFile,
): unknown {
  // Report recipients come from the packaged file or the user, never from a downloaded or managed profile.
  const layers = LOCAL_ONLY_KEYS.has(key) ? [factory[key]] : [downloaded[key], factory[key]];
  return layers.find(counts) ?? fallback;
}

/** Registers or removes the managed profile and calls back with the profile to use. */
export function deriveDefaultProfile(callback: (profileId: string | undefined) => void): void {
  const info = appFunctions.engineProfileInfo as unknown as EngineProfileInfo | undefined;
  const selected = info?.getProperty("SelectedProfile") as string | undefined;
  const managed = (appDefaults.emmAppConfig ?? {}) as ConfigFile;
  const engineStorage = storage();

  if (appDefaults.hasEmmAppConfig && hasMembers(managed)) {
    appDefaults.factoryDownloadDefaults = managed;
    appDefaults.hasDownloadFactory = true;
    engineStorage?.setUniqueKey(`[${emmAppConfigProfileID}]`);
    engineStorage?.set("Downloaded_Factory_Source", emmAppConfigProfileName, false, true);
    engineStorage?.set("Downloaded_Factory", JSON.stringify(managed), false, true);
    resetSettingsFromLayers();
    // Saved at once, so no pending write lands under the profile chosen next.
    (appFunctions.engineSettings as unknown as EngineSettings | undefined)?.flushPendingSave();
    if (info) {
      const list = readProfileList(info) ?? [];
      const record: ProfileRecord = {
        ProfileID: emmAppConfigProfileID,
        ProfileName:
          typeof managed.ProfileName === "string" && managed.ProfileName !== ""
            ? managed.ProfileName
            : emmAppConfigProfileName,
        DoNotDisplayProfileId: true,
      };
      const at = list.findIndex((entry) => entry.ProfileID === emmAppConfigProfileID);
      if (at >= 0) list[at] = record;
      else list.unshift(record);
      writeProfileList(info, list);
    }
    if (!selected || selected === emmAppConfigProfileID || appDefaults.emmAppConfigSupersede) {
      callback(emmAppConfigProfileID);
      return;
    }
    appDefaults.factoryDownloadDefaults = {};
    appDefaults.hasDownloadFactory = false;
    callback(selected);
    return;
  }

  let next = selected;
  if (info) {
    const list = readProfileList(info);
    if (list === undefined) log("PROFILE SEARCHING FAILED");
    else {
      const remaining = list.filter((entry) => entry.ProfileID !== emmAppConfigProfileID);
      if (remaining.length !== list.length) {
        writeProfileList(info, remaining);
        engineStorage?.withProfileKey(`[${emmAppConfigProfileID}]`, () => {
          for (const key of ["Settings", "Downloaded_Factory", "Downloaded_Factory_Source"])
            engineStorage.del(key, false, true);
          engineStorage.clr();
        });
      }
      if (selected === emmAppConfigProfileID) next = remaining[0]?.ProfileID;
    }
  }
  callback(next);
}

/** Locks the profile controls while a superseding managed profile is in use. */
export function disableProfileControl(doc: Document = document): void {
  for (const button of doc.querySelectorAll(".profileAction, #settingsPage_deleteAllProfileButton"))
    button.classList.add("disable");
  const select = doc.getElementById("profileSelection") as HTMLSelectElement | null;
  if (!select) return;
  select.querySelector('option[value="manual"]')?.remove();
  select.closest(".ui-select")?.querySelector(".ui-btn")?.classList.add("ui-state-disabled");
  const toolkit = (globalThis as { toolkit?: { refresh?: (element: Element) => void } }).toolkit;
  toolkit?.refresh?.(select);
}

export { isInsecureCredentialTransport };

const INSECURE_WARNING_KEY = "InsecureTransportWarned";

/** Warns once per profile before credentials go over plain http to a remote host (developer mode only: elsewhere they are refused). */
export function warnInsecureCredentialTransportOnce(
  show: (message: string) => void,
  scheme: unknown = appDefaults.storage_server_scheme,
  host: unknown = appDefaults.storage_server_uri,
): boolean {
  if (!isInsecureCredentialTransport(scheme, host)) return false;
  const warn = (): void =>
    show(
      L(
        "dialog_message_insecureTransport",
        "The server {0} is reached over plain http: user names and passwords are sent unencrypted.",
      ).replace("{0}", () => String(host)),
    );
  const engineStorage = storage();
  if (!engineStorage) {
    warn();
    return true;
  }
  // Native storage answers later: the warning follows the answer, the login does not wait for it.
  engineStorage.get(INSECURE_WARNING_KEY, false, true, (warned) => {
    if (warned === "true") return;
    engineStorage.set(INSECURE_WARNING_KEY, "true", false, true);
    warn();
  });
  return true;
}
