// Headers and footers of a page, and the swatch of any other themed container.
import { option, setOwnClasses, swatch } from "./common";

/** The markup that is enhanced as a header or footer. */
export const TOOLBAR_SELECTOR = '[data-role="header"], [data-role="footer"]';
/** The markup whose data-theme gives it a body swatch (the other widgets theme themselves first). */
export const CONTAINER_SELECTOR = '[data-theme], [data-role="content"]';

const HEADING = /^H[1-6]$/;
// Only elements that hold content take a body swatch: controls, items and links that carry a
// data-theme are themed by their own widget or by their list, or stay as they are.
const CONTAINERS = new Set([
  "DIV",
  "SECTION",
  "ARTICLE",
  "MAIN",
  "ASIDE",
  "NAV",
  "FORM",
  "FIELDSET",
  "HEADER",
  "FOOTER",
]);

/** Enhances one header or footer and marks its headings as its title. */
export function enhanceToolbar(bar: HTMLElement): void {
  const role = bar.getAttribute("data-role") === "footer" ? "footer" : "header";
  bar.setAttribute("role", role === "header" ? "banner" : "contentinfo");
  for (const child of bar.children) if (HEADING.test(child.tagName)) child.classList.add("ui-title");
  refreshToolbar(bar);
}

/** Re-reads a header's or footer's swatch and position. */
export function refreshToolbar(bar: HTMLElement): void {
  const role = bar.getAttribute("data-role") === "footer" ? "footer" : "header";
  const theme = swatch(bar);
  setOwnClasses(bar, "toolbar", [
    `ui-${role}`,
    theme ? `ui-bar-${theme}` : "ui-bar-inherit",
    ...(option(bar, "position") === "fixed" ? [`ui-${role}-fixed`] : []),
  ]);
}

/** Whether an element is a themed container rather than a part of some other widget. */
export function isContainer(element: HTMLElement): boolean {
  return CONTAINERS.has(element.tagName);
}

/** Applies a container's body swatch ("ui-body-b" for data-theme="b"). */
export function refreshContainer(container: HTMLElement): void {
  const theme = swatch(container);
  setOwnClasses(container, "container", [
    ...(container.getAttribute("data-role") === "content" ? ["ui-content"] : []),
    ...(theme ? [`ui-body-${theme}`] : []),
  ]);
}
