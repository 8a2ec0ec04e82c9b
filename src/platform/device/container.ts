// A browser-backed device container: what the device app's native shell provides, for running the
// packaged page from "file:" in a plain browser. It is loaded only under the device-app test. Tests
// play the device through `window.deviceSimulator`.
import { createSimulatedGeofence } from "./geofenceSimulator";
import { createSimulatedGpsBroadcast } from "./gpsBroadcastSimulator";
import { createSimulatedMaps } from "./mapSimulator";
import { type NativeKeyValueStore, openNativeStore } from "./nativeStore";
import {
  APP_RESUME_EVENT,
  type NativeServicesSimulator,
  type NativeServicesSimulatorConfig,
  type PushEventName,
  type PushInitOptions,
  type PushRegistration,
  type PushService,
} from "./services";
import type {
  DeviceContainer,
  InAppBrowserEvent,
  InAppBrowserEventName,
  InAppBrowserWindow,
  NativeAnswer,
  NativeFailure,
  NativeSuccess,
  ReportedInsets,
  SimulatedDialog,
} from "./types";

interface SimulatorHost {
  deviceSimulatorConfig?: NativeServicesSimulatorConfig;
  deviceContainer?: DeviceContainer & { push: PushService };
  deviceSimulator?: NativeServicesSimulator;
}

const host = window as unknown as SimulatorHost & Window;
const config: NativeServicesSimulatorConfig = host.deviceSimulatorConfig ?? {};

// A phone whose storage is full: every write to local storage or IndexedDB is refused as the
// browser refuses one past its quota. Reads and removals still work.
let storageFull = config.storageFull === true;
const quotaExceeded = (): DOMException =>
  new DOMException("The quota has been exceeded.", "QuotaExceededError");
function refuseWhenFull<T extends object, K extends keyof T>(target: T | undefined, name: K): void {
  const original = target?.[name];
  if (!target || typeof original !== "function") return;
  target[name] = function (this: unknown, ...args: unknown[]) {
    if (storageFull) throw quotaExceeded();
    return original.apply(this, args);
  } as T[K];
}
refuseWhenFull(typeof Storage === "undefined" ? undefined : Storage.prototype, "setItem");
refuseWhenFull(typeof IDBObjectStore === "undefined" ? undefined : IDBObjectStore.prototype, "put");
refuseWhenFull(typeof IDBObjectStore === "undefined" ? undefined : IDBObjectStore.prototype, "add");
const answers = new Map<string, NativeAnswer>(Object.entries(config.answers ?? {}));
let nativeStore: NativeKeyValueStore | undefined;
let orientationLock: string | undefined;
let screenOrientationLock: string | undefined;
let cookieClears = 0;
const openedLinks: { address: string; target: string }[] = [];
// Scans answer in order with what tests queued; without one the user cancelled.
const scanAnswers: ({ ok: true; result: unknown } | { ok: false; error: unknown })[] = [];

// Pictures answer the camera in order; without one the user cancelled.
const pictureAnswers: string[] = [];

// The container's own services; a scripted answer of the same name takes their place.
const builtIn: Record<string, NativeAnswer> = {
  // Answered without a store to keep the text: it is not open (see `exec` for the open store).
  "NativeStorage.set": () => undefined,
  "NativeStorage.get": ([key]) => nativeStore?.get(String(key)) ?? "",
  "NativeStorage.del": ([key]) => nativeStore?.del(String(key)),
  "NativeStorage.clr": ([prefix]) => nativeStore?.clr(String(prefix ?? "")),
  "EmmAppConfig.getAppConfig": () => {
    if (config.appConfig === undefined) throw new Error("no managed configuration");
    return config.appConfig;
  },
  "OrientationLock.lock": ([orientation]) => {
    orientationLock = String(orientation);
  },
  "OrientationLock.unlock": () => {
    orientationLock = undefined;
  },
  // A page from "file:" has no cookies of its own; the count is what tests check.
  "SAMLPlugin.clearCookie": () => {
    cookieClears++;
  },
  "PhoneCheck.check": () => config.phoneStatus ?? "CANCALL",
  "BarcodeScanner.scan": () => {
    const next = scanAnswers.shift();
    if (next && !next.ok) throw next.error;
    const iOS = (config.platform ?? "Android") === "iOS";
    return next ? next.result : { text: "", format: "", cancelled: iOS ? 1 : true };
  },
};

// The push service: one registration at a time; its events reach the handlers the client bound.
const pushHandlers = new Map<PushEventName, Set<(data: unknown) => void>>();
let pushOptions: PushInitOptions | undefined;
let pushFinished = 0;
let pushBadge: number | undefined;
let pushUnregistered = false;
let unregisterFails = false;

