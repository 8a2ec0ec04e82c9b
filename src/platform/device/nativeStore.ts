// The browser-backed native key-value store of the device container: an in-memory table that is
// loaded from IndexedDB before device ready and written through on every change, so it is kept
// across reloads and answers a get issued after a set with the text set. The writes of one step go
// into one IndexedDB transaction, and each text is written at most once (one replaced before its
// transaction opened is not written at all). The short writes of one task, and on hide or unload
// whatever is still uncommitted, go into a synchronous journal too (storeJournal.ts), which the next
// start replays: one local-storage entry for all the short writes of the task, written as the task
// ends, before anything else can run (and before any answer). Local storage's quota is small: a text
// too large for it is left to IndexedDB, and a journal that cannot be written never stops a write.
// When local storage is full, journal entries that only repeat IndexedDB make room; failing that,
// writes go to IndexedDB alone, without trying the journal again until an entry has left it. A set is
// answered once its text is kept: once its task's journal entry is written, else when IndexedDB has
// committed it (or a later text of its key).
import { type JournalOperation, StoreJournal } from "./storeJournal";

const DB_NAME = "orvanta-native-storage";
const STORE = "entries";
const KEYS = "keys";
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

type Operation = JournalOperation &
  ({ op: "set"; key: string; text: string; seq: number } | { op: "del"; key: string; seq: number });

/** Hears that a set is kept, or why it could not be. */
export type SetAnswer = (error?: unknown) => void;

/** How the sets of one task are answered: as the task ends; a set with a wait in `later` then waits for that too. */
interface Kept {
  operations: JournalOperation[];
  answers: SetAnswer[];
  later: Map<JournalOperation, Promise<void>>;
}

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
  /**
   * Sets the text; `answer` hears once it is kept (journalled as its task ends, or committed to
   * IndexedDB), or the error. A callback rather than a promise: a burst of a thousand writes answers
   * without a thousand promise chains.
   */
  set(key: string, text: string, answer: SetAnswer): void;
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

