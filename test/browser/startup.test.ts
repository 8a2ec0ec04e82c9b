/*
 * Starts the app in four settings (web portal, desktop shell, device app, packaged page in a users
 * folder) and checks which start-up steps ran, in what order, and how the page classified itself.
 * The app records its steps in the traces of startEvents; open loads a page and waits for document
 * ready, and startState then reads the traces with the page's classes and title. The portal tests
 * also check when scripts are fetched and that their addresses carry the keys in fileKeys. Device
 * tests need a simulator configuration in the context before the page opens, and a second wait for
 * device ready.
 */
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, onDialog, screenshot } from "./chromium";

const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 16_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";
const DESKTOP_SHELL =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Orvanta/7.0.0 Chrome/120.0 Atom-Shell/1.7.9 Safari/537.36";

/**
 * The traces list start-up steps in the order they ran, one for each start event. Fields typed
 * unknown come straight from appDefaults and are narrowed by the expectations alone.
 */
interface StartState {
  documentTrace: string[];
  deviceTrace: string[];
  isDeviceApp: unknown;
  classes: string[];
  platform: string | null;
  currentPage: unknown;
  loginShown: boolean;
  title: string;
}

/**
 * Reads everything in one evaluate, so the values belong to the same moment. Call it after open,
 * since startEvents must already exist.
 */
function startState(page: Page): Promise<StartState> {
  return page.evaluate(() => {
    const w = window as unknown as {
      startEvents: { documentReady: { trace: string[] }; deviceReady: { trace: string[] } };
      appDefaults: Record<string, unknown>;
    };
    return {
      documentTrace: [...w.startEvents.documentReady.trace],
      deviceTrace: [...w.startEvents.deviceReady.trace],
      isDeviceApp: w.appDefaults.isDeviceApp,
      classes: [...document.body.classList],
      platform: document.body.getAttribute("data-platform"),
      currentPage: w.appDefaults.utilPageValueCurrentPage,
      loginShown: document.getElementById("login")?.classList.contains("ui-page-active") ?? false,
      title: document.title,
    };
  });
}

/**
 * Start-up steps when document ready does all the work. It is compared with toEqual, so a missing,
 * extra or moved step fails the portal, desktop shell and users folder tests alike.
 */
const WEB_ORDER = [
  "toolkit.showFirstPage",
  "kpiPage.documentReady",
  "kpiPage.platformLayout",
  "EngineStorage",
  "EngineDefinitionInfo",
  "engineNetworkListeners",
  "settingsPage",
  "main",
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Errors are collected from before the navigation, so failures during start-up are included. The
 * returned page has passed document ready; device ready, where there is one, may still be to come.
 */
async function open(context: BrowserContext, url: string): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(url);
  await page.waitForFunction(
    () =>
      (window as unknown as { startEvents?: { documentReady: { fired: boolean } } }).startEvents
        ?.documentReady.fired,
  );
  return { page, errors };
}

