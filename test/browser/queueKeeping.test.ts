/*
 * Drives the app in Chromium to check that submissions waiting in the request queue outlive a
 * logout, a change of user and a page reload. The portal test holds them back by aborting the
 * submit request, the device test by taking its whole browser context offline. Both mark their
 * submissions with a run string built from the clock, then ask the server's received list which
 * sequence numbers arrived under that mark. They share one browser, but each opens a page or
 * context of its own and closes it at the end.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium, logIn, onDialog, openDeviceApp, screenshot } from "./chromium";
import { scaled } from "./timeScale";

type QueueWindow = Window & {
  appValues: { isLogin?: boolean };
  appFunctions: {
    engineQueue: {
      addToQueue(handler: string, params: Record<string, unknown>): void;
      _requestQueue: unknown[];
    };
  };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The browser stays unset if the launch throws; the optional call keeps that from causing a
  // second error here.
  await browser?.close();
});

async function openPortal(): Promise<{
  page: Page;
  dialogs: string[];
  answer: { next: "accept" | "dismiss" };
}> {
  const page = await browser.newPage();
  const dialogs: string[] = [];
  // The dialog handler reads this object at each dialog, so a test changes the reply by assigning
  // to next on the returned object.
  const answer = { next: "dismiss" as "accept" | "dismiss" };
  await onDialog(page, (box) => {
    dialogs.push(box.message());
    // Only a confirm can be accepted; other dialogs are dismissed whatever the answer says.
    void (box.type() === "confirm" && answer.next === "accept" ? box.accept() : box.dismiss());
  });
  await page.goto(inject("baseUrl"));
  await page.waitForFunction(
    () =>
      (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
        .storage_server_handler_group !== undefined,
  );
  return { page, dialogs, answer };
}

/**
 * Keeps the server's order and any duplicates, so comparing with [1, 2, 3] also fails on a
 * submission sent twice or out of turn.
 */
const received = async (run: string): Promise<number[]> =>
  (
    (await (await fetch(new URL("demo/received", inject("baseUrl")))).json()) as {
      params: Record<string, string>;
    }[]
  )
    .filter((entry) => entry.params.Run === run)
    .map((entry) => Number(entry.params.Seq));

describe("unsent submissions at logout in the web portal", () => {
  it("names them before signing out, lets the user stay, and sends them at the next login", async () => {
    const run = `logout-${Date.now()}`;
    const { page, dialogs, answer } = await openPortal();
    await logIn(page, "demo", "demo");
    // The server is out of reach: the submissions wait in the queue.
    await page.route(/\/ebbrant\/[^/]+\/SubmitTimeEntry$/, (route) => route.abort("connectionrefused"));
    // The callback runs in the page and cannot see the test's variables, so the run mark is passed
    // in as an argument.
    await page.evaluate((mark) => {
      const queue = (window as unknown as QueueWindow).appFunctions.engineQueue;
      for (const seq of [1, 2, 3]) queue.addToQueue("SubmitTimeEntry", { Seq: seq, Run: mark });
    }, run);
    // The first send failed for want of a connection: it waits to be sent again.
    await page.waitForFunction(
      () =>
        ((window as unknown as QueueWindow).appFunctions.engineQueue._requestQueue[0] as { status: number })
          ?.status >= 2,
    );
    // A send that failed for want of a connection must not have logged the user out.
    expect(await page.evaluate(() => (window as unknown as QueueWindow).appValues.isLogin)).toBe(true);

    await page.click("#engineHeaderMenuBackButton");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    await page.click(".menuPanelItems a:text('Sign out')");
    // The answer is still dismiss here, so this is the user choosing to stay. The three queued
    // entries give the 3 in the text.
    await expect
      .poll(() => dialogs.at(-1))
      .toBe(
        "3 submissions have not been sent yet. They are kept and sent when you log in again on this device.\n\nSign out of FieldService?",
      );
    await page.waitForSelector(".popupDialog", { state: "detached" });
    expect(await page.evaluate(() => (window as unknown as QueueWindow).appValues.isLogin)).toBe(true);

    answer.next = "accept";
    await page.click(".menuPanelItems a:text('Sign out')");
    await page.waitForSelector("#login.ui-page-active", { timeout: scaled(10000) });
    await screenshot(page, "queue-logout-login-screen");
    // Lifted only once the login screen is up, so the submissions cannot have gone out before the
    // sign-out.
    await page.unroute(/\/ebbrant\/[^/]+\/SubmitTimeEntry$/);
    await logIn(page, "demo", "demo");
    // The server is asked only after the queue has emptied, or the list could be read halfway
    // through. The undefined fills the argument slot, since the options come third.
    await page.waitForFunction(
      () => (window as unknown as QueueWindow).appFunctions.engineQueue._requestQueue.length === 0,
      undefined,
      { timeout: scaled(20000) },
    );
    expect(await received(run)).toEqual([1, 2, 3]);
    await page.close();
  });
});

/**
 * The intersection merges both appFunctions types, so engineQueue stays reachable beside the
 * device's pages.
 */
