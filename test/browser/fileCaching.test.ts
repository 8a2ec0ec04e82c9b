/*
 * Visits the client twice in one browser context and checks its scripts and styles from both ends:
 * the response headers of the first visit, then the transfer sizes recorded on the second. Both
 * visits need the same context, because the reload draws on the cache that the first one filled.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./chromium";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe("the client's files", () => {
  it("come under their own content keys, kept for a year, so a second visit downloads none of them again", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const answers: { url: string; cache: string | undefined }[] = [];
    // Registered before the navigation, or the earliest responses would be missed.
    page.on("response", (response) => {
      if (/\/assets\/.+\.(?:js|css)\?/.test(response.url()))
        answers.push({ url: response.url(), cache: response.headers()["cache-control"] });
    });
    await page.goto(inject("baseUrl"));
    await page.waitForFunction(
      () =>
        (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
          .storage_server_handler_group !== undefined,
    );
    const keys = await page.evaluate(
      () => (window as unknown as { fileKeys: Record<string, string> }).fileKeys,
    );
    // Without this, an empty list would let the loop below pass unchecked.
    expect(answers.length).toBeGreaterThan(1);
    for (const { url, cache } of answers) {
      const { pathname, search } = new URL(url);
      // Both slices drop one leading character: "/assets/a.js?k1" looks up "assets/a.js" and
      // expects "k1".
      expect(search.slice(1)).toBe(keys[pathname.slice(1)]);
      expect(cache).toBe("public, max-age=31536000, immutable");
    }
    // The second visit takes every one of them from the browser's cache.
    await page.reload();
    await page.waitForFunction(
      () =>
        (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
          .storage_server_handler_group !== undefined,
    );
    // Resource timings belong to the current document, so after the reload they describe the
    // second visit alone.
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => /\/assets\/.+\.(?:js|css)\?/.test(entry.name))
        .map((entry) => [entry.name, (entry as PerformanceResourceTiming).transferSize]),
    );
    expect(fetched.length).toBeGreaterThan(1);
    // A cached file has transferSize 0, while even a bodiless revalidation would count its
    // headers.
    expect(fetched.filter(([, size]) => size !== 0)).toEqual([]);
    await context.close();
  });
});
