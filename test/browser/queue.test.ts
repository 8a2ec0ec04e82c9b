/*
 * Drives the device app in a phone-sized Chromium page loaded from disk, with the simulated device
 * set to Android. It logs in while the server is reachable, goes offline and queues 50
 * submissions, then reloads and logs in again still offline. Back online, it waits for the queue
 * to empty and asks the server what arrived. The page's queue length shows what is waiting, while
 * the server's own record decides whether delivery was complete and in order.
 */
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium, logIn, onDialog, setUpPromptShown } from "./chromium";
import { scaled } from "./timeScale";

const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";

type QueueWindow = Window & {
  appDefaults: Record<string, unknown>;
  appValues: { engineViewCurrent?: string };
  appFunctions: {
    engineQueue: {
      addToQueue(handler: string, params: Record<string, unknown>): void;
      _requestQueue: unknown[];
    };
    engineSettings: { setProperty(key: string, value: unknown): void };
  };
  deviceSimulator?: { dialogs: unknown[]; pressDialogButton(i: number): void };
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
 * Must run after every load, since a reload starts the app's scripts afresh. The optional chaining
 * lets the first wait poll before startEvents exists.
 */
async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as QueueWindow).startEvents?.deviceReady.fired);
  await page.waitForFunction(
    () => (window as unknown as QueueWindow).appDefaults.storage_server_handler_group !== undefined,
  );
  // A set-up prompt of an incomplete server address is closed when it shows.
  await setUpPromptShown(page);
  await page.evaluate(() => {
    const simulator = (window as unknown as QueueWindow).deviceSimulator;
    // Pressing button 0 has to shrink the dialog list for this loop to end. Without a simulator
    // the count falls back to 0 and nothing is pressed.
    while ((simulator?.dialogs.length ?? 0) > 0) simulator?.pressDialogButton(0);
  });
}

describe("request queue in the device app", () => {
  it("sends every record submitted while unreachable exactly once, in order, after a reload", async () => {
    const base = new URL(inject("baseUrl"));
    // The server's record is shared with other test files: this run's records carry their own mark.
    const run = `queue-${Date.now()}`;
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = await context.newPage();
    await onDialog(page, (box) => void box.dismiss());
    await page.goto(pathToFileURL(join(inject("packageDir"), "index.html")).href);
    await started(page);
    await page.evaluate(
      ([host, port]) => {
        const w = window as unknown as QueueWindow;
        const settings = {
          storage_server_scheme: "http",
          storage_server_uri: host,
          storage_server_port: port,
        };
        // Done before the login, so that the app has this run's host and port when it first needs
        // the server.
        for (const [key, value] of Object.entries(settings)) {
          w.appDefaults[key] = value;
          w.appFunctions.engineSettings.setProperty(key, value);
        }
      },
      [base.hostname, base.port],
    );
    await logIn(page, "demo", "demo", scaled(20000));

    await context.setOffline(true);
    await page.evaluate((mark) => {
      const queue = (window as unknown as QueueWindow).appFunctions.engineQueue;
      for (let i = 1; i <= 50; i++) queue.addToQueue("SubmitTimeEntry", { Seq: i, Run: mark });
    }, run);
    // All 50 must still be waiting here; a smaller count would mean that the reload is not tested
    // with the full set.
    expect(
      await page.evaluate(
        () => (window as unknown as QueueWindow).appFunctions.engineQueue._requestQueue.length,
      ),
    ).toBe(50);

    await page.reload();
    await started(page);
    // The browser's offline emulation does not always reach a reloaded page's online flag:
    // set it again so that the login after the reload is the offline one.
    if (await page.evaluate(() => navigator.onLine)) {
      await context.setOffline(false);
      await context.setOffline(true);
    }
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await logIn(page, "demo", "demo", scaled(20000));
    // The reload discarded the page's memory, so these 50 records can only have come back from
    // storage. Waiting for them before going online keeps sending from starting on a partly
    // restored queue.
    await page.waitForFunction(
      () => (window as unknown as QueueWindow).appFunctions.engineQueue._requestQueue.length === 50,
    );

    await context.setOffline(false);
    await page.waitForFunction(
      () => (window as unknown as QueueWindow).appFunctions.engineQueue._requestQueue.length === 0,
      undefined,
      {
        timeout: scaled(30000),
      },
    );
    // This request comes from the test process, not from the page, so the context's offline
    // setting has no bearing on it.
    const received = (await (await fetch(new URL("demo/received", base))).json()) as {
      handler: string;
      params: Record<string, string>;
    }[];
    const ours = received.filter((entry) => entry.handler === "SubmitTimeEntry" && entry.params.Run === run);
    const sequence = ours.map((entry) => Number(entry.params.Seq));
    // One comparison covers loss, repetition and order: if record 7 arrived twice, the list would
    // have 51 entries and differ from 1 to 50.
    expect(sequence).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    // The search covers the whole serialized params, so the name nested deeper also counts; only a
    // top-level value of exactly "[password]" is accepted.
    expect(
      ours.some(
        (entry) =>
          JSON.stringify(entry.params).includes("AuthPassword") && entry.params.AuthPassword !== "[password]",
      ),
    ).toBe(false);
    await context.close();
  });
});
