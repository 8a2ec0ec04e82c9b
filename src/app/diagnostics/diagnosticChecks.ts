// The judgements of a diagnostics run, without screen or network: the record of one run, the checks
// of the server settings and of the handler's setting, the verdict on the probe's reply, and the
// messages that explain an outcome. The diagnostics module feeds them and shows what they decide.

/** The diagnostics record of one button's latest run. */
export interface DiagnosticsRecord {
  isSuccessful: boolean;
  networkStatus: boolean;
  networkType: string;
  configStatus: boolean;
  configUri: boolean;
  configUriString: boolean;
  configUriDomain: boolean;
  configPort: boolean;
  configPortNumber: boolean;
  configPortString: boolean;
  configGroup: boolean;
  configGroupString: boolean;
  handlerStatus: boolean;
  handlerValid: boolean;
  handlerConfig: boolean;
  handlerString: boolean;
  handlerResponse: boolean;
  handlerProbeSupport: boolean;
  handlerShowWarning: boolean;
  handlerAuthenticationIssue: boolean;
  handlerResponseZero: boolean;
  handlerResponseOrvanta: boolean;
  handlerResponseCode?: number;
  handlerResponseDescription: string;
  handlerResponseServer: string;
  handlerResponseCookie: string;
  handlerResponseStatus: string;
  handlerResponseText: string;
  handlerResponseType: string;
  handlerResponseRaw: string;
}

/** A button's run status. */
export type DiagnosticsStatus =
  "none" | "processing" | "connection" | "invalid" | "empty" | "success" | "authentication" | "failed";

/** The state class, which selects the icon, of each status. */
export const STATE_CLASS: Readonly<Record<DiagnosticsStatus, string>> = {
  none: "state_begin",
  processing: "state_processing",
  connection: "state_networkConnection",
  invalid: "state_appConfig",
  empty: "state_requestConfig",
  success: "state_success",
  authentication: "state_userAuthentication",
  failed: "state_failed",
};

/** A fresh record: everything passes until a check or the probe says otherwise. */
export function freshRecord(): DiagnosticsRecord {
  return {
    isSuccessful: true,
    networkStatus: true,
    networkType: "",
    configStatus: true,
    configUri: true,
    configUriString: true,
    configUriDomain: true,
    configPort: true,
    configPortNumber: true,
    configPortString: true,
    configGroup: true,
    configGroupString: true,
    handlerStatus: true,
    handlerValid: true,
    handlerConfig: true,
    handlerString: true,
    handlerResponse: true,
    handlerProbeSupport: false,
    handlerShowWarning: false,
    handlerAuthenticationIssue: false,
    handlerResponseZero: false,
    handlerResponseOrvanta: false,
    handlerResponseCode: undefined,
    handlerResponseDescription: "",
    handlerResponseServer: "",
    handlerResponseCookie: "",
    handlerResponseStatus: "",
    handlerResponseText: "",
    handlerResponseType: "",
    handlerResponseRaw: "",
  };
}

/** The server settings as the check reads them. */
export interface ServerSettings {
  uri: string;
  port: string;
  group: string;
  /** Whether the platform accepts a bare host name (iOS, macOS and Windows resolve one). */
  acceptsBareHost: boolean;
}

/** Judges the address, port and handler group into the record; returns `configStatus`. */
export function checkServerSettings(record: DiagnosticsRecord, settings: ServerSettings): boolean {
  const uri = settings.uri.trim();
  if (uri === "") {
    record.configUri = record.configUriString = record.configUriDomain = record.configStatus = false;
  } else if (uri !== settings.uri) {
    record.configUriString = record.configUriDomain = record.configStatus = false;
  } else if (!settings.acceptsBareHost && !uri.includes(".")) {
    record.configUriDomain = record.configStatus = false;
  }

  if (settings.port.trim() === "") {
    record.configPort = record.configPortNumber = record.configPortString = record.configStatus = false;
  } else {
    const number = Number.parseInt(settings.port, 10);
    if (String(number) !== settings.port) {
      record.configPortString = record.configPortNumber = record.configStatus = false;
    } else if (number <= 0 || number >= 65536) {
      record.configPortNumber = record.configStatus = false;
    }
  }

  const group = settings.group.trim();
  if (group === "") record.configGroup = record.configGroupString = record.configStatus = false;
  else if (group !== settings.group) record.configGroupString = record.configStatus = false;
  return record.configStatus;
}

