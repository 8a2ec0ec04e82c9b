/*
 * Exercises registering, switching, deleting and clearing settings profiles with real storage
 * objects placed in the shared appFunctions table. A switch changes the storage's key prefix, such
 * as "[alpha]", and then loads that profile's values, while changed settings are saved some time
 * after the change. The tests therefore let a switch finish, and flush pending saves where needed,
 * before they look at what is stored. Later groups replace the store with a fake native one whose
 * reads never answer or answer late, to show what happens while a switch is still reading. The
 * last group covers the log length taken from the configurations.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import { _handleDownloadFactory } from "../../src/app/settings/profileDownload";
import {
  _clearProfile,
  clearProfile,
  confirmDeleteProfile,
  deleteProfile,
  registerProfile,
  renderProfile,
  useProfile,
} from "../../src/app/settings/profiles";
import { errorSystemManagement } from "../../src/app/settingsPage";
import { EngineDefinitionInfo } from "../../src/engine/storage/EngineDefinitionInfo";
import { flushPendingSaves } from "../../src/engine/storage/EngineObjectStorage";
import { EngineProfileInfo } from "../../src/engine/storage/EngineProfileInfo";
import { EngineSettings } from "../../src/engine/storage/EngineSettings";
import { EngineStorage } from "../../src/engine/storage/EngineStorage";
import { browser } from "../../src/extensions/browser";
import { defaultRequestTimeout } from "../../src/platform/http";
import { appDefaults, appFunctions, appValues, emptyAppValues } from "../../src/utils/appTables";
import { utilError } from "../../src/utils/ErrorSystem";
import { L } from "../../src/utils/LanguageSystem";
import { fakeModule } from "../fixtures/fakeModules";

/**
 * Reads the table at each call, because tests put new instances in it; a reference taken once
 * would go on showing the replaced object.
 */
const info = () => appFunctions.engineProfileInfo as unknown as EngineProfileInfo;
const storage = () => appFunctions.engineStorage as unknown as EngineStorage;
/**
 * A missing list counts as empty here, so a test that must tell "no list" from "empty list" reads
 * the property itself.
 */
const list = () => JSON.parse(String(info().getProperty("ProfileList") ?? "[]"));
/**
 * Pairs of value and shown text in the order of the page, so one comparison covers both order and
 * wording.
 */
const options = () =>
  [...document.querySelectorAll<HTMLOptionElement>("#profileSelection option")].map((o) => [o.value, o.text]);
