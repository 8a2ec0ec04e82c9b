// The queue screen (`engineQueuePage`): the pending requests with their status and the failed ones
// with their error, both kept in step with the request queue through its change events. The user
// can delete a pending request that is not being sent, delete a failed one, and retry at once.
// Opening the screen marks every failure as seen, which clears the header button's alert state.
import { appDefaults, registerModule } from "../../utils/appTables";
import { dialog, log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { utilPage } from "../../utils/PageControl";
import { iconElement } from "../common/icons";
import { reactivateCurrentVisiblePages } from "../common/pages";
import { pageGroupSelection } from "../common/values";
import { type ListEntry, Listview, queueEntryRenderer } from "../entries/listEntryRenderers";
import { engineQueue, failQueue, type QueueRecord, requestStatus } from "../requests/engineQueue";

type Rec = Record<string, unknown>;

const FILE = "engineQueuePage.ts";
const PAGE = "#queuePage";
const PENDING_LIST = "queueList";
const FAIL_LIST = "failRequestList";
const MORE_THAN_SHOWN = 4;

const STATUS_TEXT: Readonly<Record<number, string>> = {
  [requestStatus.SUCCESS]: "queuePage_status_success",
  [requestStatus.PENDING]: "queuePage_status_pending",
  [requestStatus.PROCESSING]: "queuePage_status_processing",
  [requestStatus.RETRYING]: "queuePage_status_processing",
  [requestStatus.LONG_RETRYING]: "queuePage_status_retrying",
  [requestStatus.FAILED]: "queuePage_status_failed",
};

const isRecord = (value: unknown): value is Rec =>
  value !== null && typeof value === "object" && !Array.isArray(value);

const list = (id: string): HTMLElement | null => document.getElementById(id);

/** Each list's note for when it shows no row. */
const EMPTY_NOTES: readonly [string, string, string][] = [
  [PENDING_LIST, "queuePage_empty_pending", "No request is waiting to be sent."],
  [FAIL_LIST, "queuePage_empty_failed", "No request has failed."],
];

/**
 * Says under each list that shows no row that it is empty, rather than leaving an empty box; another
 * user's rows are in the list but not shown, so they do not count.
 */
function showEmptyNotes(): void {
  for (const [id, key, fallback] of EMPTY_NOTES) {
    const target = list(id);
    if (!target) continue;
    let note = document.getElementById(`${id}Empty`);
    if (!note) {
      note = document.createElement("p");
      note.id = `${id}Empty`;
      note.className = "queueEmpty";
      target.after(note);
    }
    note.textContent = L(key, fallback);
    note.hidden = [...target.children].some((row) => !(row as HTMLElement).hidden);
  }
}

/**
 * Says above the lists what holds the whole queue back: a server that cannot be reached, and when
 * the next attempt is due, with the button that sends at once.
 */
function showQueueState(state = engineQueue.state()): void {
  const box = document.getElementById("queueState");
  const text = document.getElementById("queueStateText");
  const sendNow = document.getElementById("queueSendNow");
  if (!box || !text || !sendNow) return;
  const waiting = engineQueue.unsentCount() > 0;
  const lines: string[] = [];
  if (state.serverUnreachable) lines.push(L("queuePage_state_unreachable"));
  if (state.retryDueAt > 0)
    lines.push(
      L("queuePage_state_nextAttempt").replace("{0}", new Date(state.retryDueAt).toLocaleTimeString()),
    );
  text.textContent = lines.join(" ");
  sendNow.hidden = state.retryDueAt <= 0;
  box.hidden = !waiting || lines.length === 0;
}

/** The status text of a pending record; empty for a status without one. */
export function statusText(status: unknown): string {
  const key = typeof status === "number" ? STATUS_TEXT[status] : undefined;
  return key ? L(key) : "";
}

/** Whether a pending record may be deleted: any time but while it is being sent. */
export function isDeletable(record: Pick<QueueRecord, "status">): boolean {
  return record.status !== requestStatus.PROCESSING;
}

// Definitions that submitters build for display name no Type: their one group holds the entries.
function requestGroup(definition: unknown): Rec | undefined {
  if (!isRecord(definition)) return undefined;
  const type = definition.Type;
  const noSelection = definition.Selection === undefined || definition.Selection === null;
  if (noSelection && (type === undefined || type === null || type === "")) {
    const first = Array.isArray(definition.Group) ? definition.Group[0] : undefined;
    return isRecord(first) ? first : undefined;
  }
  const group = pageGroupSelection(definition);
  return isRecord(group) ? group : undefined;
}

/** The detail lines of a row: the status line, one line per entry with a value, and "..." past four entries. */
export function generateRequestDetailList(
  record: Pick<QueueRecord, "config" | "params">,
  statusLabel: string,
  status: string,
): HTMLElement[] {
  const definition = record.config ?? {};
  const lines = [
    lineOf(
      Listview.String(definition, record.params, status, {
        Label: `${statusLabel}: `,
        Prefix: "",
        Suffix: "",
      }),
    ),
  ];
  const entries = requestGroup(definition)?.Entry;
  if (!Array.isArray(entries)) return lines;
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const value = record.params?.[String(entry.ValueKey)];
    if (value === undefined || value === null || value === "") continue;
    const renderer = queueEntryRenderer(entry.ValueType);
    const format = entry.HasFormat === true && typeof entry.Format === "string" ? entry.Format : "";
    lines.push(lineOf(renderer(definition, record.params, value, entry as ListEntry, format)));
  }
  if (entries.length > MORE_THAN_SHOWN) {
    const more = document.createElement("p");
    more.className = "queueItemMoreDetail";
    more.textContent = "...";
    lines.push(more);
  }
  return lines;
}

