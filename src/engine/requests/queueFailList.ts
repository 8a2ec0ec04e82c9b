// The fail list of the request queue: the requests that failed for good, what a failure shows, and
// telling the user when the list grows past its usual size. Nothing leaves it but by the user.
import { dialog, log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { serverMessage } from "./failureClassification";
import { SAVE_DELAY_MS, storedForm, writeList } from "./queueJournal";
import type { QueueRecord } from "./queueRecords";
import { PublishSubscribe } from "./queueSubscribers";

/**
 * The error a failed record shows: the server's own message, else what happened in the user's
 * language (no answer, a time-out, a refusal by its status), or why the request could not be sent.
 */
export function failureText(reply: unknown, status?: unknown): string {
  const { responseText, error } = (reply ?? {}) as { responseText?: unknown; error?: unknown };
  const message = serverMessage(responseText);
  if (message !== undefined) return message;
  if (error instanceof Error) return L("queueSystem_requestUnsendable", "The request cannot be sent.");
  const code = Number(status);
  if (error === "timeout" || code === 408) return L("dialog_message_connectionTimeout");
  if (!(code > 0)) return L("dialog_message_unableToConnectToServer");
  return L("dialog_message_requestRefused").replace("{0}", String(code));
}

/** The requests that failed for good, newest first. */
export class FailQueue extends PublishSubscribe {
  _queue: QueueRecord[] = [];
  _updateFailQueueCacheDelayId: ReturnType<typeof setTimeout> | 0 = 0;
  restoring = false;

  constructor(private readonly maxSize: () => number) {
    super(() => this._queue);
  }

  init(): void {}

  /** The user has been told that the list is longer than its usual size, and it has not shrunk back since. */
  private toldLong = false;

  addFailRequest(record: QueueRecord): void {
    this._queue.unshift(record);
    this._dispatchUpdate("add", 0, record);
    // The user has not seen this failure yet: it is stored before anything else can happen.
    this.saveNow();
    if (this._queue.length <= this.maxSize() || this.toldLong) return;
    this.toldLong = true;
    log(`NOTICE: engineQueue | the list of failed requests holds ${this._queue.length} requests`);
    dialog(
      L(
        "queueSystem_dialog_failedListLong",
        "The list of failed requests is longer than its usual size ({0}). Open the request queue to send them again or delete them.",
      ).replace("{0}", String(this.maxSize())),
    );
  }

  /** A new session tells again of a list that is still long. */
  restartTelling(): void {
    this.toldLong = false;
  }

  removeRequest(index: number): void {
    if (index < 0 || index >= this._queue.length) return;
    const [record] = this._queue.splice(index, 1);
    if (this._queue.length <= this.maxSize()) this.toldLong = false;
    this.scheduleSave();
    this._dispatchUpdate("remove", index, [record]);
  }

  update(): void {
    this._dispatchUpdate("update", this._queue);
    this.scheduleSave();
  }

  /** Saves within the save window; a save already waiting covers this change too. */
  scheduleSave(): void {
    if (this.restoring || this._updateFailQueueCacheDelayId) return;
    this._updateFailQueueCacheDelayId = setTimeout(() => this.saveNow(), SAVE_DELAY_MS);
  }

  saveNow(): void {
    if (this._updateFailQueueCacheDelayId) clearTimeout(this._updateFailQueueCacheDelayId);
    this._updateFailQueueCacheDelayId = 0;
    if (!this.restoring) writeList("Fendral_FailQueue", storedForm(this._queue));
  }

  /** Writes a save that is still waiting for its timer. */
  flushPendingSave(): void {
    if (this._updateFailQueueCacheDelayId) this.saveNow();
  }
}
