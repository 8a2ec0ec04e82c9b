// The push bridge: registers the device with the platform's push service, keeps the registration
// token and turns every arriving notification into one document-wide event. What a notification
// means is the notification service's business; the bridge only passes on a clean copy of it.
import { browser } from "../extensions/browser";
import { APP_RESUME_EVENT, devicePush, type PushRegistration } from "../platform/device/services";
import type { StartRegistry } from "../platform/startRegistry";
import { appValues, publish, util } from "./appTables";
import { log, stringify } from "./ErrorSystem";

/** The document-wide event every notification, and every signal to look for news, becomes. */
export const PUSH_NOTIFICATION_EVENT = "utilPush_notificationReceived";

/** A notification as the bridge passes it on: plain JSON-like data only. */
export type PushPayload = Record<string, unknown>;

/** The staging interval when the caller's is not a usable number of milliseconds. */
const DEFAULT_STAGING_INTERVAL_MS = 5000;
/** How deep a payload is copied; the notification service reads only top-level members. */
const MAX_PAYLOAD_DEPTH = 8;
const FILE = "PushNotificationSystem";
/** How many background-push IDs are remembered to drop repeats; the oldest is forgotten first. */
const KEPT_NOTIFICATION_IDS = 200;

/** The push bridge's module object. */
export const utilPush = {
  pushNotification: true,
  pushNotificationEvent: PUSH_NOTIFICATION_EVENT,
  androidDeveloperAPI: (import.meta.env?.VITE_PUSH_SENDER_ID as string | undefined) ?? "",
  notification_id: [] as unknown[],
  pushNotificationStagingTimer: undefined as ReturnType<typeof setInterval> | undefined,
  activated: false,
  token: "",
  pushSystem: undefined as PushRegistration | undefined,
  register,
  unregister,
  stagingMode,
  setBadge,
  triggerGetNotification,
  registeredHandler,
  notificationHandler,
  successHandler,
  failureHandler,
  config,
};

/** Registers with the push service and listens to its registration, error and notification events. */
function register(): void {
  log(`START: ${FILE} | register`);
  const service = devicePush();
  if (!service) {
    failureHandler("no push service on this host");
    log(`End: ${FILE} | register`);
    return;
  }
  // The platform may take its sender from its own configuration; the log says where to look when not.
  if (browser.Android && utilPush.androidDeveloperAPI === "")
    log(
      "WARNING: this build names no push sender (VITE_PUSH_SENDER_ID); registration relies on the platform's own configuration",
    );
  // Registering again must not pass each notification on twice.
  if (utilPush.pushSystem) stopListening(utilPush.pushSystem);
  const registration = service.init({
    android: { senderID: utilPush.androidDeveloperAPI, icon: "notification_icon", iconColor: "#191942" },
    ios: { alert: "true", badge: "true", sound: "true", clearBadge: "true" },
  });
  utilPush.pushSystem = registration;
  registration.on("registration", registeredHandler);
  registration.on("error", failureHandler);
  registration.on("notification", notificationHandler);
  log(`End: ${FILE} | register`);
}

/** Stops listening to the push service and asks it to unregister. */
function unregister(): void {
  log(`START: ${FILE} | unregister`);
  const registration = utilPush.pushSystem;
  if (registration) {
    stopListening(registration);
    registration.unregister(
      () => {
        utilPush.activated = false;
        document.removeEventListener(APP_RESUME_EVENT, triggerGetNotification);
        log("Unregistered push notification successfully");
      },
      () => log("Failed to unregister push notification"),
    );
  } else {
    log("Failed to unregister push notification");
  }
  log(`End: ${FILE} | unregister`);
}

/** Starts the staging timer for "true" while push is in use; stops it for anything else. */
function stagingMode(val?: unknown, interval?: unknown): void {
  log(`START: ${FILE} | stagingMode | DATA: ${String(val)}`);
  if (val === "true" && utilPush.pushNotification) {
    // A running timer keeps its interval: starting twice must not double the polling.
    if (utilPush.pushNotificationStagingTimer === undefined) {
      utilPush.pushNotificationStagingTimer = setInterval(() => {
        log(`INFO: Push staging check ${new Date().toString()}`);
        triggerGetNotification();
      }, stagingInterval(interval));
    }
  } else if (utilPush.pushNotificationStagingTimer !== undefined) {
    clearInterval(utilPush.pushNotificationStagingTimer);
    utilPush.pushNotificationStagingTimer = undefined;
  }
  log(`End: ${FILE} | stagingMode | DATA: ${String(val)}`);
}

/** On iOS, clears the app icon's badge through the push service. */
function setBadge(): void {
  log(`START: ${FILE} | setBadge`);
  if (browser.iOS) utilPush.pushSystem?.setApplicationIconBadgeNumber(successHandler, failureHandler, 0);
  log(`END: ${FILE} | setBadge`);
}

/** Fires the event without a payload: the signal to look for news. */
function triggerGetNotification(): void {
  document.dispatchEvent(new CustomEvent(utilPush.pushNotificationEvent));
}

/** Takes the registration token; without one nothing changes. */
function registeredHandler(data: unknown): void {
  log(`START: ${FILE} | registeredHandler`);
  const token = isRecord(data) ? data.registrationId : undefined;
  if (typeof token === "string" && token !== "") {
    utilPush.token = token;
    // The token addresses this device; the history goes into error reports, so only its end shows.
    log(`TOKEN: ${maskToken(token)}`);
    utilPush.activated = true;
    const envelope = appValues.defaultHandlerParams;
    if (isRecord(envelope)) envelope.TokenID = token;
    // The same listener is added once however often a token arrives.
    document.addEventListener(APP_RESUME_EVENT, triggerGetNotification);
  } else {
    log("ERROR: Invalid Token");
  }
  log(`End: ${FILE} | registeredHandler`);
}

