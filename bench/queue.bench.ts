// Queues 1,000 records while offline, then times writing the pending list and flushing it in bulk
// once the network is back, in headless Chromium against the demo server.
import { openClient } from "./browserBench.ts";

const PAGE_CODE = `(async () => {
  const queue = window.appFunctions.engineQueue;
  window.appDefaults.isDeviceApp = true;
  window.appDefaults.online = true;
  queue.init({ QueueType: "bulk" });
  await new Promise((resolve) => setTimeout(resolve, 50));
  queue._isConnected = false;
  let started = performance.now();
  for (let i = 0; i < 1000; i++) queue.addToQueue("SubmitTimeEntry", { Seq: i, Hours: 1.5, Note: "Replaced the filter and checked the pressure" });
  const queued = performance.now() - started;
  started = performance.now();
  queue.saveNow();
  const persisted = performance.now() - started;
  const bytes = (window.appFunctions.engineStorage.get("Fendral_Queue") || "").length;
  started = performance.now();
  queue._isConnected = true;
  queue.retryRequests();
  await new Promise((resolve) => {
    const check = () => (queue._requestQueue.length === 0 ? resolve(undefined) : setTimeout(check, 5));
    check();
  });
  const flushed = performance.now() - started;
  return { queued, persisted, bytes, flushed };
})()`;

const { page, close } = await openClient();
try {
  const result = (await page.evaluate(PAGE_CODE)) as {
    queued: number;
    persisted: number;
    bytes: number;
    flushed: number;
  };
  console.log(`queue 1,000 records offline: ${result.queued.toFixed(1)} ms`);
  console.log(
    `persist the pending list (${(result.bytes / 1e6).toFixed(2)} MB): ${result.persisted.toFixed(1)} ms`,
  );
  console.log(`flush in bulk after the network returns: ${result.flushed.toFixed(1)} ms`);
} finally {
  await close();
}
