// The queue fault matrix: submissions through the request queue of either host, in either sending
// mode, while the network or the page fails in one way; then what the demo server processed. Shared
// by the browser test (a few submissions per cell) and the bench script (more per cell).
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { closeDialogs, logIn, openDeviceApp } from "./chromium";

export type QueueHost = "device" | "portal";
export type QueueMode = "individual" | "bulk";
/**
 * refused: the connection is refused; 503: the gateway answers 503; dropBefore: the connection drops
 * before the server sees the request; dropAfter: the server processes it, then the reply is lost;
 * reload: the page is reloaded while replies are under way; closed: the app is killed (device) or the
 * user starts to close the tab and stays (portal) right after submitting, inside the save window.
 */
export type QueueFault = "refused" | "503" | "dropBefore" | "dropAfter" | "reload" | "closed";

export interface QueueCell {
  host: QueueHost;
  mode: QueueMode;
  fault: QueueFault;
}

export interface QueueCellResult {
  /** Submissions the server processed once. */
  once: number;
  /** Submissions it never processed. */
  lost: number;
  /** Copies beyond the first. */
  extra: number;
  /** Whether the user was still logged in at the end. */
  loggedIn: boolean;
}

const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
const SUBMISSION = /\/ebbrant\/[^/]+\/(SubmitTimeEntry|ProcessBulkRequest)$/;
const LOGIN = /\/ebbrant\/[^/]+\/login$/;
const FAILED_ATTEMPTS = 3;
const REPLY_DELAY_MS = 150;

type QueueWindow = Window & {
  appValues: { isLogin?: boolean };
  appFunctions: {
    engineQueue: {
      addToQueue(handler: string, params: Record<string, unknown>): void;
      _requestQueue: unknown[];
      /** True while the stored queue is being read back. */
      restoring?: boolean;
    };
  };
};

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

// Short retry intervals so that a cell ends in seconds; the sending mode of the cell.
async function withQueueSettings(route: Route, mode: QueueMode): Promise<void> {
  const response = await route.fetch();
  const envelope = (await response.json()) as { JSON?: string };
  if (typeof envelope.JSON === "string") {
    const definition = JSON.parse(envelope.JSON) as {
      Feature?: { Type?: string; DefaultParam?: { KeyName: string; [field: string]: unknown }[] }[];
    };
    const values: Record<string, [string, unknown]> = {
      QueueType: ["ValueString", mode],
      RetryInterval: ["ValueDuration", 300],
      LongRetryInterval: ["ValueDuration", 600],
      WatchDogInterval: ["ValueDuration", 500],
    };
    for (const feature of definition.Feature ?? []) {
      if (feature.Type !== "QueueSystem") continue;
      for (const param of feature.DefaultParam ?? []) {
        const value = values[param.KeyName];
        if (value) param[value[0]] = value[1];
      }
    }
    envelope.JSON = JSON.stringify(definition);
  }
  await route.fulfill({ response, body: JSON.stringify(envelope) });
}

// The cell's failure for the first attempts; afterwards (and for the page faults) replies come late,
// so that a reload or a kill falls between the server's processing and the reply.
function faultRoute(fault: QueueFault): (route: Route) => Promise<void> {
  let attempts = 0;
  return async (route) => {
    attempts++;
    try {
      if (attempts <= FAILED_ATTEMPTS && fault === "refused") return await route.abort("connectionrefused");
      if (attempts <= FAILED_ATTEMPTS && fault === "dropBefore") return await route.abort("connectionreset");
      if (attempts <= FAILED_ATTEMPTS && fault === "503")
        return await route.fulfill({
          status: 503,
          contentType: "text/html",
          body: "<html><body>Service Unavailable</body></html>",
        });
      const response = await route.fetch();
      if (attempts <= FAILED_ATTEMPTS && fault === "dropAfter") return await route.abort("connectionreset");
      await delay(REPLY_DELAY_MS);
      await route.fulfill({ response });
    } catch {
      // The page went away while the request was under way.
    }
  };
}

/** Where the cells run: the demo server and the device app's package folder. */
export interface QueueTarget {
  base: URL;
  packageDir: string;
}

