// Popups: a box centred over the window with a screen behind it. One popup is open at a time; a tap
// on the screen, Escape, a [data-rel="back"] inside it, or the page going away closes it. While it is
// open Tab stays inside it, and the focus goes back where it was when it closes.
// "popupbeforeposition", "popupafteropen" and "popupafterclose" are sent on the popup element.
import { getData, off, on, setData, trigger } from "../data";
import { focusScreenAfterOverlay, keepTabInside } from "../focus";
import { claim, flag, part, setOwnClasses, swatch, WRAPPER, widgetKind } from "./common";

/** The markup that is enhanced as a popup. */
export const POPUP_SELECTOR = '[data-role="popup"]';

interface PopupParts {
  container: HTMLElement;
  screen: HTMLElement;
  returnFocus?: HTMLElement | undefined;
}

const PARTS = "toolkit.popup";
const OPEN_EVENTS = ".toolkitPopupOpen";

let openedPopup: HTMLElement | undefined;

/** Enhances one popup: it moves into a hidden container, with its screen before it. */
export function enhancePopup(popup: HTMLElement): void {
  const container = part(popup, "div", "ui-popup-container ui-popup-hidden");
  const screen = part(popup, "div", "ui-popup-screen ui-screen-hidden");
  if (popup.id) {
    container.id = `${popup.id}-popup`;
    screen.id = `${popup.id}-screen`;
  }
  container.tabIndex = -1;
  popup.parentNode?.insertBefore(screen, popup);
  popup.parentNode?.insertBefore(container, popup);
  container.append(popup);
  setData(popup, WRAPPER, container);
  setData(popup, PARTS, { container, screen } satisfies PopupParts);
  popup.setAttribute("role", "dialog");
  refreshPopup(popup);

  on(screen, "click.toolkitPopup", (event) => {
    event.preventDefault();
    if (flag(popup, "dismissible", true)) closePopup(popup);
  });
  on(popup, "click.toolkitPopup", (event) => {
    const back = event.target instanceof Element ? event.target.closest('[data-rel="back"]') : null;
    if (!back || !popup.contains(back)) return;
    event.preventDefault();
    closePopup(popup);
  });
  const page = popup.closest('[data-role="page"]');
  if (page) on(page, "pagebeforehide.toolkitPopup", () => closePopup(popup));
}

/** Re-reads a popup's swatches. */
export function refreshPopup(popup: HTMLElement): void {
  const parts = getData<PopupParts>(popup, PARTS);
  if (!parts) return;
  const theme = swatch(popup);
  setOwnClasses(popup, "popup", [
    "ui-popup",
    ...(theme ? [`ui-body-${theme}`] : []),
    "ui-overlay-shadow",
    ...(flag(popup, "corners", true) ? ["ui-corner-all"] : []),
  ]);
  const overlay = swatch(popup, "overlay-theme");
  setOwnClasses(parts.screen, "popup", overlay ? [`ui-overlay-${overlay}`] : []);
}

/** Opens a popup (enhancing it first if needed); an other open popup closes first. */
export function openPopup(popup: HTMLElement): void {
  if (widgetKind(popup) !== "popup") {
    claim(popup, "popup");
    enhancePopup(popup);
  }
  const parts = getData<PopupParts>(popup, PARTS);
  if (!parts || isPopupOpen(popup)) return;
  if (openedPopup) closePopup(openedPopup);
  trigger(popup, "popupbeforeposition");
  const doc = popup.ownerDocument;
  parts.returnFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : undefined;
  parts.screen.classList.remove("ui-screen-hidden");
  parts.screen.classList.add("in");
  parts.container.classList.remove("ui-popup-hidden");
  parts.container.classList.add("ui-popup-active");
  openedPopup = popup;
  on(doc, `keydown${OPEN_EVENTS}`, (event) => {
    const key = event as KeyboardEvent;
    if (key.key === "Escape" && flag(popup, "dismissible", true)) closePopup(popup);
    // Tab goes round the popup's own controls, never to the page behind it.
    else if (key.key === "Tab") keepTabInside(parts.container, key);
  });
  parts.container.focus({ preventScroll: true });
  trigger(popup, "popupafteropen");
}

/** Closes a popup; closing one that is not open does nothing. */
export function closePopup(popup: HTMLElement): void {
  const parts = getData<PopupParts>(popup, PARTS);
  if (!parts || !isPopupOpen(popup)) return;
  parts.screen.classList.add("ui-screen-hidden");
  parts.screen.classList.remove("in");
  parts.container.classList.add("ui-popup-hidden");
  parts.container.classList.remove("ui-popup-active");
  if (openedPopup === popup) openedPopup = undefined;
  off(popup.ownerDocument, OPEN_EVENTS);
  const returnFocus = parts.returnFocus;
  parts.returnFocus = undefined;
  if (returnFocus?.isConnected) returnFocus.focus({ preventScroll: true });
  // What had the focus may be gone or hidden now (a menu that closed, a page that left while the
  // popup was open): the control the screen was to give it to takes it, else the screen's heading.
  const doc = popup.ownerDocument;
  const screen = doc.querySelector<HTMLElement>(".ui-page-active");
  if (screen) focusScreenAfterOverlay(screen, parts.container);
  trigger(popup, "popupafterclose");
}

/** Whether the popup is open. */
export function isPopupOpen(popup: HTMLElement): boolean {
  return getData<PopupParts>(popup, PARTS)?.container.classList.contains("ui-popup-active") === true;
}
