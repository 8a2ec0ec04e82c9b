// The KPI dashboard of every tile kind at phone and tablet sizes, read as a user reads it: every text
// the charts draw on their canvases is 12 px or more and whole (not cut to "..."), and the funnel's
// sections stand below its title and subtitle.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, inject, it } from "vitest";
import { type DrawnText, recordCanvasText } from "./canvasText";
import { collectErrors, launchChromium, logIn, PHONE, screenshot } from "./chromium";
import { scaled } from "./timeScale";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

// The dashboard of every tile kind, with a subtitle under the funnel's and the pie's titles.
const TILES = JSON.parse(
  readFileSync(resolve(import.meta.dirname, "../fixtures/kpiEveryTile.json"), "utf8"),
) as { Tile: { Type: string; Content: string }[] };
// Content is JSON held as a string inside the JSON, so it is parsed, extended and turned back into
// a string. The subtitle gives the funnel's title block a second text that its sections have to
// clear.
for (const tile of TILES.Tile)
  if (tile.Type === "DistinctFunnel" || tile.Type === "SimplePie")
    tile.Content = JSON.stringify({
      ...(JSON.parse(tile.Content) as object),
      Description: "From the first lead to the signed order, this quarter",
    });
/**
 * Serialized after the loop above, so that the served dashboard carries the added subtitles.
 */
const FIXTURE = JSON.stringify(TILES);
/**
 * Positions in this list double as positions of the tiles in the grid: the tests turn an index
 * into a child of #squareGridKPI. That holds as long as the grid shows the tiles in fixture order,
 * one element each.
 */
const TYPES = TILES.Tile.map((tile) => tile.Type);
/**
 * indexOf gives the first tile of a kind, so if the fixture holds several of one kind the later
 * ones are not framed or photographed.
 */
const FUNNEL = TYPES.indexOf("DistinctFunnel");
const PIE = TYPES.indexOf("SimplePie");
const GAUGE = TYPES.indexOf("SimpleGauge");

const SIZES = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
];

/** Opens the demo's dashboard view with the fixture as its root page and waits for its charts. */
async function openFixtureDashboard(page: Page): Promise<void> {
  // The route has to stand before the page loads, or the first dashboard request could reach the
  // server and bring another set of tiles.
  await page.route(/\/GetDashboard$/, (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: FIXTURE }),
  );
  await page.goto(inject("baseUrl"));
  await logIn(page);
  await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
    timeout: scaled(15000),
  });
  await page.click("#engineHeaderMenuBackButton");
  await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
  await page.click(".menuPanelItems a:text('Dashboard')");
  // Waits for the table in a table tile that is the last child of its parent, a sign that the grid
  // has been built to its end, before the canvases are counted.
  await page.waitForSelector("#squareGridKPI .SimpleTable:nth-last-child(1) table", {
    timeout: scaled(15000),
  });
  // The gauge tiles draw last: every canvas of the grid has drawn its text.
  await page.waitForFunction(
    () =>
      document.querySelectorAll("#squareGridKPI > * canvas").length >= 30 &&
      [...document.querySelectorAll<HTMLCanvasElement>("#squareGridKPI > * canvas")].every((canvas) =>
        (window as unknown as { drawnText: { canvas: string }[] }).drawnText.some(
          (drawn) => drawn.canvas === canvas.closest("[id]")?.id,
        ),
      ),
    undefined,
    { timeout: scaled(15000) },
  );
}

