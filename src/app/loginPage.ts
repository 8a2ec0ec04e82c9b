// The login module (`loginPage`): from the login screen to a running definition. Checks the server
// settings and the user name, then logs in offline against the stored verifier when there is no
// network, or posts the login handler; a 202 reply hands the definition to the engine.

import { engine } from "../engine/definition/engine";
import { enginePage } from "../engine/pages/enginePage";
import { verifyCredential } from "../engine/requests/credentialVerifier";
import { engineQueue } from "../engine/requests/engineQueue";
import { ajaxFailHandling } from "../engine/requests/failureClassification";
import { getUsername, handlerParams, handlerRequest, uriHandler } from "../engine/requests/requestEnvelope";
import {
  clearSessionCredentials,
  currentPassword,
  currentSignOnTicket,
  SIGN_ON_TICKET_FIELD,
  setSessionPassword,
  setSignOnTicket,
} from "../engine/requests/sessionCredentials";
import type { EngineDefinitionInfo } from "../engine/storage/EngineDefinitionInfo";
import type { EngineStorage } from "../engine/storage/EngineStorage";
import { EngineUserPreference } from "../engine/storage/EngineUserPreference";
import { readStored } from "../engine/storage/storageReads";
import type { HttpReply } from "../platform/http";
import { focusHeldByOverlay } from "../platform/toolkit/focus";
import { isInsecureAddress } from "../utils/addresses";
import {
  appDefaults,
  appFunctions,
  appValues,
  callModule,
  emptyAppValues,
  registerModule,
} from "../utils/appTables";
import { dialog, recordServerError } from "../utils/ErrorSystem";
import { countedText, L } from "../utils/LanguageSystem";
import { utilLoader } from "../utils/LoaderUI";
import { utilPage } from "../utils/PageControl";
import { warnInsecureCredentialTransportOnce } from "./settings/configLayers";
import { showServerSetupPrompt } from "./settings/serverSetupPrompt";
import { afterStartup } from "./startGate";
import { loadViewModules } from "./viewModulesLoader";

const text = (key: string): string => String(appDefaults[key] ?? "");

function storage(): EngineStorage | undefined {
  return appFunctions.engineStorage as unknown as EngineStorage | undefined;
}

function userPreference(): EngineUserPreference | undefined {
  return appValues.userPreference as EngineUserPreference | undefined;
}

function serverSetupPrompt(): void {
  showServerSetupPrompt((value?: number): void => {
    callModule("settingsPage", "_loadConfiguration", value);
  });
}

/** Logs in: the checks, the stored verifier, then offline or online. */
export function login(): void {
  if (afterStartup(login)) return;
  if (appValues.engineDefinition) {
    enginePage.dealloc();
    callModule("engineViewController", "dealloc");
  }
  emptyAppValues();
  appValues.userPreference = new EngineUserPreference();
  appDefaults.storage_server_handler_group_fendral = appDefaults.storage_server_handler_group;

  const type = text("storage_server_authentication_type");
  if (type !== "connect" && type !== "saml") {
    const required = [
      "storage_server_uri",
      "storage_server_port",
      "storage_server_handler_group",
      "storage_server_handler_login",
    ];
    if (required.some((key) => text(key).trim() === "")) {
      serverSetupPrompt();
      return;
    }
    const field = document.getElementById("storage_user_default_username") as HTMLInputElement | null;
    const typed = (field?.value ?? "").trim();
    if (typed === "") {
      dialog(L("dialog_message_requiresUsername"));
      return;
    }
    if (typed.includes(":")) {
      dialog(L("dialog_message_notAllowedColonInUsername"));
      return;
    }
  }
  // The password lives in memory for the session, never in the field after login.
  setSessionPassword(currentPassword());
  utilLoader.show(L("loader_message_login"));
  // A store that never answers counts as holding no verifier after a while: the loader never stays up.
  void readStored("CachedAuthentication").then((stored) => afterVerifierRead(stored ?? ""));
}

