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
