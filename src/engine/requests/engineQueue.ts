// The request queue: every submission that changes data goes through it. It sends at once when idle
// and online, otherwise holds the request, stores held requests (device app) so that they survive
// restarts, retries them, and keeps a bounded list of requests that failed for good.

import { appDefaults, appValues, registerModule } from "../../utils/appTables";
import { log, stringify } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { engineStorage, readStored } from "../storage/storageReads";
import type { Params } from "./APIType";
import { _serverTransaction, type DataHandlerConfig } from "./engineData";
import { getUsername, handlerParams } from "./requestEnvelope";

/** The status codes of a queue request record. */
export const requestStatus = {
  FAILED: -1,
  PENDING: 0,
  PROCESSING: 1,
  RETRYING: 2,
  LONG_RETRYING: 3,
  SUCCESS: 4,
} as const;

/** The queue's configuration. */
export interface QueueConfig {
  QueueType: string;
  BulkQueueHandler: string;
  RetryCount: number;
  RetryInterval: number;
  LongRetryInterval: number;
  WatchDogInterval: number;
  MaxFailQueueSize: number;
}

const DEFAULT_CONFIG: QueueConfig = {
  QueueType: "none",
  BulkQueueHandler: "ProcessBulkRequest",
  RetryCount: 3,
  RetryInterval: 5000,
  LongRetryInterval: 60000,
  WatchDogInterval: 10000,
  MaxFailQueueSize: 25,
};

type Callback = ((...args: unknown[]) => void) | undefined;

/** One queued request, from submission to its end. */
export interface QueueRecord {
  requestType: string;
  timestamp: number;
  handler: string;
  params: Params;
  onSuccessCallback?: Callback;
  onFailedCallback?: Callback;
  onQueueCallback?: Callback;
  onCancelCallback?: Callback;
  retryCounter: number;
  status: number;
  isImmediate: boolean;
  description: string;
  isDeleted: boolean;
  config: Record<string, unknown>;
  groupIndex: number;
  isSeenByUser: boolean;
  statusText?: string;
  /** The login user that submitted it: only that user's login sends it. */
  submittedBy?: string;
}

/** A change handler of a subscriber: the event name, then its arguments. */
export type QueueSubscriber = (event: string, ...args: unknown[]) => void;

const PASSWORD_FIELDS = ["AuthPassword", "Password"];

/** Envelope fields that tell when and where a record was submitted; they stay with the record. */
const SUBMISSION_FIELDS = new Set([
  "ActionTimestamp",
  "LocationLatitude",
  "LocationLongitude",
  "LocationResolved",
  "LocationAccuracy",
  "LocationIsGPS",
  "Offset",
  "DSTSupported",
  "DSTOffset",
  "DST",
  "UTC",
]);

/**
 * What a record keeps of its parameters: the caller's own and the submission's moment and place.
 * The rest of the envelope (device, server, formats, user) is the same for every record of a login,
 * so it is added when the record is sent rather than stored a thousand times.
 */
export function submissionParams(params: Params): Params {
  const full = handlerParams(params);
  const kept: Params = {};
  for (const name of Object.keys(params)) kept[name] = full[name];
  for (const name of SUBMISSION_FIELDS) if (Object.hasOwn(full, name)) kept[name] = full[name];
  return kept;
}
const SAVE_DELAY_MS = 100;
const ONLINE_SETTLE_MS = 1000;

/** A list that publishes its changes to subscribers registered by id. */
class PublishSubscribe {
  private readonly subscribers = new Map<string, QueueSubscriber>();

  constructor(private readonly list: () => unknown) {}

  subscribe(id: unknown, handler: QueueSubscriber): boolean {
    if (typeof id !== "string" || id === "") {
      log("[ERROR] Subscription | Cannot subscribe queue event with empty page id");
      return false;
    }
    if (this.subscribers.has(id)) {
      log(`[ERROR] Subscription | Subscribe with id ${id} already exist`);
      return false;
    }
    try {
      handler("populate", this.list());
    } catch (error) {
      log(
        `[Error] Subscription | Error occur when invoke subscriber callback. [${id}] Error: ${stringify(String(error))}`,
      );
    }
    this.subscribers.set(id, handler);
    return true;
  }

