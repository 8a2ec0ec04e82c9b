/*
 * Drives the demo's dashboard in a real browser and checks that its Charts page draws ten tiles,
 * then drills down from a column and from a pie slice. One browser serves the whole file, while
 * the test opens its own context and page. Control runs in a fixed order: log in, open the page
 * through the menu, wait for the canvases, check the tiles, then click. The click points come from
 * the live chart objects the page keeps under `appValues.chart`, because shapes on a canvas have
 * no elements to select.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, drawnStill, launchChromium, logIn, screenshot } from "./chromium";
import { scaled } from "./timeScale";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch in `beforeAll` fails, `browser` is still undefined; the optional call keeps that
  // first error from being joined by a second one here.
  await browser?.close();
});

const crumbs = (page: Page) =>
  page.$$eval("#KPIPageBreadcrumb a:not(.breadcrumbEnd)", (links) => links.map((link) => link.textContent));

/**
 * Expects a page that is not logged in yet. Each click waits for the state the next one needs,
 * such as the opened menu. It returns once the first tile has a canvas, so callers must wait for
 * the other tiles themselves.
 */
async function openCharts(page: Page): Promise<void> {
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
  await page.waitForSelector("#KPIApp_ObjectID_Simple_1_0 canvas", { timeout: scaled(15000) });
}

/** Every chart tile with the size of the drawing inside it. */
const drawings = (page: Page) =>
  page.$$eval("#squareGridKPI > *", (tiles) =>
    tiles.map((tile) => {
      // A tile without a canvas reports 0 by 0, which the later check for more than 100 pixels
      // rejects.
      const canvas = tile.querySelector("canvas");
      const rect = canvas?.getBoundingClientRect();
      return {
        id: tile.id,
        className: tile.className,
        width: Math.round(rect?.width ?? 0),
        height: Math.round(rect?.height ?? 0),
      };
    }),
  );

