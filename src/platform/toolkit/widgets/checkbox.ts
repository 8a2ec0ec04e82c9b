// Check boxes and radio buttons: the label becomes the tap target that shows the state; the native
// input stays next to it, visually hidden, and is what a tap on the label changes. An input without
// a label is left as it is.
import { getData, on, setData } from "../data";
import { firstLabelFor, pointLabelAt } from "../labels";
import {
  flag,
  mirrorFocus,
  option,
  part,
  setOwnClasses,
  swatch,
  syncDisabled,
  wrap,
  wrapperOf,
} from "./common";

/** The markup that is enhanced as a check box or radio button (flip switches come first). */
export const CHECKBOX_SELECTOR = 'input[type="checkbox"], input[type="radio"]';

const LABEL = "toolkit.checkboxLabel";

let generatedIds = 0;

/** The label of a check box or radio button: the one around it, else the one naming its id. */
export function labelOf(input: HTMLInputElement): HTMLLabelElement | undefined {
  const around = input.closest("label");
  if (around) return around;
  if (!input.id) return undefined;
  // The first label naming the id: a form of many boxes asks often.
  return firstLabelFor(input.getRootNode(), input.id) ?? undefined;
}

/** Enhances one check box or radio button that has a label. */
export function enhanceCheckbox(input: HTMLInputElement): void {
  const label = labelOf(input);
  if (!label) return;
  // The label's content is rewritten by the text lookup, so the input must not stay inside it.
  if (label.contains(input)) {
    if (!input.id) input.id = `toolkit-${input.type}-${++generatedIds}`;
    pointLabelAt(label, input.id);
    label.before(input);
  }
  wrap(input, part(input, "div", ""));
  input.before(label);
  setData(input, LABEL, label);
  on(input, "change.toolkitCheckbox", () => refreshGroup(input));
  mirrorFocus(input, label);
  refreshCheckbox(input);
}

/** Re-reads a check box's or radio button's checked and disabled state. */
export function refreshCheckbox(input: HTMLInputElement): void {
  const label = getData<HTMLLabelElement>(input, LABEL);
  const wrapper = wrapperOf(input);
  if (!label || wrapper === input) return;
  const kind = input.type === "radio" ? "radio" : "checkbox";
  const theme = swatch(input);
  setOwnClasses(wrapper, "checkbox", [`ui-${kind}`, ...(flag(input, "mini", false) ? ["ui-mini"] : [])]);
  setOwnClasses(label, "checkbox", [
    "ui-btn",
    "ui-corner-all",
    theme ? `ui-btn-${theme}` : "ui-btn-inherit",
    option(input, "iconpos") === "right" ? "ui-btn-icon-right" : "ui-btn-icon-left",
    input.checked ? `ui-${kind}-on` : `ui-${kind}-off`,
  ]);
  syncDisabled(input);
}

// Checking a radio button unchecks the others of its group without an event of theirs.
function refreshGroup(input: HTMLInputElement): void {
  if (input.type !== "radio" || !input.name) {
    refreshCheckbox(input);
    return;
  }
  const root = input.form ?? (input.getRootNode() as ParentNode);
  const group = [...root.querySelectorAll<HTMLInputElement>('input[type="radio"]')].filter(
    (radio) => radio.name === input.name && (radio.form ?? null) === (input.form ?? null),
  );
  for (const radio of group) refreshCheckbox(radio);
}
