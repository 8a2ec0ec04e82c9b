// The queue fault matrix: submissions through the request queue of either host, in either sending
// mode, while the network or the page fails in one way; then what the demo server processed. Shared
// by the browser test (a few submissions per cell) and the bench script (more per cell).
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { closeDialogs, demoSession, drawnStill, logIn, openDeviceApp } from "./chromium";
import { scaled } from "./timeScale";

export type QueueHost = "device" | "portal";
export type QueueMode = "individual" | "bulk";
/**
 * refused: the connection is refused; 503: the gateway answers 503; dropBefore: the connection drops
 * before the server sees the request; dropAfter: the server processes it, then the reply is lost;
 * reload: the page is reloaded while replies are under way; closed: the app is killed (device) or the
 * user starts to close the tab and stays (portal) right after submitting, inside the save window;
 * 500: the server fails (HTTP 500) before it recovers; loneSurrogate: the first submission's text holds
 * half of an emoji (as a cut server text or a paste leaves), which must arrive as U+FFFD.
 */
export type QueueFault =
  "refused" | "503" | "dropBefore" | "dropAfter" | "reload" | "closed" | "500" | "loneSurrogate";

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

export const ANDROID_PHONE =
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
export async function withQueueSettings(
  route: Route,
  mode: QueueMode,
  overrides: Record<string, number> = {},
): Promise<void> {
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
    for (const [key, value] of Object.entries(overrides))
      values[key] = [key === "RetryCount" ? "ValueNumber" : "ValueDuration", value];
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
      if (attempts <= FAILED_ATTEMPTS && (fault === "503" || fault === "500"))
        return await route.fulfill({
          status: Number(fault),
          contentType: "text/html",
          body: `<html><body>${fault === "503" ? "Service Unavailable" : "Internal Server Error"}</body></html>`,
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

export async function openAndLogIn(
  context: BrowserContext,
  host: QueueHost,
  target: QueueTarget,
): Promise<Page> {
  const page = await openHost(context, host, target);
  await logIn(page, "demo", "demo", scaled(20000));
  return page;
}

async function reLogIn(page: Page, host: QueueHost): Promise<void> {
  await page.waitForSelector("#loginButton", { state: "visible" });
  if (host === "device") {
    // The restarted app's messages show once its login screen stands.
    await drawnStill(page);
    await closeDialogs(page);
  }
  await logIn(page, "demo", "demo", scaled(20000));
}

/** The text a submission carries: the first one of a loneSurrogate cell holds half of an emoji. */
const SENT_NOTE = (fault: QueueFault, seq: number): string =>
  fault === "loneSurrogate" && seq === 1 ? "cut \uD83D" : "plain";
/** The text the server must receive for it: the lone half as U+FFFD, as a UTF-8 encoder writes it. */
const RECEIVED_NOTE = (fault: QueueFault, seq: number): string =>
  fault === "loneSurrogate" && seq === 1 ? "cut \uFFFD" : "plain";

async function receivedSeqs(base: URL, run: string, fault?: QueueFault): Promise<number[]> {
  const received = (await (await fetch(new URL("demo/received", base))).json()) as {
    params: Record<string, string>;
  }[];
  return (
    received
      .filter((entry) => entry.params.Run === run)
      // A submission whose text did not arrive as it must counts as not received.
      .filter(
        (entry) =>
          fault === undefined || entry.params.Note === RECEIVED_NOTE(fault, Number(entry.params.Seq)),
      )
      .map((entry) => Number(entry.params.Seq))
  );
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
      ([mark, n, notes]) => {
        const queue = (window as unknown as QueueWindow).appFunctions.engineQueue;
        // The half of an emoji is made in the page: the way in would make it whole text on its own.
        const note = (i: number): string =>
          notes[i - 1] === "plain" ? "plain" : `cut ${String.fromCharCode(0xd83d)}`;
        for (let i = 1; i <= Number(n); i++)
          queue.addToQueue("SubmitTimeEntry", { Seq: i, Run: mark, Note: note(i) });
      },
      [run, count, Array.from({ length: count }, (_, i) => SENT_NOTE(cell.fault, i + 1))] as const,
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
      await page.waitForTimeout(scaled(300));
    } else if (cell.fault === "reload") {
      const until = Date.now() + scaled(10000);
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
        { timeout: scaled(40000) },
      )
      .catch(() => undefined);
    const loggedIn = await page.evaluate(() => (window as unknown as QueueWindow).appValues.isLogin === true);
    const seqs = await receivedSeqs(base, run, cell.fault);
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
      for (const fault of [
        "refused",
        "503",
        "dropBefore",
        "dropAfter",
        "reload",
        "closed",
        "500",
        "loneSurrogate",
      ] as const)
        cells.push({ host, mode, fault });
  return cells;
}

/** Where refused submissions ended, beyond the fail list's size. */
export interface RefusalCellResult {
  /** The fail list's size in force. */
  size: number;
  /** Refused submissions the fail list holds. */
  listed: number;
  /** Messages that told the user the list is past its size. */
  told: number;
  /** Refused submissions that went nowhere the user can find them. */
  vanished: number;
  /** Submissions the server took. */
  delivered: number;
  loggedIn: boolean;
}

type RefusalWindow = Window & {
  appValues: { isLogin?: boolean };
  appFunctions: {
    engineQueue: QueueWindow["appFunctions"]["engineQueue"] & {
      config: { MaxFailQueueSize?: unknown };
      failQueue: { _queue: { params: Record<string, unknown> }[] };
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
    };
  };
  deviceSimulator?: { dialogs: { message: string }[] };
};

/**
 * Submits `count` requests in the background, every second one of which the server refuses (HTTP
 * 400): more refusals than the fail list's size. Each refused one ends in the fail list; the user is
 * told once that the list is past its size.
 */
export async function runRefusalCell(
  browser: Browser,
  target: QueueTarget,
  host: QueueHost,
  mode: QueueMode,
  count: number,
): Promise<RefusalCellResult> {
  const run = `refused-${host}-${mode}-${Date.now()}`;
  const context = await browser.newContext(
    host === "device" ? { userAgent: ANDROID_PHONE, viewport: { width: 390, height: 844 } } : {},
  );
  try {
    if (host === "device")
      await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    await context.route(LOGIN, (route) => withQueueSettings(route, mode));
    const page = await openAndLogIn(context, host, target);
    await context.route(SUBMISSION, async (route) => {
      try {
        const body = decodeURIComponent((route.request().postData() ?? "").replace(/\+/g, " "));
        // A batch holding a refused record is refused whole, and then sent record by record.
        if (/Refused-odd/.test(body))
          return await route.fulfill({ status: 400, contentType: "text/plain", body: "Refused by the test" });
        await route.fulfill({ response: await route.fetch() });
      } catch {
        // The page went away while the request was under way.
      }
    });
    await page.evaluate(
      ([mark, n]) => {
        const queue = (window as unknown as RefusalWindow).appFunctions.engineQueue;
        for (let i = 1; i <= Number(n); i++)
          queue.addToQueue(
            "SubmitTimeEntry",
            { Seq: i, Run: mark, Note: i % 2 === 1 ? "Refused-odd" : "plain" },
            { Title: `Refused ${i} of ${mark}` },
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
    await page.waitForFunction(
      () => (window as unknown as RefusalWindow).appFunctions.engineQueue._requestQueue.length === 0,
      undefined,
      { timeout: scaled(60000) },
    );
    const state = await page.evaluate(() => {
      const w = window as unknown as RefusalWindow;
      const queue = w.appFunctions.engineQueue;
      const inPage = [...document.querySelectorAll(".popupDialog .popupDialog-message")].map(
        (box) => box.textContent ?? "",
      );
      return {
        size: Number(queue.config.MaxFailQueueSize),
        listed: queue.failQueue._queue.map((record) => Number(record.params.Seq)),
        messages: [...inPage, ...(w.deviceSimulator?.dialogs ?? []).map((box) => box.message)],
        loggedIn: w.appValues.isLogin === true,
      };
    });
    const listed = new Set(state.listed);
    const delivered = new Set(await receivedSeqs(target.base, run));
    const refused = Array.from({ length: count }, (_, i) => i + 1).filter((seq) => seq % 2 === 1);
    return {
      size: state.size,
      listed: listed.size,
      told: state.messages.filter((message) => /longer than its usual size/.test(message)).length,
      vanished: refused.filter((seq) => !listed.has(seq)).length,
      delivered: delivered.size,
      loggedIn: state.loggedIn,
    };
  } finally {
    await context.close();
  }
}

/**
 * A form sent with an instant reply, then tapped again 150 ms after its outcome, as the second tap of
 * a double tap lands: how many copies the server received.
 */
export async function runDoubleTapCell(
  browser: Browser,
  target: QueueTarget,
  host: QueueHost,
): Promise<number> {
  const form = "#SiteReportPage-of-SiteReportView";
  const context = await browser.newContext(
    host === "device"
      ? { userAgent: ANDROID_PHONE, viewport: { width: 390, height: 1300 } }
      : { viewport: { width: 390, height: 1300 } },
  );
  try {
    if (host === "device")
      await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = await openHost(context, host, target);
    await logIn(page, "forms", "forms", scaled(20000));
    await page.waitForSelector(`${form} .pageContent.pageType_Form #Action_Item_0`, {
      timeout: scaled(15000),
    });
    const reports = async (site: string): Promise<number> =>
      (
        (await (await fetch(new URL("demo/received", target.base))).json()) as {
          handler: string;
          params: Record<string, string>;
        }[]
      ).filter((entry) => entry.handler === "SubmitSiteReport" && entry.params.SiteName === site).length;
    // A loaded machine can stretch the 150 ms past the second that a double tap's second tap lands
    // within; such a try tapped twice on purpose, so the cell is tried again with new values.
    let copies = 0;
    for (let attempt = 0; attempt < 3; attempt++) {
      const site = `Tap again ${host} ${Date.now()}`;
      await page.fill("#SiteReport_Site-of-SiteReportView", site);
      const gap = await page.$eval(`${form} #Action_Item_0`, async (button) => {
        const queue = (window as unknown as QueueWindow).appFunctions.engineQueue;
        const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
        (button as HTMLElement).click();
        // The reply is in and handled once the record has left the queue.
        let seen = queue._requestQueue.length > 0;
        for (let waited = 0; waited < 10000 && (!seen || queue._requestQueue.length > 0); waited += 5) {
          await sleep(5);
          seen ||= queue._requestQueue.length > 0;
        }
        const outcome = performance.now();
        await sleep(150);
        (button as HTMLElement).click();
        return performance.now() - outcome;
      });
      // A second copy would be on its way by now.
      await page.waitForFunction(
        () => (window as unknown as QueueWindow).appFunctions.engineQueue._requestQueue.length === 0,
      );
      await delay(scaled(1000));
      await page.waitForFunction(
        () => (window as unknown as QueueWindow).appFunctions.engineQueue._requestQueue.length === 0,
      );
      copies = await reports(site);
      if (gap < 500) break;
    }
    return copies;
  } finally {
    await context.close();
  }
}

/** What became of submissions made in the device app while local storage was full. */
export interface FullJournalResult {
  /** Submissions that were kept (journal or IndexedDB) when the submitter heard "queued", or whose user was told the storage is full. */
  keptOrTold: number;
  /** After a kill and a new start: processed once, never, or more often. */
  once: number;
  lost: number;
  extra: number;
  /** Uncaught page errors. */
  pageErrors: number;
  /** Console lines about the full storage while it was full: at most one, not one per write. */
  storageLines: number;
}

type JournalWindow = RefusalWindow & { heard?: Record<number, boolean> };

/**
 * The device app with its local storage full (the journal of the native store cannot take a line):
 * `count` submissions are queued (the server cannot be reached), the app is killed and started again.
 */
export async function runFullJournalCell(
  browser: Browser,
  target: QueueTarget,
  mode: QueueMode,
  count: number,
): Promise<FullJournalResult> {
  const run = `journal-${mode}-${Date.now()}`;
  const context = await browser.newContext({
    userAgent: ANDROID_PHONE,
    viewport: { width: 390, height: 844 },
  });
  try {
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    // The storage is filled once the app runs; an app started again finds it freed while it was
    // closed, with room from its first write on.
    await context.addInitScript(() => {
      for (const key of Object.keys(localStorage))
        if (key.startsWith("filler-")) localStorage.removeItem(key);
    });
    await context.route(LOGIN, (route) => withQueueSettings(route, mode));
    let page = await openAndLogIn(context, "device", target);
    let pageErrors = 0;
    let storageLines = 0;
    const watch = (watched: Page, full: boolean): void => {
      watched.on("pageerror", () => pageErrors++);
      // Only the run that met the full storage counts: a restarted app tells of its own run.
      watched.on("console", (line) => {
        if (full && /quota|storage is full|journal/i.test(line.text())) storageLines++;
      });
    };
    watch(page, true);
    const unreachable = (route: Route): Promise<void> =>
      route.abort("connectionrefused").catch(() => undefined);
    await context.route(SUBMISSION, unreachable);
    await page.evaluate(
      async ([mark, n]) => {
        // The native store's database, open before anything is submitted, so that a read is
        // started in the very step the submitter hears "queued".
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open("orvanta-native-storage");
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        // Local storage full, down to the last character.
        for (const size of [1_000_000, 100_000, 10_000, 1000, 100, 10, 1])
          try {
            for (let i = 0; ; i++) localStorage.setItem(`filler-${size}-${i}`, "x".repeat(size));
          } catch {
            // Full at this size: the next smaller one fills what is left.
          }
        const w = window as unknown as JournalWindow;
        w.heard = {};
        const has = (text: unknown, seq: number): boolean =>
          typeof text === "string" && text.includes(mark) && new RegExp(`"Seq":${seq}[,}]`).test(text);
        const told = (): boolean =>
          (w.deviceSimulator?.dialogs ?? []).some((box) => /storage is full/i.test(box.message));
        for (let seq = 1; seq <= Number(n); seq++) {
          const onQueued = (): void => {
            // What a kill at this moment would leave: the journal now, and what IndexedDB has
            // committed (a read started now comes before any write that starts later).
            const inJournal = Object.keys(localStorage).some(
              (key) => key.startsWith("orvanta.nativeStorage.") && has(localStorage.getItem(key), seq),
            );
            const wasTold = told();
            const read = db.transaction("entries").objectStore("entries").getAll();
            read.onsuccess = () => {
              if (w.heard)
                w.heard[seq] = inJournal || wasTold || read.result.some((value) => has(value, seq));
            };
          };
          w.appFunctions.engineQueue.addToQueue(
            "SubmitTimeEntry",
            { Seq: seq, Run: mark },
            {},
            0,
            undefined,
            undefined,
            onQueued as unknown as undefined,
            undefined,
            true,
          );
        }
      },
      [run, count] as const,
    );
    await page.waitForFunction(
      (n) => Object.keys((window as unknown as JournalWindow).heard ?? {}).length === n,
      count,
      {
        timeout: scaled(20000),
      },
    );
    const keptOrTold = await page.evaluate(
      () => Object.values((window as unknown as JournalWindow).heard ?? {}).filter((kept) => kept).length,
    );
    // Killed: no page event runs.
    const session = await context.newCDPSession(page);
    const crashed = new Promise((resolve) => page.once("crash", resolve));
    void session.send("Page.crash").catch(() => undefined);
    await crashed;
    await context.unroute(SUBMISSION, unreachable);
    page = await openHost(context, "device", target);
    watch(page, false);
    await reLogIn(page, "device");
    await page
      .waitForFunction(
        () => {
          const queue = (window as unknown as QueueWindow).appFunctions.engineQueue;
          return queue._requestQueue.length === 0 && queue.restoring !== true;
        },
        undefined,
        { timeout: scaled(40000) },
      )
      .catch(() => undefined);
    const seqs = await receivedSeqs(target.base, run);
    const distinct = new Set(seqs);
    let once = 0;
    for (let i = 1; i <= count; i++) if (distinct.has(i)) once++;
    return {
      keptOrTold,
      once,
      lost: count - once,
      extra: seqs.length - distinct.size,
      pageErrors,
      storageLines,
    };
  } finally {
    await context.close();
  }
}

/**
 * One submission that the server holds back while nine more follow it. stuck500, stuck413, stuck409:
 * the server answers it with that status for as long as it is sent; busy429: its first three sends
 * are answered 429 with `Retry-After: 2`; deleted: it cannot be delivered (503) and waits for its
 * retry while the user deletes it on the queue screen, saying No first and then Yes; told409,
 * told413: the user waits for it, and the server refuses it with that status.
 */
export type HoldFault = "stuck500" | "stuck413" | "stuck409" | "busy429" | "deleted" | "told409" | "told413";

export interface HoldCell {
  host: QueueHost;
  mode: QueueMode;
  fault: HoldFault;
}

export interface HoldCellResult {
  /** The nine submissions behind it: processed once, never, or more often. */
  behind: { once: number; lost: number; extra: number };
  /** Where the held submission ended: processed once, in the fail list, or gone after its deletion. */
  first: "sent once" | "fail list" | "deleted" | "refused" | "pending" | "other";
  /** The fail list's row for it shows the server's message. */
  failTextShown: boolean;
  /** The header's queue button showed that a failure waits for the user. */
  headerAlert: boolean;
  /** Sent again from the queue screen once the server takes it: processed once, with its own request id. */
  resent: "once with its own id" | "not resent" | "other";
  /** Messages the user saw, in order. */
  dialogs: string[];
  /** Every send that followed a 429 came at least as late as its Retry-After asked. */
  waitedAsAsked: boolean;
  loggedIn: boolean;
}

const HELD = "HELD-SUBMISSION";
const HOLD_STATUS: Record<HoldFault, number> = {
  stuck500: 500,
  stuck413: 413,
  stuck409: 409,
  busy429: 429,
  deleted: 503,
  told409: 409,
  told413: 413,
};

type HoldWindow = Window & {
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
      _requestQueue: { requestId: string; status: number; params: Record<string, unknown> }[];
      failQueue: { _queue: { requestId: string; statusText?: string; params: Record<string, unknown> }[] };
    };
  };
  deviceSimulator?: { dialogs: { message: string }[]; pressDialogButton(index: number): void };
};

/** Every message on screen, answered with its first (accepting) button; device and portal alike. */
export async function takeDialogs(page: Page, answer: "yes" | "no" = "yes"): Promise<string[]> {
  return page.evaluate((choice) => {
    const w = window as unknown as HoldWindow;
    const messages: string[] = [];
    const simulator = w.deviceSimulator;
    while ((simulator?.dialogs.length ?? 0) > 0) {
      messages.push(simulator?.dialogs[0]?.message ?? "");
      // A confirmation's buttons count from 1: Yes, then No; an alert has its one button.
      const confirmation = (simulator?.dialogs[0] as { kind?: string } | undefined)?.kind === "confirm";
      simulator?.pressDialogButton(confirmation ? (choice === "yes" ? 1 : 2) : 0);
    }
    for (const box of [...document.querySelectorAll<HTMLElement>(".popupDialog")]) {
      messages.push(box.querySelector(".popupDialog-message")?.textContent ?? "");
      const button =
        box.querySelector<HTMLElement>(choice === "yes" ? ".popupDialog-accept" : ".popupDialog-cancel") ??
        box.querySelector<HTMLElement>(".popupDialog-button");
      button?.click();
    }
    return messages;
  }, answer);
}

async function waitForDialog(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      ((window as unknown as HoldWindow).deviceSimulator?.dialogs.length ?? 0) > 0 ||
      document.querySelector(".popupDialog") !== null,
  );
}

export async function openQueueScreen(page: Page): Promise<void> {
  await page.click(".ui-page-active .headerQueueButton");
  await page.waitForFunction(
    () =>
      document.querySelector(".ui-page.in, .ui-page.out") === null &&
      document.querySelector("#queuePage.ui-page-active") !== null,
  );
}

/** Runs one cell: the held submission first, nine behind it. */
export async function runHoldCell(
  browser: Browser,
  target: QueueTarget,
  cell: HoldCell,
): Promise<HoldCellResult> {
  const { base } = target;
  const run = `hold-${cell.host}-${cell.mode}-${cell.fault}-${Date.now()}-${Math.random()}`;
  const count = 10;
  const status = HOLD_STATUS[cell.fault];
  const context = await browser.newContext(
    cell.host === "device" ? { userAgent: ANDROID_PHONE, viewport: { width: 390, height: 844 } } : {},
  );
  try {
    if (cell.host === "device")
      await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    // A deletion meets a record waiting a minute for its retry.
    const overrides: Record<string, number> =
      cell.fault === "deleted" ? { RetryCount: 1, RetryInterval: 60000, LongRetryInterval: 60000 } : {};
    await context.route(LOGIN, (route) => withQueueSettings(route, cell.mode, overrides));
    const page = await openAndLogIn(context, cell.host, target);
    const dialogs: string[] = [];
    page.on("dialog", (box) => void box.dismiss());
    let healed = false;
    let held = 0;
    let waitedAsAsked = true;
    let lastBusy: number | undefined;
    await context.route(SUBMISSION, async (route) => {
      try {
        const body = decodeURIComponent((route.request().postData() ?? "").replace(/\+/g, " "));
        if (body.includes(HELD)) {
          if (lastBusy !== undefined && Date.now() - lastBusy < 1900) waitedAsAsked = false;
          lastBusy = undefined;
          if (!healed && (cell.fault !== "busy429" || held < 3)) {
            held++;
            if (cell.fault === "busy429") lastBusy = Date.now();
            return await route.fulfill({
              status,
              contentType: "text/plain",
              // The device app reads the reply across origins.
              headers: {
                "Access-Control-Allow-Origin": "*",
                "Access-Control-Expose-Headers": "Retry-After",
                ...(cell.fault === "busy429" ? { "Retry-After": "2" } : {}),
              },
              body: `Refused by the test with ${status}`,
            });
          }
        }
        await route.fulfill({ response: await route.fetch() });
      } catch {
        // The page went away while the request was under way.
      }
    });

    // A refused submission the user waited for is told at once and stays with its form; one sent
    // in the background ends in the fail list.
    const background = cell.fault.startsWith("stuck");
    const heldId = await page.evaluate(
      ([mark, n, heldNote, inBackground]) => {
        const queue = (window as unknown as HoldWindow).appFunctions.engineQueue;
        for (let i = 1; i <= Number(n); i++)
          queue.addToQueue(
            "SubmitTimeEntry",
            { Seq: i, Run: mark, Note: i === 1 ? heldNote : "plain" },
            { Title: `Time entry ${i}` },
            0,
            undefined,
            undefined,
            undefined,
            undefined,
            inBackground === true,
          );
        return queue._requestQueue.find((record) => record.params.Seq === 1)?.requestId ?? "";
      },
      [run, count, HELD, background] as const,
    );

    const queueState = () =>
      page.evaluate(() => {
        const queue = (window as unknown as HoldWindow).appFunctions.engineQueue;
        return {
          pending: queue._requestQueue.map((record) => [Number(record.params.Seq), record.status]),
          failed: queue.failQueue._queue.map((record) => [
            Number(record.params.Seq),
            record.statusText ?? "",
          ]),
        };
      });
    if (cell.fault === "deleted") {
      // Waits for its retry, as long as a minute.
      await page.waitForFunction(
        () => (window as unknown as HoldWindow).appFunctions.engineQueue._requestQueue[0]?.status === 3,
        undefined,
        { timeout: scaled(20000) },
      );
      dialogs.push(...(await takeDialogs(page)));
      await openQueueScreen(page);
      await page.click("#queueList > li:first-child .queueDeleteButton");
      await waitForDialog(page);
      dialogs.push(...(await takeDialogs(page, "no")));
      await page.click("#queueList > li:first-child .queueDeleteButton");
      await waitForDialog(page);
      dialogs.push(...(await takeDialogs(page, "yes")));
    }
    // The queue is done when nothing but failures is left of it.
    const settled = await page
      .waitForFunction(
        () => (window as unknown as HoldWindow).appFunctions.engineQueue._requestQueue.length === 0,
        undefined,
        { timeout: scaled(40000) },
      )
      .then(() => true)
      .catch(() => false);
    const headerAlert = await page.evaluate(() => document.body.classList.contains("queueIconRed"));
    dialogs.push(...(await takeDialogs(page)));
    const state = await queueState();
    const loggedIn = await page.evaluate(() => (window as unknown as HoldWindow).appValues.isLogin === true);
    const received = async () =>
      (
        (await (await fetch(new URL("demo/received", base))).json()) as { params: Record<string, string> }[]
      ).filter((entry) => entry.params.Run === run);
    const seqs = (await received()).map((entry) => Number(entry.params.Seq));
    const behindSeqs = seqs.filter((seq) => seq !== 1);
    const behindDistinct = new Set(behindSeqs);
    const firstCopies = seqs.filter((seq) => seq === 1).length;
    const failedFirst = state.failed.find(([seq]) => seq === 1);
    let first: HoldCellResult["first"] = "other";
    if (firstCopies === 1) first = "sent once";
    else if (firstCopies === 0 && failedFirst) first = "fail list";
    else if (firstCopies === 0 && state.pending.some(([seq]) => seq === 1)) first = "pending";
    else if (firstCopies === 0) first = cell.fault === "deleted" ? "deleted" : "refused";
    let failTextShown = false;
    let resent: HoldCellResult["resent"] = "not resent";
    if (first === "fail list" && settled && loggedIn) {
      // The queue screen shows it with the server's message and sends it again once the server takes it.
      await openQueueScreen(page);
      const row = await page.textContent("#failRequestList > li:first-child");
      failTextShown = (row ?? "").includes(`Refused by the test with ${status}`);
      healed = true;
      await page.click("#failRequestList > li:first-child .failQueueResendButton");
      await page
        .waitForFunction(
          () => {
            const queue = (window as unknown as HoldWindow).appFunctions.engineQueue;
            return queue._requestQueue.length === 0 && queue.failQueue._queue.length === 0;
          },
          undefined,
          { timeout: scaled(20000) },
        )
        .catch(() => undefined);
      const copies = (await received()).filter((entry) => entry.params.Seq === "1");
      resent =
        copies.length === 1 && copies[0]?.params.ZRT_RequestId === heldId
          ? "once with its own id"
          : copies.length === 0
            ? "not resent"
            : "other";
      dialogs.push(...(await takeDialogs(page)));
    }
    let once = 0;
    for (let i = 2; i <= count; i++) if (behindDistinct.has(i)) once++;
    return {
      behind: { once, lost: count - 1 - once, extra: behindSeqs.length - behindDistinct.size },
      first,
      failTextShown,
      headerAlert,
      resent,
      dialogs,
      waitedAsAsked,
      loggedIn,
    };
  } finally {
    await context.close();
  }
}

/** Every hold cell: each fault on both hosts in both sending modes. */
export function holdCells(): HoldCell[] {
  const cells: HoldCell[] = [];
  for (const host of ["device", "portal"] as const)
    for (const mode of ["individual", "bulk"] as const)
      for (const fault of [
        "stuck500",
        "stuck413",
        "stuck409",
        "busy429",
        "deleted",
        "told409",
        "told413",
      ] as const)
        cells.push({ host, mode, fault });
  return cells;
}

/**
 * The job list's update sent while the server answers it twice with `status` (a failure the queue
 * sends again): every message the user sees, in order, until the update is in; and how many times
 * the server took it.
 */
export async function runJobUpdateCell(
  browser: Browser,
  target: QueueTarget,
  host: QueueHost,
  mode: QueueMode,
  status: number,
): Promise<{ messages: string[]; received: number }> {
  const context = await browser.newContext(
    host === "device"
      ? { userAgent: ANDROID_PHONE, viewport: { width: 390, height: 844 } }
      : { viewport: { width: 390, height: 844 } },
  );
  try {
    if (host === "device")
      await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    await context.route(LOGIN, (route) => withQueueSettings(route, mode));
    const page = await openAndLogIn(context, host, target);
    const note = `Seal replaced ${host} ${mode} ${status} ${Date.now()}`;
    let failures = 0;
    await context.route(/\/ebbrant\/[^/]+\/(UpdateJobStatus|ProcessBulkRequest)$/, async (route) => {
      try {
        const body = decodeURIComponent((route.request().postData() ?? "").replace(/\+/g, " "));
        if (body.includes(note) && failures < 2) {
          failures++;
          return await route.fulfill({
            status,
            contentType: "text/html",
            headers: { "Access-Control-Allow-Origin": "*" },
            body: "<html><body>Server Error</body></html>",
          });
        }
        await route.fulfill({ response: await route.fetch() });
      } catch {
        // The page went away while the request was under way.
      }
    });
    await page.waitForSelector("#JobsView .Listview_RowItem > a", { timeout: scaled(15000) });
    await page.locator("#JobsView .Listview_RowItem > a").first().click();
    const notes = "#JobsView .pageIndex-1 textarea";
    await page.waitForSelector(notes, { timeout: scaled(15000) });
    await page.fill(notes, note);
    await page.click("#JobsView .pageIndex-1 [id^=Action_Item_]:has-text('Send update')");
    const messages: string[] = [];
    // Every message is answered as the user would: Yes to the question, OK to the rest.
    for (let waited = 0; waited < scaled(20000) && !messages.includes("Job updated."); waited += 100) {
      messages.push(...(await takeDialogs(page, "yes")));
      await delay(100);
    }
    const received = (
      (await (await fetch(new URL("demo/received", target.base))).json()) as {
        params: Record<string, string>;
      }[]
    ).filter((entry) => Object.values(entry.params).includes(note)).length;
    return { messages, received };
  } finally {
    await context.close();
  }
}

/** What became of the portal's waiting submissions after their tab was closed. */
export interface ClosedTabResult {
  /** Sent while another user was logged in, in a new tab. */
  underOtherUser: number;
  /** After the same user's next login in a new tab: processed once, never, or more often. */
  once: number;
  lost: number;
  extra: number;
  loggedIn: boolean;
}

/**
 * The web portal with `count` submissions waiting (the server cannot be reached): the tab is closed
 * without a word, another user logs in in a new tab, then the same user in another new tab.
 */
export async function runClosedTabCell(
  browser: Browser,
  target: QueueTarget,
  mode: QueueMode,
  count: number,
): Promise<ClosedTabResult> {
  const run = `closed-tab-${mode}-${Date.now()}-${Math.random()}`;
  const context = await browser.newContext();
  try {
    await context.route(LOGIN, (route) => withQueueSettings(route, mode));
    const unreachable = (route: Route): Promise<void> =>
      route.abort("connectionrefused").catch(() => undefined);
    await context.route(SUBMISSION, unreachable);
    const first = await openAndLogIn(context, "portal", target);
    await first.evaluate(
      ([mark, n]) => {
        const queue = (window as unknown as QueueWindow).appFunctions.engineQueue;
        for (let i = 1; i <= Number(n); i++)
          queue.addToQueue("SubmitTimeEntry", { Seq: i, Run: mark, Note: "plain" });
      },
      [run, count] as const,
    );
    // Closed as a tab is closed by its cross: no page event is waited for.
    await first.close({ runBeforeUnload: false });
    await context.unroute(SUBMISSION, unreachable);

    const other = await openHost(context, "portal", target);
    await logIn(other, "forms", "forms", scaled(20000));
    // Long enough for the watchdog to have sent anything it held.
    await other.waitForFunction(
      () => (window as unknown as QueueWindow).appFunctions.engineQueue.restoring !== true,
    );
    await delay(scaled(1500));
    // The server's session of the browser is now the other user's.
    const otherSession = await demoSession(context);
    const underOtherUser = (
      (await (await fetch(new URL("demo/received", target.base))).json()) as {
        params: Record<string, string>;
        session?: string;
      }[]
    ).filter((entry) => entry.params.Run === run && entry.session === otherSession).length;
    await other.close({ runBeforeUnload: false });

    const page = await openHost(context, "portal", target);
    await logIn(page, "demo", "demo", scaled(20000));
    // Done once every submission has arrived, or the queue has nothing left to send.
    for (let waited = 0; waited < scaled(40000); waited += 250) {
      if ((await receivedSeqs(target.base, run)).length >= count) break;
      await delay(250);
    }
    const loggedIn = await page.evaluate(() => (window as unknown as QueueWindow).appValues.isLogin === true);
    const seqs = await receivedSeqs(target.base, run);
    const distinct = new Set(seqs);
    let once = 0;
    for (let i = 1; i <= count; i++) if (distinct.has(i)) once++;
    return { underOtherUser, once, lost: count - once, extra: seqs.length - distinct.size, loggedIn };
  } finally {
    await context.close();
  }
}

/** What the device app kept when its storage filled up while submissions waited, across a restart. */
export interface StorageFullResult {
  /** The submissions made before the storage was full: processed once after the restart, never, or more often. */
  keptBefore: { once: number; lost: number; extra: number };
  /** The user was told that the device's storage is full. */
  told: boolean;
  /** Messages other than that one (an error report's question would be one). */
  otherMessages: string[];
  /** Uncaught page errors, before and after the restart. */
  pageErrors: string[];
  loggedIn: boolean;
}

/**
 * The device app with `count` submissions waiting (the server cannot be reached); then the device's
 * storage is full (every `setItem` and IndexedDB `put` refused) and `count` more are submitted; the
 * app is killed and started again with its storage still full, and the server can be reached.
 * `fullAtStart`: the storage is full from the app's first start on, so nothing can be kept.
 */
export async function runStorageFullCell(
  browser: Browser,
  target: QueueTarget,
  mode: QueueMode,
  count: number,
  fullAtStart = false,
): Promise<StorageFullResult> {
  const run = `storage-full-${mode}-${Date.now()}-${Math.random()}`;
  const context = await browser.newContext({
    userAgent: ANDROID_PHONE,
    viewport: { width: 390, height: 844 },
  });
  const pageErrors: string[] = [];
  const messages: string[] = [];
  try {
    await context.addInitScript(
      `window.deviceSimulatorConfig = { platform: 'Android', storageFull: ${String(fullAtStart)} };`,
    );
    await context.route(LOGIN, (route) => withQueueSettings(route, mode));
    let page = await openHost(context, "device", target);
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await page.waitForSelector("#loginButton", { state: "visible" });
    messages.push(...(await closeDialogs(page)));
    await logIn(page, "demo", "demo", scaled(20000));
    const unreachable = (route: Route): Promise<void> =>
      route.abort("connectionrefused").catch(() => undefined);
    await context.route(SUBMISSION, unreachable);
    const submit = (from: number) =>
      page.evaluate(
        ([mark, first, n]) =>
          new Promise<void>((resolve) => {
            const w = window as unknown as RefusalWindow;
            let heard = 0;
            for (let seq = Number(first); seq < Number(first) + Number(n); seq++)
              w.appFunctions.engineQueue.addToQueue(
                "SubmitTimeEntry",
                { Seq: seq, Run: mark },
                {},
                0,
                undefined,
                undefined,
                // Told queued once it is kept, or once the user has been told it cannot be.
                (() => {
                  if (++heard === Number(n)) resolve();
                }) as unknown as undefined,
                undefined,
                true,
              );
          }),
        [run, from, count] as const,
      );
    if (!fullAtStart) await submit(1);
    await page.evaluate(() =>
      (
        window as unknown as { deviceSimulator: { setStorageFull(full: boolean): void } }
      ).deviceSimulator.setStorageFull(true),
    );
    await submit(count + 1);
    // Every write the app had started has met the full storage: its lists' save is not waiting any more.
    await page.waitForFunction(
      () =>
        (window as unknown as { appFunctions: { engineQueue: { _updateRequestQueueCacheDelayId: unknown } } })
          .appFunctions.engineQueue._updateRequestQueueCacheDelayId === 0,
    );
    messages.push(...(await closeDialogs(page)));
    // The storage stays full across the restart.
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android', storageFull: true };");
    const session = await context.newCDPSession(page);
    const crashed = new Promise((resolve) => page.once("crash", resolve));
    void session.send("Page.crash").catch(() => undefined);
    await crashed;
    await context.unroute(SUBMISSION, unreachable);
    page = await openHost(context, "device", target);
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await page.waitForSelector("#loginButton", { state: "visible" });
    messages.push(...(await closeDialogs(page)));
    await logIn(page, "demo", "demo", scaled(20000));
    // Nothing was kept on a device full from its start: there is nothing to wait for.
    for (let waited = 0; waited < scaled(40000) && !fullAtStart; waited += 250) {
      if ((await receivedSeqs(target.base, run)).filter((seq) => seq <= count).length >= count) break;
      await delay(250);
    }
    messages.push(...(await closeDialogs(page)));
    const loggedIn = await page.evaluate(() => (window as unknown as QueueWindow).appValues.isLogin === true);
    const seqs = (await receivedSeqs(target.base, run)).filter((seq) => seq <= count);
    const distinct = new Set(seqs);
    let once = 0;
    for (let i = 1; i <= count; i++) if (distinct.has(i)) once++;
    const storageFull = /storage is full/i;
    return {
      keptBefore: { once, lost: count - once, extra: seqs.length - distinct.size },
      told: messages.some((message) => storageFull.test(message)),
      otherMessages: messages.filter((message) => !storageFull.test(message)),
      pageErrors,
      loggedIn,
    };
  } finally {
    await context.close();
  }
}
