// The browser-backed native key-value store of the device container: an in-memory table that is
// loaded from IndexedDB before device ready and written through on every change, so it is kept
// across reloads and answers a get issued after a set with the text set. Each text is written to
// IndexedDB at most once (one replaced before its transaction opened is not written at all); a short
// text, and on hide or unload whatever is still uncommitted, goes into a small synchronous journal
// too, which the next start replays. The journal lives in local storage, whose quota is small: a text
// too large for it is left to IndexedDB, and a journal that cannot be written never stops a write.

const DB_NAME = "orvanta-native-storage";
const STORE = "entries";
const KEYS = "keys";
const JOURNAL_KEY = "orvanta.nativeStorage.pending";
/** The largest text the journal holds (characters); larger values are written to IndexedDB only. */
export const JOURNAL_TEXT_LIMIT = 256 * 1024;
/** The largest text journalled as it is written (a short queue list, a setting). */
export const IMMEDIATE_JOURNAL_LIMIT = 16 * 1024;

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

function writeJournal(operations: Operation[]): boolean {
  const storage = journalStorage();
  if (!storage) return false;
  try {
    if (operations.length === 0) storage.removeItem(JOURNAL_KEY);
    else storage.setItem(JOURNAL_KEY, JSON.stringify(operations));
    return true;
  } catch (error) {
    console.error(`native storage: the write journal cannot be kept (${String(error)})`);
    return false;
  }
}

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
  // The latest uncommitted operation of each key: an older one of the same key no longer matters.
  const pending = new Map<string, Operation>();
  // What waits for the next transaction. One transaction is open at a time and carries the latest
  // text of every key changed meanwhile, so a key set a thousand times while a write commits is
  // written once more, not a thousand times.
  const unsent = new Map<string, Operation>();
  let writing = false;
  // What the journal in local storage holds: each entry is newer than what IndexedDB has for its key,
  // and leaves the journal once a write at least as new has committed.
  const journal = new Map<string, Operation>();
  const saveJournal = (): void => {
    writeJournal([...journal.values()]);
  };
  const journalPending = (): void => {
    let changed = false;
    for (const operation of pending.values()) {
      if (journal.get(operation.key) === operation) continue;
      if (operation.op === "set" && operation.text.length > JOURNAL_TEXT_LIMIT) continue;
      journal.set(operation.key, operation);
      changed = true;
    }
    if (changed) saveJournal();
  };
  const settle = (batch: Operation[]): void => {
    let journalChanged = false;
    for (const operation of batch) {
      if (pending.get(operation.key)?.seq === operation.seq) pending.delete(operation.key);
      const held = journal.get(operation.key);
      if (held && held.seq <= operation.seq) {
        journal.delete(operation.key);
        journalChanged = true;
      }
    }
    if (journalChanged) saveJournal();
  };
  const writeBatch = (): void => {
    if (writing || unsent.size === 0) return;
    writing = true;
    const batch = [...unsent.values()];
    unsent.clear();
    const write = db.transaction(STORE, "readwrite");
    const store = write.objectStore(STORE);
    for (const operation of batch)
      if (operation.op === "set") store.put(operation.text, operation.key);
      else store.delete(operation.key);
    write.oncomplete = () => {
      writing = false;
      settle(batch);
      writeBatch();
    };
    // A failed write stays pending (and is journalled on hide); later writes still go on.
    write.onabort = () => {
      writing = false;
      console.error(`native storage: a write did not commit (${String(write.error)})`);
      writeBatch();
    };
  };
  const persist = (operation: Operation): void => {
    pending.set(operation.key, operation);
    unsent.set(operation.key, operation);
    // A short write is in the journal before the call returns (a killed web view fires no event to
    // save on); a longer one waits for IndexedDB, or for the page to be hidden.
    if (operation.op === "del" || operation.text.length <= IMMEDIATE_JOURNAL_LIMIT) {
      journal.set(operation.key, operation);
      saveJournal();
    }
    writeBatch();
  };
  // A hidden page may be ended without another chance: what IndexedDB has not committed yet is
  // kept where a synchronous write reaches.
  window.addEventListener("pagehide", journalPending);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") journalPending();
  });
  const apply = (operation: Operation): void => {
    if (operation.op === "set") entries.set(operation.key, operation.text);
    else entries.delete(operation.key);
    persist(operation);
  };

  // The journal stays until its replayed writes have committed.
  for (const operation of readJournal()) {
    const replayed = { ...operation, seq: ++seq };
    journal.set(replayed.key, replayed);
    if (replayed.op === "set") entries.set(replayed.key, replayed.text);
    else entries.delete(replayed.key);
    pending.set(replayed.key, replayed);
    unsent.set(replayed.key, replayed);
  }
  writeBatch();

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
