// The storage system (`utilStorage`): the installation prefix, the digest and encoding functions, the
// raw local-storage accessors in the host's layout, and a generic key-value interface that sends
// chosen keys to native storage in the device app.
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { browser } from "../extensions/browser";
import { nativeCall } from "../platform/device";
import { pageGlobal } from "../platform/pageGlobals";
import { VBASE_CHARACTERS, vbaseDecode, vbaseEncode } from "../platform/vbase";
import { appDefaults, publish } from "./appTables";
import { log, util } from "./ErrorSystem";
import { isSealed, sealSecret } from "./secretBox";

/** The marker between a prefix and a key in local entries. */
export const MARKER = "[VV]";
/** The marker of a value encoded because its key names a user name. */
export const ENCODED_MARKER = "[VE]";

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

// Storage keys and references are hashed on every read and write: each text is hashed once.
const hashes = new Map<string, string>();
const MOST_HASHES = 2000;
const LONGEST_HASHED_KEY = 512;

/** MD5 of the text's UTF-8 bytes as 32 lower-case hex digits. */
export function vHash(text: string): string {
  const known = hashes.get(text);
  if (known !== undefined) return known;
  let hash: string;
  try {
    hash = bytesToHex(md5(utf8.encode(text)));
  } catch {
    return text;
  }
  if (text.length <= LONGEST_HASHED_KEY) {
    if (hashes.size >= MOST_HASHES) hashes.clear();
    hashes.set(text, hash);
  }
  return hash;
}

/** The text's UTF-8 bytes in VBase. */
export function vEncode(text: string): string {
  try {
    return vbaseEncode(utf8.encode(text));
  } catch {
    return text;
  }
}

/** The VBase-decoded UTF-8 text; anything that does not decode comes back unchanged. */
export function vDecode(text: string): string {
  try {
    return strictUtf8.decode(vbaseDecode(text));
  } catch {
    return text;
  }
}

/** Whether every character of the text belongs to VBase's alphabet (true for the empty text). */
export function vCode(text: string): boolean {
  for (const ch of text) if (!VBASE_CHARACTERS.includes(ch)) return false;
  return true;
}

/** Whether a key's value is encoded by its name (user names and passwords). */
export function isCredentialKey(key: string): boolean {
  return /username|password/i.test(key);
}

/** A credential key's value as stored: encoded, with the marker so only marked values are decoded. */
export function encodeCredential(text: string): string {
  return ENCODED_MARKER + vEncode(text);
}

/** Decodes a marked credential value; an unmarked value is returned as it is. */
export function decodeCredential(value: string): string {
  if (!value.startsWith(ENCODED_MARKER)) return value;
  const body = value.slice(ENCODED_MARKER.length);
  if (body === "") return "";
  return vCode(body) ? vDecode(body) : value;
}

/** The installation prefix: a digest of the page's address and the application name on served pages and in the desktop shell. */
export function computeUniqueKey(): string {
  if (!(browser.Server || browser.Atom)) return "";
  const name = String(pageGlobal("applicationName")).replace(/[./\\ ]/g, "-");
  return `${vHash(location.origin + location.pathname)}_${name}_`;
}

/** The raw accessors over local storage. */
export interface RawAccessors {
  setItem(key: string, value: string, prefix?: boolean): void;
  getItem(key: string, prefix?: boolean): string | null;
  removeItem(key: string, prefix?: boolean): void;
}

/** Plain entries: a page loaded by file: or asar:. */
export function plainAccessors(storage: Storage): RawAccessors {
  return {
    setItem: (key, value) => storage.setItem(key, value),
    getItem: (key) => storage.getItem(key),
    removeItem: (key) => storage.removeItem(key),
  };
}

/** A reference made at the first write of a key; it names the value entry. */
export function newReference(referenceKey: string): string {
  return vEncode(vHash(vEncode(referenceKey) + new Date().toISOString()));
}

/**
 * The web portal's two entries: a reference entry under prefix + marker + hash of the key, and the
 * scrambled value under prefix + hash of the reference.
 */
