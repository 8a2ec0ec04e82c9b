// Error reports: the global error handler, the questions before a report, and the report itself (a
// JSON object of named sections, zipped, with the histories as zipped attachments) posted once to
// the report service. Reports carry no credentials: the copies they are built from lose them first.

import { browser } from "../extensions/browser";
import { deviceContainer } from "../platform/device";
import { confirmInPage } from "../platform/dialogs/popupDialog";
import { shellPrompt } from "../platform/dialogs/shellPrompt";
import { formEncode, httpRequest } from "../platform/http";
import { canPostMultipart, postMultipart } from "../platform/multipartPost";
import { pageGlobal } from "../platform/pageGlobals";
import { processEmail, validateEmail, validateMultipleEmail } from "./addresses";
import { appDefaults, appValues, registerModule, util } from "./appTables";
import { dialog, loadZip, log, recordError, stringify, timestamp, utilError, zip } from "./ErrorSystem";
import { L } from "./LanguageSystem";
import { utilLoader } from "./LoaderUI";
import { isSensitiveKey, redactSecrets, redactText, redactTexts } from "./stringify";

/** Names the script language in error-history lines and in the report's "Type". */
export const SCRIPT_ERROR_LABEL = "JavaScript Error";
/** Title of the report's stack-trace section. */
export const STACK_TRACE_SECTION = "JavaScript Stack Trace";
/** The message that makes a report manual. */
export const MANUAL = "Manual";

const NOT_AVAILABLE = "Not Available";
const OMIT_LENGTH = 2048;
const REPORT_PATH = "/Report/json_submit.php";
const REPORT_TIMEOUT_MS = 300000;
const CANCELED_NOTICE = "NOTICE: Manual Error Report Canceled";
const SEPARATOR = "---===---===---===---===---===---===---===---===---===---";

/** Build settings of the report service: its HTTPS base address and the support mailbox. */
export const reportService = {
  baseUrl: (import.meta.env?.VITE_REPORT_SERVICE_URL as string | undefined) ?? "",
  supportMailbox:
    (import.meta.env?.VITE_REPORT_SUPPORT_MAILBOX as string | undefined) ??
    "Orvanta Support <support@orvanta.example>",
};

type Table = Record<string, unknown>;

/** What the report is built from: the message, the error object, the desktop prompt's address. */
interface ReportRequest {
  message: string;
  errorObject?: unknown;
  emailAddress?: string;
}

/** The report object and the form fields sent with it. */
export interface BuiltReport {
  report: Table;
  fields: [string, string | { name: string; bytes: Uint8Array }][];
  formFallback: Table;
}

let latestErrorMessage = "";

/** Offers an error report for the message. */
export function report(message: string): void {
  if (!utilError.sendErrorReport) {
    log(`Reporting Denied: ${message}`);
    return;
  }
  setLatest(message);
  dialog(
    withRecipients(L("dialog_message_sendErrorReport")),
    (answer) => {
      if (answer === 1) _sendReport(latestErrorMessage);
    },
    L("dialog_button_send"),
  );
  hideLoader();
}

/** Offers a report of a failure a module caught; shows the message only when `specific` is given. */
export function manualReport(message: string, specific?: unknown): void {
  const general = L("dialog_message_unexpectedErrorOccured");
  if (!utilError.sendErrorReport) {
    log(`Reporting Denied: ${message}`);
    log(`Reporting Denied Beautified: ${general}`);
    return;
  }
  setLatest(message);
  dialog(
    withRecipients(specific !== undefined && specific !== false ? message : general),
    (answer) => _processReport(answer),
    "Send",
  );
  hideLoader();
}

