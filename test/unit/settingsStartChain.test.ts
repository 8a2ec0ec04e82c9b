import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import {
  getBrowserLocale,
  getDefaultUserLocale,
  getDurationText,
  storeDefaultUserLocale,
} from "../../src/app/common";
import { dateTimeOptionsByLocale } from "../../src/app/settings/dateTimeOptions";
import {
  buildDefaultSettingValues,
  defaultSettingValues,
  type SettingsGroup,
  settingLeaves,
} from "../../src/app/settings/defaultSettings";
import { settingsScreenMarkup } from "../../src/app/settings/settingsLayout";
import { _fillObject, _loadObject, _storeObject } from "../../src/app/settings/settingsValues";
import {
  _createHandlers,
  _resetWebPortalConfigurations,
  optionDeveloper,
  optionList,
  optionUnDeveloper,
  processDefaultLanguage,
  shouldLogInAutomatically,
  triggerSetupConfiguration,
} from "../../src/app/settingsPage";
import { EngineSettings } from "../../src/engine/storage/EngineSettings";
import { appDefaults, appFunctions } from "../../src/utils/appTables";
import { getValidLocale } from "../../src/utils/commonValues";
import { utilLang } from "../../src/utils/LanguageSystem";
import { decodeCredential } from "../../src/utils/StorageSystem";
import { fakeModule } from "../fixtures/fakeModules";

function settings(): EngineSettings {
  return appFunctions.engineSettings as unknown as EngineSettings;
}

beforeEach(() => {
  appDefaults.hasFactory = true;
  fakeModule("engineSettings", new EngineSettings());
  delete appDefaults.factoryDefaults;
  delete appDefaults.hostedApplication;
  document.body.innerHTML = "";
});

afterEach(() => {
  vi.restoreAllMocks();
  utilLang.currentLanguage = "en";
});

describe("loading the settings", () => {
  it.each([
    [
      "a stored value wins",
      { storage_server_uri: "stored" },
      { storage_server_uri: "factory" },
      false,
      "stored",
    ],
    [
      "an empty stored value falls through to the factory file",
      { storage_server_uri: "" },
      { storage_server_uri: "factory" },
      false,
      "factory",
    ],
    ["without stored or factory value the default holds", {}, {}, false, ""],
  ])("%s", (_name, stored, factory, hosted, expected) => {
    settings().initDefaultValue(stored);
    appDefaults.factoryDefaults = factory;
    appDefaults.hostedApplication = hosted;
    _loadObject("storage_", defaultSettingValues);
    expect(appDefaults.storage_server_uri).toBe(expected);
  });

  it("writes every setting back, encoding the sensitive ones", () => {
    settings().initDefaultValue({ storage_user_default_username: "[VE]", storage_error_reference: "keep1" });
    appDefaults.factoryDefaults = { storage_user_default_username: "ann" };
    _loadObject("storage_", defaultSettingValues);
    const saved = settings().getSettings();
    expect(Object.keys(saved)).toHaveLength(settingLeaves(defaultSettingValues).length);
    expect(appDefaults.storage_user_default_username).toBe("ann");
    expect(saved.storage_user_default_username).not.toBe("ann");
    expect(decodeCredential(String(saved.storage_user_default_username))).toBe("ann");
    expect(saved.storage_error_reference).toBe("keep1");
  });

  it("skips stored proxy group and authentication type in the web portal", () => {
    settings().initDefaultValue({
      storage_server_proxyGroup: "mine",
      storage_server_authentication_type: "none",
    });
    appDefaults.hostedApplication = true;
    appDefaults.factoryDefaults = { storage_server_proxyGroup: "factory" };
    _loadObject("storage_", defaultSettingValues);
    expect(appDefaults.storage_server_proxyGroup).toBe("factory");
    expect(appDefaults.storage_server_authentication_type).toBe("basic");
  });

  it.each([
    [{ hostname: "portal.example", port: "", protocol: "https:" }, ["portal.example", "443", "https"]],
    [{ hostname: "10.0.0.5", port: "", protocol: "http:" }, ["10.0.0.5", "80", "http"]],
    [{ hostname: "localhost", port: "8080", protocol: "http:" }, ["localhost", "8080", "http"]],
  ])("ties the portal to its origin %o", (origin, [uri, port, scheme]) => {
    _resetWebPortalConfigurations(origin);
    expect([
      appDefaults.storage_server_uri,
      appDefaults.storage_server_port,
      appDefaults.storage_server_scheme,
    ]).toEqual([uri, port, scheme]);
    expect(appDefaults.storage_offlineMode_support).toBe("false");
    expect(appDefaults.storage_user_autoResume).toBe("false");
  });
});

