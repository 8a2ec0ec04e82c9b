// Enhancing: turns the toolkit's markup inside a container into widgets, once per element, and
// refreshes a widget after the page changed it. Markup inside data-enhance="false", and elements with
// data-role="none", stay as they are.
import { BUTTON_SELECTOR, enhanceButton, refreshButton } from "./widgets/button";
import {
  CHECKBOX_SELECTOR,
  enhanceCheckbox,
  labelOf,
  refreshCheckbox as refreshCheckboxWidget,
} from "./widgets/checkbox";
import {
  COLLAPSIBLE_SELECTOR,
  COLLAPSIBLE_SET_SELECTOR,
  enhanceCollapsible,
  enhanceCollapsibleSet,
  refreshCollapsible,
  refreshCollapsibleSet,
  setCollapsed as setCollapsedWidget,
} from "./widgets/collapsible";
import { claim, isClaimed, isFormControl, ownerOf, widgetKind, wrapperOf } from "./widgets/common";
import {
  enhanceFlipswitch,
  FLIPSWITCH_SELECTOR,
  refreshFlipswitch as refreshFlipswitchWidget,
} from "./widgets/flipswitch";
import { enhanceListview, LISTVIEW_SELECTOR, updateListview } from "./widgets/listview";
import {
  closePanel as closePanelWidget,
  enhancePanel,
  openPanel as openPanelWidget,
  PANEL_SELECTOR,
  refreshPanel,
  togglePanel as togglePanelWidget,
} from "./widgets/panel";
import {
  closePopup as closePopupWidget,
  enhancePopup,
  openPopup as openPopupWidget,
  POPUP_SELECTOR,
  refreshPopup,
} from "./widgets/popup";
import {
  enhanceSelectmenu,
  refreshSelectmenu as refreshSelectmenuWidget,
  SELECTMENU_SELECTOR,
} from "./widgets/selectmenu";
import { enhanceSlider, refreshSlider, SLIDER_SELECTOR } from "./widgets/slider";
import {
  enhanceTextinput,
  refreshTextinput as refreshTextinputWidget,
  TEXTINPUT_SELECTOR,
} from "./widgets/textinput";
import {
  CONTAINER_SELECTOR,
  enhanceToolbar,
  isContainer,
  refreshContainer,
  refreshToolbar,
  TOOLBAR_SELECTOR,
} from "./widgets/toolbar";

/** One kind of widget: the markup it takes, and how it is built and refreshed. */
interface WidgetKind {
  name: string;
  selector: string;
  accepts?: (element: HTMLElement) => boolean;
  create: (element: HTMLElement) => void;
  refresh: (element: HTMLElement) => void;
}

// The first kind whose selector matches an element takes it, so the narrower kinds come first.
const KINDS: readonly WidgetKind[] = [
  {
    name: "flipswitch",
    selector: FLIPSWITCH_SELECTOR,
    create: (e) => enhanceFlipswitch(e as HTMLSelectElement | HTMLInputElement),
    refresh: (e) => refreshFlipswitchWidget(e as HTMLSelectElement | HTMLInputElement),
  },
  {
    name: "selectmenu",
    selector: SELECTMENU_SELECTOR,
    create: (e) => enhanceSelectmenu(e as HTMLSelectElement),
    refresh: (e) => refreshSelectmenuWidget(e as HTMLSelectElement),
  },
  {
    name: "checkbox",
    selector: CHECKBOX_SELECTOR,
    accepts: (e) => labelOf(e as HTMLInputElement) !== undefined,
    create: (e) => enhanceCheckbox(e as HTMLInputElement),
    refresh: (e) => refreshCheckboxWidget(e as HTMLInputElement),
  },
  {
    name: "slider",
    selector: SLIDER_SELECTOR,
    create: (e) => enhanceSlider(e as HTMLInputElement),
    refresh: (e) => refreshSlider(e as HTMLInputElement),
  },
  { name: "button", selector: BUTTON_SELECTOR, create: enhanceButton, refresh: refreshButton },
  {
    name: "textinput",
    selector: TEXTINPUT_SELECTOR,
    create: (e) => enhanceTextinput(e as HTMLInputElement | HTMLTextAreaElement),
    refresh: (e) => refreshTextinputWidget(e as HTMLInputElement | HTMLTextAreaElement),
  },
  {
    name: "listview",
    selector: LISTVIEW_SELECTOR,
    create: enhanceListview,
    refresh: (e) => refreshListview(e),
  },
  {
    name: "collapsibleset",
    selector: COLLAPSIBLE_SET_SELECTOR,
    create: enhanceCollapsibleSet,
    refresh: refreshCollapsibleSet,
  },
  {
    name: "collapsible",
    selector: COLLAPSIBLE_SELECTOR,
    create: enhanceCollapsible,
    refresh: refreshCollapsible,
  },
  { name: "popup", selector: POPUP_SELECTOR, create: enhancePopup, refresh: refreshPopup },
  { name: "panel", selector: PANEL_SELECTOR, create: enhancePanel, refresh: refreshPanel },
  { name: "toolbar", selector: TOOLBAR_SELECTOR, create: enhanceToolbar, refresh: refreshToolbar },
  {
    name: "container",
    selector: CONTAINER_SELECTOR,
    accepts: isContainer,
    create: refreshContainer,
    refresh: refreshContainer,
  },
];

