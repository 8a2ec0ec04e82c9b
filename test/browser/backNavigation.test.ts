/*
 * Drives the app in Chromium and checks the ways a page or a session ends: the header arrow, a
 * detail frame's own button, the device's back button and the idle timer. The closing tests
 * replace two page types in the running app with small ones that log their calls to
 * window.typeCalls. A test then clears that log, performs one action, and compares both the log
 * and the view's page stack with what it expects. The replacement has to happen before login,
 * because login leads to the first list being drawn. One browser serves the whole run, while each
 * test opens and closes its own page or context.
 */
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, onDialog, screenshot, viewModulesLoaded } from "./chromium";
import { scaled } from "./timeScale";

const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";

type Rec = Record<string, unknown>;
/**
 * Describes just the globals these tests touch. The test code casts window to it through unknown,
 * so the compiler checks none of these shapes against the app. Members marked optional are read
 * with ?. and give undefined while they are absent.
 */
type BackWindow = Window & {
  appDefaults: Rec;
  appValues: {
    isLogin?: boolean;
    engineViewCurrent?: string;
    engineViewDefinition?: Record<
      string,
      { PageNavigationStack: string[]; _currentPages: Record<string, Rec> }
    >;
    engineViewMenuPanel?: { openMenu(): void; isOpened(): boolean };
  };
  appFunctions: {
    enginePageType: Rec;
    enginePage: { process(viewKey: string, pageKey: string, index: number): void };
  };
  deviceSimulator?: {
    dialogs: unknown[];
    calls: { service: string; action: string }[];
    pressDialogButton(i: number): void;
    pressBackButton(): void;
  };
  startEvents: { deviceReady: { fired: boolean } };
  /**
   * Created by installStandInPageTypes, not by the app. Entries have the form "operation:pageKey",
   * such as "destroy:JobDetailPage".
   */
  typeCalls: string[];
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The ?. matters when the launch itself failed: browser is then still undefined, and a second
  // error here would only cloud the first.
  await browser?.close();
});

// The list and form page types come with their own issues. These stand-ins draw a list page's rows
// as buttons that open the view's detail page, and a detail page as two lines, so that a person
// sees the pages; they record what the page stack asks of them.
const DETAIL_PAGE: Record<string, string> = {
  JobsView: "JobDetailPage",
  CustomersView: "CustomerDetailPage",
};

/**
 * Waits for the view modules first, then overwrites the Listview and Form entries inside the page.
 * The callback runs in the browser and cannot see this module's variables, so DETAIL_PAGE is
 * passed in as an argument.
 */
