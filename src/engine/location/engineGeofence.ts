// The geofence service: in the device app it downloads the geofence settings and the fence list,
// registers the fences with the device's monitor (one after another, or all at once) and reports
// every transition to a server handler, directly with its own retries or through the request queue.

import { deviceGeofence, type GeofenceTransition, TransitionType } from "../../platform/device/geofence";
import { deviceReady } from "../../platform/startEvents";
import { appDefaults, appValues, registerModule } from "../../utils/appTables";
import { dialog, log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { _serverTransaction } from "../requests/engineData";
import { processFormSubmission } from "../requests/engineDataRequests";
import { handlerParams, isHandlerName } from "../requests/requestEnvelope";

type Rec = Record<string, unknown>;
const FILE = "engineGeofence";
const MIN_RETRY_INTERVAL_MS = 1000;
const MAX_RETRY_COUNT = 20;

/** The service's state for one login. */
export interface GeofenceState {
  GeofenceSettingsHandler?: string;
  GeofenceListHandler?: string;
  GeofenceUsingQueueSystem?: boolean;
  GeofenceRetryInterval?: number;
  GeofenceRetryCount?: number;
  MonitoringType?: string;
  DefaultHttpHandlerCall?: string;
  StoredGeofenceList?: Rec[];
  StoredGeofenceLength?: number;
  currentSequence?: number;
}

/** The service's fields (reset at each activation, deleted at release). */
export const geofenceState: GeofenceState = {};
// Activations are counted so that a device-ready start queued by an earlier login does nothing.
let activation = 0;

function developerMessage(text: string): void {
  if (appDefaults.developerMode === true) dialog(text);
}

function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function flaggedNumber(c: Rec, flag: string, key: string, fallback: number): number {
  if (c[flag] !== true) return fallback;
  const value = Number(c[key]);
  return Number.isFinite(value) ? value : fallback;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

/** Starts the service for one login (device app only, both handlers required). */
export function init(configuration: Rec = {}): void {
  log(`START: ${FILE} | init`);
  activation++;
  if (appDefaults.isDeviceApp !== true) {
    dialog(L("geofence_onlyAvailable_mobile"));
    return;
  }
  if (configuration.HasGeofenceSettingsHandler !== true || configuration.HasGeofenceListHandler !== true) {
    dialog(L("geofence_configuration_error"));
    return;
  }
  const s = geofenceState;
  s.MonitoringType = "";
  s.DefaultHttpHandlerCall = "";
  s.StoredGeofenceList = [];
  s.GeofenceSettingsHandler = text(configuration.GeofenceSettingsHandler);
  s.GeofenceListHandler = text(configuration.GeofenceListHandler);
  s.GeofenceUsingQueueSystem =
    configuration.HasGeofenceUsingQueueSystem === true && configuration.GeofenceUsingQueueSystem === true;
  s.GeofenceRetryInterval = Math.max(
    MIN_RETRY_INTERVAL_MS,
    flaggedNumber(configuration, "HasGeofenceRetryInterval", "GeofenceRetryInterval", 5000),
  );
  s.GeofenceRetryCount = Math.min(
    MAX_RETRY_COUNT,
    flaggedNumber(configuration, "HasGeofenceRetryCount", "GeofenceRetryCount", 3),
  );
  Object.assign(appValues, {
    StoredGeofenceList: s.StoredGeofenceList,
    GeofenceListHandler: s.GeofenceListHandler,
    GeofenceDefaultHttpHandlerCall: s.DefaultHttpHandlerCall,
    GeofenceMonitoringType: s.MonitoringType,
    GeofenceSettingsHandler: s.GeofenceSettingsHandler,
    GeofenceUsingQueueSystem: s.GeofenceUsingQueueSystem,
    GeofenceRetryInterval: s.GeofenceRetryInterval,
    GeofenceRetryCount: s.GeofenceRetryCount,
  });
  const mine = activation;
  deviceReady.register("engineGeofence.start", () => {
    if (mine !== activation) return;
    deviceGeofence()?.initialize(
      () => log(`INFO: ${FILE} | monitor initialised`),
      (error) => log(`ERROR: ${FILE} | monitor initialisation failed ${String(error ?? "")}`),
    );
    getGeofenceSettings(false);
    getGeofenceList();
  });
  log(`END: ${FILE} | init`);
}

/** Releases the service: its fields go, and every fence is removed from the device. */
export function dealloc(_configuration?: unknown): void {
  activation++;
  for (const key of Object.keys(geofenceState)) delete geofenceState[key as keyof GeofenceState];
  if (appDefaults.isDeviceApp === true) removeAllGeofence();
}

// Whether the service was activated this login; notifications and replies after a release do nothing.
function isActive(): boolean {
  return Array.isArray(geofenceState.StoredGeofenceList);
}

function firstMember(reply: unknown, names: string[]): unknown {
  if (isRecord(reply)) for (const name of names) if (reply[name] !== undefined) return reply[name];
  return reply;
}

/** Requests the settings; with resetList the stored list is registered again under them. */
export function getGeofenceSettings(resetList: boolean): void {
  if (!isActive()) return;
  _serverTransaction(
    geofenceState.GeofenceSettingsHandler ?? "",
    handlerParams(),
    (_status, hasData, data) => {
      if (!hasData) {
        log(`ERROR: ${FILE} | getGeofenceSettings | invalid payload`);
        return;
      }
      const list = firstMember(data, ["ZRTGeofenceSettings", "GeofenceSettings"]);
      const first = Array.isArray(list) ? list[0] : undefined;
      if (!isRecord(first)) {
        log(`ERROR: ${FILE} | getGeofenceSettings | no settings record`);
        return;
      }
      const knownBefore = geofenceState.MonitoringType !== "";
      geofenceState.MonitoringType = text(first.MonitoringType).toUpperCase();
      geofenceState.DefaultHttpHandlerCall = text(first.DefaultHttpHandlerCall);
      const stored = geofenceState.StoredGeofenceList ?? [];
      // A list that arrived before any settings was registered under no type: register it now.
      const listWaiting = !knownBefore && stored.length > 0;
      if ((resetList && (geofenceState.StoredGeofenceLength ?? 0) > 0) || listWaiting) {
        removeAllGeofence();
        addGeofence(stored);
      }
    },
    () => log(`ERROR: ${FILE} | getGeofenceSettings | request failed`),
    true,
  );
}

/** Requests the fence list and registers it. */
export function getGeofenceList(): void {
  if (!isActive()) return;
  _serverTransaction(
    geofenceState.GeofenceListHandler ?? "",
    handlerParams(),
    (_status, hasData, data) => {
      if (!hasData) {
        log(`ERROR: ${FILE} | getGeofenceList | invalid payload`);
        return;
      }
      const list = firstMember(data, ["ZRTGeofence", "Geofence"]);
      geofenceState.StoredGeofenceList = Array.isArray(list) ? list.filter(isRecord) : [];
      addGeofence(geofenceState.StoredGeofenceList);
    },
    () => log(`ERROR: ${FILE} | getGeofenceList | request failed`),
    true,
  );
}

/** Registers a list by the monitoring type: its first fence (SEQUENTIAL) or all (CONCURRENT). */
export function addGeofence(list: unknown): void {
  if (!Array.isArray(list) || list.length === 0) return;
  geofenceState.StoredGeofenceLength = list.length;
  if (geofenceState.MonitoringType === "SEQUENTIAL") {
    geofenceState.currentSequence = 0;
    addGeofenceInformation(list[0]);
    return;
  }
  if (geofenceState.MonitoringType === "CONCURRENT")
    for (const record of list) addGeofenceInformation(record);
  geofenceState.currentSequence = list.length - 1;
}

function transitionTypeOf(record: Rec): number | "" {
  const type = text(record.TransitionType).toUpperCase();
  if (type === "ENTER") return TransitionType.ENTER;
  if (type === "EXIT") return TransitionType.EXIT;
  if (type === "BOTH") return TransitionType.BOTH;
  return "";
}

/** Registers one fence with the device service. */
export function addGeofenceInformation(record: unknown): void {
  const monitor = deviceGeofence();
  if (!monitor || !isRecord(record)) return;
  const fence = {
    id: record.GeofenceID,
    latitude: record.Latitude,
    longitude: record.Longitude,
    radius: record.Radius,
    transitionType: transitionTypeOf(record),
  };
  monitor.addOrUpdate(
    fence,
    () => {
      log(`INFO: ${FILE} | Geofence added: ${JSON.stringify(fence)}`);
      getfenceWathced();
    },
    (reason) => log(`Adding geofence failed: ${String(reason)}`),
  );
  getfenceWathced();
}

/** Reads and logs the watched fences, then installs the callbacks. */
export function getfenceWathced(): void {
  const monitor = deviceGeofence();
  if (!monitor) return;
  monitor.getWatched(
    (json) => {
      log(`Geofence info: ${json}`);
      geofenceTriggerred();
    },
    (error) => log(`ERROR: ${FILE} | getWatched failed ${String(error ?? "")}`),
  );
}

/** Installs the transition and notice-tap callbacks, replacing earlier ones. */
export function geofenceTriggerred(): void {
  const monitor = deviceGeofence();
  if (!monitor) return;
  monitor.onTransitionReceived((transitions) => {
    for (const transition of Array.isArray(transitions) ? transitions : []) handleTransition(transition);
  });
  monitor.onNotificationClicked((data) => console.log("Geofence notice tapped", data));
}

function handleTransition(transition: GeofenceTransition): void {
  const record = (geofenceState.StoredGeofenceList ?? []).find((r) => r.GeofenceID === transition.id);
  // A transition of a fence the list no longer holds carries nothing the server could place.
  if (!record) {
    log(`ERROR: ${FILE} | transition of an unknown fence ${String(transition.id)}`);
    return;
  }
  const handled =
    transition.handledTransition === 1 ? "ENTER" : transition.handledTransition === 2 ? "EXIT" : "";
  if (geofenceState.GeofenceUsingQueueSystem === true) sendGeofenceUsingQueueSystem(record, handled);
  else submitGeofence(record, handled, 0);
}

// A name from the reply that could change the handler address's path or query is refused ("" = no handler).
function handlerOf(record: Rec): string {
  const own = text(record.HttpHandlerCall);
  const name = own !== "" ? own : (geofenceState.DefaultHttpHandlerCall ?? "");
  if (name === "" || isHandlerName(name)) return name;
  log(
    `ERROR: ${FILE} | refused the handler name ${JSON.stringify(name)} of fence ${String(record.GeofenceID)}`,
  );
  return "";
}

function reportFields(record: Rec, transition: string): Rec {
  return {
    GeofenceID: record.GeofenceID,
    Latitude: record.Latitude,
    Longitude: record.Longitude,
    Radius: record.Radius,
    TransitionType: record.TransitionType,
    HttpHandlerCall: handlerOf(record),
    TransitionHandled: transition,
  };
}

/** Reports a transition directly, retrying on failure up to the configured count. */
export function submitGeofence(record: Rec, transition: string, retryCount: number): void {
  const handler = handlerOf(record);
  // A transition of no known fence has no handler to report to.
  if (handler === "") {
    log(`ERROR: ${FILE} | submitGeofence | no handler for the transition of ${String(record.GeofenceID)}`);
    return;
  }
  const retryInterval = geofenceState.GeofenceRetryInterval ?? 5000;
  const retries = geofenceState.GeofenceRetryCount ?? 3;
  _serverTransaction(
    handler,
    handlerParams(reportFields(record, transition)),
    () => successGeofenceSubmit(record, transition),
    () => {
      if (retryCount < retries) {
        log(`ERROR: ${FILE} | Geofence Trigger failed, attempt ${retryCount}`);
        setTimeout(() => submitGeofence(record, transition, retryCount + 1), retryInterval);
        return;
      }
      const message = `Geofence Trigger unsuccessful after ${retryCount}attempts.`;
      developerMessage(message);
      log(message);
    },
    true,
  );
}

/** The queue screen's record of a transition report. */
export function geofenceQueueDefinition(): Rec {
  const keys = [
    "GeofenceID",
    "Latitude",
    "Longitude",
    "Radius",
    "TransitionType",
    "HttpHandlerCall",
    "TransitionHandled",
    "ActionTimestamp",
  ];
  return {
    Title: L("locationServices_queueHeader_geofenceFeedback"),
    Group: [{ Entry: keys.map((key) => ({ ValueKey: key, Label: `${key}:`, Prefix: "", Suffix: "" })) }],
  };
}

/** Reports a transition through the request queue, in the background. */
export function sendGeofenceUsingQueueSystem(record: Rec, transition: string): void {
  const handler = handlerOf(record);
  if (handler === "") {
    log(`ERROR: ${FILE} | sendGeofenceUsingQueueSystem | no handler for ${String(record.GeofenceID)}`);
    return;
  }
  processFormSubmission(
    geofenceQueueDefinition(),
    0,
    handler,
    undefined,
    undefined,
    reportFields(record, transition),
    undefined,
    undefined,
    () => {
      successGeofenceSubmit(record, transition);
      log("NOTICE: Geofence added to Queue successfully.");
    },
    () => {
      developerMessage("Geofence added to Queue unsuccessfully.");
      log("Geofence added to Queue unsuccessfully.");
    },
    undefined,
    undefined,
    true,
  );
}

/** Moves a SEQUENTIAL monitor on to the next fence once a matching report was delivered. */
export function successGeofenceSubmit(record: Rec, transition: string): void {
  if (geofenceState.MonitoringType !== "SEQUENTIAL") return;
  if (typeof record.TransitionType !== "string" || record.TransitionType === "") {
    const message = `Parsing Data Error\n\nFunction: ${FILE}\n\nError: the fence has no TransitionType`;
    developerMessage(message);
    log(message);
    return;
  }
  const transitionOn = text(record.TransitionOn) === "" ? "EXIT" : text(record.TransitionOn).toUpperCase();
  const type = record.TransitionType.toUpperCase();
  if (!((type === "BOTH" && transition === transitionOn) || type === "ENTER" || type === "EXIT")) return;
  removeSingleGeofence(record.GeofenceID);
  const next = (geofenceState.currentSequence ?? 0) + 1;
  if (next < (geofenceState.StoredGeofenceLength ?? 0)) {
    geofenceState.currentSequence = next;
    addGeofenceInformation(geofenceState.StoredGeofenceList?.[next]);
  }
}

/** Removes every fence from the device service. */
export function removeAllGeofence(): void {
  deviceGeofence()?.removeAll(
    () => console.log("Geofences removed"),
    (error) => console.log("Removing geofences failed", error),
  );
}

/** Removes one fence from the device service. */
export function removeSingleGeofence(id: unknown): void {
  deviceGeofence()?.remove(
    id,
    () => console.log("Geofence removed", id),
    (error) => console.log("Removing a geofence failed", error),
  );
}

/** The `engineGeofence` module. */
export const engineGeofence = {
  init,
  dealloc,
  getGeofenceSettings,
  getGeofenceList,
  addGeofence,
  addGeofenceInformation,
  getfenceWathced,
  geofenceTriggerred,
  submitGeofence,
  sendGeofenceUsingQueueSystem,
  successGeofenceSubmit,
  removeAllGeofence,
  removeSingleGeofence,
};
registerModule("engineGeofence", engineGeofence);

declare module "../../utils/appTables" {
  interface AppModules {
    engineGeofence: typeof engineGeofence;
  }
}
