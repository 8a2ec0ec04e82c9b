// The device side of the device actions: builds the call, text-message and e-mail links, checks
// whether the device can call or text now (the phone check of the device app), and opens document
// addresses in the system browser or a new window.
import { browser } from "../../extensions/browser";
import { browserLinks, inAppBrowser } from "../../platform/externalLinks";
import { type PhoneAction, phoneActionRefusal } from "../../plugins/PhoneCheck";
import { isValidPDFURL, isValidURL } from "../../utils/addresses";
import { appDefaults, appFunctions, publish } from "../../utils/appTables";
import { dialog, log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";

function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** The text-message link's separator before "body=": iOS 8 on "&", older iOS ";", elsewhere "?". */
export function smsBodySeparator(): string {
  if (!browser.iOS) return "?";
  return browser.OSVersionMajor >= 8 ? "&" : ";";
}

/** The call link; the number is taken as it stands. */
export function callLink(phoneNumber: unknown): string {
  return `tel:${textOrEmpty(phoneNumber)}`;
}

/** The text-message link; parts are taken as they stand. */
export function smsLink(phoneNumber: unknown, body: unknown): string {
  return `sms:${textOrEmpty(phoneNumber)}${smsBodySeparator()}body=${textOrEmpty(body)}`;
}

/** The e-mail link; parts are taken as they stand. */
export function emailLink(address: unknown, subject: unknown): string {
  return `mailto:${textOrEmpty(address)}?Subject=${textOrEmpty(subject)}`;
}

function refused(action: PhoneAction): boolean {
  const reason = phoneActionRefusal(action);
  if (reason === undefined) return false;
  dialog(L(reason));
  return true;
}

/** Hands a call to the phone; false (after saying why) when the device cannot call now. */
export function Call(phoneNumber: unknown): boolean {
  if (refused("call")) return false;
  _launchExternalIntent(callLink(phoneNumber));
  return true;
}

/** Hands a text message to the phone; false (after saying why) when the device cannot text now. */
export function SMS(phoneNumber: unknown, body?: unknown): boolean {
  if (refused("sms")) return false;
  _launchExternalIntent(smsLink(phoneNumber, body));
  return true;
}

/** Hands an e-mail to the phone's mail app; there is nothing to check first. */
export function Email(address: unknown, subject?: unknown): boolean {
  _launchExternalIntent(emailLink(address, subject));
  return true;
}

/** Hands a device link to the platform: through the system on iOS, else by navigating the web view. */
export function _launchExternalIntent(link: string): void {
  log(`INFO: engineStockLogic | _launchExternalIntent | DATA: ${link.split(":")[0] ?? ""}`);
  const service = inAppBrowser();
  if (appDefaults.isDeviceApp === true && browser.iOS && service) service.open(link, "_system");
  else browserLinks.navigate(link);
}

/** Opens a document address, or says why not; with the flag any valid address will do. */
export function OpenPDF(address: unknown, isNonPDFAllowed?: unknown): void {
  const valid = isNonPDFAllowed === true ? isValidURL(address) : isValidPDFURL(address);
  if (!valid) {
    dialog(L("pdf_link_is_invalid"));
    return;
  }
  const url = String(address);
  const service = inAppBrowser();
  if (appDefaults.isDeviceApp === true && service) {
    service.open(url, "_system");
    return;
  }
  const opened = browserLinks.openWindow(url, "_blank");
  if (opened === null || opened === undefined) dialog(L("pdf_tab_is_blocked_by_browser_popupblocker"));
}

/** The `engineStockLogic` module. */
export const engineStockLogic: Record<string, unknown> = {
  Call,
  SMS,
  Email,
  OpenPDF,
  _launchExternalIntent,
};

appFunctions.engineStockLogic = engineStockLogic;
publish("engineStockLogic", engineStockLogic);