// Safe: the row renderers escape every text of the request they put in.
function lineOf(markup: string): HTMLElement {
  const holder = document.createElement("template");
  holder.innerHTML = markup;
  const first = holder.content.firstElementChild;
  return first instanceof HTMLElement ? first : document.createElement("p");
}

function titleOf(record: QueueRecord): string {
  const title = isRecord(record.config) ? record.config.Title : undefined;
  if (typeof title !== "string") return "";
  // Submitters give text keys ("GPS Feedback" and the like); a page's own title is shown as it is.
  return L(title, title);
}

interface RowButton {
  className: string;
  icon: string;
  label: string;
  onTap: (row: HTMLElement) => void;
}

function buildRow(
  record: QueueRecord,
  rowClass: "queueItem" | "failQueueItem",
  statusLabel: string,
  status: string,
  buttons: RowButton[],
): HTMLLIElement {
  const row = document.createElement("li");
  row.className = rowClass;
  const container = document.createElement("div");
  container.className = "queueDescContainer";
  const title = document.createElement("h3");
  title.className = "queueDesc";
  title.textContent = titleOf(record);
  const detail = document.createElement("div");
  detail.className = "queueDetail";
  detail.append(...generateRequestDetailList(record, statusLabel, status));
  container.append(title, detail);
  for (const rowButton of buttons) {
    const button = document.createElement("button");
    button.type = "button";
    button.className = rowButton.className;
    button.setAttribute("aria-label", rowButton.label);
    // The row styles the button itself; the toolkit's wrapper would hide it behind a blank field.
    button.setAttribute("data-role", "none");
    const icon = iconElement(rowButton.icon);
    if (icon) button.append(icon);
    button.addEventListener("click", (event) => {
      event.stopPropagation();
      rowButton.onTap(row);
    });
    container.append(button);
  }
  if (buttons.length > 1) container.classList.add("queueTwoButtons");
  row.append(container);
  row.addEventListener("click", () => engineQueuePage.toggleDetail(row, rowClass));
  return row;
}

