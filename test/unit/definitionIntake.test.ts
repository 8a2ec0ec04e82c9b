/*
 * Drives a login reply through the definition intake: preprocess checks the reply, compares it
 * with the stored identity and verifier, purges or reuses stored data and starts the engine, while
 * the envelope is written later in idle time. The suites share storage, processed and alerts,
 * which beforeEach rebuilds along with the fake modules and app tables. A test that needs the
 * stored envelope has to flush or wait for it first, and several then log in a second time on top
 * of it. The later suites call the helpers directly, run the purge against a faked native store
 * and local storage, and check the cutting of long texts.
 */
import { beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import "../../src/utils/languageTables";
import {
  DefinitionUnreadable,
  flushDefinitionCache,
  MAX_DEFINITION_DEPTH,
  MAX_DISPLAY_TEXT,
  mergeDocument,
  nestsDeeperThan,
  preprocess,
  pudgeStorageData,
  readDocument,
  sameIdentity,
} from "../../src/engine/definition/definitionIntake";
import { createVerifier } from "../../src/engine/requests/credentialVerifier";
import { setSessionPassword } from "../../src/engine/requests/sessionCredentials";
import { EngineDefinitionInfo } from "../../src/engine/storage/EngineDefinitionInfo";
import { flushPendingSaves } from "../../src/engine/storage/EngineObjectStorage";
import { EngineStorage } from "../../src/engine/storage/EngineStorage";
import { EngineUserPreference } from "../../src/engine/storage/EngineUserPreference";
import { browser } from "../../src/extensions/browser";
import { appDefaults, appFunctions, appValues, emptyAppValues } from "../../src/utils/appTables";
import { utilError } from "../../src/utils/ErrorSystem";
import { fakeModule } from "../fixtures/fakeModules";

/**
 * The definition travels as text inside the reply's JSON member, so finding its View in
 * appValues.engineDefinition shows that the text was parsed and taken over.
 */
const DOCUMENT = { Name: "FieldService", View: [{ ViewKey: "V1" }], Message: [] };
/**
 * Overrides are spread last and win: envelope({ VersionFull: "2.5.0" }) is the same definition in
 * a new version, envelope({ JSON: "" }) one whose text cannot be read.
 */
const envelope = (overrides: Record<string, unknown> = {}) => ({
  HasDefinition: true,
  JSON: JSON.stringify(DOCUMENT),
  Name: "FieldService",
  Tag: "fs",
  VersionFull: "2.4.1",
  SchemaVersion: 5.2,
  ...overrides,
});

/**
 * The code under test reaches this object through the engineStorage fake module, so variable and
 * module must be replaced together, or assertions would look at another store than the one written
 * to.
 */
let storage: EngineStorage;
/**
 * Stands in for the engine's process. A call means the login went through; an unchanged count
 * means it ended before the engine started.
 */
let processed: Mock<(...args: unknown[]) => void>;
let alerts: string[];

/**
 * Hands back the verifier; the caller puts it into appValues.cachedAuthentication, which decides
 * whose login counts as the previous one.
 */
function storeVerifierFor(user: string, password: string): Promise<string> {
  return createVerifier(user, password, 1000);
}

beforeEach(async () => {
  // A debounced save or cached envelope left by the previous test lands in that test's storage, not
  // in this one's.
  await flushDefinitionCache();
  flushPendingSaves();
  // Cleared after both flushes, because entries they write would otherwise still be there for this
  // test.
  localStorage.clear();
  browser.File = true;
  browser.Server = false;
  // The device app is the starting point, as the intake keeps nothing when isDeviceApp is false.
  // Tests of the other host switch it off themselves.
  appDefaults.hasFactory = true;
  appDefaults.isDeviceApp = true;
  emptyAppValues();
  storage = new EngineStorage(false);
  fakeModule("engineStorage", storage);
  const info = new EngineDefinitionInfo();
  info.init();
  fakeModule("engineDefinitionInfo", info);
  appValues.userPreference = new EngineUserPreference();
  processed = vi.fn();
  fakeModule("engine", { process: processed, networkStatusUpdate: () => {} });
  alerts = [];
  Object.assign(window, { alert: (message: string) => alerts.push(message) });
  // The user logging in is alice, with the same password as the session below. Cases about a
  // change of user set bob's verifier or requests against her.
  document.body.innerHTML =
    '<input id="storage_user_default_username" value="alice"><input id="storage_user_default_password" value="pw">';
  setSessionPassword("pw");
});

describe("definition intake", () => {
  it("stores envelope, identity and a verifier on a first online login in the device app", async () => {
    await preprocess(envelope());
    // The engine does not wait for storing: process has already run while the checks below still
    // find no envelope.
    expect(processed).toHaveBeenCalledTimes(1);
    // The envelope waits for idle time, and the identity for the envelope.
    expect(storage.get("Fendral_Definition")).toBeNull();
    expect(
      (appFunctions.engineDefinitionInfo as unknown as EngineDefinitionInfo).getDefinitionInfo()
        .Fendral_Definition_Name,
    ).toBeUndefined();
    await flushDefinitionCache();
    expect((appValues.engineDefinition as Record<string, unknown>).View).toEqual([{ ViewKey: "V1" }]);
    expect(JSON.parse(String(storage.get("Fendral_Definition"))).Name).toBe("FieldService");
    expect(String(storage.get("CachedAuthentication"))).toContain("PBKDF2-SHA-256");
    expect(
      (appFunctions.engineDefinitionInfo as unknown as EngineDefinitionInfo).getDefinitionInfo(),
    ).toEqual({
      Fendral_Definition_Name: "FieldService",
      Fendral_Definition_Tag: "fs",
      Fendral_Definition_Version: "2.4.1",
    });
    // The counter is kept as text, so its reset gives "0" and not the number 0.
    expect(appDefaults.storage_offlineMode_attemptCount).toBe("0");
  });

  it("caches the reply's own text in idle time, then names it as stored", async () => {
    // The leading space and the line end would be lost in a parse and stringify, so an exact match
    // proves that the reply's own text was stored.
    const text = ` ${JSON.stringify(envelope())}\n`;
    await preprocess(JSON.parse(text), text);
    // Polls instead of flushing, so that the write has to come from the idle-time path itself.
    await vi.waitFor(() => expect(storage.get("Fendral_Definition")).toBe(text));
    expect(
      (appFunctions.engineDefinitionInfo as unknown as EngineDefinitionInfo).getDefinitionInfo(),
    ).toMatchObject({ Fendral_Definition_Name: "FieldService", Fendral_Definition_Version: "2.4.1" });
  });

  it("names no definition as stored when its text could not be kept", async () => {
    // Reports the text as not kept. With the identity left at {}, sameIdentity answers false for a
    // later reply, so no login builds on an envelope that is absent.
    vi.spyOn(storage, "setReported").mockImplementation((_key, _value, done) => done(false));
    await preprocess(envelope());
    await flushDefinitionCache();
    expect(
      (appFunctions.engineDefinitionInfo as unknown as EngineDefinitionInfo).getDefinitionInfo(),
    ).toEqual({});
    // The verifier does not depend on the envelope's outcome and is stored all the same.
    expect(String(storage.get("CachedAuthentication"))).toContain("PBKDF2-SHA-256");
  });

  it("goes on with the next login when the store does not answer the cached envelope", async () => {
    // Collects the callbacks instead of calling them, which leaves the writes open until the
    // finally block answers them.
    const unanswered: ((kept: boolean) => void)[] = [];
    const silent = vi
      .spyOn(storage, "setReported")
      .mockImplementation((_key, _value, done) => unanswered.push(done));
    await preprocess(envelope());
    // Not awaited, because the store gives this write no answer until the finally block.
    void flushDefinitionCache();
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const next = preprocess(envelope({ VersionFull: "2.5.0" }));
      // The second login waits for the first envelope, and 5000 ms of fake time are enough for it
      // to give up. Awaiting next before advancing would hang, as no fake time would pass.
      await vi.advanceTimersByTimeAsync(5000);
      await next;
      expect(processed).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
      // The store answers at last (the second login's envelope too), so that nothing waits for it
      // after this test.
      void flushDefinitionCache();
      for (const done of unanswered) done(false);
      silent.mockRestore();
    }
  });

  it("keeps no timer of its wait for the previous login's envelope once that is written", async () => {
    // clearTimeout has to be faked as well, since the timer to be cancelled is a fake one.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      await preprocess(envelope());
      await flushDefinitionCache();
      // A login may leave timers of its own, so the count after the first one is the baseline. One
      // more after the second login would be the timeout of its wait, left running.
      const first = vi.getTimerCount();
      await preprocess(envelope({ VersionFull: "2.5.0" }));
      await flushDefinitionCache();
      expect(vi.getTimerCount()).toBe(first);
    } finally {
      vi.useRealTimers();
    }
  });

  it("reuses the stored definition for a reply without one, keeping the reply's own members", async () => {
    await preprocess(envelope());
    await flushDefinitionCache();
    // With the verifier of the first login in place, alice counts as the same user. The definition
    // in memory is dropped next, so the View found below must come from the stored envelope.
    appValues.cachedAuthentication = storage.get("CachedAuthentication");
    appValues.engineDefinition = undefined;
    // A purge would remove this entry. Its survival shows that an equal name, tag and version are
    // not taken for a change.
    storage.set("DataObjectX", "cached reply");
    await preprocess({
      HasDefinition: false,
      Name: "FieldService",
      Tag: "fs",
      VersionFull: "2.4.1",
      LoginMessage: "hi",
    });
    // The result is a mix: LoginMessage comes from the new reply, View from the stored definition.
    const definition = appValues.engineDefinition as Record<string, unknown>;
    expect(definition.LoginMessage).toBe("hi");
    expect(definition.View).toEqual([{ ViewKey: "V1" }]);
    expect(storage.get("DataObjectX")).toBe("cached reply");
  });

  it("purges the cached replies of a new version but keeps the request queues", async () => {
    await preprocess(envelope());
    await flushDefinitionCache();
    appValues.cachedAuthentication = storage.get("CachedAuthentication");
    storage.set("DataObjectX", "cached reply");
    storage.set("Fendral_Queue", '[{"id":"r1"}]');
    // Going from 2.4.1 to 2.5.0 changes the identity, which is what sets off the purge; the user
    // stays the same.
    await preprocess(envelope({ VersionFull: "2.5.0" }));
    expect(storage.get("DataObjectX")).toBeNull();
    expect(storage.get("Fendral_Queue")).toBe('[{"id":"r1"}]');
    // The login is by the same user and the waiting request names no owner, so there is nothing to
    // warn of.
    expect(alerts).toEqual([]);
  });

  // Columns: case, the waiting queue, whether a warning is due. submittedBy is held against alice:
  // "bob" warns, "alice" does not, and a request without an owner does not either.
  it.each([
    ["another user's", '[{"id":"r1","submittedBy":"bob"}]', true],
    ["the new user's own", '[{"id":"r1","submittedBy":"alice"}]', false],
    ["ownerless", '[{"id":"r1"}]', false],
  ])(
    "keeps %s waiting requests when the user changes, and warns only of another user's",
    async (_name, queue, warns) => {
      // A verifier that alice's name and password do not match makes this login a change of user.
      appValues.cachedAuthentication = await storeVerifierFor("bob", "other");
      storage.set("Fendral_Queue", queue);
      // The stored identity equals the envelope's, so the user is the one thing that differs.
      (appFunctions.engineDefinitionInfo as unknown as EngineDefinitionInfo).initDefaultValue({
        Fendral_Definition_Name: "FieldService",
        Fendral_Definition_Tag: "fs",
        Fendral_Definition_Version: "2.4.1",
      });
      await preprocess(envelope());
      expect(storage.get("Fendral_Queue")).toBe(queue);
      expect(alerts).toEqual(
        warns
          ? [
              "Requests of another user are still waiting to be sent; they are kept and sent when that user logs in again.",
            ]
          : [],
      );
    },
  );

  it("logs in offline from the stored envelope without storing anything", async () => {
    await preprocess(envelope());
    await flushDefinitionCache();
    appValues.cachedAuthentication = storage.get("CachedAuthentication");
    appValues.engineDefinition = undefined;
    // Saves of the online login (and of earlier cases) may still wait for their timers; on a busy
    // machine they would land inside the offline login.
    flushPendingSaves();
    const set = vi.spyOn(storage, "set");
    // The reply carries no name, version or definition, so the Name checked below comes from the
    // stored envelope.
    await preprocess({ OfflineAuthentication: true });
    expect((appValues.engineDefinition as Record<string, unknown>).Name).toBe("FieldService");
    // Settings may be saved during an offline login; a write under any other key fails the test.
    expect(set.mock.calls.filter(([key]) => key !== "Settings")).toEqual([]);
    // One call belongs to the online login, the other to the offline one.
    expect(processed).toHaveBeenCalledTimes(2);
  });

  it("shows the missing-definition dialog for a reply without a definition outside the device app", async () => {
    appDefaults.isDeviceApp = false;
    // The envelope still carries its JSON text: HasDefinition decides, not the presence of the
    // text.
    await preprocess(envelope({ HasDefinition: false }));
    expect(alerts).toEqual(["Unable to work offline as there is no cached FRW"]);
    expect(processed).not.toHaveBeenCalled();
    expect(storage.get("Fendral_Definition")).toBeNull();
  });

  it.each([
    ["text that does not parse", "{broken"],
    ["an empty text", ""],
    ["a list", "[1]"],
    ["a number", "42"],
    ["null", "null"],
  ])(
    "keeps everything stored when a new version's definition is %s, and ends the login",
    async (_name, text) => {
      await preprocess(envelope());
      await flushDefinitionCache();
      flushPendingSaves();
      // Envelope, verifier and identity belong together. They are noted as texts, so that a
      // refused login that had replaced even one of them would show.
      const kept = ["Fendral_Definition", "CachedAuthentication", "Fendral_Definition_Info"].map((key) =>
        storage.get(key),
      );
      alerts.length = 0;
      await expect(preprocess(envelope({ JSON: text, VersionFull: "2.5.0" }))).rejects.toBeInstanceOf(
        DefinitionUnreadable,
      );
      // Saves are debounced; without this flush a change still waiting for its timer would escape
      // the comparison.
      flushPendingSaves();
      // The one call is from the first login; the second was refused before it reached the engine.
      expect(processed).toHaveBeenCalledTimes(1);
      expect(
        ["Fendral_Definition", "CachedAuthentication", "Fendral_Definition_Info"].map((key) =>
          storage.get(key),
        ),
      ).toEqual(kept);
    },
  );
  // `depth` lists, one inside the other; under the document's own record they nest one deeper.
  const deep = (depth: number): string => `${"[".repeat(depth)}${"]".repeat(depth)}`;
  // Columns: case, the reply's JSON member.
  const UNREADABLE: [string, unknown][] = [
    ["text that does not parse", "{broken"],
    ["truncated text", JSON.stringify(DOCUMENT).slice(0, 20)],
    ["text with trailing garbage", `${JSON.stringify(DOCUMENT)}}x`],
    ["text after a byte-order mark", `\uFEFF${JSON.stringify(DOCUMENT)}`],
    ["empty text", ""],
    ["null", "null"],
    ["a list", "[]"],
    ["a text", '"definition"'],
    ["a number", "42"],
    ["true", "true"],
    ["no text at all", { Name: "FieldService" }],
    ["nesting 201 deep", `{"View":${deep(200)}}`],
    ["nesting 20,000 deep", `{"View":${deep(19999)}}`],
  ];
  // The limit is 200 levels: the record counts one and deep(200) adds 200, which makes 201. At
  // 20,000 levels the error must still be DefinitionUnreadable and not the RangeError of an
  // exhausted call stack.
  it.each(UNREADABLE)("refuses %s before anything is stored or purged", async (_name, json) => {
    // A cached reply of this profile, which a purge would remove, and a counter the intake resets.
    storage.set("DataObjectX", "cached reply");
    appDefaults.storage_offlineMode_attemptCount = "2";
    // The spread makes a plain copy. Comparing with localStorage itself would compare the later
    // state with itself.
    const before = { ...localStorage };
    await expect(preprocess(envelope({ JSON: json }))).rejects.toBeInstanceOf(DefinitionUnreadable);
    expect(processed).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
    expect({ ...localStorage }).toEqual(before);
    expect(storage.get("DataObjectX")).toBe("cached reply");
    expect(appDefaults.storage_offlineMode_attemptCount).toBe("2");
  });

  it("takes a definition nested 200 deep", async () => {
    // One record and 199 lists make exactly 200 levels, the deepest that is still accepted.
    const text = `{"Deep":${deep(199)}}`;
    expect(nestsDeeperThan(JSON.parse(text), MAX_DEFINITION_DEPTH)).toBe(false);
    await preprocess(envelope({ JSON: text }));
    expect(processed).toHaveBeenCalledTimes(1);
  });

  it("counts the depth of every branch, lists and records mixed, and only own members", () => {
    // Builds a chain of exactly depth levels, lists and records in turn: nested(3, true) is [{ a:
    // 1, b: {} }]. wide sets such a chain into list z of a record, which adds two levels, hence
    // its depth - 2.
    const nested = (depth: number, inList: boolean): unknown =>
      depth === 1 ? {} : inList ? [nested(depth - 1, !inList)] : { a: 1, b: nested(depth - 1, !inList) };
    // The deep branch is the last member of the last item, behind shallow siblings.
    const wide = (depth: number) => ({ x: [{}, { y: "" }], z: [1, "two", null, nested(depth - 2, true)] });
    expect(nestsDeeperThan(wide(MAX_DEFINITION_DEPTH), MAX_DEFINITION_DEPTH)).toBe(false);
    expect(nestsDeeperThan(wide(MAX_DEFINITION_DEPTH + 1), MAX_DEFINITION_DEPTH)).toBe(true);
    // The intake's own walk, which cuts the display texts on the way, counts the same.
    expect(readDocument(JSON.stringify(wide(MAX_DEFINITION_DEPTH)))).toBeTypeOf("object");
    expect(() => readDocument(JSON.stringify(wide(MAX_DEFINITION_DEPTH + 1)))).toThrow(DefinitionUnreadable);
    // A record member added to the prototype is no member of the definition's records.
    Object.defineProperty(Object.prototype, "polluted", {
      value: { b: {} },
      enumerable: true,
      configurable: true,
      writable: true,
    });
    try {
      // Ten levels are far below the limit. A walk that followed inherited members would enter
      // polluted, whose own records inherit it again, and would go down without end.
      expect(nestsDeeperThan(wide(10), MAX_DEFINITION_DEPTH)).toBe(false);
      expect(readDocument(JSON.stringify(wide(10)))).toBeTypeOf("object");
    } finally {
      // Must happen even when an expectation fails, or later code would meet the extra member on
      // its objects. It works because the member was defined as configurable.
      delete (Object.prototype as Record<string, unknown>).polluted;
    }
  });

  it("leaves out members of the wrong kind and null list entries, and logs them", async () => {
    // ViewKey is a record where a text is expected, and Feature holds just a null. The bad member
    // goes while its view stays; the null goes while its list stays, empty.
    const document = { Name: "FieldService", View: [{ ViewKey: { a: 1 }, Title: "T" }], Feature: [null] };
    await preprocess(envelope({ JSON: JSON.stringify(document) }));
    const definition = appValues.engineDefinition as Record<string, unknown>;
    expect(definition.View).toEqual([{ Title: "T" }]);
    expect(definition.Feature).toEqual([]);
    expect(processed).toHaveBeenCalledTimes(1);
  });

  it("stores nothing in the web portal", async () => {
    appDefaults.isDeviceApp = false;
    await preprocess(envelope());
    expect(processed).toHaveBeenCalledTimes(1);
    expect(storage.get("Fendral_Definition")).toBeNull();
    expect(storage.get("CachedAuthentication")).toBeNull();
  });
});

