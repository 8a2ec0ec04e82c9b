import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import { engineGeofence, geofenceState } from "../../src/engine/location/engineGeofence";
import { createSimulatedGeofence, type GeofenceSimulator } from "../../src/platform/device/geofenceSimulator";
import { deviceReady } from "../../src/platform/startEvents";
import { appDefaults, appValues, emptyAppValues } from "../../src/utils/appTables";

type Rec = Record<string, unknown>;
type Reply = (status: number, hasData: boolean, data: unknown) => void;

const io = vi.hoisted(() => ({
  direct: [] as { handler: string; params: Rec; ok: Reply; fail: (status: number) => void }[],
  queued: [] as {
    definition: Rec;
    handler: string;
    data: Rec;
    ok: () => void;
    fail: () => void;
    background: unknown;
  }[],
  dialogs: [] as string[],
  monitor: undefined as unknown,
}));

vi.mock("../../src/engine/requests/engineData", () => ({
  _serverTransaction: (handler: string, params: Rec, ok: Reply, fail: (status: number) => void) =>
    io.direct.push({ handler, params, ok, fail }),
}));
vi.mock("../../src/engine/requests/engineDataRequests", () => ({
  processFormSubmission: (...args: unknown[]) =>
    io.queued.push({
      definition: args[0] as Rec,
      handler: args[2] as string,
      data: args[5] as Rec,
      ok: args[8] as () => void,
      fail: args[9] as () => void,
      background: args[12],
    }),
}));
vi.mock("../../src/platform/device/geofence", async (original) => ({
  ...(await original<typeof import("../../src/platform/device/geofence")>()),
  deviceGeofence: () => io.monitor,
}));
vi.mock("../../src/utils/ErrorSystem", async (original) => ({
  ...(await original<typeof import("../../src/utils/ErrorSystem")>()),
  dialog: (message: unknown) => io.dialogs.push(String(message)),
}));

let device: GeofenceSimulator;
const CONFIG = {
  HasGeofenceSettingsHandler: true,
  GeofenceSettingsHandler: "GetGeofenceSettings",
  HasGeofenceListHandler: true,
  GeofenceListHandler: "GetGeofenceList",
};

const fence = (id: string, TransitionType: string, extra: Rec = {}): Rec => ({
  GeofenceID: id,
  Latitude: 47,
  Longitude: 8,
  Radius: 100,
  TransitionType,
  HttpHandlerCall: "PostFenceEvent",
  ...extra,
});

// Activates the service and answers its two requests as the server would.
function start(monitoringType: string, fences: Rec[], config: Rec = {}): void {
  engineGeofence.init({ ...CONFIG, ...config });
  const settings = io.direct.find((r) => r.handler === "GetGeofenceSettings");
  const list = io.direct.find((r) => r.handler === "GetGeofenceList");
  settings?.ok(200, true, {
    ZRTGeofenceSettings: [{ MonitoringType: monitoringType, DefaultHttpHandlerCall: "PostDefault" }],
  });
  list?.ok(200, true, { ZRTGeofence: fences });
  io.direct.length = 0;
  vi.runAllTimers();
}

const watchedIds = () => device.watched.map((f) => f.id);
const deliver = (index = 0) => io.direct[index]?.ok(200, true, {});

beforeAll(() => {
  deviceReady.fire();
});

beforeEach(() => {
  vi.useFakeTimers();
  const simulated = createSimulatedGeofence();
  io.monitor = simulated.monitor;
  device = simulated.simulator;
  emptyAppValues();
  appValues.defaultHandlerParams = { DeviceID: "device-1" };
  appDefaults.isDeviceApp = true;
  appDefaults.developerMode = false;
  io.direct.length = 0;
  io.queued.length = 0;
  io.dialogs.length = 0;
});

afterEach(() => {
  engineGeofence.dealloc();
  vi.useRealTimers();
  appDefaults.isDeviceApp = false;
  appDefaults.developerMode = false;
});

