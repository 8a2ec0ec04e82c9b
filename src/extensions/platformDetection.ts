// Platform flags: every host-dependent branch of the client reads this one table. They come from the
// user agent, the screen's short side and the page's protocol only, and are filled once at load.

import type { BrowserFlags } from "../platform/platformFlags";

/** The inputs the flags are derived from. */
export interface PlatformInputs {
  userAgent: string;
  vendor?: string;
  screenWidth: number;
  screenHeight: number;
  protocol: string;
}

export type { BrowserFlags } from "../platform/platformFlags";

// The two lists of the widely published open mobile-browser detection expressions (the variant that
// counts tablets as mobile).
const MOBILE_WORDS =
  /(android|bb\d+|meego).+mobile|avantgo|bada\/|blackberry|blazer|compal|elaine|fennec|hiptop|iemobile|ip(hone|od)|iris|kindle|lge |maemo|midp|mmp|(mobile|tablet).+firefox|netfront|opera m(ob|in)i|palm( os)?|phone|p(ixi|re)\/|plucker|pocket|psp|series(4|6)0|symbian|treo|up\.(browser|link)|vodafone|wap|windows ce|xda|xiino|android|ipad|playbook|silk/i;
export const MOBILE_PREFIXES =
  /1207|6310|6590|3gso|4thp|50[1-6]i|770s|802s|a wa|abac|ac(er|oo|s-)|ai(ko|rn)|al(av|ca|co)|amoi|an(ex|ny|yw)|aptu|ar(ch|go)|as(te|us)|attw|au(di|-m|r |s )|avan|be(ck|ll|nq)|bi(lb|rd)|bl(ac|az)|br(e|v)w|bumb|bw-(n|u)|c55\/|capi|ccwa|cdm-|cell|chtm|cldc|cmd-|co(mp|nd)|craw|da(it|ll|ng)|dbte|dc-s|devi|dica|dmob|do(c|p)o|ds(12|-d)|el(49|ai)|em(l2|ul)|er(ic|k0)|esl8|ez([4-7]0|os|wa|ze)|fetc|fly(-|_)|g1 u|g560|gene|gf-5|g-mo|go(\.w|od)|gr(ad|un)|haie|hcit|hd-(m|p|t)|hei-|hi(pt|ta)|hp( i|ip)|hs-c|ht(c(-| |_|a|g|p|s|t)|tp)|hu(aw|tc)|i-(20|go|ma)|i230|iac( |-|\/)|ibro|idea|ig01|ikom|im1k|inno|ipaq|iris|ja(t|v)a|jbro|jemu|jigs|kddi|keji|kgt( |\/)|klon|kpt |kwc-|kyo(c|k)|le(no|xi)|lg( g|\/(k|l|u)|50|54|-[a-w])|libw|lynx|m1-w|m3ga|m50\/|ma(te|ui|xo)|mc(01|21|ca)|m-cr|me(rc|ri)|mi(o8|oa|ts)|mmef|mo(01|02|bi|de|do|t(-| |o|v)|zz)|mt(50|p1|v )|mwbp|mywa|n10[0-2]|n20[2-3]|n30(0|2)|n50(0|2|5)|n7(0(0|1)|10)|ne((c|m)-|on|tf|wf|wg|wt)|nok(6|i)|nzph|o2im|op(ti|wv)|oran|owg1|p800|pan(a|d|t)|pdxg|pg(13|-([1-8]|c))|phil|pire|pl(ay|uc)|pn-2|po(ck|rt|se)|prox|psio|pt-g|qa-a|qc(07|12|21|32|60|-[2-7]|i-)|qtek|r380|r600|raks|rim9|ro(ve|zo)|s55\/|sa(ge|ma|mm|ms|ny|va)|sc(01|h-|oo|p-)|sdk\/|se(c(-|0|1)|47|mc|nd|ri)|sgh-|shar|sie(-|m)|sk-0|sl(45|id)|sm(al|ar|b3|it|t5)|so(ft|ny)|sp(01|h-|v-|v )|sy(01|mb)|t2(18|50)|t6(00|10|18)|ta(gt|lk)|tcl-|tdg-|tel(i|m)|tim-|t-mo|to(pl|sh)|ts(70|m-|m3|m5)|tx-9|up(\.b|g1|si)|utst|v400|v750|veri|vi(rg|te)|vk(40|5[0-3]|-v)|vm40|voda|vulc|vx(52|53|60|61|70|80|81|83|85|98)|w3c(-| )|webc|whit|wi(g |nc|nw)|wmlb|wonu|x700|yas-|your|zeto|zte-/i;

// Nearly every agent begins with "Mozilla/", and "Mozi" is none of the prefixes: for those the long
// list is not compiled at load (it costs milliseconds) only to be asked about it.
const NO_MOBILE_PREFIX = "mozi";

/** Whether the agent's first four characters are one of the mobile prefixes. */
export function hasMobilePrefix(ua: string): boolean {
  const prefix = ua.slice(0, 4);
  return prefix.toLowerCase() !== NO_MOBILE_PREFIX && MOBILE_PREFIXES.test(prefix);
}

