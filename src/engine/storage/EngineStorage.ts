// The key-value store behind all persisted state: native storage in the device app, local storage
// elsewhere (plain entries on file: and asar: pages, hashed references and scrambled values in the web
// portal); every key under the current profile key unless shared, most with the "[VV]" marker.
import { browser } from "../../extensions/browser";
import { deviceAppTest } from "../../extensions/hostTests";
import { nativeCall } from "../../platform/device";
import type { StartRegistry } from "../../platform/startRegistry";
import { appDefaults, appFunctions, publish } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";
import {
  computeUniqueKey,
  isCredentialKey,
  MARKER,
  newReference,
  readStoredText,
  vCode,
  vDecode,
  vEncode,
  vHash,
  withStoredText,
} from "../../utils/StorageSystem";
import { EngineDefinitionInfo } from "./EngineDefinitionInfo";
import { flushPendingSaves } from "./EngineObjectStorage";
import { EngineProfileInfo } from "./EngineProfileInfo";
import { EngineSettings } from "./EngineSettings";
import type { EngineStorageApi } from "./engineStorageAccess";

/** The settings keys' common prefix. */
const SETTINGS_KEY_PREFIX = "storage";
const STORAGE_VERSION_KEY = "ZRT_STORAGE_VERSION";

type Group = "Settings" | "ProfileInfo" | "DefinitionInfo";

/** One old local entry on its way into the new layout. */
export interface MigrationItem {
  profile: string;
  hasPrefix: boolean;
  key: string;
  value: string;
  group?: Group;
  /** The entry's key as it was stored. */
  originalKey: string;
}

/** The old entries of one profile, by group. */
export interface MigrationRecord {
  profile: string;
  items: MigrationItem[];
}

const isTrue = (flag: unknown): boolean => flag === true;

// Writes answered in one step (a burst of queued submissions) leave one log line, not one each.
let savedInStep = 0;
function logSaved(): void {
  if (savedInStep++ > 0) return;
  queueMicrotask(() => {
    const count = savedInStep;
    savedInStep = 0;
    log(count === 1 ? "INFO: Successfully saved object." : `INFO: Successfully saved ${count} objects.`);
  });
}

/** The engine storage. */
export class EngineStorage implements EngineStorageApi {
  _isNativeStorage: boolean;
  _uniqueKey: string;
  _prevUniqueKey = "";
  private readonly local: Storage | undefined;
  private readonly portalLayout: boolean;

  constructor(isNativeStorage: boolean, local: Storage | undefined = globalThis.localStorage) {
    this._isNativeStorage = isNativeStorage === true && appDefaults.isDeviceApp === true;
    this._uniqueKey = computeUniqueKey();
    this.local = local;
    this.portalLayout = !browser.File;
  }

  destroy(): void {}
  init(): void {}

  /** Changes the profile key; pending saves are written under the old one first. */
  setUniqueKey(key: string): void {
    flushPendingSaves();
    this._prevUniqueKey = this._uniqueKey;
    this._uniqueKey = key;
  }

  /** Runs fn with another profile's key current, then restores both keys (to reach another profile's entries). */
  withProfileKey(key: string, fn: () => void): void {
    flushPendingSaves();
    const current = this._uniqueKey;
    const previous = this._prevUniqueKey;
    this._uniqueKey = key;
    try {
      fn();
    } finally {
      this._uniqueKey = current;
      this._prevUniqueKey = previous;
    }
  }

  _isUniqueKeyDiffFromPrev(): boolean {
    return this._uniqueKey !== this._prevUniqueKey;
  }

  /** After a profile switch, re-reads the settings and then the definition information. */
  reInitObjectStorage(onDoneCallback?: () => void): void {
    const done = (): void => {
      if (typeof onDoneCallback === "function") onDoneCallback();
    };
    if (!this._isUniqueKeyDiffFromPrev()) {
      done();
      return;
    }
    const settings = appFunctions.engineSettings as unknown as EngineSettings | undefined;
    const definitionInfo = appFunctions.engineDefinitionInfo as unknown as EngineDefinitionInfo | undefined;
    // The previous profile's definition information is not kept, nor written, while the settings are read.
    definitionInfo?.emptyUntilRead();
    const rereadDefinitionInfo = (): void => {
      if (definitionInfo) definitionInfo.reInit(done);
      else done();
    };
    if (settings) settings.reInit(rereadDefinitionInfo);
    else rereadDefinitionInfo();
  }

