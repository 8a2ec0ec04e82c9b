// Whether the words a screen shows can be read whole: a text cut by a box that clips it, by the
// screen's edge, or by an ellipsis is a fault; a text inside a box that scrolls counts as long as it
// can be scrolled into view.
import type { Page } from "playwright-core";

/** What is wrong with a text: which text, and what cuts it. */
export interface CutText {
  text: string;
  cut: string;
}

/**
 * The texts under the root elements that are cut: each text node's line boxes (its Range rects)
 * against every clipping ancestor up to the page and against the screen's sides; and texts whose
 * element ends in an ellipsis. Boxes that scroll hold their text in reach, so they do not cut; a
 * box with hidden overflow does.
 */
export function cutTexts(page: Page, rootSelector: string): Promise<CutText[]> {
  return page.evaluate((selector) => {
    const found: { text: string; cut: string }[] = [];
    const width = document.documentElement.clientWidth;
    const shown = (element: Element): boolean => {
      const style = getComputedStyle(element);
      return style.visibility !== "hidden" && style.display !== "none" && element.getClientRects().length > 0;
    };
    for (const root of document.querySelectorAll(selector)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? "").trim();
        const parent = node.parentElement;
        // Words: a run of signs only (a menu's dots) is a picture, not a text.
        if (!/[\p{L}\p{N}]/u.test(text)) continue;
        if (!parent || !shown(parent) || parent.closest("script, style, canvas, svg, option")) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = [...range.getClientRects()].filter((line) => line.width > 0 && line.height > 0);
        if (lines.length === 0) continue;
        // A name moved out of its own box on purpose (an icon button's label) is for screen readers.
        const own = parent.getBoundingClientRect();
        if (lines.every((line) => line.right <= own.left || line.left >= own.right)) continue;
        const style = getComputedStyle(parent);
        if (style.textOverflow === "ellipsis" && parent.scrollWidth > parent.clientWidth + 1) {
          found.push({ text, cut: `ellipsis in ${parent.className}` });
          continue;
        }
        let cut = "";
        for (const line of lines) {
          if (line.left < -1 || line.right > width + 1) cut = "the screen's side";
          for (
            let box: HTMLElement | null = parent;
            box && box !== document.body && !cut;
            box = box.parentElement
          ) {
            const overflow = getComputedStyle(box);
            const clipsX = overflow.overflowX === "hidden" || overflow.overflowX === "clip";
            const clipsY = overflow.overflowY === "hidden" || overflow.overflowY === "clip";
            if (!clipsX && !clipsY) continue;
            // A tile with a scroll toggle lets its content scroll at a tap.
            if (box.closest("[data-scroll]")?.querySelector(":scope > .scrollToggleButton")) continue;
            const edge = box.getBoundingClientRect();
            if (clipsX && (line.left < edge.left - 1 || line.right > edge.right + 1))
              cut = `${box.tagName.toLowerCase()}.${box.className} across`;
            else if (clipsY && (line.top < edge.top - 1 || line.bottom > edge.bottom + 1))
              cut = `${box.tagName.toLowerCase()}.${box.className} down`;
          }
          if (cut) break;
        }
        if (cut) found.push({ text, cut });
      }
    }
    return found;
  }, rootSelector);
}

/**
 * The texts under the root elements, on the screen now, that something else is drawn over: at the
 * middle of each of their lines, the topmost element is not the text's own (nor inside it).
 */
export function coveredTexts(page: Page, rootSelector: string): Promise<CutText[]> {
  return page.evaluate((selector) => {
    const found: { text: string; cut: string }[] = [];
    for (const root of document.querySelectorAll(selector)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? "").trim();
        const parent = node.parentElement;
        if (!/[\p{L}\p{N}]/u.test(text) || !parent || parent.closest("script, style, option")) continue;
        const style = getComputedStyle(parent);
        if (style.visibility === "hidden" || parent.getClientRects().length === 0) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = [...range.getClientRects()];
        // The middle of each line, and a point just above its foot, where a bar below reaches first.
        const points = lines.flatMap((line) =>
          line.width === 0
            ? []
            : [
                [line.left + line.width / 2, line.top + line.height / 2],
                [line.left + line.width / 2, line.bottom - 2],
              ],
        );
        for (const [x = 0, y = 0] of points) {
          if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
          const top = document.elementFromPoint(x, y);
          if (top && top !== parent && !parent.contains(top) && !top.contains(parent)) {
            found.push({ text, cut: `under ${top.tagName.toLowerCase()}.${top.className}` });
            break;
          }
        }
      }
    }
    return found;
  }, rootSelector);
}
