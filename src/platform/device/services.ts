// The device container's push-notification service, and the simulator hooks for it and for the small
// native services (orientation lock, single-sign-on cookies, phone check). The client reaches push
// only through `devicePush`; the other services go through `nativeCall` by service and action name.
import { deviceContainer } from "./index";
import type { DeviceContainer, DeviceSimulator, DeviceSimulatorConfig, NativeFailure } from "./types";

/** The push service's per-platform registration options. */
export interface PushInitOptions {
  android?: { senderID: string; icon: string; iconColor: string };
  ios?: { alert: string; badge: string; sound: string; clearBadge: string };
}

/** The events a push registration reports. */
export type PushEventName = "registration" | "error" | "notification";

/** A push registration: its events, unregistering, the end-of-handling signal and the icon badge. */
export interface PushRegistration {
  on(event: PushEventName, handler: (data: unknown) => void): void;
  off(event: PushEventName, handler: (data: unknown) => void): void;
  unregister(success: () => void, failure: NativeFailure): void;
  /** Tells the system that handling of a notification has finished (iOS background work). */
  finish(success: (value?: unknown) => void, failure: NativeFailure): void;
  setApplicationIconBadgeNumber(
    success: (value?: unknown) => void,
    failure: NativeFailure,
    count: number,
  ): void;
}

/** The push-notification service of the container. */
export interface PushService {
  init(options: PushInitOptions): PushRegistration;
}

/** The platform's app-resume event, fired on the document when the app returns to the foreground. */
export const APP_RESUME_EVENT = "resume";

/** The container's push service, when the page runs inside a container that has one. */
export function devicePush(): PushService | undefined {
  return (deviceContainer() as (DeviceContainer & { push?: PushService }) | undefined)?.push;
}

/** Simulator settings for these services. */
export interface NativeServicesSimulatorConfig extends DeviceSimulatorConfig {
  /** What the phone check answers; absent: "CANCALL". */
  phoneStatus?: string;
  /** Whether the push registration reports a token by itself; absent: no answer until a test gives one. */
  pushToken?: string;
  /** Starts with the device's storage full (see `setStorageFull`). */
  storageFull?: boolean;
}

/** What a test sees of the simulated push service and the small native services. */
export interface NativeServicesSimulator extends DeviceSimulator {
  /**
   * Fills the device's storage, or frees it: while full, every local-storage `setItem` and every
   * IndexedDB `put` and `add` throws a `QuotaExceededError`, as on a phone whose storage is full.
   */
  setStorageFull(full: boolean): void;
  readonly storageFull: boolean;
  /** The options of the last push registration, or none. */
  readonly pushOptions: PushInitOptions | undefined;
  /** Whether a registration is listening for each push event. */
  pushListening(event: PushEventName): boolean;
  /** Answers the registration with this data (normally `{ registrationId }`). */
  answerPushRegistration(data: unknown): void;
  /** Reports a push-service error to the registration. */
  failPushRegistration(error: unknown): void;
  /** Delivers a notification as the push service reports it (`message`, `additionalData`, ...). */
  deliverPush(notification: unknown): void;
  /** How many times the end of handling was signalled. */
  readonly pushFinished: number;
  /** The icon badge number last set, or none. */
  readonly pushBadge: number | undefined;
  /** Whether the push registration was ended. */
  readonly pushUnregistered: boolean;
  /** Makes the next unregister fail. */
  failNextUnregister(): void;
  /** Brings the app back to the foreground. */
  resumeApp(): void;
  /** Whether the orientation lock holds, and the orientation it holds. */
  readonly orientationLock: string | undefined;
  /** The orientation the screen-orientation service holds the screen in, or none. */
  readonly screenOrientationLock: string | undefined;
  /** How many times the single-sign-on cookies were cleared. */
  readonly cookieClears: number;
  /** The addresses handed to the in-app browser, the oldest first. */
  readonly openedLinks: readonly { address: string; target: string }[];
  /** Queues the answer of the next barcode scan ({ text, format, cancelled }). */
  answerScan(result: unknown): void;
  /** Makes the next barcode scan fail. */
  failScan(error?: unknown): void;
  /** Queues the picture (base64 JPEG) the camera delivers next; without one the user cancels. */
  answerPicture(picture: string): void;
}