describe("activation", () => {
  it.each([
    ["the web portal", false, CONFIG, "Please note that Geofence is only available in the mobile app"],
    [
      "a device app with one handler",
      true,
      { HasGeofenceSettingsHandler: true, GeofenceSettingsHandler: "S" },
      "Geofence configuration has not been set properly",
    ],
  ])("%s only tells the user and requests nothing", (_name, deviceApp, config, message) => {
    appDefaults.isDeviceApp = deviceApp;
    engineGeofence.init(config);
    expect(io.dialogs).toEqual([message]);
    expect(io.direct).toHaveLength(0);
    // The notification hooks find no active service either.
    engineGeofence.getGeofenceList();
    expect(io.direct).toHaveLength(0);
  });

  it("requests settings and list together with the envelope, and copies its settings", () => {
    engineGeofence.init({
      ...CONFIG,
      HasGeofenceRetryCount: true,
      GeofenceRetryCount: 40,
      HasGeofenceRetryInterval: true,
      GeofenceRetryInterval: 10,
    });
    expect(io.direct.map((r) => r.handler)).toEqual(["GetGeofenceSettings", "GetGeofenceList"]);
    expect(io.direct[0]?.params).toMatchObject({ DeviceID: "device-1" });
    expect(device.initialized).toBe(true);
    expect(appValues).toMatchObject({
      GeofenceRetryCount: 20,
      GeofenceRetryInterval: 1000,
      GeofenceUsingQueueSystem: false,
    });
  });

  it("registers the list under the settings when the list arrives first", () => {
    engineGeofence.init(CONFIG);
    const [settings, list] = io.direct;
    list?.ok(200, true, { Geofence: [fence("a", "ENTER"), fence("b", "ENTER")] });
    vi.runAllTimers();
    expect(watchedIds()).toEqual([]);
    settings?.ok(200, true, { GeofenceSettings: [{ MonitoringType: "sequential" }] });
    vi.runAllTimers();
    expect(watchedIds()).toEqual(["a"]);
  });

  it("a reply without a data object changes nothing", () => {
    engineGeofence.init(CONFIG);
    io.direct[0]?.ok(200, false, "text");
    io.direct[1]?.ok(200, true, [fence("a", "ENTER")]);
    vi.runAllTimers();
    expect(geofenceState.MonitoringType).toBe("");
    expect(watchedIds()).toEqual([]);
  });
});

describe("monitoring", () => {
  it.each([
    ["SEQUENTIAL", ["a"]],
    ["sequential", ["a"]],
    ["CONCURRENT", ["a", "b", "c"]],
    ["PARALLEL", []],
  ])("%s registers %j", (type, expected) => {
    start(type, [fence("a", "ENTER"), fence("b", "exit"), fence("c", "Both")]);
    expect(watchedIds()).toEqual(expected);
  });

  // A record of the list that is no fence at all is passed over: the fences around it still count.
  it.each([
    ["CONCURRENT", ["a", "b"]],
    ["SEQUENTIAL", ["a"]],
  ])("%s passes over the list's faulty records and registers %j", (type, expected) => {
    start(type, [
      null,
      "fence",
      7,
      [fence("x", "ENTER")],
      fence("a", "ENTER"),
      null,
      fence("b", "EXIT"),
    ] as Rec[]);
    expect(watchedIds()).toEqual(expected);
    // The transition of a registered fence is still reported.
    device.trigger([{ id: "a", handledTransition: 1 }]);
    vi.runAllTimers();
    expect(io.direct.map((request) => request.params.GeofenceID)).toEqual(["a"]);
  });

  it("gives the device the transition constants, and an empty one for an unknown type", () => {
    start("CONCURRENT", [fence("a", "ENTER"), fence("b", "exit"), fence("c", "Both"), fence("d", "dwell")]);
    expect(device.added.map((f) => f.transitionType)).toEqual([1, 2, 3, ""]);
    expect(device.added[0]).toEqual({ id: "a", latitude: 47, longitude: 8, radius: 100, transitionType: 1 });
  });

  it("SEQUENTIAL moves on after each delivered report and ends after the last fence", () => {
    start("SEQUENTIAL", [fence("a", "ENTER"), fence("b", "ENTER"), fence("c", "ENTER")]);
    for (const [id, next] of [
      ["a", ["b"]],
      ["b", ["c"]],
      ["c", []],
    ] as const) {
      device.trigger([{ id, handledTransition: 1 }]);
      expect(io.direct.at(-1)?.params).toMatchObject({
        GeofenceID: id,
        TransitionHandled: "ENTER",
        HttpHandlerCall: "PostFenceEvent",
      });
      io.direct.at(-1)?.ok(200, true, {});
      vi.runAllTimers();
      expect(watchedIds()).toEqual(next);
    }
  });

  it.each([
    ["an empty TransitionOn moves on with the exit", "", [1, ["a"]], [2, []]],
    ["TransitionOn enter moves on with the enter", "enter", [1, []], [2, []]],
  ])("a SEQUENTIAL BOTH fence: %s", (_name, transitionOn, first, second) => {
    start("SEQUENTIAL", [fence("a", "BOTH", { TransitionOn: transitionOn }), fence("z", "ENTER")]);
    const [firstTransition, firstWatched] = first as [number, string[]];
    device.trigger([{ id: "a", handledTransition: firstTransition }]);
    deliver();
    vi.runAllTimers();
    expect(watchedIds().filter((id) => id === "a")).toEqual(firstWatched);
    const [secondTransition, secondWatched] = second as [number, string[]];
    device.trigger([{ id: "a", handledTransition: secondTransition }]);
    deliver(1);
    vi.runAllTimers();
    expect(watchedIds().filter((id) => id === "a")).toEqual(secondWatched);
    expect(io.direct.map((r) => r.params.TransitionHandled)).toEqual(["ENTER", "EXIT"]);
  });

  it("CONCURRENT reports never remove a fence", () => {
    start("CONCURRENT", [fence("a", "ENTER"), fence("b", "EXIT")]);
    device.trigger([
      { id: "a", handledTransition: 1 },
      { id: "b", handledTransition: 2 },
    ]);
    expect(io.direct.map((r) => r.params.GeofenceID)).toEqual(["a", "b"]);
    deliver(0);
    deliver(1);
    vi.runAllTimers();
    expect(watchedIds()).toEqual(["a", "b"]);
  });

  it("a fence without its own handler reports to the default one, with the fence's own position", () => {
    start("CONCURRENT", [fence("a", "ENTER", { HttpHandlerCall: "", Latitude: 1.5, Longitude: 2.5 })]);
    device.trigger([{ id: "a", handledTransition: 2 }]);
    expect(io.direct[0]).toMatchObject({
      handler: "PostDefault",
      params: {
        GeofenceID: "a",
        Latitude: 1.5,
        Longitude: 2.5,
        Radius: 100,
        TransitionType: "ENTER",
        HttpHandlerCall: "PostDefault",
        TransitionHandled: "EXIT",
      },
    });
  });

  it.each([
    ["its own handler", { HttpHandlerCall: "../x?y=1" }],
    ["the default handler", { HttpHandlerCall: "" }],
  ])("a transition whose %s is no single path segment is not reported", (_name, extra) => {
    engineGeofence.init(CONFIG);
    io.direct
      .find((r) => r.handler === "GetGeofenceSettings")
      ?.ok(200, true, {
        ZRTGeofenceSettings: [{ MonitoringType: "CONCURRENT", DefaultHttpHandlerCall: "x/../../admin" }],
      });
    io.direct
      .find((r) => r.handler === "GetGeofenceList")
      ?.ok(200, true, { ZRTGeofence: [fence("a", "ENTER", extra)] });
    io.direct.length = 0;
    vi.runAllTimers();
    device.trigger([{ id: "a", handledTransition: 1 }]);
    expect([io.direct, io.queued]).toEqual([[], []]);
  });

  it("a transition of no known fence is not reported", () => {
    start("CONCURRENT", [fence("a", "ENTER")]);
    device.trigger([{ id: "unknown", handledTransition: 1 }]);
    expect(io.direct).toHaveLength(0);
  });

  it("new settings with reset register the stored list again from the first fence", () => {
    start("SEQUENTIAL", [fence("a", "ENTER"), fence("b", "ENTER")]);
    device.trigger([{ id: "a", handledTransition: 1 }]);
    deliver();
    vi.runAllTimers();
    expect(watchedIds()).toEqual(["b"]);
    io.direct.length = 0;
    engineGeofence.getGeofenceSettings(true);
    io.direct[0]?.ok(200, true, [{ MonitoringType: "CONCURRENT" }]);
    vi.runAllTimers();
    expect(watchedIds()).toEqual(["a", "b"]);
  });

  it("dealloc removes every fence and forgets the list", () => {
    start("CONCURRENT", [fence("a", "ENTER")]);
    engineGeofence.dealloc();
    vi.runAllTimers();
    expect(watchedIds()).toEqual([]);
    expect(geofenceState.StoredGeofenceList).toBeUndefined();
  });
});

