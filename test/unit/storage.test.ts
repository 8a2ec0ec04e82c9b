/*
 * Checks the whole storage layer, from the text encoding up to the saved objects. Raw accessors
 * write either plain entries on packaged pages or a hashed reference with a scrambled value in the
 * web portal; EngineStorage picks between them, adds the profile key and the [VV] marker, and uses
 * the native container in the device app. EngineSettings and its siblings collect changes and
 * write them through EngineStorage after a delay. The tests steer all this through shared flags in
 * browser and appDefaults and shared modules in appFunctions, so setup and teardown have to put
 * these back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EngineDefinitionInfo } from "../../src/engine/storage/EngineDefinitionInfo";
import { EngineEmmAppConfig } from "../../src/engine/storage/EngineEmmAppConfig";
import { flushPendingSaves } from "../../src/engine/storage/EngineObjectStorage";
import { EngineSettings } from "../../src/engine/storage/EngineSettings";
import {
  EngineStorage,
  migrationItem,
  registerEngineStorageStart,
} from "../../src/engine/storage/EngineStorage";
import { EngineUserPreference, preferenceParamName } from "../../src/engine/storage/EngineUserPreference";
import { browser } from "../../src/extensions/browser";
import { VBASE_CHARACTERS, vbaseEncode } from "../../src/platform/vbase";
import { appDefaults, appFunctions } from "../../src/utils/appTables";
import {
  clearMarkedEntries,
  decodeCredential,
  encodeCredential,
  MARKER,
  plainAccessors,
  portalAccessors,
  vCode,
  vDecode,
  vEncode,
  vHash,
} from "../../src/utils/StorageSystem";
import { openSecret, sealSecret, setSecretKeyProvider } from "../../src/utils/secretBox";
import { fakeModule } from "../fixtures/fakeModules";

/**
 * Chosen for the edges of a byte encoding: no text, lengths of one to three bytes, characters of
 * two, three and four UTF-8 bytes, a NUL, and the highest code unit U+FFFF.
 */
const TEXTS = [
  "",
  "a",
  "ab",
  "abc",
  "Grüße, Zürich",
  "日本語のテキスト",
  "emoji 👩‍💻🚀",
  "line\nbreak\t\u0000nul",
  "\uFFFF\u00A0",
];

/**
 * Takes a copy of the local storage, so a later write does not alter a result that a test has kept
 * for comparison.
 */
function allEntries(): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) as string;
    out[key] = localStorage.getItem(key) as string;
  }
  return out;
}

// The default for each test is the web portal outside the device app. Tests for packaged pages set
// File to true, and those for the native store set isDeviceApp; leaving either on would send the
// next test to another store.
beforeEach(() => {
  localStorage.clear();
  appDefaults.hasFactory = true;
  browser.File = false;
  // Packaged pages have no installation prefix; the test page itself is served.
  browser.Server = false;
  appDefaults.isDeviceApp = false;
});

afterEach(() => {
  // Tests with fake timers do not restore them on their own. Left in place, they would stall later
  // tests that wait on setTimeout.
  vi.useRealTimers();
  delete appFunctions.engineStorage;
  delete (globalThis as { deviceContainer?: unknown }).deviceContainer;
});

describe("digest and VBase encoding", () => {
  it.each(TEXTS)("round-trips %j", (text) => {
    const encoded = vEncode(text);
    expect(vCode(encoded)).toBe(true);
    expect(vDecode(encoded)).toBe(text);
  });

  it("uses 65 characters, every one of which an encoding can produce", () => {
    expect(new Set(VBASE_CHARACTERS).size).toBe(65);
    const all = new Set<string>();
    // The inputs of two and three bytes end in different remainders, so both full and partial
    // groups are covered. The mask keeps each computed value within one byte, as in 200 × 7 =
    // 1400, which becomes 120.
    for (let i = 0; i < 256; i++)
      for (const ch of vbaseEncode(new Uint8Array([i, (i * 7) & 255]))) all.add(ch);
    for (let i = 0; i < 256; i++)
      for (const ch of vbaseEncode(new Uint8Array([i, 255 - i, (i * 13) & 255]))) all.add(ch);
    expect(all.size).toBe(65);
  });

  // vDecode gives its input back when it cannot decode it, so the result alone does not tell
  // whether decoding took place. vCode judges the text itself: the empty text passes, a blank does
  // not.
  it("returns what does not decode unchanged", () => {
    expect(vDecode("abc")).toBe("abc");
    expect(vDecode("not vbase!")).toBe("not vbase!");
    expect(vCode("")).toBe(true);
    expect(vCode("with space")).toBe(false);
  });

  // The second text has characters outside ASCII, so the digest would differ if the characters
  // were hashed in another encoding than UTF-8.
  it("hashes UTF-8 with MD5", () => {
    expect(vHash("")).toBe("d41d8cd98f00b204e9800998ecf8427e");
    expect(vHash("Grüße")).toBe("49c5f675b49037b6044b803ac9d1a6d7");
  });

  it("decodes only marked credential values", () => {
    expect(decodeCredential(encodeCredential("ann"))).toBe("ann");
    expect(decodeCredential("plain-user")).toBe("plain-user");
  });

  // Plain user names that VBase would take for encoded text, and decode into another text: a factory
  // user name, or one that an older client wrote unencoded.
  it.each(["test", "tabs"])("reads the plain user name %j back as it was stored", (name) => {
    // Confirms first that the name really is ambiguous: it passes as encoded text and would decode
    // to something else. Without that, the next check would prove nothing.
    expect(vCode(name) && vDecode(name) !== name).toBe(true);
    expect(decodeCredential(name)).toBe(name);
    // As the desktop shell keeps it: the plain key and value in local storage.
    browser.File = true;
    // No marker stands before the value, so the storage has to return it as it is instead of
    // decoding it.
    localStorage.setItem(`${MARKER}last_username`, name);
    expect(new EngineStorage(false).get("last_username")).toBe(name);
  });
});

