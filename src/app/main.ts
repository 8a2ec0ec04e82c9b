// The start-up module: host facts, body classes, the request time-out, orientation and safe-area
// handling and the Android back button. It loads last, so its handlers end each start event.
import { engineCommon } from "../engine/common/engineCommon";
import { engineLocation } from "../engine/location/engineLocation";
import { type EnginePageModule, enginePage } from "../engine/pages/enginePage";
// Adds the back navigation to the page module.
import "../engine/pages/enginePageNavigation";
import { browser } from "../extensions/browser";
import { deviceAppTest } from "../extensions/hostTests";
import { renewOrientationClass } from "../extensions/orientation";
import type { BrowserFlags } from "../extensions/platformDetection";
import { deviceContainer, nativeCall } from "../platform/device";
import type { ReportedInsets } from "../platform/device/types";
import { pageGlobal } from "../platform/pageGlobals";
import type { StartRegistry } from "../platform/startRegistry";
import { type AppDefaults, appDefaults, callModuleByName, type SafeAreaInsets } from "../utils/appTables";
import { log } from "../utils/ErrorSystem";
import { applyDefaultRequestTimeout } from "../utils/requestTimeout";

/** What the document-ready handler derives from the platform flags and the screen. */
export interface HostLook {
  /**
   * Only the iOS branch supplies `deviceName`. For the other hosts the key is absent, so
   * `Object.assign` leaves the value that `documentReadyHandler` has just set.
   */
  facts: Pick<
    AppDefaults,
    "deviceName" | "deviceTypePhone" | "deviceTypeTablet" | "deviceTypeDesktop" | "deviceTypeWeb"
  >;
  classes: string[];
  attributes: Record<string, string>;
  blackBackground: boolean;
}

/** Device facts, body classes and attributes of the document-ready handler. */
export function hostLook(
  flags: BrowserFlags,
  screenSize: { width: number; height: number },
  userAgent: string,
): HostLook {
  // The longer side makes the size class independent of how the device is held: 375 by 667 and 667
  // by 375 both give 667.
  const longSide = Math.max(screenSize.width, screenSize.height);
  if (flags.iOS) {
    // The limit is exclusive: a long side of 1024 gives `orvanta-ipad`, 1366 gives
    // `orvanta-ipad-pro`.
    const classes = flags.iPadNative
      ? ["device-Tablet", "device-iPad", longSide > 1024 ? "orvanta-ipad-pro" : "orvanta-ipad"]
      : ["device-Phone", "device-iPhone", iPhoneSizeClass(longSide)];
    return {
      facts: {
        deviceName: flags.iPadNative ? "iPad" : "iPhone",
        deviceTypePhone: !flags.iPadNative,
        deviceTypeTablet: flags.iPadNative,
        deviceTypeDesktop: false,
        deviceTypeWeb: true,
      },
      classes: [...classes, ...iosVersionClasses("orvanta-ios-", flags.OSVersionMajor)],
      attributes: { "data-platform": "iOS" },
      blackBackground: true,
    };
  }
  // `deviceTypeWeb` is true here as in the other branches, because the container is not known yet;
  // `deviceReadyHandler` turns it off once it runs.
  if (flags.Android) {
    const tablet = flags.AndroidTablet;
    return {
      facts: {
        deviceTypePhone: !tablet,
        deviceTypeTablet: tablet,
        deviceTypeDesktop: false,
        deviceTypeWeb: true,
      },
      classes: [
        tablet ? "device-Tablet" : "device-Phone",
        "device-Android",
        tablet ? "device-AndroidTablet" : "device-AndroidPhone",
        ...androidVersionClasses("orvanta-android-", flags.OSVersion, flags.OSVersionMajor),
      ],
      attributes: { "data-platform": "Android" },
      blackBackground: true,
    };
  }
  // Every host that is neither iOS nor Android is classed as a tablet, in the classes and in the
  // facts alike; `Atom` adds the desktop class and fact on top without removing the tablet ones.
  const classes = ["device-Tablet", "device-Web"];
  const attributes: Record<string, string> = {};
  if (flags.Atom) classes.push("device-Desktop");
  if (flags.Mac && flags.OSX) classes.push("device-Mac", "device-OSX", "device-MacOSX");
  else if (flags.Windows) {
    classes.push("device-Windows");
    if (flags.ie || flags.trident) {
      classes.push("device-IE");
      attributes["data-useragent"] = userAgent;
    }
  }
  attributes["data-platform"] = "Web";
  return {
    facts: {
      deviceTypePhone: false,
      deviceTypeTablet: true,
      deviceTypeDesktop: flags.Atom,
      deviceTypeWeb: true,
    },
    classes,
    attributes,
    blackBackground: flags.Atom,
  };
}

function iPhoneSizeClass(longSide: number): string {
  // Tested from the largest limit down, each limit exclusive: 667 falls through to the 4-7 class,
  // while 736 and anything longer take the 5-5 class.
  if (longSide > 667) return "orvanta-iphone-5-5-inch";
  if (longSide > 568) return "orvanta-iphone-4-7-inch";
  if (longSide > 480) return "orvanta-iphone-4-inch";
  return "orvanta-iphone-3-5-inch";
}