async function afterVerifierRead(stored: string): Promise<void> {
  appValues.cachedAuthentication = stored;
  const username = getUsername();
  const password = currentPassword();
  if (appDefaults.online === false || navigator.onLine === false) {
    await offlineLogin(stored, username, password);
    return;
  }
  const maxLength = Number.parseInt(text("storage_user_default_usernameMaxLength"), 10);
  if (Number.isFinite(maxLength) && username.length > maxLength) {
    utilLoader.hide();
    dialog(L("fendral_dialog_usernameTooLong"));
    return;
  }
  // Plain http to a remote host would send the password readable on the way: refused, unless in
  // developer mode, which says so once per profile and goes on.
  if (passwordInClear()) {
    if (appDefaults.developerMode !== true) {
      utilLoader.hide();
      dialog(
        L(
          "dialog_message_insecureTransportRefused",
          "The server is set up for plain http: the login is not sent, as it would carry the password unencrypted. Use https.",
        ),
      );
      return;
    }
    warnInsecureCredentialTransportOnce((message) => dialog(message));
  }
  const sameUser = stored !== "" && (await verifyCredential(stored, username, password));
  if (sameUser) userPreference()?.init(() => _login());
  else _login();
}

/** Whether the login would send a password over plain http to a host off this device. */
function passwordInClear(): boolean {
  if (text("storage_server_authentication_type") === "saml") return false;
  const url = uriHandler(text("storage_server_handler_login"));
  return url !== undefined && isInsecureAddress(url);
}

/** Logs in without the server when the stored verifier matches; counts failed attempts. */
export async function offlineLogin(stored: string, username: string, password: string): Promise<void> {
  if (
    text("storage_offlineMode_support") !== "true" ||
    text("storage_server_authentication_type") === "saml"
  ) {
    utilLoader.hide();
    dialog(L("fendral_dialog_offlineModeNotSupported"));
    return;
  }
  if (stored === "") {
    utilLoader.hide();
    dialog(L("fendral_dialog_offlineModeMissingCredentials"));
    return;
  }
  if (await verifyCredential(stored, username, password)) {
    appValues.isLogin = true;
    clearPasswordField();
    loadViewModules().catch(() => {});
    userPreference()?.init(() => engine.init({ OfflineAuthentication: true }));
    return;
  }
  utilLoader.hide();
  let limit = Number.parseInt(text("storage_offlineMode_attemptLimit"), 10) || 0;
  if (limit > 10) limit = 10;
  let count = (Number.parseInt(text("storage_offlineMode_attemptCount"), 10) || 0) + 1;
  if (count < 0) count = 0;
  const remaining = limit - count;
  if (text("storage_offlineMode_attempt") === "true") {
    if (remaining <= 0) {
      storage()?.clr(true);
      delete appValues.userPreference;
      dialog(
        `${L("fendral_dialog_offlineModeCacheDestroy_prefix")}${limit}${L("fendral_dialog_offlineModeCacheDestroy_suffix")}`,
      );
    } else {
      dialog(
        `${L("fendral_dialog_offlineModeInvalidLimit_prefix")}${remaining}${L("fendral_dialog_offlineModeInvalidLimit_suffix")}`,
      );
    }
  } else {
    dialog(L("fendral_dialog_offlineModeInvalidCredentials"));
  }
  appDefaults.storage_offlineMode_attemptCount = String(count);
  (
    appFunctions.engineSettings as { setProperty?: (k: string, v: unknown) => void } | undefined
  )?.setProperty?.("storage_offlineMode_attemptCount", String(count));
}

/** The request time and the kind of host, as login and logout report them. */
function hostFields(): Record<string, unknown> {
  return {
    RequestTimestamp: Date.now(),
    IsNative: appDefaults.isDeviceApp === true,
    IsPhone: appDefaults.deviceTypePhone,
    IsTablet: appDefaults.deviceTypeTablet,
    IsDesktop: appDefaults.deviceTypeDesktop,
    IsWeb: appDefaults.deviceTypeWeb,
  };
}