export function portalAccessors(storage: Storage, uniqueKey: () => string): RawAccessors {
  const prefixOf = (prefix?: boolean): string => (prefix === false ? "" : uniqueKey());
  const referenceKeyOf = (key: string, prefix?: boolean): string => prefixOf(prefix) + MARKER + vHash(key);
  return {
    setItem: (key, value, prefix) => {
      const referenceKey = referenceKeyOf(key, prefix);
      let reference = storage.getItem(referenceKey);
      if (!reference) {
        reference = newReference(key);
        storage.setItem(referenceKey, reference);
      }
      storage.setItem(prefixOf(prefix) + vHash(reference), vEncode(value));
    },
    getItem: (key, prefix) => {
      const reference = storage.getItem(referenceKeyOf(key, prefix));
      if (!reference) return reference;
      const value = storage.getItem(prefixOf(prefix) + vHash(reference));
      return value === null ? null : vDecode(value);
    },
    removeItem: (key, prefix) => {
      const referenceKey = referenceKeyOf(key, prefix);
      const reference = storage.getItem(referenceKey);
      storage.removeItem(referenceKey);
      if (reference) storage.removeItem(prefixOf(prefix) + vHash(reference));
    },
  };
}

/** Removes every local entry whose key contains `scope` + marker (and, in the portal, the value entries they name). */
export function clearMarkedEntries(storage: Storage, scope: string, portalLayout: boolean): void {
  const needle = scope + MARKER;
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key?.includes(needle)) keys.push(key);
  }
  for (const key of keys) {
    const reference = storage.getItem(key);
    storage.removeItem(key);
    if (portalLayout && reference) storage.removeItem(scope + vHash(reference));
  }
}

