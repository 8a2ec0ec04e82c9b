// The request queue of either host against a server that fails in the ways a real one does: records
// it refuses for ever among good ones, a burst of refusals, a Retry-After that asks for no wait at
// all, and a batch reply whose items fail. What the server processed, what the user holds in the
// fail list, and how often the client knocked.
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./chromium";
import {
  ANDROID_PHONE,
  openAndLogIn,
  type QueueHost,
  type QueueMode,
  type QueueTarget,
  takeDialogs,
  withQueueSettings,
} from "./queueFaultMatrix";
import { scaled } from "./timeScale";

/**
 * Covers the single submission and the batch, so one route serves both modes. The pattern ends at
 * the name and would not match an address with a query string.
 */
const SUBMISSION = /\/ebbrant\/[^/]+\/(SubmitTimeEntry|ProcessBulkRequest)$/;
const LOGIN = /\/ebbrant\/[^/]+\/login$/;
const HOSTS = ["device", "portal"] as const;
/** The queue's own defaults: the retry interval, the long one and the watchdog's period users meet. */
const DEFAULTS = { RetryInterval: 5000, LongRetryInterval: 60000, WatchDogInterval: 10000 };

/**
 * The parts of the page's globals used here. The four callbacks are typed as undefined because the
 * tests pass none; they hold the places before the background flag, which comes last.
 */
type ServerWindow = Window & {
  appValues: { isLogin?: boolean };
  appFunctions: {
    engineQueue: {
      addToQueue(
        handler: string,
        params: Record<string, unknown>,
        definition: Record<string, unknown>,
        groupIndex: number,
        onSuccess: undefined,
        onFailed: undefined,
        onQueued: undefined,
        onCancelled: undefined,
        background: boolean,
      ): void;
      _requestQueue: { params: Record<string, unknown> }[];
      _isConnected: boolean;
      retryRequests(): void;
      failQueue: { _queue: { statusText?: string; params: Record<string, unknown> }[] };
    };
  };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const target = (): QueueTarget => ({ base: new URL(inject("baseUrl")), packageDir: inject("packageDir") });

/** The records a request carries, by the mark in their note. */
function recordsIn(route: Route): number[] {
  // In a form body a plus sign stands for a space, so it is replaced before decoding. The other
  // way round, an encoded "%2B" would first become a plus and then wrongly a space. A request
  // without a body gives an empty list.
  const body = decodeURIComponent((route.request().postData() ?? "").replace(/\+/g, " "));
  // A batch holding records 1 and 12 gives [1, 12], in the order in which they stand in the body.
  return [...body.matchAll(/record-(\d+)-end/g)].map((found) => Number(found[1]));
}

/** A reply of the test's own, readable across origins by the device app. */
function answer(route: Route, status: number, body: unknown, headers: Record<string, string> = {}) {
  // Scripts of another origin cannot read Retry-After unless the reply exposes it, and the queue
  // would then not see the header at all. Headers passed by the caller come last and win over
  // these.
  return route.fulfill({
    status,
    contentType: "application/json",
    headers: {
      "Access-Control-Allow-Origin": "*",
      "Access-Control-Expose-Headers": "Retry-After",
      ...headers,
    },
    body: JSON.stringify(body),
  });
}

/**
 * Runs one scenario in a fresh, logged-in context and closes it whatever happens. The queue's mode
 * and intervals are not set in the page but written into the login reply, so the route for it must
 * stand before the login. Errors from the scenario pass through to the caller.
 */
async function withHost(
  host: QueueHost,
  mode: QueueMode,
  overrides: Record<string, number>,
  run: (page: Page, context: BrowserContext, mark: string) => Promise<void>,
): Promise<void> {
  const context = await browser.newContext(
    host === "device" ? { userAgent: ANDROID_PHONE, viewport: { width: 390, height: 844 } } : {},
  );
  try {
    if (host === "device")
      await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    await context.route(LOGIN, (route) => withQueueSettings(route, mode, overrides));
    const page = await openAndLogIn(context, host, target());
    // With a listener attached, a native dialog stays open and blocks the page until it is
    // answered, so each one is dismissed.
    page.on("dialog", (box) => void box.dismiss());
    // The mark differs on each run, because the server's list of received records is shared and
    // the results are later picked out by it.
    await run(page, context, `server-${host}-${mode}-${Date.now()}-${Math.random()}`);
  } finally {
    await context.close();
  }
}

/** Queues `count` submissions in the background, each marked with its number. */
function submit(page: Page, run: string, count: number): Promise<void> {
  return page.evaluate(
    ([mark, n]) => {
      const queue = (window as unknown as ServerWindow).appFunctions.engineQueue;
      for (let i = 1; i <= Number(n); i++)
        queue.addToQueue(
          "SubmitTimeEntry",
          { Seq: i, Run: mark, Note: `record-${i}-end` },
          { Title: `Time entry ${i}` },
          0,
          undefined,
          undefined,
          undefined,
          undefined,
          true,
        );
    },
    [run, count] as const,
  );
}

/**
 * Asks the demo server what it really processed. The request leaves from the test process, so the
 * routes of the browser context do not touch it. Repeated records are kept in the result, which
 * lets callers find double deliveries.
 */
async function receivedSeqs(run: string): Promise<number[]> {
  const received = (await (await fetch(new URL("demo/received", target().base))).json()) as {
    params: Record<string, string>;
  }[];
  return received.filter((entry) => entry.params.Run === run).map((entry) => Number(entry.params.Seq));
}

/**
 * Takes pending records, failed records and login state in one call, so that no record can move
 * between the lists while they are read.
 */
const queueState = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as ServerWindow;
    const queue = w.appFunctions.engineQueue;
    return {
      pending: queue._requestQueue.map((record) => Number(record.params.Seq)),
      failed: queue.failQueue._queue.map((record) => [Number(record.params.Seq), record.statusText ?? ""]),
      loggedIn: w.appValues.isLogin === true,
    };
  });

