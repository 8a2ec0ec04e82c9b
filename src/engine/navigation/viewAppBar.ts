// The app bar of one view (`EngineAppBar2`): three slots (portrait, landscape left and right) on the
// `appBar` widget. The app bar content module decides what goes into which slot; this object writes
// the slots, reports taps through one event per slot and keeps the bar's visibility in line.
import { el, text } from "../../extensions/markup";
import { appBarOf, appBarWidget } from "../../libs/AppBar";
import { publish, registerModule } from "../../utils/appTables";
import { L } from "../../utils/LanguageSystem";
import { getStatusRenderClass } from "../common/chrome";
import { EngineEvent } from "../common/EngineEvent";
import { checkIconUsed, icon } from "../common/icons";
import { getViewNamespaceTagKey } from "../common/pages";

type Rec = Record<string, unknown>;

/** A layout app bar configuration. */
export interface AppBarConfig {
  AppBarItem?: Rec[];
  AlwaysOpen?: boolean;
  DefaultState?: string;
  IncludeInAllComponents?: boolean;
  [field: string]: unknown;
}

const OPEN_EVENT = "orvanta_appBar_animateOpenAction_start";

const isRecord = (value: unknown): value is Rec =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** The app bar of one view. */
export class EngineAppBar2 {
  readonly _viewTagKey: string;
  readonly _view: Rec;
  readonly _tagKey: string;
  readonly parentObj: HTMLElement | null;
  readonly _appBarPlugin: HTMLElement;
  readonly portraitModeAppBarItemsObj: HTMLElement;
  readonly landscapeModeLeftControlAppBarItemsObj: HTMLElement;
  readonly landscapeModeRightControlAppBarItemsObj: HTMLElement;
  readonly onPortraitModeAppBarItemsClickEvent = new EngineEvent<Rec>();
  readonly onLandscapeModeLeftControlAppBarItemsClickEvent = new EngineEvent<Rec>();
  readonly onLandscapeModeRightControlAppBarItemsClickEvent = new EngineEvent<Rec>();
  portraitModeAppBarConfig: AppBarConfig | undefined;
  landscapeModeLeftControlAppBarConfig: AppBarConfig | undefined;
  landscapeModeRightControlAppBarConfig: AppBarConfig | undefined;
  portraitHasAppBar = false;
  landscapeLeftHasAppBar = false;
  landscapeRightHasAppBar = false;
  _alwaysOpen = false;

  constructor(viewTagKey: string, view: Rec) {
    this._viewTagKey = viewTagKey;
    this._view = view;
    // The view record holds this bar: kept out of copies and dumps of the run-time tables, which
    // would otherwise meet a cycle.
    Object.defineProperty(this, "_view", { enumerable: false });
    this._tagKey = `AppBar2_${viewTagKey}`;
    this.parentObj = document.getElementById(viewTagKey);
    const bar = document.createElement("div");
    bar.id = this._tagKey;
    bar.className = "appBar";
    const slot = (className: string): HTMLElement => {
      const element = document.createElement("div");
      element.className = className;
      bar.append(element);
      return element;
    };
    this.portraitModeAppBarItemsObj = slot("appBar-items appBarObj singleControl");
    this.landscapeModeLeftControlAppBarItemsObj = slot(
      "appBar-items appBarObj appBar-dualControl dualControl leftControl",
    );
    this.landscapeModeRightControlAppBarItemsObj = slot(
      "appBar-items appBarObj appBar-dualControl dualControl rightControl",
    );
    this.parentObj?.append(bar);
    this._appBarPlugin = bar;
    if (!bar.classList.contains("appBarInitialized")) {
      appBarWidget(bar, { selfControl: true, switchOnHover: false, stickyMode: true });
      bar.classList.add("appBarInitialized");
    }
    // An action menu never stays expanded under an opening bar, whichever view's bar it is. The
    // subscription ends with `destroy`, or by itself once the view's element has left the page.
    document.addEventListener(OPEN_EVENT, this.closeMenus);
  }

  private readonly closeMenus = (): void => {
    if (!this._appBarPlugin.isConnected) {
      document.removeEventListener(OPEN_EVENT, this.closeMenus);
      return;
    }
    const fab = this._view.FAB as { closeAllFABControlItem?: () => void } | undefined;
    fab?.closeAllFABControlItem?.();
  };

