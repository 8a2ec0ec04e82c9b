/*
 * Checks that a login builds the engine's screen and opens the default view, online in the web
 * portal and offline in the simulated Android app. The offline case depends on its order: start-up
 * dialog answered, server address set, one online login, logout, network cut, second login. Both
 * tests read the outcome from the client's own globals and from the page marked active, and they
 * share one browser.
 */
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, onDialog, screenshot } from "./chromium";
import { scaled } from "./timeScale";

const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";

/**
 * The client's globals as the page exposes them. Fields marked optional may be unset before a
 * login, and `deviceSimulator` is used by the device test alone.
 */
type EngineWindow = Window & {
  appDefaults: Record<string, unknown>;
  appValues: {
    isLogin?: boolean;
    engineViewCurrent?: string;
    engineViewDefinition?: Record<string, unknown>;
  };
  deviceSimulator?: { dialogs: { message: string }[]; pressDialogButton(i: number): void };
  startEvents: { deviceReady: { fired: boolean } };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe("engine start", () => {
  it("builds the engine's screen and opens the default view in the web portal", async () => {
    const page = await browser.newPage();
    const errors = collectErrors(page);
    await onDialog(page, (box) => void box.dismiss());
    await page.goto(inject("baseUrl"));
    await page.waitForFunction(
      () => (window as unknown as EngineWindow).appDefaults.storage_server_handler_group !== undefined,
    );
    await logIn(page);
    // The complete list of active pages is compared, so the poll passes only when `engineMain` is
    // the single one left.
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll(".ui-page-active")].map((e) => e.id)), {
        timeout: scaled(5000),
      })
      .toEqual(["engineMain"]);
    // Everything is read in one `evaluate`, so the values belong to the same moment. `views` also
    // fixes the order of the views, as `Object.keys` keeps the order in which they were added.
    const state = await page.evaluate(() => {
      const w = window as unknown as EngineWindow;
      return {
        isLogin: w.appValues.isLogin,
        view: w.appValues.engineViewCurrent,
        views: Object.keys(w.appValues.engineViewDefinition ?? {}),
        shown: [...document.querySelectorAll(".ui-page-active")].map((e) => e.id).join(","),
        title: document.querySelector("#engineMain .ui-title")?.textContent,
      };
    });
    expect(state).toEqual({
      isLogin: true,
      view: "JobsView",
      views: [
        "JobsView",
        "CustomersView",
        "TimeView",
        "DashboardView",
        "SummaryView",
        "SiteVisitView",
        "BoardView",
        "CalendarView",
      ],
      shown: "engineMain",
      title: "My jobs",
    });
    await screenshot(page, "engine-default-view");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("logs in offline in the device app after one online login", async () => {
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    const base = new URL(inject("baseUrl"));
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = await context.newPage();
    await page.goto(pathToFileURL(join(inject("packageDir"), "index.html")).href);
    await page.waitForFunction(() => (window as unknown as EngineWindow).startEvents?.deviceReady.fired);
    // Until the simulator exists the length counts as 0, so the wait goes on instead of throwing.
    await page.waitForFunction(
      () => ((window as unknown as EngineWindow).deviceSimulator?.dialogs.length ?? 0) > 0,
    );
    await page.evaluate(() => (window as unknown as EngineWindow).deviceSimulator?.pressDialogButton(0));
    // Point the device app at the demo server, as a user would on the settings screen.
    await page.evaluate(
      ([host, port]) => {
        const d = (window as unknown as EngineWindow).appDefaults;
        Object.assign(d, {
          storage_server_scheme: "http",
          storage_server_uri: host,
          storage_server_port: port,
        });
      },
      [base.hostname, base.port],
    );
    await logIn(page);
    // Logs out through the client itself and stays on the same page, so that whatever the online
    // login stored is there for the offline one.
    await page.evaluate(() =>
      (
        window as unknown as { appFunctions: { loginPage: { logout(): void } } }
      ).appFunctions.loginPage.logout(),
    );
    await page.waitForSelector("#login.ui-page-active");

    // The network is cut only after the online login and the logout are complete; any earlier and
    // there would be no finished online login to build on.
    await context.setOffline(true);
    await logIn(page);
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll(".ui-page-active")].map((e) => e.id)), {
        timeout: scaled(5000),
      })
      .toEqual(["engineMain"]);
    // A successful login alone could also come from a reachable server. `online` being false and
    // the `isOffline` class show that the client knew it had no connection.
    const state = await page.evaluate(() => {
      const w = window as unknown as EngineWindow;
      return {
        isLogin: w.appValues.isLogin,
        view: w.appValues.engineViewCurrent,
        online: w.appDefaults.online,
        offlineClass: document.body.classList.contains("isOffline"),
      };
    });
    expect(state).toEqual({ isLogin: true, view: "JobsView", online: false, offlineClass: true });
    await context.close();
  });
});
