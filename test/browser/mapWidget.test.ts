/*
 * Runs the device app in Chromium with a simulated native container and checks what the client
 * asks of the native map. An init script tells the simulator its platform before the page's own
 * scripts run. The first suite calls the map plugin through the app's globals, on a div it adds
 * itself, and reads the simulator's records. The second opens a real screen from the menu on each
 * platform and reads mostly the drawn map in the DOM. Steps build on each other: the app must know
 * its server before the login, and the markers must be placed before a tap.
 */
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import {
  collectErrors,
  launchChromium,
  logIn,
  openDeviceApp,
  screenshot,
  setUpPromptShown,
} from "./chromium";
import { scaled } from "./timeScale";

const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";

type Rec = Record<string, unknown>;
/**
 * The optional members are looked up with ?. because they may not exist yet when a test asks.
 * mapReady does not belong to the app: the first test sets it from the callback of initMap.
 */
type MapWindow = Window & {
  appDefaults: Rec;
  appFunctions: {
    engineSettings: { setProperty(key: string, value: unknown): void };
    mapPlugin: {
      initMap(divId: string, mapProp: Rec, callback: () => void): void;
      mapControl?: {
        setLocations(locations: Rec[]): void;
        setMapInfoPanel(panel: Rec, userData: Rec): void;
        showAllMarkersOnLocations(message?: string): void;
        addMarker(params: Rec): void;
      };
    };
  };
  deviceSimulator?: { dialogs: unknown[]; pressDialogButton(i: number): void };
  deviceMapSimulator?: {
    settings?: Rec;
    attachedTo: string;
    /**
     * An entry can be in the list with removed set, so counting what is on the map means filtering
     * on that flag, as the route check does with the lines.
     */
    markers: { options: Rec; removed: boolean }[];
    lines: { options: Rec; removed: boolean }[];
    tapMarker(index: number): void;
    tapMap(latitude: number, longitude: number): void;
  };
  startEvents: { deviceReady: { fired: boolean } };
  appChunks: { load(name: string): Promise<unknown> };
  mapReady?: boolean;
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe("map widget in the Android device app", () => {
  // The login alone may take up to scaled(20000), so the whole test gets twice that.
  it("places the locations' markers on the native map and opens the information panel on a tap", {
    timeout: scaled(40000),
  }, async () => {
    const base = new URL(inject("baseUrl"));
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    // An init script runs before the scripts of each page loaded in this context; set after goto,
    // the configuration would come too late for the app's start.
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = await context.newPage();
    const errors = collectErrors(page);
    // The app is opened from a file address, which names no server, so the test supplies scheme,
    // host and port itself further down. pathToFileURL also escapes characters such as blanks in
    // the directory's path.
    await page.goto(pathToFileURL(join(inject("packageDir"), "index.html")).href);
    await page.waitForFunction(() => (window as unknown as MapWindow).startEvents?.deviceReady.fired);
    await page.waitForFunction(
      () => (window as unknown as MapWindow).appDefaults.storage_server_handler_group !== undefined,
    );
    await setUpPromptShown(page);
    // The function runs in the page and cannot see base, so host and port travel as its argument.
    // base.port is a string, and an empty one if the address uses its scheme's default port.
    await page.evaluate(
      ([host, port]) => {
        const w = window as unknown as MapWindow;
        // Answers the open dialogs with their first button until the list is empty. The loop
        // relies on each press taking a dialog off the list; without a simulator the length counts
        // as 0 and it does not start.
        while ((w.deviceSimulator?.dialogs.length ?? 0) > 0) w.deviceSimulator?.pressDialogButton(0);
        const settings = {
          storage_server_scheme: "http",
          storage_server_uri: host,
          storage_server_port: port,
        };
        // Each value goes to two places: the defaults object the running app holds, and the
        // engine's settings through setProperty. The login that follows depends on them.
        for (const [key, value] of Object.entries(settings)) {
          w.appDefaults[key] = value;
          w.appFunctions.engineSettings.setProperty(key, value);
        }
      },
      [base.hostname, base.port],
    );
    await logIn(page, "demo", "demo", scaled(20000));
    // The demo definition has no map page, whose opening would load the widget's chunk: the test
    // loads it as that opening does, from the package.
    await page.evaluate(() => (window as unknown as MapWindow).appChunks.load("assets/viewModulesMap.js"));

    await page.evaluate(() => {
      const w = window as unknown as MapWindow;
      const holder = document.createElement("div");
      // The suffix matches CurrentViewTagKey "JobsView" given to setMapInfoPanel below; the panel
      // item is later looked up as MapInfoPanelItem_Checkin-of-JobsView.
      holder.id = "mapTest-of-JobsView";
      // The box ends at 120 + 420 = 540 px, which leaves the space from 560 px free for the strip
      // of marker pictures added before the screenshot.
      holder.style.cssText = "position:fixed;left:0;top:120px;width:390px;height:420px;z-index:50";
      document.body.append(holder);
      w.appFunctions.mapPlugin.initMap(
        holder.id,
        {
          compassControl: true,
          myLocationButtonControl: true,
          rotateGesture: true,
          backgroundColor: "#FDFDFD",
        },
        () => {
          w.mapReady = true;
        },
      );
    });
    // initMap reports through its callback, after evaluate may already have returned, so the test
    // polls the flag that the callback sets.
    await page.waitForFunction(() => (window as unknown as MapWindow).mapReady === true);
    // Each call brings back a copy of the simulator's state at that moment, so it has to be called
    // again after every change.
    const simulator = () => page.evaluate(() => (window as unknown as MapWindow).deviceMapSimulator);
    // The flat options handed to initMap must arrive nested: compassControl as controls.compass,
    // myLocationButtonControl as controls.myLocationButton. toMatchObject lets further settings
    // pass unchecked.
    expect(await simulator()).toMatchObject({
      attachedTo: "mapTest-of-JobsView",
      settings: { backgroundColor: "#FDFDFD", controls: { compass: true, myLocationButton: true } },
    });
    // Compares the whole style attribute, so any other inline style on the root element fails the
    // test too.
    expect(await page.evaluate(() => document.documentElement.getAttribute("style"))).toBe(
      "background-color: black",
    );

    await page.evaluate(() => {
      const map = (window as unknown as MapWindow).appFunctions.mapPlugin.mapControl;
      // The three differ on purpose of the checks: the first has no icon, the second has a colour
      // and a title that looks like markup, the third has no dataObject and a label with an
      // ampersand.
      map?.setLocations([
        {
          latitude: 47.3769,
          longitude: 8.5417,
          label: "1",
          title: "Zurich depot",
          dataObject: { Open: true },
        },
        {
          latitude: 46.948,
          longitude: 7.4474,
          label: "2",
          title: "Bern <site>",
          color: "#C0392B",
          icon: "coffee",
          dataObject: { Open: false },
        },
        { latitude: 46.2044, longitude: 6.1432, label: "3&4", title: "Geneva", icon: "toilet" },
      ]);
      // Checkin is enabled by a condition on the tapped location's dataObject: Open must be true.
      // That holds for Zurich (true) and not for Bern (false); Call and Detail carry no condition.
      map?.setMapInfoPanel(
        {
          MapInfoPanelItem: [
            { TagKey: "Call", ImageID: "engine-call", Text: "Call site" },
            {
              TagKey: "Checkin",
              ImageID: "engine-check",
              Text: "Check in",
              StatusReference: [
                {
                  Type: "Enable",
                  StatusReferenceParam: { KeyName: "Open", KeyValue: "ValueBoolean", ValueBoolean: true },
                },
              ],
            },
            { TagKey: "Detail", Text: "Details" },
          ],
        },
        { CurrentViewTagKey: "JobsView" },
      );
      map?.showAllMarkersOnLocations("No locations");
    });
    // Each marker picture is converted to a 50 x 50 PNG before the map view takes it.
    await page.waitForFunction(
      () => (window as unknown as MapWindow).deviceMapSimulator?.markers.length === 3,
    );
    // With an empty list the loop below would check nothing and pass; the comparison of titles
    // after it is what catches that.
    const markers = (await simulator())?.markers ?? [];
    for (const marker of markers) {
      const icon = marker.options.icon as { url: string; size: Rec };
      expect(icon.url.startsWith("data:image/png;base64,")).toBe(true);
      expect(icon.size).toEqual({ width: 50, height: 50 });
    }
    // The markers come in the order of the locations, and the last one alone asks for the zoom.
    expect(markers.map((m) => [m.options.markerTitle, m.options.zoomToMarker])).toEqual([
      ["Zurich depot", false],
      ["Bern <site>", false],
      ["Geneva", true],
    ]);

    // Indexes start at 0, so 1 is Bern.
    await page.evaluate(() => (window as unknown as MapWindow).deviceMapSimulator?.tapMarker(1));
    await page.waitForSelector("#mapTest-of-JobsView .mapInfoPanel", { state: "visible" });
    // The title must arrive as text: inserted as HTML, "<site>" would become an element and
    // textContent would lose it.
    expect(await page.textContent("#mapTest-of-JobsView .mapInfoPanel > span")).toBe("Bern <site>");
    // Bern has Open: false, so the Enable condition fails and the item is disabled, but it stays
    // visible.
    expect(await page.getAttribute("#MapInfoPanelItem_Checkin-of-JobsView", "class")).toBe(
      "engineRender_Disable engineRender_Visible",
    );
    const pictures = await page.evaluate(() =>
      (window as unknown as MapWindow).deviceMapSimulator?.markers.map(
        (m) => (m.options.icon as { url: string }).url,
      ),
    );
    // The PNGs of the three pictures, to look at beside the panel.
    await page.evaluate((urls) => {
      const strip = document.createElement("div");
      strip.style.cssText = "position:fixed;left:0;top:560px;display:flex;gap:8px;z-index:60;background:#fff";
      for (const url of urls ?? []) {
        const image = document.createElement("img");
        image.src = url;
        image.width = 64;
        strip.append(image);
      }
      document.body.append(strip);
    }, pictures);
    await screenshot(page, "map-widget-info-panel");

    await page.evaluate(() => (window as unknown as MapWindow).deviceMapSimulator?.tapMap(46, 7));
    // The state "hidden" is met by a panel that is still in the document but not shown, and by one
    // that has been removed.
    await page.waitForSelector("#mapTest-of-JobsView .mapInfoPanel", { state: "hidden" });

    // A marker whose picture cannot be read is still placed, with the map's own marker picture.
    await page.evaluate(() =>
      (window as unknown as MapWindow).appFunctions.mapPlugin.mapControl?.addMarker({
        name: "unreadable",
        markerTitle: "Lausanne",
        position: { lat: 46.5197, lng: 6.6323 },
        icon: "data:image/png;base64,bm90IGEgcGljdHVyZQ==",
      }),
    );
    await page.waitForFunction(
      () => (window as unknown as MapWindow).deviceMapSimulator?.markers.length === 4,
    );
    // The fourth marker, at index 3. Its icon must be undefined rather than the unreadable
    // address, which is how the map is left to use its own picture.
    const placed = (await simulator())?.markers[3]?.options;
    expect(placed).toMatchObject({ markerTitle: "Lausanne" });
    expect(placed?.icon).toBeUndefined();
    // Covers the whole run, so the unreadable picture must not surface as a page error either.
    expect(errors).toEqual([]);
    await context.close();
  });
});

// The forms user's site overview (server/fixtures/handlers/GetSiteMap.json) in the device app: the
// simulated container's native map draws what the client asked of it.
const SITE_TITLES = [
  "Harbour depot",
  "North pumping station",
  "Riverside offices",
  "West substation",
  "Lakeside warehouse",
];
/**
 * Each entry becomes a test of its own. The user agent goes to the browser and platform to the
 * simulator's configuration, so both must name the same system; titled says whether the drawn pins
 * are expected to carry the sites' names.
 */
const DEVICES = [
  { platform: "Android", userAgent: ANDROID_PHONE, titled: true },
  {
    platform: "iOS",
    userAgent:
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
    // The iOS pins carry no title; the route is drawn as on Android.
    titled: false,
  },
];

describe("the site overview in the device app", () => {
  it.each(DEVICES)(
    "draws the sites, the route and the device's position on the $platform map, and a tap on a site opens its panel",
    async ({ platform, userAgent, titled }) => {
      const base = new URL(inject("baseUrl"));
      // hasTouch is needed for the tap further down, which Playwright refuses without it. The
      // fixed position reaches the page only because the geolocation permission is granted along
      // with it.
      const context = await browser.newContext({
        userAgent,
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        geolocation: { latitude: 52.37, longitude: 4.89 },
        permissions: ["geolocation"],
      });
      // JSON.stringify turns the values into quoted literals for the script's source. {z}, {x} and
      // {y} have no dollar sign, so they stay in the text as placeholders for the map to fill per
      // tile.
      await context.addInitScript(
        `window.deviceSimulatorConfig = { platform: ${JSON.stringify(platform)}, mapTileUrlTemplate: ${JSON.stringify(`${base.href}demo/tiles/{z}/{x}/{y}.png`)} };`,
      );
      const page = await openDeviceApp(context, base);
      const errors = collectErrors(page);
      await logIn(page, "forms", "forms", scaled(20000));
      await page.click("#engineHeaderMenuBackButton");
      await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
      await page.click(".menuPanelItems a:text('Site overview')");
      // The sites' pictures (data addresses); the device's position has a picture file of its own.
      const sites = ".simulatedNativeMap .leaflet-marker-icon[src^='data:']";
      // The 5 is the number of SITE_TITLES and has to change with it.
      await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 5, sites, {
        timeout: scaled(15000),
      });
      await screenshot(page, `device-site-map-${platform}`);
      // A function, so that expect.poll measures afresh on each try. Titles are sorted because the
      // order of the icons is not what is checked. every() is true for an empty list, so missing
      // icons show up in the titles, while a missing canvas makes inside false.
      const drawn = () =>
        page.evaluate((selector) => {
          const canvas = document.querySelector("#SiteOverviewView #map_canvas")?.getBoundingClientRect();
          const icons = [...document.querySelectorAll<HTMLImageElement>(selector)];
          return {
            titles: icons.map((icon) => icon.title).sort(),
            inside: icons.every((icon) => {
              const box = icon.getBoundingClientRect();
              return (
                canvas !== undefined &&
                box.left >= canvas.left &&
                box.right <= canvas.right &&
                box.top >= canvas.top &&
                box.bottom <= canvas.bottom
              );
            }),
          };
        }, sites);
      // iOS pins carry no title.
      // The iOS view follows its canvas by polling, so it may still be on its way.
      await expect
        .poll(drawn)
        .toEqual({ titles: titled ? [...SITE_TITLES].sort() : ["", "", "", "", ""], inside: true });
      // The device's position, drawn by the map itself.
      await page.waitForSelector(".simulatedNativeMap .leaflet-marker-icon[src*='icon-current-location']");
      // The route through the sites.
      await page.waitForSelector(".simulatedNativeMap .leaflet-overlay-pane path");
      const lines = await page.evaluate(
        () => (window as unknown as MapWindow).deviceMapSimulator?.lines ?? [],
      );
      // Lines drawn earlier and removed since may still be listed; exactly one may remain on the
      // map.
      expect(lines.filter((line) => !line.removed)).toHaveLength(1);
      // The route needs at least one point per site, so 5 or more; extra points between the sites
      // are allowed.
      expect(((lines[0]?.options.points ?? []) as unknown[]).length).toBeGreaterThanOrEqual(
        SITE_TITLES.length,
      );
      await page.waitForSelector(".simulatedNativeMap .leaflet-tile-loaded");
      await screenshot(page, `device-site-map-${platform}`);

      // A tap on a drawn site reaches the client as the native marker callback does.
      await page.locator(sites).nth(SITE_TITLES.indexOf("Riverside offices")).tap();
      // The tap picked the icon by position, index 2 for "Riverside offices", since iOS pins have
      // no title to search for. This relies on the icons following the order of SITE_TITLES, and
      // the panel's heading confirms that the right site was hit.
      await page.waitForSelector("#SiteOverviewView .mapInfoPanel", { state: "visible" });
      expect(await page.textContent("#SiteOverviewView .mapInfoPanel > span")).toBe("Riverside offices");
      await screenshot(page, `device-site-map-${platform}-panel`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
