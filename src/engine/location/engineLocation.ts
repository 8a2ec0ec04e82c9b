// The position service: keeps the device's last known position in `appValues.coordinates` and, when
// the definition names a feedback handler, reports it to the server at a fixed interval. In the
// Android device app the native broadcast service does both by itself; elsewhere (and whenever that
// service fails or stops) the web view's positioning service and a timer here do the work.

import { browser } from "../../extensions/browser";
import { nativeCall } from "../../platform/device";
import {
  isPermissionDenied,
  type PositionFailure,
  type ReportedPosition,
  webGeolocation,
} from "../../platform/device/geolocation";
import { appDefaults, appValues, registerModule } from "../../utils/appTables";
import { stringifyError } from "../../utils/commonValues";
import { dialog, log, recordLocation } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { _serverTransaction } from "../requests/engineData";
import { processFormSubmission } from "../requests/engineDataRequests";
import { handlerParams, uriHandler } from "../requests/requestEnvelope";

type Rec = Record<string, unknown>;
const FILE = "engineLocation";

/** The service's configuration and run flags, in `appDefaults.geolocation`; reset at `dealloc`. */
export interface GeolocationState {
  GPSFeedbackHandler?: string;
  GPSFeedbackInterval?: number;
  HasGPSFeedbackMaxAge?: boolean;
  GPSFeedbackMaxAge?: number;
  GPSFeedbackUsingQueueSystem?: boolean;
  GPSFeedbackRetryInterval?: number;
  GPSFeedbackRetryCount?: number;
  usingWebLocationWatch?: boolean;
  webLocationWatchId?: number;
  locationShowErrorDialog?: boolean;
  usingWebAutoGPSFeedback?: boolean;
  webAutoGPSFeedbackId?: ReturnType<typeof setInterval>;
  /** The one-off first tick of the cycle, kept so that a stop cancels it too. */
  webAutoGPSFeedbackFirstTickId?: ReturnType<typeof setTimeout>;
  usingNativeLocationWatchAndAutoGPSFeedback?: boolean;
  startWebHandlingIfNativeFailed?: boolean;
  [key: string]: unknown;
}

/** The last known position. */
export interface Coordinates {
  isWatched: boolean;
  isGPS: boolean;
  resolved: number;
  latitude: number;
  longitude: number;
  accuracy: number;
}

const POSITION_TIMEOUT_MS = 10000;
const FIRST_TICK_MS = 5000;
const MIN_INTERVAL_MS = 5000;
const MIN_RETRY_INTERVAL_MS = 1000;
const MAX_RETRY_COUNT = 20;
const DEFAULTS = {
  GPSFeedbackInterval: 300000,
  GPSFeedbackMaxAge: 60000,
  GPSFeedbackRetryInterval: 5000,
  GPSFeedbackRetryCount: 3,
};

appDefaults.geolocation ??= {} as GeolocationState;

function state(): GeolocationState {
  return appDefaults.geolocation as GeolocationState;
}

const CONFIGURATION_KEYS = [
  "GPSFeedbackHandler",
  "GPSFeedbackInterval",
  "HasGPSFeedbackMaxAge",
  "GPSFeedbackMaxAge",
  "GPSFeedbackUsingQueueSystem",
  "GPSFeedbackRetryInterval",
  "GPSFeedbackRetryCount",
] as const;

// One activation per login: what an activation started (retries, position requests) acts only while
// it is the current one, so nothing of a session reports after its logout.
let activation = 0;
const retryTimers = new Set<ReturnType<typeof setTimeout>>();

/** Whether a callback begun in that activation still belongs to the running one. */
function current(started: number): boolean {
  return started === activation;
}

function clearConfiguration(): void {
  const s = state();
  for (const key of CONFIGURATION_KEYS) delete s[key];
}

function developerMessage(text: string): void {
  if (appDefaults.developerMode === true) dialog(text);
}

function updateInterval(): number {
  const value = Number(appDefaults.storage_location_updateInterval);
  return Number.isFinite(value) && value >= 0 ? value : 60000;
}

// A value counts only when its flag is exactly true; a number outside its bound is held at the bound.
function flagged(c: Rec, flag: string, key: string, fallback: number): number {
  if (c[flag] !== true) return fallback;
  const value = Number(c[key]);
  return Number.isFinite(value) ? value : fallback;
}