async function installStandInPageTypes(page: Page): Promise<void> {
  await viewModulesLoaded(page);
  await page.evaluate((detailPages) => {
    const w = window as unknown as BackWindow;
    w.typeCalls = [];
    const loader = (window as unknown as { utilLoader: { hide(): void } }).utilLoader;
    // Looks the page record up at the moment of each call, because pages come and go from
    // _currentPages while the test runs. A page that is not there gives undefined.
    const stacked = (viewKey: string, pageKey: string) =>
      w.appValues.engineViewDefinition?.[viewKey]?._currentPages[pageKey];
    // The quoted attribute form accepts an id with characters that a "#" selector would need
    // escaped. For a missing record it searches for the id "undefined", finds nothing, and the
    // callers' ?. turns the drawing into a no-op.
    const frameContent = (viewKey: string, pageKey: string) =>
      document.querySelector<HTMLElement>(`[id="${String(stacked(viewKey, pageKey)?.TagKey)}"] .pageContent`);
    // Builds a logging handler for one operation. It reads w.typeCalls when called, not when
    // built, so logging carries on after clearTypeCalls swaps in a new array.
    const record = (operation: string) => (_viewKey: string, pageKey: string) =>
      w.typeCalls.push(`${operation}:${pageKey}`);
    w.appFunctions.enginePageType.Listview = {
      handler: (viewKey: string, pageKey: string, ...rest: unknown[]) => {
        // Two parameters are named before rest, so rest[5] is the handler's eighth argument: the
        // callback that reports the drawing as finished.
        const done = rest[5] as () => void;
        // Inside this handler the name record means the page's record and hides the logging helper
        // above.
        const record = stacked(viewKey, pageKey) ?? {};
        const group = ((record.Group as Rec[] | undefined)?.[0] ?? {}) as Rec;
        const data = record.DataObject as Rec | Rec[] | undefined;
        // A group with HasPath keeps its rows under a property of the data named by Path;
        // otherwise the data itself is the list. Anything that turns out not to be an array draws
        // no rows.
        const rows = group.HasPath === true ? (data as Rec)?.[String(group.Path)] : data;
        frameContent(viewKey, pageKey)?.replaceChildren(
          ...(Array.isArray(rows) ? (rows as Rec[]) : []).map((row, index) => {
            const button = document.createElement("button");
            button.className = "standInRow";
            button.textContent = String(row.Title ?? row.Name);
            button.style.cssText = "display:block;width:100%;padding:12px;margin:4px 0;text-align:left";
            button.addEventListener("click", () => {
              // The selection is stored before the detail page is opened, so it is already in
              // place when that page is processed. It is a pair of group and row: the third row
              // gives [0, 2].
              const list = stacked(viewKey, pageKey);
              if (list) list.Selection = [0, index];
              // The list sits at place 0 of the page stack, so the detail goes in at index 1.
              w.appFunctions.enginePage.process(viewKey, String(detailPages[viewKey]), 1);
            });
            return button;
          }),
        );
        w.typeCalls.push(`draw:${pageKey}`);
        loader.hide();
        // Called last, when the rows are in the document and the log entry is written.
        done();
      },
      reactivate: record("reactivate"),
      onFocusOut: record("focusOut"),
      destroy: record("destroy"),
    };
    w.appFunctions.enginePageType.Form = {
      // Form gets no reactivate or onFocusOut, so a detail page can add only "draw" and "destroy"
      // entries to the log.
      handler: (viewKey: string, pageKey: string, ...rest: unknown[]) => {
        // The sixth argument carries the record to show, counted the same way as the eighth for
        // the callback.
        const data = rest[3] as Rec | undefined;
        const done = rest[5] as () => void;
        // The fallbacks let one handler serve both views: a job shows Title and Customer, a
        // customer Name and City. Two paragraphs are drawn even when a value is missing; that one
        // is then empty.
        const lines = [data?.Title ?? data?.Name, data?.Customer ?? data?.City].map((text) => {
          const line = document.createElement("p");
          line.className = "standInField";
          line.textContent = String(text ?? "");
          return line;
        });
        frameContent(viewKey, pageKey)?.replaceChildren(...lines);
        w.typeCalls.push(`draw:${pageKey}`);
        loader.hide();
        done();
      },
      destroy: record("destroy"),
    };
  }, DETAIL_PAGE);
}

/**
 * Returns a serialised snapshot of the stack, bottom page first, so a later change in the app does
 * not alter a result already read. The result is undefined while the view has no definition.
 */
const stackOf = (page: Page, viewKey = "JobsView") =>
  page.evaluate(
    (key) => (window as unknown as BackWindow).appValues.engineViewDefinition?.[key]?.PageNavigationStack,
    viewKey,
  );

/**
 * Call this just before the action under test; otherwise the entries from the first drawing would
 * be compared as well.
 */
const clearTypeCalls = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as BackWindow).typeCalls = [];
  });

const typeCalls = (page: Page) => page.evaluate(() => (window as unknown as BackWindow).typeCalls);

/**
 * Waits for a row, clicks the first one and waits for the detail's fields. The stack check at the
 * end makes sure that the detail is the top page, not merely present in the document.
 */
async function openFirstRow(page: Page, viewKey = "JobsView"): Promise<void> {
  const detail = `#${DETAIL_PAGE[viewKey]}-of-${viewKey}`;
  await page.waitForSelector(`#EngineContent_${viewKey} .standInRow`);
  await page.click(`#EngineContent_${viewKey} .standInRow >> nth=0`);
  await page.waitForSelector(`${detail} .standInField`);
  expect((await stackOf(page, viewKey))?.at(-1)).toBe(DETAIL_PAGE[viewKey]);
}

/**
 * The order counts. The dialog handler is in place before the page loads, the defaults have
 * arrived before anything is installed, and the page types are replaced before login draws the
 * first list.
 */
async function openPortal(page: Page): Promise<void> {
  await onDialog(page, (box) => void box.dismiss());
  await page.goto(inject("baseUrl"));
  await page.waitForFunction(
    () => (window as unknown as BackWindow).appDefaults.storage_server_handler_group !== undefined,
  );
  await installStandInPageTypes(page);
  await logIn(page);
}