function loginFields(): Record<string, unknown> {
  const info =
    (appFunctions.engineDefinitionInfo as unknown as EngineDefinitionInfo | undefined)?.getDefinitionInfo() ??
    {};
  const fields: Record<string, unknown> = { ..._prependUserPreference() };
  if (info.Fendral_Definition_Name !== undefined) {
    fields.FRWName = info.Fendral_Definition_Name;
    fields.FRWTag = info.Fendral_Definition_Tag;
    fields.FRWVersion = info.Fendral_Definition_Version;
  }
  Object.assign(fields, hostFields());
  fields.ClientType = appDefaults.isDeviceApp ? "ZRTApp" : "ZRTWebapp";
  return fields;
}

/** Posts the login request and handles the reply. */
export function _login(): void {
  const relogin = appValues.isReLogin === true;
  // The modules that draw the definition load while the server answers; the intake awaits them and
  // reports a load that failed.
  loadViewModules().catch(() => {});
  utilLoader.show(L(relogin ? "loader_message_loading" : "loader_message_login"));
  const url = uriHandler(text("storage_server_handler_login"));
  const form = handlerParams(loginFields());
  void handlerRequest(url, { form }).then((reply) => {
    utilLoader.hide();
    if (reply.status >= 200 && reply.status < 300 && !(reply.error instanceof Error)) {
      _onSuccessLogin(reply.json, reply.statusText, reply);
      return;
    }
    recordServerError({ url, data: reply.body }, reply);
    if (reply.status === 401 && text("storage_server_authentication_type") === "saml") {
      callModule("engineSAMLAuthentication", "handleLoginChallenge", reply.responseText);
      return;
    }
    // A sign-on that the server refused is not kept for the next try.
    if (text("storage_server_authentication_type") === "saml" && [400, 403, 404, 500].includes(reply.status))
      callModule("engineSAMLAuthentication", "logoutSAML");
    emptyAppValues();
    ajaxFailHandling("loginPage", "login", reply, reply.statusText, reply.error);
    // A failed re-login has no screen left (the views are gone): bring the login screen back,
    // unless the failure handling already went there.
    if (relogin && appDefaults.utilPageValueCurrentPage === undefined) utilPage.slideReturn("#login");
  });
}

interface LoginReply {
  HasLoginMessage?: unknown;
  LoginMessage?: unknown;
  ReturnToLoginPage?: unknown;
  [SIGN_ON_TICKET_FIELD]?: unknown;
}

/** Handles a success status: 202 logs in and starts the engine; any other is an unknown server error. */
export function _onSuccessLogin(
  data: unknown,
  _statusText: string,
  reply: Pick<HttpReply, "status"> & Partial<Pick<HttpReply, "responseText">>,
): void {
  const body = (data !== null && typeof data === "object" ? data : {}) as LoginReply;
  if (reply.status === 202) {
    // A sign-on's ticket is spent by the login: the calls after it carry the session it answers.
    const session = body[SIGN_ON_TICKET_FIELD];
    if (currentSignOnTicket() !== undefined && typeof session === "string" && session !== "")
      setSignOnTicket(session);
    if (body.HasLoginMessage === true) dialog(String(body.LoginMessage ?? ""));
    if (body.ReturnToLoginPage !== true) {
      appValues.isLogin = true;
      clearPasswordField();
      engine.init(data, reply.responseText);
    }
  } else if (appDefaults.developerMode === true) {
    dialog(`Unknown login success\n\nFunction: _login\n\nStatus Code: ${reply.status}`);
  } else {
    dialog(L("dialog_message_unknownServerError"));
  }
  _loginCredential();
  if (body.ReturnToLoginPage === true) callModule("loginPage", "logout");
}

