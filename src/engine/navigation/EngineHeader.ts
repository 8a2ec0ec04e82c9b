// The header bar of the engine's screen: the menu/back button, the title, the right buttons of the
// definition's NavBar (refresh and network indicator by default) and the queue and notification
// icons that their features add.

import { focusScreen } from "../../platform/toolkit/focus";
import { appDefaults, appFunctions, appValues, callModule, publish } from "../../utils/appTables";
import { dialog } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { getPageByPageKey, iconElement, isMDView, isRecord, registerChromeIcons } from "../common/chrome";
import { EngineEvent } from "../common/EngineEvent";

type Rec = Record<string, unknown>;

export const ENGINE_HEADER_EVENT_NAMESPACE = "EngineHeader";
export const ENGINE_HEADER_CONTAINER_TAG = "engineHeaderContainer";
export const ENGINE_HEADER_TITLE_TAG = "headerTitle";
export const ENGINE_HEADER_BUTTON_TYPE_REFRESH = "Refresh";
export const ENGINE_HEADER_BUTTON_TYPE_NETWORK_INDICATOR = "NetworkIndicator";
export const ENGINE_HEADER_BUTTON_TYPE_QUEUE = "Queue";
export const ENGINE_HEADER_BUTTON_TYPE_NOTIFICATION = "Notification";
export const ENGINE_HEADER_BUTTON_TYPE_HOME = "Home";

const MENU_ICON = "ui-icon-menu";
const BACK_ICON = "ui-icon-metro-arrow-left-3";

/** What a header tap reports to the view controller. */
export interface HeaderButtonEvent {
  id: string;
  buttonType: "menuBack" | "refresh" | "network" | "home";
}

/** One button of the header. */
export class EngineHeaderButton {
  static readonly ENGINE_HEADER_BUTTON_TAG = "headerButton";
  static readonly STATE_DISABLE_TAG = "disableState";
  static readonly STATE_DISABLE_INTERACTION_TAG = "disableInteraction";

  readonly onClickEvent = new EngineEvent<void>();
  _disable = false;
  _disableInteraction = false;
  private element: HTMLElement | null = null;
  private readonly onTap = (event: Event): void => {
    event.stopPropagation();
    this.onClickEvent.fire(undefined);
  };
  // A button to the keyboard too: Enter and Space press it.
  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    this.onTap(event);
  };

  constructor(
    readonly _type: string,
    readonly _id: string,
    readonly classIds: string,
    readonly _dataIcon?: string,
  ) {}

  /** The button's type. */
  getType(): string {
    return this._type;
  }

  /** The button's element, carrying the states set so far. */
  onContent(): HTMLElement {
    const icon = this._dataIcon;
    let element: HTMLElement;
    if (typeof icon === "string" && icon.startsWith("engine-")) {
      element = document.createElement("span");
      const states = [
        this._disable ? EngineHeaderButton.STATE_DISABLE_TAG : "",
        this._disableInteraction ? EngineHeaderButton.STATE_DISABLE_INTERACTION_TAG : "",
      ].filter(Boolean);
      element.className = ["ui-btn", "badgeButton", ...states, this.classIds, "headerButton"].join(" ");
      const badge = document.createElement("span");
      badge.className = "badge hidden";
      const number = document.createElement("span");
      number.className = "badgeNumber";
      const plus = document.createElement("span");
      plus.className = "overflowPlus";
      plus.textContent = "+";
      badge.append(number, plus);
      element.append(badge);
      const svg = iconElement(icon);
      if (svg) element.append(svg);
    } else {
      element = document.createElement("a");
      element.className = `ui-btn ui-btn-right ui-btn-icon-notext ${this.classIds} headerButton`;
      if (icon) element.setAttribute("data-icon", icon);
    }
    element.id = this._id;
    element.setAttribute("role", "button");
    element.tabIndex = 0;
    element.setAttribute("aria-label", buttonName(this._type));
    this.element = element;
    return element;
  }

  /** Shows that the button's work is under way (a spinning icon, busy to assistive technology). */
  setBusy(busy: boolean): void {
    this.element?.classList.toggle("isBusy", busy);
    if (busy) this.element?.setAttribute("aria-busy", "true");
    else this.element?.removeAttribute("aria-busy");
  }

  /** Binds the tap once the element is in the document. */
  onContentLoaded(): void {
    const element = document.getElementById(this._id) ?? this.element;
    if (!element) return;
    element.removeEventListener("click", this.onTap);
    element.addEventListener("click", this.onTap);
    element.removeEventListener("keydown", this.onKey);
    element.addEventListener("keydown", this.onKey);
    this.element = element;
  }

  /** Shows the count on the badge; zero or less hides it. */
  setBadge(count: unknown): void {
    const value = typeof count === "number" && !Number.isNaN(count) ? count : 0;
    const badge = this.element?.querySelector<HTMLElement>(".badge");
    if (!badge) return;
    // The name holds the count it shows, so that what is seen is also what is heard and said.
    const name = buttonName(this._type);
    if (value <= 0) {
      badge.classList.add("hidden");
      this.element?.setAttribute("aria-label", name);
      return;
    }
    badge.classList.remove("hidden", "twoDigitWidth", "threeDigitWidth");
    const number = badge.querySelector(".badgeNumber");
    if (number) number.textContent = String(Math.min(value, 99));
    this.element?.setAttribute("aria-label", `${name} ${Math.min(value, 99)}${value > 99 ? "+" : ""}`);
    if (value > 99) badge.classList.add("threeDigitWidth");
    else if (value >= 10) badge.classList.add("twoDigitWidth");
  }

  /** Enables or disables the button; a disabled one takes no taps unless allowed. */
  setEnable(isEnable: boolean, allowInteraction: boolean = isEnable): void {
    this._disable = !isEnable;
    this._disableInteraction = !allowInteraction;
    this.element?.classList.toggle(EngineHeaderButton.STATE_DISABLE_TAG, this._disable);
    this.element?.classList.toggle(
      EngineHeaderButton.STATE_DISABLE_INTERACTION_TAG,
      this._disableInteraction,
    );
  }
}