/** The funnel tile's title block and its sections, in the chart's own pixels. */
function funnelFrame(page: Page) {
  // The index goes in as an argument because the function runs in the page, where the constants of
  // this module don't exist.
  return page.evaluate((index) => {
    type Box = { x: number; y: number; width: number; height: number; applyTransform(m: unknown): void };
    type El = {
      type: string;
      ignore?: boolean;
      getBoundingRect(): Box & { clone(): Box };
      getComputedTransform(): unknown;
    };
    type Group = { traverse(cb: (el: El) => void): void };
    type Chart = {
      getModel(): { getSeries(): unknown[]; getComponent(name: string): unknown };
      getViewOfSeriesModel(series: unknown): { group: Group };
      getViewOfComponentModel(model: unknown): { group: Group };
    };
    const library = (
      window as unknown as {
        chartLibraryBundle: { chartLibrary: { getInstanceByDom(el: Element): Chart | undefined } };
      }
    ).chartLibraryBundle.chartLibrary;
    const tile = document.querySelectorAll("#squareGridKPI > *")[index];
    const chart = tile ? library.getInstanceByDom(tile) : undefined;
    // A missing tile or a tile without a chart gives undefined, which the test reports through its
    // toBeDefined check.
    if (!chart) return undefined;
    // Walks a group of drawn elements and returns the vertical extent of those whose type passes
    // the test, after their transforms.
    const boxes = (group: Group, kind: (type: string) => boolean) => {
      const found: { top: number; bottom: number }[] = [];
      group.traverse((el) => {
        // Elements marked ignore are not drawn, so their boxes would distort the measurement.
        if (el.ignore || !kind(el.type)) return;
        // applyTransform changes the box in place; the clone keeps the element's own rectangle as
        // it was.
        const box = el.getBoundingRect().clone();
        const transform = el.getComputedTransform();
        // The rectangle is in the element's local coordinates. A box at y = 0 inside a group moved
        // down by 40 must count as 40, or title and sections could not be compared.
        if (transform) box.applyTransform(transform);
        // Boxes without height show nothing, and an empty text at y = 0 would otherwise take part
        // in the extremes below.
        if (box.height > 0) found.push({ top: box.y, bottom: box.y + box.height });
      });
      return found;
    };
    const title = boxes(chart.getViewOfComponentModel(chart.getModel().getComponent("title")).group, (type) =>
      type.includes("text"),
    );
    // Every series is included, and the polygons among its elements are taken as the sections;
    // labels and guide lines have other types.
    const sections = chart
      .getModel()
      .getSeries()
      .flatMap((series) => boxes(chart.getViewOfSeriesModel(series).group, (type) => type === "polygon"));
    // The lowest edge of the title texts against the highest edge of the sections: y grows
    // downwards, so the funnel is clear when sectionsTop is at least titleBottom.
    return {
      titleBottom: Math.max(...title.map((box) => box.bottom)),
      sectionsTop: Math.min(...sections.map((box) => box.top)),
    };
  }, FUNNEL);
}