describe("intake helpers", () => {
  // Columns: stored identity, envelope, whether they match. The number 2.4 matches the stored
  // "2.4", so versions are compared as text. An empty identity matches no named envelope, yet
  // members absent on both sides count as equal, as in the last row.
  it.each([
    [
      { Fendral_Definition_Name: "A", Fendral_Definition_Tag: "t", Fendral_Definition_Version: "2.4" },
      { Name: "A", Tag: "t", VersionFull: 2.4 },
      true,
    ],
    [
      { Fendral_Definition_Name: "A", Fendral_Definition_Tag: "t", Fendral_Definition_Version: "2.4" },
      { Name: "A", Tag: "t", VersionFull: "2.5" },
      false,
    ],
    [{}, { Name: "A", Tag: "t", VersionFull: "1" }, false],
    [{ Fendral_Definition_Version: "1" }, { VersionFull: "1" }, true],
  ])("identity %o against %o: %s", (stored, env, same) => {
    expect(sameIdentity(stored, env)).toBe(same);
  });

  it("merges records and lists member by member", () => {
    const target = { a: { x: 1, y: 2 }, list: [{ k: 1 }, { k: 2 }], keep: "yes" };
    // Lists merge by position: item 0 gains j, while item 1 has no counterpart and stays. a.x
    // stays because the source does not mention it, but an explicit null is a value and replaces
    // "yes".
    mergeDocument(target, { a: { y: 3 }, list: [{ j: 9 }], keep: null });
    expect(target).toEqual({ a: { x: 1, y: 3 }, list: [{ k: 1, j: 9 }, { k: 2 }], keep: null });
  });

  it("clears preferences unless it is a re-login", async () => {
    const preference = appValues.userPreference as EngineUserPreference;
    preference.initDefaultValue({ a: 1 });
    // Both halves use the same preference object, so the flag alone decides whether { a: 1 }
    // survives the same call.
    appValues.isReLogin = true;
    await pudgeStorageData();
    expect(preference.getUserPreference()).toEqual({ a: 1 });
    appValues.isReLogin = false;
    await pudgeStorageData();
    expect(preference.getUserPreference()).toEqual({});
  });
});