const ANY_WIDGET = KINDS.map((kind) => kind.selector).join(", ");
const BY_NAME = new Map(KINDS.map((kind) => [kind.name, kind]));

// Pages whose widgets wait: start-up enhances only the page it shows, and every other page is
// enhanced as a whole the first time it is shown or has a widget opened or disabled, or else once
// start-up is over and the page is idle. Refreshing inside a waiting page leaves it to that moment,
// when the widgets are built from the markup's state as it then is; enhancing a part of it
// enhances that part at once, as it did before the page waited.
const waitingPages = new Set<HTMLElement>();

/**
 * Enhances the toolkit's markup inside the container (and the container itself), in document order.
 * Elements enhanced before, and the elements the toolkit built, are left alone, so a second call
 * changes nothing.
 */
export function enhance(container: ParentNode): void {
  // The pages inside the container are enhanced with it; inside a waiting page only the container is.
  if (waitingPages.size > 0)
    for (const page of [...waitingPages]) if ((container as Node).contains(page)) waitingPages.delete(page);
  enhanceFound(container, true);
}

/**
 * Enhances the document's markup except the pages other than `shown`, which wait until they are
 * first needed.
 */
export function enhanceShownPage(doc: Document, shown: HTMLElement | undefined): void {
  for (const page of doc.querySelectorAll<HTMLElement>('[data-role="page"]'))
    if (page !== shown) waitingPages.add(page);
  enhanceFound(doc.body);
}

/** Enhances the page holding the element when it still waits; a page about to be shown calls it too. */
export function enhancePageOf(element: Element): void {
  if (waitingPages.size === 0) return;
  for (const page of waitingPages) {
    if (page.contains(element)) {
      waitingPages.delete(page);
      enhanceFound(page);
      return;
    }
  }
}

/** Enhances waiting pages while the idle period lasts, one at least; true when none is left. */
export function enhanceWaitingPages(timeRemaining: () => number): boolean {
  let done = 0;
  for (const page of [...waitingPages]) {
    if (done++ > 0 && timeRemaining() <= 0) break;
    waitingPages.delete(page);
    enhanceFound(page);
  }
  return waitingPages.size === 0;
}

function enhanceFound(container: ParentNode, evenWaiting = false): void {
  const found = [...container.querySelectorAll(ANY_WIDGET)];
  if (container instanceof Element && container.matches(ANY_WIDGET)) found.unshift(container);
  // Most containers hold no fenced markup: one look for a fence spares every element its walk up.
  const fenced = container.querySelector(FENCE) !== null || fencedFrom(container);
  for (const element of found) {
    if (!(element instanceof HTMLElement) || isClaimed(element)) continue;
    if (element.getAttribute("data-role") === "none" || (fenced && element.closest(FENCE) !== null)) continue;
    if (!evenWaiting && waitingPages.size > 0 && isWaiting(element)) continue;
    const kind = kindFor(element);
    if (!kind) continue;
    claim(element, kind.name);
    kind.create(element);
  }
}

/** Whether the element is inside (not itself) a page that waits. */
function isWaiting(element: Element): boolean {
  for (const page of waitingPages) if (page !== element && page.contains(element)) return true;
  return false;
}