function clearPasswordField(): void {
  const field = document.getElementById("storage_user_default_password") as HTMLInputElement | null;
  if (field) field.value = "";
}

/** Remembers the typed user name through the settings. */
export function _loginCredential(): void {
  callModule("settingsPage", "storeCredential");
}

/** The stored preferences as handler fields. */
export function _prependUserPreference(): Record<string, unknown> {
  return userPreference()?.getHandlerParams() ?? {};
}

/** Empties the credential fields. */
export function clear(): void {
  for (const id of ["storage_user_default_username", "storage_user_default_password"]) {
    const field = document.getElementById(id) as HTMLInputElement | null;
    if (field) field.value = "";
  }
}

/**
 * Gives the focus to the user name (or, where it is not asked, the password) when the login screen
 * shows and nothing of it has the focus, so that a keyboard user starts where the screen starts.
 */
export function focusLoginField(doc: Document = document): void {
  const screen = doc.getElementById("login");
  if (!screen?.classList.contains("ui-page-active") || focusHeldByOverlay(doc)) return;
  const active = doc.activeElement;
  if (active && active !== doc.body && screen.contains(active)) return;
  const field = CREDENTIAL_FIELDS.map((id) => doc.getElementById(id)).find(
    (each): each is HTMLInputElement =>
      each instanceof HTMLInputElement && !each.disabled && each.getClientRects().length > 0,
  );
  field?.focus({ preventScroll: true });
}

const CREDENTIAL_FIELDS = ["storage_user_default_username", "storage_user_default_password"];

/** Binds the login screen's buttons. */
export function bindLoginScreen(doc: Document = document): void {
  doc.getElementById("login")?.addEventListener("pageshow", () => focusLoginField(doc));
  doc
    .getElementById("loginSettingsButton")
    ?.addEventListener("click", () => callModule("settingsPage", "open"));
  doc.getElementById("loginButton")?.addEventListener("click", () => login());
  doc.getElementById("clearButton")?.addEventListener("click", () => clear());
  // The modules that draw the definition load while the user types, so the first view waits less.
  // The user's own key or tap starts it: the screen gives its field the focus by itself.
  for (const type of ["pointerdown", "keydown"])
    doc.getElementById("login")?.addEventListener(type, () => loadViewModules().catch(() => {}), {
      once: true,
    });
  // Enter in either field logs in, as on every login form (not while a word is being composed).
  for (const id of ["storage_user_default_username", "storage_user_default_password"])
    doc.getElementById(id)?.addEventListener("keydown", (event) => {
      if (event.key !== "Enter" || event.isComposing) return;
      event.preventDefault();
      login();
    });
}

interface LogoutFeedback {
  Enable?: unknown;
  CustomFailureMessage?: unknown;
  DenyOnFailure?: unknown;
}

/** Ends the login; with `relogin` logs the same user in again at once. */
export function logout(relogin?: boolean): void {
  const feedback = appValues.LogoutFeedback as LogoutFeedback | undefined;
  if (feedback && feedback.Enable === true) _logout(relogin);
  else logoutProcess(relogin);
}

/**
 * Logs out, first asking the user when confirmation is required; false when the user declined.
 * `answered` learns the outcome once it is known: true after the logout began, false on a decline.
 */
export function logoutCheckConfirmation(
  hasConfirmation?: boolean,
  answered?: (loggedOut: boolean) => void,
): boolean {
  // Unsent submissions are kept for the next login, but the user decides knowing of them.
  const unsent = engineQueue.unsentCount();
  if (hasConfirmation !== true && unsent === 0) {
    logout();
    answered?.(true);
    return true;
  }
  const question = L("menuPanel_logout_confirmation");
  const warning = unsent > 0 ? countedText("dialog_message_logout_unsentRequests", unsent) : "";
  let declined = false;
  let hasAnswer = false;
  dialog(
    [warning, question].filter((part) => part !== "").join("\n\n"),
    (answer) => {
      hasAnswer = true;
      if (answer === 1) logout();
      else declined = true;
      answered?.(answer === 1);
    },
    "[Default]",
  );
  return !(hasAnswer && declined);
}