describe("KPI chart tiles", () => {
  it("draws every chart of the charts page and drills down from a column and a slice", async () => {
    const context = await browser.newContext({ viewport: { width: 1700, height: 1000 } });
    const page = await context.newPage();
    // Collecting starts before the first navigation, so errors during loading and login count in
    // the final check too.
    const errors = collectErrors(page);
    await openCharts(page);
    expect(await crumbs(page)).toEqual(["Overview", "Charts"]);
    // The charting library came as a script of its own, with its own content key.
    const library = await page.$$eval("script[src*='assets/charts.js']", (scripts) =>
      scripts.map((script) => script.getAttribute("src")),
    );
    const key = await page.evaluate(
      () => (window as unknown as { fileKeys: Record<string, string> }).fileKeys["assets/charts.js"],
    );
    expect(key).toMatch(/^[\w-]{12}$/);
    // Comparing the whole list also proves that the script was added exactly once.
    expect(library).toEqual([`./assets/charts.js?${key}`]);
    // Every tile draws after the library has loaded.
    await page.waitForFunction(() => document.querySelectorAll("#squareGridKPI > * canvas").length === 10);
    const tiles = await drawings(page);
    expect(tiles.map((tile) => tile.id)).toEqual([
      "KPIApp_ObjectID_Simple_1_0",
      "KPIApp_ObjectID_Simple_1_1",
      "KPIApp_ObjectID_Distinct_1_2",
      "KPIApp_ObjectID_Delta_1_3",
      "KPIApp_ObjectID_Clustered_1_4",
      "KPIApp_ObjectID_Stacked_1_5",
      "KPIApp_ObjectID_SimplePie_1_6",
      "KPIApp_ObjectID_DonutBar_1_7",
      "KPIApp_ObjectID_Distinct_1_8",
      // The meter gauge's tile has no id; its plot inside carries it.
      "",
    ]);
    expect(await page.isVisible("#KPIApp_ObjectID_SimpleGauge_1_9.meterPlot canvas")).toBe(true);
    for (const tile of tiles) {
      expect(tile.width, tile.id).toBeGreaterThan(100);
      expect(tile.height, tile.id).toBeGreaterThan(100);
    }
    // Only the tiles with a handler carry the drill-down marker.
    expect(tiles.filter((tile) => tile.className.includes("hasDrilldown")).map((tile) => tile.id)).toEqual([
      "KPIApp_ObjectID_Simple_1_0",
      "KPIApp_ObjectID_SimplePie_1_6",
    ]);
    // The merged, time-ordered axis of the clustered tile.
    const axis = await page.evaluate(() => {
      const state = (window as unknown as { appValues: { chart: Record<string, Record<string, unknown>> } })
        .appValues.chart;
      // The optional chaining yields undefined for a missing entry; reading `xAxis` then throws in
      // the page and fails the test.
      const config = state.ClusteredConfig?.KPIApp_ObjectID_Clustered_1_4 as {
        xAxis: { categories: unknown[] };
      };
      return config.xAxis.categories;
    });
    expect(axis).toEqual(["2026-01-01", "2026-01-15", "2026-02-01", "2026-03-01"]);
    await screenshot(page, "kpi-charts");
    await page.locator("#KPIApp_ObjectID_SimpleGauge_1_9").scrollIntoViewIfNeeded();
    await drawnStill(page);
    await screenshot(page, "kpi-charts-gauge");
    // Mouse clicks take viewport coordinates, so the first tile must be back in view after the
    // scroll to the gauge.
    await page.locator("#KPIApp_ObjectID_Simple_1_0").scrollIntoViewIfNeeded();

    // The third column (March) names a handler: a tap on it drills down.
    const column = await page.evaluate(() => {
      const state = (window as unknown as { appValues: { chart: Record<string, Record<string, unknown>> } })
        .appValues.chart;
      const drawn = state.Simple?.KPIApp_ObjectID_Simple_1_0 as {
        chart: { convertToPixel(finder: object, value: unknown[]): number[] };
      };
      // Category indexes start at 0, so `[2, 20]` is the point at height 20 in the third column,
      // in pixels from the chart's own corner.
      return drawn.chart.convertToPixel({ seriesIndex: 0 }, [2, 20]);
    });
    const box = await page.locator("#KPIApp_ObjectID_Simple_1_0 canvas").first().boundingBox();
    expect(box).not.toBeNull();
    // Adds the canvas's place in the viewport to the point inside the chart: a box at x 40 and a
    // column at x 210 give a click at x 250.
    await page.mouse.click((box?.x ?? 0) + (column[0] ?? 0), (box?.y ?? 0) + (column[1] ?? 0));
    // The click does not wait for the drill-down, so the breadcrumb is read only after the new
    // page's text appears.
    await page.waitForFunction(() =>
      document.getElementById("squareGridKPI")?.textContent?.includes("Region detail"),
    );
    expect(await crumbs(page)).toEqual(["Overview", "Charts", "Region"]);

    // Back to the charts; the pie's first slice (Valves) drills down too.
    await page.click("#KPIPageBreadcrumb a:text('Charts')");
    await page.waitForFunction(() => document.querySelectorAll("#squareGridKPI > * canvas").length === 10);
    // The middle of the first slice (Valves), from the slice's own layout.
    const slice = await page.evaluate(() => {
      const state = (window as unknown as { appValues: { chart: Record<string, Record<string, unknown>> } })
        .appValues.chart;
      type Layout = { cx: number; cy: number; r: number; startAngle: number; endAngle: number };
      const drawn = state.SimplePie?.KPIApp_ObjectID_SimplePie_1_6 as {
        chart: {
          getModel(): { getSeriesByIndex(i: number): { getData(): { getItemLayout(i: number): Layout } } };
        };
      };
      const layout = drawn.chart.getModel().getSeriesByIndex(0).getData().getItemLayout(0);
      // Halfway between the slice's edges and at 0.6 of the radius, the point keeps clear of the
      // centre, where slices meet, and of the rim. With centre 100,100, radius 50 and angles from
      // -π/2 to 0, it is about 121,79.
      const angle = (layout.startAngle + layout.endAngle) / 2;
      return [layout.cx + Math.cos(angle) * layout.r * 0.6, layout.cy + Math.sin(angle) * layout.r * 0.6];
    });
    const pie = await page.locator("#KPIApp_ObjectID_SimplePie_1_6 canvas").first().boundingBox();
    await page.mouse.click((pie?.x ?? 0) + (slice[0] ?? 0), (pie?.y ?? 0) + (slice[1] ?? 0));
    await page.waitForFunction(() =>
      document.getElementById("squareGridKPI")?.textContent?.includes("Region detail"),
    );
    expect(await crumbs(page)).toEqual(["Overview", "Charts", "Region"]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
