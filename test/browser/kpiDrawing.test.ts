// Draws one fixture dashboard that holds every tile kind and checks what the chart library really
// drew (from the live chart instances), where every tile lies, and takes a picture of the whole
// dashboard at phone and tablet widths.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, drawnStill, launchChromium, logIn, screenshot } from "./chromium";
import { scaled } from "./timeScale";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const FIXTURE = readFileSync(resolve(import.meta.dirname, "../fixtures/kpiEveryTile.json"), "utf8");
const TYPES = (JSON.parse(FIXTURE) as { Tile: { Type: string }[] }).Tile.map((tile) => tile.Type);
const CHART_TYPES = TYPES.filter((type) =>
  /^(Simple|Distinct|Delta|Clustered|Stacked)(?!Table)|Pie$/.test(type),
).filter((type) => type !== "SimpleGauge" && type !== "SimpleTable");

/** Opens the demo's dashboard view with the fixture as its root page. */
async function openFixtureDashboard(page: Page): Promise<void> {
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
  // An advanced table among other tiles is drawn as a simple one.
  await page.waitForSelector("#squareGridKPI .SimpleTable:nth-last-child(1) table", {
    timeout: scaled(15000),
  });
  // Every chart tile and the meter gauge have drawn once the library has loaded.
  await page.waitForFunction(
    (count) => document.querySelectorAll("#squareGridKPI > * canvas").length >= count,
    CHART_TYPES.length + 1,
    { timeout: scaled(15000) },
  );
}

interface Drawn {
  type: string;
  width: number;
  height: number;
  /** Per series: its kind, the points it holds and the number of shapes its view drew. */
  series: { type: string; name: string; points: number; shapes: number }[];
  /** Shapes whose box leaves the chart's area by more than a pixel. */
  outside: string[];
  /** Pie layouts: radius and inner radius in pixels. */
  pies: { r: number; r0: number }[];
  /** Colours of the line's stroke: one colour, or the stops of a gradient. */
  lineColours: string[][];
  /** The y values each series holds, per point (NaN for a gap). */
  values: number[][];
}

/** What the chart library drew in every chart tile, read from its live instance. */
function drawnCharts(page: Page): Promise<Drawn[]> {
  return page.evaluate(() => {
    type El = {
      type: string;
      ignore?: boolean;
      invisible?: boolean;
      style?: { stroke?: unknown; opacity?: number };
      getBoundingRect(): {
        x: number;
        y: number;
        width: number;
        height: number;
        applyTransform(m: unknown): void;
        clone(): never;
      };
      getComputedTransform(): unknown;
      parent?: El;
    };
    type Chart = {
      getWidth(): number;
      getHeight(): number;
      getModel(): {
        getSeries(): {
          subType: string;
          name: string;
          getData(): {
            count(): number;
            getItemLayout(i: number): { r: number; r0: number } | undefined;
            getDimensionIndex(name: string): number;
            get(dim: string, i: number): number;
            mapDimension(dim: string): string;
          };
        }[];
      };
      getViewOfSeriesModel(series: unknown): {
        group: { childCount(): number; traverse(cb: (el: El) => void): void };
      };
      getZr(): { storage: { getDisplayList(update: boolean): El[] } };
    };
    const library = (
      window as unknown as {
        chartLibraryBundle: { chartLibrary: { getInstanceByDom(el: Element): Chart | undefined } };
      }
    ).chartLibraryBundle.chartLibrary;
    const out: Drawn[] = [];
    for (const tile of document.querySelectorAll<HTMLElement>("#squareGridKPI > *")) {
      const chart = library.getInstanceByDom(tile);
      if (!chart) continue;
      const width = chart.getWidth();
      const height = chart.getHeight();
      const type = /KPIApp_ObjectID_([A-Za-z]+)_/.exec(tile.id)?.[1] ?? tile.id;
      const drawn: Drawn = {
        type,
        width,
        height,
        series: [],
        outside: [],
        pies: [],
        lineColours: [],
        values: [],
      };
      for (const series of chart.getModel().getSeries()) {
        const data = series.getData();
        const view = chart.getViewOfSeriesModel(series);
        let shapes = 0;
        view.group.traverse((el) => {
          if (el.type !== "group" && !el.ignore && !el.invisible) shapes += 1;
          if (el.type === "ec-polyline") {
            const stroke = el.style?.stroke as { colorStops?: { color: string }[] } | string | undefined;
            drawn.lineColours.push(
              typeof stroke === "string"
                ? [stroke]
                : [...new Set((stroke?.colorStops ?? []).map((stop) => stop.color))],
            );
          }
        });
        drawn.series.push({ type: series.subType, name: series.name, points: data.count(), shapes });
        if (series.subType === "pie") {
          const layout = data.getItemLayout(0);
          if (layout) drawn.pies.push({ r: Math.round(layout.r), r0: Math.round(layout.r0) });
        }
        const y = data.mapDimension("y");
        drawn.values.push(
          y === undefined ? [] : Array.from({ length: data.count() }, (_, i) => data.get(y, i)),
        );
      }
      for (const el of chart.getZr().storage.getDisplayList(true)) {
        if (el.ignore || el.invisible || el.style?.opacity === 0) continue;
        const box = el.getBoundingRect().clone() as unknown as {
          x: number;
          y: number;
          width: number;
          height: number;
          applyTransform(m: unknown): void;
        };
        const transform = el.getComputedTransform();
        if (transform) box.applyTransform(transform);
        // The chart's own clip rectangles and empty boxes are no drawing.
        if (box.width === 0 && box.height === 0) continue;
        if (box.x < -1 || box.y < -1 || box.x + box.width > width + 1 || box.y + box.height > height + 1)
          drawn.outside.push(
            `${el.type} ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}×${Math.round(box.height)}`,
          );
      }
      out.push(drawn);
    }
    return out;
  });
}

