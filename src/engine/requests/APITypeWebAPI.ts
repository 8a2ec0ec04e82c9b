// The JSON-RPC 2.0 transport to the web API: it logs in by itself, takes renewed tokens from any
// reply, logs in again when the token is refused, and gives the session back at cleanup.

import { type HttpReply, httpRequest, wellFormedJson } from "../../platform/http";
import { appDefaults } from "../../utils/appTables";
import { dialog } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import {
  APIType,
  type FailCallback,
  isSuccessStatus,
  type Params,
  replyData,
  type SuccessCallback,
} from "./APIType";
import { getUsername, notSentInClear, refusesPasswordInClear, webAPIHandler } from "./requestEnvelope";
import { currentPassword } from "./sessionCredentials";

type Rec = Record<string, unknown>;

/**
 * Null and lists are ruled out by hand because typeof calls both of them "object".
 */
const isRecord = (value: unknown): value is Rec =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** The token of a login reply's result: a text or a number that is not empty, else undefined. */
function sessionToken(result: unknown): string | undefined {
  // Zero is a valid token here: 0 gives "0", while "" and a text of blanks give undefined. A text
  // that passes is returned as it came, not trimmed.
  if (typeof result === "number" && Number.isFinite(result)) return String(result);
  return typeof result === "string" && result.trim() !== "" ? result : undefined;
}

/** A refused token makes one call log in again and resend once; a second refusal is an error, never a loop. */
const MAX_RELOGINS = 1;

/** The JSON-RPC transport. */
export class APITypeWebAPI extends APIType {
  /**
   * Compared with strict equality, so only a numeric code counts as a refused token; the same
   * digits sent as text are handled as an ordinary error.
   */
  static readonly ERROR_CODE_NO_VALID_CREDENTIAL = 110719;
  readonly JSONRPCVersion = "2.0";
  /**
   * Undefined means there is no session, which makes the next sendRequest log in first. A login
   * sets it, a renewal replaces it and cleanup clears it.
   */
  token: string | undefined;

  override sendRequest(
    handler: string | string[],
    params: Params | Params[],
    successCB: SuccessCallback,
    failCB: FailCallback,
  ): void {
    // The count starts at 0 because this first login is not a repeat: a single call may still log
    // in once more if its fresh token is refused.
    if (this.token === undefined) this._loginAndSendRequest(handler, params, successCB, failCB, 0);
    else this._sendRequest(handler, params, successCB, failCB);
  }

  /** Gives the session back; the reply is not waited for. */
  override cleanup(): void {
    if (this.token === undefined) return;
    // The message takes the token in before the field is cleared below; the other way round the
    // logout would name no session.
    const message = { jsonrpc: this.JSONRPCVersion, method: "logout", auth: { token: this.token } };
    // Cleared without waiting for the logout reply, so a request made right afterwards logs in
    // anew instead of using a token that is being given back.
    this.token = undefined;
    void this.post(message);
  }

  /**
   * Logs in, stores the token and then sends the call that was waiting. If the login fails, the
   * call is not sent and its own callbacks hear of it: failCB for a failed exchange, successCB
   * with null data for an answer that holds an error or no token.
   */
  _loginAndSendRequest(
    handler: string | string[],
    params: Params | Params[],
    successCB: SuccessCallback,
    failCB: FailCallback,
    logins: number,
  ): void {
    // The login user name as every other request sends it (trimmed, with the suffix, lower case),
    // and the password: a token is the server's answer to credentials, not to a name.
    const message = {
      jsonrpc: this.JSONRPCVersion,
      method: "login",
      params: { username: getUsername(), password: currentPassword() },
    };
    void this.post(message).then((reply) => {
      if (!isSuccessStatus(reply)) {
        failCB(reply, reply.statusText, reply.error);
        return;
      }
      // A success status such as 204 or 304 brings no login result to read, so the exchange ends
      // here and the caller judges the status.
      if (reply.status !== 200) {
        successCB(replyData(reply), reply.statusText, reply);
        return;
      }
      const body = reply.json;
      // _hasWebAPIError has already shown the server's message when it returns true, so nothing
      // more is reported here than null data.
      if (!isRecord(body) || this._hasWebAPIError(body)) {
        successCB(null, reply.statusText, reply);
        return;
      }
      const token = sessionToken(body.result);
      if (token === undefined) {
        // A reply that names no token is a failed login: the call is not sent with a made-up one.
        if (navigator.onLine) dialog(L("loginPage_webapi_noToken"));
        successCB(null, reply.statusText, reply);
        return;
      }
      // Must be set before the call goes out, because the message reads the token from this field
      // at the moment it is built.
      this.token = token;
      this.dispatch(handler, params, successCB, failCB, logins);
    });
  }

