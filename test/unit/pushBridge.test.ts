/*
 * Exercises the push notification bridge against a simulated Android device, from registration
 * through payload clean-up and delivery to the staging timer. The simulator plays the native side:
 * a test registers the bridge, has the simulator answer, fail or deliver, then reads the bridge's
 * state, the log and the payloads gathered in `received`. The bridge, the log and the browser
 * flags are singletons shared between tests, so the hooks reset them around each one. Deliveries
 * need a registration that was answered with a token first, which `registered` provides.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { browser } from "../../src/extensions/browser";
import type { NativeServicesSimulator } from "../../src/platform/device/services";
import type { StartRegistry } from "../../src/platform/startRegistry";
import { appDefaults, appValues, util } from "../../src/utils/appTables";
import { utilError } from "../../src/utils/ErrorSystem";
import {
  notificationPayload,
  onPushNotification,
  type PushPayload,
  registerPushStart,
  utilPush,
} from "../../src/utils/PushNotificationSystem";

/**
 * Assigned once in `beforeAll` and shared by the tests, so its counters carry over from one test
 * to the next.
 */
let simulator: NativeServicesSimulator;
const received: (PushPayload | undefined)[] = [];
let stopListening: () => void = () => {};
/**
 * Copy of the platform flags taken at load, because some tests overwrite them on the shared
 * `browser` object.
 */
const platform = { iOS: browser.iOS, Android: browser.Android };

beforeAll(async () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  // The configuration has to be on `window` before the simulator's entry module is evaluated. That
  // is why the module is imported dynamically below: a static import would run ahead of this
  // assignment.
  (window as { deviceSimulatorConfig?: unknown }).deviceSimulatorConfig = { platform: "Android" };
  await import("../../src/plugins/deviceContainerEntry");
  simulator = (window as unknown as { deviceSimulator: NativeServicesSimulator }).deviceSimulator;
});

beforeEach(() => {
  appDefaults.hasFactory = true; // keeps the console quiet
  // Emptied in place, so that whoever holds the same array sees it cleared too.
  utilError.consoleLog.length = 0;
  utilError.consoleLogLength = 50;
  // Called without a value, this stops a staging timer that an earlier test left running.
  utilPush.stagingMode();
  // Remembered IDs must go as well: several tests reuse numbers such as 42 or 1, and a background
  // notification with a remembered ID would not be passed on.
  Object.assign(utilPush, { pushNotification: true, activated: false, token: "", notification_id: [] });
  delete appValues.defaultHandlerParams;
  received.length = 0;
  stopListening = onPushNotification((payload) => received.push(payload));
});

afterEach(async () => {
  // Real timers come back first, because `settle` below waits on `setTimeout` and would hang on a
  // fake clock that nobody advances.
  vi.useRealTimers();
  stopListening();
  utilPush.unregister();
  // Unregistering reports its result later; waiting here keeps that log line and state change out
  // of the next test.
  await settle();
  // Removal needs the same function reference that was added. It does nothing if the listener is
  // already gone.
  document.removeEventListener("resume", utilPush.triggerGetNotification);
  Object.assign(browser, platform);
});

/**
 * A zero timeout runs after the promise callbacks already queued, so results that arrive through
 * them are in place once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Ignores whatever prefix precedes the closing bracket but demands the whole message after it, so
 * a text that is merely contained in a longer message does not match.
 */
const logged = (text: string) => utilError.consoleLog.some((line) => line.endsWith(`] ${text}`));

/**
 * Order matters: `register` attaches the listeners, and only then can the simulator's answer reach
 * them.
 */
function registered(token = "device-token-0001"): void {
  utilPush.register();
  simulator.answerPushRegistration({ registrationId: token });
}

