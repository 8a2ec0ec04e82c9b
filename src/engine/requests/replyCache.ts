// The handler-reply cache: a memory store for the login and, in the device app, a persistent store.
// Both are bounded (least recently used out first); expired persistent entries are pruned at login,
// and a full storage is logged and leaves the page working from the network.
import { appDefaults, appValues } from "../../utils/appTables";
import { log, stringify } from "../../utils/ErrorSystem";
import { vHash } from "../../utils/StorageSystem";
import { engineStorage, readStored } from "../storage/storageReads";

const MEMORY_ENTRIES = 200;
const STORED_ENTRIES = 100;
const STORED_BYTES = 4 * 1024 * 1024;
const INDEX_KEY = "DataObjectIndex";

interface StoredEntry {
  key: string;
  stamp: number;
  bytes: number;
  duration: number;
  used: number;
}

type Store = Record<string, unknown>;

/** The cache key: "_", digest of the address, "_", digest of the parameters, and the digest of a non-form transport. */
export function cacheKey(address: string, params: unknown, apiType: unknown): string {
  const type = typeof apiType === "string" ? apiType.trim() : "";
  const transport = type !== "" && type !== "HttpHandler" ? vHash(type) : "";
  return `_${vHash(address)}_${vHash(stringify(params))}${transport}`;
}

function memory(): Store {
  appValues.cacheStore ??= {};
  return appValues.cacheStore as Store;
}

const memoryOrder: string[] = [];

function touchMemory(key: string): void {
  const at = memoryOrder.indexOf(key);
  if (at >= 0) memoryOrder.splice(at, 1);
  memoryOrder.push(key);
  while (memoryOrder.length > MEMORY_ENTRIES) {
    const old = memoryOrder.shift() as string;
    const store = memory();
    for (const prefix of ["DataObject", "DataObjectTimestamp", "IsDataStore", "DataStoreTimestamp"])
      delete store[prefix + old];
  }
}

/** A memory entry. */
export function memoryEntry(key: string): {
  data: unknown;
  stamp: unknown;
  isDataStore: unknown;
  storeStamp: unknown;
} {
  const store = memory();
  return {
    data: store[`DataObject${key}`],
    stamp: store[`DataObjectTimestamp${key}`],
    isDataStore: store[`IsDataStore${key}`],
    storeStamp: store[`DataStoreTimestamp${key}`],
  };
}

/** Keeps a reply in the memory store. */
export function putMemory(key: string, data: unknown, stamp: number, storedStamp?: number): void {
  const store = memory();
  store[`DataObject${key}`] = data;
  store[`DataObjectTimestamp${key}`] = stamp;
  store[`IsDataStore${key}`] = storedStamp !== undefined;
  store[`DataStoreTimestamp${key}`] = storedStamp ?? 0;
  touchMemory(key);
}

async function readIndex(): Promise<StoredEntry[]> {
  const text = await readStored(INDEX_KEY);
  try {
    const list: unknown = JSON.parse(text ?? "[]");
    return Array.isArray(list) ? (list as StoredEntry[]) : [];
  } catch {
    return [];
  }
}

let indexCache: StoredEntry[] | undefined;

async function index(): Promise<StoredEntry[]> {
  indexCache ??= await readIndex();
  return indexCache;
}

function writeIndex(list: StoredEntry[]): void {
  indexCache = list;
  try {
    engineStorage()?.set(INDEX_KEY, JSON.stringify(list));
  } catch (error) {
    log(`ERROR: replyCache | the cache index cannot be stored: ${String(error)}`);
  }
}

function dropStored(entry: StoredEntry): void {
  engineStorage()?.del(`DataObject${entry.key}`);
  engineStorage()?.del(`DataObjectTimestamp${entry.key}`);
}

/** Reads a stored reply younger than the duration (any age offline); undefined when there is none. */
export async function readPersistent(
  key: string,
  duration: number,
  isOffline: boolean,
): Promise<{ data: unknown; stamp: number } | undefined> {
  const stamp = Number.parseInt((await readStored(`DataObjectTimestamp${key}`)) ?? "", 10);
  if (!Number.isFinite(stamp) || !(isOffline || Date.now() - stamp < duration)) return undefined;
  const text = await readStored(`DataObject${key}`);
  try {
    const data: unknown = JSON.parse(text ?? "");
    if (data === null || typeof data !== "object") return undefined;
    const list = await index();
    const entry = list.find((candidate) => candidate.key === key);
    if (entry) entry.used = Date.now();
    return { data, stamp };
  } catch {
    return undefined;
  }
}

/** Stores a reply persistently (device app), keeping the store within its bounds. */
export async function writePersistent(
  key: string,
  data: unknown,
  stamp: number,
  duration: number,
): Promise<boolean> {
  if (appDefaults.isDeviceApp !== true) return false;
  const text = JSON.stringify(data);
  if (text.length > STORED_BYTES) return false;
  const list = (await index()).filter((entry) => entry.key !== key);
  list.push({ key, stamp, bytes: text.length, duration, used: Date.now() });
  list.sort((a, b) => a.used - b.used);
  let total = list.reduce((sum, entry) => sum + entry.bytes, 0);
  while (list.length > STORED_ENTRIES || total > STORED_BYTES) {
    const old = list.shift() as StoredEntry;
    total -= old.bytes;
    dropStored(old);
  }
  try {
    engineStorage()?.set(`DataObjectTimestamp${key}`, String(stamp));
    engineStorage()?.set(`DataObject${key}`, text);
  } catch (error) {
    // A full storage leaves the page working from the network.
    log(`ERROR: replyCache | the reply cannot be stored: ${String(error)}`);
    writeIndex(list.filter((entry) => entry.key !== key));
    return false;
  }
  writeIndex(list);
  return true;
}

/** Drops the stored replies that outlived their duration; run at login. */
export async function pruneReplyCache(): Promise<void> {
  indexCache = undefined;
  const list = await index();
  const now = Date.now();
  const kept = list.filter((entry) => {
    const expired = !(entry.duration > 0) || now - entry.stamp >= entry.duration;
    if (expired) dropStored(entry);
    return !expired;
  });
  if (kept.length !== list.length) writeIndex(kept);
}

/** Drops every stored reply of the profile and its index (the server changed). */
export async function clearReplyCache(): Promise<void> {
  indexCache = undefined;
  for (const entry of await index()) dropStored(entry);
  writeIndex([]);
  memoryOrder.length = 0;
}

/** Forgets the memory order (a new login empties the memory store). */
export function resetReplyCache(): void {
  memoryOrder.length = 0;
  indexCache = undefined;
}
