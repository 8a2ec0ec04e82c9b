// The transports' common base: one request or a batch, with exactly one of the two callbacks called
// once the exchange has ended.
import type { HttpReply } from "../../platform/http";

/** A parameter map, in insertion order. */
export type Params = Record<string, unknown>;

/** Success: the decoded data (object, list or text), the status text and the reply. */
export type SuccessCallback = (data: unknown, statusText: string, reply: HttpReply) => void;
/** Failure: the reply (status 0 when none arrived, -1 when nothing was sent), the status text and the error. */
export type FailCallback = (reply: HttpReply, statusText: string, error: unknown) => void;

/** A reply that stands for a request that was never sent. */
export function unsentReply(): HttpReply {
  return { status: -1, statusText: "", responseText: "", headers: {}, error: "", url: "", body: undefined };
}

/** Whether the HTTP client counts a reply as success. */
export function isSuccessStatus(reply: HttpReply): boolean {
  return (
    ((reply.status >= 200 && reply.status < 300) || reply.status === 304) && !(reply.error instanceof Error)
  );
}

/** The data a successful reply carries: the decoded JSON, else the text. */
export function replyData(reply: HttpReply): unknown {
  return reply.json !== undefined ? reply.json : reply.responseText;
}

/** The base of both transports. */
export class APIType {
  /** Sends one request or a batch. */
  sendRequest(
    _handler: string | string[],
    _params: Params | Params[],
    _successCB: SuccessCallback,
    _failCB: FailCallback,
  ): void {}

  /** Ends the transport's server session, if it has one. */
  cleanup(): void {}

  /** One request, or a batch when either argument is a list; lists of different length send nothing. */
  _sendRequest(
    handler: string | string[],
    params: Params | Params[],
    successCB: SuccessCallback,
    failCB: FailCallback,
  ): void {
    if (Array.isArray(handler) || Array.isArray(params)) {
      const handlers = Array.isArray(handler) ? handler : [handler];
      const maps = Array.isArray(params) ? params : [params];
      if (handlers.length !== maps.length) {
        failCB(unsentReply(), "", "");
        return;
      }
      this._sendRequestBulk(handlers, maps, successCB, failCB);
      return;
    }
    this._sendRequestSingle(handler, params, successCB, failCB);
  }

  protected _sendRequestSingle(
    _handler: string,
    _params: Params,
    _successCB: SuccessCallback,
    _failCB: FailCallback,
  ): void {}

  protected _sendRequestBulk(
    _handlers: string[],
    _params: Params[],
    _successCB: SuccessCallback,
    _failCB: FailCallback,
  ): void {}
}
