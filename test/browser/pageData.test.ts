/*
 * Counts how often opening a list page asks the server for its data, and records what the page
 * type's handler is given. A recording handler takes the place of the list page type, stores its
 * first seven arguments on the window and calls the eighth as a callback. The one test depends on
 * its order: a first opening over the network fills the cache, a reopen follows, and then a reopen
 * offline, with the request count staying at one.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium, onDialog, viewModulesLoaded } from "./chromium";
import { scaled } from "./timeScale";

type PageWindow = Window & {
  appDefaults: Record<string, unknown>;
  appValues: { engineViewCurrent?: string };
  appFunctions: {
    enginePageType: Record<string, unknown>;
    enginePage: {
      process(
        viewKey: string,
        pageKey: string,
        index: number,
        params?: unknown,
        cp?: boolean,
        done?: () => void,
      ): void;
    };
  };
  handled: unknown[][];
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe("page data through the page stack", () => {
  it("asks the handler once, serves a reopen from the cache, and the cached data offline", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await onDialog(page, (box) => void box.dismiss());
    let requests = 0;
    // Counts the request and lets it go on, so the data are the server's own.
    await page.route("**/ebbrant/*/GetJobs", (route) => {
      requests++;
      void route.continue();
    });
    await page.goto(inject("baseUrl"));
    await page.waitForFunction(
      () => (window as unknown as PageWindow).appDefaults.storage_server_handler_group !== undefined,
    );
    // The list page type comes with its own issue; a recording type stands in for it here.
    await viewModulesLoaded(page);
    // Has to run before the login, because the login opens the first list and the recorder must be
    // in place to catch it.
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.handled = [];
      w.appFunctions.enginePageType.Listview = {
        handler: (...args: unknown[]) => {
          w.handled.push(args.slice(0, 7));
          (args[7] as () => void)();
        },
      };
    });
    await page.fill("#storage_user_default_username", "demo");
    await page.fill("#storage_user_default_password", "demo");
    await page.click("#loginButton");
    await page.waitForFunction(() => (window as unknown as PageWindow).handled?.length === 1, undefined, {
      timeout: scaled(15000),
    });
    expect(requests).toBe(1);
    const first = await page.evaluate(() => (window as unknown as PageWindow).handled[0]);
    // The first three are the view key, page key and index; the data object is at position 5 and
    // is searched as JSON text.
    expect(first?.slice(0, 5)).toEqual(["JobsView", "JobListPage", 0, false, true]);
    expect(JSON.stringify(first?.[5])).toContain("Today");

    // Resolves from the done callback with the newest record, so the caller gets the arguments of
    // this reopening and not those of an earlier one.
    const reopen = () =>
      page.evaluate(
        () =>
          new Promise<unknown[]>((resolve) => {
            const w = window as unknown as PageWindow;
            w.appFunctions.enginePage.process("JobsView", "JobListPage", 0, undefined, false, () =>
              resolve(w.handled.at(-1) ?? []),
            );
          }),
      );
    const again = await reopen();
    expect(requests).toBe(1);
    expect(again.slice(3, 5)).toEqual([false, true]);

    await context.setOffline(true);
    // Waits for the application's own flag: until it has noticed the lost connection, a reopen
    // would still run as if online.
    await page.waitForFunction(() => (window as unknown as PageWindow).appDefaults.online === false);
    const offline = await reopen();
    expect(requests).toBe(1);
    expect(JSON.stringify(offline[5])).toContain("Today");
    expect(await page.evaluate(() => document.querySelector(".pageLayout.pageIndex-0")?.id)).toBe(
      "JobListPage-of-JobsView",
    );
    await context.close();
  });
});
