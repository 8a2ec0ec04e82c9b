/*
 * Checks how the app finds the device's position, reports it to the server and handles geofences,
 * in the web portal and in a simulated Android app. Each test gives its browser context a fixed
 * position in Zurich before the page opens, logs in as the field user and then compares the page's
 * global state with the requests the server recorded. Where those requests are read, the record is
 * marked first, so that earlier traffic does not count. In the app tests the simulators on the
 * window stand for the native side: they show what was started and let the test raise events.
 */
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import {
  closeDialogs,
  collectErrors,
  launchChromium,
  logIn,
  markReceived,
  onDialog,
  openDeviceApp,
  receivedSinceMark,
  screenshot,
} from "./chromium";
import { scaled } from "./timeScale";

/**
 * Sent as the user agent in the app tests, so that the page sees an Android phone as well as the
 * simulator's platform setting.
 */
const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
/**
 * Serves both as the position the browser reports and as the expected values in the first test, so
 * the two cannot drift apart.
 */
const ZURICH = { latitude: 47.3769, longitude: 8.5417, accuracy: 15 };

type Received = { handler: string; params: Record<string, string> }[];

/**
 * Describes just the globals these tests touch. The simulators are optional, so reads go through
 * ?. and a wait on a missing one simply goes on until its time is up.
 */
