// 1,000 submissions queued while offline in the device app and persisted (until IndexedDB has
// committed them), beside the floor measured in the same page once the client's own clean-up of the
// records it stored one by one is done: one local-storage write of each record's text and one
// IndexedDB put of the list. One raw put of the same text is printed beside it, without a target.
// Then the same 1,000 in the web portal, kept in its session storage and beside it for a later login
// (the tab's copy in local storage), against one local-storage write of each record's text and one
// of the list.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { distDir, printRow, printTableHead, printTarget, serveClient, summary } from "./browserBench.ts";

/**
 * Used by both loops, the device app's and the portal's; each round costs a new browser context
 * and a full start of the client.
 */
const ROUNDS = 7;
/**
 * Sent by the device app's contexts alone; the portal's keep the browser's own user agent.
 */
const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";

/**
 * An expression given as text, which the runner's transform leaves alone; evaluate waits for the
 * promise it yields. added and saved are spans that follow each other, while persisted runs from
 * the same start until the list read back holds "Seq":999 and a comma, so another property must
 * follow Seq. The wait for the clean-up gives up after 20 s, and the references are then measured
 * anyway. The queue is emptied last, once its length has been noted.
 */
const PAGE_CODE = `(async () => {
  const w = window;
  const queue = w.appFunctions.engineQueue;
  queue.init({ QueueType: "bulk" });
  await new Promise((resolve) => setTimeout(resolve, 100));
  queue._isConnected = false;
  // The client's clean-up is due while the queue's timer for the records stored one by one runs, or
  // the native store's journal still holds entries (they leave once IndexedDB has the writes).
  const cleanupDue = () =>
    queue.tailTimer !== undefined ||
    Object.keys(localStorage).some((name) => name.startsWith("orvanta.nativeStorage.burst:"));
  const stored = () => new Promise((resolve) => {
    const open = indexedDB.open("orvanta-native-storage");
    open.onsuccess = () => {
      const store = open.result.transaction("entries").objectStore("entries");
      const keys = store.getAllKeys();
      keys.onsuccess = () => {
        const key = keys.result.find((name) => String(name).includes("Fendral_Queue"));
        if (key === undefined) { resolve(""); open.result.close(); return; }
        const get = store.get(key);
        get.onsuccess = () => { resolve(String(get.result)); open.result.close(); };
      };
    };
  });
  const before = await stored();
  w.localWrites = 0;
  const started = performance.now();
  for (let i = 0; i < 1000; i++)
    queue.addToQueue("SubmitTimeEntry", { Seq: i, Hours: 1.5, Note: "Replaced the filter and checked the pressure" });
  const added = performance.now() - started;
  queue.saveNow();
  const saved = performance.now() - started - added;
  // Persisted means the stored list holds the last submission: a store that writes a key once more
  // after an earlier write of it commits shows the shorter list first.
  let text = before;
  while (!text.includes('"Seq":999,')) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    text = await stored();
  }
  const persisted = performance.now() - started;
  // What the burst wrote into local storage (the floor's writes below are not its).
  const journal = w.localWrites;
  const storedRecords = JSON.parse(text).length;
  // The references run once the client's own clean-up of the records it stored one by one is done
  // (due a while after the list is kept): run during it, they would pay for its writes.
  const cleanupStarted = performance.now();
  while (cleanupDue() && performance.now() - cleanupStarted < 20000)
    await new Promise((resolve) => setTimeout(resolve, 20));
  const cleanup = performance.now() - cleanupStarted;
  await new Promise((resolve) => setTimeout(resolve, 50));
  // The reference: the same text in one put of a database of its own.
  const db = await new Promise((resolve) => {
    const open = indexedDB.open("bench-reference", 1);
    open.onupgradeneeded = () => open.result.createObjectStore("entries");
    open.onsuccess = () => resolve(open.result);
  });
  const putStarted = performance.now();
  await new Promise((resolve) => {
    const tx = db.transaction("entries", "readwrite");
    tx.objectStore("entries").put(text, "queue");
    tx.oncomplete = resolve;
  });
  const put = performance.now() - putStarted;
  // The floor: one local-storage write of each record's text, then one put of the list.
  const records = JSON.parse(text);
  const floorStarted = performance.now();
  records.forEach((record, i) => localStorage.setItem("bench-floor-" + i, JSON.stringify(record)));
  await new Promise((resolve) => {
    const tx = db.transaction("entries", "readwrite");
    tx.objectStore("entries").put(text, "floor");
    tx.oncomplete = resolve;
  });
  const floor = performance.now() - floorStarted;
  records.forEach((_, i) => localStorage.removeItem("bench-floor-" + i));
  // One journal write per burst: the records' texts in one local-storage write, then one put of the list.
  const journalStarted = performance.now();
  localStorage.setItem("bench-journal", records.map((record) => JSON.stringify(record)).join(""));
  await new Promise((resolve) => {
    const tx = db.transaction("entries", "readwrite");
    tx.objectStore("entries").put(text, "journal");
    tx.oncomplete = resolve;
  });
  const journalFloor = performance.now() - journalStarted;
  localStorage.removeItem("bench-journal");
  db.close();
  const own = JSON.stringify({ Seq: 999, Hours: 1.5, Note: "Replaced the filter and checked the pressure" }).length;
  const queued = queue._requestQueue.length;
  queue._requestQueue.length = 0;
  queue.saveNow();
  return { added, saved, persisted, cleanup, put, floor, journalFloor, records: queued, bytes: text.length, journal, storedRecords, own };
})()`;

