// Handing addresses to the outside: the device app's in-app browser service (which can pass an
// address to the system), the web view's own navigation (which the platform hands to the phone's
// call, message or mail app) and new browser windows. Tests replace `browserLinks` members to see
// what would have been opened.
import { deviceContainer } from "./device";
import type { InAppBrowserService } from "./device/types";

/** The web view's own ways to open an address. */
export const browserLinks = {
  /** Navigates the page's document to the address. */
  navigate(address: string): void {
    window.location.href = address;
  },
  /** Opens the address in a new window with that target; null when the web view refused. */
  openWindow(address: string, target: string): unknown {
    const opened = window.open(address, target);
    // The opened document gets no handle on this page (and cannot navigate it away).
    if (opened) opened.opener = null;
    return opened;
  },
};

/** The device container's in-app browser service, when there is one. */
export function inAppBrowser(): InAppBrowserService | undefined {
  return deviceContainer()?.inAppBrowser;
}
