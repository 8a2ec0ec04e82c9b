// Ends the single-sign-on session of the device app by clearing the web view's cookies through the
// client's native layer. Other hosts keep their sessions in the browser's own cookie jar.
import { nativeCall } from "../platform/device";
import { appDefaults, publish } from "./appTables";

/** The single-sign-on cookie clearing's module object. */
export const utilSAML = {
  /** Clears the cookies; `f` gets true on success and false on failure. Device app only. */
  clearCookie(f?: (cleared: boolean) => void): void {
    if (appDefaults.isDeviceApp !== true) return;
    nativeCall(
      "SAMLPlugin",
      "clearCookie",
      [],
      () => f?.(true),
      () => f?.(false),
    );
  },
};

publish("utilSAML", utilSAML);
