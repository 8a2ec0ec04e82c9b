// The browser-backed native key-value store of the device container: an in-memory table that is
// loaded from IndexedDB before device ready and written through on every change, so it is kept
// across reloads and answers a get issued after a set with the text set. The writes of one step go
// into one IndexedDB transaction, and each text is written at most once (one replaced before its
// transaction opened is not written at all). A short text, and on hide or unload whatever is still
// uncommitted, goes into a small synchronous journal too, which the next start replays: one local
// storage entry per key, so that journalling a write costs that write's own text, however many other
// writes are waiting. Local storage's quota is small: a text too large for it is left to IndexedDB,
// and a journal that cannot be written never stops a write. When local storage is full, journal
// entries that only repeat IndexedDB make room; failing that, writes go to IndexedDB alone, without
// trying the journal again until an entry has left it. A set is answered once its text is kept: at
// once when journalled, else when IndexedDB has committed it (or a later text of its key).

const DB_NAME = "orvanta-native-storage";
const STORE = "entries";
const KEYS = "keys";
/** The journal's entries: this prefix, then the native key; the value is "=" and the text, or "-". */
export const JOURNAL_PREFIX = "orvanta.nativeStorage.pending:";
/** Where an earlier version kept its whole journal as one JSON list; read once, then removed. */
const LEGACY_JOURNAL_KEY = "orvanta.nativeStorage.pending";
/** The largest text the journal holds (characters); larger values are written to IndexedDB only. */
export const JOURNAL_TEXT_LIMIT = 256 * 1024;
/** The largest text journalled as it is written (a short queue list, a queued record, a setting). */
export const IMMEDIATE_JOURNAL_LIMIT = 16 * 1024;
/** How long a committed journal entry may stay before it is removed (it only repeats what is stored). */
const JOURNAL_CLEANUP_MS = 1000;
/**
 * How long a journalled write waits before it goes to IndexedDB: it is kept already, and a key that
 * is written and deleted again within this time (a record stored until a list that holds it is kept)
 * never reaches IndexedDB at all.
 */
const JOURNALLED_WRITE_DELAY_MS = 2000;

type Operation =
  { op: "set"; key: string; text: string; seq: number } | { op: "del"; key: string; seq: number };

interface Waiter {
  seq: number;
  resolve: () => void;
  reject: (error: unknown) => void;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The store's operations, by the native service's action names. */
export interface NativeKeyValueStore {
  /** Undefined when the text is kept at once (journalled); otherwise settles when it is committed. */
  set(key: string, text: string): Promise<void> | undefined;
  get(key: string): string;
  del(key: string): void;
  clr(prefix: string): void;
  /** A non-extractable AES-GCM key kept by name. */
  secureKey(name: string): Promise<CryptoKey>;
}

function journalStorage(): Storage | undefined {
  try {
    return localStorage;
  } catch {
    return undefined;
  }
}

/** The journalled operations: an earlier version's single list first, then the per-key entries. */
function readJournal(): { op: "set" | "del"; key: string; text?: string }[] {
  const storage = journalStorage();
  if (!storage) return [];
  const found: { op: "set" | "del"; key: string; text?: string }[] = [];
  try {
    const value: unknown = JSON.parse(storage.getItem(LEGACY_JOURNAL_KEY) ?? "[]");
    if (Array.isArray(value))
      for (const entry of value as { op?: unknown; key?: unknown; text?: unknown }[])
        if (entry && typeof entry.key === "string" && (entry.op === "set" || entry.op === "del"))
          found.push({ op: entry.op, key: entry.key, text: String(entry.text ?? "") });
  } catch {
    // An unreadable old journal holds nothing that can be replayed.
  }
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name === null || !name.startsWith(JOURNAL_PREFIX)) continue;
    const value = storage.getItem(name) ?? "";
    const key = name.slice(JOURNAL_PREFIX.length);
    if (value.startsWith("=")) found.push({ op: "set", key, text: value.slice(1) });
    else if (value === "-") found.push({ op: "del", key });
  }
  return found;
}

// Set while local storage has no room for the journal: later writes go to IndexedDB without trying
// (and failing) again, until an entry leaves the journal and makes room.
let journalFull = false;
let journalFullTold = false;