  private dispatch(
    handler: string | string[],
    params: Params | Params[],
    successCB: SuccessCallback,
    failCB: FailCallback,
    logins: number,
  ): void {
    if (Array.isArray(handler) || Array.isArray(params))
      this._sendRequest(handler, params, successCB, failCB);
    else this.single(handler, params, successCB, failCB, logins);
  }

  protected override _sendRequestSingle(
    handler: string,
    params: Params,
    successCB: SuccessCallback,
    failCB: FailCallback,
  ): void {
    this.single(handler, params, successCB, failCB, 0);
  }

  /**
   * Sends one call and unwraps its answer in layers: HTTP status, JSON-RPC error, the JSON text
   * within the result, then the status inside that text. The caller gets the decoded object only
   * when every layer is in order, otherwise null.
   */
  private single(
    handler: string,
    params: Params,
    successCB: SuccessCallback,
    failCB: FailCallback,
    logins: number,
  ): void {
    const message = this.call(handler, params, 0);
    void this.post(message).then((reply) => {
      if (!isSuccessStatus(reply)) {
        failCB(reply, reply.statusText, reply.error);
        return;
      }
      // Statuses such as 202 and 204 go up unread, because _serverTransaction uses them to start
      // or continue polling.
      if (reply.status !== 200) {
        successCB(replyData(reply), reply.statusText, reply);
        return;
      }
      let response: unknown = reply.json;
      // The answer may come as a list in which a token renewal stands beside the response. The
      // response is the member with id 0, the id this call was sent with.
      if (Array.isArray(reply.json)) {
        // Without this reset, a list lacking a member with id 0 would stay in place as the
        // response.
        response = undefined;
        for (const member of reply.json) {
          // Renewals are taken before any error is looked at, so a new token is kept even when the
          // call itself failed.
          this.takeRenewal(member);
          if (isRecord(member) && member.id === 0) response = member;
        }
      } else this.takeRenewal(reply.json);
      const error = isRecord(response) && isRecord(response.error) ? response.error : undefined;
      // Tested ahead of _hasWebAPIError so that a refusal answered by a new login shows no dialog.
      // With logins at 0 the call is repeated with 1; refused again, 1 < 1 is false and the error
      // is shown below.
      if (error?.code === APITypeWebAPI.ERROR_CODE_NO_VALID_CREDENTIAL && logins < MAX_RELOGINS) {
        this._loginAndSendRequest(handler, params, successCB, failCB, logins + 1);
        return;
      }
      if (!isRecord(response) || this._hasWebAPIError(response)) {
        successCB(null, reply.statusText, reply);
        return;
      }
      const decoded = this.decodeResult(response);
      // Text that cannot be decoded gives null without a dialog; a status other than 0 has had its
      // message shown by _hasZRTError.
      if (!decoded || this._hasZRTError(decoded)) {
        successCB(null, reply.statusText, reply);
        return;
      }
      successCB(decoded, reply.statusText, reply);
    });
  }

  protected override _sendRequestBulk(
    handlers: string[],
    params: Params[],
    successCB: SuccessCallback,
    failCB: FailCallback,
  ): void {
    this.bulk(handlers, params, successCB, failCB, 0);
  }

  private bulk(
    handlers: string[],
    params: Params[],
    successCB: SuccessCallback,
    failCB: FailCallback,
    logins: number,
  ): void {
    // The position in the batch becomes the id, which later puts the answers back in order. The
    // deep copy keeps the messages apart from the caller's nested objects.
    const messages = handlers.map((handler, index) =>
      this.call(handler, structuredClone(params[index] ?? {}), index),
    );
    void this.post(messages).then((reply) => {
      if (!isSuccessStatus(reply)) {
        failCB(reply, reply.statusText, reply.error);
        return;
      }
      if (reply.status !== 200) {
        successCB(replyData(reply), reply.statusText, reply);
        return;
      }
      // A batch is answered by a list; a lone object, such as one error for the whole post, cannot
      // be matched to the calls and is reported as null.
      if (!Array.isArray(reply.json)) {
        successCB(null, reply.statusText, reply);
        return;
      }
      for (const member of reply.json) this.takeRenewal(member);
      const refused = reply.json.some(
        (member) =>
          isRecord(member) &&
          isRecord(member.error) &&
          member.error.code === APITypeWebAPI.ERROR_CODE_NO_VALID_CREDENTIAL,
      );
      if (refused && logins < MAX_RELOGINS) {
        this._loginAndSendRequest(handlers, params, successCB, failCB, logins + 1);
        return;
      }
      const entries: { id: number; StatusCode: unknown; StatusText: unknown }[] = [];
      for (const member of reply.json) {
        // Renewal notices and other members without a usable id answer no call, so they get no
        // entry.
        if (!isRecord(member) || typeof member.id !== "number" || member.id < 0) continue;
        if (isRecord(member.error)) {
          entries.push({ id: member.id, StatusCode: member.error.code, StatusText: member.error.message });
          continue;
        }
        const decoded = this.decodeResult(member);
        const result = isRecord(decoded?.Result) ? decoded.Result : undefined;
        // The server's 0 for success is turned into 200, as in an HTTP status; other codes stay as
        // they are. A member that cannot be decoded has an undefined code and so never passes for
        // a success.
        if (result?.StatusCode !== 0)
          entries.push({ id: member.id, StatusCode: result?.StatusCode, StatusText: result?.StatusMessage });
        else entries.push({ id: member.id, StatusCode: 200, StatusText: result.StatusMessage });
      }
      // A JSON-RPC server may answer a batch in any order. Ids arriving as 2, 0, 1 are put back to
      // 0, 1, 2 before the ids are dropped.
      entries.sort((a, b) => a.id - b.id);
      successCB(
        entries.map(({ StatusCode, StatusText }) => ({ StatusCode, StatusText })),
        reply.statusText,
        reply,
      );
    });
  }

