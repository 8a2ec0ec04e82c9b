// The native store's synchronous journal in local storage: the writes a restart replays over what
// IndexedDB holds. The writes of one task go into one entry, written once when the task ends, so that
// a thousand short writes in a row cost one local-storage write of their texts, not a thousand. Each
// entry is numbered, and a restart replays them in that order, after the entries of earlier versions
// (one whole list; then one entry per key). An entry whose writes are all covered (committed, or
// replaced by a later write) leaves the journal; one that still holds a covered write beside others is
// rewritten without it whenever replaying it could bring back a text that is no longer the newest.

/** A journalled write: set a text, or delete the key. */
export interface JournalOperation {
  op: "set" | "del";
  key: string;
  text?: string;
}

/** One entry per key of an earlier version: this prefix, then the key; the value "=" and the text, or "-". */
export const KEY_ENTRY_PREFIX = "orvanta.nativeStorage.pending:";
/** Where an earlier version kept its whole journal as one JSON list. */
export const LIST_ENTRY_KEY = "orvanta.nativeStorage.pending";
/** The entries of this version: this prefix, then the entry's number. */
export const BURST_ENTRY_PREFIX = "orvanta.nativeStorage.burst:";
/** The first characters of an entry of this version: the format, should it ever change. */
const BURST_FORMAT = "1|";

type Kind = "list" | "key" | "burst";

interface Entry<Op extends JournalOperation> {
  name: string;
  kind: Kind;
  /** The number of a burst entry (its replay order); 0 for the earlier versions' entries. */
  number: number;
  /** What the stored entry holds, one write per key. */
  ops: Map<string, Op>;
  /** How many of them are still the key's journalled write. */
  live: number;
  /** A write of it stopped being needed without a later one replacing it. */
  dirty: boolean;
}

/** The text of a burst entry: for each write "=" or "-", the key's length, ":", the key, and for a set the text's length, ":" and the text. */
export function encodeBurst(ops: Iterable<JournalOperation>): string {
  const parts = [BURST_FORMAT];
  for (const operation of ops) {
    if (operation.op === "set") {
      const text = operation.text ?? "";
      parts.push(`=${operation.key.length}:${operation.key}${text.length}:`, text);
    } else parts.push(`-${operation.key.length}:${operation.key}`);
  }
  return parts.join("");
}

/** The writes of a burst entry, in order; a damaged entry gives the writes before the damage. */
export function decodeBurst(value: string): { ops: JournalOperation[]; damaged: boolean } {
  const ops: JournalOperation[] = [];
  if (!value.startsWith(BURST_FORMAT)) return { ops, damaged: true };
  let at = BURST_FORMAT.length;
  // A length, ":", and that many characters; undefined when the text ends too soon or has no number.
  const counted = (): string | undefined => {
    const colon = value.indexOf(":", at);
    if (colon < 0) return undefined;
    const digits = value.slice(at, colon);
    if (!/^\d+$/.test(digits)) return undefined;
    const end = colon + 1 + Number(digits);
    if (end > value.length) return undefined;
    at = end;
    return value.slice(colon + 1, end);
  };
  while (at < value.length) {
    const sign = value[at++];
    const key = sign === "=" || sign === "-" ? counted() : undefined;
    if (key === undefined) return { ops, damaged: true };
    if (sign === "-") {
      ops.push({ op: "del", key });
      continue;
    }
    const text = counted();
    if (text === undefined) return { ops, damaged: true };
    ops.push({ op: "set", key, text });
  }
  return { ops, damaged: false };
}

function readListEntry(value: string | null): JournalOperation[] {
  if (value === null) return [];
  const found: JournalOperation[] = [];
  try {
    const list: unknown = JSON.parse(value);
    if (Array.isArray(list))
      for (const entry of list as { op?: unknown; key?: unknown; text?: unknown }[])
        if (entry && typeof entry.key === "string" && (entry.op === "set" || entry.op === "del"))
          found.push(
            entry.op === "set"
              ? { op: "set", key: entry.key, text: String(entry.text ?? "") }
              : { op: "del", key: entry.key },
          );
  } catch {
    // An unreadable old journal holds nothing that can be replayed.
  }
  return found;
}

