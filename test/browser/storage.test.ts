import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./chromium";

const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";

interface StorageWindow {
  startEvents: { documentReady: { fired: boolean }; deviceReady: { fired: boolean } };
  appDefaults: Record<string, unknown>;
  appFunctions: {
    engineSettings: { setProperty(k: string, v: unknown): void };
    engineStorage: {
      set(k: string, v: unknown, shared?: boolean, withoutPrefix?: boolean): void;
      get(k: string, shared?: boolean, withoutPrefix?: boolean, f?: (v: unknown) => void): unknown;
    };
  };
  EngineSettings: new () => {
    setProperty(k: string, v: unknown): void;
    init(cb: (v: Record<string, unknown>) => void): void;
  };
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

async function ready(page: Page, event: "documentReady" | "deviceReady"): Promise<void> {
  await page.waitForFunction((name) => (window as unknown as StorageWindow).startEvents?.[name].fired, event);
  // The start chain reads the stored settings into the page's one settings object after the start
  // event, asynchronously; a value set before that would be read over.
  await page.waitForFunction(
    () => (window as unknown as StorageWindow).appDefaults.storage_server_handler_group !== undefined,
  );
}

function saveAndLeave(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as StorageWindow;
    w.appFunctions.engineStorage.set("Fendral_Queue", [{ id: "r1", body: "Grüße" }]);
    w.appFunctions.engineSettings.setProperty("storage_server_uri", "demo.example");
  });
}

function readBack(page: Page): Promise<{ queue: unknown; settings: Record<string, unknown> }> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const w = window as unknown as StorageWindow;
        w.appFunctions.engineStorage.get("Fendral_Queue", false, false, (queue) => {
          new w.EngineSettings().init((settings) => resolve({ queue, settings }));
        });
      }),
  );
}

describe("stored values survive a reload", () => {
  it("in the web portal, with nothing readable in local storage", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(inject("baseUrl"));
    await ready(page, "documentReady");
    await saveAndLeave(page);
    // The settings write is debounced; a reload (page hide) must not lose it.
    await page.reload();
    await ready(page, "documentReady");
    const { queue, settings } = await readBack(page);
    expect(JSON.parse(String(queue))).toEqual([{ id: "r1", body: "Grüße" }]);
    expect(settings.storage_server_uri).toBe("demo.example");
    const dump = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    for (const readable of ["Fendral_Queue", "Grüße", "demo.example", "storage_server_uri", "Settings"]) {
      expect(dump).not.toContain(readable);
    }
    await context.close();
  });

  it("in the device app, through the container's native storage", async () => {
    const context = await browser.newContext({ userAgent: ANDROID_PHONE });
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = await context.newPage();
    await page.goto(pathToFileURL(join(inject("packageDir"), "index.html")).href);
    await ready(page, "deviceReady");
    await saveAndLeave(page);
    await page.reload();
    await ready(page, "deviceReady");
    const { queue, settings } = await readBack(page);
    expect(JSON.parse(String(queue))).toEqual([{ id: "r1", body: "Grüße" }]);
    expect(settings.storage_server_uri).toBe("demo.example");
    const local = await page.evaluate(() => Object.keys(localStorage));
    // The page keeps nothing of its own in local storage in the device app but the storage version
    // and the language of its last screen (read before the native storage is there, for the first paint).
    expect(local.filter((key) => !key.startsWith("orvanta.nativeStorage.")).sort()).toEqual([
      "ZRT_STORAGE_VERSION",
      "shownLanguage",
    ]);
    await context.close();
  });
});

// The container's store writes each text to IndexedDB once; the synchronous journal is written only
// for what a hidden page has not committed yet.
describe("the device container's store", () => {
  type ExecWindow = {
    deviceContainer: {
      exec(service: string, action: string, args: unknown[], ok: () => void, fail: () => void): void;
    };
    localWrites: number;
  };

  it("keeps local storage out of the way while the page is shown, and journals an uncommitted write on hide", async () => {
    const context = await browser.newContext({ userAgent: ANDROID_PHONE });
    await context.addInitScript(`window.deviceSimulatorConfig = { platform: 'Android' };
      window.localWrites = 0;
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key, value) {
        // Only the test's own key: the app's small saves are journalled as they are written, and on
        // a loaded machine a late one falls inside the window counted here.
        if (String(key) === "orvanta.nativeStorage.pending:bench_key") window.localWrites += String(value).length;
        return setItem.call(this, key, value);
      };`);
    const page = await context.newPage();
    await page.goto(pathToFileURL(join(inject("packageDir"), "index.html")).href);
    await ready(page, "deviceReady");
    const text = "x".repeat(100_000);
    await page.evaluate((value) => {
      const w = window as unknown as ExecWindow;
      w.localWrites = 0;
      for (let i = 0; i < 10; i++)
        w.deviceContainer.exec(
          "NativeStorage",
          "set",
          ["bench_key", `${i}${value}`],
          () => {},
          () => {},
        );
    }, text);
    // A read back through a fresh IndexedDB transaction comes after the writes have committed.
    await page.waitForFunction(
      () =>
        new Promise((resolve) => {
          const open = indexedDB.open("orvanta-native-storage");
          open.onsuccess = () => {
            const get = open.result.transaction("entries").objectStore("entries").get("bench_key");
            get.onsuccess = () => resolve(String(get.result).startsWith("9"));
          };
        }),
    );
    expect(await page.evaluate(() => (window as unknown as ExecWindow).localWrites)).toBe(0);

    const journal = await page.evaluate((value) => {
      const w = window as unknown as ExecWindow;
      w.deviceContainer.exec(
        "NativeStorage",
        "set",
        ["bench_key", `last${value}`],
        () => {},
        () => {},
      );
      window.dispatchEvent(new PageTransitionEvent("pagehide"));
      // One journal entry per key: "=" and the text of a set.
      return Object.keys(localStorage)
        .filter((key) => key.startsWith("orvanta.nativeStorage.pending"))
        .map((key) => [key, String(localStorage.getItem(key)).slice(0, 5)]);
    }, text);
    // Saves that the hidden page flushes at the same moment are journalled beside it.
    expect(journal.filter(([key]) => String(key).endsWith("bench_key"))).toEqual([
      ["orvanta.nativeStorage.pending:bench_key", "=last"],
    ]);
    // Once committed, the entry leaves the journal again.
    await page.waitForFunction(
      () => localStorage.getItem("orvanta.nativeStorage.pending:bench_key") === null,
    );
    await context.close();
  });
});
