/*
 * Runs the orientation lock, the single-sign-on cookie clearing and the phone check against one
 * simulator of the native services, which the device container entry puts on window. The tests
 * choose a host by setting flags on the shared browser and appDefaults objects, call the utility,
 * wait for the native answer with settle, then read the simulator's recorded calls and state. The
 * simulator lives for the whole file: the hooks empty its call list and restore the host flags,
 * but an answer set by a test stays until another replaces it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { browser } from "../../src/extensions/browser";
import { languageFileEn } from "../../src/language/languageFile.en";
import type { NativeServicesSimulator } from "../../src/platform/device/services";
import type { StartRegistry } from "../../src/platform/startRegistry";
import { PhoneCheck, phoneActionRefusal } from "../../src/plugins/PhoneCheck";
import { appDefaults, util } from "../../src/utils/appTables";
import { utilError } from "../../src/utils/ErrorSystem";
import { registerOrientationLockStart, utilOrientation } from "../../src/utils/OrientationLock";
import { utilSAML } from "../../src/utils/SAML";

let simulator: NativeServicesSimulator;
let consoleError: { mock: { calls: unknown[][] }; mockClear(): void };
/**
 * The flags as they were at load; afterEach copies them back because tests write to the shared
 * browser object.
 */
const platform = { Android: browser.Android, iOS: browser.iOS, File: browser.File };

beforeAll(async () => {
  consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
  // Set before the import below, because the entry module runs as it is imported and the first
  // phone check gets its answer from this status.
  (window as { deviceSimulatorConfig?: unknown }).deviceSimulatorConfig = { phoneStatus: "CANCALL" };
  await import("../../src/plugins/deviceContainerEntry");
  simulator = (window as unknown as { deviceSimulator: NativeServicesSimulator }).deviceSimulator;
});

beforeEach(() => {
  appDefaults.hasFactory = true; // keeps the console quiet
  // Emptied in place, so that code holding a reference to this array keeps logging into the one
  // the tests read.
  utilError.consoleLog.length = 0;
  simulator.calls.length = 0;
  consoleError.mockClear();
});

afterEach(() => {
  Object.assign(browser, platform);
  appDefaults.isDeviceApp = false;
});

/**
 * A zero timeout fires only after the promise callbacks already queued, so a simulated native
 * answer has arrived by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Compares only the end of a line, after the closing bracket of its prefix, so the prefix itself
 * may vary.
 */
const logged = (text: string) => utilError.consoleLog.some((line) => line.endsWith(`] ${text}`));
const callsTo = (service: string) => simulator.calls.filter((call) => call.service === service);

/**
 * A registry that collects device-ready handlers instead of running them, so a test can look at
 * what was registered and then choose the moment of device ready with run. Document-ready handlers
 * are dropped.
 */
function startRegistry(): { registry: StartRegistry; deviceReady: string[]; run(): void } {
  const handlers: { name: string; run: () => void }[] = [];
  return {
    registry: { documentReady: () => {}, deviceReady: (name, run) => handlers.push({ name, run }) },
    // A getter, because the names must be read after registration; a plain property would keep the
    // empty list from creation time.
    get deviceReady() {
      return handlers.map((h) => h.name);
    },
    run: () => {
      for (const handler of handlers) handler.run();
    },
  };
}

describe("orientation lock", () => {
  it.each([
    ["the Android device app", true, true, 1],
    ["an Android browser", true, false, 0],
    ["an iOS device app", false, true, 0],
  ])("in %s calls the native service that many times", async (_host, android, deviceApp, count) => {
    browser.Android = android;
    appDefaults.isDeviceApp = deviceApp;
    const answers: string[] = [];
    utilOrientation.lock(
      "portrait",
      () => answers.push("locked"),
      () => answers.push("failed"),
    );
    await settle();
    expect(callsTo("OrientationLock")).toEqual(
      count ? [{ service: "OrientationLock", action: "lock", args: ["portrait"] }] : [],
    );
    // Outside the Android device app neither callback is called, so a caller there can't wait for
    // one.
    expect(answers).toEqual(count ? ["locked"] : []);
    expect(simulator.orientationLock).toBe(count ? "portrait" : undefined);
    utilOrientation.unlock();
    await settle();
    expect(simulator.orientationLock).toBeUndefined();
    // The unlock adds one more call where the lock made one: 2 in the Android app, still 0 on the
    // other hosts.
    expect(callsTo("OrientationLock")).toHaveLength(2 * count);
  });

  it.each([
    ["succeeds", undefined, "INFO: Success Unlock Orientation"],
    ["fails", "native error", "INFO: Failed Unlock Orientation"],
  ])("releases the lock at device ready in the Android app and logs when it %s", async (_o, error, line) => {
    Object.assign(browser, { Android: true, iOS: false, File: true });
    if (error) {
      simulator.answer("OrientationLock", "unlock", () => {
        throw new Error(error);
      });
    }
    const start = startRegistry();
    registerOrientationLockStart(start.registry);
    expect(util).toMatchObject({ Orientation: true, AndroidOrientation: true });
    expect((globalThis as { utilOrientation?: unknown }).utilOrientation).toBe(utilOrientation);
    // isDeviceApp is still false at this point, so registering depends on the browser flags and
    // not on that setting.
    expect(start.deviceReady).toEqual(["OrientationLock"]);
    appDefaults.isDeviceApp = true; // the error system's device-ready handler runs first
    start.run();
    await settle();
    expect(callsTo("OrientationLock")).toEqual([{ service: "OrientationLock", action: "unlock", args: [] }]);
    expect(logged(line)).toBe(true);
    // beforeEach doesn't reset answers, so the failing one is replaced here for later tests.
    simulator.answer("OrientationLock", "unlock", () => undefined);
  });

  // Together with the test above, these rows show that the start-up call needs both Android and
  // File: each row lacks one of them.
  it.each([
    ["iOS", { Android: false, iOS: true, File: true }],
    ["the Android web portal", { Android: true, iOS: false, File: false }],
  ])("registers no start-up call on %s", (_host, flags) => {
    Object.assign(browser, flags);
    const start = startRegistry();
    registerOrientationLockStart(start.registry);
    expect(start.deviceReady).toEqual([]);
  });
});

