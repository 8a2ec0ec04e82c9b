// The error system: bounded, time-stamped histories, the one routine that shows alerts and
// confirmations on every host, and JSON text and zip archives for reports. None of it ever fails.
import { browser } from "../extensions/browser";
import { clearAttentionBadge, requestAttention } from "../platform/desktopShell";
import { deviceContainer } from "../platform/device";
import { alertInPage, confirmInPage } from "../platform/dialogs/popupDialog";
import { pageGlobal } from "../platform/pageGlobals";
import type { StartRegistry } from "../platform/startRegistry";
import { appDefaults, publish, setMissingModuleReporter, util } from "./appTables";

export { util } from "./appTables";

import { L } from "./LanguageSystem";
import { loadOnce } from "./loadOnce";
import { redactFormBody, redactSecrets, redactText, stringify } from "./stringify";

export { stringify } from "./stringify";

/** One failed server request as the history keeps it. */
export interface ServerErrorRecord {
  url: string;
  status: string;
  message: string;
  timestamp: number;
  payload: unknown;
}

/** The failed request: its address and body. */
export interface FailedRequest {
  url?: string;
  data?: unknown;
}

/** The failure of a request: HTTP status (0 for no answer or a time-out), status text, response text. */
export interface RequestFailure {
  status: number;
  statusText?: string;
  responseText?: string;
}

/** A dialog's callback: the button number, or nothing for a closed device alert. */
export type DialogCallback = (answer?: number) => void;

/** The error system's module object. */
export const utilError = {
  appName: "",
  version: "",
  build: "",
  tagName: "",
  sendErrorReport: true,
  defaultConsole: console as Console,
  consoleLogLength: 50,
  consoleLog: [] as string[],
  consoleBenchmarkLength: 25,
  consoleBenchmark: [] as string[],
  consoleErrorLength: 10,
  consoleError: [] as string[],
  locationDataLength: 10,
  locationData: [] as string[],
  serverErrorLength: 10,
  serverErrorLog: [] as ServerErrorRecord[],
  stringifyFunction: false,
  /** The message of the last report offered (the error reports keep it). */
  latestErrorMessage: "",
  /** Merges options deeply into the module object. */
  config(options: Record<string, unknown>): void {
    deepMerge(this as unknown as Record<string, unknown>, options);
  },
};

/** Texts of alerts with the suppression flag while they are on screen. */
export const popupBlockerContext = new Map<string, true>();

