// The engine: network listeners and status, window resize, and taking the definition from the login.
// Stand-in for `init`: the definition is parsed and its messages taken, and a plain engine screen
// names it; the engine-intake and views issues replace this with the intake, the run-time tables and
// the view controller.
import { deviceAppTest } from "../extensions/hostTests";
import { pageGlobal } from "../platform/pageGlobals";
import type { StartRegistry } from "../platform/startRegistry";
import { appDefaults, appValues, emptyAppValues, registerModule } from "../utils/appTables";
import { dialog, log } from "../utils/ErrorSystem";
import { L } from "../utils/LanguageSystem";
import { utilLoader } from "../utils/LoaderUI";
import { utilPage } from "../utils/PageControl";

/** Puts `isOnline` or `isOffline` on the body; a return of the network lets the offline message show again. */
export function networkStatusUpdate(status: boolean): void {
  document.body.classList.remove(status ? "isOffline" : "isOnline");
  document.body.classList.add(status ? "isOnline" : "isOffline");
  if (status) appValues.networkErrorDialogShown = false;
}

/** Forwards a window resize to the view controller (none exists before the views issue). */
export function windowResize(): void {}

function deepMerge(
  target: Record<string, unknown>,
  source: Record<string, unknown>,
): Record<string, unknown> {
  for (const [key, value] of Object.entries(source)) {
    const current = target[key];
    if (
      value !== null &&
      typeof value === "object" &&
      current !== null &&
      typeof current === "object" &&
      Array.isArray(value) === Array.isArray(current)
    ) {
      deepMerge(current as Record<string, unknown>, value as Record<string, unknown>);
    } else target[key] = value;
  }
  return target;
}

/** Parses the envelope's definition text; undefined when it is missing or no JSON object. */
export function parseDefinition(envelope: Record<string, unknown>): Record<string, unknown> | undefined {
  if (typeof envelope.JSON !== "string") return undefined;
  try {
    const document: unknown = JSON.parse(envelope.JSON);
    return document !== null && typeof document === "object" && !Array.isArray(document)
      ? (document as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function failedIntake(): void {
  emptyAppValues();
  utilLoader.hide();
  dialog(L("fendral_dialog_initializationFailed"));
}

/** Takes the definition from the login reply. */
export function init(data: unknown): void {
  if (data === null || typeof data !== "object") {
    failedIntake();
    return;
  }
  const envelope = data as Record<string, unknown>;
  if (Number(envelope.SchemaVersion) > Number(pageGlobal("fendralSchemaVersion")))
    dialog(L("fendral_dialog_minimumApplicationVersion"));
  const document = envelope.HasDefinition === true ? parseDefinition(envelope) : undefined;
  if (!document) {
    // A reply whose definition does not parse is a failed login; nothing of it is kept.
    log("ERROR: engine | init | the definition could not be read");
    failedIntake();
    return;
  }
  const definition = deepMerge(envelope, document);
  appValues.engineDefinition = definition;
  appValues.hasEngineDefinition = true;
  const messages: Record<string, string> = {};
  for (const record of Array.isArray(definition.Message) ? definition.Message : []) {
    const { Identifier, Message } = (record ?? {}) as { Identifier?: unknown; Message?: unknown };
    if (typeof Identifier === "string") messages[Identifier] = String(Message ?? "");
  }
  appValues.engineMessages = messages;
  appValues.hasEngineMessages = Object.keys(messages).length > 0;
  showEngineScreen(String(definition.Name ?? ""));
}

function showEngineScreen(name: string): void {
  let screen = document.getElementById("engineMain");
  if (!screen) {
    screen = document.createElement("div");
    screen.id = "engineMain";
    screen.className = "ui-page";
    screen.setAttribute("data-role", "page");
    const header = document.createElement("div");
    header.className = "ui-header";
    const title = document.createElement("h1");
    title.className = "ui-title";
    header.appendChild(title);
    screen.appendChild(header);
    document.body.appendChild(screen);
  }
  const title = screen.querySelector(".ui-title");
  if (title) title.textContent = name;
  utilLoader.hide();
  utilPage.slideShow("#engineMain");
}

/** Releases what the engine built. */
export function dealloc(): void {
  document.getElementById("engineMain")?.remove();
}

/** The `engine` module. */
export const engine = { networkStatusUpdate, windowResize, init, dealloc };
registerModule("engine", engine);

/** Registers the window-resize listener at load. */
export function registerEngineLoad(): void {
  window.addEventListener("resize", windowResize);
}

/** Start registration: binds the online and offline events (the container's in the device app). */
export function registerEngineStart(register: StartRegistry): void {
  const bind = (target: EventTarget): void => {
    const update = (status: boolean) => () => {
      appDefaults.online = navigator.onLine;
      networkStatusUpdate(status);
    };
    target.addEventListener("online", update(true));
    target.addEventListener("offline", update(false));
  };
  if (deviceAppTest) register.deviceReady("engineNetworkListeners", () => bind(document));
  else register.documentReady("engineNetworkListeners", () => bind(window));
}
