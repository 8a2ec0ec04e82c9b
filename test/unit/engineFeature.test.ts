/*
 * Logs in with small hand-made definitions and checks what their features switch on, and what
 * releasing the engine switches off again. A definition and fresh preferences go into appValues,
 * process() activates the features, and the effects are read back from the simulator's call log,
 * from appValues and appDefaults, or from spies and fake modules. The value tables, the browser
 * flags and the simulator are shared between tests, so the hooks around each test reset them and
 * the order of the tests does not matter.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import "../../src/utils/languageTables";
import { networkStatusUpdate, dealloc as releaseEngine } from "../../src/engine/definition/engine";
import { process } from "../../src/engine/definition/engineProcess";
import { engineQueue } from "../../src/engine/requests/engineQueue";
import { EngineUserPreference } from "../../src/engine/storage/EngineUserPreference";
import { browser } from "../../src/extensions/browser";
import type { NativeServicesSimulator } from "../../src/platform/device/services";
import { defaultRequestTimeout } from "../../src/platform/http";
import { appDefaults, appFunctions, appValues, emptyAppValues } from "../../src/utils/appTables";
import { utilLoader } from "../../src/utils/LoaderUI";
import { fakeModule } from "../fixtures/fakeModules";

type Rec = Record<string, unknown>;

let simulator: NativeServicesSimulator;
/**
 * Copied at load time, before a test overwrites the flags, so that afterEach can put the real
 * values back.
 */
const platform = { Android: browser.Android, iOS: browser.iOS };

beforeAll(async () => {
  // Loading this module puts deviceSimulator on window, so the import has to finish before the
  // next line reads it.
  await import("../../src/plugins/deviceContainerEntry");
  simulator = (window as unknown as { deviceSimulator: NativeServicesSimulator }).deviceSimulator;
});

beforeEach(() => {
  appDefaults.hasFactory = true;
  appDefaults.isDeviceApp = true;
  // The setting is text while a feature's Timeout may be a number; the time-out tests expect the
  // number 45000 from it.
  appDefaults.storage_server_timeoutDuration = "45000";
  appDefaults.storage_server_handler_group = "mobileclient";
  emptyAppValues();
  document.body.innerHTML = "";
  // Emptied in place: the simulator lives through the whole run and would otherwise still hold the
  // calls of the previous test.
  simulator.calls.length = 0;
  // A definition without views says so in a dialog; these tests look only at the features.
  Object.assign(window, { alert: () => {} });
});

afterEach(() => {
  Object.assign(browser, platform);
  appDefaults.isDeviceApp = false;
  delete appDefaults.storage_server_timeoutDuration;
  delete appFunctions.engineNotification;
  delete appFunctions.engineGeofence;
  vi.restoreAllMocks();
});

// A boolean or text param item in the definition's param-list form.
const item = (KeyName: string, value: unknown): Rec =>
  typeof value === "boolean"
    ? { KeyName, KeyValue: "ValueBoolean", ValueBoolean: value }
    : typeof value === "number"
      ? { KeyName, KeyValue: "ValueNumber", ValueNumber: value }
      : { KeyName, KeyValue: "Value", Value: value };

/**
 * Turns a plain object into the param list, so { RetryCount: 2 } becomes one item with KeyValue
 * "ValueNumber" and ValueNumber 2. The extra fields are spread last and can therefore replace a
 * default, as the entry with FeatureKey "second" does.
 */
const feature = (Type: string, params: Rec = {}, extra: Rec = {}): Rec => ({
  Type,
  FeatureKey: `Feature_${Type}`,
  DefaultParam: Object.entries(params).map(([name, value]) => item(name, value)),
  ...extra,
});

// Loads a definition that holds only these features, as a login does.
function login(features: Rec[], extra: Rec = {}): void {
  // The extra fields land on the definition itself, not on a feature; the time-zone test passes
  // ServerTimezone this way.
  appValues.engineDefinition = { Name: "Features", View: [], Feature: features, ...extra };
  appValues.userPreference = new EngineUserPreference();
  // Takes no arguments and works from appValues, so the definition and the preferences have to be
  // stored first.
  process();
}

const nativeCalls = () => simulator.calls.map((call) => `${call.service}.${call.action}`);

