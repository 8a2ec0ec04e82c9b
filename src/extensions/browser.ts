// The platform flags of this page, filled once at load and hung on the toolkit's global object.
import { toolkit } from "../platform/toolkit";
import { type BrowserFlags, detectPlatform } from "./platformDetection";

/** The platform flags of the running page. */
export const browser: BrowserFlags = detectPlatform({
  userAgent: typeof navigator === "undefined" ? "" : navigator.userAgent,
  vendor: typeof navigator === "undefined" ? "" : navigator.vendor,
  screenWidth: typeof screen === "undefined" ? 0 : screen.width,
  screenHeight: typeof screen === "undefined" ? 0 : screen.height,
  protocol: typeof location === "undefined" ? "" : location.protocol,
});

toolkit.browser = browser;