/** Asks whether to send a report, then sends it; without a message it is a manual report. */
export function sendReport(message?: string, errorObject?: unknown): void {
  const question = withRecipients(
    `${L("settingsPage_report_promptText")}\n\n${L("settingsPage_report_promptConfirmationText")}`,
  );
  const native = appDefaults.isDeviceApp ? deviceContainer()?.dialogs : undefined;
  if (native) {
    native.confirm(
      question,
      (button) => {
        if (button === 1) _sendReport(message, errorObject);
        else log(CANCELED_NOTICE);
      },
      utilError.appName || "Confirm",
      ["Send", L("dialog_button_dismiss")].join(","),
    );
    return;
  }
  if (browser.Atom) {
    const placeholder = L("settingsPage_report_placeholder", "");
    shellPrompt(L("settingsPage_report_prompt", ""), placeholder, (answer) => {
      if (answer === null) {
        log(CANCELED_NOTICE);
        return;
      }
      const address = answer.trim();
      if (address === "" || address === placeholder) _sendReport(message, errorObject);
      else if (isSingleAddress(address)) _sendReport(message, errorObject, address);
      else dialog(L("settingsPage_report_invalid"));
    });
    return;
  }
  confirmInPage(question, utilError.appName, (answer) => {
    if (answer === 1) _sendReport(message, errorObject);
    else log(CANCELED_NOTICE);
  });
}

/** Builds and sends an error report at once, without asking. */
export function send(): void {
  _processReport(1, "User Instructed? Error Sending");
}

/** Checks the configured report addresses, then builds and sends. */
export function _sendReport(message?: string, errorObject?: unknown, emailAddress?: string): void {
  const kind = message ?? MANUAL;
  if (validateMultipleEmail(appDefaults.storage_error_email ?? "")) {
    _processReport(1, kind, errorObject, emailAddress);
    return;
  }
  dialog(
    L("settingsPage_report_promptEmailValidityConfirmationText"),
    (answer) => {
      if (answer === 1) _processReport(1, kind, errorObject, emailAddress);
    },
    "Send",
    L("settingsPage_localeSettings_cancel"),
  );
}

/** Builds and sends when the button is 1; a missing message is the latest offered one. */
export function _processReport(
  button: unknown,
  message?: string,
  errorObject?: unknown,
  emailAddress?: string,
): void {
  if (button !== 1) return;
  // Reports switched off stay off, also when an address was typed for this one.
  if (!utilError.sendErrorReport) {
    log(`Reporting Denied: ${message ?? latestErrorMessage}`);
    return;
  }
  if (serviceBase() === "") {
    dialog(
      L(
        "dialog_message_reportsNotSetUp",
        "Error reports are not set up: no report service or server address is configured.",
      ),
    );
    return;
  }
  utilLoader.show(L("loader_message_sendingReport"));
  const send = (): void => {
    const built = buildReport({ message: message ?? latestErrorMessage, errorObject, emailAddress });
    utilError.defaultConsole.log(built.report);
    void postReport(built).then((outcome) => {
      hideLoader(true);
      dialog(outcome);
    });
  };
  if (loadZip.loaded) {
    send();
    return;
  }
  // The archive code loads with the first report; one that cannot load it (no connection, so the
  // report could not be posted either) says so.
  loadZip().then(send, () => {
    hideLoader(true);
    dialog(outcomeText(0, ""));
  });
}

/** The global error handler: records the error, logs it and offers a report. */
export function onGlobalError(
  message: unknown,
  url?: string,
  lineNumber?: number,
  columnNumber?: number,
  errorObject?: unknown,
): void {
  // The browser's notice that a size observer skipped a frame is no error of the application.
  if (typeof message === "string" && /ResizeObserver loop/i.test(message)) {
    log(`INFO: ErrorReport | ${message}`);
    return;
  }
  const file = url || "N/A";
  const line = lineNumber || lineNumber === 0 ? String(lineNumber) : "N/A";
  const column = columnNumber || columnNumber === 0 ? String(columnNumber) : errorCharacter();
  if (typeof message !== "string") {
    for (const text of [
      SEPARATOR,
      "---===---== START LOG OF ERROR MESSAGE OBJECT ==---===---",
      SEPARATOR,
      message,
      SEPARATOR,
      "---===---=== END LOG OF ERROR MESSAGE OBJECT ===---===---",
      SEPARATOR,
    ])
      log(text);
    const silent = `SILENT REPORT: ${scriptErrorLine(stringify(message), line, column, file)}`;
    recordError(silent);
    sendReport(silent, errorObject);
    log(silent);
  } else {
    const text = scriptErrorLine(message, line, column, file);
    recordError(text);
    report(text);
    log(text);
  }
  hideLoader();
}

