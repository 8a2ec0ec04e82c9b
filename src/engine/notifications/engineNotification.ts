// The notification service (`engineNotification`): takes notifications from pushes and from the
// definition's notification handler, keeps the most recent ones in one bounded list, calls the
// subscribers of each notification's action key, shows alert texts, counts what the user has not
// seen yet for the header's badge, sends acknowledgements through the request queue, and pages the
// handler's list as the user scrolls the notification screen.

import type { HttpReply } from "../../platform/http";
import { off, on } from "../../platform/toolkit/data";
import { appDefaults, appFunctions, appValues, callModule, registerModule } from "../../utils/appTables";
import { dialog, log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { PUSH_NOTIFICATION_EVENT, utilPush } from "../../utils/PushNotificationSystem";
import { EngineEvent } from "../common/EngineEvent";
import { rawBodyText, showOfflineMessage, showRequestFailMessage } from "../common/pages";
import { subscribeFeatureNotificationHooks } from "../definition/engineFeature";
import { _serverTransaction } from "../requests/engineData";
import { processFormSubmission } from "../requests/engineDataRequests";
import { handlerParams } from "../requests/requestEnvelope";
import { EngineObjectStorage } from "../storage/EngineObjectStorage";

type Rec = Record<string, unknown>;

/** One notification as the handler or a push delivers it; every field given is kept. */
export interface NotificationRecord {
  ID?: unknown;
  ActionKey?: unknown;
  Header?: unknown;
  Alert?: unknown;
  DisplayAlert?: unknown;
  Timestamp?: unknown;
  AuxData?: unknown;
  Status?: string;
  [field: string]: unknown;
}

/**
 * A subscriber's callback: element key, the notification, the params given at subscription, and when
 * (`performance.now()`) the list request that brought it went out (none for a push): data asked for
 * after that already holds what the notification reports.
 */
export type NotificationCallback = (
  elementKey: string,
  notification: NotificationRecord,
  params?: Rec,
  requestedAt?: number,
) => void;

interface Subscriber {
  callback: unknown;
  params: Rec | undefined;
}

/** What every recount reports. */
export interface NotificationUpdate {
  newNotificationCount: number;
  notificationList: NotificationRecord[];
  notificationListLen: number;
  lastNotificationTimestamp: number;
}

/** The acknowledgement's states as a row shows them. */
export const notificationStatus = {
  ACKNOWLEDGED: "ACKNOWLEDGED",
  QUEUED: "QUEUED",
  FAILED: "FAILED",
} as const;

const FILE = "engineNotification";
const NAMESPACE = "engineNotification";
const DEFAULT_LIMIT = 10;
const LIST_ID = "notificationList";
const CONTENT_SELECTOR = "#notificationPage .ui-content";
/** The least height of a row and the height of the header bar, for the fill check. */
const ROW_HEIGHT_PX = 80;
const HEADER_HEIGHT_PX = 40;
const SCROLLED_FRACTION = 0.8;
const LOADING_CLASSES = ["Listview_RowItem", "ui-icon-engine-loading"];
const TRUE_FLAGS: readonly unknown[] = [true, "true", "t", "1", 1];

/** The saved last-read mark; per profile, without the marked-key prefix. */
export class EngineNotificationStorage extends EngineObjectStorage {
  constructor() {
    super("EngineNotificationStorage", {}, false, true);
  }
}

const isRecord = (value: unknown): value is Rec =>
  value !== null && typeof value === "object" && !Array.isArray(value);
const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value !== "";

/** Whether a flag of the notification asks for its alert dialog. */
export function isDisplayAlert(value: unknown): boolean {
  return TRUE_FLAGS.includes(value);
}

/** The items of a list reply: `ZRTNotification`, else `Notification`, else the reply itself. */
export function notificationItems(data: unknown): unknown {
  if (isRecord(data)) {
    if ("ZRTNotification" in data) return data.ZRTNotification;
    if ("Notification" in data) return data.Notification;
  }
  return data;
}

/** Whether a list reply holds at least one notification. */
export function holdsNotifications(data: unknown): boolean {
  if (Array.isArray(data)) return data.length > 0;
  if (!isRecord(data)) return false;
  const zrt = data.ZRTNotification;
  const plain = data.Notification;
  return (Array.isArray(zrt) && zrt.length > 0) || (Array.isArray(plain) && plain.length > 0);
}

/** How many records are newer than the mark; a record without a numeric time never counts. */
export function unreadCount(list: readonly NotificationRecord[], mark: number): number {
  return list.filter((record) => typeof record.Timestamp === "number" && record.Timestamp > mark).length;
}

/** The new last-read mark: the greatest of the stored mark and every listed time. */
export function lastReadMark(list: readonly NotificationRecord[], stored: unknown): number {
  let mark = typeof stored === "number" && Number.isFinite(stored) ? stored : 0;
  for (const record of list) {
    const time = record.Timestamp;
    if (typeof time === "number" && Number.isFinite(time) && time > mark) mark = time;
  }
  return mark;
}

/** The record a directly handled push becomes: `alert` (else `message`) as `Alert`, `DA` as `DisplayAlert`. */
export function pushRecord(payload: Rec): NotificationRecord {
  const record: NotificationRecord = { ...payload };
  const alert = nonEmptyText(payload.alert) ? payload.alert : payload.message;
  if (alert !== undefined) record.Alert = alert;
  if (payload.DA !== undefined) record.DisplayAlert = payload.DA;
  return record;
}

/** Whether the fill check asks for a further page: the counted rows leave room in the window. */
export function needsFill(rowCount: number, windowHeight: number): boolean {
  return rowCount * ROW_HEIGHT_PX <= windowHeight - HEADER_HEIGHT_PX;
}

/** The scrolled fraction of the content area, from the four sizes the scroll trigger reads. */
export function scrolledFraction(
  listHeight: number,
  paddingAllowance: number,
  containerHeight: number,
  scrollTop: number,
): number {
  const contentHeight = listHeight - paddingAllowance;
  return scrollTop / (contentHeight - containerHeight);
}

// The limit of the list: a configured count only when it is a usable whole number, so that a broken
// value cannot leave the list unbounded.
function listLimit(configuration: Rec): number {
  if (configuration.HasRecentNotificationLimit !== true) return DEFAULT_LIMIT;
  const limit = Number(configuration.RecentNotificationLimit);
  return Number.isInteger(limit) && limit > 0 ? limit : DEFAULT_LIMIT;
}

function screen(): Rec | undefined {
  const page = appFunctions.engineNotificationPage;
  return isRecord(page) ? page : undefined;
}

function refreshHeaderIcon(): void {
  callModule("engineNotificationPage", "refreshHeaderIcon");
}

function definition(): Rec {
  return isRecord(appValues.engineDefinition) ? appValues.engineDefinition : {};
}

function subscribeEntries(owner: Rec): Rec[] {
  return Array.isArray(owner.Subscribe)
    ? owner.Subscribe.filter(
        (entry): entry is Rec => isRecord(entry) && entry.IsNotificationSubscribe === true,
      )
    : [];
}

function listElement(): HTMLElement | null {
  return document.getElementById(LIST_ID);
}

function onPush(event: Event): void {
  const detail = (event as CustomEvent<unknown>).detail;
  engineNotification._onNotificationReceived(isRecord(detail) ? detail : undefined);
}

let scrollTrigger: { element: Element; listener: EventListener } | undefined;
// Every list request is numbered, and every first-page request starts a new generation of the list:
// a reply of an older generation describes a list that is no longer shown and is dropped.
let lastRequest = 0;
let listGeneration = 0;

// What one listing has told its subscribers: a first page and the further pages of its generation
// are one batch, so that an action key reaches its subscribers once however many pages repeat it.
interface Dispatch {
  dispatched: Set<string>;
  called: Set<string>;
}
let generationDispatch: { generation: number; dispatch: Dispatch } | undefined;
// The list request whose reply is being handled: its generation and when it went out.
let handling: { generation: number; requestedAt: number } | undefined;

function dispatchOfBatch(paging: boolean): Dispatch {
  const fresh = (): Dispatch => ({ dispatched: new Set(), called: new Set() });
  if (!handling) return fresh();
  if (!paging || generationDispatch?.generation !== handling.generation)
    generationDispatch = { generation: handling.generation, dispatch: fresh() };
  return generationDispatch.dispatch;
}

/** The notification service's module object. */
export const engineNotification = {
  _notificationList: [] as NotificationRecord[],
  // Maps, not plain objects: action keys come from the server and may be any text.
  _subscribersList: new Map<string, Map<string, Subscriber>>(),
  _recentNotificationLimit: DEFAULT_LIMIT,
  _showNotificationID: true,
  _hasNotificationHandler: false,
  _notificationHandler: "",
  _hasAcknowledgementHandler: false,
  _acknowledgementHandler: "",
  _hasPagination: false,
  _hasNotificationPageIndexParamsKey: false,
  _notificationPageIndexParamsKey: "",
  _notificationPageIndex: 1,
  _isLoadingNotification: false,
  _noMoreNotification: false,
  /** Fired by every recount with the badge count and the list. */
  updateEvent: new EngineEvent<NotificationUpdate>(),
  notificationStorage: undefined as EngineNotificationStorage | undefined,

  /** Starts the service with the NotificationSystem feature's configuration. */
  init(configuration: Rec): void {
    log(`START: ${FILE} | init`);
    const c = isRecord(configuration) ? configuration : {};
    appValues.engineNotificationIsInit = true;
    const storage = new EngineNotificationStorage();
    engineNotification.notificationStorage = storage;
    storage.init(() => {
      if (engineNotification.notificationStorage === storage)
        engineNotification._updateNotificationUnreadCount();
    });
    engineNotification._subscribersList = new Map();
    engineNotification._notificationList = [];

    appValues.notificationTimestampOffset =
      c.HasTimestampOffset === true && typeof c.TimestampOffset === "number" ? c.TimestampOffset : 0;
    engineNotification._recentNotificationLimit = listLimit(c);
    engineNotification._showNotificationID = c.ShowNotificationID !== false;
    engineNotification._hasNotificationHandler = c.HasNotificationHandler === true;
    engineNotification._notificationHandler = engineNotification._hasNotificationHandler
      ? String(c.NotificationHandler ?? "")
      : "";
    engineNotification._hasAcknowledgementHandler = c.HasAcknowledgementHandler === true;
    engineNotification._acknowledgementHandler = engineNotification._hasAcknowledgementHandler
      ? String(c.AcknowledgementHandler ?? "")
      : "";
    engineNotification._hasPagination = Boolean(c.HasPagination);
    if (engineNotification._hasPagination) {
      engineNotification._hasNotificationPageIndexParamsKey = c.HasPageIndexParamKey === true;
      if (engineNotification._hasNotificationPageIndexParamsKey)
        engineNotification._notificationPageIndexParamsKey = String(c.PageIndexParamKey ?? "");
    }

    // Pushes are not taken at all while the staging timer polls for a definition without a handler.
    const staging = utilPush.pushNotificationStagingTimer !== undefined;
    if (!(staging && !engineNotification._hasNotificationHandler))
      on(document, `${PUSH_NOTIFICATION_EVENT}.${NAMESPACE}`, onPush);

    callModule("engineViewController", "subscribeViewsToNotificationSystem");
    engineNotification._subscribeDefinition();
    subscribeFeatureNotificationHooks();

    if (engineNotification._hasNotificationHandler) engineNotification.getNotificationList({}, true);
    if (engineNotification._hasPagination) engineNotification._attachPaginationListener({}, true);
    log(`END: ${FILE} | init`);
  },

  /** Stops the service; the stored last-read mark stays. */
  dealloc(): void {
    log(`START: ${FILE} | dealloc`);
    appValues.engineNotificationIsInit = false;
    off(document, `${PUSH_NOTIFICATION_EVENT}.${NAMESPACE}`);
    engineNotification._subscribersList = new Map();
    engineNotification._notificationList = [];
    callModule("engineNotificationPage", "updateView");
    engineNotification.notificationStorage?.destroy();
    engineNotification.notificationStorage = undefined;
    engineNotification.updateEvent.removeAllHandler();
    log(`END: ${FILE} | dealloc`);
  },

  /** Puts one subscriber under the action key and element key; a later one replaces it in place. */
  subscribe(actionKey: unknown, elementKey: unknown, callback: unknown, params?: Rec): void {
    if (appValues.engineNotificationIsInit !== true) return;
    const action = String(actionKey);
    const subscribers = engineNotification._subscribersList.get(action) ?? new Map<string, Subscriber>();
    engineNotification._subscribersList.set(action, subscribers);
    subscribers.set(String(elementKey), { callback, params });
  },

  /** Removes the subscriber, and the action key once it has none left. */
  unsubscribe(actionKey: unknown, elementKey: unknown): void {
    if (appValues.engineNotificationIsInit !== true) return;
    const action = String(actionKey);
    const subscribers = engineNotification._subscribersList.get(action);
    if (!subscribers) return;
    subscribers.delete(String(elementKey));
    if (subscribers.size === 0) engineNotification._subscribersList.delete(action);
  },

  /** Whether a subscriber stands under the action key and element key. */
  isSubscribed(actionKey: unknown, elementKey: unknown): boolean {
    if (appValues.engineNotificationIsInit !== true) return false;
    return engineNotification._subscribersList.get(String(actionKey))?.has(String(elementKey)) === true;
  },

  /** The element keys subscribed under an action key, in subscription order. */
  subscriberKeys(actionKey: unknown): string[] {
    return [...(engineNotification._subscribersList.get(String(actionKey))?.keys() ?? [])];
  },

  /** Adds a batch to the list, calls its subscribers, shows alerts, redraws and recounts. */
  handleNotifications(
    data: unknown,
    ignoreLogoutNotification?: boolean,
    isPaginationHandlerCall?: boolean,
  ): void {
    if (appValues.isLogin !== true) return;
    const paging = engineNotification._hasPagination && isPaginationHandlerCall === true;
    const { dispatched, called } = dispatchOfBatch(isPaginationHandlerCall === true);
    const requestedAt = handling?.requestedAt;
    if (engineNotification._hasPagination && isPaginationHandlerCall !== true)
      engineNotification._notificationList = [];
    let items = notificationItems(data);
    if (paging && Array.isArray(items)) items = [...items].reverse();
    if (Array.isArray(items) && items.length > 0) {
      const list = engineNotification._notificationList;
      for (const item of items) {
        if (!isRecord(item)) continue;
        const record = item as NotificationRecord;
        // Without paging, a notification that comes again (the next poll, or a push and a poll)
        // stands once in the list, as its latest copy. Paged lists start afresh at their first page.
        const id = record.ID;
        const identified = (typeof id === "string" && id !== "") || typeof id === "number";
        if (!engineNotification._hasPagination && identified) {
          const earlier = list.findIndex((known) => known.ID === id);
          if (earlier >= 0) list.splice(earlier, 1);
        }
        // A further page that repeats a notification listed already (a handler that ignores the
        // page number answers every page alike) adds no second row of it.
        if (paging && identified && list.some((known) => known.ID === id)) continue;
        if (paging) list.push(record);
        else list.unshift(record);
        if (list.length > engineNotification._recentNotificationLimit)
          list.length = engineNotification._recentNotificationLimit;
        if (ignoreLogoutNotification === true && record.ActionKey === "logout") continue;
        const action = String(record.ActionKey);
        if (dispatched.has(action)) continue;
        dispatched.add(action);
        for (const [elementKey, subscriber] of engineNotification._subscribersList.get(action) ?? []) {
          if (called.has(elementKey)) continue;
          called.add(elementKey);
          if (typeof subscriber.callback === "function")
            (subscriber.callback as NotificationCallback)(elementKey, record, subscriber.params, requestedAt);
        }
        if (isPaginationHandlerCall !== true && isDisplayAlert(record.DisplayAlert)) {
          const text = nonEmptyText(record.Alert) ? record.Alert : record.Header;
          if (nonEmptyText(text)) dialog(text);
        }
      }
      engineNotification._redraw();
    } else refreshHeaderIcon();
    engineNotification._updateNotificationUnreadCount();
  },

  /** Marks every listed notification as seen; the badge drops to 0. */
  updateLastReadTimestamp(): void {
    const storage = engineNotification.notificationStorage;
    if (!storage?.isStorageReady) return;
    const mark = lastReadMark(
      engineNotification._notificationList,
      storage.getProperty("lastNotificationTimestamp"),
    );
    storage.setProperty("lastNotificationTimestamp", mark);
    storage.save();
    engineNotification._updateNotificationUnreadCount();
  },

  /** Sends the acknowledgement of a notification in the background and follows its status. */
  acknowledgeNotification(notificationID: unknown): void {
    const update = (status: string): void =>
      engineNotification.updateNotificationStatusInView(notificationID, status);
    const description = {
      Title: L("notificationSystem_queueHeader_acknowledgeNotification"),
      Group: [{ Entry: [{ ValueKey: "NotificationID", Label: "NotificationID: ", Prefix: "", Suffix: "" }] }],
    };
    processFormSubmission(
      description,
      0,
      engineNotification._acknowledgementHandler,
      undefined,
      undefined,
      { NotificationID: notificationID },
      undefined,
      undefined,
      () => update(notificationStatus.ACKNOWLEDGED),
      () => update(notificationStatus.FAILED),
      (isOffline, isRequestFail) => {
        update(notificationStatus.QUEUED);
        if (isOffline) showOfflineMessage();
        else if (isRequestFail) showRequestFailMessage();
      },
      // A cancelled acknowledgement was not sent: the row offers it again.
      () => engineNotification.updateNotificationStatusInView(notificationID, undefined),
      true,
    );
  },

  /** Sets (or, without one, clears) the status of the first listed record with exactly that ID and redraws. */
  updateNotificationStatusInView(notificationID: unknown, status: string | undefined): void {
    const record = engineNotification._notificationList.find((item) => item.ID === notificationID);
    if (!record) return;
    if (status === undefined) delete record.Status;
    else record.Status = status;
    engineNotification._redraw();
  },

  /** A network change: the header's error state follows the connection. */
  networkStatusUpdate(_status?: boolean): void {
    refreshHeaderIcon();
  },

  /** Asks the handler for the first page of the list. */
  getNotificationList(payload: unknown, ignoreLogoutNotification?: boolean): void {
    if (appValues.isLogin !== true) return;
    engineNotification._resetPageIndexCounter();
    engineNotification.callNotificationHandler(payload, ignoreLogoutNotification, false);
  },

  _resetPageIndexCounter(): void {
    engineNotification._notificationPageIndex = 1;
  },

  /** Sends one list request and handles its reply. The payload is never sent. */
  callNotificationHandler(
    _payload: unknown,
    ignoreLogoutNotification?: boolean,
    isPaginationHandlerCall?: boolean,
  ): void {
    engineNotification._showNotificationLoading();
    const params: Rec = {};
    const key = engineNotification._notificationPageIndexParamsKey;
    if (
      engineNotification._hasPagination &&
      engineNotification._hasNotificationPageIndexParamsKey &&
      key !== ""
    )
      params[key] = engineNotification._notificationPageIndex;
    engineNotification._isLoadingNotification = true;
    lastRequest += 1;
    if (isPaginationHandlerCall !== true) listGeneration += 1;
    const request = lastRequest;
    const generation = listGeneration;
    const requestedAt = performance.now();
    // Returns whether the reply still belongs to the list on screen; the last reply ends the loading.
    const settle = (): boolean => {
      if (request === lastRequest) engineNotification._isLoadingNotification = false;
      if (generation === listGeneration) return true;
      engineNotification._dismissNotificationLoading();
      return false;
    };
    _serverTransaction(
      engineNotification._notificationHandler,
      handlerParams(params),
      (_status, hasDataObject, data) => {
        if (!settle()) return;
        handling = { generation, requestedAt };
        try {
          engineNotification._onListReply(
            hasDataObject,
            data,
            ignoreLogoutNotification,
            isPaginationHandlerCall,
          );
        } finally {
          handling = undefined;
        }
      },
      (status, _hasData, reply) => {
        if (settle()) engineNotification._onListFailure(status, reply);
      },
      true,
    );
  },

  _onListReply(
    hasDataObject: boolean,
    data: unknown,
    ignoreLogoutNotification?: boolean,
    isPaginationHandlerCall?: boolean,
  ): void {
    appValues.getNotificationErrorOccurred = false;
    engineNotification._dismissNotificationLoading();
    if (hasDataObject) {
      if (holdsNotifications(data)) {
        engineNotification._notificationPageIndex += 1;
        engineNotification._noMoreNotification = false;
      } else engineNotification._noMoreNotification = true;
      const before = engineNotification._notificationList.length;
      engineNotification.handleNotifications(data, ignoreLogoutNotification, isPaginationHandlerCall);
      // A further page with nothing new ends the paging: asking on would bring the same again.
      if (isPaginationHandlerCall === true && engineNotification._notificationList.length <= before)
        engineNotification._noMoreNotification = true;
    } else if (appDefaults.developerMode === true) dialog(`Payload Error\n\nFunction: ${FILE}`);
    engineNotification._filledNotificationPage({}, ignoreLogoutNotification);
  },

  _onListFailure(status: number, reply?: HttpReply): void {
    engineNotification._dismissNotificationLoading();
    if (status === -1 || !reply) return;
    const body = replyObject(reply);
    if (body) {
      if (appDefaults.developerMode === true)
        dialog(
          `Server Error Code: ${String(body.ErrorCode ?? "")}\n\nServer Error Message: ${String(body.ErrorMessage ?? "")}`,
        );
      else if (nonEmptyText(body.ErrorMessage)) dialog(body.ErrorMessage);
      appValues.getNotificationErrorOccurred = true;
      refreshHeaderIcon();
      return;
    }
    const text = rawBodyText(reply.responseText);
    if (text !== "") dialog(text);
  },

  /** Listens to the screen's scrolling and asks for a further page near its end. */
  _attachPaginationListener(payload: unknown, ignoreLogoutNotification?: boolean): void {
    const content = document.querySelector(CONTENT_SELECTOR);
    if (!content) return;
    // One trigger for the run: a later login replaces the earlier one instead of adding a second.
    scrollTrigger?.element.removeEventListener("scroll", scrollTrigger.listener);
    const listener = () => {
      if (engineNotification._isLoadingNotification || engineNotification._noMoreNotification) return;
      const list = listElement();
      if (!list) return;
      const allowance = Math.trunc(Number.parseFloat(getComputedStyle(document.body).fontSize) || 0);
      const fraction = scrolledFraction(
        innerHeight(list),
        allowance,
        innerHeight(content as HTMLElement),
        (content as HTMLElement).scrollTop,
      );
      if (fraction >= SCROLLED_FRACTION)
        engineNotification.callNotificationHandler(payload, ignoreLogoutNotification, true);
    };
    content.addEventListener("scroll", listener);
    scrollTrigger = { element: content, listener };
  },

  /** Asks for a further page at once while the rows cannot fill the window. */
  _filledNotificationPage(payload: unknown, ignoreLogoutNotification?: boolean): void {
    const rows = listElement()?.querySelectorAll("li").length ?? 0;
    // A full list shows nothing of a further page; asking on would loop for ever against a handler
    // that ignores the page number.
    const full = engineNotification._notificationList.length >= engineNotification._recentNotificationLimit;
    if (
      needsFill(rows, window.innerHeight) &&
      !engineNotification._noMoreNotification &&
      engineNotification._hasPagination &&
      !full
    )
      engineNotification.callNotificationHandler(payload, ignoreLogoutNotification, true);
  },

  _showNotificationLoading(): void {
    const list = listElement();
    if (!list) return;
    const row = document.createElement("li");
    row.classList.add(...LOADING_CLASSES);
    list.append(row);
  },

  _dismissNotificationLoading(): void {
    listElement()
      ?.querySelector(`li.${LOADING_CLASSES.join(".")}`)
      ?.remove();
  },

  /** The handler of the push bridge's event: a payload, or nothing for "look for news". */
  _onNotificationReceived(payload: Rec | undefined): void {
    if (appValues.isLogin !== true) return;
    if (payload) {
      const target = nonEmptyText(payload.ContentID) ? payload.ContentID : String(payload.AppID ?? "");
      const name = definition().Name;
      if (nonEmptyText(name) && target.toUpperCase() !== name.toUpperCase()) return;
    }
    const action = String(payload?.ActionKey ?? "").toUpperCase();
    if (action === "LOGOUT" || !engineNotification._hasNotificationHandler) {
      if (!payload) return;
      engineNotification.handleNotifications({ Notification: [pushRecord(payload)] }, false, false);
      return;
    }
    // The next list request brings it; the definition's subscriber then reloads the profile.
    if (action === "PROFILECONFIGURATIONCHANGE") return;
    engineNotification.getNotificationList(payload ?? {}, false);
  },

  _subscribeDefinition(): void {
    const owner = definition();
    for (const entry of subscribeEntries(owner)) {
      if (entry.ActionKey === "logout")
        engineNotification.subscribe("logout", owner.Name, () => callModule("loginPage", "logout"));
      else if (entry.ActionKey === "profileConfigurationChange")
        engineNotification.subscribe(
          "profileConfigurationChange",
          owner.Name,
          (_key: string, record: unknown) => callModule("settingsPage", "updateProfileSettings", record),
        );
    }
  },

  _redraw(): void {
    const page = screen();
    if (typeof page?.updateView === "function")
      (page.updateView as (...args: unknown[]) => void)(
        engineNotification._notificationList,
        engineNotification._showNotificationID,
        engineNotification._hasAcknowledgementHandler,
      );
  },

  /** Reports the unread count once the saved mark has loaded. */
  _updateNotificationUnreadCount(): void {
    const storage = engineNotification.notificationStorage;
    if (!storage?.isStorageReady) return;
    const stored = storage.getProperty("lastNotificationTimestamp");
    const mark = typeof stored === "number" && Number.isFinite(stored) ? stored : 0;
    const list = engineNotification._notificationList;
    engineNotification.updateEvent.fire({
      newNotificationCount: unreadCount(list, mark),
      notificationList: list,
      notificationListLen: list.length,
      lastNotificationTimestamp: mark,
    });
  },
};

function replyObject(reply: HttpReply): Rec | undefined {
  if (isRecord(reply.json)) return reply.json;
  try {
    const parsed: unknown = JSON.parse(reply.responseText);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function innerHeight(element: HTMLElement): number {
  const style = getComputedStyle(element);
  const padding = (Number.parseFloat(style.paddingTop) || 0) + (Number.parseFloat(style.paddingBottom) || 0);
  return element.clientHeight - padding;
}

registerModule("engineNotification", engineNotification as unknown as Record<string, unknown>);

declare module "../../utils/appTables" {
  interface AppModules {
    engineNotification: typeof engineNotification;
  }
}
