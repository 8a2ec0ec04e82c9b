// The fail list of the request queue: the bounded list of requests that failed for good, what a
// failure shows, and telling the user of failures the size limit took out before they were seen.
import { dialog, log, stringify } from "../../utils/ErrorSystem";
import { countedText, L } from "../../utils/LanguageSystem";
import { SAVE_DELAY_MS, storedForm, writeList } from "./queueJournal";
import { PASSWORD_FIELDS, type QueueRecord } from "./queueRecords";
import { PublishSubscribe } from "./queueSubscribers";

/** The error a failed record shows: the server's reply, or why the request could not be sent at all. */
export function failureText(reply: unknown): string {
  const { responseText, error } = (reply ?? {}) as { responseText?: unknown; error?: unknown };
  if (typeof responseText === "string" && responseText !== "") return responseText;
  return error instanceof Error ? L("queueSystem_requestUnsendable", "The request cannot be sent.") : "";
}

/** How many of the failures dropped at once the message names; the rest are counted. */
const DROPPED_NAMED = 10;
/** How long after a failure left the full list the user is told, so that a burst is told at once. */
const DROPPED_TELL_DELAY_MS = 500;
/** The longest value of a dropped failure kept in the log. */
const DROPPED_VALUE_LIMIT = 500;

/** What the log keeps of a failure taken out of the full list: enough to submit it again. */
function droppedSummary(record: QueueRecord): Record<string, unknown> {
  const params: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(record.params ?? {})) {
    if (PASSWORD_FIELDS.includes(name)) continue;
    const text = typeof value === "string" ? value : stringify(value);
    params[name] = text.length > DROPPED_VALUE_LIMIT ? `${text.slice(0, DROPPED_VALUE_LIMIT)}…` : text;
  }
  return {
    handler: record.handler,
    title: isTitled(record.config) ? record.config.Title : undefined,
    submitted: Number.isFinite(record.timestamp) ? new Date(record.timestamp).toISOString() : undefined,
    requestId: record.requestId,
    error: record.statusText,
    params,
  };
}

function isTitled(config: unknown): config is { Title: string } {
  return (
    config !== null &&
    typeof config === "object" &&
    typeof (config as { Title?: unknown }).Title === "string" &&
    (config as { Title: string }).Title !== ""
  );
}

/** A dropped failure as the user knows it: the form's title (or the handler) and when it was made. */
function droppedName(record: QueueRecord): string {
  const title = isTitled(record.config) ? L(record.config.Title, record.config.Title) : record.handler;
  const at = Number.isFinite(record.timestamp) ? new Date(record.timestamp).toLocaleString() : "";
  return at === "" ? title : `${title} (${at})`;
}

/** The bounded list of requests that failed for good, newest first. */
export class FailQueue extends PublishSubscribe {
  _queue: QueueRecord[] = [];
  _updateFailQueueCacheDelayId: ReturnType<typeof setTimeout> | 0 = 0;
  restoring = false;

  constructor(private readonly maxSize: () => number) {
    super(() => this._queue);
  }

  init(): void {}

  /** Failures the size limit took out of the list before the user saw them, not told of yet. */
  private droppedUnseen: QueueRecord[] = [];

  addFailRequest(record: QueueRecord): void {
    this._queue.unshift(record);
    this._dispatchUpdate("add", 0, record);
    if (this._queue.length > this.maxSize()) this.dropOne();
    // The user has not seen this failure yet: it is stored before anything else can happen.
    this.saveNow();
  }

  /**
   * Makes room: the oldest failure the user has seen goes first, else the oldest of all. One not seen
   * yet is kept in the log and named to the user, so that nothing leaves the list unnoticed.
   */
  private dropOne(): void {
    let index = -1;
    for (let i = this._queue.length - 1; i > 0; i--)
      if (this._queue[i]?.isSeenByUser === true) {
        index = i;
        break;
      }
    if (index < 0) index = this._queue.length - 1;
    const record = this._queue[index];
    this.removeRequest(index);
    if (!record) return;
    if (record.isSeenByUser === true) {
      log(
        `INFO: engineQueue | the list of failed requests is full; this failure, seen, left it: ${stringify(droppedSummary(record))}`,
      );
      return;
    }
    this.droppedUnseen.push(record);
    this.scheduleTelling();
  }

  // The drops of a burst are told in one message; those while it is on screen, in the next one.
  private tellingTimer: ReturnType<typeof setTimeout> | undefined;
  private telling = false;

  /** A new session tells again what its predecessor had not told yet; a message still open is its own. */
  restartTelling(): void {
    this.telling = false;
    if (this.tellingTimer !== undefined) clearTimeout(this.tellingTimer);
    this.tellingTimer = undefined;
    if (this.droppedUnseen.length > 0) this.scheduleTelling();
  }

  private scheduleTelling(): void {
    if (this.telling || this.tellingTimer !== undefined) return;
    this.tellingTimer = setTimeout(() => this.tellDropped(), DROPPED_TELL_DELAY_MS);
  }

  private tellDropped(): void {
    this.tellingTimer = undefined;
    const dropped = this.droppedUnseen.splice(0);
    if (dropped.length === 0) return;
    this.telling = true;
    // Logged with the message, as the newest line, so that it is there when the user looks.
    log(
      `ERROR: engineQueue | the list of failed requests is full; these failures left it: ${stringify(dropped.map(droppedSummary))}`,
    );
    const names = dropped.slice(0, DROPPED_NAMED).map(droppedName);
    if (dropped.length > DROPPED_NAMED) names.push("…");
    const message = countedText("queueSystem_dialog_failedDropped", dropped.length);
    dialog(`${message}\n\n${names.join("\n")}`, () => {
      this.telling = false;
      if (this.droppedUnseen.length > 0) this.scheduleTelling();
    });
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