  unsubscribe(id: string): boolean {
    if (!this.subscribers.delete(id)) {
      log(`[ERROR] Subscription | Subscriber ${id} cannot be found`);
      return false;
    }
    return true;
  }

  _dispatchUpdate(event: string, ...args: unknown[]): void {
    for (const [id, handler] of [...this.subscribers]) {
      try {
        handler(event, ...args);
      } catch (error) {
        log(
          `[Error] Subscription | Error occur when invoke subscriber callback. [${id}] Error: ${stringify(String(error))}`,
        );
      }
    }
  }

  _clearSubscriber(): void {
    this.subscribers.clear();
  }
}

const isDeviceApp = (): boolean => appDefaults.isDeviceApp === true;
const online = (): boolean => typeof navigator === "undefined" || navigator.onLine !== false;

/** The stored form of a list: no callbacks and no password of the login. */
export function storedForm(records: QueueRecord[]): string {
  return JSON.stringify(
    records.map((record) => {
      const { onSuccessCallback, onFailedCallback, onQueueCallback, onCancelCallback, ...rest } = record;
      const params: Params = { ...rest.params };
      for (const field of PASSWORD_FIELDS) if (field in params) delete params[field];
      return { ...rest, params };
    }),
  );
}

function parseList(text: string | undefined, key: string): QueueRecord[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as QueueRecord[]) : [];
  } catch {
    log(`ERROR: engineQueue | the stored ${key} cannot be read; it starts empty`);
    return [];
  }
}

/** The bounded list of requests that failed for good, newest first. */
class FailQueue extends PublishSubscribe {
  _queue: QueueRecord[] = [];
  _updateFailQueueCacheDelayId: ReturnType<typeof setTimeout> | 0 = 0;
  restoring = false;

  constructor(private readonly maxSize: () => number) {
    super(() => this._queue);
  }

  init(): void {}

  addFailRequest(record: QueueRecord): void {
    this._queue.unshift(record);
    this._dispatchUpdate("add", 0, record);
    if (this._queue.length > this.maxSize()) this.removeRequest(this._queue.length - 1);
    else this.scheduleSave();
  }

  removeRequest(index: number): void {
    if (index < 0 || index >= this._queue.length) return;
    const [record] = this._queue.splice(index, 1);
    this.scheduleSave();
    this._dispatchUpdate("remove", index, [record]);
  }

  update(): void {
    this._dispatchUpdate("update", this._queue);
    this.scheduleSave();
  }

  scheduleSave(): void {
    if (!isDeviceApp() || this.restoring) return;
    if (this._updateFailQueueCacheDelayId) clearTimeout(this._updateFailQueueCacheDelayId);
    this._updateFailQueueCacheDelayId = setTimeout(() => this.saveNow(), SAVE_DELAY_MS);
  }

  saveNow(): void {
    if (this._updateFailQueueCacheDelayId) clearTimeout(this._updateFailQueueCacheDelayId);
    this._updateFailQueueCacheDelayId = 0;
    if (isDeviceApp() && !this.restoring) engineStorage()?.set("Fendral_FailQueue", storedForm(this._queue));
  }

  /** Writes a save that is still waiting for its timer. */
  flushPendingSave(): void {
    if (this._updateFailQueueCacheDelayId) this.saveNow();
  }
}

type Mode = "none" | "individual" | "bulk";

/** The request queue. */
class EngineQueue extends PublishSubscribe {
  config: Partial<QueueConfig> = {};
  _requestQueue: QueueRecord[] = [];
  _queueImpl: Mode = "none";
  _isConnected = false;
  _isSending = false;
  _isDelayedRetry = false;
  _isHandlingOutcome = false;
  _delayedRetryTimeoutId: ReturnType<typeof setTimeout> | 0 = 0;
  _watchDogIntervalId: ReturnType<typeof setInterval> | 0 = 0;
  _updateRequestQueueCacheDelayId: ReturnType<typeof setTimeout> | 0 = 0;
  readonly failQueue = new FailQueue(() => this.number("MaxFailQueueSize"));
  // Until the stored lists have been read, nothing is written: a write then would replace them.
  private restoring = false;
  private saveWanted = false;
  private listenerTarget: EventTarget | undefined;
  private readonly onOnline = (): void => {
    setTimeout(() => {
      this._isConnected = online();
      this._processNextRequest();
    }, ONLINE_SETTLE_MS);
  };
  private readonly onOffline = (): void => {
    this._isConnected = online();
  };

