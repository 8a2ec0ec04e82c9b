import { beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import {
  _clearProfile,
  deleteProfile,
  registerProfile,
  renderProfile,
  useProfile,
} from "../../src/app/settings/profiles";
import { errorSystemManagement } from "../../src/app/settingsPage";
import { EngineProfileInfo } from "../../src/engine/storage/EngineProfileInfo";
import { EngineSettings } from "../../src/engine/storage/EngineSettings";
import { EngineStorage } from "../../src/engine/storage/EngineStorage";
import { browser } from "../../src/extensions/browser";
import { defaultRequestTimeout } from "../../src/platform/http";
import { appDefaults, appFunctions, appValues, emptyAppValues } from "../../src/utils/appTables";
import { utilError } from "../../src/utils/ErrorSystem";

const info = () => appFunctions.engineProfileInfo as unknown as EngineProfileInfo;
const storage = () => appFunctions.engineStorage as unknown as EngineStorage;
const list = () => JSON.parse(String(info().getProperty("ProfileList") ?? "[]"));
const options = () =>
  [...document.querySelectorAll<HTMLOptionElement>("#profileSelection option")].map((o) => [o.value, o.text]);
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  localStorage.clear();
  emptyAppValues();
  browser.File = true;
  appDefaults.hasFactory = false;
  appDefaults.factoryDefaults = {};
  for (const key of ["factoryDownloadDefaults", "hasDownloadFactory", "hasEmmAppConfig", "hostedApplication"])
    delete appDefaults[key];
  appFunctions.engineStorage = new EngineStorage(false) as unknown as Record<string, unknown>;
  appFunctions.engineSettings = new EngineSettings() as unknown as Record<string, unknown>;
  appFunctions.engineProfileInfo = new EngineProfileInfo() as unknown as Record<string, unknown>;
  document.head.innerHTML = '<style id="settingsPage_profileManagement"></style>';
  document.body.innerHTML = `
    <select id="profileSelection"><option value="manual"> - </option></select>
    <button class="profileAction plus hide"></button><button class="profileAction minus hide"></button>`;
});

describe("the profile list", () => {
  it("puts a new profile first and updates a listed one in place", () => {
    registerProfile("alpha", "Alpha", false, true);
    registerProfile("beta", "Beta", true, true);
    registerProfile("alpha", "Alpha renamed", true, true);
    expect(list()).toEqual([
      { ProfileID: "beta", ProfileName: "Beta", DoNotDisplayProfileId: true },
      { ProfileID: "alpha", ProfileName: "Alpha renamed", DoNotDisplayProfileId: true },
    ]);
  });

  it("stores nothing for an empty ID without a name, and names a profile by its ID otherwise", () => {
    registerProfile("", undefined, false, true);
    expect(info().getProperty("ProfileList")).toBeUndefined();
    registerProfile("gamma", "", false, true);
    expect(list()[0].ProfileName).toBe("gamma");
  });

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
    registerProfile("beta", "<b>Beta</b>", true, true);
    renderProfile("alpha");
    expect(options()).toEqual([
      ["beta", "<b>Beta</b>"],
      ["alpha", "Alpha - alpha"],
      ["manual", " - "],
    ]);
    expect((document.getElementById("profileSelection") as HTMLSelectElement).value).toBe("alpha");
    expect(document.querySelector("#profileSelection b")).toBeNull();
  });
});

describe("switching profiles", () => {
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

  it("takes the request time-out from the profile's downloaded file over the saved setting", async () => {
    storage().withProfileKey("[alpha]", () =>
      storage().set(
        "Downloaded_Factory",
        JSON.stringify({ storage_server_timeoutDuration: "12000" }),
        false,
        true,
      ),
    );
    appDefaults.storage_server_timeoutDuration = 45000;
    useProfile("alpha");
    await flush();
    expect(defaultRequestTimeout()).toBe(12000);
    expect(appDefaults.hasDownloadFactory).toBe(true);
  });

  it("deletes the selected profile with its stored data and shows the first remaining one", async () => {
    registerProfile("alpha", "Alpha", false, true);
    registerProfile("beta", "Beta", false, true);
    storage().withProfileKey("[beta]", () => storage().set("CachedAuthentication", "digest"));
    deleteProfile("beta");
    await flush();
    expect(list().map((entry: { ProfileID: string }) => entry.ProfileID)).toEqual(["alpha"]);
    expect(storage()._uniqueKey).toBe("[alpha]");
    let cached: unknown = "unread";
    storage().withProfileKey("[beta]", () => {
      cached = storage().get("CachedAuthentication");
    });
    expect(cached ?? null).toBeNull();
    deleteProfile("alpha");
    await flush();
    expect(storage()._uniqueKey).toBe("");
    expect(options()).toEqual([["manual", " - "]]);
  });

  it("clears the list, removes the profiles' data, keeps the manual profile's and forces a logout at the next closing", async () => {
    registerProfile("alpha", "Alpha", false, true);
    storage().withProfileKey("[alpha]", () => storage().set("CachedAuthentication", "digest"));
    storage().withProfileKey("", () => storage().set("CachedAuthentication", "manual digest"));
    useProfile("alpha");
    await flush();
    _clearProfile();
    await flush();
    expect(info().getProperty("ProfileList")).toBeUndefined();
    expect(info().getProperty("SelectedProfile")).toBe("manual");
    expect(appValues.forceLogout).toBe(true);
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

describe("log buffer lengths from the configurations", () => {
  it.each([
    [{ ConsoleLength: 0 }, undefined, 0],
    [{ ConsoleLength: -1 }, undefined, 77],
    [{ ConsoleLength: "ten" }, undefined, 77],
    [{ ConsoleLength: "120" }, { ConsoleLength: 30 }, 30],
    [undefined, { ConsoleLength: 30 }, 30],
  ])("factory %j and download %j give %d log lines", (factory, downloaded, length) => {
    utilError.consoleLogLength = 77;
    appDefaults.hasFactory = factory !== undefined;
    appDefaults.factoryDefaults = factory ?? {};
    appDefaults.hasDownloadFactory = downloaded !== undefined;
    appDefaults.factoryDownloadDefaults = downloaded ?? {};
    errorSystemManagement();
    expect(utilError.consoleLogLength).toBe(length);
  });

  it("keeps a length an earlier profile set when the next one names none", () => {
    appDefaults.hasDownloadFactory = true;
    appDefaults.factoryDownloadDefaults = { ConsoleLength: 100 };
    errorSystemManagement();
    appDefaults.factoryDownloadDefaults = {};
    errorSystemManagement();
    expect(utilError.consoleLogLength).toBe(100);
  });
});
