// The feature switches: the one place where the definition's `Feature` records reach the engine's
// services. Each known `Type` has an activation handler named by the type, run once per record while
// the run-time tables load, and optional hooks named by the type followed by "_Cleanup" (engine
// release), "_NetworkStatusUpdate" (online and offline events) and "_HandleNotification" (a
// notification the feature subscribed to). A type without a handler is only indexed.
import { browser } from "../../extensions/browser";
import { nativeCall } from "../../platform/device";
import { lockScreenOrientation, unlockScreenOrientation } from "../../platform/device/screenOrientation";
import { appDefaults, appFunctions, appValues, registerModule } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";
import { utilLoader } from "../../utils/LoaderUI";
import { applyDefaultRequestTimeout } from "../../utils/requestTimeout";
import { isObject } from "../common/values";
import { engineQueue } from "../requests/engineQueue";
import { init as startAutoLogout, dealloc as stopAutoLogout } from "./engineAutoLogout";

type Rec = Record<string, unknown>;
const FILE = "engineFeature";

/** A feature operation, called with the Feature record (and, for network hooks, the flag). */
export type FeatureOperation = (feature: Rec, ...args: unknown[]) => void;

/** The notification service (`engineNotification`), started by the NotificationSystem switch. */
interface NotificationService {
  init(configuration: Rec): void;
  dealloc(): void;
  networkStatusUpdate(online: boolean): void;
  subscribe(
    actionKey: unknown,
    elementKey: unknown,
    callback: (...args: unknown[]) => void,
    params?: Rec,
  ): void;
}

/** The position service (`engineLocation`): position watching and GPS feedback. */
interface LocationService {
  init(configuration: Rec): void;
  dealloc(): void;
  networkStatusUpdate(online: boolean): void;
}

/** The geofence service (`engineGeofence`): the device's geofence monitor and its lists. */
interface GeofenceService {
  init(configuration: Rec): void;
  dealloc(configuration: unknown): void;
  removeAllGeofence(): void;
  getGeofenceList(): void;
  getGeofenceSettings(reset: boolean): void;
}

interface HeaderHost {
  header?: { initQueueIcon?(feature: unknown): void; initNotificationIcon?(): void };
}

/** The feature switches by operation name. */
export const engineFeature: Record<string, FeatureOperation> = {};

/** Adds or replaces operations of the table. */
export function registerFeature(operations: Record<string, FeatureOperation>): void {
  Object.assign(engineFeature, operations);
}

/** The operation of that name; only the table's own entries count (a `Type` "constructor" finds none). */
export function featureOperationOf(name: string): FeatureOperation | undefined {
  const operation = Object.hasOwn(engineFeature, name) ? engineFeature[name] : undefined;
  return typeof operation === "function" ? operation : undefined;
}

/** Calls the operation of that name when it is a function. */
export function runFeatureOperation(name: string, feature: Rec, ...args: unknown[]): void {
  featureOperationOf(name)?.(feature, ...args);
}

/**
 * Subscribes the notification hooks of the definition's features: once per `Subscribe` entry with
 * `IsNotificationSubscribe` true, under its `ActionKey`, with the feature's `FeatureKey`.
 */
export function subscribeFeatureNotificationHooks(): void {
  const subscribe = operation<NotificationService, "subscribe">("engineNotification", "subscribe");
  if (!subscribe) return;
  for (const feature of definitionFeatures()) {
    const hookName = `${String(feature.Type)}_HandleNotification`;
    const hook = featureOperationOf(hookName);
    if (!hook) continue;
    const entries = Array.isArray(feature.Subscribe) ? feature.Subscribe : [];
    for (const entry of entries) {
      if (!isRecord(entry) || entry.IsNotificationSubscribe !== true) continue;
      subscribe(entry.ActionKey, feature.FeatureKey, (elementKey: unknown, notification: unknown) =>
        (engineFeature[hookName] as unknown as (key: unknown, record: unknown) => void)(
          elementKey,
          notification,
        ),
      );
    }
  }
}