async function openHost(
  context: BrowserContext,
  host: QueueHost,
  { base, packageDir }: QueueTarget,
): Promise<Page> {
  if (host === "device") return openDeviceApp(context, base, packageDir);
  const page = await context.newPage();
  await page.goto(base.href);
  await page.waitForFunction(
    () =>
      (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
        .storage_server_handler_group !== undefined,
  );
  return page;
}

async function openAndLogIn(context: BrowserContext, host: QueueHost, target: QueueTarget): Promise<Page> {
  const page = await openHost(context, host, target);
  await logIn(page, "demo", "demo", 20000);
  return page;
}

async function reLogIn(page: Page, host: QueueHost): Promise<void> {
  await page.waitForSelector("#loginButton", { state: "visible" });
  if (host === "device") {
    await page.waitForTimeout(200);
    await closeDialogs(page);
  }
  await logIn(page, "demo", "demo", 20000);
}

async function receivedSeqs(base: URL, run: string): Promise<number[]> {
  const received = (await (await fetch(new URL("demo/received", base))).json()) as {
    params: Record<string, string>;
  }[];
  return received.filter((entry) => entry.params.Run === run).map((entry) => Number(entry.params.Seq));
}

/** Runs one cell with `count` submissions and counts what the server processed. */
export async function runQueueCell(
  browser: Browser,
  target: QueueTarget,
  cell: QueueCell,
  count: number,
): Promise<QueueCellResult> {
  const { base } = target;
  const run = `matrix-${cell.host}-${cell.mode}-${cell.fault}-${Date.now()}-${Math.random()}`;
  const context = await browser.newContext(
    cell.host === "device" ? { userAgent: ANDROID_PHONE, viewport: { width: 390, height: 844 } } : {},
  );
  try {
    if (cell.host === "device")
      await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    await context.route(LOGIN, (route) => withQueueSettings(route, cell.mode));
    let page = await openAndLogIn(context, cell.host, target);
    // Leaving the portal with unsent submissions asks first: a reload goes on, a close is called off.
    const answerLeaving = (target: Page): void => {
      target.on("dialog", (box) => {
        if (box.type() !== "beforeunload") void box.dismiss();
        else if (cell.fault === "reload") void box.accept();
        else void box.dismiss();
      });
    };
    answerLeaving(page);
    await context.route(SUBMISSION, faultRoute(cell.fault));

    await page.evaluate(
      ([mark, n]) => {
        const queue = (window as unknown as QueueWindow).appFunctions.engineQueue;
        for (let i = 1; i <= Number(n); i++) queue.addToQueue("SubmitTimeEntry", { Seq: i, Run: mark });
      },
      [run, count] as const,
    );

    if (cell.fault === "closed" && cell.host === "device") {
      // A killed web view runs no page event: the renderer simply stops.
      const session = await context.newCDPSession(page);
      const crashed = new Promise((resolve) => page.once("crash", resolve));
      void session.send("Page.crash").catch(() => undefined);
      await crashed;
      page = await openAndLogIn(context, cell.host, target);
    } else if (cell.fault === "closed") {
      await page.close({ runBeforeUnload: true });
      await page.waitForTimeout(300);
    } else if (cell.fault === "reload") {
      const until = Date.now() + 10000;
      while ((await receivedSeqs(base, run)).length < Math.min(2, count) && Date.now() < until)
        await delay(50);
      await page.reload();
      await reLogIn(page, cell.host);
    }

    // A queue that never empties (a logout, a lost list) is counted as it stands. An empty queue
    // whose restore is still reading is not done yet.
    await page
      .waitForFunction(
        () => {
          const queue = (window as unknown as QueueWindow).appFunctions.engineQueue;
          return queue._requestQueue.length === 0 && queue.restoring !== true;
        },
        undefined,
        { timeout: 40000 },
      )
      .catch(() => undefined);
    const loggedIn = await page.evaluate(() => (window as unknown as QueueWindow).appValues.isLogin === true);
    const seqs = await receivedSeqs(base, run);
    const distinct = new Set(seqs);
    let once = 0;
    for (let i = 1; i <= count; i++) if (distinct.has(i)) once++;
    return { once, lost: count - once, extra: seqs.length - distinct.size, loggedIn };
  } finally {
    await context.close();
  }
}

/** Every cell of the matrix. */
export function queueCells(): QueueCell[] {
  const cells: QueueCell[] = [];
  for (const host of ["device", "portal"] as const)
    for (const mode of ["individual", "bulk"] as const)
      for (const fault of ["refused", "503", "dropBefore", "dropAfter", "reload", "closed"] as const)
        cells.push({ host, mode, fault });
  return cells;
}