function writeJournalEntry(storage: Storage | undefined, operation: Operation): boolean {
  if (!storage || journalFull) return false;
  try {
    storage.setItem(JOURNAL_PREFIX + operation.key, operation.op === "set" ? `=${operation.text}` : "-");
    return true;
  } catch (error) {
    journalFull = true;
    if (!journalFullTold)
      console.warn(
        `native storage: local storage is full; writes are kept once IndexedDB has them (${String(error)})`,
      );
    journalFullTold = true;
    return false;
  }
}

function removeJournalEntry(storage: Storage | undefined, key: string): void {
  try {
    storage?.removeItem(JOURNAL_PREFIX + key);
    journalFull = false;
  } catch {
    // A journal entry left behind repeats what is stored; the next start replays it harmlessly.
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
  // Looked up once: every short write goes through it.
  const journalStore = journalStorage();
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
  let batchScheduled = false;
  // Journalled writes waiting for their delay; the keys IndexedDB holds or is writing.
  const journalled = new Map<string, Operation>();
  let journalledTimer: ReturnType<typeof setTimeout> | undefined;
  const inDatabase = new Set<string>(keys.map(String));
  const inFlight = new Set<string>();
  // What the journal in local storage holds: each entry is at least as new as what IndexedDB has for
  // its key, and leaves the journal once a write at least as new has committed.
  const journal = new Map<string, Operation>();
  // Committed entries that only repeat what IndexedDB holds: removed a while later, off the path of
  // the writes that follow.
  const committedEntries = new Map<string, Operation>();
  let cleanupTimer: ReturnType<typeof setTimeout> | undefined;
  // Sets waiting for their text (or a later one of the key) to commit.
  const waiters = new Map<string, Waiter[]>();

  const journalOperation = (operation: Operation): boolean => {
    if (!writeJournalEntry(journalStore, operation)) {
      // Entries that only repeat what IndexedDB holds make room for this one.
      if (!journalFull || committedEntries.size === 0) return false;
      cleanUpCommitted();
      if (!writeJournalEntry(journalStore, operation)) return false;
    }
    journal.set(operation.key, operation);
    committedEntries.delete(operation.key);
    return true;
  };
  const dropJournalEntry = (key: string): void => {
    journal.delete(key);
    committedEntries.delete(key);
    removeJournalEntry(journalStore, key);
  };
  const journalPending = (): void => {
    for (const operation of pending.values()) {
      if (journal.get(operation.key) === operation) continue;
      if (operation.op === "set" && operation.text.length > JOURNAL_TEXT_LIMIT) continue;
      journalOperation(operation);
    }
  };
  function cleanUpCommitted(): void {
    if (cleanupTimer !== undefined) clearTimeout(cleanupTimer);
    cleanupTimer = undefined;
    for (const [key, operation] of committedEntries)
      if (journal.get(key) === operation) dropJournalEntry(key);
    committedEntries.clear();
  }
  const answer = (batch: Operation[], error?: unknown): void => {
    for (const operation of batch) {
      const waiting = waiters.get(operation.key);
      if (!waiting) continue;
      const due = waiting.filter((waiter) => waiter.seq <= operation.seq);
      const rest = waiting.filter((waiter) => waiter.seq > operation.seq);
      if (rest.length > 0) waiters.set(operation.key, rest);
      else waiters.delete(operation.key);
      for (const waiter of due)
        if (error === undefined) waiter.resolve();
        else waiter.reject(error);
    }
  };
  const settle = (batch: Operation[]): void => {
    for (const operation of batch) {
      if (operation.op === "set") inDatabase.add(operation.key);
      else inDatabase.delete(operation.key);
      if (pending.get(operation.key)?.seq === operation.seq) pending.delete(operation.key);
      const held = journal.get(operation.key);
      if (!held || held.seq > operation.seq) continue;
      // The very text committed can wait to leave the journal; an older one must go now, before a
      // restart could replay it over the newer committed text.
      if (held === operation) committedEntries.set(operation.key, operation);
      else dropJournalEntry(operation.key);
    }
    if (committedEntries.size > 0 && cleanupTimer === undefined)
      cleanupTimer = setTimeout(cleanUpCommitted, JOURNAL_CLEANUP_MS);
    answer(batch);
  };
  const writeBatch = (): void => {
    batchScheduled = false;
    if (writing || unsent.size === 0) return;
    writing = true;
    const batch = [...unsent.values()];
    unsent.clear();
    inFlight.clear();
    for (const operation of batch) inFlight.add(operation.key);
    const write = db.transaction(STORE, "readwrite");
    const store = write.objectStore(STORE);
    for (const operation of batch)
      if (operation.op === "set") store.put(operation.text, operation.key);
      else store.delete(operation.key);
    write.oncomplete = () => {
      writing = false;
      inFlight.clear();
      settle(batch);
      writeBatch();
    };
    // A failed write stays pending (and is journalled on hide); later writes still go on.
    write.onabort = () => {
      writing = false;
      inFlight.clear();
      console.error(`native storage: a write did not commit (${String(write.error)})`);
      answer(batch, write.error ?? new Error("the write did not commit"));
      writeBatch();
    };
  };
  // The writes of the current step go out together, once it is done.
  const scheduleBatch = (): void => {
    if (batchScheduled || writing) return;
    batchScheduled = true;
    queueMicrotask(writeBatch);
  };
  const flushJournalled = (): void => {
    journalledTimer = undefined;
    for (const [key, operation] of journalled) unsent.set(key, operation);
    journalled.clear();
    scheduleBatch();
  };
  const persist = (operation: Operation): boolean => {
    const { key } = operation;
    pending.set(key, operation);
    journalled.delete(key);
    // A key deleted before any text of it reached IndexedDB leaves nothing to write: only its journal
    // entry goes.
    if (
      operation.op === "del" &&
      !inDatabase.has(key) &&
      !inFlight.has(key) &&
      !unsent.has(key) &&
      !waiters.has(key)
    ) {
      pending.delete(key);
      if (journal.has(key)) dropJournalEntry(key);
      return true;
    }
    // A short write is in the journal before the call returns (a killed web view fires no event to
    // save on), and goes to IndexedDB a while later; a longer one goes to IndexedDB with the step's
    // other writes, and into the journal only when the page is hidden before it has committed.
    if (
      (operation.op === "del" || operation.text.length <= IMMEDIATE_JOURNAL_LIMIT) &&
      journalOperation(operation)
    ) {
      unsent.delete(key);
      journalled.set(key, operation);
      if (journalledTimer === undefined)
        journalledTimer = setTimeout(flushJournalled, JOURNALLED_WRITE_DELAY_MS);
      return true;
    }
    // An older journal entry of the key stays until this write commits: until then it is the newest
    // text a restart can have.
    unsent.set(key, operation);
    scheduleBatch();
    return false;
  };
  // A hidden page may be ended without another chance: what IndexedDB has not committed yet is
  // kept where a synchronous write reaches.
  window.addEventListener("pagehide", journalPending);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") journalPending();
  });
  const apply = (operation: Operation): boolean => {
    if (operation.op === "set") entries.set(operation.key, operation.text);
    else entries.delete(operation.key);
    return persist(operation);
  };

  // The journal stays until its replayed writes have committed.
  for (const found of readJournal()) {
    const replayed: Operation =
      found.op === "set"
        ? { op: "set", key: found.key, text: found.text ?? "", seq: ++seq }
        : { op: "del", key: found.key, seq: ++seq };
    if (replayed.op === "set") entries.set(replayed.key, replayed.text);
    else entries.delete(replayed.key);
    pending.set(replayed.key, replayed);
    unsent.set(replayed.key, replayed);
  }
  // An earlier version's journal list becomes entries of their own.
  if (journalStorage()?.getItem(LEGACY_JOURNAL_KEY) != null) {
    for (const operation of unsent.values()) journalOperation(operation);
    try {
      journalStorage()?.removeItem(LEGACY_JOURNAL_KEY);
    } catch {
      // Replayed again at the next start: the same texts.
    }
  }
  for (const operation of unsent.values())
    if (!journal.has(operation.key)) journal.set(operation.key, operation);
  writeBatch();

  return {
    set: (key, text) => {
      const operation: Operation = { op: "set", key, text, seq: ++seq };
      if (apply(operation)) return undefined;
      return new Promise<void>((resolve, reject) => {
        const waiting = waiters.get(key) ?? [];
        waiting.push({ seq: operation.seq, resolve, reject });
        waiters.set(key, waiting);
      });
    },
    get: (key) => entries.get(key) ?? "",
    del: (key) => {
      apply({ op: "del", key, seq: ++seq });
    },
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