  set(
    key: string,
    value: unknown,
    shared?: boolean,
    withoutPrefix?: boolean,
    forceUseUniqueKey?: string,
    forceUseLocalStorage?: boolean,
    useCoreDataStorage?: boolean,
  ): void {
    if (!key) {
      log("ERROR: Key is not found.");
      return;
    }
    this.write(
      key,
      value,
      shared,
      withoutPrefix,
      this.profileKey(forceUseUniqueKey),
      forceUseLocalStorage,
      useCoreDataStorage,
    );
  }

  /** Sets a key of the given profile ("" is the default profile), whatever the current one is. */
  setInProfile(profileKey: string, key: string, value: unknown, withoutPrefix?: boolean): void {
    if (!key) {
      log("ERROR: Key is not found.");
      return;
    }
    this.write(key, value, false, withoutPrefix, profileKey, false, false);
  }

  /**
   * Sets a key of the current profile (or of `options.profileKey`), with the marker, and tells `done`
   * whether the text is kept: on the local path once written, on the native path when the native
   * store answers. `options.useCoreDataStorage` is the database flag of `set`.
   */
  setReported(
    key: string,
    value: unknown,
    done: (stored: boolean) => void,
    options: { profileKey?: string; useCoreDataStorage?: boolean } = {},
  ): void {
    if (!key) {
      log("ERROR: Key is not found.");
      done(false);
      return;
    }
    this.write(
      key,
      value,
      false,
      false,
      options.profileKey ?? this._uniqueKey,
      false,
      options.useCoreDataStorage === true,
      done,
    );
  }

  private write(
    key: string,
    value: unknown,
    shared: boolean | undefined,
    withoutPrefix: boolean | undefined,
    profileKey: string,
    forceUseLocalStorage: boolean | undefined,
    useCoreDataStorage: boolean | undefined,
    done?: (stored: boolean) => void,
  ): void {
    const store = (text: string): void => {
      if (this.isNative(forceUseLocalStorage)) {
        nativeCall(
          "NativeStorage",
          "set",
          this.nativeArgs([this.nativeKey(key, shared, profileKey), text], withoutPrefix, useCoreDataStorage),
          () => {
            logSaved();
            done?.(true);
          },
          () => {
            log("ERROR: Failed to set object.");
            done?.(false);
          },
        );
        return;
      }
      let kept = true;
      try {
        this.localSet(this.scope(shared, profileKey), isTrue(withoutPrefix) ? "" : MARKER, key, text);
      } catch (error) {
        // A full local storage (QuotaExceededError) is the caller's to report, never a page error.
        kept = false;
        log(`ERROR: the ${key} cannot be stored: ${String(error)}`);
      }
      done?.(kept);
    };
    // A text under a key that is no credential is written as it is, without the detour that seals or
    // encodes one (a burst of queued submissions writes a thousand).
    if (typeof value === "string" && !isCredentialKey(key)) store(value);
    else withStoredText(key, value, store);
  }

  get(
    key: string,
    shared?: boolean,
    withoutPrefix?: boolean,
    f?: (value: string | null | undefined) => void,
    forceUseLocalStorage?: boolean,
    useCoreDataStorage?: boolean,
  ): string | null | undefined {
    if (!key) {
      log("ERROR: Key is not found.");
      // A caller waiting for the answer gets none rather than waiting for ever.
      f?.(undefined);
      return undefined;
    }
    if (this.isNative(forceUseLocalStorage)) {
      nativeCall(
        "NativeStorage",
        "get",
        this.nativeArgs([this.nativeKey(key, shared, this._uniqueKey)], withoutPrefix, useCoreDataStorage),
        (answer) => f?.(readStoredText(key, typeof answer === "string" ? answer : undefined)),
        () => {
          log("ERROR: Failed to get object.");
          f?.(undefined);
        },
      );
      return undefined;
    }
    const raw = this.localGet(this.scope(shared, this._uniqueKey), isTrue(withoutPrefix) ? "" : MARKER, key);
    const value = readStoredText(key, raw);
    if (f) {
      f(value);
      return undefined;
    }
    return value;
  }