describe("the queue against a server that refuses some records for ever", () => {
  it.each(HOSTS)(
    "%s: 18 good records behind two always answered 500 reach the server within three minutes",
    async (host) => {
      await withHost(host, "individual", DEFAULTS, async (page, context, run) => {
        // The first two records, so the refused ones stand at the head of the queue with all the
        // good ones behind them.
        const bad = new Set([1, 2]);
        await context.route(SUBMISSION, async (route) => {
          try {
            if (recordsIn(route).some((n) => bad.has(n)))
              return await answer(route, 500, {
                ErrorCode: 500,
                ErrorMessage: "The record cannot be stored",
              });
            await route.fulfill({ response: await route.fetch() });
          } catch {
            // The page went away while the request was under way.
          }
        });
        const started = Date.now();
        await submit(page, run, 20);
        // Waits for an empty queue and exactly two failures. The limit lies above the three
        // minutes under test, so that a run that is merely too slow ends in the comparison below
        // with its details, not in a bare timeout.
        await page.waitForFunction(
          () => {
            const queue = (window as unknown as ServerWindow).appFunctions.engineQueue;
            return queue._requestQueue.length === 0 && queue.failQueue._queue.length === 2;
          },
          undefined,
          { timeout: scaled(200000), polling: 500 },
        );
        // Taken before the server is asked, so that this query does not count towards the time.
        const took = Date.now() - started;
        const seqs = await receivedSeqs(run);
        // The distinct numbers show that 3 to 20 arrived, and a total of 18 shows that none
        // arrived twice. The order of the failed list is compared too, with record 2 ahead of
        // record 1.
        expect({
          received: [...new Set(seqs)].sort((a, b) => a - b),
          copies: seqs.length,
          withinThreeMinutes: took <= 180000,
          ...(await queueState(page)),
          dialogs: await takeDialogs(page),
        }).toEqual({
          received: Array.from({ length: 18 }, (_, i) => i + 3),
          copies: 18,
          withinThreeMinutes: true,
          pending: [],
          failed: [
            [2, "The record cannot be stored"],
            [1, "The record cannot be stored"],
          ],
          loggedIn: true,
          dialogs: [],
        });
      });
    },
    scaled(240000),
  );

  // Combines two hosts with two modes into four tests.
  it.each(HOSTS.flatMap((host) => (["individual", "bulk"] as const).map((mode) => [host, mode] as const)))(
    "%s %s: 60 records answered 409 through a 3 s burst all end delivered or in the fail list",
    async (host, mode) => {
      await withHost(host, mode, DEFAULTS, async (page, context, run) => {
        let burstEnds: number | undefined;
        await context.route(SUBMISSION, async (route) => {
          try {
            // The burst starts with the first submission, not with the test, so a slow start does
            // not use up its three seconds.
            burstEnds ??= Date.now() + 3000;
            // During the burst the request is answered here and does not reach the server, so a
            // record refused with 409 cannot also have been stored by that attempt.
            if (Date.now() < burstEnds)
              return await answer(route, 409, { ErrorCode: 409, ErrorMessage: "Conflict in the burst" });
            await route.fulfill({ response: await route.fetch() });
          } catch {
            // The page went away while the request was under way.
          }
        });
        await submit(page, run, 60);
        // An empty queue does not yet say where the records went; that is settled by comparing the
        // server's list with the fail list.
        await page.waitForFunction(
          () => (window as unknown as ServerWindow).appFunctions.engineQueue._requestQueue.length === 0,
          undefined,
          { timeout: scaled(120000), polling: 250 },
        );
        const state = await queueState(page);
        const seqs = await receivedSeqs(run);
        const failed = state.failed.map(([seq]) => seq as number);
        const reached = new Set([...seqs, ...failed]);
        // The three lists together show that each record ended in exactly one place. Copies are
        // the total less the distinct numbers: 61 received with 60 distinct would give 1. How many
        // fail depends on timing, so up to three are accepted, and a reason is expected only if
        // there are some.
        expect({
          outOfReach: Array.from({ length: 60 }, (_, i) => i + 1).filter((seq) => !reached.has(seq)),
          copies: seqs.length - new Set(seqs).size,
          bothDeliveredAndFailed: failed.filter((seq) => seqs.includes(seq)),
          reasons: [...new Set(state.failed.map(([, reason]) => reason))],
          fewFailed: failed.length <= 3,
          loggedIn: state.loggedIn,
        }).toEqual({
          outOfReach: [],
          copies: 0,
          bothDeliveredAndFailed: [],
          reasons: failed.length > 0 ? ["Conflict in the burst"] : [],
          fewFailed: true,
          loggedIn: true,
        });
      });
    },
    scaled(180000),
  );
});