/**
 * Refreshes the widget that the element is or belongs to after the page changed it; an element that
 * is not enhanced yet is enhanced.
 */
export function refresh(element: Element): void {
  if (waitingPages.size > 0 && isWaiting(element)) return;
  if (element instanceof HTMLElement && !isClaimed(element) && kindFor(element)) {
    enhance(element);
    return;
  }
  for (let node: Element | null = element; node; node = node.parentElement) {
    const owner = ownerOf(node);
    const kind = owner ? BY_NAME.get(widgetKind(owner) ?? "") : undefined;
    if (owner && kind) {
      kind.refresh(owner);
      return;
    }
  }
}

/**
 * Disables or enables a widget: the native attribute (aria-disabled for other elements) and
 * "ui-state-disabled" on what shows the widget.
 */
export function setDisabled(element: HTMLElement, disabled: boolean): void {
  enhancePageOf(element);
  const owner = ownerOf(element) ?? element;
  if (isFormControl(owner)) owner.disabled = disabled;
  else if (disabled) owner.setAttribute("aria-disabled", "true");
  else owner.removeAttribute("aria-disabled");
  if (!disabled) owner.classList.remove("ui-state-disabled");
  wrapperOf(owner).classList.toggle("ui-state-disabled", disabled);
  // Widgets that draw more than the wrapper (a switch's focus stop) catch up with the new state.
  BY_NAME.get(widgetKind(owner) ?? "")?.refresh(owner);
}

/** Re-applies a list view's item classes, and enhances the items that are new to it. */
export function refreshListview(list: HTMLElement): void {
  if (waitingPages.size > 0 && isWaiting(list)) return;
  if (widgetKind(list) !== "listview") {
    refresh(list);
    return;
  }
  for (const item of updateListview(list)) enhance(item);
}

/** Re-reads a select menu's options and chosen value. */
export function refreshSelectmenu(select: HTMLSelectElement): void {
  refreshAs(select, "selectmenu");
}

/** Re-reads a flip switch's state. */
export function refreshFlipswitch(input: HTMLSelectElement | HTMLInputElement): void {
  refreshAs(input, "flipswitch");
}

/** Re-reads a check box's or radio button's checked state. */
export function refreshCheckbox(input: HTMLInputElement): void {
  refreshAs(input, "checkbox");
}

/** Re-reads a text input's state and fits a text area to its content. */
export function refreshTextinput(field: HTMLInputElement | HTMLTextAreaElement): void {
  refreshAs(field, "textinput");
}

/** Opens a popup; its page is enhanced first. */
export function openPopup(popup: HTMLElement): void {
  enhancePageOf(popup);
  openPopupWidget(popup);
}

/** Closes a popup. */
export function closePopup(popup: HTMLElement): void {
  enhancePageOf(popup);
  closePopupWidget(popup);
}

/** Opens a panel; its page is enhanced first. */
export function openPanel(panel: HTMLElement): void {
  enhancePageOf(panel);
  openPanelWidget(panel);
}

/** Closes a panel. */
export function closePanel(panel: HTMLElement): void {
  enhancePageOf(panel);
  closePanelWidget(panel);
}

/** Opens a closed panel and closes an open one. */
export function togglePanel(panel: HTMLElement): void {
  enhancePageOf(panel);
  togglePanelWidget(panel);
}

/** Collapses or expands a collapsible. */
export function setCollapsed(collapsible: HTMLElement, collapsed: boolean): void {
  enhancePageOf(collapsible);
  setCollapsedWidget(collapsible, collapsed);
}

function refreshAs(element: HTMLElement, name: string): void {
  if (waitingPages.size > 0 && isWaiting(element)) return;
  if (widgetKind(element) === name) BY_NAME.get(name)?.refresh(element);
  else refresh(element);
}

function kindFor(element: HTMLElement): WidgetKind | undefined {
  return KINDS.find((kind) => element.matches(kind.selector) && (kind.accepts?.(element) ?? true));
}

const FENCE = '[data-enhance="false"]';

// Whether the container itself, or one of its ancestors, keeps its markup from being enhanced.
function fencedFrom(container: ParentNode): boolean {
  return container instanceof Element && container.closest(FENCE) !== null;
}