/** Judges the handler's setting; returns whether the probe may still be sent. */
export function checkHandlerSetting(record: DiagnosticsRecord, value: unknown, mayProbe: boolean): boolean {
  const set = (status: boolean, valid: boolean, config: boolean, string: boolean): false => {
    record.handlerStatus = status;
    record.handlerValid = valid;
    record.handlerConfig = config;
    record.handlerString = string;
    record.handlerResponse = false;
    return false;
  };
  if (typeof value !== "string") return set(false, false, false, false);
  if (value.trim() === "") return set(false, true, false, false);
  if (value.trim() !== value) return set(false, true, true, false);
  if (!mayProbe) return set(false, true, true, true);
  return true;
}

/** The probe's reply as the HTTP client reports it. */
export interface ProbeReply {
  status: number;
  statusText: string;
  responseText: string;
  headers: Record<string, string>;
  /** "" for none, an Error raised while the reply was handled, or a text ("timeout", "abort", a reason phrase). */
  error: string | Error;
}

/** How the probe is judged: probe support of the handler, its key and the diagnostic handler's name. */
export interface ProbeJudgement {
  supported: boolean;
  key: string;
  diagnosticHandlerName: string;
}

/** What the verdict leaves for the button. */
export type ProbeOutcome = "success" | "authentication" | "failed";

const MESSAGE = {
  awesome: "dialog_message_everythingIsAwesome",
  unexpected: "dialog_message_serverUnexpectedResponse",
  authentication: "dialog_message_authenticationIssue",
  notFound: "dialog_message_serverHandlerNotFound",
  invalidResponse: "dialog_message_serverHandlerInvalidResponse",
  unprocessable: "dialog_message_serverResponseIsInvalid",
  dataInvalid: "dialog_message_serverResponseDataInvalid",
  timeout: "dialog_message_serverTimeout",
  aborted: "dialog_message_actionAborted",
} as const;

/** Whether the HTTP client counts the reply as a success (2xx or 304 with a readable body). */
export function isHttpSuccess(reply: ProbeReply): boolean {
  return (
    ((reply.status >= 200 && reply.status < 300) || reply.status === 304) && !(reply.error instanceof Error)
  );
}

/** The HTTP client's one-word outcome of the request. */
export function outcomeWord(reply: ProbeReply): string {
  if (isHttpSuccess(reply)) return "success";
  if (reply.error instanceof Error) return "parsererror";
  if (reply.error === "timeout" || reply.error === "abort") return reply.error;
  return "error";
}

/**
 * Records the reply and judges it. `text` turns message keys into texts; a key-free message (a reply
 * body) comes back as it is. The status-zero message is left to the caller (it reads other runs).
 */
export function judgeProbe(
  record: DiagnosticsRecord,
  reply: ProbeReply,
  judgement: ProbeJudgement,
  text: (key: string) => string,
): ProbeOutcome {
  record.handlerResponseCode = reply.status;
  record.handlerResponseStatus = outcomeWord(reply);
  record.handlerResponseText = reply.statusText;
  record.handlerResponseServer = reply.headers.server ?? "";
  record.handlerResponseCookie = reply.headers["set-cookie"] ?? "";
  record.handlerResponseType = reply.headers["content-type"] ?? "";
  record.handlerResponseRaw = reply.responseText;
  record.handlerResponseOrvanta =
    /orvanta/i.test(record.handlerResponseServer) || /vticket/i.test(record.handlerResponseCookie);

  let counted = false;
  let authentication = false;
  if (isHttpSuccess(reply)) {
    counted = !judgement.supported || reply.status === 202;
    record.handlerResponseDescription = text(counted ? MESSAGE.awesome : MESSAGE.unexpected);
  } else {
    const failure = judgeFailure(record, reply, judgement);
    counted = failure.counted;
    authentication = failure.authentication;
    record.handlerResponseDescription = failure.message ?? text(failure.key ?? MESSAGE.unprocessable);
  }

  if (counted) {
    record.isSuccessful = true;
    return "success";
  }
  record.isSuccessful = false;
  if (authentication) return "authentication";
  record.handlerStatus = false;
  return "failed";
}