// The text of a header button's purpose, its name to assistive technology.
function buttonName(type: string): string {
  switch (type) {
    case "Back":
      return L("header_button_menu", "Menu");
    case ENGINE_HEADER_BUTTON_TYPE_REFRESH:
      return L("header_button_refresh", "Refresh");
    case ENGINE_HEADER_BUTTON_TYPE_NETWORK_INDICATOR:
      return networkStatusName();
    case ENGINE_HEADER_BUTTON_TYPE_HOME:
      return L("header_button_home", "Home");
    case ENGINE_HEADER_BUTTON_TYPE_QUEUE:
      return L("queuePage_title", "Request Queue");
    case ENGINE_HEADER_BUTTON_TYPE_NOTIFICATION:
      return L("header_button_notifications", "Notifications");
    default:
      return type;
  }
}

interface QueueList {
  subscribe(id: string, handler: (event: string, ...args: unknown[]) => void): boolean;
  /** Whether the current login owns a record; others' records wait for their own user. */
  isSendable?(record: unknown): boolean;
}

interface ViewRecord {
  IsCorvath?: unknown;
  _isMoreTabView?: unknown;
  Title?: unknown;
  PageNavigationStack?: unknown;
  _currentPages?: Record<string, Rec>;
}

/** The header bar. */
export class EngineHeader {
  readonly onHeaderButtonClickEvent = new EngineEvent<HeaderButtonEvent>();
  readonly element: HTMLElement;
  readonly title: HTMLElement;
  readonly menuBackButton: EngineHeaderButton;
  _navBarButtonsMap: Record<string, EngineHeaderButton>;
  _isQueueIconInitialize = false;
  _isNotificationIconInitialize = false;
  private readonly overridden: boolean;
  private readonly usesList: boolean;
  private readonly buttonList: unknown[] = [];
  // The view and top page last shown; a change of either is a change of screen.
  private shownScreen = "";
  /** Per depth of the shown view's stack, the control that opened the page above it (a row, a button). */
  private openers: { ref: WeakRef<HTMLElement>; id: string; tag: string; look: string; text: string }[] = [];