/**
 * added ends one microtask after the loop. A missing session entry reads as an empty list, which
 * gives 0 stored records and a floor of one tiny write. The copy for a later login is waited for
 * afterwards, for 5 s at most and outside the measured time, and comes back only as kept. The
 * floor writes the text just read under names of its own, which are removed again, so both sides
 * handle the same records.
 */
const PORTAL_CODE = `(async () => {
  const queue = window.appFunctions.engineQueue;
  queue.init({ QueueType: "bulk" });
  await new Promise((resolve) => setTimeout(resolve, 100));
  queue._isConnected = false;
  const started = performance.now();
  for (let i = 0; i < 1000; i++)
    queue.addToQueue("SubmitTimeEntry", { Seq: i, Hours: 1.5, Note: "Replaced the filter and checked the pressure" });
  // The step's one write of the list runs before anything else can.
  await Promise.resolve();
  const added = performance.now() - started;
  const text = sessionStorage.getItem("Fendral_Queue") ?? "[]";
  // The tab's copy for a later login is written once the tab holds its name (the first write asks for it).
  const keptAll = () => Object.keys(localStorage).some((name) => name.startsWith("Fendral_Kept@") && (localStorage.getItem(name) ?? "").includes('"Seq":999,'));
  const waitStarted = performance.now();
  while (!keptAll() && performance.now() - waitStarted < 5000) await new Promise((resolve) => setTimeout(resolve, 10));
  const kept = keptAll();
  const records = JSON.parse(text);
  // The floor: one local-storage write of each record's text, then one of the list.
  const floorStarted = performance.now();
  records.forEach((record, i) => localStorage.setItem("bench-floor-" + i, JSON.stringify(record)));
  localStorage.setItem("bench-floor-list", text);
  const floor = performance.now() - floorStarted;
  records.forEach((_, i) => localStorage.removeItem("bench-floor-" + i));
  localStorage.removeItem("bench-floor-list");
  queue._requestQueue.length = 0;
  queue.saveNow();
  return { added, floor, stored: records.length, kept };
})()`;