/** Derives the platform flags from the user agent, the screen and the protocol. */
export function detectPlatform(inputs: PlatformInputs): BrowserFlags {
  const ua = inputs.userAgent || inputs.vendor || "";
  const lowerUa = ua.toLowerCase();
  const has = (word: string): boolean => lowerUa.includes(word.toLowerCase());
  const shortSide = Math.min(inputs.screenWidth, inputs.screenHeight);
  const protocol = inputs.protocol.toLowerCase();

  const trident = has("Trident");
  const mobileWord = has("Mobile");
  const webkitSlash = has("Webkit/");
  const android = has("Android") && !trident && !has("Tizen") && !has("BlackBerry");
  const chrome = has("Chrome");
  const tizen = has("Tizen");
  const chromeOS = chrome && has("CrOS");
  const anyIDevice = (has("iPhone") || has("iPad") || has("iPod")) && !trident;
  const phoneOrPod = (has("iPhone") || has("iPod")) && !trident;
  const ipadWord = has("iPad") && !trident;
  const safari = has("Safari") && !trident && !chrome && !tizen && !has("BlackBerry");
  const firefox = has("Firefox") && !trident && !webkitSlash;
  const linuxWord = has("Linux");
  const bsdWord = has("BSD");
  const unixWord = has("Unix");

  const flags = {
    Mobile: MOBILE_WORDS.test(ua) || hasMobilePrefix(ua),
    Atom: /atom-?shell/i.test(ua),
    Android: android,
    AndroidPhone: android && mobileWord,
    AndroidTablet: android && !mobileWord,
    Chrome: chrome,
    ChromePhone: chrome && android && mobileWord,
    ChromeTablet: chrome && android && !mobileWord,
    Tizen: tizen,
    TizenPhone: tizen && mobileWord,
    TizenTablet: tizen && !mobileWord,
    ChromeOS: chromeOS,
    ChromeOSARM: chromeOS && has("arm"),
    ChromeOSx86: chromeOS && has("x86"),
    Chromium: has("Chromium"),
    ChromiumOS: chromeOS,
    ChromiumOSARM: chromeOS && has("arm"),
    ChromiumOSx86: chromeOS && has("x86"),
    BlackBerry: has("BlackBerry"),
    iOS: anyIDevice,
    iPad: ipadWord && shortSide >= 768,
    iPadNative: ipadWord || (phoneOrPod && shortSide >= 768),
    iPhone: anyIDevice && shortSide < 768,
    iPhoneNative: phoneOrPod && shortSide < 768,
    Gecko: has("Gecko/") && !trident && !webkitSlash,
    Webkit: webkitSlash && !trident,
    Trident: trident,
    Safari: safari,
    SafariPhone: safari && (has("iPhone") || has("iPod")),
    SafariTablet: safari && has("iPad"),
    Firefox: firefox,
    FirefoxPhone: firefox && mobileWord,
    FirefoxTablet: firefox && has("Tablet"),
    WindowsPhone: has("Windows Phone"),
    Windows: has("Windows NT"),
    IE: has("MSIE"),
    IEMobile: has("IEMobile"),
    Bada: has("Bada"),
    File: protocol === "file:" || protocol === "asar:",
    Files: protocol === "file:",
    Archive: protocol === "asar:",
    Server: protocol === "http:" || protocol === "https:",
    SecureServer: protocol === "https:",
    Mac: has("Mac") && !trident,
    // "CrOS x86" reads as "OS X" to a case-blind test; Chrome OS is no Mac.
    OSX: has("OS X") && !trident && !has("CrOS"),
    SUSE: has("SUSE"),
    Ubuntu: has("buntu"),
    BSD: bsdWord && !linuxWord && !unixWord,
    Unix: unixWord && !linuxWord && !bsdWord,
    Linux: linuxWord && !bsdWord && !unixWord && !has("Android") && !has("CrOS"),
  };

  const versionString = osVersionString(ua, flags);
  const versionMajor = Number.parseInt(versionString, 10) || 0;
  const version = Number.parseFloat(versionString) || 0;
  const withVersion = {
    ...flags,
    OSVersionString: versionString,
    OSVersionMajor: versionMajor,
    OSVersion: version,
    VersionString: versionString,
    VersionMajor: versionMajor,
    Version: version,
  };
  const result: Record<string, boolean | string | number> = { ...withVersion };
  for (const [name, value] of Object.entries(withVersion)) result[name.toLowerCase()] = value;
  result.iosphone = flags.iPhone;
  result.iostablet = flags.iPad;
  result.Apple = flags.iOS;
  result.apple = flags.iOS;
  return result as BrowserFlags;
}

// One or more digits, with or without groups of a dot and digits: current agents write "Android 14".
const NUMBER = "(\\d+(?:\\.\\d+)*)";

function numberAfter(text: string, word: string): string | undefined {
  const escaped = word.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
  return new RegExp(escaped + NUMBER, "i").exec(text)?.[1];
}

interface VersionFlags {
  Android: boolean;
  iOS: boolean;
  WindowsPhone: boolean;
  FirefoxPhone: boolean;
  FirefoxTablet: boolean;
  Tizen: boolean;
  Windows: boolean;
  OSX: boolean;
  ChromeOS: boolean;
  SUSE: boolean;
  Ubuntu: boolean;
}

// The first rule whose flag holds decides; later rules are not tried.
function osVersionString(ua: string, f: VersionFlags): string {
  const firstUnderscoreToDot = ua.replace("_", ".");
  let found: string | undefined;
  if (f.Android) found = numberAfter(ua, "Android ");
  else if (f.iOS) found = numberAfter(firstUnderscoreToDot, "OS ");
  else if (f.WindowsPhone) found = numberAfter(ua, "Windows Phone OS ");
  else if (f.FirefoxPhone || f.FirefoxTablet) found = numberAfter(ua, "Firefox/");
  else if (f.Tizen) found = numberAfter(ua, "Tizen ");
  else if (f.Windows) found = numberAfter(ua, "Windows NT ");
  else if (f.OSX) found = ua.includes("OS X ") ? numberAfter(firstUnderscoreToDot, "OS X ") : "10.0";
  else if (f.ChromeOS) found = numberAfter(ua, "Chrome/");
  else if (f.SUSE) found = numberAfter(ua, "SUSE/");
  else if (f.Ubuntu) found = numberAfter(ua, "buntu/");
  return found ?? "0.0";
}
