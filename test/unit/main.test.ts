/*
 * Checks how the app adapts to its host: body classes and device facts from a user agent and
 * screen size, version class families, safe-area insets, the hardware back button and the default
 * request time-out. The first groups call functions with plain arguments and judge the returned
 * value. The last two work through shared state instead, namely the current page and the time-out
 * sources in appDefaults and a global deviceContainer, so each has an afterEach that deletes
 * entries it set up.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  androidVersionClasses,
  backButtonHandler,
  hostLook,
  iosVersionClasses,
  portraitInsets,
} from "../../src/app/main";
import { type EnginePageModule, enginePage } from "../../src/engine/pages/enginePage";
import { detectPlatform } from "../../src/extensions/platformDetection";
import { defaultRequestTimeout } from "../../src/platform/http";
import { appDefaults, appFunctions } from "../../src/utils/appTables";
import { applyDefaultRequestTimeout } from "../../src/utils/requestTimeout";
import { fakeModule } from "../fixtures/fakeModules";

/**
 * iOS writes its version with underscores; 11_2 has to end up in the classes for major version 11.
 */
const iPhoneUA = "Mozilla/5.0 (iPhone; CPU iPhone OS 11_2 like Mac OS X) AppleWebKit/604.4.7 Mobile/15C153";
const iPadUA = "Mozilla/5.0 (iPad; CPU OS 12_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";
/**
 * Carries the word Mobile, which the tablet string below lacks. The tables also give the two
 * different screen sizes.
 */
const androidPhoneUA =
  "Mozilla/5.0 (Linux; Android 7.5.1; Pixel) AppleWebKit/537.36 Chrome/90.0 Mobile Safari/537.36";
const androidTabletUA =
  "Mozilla/5.0 (Linux; Android 4.4.2; Tab) AppleWebKit/537.36 Chrome/90.0 Safari/537.36";
const linuxUA = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36";
const macUA = "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 Chrome/120.0 Safari/537.36";
/**
 * This browser names itself through Trident and rv: rather than MSIE.
 */
const ieUA = "Mozilla/5.0 (Windows NT 6.1; Trident/7.0; rv:11.0) like Gecko";
const shellUA = "Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/58.0 Atom-Shell/1.7 Safari/537.36";
/**
 * Contains Atom but not Atom-Shell, to prove that the shorter word alone does not make a host
 * count as the desktop shell.
 */
const atomOnlyUA = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Atom/1.0 Chrome/58.0 Safari/537.36";

/**
 * Chains the two steps: detectPlatform works out the platform, and hostLook turns that into
 * classes, facts and attributes. The size and user agent go to both, since hostLook takes them as
 * arguments of its own.
 */
function look(ua: string, width: number, height: number, protocol = "https:") {
  return hostLook(
    detectPlatform({ userAgent: ua, screenWidth: width, screenHeight: height, protocol }),
    { width, height },
    ua,
  );
}

