// The host tests, evaluated while the modules load.

/** Whether the page is the device app: from "file:", no "Atom" anywhere, no "users" in the path. */
export function isDeviceAppPage(protocol: string, userAgent: string, pathname: string): boolean {
  return protocol === "file:" && !/atom/i.test(userAgent) && !pathname.toLowerCase().includes("users");
}

/** Whether the page is the hosted web portal: neither "file:" nor "asar:". */
export function isHostedApplicationPage(protocol: string): boolean {
  return protocol !== "file:" && protocol !== "asar:";
}

/** The device-app test for this page. */
export const deviceAppTest: boolean =
  typeof location !== "undefined" &&
  isDeviceAppPage(location.protocol, navigator.userAgent || navigator.vendor || "", location.pathname);