describe("raw accessors", () => {
  it("write plain entries on packaged pages", () => {
    const raw = plainAccessors(localStorage);
    raw.setItem("k", "v");
    expect(allEntries()).toEqual({ k: "v" });
    expect(raw.getItem("never")).toBeNull();
  });

  // One logical entry takes two physical ones: a reference under the prefix, the marker and the
  // MD5 of the key, and an entry with the scrambled value that the reference names.
  it("write a reference and a scrambled value in the web portal, nothing readable", () => {
    const raw = portalAccessors(localStorage, () => "Q_");
    raw.setItem("Secret[VV]CustomerName", "Ann Field");
    const entries = allEntries();
    expect(Object.keys(entries)).toHaveLength(2);
    const dump = JSON.stringify(entries);
    expect(dump).not.toContain("CustomerName");
    expect(dump).not.toContain("Ann Field");
    expect(raw.getItem("Secret[VV]CustomerName")).toBe("Ann Field");
    const reference = entries[`Q_[VV]${vHash("Secret[VV]CustomerName")}`];
    // Overwriting keeps the reference and replaces the value behind it. A new reference on each
    // write would leave old value entries behind, and the count would grow past two.
    raw.setItem("Secret[VV]CustomerName", "Bob");
    expect(localStorage.getItem(`Q_[VV]${vHash("Secret[VV]CustomerName")}`)).toBe(reference);
    expect(Object.keys(allEntries())).toHaveLength(2);
    raw.removeItem("Secret[VV]CustomerName");
    // Removing the key has to take out the reference and the value entry together, since a value
    // without its reference can no longer be found.
    expect(allEntries()).toEqual({});
    expect(raw.getItem("never")).toBeNull();
  });

  it("clears every marked entry of a scope with the value entries they name", () => {
    const raw = portalAccessors(localStorage, () => "Q_");
    raw.setItem("a", "1");
    raw.setItem("b", "2");
    // The third argument false writes the entry without the marker. Three keys make six entries;
    // clearing the two marked ones removes four and leaves the pair of "shared".
    raw.setItem("shared", "3", false);
    clearMarkedEntries(localStorage, "Q_", true);
    expect(Object.keys(allEntries())).toHaveLength(2);
    expect(raw.getItem("shared", false)).toBe("3");
  });
});

