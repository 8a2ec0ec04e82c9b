// The one classification of a failed HTTP request: sorted by network state, status and the HTTP
// client's error into one dialog and log line, with a logout when the settings ask for one.
import type { HttpReply } from "../../platform/http";
import { appDefaults, callModule } from "../../utils/appTables";
import { dialog, log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";

type Logout = "connection" | "server" | "none";

/** One row of the classification. */
export interface FailureRow {
  row: number;
  text: string;
  developerText: string;
  logout: Logout;
  level: "NOTICE" | "ERROR" | "";
  phrase: string;
}

/** The longest server message shown; a whole error page is no message. */
const SERVER_MESSAGE_LIMIT = 500;

/**
 * The server's own message in a reply body: the `ErrorMessage` of a JSON object, else a short plain
 * text; undefined for an empty body, a JSON value without a message, or a whole page of markup.
 */
export function serverMessage(responseText: unknown): string | undefined {
  if (typeof responseText !== "string") return undefined;
  const text = responseText.trim();
  if (text === "") return undefined;
  try {
    const body: unknown = JSON.parse(text);
    if (body === null || typeof body !== "object") return undefined;
    const message = (body as { ErrorMessage?: unknown }).ErrorMessage;
    return typeof message === "string" && message.trim() !== "" ? message.trim() : undefined;
  } catch {
    // Not JSON: a text of the server's own, unless it is a whole page.
  }
  if (/^<(!doctype|html)\b/i.test(text)) return undefined;
  return text.length > SERVER_MESSAGE_LIMIT ? `${text.slice(0, SERVER_MESSAGE_LIMIT)}…` : text;
}

/** Whether the web view reports the device offline. */
function offline(): boolean {
  return appDefaults.online === false || (typeof navigator !== "undefined" && navigator.onLine === false);
}

function developer(heading: string, functionLabel: string, status: number, detail: string): string {
  return `${heading}\n\nFunction: ${functionLabel}\n\nStatus Code: ${status}${detail}`;
}

/** Finds the row of a failure. */
export function classifyFailure(
  functionLabel: string,
  reply: Pick<HttpReply, "status" | "responseText">,
  error: unknown,
  isOffline = offline(),
): FailureRow {
  const status = reply.status;
  const type = appDefaults.storage_server_authentication_type;
  const withError = (heading: string): string =>
    developer(heading, functionLabel, status, `\n\nError: ${String(error)}`);
  const withResponse = (heading: string): string =>
    developer(heading, functionLabel, status, `\n\nResponse: ${reply.responseText}`);
  const row = (
    n: number,
    key: string,
    developerText: string | undefined,
    logout: Logout,
    level: FailureRow["level"],
    phrase: string,
  ): FailureRow => {
    const text = L(key);
    return { row: n, text, developerText: developerText ?? text, logout, level, phrase };
  };
  // A refusal of the request itself says why in the server's own words, where the reply has them.
  const withMessage = (found: FailureRow): FailureRow => {
    const message = serverMessage(reply.responseText);
    return message === undefined ? found : { ...found, text: `${found.text}\n\n${message}` };
  };
  if (isOffline)
    return row(
      1,
      "dialog_message_noNetworkAccess",
      undefined,
      "connection",
      "NOTICE",
      "No Network Available",
    );
  if (status <= 0)
    return row(
      2,
      "dialog_message_unableToConnectToServer",
      undefined,
      "connection",
      "NOTICE",
      "Unable to conect to server",
    );
  if (status === 502 || status === 503) {
    return row(
      3,
      "dialog_message_unableToConnectToServerProxy",
      undefined,
      "connection",
      "NOTICE",
      "Unable to conect to server",
    );
  }
  if (status === 504)
    return row(
      4,
      "dialog_message_connectionTimeoutProxy",
      undefined,
      "connection",
      "NOTICE",
      "Unable to conect to server",
    );
  if (status === 400) {
    let text = reply.responseText;
    let developerText = reply.responseText;
    try {
      const body: unknown = JSON.parse(reply.responseText);
      if (body !== null && typeof body === "object") {
        const { ErrorCode, ErrorMessage } = body as { ErrorCode?: unknown; ErrorMessage?: unknown };
        text = String(ErrorMessage ?? "");
        developerText = `Server Error Code: ${String(ErrorCode ?? "")}\n\nServer Error Message: ${String(ErrorMessage ?? "")}`;
      }
    } catch {
      // A body that is no JSON object is shown as it came.
    }
    return { row: 5, text, developerText, logout: "none", level: "", phrase: "" };
  }
  if (status === 401) {
    return type === "none"
      ? row(
          6,
          "dialog_message_invalidAuthorizationSettings",
          withError("Authentication Issue"),
          "none",
          "NOTICE",
          "Invalid Authorization Settings",
        )
      : row(
          7,
          "dialog_message_invalidAuthorizationBasicSettings",
          withError("Credential Issue"),
          "none",
          "NOTICE",
          "Invalid Credentials Settings",
        );
  }
  if (status === 403) {
    return withMessage(
      type === "none"
        ? row(
            8,
            "dialog_message_invalidCredentialsResponse",
            withError("Authorization Access Issue"),
            "none",
            "NOTICE",
            "Invalid Authorization Settings",
          )
        : row(
            9,
            "dialog_message_invalidCredentialsBasicResponse",
            withError("Access Level Issue"),
            "none",
            "NOTICE",
            "Invalid Access Level Settings",
          ),
    );
  }
  if (status === 404)
    return withMessage(
      row(
        10,
        "dialog_message_invalidHandlerConfiguration",
        withError("Invalid Handler"),
        "none",
        "NOTICE",
        "Invalid handler configuration",
      ),
    );
  if (status === 405)
    return withMessage(
      row(
        11,
        "dialog_message_invalidServerConfiguration",
        withError("Server Config Error"),
        "none",
        "NOTICE",
        "Invalid server configuration",
      ),
    );
  // A refusal of the request itself: its own message, and never a logout (the session is fine).
  if (status === 408)
    return row(
      19,
      "dialog_message_connectionTimeout",
      withResponse("Request Timeout"),
      "none",
      "NOTICE",
      "Request timeout",
    );
  if (status === 409)
    return withMessage(
      row(20, "dialog_message_requestConflict", withResponse("Conflict"), "none", "NOTICE", "Conflict"),
    );
  if (status === 413)
    return withMessage(
      row(
        21,
        "dialog_message_requestTooLarge",
        withResponse("Request Too Large"),
        "none",
        "NOTICE",
        "Request too large",
      ),
    );
  if (status === 429)
    return row(
      22,
      "dialog_message_serverBusy",
      withResponse("Too Many Requests"),
      "none",
      "NOTICE",
      "Server busy",
    );
  if (status > 400 && status < 500) {
    const refused = row(
      23,
      "dialog_message_requestRefused",
      withResponse("Refused"),
      "none",
      "NOTICE",
      "Refused",
    );
    return withMessage({ ...refused, text: refused.text.replace("{0}", String(status)) });
  }
  if (error === undefined || error === null)
    return row(12, "dialog_message_unknownServerError", withResponse("Unknown Error"), "server", "ERROR", "");
  if (error instanceof Error) {
    return row(
      13,
      "dialog_message_unknownServerError",
      `${withResponse("Unknown Error")}\n\nError: ${error.message}`,
      "server",
      "ERROR",
      "",
    );
  }
  const errorText = String(error);
  if (errorText.includes("redirects"))
    return row(
      14,
      "dialog_message_invalidHandlerConfiguration",
      withError("Handler Not Found"),
      "none",
      "NOTICE",
      "Invalid handler configuration",
    );
  if (errorText === "parsererror")
    return row(
      15,
      "dialog_message_invalidData",
      withError("Parsing Data Error"),
      "server",
      "NOTICE",
      "Invalid handler configuration",
    );
  if (errorText === "timeout")
    return row(
      16,
      "dialog_message_connectionTimeout",
      withError("Connection Timeout"),
      "none",
      "NOTICE",
      "Invalid handler configuration",
    );
  if (errorText === "abort")
    return row(
      17,
      "dialog_message_unknownServerError",
      withError("Data Error"),
      "none",
      "NOTICE",
      "Invalid handler configuration",
    );
  return row(18, "dialog_message_unknownServerError", withResponse("Server Error"), "server", "ERROR", "");
}

/**
 * Classifies a failed request, shows its one dialog, logs it and logs out where the settings say so
 * (never for a request the user did not wait for: `mayLogOut` false).
 */
export function ajaxFailHandling(
  fileLabel: string,
  functionLabel: string,
  reply: Pick<HttpReply, "status" | "responseText">,
  _statusText?: string,
  error?: unknown,
  silent?: boolean,
  mayLogOut = true,
): FailureRow {
  const prefix = `${fileLabel} | appFunctions.${fileLabel}.${functionLabel}`;
  log(`INFO: ${prefix} | ACTION: Fail Fetch Data`);
  const found = classifyFailure(functionLabel, reply, error);
  if (found.level === "ERROR")
    log(`ERROR: ${prefix} | STATUS: Unknown Index Error Status | CODE: ${reply.status}`);
  else if (found.level) log(`${found.level}: ${prefix} | STATUS: ${found.phrase}`);

  const developerMode = appDefaults.developerMode === true;
  let logout = false;
  if (found.row <= 4) {
    if (!silent) {
      dialog(found.text);
      logout = appDefaults.storage_application_serverConnectIssueLogout === "true";
    }
  } else if (found.row === 5) {
    const shown = developerMode ? found.developerText : found.text;
    // A refusal without a message still says that the request failed.
    dialog(shown.trim() !== "" ? shown : L("dialog_message_unknownServerError"));
  } else {
    if (developerMode) dialog(found.developerText);
    else if (!silent) dialog(found.text);
    logout = found.logout === "server" && appDefaults.storage_application_serverErrorLogout === "true";
  }
  if (logout && mayLogOut) callModule("loginPage", "logout");
  return found;
}
