import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, screenshot } from "./chromium";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const crumbs = (page: Page) =>
  page.$$eval("#KPIPageBreadcrumb a:not(.breadcrumbEnd)", (links) => links.map((link) => link.textContent));

async function openDashboard(page: Page): Promise<void> {
  await page.goto(inject("baseUrl"));
  await logIn(page);
  await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", { timeout: 15000 });
  await page.click("#engineHeaderMenuBackButton");
  await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
  await page.click(".menuPanelItems a:text('Dashboard')");
  await page.waitForSelector("#squareGridKPI .ListPanel li a", { timeout: 15000 });
}

describe("KPI dashboard", () => {
  it("shows the dashboard's tiles, keeps server markup inert and drills down through the breadcrumb", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openDashboard(page);

    const tiles = await page.evaluate(() => {
      const grid = document.getElementById("squareGridKPI");
      const rects = [...(grid?.children ?? [])].map((tile) => tile.getBoundingClientRect());
      return {
        count: rects.length,
        widths: rects.map((r) => Math.round(r.width)),
        title: document.getElementById("DashboardTitle")?.textContent,
        text: grid?.textContent ?? "",
        dividers: [...(grid?.querySelectorAll("[data-role='list-divider']") ?? [])].map(
          (li) => li.textContent,
        ),
        gauge: (() => {
          const panel = grid?.querySelector<HTMLElement>("#KPIApp_ObjectID_GaugePanel_0_2");
          return panel
            ? [
                panel.querySelector(".value")?.textContent,
                getComputedStyle(panel).backgroundColor,
                getComputedStyle(panel.querySelector(".progressBar") as Element).backgroundColor,
              ]
            : null;
        })(),
        miniCells: [...(grid?.querySelectorAll(".QuadGaugePanel > .GaugePanel") ?? [])].map((cell) =>
          Math.round(cell.getBoundingClientRect().width),
        ),
        miniDrilldown: [...(grid?.querySelectorAll(".QuadGaugePanel > .GaugePanel") ?? [])].map((cell) =>
          cell.classList.contains("hasDrilldown"),
        ),
        textPanel: grid?.querySelector(".TextPanelContent")?.innerHTML ?? "",
        injected: (window as unknown as { __kpiInjected?: number }).__kpiInjected,
        onerror: grid?.querySelector("img")?.getAttribute("onerror") ?? null,
        ranked: grid?.querySelector("[rank='5']")
          ? getComputedStyle(grid.querySelector("[rank='5']") as Element).color
          : null,
      };
    });
    // One tile per record (the empty panel shows on tablets, which a desktop browser counts as), all
    // one size: two columns asked for, but 190-pixel cells are below the 195 minimum.
    expect(tiles.count).toBe(7);
    expect(tiles.widths).toEqual([185, 185, 185, 185, 185, 185, 185]);
    expect(tiles.text).toContain("Field service");
    expect(tiles.text).toContain("North");
    expect(tiles.text).toContain("First-time fix rate");
    // A group's header shows only when the group says so; its items show either way.
    expect(tiles.dividers).toEqual(["Regions"]);
    expect(tiles.text).toContain("Unassigned");
    // A text panel: bold heading, {b} and {n} as line breaks, markup in the body shown as text.
    expect(tiles.textPanel).toContain("<b>Notes</b>");
    expect(tiles.textPanel).toContain("92 %<br>Average visit: 48 min<br>&lt;b&gt;Targets&lt;/b&gt;");
    // Handlers in server markup never run; the rank keeps its colour.
    expect(tiles.injected).toBeUndefined();
    expect(tiles.onerror).toBeNull();
    // Natural is the default theme; its rank 5 is "rgb(  0,163,104)".
    expect(tiles.ranked).toBe("rgb(0, 163, 104)");
    // Above the upper threshold: the gauge's bar takes rank 5, the panel keeps its blue.
    expect(tiles.gauge).toEqual(["87.25%", "rgb(79, 129, 189)", "rgb(0, 163, 104)"]);
    // Four panels in a 2 × 2 container, 10 px apart.
    expect(tiles.miniCells).toEqual([88, 88, 88, 88]);
    // Only the panel that names a handler drills down.
    expect(tiles.miniDrilldown).toEqual([false, true, false, false]);
    expect(await crumbs(page)).toEqual(["Overview"]);
    await screenshot(page, "kpi-dashboard");

    await page.click("#squareGridKPI .ListPanel li a:has-text('North')");
    await page.waitForFunction(() =>
      document.getElementById("squareGridKPI")?.textContent?.includes("Region detail"),
    );
    expect(await crumbs(page)).toEqual(["Overview", "Region"]);
    expect(await page.isVisible("#KPIPageBreadcrumb")).toBe(true);
    await screenshot(page, "kpi-drilldown");

    await page.click("#KPIPageBreadcrumb a:text('Overview')");
    await page.waitForFunction(() =>
      document.getElementById("squareGridKPI")?.textContent?.includes("Field service"),
    );
    expect(await crumbs(page)).toEqual(["Overview"]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("gives a phone one column of tiles across the width", async () => {
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      userAgent:
        "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
    });
    const page = await context.newPage();
    await openDashboard(page);
    const widths = await page.$$eval("#squareGridKPI > *", (tiles) =>
      tiles.map((tile) => Math.round(tile.getBoundingClientRect().width)),
    );
    // The empty panel stays hidden on a phone; each cell is 350 wide, the tile inside it 340.
    expect(widths).toEqual([340, 340, 340, 340, 340, 340, 0]);
    await screenshot(page, "kpi-phone");
    await page.evaluate(() => document.getElementById("KPIApp_ObjectID_GaugePanel_0_2")?.scrollIntoView());
    await screenshot(page, "kpi-phone-gauges");
    await context.close();
  });
});
