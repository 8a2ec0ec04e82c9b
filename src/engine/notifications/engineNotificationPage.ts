// The notification screen (`engineNotificationPage`): the service's recent notifications, one row
// each in the service's order, with the acknowledge button when the definition names an
// acknowledgement handler; a row opens the view that subscribed its action key. It also owns the
// header button's red error state. Every redraw rebuilds all rows from the service's list.
import "../../../css/notifications.css";
import { refreshListview } from "../../platform/toolkit";
import { appDefaults, appFunctions, appValues, callModule, registerModule } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { utilPage } from "../../utils/PageControl";
import { reactivateCurrentVisiblePages } from "../common/pages";
import { renderDateTime } from "../common/temporal";
import type { NotificationRecord } from "./engineNotification";

type Rec = Record<string, unknown>;

const FILE = "engineNotificationPage";
const PAGE = "#notificationPage";
const LIST_ID = "notificationList";

/** The acknowledge button's look by `Status`: icon and state class; only the first state is tappable. */
const BUTTON_STATES: Readonly<Record<string, { icon: string; stateClass: string; tappable: boolean }>> = {
  READY: { icon: "ui-icon-check", stateClass: "", tappable: true },
  ACKNOWLEDGED: { icon: "ui-icon-check", stateClass: "acknowledged", tappable: false },
  QUEUED: { icon: "ui-icon-alert", stateClass: "queued", tappable: false },
  FAILED: { icon: "ui-icon-delete", stateClass: "failed", tappable: false },
};

/** The view a row opens: the key, whether its page reloads, and whether opening acknowledges. */
export interface OpenAction {
  viewKey: string;
  refreshPage: unknown;
  acknowledge: boolean;
}

const isRecord = (value: unknown): value is Rec =>
  value !== null && typeof value === "object" && !Array.isArray(value);
const nonBlank = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";

interface ServiceView {
  subscriberKeys?(actionKey: unknown): string[];
  updateLastReadTimestamp?(): void;
  acknowledgeNotification?(id: unknown): void;
}

function service(): ServiceView | undefined {
  const module = appFunctions.engineNotification;
  return isRecord(module) ? (module as ServiceView) : undefined;
}

/** The button state of a `Status`: none (or one this client does not know) can be tapped again. */
export function buttonState(status: unknown): { icon: string; stateClass: string; tappable: boolean } {
  const state = typeof status === "string" ? BUTTON_STATES[status] : undefined;
  return state ?? (BUTTON_STATES.READY as { icon: string; stateClass: string; tappable: boolean });
}

/** The meta line: the ID part unless switched off, then the shown time with the offset added. */
export function metaLine(record: NotificationRecord, showNotificationID: unknown): string {
  const id = showNotificationID === false ? "" : `[${L("notificationPage_id")}: ${String(record.ID)}] `;
  const offset = Number(appValues.notificationTimestampOffset) || 0;
  return id + renderDateTime(record.Timestamp, offset);
}

/**
 * The open action of a row: the last `ViewKey` named by a view that subscribed the record's action
 * key, going through every subscribe entry of every such view in order.
 */
export function openActionFor(
  record: NotificationRecord,
  hasAcknowledgementHandler: unknown,
): OpenAction | undefined {
  const views = isRecord(appValues.engineViewDefinition) ? appValues.engineViewDefinition : {};
  let action: OpenAction | undefined;
  for (const elementKey of service()?.subscriberKeys?.(record.ActionKey) ?? []) {
    const view = Object.hasOwn(views, elementKey) ? views[elementKey] : undefined;
    if (!isRecord(view) || !Array.isArray(view.Subscribe)) continue;
    for (const entry of view.Subscribe) {
      if (isRecord(entry) && nonBlank(entry.ViewKey))
        action = {
          viewKey: entry.ViewKey,
          refreshPage: entry.RefreshPage,
          acknowledge: hasAcknowledgementHandler === true,
        };
    }
  }
  return action;
}