describe("device controls", () => {
  // Each row gives the calls expected at login and those expected at release. Only a real boolean
  // true activates: a missing Enable and the text "true" both count as off, and a feature that was
  // not activated has nothing to clean up.
  it.each([
    [
      "sleep prevention on",
      "PreventDeviceSleep",
      { Enable: true },
      "android",
      ["NativePlugin.preventDeviceSleep"],
      ["NativePlugin.allowDeviceSleep"],
    ],
    ["sleep prevention off", "PreventDeviceSleep", { Enable: false }, "android", [], []],
    ["sleep prevention without Enable", "PreventDeviceSleep", {}, "android", [], []],
    ["sleep prevention with a text Enable", "PreventDeviceSleep", { Enable: "true" }, "android", [], []],
    ["sleep prevention in the web portal", "PreventDeviceSleep", { Enable: true }, "web", [], []],
    ["keep-alive on iOS", "KeepAlive", { Enable: true }, "ios", ["KeepAlive.start"], ["KeepAlive.stop"]],
    ["keep-alive on Android", "KeepAlive", { Enable: true }, "android", [], []],
    ["keep-alive in an iOS browser", "KeepAlive", { Enable: true }, "ios-web", [], []],
  ])("%s", (_name, type, params, host, activation, cleanup) => {
    // "ios-web" also starts with "ios", so it sets the iOS flag while isDeviceApp stays false.
    // That separates an iOS browser from the iOS app.
    browser.iOS = host.startsWith("ios");
    browser.Android = host === "android";
    appDefaults.isDeviceApp = host === "android" || host === "ios";
    login([feature(type, params)]);
    expect(nativeCalls()).toEqual(activation);
    // The feature's record is stored even in the rows where no native call is made.
    expect(appValues[`feature_${type}`]).toMatchObject({ Type: type });
    // Clears the activation calls so that the last check sees only what the release caused.
    simulator.calls.length = 0;
    releaseEngine();
    expect(nativeCalls()).toEqual(cleanup);
  });

  it.each([
    ["the device app", true, "landscape", "landscape"],
    ["the web portal", false, "landscape", undefined],
    ["the device app without an orientation", true, "", undefined],
  ])("locks the orientation in %s and unlocks it at release", async (_host, deviceApp, orientation, held) => {
    appDefaults.isDeviceApp = deviceApp;
    login([feature("LockOrientation", { Orientation: orientation })]);
    expect(simulator.screenOrientationLock).toBe(held);
    // Unlike the features in the table above, this one leaves no record in appValues, whether or
    // not it locked anything.
    expect(appValues.feature_LockOrientation).toBeUndefined();
    releaseEngine();
    expect(simulator.screenOrientationLock).toBeUndefined();
  });

  it("cleans up the first of two entries of one type before the second, and both at release", () => {
    login([
      feature("PreventDeviceSleep", { Enable: true }),
      feature("PreventDeviceSleep", { Enable: true }, { FeatureKey: "second" }),
    ]);
    // Activating the second entry first runs the cleanup of the first, hence the allow call
    // between the two prevent calls.
    expect(nativeCalls()).toEqual([
      "NativePlugin.preventDeviceSleep",
      "NativePlugin.allowDeviceSleep",
      "NativePlugin.preventDeviceSleep",
    ]);
    // Records are keyed by type, so the later entry replaces the earlier one.
    expect((appValues.feature_PreventDeviceSleep as Rec).FeatureKey).toBe("second");
    simulator.calls.length = 0;
    releaseEngine();
    // The cleanup of the first entry stays registered after its early run, so release calls allow
    // twice, once per entry.
    expect(nativeCalls()).toEqual(["NativePlugin.allowDeviceSleep", "NativePlugin.allowDeviceSleep"]);
  });
});

describe("request time-out", () => {
  // Zero and empty text both mean "not set" and fall back to the 45000 from beforeEach; neither is
  // taken as a time-out of 0.
  it.each([
    ["its own value", 5000, 5000],
    ["a zero value: the setting", 0, 45000],
    ["an empty value: the setting", "", 45000],
  ])("applies %s and puts the setting back at release", (_name, timeout, expected) => {
    login([feature("RequestTimeout", { Timeout: timeout })]);
    expect(defaultRequestTimeout()).toBe(expected);
    // Changed between login and release to show that release reads the setting anew. A value
    // remembered at login would give 45000 here, not 47000.
    appDefaults.storage_server_timeoutDuration = "47000";
    releaseEngine();
    expect(defaultRequestTimeout()).toBe(47000);
  });

  it("leaves the start-up time-out alone without features", () => {
    appDefaults.storage_server_timeoutDuration = "41000";
    // Read just before the login instead of being written as a number, because the time-out in
    // force depends on what ran earlier. The login must not change it, although the setting now
    // says 41000.
    const before = defaultRequestTimeout();
    login([]);
    expect(defaultRequestTimeout()).toBe(before);
    expect(appValues.hasEngineFeatureDefinition).toBe(false);
  });
});