  constructor() {
    super(() => this._requestQueue);
  }

  private number(key: keyof QueueConfig): number {
    const value = Number(this.config[key] ?? DEFAULT_CONFIG[key]);
    return Number.isFinite(value) ? value : Number(DEFAULT_CONFIG[key]);
  }

  /** Starts the queue with the feature's configuration; restores the stored lists in the device app. */
  init(configuration?: Record<string, unknown>): void {
    this.dealloc();
    this.config = { ...DEFAULT_CONFIG, ...(configuration ?? {}) } as QueueConfig;
    appValues.queueConfiguration = this.config;
    const type = this.config.QueueType;
    const lower = typeof type === "string" ? type.toLowerCase() : "";
    this._queueImpl = lower === "bulk" ? "bulk" : lower === "individual" ? "individual" : "none";
    if (typeof type === "string" && type !== "none") {
      this._isConnected = online();
      this._initConnectionListener();
      this._initWatchDog();
    }
    this._requestQueue.length = 0;
    if (isDeviceApp()) {
      this.restoring = true;
      this.failQueue.restoring = true;
      void this.restore();
    }
  }

  private async restore(): Promise<void> {
    const pending = parseList(await readStored("Fendral_Queue"), "Fendral_Queue");
    // Submissions made while the stored list was being read go behind the restored records.
    const submittedMeanwhile = this._requestQueue.splice(0);
    this._requestQueue.push(...pending, ...submittedMeanwhile);
    appValues.engineQueue = appValues.engineQueue ?? {};
    const state = appValues.engineQueue as Record<string, unknown>;
    state._requestQueue = this._requestQueue;
    this._dispatchUpdate("populate", this._requestQueue);
    this.restoring = false;
    if (submittedMeanwhile.length > 0 || this.saveWanted) this.scheduleSave();
    this.saveWanted = false;
    const failed = parseList(await readStored("Fendral_FailQueue"), "Fendral_FailQueue");
    const failedMeanwhile = this.failQueue._queue.splice(0);
    this.failQueue._queue.push(...failedMeanwhile, ...failed);
    state._failQueue = this.failQueue._queue;
    this.failQueue.restoring = false;
    if (failedMeanwhile.length > 0) this.failQueue.scheduleSave();
    this.failQueue._dispatchUpdate("populate", this.failQueue._queue);
  }

  /** Stops the queue; the lists and scheduled saves stay. */
  dealloc(): void {
    this.config = {};
    this._queueImpl = "none";
    if (this._watchDogIntervalId) clearInterval(this._watchDogIntervalId);
    this._watchDogIntervalId = 0;
    if (this._delayedRetryTimeoutId) clearTimeout(this._delayedRetryTimeoutId);
    this._delayedRetryTimeoutId = 0;
    this._isDelayedRetry = false;
    this._isSending = false;
    this._isConnected = false;
    this._clearSubscriber();
    this.failQueue._clearSubscriber();
    this._removeConnectionListener();
  }

  private isQueueBusy(): boolean {
    return this._queueImpl !== "none" && (this._isSending || this._requestQueue.length > 0);
  }