describe("storing and filling", () => {
  it("round-trips every control of the settings screen", () => {
    document.body.innerHTML = `<div class="settings_page">${settingsScreenMarkup()}</div><input id="storage_user_default_username">`;
    _createHandlers();
    _loadObject("storage_", defaultSettingValues);
    appDefaults.storage_user_storeAccount = "true";
    appDefaults.storage_user_default_username = "ann";
    _fillObject("storage_", defaultSettingValues);
    const fields = [...document.querySelectorAll<HTMLInputElement | HTMLSelectElement>("input, select")];
    expect(fields.length).toBeGreaterThan(15);
    for (const field of fields) expect(field.value).toBe(String(appDefaults[field.id]));

    for (const field of fields) {
      if (field instanceof HTMLSelectElement)
        field.value = field.options[field.options.length - 1]?.value ?? "";
      else field.value = `${field.id}-changed`;
    }
    const referenceBefore = appDefaults.storage_error_reference;
    _storeObject("storage_", defaultSettingValues);
    for (const field of fields) expect(appDefaults[field.id]).toBe(field.value);
    expect(settings().getProperty("storage_server_uri")).toBe("storage_server_uri-changed");
    expect(decodeCredential(String(settings().getProperty("storage_user_default_username")))).toBe(
      "storage_user_default_username-changed",
    );
    expect(appDefaults.storage_error_reference).toBe(referenceBefore);
  });

  it("refills the user name only when the account is remembered", () => {
    document.body.innerHTML = '<input id="storage_user_default_username" value="typed">';
    appDefaults.storage_user_default_username = "stored";
    appDefaults.storage_user_storeAccount = "false";
    _fillObject("storage_", defaultSettingValues);
    expect((document.getElementById("storage_user_default_username") as HTMLInputElement).value).toBe(
      "typed",
    );
  });

  it("reaches a new leaf without other code", () => {
    const table: SettingsGroup = { ...buildDefaultSettingValues(), extra: { flag: "off" } };
    document.body.innerHTML =
      '<select id="storage_extra_flag"><option>off</option><option>on</option></select>';
    _loadObject("storage_", table);
    expect(appDefaults.storage_extra_flag).toBe("off");
    (document.getElementById("storage_extra_flag") as HTMLSelectElement).value = "on";
    _storeObject("storage_", table);
    expect(settings().getProperty("storage_extra_flag")).toBe("on");
  });
});

describe("server-setup prompt and automatic login", () => {
  it("asks for the set-up when the server address is incomplete", () => {
    const confirm = vi.fn(() => false);
    Object.assign(window, { confirm });
    Object.assign(appDefaults, {
      storage_server_uri: "",
      storage_server_port: "1688",
      storage_server_handler_group: "g",
      storage_server_handler_login: "login",
    });
    triggerSetupConfiguration();
    expect(confirm).toHaveBeenCalledWith("Server configuration required");
    confirm.mockClear();
    appDefaults.storage_server_uri = "srv";
    triggerSetupConfiguration();
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    [
      "resume in the device app",
      { storage_user_autoResume: "true", deviceTypeWeb: false, storage_server_authentication_type: "basic" },
      true,
    ],
    [
      "resume in a browser",
      { storage_user_autoResume: "true", deviceTypeWeb: true, storage_server_authentication_type: "basic" },
      false,
    ],
    [
      "connect in a browser",
      {
        storage_user_autoResume: "false",
        deviceTypeWeb: true,
        storage_server_authentication_type: "connect",
      },
      true,
    ],
    [
      "connect in the device app",
      {
        storage_user_autoResume: "false",
        deviceTypeWeb: false,
        storage_server_authentication_type: "connect",
      },
      true,
    ],
    [
      "saml in the web portal",
      { storage_user_autoResume: "false", deviceTypeWeb: true, storage_server_authentication_type: "saml" },
      true,
    ],
    [
      "saml in the device app",
      { storage_user_autoResume: "false", deviceTypeWeb: false, storage_server_authentication_type: "saml" },
      false,
    ],
    [
      "basic without resume",
      { storage_user_autoResume: "false", deviceTypeWeb: true, storage_server_authentication_type: "basic" },
      false,
    ],
  ])("%s logs in by itself: %s", (_name, facts, expected) => {
    expect(shouldLogInAutomatically(facts)).toBe(expected);
  });
});

describe("configuration lists", () => {
  it("splits at every comma and blank and skips invalid names", () => {
    appDefaults.factoryDefaults = { OptionInVisibility: "a, b.c,#d e" };
    expect(optionList("OptionInVisibility")).toEqual(["a", "e"]);
    appDefaults.factoryDefaults = {};
    appDefaults.storage_OptionDeveloper = "x";
    expect(optionList("OptionDeveloper")).toEqual(["x"]);
  });

  it("ends a class named in both lists developer-only", () => {
    document.body.innerHTML =
      '<div class="settings_page"><p class="row DeveloperMode"></p><p class="row2 DeveloperMode_Override"></p></div>';
    appDefaults.factoryDefaults = { OptionUnDeveloper: "row", OptionDeveloper: "row row2" };
    optionUnDeveloper();
    optionDeveloper();
    expect(document.querySelector(".row")?.className).toBe("row DeveloperMode");
    expect(document.querySelector(".row2")?.className).toBe("row2 DeveloperMode");
  });
});

