// Buttons. A link marked as a button, and a button that styled itself with "ui-btn", carry the
// classes themselves. Other native buttons and input buttons are shown by a wrapper with the classes
// and the text; the native element stays inside it, transparent and on top ("ui-btn-hidden"), so its
// listeners, focus and form behaviour are the browser's own.
import { on } from "../data";
import {
  buttonClasses,
  guardDisabledClicks,
  isDisabled,
  isFormControl,
  part,
  plainText,
  setOwnClasses,
  syncDisabled,
  wrap,
  wrapperOf,
} from "./common";
import { openPopup } from "./popup";

/** The markup that is enhanced as a button. */
export const BUTTON_SELECTOR =
  'button, input[type="button"], input[type="submit"], input[type="reset"], a[data-role="button"]';

/** Enhances one button. */
export function enhanceButton(button: HTMLElement): void {
  if (button instanceof HTMLAnchorElement) {
    button.setAttribute("role", "button");
    guardDisabledClicks(button);
    bindPopupLink(button);
  } else if (!button.classList.contains("ui-btn")) {
    wrap(button, part(button, "div", ""));
    button.classList.add("ui-btn-hidden");
  }
  refreshButton(button);
}

/** Re-reads a button's options, text, disabled and hidden state. */
export function refreshButton(button: HTMLElement): void {
  const wrapper = wrapperOf(button);
  const styledByMarkup = wrapper === button && !(button instanceof HTMLAnchorElement);
  setOwnClasses(wrapper, "button", [
    ...(styledByMarkup ? [] : ["ui-btn"]),
    ...buttonClasses(button, styledByMarkup),
  ]);
  if (wrapper !== button) {
    for (const child of [...wrapper.childNodes]) if (child !== button) child.remove();
    wrapper.insertBefore(button.ownerDocument.createTextNode(label(button)), button);
    // Hiding the native element must hide what shows it.
    wrapper.hidden = button.hidden || button.style.display === "none";
  }
  if (!isFormControl(button)) {
    if (isDisabled(button)) button.setAttribute("aria-disabled", "true");
    else button.removeAttribute("aria-disabled");
  }
  syncDisabled(button);
}

function label(button: HTMLElement): string {
  return button instanceof HTMLInputElement ? button.value : plainText(button);
}

// A link to "#id" with data-rel="popup" opens that popup.
function bindPopupLink(link: HTMLAnchorElement): void {
  if (link.getAttribute("data-rel") !== "popup") return;
  on(link, "click.toolkitButton", (event) => {
    const id = (link.getAttribute("href") ?? "").replace(/^#/, "");
    const target = id ? link.ownerDocument.getElementById(id) : null;
    if (!target) return;
    event.preventDefault();
    openPopup(target);
  });
}
