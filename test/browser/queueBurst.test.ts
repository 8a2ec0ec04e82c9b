// Submissions queued in a burst in the device app, from "file:", with the app ended at once
// afterwards: each is in the queue after the next start, whether the journal took them or not.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, openDeviceApp } from "./chromium";

const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";

interface QueuedRecord {
  requestId: string;
  params: { Seq?: number; Run?: string };
}

type BurstWindow = Window & {
  appFunctions: {
    engineQueue: {
      init(configuration: Record<string, unknown>): void;
      addToQueue(
        handler: string,
        params: Record<string, unknown>,
        definition?: Record<string, unknown>,
        groupIndex?: number,
        onSuccess?: unknown,
        onFailed?: unknown,
        onQueued?: () => void,
      ): void;
      _requestQueue: QueuedRecord[];
      restoring?: boolean;
    };
    engineStorage: { _uniqueKey: string };
  };
  deviceContainer: {
    exec(
      service: string,
      action: string,
      args: unknown[],
      ok: (value: unknown) => void,
      fail: (error: unknown) => void,
    ): void;
  };
  heard?: number[];
  keptWhenHeard?: number[];
  bursting?: Promise<void>;
};

let browser: Awaited<ReturnType<typeof launchChromium>>;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** The device app started, its queue restored from storage (offline: nothing is sent). */
async function start(context: BrowserContext): Promise<Page> {
  const page = await openDeviceApp(context, new URL(inject("baseUrl")));
  await page.evaluate(() => {
    const queue = (window as unknown as BurstWindow).appFunctions.engineQueue;
    queue.init({ QueueType: "bulk" });
  });
  await page.waitForFunction(
    () => (window as unknown as BurstWindow).appFunctions.engineQueue.restoring === false,
  );
  return page;
}

/**
 * Ends the page as a killed web view is: no page event runs. The session is opened beforehand, so
 * that the kill reaches a page whose script hangs.
 */
async function killer(context: BrowserContext, page: Page): Promise<() => Promise<void>> {
  const session = await context.newCDPSession(page);
  return async () => {
    const crashed = new Promise((resolve) => page.once("crash", resolve));
    void session.send("Page.crash").catch(() => undefined);
    await crashed;
    await page.close().catch(() => undefined);
  };
}

/** The Seq numbers of the run's records in the restored queue, in order; and the started page. */
async function restoredSeqs(context: BrowserContext, run: string): Promise<{ seqs: number[]; page: Page }> {
  const page = await start(context);
  const seqs = await page.evaluate(
    (mark) =>
      (window as unknown as BurstWindow).appFunctions.engineQueue._requestQueue
        .filter((record) => record.params?.Run === mark)
        .map((record) => Number(record.params.Seq)),
    run,
  );
  return { seqs, page };
}

const range = (n: number): number[] => Array.from({ length: n }, (_, i) => i);

/**
 * Queues `perTask` submissions in each of `tasks` tasks, noting for each submission told "queued"
 * whether it was kept at that moment (in a journal entry, or committed to IndexedDB). The call only
 * starts them (the inspector holds a promise it waits for only weakly): `heard` fills as they are told.
 */
function queueBursts(page: Page, run: string, tasks: number, perTask: number): Promise<void> {
  return page.evaluate(
    ([mark, taskCount, count]) => {
      const w = window as unknown as BurstWindow;
      w.heard = [];
      w.keptWhenHeard = [];
      w.bursting = (async () => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open("orvanta-native-storage");
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const holds = (text: unknown, seq: number): boolean =>
          typeof text === "string" && text.includes(mark) && new RegExp(`"Seq":${seq}[,}]`).test(text);
        const onQueued = (seq: number) => (): void => {
          const journalled = Object.keys(localStorage).some(
            (key) => key.startsWith("orvanta.nativeStorage.") && holds(localStorage.getItem(key), seq),
          );
          const read = db.transaction("entries").objectStore("entries").getAll();
          read.onsuccess = () => {
            w.heard?.push(seq);
            if (journalled || read.result.some((value) => holds(value, seq))) w.keptWhenHeard?.push(seq);
          };
        };
        let seq = 0;
        const burst = (): void => {
          for (let i = 0; i < Number(count); i++, seq++)
            w.appFunctions.engineQueue.addToQueue(
              "SubmitTimeEntry",
              { Seq: seq, Run: mark, Note: "Replaced the filter" },
              {},
              0,
              undefined,
              undefined,
              onQueued(seq),
            );
        };
        for (let task = 1; task < Number(taskCount); task++) {
          burst();
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
        burst();
      })();
    },
    [run, tasks, perTask] as const,
  );
}