describe("engine storage on local storage", () => {
  it.each([
    ["web portal", false],
    ["packaged page", true],
  ])("stores, reads and deletes per profile in the %s", (_name, file) => {
    browser.File = file;
    const storage = new EngineStorage(false);
    storage.set("Fendral_Queue", [{ id: 1, DataObject: { rows: [1] } }]);
    // The third argument would share the entry among all profiles, the fourth leaves out the
    // marker. Here the entry belongs to the current profile and is unmarked, so on a packaged page
    // it stands under the bare name "Settings".
    storage.set("Settings", { storage_server_uri: "srv" }, false, true);
    expect(JSON.parse(storage.get("Fendral_Queue") as string)).toEqual([
      { id: 1, DataObject: { rows: [1] } },
    ]);
    storage.setUniqueKey("[p2]");
    expect(storage.get("Fendral_Queue")).toBeNull();
    storage.set("Fendral_Queue", "other");
    // _prevUniqueKey holds the key that was current before the last switch, here the empty one.
    // Going back to it must bring the first queue into view again, while the text "other" stays
    // with [p2].
    storage.setUniqueKey(storage._prevUniqueKey);
    expect(storage.get("Fendral_Queue")).toContain('"id":1');
    storage.del("Fendral_Queue");
    expect(storage.get("Fendral_Queue")).toBeNull();
    expect(storage.get("Settings", false, true)).toBe('{"storage_server_uri":"srv"}');
    if (!file) {
      const dump = JSON.stringify(allEntries());
      // Neither key names nor values may be legible in the portal, including those of the other
      // profile, which still exist at this point.
      for (const readable of ["Settings", "storage_server_uri", "srv", "Fendral_Queue", "other"])
        expect(dump).not.toContain(readable);
    } else {
      expect(allEntries()["[p2][VV]Fendral_Queue"]).toBe("other");
      expect(allEntries().Settings).toBe('{"storage_server_uri":"srv"}');
    }
  });

  it.each([
    ["web portal", false],
    ["packaged page", true],
  ])("tells a write that a full local storage refuses, never throwing, in the %s", (_name, file) => {
    browser.File = file;
    let full = true;
    // Stands in for a browser storage that can be full. Reads and deletes work as usual, and only
    // setItem throws, with the error name browsers use for an exceeded quota.
    const entries = new Map<string, string>();
    const local = {
      get length() {
        return entries.size;
      },
      key: (n: number) => [...entries.keys()][n] ?? null,
      getItem: (key: string) => entries.get(key) ?? null,
      setItem: (key: string, value: string) => {
        if (full) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        entries.set(key, value);
      },
      removeItem: (key: string) => void entries.delete(key),
      clear: () => entries.clear(),
    } as Storage;
    const storage = new EngineStorage(false, local);
    const kept: boolean[] = [];
    // A plain set swallows the refusal, so callers that need to know must use setReported, which
    // answers false here and true once there is room.
    expect(() => storage.set("Fendral_Queue", "[1]")).not.toThrow();
    storage.setReported("Fendral_Queue", "[2]", (stored) => kept.push(stored));
    full = false;
    storage.setReported("Fendral_Queue", "[3]", (stored) => kept.push(stored));
    expect(kept).toEqual([false, true]);
    expect(storage.get("Fendral_Queue")).toBe("[3]");
  });

  it("clears marked keys of one profile, or of all when shared, and leaves unmarked keys", () => {
    browser.File = true;
    const storage = new EngineStorage(false);
    storage.setUniqueKey("[p1]");
    storage.set("Fendral_Queue", "q1");
    storage.set("Settings", "s1", false, true);
    storage.set("ProfileInfo", "pi", true, true);
    // The fifth argument writes under another profile's key without switching to it. The current
    // profile stays [p1], which is why the clr below leaves this entry alone.
    storage.set("Fendral_Queue", "q2", false, false, "[p2]");
    storage.clr();
    expect(Object.keys(allEntries()).sort()).toEqual([
      "ProfileInfo",
      "[p1]Settings",
      "[p2][VV]Fendral_Queue",
    ]);
    // With true the marked entries of all profiles go, so the queue of [p2] disappears now.
    // Settings and ProfileInfo have no marker and outlast both calls.
    storage.clr(true);
    expect(Object.keys(allEntries()).sort()).toEqual(["ProfileInfo", "[p1]Settings"]);
  });

  it("clears a profile's marked entries in the web portal with the scrambled values they name", () => {
    const storage = new EngineStorage(false);
    storage.setUniqueKey("[p2]");
    storage.set("Fendral_Queue", "q2");
    // The snapshot is taken before [p1] writes anything. After clr the storage must equal it
    // exactly, which also proves that no scrambled value of [p1] was left without its reference.
    const kept = allEntries();
    storage.setUniqueKey("[p1]");
    storage.set("Fendral_Queue", "q1");
    storage.set("Notes", "n1");
    storage.clr();
    expect(allEntries()).toEqual(kept);
    storage.setUniqueKey("[p2]");
    expect(storage.get("Fendral_Queue")).toBe("q2");
  });

  // Three writes still leave two entries, one reference and the latest value, and a delete leaves
  // none. The text read back is the last one written.
  it("in the web portal keeps one reference and one value per key however often it is written, and none once deleted", () => {
    const storage = new EngineStorage(false);
    storage.setUniqueKey("[p1]");
    storage.set("Fendral_Queue", "q1");
    storage.set("Fendral_Queue", "q2");
    storage.set("Fendral_Queue", "q3");
    expect(Object.keys(allEntries())).toHaveLength(2);
    expect(storage.get("Fendral_Queue")).toBe("q3");
    storage.del("Fendral_Queue");
    expect(allEntries()).toEqual({});
    expect(storage.get("Fendral_Queue")).toBeNull();
  });

  it("answers a read without a key, or a failed native read, with nothing when no callback waits", () => {
    const storage = new EngineStorage(false);
    // A read without a key gives undefined, whereas a read of an unknown key gives null elsewhere
    // in these tests. A caller that compares strictly has to allow for both.
    expect(storage.get("")).toBeUndefined();
    appDefaults.isDeviceApp = true;
    (globalThis as { deviceContainer?: unknown }).deviceContainer = {
      exec: (_s: string, _a: string, _args: unknown[], _ok: () => void, fail: () => void) => fail(),
    };
    expect(new EngineStorage(true).get("Settings")).toBeUndefined();
  });

  it("keeps to local storage outside the device app even when asked for native storage", () => {
    browser.File = true;
    // Asking for native storage is a wish, not an order: isDeviceApp is false here, so the entry
    // lands in local storage with its marker.
    const storage = new EngineStorage(true);
    storage.set("Fendral_Queue", "q");
    expect(allEntries()).toEqual({ "[VV]Fendral_Queue": "q" });
    expect(storage.get("Fendral_Queue")).toBe("q");
  });

  it.each([
    ["web portal", false],
    ["packaged page", true],
  ])("clears a whole profile namespace in the %s, marked or not, and nothing of another", (_name, file) => {
    browser.File = file;
    const storage = new EngineStorage(false);
    storage.setUniqueKey("[p1]");
    storage.set("Fendral_Queue", "q1");
    storage.set("Settings", "s1", false, true);
    storage.set("Downloaded_Factory", "f1", false, true);
    storage.set("EngineNotificationStorage", "n1", false, true);
    storage.set("ProfileInfo", "pi", true, true);
    // The key [p10] begins with the same letters as [p1 but not with "[p1]". The closing bracket
    // is what keeps the two namespaces apart when keys are matched by their beginning.
    storage.setUniqueKey("[p10]");
    storage.set("Settings", "s10", false, true);
    storage.setUniqueKey("");
    storage.set("Fendral_Queue", "q-default");
    const others = Object.keys(allEntries()).filter((key) => !key.startsWith("[p1]"));
    storage.clearNamespace("[p1]");
    expect(Object.keys(allEntries()).sort()).toEqual(others.sort());
    // An empty namespace would match the beginning of every key, so the call has to do nothing.
    storage.clearNamespace("");
    expect(Object.keys(allEntries()).sort()).toEqual(others.sort());
    storage.setUniqueKey("[p10]");
    expect(storage.get("Settings", false, true)).toBe("s10");
  });

  it("encodes user names with a marker and stores passwords only sealed", async () => {
    browser.File = true;
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Sealing needs an encryption key from outside. The provider is asynchronous, as key access in
    // the Web Crypto API is, and must be set before the first password is stored.
    setSecretKeyProvider(async () => key as CryptoKey);
    const storage = new EngineStorage(false);
    storage.set("last_username", "ann");
    storage.set("cached_password", "hunter2");
    // Sealing finishes after set has returned, so the entry appears a little later and the test
    // has to wait for it. The user name needs no such wait and could be read at once.
    await vi.waitFor(() => expect(allEntries()["[VV]cached_password"]).toBeDefined());
    const dump = JSON.stringify(allEntries());
    expect(dump).not.toContain("hunter2");
    expect(dump).not.toContain('"ann"');
    expect(storage.get("last_username")).toBe("ann");
    // The storage hands back the sealed text as it stands; opening it is a separate, asynchronous
    // step for the caller. Text that was never sealed opens to undefined and not to itself.
    expect(await openSecret(storage.get("cached_password"))).toBe("hunter2");
    expect(await openSecret(await sealSecret("x"))).toBe("x");
    expect(await openSecret("plain")).toBeUndefined();
  });
});

