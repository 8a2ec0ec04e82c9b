/*
 * Drives the client's map view in Chromium against a demo server started for this suite. One
 * browser and one server serve the whole suite, while each test opens its own context, so logins,
 * routes and changed defaults don't carry over. Most of the checks read Leaflet's state and the
 * drawn elements from inside the page and compare them with the known sites. Tests that need a
 * listener or a held reply before the page loads walk to the map themselves; the others go through
 * a shared opener. Each test also expects that the page reported no errors, then closes its
 * context.
 */
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildDemoServer } from "../../server/app";
import { collectErrors, launchChromium, logIn, onDialog, screenshot } from "./chromium";
import { scaled } from "./timeScale";

type Rec = Record<string, unknown>;
/**
 * The few Leaflet map methods the checks call, typed here by hand. The real object lives in the
 * page, so these types are used only inside functions that run there.
 */
interface LeafletLike {
  latLngToContainerPoint(position: [number, number]): { x: number; y: number };
  getZoom(): number;
  getContainer(): HTMLElement;
}
/**
 * The client's globals as the page functions see them, reached by casting window through unknown.
 * The map control is optional, so a reader must allow for a page that has no map yet.
 */
type MapWindow = Window & {
  appDefaults: Rec;
  appValues: Rec;
  appFunctions: { mapPlugin: { mapControl?: { map: { leaflet: LeafletLike } } } };
};

// The demo's site map (server/fixtures/handlers/GetSiteMap.json).
const SITES = [
  { label: "HD", title: "Harbour depot", lat: 52.379, lng: 4.9 },
  { label: "NP", title: "North pumping station", lat: 52.401, lng: 4.917 },
  { label: "RO", title: "Riverside offices", lat: 52.3655, lng: 4.87 },
  { label: "WS", title: "West substation", lat: 52.354, lng: 4.805 },
  { label: "LW", title: "Lakeside warehouse", lat: 52.332, lng: 4.962 },
];
/**
 * Prefix for the map selectors below, so that a match always lies inside this view's map and not
 * in another view that stays in the document.
 */
const MAP = "#SiteOverviewView .mapPlugin";

// The demo as `npm start` serves it: with its factory configuration pointing the map at its tiles.
let browser: Browser;
let server: FastifyInstance;
let baseUrl: string;
// Runs once, before the first test. The server has to be listening before its address can be read,
// so the base address is built last.
beforeAll(async () => {
  browser = await launchChromium();
  server = await buildDemoServer({
    distDir: join(resolve(import.meta.dirname, "../.."), "dist"),
    mapTiles: true,
  });
  // Port 0 lets the system pick a free port, so that runs side by side don't collide; the port
  // actually given is read back on the next line.
  await server.listen({ port: 0, host: "127.0.0.1" });
  baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  // The browser goes first, so its connections are gone when the server closes. The optional calls
  // cover a setup that failed before one of the two was assigned.
  await browser?.close();
  await server?.close();
});

// Browsers of phones and tablets: a browser has no native map behind it, whatever its user agent.
const BROWSERS = {
  "Android phone": {
    width: 390,
    height: 844,
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36",
  },
  "Android tablet": {
    width: 800,
    height: 1280,
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36",
  },
  iPhone: {
    width: 390,
    height: 844,
    userAgent:
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
  },
  iPad: {
    width: 820,
    height: 1180,
    userAgent:
      "Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
  },
} as const;

/**
 * Logs in as the forms user, opens the site map from the side menu and returns once five markers
 * and the route line are drawn. The context stays open for the caller, who must close it through
 * the returned page. An attribution replaces the tile credits, and a user agent also turns on
 * touch and mobile emulation; without them the page runs as a plain desktop browser with the
 * configuration as served.
 */