registerFeature({
  Timezone: storing("Timezone", (feature) => {
    const c = configuration(feature);
    const zone: Rec = { mode: c.Mode, isDSTEnabled: c.IsDSTEnabled, region: c.Region };
    if (c.Mode === "Server") zone.utc = (appValues.engineDefinition as Rec | undefined)?.ServerTimezone;
    feature._Configuration = zone;
  }),

  PreventDeviceSleep: storing("PreventDeviceSleep", (feature) => {
    if (configuration(feature).Enable === true && isDeviceApp()) native("NativePlugin", "preventDeviceSleep");
  }),
  PreventDeviceSleep_Cleanup: (feature) => {
    if (configuration(feature).Enable === true && isDeviceApp()) native("NativePlugin", "allowDeviceSleep");
  },

  NativeActivityLoader: (feature) => {
    utilLoader.nativeLoader = configuration(feature).Enable;
  },

  RefreshAllVisiblePages: (feature) => {
    appValues.refreshAllVisiblePages = configuration(feature).Enable;
  },

  DefaultHandlerParams: (feature) => {
    const lists: Record<string, unknown[]> = { Name: [], User: [], UserPreferenceScope: [], Info: [] };
    // The raw list, not the map: a name may repeat and every entry counts, in order.
    const items = Array.isArray(feature.DefaultParam) ? feature.DefaultParam : [];
    for (const item of items) {
      if (!isRecord(item)) continue;
      const name = String(item.KeyName);
      if (Object.hasOwn(lists, name)) lists[name]?.push(item[String(item.KeyValue)]);
    }
    appValues.filteredDefaultHandlerParams = lists.Name;
    appValues.filteredDefaultUserPreference = lists.User;
    appValues.filteredDefaultUserPreferenceScope = lists.UserPreferenceScope;
    appValues.filteredDefaultUserInformation = lists.Info;
    const c = configuration(feature);
    appValues.dumpDefaultHandlerParams = c.Enable;
    appValues.dumpLocationInformation = c.Location;
  },

  RequestTimeout: storing("RequestTimeout", (feature) => {
    const ms = applyDefaultRequestTimeout(configuration(feature).Timeout);
    log(`INFO: ${FILE} | RequestTimeout | ${ms} ms`);
  }),
  RequestTimeout_Cleanup: () => {
    applyDefaultRequestTimeout();
  },

  NotificationSystem: storing("NotificationSystem", (feature) => {
    const c = configuration(feature);
    if (!isDeviceApp() || c.SupportNotification !== true) return;
    if (c.DirectNotificationHandling !== true && c.HasNotificationHandler !== true) return;
    const init = operation<NotificationService, "init">("engineNotification", "init");
    if (!init) return;
    init(c);
    // The service keeps one subscription per action and element key, so walking again is harmless.
    subscribeFeatureNotificationHooks();
    header()?.initNotificationIcon?.();
  }),
  NotificationSystem_Cleanup: () => {
    if (isDeviceApp()) operation<NotificationService, "dealloc">("engineNotification", "dealloc")?.();
  },
  NotificationSystem_NetworkStatusUpdate: (_feature, online) => {
    if (isDeviceApp())
      operation<NotificationService, "networkStatusUpdate">(
        "engineNotification",
        "networkStatusUpdate",
      )?.(online === true);
  },

  QueueSystem: storing("QueueSystem", (feature) => {
    engineQueue.init(configuration(feature));
    header()?.initQueueIcon?.(feature);
  }),
  QueueSystem_Cleanup: () => engineQueue.dealloc(),

  LocationServices: storing("LocationServices", (feature) => {
    operation<LocationService, "init">("engineLocation", "init")?.(configuration(feature));
  }),
  LocationServices_Cleanup: () => operation<LocationService, "dealloc">("engineLocation", "dealloc")?.(),
  LocationServices_NetworkStatusUpdate: (_feature, online) =>
    operation<LocationService, "networkStatusUpdate">(
      "engineLocation",
      "networkStatusUpdate",
    )?.(online === true),

  GeofenceServices: storing("GeofenceServices", (feature) => {
    operation<GeofenceService, "init">("engineGeofence", "init")?.(configuration(feature));
  }),
  GeofenceServices_Cleanup: (feature) =>
    operation<GeofenceService, "dealloc">("engineGeofence", "dealloc")?.(feature.Configuration),
  GeofenceServices_HandleNotification: ((_elementKey: unknown, notification: unknown) =>
    geofenceNotification(notification)) as unknown as FeatureOperation,

  AutoLogout: storing("AutoLogout", (feature) => {
    startAutoLogout(configuration(feature));
  }),
  AutoLogout_Cleanup: (feature) => stopAutoLogout(configuration(feature)),

  LogoutFeedbackService: storing("LogoutFeedbackService", (feature) => {
    appValues.LogoutFeedback = feature.Configuration;
  }),
  LogoutFeedbackService_Cleanup: () => {
    delete appValues.LogoutFeedback;
  },

  KeepAlive: storing("KeepAlive", (feature) => {
    if (keepsAlive(feature)) native("KeepAlive", "start");
  }),
  KeepAlive_Cleanup: (feature) => {
    if (keepsAlive(feature)) native("KeepAlive", "stop");
  },

  LockOrientation: (feature) => {
    if (!isDeviceApp()) return;
    const orientation = configuration(feature).Orientation;
    // Without a named orientation there is nothing to hold the screen in; the screen keeps turning.
    if (typeof orientation !== "string" || orientation === "") {
      log(`INFO: ${FILE} | LockOrientation | no orientation given`);
      return;
    }
    lockScreenOrientation(orientation, (error) =>
      log(`INFO: ${FILE} | LockOrientation | refused: ${String(error)}`),
    );
  },
  LockOrientation_Cleanup: () => {
    if (isDeviceApp()) unlockScreenOrientation();
  },
});

