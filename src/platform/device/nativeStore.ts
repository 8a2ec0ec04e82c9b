// The browser-backed native key-value store of the device container: an in-memory table that is
// loaded from IndexedDB before device ready and written through on every change, so it is kept
// across reloads and answers a get issued after a set with the text set. Each text is written once,
// to IndexedDB; only when the page is hidden or unloaded while a write is still uncommitted does that
// write go into a small synchronous journal too, which the next start replays.

const DB_NAME = "orvanta-native-storage";
const STORE = "entries";
const KEYS = "keys";
const JOURNAL_KEY = "orvanta.nativeStorage.pending";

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
  if (operations.length === 0) storage.removeItem(JOURNAL_KEY);
  else storage.setItem(JOURNAL_KEY, JSON.stringify(operations));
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
  let journalled = false;
  const journalPending = (): void => {
    if (pending.size === 0 && !journalled) return;
    writeJournal([...pending.values()]);
    journalled = pending.size > 0;
  };
  const persist = (operation: Operation): void => {
    pending.set(operation.key, operation);
    const write = db.transaction(STORE, "readwrite");
    const store = write.objectStore(STORE);
    if (operation.op === "set") store.put(operation.text, operation.key);
    else store.delete(operation.key);
    write.oncomplete = () => {
      if (pending.get(operation.key)?.seq === operation.seq) pending.delete(operation.key);
      if (journalled) journalPending();
    };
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

  const unfinished = readJournal();
  // The journal stays until its replayed writes have committed.
  journalled = unfinished.length > 0;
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