/** Every tile's box against the grid parent, which is the visible part of the dashboard. */
function tileBoxes(page: Page) {
  return page.evaluate(() => {
    const parent = document.querySelector(".squareGridKPI_parent")?.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>("#squareGridKPI > *")]
      .filter((tile) => getComputedStyle(tile).display !== "none")
      .map((tile) => {
        const box = tile.getBoundingClientRect();
        return {
          name: tile.id || tile.className.split(" ")[0],
          left: Math.round(box.left - (parent?.left ?? 0)),
          right: Math.round((parent?.right ?? 0) - box.right),
          width: Math.round(box.width),
          height: Math.round(box.height),
        };
      });
  });
}

/** A picture of the whole dashboard: the header and the grid parent scrolled from top to bottom. */
async function wholeDashboard(
  page: Page,
  name: string,
): Promise<{ path: string; width: number; height: number }> {
  const frame = await page.evaluate(() => {
    const parent = document.querySelector(".squareGridKPI_parent") as HTMLElement;
    const box = parent.getBoundingClientRect();
    return { top: box.top, width: box.width, height: parent.clientHeight, full: parent.scrollHeight };
  });
  const parts: { top: number; image: string }[] = [];
  const head = await page.screenshot({ clip: { x: 0, y: 0, width: frame.width, height: frame.top } });
  parts.push({ top: 0, image: head.toString("base64") });
  for (let wanted = 0; ; wanted += frame.height) {
    const at = await page.evaluate((y) => {
      const parent = document.querySelector(".squareGridKPI_parent") as HTMLElement;
      parent.scrollTop = y;
      return parent.scrollTop;
    }, wanted);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const image = await page.screenshot({
      clip: { x: 0, y: frame.top, width: frame.width, height: frame.height },
    });
    parts.push({ top: frame.top + at, image: image.toString("base64") });
    if (at + frame.height >= frame.full) break;
  }
  await page.evaluate(() => {
    (document.querySelector(".squareGridKPI_parent") as HTMLElement).scrollTop = 0;
  });
  const height = Math.round(frame.top + frame.full);
  const sheet = await page.context().newPage();
  await sheet.setViewportSize({ width: Math.round(frame.width), height });
  await sheet.setContent(
    `<body style="margin:0;position:relative;height:${height}px">${parts
      .map(
        (part) =>
          `<img style="position:absolute;left:0;top:${part.top}px" src="data:image/png;base64,${part.image}">`,
      )
      .join("")}</body>`,
  );
  await sheet.waitForFunction(() => [...document.images].every((image) => image.complete));
  const path = await screenshot(sheet, name);
  await sheet.close();
  return { path, width: Math.round(frame.width), height };
}