describe("registration", () => {
  it("initialises the push service with both platforms' options and listens to its three events", () => {
    utilPush.androidDeveloperAPI = "123456789012";
    utilPush.register();
    expect(simulator.pushOptions).toEqual({
      android: { senderID: "123456789012", icon: "notification_icon", iconColor: "#191942" },
      ios: { alert: "true", badge: "true", sound: "true", clearBadge: "true" },
    });
    // The cast lets plain strings through the parameter's narrower event type.
    expect(["registration", "error", "notification"].map((e) => simulator.pushListening(e as never))).toEqual(
      [true, true, true],
    );
  });

  it("takes a token, writes it into the live envelope and keeps it out of the log in full", () => {
    appValues.defaultHandlerParams = { TokenID: "" };
    registered("abcdefghijklmnop-wxyz");
    expect(utilPush).toMatchObject({ activated: true, token: "abcdefghijklmnop-wxyz" });
    expect(appValues.defaultHandlerParams).toEqual({ TokenID: "abcdefghijklmnop-wxyz" });
    expect(logged("TOKEN: …wxyz")).toBe(true);
    expect(utilError.consoleLog.some((line) => line.includes("abcdefghijklmnop"))).toBe(false);
  });

  it.each([
    ["an empty token", { registrationId: "" }],
    ["no token", {}],
    ["a number", { registrationId: 42 }],
    ["no data", undefined],
  ])("logs an invalid token and changes nothing for %s", (_name, data) => {
    utilPush.register();
    simulator.answerPushRegistration(data);
    expect(utilPush).toMatchObject({ activated: false, token: "" });
    expect(logged("ERROR: Invalid Token")).toBe(true);
    // A rejected token must not leave a foreground listener behind, so resuming the app produces
    // no event.
    simulator.resumeApp();
    expect(received).toEqual([]);
  });

  // The two log entries differ in form: one has the ERROR prefix, the other is the bare text in
  // double quotes.
  it("leaves the bridge unregistered after a push-service error, logged twice", () => {
    utilPush.register();
    simulator.failPushRegistration("SERVICE_NOT_AVAILABLE");
    expect(utilPush.activated).toBe(false);
    expect(logged("ERROR: SERVICE_NOT_AVAILABLE")).toBe(true);
    expect(logged('"SERVICE_NOT_AVAILABLE"')).toBe(true);
  });

  it("fires one payload-less event per return to the foreground, even after a second token", () => {
    registered();
    // The document keeps one entry when the same function is added twice for an event. A fresh
    // closure per token would make the resume below fire two events.
    simulator.answerPushRegistration({ registrationId: "device-token-0002" });
    simulator.resumeApp();
    expect(received).toEqual([undefined]);
  });

  it("stops listening when unregistered, and keeps the registration when that fails", async () => {
    registered();
    // Affects just the next attempt, so the second `unregister` in this test succeeds.
    simulator.failNextUnregister();
    utilPush.unregister();
    await settle();
    expect(logged("Failed to unregister push notification")).toBe(true);
    expect(utilPush.activated).toBe(true);

    registered();
    utilPush.unregister();
    // Checked before `settle`: listening ends at once, while the log entry and the cleared
    // `activated` flag follow asynchronously.
    expect(simulator.pushListening("notification")).toBe(false);
    await settle();
    expect(logged("Unregistered push notification successfully")).toBe(true);
    expect(utilPush.activated).toBe(false);
    simulator.resumeApp();
    expect(received).toEqual([]);
  });

  it("registers at device ready only while push is in use, and announces itself at load", () => {
    // The stub registry collects the device-ready callbacks so the test can run them by hand.
    // Running the same ones twice shows that `pushNotification` is read when they run, not when
    // they are added.
    const handlers: (() => void)[] = [];
    const registry: StartRegistry = { documentReady: () => {}, deviceReady: (_n, run) => handlers.push(run) };
    registerPushStart(registry);
    expect(util.Push).toBe(true);
    expect((globalThis as { utilPush?: unknown }).utilPush).toBe(utilPush);
    const register = vi.spyOn(utilPush, "register");
    utilPush.pushNotification = false;
    handlers.forEach((run) => void run());
    expect(register).not.toHaveBeenCalled();
    utilPush.pushNotification = true;
    handlers.forEach((run) => void run());
    expect(register).toHaveBeenCalledTimes(1);
    register.mockRestore();
  });
});