  /** Builds a record and hands it to the sending mode. */
  addToQueue(
    handler: string,
    params: Params,
    definition: Record<string, unknown> = {},
    groupIndex = 0,
    onSuccess?: Callback,
    onFailed?: Callback,
    onQueued?: Callback,
    onCancelled?: Callback,
    background?: boolean,
  ): void {
    const data = (definition.Data ?? {}) as DataHandlerConfig;
    const record: QueueRecord = {
      requestType: String(data.API?.Type ?? "HttpHandler"),
      timestamp: Date.now(),
      handler,
      params: submissionParams(params),
      onSuccessCallback: onSuccess,
      onFailedCallback: onFailed,
      onQueueCallback: onQueued,
      onCancelCallback: onCancelled,
      retryCounter: this.number("RetryCount"),
      status: requestStatus.PENDING,
      isImmediate: background !== true && !this.isQueueBusy() && this._isConnected,
      description: handler,
      isDeleted: false,
      config: definition,
      groupIndex,
      isSeenByUser: false,
      submittedBy: getUsername(),
    };
    // The password is added only when the record is sent; it never sits in the lists.
    for (const field of PASSWORD_FIELDS) delete record.params[field];
    if (this._queueImpl === "none") {
      _serverTransaction(
        handler,
        this.withCredentials(record),
        (...args) => record.onSuccessCallback?.(...args),
        (...args) => record.onFailedCallback?.(...args),
        false,
        data,
      );
      return;
    }
    if (!record.isImmediate) record.onQueueCallback?.(!this._isConnected, false);
    this._requestQueue.push(record);
    this.scheduleSave();
    this._dispatchUpdate("add", this._requestQueue.length - 1, record);
    this._processNextRequest();
  }

  /** Takes a record out of the pending list. */
  removeRequest(index: number, cancelledByUser?: boolean, addToFailQueue?: boolean): void {
    if (index >= 0 && index < this._requestQueue.length) {
      const [record] = this._requestQueue.splice(index, 1);
      if (record) {
        record.isDeleted = true;
        this._dispatchUpdate("remove", index, record);
        if (cancelledByUser) record.onCancelCallback?.();
        if (record.status === requestStatus.FAILED && addToFailQueue !== false)
          this.failQueue.addFailRequest(record);
      }
      this.scheduleSave();
    }
    if (this._requestQueue.length === 0 && this._delayedRetryTimeoutId) {
      clearTimeout(this._delayedRetryTimeoutId);
      this._delayedRetryTimeoutId = 0;
      this._isDelayedRetry = false;
    }
  }

  /** Sends now, whatever retry delay runs. */
  retryRequests(): void {
    if (this._delayedRetryTimeoutId) clearTimeout(this._delayedRetryTimeoutId);
    this._delayedRetryTimeoutId = 0;
    this._isDelayedRetry = false;
    this._processNextRequest();
  }

  scheduleSave(): void {
    if (!isDeviceApp()) return;
    if (this.restoring) {
      this.saveWanted = true;
      return;
    }
    if (this._updateRequestQueueCacheDelayId) clearTimeout(this._updateRequestQueueCacheDelayId);
    this._updateRequestQueueCacheDelayId = setTimeout(() => this.saveNow(), SAVE_DELAY_MS);
  }

  /** Writes the pending list now. */
  saveNow(): void {
    if (this._updateRequestQueueCacheDelayId) clearTimeout(this._updateRequestQueueCacheDelayId);
    this._updateRequestQueueCacheDelayId = 0;
    if (isDeviceApp() && !this.restoring)
      engineStorage()?.set("Fendral_Queue", storedForm(this._requestQueue));
  }

  /** Writes a save that is still waiting for its timer (the page is hidden or unloaded). */
  flushPendingSave(): void {
    if (this._updateRequestQueueCacheDelayId) this.saveNow();
  }

  /** Whether the current login may send a record: only the user that submitted it. */
  isSendable(record: QueueRecord): boolean {
    return record.submittedBy === undefined || record.submittedBy === getUsername();
  }

  /**
   * The parameters a record is sent with: the login's envelope under the record's own fields, and
   * the password. A record stored with the whole envelope (by an earlier version) sends as it was.
   */
  withCredentials(record: QueueRecord): Params {
    const params = { ...handlerParams(), ...record.params };
    const envelope = (appValues.defaultHandlerParams ?? {}) as Params;
    for (const field of PASSWORD_FIELDS) {
      // The session's own password is sent, never one that came with the record's data.
      if (Reflect.has(envelope, field)) params[field] = envelope[field];
    }
    return params;
  }

  /** The send trigger; true when it started a send. */
  _processNextRequest(): boolean {
    if (this._isSending || this._isHandlingOutcome || !this._isConnected || this._isDelayedRetry)
      return false;
    const index = this._requestQueue.findIndex((record) => this.isSendable(record));
    if (index < 0) return false;
    if (this._queueImpl === "individual") this.sendIndividual(index);
    else if (this._queueImpl === "bulk") this.sendBulk(index);
    else return false;
    return true;
  }