function emitPush(event: PushEventName, data: unknown): void {
  for (const handler of [...(pushHandlers.get(event) ?? [])]) handler(data);
}

const pushRegistration: PushRegistration = {
  on: (event, handler) => {
    const handlers = pushHandlers.get(event) ?? new Set();
    handlers.add(handler);
    pushHandlers.set(event, handlers);
  },
  off: (event, handler) => {
    pushHandlers.get(event)?.delete(handler);
  },
  unregister: (success, failure) => {
    const fails = unregisterFails;
    unregisterFails = false;
    if (!fails) pushUnregistered = true;
    setTimeout(() => (fails ? failure(new Error("unregister failed")) : success()), 0);
  },
  finish: (success) => {
    pushFinished++;
    setTimeout(() => success("finished"), 0);
  },
  setApplicationIconBadgeNumber: (success, _failure, count) => {
    pushBadge = count;
    setTimeout(() => success("badge set"), 0);
  },
};

const push: PushService = {
  init: (options) => {
    pushOptions = structuredClone(options);
    pushUnregistered = false;
    const token = config.pushToken;
    if (token !== undefined) setTimeout(() => emitPush("registration", { registrationId: token }), 0);
    return pushRegistration;
  },
};

const calls: { service: string; action: string; args: unknown[] }[] = [];
const gpsBroadcast = createSimulatedGpsBroadcast(
  (config as { gpsBroadcast?: boolean }).gpsBroadcast === true,
);
let exited = false;
let splashHidden = false;
let statusBarVisible = true;
let orientationType = config.orientationType ?? "portrait-primary";
let windowOrientation = config.windowOrientation ?? 0;
const insets: ReportedInsets | null =
  config.insets === undefined ? { top: 0, right: 0, bottom: 0, left: 0 } : config.insets;

interface OpenDialog extends SimulatedDialog {
  close: (buttonIndex: number) => void;
}
const openDialogs: OpenDialog[] = [];

function closeDialog(buttonIndex: number): void {
  const dialog = openDialogs.shift();
  // Native boxes answer in a later step than the press.
  if (dialog) setTimeout(() => dialog.close(buttonIndex), 0);
}

Object.defineProperty(window, "orientation", { configurable: true, get: () => windowOrientation });

// The in-app browser: windows that load nothing; tests say which addresses they load.
interface BrowserWindowState {
  url: string;
  target: string;
  options: string;
  closed: boolean;
  handlers: Map<InAppBrowserEventName, Set<(event: InAppBrowserEvent) => void>>;
}
const browserWindows: BrowserWindowState[] = [];

function browserEmit(state: BrowserWindowState, event: InAppBrowserEvent): void {
  for (const handler of [...(state.handlers.get(event.type) ?? [])]) handler(event);
}

function newestOpenBrowser(): BrowserWindowState | undefined {
  return browserWindows.filter((state) => !state.closed && !/(^|,)hidden=yes/.test(state.options)).at(-1);
}

function closeBrowser(state: BrowserWindowState): void {
  if (state.closed) return;
  state.closed = true;
  // The native window reports its exit in a later step.
  setTimeout(() => browserEmit(state, { type: "exit", url: state.url }), 0);
}

function openBrowser(url: string, target: string, options: string): InAppBrowserWindow {
  const state: BrowserWindowState = { url, target, options, closed: false, handlers: new Map() };
  browserWindows.push(state);
  return {
    addEventListener: (type, handler) => {
      const handlers = state.handlers.get(type) ?? new Set();
      handlers.add(handler);
      state.handlers.set(type, handlers);
    },
    removeEventListener: (type, handler) => {
      state.handlers.get(type)?.delete(handler);
    },
    close: () => closeBrowser(state),
  };
}