describe("web portal", () => {
  it("shows the login screen first, titled with the display name, as a web tablet", async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    const { page, errors } = await open(context, inject("baseUrl"));
    const state = await startState(page);
    expect(state.loginShown).toBe(true);
    expect(state.currentPage).toBe("#login");
    expect(state.title).toBe("Orvanta Mobile Client");
    expect(state.classes).toEqual(
      expect.arrayContaining(["device-Tablet", "device-Web", "orientation-landscape"]),
    );
    // The wide window makes the portal a tablet; the desktop class is left to the shell's user
    // agent, as the desktop test below shows.
    expect(state.classes).not.toContain("device-Desktop");
    expect(state.platform).toBe("Web");
    expect(state.isDeviceApp).toBe(false);
    expect(state.documentTrace).toEqual(WEB_ORDER);
    // In a browser nothing runs from device ready, so its trace stays empty.
    expect(state.deviceTrace).toEqual([]);
    await expect(page.isVisible("#storage_user_default_username")).resolves.toBe(true);
    await expect(page.isVisible("#settings")).resolves.toBe(false);
    await screenshot(page, "web-portal-login");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("runs the modules that draw the definition only for a login, as a script with its own cache key, fetched once", async () => {
    const context = await browser.newContext();
    const { page, errors } = await open(context, inject("baseUrl"));
    const scripts = () =>
      page.evaluate(() =>
        [...document.querySelectorAll("script[src]")].map((s) => s.getAttribute("src") ?? ""),
      );
    // Kept as the baseline: the scripts that the login adds are found later by leaving these out.
    const atStart = await scripts();
    // The login screen has what it needs (the page head's writer and the start-up script); the page
    // types are not there yet.
    expect(
      atStart.filter(
        (src) => src.includes("/assets/") && !src.includes("/index.js?") && !src.includes("/pageHead.js?"),
      ),
    ).toEqual([]);
    // The missing Listview type shows that the view modules have not run, which the list of script
    // addresses alone would not prove.
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { appFunctions: { enginePageType?: Record<string, unknown> } }).appFunctions
            .enginePageType?.Listview,
      ),
    ).toBeUndefined();
    // The login screen does not fetch them while nobody turns to it, though it gives its field the
    // focus; the user's first tap asks for them, so that the login finds them on their way or in the
    // browser's cache.
    const fetched = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .some((entry) => entry.name.includes("/assets/viewModules.js?")),
      );
    // Gives an early fetch time to happen, so that the two checks below mean it was not made and
    // not merely that it was late.
    await page.waitForLoadState("networkidle");
    expect(await page.$$("link[rel=prefetch]")).toEqual([]);
    expect(await fetched()).toBe(false);
    // The field already has the focus while fetched is still false, so focus set by the page does
    // not start the download; the click below does.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("storage_user_default_username");
    await page.click("#storage_user_default_username");
    await expect.poll(fetched).toBe(true);
    const keys = await page.evaluate(
      () => (window as unknown as { fileKeys: Record<string, string> }).fileKeys,
    );
    await logIn(page);
    await page.waitForSelector("#JobsView.activeView .Listview_RowItem");
    // transferSize is 0 for an entry served from the browser's cache. [true] therefore means
    // exactly one entry, and that one came over the network: the login did not load the file a
    // second time.
    const downloads = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.includes("/assets/viewModules.js?"))
        .map((entry) => (entry as PerformanceResourceTiming).transferSize > 0),
    );
    expect(downloads).toEqual([true]);
    const added = (await scripts()).filter((src) => !atStart.includes(src));
    expect(added.length).toBeGreaterThan(0);
    for (const src of added) {
      expect(src).toMatch(/^\.\/assets\/[^/]+\.js\?[\w-]{12}$/);
      // slice(2) removes "./" and split drops the key, so ./assets/viewModules.js?KEY is looked up
      // as assets/viewModules.js and must have that same KEY.
      expect(src.split("?")[1]).toBe(keys[src.slice(2).split("?")[0] as string]);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it("ends a login whose view modules do not arrive with a message and the login screen, and the next one works", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const dialogs: string[] = [];
    // The handler is set before the page loads and accepts each box, because an open dialog blocks
    // the page and the login could not finish failing.
    await onDialog(page, (box) => {
      dialogs.push(box.message());
      void box.accept();
    });
    // The script does not arrive until the first login has failed.
    let unreachable = true;
    let refused = 0;
    // This test does not use open, which creates its own page and navigates at once; the route has
    // to be on the page before that. The flag is read on each request, so one handler serves both
    // the failing and the working login.
    await page.route(/\/assets\/viewModules\.js/, (route) => {
      if (!unreachable) void route.continue();
      else {
        refused++;
        void route.abort();
      }
    });
    await page.goto(inject("baseUrl"));
    await page.waitForFunction(
      () =>
        (window as unknown as { startEvents?: { documentReady: { fired: boolean } } }).startEvents
          ?.documentReady.fired,
    );
    await page.fill("#storage_user_default_username", "demo");
    await page.fill("#storage_user_default_password", "demo");
    await page.click("#loginButton");
    // Polling compares the whole list, so the failed login must say this one message and nothing
    // else.
    await expect.poll(() => dialogs).toEqual(["Unable to process FRW from server"]);
    await page.waitForSelector("#login.ui-page-active");
    // Shows that the message followed from a refused script, and not from some other failure of
    // the login.
    expect(refused).toBeGreaterThan(0);
    // The second login runs in the same page without a reload, so the app has to request the
    // script again after the failure instead of holding on to the failed attempt.
    unreachable = false;
    await logIn(page);
    await page.waitForSelector("#JobsView.activeView .Listview_RowItem");
    await context.close();
  });

  it("writes every file with its own cache key and the factory file is served", async () => {
    const context = await browser.newContext();
    const { page } = await open(context, inject("baseUrl"));
    // Style sheets come first and scripts after them; the order does not matter here because each
    // address is checked by itself.
    const addresses = await page.evaluate(() => [
      ...[...document.querySelectorAll("link[rel=stylesheet]")].map((l) => l.getAttribute("href") ?? ""),
      ...[...document.querySelectorAll("script[src]")].map((s) => s.getAttribute("src") ?? ""),
    ]);
    expect(addresses.length).toBeGreaterThanOrEqual(2);
    // Each with its own content key.
    const keys = await page.evaluate(
      () => (window as unknown as { fileKeys: Record<string, string> }).fileKeys,
    );
    for (const address of addresses) {
      // "./assets/style.css?KEY" becomes the path assets/style.css and the key KEY. An address
      // without a query leaves key undefined and fails the pattern.
      const [path, key] = address.slice(2).split("?");
      expect(key).toMatch(/^[\w-]{12}$/);
      expect(key).toBe(keys[path as string]);
    }
    const factory = await page.evaluate(async () => (await fetch("factoryConfig.json")).json());
    // The package's own factory file is an empty object, so the portal tests that need factory
    // values have to supply them.
    expect(factory).toEqual({});
    // An unknown handler must answer 404 and not fall back to some page with status 200.
    const missing = await page.evaluate(
      async () => (await fetch("ebbrant/Group/NoSuchHandler", { method: "POST" })).status,
    );
    expect(missing).toBe(404);
    await context.close();
  });

  it("hints the style sheet and the start-up script in the page under the addresses the head gives them, each fetched once", async () => {
    const context = await browser.newContext();
    const { page } = await open(context, inject("baseUrl"));
    // Hints and written addresses are both gathered in document order, so the lists can be
    // compared directly. Resource entries are cut to their path, which makes two downloads under
    // different keys count as two of the same file.
    const seen = await page.evaluate(() => ({
      hints: [...document.querySelectorAll("link[rel=preload][as=style], link[rel=preload][as=script]")].map(
        (l) => l.getAttribute("href") ?? "",
      ),
      written: [
        ...[...document.querySelectorAll("link[rel=stylesheet]")].map((l) => l.getAttribute("href") ?? ""),
        ...[...document.querySelectorAll("script[src*='/index.js?']")].map(
          (s) => s.getAttribute("src") ?? "",
        ),
      ],
      fetched: performance.getEntriesByType("resource").map((entry) => new URL(entry.name).pathname),
    }));
    // The comparison includes the keys: a hint under another key would be another address to the
    // browser, and the file would be downloaded twice.
    expect(seen.hints).toEqual(seen.written);
    expect(seen.hints.map((address) => address.split("?")[0])).toEqual([
      "./assets/style.css",
      "./assets/index.js",
    ]);
    for (const path of ["/assets/style.css", "/assets/index.js"])
      expect(seen.fetched.filter((fetched) => fetched === path)).toHaveLength(1);
    await context.close();
  });
});

