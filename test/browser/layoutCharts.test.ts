import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, screenshot } from "./chromium";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe("chart components of a layout page", () => {
  it("draws the bar and the pie chart of the week summary into their items", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 1200 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", { timeout: 15000 });
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    await page.click(".menuPanelItems a:text('Summary')");
    await page.waitForFunction(
      () => document.querySelectorAll("#SummaryView .engineChartContainer canvas").length === 2,
      undefined,
      { timeout: 15000 },
    );
    const charts = await page.$$eval("#SummaryView .engineChartContainer", (containers) =>
      containers.map((container) => {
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
    await page.locator("#WeekSummary_JobsChart-of-SummaryView").scrollIntoViewIfNeeded();
    // The library animates these charts in; the picture is taken once they stand.
    await page.waitForTimeout(1500);
    await screenshot(page, "layout-charts");
    expect(errors).toEqual([]);
    await context.close();
  });
});
