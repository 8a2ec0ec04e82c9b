// The form transport: form-encoded posts to handler addresses; a batch goes as one post to the
// queue's bulk handler.

import { appValues } from "../../utils/appTables";
import { stringify } from "../../utils/ErrorSystem";
import {
  APIType,
  type FailCallback,
  isSuccessStatus,
  type Params,
  replyData,
  type SuccessCallback,
} from "./APIType";
import { handlerParams, handlerRequest, uriHandler } from "./requestEnvelope";

/**
 * This name is used when the queue configuration holds no usable handler name of its own.
 */
const DEFAULT_BULK_HANDLER = "ProcessBulkRequest";

/**
 * Gives the text a form field carries. Null or undefined on its own becomes a word, but inside a
 * list it becomes an empty place: [1, null, [2, 3]] gives "1,,2,3", so nested lists come out flat.
 */
function valueText(value: unknown): string {
  if (value === undefined) return "undefined";
  if (value === null) return "null";
  if (Array.isArray(value))
    return value.map((item) => (item === undefined || item === null ? "" : valueText(item))).join(",");
  // This has to follow the list test, since a list is an object too and would otherwise go as
  // JSON.
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** The form transport. */
export class APITypeHttpHandler extends APIType {
  override sendRequest(
    handler: string | string[],
    params: Params | Params[],
    successCB: SuccessCallback,
    failCB: FailCallback,
  ): void {
    this._sendRequest(handler, params, successCB, failCB);
  }

  override cleanup(): void {}

  /** A parameter map as the bulk form's list of {Param, Value} pairs. */
  _convertParamsToKeyValueArray(params: Params): { Param: string; Value: string }[] {
    return Object.entries(params).map(([name, value]) => ({ Param: name, Value: valueText(value) }));
  }

  protected override _sendRequestSingle(
    handler: string,
    params: Params,
    successCB: SuccessCallback,
    failCB: FailCallback,
  ): void {
    // The time is written into the map that was passed in, not into a copy. For a batch that is
    // the outer map, so the single items carry no time of their own.
    params.RequestTimestamp = Date.now();
    void handlerRequest(uriHandler(handler), { form: params }).then((reply) => {
      if (isSuccessStatus(reply)) successCB(replyData(reply), reply.statusText, reply);
      else failCB(reply, reply.statusText, reply.error);
    });
  }

  protected override _sendRequestBulk(
    handlers: string[],
    params: Params[],
    successCB: SuccessCallback,
    failCB: FailCallback,
  ): void {
    const queueConfiguration = (appValues.queueConfiguration ?? {}) as { BulkQueueHandler?: unknown };
    const bulkHandler =
      typeof queueConfiguration.BulkQueueHandler === "string" && queueConfiguration.BulkQueueHandler !== ""
        ? queueConfiguration.BulkQueueHandler
        : DEFAULT_BULK_HANDLER;
    // Handler and map are paired by position; _sendRequest has already turned away lists of
    // different length. Params is JSON text inside the JSON text of the queue, so it is encoded
    // twice.
    const items = handlers.map((handler, index) => ({
      Handler: handler,
      Params: stringify({ Param: this._convertParamsToKeyValueArray(params[index] ?? {}) }),
    }));
    const outer = handlerParams({ Queue: stringify({ ZRTRequest: items }) });
    this._sendRequestSingle(bulkHandler, outer, successCB, failCB);
  }
}
