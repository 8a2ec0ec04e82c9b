// The side menu: the user's information and the menu items, sliding in from the left. Every text
// from the definition or a reply goes in as text.

import { escapeHtml } from "../../extensions/markup";
import { keepTabInside, tabStops } from "../../platform/toolkit/focus";
import { publish } from "../../utils/appTables";
import { L } from "../../utils/LanguageSystem";
import { getStatusRenderClass, isRecord, textOf } from "../common/chrome";
import { EngineEvent } from "../common/EngineEvent";

type Rec = Record<string, unknown>;

export const ENGINE_MENU_CONTAINER_TAG = "engineMenuContainer";
export const ENGINE_MENU_CONTENT_TAG = "engineMenuContent";
export const ENGINE_MENU_TAG = "engineMenu";

/** What an item tap reports: a copy of the item, and whether a handler keeps the menu open. */
export interface MenuItemEvent {
  param: Rec;
  isDefaultPrevented: boolean;
}

/** The side menu. */
export class EngineMenu {
  readonly parentSelector: string;
  jqMenuContainer: HTMLElement | null = null;
  readonly menuItemStorage: Rec[] = [];
  readonly menuItemEvent = new EngineEvent<MenuItemEvent>();
  readonly menuStateEvent = new EngineEvent<"menuopen" | "menuclose">();
  private readonly onTap = (event: Event): void => {
    const target = event.target as Element | null;
    if (target?.closest(".dismissPanel")) {
      this.closeMenu();
      return;
    }
    const link = target?.closest<HTMLElement>("a[data-menuItemDataIndex]");
    if (link) this._onMenuItemTrigger(link);
  };
  // The open menu keeps the keyboard: Tab stays in the panel, Escape closes it, Enter and Space
  // choose an item.
  private readonly onKey = (event: KeyboardEvent): void => {
    if (!this.isOpened()) return;
    const content = this.jqMenuContainer?.querySelector<HTMLElement>(`.${ENGINE_MENU_CONTENT_TAG}`);
    if (event.key === "Escape") {
      event.preventDefault();
      this.closeMenu();
    } else if (event.key === "Tab" && content) keepTabInside(content, event);
    else if (event.key === "Enter" || event.key === " ") {
      const link = (event.target as Element | null)?.closest<HTMLElement>("a[data-menuItemDataIndex]");
      if (!link || link.closest(".engineRender_Disable:not(.engineRender_Enable)")) return;
      event.preventDefault();
      this._onMenuItemTrigger(link);
    }
  };
  // What had the focus when the menu opened (its button), to have it back when the menu closes.
  private returnFocus: HTMLElement | null = null;

  constructor(parentSelector?: string) {
    this.parentSelector = parentSelector || "body";
  }

  private parent(): Element | null {
    return document.querySelector(this.parentSelector);
  }

  /** Builds the whole menu in the parent, replacing any menu already there. */
  constructMenu(userInfo: unknown, menuItem: unknown, referenceData?: unknown): void {
    const parent = this.parent();
    if (!parent) return;
    for (const old of parent.querySelectorAll(`:scope > .${ENGINE_MENU_CONTAINER_TAG}`)) old.remove();
    this.destroy();
    // The items' data is found by position in the markup built now; the last build's is not needed.
    this.menuItemStorage.length = 0;
    const container = document.createElement("div");
    container.className = ENGINE_MENU_CONTAINER_TAG;
    const dismiss = document.createElement("div");
    dismiss.className = "dismissPanel";
    const content = document.createElement("div");
    content.className = `ui-panel ui-body-inherit ${ENGINE_MENU_CONTENT_TAG}`;
    content.setAttribute("role", "dialog");
    content.setAttribute("aria-modal", "true");
    content.setAttribute("aria-label", L("header_button_menu", "Menu"));
    // A closed menu is out of the keyboard's and the screen reader's way.
    container.inert = true;
    const userList = document.createElement("ul");
    userList.className = `${ENGINE_MENU_TAG} ui-listview ui-group-theme-b`;
    userList.setAttribute("data-enhance", "false");
    const info = this._constructUserInfoPanel(userInfo);
    if (info) userList.append(info);
    const scroll = document.createElement("div");
    scroll.className = "engineMenuItemScrollPanel";
    const itemList = document.createElement("ul");
    itemList.className = "ui-listview ui-group-theme-b";
    itemList.setAttribute("data-enhance", "false");
    this._constructMenuItemPanel(itemList, menuItem, referenceData);
    scroll.append(itemList);
    content.append(userList, scroll);
    container.append(dismiss, content);
    parent.append(container);
    this.jqMenuContainer = container;
    // The item list takes the height below the user block by the style sheet's column layout, so
    // building the menu never waits for a layout.
    container.addEventListener("click", this.onTap);
    container.addEventListener("keydown", this.onKey);
  }