  /** Releases the bar's listeners (the document's and the widget's); the view's release calls it. */
  destroy(): void {
    document.removeEventListener(OPEN_EVENT, this.closeMenus);
    appBarOf(this._appBarPlugin)?.destroy();
  }

  /** Brings the view's content classes and the bar's state in line with the three slots. */
  refreshVisibilityState(config?: AppBarConfig, doNotUseAppBarDefaultState?: boolean): void {
    if (!this.widget()) return;
    const view = this.parentObj;
    if (!this.portraitHasAppBar && !this.landscapeLeftHasAppBar && !this.landscapeRightHasAppBar) {
      view?.classList.remove("appBar-hasPortraitContent", "appBar-hasLandscapeContent");
      this.hide();
      return;
    }
    view?.classList.toggle("appBar-hasPortraitContent", this.portraitHasAppBar);
    view?.classList.toggle(
      "appBar-hasLandscapeContent",
      this.landscapeLeftHasAppBar || this.landscapeRightHasAppBar,
    );
    this.setAlwaysOpen(isRecord(config) && config.AlwaysOpen === true);
    if (this._alwaysOpen) return;
    const state = doNotUseAppBarDefaultState === true || !isRecord(config) ? undefined : config.DefaultState;
    if (state === "Open") this.open();
    else if (state === "Close") this.close();
    else this.show();
  }

  /** Empties the three slots. */
  removeAllAppBarItems(): void {
    this.setPortraitModeAppBarItems();
    this.setLandscapeModeLeftControlAppBarItems();
    this.setLandscapeModeRightControlAppBarItems();
  }

  /** Fills the portrait slot from a layout configuration. */
  setPortraitModeAppBarItems(config?: AppBarConfig, referenceData?: unknown): void {
    this.onPortraitModeAppBarItemsClickEvent.removeAllHandler();
    this.portraitModeAppBarConfig = config;
    this.fillSlot(
      this.portraitModeAppBarItemsObj,
      config,
      referenceData,
      (markup) => this.setPortraitModeAppBarItemsHtml(markup),
      this.onPortraitModeAppBarItemsClickEvent,
    );
    this.portraitHasAppBar = config !== undefined && config !== null;
  }

  /** Fills the landscape left slot from a layout configuration. */
  setLandscapeModeLeftControlAppBarItems(config?: AppBarConfig, referenceData?: unknown): void {
    this.onLandscapeModeLeftControlAppBarItemsClickEvent.removeAllHandler();
    this.landscapeModeLeftControlAppBarConfig = config;
    this.fillSlot(
      this.landscapeModeLeftControlAppBarItemsObj,
      config,
      referenceData,
      (markup) => this.setLandscapeModeLeftControlAppBarItemsHtml(markup),
      this.onLandscapeModeLeftControlAppBarItemsClickEvent,
    );
    this.landscapeLeftHasAppBar = config !== undefined && config !== null;
  }

  /** Fills the landscape right slot from a layout configuration. */
  setLandscapeModeRightControlAppBarItems(config?: AppBarConfig, referenceData?: unknown): void {
    this.onLandscapeModeRightControlAppBarItemsClickEvent.removeAllHandler();
    this.landscapeModeRightControlAppBarConfig = config;
    this.fillSlot(
      this.landscapeModeRightControlAppBarItemsObj,
      config,
      referenceData,
      (markup) => this.setLandscapeModeRightControlAppBarItemsHtml(markup),
      this.onLandscapeModeRightControlAppBarItemsClickEvent,
    );
    this.landscapeRightHasAppBar = config !== undefined && config !== null;
  }

  /** Replaces the portrait slot's content by markup built by the client; content exactly when not empty. */
  setPortraitModeAppBarItemsHtml(markup: string): void {
    this.portraitModeAppBarItemsObj.innerHTML = markup;
    keyItems(this.portraitModeAppBarItemsObj, "");
    this.portraitHasAppBar = markup !== "";
  }

  /** Replaces the left slot's content by markup built by the client. */
  setLandscapeModeLeftControlAppBarItemsHtml(markup: string): void {
    this.landscapeModeLeftControlAppBarItemsObj.innerHTML = markup;
    keyItems(this.landscapeModeLeftControlAppBarItemsObj, "-left");
    this.landscapeLeftHasAppBar = markup !== "";
  }

  /** Replaces the right slot's content by markup built by the client. */
  setLandscapeModeRightControlAppBarItemsHtml(markup: string): void {
    this.landscapeModeRightControlAppBarItemsObj.innerHTML = markup;
    keyItems(this.landscapeModeRightControlAppBarItemsObj, "-right");
    this.landscapeRightHasAppBar = markup !== "";
  }

