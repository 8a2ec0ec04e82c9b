// The tab bar of tab navigation: one tab per view up to the screen's limit, the rest behind a More
// tab. Titles go in as text; colours are checked before they reach the generated style rules.
import { L } from "../../utils/LanguageSystem";
import { iconElement, isRecord, safeColour } from "../common/chrome";
import { EngineEvent } from "../common/EngineEvent";
import { checkIconUsed } from "../common/icons";
import { DEFAULT_PALETTE_NAME, engineColorPaletteRepo } from "../theme/engineColorPaletteRepo";

type Rec = Record<string, unknown>;

export const ENGINE_TAB_EVENT_NAMESPACE = "EngineTab";
export const ENGINE_TAB_CONTAINER_TAG = "engineTabNavigation";
export const ENGINE_TAB_ITEM_TAG = "engineTabNavigationTabItem";
export const ENGINE_TAB_ITEM_MORE_TAG = "TabItem_more";
export const ENGINE_TAB_MIN_TAB_ITEM = 5;
export const ENGINE_TAB_MAX_TAB_ITEM = 7;
// The inactive tabs' text on the white bar, and on a coloured one: both readable (4.5:1 on white).
const INACTIVE_COLOUR = "#6B6B6B";
const INACTIVE_ON_COLOUR = "#B9B9B9";
const ELEMENT_ID = /^[A-Za-z][\w:.-]*$/;

/** What a tab tap reports. */
export interface TabItemEvent {
  tabItemId: string;
  tabItemDataIndex: string;
  tabItemDisplayIndex: string;
  tabItemObj: Rec;
  fromMoreTabList: boolean;
}

/** The most tabs shown: 7 when the screen's shorter side is at least 768 px, else 5. */
export function maxNoOfTabItems(): number {
  return Math.min(screen.width, screen.height) >= 768 ? ENGINE_TAB_MAX_TAB_ITEM : ENGINE_TAB_MIN_TAB_ITEM;
}