/** The iOS version family for major version M: exact, above and below classes for 1 to M + 3. */
export function iosVersionClasses(prefix: string, major: number): string[] {
  const classes: string[] = [];
  // Both comparisons include equality, so the exact version also gets its above and below classes.
  // Major 2 gives 1-above, then 2, 2-above and 2-below, then 3-below, 4-below and 5-below. Major 0
  // gives only 1-below to 3-below.
  for (let i = 1; i <= major + 3; i++) {
    if (major === i) classes.push(`${prefix}${i}`);
    if (major >= i) classes.push(`${prefix}${i}-above`);
    if (major <= i) classes.push(`${prefix}${i}-below`);
  }
  return classes;
}

/** The Android version family: V compared with i.0 to i.4 for i from 1 to M + 3; points become underscores. */
export function androidVersionClasses(
  prefix: string,
  version: number,
  major = Math.trunc(version),
): string[] {
  const classes: string[] = [];
  for (let i = 1; i <= major + 3; i++) {
    for (let j = 0; j <= 4; j++) {
      // Rounding to one decimal removes floating-point residue, so that the equality test can
      // match and the name stays short. A whole number prints without its zero: i = 5 and j = 0
      // give 5, not 5.0.
      const r = Math.round((i + j / 10) * 10) / 10;
      const name = `${prefix}${r}`;
      if (version === r) classes.push(name);
      // A version between two steps gets no exact class: 4.5 yields 4_4-above and 5-below, but
      // neither 4_5 nor any other bare number.
      if (version >= r) classes.push(`${name}-above`);
      if (version <= r) classes.push(`${name}-below`);
    }
  }
  // A point in a class name would have to be escaped in every style sheet selector. The
  // replacement covers the whole name, prefix included.
  return classes.map((name) => name.replace(/\./g, "_"));
}

/** The reported insets turned into the portrait frame with the notch at the top; undefined for other types. */
export function portraitInsets(orientationType: string, i: ReportedInsets): SafeAreaInsets | undefined {
  const frame = (top: number, right: number, bottom: number, left: number): SafeAreaInsets => ({
    safeAreaInsetTop: top,
    safeAreaInsetRight: right,
    safeAreaInsetBottom: bottom,
    safeAreaInsetLeft: left,
  });
  // Each case names the reported side that lies at the device's own top, right, bottom and left.
  // In landscape-primary the device's top is on the left, so left 44, top 0, right 0 and bottom 21
  // become top 44, right 0, bottom 0 and left 21.
  switch (orientationType) {
    case "portrait-primary":
      return frame(i.top, i.right, i.bottom, i.left);
    case "portrait-secondary":
      return frame(i.bottom, i.left, i.top, i.right);
    case "landscape-primary":
      return frame(i.left, i.top, i.right, i.bottom);
    case "landscape-secondary":
      return frame(i.right, i.bottom, i.left, i.top);
    default:
      return undefined;
  }
}

/** Which module's `close` the hardware back button calls on each static screen. */
export const BACK_BUTTON_ROUTES: Readonly<Record<string, string>> = {
  "#settings": "settingsPage",
  "#localeSettings": "localeSettingsPage",
  "#chartSettings": "chartSettingsPage",
  "#diagnostic": "diagnosticPage",
  "#notificationPage": "engineNotificationPage",
  "#queuePage": "engineQueuePage",
};

/** Routes the Android hardware back button by the current screen. */
export function backButtonHandler(): void {
  const current = appDefaults.utilPageValueCurrentPage ?? "";
  // The login screen is handled before the route table and leaves the app. Without a container the
  // call is skipped, but the handler still ends here.
  if (current === "#login") {
    deviceContainer()?.exitApp();
    return;
  }
  // A screen missing from the table gives undefined and is left to the page module, so a new
  // static screen needs an entry here to be closed by its own module.
  const closing = BACK_BUTTON_ROUTES[current];
  if (closing) callModuleByName(closing, "close");
  else (enginePage as EnginePageModule).androidBackButtonTapped();
}

/** Renews the orientation class, the iPhone status bar and the notch styles. */
export function orientationHandler(): void {
  renewOrientationClass();
  // Undefined when there is no container, which skips the status bar step and still lets the notch
  // styles be renewed.
  const statusBar = deviceContainer()?.statusBar;
  if (browser.iPhone && !browser.iPadNative && statusBar) {
    if (isLandscapeAngle()) statusBar.hide();
    else statusBar.show();
  }
  if (browser.iOS) engineCommon.handleIOSNotchCSS();
}

function isLandscapeAngle(): boolean {
  // Where the window has no `orientation`, `Number(undefined)` is NaN and the answer is false, as
  // it is for 0 and 180.
  const angle = Number((window as { orientation?: unknown }).orientation);
  return angle === 90 || angle === -90;
}