/** The notification screen's module. */
export const engineNotificationPage = {
  /** Slides the screen in and marks every listed notification as read at once. */
  show(): void {
    log(`START: ${FILE} | show`);
    utilPage.slideShow(PAGE, () => engineNotificationPage.content());
    service()?.updateLastReadTimestamp?.();
    log(`END: ${FILE} | show`);
  },

  /** Called once the screen is shown; the rows are already there. */
  content(): void {
    log(`INFO: ${FILE} | content`);
  },

  /** Slides back, wakes the current view's pages, and marks what arrived meanwhile as read. */
  close(): void {
    log(`START: ${FILE} | close`);
    const previous = appDefaults.utilPageValuePreviousPage;
    utilPage.slideReturn(typeof previous === "string" && previous !== PAGE ? previous : "#login", () =>
      reactivateCurrentVisiblePages(),
    );
    service()?.updateLastReadTimestamp?.();
    log(`END: ${FILE} | close`);
  },

  /** Rebuilds every row from the list, then the header's error state. */
  updateView(
    notificationList?: unknown,
    showNotificationID?: unknown,
    hasAcknowledgementHandler?: unknown,
  ): void {
    const list = document.getElementById(LIST_ID);
    if (list) {
      const records = Array.isArray(notificationList) ? (notificationList as NotificationRecord[]) : [];
      list.replaceChildren(
        ...records.map((record) =>
          engineNotificationPage.generateNotificationRow(
            record,
            showNotificationID,
            hasAcknowledgementHandler,
          ),
        ),
      );
      list.setAttribute("data-role", "listview");
      refreshListview(list);
    }
    engineNotificationPage.refreshHeaderIcon();
  },

  /** Red header button while online after a failed list request. */
  refreshHeaderIcon(): void {
    document.body.classList.remove("notificationIconRed");
    if (appDefaults.online === true && appValues.getNotificationErrorOccurred === true)
      document.body.classList.add("notificationIconRed");
  },

  /** One row: title, message and meta line as plain text, the open action and the acknowledge button. */
  generateNotificationRow(
    record: NotificationRecord,
    showNotificationID?: unknown,
    hasAcknowledgementHandler?: unknown,
  ): HTMLLIElement {
    const row = document.createElement("li");
    row.className = "notificationItem";
    const main = document.createElement("a");
    main.className = "ui-btn";
    const hasHeader = nonBlank(record.Header);
    const title = hasHeader ? record.Header : record.Alert;
    const message = hasHeader ? record.Alert : undefined;
    if (nonBlank(title)) main.append(textElement("h1", title));
    if (nonBlank(message)) main.append(textElement("p", message));
    const meta = textElement("p", metaLine(record, showNotificationID));
    meta.className = "notificationMeta";
    main.append(meta);
    const open = openActionFor(record, hasAcknowledgementHandler);
    if (open) {
      main.classList.add("notificationOpen");
      main.addEventListener("click", () =>
        open.acknowledge
          ? engineNotificationPage.openPageAndAcknowledgeNotification(
              record.ID,
              open.viewKey,
              open.refreshPage,
            )
          : engineNotificationPage.openOrphanPage(record.ID, open.viewKey, open.refreshPage),
      );
    }
    row.append(main);
    if (hasAcknowledgementHandler === true) {
      row.classList.add("ui-li-has-alt");
      row.append(acknowledgeButton(record));
    }
    return row;
  },

  /** Opens the view and acknowledges the notification once the view is shown; a view that does not
   * open (unknown, refused, or the session ended meanwhile) leaves it unacknowledged. */
  openPageAndAcknowledgeNotification(notificationID: unknown, viewKey: string, refreshPage: unknown): void {
    let acknowledged = false;
    engineNotificationPage.close();
    callModule("engineViewController", "init", viewKey, { refreshPage }, () => {
      if (acknowledged || appValues.isLogin !== true || appValues.engineViewCurrent !== viewKey) return;
      acknowledged = true;
      service()?.acknowledgeNotification?.(notificationID);
    });
  },

  /** Closes the screen and opens the view; nothing is acknowledged. */
  openOrphanPage(_notificationID: unknown, viewKey: string, refreshPage: unknown): void {
    engineNotificationPage.close();
    callModule("engineViewController", "init", viewKey, { refreshPage });
  },
};

function textElement(tag: "h1" | "p", text: string): HTMLElement {
  const element = document.createElement(tag);
  element.textContent = text;
  return element;
}

function acknowledgeButton(record: NotificationRecord): HTMLAnchorElement {
  const state = buttonState(record.Status);
  const button = document.createElement("a");
  button.className = ["ui-btn", "ui-btn-icon-notext", state.icon, "acknowledgeButton", state.stateClass]
    .filter(Boolean)
    .join(" ");
  button.setAttribute("role", "button");
  button.setAttribute("aria-label", L("notificationPage_button_acknowledge", "Acknowledge"));
  if (state.tappable)
    button.addEventListener("click", (event) => {
      event.stopPropagation();
      service()?.acknowledgeNotification?.(record.ID);
    });
  else button.setAttribute("aria-disabled", "true");
  return button;
}

registerModule("engineNotificationPage", engineNotificationPage as unknown as Record<string, unknown>);

declare module "../../utils/appTables" {
  interface AppModules {
    engineNotificationPage: typeof engineNotificationPage;
  }
}