type DeviceWindow = QueueWindow & {
  appFunctions: {
    loginPage: { logout(): void };
    settingsPage: {
      registerProfile(id: string, name: string, hideId: boolean, noRefresh: boolean): void;
      renderProfile(id: string): void;
    };
  };
  deviceContainer: {
    exec(service: string, action: string, args: unknown[], ok: (v: unknown) => void, fail: () => void): void;
  };
  deviceSimulator: { dialogs: { message: string }[]; pressDialogButton(index: number): void };
  startEvents: { deviceReady: { fired: boolean } };
};

/**
 * Wraps the callback interface in a promise. A failed read resolves like a null value instead of
 * rejecting, so a caller cannot tell the two apart.
 */
const nativeText = (page: Page, key: string): Promise<string> =>
  page.evaluate(
    (name) =>
      new Promise<string>((resolve) =>
        (window as unknown as DeviceWindow).deviceContainer.exec(
          "NativeStorage",
          "get",
          [name],
          (value) => resolve(String(value ?? "")),
          () => resolve(""),
        ),
      ),
    key,
  );

/** The messages of the native dialogs shown so far, each answered with OK. */
const answerDialogs = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const simulator = (window as unknown as DeviceWindow).deviceSimulator;
    const messages: string[] = [];
    // Ends only because each press takes a dialog off the list; the message is therefore read
    // before the press.
    while (simulator.dialogs.length > 0) {
      messages.push(simulator.dialogs[0]?.message ?? "");
      simulator.pressDialogButton(1);
    }
    return messages;
  });

describe("another user logs in on the device", () => {
  it("keeps the previous user's waiting submissions, the profile list and the other profiles' data", {
    timeout: scaled(120_000),
  }, async () => {
    const run = `user-change-${Date.now()}`;
    const base = new URL(inject("baseUrl"));
    const context = await browser.newContext({
      userAgent:
        "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36",
      viewport: { width: 390, height: 844 },
    });
    // An init script runs again on every load, so the platform setting also holds after the reload
    // below.
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = await openDeviceApp(context, base);
    // The device also knows a downloaded profile with settings of its own.
    const northSettings = '{"storage_server_uri":"north.example.com"}';
    await page.evaluate((settings) => {
      const w = window as unknown as DeviceWindow;
      w.appFunctions.settingsPage.registerProfile("north", "North office", false, true);
      w.appFunctions.settingsPage.renderProfile("manual");
      // Both callbacks are empty, so a failed write shows only at the end, where the stored text
      // is compared.
      w.deviceContainer.exec(
        "NativeStorage",
        "set",
        ["[north]Settings", settings],
        () => {},
        () => {},
      );
    }, northSettings);
    await logIn(page, "demo", "demo", scaled(20000));

    // Out of reach, the demo user's submission waits in the stored queue.
    await context.setOffline(true);
    await page.evaluate((mark) => {
      (window as unknown as DeviceWindow).appFunctions.engineQueue.addToQueue("SubmitTimeEntry", {
        Seq: 1,
        Run: mark,
      });
    }, run);
    // The logout must wait until the submission is in the device's storage and not just in memory.
    await expect.poll(() => nativeText(page, "Fendral_Queue"), { timeout: scaled(10000) }).toContain(run);
    // Cleared first because the wait after the logout ends on any open dialog, including an old
    // one.
    await answerDialogs(page);
    await page.evaluate(() => (window as unknown as DeviceWindow).appFunctions.loginPage.logout());
    // The logout may reach the login page directly or stop at a dialog first; either ends this
    // wait.
    await page.waitForFunction(
      () =>
        document.querySelector("#login.ui-page-active") !== null ||
        (window as unknown as DeviceWindow).deviceSimulator.dialogs.length > 0,
    );
    await answerDialogs(page);
    await page.waitForSelector("#login.ui-page-active", { timeout: scaled(10000) });
    // Back online only after the logout, so the first user's session cannot send the submission
    // itself.
    await context.setOffline(false);

    // Another user logs in: told that the waiting submission is kept; nothing of it is sent for them.
    await logIn(page, "forms", "forms", scaled(20000));
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as DeviceWindow).deviceSimulator.dialogs.map((d) => d.message),
        ),
      )
      .toContain(
        "Requests of another user are still waiting to be sent; they are kept and sent when that user logs in again.",
      );
    await answerDialogs(page);
    await screenshot(page, "queue-user-change");

    // After a restart the device still holds the waiting submission, the profile list and the profile.
    await page.reload();
    await page.waitForFunction(() => (window as unknown as DeviceWindow).startEvents?.deviceReady.fired);
    await page.waitForFunction(() => document.querySelector("#profileSelection option.profiles") !== null);
    expect(await nativeText(page, "Fendral_Queue")).toContain(run);
    // ProfileInfo is JSON whose ProfileList is again JSON text, hence two parses. The array must
    // hold exactly one entry, whose other fields are ignored.
    expect(JSON.parse(JSON.parse(await nativeText(page, "ProfileInfo")).ProfileList)).toMatchObject([
      { ProfileID: "north" },
    ]);
    expect(await nativeText(page, "[north]Settings")).toBe(northSettings);
    // The second user was logged in with a working connection, and still nothing of this run
    // reached the server.
    expect(await received(run)).toEqual([]);
    await context.close();
  });
});
