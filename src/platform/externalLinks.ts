// Handing addresses to the outside: the device app's in-app browser service (which can pass an
// address to the system), the web view's own navigation (which the platform hands to the phone's
// call, message or mail app) and new browser windows. Tests replace `browserLinks` members to see
// what would have been opened.
import { deviceContainer } from "./device";
import type { InAppBrowserService } from "./device/types";

/** The web view's own ways to open an address. */
export const browserLinks = {
  /** Hands a call, message or mail link to the platform through a passing link element; the page's
   * own document is never navigated, so the running client stays as it is. */
  navigate(address: string): void {
    const link = document.createElement("a");
    link.href = address;
    link.rel = "noopener noreferrer";
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
  },
  /** Opens the address in a new window with that target; null when the web view refused. */
  openWindow(address: string, target: string): unknown {
    // A blank window first, so that a pop-up blocker's refusal shows as null. The address is then
    // followed from inside it by a link that sends no referrer (the page's address can carry a
    // session's traces), and the new document gets no handle on this page.
    const opened = window.open("", target);
    if (!opened) return null;
    opened.opener = null;
    try {
      const link = opened.document.createElement("a");
      link.href = address;
      link.rel = "noopener noreferrer";
      opened.document.body.append(link);
      link.click();
    } catch {
      opened.location.replace(address);
    }
    return opened;
  },
};

/** The device container's in-app browser service, when there is one. */
export function inAppBrowser(): InAppBrowserService | undefined {
  return deviceContainer()?.inAppBrowser;
}
