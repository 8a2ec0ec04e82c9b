// The single sign-on (`engineSAMLAuthentication`): under the authentication type "saml" the server
// answers a login without a sign-in with 401 and the identity provider's address. The web portal
// sends the whole page there; the device app opens it in the in-app browser and logs in again once
// the server's redirect shows the sign-in succeeded, and sends the ticket that the redirect names with
// its calls. Logout drops the client's sign-in cookies and that ticket.
import { SIGN_ON_TICKET_FIELD, setSignOnTicket } from "../engine/requests/sessionCredentials";
import { browser as platform } from "../extensions/browser";
import { deviceContainer } from "../platform/device";
import { appDefaults, registerModule } from "../utils/appTables";
import { dialog, log } from "../utils/ErrorSystem";
import { L } from "../utils/LanguageSystem";
import { EngineSAMLBrowser } from "./EngineSAMLBrowser";
import { login } from "./loginPage";

/** The web page's sign-in cookie of the server. */
export const SAML_COOKIE = "vticket_zrt";

/** The module's one browser wrapper. */
export const samlBrowser = new EngineSAMLBrowser();

/** What the failure callback of `startSAMLLogin` is told. */
export type SAMLErrorCallback = (
  isLinkRequestFailed: boolean,
  isUserCancelLogin: boolean,
  onNetworkIssue: boolean,
) => void;

/** Signs in at `link` in the in-app browser; success closes the browser first, and is told once. */
export function startSAMLLogin(
  link: string,
  resultCallback: () => void,
  onErrorCallback: SAMLErrorCallback,
): void {
  // A sign-in may pass through several marked addresses before the window is gone: log in once.
  let succeeded = false;
  samlBrowser.show(
    link,
    (address) => {
      if (succeeded) return;
      succeeded = true;
      // The in-app browser keeps its cookies to itself: the server's success address names the
      // ticket that the app's own calls carry instead.
      setSignOnTicket(signOnTicketOf(address));
      samlBrowser.close();
      resultCallback();
    },
    () => {
      samlBrowser.close();
      onErrorCallback(false, false, true);
    },
    () => onErrorCallback(false, true, false),
  );
}

/** The ticket that the server's success address names in its query, if any. */
export function signOnTicketOf(address: string): string | undefined {
  try {
    return new URL(address).searchParams.get(SIGN_ON_TICKET_FIELD) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Ends the single sign-on on this client. */
export function logoutSAML(): void {
  setSignOnTicket(undefined);
  if (appDefaults.isDeviceApp === true) {
    samlBrowser.clearCookie();
    return;
  }
  // The server's logout removes its sign-in cookie (a script cannot reach one kept from scripts);
  // a copy the page can reach goes too: on the whole site, with an expiry long past.
  // biome-ignore lint/suspicious/noDocumentCookie: the sign-in cookie is the page's own, removed in place.
  document.cookie = `${SAML_COOKIE}=; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT; SameSite=Lax`;
}

/** The sign-in address of a 401 reply: an http or https address, else undefined. */
export function authenticationLink(responseText: string): string | undefined {
  let details: unknown;
  try {
    details = JSON.parse(responseText);
  } catch {
    details = undefined;
  }
  appDefaults.samlAuthenticationDetails = details;
  const link =
    details !== null && typeof details === "object"
      ? (details as { AuthenticationLink?: unknown }).AuthenticationLink
      : undefined;
  if (typeof link !== "string") return undefined;
  try {
    const { protocol } = new URL(link);
    // The address comes from the reply: never let it run script or open local files.
    return protocol === "https:" || protocol === "http:" ? link : undefined;
  } catch {
    return undefined;
  }
}

/** The login's hand-off on a 401 reply under "saml". */
export function handleLoginChallenge(responseText: string): void {
  const link = authenticationLink(responseText);
  if (!link) {
    log("ERROR: engineSAMLAuthentication | the 401 reply names no sign-in address");
    dialog(L("dialog_message_unableToConnectToServer"));
    return;
  }
  // The desktop shell has no in-app browser of its own: like the web portal it sends the page to
  // the sign-in, unless its container offers one.
  const inAppBrowser =
    appDefaults.isDeviceApp === true || (platform.Atom && deviceContainer()?.inAppBrowser !== undefined);
  if (!inAppBrowser) {
    location.assign(link);
    return;
  }
  startSAMLLogin(
    link,
    () => login(),
    (_linkFailed, _cancelled, onNetworkIssue) => {
      if (onNetworkIssue) dialog(L("dialog_message_unableToConnectToServer"));
    },
  );
}

/** The `engineSAMLAuthentication` module. */
export const engineSAMLAuthentication = {
  startSAMLLogin,
  logoutSAML,
  handleLoginChallenge,
  browser: samlBrowser,
};
registerModule("engineSAMLAuthentication", engineSAMLAuthentication);

declare module "../utils/appTables" {
  interface AppModules {
    engineSAMLAuthentication: typeof engineSAMLAuthentication;
  }
}