/**
 * Queues `count` submissions from `from` on, in the one task of a call that waits for nothing (the
 * inspector holds a promise it waits for only weakly), and then ends the page as `end` says: in that
 * task, in the next one, or not at all.
 */
function burstInOneTask(
  page: Page,
  run: string,
  from: number,
  count: number,
  end: "none" | "reload now" | "reload next task" | "hang next task",
): Promise<void> {
  return page.evaluate(
    ([mark, first, n, ending]) => {
      const queue = (window as unknown as BurstWindow).appFunctions.engineQueue;
      for (let seq = Number(first); seq < Number(first) + Number(n); seq++)
        queue.addToQueue("SubmitTimeEntry", { Seq: seq, Run: mark, Note: "Replaced the filter" });
      if (ending === "reload now") location.reload();
      else if (ending === "reload next task") setTimeout(() => location.reload(), 0);
      // Nothing of the page runs after the burst's own task, not even a timer it queued: the next
      // task, of the highest priority, hangs until the kill.
      else if (ending === "hang next task")
        (
          window as unknown as {
            scheduler: { postTask(task: () => void, options: { priority: string }): unknown };
          }
        ).scheduler.postTask(
          () => {
            for (;;);
          },
          { priority: "user-blocking" },
        );
    },
    [run, from, count, end] as const,
  );
}

