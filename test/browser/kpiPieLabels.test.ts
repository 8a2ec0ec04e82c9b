import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn } from "./chromium";
import { scaled } from "./timeScale";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

type Drawn = {
  chart: {
    getOption(): { series: { type: string; label?: { show?: boolean } }[] };
    getZr(): { storage: { getDisplayList(update: boolean): { type: string; style: { text?: string } }[] } };
  };
};

describe("the pie tile of the KPI charts page", () => {
  it("writes each slice's name and value beside it", async () => {
    const context = await browser.newContext({ viewport: { width: 1700, height: 1000 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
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
    await page.waitForSelector("#KPIApp_ObjectID_SimplePie_1_6 canvas", { timeout: scaled(15000) });
    const read = () =>
      page.evaluate(() => {
        const state = (window as unknown as { appValues: { chart: Record<string, Record<string, unknown>> } })
          .appValues.chart;
        const drawn = state.SimplePie?.KPIApp_ObjectID_SimplePie_1_6 as Drawn | undefined;
        if (!drawn) return undefined;
        const series = drawn.chart.getOption().series[0];
        const texts = drawn.chart
          .getZr()
          .storage.getDisplayList(true)
          .filter((element) => element.type === "tspan")
          .map((element) => element.style.text ?? "");
        return { type: series?.type, show: series?.label?.show, texts };
      });
    await page.waitForFunction(
      () =>
        (
          (window as unknown as { appValues: { chart: Record<string, Record<string, unknown>> } }).appValues
            .chart?.SimplePie as Record<string, unknown> | undefined
        )?.KPIApp_ObjectID_SimplePie_1_6 !== undefined,
    );
    const shown = await read();
    expect(shown?.type).toBe("pie");
    expect(shown?.show).toBe(true);
    // Name over value, slice by slice, ahead of the tile's other texts.
    expect(shown?.texts.slice(0, 6)).toEqual(["Valves", "30 pcs", "Pumps", "20 pcs", "Seals", "50 pcs"]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