  del(
    key: string,
    shared?: boolean,
    withoutPrefix?: boolean,
    forceUseLocalStorage?: boolean,
    useCoreDataStorage?: boolean,
  ): void {
    if (!key) {
      log("ERROR: Key is not found.");
      return;
    }
    if (this.isNative(forceUseLocalStorage)) {
      nativeCall(
        "NativeStorage",
        "del",
        this.nativeArgs([this.nativeKey(key, shared, this._uniqueKey)], withoutPrefix, useCoreDataStorage),
        () => log("INFO: Successfully delete object."),
        () => log("ERROR: Failed to delete object."),
      );
      return;
    }
    this.localDel(this.scope(shared, this._uniqueKey), isTrue(withoutPrefix) ? "" : MARKER, key);
  }

  /** Clears the marked entries of the profile (or of all profiles when shared). */
  clr(shared?: boolean, forceUseUniqueKey?: string, forceUseLocalStorage?: boolean): void {
    const scope = this.scope(shared, this.profileKey(forceUseUniqueKey));
    if (this.isNative(forceUseLocalStorage)) {
      nativeCall(
        "NativeStorage",
        "clr",
        [scope],
        () => log("INFO: Successfully delete object."),
        () => log("ERROR: Failed to delete object."),
      );
      return;
    }
    const local = this.local;
    if (!local) return;
    const needle = scope + MARKER;
    const keys: string[] = [];
    for (let i = 0; i < local.length; i++) {
      const entry = local.key(i);
      if (entry?.includes(needle)) keys.push(entry);
    }
    for (const entry of keys) {
      const reference = local.getItem(entry);
      local.removeItem(entry);
      if (this.portalLayout && reference) local.removeItem(scope + vHash(reference));
    }
  }

  /**
   * Removes the current profile's marked entries whose key begins with `keyPrefix` (a family of keys,
   * such as the cached replies), and nothing else. The web portal hashes its keys, so no prefix reaches
   * them there; nothing of such a family is kept in the portal.
   */
  delByKeyPrefix(keyPrefix: string): void {
    // An empty prefix would reach every key of the namespace, and in the device app's manual profile
    // every profile's keys.
    if (keyPrefix === "") return;
    if (this._isNativeStorage) {
      nativeCall(
        "NativeStorage",
        "clr",
        [this._uniqueKey + keyPrefix],
        () => log("INFO: Successfully delete object."),
        () => log("ERROR: Failed to delete object."),
      );
      return;
    }
    const local = this.local;
    if (!local || this.portalLayout) return;
    const start = this._uniqueKey + MARKER + keyPrefix;
    const keys: string[] = [];
    for (let i = 0; i < local.length; i++) {
      const entry = local.key(i);
      if (entry?.startsWith(start)) keys.push(entry);
    }
    for (const entry of keys) local.removeItem(entry);
  }

  /**
   * Removes every entry of a profile's namespace ("[id]"), marked or not: its saved objects, settings,
   * downloaded file, queues and notifications. The default namespace ("") is never cleared this way,
   * since its prefix would take every profile's entries.
   */
  clearNamespace(profileKey: string): void {
    if (profileKey === "") {
      log("ERROR: the default profile's namespace cannot be cleared by its prefix");
      return;
    }
    if (this._isNativeStorage) {
      nativeCall(
        "NativeStorage",
        "clr",
        [profileKey],
        () => log("INFO: Successfully delete object."),
        () => log("ERROR: Failed to delete object."),
      );
      return;
    }
    const local = this.local;
    if (!local) return;
    const keys: string[] = [];
    for (let i = 0; i < local.length; i++) {
      const entry = local.key(i);
      if (entry?.startsWith(profileKey)) keys.push(entry);
    }
    for (const entry of keys) local.removeItem(entry);
  }