  /** The markup of a configuration's items (empty without items); every definition text is escaped. */
  getAppBarItemsHtmlString(config: AppBarConfig | undefined, referenceData: unknown): string {
    const items = isRecord(config) && Array.isArray(config.AppBarItem) ? config.AppBarItem : [];
    return items
      .filter(isRecord)
      .map((item) => {
        item.TagKey = getViewNamespaceTagKey(item.TagKey, this._viewTagKey);
        const tagKey = String(item.TagKey ?? "");
        const iconName = checkIconUsed(item.ImageID || "default", "appBar");
        return el(
          "div",
          {
            id: `AppBar_Item_${tagKey}`,
            class: `appBarObj appBarItem${getStatusRenderClass(item, referenceData)} ${tagKey}`,
            role: "button",
            tabindex: "0",
          },
          icon(iconName, "white"),
          el("span", { class: "labelText" }, text(String(item.Text ?? ""))),
        );
      })
      .join("");
  }

  /** Shows the bar (from hidden to closed). */
  show(): void {
    this.command("animateShowAction");
  }

  /** Hides the bar. */
  hide(): void {
    this.command("animateHideAction");
  }

  /** Opens the bar. */
  open(): void {
    this.command("animateOpenAction");
  }

  /** Closes the bar, unless it is to stay open. */
  close(): void {
    if (this._alwaysOpen !== true) this.command("animateCloseAction");
  }

  /** Keeps the bar open with its toggle disabled, or releases it. */
  setAlwaysOpen(value: boolean): void {
    this.command("disableDotClick", value);
    this._alwaysOpen = value === true;
    if (this._alwaysOpen) this.open();
  }

  /** The item whose tag key is among the tapped element's classes; an empty record when none is. */
  getAppBarItem(config: AppBarConfig | undefined, element: Element): Rec {
    const items = isRecord(config) && Array.isArray(config.AppBarItem) ? config.AppBarItem : [];
    return (
      items.find(
        (item) =>
          isRecord(item) && typeof item.TagKey === "string" && element.classList.contains(item.TagKey),
      ) ?? {}
    );
  }

  private fillSlot(
    slot: HTMLElement,
    config: AppBarConfig | undefined,
    referenceData: unknown,
    setHtml: (markup: string) => void,
    clicked: EngineEvent<Rec>,
  ): void {
    const markup = this.getAppBarItemsHtmlString(config, referenceData);
    setHtml(markup);
    if (markup !== "") {
      for (const element of slot.querySelectorAll(".appBarItem"))
        element.addEventListener("click", () => {
          clicked.fire(this.getAppBarItem(this.configOf(slot), element));
        });
    } else if (config !== undefined && config !== null) {
      const notice = document.createElement("p");
      notice.className = "appBarNotice";
      notice.textContent = L("appbar_no_items", "No AppBar items");
      slot.replaceChildren(notice);
    }
  }

  private configOf(slot: HTMLElement): AppBarConfig | undefined {
    if (slot === this.portraitModeAppBarItemsObj) return this.portraitModeAppBarConfig;
    if (slot === this.landscapeModeLeftControlAppBarItemsObj)
      return this.landscapeModeLeftControlAppBarConfig;
    return this.landscapeModeRightControlAppBarConfig;
  }

  private widget(): boolean {
    return appBarOf(this._appBarPlugin) !== undefined;
  }

  private command(name: string, ...args: unknown[]): void {
    appBarWidget(this._appBarPlugin, name, ...args);
  }
}

registerModule("EngineAppBar2", EngineAppBar2 as unknown as Record<string, unknown>);
publish("EngineAppBar2", EngineAppBar2);

/** The attribute that names an item the same in every slot, whose ids differ by slot. */
export const APP_BAR_ITEM_KEY = "data-app-bar-key";

// The same items stand in the portrait and the landscape slots: each copy keeps the item's name in
// an attribute and gets an id of its own, so no id is written twice in the page.
function keyItems(slot: HTMLElement, suffix: string): void {
  for (const item of slot.querySelectorAll<HTMLElement>("[id^='AppBar_Item_']")) {
    const key = item.getAttribute(APP_BAR_ITEM_KEY) ?? item.id;
    item.setAttribute(APP_BAR_ITEM_KEY, key);
    item.id = `${key}${suffix}`;
  }
}