/** The stamp of a history line: local time as "YYYY-MM-DD HH:mm:ss.SSS ZZ". */
export function timestamp(at: Date = new Date()): string {
  // Built by hand: every log line takes one, and a formatter's pattern parsing costs more than the line.
  const pad = (value: number, width = 2): string => String(value).padStart(width, "0");
  const east = -at.getTimezoneOffset();
  const zone = `${east < 0 ? "-" : "+"}${pad(Math.trunc(Math.abs(east) / 60))}${pad(Math.abs(east) % 60)}`;
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)} ${zone}`;
}

/** A history line: the stamp in brackets and the value as text, secrets redacted. */
export function historyLine(value: unknown): string {
  const text = typeof value === "string" ? redactText(value) : stringify(redactSecrets(value));
  return `[${timestamp()}] ${text}`;
}

function addLine(history: string[], length: number, value: unknown): void {
  history.unshift(historyLine(value));
  const keep = Math.max(0, Math.trunc(length));
  if (history.length > keep) history.length = keep;
}

/** Whether log lines also go to the developer console: only a desktop run from files without a factory file. */
export function consoleEchoAllowed(): boolean {
  return !(
    appDefaults.isDeviceApp ||
    appDefaults.hostedApplication ||
    browser.Mobile ||
    appDefaults.hasFactory
  );
}

/** Adds a line to the log history (and the console where allowed). */
export function log(value: unknown): void {
  if (consoleEchoAllowed()) utilError.defaultConsole.log(value);
  addLine(utilError.consoleLog, utilError.consoleLogLength, value);
}

setMissingModuleReporter(log);

/** Adds a line to the benchmark history (and the console where allowed). */
export function benchmark(value: unknown): void {
  if (consoleEchoAllowed()) utilError.defaultConsole.log(value);
  addLine(utilError.consoleBenchmark, utilError.consoleBenchmarkLength, value);
}

/** Adds a line to the position history. */
export function recordLocation(value: unknown): void {
  addLine(utilError.locationData, utilError.locationDataLength, value);
}

/** Adds a line to the error history (the global error handler writes it). */
export function recordError(value: unknown): void {
  addLine(utilError.consoleError, utilError.consoleErrorLength, value);
}

function isRecordedStatus(status: number): boolean {
  return status === 0 || status === 401 || status === 403 || (status >= 500 && status <= 599);
}

function cleanPayload(data: unknown): unknown {
  if (typeof data === "string") return redactFormBody(data);
  if (data === null || typeof data !== "object") return data;
  const withoutPasswords: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) if (!/password/i.test(key)) withoutPasswords[key] = value;
  return redactSecrets(withoutPasswords);
}

// A server's JSON body loses its secret members; any other body its secret name=value pairs.
function redactBody(body: string): string {
  if (/^\s*[[{]/.test(body)) {
    try {
      return stringify(redactSecrets(JSON.parse(body)));
    } catch {
      return redactText(body);
    }
  }
  return redactText(body);
}

/** Records a failed request with status 0, 401, 403 or 5xx; the oldest record goes when the history is full. */
export function recordServerError(request: FailedRequest, failure: RequestFailure): void {
  if (!isRecordedStatus(failure.status)) return;
  const history = utilError.serverErrorLog;
  while (history.length >= utilError.serverErrorLength && history.length > 0) history.shift();
  if (utilError.serverErrorLength <= 0) return;
  history.push({
    url: redactText(request.url ?? ""),
    status: `${failure.status} ${failure.statusText ?? ""}`,
    message: redactBody(failure.responseText ?? ""),
    timestamp: Date.now(),
    payload: cleanPayload(request.data),
  });
}

/**
 * Shows an alert, or a confirmation when `okButtonName` is given. A suppressible alert whose exact
 * text is already on screen is dropped (its callback never runs).
 */
export function dialog(
  message: unknown,
  alertCallback?: DialogCallback,
  okButtonName?: string | string[],
  cancelButtonName?: string,
  isSuppressibleMessage?: boolean,
): void {
  if (browser.Atom || typeof okButtonName === "string" || isSuppressibleMessage !== true) {
    _dialog(message, alertCallback, okButtonName, cancelButtonName);
    return;
  }
  const text = messageText(message);
  if (popupBlockerContext.has(text)) return;
  popupBlockerContext.set(text, true);
  // Every host's dialog answers later (native or drawn in the page): the text stays suppressed until then.
  _dialog(
    message,
    (...answer) => {
      popupBlockerContext.delete(text);
      if (typeof alertCallback === "function") alertCallback(...answer);
    },
    okButtonName,
    cancelButtonName,
  );
}

function messageText(message: unknown): string {
  return typeof message === "string" ? message : String(message);
}

function isConfirmation(okButtonName: string | string[] | undefined): okButtonName is string | string[] {
  return Array.isArray(okButtonName)
    ? okButtonName.length > 0
    : typeof okButtonName === "string" && okButtonName !== "";
}

/** The host's own display of an alert or a confirmation, without suppression. */
export function _dialog(
  message: unknown,
  alertCallback?: DialogCallback,
  okButtonName?: string | string[],
  cancelButtonName?: string,
): void {
  const text = messageText(message);
  const answer = (value?: number): void => {
    if (typeof alertCallback === "function") {
      if (value === undefined) alertCallback();
      else alertCallback(value);
    }
  };
  const confirmation = isConfirmation(okButtonName);
  const nativeDialogs = appDefaults.isDeviceApp ? deviceContainer()?.dialogs : undefined;
  if (nativeDialogs) {
    const title = utilError.appName || "Alert";
    if (confirmation) {
      const first = okButtonName === "[Default]" ? L("dialog_button_yes", "Yes") : okButtonName;
      const last = cancelButtonName || L("dialog_button_no", "No");
      const labels = [...(Array.isArray(first) ? first : [first]), last].join(",");
      nativeDialogs.confirm(text, (index) => answer(index), title, labels);
    } else {
      nativeDialogs.alert(
        text,
        () => answer(),
        title,
        cancelButtonName || L("dialog_button_dismiss", "Dismiss"),
      );
    }
    return;
  }
  // The web portal and the desktop shell draw their dialogs in the page: nothing blocks the page,
  // and each answers through its callback once.
  const title = utilError.appName;
  if (browser.Atom) requestAttention(browser.OSX);
  if (confirmation) confirmInPage(text, title, (value) => answer(value), browser.Atom === true);
  else alertInPage(text, title, (value) => answer(value));
  if (browser.Atom && browser.OSX) clearAttentionBadge();
}

/** Closes the device's open native dialog; nothing on other hosts. */
export function dismiss(): void {
  if (appDefaults.isDeviceApp) deviceContainer()?.dialogs.dismiss();
}

let archives: typeof import("./zipArchive") | undefined;

/** Loads the archive code (once); `zip` works from then on. */
export const loadZip = loadOnce(async () => {
  archives = await import("./zipArchive");
});

/** A DEFLATE archive (level 9) with one entry; the archive code must have loaded (`loadZip`). */
export function zip(content: unknown, filename: string): Uint8Array {
  if (!archives) throw new Error("The archive code has not loaded");
  return archives.zipEntry(content, filename);
}

/** Logs how the app was opened through its address scheme. */
export function handleOpenURL(url: unknown): void {
  log(`OPEN: Opened from handleOpenURL [${stringify(url)}]`);
}

function deepMerge(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(source)) {
    const current = target[key];
    if (isPlainObject(value) && isPlainObject(current)) deepMerge(current, value);
    else target[key] = value;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

appDefaults.isDeviceApp = false;
if (pageGlobal("utilErrorConfig")) {
  utilError.config({
    appName: pageGlobal("applicationName"),
    version: pageGlobal("applicationVersion"),
    build: pageGlobal("applicationBuild"),
    tagName: pageGlobal("applicationTag"),
    sendErrorReport: true,
  });
}
util.Error = true;
publish("utilError", utilError);
publish("log", log);
publish("benchmark", benchmark);
publish("recordLocation", recordLocation);
publish("recordServerError", recordServerError);
publish("dialog", dialog);
publish("_dialog", _dialog);
publish("dismiss", dismiss);
publish("stringify", stringify);
publish("zip", zip);
if (typeof (globalThis as { handleOpenURL?: unknown }).handleOpenURL !== "function")
  publish("handleOpenURL", handleOpenURL);

/** Start registration: at device ready the page is the device app. */
export function registerErrorSystemStart(register: StartRegistry): void {
  register.deviceReady("ErrorSystem", () => {
    log("START: ErrorSystem | deviceReady");
    appDefaults.isDeviceApp = true;
    utilError.defaultConsole = console;
    log("END: ErrorSystem | deviceReady");
  });
}
