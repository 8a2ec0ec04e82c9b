import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./chromium";
import { queueCells, runQueueCell } from "./queueFaultMatrix";

const SUBMISSIONS_PER_CELL = 10;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe("request queue under network and page faults", () => {
  it.each(queueCells().map((cell) => [`${cell.host} ${cell.mode} ${cell.fault}`, cell] as const))(
    "%s: every submission reaches the server exactly once and the user stays logged in",
    async (_name, cell) => {
      const result = await runQueueCell(
        browser,
        { base: new URL(inject("baseUrl")), packageDir: inject("packageDir") },
        cell,
        SUBMISSIONS_PER_CELL,
      );
      expect(result).toEqual({ once: SUBMISSIONS_PER_CELL, lost: 0, extra: 0, loggedIn: true });
    },
  );

  // More submissions than fit the text the device store keeps at once, so that only the records kept
  // on their own can bring back those the list lacked when the app was killed.
  it("device bulk closed with a long list: every submission reaches the server exactly once", async () => {
    const count = 120;
    const result = await runQueueCell(
      browser,
      { base: new URL(inject("baseUrl")), packageDir: inject("packageDir") },
      { host: "device", mode: "bulk", fault: "closed" },
      count,
    );
    expect(result).toEqual({ once: count, lost: 0, extra: 0, loggedIn: true });
  });
});
