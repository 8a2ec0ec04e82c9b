// The data road's server transaction: refuses to send while offline, picks the transport the data
// block names, judges the outcome, follows long server jobs by polling, and classifies failures.

import { type HttpReply, wellFormedValue } from "../../platform/http";
import { appDefaults, callModule, registerModule } from "../../utils/appTables";
import { dialog, recordServerError } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { convertToNumber, isObject } from "../common/values";
import type { APIType, Params } from "./APIType";
import { APITypeHttpHandler } from "./APITypeHttpHandler";
import { APITypeWebAPI } from "./APITypeWebAPI";
import { ajaxFailHandling } from "./failureClassification";

/** Success of a transaction: status, whether the data is an object, the data, the time it arrived. */
export type ReturnFunction = (status: number, hasData: boolean, data: unknown, stamp: number) => void;
/** Failure of a transaction: status (-1 when offline and nothing was sent), false, the reply. */
export type FailedFunction = (status: number, hasData: false, reply?: HttpReply) => void;

/** The data block of the definition that describes a call. */
export interface DataHandlerConfig {
  API?: { Type?: unknown };
  IsPollingEnabled?: unknown;
  MaxPollingDuration?: unknown;
  [field: string]: unknown;
}

/** A polling job's scope. */
export interface TransactionScope {
  maxTimeout: number;
  jobId: string | undefined;
}

const DEFAULT_MAX_POLLING_MS = 15000;
const DEFAULT_RETRY_MS = 3000;

/** The one form transport of the run. */
export const apiTypeHttpHandler = new APITypeHttpHandler();
/** The one JSON-RPC transport of the run. */
export const apiTypeWebAPI = new APITypeWebAPI();

const transports: Record<string, APIType> = { apiTypeHttpHandler, apiTypeWebAPI };

// Polls still scheduled are dropped at logout: the pages and queue entries that asked are gone then.
const scheduledPolls = new Set<ReturnType<typeof setTimeout>>();

/** Drops every scheduled poll. */
export function cancelScheduledPolls(): void {
  for (const timer of scheduledPolls) clearTimeout(timer);
  scheduledPolls.clear();
}

function isVersioned(
  reply: unknown,
): reply is { VersionInfo: { Version: unknown }; Data?: unknown; MenuData?: unknown } {
  if (!isObject(reply) || Array.isArray(reply)) return false;
  const info = (reply as { VersionInfo?: unknown }).VersionInfo;
  if (!isObject(info)) return false;
  const version = (info as { Version?: unknown }).Version;
  return typeof version === "number" && Number.isFinite(version) && version > 0;
}

/**
 * How a transaction reports a failed exchange: false shows its dialog; true (a background call) shows
 * only a server failure (HTTP 500) and never logs the user out; "quiet" shows nothing, because the
 * caller (the request queue) keeps the request and reports on it itself.
 */
export type PromptMode = boolean | "quiet";

/** Sends one call (or a batch) of the data road and reports through exactly one callback. */
export function _serverTransaction(
  handler: string | string[],
  params: Params | Params[],
  returnFunction?: ReturnFunction,
  failedFunction?: FailedFunction,
  doNotPromptDialog?: PromptMode,
  dataHandlerConfig?: DataHandlerConfig,
  transactionScope?: TransactionScope,
): void {
  if (appDefaults.online !== true) {
    failedFunction?.(-1, false);
    return;
  }
  // Texts that cannot be encoded (an unpaired surrogate) go as U+FFFD, however deep they sit: in
  // the form body, in the JSON of a batch or in a web API call alike.
  let sent: Params | Params[] = wellFormedValue(params);
  if (!Array.isArray(sent)) {
    sent = structuredClone(sent);
    if (transactionScope?.jobId !== undefined)
      (sent as Params).ZRT_PollingRequestJobId = transactionScope.jobId;
  }
  const transport = transports[`apiType${String(dataHandlerConfig?.API?.Type ?? "")}`] ?? apiTypeHttpHandler;
  const poll = (scope: TransactionScope, reply: HttpReply): void => {
    const delay = Number(convertToNumber(reply.headers["x-retry-timeout"], DEFAULT_RETRY_MS));
    const timer = setTimeout(() => {
      scheduledPolls.delete(timer);
      _serverTransaction(
        handler,
        params,
        returnFunction,
        failedFunction,
        doNotPromptDialog,
        dataHandlerConfig,
        scope,
      );
    }, delay);
    scheduledPolls.add(timer);
  };
  transport.sendRequest(
    handler,
    sent,
    (data, _statusText, reply) => {
      const status = reply.status;
      if (status === 200) {
        if (isVersioned(data)) {
          returnFunction?.(200, isObject(data.Data), data.Data, Date.now());
          if (data.MenuData !== undefined && data.MenuData !== null)
            callModule("engine", "processMenuPanel", data.MenuData);
        } else returnFunction?.(200, isObject(data), data, Date.now());
        return;
      }
      if (status === 202 && dataHandlerConfig?.IsPollingEnabled === true && !transactionScope) {
        const maxPolling = Number(
          convertToNumber(dataHandlerConfig.MaxPollingDuration, DEFAULT_MAX_POLLING_MS),
        );
        poll({ maxTimeout: Date.now() + maxPolling, jobId: reply.headers["x-job-id"] }, reply);
        return;
      }
      if (status === 204 && transactionScope) {
        if (transactionScope.maxTimeout < Date.now()) {
          failedFunction?.(204, false);
          dialog(L("dialog_message_serverTimeout"));
        } else poll(transactionScope, reply);
        return;
      }
      failedFunction?.(status, false);
      dialog(L("dialog_message_unknownServerError"));
    },
    (reply, statusText, error) => {
      failedFunction?.(reply.status, false, reply);
      if (reply.status === 401 && appDefaults.storage_server_authentication_type === "saml")
        callModule("loginPage", "logout");
      else if (doNotPromptDialog === false || doNotPromptDialog === undefined) {
        const silent = navigator.onLine === false || reply.status <= 0 || error === "timeout";
        ajaxFailHandling("engineData", "processHandler", reply, statusText, error, silent);
      } else if (doNotPromptDialog === true && reply.status === 500)
        ajaxFailHandling("engineData", "processHandler", reply, statusText, error, false, false);
      recordServerError({ url: reply.url, data: reply.body }, reply);
    },
  );
}

/** The `engineData` module (the data layer issue adds page data and the reply cache). */
export const engineData = { _serverTransaction, apiTypeHttpHandler, apiTypeWebAPI };
registerModule("engineData", engineData);
const httpHandlerModule = { cleanup: () => apiTypeHttpHandler.cleanup() };
registerModule("APITypeHttpHandler", httpHandlerModule);
const webApiModule = {
  cleanup: () => {
    cancelScheduledPolls();
    apiTypeWebAPI.cleanup();
  },
};
registerModule("APITypeWebAPI", webApiModule);

type EngineDataCore = typeof engineData;
/** The `engineData` module: the transports here, page data and the reply cache added by their file. */
export interface EngineDataModule extends EngineDataCore {}

declare module "../../utils/appTables" {
  interface AppModules {
    engineData: EngineDataModule;
    APITypeHttpHandler: typeof httpHandlerModule;
    APITypeWebAPI: typeof webApiModule;
  }
}
