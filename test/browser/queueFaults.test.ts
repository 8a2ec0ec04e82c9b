import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./chromium";
import {
  type HoldFault,
  holdCells,
  queueCells,
  runClosedTabCell,
  runDoubleTapCell,
  runFullJournalCell,
  runHoldCell,
  runJobUpdateCell,
  runQueueCell,
  runRefusalCell,
  runStorageFullCell,
} from "./queueFaultMatrix";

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

  // Refused in the background, more than the fail list holds: none goes without the user knowing.
  it.each([
    ["device", "individual"],
    ["device", "bulk"],
    ["portal", "individual"],
    ["portal", "bulk"],
  ] as const)(
    "%s %s 400 past the fail list's size: each refusal is listed and the user is told once",
    async (host, mode) => {
      const count = 60;
      const result = await runRefusalCell(
        browser,
        { base: new URL(inject("baseUrl")), packageDir: inject("packageDir") },
        host,
        mode,
        count,
      );
      expect(result).toEqual({
        size: 25,
        listed: count / 2,
        told: 1,
        vanished: 0,
        delivered: count / 2,
        loggedIn: true,
      });
    },
  );

  it.each(["device", "portal"] as const)(
    "%s fast double tap: a second tap 150 ms after an instant reply does not send the form again",
    async (host) => {
      const copies = await runDoubleTapCell(
        browser,
        { base: new URL(inject("baseUrl")), packageDir: inject("packageDir") },
        host,
      );
      expect(copies).toBe(1);
    },
  );

  it.each(["individual", "bulk"] as const)(
    "device %s with a full journal: each submission is kept before it is told queued, and arrives once",
    async (mode) => {
      const count = 10;
      const result = await runFullJournalCell(
        browser,
        { base: new URL(inject("baseUrl")), packageDir: inject("packageDir") },
        mode,
        count,
      );
      // One line about the full storage at most, not one per write.
      expect({ ...result, storageLines: result.storageLines <= 1 }).toEqual({
        keptOrTold: count,
        once: count,
        lost: 0,
        extra: 0,
        pageErrors: 0,
        storageLines: true,
      });
    },
  );

  // What the user sees of each held submission; the nine behind it always reach the server once.
  const HOLD_OUTCOMES: Record<HoldFault, { first: string; told: string[]; failList: boolean }> = {
    // Sent in the background and retried with growing waits up to its retry count, then left to the
    // user: no message over the screen.
    stuck500: { first: "fail list", told: [], failList: true },
    // Refused: the fail list has it at once.
    stuck413: { first: "fail list", told: [], failList: true },
    stuck409: { first: "fail list", told: [], failList: true },
    // Busy while the user waited for it: waits as long as the server asks, silently, and goes through.
    busy429: { first: "sent once", told: [], failList: false },
    // Deleted after a No: asked twice by its title, then gone; the next one goes at once.
    deleted: {
      first: "deleted",
      told: [
        'Delete the unsent submission "Time entry 1"? It will not be sent.',
        'Delete the unsent submission "Time entry 1"? It will not be sent.',
      ],
      failList: false,
    },
    // Refused while the user waited: told with the server's own message, no logout; it stays with
    // its form and in the fail list, to be sent again.
    told409: {
      first: "fail list",
      told: [
        "The server refused the request because it conflicts with the data on the server.\n\nRefused by the test with 409",
      ],
      failList: true,
    },
    told413: {
      first: "fail list",
      told: ["The request is too large for the server.\n\nRefused by the test with 413"],
      failList: true,
    },
  };

  it.each(holdCells().map((cell) => [`${cell.host} ${cell.mode} ${cell.fault}`, cell] as const))(
    "%s: the submissions behind a held one reach the server once, and the user keeps the held one in hand",
    async (_name, cell) => {
      const result = await runHoldCell(
        browser,
        { base: new URL(inject("baseUrl")), packageDir: inject("packageDir") },
        cell,
      );
      const expected = HOLD_OUTCOMES[cell.fault];
      expect(result).toEqual({
        behind: { once: 9, lost: 0, extra: 0 },
        first: expected.first,
        failTextShown: expected.failList,
        headerAlert: expected.failList,
        resent: expected.failList ? "once with its own id" : "not resent",
        dialogs: expected.told,
        waitedAsAsked: true,
        loggedIn: true,
      });
    },
  );

  // A failure the queue sends again is told as queued, never as refused; the success follows.
  it.each(
    (["device", "portal"] as const).flatMap((host) =>
      (["individual", "bulk"] as const).flatMap((mode) =>
        [500, 503].map((status) => [host, mode, status] as const),
      ),
    ),
  )(
    "%s %s job update answered %i twice: told that it is queued, then that it is updated",
    async (host, mode, status) => {
      const result = await runJobUpdateCell(
        browser,
        { base: new URL(inject("baseUrl")), packageDir: inject("packageDir") },
        host,
        mode,
        status,
      );
      expect(result).toEqual({
        messages: [
          "Send this job update?",
          "Failed to submit request to server. Request(s) will be retried automatically later.",
          "Job updated.",
        ],
        received: 1,
      });
    },
  );

  it.each(["individual", "bulk"] as const)(
    "portal %s tab closed with submissions waiting: the same user's next login sends them once, another user's never",
    async (mode) => {
      const count = 20;
      const result = await runClosedTabCell(
        browser,
        { base: new URL(inject("baseUrl")), packageDir: inject("packageDir") },
        mode,
        count,
      );
      expect(result).toEqual({ underOtherUser: 0, once: count, lost: 0, extra: 0, loggedIn: true });
    },
  );

  it.each(["individual", "bulk"] as const)(
    "device %s with its storage full, then restarted: what was kept before arrives once, and the user is told",
    async (mode) => {
      const count = 10;
      const result = await runStorageFullCell(
        browser,
        { base: new URL(inject("baseUrl")), packageDir: inject("packageDir") },
        mode,
        count,
      );
      expect(result).toEqual({
        keptBefore: { once: count, lost: 0, extra: 0 },
        told: true,
        otherMessages: [],
        pageErrors: [],
        loggedIn: true,
      });
    },
  );

  // Nothing can be kept on a device full from its first start: the app still runs and says so.
  it("device individual with its storage full from the first start: the app runs and tells the user", async () => {
    const result = await runStorageFullCell(
      browser,
      { base: new URL(inject("baseUrl")), packageDir: inject("packageDir") },
      "individual",
      5,
      true,
    );
    expect(result).toEqual({
      keptBefore: { once: 0, lost: 5, extra: 0 },
      told: true,
      otherMessages: [],
      pageErrors: [],
      loggedIn: true,
    });
  });
});