  /** Moves an older layout of single local entries into the saved objects, once per device or origin. */
  _dataMigration(): void {
    const version = this.get(STORAGE_VERSION_KEY, true, true, undefined, true);
    if (typeof version === "string" && version !== "") return;
    const local = this.local;
    if (local && local.length > 0) {
      const items: MigrationItem[] = [];
      for (let i = 0; i < local.length; i++) {
        const entryKey = local.key(i);
        if (entryKey === null || entryKey.trim() === "") continue;
        items.push(migrationItem(entryKey, local.getItem(entryKey) ?? ""));
      }
      this._storeAsObject(groupByProfile(items));
    }
    this.set(STORAGE_VERSION_KEY, "v1", true, true, undefined, true);
  }

  /** Writes the gathered records; "[manual]" is written after the empty profile and wins on the same keys. */
  _storeAsObject(profiles: MigrationRecord[]): void {
    const sorted = [...profiles].sort((a, b) =>
      compareText(a.profile.toLowerCase(), b.profile.toLowerCase()),
    );
    // The empty profile and "[manual]" both land under the current key: their objects are merged, the later winning.
    const written = new Map<string, Record<string, unknown>>();
    for (const record of sorted) {
      const target = record.profile === "[manual]" ? "" : record.profile;
      const seeds: Record<Group, Record<string, unknown>> = {
        Settings: {},
        ProfileInfo: {},
        DefinitionInfo: {},
      };
      const groups: [Group, string, boolean][] = [
        ["Settings", "Settings", false],
        ["ProfileInfo", "ProfileInfo", true],
        ["DefinitionInfo", "Fendral_Definition_Info", false],
      ];
      for (const [group, storageKey, shared] of groups) {
        const members = record.items.filter((item) => item.group === group);
        if (members.length === 0) continue;
        const slot = `${shared ? "" : target}|${storageKey}`;
        const object = { ...(written.get(slot) ?? {}) };
        for (const item of members) {
          object[item.key] = item.value;
          this.local?.removeItem(item.originalKey);
        }
        written.set(slot, object);
        seeds[group] = object;
        const withoutPrefix = !(members.at(-1) as MigrationItem).hasPrefix;
        this.set(storageKey, object, shared, withoutPrefix, target);
      }
      for (const item of record.items.filter((entry) => entry.group === undefined)) {
        this.local?.removeItem(item.originalKey);
        this.set(item.key, migratedValue(item), false, !item.hasPrefix, target);
      }
      if (this.profileKey(target) === this._uniqueKey) seedSavedObjects(seeds);
    }
  }

  private profileKey(forceUseUniqueKey?: string): string {
    return typeof forceUseUniqueKey === "string" && forceUseUniqueKey.trim() !== ""
      ? forceUseUniqueKey
      : this._uniqueKey;
  }

  private scope(shared: boolean | undefined, profileKey: string): string {
    return isTrue(shared) ? "" : profileKey;
  }

  private isNative(forceUseLocalStorage?: boolean): boolean {
    return this._isNativeStorage && !isTrue(forceUseLocalStorage);
  }

  private nativeKey(key: string, shared: boolean | undefined, profileKey: string): string {
    return isTrue(shared) ? key : profileKey + key;
  }

  /** Appends the flags to the call's own (fresh) list of arguments. */
  private nativeArgs(head: unknown[], withoutPrefix?: boolean, useCoreDataStorage?: boolean): unknown[] {
    head.push(isTrue(withoutPrefix));
    if (browser.iOS) head.push(isTrue(useCoreDataStorage));
    return head;
  }

  private localSet(scope: string, marker: string, key: string, text: string): void {
    const local = this.local;
    if (!local) return;
    if (!this.portalLayout) {
      local.setItem(scope + marker + key, text);
      return;
    }
    const referenceKey = scope + marker + vHash(scope + marker + key);
    let reference = local.getItem(referenceKey);
    if (!reference) {
      reference = newReference(referenceKey);
      local.setItem(referenceKey, reference);
    }
    local.setItem(scope + vHash(reference), vEncode(text));
  }

