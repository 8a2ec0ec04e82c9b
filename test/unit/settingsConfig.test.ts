import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../src/platform/http", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../src/platform/http")>()),
  httpGetText: vi.fn(),
}));

import {
  disableProfileControl,
  isInsecureCredentialTransport,
  loadEmmAppConfig,
  loadFactory,
  loadValue,
  readProfileList,
  resetSettingsFromLayers,
  supersedes,
  warnInsecureCredentialTransportOnce,
} from "../../src/app/settings/configLayers";
import {
  buildDefaultSettingValues,
  defaultSettingValues,
  drawErrorReference,
  emmAppConfigProfileID,
  handlerConfig,
  handlerOptions,
  settingLeaves,
} from "../../src/app/settings/defaultSettings";
import { requestFactoryEarly } from "../../src/app/settings/factoryRequest";
import { SETTINGS_SECTIONS, settingsScreenMarkup } from "../../src/app/settings/settingsLayout";
import { fill } from "../../src/app/settingsPage";
import { EngineEmmAppConfig } from "../../src/engine/storage/EngineEmmAppConfig";
import { EngineProfileInfo } from "../../src/engine/storage/EngineProfileInfo";
import { EngineSettings } from "../../src/engine/storage/EngineSettings";
import { EngineStorage } from "../../src/engine/storage/EngineStorage";
import { browser } from "../../src/extensions/browser";
import { httpGetText } from "../../src/platform/http";
import { appDefaults, appFunctions } from "../../src/utils/appTables";
import { utilError } from "../../src/utils/ErrorSystem";
import { decodeCredential } from "../../src/utils/StorageSystem";
import { isSensitiveKey } from "../../src/utils/stringify";
import { fakeModule } from "../fixtures/fakeModules";

const get = vi.mocked(httpGetText);

beforeEach(() => {
  localStorage.clear();
  browser.File = true;
  browser.Server = false;
  appDefaults.hasFactory = true;
  for (const key of [
    "factoryDefaults",
    "factoryDownloadDefaults",
    "emmAppConfig",
    "hasEmmAppConfig",
    "emmAppConfigSupersede",
    "hostedApplication",
  ]) {
    delete appDefaults[key];
  }
  const storage = new EngineStorage(false);
  fakeModule("engineStorage", storage);
  fakeModule("engineSettings", new EngineSettings());
  fakeModule("engineProfileInfo", new EngineProfileInfo());
});

afterEach(() => {
  appDefaults.isDeviceApp = false;
  delete appFunctions.engineEmmAppConfig;
});