describe("device facts and body classes at document ready", () => {
  // The columns are the name, user agent, width, height, expected classes, expected facts and
  // platform. The iPhone rows share one user agent, so the screen size alone picks the inch class:
  // 375 by 667 gives 4.7 inch and 414 by 736 gives 5.5 inch. Desktop browsers are classed as
  // tablets too, so device-Tablet does not imply a touch device.
  it.each([
    [
      "iPhone 5.5 inch",
      iPhoneUA,
      414,
      736,
      ["device-Phone", "device-iPhone", "orvanta-iphone-5-5-inch", "orvanta-ios-11-above"],
      { deviceName: "iPhone", deviceTypePhone: true, deviceTypeTablet: false },
      "iOS",
    ],
    ["iPhone 4.7 inch", iPhoneUA, 375, 667, ["orvanta-iphone-4-7-inch"], { deviceTypePhone: true }, "iOS"],
    ["iPhone 4 inch", iPhoneUA, 320, 568, ["orvanta-iphone-4-inch"], {}, "iOS"],
    ["iPhone 3.5 inch", iPhoneUA, 320, 480, ["orvanta-iphone-3-5-inch"], {}, "iOS"],
    [
      "iPad Pro",
      iPadUA,
      1024,
      1366,
      ["device-Tablet", "device-iPad", "orvanta-ipad-pro", "orvanta-ios-12"],
      { deviceName: "iPad", deviceTypeTablet: true },
      "iOS",
    ],
    ["iPad", iPadUA, 768, 1024, ["orvanta-ipad"], { deviceTypePhone: false }, "iOS"],
    [
      "Android phone",
      androidPhoneUA,
      360,
      640,
      ["device-Phone", "device-Android", "device-AndroidPhone"],
      { deviceTypePhone: true, deviceTypeWeb: true },
      "Android",
    ],
    [
      "Android tablet",
      androidTabletUA,
      800,
      1280,
      ["device-Tablet", "device-AndroidTablet", "orvanta-android-4_4"],
      { deviceTypeTablet: true },
      "Android",
    ],
    [
      "desktop browser",
      linuxUA,
      1920,
      1080,
      ["device-Tablet", "device-Web"],
      { deviceTypeTablet: true, deviceTypeDesktop: false },
      "Web",
    ],
    ["Mac", macUA, 1440, 900, ["device-Web", "device-Mac", "device-OSX", "device-MacOSX"], {}, "Web"],
    ["Internet Explorer", ieUA, 1366, 768, ["device-Web", "device-Windows", "device-IE"], {}, "Web"],
    [
      "desktop shell",
      shellUA,
      1920,
      1080,
      ["device-Tablet", "device-Web", "device-Desktop", "device-Windows"],
      { deviceTypeDesktop: true },
      "Web",
    ],
    [
      "Atom without Shell",
      atomOnlyUA,
      1920,
      1080,
      ["device-Tablet", "device-Web"],
      { deviceTypeDesktop: false },
      "Web",
    ],
  ])("%s", (_name, ua, w, h, classes, facts, platform) => {
    const result = look(ua, w, h);
    // Looks only for the listed classes, in any order; extra ones pass. Classes that must be
    // absent need a check of their own, as in the next case.
    expect(result.classes).toEqual(expect.arrayContaining(classes));
    // A partial match as well, so a row with an empty object checks no facts at all.
    expect(result.facts).toMatchObject(facts);
    expect(result.attributes["data-platform"]).toBe(platform);
  });

  // A black background goes with the Android host and the desktop shell, not with an ordinary
  // browser, even though browser and shell share the platform name "Web".
  it("keeps the desktop classes off a plain browser and the black background to native and shell hosts", () => {
    expect(look(atomOnlyUA, 1920, 1080).classes).not.toContain("device-Desktop");
    expect(look(linuxUA, 1920, 1080).blackBackground).toBe(false);
    expect(look(shellUA, 1920, 1080).blackBackground).toBe(true);
    expect(look(androidPhoneUA, 360, 640).blackBackground).toBe(true);
  });

  it("marks Internet Explorer with the whole user agent", () => {
    expect(look(ieUA, 1366, 768).attributes["data-useragent"]).toBe(ieUA);
    // Other browsers get no such attribute at all, so a style rule can select on its presence.
    expect(look(macUA, 1440, 900).attributes["data-useragent"]).toBeUndefined();
  });
});

describe("version class families", () => {
  // An above class is given when the version is at least its number, a below class when the
  // version is at most its number. For 11 that means 1-above to 11-above, and below classes that
  // begin no lower than 11.
  it("gives iOS 11 the above classes up to 11, the exact class and the below classes up to 14", () => {
    const classes = iosVersionClasses("orvanta-ios-", 11);
    expect(classes).toContain("orvanta-ios-11");
    expect(classes).toContain("orvanta-ios-1-above");
    expect(classes).toContain("orvanta-ios-11-above");
    expect(classes).not.toContain("orvanta-ios-12-above");
    expect(classes).toContain("orvanta-ios-14-below");
    expect(classes).not.toContain("orvanta-ios-10-below");
    // 11 is lower than 15, yet there is no such class, because the below family ends at 14.
    expect(classes).not.toContain("orvanta-ios-15-below");
  });

  it("never compares Android minor versions 5 to 9", () => {
    const classes = androidVersionClasses("orvanta-android-", 7.5);
    // Dropping both range suffixes leaves just the exact classes, and 7.5 has none. It is placed
    // only by its neighbours: above 7.4 and below 8.
    expect(classes.filter((c) => !c.endsWith("-above") && !c.endsWith("-below"))).toEqual([]);
    expect(classes).toContain("orvanta-android-7_4-above");
    expect(classes).toContain("orvanta-android-8-below");
    expect(classes).not.toContain("orvanta-android-8-above");
  });

  // The dot becomes an underscore because in a CSS selector a dot would start another class name.
  it("writes Android 4.4 as an exact class with an underscore", () => {
    const classes = androidVersionClasses("orvanta-android-", 4.4);
    expect(classes).toContain("orvanta-android-4_4");
    expect(classes).toContain("orvanta-android-4-above");
    expect(classes).toContain("orvanta-android-4_4-below");
    expect(classes).toContain("orvanta-android-7_4-below");
    // 4.4 is lower than 8, but this class is still left out, while 7.5 does get it. The below
    // family therefore can't be replaced by a plain comparison against every listed version.
    expect(classes).not.toContain("orvanta-android-8-below");
  });
});

