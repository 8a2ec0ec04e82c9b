// Loading, storing and filling settings: walks of the settings table that never name a setting.
// `appDefaults` holds every value in plain text; the saved `Settings` object holds sensitive values
// encoded.
import type { EngineSettings } from "../../engine/storage/EngineSettings";
import { appDefaults, appFunctions } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";
import { decodeCredential, ENCODED_MARKER, encodeCredential } from "../../utils/StorageSystem";
import { isSensitiveKey } from "../../utils/stringify";
import { type ConfigFile, counts } from "./configLayers";
import type { SettingsGroup } from "./defaultSettings";

function settings(): EngineSettings | undefined {
  return appFunctions.engineSettings as unknown as EngineSettings | undefined;
}

/** A stored sensitive value as plain text; only values carrying the encoding marker are decoded. */
export function decodeSensitive(value: unknown): unknown {
  if (typeof value !== "string" || value === "") return value;
  const decoded = decodeCredential(value);
  if (decoded === value && value.startsWith(ENCODED_MARKER))
    log("INFO: settings | a stored value could not be decoded and is used as it is");
  return decoded;
}

/** What the saved object keeps of a value. */
export function savedForm(key: string, value: unknown): unknown {
  return isSensitiveKey(key) ? encodeCredential(String(value ?? "")) : value;
}

/** Loads every leaf of a level into `appDefaults` and `Settings`: stored, else factory, else default. */
export function _loadObject(path: string, level: SettingsGroup): void {
  const stored = settings();
  const factory = (appDefaults.factoryDefaults ?? {}) as ConfigFile;
  for (const [name, entry] of Object.entries(level)) {
    const key = path + name;
    if (typeof entry === "object") {
      _loadObject(`${key}_`, entry);
      continue;
    }
    const skipStored =
      appDefaults.hostedApplication === true && /(proxyGroup|authentication_type)$/i.test(key);
    let storedValue = skipStored ? undefined : stored?.getProperty(key);
    if (isSensitiveKey(key)) storedValue = decodeSensitive(storedValue);
    const value = [storedValue, factory[key]].find(counts) ?? entry;
    appDefaults[key] = value;
    stored?.setProperty(key, savedForm(key, value));
  }
}

function control(
  key: string,
  doc: Document,
): HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | undefined {
  const element = doc.getElementById(key);
  if (
    element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLTextAreaElement
  )
    return element;
  return undefined;
}

/** Writes every control's value into `appDefaults` and `Settings`; settings without an editable control keep their value. */
export function _storeObject(path: string, level: SettingsGroup, doc: Document = document): void {
  const stored = settings();
  for (const [name, entry] of Object.entries(level)) {
    const key = path + name;
    if (typeof entry === "object") {
      _storeObject(`${key}_`, entry, doc);
      continue;
    }
    const field = control(key, doc);
    if (field) appDefaults[key] = field.value;
    stored?.setProperty(key, savedForm(key, appDefaults[key]));
  }
}

/** Sets every control of a level from `appDefaults`, then refreshes the settings screens' switches, selects and sliders. */
export function _fillObject(path: string, level: SettingsGroup, doc: Document = document): void {
  fillLevel(path, level, doc);
  const toolkit = (globalThis as { toolkit?: { refresh?: (element: Element) => void } }).toolkit;
  // A slider shows its value beside it: set from code, that copy follows only on a refresh.
  for (const select of doc.querySelectorAll(
    ".settings_page select, .settings_page input[data-role='flipswitch'], .settings_page input[type='range']",
  )) {
    toolkit?.refresh?.(select);
  }
}

function fillLevel(path: string, level: SettingsGroup, doc: Document): void {
  for (const [name, entry] of Object.entries(level)) {
    const key = path + name;
    if (typeof entry === "object") {
      fillLevel(`${key}_`, entry, doc);
      continue;
    }
    if (key === "storage_user_default_username" && appDefaults.storage_user_storeAccount !== "true") continue;
    const field = control(key, doc);
    if (field) field.value = String(appDefaults[key] ?? "");
  }
}
