import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const SERVICE = "https://profiles.example.com/profile/profile.php";

vi.mock("../../src/platform/http", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../src/platform/http")>()),
  httpRequest: vi.fn(),
}));
vi.mock("../../src/app/settings/defaultSettings", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../src/app/settings/defaultSettings")>()),
  profileSystemURL: "https://profiles.example.com/profile/profile.php",
}));
vi.mock("../../src/utils/ErrorSystem", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../src/utils/ErrorSystem")>()),
  dialog: vi.fn(),
}));

import "../../src/utils/languageTables";
import {
  _processDownloadSettings,
  downloadSettings,
  isProfileId,
  isProfileLink,
  updateProfileSettings,
} from "../../src/app/settings/profileDownload";
import { EngineProfileInfo } from "../../src/engine/storage/EngineProfileInfo";
import { EngineSettings } from "../../src/engine/storage/EngineSettings";
import { EngineStorage } from "../../src/engine/storage/EngineStorage";
import { browser } from "../../src/extensions/browser";
import { type HttpReply, httpRequest } from "../../src/platform/http";
import { appDefaults, appFunctions, appValues } from "../../src/utils/appTables";
import { dialog } from "../../src/utils/ErrorSystem";
import { vHash } from "../../src/utils/StorageSystem";
import { fakeModule } from "../fixtures/fakeModules";

const request = vi.mocked(httpRequest);
const alerts = vi.mocked(dialog);
const global = globalThis as Record<string, unknown>;

function reply(status: number, body: unknown, asJson = true): HttpReply {
  const responseText = typeof body === "string" ? body : JSON.stringify(body);
  return {
    status,
    statusText: "",
    responseText,
    headers: {},
    json: asJson && typeof body === "object" ? body : undefined,
    error: status >= 200 && status < 300 ? "" : "Bad Request",
    url: "",
    body: undefined,
  };
}

function answer(status: number, body: unknown, asJson = true): void {
  request.mockResolvedValue(reply(status, body, asJson));
}

function storage(): EngineStorage {
  return appFunctions.engineStorage as unknown as EngineStorage;
}

function profiles(): { ProfileID: string; ProfileName: string; DoNotDisplayProfileId?: boolean }[] {
  const info = appFunctions.engineProfileInfo as unknown as EngineProfileInfo;
  return JSON.parse(String(info.getProperty("ProfileList") ?? "[]"));
}

function storedIn(profileId: string, key: string): unknown {
  let value: unknown;
  storage().withProfileKey(`[${profileId}]`, () => {
    value = storage().get(key, false, true);
  });
  return value;
}

function sentForm(): Record<string, unknown> {
  return (request.mock.calls.at(-1)?.[0].form ?? {}) as Record<string, unknown>;
}

function typing(text: string | null): void {
  // The test browser has no prompt box of its own.
  (window as { prompt: (message?: string, value?: string) => string | null }).prompt = () => text;
}

const alertTexts = (): unknown[] => alerts.mock.calls.map(([message]) => message);

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = `<select id="profileSelection"><option value="manual">manual</option></select><input id="storage_server_uri">`;
  browser.File = true;
  request.mockReset();
  alerts.mockReset();
  fakeModule("engineStorage", new EngineStorage(false));
  fakeModule("engineSettings", new EngineSettings());
  fakeModule("engineProfileInfo", new EngineProfileInfo());
  appDefaults.storage_server_uri = "old.example.com";
  appDefaults.developerMode = false;
  delete appDefaults.factoryDownloadDefaults;
  delete appDefaults.hasDownloadFactory;
  for (const key of Object.keys(appValues)) delete appValues[key];
  global.applicationRelease = "R1";
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  delete global.applicationRelease;
});

