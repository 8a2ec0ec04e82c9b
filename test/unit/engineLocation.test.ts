import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import { engineLocation, type GeolocationState } from "../../src/engine/location/engineLocation";
import { browser } from "../../src/extensions/browser";
import type { PositionFailure, ReportedPosition } from "../../src/platform/device/geolocation";
import { appDefaults, appValues, emptyAppValues } from "../../src/utils/appTables";

type Rec = Record<string, unknown>;

const sent = vi.hoisted(() => ({
  direct: [] as { handler: unknown; params: Rec; fail: (status: number) => void; ok: () => void }[],
  queued: [] as { definition: Rec; handler: unknown; data: Rec; background: unknown }[],
  dialogs: [] as string[],
  native: [] as {
    service: string;
    action: string;
    args: unknown[];
    ok: (r?: unknown) => void;
    fail: (e?: unknown) => void;
  }[],
}));

vi.mock("../../src/engine/requests/engineData", () => ({
  _serverTransaction: (handler: unknown, params: Rec, ok: () => void, fail: (status: number) => void) =>
    sent.direct.push({ handler, params, ok, fail }),
}));
vi.mock("../../src/engine/requests/engineDataRequests", () => ({
  processFormSubmission: (
    definition: Rec,
    _g: number,
    handler: unknown,
    _v: unknown,
    _p: unknown,
    data: Rec,
    ...rest: unknown[]
  ) => sent.queued.push({ definition, handler, data, background: rest.at(-1) }),
}));
vi.mock("../../src/platform/device", () => ({
  nativeCall: (service: string, action: string, args: unknown[], ok: () => void, fail: () => void) =>
    sent.native.push({ service, action, args, ok, fail }),
}));
vi.mock("../../src/utils/ErrorSystem", async (original) => ({
  ...(await original<typeof import("../../src/utils/ErrorSystem")>()),
  dialog: (message: unknown) => sent.dialogs.push(String(message)),
}));

// A scripted positioning service: the test answers each watch and each one-shot request.
class FakeGeolocation {
  watches = new Map<
    number,
    { ok: (p: ReportedPosition) => void; fail: (e: PositionFailure) => void; options: Rec }
  >();
  requests: { ok: (p: ReportedPosition) => void; fail: (e: PositionFailure) => void; options: Rec }[] = [];
  cleared: number[] = [];
  private next = 1;
  watchPosition(ok: (p: ReportedPosition) => void, fail: (e: PositionFailure) => void, options: Rec): number {
    const id = this.next++;
    this.watches.set(id, { ok, fail, options });
    return id;
  }
  clearWatch(id: number): void {
    this.cleared.push(id);
    this.watches.delete(id);
  }
  getCurrentPosition(
    ok: (p: ReportedPosition) => void,
    fail: (e: PositionFailure) => void,
    options: Rec,
  ): void {
    this.requests.push({ ok, fail, options });
  }
  report(latitude: number, longitude = 8.5, accuracy = 12): void {
    for (const watch of this.watches.values()) watch.ok({ coords: { latitude, longitude, accuracy } });
  }
  failWatch(code: number): void {
    for (const watch of this.watches.values()) watch.fail({ code, message: "scripted" });
  }
}

let geo: FakeGeolocation;
const state = () => appDefaults.geolocation as GeolocationState;
const platform = { Android: browser.Android, Mobile: browser.Mobile };
let online = true;

const HANDLER = { HasGPSFeedbackHandler: true, GPSFeedbackHandler: "PostGPSFeedback" };

beforeEach(() => {
  vi.useFakeTimers();
  geo = new FakeGeolocation();
  Object.defineProperty(navigator, "geolocation", { configurable: true, get: () => geo });
  online = true;
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => online });
  emptyAppValues();
  appValues.defaultHandlerParams = { DeviceID: "device-1" };
  for (const key of Object.keys(state())) delete state()[key];
  appDefaults.isDeviceApp = false;
  appDefaults.developerMode = false;
  appDefaults.storage_location_updateInterval = "60000";
  browser.Android = false;
  sent.direct.length = 0;
  sent.queued.length = 0;
  sent.dialogs.length = 0;
  sent.native.length = 0;
});

afterEach(() => {
  engineLocation.dealloc();
  vi.useRealTimers();
  Object.assign(browser, platform);
  appDefaults.isDeviceApp = false;
  appDefaults.developerMode = false;
});