/** Passes a notification on as the event's payload; a background notification only once per ID. */
function notificationHandler(data: unknown): void {
  const payload = notificationPayload(data);
  if (isBackgroundNotification(payload)) {
    const id = payload.ID;
    // Only a real ID tells a repeat from a new push; pushes without one are all passed on.
    if (!hasIdentifier(id)) {
      fireNotification(payload);
    } else {
      const key = identifierKey(id);
      if (!utilPush.notification_id.some((known) => identifierKey(known) === key)) {
        utilPush.notification_id.push(id);
        if (utilPush.notification_id.length > KEPT_NOTIFICATION_IDS) utilPush.notification_id.shift();
        fireNotification(payload);
      }
    }
  } else {
    fireNotification(payload);
  }
  if (browser.iOS) utilPush.pushSystem?.finish(successHandler, failureHandler);
}

/** Logs a push-service success. */
function successHandler(value?: unknown): void {
  log(`START: ${FILE} | successHandler`);
  log(`INFO: ${String(value)}`);
  log(`End: ${FILE} | successHandler`);
}

/** Logs a push-service failure, also as JSON text. */
function failureHandler(value?: unknown): void {
  log(`START: ${FILE} | failureHandler`);
  log(`ERROR: ${String(value)}`);
  log(stringify(value));
  log(`End: ${FILE} | failureHandler`);
}

/** Merges options deeply into the module object. */
function config(options: Record<string, unknown>): void {
  log(`START: ${FILE} | config`);
  if (isRecord(options)) deepMerge(utilPush as unknown as Record<string, unknown>, options);
  log(`End: ${FILE} | config`);
}

/**
 * The payload of a notification from the push service: the members of its additional data, then
 * the notification's own members on top, with `additionalData` kept. The service is outside input,
 * so only JSON-like data is copied, never functions or prototype-changing names.
 */
export function notificationPayload(data: unknown): PushPayload {
  const notification = isRecord(data) ? data : {};
  const payload: PushPayload = {};
  const additional = notification.additionalData;
  if (isRecord(additional)) copyMembers(additional, payload, 1);
  copyMembers(notification, payload, 1);
  return payload;
}

/** Listens to the bridge's event; the handler gets the payload, or nothing for "look for news". */
export function onPushNotification(handler: (payload: PushPayload | undefined) => void): () => void {
  const listener = (event: Event): void => {
    const detail = (event as CustomEvent<unknown>).detail;
    handler(isRecord(detail) ? detail : undefined);
  };
  const name = utilPush.pushNotificationEvent;
  document.addEventListener(name, listener);
  return () => document.removeEventListener(name, listener);
}

/** Load-time part and start registration: at device ready, registers when push is in use. */
export function registerPushStart(register: StartRegistry): void {
  util.Push = true;
  publish("utilPush", utilPush);
  register.deviceReady(FILE, () => {
    if (utilPush.pushNotification) utilPush.register();
  });
}

function stopListening(registration: PushRegistration): void {
  registration.off("registration", registeredHandler);
  registration.off("error", failureHandler);
  registration.off("notification", notificationHandler);
}

function fireNotification(payload: PushPayload): void {
  document.dispatchEvent(new CustomEvent(utilPush.pushNotificationEvent, { detail: payload }));
}

function isBackgroundNotification(payload: PushPayload): boolean {
  const flag = payload["content-available"];
  return flag === 1 || flag === "1";
}

// Identifiers compare as text, so the number 7 matches "7"; a missing one is its own identifier.
function hasIdentifier(id: unknown): boolean {
  return (typeof id === "string" && id.trim() !== "") || (typeof id === "number" && Number.isFinite(id));
}

function identifierKey(id: unknown): string {
  return `id:${String(id)}`;
}

function maskToken(token: string): string {
  return token.length > 8 ? `…${token.slice(-4)}` : "…";
}

function stagingInterval(interval: unknown): number {
  const ms = typeof interval === "string" ? Number(interval.trim()) : interval;
  // A missing or broken setting must not turn the timer into a busy loop.
  return typeof ms === "number" && Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_STAGING_INTERVAL_MS;
}

const UNSAFE_NAMES = new Set(["__proto__", "prototype", "constructor"]);

function copyMembers(source: Record<string, unknown>, target: Record<string, unknown>, depth: number): void {
  for (const [name, value] of Object.entries(source)) {
    if (UNSAFE_NAMES.has(name)) continue;
    const copy = jsonCopy(value, depth);
    if (copy !== undefined) target[name] = copy;
  }
}

function jsonCopy(value: unknown, depth: number): unknown {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "object" || depth > MAX_PAYLOAD_DEPTH) return undefined;
  if (Array.isArray(value)) return value.map((item) => jsonCopy(item, depth + 1) ?? null);
  if (!isRecord(value)) return undefined;
  const copy: Record<string, unknown> = {};
  copyMembers(value, copy, depth + 1);
  return copy;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function deepMerge(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(source)) {
    if (UNSAFE_NAMES.has(key)) continue;
    const current = target[key];
    if (isRecord(value) && isRecord(current)) deepMerge(current, value);
    else target[key] = value;
  }
}