  /** Unbinds the taps and removes the markup. */
  destroy(): void {
    if (!this.jqMenuContainer) return;
    this.jqMenuContainer.removeEventListener("click", this.onTap);
    this.jqMenuContainer.removeEventListener("keydown", this.onKey);
    this.jqMenuContainer.remove();
    this.jqMenuContainer = null;
  }

  /** The user-information block, or nothing when no entry is shown. */
  _constructUserInfoPanel(userInfo: unknown): HTMLElement | null {
    if (!Array.isArray(userInfo) || userInfo.length === 0) return null;
    const item = document.createElement("li");
    item.className = "engineUserInfo ui-first-child";
    item.setAttribute("data-theme", "b");
    const link = document.createElement("a");
    link.className = "ui-btn ui-btn-b";
    for (const entry of userInfo) {
      if (!isRecord(entry) || entry.IsUserInformation === true) continue;
      if (entry.IsHeader === true) {
        const heading = document.createElement("h2");
        heading.textContent = textOf(entry.Text);
        link.append(heading);
        continue;
      }
      const label = textOf(entry.Label).trim();
      const text = textOf(entry.Text);
      const paragraph = document.createElement("p");
      paragraph.textContent =
        label !== "" && text !== "" ? `${label.endsWith(":") ? label : `${label}:`} ` : label;
      const bold = document.createElement("strong");
      bold.textContent = text;
      paragraph.append(bold);
      link.append(paragraph);
    }
    item.append(link);
    return item;
  }

  /**
   * Fills the item list, with page-data and status classes. A large menu is built from one markup
   * text of the system's own classes, ids and positions, with the items' texts escaped; a text the
   * markup would change (a carriage return or a NUL is not kept by the HTML parser) is set
   * afterwards, as text.
   */
  _constructMenuItemPanel(list: HTMLElement, menuItem: unknown, referenceData?: unknown): void {
    if (!Array.isArray(menuItem) || menuItem.length === 0) return;
    const items = menuItem.filter(isRecord);
    let markup = "";
    let number = 0;
    const setAsText: [number, string][] = [];
    const last = items.length - 1;
    for (let position = 0; position <= last; position++) {
      const item = items[position] as Rec;
      let status = getStatusRenderClass(item, referenceData);
      const classes = `menuPanelItems ${pageDataClasses(item)}${position === last ? " ui-last-child" : ""}`;
      const title = textOf(item.Text);
      const kept = !NOT_KEPT_BY_MARKUP.test(title);
      if (!kept) setAsText.push([position, title]);
      const content = kept ? escapeHtml(title) : "";
      if (item.IsGroupHeader === true) {
        status = status.replace(" engineRender_Disable", " engineRender_Enable");
        markup += `<li class="${escapeHtml(`${classes}${status} ui-li-divider ui-bar-b`)}">${content}</li>`;
      } else {
        const index = this._storeMenuData(item);
        markup += `<li class="${escapeHtml(`${classes}${status}`)}"><a id="menu_itemIndex_${number}" class="ui-btn" role="link" tabindex="0" data-menuItemDataIndex="${index}">${content}</a></li>`;
        number += 1;
      }
    }
    list.innerHTML = markup;
    for (const [position, title] of setAsText) {
      const element = list.children[position];
      if (element) (element.firstElementChild ?? element).textContent = title;
    }
  }