describe("configuration", () => {
  it.each([
    [
      "defaults",
      {},
      {
        GPSFeedbackInterval: 300000,
        GPSFeedbackMaxAge: 60000,
        GPSFeedbackRetryInterval: 5000,
        GPSFeedbackRetryCount: 3,
        GPSFeedbackUsingQueueSystem: false,
      },
    ],
    [
      "bounds",
      {
        HasGPSFeedbackInterval: true,
        GPSFeedbackInterval: 1000,
        HasGPSFeedbackRetryInterval: true,
        GPSFeedbackRetryInterval: 200,
        HasGPSFeedbackRetryCount: true,
        GPSFeedbackRetryCount: 50,
      },
      { GPSFeedbackInterval: 5000, GPSFeedbackRetryInterval: 1000, GPSFeedbackRetryCount: 20 },
    ],
    [
      "values without their flag",
      {
        GPSFeedbackInterval: 9000,
        GPSFeedbackMaxAge: 10,
        GPSFeedbackUsingQueueSystem: true,
        GPSFeedbackRetryCount: 1,
      },
      {
        GPSFeedbackInterval: 300000,
        GPSFeedbackMaxAge: 60000,
        HasGPSFeedbackMaxAge: false,
        GPSFeedbackUsingQueueSystem: false,
        GPSFeedbackRetryCount: 3,
      },
    ],
    [
      "flagged values",
      {
        HasGPSFeedbackInterval: true,
        GPSFeedbackInterval: 9000,
        HasGPSFeedbackMaxAge: true,
        GPSFeedbackMaxAge: 10,
        HasGPSFeedbackUsingQueueSystem: true,
        GPSFeedbackUsingQueueSystem: true,
      },
      {
        GPSFeedbackInterval: 9000,
        GPSFeedbackMaxAge: 10,
        HasGPSFeedbackMaxAge: true,
        GPSFeedbackUsingQueueSystem: true,
      },
    ],
  ])("%s", (_name, params, expected) => {
    engineLocation.init({ ...HANDLER, ...params });
    expect(state()).toMatchObject({ GPSFeedbackHandler: "PostGPSFeedback", ...expected });
  });

  it("a later login without a feedback handler only watches and reports to no earlier handler", () => {
    engineLocation.init({ ...HANDLER, HasGPSFeedbackInterval: true, GPSFeedbackInterval: 7000 });
    engineLocation.dealloc();
    expect(state().GPSFeedbackHandler).toBeUndefined();
    engineLocation.init({
      GPSFeedbackHandler: "Other",
      HasGPSFeedbackInterval: true,
      GPSFeedbackInterval: 9000,
    });
    expect(state().GPSFeedbackHandler).toBeUndefined();
    expect(state().GPSFeedbackInterval).toBeUndefined();
    expect(geo.watches.size).toBe(1);
    geo.report(47);
    engineLocation.sendGPSFeedback();
    vi.advanceTimersByTime(600000);
    expect(engineLocation.hasAutoGPSFeedback()).toBe(false);
    expect(sent.direct).toHaveLength(0);
    expect(sent.queued).toHaveLength(0);
  });
});