describe("envelope filters and plain switches", () => {
  it("lists names, preferences, scopes and information in order, repeats kept, from the raw list", () => {
    // Written out by hand because feature() takes an object, which cannot hold the key Name more
    // than once.
    login([
      {
        Type: "DefaultHandlerParams",
        DefaultParam: [
          item("Enable", false),
          item("Name", "UUID"),
          item("User", "Jobs.|.Region"),
          item("Name", "Platform"),
          item("Info", "TechnicianId"),
          item("UserPreferenceScope", "Jobs"),
          item("Name", "UUID"),
          item("Location", true),
          item("Other", "ignored"),
        ],
      },
    ]);
    // Three Name items give three entries: the second UUID is kept and the order of the list is
    // preserved. The unknown item "Other" turns up in none of the lists.
    expect(appValues.filteredDefaultHandlerParams).toEqual(["UUID", "Platform", "UUID"]);
    expect(appValues.filteredDefaultUserPreference).toEqual(["Jobs.|.Region"]);
    expect(appValues.filteredDefaultUserPreferenceScope).toEqual(["Jobs"]);
    expect(appValues.filteredDefaultUserInformation).toEqual(["TechnicianId"]);
    expect([appValues.dumpDefaultHandlerParams, appValues.dumpLocationInformation]).toEqual([false, true]);
  });

  // The feature has no DefaultParam at all. The dump flag must then be undefined, which stays
  // distinct from the explicit false in the test above, and the name list is an empty array, not
  // undefined.
  it("passes an absent Enable on as absent, with empty lists", () => {
    login([{ Type: "DefaultHandlerParams" }]);
    expect(appValues.dumpDefaultHandlerParams).toBeUndefined();
    expect(appValues.filteredDefaultHandlerParams).toEqual([]);
  });

  it.each([
    ["Server", { Mode: "Server", IsDSTEnabled: false }, { mode: "Server", isDSTEnabled: false, utc: 2 }],
    [
      "Custom",
      { Mode: "Custom", IsDSTEnabled: true, Region: "Asia/Manila" },
      { mode: "Custom", isDSTEnabled: true, region: "Asia/Manila" },
    ],
  ])("builds the %s time-zone record", (_mode, params, expected) => {
    // Both rows get ServerTimezone 2, but only the Server record carries it, as utc. The Custom
    // record has the region instead.
    login([feature("Timezone", params)], { ServerTimezone: 2 });
    const zone = (appValues.feature_Timezone as Rec)._Configuration as Rec;
    // Drops the fields without a value, so each row lists only what its mode fills in.
    expect(Object.fromEntries(Object.entries(zone).filter(([, value]) => value !== undefined))).toEqual(
      expected,
    );
  });

  it("stores the reload switch and the native-loader flag unchanged", () => {
    login([
      feature("RefreshAllVisiblePages", { Enable: "yes" }),
      feature("NativeActivityLoader", { Enable: true }),
    ]);
    // The text "yes" comes through as it is, with no conversion to a boolean.
    expect(appValues.refreshAllVisiblePages).toBe("yes");
    expect(utilLoader.nativeLoader).toBe(true);
    // afterEach does not reset this flag, so the test puts it back itself; otherwise it would stay
    // on for the tests that follow.
    utilLoader.nativeLoader = false;
  });

  it("hands the logout feedback to logout and takes it back at release", () => {
    login([feature("LogoutFeedbackService", { Enable: true, DenyOnFailure: true })]);
    expect(appValues.LogoutFeedback).toEqual({ Enable: true, DenyOnFailure: true });
    releaseEngine();
    expect(appValues.LogoutFeedback).toBeUndefined();
  });

  it("starts the request queue with its configuration and stops it at release", () => {
    // Both methods get empty bodies so that no real queue starts. The spies must exist before
    // login, because init is called during it.
    const init = vi.spyOn(engineQueue, "init").mockImplementation(() => {});
    const stop = vi.spyOn(engineQueue, "dealloc").mockImplementation(() => {});
    login([feature("QueueSystem", { QueueType: "none", RetryCount: 2 })]);
    expect(init).toHaveBeenCalledExactlyOnceWith({ QueueType: "none", RetryCount: 2 });
    releaseEngine();
    expect(stop).toHaveBeenCalledOnce();
  });

  it("arms the auto-logout timer and disarms it at release", () => {
    login([feature("AutoLogout", { Enable: true, LogoutTimer: 60000 })]);
    // Only the presence of the timer is checked; the test does not wait for it to run out.
    expect(appDefaults.sessionLogoutTimer).toBeDefined();
    releaseEngine();
    expect(appDefaults.sessionLogoutTimer).toBeUndefined();
  });
});

