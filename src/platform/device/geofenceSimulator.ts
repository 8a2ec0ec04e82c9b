// The simulated container's geofence service: fences are kept in memory, and tests move the device
// in and out of them through `window.deviceGeofenceSimulator`.
import type { GeofenceMonitor, GeofenceRegistration, GeofenceTransition } from "./geofence";

/** What a test sees of the simulated geofence service. */
export interface GeofenceSimulator {
  /** The fences registered now, in the order they were added. */
  readonly watched: readonly GeofenceRegistration[];
  /** Every fence registration made so far, in order. */
  readonly added: readonly GeofenceRegistration[];
  readonly initialized: boolean;
  /** Reports transitions to the installed callback (1 enter, 2 exit). */
  trigger(transitions: GeofenceTransition[]): void;
  /** Makes the next registration fail with the reason. */
  failNextAdd(reason: string): void;
}

/** A fresh in-memory geofence service with its test hooks. */
export function createSimulatedGeofence(): { monitor: GeofenceMonitor; simulator: GeofenceSimulator } {
  const watched = new Map<string, GeofenceRegistration>();
  const added: GeofenceRegistration[] = [];
  let initialized = false;
  let failure: string | undefined;
  let onTransition: ((transitions: GeofenceTransition[]) => void) | undefined;
  // The native side answers in a later step than the call.
  const later = (work: () => void) => setTimeout(work, 0);
  const monitor: GeofenceMonitor = {
    initialize: (success) => {
      initialized = true;
      if (success) later(success);
    },
    addOrUpdate: (fence, success, fail) => {
      const reason = failure;
      failure = undefined;
      if (reason === undefined) {
        watched.set(String(fence.id), { ...fence });
        added.push({ ...fence });
      }
      later(() => (reason === undefined ? success() : fail(reason)));
    },
    remove: (id, success) => {
      watched.delete(String(id));
      if (success) later(success);
    },
    removeAll: (success) => {
      watched.clear();
      if (success) later(success);
    },
    getWatched: (success) => {
      const text = JSON.stringify([...watched.values()]);
      later(() => success(text));
    },
    onTransitionReceived: (callback) => {
      onTransition = callback;
    },
    onNotificationClicked: () => {},
  };
  const simulator: GeofenceSimulator = {
    get watched() {
      return [...watched.values()].map((fence) => ({ ...fence }));
    },
    get added() {
      return added.map((fence) => ({ ...fence }));
    },
    get initialized() {
      return initialized;
    },
    trigger: (transitions) => onTransition?.(transitions),
    failNextAdd: (reason) => {
      failure = reason;
    },
  };
  return { monitor, simulator };
}