/** Reads the feature's configuration; without a feedback handler no feedback is configured. */
export function readConfiguration(c: Rec): void {
  clearConfiguration();
  if (c.HasGPSFeedbackHandler !== true) return;
  const s = state();
  s.GPSFeedbackHandler = typeof c.GPSFeedbackHandler === "string" ? c.GPSFeedbackHandler : "";
  s.GPSFeedbackInterval = Math.max(
    MIN_INTERVAL_MS,
    flagged(c, "HasGPSFeedbackInterval", "GPSFeedbackInterval", DEFAULTS.GPSFeedbackInterval),
  );
  s.HasGPSFeedbackMaxAge = c.HasGPSFeedbackMaxAge === true;
  s.GPSFeedbackMaxAge = flagged(c, "HasGPSFeedbackMaxAge", "GPSFeedbackMaxAge", DEFAULTS.GPSFeedbackMaxAge);
  s.GPSFeedbackUsingQueueSystem =
    c.HasGPSFeedbackUsingQueueSystem === true && c.GPSFeedbackUsingQueueSystem === true;
  s.GPSFeedbackRetryInterval = Math.max(
    MIN_RETRY_INTERVAL_MS,
    flagged(c, "HasGPSFeedbackRetryInterval", "GPSFeedbackRetryInterval", DEFAULTS.GPSFeedbackRetryInterval),
  );
  s.GPSFeedbackRetryCount = Math.min(
    MAX_RETRY_COUNT,
    flagged(c, "HasGPSFeedbackRetryCount", "GPSFeedbackRetryCount", DEFAULTS.GPSFeedbackRetryCount),
  );
}

/** Starts the service for one login. */
export function init(configuration: Rec = {}): void {
  log(`START: ${FILE} | init`);
  readConfiguration(configuration);
  if (configuration.HasGPSFeedbackHandler === true && browser.Android)
    startNativeLocationWatchAndAutoGPSFeedback();
  if (!hasLocationWatch()) startWebLocationWatch(true);
  log(`END: ${FILE} | init`);
}

/**
 * Stops the native service, the web watch, the feedback cycle and pending retries, and forgets the
 * configuration, so that a later login without a feedback handler reports nowhere.
 */
export function dealloc(): void {
  stopNativeLocationWatchAndAutoGPSFeedback();
  stopWebLocationWatch();
  stopWebAutoGPSFeedback();
  for (const timer of retryTimers) clearTimeout(timer);
  retryTimers.clear();
  activation++;
  clearConfiguration();
}

/** Starts the web watch unless it runs. */
export function startWebLocationWatch(showError: boolean): void {
  const s = state();
  if (s.usingWebLocationWatch === true) return;
  s.usingWebLocationWatch = true;
  s.locationShowErrorDialog = showError;
  const service = webGeolocation();
  if (!service) {
    log(`ERROR: ${FILE} | startWebLocationWatch | no positioning service`);
    return;
  }
  s.webLocationWatchId = service.watchPosition(webLocationWatchSuccess, webLocationWatchFail, {
    enableHighAccuracy: true,
    timeout: POSITION_TIMEOUT_MS,
    maximumAge: updateInterval(),
  });
}

/** Clears the web watch. */
export function stopWebLocationWatch(): void {
  const s = state();
  if (s.webLocationWatchId !== undefined) webGeolocation()?.clearWatch(s.webLocationWatchId);
  delete s.webLocationWatchId;
  s.usingWebLocationWatch = false;
}

function storePosition(position: ReportedPosition, isWatched: boolean, isGPS: boolean): void {
  const coordinates: Coordinates = {
    isWatched,
    isGPS,
    resolved: Date.now(),
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
  };
  appValues.coordinates = coordinates;
  recordLocation(coordinates);
}

// Every position tries the start again, so a watch begun offline starts the cycle once online.
function startFeedbackIfDue(): void {
  if (state().GPSFeedbackHandler && !hasAutoGPSFeedback() && navigator.onLine !== false)
    startWebAutoGPSFeedback();
}

/** A position from the web watch. */
export function webLocationWatchSuccess(position: ReportedPosition): void {
  storePosition(position, true, true);
  startFeedbackIfDue();
}