  _delayRetry(ms: number): void {
    this._isDelayedRetry = true;
    this._delayedRetryTimeoutId = setTimeout(() => {
      this._delayedRetryTimeoutId = 0;
      this._isDelayedRetry = false;
      if (!this._processNextRequest()) {
        this._requestQueue.forEach((record, index) => {
          record.status = requestStatus.PENDING;
          this._dispatchUpdate("update", index, record);
        });
      }
    }, ms);
  }

  _initConnectionListener(): void {
    const path = typeof location === "undefined" ? "" : location.pathname;
    this.listenerTarget = path.indexOf("Application") > 0 ? document : window;
    this.listenerTarget.addEventListener("online", this.onOnline);
    this.listenerTarget.addEventListener("offline", this.onOffline);
    this._isConnected = online();
  }

  _removeConnectionListener(): void {
    this.listenerTarget?.removeEventListener("online", this.onOnline);
    this.listenerTarget?.removeEventListener("offline", this.onOffline);
    this.listenerTarget = undefined;
  }

  _initWatchDog(): void {
    const period = Math.trunc(this.number("WatchDogInterval"));
    this._watchDogIntervalId = setInterval(() => {
      this._isConnected = online();
      this._processNextRequest();
    }, period);
  }

  private retryStep(record: QueueRecord): void {
    record.retryCounter -= 1;
    if (record.retryCounter <= 0) {
      record.retryCounter = 0;
      record.status = requestStatus.LONG_RETRYING;
      this._delayRetry(this.number("LongRetryInterval"));
    } else {
      record.status = requestStatus.RETRYING;
      this._delayRetry(this.number("RetryInterval"));
    }
  }

  private finish(handled: () => void, triggerAfter: boolean): void {
    this._isHandlingOutcome = true;
    try {
      handled();
    } finally {
      this._isHandlingOutcome = false;
    }
    if (triggerAfter) this._processNextRequest();
  }

  private sendIndividual(index: number): void {
    const record = this._requestQueue[index];
    if (!record) {
      log("ERROR: engineQueue | no record to send");
      return;
    }
    this._isSending = true;
    record.status = requestStatus.PROCESSING;
    this._dispatchUpdate("update", index, record);
    const data = (record.config.Data ?? {}) as DataHandlerConfig;
    _serverTransaction(
      record.handler,
      this.withCredentials(record),
      (...args) => {
        this._isSending = false;
        this.finish(() => {
          const at = this._requestQueue.indexOf(record);
          if (at < 0) return;
          this.removeRequest(at, false, !record.isImmediate);
          record.onSuccessCallback?.(...args);
        }, true);
      },
      (status, ...rest) => {
        this._isSending = false;
        this.finish(() => {
          const at = this._requestQueue.indexOf(record);
          if (at < 0) return;
          if (status === 400 || status === 500) {
            record.status = requestStatus.FAILED;
            record.statusText = (rest[1] as { responseText?: string } | undefined)?.responseText ?? "";
            this.removeRequest(at, false, !record.isImmediate);
            record.onFailedCallback?.(status, ...rest);
            return;
          }
          this.becomeQueued([record]);
          this.retryStep(record);
          this._dispatchUpdate("update", at, record);
        }, status !== 500);
      },
      !record.isImmediate,
      data,
    );
  }

  private becomeQueued(records: QueueRecord[]): void {
    let changed = false;
    for (const record of records) {
      if (!record.isImmediate) continue;
      record.isImmediate = false;
      record.onQueueCallback?.(!this._isConnected, true);
      changed = true;
    }
    if (changed) this.scheduleSave();
  }

