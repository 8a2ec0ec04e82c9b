/*
 * Runs the client's server transactions inside a real page against the demo server and checks what
 * reaches the callbacks and the user. One page is opened and logged in once, then shared by every
 * test, so the tests also share its session, its settings and the list of dialog texts. Most tests
 * go through one helper that turns the callback pair into an array whose first item tells success
 * from failure. The time-out test calls the client directly after shortening the page's setting.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium, onDialog } from "./chromium";

type DataWindow = Window & {
  appDefaults: Record<string, unknown>;
  appFunctions: { engineData: { _serverTransaction: (...args: unknown[]) => void } };
};

let browser: Browser;
let page: Page;
/**
 * Filled by the one handler set up before the tests, so a test that reads it empties it first;
 * otherwise texts from earlier tests would count.
 */
const dialogs: string[] = [];
/** The request time-out setting as the page started with it, which every test leaves as it found. */
let startTimeout: unknown;
const timeoutSetting = () =>
  page.evaluate(() => (window as unknown as DataWindow).appDefaults.storage_server_timeoutDuration);

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
  await onDialog(page, (box) => {
    dialogs.push(box.message());
    void box.dismiss();
  });
  await page.goto(inject("baseUrl"));
  // The login below builds its path from this value, so it must be there first.
  await page.waitForFunction(
    () => (window as unknown as DataWindow).appDefaults.storage_server_handler_group !== undefined,
  );
  await page.evaluate(() => {
    (window as unknown as DataWindow).appDefaults.online = true;
  });
  // The handlers answer only a signed-in caller: the browser logs in (the session cookie) without
  // starting the engine.
  const login = await page.evaluate(async () => {
    const group = (window as unknown as DataWindow).appDefaults.storage_server_handler_group;
    const reply = await fetch(`ebbrant/${String(group)}/login`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "AuthUsername=demo&AuthPassword=demo",
    });
    return reply.status;
  });
  expect(login).toBe(202);
  startTimeout = await timeoutSetting();
});
afterEach(async () => {
  // The page is shared: a time-out left short would fail the next test's round trips on a slow machine.
  expect(await timeoutSetting()).toEqual(startTimeout);
});
afterAll(async () => {
  await browser?.close();
});

function transaction(
  handler: string,
  params: Record<string, unknown>,
  config?: Record<string, unknown>,
  quiet = false,
) {
  // The callbacks have to live in the page, so the promise is built there and only plain data goes
  // each way. Whichever callback comes first settles it. Success gives, for example, "ok", 200,
  // true and the data; failure gives "failed" and the status.
  return page.evaluate(
    ([h, p, c, q]) =>
      new Promise<unknown[]>((resolve) => {
        const w = window as unknown as DataWindow;
        // The flag goes ahead of the config here, the reverse of the helper's own parameter order.
        w.appFunctions.engineData._serverTransaction(
          h,
          p,
          (...args: unknown[]) => resolve(["ok", ...args.slice(0, 3)]),
          (status: unknown) => resolve(["failed", status]),
          q,
          c,
        );
      }),
    [handler, params, config, quiet] as const,
  );
}

describe("server transaction against the demo server", () => {
  it("answers a data handler from its fixture", async () => {
    const [outcome, status, hasData, data] = await transaction("GetCustomers", {});
    expect([outcome, status, hasData]).toEqual(["ok", 200, true]);
    expect(JSON.stringify(data)).toContain("Customers");
  });

  it("follows a long job through 202 and 204 to its data", async () => {
    const [outcome, status, , data] = await transaction("LongJob", {}, { IsPollingEnabled: true });
    expect([outcome, status]).toEqual(["ok", 200]);
    expect(data).toMatchObject({ Result: "done", Polls: 3 });
  });

  it("ends a long job that outlasts its deadline with the time-out text", async () => {
    dialogs.length = 0;
    // At 150 ms the deadline passes while the server is still answering 204, so that status is
    // what the failure callback gets.
    const result = await transaction("LongJob", {}, { IsPollingEnabled: true, MaxPollingDuration: 150 });
    expect(result).toEqual(["failed", 204]);
    expect(dialogs[0]).toContain("Communications between the app and the server has timed out");
  });

  it.each([
    ["Test_Status_400", "The request was refused."],
    ["Test_Status_503", "Able to connect to the server but the service is not available"],
  ])("shows the text of %s", async (handler, text) => {
    dialogs.length = 0;
    const result = await transaction(handler, {});
    expect(result[0]).toBe("failed");
    // Polled because the dialog may appear after the failure callback has run. The exact match
    // also fails on a second dialog.
    await expect.poll(() => dialogs).toEqual([text]);
  });

  it("turns a request that outlasts the time-out into a quiet connection failure", async () => {
    dialogs.length = 0;
    const setTimeoutSetting = (value: unknown) =>
      page.evaluate((ms) => {
        const w = window as unknown as DataWindow & { applyDefaultRequestTimeout: () => void };
        w.appDefaults.storage_server_timeoutDuration = ms;
        w.applyDefaultRequestTimeout();
      }, value);
    // The 200 ms limit runs out well before the requested delay of 2000 ms, so no HTTP status
    // arrives and the callback gets 0.
    await setTimeoutSetting(200);
    try {
      const result = await page.evaluate(
        () =>
          new Promise<unknown[]>((resolve) => {
            const w = window as unknown as DataWindow;
            w.appFunctions.engineData._serverTransaction(
              "Test_Slow",
              { DelayMs: 2000 },
              () => resolve(["ok"]),
              (status: unknown) => resolve(["failed", status]),
            );
          }),
      );
      expect(result).toEqual(["failed", 0]);
      // No answer (status 0) is classified silently on the data road.
      expect(dialogs).toEqual([]);
    } finally {
      // Runs even when an expectation above fails, so the shared page has its starting value back
      // before the check that follows each test.
      await setTimeoutSetting(startTimeout);
    }
  });

  it("talks JSON-RPC to the web API with a token", async () => {
    // The web API's login sends the credentials of the login fields.
    await page.fill("#storage_user_default_username", "demo");
    await page.fill("#storage_user_default_password", "demo");
    const [outcome, status, , data] = await transaction("GetCustomers", {}, { API: { Type: "WebAPI" } });
    expect([outcome, status]).toEqual(["ok", 200]);
    expect(data).toMatchObject({ Result: { StatusCode: 0 } });
  });
});
