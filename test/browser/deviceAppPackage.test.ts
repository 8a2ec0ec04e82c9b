/*
 * Packages the demo as a device app into a temporary directory and runs it from file: in
 * phone-sized contexts against the server at baseUrl. The first test builds the package and the
 * second opens the same directory, so they must run in this order and the second cannot run alone.
 * Both log in, wait for content from the server and require that the page raised no errors.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, screenshot } from "./chromium";
import { scaled } from "./timeScale";

/**
 * Declares only those globals of the page that the tests read; nothing checks them against the
 * page itself.
 */
type DeviceWindow = Window & {
  appDefaults: Record<string, unknown>;
  deviceSimulator: { dialogs: { message: string }[] };
  startEvents: { deviceReady: { fired: boolean } };
};

let browser: Browser;
let out: string;
beforeAll(async () => {
  browser = await launchChromium();
  // A fresh directory for each run, so that no earlier package can be mistaken for the one built
  // here.
  out = mkdtempSync(join(tmpdir(), "orvanta-device-"));
});
afterAll(async () => {
  await browser?.close();
  rmSync(out, { recursive: true, force: true });
});

describe("the demo's device app package", () => {
  it("starts from file: against the demo server of its factory file, without a server set-up", async () => {
    const base = new URL(inject("baseUrl"));
    // Blocks until the script ends and throws if it exits with an error, so nothing below runs on
    // a failed build. The script's own output is discarded.
    execFileSync("node", [resolve(import.meta.dirname, "../../scripts/package-device-app.mjs")], {
      env: { ...process.env, PORT: base.port, DEVICE_PACKAGE_DIR: out },
      stdio: "ignore",
    });
    // The whole object is compared, so an extra key in the factory file fails as well as a wrong
    // one. The port is a string on both sides.
    expect(JSON.parse(readFileSync(join(out, "www", "factoryConfig.json"), "utf8"))).toEqual({
      storage_server_scheme: "http",
      storage_server_uri: "127.0.0.1",
      storage_server_port: base.port,
      storage_map_tileUrlTemplate: `http://127.0.0.1:${base.port}/demo/tiles/{z}/{x}/{y}.png`,
      storage_map_tileAttribution: "Demo tiles drawn for this server",
    });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(pathToFileURL(join(out, "www", "index.html")).href);
    // The start events do not exist until the page's scripts have run; the optional access reads
    // as false until then and the wait goes on.
    await page.waitForFunction(() => (window as unknown as DeviceWindow).startEvents?.deviceReady.fired);
    await page.waitForSelector("#login.ui-page-active");
    await logIn(page);
    await page.waitForSelector("#JobsView.activeView .Listview_RowItem", { timeout: scaled(15000) });
    // Only plain data can come back from the page, so the dialogs are reduced to their messages.
    // An empty list shows that starting up and logging in asked the user nothing.
    const state = await page.evaluate(() => {
      const w = window as unknown as DeviceWindow;
      return {
        isDeviceApp: w.appDefaults.isDeviceApp,
        dialogs: w.deviceSimulator.dialogs.map((dialog) => dialog.message),
      };
    });
    expect(state).toEqual({ isDeviceApp: true, dialogs: [] });
    await screenshot(page, "device-app-package-jobs");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("draws the site overview's map on the simulated phone with the demo server's tiles", async () => {
    const base = new URL(inject("baseUrl"));
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      userAgent:
        "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36",
    });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(pathToFileURL(join(out, "www", "index.html")).href);
    await page.waitForSelector("#login.ui-page-active");
    await logIn(page, "forms", "forms");
    await page.click("#engineHeaderMenuBackButton");
    // The menu must have opened before its entry is clicked.
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    await page.click(".menuPanelItems a:text('Site overview')");
    await page.waitForSelector("#SiteOverviewView .simulatedNativeMap .leaflet-tile-loaded", {
      timeout: scaled(15000),
    });
    // The src property gives the full address even where the attribute is relative. The wait above
    // ensures at least one tile, so the loop below cannot pass on an empty list.
    const tiles = await page.$$eval("#SiteOverviewView .simulatedNativeMap .leaflet-tile-loaded", (list) =>
      list.map((tile) => (tile as HTMLImageElement).src),
    );
    for (const tile of tiles)
      expect(tile).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${base.port}/demo/tiles/`));
    // Only markers with a title that is not empty are counted.
    expect(
      await page
        .locator("#SiteOverviewView .simulatedNativeMap .leaflet-marker-icon[title]:not([title=''])")
        .count(),
    ).toBe(5);
    await expect(
      page.textContent("#SiteOverviewView .simulatedNativeMap .leaflet-control-attribution"),
    ).resolves.toContain("Demo tiles drawn for this server");
    await screenshot(page, "device-app-package-site-map");
    expect(errors).toEqual([]);
    await context.close();
  });
});