describe("a burst of submissions in the device app", () => {
  it.each([
    { name: "killed in the next task", tasks: 1, perTask: 300, end: "kill" },
    { name: "killed while the next task hangs", tasks: 1, perTask: 300, end: "hang next task" },
    { name: "reloaded in the same task", tasks: 1, perTask: 300, end: "reload now" },
    { name: "reloaded in the next task", tasks: 1, perTask: 300, end: "reload next task" },
    { name: "made over several tasks, killed after the last", tasks: 5, perTask: 40, end: "kill" },
  ] as const)("is in the queue after the next start when $name", async ({ tasks, perTask, end }) => {
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const run = `burst-${end}-${tasks}-${Date.now()}`;
    const page = await start(context);
    const errors = collectErrors(page);
    const kill = end === "kill" || end === "hang next task" ? await killer(context, page) : undefined;
    await context.setOffline(true);
    const reloaded = end.startsWith("reload") ? page.waitForEvent("load") : undefined;
    for (let task = 0; task < tasks; task++) {
      const ending = task < tasks - 1 || end === "kill" ? "none" : end;
      await burstInOneTask(page, run, task * perTask, perTask, ending).catch((error: unknown) => {
        // Reloaded in the very task of the call: its answer cannot come.
        if (!ending.startsWith("reload")) throw error;
      });
    }
    if (kill) await kill();
    else {
      await reloaded;
      await page.close();
    }
    expect((await restoredSeqs(context, run)).seqs).toEqual(range(tasks * perTask));
    expect(errors).toEqual([]);
    await context.close();
  });

  it("is told queued only once each submission is kept", async () => {
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const run = `burst-told-${Date.now()}`;
    const page = await start(context);
    await context.setOffline(true);
    await queueBursts(page, run, 3, 100);
    await page.waitForFunction(() => (window as unknown as BurstWindow).heard?.length === 300);
    const kept = await page.evaluate(() =>
      [...((window as unknown as BurstWindow).keptWhenHeard ?? [])].sort((a, b) => a - b),
    );
    expect(kept).toEqual(range(300));
    await (await killer(context, page))();
    expect((await restoredSeqs(context, run)).seqs).toEqual(range(300));
    await context.close();
  });

  it("is read back within its own task, from the store and from the queue", async () => {
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const run = `burst-read-${Date.now()}`;
    const page = await start(context);
    await context.setOffline(true);
    const read = await page.evaluate(
      (mark) =>
        new Promise<{ own: string; queued: number }>((resolve) => {
          const w = window as unknown as BurstWindow;
          for (let seq = 0; seq < 50; seq++)
            w.appFunctions.engineQueue.addToQueue("SubmitTimeEntry", { Seq: seq, Run: mark });
          // Asked in the same task: the store answers with what it holds at the call.
          const profile = w.appFunctions.engineStorage._uniqueKey;
          const queued = w.appFunctions.engineQueue._requestQueue.filter(
            (record) => record.params.Run === mark,
          ).length;
          w.deviceContainer.exec(
            "NativeStorage",
            "get",
            [`${profile}Fendral_QueueTail_50`],
            (value) => resolve({ own: String(value), queued }),
            (error) => resolve({ own: `failed: ${String(error)}`, queued }),
          );
        }),
      run,
    );
    expect(read.queued).toBe(50);
    expect(read.own).toContain(`"Run":"${run}"`);
    expect(read.own).toMatch(/"Seq":49[,}]/);
    await context.close();
  });

  it("is kept by IndexedDB when local storage refuses the journal, and told queued once there", async () => {
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const run = `burst-quota-${Date.now()}`;
    const page = await start(context);
    const warnings: string[] = [];
    page.on("console", (line) => {
      if (line.type() === "warning") warnings.push(line.text());
    });
    await context.setOffline(true);
    // Local storage takes no journal entry: as when it is full.
    await page.evaluate(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.startsWith("orvanta.nativeStorage.")) throw new DOMException("full", "QuotaExceededError");
        setItem.call(this, key, value);
      };
    });
    await queueBursts(page, run, 2, 150);
    await page.waitForFunction(() => (window as unknown as BurstWindow).heard?.length === 300);
    const kept = await page.evaluate(() =>
      [...((window as unknown as BurstWindow).keptWhenHeard ?? [])].sort((a, b) => a - b),
    );
    expect(kept).toEqual(range(300));
    expect(warnings.some((line) => /local storage is full/.test(line))).toBe(true);
    await (await killer(context, page))();
    expect((await restoredSeqs(context, run)).seqs).toEqual(range(300));
    await context.close();
  });

  it("brings back the submissions an earlier version left in its journal", async () => {
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const run = `burst-old-${Date.now()}`;
    const page = await start(context);
    // An earlier version's journal: the records stored on their own, one entry per key, and its
    // single list before that (with an older text of the first record's key).
    await page.evaluate((mark) => {
      const profile = (window as unknown as BurstWindow).appFunctions.engineStorage._uniqueKey;
      const record = (seq: number) =>
        JSON.stringify({
          requestType: "HttpHandler",
          timestamp: 1,
          handler: "SubmitTimeEntry",
          params: { Seq: seq, Run: mark },
          retryCounter: 3,
          status: 0,
          requestId: `${mark}-${seq}`,
        });
      localStorage.setItem(
        "orvanta.nativeStorage.pending",
        JSON.stringify([
          { op: "set", key: `${profile}Fendral_QueueTail_1`, text: record(99) },
          { op: "set", key: "OldListKey", text: "from the list" },
        ]),
      );
      localStorage.setItem(`orvanta.nativeStorage.pending:${profile}Fendral_QueueTail_1`, `=${record(0)}`);
      localStorage.setItem(`orvanta.nativeStorage.pending:${profile}Fendral_QueueTail_2`, `=${record(1)}`);
    }, run);
    await (await killer(context, page))();
    const { seqs, page: next } = await restoredSeqs(context, run);
    expect(seqs).toEqual([0, 1]);
    const listed = await next.evaluate(
      () =>
        new Promise<string>((resolve) =>
          (window as unknown as BurstWindow).deviceContainer.exec(
            "NativeStorage",
            "get",
            ["OldListKey"],
            (value) => resolve(String(value)),
            (error) => resolve(`failed: ${String(error)}`),
          ),
        ),
    );
    expect(listed).toBe("from the list");
    // Once IndexedDB has the replayed texts, the old entries leave local storage.
    await next.waitForFunction(() =>
      Object.keys(localStorage).every((key) => !key.startsWith("orvanta.nativeStorage.pending")),
    );
    await context.close();
  });
});
