// The device side of the device actions: builds the call, text-message and e-mail links, checks
// whether the device can call or text now (the phone check of the device app), and opens document
// addresses in the system browser or a new window.
import { browser } from "../../extensions/browser";
import { browserLinks, inAppBrowser } from "../../platform/externalLinks";
import { type PhoneAction, phoneActionRefusal } from "../../plugins/PhoneCheck";
import { isValidPDFURL, isValidURL, validateEmail } from "../../utils/addresses";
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

/** A dialable number from outside data: only digits, "+", "*" and "#" are kept. */
export function dialableNumber(phoneNumber: unknown): string {
  return textOrEmpty(phoneNumber).replace(/[^0-9+*#]/g, "");
}

/** One e-mail address that cannot add recipients, headers or a body to the link; else "". */
export function linkAddress(address: unknown): string {
  const text = textOrEmpty(address).trim();
  return text !== "" && !/[?&#%\s"<>]/.test(text) && validateEmail(text) ? text : "";
}

// A dialable number as a link part: "#" would start the link's fragment and is encoded; "+" and
// "*" are kept as the dialers read them.
function numberPart(number: string): string {
  return encodeURIComponent(number).replace(/%2B/g, "+");
}

/** The call link; undefined when the number has nothing to dial. */
export function callLink(phoneNumber: unknown): string | undefined {
  const number = dialableNumber(phoneNumber);
  return number === "" ? undefined : `tel:${numberPart(number)}`;
}

/** The text-message link with the body encoded; undefined when the number has nothing to dial. */
export function smsLink(phoneNumber: unknown, body: unknown): string | undefined {
  const number = dialableNumber(phoneNumber);
  if (number === "") return undefined;
  return `sms:${numberPart(number)}${smsBodySeparator()}body=${encodeURIComponent(textOrEmpty(body))}`;
}

/** The e-mail link with the subject encoded; undefined when the address is not one plain address. */
export function emailLink(address: unknown, subject: unknown): string | undefined {
  const checked = linkAddress(address);
  if (checked === "") return undefined;
  return `mailto:${checked}?Subject=${encodeURIComponent(textOrEmpty(subject))}`;
}

// Outside data that yields no usable link is refused with a log line and a word to the user;
// nothing is handed over.
function launch(link: string | undefined, kind: string): boolean {
  if (link === undefined) {
    log(`ERROR: engineStockLogic | ${kind} | refused an unusable number or address`);
    dialog(L(kind === "Email" ? "emailAction_unusableAddress" : "phoneAction_unusableNumber"));
    return false;
  }
  _launchExternalIntent(link);
  return true;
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
  return launch(callLink(phoneNumber), "Call");
}

/** Hands a text message to the phone; false (after saying why) when the device cannot text now. */
export function SMS(phoneNumber: unknown, body?: unknown): boolean {
  if (refused("sms")) return false;
  return launch(smsLink(phoneNumber, body), "SMS");
}

/** Hands an e-mail to the phone's mail app; false when the address is not one plain address. */
export function Email(address: unknown, subject?: unknown): boolean {
  return launch(emailLink(address, subject), "Email");
}

/** Hands a device link to the platform: in the device app through the system, else through a
 * passing link; the client's own page is never navigated away. */
export function _launchExternalIntent(link: string): void {
  const scheme = link.split(":")[0] ?? "";
  if (!DEVICE_SCHEMES.includes(scheme)) {
    log(
      `ERROR: engineStockLogic | _launchExternalIntent | refused a link of scheme ${JSON.stringify(scheme)}`,
    );
    return;
  }
  log(`INFO: engineStockLogic | _launchExternalIntent | DATA: ${scheme}`);
  const service = inAppBrowser();
  if (appDefaults.isDeviceApp === true && service) service.open(link, "_system");
  else browserLinks.navigate(link);
}

const DEVICE_SCHEMES: readonly string[] = ["tel", "sms", "mailto"];

/** Whether a document address may be opened: https, or http only while the server itself is
 * reached over plain http (a developer's set-up); never another scheme such as ftp. */
export function isOpenableDocumentAddress(address: unknown): boolean {
  if (typeof address !== "string") return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username !== "" || url.password !== "") return false;
  return url.protocol === "https:" || (url.protocol === "http:" && serverScheme() === "http:");
}

function serverScheme(): string {
  if (appDefaults.hostedApplication === true) return location.protocol;
  return `${String(appDefaults.storage_server_scheme ?? "").toLowerCase()}:`;
}

/** Opens a document address, or says why not; with the flag any valid address will do. */
export function OpenPDF(address: unknown, isNonPDFAllowed?: unknown): void {
  const valid = isNonPDFAllowed === true ? isValidURL(address) : isValidPDFURL(address);
  if (!valid || !isOpenableDocumentAddress(address)) {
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