async function openSiteMap(
  width: number,
  height: number,
  attribution?: string,
  userAgent?: string,
): Promise<{ page: Page; errors: string[] }> {
  // The position and its permission are granted up front, so the page can ask for the device's
  // location without a prompt that nobody would answer. The GPS button's test depends on this.
  const context = await browser.newContext({
    viewport: { width, height },
    ...(userAgent ? { userAgent, isMobile: true, hasTouch: true } : {}),
    geolocation: { latitude: 52.37, longitude: 4.89 },
    permissions: ["geolocation"],
  });
  // A factory configuration whose tile credits say what the test needs.
  if (attribution !== undefined)
    await context.route(/factoryConfig\.json/, async (route) => {
      // The real configuration is fetched and only its credits are swapped: the spread comes
      // first, so the test's value wins. The route is set before the page loads, since a
      // configuration already read would not be changed by it.
      const response = await route.fetch();
      const config = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...config, storage_map_tileAttribution: attribution } });
    });
  const page = await context.newPage();
  // Attached before the first navigation, so errors raised while the page loads are collected too.
  // The array is live: it goes on filling after this function has returned it.
  const errors = collectErrors(page);
  await onDialog(page, (box) => void box.dismiss());
  await page.goto(baseUrl);
  await logIn(page, "forms", "forms");
  await page.click("#engineHeaderMenuBackButton");
  await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
  await page.click(".menuPanelItems a:text('Site overview')");
  await page.waitForFunction(
    (selector) => document.querySelectorAll(`${selector} .leaflet-marker-icon`).length === 5,
    MAP,
    { timeout: scaled(15000) },
  );
  // The route between the sites comes a moment after the markers.
  await page.waitForSelector(`${MAP} .leaflet-overlay-pane path`, { timeout: scaled(10000) });
  return { page, errors };
}

/** Where the library projects each site, and where its marker's tip is drawn, in page pixels. */
function markerPlacement(page: Page) {
  // The function runs in the page and can't see this module's constants, so the sites are passed
  // in as an argument.
  return page.evaluate((sites) => {
    const map = (window as unknown as MapWindow).appFunctions.mapPlugin.mapControl?.map.leaflet;
    // Without a map the result is empty, which the caller's length check turns into a failure.
    if (!map) return [];
    const origin = map.getContainer().getBoundingClientRect();
    const icons = [...map.getContainer().querySelectorAll<HTMLImageElement>(".leaflet-marker-icon")];
    return sites.map((site) => {
      const projected = map.latLngToContainerPoint([site.lat, site.lng]);
      // Markers are matched by title, not by their order in the document, so the drawing order
      // doesn't matter.
      const icon = icons.find((element) => element.title === site.title);
      const box = icon?.getBoundingClientRect();
      return {
        title: site.title,
        projected: { x: origin.x + projected.x, y: origin.y + projected.y },
        tip: box ? { x: box.x + box.width / 2, y: box.y + box.height } : undefined,
        size: box ? Math.round(Math.min(box.width, box.height)) : 0,
        inside: box
          ? box.x >= origin.x && box.right <= origin.right && box.y >= origin.y && box.bottom <= origin.bottom
          : false,
      };
    });
  }, SITES);
}