/** The one-line description of a script error. */
export function scriptErrorLine(message: string, line: string, column: string, file: string): string {
  return `${SCRIPT_ERROR_LABEL} | Message: [ ${message} ] | Line: [ ${line} ] | Column: [ ${column} ] | File: [ ${file} ]`;
}

/** Installs the global error handler on the window; the error stays unhandled, so the console still shows it. */
export function installGlobalErrorHandler(target: Window = window): void {
  target.onerror = (message, url, lineNumber, columnNumber, errorObject) => {
    onGlobalError(message, url, lineNumber, columnNumber, errorObject);
    return false;
  };
}

/** Builds the report object and its form from the state of this moment. */
export function buildReport(request: ReportRequest): BuiltReport {
  const manual = request.message === MANUAL;
  const defaults = safeCopy(appDefaults);
  const values = safeCopy(appValues);
  for (const key of [
    "chartElementThemes",
    "chartShowcaseData",
    "chartGetTextAlignment",
    "chartTextAlignmentValues",
    "chartThemes",
  ])
    delete defaults[key];
  const addresses = processEmail(defaults.storage_error_email ?? "");
  defaults.storage_error_email = addresses;
  const envelope = isTable(values.defaultHandlerParams) ? values.defaultHandlerParams : undefined;
  for (const table of [values, envelope, defaults]) if (table) removeCredentials(table);
  const stamp = timestamp();
  const stampText = `[${stamp}] `;
  const deviceApp = appDefaults.isDeviceApp === true;

  const section: Table = {};
  section["Application Info"] = {
    Name: pageGlobal("applicationName"),
    Version: pageGlobal("applicationVersion"),
    Release: pageGlobal("applicationRelease"),
    Build: pageGlobal("applicationBuild"),
    "FRW Info": envelope ? frwInfo(envelope) : NOT_AVAILABLE,
  };
  section["Reporting Info"] = {
    "Reference Key": text(defaults.storage_error_reference),
    "Reporting Email": addresses,
  };
  section["Navigator Info"] = navigatorInfo();
  section["Report Info"] = {
    Page: typeof document === "undefined" ? "" : document.title,
    TimeStamp: stampText,
    Type: manual ? "Manual Reporting" : SCRIPT_ERROR_LABEL,
    Message: manual ? NOT_AVAILABLE : request.message,
  };
  section[STACK_TRACE_SECTION] = stackTrace(request.errorObject);
  section["Device Info"] = isTable(defaults.DeviceInfo) ? deviceInfo(defaults.DeviceInfo) : NOT_AVAILABLE;
  delete defaults.DeviceInfo;
  section["Web Portal File Version"] = fileVersionInfo();
  section["Push Notification Info"] = pushInfo();
  section["Ajax Default Params"] = envelope ? paramsSection(envelope) : NOT_AVAILABLE;
  const preferences = userPreferenceParams();
  section["User Preferences Params"] = preferences ? paramsSection(preferences) : NOT_AVAILABLE;
  section["User Information Params"] = isTable(values.userInformation)
    ? paramsSection(values.userInformation)
    : NOT_AVAILABLE;
  for (const key of ["defaultHandlerParams", "userPreference", "userInformation"]) delete values[key];
  section["Server Error"] = serverErrorSection();
  section["Error Stacks"] = historySection(utilError.consoleError);
  section["Logging Stacks"] = historySection(utilError.consoleLog);
  section["Benchmark Stacks"] = historySection(utilError.consoleBenchmark);
  section["Persistant Stacks"] = deviceApp ? stacksSection(defaults, "appDefaults.json") : "EXCLUDED";
  section["Session Stacks"] = deviceApp ? sessionStacks(values) : "EXCLUDED";

  // Every text of the report goes through the redaction once more, whichever section or table it
  // came from: a script error's own message, a header or a session id written into a log line.
  const report = redactTexts(section) as Table;
  const definitionName = pageValue("definitionName");
  const fields: BuiltReport["fields"] = [
    ["reply", addresses || reportService.supportMailbox],
    ["subject", redactText(`${manual ? "Report" : "Error"} For: "${utilError.appName}" ${stampText}`)],
    ["html:zip", { name: "html.zip", bytes: zip(stringify(report), "html.html") }],
    ["appName", utilError.appName],
    ["appVersion", utilError.version],
    ["appBuild", utilError.build],
    ["frwName", String(definitionName)],
    ["frwVersion", String(pageValue("definitionVersion"))],
    ["frwTag", String(pageValue("definitiontag"))],
    ["devicePlatform", text(appDefaults.devicePlatform)],
    ["deviceNative", String(deviceApp)],
    ["deviceVersion", text(appDefaults.deviceVersion)],
    ["tag:0", definitionName ? `_${String(definitionName)}` : "definition"],
    ["tag:1", manual ? "report" : "error"],
    ["tag:2", utilError.tagName || "invalid"],
    ["tag", "3"],
  ];
  if (addresses) fields.push(["to", addresses]);
  const formFallback: Table = Object.fromEntries(fields.filter(([name]) => name !== "html:zip"));
  formFallback.html = report;
  // Without file parts no attachment can go along, so the count tells the service to read none.
  formFallback.attachment = "0";
  const attachments: [string, unknown][] = [
    ["consoleError", utilError.consoleError],
    ["consoleLog", utilError.consoleLog],
    ["consoleBenchmark", utilError.consoleBenchmark],
  ];
  if (deviceApp)
    attachments.push(
      ["locationData", utilError.locationData],
      ["appDefaults", defaults],
      ["appValues", values],
      ["engineDefinition", safeCopy(appValues.engineDefinition)],
      ["serverError", utilError.serverErrorLog],
    );
  attachments.forEach(([name, content], index) => {
    fields.push([
      `attachment:${index}`,
      { name: `${name}.zip`, bytes: zip(redactTexts(content), `${name}.json`) },
    ]);
  });
  fields.push(["attachment", String(attachments.length)]);
  return { report, fields, formFallback };
}