describe("the text the dashboard's charts draw", () => {
  it.for(SIZES)(
    "is 12 px or more, whole, and clear of the funnel at $width × $height px",
    { timeout: scaled(60_000) },
    async (size, { expect }) => {
      // Below 768 px the context emulates a mobile device; 768 and 1024 px keep the other PHONE
      // settings but turn that emulation off.
      const narrow = size.width < 768;
      const context = await browser.newContext({
        ...PHONE,
        viewport: size,
        isMobile: narrow,
      });
      // Set up on the context before a page exists, because texts drawn before the recorder is in
      // place would be missing from drawnText, on which openFixtureDashboard waits.
      await recordCanvasText(context);
      const page = await context.newPage();
      const errors = collectErrors(page);
      await openFixtureDashboard(page);
      await screenshot(page, `chart-text-${size.width}`);
      for (const [name, index] of [
        ["funnel", FUNNEL],
        ["pie", PIE],
        ["gauge", GAUGE],
      ] as const) {
        // nth-child counts from 1 while the index counts from 0, so index 3 is the fourth child.
        const tile = page.locator(`#squareGridKPI > :nth-child(${index + 1})`);
        await tile.scrollIntoViewIfNeeded();
        await tile.screenshot({
          path: resolve(import.meta.dirname, `../../test-results/chart-text-${size.width}-${name}.png`),
        });
      }
      const drawn = await page.evaluate(() => (window as unknown as { drawnText: DrawnText[] }).drawnText);
      // A floor on the number of texts: with few or none recorded, the two filters below would
      // find nothing and pass.
      expect(drawn.length).toBeGreaterThan(100);
      const small = drawn
        .filter((text) => text.size < 12)
        .map((text) => `${text.canvas}: "${text.text}" ${text.font}`);
      // Charts may draw the same text many times, so the set reduces the report to one line per
      // distinct fault.
      expect([...new Set(small)]).toEqual([]);
      // Catches both ways of marking a cut, three dots and the single ellipsis character, at the
      // end of the trimmed text.
      const cut = drawn
        .filter((text) => /(\.\.\.|…)$/.test(text.text.trim()))
        .map((text) => `${text.canvas}: ${text.text}`);
      expect([...new Set(cut)]).toEqual([]);
      const funnel = await funnelFrame(page);
      expect(funnel).toBeDefined();
      // A missing frame makes the limit infinite, so the comparison can't succeed by default.
      expect(funnel?.sectionsTop).toBeGreaterThanOrEqual(funnel?.titleBottom ?? Number.POSITIVE_INFINITY);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe("the dashboard's markup panels", () => {
  it.for([320, 390])(
    "fill their tiles with their own colours and bold headings at %i px",
    async (width, { expect }) => {
      const context = await browser.newContext({ ...PHONE, viewport: { width, height: 740 } });
      await recordCanvasText(context);
      const page = await context.newPage();
      const errors = collectErrors(page);
      await openFixtureDashboard(page);
      const html = page.locator(`#squareGridKPI > :nth-child(${TYPES.indexOf("HTMLPanel") + 1})`);
      await html.scrollIntoViewIfNeeded();
      await html.screenshot({
        path: resolve(import.meta.dirname, `../../test-results/kpi-html-panel-${width}.png`),
      });
      // Everything is measured in one call, so all the values describe the same layout. Both tile
      // indexes are passed in, as the page can't see TYPES.
      const panels = await page.evaluate(
        ([htmlIndex, textIndex]) => {
          const tiles = document.querySelectorAll<HTMLElement>("#squareGridKPI > *");
          const html = tiles[htmlIndex] as HTMLElement;
          const box = html.querySelector(".HTMLPanelContent") as HTMLElement;
          const markup = html.querySelector(".HTMLContent") as HTMLElement;
          const toggle = html.querySelector(".scrollToggleButton.OffMode") as HTMLElement;
          const heading = (tiles[textIndex] as HTMLElement).querySelector(
            ".TextPanelContent b",
          ) as HTMLElement;
          // The colours the markup's box paints: its background and its borders.
          const style = getComputedStyle(markup);
          // The background comes first, then the four borders. A border of zero width still has a
          // computed colour, so it is listed as "none" to keep it from counting as paint.
          const painted = [
            style.backgroundColor,
            ...["Top", "Right", "Bottom", "Left"].map((side) =>
              Number.parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0
                ? style.getPropertyValue(`border-${side.toLowerCase()}-color`)
                : "none",
            ),
          ];
          // The comparison with the toggle's top allows 1 px for fractional layout positions.
          return {
            markup: Math.round(markup.getBoundingClientRect().height),
            box: box.clientHeight,
            scrolls: box.scrollHeight > box.clientHeight,
            aboveToggle: box.getBoundingClientRect().bottom <= toggle.getBoundingClientRect().top + 1,
            painted,
            headingWeight: Number(getComputedStyle(heading).fontWeight),
          };
        },
        [TYPES.indexOf("HTMLPanel"), TYPES.indexOf("TextPanel")] as const,
      );
      // The markup fills the box above the scroll toggle and no more, and paints no strip of its own.
      expect(panels.aboveToggle).toBe(true);
      // The content must fit without scrolling; the next check then compares the markup's rounded
      // height with the box's inner height.
      expect(panels.scrolls).toBe(false);
      expect(panels.markup).toBeLessThanOrEqual(panels.box);
      // "rgba(0, 0, 0, 0)" is how the browser reports a fully transparent colour, so what survives
      // the filter is visible paint.
      expect(panels.painted.filter((colour) => colour !== "none" && colour !== "rgba(0, 0, 0, 0)")).toEqual(
        [],
      );
      // The text panel's heading is bold on the panel's light text.
      expect(panels.headingWeight).toBeGreaterThanOrEqual(700);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
