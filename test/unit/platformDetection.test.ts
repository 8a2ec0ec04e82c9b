/*
 * Checks the flags that platform detection derives from a user agent, a screen size, a page
 * protocol and a vendor string. These are passed in as one plain record, so a single run can stand
 * for phones, tablets, desktops and shells in turn. The later tests concern the Mobile flag for
 * agents known by their first four characters. There the shortcut in hasMobilePrefix is compared
 * with the prefix list itself over thousands of generated agents, because a shortcut that skips
 * the list must not change an answer.
 */
import { describe, expect, it } from "vitest";
import {
  detectPlatform,
  hasMobilePrefix,
  MOBILE_PREFIXES,
  type PlatformInputs,
} from "../../src/extensions/platformDetection";

/**
 * Shared by the flag cases and, through Object.values, by the prefix comparison, so an agent added
 * here is compared there too. Some name more than one system: androidTrident mentions Android,
 * iPhone OS and Mac OS X and must still come out as a Windows phone. chromeOS carries two version
 * numbers, of which the Chrome one, 109.0.5414.119, is the expected version text.
 */
const UA = {
  android442:
    "Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5 Build/KOT49H) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/34.0.1847.114 Mobile Safari/537.36",
  android10:
    "Mozilla/5.0 (Linux; Android 10; SM-T510) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36",
  iphone11:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 11_2_1 like Mac OS X) AppleWebKit/604.4.7 (KHTML, like Gecko) Mobile/15C153",
  ipad: "Mozilla/5.0 (iPad; CPU OS 9_3_5 like Mac OS X) AppleWebKit/601.1.46 (KHTML, like Gecko) Mobile/13G36",
  mac: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36",
  macNoSpace:
    "Mozilla/5.0 (Macintosh; Intel Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15",
  windowsIE: "Mozilla/5.0 (Windows NT 6.1; WOW64; Trident/7.0; rv:11.0) like Gecko",
  windowsChrome:
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36",
  linux:
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36",
  chromeOS:
    "Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/109.0.5414.119 Safari/537.36",
  androidTrident:
    "Mozilla/5.0 (Mobile; Windows Phone 8.1; Android 4.0; ARM; Trident/7.0; Touch; rv:11.0; IEMobile/11.0) like iPhone OS 7_0_3 Mac OS X",
  atomShell:
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Orvanta/7.0.0 Chrome/58.0 Atom-Shell/1.7.9 Safari/537.36",
  atomOnly:
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Atom/1.0 Chrome/58.0 Safari/537.36",
  firefoxMobile: "Mozilla/5.0 (Android 4.4; Mobile; rv:41.0) Gecko/41.0 Firefox/41.0",
};

/**
 * Starts from a desktop-sized screen on an https page, so a case names only what differs. The
 * overrides are spread last and therefore win over these values.
 */
const input = (userAgent: string, overrides: Partial<PlatformInputs> = {}): PlatformInputs => ({
  userAgent,
  screenWidth: 1280,
  screenHeight: 800,
  protocol: "https:",
  ...overrides,
});