const container: DeviceContainer & { push: PushService } = {
  push,
  device: {
    platform: config.platform ?? "Android",
    model: config.model ?? "Pixel,7",
    version: config.version ?? "14.0",
  },
  splashScreen: {
    hide: () => {
      splashHidden = true;
    },
  },
  statusBar: {
    hide: () => {
      statusBarVisible = false;
    },
    show: () => {
      statusBarVisible = true;
    },
    get isVisible() {
      return statusBarVisible;
    },
  },
  safeArea: {
    getInsets: (success, failure) => {
      setTimeout(() => (insets ? success({ ...insets }) : failure(new Error("no safe area"))), 0);
    },
  },
  orientationType: () => orientationType,
  screenOrientation: {
    lock: async (orientation) => {
      screenOrientationLock = orientation;
    },
    unlock: () => {
      screenOrientationLock = undefined;
    },
  },
  connection: {
    get type() {
      return navigator.onLine ? (config.connectionType ?? "wifi") : "none";
    },
  },
  locale: {
    getPreferredLanguage: (success) => {
      setTimeout(() => success(config.locale ?? navigator.language), 0);
    },
  },
  secureStore: {
    key: async (name) => {
      if (!nativeStore) throw new Error("the secure store is not open");
      return nativeStore.secureKey(name);
    },
  },
  dialogs: {
    alert: (message, done, title, buttonName) => {
      openDialogs.push({ kind: "alert", message, title, buttons: [buttonName], close: () => done() });
    },
    confirm: (message, done, title, buttonLabels) => {
      openDialogs.push({ kind: "confirm", message, title, buttons: buttonLabels.split(","), close: done });
    },
    dismiss: () => closeDialog(0),
  },
  exitApp: () => {
    exited = true;
  },
  // The system's own apps are not there to take an address; tests read what was handed over, and
  // drive the windows opened over the app.
  inAppBrowser: {
    open: (address, target, options = "") => {
      openedLinks.push({ address, target });
      return openBrowser(address, target, options);
    },
  },
  exec: (
    service: string,
    action: string,
    args: unknown[],
    success: NativeSuccess,
    failure: NativeFailure,
  ) => {
    calls.push({ service, action, args });
    if (gpsBroadcast.handles(service, action)) {
      gpsBroadcast.exec(action, args, success, failure);
      return;
    }
    const name = `${service}.${action}`;
    const scripted = answers.get(name);
    // The store answers a write once it is kept, through a callback: a burst of a thousand writes
    // makes no promise each.
    if (scripted === undefined && name === "NativeStorage.set" && nativeStore) {
      // A store that throws still answers, as a built-in answer that throws does.
      try {
        nativeStore.set(String(args[0]), String(args[1]), (error) =>
          error === undefined ? answerLater(success, undefined) : answerLater(failure, error),
        );
      } catch (error) {
        answerLater(failure, error);
      }
      return;
    }
    const answer = scripted ?? builtIn[name];
    // The native side takes the call at once; its answer comes in a later step, never within the
    // caller's own (so a write made while the page unloads is not lost).
    if (!answer) {
      answerLater(failure, `${name} is not available`);
      return;
    }
    let value: unknown;
    try {
      value = answer(args);
    } catch (error) {
      answerLater(failure, error);
      return;
    }
    // An answer still under way (a write the store has not committed yet) comes once it settles.
    if (value instanceof Promise) {
      value.then(
        (settled: unknown) => answerLater(success, settled),
        (error: unknown) => answerLater(failure, error),
      );
      return;
    }
    answerLater(success, value);
  },
};

