/*
 * Opens the Summary view in a real Chromium page and checks its two charts twice over: first as
 * boxes on the page, then as data and drawn shapes. The size check reads the DOM, while the data
 * check reaches the chart library's instances inside the page and brings back plain values. One
 * browser is launched for the file and the test works in its own context. Page errors are gathered
 * from before the first navigation and must still be empty at the end.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, drawnStill, launchChromium, logIn, screenshot } from "./chromium";
import { scaled } from "./timeScale";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The browser is undefined when the launch failed, and the optional call keeps this hook from
  // raising a second error on top.
  await browser?.close();
});

describe("chart components of a layout page", () => {
  it("draws the bar and the pie chart of the week summary into their items", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 1200 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
      timeout: scaled(15000),
    });
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    await page.click(".menuPanelItems a:text('Summary')");
    // The count must be exactly two, one canvas per chart; measuring earlier could meet a
    // container that has no canvas yet.
    await page.waitForFunction(
      () => document.querySelectorAll("#SummaryView .engineChartContainer canvas").length === 2,
      undefined,
      { timeout: scaled(15000) },
    );
    const charts = await page.$$eval("#SummaryView .engineChartContainer", (containers) =>
      containers.map((container) => {
        // A missing canvas is reported as 0 by 0, so it fails the size checks below instead of
        // throwing inside the page.
        const rect = container.querySelector("canvas")?.getBoundingClientRect();
        return [container.id, Math.round(rect?.width ?? 0), Math.round(rect?.height ?? 0)];
      }),
    );
    expect(charts.map((chart) => chart[0])).toEqual([
      "WeekSummary_HoursChart-of-SummaryView",
      "WeekSummary_JobsChart-of-SummaryView",
    ]);
    for (const [, width, height] of charts) {
      expect(width).toBeGreaterThan(300);
      expect(height).toBeGreaterThan(200);
    }
    // What the charts were given and drew: the week's days and hours, the target line, the job types.
    const drawn = await page.evaluate(() => {
      type Series = { type: string; data: unknown[]; markLine?: { data?: unknown[] } };
      type Chart = {
        getOption(): { xAxis?: { data?: unknown[] }[]; series: Series[] };
        getModel(): { getSeries(): unknown[] };
        getViewOfSeriesModel(series: unknown): { group: { childCount(): number } };
      };
      const library = (
        window as unknown as {
          chartLibraryBundle: { chartLibrary: { getInstanceByDom(el: Element): Chart | undefined } };
        }
      ).chartLibraryBundle.chartLibrary;
      // The instance may be bound to the container or to an element inside it, so the container is
      // asked first and then its descendants. The helpers live in this callback because Playwright
      // runs it in the page, where the test's variables are out of reach.
      const chartIn = (id: string): Chart | undefined => {
        const container = document.getElementById(id);
        if (!container) return undefined;
        return [container, ...container.querySelectorAll("*")]
          .map((element) => library.getInstanceByDom(element))
          .find(Boolean);
      };
      // A point may be a bare number or an object whose value is that number. The truthiness test
      // comes first because null is also of type object and would make the in operator throw.
      const pointValue = (point: unknown): unknown =>
        point && typeof point === "object" && "value" in point ? (point as { value: unknown }).value : point;
      const pointName = (point: unknown): unknown =>
        point && typeof point === "object" ? (point as { name?: unknown }).name : undefined;
      return ["WeekSummary_HoursChart-of-SummaryView", "WeekSummary_JobsChart-of-SummaryView"].map((id) => {
        const chart = chartIn(id);
        if (!chart) return null;
        const option = chart.getOption();
        return {
          categories: option.xAxis?.[0]?.data?.map((day) => pointValue(day)),
          series: option.series.map((series) => ({
            type: series.type,
            values: series.data.map(pointValue),
            names: series.data.map(pointName),
            markLines: series.markLine?.data?.length ?? 0,
          })),
          shapes: chart
            .getModel()
            .getSeries()
            .map((series) => chart.getViewOfSeriesModel(series).group.childCount()),
        };
      });
    });
    const [hours, jobs] = drawn;
    expect(hours?.categories).toEqual(["Mon", "Tue", "Wed", "Thu", "Fri"]);
    expect(hours?.series[0]).toMatchObject({ type: "bar", values: [3.25, 4.25, 3, 3.5, 4.75] });
    expect(hours?.series.some((series) => series.markLines > 0)).toBe(true);
    expect(hours?.shapes[0]).toBeGreaterThanOrEqual(5);
    // The slices add up to the same 18.75 hours as the five days above: 7.5 + 6.25 + 5 equals 3.25
    // + 4.25 + 3 + 3.5 + 4.75.
    expect(jobs?.series[0]).toMatchObject({
      type: "pie",
      values: [7.5, 6.25, 5],
      names: ["Install", "Repair", "Service"],
    });
    expect(jobs?.shapes[0]).toBeGreaterThanOrEqual(3);
    await page.locator("#WeekSummary_JobsChart-of-SummaryView").scrollIntoViewIfNeeded();
    // The library animates these charts in; the picture is taken once they stand.
    await drawnStill(page);
    await screenshot(page, "layout-charts");
    expect(errors).toEqual([]);
    await context.close();
  });
});
