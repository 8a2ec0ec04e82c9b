/*
 * Starts one Chromium for the file and checks, in the running app, that the slice labels of one
 * pie tile can be read. Each test makes a context and page of its own, goes through openChartsPage
 * to the tile, and then takes its facts from drawnLabels. That helper asks the chart object in the
 * page for text and geometry, so nothing is judged from pixels. The desktop case pins the exact
 * lines, while the small-screen cases compare words and label ends, and save a picture of the
 * tile.
 */
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn } from "./chromium";
import { scaled } from "./timeScale";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional call covers a launch that failed and left the variable unset; without it the
  // teardown would add a second error to the real one.
  await browser?.close();
});

/**
 * Serves both as the tile's element id and as its key in the page's record of pie charts, so the
 * two lookups must keep agreeing.
 */
const TILE = "KPIApp_ObjectID_SimplePie_1_6";

/**
 * Plain values, because it crosses from the page to the test: chart elements themselves can't be
 * returned by evaluate.
 */
interface Label {
  /** The text the chart was given for a slice. */
  given: string;
  /** The lines it is drawn in. */
  lines: string[];
  /**
   * Both ends are in the chart's own pixels, counted from its left edge, so they compare directly
   * with the chart's width.
   */
  left: number;
  right: number;
}

/**
 * Goes the way a user does: log in, open the menu, choose the dashboard, follow its Charts link.
 * Each click waits for the element that the step before brings up, so the order can't be changed.
 */
async function openChartsPage(page: Page): Promise<void> {
  await page.goto(inject("baseUrl"));
  await logIn(page);
  await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
    timeout: scaled(15000),
  });
  await page.click("#engineHeaderMenuBackButton");
  await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
  await page.click(".menuPanelItems a:text('Dashboard')");
  await page.waitForSelector("#squareGridKPI .ListPanel li a", { timeout: scaled(15000) });
  await page.click("#squareGridKPI .ListPanel li a:has-text('Charts')");
  await page.waitForSelector(`#${TILE} canvas`, { timeout: scaled(15000) });
  // A canvas in the tile doesn't yet mean that the chart is registered under appValues, and
  // drawnLabels reads it from there without a check.
  await page.waitForFunction(
    (tile) =>
      (
        (window as unknown as { appValues: { chart: Record<string, Record<string, unknown>> } }).appValues
          .chart?.SimplePie as Record<string, unknown> | undefined
      )?.[tile] !== undefined,
    TILE,
  );
}

// Each slice's label as the chart draws it: the text given, its lines, and its left and right ends
// in the chart; and the chart's width.
function drawnLabels(page: Page): Promise<{ type?: string; show?: boolean; width: number; labels: Label[] }> {
  return page.evaluate((tile) => {
    type Text = {
      style: { text?: string };
      childrenRef(): { style: { text?: string } }[];
      getBoundingRect(): { x: number; width: number };
      getComputedTransform(): number[] | null;
    };
    type Drawn = {
      chart: {
        getWidth(): number;
        getOption(): { series: { type: string; label?: { show?: boolean } }[] };
        getModel(): {
          getSeriesByIndex(index: number): {
            getData(): { count(): number; getItemGraphicEl(index: number): { getTextContent(): Text } };
          };
        };
      };
    };
    const state = (window as unknown as { appValues: { chart: Record<string, Record<string, unknown>> } })
      .appValues.chart;
    const drawn = state.SimplePie?.[tile] as Drawn;
    const series = drawn.chart.getOption().series[0];
    const data = drawn.chart.getModel().getSeriesByIndex(0).getData();
    // One label per data item, in data order, which is why the desktop test can compare against a
    // fixed list of slices.
    const labels = Array.from({ length: data.count() }, (_, index) => {
      const text = data.getItemGraphicEl(index).getTextContent();
      const box = text.getBoundingRect();
      // The matrix is [a, b, c, d, e, f], of which a scales x and e shifts it. No matrix means no
      // change, hence 1 and 0. With a = 1, e = 200, box.x = -30 and a width of 60, the label runs
      // from 170 to 230.
      const [a = 1, , , , e = 0] = text.getComputedTransform() ?? [];
      return {
        given: text.style.text ?? "",
        lines: text
          .childrenRef()
          .flatMap((line) =>
            typeof line.style.text === "string" && line.style.text !== "" ? [line.style.text] : [],
          ),
        left: e + a * box.x,
        right: e + a * (box.x + box.width),
      };
    });
    return { type: series?.type, show: series?.label?.show, width: drawn.chart.getWidth(), labels };
  }, TILE);
}

/**
 * The filter drops the empty strings that split gives for leading or trailing blanks and for an
 * empty text.
 */
const words = (text: string): string[] => text.split(/\s+/).filter(Boolean);

describe("the pie tile of the KPI charts page", () => {
  it("writes each slice's name and value beside it", async () => {
    const context = await browser.newContext({ viewport: { width: 1700, height: 1000 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openChartsPage(page);
    const shown = await drawnLabels(page);
    expect(shown.type).toBe("pie");
    expect(shown.show).toBe(true);
    // Name over value, slice by slice.
    expect(shown.labels.map((label) => label.lines)).toEqual([
      ["Valves", "30 pcs"],
      ["Pumps", "20 pcs"],
      ["Seals", "50 pcs"],
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  // A label wraps between its words; a word too wide for the room beside the pie is shortened whole,
  // with an ellipsis, and never split over two lines.
  it.each([
    [320, 568],
    [390, 844],
    [568, 320],
    [844, 390],
    [820, 1180],
  ])("at %i×%i keeps every word of a label whole, within the chart", async (width, height) => {
    const context = await browser.newContext({
      viewport: { width, height },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openChartsPage(page);
    const shown = await drawnLabels(page);
    // Without this count an empty list would pass the loop below unexamined.
    expect(shown.labels).toHaveLength(3);
    // Faults are gathered, not thrown one by one, so a failure shows every bad label at once.
    const broken: string[] = [];
    for (const label of shown.labels) {
      const given = words(label.given);
      const drawn = label.lines.flatMap(words);
      // The words drawn are the words given, in order, each whole or its start with an ellipsis.
      const whole =
        drawn.length === given.length &&
        drawn.every((word, k) => {
          // For the given word "Valves", "Valves" and "Val…" pass, since "Val" begins it. A lone
          // "…" fails on its length, and a word split over two lines fails earlier because the
          // word counts differ.
          const own = given[k] ?? "";
          return word === own || (word.endsWith("…") && word.length > 1 && own.startsWith(word.slice(0, -1)));
        });
      if (!whole) broken.push(`${JSON.stringify(label.given)} drawn as ${JSON.stringify(label.lines)}`);
      if (label.left < 0 || label.right > shown.width)
        broken.push(
          `${JSON.stringify(label.given)} runs from ${label.left} to ${label.right} of ${shown.width}`,
        );
    }
    expect(broken).toEqual([]);
    const tile = page.locator(`#${TILE}`);
    await tile.scrollIntoViewIfNeeded();
    await tile.screenshot({
      path: resolve(import.meta.dirname, `../../test-results/kpi-pie-labels-${width}x${height}.png`),
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