// The answers of calls made in one step come in one later step, in the order of the calls: a
// thousand writes in a row wait on one timer, not a thousand.
let laterCallbacks: ((value: unknown) => void)[] = [];
let laterValues: unknown[] = [];
function answerLater(callback: (value: unknown) => void, value: unknown): void {
  laterCallbacks.push(callback);
  laterValues.push(value);
  if (laterCallbacks.length > 1) return;
  setTimeout(() => {
    const due = laterCallbacks;
    const values = laterValues;
    laterCallbacks = [];
    laterValues = [];
    for (let i = 0; i < due.length; i++) {
      try {
        (due[i] as (value: unknown) => void)(values[i]);
      } catch (error) {
        // As uncaught as it would be in a step of its own; the answers after it still come.
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }, 0);
}

const simulator: NativeServicesSimulator = {
  calls,
  setStorageFull: (full) => {
    storageFull = full;
  },
  get storageFull() {
    return storageFull;
  },
  get exited() {
    return exited;
  },
  get splashHidden() {
    return splashHidden;
  },
  get statusBarVisible() {
    return statusBarVisible;
  },
  get dialogs() {
    return openDialogs.map(({ kind, message, title, buttons }) => ({ kind, message, title, buttons }));
  },
  pressDialogButton: (buttonIndex) => closeDialog(buttonIndex),
  answer: (service, action, answer) => {
    answers.set(`${service}.${action}`, answer);
  },
  pressBackButton: () => {
    document.dispatchEvent(new Event("backbutton"));
  },
  setOnline: (online) => {
    document.dispatchEvent(new Event(online ? "online" : "offline"));
  },
  setOrientation: (type, angle) => {
    orientationType = type;
    windowOrientation = angle;
    window.dispatchEvent(new Event("orientationchange"));
  },
  get browserWindows() {
    return browserWindows.map(({ url, target, options, closed, handlers }) => ({
      url,
      target,
      options,
      closed,
      listening: [...handlers].filter(([, set]) => set.size > 0).map(([type]) => type),
    }));
  },
  browserNavigate: (url) => {
    const state = newestOpenBrowser();
    if (!state) return;
    state.url = url;
    browserEmit(state, { type: "loadstart", url });
  },
  browserLoadError: (message = "net::ERR_NAME_NOT_RESOLVED") => {
    const state = newestOpenBrowser();
    if (state) browserEmit(state, { type: "loaderror", url: state.url, message });
  },
  browserCloseByUser: () => {
    const state = newestOpenBrowser();
    if (state) closeBrowser(state);
  },
  get pushOptions() {
    return pushOptions === undefined ? undefined : structuredClone(pushOptions);
  },
  pushListening: (event) => (pushHandlers.get(event)?.size ?? 0) > 0,
  answerPushRegistration: (data) => emitPush("registration", data),
  failPushRegistration: (error) => emitPush("error", error),
  deliverPush: (notification) => emitPush("notification", notification),
  get pushFinished() {
    return pushFinished;
  },
  get pushBadge() {
    return pushBadge;
  },
  get pushUnregistered() {
    return pushUnregistered;
  },
  failNextUnregister: () => {
    unregisterFails = true;
  },
  resumeApp: () => {
    document.dispatchEvent(new Event(APP_RESUME_EVENT));
  },
  get orientationLock() {
    return orientationLock;
  },
  get screenOrientationLock() {
    return screenOrientationLock;
  },
  get cookieClears() {
    return cookieClears;
  },
  get openedLinks() {
    return openedLinks.map((link) => ({ ...link }));
  },
  answerScan: (result) => {
    scanAnswers.push({ ok: true, result });
  },
  failScan: (error) => {
    scanAnswers.push({ ok: false, error: error ?? new Error("scan failed") });
  },
  answerPicture: (picture) => {
    pictureAnswers.push(picture);
  },
};

host.deviceContainer = container;
host.deviceSimulator = simulator;
// The camera plugin's place on the navigator: the next queued picture, or a cancel.
Object.defineProperty(navigator, "camera", {
  configurable: true,
  value: {
    getPicture: (success: (picture: string) => void, fail: (reason: string) => void) => {
      const next = pictureAnswers.shift();
      setTimeout(() => (next === undefined ? fail("No Image Selected") : success(next)), 0);
    },
  },
});
// The geofence monitor and its test hooks (`window.deviceGeofenceSimulator`).
const simulatedGeofence = createSimulatedGeofence();
Object.assign(container, { geofence: simulatedGeofence.monitor });
Object.assign(window, { deviceGeofenceSimulator: simulatedGeofence.simulator });
Object.assign(window, { deviceGpsBroadcastSimulator: gpsBroadcast.simulator });
// The native map views and their test hooks (`window.deviceMapSimulator`).
// A phone's map has tiles of its own; the simulated one draws those of the setting when they come
// from a server, since a relative address means nothing from "file:".
const pageSetting = (key: string): string | undefined => {
  const value = (window as { appDefaults?: Record<string, unknown> }).appDefaults?.[key];
  return typeof value === "string" ? value : undefined;
};
const ownTiles = (): string | undefined => {
  const template = pageSetting("storage_map_tileUrlTemplate");
  return template !== undefined && /^https?:\/\//i.test(template) ? template : undefined;
};
const simulatedMaps = createSimulatedMaps({
  get tileUrlTemplate() {
    return config.mapTileUrlTemplate ?? ownTiles();
  },
  get tileAttribution() {
    return config.mapTileUrlTemplate === undefined && ownTiles()
      ? pageSetting("storage_map_tileAttribution")
      : undefined;
  },
});
Object.assign(container, {
  nativeMapView: simulatedMaps.nativeMapView,
  MKInterface: simulatedMaps.MKInterface,
});
Object.assign(window, { deviceMapSimulator: simulatedMaps.simulator });

// The web view's own network events reach the page as the container's document events.
window.addEventListener("online", () => document.dispatchEvent(new Event("online")));
window.addEventListener("offline", () => document.dispatchEvent(new Event("offline")));

// Device ready comes once the bridge is up and its store is loaded: always after the page's
// document-ready handlers.
const storeOpened = openNativeStore().then(
  (store) => {
    nativeStore = store;
  },
  (error: unknown) => console.error("native storage is not available", error),
);
const fireReady = (): void => {
  void storeOpened.then(() => {
    setTimeout(() => document.dispatchEvent(new Event("deviceready")), config.readyDelay ?? 0);
  });
};
if (document.readyState === "loading")
  document.addEventListener("DOMContentLoaded", fireReady, { once: true });
else fireReady();