/** Posts a built report and returns the text that tells the user the outcome. */
export async function postReport(built: BuiltReport): Promise<string> {
  const url = `${serviceBase()}${REPORT_PATH}`;
  const headers = {
    "cache-control": "no-cache",
    "X-Requested-With": "XMLHttpRequest",
    "X-Application": utilError.appName,
    "X-Version": utilError.version,
  };
  if (canPostMultipart()) {
    const body = new FormData();
    for (const [name, value] of built.fields) {
      if (typeof value === "string") body.append(name, value);
      else
        body.append(
          name,
          new File([value.bytes as Uint8Array<ArrayBuffer>], value.name, { type: "application/zip" }),
          value.name,
        );
    }
    const reply = await postMultipart(url, body, headers, REPORT_TIMEOUT_MS);
    return outcomeText(reply.status, reply.responseText);
  }
  const reply = await httpRequest({
    url,
    text: formEncode(built.formFallback),
    contentType: "application/x-www-form-urlencoded; charset=UTF-8",
    headers,
    timeoutMs: REPORT_TIMEOUT_MS,
  });
  return outcomeText(reply.status, reply.responseText);
}

/** The text that tells the user how the post ended. */
export function outcomeText(status: number, body: string): string {
  const json = parseJson(body);
  if (status >= 200 && status < 300) {
    return status === 200 && isTable(json) && "id" in json
      ? L("dialog_message_sendErrorReportProcessing")
      : L("dialog_message_sendErrorReportInvalidResponse");
  }
  if (status === 0) return L("dialog_message_unableToConnectToServer");
  if (appDefaults.developerMode === true) {
    const detail = isTable(json) && json.message !== undefined ? text(json.message) : body;
    return `Sending Rejected\n\nMessage:\n${detail}`;
  }
  if (status >= 400 && status <= 499) return L("dialog_message_sendErrorReportInvalidResponse");
  if (status >= 500 && status <= 599) return L("dialog_message_sendErrorReportServerError");
  return L("dialog_message_failedToSendErrorReport");
}

/** The message of the last report offered by `report` or `manualReport`. */
export function getLatestErrorMessage(): string {
  return latestErrorMessage;
}

/** The report operations, as the module registry and the error system's object offer them. */
export const errorReport = { report, manualReport, sendReport, send, _sendReport, _processReport };

