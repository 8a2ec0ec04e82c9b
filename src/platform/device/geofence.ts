// The device's geofence monitoring service: fences are added by record and watched by the device;
// transitions come back through one callback, taps on the service's own notice through another.
import { deviceContainer } from "./index";
import type { NativeFailure } from "./types";

/** A fence as the device service takes it. */
export interface GeofenceRegistration {
  id: unknown;
  latitude: unknown;
  longitude: unknown;
  radius: unknown;
  /** 1 enter, 2 exit, 3 both; empty for a type the client does not know. */
  transitionType: number | "";
}

/** One reported transition: the fence's id and 1 (enter) or 2 (exit). */
export interface GeofenceTransition {
  id: unknown;
  handledTransition: number;
}

/** The service's transition-type constants. */
export const TransitionType = { ENTER: 1, EXIT: 2, BOTH: 3 } as const;

/** The geofence monitoring service of the device. */
export interface GeofenceMonitor {
  initialize(success?: () => void, failure?: NativeFailure): void;
  addOrUpdate(fence: GeofenceRegistration, success: () => void, failure: (reason: unknown) => void): void;
  remove(id: unknown, success?: () => void, failure?: NativeFailure): void;
  removeAll(success?: () => void, failure?: NativeFailure): void;
  /** Answers the watched fences as a JSON text. */
  getWatched(success: (json: string) => void, failure?: NativeFailure): void;
  /** Installs the transition callback, replacing an earlier one. */
  onTransitionReceived(callback: (transitions: GeofenceTransition[]) => void): void;
  /** Installs the notice-tap callback, replacing an earlier one. */
  onNotificationClicked(callback: (data: unknown) => void): void;
}

/** The device's geofence service, when the page runs inside a container that has one. */
export function deviceGeofence(): GeofenceMonitor | undefined {
  return (deviceContainer() as { geofence?: GeofenceMonitor } | undefined)?.geofence;
}