describe("web watch and feedback cycle", () => {
  it("watches with high accuracy and the update interval as maximum age, once per activation", () => {
    appDefaults.storage_location_updateInterval = "30000";
    engineLocation.init({});
    engineLocation.init({});
    expect([...geo.watches.values()].map((w) => w.options)).toEqual([
      { enableHighAccuracy: true, timeout: 10000, maximumAge: 30000 },
    ]);
    geo.report(47.1, 8.2, 20);
    expect(appValues.coordinates).toMatchObject({
      isWatched: true,
      isGPS: true,
      latitude: 47.1,
      longitude: 8.2,
      accuracy: 20,
    });
    expect(engineLocation.hasAutoGPSFeedback()).toBe(false);
  });

  it("starts the cycle with the first position that arrives online, and ticks at 5 s and every interval after", () => {
    engineLocation.init({ ...HANDLER, HasGPSFeedbackInterval: true, GPSFeedbackInterval: 20000 });
    online = false;
    geo.report(47);
    expect(engineLocation.hasAutoGPSFeedback()).toBe(false);
    online = true;
    geo.report(48);
    expect(engineLocation.hasAutoGPSFeedback()).toBe(true);
    vi.advanceTimersByTime(4999);
    expect(sent.direct).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(sent.direct).toHaveLength(1);
    vi.advanceTimersByTime(19999);
    expect(sent.direct).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sent.direct).toHaveLength(2);
    vi.advanceTimersByTime(20000);
    expect(sent.direct).toHaveLength(3);
    expect(sent.direct[0]).toMatchObject({
      handler: "PostGPSFeedback",
      params: {
        DeviceID: "device-1",
        LocationLatitude: 48,
        LocationLongitude: 8.5,
        LocationAccuracy: 12,
        LocationIsGPS: true,
      },
    });
    expect(typeof sent.direct[0]?.params.ActionTimestamp).toBe("number");
  });

  it.each([
    ["exactly the maximum age is sent as it is", 60000, 0],
    ["one ms older is resolved again first", 60001, 1],
  ])("%s", (_name, age, requests) => {
    engineLocation.init({ ...HANDLER, HasGPSFeedbackMaxAge: true, GPSFeedbackMaxAge: 60000 });
    geo.report(47);
    vi.setSystemTime(Date.now() + age);
    engineLocation.checkGPSValidityAndSendFeedback();
    expect(geo.requests).toHaveLength(requests);
    expect(sent.direct).toHaveLength(1 - requests);
  });

  it("a stale position falls back to low accuracy, and sends nothing when both fail", () => {
    engineLocation.init({ ...HANDLER, HasGPSFeedbackMaxAge: true, GPSFeedbackMaxAge: 1000 });
    geo.report(47);
    vi.setSystemTime(Date.now() + 5000);
    engineLocation.checkGPSValidityAndSendFeedback();
    geo.requests[0]?.fail({ code: 3 });
    expect(geo.requests[1]?.options).toEqual({ enableHighAccuracy: false, timeout: 10000, maximumAge: 1000 });
    geo.requests[1]?.ok({ coords: { latitude: 50, longitude: 9, accuracy: 400 } });
    expect(appValues.coordinates).toMatchObject({ isWatched: false, isGPS: false, latitude: 50 });
    expect(sent.direct[0]?.params).toMatchObject({ LocationLatitude: 50, LocationIsGPS: false });

    vi.setSystemTime(Date.now() + 5000);
    engineLocation.checkGPSValidityAndSendFeedback();
    geo.requests[2]?.fail({ code: 3 });
    geo.requests[3]?.fail({ code: 3 });
    expect(sent.direct).toHaveLength(1);
    expect(appValues.coordinates).toMatchObject({ latitude: 50 });
  });

  it("a watch without a position sends nothing on a tick", () => {
    engineLocation.init(HANDLER);
    engineLocation.startWebAutoGPSFeedback();
    vi.advanceTimersByTime(5000);
    expect(sent.direct).toHaveLength(0);
  });
});

describe("direct and queued sends", () => {
  it("retries a failing send 3 times, 5 s after each failure, with the same position, then gives up", () => {
    appDefaults.developerMode = true;
    engineLocation.init(HANDLER);
    // Offline positions start no cycle, so only this send runs.
    online = false;
    geo.report(47);
    engineLocation.sendGPSFeedback();
    geo.report(10);
    for (let attempt = 0; attempt < 4; attempt++) {
      expect(sent.direct).toHaveLength(attempt + 1);
      sent.direct[attempt]?.fail(-1);
      vi.advanceTimersByTime(4999);
      expect(sent.direct).toHaveLength(attempt + 1);
      vi.advanceTimersByTime(1);
    }
    expect(sent.direct).toHaveLength(4);
    expect(sent.direct.map((s) => s.params.LocationLatitude)).toEqual([47, 47, 47, 47]);
    expect(sent.dialogs).toEqual(["Broadcast unsuccessful after 3attempts."]);
  });

  it("a success ends the send at once", () => {
    engineLocation.init(HANDLER);
    online = false;
    geo.report(47);
    engineLocation.sendGPSFeedback();
    sent.direct[0]?.ok();
    vi.advanceTimersByTime(60000);
    expect(sent.direct).toHaveLength(1);
  });

  it("the queued route submits in the background with the queue screen's record", () => {
    engineLocation.init({
      ...HANDLER,
      HasGPSFeedbackUsingQueueSystem: true,
      GPSFeedbackUsingQueueSystem: true,
    });
    geo.report(47.5, 8.25);
    engineLocation.sendGPSFeedback();
    expect(sent.direct).toHaveLength(0);
    expect(sent.queued).toEqual([
      {
        definition: {
          Title: "GPS Feedback",
          Group: [
            {
              Entry: [
                { ValueKey: "LocationLatitude", Label: "LocationLatitude:", Prefix: "", Suffix: "" },
                { ValueKey: "LocationLongitude", Label: "LocationLongitude:", Prefix: "", Suffix: "" },
                { ValueKey: "ActionTimestamp", Label: "ActionTimestamp:", Prefix: "", Suffix: "" },
              ],
            },
          ],
        },
        handler: "PostGPSFeedback",
        data: expect.objectContaining({
          LocationLatitude: 47.5,
          LocationLongitude: 8.25,
          LocationIsGPS: true,
        }),
        background: true,
      },
    ]);
  });
});

