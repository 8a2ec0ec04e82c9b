// The Android back button inside the engine's screens.
// Stand-in: the page-stack and views issues add the picker, popup, side-menu and page-back steps.
import { nativeCall } from "../platform/device";
import { appValues, registerModule } from "../utils/appTables";
import { log } from "../utils/ErrorSystem";

/** Handles the hardware back button while an engine screen is current; nothing while logged out. */
export function androidBackButtonTapped(): void {
  if (!appValues.isLogin) return;
  nativeCall(
    "NativePlugin",
    "minimizeApp",
    [],
    () => log("INFO: minimizeApp succeeded"),
    () => log("INFO: minimizeApp failed"),
  );
}

/** The `enginePage` module. */
export const enginePage = { androidBackButtonTapped };
registerModule("enginePage", enginePage);