  /**
   * Keeps what had the focus when a page opened above it, and gives it back when the stack comes back
   * to that depth: the control itself, or, when its page was drawn anew meanwhile (a list with fresh
   * data), the element in its place: the one of its id, else the one of its kind and text.
   */
  private followOpeners(viewKey: string, depth: number, screen: HTMLElement | null): HTMLElement | undefined {
    const [shownView = "", shownDepth = "0"] = this.shownScreen.split("/");
    const before = shownView === viewKey ? Number(shownDepth) : 0;
    if (shownView !== viewKey) this.openers = [];
    if (depth > before) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && active !== document.body && screen?.contains(active))
        this.openers[before] = {
          ref: new WeakRef(active),
          id: active.id,
          tag: active.tagName,
          look: active.className,
          text: active.textContent ?? "",
        };
      return undefined;
    }
    const opener = this.openers[depth];
    this.openers.length = Math.min(this.openers.length, depth);
    if (!opener) return undefined;
    const control = opener.ref.deref();
    if (control?.isConnected) return control;
    const byId = opener.id ? document.getElementById(opener.id) : null;
    if (byId instanceof HTMLElement) return byId;
    return [...(screen?.querySelectorAll<HTMLElement>(opener.tag) ?? [])].find(
      (element) => element.className === opener.look && element.textContent === opener.text,
    );
  }

  constructor(parentSelector: string, navBarConfig?: unknown) {
    registerChromeIcons();
    const config = isRecord(navBarConfig) ? navBarConfig : {};
    this.overridden = config.OverrideNavBarButton === true;
    // Without a list an override keeps the default buttons but still adds no queue or bell icon.
    this.usesList = this.overridden && Array.isArray(config.NavBarButton);
    if (this.usesList) this.buttonList = config.NavBarButton as unknown[];
    this.element = document.createElement("div");
    this.title = document.createElement("h1");
    this.menuBackButton = new EngineHeaderButton(
      "Back",
      "engineHeaderMenuBackButton",
      `headerMenuBackButton ${MENU_ICON}`,
    );
    this._navBarButtonsMap = this.constructHeaderButton(parentSelector);
  }

  /** Builds the header in the parent and binds its buttons; returns the right buttons by type. */
  constructHeaderButton(parentSelector: string): Record<string, EngineHeaderButton> {
    const buttons = this.constructRightNavBarButtonInstance();
    const header = this.element;
    header.id = ENGINE_HEADER_CONTAINER_TAG;
    header.className = "ui-header ui-bar-b";
    header.setAttribute("data-role", "header");
    header.setAttribute("data-theme", "b");
    header.setAttribute("data-tap-toggle", "false");
    this.title.className = `${ENGINE_HEADER_TITLE_TAG} ui-title`;
    header.append(this.menuBackButton.onContent(), this.title);
    for (const button of Object.values(buttons)) header.append(button.onContent());
    document.getElementById(parentSelector)?.append(header);
    this.menuBackButton.onContentLoaded();
    for (const button of Object.values(buttons)) button.onContentLoaded();
    const fire = (button: EngineHeaderButton, buttonType: HeaderButtonEvent["buttonType"]) =>
      button.onClickEvent.addHandler(() => {
        this.onHeaderButtonClickEvent.fire({ id: button._id, buttonType });
        return true;
      });
    fire(this.menuBackButton, "menuBack");
    const taps: Record<string, HeaderButtonEvent["buttonType"]> = {
      [ENGINE_HEADER_BUTTON_TYPE_REFRESH]: "refresh",
      [ENGINE_HEADER_BUTTON_TYPE_NETWORK_INDICATOR]: "network",
      [ENGINE_HEADER_BUTTON_TYPE_HOME]: "home",
    };
    for (const [type, button] of Object.entries(buttons)) {
      const buttonType = taps[type];
      if (buttonType) fire(button, buttonType);
    }
    return buttons;
  }

  /** The right buttons: Refresh and NetworkIndicator, or the first four types of an override list. */
  constructRightNavBarButtonInstance(): Record<string, EngineHeaderButton> {
    const types = this.usesList
      ? this.buttonList.filter(isRecord).map((entry) => entry.Type)
      : [ENGINE_HEADER_BUTTON_TYPE_REFRESH, ENGINE_HEADER_BUTTON_TYPE_NETWORK_INDICATOR];
    const buttons: Record<string, EngineHeaderButton> = {};
    for (const type of types.slice(0, 4)) {
      if (typeof type !== "string" || buttons[type]) continue;
      switch (type) {
        case ENGINE_HEADER_BUTTON_TYPE_REFRESH:
          buttons[type] = new EngineHeaderButton(
            type,
            "engineHeaderRefreshButton",
            "headerRefreshButton",
            "engine-refresh",
          );
          break;
        case ENGINE_HEADER_BUTTON_TYPE_NETWORK_INDICATOR:
          buttons[type] = new EngineHeaderButton(
            type,
            "engineHeaderNetworkIndicator",
            "headerNetworkIndicator",
            "engine-wireless-x",
          );
          break;
        case ENGINE_HEADER_BUTTON_TYPE_HOME:
          buttons[type] = new EngineHeaderButton(type, "engineHeaderHome", "headerHome", "engine-home");
          break;
        case ENGINE_HEADER_BUTTON_TYPE_QUEUE:
          buttons[type] = this.createQueueIconInstance();
          buttons[type].setEnable(false);
          this._isQueueIconInitialize = true;
          break;
        case ENGINE_HEADER_BUTTON_TYPE_NOTIFICATION:
          if (appDefaults.isDeviceApp === true) {
            buttons[type] = this.createNotificationIconInstance();
            buttons[type].setEnable(false);
            this._isNotificationIconInitialize = true;
          }
          break;
      }
    }
    return buttons;
  }

  createQueueIconInstance(): EngineHeaderButton {
    return new EngineHeaderButton(
      ENGINE_HEADER_BUTTON_TYPE_QUEUE,
      "engineHeaderQueueButton",
      "headerQueueButton",
      "engine-offline-queue",
    );
  }

  /** Adds or activates the queue icon: counts of pending and failed requests, red while a failure is unseen. */
  initQueueIcon(queueFeature: unknown): void {
    if (!isRecord(queueFeature)) return;
    const configuration = isRecord(queueFeature.Configuration) ? queueFeature.Configuration : {};
    const queueType = typeof configuration.QueueType === "string" ? configuration.QueueType : "none";
    if (queueType.toLowerCase() === "none") return;
    if (this.overridden && !this._isQueueIconInitialize) return;
    let button = this._navBarButtonsMap[ENGINE_HEADER_BUTTON_TYPE_QUEUE];
    if (!button) {
      button = this.createQueueIconInstance();
      button.setEnable(false);
      this.element.append(button.onContent());
      button.onContentLoaded();
      this._navBarButtonsMap[ENGINE_HEADER_BUTTON_TYPE_QUEUE] = button;
    }
    const queueButton = button;
    let pending = 0;
    let failed = 0;
    let failList: { isSeenByUser?: unknown }[] = [];
    // A thousand records queued in one go redraw the icon once, in the next frame.
    let frame = 0;
    const refresh = (): void => {
      if (frame === 0) frame = requestAnimationFrame(draw);
    };
    const draw = (): void => {
      frame = 0;
      document.body.classList.remove("queueIconRed", "queueIconNormal", "queueIconDisable");
      if (failList.some((request) => request.isSeenByUser === false)) {
        document.body.classList.add("queueIconRed");
        queueButton.setEnable(true);
      } else if (pending > 0 || failed > 0) {
        document.body.classList.add("queueIconNormal");
        queueButton.setEnable(true);
      } else queueButton.setEnable(false);
      queueButton.setBadge(pending);
    };
    const queue = appFunctions.engineQueue as unknown as (QueueList & { failQueue?: QueueList }) | undefined;
    const failQueue = queue?.failQueue;
    // The badge counts the current user's records only.
    const owned = (record: unknown): boolean => queue?.isSendable?.(record) ?? true;
    queue?.subscribe("engineHeaderQueueButton", (event, ...args) => {
      if (event === "populate") pending = Array.isArray(args[0]) ? args[0].filter(owned).length : 0;
      else if (event === "add" && owned(args[1])) pending += 1;
      else if (event === "remove" && owned(args[1])) pending = Math.max(0, pending - 1);
      else return;
      refresh();
    });
    failQueue?.subscribe("engineHeaderQueueButton", (event, ...args) => {
      if (event === "populate") {
        failList = Array.isArray(args[0]) ? (args[0] as typeof failList) : [];
        failed = failList.length;
      } else if (event === "add") failed += 1;
      else if (event === "remove") failed = Math.max(0, failed - 1);
      refresh();
    });
    queueButton.onClickEvent.addHandler(() => {
      callModule("engineQueuePage", "show");
      return true;
    });
  }

  createNotificationIconInstance(): EngineHeaderButton {
    return new EngineHeaderButton(
      ENGINE_HEADER_BUTTON_TYPE_NOTIFICATION,
      "engineHeaderNotificationButton",
      "headerNotificationButton",
      "engine-bell",
    );
  }

  /** Adds or activates the notification icon once the notification service has started. */
  initNotificationIcon(): void {
    if (appValues.engineNotificationIsInit !== true) return;
    if (this.overridden && !this._isNotificationIconInitialize) return;
    let button = this._navBarButtonsMap[ENGINE_HEADER_BUTTON_TYPE_NOTIFICATION];
    if (!button) {
      button = this.createNotificationIconInstance();
      button.setEnable(false);
      this.element.append(button.onContent());
      button.onContentLoaded();
      this._navBarButtonsMap[ENGINE_HEADER_BUTTON_TYPE_NOTIFICATION] = button;
    }
    const notificationButton = button;
    const service = appFunctions.engineNotification as unknown as
      | {
          updateEvent?: EngineEvent<{
            notificationList?: unknown;
            notificationListLen?: unknown;
            newNotificationCount?: unknown;
          }>;
        }
      | undefined;
    service?.updateEvent?.addHandler((event) => {
      const enabled = Array.isArray(event?.notificationList) && Number(event.notificationListLen) > 0;
      notificationButton.setEnable(enabled);
      notificationButton.setBadge(event?.newNotificationCount ?? 0);
      return true;
    });
    notificationButton.onClickEvent.addHandler(() => {
      if (appDefaults.online === true && appValues.getNotificationErrorOccurred === true)
        dialog(L("notificationSystem_dialog_error"));
      else callModule("engineNotificationPage", "show");
      return true;
    });
  }

  /** Menu or back icon and the title for the view's page stack. */
  updateHeader(view: unknown): void {
    if (!isRecord(view)) return;
    const record = view as ViewRecord;
    if (record.IsCorvath === true) return;
    const stack = Array.isArray(record.PageNavigationStack) ? (record.PageNavigationStack as string[]) : [];
    const md = isMDView(view);
    const menu = record._isMoreTabView !== true && (md || stack.length <= 1);
    const button = document.getElementById(this.menuBackButton._id);
    if (button) {
      if (menu && button.classList.contains(BACK_ICON)) button.classList.replace(BACK_ICON, MENU_ICON);
      if (!menu && button.classList.contains(MENU_ICON)) button.classList.replace(MENU_ICON, BACK_ICON);
      button.setAttribute(
        "aria-label",
        menu ? L("header_button_menu", "Menu") : L("header_button_back", "Back"),
      );
    }
    let title = record.Title;
    if (!md) {
      const top = stack.at(-1);
      const page = top ? (record._currentPages?.[top] ?? getPageByPageKey<Rec>(top)) : undefined;
      if (page) {
        const reference = page.TitleReference;
        title =
          page.DataObjectIsValidForPageReferenceTitle && typeof reference === "string" && reference !== ""
            ? reference
            : page.Title;
      }
    }
    const text = title === undefined || title === null ? "" : String(title);
    if (this.title.textContent !== text) this.title.textContent = text;
    // A master-detail view keeps its screen while its detail changes beside the list.
    const viewKey = String((view as Rec).ViewKey ?? "");
    const screenKey = md ? viewKey : `${viewKey}/${stack.length}/${stack.at(-1) ?? ""}`;
    if (screenKey !== this.shownScreen) {
      const screen = this.element.closest<HTMLElement>("[data-role=page]");
      const returnTo = md ? undefined : this.followOpeners(viewKey, stack.length, screen);
      this.shownScreen = screenKey;
      if (screen?.classList.contains("ui-page-active")) focusScreen(screen, returnTo);
    }
  }

  /** Removes the handlers and the header element. */
  destroy(): void {
    this.onHeaderButtonClickEvent.removeAllHandler();
    this.element.remove();
  }
}

publish("EngineHeader", EngineHeader);
publish("EngineHeaderButton", EngineHeaderButton);

/** The network indicator's name, with the state the body's class gives. */
export function networkStatusName(): string {
  return document.body.classList.contains("isOffline")
    ? L("header_button_network_offline", "Network status: offline")
    : L("header_button_network", "Network status");
}
