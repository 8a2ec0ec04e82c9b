/*
 * Drives the KPI dashboard in a real Chromium against the demo server and compares what the page
 * has drawn with the demo data's known figures. One browser serves the whole suite, while each
 * test opens a context of its own, logs in, reaches the dashboard through the side menu and closes
 * the context at its end. Tiles are read inside the page and come back as plain values to be
 * compared. Three tests step into the network to replace, hold or drop a reply. Listeners and
 * routes must be in place before the step whose traffic they are to see.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, drawnStill, launchChromium, logIn, screenshot } from "./chromium";
import { scaled } from "./timeScale";

/**
 * Shared by the tests below. Cookies and storage belong to a context and not to the browser, so no
 * test inherits the login of another.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional call covers a launch that failed: the variable is then still unset, and the
  // launch error stays the only one reported.
  await browser?.close();
});

/**
 * The texts of the breadcrumb's links in page order, without the closing element of the trail. It
 * reads at once and does not wait, so a caller first waits for the tiles of the page it expects.
 */
const crumbs = (page: Page) =>
  page.$$eval("#KPIPageBreadcrumb a:not(.breadcrumbEnd)", (links) => links.map((link) => link.textContent));

/**
 * Takes a fresh page from the login to the drawn first dashboard page. It returns only when a list
 * tile has a link, so it suits the server's own reply with the renderers free to load; a test that
 * replaces the reply or holds the renderers walks these steps itself.
 */
async function openDashboard(page: Page): Promise<void> {
  await page.goto(inject("baseUrl"));
  await logIn(page);
  // The login must have led to a drawn view before the header button is tapped, as the menu is
  // opened from there.
  await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
    timeout: scaled(15000),
  });
  await page.click("#engineHeaderMenuBackButton");
  await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
  await page.click(".menuPanelItems a:text('Dashboard')");
  // A link inside a list tile proves that the page's data has come and been drawn, which the empty
  // grid alone would not.
  await page.waitForSelector("#squareGridKPI .ListPanel li a", { timeout: scaled(15000) });
}