/** Opens the store, loads its entries and replays writes an earlier run could not commit. */
export async function openNativeStore(): Promise<NativeKeyValueStore> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(STORE);
    open.result.createObjectStore(KEYS);
  };
  const db = await request(open);
  // Looked up once.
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
  // Committed entries that only repeat what IndexedDB holds: removed a while later, off the path of
  // the writes that follow.
  const committedEntries = new Map<string, Operation>();
  let cleanupTimer: ReturnType<typeof setTimeout> | undefined;
  // Sets waiting for their text (or a later one of the key) to commit.
  const waiters = new Map<string, Waiter[]>();
  // What the journal in local storage holds: each write is at least as new as what IndexedDB has
  // for its key, and leaves the journal once a write at least as new has committed. A write whose
  // entry could not be kept goes to IndexedDB at once.
  const journal = new StoreJournal<Operation>(journalStore, (lost) => {
    for (const operation of lost)
      if (pending.get(operation.key) === operation && journalled.get(operation.key) === operation) {
        journalled.delete(operation.key);
        unsent.set(operation.key, operation);
      }
    scheduleBatch();
  });
  // The short writes of the current task, journalled together as it ends. Their sets are answered
  // by `burstKept`: once the entry is written, or, for a write that is not in it, when IndexedDB has
  // committed it (`later`).
  let burst = new Map<string, Operation>();
  let burstKept: Kept | undefined;
  let endOfTaskQueued = false;

  const waitFor = (operation: Operation): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      const waiting = waiters.get(operation.key) ?? [];
      waiting.push({ seq: operation.seq, resolve, reject });
      waiters.set(operation.key, waiting);
    });
  // Journals the operations as one entry; when local storage is full, entries that only repeat what
  // IndexedDB holds make room first.
  const journalOperations = (operations: Operation[]): boolean => {
    if (journal.write(operations)) return true;
    if (committedEntries.size === 0 || journalStore === undefined) return false;
    journal.full = false;
    cleanUpCommitted();
    return journal.write(operations);
  };
  // The end of the task that made short writes: their entry is written before any other task can
  // run, and a key deleted before it was ever stored leaves the older entries that hold it. A write
  // replaced in the same task by a longer one, which only IndexedDB takes, is not journalled: no
  // task ever saw it as the key's text, and its set is answered when the longer text commits.
  const endOfTask = (): void => {
    endOfTaskQueued = false;
    const kept = burstKept;
    const operations: Operation[] = [];
    for (const operation of burst.values())
      if (pending.get(operation.key) === operation) operations.push(operation);
      else if (operation.op === "set") kept?.later.set(operation, waitFor(operation));
    burst = new Map();
    burstKept = undefined;
    if (operations.length > 0 && journalOperations(operations))
      for (const operation of operations) committedEntries.delete(operation.key);
    else if (operations.length > 0) {
      // No room: the writes go to IndexedDB now, and the sets are answered once it has them.
      for (const operation of operations) {
        if (journalled.get(operation.key) === operation) journalled.delete(operation.key);
        unsent.set(operation.key, operation);
        if (operation.op === "set") kept?.later.set(operation, waitFor(operation));
      }
      scheduleBatch();
    }
    if (kept)
      for (const [i, operation] of kept.operations.entries()) {
        const answer = kept.answers[i] as SetAnswer;
        const later = kept.later.get(operation);
        if (later) later.then(() => answer(), answer);
        else answer();
      }
    journal.compact();
  };
  // After the microtasks the task has queued by then (a list written as the task ends): a short
  // text they replace need not be journalled.
  const queueEndOfTask = (): void => {
    if (endOfTaskQueued) return;
    endOfTaskQueued = true;
    queueMicrotask(() => queueMicrotask(endOfTask));
  };
  const journalPending = (): void => {
    if (endOfTaskQueued) endOfTask();
    const unjournalled: Operation[] = [];
    for (const operation of pending.values()) {
      if (journal.held(operation.key) === operation) continue;
      if (operation.op === "set" && operation.text.length > JOURNAL_TEXT_LIMIT) continue;
      unjournalled.push(operation);
    }
    if (unjournalled.length === 0 || journalOperations(unjournalled)) return;
    // Together they do not fit: each that fits on its own is kept, in order.
    let refused = false;
    for (const operation of unjournalled) {
      journal.full = false;
      if (!journalOperations([operation])) refused = true;
    }
    journal.full = refused;
  };
  function cleanUpCommitted(): void {
    if (cleanupTimer !== undefined) clearTimeout(cleanupTimer);
    cleanupTimer = undefined;
    for (const [key, operation] of committedEntries) if (journal.held(key) === operation) journal.drop(key);
    committedEntries.clear();
    journal.compact();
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
      const held = journal.held(operation.key);
      if (!held || held.seq > operation.seq) continue;
      // The very text committed can wait to leave the journal; an older one must go now, before a
      // restart could replay it over the newer committed text.
      if (held === operation) committedEntries.set(operation.key, operation);
      else journal.drop(operation.key);
    }
    journal.compact();
    if (committedEntries.size > 0 && cleanupTimer === undefined)
      cleanupTimer = setTimeout(cleanUpCommitted, JOURNAL_CLEANUP_MS);
    answer(batch);
  };
  // Writes the full device refused, tried again with the next batch (never in a loop of their own).
  const retryLater = new Map<string, Operation>();
  let writeRefusedTold = false;
  const writeBatch = (): void => {
    batchScheduled = false;
    if (writing || unsent.size === 0) return;
    for (const [key, operation] of retryLater)
      if (!unsent.has(key) && pending.get(key) === operation) unsent.set(key, operation);
    retryLater.clear();
    writing = true;
    const batch = [...unsent.values()];
    unsent.clear();
    inFlight.clear();
    for (const operation of batch) inFlight.add(operation.key);
    let write: IDBTransaction;
    try {
      write = db.transaction(STORE, "readwrite");
      const store = write.objectStore(STORE);
      for (const operation of batch)
        if (operation.op === "set") store.put(operation.text, operation.key);
        else store.delete(operation.key);
    } catch (error) {
      // A full device refuses the write at once (QuotaExceededError): nothing of the batch is
      // written, what IndexedDB and the journal hold stays as it was, and the sets hear why. The
      // writes stay pending; the next change of the store tries them again.
      writing = false;
      inFlight.clear();
      for (const operation of batch) if (!unsent.has(operation.key)) retryLater.set(operation.key, operation);
      if (!writeRefusedTold) console.error(`native storage: a write was refused (${String(error)})`);
      writeRefusedTold = true;
      answer(batch, error);
      return;
    }
    writeRefusedTold = false;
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
  function scheduleBatch(): void {
    if (batchScheduled || writing) return;
    batchScheduled = true;
    queueMicrotask(writeBatch);
  }
  const flushJournalled = (): void => {
    journalledTimer = undefined;
    for (const [key, operation] of journalled) unsent.set(key, operation);
    journalled.clear();
    scheduleBatch();
  };
  // Where the write is kept: in the journal of its task (answered by `burstKept`), in IndexedDB (the
  // set waits for its commit), or nowhere since nothing is left to keep.
  const persist = (operation: Operation): "journal" | "database" | "none" => {
    const { key } = operation;
    pending.set(key, operation);
    journalled.delete(key);
    // A key deleted before any text of it reached IndexedDB leaves nothing to write: only its journal
    // entry goes, as the task ends.
    if (
      operation.op === "del" &&
      !inDatabase.has(key) &&
      !inFlight.has(key) &&
      !unsent.has(key) &&
      !waiters.has(key)
    ) {
      pending.delete(key);
      burst.delete(key);
      if (journal.held(key)) {
        journal.drop(key);
        queueEndOfTask();
      }
      return "none";
    }
    // A short write is journalled as its task ends (a killed web view fires no event to save on, but
    // it cannot stop a task half-way), and goes to IndexedDB a while later; a longer one goes to
    // IndexedDB with the step's other writes, and into the journal only when the page is hidden
    // before it has committed.
    if (
      (operation.op === "del" || operation.text.length <= IMMEDIATE_JOURNAL_LIMIT) &&
      (!journal.full || committedEntries.size > 0)
    ) {
      unsent.delete(key);
      burst.delete(key);
      burst.set(key, operation);
      journalled.set(key, operation);
      if (journalledTimer === undefined)
        journalledTimer = setTimeout(flushJournalled, JOURNALLED_WRITE_DELAY_MS);
      queueEndOfTask();
      return "journal";
    }
    // An older journalled text of the key (of this task too) stays until this write commits: until
    // then it is the newest text a restart can have.
    unsent.set(key, operation);
    scheduleBatch();
    return "database";
  };
  // A hidden page may be ended without another chance: what IndexedDB has not committed yet is
  // kept where a synchronous write reaches.
  window.addEventListener("pagehide", journalPending);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") journalPending();
  });
  const apply = (operation: Operation): "journal" | "database" | "none" => {
    if (operation.op === "set") entries.set(operation.key, operation.text);
    else entries.delete(operation.key);
    return persist(operation);
  };

  // The journal stays until its replayed writes have committed.
  const replayed = journal.load((found) =>
    found.op === "set"
      ? { op: "set", key: found.key, text: found.text ?? "", seq: ++seq }
      : { op: "del", key: found.key, seq: ++seq },
  );
  for (const operation of replayed) {
    if (operation.op === "set") entries.set(operation.key, operation.text);
    else entries.delete(operation.key);
    pending.set(operation.key, operation);
    unsent.delete(operation.key);
    unsent.set(operation.key, operation);
  }
  writeBatch();

  return {
    set: (key, text, answer) => {
      const operation: Operation = { op: "set", key, text, seq: ++seq };
      const path = apply(operation);
      if (path === "database") {
        waitFor(operation).then(() => answer(), answer);
        return;
      }
      burstKept ??= { operations: [], answers: [], later: new Map() };
      burstKept.operations.push(operation);
      burstKept.answers.push(answer);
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
      try {
        await request(db.transaction(KEYS, "readwrite").objectStore(KEYS).put(key, name));
      } catch (error) {
        // A full device keeps the key for this run only: what it seals now is not read after a restart.
        console.error(`native storage: the key ${name} cannot be kept (${String(error)})`);
      }
      return key;
    },
  };
}