const { base, browser, close } = await serveClient();
try {
  const persisted: number[] = [];
  const put: number[] = [];
  const floor: number[] = [];
  const journalFloor: number[] = [];
  const cleanup: number[] = [];
  // Sizes and counts, not times: the last round stands for all, since each one queues the same
  // 1,000 submissions.
  let last = { bytes: 0, journal: 0, records: 0, storedRecords: 0, own: 0 };
  for (let round = 0; round < ROUNDS; round++) {
    // PAGE_CODE relies on the empty storage of a new context: it tests the list it finds
    // beforehand first, and one left from an earlier round would already hold the record it waits
    // for, ending the wait at once.
    const context = await browser.newContext({ userAgent: ANDROID_PHONE });
    // Runs before the page's own scripts, so the simulator's settings and the wrapped setItem are
    // there from the start. The wrapper adds each value's length in characters without the key
    // ("abc" adds 3) and passes the call on with its `this`, which the built-in method needs. The
    // burst and the floor both go through it and bear the same extra cost per write.
    await context.addInitScript(`window.deviceSimulatorConfig = { platform: "Android" };
      window.localWrites = 0;
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key, value) {
        window.localWrites += String(value).length;
        return setItem.call(this, key, value);
      };`);
    const page = await context.newPage();
    // With a listener registered, Playwright leaves dialogs to it, and an open dialog halts the
    // page's script, so one left unanswered would stall the round.
    page.on("dialog", (box) => void box.dismiss());
    await page.goto(pathToFileURL(join(distDir, "index.html")).href);
    // PAGE_CODE uses appFunctions.engineQueue without checking that it exists, so it must not
    // start earlier; a defined settings entry serves as the sign.
    await page.waitForFunction(
      () =>
        (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
          .storage_server_handler_group !== undefined,
    );
    // The cast is not checked at run time: a field renamed in PAGE_CODE's return would arrive here
    // as undefined.
    const result = (await page.evaluate(PAGE_CODE)) as {
      persisted: number;
      cleanup: number;
      put: number;
      floor: number;
      journalFloor: number;
      bytes: number;
      journal: number;
      records: number;
      storedRecords: number;
      own: number;
    };
    persisted.push(result.persisted);
    // Any non-empty value turns this on; it is where the device app's added and saved can be seen.
    if (process.env.BENCH_DETAIL) console.log(JSON.stringify(result));
    put.push(result.put);
    floor.push(result.floor);
    journalFloor.push(result.journalFloor);
    cleanup.push(result.cleanup);
    last = result;
    await context.close();
  }
  // records is the queue's length in memory and storedRecords that of the list read back, so a
  // lost record shows as a difference. The submission's own fields come to 77 characters as JSON;
  // a list of 250,000 characters would give 250 B per record, the rest being what the queue adds.
  console.log(
    `${last.records} records (${last.storedRecords} stored): ${(last.bytes / 1e6).toFixed(2)} MB stored, ${(last.journal / 1e6).toFixed(2)} MB more into local storage, ${Math.round(last.bytes / Math.max(1, last.records))} B per record for ${last.own} B of own fields`,
  );
  // A time near 20,000 ms means that the wait was given up, not that the clean-up had ended.
  console.log(
    `the client's clean-up of the records stored one by one, done after the list is kept: ${summary(cleanup)}`,
  );
  // persisted is set against three references in turn: this put, the floor and the single journal
  // write. It includes the 1,000 addToQueue calls, while the references start from the finished
  // list.
  printRow(
    "1,000 offline submissions persisted (device app)",
    persisted,
    "the same text in one raw IndexedDB put",
    put,
  );
  printTableHead();
  printTarget(
    "1,000 offline submissions kept (device app)",
    persisted,
    "floor: one local-storage write of each record's text and one IndexedDB put of the list",
    floor,
    2,
  );
  // What one journal write per burst costs by itself.
  printRow(
    "1,000 offline submissions kept (device app)",
    persisted,
    "one journal write per burst: the records' texts in one local-storage write and one IndexedDB put of the list",
    journalFloor,
  );

  // The portal's figure is added, not a persisted time: session storage is written synchronously,
  // so there is no commit to wait for.
  const portalAdded: number[] = [];
  const portalFloor: number[] = [];
  let portalLast = { stored: 0, kept: false };
  for (let round = 0; round < ROUNDS; round++) {
    // No init script here: the page gets neither the simulator's settings nor the counting
    // setItem, and PORTAL_CODE needs neither.
    const context = await browser.newContext();
    const page = await context.newPage();
    page.on("dialog", (box) => void box.dismiss());
    await page.goto(base);
    await page.waitForFunction(
      () =>
        (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
          .storage_server_handler_group !== undefined,
    );
    const result = (await page.evaluate(PORTAL_CODE)) as {
      added: number;
      floor: number;
      stored: number;
      kept: boolean;
    };
    if (process.env.BENCH_DETAIL) console.log(JSON.stringify(result));
    portalAdded.push(result.added);
    portalFloor.push(result.floor);
    portalLast = result;
    await context.close();
  }
  // "not all" means that no kept copy holding the last submission, Seq 999, turned up within the 5
  // s.
  console.log(
    `portal: ${portalLast.stored} records in the session's list, ${portalLast.kept ? "all" : "not all"} kept for a later login`,
  );
  printTarget(
    "1,000 offline submissions added and kept (web portal)",
    portalAdded,
    "floor: one local-storage write of each record's text and one of the list",
    portalFloor,
    3,
  );
} finally {
  // Runs after a failed round too; the error then goes on, and the tables not yet printed are left
  // out.
  await close();
}