/** Turns a value into stored text: objects as plain JSON, anything else by plain conversion. */
export function storedText(value: unknown): string {
  if (value !== null && typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/**
 * Hands the text to write for a key: a user name's value encoded with its marker, a password's value
 * sealed (later, since sealing is asynchronous), anything else as it is.
 */
export function withStoredText(key: string, value: unknown, write: (text: string) => void): void {
  const text = storedText(value);
  if (/password/i.test(key)) {
    if (isSealed(text) || text === "") write(text);
    else
      sealSecret(text).then(write, (error: unknown) =>
        log(`ERROR: Failed to seal a secret: ${String(error)}`),
      );
    return;
  }
  write(isCredentialKey(key) ? encodeCredential(text) : text);
}

/** A stored value as read back: a marked user name decoded; a sealed password stays sealed (see `openSecret`). */
export function readStoredText<T extends string | null | undefined>(key: string, value: T): T | string {
  return isCredentialKey(key) && typeof value === "string" && value !== "" ? decodeCredential(value) : value;
}

const storage: Storage | undefined = typeof localStorage === "undefined" ? undefined : localStorage;
const uniqueKey = computeUniqueKey();
const accessors: RawAccessors | undefined = storage
  ? browser.File
    ? plainAccessors(storage)
    : portalAccessors(storage, () => uniqueKey)
  : undefined;

/** The storage system's module object. */
export const utilStorage = {
  uniqueKey,
  storageKeys: [] as string[],
  sharedStorageKeys: [] as string[],
  vHash,
  vEncode,
  vDecode,
  vCode,
  setItem: (key: string, value: string, prefix?: boolean) => {
    try {
      accessors?.setItem(key, value, prefix);
    } catch (error) {
      // A full local storage is logged, never a page error.
      log(`ERROR: StorageSystem | the ${key} cannot be stored: ${String(error)}`);
    }
  },
  getItem: (key: string, prefix?: boolean): string | null => accessors?.getItem(key, prefix) ?? null,
  removeItem: (key: string, prefix?: boolean) => accessors?.removeItem(key, prefix),

  /** Merges options into the module. */
  config(options: { storageKeys?: string[]; sharedStorageKeys?: string[] }): void {
    for (const key of options.storageKeys ?? [])
      if (!this.storageKeys.includes(key)) this.storageKeys.push(key);
    for (const key of options.sharedStorageKeys ?? []) {
      if (!this.sharedStorageKeys.includes(key)) this.sharedStorageKeys.push(key);
    }
  },

  /** Sends the key to native storage in the device app; shared keys carry no prefix there. */
  add(key: string, shared?: boolean): void {
    if (this.storageKeys.includes(key)) return;
    this.storageKeys.push(key);
    if (shared === true && !this.sharedStorageKeys.includes(key)) this.sharedStorageKeys.push(key);
  },

  /** Stores a value. */
  set(key: string, value: unknown): void {
    log(`START: StorageSystem | set ${key}`);
    if (!key) {
      log("ERROR: Key is not found.");
      return;
    }
    withStoredText(key, value, (text) => {
      if (this.isNative(key)) {
        nativeCall(
          "NativeStorage",
          "set",
          [this.nativeKey(key), text],
          () => log("INFO: Successfully saved object."),
          () => log("ERROR: Failed to set object."),
        );
      } else {
        try {
          accessors?.setItem(uniqueKey + MARKER + key, text);
        } catch (error) {
          // A full local storage is logged, never a page error.
          log(`ERROR: StorageSystem | the ${key} cannot be stored: ${String(error)}`);
        }
      }
    });
    log(`END: StorageSystem | set ${key}`);
  },

  /** Delivers the value to f; on the local path it is also returned when f is missing. */
  get(key: string, f?: (value: string | null | undefined) => void): string | null | undefined {
    log(`START: StorageSystem | get ${key}`);
    if (!key) {
      log("ERROR: Key is not found.");
      return undefined;
    }
    const decode = (value: string | null | undefined) => readStoredText(key, value);
    if (this.isNative(key)) {
      nativeCall(
        "NativeStorage",
        "get",
        [this.nativeKey(key)],
        (value) => f?.(decode(typeof value === "string" ? value : undefined)),
        () => log("ERROR: Failed to get object."),
      );
      log(`END: StorageSystem | get ${key}`);
      return undefined;
    }
    const value = decode(accessors?.getItem(uniqueKey + MARKER + key) ?? null);
    log(`END: StorageSystem | get ${key}`);
    if (f) {
      f(value);
      return undefined;
    }
    return value;
  },

  /** Removes a key. */
  del(key: string): void {
    log(`START: StorageSystem | del ${key}`);
    if (!key) {
      log("ERROR: Key is not found.");
      return;
    }
    if (this.isNative(key)) {
      nativeCall(
        "NativeStorage",
        "del",
        [this.nativeKey(key)],
        () => log("INFO: Successfully delete object."),
        () => log("ERROR: Failed to delete object."),
      );
    } else {
      accessors?.removeItem(uniqueKey + MARKER + key);
    }
    log(`END: StorageSystem | del ${key}`);
  },

  /** Clears native keys under the prefix (device app) and every marked local entry of the installation. */
  clr(prefix?: string, shared?: boolean): void {
    log(`START: StorageSystem | clr ${prefix ?? ""}`);
    const scope = shared === true ? "" : uniqueKey;
    if (appDefaults.isDeviceApp) {
      nativeCall(
        "NativeStorage",
        "clr",
        [scope + (prefix ?? "")],
        () => log("INFO: Successfully delete object."),
        () => log("ERROR: Failed to delete object."),
      );
    }
    if (storage) clearMarkedEntries(storage, scope, !browser.File);
    log(`END: StorageSystem | clr ${prefix ?? ""}`);
  },

  isNative(key: string): boolean {
    return this.storageKeys.includes(key) && appDefaults.isDeviceApp === true;
  },

  nativeKey(key: string): string {
    return this.sharedStorageKeys.includes(key) ? key : uniqueKey + key;
  },
};

if (pageGlobal("utilStorageConfig")) utilStorage.config({ storageKeys: pageGlobal("storageSystemKeys") });
util.Storage = true;
publish("utilStorage", utilStorage);
