// The stored journal of the request queue: where each host keeps the pending and failed lists and the
// device app's records stored one by one, and the stored form of a record (no callbacks, no password).
import { afterStartWhenIdle } from "../../platform/idle";
import { appDefaults } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";
import { engineStorage } from "../storage/storageReads";
import type { Params } from "./APIType";
import { newRequestId, PASSWORD_FIELDS, type QueueRecord } from "./queueRecords";

/** How long a change waits for others before its list is written. */
export const SAVE_DELAY_MS = 100;
/** How long the store may take to answer before it is logged as slow; a read is still waited for, a write taken as done. */
export const SLOW_READ_MS = 5000;

/** The device app keeps the lists in its native store; elsewhere the session storage holds them. */
export const isDeviceApp = (): boolean => appDefaults.isDeviceApp === true;

function sessionStore(): Storage | undefined {
  try {
    return typeof sessionStorage === "undefined" ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}

// The browser opens a page's session store at its first use, which takes a few milliseconds; opened
// in idle time after start-up, it no longer holds up the queue's restore at login.
afterStartWhenIdle(() => {
  if (!isDeviceApp()) void sessionStore()?.length;
});

/**
 * In the device app each new record is also stored on its own, under this prefix and a running
 * number from 1, before `addToQueue` returns: the native store keeps a short text at once, while the
 * whole list soon outgrows what it keeps at once. The restore adds those the stored list lacks (it
 * was not kept yet at a stop); once a list that holds them all is known to be kept, they go and the
 * numbers start again from 1.
 */
export const TAIL_KEY_PREFIX = "Fendral_QueueTail";
export const tailKey = (n: number): string => `${TAIL_KEY_PREFIX}_${n}`;
/**
 * How many stored records the restore reads in its first step, beside the list; each later step
 * reads twice as many. Mostly there are none: a start asks the native store for only a few keys.
 */
export const TAIL_FIRST_READ = 16;
/** Records the kept list covers leave storage this long after it is known to be kept. */
export const TAIL_CLEANUP_MS = 250;
/**
 * What a record's own key holds once the record has left the list (sent, cancelled, failed): the
 * numbers stay unbroken for the restore, which would otherwise bring the record back.
 */
export const TAIL_REMOVED = "-";

function localStore(): Storage | undefined {
  try {
    return typeof localStorage === "undefined" ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

function lockManager(): LockManager | undefined {
  return typeof navigator === "undefined" ? undefined : navigator.locks;
}

/*
 * The web portal works on its lists in the tab's session storage, which a closed tab takes with it.
 * Each tab therefore also keeps them in local storage under a name of its own, and holds a lock of
 * that name while it is open: a later login (in this tab or another) finds the lists of tabs that are
 * closed, and takes its own user's records from them. Another user's records stay where they are.
 */
const KEPT_PREFIX = "Fendral_Kept@";
const TAB_KEY = "Fendral_QueueTab";
const TAB_LOCK_PREFIX = "orvanta-queue-tab-";
const ADOPT_LOCK = "orvanta-queue-adopt";
const keptName = (tab: string, key: string): string => `${KEPT_PREFIX}${tab}:${key}`;

let tabName: Promise<string | undefined> | undefined;
let currentTab: string | undefined;
/** The texts written before the tab had its name: kept as soon as it has. */
const keptBeforeName = new Map<string, string>();
let keptFullTold = false;

/** This tab's name, held by its lock while the tab is open; a copied tab (its session storage copied) takes a new one. */
function holdTabName(): Promise<string | undefined> {
  tabName ??= (async () => {
    const locks = lockManager();
    const session = sessionStore();
    if (!locks || !session || !localStore()) return undefined;
    let name = session.getItem(TAB_KEY) ?? "";
    for (let attempt = 0; attempt < 3; attempt++) {
      if (name === "") name = newRequestId();
      const held = await new Promise<boolean>((resolve) => {
        void locks
          .request(`${TAB_LOCK_PREFIX}${name}`, { ifAvailable: true }, (lock) => {
            resolve(lock !== null);
            // Held until the tab goes.
            return lock === null ? undefined : new Promise<void>(() => undefined);
          })
          .catch(() => resolve(false));
      });
      if (held) {
        try {
          session.setItem(TAB_KEY, name);
        } catch {
          // The name still holds for this page.
        }
        currentTab = name;
        for (const [key, text] of keptBeforeName) keepForTab(key, text);
        keptBeforeName.clear();
        return name;
      }
      name = "";
    }
    return undefined;
  })();
  return tabName;
}

/** Keeps a list of this tab where a later login finds it once the tab is closed. */
function keepForTab(key: string, text: string): void {
  const local = localStore();
  if (!local) return;
  if (currentTab === undefined) {
    keptBeforeName.set(key, text);
    void holdTabName();
    return;
  }
  const name = keptName(currentTab, key);
  try {
    if (text === "[]" || text === "") local.removeItem(name);
    else local.setItem(name, text);
    keptFullTold = false;
  } catch (error) {
    if (keptFullTold) return;
    keptFullTold = true;
    log(`ERROR: engineQueue | the ${key} cannot be kept beyond this tab: ${String(error)}`);
  }
}

/**
 * Takes the records of `user` from the lists of closed tabs: `take` gets them and must keep them in
 * this tab's list before it returns (true), as they then leave the closed tab's list. One tab at a
 * time does so, so that two logins never take the same records.
 */
export async function adoptClosedTabs(
  key: string,
  user: string,
  take: (records: QueueRecord[]) => boolean,
): Promise<void> {
  const locks = lockManager();
  const local = localStore();
  if (isDeviceApp() || !locks || !local || user === "") return;
  const own = await holdTabName();
  if (own === undefined) return;
  try {
    await locks.request(ADOPT_LOCK, async () => {
      const open = new Set(((await locks.query()).held ?? []).map((lock) => lock.name));
      const suffix = `:${key}`;
      for (const name of Object.keys(local)) {
        if (!name.startsWith(KEPT_PREFIX) || !name.endsWith(suffix)) continue;
        const tab = name.slice(KEPT_PREFIX.length, -suffix.length);
        if (tab === own || open.has(`${TAB_LOCK_PREFIX}${tab}`)) continue;
        const records = parseList(local.getItem(name) ?? "", name);
        const mine = records.filter((record) => record.submittedBy === user);
        if (mine.length === 0 || !take(mine)) continue;
        const rest = records.filter((record) => record.submittedBy !== user);
        try {
          if (rest.length === 0) local.removeItem(name);
          else local.setItem(name, storedForm(rest));
        } catch (error) {
          log(`ERROR: engineQueue | a closed tab's ${key} cannot be updated: ${String(error)}`);
        }
      }
    });
  } catch (error) {
    log(`ERROR: engineQueue | the lists of closed tabs cannot be read: ${String(error)}`);
  }
}

/** Writes a list where this host keeps it; `done` hears whether it is kept (the device app only). */
export function writeList(key: string, text: string, done?: (stored: boolean) => void): void {
  if (isDeviceApp()) {
    const storage = engineStorage();
    if (done && storage) storage.setReported(key, text, done);
    else storage?.set(key, text);
    return;
  }
  try {
    sessionStore()?.setItem(key, text);
  } catch (error) {
    log(`ERROR: engineQueue | the ${key} cannot be kept for this session: ${String(error)}`);
  }
  keepForTab(key, text);
}

/**
 * Reads a list from where this host keeps it. The answer is the stored text ("" when nothing is
 * stored); a read that is slow is waited for, never taken as "nothing stored", because a list
 * written after such a guess would replace the stored one.
 */
export function readList(key: string): Promise<string> {
  return readLists([key], key).then(([text]) => text ?? "");
}

/** Reads several keys at once (one notice when they are slow), each as `readList` does. */
export function readLists(keys: string[], name: string): Promise<string[]> {
  if (!isDeviceApp()) return Promise.resolve(keys.map((key) => sessionStore()?.getItem(key) ?? ""));
  const storage = engineStorage();
  if (!storage) return Promise.resolve(keys.map(() => ""));
  return new Promise((resolve) => {
    const texts: string[] = new Array(keys.length);
    let waiting = keys.length;
    const slow = setTimeout(() => {
      if (waiting > 0)
        log(`ERROR: engineQueue | the stored ${name} did not answer yet; it is kept as stored`);
    }, SLOW_READ_MS);
    keys.forEach((key, i) => {
      storage.get(key, false, false, (value) => {
        texts[i] = typeof value === "string" ? value : "";
        if (--waiting > 0) return;
        clearTimeout(slow);
        resolve(texts);
      });
    });
  });
}

const CALLBACK_FIELDS = new Set([
  "onSuccessCallback",
  "onFailedCallback",
  "onQueueCallback",
  "onCancelCallback",
]);

/** The stored form of one record: no callbacks and no password of the login. */
function storedRecord(record: QueueRecord): Omit<QueueRecord, `on${string}Callback`> {
  const kept: Record<string, unknown> = {};
  for (const name of Object.keys(record))
    if (!CALLBACK_FIELDS.has(name)) kept[name] = record[name as keyof QueueRecord];
  const params = record.params;
  // The parameters are copied only when there is a password to leave out.
  if (params && PASSWORD_FIELDS.some((field) => field in params)) {
    const copy: Params = { ...params };
    for (const field of PASSWORD_FIELDS) delete copy[field];
    kept.params = copy;
  }
  return kept as unknown as Omit<QueueRecord, `on${string}Callback`>;
}

/** Whether JSON of the record itself would hold more than its stored form: a password, or a callback that is no function. */
function needsCopy(record: QueueRecord): boolean {
  const params = record.params;
  if (params !== null && typeof params === "object" && PASSWORD_FIELDS.some((field) => field in params))
    return true;
  for (const field of CALLBACK_FIELDS) {
    const value = record[field as keyof QueueRecord];
    if (value !== undefined && typeof value !== "function") return true;
  }
  return false;
}

/**
 * The stored text of one record. JSON leaves functions out by itself, so a record whose callbacks are
 * functions and that holds no password is written as it is, without a copy.
 */
export function storedRecordText(record: QueueRecord): string {
  return JSON.stringify(needsCopy(record) ? storedRecord(record) : record);
}

/** The stored form of a list: no callbacks and no password of the login. */
export function storedForm(records: QueueRecord[]): string {
  return JSON.stringify(records.some(needsCopy) ? records.map(storedRecord) : records);
}

export function parseList(text: string | undefined, key: string): QueueRecord[] {
  if (text === undefined || text === "") return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    const records = value as QueueRecord[];
    for (const record of records) if (typeof record.requestId !== "string") record.requestId = newRequestId();
    return records;
  } catch {
    log(`ERROR: engineQueue | the stored ${key} cannot be read; it starts empty`);
    return [];
  }
}