/**
 * Waits for one zero-delay timer, which lets promise callbacks already queued run first. It needs
 * real timers: under fake ones it would not resolve until the clock was advanced, so those tests
 * advance the clock instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Clearing localStorage is not enough between tests: the storage object holds the current profile
// key and the info objects hold their properties in memory. New instances are therefore installed
// after the clearing.
beforeEach(() => {
  localStorage.clear();
  emptyAppValues();
  browser.File = true;
  appDefaults.hasFactory = false;
  appDefaults.factoryDefaults = {};
  // Removed rather than set to false, so that a test starts with these names absent from the
  // shared defaults.
  for (const key of ["factoryDownloadDefaults", "hasDownloadFactory", "hasEmmAppConfig", "hostedApplication"])
    delete appDefaults[key];
  fakeModule("engineStorage", new EngineStorage(false));
  fakeModule("engineSettings", new EngineSettings());
  fakeModule("engineProfileInfo", new EngineProfileInfo());
  // Switching writes its rule for the server rows into this style element, so the tests can read
  // the hiding from its text.
  document.head.innerHTML = '<style id="settingsPage_profileManagement"></style>';
  // The manual option is part of the page from the start; profiles are put in front of it. Both
  // buttons begin hidden, and a switch shows the one that fits the chosen profile.
  document.body.innerHTML = `
    <select id="profileSelection"><option value="manual"> - </option></select>
    <button class="profileAction plus hide"></button><button class="profileAction minus hide"></button>`;
});

describe("the profile list", () => {
  // Registering beta puts it ahead of alpha. The second call for alpha finds its ID in the list,
  // so alpha stays second and only its name and display flag change.
  it("puts a new profile first and updates a listed one in place", () => {
    registerProfile("alpha", "Alpha", false, true);
    registerProfile("beta", "Beta", true, true);
    registerProfile("alpha", "Alpha renamed", true, true);
    expect(list()).toEqual([
      { ProfileID: "beta", ProfileName: "Beta", DoNotDisplayProfileId: true },
      { ProfileID: "alpha", ProfileName: "Alpha renamed", DoNotDisplayProfileId: true },
    ]);
  });

  // The refused call must leave the property undefined, not write an empty list. An empty name
  // with an ID is accepted, and "gamma" then serves as both.
  it("stores nothing for an empty ID without a name, and names a profile by its ID otherwise", () => {
    registerProfile("", undefined, false, true);
    expect(info().getProperty("ProfileList")).toBeUndefined();
    registerProfile("gamma", "", false, true);
    expect(list()[0].ProfileName).toBe("gamma");
  });

  // Writing a fresh list over text that cannot be parsed would destroy what is stored, so both
  // registering and deleting must give up, leave the text as it is and log the failure.
  it("leaves an unreadable list as stored and logs it", () => {
    info().setProperty("ProfileList", "{not json");
    registerProfile("alpha", "Alpha", false, true);
    deleteProfile("alpha", true);
    expect(info().getProperty("ProfileList")).toBe("{not json");
    expect(utilError.consoleLog.some((line) => line.includes("PROFILE REGISTRATION FAILED"))).toBe(true);
    expect(utilError.consoleLog.some((line) => line.includes("PROFILE DELETION FAILED"))).toBe(true);
  });

  it("shows each profile as its name and ID, or its name alone, ahead of the manual option", () => {
    registerProfile("alpha", "Alpha", false, true);
    // Name and ID are shown for alpha, the name alone for beta, whose third argument is true. The
    // markup in beta's name must appear as text.
    registerProfile("beta", "<b>Beta</b>", true, true);
    renderProfile("alpha");
    expect(options()).toEqual([
      ["beta", "<b>Beta</b>"],
      ["alpha", "Alpha - alpha"],
      ["manual", " - "],
    ]);
    expect((document.getElementById("profileSelection") as HTMLSelectElement).value).toBe("alpha");
    // Equal text alone would not prove this: a name inserted as HTML would leave a b element
    // behind.
    expect(document.querySelector("#profileSelection b")).toBeNull();
  });
});

describe("switching profiles", () => {
  // A named profile gets its ID in brackets as key prefix, while "manual" uses the empty prefix.
  // Both are still recorded as SelectedProfile; only a switch to undefined removes that property.
  it("keeps each profile's settings in its own namespace and hides the server rows for a stored profile", async () => {
    const done = vi.fn();
    useProfile("alpha", done);
    await flush();
    expect(done).toHaveBeenCalledOnce();
    expect(storage()._uniqueKey).toBe("[alpha]");
    expect(info().getProperty("SelectedProfile")).toBe("alpha");
    expect(document.getElementById("settingsPage_profileManagement")?.textContent).toContain(
      "settingsPage_server",
    );
    expect(document.querySelector(".profileAction.minus")?.classList.contains("show")).toBe(true);

    useProfile("manual");
    await flush();
    expect(storage()._uniqueKey).toBe("");
    expect(info().getProperty("SelectedProfile")).toBe("manual");
    expect(document.getElementById("settingsPage_profileManagement")?.textContent).toBe("");
    expect(document.querySelector(".profileAction.plus")?.classList.contains("show")).toBe(true);

    useProfile(undefined);
    await flush();
    expect(info().getProperty("SelectedProfile")).toBeUndefined();
  });

  // The setting is still waiting to be saved when the switch to beta begins. If the save took
  // whatever prefix was current when it ran, alpha's server address would end up in beta's entry.
  it("writes a setting changed just before a switch under the profile it was made in", async () => {
    useProfile("alpha");
    await flush();
    const settings = appFunctions.engineSettings as unknown as EngineSettings;
    settings.setProperty("storage_server_uri", "alpha.example.com");
    useProfile("beta");
    await flush();
    // Whatever write is still pending happens now.
    flushPendingSaves();
    // Reads another profile's entry without switching to it: the prefix applies for the callback.
    // A missing entry becomes an empty string, so the check on beta also works when nothing was
    // written there.
    const stored = (key: string) => {
      let text: unknown;
      storage().withProfileKey(key, () => {
        text = storage().get("Settings", false, true);
      });
      return String(text ?? "");
    };
    expect(stored("[alpha]")).toContain("alpha.example.com");
    expect(stored("[beta]")).not.toContain("alpha.example.com");
  });

  it("runs two quick switches one after the other, each with its own profile's file and settings", async () => {
    // Gives each profile a time-out of its own, so the number seen in a callback tells whose file
    // was in force.
    for (const [id, timeout] of [
      ["alpha", "11000"],
      ["beta", "22000"],
    ] as const)
      storage().withProfileKey(`[${id}]`, () =>
        storage().set(
          "Downloaded_Factory",
          JSON.stringify({ storage_server_timeoutDuration: timeout }),
          false,
          true,
        ),
      );
    const seen: string[] = [];
    // The second switch is asked for before the first has finished. If the two overlapped, alpha's
    // callback could already see beta's prefix or 22000 instead of 11000.
    useProfile("alpha", () => seen.push(`alpha ${String(storage()._uniqueKey)} ${defaultRequestTimeout()}`));
    useProfile("beta", () => seen.push(`beta ${String(storage()._uniqueKey)} ${defaultRequestTimeout()}`));
    // Waits for the callbacks themselves, since one flush need not be enough for two switches in a
    // row.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual(["alpha [alpha] 11000", "beta [beta] 22000"]);
    expect(info().getProperty("SelectedProfile")).toBe("beta");
  });

  it("takes the request time-out from the profile's downloaded file over the saved setting", async () => {
    storage().withProfileKey("[alpha]", () =>
      storage().set(
        "Downloaded_Factory",
        JSON.stringify({ storage_server_timeoutDuration: "12000" }),
        false,
        true,
      ),
    );
    // A different value is in force before the switch, so 12000 can only come from the file. The
    // file holds it as text, and the result must be a number.
    appDefaults.storage_server_timeoutDuration = 45000;
    useProfile("alpha");
    await flush();
    expect(defaultRequestTimeout()).toBe(12000);
    expect(appDefaults.hasDownloadFactory).toBe(true);
  });

  it("deletes the selected profile with its stored data and shows the first remaining one", async () => {
    registerProfile("alpha", "Alpha", false, true);
    registerProfile("beta", "Beta", false, true);
    // Data besides the list entry, stored under beta's prefix, to show that deleting a profile
    // also removes what it kept.
    storage().withProfileKey("[beta]", () => storage().set("CachedAuthentication", "digest"));
    deleteProfile("beta");
    await flush();
    expect(list().map((entry: { ProfileID: string }) => entry.ProfileID)).toEqual(["alpha"]);
    expect(storage()._uniqueKey).toBe("[alpha]");
    // Starts with a text no store returns here, so the check fails if the callback does not run.
    // Both null and undefined are accepted as "nothing stored".
    let cached: unknown = "unread";
    storage().withProfileKey("[beta]", () => {
      cached = storage().get("CachedAuthentication");
    });
    expect(cached ?? null).toBeNull();
    // With no profile left, the empty prefix of the manual profile takes over and only its option
    // remains.
    deleteProfile("alpha");
    await flush();
    expect(storage()._uniqueKey).toBe("");
    expect(options()).toEqual([["manual", " - "]]);
  });

  it("clears the list, removes the profiles' data, keeps the manual profile's and forces a logout at the next closing", async () => {
    registerProfile("alpha", "Alpha", false, true);
    storage().withProfileKey("[alpha]", () => storage().set("CachedAuthentication", "digest"));
    // The manual profile's prefix is the empty string, with which any key begins. A clearing that
    // removed entries by that prefix would take this one too, so it must survive.
    storage().withProfileKey("", () => storage().set("CachedAuthentication", "manual digest"));
    useProfile("alpha");
    await flush();
    _clearProfile();
    await flush();
    expect(info().getProperty("ProfileList")).toBeUndefined();
    expect(info().getProperty("SelectedProfile")).toBe("manual");
    expect(appValues.forceLogout).toBe(true);
    // Left undefined on purpose of the check below: toBeNull passes only if the read really ran
    // and found nothing.
    let cached: unknown;
    storage().withProfileKey("[alpha]", () => {
      cached = storage().get("CachedAuthentication");
    });
    expect(cached).toBeNull();
    storage().withProfileKey("", () => {
      cached = storage().get("CachedAuthentication");
    });
    expect(cached).toBe("manual digest");
  });
});

describe("deleting profiles while the device's store does not answer reads", () => {
  // A native store that writes and deletes but never answers a read, and the device's confirmation
  // dialog, answered with the button the case names (0: yes, 1: no).
  function deadReadStore(button: number) {
    // Holds the raw entries under their full keys, prefix included, so a test can fill and inspect
    // them without going through a read that never answers.
    const store = new Map<string, string>();
    const asked: string[] = [];
    const exec = (
      service: string,
      action: string,
      args: unknown[],
      ok: (value?: unknown) => void,
      fail: () => void,
    ) => {
      if (service !== "NativeStorage") return fail();
      const [key, text] = args as [string, string];
      // Calls neither ok nor fail, so the caller hears nothing and goes on only if it limits its
      // own wait.
      if (action === "get") return;
      if (action === "set") store.set(key, text);
      if (action === "del") store.delete(key);
      // Removes by prefix, as deleting a profile needs. The keys are copied into an array before
      // the loop deletes from the map.
      if (action === "clr") for (const k of [...store.keys()]) if (k.startsWith(key)) store.delete(k);
      ok();
    };
    const dialogs = {
      confirm: (message: string, answer: (index: number) => void) => {
        asked.push(message);
        // The dialog counts its buttons from one, so the case's 0 for yes is answered as 1 and its
        // 1 for no as 2.
        answer(button + 1);
      },
      // Alerts are recorded with the questions, so the later check for exactly one message also
      // rules out an extra alert.
      alert: (message: string, done: () => void) => {
        asked.push(message);
        done();
      },
      dismiss: () => {},
    };
    (globalThis as { deviceContainer?: unknown }).deviceContainer = { exec, dialogs };
    return { store, asked };
  }

  // One waiting submission for a profile, which a deletion would lose.
  const QUEUE = JSON.stringify([{ handler: "SubmitTimeEntry" }]);

  it.each([
    ["one profile", "yes", () => confirmDeleteProfile("beta"), "dialog_message_confirmation_deleteProfile"],
    ["one profile", "no", () => confirmDeleteProfile("beta"), "dialog_message_confirmation_deleteProfile"],
    ["all profiles", "yes", () => clearProfile(), "dialog_message_confirmation_clearProfile"],
    ["all profiles", "no", () => clearProfile(), "dialog_message_confirmation_clearProfile"],
  ])(
    "asks about %s after a bounded wait, saying the unsent submissions could not be counted; %s",
    async (_what, choice, ask, question) => {
      // Faked before anything asks the store, so that the limit on the wait is set on the fake
      // clock and can be passed without real waiting.
      vi.useFakeTimers();
      try {
        // Registered while the ordinary storage is in place. The profile info object is not
        // replaced afterwards, so list() still answers although the device store does not.
        registerProfile("alpha", "Alpha", false, true);
        registerProfile("beta", "Beta", false, true);
        appDefaults.isDeviceApp = true;
        const { store, asked } = deadReadStore(choice === "yes" ? 0 : 1);
        fakeModule("engineStorage", new EngineStorage(true));
        // Written straight into the map, so the queues exist whatever the storage object does.
        // Alpha's is there to show that deleting beta leaves it alone.
        store.set("[beta][VV]Fendral_Queue", QUEUE);
        store.set("[alpha][VV]Fendral_Queue", QUEUE);
        ask();
        // Ten seconds on the fake clock, by which time the question must have appeared even though
        // no read was answered.
        await vi.advanceTimersByTimeAsync(10_000);
        expect(asked).toHaveLength(1);
        const message = asked[0] ?? "";
        // The first line is the question itself, with beta's name in place of {0}; a text without
        // {0} passes through unchanged.
        expect(message.split("\n")[0]).toBe(L(question).replace("{0}", "Beta"));
        expect(message).toContain(L("dialog_message_deleteProfile_unsentUncounted"));
        // A lookup that handed back the key for a missing text would satisfy the check above, so
        // the text must differ from its key.
        expect(L("dialog_message_deleteProfile_unsentUncounted")).not.toBe(
          "dialog_message_deleteProfile_unsentUncounted",
        );
        // After a refusal both the list and the queues must be just as they were, beta first
        // because it was registered last.
        if (choice === "no") {
          expect(list().map((entry: { ProfileID: string }) => entry.ProfileID)).toEqual(["beta", "alpha"]);
          expect([store.get("[beta][VV]Fendral_Queue"), store.get("[alpha][VV]Fendral_Queue")]).toEqual([
            QUEUE,
            QUEUE,
          ]);
        } else if (question === "dialog_message_confirmation_deleteProfile") {
          // Deleting one profile takes its list entry and its queue, and nothing of alpha's.
          expect(list().map((entry: { ProfileID: string }) => entry.ProfileID)).toEqual(["alpha"]);
          expect(store.has("[beta][VV]Fendral_Queue")).toBe(false);
          expect(store.get("[alpha][VV]Fendral_Queue")).toBe(QUEUE);
        } else {
          // Clearing removes the list property altogether, and the page falls back to the manual
          // option.
          expect(info().getProperty("ProfileList")).toBeUndefined();
          expect(options()).toEqual([["manual", " - "]]);
        }
      } finally {
        // A switch whose read never answers gives way after its time limit; later switches then run.
        await vi.advanceTimersByTimeAsync(20_000);
        // Comes after the advance above, which needs the fake clock; the device store also stays
        // until then for a switch that is still waiting.
        vi.useRealTimers();
        appDefaults.isDeviceApp = false;
        delete (globalThis as { deviceContainer?: unknown }).deviceContainer;
      }
    },
  );
});

describe("switching profiles while the device's store answers reads later", () => {
  // Longer than the 400 ms the first test advances, so that test can look at the store while a
  // read is still open. The other waits are multiples of this delay.
  const READ_DELAY_MS = 500;
  // A native store that keeps each write at once and answers a read after READ_DELAY_MS with the
  // text it held when it was asked, as a store that serves its calls in order does.
  function slowReadStore() {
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
        // Taken before the delay, so a write made in the meantime does not show in the answer. A
        // missing key is answered with an empty string.
        const held = store.get(key) ?? "";
        setTimeout(() => ok(held), READ_DELAY_MS);
        return;
      }
      if (action === "set") store.set(key, text);
      if (action === "del") store.delete(key);
      if (action === "clr") for (const k of [...store.keys()]) if (k.startsWith(key)) store.delete(k);
      ok();
    };
    (globalThis as { deviceContainer?: unknown }).deviceContainer = { exec };
    return store;
  }
  // The profile is given with its brackets: "[beta]" leads to the key "[beta]Settings". It reads
  // the map directly, so it neither waits nor changes the current prefix.
  const settingsOf = (store: Map<string, string>, profile: string) =>
    JSON.parse(store.get(`${profile}Settings`) ?? "{}") as Record<string, unknown>;

  // Sets up a device for one test: fake clock, late-reading store, a saved server address for each
  // profile, and new storage and settings objects. The finally block puts the shared state back
  // even when an expectation fails, as the following tests use the same globals.
  async function onDevice(run: (store: Map<string, string>) => Promise<void>): Promise<void> {
    vi.useFakeTimers();
    appDefaults.isDeviceApp = true;
    try {
      const store = slowReadStore();
      for (const [id, server] of [
        ["alpha", "alpha.example.com"],
        ["beta", "beta.example.com"],
      ])
        store.set(`[${id}]Settings`, JSON.stringify({ storage_server_uri: server }));
      // Replaces the objects from beforeEach, which were made for the ordinary store. This happens
      // after the entries are written, so whatever these objects read is already there.
      fakeModule("engineStorage", new EngineStorage(true));
      fakeModule("engineSettings", new EngineSettings());
      await run(store);
    } finally {
      vi.useRealTimers();
      appDefaults.isDeviceApp = false;
      delete (globalThis as { deviceContainer?: unknown }).deviceContainer;
    }
  }

  it("writes a change made while the next profile's settings are read under the profile it was made in", async () => {
    await onDevice(async (store) => {
      useProfile("alpha");
      // 2500 ms, room for several reads one after another, so alpha is fully loaded before the
      // second switch starts.
      await vi.advanceTimersByTimeAsync(5 * READ_DELAY_MS);
      const settings = appFunctions.engineSettings as unknown as EngineSettings;
      useProfile("beta");
      // The login screen keeps the typed user name while the switch is still reading.
      settings.setProperty("storage_user_default_username", "typed under alpha");
      // The read was asked at 0 ms and answers at 500 ms, so at 400 ms the switch is still
      // waiting.
      await vi.advanceTimersByTimeAsync(400);
      // The change's save is due before the read has answered: beta's entry must not take alpha's values.
      expect(settingsOf(store, "[beta]").storage_server_uri).toBe("beta.example.com");
      await vi.advanceTimersByTimeAsync(5 * READ_DELAY_MS);
      // Forces out whatever is still waiting, so the checks below see the final entries and not a
      // state that a later save would change.
      flushPendingSaves();
      expect(storage()._uniqueKey).toBe("[beta]");
      // Alpha's entry must hold the typed name together with its own server address: the save
      // writes the values that belonged to alpha, under alpha.
      expect(settingsOf(store, "[alpha]")).toMatchObject({
        storage_server_uri: "alpha.example.com",
        storage_user_default_username: "typed under alpha",
      });
      expect(settingsOf(store, "[beta]").storage_server_uri).toBe("beta.example.com");
      // The typed name must not travel along to beta by way of the settings held in memory.
      expect(settingsOf(store, "[beta]").storage_user_default_username).not.toBe("typed under alpha");
      expect(appDefaults.storage_server_uri).toBe("beta.example.com");
    });
  });

  it("leaves the next profile's definition information as stored when the previous one's changes while the switch reads", async () => {
    await onDevice(async (store) => {
      store.set("[alpha]Fendral_Definition_Info", JSON.stringify({ Name: "Alpha jobs" }));
      store.set("[beta]Fendral_Definition_Info", JSON.stringify({ Name: "Beta jobs" }));
      const definitionInfo = new EngineDefinitionInfo();
      fakeModule("engineDefinitionInfo", definitionInfo);
      useProfile("alpha");
      await vi.advanceTimersByTimeAsync(5 * READ_DELAY_MS);
      expect(definitionInfo.getProperty("Name")).toBe("Alpha jobs");
      useProfile("beta");
      // Changed after the switch was asked for but before beta's information has arrived, so the
      // object still holds alpha's values.
      definitionInfo.setProperty("Version", "9");
      await vi.advanceTimersByTimeAsync(5 * READ_DELAY_MS);
      flushPendingSaves();
      // Exact equality, so neither alpha's name nor the new version may have been added to beta's
      // entry.
      expect(JSON.parse(store.get("[beta]Fendral_Definition_Info") ?? "{}")).toEqual({ Name: "Beta jobs" });
      expect(definitionInfo.getProperty("Name")).toBe("Beta jobs");
      // Loading beta must replace what was held in memory; merging it in would leave version "9"
      // from alpha behind.
      expect(definitionInfo.getProperty("Version")).toBeUndefined();
    });
  });

  it("runs two switches asked at once one after the other, each profile keeping its own settings", async () => {
    await onDevice(async (store) => {
      const seen: string[] = [];
      useProfile("alpha", () => seen.push(`alpha ${String(appDefaults.storage_server_uri)}`));
      useProfile("beta", () => seen.push(`beta ${String(appDefaults.storage_server_uri)}`));
      // 5000 ms, twice the time given to a single switch, since the second one starts only after
      // the first.
      await vi.advanceTimersByTimeAsync(10 * READ_DELAY_MS);
      flushPendingSaves();
      // Each callback notes the server address at the moment its own switch is done, so both the
      // order and the values show that the switches did not mix.
      expect(seen).toEqual(["alpha alpha.example.com", "beta beta.example.com"]);
      expect(storage()._uniqueKey).toBe("[beta]");
      expect(settingsOf(store, "[alpha]").storage_server_uri).toBe("alpha.example.com");
      expect(settingsOf(store, "[beta]").storage_server_uri).toBe("beta.example.com");
    });
  });

  it.each([
    ["a new profile", undefined, {} as Record<string, string>],
    [
      "a listed profile downloaded again",
      { Name: "Beta jobs", Version: "7" },
      { Name: "Beta jobs", Version: "7" },
    ],
  ])(
    "gives %s its own definition information after a download, never the previous profile's",
    async (_case, stored, held) => {
      await onDevice(async (store) => {
        store.set("[alpha]Fendral_Definition_Info", JSON.stringify({ Name: "Alpha jobs", Version: "3" }));
        // For a new profile nothing is stored under beta, which is the case where alpha's values
        // could most easily remain in memory.
        if (stored) store.set("[beta]Fendral_Definition_Info", JSON.stringify(stored));
        const definitionInfo = new EngineDefinitionInfo();
        fakeModule("engineDefinitionInfo", definitionInfo);
        useProfile("alpha");
        await vi.advanceTimersByTimeAsync(5 * READ_DELAY_MS);
        expect(definitionInfo.getProperty("Name")).toBe("Alpha jobs");
        // Puts the downloaded file in the shared defaults by hand, so the test starts at the step
        // after the request and needs no network.
        appDefaults.factoryDownloadDefaults = { storage_server_uri: "beta.example.com" };
        appDefaults.hasDownloadFactory = true;
        _handleDownloadFactory("https://profiles.example.com/beta.json", "beta");
        await vi.advanceTimersByTimeAsync(10 * READ_DELAY_MS);
        expect(storage()._uniqueKey).toBe("[beta]");
        // For the new profile held is empty, so this expects undefined: not having a name is
        // right, having alpha's is wrong.
        expect(definitionInfo.getProperty("Name")).toBe(held.Name);
        // The next login's change is written with what the new profile holds, not with alpha's.
        definitionInfo.setProperty("LastSync", "31.12.2026");
        // The save writes the object as a whole, so the entry reveals what was held in memory:
        // only LastSync for the new profile, and name, version "7" and LastSync for the listed
        // one.
        flushPendingSaves();
        expect(JSON.parse(store.get("[beta]Fendral_Definition_Info") ?? "{}")).toEqual({
          ...held,
          LastSync: "31.12.2026",
        });
        // Alpha's entry must come through the download unchanged, without the LastSync set after
        // the switch.
        expect(JSON.parse(store.get("[alpha]Fendral_Definition_Info") ?? "{}")).toEqual({
          Name: "Alpha jobs",
          Version: "3",
        });
        expect(appDefaults.storage_server_uri).toBe("beta.example.com");
        expect(settingsOf(store, "[beta]").storage_server_uri).toBe("beta.example.com");
      });
    },
  );
});

describe("log buffer lengths from the configurations", () => {
  // Zero is a valid length and must not be taken for "not set". A negative number or a word is
  // ignored, which leaves the 77 from before. With both files present the downloaded one wins: 30
  // over "120".
  it.each([
    [{ ConsoleLength: 0 }, undefined, 0],
    [{ ConsoleLength: -1 }, undefined, 77],
    [{ ConsoleLength: "ten" }, undefined, 77],
    [{ ConsoleLength: "120" }, { ConsoleLength: 30 }, 30],
    [undefined, { ConsoleLength: 30 }, 30],
  ])("factory %j and download %j give %d log lines", (factory, downloaded, length) => {
    // The length lives in a shared object that beforeEach does not reset, so each case sets a
    // starting value that none of the configurations name.
    utilError.consoleLogLength = 77;
    appDefaults.hasFactory = factory !== undefined;
    appDefaults.factoryDefaults = factory ?? {};
    appDefaults.hasDownloadFactory = downloaded !== undefined;
    appDefaults.factoryDownloadDefaults = downloaded ?? {};
    errorSystemManagement();
    expect(utilError.consoleLogLength).toBe(length);
  });

  // The second file names no length, so the 100 from the first call stays; there is no return to a
  // default.
  it("keeps a length an earlier profile set when the next one names none", () => {
    appDefaults.hasDownloadFactory = true;
    appDefaults.factoryDownloadDefaults = { ConsoleLength: 100 };
    errorSystemManagement();
    appDefaults.factoryDownloadDefaults = {};
    errorSystemManagement();
    expect(utilError.consoleLogLength).toBe(100);
  });
});