describe("notifications", () => {
  // On a name clash the outer value wins: `message` becomes "Order 7 ready", while "inner"
  // survives only inside `additionalData`.
  it("merges the notification over its additional data and keeps the additional data", () => {
    const payload = notificationPayload({
      message: "Order 7 ready",
      count: 2,
      additionalData: { ActionKey: "profileConfigurationChange", message: "inner", ContentID: "c1" },
    });
    expect(payload).toEqual({
      ActionKey: "profileConfigurationChange",
      ContentID: "c1",
      message: "Order 7 ready",
      count: 2,
      additionalData: { ActionKey: "profileConfigurationChange", message: "inner", ContentID: "c1" },
    });
  });

  it("copies only JSON-like data from the push service", () => {
    // `JSON.parse` creates `__proto__` as an ordinary own key, whereas an object literal would set
    // the prototype instead. Functions cannot be written in JSON, so they are added afterwards.
    const hostile = JSON.parse('{"__proto__": {"polluted": true}, "additionalData": {"constructor": "x"}}');
    hostile.run = () => "ran";
    hostile.nested = { deep: { fn: () => 1, keep: [1, Number.NaN, "a"] } };
    const payload = notificationPayload(hostile);
    // Functions and the `__proto__` and `constructor` keys disappear, and `NaN` becomes null as in
    // JSON, which keeps the list at three items. `toEqual` ignores keys whose value is undefined.
    expect(payload).toEqual({ additionalData: {}, nested: { deep: { keep: [1, null, "a"] } } });
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(payload)).toBe(Object.prototype);
  });

  it.each([
    ["a text", "boom"],
    ["a list", [1, 2]],
    ["nothing", undefined],
  ])("turns %s from the push service into an empty payload", (_name, data) => {
    expect(notificationPayload(data)).toEqual({});
  });

  // Each row gives the additional data of successive deliveries and how many should reach the
  // handler. Repeats are dropped only if the flag is 1, as number or text, and a non-empty ID was
  // seen before; hence 0 and true with the same ID 5 both pass.
  it.each([
    [
      "a background notification seen twice",
      [
        { "content-available": 1, ID: 42 },
        { "content-available": 1, ID: 42 },
      ],
      1,
    ],
    [
      "IDs compared as text",
      [
        { "content-available": "1", ID: 7 },
        { "content-available": 1, ID: "7" },
      ],
      1,
    ],
    [
      "different IDs",
      [
        { "content-available": 1, ID: 1 },
        { "content-available": 1, ID: 2 },
      ],
      2,
    ],
    [
      "background notifications without ID, after one with an ID-less one",
      [{ "content-available": 1 }, { "content-available": 1 }, { "content-available": 1, ID: "" }],
      3,
    ],
    ["ordinary notifications with one ID", [{ ID: 42 }, { ID: 42 }], 2],
    [
      "a flag other than 1",
      [
        { "content-available": 0, ID: 5 },
        { "content-available": true, ID: 5 },
      ],
      2,
    ],
  ])("passes on %s the expected number of times", (_name, notifications, times) => {
    registered();
    for (const additionalData of notifications) simulator.deliverPush({ additionalData });
    expect(received).toHaveLength(times);
  });

  it("remembers the last 200 background IDs only, so an old one passes again", () => {
    registered();
    // IDs 0 to 200 make 201 deliveries, one more than is remembered, so ID 0 is forgotten. The
    // repeat of 200 is then dropped and the repeat of 0 passes: 201 + 1 = 202.
    for (let id = 0; id <= 200; id++)
      simulator.deliverPush({ additionalData: { "content-available": 1, ID: id } });
    expect(utilPush.notification_id).toHaveLength(200);
    simulator.deliverPush({ additionalData: { "content-available": 1, ID: 200 } });
    simulator.deliverPush({ additionalData: { "content-available": 1, ID: 0 } });
    expect(received).toHaveLength(202);
  });

  it("passes the payload as data and signals the end of handling on iOS after the handlers ran", () => {
    browser.iOS = true;
    registered();
    // The counter runs on across tests, so only the difference from this starting value means
    // anything.
    const before = simulator.pushFinished;
    const finishedWhenHandled: number[] = [];
    // Records the counter while the handler is running; finding the starting value there proves
    // that the signal comes after the handlers.
    const stop = onPushNotification(() => finishedWhenHandled.push(simulator.pushFinished));
    simulator.deliverPush({ message: "hi", additionalData: { ContentID: "c" } });
    stop();
    expect(received).toEqual([{ message: "hi", ContentID: "c", additionalData: { ContentID: "c" } }]);
    expect(finishedWhenHandled).toEqual([before]);
    expect(simulator.pushFinished).toBe(before + 1);
  });

  it("does not signal the end of handling on Android", () => {
    browser.iOS = false;
    registered();
    const before = simulator.pushFinished;
    simulator.deliverPush({ message: "hi" });
    expect(simulator.pushFinished).toBe(before);
  });

  it.each([
    [true, [0]],
    [false, []],
  ])("sets the icon badge to 0 only on iOS (iOS %s)", (iOS, badges) => {
    browser.iOS = iOS;
    registered();
    const registration = utilPush.pushSystem;
    // Narrows the optional registration for the type checker and fails clearly if there is none.
    if (!registration) throw new Error("not registered");
    const setBadgeNumber = vi.spyOn(registration, "setApplicationIconBadgeNumber");
    utilPush.setBadge();
    // The badge number is the third argument. An empty list therefore means the method was not
    // called at all.
    expect(setBadgeNumber.mock.calls.map((call) => call[2])).toEqual(badges);
    setBadgeNumber.mockRestore();
    if (iOS) expect(simulator.pushBadge).toBe(0);
  });
});

