// Text inputs and text areas: a wrapper that draws the field (border, focus, disabled look) around the
// native input. A text area grows and shrinks to its content as it is typed in and on a refresh.
import { on } from "../data";
import { flag, mirrorFocus, part, setOwnClasses, swatch, syncDisabled, wrap, wrapperOf } from "./common";

const TEXT_TYPES = [
  "text",
  "password",
  "number",
  "email",
  "tel",
  "url",
  "search",
  "date",
  "time",
  "datetime-local",
];

/** The markup that is enhanced as a text input. */
export const TEXTINPUT_SELECTOR = [
  "textarea",
  "input:not([type])",
  ...TEXT_TYPES.map((type) => `input[type="${type}"]`),
].join(", ");

/** Enhances one text input or text area. */
export function enhanceTextinput(field: HTMLInputElement | HTMLTextAreaElement): void {
  const wrapper = part(field, "div", "");
  wrap(field, wrapper);
  mirrorFocus(field, wrapper);
  if (field instanceof HTMLTextAreaElement) on(field, "input.toolkitTextinput", () => fitHeight(field));
  refreshTextinput(field);
}

/** Re-reads a field's options and disabled state, and fits a text area to its content. */
export function refreshTextinput(field: HTMLInputElement | HTMLTextAreaElement): void {
  const wrapper = wrapperOf(field);
  if (wrapper === field) return;
  const theme = swatch(field);
  setOwnClasses(wrapper, "textinput", [
    "ui-input-text",
    "ui-corner-all",
    "ui-shadow-inset",
    theme ? `ui-body-${theme}` : "ui-body-inherit",
    ...(field.type === "search" ? ["ui-input-search"] : []),
    ...(flag(field, "mini", false) ? ["ui-mini"] : []),
  ]);
  syncDisabled(field);
  if (field instanceof HTMLTextAreaElement) fitHeight(field);
}

/**
 * Sets a text area's height to its content. The height is cleared first so that it can shrink; the
 * page's scroll position is kept, as the page is briefly shorter while it is measured.
 */
function fitHeight(area: HTMLTextAreaElement): void {
  const doc = area.ownerDocument;
  const scroller = doc.scrollingElement;
  const scrollTop = scroller?.scrollTop ?? 0;
  const previous = area.style.height;
  area.style.height = "auto";
  const content = area.scrollHeight;
  // An area that is not laid out (on a hidden page) has nothing to measure: it is fitted when shown.
  if (content <= 0) {
    area.style.height = previous;
    return;
  }
  const style = doc.defaultView?.getComputedStyle(area);
  const px = (value: string | undefined): number => Number.parseFloat(value ?? "") || 0;
  const extra =
    style?.boxSizing === "border-box"
      ? px(style.borderTopWidth) + px(style.borderBottomWidth)
      : -(px(style?.paddingTop) + px(style?.paddingBottom));
  area.style.height = `${content + extra}px`;
  if (scroller && scroller.scrollTop !== scrollTop) scroller.scrollTop = scrollTop;
}