describe("notification system and geofence hook", () => {
  type Recorder = Mock<(...args: unknown[]) => unknown>;
  // Both fakes are made anew for each test. The notification one records calls with their
  // arguments, while the geofence one writes to a single list, so that the order across its
  // methods can be compared.
  let notification: { init: Recorder; dealloc: Recorder; networkStatusUpdate: Recorder; subscribe: Recorder };
  let geofence: string[];
  beforeEach(() => {
    notification = { init: vi.fn(), dealloc: vi.fn(), networkStatusUpdate: vi.fn(), subscribe: vi.fn() };
    fakeModule("engineNotification", notification);
    geofence = [];
    fakeModule("engineGeofence", {
      init: () => geofence.push("init"),
      dealloc: () => geofence.push("dealloc"),
      removeAllGeofence: () => geofence.push("removeAll"),
      getGeofenceList: () => geofence.push("list"),
      getGeofenceSettings: (reset: boolean) => geofence.push(`settings ${reset}`),
    });
  });

  // Three conditions must hold together: the device app, SupportNotification, and either direct
  // handling or a notification handler. Each "stays off" row lacks exactly one of them.
  it.each([
    [
      "starts with direct handling in the device app",
      true,
      { SupportNotification: true, DirectNotificationHandling: true },
      true,
    ],
    [
      "starts with a notification handler",
      true,
      { SupportNotification: true, HasNotificationHandler: true },
      true,
    ],
    ["stays off without a way to handle notifications", true, { SupportNotification: true }, false],
    ["stays off without support", true, { DirectNotificationHandling: true }, false],
    [
      "stays off in the web portal",
      false,
      { SupportNotification: true, DirectNotificationHandling: true },
      false,
    ],
  ])("%s", (_name, deviceApp, params, starts) => {
    appDefaults.isDeviceApp = deviceApp;
    login([feature("NotificationSystem", params)]);
    expect(appValues.feature_NotificationSystem).toMatchObject({ Type: "NotificationSystem" });
    expect(notification.init).toHaveBeenCalledTimes(starts ? 1 : 0);
    networkStatusUpdate(false);
    // Forwarding and the later dealloc depend only on the device app, not on whether init ran. The
    // row without SupportNotification therefore still expects [[false]] and one dealloc.
    expect(notification.networkStatusUpdate.mock.calls).toEqual(deviceApp ? [[false]] : []);
    releaseEngine();
    expect(notification.dealloc).toHaveBeenCalledTimes(deviceApp ? 1 : 0);
  });

  it("subscribes a feature's hook once per subscribing entry, under its action key and feature key", () => {
    login([
      feature("NotificationSystem", { SupportNotification: true, DirectNotificationHandling: true }),
      feature(
        "GeofenceServices",
        {},
        {
          Subscribe: [
            { ActionKey: "new_geofence_list", IsNotificationSubscribe: true },
            { ActionKey: "quiet", IsNotificationSubscribe: false },
            { ActionKey: "new_geofence_settings", IsNotificationSubscribe: true },
          ],
        },
      ),
      feature("QueueSystem", {}, { Subscribe: [{ ActionKey: "queue", IsNotificationSubscribe: true }] }),
    ]);
    const keys = notification.subscribe.mock.calls.map(([action, element]) => `${action}/${element}`);
    // Two of the four entries are left: "quiet" has its flag off, and the QueueSystem entry leads
    // to no subscription although its flag is on.
    expect(keys).toEqual([
      "new_geofence_list/Feature_GeofenceServices",
      "new_geofence_settings/Feature_GeofenceServices",
    ]);
    // Subscribing by itself asks for nothing; the list and the settings are fetched only when a
    // notification arrives.
    expect(geofence).toEqual(["init"]);
  });

  // Action keys are matched with their exact case, so "New_Geofence_List" does nothing. The
  // combined key removes the fences first and passes false for reset, since it asks for the list
  // itself right afterwards.
  it.each([
    ["new_geofence_list", ["removeAll", "list"]],
    ["new_geofence_settings", ["settings true"]],
    ["new_geofence_settings_list", ["removeAll", "settings false", "list"]],
    ["New_Geofence_List", []],
    ["something_else", []],
  ])("answers the notification %s", (actionKey, expected) => {
    login([
      feature("NotificationSystem", { SupportNotification: true, DirectNotificationHandling: true }),
      feature(
        "GeofenceServices",
        {},
        { Subscribe: [{ ActionKey: actionKey, IsNotificationSubscribe: true }] },
      ),
    ]);
    // The third argument of subscribe is the hook; calling it directly stands for an arriving
    // notification.
    const callback = notification.subscribe.mock.calls[0]?.[2] as (key: unknown, record: unknown) => void;
    // Drops the "init" recorded during login, leaving only the reaction to the notification.
    geofence.length = 0;
    callback("Feature_GeofenceServices", { ActionKey: actionKey });
    expect(geofence).toEqual(expected);
  });

  it("sends network events only while a definition is loaded", () => {
    appDefaults.isDeviceApp = true;
    login([feature("NotificationSystem", { SupportNotification: true })]);
    networkStatusUpdate(true);
    releaseEngine();
    // Takes the definition out of appValues, so the second event finds none loaded and must not
    // reach the notification system.
    emptyAppValues();
    networkStatusUpdate(false);
    expect(notification.networkStatusUpdate.mock.calls).toEqual([[true]]);
  });
});