describe("engine storage on native storage", () => {
  // Sets up a native store in memory that answers like a device bridge, and records each request.
  // The store shows what was kept, the calls show what was asked, so a test can tell a request
  // that was never sent from one without effect.
  function fakeContainer() {
    const store = new Map<string, string>();
    const calls: { action: string; args: unknown[] }[] = [];
    const exec = (
      service: string,
      action: string,
      args: unknown[],
      ok: (v?: unknown) => void,
      fail: (e?: unknown) => void,
    ) => {
      calls.push({ action, args });
      if (service !== "NativeStorage") return fail("no service");
      const [key, text] = args as [string, string];
      // The answer comes on a later turn, as from a real bridge. Code that relied on a result
      // straight after the call would fail here.
      setTimeout(() => {
        if (action === "set") store.set(key, text);
        if (action === "del") store.delete(key);
        // Clearing works by the beginning of the key, so one request with "[p1]" takes a whole
        // profile and one with a longer text takes a family of keys. The keys are copied first
        // because the loop deletes from the map.
        if (action === "clr") for (const k of [...store.keys()]) if (k.startsWith(key)) store.delete(k);
        ok(action === "get" ? (store.get(key) ?? "") : undefined);
      }, 0);
    };
    (globalThis as { deviceContainer?: unknown }).deviceContainer = { exec };
    return { store, calls };
  }

  it("keys native entries by profile without the marker and answers through the callback", async () => {
    appDefaults.isDeviceApp = true;
    const { store, calls } = fakeContainer();
    const storage = new EngineStorage(true);
    storage.setUniqueKey("[p1]");
    storage.set("Fendral_Queue", { n: 1 });
    storage.set("ProfileInfo", { SelectedProfile: "p1" }, true, true);
    // The native answer cannot be there yet when get returns, so the direct result is undefined.
    // The value arrives through the callback passed as the fourth argument.
    expect(storage.get("Fendral_Queue")).toBeUndefined();
    const value = await new Promise((resolve) => storage.get("Fendral_Queue", false, false, resolve));
    expect(value).toBe('{"n":1}');
    expect([...store.keys()].sort()).toEqual(["ProfileInfo", "[p1]Fendral_Queue"]);
    expect(calls[0]).toEqual({ action: "set", args: ["[p1]Fendral_Queue", '{"n":1}', false] });
    storage.clr();
    // A short real delay lets the pending zero-delay timers of the fake run before the store is
    // examined.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Native keys carry no marker, so clr asks for the whole profile prefix. An unmarked entry of
    // that profile would go too, unlike in local storage; the shared ProfileInfo has no prefix and
    // stays.
    expect(calls.at(-1)).toEqual({ action: "clr", args: ["[p1]"] });
    expect([...store.keys()]).toEqual(["ProfileInfo"]);
    expect(localStorage.length).toBe(0);
  });

  it("deletes one entry and clears a whole profile namespace natively, never the local storage", async () => {
    appDefaults.isDeviceApp = true;
    const { store, calls } = fakeContainer();
    // A decoy under the same name in local storage. It must outlast the clearing below, since
    // native storage and local storage are never cleared together.
    localStorage.setItem("[p1]Settings", "local copy");
    const storage = new EngineStorage(true);
    storage.setUniqueKey("[p1]");
    storage.set("Fendral_Queue", "q");
    storage.set("Settings", "s", false, true);
    storage.setUniqueKey("[p2]");
    storage.set("Settings", "s2", false, true);
    await new Promise((resolve) => setTimeout(resolve, 5));
    storage.setUniqueKey("[p1]");
    storage.del("Fendral_Queue");
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(calls.at(-1)).toEqual({ action: "del", args: ["[p1]Fendral_Queue", false] });
    storage.clearNamespace("[p1]");
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(calls.at(-1)).toEqual({ action: "clr", args: ["[p1]"] });
    expect([...store.keys()]).toEqual(["[p2]Settings"]);
    expect(localStorage.getItem("[p1]Settings")).toBe("local copy");
  });

  // With an empty key a write or delete would address the bare profile prefix, so neither reaches
  // the container. A read is still answered with undefined, because a caller may be waiting for
  // its callback.
  it("refuses an entry without a key, natively too, and still answers a read of one", () => {
    appDefaults.isDeviceApp = true;
    const { calls } = fakeContainer();
    const storage = new EngineStorage(true);
    storage.set("", "x");
    storage.del("");
    const answers: unknown[] = [];
    storage.get("", false, false, (value) => answers.push(value));
    expect(calls).toEqual([]);
    expect(answers).toEqual([undefined]);
  });

  // A failed read must still end in the callback. Otherwise a start sequence that waits for the
  // value would hang for good.
  it("still calls back, with no value, when the native read fails", async () => {
    appDefaults.isDeviceApp = true;
    (globalThis as { deviceContainer?: unknown }).deviceContainer = {
      exec: (_s: string, _a: string, _args: unknown[], _ok: () => void, fail: () => void) =>
        setTimeout(fail, 0),
    };
    const storage = new EngineStorage(true);
    await expect(
      new Promise((resolve) => storage.get("Settings", false, true, resolve)),
    ).resolves.toBeUndefined();
  });

  // The fake answers each write by its success or its failure function, depending on the row. The
  // reported value has to follow that answer and not the mere sending of the request.
  it.each([
    ["kept", true, true],
    ["refused", false, false],
  ])("reports a write the native store %s under the profile's key", async (_name, accepts, kept) => {
    appDefaults.isDeviceApp = true;
    const calls: unknown[][] = [];
    (globalThis as { deviceContainer?: unknown }).deviceContainer = {
      exec: (_s: string, _a: string, args: unknown[], ok: () => void, fail: () => void) => {
        calls.push(args);
        setTimeout(accepts ? ok : fail, 0);
      },
    };
    const storage = new EngineStorage(true);
    storage.setUniqueKey("[p1]");
    const answers: boolean[] = [];
    storage.setReported("Fendral_QueueTail_1", "text", (stored) => answers.push(stored));
    storage.setReported("", "text", (stored) => answers.push(stored));
    // The empty key is refused at once, without asking the container, so its false arrives first
    // although it was requested second. The answer to the real write is added after the wait.
    expect(answers).toEqual([false]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(answers).toEqual([false, kept]);
    expect(calls).toEqual([["[p1]Fendral_QueueTail_1", "text", false]]);
  });

  it("passes the store choice on iOS, and clears a family of keys of the profile natively", async () => {
    appDefaults.isDeviceApp = true;
    const { calls } = fakeContainer();
    browser.iOS = true;
    try {
      const storage = new EngineStorage(true);
      storage.setUniqueKey("[p1]");
      // The seventh argument selects the store. On iOS it is passed on as a fourth value in the
      // request; the requests of the other tests, with the flag off, have just three.
      storage.set("Settings", "s", false, true, undefined, false, true);
      storage.delByKeyPrefix("Fendral_QueueTail");
      // An empty family name must send nothing, since the request would otherwise name the whole
      // profile. The list of calls below therefore ends with the one family.
      storage.delByKeyPrefix("");
      expect(calls).toEqual([
        { action: "set", args: ["[p1]Settings", "s", true, true] },
        { action: "clr", args: ["[p1]Fendral_QueueTail"] },
      ]);
    } finally {
      // The setup before each test does not reset this flag, so it is put back here even when an
      // assertion fails.
      browser.iOS = false;
    }
  });
});

describe("clearing families and namespaces in local storage", () => {
  // Six keys that differ from each other in one respect: same family, same profile but no family,
  // no marker, other profile, default profile. Each test checks which of them remain.
  const seed = (): void => {
    for (const key of [
      "[p1][VV]Fendral_QueueTail_1",
      "[p1][VV]Fendral_QueueTail_2",
      "[p1][VV]Fendral_Queue",
      "[p1]Unmarked",
      "[p2][VV]Fendral_QueueTail_1",
      "[VV]Fendral_QueueTail_1",
    ])
      localStorage.setItem(key, "x");
  };

  // Two of the six keys match profile, marker and family together and are removed. The key
  // [p1][VV]Fendral_Queue stays because the family name is longer than it.
  it("on packaged pages takes out the profile's marked keys of a family and nothing else", () => {
    browser.File = true;
    seed();
    const storage = new EngineStorage(false);
    storage.setUniqueKey("[p1]");
    storage.delByKeyPrefix("");
    expect(Object.keys(allEntries())).toHaveLength(6);
    storage.delByKeyPrefix("Fendral_QueueTail");
    expect(Object.keys(allEntries()).sort()).toEqual([
      "[VV]Fendral_QueueTail_1",
      "[p1]Unmarked",
      "[p1][VV]Fendral_Queue",
      "[p2][VV]Fendral_QueueTail_1",
    ]);
  });

  // In the portal a key is stored by its hash, so the beginning of its name cannot be recognised
  // any more. Callers have to delete such entries one by one, by their full names.
  it("in the web portal leaves a family alone, its keys being hashed", () => {
    seed();
    const storage = new EngineStorage(false);
    storage.setUniqueKey("[p1]");
    storage.delByKeyPrefix("Fendral_QueueTail");
    expect(Object.keys(allEntries())).toHaveLength(6);
  });

  it("clears a profile's whole namespace, marked or not, and never the default one", () => {
    browser.File = true;
    seed();
    const storage = new EngineStorage(false);
    storage.clearNamespace("");
    expect(Object.keys(allEntries())).toHaveLength(6);
    storage.clearNamespace("[p1]");
    expect(Object.keys(allEntries()).sort()).toEqual([
      "[VV]Fendral_QueueTail_1",
      "[p2][VV]Fendral_QueueTail_1",
    ]);
  });
});

describe("writing under another profile's key", () => {
  // A key made of blanks counts as no key at all, so the entry goes to the current profile. Taken
  // literally, it would create a namespace that no profile could read.
  it.each([
    ["that profile's key", "[p2]", "[p2][VV]Settings"],
    ["a blank key, meaning the current profile", "  ", "[p1][VV]Settings"],
  ])("with %s stores the entry there", (_name, forced, stored) => {
    browser.File = true;
    const storage = new EngineStorage(false);
    storage.setUniqueKey("[p1]");
    storage.set("Settings", "s", false, false, forced);
    expect(Object.keys(allEntries())).toEqual([stored]);
  });
});

describe("starting the storage", () => {
  it("outside the device app starts on local storage at document ready and marks the layout as moved", () => {
    const registered: string[] = [];
    let run: (() => void) | undefined;
    // Records which event the start is tied to, and keeps the handler so the test can run it by
    // hand. Outside the device app nothing may be registered for device ready, as that event might
    // not come.
    const register = {
      deviceReady: (name: string) => registered.push(`device:${name}`),
      documentReady: (name: string, fn: () => void) => {
        registered.push(`document:${name}`);
        run = fn;
      },
    };
    registerEngineStorageStart(register as unknown as Parameters<typeof registerEngineStorageStart>[0]);
    expect(registered).toEqual(["document:EngineStorage"]);
    run?.();
    const storage = appFunctions.engineStorage as unknown as EngineStorage;
    expect(storage._isNativeStorage).toBe(false);
    // Even a first start without old data writes the version. It stands as a shared, unmarked
    // entry, so it is the same for all profiles.
    expect(storage.get("ZRT_STORAGE_VERSION", true, true)).toBe("v1");
  });
});

describe("migration of the old layout", () => {
  // Old entries stood one by one; the new layout gathers them into JSON objects by group. The
  // manual profile is folded into the default one and wins there, so the address comes from
  // "manual-host" while the port comes from the default entry.
  it("moves old entries into the saved objects once, the manual profile winning", () => {
    browser.File = true;
    const oldLayout = {
      storage_server_uri: "old-default",
      storage_server_port: "443",
      "[manual]storage_server_uri": "manual-host",
      "[p7]storage_server_uri": "profile-host",
      ProfileList: '[{"ProfileID":"p7"}]',
      "[VV]Fendral_Definition_Name": "Sales",
      "[VV]Fendral_Queue": "[]",
      "[p7][VV]last_username": vEncode("ann"),
    };
    for (const [k, v] of Object.entries(oldLayout)) localStorage.setItem(k, v);
    const storage = new EngineStorage(false);
    storage._dataMigration();

    expect(JSON.parse(storage.get("Settings", false, true) as string)).toEqual({
      storage_server_uri: "manual-host",
      storage_server_port: "443",
    });
    expect(JSON.parse(storage.get("ProfileInfo", true, true) as string)).toEqual({
      ProfileList: '[{"ProfileID":"p7"}]',
    });
    expect(JSON.parse(storage.get("Fendral_Definition_Info") as string)).toEqual({
      Fendral_Definition_Name: "Sales",
    });
    expect(storage.get("Fendral_Queue")).toBe("[]");
    // Entries of another profile are gathered under that profile's own key and do not mix with the
    // default settings.
    expect(localStorage.getItem("[p7]Settings")).toBe('{"storage_server_uri":"profile-host"}');
    storage.setUniqueKey("[p7]");
    expect(storage.get("last_username")).toBe("ann");
    expect(localStorage.getItem("[manual]storage_server_uri")).toBeNull();
    // An entry moved into a saved object is no entry of its own any more.
    for (const key of ["storage_server_port", "ProfileList", "[VV]Fendral_Definition_Name"])
      expect(localStorage.getItem(key)).toBeNull();
    // The version entry marks the work as done. It is what makes a second run leave the storage
    // alone.
    expect(localStorage.getItem("ZRT_STORAGE_VERSION")).toBe("v1");
    // The migration goes through the saved objects, so the settings module is already filled in
    // memory and agrees with the stored text.
    expect((appFunctions.engineSettings as unknown as EngineSettings).getSettings()).toEqual({
      storage_server_uri: "manual-host",
      storage_server_port: "443",
    });

    // A key of the old form written after the migration is not picked up: the version is present,
    // so the new run stops before reading any entries.
    localStorage.setItem("storage_server_uri", "written-after");
    new EngineStorage(false)._dataMigration();
    expect(localStorage.getItem("storage_server_uri")).toBe("written-after");
  });

  // The target depends on the group and not just on the old key. The profile list becomes shared
  // although it stood under [p7], while the definition name stays with [p7].
  it("moves a profile's old profile list to the shared profile information, its definition information to the profile", () => {
    browser.File = true;
    localStorage.setItem("[p7]ProfileList", '[{"ProfileID":"p7"}]');
    localStorage.setItem("[p7][VV]Fendral_Definition_Name", "Sales");
    const storage = new EngineStorage(false);
    storage._dataMigration();
    expect(JSON.parse(storage.get("ProfileInfo", true, true) as string)).toEqual({
      ProfileList: '[{"ProfileID":"p7"}]',
    });
    expect(localStorage.getItem("[p7]ProfileInfo")).toBeNull();
    storage.setUniqueKey("[p7]");
    expect(JSON.parse(storage.get("Fendral_Definition_Info") as string)).toEqual({
      Fendral_Definition_Name: "Sales",
    });
    expect(localStorage.getItem("Fendral_Definition_Info")).toBeNull();
  });

  it("lets the manual profile win wherever its entries stand, and moves no other value decoded", () => {
    browser.File = true;
    // The manual entry comes before the default one here, the reverse of the earlier test. The
    // result must not depend on the order in which local storage lists its keys.
    const oldLayout = {
      "[manual]storage_server_uri": "manual-host",
      storage_server_uri: "old-default",
      "[VV]Note": vEncode("hello"),
      "[VV]last_username": "",
    };
    for (const [k, v] of Object.entries(oldLayout)) localStorage.setItem(k, v);
    const storage = new EngineStorage(false);
    storage._dataMigration();
    expect(JSON.parse(storage.get("Settings", false, true) as string)).toEqual({
      storage_server_uri: "manual-host",
    });
    // Only credential values were kept encoded without a marker; any other text moves as it stands.
    expect(storage.get("Note")).toBe(vEncode("hello"));
    // An empty user name has nothing to decode and must come through as empty text, not as an
    // absent entry.
    expect(storage.get("last_username")).toBe("");
  });

  // An old key is read as an optional profile in brackets, an optional marker and the name. A
  // bracket that does not open at the start or never closes belongs to the name, and so do two
  // markers: "a[VV]b[VV]c" stays whole. The group is found from the name that remains.
  it.each([
    ["[p7][VV]Fendral_Queue", { profile: "[p7]", hasPrefix: true, key: "Fendral_Queue" }],
    [
      "[p7]storage_server_uri",
      { profile: "[p7]", hasPrefix: false, key: "storage_server_uri", group: "Settings" },
    ],
    ["a[VV]b[VV]c", { profile: "", hasPrefix: false, key: "a[VV]b[VV]c" }],
    ["[open_key", { profile: "", hasPrefix: false, key: "[open_key" }],
    ["x]ProfileList", { profile: "", hasPrefix: false, key: "x]ProfileList", group: "ProfileInfo" }],
    [
      "Fendral_Definition_Tag",
      { profile: "", hasPrefix: false, key: "Fendral_Definition_Tag", group: "DefinitionInfo" },
    ],
  ])("reads the old key %j as its profile, marker, key and group", (entryKey, read) => {
    const item = migrationItem(entryKey, "v");
    // The group is undefined unless the row names one, because the spread after it overrides the
    // default. Value and old key are passed through unchanged.
    expect(item).toEqual({ group: undefined, ...read, value: "v", originalKey: entryKey });
  });

  it("keeps the version beside every profile, and moves nothing once it is there", () => {
    browser.File = true;
    localStorage.setItem("[p1]storage_server_uri", "one");
    localStorage.setItem("  ", "blank key");
    const storage = new EngineStorage(false);
    storage.setUniqueKey("[p1]");
    storage._dataMigration();
    expect(localStorage.getItem("ZRT_STORAGE_VERSION")).toBe("v1");
    // An entry without a key name is no old entry: it stays as it is.
    expect(localStorage.getItem("  ")).toBe("blank key");
    expect(localStorage.getItem("[p1]storage_server_uri")).toBeNull();
    localStorage.setItem("[p1]storage_server_uri", "again");
    // Switching to another profile must not start the migration again, because the version belongs
    // to the storage as a whole. The entry written after the first run therefore stays where it
    // is.
    storage.setUniqueKey("[p2]");
    storage._dataMigration();
    expect(localStorage.getItem("[p1]storage_server_uri")).toBe("again");
  });

  it("only writes the version on a first start with empty storage", () => {
    browser.File = true;
    new EngineStorage(false)._dataMigration();
    expect(allEntries()).toEqual({ ZRT_STORAGE_VERSION: "v1" });
  });
});

describe("saved objects", () => {
  // Saved objects find their storage through the shared module table and not through an argument,
  // so it has to be registered before the first of them reads or writes.
  function withStorage(): EngineStorage {
    browser.File = true;
    const storage = new EngineStorage(false);
    fakeModule("engineStorage", storage);
    return storage;
  }

  // The changes come at 0, 100 and 200 ms, and the loop ends at 300. Each change restarts the wait
  // of 350 ms, so the write is due at 550: nothing at 549, one write with the last value a
  // millisecond later.
  it("writes once, 350 ms after the last of three changes 100 ms apart", () => {
    vi.useFakeTimers();
    const storage = withStorage();
    const set = vi.spyOn(storage, "set");
    const settings = new EngineSettings();
    settings.init();
    for (const value of ["a", "b", "c"]) {
      settings.setProperty("storage_server_uri", value);
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(249);
    expect(set).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(set).toHaveBeenCalledTimes(1);
    expect(storage.get("Settings", false, true)).toBe('{"storage_server_uri":"c"}');
  });

  // Handlers cannot take an event as proof of a difference. Those that care have to compare
  // oldValue and newValue themselves.
  it("fires the change event even for an unchanged value", () => {
    withStorage();
    const settings = new EngineSettings();
    const changes: unknown[] = [];
    settings.event.addHandler((change) => changes.push(change));
    settings.setProperty("x", 1);
    settings.setProperty("x", 1);
    expect(changes).toEqual([
      { name: "x", oldValue: undefined, newValue: 1 },
      { name: "x", oldValue: 1, newValue: 1 },
    ]);
  });

  // A page that is hidden or left may never reach the end of the delay, so the waiting save is
  // written at once. No timer is advanced in this test, which shows the write came from the event.
  it.each(["pagehide", "visibilitychange"])("writes a pending save at once on %s", (eventName) => {
    vi.useFakeTimers();
    const storage = withStorage();
    const info = new EngineDefinitionInfo();
    info.setProperty("Fendral_Definition_Name", "Sales");
    if (eventName === "pagehide") window.dispatchEvent(new Event("pagehide"));
    else {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
      // Shows the document as visible again for the tests that follow. The property was defined as
      // configurable so that it can be redefined here.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
    }
    expect(storage.get("Fendral_Definition_Info")).toBe('{"Fendral_Definition_Name":"Sales"}');
  });

  it("writes a pending save under its own profile before the profile key changes", () => {
    vi.useFakeTimers();
    const storage = withStorage();
    storage.setUniqueKey("[p1]");
    const settings = new EngineSettings();
    settings.setProperty("storage_server_uri", "p1-host");
    // Switching the profile first writes what is waiting, while the old key is still in force. If
    // the write came later, the address of [p1] would end up in the settings of [p2].
    storage.setUniqueKey("[p2]");
    // Runs well past the delay of 350 ms, so a leftover timer would have fired and created an
    // entry for [p2].
    vi.advanceTimersByTime(1000);
    expect(localStorage.getItem("[p1]Settings")).toBe('{"storage_server_uri":"p1-host"}');
    expect(localStorage.getItem("[p2]Settings")).toBeNull();
  });

  // Damaged text must not stop the start: init still calls back, with an empty object, and the
  // settings count as ready for use.
  it("reads stored objects, treating unreadable text as empty", () => {
    const storage = withStorage();
    storage.set("Settings", "not json", false, true);
    const settings = new EngineSettings();
    let read: unknown;
    settings.init((value) => {
      read = value;
    });
    expect(read).toEqual({});
    expect(settings.isStorageReady).toBe(true);
  });

  // A stored null counts as present, so the default 1 for a is not taken, while b was absent and
  // gets its 2. Clearing is saved as "{}" and does not delete the entry.
  it("keeps present values on initDefaultValue and writes an emptied object after clear", () => {
    vi.useFakeTimers();
    const storage = withStorage();
    const settings = new EngineSettings();
    settings.setProperty("a", null);
    settings.initDefaultValue({ a: 1, b: 2 });
    expect(settings.getSettings()).toEqual({ a: null, b: 2 });
    settings.clear();
    vi.advanceTimersByTime(400);
    expect(storage.get("Settings", false, true)).toBe("{}");
    // Writes out anything still waiting before the fake timers are given up, so no save carries
    // over into another test.
    flushPendingSaves();
  });

  // The separator in a preference name turns into an underscore, so "a.|.b.|.c" becomes a_b_c. A
  // name without a separator gets the Preference_ prefix. The number 0 is a real value and is
  // passed on; null is left out.
  it("names preferences as handler parameters", () => {
    withStorage();
    const preference = new EngineUserPreference();
    preference.initDefaultValue({
      "Plan.|.Region": "EU",
      Theme: "dark",
      Zero: 0,
      Gone: null,
      "a.|.b.|.c": true,
    });
    expect(preferenceParamName("Plan.|.Region")).toBe("Plan_Region");
    expect(preference.getHandlerParams()).toEqual({
      Plan_Region: "EU",
      Preference_Theme: "dark",
      Preference_Zero: 0,
      a_b_c: true,
    });
    // The scope is the part before the first separator. For "a" one preference matches, and it
    // keeps its full parameter name.
    expect(preference.getHandlerParamsByScope("a")).toEqual({ a_b_c: true });
    // An empty parameter name counts as none given, so the derived name is used. A name that is
    // given replaces it entirely, prefix included.
    expect(preference.getHandlerParamByKey("Theme", "")).toEqual({ Preference_Theme: "dark" });
    expect(preference.getHandlerParamByKey("Theme", "UiTheme")).toEqual({ UiTheme: "dark" });
    expect(preference.getHandlerParamByKey("Gone")).toEqual({});
  });

  // Each profile has its own settings, and after a switch the objects in memory still hold those
  // of the profile before. The callback must not run until both have been read again for the new
  // key.
  it("after a switch of profile re-reads the settings, then the definition information, then answers", () => {
    const storage = withStorage();
    storage.setUniqueKey("[p1]");
    storage.set("Settings", { storage_server_uri: "one" }, false, true);
    storage.set("Fendral_Definition_Info", { Fendral_Definition_Name: "Sales" });
    storage.setUniqueKey("[p2]");
    storage.set("Settings", { storage_server_uri: "two" }, false, true);
    const settings = new EngineSettings();
    const definitionInfo = new EngineDefinitionInfo();
    fakeModule("engineSettings", settings);
    fakeModule("engineDefinitionInfo", definitionInfo);
    storage.setUniqueKey("[p1]");
    const seen: unknown[] = [];
    storage.reInitObjectStorage(() =>
      seen.push([{ ...settings.getSettings() }, { ...definitionInfo.getDefinitionInfo() }]),
    );
    expect(seen).toEqual([[{ storage_server_uri: "one" }, { Fendral_Definition_Name: "Sales" }]]);
    storage.setUniqueKey("[p2]");
    seen.length = 0;
    storage.reInitObjectStorage(() =>
      seen.push([{ ...settings.getSettings() }, { ...definitionInfo.getDefinitionInfo() }]),
    );
    // The other profile has no definition yet: nothing of the first one's is kept.
    expect(seen).toEqual([[{ storage_server_uri: "two" }, {}]]);
  });

  it("after a switch of profile without saved objects to re-read still answers", () => {
    const storage = withStorage();
    // Both modules are removed by hand because teardown leaves them in the table, and an earlier
    // test or a migration may have put them there.
    delete appFunctions.engineSettings;
    delete appFunctions.engineDefinitionInfo;
    storage.setUniqueKey("[p9]");
    const done = vi.fn();
    storage.reInitObjectStorage(done);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // Re-reading is tied to a real change of the key. Setting [p1] twice makes the previous and the
  // current key equal, so there is nothing to read, but a waiting caller is still answered once.
  it("re-reads nothing when the same profile key is set twice", () => {
    const storage = withStorage();
    const reInit = vi.fn();
    fakeModule("engineSettings", { reInit });
    // A new storage has switched no profile yet, and a caller need not wait for the answer.
    storage.reInitObjectStorage();
    expect(reInit).not.toHaveBeenCalled();
    storage.setUniqueKey("[p1]");
    storage.setUniqueKey("[p1]");
    const done = vi.fn();
    storage.reInitObjectStorage(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(reInit).not.toHaveBeenCalled();
  });
});

describe("managed configuration", () => {
  // First one successful read fills the configuration, then a failing one has to empty it again.
  // Values of the earlier read must not pass for current ones.
  it("answers no configuration when the read fails, and still calls back", async () => {
    appDefaults.isDeviceApp = true;
    let fail = false;
    (globalThis as { deviceContainer?: unknown }).deviceContainer = {
      exec: (
        _s: string,
        _a: string,
        _args: unknown[],
        ok: (v: unknown) => void,
        failed: (e: unknown) => void,
      ) => setTimeout(() => (fail ? failed("denied") : ok({ config: "{}", supersede: true })), 0),
    };
    const emm = new EngineEmmAppConfig();
    expect(emm.getValue("config")).toBeNull();
    await new Promise<void>((resolve) => emm.getConfig(resolve));
    expect(emm.getValue("supersede")).toBe(true);
    // A blank name gives null like an unknown one, even though a configuration has been loaded.
    expect(emm.getValue(" ")).toBeNull();
    fail = true;
    await new Promise<void>((resolve) => emm.getConfig(resolve));
    expect(emm.getValue("supersede")).toBeNull();
  });
});
