// The engine's start-up part: network listeners, network status and window resize.
// Stand-in: the engine issue adds `init`, `dealloc` and the forwarding to views, stacks and features.
import { deviceAppTest } from "../extensions/hostTests";
import type { StartRegistry } from "../platform/startRegistry";
import { appDefaults, appValues, registerModule } from "../utils/appTables";

/** Puts `isOnline` or `isOffline` on the body; a return of the network lets the offline message show again. */
export function networkStatusUpdate(status: boolean): void {
  document.body.classList.remove(status ? "isOffline" : "isOnline");
  document.body.classList.add(status ? "isOnline" : "isOffline");
  if (status) appValues.networkErrorDialogShown = false;
}

/** Forwards a window resize to the view controller (none exists before the views issue). */
export function windowResize(): void {}

/** The `engine` module. */
export const engine = { networkStatusUpdate, windowResize };
registerModule("engine", engine);

/** Registers the window-resize listener at load. */
export function registerEngineLoad(): void {
  window.addEventListener("resize", windowResize);
}

/** Start registration: binds the online and offline events (the container's in the device app). */
export function registerEngineStart(register: StartRegistry): void {
  const bind = (target: EventTarget): void => {
    const update = (status: boolean) => () => {
      appDefaults.online = navigator.onLine;
      networkStatusUpdate(status);
    };
    target.addEventListener("online", update(true));
    target.addEventListener("offline", update(false));
  };
  if (deviceAppTest) register.deviceReady("engineNetworkListeners", () => bind(document));
  else register.documentReady("engineNetworkListeners", () => bind(window));
}