  /** Shows a web API error (while online) and tells whether there was one; a missing response counts as one. */
  _hasWebAPIError(response: Rec | undefined): boolean {
    if (!response) return true;
    if (!isRecord(response.error)) return false;
    const { code, message } = response.error;
    if (navigator.onLine) {
      dialog(
        appDefaults.developerMode === true
          ? `Server Error Code: ${String(code)}\n\nServer Error Message: ${String(message)}`
          : `WebAPI Error ${String(code)}: ${String(message)}`,
      );
    }
    return true;
  }

  /** Shows a status error (while online) and tells whether there was one; a reply without Result counts as one. */
  _hasZRTError(decoded: Rec): boolean {
    const result = decoded.Result;
    if (!isRecord(result)) return true;
    // Only the number 0 is a success; a missing code or the text "0" counts as an error.
    if (result.StatusCode === 0) return false;
    if (navigator.onLine) {
      dialog(
        appDefaults.developerMode === true
          ? `Server Error Code: ${String(result.StatusCode)}\n\nServer Error Message: ${String(result.StatusMessage)}`
          : String(result.StatusMessage ?? ""),
      );
    }
    return true;
  }

  /**
   * Builds one JSON-RPC message. The map is copied, so the caller's stays unchanged and a repeated
   * call gets a new time; RequestTimestamp comes after the copied entries and overrides one of the
   * same name.
   */
  private call(handler: string, params: Params, id: number): Rec {
    const model = String((globalThis as { modelName?: unknown }).modelName ?? "");
    return {
      jsonrpc: this.JSONRPCVersion,
      method: `${model}.${handler}`,
      auth: { token: this.token },
      id,
      params: { ...params, RequestTimestamp: Date.now() },
    };
  }

  /**
   * Looks only for members whose method is "newtoken"; anything else leaves the token as it is, so
   * it can be run over every member of a reply.
   */
  private takeRenewal(member: unknown): void {
    if (
      isRecord(member) &&
      member.method === "newtoken" &&
      isRecord(member.params) &&
      member.params.token !== undefined
    ) {
      this.token = String(member.params.token);
    }
  }

  /**
   * The payload is JSON text at result.result, inside a reply that was already decoded once. A
   * missing text, broken JSON, or JSON that is a list or a bare value all give undefined, so
   * callers need one test.
   */
  private decodeResult(response: Rec): Rec | undefined {
    const outer = response.result;
    const text = isRecord(outer) ? outer.result : undefined;
    if (typeof text !== "string") return undefined;
    try {
      const decoded: unknown = JSON.parse(text);
      return isRecord(decoded) ? decoded : undefined;
    } catch {
      return undefined;
    }
  }

  private post(message: unknown): Promise<HttpReply> {
    const url = webAPIHandler();
    const params = isRecord(message) && isRecord(message.params) ? message.params : undefined;
    // Only a message with a params object of its own is checked here, as the login is; a batch is
    // a list and passes undefined. A refusal comes back as a reply, so callers handle it like any
    // other outcome.
    if (refusesPasswordInClear(url, params)) return Promise.resolve(notSentInClear(url, undefined));
    return httpRequest({
      url,
      text: wellFormedJson(JSON.stringify(message)),
      contentType: "application/x-www-form-urlencoded; charset=UTF-8",
    });
  }
}