describe("the queue against a server that asks for no wait", () => {
  const WINDOW_MS = 8000;
  // Functions rather than fixed strings, because the date must lie an hour before the moment of
  // each reply.
  const FORMS: [string, () => string][] = [
    ["0", () => "0"],
    ["-5", () => "-5"],
    ["an hour past", () => new Date(Date.now() - 3600000).toUTCString()],
  ];
  it.each(HOSTS.flatMap((host) => [429, 503].map((status) => [host, status] as const)))(
    "%s, HTTP %i with a Retry-After of 0, -5 or an hour past: at most 4 attempts in 8 s",
    async (host, status) => {
      // The three forms run side by side, each in its own context, so the eight seconds are spent
      // once and not three times.
      const attempts = await Promise.all(
        FORMS.map(
          ([, retryAfter]) =>
            new Promise<number>((resolve, reject) => {
              // withHost returns no value, so the count leaves through resolve, and a failure
              // before that rejects the promise.
              withHost(host, "individual", DEFAULTS, async (page, context, run) => {
                let count = 0;
                let first: number | undefined;
                await context.route(SUBMISSION, async (route) => {
                  first ??= Date.now();
                  // The first attempt sets the clock and is counted itself, as its distance is
                  // about 0. Later ones count until 8000 ms have passed.
                  if (Date.now() - first < WINDOW_MS) count++;
                  await answer(
                    route,
                    status,
                    { ErrorCode: status, ErrorMessage: "Busy" },
                    { "Retry-After": retryAfter() },
                  ).catch(() => undefined);
                });
                // The loop below also waits for a first attempt to happen. If none came, it would
                // go on until the test's own time limit.
                await submit(page, run, 1);
                // The attempts of the eight seconds from the first one are counted.
                while (first === undefined || Date.now() - first < WINDOW_MS)
                  await new Promise((next) => setTimeout(next, 100));
                resolve(count);
              }).catch(reject);
            }),
        ),
      );
      // Each result keeps the name of its header form, so a failure shows which one was retried
      // too often.
      expect(attempts.map((count, i) => [FORMS[i]?.[0], count <= 4 && count >= 1])).toEqual(
        FORMS.map(([name]) => [name, true]),
      );
    },
    scaled(90000),
  );
});