  private sendBulk(start: number): void {
    const candidates = this._requestQueue.slice(start).filter((record) => this.isSendable(record));
    if (candidates.length === 0) {
      log("ERROR: engineQueue | no record to send");
      return;
    }
    this._isSending = true;
    const first = candidates[0] as QueueRecord;
    const sendAlone = this._requestQueue.filter((record) => this.isSendable(record)).length === 1;
    const batch = sendAlone ? [first] : [];
    if (!sendAlone)
      for (const record of candidates) {
        if (record.requestType !== first.requestType) break;
        batch.push(record);
      }
    for (const record of batch) {
      record.status = requestStatus.PROCESSING;
      this._dispatchUpdate("update", this._requestQueue.indexOf(record), record);
    }
    const data = ((batch.at(-1) as QueueRecord).config.Data ?? {}) as DataHandlerConfig;
    const quiet = !(batch.length === 1 && first.isImmediate);
    const handlers = sendAlone ? first.handler : batch.map((record) => record.handler);
    const params = sendAlone
      ? this.withCredentials(first)
      : batch.map((record) => this.withCredentials(record));
    _serverTransaction(
      handlers,
      params,
      (...args) => {
        this._isSending = false;
        this.finish(() => {
          if (sendAlone) {
            const at = this._requestQueue.indexOf(first);
            if (at < 0) return;
            first.onSuccessCallback?.(...args);
            this.removeRequest(this._requestQueue.indexOf(first), false, !first.isImmediate);
            return;
          }
          this.readBulkReply(batch, args);
        }, true);
      },
      (status, ...rest) => {
        this._isSending = false;
        this.finish(() => {
          const live = batch.filter((record) => this._requestQueue.includes(record));
          if (status === 400 || status === 500) {
            for (const record of live) {
              record.status = requestStatus.FAILED;
              record.statusText = (rest[1] as { responseText?: string } | undefined)?.responseText ?? "";
              this.removeRequest(this._requestQueue.indexOf(record), false, !record.isImmediate);
              record.onFailedCallback?.(status, ...rest);
            }
            return;
          }
          this.becomeQueued(live);
          if (live[0]) this.retryStep(live[0]);
          for (const record of live) {
            record.status = (live[0] as QueueRecord).status;
            this._dispatchUpdate("update", this._requestQueue.indexOf(record), record);
          }
        }, status !== 500);
      },
      quiet,
      data,
    );
  }

  private readBulkReply(batch: QueueRecord[], args: unknown[]): void {
    const reply = args[2] as { ZRTReply?: unknown; Reply?: unknown } | unknown[] | undefined;
    const results = Array.isArray(reply)
      ? reply
      : reply && typeof reply === "object"
        ? ((reply as { ZRTReply?: unknown }).ZRTReply ?? (reply as { Reply?: unknown }).Reply)
        : undefined;
    batch.forEach((record, i) => {
      if (!this._requestQueue.includes(record)) return;
      const result = Array.isArray(results)
        ? (results[i] as { StatusCode?: unknown; StatusText?: unknown } | undefined)
        : undefined;
      if (result && result.StatusCode === 200) {
        record.statusText = String(result.StatusText ?? "");
        record.status = requestStatus.SUCCESS;
        record.onSuccessCallback?.(...args);
      } else {
        record.statusText = result ? String(result.StatusText ?? "") : "No Response";
        record.status = requestStatus.FAILED;
        // The record reports its own outcome, not the 200 of the whole reply.
        const code = result && typeof result.StatusCode === "number" ? result.StatusCode : -1;
        record.onFailedCallback?.(code, false, args[2]);
      }
      this.removeRequest(this._requestQueue.indexOf(record), false, !record.isImmediate);
    });
  }

  /** Whether requests still wait to be sent. */
  hasPending(): boolean {
    return this._requestQueue.length > 0;
  }
}

/** The one request queue of the process. */
export const engineQueue = new EngineQueue();
/** Its fail queue. */
export const failQueue = engineQueue.failQueue;

if (typeof window !== "undefined") {
  // In the device app the pending list is written at once when the page goes away.
  const flush = (): void => {
    engineQueue.flushPendingSave();
    failQueue.flushPendingSave();
  };
  window.addEventListener("pagehide", flush);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") flush();
  });
  // Elsewhere the lists live in memory: leaving with requests still waiting asks first.
  window.addEventListener("beforeunload", (event) => {
    if (isDeviceApp() || !engineQueue.hasPending()) return;
    event.preventDefault();
    event.returnValue = L("queuePage_dialog_pendingOnLeave", "Requests are still waiting to be sent.");
  });
}

registerModule("engineQueue", engineQueue as unknown as Record<string, unknown>);
appDefaults.engineQueue = { config: DEFAULT_CONFIG, requestStatus };
