// Select menus: a button that shows the chosen option's text, with the native select laid over it,
// transparent, so that a tap opens the device's own picker and the select keeps its form role.
import { getData, on, setData } from "../data";
import {
  buttonLook,
  flag,
  iconClassNames,
  mirrorFocus,
  option,
  part,
  plainText,
  setOwnClasses,
  syncDisabled,
  wrap,
  wrapperOf,
} from "./common";

/** The markup that is enhanced as a select menu (flip switches are selects too, and come first). */
export const SELECTMENU_SELECTOR = "select";

interface SelectParts {
  button: HTMLElement;
  text: HTMLElement;
}

const PARTS = "toolkit.selectmenu";
// Keeps an empty choice as tall as a filled one.
const EMPTY_TEXT = "\u00a0";

/** Enhances one select. */
export function enhanceSelectmenu(select: HTMLSelectElement): void {
  const wrapper = part(select, "div", "");
  const button = part(select, "div", "");
  const text = part(select, "span", "ui-select-text");
  // The parts are put together first, so that the select moves once, straight into its button.
  wrapper.append(button);
  button.append(text);
  wrap(select, wrapper, button);
  setData(select, PARTS, { button, text } satisfies SelectParts);
  on(select, "change.toolkitSelectmenu", () => refreshSelectmenu(select));
  mirrorFocus(select, button);
  refreshSelectmenu(select);
}

/** Re-reads a select's options, chosen value, options of the markup and disabled state. */
export function refreshSelectmenu(select: HTMLSelectElement): void {
  const parts = getData<SelectParts>(select, PARTS);
  if (!parts) return;
  const wrapper = wrapperOf(select);
  if (wrapper !== select)
    setOwnClasses(wrapper, "selectmenu", ["ui-select", ...(flag(select, "mini", false) ? ["ui-mini"] : [])]);
  const icon = option(select, "icon") ?? "carat-d";
  setOwnClasses(parts.button, "selectmenu", [
    "ui-btn",
    ...buttonLook(select),
    ...iconClassNames(icon, option(select, "iconpos"), "right"),
  ]);
  parts.text.textContent = chosenText(select) || EMPTY_TEXT;
  syncDisabled(select);
}

function chosenText(select: HTMLSelectElement): string {
  return [...select.options]
    .filter((choice) => choice.selected)
    .map(plainText)
    .join(", ");
}