describe("the login purge on each storage host", () => {
  // What the purge removes of the current profile; everything else a profile or the client keeps stays.
  const PURGED = [
    "Fendral_Definition",
    "CachedAuthentication",
    "Fendral_Definition_Info",
    "UserPreference",
    "DataObject_a1",
    "DataObjectTimestamp_a1",
    "DataObjectIndex",
  ];
  // Names stand without a profile key; seed and the expectations put it in front. The queues hold
  // requests still to be sent, so losing them would lose a user's work.
  const KEPT = [
    "Fendral_Queue",
    "Fendral_FailQueue",
    "Settings",
    "Downloaded_Factory",
    "EngineNotificationStorage",
  ];
  // Repeats names that are purged for the current profile, such as Fendral_Definition, to show
  // that the profile key counts in the match.
  const OTHER_PROFILE = [
    "Fendral_Queue",
    "Fendral_Definition",
    "CachedAuthentication",
    "DataObject_b2",
    "Settings",
  ];
  const QUEUE = '[{"id":"r1","submittedBy":"bob"}]';

  // A native store as the device container keeps it: a table behind the service's actions.
  function nativeContainer(answersReads = true): Map<string, string> {
    const store = new Map<string, string>();
    const exec = (
      service: string,
      action: string,
      args: unknown[],
      ok: (value?: unknown) => void,
      fail: () => void,
    ) => {
      if (service !== "NativeStorage") return fail();
      const [key, text] = args as [string, string];
      if (action === "get") {
        // A key that is not there is answered with "". With answersReads false neither callback is
        // called, which plays a read that hangs.
        if (answersReads) ok(store.get(key) ?? "");
        return;
      }
      if (action === "set") store.set(key, text);
      if (action === "del") store.delete(key);
      // clr takes its key as a prefix. The manual profile's key is "", which every entry starts
      // with, so a purge through this action would also wipe the other profiles and fail the
      // tests.
      if (action === "clr") for (const k of [...store.keys()]) if (k.startsWith(key)) store.delete(k);
      ok();
    };
    (globalThis as { deviceContainer?: unknown }).deviceContainer = { exec };
    return store;
  }

  // Entries other than the queues and ProfileInfo hold their own name as text. ProfileInfo gets no
  // profile key, as it serves the client as a whole.
  function seed(write: (key: string, text: string) => void, profile: string, other: string): void {
    for (const key of [...PURGED, ...KEPT]) write(`${profile}${key}`, key === "Fendral_Queue" ? QUEUE : key);
    for (const key of OTHER_PROFILE) write(`${other}${key}`, key === "Fendral_Queue" ? QUEUE : key);
    write("ProfileInfo", '{"ProfileList":"[]"}');
  }

  // Moves the test to another storage and profile. Definition info and preferences are made anew,
  // because those from beforeEach were built while the earlier storage was registered.
  function useStorage(next: EngineStorage, profile: string): void {
    storage = next;
    storage.setUniqueKey(profile);
    fakeModule("engineStorage", storage);
    const info = new EngineDefinitionInfo();
    info.initDefaultValue({ Fendral_Definition_Name: "FieldService" });
    fakeModule("engineDefinitionInfo", info);
    appValues.userPreference = new EngineUserPreference();
  }

  // Columns: host, the current profile's key, the other profile's key.
  it.each([
    ["device app, manual profile", "", "[south]"],
    ["device app, a downloaded profile", "[north]", ""],
  ])(
    "%s: removes the previous login's data by name and keeps every queue and profile",
    async (_host, profile, other) => {
      const store = nativeContainer();
      seed((key, text) => store.set(key, text), profile, other);
      useStorage(new EngineStorage(true), profile);
      await pudgeStorageData(true);
      // The complete set of keys is compared, so an entry left behind fails just as one removed
      // too many. Both sides are sorted because the order of keys does not matter.
      const expected = [
        ...KEPT.map((key) => profile + key),
        ...OTHER_PROFILE.map((key) => other + key),
        "ProfileInfo",
      ].sort();
      expect([...store.keys()].sort()).toEqual(expected);
      expect(store.get(`${profile}Fendral_Queue`)).toBe(QUEUE);
      expect(alerts).toEqual([
        "Requests of another user are still waiting to be sent; they are kept and sent when that user logs in again.",
      ]);
    },
  );

  it("local storage of a packaged page: removes the marked entries by name, the rest stays", async () => {
    useStorage(new EngineStorage(false), "[north]");
    // Without further arguments set puts the [VV] mark into the key, as in
    // [north][VV]Fendral_Queue; with the fourth argument true it is left out, as in
    // [north]Settings. The queues bear the mark too, so the mark alone cannot decide what is
    // removed.
    for (const key of [...PURGED, "Fendral_Queue", "Fendral_FailQueue"]) storage.set(key, key);
    for (const key of ["Settings", "Downloaded_Factory", "EngineNotificationStorage"])
      storage.set(key, key, false, true);
    // Writes under the [south] key for the length of the callback; the purge then runs for [north]
    // again.
    storage.withProfileKey("[south]", () => {
      for (const key of OTHER_PROFILE) storage.set(key, key);
    });
    // The third argument true leaves out the profile key, so the entry is plain ProfileInfo.
    storage.set("ProfileInfo", "{}", true, true);
    await pudgeStorageData();
    expect(Object.keys({ ...localStorage }).sort()).toEqual(
      [
        "[north][VV]Fendral_Queue",
        "[north][VV]Fendral_FailQueue",
        "[north]Settings",
        "[north]Downloaded_Factory",
        "[north]EngineNotificationStorage",
        ...OTHER_PROFILE.map((key) => `[south][VV]${key}`),
        "ProfileInfo",
      ].sort(),
    );
  });

  it("keeps the queues when their read never answers, and warns of nothing it could not read", async () => {
    vi.useFakeTimers();
    try {
      const store = nativeContainer(false);
      seed((key, text) => store.set(key, text), "", "[south]");
      useStorage(new EngineStorage(true), "");
      const done = pudgeStorageData(true);
      // After 11 seconds of fake time the purge has given up on the silent reads. It has to be
      // started first and awaited last, since it cannot end while the clock stands still.
      await vi.advanceTimersByTimeAsync(11_000);
      await done;
      expect(store.get("Fendral_Queue")).toBe(QUEUE);
      expect(store.get("Fendral_FailQueue")).toBe("Fendral_FailQueue");
      expect(store.get("ProfileInfo")).toBe('{"ProfileList":"[]"}');
      expect(store.get("[south]Fendral_Queue")).toBe(QUEUE);
      // Removing by name needs no read, so the old definition goes although no read was answered.
      expect(store.has("Fendral_Definition")).toBe(false);
      // bob's request is in the queue, but its text never arrived, so no owner is known to warn
      // about.
      expect(alerts).toEqual([]);
    } finally {
      vi.useRealTimers();
      // The container is a global and would otherwise remain in place after this test.
      delete (globalThis as { deviceContainer?: unknown }).deviceContainer;
    }
  });
});