  /** A line of text above the items, for a menu that cannot offer what it should. */
  showNotice(text: string): void {
    const list = this.jqMenuContainer?.querySelector(".engineMenuItemScrollPanel > ul");
    if (!list) return;
    const notice = document.createElement("li");
    notice.className = "engineMenuNotice";
    notice.setAttribute("role", "note");
    notice.textContent = text;
    list.prepend(notice);
  }

  /** Keeps the item; its position is what the markup refers to. */
  _storeMenuData(item: Rec): number {
    this.menuItemStorage.push(item);
    return this.menuItemStorage.length - 1;
  }

  /** The stored item at a position, or an empty record. */
  _getMenuData(index: unknown): Rec {
    const position = Number(index);
    if (typeof index !== "string" && typeof index !== "number") return {};
    return Number.isInteger(position) ? (this.menuItemStorage[position] ?? {}) : {};
  }

  _onMenuItemTrigger(element: Element): void {
    const item = this._getMenuData(element.getAttribute("data-menuItemDataIndex"));
    const event: MenuItemEvent = { param: { ...item }, isDefaultPrevented: false };
    this.menuItemEvent.fire(event);
    if (event.isDefaultPrevented !== true) this.closeMenu();
  }

  /** Slides the menu in; the focus goes to its first item. */
  openMenu(): void {
    const container = this.jqMenuContainer;
    if (container && !this.isOpened()) {
      const active = document.activeElement;
      this.returnFocus = active instanceof HTMLElement && active !== document.body ? active : null;
      container.inert = false;
      container.classList.add("engineMenuOpened");
      const content = container.querySelector<HTMLElement>(`.${ENGINE_MENU_CONTENT_TAG}`);
      const first = content?.querySelector<HTMLElement>(".menuPanelItems a[tabindex='0']");
      const stop = first && tabStops(content as HTMLElement).includes(first) ? first : undefined;
      (stop ?? (content ? tabStops(content)[0] : undefined))?.focus({ preventScroll: true });
    } else container?.classList.add("engineMenuOpened");
    this.menuStateEvent.fire("menuopen");
  }

  /**
   * Slides the menu out; tells listeners even when it was closed. The focus goes back to where it
   * was before, unless the item chosen has moved it on already.
   */
  closeMenu(): void {
    const container = this.jqMenuContainer;
    const wasOpen = this.isOpened();
    container?.classList.remove("engineMenuOpened");
    if (container && wasOpen) {
      const active = document.activeElement;
      const lost = active === null || active === document.body || container.contains(active);
      container.inert = true;
      const back = this.returnFocus?.isConnected
        ? this.returnFocus
        : document.getElementById("engineHeaderMenuBackButton");
      if (lost && back && back.getClientRects().length > 0) back.focus({ preventScroll: true });
      this.returnFocus = null;
    }
    this.menuStateEvent.fire("menuclose");
  }

  /** Whether the menu is open. */
  isOpened(): boolean {
    return this.jqMenuContainer?.classList.contains("engineMenuOpened") === true;
  }
}

// The characters of a text that the HTML parser does not keep as they stand in markup.
const NOT_KEPT_BY_MARKUP = /[\r\0]/;

function pageDataClasses(item: Rec): string {
  const view = isRecord(item.View) ? item.View : undefined;
  if (item.HasPage === true)
    return `${item.PageCachable === true ? "pageDataCachable" : "pageDataInstance"} ${
      item.PageStorable === true ? "pageDataStorable" : "pageDataSession"
    }`;
  if (item.IsGroupHeader === true) return "pageGroupHeader";
  if (view?.IsCorvath === true) return "pageDataInstance pageDataSession pageCorvath";
  return "pageDataUndefined";
}

publish("EngineMenu", EngineMenu);