describe("desktop shell", () => {
  it("starts from document ready with the desktop class", async () => {
    const context = await browser.newContext({ userAgent: DESKTOP_SHELL });
    // The page comes from file: here as it does for the device app, so the address alone cannot be
    // what makes a device app; the user agent differs.
    const { page, errors } = await open(
      context,
      pathToFileURL(join(inject("packageDir"), "index.html")).href,
    );
    const state = await startState(page);
    expect(state.classes).toEqual(expect.arrayContaining(["device-Tablet", "device-Web", "device-Desktop"]));
    expect(state.isDeviceApp).toBe(false);
    expect(state.documentTrace).toEqual(WEB_ORDER);
    // typeof gives the text "undefined" for a missing global, which shows that no device container
    // was set up in the shell.
    expect(await page.evaluate(() => typeof (window as { deviceContainer?: unknown }).deviceContainer)).toBe(
      "undefined",
    );
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { appDefaults: { deviceTypeDesktop: unknown } }).appDefaults
            .deviceTypeDesktop,
      ),
    ).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("device app", () => {
  const packageUrl = () => pathToFileURL(join(inject("packageDir"), "index.html")).href;

  // config is JavaScript source, not an object, because it is pasted into an init script and may
  // hold functions, such as the deviceInfo answer of the Android test, that JSON could not carry.
  async function openDeviceApp(userAgent: string, config: string, viewport = { width: 390, height: 844 }) {
    // The screen is set to the same size as the viewport, so code that measures either one sees
    // the same device.
    const context = await browser.newContext({
      userAgent,
      viewport,
      screen: viewport,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(`window.deviceSimulatorConfig = ${config};`);
    const opened = await open(context, packageUrl());
    // open returns at document ready, which comes first; the device steps are complete only once
    // this second event has fired.
    await opened.page.waitForFunction(
      () =>
        (window as unknown as { startEvents: { deviceReady: { fired: boolean } } }).startEvents.deviceReady
          .fired,
    );
    return { context, ...opened };
  }

  it("runs device ready after document ready and becomes the device app (Android)", async () => {
    const { context, page, errors } = await openDeviceApp(
      ANDROID_PHONE,
      `{ platform: "Android", model: "Pixel,7,Pro", version: "13.0",
         answers: { "NativePlugin.deviceInfo": () => ({ Name: "Pixel", UUID: "u-1" }) } }`,
    );
    // DeviceInfo can arrive after device ready, so it is awaited before the facts are compared.
    await page.waitForFunction(
      () => (window as unknown as { appDefaults: { DeviceInfo?: unknown } }).appDefaults.DeviceInfo,
    );
    const state = await startState(page);
    expect(state.isDeviceApp).toBe(true);
    expect(state.classes).toEqual(
      expect.arrayContaining([
        "device-App",
        "device-Native",
        "device-Phone",
        "device-AndroidPhone",
        "orvanta-app-android-13-above",
      ]),
    );
    // Shorter than WEB_ORDER: storage, definition info, network listeners and settings page move
    // to the device trace below, while main appears in both.
    expect(state.documentTrace).toEqual([
      "toolkit.showFirstPage",
      "kpiPage.documentReady",
      "kpiPage.platformLayout",
      "main",
    ]);
    expect(state.deviceTrace).toEqual([
      "ErrorSystem",
      "PushNotificationSystem",
      "OrientationLock",
      "EngineEmmAppConfig",
      "EngineStorage",
      "EngineDefinitionInfo",
      "engineNetworkListeners",
      "settingsPage",
      "main",
    ]);
    const facts = await page.evaluate(() => {
      const d = (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults;
      return [d.devicePlatform, d.deviceModel, d.deviceName, d.deviceTypeWeb, d.DeviceInfo];
    });
    // Only the first comma of the model is replaced: "Pixel,7,Pro" becomes "Pixel.7,Pro". The
    // device name takes the same value, not the "Pixel" that the plugin reports.
    expect(facts).toEqual(["Android", "Pixel.7,Pro", "Pixel.7,Pro", false, { Name: "Pixel", UUID: "u-1" }]);
    await screenshot(page, "device-app-android-login");

    // The hardware back button on the login screen leaves the app.
    await page.evaluate(() =>
      (
        window as unknown as { deviceSimulator: { pressBackButton(): void } }
      ).deviceSimulator.pressBackButton(),
    );
    expect(
      await page.evaluate(
        () => (window as unknown as { deviceSimulator: { exited: boolean } }).deviceSimulator.exited,
      ),
    ).toBe(true);

    // The container's network events reach the engine's listeners.
    await page.evaluate(() =>
      (window as unknown as { deviceSimulator: { setOnline(o: boolean): void } }).deviceSimulator.setOnline(
        false,
      ),
    );
    // A fresh startState is needed here, since the earlier one was read while the app was still
    // online.
    expect((await startState(page)).classes).toContain("isOffline");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("turns the safe-area insets into the portrait frame and hides the status bar in landscape (iPhone)", async () => {
    const { context, page } = await openDeviceApp(
      IPHONE,
      `{ platform: "iOS", model: "iPhone14,2", version: "16.4", orientationType: "landscape-primary",
         windowOrientation: 90, insets: { top: 0, right: 47, bottom: 21, left: 44 } }`,
      { width: 844, height: 390 },
    );
    // The insets are stored some time after device ready; undefined is the test, because 0 is a
    // valid inset.
    await page.waitForFunction(
      () =>
        (window as unknown as { appDefaults: { safeAreaInsetTop?: number } }).appDefaults.safeAreaInsetTop !==
        undefined,
    );
    const result = await page.evaluate(() => {
      const w = window as unknown as {
        appDefaults: Record<string, unknown>;
        deviceSimulator: { statusBarVisible: boolean };
      };
      return {
        insets: [
          w.appDefaults.safeAreaInsetTop,
          w.appDefaults.safeAreaInsetRight,
          w.appDefaults.safeAreaInsetBottom,
          w.appDefaults.safeAreaInsetLeft,
        ],
        statusBar: w.deviceSimulator.statusBarVisible,
        notch: document.getElementById("handleIOSNotchCSS")?.textContent ?? "",
        backBound: w.appDefaults.devicePlatform,
      };
    });
    // The order is top, right, bottom, left in portrait terms. With the window turned by 90, the
    // landscape left of 44 becomes the top, the top of 0 the right, the right of 47 the bottom,
    // and the bottom of 21 the left.
    expect(result.insets).toEqual([44, 0, 47, 21]);
    expect(result.statusBar).toBe(false);
    // The style uses the converted top of 44 and not the landscape top, which is 0.
    expect(result.notch).toContain("padding-top: 44px;");
    await context.close();
  });

  it("starts a packaged page in a users folder like the web portal", async () => {
    const context = await browser.newContext({ userAgent: ANDROID_PHONE });
    // Resolves to a Users-copy folder beside the package. The folder name is what sets this start
    // apart, as the page is the same and the user agent is that of an Android phone.
    const url = pathToFileURL(join(inject("packageDir"), "..", "Users-copy", "index.html")).href;
    const { cpSync } = await import("node:fs");
    // The whole package is copied, so the page's relative addresses still find their files, and it
    // must be done before open loads the address.
    cpSync(inject("packageDir"), join(inject("packageDir"), "..", "Users-copy"), { recursive: true });
    const { page } = await open(context, url);
    const state = await startState(page);
    expect(state.isDeviceApp).toBe(false);
    expect(await page.evaluate(() => typeof (window as { deviceContainer?: unknown }).deviceContainer)).toBe(
      "undefined",
    );
    // Even with a phone's user agent, the full web order runs from document ready.
    expect(state.documentTrace).toEqual(WEB_ORDER);
    await context.close();
  });
});
