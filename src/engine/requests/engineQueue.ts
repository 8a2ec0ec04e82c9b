// The request queue: every submission that changes data goes through it. It sends at once when idle
// and online, otherwise holds the request, stores held requests so that they survive restarts (the
// device app's storage; the portal's session storage, which outlives a reload and a logout, with a
// copy in local storage that the user's next login takes over once the tab is closed), retries
// them, and keeps a bounded list of requests that failed for good. Every record carries its own
// request id, sent with every attempt, so that a server can tell a resend from a new submission.
// This file holds the sending and retries and the pending list; the records, their stored journal,
// the fail list and the subscriber lists stand in the queue*.ts files beside it.

import { appDefaults, appValues, registerModule } from "../../utils/appTables";
import { dialog, log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { engineStorage } from "../storage/storageReads";
import type { Params } from "./APIType";
import { _serverTransaction, type DataHandlerConfig } from "./engineData";
import { ajaxFailHandling } from "./failureClassification";
import { FailQueue, failureText } from "./queueFailList";
import {
  adoptClosedTabs,
  isDeviceApp,
  parseList,
  readList,
  readLists,
  SAVE_DELAY_MS,
  SLOW_READ_MS,
  storedForm,
  storedRecordText,
  TAIL_CLEANUP_MS,
  TAIL_FIRST_READ,
  TAIL_KEY_PREFIX,
  TAIL_REMOVED,
  tailKey,
  writeList,
} from "./queueJournal";
import {
  type Callback,
  isBoundedFailure,
  isConnectionFailure,
  isFinalFailure,
  newRequestId,
  PASSWORD_FIELDS,
  type QueueRecord,
  REQUEST_ID_PARAM,
  requestStatus,
  retryAfterMs,
  submissionParams,
} from "./queueRecords";
import { PublishSubscribe } from "./queueSubscribers";
import { handlerParams, submitterIdentity } from "./requestEnvelope";

export { storedForm } from "./queueJournal";
export {
  isBoundedFailure,
  isConnectionFailure,
  isFinalFailure,
  newRequestId,
  type QueueRecord,
  type QueueSubscriber,
  REQUEST_ID_PARAM,
  requestStatus,
  submissionParams,
} from "./queueRecords";

/** The records' own writes of one step, waiting for their answers under one timer. */
interface OwnWriteBurst {
  tells: Set<() => void>;
  /** Still taking writes: the step has not ended. */
  open: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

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

const ONLINE_SETTLE_MS = 1000;
/** This many refusals of single records within this many ms, with nothing taken between, are a server at fault. */
const REFUSAL_BURST_COUNT = 4;
const REFUSAL_BURST_MS = 10000;

const online = (): boolean => typeof navigator === "undefined" || navigator.onLine !== false;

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
  /**
   * The pending list's stored text as last written, without its closing bracket, while nothing but
   * new records has changed since: a new record is then stored by appending its own text, so that a
   * thousand submissions in a row do not write out a growing list a thousand times.
   */
  private stored: { open: string; count: number; last: QueueRecord | undefined } | undefined;
  /** The number the next record stored on its own gets (device app, once restored). */
  private tail: { next: number } | undefined;
  private tailTimer: ReturnType<typeof setTimeout> | undefined;
  /** What the clean-up `tailTimer` waits for covers: the records of this numbering below this number. */
  private tailCovers: { tail: { next: number }; covers: number } | undefined;
  /** The list text in `stored` has records that are stored on their own but not yet in the list. */
  private listBehind = false;
  /** Which numbering and number each record stored on its own has. */
  private tailSlots = new WeakMap<
    QueueRecord,
    { tail: { next: number }; n: number; profile: string | undefined }
  >();
  private restoreRun = 0;
  /** The own writes of the current step that have not answered yet. */
  private ownWrites: OwnWriteBurst | undefined;
  /** The user has been told that the device's storage is full, and no write has been kept since. */
  private storageFullTold = false;
  /** Records of a batch that could not be sent: each goes alone from then on. */
  private readonly singly = new WeakSet<QueueRecord>();
  /**
   * Replies the server took (HTTP 200) in this start. A record that fails again after the server
   * took something else since its last failure is refused itself; one that fails while the server
   * takes nothing meets a server at fault, and is held rather than failed.
   */
  private accepted = 0;
  /** `accepted` at the last failure of a record that is still pending. */
  private readonly acceptedAtFailure = new WeakMap<QueueRecord, number>();
  /**
   * Records past their retries met by a server at fault, with the order and the moment they were
   * held: sent after the others, longest held first, and never sooner than the retry interval.
   */
  private readonly held = new Map<QueueRecord, { order: number; at: number }>();
  private heldCount = 0;
  /** When the refusals of single records since the server last took something came. */
  private readonly refusals: number[] = [];
  /** A burst of refusals was met: until the server takes something, a refusal is its fault too. */
  private refusingAll = false;
  /** When the running retry wait ends (ms since the epoch); 0 while none runs. */
  retryDueAt = 0;
  /** The server answers nothing or fails every record: all that waits is held, none fails. */
  serverUnreachable = false;
  /** The record whose failure the retry delay follows. */
  private waitingFor: QueueRecord | undefined;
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
    // The lists were written when the queue stopped: what is stored is the whole list. While an
    // earlier read is still out, the records in memory were never stored and stay.
    if (!this.restoring) {
      this._requestQueue.length = 0;
      this.failQueue._queue.length = 0;
    }
    this.stored = undefined;
    this.listBehind = false;
    this.tail = undefined;
    this.failQueue.restartTelling();
    this.restoring = true;
    this.failQueue.restoring = true;
    void this.restore(++this.restoreRun);
  }

  /** The records stored on their own, in order, up to the first number not stored; and that number. */
  private async readTail(): Promise<{
    records: QueueRecord[];
    next: number;
    numbers: Map<QueueRecord["requestId"], number>;
  }> {
    const records: QueueRecord[] = [];
    const numbers = new Map<QueueRecord["requestId"], number>();
    let next = 1;
    for (let batch = TAIL_FIRST_READ; ; batch *= 2) {
      const texts = await readLists(
        Array.from({ length: batch }, (_, i) => tailKey(next + i)),
        TAIL_KEY_PREFIX,
      );
      for (const text of texts) {
        if (text === "") return { records, next, numbers };
        if (text !== TAIL_REMOVED)
          for (const record of parseList(`[${text}]`, tailKey(next))) {
            records.push(record);
            numbers.set(record.requestId, next);
          }
        next++;
      }
    }
  }

  private async restore(run: number): Promise<void> {
    // Both reads go out in the same step, so that the restore takes no longer than the list's read.
    const [listText, tail] = await Promise.all([
      readList("Fendral_Queue"),
      isDeviceApp() ? this.readTail() : undefined,
    ]);
    const pending = parseList(listText, "Fendral_Queue");
    if (run !== this.restoreRun) return;
    // Submissions made while the stored list was being read go behind the restored records; so do
    // the records stored on their own that the stored list lacks (it was not kept yet at a stop).
    const submittedMeanwhile = this._requestQueue.splice(0);
    const restoredIds = new Set(pending.map((record) => record.requestId));
    const missed = (tail?.records ?? []).filter((record) => !restoredIds.has(record.requestId));
    for (const record of missed) restoredIds.add(record.requestId);
    const current = tail ? { next: tail.next } : undefined;
    this.tail = current;
    this._requestQueue.push(
      ...pending,
      ...missed,
      ...submittedMeanwhile.filter((record) => !restoredIds.has(record.requestId)),
    );
    if (current && tail)
      for (const record of this._requestQueue) {
        const n = tail.numbers.get(record.requestId);
        if (n !== undefined)
          this.tailSlots.set(record, { tail: current, n, profile: engineStorage()?._uniqueKey });
      }
    appValues.engineQueue = appValues.engineQueue ?? {};
    const state = appValues.engineQueue as Record<string, unknown>;
    state._requestQueue = this._requestQueue;
    this._dispatchUpdate("populate", this._requestQueue);
    this.restoring = false;
    if (submittedMeanwhile.length > 0 || missed.length > 0 || this.saveWanted) this.scheduleSave();
    // The list written next covers the records stored on their own.
    else if (tail && tail.next > 1) this.scheduleSave();
    this.saveWanted = false;
    const failed = parseList(await readList("Fendral_FailQueue"), "Fendral_FailQueue");
    if (run !== this.restoreRun) return;
    const failedMeanwhile = this.failQueue._queue.splice(0);
    this.failQueue._queue.push(...failedMeanwhile, ...failed);
    state._failQueue = this.failQueue._queue;
    this.failQueue.restoring = false;
    if (failedMeanwhile.length > 0) this.failQueue.scheduleSave();
    this.failQueue._dispatchUpdate("populate", this.failQueue._queue);
    await this.adoptClosedTabs(run);
  }

  /** Takes over this user's records that tabs closed since kept (the web portal). */
  private async adoptClosedTabs(run: number): Promise<void> {
    const user = submitterIdentity();
    const current = () => run === this.restoreRun && !this.restoring && this._queueImpl !== "none";
    let adopted = false;
    await adoptClosedTabs("Fendral_Queue", user, (records) => {
      if (!current()) return false;
      adopted = true;
      const known = new Set(this._requestQueue.map((record) => record.requestId));
      for (const record of records) {
        if (known.has(record.requestId)) continue;
        record.isImmediate = false;
        record.status = requestStatus.PENDING;
        this._requestQueue.push(record);
        this._dispatchUpdate("add", this._requestQueue.length - 1, record);
      }
      this.stored = undefined;
      this.saveNow();
      return true;
    });
    await adoptClosedTabs("Fendral_FailQueue", user, (records) => {
      if (!current() || this.failQueue.restoring) return false;
      const known = new Set(this.failQueue._queue.map((record) => record.requestId));
      this.failQueue._queue.push(...records.filter((record) => !known.has(record.requestId)));
      this.failQueue.saveNow();
      this.failQueue._dispatchUpdate("populate", this.failQueue._queue);
      return true;
    });
    if (adopted && current()) this._processNextRequest();
  }

  /** Stops the queue; the lists stay, and a save still waiting is written now. */
  dealloc(): void {
    this.flushPendingSave();
    this.failQueue.flushPendingSave();
    this.config = {};
    this._queueImpl = "none";
    if (this._watchDogIntervalId) clearInterval(this._watchDogIntervalId);
    this._watchDogIntervalId = 0;
    if (this._delayedRetryTimeoutId) clearTimeout(this._delayedRetryTimeoutId);
    this._delayedRetryTimeoutId = 0;
    this._isDelayedRetry = false;
    this.retryDueAt = 0;
    this.serverUnreachable = false;
    this.refusals.length = 0;
    this.refusingAll = false;
    this.held.clear();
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
      submittedBy: submitterIdentity(),
      requestId: newRequestId(),
    };
    // The password is added only when the record is sent; it never sits in the lists.
    for (const field of PASSWORD_FIELDS) if (Object.hasOwn(record.params, field)) delete record.params[field];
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
    // In the device app the submitter hears "queued" once the record's own text is kept (or the
    // user has been told that it cannot be): told at once, a killed app could still lose it.
    const offline = !this._isConnected;
    const waitsForStore = !record.isImmediate && this.storesOnItsOwn();
    if (!record.isImmediate && !waitsForStore) record.onQueueCallback?.(offline, false);
    this._requestQueue.push(record);
    // A new record is stored before this call returns: a killed app fires no event to save on.
    this.saveAdded(record, waitsForStore ? () => record.onQueueCallback?.(offline, false) : undefined);
    this._dispatchUpdate("add", this._requestQueue.length - 1, record);
    this._processNextRequest();
  }

  /** Whether a new record is stored on its own (the device app, once the stored lists are read). */
  private storesOnItsOwn(): boolean {
    return this.tail !== undefined && !this.restoring && isDeviceApp() && engineStorage() !== undefined;
  }

  /**
   * The answer of a record's own write. One that could not be kept stays in memory and is still
   * sent; the user learns that the device's storage is full, since a closed app would lose it.
   */
  private ownWriteAnswered(record: QueueRecord, kept: boolean): void {
    if (kept) {
      this.storageFullTold = false;
      return;
    }
    log(`ERROR: engineQueue | the submission ${String(record.requestId)} cannot be stored on the device`);
    if (this.storageFullTold) return;
    this.storageFullTold = true;
    dialog(
      L(
        "queueSystem_dialog_storageFull",
        "The device's storage is full. Submissions waiting to be sent are kept only until the app closes. Free some storage on the device.",
      ),
    );
  }

  /** Takes a record out of the pending list. */
  removeRequest(index: number, cancelledByUser?: boolean, addToFailQueue?: boolean): void {
    let removed: QueueRecord | undefined;
    if (index >= 0 && index < this._requestQueue.length) {
      const [record] = this._requestQueue.splice(index, 1);
      removed = record;
      if (record) {
        record.isDeleted = true;
        this.held.delete(record);
        const slot = this.tailSlots.get(record);
        // Under another profile the same key holds that profile's record.
        if (
          slot &&
          slot.tail === this.tail &&
          slot.n < slot.tail.next &&
          slot.profile === engineStorage()?._uniqueKey &&
          isDeviceApp()
        )
          engineStorage()?.set(tailKey(slot.n), TAIL_REMOVED);
        this._dispatchUpdate("remove", index, record);
        if (cancelledByUser) record.onCancelCallback?.();
        if (record.status === requestStatus.FAILED && addToFailQueue !== false)
          this.failQueue.addFailRequest(record);
      }
      this.scheduleSave();
    }
    if (this._requestQueue.length === 0 && this._delayedRetryTimeoutId) {
      clearTimeout(this._delayedRetryTimeoutId);
      this.retryWaitEnded();
    }
    // The user took out the record the retry delay waits for: the next record goes at once.
    if (cancelledByUser && this._delayedRetryTimeoutId && removed && removed === this.waitingFor) {
      clearTimeout(this._delayedRetryTimeoutId);
      this.endRetryDelay();
    }
  }

  /**
   * Puts a failed record of the current login back at the end of the pending list, with its own
   * request id (a server that has it already answers it as a resend) and fresh retries.
   */
  resendFailed(index: number): boolean {
    const record = this.failQueue._queue[index];
    if (!record || !this.isSendable(record) || this._queueImpl === "none") return false;
    this.failQueue.removeRequest(index);
    record.isDeleted = false;
    record.isImmediate = false;
    record.status = requestStatus.PENDING;
    record.statusText = undefined;
    record.retryCounter = this.number("RetryCount");
    record.serverFailures = 0;
    this.acceptedAtFailure.delete(record);
    record.timestamp = Number.isFinite(record.timestamp) ? record.timestamp : Date.now();
    this._requestQueue.push(record);
    this.saveAdded(record);
    this._dispatchUpdate("add", this._requestQueue.length - 1, record);
    this.retryRequests();
    return true;
  }

  /** Sends now, whatever retry delay runs. */
  retryRequests(): void {
    if (this._delayedRetryTimeoutId) clearTimeout(this._delayedRetryTimeoutId);
    this.retryWaitEnded();
    this._processNextRequest();
  }

  /**
   * Saves within the save window. A save already waiting covers this change too, so that replies
   * arriving faster than the window still reach storage once per window.
   */
  scheduleSave(): void {
    this.stored = undefined;
    if (this.restoring) {
      this.saveWanted = true;
      return;
    }
    if (this._updateRequestQueueCacheDelayId) return;
    this._updateRequestQueueCacheDelayId = setTimeout(() => this.saveNow(), SAVE_DELAY_MS);
  }

  /** Writes the pending list now. */
  saveNow(): void {
    if (this._updateRequestQueueCacheDelayId) clearTimeout(this._updateRequestQueueCacheDelayId);
    this._updateRequestQueueCacheDelayId = 0;
    if (this.restoring) {
      this.stored = undefined;
      this.saveWanted = true;
      return;
    }
    const list = this._requestQueue;
    const stored = this.stored;
    const behind = this.listBehind;
    this.listBehind = false;
    // Nothing changed but submissions, whose text is appended already.
    if (stored && stored.count === list.length && list.at(-1) === stored.last) {
      if (behind) this.writePending(`${stored.open}]`);
      return;
    }
    const text = storedForm(list);
    this.writePending(text);
    this.stored = { open: text.slice(0, -1), count: list.length, last: list.at(-1) };
  }

  /** Writes the pending list's text; once it is kept, the records stored on their own are covered. */
  private writePending(text: string): void {
    const tail = this.tail;
    if (!tail || !isDeviceApp()) {
      writeList("Fendral_Queue", text);
      return;
    }
    const run = this.restoreRun;
    const covers = tail.next;
    const profile = engineStorage()?._uniqueKey;
    writeList("Fendral_Queue", text, (kept) => {
      if (run !== this.restoreRun || this.tail !== tail) return;
      // A list that was not kept is written whole the next time.
      if (!kept) this.stored = undefined;
      else if (covers > 1) this.covered(tail, covers, profile);
    });
  }

  /**
   * The kept list holds every record stored on its own below `covers`: unless more came meanwhile,
   * they leave storage a while later (after a burst of writes is done) and the numbers start again.
   */
  private covered(tail: { next: number }, covers: number, profile: string | undefined): void {
    // The answer for an older list can come after the one for a newer list (the store answers a
    // text replaced in its own step once the newer one is in): it covers less and changes nothing.
    const waiting = this.tailCovers;
    if (this.tailTimer !== undefined && waiting?.tail === tail && waiting.covers > covers) return;
    if (this.tailTimer !== undefined) clearTimeout(this.tailTimer);
    this.tailCovers = { tail, covers };
    this.tailTimer = setTimeout(() => {
      this.tailTimer = undefined;
      if (this.tail !== tail || tail.next !== covers) return;
      // Under another profile the same keys hold that profile's records.
      if (engineStorage()?._uniqueKey !== profile) return;
      for (let n = 1; n < covers; n++) engineStorage()?.del(tailKey(n));
      // A new numbering: an answer still out for a list of the old one must not clear the new keys.
      this.tail = { next: 1 };
    }, TAIL_CLEANUP_MS);
  }

  /**
   * Stores the list with a record just added at its end: the stored text with the record's own text
   * appended when only new records changed it since it was written, otherwise the whole list. In the
   * device app the record is also stored on its own first.
   */
  private saveAdded(record: QueueRecord, whenKept?: () => void): void {
    const stored = this.stored;
    const list = this._requestQueue;
    const own = this.restoring ? "" : storedRecordText(record);
    const tail = this.tail;
    const storage = engineStorage();
    if (tail && !this.restoring && isDeviceApp() && storage) {
      const n = tail.next++;
      this.tailSlots.set(record, { tail, n, profile: storage._uniqueKey });
      let told = false;
      const tell = (): void => {
        if (told) return;
        told = true;
        if (!record.isDeleted) whenKept?.();
      };
      const answered = this.awaitOwnWrite(tell);
      storage.setReported(tailKey(n), own, (kept) => {
        answered();
        this.ownWriteAnswered(record, kept);
        tell();
      });
    } else whenKept?.();
    if (
      this.restoring ||
      this._updateRequestQueueCacheDelayId ||
      !stored ||
      list.length !== stored.count + 1 ||
      list.at(-1) !== record ||
      (stored.count > 0 && list[stored.count - 1] !== stored.last)
    ) {
      this.stored = undefined;
      this.saveNow();
      return;
    }
    const open = `${stored.open}${stored.count > 0 ? "," : ""}${own}`;
    this.stored = { open, count: list.length, last: record };
    // The list is written once for all the submissions of this step, when it ends: in the device app
    // the record is kept on its own already; the portal's session storage takes the list before the
    // page can handle anything else (a hidden or closed page writes it at once, too).
    if (this.listBehind) return;
    this.listBehind = true;
    queueMicrotask(() => {
      if (this.listBehind && !this.restoring) this.saveNow();
    });
  }

  /**
   * Holds `tell` until its record's own write answers; a store that does not answer does not hold
   * the submitter up for ever. The writes of one step share one timer and one notice. The answer
   * calls what this returns.
   */
  private awaitOwnWrite(tell: () => void): () => void {
    let burst = this.ownWrites;
    if (!burst) {
      const started: OwnWriteBurst = { tells: new Set(), open: true, timer: undefined };
      started.timer = setTimeout(() => {
        started.timer = undefined;
        if (started.tells.size === 0) return;
        log("ERROR: engineQueue | the stored submission did not answer yet; it is taken as queued");
        const waiting = [...started.tells];
        started.tells.clear();
        for (const next of waiting) next();
      }, SLOW_READ_MS);
      queueMicrotask(() => {
        started.open = false;
        if (this.ownWrites === started) this.ownWrites = undefined;
        if (started.tells.size === 0 && started.timer !== undefined) clearTimeout(started.timer);
      });
      this.ownWrites = started;
      burst = started;
    }
    const current = burst;
    current.tells.add(tell);
    return () => {
      current.tells.delete(tell);
      if (!current.open && current.tells.size === 0 && current.timer !== undefined) {
        clearTimeout(current.timer);
        current.timer = undefined;
      }
    };
  }

  /** Any change but a new record at the end means the whole list is written next time. */
  override _dispatchUpdate(event: string, ...args: unknown[]): void {
    if (event !== "add" && event !== "state") this.stored = undefined;
    super._dispatchUpdate(event, ...args);
  }

  /** Writes a save that is still waiting for its timer (the page is hidden or unloaded). */
  flushPendingSave(): void {
    if (this._updateRequestQueueCacheDelayId || this.listBehind) this.saveNow();
  }

  /** Whether the current login may send a record: only the user that submitted it. */
  isSendable(record: QueueRecord): boolean {
    return record.submittedBy === undefined || record.submittedBy === submitterIdentity();
  }

  /**
   * The parameters a record is sent with: the login's envelope under the record's own fields, and
   * the password. A record stored with the whole envelope (by an earlier version) sends as it was.
   */
  withCredentials(record: QueueRecord): Params {
    const params = { ...handlerParams(), ...record.params };
    const envelope = (appValues.defaultHandlerParams ?? {}) as Params;
    if (record.requestId) params[REQUEST_ID_PARAM] = record.requestId;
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
    const index = this.nextIndex();
    if (index < 0) {
      // Only records held a moment ago are left: the first of them goes once its interval is over.
      const wait = this.heldWait();
      if (wait !== undefined) this._delayRetry(wait);
      return false;
    }
    if (this._queueImpl === "individual") this.sendIndividual(index);
    else if (this._queueImpl === "bulk") this.sendBulk(index);
    else return false;
    return true;
  }

  /**
   * The record to send next: the first of the login's records, those held after their retries last,
   * the one held longest first.
   */
  private nextIndex(): number {
    let heldIndex = -1;
    let heldOrder = Number.POSITIVE_INFINITY;
    const due = Date.now() - this.number("RetryInterval");
    for (let i = 0; i < this._requestQueue.length; i++) {
      const record = this._requestQueue[i] as QueueRecord;
      if (!this.isSendable(record)) continue;
      const held = this.held.get(record);
      if (held === undefined) return i;
      if (held.at <= due && held.order < heldOrder) {
        heldOrder = held.order;
        heldIndex = i;
      }
    }
    return heldIndex;
  }

  /** How long until the first of the login's held records may go; undefined when none is held. */
  private heldWait(): number | undefined {
    let first: number | undefined;
    for (const [record, held] of this.held)
      if (this._requestQueue.includes(record) && this.isSendable(record))
        first = first === undefined ? held.at : Math.min(first, held.at);
    return first === undefined ? undefined : Math.max(0, first + this.number("RetryInterval") - Date.now());
  }

  _delayRetry(ms: number): void {
    this._isDelayedRetry = true;
    this._delayedRetryTimeoutId = setTimeout(() => this.endRetryDelay(), ms);
    this.retryDueAt = Date.now() + ms;
    this._dispatchUpdate("state", this.state());
  }

  /** What the queue screen shows of the queue as a whole: when the next attempt is due, and whether the server answers. */
  state(): { retryDueAt: number; serverUnreachable: boolean } {
    return { retryDueAt: this.retryDueAt, serverUnreachable: this.serverUnreachable };
  }

  /** The retry wait is over or given up: nothing is due any more. */
  private retryWaitEnded(): void {
    this._delayedRetryTimeoutId = 0;
    this._isDelayedRetry = false;
    this.retryDueAt = 0;
    this._dispatchUpdate("state", this.state());
  }

  private endRetryDelay(): void {
    this.retryWaitEnded();
    if (!this._processNextRequest()) {
      this._requestQueue.forEach((record, index) => {
        record.status = requestStatus.PENDING;
        this._dispatchUpdate("update", index, record);
      });
    }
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

  private retryStep(record: QueueRecord, status: unknown, reply: unknown): void {
    this.waitingFor = record;
    record.retryCounter -= 1;
    let wait: number;
    if (record.retryCounter <= 0) {
      record.retryCounter = 0;
      record.status = requestStatus.LONG_RETRYING;
      wait = this.number("LongRetryInterval");
    } else {
      record.status = requestStatus.RETRYING;
      wait = this.number("RetryInterval");
    }
    // A server error waits twice as long after each failure, up to the long interval.
    const failures = record.serverFailures ?? 0;
    if (failures > 0)
      wait = Math.min(this.number("RetryInterval") * 2 ** (failures - 1), this.number("LongRetryInterval"));
    // A busy or unavailable server says how long to wait (at most an hour), but never less than
    // the retry interval: a Retry-After of 0, below 0 or in the past must not make the client hammer.
    const asked = status === 429 || status === 503 ? retryAfterMs(reply) : undefined;
    this._delayRetry(asked === undefined ? wait : Math.max(asked, this.number("RetryInterval")));
  }

  /** The server took a reply: what failed before meets a server that works. */
  private accept(): void {
    this.accepted++;
    this.refusals.length = 0;
    this.refusingAll = false;
    if (!this.serverUnreachable) return;
    this.serverUnreachable = false;
    this._dispatchUpdate("state", this.state());
  }

  /** Whether the server took something since the record last failed: a failure now is the record's own. */
  private acceptedSinceFailure(record: QueueRecord): boolean {
    const at = this.acceptedAtFailure.get(record);
    return at !== undefined && this.accepted > at;
  }

  /**
   * Whether a refusal of one record comes in a burst of them (several within seconds, the server
   * taking nothing between): a server at fault, not that many bad records.
   */
  private refusalBurst(now = Date.now()): boolean {
    if (this.refusingAll) return true;
    this.refusals.push(now);
    while ((this.refusals[0] as number) < now - REFUSAL_BURST_MS) this.refusals.shift();
    this.refusingAll = this.refusals.length >= REFUSAL_BURST_COUNT;
    return this.refusingAll;
  }

  private markUnreachable(unreachable: boolean): void {
    if (this.serverUnreachable === unreachable) return;
    this.serverUnreachable = unreachable;
    this._dispatchUpdate("state", this.state());
  }

  /** Ends a record in the fail list with the server's reason. */
  private failForGood(record: QueueRecord, status: unknown, reply: unknown, rest: unknown[]): void {
    this.held.delete(record);
    this.reportFailure([record], status, reply);
    record.status = requestStatus.FAILED;
    record.statusText = failureText(reply, status);
    log(
      `ERROR: engineQueue | the submission ${String(record.requestId)} failed for good: HTTP ${String(status)}`,
    );
    this.removeRequest(this._requestQueue.indexOf(record), false, true);
    record.onFailedCallback?.(status, ...rest);
  }

  /**
   * The outcome of a failed send for the records still pending: a refusal, or a server error past
   * the record's retries, ends the record in the fail list (a batch is split, each record going
   * alone, so that only the one the server objects to fails); any other failure is retried.
   */
  private settleFailure(records: QueueRecord[], status: unknown, rest: unknown[]): void {
    const live = records.filter((record) => this._requestQueue.includes(record));
    const first = live[0];
    if (!first) return;
    const reply = rest[1];
    const error = (reply as { error?: unknown } | undefined)?.error;
    const refusal = isFinalFailure(status);
    // A batch refused, or failed past its retries, goes record by record: only the one the server
    // objects to is to fail.
    if (live.length > 1 && (refusal || (isBoundedFailure(status, error) && this.exhausts(first)))) {
      for (const record of live) {
        this.singly.add(record);
        record.status = requestStatus.PENDING;
        this._dispatchUpdate("update", this._requestQueue.indexOf(record), record);
      }
      this.becomeQueued(live);
      return;
    }
    const outcome = this.judge(first, status, error);
    if (outcome === "fail") {
      this.failForGood(first, status, reply, rest);
      return;
    }
    this.becomeQueued(live);
    if (outcome === "hold") {
      for (const record of live) this.hold(record);
      this.markUnreachable(this.onlyHeldLeft());
      return;
    }
    if (isConnectionFailure(Number(status))) this.markUnreachable(true);
    this.retryStep(first, status, reply);
    for (const record of live) {
      record.status = first.status;
      this._dispatchUpdate("update", this._requestQueue.indexOf(record), record);
    }
  }

  /** Whether the record's next server error or time-out is past its retries. */
  private exhausts(record: QueueRecord): boolean {
    return (record.serverFailures ?? 0) + 1 > this.number("RetryCount");
  }

  /**
   * What a failure of one record (or a batch's first) means: "fail" ends it, "hold" sets it aside
   * after its retries while the server takes nothing else, "retry" sends it again after its wait.
   * A refusal ends the record unless it comes in a burst; a server error or a time-out is retried up
   * to the retry count, then ends the record only if the server took something else since its last
   * failure. Anything else (no answer, 502, 503, 401, 429) is retried as long as it lasts.
   */
  private judge(record: QueueRecord, status: unknown, error: unknown): "fail" | "hold" | "retry" {
    const own = this.acceptedSinceFailure(record);
    this.acceptedAtFailure.set(record, this.accepted);
    const refusal = isFinalFailure(status);
    // A refusal ends the record unless it comes in a burst; the server taking something ends a burst.
    if (refusal && !this.refusalBurst()) return "fail";
    if (!refusal && !isBoundedFailure(status, error)) return "retry";
    record.serverFailures = (record.serverFailures ?? 0) + 1;
    if (record.serverFailures <= this.number("RetryCount")) return "retry";
    // A refusal in a burst is the server's fault, whatever it took before.
    return own && !refusal ? "fail" : "hold";
  }

  /**
   * Sets a record aside after its retries: the records behind go first; when only held records are
   * left, the next of them goes after the long interval.
   */
  private hold(record: QueueRecord): void {
    this.held.set(record, { order: ++this.heldCount, at: Date.now() });
    record.retryCounter = 0;
    record.status = requestStatus.LONG_RETRYING;
    this._dispatchUpdate("update", this._requestQueue.indexOf(record), record);
    if (!this.onlyHeldLeft() || this._isDelayedRetry) return;
    this.waitingFor = record;
    this._delayRetry(this.number("LongRetryInterval"));
  }

  /** Whether every record the login may send is held after its retries. */
  private onlyHeldLeft(): boolean {
    const own = this._requestQueue.filter((record) => this.isSendable(record));
    return own.length > 0 && own.every((record) => this.held.has(record));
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
    const data = (record.config?.Data ?? {}) as DataHandlerConfig;
    this.transact([record], () =>
      _serverTransaction(
        record.handler,
        this.withCredentials(record),
        (...args) => {
          this._isSending = false;
          this.accept();
          this.finish(() => {
            const at = this._requestQueue.indexOf(record);
            if (at < 0) return;
            this.removeRequest(at, false, false);
            record.onSuccessCallback?.(...args);
          }, true);
        },
        (status, ...rest) => {
          this._isSending = false;
          // A refusal is told once the queue has judged it: one in a burst is sent again.
          if (!isFinalFailure(status)) this.reportFailure([record], status, rest[1]);
          this.finish(() => this.settleFailure([record], status, rest), true);
        },
        "quiet",
        data,
      ),
    );
  }

  /**
   * Starts a send. One that cannot even start (its parameters cannot be copied or encoded) will never
   * go: its records fail for good and enter the fail queue, and the records behind them go on.
   */
  private transact(records: QueueRecord[], send: () => void): void {
    try {
      send();
    } catch (error) {
      this._isSending = false;
      log(`ERROR: engineQueue | a request cannot be sent: ${String(error)}`);
      if (records.length > 1) {
        // Which record of the batch cannot go is not known: each is sent alone, so that only that one fails.
        for (const record of records) this.singly.add(record);
        this.finish(() => undefined, true);
        return;
      }
      this.finish(() => {
        for (const record of records) {
          const at = this._requestQueue.indexOf(record);
          if (at < 0) continue;
          record.status = requestStatus.FAILED;
          record.statusText = L("queueSystem_requestUnsendable", "The request cannot be sent.");
          this.removeRequest(at, false, true);
          record.onFailedCallback?.(400, false);
        }
      }, true);
    }
  }

  /**
   * Shows the failure of a submission the user waits for. A connection-class failure shows nothing
   * and logs nobody out: the record is queued and sent again, so there is nothing to warn about.
   */
  private reportFailure(records: QueueRecord[], status: unknown, reply: unknown): void {
    const code = Number(status);
    // A server error, a time-out or a busy server is sent again like a lost connection: nothing to
    // warn about either; the record shows in the fail list if its retries run out.
    if (!records.some((record) => record.isImmediate) || isConnectionFailure(code)) return;
    if (code === 429 || isBoundedFailure(code, (reply as { error?: unknown } | undefined)?.error)) return;
    const answer = (reply ?? {}) as { status?: number; responseText?: string };
    ajaxFailHandling("engineData", "processHandler", {
      status: code,
      responseText: answer.responseText ?? "",
    });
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
    const sendAlone =
      this.singly.has(first) ||
      this.held.has(first) ||
      this._requestQueue.filter((record) => this.isSendable(record)).length === 1;
    const batch = sendAlone ? [first] : [];
    if (!sendAlone)
      for (const record of candidates) {
        if (record.requestType !== first.requestType) break;
        if (record !== first && this.singly.has(record)) break;
        // A record held after its retries goes alone, once the others have gone.
        if (this.held.has(record)) continue;
        batch.push(record);
      }
    for (const record of batch) {
      record.status = requestStatus.PROCESSING;
      this._dispatchUpdate("update", this._requestQueue.indexOf(record), record);
    }
    const data = ((batch.at(-1) as QueueRecord).config?.Data ?? {}) as DataHandlerConfig;
    const handlers = sendAlone ? first.handler : batch.map((record) => record.handler);
    this.transact(batch, () => {
      const params = sendAlone
        ? this.withCredentials(first)
        : batch.map((record) => this.withCredentials(record));
      _serverTransaction(
        handlers,
        params,
        (...args) => {
          this._isSending = false;
          if (sendAlone) this.accept();
          this.finish(() => {
            if (sendAlone) {
              const at = this._requestQueue.indexOf(first);
              if (at < 0) return;
              first.onSuccessCallback?.(...args);
              this.removeRequest(this._requestQueue.indexOf(first), false, false);
              return;
            }
            this.readBulkReply(batch, args);
          }, true);
        },
        (status, ...rest) => {
          this._isSending = false;
          if (batch.length === 1 && !isFinalFailure(status)) this.reportFailure(batch, status, rest[1]);
          this.finish(() => this.settleFailure(batch, status, rest), true);
        },
        "quiet",
        data,
      );
    });
  }

  /**
   * Settles each record of a batch by its own result, as if it had been sent alone: 200 sends it,
   * a refusal or a server error past its retries ends it, anything else sends it again. A record the
   * reply says nothing about may or may not have been processed: it is sent again with its request
   * id.
   */
  private readBulkReply(batch: QueueRecord[], args: unknown[]): void {
    const reply = args[2] as { ZRTReply?: unknown; Reply?: unknown } | unknown[] | undefined;
    const results = Array.isArray(reply)
      ? reply
      : reply && typeof reply === "object"
        ? ((reply as { ZRTReply?: unknown }).ZRTReply ?? (reply as { Reply?: unknown }).Reply)
        : undefined;
    const resultOf = (i: number) => {
      const result = Array.isArray(results) ? (results[i] as unknown) : undefined;
      return result && typeof result === "object"
        ? (result as { StatusCode?: unknown; StatusText?: unknown })
        : undefined;
    };
    // The records the server took go first, so that the failures of the same reply meet a server
    // that took something.
    batch.forEach((record, i) => {
      const result = resultOf(i);
      if (!this._requestQueue.includes(record) || result?.StatusCode !== 200) return;
      this.accept();
      record.statusText = String(result.StatusText ?? "");
      record.status = requestStatus.SUCCESS;
      record.onSuccessCallback?.(...args);
      this.removeRequest(this._requestQueue.indexOf(record), false, false);
    });
    const again: QueueRecord[] = [];
    let holding = false;
    batch.forEach((record, i) => {
      if (!this._requestQueue.includes(record)) return;
      const result = resultOf(i);
      if (!result) {
        record.statusText = "No Response";
        again.push(record);
        return;
      }
      // The record reports its own outcome, not the 200 of the whole reply; a code that is no
      // number is a refusal no class can send again.
      const code = typeof result.StatusCode === "number" ? result.StatusCode : -1;
      const text = String(result.StatusText ?? "");
      const outcome = code === -1 ? "fail" : this.judge(record, code, undefined);
      if (outcome === "fail") {
        this.failForGood(record, code, { responseText: text, status: code }, [false, args[2]]);
        return;
      }
      record.statusText = text;
      if (outcome === "hold") holding = true;
      again.push(record);
    });
    if (again.length === 0) return;
    this.becomeQueued(again);
    if (holding && again.every((record) => (record.serverFailures ?? 0) > this.number("RetryCount"))) {
      for (const record of again) this.hold(record);
      this.markUnreachable(this.onlyHeldLeft());
      return;
    }
    this.retryStep(again[0] as QueueRecord, 200, undefined);
    for (const record of again) {
      record.status = (again[0] as QueueRecord).status;
      this._dispatchUpdate("update", this._requestQueue.indexOf(record), record);
    }
  }

  /** Whether requests still wait to be sent. */
  hasPending(): boolean {
    return this._requestQueue.length > 0;
  }

  /** How many submissions wait to be sent, whoever made them: stored, and with those in memory. */
  async storedCount(withMemory = true): Promise<number> {
    const stored = parseList(await readList("Fendral_Queue"), "Fendral_Queue");
    return Math.max(stored.length, withMemory ? this._requestQueue.length : 0);
  }

  /** Drops every waiting submission, in memory and stored (the user gave them up). */
  discardAll(): void {
    this._requestQueue.splice(0);
    this.failQueue._queue.splice(0);
    this._dispatchUpdate("populate", this._requestQueue);
    this.failQueue._dispatchUpdate("populate", this.failQueue._queue);
    if (this.restoring) this.restoreRun++;
    this.restoring = false;
    this.failQueue.restoring = false;
    if (isDeviceApp()) {
      // Whatever was stored record by record goes too, including what a read still out would find.
      engineStorage()?.delByKeyPrefix(TAIL_KEY_PREFIX);
      this.tail = { next: 1 };
    }
    this.stored = undefined;
    this.saveNow();
    this.failQueue.saveNow();
  }

  /** How many of the current login's submissions still wait to be sent. */
  unsentCount(): number {
    return this._requestQueue.filter((record) => this.isSendable(record)).length;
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
  // Elsewhere leaving with requests still waiting asks first: they are kept, but go only at this
  // user's next login.
  window.addEventListener("beforeunload", (event) => {
    if (isDeviceApp() || !engineQueue.hasPending()) return;
    event.preventDefault();
    event.returnValue = L("queuePage_dialog_pendingOnLeave", "Requests are still waiting to be sent.");
  });
}

registerModule("engineQueue", engineQueue as unknown as Record<string, unknown>);
appDefaults.engineQueue = { config: DEFAULT_CONFIG, requestStatus };

declare module "../../utils/appTables" {
  interface AppModules {
    engineQueue: typeof engineQueue;
  }
}
