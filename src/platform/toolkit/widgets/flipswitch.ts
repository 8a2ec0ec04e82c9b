// Flip switches: a two-state switch over a select of two options (off first, on second) or a check
// box. The native input stays inside, hidden, for forms and for the page's own change listeners; a
// tap or Space or Enter on the switch flips it and sends "change" on the input.
import { getData, on, setData } from "../data";
import { fieldLabel } from "../labels";
import {
  flag,
  isDisabled,
  option,
  part,
  plainText,
  setOwnClasses,
  swatch,
  syncDisabled,
  wrap,
} from "./common";

/** The markup that is enhanced as a flip switch. */
export const FLIPSWITCH_SELECTOR =
  'select[data-role="flipswitch"], input[type="checkbox"][data-role="flipswitch"]';

type SwitchInput = HTMLSelectElement | HTMLInputElement;

interface SwitchParts {
  onLabel: HTMLElement;
  offLabel: HTMLElement;
}

const PARTS = "toolkit.flipswitch";

/** Enhances one flip switch. */
export function enhanceFlipswitch(input: SwitchInput): void {
  const wrapper = part(input, "div", "");
  const onLabel = part(input, "span", "ui-flipswitch-on");
  const offLabel = part(input, "span", "ui-flipswitch-off");
  onLabel.setAttribute("aria-hidden", "true");
  offLabel.setAttribute("aria-hidden", "true");
  wrap(input, wrapper);
  wrapper.prepend(onLabel, offLabel);
  wrapper.setAttribute("role", "switch");
  input.classList.add("ui-flipswitch-input");
  // The switch takes the focus; the hidden input would be a second, invisible stop.
  input.tabIndex = -1;
  // The wrapper is the switch to assistive technology and the keyboard; the check box or select
  // inside only keeps the value, out of reach of both (a script's click or value still sets it).
  input.inert = true;
  setData(input, PARTS, { onLabel, offLabel } satisfies SwitchParts);

  on(wrapper, "click.toolkitFlipswitch", (event) => {
    // A click on the input itself (a label's, or a script's) has flipped it already.
    if (event.target === input) return;
    event.preventDefault();
    flip(input);
  });
  on(wrapper, "keydown.toolkitFlipswitch", (event) => {
    const key = (event as KeyboardEvent).key;
    if (key !== " " && key !== "Enter") return;
    event.preventDefault();
    flip(input);
  });
  on(input, "change.toolkitFlipswitch", () => refreshFlipswitch(input));
  // A switch may be enhanced before its label is in the page: it is named once both are there.
  on(wrapper, "focusin.toolkitFlipswitch", () => nameSwitch(input, wrapper));
  refreshFlipswitch(input);
  if (!wrapper.hasAttribute("aria-label")) setTimeout(() => nameSwitch(input, wrapper), 0);
}

/** Names the switch after the label of its input, else the input's own name. */
function nameSwitch(input: SwitchInput, wrapper: HTMLElement): void {
  const label = fieldLabel(input);
  const name = label ? plainText(label) : (input.getAttribute("aria-label") ?? input.title);
  if (name.trim() !== "") wrapper.setAttribute("aria-label", name.trim());
  // A label whose text comes later (a translated one) names the switch through its id.
  if (!label) return;
  if (!label.id) label.id = `${input.id || `flipswitch${++unnamed}`}-label`;
  wrapper.setAttribute("aria-labelledby", label.id);
}

let unnamed = 0;

/** Re-reads a flip switch's state, labels and disabled state. */
export function refreshFlipswitch(input: SwitchInput): void {
  const parts = getData<SwitchParts>(input, PARTS);
  const wrapper = parts?.onLabel.parentElement;
  if (!parts || !wrapper) return;
  const theme = swatch(input);
  const active = isOn(input);
  setOwnClasses(wrapper, "flipswitch", [
    "ui-flipswitch",
    "ui-shadow-inset",
    "ui-corner-all",
    theme ? `ui-bar-${theme}` : "ui-bar-inherit",
    ...(flag(input, "mini", false) ? ["ui-mini"] : []),
  ]);
  wrapper.classList.toggle("ui-flipswitch-active", active);
  wrapper.setAttribute("aria-checked", String(active));
  const [onText, offText] = labels(input);
  parts.onLabel.textContent = onText;
  parts.offLabel.textContent = offText;
  // The page's label names the hidden input; the switch, which takes the focus, needs the name too.
  nameSwitch(input, wrapper);
  syncDisabled(input);
  wrapper.tabIndex = isDisabled(input) ? -1 : 0;
}

function isOn(input: SwitchInput): boolean {
  return input instanceof HTMLSelectElement ? input.selectedIndex === 1 : input.checked;
}

function labels(input: SwitchInput): [on: string, off: string] {
  if (input instanceof HTMLSelectElement) {
    const [offChoice, onChoice] = [...input.options];
    return [onChoice ? plainText(onChoice) : "", offChoice ? plainText(offChoice) : ""];
  }
  return [option(input, "on-text") ?? "On", option(input, "off-text") ?? "Off"];
}

function flip(input: SwitchInput): void {
  if (isDisabled(input)) return;
  if (input instanceof HTMLSelectElement) {
    if (input.options.length < 2) return;
    input.selectedIndex = input.selectedIndex === 1 ? 0 : 1;
  } else {
    input.checked = !input.checked;
  }
  input.dispatchEvent(new Event("input", { bubbles: true }));
  input.dispatchEvent(new Event("change", { bubbles: true }));
}