describe("closing pages", () => {
  it("closes the detail page with the header's back arrow on a phone, and the refresh button fetches the list again", async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors = collectErrors(page);
    let listRequests = 0;
    // Attached before the portal is opened, so the first fetch of the list is counted too. That is
    // why the expected count is 1 after closing the detail and 2 after the refresh.
    page.on("request", (request) => {
      if (request.url().endsWith("/GetJobs")) listRequests++;
    });
    await openPortal(page);
    await openFirstRow(page);
    expect(await page.locator("#engineHeaderContainer .headerTitle").textContent()).toBe("Job");
    expect(await page.locator("#JobDetailPage-of-JobsView .standInField").allTextContents()).toEqual([
      "Boiler service",
      "Harbor View Apartments",
    ]);
    await screenshot(page, "back-navigation-detail-open");

    await clearTypeCalls(page);
    await page.click("#engineHeaderMenuBackButton");
    // Waits for the element to leave the document. A page that was merely hidden would not satisfy
    // "detached".
    await page.waitForSelector("#JobDetailPage-of-JobsView", { state: "detached" });
    expect(await stackOf(page)).toEqual(["JobListPage"]);
    // The order is part of the check: the detail is destroyed first, then the list beneath gets
    // focusOut and reactivate. A "draw" entry here would mean that the list had been rebuilt.
    expect(await typeCalls(page)).toEqual([
      "destroy:JobDetailPage",
      "focusOut:JobListPage",
      "reactivate:JobListPage",
    ]);
    expect(await page.locator(".standInRow").first().isVisible()).toBe(true);
    // Uncovering the list only reactivates it: its data is not fetched again.
    expect(listRequests).toBe(1);
    await screenshot(page, "back-navigation-detail-closed");

    // The list is cachable; a reload goes past the reply cache to the server all the same.
    await clearTypeCalls(page);
    await page.click("#engineHeaderRefreshButton");
    // The click returns before the new reply has been drawn, so the log is polled. Once "draw" is
    // there the request must have gone out, and the counter can be read directly.
    await expect.poll(() => typeCalls(page)).toEqual(["destroy:JobListPage", "draw:JobListPage"]);
    expect(listRequests).toBe(2);
    expect(await page.locator(".standInRow").allTextContents()).toEqual([
      "Boiler service",
      "Radiator leak",
      "Thermostat replacement",
    ]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("closes the detail beside a persistent master with the detail frame's own back button", async () => {
    const page = await browser.newPage({ viewport: { width: 1100, height: 700 } });
    const errors = collectErrors(page);
    await openPortal(page);
    // Switches views by calling the controller directly, which keeps the menu out of this test.
    await page.evaluate(() =>
      (
        window as unknown as { appFunctions: { engineViewController: { init(viewKey: string): void } } }
      ).appFunctions.engineViewController.init("CustomersView"),
    );
    await openFirstRow(page, "CustomersView");
    const frameBack = page.locator("#HeaderBackButton_CustomerDetailPage-of-CustomersView");
    expect(await frameBack.isVisible()).toBe(true);
    // With the wide viewport the list has to stay visible beside the open detail. On the
    // phone-sized page the detail was closed from the main header instead.
    expect(await page.locator("#EngineContent_CustomersView .standInRow").first().isVisible()).toBe(true);
    await screenshot(page, "back-navigation-master-detail-open");

    await clearTypeCalls(page);
    await frameBack.click();
    await page.waitForSelector("#CustomerDetailPage-of-CustomersView", { state: "detached" });
    expect(await stackOf(page, "CustomersView")).toEqual(["CustomerListPage"]);
    expect(await typeCalls(page)).toEqual([
      "destroy:CustomerDetailPage",
      "focusOut:CustomerListPage",
      "reactivate:CustomerListPage",
    ]);
    await screenshot(page, "back-navigation-master-detail-closed");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("lets the hardware back button close the menu, then the page, and at the root minimise the app", async () => {
    // Needs a context of its own, because the user agent is set per context. The init script runs
    // before the page's own scripts on navigation, so the simulator configuration exists when they
    // start.
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = await context.newPage();
    const errors = collectErrors(page);
    // Loads the packaged index.html from disk. A file URL has no server behind it, which is why
    // the server's address is written into appDefaults further down.
    await page.goto(pathToFileURL(join(inject("packageDir"), "index.html")).href);
    await page.waitForFunction(() => (window as unknown as BackWindow).startEvents?.deviceReady.fired);
    // The start-up dialog has to be open before its first button, index 0, can be pressed.
    await page.waitForFunction(
      () => ((window as unknown as BackWindow).deviceSimulator?.dialogs.length ?? 0) > 0,
    );
    await page.evaluate(() => (window as unknown as BackWindow).deviceSimulator?.pressDialogButton(0));
    const base = new URL(inject("baseUrl"));
    await page.evaluate(
      ([host, port]) => {
        // Must be done before login, which is to go to the test server. Object.assign changes
        // these three defaults and leaves the others alone.
        Object.assign((window as unknown as BackWindow).appDefaults, {
          storage_server_scheme: "http",
          storage_server_uri: host,
          storage_server_port: port,
        });
      },
      [base.hostname, base.port],
    );
    await installStandInPageTypes(page);
    await logIn(page);
    await openFirstRow(page);
    const back = () =>
      page.evaluate(() => (window as unknown as BackWindow).deviceSimulator?.pressBackButton());
    // Counts the recorded minimizeApp calls. Without a simulator the result would be undefined, so
    // the later check for 0 also shows that the simulator is present.
    const minimised = () =>
      page.evaluate(
        () =>
          (window as unknown as BackWindow).deviceSimulator?.calls.filter(
            (call) => call.service === "NativePlugin" && call.action === "minimizeApp",
          ).length,
      );

    // Three things can now react to the back button: the menu, the detail page and the root. The
    // three presses below must take them in that order, one per press.
    await page.evaluate(() => (window as unknown as BackWindow).appValues.engineViewMenuPanel?.openMenu());
    expect(
      await page.evaluate(() => (window as unknown as BackWindow).appValues.engineViewMenuPanel?.isOpened()),
    ).toBe(true);
    await back();
    expect(
      await page.evaluate(() => (window as unknown as BackWindow).appValues.engineViewMenuPanel?.isOpened()),
    ).toBe(false);
    // The first press was used up by the menu, so both pages are still on the stack.
    expect(await stackOf(page)).toEqual(["JobListPage", "JobDetailPage"]);

    await back();
    await page.waitForSelector("#JobDetailPage-of-JobsView", { state: "detached" });
    expect(await stackOf(page)).toEqual(["JobListPage"]);
    expect(await minimised()).toBe(0);

    await back();
    // Polled because the call may be recorded a little after the press. The earlier 0 shows that
    // neither of the first two presses caused it.
    await expect.poll(minimised).toBe(1);
    expect(await stackOf(page)).toEqual(["JobListPage"]);
    // Leaving the app from the root is not a logout: the list page stays on the stack and the
    // session stays open.
    expect(await page.evaluate(() => (window as unknown as BackWindow).appValues.isLogin)).toBe(true);
    await screenshot(page, "back-navigation-hardware-root");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("auto logout", () => {
  it("returns an idle user to the login screen", async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors = collectErrors(page);
    await onDialog(page, (box) => void box.dismiss());
    // The demo definition waits an hour; the same definition with a two-second idle time.
    await page.route("**/ebbrant/*/login", async (route) => {
      const reply = await route.fetch();
      const envelope = (await reply.json()) as Rec;
      const definition = JSON.parse(String(envelope.JSON)) as { Feature: Rec[] };
      // If the feature or its parameters are missing, nothing is changed, and the wait for the
      // logout below would run into its timeout.
      const autoLogout = definition.Feature.find((feature) => feature.Type === "AutoLogout");
      for (const item of (autoLogout?.DefaultParam ?? []) as Rec[])
        if (item.KeyName === "LogoutTimer") item.ValueDuration = 2000;
      // Passing the fetched reply keeps its status and headers, while json replaces the body.
      await route.fulfill({ response: reply, json: { ...envelope, JSON: JSON.stringify(definition) } });
    });
    let logoutReports = 0;
    page.on("request", (request) => {
      if (request.url().endsWith("/logout")) logoutReports++;
    });
    await page.goto(inject("baseUrl"));
    await page.waitForFunction(
      () => (window as unknown as BackWindow).appDefaults.storage_server_handler_group !== undefined,
    );
    await logIn(page);
    const activeScreens = () =>
      page.evaluate(() => [...document.querySelectorAll(".ui-page-active")].map((e) => e.id));
    // Establishes that the main screen was really reached. Otherwise, finding the login screen
    // later would not prove a return to it.
    await expect.poll(activeScreens, { timeout: scaled(5000) }).toEqual(["engineMain"]);
    // No input is sent from here on, so the idle time can run out. The limit of ten seconds,
    // before scaling, leaves room around the two-second timer.
    await page.waitForFunction(
      () => (window as unknown as BackWindow).appValues.isLogin !== true,
      undefined,
      {
        timeout: scaled(10000),
      },
    );
    await expect.poll(activeScreens, { timeout: scaled(5000) }).toEqual(["login"]);
    // The definition asks for the logout to be reported to the server first.
    expect(logoutReports).toBe(1);
    // Waits until no screen carries a transition class, so the button check and the screenshot see
    // the settled login screen.
    await page.waitForFunction(() => document.querySelector(".ui-page.in, .ui-page.out") === null);
    expect(await page.locator("#loginButton").isVisible()).toBe(true);
    await screenshot(page, "auto-logout-login-screen");
    expect(errors).toEqual([]);
    await page.close();
  });
});