describe("single-sign-on cookie clearing", () => {
  it("does nothing outside the device app and calls no callback", async () => {
    const answers: boolean[] = [];
    utilSAML.clearCookie((cleared) => answers.push(cleared));
    await settle();
    expect(callsTo("SAMLPlugin")).toEqual([]);
    expect(answers).toEqual([]);
  });

  it.each([
    ["true on success", false, [true], 1],
    ["false on failure", true, [false], 0],
  ])("in the device app answers %s", async (_name, fails, expected, cleared) => {
    appDefaults.isDeviceApp = true;
    // The counter runs on over the whole file, so the test compares the difference and not the
    // total.
    const before = simulator.cookieClears;
    if (fails) {
      simulator.answer("SAMLPlugin", "clearCookie", () => {
        throw new Error("no session");
      });
    }
    const answers: boolean[] = [];
    utilSAML.clearCookie((ok) => answers.push(ok));
    // The callback is optional: this call reaches the native service as well but adds no entry to
    // answers, which is why two calls give a single answer.
    utilSAML.clearCookie();
    await settle();
    expect(callsTo("SAMLPlugin").map((call) => call.action)).toEqual(["clearCookie", "clearCookie"]);
    expect(answers).toEqual(expected);
    expect(simulator.cookieClears - before).toBe(2 * cleared);
  });
});

describe("phone check", () => {
  it("is created by the container before device ready and starts as UNKNOWN", async () => {
    const check = (globalThis as { PhoneCheck?: PhoneCheck }).PhoneCheck;
    expect(check).toBeInstanceOf(PhoneCheck);
    await settle();
    expect(check?.status).toBe("CANCALL");
    // Read before the native answer can arrive, so the status is still the initial one, and a call
    // is refused with the key for "not at this moment".
    const fresh = new PhoneCheck();
    expect(fresh.status).toBe("UNKNOWN");
    expect(phoneActionRefusal("call", fresh)).toBe("call_action_not_supported_moment");
  });

  it.each([
    ["a native answer", () => "IMPOSSIBLE", "IMPOSSIBLE", false],
    [
      "a failure",
      () => {
        throw new Error("no telephony");
      },
      "UNKNOWN",
      true,
    ],
    ["an answer that is no text", () => ({ status: "CANCALL" }), "UNKNOWN", true],
  ])("takes %s once per launch", async (_name, answer, status, reported) => {
    simulator.answer("PhoneCheck", "check", answer);
    // The constructor itself starts the native check; the status changes only once the answer is
    // in.
    const check = new PhoneCheck();
    await settle();
    expect(check.status).toBe(status);
    // Only the two bad answers are reported. IMPOSSIBLE is a valid answer, even though it rules
    // out calls.
    expect(consoleError.mock.calls.some(([text]) => String(text).startsWith("[ERROR] Plugin Error: "))).toBe(
      reported,
    );
    simulator.answer("PhoneCheck", "check", () => "CANCALL");
  });

  // The expected texts are English table entries, looked up from the key that phoneActionRefusal
  // returns; undefined means the action is allowed. A status it doesn't know, such as NOSIM, is
  // refused like UNKNOWN.
  it.each([
    ["no phone check", undefined, "Call is not supported in browser", "SMS is not supported in browser"],
    [
      "IMPOSSIBLE",
      "IMPOSSIBLE",
      "Call is not supported by this device",
      "SMS is not supported by this device",
    ],
    ["UNKNOWN", "UNKNOWN", "Call cannot be made at this moment", "SMS cannot be sent at this moment"],
    ["an unknown answer", "NOSIM", "Call cannot be made at this moment", "SMS cannot be sent at this moment"],
    ["CANCALL", "CANCALL", undefined, undefined],
  ])("with %s refuses calls and text messages with the right text", (_name, status, callText, smsText) => {
    const host = globalThis as { PhoneCheck?: PhoneCheck };
    const installed = host.PhoneCheck;
    if (status === undefined) delete host.PhoneCheck;
    else host.PhoneCheck = Object.assign(Object.create(PhoneCheck.prototype) as PhoneCheck, { status });
    try {
      const text = (key: string | undefined) =>
        key === undefined ? undefined : languageFileEn[key as keyof typeof languageFileEn];
      expect([text(phoneActionRefusal("call")), text(phoneActionRefusal("sms"))]).toEqual([
        callText,
        smsText,
      ]);
    } finally {
      // Restored even when the expectation fails, since the container created this object just
      // once, on import.
      host.PhoneCheck = installed;
    }
  });
});