describe("KPI dashboard", () => {
  it("shows the dashboard's tiles and drills down through the breadcrumb", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Collected from before the first navigation, so that errors during loading and login count
    // too; the list is compared with an empty one at the end.
    const errors = collectErrors(page);
    await openDashboard(page);

    // Everything is read in one call, so all figures describe the same state of the page. Only
    // serialisable values can leave the page, hence texts, numbers and class checks instead of
    // elements.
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
          // A missing panel gives null, so the comparison below fails with a readable difference
          // instead of an exception inside the page.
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
        images: grid?.querySelectorAll(".HTMLContent img").length,
        htmlInset: (() => {
          // The computed style is read, not the style attribute, so the check holds whichever rule
          // sets the padding.
          const html = grid?.querySelector(".HTMLContent");
          if (!html) return null;
          const style = getComputedStyle(html);
          return [style.paddingTop, style.paddingLeft];
        })(),
        ranked: grid?.querySelector("[rank='5']")
          ? getComputedStyle(grid.querySelector("[rank='5']") as Element).color
          : null,
      };
    });
    // One tile per record (the empty panel shows on tablets, which a desktop browser counts as), all
    // one size: two columns asked for, but 190-pixel cells are below the 195 minimum, so one column
    // takes the whole width.
    expect(tiles.count).toBe(7);
    // The server's markup keeps a margin inside its tile.
    expect(tiles.htmlInset).toEqual(["8px", "10px"]);
    // The window's 390 less 10 for the grid leaves a 380 cell, and 10 less for the tile's margins
    // gives 370. Two columns would have halved the 380 to the 190 that is too narrow.
    expect(tiles.widths).toEqual([370, 370, 370, 370, 370, 370, 370]);
    expect(tiles.text).toContain("Field service");
    expect(tiles.text).toContain("North");
    expect(tiles.text).toContain("First-time fix rate");
    // A group's header shows only when the group says so; its items show either way.
    expect(tiles.dividers).toEqual(["Regions"]);
    expect(tiles.text).toContain("Unassigned");
    // A text panel: bold heading, {b} and {n} as line breaks.
    expect(tiles.textPanel).toContain("<b>Notes</b>");
    expect(tiles.textPanel).toContain("92 %<br>Average visit: 48 min<br>Targets are reviewed");
    // The demo's panels carry no broken pictures.
    expect(tiles.images).toBe(0);
    // Natural is the default theme; its rank 5 is "rgb(  0,163,104)".
    expect(tiles.ranked).toBe("rgb(0, 163, 104)");
    // Above the upper threshold: the gauge's bar takes rank 5, the panel keeps its blue.
    expect(tiles.gauge).toEqual(["87.25%", "rgb(61, 111, 168)", "rgb(0, 163, 104)"]);
    // Four panels in a 2 × 2 container, 10 px apart.
    expect(tiles.miniCells).toEqual([180, 180, 180, 180]);
    // Only the panel that names a handler drills down.
    expect(tiles.miniDrilldown).toEqual([false, true, false, false]);
    // The first page already has a crumb of its own, so the trail starts with one entry and not
    // with none.
    expect(await crumbs(page)).toEqual(["Overview"]);
    await screenshot(page, "kpi-dashboard");

    // A drill-down redraws the same grid element without a navigation, so the new page is
    // recognised by a text that belongs to it.
    await page.click("#squareGridKPI .ListPanel li a:has-text('North')");
    await page.waitForFunction(() =>
      document.getElementById("squareGridKPI")?.textContent?.includes("Region detail"),
    );
    // The new crumb carries the name of the page, Region, and not the text of the tapped row,
    // North.
    expect(await crumbs(page)).toEqual(["Overview", "Region"]);
    expect(await page.isVisible("#KPIPageBreadcrumb")).toBe(true);
    await screenshot(page, "kpi-drilldown");

    // A tap on an earlier crumb goes back to that page and cuts the trail behind it: two crumbs
    // become one.
    await page.click("#KPIPageBreadcrumb a:text('Overview')");
    await page.waitForFunction(() =>
      document.getElementById("squareGridKPI")?.textContent?.includes("Field service"),
    );
    expect(await crumbs(page)).toEqual(["Overview"]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps server markup inert: texts stay text, handlers and script links never run", async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    const hostile = readFileSync(resolve(import.meta.dirname, "../fixtures/kpiHostile.json"), "utf8");
    // The pattern ends right after the name, so only the first page's reply is replaced; longer
    // names such as GetDashboardRegion do not match. The route is set before the first navigation
    // so that no request can slip past it.
    await page.route(/\/GetDashboard$/, (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: hostile }),
    );
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
      timeout: scaled(15000),
    });
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    await page.click(".menuPanelItems a:text('Dashboard')");
    // The way here is that of openDashboard, but the end is recognised by the table, which is part
    // of the replaced reply.
    await page.waitForSelector("#squareGridKPI .SimpleTable table", { timeout: scaled(15000) });
    // The tap comes before the reading below, so a script link that still worked would have had
    // its chance to run.
    await page.click("#squareGridKPI .HTMLPanel a:text('open')");
    const seen = await page.evaluate(() => {
      const grid = document.getElementById("squareGridKPI");
      return {
        textPanel: grid?.querySelector(".TextPanelContent")?.innerHTML ?? "",
        injected: (window as unknown as { __kpiInjected?: number }).__kpiInjected,
        image: grid?.querySelector(".HTMLContent img")?.outerHTML ?? "",
        href: grid?.querySelector(".HTMLPanel a")?.getAttribute("href") ?? null,
        title: grid?.querySelector(".SimpleTable h1")?.textContent,
        cell: grid?.querySelector(".SimpleTable td")?.textContent,
        imageClasses: grid?.querySelector(".SimpleTable td:nth-child(2)")?.className,
      };
    });
    // innerHTML writes a literal angle bracket as an entity, so this form shows that the tags
    // arrived as text; a parsed tag would read as a plain <b>.
    expect(seen.textPanel).toContain("&lt;b&gt;Targets&lt;/b&gt;");
    // The flag is a global of the page and stays undefined as long as nothing there sets it.
    expect(seen.injected).toBeUndefined();
    expect(seen.image).not.toContain("onerror");
    // Null means the link has no href attribute. The link itself does exist, or the tap on it
    // above would have timed out.
    expect(seen.href).toBeNull();
    // textContent leaves out parsed tags: a heading built as markup would read "Open jobs",
    // without the <i>.
    expect([seen.title, seen.cell]).toEqual(["Open <i>jobs</i>", "Roof <repair>"]);
    // A picture name that is no plain name becomes no class.
    expect(seen.imageClasses).not.toContain("ui-icon-moon");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("sorts a table tile by its headers, alone or by several columns, and hides columns from the chooser", async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openDashboard(page);
    await page.click("#squareGridKPI .ListPanel li a:has-text('North')");
    // The first number in a tile's id is the page's place in the list of pages: 0 for the first
    // page, 1 after one drill-down. Waiting for this id therefore also waits for the drill-down to
    // be drawn.
    const table = "#KPIApp_ObjectID_SimpleTable_1_2 table";
    await page.waitForSelector(table);
    // The texts of one column from top to bottom, in the order the rows now have. The index is
    // passed as an argument because the callback runs in the page and cannot see variables of the
    // test.
    const column = (index: number) =>
      page.$$eval(`${table} tbody tr`, (rows, k) => rows.map((row) => row.children[k]?.textContent), index);
    // The order before any sort, against which the taps below show their effect.
    expect(await column(0)).toEqual(["Boiler service", "Alarm check", "Roof repair"]);
    // For each cell of the first row: its alignment, its classes and its text colour, in that
    // order.
    const look = await page.evaluate((selector) => {
      const cells = [...document.querySelectorAll(`${selector} tbody tr:first-child td`)] as HTMLElement[];
      return cells.map((cell) => [
        getComputedStyle(cell).textAlign,
        cell.className,
        getComputedStyle(cell).color,
      ]);
    }, table);
    expect(look[0]?.[0]).toBe("left");
    // Each heading stands over its column as the column's cells do.
    const headings = await page.$$eval(`${table} thead th`, (cells) =>
      cells.map((cell) => getComputedStyle(cell).textAlign),
    );
    expect(headings).toEqual(look.map((cell) => cell[0]));
    expect(look[1]?.[1]).toContain("ui-icon-moon-clock");
    expect(look[2]?.slice(0, 1)).toEqual(["right"]);
    // Rank -10 in the natural theme.
    expect(look[2]?.[2]).toBe("rgb(196, 2, 51)");

    // Hours sort as numbers: 3, 7.25, 12.5; a second tap reverses.
    await page.click(`${table} th:text('Hours')`);
    // Compared as text the order would be 12.5, 3, 7.25, so this result needs a numeric
    // comparison.
    expect(await column(2)).toEqual(["3", "7.25", "12.5"]);
    await page.click(`${table} th:text('Hours')`);
    expect(await column(2)).toEqual(["12.5", "7.25", "3"]);
    // The icon column sorts on its hidden values.
    await page.click(`${table} th:text('State')`);
    expect(await column(0)).toEqual(["Alarm check", "Boiler service", "Roof repair"]);
    await screenshot(page, "kpi-table-sorted");

    // Multi-sort on ends the sort in force; the headers then add keys.
    await page.click("#KPIApp_ObjectID_SimpleTable_1_2 .multiSortToggleButton.OffMode");
    expect(await page.getAttribute("#KPIApp_ObjectID_SimpleTable_1_2", "data-multiSortActive")).toBe("true");
    // Neither direction's class is left on any header, so the keys added next start from an
    // unsorted table.
    expect(
      await page.$$eval(`${table} th.headerSortUp, ${table} th.headerSortDown`, (cells) => cells.length),
    ).toBe(0);
    await page.click(`${table} th:text('Job')`);
    await page.click(`${table} th:text('Hours')`);
    // Both headers carry the class at once, where a single sort would mark only the last one
    // tapped. The cells come in document order, so the list does not tell which key leads.
    expect(await page.$$eval(`${table} th.headerSortUp`, (cells) => cells.map((c) => c.textContent))).toEqual(
      ["Job", "Hours"],
    );

    // Hide the Hours column from the chooser.
    await page.click("#KPIApp_ObjectID_SimpleTable_1_2 .tableColumnChooser");
    // The chooser's popup is looked up in the whole document and not under the tile. The tap
    // clears the column's tick.
    await page.click(".ui-table-columntoggle-popup label:has-text('Hours') input");
    // The heading is checked for being visible, not for being gone: a hidden column may stay in
    // the table.
    expect(await page.isVisible(`${table} th:text('Hours')`)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("pages a full-screen table through the server once per new page and filters its rows", async () => {
    const context = await browser.newContext({ viewport: { width: 800, height: 700 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    // The names of the table's requests in the order they were sent; the listener is set before
    // the dashboard opens, so the first one is counted as well.
    const requests: string[] = [];
    page.on("request", (request) => {
      // The lookahead wants the name to end here: GetDashboardJobsNext is taken whole and never as
      // GetDashboardJobs, and a longer name that merely starts the same is not counted.
      const name = /GetDashboardJobs(Next)?(?=[^A-Za-z]|$)/.exec(request.url())?.[0];
      if (name) requests.push(name);
    });
    await openDashboard(page);
    await page.click("#squareGridKPI .ListPanel li a:has-text('Unassigned')");
    // Each table page is drawn as its own page of the list, so the tile's id changes with it.
    const tile = "#squareGridKPI > .AdvancedTable";
    await page.waitForSelector("#KPIApp_ObjectID_AdvancedTable_1_0 table");
    const state = () =>
      page.evaluate((selector) => {
        // The tile is looked up afresh on each call, since paging replaces it. Rows taken out by
        // the filter stay in the table with display none, so the computed style decides which rows
        // count. For the two buttons, true means disabled.
        const element = document.querySelector(selector) as HTMLElement;
        const visible = [...element.querySelectorAll("tbody tr")].filter(
          (row) => getComputedStyle(row).display !== "none",
        );
        return {
          rows: visible.map((row) => row.children[0]?.textContent),
          counter: element.querySelector(".paginationContainer")?.textContent,
          previous: element.querySelector(".paginationButton.previous")?.classList.contains("disable"),
          next: element.querySelector(".paginationButton.next")?.classList.contains("disable"),
          filter: element.getAttribute("data-filterActive"),
        };
      }, tile);
    // The counter knows both pages although only the first has been asked for so far.
    expect(await state()).toMatchObject({
      rows: ["J-101", "J-107", "J-112"],
      counter: "1/2",
      previous: true,
      next: false,
    });
    expect(await page.isVisible(`${tile} .scrollToggleButton`)).toBe(false);
    // The only tile of the page fills the grid parent (800 × 612 under the header and the crumbs, both a finger high) less
    // the grid's padding and its own margins.
    const fill = await page.evaluate((selector) => {
      const parent = document.querySelector(".squareGridKPI_parent")?.getBoundingClientRect();
      const box = document.querySelector(selector)?.getBoundingClientRect();
      return [parent?.width, parent?.height, box?.width, box?.height];
    }, tile);
    // The height is the window's 700 less 88 for the two bars, which is 612. Taking 20 from each
    // side length then gives 780 by 592.
    expect(fill).toEqual([800, 612, 780, 592]);

    await page.click(`${tile} .paginationButton.next`);
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.textContent?.includes("J-120"),
      tile,
    );
    expect(await state()).toMatchObject({
      rows: ["J-120", "J-124"],
      counter: "2/2",
      previous: false,
      next: true,
    });
    // Paging adds no crumb.
    expect(await crumbs(page)).toEqual(["Overview", "Unassigned"]);

    // Back and forward once more, so that each of the two pages has been shown twice before the
    // requests are counted.
    await page.click(`${tile} .paginationButton.previous`);
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.textContent?.includes("J-101"),
      tile,
    );
    await page.click(`${tile} .paginationButton.next`);
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.textContent?.includes("J-120"),
      tile,
    );
    // Pages seen before come from the page list.
    expect(requests).toEqual(["GetDashboardJobs", "GetDashboardJobsNext"]);

    await page.click(`${tile} .filterButton.OffMode`);
    // The first dashboard page is 0 and the table's first page is 1, so its second page is 2.
    // Opening the filter adds no further page.
    expect(await page.getAttribute(tile, "id")).toBe("KPIApp_ObjectID_AdvancedTable_2_0");
    await page.fill(`${tile} .tablePagePopupInput`, "fabri");
    // The term is not in the J-124 shown here, so the filter must also look at columns other than
    // the first.
    expect(await state()).toMatchObject({ rows: ["J-124"], filter: "true" });
    expect(await page.isVisible(`${tile} .filterButton.OnMode`)).toBe(true);
    expect(await page.getAttribute(`${tile} .tableFilterPopup`, "data-state")).toBe("open");
    // The content has finished sliding down.
    await drawnStill(page);
    await screenshot(page, "kpi-advanced-table");
    await page.click(`${tile} .tableFilterPopup .clearable`);
    // Emptying the field brings both rows back and sets the attribute to the text "false"; it is
    // not removed.
    expect(await state()).toMatchObject({ rows: ["J-120", "J-124"], filter: "false" });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("writes gauge figures in the number format of a German device", async () => {
    // The context's locale sets the language the page sees in the browser, which is what its
    // number formatting has to follow.
    const context = await browser.newContext({ locale: "de-DE", viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openDashboard(page);
    const shown = await page.evaluate(() => ({
      gauge: document.querySelector("#KPIApp_ObjectID_GaugePanel_0_2 .value")?.textContent,
      rating: [...document.querySelectorAll(".QuadGaugePanel .value")].map((value) => value.textContent),
    }));
    // The same gauge reads 87.25% in the first test. A value with a unit, 4d, and whole numbers
    // stay as they are; only the decimal sign changes.
    expect(shown).toEqual({ gauge: "87,25%", rating: ["19", "3", "4d", "4,6667"] });
    await page.evaluate(() => document.getElementById("KPIApp_ObjectID_GaugePanel_0_2")?.scrollIntoView());
    await screenshot(page, "kpi-gauge-german");

    // The drawn meter gauge of the charts page labels its figures the same way.
    await page.click("#squareGridKPI .ListPanel li a:has-text('Charts')");
    const meter = "KPIApp_ObjectID_SimpleGauge_1_9";
    // The meter is painted on a canvas, so its figures are not in the document and cannot be read
    // as text.
    await page.waitForSelector(`#${meter} canvas`, { timeout: scaled(15000) });
    const figures = await page.evaluate((id) => {
      type Series = {
        detail: { formatter: (v: number) => string };
        axisLabel: { formatter: (v: number) => string };
      };
      // The chart object is fetched from the page's global state, and its label formatters are
      // called inside the page, because functions cannot be handed back to the test.
      const state = (window as unknown as { appValues: { chart: Record<string, Record<string, unknown>> } })
        .appValues.chart;
      const drawn = state.SimpleGauge?.[id] as { chart: { getOption(): { series: Series[] } } } | undefined;
      const series = drawn?.chart.getOption().series[0];
      // A chart that is not found gives an empty list, which fails the comparison below.
      return series
        ? [series.detail.formatter(72), series.detail.formatter(87.25), series.axisLabel.formatter(1500)]
        : [];
    }, meter);
    // 72 gets no decimals, 87.25 gets a comma, and 1500 gets a dot between the thousands.
    expect(figures).toEqual(["72", "87,25", "1.500"]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("gives a phone one column of tiles across the width", async () => {
    // The user agent is what makes this a phone: a window of 390 pixels in a desktop browser still
    // shows the empty panel in the first test.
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

  it("loads its tile renderers as it slides in, before it asks for its page, and draws the page once both are in", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    const dialogs: string[] = [];
    // Once a listener is set, Playwright no longer closes dialogs by itself. Each one is dismissed
    // here, or the page would stand still behind it.
    page.on("dialog", (box) => {
      dialogs.push(box.message());
      void box.dismiss();
    });
    // The renderers' script is held until the page's reply has come; a fetch ahead of it passes.
    let release: () => void = () => {};
    // The resolver is taken out of the promise so that the test can let the script go later. The
    // callback runs at once, so release is already the real function when the route is set.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Both kinds of request write into one list, so its order is the order in which the page
    // asked.
    const asked: string[] = [];
    await page.route(/\/assets\/viewModulesTiles\.js/, async (route) => {
      if (route.request().resourceType() === "script") {
        asked.push("renderers");
        // While the handler waits, only this one request is pending; the page goes on with its
        // others.
        await held;
      }
      await route.continue();
    });
    page.on("request", (request) => {
      if (/\/GetDashboard$/.test(request.url())) asked.push("page");
    });
    // openDashboard would not return here: it waits for a tile, and none can be drawn while the
    // script is held.
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
      timeout: scaled(15000),
    });
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    // The wait starts before the tap, so a quick reply cannot be missed; it is awaited after the
    // tap.
    const reply = page.waitForResponse(/\/GetDashboard$/);
    await page.click(".menuPanelItems a:text('Dashboard')");
    // The first await gives the response, the second waits until its body is complete. Were the
    // page request to wait for the held renderers, no reply would come and this would time out.
    await (await reply).finished();
    expect(asked).toEqual(["renderers", "page"]);
    // The reply waits for the renderers behind the busy indicator; nothing of it is drawn yet.
    expect(
      await page.evaluate(() => ({
        busy: document.querySelector(".ui-input-block") !== null,
        tiles: document.getElementById("squareGridKPI")?.childElementCount ?? 0,
      })),
    ).toEqual({ busy: true, tiles: 0 });
    release();
    await page.waitForSelector("#squareGridKPI .ListPanel li a", { timeout: scaled(15000) });
    expect(await crumbs(page)).toEqual(["Overview"]);
    // The tiles may stand before the indicator is gone, so its end is awaited separately.
    await page.waitForFunction(() => !document.querySelector(".ui-loader, .ui-input-block"));
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps the page and its crumbs when a refresh of the last crumb fails, and refreshes it later", async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    await openDashboard(page);
    await page.click("#squareGridKPI .ListPanel li a:has-text('North')");
    await page.waitForSelector("#KPIApp_ObjectID_SimpleTable_1_2 table");
    // The network drops the refresh.
    await page.route(/\/GetDashboardRegion$/, (route) => route.abort("internetdisconnected"));
    // Set up before the tap, because the aborted request may fail at once.
    const failed = page.waitForEvent("requestfailed");
    await page.click("#KPIPageBreadcrumb a:text('Region')");
    await failed;
    // The request has ended: the loader is gone and the page takes taps again.
    await page.waitForFunction(() => !document.querySelector(".ui-loader, .ui-input-block"));
    // The failed refresh neither takes the last crumb away nor adds another, and the table drawn
    // earlier is still there.
    expect(await crumbs(page)).toEqual(["Overview", "Region"]);
    expect(await page.isVisible("#KPIApp_ObjectID_SimpleTable_1_2 table")).toBe(true);
    // Back online, the same crumb asks again and its page takes the crumb's place.
    await page.unroute(/\/GetDashboardRegion$/);
    const refreshed = page.waitForResponse(/\/GetDashboardRegion$/);
    await page.click("#KPIPageBreadcrumb a:text('Region')");
    const request = (await refreshed).request();
    // The refresh sends the parameter of the row that was tapped at first, so it asks for the same
    // region again.
    expect(request.postData()).toContain("Region=North");
    await page.waitForFunction(() => document.querySelector("#KPIApp_ObjectID_SimpleTable_1_2 table"));
    // A refresh replaces the last page in the trail; a third crumb would mean it had been added as
    // a new one.
    expect(await crumbs(page)).toEqual(["Overview", "Region"]);
    await context.close();
  });

  it("reads a current Android phone as current: no old-Android rules, the grid as high as the window", async () => {
    const context = await browser.newContext({
      viewport: { width: 664, height: 360 },
      userAgent:
        "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36",
    });
    const page = await context.newPage();
    await openDashboard(page);
    // A null orientation means the attribute is not set at all. The height is the window's 360
    // less 88 for the two bars, the same 88 as in the paging test, which leaves 272.
    const seen = await page.evaluate(() => {
      const parent = document.querySelector(".squareGridKPI_parent") as HTMLElement;
      return {
        oldAndroid: document.body.classList.contains("orvanta-android-beforeKitKat"),
        orientation: parent.getAttribute("data-orientation"),
        height: Math.round(parent.getBoundingClientRect().height),
      };
    });
    // 360 less the header and the crumb bar.
    expect(seen).toEqual({ oldAndroid: false, orientation: null, height: 272 });
    await context.close();
  });
});