/** The journal of one store. `Op` is the store's own write, kept by identity. */
export class StoreJournal<Op extends JournalOperation> {
  /** Oldest first: the order of replay. */
  private entries: Entry<Op>[] = [];
  /** The entry that holds each key's journalled write. */
  private readonly holders = new Map<string, Entry<Op>>();
  private lastNumber = 0;
  private fullTold = false;
  /**
   * Set while local storage has no room: writes then go to IndexedDB without trying (and failing)
   * again, until an entry leaves the journal and makes room.
   */
  full = false;

  constructor(
    private readonly storage: Storage | undefined,
    /** Hears the writes that lost their place in the journal (a rewrite failed): they are to be stored now. */
    private readonly unjournalled: (ops: Op[]) => void = () => undefined,
  ) {}

  /**
   * Reads every entry, oldest first, and returns the writes in replay order, each made into the
   * store's own write by `make`; the journal then holds the last write of each key.
   */
  load(make: (found: JournalOperation) => Op): Op[] {
    const storage = this.storage;
    if (!storage) return [];
    const replay: Op[] = [];
    const add = (name: string, kind: Kind, number: number, found: JournalOperation[]): void => {
      if (found.length === 0) {
        // Nothing to replay: the entry goes at once.
        this.remove(name);
        return;
      }
      const entry: Entry<Op> = { name, kind, number, ops: new Map(), live: 0, dirty: false };
      for (const operation of found) {
        const made = make(operation);
        replay.push(made);
        const before = entry.ops.get(made.key);
        // Only the last write of a key in an entry matters; an earlier one is never replayed alone.
        if (before) entry.ops.delete(made.key);
        entry.ops.set(made.key, made);
      }
      this.entries.push(entry);
      for (const operation of entry.ops.values()) this.hold(entry, operation);
    };
    let names: string[] = [];
    try {
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name !== null) names.push(name);
      }
    } catch {
      names = [];
    }
    if (names.includes(LIST_ENTRY_KEY))
      add(LIST_ENTRY_KEY, "list", 0, readListEntry(storage.getItem(LIST_ENTRY_KEY)));
    for (const name of names) {
      if (!name.startsWith(KEY_ENTRY_PREFIX)) continue;
      const value = storage.getItem(name) ?? "";
      const key = name.slice(KEY_ENTRY_PREFIX.length);
      if (value.startsWith("=")) add(name, "key", 0, [{ op: "set", key, text: value.slice(1) }]);
      else if (value === "-") add(name, "key", 0, [{ op: "del", key }]);
    }
    const bursts = names
      .filter((name) => name.startsWith(BURST_ENTRY_PREFIX))
      .map((name) => ({ name, number: Number(name.slice(BURST_ENTRY_PREFIX.length)) }))
      .filter(({ number }) => Number.isSafeInteger(number) && number > 0)
      .sort((a, b) => a.number - b.number);
    for (const { name, number } of bursts) {
      this.lastNumber = number;
      const { ops, damaged } = decodeBurst(storage.getItem(name) ?? "");
      if (damaged)
        console.error(
          `native storage: the journal entry ${name} is damaged; what precedes the damage is replayed`,
        );
      add(name, "burst", number, ops);
    }
    return replay;
  }

  /** The key's journalled write, if the journal holds one. */
  held(key: string): Op | undefined {
    return this.holders.get(key)?.ops.get(key);
  }

  /** How many entries the journal has in local storage. */
  get size(): number {
    return this.entries.length;
  }

  /**
   * Writes one entry with these writes (one per key, the last of each counting). False when local
   * storage has no room for it: the journal is then unchanged and marked full.
   */
  write(ops: Iterable<Op>): boolean {
    const storage = this.storage;
    if (!storage || this.full) return false;
    const byKey = new Map<string, Op>();
    for (const operation of ops) {
      byKey.delete(operation.key);
      byKey.set(operation.key, operation);
    }
    if (byKey.size === 0) return true;
    const number = this.lastNumber + 1;
    const name = `${BURST_ENTRY_PREFIX}${number}`;
    try {
      storage.setItem(name, encodeBurst(byKey.values()));
    } catch (error) {
      this.full = true;
      if (!this.fullTold)
        console.warn(
          `native storage: local storage is full; writes are kept once IndexedDB has them (${String(error)})`,
        );
      this.fullTold = true;
      return false;
    }
    this.lastNumber = number;
    const entry: Entry<Op> = { name, kind: "burst", number, ops: byKey, live: 0, dirty: false };
    this.entries.push(entry);
    for (const operation of byKey.values()) this.hold(entry, operation);
    return true;
  }

  /**
   * The key's journalled write is no longer needed (committed, or older than a committed one, or
   * deleted before it was stored). It leaves local storage at the next `compact`.
   */
  drop(key: string): void {
    const holder = this.holders.get(key);
    if (!holder) return;
    this.holders.delete(key);
    holder.live--;
    holder.dirty = true;
  }

  /** Whether `compact` has something to do. */
  get untidy(): boolean {
    return this.entries.some((entry) => entry.dirty);
  }

  /**
   * Brings local storage in line with what the journal holds: an entry holding nothing needed goes;
   * one that holds a dropped write beside needed ones is rewritten without it; so is any older entry
   * holding a key whose later write has just left local storage, since replaying it would bring back
   * an older text. Newest first, so that what leaves one entry is looked for in the older ones.
   */
  compact(): void {
    if (!this.untidy) return;
    const exposed = new Set<string>();
    const kept: Entry<Op>[] = [];
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i] as Entry<Op>;
      let touched = entry.dirty || entry.live === 0;
      if (!touched && exposed.size > 0)
        for (const key of entry.ops.keys())
          if (exposed.has(key)) {
            touched = true;
            break;
          }
      if (!touched) {
        kept.push(entry);
        continue;
      }
      const live = new Map<string, Op>();
      for (const [key, operation] of entry.ops)
        if (this.holders.get(key) === entry) live.set(key, operation);
        else exposed.add(key);
      entry.dirty = false;
      if (live.size === entry.ops.size) {
        kept.push(entry);
        continue;
      }
      if (live.size === 0 || !this.rewrite(entry, live)) {
        this.remove(entry.name);
        for (const key of live.keys()) {
          this.holders.delete(key);
          exposed.add(key);
        }
        if (live.size > 0) this.unjournalled([...live.values()]);
        continue;
      }
      entry.ops = live;
      entry.live = live.size;
      kept.push(entry);
    }
    this.entries = kept.reverse();
  }

  private hold(entry: Entry<Op>, operation: Op): void {
    const before = this.holders.get(operation.key);
    if (before === entry) return;
    if (before) {
      before.live--;
      // An entry replaced by later ones entirely can go; one replaced in part stays as it is, since
      // the later entry wins at a replay.
      if (before.live === 0) before.dirty = true;
    }
    this.holders.set(operation.key, entry);
    entry.live++;
  }

  /** Writes an entry anew with fewer writes (a shorter text always fits where the longer one was). */
  private rewrite(entry: Entry<Op>, live: Map<string, Op>): boolean {
    const storage = this.storage;
    if (!storage) return false;
    try {
      if (entry.kind === "burst") storage.setItem(entry.name, encodeBurst(live.values()));
      else if (entry.kind === "list")
        storage.setItem(
          entry.name,
          JSON.stringify(
            [...live.values()].map((operation) =>
              operation.op === "set"
                ? { op: "set", key: operation.key, text: operation.text ?? "" }
                : { op: "del", key: operation.key },
            ),
          ),
        );
      // An entry of one key is kept whole or removed.
      else return false;
      return true;
    } catch {
      return false;
    }
  }

  private remove(name: string): void {
    try {
      this.storage?.removeItem(name);
      this.full = false;
    } catch {
      // An entry left behind is replayed at the next start; the writes that follow it win there.
    }
  }
}
