// Connection diagnostics (`diagnosticPage`): the settings screen's diagnostics buttons run three local
// checks (network, server settings, the handler's setting) and then a probe of the handler; the
// button's icon shows the outcome, and a further tap explains it, as one message in the "simple"
// mode and on the report screen otherwise. Results live in memory only.

import { handlerParams, handlerRequest, uriHandler } from "../engine/requests/requestEnvelope";
import { browser } from "../extensions/browser";
import { deviceContainer } from "../platform/device";
import { appDefaults, appValues, registerModule } from "../utils/appTables";
import { dialog, log } from "../utils/ErrorSystem";
import { L } from "../utils/LanguageSystem";
import { utilPage } from "../utils/PageControl";
import {
  checkHandlerSetting,
  checkMessageKey,
  checkServerSettings,
  type DiagnosticsRecord,
  type DiagnosticsStatus,
  freshRecord,
  judgeProbe,
  STATE_CLASS,
  statusZeroKey,
} from "./diagnostics/diagnosticChecks";
import { buildReport } from "./diagnostics/diagnosticReport";
import { handlerOptions } from "./settings/defaultSettings";

const FILE = "diagnosticPage.ts";
const START_DELAY_MS = 100;
const REPORT_LIST = "diagnosticReport";

const text = (key: string): string => String(appDefaults[key] ?? "");

function trace(phase: "START" | "END", name: string, args: unknown[] = []): void {
  const data = args.length > 0 ? ` | DATA: ${args.map(String).join(" | ")}` : "";
  log(`${phase}: ${FILE} | ${name}${data}`);
}

/** The table of every button's latest record, by scope (the button's id). */
function table(): Record<string, DiagnosticsRecord> {
  if (appDefaults.diagnose === undefined || appDefaults.diagnose === null) appDefaults.diagnose = {};
  return appDefaults.diagnose as Record<string, DiagnosticsRecord>;
}

function recordOf(scope: string): DiagnosticsRecord {
  const record = table()[scope];
  if (record) return record;
  _prepareDiagnostics(scope);
  return table()[scope] as DiagnosticsRecord;
}

function buttonOf(scope: string): HTMLElement | null {
  return document.getElementById(scope);
}

function statusOf(scope: string): string {
  return buttonOf(scope)?.getAttribute("status") ?? "none";
}

function setStatus(scope: string, status: DiagnosticsStatus): void {
  const button = buttonOf(scope);
  if (!button) return;
  for (const name of [...button.classList]) if (name.includes("state")) button.classList.remove(name);
  button.classList.add(STATE_CLASS[status]);
  button.setAttribute("status", status);
}

// A failing check names the button's status only when it is the first failure of the run.
function failStep(scope: string, status: DiagnosticsStatus): void {
  const record = recordOf(scope);
  if (!record.isSuccessful) return;
  record.isSuccessful = false;
  setStatus(scope, status);
}

/** Starts a run on an idle button; otherwise explains the finished one. */
export function diagnose(scope: string, storage: string, key: string, label: string): void {
  trace("START", "diagnose", [scope, storage, key, label]);
  const status = statusOf(scope);
  if (status === "none") {
    setStatus(scope, "processing");
    _prepareDiagnostics(scope);
    setTimeout(() => _diagnosticsAnalysis(scope, storage, key, label), START_DELAY_MS);
  } else if (status === "processing") {
    dialog(L("dialog_message_diagnosticProcessing"));
  } else if (
    text("storage_server_diagnosticsMode") === "simple" ||
    text("storage_server_diagnosticsMode") === ""
  ) {
    dialog(outcomeMessage(scope, status as DiagnosticsStatus, storage, key, label));
  } else {
    show(scope, storage, key, label);
  }
  trace("END", "diagnose");
}

/** Puts finished buttons back to idle, then starts a run on every idle button, in screen order. */
export function diagnoseAll(): void {
  trace("START", "diagnoseAll");
  resetButtons();
  for (const button of document.querySelectorAll<HTMLElement>(".diagnosticsButton"))
    if ((button.getAttribute("status") ?? "none") === "none") button.click();
  trace("END", "diagnoseAll");
}

/** Every finished button becomes idle again; running ones and the records stay. */
export function resetButtons(): void {
  trace("START", "resetButtons");
  for (const button of document.querySelectorAll<HTMLElement>(".diagnosticsButton")) {
    const status = button.getAttribute("status");
    if (status === "processing" || status === "none") continue;
    for (const name of [...button.classList]) if (name.includes("state")) button.classList.remove(name);
    button.classList.add(STATE_CLASS.none);
    button.setAttribute("status", "none");
  }
  trace("END", "resetButtons");
}

/** A fresh record under the scope. */
export function _prepareDiagnostics(scope: string): void {
  trace("START", "_prepareDiagnostics", [scope]);
  table()[scope] = freshRecord();
  trace("END", "_prepareDiagnostics");
}

/** The network check: the device's connection type in the device app, else the web view's flag. */
export function _hasNetworkConnection(scope: string): boolean {
  trace("START", "_hasNetworkConnection", [scope]);
  const record = recordOf(scope);
  if (appDefaults.isDeviceApp === true) {
    const type = deviceContainer()?.connection?.type ?? (navigator.onLine ? "unknown" : "none");
    record.networkType = type;
    record.networkStatus = type !== "none";
  } else {
    record.networkStatus = navigator.onLine !== false;
  }
  trace("END", "_hasNetworkConnection");
  return record.networkStatus;
}

