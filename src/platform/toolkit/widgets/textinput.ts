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
  if (field instanceof HTMLTextAreaElement) fitSoon(field);
}

// Text areas built or refreshed in one step are measured together in the next frame: one layout for
// a whole form instead of one per area.
const waiting = new Set<HTMLTextAreaElement>();
let frame = 0;

function fitSoon(area: HTMLTextAreaElement): void {
  waiting.add(area);
  if (frame === 0) frame = requestAnimationFrame(fitWaiting);
}

function fitWaiting(): void {
  frame = 0;
  const areas = [...waiting].filter((area) => area.isConnected);
  waiting.clear();
  const first = areas[0];
  if (!first) return;
  const scroller = first.ownerDocument.scrollingElement;
  const scrollTop = scroller?.scrollTop ?? 0;
  const previous = areas.map((area) => area.style.height);
  for (const area of areas) area.style.height = "auto";
  const measured = areas.map((area) => ({ content: area.scrollHeight, extra: chromeHeight(area) }));
  areas.forEach((area, i) => {
    const { content, extra } = measured[i] as { content: number; extra: number };
    area.style.height = content > 0 ? `${content + extra}px` : (previous[i] ?? "");
  });
  if (scroller && scroller.scrollTop !== scrollTop) scroller.scrollTop = scrollTop;
}

// What the height adds to or takes from the content's scroll height, by the area's box sizing.
function chromeHeight(area: HTMLTextAreaElement): number {
  const style = area.ownerDocument.defaultView?.getComputedStyle(area);
  const px = (value: string | undefined): number => Number.parseFloat(value ?? "") || 0;
  return style?.boxSizing === "border-box"
    ? px(style.borderTopWidth) + px(style.borderBottomWidth)
    : -(px(style?.paddingTop) + px(style?.paddingBottom));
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
  area.style.height = `${content + chromeHeight(area)}px`;
  if (scroller && scroller.scrollTop !== scrollTop) scroller.scrollTop = scrollTop;
}