describe("what the prompt accepts", () => {
  it.each([
    ["http://profiles.example.com/cfg/demo.json", true],
    ["https://a.b:8443/x/profile.aspx?tag=1", true],
    ["see https://a.b/p/site.jsp for details", false],
    ["https://evil.example/x https://a.b/p/site.json", false],
    ["https://a.b/p/x.json#https://c.d/e.json", false],
    ["  https://a.b/p/x.json  ", true],
    ["http://intranet/cfg/demo.json", false],
    ["https://a.b/cfg/demo.xml", false],
    ["https://a.b.json", false],
  ])("%s is a link: %s", (text, expected) => {
    expect(isProfileLink(text)).toBe(expected);
  });

  it("takes an ID only without blanks or http, and only in a build with a release text", () => {
    expect([isProfileId("Acme-01"), isProfileId("acme 01"), isProfileId("http://intranet/x.json")]).toEqual([
      true,
      false,
      false,
    ]);
    global.applicationRelease = "";
    expect(isProfileId("Acme-01")).toBe(false);
  });

  it.each([
    [null, []],
    ["", ["Profile ID/Link not provided. Unable to download new profile settings."]],
    ["http://intranet/cfg/demo.json", ["Invalid Profile ID/Link Provided"]],
    ["https://a.b/cfg/demo.xml", ["Invalid Profile ID/Link Provided"]],
  ])("answers %j without a request", (typed, expected) => {
    typing(typed as string | null);
    downloadSettings();
    expect(request).not.toHaveBeenCalled();
    expect(alertTexts()).toEqual(expected);
  });

  it.each([
    [
      "plain http to another host",
      "http://profiles.example.com/cfg/demo.json",
      false,
      [],
      ["Profile links must start with https://."],
    ],
    [
      "plain http in developer mode, after a warning",
      "http://profiles.example.com/cfg/demo.json",
      true,
      ["http://profiles.example.com/cfg/demo.json"],
      [
        "Developer mode: the profile is fetched over plain http from http://profiles.example.com/cfg/demo.json.",
      ],
    ],
    [
      "plain http to this device",
      "http://127.0.0.1:8123/profiles/demo.json",
      false,
      ["http://127.0.0.1:8123/profiles/demo.json"],
      [],
    ],
    [
      "https, with blanks around it",
      "  https://a.example/cfg/x.json ",
      false,
      ["https://a.example/cfg/x.json"],
      [],
    ],
  ])("a typed link over %s", async (_name, typed, developer, fetched, messages) => {
    appDefaults.developerMode = developer;
    typing(typed);
    answer(400, { ErrorCode: 1, ErrorMessage: "Unknown profile" });
    downloadSettings();
    await settle();
    expect(request.mock.calls.map((call) => call[0].url)).toEqual(fetched);
    expect(alertTexts().slice(0, messages.length)).toEqual(messages);
  });

  it("sends a typed ID in lower case to the profile service and lists the profile under it", async () => {
    typing("ACME");
    answer(200, { ProfileName: "Acme", storage_server_uri: "acme.example.com" });
    downloadSettings();
    await settle();
    expect(request.mock.calls[0]?.[0].url).toBe(SERVICE);
    expect(sentForm()).toMatchObject({ ProfileID: "acme", AppRelease: "R1", AppTag: "mobileclient" });
    expect(profiles()).toEqual([{ ProfileID: "acme", ProfileName: "Acme", DoNotDisplayProfileId: false }]);
    expect(storedIn("acme", "Downloaded_Factory_Source")).toBe(SERVICE);
    expect(appDefaults.storage_server_uri).toBe("acme.example.com");
    expect(alertTexts()).toEqual(["Profile settings is downloaded and configured successfully"]);
  });

  it("treats an ID as invalid in a build without a release text", () => {
    global.applicationRelease = "";
    typing("acme");
    downloadSettings();
    expect(request).not.toHaveBeenCalled();
    expect(alertTexts()).toEqual(["Invalid Profile ID/Link Provided"]);
  });
});

describe("a downloaded configuration", () => {
  const LINK = "https://profiles.example.com/cfg/demo.json";

  it("from a link with a name is listed under the link's digest, stored there, and updated in place", async () => {
    answer(200, { ProfileName: "Demo", storage_server_uri: "demo.example.com" });
    _processDownloadSettings(LINK, "", true);
    await settle();
    const id = vHash(LINK);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(profiles()).toEqual([{ ProfileID: id, ProfileName: "Demo", DoNotDisplayProfileId: true }]);
    expect(sentForm().ProfileID).toBe("");
    expect(JSON.parse(String(storedIn(id, "Downloaded_Factory")))).toMatchObject({ ProfileName: "Demo" });
    expect(storedIn(id, "Downloaded_Factory_Source")).toBe(LINK);
    expect(appDefaults.storage_server_uri).toBe("demo.example.com");
    // The reset's settings are saved under the new profile.
    expect(storedIn(id, "Settings")).toMatch(/demo\.example\.com/);

    answer(200, { ProfileName: "Demo 2", storage_server_uri: "demo2.example.com" });
    _processDownloadSettings(LINK, "", true);
    await settle();
    expect(profiles()).toEqual([{ ProfileID: id, ProfileName: "Demo 2", DoNotDisplayProfileId: true }]);
    expect(appDefaults.storage_server_uri).toBe("demo2.example.com");
  });

  it("from a link without a name changes the active settings and lists nothing", async () => {
    answer(200, { storage_server_uri: "plain.example.com" });
    _processDownloadSettings(LINK, "", true);
    await settle();
    expect(appDefaults.storage_server_uri).toBe("plain.example.com");
    expect(profiles()).toEqual([]);
    expect(storage().get("Downloaded_Factory", false, true)).toBeNull();
  });

  it.each([
    ["an empty object", reply(200, {})],
    ["a text that is no JSON", reply(200, "<html>", false)],
  ])(
    "is refused when the reply is %s: nothing stored or listed, the previous file kept",
    async (_name, response) => {
      appDefaults.hasDownloadFactory = true;
      appDefaults.factoryDownloadDefaults = { storage_server_uri: "kept.example.com" };
      request.mockResolvedValue(response);
      _processDownloadSettings(LINK, "", true);
      await settle();
      expect(profiles()).toEqual([]);
      expect([appDefaults.hasDownloadFactory, appDefaults.factoryDownloadDefaults]).toEqual([
        true,
        { storage_server_uri: "kept.example.com" },
      ]);
      expect(appDefaults.storage_server_uri).toBe("old.example.com");
      expect(alertTexts()).toEqual([
        "Unable to process profile settings from provided Profile ID/Link. Please try again.",
      ]);
    },
  );
});