interface FailureVerdict {
  key?: string;
  message?: string;
  counted: boolean;
  authentication: boolean;
}

function judgeFailure(
  record: DiagnosticsRecord,
  reply: ProbeReply,
  judgement: ProbeJudgement,
): FailureVerdict {
  const { status, error } = reply;
  const verdict = (key: string | undefined, message?: string, counted = false): FailureVerdict => ({
    key,
    message,
    counted,
    authentication: false,
  });
  const zero = (key: string): FailureVerdict => {
    if (status <= 0) record.handlerResponseZero = true;
    return verdict(key);
  };
  if (status === 400) {
    let message = reply.responseText;
    try {
      const body: unknown = JSON.parse(reply.responseText);
      const member =
        body !== null && typeof body === "object"
          ? (body as { ErrorMessage?: unknown }).ErrorMessage
          : undefined;
      if (member !== undefined && member !== null) message = String(member);
    } catch {
      // A body that is no JSON is the message itself.
    }
    if (record.handlerResponseOrvanta) record.handlerShowWarning = true;
    return verdict(
      undefined,
      message,
      record.handlerResponseOrvanta && judgement.key !== judgement.diagnosticHandlerName,
    );
  }
  if (status === 401) {
    record.handlerAuthenticationIssue = true;
    return { key: MESSAGE.authentication, counted: false, authentication: true };
  }
  if ((status >= 300 && status <= 399) || status === 404) return verdict(MESSAGE.notFound);
  if (status === 405) return verdict(MESSAGE.invalidResponse);
  // A reply that arrived always has its reason phrase as detail, even an empty one (HTTP/2 has none).
  const noDetail = error === "" && status <= 0;
  if (noDetail || error instanceof Error) return zero(MESSAGE.unprocessable);
  if (error.includes("redirects")) return verdict(MESSAGE.notFound);
  if (error === "parsererror") return verdict(MESSAGE.dataInvalid);
  if (error === "timeout") return verdict(MESSAGE.timeout);
  if (error === "abort") return verdict(MESSAGE.aborted);
  if (status >= 500) {
    if (record.handlerResponseOrvanta) record.handlerShowWarning = true;
    return verdict(undefined, reply.responseText, record.handlerResponseOrvanta && !judgement.supported);
  }
  if (status <= 0) return zero(MESSAGE.unprocessable);
  return verdict(undefined, reply.responseText);
}

/** The key of the status-zero message, from the records of the other buttons. */
export function statusZeroKey(scope: string, table: Readonly<Record<string, DiagnosticsRecord>>): string {
  const others = Object.entries(table).filter(([other]) => other !== scope);
  // A run still going counts as successful: its record starts so.
  if (others.some(([, record]) => record.isSuccessful)) return MESSAGE.notFound;
  if (others.length > 0) return "dialog_message_unableToCommunicateWithServer";
  return "dialog_message_unableToCommunicateWithServerOrHandler";
}

/** The key of the simple-mode message of a status that a check ended; undefined for probed outcomes. */
export function checkMessageKey(status: DiagnosticsStatus, record: DiagnosticsRecord): string | undefined {
  switch (status) {
    case "connection":
      return "dialog_message_noNetworkConnection";
    case "invalid":
      if (!record.configUri || !record.configUriString) return "dialog_message_invalidURIConfiguration";
      if (!record.configUriDomain) return "dialog_message_invalidURIDomainConfiguration";
      if (!record.configPort || !record.configPortNumber || !record.configPortString)
        return "dialog_message_invalidPortConfiguration";
      return "dialog_message_invalidGroupConfiguration";
    case "empty":
      return record.handlerConfig
        ? "dialog_message_invalidHandlerConfigurationDetection"
        : "dialog_message_emptyHandlerConfiguration";
    default:
      return undefined;
  }
}
