// The shape of the platform flags: the platform layer's toolkit holds them, the detection in
// extensions/platformDetection.ts fills them.

/** The platform flags with their lower-case aliases. */
export interface BrowserFlags {
  Mobile: boolean;
  Atom: boolean;
  Android: boolean;
  AndroidPhone: boolean;
  AndroidTablet: boolean;
  Chrome: boolean;
  ChromePhone: boolean;
  ChromeTablet: boolean;
  Tizen: boolean;
  TizenPhone: boolean;
  TizenTablet: boolean;
  ChromeOS: boolean;
  ChromeOSARM: boolean;
  ChromeOSx86: boolean;
  Chromium: boolean;
  ChromiumOS: boolean;
  ChromiumOSARM: boolean;
  ChromiumOSx86: boolean;
  BlackBerry: boolean;
  iOS: boolean;
  iPad: boolean;
  iPadNative: boolean;
  iPhone: boolean;
  iPhoneNative: boolean;
  Gecko: boolean;
  Webkit: boolean;
  Trident: boolean;
  Safari: boolean;
  SafariPhone: boolean;
  SafariTablet: boolean;
  Firefox: boolean;
  FirefoxPhone: boolean;
  FirefoxTablet: boolean;
  WindowsPhone: boolean;
  Windows: boolean;
  IE: boolean;
  IEMobile: boolean;
  Bada: boolean;
  File: boolean;
  Files: boolean;
  Archive: boolean;
  Server: boolean;
  SecureServer: boolean;
  Mac: boolean;
  OSX: boolean;
  SUSE: boolean;
  Ubuntu: boolean;
  BSD: boolean;
  Unix: boolean;
  Linux: boolean;
  OSVersionString: string;
  OSVersionMajor: number;
  OSVersion: number;
  VersionString: string;
  VersionMajor: number;
  Version: number;
  Apple: boolean;
  iosphone: boolean;
  iostablet: boolean;
  apple: boolean;
  // Lower-case aliases of every flag above.
  [alias: string]: boolean | string | number;
}