/** The question before a report, with the addresses that get a copy named, so the user sees them before sending. */
export function withRecipients(question: string): string {
  const addresses = processEmail(appDefaults.storage_error_email ?? "");
  if (addresses === "") return question;
  return `${question}\n\n${L("dialog_message_reportRecipients", "A copy goes to:")} ${addresses
    .split(",")
    .map((a) => a.trim())
    .join(", ")}`;
}

function setLatest(message: string): void {
  latestErrorMessage = message;
  utilError.latestErrorMessage = message;
}

function hideLoader(always = false): void {
  if (always || util.Loader) utilLoader.hide();
}

function errorCharacter(): string {
  const event = (globalThis as { event?: { errorCharacter?: unknown } }).event;
  const position = event?.errorCharacter;
  return position === undefined || position === null ? "N/A" : String(position);
}

function isSingleAddress(address: string): boolean {
  return address.trim() !== "" && validateEmail(address);
}

/** Where reports go: the build's report service, else the server's own origin (the portal's page, or the configured server); "" when neither is known. */
export function serviceBase(): string {
  if (reportService.baseUrl) return reportService.baseUrl.replace(/\/+$/, "");
  // Without a build setting the hosted portal reports to its own server (the demo server answers there).
  if (typeof location !== "undefined" && /^https?:$/.test(location.protocol)) return location.origin;
  // The device app's page comes from "file:": its server is the configured one, never a file address.
  const scheme = text(appDefaults.storage_server_scheme).toLowerCase();
  const host = text(appDefaults.storage_server_uri).trim();
  if (!/^https?$/.test(scheme) || host === "" || /[/?#@\s]/.test(host)) return "";
  const port = text(appDefaults.storage_server_port).trim();
  return `${scheme}://${host}${/^\d{1,5}$/.test(port) ? `:${port}` : ""}`;
}

function isTable(value: unknown): value is Table {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

function pageValue(name: string): unknown {
  return (globalThis as Record<string, unknown>)[name];
}

function parseJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

// A deep copy in which every secret-named member at any depth reads "[redacted]".
function safeCopy(value: unknown): Table {
  const copy = redactSecrets(value);
  return isTable(copy) ? copy : {};
}

// User names and passwords leave every table of the report, whoever the report goes to.
function removeCredentials(table: Table): void {
  for (const key of Object.keys(table)) {
    if (/password|username/i.test(key) || (key.startsWith("storage_") && isSensitiveKey(key)))
      delete table[key];
  }
}

function markup(value: unknown): string {
  return `<pre><code>${stringify(value)}</code></pre>`;
}

function renderParam(value: unknown): unknown {
  return value !== null && typeof value === "object" ? markup(value) : value;
}

function renderStack(value: unknown): unknown {
  if (value !== null && typeof value === "object") return markup(value);
  return value ? value : "";
}

function sortedKeys(table: Table): string[] {
  return Object.keys(table).sort();
}

function frwInfo(envelope: Table): Table {
  const info: Table = {};
  for (const key of sortedKeys(envelope))
    if (key.startsWith("FRW")) info[key.slice(3)] = renderStack(envelope[key]);
  return info;
}

function paramsSection(params: Table): Table {
  const section: Table = {};
  for (const key of sortedKeys(params)) section[key] = renderParam(params[key]);
  return section;
}

function stacksSection(table: Table, file: string): Table | string {
  const keys = sortedKeys(table);
  if (keys.length === 0) return NOT_AVAILABLE;
  const section: Table = {};
  for (const key of keys) {
    const rendered = renderStack(table[key]);
    section[key] =
      String(rendered).length >= OMIT_LENGTH ? `<pre><code>OMITTED: ${file}</code></pre>` : rendered;
  }
  return section;
}

const DEFINITION_KEYS = [
  "engineDefinition",
  "enginePageDefinition",
  "engineViewDefinition",
  "engineMenuPanelDefinition",
  "engineFeatureDefinition",
  "engineMessages",
];

function sessionStacks(values: Table): Table | string {
  delete values.engineViewMenuPanel;
  delete values.engineViewMenuPanelString;
  const listedAsAttachment = DEFINITION_KEYS.filter((key) => key in values);
  for (const key of listedAsAttachment) delete values[key];
  const section = stacksSection(values, "appValues.json");
  if (listedAsAttachment.length === 0) return section;
  const merged: Table = typeof section === "string" ? {} : section;
  for (const key of listedAsAttachment)
    merged[key] = "<pre><code>ATTACHMENT: engineDefinition.json</code></pre>";
  return Object.fromEntries(sortedKeys(merged).map((key) => [key, merged[key]]));
}

function navigatorInfo(): Table {
  const nav = (typeof navigator === "undefined" ? {} : navigator) as unknown as Table;
  return {
    "Platform Name": text(nav.platform),
    Language: text(nav.language),
    "Vendor Name": text(nav.vendor),
    "User Agent": text(nav.userAgent),
    "Vendor Sub Name": text(nav.vendorSub),
  };
}

function stackTrace(errorObject: unknown): string {
  const stack =
    isTable(errorObject) || errorObject instanceof Error
      ? (errorObject as { stack?: unknown }).stack
      : undefined;
  return typeof stack === "string" && stack !== "" ? stack.split(/\r?\n/).join("<br>") : NOT_AVAILABLE;
}

function deviceInfo(info: Table): Table {
  const field = (name: string): string => text(info[name]);
  return {
    Battery: { Status: field("BatteryStatus"), Level: field("BatteryLevel") },
    "Device Advertising": { "Ads Tracking": field("AdsTracking"), "Ads UUID": field("AdsUUID") },
    "UUID(s)": {
      UUID: field("UUID"),
      "Vendor UUID": field("VendorUUID"),
      "App Instance UUID": field("AppInstanceUUID"),
    },
    "Device Disk Space": { Total: field("DiskSpaceTotal"), Available: field("DiskSpaceAvailable") },
    Name: field("Name"),
    Model: field("Model"),
    "System Name": field("SystemName"),
    "System Version": field("SystemVersion"),
    "Model Localized": field("ModelLocalized"),
    "Multitasking Support": field("MultitaskingSupport"),
  };
}

function fileVersionInfo(): Table | string {
  const key = pageGlobal("fileVersion");
  if (!key) return NOT_AVAILABLE;
  return { "Version Number": decodeFileVersion(key, pageGlobal("fileVersionEncodeURI") === true), Key: key };
}

// A malformed key names no release; the report still goes out.
function decodeFileVersion(key: string, addressEncoded: boolean): string {
  try {
    if (addressEncoded) return decodeURIComponent(key);
    const binary = atob(key);
    return new TextDecoder().decode(Uint8Array.from(binary, (char) => char.charCodeAt(0)));
  } catch {
    return "";
  }
}

function pushInfo(): Table | string {
  const push = (globalThis as { utilPush?: { activated?: unknown; token?: unknown } }).utilPush;
  if (!util.Push && !push) return "Not Implemented";
  if (push?.activated !== true) return NOT_AVAILABLE;
  return { "Push Activated": "Yes", "Push Token": maskToken(text(push.token)) };
}

// The token addresses this device; support only needs to tell one registration from another.
function maskToken(token: string): string {
  return token.length > 8 ? `…${token.slice(-4)}` : "…";
}

function userPreferenceParams(): Table | undefined {
  const preference = appValues.userPreference as { getHandlerParams?: () => unknown } | undefined;
  if (typeof preference?.getHandlerParams !== "function") return undefined;
  const params = safeCopy(preference.getHandlerParams());
  removeCredentials(params);
  return params;
}

function serverErrorSection(): Table | string {
  const newest = utilError.serverErrorLog.at(-1);
  if (!newest) return NOT_AVAILABLE;
  return {
    "Http Status Code": newest.status,
    URL: newest.url,
    Message: newest.message,
    Timestamp: timestamp(new Date(newest.timestamp)),
  };
}

function historySection(history: readonly string[]): string[] | string {
  return history.length === 0 ? NOT_AVAILABLE : [...history];
}

Object.assign(utilError, errorReport);
registerModule("errorReport", errorReport);
if (typeof window !== "undefined") installGlobalErrorHandler();

declare module "./appTables" {
  interface AppModules {
    errorReport: typeof errorReport;
  }
}