/** A failure of the web watch: a refusal stops the cycle; anything else tries a low-accuracy fix. */
export function webLocationWatchFail(error: PositionFailure): void {
  if (isPermissionDenied(error)) {
    stopWebAutoGPSFeedback();
    if (state().locationShowErrorDialog === true)
      dialog(
        L(
          browser.Mobile
            ? "dialog_message_requireLocationService_device"
            : "dialog_message_requireLocationService_web",
        ),
      );
    developerMessage(`GeoLocation Permission Error\n\n${stringifyError(error)}`);
    log(`ERROR: ${FILE} | webLocationWatchFail | ${stringifyError(error)}`);
    return;
  }
  developerMessage(`GeoLocation Error\n\n${stringifyError(error)}`);
  log(`ERROR: ${FILE} | webLocationWatchFail | ${stringifyError(error)}`);
  const started = activation;
  webGeolocation()?.getCurrentPosition(
    (position) => {
      if (!current(started)) return;
      storePosition(position, true, false);
      startFeedbackIfDue();
    },
    () => {
      if (current(started)) bothFailed();
    },
    { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: updateInterval() },
  );
}

function bothFailed(): void {
  const text = "Failed to resolve GPS Position for both HIGH and LOW Accuracy";
  developerMessage(text);
  log(`ERROR: ${FILE} | ${text}`);
}

/** Starts the web feedback cycle: a first tick after 5 s, then one every interval after it. */
export function startWebAutoGPSFeedback(): void {
  const s = state();
  if (s.usingWebAutoGPSFeedback === true) return;
  s.usingWebAutoGPSFeedback = true;
  // The delay gives the request queue time to start when its feature comes after this one. The
  // periodic timer starts from the first tick, so the two never fall together: one send a period.
  s.webAutoGPSFeedbackFirstTickId = setTimeout(() => {
    delete s.webAutoGPSFeedbackFirstTickId;
    s.webAutoGPSFeedbackId = setInterval(
      checkGPSValidityAndSendFeedback,
      s.GPSFeedbackInterval ?? DEFAULTS.GPSFeedbackInterval,
    );
    checkGPSValidityAndSendFeedback();
  }, FIRST_TICK_MS);
}

/** Stops the web feedback cycle, its first tick included. */
export function stopWebAutoGPSFeedback(): void {
  const s = state();
  if (s.webAutoGPSFeedbackFirstTickId !== undefined) clearTimeout(s.webAutoGPSFeedbackFirstTickId);
  delete s.webAutoGPSFeedbackFirstTickId;
  if (s.webAutoGPSFeedbackId !== undefined) clearInterval(s.webAutoGPSFeedbackId);
  delete s.webAutoGPSFeedbackId;
  s.usingWebAutoGPSFeedback = false;
}

/** One tick of the cycle: a stale position is resolved again first. */
export function checkGPSValidityAndSendFeedback(): void {
  const coordinates = appValues.coordinates as Coordinates | undefined;
  if (!coordinates) return;
  const s = state();
  const maxAge = s.GPSFeedbackMaxAge ?? DEFAULTS.GPSFeedbackMaxAge;
  if (s.HasGPSFeedbackMaxAge === true && Date.now() - coordinates.resolved > maxAge)
    getLocationAndSendGPSFeedback();
  else sendGPSFeedback();
}

/** Resolves a fresh position (high accuracy, then low) and sends it. */
export function getLocationAndSendGPSFeedback(): void {
  const service = webGeolocation();
  if (!service) {
    bothFailed();
    return;
  }
  const maximumAge = state().GPSFeedbackMaxAge ?? DEFAULTS.GPSFeedbackMaxAge;
  const started = activation;
  service.getCurrentPosition(
    (position) => {
      if (!current(started)) return;
      storePosition(position, false, true);
      sendGPSFeedback();
    },
    () => {
      if (!current(started)) return;
      const text = "Failed to resolve GPS Position with HIGH Accuracy";
      developerMessage(text);
      log(`ERROR: ${FILE} | ${text}`);
      service.getCurrentPosition(
        (position) => {
          if (!current(started)) return;
          storePosition(position, false, false);
          sendGPSFeedback();
        },
        () => {
          if (current(started)) bothFailed();
        },
        { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge },
      );
    },
    { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge },
  );
}

/** Sends a copy of the kept position, so every retry reports the same one. */
export function sendGPSFeedback(): void {
  const coordinates = appValues.coordinates as Coordinates | undefined;
  if (!coordinates || !state().GPSFeedbackHandler) return;
  const copy = structuredClone(coordinates);
  if (state().GPSFeedbackUsingQueueSystem === true) sendGPSFeedbackUsingQueueSystem(copy);
  else sendGPSFeedbackSelfHandling(copy, 0);
}

function feedbackFields(coordinates: Coordinates): Rec {
  return {
    LocationLatitude: coordinates.latitude,
    LocationLongitude: coordinates.longitude,
    LocationResolved: coordinates.resolved,
    LocationAccuracy: coordinates.accuracy,
    LocationIsGPS: coordinates.isGPS,
  };
}