describe("a failed download", () => {
  it.each([
    [
      true,
      reply(400, { ErrorCode: 17, ErrorMessage: "Unknown profile" }),
      "Server Error Code: 17\n\nServer Error Message: Unknown profile",
    ],
    [false, reply(400, { ErrorCode: 17, ErrorMessage: "Unknown profile" }), "Unknown profile"],
    [false, reply(400, "no such profile", false), "no such profile"],
    [
      false,
      reply(500, "oops", false),
      "Unable to process profile settings from provided Profile ID/Link. Please try again.",
    ],
    [
      false,
      reply(0, "", false),
      "Unable to process profile settings from provided Profile ID/Link. Please try again.",
    ],
  ])(
    "in developer mode %s shows one alert and keeps the active profile's configuration",
    async (developer, response, text) => {
      appDefaults.developerMode = developer;
      appDefaults.hasDownloadFactory = true;
      appDefaults.factoryDownloadDefaults = { storage_server_uri: "kept.example.com" };
      request.mockResolvedValue(response);
      _processDownloadSettings("https://profiles.example.com/cfg/demo.json", "", true);
      await settle();
      expect(alertTexts()).toEqual([text]);
      expect([appDefaults.hasDownloadFactory, appDefaults.factoryDownloadDefaults]).toEqual([
        true,
        { storage_server_uri: "kept.example.com" },
      ]);
    },
  );
});

describe("a pushed profile update", () => {
  const info = (): EngineProfileInfo => appFunctions.engineProfileInfo as unknown as EngineProfileInfo;

  beforeEach(() => {
    vi.useFakeTimers();
    info().setProperty(
      "ProfileList",
      JSON.stringify([
        { ProfileID: "acme", ProfileName: "Acme" },
        { ProfileID: "other", ProfileName: "Other" },
      ]),
    );
    info().setProperty("SelectedProfile", "acme");
    storage().setUniqueKey("[acme]");
  });

  async function push(auxData: string): Promise<void> {
    updateProfileSettings({ AuxData: auxData });
    await vi.advanceTimersByTimeAsync(999);
    expect(request).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
  }

  it("for the selected profile while logged in warns, logs out and reloads the profile", async () => {
    const logout = vi.fn();
    fakeModule("loginPage", { logout });
    appValues.isLogin = true;
    answer(200, { storage_server_uri: "new.example.com" });
    await push("acme");
    expect(sentForm().ProfileID).toBe("acme");
    expect(alertTexts()).toEqual(["Configuration has been changed. You will be logged out."]);
    expect(logout).toHaveBeenCalledOnce();
    expect(appDefaults.storage_server_uri).toBe("new.example.com");
    delete appFunctions.loginPage;
  });

  it.each([
    ["a file that does not parse", "{broken", false],
    ["an empty record", {}, true],
    ["a list", [1, 2], true],
  ])(
    "for the selected profile with %s keeps the user logged in and the configuration",
    async (_name, body, asJson) => {
      const logout = vi.fn();
      fakeModule("loginPage", { logout });
      appValues.isLogin = true;
      answer(200, body, asJson);
      await push("acme");
      expect(alertTexts()).toEqual([]);
      expect(logout).not.toHaveBeenCalled();
      expect(appDefaults.storage_server_uri).toBe("old.example.com");
      delete appFunctions.loginPage;
    },
  );

  it("for another listed profile stores its configuration silently and keeps the active profile", async () => {
    answer(200, { storage_server_uri: "other.example.com" });
    await push("other");
    expect(alertTexts()).toEqual([]);
    expect(JSON.parse(String(storedIn("other", "Downloaded_Factory")))).toEqual({
      storage_server_uri: "other.example.com",
    });
    expect(storage()._uniqueKey).toBe("[acme]");
    expect(appDefaults.storage_server_uri).toBe("old.example.com");
  });

  it.each(["unknown", "ACME"])("naming no listed profile (%s) does nothing", async (auxData) => {
    answer(200, { storage_server_uri: "x.example.com" });
    updateProfileSettings({ AuxData: auxData });
    await vi.advanceTimersByTimeAsync(1000);
    expect(request).not.toHaveBeenCalled();
  });
});