type LocationWindow = Window & {
  appDefaults: Record<string, unknown>;
  appValues: { coordinates?: { latitude: number; longitude: number; isWatched: boolean } };
  appFunctions: { engineSettings: { setProperty(key: string, value: unknown): void } };
  deviceSimulator?: {
    dialogs: { message: string }[];
    pressDialogButton(i: number): void;
    calls: { service: string; action: string }[];
  };
  deviceGeofenceSimulator?: {
    watched: { id: string; transitionType: number }[];
    trigger(transitions: { id: string; handledTransition: number }[]): void;
  };
  deviceGpsBroadcastSimulator?: {
    running: boolean;
    startArgs: unknown[] | undefined;
    report(record: unknown): void;
  };
  startEvents: { deviceReady: { fired: boolean } };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Returns everything recorded since the mark on each call, not only what is new, so callers pick
 * out their handler and can poll it repeatedly.
 */
async function received(base: URL, context: BrowserContext): Promise<Received> {
  return (await receivedSinceMark(base, context)) as Received;
}

describe("position and geofences", () => {
  it("in the web portal reports the browser's position and says geofences need the app", {
    timeout: scaled(30000),
  }, async () => {
    const base = new URL(inject("baseUrl"));
    await markReceived(base);
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    // Permission and position are set before the page exists, so the app's first request for a
    // position is answered without a prompt.
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(ZURICH);
    const page = await context.newPage();
    const alerts: string[] = [];
    // The message is kept before the dialog is closed. An open dialog would block the page and
    // with it the steps that follow.
    await onDialog(page, (box) => {
      alerts.push(box.message());
      void box.dismiss();
    });
    await page.goto(base.href);
    await logIn(page, "field", "field");
    await page.waitForFunction(
      () => (window as unknown as LocationWindow).appValues.coordinates !== undefined,
    );
    // The match is partial: latitude, longitude, accuracy and the watched flag must agree, while
    // other fields may be present.
    expect(
      await page.evaluate(() => (window as unknown as LocationWindow).appValues.coordinates),
    ).toMatchObject({
      ...ZURICH,
      isWatched: true,
    });
    // The first feedback goes out 5 s after the first position.
    await expect
      .poll(
        async () => (await received(base, context)).filter((r) => r.handler === "PostGPSFeedback").length,
        {
          timeout: scaled(12000),
          interval: 500,
        },
      )
      .toBeGreaterThan(0);
    // Form values travel as text, so the coordinates are compared as strings.
    const feedback = (await received(base, context)).find((r) => r.handler === "PostGPSFeedback");
    expect(feedback?.params).toMatchObject({ LocationLatitude: "47.3769", LocationLongitude: "8.5417" });
    expect(alerts).toContain("Please note that Geofence is only available in the mobile app");
    await context.close();
  });

  it("in the Android device app falls back to the web watch, registers fences and reports their transitions", {
    timeout: scaled(60000),
  }, async () => {
    const base = new URL(inject("baseUrl"));
    await markReceived(base);
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(ZURICH);
    // An init script runs before the page's own scripts, so the setting is in place when the app
    // starts. It leaves out gpsBroadcast, the one setting in which the next test differs.
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = await openDeviceApp(context, base);
    const errors = collectErrors(page);
    await logIn(page, "field", "field", scaled(20000));

    // The container has no native broadcast service: its refusal hands the work to the web watch.
    const actions = await page.evaluate(() =>
      (window as unknown as LocationWindow).deviceSimulator?.calls
        .filter((c) => c.service === "GpsBroadcastPlugin")
        .map((c) => c.action),
    );
    // Proves that the native service was tried first. Together with the coordinates awaited next,
    // it shows the fallback and not an app that went straight to the web watch.
    expect(actions).toContain("startGpsBroadcast");
    await page.waitForFunction(
      () => (window as unknown as LocationWindow).appValues.coordinates !== undefined,
    );

    // Sequential monitoring: only the first fence of the list is watched.
    await page.waitForFunction(
      () => (window as unknown as LocationWindow).deviceGeofenceSimulator?.watched.length === 1,
    );
    expect(
      await page.evaluate(() => (window as unknown as LocationWindow).deviceGeofenceSimulator?.watched),
    ).toMatchObject([{ id: "Depot-Zurich", transitionType: 1 }]);
    // Plays the native side reporting that the device has entered the fence. Transition 1 reaches
    // the server as ENTER.
    await page.evaluate(() =>
      (window as unknown as LocationWindow).deviceGeofenceSimulator?.trigger([
        { id: "Depot-Zurich", handledTransition: 1 },
      ]),
    );
    // Until the request arrives, find gives undefined and the match fails, which makes the poll
    // try again.
    await expect
      .poll(
        async () => (await received(base, context)).find((r) => r.handler === "PostGeofenceEvent")?.params,
        {
          timeout: scaled(10000),
          interval: 250,
        },
      )
      .toMatchObject({
        GeofenceID: "Depot-Zurich",
        TransitionHandled: "ENTER",
        HttpHandlerCall: "PostGeofenceEvent",
      });
    // Delivered: the sequence moves on to the next fence.
    await page.waitForFunction(
      () => (window as unknown as LocationWindow).deviceGeofenceSimulator?.watched[0]?.id === "Site-Bern",
    );
    // Position feedback has to keep flowing alongside the fence events, here from the web watch
    // that took over.
    await expect
      .poll(
        async () => (await received(base, context)).find((r) => r.handler === "PostGPSFeedback")?.params,
        {
          timeout: scaled(15000),
          interval: 500,
        },
      )
      .toMatchObject({ LocationLatitude: "47.3769", LocationLongitude: "8.5417" });

    // Offline, feedback and transitions wait in the queue, and its screen lists them.
    await context.setOffline(true);
    // Site-Bern is the fence being watched by now, and the connection is already off, so this
    // transition has to be queued and cannot be delivered.
    await page.evaluate(() =>
      (window as unknown as LocationWindow).deviceGeofenceSimulator?.trigger([
        { id: "Site-Bern", handledTransition: 1 },
      ]),
    );
    const queueButton = ".ui-page-active .headerQueueButton";
    await page.waitForSelector(`${queueButton}:not(.disableState)`, { timeout: scaled(15000) });
    // Two entries are the least that can hold both a position feedback and a transition. A badge
    // that is missing gives NaN, which is not >= 2, so the wait goes on.
    await page.waitForFunction(
      () =>
        Number(document.querySelector(".ui-page-active .headerQueueButton .badgeNumber")?.textContent) >= 2,
      undefined,
      { timeout: scaled(15000) },
    );
    await page.click(queueButton);
    await page.waitForSelector("#queuePage.ui-page-active");
    // The list is drawn once the screen is on show: both kinds of feedback are among its rows.
    await expect
      .poll(() => page.$$eval("#queueList > li .queueDesc", (rows) => rows.map((r) => r.textContent)))
      .toEqual(expect.arrayContaining(["GPS Feedback", "Geofence Feedback"]));
    // Each detail line is its label, a colon and a blank, then the value.
    const details = await page.textContent("#queueList");
    // The queued entries must hold the real data and not just a title: the position from the web
    // watch and the fence that was triggered while offline.
    expect(details).toContain("LocationLatitude: 47.3769");
    expect(details).toContain("GeofenceID: Site-Bern");
    await screenshot(page, "location-queue-offline");
    expect(await closeDialogs(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("in the Android device app hands watching and feedback to the native broadcast service", {
    timeout: scaled(40000),
  }, async () => {
    const base = new URL(inject("baseUrl"));
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(ZURICH);
    // With gpsBroadcast set, the simulator offers the native service that the test above had to do
    // without.
    await context.addInitScript(
      "window.deviceSimulatorConfig = { platform: 'Android', gpsBroadcast: true };",
    );
    const page = await openDeviceApp(context, base);
    const errors = collectErrors(page);
    await logIn(page, "field", "field", scaled(20000));
    await page.waitForFunction(
      () => (window as unknown as LocationWindow).deviceGpsBroadcastSimulator?.running,
    );
    // The service is started with two arguments, the feedback's parameters and its settings. They
    // are read only once it is running, as there would be nothing to unpack before.
    const [params, extra] = (await page.evaluate(
      () => (window as unknown as LocationWindow).deviceGpsBroadcastSimulator?.startArgs,
    )) as [Record<string, unknown>, Record<string, unknown>];
    // The handler's address is given in full, with host and port, so it can be used outside the
    // page.
    expect(extra).toMatchObject({
      gpsFeedbackHandlerUri: `http://${base.hostname}:${base.port}/ebbrant/mobileclient/PostGPSFeedback`,
      gpsFeedbackInterval: 5000,
      gpsUpdateInterval: 60000,
      failedRetryCount: 3,
    });
    // The timestamp differs from run to run, so only its type is checked.
    expect(typeof params.ActionTimestamp).toBe("number");
    // Reports a start and then a fix, as the service would. The fix lies away from the Zurich
    // position, so the coordinates checked next can only have come from the service.
    await page.evaluate(() => {
      const service = (window as unknown as LocationWindow).deviceGpsBroadcastSimulator;
      service?.report({ operation: "serviceStart" });
      service?.report({
        operation: "update",
        isGPS: true,
        resolved: 1700000000000,
        latitude: 46.948,
        longitude: 7.4474,
        accuracy: 8,
      });
    });
    // An exact comparison: the operation name must not end up in the stored coordinates, and
    // isWatched is the one field the app adds.
    expect(await page.evaluate(() => (window as unknown as LocationWindow).appValues.coordinates)).toEqual({
      isWatched: true,
      isGPS: true,
      resolved: 1700000000000,
      latitude: 46.948,
      longitude: 7.4474,
      accuracy: 8,
    });
    // The native service does the work: the page runs no watch of its own.
    expect(
      await page.evaluate(
        () =>
          ((window as unknown as LocationWindow).appDefaults.geolocation as Record<string, unknown>)
            .usingWebLocationWatch,
      ),
    ).not.toBe(true);
    await closeDialogs(page);
    expect(errors).toEqual([]);
    await context.close();
  });
  it("in the web portal sends the browser's position from an editable position field that gave way to it", {
    timeout: scaled(40000),
  }, async () => {
    const base = new URL(inject("baseUrl"));
    await markReceived(base);
    const context = await browser.newContext({ viewport: { width: 390, height: 1400 } });
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(ZURICH);
    // The site visit's editable longitude gives way to a known position instead of showing it.
    await context.route(/\/ebbrant\/[^/]+\/login$/, async (route) => {
      // Lets the real login go through and changes only its reply, so the session and the rest of
      // the configuration stay genuine.
      const response = await route.fetch();
      const envelope = (await response.json()) as Record<string, unknown>;
      // The reply's JSON field holds a document as text inside the outer JSON. It is edited as
      // text and wrapped again, so the outer object has to be serialised anew.
      const text = String(envelope.JSON ?? "");
      // Guards the edit below. Replacing text that is not there changes nothing without a word,
      // and the test would then run against an unchanged form.
      expect(text).toContain(',"ShowOnGPSResolved":true');
      const body = JSON.stringify({ ...envelope, JSON: text.replace(',"ShowOnGPSResolved":true', "") });
      // Passing the fetched response keeps its status and headers, and only the body is replaced.
      await route.fulfill({ response, body });
    });
    const page = await context.newPage();
    const errors = collectErrors(page);
    // Answers dialogs with yes, unlike the tests that dismiss them, so a question put while
    // submitting does not stop the visit.
    await onDialog(page, (box) => void box.accept());
    await page.goto(base.href);
    await logIn(page, "field", "field");
    // The position must be known before the form opens, because that is what makes the longitude
    // field give way.
    await page.waitForFunction(
      () => (window as unknown as LocationWindow).appValues.coordinates !== undefined,
    );
    await page.click("#engineHeaderMenuBackButton");
    await page.click(".engineMenuOpened .menuPanelItems a:text('Site visit')");
    const view = "#SiteVisitView.activeView";
    await page.waitForSelector(`${view} #SiteVisit_Asset-of-SiteVisitView`, { timeout: scaled(10000) });
    // The longitude has no element at all, while the latitude is still shown, padded to six
    // decimals.
    expect(await page.locator(`${view} #SiteVisit_Longitude-of-SiteVisitView`).count()).toBe(0);
    expect(await page.textContent(`${view} #SiteVisit_Latitude-of-SiteVisitView`)).toBe("47.376900");
    await page.fill("#SiteVisit_Asset-of-SiteVisitView", "HP-7731");
    await page.click("#SiteVisit_SubmitButton-of-SiteVisitView");
    // Fetches the record again on each call, so the poll below sees new arrivals, and the last
    // call reads the submitted parameters.
    const visits = async () =>
      (await received(base, context)).filter((r) => r.handler === "SubmitSiteVisit").map((r) => r.params);
    await expect.poll(async () => (await visits()).length, { timeout: scaled(15000) }).toBe(1);
    const [sent] = await visits();
    // The longitude is sent although the form shows no field for it, and as the plain value
    // 8.5417, without the padding used for display.
    expect(sent?.Longitude).toBe("8.5417");
    // Looks for the asset among the values, so the check does not depend on the name it is sent
    // under.
    expect(Object.values(sent ?? {})).toContain("HP-7731");
    expect(errors).toEqual([]);
    await context.close();
  });
});