describe("the KPI dashboard as drawn", () => {
  it("draws every tile kind inside its tile and within the screen's width (1024 px)", async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openFixtureDashboard(page);

    // Three columns of 338-pixel cells fill the 1014 pixels inside the grid's padding; nothing lies
    // beyond the screen's edge.
    const boxes = await tileBoxes(page);
    expect(boxes.length).toBe(TYPES.length);
    for (const box of boxes) {
      expect(box.left, box.name).toBeGreaterThanOrEqual(0);
      expect(box.right, box.name).toBeGreaterThanOrEqual(0);
      expect([box.width, box.height], box.name).toEqual([328, 328]);
    }

    const charts = await drawnCharts(page);
    // One live chart per chart tile, in the fixture's order.
    expect(charts.length).toBe(CHART_TYPES.length);
    for (const [index, chart] of charts.entries()) {
      const label = `${CHART_TYPES[index]} (${chart.type})`;
      // The chart fills its tile and draws every series it holds, each with shapes on screen.
      expect([chart.width, chart.height], label).toEqual([328, 328]);
      expect(chart.series.length, label).toBeGreaterThan(0);
      for (const series of chart.series.filter((s) => s.name !== "")) {
        expect(series.points, `${label} ${series.name}`).toBeGreaterThan(0);
        expect(series.shapes, `${label} ${series.name}`).toBeGreaterThan(0);
      }
      // Nothing drawn leaves the tile.
      expect(chart.outside, label).toEqual([]);
    }
    const byType = (type: string) => charts[CHART_TYPES.indexOf(type)] as Drawn;

    // Delta lines and areas draw their line in two colours: above and below the threshold.
    for (const type of ["DeltaLine", "DeltaArea"]) {
      const [colours = []] = byType(type).lineColours;
      const rgb = new Set(colours.map((colour) => (colour.match(/\d+/g) ?? []).slice(0, 3).join(",")));
      // The theme's rank 5 (above) and rank -10 (below).
      expect([...rgb].sort(), type).toEqual(["0,163,104", "196,2,51"]);
    }
    // Pies are drawn at the size asked for: without a size a labelled pie takes 60 % of the shorter side; the donut's ring is
    // 50 % across and its core 30 %. The plot is 328 pixels square.
    expect(byType("SimplePie").pies).toEqual([{ r: 98, r0: 0 }]);
    expect(byType("DonutPie").pies).toEqual([
      { r: 49, r0: 0 },
      { r: 82, r0: 49 },
    ]);
    // Stacked lines and points leave the gap (South has no Tuesday) empty and stack the rest;
    // stacked columns and areas fill the gap with nothing.
    const southOf = (type: string) => byType(type).values[1];
    for (const type of ["StackedLine", "StackedScatter"])
      expect(southOf(type), type).toEqual([7, Number.NaN, 7, 6]);
    expect(byType("StackedBubble").values[1]?.slice(0, 1)).toEqual([7]);
    // (The library stacks columns itself; their own figures hold a 0 where the gap is.)
    expect(southOf("StackedBar")).toEqual([5, 0, 6, 2]);
    expect(southOf("ClusteredLine")).toEqual([5, Number.NaN, 6, 2]);

    // Gauge bars measure from the lower bound: 100 on 50..150 is half full.
    const bar = await page.evaluate(() => {
      const panel = document.querySelector("#squareGridKPI > .GaugePanel");
      const area = panel?.querySelector(".progressArea")?.getBoundingClientRect();
      const filled = panel?.querySelector(".progressBar")?.getBoundingClientRect();
      return filled && area ? Math.round((filled.width / area.width) * 100) : -1;
    });
    expect(bar).toBe(50);
    // A mini panel's figure of 0 is shown.
    expect(await page.textContent("#squareGridKPI .QuadGaugePanel > .GaugePanel:nth-child(2) .value")).toBe(
      "0",
    );

    // Icon names draw a picture; the scroll toggle covers none of the list.
    const looks = await page.evaluate(() => {
      const mask = (selector: string) => {
        const element = document.querySelector(selector);
        return element ? getComputedStyle(element, "::before").maskImage : "missing";
      };
      const list = document
        .querySelector("#squareGridKPI > .ListPanel > .ui-listview")
        ?.getBoundingClientRect();
      const toggle = document.querySelector(
        "#squareGridKPI > .ListPanel > .scrollToggleButton:not([style*='none'])",
      );
      const shown = [...document.querySelectorAll("#squareGridKPI > .ListPanel > .scrollToggleButton")].find(
        (image) => getComputedStyle(image).display !== "none",
      );
      const box = (shown ?? toggle)?.getBoundingClientRect();
      return {
        clock: mask("#squareGridKPI .SimpleTable td.ui-icon-moon-clock"),
        warning: mask("#squareGridKPI .SimpleTable td.ui-icon-moon-warning"),
        toggleBelowList: box && list ? box.top >= list.bottom - 0.5 : false,
      };
    });
    expect(looks.clock).toMatch(/^url\("data:image\/svg\+xml/);
    expect(looks.warning).toMatch(/^url\("data:image\/svg\+xml/);
    expect(looks.toggleBelowList).toBe(true);

    const shot = await wholeDashboard(page, "kpi-every-tile-1024");
    expect(shot.width).toBe(1024);
    expect(shot.height).toBeGreaterThan(13 * 338);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("lays the same dashboard out in one column across a phone's width (390 px)", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openFixtureDashboard(page);
    for (const box of await tileBoxes(page)) {
      expect(box.left, box.name).toBe(10);
      expect(box.right, box.name).toBe(10);
      // A title tile takes its words' height; the others are squares.
      if (box.name === "TitlePanel") {
        expect(box.width).toBe(370);
        expect(box.height).toBeLessThan(200);
      } else expect([box.width, box.height], box.name).toEqual([370, 370]);
    }
    for (const chart of await drawnCharts(page)) {
      expect([chart.width, chart.height], chart.type).toEqual([370, 370]);
      expect(chart.outside, chart.type).toEqual([]);
    }
    const shot = await wholeDashboard(page, "kpi-every-tile-390");
    expect(shot.width).toBe(390);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("draws every chart component of a layout page inside its tile of a Tiles layout", async () => {
    const fixture = JSON.parse(
      readFileSync(resolve(import.meta.dirname, "../fixtures/chartComponents.json"), "utf8"),
    ) as {
      data: unknown;
      components: Record<string, Record<string, unknown>>;
      axis: Record<string, unknown>;
    };
    const types = Object.keys(fixture.components);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    // The week summary page becomes a Tiles layout of one tile per component, fed by the fixture.
    await page.route(/\/login(\?|$)|\/Login[A-Za-z]*$/, async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { JSON: string };
      const definition = JSON.parse(body.JSON) as Record<string, Record<string, unknown>[] | undefined>;
      const summary = [definition.Page, definition.Page2, definition.Page3]
        .flatMap((list) => list ?? [])
        .find((record) => record.PageKey === "WeekSummaryPage");
      if (summary)
        summary.Layout = {
          LayoutKey: "Charts_Root",
          TagKey: "Charts_Root",
          Type: "Tiles",
          Width: 100,
          WidthUnit: "%",
          // Tall enough for every tile in two columns of tiles about 185 pixels square.
          Height: 1200,
          HeightUnit: "px",
          LayoutTilesConfig: { RowOrColumnSize: 2 },
          Layout: types.map((type) => ({
            LayoutKey: `Charts_${type}Item`,
            TagKey: `Charts_${type}Item`,
            Type: "Item",
            Component: {
              ComponentKey: `Charts_${type}`,
              TagKey: `Charts_${type}`,
              Type: type,
              [`${type}Config`]:
                type.endsWith("Chart") && !/Pie|Funnel|Pyramid/.test(type)
                  ? { ...fixture.axis, ...fixture.components[type] }
                  : fixture.components[type],
            },
          })),
        };
      await route.fulfill({ response: reply, json: { ...body, JSON: JSON.stringify(definition) } });
    });
    await page.route(/\/GetTimeEntries$/, (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(fixture.data) }),
    );
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
      timeout: scaled(15000),
    });
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    await page.click(".menuPanelItems a:text('Summary')");
    await page.waitForFunction(
      (count) => document.querySelectorAll("#SummaryView .layoutTiles canvas").length >= count,
      types.filter((type) => type.endsWith("Chart") || type === "SimpleGaugePanel").length,
      { timeout: scaled(15000) },
    );
    const drawn = await page.evaluate((keys) => {
      type Chart = {
        getWidth(): number;
        getHeight(): number;
        getModel(): {
          getSeries(): {
            subType: string;
            getData(): { count(): number; getItemLayout(i: number): { r: number } | undefined };
          }[];
        };
      };
      const library = (
        window as unknown as {
          chartLibraryBundle: { chartLibrary: { getInstanceByDom(el: Element): Chart | undefined } };
        }
      ).chartLibraryBundle.chartLibrary;
      return keys.map((type) => {
        const element = document.querySelector(`[id^="Charts_${type}-of-"]`) as HTMLElement | null;
        const tile = element?.closest(".layoutItem")?.getBoundingClientRect();
        const box = element?.getBoundingClientRect();
        const chart = element
          ? (library.getInstanceByDom(element) ??
            [...element.querySelectorAll("*")].map((child) => library.getInstanceByDom(child)).find(Boolean))
          : undefined;
        const series = chart?.getModel().getSeries() ?? [];
        const pie = series
          .find((s) => s.subType === "pie")
          ?.getData()
          .getItemLayout(0);
        return {
          type,
          found: Boolean(element),
          inside: Boolean(
            tile &&
              box &&
              box.top >= tile.top - 0.5 &&
              box.bottom <= tile.bottom + 0.5 &&
              box.left >= tile.left - 0.5 &&
              box.right <= tile.right + 0.5,
          ),
          size: box ? [Math.round(box.width), Math.round(box.height)] : [],
          tile: tile ? [Math.round(tile.width), Math.round(tile.height)] : [],
          series: series.map((s) => s.getData().count()),
          pie: pie && chart ? Math.round(pie.r) / Math.min(chart.getWidth(), chart.getHeight()) : undefined,
          text: element?.textContent ?? "",
        };
      });
    }, types);
    for (const item of drawn) {
      expect(item.found, item.type).toBe(true);
      // Each component fits its tile, however small the tile.
      expect(item.inside, `${item.type} ${item.size} in ${item.tile}`).toBe(true);
      expect(item.size[0], item.type).toBeGreaterThan(100);
      if (item.type.endsWith("Chart")) {
        expect(item.series.length, item.type).toBeGreaterThan(0);
        for (const count of item.series) expect(count, item.type).toBeGreaterThan(0);
      }
    }
    const byType = (type: string) => drawn.find((item) => item.type === type);
    // A main pie of 40 % of the shorter side across: its radius is 20 % of it.
    expect(byType("PieChart")?.pie).toBeCloseTo(0.2, 2);
    // A data value of 0 shows as 0, not as the configured 80.
    expect(byType("GaugePanel")?.text).toContain("0%");
    expect(byType("GaugePanel")?.text).not.toContain("80");
    // These charts animate in; the picture is taken once they stand.
    await drawnStill(page);
    await screenshot(page, "layout-chart-components-390");
    expect(errors).toEqual([]);
    await context.close();
  });
});