describe("the web map in the web portal", () => {
  // Six cases: two desktop sizes without a user agent, and one for each entry of the browser
  // table. The title uses up the first three values of a row; the user agent stays out of it.
  it.each<[string, number, number, string | undefined]>([
    ["desktop", 390, 844, undefined],
    ["desktop", 1024, 768, undefined],
    ...Object.entries(BROWSERS).map(([name, use]): [string, number, number, string] => [
      name,
      use.width,
      use.height,
      use.userAgent,
    ]),
  ])(
    "places every site at its coordinates and fills the panel (%s browser at %ix%i)",
    async (name, width, height, userAgent) => {
      const { page, errors } = await openSiteMap(width, height, undefined, userAgent);
      const placement = await markerPlacement(page);
      expect(placement).toHaveLength(SITES.length);
      for (const marker of placement) {
        // Checked first, because the fallback to 0 in the next two lines is there for the types
        // and would otherwise compare a missing marker with the wrong position.
        expect(marker.tip, marker.title).toBeDefined();
        // A marker may be off by less than a pixel and a half on each axis, which leaves room for
        // rounding in the layout but not for a wrong anchor point.
        expect(Math.abs((marker.tip?.x ?? 0) - marker.projected.x), marker.title).toBeLessThan(1.5);
        expect(Math.abs((marker.tip?.y ?? 0) - marker.projected.y), marker.title).toBeLessThan(1.5);
        expect(marker.inside, marker.title).toBe(true);
        // A finger's target.
        expect(marker.size, marker.title).toBeGreaterThanOrEqual(44);
      }
      // The map takes the view's whole content area below the header.
      const sizes = await page.evaluate((selector) => {
        // Each pair holds the width first and the bottom edge second; the checks below pick them
        // by index.
        const map = document.querySelector(selector)?.getBoundingClientRect();
        const area = document.querySelector("#SiteOverviewView .engineViewContent")?.getBoundingClientRect();
        return { map: map && [map.width, map.bottom], area: area && [area.width, area.bottom] };
      }, MAP);
      // For an area 390 wide, the map must be at least 389. The bottom edges may differ by less
      // than 2 pixels either way, so a map that stops short fails just as one that runs past the
      // area does.
      expect(sizes.map?.[0]).toBeGreaterThanOrEqual((sizes.area?.[0] ?? 0) - 1);
      expect(Math.abs((sizes.map?.[1] ?? 0) - (sizes.area?.[1] ?? 0))).toBeLessThan(2);
      // Drawn tiles come from the demo server; the attribution line stays visible. Tiles are asked
      // for once the map has its first camera, so the first may still be on its way.
      await page.waitForSelector(`${MAP} .leaflet-tile-loaded`, { timeout: scaled(15000) });
      const tiles = await page.$$eval(`${MAP} .leaflet-tile-loaded`, (list) =>
        list.map((tile) => (tile as HTMLImageElement).src),
      );
      expect(tiles.length).toBeGreaterThan(0);
      for (const tile of tiles) expect(tile).toMatch(/\/demo\/tiles\/\d+\/\d+\/\d+\.png$/);
      await expect(page.textContent(`${MAP} .leaflet-control-attribution`)).resolves.toContain("Leaflet");
      // The width is part of the name because two desktop cases share one; they give
      // web-map-desktop-390 and web-map-desktop-1024.
      await screenshot(page, `web-map-${name.replace(/ /g, "-")}-${width}`);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it("writes the tile credits as links and text only, and opens their links beside the app", async () => {
    // The credits mix a plain link with an inline handler and an image whose loading fails, both
    // of which would set a flag on the window if they ran. The link and its text must survive
    // while the handlers and the image must not.
    const credits =
      'Tiles <a href="https://tiles.example/" onclick="window.hijacked=1">Example</a><img src=x onerror="window.hijacked=1">';
    const { page, errors } = await openSiteMap(390, 844, credits);
    const line = `${MAP} .leaflet-control-attribution`;
    await page.waitForSelector(`${line} a[href="https://tiles.example/"]`);
    const drawn = await page.$eval(line, (element) => ({
      images: element.querySelectorAll("img").length,
      handlers: element.querySelectorAll("[onclick], [onerror]").length,
      text: element.textContent,
    }));
    expect(drawn).toEqual({ images: 0, handlers: 0, text: expect.stringContaining("Tiles Example") });
    // Set on the context and not on the page, because the link opens a second page that a page's
    // own route wouldn't cover. The made-up answer keeps the test off the network.
    await page
      .context()
      .route("https://tiles.example/**", (route) =>
        route.fulfill({ contentType: "text/html", body: "<p>Tiles</p>" }),
      );
    const address = page.url();
    // The wait for the new page starts together with the click; started afterwards, it could miss
    // a page that had already opened.
    const [opened] = await Promise.all([
      page.context().waitForEvent("page"),
      page.click(`${line} a[href="https://tiles.example/"]`),
    ]);
    expect(opened.url()).toBe("https://tiles.example/");
    // The app must still be at its own address: the link opened beside it and didn't replace it.
    expect(page.url()).toBe(address);
    expect(await page.evaluate(() => (window as unknown as { hijacked?: number }).hijacked)).toBeUndefined();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("asks only for the tiles of the markers' view, not of the world view the map starts at", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await onDialog(page, (box) => void box.dismiss());
    // Collects the zoom level of each tile request, once per level: a path with
    // /demo/tiles/12/2103/1345.png adds 12. The listener has to be in place before the page loads,
    // which is why this test doesn't use the shared opener.
    const zooms = new Set<number>();
    page.on("request", (request) => {
      const tile = /\/demo\/tiles\/(\d+)\//.exec(new URL(request.url()).pathname);
      if (tile) zooms.add(Number(tile[1]));
    });
    await page.goto(baseUrl);
    await logIn(page, "forms", "forms");
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    await page.click(".menuPanelItems a:text('Site overview')");
    await page.waitForFunction(
      (selector) => document.querySelectorAll(`${selector} .leaflet-marker-icon`).length === 5,
      MAP,
      { timeout: scaled(15000) },
    );
    await page.waitForSelector(`${MAP} .leaflet-tile-loaded`);
    const shown = await page.evaluate(() =>
      (window as unknown as MapWindow).appFunctions.mapPlugin.mapControl?.map.leaflet.getZoom(),
    );
    expect(shown).toBeGreaterThan(3);
    // An exact match: with the map at zoom 12, the levels [12] pass, while [2, 12] would show that
    // tiles of another view were asked for as well.
    expect([...zooms]).toEqual([shown]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    // Both menus open the KPI dashboard; only the forms user's opens a view with a map.
    [
      "forms",
      [
        "./assets/viewModulesTiles.js",
        "./assets/webmap.js",
        "./assets/webmap.css",
        "./assets/viewModulesMap.js",
        "./assets/viewModulesPanels.js",
      ],
    ],
    ["demo", ["./assets/viewModulesTiles.js"]],
  ])(
    "fetches ahead, once the first view is drawn, the files of what the views hold (%s user)",
    async (user, ahead) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const errors = collectErrors(page);
      await onDialog(page, (box) => void box.dismiss());
      await page.goto(baseUrl);
      await logIn(page, user, user);
      // Reads the prefetch links in document order and cuts off any query, so ./assets/webmap.js?x
      // counts as ./assets/webmap.js.
      const fetchedAhead = () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')]
            .map((link) => link.getAttribute("href")?.split("?")[0])
            // The chunks that these share with others carry the bundler's names: only named ones count.
            .filter(
              (address) => /viewModules|webmap/.test(address ?? "") && address !== "./assets/viewModules.js",
            ),
        );
      // Polled, because the links are added some time after login. The comparison is by order as
      // well as content, so the expected lists must follow the order in which the client adds the
      // files.
      await expect.poll(fetchedAhead).toEqual(ahead);
      // Nothing of it has run yet.
      expect(
        await page.evaluate(() => ({
          map: "webMapBundle" in window,
          scripts: [...document.querySelectorAll("script[src]")].filter((script) =>
            /webmap|viewModulesMap|viewModulesTiles|viewModulesPanels/.test(script.getAttribute("src") ?? ""),
          ).length,
        })),
      ).toEqual({ map: false, scripts: 0 });
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("puts in the map's script and widget beside the map's data, not after it, and then draws the sites", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await onDialog(page, (box) => void box.dismiss());
    // The site map's reply is held until the test lets it go.
    let release: () => void = () => {};
    // The promise's executor runs at once, so release is already the real resolver when the next
    // statement starts; the empty function before it only gives the variable a first value.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/GetSiteMap/, async (route) => {
      await held;
      await route.continue();
    });
    // Lists scripts and stylesheets that are really put in. Prefetch links have another rel and
    // don't count, so a file fetched ahead still reads as not loaded.
    const loading = () =>
      page.evaluate(() => [
        ...[...document.querySelectorAll<HTMLScriptElement>("script[src]")].map(
          (script) => script.getAttribute("src")?.split("?")[0],
        ),
        ...[...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(
          (link) => link.getAttribute("href")?.split("?")[0],
        ),
      ]);
    const MAP_FILES = ["./assets/webmap.js", "./assets/viewModulesMap.js", "./assets/webmap.css"];
    await page.goto(baseUrl);
    await logIn(page, "forms", "forms");
    expect((await loading()).filter((file) => MAP_FILES.includes(file ?? ""))).toEqual([]);
    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    await page.click(".menuPanelItems a:text('Site overview')");
    await expect
      .poll(async () => {
        // Returns the files still missing, so a poll that times out names them in its failure.
        const present = await loading();
        return MAP_FILES.filter((file) => !present.includes(file));
      })
      .toEqual([]);
    // The reply is still held here, so no site can be drawn. Together with the poll above, this
    // shows that the files came in without waiting for the data.
    expect(await page.locator(`${MAP} .leaflet-marker-icon`).count()).toBe(0);
    release();
    await page.waitForFunction(
      (selector) => document.querySelectorAll(`${selector} .leaflet-marker-icon`).length === 5,
      MAP,
      { timeout: scaled(15000) },
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it("opens a site's panel and callout on a tap, runs the panel's action and steps through the legs", async () => {
    const { page, errors } = await openSiteMap(390, 844);
    // Changes the defaults in the running page, so only this test's context sees them, and does so
    // before the tap that opens the callout.
    await page.evaluate(() => {
      const defaults = (window as unknown as MapWindow).appDefaults;
      defaults.storage_application_routeDirection = "after";
      defaults.storage_application_showNavigation = "true";
    });
    await page.click(`${MAP} .leaflet-marker-icon[title='Riverside offices']`);
    await expect(page.textContent(`${MAP} .mapInfoPanel > span`)).resolves.toBe("Riverside offices");
    await expect(page.isVisible(`${MAP} .mapInfoPanel`)).resolves.toBe(true);
    await expect(page.textContent(`${MAP} .webMapCallout .calloutText`)).resolves.toContain(
      "Riverside offices",
    );
    await screenshot(page, "web-map-callout");

    // The route leaves the third site for the fourth: a straight leg, and the panel says so.
    await page.click(`${MAP} .webMapCallout #navigationButton`);
    await page.waitForSelector(`${MAP} #direction_canvas`, { state: "visible" });
    // The legs are worked out after the panel opens.
    await expect.poll(() => page.textContent(`${MAP} #directionText`)).toContain("no directions");
    // One step forward and one back: the forward step changes the transitions button's label, and
    // the step back must bring the direction text into view again.
    await page.click(`${MAP} #nextTurn`);
    await expect(page.textContent(`${MAP} #showTransitions .mapButton`)).resolves.toBe(
      "Show location details",
    );
    await page.click(`${MAP} #previousTurn`);
    await expect(page.isVisible(`${MAP} #directionTextDiv`)).resolves.toBe(true);
    await page.click(`${MAP} #close_map`);
    await page.waitForSelector(`${MAP} #direction_canvas`, { state: "hidden" });

    // The device's position joins the map from the GPS button.
    await page.click(`${MAP} #gps_button`);
    await page.waitForSelector(`${MAP} .leaflet-marker-icon[src*='icon-current-location']`);

    // The panel's item runs its action with the tapped site: the site report opens above the map.
    await page.click(`${MAP} #MapInfoPanelItem_SiteOverview_MapReport-of-SiteOverviewView`);
    // Waits on the client's own page stack, not on the drawing: two entries with the report on top
    // mean that it opened above the map's page and didn't replace it.
    await page.waitForFunction(() => {
      const views = (window as unknown as MapWindow).appValues.engineViewDefinition as Rec;
      const stack = (views.SiteOverviewView as Rec).PageNavigationStack as string[];
      return stack.length === 2 && stack[1] === "SiteReportPage";
    });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