describe("display texts of megabytes", () => {
  it("are cut to a sane length at intake, with one log line; other members stay whole", () => {
    const huge = "W".repeat(3_000_000);
    const document = readDocument(
      JSON.stringify({
        View: [{ ViewKey: "V", Title: huge, PageKey: "P" }],
        Page: [
          {
            PageKey: "P",
            Type: "Form",
            Title: "Short",
            Group: [{ Entry: [{ EntryKey: "E", Label: huge, Default: huge }] }],
          },
        ],
      }),
    );
    const view = (document.View as Record<string, unknown>[])[0] as Record<string, unknown>;
    const page = (document.Page as Record<string, unknown>[])[0] as Record<string, unknown>;
    const group = (page.Group as Record<string, unknown>[])[0] as Record<string, unknown>;
    const entry = (group.Entry as Record<string, unknown>[])[0] as Record<string, unknown>;
    // The cut leaves MAX_DISPLAY_TEXT characters and adds one ellipsis, hence the + 1.
    expect(String(view.Title)).toHaveLength(MAX_DISPLAY_TEXT + 1);
    expect(String(view.Title).endsWith("W…")).toBe(true);
    // The label lies four lists deep, under Page, Group and Entry, so the cut reaches nested
    // records too.
    expect(String(entry.Label)).toHaveLength(MAX_DISPLAY_TEXT + 1);
    expect(page.Title).toBe("Short");
    // A value is data, not a display text: it stays as sent.
    expect(String(entry.Default)).toHaveLength(3_000_000);
    // Title and Label were both cut, yet one line covers the document. beforeEach does not empty
    // consoleLog itself, so an earlier test that cuts texts could raise this count.
    expect(utilError.consoleLog.filter((line) => line.includes("display text(s) longer than"))).toHaveLength(
      1,
    );
  });
});