/** Posts the feedback directly, retrying on failure up to the configured count. */
export function sendGPSFeedbackSelfHandling(coordinates: Coordinates, retryCount: number): void {
  const s = state();
  const handler = s.GPSFeedbackHandler ?? "";
  const started = activation;
  _serverTransaction(
    handler,
    handlerParams(feedbackFields(coordinates)),
    () => log("NOTICE: Broadcast successful."),
    () => {
      if (!current(started)) return;
      if (retryCount < (s.GPSFeedbackRetryCount ?? DEFAULTS.GPSFeedbackRetryCount)) {
        log(`ERROR: ${FILE} | Broadcast failed, attempt ${retryCount}`);
        const timer = setTimeout(() => {
          retryTimers.delete(timer);
          sendGPSFeedbackSelfHandling(coordinates, retryCount + 1);
        }, s.GPSFeedbackRetryInterval ?? DEFAULTS.GPSFeedbackRetryInterval);
        retryTimers.add(timer);
        return;
      }
      const text = `Broadcast unsuccessful after ${retryCount}attempts.`;
      developerMessage(text);
      log(text);
    },
    true,
  );
}

/** The queue screen's record of a feedback request. */
export function gpsFeedbackQueueDefinition(): Rec {
  const entry = (key: string) => ({ ValueKey: key, Label: `${key}:`, Prefix: "", Suffix: "" });
  return {
    Title: L("locationServices_queueHeader_gpsFeedback"),
    Group: [{ Entry: [entry("LocationLatitude"), entry("LocationLongitude"), entry("ActionTimestamp")] }],
  };
}

/** Submits the feedback through the request queue, in the background. */
export function sendGPSFeedbackUsingQueueSystem(coordinates: Coordinates): void {
  processFormSubmission(
    gpsFeedbackQueueDefinition(),
    0,
    state().GPSFeedbackHandler ?? "",
    undefined,
    undefined,
    feedbackFields(coordinates),
    undefined,
    undefined,
    () => log("NOTICE: Broadcast added to queue successfully."),
    () => {
      developerMessage("Broadcast unsuccessful.");
      log("Broadcast unsuccessful.");
    },
    undefined,
    undefined,
    true,
  );
}

/** Whether a watch runs (web or native). */
export function hasLocationWatch(): boolean {
  const s = state();
  return s.usingWebLocationWatch === true || s.usingNativeLocationWatchAndAutoGPSFeedback === true;
}

/** Whether feedback runs (web cycle or native). */
export function hasAutoGPSFeedback(): boolean {
  const s = state();
  return s.usingWebAutoGPSFeedback === true || s.usingNativeLocationWatchAndAutoGPSFeedback === true;
}

/** Network changes only reach the log. */
export function networkStatusUpdate(status: boolean): void {
  log(`INFO: ${FILE} | networkStatusUpdate | ${status ? "online" : "offline"}`);
}

// --- The native broadcast service (Android device app) ---

/** The web side takes over after the native service failed or stopped, when it still should. */
export function startWebHandlingIfRequired(): void {
  if (state().startWebHandlingIfNativeFailed !== true) return;
  startWebLocationWatch(true);
  startWebAutoGPSFeedback();
}

/** The native service runs: the web side stops. */
export function stopWebHandling(): void {
  stopWebLocationWatch();
  stopWebAutoGPSFeedback();
}

/** A position the native service reports, taken unchanged. */
export function updateLocationFromNative(position: Rec): void {
  const coordinates = {
    isWatched: true,
    isGPS: position.isGPS,
    resolved: position.resolved,
    latitude: position.latitude,
    longitude: position.longitude,
    accuracy: position.accuracy,
  } as Coordinates;
  appValues.coordinates = coordinates;
  recordLocation(coordinates);
}

