// Measuring elements on screen: a size rounded up, falling back to the offset size of an element
// that the layout has not sized yet.

/** The element's width on screen, rounded up; its outer width when that is 0; -1 without an element. */
export function getHTMLElementWidth(elements: unknown): number {
  const element = firstElement(elements);
  return element ? measured(element, "width") : -1;
}

/** The element's height on screen, rounded up; its outer height when that is 0; -1 without an element. */
export function getHTMLElementHeight(elements: unknown): number {
  const element = firstElement(elements);
  return element ? measured(element, "height") : -1;
}

/** The element's size on that side, rounded up; its offset size when that is 0; 0 for no HTML element. */
export function measured(element: Element | null, side: "width" | "height"): number {
  if (!(element instanceof HTMLElement)) return 0;
  const size = Math.ceil(element.getBoundingClientRect()[side]);
  if (size !== 0) return size;
  return side === "width" ? element.offsetWidth : element.offsetHeight;
}

function firstElement(elements: unknown): Element | null {
  if (elements instanceof Element) return elements;
  if (elements && typeof (elements as ArrayLike<unknown>).length === "number") {
    const first = (elements as ArrayLike<unknown>)[0];
    return first instanceof Element ? first : null;
  }
  return null;
}
