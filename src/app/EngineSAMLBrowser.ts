// The in-app browser window of the single sign-on: opens the identity provider's sign-in over the
// app and reports when a page of the configured server starts to load with a success marker in its
// path, when a page fails to load, and when the window closes. Only one window is watched at a time.
import { deviceContainer } from "../platform/device";
import type { InAppBrowserEvent, InAppBrowserWindow } from "../platform/device/types";
import { appDefaults, publish } from "../utils/appTables";
import { log } from "../utils/ErrorSystem";
import { L } from "../utils/LanguageSystem";

/** The address parts by which the server's redirect after a successful sign-in is recognised. */
export const SAML_SUCCESS_MARKERS: readonly string[] = ["ZRTApp_Login_Success", "ZRTWebapp"];

/** The origin of the configured server (the page's own in the web portal), or undefined when it has none. */
function serverOrigin(): string | undefined {
  if (appDefaults.hostedApplication === true) return location.origin;
  const part = (key: string): string => String(appDefaults[key] ?? "");
  try {
    return new URL(
      `${part("storage_server_scheme")}://${part("storage_server_uri")}:${part("storage_server_port")}`,
    ).origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether an address is the server's redirect after a successful sign-in: a marker in the path of an
 * address on the configured server. A marker anywhere else (the identity provider's own address
 * carrying the return address in its query) is no success.
 */
export function isSignInSuccess(address: unknown): boolean {
  let url: URL;
  try {
    url = new URL(String(address ?? ""));
  } catch {
    return false;
  }
  const origin = serverOrigin();
  if (origin === undefined || origin === "null" || url.origin !== origin) return false;
  return SAML_SUCCESS_MARKERS.some((marker) => url.pathname.includes(marker));
}

type Listener = (event: InAppBrowserEvent) => void;

/** The single sign-on's wrapper of the device's in-app browser. */
export class EngineSAMLBrowser {
  /** The current browser window. */
  browser: InAppBrowserWindow | undefined;
  onLoadStart: Listener | undefined;
  onLoadError: Listener | undefined;
  onExit: Listener | undefined;

  /** Opens `url` and watches it: success (told the address) on a marked address, then load errors and the exit. */
  show(
    url: string,
    successCallback: (address: string) => void,
    onLoadErrorCallback?: () => void,
    onUserExitCallback?: () => void,
  ): void {
    // The earlier window's handlers go before it is replaced, so that it can no longer report.
    this.removeAllListeners();
    const opened = openWindow(
      url,
      "_blank",
      `location=no,zoom=no,toolbarposition=top,closebuttoncaption=${L("settingsPage_localeSettings_cancel")}`,
    );
    this.browser = opened;
    if (!opened) {
      onLoadErrorCallback?.();
      return;
    }
    this.onLoadStart = (event) => {
      if (isSignInSuccess(event.url)) successCallback(String(event.url));
    };
    this.onLoadError = () => onLoadErrorCallback?.();
    this.onExit = () => onUserExitCallback?.();
    opened.addEventListener("loadstart", this.onLoadStart);
    opened.addEventListener("loaderror", this.onLoadError);
    opened.addEventListener("exit", this.onExit);
  }

  /** Removes each registered handler from the current window. */
  removeAllListeners(): void {
    const current = this.browser;
    if (current) {
      if (this.onLoadStart) current.removeEventListener("loadstart", this.onLoadStart);
      if (this.onLoadError) current.removeEventListener("loaderror", this.onLoadError);
      if (this.onExit) current.removeEventListener("exit", this.onExit);
    }
    this.onLoadStart = this.onLoadError = this.onExit = undefined;
  }

  /** Closes the current window. */
  close(): void {
    this.browser?.close();
  }

  /** Drops the in-app browser's sign-in cookies: a hidden window on an empty address with a cleared session store. */
  clearCookie(): void {
    this.removeAllListeners();
    this.browser = openWindow("", "_blank", "hidden=yes,clearsessioncache=yes");
  }
}

function openWindow(url: string, target: string, options: string): InAppBrowserWindow | undefined {
  const opener = deviceContainer()?.inAppBrowser;
  if (!opener) {
    log("ERROR: EngineSAMLBrowser | no in-app browser");
    return undefined;
  }
  return opener.open(url, target, options);
}

publish("EngineSAMLBrowser", EngineSAMLBrowser);
