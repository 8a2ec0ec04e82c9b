/*
 * Stores a 6 MB value through the device app's native interface, crashes the page and checks what
 * a second page reads back. Stored data belongs to the browser context, so the page may die but
 * the context must stay open until the end. The order matters: the large value is confirmed in
 * IndexedDB, the network is cut, a submission is queued, and only then does the page crash.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, openDeviceApp } from "./chromium";
import { scaled } from "./timeScale";

const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";

type DeviceWindow = Window & {
  appFunctions: {
    engineQueue: { addToQueue(handler: string, params: Record<string, unknown>): void };
  };
  deviceContainer: {
    exec(
      service: string,
      action: string,
      args: unknown[],
      ok: (v: unknown) => void,
      fail: (e: unknown) => void,
    ): void;
  };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Turns the callback interface into one string and resolves on failure too: "abc" gives
 * "ok:3:abc", null gives "ok:0:", an error gives "failed:" and its text. Values over 100000
 * characters return only their first 200, but with the full length.
 */
const nativeCall = (page: Page, action: string, args: unknown[]): Promise<string> =>
  page.evaluate(
    ([name, list]) =>
      new Promise<string>((resolve) =>
        (window as unknown as DeviceWindow).deviceContainer.exec(
          "NativeStorage",
          name as string,
          list as unknown[],
          (value) => {
            const text = String(value ?? "");
            resolve(`ok:${text.length}:${text.length > 100000 ? text.slice(0, 200) : text}`);
          },
          (error) => resolve(`failed:${String(error)}`),
        ),
      ),
    [action, args] as const,
  );

describe("a value larger than local storage holds, in the device app", () => {
  it("is stored, and the submissions queued after it survive a killed app", async () => {
    const base = new URL(inject("baseUrl"));
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    // Set on the context, so it also runs in the page opened after the crash, before that page's
    // own scripts.
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    let page = await openDeviceApp(context, base);
    const errors = collectErrors(page);
    await logIn(page, "demo", "demo", scaled(20000));
    // A 6 MB definition text: more than local storage's quota for the whole origin.
    expect(
      await page.evaluate(
        () =>
          new Promise<string>((resolve) =>
            (window as unknown as DeviceWindow).deviceContainer.exec(
              "NativeStorage",
              "set",
              ["LargeDefinition", "x".repeat(6 * 1024 * 1024)],
              () => resolve("stored"),
              (error) => resolve(`failed:${String(error)}`),
            ),
          ),
      ),
    ).toBe("stored");
    // The large text is written to IndexedDB only; it is there once that write has committed.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              // Reads the database directly. A missing entry counts as length 0 and a failed read
              // as -1, so polling goes on until the full length is there.
              const open = indexedDB.open("orvanta-native-storage");
              open.onsuccess = () => {
                const get = open.result.transaction("entries").objectStore("entries").get("LargeDefinition");
                get.onsuccess = () => resolve(String(get.result ?? "").length);
                get.onerror = () => resolve(-1);
              };
              open.onerror = () => resolve(-1);
            }),
        ),
      )
      .toBe(6 * 1024 * 1024);
    // Offline from here through the restart, so the queued submission cannot be delivered before
    // it is read back.
    await context.setOffline(true);
    await page.evaluate(() =>
      (window as unknown as DeviceWindow).appFunctions.engineQueue.addToQueue("SubmitTimeEntry", {
        Seq: 1,
        Run: "large-value",
      }),
    );
    const session = await context.newCDPSession(page);
    // The listener is registered before the command is sent, so the event cannot be missed. The
    // command's own promise may reject as its page dies; that is ignored and the crash event is
    // awaited instead.
    const crashed = new Promise((resolve) => page.once("crash", resolve));
    void session.send("Page.crash").catch(() => undefined);
    await crashed;

    page = await openDeviceApp(context, base);
    expect(await nativeCall(page, "get", ["Fendral_Queue"])).toContain('"Run":"large-value"');
    // 6 * 1024 * 1024 is 6291456, above the 100000 limit in nativeCall, hence exactly 200
    // characters after the length.
    expect(await nativeCall(page, "get", ["LargeDefinition"])).toMatch(/^ok:6291456:x{200}$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});