describe("platform flags", () => {
  // The version text is cut differently by system: 4.4.2 stays whole for Android, with 4.4 as its
  // number, while 11_2_1 becomes "11.2" on an iPhone. An agent without a version gives "10.0" for
  // OS X and "0.0" for Linux. On iOS the screen's short side counts as well as the agent: at 768
  // the iPhone agent loses iPhone and gains iPadNative, and at 700 the iPad agent has both iPhone
  // and iPadNative.
  it.each([
    [
      "Android 4.4.2",
      input(UA.android442, { screenWidth: 360, screenHeight: 640 }),
      {
        Android: true,
        AndroidPhone: true,
        Mobile: true,
        ChromePhone: true,
        OSVersionString: "4.4.2",
        OSVersionMajor: 4,
        OSVersion: 4.4,
      },
    ],
    [
      "Android 10 reads without a dot",
      input(UA.android10),
      {
        Android: true,
        AndroidTablet: true,
        AndroidPhone: false,
        Mobile: true,
        OSVersionString: "10",
        OSVersionMajor: 10,
        OSVersion: 10,
      },
    ],
    [
      "a current Android phone",
      input(
        "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36",
      ),
      { Android: true, AndroidPhone: true, OSVersionString: "14", OSVersionMajor: 14, OSVersion: 14 },
    ],
    [
      "iPhone",
      input(UA.iphone11, { screenWidth: 375, screenHeight: 667 }),
      {
        iOS: true,
        iPhone: true,
        iPhoneNative: true,
        iPadNative: false,
        iPad: false,
        Mac: true,
        OSX: true,
        Apple: true,
        OSVersionString: "11.2",
        OSVersionMajor: 11,
      },
    ],
    [
      "iPhone app on a tablet screen",
      input(UA.iphone11, { screenWidth: 1024, screenHeight: 768 }),
      { iOS: true, iPadNative: true, iPad: false, iPhone: false, iPhoneNative: false },
    ],
    [
      "iPad on a short side below 768",
      input(UA.ipad, { screenWidth: 700, screenHeight: 1000 }),
      { iOS: true, iPadNative: true, iPhone: true, iPad: false, OSVersionString: "9.3" },
    ],
    [
      "iPad",
      input(UA.ipad, { screenWidth: 768, screenHeight: 1024 }),
      { iPad: true, iPadNative: true, iPhone: false, iostablet: true },
    ],
    [
      "Mac OS X 10_15_7",
      input(UA.mac),
      { Mac: true, OSX: true, iOS: false, Mobile: false, OSVersionString: "10.15", OSVersion: 10.15 },
    ],
    ["OS X without a space", input(UA.macNoSpace), { OSX: true, Safari: true, OSVersionString: "10.0" }],
    [
      "Internet Explorer",
      input(UA.windowsIE),
      { Windows: true, Trident: true, Gecko: false, OSVersionString: "6.1" },
    ],
    [
      "Windows Chrome",
      input(UA.windowsChrome),
      { Windows: true, Chrome: true, Safari: false, Webkit: true, Mobile: false },
    ],
    ["Linux desktop", input(UA.linux), { Linux: true, Mobile: false, OSVersionString: "0.0" }],
    [
      "Chrome OS",
      input(UA.chromeOS),
      {
        ChromeOS: true,
        ChromeOSx86: true,
        ChromiumOS: true,
        Linux: false,
        OSVersionString: "109.0.5414.119",
      },
    ],
    [
      "Android with Trident",
      input(UA.androidTrident),
      { Android: false, Trident: true, iOS: false, WindowsPhone: true },
    ],
    [
      "desktop shell",
      input(UA.atomShell, { protocol: "asar:" }),
      { Atom: true, File: true, Archive: true, Files: false, Server: false },
    ],
    [
      "Atom without Shell",
      input(UA.atomOnly, { protocol: "file:" }),
      { Atom: false, File: true, Files: true },
    ],
    [
      "Firefox phone",
      input(UA.firefoxMobile),
      { Firefox: true, FirefoxPhone: true, Gecko: true, OSVersionString: "4.4" },
    ],
    [
      "https page",
      input(UA.linux, { protocol: "HTTPS:" }),
      { Server: true, SecureServer: true, File: false },
    ],
  ])("%s", (_name, inputs, expected) => {
    // Compares just the flags a case names; other flags may have any value without failing it.
    expect(detectPlatform(inputs)).toMatchObject(expected);
  });

  it("stores every flag under its lower-case name too", () => {
    const flags = detectPlatform(input(UA.android442, { screenWidth: 360, screenHeight: 640 }));
    // The list mixes booleans with a text: the name is lower-cased, the value under it is not.
    for (const name of ["Mobile", "AndroidPhone", "OSVersionString", "iPadNative", "SecureServer"]) {
      expect(flags[name.toLowerCase()]).toBe(flags[name]);
    }
    // These two names are more than lower-case copies: iosphone follows iPhone, and apple is held
    // to iOS.
    expect(flags.iosphone).toBe(flags.iPhone);
    expect(flags.apple).toBe(flags.iOS);
  });

  it("falls back to the vendor string when the user agent is empty", () => {
    expect(detectPlatform(input("", { vendor: "BlackBerry" })).BlackBerry).toBe(true);
  });

  // Phones whose agents name no mobile word are known by their agents' first four characters.
  it.each([
    ["Nokia6300/2.0 (05.00) Profile/MIDP-2.0", true],
    ["SAMSUNG-SGH-E250/1.0 Profile/MIDP-2.0", true],
    ["LG-KU990 Obigo/WAP2.0", true],
    ["Vodafone/1.0/V802SH", true],
    ["MOT-RAZRV3x/85.97.E1P UP.Browser/6.2.3.4.c.1.123", true],
    ["MOZI-X1 Profile/CLDC-1.1", false],
    ["Opera/9.80 (Linux x86_64) Presto/2.12.388 Version/12.16", false],
  ])("%s: mobile %s by its prefix", (userAgent, mobile) => {
    // The screen keeps the desktop size from input(), so a true answer here cannot come from a
    // phone-sized screen.
    expect(detectPlatform(input(userAgent)).Mobile).toBe(mobile);
  });

  // Agents beginning with "Mozi" skip the prefix list: for every agent the answer must stay the list's own.
  it("gives the prefix list's own answer for every agent, whether or not it begins with Mozi", () => {
    // The reference answer: the list tested on the first four characters, with no shortcut. An
    // agent shorter than four characters is tested whole.
    const asBefore = (ua: string): boolean => MOBILE_PREFIXES.test(ua.slice(0, 4));
    // Doubles the set of forms at each letter, from one empty form to 2, 4, 8 and then 16 for the
    // four letters of "mozi".
    const caseForms = (text: string): string[] =>
      [...text].reduce<string[]>(
        (forms, ch) => forms.flatMap((form) => [form + ch.toLowerCase(), form + ch.toUpperCase()]),
        [""],
      );
    // Every character in every place of "mozi", in every case form: the neighbours the shortcut could
    // wrongly take for "Mozi" (among them "mozz", "mode" and "mot-", which are prefixes of the list).
    const characters = [
      ...Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)),
      ..."İıſKÖöé世",
    ];
    // Agents of nought to three characters are listed by hand, because the replacements below put
    // one character in for another and so do not produce them.
    const agents: string[] = ["", "m", "mo", "moz", ...Object.values(UA)];
    for (const form of caseForms("mozi")) {
      agents.push(form, `${form}lla/5.0 (X11; Linux x86_64)`);
      // Puts each character in each of the four places: "mozi" with "z" in the last place gives
      // "mozz/1.0". The 95 printable ASCII characters alone make 16 × 4 × 95 = 6080 agents.
      for (let place = 0; place < 4; place++)
        for (const ch of characters) agents.push(`${form.slice(0, place)}${ch}${form.slice(place + 1)}/1.0`);
    }
    // Gathers the agents that disagree instead of asserting one by one, so a failure shows the
    // whole set at once.
    const differing = agents.filter((ua) => hasMobilePrefix(ua) !== asBefore(ua));
    expect(differing).toEqual([]);
    // The neighbours include prefixes of the list and agents that are not, so both answers were asked.
    expect(agents.filter(asBefore).length).toBeGreaterThan(0);
    // Without agents of both kinds, a function that gave one constant answer could pass the
    // comparison.
    expect(agents.filter((ua) => !asBefore(ua)).length).toBeGreaterThan(0);
  });

  // Skipping the prefix list does not make an agent a desktop: the Android and iPhone agents begin
  // with "Mozi" and are mobile by the rest of their text. "moz/1.0" has "moz/" as its first four
  // characters, which is neither the shortcut's word nor a prefix of the list.
  it.each([
    ["Mozilla/5.0 (X11; Linux x86_64)", false],
    ["MOZILLA/5.0 (X11; Linux x86_64)", false],
    ["Mozz/1.0 Profile/CLDC-1.1", true],
    ["mode/1.0 Profile/CLDC-1.1", true],
    ["Mot-V3/1.0 Profile/CLDC-1.1", true],
    ["moz/1.0 Profile/CLDC-1.1", false],
    [UA.linux, false],
    [UA.mac, false],
    [UA.android442, true],
    [UA.android10, true],
    [UA.iphone11, true],
  ])("%s: mobile %s", (userAgent, mobile) => {
    expect(detectPlatform(input(userAgent)).Mobile).toBe(mobile);
  });
});