describe("staging mode", () => {
  it("fires a payload-less event on every tick, keeps a running timer and stops on anything else", () => {
    // The fake clock must be in place before the staging timer is created, or advancing it would
    // have no effect.
    vi.useFakeTimers();
    utilPush.stagingMode("true", 5000);
    vi.advanceTimersByTime(10000);
    expect(received).toEqual([undefined, undefined]);
    // The 1000 ms interval is ignored while a timer runs. Ticks came at 5000 and 10000, so the
    // next is due at 15000: nothing after 4999 ms more, one event a millisecond later. A restarted
    // timer would have fired four times by then.
    utilPush.stagingMode("true", 1000);
    vi.advanceTimersByTime(4999);
    expect(received).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(received).toHaveLength(3);
    expect(logged("START: PushNotificationSystem | stagingMode | DATA: true")).toBe(true);
    utilPush.stagingMode("false", 5000);
    vi.advanceTimersByTime(20000);
    expect(received).toHaveLength(3);
    expect(utilPush.pushNotificationStagingTimer).toBeUndefined();
  });

  // Columns are the `pushNotification` flag, the value, the interval and the ticks expected within
  // 10000 ms. The text "2500" is read as a number and gives 10000 / 2500 = 4, while the fallback
  // of 5000 gives 2.
  it.each([
    ["push not in use", false, "true", 5000, 0],
    ["a value other than the text true", true, true, 5000, 0],
    ["an interval given as text", true, "true", "2500", 4],
    ["a broken interval, which falls back to 5000 ms", true, "true", "soon", 2],
    ["a zero interval, which falls back to 5000 ms", true, "true", 0, 2],
  ])("handles %s", (_name, inUse, val, interval, ticks) => {
    vi.useFakeTimers();
    utilPush.pushNotification = inUse;
    utilPush.stagingMode(val, interval);
    vi.advanceTimersByTime(10000);
    expect(received).toHaveLength(ticks);
  });
});