describe("watch failures", () => {
  it.each([
    ["web portal", false, "Location Service required. Please enable it from your web browser Settings."],
    ["phone", true, "Location Service required. Please enable it from your device Settings."],
  ])("a refused permission in the %s stops the cycle and asks for the service", (_host, mobile, text) => {
    browser.Mobile = mobile;
    engineLocation.init(HANDLER);
    geo.report(47);
    expect(engineLocation.hasAutoGPSFeedback()).toBe(true);
    geo.failWatch(1);
    expect(engineLocation.hasAutoGPSFeedback()).toBe(false);
    expect(state().usingWebLocationWatch).toBe(true);
    expect(sent.dialogs).toEqual([text]);
    geo.report(48);
    expect(engineLocation.hasAutoGPSFeedback()).toBe(true);
  });

  it("another error asks once for a low-accuracy position, which starts the cycle", () => {
    engineLocation.init(HANDLER);
    geo.failWatch(2);
    expect(sent.dialogs).toEqual([]);
    expect(geo.requests[0]?.options).toEqual({
      enableHighAccuracy: false,
      timeout: 10000,
      maximumAge: 60000,
    });
    geo.requests[0]?.ok({ coords: { latitude: 1, longitude: 2, accuracy: 900 } });
    expect(appValues.coordinates).toMatchObject({ isWatched: true, isGPS: false, latitude: 1 });
    expect(engineLocation.hasAutoGPSFeedback()).toBe(true);
  });

  it("a logout within the first 5 s sends nothing, not even the first tick", () => {
    engineLocation.init(HANDLER);
    geo.report(47);
    vi.advanceTimersByTime(4000);
    engineLocation.dealloc();
    expect(geo.cleared).toEqual([1]);
    expect(engineLocation.hasLocationWatch()).toBe(false);
    vi.advanceTimersByTime(600000);
    expect(sent.direct).toHaveLength(0);
  });

  it("at the shortest interval sends one position a period, never two together", () => {
    engineLocation.init({ ...HANDLER, HasGPSFeedbackInterval: true, GPSFeedbackInterval: 5000 });
    geo.report(47);
    const times: number[] = [];
    const start = Date.now();
    for (let step = 0; step < 30; step++) {
      const before = sent.direct.length;
      vi.advanceTimersByTime(1000);
      for (let i = before; i < sent.direct.length; i++) times.push(Date.now() - start);
    }
    expect(times).toEqual([5000, 10000, 15000, 20000, 25000, 30000]);
  });

  it("drops retries and position requests still pending at logout", () => {
    engineLocation.init({ ...HANDLER, HasGPSFeedbackMaxAge: true, GPSFeedbackMaxAge: 1000 });
    geo.report(47);
    engineLocation.sendGPSFeedback();
    sent.direct[0]?.fail(500);
    vi.setSystemTime(Date.now() + 5000);
    engineLocation.checkGPSValidityAndSendFeedback();
    expect(geo.requests).toHaveLength(1);
    engineLocation.dealloc();
    geo.requests[0]?.ok({ coords: { latitude: 50, longitude: 9, accuracy: 5 } });
    vi.advanceTimersByTime(600000);
    expect(sent.direct).toHaveLength(1);
  });
});

