// Sliders: the native range input, drawn by the style sheet, with its value shown beside it.
import { on } from "../data";
import { flag, part, setOwnClasses, swatch, syncDisabled, wrap, wrapperOf } from "./common";

/** The markup that is enhanced as a slider. */
export const SLIDER_SELECTOR = 'input[type="range"]';

/** Enhances one slider. */
export function enhanceSlider(input: HTMLInputElement): void {
  const wrapper = part(input, "div", "");
  wrap(input, wrapper);
  // The native range input tells assistive technology its value; the shown copy is for the eye.
  const value = part(input, "span", "ui-slider-value");
  value.setAttribute("aria-hidden", "true");
  wrapper.append(value);
  on(input, "input.toolkitSlider change.toolkitSlider", () => refreshSlider(input));
  refreshSlider(input);
}

/** Re-reads a slider's value and disabled state. */
export function refreshSlider(input: HTMLInputElement): void {
  const wrapper = wrapperOf(input);
  if (wrapper === input) return;
  const theme = swatch(input);
  setOwnClasses(wrapper, "slider", [
    "ui-slider",
    ...(theme ? [`ui-body-${theme}`] : []),
    ...(flag(input, "mini", false) ? ["ui-mini"] : []),
  ]);
  input.classList.add("ui-slider-input");
  const value = wrapper.querySelector(".ui-slider-value");
  if (value) value.textContent = input.value;
  syncDisabled(input);
}