/** Reports the logout to the server; the feature's settings decide what a failed report does. */
export function _logout(relogin?: boolean): void {
  utilLoader.show(L(relogin === true ? "loader_message_loading" : "loader_message_logout"));
  const envelopeFilter = appValues.dumpDefaultHandlerParams;
  appValues.dumpDefaultHandlerParams = true;
  const fields: Record<string, unknown> = { ..._prependUserPreference(), ...hostFields() };
  const url = uriHandler(text("storage_server_handler_logout"));
  const form = handlerParams(fields);
  void handlerRequest(url, { form }).then((reply) => {
    utilLoader.hide();
    if (reply.status >= 200 && reply.status < 300 && !(reply.error instanceof Error)) {
      if (reply.status !== 202) {
        if (appDefaults.developerMode === true)
          dialog(`Unknown logout success\n\nFunction: _logout\n\nStatus Code: ${reply.status}`);
        else dialog(L("dialog_message_unknownServerError"));
      }
      logoutProcess(relogin);
      return;
    }
    if (appDefaults.online === false || navigator.onLine === false) {
      logoutProcess(relogin);
      return;
    }
    const feedback = (appValues.LogoutFeedback ?? {}) as LogoutFeedback;
    const custom = feedback.CustomFailureMessage;
    dialog(typeof custom === "string" && custom !== "" ? custom : L("dialog_message_logout_serverError"));
    if (feedback.DenyOnFailure === true) {
      // The user stays in: later calls go out with the envelope filter they had before.
      if (envelopeFilter === undefined) delete appValues.dumpDefaultHandlerParams;
      else appValues.dumpDefaultHandlerParams = envelopeFilter;
      return;
    }
    logoutProcess(relogin);
  });
}

/** The local part of a logout: globals cleared, engine released, login screen or re-login. */
export function logoutProcess(relogin?: boolean): void {
  for (const name of ["definitionName", "definitionVersion", "definitiontag", "modelName"])
    delete (globalThis as Record<string, unknown>)[name];
  document.getElementById("squareGridKPI")?.replaceChildren();
  engine.dealloc();
  if (relogin === true) {
    reLogin();
    return;
  }
  emptyAppValues();
  clearSessionCredentials();
  const login = document.getElementById("login");
  if (login) login.hidden = false;
  const field = document.getElementById("storage_user_default_username") as HTMLInputElement | null;
  if (field)
    field.value =
      appDefaults.storage_user_storeAccount === "true" ? text("storage_user_default_username") : "";
  clearPasswordField();
  if (text("storage_server_authentication_type") === "saml")
    callModule("engineSAMLAuthentication", "logoutSAML");
  utilPage.slideReturn("#login");
}

/** Logs in again with the same credentials, without the login screen, keeping the preferences. */
export function reLogin(): void {
  if (appValues.engineDefinition) {
    enginePage.dealloc();
    const controller = appFunctions.engineViewController as { dealloc?: () => void } | undefined;
    controller?.dealloc?.();
    appFunctions.engineViewController = undefined;
  }
  const preference = appValues.userPreference;
  emptyAppValues();
  appValues.isReLogin = true;
  appValues.userPreference = preference;
  delete appDefaults.utilPageValueCurrentPage;
  _login();
}

/** The `loginPage` module. */
export const loginPage = {
  login,
  logout,
  logoutCheckConfirmation,
  _logout,
  logoutProcess,
  reLogin,
  _login,
  _onSuccessLogin,
  _loginCredential,
  _prependUserPreference,
  clear,
  offlineLogin,
  focusLoginField,
};
registerModule("loginPage", loginPage);

declare module "../utils/appTables" {
  interface AppModules {
    loginPage: typeof loginPage;
  }
}
