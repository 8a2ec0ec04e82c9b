// Stopping a native position service that an earlier run left running.
// The location issue builds the rest of this module.
import { nativeCall } from "../platform/device";
import { appDefaults, registerModule } from "../utils/appTables";
import { log } from "../utils/ErrorSystem";

/** The location state; created empty at load so start-up may call into it. */
export interface GeolocationState {
  startWebHandlingIfNativeFailed?: boolean;
  usingNativeLocationWatchAndAutoGPSFeedback?: boolean;
  GPSFeedbackInterval?: number;
  [key: string]: unknown;
}

appDefaults.geolocation ??= {} as GeolocationState;

/** Stops the native position service and its automatic GPS feedback (device app only). */
export function stopNativeLocationWatchAndAutoGPSFeedback(): void {
  if (!appDefaults.isDeviceApp) return;
  const state = appDefaults.geolocation as GeolocationState;
  delete state.startWebHandlingIfNativeFailed;
  nativeCall(
    "GpsBroadcastPlugin",
    "stopGpsBroadcast",
    [],
    () => log("INFO: stopGpsBroadcast succeeded"),
    (error) => log(`INFO: stopGpsBroadcast failed ${String(error)}`),
  );
  state.usingNativeLocationWatchAndAutoGPSFeedback = false;
}

/** The `engineLocation` module. */
export const engineLocation = { stopNativeLocationWatchAndAutoGPSFeedback };
registerModule("engineLocation", engineLocation);