  private localGet(scope: string, marker: string, key: string): string | null {
    const local = this.local;
    if (!local) return null;
    if (!this.portalLayout) return local.getItem(scope + marker + key);
    const reference = local.getItem(scope + marker + vHash(scope + marker + key));
    if (!reference) return reference;
    const value = local.getItem(scope + vHash(reference));
    return value === null ? null : vDecode(value);
  }

  private localDel(scope: string, marker: string, key: string): void {
    const local = this.local;
    if (!local) return;
    if (!this.portalLayout) {
      local.removeItem(scope + marker + key);
      return;
    }
    const referenceKey = scope + marker + vHash(scope + marker + key);
    const reference = local.getItem(referenceKey);
    local.removeItem(referenceKey);
    if (reference) local.removeItem(scope + vHash(reference));
  }
}

// The old layout kept credential values encoded without a marker; they move decoded, so that the
// write encodes them again in the marked form (or seals a password).
function migratedValue(item: MigrationItem): string {
  if (!isCredentialKey(item.key) || item.value === "" || !vCode(item.value)) return item.value;
  return vDecode(item.value);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Reads an old entry's key into profile, marker and key, and its group. */
export function migrationItem(entryKey: string, value: string): MigrationItem {
  const item: MigrationItem = { profile: "", hasPrefix: false, key: entryKey, value, originalKey: entryKey };
  if (entryKey.includes(MARKER)) {
    const parts = entryKey.split(MARKER);
    if (parts.length === 2) {
      item.hasPrefix = true;
      item.profile = parts[0] as string;
      item.key = parts[1] as string;
    }
  } else if (entryKey.startsWith("[") && entryKey.includes("]")) {
    const end = entryKey.indexOf("]") + 1;
    item.profile = entryKey.slice(0, end);
    item.key = entryKey.slice(end);
  }
  if (item.key.startsWith(SETTINGS_KEY_PREFIX)) item.group = "Settings";
  else if (item.key.includes("Profile")) item.group = "ProfileInfo";
  else if (item.key.startsWith("Fendral_Definition")) item.group = "DefinitionInfo";
  return item;
}

/** Gathers items into one record per profile, in order of first appearance. */
export function groupByProfile(items: MigrationItem[]): MigrationRecord[] {
  const records = new Map<string, MigrationRecord>();
  for (const item of items) {
    const record = records.get(item.profile) ?? { profile: item.profile, items: [] };
    record.items.push(item);
    records.set(item.profile, record);
  }
  return [...records.values()];
}

function seedSavedObjects(seeds: Record<Group, Record<string, unknown>>): void {
  const settings = new EngineSettings();
  settings.initDefaultValue(seeds.Settings);
  const profileInfo = new EngineProfileInfo();
  profileInfo.initDefaultValue(seeds.ProfileInfo);
  const definitionInfo = new EngineDefinitionInfo();
  definitionInfo.initDefaultValue(seeds.DefinitionInfo);
  appFunctions.engineSettings = settings as unknown as Record<string, unknown>;
  appFunctions.engineProfileInfo = profileInfo as unknown as Record<string, unknown>;
  appFunctions.engineDefinitionInfo = definitionInfo as unknown as Record<string, unknown>;
}

publish("EngineStorage", EngineStorage);

/** Start registration: native storage at device ready in the device app, local storage at document ready elsewhere; then the migration. */
export function registerEngineStorageStart(register: StartRegistry): void {
  const start = (native: boolean) => (): void => {
    const storage = new EngineStorage(native);
    appFunctions.engineStorage = storage as unknown as Record<string, unknown>;
    storage._dataMigration();
  };
  if (deviceAppTest) register.deviceReady("EngineStorage", start(true));
  else register.documentReady("EngineStorage", start(false));
}

declare module "../../utils/appTables" {
  interface AppModules {
    engineStorage: EngineStorage;
    engineSettings: EngineSettings;
    engineProfileInfo: EngineProfileInfo;
    engineDefinitionInfo: EngineDefinitionInfo;
  }
}