function setBlackBackground(): void {
  for (const element of [document.documentElement, document.head, document.body]) {
    // This replaces the whole style attribute, so inline styles set earlier on these elements are
    // lost.
    element.setAttribute("style", "background-color: black !important");
  }
}

/** The document-ready handler. */
export function documentReadyHandler(): void {
  try {
    document.title = pageGlobal("applicationName");
  } catch {
    // A title that cannot be set changes nothing else.
  }
  applyDefaultRequestTimeout();
  // These are the browser's values, which `deviceReadyHandler` later overwrites. Run in the
  // opposite order, this handler would mark the device app as a browser again.
  appDefaults.isDeviceApp = false;
  appDefaults.devicePlatform = "Web";
  appDefaults.deviceModel = "";
  appDefaults.deviceName = "";
  appDefaults.deviceVersion = "";

  if (browser.iOS || (browser.Android && browser.Chrome)) {
    window.addEventListener("orientationchange", orientationHandler);
  } else {
    // The other steps of `orientationHandler` concern only iOS, so the class alone is renewed
    // here. The arrow function keeps the event from being passed on as an argument.
    window.addEventListener("resize", () => renewOrientationClass());
  }

  const look = hostLook(browser, { width: screen.width, height: screen.height }, navigator.userAgent);
  // Must follow the resets above, or the `deviceName` found for iOS would be cleared again.
  Object.assign(appDefaults, look.facts);
  document.body.classList.add(...look.classes);
  for (const [name, value] of Object.entries(look.attributes)) document.body.setAttribute(name, value);
  if (look.blackBackground) setBlackBackground();
}

/** The device-ready handler. */
export function deviceReadyHandler(): void {
  const container = deviceContainer();
  container?.splashScreen.hide();
  appDefaults.isDeviceApp = true;
  document.body.classList.add("device-App", "device-Native");

  const device = container?.device;
  // With a string pattern only the first comma is replaced: "iPhone10,3" becomes "iPhone10.3".
  const model = (device?.model ?? "").replace(",", ".");
  appDefaults.devicePlatform = device?.platform ?? "";
  appDefaults.deviceModel = model;
  // Replaces the plain "iPhone" or "iPad" that the document-ready handler stored.
  appDefaults.deviceName = model;
  appDefaults.deviceVersion = device?.version ?? "";
  appDefaults.deviceTypeWeb = false;

  // `parseFloat` stops at the second point, so "15.4.1" gives 15.4. A missing or unreadable
  // version gives NaN, which becomes 0.
  const version = Number.parseFloat(device?.version ?? "") || 0;
  if (browser.iOS) {
    // The family compares with whole numbers, so 15.4 has to be cut to 15 to get its exact class.
    // The separate prefix keeps these classes apart from those derived from the browser flags.
    document.body.classList.add(...iosVersionClasses("orvanta-app-ios-", Math.trunc(version)));
    // An app started in landscape has had no orientation change yet, so the status bar is hidden
    // here as well.
    if (browser.iPhone && !browser.iPadNative && isLandscapeAngle()) container?.statusBar.hide();
    // The orientation is read when the insets arrive, not when they are requested, since the
    // device may be turned in between. On failure the stored insets stay as they were.
    container?.safeArea.getInsets(
      (insets) => safeAreaHandler(container.orientationType(), insets),
      () => {},
    );
  }
  if (browser.Android) {
    document.body.classList.add(...androidVersionClasses("orvanta-app-android-", version));
  }
  if (browser.Mobile && appDefaults.isDeviceApp) {
    nativeCall(
      "NativePlugin",
      "deviceInfo",
      [],
      (info) => {
        // Null and non-object answers are ignored, leaving `DeviceInfo` as it was.
        if (info && typeof info === "object") appDefaults.DeviceInfo = info as Record<string, unknown>;
      },
      () => log("INFO: Failed to gather device info"),
    );
  }
  if (browser.Android) {
    document.addEventListener("backbutton", backButtonHandler);
    engineLocation.stopNativeLocationWatchAndAutoGPSFeedback();
  }
}

/** Stores the insets in the portrait frame, then rewrites the notch styles. */
export function safeAreaHandler(orientationType: string, insets: ReportedInsets): void {
  const frame = portraitInsets(orientationType, insets);
  // An unknown orientation type keeps both the stored insets and the current notch styles.
  if (!frame) return;
  Object.assign(appDefaults, frame);
  engineCommon.handleIOSNotchCSS();
}

/** Load-time part and start registration of the start-up module. */
export function registerMainStart(register: StartRegistry): void {
  // Cleared at load time, so code that runs before the document is ready reads empty strings, not
  // undefined.
  appDefaults.devicePlatform = "";
  appDefaults.deviceModel = "";
  appDefaults.deviceName = "";
  appDefaults.deviceVersion = "";
  register.documentReady("main", documentReadyHandler);
  // Without this registration `isDeviceApp` stays false and `deviceTypeWeb` stays true, as the
  // document-ready handler set them.
  if (deviceAppTest) register.deviceReady("main", deviceReadyHandler);
}
