/*
 * Runs the store journal against an in-memory Storage that can run out of room or refuse rewrites.
 * Writes made with set and del go in as bursts, and a second journal loaded from the same storage
 * plays the part of a restart, so results are judged by what storage really holds and not by the
 * first journal's memory. The burst text is also tested alone, both whole and damaged. In the
 * tests that drop keys, compact runs before storage is examined.
 */
import { describe, expect, it } from "vitest";
import {
  BURST_ENTRY_PREFIX,
  decodeBurst,
  encodeBurst,
  type JournalOperation,
  KEY_ENTRY_PREFIX,
  LIST_ENTRY_KEY,
  StoreJournal,
} from "../../src/platform/device/storeJournal";

/** Local storage with a quota in characters (keys and values), counting its writes. */
class QuotaStorage implements Storage {
  readonly items = new Map<string, string>();
  /**
   * Counts accepted writes only, since a refused setItem throws before reaching the increment.
   */
  writes = 0;
  /**
   * While true, replacing an existing entry fails, yet new names are still stored and removals
   * still work.
   */
  failRewrites = false;
  constructor(private readonly quota = Number.POSITIVE_INFINITY) {}
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    // Indexes follow the map's insertion order, so removing an entry shifts the later ones down by
    // one.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    // An empty text is returned as it is; only an absent key gives null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failRewrites && this.items.has(key))
      throw new DOMException("rewrite refused", "QuotaExceededError");
    // The size is that of storage after the write, so the old value of the same key is left out.
    // With "ab" holding "123", setting it to "1" counts 3 characters, not 8.
    let used = key.length + value.length;
    for (const [name, text] of this.items) if (name !== key) used += name.length + text.length;
    // Throwing before the map changes keeps the earlier value in place, and filling the quota
    // exactly is still allowed.
    if (used > this.quota) throw new DOMException("quota", "QuotaExceededError");
    this.writes++;
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

type Op = JournalOperation & { seq: number };
/**
 * Shared by all tests and never reset, so only the order of the numbers means anything, not their
 * values.
 */
let seq = 0;
const set = (key: string, text: string): Op => ({ op: "set", key, text, seq: ++seq });
const del = (key: string): Op => ({ op: "del", key, seq: ++seq });
/**
 * An operation read back from storage has no seq of its own, so it gets a fresh one, higher than
 * any handed out before.
 */
const make = (found: JournalOperation): Op => ({ ...found, seq: ++seq });

/** What a restart replays: the last journalled write of each key, as "=text" or "-". */
function replayed(storage: Storage): Record<string, string> {
  // Later operations overwrite earlier ones of the same key, so the result depends on load
  // returning them in replay order. Loading can also remove entries that have nothing to replay.
  const result: Record<string, string> = {};
  for (const operation of new StoreJournal<Op>(storage).load(make))
    result[operation.key] = operation.op === "set" ? `=${operation.text}` : "-";
  return result;
}

describe("the text of a burst entry", () => {
  it.each([
    ["plain writes", [set("a", "1"), del("b"), set("c", "")]],
    ["keys and texts holding the format's own characters", [set("1:=", "-3:x=2:"), set("", ":"), del("=")]],
    [
      "texts beyond the first plane and with line ends",
      [set("ключ", "😀\n\u0000\r"), set("k", "x".repeat(5000))],
    ],
  ])("reads back as written: %s", (_name, ops) => {
    const decoded = decodeBurst(encodeBurst(ops));
    expect(decoded.damaged).toBe(false);
    // The sequence number is not part of the text, so it is stripped before comparing.
    expect(decoded.ops).toEqual(
      ops.map(({ op, key, text }) => (op === "set" ? { op, key, text } : { op, key })),
    );
  });

  it.each([
    ["cut inside a text", (text: string) => text.slice(0, -2)],
    ["a length that is no number", (text: string) => `${text}=x:k1:v`],
    ["an unknown sign", (text: string) => `${text}?1:k`],
    ["a length beyond the end", (text: string) => `${text}=9:k`],
  ])("gives the writes before the damage when %s", (_name, damage) => {
    // The text ends in "=1:b2:22". Cutting two characters leaves b announcing a text of 2 with
    // nothing after it, while a, which stands earlier, is still complete.
    const whole = encodeBurst([set("a", "1"), set("b", "22")]);
    const decoded = decodeBurst(damage(whole));
    expect(decoded.damaged).toBe(true);
    expect(decoded.ops[0]).toEqual({ op: "set", key: "a", text: "1" });
  });

  it("is refused whole without its format mark", () => {
    expect(decodeBurst("=1:a1:1")).toEqual({ ops: [], damaged: true });
  });
});

describe("the store journal", () => {
  it("keeps a burst of writes with one local-storage write, and a restart replays them all in order", () => {
    const storage = new QuotaStorage();
    const journal = new StoreJournal<Op>(storage);
    const burst = Array.from({ length: 1000 }, (_, i) => set(`tail_${i}`, `{"Seq":${i}}`));
    expect(journal.write(burst)).toBe(true);
    expect(storage.writes).toBe(1);
    // Compared by identity: held gives back the very object passed to write.
    expect(journal.held("tail_999")).toBe(burst[999]);
    const again = new StoreJournal<Op>(storage).load(make);
    expect(again.map((operation) => operation.key)).toEqual(burst.map((operation) => operation.key));
    expect(again[999]).toMatchObject({ op: "set", text: '{"Seq":999}' });
  });

  it("replays the earlier versions' journal first (the list, then the entries per key), then the bursts by number", () => {
    const storage = new QuotaStorage();
    // The unknown "bogus" operation is skipped without losing the rest of the list, so d is
    // missing from the expected result.
    storage.setItem(
      LIST_ENTRY_KEY,
      JSON.stringify([
        { op: "set", key: "a", text: "list" },
        { op: "set", key: "b", text: "list" },
        { op: "del", key: "c" },
        { op: "bogus", key: "d" },
      ]),
    );
    storage.setItem(`${KEY_ENTRY_PREFIX}b`, "=per key");
    storage.setItem(`${KEY_ENTRY_PREFIX}e`, "-");
    storage.setItem(`${KEY_ENTRY_PREFIX}f`, "=per key");
    // Number 10 is later than 9, whatever the order of the names' characters.
    storage.setItem(`${BURST_ENTRY_PREFIX}10`, encodeBurst([set("f", "burst 10"), set("g", "burst 10")]));
    // Stored after number 10 on purpose, so insertion order would give the wrong winner. Key f
    // passes through "per key" and "burst 9" before ending at "burst 10".
    storage.setItem(
      `${BURST_ENTRY_PREFIX}9`,
      encodeBurst([set("f", "burst 9"), set("g", "burst 9"), del("h")]),
    );
    storage.setItem("unrelated", "=not a journal entry");
    expect(replayed(storage)).toEqual({
      a: "=list",
      b: "=per key",
      c: "-",
      e: "-",
      f: "=burst 10",
      g: "=burst 10",
      h: "-",
    });
    // A new entry comes after the ones found.
    const journal = new StoreJournal<Op>(storage);
    // Loading first lets the journal see numbers 9 and 10, so the next burst goes under 11 and
    // replays last.
    journal.load(make);
    journal.write([set("g", "new")]);
    expect(storage.getItem(`${BURST_ENTRY_PREFIX}11`)).not.toBeNull();
    expect(replayed(storage).g).toBe("=new");
  });

  it("drops an unreadable old list and entries with nothing to replay", () => {
    const storage = new QuotaStorage();
    storage.setItem(LIST_ENTRY_KEY, "{not json");
    storage.setItem(`${BURST_ENTRY_PREFIX}3`, "1|");
    expect(new StoreJournal<Op>(storage).load(make)).toEqual([]);
    // Loading alone clears both entries; no compact is needed.
    expect([...storage.items.keys()]).toEqual([]);
  });

  it.each([
    {
      name: "a burst whose writes are all dropped leaves local storage",
      run: (journal: StoreJournal<Op>) => {
        journal.write([set("a", "1"), set("b", "1")]);
        journal.drop("a");
        journal.drop("b");
      },
      left: {},
      entries: 0,
    },
    {
      name: "a burst dropped in part is rewritten with the rest",
      run: (journal: StoreJournal<Op>) => {
        journal.write([set("a", "1"), set("b", "1")]);
        journal.drop("a");
      },
      left: { b: "=1" },
      entries: 1,
    },
    {
      name: "a burst replaced entirely by later ones leaves local storage",
      run: (journal: StoreJournal<Op>) => {
        journal.write([set("a", "1")]);
        journal.write([set("a", "2")]);
      },
      left: { a: "=2" },
      entries: 1,
    },
    {
      // The later entry going must not let the older text of its key come back at a restart.
      name: "a key dropped from its later entry leaves the older entries that hold it too",
      // Dropping a empties the second entry and cuts the first down to b, which leaves one entry.
      run: (journal: StoreJournal<Op>) => {
        journal.write([set("a", "old"), set("b", "1")]);
        journal.write([set("a", "new")]);
        journal.drop("a");
      },
      left: { b: "=1" },
      entries: 1,
    },
    {
      name: "through several entries, oldest last",
      run: (journal: StoreJournal<Op>) => {
        journal.write([set("a", "1"), set("x", "1")]);
        journal.write([set("a", "2"), set("y", "1")]);
        journal.write([set("a", "3")]);
        journal.drop("a");
      },
      left: { x: "=1", y: "=1" },
      entries: 2,
    },
  ])("$name", ({ run, left, entries }) => {
    const storage = new QuotaStorage();
    const journal = new StoreJournal<Op>(storage);
    run(journal);
    journal.compact();
    // Read through a new journal, so a leftover in storage shows up even if the first journal has
    // forgotten it.
    expect(replayed(storage)).toEqual(left);
    expect(journal.size).toBe(entries);
  });

  it("cleans up the earlier versions' entries once their writes are dropped", () => {
    const storage = new QuotaStorage();
    storage.setItem(
      LIST_ENTRY_KEY,
      JSON.stringify([
        { op: "set", key: "a", text: "1" },
        { op: "set", key: "b", text: "1" },
      ]),
    );
    storage.setItem(`${KEY_ENTRY_PREFIX}c`, "=1");
    const journal = new StoreJournal<Op>(storage);
    journal.load(make);
    journal.drop("a");
    journal.drop("c");
    journal.compact();
    expect(replayed(storage)).toEqual({ b: "=1" });
    journal.drop("b");
    journal.compact();
    expect([...storage.items.keys()]).toEqual([]);
  });

  it("when local storage is full, holds nothing of the refused burst and tries again once an entry left", () => {
    const storage = new QuotaStorage(200);
    const journal = new StoreJournal<Op>(storage);
    expect(journal.write([set("a", "x".repeat(100))])).toBe(true);
    // Two texts of 100 characters plus their names cannot fit in 200, so this burst fits only
    // after the first entry has gone.
    const refused = [set("b", "y".repeat(100)), set("a", "z")];
    expect(journal.write(refused)).toBe(false);
    expect(journal.full).toBe(true);
    expect(journal.held("b")).toBeUndefined();
    // The refused burst also held a newer a, but the write already stored stays the valid one.
    expect(journal.held("a")?.text).toBe("x".repeat(100));
    // Full: not tried again.
    expect(journal.write([set("c", "1")])).toBe(false);
    expect(storage.writes).toBe(1);
    journal.drop("a");
    journal.compact();
    expect(journal.full).toBe(false);
    expect(journal.write(refused)).toBe(true);
    expect(replayed(storage)).toEqual({ b: `=${"y".repeat(100)}`, a: "=z" });
  });

  it("hands back the writes of an entry whose rewrite fails, and replays none of it", () => {
    const storage = new QuotaStorage();
    const lost: Op[][] = [];
    const journal = new StoreJournal<Op>(storage, (ops) => lost.push(ops));
    const kept = set("b", "1");
    journal.write([set("a", "1"), kept]);
    storage.failRewrites = true;
    journal.drop("a");
    journal.compact();
    // Only b is handed back, because a was dropped on purpose and is not lost.
    expect(lost).toEqual([[kept]]);
    expect(journal.held("b")).toBeUndefined();
    // The whole entry has to go: left as it was, it would bring the dropped a back at a restart.
    expect(replayed(storage)).toEqual({});
  });

  it("has no journal without local storage", () => {
    const journal = new StoreJournal<Op>(undefined);
    expect(journal.load(make)).toEqual([]);
    // The false result tells the caller that nothing was kept, just as when storage is full.
    expect(journal.write([set("a", "1")])).toBe(false);
  });
});