describe("safe-area insets", () => {
  // Four different values, so that any two swapped sides show up in the result.
  const reported = { top: 1, right: 2, bottom: 3, left: 4 };
  // The expected numbers are in the order top, right, bottom, left and say which reported side
  // lands there. For landscape-primary, [4, 1, 2, 3] means that the top inset is the reported left
  // one and the right inset is the reported top one. Portrait-secondary is a half turn, so
  // opposite sides trade places.
  it.each([
    ["portrait-primary", [1, 2, 3, 4]],
    ["portrait-secondary", [3, 4, 1, 2]],
    ["landscape-primary", [4, 1, 2, 3]],
    ["landscape-secondary", [2, 3, 4, 1]],
  ])("%s", (type, [top, right, bottom, left]) => {
    expect(portraitInsets(type, reported)).toEqual({
      safeAreaInsetTop: top,
      safeAreaInsetRight: right,
      safeAreaInsetBottom: bottom,
      safeAreaInsetLeft: left,
    });
  });

  it("stores nothing for an unknown orientation type", () => {
    // Undefined rather than four zeros lets a caller tell an unknown orientation from a screen
    // without insets.
    expect(portraitInsets("natural", reported)).toBeUndefined();
  });
});

describe("hardware back button", () => {
  // The container is a global and the page modules sit in a shared table, so both would still be
  // visible to later cases.
  afterEach(() => {
    delete (globalThis as { deviceContainer?: unknown }).deviceContainer;
    for (const name of ["settingsPage", "diagnosticPage", "enginePage"]) delete appFunctions[name];
  });

  it("leaves the app on the login screen and routes other screens", () => {
    const exitApp = vi.fn();
    (globalThis as { deviceContainer?: unknown }).deviceContainer = { exitApp };
    const settingsClose = vi.fn();
    const diagnosticClose = vi.fn();
    const engineBack = vi.fn();
    fakeModule("settingsPage", { close: settingsClose });
    fakeModule("diagnosticPage", { close: diagnosticClose });
    vi.spyOn(enginePage as EnginePageModule, "androidBackButtonTapped").mockImplementation(engineBack);

    // The handler takes no argument and decides by the current page in appDefaults, so the page
    // has to be set before each press.
    const route = (page: string) => {
      appDefaults.utilPageValueCurrentPage = page;
      backButtonHandler();
    };
    route("#login");
    expect(exitApp).toHaveBeenCalledTimes(1);
    route("#settings");
    expect(settingsClose).toHaveBeenCalledTimes(1);
    route("#diagnostic");
    expect(diagnosticClose).toHaveBeenCalledTimes(1);
    // These pages have no close function of their own in this case; all three presses end up at
    // the engine page's handler, which explains the count of 3.
    route("#license");
    route("#kpipage");
    route("#engineMain");
    expect(engineBack).toHaveBeenCalledTimes(3);
    // Still the single call from the login screen, so none of the other pages left the app.
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe("default request time-out", () => {
  // The three places a time-out can come from. Each row sets only some of them, so a leftover
  // value would outrank or replace the one a later row expects.
  afterEach(() => {
    delete appDefaults.factoryDownloadDefaults;
    delete appDefaults.factoryDefaults;
    delete appDefaults.storage_server_timeoutDuration;
  });

  // The columns follow the order of precedence: the feature's own value, the downloaded profile,
  // the factory value, the setting, and finally 30000 ms. The first value that yields a number
  // above zero wins, so empty text, "0" and "soon" pass the choice on. A fraction is cut off,
  // turning "5000.9" into 5000.
  it.each([
    ["nothing set", undefined, undefined, undefined, undefined, 30000],
    ["the setting", undefined, undefined, undefined, "45000", 45000],
    ["factory over setting", undefined, undefined, 20000, "45000", 20000],
    ["downloaded profile over factory", undefined, "12000", 20000, "45000", 12000],
    ["empty texts are skipped", undefined, "", "", "15000", 15000],
    ["the feature's own first", "5000.9", "12000", 20000, "45000", 5000],
    ["zero values give way to the next", 0, "0", undefined, "15000", 15000],
    ["a text without digits gives way", "soon", undefined, 20000, "45000", 20000],
  ])("%s", (_name, feature, downloaded, factory, setting, expected) => {
    // An undefined column leaves the whole object out rather than adding one with an empty value,
    // so the lookup is also tried with its sources absent.
    if (downloaded !== undefined)
      appDefaults.factoryDownloadDefaults = { storage_server_timeoutDuration: downloaded };
    if (factory !== undefined) appDefaults.factoryDefaults = { storage_server_timeoutDuration: factory };
    if (setting !== undefined) appDefaults.storage_server_timeoutDuration = setting;
    expect(applyDefaultRequestTimeout(feature)).toBe(expected);
    // The result is not just returned; it also becomes the default that the HTTP module reports.
    expect(defaultRequestTimeout()).toBe(expected);
  });
});