/** The headers the native service adds to its feedback posts: those of the client's own form posts. */
export function getCustomHeaders(_params: Rec, _isFormPost: boolean): Record<string, string> {
  return { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" };
}

/** "true" only in developer mode, with a warning; any configuration layer could otherwise switch certificate checks off. */
export function omitSslVerification(): "true" | "false" {
  if (settingText("storage_location_OmitSslVerification", "false") !== "true") return "false";
  if (appDefaults.developerMode !== true) {
    log(`WARNING: ${FILE} | certificate checks of position feedback stay on outside developer mode`);
    return "false";
  }
  const warning = "Certificate checks of position feedback are off (developer mode).";
  log(`WARNING: ${FILE} | ${warning}`);
  dialog(warning);
  return "true";
}

function settingText(key: string, fallback: string): string {
  const value = appDefaults[key];
  return typeof value === "string" && value !== "" ? value : fallback;
}

/** Hands watching and feedback to the native service (device app only). */
export function startNativeLocationWatchAndAutoGPSFeedback(): void {
  const s = state();
  if (s.usingNativeLocationWatchAndAutoGPSFeedback === true) return;
  if (appDefaults.isDeviceApp !== true) return;
  const feedbackAddress = uriHandler(s.GPSFeedbackHandler ?? "");
  // A refused handler name (logged) leaves the feedback to the web side, which refuses it as well.
  if (feedbackAddress === undefined) return;
  // Set before the call, so that `init`'s check right after this does not start the web watch.
  s.usingNativeLocationWatchAndAutoGPSFeedback = true;
  s.startWebHandlingIfNativeFailed = true;
  const params = handlerParams();
  const extra = {
    gpsUpdateInterval: updateInterval(),
    gpsFeedbackHandlerUri: feedbackAddress,
    gpsFeedbackInterval: s.GPSFeedbackInterval,
    gpsFeedbackOmitSslVerification: omitSslVerification(),
    gpsFeedbackFreshOnly: s.HasGPSFeedbackMaxAge === true,
    gpsFeedbackFreshInterval: s.GPSFeedbackMaxAge,
    failedRetryInterval: s.GPSFeedbackRetryInterval,
    failedRetryCount: s.GPSFeedbackRetryCount,
    touchNotificationToStop: settingText("storage_location_touchNotificationToStop", "false"),
  };
  nativeCall(
    "GpsBroadcastPlugin",
    "startGpsBroadcast",
    [params, extra, getCustomHeaders(params, true)],
    (reply) => nativeReport(reply),
    (error) => {
      log(`ERROR: ${FILE} | startGpsBroadcast failed ${String(error ?? "")}`);
      state().usingNativeLocationWatchAndAutoGPSFeedback = false;
      startWebHandlingIfRequired();
    },
  );
}

function nativeReport(reply: unknown): void {
  if (reply === null || typeof reply !== "object") return;
  const record = reply as Rec;
  if (record.operation === "update") updateLocationFromNative(record);
  else if (record.operation === "serviceStart") {
    log(`INFO: ${FILE} | native service started`);
    stopWebHandling();
  } else if (record.operation === "serviceStop") {
    log(`INFO: ${FILE} | native service stopped`);
    state().usingNativeLocationWatchAndAutoGPSFeedback = false;
    startWebHandlingIfRequired();
  }
}

/** Stops the native service (device app only); the client counts it as stopped at once. */
export function stopNativeLocationWatchAndAutoGPSFeedback(): void {
  if (appDefaults.isDeviceApp !== true) return;
  const s = state();
  // Cleared first, so that the service's later stop report does not start the web watch again.
  s.startWebHandlingIfNativeFailed = false;
  nativeCall(
    "GpsBroadcastPlugin",
    "stopGpsBroadcast",
    [],
    () => log("INFO: stopGpsBroadcast succeeded"),
    (error) => log(`INFO: stopGpsBroadcast failed ${String(error ?? "")}`),
  );
  s.usingNativeLocationWatchAndAutoGPSFeedback = false;
}

/** The `engineLocation` module. */
export const engineLocation = {
  init,
  dealloc,
  startWebLocationWatch,
  stopWebLocationWatch,
  webLocationWatchSuccess,
  webLocationWatchFail,
  startWebAutoGPSFeedback,
  stopWebAutoGPSFeedback,
  checkGPSValidityAndSendFeedback,
  getLocationAndSendGPSFeedback,
  sendGPSFeedback,
  sendGPSFeedbackSelfHandling,
  sendGPSFeedbackUsingQueueSystem,
  hasLocationWatch,
  hasAutoGPSFeedback,
  networkStatusUpdate,
  startWebHandlingIfRequired,
  stopWebHandling,
  updateLocationFromNative,
  getCustomHeaders,
  startNativeLocationWatchAndAutoGPSFeedback,
  stopNativeLocationWatchAndAutoGPSFeedback,
};
registerModule("engineLocation", engineLocation);

declare module "../../utils/appTables" {
  interface AppModules {
    engineLocation: typeof engineLocation;
  }
}