registerModule("engineFeature", engineFeature as unknown as Record<string, unknown>);

// The ten types that keep their record: an earlier record of the same type is cleaned up first.
function storing(type: string, work: (feature: Rec) => void): FeatureOperation {
  return (feature) => {
    log(`START: ${FILE} | ${type}`);
    const previous = appValues[`feature_${type}`];
    if (isRecord(previous)) runFeatureOperation(`${type}_Cleanup`, previous);
    appValues[`feature_${type}`] = feature;
    work(feature);
    log(`END: ${FILE} | ${type}`);
  };
}

// A geofence notification names what changed on the server; anything else is not for the monitor.
function geofenceNotification(notification: unknown): void {
  const actionKey = isRecord(notification) ? notification.ActionKey : undefined;
  const removeAll = () =>
    operation<GeofenceService, "removeAllGeofence">("engineGeofence", "removeAllGeofence")?.();
  const fetchList = () =>
    operation<GeofenceService, "getGeofenceList">("engineGeofence", "getGeofenceList")?.();
  const fetchSettings = (reset: boolean) =>
    operation<GeofenceService, "getGeofenceSettings">("engineGeofence", "getGeofenceSettings")?.(reset);
  if (actionKey === "new_geofence_list") {
    removeAll();
    fetchList();
  } else if (actionKey === "new_geofence_settings") fetchSettings(true);
  else if (actionKey === "new_geofence_settings_list") {
    removeAll();
    fetchSettings(false);
    fetchList();
  }
}

// A service that this client does not carry (yet) is reported in the log, and the switch goes on.
function operation<S, K extends keyof S>(moduleName: string, name: K): S[K] | undefined {
  const module = appFunctions[moduleName] as Partial<S> | undefined;
  const fn = module?.[name];
  if (typeof fn === "function") return (fn as (...args: unknown[]) => unknown).bind(module) as S[K];
  log(`INFO: ${FILE} | ${moduleName}.${String(name)} is not available in this client`);
  return undefined;
}

function native(service: string, action: string): void {
  nativeCall(
    service,
    action,
    [],
    () => log(`SUCCESS: ${service} ${action}`),
    (error) => log(`FAILED: ${service} ${action} ${String(error ?? "")}`),
  );
}

function keepsAlive(feature: Rec): boolean {
  return configuration(feature).Enable === true && isDeviceApp() && browser.iOS === true;
}

function configuration(feature: Rec): Rec {
  return isRecord(feature.Configuration) ? feature.Configuration : {};
}

function header(): HeaderHost["header"] {
  return (appFunctions.engineViewController as HeaderHost | undefined)?.header;
}

function isDeviceApp(): boolean {
  return appDefaults.isDeviceApp === true;
}

function definitionFeatures(): Rec[] {
  const list = (appValues.engineDefinition as Rec | undefined)?.Feature;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

function isRecord(value: unknown): value is Rec {
  return isObject(value) && !Array.isArray(value);
}