describe("a batch reply whose items fail", () => {
  it.each(HOSTS)(
    "%s bulk: items answered 500 and 503 inside a 200 reply are sent again and delivered",
    async (host) => {
      // Only the retry interval is shortened, to one second, so that the failed items go out again
      // soon.
      await withHost(host, "bulk", { RetryInterval: 1000 }, async (page, context, run) => {
        const sentWith = new Map<number, number>();
        let replies = 0;
        await context.route(SUBMISSION, async (route) => {
          try {
            const records = recordsIn(route);
            for (const n of records) sentWith.set(n, (sentWith.get(n) ?? 0) + 1);
            // The real server processes the batch before the reply is changed, so the client is
            // told of failures for items that have in fact arrived.
            const response = await route.fetch();
            replies++;
            // Only the first reply is altered, and only if it answers all three records; the
            // repeated items get the server's own answer.
            if (replies > 1 || records.length < 3) return await route.fulfill({ response });
            // The server took the batch; its reply says that items 2 and 3 failed on the server.
            const reply = (await response.json()) as {
              ZRTReply: { StatusCode: number; StatusText: string }[];
            };
            // Index 1 and 2 are the second and third item. The first keeps its own result and must
            // not be sent again.
            reply.ZRTReply = reply.ZRTReply.map((item, i) =>
              i === 1
                ? { StatusCode: 500, StatusText: "Item failed" }
                : i === 2
                  ? { StatusCode: 503, StatusText: "Busy" }
                  : item,
            );
            await answer(route, 200, reply);
          } catch {
            // The page went away while the request was under way.
          }
        });
        // Queued while the queue holds back, so that the three go as one batch.
        await page.evaluate(() => {
          (window as unknown as ServerWindow).appFunctions.engineQueue._isConnected = false;
        });
        await submit(page, run, 3);
        await page.evaluate(() => {
          // Reconnecting and retrying happen in one call, with the flag set first, so that the
          // retry finds all three records waiting and the queue connected.
          const queue = (window as unknown as ServerWindow).appFunctions.engineQueue;
          queue._isConnected = true;
          queue.retryRequests();
        });
        await page.waitForFunction(
          () => (window as unknown as ServerWindow).appFunctions.engineQueue._requestQueue.length === 0,
          undefined,
          { timeout: scaled(30000), polling: 200 },
        );
        const state = await queueState(page);
        // Record 1 went out once, records 2 and 3 twice. The plain sort compares the pairs as
        // text, which gives the right order for single digits; with ten records, 10 would come
        // before 2.
        expect({
          sent: [...sentWith.entries()].sort(),
          failed: state.failed,
          loggedIn: state.loggedIn,
        }).toEqual({
          sent: [
            [1, 1],
            [2, 2],
            [3, 2],
          ],
          failed: [],
          loggedIn: true,
        });
      });
    },
    scaled(60000),
  );
});