// Another user's records stay in the list, unseen and untouchable here: rows keep the list's positions.
function othersHidden(row: HTMLLIElement, record: QueueRecord): HTMLLIElement {
  if (!engineQueue.isSendable(record)) row.hidden = true;
  return row;
}

function pendingRow(record: QueueRecord): HTMLLIElement {
  const own = engineQueue.isSendable(record);
  return othersHidden(
    buildRow(
      record,
      "queueItem",
      L("queuePage_label_status"),
      statusText(record.status),
      own && isDeletable(record)
        ? [
            {
              className: "queueDeleteButton",
              icon: "engine-x",
              label: L("queuePage_button_delete", "Delete"),
              onTap: (row) => engineQueuePage.deleteRequest(row),
            },
          ]
        : [],
    ),
    record,
  );
}

function failRow(record: QueueRecord): HTMLLIElement {
  const own = engineQueue.isSendable(record);
  return othersHidden(
    buildRow(
      record,
      "failQueueItem",
      L("queuePage_label_error"),
      record.statusText ?? "",
      own
        ? [
            {
              className: "failQueueDeleteButton",
              icon: "engine-trash",
              label: L("queuePage_button_delete", "Delete"),
              onTap: (row) => engineQueuePage.deleteFailRequest(row),
            },
            {
              className: "failQueueResendButton",
              icon: "engine-refresh",
              label: L("queuePage_button_resend", "Send again"),
              onTap: (row) => engineQueuePage.resendFailRequest(row),
            },
          ]
        : [],
    ),
    record,
  );
}

/** Asks before a submission that was never taken by the server is deleted, naming it by its title. */
function confirmDelete(record: QueueRecord, remove: () => void): void {
  const name = titleOf(record) || record.handler;
  dialog(
    L("queuePage_dialog_confirmDelete", 'Delete the unsent submission "{0}"? It will not be sent.').replace(
      "{0}",
      name,
    ),
    (answer) => {
      if (answer === 1) remove();
    },
    "[Default]",
  );
}

function rowAt(listId: string, index: unknown): Element | undefined {
  return typeof index === "number" ? list(listId)?.children[index] : undefined;
}

function positionOf(row: HTMLElement): number {
  return row.parentElement ? [...row.parentElement.children].indexOf(row) : -1;
}

type Handler = (...args: unknown[]) => void;

