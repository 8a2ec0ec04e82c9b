// The Tiles view of the all-kinds definition on a wide screen, left to right and right to left: the
// tiles stand in the rows the layout packs them in, each row starting at the reading side, and no
// text runs sideways out of its tile.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { serveAllKinds, viewTitle } from "./allKinds";
import { launchChromium, logIn, screenshot } from "./chromium";
import { scaled } from "./timeScale";
import { settle, watchPage } from "./walk";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Measured inside the page and handed back through evaluate, which returns serialisable values, so
 * the edges travel as plain numbers and not as DOM nodes. They are viewport pixels, and the
 * panel's two edges already leave out its padding.
 */
interface Drawn {
  direction: string;
  panel: { left: number; right: number };
  tiles: { id: string; left: number; right: number; top: number }[];
  overflowing: string[];
}

describe("the all-kinds Tiles view at 1440 px", () => {
  it.for([
    ["en", "en-GB"],
    ["ar", "ar-SA"],
  ] as const)(
    "in %s: tiles in their rows from the reading side, no text out of its tile",
    async ([language, locale]) => {
      const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale });
      const page = await context.newPage();
      const walk = await watchPage(page);
      page.setDefaultTimeout(scaled(15000));
      // The route has to stand before logIn runs, because it rewrites the login reply on its way
      // to the client. The rewritten definition starts in its Stack view, which is why the test
      // then goes through the menu to reach the tiles.
      await serveAllKinds(page);
      await page.goto(inject("baseUrl"));
      await page.waitForSelector("#login.ui-page-active");
      await logIn(page, "entries", "entries");
      await page.click("#engineHeaderMenuBackButton");
      await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
      await page.click(`.menuPanelItems a:text-is('${viewTitle("Tiles")}')`);
      await page.waitForSelector(
        "#AllKindsTilesView.activeView .layoutTilesScrollPanel > .layoutItem canvas",
      );
      await settle(walk);
      await screenshot(page, `all-kinds-tiles-1440-${language}`);
      const drawn = await page.evaluate((): Drawn => {
        const panel = document.querySelector<HTMLElement>(
          "#AllKindsTilesView.activeView .layoutTilesScrollPanel",
        );
        if (!panel) throw new Error("no tiles");
        const style = getComputedStyle(panel);
        const box = panel.getBoundingClientRect();
        const tiles = [...panel.children].filter((tile) => tile.classList.contains("layoutItem"));
        const overflowing: string[] = [];
        for (const tile of tiles) {
          const edge = tile.getBoundingClientRect();
          const texts = document.createTreeWalker(tile, NodeFilter.SHOW_TEXT);
          for (let node = texts.nextNode(); node; node = texts.nextNode()) {
            if ((node.textContent ?? "").trim() === "" || !node.parentElement?.checkVisibility()) continue;
            const range = document.createRange();
            // A range over the text node gives a rectangle for each line the text wraps into, so a
            // long text is judged line by line. The pixel of slack absorbs fractional layout: with
            // the tile's left edge at 16, a line starting at 15.4 passes and one at 14.5 is
            // reported.
            range.selectNodeContents(node);
            for (const line of range.getClientRects())
              if (line.width > 0 && (line.left < edge.left - 1 || line.right > edge.right + 1))
                overflowing.push(`${tile.id}: "${(node.textContent ?? "").trim()}"`);
          }
        }
        return {
          direction: style.direction,
          panel: {
            left: box.left + Number.parseFloat(style.paddingLeft),
            right: box.right - Number.parseFloat(style.paddingRight),
          },
          tiles: tiles.map((tile) => {
            const { left, right, top } = tile.getBoundingClientRect();
            // The tops decide which tiles share a row, so fractions are rounded off first: 8.2 and
            // 8.4 both become 8 and count as one row.
            return { id: tile.id, left, right, top: Math.round(top) };
          }),
          overflowing: [...new Set(overflowing)],
        };
      });
      expect(drawn.direction).toBe(language === "ar" ? "rtl" : "ltr");
      // Two rows of tiles (the layout's default), as many in the first as in the second.
      const tops = [...new Set(drawn.tiles.map((tile) => tile.top))].sort((a, b) => a - b);
      const rows = tops.map((top) => drawn.tiles.filter((tile) => tile.top === top));
      // An odd tile belongs to the first row: ten tiles must stand as 5 and 5, nine as 5 and 4. A
      // third row would make the list of lengths longer and fail the comparison too.
      const perRow = Math.ceil(drawn.tiles.length / 2);
      expect(rows.map((row) => row.length)).toEqual([perRow, drawn.tiles.length - perRow]);
      // Each row starts at the panel's reading side.
      for (const row of rows) {
        // The filter keeps document order, so this is the tile that is read first. From left to
        // right its left edge must meet the panel's, from right to left its right edge.
        const first = row[0];
        if (!first) continue;
        if (drawn.direction === "rtl") expect(Math.abs(first.right - drawn.panel.right)).toBeLessThan(2);
        else expect(Math.abs(first.left - drawn.panel.left)).toBeLessThan(2);
      }
      expect(drawn.overflowing).toEqual([]);
      expect(walk.problems).toEqual([]);
      await context.close();
    },
  );
});
