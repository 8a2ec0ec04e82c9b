// Collapsibles: a heading that toggles the content below it, and sets of them in which opening one
// closes the others. The data-collapsed attribute is kept equal to the state, so that markup and a
// refresh agree with what the user last did. "collapsibleexpand" and "collapsiblecollapse" are sent
// on the collapsible when its state changes.
import { platformText } from "../../platformTexts";
import { getData, on, setData, trigger } from "../data";
import {
  claim,
  flag,
  iconClassNames,
  isDisabled,
  markPart,
  option,
  part,
  setOwnClasses,
  swatch,
  widgetKind,
} from "./common";

/** The markup that is enhanced as a collapsible. */
export const COLLAPSIBLE_SELECTOR = '[data-role="collapsible"]';
/** The markup that is enhanced as a set of collapsibles. */
export const COLLAPSIBLE_SET_SELECTOR = '[data-role="collapsibleset"]';

interface CollapsibleParts {
  heading: HTMLElement;
  toggle: HTMLElement;
  content: HTMLElement;
}

const PARTS = "toolkit.collapsible";
const HEADING = /^(H[1-6]|LEGEND)$/;
/** The heading's hidden state text, read with its name: in the current language. */
export function collapsibleStatusText(collapsed: boolean): string {
  return collapsed
    ? ` ${platformText("collapsible_status_expand", "click to expand contents")}`
    : ` ${platformText("collapsible_status_collapse", "click to collapse contents")}`;
}

/** Enhances one collapsible in the state its markup gives (collapsed unless data-collapsed="false"). */
export function enhanceCollapsible(collapsible: HTMLElement): void {
  const doc = collapsible.ownerDocument;
  const found = [...collapsible.children].find((child) => HEADING.test(child.tagName));
  const heading = found instanceof HTMLElement ? found : doc.createElement("h4");
  if (!found) collapsible.prepend(heading);
  markPart(heading, collapsible);

  const toggle = part(collapsible, "button", "");
  toggle.setAttribute("type", "button");
  const status = part(collapsible, "span", "ui-collapsible-heading-status");
  // The toggle's aria-expanded tells assistive technology the state; the status words would only
  // be read after the group's name as an instruction to click.
  status.setAttribute("aria-hidden", "true");
  toggle.append(...heading.childNodes, status);
  heading.append(toggle);

  const content = part(collapsible, "div", "");
  const before: ChildNode[] = [];
  for (let node = collapsible.firstChild; node && node !== heading; node = node.nextSibling)
    before.push(node);
  for (let node = heading.nextSibling; node; node = heading.nextSibling) content.append(node);
  content.prepend(...before);
  collapsible.append(content);

  setData(collapsible, PARTS, { heading, toggle, content } satisfies CollapsibleParts);
  on(toggle, "click.toolkitCollapsible", (event) => {
    event.preventDefault();
    if (isDisabled(collapsible)) return;
    setCollapsed(collapsible, !isCollapsed(collapsible));
  });
  show(collapsible, option(collapsible, "collapsed") !== "false");
}

/** Re-reads a collapsible's state from its data-collapsed attribute. */
export function refreshCollapsible(collapsible: HTMLElement): void {
  setCollapsed(collapsible, option(collapsible, "collapsed") !== "false");
}

/** Collapses or expands a collapsible, sending its event when the state changes. */
export function setCollapsed(collapsible: HTMLElement, collapsed: boolean): void {
  if (widgetKind(collapsible) !== "collapsible") {
    claim(collapsible, "collapsible");
    enhanceCollapsible(collapsible);
  }
  const changed = isCollapsed(collapsible) !== collapsed;
  show(collapsible, collapsed);
  if (changed) trigger(collapsible, collapsed ? "collapsiblecollapse" : "collapsibleexpand");
}

/** Whether the collapsible is collapsed. */
export function isCollapsed(collapsible: HTMLElement): boolean {
  return collapsible.classList.contains("ui-collapsible-collapsed");
}

/** Enhances one set: opening a collapsible of the set closes its open siblings. */
export function enhanceCollapsibleSet(set: HTMLElement): void {
  on(set, "collapsibleexpand.toolkitCollapsibleSet", (event) => {
    const opened = event.target;
    if (!(opened instanceof HTMLElement) || opened.parentElement !== set) return;
    for (const member of members(set)) {
      if (member !== opened && widgetKind(member) === "collapsible") setCollapsed(member, true);
    }
  });
  refreshCollapsibleSet(set);
}

/** Re-applies the set's classes and marks its first and last visible member. */
export function refreshCollapsibleSet(set: HTMLElement): void {
  const theme = swatch(set);
  setOwnClasses(set, "collapsibleset", [
    "ui-collapsible-set",
    ...(flag(set, "inset", true) ? ["ui-collapsible-set-inset", "ui-corner-all"] : []),
    ...(theme ? [`ui-group-theme-${theme}`] : []),
  ]);
  const shown = members(set).filter((member) => !member.hidden && member.style.display !== "none");
  for (const member of members(set)) {
    member.classList.toggle("ui-first-child", member === shown[0]);
    member.classList.toggle("ui-last-child", member === shown[shown.length - 1]);
  }
}

function members(set: HTMLElement): HTMLElement[] {
  return [...set.children].filter(
    (child): child is HTMLElement =>
      child instanceof HTMLElement && child.getAttribute("data-role") === "collapsible",
  );
}

function show(collapsible: HTMLElement, collapsed: boolean): void {
  const parts = getData<CollapsibleParts>(collapsible, PARTS);
  if (!parts) return;
  const { heading, toggle, content } = parts;
  const inSet = collapsible.parentElement?.getAttribute("data-role") === "collapsibleset";
  const theme =
    swatch(collapsible) ??
    (inSet && collapsible.parentElement ? swatch(collapsible.parentElement) : undefined);
  const contentTheme = swatch(collapsible, "content-theme");
  const icon = collapsed
    ? (option(collapsible, "collapsed-icon") ?? "plus")
    : (option(collapsible, "expanded-icon") ?? "minus");

  setOwnClasses(collapsible, "collapsible", [
    "ui-collapsible",
    ...(!inSet && flag(collapsible, "inset", true) ? ["ui-collapsible-inset", "ui-corner-all"] : []),
    ...(contentTheme ? ["ui-collapsible-themed-content"] : []),
    ...(flag(collapsible, "mini", false) ? ["ui-mini"] : []),
  ]);
  collapsible.classList.toggle("ui-collapsible-collapsed", collapsed);
  collapsible.setAttribute("data-collapsed", String(collapsed));

  setOwnClasses(heading, "collapsible", ["ui-collapsible-heading"]);
  heading.classList.toggle("ui-collapsible-heading-collapsed", collapsed);
  setOwnClasses(toggle, "collapsible", [
    "ui-collapsible-heading-toggle",
    "ui-btn",
    ...iconClassNames(icon, option(collapsible, "iconpos")),
    theme ? `ui-btn-${theme}` : "ui-btn-inherit",
  ]);
  toggle.setAttribute("aria-expanded", String(!collapsed));
  // The language system rewrites the toggle's content, status included, so it is looked up each time.
  const status = toggle.querySelector(".ui-collapsible-heading-status");
  if (status) status.textContent = collapsibleStatusText(collapsed);

  setOwnClasses(content, "collapsible", [
    "ui-collapsible-content",
    contentTheme ? `ui-body-${contentTheme}` : "ui-body-inherit",
  ]);
  content.classList.toggle("ui-collapsible-content-collapsed", collapsed);
  content.setAttribute("aria-hidden", String(collapsed));
}