/** The server-setting check; every setting is judged each time. */
export function _hasValidConfiguration(scope: string): boolean {
  trace("START", "_hasValidConfiguration", [scope]);
  const valid = checkServerSettings(recordOf(scope), {
    uri: text("storage_server_uri"),
    port: text("storage_server_port"),
    group: text("storage_server_handler_group"),
    acceptsBareHost: browser.OSX || browser.iOS || browser.Windows || browser.WindowsPhone,
  });
  trace("END", "_hasValidConfiguration");
  return valid;
}

/** Runs the checks in order, then probes the handler or ends the run. */
export function _diagnosticsAnalysis(scope: string, storage: string, key: string, label: string): void {
  trace("START", "_diagnosticsAnalysis", [scope, storage, key, label]);
  const record = recordOf(scope);
  let mayProbe = true;
  if (!_hasNetworkConnection(scope)) {
    mayProbe = false;
    failStep(scope, "connection");
  }
  if (!_hasValidConfiguration(scope)) {
    mayProbe = false;
    failStep(scope, "invalid");
  }
  mayProbe = checkHandlerSetting(record, appDefaults[storage], mayProbe);
  if (mayProbe) _diagnosticsTesting(scope, storage, key, label);
  else failStep(scope, "empty");
  trace("END", "_diagnosticsAnalysis");
}

/** Sends the probe and turns its outcome into the record and the button's status. */
export function _diagnosticsTesting(scope: string, storage: string, key: string, label: string): void {
  trace("START", "_diagnosticsTesting", [scope, storage, key, label]);
  const record = recordOf(scope);
  const config = handlerOptions(key);
  record.handlerProbeSupport = config.supported === true;
  const loggedIn = appValues.isLogin === true;
  const envelope = (appValues.defaultHandlerParams ?? {}) as Record<string, unknown>;
  const credentials = loggedIn
    ? { Username: envelope.Username ?? "", Password: envelope.Password ?? "" }
    : undefined;
  const extra = typeof config.request === "function" ? config.request() : undefined;
  const form = handlerParams(
    { Diagnostic: "true", RequestTimestamp: Date.now(), IsLogin: loggedIn },
    credentials,
    extra && typeof extra === "object" ? extra : undefined,
  );
  const url = uriHandler(text(storage));
  void handlerRequest(url, { form }).then((reply) => {
    const outcome = judgeProbe(
      record,
      reply,
      {
        supported: record.handlerProbeSupport,
        key,
        diagnosticHandlerName: text("storage_server_handler_diagnostic"),
      },
      L,
    );
    _statusZero(scope, storage, key, label);
    // A button made anew meanwhile may have started a run of its own: only that run may name its state.
    if (table()[scope] === record) setStatus(scope, outcome);
    trace("END", "_diagnosticsTesting");
  });
}

/** Sets the message of a probe that got no HTTP reply, from how the other buttons fared. */
export function _statusZero(scope: string, storage?: string, key?: string, label?: string): void {
  trace("START", "_statusZero", [scope, storage, key, label]);
  const record = recordOf(scope);
  if (record.handlerResponseZero) record.handlerResponseDescription = L(statusZeroKey(scope, table()));
  trace("END", "_statusZero");
}

function outcomeMessage(
  scope: string,
  status: DiagnosticsStatus,
  storage: string,
  key: string,
  label: string,
): string {
  const record = recordOf(scope);
  const checkKey = checkMessageKey(status, record);
  if (checkKey) return L(checkKey);
  if (record.handlerResponseCode === 0) _statusZero(scope, storage, key, label);
  return record.handlerResponseDescription;
}

/** Opens the report screen for the button's latest run. */
export function show(scope: string, storage: string, key: string, label: string): void {
  trace("START", "show", [scope, storage, key, label]);
  document.getElementById(REPORT_LIST)?.replaceChildren();
  utilPage.slideShow("#diagnostic", () => content(scope, storage, key, label));
  trace("END", "show");
}

/** Builds the report of the button's latest run into the report list. */
export function content(scope: string, storage: string, key: string, label: string): void {
  trace("START", "content", [scope, storage, key, label]);
  const record = recordOf(scope);
  if (record.handlerResponse && record.handlerResponseCode === 0) _statusZero(scope, storage, key, label);
  const handlerName = text(storage);
  document.getElementById(REPORT_LIST)?.replaceChildren(
    ...buildReport({
      record,
      scope,
      storage,
      key,
      label,
      isDeviceApp: appDefaults.isDeviceApp === true,
      developerMode: appDefaults.developerMode === true,
      handlerName,
      config: handlerOptions(key),
      handlerAddress: uriHandler(handlerName) ?? "",
    }),
  );
  trace("END", "content");
}

/** Returns to the settings screen; the buttons keep their status. */
export function close(): void {
  trace("START", "close");
  utilPage.slideReturn("#settings");
  trace("END", "close");
}

/** The `diagnosticPage` module. */
export const diagnosticPage = {
  diagnose,
  diagnoseAll,
  resetButtons,
  _prepareDiagnostics,
  _hasNetworkConnection,
  _hasValidConfiguration,
  _diagnosticsAnalysis,
  _diagnosticsTesting,
  _statusZero,
  show,
  content,
  close,
};
registerModule("diagnosticPage", diagnosticPage);

declare module "../utils/appTables" {
  interface AppModules {
    diagnosticPage: typeof diagnosticPage;
  }
}