describe("reports", () => {
  it("a failing direct report is tried four times, 5 s apart, and then given up without moving on", () => {
    appDefaults.developerMode = true;
    start("SEQUENTIAL", [fence("a", "ENTER"), fence("b", "ENTER")]);
    device.trigger([{ id: "a", handledTransition: 1 }]);
    for (let attempt = 0; attempt < 4; attempt++) {
      expect(io.direct).toHaveLength(attempt + 1);
      io.direct[attempt]?.fail(-1);
      vi.advanceTimersByTime(4999);
      expect(io.direct).toHaveLength(attempt + 1);
      vi.advanceTimersByTime(1);
    }
    expect(io.direct).toHaveLength(4);
    expect(io.dialogs).toEqual(["Geofence Trigger unsuccessful after 3attempts."]);
    expect(watchedIds()).toEqual(["a"]);
  });

  it("a queued report moves the sequence on only when the queue delivers it", () => {
    start("SEQUENTIAL", [fence("a", "ENTER"), fence("b", "ENTER")], {
      HasGeofenceUsingQueueSystem: true,
      GeofenceUsingQueueSystem: true,
    });
    device.trigger([{ id: "a", handledTransition: 1 }]);
    expect(io.direct).toHaveLength(0);
    const report = io.queued[0];
    expect(report).toMatchObject({
      handler: "PostFenceEvent",
      background: true,
      data: { GeofenceID: "a", TransitionHandled: "ENTER" },
    });
    expect(report?.definition.Title).toBe("Geofence Feedback");
    expect(((report?.definition.Group ?? []) as { Entry: Rec[] }[])[0]?.Entry.map((e) => e.Label)).toEqual([
      "GeofenceID:",
      "Latitude:",
      "Longitude:",
      "Radius:",
      "TransitionType:",
      "HttpHandlerCall:",
      "TransitionHandled:",
      "ActionTimestamp:",
    ]);
    vi.runAllTimers();
    expect(watchedIds()).toEqual(["a"]);
    report?.ok();
    vi.runAllTimers();
    expect(watchedIds()).toEqual(["b"]);
  });
});
