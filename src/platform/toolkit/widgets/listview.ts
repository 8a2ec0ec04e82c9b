// List views: a list whose items are static rows, rows with a link (shown as a button with an arrow),
// rows with a second link (a split button), and dividers. The first and last visible item are marked
// so that the style sheet can round and border the list without :first-child tricks on hidden rows.
import { getData, setData } from "../data";
import {
  flag,
  guardDisabledClicks,
  iconClasses,
  isToken,
  markPart,
  option,
  setOwnClasses,
  swatch,
} from "./common";

/** The markup that is enhanced as a list view. */
export const LISTVIEW_SELECTOR = 'ul[data-role="listview"], ol[data-role="listview"]';

const SEEN = "toolkit.listItem";

/** Enhances one list view and its items. */
export function enhanceListview(list: HTMLElement): void {
  updateListview(list);
}

/**
 * Re-applies the list's and its items' classes; answers the items that it had not seen before, whose
 * content the caller still has to enhance.
 */
export function updateListview(list: HTMLElement): HTMLElement[] {
  const theme = swatch(list);
  const inset = flag(list, "inset", false);
  setOwnClasses(list, "listview", [
    "ui-listview",
    ...(inset ? ["ui-listview-inset", "ui-corner-all", "ui-shadow"] : []),
    ...(theme ? [`ui-group-theme-${theme}`] : []),
  ]);
  const items = [...list.children].filter((child): child is HTMLLIElement => child instanceof HTMLLIElement);
  const fresh: HTMLElement[] = [];
  for (const item of items) {
    if (!getData(item, SEEN)) {
      setData(item, SEEN, true);
      fresh.push(item);
    }
    styleItem(list, item);
  }
  const first = items.find(isShown);
  const last = [...items].reverse().find(isShown);
  for (const item of items) {
    item.classList.toggle("ui-first-child", item === first);
    item.classList.toggle("ui-last-child", item === last);
  }
  return fresh;
}

function styleItem(list: HTMLElement, item: HTMLLIElement): void {
  const theme = swatch(item);
  if (item.getAttribute("data-role") === "list-divider") {
    const dividerTheme = theme ?? swatch(list, "divider-theme");
    // The divider stays an item of the list; its text inside is the heading of the rows below.
    if (!item.querySelector(":scope > .ui-li-divider-text")) {
      const heading = item.ownerDocument.createElement("span");
      heading.className = "ui-li-divider-text";
      heading.setAttribute("role", "heading");
      heading.setAttribute("aria-level", "3");
      heading.append(...item.childNodes);
      item.append(heading);
    }
    setOwnClasses(item, "listitem", [
      "ui-li-divider",
      dividerTheme ? `ui-bar-${dividerTheme}` : "ui-bar-inherit",
    ]);
    return;
  }
  const links = [...item.children].filter(
    (child): child is HTMLAnchorElement => child instanceof HTMLAnchorElement,
  );
  const [link, split] = links;
  const classes: string[] = [];
  if (!link) classes.push("ui-li-static", theme ? `ui-body-${theme}` : "ui-body-inherit");
  if (split) classes.push("ui-li-has-alt");
  if (item.querySelector(".ui-li-count")) classes.push("ui-li-has-count");
  const thumb = [...item.querySelectorAll("img")].find(
    (img) => img.parentElement === item || img.parentElement === link,
  );
  if (thumb) {
    classes.push("ui-li-has-thumb");
    thumb.classList.add("ui-li-thumb");
  }
  setOwnClasses(item, "listitem", classes);
  if (link) {
    // The item's data-icon wins over the list's; "false" on either leaves the arrow out. In a split
    // item the arrow is the second link's.
    const iconSource = item.hasAttribute("data-icon") ? item : list;
    styleLink(list, link, [
      "ui-btn",
      ...(split ? [] : iconClasses(iconSource, "carat-r", "right")),
      ...(theme ? [`ui-btn-${theme}`] : []),
    ]);
  }
  if (split) {
    const splitTheme = swatch(list, "split-theme");
    const splitIcon = option(list, "split-icon");
    styleLink(list, split, [
      "ui-btn",
      "ui-btn-icon-notext",
      `ui-icon-${splitIcon !== undefined && isToken(splitIcon) ? splitIcon : "carat-r"}`,
      ...(splitTheme ? [`ui-btn-${splitTheme}`] : []),
    ]);
  }
}

function styleLink(list: HTMLElement, link: HTMLAnchorElement, classes: string[]): void {
  if (!getData(link, SEEN)) {
    setData(link, SEEN, true);
    markPart(link, list);
    guardDisabledClicks(link);
  }
  setOwnClasses(link, "listlink", classes);
}

// Cheap checks first: the style sheet is asked only for the items at the ends that pass them.
function isShown(item: HTMLElement): boolean {
  if (item.hidden || item.style.display === "none" || item.classList.contains("ui-screen-hidden"))
    return false;
  return item.ownerDocument.defaultView?.getComputedStyle(item).display !== "none";
}
