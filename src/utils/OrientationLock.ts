// The Android orientation lock of the client's native layer. It exists on Android only and acts only
// in the device app; the client releases the lock once at each launch.
import { browser } from "../extensions/browser";
import { nativeCall } from "../platform/device";
import type { NativeFailure, NativeSuccess } from "../platform/device/types";
import type { StartRegistry } from "../platform/startRegistry";
import { appDefaults, publish, util } from "./appTables";
import { log } from "./ErrorSystem";

const FILE = "OrientationLock";

/** The orientation lock's module object. */
export const utilOrientation = {
  /** Holds the screen in `orientation` (a value of the native service). */
  lock(orientation: string, successCallback?: NativeSuccess, errorCallback?: NativeFailure): void {
    log(`START: ${FILE} | lock`);
    if (inAndroidApp())
      nativeCall("OrientationLock", "lock", [orientation], ...callbacks(successCallback, errorCallback));
    log(`END: ${FILE} | lock`);
  },
  /** Releases the lock so the screen follows the device's rotation. */
  unlock(successCallback?: NativeSuccess, errorCallback?: NativeFailure): void {
    log(`START: ${FILE} | unlock`);
    if (inAndroidApp())
      nativeCall("OrientationLock", "unlock", [], ...callbacks(successCallback, errorCallback));
    log(`END: ${FILE} | unlock`);
  },
};

/** Load-time part and start registration; the module exists on Android only. */
export function registerOrientationLockStart(register: StartRegistry): void {
  if (!browser.Android) return;
  util.Orientation = true;
  util.AndroidOrientation = true;
  publish("utilOrientation", utilOrientation);
  // Runs after the error system's handler, so the device-app flag is set by then.
  if (browser.File) {
    register.deviceReady(FILE, () =>
      utilOrientation.unlock(
        () => log("INFO: Success Unlock Orientation"),
        () => log("INFO: Failed Unlock Orientation"),
      ),
    );
  }
}

function inAndroidApp(): boolean {
  return browser.Android && appDefaults.isDeviceApp === true;
}

// Without callbacks a result goes unnoticed.
function callbacks(success?: NativeSuccess, failure?: NativeFailure): [NativeSuccess, NativeFailure] {
  return [(result) => success?.(result), (error) => failure?.(error)];
}