/** The queue screen's module. */
export const engineQueuePage = {
  /** The subscriber id of the screen on both lists. */
  _queuePageId: "queuePage",

  /** Opens the screen: both subscriptions fill the lists at once. */
  show(): void {
    log(`START: ${FILE} | show`);
    engineQueue.subscribe(engineQueuePage._queuePageId, engineQueuePage._onQueueUpdate);
    failQueue.subscribe(engineQueuePage._queuePageId, engineQueuePage._onFailQueueUpdate);
    utilPage.show(PAGE);
    log(`END: ${FILE} | show`);
  },

  /** Closes the screen: ends both subscriptions, publishes the seen flags and goes back. */
  close(): void {
    log(`START: ${FILE} | close`);
    engineQueue.unsubscribe(engineQueuePage._queuePageId);
    failQueue.unsubscribe(engineQueuePage._queuePageId);
    failQueue.update();
    const previous = appDefaults.utilPageValuePreviousPage;
    utilPage.return(typeof previous === "string" && previous !== PAGE ? previous : "#login", () =>
      reactivateCurrentVisiblePages(),
    );
    log(`END: ${FILE} | close`);
  },

  /** Sends the waiting requests now while online; offline only says so. */
  retryRequests(): void {
    if (appDefaults.online === true) engineQueue.retryRequests();
    else dialog(L("queuePage_dialog_offlineRetryError"));
  },

  /**
   * Deletes the pending request of the row, as cancelled by the user, once the user confirms it by
   * its title: a tap by mistake must not cost an unsent submission.
   */
  deleteRequest(row: HTMLElement): void {
    const index = positionOf(row);
    const record = engineQueue._requestQueue[index];
    if (index < 0 || !record) return;
    confirmDelete(record, () => {
      // The list may have changed while the question was open: the record is found again.
      const at = engineQueue._requestQueue.indexOf(record);
      if (at >= 0 && isDeletable(record)) engineQueue.removeRequest(at, true);
    });
  },

  /** Sends the failed request of the row again, with its own request id. */
  resendFailRequest(row: HTMLElement): void {
    const index = positionOf(row);
    if (index >= 0) engineQueue.resendFailed(index);
  },

  /** Deletes the failed request of the row, which could still be sent again, once the user confirms it. */
  deleteFailRequest(row: HTMLElement): void {
    const record = failQueue._queue[positionOf(row)];
    if (!record) return;
    confirmDelete(record, () => {
      const at = failQueue._queue.indexOf(record);
      if (at >= 0) failQueue.removeRequest(at);
    });
  },

  /** Expands or collapses a row. */
  toggleDetail(row: HTMLElement, _rowClass?: string): void {
    row.classList.toggle("showAll");
  },

  /** The pending list's change events, to the handler named after the event. */
  _onQueueUpdate(event: string, ...args: unknown[]): void {
    const handler = (engineQueuePage as unknown as Record<string, unknown>)[`${event}QueueItemEvent`];
    if (typeof handler === "function") (handler as Handler)(...args);
    showEmptyNotes();
    showQueueState();
  },

  /** The fail queue's change events, to the handler named after the event. */
  _onFailQueueUpdate(event: string, ...args: unknown[]): void {
    const handler = (engineQueuePage as unknown as Record<string, unknown>)[`${event}FailQueueEvent`];
    if (typeof handler === "function") (handler as Handler)(...args);
    showEmptyNotes();
  },

  populateQueueItemEvent(records: unknown): void {
    const rows = Array.isArray(records) ? (records as QueueRecord[]).map(pendingRow) : [];
    list(PENDING_LIST)?.replaceChildren(...rows);
  },

  addQueueItemEvent(index: unknown, record: unknown): void {
    const target = list(PENDING_LIST);
    if (!target || !isRecord(record)) return;
    const row = pendingRow(record as unknown as QueueRecord);
    const before = rowAt(PENDING_LIST, index);
    if (before) before.before(row);
    else target.append(row);
  },

  updateQueueItemEvent(index: unknown, record: unknown): void {
    if (!isRecord(record)) return;
    rowAt(PENDING_LIST, index)?.replaceWith(pendingRow(record as unknown as QueueRecord));
  },

  removeQueueItemEvent(index: unknown): void {
    rowAt(PENDING_LIST, index)?.remove();
  },

  populateFailQueueEvent(records: unknown): void {
    const target = list(FAIL_LIST);
    target?.replaceChildren();
    if (Array.isArray(records)) {
      for (const record of records as QueueRecord[]) {
        record.isSeenByUser = true;
        target?.append(failRow(record));
      }
    }
    failQueue.update();
  },

  addFailQueueEvent(_index: unknown, record: unknown): void {
    if (!isRecord(record)) return;
    const failed = record as unknown as QueueRecord;
    failed.isSeenByUser = true;
    list(FAIL_LIST)?.prepend(failRow(failed));
  },

  removeFailQueueEvent(index: unknown): void {
    rowAt(FAIL_LIST, index)?.remove();
  },

  generateRequestDetailList,

  documentReady(): void {
    log(`START: ${FILE} | documentReady`);
    log(`END: ${FILE} | documentReady`);
  },

  windowChanges(): void {
    log(`START: ${FILE} | windowChanges`);
    log(`END: ${FILE} | windowChanges`);
  },
};

registerModule("engineQueuePage", engineQueuePage as unknown as Record<string, unknown>);

declare module "../../utils/appTables" {
  interface AppModules {
    engineQueuePage: typeof engineQueuePage;
  }
}