describe("native broadcast service", () => {
  const start = () => sent.native.filter((c) => c.action === "startGpsBroadcast");
  beforeEach(() => {
    appDefaults.isDeviceApp = true;
    browser.Android = true;
    appDefaults.storage_server_scheme = "https";
    appDefaults.storage_server_uri = "example.org";
    appDefaults.storage_server_port = "443";
  });

  it("hands watching and feedback to the service with the envelope, the address and the values", () => {
    engineLocation.init({ ...HANDLER, HasGPSFeedbackMaxAge: true, GPSFeedbackMaxAge: 2000 });
    expect(geo.watches.size).toBe(0);
    expect(start()).toHaveLength(1);
    const [params, extra, headers] = (start()[0]?.args ?? []) as [Rec, Rec, Rec];
    expect(params).toMatchObject({ DeviceID: "device-1" });
    expect(extra).toMatchObject({
      gpsUpdateInterval: 60000,
      gpsFeedbackInterval: 300000,
      gpsFeedbackOmitSslVerification: "false",
      gpsFeedbackFreshOnly: true,
      gpsFeedbackFreshInterval: 2000,
      failedRetryInterval: 5000,
      failedRetryCount: 3,
      touchNotificationToStop: "false",
    });
    expect(String(extra.gpsFeedbackHandlerUri)).toMatch(/^https:\/\/example\.org:443\/.*PostGPSFeedback$/);
    expect(headers).toBeTypeOf("object");
    engineLocation.startNativeLocationWatchAndAutoGPSFeedback();
    expect(start()).toHaveLength(1);
  });

  it.each([
    ["a configuration layer outside developer mode", false, "true", "false", []],
    [
      "developer mode",
      true,
      "true",
      "true",
      ["Certificate checks of position feedback are off (developer mode)."],
    ],
    ["developer mode without the setting", true, "false", "false", []],
  ])("skipping certificate checks: %s", (_name, developerMode, setting, sentFlag, dialogs) => {
    appDefaults.developerMode = developerMode;
    appDefaults.storage_location_OmitSslVerification = setting;
    try {
      engineLocation.init(HANDLER);
    } finally {
      appDefaults.developerMode = false;
      appDefaults.storage_location_OmitSslVerification = "false";
    }
    const [, extra] = (start()[0]?.args ?? []) as [Rec, Rec];
    expect(extra.gpsFeedbackOmitSslVerification).toBe(sentFlag);
    expect(sent.dialogs).toEqual(dialogs);
  });

  it("a feedback handler name that is no single path segment is never handed to the service", () => {
    engineLocation.init({ ...HANDLER, GPSFeedbackHandler: "../admin?drop=1" });
    expect(start()).toEqual([]);
  });

  it("takes positions from the service and hands over to the web side when it stops or fails", () => {
    engineLocation.init(HANDLER);
    const call = start()[0];
    call?.ok({ operation: "update", isGPS: false, resolved: 1234, latitude: 3, longitude: 4, accuracy: 5 });
    expect(appValues.coordinates).toEqual({
      isWatched: true,
      isGPS: false,
      resolved: 1234,
      latitude: 3,
      longitude: 4,
      accuracy: 5,
    });
    call?.ok(null);
    call?.ok({ operation: "other" });
    expect(geo.watches.size).toBe(0);
    call?.ok({ operation: "serviceStop" });
    expect(geo.watches.size).toBe(1);
    expect(state().usingWebAutoGPSFeedback).toBe(true);
    call?.ok({ operation: "serviceStart" });
    expect(geo.watches.size).toBe(0);
    expect(state().usingWebAutoGPSFeedback).toBe(false);
    call?.fail("broken");
    expect(geo.watches.size).toBe(1);
  });

  it("a stop report after the client's own stop starts no web watch", () => {
    engineLocation.init(HANDLER);
    const call = start()[0];
    engineLocation.dealloc();
    expect(sent.native.map((c) => c.action)).toEqual(["startGpsBroadcast", "stopGpsBroadcast"]);
    call?.ok({ operation: "serviceStop" });
    expect(geo.watches.size).toBe(0);
  });

  it.each([
    ["iOS device app", { isDeviceApp: true, Android: false }],
    ["browser on an Android phone", { isDeviceApp: false, Android: true }],
  ])("the %s uses the web watch", (_name, host) => {
    appDefaults.isDeviceApp = host.isDeviceApp;
    browser.Android = host.Android;
    engineLocation.init(HANDLER);
    expect(start()).toHaveLength(0);
    expect(geo.watches.size).toBe(1);
  });
});