/** The tab bar. */
export class EngineTab {
  readonly _jqParent: HTMLElement | null;
  readonly _tabItems: Rec[];
  prevActiveTabItemIndex = -1;
  currActiveTabItemIndex = -1;
  readonly tabItemEvent = new EngineEvent<TabItemEvent>();
  private element: HTMLElement | null = null;
  private readonly onTap = (event: Event): void => {
    const item = (event.target as Element | null)?.closest<HTMLElement>(`.${ENGINE_TAB_ITEM_TAG}`);
    if (item) this.onTabItemClick(item);
  };
  // A tab list to the keyboard: the arrows (mirrored right to left), Home and End move between the
  // tabs, Enter and Space open the one in focus.
  private readonly onKey = (event: KeyboardEvent): void => {
    const item = (event.target as Element | null)?.closest<HTMLElement>(`.${ENGINE_TAB_ITEM_TAG}`);
    if (!item || !this.element) return;
    const tabs = [...this.element.querySelectorAll<HTMLElement>(`:scope > .${ENGINE_TAB_ITEM_TAG}`)];
    const at = tabs.indexOf(item);
    const rtl = getComputedStyle(this.element).direction === "rtl";
    let next = -1;
    if (event.key === "Home") next = 0;
    else if (event.key === "End") next = tabs.length - 1;
    else if (event.key === "ArrowRight") next = (at + (rtl ? -1 : 1) + tabs.length) % tabs.length;
    else if (event.key === "ArrowLeft") next = (at + (rtl ? 1 : -1) + tabs.length) % tabs.length;
    else if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      this.onTabItemClick(item);
      return;
    } else return;
    event.preventDefault();
    const target = tabs[next];
    if (!target) return;
    for (const tab of tabs) tab.tabIndex = tab === target ? 0 : -1;
    target.focus();
  };

  constructor(
    parentSelector: string,
    readonly _tabNavigation: Rec,
  ) {
    this._jqParent = document.getElementById(parentSelector);
    this._tabItems = Array.isArray(_tabNavigation.TabNavigationTabItem)
      ? _tabNavigation.TabNavigationTabItem.filter(isRecord)
      : [];
  }

  /** The most tabs the bar shows. */
  getMaxNoOfTabItems(): number {
    return maxNoOfTabItems();
  }

  /** The colour of the bar or of the active tab: the rank in the bar's palette, else a colour given as a colour. */
  private paletteColour(): string {
    const palette = engineColorPaletteRepo.findPalette(
      this._tabNavigation.ColorPalette,
      DEFAULT_PALETTE_NAME,
    );
    return (
      safeColour(palette.getColorRGB(this._tabNavigation.Color, "")) || safeColour(this._tabNavigation.Color)
    );
  }

  /** (Re)builds the bar; handlers of the tab event are dropped. */
  setTabItems(): void {
    this.destroy();
    const tagKey = String(this._tabNavigation.TagKey ?? "");
    const bar = document.createElement("div");
    if (ELEMENT_ID.test(tagKey)) bar.id = tagKey;
    bar.className = ENGINE_TAB_CONTAINER_TAG;
    bar.setAttribute("role", "tablist");
    const count = this._tabItems.length;
    const limit = this.getMaxNoOfTabItems();
    const shown = count <= limit ? count : limit - 1;
    for (let index = 0; index < shown; index++) {
      const tab = this._tabItems[index] as Rec;
      bar.append(this.tabElement(String(tab.TagKey ?? ""), index, index, tab.Icon, tab.Title));
    }
    if (count > limit)
      bar.append(this.tabElement(ENGINE_TAB_ITEM_MORE_TAG, shown, -1, "engine-more", L("tab_more", "More")));
    const colour = this.paletteColour();
    const background = this._tabNavigation.IsForegroundColor === false ? colour : "#FFFFFF";
    const active = this._tabNavigation.IsForegroundColor === false ? "#FFFFFF" : colour;
    const inactive = this._tabNavigation.IsForegroundColor === false ? INACTIVE_ON_COLOUR : INACTIVE_COLOUR;
    const width = 100 / Math.max(1, Math.min(count, limit));
    const scope = bar.id ? `#${bar.id}` : `.${ENGINE_TAB_CONTAINER_TAG}`;
    const rules = [
      `${scope} .${ENGINE_TAB_ITEM_TAG} { width: ${width}%; }`,
      background ? `${scope} { background-color: ${background}; }` : "",
      `${scope} .engineTabNavigationForeground { color: ${inactive}; fill: ${inactive}; }`,
      active
        ? `${scope} .isActive .engineTabNavigationForeground, .engineMoreTabList .foregroundElement { color: ${active}; fill: ${active}; }`
        : "",
    ];
    const style = document.createElement("style");
    style.id = `Style_${bar.id}`;
    style.textContent = rules.filter(Boolean).join("\n");
    bar.append(style);
    this._jqParent?.append(bar);
    bar.addEventListener("click", this.onTap);
    bar.addEventListener("keydown", this.onKey);
    this.element = bar;
    // Until a tab is active the first one is the tab list's stop.
    const first = bar.querySelector<HTMLElement>(`.${ENGINE_TAB_ITEM_TAG}`);
    if (first) first.tabIndex = 0;
  }

  private tabElement(id: string, display: number, data: number, icon: unknown, title: unknown): HTMLElement {
    const item = document.createElement("span");
    if (ELEMENT_ID.test(id)) item.id = id;
    item.className = ENGINE_TAB_ITEM_TAG;
    item.setAttribute("role", "tab");
    item.setAttribute("aria-selected", "false");
    item.tabIndex = -1;
    item.setAttribute("tabItemDisplayIndex", String(display));
    item.setAttribute("tabItemDataIndex", String(data));
    const foreground = document.createElement("div");
    foreground.className = "engineTabNavigationForeground";
    const iconHolder = document.createElement("div");
    iconHolder.className = "foregroundElement";
    const name = typeof icon === "string" && icon !== "" ? icon : "default";
    const mapped = data === -1 ? name : checkIconUsed(name, "tabNavigationIcon");
    const drawn =
      iconElement(typeof mapped === "string" && mapped !== "" ? mapped : name) ?? iconElement("default");
    if (drawn) {
      drawn.setAttribute("aria-hidden", "true");
      iconHolder.append(drawn);
    }
    const label = document.createElement("div");
    label.className = "foregroundElement tabTitle";
    label.textContent = title === undefined || title === null ? "" : String(title);
    foreground.append(iconHolder, label);
    item.append(foreground);
    return item;
  }

  /** Marks the tab with that id as the active one and remembers the previous position. */
  setActiveTabItem(tabItemTagKey: string): void {
    const item = this.element?.querySelector<HTMLElement>(
      `.${ENGINE_TAB_ITEM_TAG}[id="${CSS.escape(tabItemTagKey)}"]`,
    );
    const position = Number(item?.getAttribute("tabItemDisplayIndex"));
    const display = Number.isFinite(position) ? position : 0;
    if (this.currActiveTabItemIndex === -1 && this.prevActiveTabItemIndex === -1) {
      this.prevActiveTabItemIndex = display;
      this.currActiveTabItemIndex = display;
    } else {
      this.prevActiveTabItemIndex = this.currActiveTabItemIndex;
      this.currActiveTabItemIndex = display;
    }
    for (const active of this.element?.querySelectorAll(".isActive") ?? [])
      active.classList.remove("isActive");
    item?.classList.add("isActive");
    // The active tab is the list's one Tab stop, and says that it is the one chosen.
    for (const tab of this.element?.querySelectorAll<HTMLElement>(`.${ENGINE_TAB_ITEM_TAG}`) ?? []) {
      tab.setAttribute("aria-selected", String(tab === item));
      if (item) tab.tabIndex = tab === item ? 0 : -1;
    }
  }

  /** Drops the tab handlers and removes the bar. */
  destroy(): void {
    this.tabItemEvent.removeAllHandler();
    this.element?.removeEventListener("click", this.onTap);
    this.element?.removeEventListener("keydown", this.onKey);
    this.element?.remove();
    this.element = null;
  }

  /** A shallow copy of the tab at a position, or an empty record. */
  _getTabItemData(index: unknown): Rec {
    const position = Number(index);
    return Number.isInteger(position) && this._tabItems[position] ? { ...this._tabItems[position] } : {};
  }

  onTabItemClick(element: HTMLElement): void {
    const data = element.getAttribute("tabItemDataIndex") ?? "";
    this.tabItemEvent.fire({
      tabItemId: element.id,
      tabItemDataIndex: data,
      tabItemDisplayIndex: element.getAttribute("tabItemDisplayIndex") ?? "",
      tabItemObj: this._getTabItemData(data),
      fromMoreTabList: element.classList.contains("engineMoreTab"),
    });
  }
}
