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
        if (!text || !parent || !shown(parent) || parent.closest("script, style, canvas, svg, option"))
          continue;
        const style = getComputedStyle(parent);
        if (style.textOverflow === "ellipsis" && parent.scrollWidth > parent.clientWidth + 1) {
          found.push({ text, cut: `ellipsis in ${parent.className}` });
          continue;
        }
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = [...range.getClientRects()].filter((line) => line.width > 0 && line.height > 0);
        if (lines.length === 0) continue;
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