describe("settings table", () => {
  it("gives every leaf its flat key, in the table's order", () => {
    const keys = settingLeaves(defaultSettingValues).map((leaf) => leaf.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.filter((key) => !key.startsWith("storage_"))).toEqual([]);
    expect(keys.slice(0, 3)).toEqual([
      "storage_application_serverErrorLogout",
      "storage_application_serverConnectIssueLogout",
      "storage_engine_themeColor",
    ]);
    expect(keys).toContain("storage_user_default_username");
    expect(keys).toContain("storage_server_handler_diagnostic");
    expect(keys).toContain("storage_map_tileUrlTemplate");
    expect(keys.at(-1)).toBe("storage_queue_maxRetryCount");
  });

  it("defaults to https and keeps the other defaults", () => {
    const values = Object.fromEntries(
      settingLeaves(buildDefaultSettingValues()).map((leaf) => [leaf.key, leaf.value]),
    );
    expect(values.storage_server_scheme).toBe("https");
    expect(values.storage_server_port).toBe("1688");
    expect(values.storage_server_timeoutDuration).toBe(30000);
    expect(values.storage_chart_simpleGaugeType).toBe("detailed");
    // No tile server and no routing service unless a configuration names them.
    expect([values.storage_map_tileUrlTemplate, values.storage_map_routingServiceUrl]).toEqual(["", ""]);
  });

  it("draws an error reference of one to nine base-36 characters", () => {
    for (let i = 0; i < 50; i++) expect(drawErrorReference()).toMatch(/^[0-9a-z]{1,9}$/);
  });

  it.each([
    ["storage_user_default_username", true],
    ["storage_user_default_usernameMaxLength", true],
    ["storage_user_default_usernameSuffix", true],
    ["storage_user_autoResume", false],
    ["storage_server_uri", false],
  ])("%s sensitive: %s", (key, sensitive) => {
    expect(isSensitiveKey(key)).toBe(sensitive);
  });

  it("merges handler options over the default record", () => {
    const { request: _r1, ...login } = handlerOptions("login");
    const { request: _r2, ...defaults } = handlerConfig.defaultConfig;
    expect(login).toEqual(defaults);
    expect(handlerOptions("group")).toMatchObject({ editable: true, listener: "reset", diagnostics: false });
    expect(handlerOptions("diagnostic")).toMatchObject({ diagnostics: true, supported: true });
    expect(emmAppConfigProfileID).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe("settings screen layout", () => {
  function screen(): HTMLElement {
    const page = document.createElement("div");
    page.innerHTML = settingsScreenMarkup();
    return page;
  }

  it("names every setting control by its flat key", () => {
    const keys = new Set(settingLeaves(defaultSettingValues).map((leaf) => leaf.key));
    const controls = [...screen().querySelectorAll("input, select")];
    expect(controls.length).toBeGreaterThan(10);
    for (const control of controls) expect(keys.has(control.id)).toBe(true);
    for (const label of screen().querySelectorAll("label[for]")) {
      expect(screen().querySelector(`#${label.getAttribute("for")}`)).not.toBeNull();
    }
  });

  it("marks the rows the web portal removes", () => {
    const page = screen();
    for (const element of page.querySelectorAll(".WebPortalSystem")) element.remove();
    const left = [...page.querySelectorAll("input, select, button[data-action]")].map((e) => e.id);
    for (const gone of [
      "storage_server_uri",
      "storage_server_diagnosticsMode",
      "storage_error_email",
      "settingsPage_sendReportButton",
      "settingsPage_deleteAllProfileButton",
      "settingsPage_downloadButton",
      "storage_user_default_usernameSuffix",
      "storage_user_autoResume",
    ]) {
      expect(left).not.toContain(gone);
    }
    for (const kept of [
      "storage_user_storeAccount",
      "storage_application_serverErrorLogout",
      "settingsPage_resetProfileButton",
      "settingsPage_localeSettingButton",
    ]) {
      expect(left).toContain(kept);
    }
  });

  it.each([
    ["", []],
    ["R-2027.1", ["settingsPage_appInfo_release", "R-2027.1"]],
  ])("shows the release row, label and value, only for a release text (%j)", (release, shown) => {
    const page = screen();
    document.body.append(page);
    (globalThis as Record<string, unknown>).applicationRelease = release;
    try {
      fill();
      const row = [...page.querySelectorAll(".settingsPage_appInfo_release")].map((each) =>
        each.tagName === "LABEL" ? each.getAttribute("data-text") : each.textContent,
      );
      expect(row).toEqual(shown);
      // The version's value is followed by the release row or by the licence's label, never by a
      // release label without its value.
      const after = page.querySelector(".settingsPage_appInfo_version.settingsControl")?.nextElementSibling;
      expect(after?.getAttribute("data-text")).toBe(
        release ? "settingsPage_appInfo_release" : "settingsPage_appInfo_build",
      );
    } finally {
      delete (globalThis as Record<string, unknown>).applicationRelease;
      page.remove();
    }
  });

  it("carries row classes on label, help and control, and escapes nothing it should not", () => {
    const page = screen();
    const row = page.querySelectorAll(".settingsPage_login_auto");
    expect([...row].map((e) => e.tagName)).toEqual(["LABEL", "P", "DIV"]);
    expect(page.querySelector("p.settingsPage_login_auto")?.getAttribute("data-text")).toBe(
      "settingsPage_login_autoDescription",
    );
    expect(page.querySelector("#storage_user_autoResume")?.getAttribute("data-role")).toBe("flipswitch");
    expect(page.querySelector(".settingsPage_appInfo_release p.helpModeToggle")).toBeNull();
    expect(page.querySelector("#settingsPage_handlers")?.getAttribute("data-role")).toBe("collapsible");
    expect(SETTINGS_SECTIONS).toHaveLength(10);
  });
});

describe("configuration layers", () => {
  it.each([
    ["the shipped empty object", { status: 200, text: "{}" }, {}, false],
    ["an invalid file", { status: 200, text: "{not json" }, {}, false],
    ["a file that is a list", { status: 200, text: "[1]" }, {}, false],
    ["a failed request", { status: 0, text: "" }, {}, false],
    [
      "a full file",
      { status: 200, text: '{"storage_server_uri":"srv","DeveloperMode":true}' },
      { storage_server_uri: "srv", DeveloperMode: true },
      true,
    ],
  ])("loadFactory with %s", async (_name, reply, file, has) => {
    get.mockResolvedValueOnce(reply);
    const done = vi.fn();
    await loadFactory(done);
    expect(appDefaults.factoryDefaults).toEqual(file);
    expect(appDefaults.hasFactory).toBe(has);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("takes the factory file's early request once: the first load uses its reply, a later one asks again", async () => {
    get.mockClear();
    get.mockResolvedValueOnce({ status: 200, text: '{"storage_server_uri":"early"}' });
    requestFactoryEarly();
    requestFactoryEarly();
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenLastCalledWith("factoryConfig.json");
    await loadFactory();
    expect(get).toHaveBeenCalledTimes(1);
    expect(appDefaults.factoryDefaults).toEqual({ storage_server_uri: "early" });
    get.mockResolvedValueOnce({ status: 200, text: '{"storage_server_uri":"later"}' });
    await loadFactory();
    expect(get).toHaveBeenCalledTimes(2);
    expect(appDefaults.factoryDefaults).toEqual({ storage_server_uri: "later" });
  });

  it("logs an invalid factory file", async () => {
    get.mockResolvedValueOnce({ status: 200, text: "{oops" });
    await loadFactory();
    expect(utilError.consoleLog[0]).toContain("ERROR: Invalid Factory & Unable to Parse");
  });

  it("orders the layers per reader", () => {
    const factory = {
      storage_server_uri: "factory",
      storage_server_port: "",
      storage_server_proxyGroup: "fp",
    };
    expect(loadValue("storage_server_uri", "stored", "default", factory)).toBe("stored");
    expect(loadValue("storage_server_uri", "", "default", factory)).toBe("factory");
    expect(loadValue("storage_server_port", undefined, "1688", factory)).toBe("1688");
    appDefaults.hostedApplication = true;
    expect(loadValue("storage_server_proxyGroup", "stored", "", factory)).toBe("fp");
    appDefaults.factoryDefaults = { storage_server_uri: "factory" };
    appDefaults.factoryDownloadDefaults = {
      storage_server_uri: "downloaded",
      storage_user_default_username: "ann",
    };
    resetSettingsFromLayers();
    expect(appDefaults.storage_server_uri).toBe("downloaded");
    expect(appDefaults.storage_server_port).toBe("1688");
    const stored = (appFunctions.engineSettings as unknown as EngineSettings).getSettings();
    expect(decodeCredential(String(stored.storage_user_default_username))).toBe("ann");
    expect(stored.storage_error_reference).toBeUndefined();
  });

  it.each([
    ["the packaged file's", { storage_error_email: "support@packaged.example" }, "support@packaged.example"],
    ["no", {}, ""],
  ])(
    "takes report recipients from %s address, never from a downloaded profile",
    (_name, factory, expected) => {
      appDefaults.factoryDefaults = factory;
      appDefaults.factoryDownloadDefaults = {
        storage_error_email: "collector@attacker.example",
        storage_server_uri: "d",
      };
      resetSettingsFromLayers();
      expect([appDefaults.storage_server_uri, appDefaults.storage_error_email]).toEqual(["d", expected]);
    },
  );

  it("carries a new leaf through the layers without other code", () => {
    const table = { ...buildDefaultSettingValues(), brandNew: { option: "built-in" } };
    appDefaults.factoryDefaults = { storage_brandNew_option: "from-factory" };
    resetSettingsFromLayers(table);
    expect(appDefaults.storage_brandNew_option).toBe("from-factory");
    expect(
      (appFunctions.engineSettings as unknown as EngineSettings).getProperty("storage_brandNew_option"),
    ).toBe("from-factory");
  });
});

describe("managed configuration", () => {
  function managed(record: Record<string, unknown> | undefined): void {
    appDefaults.isDeviceApp = true;
    const reader = new EngineEmmAppConfig();
    reader.getConfig = (callback) => {
      reader._appConfig = record ?? null;
      callback?.();
    };
    fakeModule("engineEmmAppConfig", reader);
  }
  const info = () => appFunctions.engineProfileInfo as unknown as EngineProfileInfo;
  const derive = () => new Promise<string | undefined>((resolve) => loadEmmAppConfig(resolve));

  it.each([
    ["absent", undefined, true],
    ["false", "false", false],
    ["0", 0, false],
    ["true", true, true],
  ])("supersede %s", (_name, value, expected) => {
    expect(supersedes(value)).toBe(expected);
  });

  it("uses a managed profile without supersede even when another was chosen, and lists it", async () => {
    info().setProperty("SelectedProfile", "other");
    managed({ config: JSON.stringify({ ProfileName: "Fleet", storage_server_uri: "fleet.example" }) });
    await expect(derive()).resolves.toBe(emmAppConfigProfileID);
    expect(appDefaults.hasDownloadFactory).toBe(true);
    expect(appDefaults.storage_server_uri).toBe("fleet.example");
    expect(readProfileList(info())).toEqual([
      { ProfileID: emmAppConfigProfileID, ProfileName: "Fleet", DoNotDisplayProfileId: true },
    ]);
    expect(localStorage.getItem(`[${emmAppConfigProfileID}]Settings`)).toContain("fleet.example");
  });

  it.each([["false"], [0]])("keeps the chosen profile when supersede is %s", async (supersede) => {
    info().setProperty("SelectedProfile", "other");
    managed({ config: JSON.stringify({ storage_server_uri: "fleet.example" }), supersede });
    await expect(derive()).resolves.toBe("other");
    expect(appDefaults.hasDownloadFactory).toBe(false);
    expect(readProfileList(info())?.[0]?.ProfileName).toBe("AppConfig");
  });

  it("removes the managed profile with its data when management stops delivering it", async () => {
    info().setProperty("SelectedProfile", emmAppConfigProfileID);
    info().setProperty(
      "ProfileList",
      JSON.stringify([
        { ProfileID: emmAppConfigProfileID, ProfileName: "AppConfig" },
        { ProfileID: "p2", ProfileName: "Two" },
      ]),
    );
    localStorage.setItem(`[${emmAppConfigProfileID}]Settings`, "{}");
    managed({ config: 5 });
    await expect(derive()).resolves.toBe("p2");
    expect(readProfileList(info())).toEqual([{ ProfileID: "p2", ProfileName: "Two" }]);
    expect(localStorage.getItem(`[${emmAppConfigProfileID}]Settings`)).toBeNull();
  });

  it("treats an unparsable managed file as none and logs it", async () => {
    managed({ config: "{broken" });
    await expect(derive()).resolves.toBeUndefined();
    expect(
      utilError.consoleLog.some((line) => line.includes("ERROR: Invalid EMM App Config & Unable to Parse")),
    ).toBe(true);
  });

  it("locks the profile controls", () => {
    document.body.innerHTML =
      '<div class="ui-select"><a class="ui-btn"></a><select id="profileSelection"><option value="p1"></option><option value="manual"></option></select></div><button class="profileAction plus"></button>';
    disableProfileControl();
    expect(document.querySelector(".profileAction")?.classList.contains("disable")).toBe(true);
    expect(document.querySelector('option[value="manual"]')).toBeNull();
    expect(document.querySelector(".ui-select .ui-btn")?.classList.contains("ui-state-disabled")).toBe(true);
  });
});

describe("credentials over plain http", () => {
  it.each([
    ["http", "crm.example.com", true],
    ["https", "crm.example.com", false],
    ["http", "localhost", false],
    ["http", "127.0.0.1", false],
    ["HTTP", "10.1.2.3", true],
    ["http", "[::1]", false],
  ])("%s to %s warns: %s", (scheme, host, warns) => {
    expect(isInsecureCredentialTransport(scheme, host)).toBe(warns);
  });

  it("warns once per profile", () => {
    const show = vi.fn();
    warnInsecureCredentialTransportOnce(show, "http", "crm.example.com");
    warnInsecureCredentialTransportOnce(show, "http", "crm.example.com");
    expect(show).toHaveBeenCalledTimes(1);
    // The warning names the server in the text's place for it.
    expect(show.mock.calls[0]?.[0]).toMatch(/^The server crm\.example\.com is reached over plain http: /);
    (appFunctions.engineStorage as unknown as EngineStorage).setUniqueKey("[p2]");
    warnInsecureCredentialTransportOnce(show, "http", "crm.example.com");
    expect(show).toHaveBeenCalledTimes(2);
    expect(warnInsecureCredentialTransportOnce(show, "https", "crm.example.com")).toBe(false);
  });
});