describe("server-handler rows", () => {
  it("builds group, login, diagnostic and logout with their options", () => {
    document.body.innerHTML = '<div id="settingsPage_handlers"></div>';
    _createHandlers();
    const field = (name: string) =>
      document.getElementById(`storage_server_handler_${name}`) as HTMLInputElement;
    expect(["group", "login", "diagnostic", "logout"].map((name) => field(name).readOnly)).toEqual([
      false,
      true,
      true,
      true,
    ]);
    expect(field("group").getAttribute("data-settings-listener")).toBe("reset");
    expect(document.getElementById("storage_server_handler_diagnostic_button")?.getAttribute("status")).toBe(
      "none",
    );
    expect(
      document
        .querySelector("label.settingsPage_server_handler_diagnostic")
        ?.classList.contains("DeveloperMode_Override"),
    ).toBe(true);
    expect(document.querySelector("label.settingsPage_server_handler_login")?.className).toContain(
      "settingsPage_handler_functionless",
    );
  });
});

describe("default language", () => {
  it("falls back to English and stores the choice", () => {
    utilLang.currentLanguage = "EN";
    processDefaultLanguage();
    expect(utilLang.currentLanguage).toBe("en");
    expect(appDefaults.storage_language_selection).toBe("en");
    expect(settings().getProperty("storage_language_selection")).toBe("en");
  });
});

describe("locale helpers", () => {
  const inTable = (locale: string) => locale in dateTimeOptionsByLocale;

  it.each([
    ["en-GB", "en-GB"],
    ["de-DE", "de"],
    ["en-DE", "de"],
    ["he-IL", "he"],
    ["pt_BR", "pt"],
    ["en-US", "en"],
    ["sv-SE", "sv"],
    ["xx-YY", "en"],
  ])("getValidLocale(%s) over the option table gives %s", (locale, expected) => {
    expect(getValidLocale(inTable, locale)).toBe(expected);
  });

  it("returns the locale unvalidated without a validate function", () => {
    appDefaults.userLocale = "fr-FR";
    expect(getValidLocale(undefined, "de-AT")).toBe("de-AT");
    expect(getValidLocale(undefined)).toBe("fr-FR");
    delete appDefaults.userLocale;
    expect(getValidLocale(undefined)).toBe("en");
  });

  it.each([
    ["en", "en", "us"],
    ["da", "da", "dk"],
    ["pt_BR", "pt", "br"],
    ["de_CH", "de", "ch"],
    ["de", "de", "de"],
    ["sv", "sv", "se"],
  ])("storeDefaultUserLocale(%s)", (locale, language, region) => {
    const table = buildDefaultSettingValues();
    storeDefaultUserLocale(locale, table);
    expect([(table.language as SettingsGroup).selection, (table.region as SettingsGroup).selection]).toEqual([
      language,
      region,
    ]);
  });

  it("takes the browser's locale without a device service", async () => {
    expect(getBrowserLocale({ languages: [], language: "" } as unknown as Navigator)).toBe("en");
    expect(getBrowserLocale({ languages: ["fi-FI"], language: "en" } as unknown as Navigator)).toBe("fi-FI");
    const done = vi.fn();
    getDefaultUserLocale(done);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("answers exactly once from the device service, falling back on an empty answer", () => {
    appDefaults.isDeviceApp = true;
    (globalThis as { deviceContainer?: unknown }).deviceContainer = {
      locale: { getPreferredLanguage: (ok: (v: string) => void) => ok("") },
    };
    const done = vi.fn();
    getDefaultUserLocale(done);
    expect(done).toHaveBeenCalledTimes(1);
    appDefaults.isDeviceApp = false;
    delete (globalThis as { deviceContainer?: unknown }).deviceContainer;
  });

  it.each([
    [0, "0 seconds"],
    [-5, "0 seconds"],
    [undefined, "0 seconds"],
    [5400000, "1 hour 30 minutes"],
    [61000, "1 minutes 1 seconds"],
    [25 * 3600000, "1 hour"],
  ])("getDurationText(%s)", (ms, expected) => {
    expect(getDurationText(ms)).toBe(expected);
  });

  it("has six date options (ten for en) and four time options per locale", () => {
    expect(Object.keys(dateTimeOptionsByLocale)).toHaveLength(27);
    for (const [key, row] of Object.entries(dateTimeOptionsByLocale)) {
      expect(row.dateOptions).toHaveLength(key === "en" ? 10 : 6);
      expect(row.timeOptions).toHaveLength(4);
    }
    expect(dateTimeOptionsByLocale.de?.dateOptions[0]).toEqual({
      format: "DD.MM.YYYY",
      datePickerFormat: "d M YYYY",
      monthPickerFormat: "MMM.YYYY",
    });
    expect(dateTimeOptionsByLocale.tr?.timeOptions[2]).toEqual({
      format: "A h:mm",
      timePickerFormat: "Ah:ii",
    });
  });
});
