// The browser-backed native key-value store of the device container: an in-memory table that is
// loaded from IndexedDB before device ready and written through on every change, so it is kept
// across reloads and answers a get issued after a set with the text set. A write that the page's
// unloading could cut short is kept in a small synchronous journal until IndexedDB has committed it,
// and replayed at the next start. The journal lives in local storage, whose quota is small: a large
// value goes straight to IndexedDB, and a journal that cannot be written never stops a write.

const DB_NAME = "orvanta-native-storage";
const STORE = "entries";
const KEYS = "keys";
const JOURNAL_KEY = "orvanta.nativeStorage.pending";
/** The largest text the journal holds (characters); larger values are written to IndexedDB only. */
export const JOURNAL_TEXT_LIMIT = 256 * 1024;
const RETRY_MS = 500;
const RETRIES = 3;

type Operation =
  { op: "set"; key: string; text: string; seq: number } | { op: "del"; key: string; seq: number };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The store's operations, by the native service's action names. */
export interface NativeKeyValueStore {
  set(key: string, text: string): void;
  get(key: string): string;
  del(key: string): void;
  clr(prefix: string): void;
  /** A non-extractable AES-GCM key kept by name. */
  secureKey(name: string): Promise<CryptoKey>;
}

function readJournal(): Operation[] {
  try {
    const value: unknown = JSON.parse(journalStorage()?.getItem(JOURNAL_KEY) ?? "[]");
    return Array.isArray(value) ? (value as Operation[]) : [];
  } catch {
    return [];
  }
}

function journalStorage(): Storage | undefined {
  try {
    return localStorage;
  } catch {
    return undefined;
  }
}

function writeJournal(operations: Operation[]): void {
  const storage = journalStorage();
  if (!storage) return;
  try {
    if (operations.length === 0) storage.removeItem(JOURNAL_KEY);
    else storage.setItem(JOURNAL_KEY, JSON.stringify(operations));
  } catch (error) {
    console.error(`native storage: the write journal cannot be kept (${String(error)})`);
  }
}

const journaled = (operation: Operation): boolean =>
  operation.op === "del" || operation.text.length <= JOURNAL_TEXT_LIMIT;

/** Opens the store, loads its entries and replays writes an earlier run could not commit. */
export async function openNativeStore(): Promise<NativeKeyValueStore> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(STORE);
    open.result.createObjectStore(KEYS);
  };
  const db = await request(open);
  const entries = new Map<string, string>();
  const tx = db.transaction(STORE);
  const [keys, values] = await Promise.all([
    request(tx.objectStore(STORE).getAllKeys()),
    request(tx.objectStore(STORE).getAll()),
  ]);
  for (const [i, key] of keys.entries()) entries.set(String(key), String(values[i]));

  let seq = 0;
  let pending: Operation[] = [];
  const latest = new Map<string, number>();
  const commit = (operation: Operation, attempt: number): void => {
    // A later write of the same key has taken over; this one has nothing left to do.
    if (latest.get(operation.key) !== operation.seq) return;
    const retry = (error: unknown): void => {
      if (attempt >= RETRIES) {
        console.error(`native storage: ${operation.key} could not be written (${String(error)})`);
        return;
      }
      setTimeout(() => commit(operation, attempt + 1), RETRY_MS);
    };
    let write: IDBTransaction;
    try {
      write = db.transaction(STORE, "readwrite");
      const store = write.objectStore(STORE);
      if (operation.op === "set") store.put(operation.text, operation.key);
      else store.delete(operation.key);
    } catch (error) {
      retry(error);
      return;
    }
    write.oncomplete = () => {
      pending = pending.filter((entry) => entry.seq !== operation.seq);
      writeJournal(pending);
    };
    write.onabort = () => retry(write.error);
  };
  const persist = (operation: Operation): void => {
    latest.set(operation.key, operation.seq);
    // A journaled write of this key that has not committed yet is superseded by this one.
    pending = pending.filter((entry) => entry.key !== operation.key);
    if (journaled(operation)) pending.push(operation);
    writeJournal(pending);
    commit(operation, 0);
  };
  const apply = (operation: Operation): void => {
    if (operation.op === "set") entries.set(operation.key, operation.text);
    else entries.delete(operation.key);
    persist(operation);
  };

  const unfinished = readJournal();
  writeJournal([]);
  for (const operation of unfinished) apply({ ...operation, seq: ++seq });

  return {
    set: (key, text) => apply({ op: "set", key, text, seq: ++seq }),
    get: (key) => entries.get(key) ?? "",
    del: (key) => apply({ op: "del", key, seq: ++seq }),
    clr: (prefix) => {
      for (const key of [...entries.keys()])
        if (key.startsWith(prefix)) apply({ op: "del", key, seq: ++seq });
    },
    secureKey: async (name) => {
      const found = await request(db.transaction(KEYS).objectStore(KEYS).get(name));
      if (found instanceof CryptoKey) return found;
      const key = (await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ])) as CryptoKey;
      await request(db.transaction(KEYS, "readwrite").objectStore(KEYS).put(key, name));
      return key;
    },
  };
}
